import { Value } from '@zumeo/toolkit';

/** The JSON form of an `EventCheckSelection`. */
export interface EventCheckSelectionJson {
  event_id: number;
  attendance_book_id: number;
  ticket_ids: number[];
}

/** One event chosen for check-in: the event, the attendance book its sign-ins go to and the admitted tickets. */
export class EventCheckSelection extends Value {
  readonly ticketIds: ReadonlySet<number>;

  constructor(
    readonly eventId: number,
    readonly attendanceBookId: number,
    ticketIds: Iterable<number>,
  ) {
    super();
    this.ticketIds = new Set(ticketIds);
    Object.freeze(this);
  }

  /** Reads the JSON form; throws a `TypeError` when a key is missing or holds a value of another kind. */
  static fromJson(json: Readonly<Record<string, unknown>>): EventCheckSelection {
    const ticketIds = json['ticket_ids'];
    if (!Array.isArray(ticketIds)) throw new TypeError('EventCheckSelection: "ticket_ids" is not an array');
    return new EventCheckSelection(
      readInteger(json, 'event_id'),
      readInteger(json, 'attendance_book_id'),
      ticketIds.map((id, index) => toInteger(id, `ticket_ids[${index}]`)),
    );
  }

  toJson(): EventCheckSelectionJson {
    return {
      event_id: this.eventId,
      attendance_book_id: this.attendanceBookId,
      ticket_ids: [...this.ticketIds],
    };
  }

  protected get typeName(): string {
    return 'EventCheckSelection';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { eventId: this.eventId, attendanceBookId: this.attendanceBookId, ticketIds: this.ticketIds };
  }
}

function readInteger(json: Readonly<Record<string, unknown>>, key: string): number {
  return toInteger(json[key], key);
}

function toInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`EventCheckSelection: "${name}" is not a number`);
  }
  return Math.trunc(value);
}
