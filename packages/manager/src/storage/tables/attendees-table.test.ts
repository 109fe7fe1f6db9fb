/*
 * Runs attendees through `toInsertable`, a testing database and `mapAttendeeRow`, and expects an
 * equal attendee back. Along the way it pins the raw column texts, the treatment of an absent ID
 * number or seat, and what a second upsert of the same attendee leaves in place. The join case
 * needs no database and works on a hand-built row.
 */
import {
  Attendee,
  AttendeeFormField,
  AttendeeState,
  PaymentMethod,
  Slot,
  TicketType,
  type AttendeeFields,
} from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { AttendeeInsertableExtension, mapAttendeeRow } from './attendees-table';
import { openTestingDatabase, selectAll, upsert } from '../../testing/schema-database';

/**
 * Leaves out `idNumber` and `slot`, the two optional parts, so each test adds them only where it
 * needs them.
 */
const base: AttendeeFields = {
  id: 11,
  eventId: 1,
  orderNo: 500,
  ticketName: 'Adult',
  registrationNo: 3,
  state: AttendeeState.activated,
  isPaid: true,
  price: 100,
  currency: 'TWD',
  checkInCode: 'C-11',
  qrcode: 'QR-11',
  formFields: [new AttendeeFormField('name', 'Name', 'Anna')],
  updatedAt: DateTime.fromMillisecondsSinceEpoch(1_714_500_000_123, { isUtc: false }),
  searchString: ['Anna', 'QR-11'],
  paymentMethod: PaymentMethod.spot,
  ticketType: TicketType.qrcode,
};

describe('attendees_table row mapping', () => {
  it('writes the converter texts and reads back an equal attendee', async () => {
    const db = openTestingDatabase();
    const attendee = new Attendee({
      ...base,
      idNumber: 'A1',
      slot: new Slot('A', '1', '7', 'A-1-7'),
      state: AttendeeState.unknown('Cancelled'),
    });
    await upsert(db, 'attendees_table', AttendeeInsertableExtension.toInsertable(attendee));
    const [row] = await selectAll(db, 'attendees_table');
    // Reads the raw row, so the texts themselves are fixed: an unknown state keeps its own name in
    // JSON quotes, the search terms are joined by a newline, and a form field is stored in the
    // order label, value, key.
    expect(row).toMatchObject({
      state: '"Cancelled"',
      is_paid: 1,
      price: 100,
      form_fields: '[["Name","Anna","name"]]',
      slot: '{"area":"A","row":"1","seat":"7","fixed_slot_info":"A-1-7"}',
      search_string: 'Anna\nQR-11',
      payment_method: '"spot"',
      ticket_type: '"qrcode"',
    });
    const read = mapAttendeeRow(row!);
    expect(read.equals(attendee)).toBe(true);
    expect(read.state.equals(AttendeeState.unknown('Cancelled'))).toBe(true);
    await db.destroy();
  });

  it('stores no ID number and no seat as NULL and no search terms as the empty text', async () => {
    const db = openTestingDatabase();
    const attendee = new Attendee({ ...base, searchString: [] });
    const written = AttendeeInsertableExtension.toInsertable(attendee);
    // The keys must be missing altogether, not null, because the upsert test below relies on that
    // to keep stored values.
    expect(Object.keys(written)).not.toContain('id_number');
    expect(Object.keys(written)).not.toContain('slot');
    await upsert(db, 'attendees_table', written);
    const [row] = await selectAll(db, 'attendees_table');
    // NULL here comes from the columns not being written, whereas the empty search list is written
    // as ''.
    expect(row).toMatchObject({ id_number: null, slot: null, search_string: '' });
    const read = mapAttendeeRow(row!);
    expect(read.equals(attendee)).toBe(true);
    expect(read.slot).toBeUndefined();
    // The empty text has to read back as no terms, not as one empty term.
    expect(read.searchString).toEqual([]);
    await db.destroy();
  });

  it('keeps a stored ID number and seat through an upsert without them, and takes a new ID number', async () => {
    const db = openTestingDatabase();
    const slot = new Slot('B', '2', '9', '');
    await upsert(
      db,
      'attendees_table',
      AttendeeInsertableExtension.toInsertable(new Attendee({ ...base, idNumber: 'A1', slot })),
    );
    // Same id 11 but another event, ticket name and no ID number or seat: the id alone is the key,
    // so this updates the first row instead of adding one.
    await upsert(
      db,
      'attendees_table',
      AttendeeInsertableExtension.toInsertable(new Attendee({ ...base, ticketName: 'Child', eventId: 2 })),
    );
    let rows = await selectAll(db, 'attendees_table');
    expect(rows).toHaveLength(1);
    // Written columns change to 'Child' and 2, while 'A1' and the slot survive from the first
    // upsert.
    expect(mapAttendeeRow(rows[0]!)).toMatchObject({ idNumber: 'A1', ticketName: 'Child', eventId: 2, slot });
    // An ID number that is present does overwrite the stored one.
    await upsert(
      db,
      'attendees_table',
      AttendeeInsertableExtension.toInsertable(new Attendee({ ...base, idNumber: 'B2' })),
    );
    rows = await selectAll(db, 'attendees_table');
    expect(mapAttendeeRow(rows[0]!).idNumber).toBe('B2');
    await db.destroy();
  });

  it('maps the attendee columns of a join under their prefix', () => {
    const written = AttendeeInsertableExtension.toInsertable(new Attendee(base));
    // Renames each key, for example `id` to `attendees_table.id`, to imitate a joined result row.
    const prefixed = Object.fromEntries(Object.entries(written).map(([k, v]) => [`attendees_table.${k}`, v]));
    expect(mapAttendeeRow(prefixed, 'attendees_table').equals(new Attendee(base))).toBe(true);
    // Without the prefix the reader looks for plain `id`, finds nothing and reports it as a NULL
    // in a required column.
    expect(() => mapAttendeeRow(prefixed)).toThrow('attendees_table.id: a NOT NULL column is NULL');
  });
});
