/*
 * Keeps the current sign-in state of an attendee in an attendance book, and converts it between
 * table rows and SignRecordState objects. In queries that outer-join this table,
 * isSignRecordStateAbsent has to be asked before mapSignRecordStateRow, since the mapper throws on
 * the NULL key columns of an unmatched row. Booleans are stored as 0 or 1 and times as text, in
 * both directions.
 */
import type { Insertable } from 'kysely';
import { dateTimeToSql } from '../converters/date-time-text';
import { SignRecordStateConverter } from '../converters/sign-sync-state-converter';
import { SignRecordState } from '../models/sign-record-state';
import { RowReader, type ResultRow } from './row-reader';
import { boolean, defineTable, integer, text } from './table-definition';

/** sign_record_states_table as stored. */
export interface SignRecordStatesTableColumns {
  event_id: number;
  attendance_book_id: number;
  attendee_id: number;
  signed_in: number;
  signed_at: string;
  device_uid: string | null;
  device_name: string | null;
  sync_state: string;
  duplicated: number;
  updated_at: string;
}

/**
 * Insertable makes nullable columns optional, which is what allows the device fields to be left
 * out below.
 */
export type SignRecordStatesTableInsert = Insertable<SignRecordStatesTableColumns>;

/**
 * The key holds one state per event, book and attendee, so a newer state has to replace the row
 * instead of being added beside it.
 */
export const SignRecordStatesTable = defineTable(
  'sign_record_states_table',
  [
    integer('event_id'),
    integer('attendance_book_id'),
    integer('attendee_id'),
    boolean('signed_in'),
    text('signed_at'),
    text('device_uid', { nullable: true }),
    text('device_name', { nullable: true }),
    text('sync_state'),
    boolean('duplicated'),
    text('updated_at'),
  ],
  ['event_id', 'attendance_book_id', 'attendee_id'],
);

/** A sign state from a result row (columns under `prefix.` in joins). */
export function mapSignRecordStateRow(row: ResultRow, prefix?: string): SignRecordState {
  const r = new RowReader(SignRecordStatesTable.name, row, prefix);
  return new SignRecordState({
    eventId: r.int('event_id'),
    attendanceBookId: r.int('attendance_book_id'),
    attendeeId: r.int('attendee_id'),
    signedIn: r.bool('signed_in'),
    signedAt: r.dateTime('signed_at'),
    deviceUid: r.optionalText('device_uid'),
    deviceName: r.optionalText('device_name'),
    syncState: r.converted('sync_state', SignRecordStateConverter.syncState),
    duplicated: r.bool('duplicated'),
    updatedAt: r.dateTime('updated_at'),
  });
}

/** True when an outer join found no state: all its key columns are NULL. */
export function isSignRecordStateAbsent(row: ResultRow, prefix?: string): boolean {
  // One column is enough: attendee_id is NOT NULL in the table, so a NULL can only come from a
  // join without a match. The column must be selected, because a missing key counts as absent too.
  return new RowReader(SignRecordStatesTable.name, row, prefix).isNull('attendee_id');
}

export const SignRecordStateInsertableExtension = {
  /** The columns written for `state`, in table order; device fields only when present. */
  toInsertable(state: SignRecordState): SignRecordStatesTableInsert {
    // Spreading false adds no keys, so an undefined device field is omitted and a plain insert
    // stores NULL for it. An empty text is not undefined and is written.
    return {
      event_id: state.eventId,
      attendance_book_id: state.attendanceBookId,
      attendee_id: state.attendeeId,
      signed_in: state.signedIn ? 1 : 0,
      signed_at: dateTimeToSql(state.signedAt),
      ...(state.deviceUid !== undefined && { device_uid: state.deviceUid }),
      ...(state.deviceName !== undefined && { device_name: state.deviceName }),
      sync_state: SignRecordStateConverter.syncState.toSql(state.syncState),
      duplicated: state.duplicated ? 1 : 0,
      updated_at: dateTimeToSql(state.updatedAt),
    };
  },
};
