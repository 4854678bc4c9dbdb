// The MCP servers the app provides for itself (the browser's node_repl): the host hands their
// entries to the back end through a config write, but they are the app's, not the user's. The
// stand-in keeps them in memory for this run, never writes them into config.toml, and leaves
// them out of the configuration it reads out and of the MCP servers it lists, where the user's
// own servers are shown. An entry an earlier run left in the file is left there, and hidden.
import type { ConfigEdit } from "./configStore";

type Table = Record<string, unknown>;

const APP_PROVIDED_SERVER_NAMES: ReadonlySet<string> = new Set(["node_repl"]);

const isTable = (value: unknown): value is Table => value !== null && typeof value === "object" && !Array.isArray(value);

/** The app-provided server an edit is about, or null for any other edit. */
function appServerOfEdit(keyPath: string): { name: string; rest: string[] } | null {
  const [table, name, ...rest] = keyPath.split(".");
  return table === "mcp_servers" && name !== undefined && APP_PROVIDED_SERVER_NAMES.has(name) ? { name, rest } : null;
}

function setAt(target: Table, path: string[], value: unknown, mergeStrategy: ConfigEdit["mergeStrategy"]): void {
  const [head, ...rest] = path;
  if (head === undefined) return;
  if (rest.length > 0) {
    const next = isTable(target[head]) ? (target[head] as Table) : {};
    target[head] = next;
    setAt(next, rest, value, mergeStrategy);
    return;
  }
  target[head] = mergeStrategy === "upsert" && isTable(value) && isTable(target[head]) ? { ...(target[head] as Table), ...value } : value;
}

/** Drops the app-provided servers from a configuration table (a copy; the table itself is kept). */
export function withoutAppProvidedServers(config: Table): Table {
  if (!isTable(config.mcp_servers)) return config;
  const servers = Object.fromEntries(Object.entries(config.mcp_servers).filter(([name]) => !APP_PROVIDED_SERVER_NAMES.has(name)));
  return { ...config, mcp_servers: servers };
}

export class AppProvidedServers {
  private readonly entries: Table = {};

  /** Takes the edits of app-provided servers and answers the others, which go to the configuration files. */
  take(edits: ConfigEdit[]): ConfigEdit[] {
    return edits.filter((edit) => {
      const target = appServerOfEdit(edit.keyPath);
      if (!target) return true;
      setAt(this.entries, [target.name, ...target.rest], edit.value, edit.mergeStrategy);
      return false;
    });
  }

  /** The configuration with the app-provided servers of this run over any the file holds. */
  over(config: Table): Table {
    if (Object.keys(this.entries).length === 0) return config;
    const servers = isTable(config.mcp_servers) ? config.mcp_servers : {};
    return { ...config, mcp_servers: { ...servers, ...this.entries } };
  }
}
