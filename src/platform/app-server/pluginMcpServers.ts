// The MCP servers that enabled plugins bring in their ".mcp.json", run like the user's own: each
// is started from its command, arguments, environment and folder. The user's configuration
// wins a name both use, and of two plugins that bring one name the first in id order keeps it.
import type { EnabledPluginMcpServer } from "./plugins";
import { userMcpServerOf, type UserMcpServer } from "./userMcpServers";

export type PluginMcpServerRun = { pluginId: string; server: UserMcpServer };

/** The plugins' servers by name, leaving out the names the configuration's `mcp_servers` table has. */
export function runnablePluginMcpServers(servers: readonly EnabledPluginMcpServer[], configured: Record<string, unknown>): Map<string, PluginMcpServerRun> {
  const runnable = new Map<string, PluginMcpServerRun>();
  for (const { pluginId, name, command, args, env, cwd } of servers) {
    if (Object.hasOwn(configured, name) || runnable.has(name)) continue;
    const server = userMcpServerOf({ command, args, env, cwd }, {});
    if (server) runnable.set(name, { pluginId, server });
  }
  return runnable;
}
