/*
 * Shows one event's sign-in progress and keeps the event syncing while the page is open. Two blocs
 * are nested: the outer one loads the event, books and statistics, and the inner one syncs the
 * books the outer one has found. Synced data is not handed over directly; it reaches the screen
 * through the outer bloc's watched queries. The view then picks a body from the load state and the
 * sync state, and decides whether it can be pulled to refresh.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LoadFailureState, LoadedState } from '@zumeo/toolkit';
import {
  BlocProvider,
  GeneralFailureWidget,
  LoadEmptyHint,
  LoadingRing,
  PullToRefresh,
  ServiceText,
  ZUMEOAppBar,
  useBloc,
  useBlocSelector,
  useBlocState,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { ReactNode } from 'react';
import { EventStatisticsPageRoute, useRouteArgs } from '../shared/navigation';
import { useScreenScope } from '../shared/scope/screen-scope';
import { EventSyncBloc, EventSyncEvent, SyncRequest } from '../sync';
import { EventStatisticsBloc } from './bloc/event-statistics-bloc';
import { EventStatisticsEvent } from './bloc/event-statistics-event';
import type { EventStatisticsState } from './bloc/event-statistics-state';
import { NoDataPicture } from '../shared/widgets/dashboard-pictures';
import { useSyncBanner } from '../shared/widgets/event-list-banners';
import { SignInRatioSection } from './widgets/sign-in-ratio-section';
import { SignInStatisticsChart } from './widgets/sign-in-statistics-chart';
import { signInChartHeight } from './widgets/sign-in-chart-config';

/** One event's check-in progress per attendance book, kept in sync while it is open. */
export function EventStatisticsPage() {
  const { eventId } = useRouteArgs(EventStatisticsPageRoute);
  const scope = useScreenScope();
  return (
    <BlocProvider
      key={eventId}
      create={() => {
        // Runs when the provider mounts. The provider is keyed by the event id, so another id in
        // the route gets a new bloc instead of reusing one bound to the old event.
        const bloc = new EventStatisticsBloc({
          attendanceBooksRepository: scope.attendanceBooksRepository,
          attendeesRepository: scope.attendeesRepository,
          eventId,
          eventsRepository: scope.eventsRepository,
          signRecordsRepository: scope.signRecordsRepository,
        });
        bloc.add(EventStatisticsEvent.initial());
        return bloc;
      }}
    >
      <EventSyncScope eventId={eventId}>
        <EventStatisticsView />
      </EventSyncScope>
    </BlocProvider>
  );
}

/**
 * Compares ids without regard to order. [100, 101] and [101, 100] have a union of 2 ids and are
 * the same; [100, 101] and [100, 102] have a union of 3 and differ.
 */
const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && new Set(a).size === new Set([...a, ...b]).size;

/**
 * The sync container of the event and its known books: replaced (the old one closed, which stops its
 * persistent sync) whenever the set of books changes.
 */
function EventSyncScope({ eventId, children }: { eventId: number; children: ReactNode }) {
  const { syncManager } = useScreenScope();
  // With `sameIds`, a mere reordering of the books does not count as a change, so the sync is not
  // restarted for it.
  const bookIds = useBlocSelector(
    useBloc(EventStatisticsBloc),
    (state) => state.attendanceBooks.map((book) => book.id),
    sameIds,
  );
  // A changed key also remounts the children, so local state in the view is lost. The loaded
  // statistics survive, because their bloc sits outside this provider.
  return (
    <BlocProvider
      key={bookIds.join(',')}
      create={() => {
        // The request is fixed when the bloc is created, which is why a new set of books needs a
        // new bloc.
        const bloc = new EventSyncBloc({
          syncManager,
          syncRequests: [new SyncRequest({ eventId, attendanceBookIds: bookIds })],
        });
        bloc.add(EventSyncEvent.initial());
        bloc.add(EventSyncEvent.startPersistentSync());
        return bloc;
      }}
    >
      {children}
    </BlocProvider>
  );
}

function EventStatisticsView() {
  const { translations } = useTranslations();
  const state = useBlocState(useBloc(EventStatisticsBloc));
  const syncBloc = useBloc(EventSyncBloc);
  // Selects only the state's kind, so progress updates within one sync do not redraw the view
  // through this selector.
  const syncing = useBlocSelector(syncBloc, (s) => s.syncState.runtimeType);
  useSyncBanner(syncBloc, (s) => s.syncState, translations.manager.snackbarMsgAttendancebooksUpdating);
  const _onRefresh = () => syncBloc.add(EventSyncEvent.manuallySync());

  // A sync that has not started yet counts as running, so the empty view does not flash up before
  // the first sync.
  const { body, pullable } = statisticsBody(state, syncing === 'initial' || syncing === 'synchronizing');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ZUMEOAppBar title={state.event?.name ?? ''} centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={_onRefresh} enabled={pullable}>
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Maps the load state to a body. Pulling is enabled for the main view and after a failure, where a
 * manual sync may help, and disabled while a ring is shown.
 */
function statisticsBody(
  state: EventStatisticsState,
  syncRunning: boolean,
): { body: ReactNode; pullable: boolean } {
  const { loadState } = state;
  if (loadState instanceof LoadedState) {
    if (state.attendanceBooks.length > 0) return { body: <MainView state={state} />, pullable: true };
    // Loaded without books: a running sync may still bring some, so the ring stays until it ends.
    return syncRunning
      ? { body: <LoadingRing />, pullable: false }
      : { body: <EmptyStateView />, pullable: false };
  }
  if (loadState instanceof LoadFailureState) {
    // A missing event or one without books is shown as having no data, not as an error. It can
    // still be pulled, since a sync may fetch what is missing.
    if (loadState.failure.runtimeType === 'invalid') return { body: <EmptyStateView />, pullable: true };
    return { body: <GeneralFailureWidget />, pullable: true };
  }
  // Reached when loading has neither succeeded nor failed yet.
  return { body: <LoadingRing />, pullable: false };
}

function EmptyStateView() {
  const { translations } = useTranslations();
  const t = translations.manager;
  return (
    <Box data-testid="eventStatisticsNoData" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <LoadEmptyHint
        image={<NoDataPicture />}
        hint={t.eventStatisticsNoDataPrimaryText}
        secondary={t.eventStatisticsNoDataSecondaryText}
      />
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontSize: 17, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws the ratio bars for all books first, then one chart per book in the same order.
 */
function MainView({ state }: { state: EventStatisticsState }) {
  const { translations } = useTranslations();
  const t = translations.manager;
  return (
    <Box data-testid="eventStatisticsMainView" sx={{ pb: 3 }}>
      <Heading>{t.eventStatisticsProgressbarHeader}</Heading>
      <SignInRatioSection
        books={state.attendanceBooks}
        statistics={state.signInStaticsMap}
        totalAttendees={state.totalAttendees}
      />
      <Heading>{t.eventStatisticsLinechartHeader}</Heading>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2 }}>
        {state.attendanceBooks.map((book) => {
          // Books and statistics are separate fields, so a book may have no entry yet. Its name
          // and a box of full chart height are drawn anyway, which keeps the layout from jumping
          // when the chart arrives.
          const statistics = state.signInStaticsMap.get(book.id);
          return (
            <Box key={book.id} data-testid="signInChartBlock" data-attendance-book-id={book.id}>
              <Typography noWrap sx={{ fontSize: 15, color: 'text.secondary' }}>
                <ServiceText>{book.name}</ServiceText>
              </Typography>
              <Box sx={{ height: signInChartHeight }}>
                {statistics ? <SignInStatisticsChart statistics={statistics} /> : null}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
