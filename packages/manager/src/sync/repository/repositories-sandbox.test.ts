// The five repositories over an in-memory database, against the stand-in service through the real ApiService.
import {
  AccessToken,
  ApiTracker,
  AppInfo,
  ClientConfiguration,
  DeviceInfo,
  Environment,
} from '@zumeo/api-client';
import { demoEventIds, demoLogin, startSandbox, type RunningSandbox } from '@zumeo/sandbox';
import { DateTime } from '@zumeo/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../testing';
import { ApiService } from '../../api/api-service';
import {
  AttendanceBooksDao,
  AttendeesDao,
  BindIdNumberData,
  EventsDao,
  SecretColumnCipher,
  SignRecord,
  SignRecordsDao,
  SignSyncRejection,
  SignSyncState,
  UpdateStatesDao,
} from '../../database';
import { daoTestingDatabases } from '../../database/dao/testing-dao-database';

import { SignRecordSyncAction } from '../models/sign-record-sync-action';
import { SyncTaskKey } from '../models/sync-task-key';
import { AttendanceBooksRepository } from './attendance-books-repository';
import { AttendeesRepository } from './attendees-repository';
import { allEventsDayBoundary, EventsRepository } from './events-repository';
import { isAuthenticationFailure } from './repository';
import { taskQueue, taskResult } from './repository-testing';
import { SignRecordsRepository } from './sign-records-repository';
import { SyncStateHolder } from './sync-state-holder';
import { UpdateStatesRepository } from './update-states-repository';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 'sync-repositories', minAppVersion: null });
});
afterAll(() => sandbox.close());

const deviceUid = 'repo-test-uid';

function scope() {
  const configuration = new ClientConfiguration({
    clientId: 'zumeodev',
    clientSecret: 'zumeodev',
    appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
    deviceInfo: new DeviceInfo(deviceUid, 'Test-Phone', '', 'android', '14'),
    environment: new Environment('testing', sandbox.url),
    acceptLanguage: 'en',
    onStatusUpdate: () => {},
  });
  let token: AccessToken | undefined = new AccessToken(
    sandbox.control.issueToken(demoLogin.username),
    'Bearer',
    2_592_000,
  );
  const api = new ApiService(
    () => configuration,
    () =>
      new ApiTracker(
        () => {},
        () => {},
        true,
      ),
    () => token,
  );
  const db = openDatabase();
  const daos = {
    events: new EventsDao(db, new SecretColumnCipher(new MemorySecureStore())),
    attendees: new AttendeesDao(db),
    attendanceBooks: new AttendanceBooksDao(db),
    signRecords: new SignRecordsDao(db),
    updateStates: new UpdateStatesDao(db),
  };
  const downloads = taskQueue();
  const uploads = taskQueue();
  const holder = SyncStateHolder.new;
  return {
    daos,
    downloads,
    uploads,
    revokeToken: () => {
      sandbox.control.revokeTokens(demoLogin.username);
    },
    signOut: () => {
      token = undefined;
    },
    events: new EventsRepository(api, daos.events, daos.updateStates, downloads, holder, holder),
    updateStates: new UpdateStatesRepository(api, daos.updateStates, downloads, holder),
    attendanceBooks: new AttendanceBooksRepository(
      api,
      daos.attendanceBooks,
      daos.updateStates,
      downloads,
      holder,
    ),
    attendees: new AttendeesRepository(api, daos.attendees, daos.updateStates, downloads, uploads, holder),
    signRecords: new SignRecordsRepository(
      api,
      daos.signRecords,
      daos.updateStates,
      downloads,
      uploads,
      holder,
    ),
  };
}

type Scope = ReturnType<typeof scope>;

async function succeeded(promise: Promise<unknown>) {
  const result = (await promise) as { isSuccess: boolean; failure?: unknown };
  if (!result.isSuccess) throw new Error(`The task failed: ${String(result.failure)}`);
}

async function downloadEvent(s: Scope, eventId: number) {
  s.updateStates.sync(eventId);
  s.attendanceBooks.sync(eventId);
  s.attendees.sync(eventId);
  await succeeded(taskResult(s.downloads, SyncTaskKey.updateState(eventId)));
  await succeeded(taskResult(s.downloads, SyncTaskKey.attendanceBooks(eventId)));
  await succeeded(taskResult(s.downloads, SyncTaskKey.attendees(eventId)));
}

describe('repositories against the stand-in service', () => {
  it('downloads all hosted events in two phases', async () => {
    const s = scope();
    s.events.syncAll();
    await succeeded(taskResult(s.downloads, SyncTaskKey.allEvents()));
    const expected = sandbox.control.events(demoLogin.username).map((e) => e.id);
    expect([...(await s.daos.events.loadEventIds())].sort((a, b) => a - b)).toEqual(
      [...expected].sort((a, b) => a - b),
    );
    expect(expected.length).toBeGreaterThan(100);
  });

  it('downloads an event that ends exactly at the boundary of the two phases', async () => {
    const boundary = allEventsDayBoundary(DateTime.now()).millisecondsSinceEpoch;
    const [moved] = sandbox.control
      .events(demoLogin.username)
      .filter((e) => e.endAt !== null && e.endAt < boundary);
    sandbox.control.updateEvent(moved!.id, { startAt: boundary - 3_600_000, endAt: boundary });
    const s = scope();
    s.events.syncAll();
    await succeeded(taskResult(s.downloads, SyncTaskKey.allEvents()));
    expect((await s.daos.events.loadEvent(moved!.id))?.endAt?.millisecondsSinceEpoch).toBe(boundary);
  });

  it('downloads an event’s timestamps, books and 250 attendees', async () => {
    const s = scope();
    const eventId = demoEventIds.large;
    await downloadEvent(s, eventId);

    const row = await s.daos.updateStates.loadState(eventId);
    const books = sandbox.control.attendanceBooks(eventId);
    expect(row?.eventUpdatedAt?.millisecondsSinceEpoch).toBe(sandbox.control.event(eventId)!.updatedAt);
    expect([...(row?.signRecordsUpdatedAt?.keys() ?? [])].sort()).toEqual(books.map((b) => b.id).sort());
    expect(row?.isAttendeesHasUpdate).toBe(false);
    expect(row?.isAttendanceBooksHasUpdate).toBe(false);
    expect((await s.daos.attendanceBooks.loadAttendanceBooks(eventId)).map((b) => b.id).sort()).toEqual(
      books.map((b) => b.id).sort(),
    );
    expect(await s.daos.attendees.countAttendees([eventId])).toBe(sandbox.control.attendees(eventId).length);
    expect(sandbox.control.attendees(eventId)).toHaveLength(250);
  });

  it('uploads netted sign records, stores the verdicts and downloads the states back', async () => {
    const s = scope();
    const eventId = demoEventIds.large;
    await downloadEvent(s, eventId);
    const bookId = sandbox.control.attendanceBooks(eventId)[0]!.id;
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
    const base = DateTime.now().subtract(60_000_000);
    const record = (attendeeId: number, signedIn: boolean, seconds: number) =>
      new SignRecord({
        eventId,
        attendanceBookId: bookId,
        attendeeId,
        signedIn,
        signedAt: base.add(seconds * 1_000_000),
        deviceUid,
        deviceName: 'Test-Phone',
        syncState: SignSyncState.waitForSync(),
        createdAt: base.add(seconds * 1_000_000),
      });
    // A signs in; B signs in and out again: only A's sign-in reaches the service.
    await s.signRecords.upsertRecord(record(a!, true, 1));
    await s.signRecords.upsertRecord(record(b!, true, 2));
    await s.signRecords.upsertRecord(record(b!, false, 3));
    const uploadKey = SyncTaskKey.signRecords({
      eventId,
      attendanceBookId: bookId,
      action: SignRecordSyncAction.upload(),
    });
    s.signRecords.sync(new Set([SignRecordSyncAction.upload()]), bookId, eventId);
    await succeeded(taskResult(s.uploads, uploadKey));

    expect(
      sandbox.control
        .signActions(eventId, bookId)
        .filter((x) => x.deviceUid === deviceUid)
        .map((x) => [x.attendeeId, x.signedIn]),
    ).toEqual([[a, true]]);

    // A second sign-in of A is refused as a repeated one.
    await s.signRecords.upsertRecord(record(a!, true, 4));
    s.signRecords.sync(new Set([SignRecordSyncAction.upload()]), bookId, eventId);
    await succeeded(taskResult(s.uploads, uploadKey));

    const stored = await s.daos.signRecords.loadWaitForSyncRecords(bookId, eventId);
    expect(stored).toEqual([]);
    const states = await s.daos.attendees.loadAttendeeWithSignRecordStatesBy({
      attendanceBookIds: [bookId],
      eventIds: [eventId],
      page: 0,
      states: undefined,
      ticketNames: undefined,
      duplicated: true,
    });
    expect(states.map((x) => [x.attendee.id, x.signRecordState?.syncState])).toEqual([
      [a, SignSyncState.rejected(SignSyncRejection.duplicated())],
    ]);

    // The download brings the service's states, A's accepted sign-in among them, as synced.
    s.signRecords.sync(new Set([SignRecordSyncAction.download()]), bookId, eventId);
    const downloaded = await taskResult(
      s.downloads,
      SyncTaskKey.signRecords({ eventId, attendanceBookId: bookId, action: SignRecordSyncAction.download() }),
    );
    const info = downloaded.isSuccess ? (downloaded.data as { records: readonly SignRecord[] }) : undefined;
    expect(info?.records.find((r) => r.attendeeId === a)?.syncState).toEqual(SignSyncState.synced());
    expect(info?.records).toHaveLength(sandbox.control.signStates(eventId, bookId).length);
    expect((await s.daos.updateStates.loadState(eventId))?.signRecordsSyncAt?.has(bookId)).toBe(true);
  });

  it('uploads ID-number bindings and drops the one the service refuses', async () => {
    const s = scope();
    const eventId = demoEventIds.kyc;
    await downloadEvent(s, eventId);
    const [first, second] = sandbox.control
      .attendees(eventId)
      .filter((x) => x.state === 'activated' && x.idNumber === null);
    const now = DateTime.now();
    await s.attendees.upsertPendingBindIdNumberData(
      new BindIdNumberData({
        eventId,
        attendeeId: first!.id,
        qrcode: 'NOT-THE-CODE',
        idNumber: 'B100000001',
        createdAt: now.subtract(2),
      }),
    );
    await s.attendees.upsertPendingBindIdNumberData(
      new BindIdNumberData({
        eventId,
        attendeeId: second!.id,
        qrcode: second!.qrcode,
        idNumber: 'B100000002',
        createdAt: now.subtract(1),
      }),
    );

    s.attendees.uploadPendingBindIdNumbers();
    await succeeded(taskResult(s.uploads, SyncTaskKey.bindIdNumbers()));

    expect(await s.daos.attendees.countPendingBindIdNumberData(eventId)).toBe(0);
    expect(sandbox.control.attendee(eventId, first!.id)?.idNumber).toBeNull();
    expect(sandbox.control.attendee(eventId, second!.id)?.idNumber).toBe('B100000002');
    expect((await s.daos.attendees.loadAttendee(first!.id))?.idNumber ?? null).toBeNull();
    expect((await s.daos.attendees.loadAttendee(second!.id))?.idNumber).toBe('B100000002');
  });

  it('deletes, drops and rejects nothing when the token is refused', async () => {
    const s = scope();
    const eventId = demoEventIds.signed;
    await downloadEvent(s, eventId);
    s.events.sync(eventId);
    await succeeded(taskResult(s.downloads, SyncTaskKey.event(eventId)));
    const attendeeId = sandbox.control.attendees(eventId).find((x) => x.state === 'activated')!.id;
    const bookId = sandbox.control.attendanceBooks(eventId)[0]!.id;
    await s.attendees.upsertPendingBindIdNumberData(
      new BindIdNumberData({ eventId, attendeeId, qrcode: 'QR', idNumber: 'C1', createdAt: DateTime.now() }),
    );
    await s.signRecords.upsertRecord(
      new SignRecord({
        eventId,
        attendanceBookId: bookId,
        attendeeId,
        signedIn: true,
        signedAt: DateTime.now(),
        deviceUid,
        syncState: SignSyncState.waitForSync(),
        createdAt: DateTime.now(),
      }),
    );
    s.revokeToken();

    s.events.sync(eventId);
    s.attendees.uploadPendingBindIdNumbers();
    s.signRecords.sync(new Set([SignRecordSyncAction.upload()]), bookId, eventId);
    // Each task's outcome is taken while all three are still queued.
    const outcomes = (
      [
        [s.downloads, SyncTaskKey.event(eventId)],
        [s.uploads, SyncTaskKey.bindIdNumbers()],
        [
          s.uploads,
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
      expect(queue.contains(key)).toBe(false);
    }
    expect(await s.daos.events.loadEvent(eventId)).not.toBeNull();
    expect(await s.daos.attendees.countPendingBindIdNumberData(eventId)).toBe(1);
    expect(await s.daos.signRecords.loadWaitForSyncRecords(bookId, eventId)).toHaveLength(1);
  });
});
