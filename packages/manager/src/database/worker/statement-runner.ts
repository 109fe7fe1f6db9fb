/*
 * Turns JavaScript values into SQLite parameters, runs a prepared statement to its end and turns
 * its columns back into JavaScript values. A run goes through bind, step and reset; the caller
 * owns the statement and connection handles and calls reset itself, because neither bind nor step
 * does. An unexpected result code from binding or stepping is thrown as a SqliteError built from
 * the connection's last error.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from '../database-errors';
import type { SqlValue } from './protocol';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/**
 * Binds, steps and reads prepared statements through the C interface directly: the object layer's per-value
 * checks cost more than the statements themselves in bulk writes.
 */
export class StatementRunner {
  constructor(private readonly sqlite3: Sqlite3Static) {}

  /** Binds `args` to parameters 1..n. */
  bind(statement: number, db: number, args: readonly unknown[]): void {
    const { capi, wasm } = this.sqlite3;
    // A parameter past the end of `args` keeps its earlier value, since sqlite3_reset does not
    // clear bindings. A reused statement therefore needs a value for each of its parameters.
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      const index = i + 1;
      let rc: number;
      switch (typeof value) {
        case 'number':
          // `value | 0` wraps to 32 bits: 2147483647 passes, while 2147483648 wraps to -2147483648
          // and goes on to the int64 branch.
          if ((value | 0) === value) rc = capi.sqlite3_bind_int(statement, index, value);
          else if (Number.isSafeInteger(value)) rc = capi.sqlite3_bind_int64(statement, index, BigInt(value));
          else rc = capi.sqlite3_bind_double(statement, index, value);
          break;
        case 'string': {
          // SQLITE_WASM_DEALLOC hands this copy to SQLite, which frees it, so nothing is freed
          // here.
          const [pointer, length] = wasm.allocCString(value, true);
          rc = capi.sqlite3_bind_text(statement, index, pointer, length, capi.SQLITE_WASM_DEALLOC);
          break;
        }
        case 'bigint':
          rc = capi.sqlite3_bind_int64(statement, index, value);
          break;
        case 'boolean':
          rc = capi.sqlite3_bind_int(statement, index, value ? 1 : 0);
          break;
        case 'undefined':
          rc = capi.sqlite3_bind_null(statement, index);
          break;
        default:
          if (value === null) {
            rc = capi.sqlite3_bind_null(statement, index);
          } else if (value instanceof Uint8Array) {
            // An empty array still gets one byte, because a null pointer would bind NULL instead
            // of an empty blob. heap8u() is called after the allocation, which may grow the memory
            // and detach an older view.
            const pointer = wasm.alloc(value.byteLength || 1);
            wasm.heap8u().set(value, Number(pointer));
            rc = capi.sqlite3_bind_blob(
              statement,
              index,
              pointer,
              value.byteLength,
              capi.SQLITE_WASM_DEALLOC,
            );
          } else {
            throw new TypeError(`Cannot bind a value of type ${Object.prototype.toString.call(value)}`);
          }
      }
      if (rc !== 0) throw this.error(db, rc);
    }
  }

  /** Steps the statement to its end; returns its rows (undefined when it gave none). */
  step(statement: number, db: number, width: number): SqlValue[][] | undefined {
    const { capi } = this.sqlite3;
    let rc = capi.sqlite3_step(statement);
    let rows: SqlValue[][] | undefined;
    while (rc === SQLITE_ROW) {
      rows ??= [];
      const row = new Array<SqlValue>(width);
      for (let j = 0; j < width; j++) row[j] = this.column(statement, j);
      rows.push(row);
      rc = capi.sqlite3_step(statement);
    }
    if (rc !== SQLITE_DONE) throw this.error(db, rc);
    return rows;
  }

  reset(statement: number): void {
    this.sqlite3.capi.sqlite3_reset(statement);
  }

  private column(statement: number, index: number): SqlValue {
    const { capi, wasm } = this.sqlite3;
    switch (capi.sqlite3_column_type(statement, index)) {
      case SQLITE_INTEGER: {
        const value = capi.sqlite3_column_double(statement, index);
        // 2^53 + 1 reads as the double 2^53, which is no safe integer, so it is read again as
        // int64 to keep its exact value.
        return Number.isSafeInteger(value) ? value : capi.sqlite3_column_int64(statement, index);
      }
      case SQLITE_FLOAT:
        return capi.sqlite3_column_double(statement, index);
      case SQLITE_TEXT:
        return capi.sqlite3_column_text(statement, index);
      case SQLITE_BLOB: {
        const length = capi.sqlite3_column_bytes(statement, index);
        const pointer = capi.sqlite3_column_blob(statement, index);
        // The bytes belong to SQLite and may go at the next step or reset, so slice copies them.
        return wasm.heap8u().slice(Number(pointer), Number(pointer) + length);
      }
      default:
        return null;
    }
  }

  private error(db: number, rc: number): SqliteError {
    const { capi } = this.sqlite3;
    // Falls back to the call's own code when the connection reports 0.
    const code = capi.sqlite3_extended_errcode(db) || rc;
    return new SqliteError(`${capi.sqlite3_js_rc_str(code)}: ${capi.sqlite3_errmsg(db)}`, code);
  }
}
