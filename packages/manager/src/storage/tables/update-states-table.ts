/*
 * Stores, for each event, when its parts were last updated and last synced, as one row keyed by
 * event_id. Reading maps a row to an UpdateState, with NULL columns left undefined; writing goes
 * the other way and drops undefined fields. The two directions must stay in step: a column added
 * to the table needs its place in the interface, the reader and toInsertable.
 */
import type { DateTime } from '@zumeo/toolkit';
import type { Insertable } from 'kysely';
import { dateTimeToSql } from '../converters/date-time-text';
import { UpdateStateConverter } from '../converters/update-state-converter';
import { UpdateState } from '../models/update-state';
import { RowReader, type ResultRow } from './row-reader';
import { defineTable, integer, text } from './table-definition';

/** update_states_table as stored. */
export interface UpdateStatesTableColumns {
  event_id: number;
  event_updated_at: string | null;
  attendees_updated_at: string | null;
  /**
   * JSON text made by UpdateStateConverter from a map with numeric keys, such as
   * {"7":1714500000005}, not a single date-time like the neighbouring columns.
   */
  sign_records_updated_at: string | null;
  event_sync_at: string | null;
  attendees_sync_at: string | null;
  attendance_books_sync_at: string | null;
  sign_records_sync_at: string | null;
  timestamp_sync_at: string | null;
}

export type UpdateStatesTableInsert = Insertable<UpdateStatesTableColumns>;

/**
 * Everything but the key is nullable, because a row may be created by a state that knows just one
 * of the times.
 */
export const UpdateStatesTable = defineTable(
  'update_states_table',
  [
    integer('event_id'),
    text('event_updated_at', { nullable: true }),
    text('attendees_updated_at', { nullable: true }),
    text('sign_records_updated_at', { nullable: true }),
    text('event_sync_at', { nullable: true }),
    text('attendees_sync_at', { nullable: true }),
    text('attendance_books_sync_at', { nullable: true }),
    text('sign_records_sync_at', { nullable: true }),
    text('timestamp_sync_at', { nullable: true }),
  ],
  ['event_id'],
);

/**
 * Passes `prefix` on to the RowReader, which uses it to find the columns.
 */
export function mapUpdateStateRow(row: ResultRow, prefix?: string): UpdateState {
  const r = new RowReader(UpdateStatesTable.name, row, prefix);
  return new UpdateState({
    eventId: r.int('event_id'),
    eventUpdatedAt: r.optionalDateTime('event_updated_at'),
    eventSyncAt: r.optionalDateTime('event_sync_at'),
    attendeesUpdatedAt: r.optionalDateTime('attendees_updated_at'),
    attendeesSyncAt: r.optionalDateTime('attendees_sync_at'),
    attendanceBooksSyncAt: r.optionalDateTime('attendance_books_sync_at'),
    signRecordsUpdatedAt: r.optionalConverted(
      'sign_records_updated_at',
      UpdateStateConverter.signRecordsUpdatedAt,
    ),
    signRecordsSyncAt: r.optionalConverted('sign_records_sync_at', UpdateStateConverter.signRecordsSyncAt),
    timestampSyncAt: r.optionalDateTime('timestamp_sync_at'),
  });
}

/**
 * Keeps undefined as undefined, so that the clean-up loop in toInsertable can recognise an absent
 * time and drop its column.
 */
const at = (value: DateTime | undefined) => (value === undefined ? undefined : dateTimeToSql(value));

export const UpdateStateInsertableExtension = {
  /** "event_id" always; every other column only when its field is present, so an upsert merges field by field. */
  toInsertable(state: UpdateState): UpdateStatesTableInsert {
    // The two map fields use && to skip the converter when absent. An empty Map is an object and
    // therefore truthy, so it is still converted, to "{}", and clears the stored map.
    const row: Record<string, unknown> = {
      event_id: state.eventId,
      event_updated_at: at(state.eventUpdatedAt),
      attendees_updated_at: at(state.attendeesUpdatedAt),
      sign_records_updated_at:
        state.signRecordsUpdatedAt &&
        UpdateStateConverter.signRecordsUpdatedAt.toSql(state.signRecordsUpdatedAt),
      event_sync_at: at(state.eventSyncAt),
      attendees_sync_at: at(state.attendeesSyncAt),
      attendance_books_sync_at: at(state.attendanceBooksSyncAt),
      sign_records_sync_at:
        state.signRecordsSyncAt && UpdateStateConverter.signRecordsSyncAt.toSql(state.signRecordsSyncAt),
      timestamp_sync_at: at(state.timestampSyncAt),
    };
    // Object.keys returns a separate array, so deleting during the loop skips nothing. A state
    // with eventId and eventSyncAt alone ends up with exactly event_id and event_sync_at.
    for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
    // The cast bypasses type checking of the keys, so the names above must be kept equal to those
    // of UpdateStatesTableColumns by hand.
    return row as unknown as UpdateStatesTableInsert;
  },
};
