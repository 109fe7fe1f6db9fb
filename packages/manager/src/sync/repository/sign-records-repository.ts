import { DateTime, Result } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import type { ApiService } from '../../api/api-service';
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
} from '../../database';
import { SignRecordSyncAction } from '../models/sign-record-sync-action';
import { SignRecordSyncInfo } from '../models/sign-record-sync-info';
import type { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { Repository, type SyncTaskQueue } from './repository';
import { applySignErrorMessages, cancelOutWaitForSyncRecords } from './sign-records-netting';
import type { SyncStateHolder, SyncStateHolderFactory } from './sync-state-holder';

const states = SyncState.of<SignRecordSyncInfo>('SignRecordSyncInfo');
const results = Result.of<SignRecordSyncInfo, SyncFailure>('SignRecordSyncInfo', 'SyncFailure');

/** The epoch instant as a local time: the `lastSyncAt` of an upload to a book never downloaded. */
const epoch = DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: false });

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
  private readonly _syncStateHolder: SyncStateHolder<AttendanceBookEventPair, SignRecordSyncInfo>;

  constructor(
    private readonly apiService: ApiService,
    private readonly signRecordsDao: SignRecordsDao,
    private readonly updateStatesDao: UpdateStatesDao,
    readonly downloadTaskQueue: SyncTaskQueue,
    readonly uploadTaskQueue: SyncTaskQueue,
    syncStateHolderFactory: SyncStateHolderFactory<AttendanceBookEventPair, SignRecordSyncInfo>,
  ) {
    super();
    this._syncStateHolder = syncStateHolderFactory({
      restoreState: (key) => this._restoreState(key),
      saveState: (key, state) => this._saveState(key, state),
    });
  }

  /** Queues the upload and the download of the book's records, as `actions` ask and unless queued already. */
  sync(actions: ReadonlySet<SignRecordSyncAction>, attendanceBookId: number, eventId: number): void {
    if (hasAction(actions, 'upload')) this._uploadRecords(attendanceBookId, eventId);
    if (hasAction(actions, 'download')) this._downloadRecords(attendanceBookId, eventId);
  }

  stateStream(attendanceBookId: number, eventId: number): Observable<SyncState<SignRecordSyncInfo>> {
    return this._syncStateHolder.stateStream(new AttendanceBookEventPair(attendanceBookId, eventId));
  }

  upsertRecord(record: SignRecord): Promise<void> {
    return this.signRecordsDao.upsertRecord(record);
  }

  recordsStream(filter: RecordsStreamFilter = {}): Observable<WatchNotification<SignRecord[]>> {
    return this.signRecordsDao.recordsStream(filter);
  }

  /** The number of attendees signed in now in the book. */
  recordStatesCountStream(
    attendanceBookId: number,
    eventId: number,
    options: { readonly ticketNames?: ReadonlySet<string> | readonly string[] } = {},
  ): Observable<WatchNotification<number>> {
    return this.signRecordsDao.recordStatesCountStream(attendanceBookId, eventId, options);
  }

  countSignInsByIntervalStream(
    attendanceBookId: number,
    eventId: number,
    rangeStart: DateTime,
    rangeEnd: DateTime,
  ): Observable<WatchNotification<IntervalCount[]>> {
    return this.signRecordsDao.countSignInsByIntervalStream(attendanceBookId, eventId, rangeStart, rangeEnd);
  }

  /** The books that hold records waiting for upload. */
  waitForSyncAttendanceBookIdsStream(): Observable<WatchNotification<ReadonlySet<AttendanceBookEventPair>>> {
    return this.signRecordsDao.waitForSyncAttendanceBookIdsStream();
  }

  override async close(): Promise<void> {
    await this._syncStateHolder.dispose();
    await super.close();
  }

  private _uploadRecords(attendanceBookId: number, eventId: number): void {
    const key = SyncTaskKey.signRecords({ eventId, attendanceBookId, action: SignRecordSyncAction.upload() });
    this.queueTask(this.uploadTaskQueue, key, () => this._uploadTask(attendanceBookId, eventId));
  }

  private _downloadRecords(attendanceBookId: number, eventId: number): void {
    const key = SyncTaskKey.signRecords({
      eventId,
      attendanceBookId,
      action: SignRecordSyncAction.download(),
    });
    this.queueTask(this.downloadTaskQueue, key, () => this._downloadTask(attendanceBookId, eventId));
  }

  private async _downloadTask(
    attendanceBookId: number,
    eventId: number,
  ): Promise<Result<SignRecordSyncInfo, SyncFailure>> {
    const lastSyncAt = (await this._retrieveState(attendanceBookId, eventId)).lastSyncAt;
    const emptyInfo = new SignRecordSyncInfo({
      eventId,
      attendanceBookId,
      action: SignRecordSyncAction.download(),
    });
    await this._updateState(states.synchronizing(emptyInfo, 0));
    const syncAt = DateTime.now();
    const fetched = await this.runApi(() =>
      this.apiService.fetchSignRecords({ lastSignedAt: lastSyncAt, attendanceBookId, eventId }),
    );
    if (!fetched.isSuccess) {
      await this._updateState(states.failed(fetched.failure, emptyInfo));
      return results.failure(fetched.failure);
    }
    const records = fetched.data;
    const written = await this.runDBRequest(async () => {
      await this.signRecordsDao.upsertRecords(records);
      return emptyInfo.copyWith({ records });
    });
    if (written.isSuccess) {
      await this._updateState(states.synchronized(written.data, syncAt));
      return results.success(written.data);
    }
    await this._updateState(states.failed(written.failure, emptyInfo));
    return results.failure(written.failure);
  }

  private async _uploadTask(
    attendanceBookId: number,
    eventId: number,
  ): Promise<Result<SignRecordSyncInfo, SyncFailure>> {
    const noRecords = new SignRecordSyncInfo({
      eventId,
      attendanceBookId,
      action: SignRecordSyncAction.upload(),
    });
    const loaded = await this.runDBRequest(() =>
      this.signRecordsDao.loadWaitForSyncRecords(attendanceBookId, eventId),
    );
    if (!loaded.isSuccess) {
      void this._updateState(states.failed(loaded.failure, noRecords));
      return results.failure(loaded.failure);
    }
    const waiting = loaded.data;
    const info = noRecords.copyWith({ records: waiting });
    if (waiting.length === 0) return results.success(info);
    await this._updateState(states.synchronizing(info, 0));

    const { toSend, cancelled } = cancelOutWaitForSyncRecords(attendanceBookId, eventId, waiting);
    if (cancelled.length > 0) {
      const stored = await this.runDBRequest(() => this.signRecordsDao.upsertRecords(cancelled));
      if (!stored.isSuccess) {
        await this._updateState(states.failed(stored.failure, info));
        return results.failure(stored.failure);
      }
    }

    if (toSend.length === 0) {
      const done = noRecords.copyWith({ records: cancelled });
      await this._publishUploaded(done);
      return results.success(done);
    }

    const sent = await this.runApi(() =>
      this.apiService.uploadSignRecords(attendanceBookId, eventId, toSend),
    );
    if (!sent.isSuccess) {
      const failure = sent.failure;
      if (failure.runtimeType === 'invalid' && !this.isAuthenticationFailure(failure)) {
        // Refused as a whole: the records leave the waiting set for good.
        const reason = SignSyncRejection.unknown(failure.message ?? 'invalid');
        const rejected = toSend.map((record) =>
          record.copyWith({ syncState: SignSyncState.rejected(reason) }),
        );
        await this.runDBRequest(() => this.signRecordsDao.upsertRecords(rejected));
      }
      await this._updateState(states.failed(failure, info));
      return results.failure(failure);
    }

    const handled = applySignErrorMessages(toSend, sent.data);
    const stored = await this.runDBRequest(() => this.signRecordsDao.upsertRecords(handled));
    const done = noRecords.copyWith({ records: [...cancelled, ...handled] });
    if (!stored.isSuccess) {
      await this._updateState(states.failed(stored.failure, info));
      return results.failure(stored.failure);
    }
    await this._publishUploaded(done);
    return results.success(done);
  }

  /** An upload never moves the book's download time: it carries it on, or the epoch when there is none. */
  private async _publishUploaded(info: SignRecordSyncInfo): Promise<void> {
    const current = await this._retrieveState(info.attendanceBookId, info.eventId);
    await this._updateState(states.synchronized(info, current.lastSyncAt ?? epoch));
  }

  private _retrieveState(attendanceBookId: number, eventId: number): Promise<SyncState<SignRecordSyncInfo>> {
    return this._syncStateHolder.retrieveState(new AttendanceBookEventPair(attendanceBookId, eventId));
  }

  private _updateState(state: SyncState<SignRecordSyncInfo>): Promise<void> {
    const key = new AttendanceBookEventPair(state.info.attendanceBookId, state.info.eventId);
    return this._syncStateHolder.updateState(key, state);
  }

  /**
   * Stores a finished download's time in the book's entry of the event's row. The read and the write are
   * one transaction, so downloads of two books of one event cannot overwrite each other's entry.
   */
  private async _saveState(
    key: AttendanceBookEventPair,
    state: SyncState<SignRecordSyncInfo>,
  ): Promise<void> {
    if (state.runtimeType !== 'synchronized' || state.info.action.runtimeType !== 'download') return;
    const syncAt = state.lastSyncAt;
    await this.runDBRequest(() =>
      this.updateStatesDao.transaction(async (trx) => {
        const dao = this.updateStatesDao.withExecutor(trx);
        const row = await dao.loadState(key.eventId);
        const signRecordsSyncAt = new Map(row?.signRecordsSyncAt ?? []);
        signRecordsSyncAt.set(key.attendanceBookId, syncAt);
        await dao.upsertState(new UpdateState({ eventId: key.eventId, signRecordsSyncAt }));
      }),
    );
  }

  private async _restoreState(key: AttendanceBookEventPair): Promise<SyncState<SignRecordSyncInfo>> {
    const info = new SignRecordSyncInfo({
      eventId: key.eventId,
      attendanceBookId: key.attendanceBookId,
      action: SignRecordSyncAction.none(),
    });
    const row = await this.runDBRequest(() => this.updateStatesDao.loadState(key.eventId));
    const syncAt = row.isSuccess ? row.data?.signRecordsSyncAt?.get(key.attendanceBookId) : undefined;
    return syncAt !== undefined ? states.synchronized(info, syncAt) : states.initial(info);
  }
}
