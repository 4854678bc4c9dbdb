/*
 * Follows a plugin from its local folder to the extensions still to be set up, with the file
 * contents and the installed status answered by handlers that each test registers before it calls
 * the code. One fake host and one log sink serve the whole file. The log is emptied after each
 * test but the host's recorded requests are not, so request checks compare against a count taken
 * earlier in the same test. Query clients hold the cached reads, and a test passes its own client
 * only when two calls must share that cache.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../view/core";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import {
  browserExtensionSetupPath,
  DESKTOP_WINDOW_TYPE,
  findBrowserExtensionsNeedingSetup,
  readPluginBrowserExtensions,
  requiredBrowserExtensionOf,
} from "./browserExtensions";
import type { PluginListEntry } from "./pluginListModel";

// The browser extension step after an install, against the fake desktop host: which plugins get
// one, how a setup file is read, and which declared extensions remain to be set up.

const host = installFakeDesktopHost();
const logs: LogRecord[] = [];
const removeSink = addLogSink((record) => logs.push(record));
afterAll(() => {
  removeSink();
  host.uninstall();
});
afterEach(() => {
  // Emptied in place because the sink keeps pushing into this same array.
  logs.length = 0;
});

/**
 * Thirty-two letters from a to p is the form of a Chrome extension id, and URL encoding leaves it
 * unchanged in the store address.
 */
const CLIPPER_ID = "a".repeat(32);

/**
 * The patch is spread last and replaces top-level fields whole, so a patch with a logoPath keeps
 * the built plugin object. The id is derived from the name: "clipper" gives "clipper@team", which
 * the warning test expects.
 */
function entry(name: string, source: PluginListEntry["plugin"]["source"], patch: Partial<PluginListEntry> = {}): PluginListEntry {
  return {
    plugin: {
      id: `${name}@team`,
      name,
      installed: true,
      enabled: true,
      source,
      remotePluginId: null,
      shareContext: null,
      availability: "AVAILABLE",
      keywords: [],
    },
    displayName: `The ${name}`,
    description: null,
    keywords: [],
    composerIconPath: null,
    logoPath: null,
    marketplaceName: "team",
    marketplaceDisplayName: null,
    marketplacePath: "/m/.agents/plugins/marketplace.json",
    remoteMarketplaceName: null,
    ...patch,
  };
}

/** Setup files by plugin folder: text, or null for a file that cannot be read. */
function answerSetupFiles(files: Record<string, string | null>) {
  // A path that is not in the map fails just like one mapped to null, so a read of an unexpected
  // path surfaces as an error.
  host.onRequest("read-file", (params) => {
    const text = files[params.path];
    if (text === undefined || text === null) throw new Error(`ENOENT: ${params.path}`);
    return { contents: text };
  });
}

/**
 * Calling this again replaces the earlier answer, which lets one test change an extension's status
 * between two lookups.
 */
function answerInstalled(installed: readonly string[]) {
  host.onRequest("chrome-extension-installed-read", (params) => ({ installed: installed.includes(params.extensionId) }));
}

const clipper = entry("clipper", { type: "local", path: "/m/plugins/clipper" });
const clipperSetup = "/m/plugins/clipper/.velto-plugin/browser-extension.json";

function find(args: Partial<Parameters<typeof findBrowserExtensionsNeedingSetup>[0]> = {}) {
  // The defaults meet every condition for a lookup, so a test overrides only what it is about.
  // Each call gets a new client unless one is passed; setup reads do not go stale, and a shared
  // client would hand one test's file to the next.
  return findBrowserExtensionsNeedingSetup({
    authPolicy: "ON_INSTALL",
    hostId: "local",
    plugin: clipper,
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    windowType: DESKTOP_WINDOW_TYPE,
    ...args,
  });
}

describe("the browser extension step of an install", () => {
  it("places the setup file in the plugin folder, with the folder's own separator, and none without a local folder", () => {
    expect(browserExtensionSetupPath(clipper)).toBe(clipperSetup);
    // The path has backslashes and no forward slash, so the backslash is the separator; the
    // trailing one is cut before joining, which avoids a doubled separator.
    expect(browserExtensionSetupPath(entry("w", { type: "local", path: "C:\\plugins\\w\\" }))).toBe("C:\\plugins\\w\\.velto-plugin\\browser-extension.json");
    expect(browserExtensionSetupPath(entry("r", { type: "remote" }))).toBeNull();
  });

  it("makes the extension's row from its id and the plugin: the store page, and the plugin's inlined icon only", () => {
    expect(requiredBrowserExtensionOf(CLIPPER_ID, clipper)).toEqual({
      id: CLIPPER_ID,
      name: "The clipper",
      iconUrl: "",
      url: `https://chromewebstore.google.com/detail/${CLIPPER_ID}`,
    });
    // Encoding turns "/" into %2F and "?" into %3F, so the id stays one path segment and cannot
    // start a query string.
    expect(requiredBrowserExtensionOf("a/b?c", entry("x", { type: "local", path: "/x" }, { logoPath: "data:image/png;base64,AA==" }))).toMatchObject({
      iconUrl: "data:image/png;base64,AA==",
      url: "https://chromewebstore.google.com/detail/a%2Fb%3Fc",
    });
    expect(requiredBrowserExtensionOf("id", entry("y", { type: "local", path: "/y" }, { logoPath: "/y/logo.png" })).iconUrl).toBe("");
  });

  it.each<[string, Partial<Parameters<typeof findBrowserExtensionsNeedingSetup>[0]>]>([
    ["an auth policy other than ON_INSTALL", { authPolicy: "ON_USE" }],
    ["no auth policy", { authPolicy: null }],
    ["a window that is not the desktop application's", { windowType: "extension" }],
    ["a plugin without a local folder", { plugin: entry("clipper", { type: "remote" }) }],
  ])("reads nothing and needs no extension for %s", async (_case, args) => {
    // These answers would yield the clipper if the lookup went ahead, so an empty result can only
    // come from the early return.
    answerSetupFiles({ [clipperSetup]: JSON.stringify({ extensionId: CLIPPER_ID }) });
    answerInstalled([]);
    const before = host.requests("read-file").length;
    expect(await find(args)).toEqual([]);
    expect(host.requests("read-file")).toHaveLength(before);
  });

  // The cases fail at different stages: the null text makes the host's read throw, while the other
  // three are delivered and then rejected by the parser. All end in the same catch.
  it.each<[string, string | null]>([
    ["is missing", null],
    ["is not JSON", "{ extensionId: "],
    ["has no extensionId", JSON.stringify({ name: "Clipper" })],
    ["has an extensionId that is not a string", JSON.stringify({ extensionId: 7 })],
  ])("gives no extension, only a warning with sensitive fields, when the setup file %s", async (_case, text) => {
    answerSetupFiles({ [clipperSetup]: text });
    answerInstalled([]);
    expect(await find()).toEqual([]);
    const warnings = logs.filter((record) => record.message === "Failed to read plugin browser extension setup");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.level).toBe("warning");
    // The error text and plugin id belong under the sensitive fields only; this fails if either
    // moves to the safe ones.
    expect(warnings[0]?.safe).toEqual({});
    expect(warnings[0]?.sensitive).toMatchObject({ pluginId: "clipper@team" });
    expect(String(warnings[0]?.sensitive.error)).not.toBe("");
  });

  it("keeps a declared extension that is not connected, asking its status fresh each time", async () => {
    answerSetupFiles({ [clipperSetup]: JSON.stringify({ extensionId: CLIPPER_ID, extra: true }) });
    answerInstalled([]);
    // One client serves both lookups: the second takes the setup file from the cache but asks for
    // the status again, because that query has a stale time of zero.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    expect(await find({ queryClient })).toEqual([requiredBrowserExtensionOf(CLIPPER_ID, clipper)]);
    const asked = host.requests("chrome-extension-installed-read").length;
    answerInstalled([CLIPPER_ID]);
    expect(await find({ queryClient })).toEqual([]);
    expect(host.requests("chrome-extension-installed-read")).toHaveLength(asked + 1);
    expect(host.requests("chrome-extension-installed-read").at(-1)?.params).toEqual({ extensionId: CLIPPER_ID });
    expect(logs.filter((record) => record.level === "warning")).toEqual([]);
  });

  it("counts an extension whose status cannot be read as not connected", async () => {
    answerSetupFiles({ [clipperSetup]: JSON.stringify({ extensionId: CLIPPER_ID }) });
    // The rejected status becomes null, and null does not count as installed, so the extension
    // stays in the result.
    host.onRequest("chrome-extension-installed-read", () => {
      throw new Error("no browser");
    });
    expect((await find()).map((extension) => extension.id)).toEqual([CLIPPER_ID]);
  });

  it("reads the setup file once per cache entry and never fails", async () => {
    answerSetupFiles({ [clipperSetup]: JSON.stringify({ extensionId: CLIPPER_ID }) });
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const before = host.requests("read-file").length;
    const first = await readPluginBrowserExtensions({ hostId: "local", plugin: clipper, queryClient });
    const second = await readPluginBrowserExtensions({ hostId: "local", plugin: clipper, queryClient });
    expect(second).toEqual(first);
    // Only requests made after the count was taken are compared, and the single entry shows that
    // the second call was served from the cache.
    expect(
      host
        .requests("read-file")
        .slice(before)
        .map((request) => request.params),
    ).toEqual([{ hostId: "local", path: clipperSetup }]);
    // A remote plugin has no setup path, so the call returns before it reaches the cache or the
    // host.
    expect(await readPluginBrowserExtensions({ hostId: "local", plugin: entry("r", { type: "remote" }), queryClient })).toEqual([]);
  });
});
