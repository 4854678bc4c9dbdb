// Copying and reading records that come from files and peers. Such records are
// plain data, but a key such as "__proto__" (which JSON.parse turns into an own
// property) would change the prototype of the object it is assigned into.
// Every copy here reads only own keys and never writes the three keys that
// reach an object's prototype or constructor.

const forbiddenKeys = new Set(["__proto__", "constructor", "prototype"]);

/** True for the keys that records must never carry into our objects. */
export function isForbiddenKey(key: string): boolean {
  return forbiddenKeys.has(key);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Deep copy of plain record data: arrays and plain objects are copied, byte
 * arrays are duplicated, anything else (numbers, texts, class instances) is
 * kept as it is. Only own enumerable keys are copied, never the forbidden ones.
 */
export function copyRecord<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => copyRecord(item)) as T;
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (isForbiddenKey(key)) continue;
    out[key] = copyRecord(value[key]);
  }
  return out as T;
}

/** The value of an own key of a lookup table, or undefined (inherited keys never count). */
export function readOwn<V>(table: Readonly<Record<string, V>> | undefined | null, key: string): V | undefined {
  if (!table || typeof table !== "object") return undefined;
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** True when the object has the key as an own property. */
export function hasOwn(value: object | undefined | null, key: string): boolean {
  return value != null && Object.hasOwn(value, key);
}

/** A copy of a flat record without its undefined members, keeping key order. */
export function withoutUndefined<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  const source = record as Record<string, unknown>;
  // for-in over own keys visits them in the order Object.entries does, without building the pairs.
  for (const key in source) {
    if (!Object.hasOwn(source, key)) continue;
    const value = source[key];
    if (value !== undefined && !forbiddenKeys.has(key)) out[key] = value;
  }
  return out as T;
}
