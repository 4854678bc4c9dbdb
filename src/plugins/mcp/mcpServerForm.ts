// The two-way mapping between an MCP server entry of the agent configuration
// (`mcp_servers.<name>`) and the form that edits it. An entry with a `command` is a stdio
// server, any other a streamable HTTP one; both transport parts of the form are always
// present, but saving writes only the keys of the chosen transport.

export type McpTransportType = "stdio" | "streamable_http";

export type KeyValueRow = { key: string; value: string };

export type McpServerEntry = Record<string, unknown>;

const baseKeys = ["enabled", "startup_timeout_sec", "startup_timeout_ms", "tool_timeout_sec", "enabled_tools", "disabled_tools"] as const;

export type McpServerForm = {
  base: Partial<Record<(typeof baseKeys)[number], unknown>>;
  label: string;
  transportType: McpTransportType;
  stdio: { command: string; args: string[]; env: KeyValueRow[]; envVars: string[]; cwd: string };
  http: { url: string; bearerTokenEnvVar: string; httpHeaders: KeyValueRow[]; envHttpHeaders: KeyValueRow[] };
};

export function mcpTransportType(entry: McpServerEntry): McpTransportType {
  return "command" in entry ? "stdio" : "streamable_http";
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function rowsOf(value: unknown): KeyValueRow[] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [];
  return Object.entries(value).map(([key, member]) => ({ key, value: text(member) }));
}

/** Rows to a map: keys are trimmed, rows with a blank key dropped, a repeated key keeps its last value. */
export function rowsToMap(rows: readonly KeyValueRow[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const row of rows) {
    const key = row.key.trim();
    if (key !== "") map[key] = row.value;
  }
  return map;
}

function trimmedList(values: readonly string[]): string[] {
  return values.map((value) => value.trim()).filter((value) => value !== "");
}

export function emptyMcpServerForm(): McpServerForm {
  return {
    base: {},
    label: "",
    transportType: "stdio",
    stdio: { command: "", args: [], env: [], envVars: [], cwd: "" },
    http: { url: "", bearerTokenEnvVar: "", httpHeaders: [], envHttpHeaders: [] },
  };
}

export function mcpServerConfigToForm(entry: McpServerEntry, label?: string): McpServerForm {
  const empty = emptyMcpServerForm();
  const base: McpServerForm["base"] = {};
  for (const key of baseKeys) if (key in entry) base[key] = entry[key];
  return {
    base,
    label: label ?? (text(entry.name) || ""),
    transportType: mcpTransportType(entry),
    stdio:
      "command" in entry
        ? { command: text(entry.command), args: textList(entry.args), env: rowsOf(entry.env), envVars: textList(entry.env_vars), cwd: text(entry.cwd) }
        : empty.stdio,
    http:
      "url" in entry
        ? {
            url: text(entry.url),
            bearerTokenEnvVar: text(entry.bearer_token_env_var),
            httpHeaders: rowsOf(entry.http_headers),
            envHttpHeaders: rowsOf(entry.env_http_headers),
          }
        : empty.http,
  };
}

export function mcpServerFormToConfig(form: McpServerForm): McpServerEntry {
  const entry: McpServerEntry = {};
  for (const key of baseKeys) if (form.base[key] !== undefined) entry[key] = form.base[key];
  if (form.transportType === "streamable_http") {
    entry.url = form.http.url;
    const bearer = form.http.bearerTokenEnvVar.trim();
    if (bearer !== "") entry.bearer_token_env_var = bearer;
    const headers = rowsToMap(form.http.httpHeaders);
    if (Object.keys(headers).length > 0) entry.http_headers = headers;
    const envHeaders = rowsToMap(form.http.envHttpHeaders);
    if (Object.keys(envHeaders).length > 0) entry.env_http_headers = envHeaders;
    return entry;
  }
  entry.command = form.stdio.command;
  const args = trimmedList(form.stdio.args);
  if (args.length > 0) entry.args = args;
  const env = rowsToMap(form.stdio.env);
  if (Object.keys(env).length > 0) entry.env = env;
  const envVars = trimmedList(form.stdio.envVars);
  if (envVars.length > 0) entry.env_vars = envVars;
  const cwd = form.stdio.cwd.trim();
  if (cwd !== "") entry.cwd = cwd;
  return entry;
}

/** A server name that can stand as one key of `mcp_servers` without quoting. */
export function isValidMcpServerName(name: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(name);
}
