/*
 * A read-only value that pairs a sign-in count with the bounds of its window; `fields` hands all
 * three to the `Value` base class under the type name.
 */
import { Value, type DateTime } from '@zumeo/toolkit';

/** The number of sign-ins of one 10-minute window. */
export class IntervalCount extends Value {
  constructor(
    readonly count: number,
    readonly intervalStart: DateTime,
    readonly intervalEnd: DateTime,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'IntervalCount';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { count: this.count, intervalStart: this.intervalStart, intervalEnd: this.intervalEnd };
  }
}
