/*
 * Tests both jobs of `AttendeesRepository` on a real test database with mocked service calls: the
 * paged download of an event's attendees and the upload of pending ID-number bindings. `setUp`
 * fixes the date and stores the starting attendees; small helpers queue a task and wait for its
 * result by key. Where a task stays queued for a retry, the tests watch the mock calls and the
 * rows instead of waiting for a result. The upload tests mostly ask which bindings are left after
 * each kind of failure.
 */
import { PagedListResponse, type Attendee } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api-service';
import { AttendeesDao, BindIdNumberData, SqliteError } from '../../storage';
import { attendee, daoTestingDatabases } from '../../testing/dao-database';
import { AttendeeSyncInfo } from '../models/attendee-sync-info';
import { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { localRepositories } from '../../testing';
import { apiFailure, apiFailures, apiSuccess, recordStates, taskResult } from '../../testing/sync-tasks';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const states = SyncState.of<AttendeeSyncInfo>('AttendeeSyncInfo');
const now = DateTime.local(2024, 5, 1, 12);
const at = (hour: number, minute = 0) => DateTime.local(2024, 5, 1, hour, minute);

afterEach(() => vi.useRealTimers());

/**
 * Returns both queues, since downloads and binding uploads run in separate ones and are looked up
 * there by key.
 */
async function setUp(stored: Attendee[] = []) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toJsDate());
  const fetchAttendees = vi.fn<ApiService['fetchAttendees']>();
  const uploadBindIdNumber = vi.fn<ApiService['uploadBindIdNumber']>();
  const local = localRepositories(openDatabase(), { api: { fetchAttendees, uploadBindIdNumber } });
  await local.store({ attendees: stored });
  const { attendees: dao, updateStates } = local.daos;
  const { downloads, uploads } = local;
  const repository = local.repositories.attendeesRepository;
  return { dao, updateStates, downloads, uploads, fetchAttendees, uploadBindIdNumber, repository };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Serves `all` in pages of 100. */
function servePages(setup: Setup, all: Attendee[]) {
  // 250 attendees make 3 pages, the last one with 50. An empty list makes 0 pages, so the
  // repository must cope with a page count of zero.
  const totalPages = Math.ceil(all.length / 100);
  // Pages count from 1: page 2 is the slice from index 100 up to, but not including, 200.
  setup.fetchAttendees.mockImplementation(async (_eventId, page) =>
    apiSuccess(
      new PagedListResponse(
        'Attendee',
        all.slice((page - 1) * 100, page * 100),
        all.length,
        totalPages,
        100,
        page,
      ),
    ),
  );
}

async function download(setup: Setup, eventId = 1) {
  setup.repository.sync(eventId);
  return taskResult(setup.downloads, SyncTaskKey.attendees(eventId));
}

/**
 * One task covers the bindings of all events, so its key has no event id.
 */
async function uploadBindings(setup: Setup) {
  setup.repository.uploadPendingBindIdNumbers();
  return taskResult(setup.uploads, SyncTaskKey.bindIdNumbers());
}

/**
 * The minute sets the creation time and with it the upload order: `binding(2, 1)` is attendee 2,
 * created at 10:01, with the number A123456782.
 */
const binding = (
  attendeeId: number,
  minute: number,
  idNumber = `A12345678${attendeeId}`,
  createdAt = at(10, minute),
) => new BindIdNumberData({ eventId: 1, attendeeId, qrcode: `QR-${attendeeId}`, idNumber, createdAt });

describe('AttendeesRepository download', () => {
  it('pages through 250 attendees and replaces the event’s attendees in one write', async () => {
    // Attendee 999 belongs to event 1 but is not in the answer, so it must go. Attendee 5000
    // belongs to event 2 and must stay.
    const setup = await setUp([attendee({ id: 999 }), attendee({ id: 5000, eventId: 2 })]);
    const all = Array.from({ length: 250 }, (_, i) => attendee({ id: i + 1 }));
    servePages(setup, all);
    const recording = recordStates(setup.repository.stateStream(1));

    const result = await download(setup);

    const info = new AttendeeSyncInfo({ eventId: 1, updatedIds: all.map((a) => a.id) });
    // The download time kept is the newest update time received, not this device's clock.
    const newest = all.map((a) => a.updatedAt).reduce((a, b) => (b.isAfter(a) ? b : a));
    // Guards the test itself: if the newest update time equalled the clock, the checks below could
    // not tell which of the two was kept.
    expect(newest.isAfter(now) || now.isAfter(newest)).toBe(true);
    expect(result.isSuccess && result.data).toEqual(info);
    // Exactly three calls, in page order, and none past the last page.
    expect(setup.fetchAttendees.mock.calls).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ]);
    const empty = new AttendeeSyncInfo({ eventId: 1 });
    // Progress moves by a third per page. At 1 the state is still synchronizing, and only the last
    // state carries the ids.
    expect(recording.states).toEqual([
      states.initial(empty),
      states.synchronizing(empty, 0),
      states.synchronizing(empty, 1 / 3),
      states.synchronizing(empty, 2 / 3),
      states.synchronizing(empty, 1),
      states.synchronized(info, newest),
    ]);
    expect(await setup.dao.countAttendees([1])).toBe(250);
    expect(await setup.dao.loadAttendee(999)).toBeNull();
    expect(await setup.dao.loadAttendee(5000)).not.toBeNull();
    expect((await setup.updateStates.loadState(1))?.attendeesSyncAt).toEqual(newest);
  });

  it('deletes the stored attendees when the service lists none', async () => {
    const setup = await setUp([attendee({ id: 1 }), attendee({ id: 2 })]);
    // An empty answer is a valid one, not an error: it means that the event has no attendees left.
    servePages(setup, []);
    const result = await download(setup);
    expect(result.isSuccess && result.data).toEqual(new AttendeeSyncInfo({ eventId: 1 }));
    expect(await setup.dao.countAttendees([1])).toBe(0);
  });

  it('writes nothing when a page fails, and retries after a server failure', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const setup = await setUp([attendee({ id: 1 })]);
    // Page 1 of 2 arrives with attendee 2, then page 2 fails. The first page's data is therefore
    // in hand when the download breaks off.
    setup.fetchAttendees
      .mockResolvedValueOnce(apiSuccess(new PagedListResponse('Attendee', [attendee({ id: 2 })], 2, 2, 1, 1)))
      .mockResolvedValueOnce(apiFailure(apiFailures.server()));
    const recording = recordStates(setup.repository.stateStream(1));
    setup.repository.sync(1);
    await vi.waitFor(() => expect(recording.states.at(-1)?.runtimeType).toBe('failed'));

    expect(recording.states.at(-1)).toEqual(
      states.failed(SyncFailure.server(), new AttendeeSyncInfo({ eventId: 1 })),
    );
    // The old attendee is still there and the one from page 1 was not stored, so writing waits
    // until every page has arrived.
    expect((await setup.dao.loadAttendee(1))?.id).toBe(1);
    expect(await setup.dao.loadAttendee(2)).toBeNull();
    // After a server failure the task stays queued, which is what allows the retry.
    expect(setup.downloads.contains(SyncTaskKey.attendees(1))).toBe(true);

    // The service now lists only attendee 2, so a successful retry has to remove attendee 1.
    servePages(setup, [attendee({ id: 2 })]);
    await vi.advanceTimersByTimeAsync(3000);
    const result = await taskResult(setup.downloads, SyncTaskKey.attendees(1));
    expect(result.isSuccess).toBe(true);
    expect(await setup.dao.loadAttendee(1)).toBeNull();
  });
});

describe('AttendeesRepository binding upload', () => {
  async function withBindings(...bindings: BindIdNumberData[]) {
    // The OLD numbers show later whether a binding reached the attendee: a number that still
    // starts with OLD was never replaced.
    const setup = await setUp([1, 2, 3].map((id) => attendee({ id, idNumber: `OLD${id}` })));
    // Stored out of order: the upload goes by creation time.
    for (const data of [...bindings].reverse()) await setup.dao.upsertPendingBindIdNumberData(data);
    return setup;
  }
  // Reads the stored numbers of attendees 1 to 3, in that order.
  const idNumbers = async (setup: Setup) =>
    Promise.all([1, 2, 3].map(async (id) => (await setup.dao.loadAttendee(id))?.idNumber));
  const pending = async (setup: Setup) =>
    (await setup.dao.loadPendingBindIdNumberDataList()).map((data) => data.attendeeId);

  it('sends the bindings oldest first, storing each number and dropping its pending row', async () => {
    const setup = await withBindings(binding(1, 0), binding(2, 1), binding(3, 2));
    setup.uploadBindIdNumber.mockResolvedValue(apiSuccess(undefined));

    expect((await uploadBindings(setup)).isSuccess).toBe(true);

    // Sent as 1, 2, 3 although the rows were stored as 3, 2, 1.
    expect(setup.uploadBindIdNumber.mock.calls.map(([data]) => data.attendeeId)).toEqual([1, 2, 3]);
    expect(await idNumbers(setup)).toEqual(['A123456781', 'A123456782', 'A123456783']);
    expect(await pending(setup)).toEqual([]);
  });

  it('drops a refused binding without touching the attendee and goes on with the next', async () => {
    const setup = await withBindings(binding(1, 0), binding(2, 1), binding(3, 2));
    // Here the service refuses the binding itself, so sending it again would bring the same
    // answer. The upload drops it and carries on.
    setup.uploadBindIdNumber
      .mockResolvedValueOnce(apiSuccess(undefined))
      .mockResolvedValueOnce(apiFailure(apiFailures.invalid('The ID number is bound to another attendee.')))
      .mockResolvedValueOnce(apiSuccess(undefined));

    expect((await uploadBindings(setup)).isSuccess).toBe(true);

    // Attendee 2 keeps the old number, while 1 and 3 on either side get their new ones.
    expect(await idNumbers(setup)).toEqual(['A123456781', 'OLD2', 'A123456783']);
    expect(await pending(setup)).toEqual([]);
  });

  it('ends at once on a connectivity failure, keeps every binding and waits for its retry', async () => {
    const thrown = apiFailures.connectivity();
    const setup = await withBindings(binding(1, 0), binding(2, 1), binding(3, 2));
    setup.uploadBindIdNumber.mockResolvedValue(apiFailure(thrown));
    setup.repository.uploadPendingBindIdNumbers();
    // Waiting for the task's result would not fit here, as the task stays queued for its retry.
    // The test waits for the one call instead.
    await vi.waitFor(() => expect(setup.uploadBindIdNumber).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(setup.uploadBindIdNumber.mock.results).toHaveLength(1));
    expect(setup.uploads.contains(SyncTaskKey.bindIdNumbers())).toBe(true);
    // Nothing was confirmed, so no row may go. Without a connection the other two are not even
    // tried.
    expect(await pending(setup)).toEqual([1, 2, 3]);
    expect(await idNumbers(setup)).toEqual(['OLD1', 'OLD2', 'OLD3']);
    // The task is still waiting for its retry, so the queue is closed before the test ends.
    setup.uploads.close();
  });

  it.each([
    ['a server failure', apiFailures.server()],
    ['an unknown failure', apiFailures.unknown()],
  ])(
    'sends the later bindings past one that fails with %s, and tries it again in the next run',
    async (_name, thrown) => {
      const setup = await withBindings(binding(1, 0), binding(2, 1), binding(3, 2));
      // Answers in call order: binding 1 fails, 2 succeeds, 3 fails, and every later call
      // succeeds.
      setup.uploadBindIdNumber
        .mockResolvedValueOnce(apiFailure(thrown))
        .mockResolvedValueOnce(apiSuccess(undefined))
        .mockResolvedValueOnce(apiFailure(thrown))
        .mockResolvedValue(apiSuccess(undefined));
      // Called after `setUp`, this replaces the faked date with faked timeouts, so the wait before
      // the retry follows the test's clock instead of real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      setup.repository.uploadPendingBindIdNumbers();
      await vi.waitFor(() => expect(setup.uploadBindIdNumber.mock.results).toHaveLength(3));
      // Only the confirmed binding is gone. The two that failed keep their rows for the next run.
      await vi.waitFor(async () => expect(await pending(setup)).toEqual([1, 3]));
      expect(await idNumbers(setup)).toEqual(['OLD1', 'A123456782', 'OLD3']);
      expect(setup.uploads.contains(SyncTaskKey.bindIdNumbers())).toBe(true);

      // Starts listening before the clock moves. Awaiting it right here would block the step that
      // lets the retry run.
      const retried = taskResult(setup.uploads, SyncTaskKey.bindIdNumbers());
      await vi.advanceTimersByTimeAsync(3000);
      expect((await retried).isSuccess).toBe(true);
      // The retry sends 1 and 3 only. Binding 2 lost its row in the first run, so it is not sent
      // twice.
      expect(setup.uploadBindIdNumber.mock.calls.map(([data]) => data.attendeeId)).toEqual([1, 2, 3, 1, 3]);
      expect(await pending(setup)).toEqual([]);
    },
  );

  // A refused sign-in is no verdict on the binding, and the authentication state deals with it.
  it.each([
    ['an expired token (401)', apiFailures.invalid('Token expired.', 401), 'Token expired.'],
    ['an outdated app (412)', apiFailures.invalid(undefined, 412), undefined],
  ])('keeps every binding on %s and ends without a retry', async (_name, thrown, message) => {
    const setup = await withBindings(binding(1, 0), binding(2, 1));
    // Also an invalid failure, like a refused binding, but the status 401 or 412 marks it as a
    // sign-in problem, and the outcome is the opposite: the rows stay.
    setup.uploadBindIdNumber.mockResolvedValue(apiFailure(thrown));

    const result = await uploadBindings(setup);

    // The service's message is passed on, or left undefined when there is none. The
    // `authentication` flag sets this failure apart from an ordinary refusal.
    expect(!result.isSuccess && result.failure).toEqual(
      SyncFailure.invalid(message, { authentication: true }),
    );
    expect(setup.uploads.contains(SyncTaskKey.bindIdNumbers())).toBe(false);
    // The run stops at the first binding, since the next would be refused for the same reason.
    expect(setup.uploadBindIdNumber).toHaveBeenCalledTimes(1);
    expect(await pending(setup)).toEqual([1, 2]);
  });

  it('keeps a binding stored for the same attendee while the earlier one was being sent', async () => {
    const setup = await withBindings(binding(1, 0, 'FIRST'));
    const replacement = binding(1, 5, 'SECOND');
    setup.uploadBindIdNumber
      .mockImplementationOnce(async () => {
        // Stores a second binding for attendee 1 while the first is still on its way. Clearing the
        // row by attendee id alone after the answer would lose SECOND unsent.
        await setup.dao.upsertPendingBindIdNumberData(replacement);
        return apiSuccess(undefined);
      })
      .mockResolvedValueOnce(apiSuccess(undefined));

    expect((await uploadBindings(setup)).isSuccess).toBe(true);

    // The same run also sends the replacement, so the upload looks for pending rows again after
    // each binding instead of working through one fixed list.
    expect(setup.uploadBindIdNumber.mock.calls.map(([data]) => data.idNumber)).toEqual(['FIRST', 'SECOND']);
    expect((await setup.dao.loadAttendee(1))?.idNumber).toBe('SECOND');
    expect(await pending(setup)).toEqual([]);
  });

  it('ends with the database failure instead of sending a binding again when its row cannot be removed', async () => {
    const setup = await withBindings(binding(1, 0));
    setup.uploadBindIdNumber.mockResolvedValue(apiSuccess(undefined));
    // The service has accepted the number, but removing its pending row fails once.
    vi.spyOn(AttendeesDao.prototype, 'deletePendingBindIdNumberData').mockRejectedValueOnce(
      new SqliteError('disk I/O error', 10),
    );
    setup.repository.uploadPendingBindIdNumbers();
    await vi.waitFor(() => expect(setup.uploadBindIdNumber).toHaveBeenCalledTimes(1));
    await vi.waitFor(async () => expect(await pending(setup)).toEqual([1]));
    // Rolled back together: the number is not stored either.
    expect((await setup.dao.loadAttendee(1))?.idNumber).toBe('OLD1');
    // Since the row is still there, a run that went on would pick the same binding again and
    // again. It has to end with the failure.
    expect(setup.uploadBindIdNumber).toHaveBeenCalledTimes(1);
    setup.uploads.close();
  });

  it('sends nothing without pending bindings', async () => {
    const setup = await withBindings();
    // An empty list is a success, not a failure, and no request is made.
    expect((await uploadBindings(setup)).isSuccess).toBe(true);
    expect(setup.uploadBindIdNumber).not.toHaveBeenCalled();
  });

  it('deletes the bindings older than 28 days only', async () => {
    const setup = await setUp();
    // A day in microseconds, the unit `subtract` takes: 86,400 s times 1,000,000.
    const day = 86_400 * 1_000_000;
    // 27 and 29 days lie on either side of the limit, so only the second may go. The explicit
    // creation time overrides the one built from the minute.
    await setup.dao.upsertPendingBindIdNumberData(binding(1, 0, 'A1', now.subtract(27 * day)));
    await setup.dao.upsertPendingBindIdNumberData(binding(2, 0, 'A2', now.subtract(29 * day)));
    await setup.repository.deleteExpiredPendingBindIdNumberData();
    expect(await pending(setup)).toEqual([1]);
  });
});
