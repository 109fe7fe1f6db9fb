/*
 * Carries the sign-in figures of one attendance book from the statistics bloc to the page, as an
 * immutable value. The total feeds the ratio bar, while the range and the buckets feed the chart,
 * whose time axis spans the range whatever the buckets hold.
 */
import { Value, type DateTime } from '@zumeo/toolkit';
import type { IntervalCount } from '../../storage';

export interface AttendanceBookSignInStatisticsFields {
  readonly attendanceBookId: number;
  /**
   * May exceed the sum of the bucket counts, because a sign-in outside the range counts only here.
   * With sign-ins at 07:00, 10:05 and 11:00 and a range from 08:00, the total is 3 and the buckets
   * hold 2.
   */
  readonly totalSignIns: number;
  /** Bucket width in microseconds. */
  readonly interval: number;
  readonly rangeStart: DateTime;
  readonly rangeEnd: DateTime;
  readonly signInCountsByInterval: readonly IntervalCount[];
}

/** Signed-in attendees of one attendance book and their sign-in times in buckets over a range. */
export class AttendanceBookSignInStatistics extends Value implements AttendanceBookSignInStatisticsFields {
  readonly attendanceBookId: number;
  readonly totalSignIns: number;
  readonly interval: number;
  readonly rangeStart: DateTime;
  readonly rangeEnd: DateTime;
  readonly signInCountsByInterval: readonly IntervalCount[];

  constructor(fields: AttendanceBookSignInStatisticsFields) {
    super();
    this.attendanceBookId = fields.attendanceBookId;
    this.totalSignIns = fields.totalSignIns;
    this.interval = fields.interval;
    this.rangeStart = fields.rangeStart;
    this.rangeEnd = fields.rangeEnd;
    // Copied and frozen, so the caller's array can change without affecting this value.
    this.signInCountsByInterval = Object.freeze([...fields.signInCountsByInterval]);
  }

  protected get typeName(): string {
    return 'AttendanceBookSignInStatistics';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      attendanceBookId: this.attendanceBookId,
      totalSignIns: this.totalSignIns,
      interval: this.interval,
      rangeStart: this.rangeStart,
      rangeEnd: this.rangeEnd,
      signInCountsByInterval: this.signInCountsByInterval,
    };
  }
}
