import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Ref } from 'react';
import { ZUMEOColors } from './colors';
import { snackBarMargin, type SnackBarPlacement } from './snack-bar-placement';

/** How long a snack bar shows. */
export const ZUMEOSnackBarDuration = 4000;

export interface ZUMEOSnackBarProps {
  text: string;
  open?: boolean;
  /** Called when the 4 seconds are over. */
  onTimeout?: () => void;
  /** Where it sits; at the bottom of the screen unless given. */
  placement?: SnackBarPlacement;
  /** The snack bar's own box (to measure it). */
  ref?: Ref<HTMLDivElement>;
}

/** A snack bar with the text on dark grey, shown for 4 seconds. */
export function ZUMEOSnackBar({
  text,
  open = true,
  onTimeout,
  placement = { bottom: snackBarMargin },
  ref,
}: ZUMEOSnackBarProps) {
  const atTop = 'top' in placement;
  const offset = atTop ? placement.top : placement.bottom;
  return (
    <Snackbar
      open={open}
      autoHideDuration={ZUMEOSnackBarDuration}
      onClose={(_event, reason) => {
        if (reason === 'timeout') onTimeout?.();
      }}
      anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
      sx={atTop ? { top: { xs: offset, sm: offset } } : { bottom: { xs: offset, sm: offset } }}
    >
      <SnackbarContent
        ref={ref}
        data-testid="zumeoSnackBar"
        message={text}
        sx={{ bgcolor: ZUMEOColors.darkGrey, color: ZUMEOColors.white, fontSize: 14, width: '100%' }}
      />
    </Snackbar>
  );
}
