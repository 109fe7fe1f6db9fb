/** A set that refuses changes once built; still a `Set`, so the value kit compares and prints it as one. */
class FrozenSet<T> extends Set<T> {
  #frozen = false;

  constructor(items: Iterable<T>) {
    super();
    for (const item of items) super.add(item);
    this.#frozen = true;
  }

  override add(value: T): this {
    if (this.#frozen) throw new TypeError('This set is read-only.');
    return super.add(value);
  }

  override delete(_value: T): boolean {
    throw new TypeError('This set is read-only.');
  }

  override clear(): void {
    throw new TypeError('This set is read-only.');
  }
}

/** A map that refuses changes once built; still a `Map`, so the value kit compares and prints it as one. */
class FrozenMap<K, V> extends Map<K, V> {
  #frozen = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.#frozen = true;
  }

  override set(key: K, value: V): this {
    if (this.#frozen) throw new TypeError('This map is read-only.');
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    throw new TypeError('This map is read-only.');
  }

  override clear(): void {
    throw new TypeError('This map is read-only.');
  }
}

/** A read-only set of ids, in ascending order. */
export function readOnlyIdSet(ids: Iterable<number>): ReadonlySet<number> {
  return new FrozenSet([...new Set(ids)].sort((a, b) => a - b));
}

/** A read-only map keyed by id, keys in ascending order. */
export function readOnlyIdMap<V>(entries: Iterable<readonly [number, V]>): ReadonlyMap<number, V> {
  return new FrozenMap([...new Map(entries)].sort(([a], [b]) => a - b));
}

/** A read-only copy of a list. */
export function readOnlyList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}
