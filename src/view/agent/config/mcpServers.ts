// The MCP server table of a configuration, as a map from server name to a record that names
// itself: entries given as plain values or without a name take their key.

export type McpServerRecord = { name: string; enabled?: boolean; [field: string]: unknown };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function normalizeMcpServers(config: unknown): Record<string, McpServerRecord> {
  if (!isPlainObject(config)) return {};
  const table = config.mcp_servers !== undefined ? config.mcp_servers : config.mcpServers;
  if (!isPlainObject(table)) return {};
  const servers: Record<string, McpServerRecord> = {};
  for (const [key, entry] of Object.entries(table)) {
    if (isPlainObject(entry)) servers[key] = { ...entry, name: typeof entry.name === "string" && entry.name !== "" ? entry.name : key };
    else servers[key] = { name: key };
  }
  return servers;
}
