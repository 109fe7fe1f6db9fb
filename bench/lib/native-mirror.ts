// The baseline: the app's logged requests replayed on native SQLite (better-sqlite3), with statements
// prepared once per SQL text as the app's worker keeps them.
import Database from 'better-sqlite3';
import { appSchemaPlan } from '@zumeo/manager/storage';
import { bindable, runOn, type DatabaseRequest, type Mirror, type ReplayTarget } from './request-log';

export class NativeMirror implements Mirror {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor() {
    this.db = new Database(':memory:');
    const plan = appSchemaPlan();
    this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
    for (const sql of [...plan.create, ...plan.everyOpening]) this.db.exec(sql);
    for (const derived of plan.derived ?? []) for (const sql of derived.rebuild) this.db.exec(sql);
    this.db.exec('PRAGMA foreign_keys = ON');
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (statement.reader) statement.raw(true);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private execute(sql: string, args: readonly unknown[]): void {
    const statement = this.statement(sql);
    if (statement.reader) statement.all(...bindable(args));
    else statement.run(...bindable(args));
  }

  // Built once: the replay runs it for every logged request.
  private readonly target: ReplayTarget = {
    exec: (sql) => this.db.exec(sql),
    execute: (sql, args) => this.execute(sql, args),
    inTransaction: () => this.db.inTransaction,
  };

  run(request: DatabaseRequest): void {
    runOn(this.target, request);
  }

  /** The query plan of a read, one line per step. */
  explain(sql: string, args: readonly unknown[]): string[] {
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bindable(args)) as { detail: string }[];
    return rows.map((row) => row.detail);
  }

  close(): void {
    this.db.close();
  }
}
