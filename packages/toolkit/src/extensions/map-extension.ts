/** Copying operations on maps; each returns a new insertion-ordered map and leaves the receiver as it is. */
export const MapExtension = {
  /** The same keys in the same order, each value replaced by its transform. */
  mapValue<K, V, R>(map: ReadonlyMap<K, V>, transform: (value: V, key: K) => R): Map<K, R> {
    const result = new Map<K, R>();
    for (const [key, value] of map) result.set(key, transform(value, key));
    return result;
  },

  /** A copy without `key`. */
  copyAndRemove<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
    const result = new Map(map);
    result.delete(key);
    return result;
  },

  /** A copy without the entries that `test` accepts. */
  copyAndRemoveWhere<K, V>(map: ReadonlyMap<K, V>, test: (key: K, value: V) => boolean): Map<K, V> {
    const result = new Map<K, V>();
    for (const [key, value] of map) if (!test(key, value)) result.set(key, value);
    return result;
  },
};
