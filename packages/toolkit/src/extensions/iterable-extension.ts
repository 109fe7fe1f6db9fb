export const IterableExtension = {
  /**
   * A map of the entries that `toEntry` gives, in iteration order. A repeated key takes the later value
   * and keeps the place of its first occurrence.
   */
  toMap<T, K, V>(elements: Iterable<T>, toEntry: (element: T) => readonly [K, V]): Map<K, V> {
    const result = new Map<K, V>();
    for (const element of elements) {
      const [key, value] = toEntry(element);
      result.set(key, value);
    }
    return result;
  },
};
