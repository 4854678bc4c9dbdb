// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appServerManagerForHost } from "../view/agent";
import { startStandInBridge, type StandInBridge } from "../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../view/agent/testing/standInWindow";
import { installPluginConfigurationService } from "../view/shell";
import { runAppAction } from "../view/shell/appActions/appActionRunner";
import { pluginConfigurationService } from "./pluginConfigurationService";
import type { BackEndRequestMethod, BackEndRequestParams } from "../protocol";

// The plugin-configuring app action with the plugin operations the views install at start-up,
// against the real stand-in back end: a marketplace in its Velto home is listed, a plugin is
// installed from it and disabled, and the answers read the back end's lists again.

let bridge: StandInBridge;
let page: StandInWindow;
let workspace: string;
/**
 * Host methods in the order they were relayed. It is never cleared, so the first test can expect
 * it empty only because nothing is relayed before it.
 */
const sent: string[] = [];

/**
 * Writes the marketplace list and one manifest per plugin. The listed source "./plugins/notes"
 * corresponds to the folder directly under the Velto home, not to one beside marketplace.json.
 */
function writeMarketplace(veltoHome: string): void {
  fs.mkdirSync(path.join(veltoHome, ".agents", "plugins"), { recursive: true });
  fs.writeFileSync(
    path.join(veltoHome, ".agents", "plugins", "marketplace.json"),
    JSON.stringify({ name: "plant-room", plugins: ["notes", "weather"].map((name) => ({ name, source: { path: `./plugins/${name}` } })) }),
  );
  for (const name of ["notes", "weather"]) {
    fs.mkdirSync(path.join(veltoHome, "plugins", name, ".velto-plugin"), { recursive: true });
    fs.writeFileSync(path.join(veltoHome, "plugins", name, ".velto-plugin", "plugin.json"), JSON.stringify({ name, version: "1.0.0" }));
  }
}

/** The host's two plugin requests, passed on to the back end as the host does. */
const relayed = <Method extends BackEndRequestMethod>(
  method: string,
  backEndMethod: Method,
  pick: (params: Record<string, unknown>) => BackEndRequestParams<Method>,
) => ({
  [method]: (params: unknown) => {
    // Recorded before forwarding, so a request the back end refuses is counted too.
    sent.push(method);
    // The manager is looked up when a request arrives, because the handlers are built while the
    // window is still being opened.
    return appServerManagerForHost(null, "local").sendRequest(backEndMethod, pick(params as Record<string, unknown>));
  },
});

// The order matters: the bridge supplies the home that the marketplace is written to, and the
// window opens on that bridge once the files are in place.
beforeAll(async () => {
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-plugins-configure-ws-"));
  bridge = await startStandInBridge();
  writeMarketplace(bridge.veltoHome);
  page = openStandInWindow(bridge, {
    workspaceRoots: [workspace],
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    hostRequests: {
      ...relayed("install-plugin", "plugin/install", ({ marketplacePath, pluginName }) => ({ marketplacePath, pluginName })),
      ...relayed("batch-write-config-value", "config/batchWrite", (params) => {
        // The host's request as the page sent it: the same fields the back end takes.
        const { edits, filePath, expectedVersion, reloadUserConfig } = params as BackEndRequestParams<"config/batchWrite">;
        // Leaves out `hostId`, which the page sends along to pick the host and which is not among
        // the fields forwarded here.
        return { edits, filePath, expectedVersion, reloadUserConfig };
      }),
    },
  });
  Object.assign(bridge.host.bridge, { getBuildFlavor: () => "dev" });
}, 60_000);

afterAll(async () => {
  // If the setup failed midway, `page` or `bridge` is still undefined; the optional calls let the
  // cleanup go on to the workspace folder, which is created first.
  page?.close();
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

/**
 * Reads `page` at call time, since it is assigned in the setup, after this function is defined.
 */
const configure = (params: Record<string, unknown>) =>
  runAppAction({ action: "plugins.configure", params }, { routeScope: page.scope, queryClient: page.queryClient });

describe("configuring a plugin through an app action", () => {
  it("fails until the plugin operations are installed, then finds, installs and disables a plugin", async () => {
    // Has to come before the installation below, as it expects the action to fail for want of the
    // plugin operations.
    await expect(configure({ pluginName: "notes", marketplaceName: "plant-room" })).rejects.toThrow(/did not install/);
    // The returned function is called in `finally`, so a failed expectation does not leave the
    // operations installed for the cases that follow.
    const remove = installPluginConfigurationService(pluginConfigurationService);
    try {
      const marketplacePath = path.join(bridge.veltoHome, ".agents", "plugins", "marketplace.json");
      // With neither `install` nor `enabled` given, the action only looks the plugin up and
      // reports its state.
      expect(await configure({ pluginName: "notes", marketplaceName: "plant-room" })).toEqual({
        plugin: { enabled: false, id: "notes@plant-room", installed: false, marketplaceName: "plant-room", marketplacePath, name: "notes" },
      });
      await expect(configure({ pluginName: "notes", marketplaceName: "plant-room", enabled: false })).rejects.toThrow(
        "Cannot configure notes: plugin is not installed",
      );
      // Neither the lookup nor the refused disabling reached the host: the action rejects before
      // any write, rather than leaving a setting for a plugin that is not installed.
      expect(sent).toEqual([]);

      const installed = await configure({ pluginName: "notes", marketplaceName: "plant-room", install: true });
      // The plugin comes out enabled from the installation alone; the next check shows that no
      // configuration write was sent for it.
      expect(installed).toMatchObject({ plugin: { installed: true, enabled: true } });
      expect(sent).toEqual(["install-plugin"]);
      // An installed plugin is not installed again.
      await configure({ pluginName: "notes", marketplaceName: "plant-room", install: true });
      expect(sent).toEqual(["install-plugin"]);

      expect(await configure({ pluginName: "notes", marketplaceName: "plant-room", enabled: false })).toMatchObject({
        plugin: { installed: true, enabled: false },
      });
      // Disabling adds exactly one configuration write and no second installation.
      expect(sent).toEqual(["install-plugin", "batch-write-config-value"]);
      // The other plugin of the marketplace is left as it was.
      expect(await configure({ pluginName: "weather", marketplaceName: "plant-room" })).toMatchObject({ plugin: { installed: false } });
    } finally {
      remove();
    }
  }, 30_000);

  // The first case fails at the marketplace, the second finds the marketplace but not the plugin.
  // The third gives no marketplace name: the flag makes the action look for "velto-bundled", which
  // this back end does not list, so it ends in the same error as an unknown name.
  it.each([
    { params: { pluginName: "notes", marketplaceName: "greenhouse" }, message: "Unknown plugin marketplace: greenhouse" },
    { params: { pluginName: "ferns", marketplaceName: "plant-room" }, message: "Unknown plugin ferns in marketplace plant-room" },
    { params: { pluginName: "notes", useBundledMarketplace: true }, message: "Unknown plugin marketplace: velto-bundled" },
  ])("fails with $message", async ({ params, message }) => {
    const remove = installPluginConfigurationService(pluginConfigurationService);
    try {
      await expect(configure(params)).rejects.toThrow(message);
    } finally {
      remove();
    }
  });
});
