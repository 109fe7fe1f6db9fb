/*
 * Checks how sign records and sign record states travel between model objects and SQLite rows.
 * Most cases turn an object into column values with toInsertable, upsert them into a database
 * opened for testing, select the rows back and map them to objects that must equal the originals.
 * The time zone is an input here: tests that assert local-time text set process.env.TZ first, and
 * a hook puts it back afterwards. Each database is opened inside its test and destroyed at its
 * end.
 */
import { DateTime } from '@zumeo/toolkit';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { dateTimeToSql } from '../converters/date-time-text';
import { SignRecord } from '../models/sign-record';
import { SignRecordState } from '../models/sign-record-state';
import { SignSyncRejection, SignSyncState } from '../models/sign-sync-state';
import {
  isSignRecordStateAbsent,
  mapSignRecordStateRow,
  SignRecordStateInsertableExtension,
} from './sign-record-states-table';
import { SignRecordInsertableExtension, mapSignRecordRow } from './sign-records-table';
import { openTestingDatabase, selectAll, upsert } from '../../testing/schema-database';

const originalTz = process.env.TZ;
// An unset TZ has to be deleted, because assigning undefined to a process.env entry stores the
// string "undefined" rather than clearing it.
afterEach(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Gives the instant of a UTC text as a local time, the form in which mapSignRecordRow hands back
 * signedAt, so that read records can be compared with these fixtures.
 */
const at = (iso: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(iso), { isUtc: false });

/**
 * Base record of the sign_records_table tests. It has no device and no update time, so
 * toInsertable leaves those columns out; the tests vary it through copyWith.
 */
const waiting = new SignRecord({
  eventId: 1,
  attendanceBookId: 5,
  attendeeId: 7,
  signedIn: true,
  signedAt: at('2024-05-01T02:00:00.123Z'),
  syncState: SignSyncState.waitForSync(),
  createdAt: at('2024-05-01T02:00:00.500Z'),
});

describe('sign_records_table row mapping', () => {
  it('stores absent device and update time as NULL and reads back an equal record', async () => {
    process.env.TZ = 'Asia/Taipei';
    const db = openTestingDatabase();
    const written = SignRecordInsertableExtension.toInsertable(waiting);
    // The key list is compared, not just the values, because an absent field must add no key at
    // all: a column that is not named keeps its stored value in an upsert.
    expect(Object.keys(written)).toEqual([
      'event_id',
      'attendance_book_id',
      'attendee_id',
      'signed_in',
      'sync_state',
      'signed_at',
      'created_at',
    ]);
    await upsert(db, 'sign_records_table', written);
    const [row] = await selectAll(db, 'sign_records_table');
    // The two times differ in form on purpose: signed_at is part of the primary key and stays in
    // UTC, while created_at carries the local offset, so 02:00:00.500Z is written as 10:00:00.500
    // +08:00 in Taipei.
    expect(row).toMatchObject({
      device_uid: null,
      device_name: null,
      updated_at: null,
      sync_state: '{"runtimeType":"waitForSync"}',
      signed_at: '2024-05-01T02:00:00.123Z',
      created_at: '2024-05-01T10:00:00.500 +08:00',
    });
    expect(mapSignRecordRow(row!).equals(waiting)).toBe(true);
    const withDevice = waiting.copyWith({
      deviceUid: 'd1',
      deviceName: 'Door 1',
      updatedAt: at('2024-05-01T03:00:00Z'),
    });
    // The device and update time are not in the primary key, so this lands on the row written
    // above and fills its NULL columns instead of adding a second row.
    await upsert(db, 'sign_records_table', SignRecordInsertableExtension.toInsertable(withDevice));
    const rows = await selectAll(db, 'sign_records_table');
    expect(rows).toHaveLength(1);
    expect(mapSignRecordRow(rows[0]!).equals(withDevice)).toBe(true);
    await db.destroy();
  });

  it('finds the stored row of a record re-marked after the time zone changed', async () => {
    process.env.TZ = 'Asia/Taipei';
    const db = openTestingDatabase();
    // Local text of the sign time under the Taipei zone, kept to show below that the same value
    // gives another text once TZ changes.
    const localTextBefore = dateTimeToSql(waiting.signedAt);
    await upsert(db, 'sign_records_table', SignRecordInsertableExtension.toInsertable(waiting));

    // The organiser flies on; the sync engine uploads later, in another zone.
    process.env.TZ = 'America/Los_Angeles';
    expect(dateTimeToSql(waiting.signedAt)).not.toBe(localTextBefore); // a local-time key would miss the row
    const [stored] = (await selectAll(db, 'sign_records_table')).map((row) => mapSignRecordRow(row));
    expect(stored!.signedAt.isUtc).toBe(false);
    // 02:00 UTC on 1 May is 19:00 on 30 April in Los Angeles, which is seven hours behind UTC on
    // that date.
    expect(stored!.signedAt.hour).toBe(19);
    // The record written here is the one read back in the new zone, with a local signedAt. Its key
    // text is again 2024-05-01T02:00:00.123Z, so the upsert changes the sync state of the existing
    // row.
    await upsert(
      db,
      'sign_records_table',
      SignRecordInsertableExtension.toInsertable(stored!.copyWith({ syncState: SignSyncState.synced() })),
    );

    const rows = await selectAll(db, 'sign_records_table');
    expect(rows).toHaveLength(1);
    expect(rows[0]!['sync_state']).toBe('{"runtimeType":"synced"}');
    // Counts by the exact stored JSON text. A leftover waiting row would mean that the re-marked
    // record had been inserted beside the old one.
    const stillWaiting = await db
      .selectFrom('sign_records_table')
      .select(sql<number>`count(*)`.as('n'))
      .where('sync_state', '=', '{"runtimeType":"waitForSync"}')
      .executeTakeFirstOrThrow();
    expect(stillWaiting.n).toBe(0);
    await db.destroy();
  });

  it('keeps records that differ in direction or in the microseconds of the sign time apart', async () => {
    const db = openTestingDatabase();
    await upsert(db, 'sign_records_table', SignRecordInsertableExtension.toInsertable(waiting));
    await upsert(
      db,
      'sign_records_table',
      SignRecordInsertableExtension.toInsertable(waiting.copyWith({ signedIn: false })),
    );
    // Both signed_in and signed_at belong to the key. If the text of signed_at dropped the small
    // shift made by add(1), this upsert would overwrite the first record and leave two rows
    // instead of three.
    await upsert(
      db,
      'sign_records_table',
      SignRecordInsertableExtension.toInsertable(waiting.copyWith({ signedAt: waiting.signedAt.add(1) })),
    );
    expect(await selectAll(db, 'sign_records_table')).toHaveLength(3);
    await db.destroy();
  });

  it('fails the read of a row whose sync state names no case', () => {
    // The row has no device_uid or device_name key, and both are read before sync_state, so
    // missing nullable columns must pass quietly for the expected error to be the one thrown.
    const row = {
      ...SignRecordInsertableExtension.toInsertable(waiting),
      sync_state: '{"runtimeType":"lost"}',
    };
    expect(() => mapSignRecordRow(row)).toThrow('Invalid union type "lost"!');
  });
});

describe('sign_record_states_table row mapping', () => {
  const state = new SignRecordState({
    eventId: 1,
    attendanceBookId: 5,
    attendeeId: 7,
    signedIn: true,
    signedAt: at('2024-05-01T02:00:00.123Z'),
    syncState: SignSyncState.rejected(SignSyncRejection.unknown('closed')),
    deviceUid: 'd1',
    duplicated: true,
    updatedAt: at('2024-05-01T02:00:01Z'),
  });

  it('writes every column but the absent device name and reads back an equal state', async () => {
    process.env.TZ = 'Asia/Taipei';
    const db = openTestingDatabase();
    const written = SignRecordStateInsertableExtension.toInsertable(state);
    expect(Object.keys(written)).toEqual([
      'event_id',
      'attendance_book_id',
      'attendee_id',
      'signed_in',
      'signed_at',
      'device_uid',
      'sync_state',
      'duplicated',
      'updated_at',
    ]);
    await upsert(db, 'sign_record_states_table', written);
    const [row] = await selectAll(db, 'sign_record_states_table');
    // Unlike sign_records_table, this table stores signed_at as local time with its offset:
    // 02:00:00.123Z becomes 10:00:00.123 +08:00.
    expect(row).toMatchObject({
      signed_at: '2024-05-01T10:00:00.123 +08:00',
      duplicated: 1,
      device_name: null,
    });
    expect(mapSignRecordStateRow(row!).equals(state)).toBe(true);
    await db.destroy();
  });

  it('maps a joined state under its prefix and tells an unmatched join apart', () => {
    const written = SignRecordStateInsertableExtension.toInsertable(state);
    const prefix = 'sign_record_states_table';
    // Builds the row shape of a join, where each column is keyed as
    // "sign_record_states_table.event_id" and so on. The absent device name has no key here, and
    // the mapping must still give an equal state.
    const joined = Object.fromEntries(Object.entries(written).map(([k, v]) => [`${prefix}.${k}`, v]));
    expect(isSignRecordStateAbsent(joined, prefix)).toBe(false);
    expect(mapSignRecordStateRow(joined, prefix).equals(state)).toBe(true);
    // A left join without a match yields NULL for the columns of the joined table, which must read
    // as "no state" rather than as a broken one.
    const unmatched = Object.fromEntries(Object.keys(joined).map((k) => [k, null]));
    expect(isSignRecordStateAbsent(unmatched, prefix)).toBe(true);
  });
});
