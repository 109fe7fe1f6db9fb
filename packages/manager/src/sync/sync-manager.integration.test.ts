// The sync engine of one signed-in device against the stand-in service, over an in-memory database.
import { demoEventIds, type RunningSandbox } from '@zumeo/sandbox';
import { settle } from '@zumeo/toolkit/testing';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../storage';
import { daoTestingDatabases } from '../testing/dao-database';
import { EventSyncBloc } from './bloc/event-sync-bloc';
import { EventSyncEvent } from './bloc/event-sync-event';
import { SyncRequest } from './models/sync-request';
import { SyncTaskKey } from './models/sync-task-key';
import {
  deviceScope,
  eventually,
  type DeviceScope,
  closeStandInOnFakeClock,
  standInOnFakeClock,
} from '../testing/sync-engine';

const deviceUid = 'door-a';
let sandbox: RunningSandbox;
const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

beforeAll(async () => {
  sandbox = await standInOnFakeClock('sync-manager');
});
afterAll(() => closeStandInOnFakeClock(sandbox));

beforeEach(() => {
  // The tests share one sandbox, so faults and the request log are cleared before each of them.
  // Without that, the counts taken from timestampRequests() would include the fetches of an
  // earlier test.
  sandbox.control.clearFaults();
  sandbox.control.clearRequests();
});

const scopes: DeviceScope[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its content, so no scope is closed again
  // after the next test. Scopes close one by one, the newest first.
  for (const scope of scopes.splice(0).reverse()) await scope.close();
});

/** The device's sync engine over `database`, closed after the test. */
function signedInScope(database: AppDatabase): DeviceScope {
  const scope = deviceScope(sandbox, database, { deviceUid });
  // Registered before the test gets the scope, so it is closed also when an expectation fails
  // midway.
  scopes.push(scope);
  return scope;
}

/**
 * Matches the exact path in the service's request log, which gives the timestamp fetches of one
 * event since the log was last cleared.
 */
const timestampRequests = (eventId: number) =>
  sandbox.control.requests().filter((entry) => entry.path === `/api/v2/hosting_events/${eventId}/timestamps`);

describe('SyncManager against the stand-in', () => {
  const eventId = demoEventIds.large;

  it(
    'downloads the events at start, uploads waiting records at once and later ones at the end of a window',
    { timeout: 30_000 },
    async () => {
      const database = openDatabase();
      const scope = signedInScope(database);
      const book = sandbox.control.attendanceBooks(eventId)[0]!.id;
      // Both attendees are activated and have no sign state in this book yet. A state that shows
      // up for them later must therefore come from the uploads of this test.
      const [first, second] = sandbox.control
        .attendees(eventId)
        .filter((attendee) => attendee.state === 'activated')
        .filter(
          (attendee) => !sandbox.control.signStates(eventId, book).some((s) => s.attendeeId === attendee.id),
        );
      // Written before the sync starts, so the record belongs to the books waiting at start-up,
      // which go out without waiting for a window to end.
      await scope.signRecordsRepository.upsertRecord(scope.signRecord(first!.id, book, eventId, true));

      scope.syncManager.initiateEssentialSync();

      await eventually(async () => expect((await scope.eventsDao.loadEventIds()).size).toBeGreaterThan(0));
      await eventually(() =>
        expect(sandbox.control.signStates(eventId, book)).toContainEqual(
          expect.objectContaining({ attendeeId: first!.id, signedIn: true, deviceUid }),
        ),
      );
      // The service holding the record is not enough to go on. The device must also have taken it
      // off its waiting records, or the check for a waiting book below could be met by the first
      // record instead of the second.
      await eventually(async () =>
        expect(await scope.signRecordsDao.loadWaitForSyncRecords(book, eventId)).toEqual([]),
      );

      // A later sign-in waits for the end of the window that the emptied waiting set opened: once the
      // device has seen it waiting, no upload of the book is queued.
      const seenWaiting = firstValueFrom(
        scope.signRecordsDao
          .waitForSyncAttendanceBookIdsStream()
          .pipe(filter((waiting) => waiting.kind === 'N' && waiting.value.size > 0)),
      );
      // firstValueFrom() has subscribed by now, so the notification that this write causes cannot
      // pass before anyone listens.
      await scope.signRecordsRepository.upsertRecord(scope.signRecord(second!.id, book, eventId, true));
      await seenWaiting;
      await settle();
      // An idle queue together with a missing sign state shows that the record is being held back,
      // not that its upload is merely slow.
      expect(scope.isBusy(book, eventId)).toBe(false);
      expect(sandbox.control.signStates(eventId, book).some((s) => s.attendeeId === second!.id)).toBe(false);

      // The length of one window. Wherever in the window the record was written, a step of 9
      // seconds crosses exactly one window end.
      vi.advanceTimersByTime(9000);
      await eventually(() =>
        expect(sandbox.control.signStates(eventId, book)).toContainEqual(
          expect.objectContaining({ attendeeId: second!.id, signedIn: true, deviceUid }),
        ),
      );
      await eventually(async () =>
        expect(await scope.signRecordsDao.loadWaitForSyncRecords(book, eventId)).toEqual([]),
      );
    },
  );

  it(
    'keeps a request in sync: downloads everything, polls every 60 seconds and stops with its container',
    { timeout: 30_000 },
    async () => {
      const database = openDatabase();
      const scope = signedInScope(database);
      const books = sandbox.control.attendanceBooks(eventId).map((book) => book.id);
      const bloc = new EventSyncBloc({
        syncManager: scope.syncManager,
        syncRequests: [new SyncRequest({ eventId, attendanceBookIds: books })],
      });
      bloc.add(EventSyncEvent.initial());
      bloc.add(EventSyncEvent.startPersistentSync());

      await eventually(() => expect(bloc.state.syncState.runtimeType).toBe('synchronized'));
      const firstSyncAt = bloc.state.syncState.lastSyncAt!;
      // Compared as an array of pairs, so the order counts too: one entry for each requested book,
      // in the order of the request.
      expect([...bloc.state.syncState.info[0]!.signRecordsUpdatedMap]).toEqual(books.map((id) => [id, true]));
      const attendeesDao = scope.attendeesDao;
      expect(await attendeesDao.countAttendees([eventId])).toBe(sandbox.control.attendees(eventId).length);
      // sort() without a comparator orders numbers as text, 10 before 9 for example. That does not
      // matter here, since both sides are sorted the same way and only the content is compared.
      expect((await scope.attendanceBooksDao.loadAttendanceBooks(eventId)).map((b) => b.id).sort()).toEqual(
        [...books].sort(),
      );
      // The clock has not been moved by a poll interval yet, so this one request is the fetch made
      // at the start.
      expect(timestampRequests(eventId)).toHaveLength(1);

      // A change on the service's side reaches the device with the next poll.
      const changed = sandbox.control.attendees(eventId)[0]!;
      sandbox.control.updateAttendee(eventId, changed.id, { price: changed.price + 1 });
      vi.advanceTimersByTime(60_000);
      await eventually(async () =>
        expect((await attendeesDao.loadAttendee(changed.id))?.price).toBe(changed.price + 1),
      );
      // The state was already synchronized after the first round, so its type alone would prove
      // nothing. The later lastSyncAt shows that a second round has finished.
      await eventually(() => {
        expect(bloc.state.syncState.runtimeType).toBe('synchronized');
        expect(bloc.state.syncState.lastSyncAt!.isAfter(firstSyncAt)).toBe(true);
      });
      expect(timestampRequests(eventId)).toHaveLength(2);

      // A second screen asks for an attendance book that the service does not know.
      const unknownBook = new EventSyncBloc({
        syncManager: scope.syncManager,
        syncRequests: [new SyncRequest({ eventId, attendanceBookIds: [books[0]!, 999_999] })],
      });
      // This bloc gets initial() but no startPersistentSync(), so it asks for no polling of its
      // own and the count of two timestamp requests still holds at the end.
      unknownBook.add(EventSyncEvent.initial());
      await eventually(() =>
        expect(unknownBook.state.syncState).toMatchObject({
          runtimeType: 'failed',
          failure: { message: `eventId: ${eventId}, attendanceBookId: 999999: attendanceBook not found.` },
        }),
      );
      await unknownBook.close();

      // A poll left running would queue its timestamp fetch as its timer fires.
      await bloc.close();
      // Spans two poll intervals, so a surviving timer would have fired.
      vi.advanceTimersByTime(120_000);
      // Looked up right after the clock step, because a request still on its way would not be in
      // the service's log yet. The count of requests alone could pass too early.
      expect(scope.downloadTaskQueue.contains(SyncTaskKey.updateState(eventId))).toBe(false);
      expect(timestampRequests(eventId)).toHaveLength(2);
    },
  );
});
