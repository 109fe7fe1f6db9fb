/*
 * Checks how errors of the database layer become a problem to show, first on single errors and
 * then through a whole database. The second part runs an AppDatabase over an in-memory channel
 * wrapped so that chosen requests answer with a failure. A failure is switched on through shared
 * state, a write is sent, and the list of problems collected from the stream is compared. Each
 * database is remembered when it is created and closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { DatabaseClosedError, DatabaseLockedError, SqliteError } from './database-errors';
import { databaseProblemOf, type DatabaseProblem } from './database-problem';
import type { DatabaseChannel } from './worker/database-channel';
import { inMemoryDatabaseChannelFactory } from './worker/in-process-channel';
import type { DatabaseRequest, DatabaseResponse } from './worker/protocol';

describe('databaseProblemOf', () => {
  // The extended code 10 | (3 << 8) is 778, and 778 & 0xff gives 10 again, so it counts as the
  // same I/O failure. Codes 19 and 1 are failures of the statement, so they map to undefined, as
  // does a thrown value that is not an Error.
  it.each<[string, unknown, DatabaseProblem | undefined]>([
    ['another window holds the lock', new DatabaseLockedError(), 'inUseElsewhere'],
    ['a short write of the storage pool', new SqliteError('SQLITE_IOERR: disk I/O error', 10), 'storageFull'],
    ['an extended I/O code', new SqliteError('disk I/O error', 10 | (3 << 8)), 'storageFull'],
    ['a full disk', new SqliteError('database or disk is full', 13), 'storageFull'],
    ['a file that cannot be opened', new SqliteError('unable to open database file', 14), 'storageFull'],
    [
      'the quota, thrown by the browser',
      Object.assign(new Error('No space'), { name: 'QuotaExceededError' }),
      'storageFull',
    ],
    ['an I/O error named in the text only', new Error('SQLITE_IOERR: disk I/O error'), 'storageFull'],
    ['a constraint', new SqliteError('UNIQUE constraint failed: t.id', 19), undefined],
    ['a syntax error', new SqliteError('near "SELEC": syntax error', 1), undefined],
    ['a closed database', new DatabaseClosedError(), undefined],
    ['anything else', 'boom', undefined],
  ])('%s', (_name, error, problem) => {
    expect(databaseProblemOf(error)).toBe(problem);
  });
});

/** The in-memory connection, with writes failing as a full storage pool fails them while `full` is set. */
function poolChannels(options: { locked?: boolean } = {}) {
  // Handed out together with the factory, so a test can switch the failure on and off while the
  // connection stays open.
  const state = { full: false };
  const inner = inMemoryDatabaseChannelFactory();
  const ioError: DatabaseResponse = {
    ok: false,
    error: { name: 'SqliteError', message: 'SQLITE_IOERR: disk I/O error', resultCode: 10 },
  };
  const factory = (): DatabaseChannel => {
    const channel = inner();
    return {
      send(request: DatabaseRequest): Promise<DatabaseResponse> {
        // Refuses the opening itself. The failure is a resolved response with `ok: false`, not a
        // rejected promise, so it takes the path of an error reported by the worker.
        if (options.locked && request.runtimeType === 'open') {
          return Promise.resolve({
            ok: false,
            error: {
              name: 'DatabaseLockedError',
              message: 'The database is in use by another window of the app.',
            },
          });
        }
        // The batch is not forwarded, so the in-memory database keeps its earlier content.
        if (state.full && request.runtimeType === 'batch') return Promise.resolve(ioError);
        // The journal cannot be written: the transaction rolls back and its commit fails.
        if (state.full && request.runtimeType === 'commit')
          return channel.send({ runtimeType: 'rollback' }).then(() => ioError);
        // Begin, reads and single statements still go through when `full` is set, so the insert of
        // a failing `write` succeeds and its commit is what reports the error.
        return channel.send(request);
      },
      terminate: () => channel.terminate(),
    };
  };
  return { state, factory };
}

/**
 * Counted up per database, so two tests of one process never share a user id, while the process id
 * separates parallel runs.
 */
let userNumber = 0;
const opened: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a later test does not close
  // the same databases again.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

function database(factory: () => DatabaseChannel): {
  db: AppDatabase;
  problems: (DatabaseProblem | undefined)[];
} {
  const db = new AppDatabase(`problem_${process.pid}_${++userNumber}`, { channelFactory: factory });
  opened.push(db);
  const problems: (DatabaseProblem | undefined)[] = [];
  // Subscribed before the first request; the expected lists therefore begin with undefined, the
  // state before anything has failed.
  db.problemStream().subscribe((problem) => problems.push(problem));
  return { db, problems };
}

/**
 * One insert in a transaction of its own, so its success or failure is settled at the commit.
 * Callers pass a different event id each time.
 */
const write = (db: AppDatabase, eventId: number) =>
  db.transaction((trx) =>
    trx.kysely
      .insertInto('form_field_visibility_settings_table')
      .values({ event_id: eventId, field_key_to_position_map: '{}' })
      .execute(),
  );

describe('AppDatabase.problemStream', () => {
  it('tells full storage while writes fail, and its end at the next write that commits', async () => {
    const { state, factory } = poolChannels();
    const { db, problems } = database(factory);
    await write(db, 1);
    state.full = true;
    await expect(write(db, 2)).rejects.toThrow(SqliteError);
    // Reads still work, and say nothing either way.
    await db.kysely.selectFrom('form_field_visibility_settings_table').selectAll().execute();
    // Checked after the successful read, which must not have cleared the problem.
    expect(db.problem).toBe('storageFull');
    state.full = false;
    await write(db, 3);
    expect(problems).toEqual([undefined, 'storageFull', undefined]);
  });

  it('tells a database held by another window for good: every request fails alike', async () => {
    const { factory } = poolChannels({ locked: true });
    const { db, problems } = database(factory);
    await expect(write(db, 1)).rejects.toThrow(DatabaseLockedError);
    await expect(db.kysely.selectFrom('events_table').selectAll().execute()).rejects.toThrow(
      DatabaseLockedError,
    );
    // Two requests failed, yet the problem is listed once.
    expect(problems).toEqual([undefined, 'inUseElsewhere']);
  });

  it('says nothing for an error of the statement itself', async () => {
    const { factory } = poolChannels();
    const { db, problems } = database(factory);
    await expect(
      db.kysely
        .selectFrom('no_such_table' as never)
        .selectAll()
        .execute(),
    ).rejects.toThrow();
    expect(problems).toEqual([undefined]);
  });
});
