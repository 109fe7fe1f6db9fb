// Test support: one signed-in device's sync engine (queues, repositories, manager) against the stand-in.
import {
  AccessToken,
  ApiTracker,
  AppInfo,
  ClientConfiguration,
  DeviceInfo,
  Environment,
} from '@zumeo/api-client';
import { demoLogin, startSandbox, type RunningSandbox } from '@zumeo/sandbox';
import { DateTime } from '@zumeo/toolkit';
import { vi } from 'vitest';
import { ApiService } from '../sync/api-service';
import {
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecord,
  SignRecordsDao,
  SignSyncState,
  UpdateStatesDao,
  type AppDatabase,
} from '../storage';
import { mapSignRecordRow } from '../storage/tables/sign-records-table';
import { signRecord } from './fixtures';
import { MemorySecureStore } from './memory-secure-store';
import { SignRecordSyncAction } from '../sync/models/sign-record-sync-action';
import { SyncTaskKey } from '../sync/models/sync-task-key';
import { AttendanceBooksRepository } from '../sync/repository/attendance-books-repository';
import { AttendeesRepository } from '../sync/repository/attendees-repository';
import { EventsRepository } from '../sync/repository/events-repository';
import { taskQueue } from './sync-tasks';
import { SignRecordsRepository } from '../sync/repository/sign-records-repository';
import { SyncStateHolder } from '../sync/repository/sync-state-holder';
import { UpdateStatesRepository } from '../sync/repository/update-states-repository';
import { SyncManager } from '../sync/sync-manager';

export interface DeviceOptions {
  readonly deviceUid: string;
  /** The client's time limit on a call. */
  readonly timeoutMs?: number;
}

export type DeviceScope = ReturnType<typeof deviceScope>;

/** What the signed-in scope builds for one device: queues, repositories and the manager over `database`. */
export function deviceScope(sandbox: RunningSandbox, database: AppDatabase, options: DeviceOptions) {
  const deviceName = `Door ${options.deviceUid}`;
  const configuration = new ClientConfiguration({
    clientId: 'zumeodev',
    clientSecret: 'zumeodev',
    appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
    deviceInfo: new DeviceInfo(options.deviceUid, deviceName, '', 'android', '14'),
    environment: new Environment('testing', sandbox.url),
    acceptLanguage: 'en',
    timeout: options.timeoutMs,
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
  const downloadTaskQueue = taskQueue();
  const uploadTaskQueue = taskQueue();
  const updateStatesDao = new UpdateStatesDao(database);
  const eventsDao = new EventsDao(database, new SecretColumnCipher(new MemorySecureStore()));
  const attendanceBooksDao = new AttendanceBooksDao(database);
  const attendeesDao = new AttendeesDao(database);
  const signRecordsDao = new SignRecordsDao(database);
  const repositories = {
    updateStatesRepository: new UpdateStatesRepository(
      api,
      updateStatesDao,
      downloadTaskQueue,
      SyncStateHolder.new,
    ),
    eventsRepository: new EventsRepository(
      api,
      eventsDao,
      updateStatesDao,
      downloadTaskQueue,
      SyncStateHolder.new,
      SyncStateHolder.new,
    ),
    attendanceBooksRepository: new AttendanceBooksRepository(
      api,
      attendanceBooksDao,
      updateStatesDao,
      downloadTaskQueue,
      SyncStateHolder.new,
    ),
    attendeesRepository: new AttendeesRepository(
      api,
      attendeesDao,
      updateStatesDao,
      downloadTaskQueue,
      uploadTaskQueue,
      SyncStateHolder.new,
    ),
    signRecordsRepository: new SignRecordsRepository(
      api,
      signRecordsDao,
      updateStatesDao,
      downloadTaskQueue,
      uploadTaskQueue,
      SyncStateHolder.new,
    ),
  };
  const syncManager = new SyncManager(repositories);
  return {
    ...repositories,
    deviceUid: options.deviceUid,
    deviceName,
    database,
    eventsDao,
    attendanceBooksDao,
    attendeesDao,
    signRecordsDao,
    updateStatesDao,
    downloadTaskQueue,
    uploadTaskQueue,
    syncManager,
    /** Replaces the access token (undefined: signed out). */
    setToken(value: string | undefined) {
      token = value === undefined ? undefined : new AccessToken(value, 'Bearer', 2_592_000);
    },
    /** A sign action made at this device's door now, waiting for upload. */
    signRecord(attendeeId: number, attendanceBookId: number, eventId: number, signedIn: boolean): SignRecord {
      const now = DateTime.now();
      return signRecord(eventId, attendanceBookId, attendeeId, {
        signedIn,
        signedAt: now,
        deviceUid: options.deviceUid,
        deviceName,
        syncState: SignSyncState.waitForSync(),
        createdAt: now,
      });
    },
    /** Whether the book's upload or download is queued (pending, running or waiting for its retry). */
    isBusy(attendanceBookId: number, eventId: number): boolean {
      const key = (action: SignRecordSyncAction) =>
        SyncTaskKey.signRecords({ eventId, attendanceBookId, action });
      return (
        uploadTaskQueue.contains(key(SignRecordSyncAction.upload())) ||
        downloadTaskQueue.contains(key(SignRecordSyncAction.download()))
      );
    },
    async close() {
      await syncManager.close();
      await Promise.all(Object.values(repositories).map((repository) => repository.close()));
      downloadTaskQueue.close();
      uploadTaskQueue.close();
    },
  };
}

/** Every record of the book on the device, in creation order. */
export async function bookRecords(
  database: AppDatabase,
  attendanceBookId: number,
  eventId: number,
): Promise<SignRecord[]> {
  const rows = await database.kysely
    .selectFrom('sign_records_table')
    .selectAll()
    .where('event_id', '=', eventId)
    .where('attendance_book_id', '=', attendanceBookId)
    .orderBy('created_at')
    .execute();
  return rows.map((row) => mapSignRecordRow(row as never));
}

/** The device's sign state of each attendee of the book: signed in, and the repeated-sign-in flag. */
export async function bookStates(
  database: AppDatabase,
  attendanceBookId: number,
  eventId: number,
): Promise<Map<number, { signedIn: boolean; duplicated: boolean; syncState: string | null }>> {
  const rows = await database.kysely
    .selectFrom('sign_record_states_table')
    .select(['attendee_id', 'signed_in', 'duplicated', 'sync_state'])
    .where('event_id', '=', eventId)
    .where('attendance_book_id', '=', attendanceBookId)
    .execute();
  return new Map(
    rows.map((row) => [
      Number(row.attendee_id),
      {
        signedIn: Number(row.signed_in) === 1,
        duplicated: Number(row.duplicated) === 1,
        syncState: row.sync_state === null ? null : String(row.sync_state),
      },
    ]),
  );
}

/** Waits in real time until `check` passes (it throws until then). */
export async function eventually(check: () => unknown, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/**
 * Starts a stand-in on a free port and fakes the timers and the clock for a whole test file, the fake clock
 * moving with the real one: the device's and the service's clocks never run backwards, and a test can jump
 * ahead. `closeStandInOnFakeClock` undoes both.
 */
export async function standInOnFakeClock(seed: string): Promise<RunningSandbox> {
  const sandbox = await startSandbox({ port: 0, seed, minAppVersion: null });
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  return sandbox;
}

export async function closeStandInOnFakeClock(sandbox: RunningSandbox | undefined): Promise<void> {
  vi.useRealTimers();
  await sandbox?.close();
}
