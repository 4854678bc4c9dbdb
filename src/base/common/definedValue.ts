/**
 * The value, or a thrown error naming what was missing. For places where an
 * index or key is known to hold a value and its absence is a broken invariant.
 */
export function definedValue<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}
