import type { DateTime } from '@zumeo/toolkit';
import { nullableTimestampToDate } from '../json/conversions';
import { asObject, optionalNumber } from '../json/json-reader';
import { AttendanceBookUpdateRecord } from './attendance-book-update-record';

/** When parts of an event last changed on the service. */
export class TimestampsApiResponse {
  constructor(
    readonly updatedAt: DateTime,
    readonly attendeesUpdatedAt: DateTime | undefined,
    readonly attendanceBooks: readonly AttendanceBookUpdateRecord[],
  ) {}

  /** "updated_at" must be a positive number; a missing or non-array "attendance_books" gives an empty list. */
  static fromJson(value: unknown): TimestampsApiResponse {
    const json = asObject(value);
    const updatedAt = nullableTimestampToDate(optionalNumber(json, 'updated_at'));
    if (updatedAt === undefined) throw new TypeError('"updated_at": expected a positive number of seconds');
    const books = json['attendance_books'];
    const attendanceBooks = Array.isArray(books)
      ? books.map((book, index) => AttendanceBookUpdateRecord.fromJson(book, `"attendance_books"[${index}]`))
      : [];
    return new TimestampsApiResponse(
      updatedAt,
      nullableTimestampToDate(optionalNumber(json, 'attendees')),
      Object.freeze(attendanceBooks),
    );
  }
}
