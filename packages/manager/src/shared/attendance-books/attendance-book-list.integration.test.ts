// An event row's books against the stand-in, while this device's clock runs ahead of the service's.
import { demoEventIds, type RunningSandbox } from '@zumeo/sandbox';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncTaskKey } from '../../sync/models/sync-task-key';
import { daoTestingDatabases } from '../../testing/dao-database';
import {
  deviceScope,
  type DeviceScope,
  closeStandInOnFakeClock,
  standInOnFakeClock,
} from '../../testing/sync-engine';
import { AttendanceBookListBloc } from './attendance-book-list-bloc';
import { AttendanceBookListInitialEvent } from './attendance-book-list-event';

let sandbox: RunningSandbox;
const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  sandbox = await standInOnFakeClock('book-list');
});
afterAll(() => closeStandInOnFakeClock(sandbox));

const closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  sandbox.control.reseed();
  sandbox.control.clearFaults();
  sandbox.control.clearRequests();
  // This device's clock runs three minutes ahead of the service's.
  sandbox.control.setClockOffset(-180_000);
});
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const eventId = demoEventIds.large;
const firstBook = () => sandbox.control.attendanceBooks(eventId)[0]!.id;
const booksPath = `/api/v2/hosting_events/${eventId}/attendance_books`;

/** The host's own timer, kept before the clock is faked. */
const realSetTimeout = globalThis.setTimeout;

/** Lets fake time pass in small steps, with a real pause after each, until `check` passes. */
async function until(check: () => unknown, ms = 20_000): Promise<void> {
  for (let waited = 0; ; waited += 50) {
    try {
      await check();
      return;
    } catch (error) {
      if (waited > ms) throw error;
      vi.advanceTimersByTime(50);
      await new Promise((resolve) => realSetTimeout(resolve, 1));
    }
  }
}

function device(): DeviceScope {
  const scope = deviceScope(sandbox, openDatabase(), { deviceUid: 'door-a', timeoutMs: 1000 });
  closers.push(() => scope.close());
  return scope;
}

/** An event row's books container, as the selection screen and the dashboard build it. */
function bookList(door: DeviceScope): AttendanceBookListBloc {
  const bloc = new AttendanceBookListBloc({
    eventId,
    attendanceBooksRepository: door.attendanceBooksRepository,
    updateStatesRepository: door.updateStatesRepository,
  });
  bloc.add(new AttendanceBookListInitialEvent());
  closers.push(() => bloc.close());
  return bloc;
}

async function downloadAllEvents(door: DeviceScope): Promise<void> {
  door.eventsRepository.syncAll();
  await until(() => expect(door.downloadTaskQueue.contains(SyncTaskKey.allEvents())).toBe(false));
}

/** A book renamed at the service a minute and a half later by its clock (the device is still ahead). */
function renameLater(name: string): void {
  sandbox.control.setClockOffset(-90_000);
  sandbox.control.renameAttendanceBook(eventId, firstBook(), name);
}

const bookNames = (bloc: AttendanceBookListBloc) => bloc.state.attendanceBooks.map((b) => b.name);

describe('an event row’s attendance books', () => {
  it('show a book renamed at the service after the next all-events download', async () => {
    const door = device();
    await downloadAllEvents(door);
    const list = bookList(door);
    await until(() => expect(list.state.syncState.runtimeType).toBe('synchronized'));
    expect(bookNames(list)).toContain(sandbox.control.attendanceBooks(eventId)[0]!.name);

    renameLater('Renamed at the service');
    await downloadAllEvents(door);
    await until(() => expect(bookNames(list)).toContain('Renamed at the service'));
  });

  it('are asked for again after a refused download, once the event is downloaded anew while the row is open', async () => {
    const door = device();
    sandbox.control.addFault({ kind: 'status', path: booksPath, status: 403, times: 1 });
    await downloadAllEvents(door);
    const list = bookList(door);
    await until(() => expect(list.state.syncState.runtimeType).toBe('failed'));

    renameLater('Renamed while refused');
    await downloadAllEvents(door);
    await until(() => expect(bookNames(list)).toContain('Renamed while refused'));
    expect(
      sandbox.control
        .requests()
        .filter((r) => r.path === booksPath)
        .map((r) => r.status),
    ).toEqual([403, 200]);
  });
});
