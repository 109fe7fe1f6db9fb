/*
 * Shows the events with the chosen book of each, lets the organiser add or drop a choice, and
 * hands the choices to the scan route. The page creates the bloc and starts it; the body turns its
 * state into a ring, a failure, an empty hint or the list of rows. Each row has a book-list bloc
 * of its own, which both its tile and its dialog read. Taps become select and unselect events, and
 * the rows change when the bloc emits the new state. Banner and snack bar hang on changes between
 * states, not on the states themselves.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Event } from '@zumeo/api-client';
import { AppLifecycleBloc, AppLifecycleState } from '@zumeo/toolkit';
import {
  BlocProvider,
  calculateTextSize,
  CustomDivider,
  GeneralFailureWidget,
  LoadEmptyHint,
  LoadingRing,
  NetworkFailureWidget,
  NetworkImageWidget,
  PullToRefresh,
  removeCurrentBanner,
  ServiceText,
  showZUMEOBanner,
  showZUMEOSnackBar,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBlocState,
  useMaybeBloc,
  useScaffoldMessenger,
  ZUMEOColors,
} from '@zumeo/toolkit/widgets';
import { NetworkFailure } from '@zumeo/toolkit';
import { useTranslations } from '@zumeo/translations';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { ScanTicketPageRoute, useAppNavigator } from '../shared/navigation';
import type { SyncFailure } from '../sync/models/sync-failure';
import { AttendanceBookListBloc } from '../shared/attendance-books/attendance-book-list-bloc';
import { AttendanceBookListInitialEvent } from '../shared/attendance-books/attendance-book-list-event';
import { EventCheckSelectionBloc } from './bloc/event-check-selection-bloc';
import {
  EventCheckSelectionInitialEvent,
  EventCheckSelectionSyncEvent,
  EventCheckSelectionUpdateEvent,
} from './bloc/event-check-selection-event';
import { EventCheckWrapperRoute } from '../shared/navigation/check-routes';
import { useScreenScope } from '../shared/scope/screen-scope';
import type { EventCheckSelection } from '../storage/models/event-check-selection';
import { PersonCircleOutlineIcon } from '../shared/widgets/check-icons';
import { EventSelectedPicture, KycBadgePicture, NoDataPicture } from './widgets/check-pictures';
import { EventCheckSelectionDialog } from './widgets/event-check-selection-dialog';

/** The "Check" tab: choose events, a book and the admitted tickets each, then scan. */
export function EventCheckSelectionPage() {
  const scope = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        const bloc = new EventCheckSelectionBloc({
          eventsRepository: scope.eventsRepository,
          syncManager: scope.syncManager,
          preferences: scope.userPreferences,
        });
        // Starts the restore and the subscriptions; without it the state stays initial and the
        // page keeps its ring.
        bloc.add(new EventCheckSelectionInitialEvent());
        return bloc;
      }}
    >
      <EventCheckSelectionBody />
    </BlocProvider>
  );
}

/**
 * Picks the view by the kind of failure. Only `invalid` with a message shows its own text;
 * `invalid` without one and the remaining kinds get the general view.
 */
function failureView(failure: SyncFailure): ReactNode {
  if (failure.runtimeType === 'connectivity')
    return <NetworkFailureWidget failure={NetworkFailure.connectivity()} />;
  if (failure.runtimeType === 'server') return <NetworkFailureWidget failure={NetworkFailure.server()} />;
  if (failure.runtimeType === 'invalid' && failure.message)
    return <GeneralFailureWidget message={failure.message} />;
  return <GeneralFailureWidget />;
}

/**
 * Renders nothing; it is a component so that the listener can be left out when there is no
 * lifecycle bloc, as a hook cannot be called conditionally. It reacts only on the step into
 * `resumed`: `resumed` after `resumed` is ignored.
 */
function ResumeListener({ bloc, onResumed }: { bloc: AppLifecycleBloc; onResumed: () => void }) {
  useBlocListener(
    bloc,
    onResumed,
    (previous, current) =>
      !previous.equals(AppLifecycleState.resumed()) && current.equals(AppLifecycleState.resumed()),
  );
  return null;
}

function EventCheckSelectionBody() {
  const { translations: t } = useTranslations();
  const bloc = useBloc(EventCheckSelectionBloc);
  const state = useBlocState(bloc);
  const messenger = useScaffoldMessenger();
  const lifecycle = useMaybeBloc(AppLifecycleBloc);
  const navigator = useAppNavigator();
  const scope = useScreenScope();
  // The event whose dialog is open, at most one. Rows match it by id, so the dialog stays open
  // when the stream delivers new event objects.
  const [dialogEvent, setDialogEvent] = useState<Event | null>(null);

  const showRestoreHint = () =>
    showZUMEOSnackBar(messenger, t.manager.eventCheckFragTicketTypeSelectedHintMessage);
  // Fires on the step from false to true, so later states that are still `restored`, such as one
  // with new events, do not repeat the hint.
  useBlocListener(bloc, showRestoreHint, (previous, current) => !previous.restored && current.restored);
  useBlocListener(
    bloc,
    (s) => {
      // Runs when synchronizing begins or ends, as the condition below compares only that:
      // progress from 0.3 to 0.6 does not show the banner anew. Success and failure both take it
      // down.
      if (s.syncState.runtimeType === 'synchronizing')
        showZUMEOBanner(messenger, t.manager.snackbarMsgEventsUpdating);
      else removeCurrentBanner(messenger);
    },
    (previous, current) =>
      (previous.syncState.runtimeType === 'synchronizing') !==
      (current.syncState.runtimeType === 'synchronizing'),
  );

  // Map order is the order of choosing, and an event dropped and chosen again goes to the end. The
  // scan route receives the list in this order.
  const selections = [...state.selectionMap.values()];
  const onRefresh = () => bloc.add(new EventCheckSelectionSyncEvent());
  let body: ReactNode;
  const sync = state.syncState;
  // The sync state decides the view only while there are no events. With events at hand the list
  // stays, even when a download is running or has failed.
  if (state.events.length === 0) {
    let view: ReactNode;
    // `initial` counts as loading, so the empty hint waits until a download has ended without
    // failure.
    if (sync.runtimeType === 'initial' || sync.runtimeType === 'synchronizing') view = <LoadingRing />;
    else if (sync.runtimeType === 'failed') view = failureView(sync.failure);
    else
      view = (
        <LoadEmptyHint
          image={<NoDataPicture />}
          hint={t.manager.emptyViewNoEvents}
          secondary={t.manager.emptyViewNoEventsDescription}
        />
      );
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
        }}
      >
        {view}
      </Box>
    );
  } else {
    // The bottom padding lets the last row scroll clear of the scan button, which floats over the
    // list.
    body = (
      <Box sx={{ pb: 12 }}>
        {state.events.map((event, index) => (
          <Box key={event.id}>
            {index > 0 ? <CustomDivider /> : null}
            <BlocProvider
              create={() => {
                // One bloc for each event, made when its row mounts. The row is keyed by the event
                // id, so a reordered list keeps its rows and their blocs.
                const rowBloc = new AttendanceBookListBloc({
                  eventId: event.id,
                  attendanceBooksRepository: scope.attendanceBooksRepository,
                  updateStatesRepository: scope.updateStatesRepository,
                });
                rowBloc.add(new AttendanceBookListInitialEvent());
                return rowBloc;
              }}
            >
              <EventTile
                event={event}
                selection={state.selectionMap.get(event.id)}
                onTap={() => {
                  // A chosen event is dropped at once. Otherwise the tap only opens the dialog,
                  // and nothing is chosen until that calls `onSelected`.
                  if (state.selectionMap.has(event.id))
                    bloc.add(EventCheckSelectionUpdateEvent.unselect(event.id));
                  else setDialogEvent(event);
                }}
                dialog={
                  dialogEvent?.id === event.id ? (
                    <RowDialog
                      key={event.id}
                      event={event}
                      onSelected={(selection) => bloc.add(EventCheckSelectionUpdateEvent.select(selection))}
                      onClose={() => setDialogEvent(null)}
                    />
                  ) : null
                }
              />
            </BlocProvider>
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box
      data-testid="eventCheckSelectionPage"
      sx={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100%',
      }}
    >
      {lifecycle ? (
        <ResumeListener
          bloc={lifecycle}
          onResumed={() => {
            // Asks the bloc for its state at the time of the resume; with no choice in force there
            // is nothing to tell.
            if (bloc.state.selectionMap.size > 0) showRestoreHint();
          }}
        />
      ) : null}
      <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh>
      {state.events.length > 0 ? (
        <ScanButton
          selections={selections}
          onPressed={() =>
            navigator.push(new EventCheckWrapperRoute(selections, [new ScanTicketPageRoute()]))
          }
        />
      ) : null}
    </Box>
  );
}

/**
 * Finds the row's bloc from inside its provider. The page body renders above that provider and
 * could not reach it with `useBloc`.
 */
function RowDialog({
  event,
  onSelected,
  onClose,
}: {
  event: Event;
  onSelected: (selection: EventCheckSelection) => void;
  onClose: () => void;
}) {
  const rowBloc = useBloc(AttendanceBookListBloc);
  return <EventCheckSelectionDialog event={event} bloc={rowBloc} onSelected={onSelected} onClose={onClose} />;
}

function EventTile({
  event,
  selection,
  onTap,
  dialog,
}: {
  event: Event;
  selection: EventCheckSelection | undefined;
  onTap: () => void;
  dialog: ReactNode;
}) {
  const { translations: t } = useTranslations();
  const line = useBlocSelector(useBloc(AttendanceBookListBloc), (books) => books.chosenBookLine(selection));
  // Three cases: a text while the books update, the line to show, or null, which leaves the line
  // out altogether.
  const bookLine =
    line.runtimeType === 'updating'
      ? t.manager.dialogMsgUpdating
      : line.runtimeType === 'shown'
        ? line.value
        : null;
  // The dialog is a sibling of the button, not its child. Inside the button, React would bubble
  // clicks in the dialog up to `onTap`, even through a portal.
  return (
    <>
      <ButtonBase
        data-testid={`eventTile-${event.id}`}
        aria-pressed={selection !== undefined}
        onClick={onTap}
        sx={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          alignItems: 'stretch',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: 132,
            flex: '0 0 132px',
            aspectRatio: '1.89',
            borderRadius: 1,
            overflow: 'hidden',
          }}
        >
          <NetworkImageWidget url={event.openGraphIconUrl} />
          {selection ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(0, 0, 0, 0.5)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <EventSelectedPicture />
            </Box>
          ) : null}
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Box
            sx={{
              fontSize: 15,
              fontWeight: 500,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            <ServiceText>{event.name}</ServiceText>
          </Box>
          {bookLine !== null ? (
            <Box
              data-testid="bookLine"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', fontSize: 12 }}
            >
              <PersonCircleOutlineIcon sx={{ fontSize: 16 }} />
              <ServiceText>{bookLine}</ServiceText>
            </Box>
          ) : null}
        </Box>
        {event.enableKyc ? (
          <Box sx={{ position: 'absolute', top: 4, left: 4 }}>
            <KycBadgePicture />
          </Box>
        ) : null}
      </ButtonBase>
      {dialog}
    </>
  );
}

function ScanButton({
  selections,
  onPressed,
}: {
  selections: readonly EventCheckSelection[];
  onPressed: () => void;
}) {
  const { translations: t } = useTranslations();
  const enabled = selections.length > 0;
  const scan = t.manager.eventCheckFragScanBtnText;
  const choose = t.manager.eventCheckFragScanBtnDescription;
  // Fits the longer of the two texts plus 16, so the button keeps its size when the label changes:
  // widths of 40 and 230 give 246 for both.
  const width = Math.max(calculateTextSize(scan).width, calculateTextSize(choose).width) + 16;
  // Both labels lie in the same grid cell and only their opacity changes, which makes a
  // cross-fade. `aria-hidden` keeps the transparent one from screen readers.
  const label = (text: string, shown: boolean) => (
    <Box
      component="span"
      aria-hidden={!shown}
      sx={{
        gridArea: '1 / 1',
        width,
        textAlign: 'center',
        opacity: shown ? 1 : 0,
        transition: 'opacity 250ms',
      }}
    >
      {text}
    </Box>
  );
  // The strip spans the full width over the list but lets taps through; the button takes them back
  // for itself with `pointerEvents: 'auto'`.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 24,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <ButtonBase
        data-testid="scanButton"
        disabled={!enabled}
        aria-label={enabled ? scan : choose}
        onClick={onPressed}
        sx={{
          pointerEvents: 'auto',
          display: 'grid',
          px: 3,
          py: 1.5,
          borderRadius: 999,
          color: 'white',
          fontSize: 14,
          fontWeight: 600,
          bgcolor: enabled ? ZUMEOColors.green : ZUMEOColors.grey,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
        }}
      >
        {label(scan, enabled)}
        {label(choose, !enabled)}
      </ButtonBase>
    </Box>
  );
}
