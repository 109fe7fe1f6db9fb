import { CachedKeyValueStore, type KeyValueStoreValue } from '../platform/key-value-store/key-value-store';

/** The test twin: values live in memory only. Initial entries may be of any kind, as a damaged store's. */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    super(Object.entries(initial));
  }

  /** A copy of the stored entries. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }

  protected persist(_key: string, _value: KeyValueStoreValue | undefined): void {}

  protected persistClear(_keys: readonly string[]): void {}
}
