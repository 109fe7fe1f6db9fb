/*
 * Defines the attendance book table and converts between its rows and the API client's book
 * objects. The column interface types the insert, `defineTable` describes the stored columns, and
 * the two mapping functions are each other's counterpart; a column change has to reach all four.
 */
import { SimpleAttendanceBook, type AttendanceBook } from '@zumeo/api-client';
import type { Insertable } from 'kysely';
import { dateTimeToSql } from '../converters/date-time-text';
import { RowReader, type ResultRow } from './row-reader';
import { defineTable, integer, text } from './table-definition';

/** attendance_books_table as stored. */
export interface AttendanceBooksTableColumns {
  id: number;
  event_id: number;
  name: string;
  /**
   * Stored as text; NULL stands for a book without an update time.
   */
  updated_at: string | null;
}

export type AttendanceBooksTableInsert = Insertable<AttendanceBooksTableColumns>;

export const AttendanceBooksTable = defineTable(
  'attendance_books_table',
  [integer('id'), integer('event_id'), text('name'), text('updated_at', { nullable: true })],
  ['id'],
);

/**
 * With `prefix`, columns are looked up under that name, as in a joined row.
 */
export function mapAttendanceBookRow(row: ResultRow, prefix?: string): SimpleAttendanceBook {
  const r = new RowReader(AttendanceBooksTable.name, row, prefix);
  return new SimpleAttendanceBook({
    id: r.int('id'),
    eventId: r.int('event_id'),
    name: r.text('name'),
    updatedAt: r.optionalDateTime('updated_at'),
  });
}

export const AttendanceBookInsertableExtension = {
  /** "id", "event_id" and "name" always; "updated_at" only when present. */
  toInsertable(book: AttendanceBook): AttendanceBooksTableInsert {
    // Spreading `false` adds nothing, so a book without an update time gives an object with no
    // `updated_at` key, not one set to null.
    return {
      id: book.id,
      event_id: book.eventId,
      name: book.name,
      ...(book.updatedAt !== undefined && { updated_at: dateTimeToSql(book.updatedAt) }),
    };
  },
};
