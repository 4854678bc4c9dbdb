// @vitest-environment jsdom
import { createStore } from "jotai/vanilla";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LEGACY_PERSISTED_ATOM_PREFIX,
  SYNC_TIMEOUT_ERROR,
  hydratePersistedAtoms,
  persistedAtom,
  persistedAtomStorage,
  readLegacyPersistedAtoms,
  readPersistedAtomState,
  resetPersistedAtomStorageForTests,
  startPersistedAtomSync,
} from "./persistedAtoms";
import { addLogSink, type LogRecord } from "./viewLogger";
import { installFakeDesktopHost, type FakeDesktopHost } from "./testing/fakeDesktopHost";

let host: FakeDesktopHost;
let logs: LogRecord[];
let removeSink: () => void;
let stopSync: (() => void) | null = null;

beforeEach(() => {
  host = installFakeDesktopHost();
  localStorage.clear();
  // The map, subscribers and writer live at module level, so without this reset values from one
  // test would show up in the next.
  resetPersistedAtomStorageForTests();
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});

afterEach(() => {
  // Stopping also clears a pending time-out, which could otherwise fire during a later test and
  // replace its map.
  stopSync?.();
  stopSync = null;
  removeSink();
  host.uninstall();
  vi.useRealTimers();
});

/**
 * Waits a few microtask turns without any timer, before a test looks at what the host was sent.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());
const writes = () => host.sentOfType("persisted-atom-write").map(({ type: _type, ...rest }) => rest);

function start(timeoutMs = 1_000) {
  const onReady = vi.fn();
  // Keeps the stop function where `afterEach` finds it, so a test that fails halfway still ends
  // its sync.
  stopSync = startPersistedAtomSync({ timeoutMs, onReady });
  return onReady;
}

describe("persisted atom storage", () => {
  it("reads the default for an absent key; storing nothing removes the key", () => {
    // Hydrating with a writer that does nothing keeps this test to the page's map.
    hydratePersistedAtoms({}, () => undefined);
    const store = createStore();
    const skip = persistedAtom("skip-full-access-confirm", false);
    expect(store.get(skip)).toBe(false);
    persistedAtomStorage.setItem("skip-full-access-confirm", true);
    expect(persistedAtomStorage.getItem("skip-full-access-confirm", false)).toBe(true);
    // Undefined deletes the entry instead of storing it; a stored undefined would count as present
    // and hide the fallback.
    persistedAtomStorage.setItem("skip-full-access-confirm", undefined);
    expect(readPersistedAtomState()).toEqual({});
    expect(persistedAtomStorage.getItem("skip-full-access-confirm", "fallback")).toBe("fallback");
  });

  it("a write through an atom reaches its subscribers and the host", async () => {
    start();
    host.deliver({ type: "persisted-atom-sync", state: {} });
    const store = createStore();
    const best = persistedAtom("composer-best-of-n", 1);
    const seen: number[] = [];
    const unsubscribe = store.sub(best, () => seen.push(store.get(best)));
    store.set(best, 3);
    await flush();
    // The storage also notifies the mounted atom of the 3 it was just given; an equal value causes
    // no second call, so one entry is expected.
    expect(seen).toEqual([3]);
    expect(writes()).toEqual([{ key: "composer-best-of-n", value: 3, deleted: false }]);
    unsubscribe();
  });

  it("removes an unparsable legacy item and still reads the ones after it", () => {
    // Removing an item while walking storage by index could shift the next one into its place and
    // skip it, which is why the reader collects the names first.
    localStorage.setItem(`${LEGACY_PERSISTED_ATOM_PREFIX}a`, "{broken");
    localStorage.setItem(`${LEGACY_PERSISTED_ATOM_PREFIX}b`, "[1,2]");
    localStorage.setItem("unrelated", "x");
    expect(readLegacyPersistedAtoms()).toEqual({ b: [1, 2] });
    expect(localStorage.getItem(`${LEGACY_PERSISTED_ATOM_PREFIX}a`)).toBeNull();
    expect(localStorage.getItem("unrelated")).toBe("x");
  });
});

describe("start-up sync", () => {
  it("merges an update that arrived before the first sync", async () => {
    const onReady = start();
    await flush();
    expect(host.sentOfType("persisted-atom-sync-request")).toHaveLength(1);
    // Before the first sync these two updates are only queued. The merge lays them over the host's
    // state, so "env-1" becomes "env-2" and the recorded deletion drops "prompt-history".
    host.deliver({ type: "persisted-atom-updated", key: "environment", value: "env-2", deleted: false });
    host.deliver({ type: "persisted-atom-updated", key: "prompt-history", deleted: true });
    expect(onReady).not.toHaveBeenCalled();
    host.deliver({ type: "persisted-atom-sync", state: { environment: "env-1", "prompt-history": ["old"], "latest-model-seen": "m" } });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(readPersistedAtomState()).toEqual({ environment: "env-2", "latest-model-seen": "m" });
  });

  it("moves legacy values that the host lacks into the host; host values win", async () => {
    localStorage.setItem(`${LEGACY_PERSISTED_ATOM_PREFIX}only-legacy`, "true");
    localStorage.setItem(`${LEGACY_PERSISTED_ATOM_PREFIX}both`, '"legacy"');
    start();
    // Legacy values are readable right after the start, before the host has answered.
    expect(readPersistedAtomState()).toEqual({ "only-legacy": true, both: "legacy" });
    host.deliver({ type: "persisted-atom-sync", state: { both: "host" } });
    await flush();
    expect(readPersistedAtomState()).toEqual({ "only-legacy": true, both: "host" });
    // Only keys that neither the host nor a later change supplied are sent, so "both" causes no
    // write.
    expect(writes()).toEqual([{ key: "only-legacy", value: true, deleted: false }]);
    expect(localStorage.getItem(`${LEGACY_PERSISTED_ATOM_PREFIX}only-legacy`)).toBeNull();
  });

  it("on time-out logs, renders with legacy values, and a late sync fills only absent keys", async () => {
    // The fake clock must be in place before `start`, which sets its time-out at once.
    vi.useFakeTimers();
    localStorage.setItem(`${LEGACY_PERSISTED_ATOM_PREFIX}legacy-key`, "1");
    const onReady = start(1_000);
    vi.advanceTimersByTime(999);
    expect(onReady).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(logs.filter((record) => record.level === "error").map((record) => record.message)).toEqual([SYNC_TIMEOUT_ERROR]);
    expect(readPersistedAtomState()).toEqual({ "legacy-key": 1 });

    // The view is ready now but no sync has been received: a local write is sent immediately and
    // marked as changed here, while an update from the host is both applied and queued for the
    // merge.
    persistedAtomStorage.setItem("written-after-timeout", "newer");
    host.deliver({ type: "persisted-atom-updated", key: "from-other-window", value: "fresh", deleted: false });
    expect(readPersistedAtomState()).toMatchObject({ "from-other-window": "fresh" });

    // This still counts as the first sync, so it is merged: legacy values lie lowest, then the
    // host's, then queued updates, then local changes. Both "stale" values lose, and "host-only"
    // comes in.
    host.deliver({
      type: "persisted-atom-sync",
      state: { "written-after-timeout": "stale", "from-other-window": "stale", "host-only": 7 },
    });
    await vi.runAllTimersAsync();
    expect(readPersistedAtomState()).toEqual({
      "legacy-key": 1,
      "written-after-timeout": "newer",
      "from-other-window": "fresh",
      "host-only": 7,
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    // The local write went out when it was made, before the sync; the legacy value follows after
    // the merge. "from-other-window" is absent because changes that came from the host are not
    // sent back.
    expect(writes()).toEqual([
      { key: "written-after-timeout", value: "newer", deleted: false },
      { key: "legacy-key", value: 1, deleted: false },
    ]);
  });

  it("ignores a host answer that arrives after unmount", () => {
    const onReady = start();
    if (!stopSync) throw new Error("the sync has not started");
    stopSync();
    // Cleared so that `afterEach` does not stop the same sync twice.
    stopSync = null;
    host.deliver({ type: "persisted-atom-sync", state: { a: 1 } });
    host.deliver({ type: "persisted-atom-updated", key: "b", value: 2, deleted: false });
    expect(onReady).not.toHaveBeenCalled();
    expect(readPersistedAtomState()).toEqual({});
  });

  it("applies updates at once after the first sync", () => {
    start();
    // A sync without a state counts as an empty map and still makes the view ready.
    host.deliver({ type: "persisted-atom-sync" });
    host.deliver({ type: "persisted-atom-updated", key: "k", value: 1, deleted: false });
    expect(readPersistedAtomState()).toEqual({ k: 1 });
    // The `deleted` flag outweighs the value sent with it, so the key goes although a 1 is
    // present.
    host.deliver({ type: "persisted-atom-updated", key: "k", value: 1, deleted: true });
    expect(readPersistedAtomState()).toEqual({});
  });
});
