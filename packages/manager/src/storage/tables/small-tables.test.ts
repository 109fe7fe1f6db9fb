/*
 * Checks the row mapping of four small tables by writing objects through toInsertable and upsert,
 * then mapping the selected rows back. The main concern is what a second upsert on the same key
 * does to the first. Update states and attendance books keep stored values for fields the new
 * object lacks, whereas form field settings and pending bindings take over the new content. Each
 * test opens its own database and destroys it at the end.
 */
import { SimpleAttendanceBook } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { BindIdNumberData } from '../models/bind-id-number-data';
import { FormFieldVisibilitySettings } from '../models/form-field-visibility-settings';
import { UpdateState } from '../models/update-state';
import { AttendanceBookInsertableExtension, mapAttendanceBookRow } from './attendance-books-table';
import {
  FormFieldVisibilitySettingsInsertableExtension,
  mapFormFieldVisibilitySettingsRow,
} from './form-field-visibility-settings-table';
import { BindIdNumberDataInsertableExtension, mapBindIdNumberDataRow } from './pending-bind-id-number-table';
import { openTestingDatabase, selectAll, upsert } from '../../testing/schema-database';
import { UpdateStateInsertableExtension, mapUpdateStateRow } from './update-states-table';

/**
 * Local times a few milliseconds after a fixed base, so that values differ visibly: t(5) is
 * 1714500000005 milliseconds since the epoch, the number expected in the stored map below.
 */
const t = (ms: number) => DateTime.fromMillisecondsSinceEpoch(1_714_500_000_000 + ms, { isUtc: false });

describe('update_states_table row mapping', () => {
  it('merges partial states field by field', async () => {
    const db = openTestingDatabase();
    await upsert(
      db,
      'update_states_table',
      UpdateStateInsertableExtension.toInsertable(new UpdateState({ eventId: 1, eventSyncAt: t(1) })),
    );
    // Filtering out the NULL columns shows what the first write really set: the key and
    // event_sync_at.
    let [row] = await selectAll(db, 'update_states_table');
    expect(
      Object.entries(row!)
        .filter(([, v]) => v !== null)
        .map(([k]) => k),
    ).toEqual(['event_id', 'event_sync_at']);
    const [first] = (await selectAll(db, 'update_states_table')).map((r) => mapUpdateStateRow(r));
    // NULL has to come back as undefined, not as an empty map, since toInsertable writes a present
    // empty map as "{}" and would then overwrite the column.
    expect(first!.signRecordsUpdatedAt).toBeUndefined();
    expect(first!.isSignRecordsHasUpdateMap).toBeUndefined();

    // The second state leaves out eventSyncAt. Its t(1) from the first write must survive beside
    // the new t(2) and t(3), which the comparison below checks as one merged state.
    await upsert(
      db,
      'update_states_table',
      UpdateStateInsertableExtension.toInsertable(
        new UpdateState({ eventId: 1, eventUpdatedAt: t(2), timestampSyncAt: t(3) }),
      ),
    );
    [row] = await selectAll(db, 'update_states_table');
    expect(
      mapUpdateStateRow(row!).equals(
        new UpdateState({ eventId: 1, eventSyncAt: t(1), eventUpdatedAt: t(2), timestampSyncAt: t(3) }),
      ),
    ).toBe(true);
    await db.destroy();
  });

  it('writes a present map whole, even an empty one, and leaves a stored map when absent', async () => {
    const db = openTestingDatabase();
    // The map's key 7 becomes the JSON property name "7" when stored and has to return as a
    // number, because get(7) further down would not find a string key.
    const map = new Map([[7, t(5)]]);
    await upsert(
      db,
      'update_states_table',
      UpdateStateInsertableExtension.toInsertable(
        new UpdateState({ eventId: 1, signRecordsSyncAt: map, signRecordsUpdatedAt: map }),
      ),
    );
    // An empty map is present, so it replaces the stored one with "{}", while the absent
    // signRecordsUpdatedAt keeps its entry. Entries of a map are not merged one by one.
    await upsert(
      db,
      'update_states_table',
      UpdateStateInsertableExtension.toInsertable(
        new UpdateState({ eventId: 1, signRecordsSyncAt: new Map() }),
      ),
    );
    const [row] = await selectAll(db, 'update_states_table');
    expect(row).toMatchObject({ sign_records_sync_at: '{}', sign_records_updated_at: '{"7":1714500000005}' });
    const state = mapUpdateStateRow(row!);
    expect([...state.signRecordsSyncAt!]).toEqual([]);
    expect(state.signRecordsUpdatedAt!.get(7)!.equals(t(5))).toBe(true);
    await db.destroy();
  });
});

describe('attendance_books_table row mapping', () => {
  it('keeps a stored update time when a book comes without one', async () => {
    const db = openTestingDatabase();
    const book = new SimpleAttendanceBook({ id: 3, name: 'Main', eventId: 1, updatedAt: t(0) });
    await upsert(db, 'attendance_books_table', AttendanceBookInsertableExtension.toInsertable(book));
    let [row] = await selectAll(db, 'attendance_books_table');
    expect(mapAttendanceBookRow(row!).equals(book)).toBe(true);
    // Same id with another name and event but no update time. Since id identifies the row, the
    // book moves from event 1 to event 2 in place.
    const renamed = new SimpleAttendanceBook({ id: 3, name: 'Side', eventId: 2 });
    expect(Object.keys(AttendanceBookInsertableExtension.toInsertable(renamed))).toEqual([
      'id',
      'event_id',
      'name',
    ]);
    await upsert(db, 'attendance_books_table', AttendanceBookInsertableExtension.toInsertable(renamed));
    [row] = await selectAll(db, 'attendance_books_table');
    // The update time t(0) comes from the first write, because the second insertable had no column
    // for it.
    expect(
      mapAttendanceBookRow(row!).equals(
        new SimpleAttendanceBook({ id: 3, name: 'Side', eventId: 2, updatedAt: t(0) }),
      ),
    ).toBe(true);
    await db.destroy();
  });
});

describe('form_field_visibility_settings_table row mapping', () => {
  it('replaces the settings whole and keeps the order of the map, numeric keys included', async () => {
    const db = openTestingDatabase();
    const first = new FormFieldVisibilitySettings(
      1,
      new Map([
        ['name', 0],
        ['seat_info', 1],
      ]),
    );
    // The keys "20" and "3" are chosen because a JavaScript object lists integer-like keys first
    // and in ascending order. Built through a plain object, this map would be written as "3",
    // "20", "seat_info".
    const second = new FormFieldVisibilitySettings(
      1,
      new Map([
        ['seat_info', 0],
        ['20', 1],
        ['3', 2],
      ]),
    );
    await upsert(
      db,
      'form_field_visibility_settings_table',
      FormFieldVisibilitySettingsInsertableExtension.toInsertable(first),
    );
    await upsert(
      db,
      'form_field_visibility_settings_table',
      FormFieldVisibilitySettingsInsertableExtension.toInsertable(second),
    );
    const [row] = await selectAll(db, 'form_field_visibility_settings_table');
    // The text is compared literally, so both the order of the pairs and the disappearance of
    // "name" from the first settings are checked.
    expect(row!['field_key_to_position_map']).toBe('{"seat_info":0,"20":1,"3":2}');
    // Spreading the map into an array makes the order of its entries part of the comparison.
    // Parsing the stored JSON into an object and listing its keys would lose that order.
    expect([...mapFormFieldVisibilitySettingsRow(row!).fieldKeyToPositionMap]).toEqual([
      ['seat_info', 0],
      ['20', 1],
      ['3', 2],
    ]);
    await db.destroy();
  });
});

describe('pending_bind_id_number_table row mapping', () => {
  it('replaces the binding of an attendee in an event, and keeps one of another event apart', async () => {
    const db = openTestingDatabase();
    // The attendee is 7 in each binding, so the event alone decides whether two of them share a
    // row. The creation time also follows from the event, t(1) or t(2).
    const binding = (eventId: number, idNumber: string) =>
      new BindIdNumberData({ eventId, attendeeId: 7, qrcode: 'QR-7', idNumber, createdAt: t(eventId) });
    // Each write is awaited before the next, as the result depends on the order: B2 must come
    // after A1 to replace it, while C3 belongs to event 2 and gets its own row.
    for (const data of [binding(1, 'A1'), binding(1, 'B2'), binding(2, 'C3')]) {
      await upsert(
        db,
        'pending_bind_id_number_table',
        BindIdNumberDataInsertableExtension.toInsertable(data),
      );
    }
    // Sorted by event so that the index checks below do not depend on the order in which SQLite
    // returns rows.
    const rows = (
      await db.selectFrom('pending_bind_id_number_table').selectAll().orderBy('event_id').execute()
    ).map((r) => mapBindIdNumberDataRow(r));
    expect(rows).toHaveLength(2);
    expect(rows[0]!.equals(binding(1, 'B2'))).toBe(true);
    expect(rows[1]!.equals(binding(2, 'C3'))).toBe(true);
    await db.destroy();
  });
});
