// Comparison and copying of the JSON values an element record holds.

/** Equality of JSON values, objects with their keys in the same order (so that equal values give the same JSON text). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], other[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i] as string;
    if (key !== otherKeys[i] || !sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** Whether a JSON value is an object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A copy of an object's own fields in their order, leaving out those `skip`
 * names. Built by assignment rather than by spread: V8 gives each spread copy
 * that then takes more fields a hidden class of its own, which every record
 * an element keeps would then carry.
 */
export function copyFields<T extends object>(source: T, skip?: (key: string) => boolean): T {
  const copy = {} as Record<string, unknown>;
  for (const key of Object.keys(source)) if (!skip?.(key)) copy[key] = (source as Record<string, unknown>)[key];
  return copy as T;
}
