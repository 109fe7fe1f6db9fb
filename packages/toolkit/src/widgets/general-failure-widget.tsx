/*
 * Shows a picture and a message centred in the space its parent gives it, falling back to the
 * maintenance drawing and the translated general message when the caller gives none.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MaintenancePicture } from './images/maintenance-picture';
import { PictureView } from './picture';
import type { Picture } from './picture';
import { ServiceText } from './service-text';
import { useI18n } from './use-i18n';

export interface GeneralFailureWidgetProps {
  /**
   * Only an absent message falls back to the translation; an empty string is shown as it is. Line
   * breaks are kept.
   */
  message?: string;
  /** The maintenance picture when absent. */
  image?: Picture;
  /**
   * Lets a caller that wraps this view put its own id on the root element.
   */
  testId?: string;
}

/** A whole-area failure view: a picture above a centred message. */
export function GeneralFailureWidget({
  message,
  image,
  testId = 'generalFailureWidget',
}: GeneralFailureWidgetProps) {
  const i18n = useI18n();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        gap: 2,
        px: 3,
      }}
    >
      <PictureView picture={image ?? <MaintenancePicture data-picture="maintenance" />} />
      <Typography sx={{ color: 'common.black', fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line' }}>
        <ServiceText>{message ?? i18n.errorGeneralMessage}</ServiceText>
      </Typography>
    </Box>
  );
}
