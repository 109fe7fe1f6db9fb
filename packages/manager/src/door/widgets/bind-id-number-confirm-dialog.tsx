/*
 * Asks the user to confirm binding an ID number to an attendee, after a check that the dialog
 * starts itself. The outer component creates the validator bloc and adds the validate event; the
 * inner one follows that bloc's state and picks the view: a waiting ring, a failure, a duplicate
 * notice or the question. Nothing here hides the dialog or does the binding. Both are left to the
 * parent through onClose and onConfirm.
 */
import Box from '@mui/material/Box';
import type { Attendee } from '@zumeo/api-client';
import {
  BlocProvider,
  GeneralFailureDialog,
  isolated,
  LoadingRing,
  useBloc,
  useBlocState,
  ZUMEODialog,
  ZUMEODialogButton,
} from '@zumeo/toolkit/widgets';
import { useBackHandler } from '@zumeo/toolkit/navigation';
import Dialog from '@mui/material/Dialog';
import { useTranslations } from '@zumeo/translations';
import { IdNumberValidatorBloc, IdNumberValidatorEvent } from '../id-number-validator';
import type { IdNumberValidatorAttendees } from '../id-number-validator/id-number-validator-bloc';

/** The attendee's name for the question: the "name" field, else "contact_name", else nothing. */
export function attendeeNameOf(attendee: Attendee): string {
  // The fallback is taken only for a missing field or a null or undefined value. A "name" field
  // holding an empty string therefore wins, and "contact_name" is not looked at.
  return (
    attendee.formFields.find((f) => f.key === 'name')?.value ??
    attendee.formFields.find((f) => f.key === 'contact_name')?.value ??
    ''
  );
}

export interface BindIdNumberConfirmDialogProps {
  readonly attendee: Attendee;
  readonly idNumber: string;
  readonly attendeesRepository: IdNumberValidatorAttendees;
  readonly onClose: () => void;
  /** "Confirm": the binding is asked for, and the dialog is to be closed. */
  readonly onConfirm: () => void;
}

/** Asks whether to bind the scanned ID number, once it is known not to be bound in the event already. */
export function BindIdNumberConfirmDialog(props: BindIdNumberConfirmDialogProps) {
  const { attendee, idNumber, attendeesRepository } = props;
  return (
    <BlocProvider
      create={() => {
        const bloc = new IdNumberValidatorBloc({ attendeesRepository });
        // Adding the event here starts the check together with the bloc, so the content only has
        // to watch the state. The number is checked within the attendee's own event.
        bloc.add(IdNumberValidatorEvent.validate(attendee.eventId, idNumber));
        return bloc;
      }}
    >
      <BindIdNumberConfirmContent {...props} />
    </BlocProvider>
  );
}

function BindIdNumberConfirmContent({ attendee, onClose, onConfirm }: BindIdNumberConfirmDialogProps) {
  const { translations: t } = useTranslations();
  const state = useBlocState(useBloc(IdNumberValidatorBloc));
  const cancel = <ZUMEODialogButton.negative key="cancel" label={t.cancel} onPressed={onClose} />;
  switch (state.runtimeType) {
    case 'failed':
      return <GeneralFailureDialog onDismiss={onClose} />;
    case 'validated':
      // A number that is already bound gets the cancel button alone, so onConfirm cannot be
      // reached from this branch.
      if (state.alreadyBind) {
        return (
          <ZUMEODialog
            testId="bindIdNumberConfirmDialog"
            content={t.manager.cameraBindResultIdentityDuplicate}
            onClose={onClose}
            actions={[cancel]}
          />
        );
      }
      // The number in the question is taken from the validated state, so the user confirms the
      // number that the bloc reports on.
      return (
        <ZUMEODialog
          testId="bindIdNumberConfirmDialog"
          onClose={onClose}
          content={
            // Lines break between words only, so that a name in Chinese script stays on one line.
            <Box component="span" sx={{ wordBreak: 'keep-all', overflowWrap: 'anywhere' }}>
              {t.manager.cameraScanScanResultBindIdToAttendeeWarning({
                idNumber: state.idNumber,
                attendeeName: isolated(attendeeNameOf(attendee)),
              })}
            </Box>
          }
          actions={[
            cancel,
            <ZUMEODialogButton.positive
              key="confirm"
              testId="bindIdNumberConfirmButton"
              label={t.confirm}
              onPressed={onConfirm}
            />,
          ]}
        />
      );
    default:
      // Each state other than failed and validated lands here, so the ring also covers the time
      // before the check has begun.
      return <ValidatingRing onClose={onClose} />;
  }
}

function ValidatingRing({ onClose }: { onClose: () => void }) {
  // The handler is always on because this component is mounted only while waiting; going back then
  // cancels just as a click on the backdrop does.
  useBackHandler(true, onClose);
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
    >
      <Box sx={{ p: 2 }}>
        <LoadingRing />
      </Box>
    </Dialog>
  );
}
