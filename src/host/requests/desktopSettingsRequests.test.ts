/*
 * Sends get-settings and set-desktop-setting through the real request table and settings store,
 * with the agent's configuration played by an in-memory table. A value set by request passes the
 * key and schema check, goes to the store and from there reaches the configuration as a batch of
 * edits. The store starts unconnected; store.initialize(config) connects it, so a case that needs
 * existing configuration values fills config.desktop before that call. All shared variables are
 * rebuilt before each case.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { DesktopSettingsStore, GlobalStateStore, type ConfigEdit, type DesktopConfigClient } from "../state/index";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { HostRequestHandler, registerDesktopSettingsRequests } from "./index";

// The agent configuration at the edge: a `desktop` table that applies the
// edits, and can be told to fail its next batches.
class ConfigTable implements DesktopConfigClient {
  /**
   * What the configuration holds now, keyed without the `desktop.` prefix.
   */
  desktop: Record<string, unknown> = {};
  /**
   * Every batch received, failed ones included.
   */
  batches: ConfigEdit[][] = [];
  failing = false;

  async readConfig() {
    // Answers a clone, so the store never shares objects with this table and later edits here
    // cannot change what it has already read.
    return { desktop: structuredClone(this.desktop) };
  }

  async batchWriteConfigValues({ edits }: { edits: ConfigEdit[] }) {
    // Recorded before the failure check. A failing batch is therefore visible in `batches` while
    // none of its edits is applied.
    this.batches.push(edits);
    if (this.failing) throw new Error("config.toml is locked");
    for (const edit of edits) {
      // Strips only the leading table name: "desktop.localeOverride" becomes "localeOverride".
      const key = edit.keyPath.replace(/^desktop\./, "");
      // A null edit removes the key instead of storing null, which is how a cleared setting
      // vanishes from the table.
      if (edit.value === null) delete this.desktop[key];
      else this.desktop[key] = edit.value;
    }
  }
}

const window: ViewWindow = { id: 1, send: () => undefined };
let tmp: string;
let globalState: GlobalStateStore;
let store: DesktopSettingsStore;
let table: HostRequestHandler;
let config: ConfigTable;

/**
 * Reads `table` at call time, because beforeEach replaces it for each case.
 */
const ask = (method: string, params?: Record<string, unknown>) => table.handleVSCodeRequest(window, method, params, null);

beforeEach(() => {
  // The real path is taken because the system's temp folder can be a symbolic link, as on macOS.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-settings-requests-")));
  globalState = new GlobalStateStore(path.join(tmp, "desktop-global-state.json"));
  store = new DesktopSettingsStore(path.join(tmp, "desktop-settings.json"), globalState);
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  table = new HostRequestHandler({ globalState, hostConfig: localHostConfig, hostClient, workspaceRoots, homeDir: tmp, settings: store });
  // Only registers the requests. The configuration is created next but not connected, so a case
  // can also test the time before that.
  registerDesktopSettingsRequests(table, store);
  config = new ConfigTable();
});

afterEach(async () => {
  // Flushed first, so that no pending state write is left to land in a folder already deleted.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("get-settings", () => {
  it("answers the stored values only, the configuration's once connected", async () => {
    fs.writeFileSync(path.join(tmp, "desktop-settings.json"), JSON.stringify({ reviewDelivery: "detached" }));
    // The store from beforeEach was built before this file existed, so a new one is built to read
    // it. Registering again puts its handlers in place of the earlier ones.
    store = new DesktopSettingsStore(path.join(tmp, "desktop-settings.json"), globalState);
    registerDesktopSettingsRequests(table, store);
    expect(await ask("get-settings")).toEqual({ values: { reviewDelivery: "detached" } });

    config.desktop = { localeOverride: "de-DE", preventSleepWhileRunning: true };
    await store.initialize(config);
    // reviewDelivery is gone: once connected, the configuration's values replace those of the file
    // and are not merged with them.
    expect(await ask("get-settings")).toEqual({ values: { localeOverride: "de-DE", preventSleepWhileRunning: true } });
  });

  it("hands out copies: a caller changing the answer changes no setting", async () => {
    await store.initialize(config);
    await ask("set-desktop-setting", { key: "dictationDictionary", value: ["velto"] });
    const first = (await ask("get-settings")) as { values: { dictationDictionary: string[] } };
    // Changes the array inside the answer, so a copy of the outer object alone would not pass.
    first.values.dictationDictionary.push("changed");
    expect(await ask("get-settings")).toEqual({ values: { dictationDictionary: ["velto"] } });
  });
});

describe("set-desktop-setting", () => {
  it("settles once the configuration holds the value, and a later read answers it", async () => {
    await store.initialize(config);
    expect(await ask("set-desktop-setting", { key: "keepRemoteControlAwakeWhilePluggedIn", value: true })).toEqual({ success: true });
    // Checked without any waiting, since the request settles only after the batch has been
    // applied.
    expect(config.desktop).toEqual({ keepRemoteControlAwakeWhilePluggedIn: true });
    expect(await ask("get-settings")).toEqual({ values: { keepRemoteControlAwakeWhilePluggedIn: true } });
  });

  it("takes the ambient suggestions switch the welcome and the General page write", async () => {
    await store.initialize(config);
    expect(await ask("set-desktop-setting", { key: "ambientSuggestionsEnabled", value: false })).toEqual({ success: true });
    expect(config.desktop).toEqual({ ambientSuggestionsEnabled: false });
    // False has to count as a stored choice and not as an unset value.
    expect(store.getEffective("ambientSuggestionsEnabled")).toBe(false);
  });

  it("clears a nullable setting with a replace edit", async () => {
    config.desktop = { localeOverride: "fr" };
    await store.initialize(config);
    await ask("set-desktop-setting", { key: "localeOverride", value: null });
    // Looks at the last batch only, so the check does not depend on how many came before it.
    expect(config.batches.at(-1)).toEqual([{ keyPath: "desktop.localeOverride", value: null, mergeStrategy: "replace" }]);
    expect(config.desktop).toEqual({});
  });

  // toThrow with a string matches a part of the message, so the schema's own reason, which follows
  // the setting's name, is not pinned here.
  it.each([
    ["no key", { value: true }, "key is required"],
    ["an unknown key", { key: "noSuchSetting", value: true }, 'Unknown desktop setting "noSuchSetting"'],
    ["a value outside the choices", { key: "followUpQueueMode", value: "later" }, 'Invalid value for desktop setting "followUpQueueMode"'],
    ["a value of the wrong type", { key: "preventSleepWhileRunning", value: "yes" }, 'Invalid value for desktop setting "preventSleepWhileRunning"'],
    [
      "a chrome theme whose font carries other CSS",
      { key: "lightChromeTheme", value: { fonts: { ui: "Inter; background: url(https://example.com)" } } },
      'Invalid value for desktop setting "lightChromeTheme"',
    ],
    [
      "a chrome theme colour that is no hex colour",
      { key: "darkChromeTheme", value: { accent: "red" } },
      'Invalid value for desktop setting "darkChromeTheme"',
    ],
    ["a font size outside the offered sizes", { key: "sansFontSize", value: 40 }, 'Invalid value for desktop setting "sansFontSize"'],
  ])("refuses %s and changes nothing", async (_name, params, message) => {
    // The stored value gives "changes nothing" something to prove: it must still be the only
    // setting afterwards.
    config.desktop = { followUpQueueMode: "steer" };
    await store.initialize(config);
    await expect(ask("set-desktop-setting", params)).rejects.toThrow(message);
    expect(config.batches).toEqual([]);
    expect(await ask("get-settings")).toEqual({ values: { followUpQueueMode: "steer" } });
  });

  it("keeps a chrome theme with a default font through the configuration", async () => {
    await store.initialize(config);
    // The null sits inside the theme and must survive as a value; only a null for the whole
    // setting deletes its key.
    const theme = { accent: "#ff0000", contrast: 70, fonts: { ui: "Inter", code: null } };
    await ask("set-desktop-setting", { key: "lightChromeTheme", value: theme });
    expect(await ask("get-settings")).toEqual({ values: { lightChromeTheme: theme } });
  });

  it("rejects when the configuration write fails, and the value goes out with the next write", async () => {
    await store.initialize(config);
    // Set after initialize, so that connecting works and just the write fails.
    config.failing = true;
    await expect(ask("set-desktop-setting", { key: "preventSleepWhileRunning", value: true })).rejects.toThrow(
      'Failed to persist desktop setting "preventSleepWhileRunning"',
    );
    expect(config.desktop).toEqual({});

    config.failing = false;
    // Names only reviewDelivery, yet both keys arrive: the value whose write failed stayed pending
    // in the store and goes out with this one.
    await ask("set-desktop-setting", { key: "reviewDelivery", value: "detached" });
    expect(config.desktop).toEqual({ preventSleepWhileRunning: true, reviewDelivery: "detached" });
  });

  it("before the configuration is connected, keeps the value and writes it in the first batch", async () => {
    config.desktop = { composerEnterBehavior: "enter" };
    // With no configuration connected, success means that the store has kept the value; no batch
    // has been sent yet.
    expect(await ask("set-desktop-setting", { key: "composerEnterBehavior", value: "cmdIfMultiline" })).toEqual({ success: true });
    expect(config.batches).toEqual([]);
    // The kept value wins over the "enter" the configuration already held, because connecting
    // writes it out.
    await store.initialize(config);
    expect(config.desktop).toEqual({ composerEnterBehavior: "cmdIfMultiline" });
    expect(await ask("get-settings")).toEqual({ values: { composerEnterBehavior: "cmdIfMultiline" } });
  });
});
