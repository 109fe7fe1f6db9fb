/*
 * Runs comparisons built by julianCompare on a real in-memory SQLite table and checks which row
 * ids come back. Rows hold date-time texts with differing offsets; idsWhere puts the column on the
 * left and returns the ids in ascending order. The time zone is fixed before any date-time is
 * made, one table serves the tests, and its rows are deleted after each so that ids can start at 1
 * again.
 */
import Database from 'better-sqlite3';
import { DateTime } from '@zumeo/toolkit';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EventPeriodFilter } from '../models/event-period-filter';
import { dateTimeToSql } from './date-time-text';
import { julianCompare, type JulianOperator } from './julian-compare';

interface Schema {
  t: { id: number; at: string };
}

const originalTz = process.env.TZ;
let db: Kysely<Schema>;

/**
 * Date.parse gives milliseconds, hence the factor 1000; the result is a local date-time, which is
 * stored with an offset instead of Z.
 */
const local = (iso: string, extraMicros = 0) =>
  DateTime.fromMicrosecondsSinceEpoch(Date.parse(iso) * 1000 + extraMicros, { isUtc: false });

beforeAll(() => {
  process.env.TZ = 'Asia/Taipei';
  db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
});

afterAll(async () => {
  await db.destroy();
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

afterEach(async () => {
  await db.deleteFrom('t').execute();
});

async function idsWhere(op: JulianOperator, bound: DateTime): Promise<number[]> {
  const rows = await db
    .selectFrom('t')
    .select('id')
    .where(julianCompare('at', op, bound))
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

describe('julianCompare', () => {
  beforeAll(async () => {
    // Runs after the outer beforeAll, which opens the database.
    await db.schema.createTable('t').addColumn('id', 'integer').addColumn('at', 'text').execute();
  });

  it('compares instants, not texts, across offsets', async () => {
    const instant = local('2024-05-01T01:30:00Z');
    await db
      .insertInto('t')
      .values([
        { id: 1, at: dateTimeToSql(instant) }, // "2024-05-01T09:30:00.000 +08:00"
        { id: 2, at: dateTimeToSql(instant.toUtc()) }, // "2024-05-01T01:30:00.000Z"
        { id: 3, at: '2024-05-01T03:30:00.000 +02:00' }, // the same instant again
        { id: 4, at: '2024-05-01T02:00:00.000Z' },
      ])
      .execute();
    expect(await idsWhere('=', instant)).toEqual([1, 2, 3]);
    expect(await idsWhere('>', instant)).toEqual([4]);
    expect(await idsWhere('<=', instant.toUtc())).toEqual([1, 2, 3]);
    // A string operand is a column reference, so each row is compared with itself and all four
    // match.
    const rows = await db
      .selectFrom('t')
      .select('id')
      .where(julianCompare('at', '=', 't.at'))
      .execute();
    expect(rows).toHaveLength(4);
  });

  it('keeps an event starting at midnight out of "today" when the bound is the last microsecond of today', async () => {
    const now = local('2024-05-01T04:00:00Z'); // 12:00 on 1 May in Taipei
    await db
      .insertInto('t')
      .values([
        { id: 1, at: '2024-05-01T23:59:59.999 +08:00' },
        { id: 2, at: '2024-05-02T00:00:00.000 +08:00' },
        { id: 3, at: '2024-05-01T15:59:59.999Z' },
        { id: 4, at: '2024-05-01T16:00:00.000Z' },
      ])
      .execute();
    const ongoing = EventPeriodFilter.ongoing().toCustom(now);
    const upcoming = EventPeriodFilter.upcoming().toCustom(now);
    const endOfToday = ongoing.startAtBeforeOrTheSame!;
    expect(dateTimeToSql(endOfToday)).toBe('2024-05-01T23:59:59.999999 +08:00');
    expect(upcoming.startAtAfter!.equals(endOfToday)).toBe(true);

    // The bound has 999 microseconds past its millisecond, so both operators become <=
    // 23:59:59.999, and rows 1 and 3, exactly at that millisecond, count as earlier. The next
    // midnight, rows 2 and 4, is left to the other pair of operators.
    for (const op of ['<=', '<'] as const) expect(await idsWhere(op, endOfToday)).toEqual([1, 3]);
    for (const op of ['>', '>='] as const) expect(await idsWhere(op, endOfToday)).toEqual([2, 4]);

    // The bound reaches SQLite without its sub-millisecond digits, so no engine rounding can move it.
    const compiled = db
      .selectFrom('t')
      .select('id')
      .where(julianCompare('at', '<=', endOfToday))
      .compile();
    expect(compiled.sql).toBe('select "id" from "t" where JULIANDAY("at") <= JULIANDAY(?)');
    expect(compiled.parameters).toEqual(['2024-05-01T23:59:59.999 +08:00']);
  });

  it('puts a value on the left side to the right with the mirrored operator', async () => {
    await db
      .insertInto('t')
      .values([
        { id: 1, at: '2024-05-01T00:00:00.000Z' },
        { id: 2, at: '2024-05-03T00:00:00.000Z' },
      ])
      .execute();
    const rows = await db
      .selectFrom('t')
      .select('id')
      .where(julianCompare(DateTime.parse('2024-05-02T00:00:00Z'), '<', 'at'))
      .execute();
    // 2 May < at turns into at > 2 May, which only the row of 3 May meets.
    expect(rows.map((row) => row.id)).toEqual([2]);
  });

  it('refuses an operator that is not a comparison', () => {
    // The cast gets the text past the compiler; the check at run time has to stop it, because the
    // operator goes into the SQL as raw text and not as a parameter.
    expect(() => julianCompare('at', '<> 0 OR 1 =' as JulianOperator, 'at')).toThrow(RangeError);
  });
});
