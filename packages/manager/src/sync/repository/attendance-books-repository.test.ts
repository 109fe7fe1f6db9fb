/*
 * Runs `AttendanceBooksRepository` against a real test database, with only the service call
 * mocked. `setUp` fixes the date, stores the starting books and returns a `run` that queues a
 * download and waits for its result. The tests then compare three things: the task's result, the
 * states that were published and the rows left in the database.
 */
import { SimpleAttendanceBook } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api-service';
import { AttendanceBooksDao, SqliteError } from '../../storage';
import { daoTestingDatabases } from '../../testing/dao-database';
import { AttendanceBookSyncInfo } from '../models/attendance-book-sync-info';
import { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { book, localRepositories } from '../../testing';
import { apiFailure, apiFailures, apiSuccess, recordStates, taskResult } from '../../testing/sync-tasks';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const states = SyncState.of<AttendanceBookSyncInfo>('AttendanceBookSyncInfo');
const now = DateTime.local(2024, 5, 1, 10);

afterEach(() => vi.useRealTimers());

async function setUp(stored: SimpleAttendanceBook[] = []) {
  // Only `Date` is faked. Timers stay real, so waiting on the queue and the database works as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toJsDate());
  const fetchSimpleAttendanceBooks = vi.fn<ApiService['fetchSimpleAttendanceBooks']>();
  const db = openDatabase();
  const local = localRepositories(db, { api: { fetchSimpleAttendanceBooks } });
  await local.store({ books: stored });
  const { attendanceBooks: dao, updateStates } = local.daos;
  const queue = local.downloads;
  const repository = local.repositories.attendanceBooksRepository;
  // Queues the task first and then waits for the result under the same key.
  const run = async (eventId = 1) => {
    repository.sync(eventId);
    return taskResult(queue, SyncTaskKey.attendanceBooks(eventId));
  };
  return { db, dao, updateStates, queue, fetchSimpleAttendanceBooks, repository, run };
}

const ids = (books: SimpleAttendanceBook[]) => books.map((b) => b.id);

describe('AttendanceBooksRepository', () => {
  // Event 1 starts with books 1 and 2. An answer of [2, 3] updates 2 and 3 and removes 1; an empty
  // answer removes both. Book 9 belongs to event 2 and must survive either way.
  it.each([
    ['replaces the books', [2, 3], [2, 3], [1]],
    ['deletes every book for an empty answer', [], [], [1, 2]],
  ])('%s of the event and reports the removed ids', async (_name, fetched, updated, removed) => {
    const { dao, updateStates, fetchSimpleAttendanceBooks, repository, run } = await setUp([
      book(1, 1),
      book(2, 1),
      book(9, 2),
    ]);
    fetchSimpleAttendanceBooks.mockResolvedValue(apiSuccess(fetched.map((id) => book(id, 1))));
    // Recording starts before the run, so the initial state is caught as well.
    const recording = recordStates(repository.stateStream(1));

    const result = await run();

    const info = new AttendanceBookSyncInfo({ eventId: 1, updatedIds: updated, removedIds: removed });
    // The `&&` narrows the result type. A failure yields false here, which can't equal the info,
    // so the assertion still fails.
    expect(result.isSuccess && result.data).toEqual(info);
    expect(ids(await dao.loadAttendanceBooks(1))).toEqual(updated);
    expect(ids(await dao.loadAttendanceBooks(2))).toEqual([9]);
    // The saved time equals the fixed clock, the repository's last resort when neither the event
    // nor the books supply a time.
    expect((await updateStates.loadState(1))?.attendanceBooksSyncAt).toEqual(now);
    const empty = new AttendanceBookSyncInfo({ eventId: 1 });
    expect(recording.states).toEqual([
      states.initial(empty),
      states.synchronizing(empty, 0),
      states.synchronized(info, now),
    ]);
  });

  it('leaves the books as they were when the service refuses them, without a retry', async () => {
    const { dao, queue, fetchSimpleAttendanceBooks, repository, run } = await setUp([book(1, 1)]);
    fetchSimpleAttendanceBooks.mockResolvedValue(apiFailure(apiFailures.invalid('Event not found.', 404)));
    const recording = recordStates(repository.stateStream(1));

    const result = await run();

    const failure = SyncFailure.invalid('Event not found.');
    expect(!result.isSuccess && result.failure).toEqual(failure);
    expect(recording.states.at(-1)).toEqual(
      states.failed(failure, new AttendanceBookSyncInfo({ eventId: 1 })),
    );
    expect(ids(await dao.loadAttendanceBooks(1))).toEqual([1]);
    // A task that waits for a retry would still be in the queue, so its absence shows that a
    // refusal is final.
    expect(queue.contains(SyncTaskKey.attendanceBooks(1))).toBe(false);
  });

  it('rolls the delete back when writing the new books fails', async () => {
    const { dao, updateStates, fetchSimpleAttendanceBooks, run } = await setUp([book(1, 1), book(2, 1)]);
    fetchSimpleAttendanceBooks.mockResolvedValue(apiSuccess([book(3, 1)]));
    // Spied on the prototype so that it also reaches the DAO bound to the transaction. By the time
    // this call rejects, the delete has already run.
    vi.spyOn(AttendanceBooksDao.prototype, 'upsertAttendanceBooks').mockRejectedValueOnce(
      new SqliteError('disk I/O error', 10),
    );

    const result = await run();

    expect(!result.isSuccess && result.failure).toEqual(SyncFailure.database());
    // Both old books are back and book 3 is missing, so delete and insert stand or fall together.
    expect(ids(await dao.loadAttendanceBooks(1))).toEqual([1, 2]);
    // Only a synchronized state is saved, so a failed download leaves no download time behind.
    expect(await updateStates.loadState(1)).toBeNull();
  });

  it('queues one download per event, and restores the stored download time', async () => {
    const first = await setUp();
    first.fetchSimpleAttendanceBooks.mockResolvedValue(apiSuccess([book(1, 1)]));
    // `run` calls `sync` again while this task is still queued. The equal key makes the second
    // request a no-op, hence one fetch.
    first.repository.sync(1);
    await first.run();
    expect(first.fetchSimpleAttendanceBooks).toHaveBeenCalledTimes(1);

    // A new repository over the same database starts from the stored time.
    const again = localRepositories(first.db).repositories.attendanceBooksRepository;
    const restored = recordStates(again.stateStream(1));
    // The first state appears only after the stored row has been read, so it has to be waited for.
    await vi.waitFor(() => expect(restored.states).toHaveLength(1));
    // Only the time is restored. The book ids of the earlier download are not stored as sync info,
    // so the info is empty.
    expect(restored.states[0]).toEqual(states.synchronized(new AttendanceBookSyncInfo({ eventId: 1 }), now));
  });
});
