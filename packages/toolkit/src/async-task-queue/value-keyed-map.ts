import { deepEquals, deepHash } from '../value';

interface Entry<K, V> {
  readonly key: K;
  value: V;
}

/** An insertion-ordered map whose keys are compared by value (`deepEquals` and `deepHash`). */
export class ValueKeyedMap<K, V> {
  readonly #buckets = new Map<number, Entry<K, V>[]>();
  readonly #order = new Set<Entry<K, V>>();

  get size(): number {
    return this.#order.size;
  }

  #find(key: K): Entry<K, V> | undefined {
    return this.#buckets.get(deepHash(key))?.find((entry) => deepEquals(entry.key, key));
  }

  get(key: K): V | undefined {
    return this.#find(key)?.value;
  }

  has(key: K): boolean {
    return this.#find(key) !== undefined;
  }

  /** Sets the value; a new key goes to the end, an existing one keeps its place. */
  set(key: K, value: V): void {
    const existing = this.#find(key);
    if (existing) {
      existing.value = value;
      return;
    }
    const entry = { key, value };
    const hash = deepHash(key);
    const bucket = this.#buckets.get(hash);
    if (bucket) bucket.push(entry);
    else this.#buckets.set(hash, [entry]);
    this.#order.add(entry);
  }

  delete(key: K): boolean {
    const hash = deepHash(key);
    const bucket = this.#buckets.get(hash);
    const index = bucket?.findIndex((entry) => deepEquals(entry.key, key)) ?? -1;
    if (!bucket || index < 0) return false;
    const [entry] = bucket.splice(index, 1);
    if (bucket.length === 0) this.#buckets.delete(hash);
    this.#order.delete(entry!);
    return true;
  }

  /** The oldest entry's value, or undefined when empty. */
  first(): V | undefined {
    for (const entry of this.#order) return entry.value;
    return undefined;
  }

  values(): V[] {
    return [...this.#order].map((entry) => entry.value);
  }

  clear(): void {
    this.#buckets.clear();
    this.#order.clear();
  }
}
