/*
 * Checks how the detail bloc turns the streams of event, books, attendee and sign records into one
 * state, and how it handles sign requests. The first group runs it over a local database, where a
 * write comes back through the watched data. The second feeds the streams by hand, so a test
 * decides what arrives while a write is still running. In both, the initial event starts the
 * loading and a sign request needs loaded data. Load state, sign progress and data are checked
 * separately, since a failure in one leaves the data in place.
 */
import type { Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { DateTime, DeviceInfo, LoadFailureState, LogLevel } from '@zumeo/toolkit';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AttendeeWithSignRecordState, SignRecord, SignRecordState, SignSyncState } from '../../storage';
import {
  DrivenWatch,
  attendee,
  book,
  captureLog,
  daoTestingDatabases,
  event,
  localRepositories,
  settle,
  testDay,
} from '../../testing';

import { EventCheckSelection } from '../../storage/models/event-check-selection';
import { AttendeeDetailBloc, type AttendeeDetailSignRecordsRepository } from './attendee-detail-bloc';
import { AttendeeDetailEvent } from './attendee-detail-event';
import { AttendeeDetailFailure } from './attendee-detail-failure';
import {
  AttendeeDetailState,
  attendeeDetailLoadState,
  attendeeDetailProgressState,
} from './attendee-detail-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

/**
 * The id and name are expected in the records the bloc writes, which tells them apart from the
 * seeded ones of device 'other'.
 */
const device = new DeviceInfo({
  id: 'device-1',
  name: 'Pixel-8',
  pushId: '',
  operatingSystem: 'android',
  operatingSystemVersion: '14',
});
// Event 1 with tickets 11 ("Ticket 11") and 12, book 100; attendee 5 holds ticket 11.
const selection = new EventCheckSelection(1, 100, [11]);

/**
 * Collects what is logged during a test, for the tests that expect a warning or an error there.
 */
const logged = captureLog({ beforeEach, afterEach });

/**
 * The time of signing and the time of creation are separate, because a downloaded record is
 * created later than the action it describes.
 */
function record(fields: { signedIn: boolean; signedAt: DateTime; createdAt: DateTime; attendeeId?: number }) {
  return new SignRecord({
    eventId: 1,
    attendanceBookId: 100,
    attendeeId: fields.attendeeId ?? 5,
    signedIn: fields.signedIn,
    signedAt: fields.signedAt,
    deviceUid: 'other',
    deviceName: 'Other',
    syncState: SignSyncState.synced(),
    createdAt: fields.createdAt,
  });
}

describe('AttendeeDetailBloc over the local database', () => {
  // Book 101 is a second book of event 1, and attendee 6 holds a ticket of event 2. Both lie
  // outside the selection, so tests can show that they are not mistaken for part of it.
  async function setUp(attendeeId = 5) {
    const db = openDatabase();
    const local = localRepositories(db);
    const { daos } = local;
    await daos.events.upsertEvents([event(1), event(2)]);
    await daos.attendanceBooks.upsertAttendanceBooks([book(100, 1), book(101, 1), book(200, 2)]);
    await daos.attendees.upsertAttendees([
      attendee({ id: 5, eventId: 1, ticketName: 'Ticket 11' }),
      attendee({ id: 6, eventId: 2, ticketName: 'Ticket 21' }),
    ]);
    const repositories = {
      events: local.repositories.eventsRepository,
      books: local.repositories.attendanceBooksRepository,
      attendees: local.repositories.attendeesRepository,
      signRecords: local.repositories.signRecordsRepository,
    };
    const bloc = new AttendeeDetailBloc({
      attendeeId,
      selection,
      deviceInfo: device,
      eventsRepository: repositories.events,
      attendanceBooksRepository: repositories.books,
      attendeesRepository: repositories.attendees,
      signRecordsRepository: repositories.signRecords,
    });
    const states: AttendeeDetailState[] = [];
    // Subscribed before the first event is added, so that the loading state is caught as the first
    // entry.
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(AttendeeDetailEvent.initial());
    // The bloc is closed before the database, so that its subscriptions end while their source is
    // still open.
    const close = async () => {
      await bloc.close();
      await local.close();
    };
    return { bloc, daos, states, close };
  }

  it('loads an attendee never signed in the book, signs it in and follows the new record', async () => {
    const { bloc, daos, states, close } = await setUp();
    // A record of another book and one without a sign time are not the attendee's records here.
    await daos.signRecords.upsertRecords([
      new SignRecord({
        ...record({ signedIn: true, signedAt: testDay(9), createdAt: testDay(9) }),
        attendanceBookId: 101,
      }),
      record({ signedIn: false, signedAt: DateTime.fromMicrosecondsSinceEpoch(0), createdAt: testDay(9) }),
    ]);
    await vi.waitFor(() => expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.loaded()));
    expect(states[0]!.loadState).toEqual(attendeeDetailLoadState.loading());
    const data = bloc.state.data!;
    expect(data.attendee.id).toBe(5);
    expect(data.selectionData.event.id).toBe(1);
    expect(data.selectionData.attendanceBook).toEqual(book(100, 1));
    expect(data.selectionData.tickets.map((t) => t.id)).toEqual([11]);
    expect(data.signRecords).toEqual([]);
    expect(data.signRecordState.signedIn).toBe(false);
    expect(data.signRecordState.duplicated).toBe(false);
    // An attendee with no signing in this book still gets a full state with the ids of event, book
    // and attendee.
    expect([
      data.signRecordState.eventId,
      data.signRecordState.attendanceBookId,
      data.signRecordState.attendeeId,
    ]).toEqual([1, 100, 5]);

    bloc.add(AttendeeDetailEvent.sign(true));
    // The sign state and the history come from separate streams and may arrive one after the
    // other, so each is waited for on its own.
    await vi.waitFor(() => expect(bloc.state.data!.signRecordState.signedIn).toBe(true));
    await vi.waitFor(() => expect(bloc.state.data!.signRecords).toHaveLength(1));
    const stored = bloc.state.data!.signRecords[0]!;
    expect(stored.signedIn).toBe(true);
    // A sign action is first stored as a local record waiting for sync, under this device's id and
    // name.
    expect(stored.syncState).toEqual(SignSyncState.waitForSync());
    expect([stored.deviceUid, stored.deviceName]).toEqual(['device-1', 'Pixel-8']);
    expect(bloc.state.signProgressState).toEqual(attendeeDetailProgressState.finished());
    // Progress passes quickly, so it is looked for among the collected states; the current one is
    // already finished.
    expect(states.map((s) => s.signProgressState)).toContainEqual(attendeeDetailProgressState.progressing());

    // A sign-out tops the history.
    bloc.add(AttendeeDetailEvent.sign(false));
    // The newest record comes first, so the sign-out precedes the sign-in.
    await vi.waitFor(() =>
      expect(bloc.state.data!.signRecords.map((r) => r.signedIn)).toEqual([false, true]),
    );
    expect(bloc.state.data!.signRecordState.signedIn).toBe(false);
    await close();
  });

  it("keeps one history row per sign action when the service's copies of them are downloaded", async () => {
    // Only the date is faked. Timers stay real, since the waiting below polls with them. The clock
    // takes milliseconds, hence the division of the microseconds.
    vi.useFakeTimers({ toFake: ['Date'], now: testDay(9).microsecondsSinceEpoch / 1000 });
    try {
      const { bloc, daos, close } = await setUp();
      await vi.waitFor(() => expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.loaded()));
      const copies: SignRecord[] = [];
      for (const [minute, signedIn] of [
        [1, true],
        [3, false],
        [5, true],
      ] as const) {
        // The clock moves on before each action, so the three signings get distinct times.
        vi.setSystemTime(testDay(9, minute).add(250_000).microsecondsSinceEpoch / 1000);
        bloc.add(AttendeeDetailEvent.sign(signedIn));
        // The action must show in the state before the next one is added, as a request for the
        // state already held is dropped.
        await vi.waitFor(() => expect(bloc.state.data!.signRecordState.signedIn).toBe(signedIn));
        // The service's state of the action, in its own whole seconds, downloaded a minute later.
        vi.setSystemTime(testDay(9, minute + 1).microsecondsSinceEpoch / 1000);
        // The copy shares attendee, book, device and direction with the local record, but has its
        // own sign time and a later creation time. The two can therefore not be matched by equal
        // times.
        const copy = new SignRecord({
          ...record({ signedIn, signedAt: testDay(9, minute, 1), createdAt: DateTime.now() }),
          deviceUid: device.id!,
          deviceName: device.name,
        });
        copies.push(copy);
        await daos.signRecords.upsertRecords([copy]);
      }
      // Six records stand behind these three rows: each action counts once, whether it is read
      // from the local record or from its copy.
      await vi.waitFor(() =>
        expect(bloc.state.data!.signRecords.map((r) => [r.signedIn, r.signedAt.minute])).toEqual([
          [true, 5],
          [false, 3],
          [true, 1],
        ]),
      );
      // The stored records stay as they are: the copies too.
      const stored = await firstValueFrom(daos.signRecords.recordsStream({ attendeeId: 5 }));
      // Three local records and three copies make 6, so the merging happens when the history is
      // built and deletes nothing. If the stream reports an error, that error takes the place of
      // the count and shows up in the failed comparison.
      expect(stored.kind === 'N' ? stored.value.length : stored.error).toBe(6);
      await close();
    } finally {
      // Done in the finally block, so that a failing check does not leave the faked date to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('turns invalid when the event is deleted, keeping the last data', async () => {
    const { bloc, daos, close } = await setUp();
    await vi.waitFor(() => expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.loaded()));
    const data = bloc.state.data;
    // No event is added to the bloc here; it learns of the deletion from the stream it watches.
    await daos.events.deleteEvent(1);
    await vi.waitFor(() =>
      expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.failed(AttendeeDetailFailure.invalid())),
    );
    expect(bloc.state.data).toEqual(data);
    await close();
  });

  it('is invalid for an attendee of another event', async () => {
    // Attendee 6 exists but belongs to event 2, while the selection is for event 1. Nothing valid
    // was ever loaded, so there is no earlier data to keep.
    const { bloc, close } = await setUp(6);
    await vi.waitFor(() =>
      expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.failed(AttendeeDetailFailure.invalid())),
    );
    expect(bloc.state.data).toBeUndefined();
    await close();
  });
});

describe('AttendeeDetailBloc with driven streams', () => {
  // A test can replace parts of the sign record repository. One that passes its own write function
  // must check that one, because the function returned from here is then not called.
  function setUp(signRecords?: Partial<AttendeeDetailSignRecordsRepository>) {
    const events = new DrivenWatch<Event | null>();
    const books = new DrivenWatch<SimpleAttendanceBook[]>();
    const rows = new DrivenWatch<AttendeeWithSignRecordState | null>();
    const records = new DrivenWatch<SignRecord[]>();
    const upsertRecord = vi.fn<(record: SignRecord) => Promise<void>>(() => Promise.resolve());
    // Each repository is a plain object with just the methods the bloc uses. The overrides are
    // spread last, so they win over the defaults.
    const bloc = new AttendeeDetailBloc({
      attendeeId: 5,
      selection,
      deviceInfo: device,
      eventsRepository: { eventStream: () => events.stream },
      attendanceBooksRepository: { attendanceBooksStream: () => books.stream },
      attendeesRepository: { attendeeWithSignRecordStateStreamBy: () => rows.stream },
      signRecordsRepository: { recordsStream: () => records.stream, upsertRecord, ...signRecords },
    });
    bloc.add(AttendeeDetailEvent.initial());
    // Each of the four streams emits once, which is what the bloc needs to become loaded. The
    // state of someone not signed in is dated 11, so the tests that send later rows use 12 and 13.
    const load = (signedIn: boolean) => {
      events.next(event(1));
      books.next([book(100, 1)]);
      rows.next(
        new AttendeeWithSignRecordState(
          attendee({ id: 5, eventId: 1, ticketName: 'Ticket 11' }),
          new SignRecordState({
            ...SignRecordState.initial(1, 100, 5),
            signedIn,
            updatedAt: testDay(signedIn ? 10 : 11),
          }),
        ),
      );
      records.next([]);
    };
    return { bloc, events, books, rows, records, upsertRecord, load };
  }

  it('drops a sign request while there is no data, and a repeated request for the same state', async () => {
    const { bloc, upsertRecord, load } = setUp();
    // Nothing has been emitted yet, so there is no state to compare the request with or to build a
    // record from.
    bloc.add(AttendeeDetailEvent.sign(true));
    await settle();
    expect(upsertRecord).not.toHaveBeenCalled();

    load(false);
    await settle();
    // The first request asks for the state already loaded and is dropped. The second is written,
    // and the third repeats it, so three requests make one write.
    bloc.add(AttendeeDetailEvent.sign(false));
    bloc.add(AttendeeDetailEvent.sign(true));
    bloc.add(AttendeeDetailEvent.sign(true));
    await settle();
    expect(upsertRecord).toHaveBeenCalledTimes(1);
    expect(upsertRecord.mock.calls[0]![0].signedIn).toBe(true);
    // Applied, though the data has not caught up yet.
    bloc.add(AttendeeDetailEvent.sign(true));
    await settle();
    expect(upsertRecord).toHaveBeenCalledTimes(1);
    await bloc.close();
  });

  it('logs a request that the state already satisfies when it comes to run', async () => {
    // The write stays pending until the test calls this function, which is set only when the write
    // begins. The first request must therefore have run before it is called.
    let finish: () => void = () => {};
    const upsertRecord = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { bloc, rows, load } = setUp({ upsertRecord });
    load(false);
    await settle();
    bloc.add(AttendeeDetailEvent.sign(true));
    await settle();
    // Signed in from elsewhere, then out again, while the first write runs: the second request waits.
    rows.next(
      new AttendeeWithSignRecordState(
        attendee({ id: 5, eventId: 1, ticketName: 'Ticket 11' }),
        new SignRecordState({
          ...SignRecordState.initial(1, 100, 5),
          signedIn: true,
          updatedAt: testDay(12),
        }),
      ),
    );
    await settle();
    // The attendee counts as signed in at this moment, so the request is accepted and waits behind
    // the running write. The next row signs the attendee out before its turn comes.
    bloc.add(AttendeeDetailEvent.sign(false));
    rows.next(
      new AttendeeWithSignRecordState(
        attendee({ id: 5, eventId: 1, ticketName: 'Ticket 11' }),
        new SignRecordState({
          ...SignRecordState.initial(1, 100, 5),
          signedIn: false,
          updatedAt: testDay(13),
        }),
      ),
    );
    await settle();
    // Ending the first write lets the waiting request run. It compares itself with the state anew,
    // finds the attendee already signed out, and logs a warning instead of writing.
    finish();
    await settle();
    // The single write is that of the sign-in, so the sign-out added none.
    expect(upsertRecord).toHaveBeenCalledTimes(1);
    expect(logged).toContainEqual({
      message: 'already signed out:\nsignIn: false, attendeeId: 5',
      options: { level: LogLevel.warning },
    });
    await bloc.close();
  });

  it('reports a failed write in the sign progress, leaves the data and runs a retried request', async () => {
    const failure = new Error('disk full');
    const upsertRecord = vi.fn<(record: SignRecord) => Promise<void>>(() => Promise.resolve());
    // Just the first write fails; the retry falls back to the default, which succeeds.
    upsertRecord.mockRejectedValueOnce(failure);
    const { bloc, load } = setUp({ upsertRecord });
    load(false);
    await settle();
    const data = bloc.state.data;
    bloc.add(AttendeeDetailEvent.sign(true));
    await settle();
    // The state carries only the general failure, while the error itself goes to the log.
    expect(bloc.state.signProgressState).toEqual(
      attendeeDetailProgressState.failed(AttendeeDetailFailure.unknown()),
    );
    // The data equals what it was before the request, so a failed write leaves no trace of a
    // sign-in behind.
    expect(bloc.state.data).toEqual(data);
    expect(logged.some((entry) => entry.message === failure && entry.options?.level === LogLevel.error)).toBe(
      true,
    );

    // The same request as before, yet not a repeat: the failed one changed nothing, so the
    // attendee is still not signed in and the write is tried again.
    bloc.add(AttendeeDetailEvent.sign(true));
    await settle();
    expect(upsertRecord).toHaveBeenCalledTimes(2);
    expect(bloc.state.signProgressState).toEqual(attendeeDetailProgressState.finished());
    await bloc.close();
  });

  it('moves between loaded and failed as the streams fail, lose and regain the selection', async () => {
    const { bloc, books, records, load } = setUp();
    load(false);
    await settle();
    expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.loaded());

    // An error in one stream is enough to leave the loaded state, even though the others still
    // have their values.
    records.fail(new Error('disk'));
    await settle();
    expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.failed(AttendeeDetailFailure.unknown()));

    // The chosen book 100 is missing from the new list. That makes the selection invalid, which
    // replaces the unknown failure from before.
    books.next([book(101, 1)]);
    await settle();
    expect(bloc.state.loadState).toBeInstanceOf(LoadFailureState);
    expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.failed(AttendeeDetailFailure.invalid()));
    expect(bloc.state.data).toBeDefined();

    // Book 100 is found by its id, so its place in the list does not matter. The bloc is loaded
    // again although the record stream has sent nothing since its error.
    books.next([book(101, 1), book(100, 1)]);
    await settle();
    expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.loaded());
    await bloc.close();
  });

  it('is invalid when an admitted ticket is gone from the event', async () => {
    const { bloc, events, load } = setUp();
    load(false);
    await settle();
    // The event itself is still there, but ticket 11 of the selection is not. A missing ticket is
    // enough to make the selection invalid.
    events.next(event(1, { tickets: [] }));
    await settle();
    expect(bloc.state.loadState).toEqual(attendeeDetailLoadState.failed(AttendeeDetailFailure.invalid()));
    await bloc.close();
  });

  it('prints its events, failures and initial state', () => {
    expect(String(AttendeeDetailEvent.initial())).toBe('AttendeeDetailEvent.initial()');
    expect(String(AttendeeDetailEvent.sign(true))).toBe('AttendeeDetailEvent.sign(signIn: true)');
    expect(String(AttendeeDetailFailure.invalid())).toBe('AttendeeDetailFailure.invalid()');
    expect(String(AttendeeDetailFailure.unknown())).toBe('AttendeeDetailFailure.unknown()');
    // Data that is absent prints as null, and the ticket ids print in braces as a set.
    expect(String(AttendeeDetailState.initial(5, new EventCheckSelection(1, 2, [3])))).toBe(
      'AttendeeDetailState(attendeeId: 5, selection: EventCheckSelection(eventId: 1, attendanceBookId: 2, ticketIds: {3}), ' +
        'data: null, loadState: LoadState<AttendeeDetailFailure>.initial(), ' +
        'signProgressState: ProgressState<AttendeeDetailFailure>.initial())',
    );
  });
});
