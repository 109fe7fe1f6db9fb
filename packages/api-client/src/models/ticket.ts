/*
 * Holds a ticket kind of an event as a read-only value and converts it from and to JSON. Reading
 * runs each key through a checked reader and the constructor copies the result; writing uses the
 * same eight keys. The start and end may both be missing, and are timestamps in JSON but DateTime
 * objects in memory.
 */
import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import { nullableDateToTimestamp, nullableTimestampToDate } from '../json/conversions';
import { jsonDouble } from '../json/json-double';
import { asObject, optionalNumber, requiredBool, requiredInt, requiredText } from '../json/json-reader';

/**
 * Only the two dates may be left out; both flags must be stated, so there is no silent default for
 * them.
 */
export interface TicketFields {
  id: number;
  eventId: number;
  name: string;
  startAt?: DateTime | undefined;
  endAt?: DateTime | undefined;
  position: number;
  hidden: boolean;
  stopSelling: boolean;
}

/** A ticket kind of an event. */
export class Ticket extends Value {
  readonly id: number;
  readonly eventId: number;
  readonly name: string;
  readonly startAt: DateTime | undefined;
  readonly endAt: DateTime | undefined;
  readonly position: number;
  readonly hidden: boolean;
  readonly stopSelling: boolean;

  /**
   * Copies the values as given and compares nothing, so an end before the start is accepted.
   */
  constructor(fields: TicketFields) {
    super();
    this.id = fields.id;
    this.eventId = fields.eventId;
    this.name = fields.name;
    this.startAt = fields.startAt;
    this.endAt = fields.endAt;
    this.position = fields.position;
    this.hidden = fields.hidden;
    this.stopSelling = fields.stopSelling;
  }

  /**
   * The ids and the position go through the integer reader, the two dates through the general
   * number reader and the nullable conversion.
   */
  static fromJson(value: unknown, where?: string): Ticket {
    const json = asObject(value, where);
    return new Ticket({
      id: requiredInt(json, 'id'),
      eventId: requiredInt(json, 'event_id'),
      name: requiredText(json, 'name'),
      startAt: nullableTimestampToDate(optionalNumber(json, 'start_at')),
      endAt: nullableTimestampToDate(optionalNumber(json, 'end_at')),
      position: requiredInt(json, 'position'),
      hidden: requiredBool(json, 'hidden'),
      stopSelling: requiredBool(json, 'stop_selling'),
    });
  }

  /**
   * Only the dates need converting; the other values go out unchanged under their snake_case keys.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      event_id: this.eventId,
      name: this.name,
      start_at: jsonDouble(nullableDateToTimestamp(this.startAt)),
      end_at: jsonDouble(nullableDateToTimestamp(this.endAt)),
      position: this.position,
      hidden: this.hidden,
      stop_selling: this.stopSelling,
    };
  }

  protected get typeName(): string {
    return 'Ticket';
  }

  /**
   * A property added to the class has to be listed here too, under its in-memory name.
   */
  protected get fields(): Record<string, unknown> {
    return {
      id: this.id,
      eventId: this.eventId,
      name: this.name,
      startAt: this.startAt,
      endAt: this.endAt,
      position: this.position,
      hidden: this.hidden,
      stopSelling: this.stopSelling,
    };
  }
}
