import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseClosedError, errorToPayload } from '../database-errors';
import { ChangeTracker, unconditionedDeleteTarget } from './change-tracker';
import type {
  BatchRequest,
  DatabaseRequest,
  DatabaseResponse,
  OpenRequest,
  SchemaPlan,
  SqlValue,
  StatementResult,
  StatementTarget,
  TransactionRequest,
} from './protocol';
import { StatementCache } from './statement-cache';
import { StatementRunner } from './statement-runner';

/** An opened connection, and what to release when it closes (a storage pool, a lock). */
export interface OpenedDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  /** Removes the closed file and its journal from storage. */
  remove?(): void | Promise<void>;
  release?(): void | Promise<void>;
}

/** Opens the file a request names (creating it and its parent directories when missing). */
export type DatabaseOpener = (request: OpenRequest) => Promise<OpenedDatabase>;

const succeeded = (): DatabaseResponse => ({ ok: true });
const failed = (error: unknown): DatabaseResponse => ({ ok: false, error: errorToPayload(error) });
const emptyColumns: readonly string[] = [];
const emptyRows: readonly (readonly SqlValue[])[] = [];
const savepointName = /^[A-Za-z_][A-Za-z0-9_]*$/;
const schemaChange = /^\s*(?:create|alter|drop)\b/i;

/**
 * Serves the requests of one database: opens the file, runs statements and batches with prepared statements kept
 * by SQL text, controls transactions and reports the tables of committed writes. Requests must be handed in one at
 * a time, in order; everything but opening and closing runs synchronously.
 */
export class DatabaseRequestHandler {
  #opened?: OpenedDatabase;
  #cache?: StatementCache;
  #tracker = new ChangeTracker();
  /** Change marks of the open savepoints, innermost last. */
  readonly #savepointMarks: number[] = [];
  #closed = false;
  #runner?: StatementRunner;
  #dbPointer = 0;
  #inBatch = false;

  readonly #opener: DatabaseOpener;

  constructor(opener: DatabaseOpener) {
    this.#opener = opener;
  }

  handle(request: DatabaseRequest): DatabaseResponse | Promise<DatabaseResponse> {
    switch (request.runtimeType) {
      case 'open':
        return this.#open(request).then(succeeded, failed);
      case 'close':
        return this.#close(request.deleteFile ?? false).then(succeeded, failed);
      default:
        return this.#handleNow(request);
    }
  }

  #handleNow(request: DatabaseRequest): DatabaseResponse {
    try {
      let result: StatementResult | undefined;
      switch (request.runtimeType) {
        case 'statement':
          result = this.#runStatement(request.sql, request.args, request.target);
          break;
        case 'batch':
          this.#runBatch(request);
          break;
        case 'begin':
        case 'commit':
        case 'rollback':
        case 'savepoint':
        case 'release':
        case 'rollbackTo':
          this.#control(request);
          break;
        default:
          throw new Error(`Unknown request ${(request as { runtimeType: string }).runtimeType}`);
      }
      const changed = this.#tracker.take();
      const changedRows = this.#tracker.takeRows(changed);
      return {
        ok: true,
        ...(result ? { result } : {}),
        ...(changed ? { changed } : {}),
        ...(changedRows ? { changedRows } : {}),
      };
    } catch (error) {
      const changed = this.#tracker.take();
      const changedRows = this.#tracker.takeRows(changed);
      return {
        ok: false,
        error: errorToPayload(error),
        ...(changed ? { changed } : {}),
        ...(changedRows ? { changedRows } : {}),
      };
    }
  }

  async #open(request: OpenRequest): Promise<void> {
    if (this.#closed) throw new DatabaseClosedError();
    if (this.#opened) throw new Error('The database is already open.');
    const opened = await this.#opener(request);
    try {
      migrate(opened.db, request.schema);
    } catch (error) {
      opened.db.close();
      await opened.release?.();
      throw error;
    }
    this.#opened = opened;
    this.#cache = new StatementCache(opened.sqlite3, opened.db);
    this.#runner = new StatementRunner(opened.sqlite3);
    this.#dbPointer = opened.db.pointer!;
    this.#tracker = new ChangeTracker(request.rowChanges);
    this.#tracker.install(opened.sqlite3, opened.db);
  }

  async #close(deleteFile: boolean): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const opened = this.#opened;
    this.#opened = undefined;
    if (!opened) return;
    this.#cache?.clear();
    this.#tracker.clear();
    this.#tracker.remove();
    try {
      opened.db.close();
    } finally {
      // The file goes and the pool is let go even when closing failed (a journal that could not be written).
      try {
        if (deleteFile) await opened.remove?.();
      } finally {
        await opened.release?.();
      }
    }
  }

  #connection(): OpenedDatabase {
    if (this.#opened) return this.#opened;
    throw this.#closed ? new DatabaseClosedError() : new Error('The database is not open.');
  }

  #autocommit(): boolean {
    const { sqlite3, db } = this.#connection();
    return sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
  }

  #runStatement(sql: string, args: readonly unknown[], target?: StatementTarget): StatementResult {
    const { sqlite3, db } = this.#connection();
    const entry = this.#cache!.get(sql);
    const statement = entry.pointer;
    const dbPointer = this.#dbPointer;
    const runner = this.#runner!;
    const mark = this.#tracker.mark();
    // A DELETE without WHERE empties the table without the update hook seeing its rows.
    const unconditioned = entry.readonly ? undefined : unconditionedDeleteTarget(sql);
    const effectiveTarget = target ?? unconditioned;
    if (!entry.readonly) this.#tracker.listenToRows(this.#tracker.needsHook(effectiveTarget));
    try {
      if (args.length > 0) runner.bind(statement, dbPointer, args);
      const width = entry.columns.length;
      const rows = runner.step(statement, dbPointer, width);
      const capi = sqlite3.capi;
      const writes = !entry.readonly;
      const changes = writes ? capi.sqlite3_changes(db) : 0;
      if (effectiveTarget)
        this.#tracker.noteTarget(
          effectiveTarget,
          changes,
          capi.sqlite3_get_autocommit(db) !== 0,
          unconditioned !== undefined,
        );
      return {
        columns: rows ? entry.columns : emptyColumns,
        rows: rows ?? emptyRows,
        changes,
        lastInsertRowid: writes && !this.#inBatch ? capi.sqlite3_last_insert_rowid(db) : 0,
      };
    } catch (error) {
      this.#tracker.restore(mark);
      throw error;
    } finally {
      runner.reset(statement);
      // A schema change can alter the columns of cached statements.
      if (!entry.readonly && schemaChange.test(sql)) this.#cache!.clear();
    }
  }

  #runBatch(request: BatchRequest): void {
    const { db } = this.#connection();
    const own = this.#autocommit();
    db.exec(own ? 'BEGIN' : 'SAVEPOINT zumeo_batch');
    const mark = this.#tracker.mark();
    this.#inBatch = true;
    try {
      const { statements, targets, indices, args } = request;
      for (let i = 0; i < indices.length; i++) {
        const index = indices[i]!;
        this.#runStatement(statements[index]!, args[i]!, targets[index] ?? undefined);
      }
      db.exec(own ? 'COMMIT' : 'RELEASE zumeo_batch');
    } catch (error) {
      this.#undo(own ? 'ROLLBACK' : 'ROLLBACK TO zumeo_batch; RELEASE zumeo_batch');
      this.#tracker.restore(mark);
      throw error;
    } finally {
      this.#inBatch = false;
    }
  }

  #control(request: TransactionRequest): void {
    const { db } = this.#connection();
    const name = request.name ?? '';
    if (
      request.runtimeType !== 'begin' &&
      request.runtimeType !== 'commit' &&
      request.runtimeType !== 'rollback'
    ) {
      if (!savepointName.test(name)) throw new Error(`Invalid savepoint name ${name}`);
    }
    switch (request.runtimeType) {
      case 'begin':
        this.#savepointMarks.length = 0;
        db.exec('BEGIN');
        return;
      case 'commit':
        try {
          db.exec('COMMIT');
        } catch (error) {
          // A commit that fails leaves the transaction open: end it so the connection is usable again.
          this.#undo('ROLLBACK');
          throw error;
        }
        return;
      case 'rollback':
        if (!this.#autocommit()) db.exec('ROLLBACK');
        return;
      case 'savepoint':
        db.exec(`SAVEPOINT ${name}`);
        this.#savepointMarks.push(this.#tracker.mark());
        return;
      case 'release':
        this.#savepointMarks.pop();
        db.exec(`RELEASE ${name}`);
        return;
      case 'rollbackTo': {
        const mark = this.#savepointMarks.pop();
        if (!this.#autocommit()) db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        if (mark !== undefined) this.#tracker.restore(mark);
        return;
      }
    }
  }

  /** Undoes after a failure; SQLite may have rolled back already, which is not an error here. */
  #undo(sql: string): void {
    if (this.#autocommit()) return;
    try {
      this.#connection().db.exec(sql);
    } catch {
      // The original failure is what the caller needs to see.
    }
  }
}

const schemaObjectStatement =
  /^\s*(create|drop)\s+(?:unique\s+)?(index|table|trigger)\s+if\s+(?:not\s+)?exists\s+(?:"((?:[^"]|"")+)"|([A-Za-z_][A-Za-z0-9_]*))/i;

/**
 * What a `CREATE ... IF NOT EXISTS` or `DROP ... IF EXISTS` of an index, table or trigger acts on, as
 * "type name", with whether it creates; else undefined.
 */
export function schemaObjectOf(sql: string): { readonly key: string; readonly creates: boolean } | undefined {
  const match = schemaObjectStatement.exec(sql);
  if (!match) return undefined;
  const name = match[3] !== undefined ? match[3].replaceAll('""', '"') : match[4]!;
  return { key: `${match[2]!.toLowerCase()} ${name}`, creates: match[1]!.toLowerCase() === 'create' };
}

function existingObjects(db: Database): ReadonlySet<string> {
  const rows = db.selectArrays(
    "SELECT type, name FROM sqlite_master WHERE type IN ('index', 'table', 'trigger')",
  );
  return new Set(rows.map(([type, name]) => `${String(type)} ${String(name)}`));
}

function userVersion(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version') ?? 0);
}

/** Creates or upgrades the schema, switches foreign keys on and stores the version, in that order. */
export function migrate(db: Database, plan: SchemaPlan): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Deleted rows (ID numbers, names, e-mails) are overwritten, not left readable in free pages.
  db.exec('PRAGMA secure_delete = ON');
  const stored = userVersion(db);
  db.exec('BEGIN');
  try {
    if (stored === 0) {
      for (const sql of plan.create) db.exec(sql);
    } else if (stored !== plan.version) {
      for (const step of plan.upgrades) {
        if (stored < step.below) for (const sql of step.statements) db.exec(sql);
      }
    }
    const existing = existingObjects(db);
    for (const sql of plan.everyOpening) {
      // What exists is not created again, and what is gone not dropped: each such statement reads the
      // schema anew.
      const object = schemaObjectOf(sql);
      if (object === undefined || existing.has(object.key) !== object.creates) db.exec(sql);
    }
    for (const derived of plan.derived ?? []) {
      if (db.selectValue(derived.stale)) for (const sql of derived.rebuild) db.exec(sql);
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.pointer !== undefined) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // Already rolled back by SQLite.
      }
    }
    throw error;
  }
  db.exec('PRAGMA foreign_keys = ON');
  if (stored !== plan.version) db.exec(`PRAGMA user_version = ${Math.trunc(plan.version)}`);
}
