/*
 * Fetches the times at which the service last changed an event, its attendees and its attendance
 * books, stores them in one row for the event and publishes the progress as a sync state. A call
 * to sync queues a task that takes the last known info from the state holder, asks the service,
 * writes the row and then publishes the outcome. The holder is keyed by event id and gets its
 * restored state from the stored row. A failed fetch or write is published together with the
 * earlier info, so readers keep the last known times.
 */
import type { AttendanceBookUpdateRecord } from '@zumeo/api-client';
import { DateTime, Result } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import type { ApiService } from '../api-service';
import { UpdateState, type UpdateStatesDao, type WatchNotification } from '../../storage';
import type { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { UpdateStateSyncInfo } from '../models/update-state-sync-info';
import { Repository, type SyncTaskQueue } from './repository';
import type { SyncStateHolder, SyncStateHolderFactory } from './sync-state-holder';

const states = SyncState.of<UpdateStateSyncInfo>('UpdateStateSyncInfo');
const results = Result.of<UpdateStateSyncInfo, SyncFailure>('UpdateStateSyncInfo', 'SyncFailure');

/** Book id to its update time, in list order: a later record of the same book replaces an earlier one. */
export function signRecordsUpdatedAtMap(
  records: readonly AttendanceBookUpdateRecord[],
): Map<number, DateTime> {
  const map = new Map<number, DateTime>();
  // Setting a key again replaces the value but keeps the key's first place: records for books 7, 8
  // and 7 give the order 7, 8, with 7 holding the time of the third record.
  for (const record of records) map.set(record.id, record.updatedAt);
  return map;
}

/** Fetches the service's update timestamps of events and keeps them in each event's update-state row. */
export class UpdateStatesRepository extends Repository {
  readonly #syncStateHolder: SyncStateHolder<number, UpdateStateSyncInfo>;

  readonly #apiService: ApiService;
  readonly #updateStatesDao: UpdateStatesDao;

  constructor(
    apiService: ApiService,
    updateStatesDao: UpdateStatesDao,
    readonly downloadTaskQueue: SyncTaskQueue,
    syncStateHolderFactory: SyncStateHolderFactory<number, UpdateStateSyncInfo>,
  ) {
    super();
    this.#apiService = apiService;
    this.#updateStatesDao = updateStatesDao;
    this.#syncStateHolder = syncStateHolderFactory({
      restoreState: (eventId) => this.#restoreState(eventId),
      // The task writes the row itself.
      saveState: async () => {},
    });
  }

  /** Queues the fetch of the event's timestamps unless it is queued already. */
  sync(eventId: number): void {
    this.queueTask(this.downloadTaskQueue, SyncTaskKey.updateState(eventId), () => this.#syncTask(eventId));
  }

  stateStream(eventId: number): Observable<SyncState<UpdateStateSyncInfo>> {
    return this.#syncStateHolder.stateStream(eventId);
  }

  /** The event's row at once and after every change of the table; null while it has none. */
  updateStateStream(eventId: number): Observable<WatchNotification<UpdateState | null>> {
    return this.#updateStatesDao.stateStream(eventId);
  }

  override async close(): Promise<void> {
    await this.#syncStateHolder.dispose();
    await super.close();
  }

  async #syncTask(eventId: number): Promise<Result<UpdateStateSyncInfo, SyncFailure>> {
    // This info goes into the synchronizing state and into both failed states, so a running or
    // failed fetch does not blank the times that readers already have.
    const previous = (await this.#retrieveState(eventId)).info;
    this.#updateState(states.synchronizing(previous, 0));
    // Taken before the request goes out, so the wait for the answer is not counted: a request sent
    // at 10:00:00 and answered at 10:00:04 is stored with 10:00:00.
    const syncAt = DateTime.now();
    const fetched = await this.runApi(() => this.#apiService.fetchUpdateTimestamps(eventId));
    // Returning here leaves the stored row untouched; only the published state tells of the
    // failure.
    if (!fetched.isSuccess) {
      this.#updateState(states.failed(fetched.failure, previous));
      return results.failure(fetched.failure);
    }
    const timestamps = fetched.data;
    const signRecordsUpdatedAt = signRecordsUpdatedAtMap(timestamps.attendanceBooks);
    const info = new UpdateStateSyncInfo({
      eventId,
      eventUpdatedAt: timestamps.updatedAt,
      attendeesUpdatedAt: timestamps.attendeesUpdatedAt,
      signRecordsUpdatedAt,
      timestampSyncAt: syncAt,
    });
    const written = await this.runDBRequest(() =>
      this.#updateStatesDao.upsertState(
        new UpdateState({
          eventId,
          eventUpdatedAt: timestamps.updatedAt,
          attendeesUpdatedAt: timestamps.attendeesUpdatedAt,
          signRecordsUpdatedAt,
          timestampSyncAt: syncAt,
        }),
      ),
    );
    // The synchronized state is published only once the row is written, so whoever reacts to it
    // can rely on the write having succeeded.
    if (written.isSuccess) {
      this.#updateState(states.synchronized(info, syncAt));
      return results.success(info);
    }
    this.#updateState(states.failed(written.failure, previous));
    return results.failure(written.failure);
  }

  #retrieveState(eventId: number): Promise<SyncState<UpdateStateSyncInfo>> {
    return this.#syncStateHolder.retrieveState(eventId);
  }

  /** Handed to the holder without waiting: each state is still stored and published in call order. */
  #updateState(state: SyncState<UpdateStateSyncInfo>): void {
    void this.#syncStateHolder.updateState(state.info.eventId, state);
  }

  async #restoreState(eventId: number): Promise<SyncState<UpdateStateSyncInfo>> {
    // A failed read is handled like a missing row: the info then holds just the event id and the
    // state starts as initial.
    const loaded = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    const row = loaded.isSuccess ? loaded.data : null;
    const info = new UpdateStateSyncInfo({
      eventId,
      eventUpdatedAt: row?.eventUpdatedAt,
      attendeesUpdatedAt: row?.attendeesUpdatedAt,
      signRecordsUpdatedAt: row?.signRecordsUpdatedAt,
      timestampSyncAt: row?.timestampSyncAt,
    });
    // A missing row and a row without a fetch time both give undefined here, so an event counts as
    // synchronized only after its timestamps were stored once.
    return row?.timestampSyncAt !== undefined
      ? states.synchronized(info, row.timestampSyncAt)
      : states.initial(info);
  }
}
