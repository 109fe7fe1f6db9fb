/** The requests to the worker that holds the SQLite connection, and their replies. */

/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** What a write statement changes, so that its table is reported even where SQLite's update hook is silent. */
export interface StatementTarget {
  readonly table: string;
  /** An insert always reports its table; an update or delete only when it changed a row. */
  readonly kind: 'insert' | 'update' | 'delete';
}

/** What the worker runs when it opens the file, before any other request. */
export interface SchemaPlan {
  readonly version: number;
  /** Statements of a new file (user version 0), in order. */
  readonly create: readonly string[];
  /** Upgrade steps: each runs when the stored version is below `below`. */
  readonly upgrades: readonly { readonly below: number; readonly statements: readonly string[] }[];
  /** Statements that run at every opening after creation or upgrade (idempotent, e.g. CREATE INDEX IF NOT EXISTS). */
  readonly everyOpening: readonly string[];
  /**
   * Data kept from the tables (counts), checked after `everyOpening`: when `stale`, a select of one value,
   * gives a true value, `rebuild` runs, in the same transaction.
   */
  readonly derived?: readonly { readonly stale: string; readonly rebuild: readonly string[] }[];
}

export interface OpenRequest {
  readonly runtimeType: 'open';
  /** The database file's path; in the browser, a name inside the worker's storage pool. */
  readonly path: string;
  readonly schema: SchemaPlan;
  /** Tables whose changed rows (rowids) are reported with the changed tables where they can be told. */
  readonly rowChanges?: readonly string[];
}

export interface StatementRequest {
  readonly runtimeType: 'statement';
  readonly sql: string;
  readonly args: readonly unknown[];
  readonly target?: StatementTarget;
}

/** A batch: its distinct SQL texts, then per row the index of its text and its bound values. */
export interface BatchRequest {
  readonly runtimeType: 'batch';
  readonly statements: readonly string[];
  /** Per statement text, its target (or null), aligned with `statements`. */
  readonly targets: readonly (StatementTarget | null)[];
  readonly indices: readonly number[];
  readonly args: readonly (readonly unknown[])[];
}

/** Transaction control; `savepoint`, `release` and `rollbackTo` name a nesting level. */
export interface TransactionRequest {
  readonly runtimeType: 'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackTo';
  readonly name?: string;
}

export interface CloseRequest {
  readonly runtimeType: 'close';
  /** Removes the database file (and its journal) from storage once it is closed. */
  readonly deleteFile?: boolean;
}

export type DatabaseRequest =
  OpenRequest | StatementRequest | BatchRequest | TransactionRequest | CloseRequest;

/** The rows of a statement as arrays, with the column names once. */
export interface StatementResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** An error as it crosses the message channel. */
export interface ErrorPayload {
  readonly name: string;
  readonly message: string;
  /** SQLite's (extended) result code, when the error came from SQLite. */
  readonly resultCode?: number;
  readonly stack?: string;
}

export interface SuccessResponse {
  readonly ok: true;
  readonly result?: StatementResult;
  /** Tables with committed changes since the previous response. */
  readonly changed?: readonly string[];
  /** For the changed tables named in the open request's `rowChanges`, the rowids written, where known. */
  readonly changedRows?: ChangedRows;
}

/** Per table, the rowids that committed writes inserted, updated or deleted. */
export type ChangedRows = Readonly<Record<string, readonly number[]>>;

export interface FailureResponse {
  readonly ok: false;
  readonly error: ErrorPayload;
  readonly changed?: readonly string[];
  readonly changedRows?: ChangedRows;
}

export type DatabaseResponse = SuccessResponse | FailureResponse;
