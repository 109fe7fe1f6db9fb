import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface CachedStatement {
  readonly statement: PreparedStatement;
  readonly pointer: number;
  readonly columns: readonly string[];
  /** Whether the statement never writes (so SQLite's change count does not belong to it). */
  readonly readonly: boolean;
}

/** Prepared statements by SQL text, least recently used dropped first. */
export class StatementCache {
  readonly #entries = new Map<string, CachedStatement>();

  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #capacity: number;

  constructor(sqlite3: Sqlite3Static, db: Database, capacity = 256) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#capacity = capacity;
  }

  get(sql: string): CachedStatement {
    const found = this.#entries.get(sql);
    if (found) {
      // Re-insert to mark as most recently used.
      this.#entries.delete(sql);
      this.#entries.set(sql, found);
      return found;
    }
    const statement = this.#db.prepare(sql);
    const entry: CachedStatement = {
      statement,
      pointer: statement.pointer!,
      columns: statement.columnCount > 0 ? statement.getColumnNames() : [],
      readonly: this.#sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0,
    };
    this.#entries.set(sql, entry);
    if (this.#entries.size > this.#capacity) {
      const [oldestSql, oldest] = this.#entries.entries().next().value as [string, CachedStatement];
      this.#entries.delete(oldestSql);
      oldest.statement.finalize();
    }
    return entry;
  }

  clear(): void {
    for (const entry of this.#entries.values()) entry.statement.finalize();
    this.#entries.clear();
  }
}
