/*
 * Defines the attendee table, a download table of the same shape, and the mapping between rows and
 * `Attendee` objects. Structured values such as the state, form fields, slot and search terms pass
 * through `AttendeeConverter` in both directions, while plain columns are copied or read by type.
 * The two mappers must use the same converter for a column, or a written attendee would not read
 * back equal.
 */
import { Attendee } from '@zumeo/api-client';
import type { Insertable } from 'kysely';
import { AttendeeConverter } from '../converters/attendee-converter';
import { dateTimeToSql } from '../converters/date-time-text';
import { RowReader, type ResultRow } from './row-reader';
import { boolean, defineTable, integer, real, text } from './table-definition';

/** attendees_table as stored. */
export interface AttendeesTableColumns {
  id: number;
  event_id: number;
  order_no: number;
  ticket_name: string;
  /**
   * Holds `registrationNo`; the names differ, so the link exists only in the two mappers.
   */
  reg_no: number;
  state: string;
  /**
   * A boolean kept as a number, written as 1 or 0.
   */
  is_paid: number;
  checkin_code: string;
  currency: string;
  price: number;
  qrcode: string;
  /**
   * NULL means no ID number, which reads back as undefined.
   */
  id_number: string | null;
  form_fields: string;
  slot: string | null;
  /**
   * Nullable in the table, though `toInsertable` writes it each time: an empty list becomes '',
   * not NULL.
   */
  search_string: string | null;
  payment_method: string;
  ticket_type: string;
  updated_at: string;
}

export type AttendeesTableInsert = Insertable<AttendeesTableColumns>;

/**
 * The download table reuses this column list, so a column added or changed here changes both
 * tables; the key is stated separately for each.
 */
export const AttendeesTable = defineTable(
  'attendees_table',
  [
    integer('id'),
    integer('event_id'),
    integer('order_no'),
    text('ticket_name'),
    integer('reg_no'),
    text('state'),
    boolean('is_paid'),
    text('checkin_code'),
    text('currency'),
    real('price'),
    text('qrcode'),
    text('id_number', { nullable: true }),
    text('form_fields'),
    text('slot', { nullable: true }),
    text('search_string', { nullable: true }),
    text('payment_method'),
    text('ticket_type'),
    text('updated_at'),
  ],
  ['id'],
);

/**
 * The attendees of a running download, page by page, until they replace the event's stored attendees in one
 * step: attendees_table's columns and key. Created at every opening; nothing reads it but that replacement.
 */
export const AttendeesDownloadTable = defineTable('attendees_download_table', AttendeesTable.columns, ['id']);

/** An attendee from a result row (columns under `prefix.` in joins). */
export function mapAttendeeRow(row: ResultRow, prefix?: string): Attendee {
  // The table name goes into error texts such as "attendees_table.id: a NOT NULL column is NULL",
  // even when the row is read without a prefix.
  const r = new RowReader(AttendeesTable.name, row, prefix);
  // The reader method has to match the column's nullability: `converted` and the plain readers for
  // required columns, `nullableConverted` and `optionalText` for the three that may be NULL.
  return new Attendee({
    id: r.int('id'),
    eventId: r.int('event_id'),
    orderNo: r.int('order_no'),
    ticketName: r.text('ticket_name'),
    registrationNo: r.int('reg_no'),
    state: r.converted('state', AttendeeConverter.state),
    isPaid: r.bool('is_paid'),
    checkInCode: r.text('checkin_code'),
    currency: r.text('currency'),
    price: r.real('price'),
    qrcode: r.text('qrcode'),
    idNumber: r.optionalText('id_number'),
    formFields: r.converted('form_fields', AttendeeConverter.formFields),
    slot: r.nullableConverted('slot', AttendeeConverter.slot),
    searchString: r.nullableConverted('search_string', AttendeeConverter.searchStrings),
    paymentMethod: r.converted('payment_method', AttendeeConverter.paymentMethod),
    ticketType: r.converted('ticket_type', AttendeeConverter.ticketType),
    updatedAt: r.dateTime('updated_at'),
  });
}

export const AttendeeInsertableExtension = {
  /** The columns written for `attendee`, in table order; "id_number" and "slot" only when present. */
  toInsertable(attendee: Attendee): AttendeesTableInsert {
    // For an absent ID number or slot the spread of `false` adds no key, so an upsert leaves the
    // stored value alone: a row with 'A1' keeps it when the next attendee has no ID number. It
    // follows that an upsert built from this object can replace those two columns but not clear
    // them. The other sixteen columns are written each time.
    return {
      id: attendee.id,
      event_id: attendee.eventId,
      order_no: attendee.orderNo,
      ticket_name: attendee.ticketName,
      reg_no: attendee.registrationNo,
      state: AttendeeConverter.state.toSql(attendee.state),
      is_paid: attendee.isPaid ? 1 : 0,
      checkin_code: attendee.checkInCode,
      currency: attendee.currency,
      price: attendee.price,
      qrcode: attendee.qrcode,
      ...(attendee.idNumber !== undefined && { id_number: attendee.idNumber }),
      form_fields: AttendeeConverter.formFields.toSql(attendee.formFields),
      ...(attendee.slot !== undefined && { slot: AttendeeConverter.slot.toSql(attendee.slot) }),
      search_string: AttendeeConverter.searchStrings.toSql(attendee.searchString),
      payment_method: AttendeeConverter.paymentMethod.toSql(attendee.paymentMethod),
      ticket_type: AttendeeConverter.ticketType.toSql(attendee.ticketType),
      updated_at: dateTimeToSql(attendee.updatedAt),
    };
  },
};
