/*
 * Exercises the app database against SQLite running in memory: opening and upgrading, closing,
 * clearing, watched queries, transactions, batches, the statement log and the shape of raw rows. A
 * test gets its database from `newDatabase`, which opens nothing until the first operation and
 * registers the database to be closed after the test. Behaviour is read from two records: the
 * captured log, which shows the order of operations, and the recorded streams, which show when a
 * watched query ran again. Watched queries deliver asynchronously, so tests call `settle` after
 * subscribing and again after writing; otherwise a count of emitted values would prove nothing.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './app-database';
import type { DatabaseExecutor } from './database-executor';
import { DatabaseClosedError, InvalidUserIdError, SqliteError } from './database-errors';
import { AttendeesDao } from './dao/attendees-dao';
import {
  allTables,
  AttendeesDownloadTable,
  derivedCountsClear,
  EventsTable,
  eventsTableUpgradeColumns,
} from './tables';
import type { DatabaseChannelFactory } from './worker/database-channel';
import {
  inMemoryDatabaseChannelFactory,
  inMemoryDatabaseOpener,
  InProcessDatabaseChannel,
} from './worker/in-process-channel';
import { loadSqlite } from './worker/load-sqlite';
import { captureLog } from '../testing';
import { attendee, recordStream } from '../testing/dao-database';
import { settle } from '@zumeo/toolkit/testing';

/**
 * Keeps its literal type, so Kysely accepts it as a table name and checks the columns used with
 * it.
 */
const settings = 'form_field_visibility_settings_table';

/**
 * One array serves all tests here. A test that asserts an exact log sets its length to 0 after its
 * setup, so the array has to be emptied in place and not replaced.
 */
const logged = captureLog({ beforeEach, afterEach });
let userNumber = 0;
/**
 * Databases handed out by `newDatabase` and not yet closed by the hook below.
 */
const open: AppDatabase[] = [];

// `splice(0)` hands over the databases and empties the list in one step, so the next test starts
// with none. Many tests have closed their database already, so `close` has to accept a second
// call, also after `closeAndDelete` and after an opening that failed.
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});

function newDatabase(
  options: { userId?: string; channelFactory?: DatabaseChannelFactory } = {},
): AppDatabase {
  // The in-memory file is found by a path that contains the user id, so two tests with the same id
  // could meet the same data. The process id and a rising counter give, for example, `user_4321_1`
  // and then `user_4321_2`.
  const userId = options.userId ?? `user_${process.pid}_${++userNumber}`;
  const db = new AppDatabase(userId, {
    channelFactory: options.channelFactory ?? inMemoryDatabaseChannelFactory(),
  });
  // Registered before the test can use it, so a failing assertion still leaves the database to the
  // closing hook.
  open.push(db);
  return db;
}

const messages = (): unknown[] => logged.map((entry) => entry.message);

/**
 * Returns the query without running it, so that a test can execute it, add it to a batch or
 * compile it for its SQL text. A second call for the same event takes the update branch and
 * overwrites the map; it does not fail on the key.
 */
function upsertSettings(db: AppDatabase, eventId: number, map = '{}') {
  return db.kysely
    .insertInto(settings)
    .values({ event_id: eventId, field_key_to_position_map: map })
    .onConflict((conflict) =>
      conflict
        .column('event_id')
        .doUpdateSet({ field_key_to_position_map: (eb) => eb.ref('excluded.field_key_to_position_map') }),
    );
}

async function pragma(db: AppDatabase, name: string): Promise<unknown> {
  const rows = await db.executeRows(sql`${sql.raw(`PRAGMA ${name}`)}`.compile(db.kysely));
  return rows.rows[0]?.[0];
}

/** A raw connection to the in-memory file that the database of `userId` opens. */
async function rawFile(userId: string) {
  // With the `memdb` VFS, a name that starts with a slash is shared by the connections of the
  // process, and its content lasts as long as one of them is open. The caller therefore keeps this
  // connection open while the database under test works on the file, and closes it itself.
  const sqlite3 = await loadSqlite();
  return new sqlite3.oo1.DB({ filename: `/${userId}/app.db.enc`, vfs: 'memdb', flags: 'c' });
}

describe('opening', () => {
  it('creates the eight tables of a new file (then the download table), version 2, with foreign keys on; the trigger is logged first', async () => {
    const db = newDatabase();
    // The first query is what opens the file and creates the schema.
    expect(await db.kysely.selectFrom(settings).selectAll().execute()).toEqual([]);
    // The triggering statement must be logged ahead of anything the opening itself logs, so it is
    // expected at index 0.
    expect(messages()[0]).toBe(
      'sqlite: runSelect\nstatement: select * from "form_field_visibility_settings_table"\n',
    );

    const schema = await db.executeRows(
      sql`select name, sql from sqlite_master where type = 'table' order by rowid`.compile(db.kysely),
    );
    // The eight tables in schema order, the download table, then the counts kept from them.
    expect(schema.rows.map((row) => row[0])).toEqual([
      ...allTables.map((table) => table.name),
      AttendeesDownloadTable.name,
      'attendee_totals_table',
      'sign_state_totals_table',
      'sign_attendee_totals_table',
      'sign_attendee_books_table',
      'derived_tables_state_table',
    ]);
    // The eight tables were created first, so an index in `allTables` is also the row's index in
    // `schema.rows`.
    for (const [index, table] of allTables.entries()) {
      // SQLite stores a table's definition without `IF NOT EXISTS` and without the closing
      // semicolon, so both are taken off before the texts are compared.
      const stored = table
        .createTableSql()
        .replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE')
        .replace(/;$/, '');
      expect(schema.rows[index]![1]).toBe(stored);
    }
    expect(await pragma(db, 'user_version')).toBe(2);
    expect(await pragma(db, 'foreign_keys')).toBe(1);
  });

  it('upgrades a version-1 file: the three columns appended, old rows with their defaults', async () => {
    const userId = 'upgrade_v1';
    const raw = await rawFile(userId);
    try {
      // A version-1 file is made from today's schema by taking away the columns that the upgrade
      // adds. The version number is set last, before the database under test first opens the file.
      for (const table of allTables) raw.exec(table.createTableSql());
      for (const column of eventsTableUpgradeColumns)
        raw.exec(`ALTER TABLE events_table DROP COLUMN ${column.name}`);
      raw.exec(`INSERT INTO attendance_books_table (id, event_id, name) VALUES (7, 1, 'Door')`);
      // `table_info` gives one row per column, with the name at index 1.
      const columns = (
        raw.exec('PRAGMA table_info(events_table)', { returnValue: 'resultRows' }) as unknown[][]
      ).map((row) => row[1]);
      // Fills the columns without naming them here: the first, `id`, gets 42 and the others the
      // text '0'. For three columns the values would be `42, '0', '0'`. This satisfies NOT NULL
      // columns, whatever their number.
      raw.exec(
        `INSERT INTO events_table (${columns.join(', ')}) VALUES (${columns.map((_, i) => (i === 0 ? '42' : "'0'")).join(', ')})`,
      );
      raw.exec('PRAGMA user_version = 1');

      const db = newDatabase({ userId });
      const row = await db.kysely
        .selectFrom('events_table')
        .select(['id', 'qrcode_version', 'master_key', 'pre_shared_key'])
        .executeTakeFirstOrThrow();
      // The row was written before these columns existed, so the values can only be the defaults
      // of the added columns.
      expect(row).toEqual({ id: 42, qrcode_version: 0, master_key: null, pre_shared_key: null });
      const info = await db.executeRows(sql`PRAGMA table_info(events_table)`.compile(db.kysely));
      // `ALTER TABLE ... ADD COLUMN` appends, so the new columns have to be the last three, in the
      // order of the upgrade.
      expect(info.rows.slice(-3).map((column) => column[1])).toEqual([
        'qrcode_version',
        'master_key',
        'pre_shared_key',
      ]);
      expect(await pragma(db, 'user_version')).toBe(2);
      expect(await db.kysely.selectFrom('attendance_books_table').select('name').execute()).toEqual([
        { name: 'Door' },
      ]);
      await db.close();
    } finally {
      // The user id is fixed, so a connection left open would keep this file's content alive under
      // the same name.
      raw.close();
    }
  });

  it('opens a version-3 file without a schema change and stores version 2', async () => {
    const userId = 'newer_v3';
    const raw = await rawFile(userId);
    try {
      for (const table of allTables) raw.exec(table.createTableSql());
      // Without these columns an upgrade that ran by mistake would show, because it would add them
      // again.
      for (const column of eventsTableUpgradeColumns)
        raw.exec(`ALTER TABLE events_table DROP COLUMN ${column.name}`);
      raw.exec('PRAGMA user_version = 3');
      const db = newDatabase({ userId });
      const info = await db.executeRows(sql`PRAGMA table_info(events_table)`.compile(db.kysely));
      const names = info.rows.map((column) => column[1]);
      for (const column of eventsTableUpgradeColumns) expect(names).not.toContain(column.name);
      expect(names).toHaveLength(EventsTable.columns.length - eventsTableUpgradeColumns.length);
      // Only the stored number goes from 3 to 2; the table keeps the shape it was found with.
      expect(await pragma(db, 'user_version')).toBe(2);
      expect(await pragma(db, 'foreign_keys')).toBe(1);
      await db.close();
    } finally {
      raw.close();
    }
  });

  it('fails every operation with the first opening error and never retries it', async () => {
    const factory = vi.fn(inMemoryDatabaseChannelFactory());
    // This id is refused before a channel is made, which is why the spy must have no calls at the
    // end. The second operation meets the same error and not a fresh attempt.
    const db = newDatabase({ userId: '../other', channelFactory: factory });
    await expect(db.kysely.selectFrom(settings).selectAll().execute()).rejects.toBeInstanceOf(
      InvalidUserIdError,
    );
    await expect(upsertSettings(db, 1).execute()).rejects.toBeInstanceOf(InvalidUserIdError);
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('close', () => {
  it('on a database never used logs "sqlite: close" and opens nothing', async () => {
    const factory = vi.fn(inMemoryDatabaseChannelFactory());
    const db = newDatabase({ channelFactory: factory });
    await db.close();
    // The exact list also rules out messages from an opening: closing an unused database must not
    // open it first.
    expect(messages()).toEqual(['sqlite: close']);
    expect(factory).not.toHaveBeenCalled();
    // A query would normally open the database on demand; after `close` it must fail and not do
    // so.
    await expect(db.kysely.selectFrom(settings).selectAll().execute()).rejects.toBeInstanceOf(
      DatabaseClosedError,
    );
  });

  it('completes watched queries and fails later operations', async () => {
    const db = newDatabase();
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).selectAll()));
    await settle();
    await db.close();
    expect(watched.completed).toBe(true);
    await expect(upsertSettings(db, 1).execute()).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(messages()).toContain('sqlite: close');
  });

  it('removes the user’s file from storage when closing to delete, after the last write', async () => {
    const removed: string[] = [];
    const memory = inMemoryDatabaseOpener();
    const db = newDatabase({
      channelFactory: () =>
        new InProcessDatabaseChannel(async (request) => {
          // Everything but `remove` comes from the in-memory opener, so the database works as
          // usual while the removal is merely recorded. `void` drops the number that `push`
          // returns.
          const opened = await memory(request);
          return { ...opened, remove: () => void removed.push(request.path) };
        }),
    });
    // Opens the file, so that there is something to delete.
    await upsertSettings(db, 1).execute();
    await db.closeAndDelete();
    // One entry exactly: the file is removed once, and its path contains the user's id.
    expect(removed).toEqual([expect.stringContaining(db.userId)]);
    expect(messages()).toContain('sqlite: close and delete');
    await expect(upsertSettings(db, 2).execute()).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});

describe('clear', () => {
  // Puts a row into three tables, so that emptying them, or rolling that back, can be seen. The
  // rollback test relies on event 1 and book 3.
  async function fill(db: AppDatabase) {
    await upsertSettings(db, 1).execute();
    await db.kysely.insertInto('update_states_table').values({ event_id: 1 }).execute();
    await db.kysely.insertInto('attendance_books_table').values({ id: 3, event_id: 1, name: 'A' }).execute();
  }

  it('empties every table and the kept counts in one transaction between the two pragmas', async () => {
    const db = newDatabase();
    await fill(db);
    await new AttendeesDao(db).upsertAttendees([attendee({ id: 5, eventId: 1 })]);
    // Shows that a count was kept before the clear; without this the 0 expected afterwards would
    // prove nothing.
    expect(await new AttendeesDao(db).countAttendees([1])).toBe(1);
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).selectAll()));
    await settle();
    // Drops the messages of the setup, so that index 0 is the first step of `clear`.
    logged.length = 0;
    await db.clear();
    await settle();
    const bulk = (on: number) =>
      `sqlite: runUpdate\nstatement: UPDATE "derived_tables_state_table" SET "bulk" = ${on} WHERE "id" = 0;\n`;
    expect(messages().slice(0, 2 + allTables.length + derivedCountsClear.length + 4)).toEqual([
      'sqlite: runCustom\nstatement: PRAGMA foreign_keys = OFF\n',
      'sqlite: beginTransaction',
      // The attendee delete trigger is off while the kept counts are emptied as a whole.
      bulk(1),
      ...allTables.map((table) => `sqlite: runDelete\nstatement: delete from "${table.name}"\n`),
      ...derivedCountsClear.map((statement) => `sqlite: runDelete\nstatement: ${statement}\n`),
      bulk(0),
      'sqlite: send',
      'sqlite: runCustom\nstatement: PRAGMA foreign_keys = ON\n',
    ]);
    for (const table of allTables) {
      // The name is known only at run time; the cast gives Kysely one literal table to type the
      // query with.
      expect(
        await db.kysely
          .selectFrom(table.name as typeof settings)
          .selectAll()
          .execute(),
      ).toEqual([]);
    }
    expect(await db.kysely.selectFrom('attendee_totals_table').selectAll().execute()).toEqual([]);
    expect(await new AttendeesDao(db).countAttendees([1])).toBe(0);
    // Two values: the row at subscription and one empty result, so the many deletes woke the query
    // a single time.
    expect(watched.data()).toEqual([[{ event_id: 1, field_key_to_position_map: '{}' }], []]);
    expect(await pragma(db, 'foreign_keys')).toBe(1);
  });

  it('on empty tables runs the deletes and wakes no watched query', async () => {
    const db = newDatabase();
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).selectAll()));
    await settle();
    await db.clear();
    await settle();
    // The one value is that of the subscription. The deletes ran, as the log shows, but changed no
    // row and so reported no table.
    expect(watched.values).toHaveLength(1);
    expect(messages().filter((m) => String(m).startsWith('sqlite: runDelete'))).toHaveLength(
      allTables.length + derivedCountsClear.length,
    );
  });

  it('rolls back every delete when one fails, turns foreign keys on again and passes the error on', async () => {
    const db = newDatabase();
    await fill(db);
    // SQLite triggers fire per row, so the refusing trigger below needs a row in this table to act
    // on.
    await db.kysely
      .insertInto('pending_bind_id_number_table')
      .values({ event_id: 1, attendee_id: 2, qrcode: 'Q', id_number: 'X', created_at: 'T' })
      .execute();
    // `RAISE(ABORT)` undoes the failing statement but leaves the transaction open. The deletes
    // that already succeeded come back only because `clear` rolls back.
    await sql`CREATE TRIGGER refuse BEFORE DELETE ON pending_bind_id_number_table BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      db.kysely,
    );
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).selectAll()));
    await settle();
    logged.length = 0;
    await expect(db.clear()).rejects.toThrow('refused');
    await settle();
    expect(messages()).toContain('sqlite: rollback');
    expect(messages().at(-1)).toBe('sqlite: runCustom\nstatement: PRAGMA foreign_keys = ON\n');
    expect(await db.kysely.selectFrom(settings).select('event_id').execute()).toEqual([{ event_id: 1 }]);
    expect(await db.kysely.selectFrom('attendance_books_table').select('id').execute()).toEqual([{ id: 3 }]);
    expect(await pragma(db, 'foreign_keys')).toBe(1);
    expect(watched.values).toHaveLength(1);
  });
});

describe('watched queries', () => {
  it('emit at once and after every write to a table they read, also when the upsert changed nothing', async () => {
    const db = newDatabase();
    const watched = recordStream(
      db.watch(db.kysely.selectFrom(settings).select(['event_id', 'field_key_to_position_map'])),
    );
    await settle();
    await upsertSettings(db, 1).execute();
    await settle();
    // Writes the same map again. `DO UPDATE` counts as a changed row even when the values are
    // equal, hence the second `row('{}')` below. The `settle` between the writes keeps them from
    // being folded into one run.
    await upsertSettings(db, 1).execute();
    await settle();
    await db.kysely.updateTable(settings).set({ field_key_to_position_map: '{"a":1}' }).execute();
    await settle();
    const row = (map: string) => [{ event_id: 1, field_key_to_position_map: map }];
    expect(watched.data()).toEqual([[], row('{}'), row('{}'), row('{"a":1}')]);
  });

  it('stay quiet for pragmas, for other tables and for updates and deletes that change no row', async () => {
    const db = newDatabase();
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).selectAll()));
    await settle();
    await sql`PRAGMA foreign_keys = ON`.execute(db.kysely);
    await db.kysely.insertInto('update_states_table').values({ event_id: 1 }).execute();
    await db.kysely
      .updateTable(settings)
      .set({ field_key_to_position_map: 'x' })
      .where('event_id', '=', 9)
      .execute();
    await db.kysely.deleteFrom(settings).where('event_id', '=', 9).execute();
    // No condition, but the table is empty, so again no row changes.
    await db.kysely.deleteFrom(settings).execute();
    await settle();
    expect(watched.values).toHaveLength(1);
  });

  // SQLite can empty a table in one go when a delete has no condition, and then skips its update
  // hook. Such a delete is therefore tried on each of these three routes; a notifier relying on
  // that hook alone would miss it.
  it.each([
    ['through the query builder', (db: AppDatabase) => db.kysely.deleteFrom(settings).execute()],
    [
      'as raw SQL',
      (db: AppDatabase) => sql`DELETE FROM "form_field_visibility_settings_table"`.execute(db.kysely),
    ],
    ['in a batch', (db: AppDatabase) => db.batch((batch) => void batch.add(db.kysely.deleteFrom(settings)))],
  ])('see a delete without condition %s', async (_, deleteAll) => {
    const db = newDatabase();
    await upsertSettings(db, 1).execute();
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).select('event_id')));
    await settle();
    await deleteAll(db);
    await settle();
    expect(watched.data()).toEqual([[{ event_id: 1 }], []]);
  });

  it('see the writes of a transaction once, after its commit, and nothing of a rolled-back one', async () => {
    const db = newDatabase();
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).select('event_id')));
    await settle();
    await db.transaction(async (trx) => {
      // The cast is enough because `upsertSettings` uses nothing but `kysely`, which the
      // transaction's executor has as well.
      await upsertSettings(trx as AppDatabase, 1).execute();
      await trx.kysely
        .insertInto(settings)
        .values({ event_id: 2, field_key_to_position_map: '{}' })
        .execute();
      // Gives a premature run time to appear; the query must still have only its first value while
      // the transaction is open.
      await settle();
      expect(watched.values).toHaveLength(1);
    });
    await settle();
    expect(watched.data()).toEqual([[], [{ event_id: 1 }, { event_id: 2 }]]);

    await expect(
      db.transaction(async (trx) => {
        await trx.kysely
          .insertInto(settings)
          .values({ event_id: 3, field_key_to_position_map: '{}' })
          .execute();
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    await settle();
    // Still the first result and the committed one; the insert of event 3 was rolled back and woke
    // nothing.
    expect(watched.values).toHaveLength(2);
    expect(await db.kysely.selectFrom(settings).select('event_id').execute()).toEqual([
      { event_id: 1 },
      { event_id: 2 },
    ]);
  });

  it('see a batch once after it committed, and nothing of a failed batch, which writes nothing', async () => {
    const db = newDatabase();
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).select('event_id')));
    await settle();
    logged.length = 0;
    await db.batch((batch) => {
      for (const id of [1, 2, 3]) batch.add(upsertSettings(db, id));
      batch.add(db.kysely.insertInto('update_states_table').values({ event_id: 1 }));
    });
    await settle();
    expect(watched.data()).toEqual([[], [{ event_id: 1 }, { event_id: 2 }, { event_id: 3 }]]);
    // Four statements ran but the log lists two: the three upserts differ only in their bound
    // values and share one SQL text, which is listed once.
    expect(messages()[0]).toBe(
      `sqlite: runBatched\n statements: [${upsertSettings(db, 1).compile().sql}, ${db.kysely.insertInto('update_states_table').values({ event_id: 1 }).compile().sql}]`,
    );

    // The promise is kept and checked twice, for its type and its message, so the batch runs only
    // once. `null as never` gets past the column's type and makes the second insert break NOT
    // NULL.
    const failing = db.batch((batch) => {
      batch.add(upsertSettings(db, 4));
      batch.add(
        db.kysely.insertInto(settings).values({ event_id: 5, field_key_to_position_map: null as never }),
      );
    });
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    await expect(failing).rejects.toThrow(/NOT NULL/);
    await settle();
    expect(watched.values).toHaveLength(2);
    // Events 1 to 3 remain. The upsert of event 4 was valid, but it was undone along with the
    // failing insert.
    expect(await db.kysely.selectFrom(settings).select('event_id').execute()).toHaveLength(3);
  });

  it('hear of a batch once with all its tables; an empty batch still runs and reports nothing', async () => {
    const db = newDatabase();
    const heard: (readonly string[])[] = [];
    const subscription = db.tableUpdates().subscribe((tables) => heard.push(tables));
    await db.batch((batch) => {
      batch.add(upsertSettings(db, 1));
      batch.add(db.kysely.insertInto('update_states_table').values({ event_id: 1 }));
      batch.add(upsertSettings(db, 2));
    });
    logged.length = 0;
    await db.batch(() => {});
    subscription.unsubscribe();
    // `settings` was written twice but appears once, and the one entry shows that the empty batch
    // reported nothing. The names are sorted because their order is not part of what is tested.
    expect(heard.map((tables) => [...tables].sort())).toEqual([[settings, 'update_states_table']]);
    expect(messages()).toEqual(['sqlite: runBatched\n statements: []']);
  });

  it('never run twice at once and fold the writes that arrive during a run into one more run', async () => {
    const db = newDatabase();
    let running = 0;
    let overlapped = false;
    const query = db.kysely.selectFrom(settings).select('event_id');
    // The callback is not a query whose tables could be read off, so they are named here.
    const watched = recordStream(
      db.watchWith([settings], async () => {
        // Raised before the first await and lowered in `finally`, so the counter exceeds 1 exactly
        // when a run starts before the previous one has ended.
        running++;
        if (running > 1) overlapped = true;
        try {
          return (await query.execute()).length;
        } finally {
          running--;
        }
      }),
    );
    // Started without a `settle` after subscribing, so that the writes arrive while the first run
    // is under way. Results such as `[0, 5]` or `[0, 3, 5]` pass; the last run has to see all five
    // rows.
    await Promise.all([1, 2, 3, 4, 5].map((id) => upsertSettings(db, id).execute()));
    await settle();
    expect(overlapped).toBe(false);
    const counts = watched.data();
    expect(counts[0]).toBe(0);
    expect(counts.at(-1)).toBe(5);
    // Five writes during the first run cost at most two more runs, not five.
    expect(counts.length).toBeLessThanOrEqual(3);
  });

  it('deliver a failed run as an error and stay subscribed', async () => {
    const db = newDatabase();
    await upsertSettings(db, 1).execute();
    await upsertSettings(db, 2).execute();
    // Takes the query through three states: two rows give an error, one row gives that row, no row
    // gives null. An error that ended the stream would lose the last two.
    const watched = recordStream(db.watchSingle(db.kysely.selectFrom(settings).select('event_id')));
    await settle();
    await db.kysely.deleteFrom(settings).where('event_id', '=', 2).execute();
    await settle();
    await db.kysely.deleteFrom(settings).execute();
    await settle();
    expect(watched.values[0]).toMatchObject({
      kind: 'E',
      error: { message: 'Expected at most one row, got 2' },
    });
    expect(watched.values.slice(1)).toEqual([
      { kind: 'N', value: { event_id: 1 } },
      { kind: 'N', value: null },
    ]);
    expect(watched.completed).toBe(false);
  });

  it('stop running once unsubscribed', async () => {
    const db = newDatabase();
    const watched = recordStream(db.watch(db.kysely.selectFrom(settings).selectAll()));
    await settle();
    watched.unsubscribe();
    await upsertSettings(db, 1).execute();
    await settle();
    expect(watched.values).toHaveLength(1);
  });
});

describe('transactions', () => {
  it('keep other statements out until they end', async () => {
    const db = newDatabase();
    let seenFromOutside: unknown;
    await db.transaction(async (trx) => {
      await trx.kysely
        .insertInto(settings)
        .values({ event_id: 1, field_key_to_position_map: '{}' })
        .execute();
      // Not awaited here: this query waits for the transaction to end, so awaiting it inside would
      // block both for good.
      const outside = db.kysely
        .selectFrom(settings)
        .selectAll()
        .execute()
        .then((rows) => (seenFromOutside = rows.length));
      await settle();
      expect(seenFromOutside).toBeUndefined();
      await trx.kysely
        .insertInto(settings)
        .values({ event_id: 2, field_key_to_position_map: '{}' })
        .execute();
      void outside;
    });
    await settle();
    // The outside query sees both rows, so it ran after the commit and not between the two
    // inserts.
    expect(seenFromOutside).toBe(2);
  });

  it('nest as savepoints: a failed inner transaction that the outer one catches leaves only its own writes out', async () => {
    const db = newDatabase();
    await db.transaction(async (trx) => {
      await trx.kysely
        .insertInto(settings)
        .values({ event_id: 1, field_key_to_position_map: '{}' })
        .execute();
      // The error is caught inside the outer callback; if it got out, the outer transaction would
      // roll back as well.
      await expect(
        trx.transaction(async (inner) => {
          await inner.kysely
            .insertInto(settings)
            .values({ event_id: 2, field_key_to_position_map: '{}' })
            .execute();
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await trx.transaction(async (inner) => {
        // The upsert is built with `db` but runs through `inner`, so it belongs to the inner
        // transaction.
        await inner.batch((batch) => void batch.add(upsertSettings(db, 3)));
      });
    });
    expect(await db.kysely.selectFrom(settings).select('event_id').execute()).toEqual([
      { event_id: 1 },
      { event_id: 3 },
    ]);
  });

  it('pass on the error of a failed commit, with nothing of the transaction stored', async () => {
    const db = newDatabase();
    // Stays empty, so a child row pointing to 5 has no parent.
    await sql`CREATE TABLE parent (id INTEGER PRIMARY KEY)`.execute(db.kysely);
    await sql`CREATE TABLE child (parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
      db.kysely,
    );
    // The deferred key is checked at the commit, which fails.
    const insertOrphan = (trx: DatabaseExecutor) => sql`INSERT INTO child VALUES (5)`.execute(trx.kysely);
    await expect(db.transaction(insertOrphan)).rejects.toThrow(/FOREIGN KEY/);
    // Ending the inner transaction only releases a savepoint, which does not check deferred keys.
    // The error comes up at the outer commit and must still reach the caller.
    await expect(db.transaction((trx) => trx.transaction(insertOrphan))).rejects.toThrow(/FOREIGN KEY/);
    // SQLite leaves the transaction open when a commit fails on a deferred key. Without a rollback
    // after it, the orphan would still be counted here.
    expect((await sql`SELECT count(*) AS n FROM child`.execute(db.kysely)).rows).toEqual([{ n: 0 }]);
  });

  it('a failing batch inside a transaction undoes only itself', async () => {
    const db = newDatabase();
    await db.transaction(async (trx) => {
      await trx.kysely
        .insertInto(settings)
        .values({ event_id: 1, field_key_to_position_map: '{}' })
        .execute();
      await expect(
        trx.batch((batch) => {
          batch.add(upsertSettings(db, 2));
          // A plain insert of an event that the transaction already holds, so it breaks the key.
          // The valid upsert of event 2 before it must go too, while event 1 stays and is
          // committed.
          batch.add(db.kysely.insertInto(settings).values({ event_id: 1, field_key_to_position_map: '{}' }));
        }),
      ).rejects.toThrow(/UNIQUE/);
    });
    expect(await db.kysely.selectFrom(settings).select('event_id').execute()).toEqual([{ event_id: 1 }]);
  });
});

describe('statement logger', () => {
  it('logs each operation with its SQL text alone, never a bound value, level or stack trace', async () => {
    const db = newDatabase();
    // Opens the database, so that its opening messages are dropped along with this query's and the
    // list below can be exact.
    await db.kysely.selectFrom(settings).selectAll().where('event_id', '=', 424242).execute();
    logged.length = 0;
    await db.kysely
      .insertInto(settings)
      .values({ event_id: 1, field_key_to_position_map: 'secret-1' })
      .execute();
    await db.kysely.updateTable(settings).set({ field_key_to_position_map: 'secret-2' }).execute();
    await db.kysely
      .selectFrom(settings)
      .selectAll()
      .where('field_key_to_position_map', '=', 'secret-3')
      .execute();
    // Matches no row and is logged all the same: the log records statements run, not rows changed.
    await db.kysely.deleteFrom(settings).where('event_id', '=', 777777).execute();
    await sql`PRAGMA user_version`.execute(db.kysely);
    await db.transaction(async (trx) => {
      await trx.kysely.selectFrom(settings).select('event_id').execute();
    });
    await expect(
      db.transaction(async () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.close();
    expect(messages()).toEqual([
      'sqlite: runInsert\nstatement: insert into "form_field_visibility_settings_table" ("event_id", "field_key_to_position_map") values (?, ?)\n',
      'sqlite: runUpdate\nstatement: update "form_field_visibility_settings_table" set "field_key_to_position_map" = ?\n',
      'sqlite: runSelect\nstatement: select * from "form_field_visibility_settings_table" where "field_key_to_position_map" = ?\n',
      'sqlite: runDelete\nstatement: delete from "form_field_visibility_settings_table" where "event_id" = ?\n',
      'sqlite: runCustom\nstatement: PRAGMA user_version\n',
      'sqlite: beginTransaction',
      'sqlite: runSelect\nstatement: select "event_id" from "form_field_visibility_settings_table"\n',
      'sqlite: send',
      'sqlite: beginTransaction',
      'sqlite: rollback',
      'sqlite: close',
    ]);
    // A level or stack trace would be handed over in the entry's options, so none may be present.
    expect(logged.every((entry) => entry.options === undefined)).toBe(true);
  });
});

describe('rows', () => {
  it('come as arrays with their column names once, keeping columns of equal names apart', async () => {
    const db = newDatabase();
    await upsertSettings(db, 5, '{"a":0}').execute();
    await db.kysely.insertInto('update_states_table').values({ event_id: 5, event_sync_at: 'S' }).execute();
    // Selects `event_id` from both tables on purpose. A row object has room for one key of that
    // name, so one of the two values would be lost; arrays keep each value at its position.
    const query = db.kysely
      .selectFrom(settings)
      .innerJoin('update_states_table', 'update_states_table.event_id', `${settings}.event_id`)
      .select([
        `${settings}.event_id`,
        'field_key_to_position_map',
        'update_states_table.event_id',
        'event_sync_at',
      ]);
    expect(await db.executeRows(query)).toEqual({
      columns: ['event_id', 'field_key_to_position_map', 'event_id', 'event_sync_at'],
      rows: [[5, '{"a":0}', 5, 'S']],
    });
  });
});
