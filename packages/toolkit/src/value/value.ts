// The value kit: deep equality, deep hashing and text forms shared by every value type of the app.

/** A value type: immutable, compared by value, printed in the system's text form. */
export interface ValueLike {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

function isValueLike(value: unknown): value is ValueLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ValueLike).equals === 'function' &&
    typeof (value as ValueLike).hashCode === 'function'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Deep equality: lists element by element in order, maps and plain objects entry by entry, sets by members,
 * value types by their own `equals`, everything else by identity (NaN equals NaN).
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValueLike(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Uint8Array) {
    if (!(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const bEntries = [...b.entries()];
    for (const [key, value] of a) {
      if (b.has(key)) {
        if (!deepEquals(value, b.get(key))) return false;
        continue;
      }
      const match = bEntries.find(([k]) => deepEquals(k, key));
      if (!match || !deepEquals(value, match[1])) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const item of a) {
      if (b.has(item)) continue;
      let found = false;
      for (const other of b) {
        if (deepEquals(item, other)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const aKeys = Object.keys(a);
    if (aKeys.length !== Object.keys(b).length) return false;
    for (const key of aKeys) {
      if (!Object.prototype.hasOwnProperty.call(b, key) || !deepEquals(a[key], b[key])) return false;
    }
    return true;
  }
  return false;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

export function hashString(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

/** Combines hashes in order (Jenkins-style mixing). */
export function hashAll(...hashes: number[]): number {
  let hash = 0;
  for (const h of hashes) {
    hash = (hash + h) | 0;
    hash = (hash + (hash << 10)) | 0;
    hash ^= hash >>> 6;
  }
  hash = (hash + (hash << 3)) | 0;
  hash ^= hash >>> 11;
  hash = (hash + (hash << 15)) | 0;
  return hash >>> 0;
}

/** Deep hash, consistent with `deepEquals`: equal values have equal hashes. */
export function deepHash(value: unknown): number {
  if (value === null) return 1;
  if (value === undefined) return 2;
  switch (typeof value) {
    case 'boolean':
      return value ? 3 : 4;
    case 'number':
      return Number.isNaN(value) ? 5 : hashString(String(Object.is(value, -0) ? 0 : value));
    case 'bigint':
      return hashString(`${value}n`);
    case 'string':
      return hashString(value);
    case 'symbol':
    case 'function':
      return hashString(String(value));
  }
  if (isValueLike(value)) return value.hashCode();
  if (Array.isArray(value) || value instanceof Uint8Array) {
    return hashAll(6, ...Array.from(value as ArrayLike<unknown>, deepHash));
  }
  if (value instanceof Map) {
    // Order-independent, as map equality is.
    let sum = 0;
    for (const [k, v] of value) sum = (sum + hashAll(deepHash(k), deepHash(v))) | 0;
    return hashAll(7, sum >>> 0);
  }
  if (value instanceof Set) {
    let sum = 0;
    for (const item of value) sum = (sum + deepHash(item)) | 0;
    return hashAll(8, sum >>> 0);
  }
  if (value instanceof Date) return hashString(`date:${value.getTime()}`);
  if (isPlainObject(value)) {
    let sum = 0;
    for (const key of Object.keys(value)) sum = (sum + hashAll(hashString(key), deepHash(value[key]))) | 0;
    return hashAll(9, sum >>> 0);
  }
  return 10;
}

/** Thrown by a `TextForm` that reached its limit, to stop the walk of the value being written. */
const FULL: unique symbol = Symbol('TextForm.full');

/**
 * Builds a text form piece by piece up to `limit` characters. Past the limit it keeps the cut text, ends it
 * with "…" and stops the walk, so a bounded text of a value with a long list costs what the limit costs.
 */
export class TextForm {
  readonly #parts: string[] = [];
  #length = 0;
  #cut = false;

  constructor(readonly limit = Number.POSITIVE_INFINITY) {}

  write(text: string): void {
    const room = this.limit - this.#length;
    if (text.length <= room) {
      this.#parts.push(text);
      this.#length += text.length;
      return;
    }
    let end = Math.max(0, room);
    if (end > 0 && /[\uD800-\uDBFF]/.test(text[end - 1]!)) end--;
    this.#parts.push(text.slice(0, end), '…');
    this.#length = this.limit;
    this.#cut = true;
    throw FULL;
  }

  /** Writes the text form of any value (see `textOf`). */
  value(value: unknown): void {
    if (value === null || value === undefined) return this.write('null');
    if (typeof value === 'string') return this.write(value);
    if (value instanceof Value) return value.writeText(this);
    if (Array.isArray(value)) return this.#list('[', value, ']');
    if (value instanceof Map) {
      this.write('{');
      let first = true;
      for (const [k, v] of value) {
        if (!first) this.write(', ');
        first = false;
        this.value(k);
        this.write(': ');
        this.value(v);
      }
      return this.write('}');
    }
    if (value instanceof Set) return this.#list('{', value, '}');
    if (isPlainObject(value)) {
      this.write('{');
      let first = true;
      for (const key of Object.keys(value)) {
        if (!first) this.write(', ');
        first = false;
        this.write(`${key}: `);
        this.value(value[key]);
      }
      return this.write('}');
    }
    this.write(String(value));
  }

  /** Writes "Name(a: 1, b: x)"; with no fields "Name()". */
  fields(name: string, fields: Readonly<Record<string, unknown>>): void {
    this.write(`${name}(`);
    let first = true;
    for (const key of Object.keys(fields)) {
      if (!first) this.write(', ');
      first = false;
      this.write(`${key}: `);
      this.value(fields[key]);
    }
    this.write(')');
  }

  /** Runs a walk that writes into this form; a walk stopped at the limit ends quietly. */
  run(walk: (form: TextForm) => void): string {
    if (!this.#cut) {
      try {
        walk(this);
      } catch (error) {
        if (error !== FULL) throw error;
      }
    }
    return this.toString();
  }

  toString(): string {
    return this.#parts.join('');
  }

  #list(open: string, items: Iterable<unknown>, close: string): void {
    this.write(open);
    let first = true;
    for (const item of items) {
      if (!first) this.write(', ');
      first = false;
      this.value(item);
    }
    this.write(close);
  }
}

/**
 * The text form of any value: strings as they are, null and undefined as "null", lists as "[a, b]",
 * maps and plain objects as "{key: value}", sets as "{a, b}", value types by their fields or their own text
 * form, everything else by its own `toString`. With a `limit` the text is cut after that many characters
 * and ends with "…"; only that much of the value is walked.
 */
export function textOf(value: unknown, limit?: number): string {
  if (typeof value === 'string' && (limit === undefined || value.length <= limit)) return value;
  return new TextForm(limit).run((form) => form.value(value));
}

/** "Name(a: 1, b: x)"; with no fields "Name()". */
export function fieldsText(name: string, fields: Readonly<Record<string, unknown>> = {}): string {
  return new TextForm().run((form) => form.fields(name, fields));
}

/**
 * Base of record-like value types. A subclass names itself (`typeName`, never `constructor.name`, which
 * minification changes) and lists its fields in declaration order; equality, hash and text follow from them.
 */
export abstract class Value implements ValueLike {
  protected abstract get typeName(): string;
  protected abstract get fields(): Readonly<Record<string, unknown>>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Value) || other.typeName !== this.typeName) return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    return deepEquals(this.fields, other.fields);
  }

  hashCode(): number {
    return hashAll(hashString(this.typeName), deepHash(this.fields));
  }

  /** The fields as the text form shows them; a subclass masks secrets here. */
  protected get textFields(): Readonly<Record<string, unknown>> {
    return this.fields;
  }

  /** Writes this value's text form: its own `toString` where a subclass has one, else its fields. */
  writeText(form: TextForm): void {
    if (this.toString !== Value.prototype.toString) form.write(this.toString());
    else form.fields(this.typeName, this.textFields);
  }

  toString(): string {
    return fieldsText(this.typeName, this.textFields);
  }
}
