// The same-engine baseline: the logged requests replayed as plain prepared statements of the app's SQLite
// build (its object layer, no worker protocol, no query builder, no row mapping).
import type { Database, PreparedStatement, SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { appSchemaPlan } from '@zumeo/manager/database';
import { bindable, type DatabaseRequest, type Mirror } from './request-log';

let mirrors = 0;

export class WasmMirror implements Mirror {
  private readonly db: Database;
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.db = new sqlite3.oo1.DB({ filename: `/bench-mirror-${++mirrors}`, vfs: 'memdb', flags: 'c' });
    const plan = appSchemaPlan();
    this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
    for (const sql of [...plan.create, ...plan.everyOpening]) this.db.exec(sql);
    this.db.exec('PRAGMA foreign_keys = ON');
  }

  private execute(sql: string, args: readonly unknown[]): void {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    if (args.length > 0) statement.bind(bindable(args) as SqlValue[]);
    const rows: SqlValue[][] = [];
    try {
      while (statement.step()) rows.push(statement.get([]));
    } finally {
      statement.reset(true);
    }
  }

  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  run(request: DatabaseRequest): void {
    switch (request.type) {
      case 'statement':
        this.execute(request.sql, request.args);
        return;
      case 'batch': {
        const own = !this.inTransaction();
        this.db.exec(own ? 'BEGIN' : 'SAVEPOINT bench_batch');
        for (let i = 0; i < request.indices.length; i++) {
          this.execute(request.statements[request.indices[i]!]!, request.args[i]!);
        }
        this.db.exec(own ? 'COMMIT' : 'RELEASE bench_batch');
        return;
      }
      case 'begin':
        this.db.exec('BEGIN');
        return;
      case 'commit':
        this.db.exec('COMMIT');
        return;
      case 'rollback':
        if (this.inTransaction()) this.db.exec('ROLLBACK');
        return;
      case 'savepoint':
        this.db.exec(`SAVEPOINT ${request.name}`);
        return;
      case 'release':
        this.db.exec(`RELEASE ${request.name}`);
        return;
      case 'rollbackTo':
        this.db.exec(`ROLLBACK TO ${request.name}; RELEASE ${request.name}`);
        return;
      default:
        return;
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }
}
