/*
 * Writes events through the row mapping into a testing database and maps the stored rows back,
 * checking the column set, the enciphering of the two keys, upserts, keys that cannot be
 * deciphered, prefixed rows and broken JSON. Two sample events drive the tests: one without the
 * nullable fields and one with them all. Each test makes its own cipher over a new in-memory
 * store, so a value enciphered in one test means nothing to the cipher of another. Tests that open
 * a database destroy it as their last step.
 */
import { Event, EventFormField, EventState, SubEvent, Ticket, type EventFields } from '@zumeo/api-client';
import { DateTime, LogLevel } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, MemorySecureStore } from '../../testing';

import { EventInsertableExtension, mapEventRows } from './events-table';
import { SecretColumnCipher, encipheredValuePrefix } from './secret-column-cipher';
import { openTestingDatabase, selectAll, upsert } from '../../testing/schema-database';

/**
 * The value is local rather than UTC, so the stored text depends on the machine's time zone;
 * expectations on it must leave the hour and offset open.
 */
const at = (iso: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(iso), { isUtc: false });

/**
 * Leaves out every nullable field. The 250 ms in `endAt` makes the round trip show that fractions
 * of a second survive.
 */
const bare: EventFields = {
  id: 1,
  slug: 'spring-fair',
  name: 'Spring fair',
  state: EventState.inStock,
  enableKyc: false,
  url: 'https://example.test/e/1',
  descriptionUrl: 'https://example.test/e/1/d',
  registrationUrl: 'https://example.test/e/1/r',
  openGraphIconUrl: 'https://example.test/e/1/og.png',
  startAt: at('2024-05-01T01:00:00Z'),
  endAt: at('2024-05-01T09:00:00.250Z'),
  registrationEndAt: at('2024-04-30T00:00:00Z'),
  description: '',
  updatedAt: at('2024-04-01T00:00:00Z'),
  timezone: 'Asia/Taipei',
  categoryId: 4,
  tagIds: [],
  isSelling: true,
  adultOnly: false,
  formFields: [],
  tickets: [],
  subEvents: [],
  needMobileVerified: false,
  qrcodeVersion: 0,
};

/**
 * Fills every nullable field and gives `enableKyc`, `qrcodeVersion` and the lists values unlike
 * those of `bare`, so an upsert of `bare` over it shows which columns change. The unknown
 * sub-event state checks that a value outside the known ones survives the round trip.
 */
const full: EventFields = {
  ...bare,
  registrationStartAt: at('2024-04-01T00:00:00Z'),
  location: 'Hall A',
  locationAddress: '1 Main St',
  geoLatitude: 25.033,
  geoLongitude: 121.5,
  tagIds: [3, 9],
  eventType: 'fair',
  formFields: [new EventFormField('contact_name', 'Contact')],
  tickets: [
    new Ticket({
      id: 7,
      eventId: 1,
      name: 'Adult',
      startAt: at('2024-04-01T00:00:00Z'),
      position: 0,
      hidden: false,
      stopSelling: false,
    }),
  ],
  subEvents: [
    new SubEvent({
      slug: 'day-1',
      name: 'Day 1',
      inStock: true,
      url: 'u',
      registrationUrl: 'r',
      openGraphIconUrl: 'o',
      startAt: at('2024-05-01T01:00:00Z'),
      showEndAt: false,
      needMobileVerified: false,
      state: EventState.unknown('PAUSED'),
    }),
  ],
  parentEventSlug: 'fairs',
  enableKyc: true,
  qrcodeVersion: 2,
  masterKey: 'mk-secret',
  preSharedKey: 'psk-secret',
};

/**
 * The columns that `bare` leaves out: of the 33 in the table, 24 remain in its insert.
 */
const nullableColumns = [
  'registration_start_at',
  'location',
  'location_address',
  'geo_lat',
  'geo_long',
  'type',
  'parent_event_slug',
  'master_key',
  'pre_shared_key',
];

const logs = captureLog({ beforeEach, afterEach });

/**
 * Upserts one event after another in list order, so a later event with the same id lands on the
 * row of the earlier one. The caller must destroy the returned database.
 */
async function store(events: EventFields[], cipher: SecretColumnCipher) {
  const db = openTestingDatabase();
  for (const insertable of await EventInsertableExtension.toInsertables(
    events.map((e) => new Event(e)),
    cipher,
  )) {
    await upsert(db, 'events_table', insertable);
  }
  return db;
}

describe('events_table row mapping', () => {
  it('writes the columns in table order, leaving out absent nullable fields', async () => {
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    const written = await EventInsertableExtension.toInsertable(new Event(bare), cipher);
    const all = Object.keys(await EventInsertableExtension.toInsertable(new Event(full), cipher));
    expect(all).toHaveLength(33);
    // Array equality also compares order, so this fixes both which columns are missing and that
    // the rest keep their places.
    expect(Object.keys(written)).toEqual(all.filter((column) => !nullableColumns.includes(column)));
    // Zero, false and empty lists are real values and must be written; the state is JSON text,
    // hence the inner quotes.
    expect(written).toMatchObject({
      state: '"IN_STOCK"',
      enable_kyc: 0,
      event_tag_ids: '[]',
      form_fields: '[]',
      tickets: '[]',
      sub_events: '[]',
      qrcode_version: 0,
      start_at: expect.stringMatching(/^2024-05-01T\d\d:00:00\.000 [+-]\d\d:\d\d$/),
    });
  });

  it('reads back what it wrote, with the keys enciphered at rest', async () => {
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    const db = await store([full, { ...bare, id: 2 }], cipher);
    const rows = await selectAll(db, 'events_table');
    expect(rows[0]!['master_key']).toMatch(new RegExp(`^${encipheredValuePrefix}`));
    // Searches the whole rows, so a plain key leaking into some other column would fail too.
    expect(JSON.stringify(rows)).not.toContain('mk-secret');
    expect(JSON.stringify(rows)).not.toContain('psk-secret');
    expect(rows[0]).toMatchObject({
      tickets: expect.stringMatching(/^\[\{"id":7,"event_id":1,"name":"Adult"/),
      geo_lat: 25.033,
    });
    // Columns left out of a first insert end up as NULL.
    for (const column of nullableColumns) expect(rows[1]![column]).toBeNull();

    const events = await mapEventRows(rows, cipher);
    expect(events[0]!.equals(new Event(full))).toBe(true);
    expect(events[1]!.equals(new Event({ ...bare, id: 2 }))).toBe(true);
    // An absent key is no failure: the second event has neither key and must cause no log entry.
    expect(logs).toEqual([]);
    await db.destroy();
  });

  it('keeps stored values where an upsert has none, and replaces the others', async () => {
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    // Both events have id 1, so the second write is an upsert: `name` is replaced, while
    // `location` and the keys, absent in `bare`, stay.
    const db = await store([full, { ...bare, name: 'Renamed', qrcodeVersion: 0 }], cipher);
    const rows = await selectAll(db, 'events_table');
    expect(rows).toHaveLength(1);
    const [event] = await mapEventRows(rows, cipher);
    expect(
      event!.equals(
        new Event({
          ...full,
          name: 'Renamed',
          enableKyc: false,
          tagIds: [],
          formFields: [],
          tickets: [],
          subEvents: [],
          qrcodeVersion: 0,
        }),
      ),
    ).toBe(true);
    expect(event!.masterKey).toBe('mk-secret');
    await db.destroy();
  });

  it('reads plain keys of older files, and reads an undecipherable key as absent with an error log', async () => {
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    const db = await store([bare, { ...bare, id: 2 }, { ...full, id: 3 }], cipher);
    await db
      .updateTable('events_table')
      .set({ master_key: 'plain-mk', pre_shared_key: 'plain-psk' })
      .where('id', '=', 1)
      .execute();
    // Enciphered under another store's key, so the cipher of this test cannot decipher it.
    const foreign = await new SecretColumnCipher(new MemorySecureStore()).encrypt('other-device-key');
    await db.updateTable('events_table').set({ master_key: foreign }).where('id', '=', 2).execute();

    // The expectation below goes by position, so the rows need a fixed order.
    const events = await mapEventRows(
      await db.selectFrom('events_table').selectAll().orderBy('id').execute(),
      cipher,
    );
    expect(events.map((e) => [e.masterKey, e.preSharedKey])).toEqual([
      ['plain-mk', 'plain-psk'],
      [undefined, undefined],
      ['mk-secret', 'psk-secret'],
    ]);
    // One entry covers the whole read, and the plain keys of row 1 add none.
    expect(logs).toHaveLength(1);
    expect(logs[0]!.options?.level).toBe(LogLevel.error);
    expect(String(logs[0]!.message)).toContain('2/master_key');
    // The log names the row and column, but neither the stored text nor the key behind it.
    expect(String(logs[0]!.message)).not.toContain(foreign);
    expect(String(logs[0]!.message)).not.toContain('other-device-key');
    await db.destroy();
  });

  it('maps rows read under a table prefix', async () => {
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    const row = await EventInsertableExtension.toInsertable(new Event(full), cipher);
    // Renames each column as a join might select it, for example `id` to `events_table.id`.
    const prefixed = Object.fromEntries(Object.entries(row).map(([k, v]) => [`events_table.${k}`, v]));
    const [event] = await mapEventRows([prefixed], cipher, 'events_table');
    expect(event!.equals(new Event(full))).toBe(true);
  });

  it('fails the read for a list column that is not valid JSON', async () => {
    const cipher = new SecretColumnCipher(new MemorySecureStore());
    // The JSON is cut short. Unlike an undecipherable key, it must reject the read rather than
    // yield an event without tickets.
    const row = { ...(await EventInsertableExtension.toInsertable(new Event(bare), cipher)), tickets: '[{' };
    await expect(mapEventRows([row], cipher)).rejects.toThrow(SyntaxError);
  });
});
