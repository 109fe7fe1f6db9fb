/*
 * Shows a text with a single OK button. The guard refuses each pop and the dialog gets no onClose,
 * so onOk is the one callback through which the caller learns that it can remove the dialog.
 */
import { PopGuard, ZUMEODialog, ZUMEODialogButton } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';

/** A blocking message that only "OK" leaves. */
export function LoadFailureDialog({ text, onOk }: { text: string; onOk: () => void }) {
  const { translations: t } = useTranslations();
  return (
    <PopGuard shouldPop={async () => false}>
      <ZUMEODialog
        testId="loadFailureDialog"
        content={text}
        actions={[
          <ZUMEODialogButton.positive
            key="ok"
            testId="loadFailureDialogOkButton"
            label={t.ok}
            onPressed={onOk}
          />,
        ]}
      />
    </PopGuard>
  );
}
