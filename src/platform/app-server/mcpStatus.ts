// "mcpServerStatus/list" of the stand-in: one entry for each MCP server the configuration names.
// The stand-in starts no MCP server, so none lists tools or resources; a server that reads its
// token from an environment variable reports that kind of authentication.
type Table = Record<string, unknown>;

export type McpServerStatus = {
  name: string;
  tools: Record<string, never>;
  resources: never[];
  resourceTemplates: never[];
  authStatus: "bearerToken" | "unsupported";
};

export function listMcpServerStatus(config: Table): { data: McpServerStatus[]; nextCursor: null } {
  const servers = config.mcp_servers;
  const table = typeof servers === "object" && servers !== null && !Array.isArray(servers) ? (servers as Table) : {};
  const data = Object.keys(table)
    .sort()
    .map((name): McpServerStatus => {
      const server = table[name] as Table | null;
      const usesToken = typeof server === "object" && server !== null && typeof server.bearer_token_env_var === "string";
      return { name, tools: {}, resources: [], resourceTemplates: [], authStatus: usesToken ? "bearerToken" : "unsupported" };
    });
  return { data, nextCursor: null };
}
