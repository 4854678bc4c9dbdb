// The thread's browser tab in the side panel: opening it (from the header button, the summary
// panel or anywhere else, through `openThreadBrowserTab`), its title and highlight following the
// page and the agent's use of it, and its body, the browser panel. Closing the tab resets the pane.
import { useCallback, useEffect } from "react";
import { CursorIcon, FaviconImage, GlobeIcon, useIntl } from "../ui";
import { conversationAcrossHostsSignal, type ConversationState, isConversationInProgress, maybeAppServerManagerForConversation } from "../view/agent";
import { appIntlSignal, type ScopeAccessor, signal, useScope, useSignal } from "../view/core";
import {
  BROWSER_TAB_ID,
  bottomTabController,
  bottomPanelOpenSignal,
  HeaderAction,
  type PanelId,
  readSharedObjectSnapshot,
  RouteScope,
  rightPanelOpenSignal,
  rightTabController,
  setRightPanelOpen,
  ToolbarIconButton,
  useCommandHandler,
} from "../view/shell";
import { sendBrowserCommand } from "./browserCommands";
import { browserMessages } from "./browserMessages";
import { browserSidebarRegistry } from "./browserSidebarRegistry";
import { getBrowserTabPresentation } from "./browserTabPresentation";
import { BrowserPanel, useBrowserSnapshot, useBrowserUseState } from "./BrowserPanel";

/** Which conversation's browser the route's browser tab shows; null while no browser tab is open. */
export type BrowserTabState = { conversationId: string; transferSourceConversationId?: string };

export const browserTabState = signal<BrowserTabState | null>(RouteScope, null);

export type OpenThreadBrowserTabOptions = {
  /** The conversation whose browser the tab shows; the route's conversation when absent. */
  browserConversationId?: string;
  /** Whether the agent is at work in that conversation; its response state when absent. */
  isAgentWorking?: boolean;
  /** The conversation whose page was handed over to this one. */
  browserTransferSourceConversationId?: string;
  /** The folder the page's local servers are looked for in; the conversation's when absent. */
  cwd?: string | null;
  /** The name of the host the page runs on; the window's host's display name when absent. */
  browserHostDisplayName?: string;
};

/** The display name of this window's host, as the host publishes its config; null while unknown. */
function windowHostDisplayName(): string | null {
  const config = readSharedObjectSnapshot<{ display_name?: unknown } | null>("host_config");
  const name = config?.display_name;
  return typeof name === "string" && name.trim() !== "" ? name : null;
}

const tabControllers = { right: rightTabController, bottom: bottomTabController } as const;
const panelOpenSignals = { right: rightPanelOpenSignal, bottom: bottomPanelOpenSignal } as const;

/** The conversation whose browser a route names: a local thread's own. */
function routeBrowserConversationId(scope: ScopeAccessor): string | null {
  const route = scope.value as { routeKind?: string; conversationId?: string } | null | undefined;
  return route?.routeKind === "local-thread" && route.conversationId ? route.conversationId : null;
}

/** The tab's icon: the page's favicon (the globe while it loads or when it fails), else the globe. */
export function BrowserTabIcon({ faviconUrl }: { faviconUrl: string | null }) {
  if (faviconUrl) return <FaviconImage src={faviconUrl} className="browser-tab-favicon" />;
  return <GlobeIcon className="icon-xs" aria-hidden="true" data-browser-tab-icon="globe" />;
}

/** The tab's icon while the agent drives the page. */
const highlightedBrowserTabIcon = <CursorIcon width={13} height={13} aria-hidden="true" data-browser-tab-icon="active-browser" />;

/** The tab's icons from its presentation. */
function browserTabIcons(faviconUrl: string | null) {
  return { icon: <BrowserTabIcon faviconUrl={faviconUrl} />, highlightedIcon: highlightedBrowserTabIcon };
}

/** The tab body: the panel for the conversation, told whether it is on screen. */
function BrowserPanelTabContent({
  conversationId,
  cwd,
  hostDisplayName,
  panelId,
}: {
  conversationId: string;
  cwd: string | null | undefined;
  hostDisplayName: string | null;
  panelId: PanelId;
}) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const panelOpen = useSignal(panelOpenSignals[panelId]);
  const activeTab = useSignal(tabControllers[panelId].activeTab$);
  const isVisible = panelOpen && activeTab?.tabId === BROWSER_TAB_ID;
  return (
    <BrowserPanel
      conversationId={conversationId}
      cwd={cwd === undefined ? conversation?.cwd || null : cwd}
      rolloutPath={conversation?.rolloutPath || null}
      hostDisplayName={hostDisplayName}
      isVisible={isVisible}
      inRightPanel={panelId === "right"}
    />
  );
}

/**
 * Opens (or opens again) the browser tab of a conversation in the route's panel: the option's
 * conversation, else the route's. Answers false, opening nothing, when there is no such
 * conversation. With `activate` false the tab is added or updated without opening the panel.
 */
export function openThreadBrowserTab(scope: ScopeAccessor, activate = true, options: OpenThreadBrowserTabOptions = {}, panelId: PanelId = "right"): boolean {
  const conversationId = options.browserConversationId || routeBrowserConversationId(scope);
  if (!conversationId) return false;
  const intl = scope.get(appIntlSignal);
  const conversation = maybeAppServerManagerForConversation(scope, conversationId)?.getConversation(conversationId) ?? null;
  const isAgentWorking = options.isAgentWorking ?? isConversationInProgress(conversation);
  const registry = browserSidebarRegistry();
  const browserUse = registry.getBrowserUse(conversationId);
  const transferSource = options.browserTransferSourceConversationId;
  const presentation = getBrowserTabPresentation({
    browserSnapshot: registry.getSnapshot(conversationId, transferSource),
    browserTabFallbackTitle: intl.formatMessage(browserMessages.tabFallbackTitle),
    browserUseActiveState: browserUse.isActive ? browserUse : null,
    inProgressTurnId: conversation?.turns.find((turn) => turn.status === "inProgress")?.turnId ?? null,
    isResponseInProgress: isAgentWorking,
  });
  const hostDisplayName = options.browserHostDisplayName?.trim() ? options.browserHostDisplayName : windowHostDisplayName();
  scope.set(browserTabState, transferSource ? { conversationId, transferSourceConversationId: transferSource } : { conversationId });
  tabControllers[panelId].openTab(
    scope,
    {
      tabId: BROWSER_TAB_ID,
      title: presentation.title,
      isHighlighted: presentation.isHighlighted,
      isShimmering: presentation.isShimmering,
      ...browserTabIcons(presentation.faviconUrl),
      isClosable: true,
      renderPanel: () => <BrowserPanelTabContent conversationId={conversationId} cwd={options.cwd} hostDisplayName={hostDisplayName} panelId={panelId} />,
      onClose: () => {
        scope.set(browserTabState, null);
        sendBrowserCommand(conversationId, { type: "reset" });
      },
    },
    { activate },
  );
  return true;
}

/** Opens the thread's browser tab in the route's right panel, as `openThreadBrowserTab` does. */
export function useOpenThreadBrowserTab(): (options?: OpenThreadBrowserTabOptions) => boolean {
  const scope = useScope(RouteScope);
  return useCallback((options?: OpenThreadBrowserTabOptions) => openThreadBrowserTab(scope, true, options), [scope]);
}

/** The header button that opens the thread's browser tab, and the tab's title, icon and highlight kept in step with its page. */
export function ThreadBrowserTab({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  const openBrowserTab = useOpenThreadBrowserTab();
  useCommandHandler("openBrowserTab", () => openBrowserTab({ browserConversationId: conversationId }));
  // Shown in the open right panel, the browser tab goes away with the panel; otherwise it opens there.
  useCommandHandler("toggleBrowserPanel", () => {
    const shown = scope.get(rightPanelOpenSignal) && scope.get(rightTabController.activeTab$)?.tabId === BROWSER_TAB_ID;
    if (shown) setRightPanelOpen(scope, false);
    else openBrowserTab({ browserConversationId: conversationId });
  });
  const snapshot = useBrowserSnapshot(conversationId);
  const browserUse = useBrowserUseState(conversationId);
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const inProgressTurn = conversation?.turns.find((turn) => turn.status === "inProgress") ?? null;
  const presentation = getBrowserTabPresentation({
    browserSnapshot: snapshot,
    browserTabFallbackTitle: intl.formatMessage(browserMessages.tabFallbackTitle),
    browserUseActiveState: browserUse.isActive ? browserUse : null,
    inProgressTurnId: inProgressTurn?.turnId ?? null,
    isResponseInProgress: inProgressTurn !== null,
  });
  const { title, isHighlighted, isShimmering, faviconUrl } = presentation;
  useEffect(() => {
    rightTabController.updateTab(scope, BROWSER_TAB_ID, { title, isHighlighted, isShimmering, ...browserTabIcons(faviconUrl) });
  }, [scope, title, isHighlighted, isShimmering, faviconUrl]);
  return (
    <HeaderAction actionId="local-thread-browser" align="end" order={270} slotPosition="right">
      <ToolbarIconButton ariaLabel={intl.formatMessage(browserMessages.openBrowser)} onClick={() => openBrowserTab({ browserConversationId: conversationId })}>
        <GlobeIcon className="icon-sm" aria-hidden="true" />
      </ToolbarIconButton>
    </HeaderAction>
  );
}
