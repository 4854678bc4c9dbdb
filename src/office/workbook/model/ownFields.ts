// Shallow copies of records that come from files and peers. A key such as
// "__proto__" (an own property after JSON.parse) must never reach an object's
// prototype or constructor, so copies keep own keys and drop those three.

import { isForbiddenKey } from "../../model";

const forbiddenKeys = ["__proto__", "constructor", "prototype"].filter(isForbiddenKey);

/** A shallow copy of the record's own enumerable keys without "__proto__", "constructor" and "prototype". */
export function copyOwnFields<T extends object>(record: T): T {
  // Spreading defines own data properties (an own "__proto__" stays a plain key), which the loop then drops.
  const out = { ...record } as Record<string, unknown>;
  for (const key of forbiddenKeys) if (Object.hasOwn(out, key)) delete out[key];
  return out as T;
}
