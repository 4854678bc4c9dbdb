import { useRef } from "react";
import { stableKey } from "./stableKey";

/**
 * The value given in an earlier render for as long as each new one has the same stable key,
 * so that a memo or effect that depends on it runs again only when the value's content changes.
 */
export function useValueKeptWhileEqual<T>(value: T): T {
  const kept = useRef<{ key: string; value: T } | null>(null);
  const key = stableKey(value);
  if (kept.current === null || kept.current.key !== key) kept.current = { key, value };
  return kept.current.value;
}
