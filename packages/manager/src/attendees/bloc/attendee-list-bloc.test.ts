/*
 * Tests the attendee list bloc in two settings. The first suite runs it over a local database, so
 * counts, pages and changes come from actual queries. The second feeds it `DrivenWatch` streams
 * and stubbed loads, which lets a test choose the order in which the selection, the count, a page
 * or a change arrives. Both add the initial event during set-up, then send events and check the
 * state after `settle` or `vi.waitFor`.
 */
import { AttendeeState, type Attendee, type Event, type SimpleAttendanceBook } from '@zumeo/api-client';
import { DateTime, DeviceInfo, LogLevel } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  AttendeeWithSignRecordState,
  SignRecord,
  SignRecordState,
  SignSyncState,
  type LoadAttendeeWithSignRecordStatesFilter,
} from '../../storage';
import {
  DrivenWatch,
  attendee,
  book,
  captureLog,
  daoTestingDatabases,
  event,
  localRepositories,
  settle,
} from '../../testing';
import { tickingClock } from '../../testing/ticking-clock';

import { AttendeeListFilter } from '../models/attendee-list-filter';
import { EventCheckSelection } from '../../storage/models/event-check-selection';
import { AttendeeListBloc, type AttendeeListAttendeesRepository } from './attendee-list-bloc';
import { AttendeeListEvent } from './attendee-list-event';
import { AttendeeListFailure } from './attendee-list-failure';
import { AttendeeListState, attendeeListLoadState, attendeeListProgressState } from './attendee-list-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

const device = new DeviceInfo({
  id: 'device-1',
  name: 'Pixel-8',
  pushId: '',
  operatingSystem: 'android',
  operatingSystemVersion: '14',
});
// Event 1 has tickets 11 ("Ticket 11") and 12 and the book 100; only ticket 11 is admitted.
const selection = new EventCheckSelection(1, 100, [11]);
const all = new AttendeeListFilter();
const loaded = attendeeListLoadState.loaded();
/**
 * Admitted by `selection` by default, through event 1 and ticket 11; a test overrides a field to
 * get a person who is not.
 */
const person = (id: number, fields: Partial<Parameters<typeof attendee>[0]> = {}) =>
  attendee({ id, eventId: 1, ticketName: 'Ticket 11', ...fields });
const ids = (state: AttendeeListState) => state.attendeeWithStates.map((row) => row.attendee.id);

const logged = captureLog({ beforeEach, afterEach });

/**
 * A record as if from another device: already synced, and with a device id other than that of
 * `device`. `minute` counts from 9:00, so a test can place one action after another.
 */
function signRecord(attendeeId: number, signedIn: boolean, minute = 0) {
  const at = DateTime.local(2024, 5, 1, 9, minute);
  return new SignRecord({
    eventId: 1,
    attendanceBookId: 100,
    attendeeId,
    signedIn,
    signedAt: at,
    deviceUid: 'other',
    deviceName: 'Other',
    syncState: SignSyncState.synced(),
    createdAt: at,
  });
}

describe('AttendeeListBloc over the local database', () => {
  // The bloc is running when this returns, though its first reads may not be done, so tests wait
  // before they check. The attendees are stored before the bloc starts; `load` spies on page reads
  // while still running them.
  async function setUp(attendees: Attendee[], listFilter = all, listSelection = selection) {
    const db = openDatabase();
    const local = localRepositories(db);
    const { daos } = local;
    await daos.events.upsertEvents([event(1)]);
    await daos.attendanceBooks.upsertAttendanceBooks([book(100, 1)]);
    await daos.attendees.upsertAttendees(attendees);
    const repositories = {
      events: local.repositories.eventsRepository,
      books: local.repositories.attendanceBooksRepository,
      attendees: local.repositories.attendeesRepository,
      signRecords: local.repositories.signRecordsRepository,
    };
    const load = vi.spyOn(repositories.attendees, 'loadAttendeeWithSignRecordStatesBy');
    const bloc = new AttendeeListBloc({
      deviceInfo: device,
      eventsRepository: repositories.events,
      attendanceBooksRepository: repositories.books,
      attendeesRepository: repositories.attendees,
      signRecordsRepository: repositories.signRecords,
      filter: listFilter,
      selection: listSelection,
    });
    bloc.add(AttendeeListEvent.initial());
    const close = async () => {
      await bloc.close();
      await local.close();
    };
    return { bloc, daos, load, close };
  }

  it('reads 120 matching attendees in pages of 50, 50 and 20, leaving out other tickets and cancelled ones', async () => {
    const attendees = Array.from({ length: 120 }, (_, i) => person(i + 1));
    // Both belong to event 1; 200 fails on the ticket name and 201 on its state, so the total
    // stays at 120.
    attendees.push(person(200, { ticketName: 'Ticket 12' }), person(201, { state: AttendeeState.cancelled }));
    const { bloc, load, close } = await setUp(attendees);
    await vi.waitFor(() => expect(bloc.state.loadCountState).toEqual(loaded));
    expect(bloc.state.totalCount).toBe(120);
    expect(bloc.state.selectionData!.tickets.map((t) => t.id)).toEqual([11]);
    // Each page number comes from the rows already held: 0 / 50 is 0, 50 / 50 is 1 and 100 / 50 is
    // 2. Waiting for the length in between keeps one request from replacing the one before.
    for (const expected of [50, 100, 120]) {
      bloc.add(AttendeeListEvent.loadMore());
      await vi.waitFor(() => expect(bloc.state.attendeeWithStates).toHaveLength(expected));
    }
    expect(load.mock.calls.map(([query]) => query.page)).toEqual([0, 1, 2]);
    expect(ids(bloc.state)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(bloc.state.loadAttendeesState).toEqual(loaded);
    // Rows never signed in the book carry the initial sign state.
    expect(bloc.state.attendeeWithStates[0]!.signRecordState.signedIn).toBe(false);
    await close();
  });

  it('under signed-in true, a sign-out here or on another device removes the row and lowers the count', async () => {
    const { bloc, daos, close } = await setUp(
      [person(1), person(2), person(3), person(4)],
      new AttendeeListFilter({ signedIn: true }),
    );
    await daos.signRecords.upsertRecords([signRecord(1, true), signRecord(2, true), signRecord(3, true)]);
    await vi.waitFor(() => expect(bloc.state.totalCount).toBe(3));
    bloc.add(AttendeeListEvent.loadMore());
    await vi.waitFor(() => expect(ids(bloc.state)).toEqual([1, 2, 3]));
    // Lets the change watch take its first result, the base that the next one is compared with.
    await settle();

    bloc.add(AttendeeListEvent.sign(2, false));
    await vi.waitFor(() => expect(ids(bloc.state)).toEqual([1, 3]));
    await vi.waitFor(() => expect(bloc.state.totalCount).toBe(2));
    expect(bloc.state.signProgressState).toEqual(attendeeListProgressState.finished());
    // `signRecord` makes synced records, so the record waiting for sync is the one the bloc wrote,
    // with this device's id and name.
    const [written] = await daos.signRecords.loadWaitForSyncRecords(100, 1);
    expect([written!.attendeeId, written!.signedIn, written!.deviceUid, written!.deviceName]).toEqual([
      2,
      false,
      'device-1',
      'Pixel-8',
    ]);

    // Signed out at 9:30, after the 9:00 sign-in, and by way of the database rather than the bloc.
    await daos.signRecords.upsertRecords([signRecord(3, false, 30)]);
    await vi.waitFor(() => expect(ids(bloc.state)).toEqual([1]));
    await close();
  });

  it('drops a changed row whose attendee was cancelled, and does not add rows above the loaded range', async () => {
    const { bloc, daos, close } = await setUp([person(1), person(2), person(3)]);
    await vi.waitFor(() => expect(bloc.state.totalCount).toBe(3));
    bloc.add(AttendeeListEvent.loadMore());
    await vi.waitFor(() => expect(ids(bloc.state)).toEqual([1, 2, 3]));
    await settle();

    // Both get a fresh `updatedAt`, as the change watch asks for rows updated after it started.
    // Person 9 lies above the last loaded id, 3.
    await daos.attendees.upsertAttendees([
      person(2, { state: AttendeeState.cancelled, updatedAt: DateTime.now() }),
      person(9, { updatedAt: DateTime.now() }),
    ]);
    // One leaves and one joins: 3 - 1 + 1. The new person is counted but not listed until a page
    // brings it.
    await vi.waitFor(() => expect(bloc.state.totalCount).toBe(3));
    await vi.waitFor(() => expect(ids(bloc.state)).toEqual([1, 3]));
    await close();
  });

  it('takes changes of rows loaded after the watch began, from here and from other devices', async () => {
    const { bloc, daos, close } = await setUp(Array.from({ length: 60 }, (_, i) => person(i + 1)));
    await vi.waitFor(() => expect(bloc.state.totalCount).toBe(60));
    bloc.add(AttendeeListEvent.loadMore());
    await vi.waitFor(() => expect(bloc.state.attendeeWithStates).toHaveLength(50));
    await settle();
    // The list holds 50 rows, so this reads page 1 and moves the last id from 50 to 60; the change
    // watch starts over with the wider range, which the next `settle` waits for.
    bloc.add(AttendeeListEvent.loadMore());
    await vi.waitFor(() => expect(bloc.state.attendeeWithStates).toHaveLength(60));
    await settle();

    await daos.signRecords.upsertRecords([signRecord(5, true), signRecord(55, true)]);
    bloc.add(AttendeeListEvent.sign(58, true));
    const signedIn = () =>
      bloc.state.attendeeWithStates
        .filter((row) => row.signRecordState.signedIn)
        .map((row) => row.attendee.id);
    await vi.waitFor(() => expect(signedIn()).toEqual([5, 55, 58]));
    await close();
  });

  it('fails as invalid when an admitted ticket is not among the event tickets, and reads no count or page', async () => {
    // Event 1 has no ticket 99, and one unknown ticket is enough to leave the whole selection
    // unresolved.
    const { bloc, load, close } = await setUp([person(1)], all, new EventCheckSelection(1, 100, [11, 99]));
    await vi.waitFor(() =>
      expect(bloc.state.loadSelectionDataState).toEqual(
        attendeeListLoadState.failed(AttendeeListFailure.invalid()),
      ),
    );
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    // The count watch waits for resolved selection data, so it stays at the loading state set at
    // the start.
    expect(bloc.state.loadCountState).toEqual(attendeeListLoadState.loading());
    expect(load).not.toHaveBeenCalled();
    await close();
  });
});

describe('AttendeeListBloc with driven streams', () => {
  // An unsigned row is built without a sign state at all, so these tests also pass through the
  // bloc's filling in of an initial one.
  function row(id: number, signedIn = false) {
    return new AttendeeWithSignRecordState(
      person(id),
      signedIn ? new SignRecordState({ ...SignRecordState.initial(1, 100, id), signedIn }) : undefined,
    );
  }

  // Nothing is stored here: a sign action ends in `write` and does not come back as a changed row
  // unless the test sends one through `changes`. `repository` replaces single methods of the
  // attendees stub; a test that passes its own page read must look at that one, not at the
  // returned `load`.
  function setUp(
    repository: Partial<AttendeeListAttendeesRepository> = {},
    upsertRecord?: (r: SignRecord) => Promise<void>,
  ) {
    const events = new DrivenWatch<Event | null>();
    const books = new DrivenWatch<SimpleAttendanceBook[]>();
    const count = new DrivenWatch<number>();
    const changes = new DrivenWatch<AttendeeWithSignRecordState[]>();
    const pages = new Map<number, AttendeeWithSignRecordState[]>();
    const load = vi.fn((query: LoadAttendeeWithSignRecordStatesFilter) =>
      Promise.resolve(pages.get(query.page) ?? []),
    );
    const write = vi.fn(upsertRecord ?? (() => Promise.resolve()));
    const bloc = new AttendeeListBloc({
      deviceInfo: device,
      eventsRepository: { eventStream: () => events.stream },
      attendanceBooksRepository: { attendanceBooksStream: () => books.stream },
      attendeesRepository: {
        attendeeWithSignRecordStatesCountStreamBy: () => count.stream,
        loadAttendeeWithSignRecordStatesBy: load,
        attendeeWithSignRecordStatesStreamBy: () => changes.stream,
        ...repository,
      },
      signRecordsRepository: { upsertRecord: write },
      filter: all,
      selection,
    });
    bloc.add(AttendeeListEvent.initial());
    // Both parts are needed to resolve the selection. Tests call this when they want that to
    // happen, so they can act before it.
    const resolve = () => {
      events.next(event(1));
      books.next([book(100, 1)]);
    };
    return { bloc, events, books, count, changes, pages, load, write, resolve };
  }

  it('holds loadMore until the selection and the count are loaded, and reads one page for three held requests', async () => {
    const { bloc, count, pages, load, resolve } = setUp();
    pages.set(0, [row(1), row(2)]);
    // Two requests wait on the selection, the third on the count. Each replaces the one held
    // before it, so the count releases a single read.
    bloc.add(AttendeeListEvent.loadMore());
    bloc.add(AttendeeListEvent.loadMore());
    resolve();
    await settle();
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    expect(load).not.toHaveBeenCalled();
    count.next(2);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(ids(bloc.state)).toEqual([1, 2]);
    await bloc.close();
  });

  it('discards a page that arrives after a filter change, and starts again from page 0', async () => {
    // Set to the promise's `resolve` when the page is asked for, so the test decides when the read
    // ends.
    let finishPage: (rows: AttendeeWithSignRecordState[]) => void = () => {};
    const load = vi.fn(
      (_query: LoadAttendeeWithSignRecordStatesFilter) =>
        new Promise<AttendeeWithSignRecordState[]>((resolve) => (finishPage = resolve)),
    );
    const { bloc, count, resolve } = setUp({ loadAttendeeWithSignRecordStatesBy: load });
    resolve();
    count.next(3);
    await settle();
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    const keyword = new AttendeeListFilter({ keyword: 'Ann' });
    bloc.add(AttendeeListEvent.filter(keyword));
    // The repeat must have no effect. Handling it would put the count back to initial while the
    // count watch, seeing equal data, would not start over, and the count would stay at initial
    // until a new one arrived.
    bloc.add(AttendeeListEvent.filter(keyword));
    await settle();
    expect(bloc.state.loadCountState).toEqual(loaded);
    // Answers the read begun under the empty filter; the bloc sees another filter in its state and
    // drops the rows.
    finishPage([row(1), row(2)]);
    await settle();
    expect(ids(bloc.state)).toEqual([]);
    expect(bloc.state.filter).toEqual(keyword);
    expect(bloc.state.loadAttendeesState).toEqual(attendeeListLoadState.initial());

    // The rows were cleared with the filter, so 0 / 50 gives page 0 for the second read as well.
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    expect(load.mock.calls.map(([query]) => [query.page, query.keyword])).toEqual([
      [0, ''],
      [0, 'Ann'],
    ]);
    await bloc.close();
  });

  it('merges changed rows by id, a later page replacing its namesakes, and page 1 after 51 rows', async () => {
    const { bloc, count, changes, pages, load, resolve } = setUp();
    // Odd ids from 1 to 99, which leaves 4 free as a gap within the range and 150 above it.
    pages.set(
      0,
      Array.from({ length: 50 }, (_, i) => row(i * 2 + 1)),
    );
    resolve();
    count.next(100);
    changes.next([]);
    await settle();
    // Nothing is merged into an empty list.
    changes.next([row(5, true)]);
    await settle();
    expect(ids(bloc.state)).toEqual([]);
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    expect(bloc.state.lastId).toBe(99);

    // Row 5 is the same as in the set sent before, so 4 and 150 are the changes. 4 is within the
    // last id, 99, and makes 51 rows; 150 is above it and is left out.
    changes.next([row(5, true), row(4), row(150)]);
    await settle();
    expect(bloc.state.attendeeWithStates).toHaveLength(51);
    expect(bloc.state.idToAttendeeWithStateMap.get(4)).toBeDefined();
    expect(bloc.state.idToAttendeeWithStateMap.get(150)).toBeUndefined();

    // 51 rows give page 1 (51 / 50 rounded down). It brings 4 again, which replaces the merged
    // row, and 101, which becomes the last id.
    pages.set(1, [row(4), row(101)]);
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    expect(load.mock.calls.at(-1)![0].page).toBe(1);
    expect(ids(bloc.state).filter((id) => id === 4)).toHaveLength(1);
    expect(bloc.state.lastId).toBe(101);
    await bloc.close();
  });

  it('gates sign requests, reports a failed write and runs the same request again when retried', async () => {
    const failure = new Error('disk full');
    let writes = 0;
    const { bloc, count, pages, write, resolve } = setUp({}, () =>
      ++writes === 1 ? Promise.reject(failure) : Promise.resolve(),
    );
    pages.set(0, [row(1), row(2, true)]);
    resolve();
    count.next(2);
    await settle();
    bloc.add(AttendeeListEvent.loadMore());
    await settle();

    // Of these four, the first asks for what row 2 already has, the second names a row that is not
    // loaded, and the fourth repeats the third. One write remains, for attendee 1.
    bloc.add(AttendeeListEvent.sign(2, true));
    bloc.add(AttendeeListEvent.sign(7, true));
    bloc.add(AttendeeListEvent.sign(1, true));
    bloc.add(AttendeeListEvent.sign(1, true));
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0]![0].attendeeId).toBe(1);
    expect(bloc.state.signProgressState).toEqual(
      attendeeListProgressState.failed(AttendeeListFailure.unknown()),
    );
    // The bloc does not mark the row ahead of a stored change, so a failed write has nothing to
    // undo.
    expect(bloc.state.idToAttendeeWithStateMap.get(1)!.signRecordState.signedIn).toBe(false);
    expect(logged.some((entry) => entry.message === failure && entry.options?.level === LogLevel.error)).toBe(
      true,
    );

    bloc.add(AttendeeListEvent.sign(1, true));
    await settle();
    expect(write).toHaveBeenCalledTimes(2);
    expect(bloc.state.signProgressState).toEqual(attendeeListProgressState.finished());
    // Applied, though the row has not caught up yet: the same request is not stored twice.
    bloc.add(AttendeeListEvent.sign(1, true));
    await settle();
    expect(write).toHaveBeenCalledTimes(2);
    await bloc.close();
  });

  it('stores a sign record signed, updated and created at one instant', async () => {
    const { bloc, count, pages, write, resolve } = setUp();
    pages.set(0, [row(1)]);
    resolve();
    count.next(1);
    await settle();
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    // Replaces `DateTime.now` once the page is loaded; `finally` puts it back even when the test
    // fails, so later tests get the real clock.
    tickingClock();
    try {
      bloc.add(AttendeeListEvent.sign(1, true));
      await settle();
    } finally {
      vi.mocked(DateTime.now).mockRestore();
    }
    const record = write.mock.calls[0]![0];
    expect([record.attendeeId, record.signedIn, record.deviceUid]).toEqual([1, true, 'device-1']);
    // Compared with `signedAt` rather than a fixed time: all three must come from one reading of
    // the clock.
    expect([record.updatedAt, record.createdAt]).toEqual([record.signedAt, record.signedAt]);
    await bloc.close();
  });

  it('keeps loaded rows when a page read fails and reads the same page again', async () => {
    let fail = true;
    const load = vi.fn((query: LoadAttendeeWithSignRecordStatesFilter) =>
      fail ? Promise.reject(new Error('io')) : Promise.resolve(query.page === 0 ? [row(1)] : []),
    );
    const { bloc, count, changes, resolve } = setUp({ loadAttendeeWithSignRecordStatesBy: load });
    resolve();
    count.next(1);
    await settle();
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    expect(bloc.state.loadAttendeesState).toEqual(
      attendeeListLoadState.failed(AttendeeListFailure.unknown()),
    );
    fail = false;
    bloc.add(AttendeeListEvent.loadMore());
    await settle();
    expect(ids(bloc.state)).toEqual([1]);
    // A failed read adds no rows, so the page number is worked out as 0 again.
    expect(load.mock.calls.map(([query]) => query.page)).toEqual([0, 0]);

    // Failed runs of the count and change queries are logged; the change watch goes on.
    count.fail(new Error('count'));
    changes.fail(new Error('changes'));
    await settle();
    expect(bloc.state.loadCountState).toEqual(attendeeListLoadState.failed(AttendeeListFailure.unknown()));
    expect(ids(bloc.state)).toEqual([1]);
    await bloc.close();
  });

  it('prints its filter, events and failures', () => {
    expect(String(new AttendeeListFilter({ keyword: 'a', signedIn: true }))).toBe(
      'AttendeeListFilter(keyword: a, signedIn: true, duplicated: null)',
    );
    expect(String(AttendeeListEvent.loadMore())).toBe('AttendeeListEvent.loadMore()');
    expect(String(AttendeeListEvent.sign(3, false))).toBe(
      'AttendeeListEvent.sign(attendeeId: 3, signIn: false)',
    );
    expect(String(AttendeeListEvent.filter(all))).toBe(
      'AttendeeListEvent.filter(filter: AttendeeListFilter(keyword: , signedIn: null, duplicated: null))',
    );
    expect(String(AttendeeListFailure.invalid())).toBe('AttendeeListFailure.invalid()');
  });
});
