/*
 * Exercises the event statistics on three levels: the pure bucket function, the bloc over a fake
 * whose queries the test answers by hand, and the bloc over repositories on a test database. In
 * the fake-driven cases the bloc is started first, then shared data is pushed, which makes it open
 * the per-book queries, and only then can per-book values follow. Most expected times come from
 * one base: an event starting at 10:00 has a statistics range from 8:00 to 11:00.
 */
import { AttendeeState, Event, SimpleAttendanceBook, type EventFields } from '@zumeo/api-client';
import { DateTime, LogLevel, watchedError, watchedValue } from '@zumeo/toolkit';
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localRepositories } from '../../testing';
import { captureLog, event as storedEvent, settle } from '../../testing';

import { IntervalCount, SignRecord, SignSyncState, type WatchNotification } from '../../storage';
import { attendee, daoTestingDatabases } from '../../testing/dao-database';

import {
  EventStatisticsBloc,
  signInBuckets,
  signInInterval,
  type StatisticsAttendanceBooksRepository,
  type StatisticsAttendeesRepository,
  type StatisticsEventsRepository,
  type StatisticsSignRecordsRepository,
} from './event-statistics-bloc';
import { EventStatisticsEvent } from './event-statistics-event';
import {
  EventStatisticsFailure,
  EventStatisticsState,
  eventStatisticsLoadState,
} from './event-statistics-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

const logs = captureLog({ beforeEach, afterEach });

/**
 * Times fall on one fixed local day, so no expectation depends on the clock.
 */
const time = (hour: number, minute = 0, second = 0) => DateTime.local(2024, 5, 1, hour, minute, second);

/**
 * Runs from 10:00 to 13:00 by default. The end is derived from `startAt` in microseconds, so it
 * moves along with it, while `fields` is spread last and can replace any of these values.
 */
const event = (id: number, startAt: DateTime = time(10), fields: Partial<EventFields> = {}): Event =>
  storedEvent(id, {
    startAt,
    endAt: startAt.add(3 * 3_600_000_000),
    registrationEndAt: startAt,
    updatedAt: time(1),
    tickets: [],
    ...fields,
  });

/**
 * Belongs to event 1 by default, the id that `started` gives the bloc.
 */
const book = (id: number, eventId = 1) => new SimpleAttendanceBook({ id, name: `Book ${id}`, eventId });

describe('signInBuckets', () => {
  it('covers the range in 19 buckets aligned on its start, the last one of zero length', () => {
    const start = time(8);
    const end = time(11);
    const buckets = signInBuckets(
      [new IntervalCount(3, time(8, 10), time(8, 20)), new IntervalCount(1, time(11), time(11, 10))],
      start,
      end,
    );

    // Three hours hold 18 intervals of ten minutes, and the bucket starting at 11:00 is the 19th.
    expect(buckets).toHaveLength(19);
    expect(buckets[0]).toEqual(new IntervalCount(0, time(8), time(8, 10)));
    expect(buckets[1]).toEqual(new IntervalCount(3, time(8, 10), time(8, 20)));
    expect(buckets[17]).toEqual(new IntervalCount(0, time(10, 50), time(11)));
    // The stored bucket ran on to 11:10; its count is kept, but its end is cut to the range end.
    expect(buckets[18]).toEqual(new IntervalCount(1, time(11), time(11)));
    // 3 + 1: filling the gaps neither loses nor doubles a stored count.
    expect(buckets.map((bucket) => bucket.count).reduce((a, b) => a + b)).toBe(4);
  });

  it('clips a last partial bucket to the range end', () => {
    // 25 minutes are two and a half intervals, so the bucket from 8:20 ends at 8:25 instead of
    // 8:30.
    const buckets = signInBuckets([], time(8), time(8, 25));
    expect(buckets.map((bucket) => [bucket.intervalStart, bucket.intervalEnd])).toEqual([
      [time(8), time(8, 10)],
      [time(8, 10), time(8, 20)],
      [time(8, 20), time(8, 25)],
      [time(8, 30), time(8, 25)],
    ]);
  });
});

/**
 * A query failure travels as an ordinary notification through `next`, not through the subject's
 * `error`, so the subject stays usable afterwards.
 */
type Notifications<T> = Subject<WatchNotification<T>>;

/** Repositories whose watched queries the test drives, one subject per query and arguments. */
class FakeRepositories
  implements
    StatisticsAttendanceBooksRepository,
    StatisticsAttendeesRepository,
    StatisticsEventsRepository,
    StatisticsSignRecordsRepository
{
  /**
   * A plain subject replays nothing: a value pushed before the bloc has subscribed is lost.
   */
  readonly books = new Subject<WatchNotification<SimpleAttendanceBook[]>>();
  readonly event = new Subject<WatchNotification<Event | null>>();
  readonly attendees = new Subject<WatchNotification<number>>();
  readonly attendeeFilters: unknown[] = [];
  /**
   * Keyed by attendance book id and filled when the bloc first asks for that book.
   */
  readonly counts = new Map<number, Notifications<number>>();
  readonly buckets = new Map<number, Notifications<IntervalCount[]>>();
  /**
   * One entry per opened interval query, so its length shows how often the per-book statistics
   * were started.
   */
  readonly ranges: string[] = [];

  attendanceBooksStream(): Observable<WatchNotification<SimpleAttendanceBook[]>> {
    return this.books;
  }

  eventStream(): Observable<WatchNotification<Event | null>> {
    return this.event;
  }

  attendeesCountStream(eventIds: unknown, filter: unknown): Observable<WatchNotification<number>> {
    this.attendeeFilters.push({ eventIds, filter });
    return this.attendees;
  }

  recordStatesCountStream(attendanceBookId: number): Observable<WatchNotification<number>> {
    return FakeRepositories.#subject(this.counts, attendanceBookId);
  }

  countSignInsByIntervalStream(
    attendanceBookId: number,
    _eventId: number,
    rangeStart: DateTime,
    rangeEnd: DateTime,
  ): Observable<WatchNotification<IntervalCount[]>> {
    this.ranges.push(`${attendanceBookId}: ${String(rangeStart)} - ${String(rangeEnd)}`);
    return FakeRepositories.#subject(this.buckets, attendanceBookId);
  }

  /**
   * Gives the same subject again for a known id, so after a restart the test still reaches
   * whichever query is subscribed now.
   */
  static #subject<T>(map: Map<number, Notifications<T>>, id: number): Notifications<T> {
    let subject = map.get(id);
    if (!subject) {
      subject = new Subject();
      map.set(id, subject);
    }
    return subject;
  }

  /**
   * The bloc combines these three queries, so on the first call nothing reaches its state until
   * the third push.
   */
  shared(books: SimpleAttendanceBook[], stored: Event | null, total = 0): void {
    this.books.next(watchedValue(books));
    this.event.next(watchedValue(stored));
    this.attendees.next(watchedValue(total));
  }

  /**
   * Usable only after shared data has made the bloc ask for this book; before that the maps have
   * no entry and the call throws.
   */
  bookValues(id: number, count: number, buckets: IntervalCount[] = []): void {
    this.counts.get(id)!.next(watchedValue(count));
    this.buckets.get(id)!.next(watchedValue(buckets));
  }
}

async function started() {
  const repositories = new FakeRepositories();
  const bloc = new EventStatisticsBloc({
    eventId: 1,
    attendanceBooksRepository: repositories,
    attendeesRepository: repositories,
    eventsRepository: repositories,
    signRecordsRepository: repositories,
  });
  bloc.add(EventStatisticsEvent.initial());
  // Lets the initial event be handled, so that the shared queries have subscribers before a test
  // pushes into them.
  await settle();
  return { repositories, bloc };
}

describe('EventStatisticsState', () => {
  it('prints its fields and starts empty', () => {
    expect(String(EventStatisticsState.initial(1))).toBe(
      'EventStatisticsState(eventId: 1, event: null, attendanceBooks: [], totalAttendees: 0, ' +
        'signInStaticsMap: {}, loadState: LoadState<EventStatisticsFailure>.initial())',
    );
    expect(String(EventStatisticsEvent.initial())).toBe('EventStatisticsEvent.initial()');
    expect(String(EventStatisticsFailure.invalid)).toBe('EventStatisticsFailure.invalid()');
    const state = EventStatisticsState.initial(1).copyWith({ attendanceBooks: [book(5), book(6)] });
    expect([...state.attendanceBookIds]).toEqual([5, 6]);
  });
});

describe('EventStatisticsBloc', () => {
  it('shows the event, its books and activated attendees, then per-book statistics', async () => {
    const { repositories, bloc } = await started();
    expect(bloc.state.loadState).toEqual(eventStatisticsLoadState.loading());
    repositories.shared([book(5), book(6)], event(1), 40);

    // Read without waiting: the path from a subject to the bloc's state is synchronous here.
    expect(bloc.state.event).toEqual(event(1));
    expect(bloc.state.totalAttendees).toBe(40);
    // Still loading, because neither book has answered its own queries yet.
    expect(bloc.state.loadState).toEqual(eventStatisticsLoadState.loading());
    expect(repositories.attendeeFilters).toMatchObject([{ eventIds: [1] }]);
    expect(repositories.ranges).toEqual([
      `5: ${String(time(8))} - ${String(time(11))}`,
      `6: ${String(time(8))} - ${String(time(11))}`,
    ]);

    repositories.bookValues(5, 2, [new IntervalCount(2, time(9, 50), time(10))]);
    // Book 5 is complete, but the map is published only once book 6 has answered as well.
    expect(bloc.state.signInStaticsMap.size).toBe(0);
    repositories.bookValues(6, 0);

    expect(bloc.state.loadState).toEqual(eventStatisticsLoadState.loaded());
    expect([...bloc.state.signInStaticsMap.keys()]).toEqual([5, 6]);
    const five = bloc.state.signInStaticsMap.get(5)!;
    expect([five.attendanceBookId, five.totalSignIns, five.interval]).toEqual([5, 2, signInInterval]);
    expect(five.signInCountsByInterval).toHaveLength(19);
    // 9:50 is 110 minutes after 8:00, which makes it index 11.
    expect(five.signInCountsByInterval[11]).toEqual(new IntervalCount(2, time(9, 50), time(10)));

    // From now on one new value is enough, since the other queries keep their latest ones.
    repositories.counts.get(6)!.next(watchedValue(1));
    expect(bloc.state.signInStaticsMap.get(6)!.totalSignIns).toBe(1);
    await bloc.close();
  });

  it.each([
    ['the event is not stored', [book(5)], null],
    ['the event has no book', [], event(1)],
  ])('fails as invalid when %s, computing nothing', async (_name, books, stored) => {
    const { repositories, bloc } = await started();
    repositories.shared(books, stored);
    expect(bloc.state.loadState).toEqual(eventStatisticsLoadState.failed(EventStatisticsFailure.invalid));
    // No range was requested, so the interval queries were never opened.
    expect(repositories.ranges).toEqual([]);
    await bloc.close();
  });

  it('restarts for a new book, keeping the previous map until the new one is complete', async () => {
    const { repositories, bloc } = await started();
    repositories.shared([book(5)], event(1), 10);
    repositories.bookValues(5, 1);
    const previous = bloc.state.signInStaticsMap;

    repositories.attendees.next(watchedValue(11));
    // The new attendee total changes the state but neither the event nor the books, so no query is
    // reopened.
    expect(repositories.ranges).toHaveLength(1);

    repositories.books.next(watchedValue([book(5), book(6)]));
    // One request from the first start and two from the restart, which asks for both books again.
    expect(repositories.ranges).toHaveLength(3);
    repositories.bookValues(5, 1);
    // An identity check: the restarted queries combine from scratch, so book 5 alone does not yet
    // produce a new map.
    expect(bloc.state.signInStaticsMap).toBe(previous);
    repositories.bookValues(6, 4);
    expect([...bloc.state.signInStaticsMap.keys()]).toEqual([5, 6]);
    await bloc.close();
  });

  it('shifts the range when the event start moves', async () => {
    const { repositories, bloc } = await started();
    repositories.shared([book(5)], event(1));
    repositories.bookValues(5, 1);
    repositories.event.next(watchedValue(event(1, time(14))));
    // A start at 14:00 gives a range from two hours before to one hour after it.
    expect(repositories.ranges.at(-1)).toBe(`5: ${String(time(12))} - ${String(time(15))}`);
    repositories.bookValues(5, 1);
    expect(bloc.state.signInStaticsMap.get(5)!.rangeStart).toEqual(time(12));
    await bloc.close();
  });

  it('fails as unknown on a query error, keeping the data, and goes on', async () => {
    const { repositories, bloc } = await started();
    repositories.shared([book(5)], event(1), 3);
    repositories.bookValues(5, 1);
    repositories.buckets.get(5)!.next(watchedError(new Error('disk')));

    expect(bloc.state.loadState).toEqual(eventStatisticsLoadState.failed(EventStatisticsFailure.unknown));
    expect(bloc.state.totalAttendees).toBe(3);
    expect(bloc.state.signInStaticsMap.get(5)!.totalSignIns).toBe(1);
    expect(logs.filter((entry) => entry.options?.level === LogLevel.error)).toHaveLength(1);

    // The combination still holds the last good buckets, so a new count from the other query is
    // enough to produce a map and leave the failed state.
    repositories.counts.get(5)!.next(watchedValue(2));
    expect(bloc.state.loadState).toEqual(eventStatisticsLoadState.loaded());
    await bloc.close();
  });

  it('cancels every query on close', async () => {
    const { repositories, bloc } = await started();
    repositories.shared([book(5)], event(1));
    await bloc.close();
    const subjects = [
      repositories.books,
      repositories.event,
      repositories.attendees,
      repositories.counts.get(5)!,
    ];
    // `observed` turns false when a subject has no subscriber left.
    expect(subjects.map((subject) => subject.observed)).toEqual([false, false, false, false]);
  });
});

describe('EventStatisticsBloc over the repositories', () => {
  it('counts signed-in attendees and buckets their sign-in times within the closed range', async () => {
    const local = localRepositories(openDatabase());
    const repositories = {
      events: local.repositories.eventsRepository,
      books: local.repositories.attendanceBooksRepository,
      attendees: local.repositories.attendeesRepository,
      signRecords: local.repositories.signRecordsRepository,
    };
    const {
      events: eventsDao,
      attendanceBooks: booksDao,
      attendees: attendeesDao,
      signRecords: signRecordsDao,
    } = local.daos;
    await eventsDao.upsertEvents([event(1)]);
    await booksDao.upsertAttendanceBooks([book(5)]);
    await attendeesDao.upsertAttendees([
      ...[1, 2, 3, 4, 5, 6].map((id) => attendee({ id })),
      attendee({ id: 7, state: AttendeeState.cancelled }),
    ]);
    // Makes each record one second newer than the one before, so attendee 5's sign-out is also
    // created after the sign-in.
    let created = 0;
    const record = (attendeeId: number, signedAt: DateTime, signedIn = true) =>
      new SignRecord({
        eventId: 1,
        attendanceBookId: 5,
        attendeeId,
        signedIn,
        signedAt,
        deviceUid: 'uid',
        deviceName: 'Phone',
        syncState: SignSyncState.synced(),
        createdAt: time(12).add(++created * 1_000_000),
      });
    // Attendees 1 and 4 lie within the range, 1 exactly on its end. 2 is a second too early and 3
    // a second too late, which keeps them out of the buckets but not out of the total. 5 has
    // signed out again and counts in neither.
    await signRecordsDao.upsertRecords([
      record(1, time(11)),
      record(2, time(7, 59, 59)),
      record(3, time(11, 0, 1)),
      record(4, time(8, 10)),
      record(5, time(9)),
      record(5, time(9, 5), false),
    ]);

    const bloc = new EventStatisticsBloc({
      eventId: 1,
      attendanceBooksRepository: repositories.books,
      attendeesRepository: repositories.attendees,
      eventsRepository: repositories.events,
      signRecordsRepository: repositories.signRecords,
    });
    bloc.add(EventStatisticsEvent.initial());
    // The database answers asynchronously, so the test polls the state instead of reading it at
    // once.
    await vi.waitUntil(() => bloc.state.loadState.equals(eventStatisticsLoadState.loaded()));

    // The cancelled attendee 7 is left out.
    expect(bloc.state.totalAttendees).toBe(6);
    const statistics = bloc.state.signInStaticsMap.get(5)!;
    expect(statistics.totalSignIns).toBe(4);
    const nonEmpty = statistics.signInCountsByInterval.filter((bucket) => bucket.count > 0);
    // 8:10 belongs to the bucket it starts, not to the one it ends, and 11:00 falls into the
    // closing bucket of zero length.
    expect(nonEmpty).toEqual([
      new IntervalCount(1, time(8, 10), time(8, 20)),
      new IntervalCount(1, time(11), time(11)),
    ]);

    await signRecordsDao.upsertRecords([record(6, time(8, 15))]);
    await vi.waitUntil(() => bloc.state.signInStaticsMap.get(5)!.totalSignIns === 5);
    // 8:15 joins attendee 4's 8:10 in the second bucket.
    expect(bloc.state.signInStaticsMap.get(5)!.signInCountsByInterval[1]!.count).toBe(2);
    // The bloc goes first, so its watched queries end before the storage under them is closed.
    await bloc.close();
    await local.close();
  });
});
