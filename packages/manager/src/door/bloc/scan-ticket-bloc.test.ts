/*
 * Tests the scan ticket bloc against a test database, from loading its selections through lookup,
 * signing and binding to closing and its text forms. setUp stores a fixture, starts a bloc and
 * waits for its load to end; a test then sends events, or writes through the daos to play a change
 * from elsewhere, and waits for the state to follow. Faults, delays and counters come from
 * wrapping the repositories handed to the bloc, while the daos still reach the real tables. Logs,
 * blocs and closers are shared by the tests and emptied around each one.
 */
import { AttendeeState } from '@zumeo/api-client';
import {
  AppBlocObserver,
  BlocBase,
  LogLevel,
  setLogSink,
  type LogOptions,
  watchedError,
} from '@zumeo/toolkit';
import { defer, finalize, of, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BindIdNumberData } from '../../storage';
import { attendee, daoTestingDatabases, settle } from '../../testing';
import { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import { KYCMode } from '../models/kyc-mode';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import { ScanTicketBloc, type ScanTicketRepositories } from './scan-ticket-bloc';
import {
  book as storedBook,
  event as storedEvent,
  localRepositories,
  signRecord,
  staticHash,
  testDay as at,
  testDeviceInfo as deviceInfo,
  ticket,
  type LocalFixture as ScanFixture,
} from '../../testing';
import { EventCheckSelection } from '../../storage/models/event-check-selection';
import {
  ScanTicketAttendeeBindEvent,
  ScanTicketAttendeeSignInEvent,
  ScanTicketAttendeeSignOutEvent,
  ScanTicketFindEvent,
  ScanTicketFindIdNumberEvent,
  ScanTicketFindQrcodeEvent,
  ScanTicketInitialEvent,
  type ScanTicketEvent,
} from './scan-ticket-event';
import {
  ScanTicketAttendeeLoadedState,
  ScanTicketAttendeeState,
  type ScanTicketAttendeeLoadingState,
  ScanTicketSelectionStats,
  ScanTicketState,
  scanTicketLoadStates,
  scanTicketProgressStates,
} from './scan-ticket-state';

/**
 * Called before this file registers its own hooks, so that its beforeEach runs ahead of the one
 * below.
 */
const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

/** Events admit "Adult" (ticket id*10+1) and "Child" (id*10+2) tickets. */
const event = (id: number, fields: Parameters<typeof storedEvent>[1] = {}) =>
  storedEvent(id, {
    tickets: [ticket(id * 10 + 1, id, 'Adult'), ticket(id * 10 + 2, id, 'Child')],
    ...fields,
  });
const book = (id: number, eventId: number) => storedBook(id, eventId);
/**
 * The ticket ids are the ones the selection admits; they follow the numbering above, so 11 is the
 * Adult ticket of event 1 and 22 the Child ticket of event 2.
 */
const selection = (eventId: number, attendanceBookId: number, ticketIds: number[]) =>
  new EventCheckSelection(eventId, attendanceBookId, ticketIds);

/** A started container: created with the selections and sent its initial event. */
function startBloc(
  repositories: ScanTicketRepositories,
  selections: readonly EventCheckSelection[],
  options: { forceKyc?: boolean } = {},
): ScanTicketBloc {
  const bloc = new ScanTicketBloc({
    selections,
    deviceInfo,
    userPreferences: { isForceKYCEnabled: options.forceKyc ?? false },
    ...repositories,
  });
  // The bloc loads nothing until it gets this event; the test of a read that comes before the load
  // builds its bloc by hand to send the event later.
  bloc.add(new ScanTicketInitialEvent());
  return bloc;
}

/**
 * Filled by the sink that beforeEach installs, so a test can check what was logged and at which
 * level.
 */
const logs: { message: string; level: LogLevel | undefined }[] = [];
/**
 * Blocs to close after the test. A test that starts one adds it before its expectations, so it is
 * closed even when one of them fails.
 */
const blocs: ScanTicketBloc[] = [];
/**
 * Clean-up steps, run last-in first-out: the log sink's restore goes in first and therefore runs
 * last.
 */
const closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  // Emptied in place, because the sink and the tests hold on to this same array.
  logs.length = 0;
  // daoTestingDatabases silences the log first; this sink records on top of it.
  const previous = setLogSink((message: unknown, options?: LogOptions) => {
    logs.push({ message: String(message), level: options?.level });
  });
  closers.push(async () => void setLogSink(previous));
});
afterEach(async () => {
  // The blocs go first, since their watches still query the databases that the closers shut.
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with none.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  await settle(); // queries still running end before their database closes
  // One at a time and in reverse, so that what was set up later is taken down before what it was
  // built on.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Shared by event 3 and the `valid` helper of the lookup tests: a code signed with any other key
 * must not match. The text-form tests also check that it stays out of states and logs.
 */
const masterKey = 'master-key-3';

/**
 * Event 1 admits Adult only (book 100; book 101 is another of its books), event 2 admits Adult and Child
 * (book 200), event 3 takes signed codes and admits Adult only (book 300).
 */
const base: ScanFixture = {
  events: [event(1), event(2), event(3, { qrcodeVersion: 1, masterKey })],
  books: [book(100, 1), book(101, 1), book(200, 2), book(300, 3)],
  attendees: [
    attendee({ id: 1, eventId: 1, qrcode: 'QR1' }),
    attendee({ id: 2, eventId: 1, qrcode: 'QR2', ticketName: 'Child' }),
    attendee({ id: 3, eventId: 1, qrcode: 'QR3', state: AttendeeState.cancelled }),
    attendee({ id: 4, eventId: 2, qrcode: 'QR4', idNumber: 'S999' }),
    attendee({ id: 5, eventId: 2, qrcode: 'QR5', idNumber: 'S999', ticketName: 'Child' }),
    attendee({ id: 6, eventId: 1, qrcode: 'SAME', idNumber: 'E1' }),
    attendee({ id: 7, eventId: 2, qrcode: 'SAME', idNumber: 'K7ID4242' }),
    attendee({ id: 8, eventId: 3, qrcode: 'QR8' }),
    attendee({ id: 9, eventId: 3, qrcode: 'QR9', ticketName: 'Child' }),
  ],
  // Attendee 1 is signed in only in the other book of its event.
  records: [signRecord(1, 101, 1)],
};
/**
 * Selects all three events, with book 100 rather than 101 for event 1. Attendees 2 and 9 hold
 * Child tickets that their selections leave out; attendee 5 holds one that event 2 admits.
 */
const selections = [selection(1, 100, [11]), selection(2, 200, [21, 22]), selection(3, 300, [31])];

/**
 * Stores the fixture before the bloc starts, so the first load already sees it. `wrap` receives
 * the real repositories and returns the ones the bloc uses; the returned `daos` and `repositories`
 * stay unwrapped, so a test can write past an injected fault.
 */
async function setUp(
  fixture: ScanFixture = base,
  options: {
    selections?: typeof selections;
    forceKyc?: boolean;
    wrap?: (repositories: ScanTicketRepositories) => ScanTicketRepositories;
  } = {},
) {
  const db = openDatabase();
  const { daos, repositories, store, close } = localRepositories(db);
  // Registered before the fixture is stored, so the database is closed even if storing it throws.
  closers.push(close);
  await store(fixture);
  const used = options.wrap ? options.wrap(repositories) : repositories;
  const bloc = startBloc(used, options.selections ?? selections, { forceKyc: options.forceKyc });
  blocs.push(bloc);
  const states: ScanTicketState[] = [];
  // Recording starts after the initial event was sent, so `states` need not hold the first states
  // of the load. Tests compare counts or start from a saved length.
  bloc.stream.subscribe((state) => states.push(state));
  // Accepts a failed load as well, because several tests start from one. A test that needs a
  // loaded bloc has to check that itself.
  await vi.waitFor(() => expect(bloc.state.loadState.toString()).toMatch(/loaded|failed/));
  return { db, daos, repositories, bloc, states };
}

/** The repository's operations as own properties, bound to it, so that a test can replace some. */
function bound<T extends object>(repository: T): T {
  // Class methods sit on the prototype, where a spread of the instance would miss them. Copying
  // them into a plain object makes `{ ...bound(repository), method: replacement }` work, and
  // binding keeps `this` on the real repository.
  const result: Record<string, unknown> = {};
  for (
    let proto = Object.getPrototypeOf(repository) as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      // Read from the instance and not from `proto`, so an overridden method resolves to its most
      // derived form on whichever level the name turns up.
      const value = (repository as Record<string, unknown>)[name];
      if (name !== 'constructor' && !(name in result) && typeof value === 'function')
        result[name] = value.bind(repository);
    }
  }
  return result as T;
}

/**
 * Throws unless an attendee is loaded. Inside vi.waitFor the throw counts as one more failed try,
 * so a wait can call this while the lookup is still running.
 */
function loaded(bloc: ScanTicketBloc): ScanTicketAttendeeLoadedState {
  const state = bloc.state.attendeeState;
  if (!(state instanceof ScanTicketAttendeeLoadedState)) throw new Error(`Not loaded: ${String(state)}`);
  return state;
}

/**
 * Ends on success and on failure alike, so the caller checks which it was. A result left by an
 * earlier find satisfies the wait too; a second find relies on the bloc leaving that state as soon
 * as it takes the event.
 */
async function find(bloc: ScanTicketBloc, event: ScanTicketEvent) {
  bloc.add(event);
  await vi.waitFor(() => expect(bloc.state.attendeeState.runtimeType).toMatch(/loaded|failed/));
}

/**
 * States without a loaded attendee have no progress and are dropped, so the result can be shorter
 * than `states`.
 */
const progressOf = (states: readonly ScanTicketState[]) =>
  states.flatMap((state) =>
    state.attendeeState instanceof ScanTicketAttendeeLoadedState
      ? [state.attendeeState.progressState.toString()]
      : [],
  );

describe('ScanTicketBloc initial load', () => {
  it('resolves every selection with its totals and follows later sign-ins', async () => {
    const records = [
      ...base.records!,
      signRecord(1, 100, 1),
      signRecord(1, 100, 3), // a cancelled attendee still counts as signed in
      signRecord(1, 100, 2), // a ticket the selection does not admit
    ];
    // Event 1 comes to 2 to admit, attendees 1 and 6, and 2 signed in, attendees 1 and 3.
    // Cancelled attendee 3 is left out of the first count but not of the second, and the base
    // record in book 101 adds nothing.
    const { bloc, daos } = await setUp({ ...base, records });
    const state = bloc.state;
    expect(state.loadState).toEqual(scanTicketLoadStates.loaded());
    expect(state.kycMode).toBe(KYCMode.none);
    expect(state.attendeeState).toEqual(ScanTicketAttendeeState.initial());
    expect([...state.selectionDataMap.keys()]).toEqual([1, 2, 3]);
    expect(
      state.selectionDataMap
        .get(1)!
        .equals(new EventCheckSelectionData(event(1), book(100, 1), [ticket(11, 1, 'Adult')])),
    ).toBe(true);
    expect(state.selectionDataMap.get(2)!.tickets.map((t) => t.name)).toEqual(['Adult', 'Child']);
    expect(state.selectionStatsMap.get(1)).toEqual(new ScanTicketSelectionStats(2, 2));
    expect(state.selectionStatsMap.get(2)).toEqual(new ScanTicketSelectionStats(3, 0));
    expect(state.selectionStatsMap.get(3)).toEqual(new ScanTicketSelectionStats(1, 0));
    // Sums over the three selections: 2 + 3 + 1 to admit and 2 + 0 + 0 signed in.
    expect([state.totalAttendees, state.totalSignIn]).toEqual([6, 2]);

    // Written through the dao, as a sync would do it, and not through the bloc: the count has to
    // come from the watched table.
    await daos.signRecords.upsertRecord(signRecord(2, 200, 5));
    await vi.waitFor(() =>
      expect(bloc.state.selectionStatsMap.get(2)).toEqual(new ScanTicketSelectionStats(3, 1)),
    );
  });

  // One event that enables KYC is enough for `fully`, whatever the preference says. The preference
  // matters when no event enables it, and then gives `bind`.
  it.each([
    ['an event enabling KYC wins over the preference', [true, false], false, KYCMode.fully],
    ['an event enabling KYC, preference set', [false, true], true, KYCMode.fully],
    ['no event enabling KYC, preference set', [false, false], true, KYCMode.bind],
    ['neither', [false, false], false, KYCMode.none],
  ])('KYC mode: %s', async (_name, enableKyc, forceKyc, expected) => {
    const fixture = {
      ...base,
      events: [event(1, { enableKyc: enableKyc[0] }), event(2, { enableKyc: enableKyc[1] })],
    };
    // The fixture holds events 1 and 2 only, so the third selection is cut off; with its event
    // missing, the load would end as invalid.
    const { bloc } = await setUp(fixture, { selections: selections.slice(0, 2), forceKyc });
    expect(bloc.state.kycMode).toBe(expected);
  });

  it('follows a change of enableKyc while open', async () => {
    const { bloc, daos } = await setUp();
    // Only event 2 changes, and one event is enough to move the mode of the whole bloc from none
    // to fully.
    await daos.events.upsertEvent(event(2, { enableKyc: true }));
    await vi.waitFor(() => expect(bloc.state.kycMode).toBe(KYCMode.fully));
  });

  it('turns invalid when a selected ticket or the selected book goes, and loaded again when it comes back', async () => {
    const { bloc, daos } = await setUp();
    // Replaces the event's tickets with ticket 12 alone, so the selected ticket 11 no longer
    // exists although the event and its book do.
    await daos.events.upsertEvent(event(1, { tickets: [ticket(12, 1, 'Child')] }));
    await vi.waitFor(() =>
      expect(bloc.state.loadState).toEqual(scanTicketLoadStates.failed(ScanTicketFailure.invalid())),
    );
    // A later count does not set loaded over the mismatch.
    await daos.signRecords.upsertRecord(signRecord(2, 200, 4));
    // The base fixture has no record in a selected book, so a total of 1 shows that the new record
    // has reached the state. Without this wait, the next check could pass before the count
    // arrived.
    await vi.waitFor(() => expect(bloc.state.totalSignIn).toBe(1));
    expect(bloc.state.loadState).toEqual(scanTicketLoadStates.failed(ScanTicketFailure.invalid()));
    // event(1) brings both default tickets back, 11 among them, and the load recovers without a
    // new initial event.
    await daos.events.upsertEvent(event(1));
    await vi.waitFor(() => expect(bloc.state.loadState).toEqual(scanTicketLoadStates.loaded()));

    // Takes away book 200, which the second selection needs, while event 2 and its tickets stay.
    await daos.attendanceBooks.deleteAttendanceBooksBy(2);
    await vi.waitFor(() =>
      expect(bloc.state.loadState).toEqual(scanTicketLoadStates.failed(ScanTicketFailure.invalid())),
    );
  });

  it('is invalid from the start when a selected event is missing', async () => {
    // The first selection resolves, yet the single missing event 99 makes the whole load invalid.
    const { bloc } = await setUp(base, { selections: [selection(1, 100, [11]), selection(99, 990, [])] });
    expect(bloc.state.loadState).toEqual(scanTicketLoadStates.failed(ScanTicketFailure.invalid()));
  });

  it('fails with unknown on a database error and keeps watching', async () => {
    let failOnce = true;
    const { bloc } = await setUp(base, {
      wrap: (repositories) => ({
        ...repositories,
        eventsRepository: {
          eventStream: (eventId) => {
            // The first stream asked for event 2 gives the error; the other events, and a later
            // request for event 2, reach the real repository.
            if (eventId !== 2 || !failOnce) return repositories.eventsRepository.eventStream(eventId);
            failOnce = false;
            // The error travels as an emitted value and not as an rxjs error, which is how the
            // watched streams report a failed query.
            return of(watchedError(new Error('disk I/O error')));
          },
        },
      }),
    });
    // A failing query gives `unknown`, unlike a selection that does not match the stored data,
    // which gives `invalid`. The cause is checked in the log, since the state does not carry it.
    expect(bloc.state.loadState).toEqual(scanTicketLoadStates.failed(ScanTicketFailure.unknown()));
    expect(
      logs.some((line) => line.level === LogLevel.error && line.message.includes('disk I/O error')),
    ).toBe(true);
  });

  // The rate is the signed-in total over the total to admit, held at 1: 5 of 3 gives 1, and 1 + 0
  // of 2 + 2 gives 0.25. With nobody to admit it is 1, where a plain division would give NaN.
  it.each([
    ['more signed in than to admit', [[3, 5]], 1],
    ['a quarter', [[4, 1]], 0.25],
    [
      'summed over events',
      [
        [2, 1],
        [2, 0],
      ],
      0.25,
    ],
    ['nobody to admit', [], 1],
  ])('signInRate: %s', (_name, stats, rate) => {
    // Built without a bloc, because the rate is worked out from the stats map alone. The list
    // index stands in for the event id as the key.
    const state = ScanTicketState.initial([]).copyWith({
      selectionStatsMap: new Map(stats.map(([a, s], i) => [i, new ScanTicketSelectionStats(a!, s!)])),
    });
    expect(state.signInRate).toBe(rate);
  });
});

describe('ScanTicketBloc lookup', () => {
  // Builds a signed code as code, version, mode and hash joined by dashes, so 'QR8' becomes
  // 'QR8-1-s-' followed by the hash of 'QR8' under event 3's key.
  const valid = (code: string) => `${code}-1-s-${staticHash(masterKey, code)}`;
  // A number is the id of the attendee to be loaded, anything else the failure to be shown. The
  // pairs fix which check decides: 'NOPE-2-s-x' is not found while 'QR1-2-s-x' is not supported,
  // so a match comes before the version. A forged code for QR9 is not found while a valid one
  // names the refused ticket, so a bad signature does not reveal the ticket type.
  const cases: [string, ScanTicketEvent, number | ScanTicketFailure][] = [
    ['a plain code', ScanTicketFindEvent.qrcode('QR1'), 1],
    ['a code that matches nobody', ScanTicketFindEvent.qrcode('NOPE'), ScanTicketFailure.attendeeNotFound()],
    [
      'nobody, with a refused version',
      ScanTicketFindEvent.qrcode('NOPE-2-s-x'),
      ScanTicketFailure.attendeeNotFound(),
    ],
    ['version 2', ScanTicketFindEvent.qrcode('QR1-2-s-x'), ScanTicketFailure.notSupported()],
    [
      'a version that is no number',
      ScanTicketFindEvent.qrcode('QR1-x-s-x'),
      ScanTicketFailure.attendeeNotFound(),
    ],
    [
      'a ticket not admitted',
      ScanTicketFindEvent.qrcode('QR2'),
      ScanTicketFailure.ticketTypeNotAllowed('Child'),
    ],
    [
      'a signed code on a plain-code event',
      ScanTicketFindEvent.qrcode(valid('QR1')),
      ScanTicketFailure.attendeeNotFound(),
    ],
    ['the same code in two events', ScanTicketFindEvent.qrcode('SAME'), 6],
    ['a valid signed code', ScanTicketFindEvent.qrcode(valid('QR8')), 8],
    [
      'a plain code on a signed-code event',
      ScanTicketFindEvent.qrcode('QR8'),
      ScanTicketFailure.attendeeNotFound(),
    ],
    [
      'a forged code of a ticket not admitted',
      ScanTicketFindEvent.qrcode('QR9-1-s-0123'),
      ScanTicketFailure.attendeeNotFound(),
    ],
    [
      'a valid code of a ticket not admitted',
      ScanTicketFindEvent.qrcode(valid('QR9')),
      ScanTicketFailure.ticketTypeNotAllowed('Child'),
    ],
    [
      'a time-based code without a pre-shared key',
      ScanTicketFindEvent.qrcode('QR8-1-t-0123'),
      ScanTicketFailure.unknown(),
    ],
    ['an ID number of one attendee', ScanTicketFindEvent.idNumber('K7ID4242'), 7],
    [
      'an ID number of two attendees',
      ScanTicketFindEvent.idNumber('S999'),
      ScanTicketFailure.duplicatedIdNumber(),
    ],
    ['an unknown ID number', ScanTicketFindEvent.idNumber('Z0'), ScanTicketFailure.attendeeNotFound()],
  ];

  it.each(cases)('%s', async (_name, find_, expected) => {
    const { bloc } = await setUp();
    await find(bloc, find_);
    const state = bloc.state.attendeeState;
    // The state has to repeat the request exactly as it was sent, a signed code with its hash
    // included, and leave the other field undefined.
    const requested =
      find_ instanceof ScanTicketFindQrcodeEvent
        ? { requestedQrcode: find_.qrcode, requestedIdNumber: undefined }
        : { requestedQrcode: undefined, requestedIdNumber: (find_ as ScanTicketFindIdNumberEvent).idNumber };
    // The cast only gives access to the two request fields; by now the state is loaded or failed,
    // and both carry them.
    const { requestedQrcode, requestedIdNumber } = state as ScanTicketAttendeeLoadingState;
    expect({ requestedQrcode, requestedIdNumber }).toEqual(requested);
    if (typeof expected === 'number') {
      expect(loaded(bloc).attendee.id).toBe(expected);
      // A fresh lookup starts without progress, ready for a first action.
      expect(loaded(bloc).progressState).toEqual(scanTicketProgressStates.initial());
    } else {
      expect(state).toEqual(
        ScanTicketAttendeeState.failed(expected, requested.requestedQrcode, requested.requestedIdNumber),
      );
    }
  });

  it('shows the sign state of the selected book only, and follows another device’s sign-in', async () => {
    const { bloc, daos } = await setUp();
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    // Attendee 1 has a record in book 101, but book 100 is the selected one, so signedIn is false.
    const first = loaded(bloc).signRecordState;
    expect([first.eventId, first.attendanceBookId, first.attendeeId, first.signedIn]).toEqual([
      1,
      100,
      1,
      false,
    ]);

    // The lookup stays live after it has loaded: a record stored from outside changes the sign
    // state without a new find.
    await daos.signRecords.upsertRecord(signRecord(1, 100, 1, { signedAt: at(11), createdAt: at(11) }));
    await vi.waitFor(() => expect(loaded(bloc).signRecordState.signedIn).toBe(true));
    expect(loaded(bloc).signRecordState.deviceUid).toBe('other-device');
  });

  it('drops a find equal to the one before it, and looks the code up again after another', async () => {
    const { bloc, states } = await setUp();
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    // Counts afresh on each call. A lookup shows one loading state, so the number of lookups can
    // be read from `states`.
    const loadings = () => states.filter((state) => state.attendeeState.runtimeType === 'loading').length;
    expect(loadings()).toBe(1);
    bloc.add(ScanTicketFindEvent.qrcode('QR1'));
    // Finds are taken in order: once the next one has loaded, the repeated one was judged.
    await find(bloc, ScanTicketFindEvent.qrcode('QR4'));
    // One for the first QR1 and one for QR4; a repeated QR1 that was not dropped would have made
    // it 3.
    expect(loadings()).toBe(2);
    // Equal to an earlier find but not to the one just before it, so it is looked up again.
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    expect(loadings()).toBe(3);
    expect(loaded(bloc).attendee.id).toBe(1);
  });

  it('fails with unknown when the candidate watch fails, and when the load has not resolved the event', async () => {
    const { bloc } = await setUp(base, {
      wrap: (repositories) => ({
        ...repositories,
        attendeesRepository: {
          ...bound(repositories.attendeesRepository),
          // Placed after the spread, so it replaces the bound method of the same name; the
          // repository's other methods still work.
          attendeeWithSignRecordStatesStreamBy: () => of(watchedError(new Error('no such table'))),
        },
      }),
    });
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    expect(bloc.state.attendeeState).toEqual(
      ScanTicketAttendeeState.failed(ScanTicketFailure.unknown(), 'QR1'),
    );
    expect(logs.some((line) => line.level === LogLevel.error && line.message.includes('no such table'))).toBe(
      true,
    );
  });

  it('fails with unknown when the load ended without the attendee’s event, or its key is empty', async () => {
    // Event 2 has no book 299, so the load ends as invalid even though event 1 and its book are
    // present.
    const { bloc } = await setUp(base, { selections: [selection(1, 100, [11]), selection(2, 299, [21])] });
    expect(bloc.state.loadState).toEqual(scanTicketLoadStates.failed(ScanTicketFailure.invalid()));
    // Attendee 1 exists and holds an admitted ticket, yet the find fails, because the load ended
    // without giving the bloc the event to judge the code by.
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    expect(bloc.state.attendeeState).toEqual(
      ScanTicketAttendeeState.failed(ScanTicketFailure.unknown(), 'QR1'),
    );

    // Signed with the empty key, which the event holds: never verified against it.
    const emptyKey = await setUp(
      { ...base, events: [...base.events!.slice(0, 2), event(3, { qrcodeVersion: 1, masterKey: '' })] },
      { selections: [selection(3, 300, [31])] },
    );
    await find(emptyKey.bloc, ScanTicketFindEvent.qrcode(`QR8-1-s-${staticHash('', 'QR8')}`));
    expect(emptyKey.bloc.state.attendeeState).toEqual(
      ScanTicketAttendeeState.failed(ScanTicketFailure.unknown(), `QR8-1-s-${staticHash('', 'QR8')}`),
    );
  });

  it('holds a read that comes before the selections have loaded, and looks it up once they have', async () => {
    // setUp cannot be used here: it sends the initial event and waits for the load, while this
    // test needs a find to come first.
    const db = openDatabase();
    const { repositories, store, close } = localRepositories(db);
    closers.push(close);
    await store(base);
    let lookups = 0;
    const attendees: ScanTicketRepositories['attendeesRepository'] = repositories.attendeesRepository;
    const bloc = new ScanTicketBloc({
      selections,
      deviceInfo,
      userPreferences: { isForceKYCEnabled: false },
      ...repositories,
      attendeesRepository: {
        ...bound(attendees),
        attendeeWithSignRecordStatesStreamBy: (...args) =>
          defer(() => {
            // Inside defer, so it counts subscriptions and not calls: a stream that is created
            // early but not yet listened to would leave the count at 0.
            lookups++;
            return attendees.attendeeWithSignRecordStatesStreamBy(...args);
          }),
      },
    });
    blocs.push(bloc);
    bloc.add(ScanTicketFindEvent.qrcode('QR1'));
    // Checked right after add with no wait, so the bloc has to show the loading state
    // synchronously, even though the lookup itself is held back.
    expect(bloc.state.attendeeState).toEqual(ScanTicketAttendeeState.loading('QR1'));
    expect(lookups).toBe(0);
    bloc.add(new ScanTicketInitialEvent());
    // `loaded` throws while the lookup is still running, and waitFor tries again until it returns.
    await vi.waitFor(() => expect(loaded(bloc).attendee.id).toBe(1));
    expect(bloc.state.loadState).toEqual(scanTicketLoadStates.loaded());
    // The held read is looked up once, and the end of the load does not start it a second time.
    expect(lookups).toBe(1);
  });

  it('refuses a scanned text longer than 512 characters without looking it up', async () => {
    let lookups = 0;
    const { bloc } = await setUp(base, {
      wrap: (repositories) => ({
        ...repositories,
        attendeesRepository: {
          ...bound(repositories.attendeesRepository),
          // Counts calls here, because the point is that an overlong text does not reach the
          // repository at all.
          attendeeWithSignRecordStatesStreamBy: (...args) => {
            lookups++;
            return repositories.attendeesRepository.attendeeWithSignRecordStatesStreamBy(...args);
          },
        },
      }),
    });
    // The prefix 'QR1-1-s-' has 8 characters, so 505 more make 513, one over the limit.
    const long = `QR1-1-s-${'a'.repeat(505)}`;
    await find(bloc, ScanTicketFindEvent.qrcode(long));
    expect(bloc.state.attendeeState).toEqual(
      ScanTicketAttendeeState.failed(ScanTicketFailure.attendeeNotFound(), long),
    );
    // The limit holds for ID numbers too, again tried at 513 characters.
    await find(bloc, ScanTicketFindEvent.idNumber('1'.repeat(513)));
    expect(bloc.state.attendeeState.runtimeType).toBe('failed');
    expect(lookups).toBe(0);
    // 512 characters are still read.
    await find(bloc, ScanTicketFindEvent.qrcode(long.slice(0, 512)));
    // At exactly 512 characters the text goes through to the repository, which fixes the limit as
    // inclusive.
    expect(lookups).toBe(1);
  });
});

describe('ScanTicketBloc sign in and out', () => {
  it('stores a waiting record per action and shows progress, then the new sign state', async () => {
    const { bloc, daos, states } = await setUp();
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    // Marks where the find's states end, so that the progress check below sees what the action
    // caused and nothing earlier.
    const from = states.length;
    bloc.add(new ScanTicketAttendeeSignInEvent(1));
    // Both values are checked in one expectation, because the sign state comes from the watched
    // record and the progress from the action, and they need not change in the same state.
    await vi.waitFor(() =>
      expect([loaded(bloc).signRecordState.signedIn, loaded(bloc).progressState]).toEqual([
        true,
        scanTicketProgressStates.finished(),
      ]),
    );
    expect(progressOf(states.slice(from))).toContain(scanTicketProgressStates.progressing().toString());
    bloc.add(new ScanTicketAttendeeSignOutEvent(1));
    // The progress may still read finished from the sign-in, so the sign state is waited for
    // first; finished alone would not prove that the sign-out ran.
    await vi.waitFor(() => expect(loaded(bloc).signRecordState.signedIn).toBe(false));
    await vi.waitFor(() => expect(loaded(bloc).progressState).toEqual(scanTicketProgressStates.finished()));

    // The sign-out is stored beside the sign-in and does not replace it, so both wait for upload,
    // in the order they were made and under this device's uid and name.
    const waiting = await daos.signRecords.loadWaitForSyncRecords(100, 1);
    expect(
      waiting.map((record) => [record.attendeeId, record.signedIn, record.deviceUid, record.deviceName]),
    ).toEqual([
      [1, true, 'device-1', 'Maker-Phone'],
      [1, false, 'device-1', 'Maker-Phone'],
    ]);
    expect(waiting.every((record) => record.syncState.runtimeType === 'waitForSync')).toBe(true);
  });

  it('handles a doubled sign-in once and drops a sign-out of an attendee not signed in', async () => {
    const { bloc, daos, states } = await setUp();
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    const from = states.length;
    bloc.add(new ScanTicketAttendeeSignOutEvent(1));
    bloc.add(new ScanTicketAttendeeSignInEvent(2)); // not the loaded attendee
    // No wait here: neither event may change the state at once. That they store nothing later on
    // is shown by the records at the end.
    expect(states.length).toBe(from);

    // Actions are taken one at a time in order, so the last one's end tells that the others were judged.
    bloc.add(new ScanTicketAttendeeSignInEvent(1));
    // Sent before the first one can finish. When its turn comes the attendee is already being
    // signed in, so it must not add a record.
    bloc.add(new ScanTicketAttendeeSignInEvent(1));
    await vi.waitFor(() =>
      expect([loaded(bloc).signRecordState.signedIn, loaded(bloc).progressState]).toEqual([
        true,
        scanTicketProgressStates.finished(),
      ]),
    );
    bloc.add(new ScanTicketAttendeeSignOutEvent(1));
    await vi.waitFor(() =>
      expect([loaded(bloc).signRecordState.signedIn, loaded(bloc).progressState]).toEqual([
        false,
        scanTicketProgressStates.finished(),
      ]),
    );
    const records = await daos.signRecords.loadWaitForSyncRecords(100, 1);
    // Five events were sent and two records are stored: the early sign-out, the sign-in for
    // attendee 2 and the doubled sign-in left nothing behind.
    expect(records.map((record) => [record.attendeeId, record.signedIn])).toEqual([
      [1, true],
      [1, false],
    ]);
  });

  it('shows a failed write as unknown, and runs the same action again when retried', async () => {
    let writes = 0;
    const { bloc } = await setUp(base, {
      wrap: (repositories) => ({
        ...repositories,
        signRecordsRepository: {
          // Wrapped in an arrow function that calls the repository itself, so `this` stays right;
          // a method pulled off the instance would lose it.
          recordStatesCountStream: (...args) =>
            repositories.signRecordsRepository.recordStatesCountStream(...args),
          upsertRecord: async (record) => {
            // The first write throws and later ones reach the database, so a retry can succeed.
            // The counter also shows how many writes were tried.
            if (++writes === 1) throw new Error('database is locked');
            return repositories.signRecordsRepository.upsertRecord(record);
          },
        },
      }),
    });
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    bloc.add(new ScanTicketAttendeeSignInEvent(1));
    await vi.waitFor(() =>
      expect(loaded(bloc).progressState).toEqual(
        scanTicketProgressStates.failed(ScanTicketFailure.unknown()),
      ),
    );
    // The sign state follows the stored records, so a failed write leaves it unchanged.
    expect(loaded(bloc).signRecordState.signedIn).toBe(false);
    // The same event as before. Unlike a repeated find it is not dropped, otherwise a failed
    // action could not be retried.
    bloc.add(new ScanTicketAttendeeSignInEvent(1));
    await vi.waitFor(() =>
      expect([loaded(bloc).signRecordState.signedIn, loaded(bloc).progressState]).toEqual([
        true,
        scanTicketProgressStates.finished(),
      ]),
    );
    expect(writes).toBe(2);
    expect(
      logs.some((line) => line.level === LogLevel.error && line.message.includes('database is locked')),
    ).toBe(true);
  });

  it('still stores the record when another attendee is loaded meanwhile, and only warns', async () => {
    // The promise's executor runs synchronously, so `release` is set before the next line; the `!`
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { bloc, daos } = await setUp(base, {
      wrap: (repositories) => ({
        ...repositories,
        signRecordsRepository: {
          recordStatesCountStream: (...args) =>
            repositories.signRecordsRepository.recordStatesCountStream(...args),
          upsertRecord: async (record) => {
            // Holds the write open until the test has loaded another attendee, which makes the
            // overlap certain and not a matter of timing.
            await gate;
            return repositories.signRecordsRepository.upsertRecord(record);
          },
        },
      }),
    });
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    bloc.add(new ScanTicketAttendeeSignInEvent(1));
    // Makes sure the action has started on attendee 1; a find sent earlier could have changed the
    // attendee before the action was judged.
    await vi.waitFor(() =>
      expect(loaded(bloc).progressState).toEqual(scanTicketProgressStates.progressing()),
    );
    await find(bloc, ScanTicketFindEvent.qrcode('QR4'));
    // The running action belongs to attendee 1, so attendee 4 must not show its progress.
    expect(loaded(bloc).progressState).toEqual(scanTicketProgressStates.initial());
    release();
    // The warning is the sign that the finished action has been judged against the current
    // attendee, so the checks after it do not run too early.
    await vi.waitFor(() =>
      expect(
        logs.filter(
          (line) =>
            line.level === LogLevel.warning && line.message.startsWith('Already scan another attendee:'),
        ),
      ).toHaveLength(1),
    );
    // The attendee the action started on, then the one loaded now.
    const [warning] = logs.filter((line) => line.message.startsWith('Already scan another attendee:'));
    // The `s` flag lets the dots run across line breaks, because the message spans several lines.
    // The two codes fix the order: QR1 as previous, QR4 as current.
    expect(warning!.message).toMatch(
      /^Already scan another attendee:\nprevious attendeeState: ScanTicketAttendeeState\.loaded\(requestedQrcode: QR1, .*\ncurrent attendeeState: ScanTicketAttendeeState\.loaded\(requestedQrcode: QR4, /s,
    );
    expect(loaded(bloc).attendee.id).toBe(4);
    expect(loaded(bloc).progressState).toEqual(scanTicketProgressStates.initial());
    // The write was not given up: the record for attendee 1 is in book 100, although the screen
    // has moved on.
    expect(await daos.signRecords.loadWaitForSyncRecords(100, 1)).toHaveLength(1);
  });
});

describe('ScanTicketBloc ID-number binding', () => {
  // Ends on success or failure, and the caller checks which. After an earlier binding the progress
  // may already read finished, so a second one is also waited for by the number it shows.
  async function bind(bloc: ScanTicketBloc, attendeeId: number, idNumber: string) {
    bloc.add(new ScanTicketAttendeeBindEvent(attendeeId, idNumber));
    await vi.waitFor(() => expect(loaded(bloc).progressState.toString()).toMatch(/finished|failed/));
  }

  // Reads the stored bindings from the database and not from the bloc's state, to show what would
  // be uploaded.
  const pendingNumbers = async (daos: Awaited<ReturnType<typeof setUp>>['daos']) =>
    (await daos.attendees.loadPendingBindIdNumberDataList()).map((data) => [data.attendeeId, data.idNumber]);

  it('stores a pending binding that the loaded attendee shows at once and that a second binding replaces', async () => {
    const { bloc, daos } = await setUp();
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    await bind(bloc, 1, 'N1');
    expect(loaded(bloc).progressState).toEqual(scanTicketProgressStates.finished());
    // The number shown comes from the pending binding; the attendee's own row has none.
    await vi.waitFor(() => expect(loaded(bloc).attendee.idNumber).toBe('N1'));
    const [stored] = await daos.attendees.loadPendingBindIdNumberDataList();
    expect([stored!.eventId, stored!.attendeeId, stored!.qrcode, stored!.idNumber]).toEqual([
      1,
      1,
      'QR1',
      'N1',
    ]);

    await bind(bloc, 1, 'S999'); // carried by an attendee of another event only
    await vi.waitFor(() => expect(loaded(bloc).attendee.idNumber).toBe('S999'));
    // One row is left for attendee 1: the second binding took the place of N1 and was not added to
    // it.
    expect(await pendingNumbers(daos)).toEqual([[1, 'S999']]);

    // A binding waiting for upload does not make the attendee findable by its number.
    await find(bloc, ScanTicketFindEvent.idNumber('S999'));
    // Attendees 4 and 5 carry S999 themselves, so the search ends as duplicated. The pending
    // binding of attendee 1 plays no part in it.
    expect(bloc.state.attendeeState).toEqual(
      ScanTicketAttendeeState.failed(ScanTicketFailure.duplicatedIdNumber(), undefined, 'S999'),
    );
    await find(bloc, ScanTicketFindEvent.idNumber('N1'));
    expect(bloc.state.attendeeState).toEqual(
      ScanTicketAttendeeState.failed(ScanTicketFailure.attendeeNotFound(), undefined, 'N1'),
    );
  });

  // The rule covers numbers on attendee rows and on pending bindings alike. In the last case
  // attendee 6 waits to change from E1 to B6, and E1 still counts as in use, even for attendee 6.
  it.each([
    ['carried by another attendee of the event', 1, 'QR1', 'E1'],
    ['held by another attendee’s pending binding', 1, 'QR1', 'P1'],
    ['carried by the attendee itself under a pending number', 6, 'SAME', 'E1'],
  ])('refuses a number %s', async (_name, attendeeId, qrcode, idNumber) => {
    const { bloc, daos } = await setUp();
    // Both bindings are stored before the find, for attendees 2 and 6 of event 1, so that P1 and
    // B6 are already taken when the bloc checks.
    await daos.attendees.upsertPendingBindIdNumberData(
      new BindIdNumberData({ eventId: 1, attendeeId: 2, qrcode: 'QR2', idNumber: 'P1', createdAt: at(9) }),
    );
    await daos.attendees.upsertPendingBindIdNumberData(
      new BindIdNumberData({ eventId: 1, attendeeId: 6, qrcode: 'SAME', idNumber: 'B6', createdAt: at(9) }),
    );
    await find(bloc, ScanTicketFindEvent.qrcode(qrcode));
    // 'SAME' also belongs to attendee 7 of event 2; this check makes sure the binding is tried on
    // the intended attendee.
    expect(loaded(bloc).attendee.id).toBe(attendeeId);
    await bind(bloc, attendeeId, idNumber);
    expect(loaded(bloc).progressState).toEqual(
      scanTicketProgressStates.failed(ScanTicketFailure.duplicatedIdNumber()),
    );
    // Nothing was written for the refused number, and attendee 6 keeps B6. Sorting makes the check
    // independent of the order the rows are read in.
    expect((await pendingNumbers(daos)).sort()).toEqual([
      [2, 'P1'],
      [6, 'B6'],
    ]);
  });
});

describe('ScanTicketBloc close', () => {
  it('ends the watches of the load and of the live lookup', async () => {
    let active = 0;
    // Tracks open subscriptions: defer counts up when someone subscribes, and finalize counts down
    // when the stream completes, fails or is unsubscribed.
    const counted = <T>(stream: Observable<T>) =>
      defer(() => {
        active++;
        return stream.pipe(finalize(() => active--));
      });
    // Each repository is wrapped, so a watch that stays open in one of them shows up in the same
    // counter.
    const { bloc } = await setUp(base, {
      wrap: (repositories) => ({
        eventsRepository: { eventStream: (id) => counted(repositories.eventsRepository.eventStream(id)) },
        attendanceBooksRepository: {
          attendanceBooksStream: (id) =>
            counted(repositories.attendanceBooksRepository.attendanceBooksStream(id)),
        },
        attendeesRepository: {
          ...bound(repositories.attendeesRepository),
          attendeesCountStream: (...args) =>
            counted(repositories.attendeesRepository.attendeesCountStream(...args)),
          attendeeWithSignRecordStatesStreamBy: (...args) =>
            counted(repositories.attendeesRepository.attendeeWithSignRecordStatesStreamBy(...args)),
          pendingBindIdNumberDataStream: (...args) =>
            counted(repositories.attendeesRepository.pendingBindIdNumberDataStream(...args)),
        },
        signRecordsRepository: {
          ...bound(repositories.signRecordsRepository),
          recordStatesCountStream: (...args) =>
            counted(repositories.signRecordsRepository.recordStatesCountStream(...args)),
        },
      }),
    });
    // The find is needed to open the lookup's own watches; without it, closing would be tested on
    // the load's watches alone.
    await find(bloc, ScanTicketFindEvent.qrcode('QR1'));
    // Per selection: the event, its books and two counts; the lookup: rows and one binding.
    expect(active).toBe(3 * 4 + 2);
    await bloc.close();
    // Checked right after close without a wait, so the promise may resolve only once the watches
    // have ended. The bloc is also in `blocs`, so afterEach closes it a second time, which has to
    // work as well.
    expect(active).toBe(0);
  });
});

describe('ScanTicketBloc text forms', () => {
  it('never show an ID number or an event key', async () => {
    // The observer is static and shared by all blocs, so the old one is kept and put back by a
    // closer; otherwise later tests would log through this one.
    const previous = BlocBase.observer;
    // Set before setUp, so that the transitions of the load, whose state holds event 3 with its
    // key, are logged too.
    BlocBase.observer = new AppBlocObserver();
    closers.push(async () => void (BlocBase.observer = previous));
    const { bloc } = await setUp();
    await find(bloc, ScanTicketFindEvent.idNumber('K7ID4242'));
    const events = [ScanTicketFindEvent.idNumber('K7ID4242'), new ScanTicketAttendeeBindEvent(7, 'K7ID4242')];
    // An event prints a star in place of the number, while the attendee id stays readable.
    expect(events.map(String)).toEqual([
      'ScanTicketFindEvent.idNumber(idNumber: *)',
      'ScanTicketAttendeeEvent.bind(attendeeId: 7, idNumber: *)',
    ]);
    const text = String(bloc.state);
    expect(text).toMatch(/^ScanTicketState\(selections: \[EventCheckSelection\(eventId: 1, /);
    // The star shows that the request is part of the text but masked. Without this line, the
    // checks below would also pass if the field were left out entirely.
    expect(text).toContain('requestedIdNumber: *');
    expect(text).not.toContain('K7ID4242');
    expect(text).not.toContain(masterKey);
    const logged = logs.map((line) => line.message).join('\n');
    // Proves that the observer did log transitions; on an empty log the two checks after it would
    // pass without showing anything.
    expect(logged).toContain('onTransition:');
    expect(logged).not.toContain('K7ID4242');
    expect(logged).not.toContain(masterKey);
  });

  it('name each case', () => {
    // Fixes the exact text of each form: a field that is not set prints as null, an enum-like
    // value has no parentheses, and the stats print without a class name.
    expect(
      [
        ScanTicketFailure.ticketTypeNotAllowed('Child'),
        ScanTicketFailure.unknown(),
        KYCMode.bind,
        ScanTicketAttendeeState.loading('QR1'),
        new ScanTicketAttendeeSignInEvent(3),
        new ScanTicketSelectionStats(3, 5),
      ].map(String),
    ).toEqual([
      'ScanTicketFailure.ticketTypeNotAllowed(ticketName: Child)',
      'ScanTicketFailure.unknown()',
      'KYCMode.bind',
      'ScanTicketAttendeeState.loading(requestedQrcode: QR1, requestedIdNumber: null)',
      'ScanTicketAttendeeEvent.signIn(attendeeId: 3)',
      '(totalAttendees: 3, totalSignIn: 5)',
    ]);
  });
});
