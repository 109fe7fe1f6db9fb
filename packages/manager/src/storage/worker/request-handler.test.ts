/*
 * Drives DatabaseRequestHandler through its request protocol against in-memory databases and
 * checks the replies, with schemaObjectOf tested on its own. Most handler tests get a send
 * function from a shared helper that has already opened a new database with one small schema. The
 * close test builds its handler itself, so that it can record the order of clean-up steps. Each
 * request is awaited before the next is sent, as the handler requires. The change reports are
 * checked through the `changed` field of the replies.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseRequest, DatabaseResponse, SchemaPlan } from './protocol';
import { inMemoryDatabaseOpener } from './in-process-channel';
import { DatabaseRequestHandler, schemaObjectOf } from './request-handler';

/**
 * The child's foreign key is deferred, so an insert with a missing parent succeeds and only the
 * commit fails. That is how the tests below bring about a failing COMMIT.
 */
const plan: SchemaPlan = {
  version: 1,
  create: [
    'CREATE TABLE parent (id INTEGER NOT NULL PRIMARY KEY)',
    'CREATE TABLE child (id INTEGER NOT NULL PRIMARY KEY, parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)',
    'CREATE TABLE t (v)',
  ],
  upgrades: [],
  everyOpening: [],
};

/**
 * Incremented before each use, so no two opens here name the same path.
 */
let fileNumber = 0;

async function openHandler() {
  const handler = new DatabaseRequestHandler(inMemoryDatabaseOpener());
  // `handle` answers opening and closing with a promise but other requests directly; the async
  // wrapper gives both the same type.
  const send = async (request: DatabaseRequest): Promise<DatabaseResponse> => handler.handle(request);
  const opened = await send({ runtimeType: 'open', path: `/handler-test/${++fileNumber}.db`, schema: plan });
  expect(opened.ok).toBe(true);
  return send;
}

describe('DatabaseRequestHandler', () => {
  it('overwrites deleted data and removes the file only when closing asks for it, before releasing the pool', async () => {
    for (const deleteFile of [false, true]) {
      const steps: string[] = [];
      const memory = inMemoryDatabaseOpener();
      // The spread comes first so that the recording `remove` and `release` replace whatever the
      // in-memory opener supplies.
      const handler = new DatabaseRequestHandler(async (request) => {
        const opened = await memory(request);
        return {
          ...opened,
          // Whether the connection is open is read at the moment of the call, which proves that
          // closing came before removal.
          remove: () => void steps.push(`remove, open: ${opened.db.isOpen()}`),
          release: () => void steps.push('release'),
        };
      });
      const path = `/handler-test/${++fileNumber}.db`;
      expect((await handler.handle({ runtimeType: 'open', path, schema: plan })).ok).toBe(true);
      expect(
        await handler.handle({ runtimeType: 'statement', sql: 'PRAGMA secure_delete', args: [] }),
      ).toMatchObject({
        ok: true,
        result: { rows: [[1]] },
      });
      expect((await handler.handle({ runtimeType: 'close', deleteFile })).ok).toBe(true);
      expect(steps).toEqual(deleteFile ? ['remove, open: false', 'release'] : ['release']);
    }
  });

  it('binds and reads back each kind of value', async () => {
    const send = await openHandler();
    // Pairs of bound and returned value, chosen for the runner's branches. -2147483649 is one
    // below the 32-bit range, so it is bound as int64 yet comes back as a number; 2n ** 60n
    // exceeds the safe integers and stays a bigint. The empty text and blob must not turn into
    // NULL.
    const values: [unknown, unknown][] = [
      [7, 7],
      [-2147483649, -2147483649],
      [2 ** 40, 2 ** 40],
      [2n ** 60n, 2n ** 60n],
      [1.5, 1.5],
      ['', ''],
      ['中文 ✓', '中文 ✓'],
      [null, null],
      [undefined, null],
      [true, 1],
      [new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255])],
      [new Uint8Array([]), new Uint8Array([])],
    ];
    // The SQL text never changes, so every round after the first rebinds the same cached
    // statement.
    for (const [value, expected] of values) {
      const response = await send({ runtimeType: 'statement', sql: 'SELECT ?', args: [value] });
      expect(response).toMatchObject({ ok: true, result: { rows: [[expected]] } });
    }
  });

  it('reports a failed commit, rolls it back and keeps the connection usable, with no tables reported', async () => {
    const send = await openHandler();
    await send({ runtimeType: 'begin' });
    // Parent 99 does not exist, but the deferred key lets this insert through and its table is
    // noted.
    await send({
      runtimeType: 'statement',
      sql: 'INSERT INTO child (id, parent_id) VALUES (1, 99)',
      args: [],
      target: { table: 'child', kind: 'insert' },
    });
    const commit = await send({ runtimeType: 'commit' });
    expect(commit).toMatchObject({ ok: false, error: { message: expect.stringMatching(/FOREIGN KEY/) } });
    expect(commit.changed).toBeUndefined();
    // A count of 0 shows that the handler rolled back after the failed commit.
    const after = await send({ runtimeType: 'statement', sql: 'SELECT count(*) FROM child', args: [] });
    expect(after).toMatchObject({ ok: true, result: { rows: [[0]] } });
    const insert = await send({ runtimeType: 'statement', sql: 'INSERT INTO t VALUES (1)', args: [] });
    expect(insert).toMatchObject({ ok: true, changed: ['t'] });
  });

  it('reports the tables of a write that fails halfway only for the rows that stayed', async () => {
    const send = await openHandler();
    await send({ runtimeType: 'statement', sql: 'INSERT INTO parent (id) VALUES (1)', args: [] });
    await send({ runtimeType: 'begin' });
    // Row 2 goes in before row 1 hits the existing key. SQLite then undoes the whole statement but
    // keeps the transaction open, so the noted change must be dropped too.
    const failed = await send({
      runtimeType: 'statement',
      sql: 'INSERT INTO parent (id) VALUES (2), (1)',
      args: [],
    });
    expect(failed.ok).toBe(false);
    const commit = await send({ runtimeType: 'commit' });
    expect(commit).toMatchObject({ ok: true });
    expect(commit.changed).toBeUndefined();
  });

  it('reports the tables of a batch mixing statements of known and of unknown target', async () => {
    const send = await openHandler();
    await send({ runtimeType: 'statement', sql: 'INSERT INTO parent (id) VALUES (1)', args: [] });
    // The indices run both child inserts, then the insert into `t`, then the update, which
    // therefore finds a row to change.
    const batch = await send({
      runtimeType: 'batch',
      statements: [
        'INSERT INTO child (id, parent_id) VALUES (?, 1)',
        'UPDATE t SET v = 1',
        'INSERT INTO t VALUES (2)',
      ],
      targets: [{ table: 'child', kind: 'insert' }, null, null],
      indices: [0, 0, 2, 1],
      args: [[1], [2], [], []],
    });
    expect(batch).toMatchObject({ ok: true });
    expect([...(batch.changed ?? [])].sort()).toEqual(['child', 't']);
    // An untargeted write after targeted ones is still seen row by row.
    await send({
      runtimeType: 'statement',
      sql: 'INSERT INTO child (id, parent_id) VALUES (3, 1)',
      args: [],
      target: { table: 'child', kind: 'insert' },
    });
    // No parent has id 5 or 6, so nothing is deleted and the reply leaves `changed` out
    // altogether.
    expect(
      await send({ runtimeType: 'statement', sql: 'DELETE FROM parent WHERE id = 5 OR id = 6', args: [] }),
    ).not.toHaveProperty('changed');
    // SQLite counts a matched row as updated even when its value stays the same.
    expect(
      await send({ runtimeType: 'statement', sql: 'UPDATE parent SET id = 1 WHERE id = 1', args: [] }),
    ).toMatchObject({ changed: ['parent'] });
  });
});

describe('schemaObjectOf', () => {
  // Keys must match the "type name" form that `migrate` builds from sqlite_master, so quotes are
  // stripped and doubled ones collapsed. Statements without an IF clause give undefined, and
  // `migrate` then runs them unconditionally.
  it.each([
    ['CREATE INDEX IF NOT EXISTS "a_idx" ON "t" ("v");', { key: 'index a_idx', creates: true }],
    ['create unique index if not exists b_idx on t (v)', { key: 'index b_idx', creates: true }],
    ['CREATE INDEX IF NOT EXISTS "say ""hi""" ON t (v)', { key: 'index say "hi"', creates: true }],
    ['CREATE TABLE IF NOT EXISTS x (v)', { key: 'table x', creates: true }],
    [
      'CREATE TRIGGER IF NOT EXISTS "t_ai" AFTER INSERT ON t BEGIN SELECT 1; END;',
      { key: 'trigger t_ai', creates: true },
    ],
    ['DROP INDEX IF EXISTS "old_idx";', { key: 'index old_idx', creates: false }],
    ['CREATE INDEX a_idx ON t (v)', undefined],
    ['DROP TABLE x', undefined],
  ])('%s gives %o', (sql, object) => {
    expect(schemaObjectOf(sql)).toEqual(object);
  });
});
