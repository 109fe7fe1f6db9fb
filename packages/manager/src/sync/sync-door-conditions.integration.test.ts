// The sync engine under door conditions against the stand-in: failures that leave the outcome open, a
// device clock ahead of the service's, other devices acting meanwhile, transient and refusing answers.
import { demoEventIds, demoLogin, type FaultRule, type RunningSandbox } from '@zumeo/sandbox';
import { DateTime } from '@zumeo/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BindIdNumberData, type SignRecord } from '../storage';
import { SignDuplicatedRejection, SignRejectedState } from '../storage/models/sign-sync-state';
import { daoTestingDatabases } from '../testing/dao-database';
import { SignRecordSyncAction } from './models/sign-record-sync-action';
import { SyncRequest } from './models/sync-request';
import { SyncTaskKey } from './models/sync-task-key';
import {
  bookRecords,
  bookStates,
  deviceScope,
  type DeviceScope,
  closeStandInOnFakeClock,
  standInOnFakeClock,
} from '../testing/sync-engine';

/**
 * One sandbox serves all tests here, so sign-ins, event changes and bound ID numbers made by one
 * test are still there for the next. Only what beforeEach resets starts afresh.
 */
let sandbox: RunningSandbox;
const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

// The limit counts real time, and pass spends at least one real millisecond on every 50 ms of fake
// time. A wait of 250 000 ms, the longest allowed below, can therefore take 5 seconds or more.
vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  sandbox = await standInOnFakeClock('door-conditions');
});
afterAll(() => closeStandInOnFakeClock(sandbox));

const devices: DeviceScope[] = [];
// Faults added without a number of times last until they are removed, and the tests search the
// whole request log, so leftovers of an earlier test would change the result of the next one.
beforeEach(() => {
  sandbox.control.clearFaults();
  sandbox.control.clearRequests();
  sandbox.control.setClockOffset(0);
});
// Taking the devices out with splice empties the list for the next test. A device that a test
// closed itself is closed here a second time, so close has to bear a repeated call.
afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
});

/**
 * Without a database argument each call opens a new one, which makes a device without history.
 * Passing the same database and uid to two calls plays two runs of one device. The default time
 * limit of 1000 ms is what the latency case of 1300 ms exceeds.
 */
function device(deviceUid: string, timeoutMs = 1000, database = openDatabase()): DeviceScope {
  const scope = deviceScope(sandbox, database, { deviceUid, timeoutMs });
  devices.push(scope);
  return scope;
}

const upload = new Set([SignRecordSyncAction.upload()]);
const download = new Set([SignRecordSyncAction.download()]);

/** The host's own timer, kept before the clock is faked. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets fake time pass in small steps with a real pause after each, so that answers, windows and retries come
 * in between and a local answer never looks late to the client's time limit, however busy the machine.
 */
async function pass(ms: number): Promise<void> {
  // The last step is cut to what is left, so pass(120) advances by 50, 50 and 20 ms.
  for (let left = ms; left > 0; left -= 50) {
    vi.advanceTimersByTime(Math.min(50, left));
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

/** Lets fake time pass until `check` passes (it throws until then), for at most `ms` of it. */
async function until(check: () => unknown, ms = 20_000): Promise<void> {
  // The check runs once before any time passes and is awaited, so a rejected promise counts like a
  // throw. With the default limit the last try comes after 20 050 ms, and its error is the one the
  // test reports.
  for (let waited = 0; ; waited += 50) {
    try {
      await check();
      return;
    } catch (error) {
      if (waited > ms) throw error;
      await pass(50);
    }
  }
}

/**
 * Asks only about the shared book, so downloads of events or attendees may still be running
 * afterwards; tests that depend on those look at the download queue themselves. There is no limit
 * of its own: a device that stays busy runs into the test's time limit.
 */
async function idle(...scopes: DeviceScope[]): Promise<void> {
  while (scopes.some((scope) => scope.isBusy(book(), eventId))) await pass(100);
}

const eventId = demoEventIds.large;
/**
 * A function and not a constant, because the sandbox exists only once beforeAll has run; signPath
 * is one for the same reason.
 */
const book = () => sandbox.control.attendanceBooks(eventId)[0]!.id;
const signPath = () => `/api/v2/hosting_events/${eventId}/attendance_books/${book()}/sign`;

/**
 * Counts the ids handed out so far and is not reset between tests, because the sandbox is not
 * either.
 */
let used = 0;
/** Activated attendees that no test has signed yet, so that the tests do not depend on one another. */
function freshAttendees(count: number): number[] {
  // The counter is needed beside the filter: an attendee whose sign-in was rejected has no state
  // at the service and would be handed out again. Unsigned attendees can be passed over as well:
  // of 1, 2 and 3, once 1 was handed out and signed, the next call starts at the second entry of
  // 2, 3 and gives 3. When the list runs out, fewer ids come back than asked for.
  const ids = sandbox.control
    .attendees(eventId)
    .filter((attendee) => attendee.state === 'activated')
    .filter(
      (attendee) => !sandbox.control.signStates(eventId, book()).some((s) => s.attendeeId === attendee.id),
    )
    .map((attendee) => attendee.id)
    .slice(used, used + count);
  used += count;
  return ids;
}

/**
 * Only stores the record on the device; the caller starts the upload. The 5 ms afterwards move the
 * fake clock on, so that records signed in a row are not stored at the same moment.
 */
async function sign(scope: DeviceScope, attendeeId: number, signedIn: boolean): Promise<SignRecord> {
  const record = scope.signRecord(attendeeId, book(), eventId, signedIn);
  await scope.signRecordsRepository.upsertRecord(record);
  await pass(5);
  return record;
}

/** Signs on another device and sends it at once, as a second door would. */
async function signElsewhere(scope: DeviceScope, attendeeId: number, signedIn: boolean): Promise<void> {
  // On return the upload has ended, so a test can count on the service having dealt with this
  // action before the first door does anything.
  await sign(scope, attendeeId, signedIn);
  scope.signRecordsRepository.sync(upload, book(), eventId);
  await idle(scope);
}

/**
 * Undefined as long as the service holds no sign state for the attendee, which the tests use to
 * show that an upload has not arrived.
 */
const serviceState = (attendeeId: number) =>
  sandbox.control.signStates(eventId, book()).find((s) => s.attendeeId === attendeeId);

/**
 * Checks the reason as well as the state, since a record can also be rejected for other reasons,
 * as the tests on refusing answers show.
 */
const isRefusedRepeat = (record: SignRecord | undefined) =>
  record?.syncState instanceof SignRejectedState &&
  record.syncState.reason instanceof SignDuplicatedRejection;

/**
 * Reads the database directly, so it also works after the device was closed. The result can
 * include records made by other devices.
 */
async function recordsOf(scope: DeviceScope, attendeeId: number): Promise<SignRecord[]> {
  return (await bookRecords(scope.database, book(), eventId)).filter((r) => r.attendeeId === attendeeId);
}

describe('no stall', () => {
  it('sends records again at the end of a window after an upload whose outcome was unknown', async () => {
    const door = device('door-a');
    const [a] = freshAttendees(1);
    sandbox.control.addFault({ kind: 'json', path: signPath(), times: 1 });
    await sign(door, a!, true);
    door.syncManager.initiateEssentialSync();
    await until(() => expect(sandbox.control.requests().some((r) => r.fault === 'json')).toBe(true));
    await idle(door);
    // The service did not take the record, but the device cannot tell that from the answer, and it
    // is idle with the record still unsent.
    expect(serviceState(a!)).toBeUndefined();

    // Nothing calls for a sync any more; the passing of time alone has to bring the record to the
    // service.
    await pass(9_000);
    await idle(door);
    expect(serviceState(a!)).toMatchObject({ signedIn: true, deviceUid: 'door-a' });
    expect(await door.signRecordsDao.loadWaitForSyncRecords(book(), eventId)).toEqual([]);
  });

  it('sends the waiting records at once after a new access token', async () => {
    const door = device('door-a');
    const [a] = freshAttendees(1);
    // The upload has to be refused with 401 first, so that the record is still waiting when the
    // new token arrives.
    door.setToken('expired');
    await sign(door, a!, true);
    door.syncManager.initiateEssentialSync();
    await until(() => expect(sandbox.control.requests().some((r) => r.status === 401)).toBe(true));
    await idle(door);

    door.setToken(sandbox.control.issueToken(demoLogin.username));
    door.syncManager.resumeUploads();
    // No time is passed on purpose between resuming and this wait. Idle returns at once if the
    // device is not busy, so the test holds only if resumeUploads starts the upload immediately.
    await idle(door);
    expect(serviceState(a!)).toMatchObject({ signedIn: true, deviceUid: 'door-a' });
  });
});

describe('one clock', () => {
  it('downloads what another device signed while this device’s clock runs ahead of the service’s', async () => {
    const door = device('door-a');
    const other = device('door-b');
    const [a] = freshAttendees(1);
    // The service runs three minutes behind this device.
    sandbox.control.setClockOffset(-180_000);
    const request = new SyncRequest({ eventId, attendanceBookIds: [book()] });
    door.syncManager.oneTimeSync(request);
    // The first sync has to be finished and its time stored. Otherwise the later request could
    // succeed merely as a first download and would show nothing about comparing times.
    await until(async () =>
      expect((await door.updateStatesDao.loadState(eventId))?.signRecordsSyncAt?.has(book())).toBe(true),
    );
    await idle(door);
    await pass(1_000);

    // With the offset the service's time lies three minutes before the device's: if the device
    // synced at 10:00:00, a change one second later happens at 09:57:01 for the service. Compared
    // with the device's own sync time it would look old and would not be downloaded.
    await signElsewhere(other, a!, true);
    await pass(1_000);
    door.syncManager.oneTimeSync(request);
    await until(async () =>
      expect((await bookStates(door.database, book(), eventId)).get(a!)?.signedIn).toBe(true),
    );

    // A forced download reaches it too.
    await signElsewhere(other, a!, false);
    door.signRecordsRepository.sync(download, book(), eventId);
    await idle(door);
    expect((await bookStates(door.database, book(), eventId)).get(a!)?.signedIn).toBe(false);
  });

  it('downloads an attendee changed at the service while this device’s clock runs ahead', async () => {
    const door = device('door-a');
    sandbox.control.setClockOffset(-180_000);
    const request = new SyncRequest({ eventId, attendanceBookIds: [book()] });
    door.syncManager.oneTimeSync(request);
    await until(async () =>
      expect((await door.updateStatesDao.loadState(eventId))?.attendeesSyncAt).toBeDefined(),
    );
    // The sync time can be in the row while its task still counts as queued. A repeated request
    // for the same key could then be dropped as already queued, so the test waits until the key is
    // gone.
    await until(() => expect(door.downloadTaskQueue.contains(SyncTaskKey.attendees(eventId))).toBe(false));
    await pass(1_000);

    // Adding one to the current price makes sure that the value differs from what the first sync
    // downloaded.
    const changed = sandbox.control.attendees(eventId)[0]!;
    sandbox.control.updateAttendee(eventId, changed.id, { price: changed.price + 1 });
    door.syncManager.oneTimeSync(request);
    await until(async () =>
      expect((await door.attendeesRepository.loadAttendee(changed.id))?.price).toBe(changed.price + 1),
    );
  });
});

describe('one clock for events', () => {
  it('downloads an event changed at the service while this device’s clock runs ahead', async () => {
    const door = device('door-a');
    sandbox.control.setClockOffset(-180_000);
    const request = new SyncRequest({ eventId, attendanceBookIds: [book()] });
    door.syncManager.oneTimeSync(request);
    await until(async () =>
      expect((await door.updateStatesDao.loadState(eventId))?.eventSyncAt).toBeDefined(),
    );
    // As with the attendees, the second request must not meet the first event task in the queue.
    await until(() => expect(door.downloadTaskQueue.contains(SyncTaskKey.event(eventId))).toBe(false));
    await pass(1_000);

    sandbox.control.updateEvent(eventId, { location: 'Hall 9' });
    door.syncManager.oneTimeSync(request);
    await until(async () => expect((await door.eventsDao.loadEvent(eventId))?.location).toBe('Hall 9'));
  });

  it('downloads an event changed after the all-events download while this device’s clock runs ahead', async () => {
    const door = device('door-a');
    sandbox.control.setClockOffset(-180_000);
    // Here the event arrives through the download of all events, which has to record a sync time
    // for the single event too; the later one-time sync decides by that time.
    door.eventsRepository.syncAll();
    await until(async () =>
      expect((await door.updateStatesDao.loadState(eventId))?.eventSyncAt).toBeDefined(),
    );
    await until(() => expect(door.downloadTaskQueue.contains(SyncTaskKey.allEvents())).toBe(false));
    await pass(1_000);

    // The text must differ from the one set in the test before, because the sandbox keeps that
    // change and the download of all events has already brought it to this device.
    sandbox.control.updateEvent(eventId, { location: 'Hall 7' });
    door.syncManager.oneTimeSync(new SyncRequest({ eventId, attendanceBookIds: [book()] }));
    await until(async () => expect((await door.eventsDao.loadEvent(eventId))?.location).toBe('Hall 7'));
  });
});

describe('no false repeated sign-in', () => {
  // In these cases the service has taken the sign-in and only the answer fails to reach the
  // device. The 1300 ms of the last case lie past the device's limit of 1000 ms; the other two
  // pass no time.
  it.each<[string, FaultRule['kind'], number?]>([
    ['lost after the service took it', 'lost'],
    ['cut in half', 'truncated'],
    ['late past the time limit', 'latency', 1300],
  ])('stores as synced a resent record whose first answer was %s', async (_name, kind, ms) => {
    const door = device('door-a');
    const [a] = freshAttendees(1);
    sandbox.control.addFault({ kind, path: signPath(), ms, times: 1 });
    await sign(door, a!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    // Long enough for the first wait of 3 s between tries and for the exchange that follows it.
    await pass(6_000);
    await idle(door);

    // One action at the service shows that the second attempt was not counted as another sign-in.
    expect(sandbox.control.signActions(eventId, book()).filter((s) => s.attendeeId === a)).toHaveLength(1);
    const [record] = await recordsOf(door, a!);
    expect(record?.syncState.runtimeType).toBe('synced');
    expect((await bookStates(door.database, book(), eventId)).get(a!)).toMatchObject({
      signedIn: true,
      duplicated: false,
    });
  });

  it('stores as synced a record that an earlier run sent without hearing the answer', async () => {
    const database = openDatabase();
    const before = device('door-a', 1000, database);
    const [a] = freshAttendees(1);
    // The answer is lost after the service took the sign-in, and the lookup that follows cannot reach it:
    // the run ends (a reload, a killed tab) with the record still waiting.
    sandbox.control.addFault({ kind: 'lost', path: signPath(), times: 1 });
    // Cutting five characters removes "/sign", which leaves the path of the book for the lookup.
    // The fault has no number of times, so it blocks repeated lookups too, and its id is kept for
    // removing it later.
    const lookups = sandbox.control.addFault({ kind: 'drop', path: `${signPath().slice(0, -5)}/latest` });
    await sign(before, a!, true);
    before.signRecordsRepository.sync(upload, book(), eventId);
    // Seeing the dropped lookup proves that the upload had already failed, so the run ends at the
    // intended point and not before the service took the record.
    await until(() => expect(sandbox.control.requests().some((r) => r.fault === 'drop')).toBe(true));
    await before.close();
    // The next run needs the lookup to learn that the service already holds the sign-in.
    sandbox.control.removeFault(lookups.id);
    expect((await recordsOf(before, a!))[0]?.syncState.runtimeType).toBe('waitForSync');

    // Same uid and same database: for the service and for the stored records this is the same
    // device after a restart.
    const after = device('door-a', 1000, database);
    after.syncManager.initiateEssentialSync();
    await until(async () =>
      expect(await after.signRecordsDao.loadWaitForSyncRecords(book(), eventId)).toEqual([]),
    );
    await idle(after);
    // Counted over both runs: the second one settled the record without adding another sign-in at
    // the service.
    expect(sandbox.control.signActions(eventId, book()).filter((s) => s.attendeeId === a)).toHaveLength(1);
    expect((await recordsOf(after, a!))[0]?.syncState.runtimeType).toBe('synced');
    expect((await bookStates(after.database, book(), eventId)).get(a!)).toMatchObject({
      signedIn: true,
      duplicated: false,
    });
  });

  it('sends a record waiting from an earlier run that the service does not hold', async () => {
    const database = openDatabase();
    const before = device('door-a', 1000, database);
    const [a] = freshAttendees(1);
    // Stored but not sent, since no sync was called before the device closes. The next run finds a
    // waiting record just like in the test before, but this time the service knows nothing of it.
    await sign(before, a!, true);
    await before.close();

    const after = device('door-a', 1000, database);
    after.syncManager.initiateEssentialSync();
    await until(() => expect(serviceState(a!)).toMatchObject({ signedIn: true, deviceUid: 'door-a' }));
    await idle(after);
    expect((await recordsOf(after, a!))[0]?.syncState.runtimeType).toBe('synced');
  });

  it('still refuses and flags a genuine second sign-in from another device', async () => {
    const door = device('door-a');
    const other = device('door-b');
    const [a] = freshAttendees(1);
    await signElsewhere(other, a!, true);
    // The 503 turns this record into a resent one, like those above. The sign-in at the service
    // belongs to door-b, however, so the device must not take it for the result of its own first
    // try.
    sandbox.control.addFault({ kind: 'status', path: signPath(), status: 503, times: 1 });
    await sign(door, a!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    await pass(6_000);
    await idle(door);

    expect(isRefusedRepeat((await recordsOf(door, a!))[0])).toBe(true);
    expect((await bookStates(door.database, book(), eventId)).get(a!)?.duplicated).toBe(true);
  });
});

describe('netting', () => {
  // The second value is the state the other door leaves at the service, the list is what this door
  // then does. In both cases the last action is a sign-in, and it has to win without being marked
  // as repeated.
  it.each<[string, boolean, boolean[]]>([
    ['signed out elsewhere, then out and in here', false, [false, true]],
    ['signed in elsewhere, then in, out and in here', true, [true, false, true]],
  ])('keeps the last action when the attendee was %s', async (_name, elsewhere, here) => {
    const door = device('door-a');
    const other = device('door-b');
    const [a] = freshAttendees(1);
    // Both doors know the attendee as signed in, then the other door changes it unseen by this one.
    await signElsewhere(other, a!, true);
    door.signRecordsRepository.sync(download, book(), eventId);
    await idle(door);
    // Both cases begin with a sign-out at the other door. The second adds a new sign-in, so the
    // attendee is signed in just as this door believes, but through an action it has not seen.
    if (!elsewhere) await signElsewhere(other, a!, false);
    else {
      await signElsewhere(other, a!, false);
      await signElsewhere(other, a!, true);
    }

    for (const signedIn of here) await sign(door, a!, signedIn);
    // All actions are stored before this one upload, so the device has the whole series at hand
    // when it decides what to send.
    door.signRecordsRepository.sync(upload, book(), eventId);
    await idle(door);

    const last = here.at(-1)!;
    expect(serviceState(a!)?.signedIn).toBe(last);
    const records = await recordsOf(door, a!);
    // Records from door-b may have come in with the download and would upset the expected list.
    const own = records.filter((r) => r.deviceUid === 'door-a');
    // One cancelled entry for every action but the last: out and in give cancelled, synced, while
    // in, out and in give cancelled, cancelled, synced.
    expect(own.map((r) => r.syncState.runtimeType)).toEqual([
      ...here.slice(1).map(() => 'cancelled'),
      'synced',
    ]);
    expect((await bookStates(door.database, book(), eventId)).get(a!)).toMatchObject({
      signedIn: last,
      duplicated: false,
    });
  });
});

describe('one-time sync', () => {
  it('downloads the sign records of an event first seen by the all-events download', async () => {
    // The pair must have at least one sign state at the service; with none, the comparison of
    // sizes at the end would hold for a device that downloaded nothing.
    const withStates = sandbox.control
      .events(demoLogin.username)
      .flatMap((event) =>
        sandbox.control.attendanceBooks(event.id).map((b) => ({ eventId: event.id, book: b.id })),
      )
      .find((pair) => sandbox.control.signStates(pair.eventId, pair.book).length > 0)!;
    // The limit of 10 s keeps the delay of 1.5 s below a mere slow answer instead of a timeout.
    const door = device('door-a', 10_000);
    // Holding back the timestamps gives the download of all events time to store the event first,
    // which is the order this test is about.
    sandbox.control.addFault({
      kind: 'latency',
      path: `/api/v2/hosting_events/${withStates.eventId}/timestamps`,
      ms: 1_500,
      times: 1,
    });
    door.eventsRepository.syncAll();
    door.syncManager.oneTimeSync(
      new SyncRequest({ eventId: withStates.eventId, attendanceBookIds: [withStates.book] }),
    );
    await pass(6_000);
    await until(async () =>
      expect((await bookStates(door.database, withStates.book, withStates.eventId)).size).toBe(
        sandbox.control.signStates(withStates.eventId, withStates.book).length,
      ),
    );
  });
});

describe('transient answers and refusals', () => {
  // The empty path is only a placeholder, because the real one depends on the running sandbox; the
  // test puts it in when it adds the fault.
  it.each<[string, FaultRule]>([
    ['408', { kind: 'status', path: '', status: 408, times: 1 }],
    ['429 with Retry-After', { kind: 'status', path: '', status: 429, retryAfter: 5, times: 1 }],
    ['a redirect to a portal', { kind: 'status', path: '', status: 302, times: 1 }],
    ['413 until the batch is split', { kind: 'status', path: '', status: 413, times: 1 }],
  ])('keeps the records waiting on %s and sends them later', async (_name, rule) => {
    const door = device('door-a');
    const attendees = freshAttendees(3);
    sandbox.control.addFault({ ...rule, path: signPath() });
    for (const id of attendees) await sign(door, id, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    // Covers the longest wait among the cases, the 5 s of Retry-After, and the usual first wait of
    // 3 s.
    await pass(7_000);
    await idle(door);

    for (const id of attendees) expect(serviceState(id)).toMatchObject({ signedIn: true });
    const records = await bookRecords(door.database, book(), eventId);
    expect(
      records.filter((r) => attendees.includes(r.attendeeId)).map((r) => r.syncState.runtimeType),
    ).toEqual(['synced', 'synced', 'synced']);
  });

  it.each([405, 410, 418, 451])(
    'rejects the records visibly on a %i answer and sends them never again',
    async (status) => {
      const door = device('door-a');
      const [a, b] = freshAttendees(2);
      // Without a number of times the fault would answer every further POST as well, so a repeated
      // upload would show up as another entry in the log.
      sandbox.control.addFault({ kind: 'status', path: signPath(), method: 'POST', status });
      await sign(door, a!, true);
      await sign(door, b!, true);
      door.syncManager.initiateEssentialSync();
      await until(async () =>
        expect(await door.signRecordsDao.loadWaitForSyncRecords(book(), eventId)).toEqual([]),
      );
      // Several upload windows and queue retries later, still one request.
      await pass(30_000);
      await idle(door);
      const answered = sandbox.control.requests().filter((r) => r.path === signPath());
      // A list with a single status shows two things: both records went out in one request, and no
      // second one followed in the 30 s after it.
      expect(answered.map((r) => r.status)).toEqual([status]);
      for (const id of [a!, b!]) {
        const [record] = await recordsOf(door, id);
        expect(record?.syncState.toString()).toBe(
          'SignSyncState.rejected(reason: SignSyncRejection.unknown(message: Injected failure.))',
        );
        // The rejection must also reach the attendee's state in the book and not just the record,
        // as that is what makes it visible.
        expect((await bookStates(door.database, book(), eventId)).get(id)?.syncState).toContain('rejected');
      }
    },
  );

  it('rejects only the record that is too large alone, and sends the others', async () => {
    const door = device('door-a');
    const [a, b] = freshAttendees(2);
    // The whole batch, then its first half of one record, are too large.
    sandbox.control.addFault({ kind: 'status', path: signPath(), method: 'POST', status: 413, times: 2 });
    await sign(door, a!, true);
    await sign(door, b!, true);
    // The batch of both gets the first 413. Its first half, the record of a, gets the second and
    // cannot be split further, so it is rejected. The fault is then used up, and the record of b
    // goes through.
    door.signRecordsRepository.sync(upload, book(), eventId);
    await idle(door);
    expect(serviceState(a!)).toBeUndefined();
    expect(serviceState(b!)).toMatchObject({ signedIn: true });
    expect((await recordsOf(door, a!))[0]?.syncState.runtimeType).toBe('rejected');
    expect((await recordsOf(door, b!))[0]?.syncState.runtimeType).toBe('synced');
  });

  it('waits for the time a 429 answer asks for', async () => {
    const door = device('door-a');
    const [a] = freshAttendees(1);
    sandbox.control.addFault({ kind: 'status', path: signPath(), status: 429, retryAfter: 20, times: 1 });
    await sign(door, a!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    // Ten seconds are well past the usual first wait of 3 s, so only the 20 s from the answer can
    // still hold the record back.
    await pass(10_000);
    expect(serviceState(a!)).toBeUndefined();
    // Brings the total to 22 s, just past the time the service asked for.
    await pass(12_000);
    await idle(door);
    expect(serviceState(a!)).toMatchObject({ signedIn: true });
  });

  // Counts since the start of the test, because beforeEach clears the request log.
  const refusedUploads = () =>
    sandbox.control.requests().filter((r) => r.path === signPath() && r.status === 503).length;

  it('waits longer after each transient failure in a row, and starts over after a success', async () => {
    const door = device('door-a');
    const [a, b] = freshAttendees(2);
    sandbox.control.addFault({ kind: 'status', path: signPath(), method: 'POST', status: 503, times: 3 });
    await sign(door, a!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    // Waits of 3 s and 6 s: the third try is the last within 15 s; a fixed 3 s would have sent it by then.
    await pass(15_000);
    // The tries at about 0, 3 and 9 s have used up the fault. The fourth is due 12 s later, near
    // 21 s, so the service still lacks the sign-in at 15 s.
    expect(refusedUploads()).toBe(3);
    expect(serviceState(a!)).toBeUndefined();
    await until(() => expect(serviceState(a!)).toMatchObject({ signedIn: true }));
    await idle(door);

    sandbox.control.addFault({ kind: 'status', path: signPath(), method: 'POST', status: 503, times: 1 });
    await sign(door, b!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    // Enough for a first wait of 3 s, but not for the longer waits the device would have reached
    // had the success not reset them.
    await pass(4_500);
    await idle(door);
    expect(serviceState(b!)).toMatchObject({ signedIn: true });
  });

  it('ends the back-off when the device is back online, but keeps a wait the service asked for', async () => {
    const door = device('door-a');
    const [a, b] = freshAttendees(2);
    // Three failures in a row: the next try waits 12 s.
    sandbox.control.addFault({ kind: 'status', path: signPath(), method: 'POST', status: 503, times: 3 });
    await sign(door, a!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    // The third failure comes at about 9 s and the next try would be at about 21 s, so the device
    // is in the middle of its wait here.
    await pass(10_000);
    expect(refusedUploads()).toBe(3);
    door.signRecordsRepository.endBackOff();
    // One second is far less than the rest of the 12 s wait, so the record can only arrive if the
    // back-off really ended.
    await pass(1_000);
    await idle(door);
    expect(serviceState(a!)).toMatchObject({ signedIn: true });

    sandbox.control.addFault({ kind: 'status', path: signPath(), status: 429, retryAfter: 20, times: 1 });
    await sign(door, b!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    await pass(2_000);
    door.signRecordsRepository.endBackOff();
    // Seven seconds after the 429 the record must still be waiting. Had the call ended this wait
    // too, it would have been sent by now.
    await pass(5_000);
    expect(serviceState(b!)).toBeUndefined();
    // The total of 22 s passes the 20 s the service asked for, after which the record goes out by
    // itself.
    await pass(15_000);
    await idle(door);
    expect(serviceState(b!)).toMatchObject({ signedIn: true });
  });

  it('caps the wait between tries at a minute', async () => {
    const door = device('door-a');
    const [a] = freshAttendees(1);
    // Seven refusals give the six waits checked below, and the eighth try succeeds.
    sandbox.control.addFault({ kind: 'status', path: signPath(), method: 'POST', status: 503, times: 7 });
    await sign(door, a!, true);
    door.signRecordsRepository.sync(upload, book(), eventId);
    // The six waits add up to 153 s; the limit leaves room for the fake clock running on with real
    // time.
    await until(() => expect(refusedUploads()).toBe(7), 250_000);
    // Fake time also moves with real time here, so the waits are read from the stand-in's clock
    // between tries: 3, 6, 12, 24, 48 and then 60 s rather than 96 s.
    const at = sandbox.control
      .requests()
      .filter((r) => r.path === signPath() && r.status === 503)
      .map((r) => r.at);
    // After slice the entry at i is the try that follows at[i], so tries at 0, 3 000 and 9 000 ms
    // give waits of 3 000 and 6 000.
    const waits = at.slice(1).map((t, i) => t - at[i]!);
    // The upper bound is wide enough for drift yet still proves the cap: the last wait must lie
    // from 59 900 to below 75 000 ms, and a doubled 96 000 would fail.
    [3_000, 6_000, 12_000, 24_000, 48_000, 60_000].forEach((wait, i) => {
      expect(waits[i]).toBeGreaterThanOrEqual(wait - 100);
      expect(waits[i]).toBeLessThan(wait * 1.25);
    });
    // The wait before the eighth try is capped at 60 s as well, hence a limit of 70 s instead of
    // the default 20 s.
    await until(() => expect(serviceState(a!)).toMatchObject({ signedIn: true }), 70_000);
    expect(refusedUploads()).toBe(7);
  });

  // Only 403 and 404 count as the event being gone for this device. Other refusals, even a lasting
  // one like 410, leave the stored event in place.
  it.each([
    [404, true],
    [403, true],
    [400, false],
    [422, false],
    [429, false],
    [410, false],
  ])(
    'deletes an event on a %s answer to its read only when the service refuses it (%s)',
    async (status, deleted) => {
      const door = device('door-a');
      door.eventsRepository.syncAll();
      await until(() => expect(door.downloadTaskQueue.contains(SyncTaskKey.allEvents())).toBe(false));
      // The event has to be on the device beforehand, or its absence at the end would prove
      // nothing.
      expect((await door.eventsDao.loadEventIds()).has(eventId)).toBe(true);
      sandbox.control.addFault({
        kind: 'status',
        path: `/api/v2/hosting_events/${eventId}`,
        status,
        times: 1,
      });
      door.eventsRepository.sync(eventId);
      await until(() =>
        expect(
          sandbox.control
            .requests()
            .some((r) => r.path === `/api/v2/hosting_events/${eventId}` && r.status === status),
        ).toBe(true),
      );
      // The log shows that the service answered, not that the device has acted on it; these 200 ms
      // give it time to delete or keep the event.
      await pass(200);
      expect((await door.eventsDao.loadEventIds()).has(eventId)).toBe(!deleted);
      door.downloadTaskQueue.close();
    },
  );
});

describe('ID-number bindings never stall', () => {
  let bound = 0;
  /** Bindings of activated attendees without an ID number, oldest first, waiting on the device. */
  async function pendingBindings(scope: DeviceScope, count: number): Promise<BindIdNumberData[]> {
    // Takes attendees from the end of the list, while freshAttendees takes them from the front.
    // The counter is needed because a refused binding leaves the ID number null at the service, so
    // the filter alone would offer that attendee again.
    const attendees = sandbox.control
      .attendees(eventId)
      .filter((attendee) => attendee.state === 'activated' && attendee.idNumber === null)
      .reverse()
      .slice(bound, bound + count);
    bound += count;
    const start = DateTime.now();
    // The creation times rise with the index, so the first binding returned is the oldest. The ID
    // number is built from the attendee id, for example Q000000042 for 42, and therefore differs
    // between attendees with ids of up to nine digits.
    const bindings = attendees.map(
      (attendee, i) =>
        new BindIdNumberData({
          eventId,
          attendeeId: attendee.id,
          qrcode: attendee.qrcode,
          idNumber: `Q${String(attendee.id).padStart(9, '0')}`,
          createdAt: start.add(i * 1000),
        }),
    );
    for (const binding of bindings) await scope.attendeesRepository.upsertPendingBindIdNumberData(binding);
    return bindings;
  }

  const bindPath = (binding: BindIdNumberData) =>
    `/api/v2/hosting_events/${eventId}/attendees/${binding.attendeeId}/bind_id_number`;
  // Null both for an attendee without an ID number and for one the service does not know.
  const serviceIdNumber = (binding: BindIdNumberData) =>
    sandbox.control.attendee(eventId, binding.attendeeId)?.idNumber ?? null;
  const stillPending = async (scope: DeviceScope) =>
    (await scope.attendeesDao.loadPendingBindIdNumberDataList()).map((data) => data.attendeeId);

  it.each([405, 410, 451])('drops a binding refused with %i and sends the next one', async (status) => {
    const door = device('door-a');
    const [first, second] = await pendingBindings(door, 2);
    // Only the path of the first binding is refused, and for as long as the test runs; the second
    // one meets no fault.
    sandbox.control.addFault({ kind: 'status', path: bindPath(first!), status });
    door.syncManager.initiateEssentialSync();
    await until(async () => expect(await stillPending(door)).toEqual([]));
    expect(serviceIdNumber(first!)).toBeNull();
    expect(serviceIdNumber(second!)).toBe(second!.idNumber);
    await pass(20_000);
    // The fault is still in force after 20 s, so a second try would have been logged. One entry
    // shows that the binding was dropped for good.
    expect(sandbox.control.requests().filter((r) => r.path === bindPath(first!))).toHaveLength(1);
  });

  it('sends the later bindings while the oldest keeps failing, and the oldest once the service takes it', async () => {
    const door = device('door-a');
    const [first, second, third] = await pendingBindings(door, 3);
    sandbox.control.addFault({ kind: 'status', path: bindPath(first!), status: 503 });
    door.syncManager.initiateEssentialSync();
    // The list must hold exactly the oldest binding: the two later ones have left it although the
    // one before them is still failing.
    await until(async () => expect(await stillPending(door)).toEqual([first!.attendeeId]));
    expect(serviceIdNumber(second!)).toBe(second!.idNumber);
    expect(serviceIdNumber(third!)).toBe(third!.idNumber);
    expect(serviceIdNumber(first!)).toBeNull();

    // No sync is called after this, so the device has to try the oldest binding again by itself.
    sandbox.control.clearFaults();
    await until(async () => expect(await stillPending(door)).toEqual([]));
    expect(serviceIdNumber(first!)).toBe(first!.idNumber);
  });

  it('sends a single binding again after its upload met an expired token, without another binding', async () => {
    const door = device('door-a');
    door.setToken('expired');
    const [only] = await pendingBindings(door, 1);
    door.syncManager.initiateEssentialSync();
    // Waits for the 401 on this very binding, so the new token is not set before the upload has
    // failed with the old one.
    await until(() =>
      expect(sandbox.control.requests().some((r) => r.path === bindPath(only!) && r.status === 401)).toBe(
        true,
      ),
    );
    // Unlike the test with sign records, nothing asks the device to resume. With no other binding
    // to start an upload, the waiting one has to be sent again on its own.
    door.setToken(sandbox.control.issueToken(demoLogin.username));
    await until(async () => expect(await stillPending(door)).toEqual([]));
    expect(serviceIdNumber(only!)).toBe(only!.idNumber);
  });
});
