import { useEffect, useMemo, useRef, useState } from "react";
import { sandboxOriginHost } from "../../../protocol/mcpAppFrame";
import { dispatchMessage, useScope, AppScope } from "../../../view/core";
import { appServerManagerRegistrySignal } from "../../../view/agent";
import { useIntl } from "../../../ui";
import { agentMcpProxyHost, callMcpToolForWidget, createMcpAppProxy, McpProxyError } from "../proxy/mcpAppProxy";
import { guestInitRelay } from "./guestInitRelay";
import { mcpAppFrameMessages as messages } from "./mcpAppFrameMessages";
import { buildMcpAppHostContext, type HostApiHandlers, McpAppSandboxHost } from "./sandboxHandshake";
import { isOpenableWidgetLink, widgetHtmlOf, widgetResourceUriOf } from "./widgetResource";

// The widget of an MCP tool call whose tool declares one: the widget's HTML is read through the
// widget's MCP proxy, then drawn by the widget runtime inside a frame of the sandbox origin.
// The frame keeps its own origin (never the app's); its init message is taken only from that
// frame's window and origin, and the widget's calls come back only through the served ports.

export type McpAppWidgetProps = {
  hostId: string;
  conversationId: string;
  server: string;
  tool: string;
  toolArguments: unknown;
  toolResult: unknown;
};

type State =
  | { type: "checking" }
  | { type: "none" }
  | { type: "loading" }
  | { type: "failed"; message: string }
  | { type: "no-content" }
  | { type: "too-large" }
  | { type: "frame"; html: string };

const MIN_HEIGHT = 60;
const MAX_HEIGHT = 800;

export function widgetSourceUrl(locale: string): string {
  const url = new URL(`https://${sandboxOriginHost}/`);
  url.search = new URLSearchParams({ app: "corvane", locale: locale || "en-US", deviceType: "desktop", unsafeSkipTargetOriginCheck: "true" }).toString();
  return url.toString();
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error));

export function McpAppWidget({ hostId, conversationId, server, tool, toolArguments, toolResult }: McpAppWidgetProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const [state, setState] = useState<State>({ type: "checking" });
  const [height, setHeight] = useState(180);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);

  const proxyHost = useMemo(
    () =>
      manager
        ? agentMcpProxyHost(manager, {
            download: async () => {
              throw new McpProxyError(-32603, "Downloads from widgets are not supported");
            },
            updateModelContext: () => undefined,
          })
        : null,
    [manager],
  );
  // The call's input and result as the frame's handshake finds them, without starting a new one.
  const call = useRef({ toolArguments, toolResult });
  call.current = { toolArguments, toolResult };

  useEffect(() => {
    if (!proxyHost) return;
    let live = true;
    void (async () => {
      try {
        const status = await proxyHost.serverStatus(server);
        const uri = widgetResourceUriOf(status?.tools?.[tool] ?? Object.values(status?.tools ?? {}).find((entry) => entry?.name === tool) ?? null);
        if (!uri) {
          if (live) setState({ type: "none" });
          return;
        }
        if (live) setState({ type: "loading" });
        const read = await createMcpAppProxy({ conversationId, host: proxyHost, server })({ method: "resources/read", params: { uri } });
        const html = widgetHtmlOf(read);
        if (live) setState(html.type === "html" ? { type: "frame", html: html.html } : html);
      } catch (error) {
        if (live) setState({ type: "failed", message: messageOf(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [proxyHost, server, tool, conversationId]);

  const html = state.type === "frame" ? state.html : null;
  const locale = intl.locale;
  useEffect(() => {
    const frame = frameRef.current;
    if (html === null || frame === null || !proxyHost) return;
    const controller = new AbortController();
    const origin = new URL(widgetSourceUrl(locale)).origin;
    const proxy = createMcpAppProxy({ conversationId, host: proxyHost, server });
    const sandboxId = crypto.randomUUID();
    const handlers: HostApiHandlers = {
      callMcp: (request) => proxy(request),
      callTool: (argument) => {
        const { name, arguments: args } = (argument ?? {}) as { name?: unknown; arguments?: unknown };
        if (typeof name !== "string") throw new McpProxyError(-32602, "Invalid MCP tool call params");
        const toolArgs = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
        return callMcpToolForWidget({ conversationId, host: proxyHost, mcpServerStatuses: null, server, toolCallParams: { name, arguments: toolArgs } });
      },
      notifyBackgroundColor: () => null,
      notifyEnvironmentError: () => null,
      notifyIntrinsicHeight: (value) => {
        if (typeof value === "number" && Number.isFinite(value)) setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(value))));
        return null;
      },
      notifyIntrinsicWidth: () => null,
      notifyNavigation: () => null,
      notifySecurityPolicyViolation: () => null,
      openExternal: (argument) => {
        const url = typeof argument === "string" ? argument : (argument as { url?: unknown } | null)?.url;
        if (!isOpenableWidgetLink(url)) throw new McpProxyError(-32602, "Only http and https links can be opened");
        dispatchMessage("open-in-browser", { url });
        return null;
      },
      requestDisplayMode: () => ({ mode: "inline" }),
      sendFollowUpMessage: () => {
        throw new McpProxyError(-32601, "Follow-up messages from widgets are not supported");
      },
      sendInstrument: () => null,
      updateWidgetState: () => null,
    };
    void (async () => {
      try {
        const api = await McpAppSandboxHost({
          hostApiHandlers: handlers,
          origin,
          sandboxId,
          signal: controller.signal,
          sourceUrl: widgetSourceUrl(locale),
          webview: { getURL: () => frame.getAttribute("src") ?? "", setURL: (url) => frame.setAttribute("src", url) },
          messages: guestInitRelay({ frameWindow: () => frame.contentWindow, origin, sandboxId, messages: window }),
        });
        await api.notifyMcpAppsHostContext(
          buildMcpAppHostContext({
            containerDimensions: { maxHeight: MAX_HEIGHT },
            displayMode: "inline",
            locale,
            safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
            theme: document.documentElement.dataset.theme ?? "light",
            userAgent: { hover: matchMedia("(hover: hover)").matches, touch: navigator.maxTouchPoints > 0 },
          }),
        );
        await api.notifyMcpAppsToolInput({ arguments: call.current.toolArguments ?? {} });
        await api.notifyMcpAppsToolResult(call.current.toolResult ?? null);
        for await (const _ of api.runWidgetCode({ html })) {
          // The runtime reports each drawing step; the frame shows them itself.
        }
      } catch (error) {
        if (!controller.signal.aborted) setState({ type: "failed", message: messageOf(error) });
      }
    })();
    return () => controller.abort();
  }, [html, proxyHost, server, conversationId, locale]);

  switch (state.type) {
    case "checking":
    case "none":
      return null;
    case "loading":
      return <div className="mcp-app-widget-status">{intl.formatMessage(messages.loading)}</div>;
    case "failed":
      return (
        <div className="mcp-app-widget-status" role="alert">
          {intl.formatMessage(messages.loadFailed, { message: state.message })}
        </div>
      );
    case "no-content":
      return <div className="mcp-app-widget-status">{intl.formatMessage(messages.noContent)}</div>;
    case "too-large":
      return <div className="mcp-app-widget-status">{intl.formatMessage(messages.tooLarge)}</div>;
    case "frame":
      return (
        <iframe
          ref={frameRef}
          className="mcp-app-widget-frame"
          title={intl.formatMessage(messages.iframeTitle, { server, tool })}
          sandbox="allow-scripts allow-same-origin"
          allow=""
          referrerPolicy="no-referrer"
          style={{ width: "100%", height, border: "1px solid rgba(0, 0, 0, 0.12)", borderRadius: 8, display: "block" }}
        />
      );
  }
}
