import { useCallback, useSyncExternalStore } from "react";
import { persistedAtomStorage } from "../../view/core";

// Reading a persisted view value in a component: the page's current value of the key, renewed
// when this or another window changes it.

export function usePersistedValue<V>(key: string, fallback: V): V {
  const subscribe = useCallback((onChange: () => void) => persistedAtomStorage.subscribe<V>(key, () => onChange(), fallback), [key, fallback]);
  const read = useCallback(() => persistedAtomStorage.getItem<V>(key, fallback), [key, fallback]);
  return useSyncExternalStore(subscribe, read, read);
}
