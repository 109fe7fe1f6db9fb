/*
 * Fills the shared dialog with a failure message and a single positive button. Texts the caller
 * leaves out come from the current translations, while a missing title leaves the title out
 * altogether.
 */
import Typography from '@mui/material/Typography';
import { ServiceText } from './service-text';
import { useI18n } from './use-i18n';
import { ZUMEODialog } from './zumeo-dialog';
import { ZUMEODialogButton } from './zumeo-dialog-button';

export interface GeneralFailureDialogProps {
  onDismiss: () => void;
  /**
   * Only undefined omits the title; an empty string still renders the title element.
   */
  title?: string;
  dismissLabel?: string;
  /**
   * Replaces the translated general message; an empty string counts as given and shows an empty
   * message. Line breaks are kept.
   */
  message?: string;
  /**
   * Controlled by the caller: pressing the button only calls onDismiss.
   */
  open?: boolean;
}

/** A failure dialog with one dismiss action; what dismissing does is up to the caller. */
export function GeneralFailureDialog({
  onDismiss,
  title,
  dismissLabel,
  message,
  open = true,
}: GeneralFailureDialogProps) {
  const i18n = useI18n();
  return (
    <ZUMEODialog
      open={open}
      testId="generalFailureDialog"
      title={
        title !== undefined ? (
          <Typography
            component="span"
            data-testid="generalFailureDialogTitleText"
            sx={{ fontSize: 18, fontWeight: 600 }}
          >
            <ServiceText>{title}</ServiceText>
          </Typography>
        ) : undefined
      }
      content={
        <Typography
          data-testid="generalFailureDialogContentText"
          sx={{ textAlign: 'center', fontSize: 16, whiteSpace: 'pre-line' }}
        >
          <ServiceText>{message ?? i18n.errorGeneralMessage}</ServiceText>
        </Typography>
      }
      actions={[
        ZUMEODialogButton.positive({
          label: dismissLabel ?? i18n.dismiss,
          onPressed: onDismiss,
          testId: 'generalFailureDialogDismissButton',
        }),
      ]}
    />
  );
}
