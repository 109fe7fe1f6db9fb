import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from '../database-errors';
import type { SqlValue } from './protocol';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLite copies the bound bytes before the bind call returns. */
const SQLITE_TRANSIENT = -1;

/** The C functions this runner calls, as the module exports them (numbers and bigints, no conversions). */
interface SqliteExports {
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_blob(
    statement: number,
    index: number,
    blob: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_column_type(statement: number, index: number): number;
  sqlite3_column_double(statement: number, index: number): number;
  sqlite3_column_int64(statement: number, index: number): bigint;
  sqlite3_column_blob(statement: number, index: number): number;
  sqlite3_column_bytes(statement: number, index: number): number;
}

const encoder = new TextEncoder();

/**
 * Binds, steps and reads prepared statements through the module's raw C exports: the object layer's per-value
 * checks, and even the C interface's argument wrappers, cost more than the statements themselves in bulk writes.
 * Texts and blobs are bound from one scratch buffer that SQLite copies at once. Text columns are still read
 * through the C interface, whose decoding is faster in Chromium than a TextDecoder per value.
 */
export class StatementRunner {
  readonly #c: SqliteExports;
  #scratch = 0;
  #scratchSize = 0;

  readonly #sqlite3: Sqlite3Static;

  constructor(sqlite3: Sqlite3Static) {
    this.#sqlite3 = sqlite3;
    this.#c = sqlite3.wasm.exports as unknown as SqliteExports;
  }

  /** Binds `args` to parameters 1..n. */
  bind(statement: number, db: number, args: readonly unknown[]): void {
    const c = this.#c;
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      const index = i + 1;
      let rc: number;
      switch (typeof value) {
        case 'number':
          if ((value | 0) === value) rc = c.sqlite3_bind_int(statement, index, value);
          else if (Number.isSafeInteger(value)) rc = c.sqlite3_bind_int64(statement, index, BigInt(value));
          else rc = c.sqlite3_bind_double(statement, index, value);
          break;
        case 'string': {
          // UTF-8 takes at most three bytes per UTF-16 code unit.
          const capacity = value.length * 3;
          const pointer = this.#scratchOf(capacity);
          const { written } = encoder.encodeInto(
            value,
            this.#sqlite3.wasm.heap8u().subarray(pointer, pointer + capacity),
          );
          rc = c.sqlite3_bind_text(statement, index, pointer, written, SQLITE_TRANSIENT);
          break;
        }
        case 'bigint':
          rc = c.sqlite3_bind_int64(statement, index, value);
          break;
        case 'boolean':
          rc = c.sqlite3_bind_int(statement, index, value ? 1 : 0);
          break;
        case 'undefined':
          rc = c.sqlite3_bind_null(statement, index);
          break;
        default:
          if (value === null) {
            rc = c.sqlite3_bind_null(statement, index);
          } else if (value instanceof Uint8Array) {
            const pointer = this.#scratchOf(value.byteLength);
            this.#sqlite3.wasm.heap8u().set(value, pointer);
            rc = c.sqlite3_bind_blob(statement, index, pointer, value.byteLength, SQLITE_TRANSIENT);
          } else {
            throw new TypeError(`Cannot bind a value of type ${Object.prototype.toString.call(value)}`);
          }
      }
      if (rc !== 0) throw this.#error(db, rc);
    }
  }

  /** Steps the statement to its end; returns its rows (undefined when it gave none). */
  step(statement: number, db: number, width: number): SqlValue[][] | undefined {
    const c = this.#c;
    let rc = c.sqlite3_step(statement);
    let rows: SqlValue[][] | undefined;
    while (rc === SQLITE_ROW) {
      rows ??= [];
      const row = new Array<SqlValue>(width);
      for (let j = 0; j < width; j++) row[j] = this.#column(statement, j);
      rows.push(row);
      rc = c.sqlite3_step(statement);
    }
    if (rc !== SQLITE_DONE) throw this.#error(db, rc);
    return rows;
  }

  reset(statement: number): void {
    this.#c.sqlite3_reset(statement);
  }

  /** A buffer of at least `bytes` bytes (and never a null pointer) in the module's memory. */
  #scratchOf(bytes: number): number {
    if (bytes >= this.#scratchSize) {
      const { wasm } = this.#sqlite3;
      if (this.#scratch !== 0) wasm.dealloc(this.#scratch);
      this.#scratchSize = Math.max(4096, 2 * this.#scratchSize, bytes + 1);
      this.#scratch = Number(wasm.alloc(this.#scratchSize));
    }
    return this.#scratch;
  }

  #column(statement: number, index: number): SqlValue {
    const { capi, wasm } = this.#sqlite3;
    switch (this.#c.sqlite3_column_type(statement, index)) {
      case SQLITE_INTEGER: {
        const value = this.#c.sqlite3_column_double(statement, index);
        return Number.isSafeInteger(value) ? value : this.#c.sqlite3_column_int64(statement, index);
      }
      case SQLITE_FLOAT:
        return this.#c.sqlite3_column_double(statement, index);
      case SQLITE_TEXT:
        return capi.sqlite3_column_text(statement, index);
      case SQLITE_BLOB: {
        const pointer = this.#c.sqlite3_column_blob(statement, index);
        const length = this.#c.sqlite3_column_bytes(statement, index);
        return wasm.heap8u().slice(pointer, pointer + length);
      }
      default:
        return null;
    }
  }

  #error(db: number, rc: number): SqliteError {
    const { capi } = this.#sqlite3;
    const code = capi.sqlite3_extended_errcode(db) || rc;
    return new SqliteError(`${capi.sqlite3_js_rc_str(code)}: ${capi.sqlite3_errmsg(db)}`, code);
  }
}
