/*
 * Checks the parts of the plugin install flow that work without React: the session transitions,
 * the app rows drawn from a session and the live apps list, and the install and uninstall
 * requests. The first two are pure functions, so their tests pass in a session and compare what
 * comes back. The request tests run against one fake desktop host, where each registers its own
 * handler before it calls the function under test and then reads the recorded requests. Because
 * that host serves the whole file, handlers and recorded requests aren't private to a single test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import type { ConnectorApp } from "./connectors/connectorApps";
import {
  applyAppConnectStates,
  CLOSED_INSTALL_SESSION,
  installPluginOnHost,
  nextInstallSession,
  type PluginInstallSession,
  requiredAppStatusAfterConnect,
  uninstallPluginOnHost,
} from "./pluginActions";
import type { PluginListEntry } from "./pluginListModel";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * The path decides the kind of marketplace: with a path the entry belongs to a marketplace file
 * and remoteMarketplaceName is null, while with null it belongs to the remote marketplace "team".
 * The id is built from the name, so "notes" becomes "notes@team".
 */
function entry(name: string, marketplacePath: string | null): PluginListEntry {
  return {
    plugin: {
      id: `${name}@team`,
      name,
      installed: false,
      enabled: false,
      source: { type: "local", path: `/p/${name}` },
      remotePluginId: null,
      shareContext: null,
      availability: "AVAILABLE",
      keywords: [],
    },
    displayName: null,
    description: null,
    keywords: [],
    composerIconPath: null,
    logoPath: null,
    marketplaceName: "team",
    marketplaceDisplayName: null,
    marketplacePath,
    remoteMarketplaceName: marketplacePath === null ? "team" : null,
  };
}

describe("install session", () => {
  it("opens on a plugin, switches to a newer plugin, and closes", () => {
    const first = entry("notes", "/m.json");
    const second = entry("board", "/m.json");
    const opened = nextInstallSession(CLOSED_INSTALL_SESSION, { type: "open", plugin: first });
    expect(opened).toEqual({ kind: "details", plugin: first });
    // Opening needs no close in between: the second plugin replaces the first while its details
    // are still shown.
    expect(nextInstallSession(opened, { type: "open", plugin: second })).toEqual({ kind: "details", plugin: second });
    expect(nextInstallSession(opened, { type: "close" })).toEqual(CLOSED_INSTALL_SESSION);
  });
});

/**
 * The patch is spread last, so it overrides the defaults. Name, description and address derive
 * from the id, so two calls with the same id give equal records that aren't the same object.
 */
const app = (id: string, patch: Partial<ConnectorApp> = {}): ConnectorApp => ({
  id,
  name: `App ${id}`,
  description: `About ${id}`,
  installUrl: `https://example.com/${id}`,
  isAccessible: false,
  isEnabled: true,
  ...patch,
});

describe("the apps step of the install session", () => {
  it("moves an open session on to its apps, all pending, and changes one app's status", () => {
    const plugin = entry("notes", "/m.json");
    // The event names no plugin; it is taken from the open session, which is why the step needs
    // one.
    const needs = nextInstallSession({ kind: "details", plugin }, { type: "needsApps", apps: [app("a"), app("b")], browserExtensions: [] });
    expect(needs).toEqual({
      kind: "needsApps",
      plugin,
      requiredApps: [
        { app: app("a"), status: "pending" },
        { app: app("b"), status: "pending" },
      ],
      requiredBrowserExtensions: [],
    });
    const launching = nextInstallSession(needs, { type: "appStatus", appId: "b", status: "launching" });
    // The kind check narrows the union so that requiredApps can be read; any other kind gives null
    // and fails the comparison. Only "b" changes, "a" stays pending.
    expect(launching.kind === "needsApps" ? launching.requiredApps.map((required) => required.status) : null).toEqual(["pending", "launching"]);
  });

  it("leaves a closed session closed and ignores a status for a session without apps", () => {
    // Checked by identity, not by value: the hook passes this result to a React state setter,
    // where returning the same object means there is no change to draw. This is the case of an
    // install that finishes after the user closed the dialog.
    expect(nextInstallSession(CLOSED_INSTALL_SESSION, { type: "needsApps", apps: [app("a")], browserExtensions: [] })).toBe(CLOSED_INSTALL_SESSION);
    const details: PluginInstallSession = { kind: "details", plugin: entry("notes", "/m.json") };
    expect(nextInstallSession(details, { type: "appStatus", appId: "a", status: "connected" })).toBe(details);
  });

  // The columns after the title are the stored status, the live app's overrides, the answer to
  // whether a connect is still pending, and the status shown. A stored wait is the only status
  // that the pending answer can change.
  it.each([
    ["an accessible live app is connected whatever its stored status", "launching", { isAccessible: true }, false, "connected"],
    ["a wait for a callback that is no longer pending can connect again", "waitingForCallback", {}, false, "pending"],
    ["a wait for a callback still pending keeps waiting", "waitingForCallback", {}, true, "waitingForCallback"],
    ["a launching app stays launching", "launching", {}, false, "launching"],
  ] as const)("%s", (_case, stored, live, pending, shown) => {
    const session: PluginInstallSession = {
      kind: "needsApps",
      plugin: entry("notes", "/m.json"),
      requiredApps: [{ app: app("a"), status: stored }],
      requiredBrowserExtensions: [],
    };
    // The live record is named "Live a" and the stored one "App a", so the row shows which of the
    // two was used.
    const [row] = applyAppConnectStates({
      apps: [app("a", { name: "Live a", logoUrl: "https://example.com/a.png", ...live })],
      isAppConnectPending: () => pending,
      session,
    });
    expect(row).toEqual({
      appId: "a",
      name: "Live a",
      description: "About a",
      installUrl: "https://example.com/a",
      logoUrl: "https://example.com/a.png",
      status: shown,
    });
  });

  it("draws an app missing from the live list from the stored record, without a logo", () => {
    const session: PluginInstallSession = {
      kind: "needsApps",
      plugin: entry("notes", "/m.json"),
      requiredApps: [{ app: app("a", { logoUrl: "https://example.com/stored.png" }), status: "pending" }],
      requiredBrowserExtensions: [],
    };
    // Name, description and address fall back to the stored record, but the logo comes from the
    // live list alone, so the stored one is dropped. Without a live record the app can't count as
    // accessible, and its stored status stands.
    expect(applyAppConnectStates({ apps: [], isAppConnectPending: () => false, session })).toEqual([
      { appId: "a", name: "App a", description: "About a", installUrl: "https://example.com/a", logoUrl: null, status: "pending" },
    ]);
  });

  // Both outcomes that send the user to a browser wait for a callback. A failure goes back to
  // pending, from where the app can be connected again.
  it.each([
    ["connected-directly", "connected"],
    ["oauth-started", "waitingForCallback"],
    ["browser-fallback", "waitingForCallback"],
    ["failed", "pending"],
  ] as const)("a connect that ends %s leaves the app %s", (kind, status) => {
    expect(requiredAppStatusAfterConnect(kind)).toBe(status);
  });
});

describe("installing and uninstalling on the host", () => {
  it("installs a plugin of a marketplace file and refuses one of a remote marketplace without a request", async () => {
    // The second app has no id and is dropped from the outcome. The first leaves out its
    // description, logo and enabled flag, which become null, null and true, since only an explicit
    // false disables an app.
    host.onRequest("install-plugin", () => ({
      appsNeedingAuth: [{ id: "linear", name: "Linear", installUrl: "https://linear.app/integrations", isAccessible: false }, { name: "no id" }],
    }));
    expect(await installPluginOnHost("local", entry("notes", "/w/.agents/plugins/marketplace.json"))).toEqual({
      apps: [
        { id: "linear", name: "Linear", description: null, logoUrl: null, installUrl: "https://linear.app/integrations", isAccessible: false, isEnabled: true },
      ],
      authPolicy: null,
      installedPath: null,
    });
    expect(host.requests("install-plugin").map((request) => request.params)).toEqual([
      { hostId: "local", marketplacePath: "/w/.agents/plugins/marketplace.json", pluginName: "notes" },
    ]);
    await expect(installPluginOnHost("local", entry("notes", null))).rejects.toThrow("remote marketplace");
    // Still the one request from the first install: the entry without a marketplace path is
    // refused before anything is sent.
    expect(host.requests("install-plugin")).toHaveLength(1);
  });

  it("sends the request id when the listed id differs", async () => {
    host.onRequest("uninstall-plugin", () => ({}));
    const optOuts: string[] = [];
    const variables = { pluginId: "notes@team", requestPluginId: "notes@shared", pluginName: "notes", marketplaceName: "team", pluginDisplayName: "Notes" };
    // The void operator discards the number that push returns, so the callback resolves to
    // nothing, as its type asks.
    await uninstallPluginOnHost({ hostId: "local", variables, setOptOut: async (key) => void optOuts.push(key) });
    expect(host.requests("uninstall-plugin").at(-1)?.params).toEqual({ hostId: "local", pluginId: "notes@shared" });
    // The opt-out key is looked up by pluginId, not by the request id, and "notes@team" has none,
    // so the callback is never called.
    expect(optOuts).toEqual([]);
  });

  it("sets an app-provided plugin's opt-out before the request and keeps it when the request fails", async () => {
    // The opt-out and the request write to the same list, so their relative order can be compared.
    const order: string[] = [];
    host.onRequest("uninstall-plugin", () => {
      // Recorded before the throw, so the list shows that the request was reached even though it
      // fails.
      order.push("request");
      throw new Error("back end down");
    });
    const variables = {
      pluginId: "browser-use@velto-bundled",
      pluginName: "browser-use",
      marketplaceName: "velto-bundled",
      pluginDisplayName: "Browser Use",
    };
    await expect(
      uninstallPluginOnHost({
        hostId: "local",
        variables,
        setOptOut: async (key) => {
          order.push(`opt-out ${key}`);
        },
      }),
    ).rejects.toThrow();
    // Exactly two entries: the opt-out comes first, and no further opt-out call follows the
    // failure. Sending the request first would leave a failed uninstall without its opt-out.
    expect(order).toEqual(["opt-out browser-use-bundled-plugin-auto-install-disabled", "request"]);
  });
});
