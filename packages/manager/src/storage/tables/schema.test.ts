/*
 * Pins the SQL generated from the table definitions and runs it against in-memory SQLite
 * databases. The first test compares text alone; the other two also execute the statements, which
 * catches SQL that matches the expectation but that SQLite would refuse or treat differently. Each
 * executing test opens its own database, so no rows or tables carry over between them.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { allIndexes, allTables, eventsTableUpgradeColumns } from '.';

/**
 * Compared with allTables position by position, so the order here matters as much as the text.
 * Since the statements say IF NOT EXISTS, a changed definition has no effect on a table that
 * already exists; a new column needs an ALTER TABLE step as well, like the upgrade columns tested
 * below.
 */
const expectedCreate = [
  'CREATE TABLE IF NOT EXISTS "events_table" ("id" INTEGER NOT NULL, "slug" TEXT NOT NULL, "name" TEXT NOT NULL, ' +
    '"state" TEXT NOT NULL, "enable_kyc" INTEGER NOT NULL CHECK ("enable_kyc" IN (0, 1)), "url" TEXT NOT NULL, ' +
    '"description_url" TEXT NOT NULL, "register_url" TEXT NOT NULL, "og_icon_url" TEXT NOT NULL, ' +
    '"start_at" TEXT NOT NULL, "end_at" TEXT NOT NULL, "registration_start_at" TEXT NULL, ' +
    '"registration_end_at" TEXT NOT NULL, "description" TEXT NOT NULL, "location" TEXT NULL, ' +
    '"location_address" TEXT NULL, "geo_lat" REAL NULL, "geo_long" REAL NULL, "time_zone" TEXT NOT NULL, ' +
    '"event_category_id" INTEGER NOT NULL, "event_tag_ids" TEXT NOT NULL, "type" TEXT NULL, ' +
    '"is_selling" INTEGER NOT NULL CHECK ("is_selling" IN (0, 1)), ' +
    '"adult_only" INTEGER NOT NULL CHECK ("adult_only" IN (0, 1)), "form_fields" TEXT NOT NULL, ' +
    '"tickets" TEXT NOT NULL, "sub_events" TEXT NOT NULL, "parent_event_slug" TEXT NULL, ' +
    '"need_mobile_verified" INTEGER NOT NULL CHECK ("need_mobile_verified" IN (0, 1)), ' +
    '"qrcode_version" INTEGER NOT NULL DEFAULT 0, "master_key" TEXT NULL, "pre_shared_key" TEXT NULL, ' +
    '"updated_at" TEXT NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "attendees_table" ("id" INTEGER NOT NULL, "event_id" INTEGER NOT NULL, ' +
    '"order_no" INTEGER NOT NULL, "ticket_name" TEXT NOT NULL, "reg_no" INTEGER NOT NULL, "state" TEXT NOT NULL, ' +
    '"is_paid" INTEGER NOT NULL CHECK ("is_paid" IN (0, 1)), "checkin_code" TEXT NOT NULL, ' +
    '"currency" TEXT NOT NULL, "price" REAL NOT NULL, "qrcode" TEXT NOT NULL, "id_number" TEXT NULL, ' +
    '"form_fields" TEXT NOT NULL, "slot" TEXT NULL, "search_string" TEXT NULL, "payment_method" TEXT NOT NULL, ' +
    '"ticket_type" TEXT NOT NULL, "updated_at" TEXT NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "attendance_books_table" ("id" INTEGER NOT NULL, "event_id" INTEGER NOT NULL, ' +
    '"name" TEXT NOT NULL, "updated_at" TEXT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "sign_records_table" ("event_id" INTEGER NOT NULL, ' +
    '"attendance_book_id" INTEGER NOT NULL, "attendee_id" INTEGER NOT NULL, ' +
    '"signed_in" INTEGER NOT NULL CHECK ("signed_in" IN (0, 1)), "device_uid" TEXT NULL, ' +
    '"device_name" TEXT NULL, "sync_state" TEXT NOT NULL, "signed_at" TEXT NOT NULL, "updated_at" TEXT NULL, ' +
    '"created_at" TEXT NOT NULL DEFAULT CURRENT_DATE, ' +
    'PRIMARY KEY ("event_id", "attendance_book_id", "attendee_id", "signed_in", "signed_at"));',
  'CREATE TABLE IF NOT EXISTS "sign_record_states_table" ("event_id" INTEGER NOT NULL, ' +
    '"attendance_book_id" INTEGER NOT NULL, "attendee_id" INTEGER NOT NULL, ' +
    '"signed_in" INTEGER NOT NULL CHECK ("signed_in" IN (0, 1)), "signed_at" TEXT NOT NULL, ' +
    '"device_uid" TEXT NULL, "device_name" TEXT NULL, "sync_state" TEXT NOT NULL, ' +
    '"duplicated" INTEGER NOT NULL CHECK ("duplicated" IN (0, 1)), "updated_at" TEXT NOT NULL, ' +
    'PRIMARY KEY ("event_id", "attendance_book_id", "attendee_id"));',
  'CREATE TABLE IF NOT EXISTS "update_states_table" ("event_id" INTEGER NOT NULL, ' +
    '"event_updated_at" TEXT NULL, "attendees_updated_at" TEXT NULL, "sign_records_updated_at" TEXT NULL, ' +
    '"event_sync_at" TEXT NULL, "attendees_sync_at" TEXT NULL, "attendance_books_sync_at" TEXT NULL, ' +
    '"sign_records_sync_at" TEXT NULL, "timestamp_sync_at" TEXT NULL, PRIMARY KEY ("event_id"));',
  'CREATE TABLE IF NOT EXISTS "form_field_visibility_settings_table" ("event_id" INTEGER NOT NULL, ' +
    '"field_key_to_position_map" TEXT NOT NULL, PRIMARY KEY ("event_id"));',
  'CREATE TABLE IF NOT EXISTS "pending_bind_id_number_table" ("event_id" INTEGER NOT NULL, ' +
    '"attendee_id" INTEGER NOT NULL, "qrcode" TEXT NOT NULL, "id_number" TEXT NOT NULL, ' +
    '"created_at" TEXT NOT NULL, PRIMARY KEY ("event_id", "attendee_id"));',
];

describe('schema', () => {
  it('creates the eight tables in schema order with their exact statements', () => {
    // Checked apart from the statements, so that a wrong order shows up as a short list of names.
    expect(allTables.map((table) => table.name)).toEqual([
      'events_table',
      'attendees_table',
      'attendance_books_table',
      'sign_records_table',
      'sign_record_states_table',
      'update_states_table',
      'form_field_visibility_settings_table',
      'pending_bind_id_number_table',
    ]);
    expect(allTables.map((table) => table.createTableSql())).toEqual(expectedCreate);
  });

  it('appends the three version-2 columns to a version-1 events table', () => {
    // SQLite accepts a NOT NULL column in ADD COLUMN only with a non-NULL default, which is why
    // qrcode_version has DEFAULT 0 while the two key columns are nullable.
    expect(eventsTableUpgradeColumns.map((column) => column.addColumnSql())).toEqual([
      'ALTER TABLE "events_table" ADD COLUMN "qrcode_version" INTEGER NOT NULL DEFAULT 0;',
      'ALTER TABLE "events_table" ADD COLUMN "master_key" TEXT NULL;',
      'ALTER TABLE "events_table" ADD COLUMN "pre_shared_key" TEXT NULL;',
    ]);
    const db = new Database(':memory:');
    const events = allTables[0]!;
    // Makes the older table by cutting the three columns out of the current statement. The match
    // must be exact, spaces included: replace returns the text unchanged when nothing matches, and
    // the ALTER statements below would then fail on duplicate column names.
    const v1 = events
      .createTableSql()
      .replace(
        ' "qrcode_version" INTEGER NOT NULL DEFAULT 0, "master_key" TEXT NULL, "pre_shared_key" TEXT NULL,',
        '',
      );
    db.exec(v1);
    // The insert may name only columns that the older table has.
    const columns = events.columns.filter(
      (c) => !['qrcode_version', 'master_key', 'pre_shared_key'].includes(c.name),
    );
    // The row has to exist before the upgrade, so that the last assertion shows what old rows
    // receive. TEXT columns get "x" and the others 1, a value that also passes the CHECK (... IN
    // (0, 1)) of the boolean columns.
    db.prepare(
      `INSERT INTO events_table (${columns.map((c) => c.name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(columns.map((c) => (c.sqlType === 'TEXT' ? 'x' : 1)));
    for (const column of eventsTableUpgradeColumns) db.exec(column.addColumnSql());
    const names = (db.prepare('PRAGMA table_info("events_table")').all() as { name: string }[]).map(
      (c) => c.name,
    );
    // ADD COLUMN appends at the end, whereas a newly created table has these three before
    // updated_at. Column order therefore differs between upgraded and new databases, and
    // statements on events_table must name their columns instead of relying on position.
    expect(names.slice(-4)).toEqual(['updated_at', 'qrcode_version', 'master_key', 'pre_shared_key']);
    // The existing row takes the declared default for qrcode_version and NULL for the columns
    // without one.
    expect(db.prepare('SELECT qrcode_version, master_key, pre_shared_key FROM events_table').get()).toEqual({
      qrcode_version: 0,
      master_key: null,
      pre_shared_key: null,
    });
    db.close();
  });

  it('runs in SQLite with its constraints and indexes, twice', () => {
    const db = new Database(':memory:');
    // The second pass repeats what happens when an existing database is opened again: each
    // statement must be harmless when its table or index is already there.
    for (let i = 0; i < 2; i++) {
      for (const table of allTables) db.exec(table.createTableSql());
      for (const index of allIndexes) db.exec(index);
    }
    // Indexes that SQLite creates by itself for composite primary keys have a NULL sql column, so
    // the filter leaves just those made by CREATE INDEX.
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all();
    // Equal counts also prove that the generated index names are distinct, because IF NOT EXISTS
    // would silently skip a second index with a name already taken.
    expect(indexes).toHaveLength(allIndexes.length);
    const insert = db.prepare('INSERT INTO attendance_books_table (id, event_id, name) VALUES (?, ?, ?)');
    // Succeeds without updated_at, which is nullable in this table.
    insert.run(1, 1, 'a');
    // The values follow table order. The fourth, signed_in, is 2 and breaks its CHECK; the two
    // NULLs fall on the nullable device columns and duplicated is a valid 0, so nothing else can
    // cause the failure.
    expect(() =>
      db
        .prepare('INSERT INTO sign_record_states_table VALUES (1, 1, 1, 2, ?, NULL, NULL, ?, 0, ?)')
        .run('t', 's', 'u'),
    ).toThrow(/CHECK/);
    // id_number is left out; it has no default, so SQLite would have to store NULL and refuses.
    expect(() =>
      db
        .prepare(
          'INSERT INTO pending_bind_id_number_table (event_id, attendee_id, qrcode, created_at) VALUES (1, 1, ?, ?)',
        )
        .run('q', 'c'),
    ).toThrow(/NOT NULL/);
    // Leaves out created_at so that the column's default fills it.
    db.prepare(
      'INSERT INTO sign_records_table (event_id, attendance_book_id, attendee_id, signed_in, sync_state, signed_at) VALUES (1, 1, 1, 1, ?, ?)',
    ).run('s', 't');
    const createdAt = (
      db.prepare('SELECT created_at FROM sign_records_table').get() as { created_at: string }
    ).created_at;
    // CURRENT_DATE gives the UTC day as YYYY-MM-DD with no time part, so rows relying on the
    // default are ordered by creation only to the day.
    expect(createdAt).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    db.close();
  });
});
