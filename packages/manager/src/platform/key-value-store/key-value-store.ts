/** A value the key-value store holds: text, a number or a boolean. */
export type KeyValueStoreValue = string | number | boolean;

/**
 * The platform's preferences store: a flat namespace of typed values. Reads come from an in-memory copy
 * and are synchronous; a write updates that copy at once and its promise settles when the value is
 * persisted. A typed read of a value of another kind throws a `TypeError`.
 */
export interface KeyValueStore {
  /** The keys that hold a value. */
  keys(): ReadonlySet<string>;
  containsKey(key: string): boolean;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

/**
 * The shared part of the implementations: the in-memory copy, the typed reads and the checks of the
 * written values. A subclass persists each change.
 */
export abstract class CachedKeyValueStore implements KeyValueStore {
  protected readonly values: Map<string, unknown>;

  protected constructor(initial: Iterable<readonly [string, unknown]> = []) {
    this.values = new Map(initial);
  }

  /** Persists one change: a new value, or `undefined` for a removal. */
  protected abstract persist(key: string, value: KeyValueStoreValue | undefined): void;

  /** Persists the removal of every key. */
  protected abstract persistClear(keys: readonly string[]): void;

  keys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new TypeError(`The value under "${key}" is not a string`);
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
    throw new TypeError(`The value under "${key}" is not an integer`);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new TypeError(`The value under "${key}" is not a boolean`);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${value} is not a safe integer`));
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.#settle(() => this.persist(key, undefined));
  }

  clear(): Promise<void> {
    const keys = [...this.values.keys()];
    this.values.clear();
    return this.#settle(() => this.persistClear(keys));
  }

  #write(key: string, value: KeyValueStoreValue): Promise<void> {
    this.values.set(key, value);
    return this.#settle(() => this.persist(key, value));
  }

  #settle(step: () => void): Promise<void> {
    try {
      step();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
