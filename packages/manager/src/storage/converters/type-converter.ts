/** A column converter: the stored text of a value, and the value of a stored text. */
export interface TypeConverter<V, S> {
  toSql(value: V): S;
  fromSql(stored: S): V;
}

/** A converter made of its two functions. */
export class TypeConverterWrapper<V, S> implements TypeConverter<V, S> {
  readonly #to: (value: V) => S;
  readonly #from: (stored: S) => V;

  constructor(to: (value: V) => S, from: (stored: S) => V) {
    this.#to = to;
    this.#from = from;
  }

  toSql(value: V): S {
    return this.#to(value);
  }

  fromSql(stored: S): V {
    return this.#from(stored);
  }
}

export function converter<V, S>(toSql: (value: V) => S, fromSql: (stored: S) => V): TypeConverter<V, S> {
  return new TypeConverterWrapper(toSql, fromSql);
}

/** Decodes a stored JSON text; a text that is not JSON fails with a `SyntaxError`. */
export function decodeJson(stored: string): unknown {
  return JSON.parse(stored);
}

export function expectArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`The stored ${what} is not a JSON array`);
  return value;
}

export function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The stored ${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

export function expectInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`The stored ${what} is not an integer`);
  return value;
}
