/*
 * Drives the settings store against real files in a temporary folder and an in-memory agent
 * configuration that records the batches it is sent. A typical test writes the old state to disk,
 * builds the stores, attaches the configuration through initialize, and then compares three
 * things: what the store answers, which edits went out, and what is left in the global state.
 * Building the stores comes after writing the files, because the store answers from them before
 * initialize. The configuration can also refuse or hold a batch, which is how failures and
 * overlapping writes are produced.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentConfig, ConfigEdit, DesktopConfigClient } from "./desktopConfigClient";
import { DesktopSettingsStore } from "./desktopSettingsStore";
import { persistedAtomStateKey } from "./globalStateKeys";
import { GlobalStateStore } from "./globalStateStore";
import { createRecordingLogger } from "./testLogger";

// The agent configuration at the edge: an in-memory `desktop` table that
// applies edits the way the back end does ("replace" with null removes).
class InMemoryConfig implements DesktopConfigClient {
  desktop: Record<string, unknown>;
  /**
   * Recorded on arrival, before a batch is held or refused, so failed attempts appear here while
   * leaving the desktop table untouched.
   */
  batches: ConfigEdit[][] = [];
  /**
   * How many of the coming batches to refuse; each refusal counts it down by one.
   */
  failNext = 0;
  /**
   * The resolvers of batches that are waiting, in order of arrival.
   */
  private held: Array<() => void> = [];
  holdWrites = false;

  constructor(desktop: Record<string, unknown> = {}) {
    this.desktop = { ...desktop };
  }

  async readConfig(): Promise<AgentConfig> {
    // A copy, so that later edits to this table cannot change what the store has already read. The
    // model entry stands beside the desktop table as a setting that is not the store's concern.
    return { model: "m", desktop: structuredClone(this.desktop) };
  }

  /**
   * Follows the order record, wait, maybe fail, apply. A refused batch throws before the first
   * edit is applied, which keeps the all-or-nothing rule that the store relies on when it sends
   * the same edits again.
   */
  async batchWriteConfigValues({ edits }: { edits: ConfigEdit[] }): Promise<void> {
    // Cloned so that the record shows the edits as they were sent, even if the caller changes its
    // objects later.
    this.batches.push(structuredClone(edits));
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error("config.toml is locked");
    }
    for (const edit of edits) {
      // Strips the leading prefix alone: "desktop.theme" becomes "theme". The edit's mergeStrategy
      // is not consulted, so the tests check it through the recorded batches.
      const key = edit.keyPath.replace(/^desktop\./, "");
      if (edit.value === null) delete this.desktop[key];
      else this.desktop[key] = edit.value;
    }
  }

  /**
   * Clears the flag first, so that a batch sent as a result of the release goes straight through
   * instead of waiting for a second release.
   */
  releaseWrites(): void {
    this.holdWrites = false;
    // splice(0) empties the list while handing over its contents, so no resolver is kept for a
    // later call.
    for (const release of this.held.splice(0)) release();
  }
}

let home: string;
let globalFile: string;
let settingsFile: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-settings-"));
  globalFile = path.join(home, "desktop-global-state.json");
  settingsFile = path.join(home, "desktop-settings.json");
});

afterEach(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Writes both files before building the stores. Leaving out settingsContent means that no settings
 * state file exists. Contents pass through JSON.stringify, so the tests that need broken text
 * write the file themselves.
 */
function storesWith(globalContent: Record<string, unknown> = {}, settingsContent?: unknown) {
  fs.writeFileSync(globalFile, JSON.stringify(globalContent));
  if (settingsContent !== undefined) fs.writeFileSync(settingsFile, JSON.stringify(settingsContent));
  const logger = createRecordingLogger();
  const globalState = new GlobalStateStore(globalFile);
  const store = new DesktopSettingsStore(settingsFile, globalState, { logger });
  return { globalState, store, logger };
}

describe("reading", () => {
  it("answers the stored value, or the default when absent or null", async () => {
    const { store } = storesWith();
    await store.initialize(new InMemoryConfig({ reviewDelivery: "detached" }));
    expect(store.get("reviewDelivery")).toBe("detached");
    // get() reports what is stored and so gives undefined for a setting that was never set;
    // getEffective() fills in the default.
    expect(store.get("followUpQueueMode")).toBeUndefined();
    expect(store.getEffective("followUpQueueMode")).toBe("queue");
    store.set("localeOverride", null);
    // A stored null stays distinct from "never set" in get(), although the effective value is the
    // default in both cases.
    expect(store.get("localeOverride")).toBeNull();
    expect(store.getEffective("localeOverride")).toBeNull();
    expect(store.getEffective("theme")).toBe("system");
  });

  it("reads the settings state file before initialize, keeping only valid known settings", () => {
    const { store, logger } = storesWith({}, { theme: "dark", followUpQueueMode: "sideways", unknownThing: 1 });
    expect(store.get("theme")).toBe("dark");
    expect(store.get("followUpQueueMode")).toBeUndefined();
    expect(store.get("unknownThing")).toBeUndefined();
    // Unknown and invalid entries of the state file are dropped without a warning, unlike an
    // invalid entry in the configuration, which is logged.
    expect(logger.records).toEqual([]);
  });

  it.each([
    ["is missing", undefined],
    ["is not JSON", "{oops"],
  ])("starts from legacy values only when the settings state file %s", (_name, text) => {
    // The text is written raw and not through storesWith, which would turn it into a valid JSON
    // string.
    if (text !== undefined) fs.writeFileSync(settingsFile, text);
    fs.writeFileSync(globalFile, JSON.stringify({ theme: "light" }));
    const store = new DesktopSettingsStore(settingsFile, new GlobalStateStore(globalFile));
    expect(store.get("theme")).toBe("light");
    expect(store.get("reviewDelivery")).toBeUndefined();
  });

  it("treats a configuration entry that fails its schema as absent", async () => {
    const { store, logger } = storesWith();
    await store.initialize(new InMemoryConfig({ followUpQueueMode: 7 }));
    expect(store.get("followUpQueueMode")).toBeUndefined();
    expect(store.getEffective("followUpQueueMode")).toBe("queue");
    expect(logger.records.map((r) => r.message)).toEqual(["Ignoring invalid desktop setting in the configuration"]);
  });

  // The state file's value serves until the configuration has been read; after that the
  // configuration decides. The empty batch list matters: sending the remembered value back would
  // bring a setting to life again that was removed from the configuration.
  it("removes a key that the configuration lacks and nothing else provides", async () => {
    const { store } = storesWith({}, { reviewDelivery: "detached" });
    expect(store.get("reviewDelivery")).toBe("detached");
    const config = new InMemoryConfig({});
    await store.initialize(config);
    expect(store.get("reviewDelivery")).toBeUndefined();
    expect(store.getEffective("reviewDelivery")).toBe("inline");
    expect(config.batches).toEqual([]);
  });
});

describe("setting", () => {
  it("refuses a value outside the schema and keeps the stored value", async () => {
    const { store } = storesWith();
    const config = new InMemoryConfig({ followUpQueueMode: "steer" });
    await store.initialize(config);
    // The throw happens before anything is stored or queued, which the unchanged value and the
    // flush without a batch confirm.
    expect(() => store.set("followUpQueueMode", "sideways")).toThrow();
    expect(store.get("followUpQueueMode")).toBe("steer");
    await store.flush();
    expect(config.batches).toEqual([]);
  });

  it("refuses an unknown setting", () => {
    const { store } = storesWith();
    expect(() => store.set("noSuchSetting", true)).toThrow('Unknown desktop setting "noSuchSetting"');
  });

  it("a set before initialize writes nothing, then wins over the configuration in the first batch", async () => {
    const { store } = storesWith();
    store.set("followUpQueueMode", "interrupt");
    // With no configuration attached, flush still settles and the value stays waiting in the
    // store.
    await store.flush();
    const config = new InMemoryConfig({ followUpQueueMode: "steer", reviewDelivery: "detached" });
    expect(config.batches).toEqual([]);
    await store.initialize(config);
    expect(store.get("followUpQueueMode")).toBe("interrupt");
    expect(store.get("reviewDelivery")).toBe("detached");
    // One edit alone: reviewDelivery came from the configuration and is not sent back to it.
    expect(config.batches).toEqual([[{ keyPath: "desktop.followUpQueueMode", value: "interrupt", mergeStrategy: "upsert" }]]);
  });

  it("clearing a nullable setting sends a replace edit with null", async () => {
    const { store } = storesWith();
    const config = new InMemoryConfig({ localeOverride: "fr" });
    await store.initialize(config);
    store.set("localeOverride", null);
    await store.flush();
    // Clearing uses "replace", where ordinary values use "upsert"; the null then removes the key
    // instead of being stored.
    expect(config.batches).toEqual([[{ keyPath: "desktop.localeOverride", value: null, mergeStrategy: "replace" }]]);
    expect(config.desktop).toEqual({});
  });

  it("a failed batch keeps everything pending and goes out with the next write", async () => {
    const { store, logger } = storesWith();
    const config = new InMemoryConfig();
    await store.initialize(config);
    config.failNext = 1;
    store.set("theme", "dark");
    // set() starts the write by itself and does not report its failure to the caller, so the test
    // waits for the log record.
    await vi.waitFor(() => expect(logger.records.filter((r) => r.message === "Failed to persist desktop settings")).toHaveLength(1));
    expect(config.desktop).toEqual({});
    // The failure does not roll the value back: the store goes on answering "dark" while the
    // configuration has nothing yet.
    expect(store.get("theme")).toBe("dark");
    store.set("turnMode", "always");
    await store.flush();
    expect(config.desktop).toEqual({ theme: "dark", turnMode: "always" });
    // The second batch carries the theme edit that failed before together with the new one, the
    // older first.
    expect(config.batches.at(-1)).toEqual([
      { keyPath: "desktop.theme", value: "dark", mergeStrategy: "upsert" },
      { keyPath: "desktop.turnMode", value: "always", mergeStrategy: "upsert" },
    ]);
  });

  it("a value set again during an in-flight write stays pending and is written next", async () => {
    const { store } = storesWith();
    const config = new InMemoryConfig();
    await store.initialize(config);
    config.holdWrites = true;
    store.set("theme", "dark");
    // Gives the store's asynchronous write time to reach the configuration, where it is recorded
    // and then held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(config.batches).toHaveLength(1);
    // The batch in flight carries "dark". When it succeeds, the store must not take the theme as
    // written, because the value has changed since; otherwise "light" would never go out.
    store.set("theme", "light");
    config.releaseWrites();
    await store.flush();
    expect(config.desktop).toEqual({ theme: "light" });
    expect(config.batches.map((batch) => batch.map((edit) => edit.value))).toEqual([["dark"], ["light"]]);
  });
});

describe("legacy migration", () => {
  it("moves configuration-kind legacy values from global state into the configuration, then clears them", async () => {
    const { store, globalState } = storesWith({ followUpQueueMode: "steer", dictationDictionary: ["Velto"] });
    // Before initialize the old value is already visible, so a start does not show the default
    // first and switch later.
    expect(store.get("followUpQueueMode")).toBe("steer");
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(config.desktop).toEqual({ followUpQueueMode: "steer", dictationDictionary: ["Velto"] });
    expect(globalState.getStored("followUpQueueMode")).toBeUndefined();
    expect(globalState.getStored("dictationDictionary")).toBeUndefined();
    // The global state writes its file separately from the change in memory, so the file is
    // compared after its own flush.
    await globalState.flush();
    expect(JSON.parse(fs.readFileSync(globalFile, "utf8"))).toEqual({});
  });

  it("migrates a composer Enter behaviour kept only as a persisted atom and removes the atom member afterwards", async () => {
    // The second member belongs to something else and has to survive, so the migration removes one
    // member and not the whole object.
    const { store, globalState } = storesWith({
      [persistedAtomStateKey]: { "composer-enter-behavior": "cmdIfMultiline", "sidebar-open": true },
    });
    expect(store.get("composerEnterBehavior")).toBe("cmdIfMultiline");
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(config.batches).toEqual([[{ keyPath: "desktop.composerEnterBehavior", value: "cmdIfMultiline", mergeStrategy: "upsert" }]]);
    expect(globalState.getStored(persistedAtomStateKey)).toEqual({ "sidebar-open": true });
  });

  // Where both places hold a value, the configuration's "enter" wins over the atom's
  // "cmdIfMultiline". The old member is dropped even though nothing was sent, and as it was the
  // last one, the entry that held it goes too.
  it("removes the atom member without writing when the configuration already has the value", async () => {
    const { store, globalState } = storesWith({ [persistedAtomStateKey]: { "composer-enter-behavior": "cmdIfMultiline" } });
    const config = new InMemoryConfig({ composerEnterBehavior: "enter" });
    await store.initialize(config);
    expect(config.batches).toEqual([]);
    expect(store.get("composerEnterBehavior")).toBe("enter");
    expect(globalState.getStored(persistedAtomStateKey)).toBeUndefined();
  });

  // One old switch feeds two settings. Both default to false, so without the inheritance someone
  // who had turned it on would lose the behaviour for remote control.
  it("keepRemoteControlAwakeWhilePluggedIn inherits the legacy preventSleepWhileRunning value", async () => {
    const { store, globalState } = storesWith({ preventSleepWhileRunning: true });
    expect(store.get("keepRemoteControlAwakeWhilePluggedIn")).toBe(true);
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(config.desktop).toEqual({ preventSleepWhileRunning: true, keepRemoteControlAwakeWhilePluggedIn: true });
    expect(globalState.getStored("preventSleepWhileRunning")).toBeUndefined();
  });

  // The atom may hold the tier as text or as an object with a tier member; both end up as a plain
  // string, which is what the setting's schema accepts.
  it.each([
    ["a text", "fast", "fast"],
    ["a picked tier", { tier: "flex" }, "flex"],
  ])("derives the default service tier from the persisted atoms (%s)", async (_name, atom, expected) => {
    const { store, globalState } = storesWith({ [persistedAtomStateKey]: { "default-service-tier": atom, other: 1 } });
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(config.desktop).toEqual({ defaultServiceTier: expected });
    expect(globalState.getStored(persistedAtomStateKey)).toEqual({ other: 1 });
  });

  // Here the old key and the key in the configuration are the same hyphenated text, so the value
  // moves between stores without changing its name.
  it("migrates the global-state kind and deletes that global-state key", async () => {
    const { store, globalState } = storesWith({ "hotkey-window-projectless-default-enabled": true });
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(config.desktop).toEqual({ "hotkey-window-projectless-default-enabled": true });
    expect(globalState.getStored("hotkey-window-projectless-default-enabled")).toBeUndefined();
  });

  // The row with false is the critical one: the default is true, so treating false as "absent"
  // would switch the suggestions back on. The row without an old value writes nothing, which
  // leaves the setting to follow its default.
  it.each([
    ["turned off in global state", { "ambient-suggestions-enabled": false }, false, { ambientSuggestionsEnabled: false }],
    ["turned on in global state", { "ambient-suggestions-enabled": true }, true, { ambientSuggestionsEnabled: true }],
    ["never set", {}, true, {}],
  ] as const)("the ambient suggestions switch %s reads %s and lands in the configuration", async (_case, legacy, effective, desktop) => {
    const { store, globalState } = storesWith(legacy);
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(store.getEffective("ambientSuggestionsEnabled")).toBe(effective);
    expect(config.desktop).toEqual(desktop);
    expect(globalState.getStored("ambient-suggestions-enabled")).toBeUndefined();
  });

  // Old values are deleted after the batch that carries them has succeeded, never before, so a
  // failure cannot lose them. initialize does not reject for such a failed write; the next flush
  // sends the same edit again and then clears the old key.
  it("keeps legacy values when the migrating batch fails, and migrates them with the next write", async () => {
    const { store, globalState } = storesWith({ theme: "dark" });
    const config = new InMemoryConfig();
    config.failNext = 1;
    await store.initialize(config);
    expect(globalState.getStored("theme")).toBe("dark");
    expect(config.desktop).toEqual({});
    await store.flush();
    expect(config.desktop).toEqual({ theme: "dark" });
    expect(globalState.getStored("theme")).toBeUndefined();
  });

  it("ignores a legacy value that fails the setting's schema and leaves it where it is", async () => {
    const { store, globalState, logger } = storesWith({ reviewDelivery: "by-pigeon" });
    expect(store.get("reviewDelivery")).toBeUndefined();
    // The warning comes from reading the old value, before initialize is called, and is not
    // repeated by the second read.
    expect(logger.records.map((r) => r.message)).toEqual(["Ignoring invalid legacy desktop setting"]);
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(config.batches).toEqual([]);
    // Left in place because it was not migrated: deleting it would destroy a value that exists
    // nowhere else.
    expect(globalState.getStored("reviewDelivery")).toBe("by-pigeon");
  });

  // turnMode is set first but goes out last, because migrations lead the batch. The new theme
  // takes over the slot of its migration, so the key appears once, with "light", and the old
  // "dark" is not sent.
  it("sends migrations first and lets a write replace the migration of its key in place", async () => {
    const { store, globalState } = storesWith({ followUpQueueMode: "steer", theme: "dark" });
    store.set("turnMode", "always");
    store.set("theme", "light");
    const config = new InMemoryConfig();
    await store.initialize(config);
    expect(config.batches).toEqual([
      [
        { keyPath: "desktop.followUpQueueMode", value: "steer", mergeStrategy: "upsert" },
        { keyPath: "desktop.theme", value: "light", mergeStrategy: "upsert" },
        { keyPath: "desktop.turnMode", value: "always", mergeStrategy: "upsert" },
      ],
    ]);
    // The old "dark" is cleared although "light" was written in its stead; left behind, it would
    // still be an old value for a setting that has since been changed.
    expect(globalState.getStored("theme")).toBeUndefined();
    expect(globalState.getStored("followUpQueueMode")).toBeUndefined();
  });

  // The order before initialize: old global-state values first, then the settings state file, then
  // the default.
  it("a legacy value shows over the settings state file's value", () => {
    const { store } = storesWith({ theme: "light" }, { theme: "dark" });
    expect(store.get("theme")).toBe("light");
  });
});

describe("an unreadable settings state file", () => {
  // The second case parses without error but yields an array, so the shape has to be checked as
  // well as the syntax.
  it.each([
    ["text that is not JSON", '{"theme": "dark",'],
    ["JSON that is not an object", '["theme", "dark"]'],
  ])("holding %s gives the defaults, a warning, and the file stays as it was", (_name, contents) => {
    fs.writeFileSync(settingsFile, contents);
    const logger = createRecordingLogger();
    const store = new DesktopSettingsStore(settingsFile, new GlobalStateStore(globalFile), { logger });
    expect(store.storedValues()).toEqual({});
    expect(store.getEffective("theme")).toBe("system");
    expect(store.getEffective("followUpQueueMode")).toBe("queue");
    expect(logger.records.map((record) => record.message)).toEqual(["Failed to read desktop settings state"]);
    // Building the store and reading from it must not rewrite the file, so its contents can still
    // be recovered by hand.
    expect(fs.readFileSync(settingsFile, "utf8")).toBe(contents);
  });
});
