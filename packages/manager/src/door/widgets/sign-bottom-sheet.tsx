/*
 * Shows the outcome of a ticket lookup in a drawer at the bottom of the screen. The content
 * follows the scan bloc's state, so one open sheet moves from the ring to an attendee or a
 * failure. Field lines come from a second bloc, which holds the display settings of each event.
 * The sign buttons add events to the scan bloc, and the new sign state comes back through the same
 * subscription; closing, details and the change to binding go to the parent through callbacks.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { PaymentMethod } from '@zumeo/api-client';
import type { Attendee } from '@zumeo/api-client';
import { useBackHandler } from '@zumeo/toolkit/navigation';
import {
  isolated,
  LoadingRing,
  ServiceText,
  useBlocSelector,
  useBlocState,
  ZUMEOColors,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { Translations } from '@zumeo/translations';
import type { FormFieldVisibilitySettings } from '../../storage';
import type { ScanTicketBloc } from '../bloc/scan-ticket-bloc';
import { ScanTicketAttendeeSignInEvent, ScanTicketAttendeeSignOutEvent } from '../bloc/scan-ticket-event';
import type { FormFieldVisibilitySettingsBloc } from '../field-settings';
import { KYCMode } from '../models/kyc-mode';
import type { ScanTicketFailure } from '../models/scan-ticket-failure';
import { breakableText } from '../../shared/widgets/breakable-text';
import { InfoIcon } from '../../shared/widgets/check-icons';
import type { ScanMode } from '../models/scan-mode';
import { GreenOutlinedButton, orangeRed, RedOutlinedButton, WhiteOutlinedButton } from './sheet-buttons';

/** The text of a lookup failure in the sheet. */
export function failureText(t: Translations, failure: ScanTicketFailure): string {
  // Only the ticket type failure carries data into its text. Kinds without a case fall back to the
  // general error message.
  switch (failure.runtimeType) {
    case 'ticketTypeNotAllowed':
      return t.manager.cameraScanTicketTypeNotFound({ ticketName: isolated(failure.ticketName) });
    case 'attendeeNotFound':
      return t.manager.cameraScanScanResultAttendeeNotExist;
    case 'duplicatedIdNumber':
      return t.manager.cameraScanScanResultIdentityDuplicate;
    case 'notSupported':
      return t.manager.cameraScanScanResultNotSupported;
    default:
      return t.errorGeneralMessage;
  }
}

/** The sheet's lines for an attendee's form fields, in the order of the event's display settings. */
export function attendeeFormFields(
  t: Translations,
  attendee: Attendee,
  settings: FormFieldVisibilitySettings,
): string[] {
  // There is one line for each key in the settings, even when the attendee has no such field, so
  // the number and order of lines stay the same for all attendees of an event.
  return settings.orderedFieldKeys.map(({ fieldKey }) => {
    // These two keys are read from the attendee itself and win over a form field of the same key.
    if (fieldKey === 'ticket_name') return attendee.ticketName;
    if (fieldKey === 'registration_no') return String(attendee.registrationNo);
    const value = attendee.formFields.find((f) => f.key === fieldKey)?.value;
    // Only a missing value becomes the "blank" text; an empty string stays an empty line, which
    // the sheet still gives its minimum height. With keys ticket_name, registration_no and
    // company, an attendee with ticket "VIP", number 7 and no company field gives "VIP", "7" and
    // the blank text.
    return value ?? t.manager.blank;
  });
}

const lineSx = { fontSize: 24, textAlign: 'center', wordBreak: 'break-word' } as const;

export interface SignBottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly bloc: ScanTicketBloc;
  readonly settingsBloc: FormFieldVisibilitySettingsBloc;
  /**
   * Here it only decides, together with the KYC mode, whether the button for binding an ID number
   * is offered.
   */
  readonly scanMode: ScanMode;
  readonly onBindIdNumberMode: () => void;
  readonly onShowDetail: (attendee: Attendee) => void;
}

/** The result of the last lookup, live; with the sign buttons for a found attendee. */
export function SignBottomSheet(props: SignBottomSheetProps) {
  const { open, onClose } = props;
  const { translations: t } = useTranslations();
  // The sheet component can stay mounted while closed, so the handler is tied to open; otherwise a
  // closed sheet would still take the back action.
  useBackHandler(open, onClose);
  // The content is mounted only while open, so the subscriptions to both blocs end on closing. The
  // drawer's paper is therefore empty while it slides out.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': t.manager.cameraScanScanResultSheetLabel,
          sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
        },
      }}
    >
      {open ? <SheetContent {...props} /> : null}
    </Drawer>
  );
}

function SheetContent({
  onClose,
  bloc,
  settingsBloc,
  scanMode,
  onBindIdNumberMode,
  onShowDetail,
}: SignBottomSheetProps) {
  const { translations: t } = useTranslations();
  const state = useBlocState(bloc);
  const attendeeState = state.attendeeState;
  // Only a loaded state has an attendee; in the others the id is undefined, no event matches it,
  // and settings stays undefined.
  const attendeeEventId = attendeeState.runtimeType === 'loaded' ? attendeeState.attendee.eventId : undefined;
  // The selector reads only the state: useBlocSelector keeps its last pick while the state stays the same.
  const settingsList = useBlocSelector(settingsBloc, (s) => s.eventWithSettingsList);
  // The match by event id is made outside the selector because it depends on the scan bloc's state
  // as well. Inside it, a pick made for one attendee's event could be kept for an attendee of
  // another.
  const settings = settingsList.find((r) => r.event.id === attendeeEventId)?.settings;
  let body;
  if (attendeeState.runtimeType === 'loaded') {
    const { attendee, signRecordState } = attendeeState;
    // This flag picks both the "has signed" line and which of the two sign buttons appears, so
    // sign-in and sign-out are never offered together.
    const signedIn = signRecordState.signedIn;
    // Without settings for the event only the field lines drop out; the ID number, notices and
    // buttons still show. The payment line is a notice and does not affect the sign buttons. The
    // bind button needs a KYC mode other than none and the findQrcode scan mode, so it is not
    // offered when the attendee was looked for by ID number.
    body = (
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <IconButton
          aria-label={t.manager.cameraScanScanResultBtnAttendeeDetail}
          data-testid="attendeeInfoButton"
          onClick={() => onShowDetail(attendee)}
          sx={{ position: 'absolute', top: -16, right: -16, color: ZUMEOColors.green }}
        >
          <InfoIcon />
        </IconButton>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 4 }}>
          {settings
            ? attendeeFormFields(t, attendee, settings).map((line, index) => (
                <Box
                  key={index}
                  data-testid="attendeeFormField"
                  sx={{ ...lineSx, color: 'black', minHeight: 32 }}
                >
                  <ServiceText>{breakableText(line)}</ServiceText>
                </Box>
              ))
            : null}
        </Box>
        {attendee.idNumber ? (
          <Box data-testid="attendeeIdNumber" sx={{ ...lineSx, color: ZUMEOColors.green }}>
            <ServiceText>{attendee.idNumber}</ServiceText>
          </Box>
        ) : null}
        {!attendee.isPaid ? (
          <Box sx={{ ...lineSx, color: orangeRed }}>
            {attendee.paymentMethod.equals(PaymentMethod.spot)
              ? t.manager.cameraScanScanResultNeedToPayOnSpot
              : t.manager.cameraScanScanResultNotPaid}
          </Box>
        ) : null}
        {signedIn ? (
          <Box sx={{ ...lineSx, color: ZUMEOColors.green }}>{t.manager.cameraScanResultHasSigned}</Box>
        ) : null}
        {state.kycMode !== KYCMode.none && scanMode === 'findQrcode' ? (
          <GreenOutlinedButton
            testId="bindIdNumberModeButton"
            label={t.manager.cameraScanScanResultBtnBindId}
            onClick={onBindIdNumberMode}
          />
        ) : null}
        {signedIn ? (
          <RedOutlinedButton
            testId="signOutButton"
            label={t.manager.cameraScanScanResultBtnSignOut}
            onClick={() => bloc.add(new ScanTicketAttendeeSignOutEvent(attendee.id))}
          />
        ) : (
          <GreenOutlinedButton
            testId="signInButton"
            label={t.manager.cameraScanScanResultBtnSignIn}
            onClick={() => bloc.add(new ScanTicketAttendeeSignInEvent(attendee.id))}
          />
        )}
      </Box>
    );
  } else if (attendeeState.runtimeType === 'failed') {
    // A failure has no attendee, so the sheet shows the text and the close button without any sign
    // buttons.
    body = (
      <Box data-testid="scanFailureText" sx={{ ...lineSx, color: orangeRed, py: 2 }}>
        {failureText(t, attendeeState.failure)}
      </Box>
    );
  } else {
    // States other than loaded and failed show the ring, so the sheet can be opened before the
    // lookup has ended.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <LoadingRing />
      </Box>
    );
  }
  // The close button stands outside the body and is there in each state, also during loading. The
  // bottom padding is the 24 px that p: 3 gives with the default spacing, plus the device's safe
  // area; an inset of 34 px makes it 58 px.
  return (
    <Box
      data-testid="signBottomSheet"
      sx={{
        p: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {body}
      <WhiteOutlinedButton
        testId="closeSheetButton"
        label={t.manager.cameraScanScanResultBtnClose}
        onClick={onClose}
      />
    </Box>
  );
}
