/*
 * Runs `WebKeyValueStore` over `MapStorage`, a map-backed `Storage` whose writes can be made to
 * fail. Opening a second store on the same storage imitates a restart, since the new store knows
 * only what was persisted. Entries are also planted or inspected directly in the storage, under
 * the full prefixed key, to check the stored side apart from the in-memory copy.
 */
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './web-key-value-store';

/** A `Storage` over a map, as the browser's `localStorage` behaves. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives null, as `Storage` requires. Removing an entry shifts the later
    // ones down, so code that deletes while walking the indexes would skip some.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so a refused write leaves the earlier entry in place.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('WebKeyValueStore', () => {
  it('keeps the kind of each value across a reopening, under its prefix only', async () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'kept');
    const store = WebKeyValueStore.open(storage, 'p.');
    // Digits as text: JSON stores them with quotes, so they come back as a string and not as the
    // number 12.
    await store.setString('name', '12');
    // Beyond 32 bits but below 2^53, so it is a safe integer and survives the JSON round trip
    // exactly.
    await store.setInt('count', 1_700_000_000_123_456);
    await store.setBool('flag', true);

    const reopened = WebKeyValueStore.open(storage, 'p.');
    expect(reopened.getString('name')).toBe('12');
    expect(reopened.getInt('count')).toBe(1_700_000_000_123_456);
    expect(reopened.getBool('flag')).toBe(true);
    expect([...reopened.keys()].sort()).toEqual(['count', 'flag', 'name']);
    expect(() => reopened.getInt('name')).toThrow(TypeError);
    expect(() => reopened.getString('count')).toThrow(TypeError);
  });

  it('reads an entry that is not JSON as its text', () => {
    const storage = new MapStorage();
    storage.setItem('p.token', '{broken');
    const store = WebKeyValueStore.open(storage, 'p.');
    // `JSON.parse` fails on the lone brace, so the raw text becomes the value, and a boolean read
    // of it throws.
    expect(store.getString('token')).toBe('{broken');
    expect(() => store.getBool('token')).toThrow(TypeError);
  });

  it('removes and clears only its own entries', async () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'kept');
    storage.setItem('p.a', '1');
    storage.setItem('p.b', 'true');
    const store = WebKeyValueStore.open(storage, 'p.');
    await store.remove('a');
    expect(storage.getItem('p.a')).toBeNull();
    await store.clear();
    expect([...storage.items.keys()]).toEqual(['other-app']);
    expect(store.keys().size).toBe(0);
  });

  it('shows a value at once and rejects the write when the browser refuses it', async () => {
    const storage = new MapStorage();
    const store = WebKeyValueStore.open(storage, 'p.');
    storage.failWrites = true;
    const write = store.setString('a', 'x');
    // Read before the promise is awaited: the in-memory copy changes first and keeps the value
    // even though persisting it fails.
    expect(store.getString('a')).toBe('x');
    await expect(write).rejects.toThrow('full');
  });
});
