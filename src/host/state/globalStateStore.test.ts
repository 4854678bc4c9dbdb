/*
 * Exercises GlobalStateStore against real files in a temporary folder that is new for each test.
 * Most tests change the map through `set`, `update` or `delete`, await `flush`, then read the JSON
 * from disk, so they check what was persisted and not only the map. Queued writes rename through
 * `fsp.rename` while `flush` writes synchronously, so a spy on that function counts queued writes
 * alone. The debounce tests replace the timeout functions and drive the clock by hand, and the
 * loading tests prepare the file before the store is built, because the constructor reads it.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalStateKey, persistedAtomStateKey } from "./globalStateKeys";
import { GlobalStateStore } from "./globalStateStore";
import { createRecordingLogger } from "./testLogger";
import { definedValue } from "../../base/common";

let home: string;
let file: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-global-state-"));
  file = path.join(home, "desktop-global-state.json");
});

afterEach(() => {
  // The debounce tests install fake timers and several tests spy on `fsp.rename`; both are
  // process-wide, so they are undone here before the next test builds a store.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Throws while the file is missing or incomplete, which lets `vi.waitFor` retry it until a write
 * has landed.
 */
function readFile(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(file, "utf8"));
}

/**
 * Counts by destination, so a rename to any other path is left out. A write made by `flush` never
 * shows up here, since it does not go through `fsp.rename`.
 */
function renamesOntoFile(spy: { mock: { calls: unknown[][] } }): number {
  return spy.mock.calls.filter((call) => call[1] === file).length;
}

describe("loading", () => {
  it("starts empty without a file and writes nothing until a change", () => {
    const store = new GlobalStateStore(file);
    expect(store.get(GlobalStateKey.SELECTED_REMOTE_HOST_ID)).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
  });

  it("keeps valid members, drops one that fails its schema and keeps unknown keys unchecked", () => {
    fs.writeFileSync(
      file,
      JSON.stringify({
        [GlobalStateKey.ACTIVE_WORKSPACE_ROOTS]: ["/work/a", "~"],
        [GlobalStateKey.PINNED_THREAD_IDS]: "not-a-list",
        globalDictationHotkey: { any: ["shape", 1] },
      }),
    );
    const logger = createRecordingLogger();
    const store = new GlobalStateStore(file, { logger });
    expect(store.get(GlobalStateKey.ACTIVE_WORKSPACE_ROOTS)).toEqual(["/work/a", "~"]);
    // `getStored` applies no default, so undefined here proves the bad member was dropped from the
    // map. The `[]` from `get` on the next line alone could not tell a dropped value from a stored
    // empty list.
    expect(store.getStored(GlobalStateKey.PINNED_THREAD_IDS)).toBeUndefined();
    expect(store.get(GlobalStateKey.PINNED_THREAD_IDS)).toEqual([]);
    expect(store.get("globalDictationHotkey")).toEqual({ any: ["shape", 1] });
    expect(logger.records).toEqual([
      { level: "warning", message: "Dropping invalid global state for key", fields: { safe: { key: GlobalStateKey.PINNED_THREAD_IDS } } },
    ]);
  });

  // Each text parses as JSON, so these cases get past the parser and fail on the object check
  // instead. Arrays and null need their own rows because `typeof` calls both of them objects.
  it.each([
    ["a number", "42"],
    ["a string", '"text"'],
    ["a boolean", "true"],
    ["null", "null"],
    ["an array", "[1,2]"],
  ])("refuses a file whose JSON is %s, keeps it aside and starts empty", (_name, text) => {
    fs.writeFileSync(file, text);
    const logger = createRecordingLogger();
    // A fixed clock makes the name of the kept copy predictable: `now` answers 1700000000000, so
    // the suffix is `.corrupt-1700000000000`.
    const store = new GlobalStateStore(file, { logger, now: () => 1700000000000 });
    expect(store.getStored(GlobalStateKey.PROJECT_ORDER)).toBeUndefined();
    const failure = logger.records.find((r) => r.message === "Failed to load global state");
    expect(String(failure?.fields?.sensitive?.error)).toContain("Expected global state to be a JSON object");
    expect(fs.readFileSync(`${file}.corrupt-1700000000000`, "utf8")).toBe(text);
  });

  it("keeps a file that is not JSON aside before the next write replaces it", async () => {
    const damaged = '{"active-workspace-roots": ["/work/precious"';
    fs.writeFileSync(file, damaged);
    const logger = createRecordingLogger();
    const store = new GlobalStateStore(file, { logger, now: () => 5 });
    // Both records exist as soon as the constructor returns, so the damaged text is already kept
    // before `set` can queue the write that replaces the file.
    expect(logger.records.map((r) => r.message)).toEqual(["Failed to load global state", "Kept the unreadable global state file aside"]);
    store.set(GlobalStateKey.PROJECT_ORDER, ["p1"]);
    await store.flush();
    expect(readFile()).toEqual({ [GlobalStateKey.PROJECT_ORDER]: ["p1"] });
    expect(fs.readFileSync(`${file}.corrupt-5`, "utf8")).toBe(damaged);
  });

  it("moves an unreadable entry aside when it cannot be copied, so the next write does not replace it", async () => {
    // A folder in the file's place cannot be read nor copied, by any user.
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, "inside.txt"), "keep me");
    const logger = createRecordingLogger();
    const store = new GlobalStateStore(file, { logger, now: () => 9 });
    expect(logger.records.map((r) => r.message)).toEqual(["Failed to load global state", "Kept the unreadable global state file aside"]);
    // The whole folder was moved with its content, which frees the path. Were it still there, the
    // flush below could not put a regular file in its place.
    expect(fs.readFileSync(path.join(`${file}.corrupt-9`, "inside.txt"), "utf8")).toBe("keep me");
    store.set("fresh", true);
    await store.flush();
    expect(readFile()).toEqual({ fresh: true });
  });
});

describe("reading and changing", () => {
  it("answers the default for a stored null while getStored answers null", () => {
    fs.writeFileSync(file, JSON.stringify({ [GlobalStateKey.REMOTE_PROJECTS]: null }));
    const store = new GlobalStateStore(file);
    expect(store.get(GlobalStateKey.REMOTE_PROJECTS)).toEqual([]);
    // The difference matters to `readSettingLegacyValue`, which takes a stored null as a found
    // value and only undefined as nothing there.
    expect(store.getStored(GlobalStateKey.REMOTE_PROJECTS)).toBeNull();
  });

  it("hands out a fresh default each time, so a caller cannot change it", () => {
    const store = new GlobalStateStore(file);
    // Pushes into the returned array itself. `get` clones the default on each call; with a shared
    // array the next line would see `["changed"]`.
    (store.get(GlobalStateKey.PROJECT_ORDER) as string[]).push("changed");
    expect(store.get(GlobalStateKey.PROJECT_ORDER)).toEqual([]);
  });

  it("update on an absent key passes null; returning undefined leaves it absent and still writes", async () => {
    const store = new GlobalStateStore(file);
    store.set("other", 1);
    await store.flush();
    const seen: unknown[] = [];
    // The callback cannot tell an absent key from a stored null, as both arrive as null. Its
    // undefined result goes through `set`, which deletes the key rather than storing anything.
    store.update("absent", (current) => {
      seen.push(current);
      return undefined;
    });
    await store.flush();
    expect(seen).toEqual([null]);
    expect(store.getStored("absent")).toBeUndefined();
    expect(readFile()).toEqual({ other: 1 });
  });

  it("update passes a stored null as null and stores the result", async () => {
    const store = new GlobalStateStore(file);
    // The map changes synchronously, so each update sees the one before it without waiting for a
    // write: null becomes 1, then 1 becomes 2.
    store.set("counter", null);
    store.update("counter", (current) => (current === null ? 1 : Number(current) + 1));
    store.update("counter", (current) => Number(current) + 1);
    await store.flush();
    expect(readFile()).toEqual({ counter: 2 });
  });

  it("set with undefined and delete remove the key from the file", async () => {
    const store = new GlobalStateStore(file);
    store.set("a", 1);
    store.set("b", 2);
    store.set("c", 3);
    store.set("a", undefined);
    store.delete("b");
    await store.flush();
    expect(readFile()).toEqual({ c: 3 });
  });
});

describe("writing", () => {
  it("writes through a temporary sibling renamed into place, with mode 0600", async () => {
    // The spy calls through to the real rename, so the file still lands. Its first call belongs to
    // the write queued by `set`, as the one from `flush` is synchronous.
    const renameSpy = vi.spyOn(fsp, "rename");
    const store = new GlobalStateStore(file);
    store.set(GlobalStateKey.PROJECT_ORDER, ["p1", "p2"]);
    await store.flush();
    const first = definedValue(renameSpy.mock.calls[0], "renameSpy.mock.calls[0]");
    expect(path.dirname(String(first[0]))).toBe(home);
    expect(path.basename(String(first[0]))).toMatch(/^\.desktop-global-state\.json\.tmp-\d+-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(first[1]).toBe(file);
    // `mode` also carries the file type bits; the mask leaves only the permissions to compare.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(home)).toEqual(["desktop-global-state.json"]);
    expect(readFile()).toEqual({ [GlobalStateKey.PROJECT_ORDER]: ["p1", "p2"] });
  });

  it("is read back by a new store", async () => {
    const store = new GlobalStateStore(file);
    store.set(GlobalStateKey.WORKSPACE_ROOT_LABELS, { "/work/a": "Alpha" });
    store.set(persistedAtomStateKey, { "sidebar-open": true });
    await store.flush();
    // A second store has its own map and loads it in the constructor, so these values can only
    // have come from disk.
    const again = new GlobalStateStore(file);
    expect(again.get(GlobalStateKey.WORKSPACE_ROOT_LABELS)).toEqual({ "/work/a": "Alpha" });
    expect(again.get(persistedAtomStateKey)).toEqual({ "sidebar-open": true });
  });

  it("flush right after a queued write resolves only after both writes finished", async () => {
    const renameSpy = vi.spyOn(fsp, "rename");
    const store = new GlobalStateStore(file);
    store.set("first", 1);
    const flushed = store.flush();
    store.set("late", 2); // queued after the flush step
    await flushed;
    expect(renameSpy).toHaveBeenCalledTimes(1); // the queued async write; the flush write is synchronous
    // A partial match, because the map is serialized when a step runs, not when it is queued.
    // `late` is already in the map by the time the first step starts, so it may be in the file
    // this early.
    expect(readFile()).toMatchObject({ first: 1 });
    await store.flush();
    expect(readFile()).toEqual({ first: 1, late: 2 });
  });

  it("a failed write is swallowed, later writes still run and carry the value", async () => {
    const logger = createRecordingLogger();
    const store = new GlobalStateStore(file, { logger });
    // Only the first rename fails. The write queued for `next` serializes the whole map again, so
    // it also carries `kept`, and no retry is needed.
    const renameSpy = vi.spyOn(fsp, "rename").mockRejectedValueOnce(new Error("disk full"));
    store.set("kept", "value");
    store.set("next", 1);
    await store.flush();
    expect(renameSpy).toHaveBeenCalledTimes(2);
    expect(logger.records.filter((r) => r.message === "Failed to write global state")).toHaveLength(1);
    expect(readFile()).toEqual({ kept: "value", next: 1 });
    // The failed write must not leave its temporary sibling behind either.
    expect(fs.readdirSync(home)).toEqual(["desktop-global-state.json"]);
  });
});

describe("debounced atoms write", () => {
  beforeEach(() => {
    // Only the timeout functions are faked. `Date.now` and `setImmediate` stay real, and the test
    // that holds a rename open relies on both to let real time pass.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  it("ten quick atom changes cause a single write after the delay", async () => {
    const renameSpy = vi.spyOn(fsp, "rename");
    const store = new GlobalStateStore(file, { atomsWriteDelayMs: 500 });
    // Every change restarts the 500 ms delay. The last one comes at 900 ms and the loop ends at
    // 1000 ms, so 100 ms of its delay have passed and the 400 ms advanced below complete it.
    for (let i = 0; i < 10; i += 1) {
      store.set(persistedAtomStateKey, { count: i });
      vi.advanceTimersByTime(100);
    }
    await vi.waitFor(() => expect(renameSpy).not.toHaveBeenCalled());
    expect(fs.existsSync(file)).toBe(false);
    vi.advanceTimersByTime(400);
    await vi.waitFor(() => expect(renamesOntoFile(renameSpy)).toBe(1));
    // The spy sees the rename as it is asked; the file is in place once it is done.
    await vi.waitFor(() => expect(readFile()).toEqual({ [persistedAtomStateKey]: { count: 9 } }));
    vi.advanceTimersByTime(5000);
    await store.flush();
    expect(renamesOntoFile(renameSpy)).toBe(1);
  });

  it("flush during the delay cancels the timer and writes at once", async () => {
    const renameSpy = vi.spyOn(fsp, "rename");
    const store = new GlobalStateStore(file, { atomsWriteDelayMs: 500 });
    store.set(persistedAtomStateKey, { a: 1 });
    await store.flush();
    expect(readFile()).toEqual({ [persistedAtomStateKey]: { a: 1 } });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    await store.flush();
    // `flush` wrote synchronously, so a single rename counted here would mean the cancelled timer
    // had still queued its write.
    expect(renamesOntoFile(renameSpy)).toBe(0);
  });

  it("the atoms write never leaves the file older than a write still in progress", async () => {
    const store = new GlobalStateStore(file, { atomsWriteDelayMs: 500 });
    // Hold a queued write inside its rename while the atoms timer fires.
    let releaseRename!: () => void;
    const gate = new Promise<void>((resolve) => (releaseRename = resolve));
    // Bound before the spy is installed; otherwise the held call would end up in the mock again
    // instead of renaming the file.
    const realRename = fsp.rename.bind(fsp);
    const renameSpy = vi.spyOn(fsp, "rename").mockImplementationOnce(async (from, to) => {
      await gate;
      return realRename(from, to);
    });
    store.set("other", "value");
    await vi.waitFor(() => expect(renameSpy).toHaveBeenCalledTimes(1));
    // The held write has already serialized the map, so its text contains only `other`. If the
    // atoms write ran outside the queue and landed first, releasing the rename would put that
    // older text over it and lose the theme.
    store.set(persistedAtomStateKey, { theme: "dark" });
    vi.advanceTimersByTime(500);
    // Give an atoms write that bypassed the queue every chance to land first.
    const until = Date.now() + 50;
    while (Date.now() < until) await new Promise((resolve) => setImmediate(resolve));
    releaseRename();
    await vi.waitFor(() => expect(renameSpy).toHaveBeenCalledTimes(2));
    // The second call has only been made at this point. Awaiting the promises the spy recorded
    // makes sure both renames are done before the file is read.
    await Promise.all(renameSpy.mock.results.map((result) => result.value));
    expect(readFile()).toEqual({ other: "value", [persistedAtomStateKey]: { theme: "dark" } });
  });

  it("dispose hands a pending atoms write to the queue instead of dropping it", async () => {
    const store = new GlobalStateStore(file, { atomsWriteDelayMs: 500 });
    store.set(persistedAtomStateKey, { kept: true });
    store.dispose();
    // The timer is gone, so the file that appears next must come from the queue. `dispose` returns
    // nothing to await, hence the polling.
    expect(vi.getTimerCount()).toBe(0);
    await vi.waitFor(() => expect(fs.existsSync(file)).toBe(true));
    expect(readFile()).toEqual({ [persistedAtomStateKey]: { kept: true } });
  });
});
