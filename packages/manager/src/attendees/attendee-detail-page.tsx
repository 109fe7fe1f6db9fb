/*
 * Shows one attendee's ticket and lets the user sign them in or out. The route's attendee id and
 * selection go to a bloc built from the screen scope's repositories, which starts loading through
 * its initial event. The view draws whatever state the bloc holds: the content, a failure or a
 * loading ring. A press on the button only adds an event; the new look and history row come back
 * through the state, so nothing here keeps its own copy of the sign status.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '@zumeo/translations';
import { LoadFailureState } from '@zumeo/toolkit';
import {
  BlocProvider,
  GeneralFailureWidget,
  LoadingRing,
  ZUMEOAppBar,
  useBloc,
  useBlocState,
} from '@zumeo/toolkit/widgets';
import { useRouteArgs } from '../shared/navigation';
import { AttendeeDetailBloc } from './bloc/attendee-detail-bloc';
import { AttendeeDetailPageRoute } from '../shared/navigation/check-routes';
import { AttendeeDetailEvent } from './bloc/attendee-detail-event';
import type { AttendeeDetailStateData } from './bloc/attendee-detail-state';
import type { EventCheckSelection } from '../storage/models/event-check-selection';
import { paysOnSpot, priceText } from './widgets/attendee-display';
import { AttendeeSignButton } from './widgets/attendee-sign-button';
import { useScreenScope } from '../shared/scope/screen-scope';
import { FormFieldTile } from '../shared/widgets/form-field-tile';
import { SignRecordTile } from './widgets/sign-record-tile';
import { TicketTearLine } from './widgets/ticket-tear-line';
import { WarningLabel, warningLabelColors } from './widgets/warning-label';

/** The screen's background, which the card's notches and perforation show through. */
const screenBackground = '#EDEDED';

/** One attendee within a check-in selection: the ticket card, the form answers, the history, the sign button. */
export function AttendeeDetailPage() {
  // Both values come from the route, so the page can be rebuilt from its route alone.
  const { attendeeId, selection } = useRouteArgs(AttendeeDetailPageRoute);
  // The router keys the page by the attendee id; a new id is a new page with a new container.
  return <AttendeeDetailProvider key={attendeeId} attendeeId={attendeeId} selection={selection} />;
}

/**
 * Ties the bloc to this component's place in the tree. The bloc takes its id and selection at
 * creation, so the key given by the parent is what brings in a bloc for another attendee.
 */
function AttendeeDetailProvider({
  attendeeId,
  selection,
}: {
  attendeeId: number;
  selection: EventCheckSelection;
}) {
  // Read during render, because a hook may not be called inside the `create` callback below.
  const scope = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        const bloc = new AttendeeDetailBloc({
          attendeeId,
          selection,
          deviceInfo: scope.deviceInfo,
          eventsRepository: scope.eventsRepository,
          attendanceBooksRepository: scope.attendanceBooksRepository,
          attendeesRepository: scope.attendeesRepository,
          signRecordsRepository: scope.signRecordsRepository,
        });
        // Added before the bloc is handed over, so loading does not depend on the view asking for
        // it.
        bloc.add(AttendeeDetailEvent.initial());
        return bloc;
      }}
    >
      <AttendeeDetailView />
    </BlocProvider>
  );
}

/**
 * Picks the body from the state and turns a press into an event. The event carries the opposite of
 * the status now on screen, not a plain toggle: two presses before a new state arrives both ask
 * for `sign(true)`, so the second cannot undo the first.
 */
function AttendeeDetailView() {
  const bloc = useBloc(AttendeeDetailBloc);
  const state = useBlocState(bloc);
  const data = state.data;
  let body;
  // Data is tested before the load state, so a failure that arrives while data is held keeps the
  // ticket on screen.
  if (data) {
    body = (
      <MainView
        data={data}
        onSign={() => bloc.add(AttendeeDetailEvent.sign(!data.signRecordState.signedIn))}
      />
    );
  } else if (state.loadState instanceof LoadFailureState) {
    // Reached only when loading failed and there is no data to show.
    body = <GeneralFailureWidget />;
  } else {
    // Covers the remaining case: no data yet and no failure.
    body = <LoadingRing />;
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: screenBackground }}>
      <ZUMEOAppBar title={data?.selectionData.attendanceBook.name ?? ''} centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Two layers over the same area: the scrolling card, and the sign button pinned to the bottom. The
 * card's bottom padding of 96px plus the safe area lets its end scroll clear of the button. The
 * later `pl` and `pr` replace the sides set by `px`, keeping its 32px and adding the device's side
 * insets.
 */
function MainView({ data, onSign }: { data: AttendeeDetailStateData; onSign: () => void }) {
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            pt: 4,
            px: 4,
            pb: 'calc(96px + env(safe-area-inset-bottom, 0px))',
            pl: 'calc(32px + env(safe-area-inset-left, 0px))',
            pr: 'calc(32px + env(safe-area-inset-right, 0px))',
          }}
        >
          <TicketCard data={data} />
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <AttendeeSignButton signedIn={data.signRecordState.signedIn} onPressed={onSign} />
      </Box>
    </>
  );
}

/**
 * Draws the ticket from top to bottom: registration details, tear line, form answers in their
 * given order, then the sign history. The clipped overflow keeps the black strip at the top inside
 * the rounded corners.
 */
function TicketCard({ data }: { data: AttendeeDetailStateData }) {
  const { translations } = useTranslations();
  const t = translations.manager;
  const { attendee } = data;
  // The two conditions are independent, so there can be no tag, one or both. An unpaid attendee
  // who pays on the spot gets both, in this order; a paid one who does not gets none, and the
  // price tile then receives no trailing element.
  const tags = [
    paysOnSpot(attendee) ? t.payOnSpot : undefined,
    attendee.isPaid ? undefined : t.unpaidAttendee,
  ].filter((text): text is string => text !== undefined);
  return (
    <Box
      data-testid="ticketCard"
      sx={{ bgcolor: 'common.white', borderRadius: '12px', overflow: 'hidden', boxShadow: 1 }}
    >
      <Box sx={{ height: 8, bgcolor: 'common.black' }} />
      <Box sx={{ pt: 1 }}>
        <FormFieldTile label={t.ticketInfoRegNumber} value={`#${attendee.registrationNo}`} />
        <FormFieldTile label={t.ticketInfoTicketType} value={attendee.ticketName} />
        <FormFieldTile
          label={t.ticketInfoPrice}
          value={priceText(attendee.price, attendee.currency)}
          divider={false}
          trailing={
            tags.length ? (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '2px' }}>
                {tags.map((tag) => (
                  <WarningLabel key={tag} text={tag} color={warningLabelColors.payment} />
                ))}
              </Box>
            ) : undefined
          }
        />
      </Box>
      <TicketTearLine background={screenBackground} />
      <Box data-testid="formFieldBottomSection">
        {attendee.formFields.map((field, index) => (
          <FormFieldTile key={index} label={field.name} value={field.value} />
        ))}
      </Box>
      <Box sx={{ height: 12 }} />
      <SignRecordSection data={data} />
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

/**
 * Lists the sign records under a heading whose text also labels the section, so assistive
 * technology can find it by name.
 */
function SignRecordSection({ data }: { data: AttendeeDetailStateData }) {
  const { translations } = useTranslations();
  const t = translations.manager;
  // The records come oldest first. `reverse` works in place, so a copy is reversed; reversing the
  // array itself would change the bloc's state and flip the order again on each render.
  const newestFirst = [...data.signRecords].reverse();
  return (
    <Box component="section" aria-label={t.ticketInfoSignLogLabel}>
      <Typography component="h2" sx={{ textAlign: 'center', fontSize: 16, fontWeight: 500 }}>
        {t.ticketInfoSignLogLabel}
      </Typography>
      <Typography sx={{ mt: 1.5, mb: 1, px: 2, textAlign: 'center', fontSize: 12 }}>
        {t.ticketInfoSignLogDescription}
      </Typography>
      <Box role="list">
        {newestFirst.map((record) => (
          <SignRecordTile key={record.createdAt.microsecondsSinceEpoch} record={record} />
        ))}
      </Box>
    </Box>
  );
}
