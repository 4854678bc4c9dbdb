import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { errorText } from "../../../base/common";
import { closeMcpAppTab, openMcpAppTab } from "../../../conversation";
import { widgetRuntimeUrlSharedObjectKey } from "../../../protocol/mcpAppFrame";
import { dispatchMessage, fetchFromHost, gitOriginsQuery, useScope, useSignal, AppScope } from "../../../view/core";
import { appServerManagerRegistrySignal } from "../../../view/agent";
import { HOME_PSEUDO_ROOT, type ProjectGroup, RouteScope, sidebarProjectGroups, useSharedObject } from "../../../view/shell";
import { Button, useIntl } from "../../../ui";
import { useAppsList } from "../../connectors/connectorApps";
import { agentMcpProxyHost, CONNECTORS_SERVER, createMcpAppProxy, type McpProxyHost, type WidgetConnector, widgetConnectorOf } from "../proxy/mcpAppProxy";
import { guestInitRelay } from "./guestInitRelay";
import { type FollowUpChoice, type FollowUpProject, McpAppFollowUpDialog } from "./McpAppFollowUpDialog";
import { McpAppNavigationControls } from "./McpAppNavigationControls";
import { mcpAppFrameMessages as messages } from "./mcpAppFrameMessages";
import { buildMcpAppHostContext, McpAppSandboxHost, type RuntimeApi } from "./sandboxHandshake";
import { createWidgetHostHandlers, type WidgetDisplayMode, type WidgetNavigation } from "./widgetHostHandlers";
import { saveWidgetDownload } from "./widgetDownload";
import { widgetHtmlOf, widgetResourceUriOf } from "./widgetResource";
import "./mcpAppFrame.css";

// The widget of an MCP tool call whose tool declares one: the widget's HTML is read through the
// widget's MCP proxy, then drawn by the widget runtime inside a frame of the sandbox origin.
// The frame keeps its own origin (never the app's); its init message is taken only from that
// frame's window and origin, and the widget's calls come back only through the served ports.
// A widget asking for full screen moves into a tab of the thread's side panel (a new frame load
// with a handshake of its own) and comes back inline when it asks so or the tab is closed; its
// follow-up messages wait for the user's confirmation, and its model context goes to the
// thread's composer through the page's callback.

export type McpAppWidgetProps = {
  hostId: string;
  conversationId: string;
  server: string;
  tool: string;
  toolArguments: unknown;
  toolResult: unknown;
  /** The tool call's item, which names the widget; a widget without one is named for its card's lifetime. */
  itemId?: string;
  /** Where the widget's model context goes: the composer of its conversation. */
  onModelContext?: (update: { id: string; text: string; title: string }) => void;
  /** Sends a follow-up message the user confirmed: to this thread, or to a new one. */
  onFollowUp?: (choice: FollowUpChoice) => Promise<void>;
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

/** The runtime page's address with the runtime query, for the frame to load. */
export function widgetSourceUrl(runtimeUrl: string, locale: string): string {
  const url = new URL(runtimeUrl);
  url.search = new URLSearchParams({ app: "corvane", locale: locale || "en-US", deviceType: "desktop", unsafeSkipTargetOriginCheck: "true" }).toString();
  return url.toString();
}

/**
 * The projects a follow-up's new thread may go to: the user's local projects (the thread's own
 * first when it is on this computer and not among them, a worktree's folder for one) and, not
 * to be chosen, the remote ones.
 */
export function followUpProjectsOf(
  groups: readonly ProjectGroup[],
  thread: { hostId: string; cwd: string | null; cwdIsGitRepository: boolean },
): FollowUpProject[] {
  const listed: FollowUpProject[] = groups
    .filter((group) => group.path !== HOME_PSEUDO_ROOT && group.path !== "")
    .map((group) => ({ path: group.path, label: group.label, kind: group.projectKind, isGitRepository: group.repositoryData !== null }));
  const own = thread.hostId === "local" && thread.cwd !== null && thread.cwd !== HOME_PSEUDO_ROOT ? thread.cwd : null;
  if (own === null || listed.some((project) => project.kind === "local" && project.path === own)) return listed;
  const label =
    own
      .replace(/[\\/]+$/, "")
      .split(/[\\/]/)
      .pop() || own;
  return [{ path: own, label, kind: "local", isGitRepository: thread.cwdIsGitRepository }, ...listed];
}

type FrameProps = {
  conversationId: string;
  server: string;
  tool: string;
  html: string;
  displayMode: WidgetDisplayMode;
  proxyHost: McpProxyHost;
  connector: WidgetConnector | null;
  call: { current: { toolArguments: unknown; toolResult: unknown } };
  onDisplayMode: (mode: WidgetDisplayMode) => WidgetDisplayMode;
  onFollowUp: (prompt: string) => void;
  onFailed: (message: string) => void;
};

/** One load of the widget runtime in its frame, inline or full screen, with the widget's Back and Next. */
function McpAppFrame({ conversationId, server, tool, html, displayMode, proxyHost, connector, call, onDisplayMode, onFollowUp, onFailed }: FrameProps) {
  const intl = useIntl();
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(180);
  const [navigation, setNavigation] = useState<WidgetNavigation>({ canGoBack: false, canGoForward: false });
  const api = useRef<RuntimeApi | null>(null);
  // The latest callbacks, so that a handshake already made keeps reaching them.
  const actions = useRef({ onDisplayMode, onFollowUp, onFailed });
  actions.current = { onDisplayMode, onFollowUp, onFailed };
  const locale = intl.locale;
  const [runtimeUrl] = useSharedObject<string | null>(widgetRuntimeUrlSharedObjectKey);
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    if (typeof runtimeUrl !== "string") {
      actions.current.onFailed("The widget runtime is not running");
      return;
    }
    const controller = new AbortController();
    const sourceUrl = widgetSourceUrl(runtimeUrl, locale);
    const origin = new URL(sourceUrl).origin;
    const sandboxId = crypto.randomUUID();
    const handlers = createWidgetHostHandlers({
      conversationId,
      server,
      connector,
      proxyHost,
      callMcp: createMcpAppProxy({ conversationId, connector, host: proxyHost, server }),
      requestDisplayMode: (mode) => actions.current.onDisplayMode(mode),
      sendFollowUpMessage: (prompt) => actions.current.onFollowUp(prompt),
      notifyNavigation: setNavigation,
      notifyIntrinsicHeight: (value) => setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(value)))),
      openExternal: (url) => dispatchMessage("open-in-browser", { url }),
    });
    void (async () => {
      try {
        const runtime = await McpAppSandboxHost({
          hostApiHandlers: handlers,
          origin,
          sandboxId,
          signal: controller.signal,
          sourceUrl,
          webview: { getURL: () => frame.getAttribute("src") ?? "", setURL: (url) => frame.setAttribute("src", url) },
          messages: guestInitRelay({ frameWindow: () => frame.contentWindow, origin, sandboxId, messages: window }),
        });
        api.current = runtime;
        await runtime.notifyMcpAppsHostContext(
          buildMcpAppHostContext({
            containerDimensions: displayMode === "fullscreen" ? { height: frame.clientHeight, width: frame.clientWidth } : { maxHeight: MAX_HEIGHT },
            displayMode,
            locale,
            safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
            theme: document.documentElement.dataset.theme ?? "light",
            userAgent: { hover: matchMedia("(hover: hover)").matches, touch: navigator.maxTouchPoints > 0 },
          }),
        );
        await runtime.notifyMcpAppsToolInput({ arguments: call.current.toolArguments ?? {} });
        await runtime.notifyMcpAppsToolResult(call.current.toolResult ?? null);
        for await (const _ of runtime.runWidgetCode({ html })) {
          // The runtime reports each drawing step; the frame shows them itself.
        }
      } catch (error) {
        if (!controller.signal.aborted) actions.current.onFailed(errorText(error));
      }
    })();
    return () => {
      api.current = null;
      controller.abort();
    };
  }, [html, proxyHost, connector, server, conversationId, locale, displayMode, call, runtimeUrl]);

  const navigate = (direction: "back" | "forward") => void api.current?.navigate({ direction }).catch(() => undefined);
  const fullScreen = displayMode === "fullscreen";
  return (
    <div className="mcp-app-frame" data-display-mode={displayMode}>
      {navigation.canGoBack || navigation.canGoForward ? (
        <McpAppNavigationControls {...navigation} onBack={() => navigate("back")} onForward={() => navigate("forward")} />
      ) : null}
      <iframe
        ref={frameRef}
        className="mcp-app-widget-frame"
        title={intl.formatMessage(messages.iframeTitle, { server, tool })}
        sandbox="allow-scripts allow-same-origin"
        allow=""
        referrerPolicy="no-referrer"
        style={{
          width: "100%",
          height: fullScreen ? undefined : height,
          border: "1px solid rgba(0, 0, 0, 0.12)",
          borderRadius: 8,
          display: "block",
        }}
      />
    </div>
  );
}

export function McpAppWidget({ hostId, conversationId, server, tool, toolArguments, toolResult, itemId, onModelContext, onFollowUp }: McpAppWidgetProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const routeScope = useScope(RouteScope);
  const [state, setState] = useState<State>({ type: "checking" });
  const [isFullScreen, setFullScreen] = useState(false);
  const [followUp, setFollowUp] = useState<string | null>(null);
  const [followUpError, setFollowUpError] = useState<string | null>(null);
  // The call's item names the widget, so that a card drawn again keeps its tab and its one composer context.
  const ownId = useId();
  const mcpAppId = `${conversationId}:${itemId ?? ownId}`;
  const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
  const modelContext = useRef(onModelContext);
  modelContext.current = onModelContext;
  const title = intl.formatMessage(messages.iframeTitle, { server, tool });
  // A widget of the connectors server belongs to the connector app whose tool drew it; it waits
  // for the app list, so that its frame starts with the tools of that app alone.
  const isConnectorWidget = server === CONNECTORS_SERVER;
  const apps = useAppsList({ hostId, enabled: isConnectorWidget });
  const appsSettled = !isConnectorWidget || !apps.isPending;
  const matched = widgetConnectorOf(apps.data, server, tool);
  // the connector is kept while it names the same app: a new app list naming it again starts no new frame
  const kept = useRef<WidgetConnector | null>(matched);
  if ((kept.current?.id ?? null) !== (matched?.id ?? null)) kept.current = matched;
  const connector = kept.current;

  const proxyHost = useMemo(
    () =>
      manager
        ? agentMcpProxyHost(manager, {
            download: async (params) => {
              await saveWidgetDownload(params, { fetch: fetchFromHost, openInBrowser: (url) => dispatchMessage("open-in-browser", { url }) });
            },
            updateModelContext: ({ text, title: contextTitle }) => modelContext.current?.({ id: mcpAppId, text, title: contextTitle?.trim() || title }),
          })
        : null,
    [manager, mcpAppId, title],
  );
  // The call's input and result as the frame's handshake finds them, without starting a new one.
  const call = useRef({ toolArguments, toolResult });
  call.current = { toolArguments, toolResult };

  useEffect(() => {
    if (!proxyHost || !appsSettled) return;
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
        if (live) setState({ type: "failed", message: errorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [proxyHost, appsSettled, server, tool, conversationId]);

  const failed = useCallback((message: string) => setState({ type: "failed", message }), []);
  const askFollowUp = useCallback((prompt: string) => {
    setFollowUpError(null);
    setFollowUp(prompt);
  }, []);
  const html = state.type === "frame" ? state.html : null;

  // Both frames (inline and full screen) reach the latest display-mode switch through this.
  const requestDisplayModeRef = useRef<(mode: WidgetDisplayMode) => WidgetDisplayMode>(() => "inline");
  const onDisplayMode = useCallback((mode: WidgetDisplayMode) => requestDisplayModeRef.current(mode), []);
  // Full screen is the side panel's tab; leaving it (by the widget's request or by closing the tab) brings the widget back inline.
  const requestDisplayMode = useCallback(
    (mode: WidgetDisplayMode): WidgetDisplayMode => {
      if (mode === "inline") {
        closeMcpAppTab(routeScope, mcpAppId);
        setFullScreen(false);
        return "inline";
      }
      if (html === null || !proxyHost) return "inline";
      const opened = openMcpAppTab(routeScope, {
        mcpAppId,
        title,
        onExitFullScreen: () => setFullScreen(false),
        renderBody: () => (
          <McpAppFrame
            conversationId={conversationId}
            server={server}
            tool={tool}
            html={html}
            displayMode="fullscreen"
            proxyHost={proxyHost}
            connector={connector}
            call={call}
            onDisplayMode={onDisplayMode}
            onFollowUp={askFollowUp}
            onFailed={failed}
          />
        ),
      });
      if (opened) setFullScreen(true);
      return opened ? "fullscreen" : "inline";
    },
    [routeScope, mcpAppId, title, html, proxyHost, connector, conversationId, server, tool, askFollowUp, failed, onDisplayMode],
  );
  requestDisplayModeRef.current = requestDisplayMode;

  // A widget whose card goes away takes its full-screen tab with it.
  useEffect(() => () => void closeMcpAppTab(routeScope, mcpAppId), [routeScope, mcpAppId]);

  // A worktree can be made only of a project in a git repository: the sidebar knows it of its
  // projects, and the thread's own folder is asked about only while the dialog is open.
  const cwd = manager?.getConversation(conversationId)?.cwd || null;
  const origins = useSignal(gitOriginsQuery, { hostId, source: "mcp_app_follow_up", dirs: followUp !== null && cwd ? [cwd] : [] }) as {
    data?: { origins?: Array<{ dir: string; root: string | null }> } | null;
  };
  const cwdIsGitRepository = cwd !== null && (origins.data?.origins ?? []).some((origin) => origin.dir === cwd && origin.root !== null);
  const groups = (useSignal(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }) as { groups: ProjectGroup[] }).groups;
  const projects = useMemo(() => followUpProjectsOf(groups, { hostId, cwd, cwdIsGitRepository }), [groups, hostId, cwd, cwdIsGitRepository]);
  const confirmFollowUp = (choice: FollowUpChoice) => {
    setFollowUp(null);
    if (!onFollowUp) return;
    onFollowUp(choice).catch((error: unknown) => setFollowUpError(errorText(error)));
  };
  const dialogs = (
    <>
      {followUp !== null ? (
        <McpAppFollowUpDialog
          // A widget asking again while the dialog is open shows its new prompt.
          key={followUp}
          appName={server}
          prompt={followUp}
          projects={projects}
          defaultProjectRoot={hostId === "local" ? cwd : null}
          onCancel={() => setFollowUp(null)}
          onConfirm={confirmFollowUp}
        />
      ) : null}
      {followUpError !== null ? (
        <div className="mcp-app-widget-status" role="alert">
          {intl.formatMessage(messages.followUpFailed, { message: followUpError })}
        </div>
      ) : null}
    </>
  );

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
      if (!proxyHost) return null;
      return (
        <>
          {isFullScreen ? (
            <div className="mcp-app-widget-status mcp-app-widget-elsewhere">
              <span>{intl.formatMessage(messages.shownFullScreen)}</span>
              <Button color="secondary" size="small" onClick={() => requestDisplayMode("inline")}>
                {intl.formatMessage(messages.exitFullScreen)}
              </Button>
            </div>
          ) : (
            <McpAppFrame
              conversationId={conversationId}
              server={server}
              tool={tool}
              html={state.html}
              displayMode="inline"
              proxyHost={proxyHost}
              connector={connector}
              call={call}
              onDisplayMode={onDisplayMode}
              onFollowUp={askFollowUp}
              onFailed={failed}
            />
          )}
          {dialogs}
        </>
      );
  }
}
