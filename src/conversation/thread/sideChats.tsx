// Side chats of a thread: throw-away forks of it, each in a tab of the panel beside the thread, in
// which the user asks about the thread without touching it. A side chat starts from the thread's
// latest state with instructions that say it is a side chat, lives in the agent client only while
// its tab is open, and is dropped from it when the tab closes (or the thread page goes).
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { errorText } from "../../base/common";
import { Button, Spinner, toasterSignal, useIntl, XIcon, type IntlShape } from "../../ui";
import { appServerManagerForConversation, appServerManagerForHost, type ConversationState } from "../../view/agent";
import { AppScope, createViewLogger, fetchFromHost, signal, useScope, useSignal, type ScopeAccessor } from "../../view/core";
import { SideChatThread, type LocalConversationThreadProps } from "../turns/LocalConversationThread";
import { sideChatMessages } from "./threadActionMessages";

const logger = createViewLogger("SideChats");

/** What the agent is told about a side chat, after the thread's own developer instructions. */
export const SIDE_CHAT_INSTRUCTIONS =
  "You are in a side chat beside the user's thread. Answer questions about the thread and its work; do not continue its task, and do not change files or run commands unless the user asks you to here.";

export const SIDE_CHAT_TAB_PREFIX = "sidechat:";
export const PENDING_SIDE_CHAT_TAB_PREFIX = "sidechat-pending:";

/**
 * Whether the thread page on screen shows its side chat panel. The panel stands where the right
 * side panel would, so the summary gives way to it as it does to that panel.
 */
export const sideChatPanelOpenSignal = signal<boolean>(AppScope, false);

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

export type SideChats = {
  tabs: readonly SideChatTab[];
  activeTabId: string | null;
  open(): Promise<string | null>;
  close(tabId: string): void;
  select(tabId: string): void;
};

/** The side chat tabs of a thread page. */
export function useSideChats(source: ConversationState | null): SideChats {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal);
  const accessor = useScope(AppScope);
  const [tabs, setTabs] = useState<readonly SideChatTab[]>([]);
  const [activeTabId, setActiveTabId] = useState<string | null>(null);
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const pendingCount = useRef(0);

  const open = useCallback(async () => {
    const current = sourceRef.current;
    if (!current) return null;
    const number = tabsRef.current.length + 1;
    const title = sideChatTitle(intl, number);
    pendingCount.current += 1;
    const pendingId = `${PENDING_SIDE_CHAT_TAB_PREFIX}${current.id}:${pendingCount.current}`;
    setTabs((list) => [...list, { id: pendingId, conversationId: null, title }]);
    setActiveTabId(pendingId);
    try {
      const conversationId = await forkSideConversation({
        accessor,
        sourceConversationId: current.id,
        cwd: current.cwd || null,
        hostId: current.hostId,
        collaborationMode: current.latestCollaborationMode ?? null,
      });
      const id = `${SIDE_CHAT_TAB_PREFIX}${conversationId}`;
      setTabs((list) => list.map((tab) => (tab.id === pendingId ? { id, conversationId, title } : tab)));
      setActiveTabId((active) => (active === pendingId ? id : active));
      return conversationId;
    } catch (error) {
      setTabs((list) => list.filter((tab) => tab.id !== pendingId));
      setActiveTabId((active) => (active === pendingId ? null : active));
      logger.error("Error opening side chat", { safe: { conversationId: current.id }, sensitive: { error: errorText(error) } });
      toaster.danger(intl.formatMessage(sideChatMessages.openError));
      return null;
    }
  }, [accessor, intl, toaster]);

  const close = useCallback(
    (tabId: string) => {
      const tab = tabsRef.current.find((candidate) => candidate.id === tabId);
      if (!tab || tab.conversationId === null) return;
      const rest = tabsRef.current.filter((candidate) => candidate.id !== tabId);
      setTabs(rest);
      setActiveTabId((active) => (active === tabId ? (rest.at(-1)?.id ?? null) : active));
      discardSideChat(accessor, tab.conversationId);
    },
    [accessor],
  );

  const panelOpen = tabs.length > 0;
  useEffect(() => {
    accessor.set(sideChatPanelOpenSignal, panelOpen);
  }, [accessor, panelOpen]);

  // Leaving the thread page closes its side chats.
  useEffect(
    () => () => {
      for (const tab of tabsRef.current) if (tab.conversationId !== null) discardSideChat(accessor, tab.conversationId);
      accessor.set(sideChatPanelOpenSignal, false);
    },
    [accessor],
  );

  return { tabs, activeTabId, open, close, select: setActiveTabId };
}

/** The panel of a thread's side chats: a tab per side chat, the active one's thread below. */
export function SideChatPanel({
  sideChats,
  lockedCollaborationMode,
  renderComposer,
}: {
  sideChats: SideChats;
  lockedCollaborationMode?: unknown;
  renderComposer?: LocalConversationThreadProps["renderComposer"];
}): ReactNode {
  const intl = useIntl();
  const { tabs, activeTabId } = sideChats;
  if (tabs.length === 0) return null;
  const active = tabs.find((tab) => tab.id === activeTabId) ?? tabs.at(-1);
  return (
    <aside className="side-chat-panel" aria-label={intl.formatMessage(sideChatMessages.panel)}>
      <div className="side-chat-tabs" role="tablist">
        {tabs.map((tab) => (
          <div key={tab.id} className="side-chat-tab" data-active={tab === active ? "true" : undefined}>
            <button type="button" role="tab" aria-selected={tab === active} className="side-chat-tab-button" onClick={() => sideChats.select(tab.id)}>
              {tab.conversationId === null ? <Spinner className="icon-xs" /> : null}
              {tab.title}
            </button>
            {tab.conversationId !== null ? (
              <Button
                color="ghost"
                size="icon"
                uniform
                aria-label={intl.formatMessage(sideChatMessages.close, { title: tab.title })}
                onClick={() => sideChats.close(tab.id)}
              >
                <XIcon className="icon-xs" aria-hidden="true" />
              </Button>
            ) : null}
          </div>
        ))}
      </div>
      <div className="side-chat-body" role="tabpanel">
        {active?.conversationId ? (
          <SideChatThread
            key={active.conversationId}
            conversationId={active.conversationId}
            lockedCollaborationMode={lockedCollaborationMode}
            renderComposer={renderComposer}
          />
        ) : (
          <div className="side-chat-loading">
            <Spinner className="icon-sm" />
            {intl.formatMessage(sideChatMessages.loading)}
          </div>
        )}
      </div>
    </aside>
  );
}
