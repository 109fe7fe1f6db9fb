/*
 * Checks how an attendee is read from the service's JSON, written back and copied. Cases start
 * from one shared fixture and replace a key or two, so a failure points at the changed key. The
 * first group covers defaults, rejected types and the code words. The second compares the complete
 * written text, then parses such text again and expects an equal attendee with an equal hash code.
 * It ends with copying and with the masked text form.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../json/json-encode';
import { attendeeJson } from '../testing/fixtures';
import { Attendee } from './attendee';
import { AttendeeFormField } from './attendee-form-field';
import { AttendeeState } from './attendee-state';
import { PaymentMethod } from './payment-method';
import { Slot } from './slot';
import { TicketType } from './ticket-type';

/**
 * Passing undefined for a key stands for leaving it out, which is how the cases below describe an
 * absent key.
 */
const read = (changes: Record<string, unknown>) => Attendee.fromJson(attendeeJson(changes));

describe('reading an attendee', () => {
  it('reads every field', () => {
    const attendee = read({});
    expect(attendee.registrationNo).toBe(12);
    expect(attendee.checkInCode).toBe('CHK1');
    expect(attendee.price).toBe(100);
    expect(attendee.formFields).toEqual([
      new AttendeeFormField('name', 'Name', 'Lin'),
      new AttendeeFormField('seat_info', 'Seat', 'A-1'),
    ]);
    expect(attendee.formFields[0]!.isAttendeeName).toBe(true);
    expect(attendee.formFields[1]!.isAttendeeSeatInfo).toBe(true);
    expect(attendee.slot).toEqual(new Slot('A', '1', '3', 'A-1-3'));
    expect(attendee.searchString).toEqual(['lin', 'QR-1001']);
    expect(attendee.idNumber).toBe('A123456789');
    // The service sends seconds with a fraction: 1710000000.5 becomes 1710000000500 milliseconds.
    expect(attendee.updatedAt.millisecondsSinceEpoch).toBe(1710000000500);
    // toBe compares identity, so a known word must come back as the shared static instance and not
    // as an equal new one.
    expect(attendee.state).toBe(AttendeeState.activated);
    expect(attendee.paymentMethod).toBe(PaymentMethod.website);
    expect(attendee.ticketType).toBe(TicketType.qrcode);
  });

  // Entries are split at line feeds, trimmed, and dropped when blank. The carriage return,
  // byte-order mark, ideographic space and no-break space disappear through trimming.
  it.each([
    ['a\n  b  \n\nc', ['a', 'b', 'c']],
    ['a\r\n b\r\n\r\nc', ['a', 'b', 'c']],
    ['\uFEFFa\n\u3000b\u00a0', ['a', 'b']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('"search_string" %j gives %j', (text, entries) => {
    const attendee = read({ search_string: text });
    expect(attendee.searchString).toEqual(entries);
    // Writing joins the cleaned entries, so blank lines are not restored, and a null or absent
    // text is written as the empty text.
    expect(attendee.toJson()['search_string']).toBe(entries.join('\n'));
  });

  // The JSON order is name, value, key, while the constructor takes the key first. So ['n', 'v']
  // has an empty key, and [1, true, null] gives name "1", value "true" and an empty key.
  it.each([
    [['n', 'v'], new AttendeeFormField('', 'n', 'v')],
    [['n', 'v', 'seat_info', 'extra'], new AttendeeFormField('seat_info', 'n', 'v')],
    [[], new AttendeeFormField('', '', '')],
    [[1, true, null], new AttendeeFormField('', '1', 'true')],
  ])('"data" element %j', (element, field) => {
    expect(read({ data: [element] }).formFields).toEqual([field]);
  });

  // An empty slot object counts as no slot at all, whereas a partly filled one fails in the next
  // table. Each row changes a single key, because the body checks just the first.
  it.each([
    ['"slot" absent', { slot: undefined }],
    ['"slot" null', { slot: null }],
    ['"slot" {}', { slot: {} }],
    ['"id_number" ""', { id_number: '' }],
    ['"id_number" null', { id_number: null }],
  ])('%s is absent and written as null', (_, changes) => {
    const attendee = read(changes);
    const key = Object.keys(changes)[0]!;
    expect(attendee.toJson()[key]).toBeNull();
  });

  // Values are not converted between types: the text "100" is no price and 1 is no boolean. A slot
  // needs its other texts once "area" is there.
  it.each([
    ['"slot" with only "area"', { slot: { area: 'A' } }],
    ['"slot" an array', { slot: [] }],
    ['"slot" with a number seat', { slot: { area: 'A', row: '1', seat: 3, fixed_slot_info: '' } }],
    ['"data" element an object', { data: [{}] }],
    ['"search_string" an array', { search_string: ['a'] }],
    ['"price" a text', { price: '100' }],
    ['"is_paid" 1', { is_paid: 1 }],
    ['"payment_method" absent', { payment_method: undefined }],
    ['"qrcode" null', { qrcode: null }],
    ['"updated_at" absent', { updated_at: undefined }],
  ])('fails with %s', (_, changes) => {
    expect(() => read(changes)).toThrow(Error);
  });

  // Matching respects case, so "Cancelled" becomes an unknown word although "cancelled" is listed.
  // The last column is the printed form, which shows the text only for unknown words.
  it.each([
    [AttendeeState, 'activated', AttendeeState.activated, 'AttendeeState.activated()'],
    [AttendeeState, 'cancelled', AttendeeState.cancelled, 'AttendeeState.cancelled()'],
    [
      AttendeeState,
      'Cancelled',
      AttendeeState.unknown('Cancelled'),
      'AttendeeState.unknown(value: Cancelled)',
    ],
    [PaymentMethod, 'free', PaymentMethod.free, 'PaymentMethod.free()'],
    [PaymentMethod, 'spot', PaymentMethod.spot, 'PaymentMethod.spot()'],
    [PaymentMethod, 'Free', PaymentMethod.unknown('Free'), 'PaymentMethod.unknown(value: Free)'],
    [TicketType, 'ibon', TicketType.ibon, 'TicketType.ibon()'],
    [TicketType, 'famiport', TicketType.famiport, 'TicketType.famiport()'],
    [TicketType, 'booth', TicketType.booth, 'TicketType.booth()'],
    [TicketType, 'mailing', TicketType.mailing, 'TicketType.mailing()'],
    [TicketType, 'retailer', TicketType.retailer, 'TicketType.retailer()'],
    [TicketType, 'paper', TicketType.unknown('paper'), 'TicketType.unknown(value: paper)'],
  ] as const)('%o.fromJson(%s)', (union, text, word, printed) => {
    const read = union.fromJson(text);
    // Unknown words are compared by value, since AttendeeState.unknown builds a new object on each
    // call and an identity check would fail.
    expect(read.equals(word)).toBe(true);
    expect(read.hashCode()).toBe(word.hashCode());
    expect(read.toString()).toBe(printed);
    expect(read.toJson()).toBe(text);
    expect(read.name).toBe(text);
  });

  // Both words have the unknown case and the text "x", so the union they belong to has to count in
  // the comparison.
  it('code words of different unions are not equal', () => {
    expect(PaymentMethod.unknown('x').equals(TicketType.unknown('x'))).toBe(false);
  });
});

describe('writing an attendee', () => {
  // Comparing the whole text pins the key order and the number format as well: price 100 must
  // appear as 100.0, while whole-number IDs stay without a fraction.
  it('writes the 18 keys in order', () => {
    const text = jsonEncode(read({ price: 100, slot: {} }).toJson());
    expect(text).toBe(
      '{"id":1001,"event_id":42,"order_no":555,"ticket_name":"Early bird","reg_no":12,"state":"activated",' +
        '"is_paid":true,"price":100.0,"currency":"TWD","checkin_code":"CHK1","qrcode":"QR-1001",' +
        '"data":[["Name","Lin","name"],["Seat","A-1","seat_info"]],"updated_at":1710000000.5,"slot":null,' +
        '"search_string":"lin\\nQR-1001","id_number":"A123456789","payment_method":"website","ticket_type":"qrcode"}',
    );
  });

  // In the second row null "data" and "search_string" are written as an empty array and an empty
  // text, and both must read back as empty lists.
  it.each([
    ['as the service sent it', {}],
    ['without optional values', { slot: null, id_number: null, data: null, search_string: null }],
    ['with unknown code words', { state: 'x', payment_method: 'y', ticket_type: 'z', price: 99.5 }],
  ])('read, written and read again %s gives an equal attendee', (_, changes) => {
    const attendee = read(changes);
    const again = Attendee.fromJson(JSON.parse(jsonEncode(attendee.toJson())));
    expect(again.equals(attendee)).toBe(true);
    expect(again.hashCode()).toBe(attendee.hashCode());
  });

  it('copyWith replaces the ID number and keeps every other field', () => {
    const attendee = read({ id_number: null });
    const bound = attendee.copyWith({ idNumber: 'B987654321' });
    expect(bound.idNumber).toBe('B987654321');
    expect(bound.equals(read({ id_number: 'B987654321' }))).toBe(true);
    expect(attendee.idNumber).toBeUndefined();
    // A given undefined clears the ID number, while the empty object on the next line keeps it;
    // copyWith has to tell these two apart.
    expect(bound.copyWith({ idNumber: undefined }).equals(attendee)).toBe(true);
    expect(bound.copyWith({}).idNumber).toBe('B987654321');
  });

  it('the text form hides the ID number', () => {
    expect(read({}).toString()).toContain(', idNumber: *, paymentMethod: PaymentMethod.website()');
    expect(read({}).toString()).not.toContain('A123456789');
    // An absent ID number prints as null and not as the mask, so the text form still tells whether
    // one is set.
    expect(read({ id_number: null }).toString()).toContain(', idNumber: null,');
  });
});
