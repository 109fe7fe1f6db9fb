/*
 * Keeps the sign-in statistics of one event up to date in the bloc's state. The start event opens
 * two subscriptions: one combines the event, its books and the attendee count into the state, the
 * other listens to that same state and starts new per-book queries when the event or the books
 * differ. The first therefore feeds the second through the bloc's own stream. A query error
 * becomes a failed load state while the data already shown stays.
 */
import type { Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { AttendeeState } from '@zumeo/api-client';
import {
  Bloc,
  deepEquals,
  droppable,
  watchedValues,
  type DateTime,
  type Emitter,
  logError,
} from '@zumeo/toolkit';
import { combineLatest, distinctUntilChanged, filter, map, switchMap, type Observable } from 'rxjs';
import { IntervalCount, type WatchNotification } from '../../storage';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import { AttendanceBookSignInStatistics } from '../models/attendance-book-sign-in-statistics';
import { EventStatisticsInitialEvent, type EventStatisticsEvent } from './event-statistics-event';
import {
  EventStatisticsFailure,
  EventStatisticsState,
  eventStatisticsLoadState,
} from './event-statistics-state';

/**
 * These types narrow each repository to the methods used here, so a test can supply a small fake.
 */
export type StatisticsAttendanceBooksRepository = Pick<AttendanceBooksRepository, 'attendanceBooksStream'>;
export type StatisticsAttendeesRepository = Pick<AttendeesRepository, 'attendeesCountStream'>;
export type StatisticsEventsRepository = Pick<EventsRepository, 'eventStream'>;
export type StatisticsSignRecordsRepository = Pick<
  SignRecordsRepository,
  'recordStatesCountStream' | 'countSignInsByIntervalStream'
>;

/**
 * Durations here are in microseconds, the unit in which `DateTime` adds and subtracts.
 */
const microsPerSecond = 1_000_000;
/** Bucket width: 10 minutes, in microseconds. */
export const signInInterval = 600 * microsPerSecond;
/**
 * The range reaches from two hours before the event's start to one hour after it; the event's end
 * plays no part.
 */
const rangeBeforeStart = 7_200 * microsPerSecond;
const rangeAfterStart = 3_600 * microsPerSecond;

/**
 * Every bucket from `rangeStart` to `rangeEnd`, empty ones included, with the counts of `stored`; the last
 * bucket starts at the range end itself and holds the sign-ins made exactly then.
 */
export function signInBuckets(
  stored: readonly IntervalCount[],
  rangeStart: DateTime,
  rangeEnd: DateTime,
): IntervalCount[] {
  // Keyed by the number because a `Map` compares objects by identity. A stored bucket is found
  // only if it starts exactly a whole number of intervals after `rangeStart`; any other count
  // would be left out.
  const counts = new Map(stored.map((bucket) => [bucket.intervalStart.microsecondsSinceEpoch, bucket.count]));
  const n = Math.ceil(rangeEnd.difference(rangeStart) / signInInterval);
  const buckets: IntervalCount[] = [];
  // `<=` adds the closing bucket: for 8:00 to 11:00, `n` is 18 and the loop makes 19 buckets, the
  // last starting at 11:00.
  for (let i = 0; i <= n; i++) {
    const start = rangeStart.add(signInInterval * i);
    const end = start.add(signInInterval);
    buckets.push(
      new IntervalCount(
        counts.get(start.microsecondsSinceEpoch) ?? 0,
        start,
        end.isBefore(rangeEnd) ? end : rangeEnd,
      ),
    );
  }
  return buckets;
}

/**
 * What the per-book queries need from the state, once an event is present and there is at least
 * one book.
 */
interface StatisticsSource {
  readonly event: Event;
  readonly books: readonly SimpleAttendanceBook[];
}

/** The live statistics of one event: its books, activated attendees and per-book sign-ins over time. */
export interface EventStatisticsBlocOptions {
  readonly eventId: number;
  readonly attendanceBooksRepository: StatisticsAttendanceBooksRepository;
  readonly attendeesRepository: StatisticsAttendeesRepository;
  readonly eventsRepository: StatisticsEventsRepository;
  readonly signRecordsRepository: StatisticsSignRecordsRepository;
}

export class EventStatisticsBloc extends Bloc<EventStatisticsEvent, EventStatisticsState> {
  static readonly typeName = 'EventStatisticsBloc';

  readonly #attendanceBooks: StatisticsAttendanceBooksRepository;
  readonly #attendees: StatisticsAttendeesRepository;
  readonly #events: StatisticsEventsRepository;
  readonly #signRecords: StatisticsSignRecordsRepository;
  /**
   * Never cleared: a later start event must not subscribe to the queries a second time.
   */
  #started = false;

  constructor(options: EventStatisticsBlocOptions) {
    super(EventStatisticsState.initial(options.eventId));
    this.#attendanceBooks = options.attendanceBooksRepository;
    this.#attendees = options.attendeesRepository;
    this.#events = options.eventsRepository;
    this.#signRecords = options.signRecordsRepository;
    this.on(EventStatisticsInitialEvent, (_event, emit) => this.#onInitial(emit), {
      transformer: droppable(),
    });
  }

  async #onInitial(emit: Emitter<EventStatisticsState>): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    emit(this.state.copyWith({ loadState: eventStatisticsLoadState.loading() }));
    // The statistics side comes first so that it already listens to the state stream when the
    // shared side emits, even if its queries answer at once.
    await Promise.all([
      this.#handleAttendanceBooksStatisticsSubscription(emit),
      this.#handleSharedDataSubscription(emit),
    ]);
  }

  /** The values of a watched query; a failed run is reported and skipped. */
  #values<T>(stream: Observable<WatchNotification<T>>, emit: Emitter<EventStatisticsState>): Observable<T> {
    return stream.pipe(watchedValues((error) => this.#fail(error, emit)));
  }

  /**
   * Changes only the load state, so the last good statistics remain next to the failure.
   */
  #fail(error: unknown, emit: Emitter<EventStatisticsState>): void {
    logError(error);
    emit(this.state.copyWith({ loadState: eventStatisticsLoadState.failed(EventStatisticsFailure.unknown) }));
  }

  #handleSharedDataSubscription(emit: Emitter<EventStatisticsState>): Promise<void> {
    const eventId = this.state.eventId;
    const shared = combineLatest([
      this.#values(this.#attendanceBooks.attendanceBooksStream(eventId), emit),
      this.#values(this.#events.eventStream(eventId), emit),
      this.#values(
        this.#attendees.attendeesCountStream([eventId], { states: [AttendeeState.activated] }),
        emit,
      ),
    ]);
    return emit.onEach(
      shared,
      ([books, event, totalAttendees]) => {
        // Without an event or a book there is nothing to count. Otherwise the load state is left
        // as it is: shared data alone does not end loading, the per-book results do.
        const invalid = event === null || books.length === 0;
        emit(
          this.state.copyWith({
            event: event ?? undefined,
            attendanceBooks: books,
            totalAttendees,
            loadState: invalid
              ? eventStatisticsLoadState.failed(EventStatisticsFailure.invalid)
              : this.state.loadState,
          }),
        );
      },
      { onError: (error) => this.#fail(error, emit) },
    );
  }

  #handleAttendanceBooksStatisticsSubscription(emit: Emitter<EventStatisticsState>): Promise<void> {
    // The results emitted below come back through this same stream. The comparison stops them, and
    // a changed attendee total, from restarting the queries; without it each result would trigger
    // the next run. `switchMap` drops the queries of the previous event and books.
    const maps = this.stream.pipe(
      map((state) => ({ event: state.event, books: state.attendanceBooks })),
      filter((source): source is StatisticsSource => source.event !== undefined && source.books.length > 0),
      distinctUntilChanged<StatisticsSource>(
        (a, b) => a.event.equals(b.event) && deepEquals(a.books, b.books),
      ),
      switchMap((source) => this.#statistics(source, emit)),
    );
    return emit.onEach(
      maps,
      (signInStaticsMap) =>
        emit(this.state.copyWith({ signInStaticsMap, loadState: eventStatisticsLoadState.loaded() })),
      { onError: (error) => this.#fail(error, emit) },
    );
  }

  #statistics(
    { event, books }: StatisticsSource,
    emit: Emitter<EventStatisticsState>,
  ): Observable<ReadonlyMap<number, AttendanceBookSignInStatistics>> {
    // An event starting at 10:00 is counted from 8:00 to 11:00.
    const rangeStart = event.startAt.subtract(rangeBeforeStart);
    const rangeEnd = event.startAt.add(rangeAfterStart);
    // A book yields statistics once both its total and its buckets have arrived; after that a
    // change in either yields a new object.
    const perBook = books.map((book) =>
      combineLatest([
        this.#values(this.#signRecords.recordStatesCountStream(book.id, book.eventId), emit),
        this.#values(
          this.#signRecords.countSignInsByIntervalStream(book.id, book.eventId, rangeStart, rangeEnd),
          emit,
        ).pipe(map((stored) => signInBuckets(stored, rangeStart, rangeEnd))),
      ]).pipe(
        map(
          ([totalSignIns, buckets]) =>
            new AttendanceBookSignInStatistics({
              attendanceBookId: book.id,
              totalSignIns,
              interval: signInInterval,
              rangeStart,
              rangeEnd,
              signInCountsByInterval: buckets,
            }),
        ),
      ),
    );
    // Emits first when every book has statistics, so the map is never partial. The list must not
    // be empty, or this would complete without a value; the filter on the source ensures that.
    return combineLatest(perBook).pipe(
      map((all) => new Map(all.map((statistics) => [statistics.attendanceBookId, statistics]))),
    );
  }
}
