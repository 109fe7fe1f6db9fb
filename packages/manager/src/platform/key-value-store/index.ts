export { CachedKeyValueStore } from './key-value-store';
export type { KeyValueStore, KeyValueStoreValue } from './key-value-store';
export { defaultKeyValueStorePrefix, WebKeyValueStore } from './web-key-value-store';
