/*
 * Drives the plugins' host requests through an in-memory handler table: registration fills the
 * table, a test calls a method by name, and fake connections record what would reach the back end.
 * Those records show which input is refused before the connection is used and which fields are
 * passed on. Answers and records are compared whole, so a field that slips through makes a test
 * fail. Files are touched only below one temp folder, whose `home` is removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nativeHostPlatformFor } from "./nativeMessagingHost";
import { isChromeExtensionInstalled } from "./pluginChecks";
import { registerPluginHostRequests } from "./pluginHostRequests";

/**
 * Parameters stay an open record so that tests can send missing, mistyped and surplus fields on
 * purpose.
 */
type Handler = (params: Record<string, unknown>) => unknown;

/**
 * A small request registry with the `register` that the plugin requests expect, plus `call` and
 * the bare map for the tests.
 */
function table() {
  const handlers = new Map<string, Handler>();
  return {
    handlers,
    register(method: string, handler: Handler) {
      handlers.set(method, handler);
      // The returned function takes the handler out again; the last test relies on this to see the
      // table emptied.
      return () => handlers.delete(method);
    },
    call(method: string, params: Record<string, unknown>) {
      const handler = handlers.get(method);
      if (!handler) throw new Error(`no ${method}`);
      // A plain result becomes a promise here, but a handler that throws before returning would
      // throw out of `call` itself. The `rejects` checks therefore need handlers that report
      // failure through a rejected promise.
      return Promise.resolve(handler(params));
    },
  };
}

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-plugin-requests-")));
// `force` lets this pass after tests that never created `home`.
afterEach(() => fs.rmSync(path.join(tmp, "home"), { recursive: true, force: true }));

describe("the plugins' host requests", () => {
  it("checks a marketplace source before the back end sees it and shapes the marketplace answers", async () => {
    // One log for all three methods, so the comparison at the end checks their order as well as
    // their parameters.
    const sent: Array<{ method: string; params: Record<string, unknown> }> = [];
    const requests = table();
    registerPluginHostRequests(requests, {
      getConnection: () => ({
        addMarketplace: async (params) => {
          sent.push({ method: "add", params });
          // `extra` is there to be dropped: the answer expected below has only the other two
          // fields.
          return { marketplaceName: "team", alreadyAdded: true, extra: 1 };
        },
        removeMarketplace: async (params) => {
          sent.push({ method: "remove", params });
          return {};
        },
        upgradeMarketplaces: async (params) => {
          sent.push({ method: "upgrade", params });
          // The second error is a bare string, which has to come out as an object with that string
          // as its message and an empty marketplace name.
          return { errors: [{ marketplaceName: "team", message: "no remote" }, "odd"] };
        },
      }),
      // Only `local` counts as this computer; `ssh-1` below stands for a remote host.
      isLocalHost: (hostId) => hostId === "local",
      localVeltoHome: path.join(tmp, "home", ".velto"),
      nativeHostPlatform: nativeHostPlatformFor("linux", path.join(tmp, "home")),
    });
    // Only absolute paths and https addresses may pass. Git would take `ext::sh -c id` as a
    // command to run and `--upload-pack=id` as an option, so neither may get as far as the back
    // end.
    for (const source of ["relative/path", "file:///etc", "ssh://host/repo.git", "ext::sh -c id", "--upload-pack=id", ""])
      await expect(requests.call("add-marketplace", { hostId: "local", source })).rejects.toThrow("Enter an absolute folder path or an https Git address");
    // Well formed but absent from disk, so it passes the format check and fails with a message of
    // its own.
    await expect(requests.call("add-marketplace", { hostId: "local", source: path.join(tmp, "missing") })).rejects.toThrow("No such folder");
    expect(sent).toEqual([]);

    // The spaces around the path are trimmed before the folder is looked up, and the log below
    // holds the bare `tmp`.
    expect(await requests.call("add-marketplace", { hostId: "local", source: ` ${tmp} ` })).toEqual({ marketplaceName: "team", alreadyAdded: true });
    // A remote host checks its own paths; an https address goes as it is.
    await requests.call("add-marketplace", { hostId: "ssh-1", source: "/only/on/the/remote" });
    await requests.call("add-marketplace", { hostId: "local", source: "https://example.com/team.git" });
    await requests.call("remove-marketplace", { hostId: "local", marketplaceName: "team" });
    // The log below has a single `remove` entry, so this refusal also happens before the
    // connection is used.
    await expect(requests.call("remove-marketplace", { hostId: "local" })).rejects.toThrow("marketplaceName is required");
    // A null name is valid here and is handed on as null, unlike the missing name refused above.
    expect(await requests.call("upgrade-marketplaces", { hostId: "local", marketplaceName: null })).toEqual({
      errors: [
        { marketplaceName: "team", message: "no remote" },
        { marketplaceName: "", message: "odd" },
      ],
    });
    expect(sent).toEqual([
      { method: "add", params: { source: tmp } },
      { method: "add", params: { source: "/only/on/the/remote" } },
      { method: "add", params: { source: "https://example.com/team.git" } },
      { method: "remove", params: { marketplaceName: "team" } },
      { method: "upgrade", params: { marketplaceName: null } },
    ]);
  });

  it("answers whether a Chrome profile of this computer holds an extension, and only for the local host", async () => {
    const home = path.join(tmp, "home");
    // Thirty-two letters within a to p, so the id passes the format check and the answer depends
    // on the folder alone.
    const installedId = "a".repeat(32);
    // The check looks for the folder named after the id under a profile's `Extensions`; the `1.0`
    // inside it plays no part.
    fs.mkdirSync(path.join(home, ".config", "google-chrome", "Profile 1", "Extensions", installedId, "1.0"), { recursive: true });
    const requests = table();
    registerPluginHostRequests(requests, {
      // No connection exists, yet the request is answered, because the answer comes from this
      // computer's files.
      getConnection: () => null,
      isLocalHost: (hostId) => hostId === "local",
      localVeltoHome: path.join(home, ".velto"),
      nativeHostPlatform: nativeHostPlatformFor("linux", home),
      // Runs the real check with a fixed home and platform, so the result does not depend on the
      // browser or system of the machine running the tests.
      isChromeExtensionInstalled: (extensionId) => isChromeExtensionInstalled({ extensionId, homeDir: home, platform: "linux" }),
    });
    // The last case would be true without the format check: from `Profile 1/Extensions`, the path
    // `../../Profile 1` leads back to the profile folder, which exists.
    const cases: Array<[string, boolean]> = [
      [installedId, true],
      ["b".repeat(32), false],
      // Not an extension id: never looked up as a folder name.
      ["../../Profile 1", false],
    ];
    // The id doubles as the assertion's message, so a failing case names itself.
    for (const [extensionId, installed] of cases)
      expect(await requests.call("chrome-extension-installed-read", { hostId: "local", extensionId }), extensionId).toEqual({ installed });
    await expect(requests.call("chrome-extension-installed-read", { hostId: "local" })).rejects.toThrow("extensionId is required");
    // This id is installed here, so the refusal can only come from the host and not from a failed
    // lookup.
    await expect(requests.call("chrome-extension-installed-read", { hostId: "ssh-1", extensionId: installedId })).rejects.toThrow(
      "Browser extensions are only looked for on local hosts",
    );
  });

  it("checks share requests before the back end sees them and passes only checked fields on", async () => {
    const sent: Array<{ method: string; params: Record<string, unknown> }> = [];
    const requests = table();
    registerPluginHostRequests(requests, {
      getConnection: () => ({
        savePluginShare: async (params) => {
          sent.push({ method: "save", params });
          return { remotePluginId: "plugin_1", shareUrl: "velto://s/1", extra: true };
        },
        updatePluginShareTargets: async (params) => {
          sent.push({ method: "update", params });
          return { principals: [{ principal_id: "u1" }] };
        },
        deletePluginShare: async (params) => {
          sent.push({ method: "delete", params });
          return {};
        },
      }),
      isLocalHost: () => true,
      localVeltoHome: path.join(tmp, "home", ".velto"),
      nativeHostPlatform: nativeHostPlatformFor("linux", path.join(tmp, "home")),
    });
    // The target in the form the back end should receive. The refused cases each spoil one field
    // of it, and the accepted call adds spaces and a surplus field.
    const grace = { principal_type: "user", principal_id: "u-grace", name: "Grace Hopper", email: "grace@example.com", role: "reader" };
    // Each case has one bad value, and its pattern matches only the words naming that value, so
    // the rest of the message may change freely.
    const refused: Array<[string, Record<string, unknown>, RegExp]> = [
      ["save-plugin-share", { pluginPath: "plugins/notes", remotePluginId: null, discoverability: "PRIVATE" }, /absolute/],
      ["save-plugin-share", { pluginPath: "/p/notes", remotePluginId: "../x", discoverability: "PRIVATE" }, /remote plugin id/],
      ["save-plugin-share", { pluginPath: "/p/notes", remotePluginId: null, discoverability: "PUBLIC" }, /discoverability/],
      [
        "update-plugin-share-targets",
        { remotePluginId: "plugin_1", discoverability: "PRIVATE", shareTargets: [{ ...grace, email: "not an address" }] },
        /e-mail/,
      ],
      ["update-plugin-share-targets", { remotePluginId: "plugin_1", discoverability: "PRIVATE", shareTargets: [{ ...grace, name: "" }] }, /name/],
      ["update-plugin-share-targets", { remotePluginId: "plugin_1", discoverability: "PRIVATE", shareTargets: "everyone" }, /list/],
      ["delete-plugin-share", { remotePluginId: "" }, /remote plugin id/],
    ];
    for (const [method, params, message] of refused) await expect(requests.call(method, { hostId: "local", ...params })).rejects.toThrow(message);
    // Checked before any valid call is made, so it proves that none of the refused requests
    // reached the connection.
    expect(sent).toEqual([]);

    // `other` must not reach the back end, and the `extra` in its answer must not reach the
    // caller.
    await expect(requests.call("save-plugin-share", { pluginPath: "/p/notes", remotePluginId: null, discoverability: "PRIVATE", other: 1 })).resolves.toEqual({
      remotePluginId: "plugin_1",
      shareUrl: "velto://s/1",
    });
    await expect(
      requests.call("update-plugin-share-targets", {
        remotePluginId: "plugin_1",
        discoverability: "UNLISTED",
        shareTargets: [{ ...grace, name: " Grace Hopper ", extra: 1 }],
      }),
    ).resolves.toEqual({ principals: [{ principal_id: "u1" }] });
    await requests.call("delete-plugin-share", { remotePluginId: "plugin_1" });
    // The saved target equals `grace` exactly: the spaces around the name are trimmed and `extra`
    // is gone.
    expect(sent).toEqual([
      { method: "save", params: { pluginPath: "/p/notes", remotePluginId: null, discoverability: "PRIVATE" } },
      { method: "update", params: { remotePluginId: "plugin_1", discoverability: "UNLISTED", shareTargets: [grace] } },
      { method: "delete", params: { remotePluginId: "plugin_1" } },
    ]);
  });

  it("hands config edits to the host's connection and refuses a batch without edits", async () => {
    // Holds both kinds of call; installs are wrapped under `install` so they can be told from
    // config writes.
    const written: unknown[] = [];
    const requests = table();
    const remove = registerPluginHostRequests(requests, {
      // Returning null for other hosts is what leads to the "No agent connection" error checked
      // below.
      getConnection: (hostId) =>
        hostId === "local"
          ? {
              batchWriteConfig: async (params) => written.push(params),
              installPlugin: async (params) => written.push({ install: params }),
            }
          : null,
      isLocalHost: (hostId) => hostId === "local",
      localVeltoHome: path.join(tmp, "home", ".velto"),
      nativeHostPlatform: nativeHostPlatformFor("linux", path.join(tmp, "home")),
    });
    const edits = [{ keyPath: "plugins.notes@team.enabled", value: true, mergeStrategy: "upsert" }];
    await requests.call("batch-write-config-value", { hostId: "local", edits, filePath: null, expectedVersion: null, reloadUserConfig: true });
    // `hostId` only selects the connection and is not part of what is written, while the null
    // fields are kept.
    expect(written).toEqual([{ edits, filePath: null, expectedVersion: null, reloadUserConfig: true }]);
    // `edits` is an array here, but its edit has a numeric `keyPath` and lacks the other fields,
    // so the content of the list is checked as well.
    await expect(requests.call("batch-write-config-value", { hostId: "local", edits: [{ keyPath: 1 }] })).rejects.toThrow("edits must be a list");
    await expect(requests.call("batch-write-config-value", { hostId: "ssh-1", edits })).rejects.toThrow("No agent connection for host ssh-1");
    await expect(requests.call("chrome-native-host-uninstall", { hostId: "ssh-1", marketplaceName: "team", pluginName: "chrome" })).rejects.toThrow(
      "only supported for local hosts",
    );
    // Only the marketplace path and the plugin name are handed on; `hostId` and `extra` are left
    // out.
    await requests.call("install-plugin", { hostId: "local", marketplacePath: "/m/.agents/plugins/marketplace.json", pluginName: "notes", extra: "dropped" });
    expect(written.at(-1)).toEqual({ install: { marketplacePath: "/m/.agents/plugins/marketplace.json", pluginName: "notes" } });
    await expect(requests.call("install-plugin", { hostId: "local", pluginName: "notes" })).rejects.toThrow("marketplacePath is required");
    // The view's address and digest are never used: without the host's own configuration nothing is downloaded.
    await expect(
      requests.call("download-internal-plugins", { hostId: "local", config: { version: "1", url: "https://example.invalid/x", sha256: "0".repeat(64) } }),
    ).rejects.toThrow("Internal plugins are not configured on this host.");
    // A single call undoes the whole registration, so an empty table shows that no handler was
    // left behind.
    remove();
    expect(requests.handlers.size).toBe(0);
  });
});
