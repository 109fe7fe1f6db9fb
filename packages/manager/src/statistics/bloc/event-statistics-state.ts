/*
 * Holds everything the statistics page draws as one immutable value, together with the load state
 * that decides which view is shown. A state starts from `initial` with no event and no books, and
 * later states are made by `copyWith`, which merges changes into the current fields and runs the
 * constructor again. A failed load carries one of two fixed failure values.
 */
import type { Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { LoadState, Value } from '@zumeo/toolkit';
import type { AttendanceBookSignInStatistics } from '../models/attendance-book-sign-in-statistics';

/** Why the statistics cannot be shown. */
export class EventStatisticsFailure extends Value {
  /** The event is not stored, or it has no attendance book. */
  static readonly invalid = new EventStatisticsFailure('invalid');
  /** A watched query failed. */
  static readonly unknown = new EventStatisticsFailure('unknown');

  /**
   * Private, so the two static instances above are the only failures and can be shared freely.
   */
  private constructor(readonly runtimeType: 'invalid' | 'unknown') {
    super();
  }

  protected get typeName(): string {
    return `EventStatisticsFailure.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export const eventStatisticsLoadState = LoadState.of<EventStatisticsFailure>('EventStatisticsFailure');

export interface EventStatisticsStateFields {
  readonly eventId: number;
  readonly event: Event | undefined;
  readonly attendanceBooks: readonly SimpleAttendanceBook[];
  readonly totalAttendees: number;
  readonly signInStaticsMap: ReadonlyMap<number, AttendanceBookSignInStatistics>;
  readonly loadState: LoadState<EventStatisticsFailure>;
}

/** An event, its books, its activated attendees and the sign-in statistics of each book. */
export class EventStatisticsState extends Value implements EventStatisticsStateFields {
  readonly eventId: number;
  readonly event: Event | undefined;
  readonly attendanceBooks: readonly SimpleAttendanceBook[];
  readonly totalAttendees: number;
  readonly signInStaticsMap: ReadonlyMap<number, AttendanceBookSignInStatistics>;
  readonly loadState: LoadState<EventStatisticsFailure>;

  constructor(fields: EventStatisticsStateFields) {
    super();
    this.eventId = fields.eventId;
    // Turns null into undefined, so a missing event has a single form.
    this.event = fields.event ?? undefined;
    // Copied and frozen, so later changes to the caller's array cannot alter this state.
    this.attendanceBooks = Object.freeze([...fields.attendanceBooks]);
    this.totalAttendees = fields.totalAttendees;
    // Kept by reference, unlike the books: whoever passes the map must not change it afterwards.
    this.signInStaticsMap = fields.signInStaticsMap;
    this.loadState = fields.loadState;
  }

  static initial(eventId: number): EventStatisticsState {
    return new EventStatisticsState({
      eventId,
      event: undefined,
      attendanceBooks: [],
      totalAttendees: 0,
      signInStaticsMap: new Map(),
      loadState: eventStatisticsLoadState.initial(),
    });
  }

  /**
   * Builds a new set on every read, so compare its contents and not its identity.
   */
  get attendanceBookIds(): ReadonlySet<number> {
    return new Set(this.attendanceBooks.map((book) => book.id));
  }

  /** A key given as `undefined` clears the event. */
  copyWith(changes: Partial<EventStatisticsStateFields>): EventStatisticsState {
    // Later spreads win. Leave a key out to keep its current value.
    return new EventStatisticsState({
      ...this.#fieldValues,
      ...changes,
      event: 'event' in changes ? changes.event : this.event,
    });
  }

  get #fieldValues(): EventStatisticsStateFields {
    return {
      eventId: this.eventId,
      event: this.event,
      attendanceBooks: this.attendanceBooks,
      totalAttendees: this.totalAttendees,
      signInStaticsMap: this.signInStaticsMap,
      loadState: this.loadState,
    };
  }

  protected get typeName(): string {
    return 'EventStatisticsState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { ...this.#fieldValues };
  }
}
