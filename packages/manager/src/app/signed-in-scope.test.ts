/*
 * Checks how a `SignedInScope` makes its objects on demand, shares them and shuts them down.
 * `makeScope` builds a scope over an in-memory `AppDatabase` and an `ApiService` whose calls
 * cannot reach a server, and hands back a spy on the database getter so that a test can see when
 * the scope first asks for it. The tests that read `syncManager` stub `initiateEssentialSync`
 * beforehand, which lets them count sync starts without running one. Databases gather in a shared
 * list that is closed after each test.
 */
import { ApiTracker, ClientConfiguration, AppInfo, DeviceInfo, Environment } from '@zumeo/api-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../sync/api-service';
import { AppDatabase, inMemoryDatabaseChannelFactory } from '../storage';
import { MemorySecureStore } from '../testing';
import { AttendanceBooksRepository } from '../sync/repository/attendance-books-repository';
import { AttendeesRepository } from '../sync/repository/attendees-repository';
import { EventsRepository } from '../sync/repository/events-repository';
import { SignRecordsRepository } from '../sync/repository/sign-records-repository';
import { UpdateStatesRepository } from '../sync/repository/update-states-repository';
import { SyncTaskKey } from '../sync/models/sync-task-key';
import { SyncManager } from '../sync/sync-manager';
import { lazySyncObjects, SignedInScope } from './signed-in-scope';

const databases: AppDatabase[] = [];
// The spies sit on class prototypes, so one left in place would reach into the next test's scope.
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands over the entries, so no database is closed again
  // after a later test.
  for (const database of databases.splice(0)) await database.close();
});

let seq = 0;
function makeScope() {
  const database = new AppDatabase('scope-user', {
    channelFactory: inMemoryDatabaseChannelFactory(),
    // Each call raises `seq`, giving `/scope-1/app.db`, then `/scope-2/app.db`, so databases with
    // the same user id do not share a path.
    resolvePath: async () => `/scope-${++seq}/app.db`,
  });
  databases.push(database);
  const configuration = new ClientConfiguration({
    clientId: 'zumeodev',
    clientSecret: 'zumeodev',
    appInfo: new AppInfo('ZUMEOManagerApp', '0.1.0'),
    deviceInfo: new DeviceInfo('device', 'Android-Chrome', '', 'android', '14'),
    // Nothing listens there: every call fails as a connectivity failure.
    environment: new Environment('testing', 'http://127.0.0.1:9'),
    acceptLanguage: 'en',
    onStatusUpdate: () => {},
  });
  const apiService = new ApiService(
    () => configuration,
    () =>
      new ApiTracker(
        () => {},
        () => {},
        true,
      ),
    () => undefined,
  );
  const database$ = vi.fn(() => database);
  return {
    scope: new SignedInScope({ apiService, database: database$, secureStore: new MemorySecureStore() }),
    database$,
  };
}

describe('SignedInScope', () => {
  it('makes the repositories on first use only, once each, and starts the essential sync with the manager', () => {
    // The stub goes on the prototype because no manager exists yet: the first read of
    // `scope.syncManager` both makes it and starts the sync, too early for a spy on the instance.
    const essential = vi.spyOn(SyncManager.prototype, 'initiateEssentialSync').mockImplementation(() => {});
    const { scope, database$ } = makeScope();
    expect(database$).not.toHaveBeenCalled();
    const events = scope.eventsRepository;
    expect(scope.eventsRepository).toBe(events);
    // Reading a repository must not bring the manager, and with it the sync, into being.
    expect(essential).not.toHaveBeenCalled();
    const manager = scope.syncManager;
    expect(scope.syncManager).toBe(manager);
    expect(essential).toHaveBeenCalledTimes(1);
    scope.close();
  });

  it('hands on its objects to the screens without making any before it is read', () => {
    const essential = vi.spyOn(SyncManager.prototype, 'initiateEssentialSync').mockImplementation(() => {});
    const { scope, database$ } = makeScope();
    const objects = lazySyncObjects(scope);
    expect(database$).not.toHaveBeenCalled();
    expect(essential).not.toHaveBeenCalled();
    // `toBe` compares identity: the lazy view must pass on the scope's own instance, not a second
    // one.
    expect(objects.signRecordsRepository).toBe(scope.signRecordsRepository);
    expect(essential).not.toHaveBeenCalled();
    expect(objects.syncManager).toBe(scope.syncManager);
    expect(essential).toHaveBeenCalledTimes(1);
    scope.close();
  });

  it('closes the manager, then the repositories innermost first, then the download and the upload queue', async () => {
    vi.spyOn(SyncManager.prototype, 'initiateEssentialSync').mockImplementation(() => {});
    const { scope } = makeScope();
    void scope.syncManager;
    const order: string[] = [];
    // The name is pushed at the call itself, so `order` shows when each close begins, not when its
    // promise settles.
    const record = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    vi.spyOn(SyncManager.prototype, 'close').mockImplementation(record('syncManager'));
    vi.spyOn(UpdateStatesRepository.prototype, 'close').mockImplementation(record('updateStates'));
    vi.spyOn(SignRecordsRepository.prototype, 'close').mockImplementation(record('signRecords'));
    vi.spyOn(AttendanceBooksRepository.prototype, 'close').mockImplementation(record('attendanceBooks'));
    vi.spyOn(AttendeesRepository.prototype, 'close').mockImplementation(record('attendees'));
    vi.spyOn(EventsRepository.prototype, 'close').mockImplementation(record('events'));
    const download = vi
      .spyOn(scope.downloadTaskQueue, 'close')
      .mockImplementation(() => void order.push('download'));
    const upload = vi
      .spyOn(scope.uploadTaskQueue, 'close')
      .mockImplementation(() => void order.push('upload'));

    scope.close();
    // A repeated close must do nothing; otherwise `order` would hold more than the eight names
    // expected below.
    scope.close();
    expect(order).toEqual([
      'syncManager',
      'updateStates',
      'signRecords',
      'attendanceBooks',
      'attendees',
      'events',
      'download',
      'upload',
    ]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(() => scope.eventsRepository).toThrow('closed');
  });

  it('pauses and resumes both queues together; a task pending at the close completes as cancelled', async () => {
    const { scope } = makeScope();
    scope.pauseQueues();
    expect([scope.downloadTaskQueue.isPaused, scope.uploadTaskQueue.isPaused]).toEqual([true, true]);
    scope.resumeQueues();
    expect([scope.downloadTaskQueue.isPaused, scope.uploadTaskQueue.isPaused]).toEqual([false, false]);

    // With the queues paused, the task added next is still waiting when the scope closes.
    scope.pauseQueues();
    const pending = scope.uploadTaskQueue.add(
      SyncTaskKey.allEvents(),
      async () => {
        throw new Error('never runs');
      },
      () => false,
    );
    scope.close();
    const result = await pending;
    expect(result.isSuccess).toBe(false);
    // A task that ran and threw could also end without success; the text tells cancellation apart
    // from that.
    expect(String(result)).toContain('cancelled');
  });
});
