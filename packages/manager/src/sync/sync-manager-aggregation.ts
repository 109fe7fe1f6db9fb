/*
 * Combines the latest states of one request's components into a single sync state. The service's
 * timestamps are the yardstick: until their fetch has finished nothing counts as updated, and
 * afterwards each component's download time is compared with its change time. Permission refusals
 * come before component failures, and those before completion and progress. The stream version
 * recomputes this on every new component state and then fills in the last known sync time, which
 * the pure calculation leaves out of unfinished states.
 */
import { DateTime, log, LogLevel, Result } from '@zumeo/toolkit';
import { combineLatest, filter, map, Observable, of, scan, type OperatorFunction } from 'rxjs';
import { AggregatedSyncInfo } from './models/aggregated-sync-info';
import type { AttendanceBookSyncInfo } from './models/attendance-book-sync-info';
import type { AttendeeSyncInfo } from './models/attendee-sync-info';
import type { EventSyncInfo } from './models/event-sync-info';
import type { SignRecordSyncInfo } from './models/sign-record-sync-info';
import { SyncFailure, SyncConnectivityFailure } from './models/sync-failure';
import type { SyncRequest } from './models/sync-request';
import { SyncState } from './models/sync-state';
import type { UpdateStateSyncInfo } from './models/update-state-sync-info';
import type { SyncManagerRepositories } from './sync-manager-repositories';

/**
 * Shared factory for the aggregated states, so the calculation, the stream operator and their
 * callers build them the same way.
 */
export const aggregatedSyncState = SyncState.of<AggregatedSyncInfo>('AggregatedSyncInfo');

/** The latest state of every component of one request. */
export interface SyncRequestComponentStates {
  /**
   * Its info holds the change times the other components are measured against, so its state is
   * examined before theirs.
   */
  readonly updateState: SyncState<UpdateStateSyncInfo>;
  readonly event: SyncState<EventSyncInfo>;
  readonly attendees: SyncState<AttendeeSyncInfo>;
  readonly attendanceBooks: SyncState<AttendanceBookSyncInfo>;
  /** One per requested attendance book, in the request's book order. */
  readonly signRecords: readonly SyncState<SignRecordSyncInfo>[];
}

/**
 * Both present and the download time not before the update time: event, attendee and sign-record download
 * times are service times themselves, and a download that caught up holds exactly the update time.
 */
function isCaughtUp(syncAt: DateTime | undefined, updatedAt: DateTime | undefined): boolean {
  // A missing time on either side gives false: without a download there is nothing to be current,
  // and without a change time there is nothing to prove it.
  return syncAt !== undefined && updatedAt !== undefined && !updatedAt.isAfter(syncAt);
}

/**
 * The books' download time is the event's service time known when the download started: a download that
 * caught up holds at least the event's update time of the fetch.
 */
function isBooksCaughtUp(syncAt: DateTime | undefined, eventUpdatedAt: DateTime | undefined): boolean {
  // Unlike `isCaughtUp`, a missing event change time does not hold the books back; having been
  // downloaded is then enough.
  return syncAt !== undefined && (eventUpdatedAt === undefined || !eventUpdatedAt.isAfter(syncAt));
}

/**
 * A lost connection is treated as sync still under way, both for the timestamp fetch and for the
 * components, so callers see `synchronizing` instead of `failed`.
 */
function isConnectivity(failure: SyncFailure): boolean {
  return failure instanceof SyncConnectivityFailure;
}

/**
 * Works out the updated flags from times alone. Whether a component is downloading or has failed
 * does not matter here; `aggregateSyncStates` weighs that afterwards.
 */
export function aggregateSyncInfo(
  request: SyncRequest,
  states: SyncRequestComponentStates,
): AggregatedSyncInfo {
  const { updateState } = states;
  // A running or failed fetch may still carry older timestamps in its info. They are not used, so
  // every flag drops to false during each new fetch, even for components that were caught up
  // before.
  if (updateState.runtimeType !== 'synchronized') {
    return AggregatedSyncInfo.notUpdated(request.eventId, request.attendanceBookIds);
  }
  const u = updateState.info;
  // The index pairs each book with its state, so `signRecords` must follow this same order. A
  // missing state gives false through the optional access.
  const bookIds = [...request.attendanceBookIds];
  return new AggregatedSyncInfo({
    eventId: request.eventId,
    updateStateUpdated: true,
    eventUpdated: isCaughtUp(states.event.lastSyncAt, u.eventUpdatedAt),
    attendeesUpdated: isCaughtUp(states.attendees.lastSyncAt, u.attendeesUpdatedAt),
    attendanceBooksUpdated: isBooksCaughtUp(states.attendanceBooks.lastSyncAt, u.eventUpdatedAt),
    signRecordsUpdatedMap: new Map(
      bookIds.map(
        (bookId, i) =>
          [
            bookId,
            isCaughtUp(states.signRecords[i]?.lastSyncAt, u.signRecordsUpdatedAt?.get(bookId)),
          ] as const,
      ),
    ),
  });
}

/** Refuses a request whose attendees the user may not see or whose attendance book the service does not know. */
export function checkSyncRequestPermissions(
  request: SyncRequest,
  info: UpdateStateSyncInfo,
): Result<void, SyncFailure> {
  const result = Result.of<void, SyncFailure>('void', 'SyncFailure');
  // Comes before the book check, so a request that breaks both rules reports the attendee refusal.
  if (info.attendeesUpdatedAt === undefined) {
    return result.failure(SyncFailure.invalid(`eventId: ${request.eventId}: no attendee permission.`));
  }
  for (const bookId of request.attendanceBookIds) {
    // Without any `signRecordsUpdatedAt` every requested book counts as unknown. The first unknown
    // book ends the check, so one failure names one book.
    if (!info.signRecordsUpdatedAt?.has(bookId)) {
      return result.failure(
        SyncFailure.invalid(
          `eventId: ${request.eventId}, attendanceBookId: ${bookId}: attendanceBook not found.`,
        ),
      );
    }
  }
  return result.success(undefined);
}

/** One aggregated state from the latest state of every component. */
export function aggregateSyncStates(
  request: SyncRequest,
  states: SyncRequestComponentStates,
): SyncState<AggregatedSyncInfo> {
  // Computed first because every outcome below, failures included, carries these flags.
  const info = aggregateSyncInfo(request, states);
  const { updateState } = states;
  // Only a synchronized timestamp fetch gets past this switch; the later steps rely on its info
  // being current.
  switch (updateState.runtimeType) {
    case 'initial':
      return aggregatedSyncState.initial(info);
    case 'synchronizing':
      return aggregatedSyncState.synchronizing(info, 0);
    case 'failed':
      return isConnectivity(updateState.failure)
        ? aggregatedSyncState.synchronizing(info, 0)
        : aggregatedSyncState.failed(updateState.failure, info);
    case 'synchronized':
      break;
  }

  // Returning here places a refusal above any component failure. The check runs on each call, so a
  // lasting refusal is logged again with every recalculation.
  const permission = checkSyncRequestPermissions(request, updateState.info);
  if (!permission.isSuccess) {
    log(permission.failure, { level: LogLevel.warning });
    return aggregatedSyncState.failed(permission.failure, info);
  }

  // Pairs each flag with its state. The order decides which failure is reported when there are
  // several, and the first entry keeps the list from being empty, so the division below is
  // defined. `signRecords` needs one state per requested book; a shorter list would break the
  // reads of `runtimeType`.
  const components: [boolean, SyncState<unknown>][] = [
    [true, updateState],
    [info.eventUpdated, states.event],
    [info.attendeesUpdated, states.attendees],
    [info.attendanceBooksUpdated, states.attendanceBooks],
    ...[...request.attendanceBookIds].map((bookId, i): [boolean, SyncState<unknown>] => [
      info.signRecordsUpdatedMap.get(bookId) ?? false,
      states.signRecords[i]!,
    ]),
  ];

  // Counts failures of components whose flag is true as well: a refused repeat download is
  // reported even though the data held is up to date.
  const failures = components.flatMap(([, state]) =>
    state.runtimeType === 'failed' && !isConnectivity(state.failure) ? [state.failure] : [],
  );
  if (failures.length > 0) return aggregatedSyncState.failed(failures[0]!, info);

  // Both conditions are needed. An updated component that is downloading again is not finished,
  // and a synchronized one may predate the service's last change.
  if (components.every(([updated, state]) => updated && state.runtimeType === 'synchronized')) {
    return aggregatedSyncState.synchronized(info, updateState.info.timestampSyncAt ?? updateState.lastSyncAt);
  }

  const progress =
    components.reduce((sum, [updated, state]) => {
      // An up-to-date component counts in full even while it downloads again, so the result can be
      // `synchronizing` with progress 1.
      if (updated) return sum + 1;
      // With four components, three up to date and the last at 0.2, the result is 3.2 / 4 = 0.8.
      // Outdated components that are idle or lost their connection add 0.
      return sum + (state.runtimeType === 'synchronizing' ? state.progress : 0);
    }, 0) / components.length;
  return aggregatedSyncState.synchronizing(info, progress);
}

/** Carries the `lastSyncAt` of the last emitted state on to every state that is not synchronized. */
export function carryLastSyncAt(): OperatorFunction<
  SyncState<AggregatedSyncInfo>,
  SyncState<AggregatedSyncInfo>
> {
  // The seed only supplies the first `previous` and is not emitted itself, so its event id 0 does
  // not reach subscribers. Since each emitted state becomes the next `previous`, the time survives
  // any number of unfinished states in a row. Each subscription starts again from the seed.
  return scan(
    (previous, next) =>
      next.runtimeType === 'synchronized' ? next : next.copyWith({ lastSyncAt: previous.lastSyncAt }),
    aggregatedSyncState.initial(AggregatedSyncInfo.notUpdated(0, [])),
  );
}

/** The aggregated sync state of one request, over the repositories' state streams. */
export function aggregatedSyncStateStream(
  repositories: SyncManagerRepositories,
  request: SyncRequest,
): Observable<SyncState<AggregatedSyncInfo>> {
  const e = request.eventId;
  const bookIds = [...request.attendanceBookIds];
  // `combineLatest` over an empty list completes without a value, which would keep the outer
  // combination silent forever; `of([])` supplies the one value needed. Upload states are dropped
  // per book, so a book keeps its last other state during an upload, and holds everything back
  // until it has one.
  const signRecords: Observable<SyncState<SignRecordSyncInfo>[]> =
    bookIds.length === 0
      ? of([])
      : combineLatest(
          bookIds.map((bookId) =>
            repositories.signRecordsRepository
              .stateStream(bookId, e)
              .pipe(filter((state) => state.info.action.runtimeType !== 'upload')),
          ),
        );
  // Emits first when every source has a value, then once per new value of any source. The order
  // here must match the destructuring in `map`.
  return combineLatest([
    repositories.updateStatesRepository.stateStream(e),
    repositories.eventsRepository.stateStream(e),
    repositories.attendeesRepository.stateStream(e),
    repositories.attendanceBooksRepository.stateStream(e),
    signRecords,
  ]).pipe(
    map(([updateState, event, attendees, attendanceBooks, signRecordStates]) =>
      aggregateSyncStates(request, {
        updateState,
        event,
        attendees,
        attendanceBooks,
        signRecords: signRecordStates,
      }),
    ),
    carryLastSyncAt(),
  );
}
