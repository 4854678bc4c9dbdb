import { Emitter } from "../../../base/common";
import { AppScope, family, signal, type Handle } from "../../core";

// Persisted signals: app-scope signals whose values are kept as persisted atoms. Each registers
// {key, initialValue}; the view root's binding reads, watches and writes them.

export type PersistedSignalRegistration = { key: string; initialValue: unknown };

const registrations = new Map<string, PersistedSignalRegistration>();
const changes = new Emitter<{ changed: [] }>();
let snapshot: PersistedSignalRegistration[] = [];

export const persistedSignalRegistry = {
  register(registration: PersistedSignalRegistration): () => void {
    registrations.set(registration.key, registration);
    snapshot = [...registrations.values()];
    changes.emit("changed");
    return () => {
      if (registrations.get(registration.key) !== registration) return;
      registrations.delete(registration.key);
      snapshot = [...registrations.values()];
      changes.emit("changed");
    };
  },
  list(): PersistedSignalRegistration[] {
    return snapshot;
  },
  subscribe(listener: () => void): () => void {
    return changes.on("changed", listener);
  },
};

/** The value signal of each persisted key, per view. */
export const persistedSignalValues = family<string, Handle<unknown>>(
  AppScope,
  (key, helpers) => helpers.signal<unknown>(persistedSignalRegistry.list().find((entry) => entry.key === key)?.initialValue),
  { debugLabel: "persistedSignalValues" },
);

/** The current registration list, kept in the app scope by the binding. */
export const persistedSignalRegistrations = signal<PersistedSignalRegistration[]>(AppScope, () => persistedSignalRegistry.list());

/** Declares a persisted signal; read and set it through the returned family member. */
export function persistedSignal<V>(key: string, initialValue: V): { key: string; initialValue: V; remove: () => void } {
  const remove = persistedSignalRegistry.register({ key, initialValue });
  return { key, initialValue, remove };
}
