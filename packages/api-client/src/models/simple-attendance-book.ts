/*
 * Describes an attendance book by an interface and a read-only value class that implements it.
 * Code that needs just the four properties can depend on the interface, while the class adds the
 * JSON conversion in both directions. The update time is a timestamp in JSON and a DateTime in
 * memory.
 */
import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import { nullableDateToTimestamp, nullableTimestampToDate } from '../json/conversions';
import { jsonDouble } from '../json/json-double';
import { asObject, optionalNumber, requiredInt, requiredText } from '../json/json-reader';

/** The attendance-book type that the storage reads; `SimpleAttendanceBook` is its one implementation. */
export interface AttendanceBook {
  readonly id: number;
  readonly name: string;
  readonly eventId: number;
  readonly updatedAt: DateTime | undefined;
}

/** An attendance book (check-in list) of an event. */
export class SimpleAttendanceBook extends Value implements AttendanceBook {
  readonly id: number;
  readonly name: string;
  readonly eventId: number;
  readonly updatedAt: DateTime | undefined;

  /**
   * The update time may be left out; the property is then set to undefined.
   */
  constructor(fields: { id: number; name: string; eventId: number; updatedAt?: DateTime | undefined }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.eventId = fields.eventId;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Both ids and the name are required, while the update time goes through the optional reader and
   * the nullable conversion.
   */
  static fromJson(value: unknown, where?: string): SimpleAttendanceBook {
    const json = asObject(value, where);
    return new SimpleAttendanceBook({
      id: requiredInt(json, 'id'),
      name: requiredText(json, 'name'),
      eventId: requiredInt(json, 'event_id'),
      updatedAt: nullableTimestampToDate(optionalNumber(json, 'updated_at')),
    });
  }

  /**
   * The event id and the update time change to snake_case keys, the same ones that fromJson reads.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      event_id: this.eventId,
      updated_at: jsonDouble(nullableDateToTimestamp(this.updatedAt)),
    };
  }

  protected get typeName(): string {
    return 'SimpleAttendanceBook';
  }

  protected get fields() {
    return { id: this.id, name: this.name, eventId: this.eventId, updatedAt: this.updatedAt };
  }
}
