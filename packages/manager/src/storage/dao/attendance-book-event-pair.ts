/*
 * Pairs an attendance book's id with an event's id and hands both to the Value base class as
 * fields, under its type name.
 */
import { Value } from '@zumeo/toolkit';

/** An attendance book and its event. */
export class AttendanceBookEventPair extends Value {
  constructor(
    readonly attendanceBookId: number,
    readonly eventId: number,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'AttendanceBookEventPair';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendanceBookId: this.attendanceBookId, eventId: this.eventId };
  }
}
