/**
 * List keys for items whose natural key may repeat: the first item with a key keeps it, the next
 * ones get `key#2`, `key#3`, … An item's key then stays the same when an item with another key
 * is added or removed before it, which a position in the list does not.
 */
export function withOccurrenceKeys<T>(items: readonly T[], keyOf: (item: T) => string): Array<{ item: T; key: string }> {
  const used = new Set<string>();
  const counts = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    let count = counts.get(key) ?? 0;
    let unique = key;
    while (used.has(unique)) {
      count += 1;
      unique = `${key}#${count + 1}`;
    }
    counts.set(key, count);
    used.add(unique);
    return { item, key: unique };
  });
}
