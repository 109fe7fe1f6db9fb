import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CustomDivider, ServiceText, ZUMEOColors } from '@zumeo/toolkit/widgets';
import type { ReactNode } from 'react';
import { breakableText } from './breakable-text';

export interface FormFieldTileProps {
  label: string;
  value: string;
  /** Shown at the end of the value part, such as payment tags; the value then keeps to one line. */
  trailing?: ReactNode;
  divider?: boolean;
}

/** A row of a right-aligned label (one third) and its value (two thirds), with a divider under it. */
export function FormFieldTile({ label, value, trailing, divider = true }: FormFieldTileProps) {
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, alignItems: 'flex-start' }}>
        <Typography
          component="span"
          sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: ZUMEOColors.grey, fontSize: 14 }}
        >
          <ServiceText>{label}</ServiceText>
        </Typography>
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          {trailing === undefined ? (
            <Typography
              component="span"
              sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
            >
              <ServiceText>{breakableText(value)}</ServiceText>
            </Typography>
          ) : (
            <>
              {/* A short value (the price) stays on one line; the trailing part wraps in what is left. */}
              <Typography component="span" sx={{ flexShrink: 0, fontSize: 14, whiteSpace: 'nowrap' }}>
                <ServiceText>{value}</ServiceText>
              </Typography>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{trailing}</Box>
            </>
          )}
        </Box>
      </Box>
      {divider ? <CustomDivider /> : null}
    </>
  );
}
