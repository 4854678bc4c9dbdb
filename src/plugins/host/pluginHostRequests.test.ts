import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nativeHostPlatformFor } from "./nativeMessagingHost";
import { registerPluginHostRequests } from "./pluginHostRequests";

type Handler = (params: Record<string, unknown>) => unknown;

function table() {
  const handlers = new Map<string, Handler>();
  return {
    handlers,
    register(method: string, handler: Handler) {
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
    call(method: string, params: Record<string, unknown>) {
      const handler = handlers.get(method);
      if (!handler) throw new Error(`no ${method}`);
      return Promise.resolve(handler(params));
    },
  };
}

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-plugin-requests-")));
afterEach(() => fs.rmSync(path.join(tmp, "home"), { recursive: true, force: true }));

describe("the plugins' host requests", () => {
  it("hands config edits to the host's connection and refuses a batch without edits", async () => {
    const written: unknown[] = [];
    const requests = table();
    const remove = registerPluginHostRequests(requests, {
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
    expect(written).toEqual([{ edits, filePath: null, expectedVersion: null, reloadUserConfig: true }]);
    await expect(requests.call("batch-write-config-value", { hostId: "local", edits: [{ keyPath: 1 }] })).rejects.toThrow("edits must be a list");
    await expect(requests.call("batch-write-config-value", { hostId: "ssh-1", edits })).rejects.toThrow("No agent connection for host ssh-1");
    await expect(requests.call("chrome-native-host-uninstall", { hostId: "ssh-1", marketplaceName: "team", pluginName: "chrome" })).rejects.toThrow(
      "only supported for local hosts",
    );
    await requests.call("install-plugin", { hostId: "local", marketplacePath: "/m/.agents/plugins/marketplace.json", pluginName: "notes", extra: "dropped" });
    expect(written.at(-1)).toEqual({ install: { marketplacePath: "/m/.agents/plugins/marketplace.json", pluginName: "notes" } });
    await expect(requests.call("install-plugin", { hostId: "local", pluginName: "notes" })).rejects.toThrow("marketplacePath is required");
    // The view's address and digest are never used: without the host's own configuration nothing is downloaded.
    await expect(
      requests.call("download-internal-plugins", { hostId: "local", config: { version: "1", url: "https://example.invalid/x", sha256: "0".repeat(64) } }),
    ).rejects.toThrow("Internal plugins are not configured on this host.");
    remove();
    expect(requests.handlers.size).toBe(0);
  });
});
