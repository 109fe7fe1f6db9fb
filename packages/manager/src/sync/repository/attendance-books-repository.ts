/*
 * Downloads all attendance books of an event and replaces the stored ones with them, while reads
 * go straight to the DAO. `sync` queues a task that fetches from the service, swaps the rows in
 * one transaction and reports each step to the state holder. The holder publishes these states per
 * event and calls back to save or restore the download time. That time is taken from the service's
 * own update times where possible, so that it can be compared with the event's.
 */
import type { SimpleAttendanceBook } from '@zumeo/api-client';
import { DateTime, Result } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import type { ApiService } from '../api-service';
import {
  UpdateState,
  type AttendanceBooksDao,
  type UpdateStatesDao,
  type WatchNotification,
} from '../../storage';
import { AttendanceBookSyncInfo } from '../models/attendance-book-sync-info';
import type { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { Repository, type SyncTaskQueue } from './repository';
import type { SyncStateHolder, SyncStateHolderFactory } from './sync-state-holder';

const states = SyncState.of<AttendanceBookSyncInfo>('AttendanceBookSyncInfo');
const results = Result.of<AttendanceBookSyncInfo, SyncFailure>('AttendanceBookSyncInfo', 'SyncFailure');

/** The latest update time of the books, when the service gave any. */
function latestUpdate(books: readonly SimpleAttendanceBook[]): DateTime | undefined {
  // Stays undefined for an empty list or when no book has a time. Books updated at 9:00, never and
  // 11:00 give 11:00.
  let latest: DateTime | undefined;
  for (const { updatedAt } of books)
    if (updatedAt !== undefined && (latest === undefined || updatedAt.isAfter(latest))) latest = updatedAt;
  return latest;
}

/** The attendance books of each event: downloaded whole per event, and read through for the screens. */
export class AttendanceBooksRepository extends Repository {
  readonly #syncStateHolder: SyncStateHolder<number, AttendanceBookSyncInfo>;

  readonly #apiService: ApiService;
  readonly #attendanceBooksDao: AttendanceBooksDao;
  readonly #updateStatesDao: UpdateStatesDao;

  constructor(
    apiService: ApiService,
    attendanceBooksDao: AttendanceBooksDao,
    updateStatesDao: UpdateStatesDao,
    readonly downloadTaskQueue: SyncTaskQueue,
    syncStateHolderFactory: SyncStateHolderFactory<number, AttendanceBookSyncInfo>,
  ) {
    super();
    this.#apiService = apiService;
    this.#attendanceBooksDao = attendanceBooksDao;
    this.#updateStatesDao = updateStatesDao;
    // The holder calls these two to carry state across restarts. `saveState` can ignore its key
    // because the state's info holds the same event id.
    this.#syncStateHolder = syncStateHolderFactory({
      restoreState: (eventId) => this.#restoreState(eventId),
      saveState: (_eventId, state) => this.#saveState(state),
    });
  }

  /** Queues the download of the event's books unless it is queued already. */
  sync(eventId: number): void {
    // The key holds only the event id, so downloads of different events are separate tasks.
    this.queueTask(this.downloadTaskQueue, SyncTaskKey.attendanceBooks(eventId), () =>
      this.#syncTask(eventId),
    );
  }

  stateStream(eventId: number): Observable<SyncState<AttendanceBookSyncInfo>> {
    return this.#syncStateHolder.stateStream(eventId);
  }

  attendanceBooksStream(eventId: number): Observable<WatchNotification<SimpleAttendanceBook[]>> {
    return this.#attendanceBooksDao.attendanceBooksStream(eventId);
  }

  loadAttendanceBooks(eventId: number): Promise<SimpleAttendanceBook[]> {
    return this.#attendanceBooksDao.loadAttendanceBooks(eventId);
  }

  override async close(): Promise<void> {
    await this.#syncStateHolder.dispose();
    await super.close();
  }

  /**
   * Failures come back as results and are published as a failed state too, so the queue and the
   * screens learn the same outcome.
   */
  async #syncTask(eventId: number): Promise<Result<AttendanceBookSyncInfo, SyncFailure>> {
    const emptyInfo = new AttendanceBookSyncInfo({ eventId });
    await this.#updateState(states.synchronizing(emptyInfo, 0));
    // Taken before any request. A change made on the service during the download is then not dated
    // before this time, as it could be with a clock read at the end.
    const startedAt = DateTime.now();
    // Read before the fetch for the same reason: an event time that arrives during the download
    // may cover changes missing from the answer.
    const eventTime = await this.#eventServiceTime(eventId);
    const fetched = await this.runApi(() => this.#apiService.fetchSimpleAttendanceBooks(eventId));
    if (!fetched.isSuccess) {
      await this.#updateState(states.failed(fetched.failure, emptyInfo));
      return results.failure(fetched.failure);
    }
    const books = fetched.data;
    // The event's time wins, then the newest book, and the device clock serves only when both are
    // missing, as with an empty answer for an event without stored times.
    const syncAt = eventTime ?? latestUpdate(books) ?? startedAt;
    const newIds = new Set(books.map((book) => book.id));
    const written = await this.runDBRequest(() =>
      this.#attendanceBooksDao.transaction(async (trx) => {
        // Binds the DAO to the transaction, so that the calls below are rolled back together if
        // one fails.
        const dao = this.#attendanceBooksDao.withExecutor(trx);
        // Must come before the delete, because the removed ids are worked out from these rows.
        // With 1 and 2 stored and 2 and 3 fetched, 1 is reported as removed.
        const stored = await dao.loadAttendanceBooks(eventId);
        await dao.deleteAttendanceBooksBy(eventId);
        await dao.upsertAttendanceBooks(books);
        return new AttendanceBookSyncInfo({
          eventId,
          updatedIds: newIds,
          removedIds: stored.map((book) => book.id).filter((id) => !newIds.has(id)),
        });
      }),
    );
    // Published only once the transaction is through, so nobody is told of books that were rolled
    // back.
    if (written.isSuccess) {
      await this.#updateState(states.synchronized(written.data, syncAt));
      return results.success(written.data);
    }
    await this.#updateState(states.failed(written.failure, emptyInfo));
    return results.failure(written.failure);
  }

  /**
   * The books' download time as a service time, so that it compares with the event's: the event's latest
   * update time known when the download starts (from its own download or the last timestamp fetch).
   */
  async #eventServiceTime(eventId: number): Promise<DateTime | undefined> {
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    // A failed read counts like a missing row. The download goes on and a later fallback supplies
    // the time.
    if (!row.isSuccess || !row.data) return undefined;
    const { eventSyncAt, eventUpdatedAt } = row.data;
    if (eventSyncAt === undefined) return eventUpdatedAt;
    // The later of the two wins: synced at 10:00 and updated at 10:30 gives 10:30. Without an
    // update time the comparison is undefined and the sync time is used.
    return eventUpdatedAt?.isAfter(eventSyncAt) ? eventUpdatedAt : eventSyncAt;
  }

  #updateState(state: SyncState<AttendanceBookSyncInfo>): Promise<void> {
    return this.#syncStateHolder.updateState(state.info.eventId, state);
  }

  async #saveState(state: SyncState<AttendanceBookSyncInfo>): Promise<void> {
    // Progress and failures are not stored, so a failed download leaves the time of the last good
    // one in place.
    if (state.runtimeType !== 'synchronized') return;
    const row = new UpdateState({ eventId: state.info.eventId, attendanceBooksSyncAt: state.lastSyncAt });
    await this.runDBRequest(() => this.#updateStatesDao.upsertState(row));
  }

  async #restoreState(eventId: number): Promise<SyncState<AttendanceBookSyncInfo>> {
    const info = new AttendanceBookSyncInfo({ eventId });
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    // Only the time outlives a restart, so the info comes back without ids. A failed read, a
    // missing row or a missing time all lead to the initial state.
    const syncAt = row.isSuccess ? row.data?.attendanceBooksSyncAt : undefined;
    return syncAt !== undefined ? states.synchronized(info, syncAt) : states.initial(info);
  }
}
