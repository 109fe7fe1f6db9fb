/*
 * Turns untyped SQLite result values into checked TypeScript values, one column at a time. A row
 * mapper creates a reader for one table's columns and asks for each by name; each read goes
 * through the same key lookup, then a NULL check and a type check. Required readers throw on NULL,
 * optional ones give undefined, and both throw a RowMappingError when a present value has the
 * wrong type. The reader keeps no state between reads, so columns can be read in any order.
 */
import type { DateTime } from '@zumeo/toolkit';
import { dateTimeFromSql } from '../converters/date-time-text';
import type { TypeConverter } from '../converters/type-converter';

/** A result row: plain column names, or "prefix.column" in joins. */
export type ResultRow = Readonly<Record<string, unknown>>;

/** A stored row could not be mapped to its value. */
export class RowMappingError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    message: string,
  ) {
    super(`${table}.${column}: ${message}`);
    // Without this the name would stay "Error", as inherited from the base class.
    this.name = 'RowMappingError';
  }
}

/** Reads the columns of one table from a result row, under an optional table prefix. */
export class RowReader {
  readonly #table: string;
  readonly #row: ResultRow;
  readonly #prefix: string | undefined;

  constructor(table: string, row: ResultRow, prefix?: string) {
    this.#table = table;
    this.#row = row;
    this.#prefix = prefix;
  }

  #raw(column: string): unknown {
    // With prefix "s", column "id" is read from the key "s.id"; an empty prefix counts as none. An
    // absent key gives undefined, which the callers treat like NULL, so a column left out of a
    // SELECT is reported as NULL.
    return this.#row[this.#prefix ? `${this.#prefix}.${column}` : column];
  }

  #fail(column: string, message: string): never {
    // The never return type lets the compiler narrow a value after a failed check, so callers
    // return it without a cast.
    throw new RowMappingError(this.#table, column, message);
  }

  #required(column: string): unknown {
    const value = this.#raw(column);
    if (value === null || value === undefined) this.#fail(column, 'a NOT NULL column is NULL');
    return value;
  }

  /** True when the column is NULL or missing, as for the right side of an unmatched outer join. */
  isNull(column: string): boolean {
    const value = this.#raw(column);
    return value === null || value === undefined;
  }

  int(column: string): number {
    return this.#toInt(column, this.#required(column));
  }

  optionalInt(column: string): number | undefined {
    const value = this.#raw(column);
    return value === null || value === undefined ? undefined : this.#toInt(column, value);
  }

  #toInt(column: string, value: unknown): number {
    // A bigint skips the integer check below; its conversion is exact for magnitudes up to 2^53 -
    // 1.
    if (typeof value === 'bigint') return Number(value);
    // 3 and 3.0 pass, being the same number in JavaScript; 3.5, NaN and the text "3" fail.
    if (typeof value !== 'number' || !Number.isInteger(value)) this.#fail(column, 'not an integer');
    return value;
  }

  real(column: string): number {
    return this.#toReal(column, this.#required(column));
  }

  optionalReal(column: string): number | undefined {
    const value = this.#raw(column);
    return value === null || value === undefined ? undefined : this.#toReal(column, value);
  }

  #toReal(column: string, value: unknown): number {
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number') this.#fail(column, 'not a number');
    return value;
  }

  /** 0 is false, any other value true. */
  bool(column: string): boolean {
    const value = this.#required(column);
    // Checked before the conversion because Number() would also accept text: "0" would otherwise
    // read as false.
    if (typeof value !== 'number' && typeof value !== 'bigint') this.#fail(column, 'not a boolean');
    return Number(value) !== 0;
  }

  text(column: string): string {
    const value = this.#required(column);
    if (typeof value !== 'string') this.#fail(column, 'not a text');
    return value;
  }

  optionalText(column: string): string | undefined {
    const value = this.#raw(column);
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') this.#fail(column, 'not a text');
    return value;
  }

  dateTime(column: string): DateTime {
    return dateTimeFromSql(this.text(column));
  }

  optionalDateTime(column: string): DateTime | undefined {
    const value = this.optionalText(column);
    return value === undefined ? undefined : dateTimeFromSql(value);
  }

  converted<V>(column: string, converter: TypeConverter<V, string>): V {
    // Errors thrown by the converter pass through as they are, without the table and column that a
    // RowMappingError carries.
    return converter.fromSql(this.text(column));
  }

  /** A NULL-accepting converter column: NULL stays absent. */
  optionalConverted<V>(column: string, converter: TypeConverter<V, string>): V | undefined {
    const value = this.optionalText(column);
    return value === undefined ? undefined : converter.fromSql(value);
  }

  /** A converter that takes the optional text itself. */
  nullableConverted<V>(column: string, converter: TypeConverter<V, string | null>): V {
    // Absence is passed on as null, so the converter decides which value a NULL column stands for.
    return converter.fromSql(this.optionalText(column) ?? null);
  }
}
