/*
 * Checks how an event with its tickets, sub-events and form fields is read from JSON and written
 * back. Reading cases replace single keys of a shared fixture and look at defaults, refused types
 * and the difference between optional and required instants. Writing cases look at key order and
 * number format in the encoded text, then read the result again and expect an equal event. The
 * last group covers behaviour apart from JSON: masked keys, equality, the check of start against
 * end, frozen lists and the printed code words.
 */
import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../json/json-encode';
import { JsonTypeError } from '../json/json-reader';
import { eventJson } from '../testing/fixtures';
import { Event } from './event';
import { EventFormField } from './event-form-field';
import { EventState } from './event-state';
import { SubEvent } from './sub-event';
import { Ticket } from './ticket';

const read = (changes: Record<string, unknown>) => Event.fromJson(eventJson(changes));
/**
 * Goes through encoded text and a plain JSON parse, so the second event is built from what the
 * service would really receive.
 */
const roundTrip = (event: Event) => Event.fromJson(JSON.parse(jsonEncode(event.toJson())));

describe('reading an event', () => {
  it('reads every field', () => {
    const event = Event.fromJson(eventJson());
    expect(event.id).toBe(42);
    // An identity check: a listed state must give the shared instance.
    expect(event.state).toBe(EventState.inStock);
    expect(event.registrationUrl).toBe('https://example.test/e/spring-fair/register');
    expect(event.openGraphIconUrl).toBe('https://example.test/e/spring-fair/og.png');
    expect(event.endAt.millisecondsSinceEpoch).toBe(1711003600500);
    // The instant is read as a local one; the flag does not change which moment it stands for.
    expect(event.endAt.isUtc).toBe(false);
    expect(event.updatedAt.millisecondsSinceEpoch).toBe(1710000000123);
    expect(event.geoLongitude).toBe(121);
    expect(event.tagIds).toEqual([1, 2]);
    expect(event.formFields).toEqual([
      new EventFormField('contact_name', 'Contact'),
      new EventFormField('seat_info', '5'),
    ]);
    expect(event.tickets[0]).toBeInstanceOf(Ticket);
    expect(event.tickets[0]!.endAt).toBeUndefined();
    expect(event.subEvents[0]).toBeInstanceOf(SubEvent);
    expect(event.subEvents[0]!.endAt).toBeUndefined();
    expect(event.subEvents[0]!.registrationUrl).toBe('https://example.test/e/day-1/register');
    expect(event.subEvents[0]!.state).toBe(EventState.soldOut);
    expect(event.qrcodeVersion).toBe(2);
  });

  // For this optional instant zero and negative numbers mean absent, just as null does. Seconds
  // become milliseconds, and 1.2345 gives 1234 with the rest cut off.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    [-5, undefined],
    [1, 1000],
    [1.5, 1500],
    [1.2345, 1234],
  ])('"registration_start_at" %s gives %s ms', (value, milliseconds) => {
    expect(read({ registration_start_at: value }).registrationStartAt?.millisecondsSinceEpoch).toBe(
      milliseconds,
    );
  });

  // The counterpart to the table above: "start_at" goes through the conversion for required
  // instants, which keeps 0 as a real moment.
  it('a required instant of 0 is the epoch, not absent', () => {
    expect(read({ start_at: 0 }).startAt.millisecondsSinceEpoch).toBe(0);
  });

  // Columns are JSON key, JSON value, property and expected result. Null lists become empty, a
  // null description the empty text and a null "qrcode_version" 0, while a null location or
  // latitude stays undefined. In "fields" the name may be missing or a number, and elements after
  // the second are ignored.
  it.each([
    ['description', null, 'description', ''],
    ['qrcode_version', undefined, 'qrcodeVersion', 0],
    ['qrcode_version', null, 'qrcodeVersion', 0],
    ['qrcode_version', 2.0, 'qrcodeVersion', 2],
    ['tickets', undefined, 'tickets', []],
    ['tickets', null, 'tickets', []],
    ['event_tag_ids', null, 'tagIds', []],
    ['fields', undefined, 'formFields', []],
    ['sub_events', [], 'subEvents', []],
    ['geo_lat', null, 'geoLatitude', undefined],
    ['location', null, 'location', undefined],
    ['fields', [['contact_name']], 'formFields', [new EventFormField('contact_name', '')]],
    ['fields', [['a', 5, 'ignored']], 'formFields', [new EventFormField('a', '5')]],
    ['fields', [['a', true]], 'formFields', [new EventFormField('a', 'true')]],
  ] as const)('"%s" %j gives %s %j', (key, value, field, expected) => {
    expect(read({ [key]: value })[field]).toEqual(expected);
  });

  // An empty element of "fields" fails although one with just a key is accepted above: the key is
  // required and the name is not. One bad entry in a nested list makes the whole event fail.
  it.each([
    ['"id" absent', { id: undefined }],
    ['"slug" null', { slug: null }],
    ['"id" a text', { id: '42' }],
    ['"enable_kyc" 0', { enable_kyc: 0 }],
    ['"start_at" a text', { start_at: '1711000000' }],
    ['"state" a number', { state: 1 }],
    ['an element of "event_tag_ids" a text', { event_tag_ids: ['1'] }],
    ['an element of "fields" an object', { fields: [{}] }],
    ['an empty element of "fields"', { fields: [[]] }],
    ['an element of "tickets" an array', { tickets: [[]] }],
    [
      'a ticket without "position"',
      { tickets: [{ id: 1, event_id: 1, name: 'x', hidden: false, stop_selling: false }] },
    ],
    [
      'a sub-event "end_at" a text',
      { sub_events: [{ ...(eventJson().sub_events as object[])[0], end_at: 'x' }] },
    ],
  ])('fails with %s', (_, changes) => {
    expect(() => read(changes)).toThrow(Error);
  });

  it('a type error names the key, never the value', () => {
    expect(() => read({ id: 'secret-id' })).toThrow(JsonTypeError);
    // The message gives the key and the type found, so a refused value does not end up in an error
    // log. toThrow with a text looks for it as part of the message.
    expect(() => read({ id: 'secret-id' })).toThrow('"id": expected a number, got string');
  });

  // The last row is the case name and not the service's text. Matching uses the latter, so
  // lower-case "closed" is an unknown word, yet it is written back unchanged.
  it.each([
    ['CLOSED', EventState.closed],
    ['SOLD_OUT', EventState.soldOut],
    ['REGISTRATION_CLOSED', EventState.registrationClosed],
    ['IN_STOCK', EventState.inStock],
    ['COMING_SOON', EventState.comingSoon],
    ['OUT_OF_STOCK', EventState.outOfStock],
    ['closed', EventState.unknown('closed')],
  ])('state %s', (text, state) => {
    const event = read({ state: text });
    expect(event.state.equals(state)).toBe(true);
    expect(event.toJson()['state']).toBe(text);
  });
});

describe('writing an event', () => {
  it('writes the 33 keys in order, doubles with ".0" and absent values as null', () => {
    // Whole numbers are chosen for "start_at" and "geo_long" because only those show whether the
    // encoder adds ".0".
    const event = read({
      description: null,
      registration_start_at: null,
      start_at: 2,
      geo_long: 121,
      tickets: null,
    });
    const json = event.toJson();
    // Object.keys returns these names in the order they were added, so comparing the arrays checks
    // the order as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'slug',
      'name',
      'state',
      'enable_kyc',
      'url',
      'description_url',
      'register_url',
      'og_icon_url',
      'start_at',
      'end_at',
      'registration_start_at',
      'registration_end_at',
      'description',
      'location',
      'location_address',
      'geo_lat',
      'geo_long',
      'updated_at',
      'time_zone',
      'event_category_id',
      'event_tag_ids',
      'type',
      'is_selling',
      'adult_only',
      'fields',
      'tickets',
      'parent_event_slug',
      'sub_events',
      'need_mobile_verified',
      'qrcode_version',
      'master_key',
      'pre_shared_key',
    ]);
    const text = jsonEncode(json);
    // The encoded text has to be inspected here, because 2 and 2.0 are the same number in
    // JavaScript. Tag IDs and "qrcode_version" must stay without a fraction.
    expect(text).toContain('"start_at":2.0,"end_at":1711003600.5,"registration_start_at":null');
    expect(text).toContain('"description":""');
    expect(text).toContain('"geo_lat":25.033,"geo_long":121.0,"updated_at":1710000000.123');
    expect(text).toContain('"event_tag_ids":[1,2]');
    expect(text).toContain('"fields":[["contact_name","Contact"],["seat_info","5"]],"tickets":[]');
    expect(text).toContain('"parent_event_slug":null');
    expect(text).toContain('"qrcode_version":2,"master_key":"mk-secret","pre_shared_key":"psk-secret"');
  });

  // Absent instants inside tickets and sub-events are written as null too, with their keys kept.
  it('writes tickets and sub-events in their key order', () => {
    const text = jsonEncode(Event.fromJson(eventJson()).toJson());
    expect(text).toContain(
      '"tickets":[{"id":7,"event_id":42,"name":"Early bird","start_at":1700000000.0,"end_at":null,"position":1,"hidden":false,"stop_selling":false}]',
    );
    expect(text).toContain(
      '{"slug":"day-1","name":"Day 1","nickname":null,"in_stock":true,"url":"https://example.test/e/day-1",' +
        '"registration_url":"https://example.test/e/day-1/register","og_image_url":"https://example.test/e/day-1/og.png",' +
        '"start_at":1711000000.0,"end_at":null,"show_end_at":false,"registration_start_at":null,' +
        '"registration_end_at":1710999999.0,"location":null,"location_address":null,"need_mobile_verified":false,' +
        '"state":"SOLD_OUT"}',
    );
  });

  it('an instant with microseconds is written to the millisecond', () => {
    const base = Event.fromJson(eventJson());
    // Spreading the event copies its own properties, which carry the names the constructor
    // expects. 1,234,567 microseconds are 1.234567 seconds and are written as 1.234, so the finer
    // digits are lost.
    const event = new Event({ ...base, startAt: DateTime.fromMicrosecondsSinceEpoch(1_234_567) });
    expect(jsonEncode(event.toJson())).toContain('"start_at":1.234,');
  });

  it.each([
    ['as the service sent it', {}],
    [
      'without optional values',
      {
        registration_start_at: null,
        location: null,
        geo_lat: null,
        type: null,
        master_key: null,
        tickets: [],
        fields: [],
      },
    ],
    ['with an unknown state', { state: 'PAUSED' }],
  ])('read, written and read again %s gives an equal event', (_, changes) => {
    // Null optional values and the unlisted state PAUSED must survive the trip without changing
    // equality or hash code.
    const event = read(changes);
    const again = roundTrip(event);
    expect(again.equals(event)).toBe(true);
    expect(again.hashCode()).toBe(event.hashCode());
    // fromJson must also accept the object from toJson directly, including the numbers wrapped by
    // jsonDouble, with no encoding in between.
    expect(Event.fromJson(event.toJson()).equals(event)).toBe(true);
  });
});

describe('event values', () => {
  // A key that is set prints as an asterisk and an absent one as null. The last check makes sure
  // the real key appears nowhere else in the text.
  it('text form hides the keys', () => {
    const text = read({ pre_shared_key: null }).toString();
    expect(text.startsWith('Event(id: 42, slug: spring-fair,')).toBe(true);
    expect(text).toContain(', masterKey: *, preSharedKey: null)');
    expect(text).not.toContain('mk-secret');
  });

  // The two lists hold the same tags in another order, so order counts in equality.
  it('events differing in a list element are not equal', () => {
    expect(read({ event_tag_ids: [1, 2] }).equals(read({ event_tag_ids: [2, 1] }))).toBe(false);
  });

  // One millisecond is enough for a valid end; an end equal to the start is not valid.
  it.each([
    [1711000000, 1711000000.001, true],
    [1711000000, 1711000000, false],
    [1711000000, 1710000000, false],
  ])('isEndAtValid with start %s and end %s is %s', (start, end, valid) => {
    expect(read({ start_at: start, end_at: end }).isEndAtValid).toBe(valid);
  });

  it('lists are read-only', () => {
    const event = read({});
    // The cast removes the compile-time protection so that push reaches the frozen array, which
    // throws when it is changed.
    expect(() => (event.tagIds as number[]).push(3)).toThrow(TypeError);
  });

  it('code words print their case', () => {
    expect(String(EventState.registrationClosed)).toBe('EventState.registrationClosed()');
    expect(String(EventState.fromJson('X'))).toBe('EventState.unknown(value: X)');
    expect(EventState.fromJson('X').value).toBe('X');
    expect(EventState.unknown('X').equals(EventState.unknown('X'))).toBe(true);
    // Equality looks at the case as well as the text, so an unknown word with the text CLOSED
    // differs from the listed one. fromJson does not produce such a word, as it finds the listed
    // one first.
    expect(EventState.unknown('CLOSED').equals(EventState.closed)).toBe(false);
  });
});
