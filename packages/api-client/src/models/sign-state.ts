/*
 * Holds the latest sign state of an attendee as a read-only value and reads it from two layouts, a
 * keyed object and a positional row. A row is first rebuilt as the keyed object, so both layouts
 * end in the same checked readers and the same date conversion. Writing produces the keyed form
 * only.
 */
import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import { nullableDateToTimestamp, nullableTimestampToDate } from '../json/conversions';
import { jsonDouble } from '../json/json-double';
import {
  asArray,
  asObject,
  optionalNumber,
  optionalText,
  requiredBool,
  requiredInt,
} from '../json/json-reader';

/**
 * The three ids and the direction must be given; the device and the update time may be missing.
 */
export interface SignStateFields {
  eventId: number;
  attendanceBookId: number;
  attendeeId: number;
  signedIn: boolean;
  deviceUid?: string | undefined;
  deviceName?: string | undefined;
  updatedAt?: DateTime | undefined;
}

/** The service's latest sign state of one attendee in one attendance book. */
export class SignState extends Value {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly attendeeId: number;
  readonly signedIn: boolean;
  readonly deviceUid: string | undefined;
  readonly deviceName: string | undefined;
  readonly updatedAt: DateTime | undefined;

  constructor(fields: SignStateFields) {
    super();
    this.eventId = fields.eventId;
    this.attendanceBookId = fields.attendanceBookId;
    this.attendeeId = fields.attendeeId;
    this.signedIn = fields.signedIn;
    this.deviceUid = fields.deviceUid;
    this.deviceName = fields.deviceName;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Ids and the direction go through required readers, the device texts and the time through
   * optional ones, whose results are passed on as they are.
   */
  static fromJson(value: unknown, where?: string): SignState {
    const json = asObject(value, where);
    return new SignState({
      eventId: requiredInt(json, 'event_id'),
      attendanceBookId: requiredInt(json, 'attendance_book_id'),
      attendeeId: requiredInt(json, 'attendee_id'),
      signedIn: requiredBool(json, 'signed_in'),
      deviceUid: optionalText(json, 'device_uid'),
      deviceName: optionalText(json, 'device_name'),
      updatedAt: nullableTimestampToDate(optionalNumber(json, 'updated_at')),
    });
  }

  /**
   * Reads a sign-state row [attendee id, signed in, updated at, device uid, device name] of the given event and
   * attendance book; further elements are ignored.
   */
  static fromRow(row: unknown, eventId: number, attendanceBookId: number, where = 'row'): SignState {
    const array = asArray(row, where);
    // Checked before the indexes are used, so a short row is reported by its length instead of as
    // missing fields. Four elements throw "row: expected 5 elements, got 4" under the default
    // location; six are accepted.
    if (array.length < 5) throw new RangeError(`${where}: expected 5 elements, got ${array.length}`);
    // For event 3 and book 9, a row starting with 7, true becomes attendee_id 7 and signed_in
    // true, with event_id 3 and attendance_book_id 9 taken from the arguments. The time comes
    // before the device texts in the row, so the indexes must not be reordered.
    return SignState.fromJson(
      {
        event_id: eventId,
        attendance_book_id: attendanceBookId,
        attendee_id: array[0],
        signed_in: array[1],
        updated_at: array[2],
        device_uid: array[3],
        device_name: array[4],
      },
      where,
    );
  }

  /**
   * Missing device texts are written as null so that their keys survive JSON.stringify.
   */
  toJson(): Record<string, unknown> {
    return {
      event_id: this.eventId,
      attendance_book_id: this.attendanceBookId,
      attendee_id: this.attendeeId,
      signed_in: this.signedIn,
      device_uid: this.deviceUid ?? null,
      device_name: this.deviceName ?? null,
      updated_at: jsonDouble(nullableDateToTimestamp(this.updatedAt)),
    };
  }

  protected get typeName(): string {
    return 'SignState';
  }

  /**
   * Dates stay DateTime objects here, unlike in the JSON form.
   */
  protected get fields() {
    return {
      eventId: this.eventId,
      attendanceBookId: this.attendanceBookId,
      attendeeId: this.attendeeId,
      signedIn: this.signedIn,
      deviceUid: this.deviceUid,
      deviceName: this.deviceName,
      updatedAt: this.updatedAt,
    };
  }
}
