import type { SignErrorMessage } from '@zumeo/api-client';
import { AsyncTaskQueue, DateTime, Result } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import type { ApiService } from '../api-service';
import {
  AttendanceBookEventPair,
  SignSyncRejection,
  SignSyncState,
  UpdateState,
  type IntervalCount,
  type RecordsStreamFilter,
  type SignRecord,
  type SignRecordsDao,
  type UpdateStatesDao,
  type WatchNotification,
} from '../../storage';
import { SignRecordSyncAction } from '../models/sign-record-sync-action';
import { SignRecordSyncInfo } from '../models/sign-record-sync-info';
import { isRetriedSyncFailure, SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { isRefusalFailure, Repository, type SyncTaskQueue } from './repository';
import {
  applySignErrorMessages,
  cancelOutWaitForSyncRecords,
  isDuplicatedMessage,
} from './sign-records-netting';
import type { SyncStateHolder, SyncStateHolderFactory } from './sync-state-holder';

const states = SyncState.of<SignRecordSyncInfo>('SignRecordSyncInfo');
const results = Result.of<SignRecordSyncInfo, SyncFailure>('SignRecordSyncInfo', 'SyncFailure');

/** The epoch instant as a local time: the `lastSyncAt` of an upload to a book never downloaded. */
const epoch = DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: false });

/**
 * How far a download asks back before the newest service time it has seen: states of that second come
 * again, which is harmless, since downloads are upserts.
 */
const downloadCursorMarginMicroseconds = 5_000_000;

/** The longest wait before an upload is tried again after transient failures in a row. */
const maxBackOffMs = 60_000;

/** The wait after the `count`-th transient failure in a row: the queue's own, doubled each time, capped. */
const backOffMs = (count: number) =>
  Math.min(AsyncTaskQueue.requeueDelayMs * 2 ** Math.min(count - 1, 16), maxBackOffMs);

/** The failures after which the service may have taken an upload whose answer never arrived in full. */
const isOpenOutcome = (failure: SyncFailure) =>
  failure.runtimeType === 'connectivity' ||
  failure.runtimeType === 'server' ||
  failure.runtimeType === 'unknown';

/** A sign action's identity within its book. */
const actionKey = (record: SignRecord) =>
  `${record.attendeeId}:${record.signedIn}:${record.signedAt.microsecondsSinceEpoch}`;

/** The identity of a sign action as it will be stored: the database keeps its sign time to the millisecond. */
const storedActionKey = (record: SignRecord) =>
  `${record.attendeeId}:${record.signedIn}:${record.signedAt.millisecondsSinceEpoch * 1000}`;

const bookKey = (attendanceBookId: number, eventId: number) => `${eventId}/${attendanceBookId}`;

const later = (a: DateTime | undefined, b: DateTime | undefined) =>
  a === undefined ? b : b === undefined || !b.isAfter(a) ? a : b;

/** Whether the service's state of the attendee is the record's direction, made by the record's device. */
const holdsAsMade = (state: SignRecord | undefined, record: SignRecord) =>
  state !== undefined &&
  state.signedIn === record.signedIn &&
  state.deviceUid != null &&
  state.deviceUid === record.deviceUid;

/** The records as the service refused them: rejected with its message, or "invalid" without one. */
const refusedAs = (failure: SyncFailure, records: readonly SignRecord[]) => {
  const reason = SignSyncRejection.unknown(
    (failure.runtimeType === 'invalid' ? failure.message : undefined) ?? 'invalid',
  );
  return records.map((record) => record.copyWith({ syncState: SignSyncState.rejected(reason) }));
};

const hasAction = (
  actions: ReadonlySet<SignRecordSyncAction>,
  runtimeType: SignRecordSyncAction['runtimeType'],
) => [...actions].some((action) => action.runtimeType === runtimeType);

/**
 * The sign records, one attendance book at a time: uploads the sign-ins and sign-outs made on this device
 * (netted per attendee, one request per book) with each record's outcome, and downloads the sign states the
 * service recorded since the book's last download. Check-in writes new records through `upsertRecord`.
 */
export class SignRecordsRepository extends Repository {
  readonly #syncStateHolder: SyncStateHolder<AttendanceBookEventPair, SignRecordSyncInfo>;
  /** Per book, the sign actions whose last upload ended without a full answer. */
  readonly #openOutcomes = new Map<string, Set<string>>();
  /** The books uploaded in this scope: their waiting records were all made or sent by it. */
  readonly #uploadedBooks = new Set<string>();
  /** Per book not yet uploaded, the sign actions made in this scope, which no earlier run can have sent. */
  readonly #madeInScope = new Map<string, Set<string>>();
  /** Per book, the time before which no upload is sent, as an answer's `Retry-After` or the back-off asks. */
  readonly #notBefore = new Map<string, number>();
  /** Per book, the number of uploads in a row that ended with a transient failure. */
  readonly #transientFailures = new Map<string, number>();
  /** Per book, the time before which the service itself asked for no upload (`Retry-After`). */
  readonly #serviceHolds = new Map<string, number>();
  /** Per book, the timer that ends its hold. */
  readonly #retryTimers = new Map<string, ReturnType<typeof setTimeout>>();

  readonly #apiService: ApiService;
  readonly #signRecordsDao: SignRecordsDao;
  readonly #updateStatesDao: UpdateStatesDao;

  constructor(
    apiService: ApiService,
    signRecordsDao: SignRecordsDao,
    updateStatesDao: UpdateStatesDao,
    readonly downloadTaskQueue: SyncTaskQueue,
    readonly uploadTaskQueue: SyncTaskQueue,
    syncStateHolderFactory: SyncStateHolderFactory<AttendanceBookEventPair, SignRecordSyncInfo>,
  ) {
    super();
    this.#apiService = apiService;
    this.#signRecordsDao = signRecordsDao;
    this.#updateStatesDao = updateStatesDao;
    this.#syncStateHolder = syncStateHolderFactory({
      restoreState: (key) => this.#restoreState(key),
      saveState: (key, state) => this.#saveState(key, state),
    });
  }

  /** Queues the upload and the download of the book's records, as `actions` ask and unless queued already. */
  sync(actions: ReadonlySet<SignRecordSyncAction>, attendanceBookId: number, eventId: number): void {
    if (hasAction(actions, 'upload')) this.#uploadRecords(attendanceBookId, eventId);
    if (hasAction(actions, 'download')) this.#downloadRecords(attendanceBookId, eventId);
  }

  stateStream(attendanceBookId: number, eventId: number): Observable<SyncState<SignRecordSyncInfo>> {
    return this.#syncStateHolder.stateStream(new AttendanceBookEventPair(attendanceBookId, eventId));
  }

  upsertRecord(record: SignRecord): Promise<void> {
    const key = bookKey(record.attendanceBookId, record.eventId);
    if (!this.#uploadedBooks.has(key)) {
      const made = this.#madeInScope.get(key) ?? new Set<string>();
      made.add(storedActionKey(record));
      this.#madeInScope.set(key, made);
    }
    return this.#signRecordsDao.upsertRecord(record);
  }

  recordsStream(filter: RecordsStreamFilter = {}): Observable<WatchNotification<SignRecord[]>> {
    return this.#signRecordsDao.recordsStream(filter);
  }

  /** The number of attendees signed in now in the book. */
  recordStatesCountStream(
    attendanceBookId: number,
    eventId: number,
    options: { readonly ticketNames?: ReadonlySet<string> | readonly string[] } = {},
  ): Observable<WatchNotification<number>> {
    return this.#signRecordsDao.recordStatesCountStream(attendanceBookId, eventId, options);
  }

  countSignInsByIntervalStream(
    attendanceBookId: number,
    eventId: number,
    rangeStart: DateTime,
    rangeEnd: DateTime,
  ): Observable<WatchNotification<IntervalCount[]>> {
    return this.#signRecordsDao.countSignInsByIntervalStream(attendanceBookId, eventId, rangeStart, rangeEnd);
  }

  /** The books that hold records waiting for upload. */
  waitForSyncAttendanceBookIdsStream(): Observable<WatchNotification<ReadonlySet<AttendanceBookEventPair>>> {
    return this.#signRecordsDao.waitForSyncAttendanceBookIdsStream();
  }

  override async close(): Promise<void> {
    for (const timer of this.#retryTimers.values()) clearTimeout(timer);
    this.#retryTimers.clear();
    await this.#syncStateHolder.dispose();
    await super.close();
  }

  #uploadRecords(attendanceBookId: number, eventId: number): void {
    const key = SyncTaskKey.signRecords({ eventId, attendanceBookId, action: SignRecordSyncAction.upload() });
    this.queueTask(
      this.uploadTaskQueue,
      key,
      () => this.#uploadTask(attendanceBookId, eventId),
      // A longer wait than the queue's own is kept by a timer of this repository.
      (failure) => isRetriedSyncFailure(failure) && !this.#notBefore.has(bookKey(attendanceBookId, eventId)),
    );
  }

  /**
   * Counts a transient failure of the book's upload and holds the next one back for the longer of the
   * back-off and the answer's `Retry-After`; any other outcome ends the run of failures.
   */
  #holdAfter(attendanceBookId: number, eventId: number, failure: SyncFailure | undefined): void {
    const key = bookKey(attendanceBookId, eventId);
    if (failure === undefined || !isRetriedSyncFailure(failure)) {
      this.#transientFailures.delete(key);
      return;
    }
    const count = (this.#transientFailures.get(key) ?? 0) + 1;
    this.#transientFailures.set(key, count);
    const retryAfterMs = failure.runtimeType === 'server' ? (failure.retryAfterMs ?? 0) : 0;
    if (retryAfterMs > 0) this.#serviceHolds.set(key, Date.now() + retryAfterMs);
    else this.#serviceHolds.delete(key);
    const waitMs = Math.max(backOffMs(count), retryAfterMs);
    if (waitMs > AsyncTaskQueue.requeueDelayMs) this.#retryAfter(attendanceBookId, eventId, waitMs);
  }

  /** Holds the book's uploads back for `waitMs`, then queues one. */
  #retryAfter(attendanceBookId: number, eventId: number, waitMs: number): void {
    const key = bookKey(attendanceBookId, eventId);
    clearTimeout(this.#retryTimers.get(key));
    this.#notBefore.set(key, Date.now() + waitMs);
    const timer = setTimeout(() => this.#endHold(attendanceBookId, eventId), waitMs);
    this.#retryTimers.set(key, timer);
  }

  #endHold(attendanceBookId: number, eventId: number): void {
    const key = bookKey(attendanceBookId, eventId);
    clearTimeout(this.#retryTimers.get(key));
    this.#retryTimers.delete(key);
    this.#notBefore.delete(key);
    if (!this.uploadTaskQueue.isClosed) this.#uploadRecords(attendanceBookId, eventId);
  }

  /**
   * Ends the back-off of every book, as when the device is back online: the failures counted were the
   * network's. A wait that the service asked for stays.
   */
  endBackOff(): void {
    const now = Date.now();
    for (const key of [...this.#transientFailures.keys(), ...this.#notBefore.keys()]) {
      if ((this.#serviceHolds.get(key) ?? 0) > now) continue;
      this.#transientFailures.delete(key);
      if (!this.#notBefore.has(key)) continue;
      const [eventId, attendanceBookId] = key.split('/').map(Number);
      this.#endHold(attendanceBookId!, eventId!);
    }
  }

  #downloadRecords(attendanceBookId: number, eventId: number): void {
    const key = SyncTaskKey.signRecords({
      eventId,
      attendanceBookId,
      action: SignRecordSyncAction.download(),
    });
    this.queueTask(this.downloadTaskQueue, key, () => this.#downloadTask(attendanceBookId, eventId));
  }

  /**
   * Downloads the book's states changed since the newest service time seen so far (less a margin), and
   * keeps as the book's download time a service time too: the newest update time received, or the book's
   * update time that the last timestamp fetch stored, whichever is later. The device's clock plays no part.
   */
  async #downloadTask(
    attendanceBookId: number,
    eventId: number,
  ): Promise<Result<SignRecordSyncInfo, SyncFailure>> {
    const lastSyncAt = (await this.#retrieveState(attendanceBookId, eventId)).lastSyncAt;
    const emptyInfo = new SignRecordSyncInfo({
      eventId,
      attendanceBookId,
      action: SignRecordSyncAction.download(),
    });
    await this.#updateState(states.synchronizing(emptyInfo, 0));
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    const knownUpdatedAt = row.isSuccess ? row.data?.signRecordsUpdatedAt?.get(attendanceBookId) : undefined;
    const fetched = await this.runApi(() =>
      this.#apiService.fetchSignRecords({
        lastSignedAt: lastSyncAt?.isAfter(epoch)
          ? lastSyncAt.subtract(downloadCursorMarginMicroseconds)
          : lastSyncAt,
        attendanceBookId,
        eventId,
      }),
    );
    if (!fetched.isSuccess) {
      await this.#updateState(states.failed(fetched.failure, emptyInfo));
      return results.failure(fetched.failure);
    }
    const records = fetched.data;
    let syncAt = later(lastSyncAt, knownUpdatedAt);
    for (const record of records) if (record.signedAt.isAfter(epoch)) syncAt = later(syncAt, record.signedAt);
    const written = await this.runDBRequest(async () => {
      await this.#storeKeepingWaiting(attendanceBookId, eventId, records);
      return emptyInfo.copyWith({ records });
    });
    if (written.isSuccess) {
      await this.#updateState(states.synchronized(written.data, syncAt ?? epoch));
      return results.success(written.data);
    }
    await this.#updateState(states.failed(written.failure, emptyInfo));
    return results.failure(written.failure);
  }

  /**
   * Stores `records` and, in the same transaction, folds the attendees' records still waiting for upload
   * once more, so that an older synced record never replaces a newer state that waits to be sent.
   */
  #storeKeepingWaiting(
    attendanceBookId: number,
    eventId: number,
    records: readonly SignRecord[],
  ): Promise<void> {
    return this.#signRecordsDao.transaction(async (trx) => {
      const dao = this.#signRecordsDao.withExecutor(trx);
      await dao.upsertRecords(records);
      const attendees = new Set(records.map((record) => record.attendeeId));
      const stored = new Set(records.map(actionKey));
      const waiting = (await dao.loadWaitForSyncRecords(attendanceBookId, eventId)).filter(
        (record) => attendees.has(record.attendeeId) && !stored.has(actionKey(record)),
      );
      if (waiting.length > 0) await dao.upsertRecords(waiting);
    });
  }

  async #uploadTask(
    attendanceBookId: number,
    eventId: number,
  ): Promise<Result<SignRecordSyncInfo, SyncFailure>> {
    const noRecords = new SignRecordSyncInfo({
      eventId,
      attendanceBookId,
      action: SignRecordSyncAction.upload(),
    });
    // A wait that the service asked for is still on: its timer queues the upload.
    if ((this.#notBefore.get(bookKey(attendanceBookId, eventId)) ?? 0) > Date.now()) {
      return results.success(noRecords);
    }
    const loaded = await this.runDBRequest(() =>
      this.#signRecordsDao.loadWaitForSyncRecords(attendanceBookId, eventId),
    );
    if (!loaded.isSuccess) {
      void this.#updateState(states.failed(loaded.failure, noRecords));
      return results.failure(loaded.failure);
    }
    const waiting = loaded.data;
    this.#openEarlierRunsRecords(attendanceBookId, eventId, waiting);
    const info = noRecords.copyWith({ records: waiting });
    if (waiting.length === 0) return results.success(info);
    await this.#updateState(states.synchronizing(info, 0));

    const { toSend, cancelled, netted } = cancelOutWaitForSyncRecords(attendanceBookId, eventId, waiting);
    if (cancelled.length > 0) {
      const stored = await this.runDBRequest(() => this.#signRecordsDao.upsertRecords(cancelled));
      if (!stored.isSuccess) {
        await this.#updateState(states.failed(stored.failure, info));
        return results.failure(stored.failure);
      }
    }

    if (toSend.length === 0) {
      const done = noRecords.copyWith({ records: cancelled });
      await this.#publishUploaded(done);
      return results.success(done);
    }

    // Records whose last upload went without a full answer are first looked up at the service: sent again
    // only when it does not hold them, so that another device's later changes cannot make them look
    // refused. When the service cannot be asked, they are sent again and the answer decides.
    const open = this.#openOutcomesOf(attendanceBookId, eventId);
    const unsure = toSend.filter((record) => open.has(actionKey(record)));
    const heldBefore = unsure.length > 0 ? await this.#heldNow(attendanceBookId, eventId, unsure) : new Set();
    const toSendNow = toSend.filter((record) => !heldBefore.has(record));
    const sent =
      toSendNow.length > 0
        ? await this.#send(attendanceBookId, eventId, toSendNow, netted)
        : { handled: [], refused: [], unsent: [], failure: undefined };
    const handled = [
      ...toSend
        .filter((r) => heldBefore.has(r))
        .map((r) => r.copyWith({ syncState: SignSyncState.synced() })),
      ...sent.handled,
    ];
    let { unsent, failure } = sent;
    if (failure !== undefined && isOpenOutcome(failure) && unsent.length > 0) {
      // Asked at once, before another device can change the attendee again: the service may have taken
      // the upload whose answer went missing.
      const held = await this.#heldNow(attendanceBookId, eventId, unsent);
      handled.push(
        ...unsent.filter((r) => held.has(r)).map((r) => r.copyWith({ syncState: SignSyncState.synced() })),
      );
      unsent = unsent.filter((record) => !held.has(record));
      if (unsent.length === 0) failure = undefined;
    }
    for (const record of handled) open.delete(actionKey(record));
    const rejected: SignRecord[] = [...sent.refused];
    if (failure !== undefined && isRefusalFailure(failure)) {
      // Refused as a whole: the records leave the waiting set for good.
      rejected.push(...refusedAs(failure, unsent));
    } else if (failure !== undefined && isOpenOutcome(failure)) {
      for (const record of unsent) open.add(actionKey(record));
    }
    this.#holdAfter(attendanceBookId, eventId, failure);

    const outcome = [...handled, ...rejected];
    const stored =
      outcome.length > 0
        ? await this.runDBRequest(() => this.#storeKeepingWaiting(attendanceBookId, eventId, outcome))
        : results.success(info);
    if (failure !== undefined) {
      await this.#updateState(states.failed(failure, info));
      return results.failure(failure);
    }
    const done = noRecords.copyWith({ records: [...cancelled, ...handled, ...rejected] });
    if (!stored.isSuccess) {
      await this.#updateState(states.failed(stored.failure, info));
      return results.failure(stored.failure);
    }
    await this.#publishUploaded(done);
    return results.success(done);
  }

  /**
   * At the book's first upload in this scope, takes the waiting records that this scope did not make as
   * possibly sent: an earlier run of the app (a reload, a killed tab) may have sent them without hearing
   * the answer. Like the records of an upload without a full answer, they are looked up at the service
   * before they are sent, and those it holds are stored as synced.
   */
  #openEarlierRunsRecords(attendanceBookId: number, eventId: number, waiting: readonly SignRecord[]): void {
    const key = bookKey(attendanceBookId, eventId);
    if (this.#uploadedBooks.has(key)) return;
    this.#uploadedBooks.add(key);
    const made = this.#madeInScope.get(key) ?? new Set<string>();
    this.#madeInScope.delete(key);
    const open = this.#openOutcomesOf(attendanceBookId, eventId);
    for (const record of waiting) if (!made.has(actionKey(record))) open.add(actionKey(record));
  }

  #openOutcomesOf(attendanceBookId: number, eventId: number): Set<string> {
    const key = bookKey(attendanceBookId, eventId);
    let open = this.#openOutcomes.get(key);
    if (!open) {
      open = new Set();
      this.#openOutcomes.set(key, open);
    }
    return open;
  }

  /**
   * Sends the records, in halves again and again while the service finds a request too large (413). Gives
   * the records answered with their verdicts, and, when a request failed, its failure and the records not
   * answered.
   */
  async #send(
    attendanceBookId: number,
    eventId: number,
    toSend: readonly SignRecord[],
    netted: ReadonlySet<SignRecord>,
  ): Promise<{ handled: SignRecord[]; refused: SignRecord[]; unsent: SignRecord[]; failure?: SyncFailure }> {
    const handled: SignRecord[] = [];
    const refused: SignRecord[] = [];
    const parts: (readonly SignRecord[])[] = [toSend];
    const open = this.#openOutcomesOf(attendanceBookId, eventId);
    for (let part = parts.shift(); part !== undefined; part = parts.shift()) {
      const sent = await this.runApi(() =>
        this.#apiService.uploadSignRecords(attendanceBookId, eventId, part!),
      );
      if (!sent.isSuccess) {
        const failure = sent.failure;
        if (failure.runtimeType === 'invalid' && failure.statusCode === 413) {
          if (part.length > 1) {
            const half = Math.ceil(part.length / 2);
            parts.unshift(part.slice(0, half), part.slice(half));
          } else {
            // One record still too large: refused, while the other parts still go.
            refused.push(...refusedAs(failure, part));
          }
          continue;
        }
        return { handled, refused, unsent: [...part, ...parts.flat()], failure };
      }
      const messages = sent.data;
      const checked = await this.#heldByService(attendanceBookId, eventId, part, messages, (record) =>
        open.has(actionKey(record)),
      );
      if (!checked.isSuccess) {
        // Whether the service took the earlier upload is still open: those records wait for the next one.
        const unsure = new Set(checked.failure.unsure);
        const answered = part.filter((record) => !unsure.has(record));
        handled.push(...applySignErrorMessages(answered, messages, (r) => netted.has(r)));
        return { handled, refused, unsent: [...unsure, ...parts.flat()], failure: checked.failure.failure };
      }
      const held = checked.data;
      handled.push(...applySignErrorMessages(part, messages, (r) => netted.has(r) || held.has(r)));
    }
    return { handled, refused, unsent: [] };
  }

  /**
   * The records whose attendee the service holds in the record's direction as made by this device: what an
   * upload without a full answer left at the service. Nothing when the service cannot be asked.
   */
  async #heldNow(
    attendanceBookId: number,
    eventId: number,
    records: readonly SignRecord[],
  ): Promise<Set<SignRecord>> {
    const fetched = await this.runApi(() => this.#apiService.fetchSignRecords({ attendanceBookId, eventId }));
    if (!fetched.isSuccess) return new Set();
    const current = new Map(fetched.data.map((state) => [state.attendeeId, state]));
    return new Set(records.filter((record) => holdsAsMade(current.get(record.attendeeId), record)));
  }

  /**
   * The records answered "duplicated" whose earlier upload ended without a full answer and whose state
   * the service holds as made by this device, in the same direction: the service took the earlier upload.
   * When the check itself fails, its failure and the records it could not decide.
   */
  async #heldByService(
    attendanceBookId: number,
    eventId: number,
    sent: readonly SignRecord[],
    messages: readonly SignErrorMessage[],
    hadOpenOutcome: (record: SignRecord) => boolean,
  ): Promise<Result<Set<SignRecord>, { failure: SyncFailure; unsure: readonly SignRecord[] }>> {
    const duplicated = new Set(
      messages.filter((message) => isDuplicatedMessage(message)).map((message) => message.attendeeId),
    );
    const candidates = sent.filter((record) => duplicated.has(record.attendeeId) && hadOpenOutcome(record));
    if (candidates.length === 0) return Result.success(new Set());
    const fetched = await this.runApi(() => this.#apiService.fetchSignRecords({ attendanceBookId, eventId }));
    if (!fetched.isSuccess) return Result.failure({ failure: fetched.failure, unsure: candidates });
    const current = new Map(fetched.data.map((state) => [state.attendeeId, state]));
    return Result.success(
      new Set(candidates.filter((record) => holdsAsMade(current.get(record.attendeeId), record))),
    );
  }

  /** An upload never moves the book's download time: it carries it on, or the epoch when there is none. */
  async #publishUploaded(info: SignRecordSyncInfo): Promise<void> {
    const current = await this.#retrieveState(info.attendanceBookId, info.eventId);
    await this.#updateState(states.synchronized(info, current.lastSyncAt ?? epoch));
  }

  #retrieveState(attendanceBookId: number, eventId: number): Promise<SyncState<SignRecordSyncInfo>> {
    return this.#syncStateHolder.retrieveState(new AttendanceBookEventPair(attendanceBookId, eventId));
  }

  #updateState(state: SyncState<SignRecordSyncInfo>): Promise<void> {
    const key = new AttendanceBookEventPair(state.info.attendanceBookId, state.info.eventId);
    return this.#syncStateHolder.updateState(key, state);
  }

  /**
   * Stores a finished download's time in the book's entry of the event's row. The read and the write are
   * one transaction, so downloads of two books of one event cannot overwrite each other's entry.
   */
  async #saveState(key: AttendanceBookEventPair, state: SyncState<SignRecordSyncInfo>): Promise<void> {
    if (state.runtimeType !== 'synchronized' || state.info.action.runtimeType !== 'download') return;
    const syncAt = state.lastSyncAt;
    await this.runDBRequest(() =>
      this.#updateStatesDao.transaction(async (trx) => {
        const dao = this.#updateStatesDao.withExecutor(trx);
        const row = await dao.loadState(key.eventId);
        const signRecordsSyncAt = new Map(row?.signRecordsSyncAt ?? []);
        signRecordsSyncAt.set(key.attendanceBookId, syncAt);
        await dao.upsertState(new UpdateState({ eventId: key.eventId, signRecordsSyncAt }));
      }),
    );
  }

  async #restoreState(key: AttendanceBookEventPair): Promise<SyncState<SignRecordSyncInfo>> {
    const info = new SignRecordSyncInfo({
      eventId: key.eventId,
      attendanceBookId: key.attendanceBookId,
      action: SignRecordSyncAction.none(),
    });
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(key.eventId));
    const syncAt = row.isSuccess ? row.data?.signRecordsSyncAt?.get(key.attendanceBookId) : undefined;
    return syncAt !== undefined ? states.synchronized(info, syncAt) : states.initial(info);
  }
}
