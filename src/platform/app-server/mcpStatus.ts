// "mcpServerStatus/list" of the stand-in: one entry for each MCP server the configuration names.
// What a server the stand-in really runs offers comes from the running server (userMcpServers);
// a server whose command is STAND_IN_MCP_COMMAND is answered by the stand-in itself: a forecast tool that carries an app widget, its widget resource, tool
// calls and resource reads. A server that reads its token from an environment variable reports
// that kind of authentication, one that signs in with OAuth its sign-in state. A disabled server
// is not started, so it offers no tools and no resources.
import { invalidParams } from "./protocol";
import type { UserMcpServerState } from "./userMcpServers";

type Table = Record<string, unknown>;

export const STAND_IN_MCP_COMMAND = "velto-stand-in-mcp";

export type McpToolDefinition = { name: string; title: string; description: string; inputSchema: unknown; _meta?: Table };

export type McpServerStatus = {
  name: string;
  tools: Record<string, McpToolDefinition>;
  resources: Array<{ uri: string; name: string; mimeType?: string }>;
  resourceTemplates: Array<{ uriTemplate: string; name: string }>;
  prompts: Array<{ name: string; title?: string; description?: string }>;
  authStatus: "bearerToken" | "unsupported" | "notLoggedIn" | "oAuth";
  /** Why the server is not running: it could not start, exited, or a call timed out (null while it runs). */
  error: string | null;
  /** The plugin that brings the server, for a server of a plugin's ".mcp.json". */
  pluginId?: string;
};

/** The tools of a running server as the status lists them, by name. */
function toolsOfListing(state: UserMcpServerState | undefined): Record<string, McpToolDefinition> {
  const tools = state?.listing?.tools ?? [];
  return Object.fromEntries(
    tools.map((tool) => [
      tool.name,
      {
        name: tool.name,
        title: tool.title ?? tool.name,
        description: tool.description ?? "",
        inputSchema: tool.inputSchema,
        ...(tool._meta ? { _meta: tool._meta } : {}),
      },
    ]),
  );
}

/** The sign-in state of a server that signs in with OAuth, or null for any other server. */
export type OAuthStatusOf = (name: string, entry: unknown) => "notLoggedIn" | "oAuth" | null;

// A stand-in server named as the connectors server plays that server instead: tools of two
// connector apps (Linear and Gmail), each named after its app, and an issues widget on Linear's
// issue list that shows the tools its server lists to it and tries a tool of each app.
const CONNECTORS_SERVER = "velto_apps";

const widgetUri = (server: string) => (server === CONNECTORS_SERVER ? `ui://${server}/issues.html` : `ui://${server}/forecast.html`);

const widgetResourceName = (server: string) => (server === CONNECTORS_SERVER ? "Issues card" : "Forecast card");

const appTool = (name: string, title: string, description: string, meta: Table = {}): McpToolDefinition => ({
  name,
  title,
  description,
  inputSchema: { type: "object", properties: {} },
  _meta: { ...meta, ui: { ...((meta.ui as Table | undefined) ?? {}), visibility: ["model", "app"] } },
});

function connectorTools(server: string): Record<string, McpToolDefinition> {
  return {
    linear_list_issues: appTool("linear_list_issues", "List issues", "The issues of the team", { ui: { resourceUri: widgetUri(server) } }),
    linear_get_issue: appTool("linear_get_issue", "Get issue", "One issue"),
    gmail_search_emails: appTool("gmail_search_emails", "Search emails", "Mails that match a query"),
  };
}

function standInTools(server: string): Record<string, McpToolDefinition> {
  if (server === CONNECTORS_SERVER) return connectorTools(server);
  return {
    forecast: {
      name: "forecast",
      title: "Forecast",
      description: "The weather forecast of a city",
      inputSchema: { type: "object", properties: { city: { type: "string" } } },
      _meta: { ui: { resourceUri: widgetUri(server), visibility: ["model", "app"] } },
    },
  };
}

function serverTable(config: Table): Table {
  const servers = config.mcp_servers;
  return typeof servers === "object" && servers !== null && !Array.isArray(servers) ? (servers as Table) : {};
}

/** Whether the stand-in answers this server itself: its command is the stand-in's and it is not disabled. */
export function isStandInServer(config: Table, name: string): boolean {
  const server = serverTable(config)[name];
  return typeof server === "object" && server !== null && (server as Table).command === STAND_IN_MCP_COMMAND && (server as Table).enabled !== false;
}

/**
 * The status of every configured server, then of the plugins' servers (`pluginServers`: the
 * plugin id of each by name); `liveStateOf` gives what a server the stand-in runs offers
 * (undefined for a server it does not run).
 */
export function listMcpServerStatus(
  config: Table,
  oauthStatusOf: OAuthStatusOf = () => null,
  liveStateOf: (name: string) => UserMcpServerState | undefined = () => undefined,
  pluginServers: ReadonlyMap<string, string> = new Map(),
): { data: McpServerStatus[]; nextCursor: null } {
  const table = serverTable(config);
  const data = Object.keys(table)
    .sort()
    .map((name): McpServerStatus => {
      const server = table[name] as Table | null;
      const isTable = typeof server === "object" && server !== null;
      const usesToken = isTable && typeof server.bearer_token_env_var === "string";
      const standIn = isStandInServer(config, name);
      const live = standIn ? undefined : liveStateOf(name);
      return {
        name,
        tools: standIn ? standInTools(name) : toolsOfListing(live),
        resources: standIn
          ? [{ uri: widgetUri(name), name: widgetResourceName(name), mimeType: "text/html;profile=mcp-app" }]
          : (live?.listing?.resources ?? []),
        resourceTemplates: live?.listing?.resourceTemplates ?? [],
        prompts: live?.listing?.prompts ?? [],
        authStatus: oauthStatusOf(name, server) ?? (usesToken ? "bearerToken" : "unsupported"),
        error: live?.error ?? null,
      };
    });
  const fromPlugins = [...pluginServers.keys()].sort().map((name): McpServerStatus => {
    const live = liveStateOf(name);
    return {
      name,
      tools: toolsOfListing(live),
      resources: live?.listing?.resources ?? [],
      resourceTemplates: live?.listing?.resourceTemplates ?? [],
      prompts: live?.listing?.prompts ?? [],
      authStatus: "unsupported",
      error: live?.error ?? null,
      pluginId: pluginServers.get(name) ?? "",
    };
  });
  return { data: [...data, ...fromPlugins], nextCursor: null };
}

/** The tools a server started with `command` offers, as far as the stand-in can tell: its own server's, none for any other. */
export function standInToolsOfCommand(server: string, command: string): McpToolDefinition[] {
  return command === STAND_IN_MCP_COMMAND ? Object.values(standInTools(server)) : [];
}

/** The tool of a server the stand-in answers, or null for any other. */
export function standInMcpTool(config: Table, server: string, tool: string): McpToolDefinition | null {
  return isStandInServer(config, server) ? (standInTools(server)[tool] ?? null) : null;
}

/** "mcpServer/tool/call": the forecast of the city asked for. */
export function callStandInMcpTool(config: Table, params: Table): { content: Array<{ type: "text"; text: string }>; structuredContent: Table } {
  const server = String(params.server ?? "");
  const tool = standInMcpTool(config, server, String(params.tool ?? ""));
  if (!tool) throw invalidParams(`No tool ${String(params.tool)} on MCP server ${server}`);
  if (server === CONNECTORS_SERVER) return { content: [{ type: "text", text: `${tool.title} answered` }], structuredContent: { tool: tool.name } };
  const args = typeof params.arguments === "object" && params.arguments !== null ? (params.arguments as Table) : {};
  const city = typeof args.city === "string" && args.city.trim() !== "" ? args.city.trim() : "Oslo";
  return { content: [{ type: "text", text: `Sunny in ${city}` }], structuredContent: { city, forecast: "sunny", highC: 21 } };
}

/** "mcpServer/resource/read": the widget page of a stand-in server. */
export function readStandInMcpResource(config: Table, params: Table): { contents: Array<{ uri: string; mimeType: string; text: string }> } {
  const server = String(params.server ?? "");
  if (!isStandInServer(config, server) || params.uri !== widgetUri(server)) throw invalidParams(`No resource ${String(params.uri)} on MCP server ${server}`);
  const text = server === CONNECTORS_SERVER ? issuesWidgetHtml : forecastWidgetHtml;
  return { contents: [{ uri: widgetUri(server), mimeType: "text/html;profile=mcp-app", text }] };
}

// The forecast widget: it shows the call's result and, on "Forecast for Bergen", calls the tool
// again through the widget runtime's bridge and shows that answer. Each forecast shown becomes
// the widget's model context; the cities asked for are its history, walked by the view's Back
// and Next; "Full screen" and "Exit full screen" ask the view for a display mode, and "Ask what
// to pack" sends a follow-up message about the city shown; "Save forecast" hands the forecast
// shown to the view as a file to download; "Forecast source" links to the forecast's web page.
const forecastWidgetHtml = `<!doctype html><html><head><meta charset="utf-8"><style>
body{font:14px system-ui,sans-serif;margin:8px;color:#1d1d1f}h1{font-size:16px;margin:0 0 6px}
button{font:inherit;padding:4px 10px;border-radius:6px;border:1px solid #999;background:#f5f5f7;margin:0 6px 6px 0}
</style></head><body><h1>Forecast</h1><p id="summary">Waiting for the forecast…</p>
<button id="refresh" type="button">Forecast for Bergen</button>
<button id="display" type="button">Full screen</button>
<button id="follow-up" type="button">Ask what to pack</button>
<button id="save" type="button">Save forecast</button><p id="saved"></p>
<p><a href="https://example.com/forecast-source">Forecast source</a></p>
<script>
const summary = document.getElementById("summary");
const display = document.getElementById("display");
const history = [];
let at = -1;
const textOf = (result) => ((result && result.content) || []).map((part) => part.text).join(" ");
const cityOf = (result) => (result && result.structuredContent && result.structuredContent.city) || "Oslo";
const draw = () => {
  const result = history[at];
  summary.textContent = textOf(result) || "No forecast";
  window.mcpWidget.notifyNavigation({ canGoBack: at > 0, canGoForward: at < history.length - 1 }).catch(() => undefined);
  window.mcpWidget.request("ui/update-model-context", { text: "The forecast widget shows: " + summary.textContent, title: "Forecast" }).catch(() => undefined);
};
const show = (result) => { history.splice(at + 1, history.length, result); at = history.length - 1; draw(); };
const showMode = (context) => { display.textContent = context && context.displayMode === "fullscreen" ? "Exit full screen" : "Full screen"; };
window.mcpWidget.onToolResult(show);
window.mcpWidget.onHostContext(showMode);
showMode(window.mcpWidget.hostContext);
window.mcpWidget.onNavigate((direction) => {
  const next = direction === "back" ? at - 1 : at + 1;
  if (next < 0 || next >= history.length) return;
  at = next;
  draw();
});
document.getElementById("refresh").addEventListener("click", () => {
  summary.textContent = "Asking…";
  window.mcpWidget.callTool("forecast", { city: "Bergen" }).then(show, (error) => { summary.textContent = "Failed: " + (error && error.message); });
});
display.addEventListener("click", () => {
  const context = window.mcpWidget.hostContext;
  window.mcpWidget.requestDisplayMode(context && context.displayMode === "fullscreen" ? "inline" : "fullscreen").catch((error) => { summary.textContent = "Failed: " + (error && error.message); });
});
document.getElementById("save").addEventListener("click", () => {
  const saved = document.getElementById("saved");
  const url = "data:text/plain;charset=utf-8," + encodeURIComponent(summary.textContent + "\\n");
  window.mcpWidget.request("ui/download-file", { url, filename: "forecast.txt" }).then(() => { saved.textContent = "Forecast saved"; }, (error) => { saved.textContent = "Failed: " + (error && error.message); });
});
document.getElementById("follow-up").addEventListener("click", () => {
  window.mcpWidget.sendFollowUpMessage("What should I pack for " + cityOf(history[at]) + "?").catch((error) => { summary.textContent = "Failed: " + (error && error.message); });
});
</script></body></html>`;

// The issues widget of the connectors server: it shows the names of the tools its server lists to
// it, and "Get issue" and "Search emails" call a tool of its own app and one of another app.
const issuesWidgetHtml = `<!doctype html><html><head><meta charset="utf-8"><style>
body{font:14px system-ui,sans-serif;margin:8px;color:#1d1d1f}h1{font-size:16px;margin:0 0 6px}
button{font:inherit;padding:4px 10px;border-radius:6px;border:1px solid #999;background:#f5f5f7;margin:0 6px 6px 0}
</style></head><body><h1>Issues</h1><p id="tools">Listing tools…</p>
<button id="own" type="button">Get issue</button>
<button id="other" type="button">Search emails</button><p id="answer"></p>
<script>
const answer = document.getElementById("answer");
const textOf = (result) => ((result && result.content) || []).map((part) => part.text).join(" ");
window.mcpWidget.request("tools/list", {}).then(
  (listed) => { document.getElementById("tools").textContent = "Tools: " + ((listed && listed.tools) || []).map((tool) => tool.name).join(", "); },
  (error) => { document.getElementById("tools").textContent = "Failed: " + (error && error.message); },
);
const call = (title) => window.mcpWidget.callTool(title, {}).then(
  (result) => { answer.textContent = textOf(result); },
  (error) => { answer.textContent = "Failed: " + (error && error.message); },
);
document.getElementById("own").addEventListener("click", () => call("Get issue"));
document.getElementById("other").addEventListener("click", () => call("Search emails"));
</script></body></html>`;
