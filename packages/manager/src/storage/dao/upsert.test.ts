/*
 * Checks that compiled inserts are shared between rows with the same columns without mixing up
 * their values. The first two tests compare SQL text and parameters and never execute the inserts;
 * the last writes a mixed list through `AttendeesDao` and reads it back.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendeeInsertableExtension, mapAttendeeRow } from '../tables';
import { AttendeesDao } from './attendees-dao';
import { attendee, daoTestingDatabases } from '../../testing/dao-database';
import { InsertCompiler, upsertCompiler } from './upsert';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

describe('InsertCompiler', () => {
  it('builds one statement per column set and binds each row to it', () => {
    const db = openDatabase();
    const upserts = upsertCompiler(db.kysely, 'attendance_books_table', ['id']);
    const a = upserts.compile({ id: 1, event_id: 2, name: 'a' });
    const b = upserts.compile({ id: 3, event_id: 4, name: 'b' });
    const c = upserts.compile({ id: 5, event_id: 6, name: 'c', updated_at: 'x' });
    // `a` and `b` write the same three columns, so their SQL is equal; `updated_at` gives `c` a
    // column set of its own.
    expect(b.sql).toBe(a.sql);
    expect(b.parameters).toEqual([3, 4, 'b']);
    expect(c.sql).not.toBe(a.sql);
    expect(c.parameters).toEqual([5, 6, 'c', 'x']);
  });

  it('keeps the parameters that follow the values, and builds row by row when values do not come first', () => {
    const db = openDatabase();
    const withTail = new InsertCompiler((row) =>
      db.kysely
        .insertInto('attendance_books_table')
        .values(row as never)
        .onConflict((oc) => oc.column('id').doUpdateSet({ name: sql`${'tail'}` })),
    );
    withTail.compile({ id: 1, event_id: 1, name: 'a' });
    // The first compile only fills the template. This second one goes through it: the three new
    // values replace the first three parameters, and `slice(3)` keeps 'tail'.
    expect(withTail.compile({ id: 2, event_id: 2, name: 'b' }).parameters).toEqual([2, 2, 'b', 'tail']);

    const headFirst = new InsertCompiler((row) =>
      db.kysely
        .with('c', (qb) => qb.selectNoFrom(sql<string>`${'head'}`.as('v')))
        .insertInto('attendance_books_table')
        .values(row as never),
    );
    headFirst.compile({ id: 1, event_id: 1, name: 'a' });
    // The first build binds 'head' ahead of the values, so the position check fails and the column
    // set is marked as not reusable. Binding to that template anyway would give [2, 2, 'b', 'a'].
    expect(headFirst.compile({ id: 2, event_id: 2, name: 'b' }).parameters).toEqual(['head', 2, 2, 'b']);
  });

  it('stores each row of a mixed list with its own values', async () => {
    const db = openDatabase();
    const dao = new AttendeesDao(db);
    const list = [
      attendee({ id: 1, idNumber: 'A1' }),
      attendee({ id: 2 }),
      attendee({ id: 3, idNumber: 'C3', ticketName: 'Child' }),
      attendee({ id: 4 }),
    ];
    await dao.upsertAttendees(list);
    const rows = await db.kysely.selectFrom('attendees_table').selectAll().orderBy('id').execute();
    expect(rows.map((row) => mapAttendeeRow(row))).toEqual(list);
    expect(rows.map((row) => row.id_number)).toEqual(['A1', null, 'C3', null]);
    // Shows that the list really mixes column sets: a missing `idNumber` is left out of the
    // insert, not written as null.
    expect(Object.keys(AttendeeInsertableExtension.toInsertable(list[1]!))).not.toContain('id_number');
  });
});
