import { CachedKeyValueStore, type KeyValueStoreValue } from './key-value-store';

/** The default prefix of the app's entries in `localStorage`. */
export const defaultKeyValueStorePrefix = 'zumeo.';

/**
 * The store over the browser's `localStorage`. Every entry lives under the prefix and the key, its value
 * written as JSON so that its kind survives; an entry whose text is not JSON reads as that text. Entries
 * without the prefix belong to others and are never touched.
 */
export class WebKeyValueStore extends CachedKeyValueStore {
  readonly #storage: Storage;
  readonly #prefix: string;

  private constructor(storage: Storage, prefix: string, initial: Iterable<readonly [string, unknown]>) {
    super(initial);
    this.#storage = storage;
    this.#prefix = prefix;
  }

  /** Loads the entries under the prefix into memory. */
  static open(
    storage: Storage = globalThis.localStorage,
    prefix = defaultKeyValueStorePrefix,
  ): WebKeyValueStore {
    const entries: [string, unknown][] = [];
    for (let i = 0; i < storage.length; i++) {
      const storageKey = storage.key(i);
      if (storageKey === null || !storageKey.startsWith(prefix)) continue;
      const text = storage.getItem(storageKey);
      if (text === null) continue;
      entries.push([storageKey.slice(prefix.length), decode(text)]);
    }
    return new WebKeyValueStore(storage, prefix, entries);
  }

  protected persist(key: string, value: KeyValueStoreValue | undefined): void {
    if (value === undefined) this.#storage.removeItem(this.#prefix + key);
    else this.#storage.setItem(this.#prefix + key, JSON.stringify(value));
  }

  protected persistClear(_keys: readonly string[]): void {
    const owned: string[] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const storageKey = this.#storage.key(i);
      if (storageKey !== null && storageKey.startsWith(this.#prefix)) owned.push(storageKey);
    }
    for (const storageKey of owned) this.#storage.removeItem(storageKey);
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
