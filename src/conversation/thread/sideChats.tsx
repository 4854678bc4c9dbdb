// Side chats of a thread: throw-away forks of it, each in a tab of the thread's side panel, in
// which the user asks about the thread without touching it. A side chat starts from the thread's
// latest state with instructions that say it is a side chat, lives in the agent client only while
// its tab is open, and is dropped from it when the tab closes (or the thread page goes).
import { type ComponentType, useCallback, useEffect, useMemo, useRef } from "react";
import { errorText } from "../../base/common";
import { ChatIcon, Spinner, toasterSignal, useIntl, type IntlShape } from "../../ui";
import { appServerManagerForConversation, appServerManagerForHost, type ConversationState, maybeAppServerManagerForConversation } from "../../view/agent";
import { createViewLogger, fetchFromHost, useScope, useSignal, type ScopeAccessor } from "../../view/core";
import {
  type AppShellTab,
  type AppShellTabController,
  bottomTabController,
  RouteScope,
  rightPanelOpenSignal,
  rightTabController,
  setBottomPanelOpen,
  setRightPanelOpen,
} from "../../view/shell";
import { SideChatThread, type LocalConversationThreadProps } from "../turns/LocalConversationThread";
import { BackgroundAgentTabOpening } from "./backgroundAgentTab";
import { sideChatMessages } from "./threadActionMessages";

const logger = createViewLogger("SideChats");

/** What the agent is told about a side chat, after the thread's own developer instructions. */
export const SIDE_CHAT_INSTRUCTIONS =
  "You are in a side chat beside the user's thread. Answer questions about the thread and its work; do not continue its task, and do not change files or run commands unless the user asks you to here.";

export const SIDE_CHAT_TAB_PREFIX = "sidechat:";
export const PENDING_SIDE_CHAT_TAB_PREFIX = "sidechat-pending:";

export type SideChatTab = { id: string; conversationId: string | null; title: string };

export function sideChatTitle(intl: IntlShape, number: number): string {
  return number === 1 ? intl.formatMessage(sideChatMessages.title) : intl.formatMessage(sideChatMessages.numberedTitle, { index: number });
}

/** The source's developer instructions, a blank line, then the side chat's; only the latter when the source has none. */
export function sideChatDeveloperInstructions(sourceInstructions: string | null | undefined): string {
  const source = sourceInstructions?.trim() ? sourceInstructions : "";
  return source ? `${source}\n\n${SIDE_CHAT_INSTRUCTIONS}` : SIDE_CHAT_INSTRUCTIONS;
}

/** Forks the thread into an ephemeral side conversation that this window owns; answers its id. */
export async function forkSideConversation(args: {
  accessor: ScopeAccessor | null;
  sourceConversationId: string;
  cwd: string | null;
  hostId: string;
  collaborationMode: ConversationState["latestCollaborationMode"] | null;
  fetchDeveloperInstructions?: (request: { cwd: string; hostId: string; threadId: string }) => Promise<string | null>;
}): Promise<string> {
  const fetchInstructions =
    args.fetchDeveloperInstructions ?? (async (request) => (await fetchFromHost("developer-instructions", { params: request }))?.instructions ?? null);
  const source = args.cwd ? await fetchInstructions({ cwd: args.cwd, hostId: args.hostId, threadId: args.sourceConversationId }) : null;
  return appServerManagerForHost(args.accessor, args.hostId).forkConversationFromLatest({
    sourceConversationId: args.sourceConversationId,
    cwd: args.cwd,
    ...(args.cwd ? { workspaceRoots: [args.cwd] } : {}),
    collaborationMode: args.collaborationMode,
    ephemeral: true,
    addForkedSyntheticItem: false,
    developerInstructions: sideChatDeveloperInstructions(source),
    sideConversation: true,
  });
}

function discardSideChat(accessor: ScopeAccessor, conversationId: string): void {
  let discarding: Promise<void>;
  try {
    discarding = appServerManagerForConversation(accessor, conversationId).discardConversationFromCache(conversationId);
  } catch (error) {
    discarding = Promise.reject(error);
  }
  void discarding.catch((error: unknown) =>
    logger.warning("Failed to discard side chat", { safe: { conversationId }, sensitive: { error: errorText(error) } }),
  );
}

/** What a side chat's tab body is given: the side chat and the source's collaboration mode. */
export type SideChatTabProps = { conversationId: string; lockedCollaborationMode: unknown };

export type OpenSideChatOptions = {
  sourceConversationId: string;
  cwd: string | null;
  hostId: string;
  collaborationMode: ConversationState["latestCollaborationMode"] | null;
  /** The tab's title; "Side chat" and its number when absent. */
  displayTitle?: string;
  intl: IntlShape;
  target?: "right" | "bottom";
  /** Asks the host for the source's developer instructions (the host request when absent). */
  fetchDeveloperInstructions?: (request: { cwd: string; hostId: string; threadId: string }) => Promise<string | null>;
};

const isSideChatTabId = (tabId: string) => tabId.startsWith(SIDE_CHAT_TAB_PREFIX) || tabId.startsWith(PENDING_SIDE_CHAT_TAB_PREFIX);

const sideChatIcon = <ChatIcon className="icon-xs" aria-hidden="true" />;

function SideChatLoading() {
  const intl = useIntl();
  return (
    <div className="side-chat-loading" aria-busy="true">
      <Spinner className="icon-sm" />
      {intl.formatMessage(sideChatMessages.loading)}
    </div>
  );
}

let pendingSideChats = 0;

/** The panel opened for side chats gives the thread its room back once it has no tab left. */
function closePanelWhenEmpty(scope: ScopeAccessor, controller: AppShellTabController): void {
  if (scope.get(controller.tabs$).length > 0) return;
  if (controller === rightTabController) setRightPanelOpen(scope, false);
  else setBottomPanelOpen(scope, false);
}

/** A side chat whose loading tab was closed before its fork answered (its page went away). */
export class SideChatTabGoneError extends Error {
  constructor() {
    super("The side chat's tab was closed before the side chat was made");
    this.name = "SideChatTabGoneError";
  }
}

/**
 * Opens a side chat of a thread in a tab of the route's side panel (the right one unless asked
 * for the bottom one): a loading tab while the fork is made, then the side chat's own tab in its
 * place. Answers the side chat's id; rejects, leaving no tab behind, when the fork fails. Closing
 * the tab drops the side chat from the agent client.
 */
export async function openSideChat(scope: ScopeAccessor, TabComponent: ComponentType<SideChatTabProps>, options: OpenSideChatOptions): Promise<string> {
  const controller: AppShellTabController = options.target === "bottom" ? bottomTabController : rightTabController;
  const number = 1 + scope.get(controller.tabs$).filter((tab) => isSideChatTabId(tab.tabId)).length;
  const title = options.displayTitle ?? sideChatTitle(options.intl, number);
  pendingSideChats += 1;
  const pendingId = `${PENDING_SIDE_CHAT_TAB_PREFIX}${options.sourceConversationId}:${pendingSideChats}`;
  controller.openTab(scope, { tabId: pendingId, title, icon: sideChatIcon, isClosable: false, renderPanel: () => <SideChatLoading /> });
  let conversationId: string;
  try {
    conversationId = await forkSideConversation({
      accessor: scope,
      sourceConversationId: options.sourceConversationId,
      cwd: options.cwd,
      hostId: options.hostId,
      collaborationMode: options.collaborationMode,
      ...(options.fetchDeveloperInstructions ? { fetchDeveloperInstructions: options.fetchDeveloperInstructions } : {}),
    });
  } catch (error) {
    controller.closeTab(scope, pendingId, { evenIfNotClosable: true });
    closePanelWhenEmpty(scope, controller);
    throw error;
  }
  // The page that asked went away meanwhile (its loading tab with it): the side chat is not kept.
  if (!scope.get(controller.tabs$).some((candidate) => candidate.tabId === pendingId)) {
    discardSideChat(scope, conversationId);
    throw new SideChatTabGoneError();
  }
  const lockedCollaborationMode = options.collaborationMode;
  const tab: AppShellTab = {
    tabId: `${SIDE_CHAT_TAB_PREFIX}${conversationId}`,
    title,
    icon: sideChatIcon,
    isClosable: true,
    renderPanel: () => <TabComponent conversationId={conversationId} lockedCollaborationMode={lockedCollaborationMode} />,
    onClose: () => {
      discardSideChat(scope, conversationId);
      closePanelWhenEmpty(scope, controller);
    },
  };
  // The side chat takes the loading tab's place in the strip, and its focus when it had it.
  const wasActive = scope.get(controller.activeTab$)?.tabId === pendingId;
  const tabs = scope.get(controller.tabs$);
  const at = tabs.findIndex((candidate) => candidate.tabId === pendingId);
  controller.openTab(scope, tab, { activate: wasActive });
  if (at !== -1) {
    const placed = scope.get(controller.tabs$).filter((candidate) => candidate.tabId !== tab.tabId);
    placed.splice(at, 0, tab);
    scope.set(controller.tabs$, placed);
  }
  controller.closeTab(scope, pendingId, { evenIfNotClosable: true });
  return conversationId;
}

export type SideChatTabEntry = { id: string; conversationId: string | null; title: string };

export type SideChats = {
  tabs: readonly SideChatTabEntry[];
  open(): Promise<string | null>;
  close(tabId: string): void;
  select(tabId: string): void;
};

/**
 * The side chats of a thread page, as tabs of the route's right panel: opening one toasts its
 * failure; leaving the page closes them all, dropping them from the agent client.
 */
export function useSideChats(source: ConversationState | null, TabComponent: ComponentType<SideChatTabProps> = SideChatTabBody): SideChats {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal);
  const scope = useScope(RouteScope);
  const allTabs = useSignal(rightTabController.tabs$);
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const tabComponentRef = useRef(TabComponent);
  tabComponentRef.current = TabComponent;

  const tabs = useMemo(
    () =>
      allTabs.flatMap((tab) =>
        isSideChatTabId(tab.tabId)
          ? [
              {
                id: tab.tabId,
                title: tab.title,
                conversationId: tab.tabId.startsWith(SIDE_CHAT_TAB_PREFIX) ? tab.tabId.slice(SIDE_CHAT_TAB_PREFIX.length) : null,
              },
            ]
          : [],
      ),
    [allTabs],
  );

  const open = useCallback(async () => {
    const current = sourceRef.current;
    if (!current) return null;
    try {
      return await openSideChat(scope, tabComponentRef.current, {
        sourceConversationId: current.id,
        cwd: current.cwd || null,
        hostId: current.hostId,
        collaborationMode: current.latestCollaborationMode ?? null,
        intl,
      });
    } catch (error) {
      if (error instanceof SideChatTabGoneError) return null;
      logger.error("Error opening side chat", { safe: { conversationId: current.id }, sensitive: { error: errorText(error) } });
      toaster.danger(intl.formatMessage(sideChatMessages.openError));
      return null;
    }
  }, [scope, intl, toaster]);

  const close = useCallback((tabId: string) => void rightTabController.closeTab(scope, tabId), [scope]);
  const select = useCallback(
    (tabId: string) => {
      rightTabController.activateTab(scope, tabId);
      if (!scope.get(rightPanelOpenSignal)) setRightPanelOpen(scope, true);
    },
    [scope],
  );

  // Leaving the thread page closes its side chats, and the loading tabs of those still being made.
  useEffect(
    () => () => {
      for (const tab of scope.get(rightTabController.tabs$)) {
        if (isSideChatTabId(tab.tabId)) rightTabController.closeTab(scope, tab.tabId, { evenIfNotClosable: true });
      }
    },
    [scope],
  );

  return { tabs, open, close, select };
}

/**
 * A side chat's tab body: its thread, which the view never resumes, with the given composer.
 * Agents that the side chat spawned open in background-agent tabs beside it.
 */
export function SideChatTabBody({
  conversationId,
  lockedCollaborationMode,
  renderComposer,
}: SideChatTabProps & { renderComposer?: LocalConversationThreadProps["renderComposer"] }) {
  const scope = useScope(RouteScope);
  const hostId = maybeAppServerManagerForConversation(scope, conversationId)?.hostId ?? "local";
  return (
    <div className="side-chat-body" data-side-chat-conversation-id={conversationId}>
      <BackgroundAgentTabOpening hostId={hostId}>
        <SideChatThread conversationId={conversationId} lockedCollaborationMode={lockedCollaborationMode} renderComposer={renderComposer} />
      </BackgroundAgentTabOpening>
    </div>
  );
}
