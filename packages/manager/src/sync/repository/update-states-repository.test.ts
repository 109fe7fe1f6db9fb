/*
 * Runs UpdateStatesRepository against a test database and a mocked fetchUpdateTimestamps. A call
 * to sync queues a fetch under the event's task key; the tests wait for that task or for a
 * published state, then compare the task result, the database row and the recorded states. Rows
 * written through the dao before the stream is listened to decide which state is restored first.
 */
import { AttendanceBookUpdateRecord, TimestampsApiResponse } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api-service';
import { UpdateState, type WatchNotification } from '../../storage';
import { daoTestingDatabases } from '../../testing/dao-database';
import { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { UpdateStateSyncInfo } from '../models/update-state-sync-info';
import { localRepositories } from '../../testing';
import {
  apiFailure,
  apiFailures,
  apiSuccess,
  recordStates,
  taskQueue,
  taskResult,
} from '../../testing/sync-tasks';
import { UpdateStatesRepository } from './update-states-repository';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const states = SyncState.of<UpdateStateSyncInfo>('UpdateStateSyncInfo');
/**
 * Times of one fixed day, so their order can be read from the arguments: at(9, 30) is half past
 * nine.
 */
const at = (hour: number, minute = 0) => DateTime.local(2024, 5, 1, hour, minute);

// A hook rather than a last line in the tests, so the real clock comes back after a failed test
// too.
afterEach(() => vi.useRealTimers());

function setUp() {
  const fetchUpdateTimestamps = vi.fn<ApiService['fetchUpdateTimestamps']>();
  // The dao and the repository come from the same local set, so a row written through one is seen
  // by the other.
  const local = localRepositories(openDatabase(), { api: { fetchUpdateTimestamps } });
  const dao = local.daos.updateStates;
  const queue = local.downloads;
  const repository = local.repositories.updateStatesRepository;
  return { dao, queue, fetchUpdateTimestamps, repository };
}

/**
 * sync is not awaited; the outcome is fetched from the queue by the event's key.
 */
async function synced(repository: UpdateStatesRepository, queue: ReturnType<typeof taskQueue>, eventId = 1) {
  repository.sync(eventId);
  return taskResult(queue, SyncTaskKey.updateState(eventId));
}

describe('UpdateStatesRepository', () => {
  it('stores the fetched times with the time taken before the request, keeping the sync times', async () => {
    // Fakes the date alone, so real timers keep running for asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(10).toJsDate());
    const { dao, queue, fetchUpdateTimestamps, repository } = setUp();
    // This row has sync times but no timestampSyncAt, which is why it is restored as initial.
    await dao.upsertState(
      new UpdateState({ eventId: 1, eventSyncAt: at(8), signRecordsSyncAt: new Map([[5, at(8)]]) }),
    );
    // Moves the clock from 10:00 to 10:05 during the request. The expected timestampSyncAt of
    // 10:00 thus proves that the time was taken before it.
    fetchUpdateTimestamps.mockImplementation(async () => {
      vi.setSystemTime(at(10, 5).toJsDate());
      return apiSuccess(
        new TimestampsApiResponse(at(9), at(9, 30), [
          new AttendanceBookUpdateRecord(5, at(7)),
          new AttendanceBookUpdateRecord(6, at(7, 10)),
          new AttendanceBookUpdateRecord(5, at(7, 20)),
        ]),
      );
    });
    // Recording starts before the sync so that the restored state is caught as well.
    const recording = recordStates(repository.stateStream(1));

    const result = await synced(repository, queue);

    // Book 5 occurs twice in the answer, at 7:00 and 7:20; one entry remains, with 7:20.
    const books = new Map([
      [5, at(7, 20)],
      [6, at(7, 10)],
    ]);
    const info = new UpdateStateSyncInfo({
      eventId: 1,
      eventUpdatedAt: at(9),
      attendeesUpdatedAt: at(9, 30),
      signRecordsUpdatedAt: books,
      timestampSyncAt: at(10),
    });
    // A failed result turns the expression into false, which does not equal the info, so the check
    // cannot pass by accident.
    expect(result.isSuccess && result.data).toEqual(info);
    // The 8:00 sync times come from the row written at the start. The fetch must merge into that
    // row, since replacing it would lose them.
    expect(await dao.loadState(1)).toEqual(
      new UpdateState({
        eventId: 1,
        eventUpdatedAt: at(9),
        eventSyncAt: at(8),
        attendeesUpdatedAt: at(9, 30),
        signRecordsUpdatedAt: books,
        signRecordsSyncAt: new Map([[5, at(8)]]),
        timestampSyncAt: at(10),
      }),
    );
    // The first state is the restored row (no fetch time yet), then the task's two.
    const restored = new UpdateStateSyncInfo({ eventId: 1 });
    expect(recording.states).toEqual([
      states.initial(restored),
      states.synchronizing(restored, 0),
      states.synchronized(info, at(10)),
    ]);
  });

  it('keeps a stored attendees time when the answer has none, and replaces the books by an empty list', async () => {
    const { dao, queue, fetchUpdateTimestamps, repository } = setUp();
    fetchUpdateTimestamps.mockResolvedValueOnce(
      apiSuccess(new TimestampsApiResponse(at(9), at(9, 30), [new AttendanceBookUpdateRecord(5, at(7))])),
    );
    await synced(repository, queue);
    // The second answer lacks the attendees time and has an empty book list, and the two are
    // treated differently: missing keeps the stored value, empty overwrites it.
    fetchUpdateTimestamps.mockResolvedValueOnce(apiSuccess(new TimestampsApiResponse(at(11), undefined, [])));

    const result = await synced(repository, queue);

    // The result mirrors the latest answer, while the row below still holds 9:30 from the first
    // one.
    expect(result.isSuccess && (result.data as UpdateStateSyncInfo).attendeesUpdatedAt).toBeUndefined();
    const row = await dao.loadState(1);
    expect(row?.eventUpdatedAt).toEqual(at(11));
    expect(row?.attendeesUpdatedAt).toEqual(at(9, 30));
    expect(row?.signRecordsUpdatedAt).toEqual(new Map());
  });

  // The last column tells whether the task stays queued: connectivity and server failures do, an
  // unknown one does not.
  it.each([
    ['connectivity', apiFailures.connectivity(), SyncFailure.connectivity(), true],
    ['server', apiFailures.server(), SyncFailure.server(), true],
    ['unknown', apiFailures.unknown(), SyncFailure.unknown(), false],
  ])('a %s failure writes nothing and keeps the previous info', async (_name, thrown, failure, requeued) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(10).toJsDate());
    const { dao, queue, fetchUpdateTimestamps, repository } = setUp();
    // The fetch time of 6:30 makes this row restore as synchronized, and the failed state then
    // takes over that time.
    const stored = new UpdateState({ eventId: 1, eventUpdatedAt: at(6), timestampSyncAt: at(6, 30) });
    await dao.upsertState(stored);
    fetchUpdateTimestamps.mockResolvedValue(apiFailure(thrown));
    const recording = recordStates(repository.stateStream(1));
    repository.sync(1);
    // Waits for the published state, as in two of the rows the task is still queued after failing.
    await vi.waitFor(() => expect(recording.states.at(-1)?.runtimeType).toBe('failed'));

    const previous = new UpdateStateSyncInfo({
      eventId: 1,
      eventUpdatedAt: at(6),
      timestampSyncAt: at(6, 30),
    });
    // The failed state carries the info from before the fetch and 6:30, not the current 10:00.
    expect(recording.states.at(-1)).toEqual(states.failed(failure, previous, at(6, 30)));
    expect(await dao.loadState(1)).toEqual(stored);
    // Waiting for its retry, or gone.
    expect(queue.contains(SyncTaskKey.updateState(1))).toBe(requeued);
    // Closed so that a task waiting for its retry is not left in an open queue when the test ends.
    queue.close();
  });

  it('restores an event with a fetch time as synchronized, and one without a row as initial', async () => {
    const { dao, repository } = setUp();
    await dao.upsertState(new UpdateState({ eventId: 1, attendeesUpdatedAt: at(5), timestampSyncAt: at(6) }));
    // Takes the first published state without any sync, so it shows the restore alone. The row's
    // 6:00 appears both in the info and as the state's last sync time.
    expect(await firstValueFrom(repository.stateStream(1))).toEqual(
      states.synchronized(
        new UpdateStateSyncInfo({ eventId: 1, attendeesUpdatedAt: at(5), timestampSyncAt: at(6) }),
        at(6),
      ),
    );
    // Without a row the info holds nothing but the event id.
    expect(await firstValueFrom(repository.stateStream(2))).toEqual(
      states.initial(new UpdateStateSyncInfo({ eventId: 2 })),
    );
  });

  it('queues one fetch per event while one is queued, and passes the row through', async () => {
    const { queue, fetchUpdateTimestamps, repository } = setUp();
    fetchUpdateTimestamps.mockResolvedValue(apiSuccess(new TimestampsApiResponse(at(9), undefined, [])));
    // recordStates is typed for sync states; the cast lets it record row notifications, which are
    // cast back below.
    const rows = recordStates(repository.updateStateStream(1) as never);
    repository.sync(1);
    // Comes while the first fetch is still queued, so it must not add a second request.
    repository.sync(1);
    await taskResult(queue, SyncTaskKey.updateState(1));
    expect(fetchUpdateTimestamps).toHaveBeenCalledTimes(1);
    // Polls because the row notification may arrive after the task result. Until a value with the
    // fetched time is last, the comparison fails and is tried again.
    await vi.waitFor(() => {
      const last = rows.states.at(-1) as unknown as WatchNotification<UpdateState | null>;
      expect(last.kind === 'N' && last.value?.eventUpdatedAt).toEqual(at(9));
    });
  });
});
