// Shallow copies of records that come from files and peers. A key such as
// "__proto__" (an own property after JSON.parse) must never reach an object's
// prototype or constructor, so copies keep own keys and drop those three.
//
// The copy is built key by key into a fresh object rather than by spreading:
// a spread copy gets a hidden class of its own that is no root of the shared
// shape tree, so a key added afterwards (a cell record's `paragraphs`, a value
// written later) gives every copy a class of its own. With one class per cell
// every read of a cell field misses the engine's shape caches.

import { isForbiddenKey } from "../../model";

/** A shallow copy of the record's own enumerable keys without "__proto__", "constructor" and "prototype". */
export function copyOwnFields<T extends object>(record: T): T {
  const source = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) if (!isForbiddenKey(key)) out[key] = source[key];
  return out as T;
}
