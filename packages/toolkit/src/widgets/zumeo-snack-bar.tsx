import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ZUMEOColors } from './colors';

/** How long a snack bar shows. */
export const ZUMEOSnackBarDuration = 4000;

export interface ZUMEOSnackBarProps {
  text: string;
  open?: boolean;
  /** Called when the 4 seconds are over. */
  onTimeout?: () => void;
}

/** A snack bar with the text on dark grey, shown for 4 seconds. */
export function ZUMEOSnackBar({ text, open = true, onTimeout }: ZUMEOSnackBarProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={ZUMEOSnackBarDuration}
      onClose={(_event, reason) => {
        if (reason === 'timeout') onTimeout?.();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 } }}
    >
      <SnackbarContent
        data-testid="zumeoSnackBar"
        message={text}
        sx={{ bgcolor: ZUMEOColors.darkGrey, color: ZUMEOColors.white, fontSize: 14, width: '100%' }}
      />
    </Snackbar>
  );
}
