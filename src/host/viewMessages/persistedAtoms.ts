// The host side of the views' persisted atoms: one object in global state,
// handed whole to a view that asks for it and changed key by key.
import { persistedAtomStateKey } from "../state/index";

export const persistedAtomMessageTypes = {
  syncRequest: "persisted-atom-sync-request",
  sync: "persisted-atom-sync",
  write: "persisted-atom-write",
  updated: "persisted-atom-updated",
} as const;

export type PersistedAtomState = Record<string, unknown>;

type GlobalStateLike = { get(key: string): unknown; set(key: string, value: unknown): void };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A copy of every persisted atom (an empty object when there are none or the stored value is not an object). */
export function readPersistedAtomState(globalState: GlobalStateLike): PersistedAtomState {
  const stored = globalState.get(persistedAtomStateKey);
  if (!isPlainObject(stored)) return {};
  const copy: PersistedAtomState = {};
  for (const [key, value] of Object.entries(stored)) Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

export type PersistedAtomWrite = { key: string; value?: unknown; deleted: boolean };

/** Reads a view's write; null for a malformed one. */
export function parsePersistedAtomWrite(message: Record<string, unknown>): PersistedAtomWrite | null {
  if (typeof message.key !== "string" || message.key === "") return null;
  const deleted = message.deleted === true || message.value === undefined;
  return deleted ? { key: message.key, deleted: true } : { key: message.key, value: message.value, deleted: false };
}

/** Applies one write; answers whether the stored state changed. */
export function applyPersistedAtomWrite(globalState: GlobalStateLike, write: PersistedAtomWrite): boolean {
  const state = readPersistedAtomState(globalState);
  const had = Object.hasOwn(state, write.key);
  if (write.deleted) {
    if (!had) return false;
    delete state[write.key];
  } else {
    if (had && JSON.stringify(state[write.key]) === JSON.stringify(write.value)) return false;
    Object.defineProperty(state, write.key, { value: write.value, enumerable: true, writable: true, configurable: true });
  }
  globalState.set(persistedAtomStateKey, state);
  return true;
}
