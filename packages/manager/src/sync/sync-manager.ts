import { log, ValueKeyedMap, logError } from '@zumeo/toolkit';
import { filter, map, merge, skipWhile, take, tap, type Observable, type Subscription } from 'rxjs';
import type { AttendanceBookEventPair, UpdateState } from '../storage';
import type { AggregatedSyncInfo } from './models/aggregated-sync-info';
import { SignRecordSyncAction } from './models/sign-record-sync-action';
import { SyncCancellationToken } from './models/sync-cancellation-token';
import { isRetriedSyncFailure } from './models/sync-failure';
import { SyncRequest } from './models/sync-request';
import type { SyncState } from './models/sync-state';
import { aggregatedSyncStateStream } from './sync-manager-aggregation';
import {
  firstThenDebounce,
  firstThenWindows,
  timestampWrites,
  watchedResults,
} from './sync-manager-operators';
import type {
  SyncManagerAttendanceBooksRepository,
  SyncManagerAttendeesRepository,
  SyncManagerEventsRepository,
  SyncManagerRepositories,
  SyncManagerSignRecordsRepository,
  SyncManagerUpdateStatesRepository,
} from './sync-manager-repositories';

interface UpdateSubscriptionPair {
  readonly checkUpdateSubscription: Subscription;
  readonly updateCheckedSubscription: Subscription;
}

const uploadActions: ReadonlySet<SignRecordSyncAction> = new Set([SignRecordSyncAction.upload()]);
const downloadActions: ReadonlySet<SignRecordSyncAction> = new Set([SignRecordSyncAction.download()]);

/** Logs the end of a pipeline by an error, so that it never becomes an unhandled error. */
function logStreamError(what: string): (error: unknown) => void {
  return (error) => logError(error, `SyncManager: ${what} failed`);
}

/**
 * Coordinates the sync of one signed-in user: the all-events download and the batched uploads of the
 * essential sync, the polling of persistent syncs, one-time syncs, and the aggregated state of a request.
 * It only asks the repositories for work; they queue and run the tasks.
 */
export class SyncManager {
  /** Quiet time after a timestamp fetch's last state change before the next fetch of a persistent sync. */
  static readonly checkUpdateDebounce = 60_000;
  /** Length of the upload windows. */
  static readonly uploadBatchWindow = 9_000;

  readonly #repositories: SyncManagerRepositories;
  readonly #attendanceBooksRepository: SyncManagerAttendanceBooksRepository;
  readonly #attendeesRepository: SyncManagerAttendeesRepository;
  readonly #eventsRepository: SyncManagerEventsRepository;
  readonly #signRecordsRepository: SyncManagerSignRecordsRepository;
  readonly #updateStatesRepository: SyncManagerUpdateStatesRepository;

  readonly #oneTimeSyncSubscriptions = new ValueKeyedMap<SyncRequest, Subscription>();
  /** Used as a set: each request maps to itself. */
  readonly #persistentSyncRequests = new ValueKeyedMap<SyncRequest, SyncRequest>();
  readonly #persistentSyncTokens = new ValueKeyedMap<SyncCancellationToken, SyncRequest>();
  readonly #updateSubscriptionPairMap = new Map<number, UpdateSubscriptionPair>();
  #signRecordsUploadSubscription: Subscription | undefined;
  #bindIdNumbersUploadSubscription: Subscription | undefined;
  #closed = false;
  /** The books that held waiting records at the last change of the waiting set. */
  #waitingBooks: ReadonlySet<AttendanceBookEventPair> = new Set();
  /** The number of pending ID-number bindings at its last change. */
  #pendingBindings = 0;

  constructor(repositories: SyncManagerRepositories) {
    this.#repositories = repositories;
    this.#attendanceBooksRepository = repositories.attendanceBooksRepository;
    this.#attendeesRepository = repositories.attendeesRepository;
    this.#eventsRepository = repositories.eventsRepository;
    this.#signRecordsRepository = repositories.signRecordsRepository;
    this.#updateStatesRepository = repositories.updateStatesRepository;
  }

  // Essential sync

  /** Queues the all-events download and, the first time, starts the two upload pipelines. */
  initiateEssentialSync(): void {
    if (this.#closed) return;
    log('Initiate essential sync...');
    this.#syncAllEvents();

    // Every window ends with an upload of each book that still holds waiting records, so that records left
    // waiting by a failure that is not retried go out again without waiting for another sign action.
    this.#signRecordsUploadSubscription ??= this.#signRecordsRepository
      .waitForSyncAttendanceBookIdsStream()
      .pipe(
        watchedResults('waiting sign records'),
        tap((pairs) => (this.#waitingBooks = pairs)),
        firstThenWindows(SyncManager.uploadBatchWindow, { windowsFromFirst: true }),
      )
      .subscribe({
        next: (batch) => {
          if (batch.runtimeType === 'first') this.#batchUploadSignRecords(batch.value);
          else this.#batchUploadSignRecords(batch.values.at(-1) ?? this.#waitingBooks);
        },
        error: logStreamError('sign-record upload pipeline'),
      });

    // The windows start with the first pending binding, so that one whose upload failed in a way the
    // queue does not retry (a refused sign-in) is sent again without waiting for another binding.
    this.#bindIdNumbersUploadSubscription ??= this.#attendeesRepository
      .pendingBindIdNumberDataCountStream()
      .pipe(
        watchedResults('pending ID-number bindings count'),
        tap((count) => (this.#pendingBindings = count)),
        filter((count) => count >= 1),
        firstThenWindows(SyncManager.uploadBatchWindow, { windowsFromFirst: true }),
      )
      .subscribe({
        next: () => this.#uploadPendingBindIdNumbers(),
        error: logStreamError('ID-number binding upload pipeline'),
      });
  }

  /**
   * Queues at once an upload of every book that holds waiting records, and of the pending bindings, as
   * after a new access token or when the device is back online: the waiting uploads go out without
   * waiting for the next window or the back-off that the network's failures built up.
   */
  resumeUploads(): void {
    if (this.#closed) return;
    this.#signRecordsRepository.endBackOff?.();
    this.#batchUploadSignRecords(this.#waitingBooks);
    if (this.#pendingBindings > 0) this.#uploadPendingBindIdNumbers();
  }

  /** Ends every subscription of the manager; queued tasks still run. */
  close(): Promise<void> {
    this.#closed = true;
    const subscriptions: Subscription[] = [];
    if (this.#signRecordsUploadSubscription) subscriptions.push(this.#signRecordsUploadSubscription);
    if (this.#bindIdNumbersUploadSubscription) subscriptions.push(this.#bindIdNumbersUploadSubscription);
    subscriptions.push(...this.#oneTimeSyncSubscriptions.values());
    for (const pair of this.#updateSubscriptionPairMap.values()) {
      subscriptions.push(pair.checkUpdateSubscription, pair.updateCheckedSubscription);
    }
    // Unsubscribing is synchronous: every cancellation has completed when this returns.
    for (const subscription of subscriptions) subscription.unsubscribe();
    return Promise.resolve();
  }

  #syncAllEvents(): void {
    this.#eventsRepository.syncAll();
  }

  #batchUploadSignRecords(pairs: ReadonlySet<AttendanceBookEventPair>): void {
    for (const pair of pairs) this.#uploadSignRecords(pair.attendanceBookId, pair.eventId);
  }

  #uploadSignRecords(attendanceBookId: number, eventId: number): void {
    this.#signRecordsRepository.sync(uploadActions, attendanceBookId, eventId);
  }

  #uploadPendingBindIdNumbers(): void {
    this.#attendeesRepository.uploadPendingBindIdNumbers();
  }

  // Persistent and one-time sync

  /** Keeps the request in sync until the returned token is stopped. */
  startPersistentSync(request: SyncRequest): SyncCancellationToken {
    if (!this.#persistentSyncRequests.has(request)) this.#persistentSyncRequests.set(request, request);
    const token = SyncCancellationToken.generate();
    this.#persistentSyncTokens.set(token, request);
    this.#updateUpdateSubscriptionPairMap();
    return token;
  }

  /** Ends the persistent sync that `token` started; an unknown token is passed over. */
  stopPersistentSync(token: SyncCancellationToken): void {
    const request = this.#persistentSyncTokens.get(token);
    if (request === undefined) return;
    this.#persistentSyncTokens.delete(token);
    if (!this.#persistentSyncTokens.values().some((other) => other.equals(request))) {
      this.#persistentSyncRequests.delete(request);
    }
    this.#updateUpdateSubscriptionPairMap();
  }

  /**
   * Fetches the event's timestamps once and downloads what changed; a request already waiting is ignored.
   * It ends with the next timestamp write of the event, or when a fetch of the event fails in a way the
   * queue does not retry (the next call then asks again).
   */
  oneTimeSync(request: SyncRequest): void {
    if (this.#closed || this.#oneTimeSyncSubscriptions.has(request)) return;
    const e = request.eventId;
    this.#syncUpdateState(e);
    const written = this.#updateCheckedStream(e).pipe(take(1));
    const refused = this.#updateStatesRepository.stateStream(e).pipe(
      skipWhile((state) => state.runtimeType !== 'synchronizing'),
      filter((state) => state.runtimeType === 'failed' && !isRetriedSyncFailure(state.failure)),
      take(1),
      map(() => null),
    );
    // Assigned once, but read by `finish`, which a synchronous ending can call before the assignment.
    // eslint-disable-next-line prefer-const
    let subscription: Subscription | undefined;
    let done = false;
    const finish = () => {
      done = true;
      if (subscription && this.#oneTimeSyncSubscriptions.get(request) === subscription) {
        this.#oneTimeSyncSubscriptions.delete(request);
      }
    };
    subscription = merge(written, refused)
      .pipe(take(1))
      .subscribe({
        next: (state) => {
          if (state !== null) this.#conditionalSync(request, state);
        },
        error: (error: unknown) => {
          logStreamError('one-time sync')(error);
          finish();
        },
        complete: finish,
      });
    if (!done) this.#oneTimeSyncSubscriptions.set(request, subscription);
  }

  /** Per event, one request with the union of the attendance books under persistent sync. */
  get #aggregatedPersistentSyncRequestMap(): Map<number, SyncRequest> {
    const books = new Map<number, number[]>();
    for (const request of this.#persistentSyncRequests.values()) {
      const ids = books.get(request.eventId) ?? [];
      ids.push(...request.attendanceBookIds);
      books.set(request.eventId, ids);
    }
    return new Map(
      [...books].map(([eventId, ids]) => [eventId, new SyncRequest({ eventId, attendanceBookIds: ids })]),
    );
  }

  #updateUpdateSubscriptionPairMap(): void {
    const wanted = this.#aggregatedPersistentSyncRequestMap;
    for (const [eventId, pair] of [...this.#updateSubscriptionPairMap]) {
      if (wanted.has(eventId)) continue;
      this.#updateSubscriptionPairMap.delete(eventId);
      pair.checkUpdateSubscription.unsubscribe();
      pair.updateCheckedSubscription.unsubscribe();
    }
    if (this.#closed) return;
    for (const eventId of wanted.keys()) {
      if (this.#updateSubscriptionPairMap.has(eventId)) continue;
      const checkUpdateSubscription = this.#checkUpdateStream(eventId).subscribe({
        next: (state) => {
          if (state.runtimeType === 'initial' || state.runtimeType === 'synchronized') {
            this.#syncUpdateState(eventId);
          }
        },
        error: logStreamError('timestamp polling'),
      });
      const updateCheckedSubscription = this.#updateCheckedStream(eventId).subscribe({
        next: (state) => {
          const request = this.#aggregatedPersistentSyncRequestMap.get(eventId);
          if (request) this.#conditionalSync(request, state);
        },
        error: logStreamError('timestamp writes'),
      });
      this.#updateSubscriptionPairMap.set(eventId, { checkUpdateSubscription, updateCheckedSubscription });
    }
  }

  #checkUpdateStream(eventId: number) {
    return this.#updateStatesRepository
      .stateStream(eventId)
      .pipe(firstThenDebounce(SyncManager.checkUpdateDebounce));
  }

  /** The event's row each time a timestamp fetch has written it. */
  #updateCheckedStream(eventId: number): Observable<UpdateState> {
    return this.#updateStatesRepository
      .updateStateStream(eventId)
      .pipe(watchedResults('update state'), timestampWrites());
  }

  /** Queues the downloads of the parts that the service changed after their last download. */
  #conditionalSync(request: SyncRequest, state: UpdateState): void {
    const e = request.eventId;
    if (state.isEventHasUpdate) this.#syncEvent(e);
    if (state.isAttendeesHasUpdate) this.#syncAttendees(e);
    if (state.isAttendanceBooksHasUpdate) this.#syncAttendanceBooks(e);
    for (const bookId of request.attendanceBookIds) {
      const updatedAt = state.signRecordsUpdatedAt?.get(bookId);
      if (updatedAt === undefined) continue;
      const syncAt = state.signRecordsSyncAt?.get(bookId);
      if (syncAt === undefined || updatedAt.isAfter(syncAt)) this.#downloadSignRecords(bookId, e);
    }
  }

  #syncUpdateState(eventId: number): void {
    this.#updateStatesRepository.sync(eventId);
  }

  #syncEvent(eventId: number): void {
    this.#eventsRepository.sync(eventId);
  }

  #syncAttendees(eventId: number): void {
    this.#attendeesRepository.sync(eventId);
  }

  #syncAttendanceBooks(eventId: number): void {
    this.#attendanceBooksRepository.sync(eventId);
  }

  #downloadSignRecords(attendanceBookId: number, eventId: number): void {
    this.#signRecordsRepository.sync(downloadActions, attendanceBookId, eventId);
  }

  // Aggregated state

  /** The combined sync state of everything `request` needs; a new stream for one listener per call. */
  stateStream(request: SyncRequest): Observable<SyncState<AggregatedSyncInfo>> {
    return aggregatedSyncStateStream(this.#repositories, request);
  }
}
