/*
 * Pins the exact text each column converter stores and what it makes of texts it reads. One table
 * runs both ways, from value to text and back to an equal value; two more only read, one for
 * tolerated variants and one for texts that must throw. The last test covers the date-time maps,
 * where precision and the UTC flag are lost on purpose and key order is kept. The exact texts
 * matter because rows already stored must stay readable.
 */
import {
  AttendeeFormField,
  AttendeeState,
  EventFormField,
  EventState,
  PaymentMethod,
  Slot,
  SubEvent,
  Ticket,
  TicketType,
} from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { AttendeeConverter } from './attendee-converter';
import { EventConverter } from './event-converter';
import { FormFieldVisibilitySettingsConverter } from './form-field-visibility-settings-converter';
import type { TypeConverter } from './type-converter';
import { UpdateStateConverter } from './update-state-converter';

/**
 * Objects with an `equals` method decide for themselves; anything else is compared by its JSON
 * text, in which key order counts.
 */
const same = (a: unknown, b: unknown): boolean =>
  typeof a === 'object' && a !== null && 'equals' in a
    ? (a as { equals(o: unknown): boolean }).equals(b)
    : JSON.stringify(a) === JSON.stringify(b);

/**
 * The length comes first because `every` walks only `a`: [1] against [1, 2] would otherwise pass.
 */
const listEquals = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => same(x, b[i]));

const ms = (iso: string) => Date.parse(iso);
/**
 * The quotes in the name check JSON escaping. The start is stored in seconds with a decimal point,
 * so 2024-04-01T00:00:00Z becomes 1711929600.0, and the end left out here is stored as null.
 */
const ticket = new Ticket({
  id: 7,
  eventId: 1,
  name: 'Adult "A"',
  startAt: DateTime.fromMillisecondsSinceEpoch(ms('2024-04-01T00:00:00Z'), { isUtc: false }),
  position: 2,
  hidden: false,
  stopSelling: true,
});
/**
 * 2000 milliseconds are stored as 2.0 seconds, and each optional field left out here has to appear
 * as an explicit null.
 */
const subEvent = new SubEvent({
  slug: 's',
  name: 'Day 1',
  inStock: true,
  url: 'u',
  registrationUrl: 'r',
  openGraphIconUrl: 'o',
  startAt: DateTime.fromMillisecondsSinceEpoch(2000, { isUtc: false }),
  showEndAt: false,
  needMobileVerified: false,
  state: EventState.closed,
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyConverter = TypeConverter<any, any>;
/**
 * Label, converter, value and stored text; a null text stands for SQL NULL.
 */
type Case = [string, AnyConverter, unknown, string | null];

/**
 * Unknown code words keep their exact spelling, so 'closed' and 'Cancelled' come back as written
 * rather than as the known words they resemble. The attendee form field changes order on the way:
 * its first constructor argument, 'seat_info', ends up last in the stored array, while the event
 * form field keeps its order.
 */
const cases: Case[] = [
  ['event state', EventConverter.state, EventState.soldOut, '"SOLD_OUT"'],
  ['unknown event state', EventConverter.state, EventState.unknown('closed'), '"closed"'],
  ['attendee state activated', AttendeeConverter.state, AttendeeState.activated, '"activated"'],
  ['attendee state cancelled', AttendeeConverter.state, AttendeeState.cancelled, '"cancelled"'],
  ['unknown attendee state', AttendeeConverter.state, AttendeeState.unknown('Cancelled'), '"Cancelled"'],
  ['payment method', AttendeeConverter.paymentMethod, PaymentMethod.website, '"website"'],
  ['ticket type', AttendeeConverter.ticketType, TicketType.unknown('kiosk'), '"kiosk"'],
  ['tag ids', EventConverter.eventTagIds, [3, 9], '[3,9]'],
  ['no tag ids', EventConverter.eventTagIds, [], '[]'],
  [
    'event form fields',
    EventConverter.formFields,
    [new EventFormField('contact_name', 'Contact')],
    '[["contact_name","Contact"]]',
  ],
  [
    'tickets',
    EventConverter.tickets,
    [ticket],
    '[{"id":7,"event_id":1,"name":"Adult \\"A\\"","start_at":1711929600.0,"end_at":null,"position":2,"hidden":false,"stop_selling":true}]',
  ],
  ['no tickets', EventConverter.tickets, [], '[]'],
  [
    'sub-events',
    EventConverter.subEvents,
    [subEvent],
    '[{"slug":"s","name":"Day 1","nickname":null,"in_stock":true,"url":"u","registration_url":"r","og_image_url":"o",' +
      '"start_at":2.0,"end_at":null,"show_end_at":false,"registration_start_at":null,"registration_end_at":null,' +
      '"location":null,"location_address":null,"need_mobile_verified":false,"state":"CLOSED"}]',
  ],
  [
    'attendee form fields',
    AttendeeConverter.formFields,
    [new AttendeeFormField('seat_info', 'Seat', 'A-1')],
    '[["Seat","A-1","seat_info"]]',
  ],
  [
    'a seat',
    AttendeeConverter.slot,
    new Slot('A', '1', '7', 'x'),
    '{"area":"A","row":"1","seat":"7","fixed_slot_info":"x"}',
  ],
  ['no seat', AttendeeConverter.slot, undefined, null],
  ['search terms', AttendeeConverter.searchStrings, ['a', 'b', 'c'], 'a\nb\nc'],
  ['no search terms', AttendeeConverter.searchStrings, [], ''],
  [
    'field positions',
    FormFieldVisibilitySettingsConverter.fieldKeyToPositionMap,
    new Map([
      ['name', 0],
      ['seat_info', 1],
    ]),
    '{"name":0,"seat_info":1}',
  ],
  ['no field positions', FormFieldVisibilitySettingsConverter.fieldKeyToPositionMap, new Map(), '{}'],
  ['no book times', UpdateStateConverter.idToDateTimeMap, new Map(), '{}'],
];

describe('column converters', () => {
  it.each(cases)('%s: one stored text, read back to an equal value', (_, converter, value, text) => {
    expect(converter.toSql(value)).toBe(text);
    // The second call shows that writing has no side effect on the value or the converter that
    // would alter the next text.
    expect(converter.toSql(value)).toBe(text);
    const read = converter.fromSql(text);
    // Arrays are compared element by element through `same`, since their elements may define
    // `equals`. Maps are spread into entry lists so that a change of order fails as well.
    if (Array.isArray(value)) expect(listEquals(read, value)).toBe(true);
    else if (value instanceof Map) expect([...read]).toEqual([...value]);
    else if (value === undefined) expect(read).toBeUndefined();
    else expect(same(value, read)).toBe(true);
  });

  // Read-only cases, mostly forms the converters would not write themselves. For example ' \nx\r'
  // splits into ' ' and 'x\r', trimming gives an empty term and 'x', and the empty one is dropped.
  it.each<[string, AnyConverter, string | null, unknown]>([
    ['JSON null as no seat', AttendeeConverter.slot, 'null', undefined],
    ['an empty object as no seat', AttendeeConverter.slot, '{}', undefined],
    ['NULL as no terms', AttendeeConverter.searchStrings, null, []],
    ['blank and carriage-return terms', AttendeeConverter.searchStrings, ' \nx\r', ['x']],
    ['a three-line text with blanks', AttendeeConverter.searchStrings, 'a\n  b  \n\nc', ['a', 'b', 'c']],
    ['tag ids', EventConverter.eventTagIds, '[]', []],
  ])('reads %s', (_, converter, stored, value) => {
    expect(converter.fromSql(stored)).toEqual(value);
  });

  // The refusals come from different stages. An unquoted qrcode is not JSON at all, '5' decodes
  // but is no string, '["a"]' is a list whose element is no array, and '{"area":"A"}' passes the
  // slot converter's object check and has to be refused by `Slot` itself. The value 9e15 exceeds
  // 8.64e15, the largest millisecond count a JavaScript date can hold.
  it.each<[string, AnyConverter, string]>([
    ['a code word that is a number', AttendeeConverter.state, '5'],
    ['a code word that is null', EventConverter.state, 'null'],
    ['a code word that is an object', AttendeeConverter.paymentMethod, '{}'],
    ['a code word that is not JSON', AttendeeConverter.ticketType, 'qrcode'],
    ['a list that is not an array', EventConverter.tickets, '{}'],
    ['a ticket that is not an object', EventConverter.tickets, '[[]]'],
    ['a form field that is not an array', EventConverter.formFields, '[{}]'],
    ['an attendee form field that is not an array', AttendeeConverter.formFields, '["a"]'],
    ['a ticket that its reader refuses', EventConverter.tickets, '[{"id":"7"}]'],
    ['a tag id that is not an integer', EventConverter.eventTagIds, '[1.5]'],
    ['a seat that is an array', AttendeeConverter.slot, '[]'],
    ['a seat without its keys', AttendeeConverter.slot, '{"area":"A"}'],
    ['a date-time map key that is no number', UpdateStateConverter.idToDateTimeMap, '{"x":1}'],
    ['a date-time map value that is no integer', UpdateStateConverter.idToDateTimeMap, '{"1":1.5}'],
    ['a date-time map value out of range', UpdateStateConverter.idToDateTimeMap, '{"1":9e15}'],
    ['a date-time map that is an array', UpdateStateConverter.idToDateTimeMap, '[]'],
    [
      'a position that is no integer',
      FormFieldVisibilitySettingsConverter.fieldKeyToPositionMap,
      '{"a":"1"}',
    ],
  ])('fails on %s', (_, converter, stored) => {
    // Just the fact of throwing is checked, because the errors come from several layers and differ
    // in type.
    expect(() => converter.fromSql(stored)).toThrow();
  });

  // Key 12 is put before 7 deliberately. A plain JavaScript object lists integer-like keys in
  // ascending order, so going through one, in either direction, would move 7 to the front and fail
  // this test.
  it('stores book times as whole epoch milliseconds in map order and reads them as local times', () => {
    const withMicros = DateTime.fromMicrosecondsSinceEpoch(1_714_500_000_123_456, { isUtc: true });
    const map = new Map([
      [12, withMicros],
      [7, DateTime.fromMillisecondsSinceEpoch(-1500, { isUtc: false })],
    ]);
    // Written through one map converter and read through another, which works only while both
    // share one format.
    const text = UpdateStateConverter.signRecordsSyncAt.toSql(map);
    expect(text).toBe('{"12":1714500000123,"7":-1500}');
    const read = UpdateStateConverter.signRecordsUpdatedAt.fromSql(text);
    expect([...read.keys()]).toEqual([12, 7]);
    // The value went in as UTC, but the stored number carries no zone flag, so it is read back as
    // local.
    expect(read.get(12)!.isUtc).toBe(false);
    // Storing whole milliseconds cuts the final 456 microseconds: ...123456 returns as ...123000.
    expect(read.get(12)!.microsecondsSinceEpoch).toBe(1_714_500_000_123_000);
    expect(read.get(7)!.millisecondsSinceEpoch).toBe(-1500);
    // `toBe` demands the very same converter object, not merely one that behaves alike.
    expect(UpdateStateConverter.eventIdToDateTimeMap).toBe(UpdateStateConverter.idToDateTimeMap);
  });
});
