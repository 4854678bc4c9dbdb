import { z } from "zod";
import { matchingConnectorApp } from "../../connectors/toolLabels/mcpToolCallLabel";
import type { BackEndRequestParams, BackEndRequestResult, BackEndRequestSender, McpServerStatus, McpToolDefinition } from "../../../protocol";

// The MCP proxy behind a widget's `callMcp`: ping, file download, model context, tool calls,
// resource reads and the list methods of the widget's own server, checked on arrival and failing
// with the JSON-RPC codes the widget understands. Tool calls go only to tools the server lets
// apps call and that take no file parameters.

export const CONNECTORS_SERVER = "velto_apps";
export const PROJECT_ROOT_ERROR_CODE = -32001;

export class McpProxyError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "McpProxyError";
  }
}

export type { McpServerStatus, McpToolDefinition };

/**
 * The connector app a widget of the connectors server belongs to: the app whose tool call drew
 * the widget. Its widget sees and calls only that app's tools of the server.
 */
export type WidgetConnector = { id: string; ownsTool(toolName: string): boolean };

/**
 * The connector of a widget drawn by a call of `tool` on `server`: on the connectors server, the
 * listed app whose tools that tool belongs to; none on any other server or while no app matches.
 */
export function widgetConnectorOf(apps: unknown, server: string, tool: string): WidgetConnector | null {
  if (server !== CONNECTORS_SERVER) return null;
  const app = matchingConnectorApp(apps, server, tool);
  return app ? { id: app.id, ownsTool: (toolName) => matchingConnectorApp([app], server, toolName) !== null } : null;
}

/** The connector tool-list transform: a connector's widget keeps only its app's tools; any other list passes unchanged. */
export function connectorToolsOf(tools: McpToolDefinition[], server: string, connector: WidgetConnector | null): McpToolDefinition[] {
  return server === CONNECTORS_SERVER && connector ? tools.filter((tool) => connector.ownsTool(tool.name)) : tools;
}

/** What the proxy asks of the widget's host; a real agent client or a test's stand-in answers. */
export type McpProxyHost = {
  serverStatus(server: string): Promise<McpServerStatus | null>;
  callTool(params: BackEndRequestParams<"mcpServer/tool/call">): Promise<BackEndRequestResult<"mcpServer/tool/call">>;
  readResource(params: BackEndRequestParams<"mcpServer/resource/read">): Promise<BackEndRequestResult<"mcpServer/resource/read">>;
  download(params: { url: string; filename?: string }): Promise<void>;
  updateModelContext(params: { text: string; title?: string }): void;
  noteResourceRead?(params: { server: string; uri: string }): void;
};

const requestSchema = z.object({ method: z.string(), params: z.unknown().optional() });
const downloadSchema = z.object({ url: z.string().url(), filename: z.string().optional() });
const modelContextSchema = z.object({ text: z.string(), title: z.string().optional() });
const toolCallSchema = z.object({
  name: z.string(),
  arguments: z.record(z.string(), z.unknown()).optional(),
  _meta: z.record(z.string(), z.unknown()).optional(),
});
const resourceReadSchema = z.object({ uri: z.string() });

function parse<T>(schema: z.ZodType<T>, value: unknown, message: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new McpProxyError(-32602, message);
  return parsed.data;
}

function wrapped(error: unknown, fallback: string): McpProxyError {
  if (error instanceof McpProxyError) return error;
  const message = error instanceof Error && error.message ? error.message : fallback;
  const code = typeof (error as { code?: unknown } | null)?.code === "number" ? (error as { code: number }).code : -32603;
  return new McpProxyError(code, message || fallback);
}

function toolsOf(status: McpServerStatus | null): McpToolDefinition[] {
  return Object.values(status?.tools ?? {}).filter((tool): tool is McpToolDefinition => typeof tool?.name === "string" && tool.name !== "");
}

export async function resolveMcpAppTool({
  host,
  mcpServerStatuses,
  server,
  toolName,
}: {
  host: Pick<McpProxyHost, "serverStatus">;
  mcpServerStatuses: readonly McpServerStatus[] | null;
  server: string;
  toolName: string;
}): Promise<{ name: string; serverStatus: McpServerStatus | null; tool: McpToolDefinition | null }> {
  const serverStatus = mcpServerStatuses?.find((status) => status.name === server) ?? (await host.serverStatus(server));
  const keyed = serverStatus?.tools?.[toolName] ?? null;
  const tools = toolsOf(serverStatus);
  const tool =
    server === CONNECTORS_SERVER
      ? (tools.find((entry) => entry.title === toolName) ?? keyed)
      : (keyed ?? tools.find((entry) => entry.name === toolName) ?? null);
  return { name: tool?.name ?? toolName, serverStatus, tool };
}

/** Whether a tool takes a file: an input property typed as a file, or a format of uri-reference to a local file. */
export function acceptsFileParameters(tool: McpToolDefinition | null): boolean {
  const properties = (tool?.inputSchema as { properties?: Record<string, { type?: unknown; format?: unknown; contentMediaType?: unknown }> } | undefined)
    ?.properties;
  return Object.values(properties ?? {}).some(
    (property) => property?.type === "file" || property?.format === "binary" || property?.contentMediaType !== undefined,
  );
}

/**
 * The guard: a widget calls only tools its server marks as callable by apps (`_meta.ui.visibility`)
 * and, on the connectors server, only the tools of its own connector app.
 */
function guardWidgetToolCall(tool: McpToolDefinition | null, name: string, server: string, connector: WidgetConnector | null): void {
  const visibility = (tool?._meta?.ui as { visibility?: unknown } | undefined)?.visibility;
  const callable = Array.isArray(visibility) && visibility.includes("app");
  if (!callable || (tool && connectorToolsOf([tool], server, connector).length === 0))
    throw new McpProxyError(-32603, `MCP app widgets cannot call this tool: ${name}`);
}

/** Only the `_meta` entries a server's tools read for widget calls are passed on. */
function filteredMeta(meta: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!meta) return undefined;
  const kept = Object.fromEntries(Object.entries(meta).filter(([key]) => key === "progressToken" || key.startsWith("ui/")));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

export async function callMcpToolForWidget({
  conversationId,
  connector = null,
  host,
  mcpServerStatuses,
  server,
  toolCallParams,
}: {
  conversationId: string;
  connector?: WidgetConnector | null;
  host: Pick<McpProxyHost, "serverStatus" | "callTool">;
  mcpServerStatuses: readonly McpServerStatus[] | null;
  server: string;
  toolCallParams: z.infer<typeof toolCallSchema>;
}): Promise<unknown> {
  const { name, tool } = await resolveMcpAppTool({ host, mcpServerStatuses, server, toolName: toolCallParams.name });
  guardWidgetToolCall(tool, name, server, connector);
  if (acceptsFileParameters(tool)) throw new McpProxyError(-32603, `MCP app widgets cannot call tools that accept file parameters: ${name}`);
  const meta = filteredMeta(toolCallParams._meta);
  try {
    return await host.callTool({ threadId: conversationId, server, tool: name, arguments: toolCallParams.arguments ?? {}, ...(meta ? { _meta: meta } : {}) });
  } catch (error) {
    throw wrapped(error, "MCP tool call failed");
  }
}

export function createMcpAppProxy({
  conversationId,
  connector = null,
  host,
  mcpServerStatuses = null,
  server,
}: {
  conversationId: string;
  /** The connector app of a widget of the connectors server; null for any other widget. */
  connector?: WidgetConnector | null;
  host: McpProxyHost;
  mcpServerStatuses?: readonly McpServerStatus[] | null;
  server: string;
}): (request: unknown) => Promise<unknown> {
  const statusOf = async () =>
    (server === CONNECTORS_SERVER ? mcpServerStatuses?.find((status) => status.name === server) : undefined) ?? host.serverStatus(server);
  return async (request) => {
    const { method, params } = parse(requestSchema, request, "Invalid MCP proxy request");
    switch (method) {
      case "ping":
        return {};
      case "ui/download-file":
        await host.download(parse(downloadSchema, params, "Invalid MCP file download params"));
        return {};
      case "ui/update-model-context":
        host.updateModelContext(parse(modelContextSchema, params, "Invalid MCP model context params"));
        return {};
      case "tools/call":
        return callMcpToolForWidget({
          conversationId,
          connector,
          host,
          mcpServerStatuses,
          server,
          toolCallParams: parse(toolCallSchema, params, "Invalid MCP tool call params"),
        });
      case "resources/read": {
        const { uri } = parse(resourceReadSchema, params, "Invalid MCP resource read params");
        host.noteResourceRead?.({ server, uri });
        try {
          return await host.readResource({ threadId: conversationId, server, uri });
        } catch (error) {
          throw wrapped(error, "MCP resource read failed");
        }
      }
      case "tools/list":
        return { tools: connectorToolsOf(toolsOf(await statusOf()), server, connector) };
      case "resources/list":
        return { resources: server === CONNECTORS_SERVER ? [] : ((await statusOf())?.resources ?? []) };
      case "resources/templates/list":
        return { resourceTemplates: server === CONNECTORS_SERVER ? [] : ((await statusOf())?.resourceTemplates ?? []) };
      case "prompts/list":
        return { prompts: [] };
      default:
        throw new McpProxyError(-32601, `Unsupported MCP proxy method: ${method}`);
    }
  };
}

export type StartConversationParams = {
  hostId: string;
  input: Array<{ type: "text"; text: string; text_elements: [] }>;
  cwd: string;
  workspaceRoots: string[];
  collaborationMode: null;
  workspaceKind: "projectless" | "project";
  projectlessOutputDirectory?: string;
};

/** A widget's follow-up prompt as a new local or projectless conversation. */
export async function startConversationFromMcpApp({
  hostId,
  prompt,
  projectRoot,
  allocateProjectless,
  readConfig,
  startConversation,
}: {
  hostId: string;
  prompt: string;
  projectRoot: string;
  allocateProjectless: (prompt: string) => Promise<{ cwd: string | null; outputDirectory: string | null; workspaceRoots: string[] }>;
  readConfig: (params: { hostId: string; includeLayers: false; cwd: string }) => Promise<unknown>;
  startConversation: (params: StartConversationParams) => Promise<unknown>;
}): Promise<unknown> {
  const projectless = projectRoot === "~";
  const place = projectless ? await allocateProjectless(prompt) : { cwd: projectRoot, outputDirectory: null, workspaceRoots: [projectRoot] };
  if (!place.cwd) throw new McpProxyError(PROJECT_ROOT_ERROR_CODE, "Missing project root");
  if (projectless && !place.outputDirectory) throw new McpProxyError(PROJECT_ROOT_ERROR_CODE, "Missing projectless thread output directory");
  await readConfig({ hostId, includeLayers: false, cwd: place.cwd });
  return startConversation({
    hostId,
    input: [{ type: "text", text: prompt, text_elements: [] }],
    cwd: place.cwd,
    workspaceRoots: place.workspaceRoots,
    collaborationMode: null,
    ...(projectless && place.outputDirectory
      ? { workspaceKind: "projectless" as const, projectlessOutputDirectory: place.outputDirectory }
      : { workspaceKind: "project" as const }),
  });
}

/** A follow-up in a new worktree needs a project: the projectless root "~" is refused. */
export function checkWorktreeFollowUpRoot(projectRoot: string): void {
  if (projectRoot === "~") throw new McpProxyError(PROJECT_ROOT_ERROR_CODE, "Missing project root");
}

type AgentRequests = { sendRequest: BackEndRequestSender["sendRequest"] };

/**
 * The proxy's host through a host's agent client: server statuses, tool calls and resource
 * reads go to the back end; downloads and model context go to the given view handlers.
 */
export function agentMcpProxyHost(
  agent: AgentRequests,
  view: Pick<McpProxyHost, "download" | "updateModelContext"> & Partial<Pick<McpProxyHost, "noteResourceRead">>,
): McpProxyHost {
  return {
    serverStatus: async (server) => {
      const listed = await agent.sendRequest("mcpServerStatus/list", {});
      return listed.data?.find((status) => status.name === server) ?? null;
    },
    callTool: (params) => agent.sendRequest("mcpServer/tool/call", params),
    readResource: (params) => agent.sendRequest("mcpServer/resource/read", params),
    ...view,
  };
}
