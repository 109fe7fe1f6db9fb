/*
 * Lays out a text and a close button in one row, the text taking the width the button leaves. The
 * row has the `status` role, so assistive technology can announce it politely.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ZUMEOColors } from './colors';
import { CloseIcon } from './icons';
import { useI18n } from './use-i18n';

export interface ZUMEOBannerProps {
  text: string;
  /**
   * Called on a click of the close button. The banner holds no open state, so it stays until the
   * caller stops rendering it.
   */
  onClose: () => void;
}

/** A banner on dark grey: the text in white, a white close button at the end of the same line. */
export function ZUMEOBanner({ text, onClose }: ZUMEOBannerProps) {
  const i18n = useI18n();
  return (
    <Box
      role="status"
      data-testid="zumeoBanner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: ZUMEOColors.darkGrey,
        color: ZUMEOColors.white,
        pl: 2,
        pr: 0.5,
        py: 0.5,
        minHeight: 48,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, color: ZUMEOColors.white }}>{text}</Typography>
      <IconButton
        aria-label={i18n.close}
        data-testid="zumeoBannerCloseButton"
        onClick={onClose}
        sx={{ color: ZUMEOColors.white }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
