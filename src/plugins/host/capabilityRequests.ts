// The host requests of capability servers. A server starts only from a plugin folder the back
// end lists as an installed local plugin of that id, and only once the user trusted the plugin:
// trust is its id and a digest of its manifest and server file, so a changed plugin is asked
// about again. Tool-list changes go to every window.
import { createHash } from "node:crypto";
import { readFile, realpath } from "node:fs/promises";
import path from "node:path";
import type { HostToViewMessage } from "../../protocol";
import { pluginManifestRelativePath, pluginMcpFileName } from "../../protocol";
import { BrenixCapabilitiesMcpManager, type CapabilityClientOptions } from "./capabilityServers";
import { installedMarketplaceOf } from "./bundledPlugins";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/**
 * The stored value maps plugin ids to digests. Under another key the earlier entries would not be
 * found, and plugins would have to be trusted again.
 */
export const CAPABILITY_TRUST_KEY = "brenix-capability-plugin-trust";

export type CapabilityRequestDeps = {
  isLocalHost(hostId: string): boolean;
  listPlugins(hostId: string): Promise<unknown>;
  globalState: { get(key: string): unknown; set(key: string, value: unknown): void };
  broadcast(message: HostToViewMessage): void;
  clientOptions?: CapabilityClientOptions;
};

export const untrustedPluginMessage = (pluginId: string) => `Plugin '${pluginId}' is not trusted to run capability servers.`;

/**
 * Missing, non-string and empty values all throw with the parameter's name: an empty server gives
 * "server is required".
 */
function text(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== "string" || value === "") throw new Error(`${name} is required`);
  return value;
}

/**
 * The folder's path goes into the hash along with the contents, so the same two files in another
 * folder give another digest.
 */
async function pluginDigest(folder: string): Promise<string> {
  const hash = createHash("sha256");
  for (const file of [path.join(folder, ...pluginManifestRelativePath), path.join(folder, pluginMcpFileName)]) {
    hash.update(file);
    // A path cannot contain a zero byte, so this marks where the path ends and the content begins.
    hash.update("\u0000");
    // A file that cannot be read counts as empty, so the digest is still made, and it changes once
    // the file has content.
    hash.update(await readFile(file).catch(() => Buffer.alloc(0)));
    hash.update("\u0000");
  }
  return hash.digest("hex");
}

/**
 * Anything but a plain object in the state, such as a missing value or an array, reads as an empty
 * table, which means no plugin is trusted.
 */
function trustTable(deps: CapabilityRequestDeps): Record<string, string> {
  const value = deps.globalState.get(CAPABILITY_TRUST_KEY);
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, string>) : {};
}

/**
 * Trust is checked in these handlers, not in the manager. The three requests that use a server go
 * through trustedFolder, while the trust request needs only installedFolder, since it runs before
 * any trust exists. The caller has to call dispose to stop the children.
 */
export function registerCapabilityRequests(
  table: RequestTable,
  deps: CapabilityRequestDeps,
): { manager: BrenixCapabilitiesMcpManager; dispose(): Promise<void> } {
  const manager = new BrenixCapabilitiesMcpManager(deps.clientOptions);
  const unsubscribe = manager.subscribeToToolsChanged(() => deps.broadcast({ type: "brenix-mcp-capabilities-tools-changed" }));

  /** The real folder of an installed local plugin of that id at that path; fails otherwise. */
  const installedFolder = async (params: Record<string, unknown>): Promise<{ pluginId: string; folder: string }> => {
    // A missing, empty or non-string host id means the local host.
    const hostId = typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
    if (!deps.isLocalHost(hostId)) throw new Error("Capability servers run only for the local host");
    const pluginId = text(params, "pluginId");
    const pluginPath = text(params, "pluginPath");
    // Takes what follows the last "@": "board@team" gives "team". Without an "@" the index is -1,
    // so the slice starts at 0 and the whole id is used.
    const marketplaceName = pluginId.slice(pluginId.lastIndexOf("@") + 1);
    const listed = installedMarketplaceOf(await deps.listPlugins(hostId), marketplaceName);
    const plugin = listed?.plugins.find((candidate) => candidate.id === pluginId);
    // The path is compared as text with the listed one, before links are resolved, so another
    // spelling of the same folder fails too.
    if (!plugin?.installed || plugin.source.type !== "local" || plugin.source.path !== pluginPath) throw new Error(`Plugin '${pluginId}' is not installed.`);
    // The resolved path feeds both the digest and the manager's client key, so trusting and
    // running refer to the same folder.
    return { pluginId, folder: await realpath(pluginPath) };
  };

  const trustedFolder = async (params: Record<string, unknown>): Promise<string> => {
    const { pluginId, folder } = await installedFolder(params);
    // The digest is computed again for each request, so an edit on disk counts from the next
    // request on. An id with no entry gives undefined, which never equals a digest.
    if (trustTable(deps)[pluginId] !== (await pluginDigest(folder))) throw new Error(untrustedPluginMessage(pluginId));
    return folder;
  };

  const removers = [
    table.register("brenix-capabilities-trust", async (params) => {
      const { pluginId, folder } = await installedFolder(params);
      // Trusting the same id again replaces its old digest.
      deps.globalState.set(CAPABILITY_TRUST_KEY, { ...trustTable(deps), [pluginId]: await pluginDigest(folder) });
      return { success: true };
    }),
    table.register("get-brenix-capabilities-server-info", async (params) =>
      manager.getServerInfo({ pluginPath: await trustedFolder(params), server: text(params, "server") }),
    ),
    table.register("call-mcp-tool", async (params) =>
      manager.request({
        pluginPath: await trustedFolder(params),
        server: text(params, "server"),
        method: "tools/call",
        params: { name: text(params, "name"), arguments: (params.arguments as Record<string, unknown> | undefined) ?? {} },
      }),
    ),
    table.register("read-mcp-resource", async (params) =>
      manager.request({
        pluginPath: await trustedFolder(params),
        server: text(params, "server"),
        method: "resources/read",
        params: { uri: text(params, "uri") },
      }),
    ),
  ];
  return {
    manager,
    // The handlers are removed before the manager closes its clients, so no new request comes in
    // through the table during the shutdown.
    dispose: async () => {
      unsubscribe();
      for (const remove of removers) remove();
      await manager.dispose();
    },
  };
}
