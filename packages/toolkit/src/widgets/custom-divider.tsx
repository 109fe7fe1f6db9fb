import Divider from '@mui/material/Divider';

/** A horizontal line 1 high, inset 16 on both sides. */
export function CustomDivider() {
  return <Divider data-testid="customDivider" sx={{ mx: 2, borderBottomWidth: 1 }} />;
}
