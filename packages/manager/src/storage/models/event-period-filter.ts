/*
 * Describes which events to pick by start and end time, as a named period or as explicit bounds.
 * The static factories build a filter, and `toCustom` turns it into bounds: it works out the start
 * of yesterday and the end of today from one `now` and hands both to the subclass's `boundsFrom`.
 * The result is an `EventPeriodCustomFilter` in each case, so its consumer deals with one form.
 */
import { DateTime, Value } from '@zumeo/toolkit';

export interface EventPeriodCustomBounds {
  readonly startAtBefore?: DateTime | undefined;
  readonly startAtBeforeOrTheSame?: DateTime | undefined;
  readonly startAtAfter?: DateTime | undefined;
  readonly startAtAfterOrTheSame?: DateTime | undefined;
  readonly endAtBefore?: DateTime | undefined;
  readonly endAtBeforeOrTheSame?: DateTime | undefined;
  readonly endAtAfter?: DateTime | undefined;
  readonly endAtAfterOrTheSame?: DateTime | undefined;
}

/**
 * 24 hours in microseconds. A local day lasts 23 or 25 hours when clocks change, so this serves to
 * step back from `now`, not to find a midnight.
 */
const microsPerDay = 86_400_000_000;

/** Local midnight of the calendar day of `value`. */
function startOfLocalDay(value: DateTime, addDays = 0): DateTime {
  // `Date` counts milliseconds. `floor` rounds toward the past even before 1970: -1 µs becomes -1
  // ms, where truncation would give 0, a later instant.
  const local = new Date(Math.floor(value.microsecondsSinceEpoch / 1000));
  // Out-of-range days roll over: 31 March plus one day becomes 1 April, 00:00 local time. Adding
  // 24 hours would miss midnight when clocks change.
  const midnight = new Date(local.getFullYear(), local.getMonth(), local.getDate() + addDays);
  return DateTime.fromMicrosecondsSinceEpoch(midnight.getTime() * 1000, { isUtc: false });
}

/** A period of events, by their start and end times. */
export abstract class EventPeriodFilter extends Value {
  static all(): EventPeriodAllFilter {
    return new EventPeriodAllFilter();
  }
  static current(): EventPeriodCurrentFilter {
    return new EventPeriodCurrentFilter();
  }
  static ongoing(): EventPeriodOngoingFilter {
    return new EventPeriodOngoingFilter();
  }
  static past(): EventPeriodPastFilter {
    return new EventPeriodPastFilter();
  }
  static upcoming(): EventPeriodUpcomingFilter {
    return new EventPeriodUpcomingFilter();
  }
  static custom(bounds: EventPeriodCustomBounds = {}): EventPeriodCustomFilter {
    return new EventPeriodCustomFilter(bounds);
  }

  /**
   * The filter as explicit bounds, taken from the local clock at `now`: the start of yesterday
   * (the calendar day of now minus 24 hours, at 00:00) and the end of today (23:59:59.999999).
   */
  toCustom(now: DateTime = DateTime.now()): EventPeriodCustomFilter {
    const sameTimeYesterday = startOfLocalDay(
      DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch - microsPerDay, { isUtc: false }),
    );
    // One microsecond before tomorrow's midnight. Starting from the next day's midnight keeps this
    // right on days of 23 or 25 hours.
    const endOfToday = DateTime.fromMicrosecondsSinceEpoch(
      startOfLocalDay(now, 1).microsecondsSinceEpoch - 1,
      {
        isUtc: false,
      },
    );
    return this.boundsFrom(sameTimeYesterday, endOfToday);
  }

  protected abstract boundsFrom(startOfYesterday: DateTime, endOfToday: DateTime): EventPeriodCustomFilter;

  /**
   * The named cases carry no data; the custom filter overrides this with its bounds.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export class EventPeriodAllFilter extends EventPeriodFilter {
  protected get typeName() {
    return 'EventPeriodFilter.all';
  }
  protected boundsFrom() {
    return new EventPeriodCustomFilter({});
  }
}

export class EventPeriodCurrentFilter extends EventPeriodFilter {
  protected get typeName() {
    return 'EventPeriodFilter.current';
  }
  /**
   * Sets no limit on the start, so events that have not begun yet count too.
   */
  protected boundsFrom(startOfYesterday: DateTime) {
    return new EventPeriodCustomFilter({ endAtAfterOrTheSame: startOfYesterday });
  }
}

export class EventPeriodOngoingFilter extends EventPeriodFilter {
  protected get typeName() {
    return 'EventPeriodFilter.ongoing';
  }
  /**
   * With `now` on 31 March, an event from 20 March to 30 March 15:00 qualifies; one that starts on
   * 1 April does not.
   */
  protected boundsFrom(startOfYesterday: DateTime, endOfToday: DateTime) {
    return new EventPeriodCustomFilter({
      startAtBeforeOrTheSame: endOfToday,
      endAtAfterOrTheSame: startOfYesterday,
    });
  }
}

export class EventPeriodPastFilter extends EventPeriodFilter {
  protected get typeName() {
    return 'EventPeriodFilter.past';
  }
  /**
   * Strict, where `current` includes the same instant, so an event ending exactly then falls under
   * `current` and not under both.
   */
  protected boundsFrom(startOfYesterday: DateTime) {
    return new EventPeriodCustomFilter({ endAtBefore: startOfYesterday });
  }
}

export class EventPeriodUpcomingFilter extends EventPeriodFilter {
  protected get typeName() {
    return 'EventPeriodFilter.upcoming';
  }
  protected boundsFrom(_startOfYesterday: DateTime, endOfToday: DateTime) {
    return new EventPeriodCustomFilter({ startAtAfter: endOfToday });
  }
}

export class EventPeriodCustomFilter extends EventPeriodFilter implements EventPeriodCustomBounds {
  readonly startAtBefore: DateTime | undefined;
  readonly startAtBeforeOrTheSame: DateTime | undefined;
  readonly startAtAfter: DateTime | undefined;
  readonly startAtAfterOrTheSame: DateTime | undefined;
  readonly endAtBefore: DateTime | undefined;
  readonly endAtBeforeOrTheSame: DateTime | undefined;
  readonly endAtAfter: DateTime | undefined;
  readonly endAtAfterOrTheSame: DateTime | undefined;

  constructor(bounds: EventPeriodCustomBounds) {
    super();
    // `?? undefined` turns a null that slipped past the types into undefined, so an unset bound
    // has one form in memory.
    this.startAtBefore = bounds.startAtBefore ?? undefined;
    this.startAtBeforeOrTheSame = bounds.startAtBeforeOrTheSame ?? undefined;
    this.startAtAfter = bounds.startAtAfter ?? undefined;
    this.startAtAfterOrTheSame = bounds.startAtAfterOrTheSame ?? undefined;
    this.endAtBefore = bounds.endAtBefore ?? undefined;
    this.endAtBeforeOrTheSame = bounds.endAtBeforeOrTheSame ?? undefined;
    this.endAtAfter = bounds.endAtAfter ?? undefined;
    this.endAtAfterOrTheSame = bounds.endAtAfterOrTheSame ?? undefined;
  }

  protected get typeName() {
    return 'EventPeriodFilter.custom';
  }

  /**
   * Lists unset bounds as well, so the same instant under another bound name makes a different
   * value.
   */
  protected override get fields(): Readonly<Record<string, unknown>> {
    return {
      startAtBefore: this.startAtBefore,
      startAtBeforeOrTheSame: this.startAtBeforeOrTheSame,
      startAtAfter: this.startAtAfter,
      startAtAfterOrTheSame: this.startAtAfterOrTheSame,
      endAtBefore: this.endAtBefore,
      endAtBeforeOrTheSame: this.endAtBeforeOrTheSame,
      endAtAfter: this.endAtAfter,
      endAtAfterOrTheSame: this.endAtAfterOrTheSame,
    };
  }

  /**
   * Explicit bounds do not depend on the clock, so `toCustom` returns this same object and may be
   * called repeatedly.
   */
  protected boundsFrom() {
    return this;
  }
}
