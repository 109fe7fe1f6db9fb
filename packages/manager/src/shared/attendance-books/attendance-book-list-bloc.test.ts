/*
 * Drives the attendance-book list bloc by hand through three streams (download state, books and
 * update times) and checks the state it shows and how often it asks for a download. setUp() starts
 * the bloc, a test pushes values, and settle() lets them through before the checks. The request
 * rule is tested from several sides: the event must be newer than the books by more than 30
 * seconds, a repeated pair of times does not count, and an invalid failure blocks requests until a
 * newer event download.
 */
import type { SimpleAttendanceBook } from '@zumeo/api-client';
import { setLogSink, type DateTime } from '@zumeo/toolkit';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateState } from '../../storage';
import { AttendanceBookSyncInfo, SyncFailure, type SyncState } from '../../sync';
import { AttendanceBookListBloc } from './attendance-book-list-bloc';
import { AttendanceBookListInitialEvent } from './attendance-book-list-event';
import { AttendanceBookListState, attendanceBookSyncState } from './attendance-book-list-state';
import { DrivenWatch, book, settle, testDay } from '../../testing';

const eventId = 7;
/**
 * The device clock is pinned to day 12. Days before and after it let the tests show which
 * comparisons ignore that clock.
 */
const start = testDay(12);
const info = new AttendanceBookSyncInfo({ eventId, updatedIds: [70] });
const synced = attendanceBookSyncState.synchronized(info, testDay(11));
/**
 * Carries the same info as `synced`, so the two differ in outcome and not in the books they speak
 * of.
 */
const invalid = attendanceBookSyncState.failed(SyncFailure.invalid('forbidden'), info);
/**
 * Gives microseconds, the unit DateTime.add takes: seconds(5) is 5,000,000.
 */
const seconds = (n: number) => n * 1_000_000;

let restoreLog: () => void;
// Failed queries are logged, so the sink is silenced. The earlier one is kept and put back even
// when a test installs a sink of its own.
beforeEach(() => {
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start.toJsDate());
});
afterEach(() => {
  vi.useRealTimers();
  restoreLog();
});

/**
 * The subject replays its last value, so a state pushed right after setUp() still reaches the bloc
 * if it subscribes a little later. `sync` only records its calls; a test plays the finished
 * download by pushing new times.
 */
function setUp() {
  const states = new ReplaySubject<SyncState<AttendanceBookSyncInfo>>(1);
  const books = new DrivenWatch<SimpleAttendanceBook[]>();
  const updateStates = new DrivenWatch<UpdateState | null>();
  const sync = vi.fn<(eventId: number) => void>();
  const bloc = new AttendanceBookListBloc({
    attendanceBooksRepository: { stateStream: () => states, attendanceBooksStream: () => books.stream, sync },
    eventId,
    updateStatesRepository: { updateStateStream: () => updateStates.stream },
  });
  bloc.add(new AttendanceBookListInitialEvent());
  return { bloc, states, books, updateStates, sync };
}

/**
 * The event's time comes first, then the books' time; leaving one out means that part was never
 * downloaded.
 */
const times = (eventSyncAt?: DateTime, attendanceBooksSyncAt?: DateTime) =>
  new UpdateState({ eventId, eventSyncAt, attendanceBooksSyncAt });

describe('AttendanceBookListBloc', () => {
  it('shows the books with their download state once both arrived, and keeps the books on a failed query', async () => {
    const { bloc, states, books } = setUp();
    // Books alone are not enough: the state stays initial until a download state has arrived too.
    books.next([book(70, eventId, 'A')]);
    await settle();
    expect(bloc.state).toEqual(AttendanceBookListState.initial(eventId));
    states.next(synced);
    await settle();
    expect(bloc.state).toEqual(
      new AttendanceBookListState({ eventId, attendanceBooks: [book(70, eventId, 'A')], syncState: synced }),
    );

    // The failure takes the place of the sync state but keeps its info, and the books already
    // shown stay.
    books.fail(new Error('disk'));
    await settle();
    expect(bloc.state.syncState).toEqual(attendanceBookSyncState.failed(SyncFailure.unknown(), info));
    expect(bloc.state.attendanceBooks).toEqual([book(70, eventId, 'A')]);

    // The next good result also restores the earlier sync state, though `states` sends nothing
    // new.
    books.next([book(70, eventId, 'A'), book(71, eventId, 'B')]);
    await settle();
    expect(bloc.state.syncState).toEqual(synced);
    expect(bloc.state.attendanceBooks).toHaveLength(2);
    await bloc.close();
  });

  // The limit is exclusive: a gap of 30,000,000 µs asks for nothing, 30,000,001 µs asks once.
  // Books without a time count as outdated as soon as the event has one.
  const cases: [string, UpdateState | null, number][] = [
    ['no update-state row', null, 0],
    ['event never downloaded', times(undefined, testDay(10)), 0],
    ['books never downloaded', times(testDay(10)), 1],
    ['event exactly 30 s after the books', times(testDay(10, 0, 30), testDay(10)), 0],
    ['event 30 s and 1 µs after the books', times(testDay(10, 0, 30).add(1), testDay(10)), 1],
    ['books after the event', times(testDay(10), testDay(10, 5)), 0],
  ];
  it.each(cases)('%s: %i requests', async (_name, row, requests) => {
    const { bloc, states, updateStates, sync } = setUp();
    // The books state goes in first, because times that arrive before it are dropped.
    states.next(synced);
    updateStates.next(row);
    await settle();
    expect(sync).toHaveBeenCalledTimes(requests);
    if (requests > 0) expect(sync).toHaveBeenCalledWith(eventId);
    await bloc.close();
  });

  it('asks once per changed pair of times, and not before a books state arrived', async () => {
    const { bloc, states, updateStates, sync } = setUp();
    // Outdated by the rule above, but with no books state yet the pair is dropped and still
    // remembered as seen.
    updateStates.next(times(testDay(10)));
    await settle();
    expect(sync).not.toHaveBeenCalled();

    states.next(synced);
    updateStates.next(times(testDay(10)));
    await settle();
    // The pair was seen already (and dropped for want of a books state).
    expect(sync).not.toHaveBeenCalled();

    // Two separate objects with equal times: pairs are compared by value, so the second asks for
    // nothing.
    updateStates.next(times(testDay(11)));
    updateStates.next(times(testDay(11)));
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);

    // The download brought the books up to date; a later all-events download makes them outdated again.
    updateStates.next(times(testDay(11), testDay(11, 0, 5)));
    // The event is now at day 12 plus 60 seconds and the books are still at day 11, far beyond 30
    // seconds, so a second request follows.
    updateStates.next(times(start.add(seconds(60)), testDay(11, 0, 5)));
    await settle();
    expect(sync).toHaveBeenCalledTimes(2);
    await bloc.close();
  });

  it('after an invalid books failure asks only once the event is downloaded again while the row is open', async () => {
    const { bloc, states, updateStates, sync } = setUp();
    states.next(invalid);
    // Without the invalid failure this row would ask, as an event time with no books time does in
    // the cases above.
    updateStates.next(times(testDay(11)));
    await settle();
    expect(sync).not.toHaveBeenCalled();

    // A newer event time, day 12 plus 5 seconds instead of day 11, lifts the block.
    updateStates.next(times(start.add(seconds(5))));
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    await bloc.close();
  });

  // The event's times are the service's: the device's clock, far ahead or behind, has no say.
  it.each([
    ['device a week ahead', testDay(3), testDay(4)],
    ['device a week behind', testDay(19), testDay(20)],
  ])(
    'after an invalid books failure, %s: asks on a newer event download only',
    async (_name, before, after) => {
      const { bloc, states, updateStates, sync } = setUp();
      states.next(invalid);
      // The books' time is day 1, so they are outdated both before and after. Only the invalid
      // failure can explain the silence here.
      updateStates.next(times(before, testDay(1)));
      await settle();
      expect(sync).not.toHaveBeenCalled();

      updateStates.next(times(after, testDay(1)));
      await settle();
      expect(sync).toHaveBeenCalledTimes(1);
      await bloc.close();
    },
  );

  it('after an invalid books failure, an event downloaded for the first time since the row opened asks', async () => {
    const { bloc, states, updateStates, sync } = setUp();
    states.next(invalid);
    // The missing row is what the bloc sees at the start, so any event time after it counts as
    // new, even day 2, long before the device's day 12.
    updateStates.next(null);
    await settle();
    updateStates.next(times(testDay(2)));
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    await bloc.close();
  });

  it('logs a failed update-state query and goes on', async () => {
    const logged: unknown[] = [];
    setLogSink((message) => logged.push(message));
    const { bloc, states, updateStates, sync } = setUp();
    states.next(synced);
    const failure = new Error('disk');
    updateStates.fail(failure);
    // Sent after the failure to show that the bloc still listens to the update times.
    updateStates.next(times(testDay(10)));
    await settle();
    expect(logged).toContain(failure);
    expect(sync).toHaveBeenCalledTimes(1);
    // No books have arrived, so the sync state is still the initial one, and the failed query has
    // not turned it into a failure.
    expect(bloc.state.syncState).toEqual(
      attendanceBookSyncState.initial(new AttendanceBookSyncInfo({ eventId })),
    );
    await bloc.close();
  });

  it('prints its event and state', () => {
    // The printed text is compared in full, so a renamed or added field fails here. Id sets print
    // in braces, the book list in brackets.
    expect(String(new AttendanceBookListInitialEvent())).toBe('AttendanceBookListEvent.initial()');
    expect(String(AttendanceBookListState.initial(3))).toBe(
      'AttendanceBookListState(eventId: 3, attendanceBooks: [], syncState: SyncState<AttendanceBookSyncInfo>.initial(' +
        'info: AttendanceBookSyncInfo(eventId: 3, updatedIds: {}, removedIds: {}), lastSyncAt: null))',
    );
  });
});
