/** JSON text with object fields in sorted order, so equal values give equal keys. */
export function stableKey(value: unknown): string {
  // JSON.stringify returns undefined here, not text. The string "undefined" still gets a different
  // key, since its JSON carries quotes.
  if (value === undefined) return "undefined";
  return JSON.stringify(value, (_field, item: unknown) => {
    if (item && typeof item === "object" && !Array.isArray(item)) {
      const sorted: Record<string, unknown> = {};
      // JSON.stringify goes on into the returned copy, so nested objects are sorted too: {b: 1, a:
      // 2} gives {"a":2,"b":1}.
      for (const name of Object.keys(item as object).sort()) sorted[name] = (item as Record<string, unknown>)[name];
      return sorted;
    }
    return item;
  });
}

/** Structural equality of JSON-like values. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // NaN equals itself here, while 0 and -0 differ.
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => deepEqual(item, other[index]));
  }
  const aKeys = Object.keys(a as object);
  const bKeys = Object.keys(b as object);
  if (aKeys.length !== bKeys.length) return false;
  // Without hasOwn, {a: undefined} and {b: undefined} would count as equal.
  return aKeys.every((key) => Object.hasOwn(b, key) && deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
