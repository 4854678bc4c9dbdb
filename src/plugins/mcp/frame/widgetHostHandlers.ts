import { z } from "zod";
import { callMcpToolForWidget, McpProxyError, type McpProxyHost, type WidgetConnector } from "../proxy/mcpAppProxy";
import type { HostApiHandlers } from "./sandboxHandshake";
import { isOpenableWidgetLink } from "./widgetResource";

// The thirteen handlers a widget frame serves to the widget runtime. Every argument comes from
// widget code, so each is checked on arrival and a malformed one fails with -32602; what the
// widget may ask for (a display mode, a follow-up message, its navigation flags, a link) goes to
// the view through the callbacks below, which decide what actually happens.

export type WidgetDisplayMode = "inline" | "fullscreen";

export type WidgetNavigation = { canGoBack: boolean; canGoForward: boolean };

export type WidgetHostHandlerDeps = {
  conversationId: string;
  server: string;
  /** The widget's connector app on the connectors server, whose tools alone it may call. */
  connector?: WidgetConnector | null;
  proxyHost: McpProxyHost;
  /** The widget's `callMcp`: the MCP proxy of its server. */
  callMcp: (request: unknown) => Promise<unknown>;
  /** Switches the widget to a display mode; answers the mode the widget is shown in afterwards. */
  requestDisplayMode: (mode: WidgetDisplayMode) => WidgetDisplayMode | Promise<WidgetDisplayMode>;
  /** Hands a follow-up prompt to the user, who decides where it goes; it resolves once it is handed over. */
  sendFollowUpMessage: (prompt: string) => void | Promise<void>;
  notifyNavigation: (navigation: WidgetNavigation) => void;
  notifyIntrinsicHeight: (height: number) => void;
  openExternal: (url: string) => void;
};

const toolCallSchema = z.object({ name: z.string(), arguments: z.record(z.string(), z.unknown()).optional() });
const displayModeSchema = z.object({ mode: z.enum(["inline", "fullscreen"]) });
const followUpSchema = z.object({ prompt: z.string().refine((text) => text.trim() !== "") });
const navigationSchema = z.object({ canGoBack: z.boolean(), canGoForward: z.boolean() });

function parse<T>(schema: z.ZodType<T>, value: unknown, message: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new McpProxyError(-32602, message);
  return parsed.data;
}

export function createWidgetHostHandlers(deps: WidgetHostHandlerDeps): HostApiHandlers {
  return {
    callMcp: (request) => deps.callMcp(request),
    callTool: (argument) => {
      const { name, arguments: args } = parse(toolCallSchema, argument, "Invalid MCP tool call params");
      return callMcpToolForWidget({
        conversationId: deps.conversationId,
        connector: deps.connector ?? null,
        host: deps.proxyHost,
        mcpServerStatuses: null,
        server: deps.server,
        toolCallParams: { name, arguments: args ?? {} },
      });
    },
    notifyBackgroundColor: () => null,
    notifyEnvironmentError: () => null,
    notifyIntrinsicHeight: (value) => {
      if (typeof value === "number" && Number.isFinite(value) && value >= 0) deps.notifyIntrinsicHeight(value);
      return null;
    },
    notifyIntrinsicWidth: () => null,
    notifyNavigation: (argument) => {
      deps.notifyNavigation(parse(navigationSchema, argument, "Invalid widget navigation params"));
      return null;
    },
    notifySecurityPolicyViolation: () => null,
    openExternal: (argument) => {
      const url = typeof argument === "string" ? argument : (argument as { url?: unknown } | null)?.url;
      if (!isOpenableWidgetLink(url)) throw new McpProxyError(-32602, "Only http and https links can be opened");
      deps.openExternal(url);
      return null;
    },
    requestDisplayMode: async (argument) => {
      const { mode } = parse(displayModeSchema, argument, "Invalid display mode request");
      return { mode: await deps.requestDisplayMode(mode) };
    },
    sendFollowUpMessage: async (argument) => {
      const { prompt } = parse(followUpSchema, argument, "Invalid follow-up message params");
      await deps.sendFollowUpMessage(prompt.trim());
      return {};
    },
    sendInstrument: () => null,
    updateWidgetState: () => null,
  };
}
