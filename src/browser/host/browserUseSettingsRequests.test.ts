import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parse } from "smol-toml";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RpcTestClient } from "../../platform/app-server/rpcTestClient";
import { browserUseOriginState, parseBrowserUseDomain, registerBrowserUseSettingsRequests } from "./browserUseSettingsRequests";

let veltoHome: string;
let client: RpcTestClient;
let cleared: string[][];
let handlers: Map<string, (params: Record<string, unknown>) => unknown>;

// The requests against the stand-in back end, a real child process writing config.toml.
beforeEach(async () => {
  veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-browser-settings-"));
  client = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome }).client;
  await client.initialize();
  cleared = [];
  handlers = new Map();
  registerBrowserUseSettingsRequests(
    {
      register: (method, handler) => {
        handlers.set(method, handler);
        return () => handlers.delete(method);
      },
    },
    {
      getConnection: (hostId) =>
        hostId === "local"
          ? {
              getUserSavedConfiguration: () => client.request("config/read", {}),
              batchWriteConfig: (params) => client.request("config/batchWrite", params),
            }
          : null,
      isBrowserUseAvailable: (hostId) => hostId === "local",
      clearBrowsingData: async (kinds) => {
        cleared.push([...kinds]);
      },
    },
  );
});

afterEach(async () => {
  await client.close();
  fs.rmSync(veltoHome, { recursive: true, force: true });
});

function call(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
  const handler = handlers.get(method);
  if (!handler) throw new Error(`no handler for ${method}`);
  // As the host's request table does: the asking window comes as "origin", and a handler's
  // throw is a failed request as a rejection is.
  return (async () => handler({ ...params, origin: { id: 1 } }))();
}

function configFile(): Record<string, unknown> {
  return parse(fs.readFileSync(path.join(veltoHome, "config.toml"), "utf8")) as Record<string, unknown>;
}

describe("the browser-use domain lists", () => {
  it("adds typed domains as hosts to the lists of config.toml, and removes them", async () => {
    await call("browser-use-origin-add", { kind: "allowed", domain: " https://Docs.Example.com/guide?x=1 " });
    await call("browser-use-origin-add", { kind: "blocked", domain: "tracker.test" });
    await call("browser-use-transfer-origin-add", { kind: "allowed", domain: "files.example.com:8443", transferKind: "download" });
    const state = await call("browser-use-transfer-origin-add", { kind: "blocked", domain: "drop.test", transferKind: "upload" });
    expect(configFile().browser_use).toEqual({
      origins: { allowed: ["docs.example.com"], denied: ["tracker.test"] },
      downloads: { allowed: ["files.example.com:8443"] },
      uploads: { denied: ["drop.test"] },
    });
    expect(state).toMatchObject({ origins: { allowed: ["docs.example.com"], blocked: ["tracker.test"] }, uploads: { allowed: [], blocked: ["drop.test"] } });
    await call("browser-use-transfer-origin-remove", { kind: "allowed", domain: "files.example.com:8443", transferKind: "download" });
    await call("browser-use-origin-remove", { kind: "blocked", domain: "tracker.test" });
    expect(configFile().browser_use).toMatchObject({ origins: { allowed: ["docs.example.com"], denied: [] }, downloads: { allowed: [] } });
  });

  it("writes nothing for a domain the list holds already, and keeps concurrent adds", async () => {
    await call("browser-use-origin-add", { kind: "allowed", domain: "a.com" });
    const before = fs.readFileSync(path.join(veltoHome, "config.toml"), "utf8");
    await call("browser-use-origin-add", { kind: "allowed", domain: "https://A.com/" });
    expect(fs.readFileSync(path.join(veltoHome, "config.toml"), "utf8")).toBe(before);
    await Promise.all(["b.com", "c.com", "d.com"].map((domain) => call("browser-use-origin-add", { kind: "allowed", domain })));
    expect(configFile().browser_use).toEqual({ origins: { allowed: ["a.com", "b.com", "c.com", "d.com"] } });
  });

  it("stores a hostile text as one plain list entry, never as TOML of its own", async () => {
    await expect(call("browser-use-origin-add", { kind: "allowed", domain: 'a.com"]\n[evil]\nx = 1' })).rejects.toThrow("Invalid domain");
    await call("browser-use-origin-add", { kind: "allowed", domain: 'a.com/"][evil]' });
    const config = configFile();
    expect(config.evil).toBeUndefined();
    expect(config.browser_use).toEqual({ origins: { allowed: ["a.com"] } });
  });

  it.each([
    ["an unknown kind", "browser-use-origin-add", { kind: "trusted", domain: "a.com" }, 'kind must be "allowed" or "blocked"'],
    ["no domain", "browser-use-origin-add", { kind: "allowed" }, "domain is required"],
    ["an unknown transfer kind", "browser-use-transfer-origin-add", { kind: "allowed", domain: "a.com", transferKind: "print" }, "transferKind must be"],
    ["a host without a connection", "browser-use-origin-state", { hostId: "remote-1" }, "No agent connection for host remote-1"],
  ])("refuses %s", async (_name, method, params, message) => {
    await expect(call(method, params)).rejects.toThrow(message);
  });

  it("writes an approval mode and reads it back with the defaults for the others", async () => {
    const state = await call("browser-use-approval-mode-set", { field: "download_approval_mode", mode: "never_ask" });
    expect(configFile().browser_use).toEqual({ download_approval_mode: "never_ask" });
    expect(state).toMatchObject({
      modes: { approval_mode: "always_ask", history_approval_mode: "always_ask", download_approval_mode: "never_ask", upload_approval_mode: "always_ask" },
    });
    await expect(call("browser-use-approval-mode-set", { field: "approval_mode", mode: "sometimes" })).rejects.toThrow("mode must be");
  });
});

describe("browserUseOriginState", () => {
  it("gives the default modes and six empty lists for an empty section, and skips entries that are no text", () => {
    expect(browserUseOriginState(undefined)).toEqual({
      origins: { allowed: [], blocked: [] },
      downloads: { allowed: [], blocked: [] },
      uploads: { allowed: [], blocked: [] },
      modes: { approval_mode: "always_ask", history_approval_mode: "always_ask", download_approval_mode: "always_ask", upload_approval_mode: "always_ask" },
    });
    expect(browserUseOriginState({ uploads: { denied: ["x.test", 3, null] }, approval_mode: "whenever" })).toMatchObject({
      uploads: { allowed: [], blocked: ["x.test"] },
      origins: { allowed: [], blocked: [] },
      modes: { approval_mode: "always_ask" },
    });
  });
});

describe("parseBrowserUseDomain", () => {
  it.each([
    ["a.com", "a.com"],
    ["  A.COM  ", "a.com"],
    ["https://user:secret@a.com:8080/path?q#f", "a.com:8080"],
    ["http://localhost:3000", "localhost:3000"],
    ["Bücher.de", "xn--bcher-kva.de"],
    ["*.example.com", "*.example.com"],
    ["[::1]:5173", "[::1]:5173"],
  ])("reads %j as %j", (text, host) => {
    expect(parseBrowserUseDomain(text)).toBe(host);
  });

  it.each(["", "a b.com", "ftp://a.com", "file:///etc/passwd", "javascript:alert(1)", "a..com", ".a.com", 'a.com"x'])("refuses %j", (text) => {
    expect(() => parseBrowserUseDomain(text)).toThrow("Invalid domain");
  });
});

describe("clearing browsing data and availability", () => {
  it.each([
    [["cookies"], [["cookies"]]],
    [["cache", "cache"], [["cache"]]],
    [["all"], [["cookies", "siteData", "cache"]]],
  ])("clears %j as %j", async (dataTypes, expected) => {
    await expect(call("browser-use-clear-browsing-data", { dataTypes })).resolves.toEqual({ success: true });
    expect(cleared).toEqual(expected);
  });

  it.each([[[]], [["history"]], [["toString"]], ["cookies"]])("refuses data types %j", async (dataTypes) => {
    await expect(call("browser-use-clear-browsing-data", { dataTypes })).rejects.toThrow("dataTypes must list");
    expect(cleared).toEqual([]);
  });

  it("is available on the local host only", async () => {
    await expect(call("browser-use-availability", { hostId: "local", isLocal: true })).resolves.toEqual({ available: true });
    await expect(call("browser-use-availability", { hostId: "local", isLocal: false })).resolves.toEqual({ available: false });
    await expect(call("browser-use-availability", { hostId: "ssh-1" })).resolves.toEqual({ available: false });
  });
});
