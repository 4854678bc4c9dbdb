// The capability servers of the local host's installed plugins as the views know them: each
// plugin's manifest names its servers, and the host answers each server's title and tools.
// A plugin or server that fails is left out; a plugin the user has not trusted yet (or that
// changed since) is marked so that the sidebar can ask.
import { z } from "zod";
import { errorText } from "../base/common";
import { pluginManifestSchema } from "../protocol";
import { fetchFromHost } from "../view/core";

export type CapabilityTool = { name: string; title?: string; description?: string };
export type CapabilityServer = { mentions: boolean; serverTitle: string; tools: CapabilityTool[] };
export type CapabilityRecord = { hostId: string; pluginId: string; pluginPath: string; servers: Record<string, CapabilityServer>; needsTrust: boolean };

const toolSchema = z.looseObject({ name: z.string(), title: z.string().optional(), description: z.string().optional() });
const serverInfoSchema = z.object({ mentions: z.boolean(), serverName: z.string(), serverTitle: z.string().optional(), tools: z.array(toolSchema) });

/** Joins a plugin's folder and a relative file with the folder's own separator. */
function inFolder(folder: string, ...parts: string[]): string {
  const separator = folder.includes("\\") && !folder.includes("/") ? "\\" : "/";
  return [folder.replace(/[\\/]+$/, ""), ...parts].join(separator);
}

async function loadPlugin(hostId: string, plugin: { id: string; path: string }): Promise<CapabilityRecord | null> {
  let serverNames: string[];
  try {
    const { contents } = await fetchFromHost("read-file", { params: { hostId, path: inFolder(plugin.path, ".velto-plugin", "plugin.json") } });
    const manifest = pluginManifestSchema.parse(JSON.parse(contents));
    if (!manifest.brenixCapabilities) return null;
    serverNames = manifest.brenixCapabilities.mcpServers ?? [];
  } catch {
    return null;
  }
  let needsTrust = false;
  const entries = await Promise.all(
    serverNames.map(async (server): Promise<[string, CapabilityServer] | null> => {
      try {
        const answer = serverInfoSchema.parse(
          await fetchFromHost("get-brenix-capabilities-server-info", { params: { hostId, pluginId: plugin.id, pluginPath: plugin.path, server } }),
        );
        const tools = answer.tools.map((tool) => ({
          name: tool.name,
          ...(tool.title ? { title: tool.title } : {}),
          ...(tool.description ? { description: tool.description } : {}),
        }));
        return [server, { mentions: answer.mentions, serverTitle: answer.serverTitle ?? answer.serverName, tools }];
      } catch (error) {
        if (errorText(error).includes("is not trusted to run capability servers")) needsTrust = true;
        return null;
      }
    }),
  );
  const servers = Object.fromEntries(entries.filter((entry): entry is [string, CapabilityServer] => entry !== null));
  return { hostId, pluginId: plugin.id, pluginPath: plugin.path, servers, needsTrust };
}

/** The capability records of the plugins that declare capability servers, in the input's order. */
export async function loadCapabilityServers(hostId: string, plugins: ReadonlyArray<{ id: string; path: string }>): Promise<CapabilityRecord[]> {
  const records = await Promise.all(plugins.map((plugin) => loadPlugin(hostId, plugin)));
  return records.filter((record): record is CapabilityRecord => record !== null);
}

export function trustCapabilityPlugin(args: { hostId: string; pluginId: string; pluginPath: string }): Promise<unknown> {
  return fetchFromHost("brenix-capabilities-trust", { params: args });
}

export function callCapabilityTool(args: { hostId: string; pluginId: string; pluginPath: string; server: string; name: string }): Promise<unknown> {
  return fetchFromHost("call-mcp-tool", { params: { ...args, arguments: {} } });
}

/** The route of one capability view: a plugin's server's tool. */
export function capabilityViewPath(pluginId: string, server: string, toolName: string): string {
  return `/plugins/capability/${encodeURIComponent(pluginId)}/${encodeURIComponent(server)}/${encodeURIComponent(toolName)}`;
}

/**
 * What the views hold of the plugins' contributions, as lists: the plugins whose capability
 * servers the views loaded (the catalog), the capability views (one per tool, each with its own
 * page), the file viewers and the servers that search mentions. No plugin declaration gives the
 * views a file viewer, so that list is always empty.
 */
export type PluginRegistries = {
  catalogEntries: readonly CapabilityRecord[];
  views: ReadonlyArray<{ pluginId: string; server: string; toolName: string; path: string }>;
  fileViewers: readonly never[];
  mentionServers: ReadonlyArray<{ pluginId: string; server: string; serverTitle: string }>;
};

export function pluginRegistries(records: readonly CapabilityRecord[]): PluginRegistries {
  const servers = records.flatMap((record) => Object.entries(record.servers).map(([server, info]) => ({ pluginId: record.pluginId, server, info })));
  return {
    catalogEntries: records,
    views: servers.flatMap(({ pluginId, server, info }) =>
      info.tools.map((tool) => ({ pluginId, server, toolName: tool.name, path: capabilityViewPath(pluginId, server, tool.name) })),
    ),
    fileViewers: [],
    mentionServers: servers.filter(({ info }) => info.mentions).map(({ pluginId, server, info }) => ({ pluginId, server, serverTitle: info.serverTitle })),
  };
}
