// What a thread drew on, as the summary panel's Sources section lists it: the connector apps and
// MCP servers whose tools it called, then web search when it searched the web.
import type { ConversationTurn } from "../../view/agent";
import { cachedPerTurn } from "./turnCache";

export type SummaryPanelToolSource = {
  id: string;
  name: string;
  pluginDisplayNames: string[];
  logoUrl: string | null;
  logoUrlDark: string | null;
};

/** A connector app of the host as the apps list gives it. */
export type SourceConnectorApp = {
  id: string;
  name: string;
  logoUrl?: string | null;
  logoUrlDark?: string | null;
  pluginDisplayNames?: string[] | null;
  /** The MCP server that serves the app's tools, when the list names one. */
  serverName?: string | null;
  /** Function names (`<server>__<tool>`) of the app's tools, when the list names them. */
  toolNames?: readonly string[] | null;
};

export type SummaryPanelSourceEntry = { type: "tool"; source: SummaryPanelToolSource } | { type: "webSearch" };

export const MCP_SERVER_SOURCE_PREFIX = "mcp-server:";

/** "my_docs-server" reads "My Docs Server". */
export function readableServerName(server: string): string {
  const words = server
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .split(/[\s_\-.]+/)
    .filter(Boolean);
  return words.length === 0 ? server : words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(" ");
}

function appForCall(call: { server: string; tool: string }, apps: readonly SourceConnectorApp[]): SourceConnectorApp | null {
  const functionName = `${call.server}__${call.tool}`;
  return (
    apps.find((app) => app.toolNames?.includes(functionName)) ??
    apps.find((app) => app.serverName === call.server) ??
    apps.find((app) => app.id === call.server) ??
    null
  );
}

/** The source an MCP tool call counts for: the connector app that claims it, else its server. */
export function toolSourceForMcpCall(call: { server: string; tool: string }, apps: readonly SourceConnectorApp[]): SummaryPanelToolSource {
  const app = appForCall(call, apps);
  if (app)
    return { id: app.id, name: app.name, pluginDisplayNames: app.pluginDisplayNames ?? [], logoUrl: app.logoUrl ?? null, logoUrlDark: app.logoUrlDark ?? null };
  return { id: `${MCP_SERVER_SOURCE_PREFIX}${call.server}`, name: readableServerName(call.server), pluginDisplayNames: [], logoUrl: null, logoUrlDark: null };
}

const mcpCalls = cachedPerTurn((turn): { server: string; tool: string }[] =>
  turn.items.flatMap((item) => {
    const call = item as { type?: unknown; server?: unknown; tool?: unknown };
    return call.type === "mcpToolCall" && typeof call.server === "string" && typeof call.tool === "string" ? [{ server: call.server, tool: call.tool }] : [];
  }),
);

const searchedTheWeb = cachedPerTurn((turn) => turn.items.some((item) => (item as { type?: unknown }).type === "webSearch"));

/** Whether any turn called a tool that a source answers for (the apps are read only then). */
export function turnsHaveToolCalls(turns: readonly ConversationTurn[]): boolean {
  return turns.some((turn) => mcpCalls(turn).length > 0);
}

/** The thread's tool sources in the order of their first call, one per id. */
export function collectToolSources(turns: readonly ConversationTurn[], apps: readonly SourceConnectorApp[]): SummaryPanelToolSource[] {
  const byId = new Map<string, SummaryPanelToolSource>();
  const looked = new Set<string>();
  for (const turn of turns)
    for (const call of mcpCalls(turn)) {
      // Each server and tool is looked up once, however often it was called.
      const callKey = `${call.server}\n${call.tool}`;
      if (looked.has(callKey)) continue;
      looked.add(callKey);
      const source = toolSourceForMcpCall(call, apps);
      if (!byId.has(source.id)) byId.set(source.id, source);
    }
  return [...byId.values()];
}

export function turnsHaveWebSearch(turns: readonly ConversationTurn[]): boolean {
  return turns.some(searchedTheWeb);
}

/** The Sources list: the tool sources, then web search. */
export function sourceEntries(toolSources: readonly SummaryPanelToolSource[], hasWebSearch: boolean): SummaryPanelSourceEntry[] {
  const entries: SummaryPanelSourceEntry[] = toolSources.map((source) => ({ type: "tool", source }));
  if (hasWebSearch) entries.push({ type: "webSearch" });
  return entries;
}

/** A source's row label: its name, with the plugins that bring it when there are any. */
export function toolSourceLabel(source: SummaryPanelToolSource): string {
  return source.pluginDisplayNames.length > 0 ? `${source.name} (${source.pluginDisplayNames.join(", ")})` : source.name;
}
