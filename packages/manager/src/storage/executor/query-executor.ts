import type { SqlValue, StatementResult, StatementTarget } from '../worker/protocol';

/** Rows as arrays, with their column names once. */
export interface RowSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** A batch as it is sent: its distinct SQL texts, then per row the index of its text and its bound values. */
export interface BatchedStatements {
  readonly statements: readonly string[];
  /** Per SQL text, the table it writes (or null). */
  readonly targets: readonly (StatementTarget | null)[];
  readonly indices: readonly number[];
  readonly args: readonly (readonly unknown[])[];
}

/**
 * What runs statements on the connection. The database's own executor opens the file on first use; a
 * transaction's executor runs inside that transaction until `send` (commit) or `rollback`.
 */
export interface QueryExecutor {
  /** Opens the database if it is not open yet. */
  ensureOpen(): Promise<void>;
  runSelect(sql: string, args: readonly unknown[]): Promise<StatementResult>;
  runInsert(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult>;
  runUpdate(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult>;
  runDelete(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult>;
  /** A statement of another kind (a pragma, DDL); it reports no table of its own. */
  runCustom(sql: string, args?: readonly unknown[]): Promise<StatementResult>;
  runBatched(batch: BatchedStatements): Promise<void>;
  /** An executor for a new transaction (nested: a savepoint inside this one); it begins at its `ensureOpen`. */
  beginTransaction(): TransactionExecutor;
  readonly dialect: 'sqlite';
  readonly supportsNestedTransactions: boolean;
}

/** The executor of an open transaction. */
export interface TransactionExecutor extends QueryExecutor {
  /** Commits. */
  send(): Promise<void>;
  rollback(): Promise<void>;
}

/** The database's own executor. */
export interface RootQueryExecutor extends QueryExecutor {
  /**
   * Closes the connection and its worker if the file was opened; with `deleteFile`, the file is removed
   * from storage once closed.
   */
  close(options?: { readonly deleteFile?: boolean }): Promise<void>;
}
