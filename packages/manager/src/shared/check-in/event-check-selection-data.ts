import type { Event, SimpleAttendanceBook, Ticket } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';

/** One check-in selection resolved against the local data: the event, its book and its admitted tickets. */
export class EventCheckSelectionData extends Value {
  /** The event's tickets that the selection admits, in the event's own order. */
  readonly tickets: readonly Ticket[];

  constructor(
    readonly event: Event,
    readonly attendanceBook: SimpleAttendanceBook,
    tickets: Iterable<Ticket>,
  ) {
    super();
    this.tickets = Object.freeze([...tickets]);
  }

  // The event's own text form hides its keys.
  protected get typeName(): string {
    return 'EventCheckSelectionData';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { event: this.event, attendanceBook: this.attendanceBook, tickets: this.tickets };
  }
}
