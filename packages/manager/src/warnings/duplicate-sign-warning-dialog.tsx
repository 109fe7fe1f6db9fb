import Box from '@mui/material/Box';
import type { Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { useTranslations } from '@zumeo/translations';
import { DateTimeExtension } from '@zumeo/toolkit';
import { useBackHandler } from '@zumeo/toolkit/navigation';
import { ZUMEODialog, ZUMEODialogButton } from '@zumeo/toolkit/widgets';
import { EventCheckSelection } from '../storage/models/event-check-selection';
import { FormFieldTile } from '../shared/widgets/form-field-tile';
import type { DuplicateSignWarningLoadedFields } from './bloc/duplicate-sign-warning-state';

/** The title's warning orange. */
const warningOrange = '#E88027';

/** The loaded record's four values and one callback per button. */
export interface DuplicateSignWarningDialogProps extends DuplicateSignWarningLoadedFields {
  /** "Dismiss", and a back press: the dialog's result false. */
  onDismiss: () => void;
  /** "More Info": the dialog's result true. */
  onMoreInfo: () => void;
  open?: boolean;
}

/**
 * Tells that the service refused one of this device's sign-ins as repeated: the event, the book, the
 * attendee's number, ticket type and seat, and the sign-in time. A tap outside does not close it.
 */
export function DuplicateSignWarningDialog({
  event,
  attendanceBook,
  attendee,
  signRecord,
  onDismiss,
  onMoreInfo,
  open = true,
}: DuplicateSignWarningDialogProps) {
  const { translations, locale } = useTranslations();
  const t = translations.manager;
  // A back press closes the dialog without a result, which counts as "Dismiss".
  useBackHandler(open, onDismiss);
  const seat = attendee.formFields.find((field) => field.isAttendeeSeatInfo);
  return (
    <ZUMEODialog
      open={open}
      testId="duplicateSignWarningDialog"
      title={<Box sx={{ color: warningOrange }}>{t.dialogDuplicateSignTitle}</Box>}
      content={
        <Box sx={{ maxHeight: '50vh', overflowY: 'auto', mx: -3, textAlign: 'left' }}>
          <FormFieldTile label={t.dialogDuplicateSignEventName} value={event.name} />
          <FormFieldTile label={t.dialogDuplicateSignAttendanceBook} value={attendanceBook.name} />
          <FormFieldTile label={t.registrationNumber} value={`#${attendee.registrationNo}`} />
          <FormFieldTile label={t.ticketInfoTicketType} value={attendee.ticketName} />
          {seat ? <FormFieldTile label={translations.zumeo.ticketSeat} value={seat.value} /> : null}
          <FormFieldTile
            label={t.dialogDuplicateSignTime}
            value={DateTimeExtension.buildWithTime(signRecord.signedAt, locale.languageCode)}
          />
        </Box>
      }
      actions={[
        <ZUMEODialogButton.negative key="dismiss" label={translations.dismiss} onPressed={onDismiss} />,
        <ZUMEODialogButton.positive key="moreInfo" label={translations.moreInfo} onPressed={onMoreInfo} />,
      ]}
    />
  );
}

/** The check-in selection that "More Info" opens: the record's event and book, every ticket admitted. */
export function duplicateSignWarningSelection(
  event: Event,
  attendanceBook: SimpleAttendanceBook,
): EventCheckSelection {
  return new EventCheckSelection(
    event.id,
    attendanceBook.id,
    event.tickets.map((ticket) => ticket.id),
  );
}
