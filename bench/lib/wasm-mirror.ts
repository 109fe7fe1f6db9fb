// The same-engine baseline: the logged requests replayed as plain prepared statements of the app's SQLite
// build (its object layer, no worker protocol, no query builder, no row mapping).
import type { Database, PreparedStatement, SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { appSchemaPlan } from '@zumeo/manager/storage';
import { bindable, runOn, type DatabaseRequest, type Mirror, type ReplayTarget } from './request-log';

/**
 * Numbers the in-memory files, the first being `/bench-mirror-1`: `memdb` databases whose names
 * start with a slash are shared by name within the process, so a reused name could join two
 * mirrors.
 */
let mirrors = 0;

export class WasmMirror implements Mirror {
  private readonly db: Database;
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.db = new sqlite3.oo1.DB({ filename: `/bench-mirror-${++mirrors}`, vfs: 'memdb', flags: 'c' });
    const plan = appSchemaPlan();
    this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
    for (const sql of [...plan.create, ...plan.everyOpening]) this.db.exec(sql);
    for (const derived of plan.derived ?? []) for (const sql of derived.rebuild) this.db.exec(sql);
    // Enforcement is switched on only after the tables exist and the derived data is rebuilt.
    this.db.exec('PRAGMA foreign_keys = ON');
  }

  private execute(sql: string, args: readonly unknown[]): void {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    // `bind` throws on a statement without parameters, so an empty list skips it.
    if (args.length > 0) statement.bind(bindable(args) as SqlValue[]);
    const rows: SqlValue[][] = [];
    try {
      // A write without result rows finishes on the first `step`; a read has each row copied into
      // JavaScript, then dropped.
      while (statement.step()) rows.push(statement.get([]));
    } finally {
      // Runs even when a step throws, since the cached statement must be reset before its next
      // `bind`; `true` also clears the old values.
      statement.reset(true);
    }
  }

  private inTransaction(): boolean {
    // Autocommit is 0 while a transaction is open, which makes `runOn` wrap a batch in a savepoint
    // instead of `BEGIN`.
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  // Built once: the replay runs it for every logged request.
  private readonly target: ReplayTarget = {
    exec: (sql) => this.db.exec(sql),
    execute: (sql, args) => this.execute(sql, args),
    inTransaction: () => this.inTransaction(),
  };

  run(request: DatabaseRequest): void {
    runOn(this.target, request);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }
}
