/*
 * Describes ID number bindings that wait in the database, and maps them between rows and model
 * objects. Every column is required, so reading a row with a NULL in one of them throws a
 * RowMappingError instead of giving a partly filled object. The creation time is text in the table
 * and a DateTime in the model, converted on both paths.
 */
import type { Insertable } from 'kysely';
import { dateTimeToSql } from '../converters/date-time-text';
import { BindIdNumberData } from '../models/bind-id-number-data';
import { RowReader, type ResultRow } from './row-reader';
import { defineTable, integer, text } from './table-definition';

/** pending_bind_id_number_table as stored. */
export interface PendingBindIdNumberTableColumns {
  event_id: number;
  attendee_id: number;
  qrcode: string;
  id_number: string;
  created_at: string;
}

export type PendingBindIdNumberTableInsert = Insertable<PendingBindIdNumberTableColumns>;

/**
 * The key allows one pending binding per attendee and event, so a second plain insert for the same
 * pair is a conflict.
 */
export const PendingBindIdNumberTable = defineTable(
  'pending_bind_id_number_table',
  [integer('event_id'), integer('attendee_id'), text('qrcode'), text('id_number'), text('created_at')],
  ['event_id', 'attendee_id'],
);

export function mapBindIdNumberDataRow(row: ResultRow, prefix?: string): BindIdNumberData {
  const r = new RowReader(PendingBindIdNumberTable.name, row, prefix);
  return new BindIdNumberData({
    eventId: r.int('event_id'),
    attendeeId: r.int('attendee_id'),
    qrcode: r.text('qrcode'),
    idNumber: r.text('id_number'),
    createdAt: r.dateTime('created_at'),
  });
}

export const BindIdNumberDataInsertableExtension = {
  toInsertable(data: BindIdNumberData): PendingBindIdNumberTableInsert {
    return {
      event_id: data.eventId,
      attendee_id: data.attendeeId,
      qrcode: data.qrcode,
      id_number: data.idNumber,
      created_at: dateTimeToSql(data.createdAt),
    };
  },
};
