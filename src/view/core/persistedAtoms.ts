import { atomWithStorage } from "jotai/utils";
import { Emitter } from "../../base/common";
import { HostMessageBus } from "./hostMessageBus";
import { createViewLogger } from "./viewLogger";

// Persisted atoms: small preferences whose values live in the host and are the same in every
// window. The page keeps one map of them; local changes go to the host through the writer kept
// at the last hydration, changes of other windows arrive as external updates.

export const LEGACY_PERSISTED_ATOM_PREFIX = "velto:persisted-atom:";

/** View → host: one key's new value, or its removal ({key, deleted: true}). */
const PERSISTED_ATOM_WRITE_MESSAGE = "persisted-atom-write";

export type PersistedState = Record<string, unknown>;
export type PersistedAtomWriter = (key: string, value: unknown | undefined) => void;

const logger = createViewLogger("persisted-atom");

const storageState = {
  values: new Map<string, unknown>(),
  // By key: whether the page holds a value, and the value.
  subscribers: new Emitter<Record<string, [has: boolean, value: unknown]>>(),
  writeToHost: null as PersistedAtomWriter | null,
  settled: false,
};

function notify(key: string): void {
  storageState.subscribers.emit(key, storageState.values.has(key), storageState.values.get(key));
}

function storeLocally(key: string, value: unknown | undefined): boolean {
  const had = storageState.values.has(key);
  if (value === undefined) {
    if (!had) return false;
    storageState.values.delete(key);
    return true;
  }
  if (had && Object.is(storageState.values.get(key), value)) return false;
  storageState.values.set(key, value);
  return true;
}

/** The storage that every persisted atom uses. */
export const persistedAtomStorage = {
  getItem<V>(key: string, fallback: V): V {
    return storageState.values.has(key) ? (storageState.values.get(key) as V) : fallback;
  },
  setItem<V>(key: string, value: V | undefined): void {
    storeLocally(key, value);
    notify(key);
    storageState.writeToHost?.(key, value);
  },
  removeItem(key: string): void {
    storeLocally(key, undefined);
    notify(key);
    storageState.writeToHost?.(key, undefined);
  },
  subscribe<V>(key: string, callback: (value: V) => void, fallback: V): () => void {
    return storageState.subscribers.on(key, (has, value) => callback(has ? (value as V) : fallback));
  },
};

/** Replaces the page's map by `state`, keeps the writer and notifies every key that changed. */
export function hydratePersistedAtoms(state: PersistedState, writeToHost: PersistedAtomWriter): void {
  const before = new Map(storageState.values);
  storageState.values = new Map(Object.entries(state).filter(([, value]) => value !== undefined));
  storageState.writeToHost = writeToHost;
  const keys = new Set([...before.keys(), ...storageState.values.keys()]);
  for (const key of keys) {
    const changed = before.has(key) !== storageState.values.has(key) || !Object.is(before.get(key), storageState.values.get(key));
    if (changed) notify(key);
  }
}

/** Stores a change that came from the host, without sending it back. */
export function applyExternalPersistedAtomUpdate(key: string, value: unknown | undefined): void {
  if (storeLocally(key, value)) notify(key);
}

/** A copy of the page's current map. */
export function readPersistedAtomState(): PersistedState {
  return Object.fromEntries(storageState.values);
}

function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The values that local storage still holds under the legacy prefix; unparsable ones are removed. */
export function readLegacyPersistedAtoms(): PersistedState {
  const storage = pageLocalStorage();
  if (!storage) return {};
  const names: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const name = storage.key(index);
    if (name !== null) names.push(name);
  }
  const result: PersistedState = {};
  for (const name of names) {
    if (!name.startsWith(LEGACY_PERSISTED_ATOM_PREFIX)) continue;
    const text = storage.getItem(name);
    try {
      result[name.slice(LEGACY_PERSISTED_ATOM_PREFIX.length)] = JSON.parse(text ?? "");
    } catch {
      storage.removeItem(name);
    }
  }
  return result;
}

/**
 * Runs once the storage holds the host's state or the time-out passed. When the host has the
 * legacy values, their local-storage copies are removed.
 */
function settlePersistedAtoms(migratedKeys: readonly string[] = []): void {
  storageState.settled = true;
  const storage = pageLocalStorage();
  if (!storage) return;
  for (const key of migratedKeys) storage.removeItem(LEGACY_PERSISTED_ATOM_PREFIX + key);
}

/** Sends one key's change to the host. */
function sendPersistedAtomWrite(key: string, value: unknown | undefined): void {
  HostMessageBus.getInstance().dispatchMessage(PERSISTED_ATOM_WRITE_MESSAGE, value === undefined ? { key, deleted: true } : { key, deleted: false, value });
}

/** An atom whose value survives restarts and is shared by every window; absent reads `defaultValue`. */
export function persistedAtom<V>(key: string, defaultValue: V) {
  return atomWithStorage<V>(key, defaultValue, persistedAtomStorage, { getOnInit: true });
}

/** For tests: forgets the page's map, subscribers and writer. */
export function resetPersistedAtomStorageForTests(): void {
  storageState.values = new Map();
  storageState.subscribers.removeAll();
  storageState.writeToHost = null;
  storageState.settled = false;
}

export const SYNC_TIMEOUT_ERROR = "[persisted-atom] host did not respond to sync request; continuing with legacy state only";

export type PersistedAtomSyncOptions = {
  bus?: HostMessageBus;
  timeoutMs?: number;
  onReady(): void;
  writeToHost?: PersistedAtomWriter;
};

export const DEFAULT_PERSISTED_ATOM_SYNC_TIMEOUT_MS = 3_000;

/**
 * The start-up sync of one view: hydrates with the legacy values, asks the host for its state,
 * and merges what comes back. Values changed in this page (locally or by other windows) after
 * start-up win over the host's; the host's win over the legacy values, which fill only the keys
 * the host lacks and are then moved to the host. Returns the function that stops the sync.
 */
export function startPersistedAtomSync(options: PersistedAtomSyncOptions): () => void {
  const bus = options.bus ?? HostMessageBus.getInstance();
  const send = options.writeToHost ?? sendPersistedAtomWrite;
  const legacy = readLegacyPersistedAtoms();
  const pendingUpdates = new Map<string, unknown | undefined>();
  const locallyChanged = new Set<string>();
  let disposed = false;
  let received = false;
  let ready = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const writer: PersistedAtomWriter = (key, value) => {
    locallyChanged.add(key);
    send(key, value);
  };
  hydratePersistedAtoms(legacy, writer);

  const merge = (hostState: PersistedState) => {
    const merged: PersistedState = { ...legacy };
    const tookLegacy = new Set(Object.keys(legacy));
    const overlay = (key: string, value: unknown | undefined) => {
      tookLegacy.delete(key);
      if (value === undefined) delete merged[key];
      else merged[key] = value;
    };
    for (const [key, value] of Object.entries(hostState)) overlay(key, value);
    for (const [key, value] of pendingUpdates) overlay(key, value);
    const current = readPersistedAtomState();
    for (const key of locallyChanged) overlay(key, current[key]);
    return { merged, migrated: [...tookLegacy] };
  };

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    options.onReady();
  };

  const unsubscribeSync = bus.subscribe("persisted-atom-sync", (message) => {
    if (disposed) return;
    const rawState = message.state;
    const hostState = rawState && typeof rawState === "object" && !Array.isArray(rawState) ? (rawState as PersistedState) : {};
    const initial = !received;
    received = true;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const { merged, migrated } = initial ? merge(hostState) : { merged: { ...hostState }, migrated: [] as string[] };
    if (!initial) {
      // A later full sync: the host's map, with this page's unsent-to-host changes kept.
      const current = readPersistedAtomState();
      for (const key of locallyChanged) {
        if (current[key] === undefined) delete merged[key];
        else merged[key] = current[key];
      }
    }
    hydratePersistedAtoms(merged, writer);
    pendingUpdates.clear();
    becomeReady();
    if (initial) {
      for (const key of migrated) send(key, merged[key]);
      settlePersistedAtoms(migrated);
    }
  });

  const unsubscribeUpdated = bus.subscribe("persisted-atom-updated", (message) => {
    if (disposed || typeof message.key !== "string") return;
    const value = message.deleted ? undefined : message.value;
    if (!received) pendingUpdates.set(message.key, value);
    if (ready) applyExternalPersistedAtomUpdate(message.key, value);
  });

  bus.dispatchMessage("persisted-atom-sync-request", {});

  timer = setTimeout(() => {
    timer = null;
    if (disposed || ready) return;
    logger.error(SYNC_TIMEOUT_ERROR);
    const state: PersistedState = { ...legacy };
    for (const [key, value] of pendingUpdates) {
      if (value === undefined) delete state[key];
      else state[key] = value;
    }
    const current = readPersistedAtomState();
    for (const key of locallyChanged) {
      if (current[key] === undefined) delete state[key];
      else state[key] = current[key];
    }
    hydratePersistedAtoms(state, writer);
    becomeReady();
    settlePersistedAtoms();
  }, options.timeoutMs ?? DEFAULT_PERSISTED_ATOM_SYNC_TIMEOUT_MS);

  return () => {
    disposed = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    unsubscribeSync();
    unsubscribeUpdated();
  };
}

type EarlySync = { ready: boolean; onReady: (() => void) | null; stop: () => void };
let earlySync: EarlySync | null = null;

/**
 * Begins the page's start-up sync before its first render, so that the host's answer comes
 * beside the render instead of after it; the provider that mounts then takes it over.
 */
export function beginPersistedAtomSync(): void {
  if (earlySync) return;
  const sync: EarlySync = { ready: false, onReady: null, stop: () => undefined };
  sync.stop = startPersistedAtomSync({
    onReady: () => {
      sync.ready = true;
      sync.onReady?.();
    },
  });
  earlySync = sync;
}

/** Whether a sync begun early is ready already (its provider can render its children at once). */
export function isEarlyPersistedAtomSyncReady(): boolean {
  return earlySync?.ready === true;
}

/**
 * Takes over the sync begun early: `onReady` runs once it is ready (at once when it is already);
 * answers the function that stops it, or null when no sync was begun early.
 */
export function takeEarlyPersistedAtomSync(onReady: () => void): (() => void) | null {
  const sync = earlySync;
  if (!sync) return null;
  earlySync = null;
  if (sync.ready) onReady();
  else sync.onReady = onReady;
  return sync.stop;
}
