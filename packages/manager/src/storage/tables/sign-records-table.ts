import { DateTime } from '@zumeo/toolkit';
import type { Generated, Insertable } from 'kysely';
import { dateTimeToSql } from '../converters/date-time-text';
import { SignRecordConverter } from '../converters/sign-sync-state-converter';
import { SignRecord } from '../models/sign-record';
import { RowReader, type ResultRow } from './row-reader';
import { boolean, defineTable, integer, text } from './table-definition';

/** sign_records_table as stored. */
export interface SignRecordsTableColumns {
  event_id: number;
  attendance_book_id: number;
  attendee_id: number;
  signed_in: number;
  device_uid: string | null;
  device_name: string | null;
  sync_state: string;
  signed_at: string;
  updated_at: string | null;
  created_at: Generated<string>;
}

export type SignRecordsTableInsert = Insertable<SignRecordsTableColumns>;

export const SignRecordsTable = defineTable(
  'sign_records_table',
  [
    integer('event_id'),
    integer('attendance_book_id'),
    integer('attendee_id'),
    boolean('signed_in'),
    text('device_uid', { nullable: true }),
    text('device_name', { nullable: true }),
    text('sync_state'),
    text('signed_at'),
    text('updated_at', { nullable: true }),
    text('created_at', { defaultSql: 'CURRENT_DATE' }),
  ],
  ['event_id', 'attendance_book_id', 'attendee_id', 'signed_in', 'signed_at'],
);

/**
 * The stored "signed_at" of a sign record: the instant in UTC form. "signed_at" belongs to the primary key
 * and keys compare as text, so the text must not depend on the device's time zone at the time of writing:
 * a record re-marked after the zone changed must find its row, or it would stay waiting and be uploaded again.
 */
export function signRecordSignedAtText(signedAt: DateTime): string {
  return dateTimeToSql(DateTime.fromMicrosecondsSinceEpoch(signedAt.microsecondsSinceEpoch, { isUtc: true }));
}

/** A sign record from a result row; "signed_at" is given back as a local time, whatever form it is stored in. */
export function mapSignRecordRow(row: ResultRow, prefix?: string): SignRecord {
  const r = new RowReader(SignRecordsTable.name, row, prefix);
  const signedAt = r.dateTime('signed_at');
  return new SignRecord({
    eventId: r.int('event_id'),
    attendanceBookId: r.int('attendance_book_id'),
    attendeeId: r.int('attendee_id'),
    signedIn: r.bool('signed_in'),
    signedAt: signedAt.isUtc
      ? DateTime.fromMicrosecondsSinceEpoch(signedAt.microsecondsSinceEpoch, { isUtc: false })
      : signedAt,
    deviceUid: r.optionalText('device_uid'),
    deviceName: r.optionalText('device_name'),
    syncState: r.converted('sync_state', SignRecordConverter.syncState),
    updatedAt: r.optionalDateTime('updated_at'),
    createdAt: r.dateTime('created_at'),
  });
}

export const SignRecordInsertableExtension = {
  /** The columns written for `record`, in table order; device fields and "updated_at" only when present. */
  toInsertable(record: SignRecord): SignRecordsTableInsert {
    return {
      event_id: record.eventId,
      attendance_book_id: record.attendanceBookId,
      attendee_id: record.attendeeId,
      signed_in: record.signedIn ? 1 : 0,
      ...(record.deviceUid !== undefined && { device_uid: record.deviceUid }),
      ...(record.deviceName !== undefined && { device_name: record.deviceName }),
      sync_state: SignRecordConverter.syncState.toSql(record.syncState),
      signed_at: signRecordSignedAtText(record.signedAt),
      ...(record.updatedAt !== undefined && { updated_at: dateTimeToSql(record.updatedAt) }),
      created_at: dateTimeToSql(record.createdAt),
    };
  },
};
