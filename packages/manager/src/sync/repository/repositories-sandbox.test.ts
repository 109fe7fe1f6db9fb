// The five repositories over an in-memory database, against the stand-in service through the real ApiService.
import { demoEventIds, demoLogin, startSandbox, type RunningSandbox } from '@zumeo/sandbox';
import { DateTime } from '@zumeo/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BindIdNumberData, SignRecord, SignSyncRejection, SignSyncState } from '../../storage';
import { daoTestingDatabases } from '../../testing/dao-database';
import { SignRecordSyncAction } from '../models/sign-record-sync-action';
import { SyncTaskKey } from '../models/sync-task-key';
import { deviceScope, type DeviceScope } from '../../testing/sync-engine';
import { allEventsDayBoundary } from './events-repository';
import { isAuthenticationFailure } from './repository';
import { taskResult } from '../../testing/sync-tasks';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

/**
 * One service for all the tests, so what a test changes there (a moved event, uploads, revoked
 * tokens) is still in place for the tests after it; only the device side starts afresh with each
 * `scope()`.
 */
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 'sync-repositories', minAppVersion: null });
});
afterAll(() => sandbox.close());

/**
 * Every scope signs under this uid, and the upload test filters the service's sign actions by it
 * to leave out those of other devices.
 */
const deviceUid = 'repo-test-uid';

const scopes: DeviceScope[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the scopes over, so a scope is not closed a second
  // time after the next test.
  for (const scope of scopes.splice(0)) await scope.close();
});

/** The repositories of one device over a database of its own, closed after the test. */
function scope(): DeviceScope {
  const s = deviceScope(sandbox, openDatabase(), { deviceUid });
  scopes.push(s);
  return s;
}

type Scope = DeviceScope;

/**
 * A task reports its failure in the result it resolves with, so merely awaiting it would let a
 * failed download pass; this turns the failure into an error that ends the test.
 */
async function succeeded(promise: Promise<unknown>) {
  const result = (await promise) as { isSuccess: boolean; failure?: unknown };
  if (!result.isSuccess) throw new Error(`The task failed: ${String(result.failure)}`);
}

/** As the sync manager does: the timestamps first, then what they show. */
async function downloadEvent(s: Scope, eventId: number) {
  // The timestamps must be stored before the other two downloads are queued: the books take their
  // download time from the event time that this task saves.
  s.updateStatesRepository.sync(eventId);
  await succeeded(taskResult(s.downloadTaskQueue, SyncTaskKey.updateState(eventId)));
  s.attendanceBooksRepository.sync(eventId);
  s.attendeesRepository.sync(eventId);
  await succeeded(taskResult(s.downloadTaskQueue, SyncTaskKey.attendanceBooks(eventId)));
  await succeeded(taskResult(s.downloadTaskQueue, SyncTaskKey.attendees(eventId)));
}

describe('repositories against the stand-in service', () => {
  it('downloads all hosted events in two phases', async () => {
    const s = scope();
    s.eventsRepository.syncAll();
    await succeeded(taskResult(s.downloadTaskQueue, SyncTaskKey.allEvents()));
    // The service's own list is the yardstick. Both sides are sorted by number, since the order in
    // which the ids are loaded does not matter here.
    const expected = sandbox.control.events(demoLogin.username).map((e) => e.id);
    expect([...(await s.eventsDao.loadEventIds())].sort((a, b) => a - b)).toEqual(
      [...expected].sort((a, b) => a - b),
    );
    // Checks the test data rather than the repository: the comparison above would say little about
    // a short list.
    expect(expected.length).toBeGreaterThan(100);
  });

  it('downloads an event that ends exactly at the boundary of the two phases', async () => {
    // The sync works out its own boundary from its own clock reading, and the two agree as long as
    // local midnight does not fall in between. Run on 15 March at 14:00, both give 14 March 00:00.
    const boundary = allEventsDayBoundary(DateTime.now()).millisecondsSinceEpoch;
    const [moved] = sandbox.control
      .events(demoLogin.username)
      .filter((e) => e.endAt !== null && e.endAt < boundary);
    // These are milliseconds, unlike the microseconds of `DateTime` arithmetic: the event starts
    // one hour before the boundary and ends right on it. The first phase asks for ends strictly
    // after the boundary and misses it; the second asks for ends before the boundary plus one
    // second and must bring it.
    sandbox.control.updateEvent(moved!.id, { startAt: boundary - 3_600_000, endAt: boundary });
    const s = scope();
    s.eventsRepository.syncAll();
    await succeeded(taskResult(s.downloadTaskQueue, SyncTaskKey.allEvents()));
    // The database is new, so the row can only come from this download, and its end time shows
    // that the moved event was stored.
    expect((await s.eventsDao.loadEvent(moved!.id))?.endAt?.millisecondsSinceEpoch).toBe(boundary);
  });

  it('downloads an event’s timestamps, books and 250 attendees', async () => {
    const s = scope();
    const eventId = demoEventIds.large;
    await downloadEvent(s, eventId);

    const row = await s.updateStatesDao.loadState(eventId);
    const books = sandbox.control.attendanceBooks(eventId);
    expect(row?.eventUpdatedAt?.millisecondsSinceEpoch).toBe(sandbox.control.event(eventId)!.updatedAt);
    // The sign record timestamps are a map keyed by book id, with one entry expected for each
    // book. The default sort compares as text, which is enough for equality because both sides use
    // it.
    expect([...(row?.signRecordsUpdatedAt?.keys() ?? [])].sort()).toEqual(books.map((b) => b.id).sort());
    expect(row?.isAttendeesHasUpdate).toBe(false);
    // The books' download time is the service's time of the event, as the timestamps gave it.
    expect(row?.attendanceBooksSyncAt?.millisecondsSinceEpoch).toBe(
      sandbox.control.event(eventId)!.updatedAt,
    );
    expect((await s.attendanceBooksDao.loadAttendanceBooks(eventId)).map((b) => b.id).sort()).toEqual(
      books.map((b) => b.id).sort(),
    );
    expect(await s.attendeesDao.countAttendees([eventId])).toBe(sandbox.control.attendees(eventId).length);
    // Pins the size of the list, so that the count compared above cannot pass on a small or empty
    // one.
    expect(sandbox.control.attendees(eventId)).toHaveLength(250);
  });

  it('uploads netted sign records, stores the verdicts and downloads the states back', async () => {
    const s = scope();
    const eventId = demoEventIds.large;
    await downloadEvent(s, eventId);
    const bookId = sandbox.control.attendanceBooks(eventId)[0]!.id;
    // Attendees already signed in at this book are set aside, because a further sign-in for one of
    // them could be refused as a repeat and spoil the first upload.
    const signedIn = new Set(
      sandbox.control
        .signStates(eventId, bookId)
        .filter((state) => state.signedIn)
        .map((state) => state.attendeeId),
    );
    const [a, b] = sandbox.control
      .attendees(eventId)
      .filter((x) => x.state === 'activated' && !signedIn.has(x.id))
      .map((x) => x.id);
    // One minute back, in microseconds, so that the records made 1 to 4 seconds later have
    // distinct, ordered times that still lie in the past.
    const base = DateTime.now().subtract(60_000_000);
    const record = (attendeeId: number, signedIn: boolean, seconds: number) => {
      const at = base.add(seconds * 1_000_000);
      return s.signRecord(attendeeId, bookId, eventId, signedIn).copyWith({ signedAt: at, createdAt: at });
    };
    // A signs in; B signs in and out again: only A's sign-in reaches the service.
    await s.signRecordsRepository.upsertRecord(record(a!, true, 1));
    await s.signRecordsRepository.upsertRecord(record(b!, true, 2));
    await s.signRecordsRepository.upsertRecord(record(b!, false, 3));
    // The key must name the same event, book and action as the `sync` calls below, or `taskResult`
    // would look for another task. It serves both uploads, since the first has ended before the
    // second is queued.
    const uploadKey = SyncTaskKey.signRecords({
      eventId,
      attendanceBookId: bookId,
      action: SignRecordSyncAction.upload(),
    });
    s.signRecordsRepository.sync(new Set([SignRecordSyncAction.upload()]), bookId, eventId);
    await succeeded(taskResult(s.uploadTaskQueue, uploadKey));

    expect(
      sandbox.control
        .signActions(eventId, bookId)
        .filter((x) => x.deviceUid === deviceUid)
        .map((x) => [x.attendeeId, x.signedIn]),
    ).toEqual([[a, true]]);

    // A second sign-in of A is refused as a repeated one.
    await s.signRecordsRepository.upsertRecord(record(a!, true, 4));
    s.signRecordsRepository.sync(new Set([SignRecordSyncAction.upload()]), bookId, eventId);
    await succeeded(taskResult(s.uploadTaskQueue, uploadKey));

    // A refused record counts as settled too: it keeps its verdict and no longer waits, so it
    // would not be sent again.
    const stored = await s.signRecordsDao.loadWaitForSyncRecords(bookId, eventId);
    expect(stored).toEqual([]);
    const states = await s.attendeesDao.loadAttendeeWithSignRecordStatesBy({
      attendanceBookIds: [bookId],
      eventIds: [eventId],
      page: 0,
      states: undefined,
      ticketNames: undefined,
      duplicated: true,
    });
    // A is listed with the refusal of its second sign-in although the first was accepted, and B,
    // whose two records cancelled out, is not listed.
    expect(states.map((x) => [x.attendee.id, x.signRecordState?.syncState])).toEqual([
      [a, SignSyncState.rejected(SignSyncRejection.duplicated())],
    ]);

    // The download brings the service's states, A's accepted sign-in among them, as synced.
    s.signRecordsRepository.sync(new Set([SignRecordSyncAction.download()]), bookId, eventId);
    const downloaded = await taskResult(
      s.downloadTaskQueue,
      SyncTaskKey.signRecords({ eventId, attendanceBookId: bookId, action: SignRecordSyncAction.download() }),
    );
    // A failed download leaves `info` undefined, which makes the two checks on its records fail.
    const info = downloaded.isSuccess ? (downloaded.data as { records: readonly SignRecord[] }) : undefined;
    expect(info?.records.find((r) => r.attendeeId === a)?.syncState).toEqual(SignSyncState.synced());
    // One record for each sign state the service holds for the book, not just for those this
    // device uploaded.
    expect(info?.records).toHaveLength(sandbox.control.signStates(eventId, bookId).length);
    expect((await s.updateStatesDao.loadState(eventId))?.signRecordsSyncAt?.has(bookId)).toBe(true);
  });

  it('uploads ID-number bindings and drops the one the service refuses', async () => {
    const s = scope();
    const eventId = demoEventIds.kyc;
    await downloadEvent(s, eventId);
    // Both attendees start without an ID number, so one found afterwards can only come from this
    // upload.
    const [first, second] = sandbox.control
      .attendees(eventId)
      .filter((x) => x.state === 'activated' && x.idNumber === null);
    const now = DateTime.now();
    // The code does not match the attendee's, so the service refuses this binding. It is also the
    // older of the two, by one microsecond, and its refusal must not keep the other from being
    // uploaded.
    await s.attendeesRepository.upsertPendingBindIdNumberData(
      new BindIdNumberData({
        eventId,
        attendeeId: first!.id,
        qrcode: 'NOT-THE-CODE',
        idNumber: 'B100000001',
        createdAt: now.subtract(2),
      }),
    );
    await s.attendeesRepository.upsertPendingBindIdNumberData(
      new BindIdNumberData({
        eventId,
        attendeeId: second!.id,
        qrcode: second!.qrcode,
        idNumber: 'B100000002',
        createdAt: now.subtract(1),
      }),
    );

    s.attendeesRepository.uploadPendingBindIdNumbers();
    // The task as a whole succeeds even though one of its bindings is refused.
    await succeeded(taskResult(s.uploadTaskQueue, SyncTaskKey.bindIdNumbers()));

    // Nothing is left pending: the accepted binding is done and the refused one is dropped rather
    // than kept for another try.
    expect(await s.attendeesDao.countPendingBindIdNumberData(eventId)).toBe(0);
    expect(sandbox.control.attendee(eventId, first!.id)?.idNumber).toBeNull();
    expect(sandbox.control.attendee(eventId, second!.id)?.idNumber).toBe('B100000002');
    expect((await s.attendeesDao.loadAttendee(first!.id))?.idNumber ?? null).toBeNull();
    expect((await s.attendeesDao.loadAttendee(second!.id))?.idNumber).toBe('B100000002');
  });

  it('deletes, drops and rejects nothing when the token is refused', async () => {
    const s = scope();
    const eventId = demoEventIds.signed;
    await downloadEvent(s, eventId);
    // `downloadEvent` does not fetch the event itself, so it is downloaded here; without a stored
    // row the check that it survives the refusal would prove nothing.
    s.eventsRepository.sync(eventId);
    await succeeded(taskResult(s.downloadTaskQueue, SyncTaskKey.event(eventId)));
    const attendeeId = sandbox.control.attendees(eventId).find((x) => x.state === 'activated')!.id;
    const bookId = sandbox.control.attendanceBooks(eventId)[0]!.id;
    await s.attendeesRepository.upsertPendingBindIdNumberData(
      new BindIdNumberData({ eventId, attendeeId, qrcode: 'QR', idNumber: 'C1', createdAt: DateTime.now() }),
    );
    await s.signRecordsRepository.upsertRecord(s.signRecord(attendeeId, bookId, eventId, true));
    // Comes after the downloads, which need a working token, and after the binding and the sign
    // record are stored, so that there is something to lose.
    sandbox.control.revokeTokens(demoLogin.username);

    // A refused sign-in is not one of the answers (403, 404) that mean the event is gone, so the
    // task has to end with the failure before it reaches the delete.
    s.eventsRepository.sync(eventId);
    s.attendeesRepository.uploadPendingBindIdNumbers();
    s.signRecordsRepository.sync(new Set([SignRecordSyncAction.upload()]), bookId, eventId);
    // Each task's outcome is taken while all three are still queued.
    const outcomes = (
      [
        [s.downloadTaskQueue, SyncTaskKey.event(eventId)],
        [s.uploadTaskQueue, SyncTaskKey.bindIdNumbers()],
        [
          s.uploadTaskQueue,
          SyncTaskKey.signRecords({
            eventId,
            attendanceBookId: bookId,
            action: SignRecordSyncAction.upload(),
          }),
        ],
      ] as const
    ).map(([queue, key]) => [queue, key, taskResult(queue, key)] as const);
    for (const [queue, key, outcome] of outcomes) {
      const result = await outcome;
      expect(!result.isSuccess && isAuthenticationFailure(result.failure)).toBe(true);
      // A failed task must leave its queue as well, or its key would block the next `sync` of the
      // same thing.
      expect(queue.contains(key)).toBe(false);
    }
    // All three survive: the event stays stored, and the binding and the sign record still wait
    // for a later upload.
    expect(await s.eventsDao.loadEvent(eventId)).not.toBeNull();
    expect(await s.attendeesDao.countPendingBindIdNumberData(eventId)).toBe(1);
    expect(await s.signRecordsDao.loadWaitForSyncRecords(bookId, eventId)).toHaveLength(1);
  });
});
