/*
 * Copies values both ways between the registered signals and the persisted-atom storage. A layout
 * effect mirrors the registry's list into a scope signal, and a second effect subscribes to both
 * sides for each listed key. The map of last values and a per-key flag keep a value that came from
 * storage from being written back.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { AppScope, persistedAtomStorage, useScope, useSignal } from "../../core";
import { persistedSignalRegistrations, persistedSignalRegistry, persistedSignalValues, type PersistedSignalRegistration } from "./persistedSignals";

/** Keeps every registered persisted signal in step with the persisted-atom storage. */
export function PersistedSignalBinding() {
  const scope = useScope(AppScope);
  useLayoutEffect(() => {
    scope.set(persistedSignalRegistrations, persistedSignalRegistry.list());
    return persistedSignalRegistry.subscribe(() => scope.set(persistedSignalRegistrations, persistedSignalRegistry.list()));
  }, [scope]);
  const registrations = useSignal(persistedSignalRegistrations) as PersistedSignalRegistration[];
  // The last value of each key seen in this view, from storage or written to it.
  const lastValues = useRef(new Map<string, unknown>());
  useEffect(() => {
    const stops: Array<() => void> = [];
    for (const { key, initialValue } of registrations) {
      const value = scope.get(persistedSignalValues, key);
      const lasts = lastValues.current;
      let applyingFromStorage = false;
      // The effect runs again when the registrations change, while the map survives. A key already
      // seen keeps its signal's current value instead of being read from storage again.
      if (!lasts.has(key)) {
        const stored = persistedAtomStorage.getItem<unknown>(key, initialValue);
        lasts.set(key, stored);
        applyingFromStorage = true;
        value.set(stored);
        applyingFromStorage = false;
      }
      stops.push(
        persistedAtomStorage.subscribe<unknown>(
          key,
          (next) => {
            lasts.set(key, next);
            applyingFromStorage = true;
            try {
              value.set(next);
            } finally {
              // Reset even if a subscriber throws; left at true, the flag would stop later changes
              // by code from being stored.
              applyingFromStorage = false;
            }
          },
          initialValue,
        ),
      );
      stops.push(
        value.subscribe(() => {
          const next = value.get();
          // With false as the last value, setting true is stored once, and setting true again
          // stops here.
          if (applyingFromStorage || Object.is(next, lasts.get(key))) return;
          lasts.set(key, next);
          persistedAtomStorage.setItem(key, next);
        }),
      );
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [registrations, scope]);
  return null;
}
