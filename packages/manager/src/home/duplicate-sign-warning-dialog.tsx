import { ZUMEODialog, ZUMEODialogButton } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { DuplicateSignWarningLoadedFields } from './bloc/duplicate-sign-warning-state';

/**
 * What the home screen gives the warning: the loaded record's four values and one callback per
 * button. The dialog shows while it is rendered; the home screen unmounts it after either callback.
 */
export interface DuplicateSignWarningDialogProps extends DuplicateSignWarningLoadedFields {
  readonly onDismiss: () => void;
  readonly onMoreInfo: () => void;
}

/** The warning about a sign-in the service rejected as repeated (title, event and the two actions). */
export function DuplicateSignWarningDialog({
  event,
  onDismiss,
  onMoreInfo,
}: DuplicateSignWarningDialogProps) {
  const { translations } = useTranslations();
  return (
    <ZUMEODialog
      testId="duplicateSignWarningDialog"
      title={translations.manager.dialogDuplicateSignTitle}
      content={event.name}
      actions={[
        <ZUMEODialogButton.negative key="dismiss" label={translations.dismiss} onPressed={onDismiss} />,
        <ZUMEODialogButton.positive key="more" label={translations.moreInfo} onPressed={onMoreInfo} />,
      ]}
    />
  );
}
