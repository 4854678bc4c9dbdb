// The thread view root of a route or tab: one conversation of one host, resumed when it needs
// resuming and marked read while shown, with its turns above the composer.
import { useEffect, useRef, type ReactNode } from "react";
import { ShownThreadIdContext } from "../cards/shownThread";
import { toasterSignal } from "../../ui";
import { appServerManagerForConversation, appServerManagerForHost, conversationAcrossHostsSignal, parentThreadIdFromSource } from "../../view/agent";
import { AppScope, dispatchHostMessage, dispatchMessage, useHostQuery, useScope, useSignal } from "../../view/core";
import type { ConversationState } from "../../view/agent";
import { ThreadScrollLayout } from "../thread/ThreadScrollLayout";
import { THREAD_SWITCH_COMPLETED, threadSwitchTimer } from "../thread/threadSwitchTimer";
import { useThreadDetailLevel } from "../thread/threadDetailLevelSignals";
import { ConversationThreadView } from "./ConversationThread";
import { useMarkConversationAsRead, useResumeConversation } from "./threadRootHooks";
import { useThreadMessageActions, type ThreadMessageActionOptions } from "../thread/useThreadMessageActions";
import { errorText } from "../../base/common";

export type LocalConversationThreadProps = {
  conversationId: string | null;
  shouldResume?: boolean;
  allowMissingConversation?: boolean;
  showExternalFooter?: boolean;
  showSummaryPanel?: boolean;
  showComposer?: boolean;
  startRealtime?: boolean;
  lockedCollaborationMode?: unknown;
  className?: string;
  composerSurfaceClassName?: string;
  /** The edit and fork actions of the thread's messages; a thread without them offers none. */
  messageActions?: ThreadMessageActionOptions;
  /** Set on a page's own thread: find in thread searches it under this context id. */
  findContextId?: string;
  /** Told whether turns have scrolled up under the page's header. */
  onHeaderCoveredChange?: (covered: boolean) => void;
  /** Draws the composer of the conversation; the composer is its own subsystem. */
  renderComposer?: (args: { conversationId: string; startRealtime: boolean; lockedCollaborationMode: unknown; className?: string }) => ReactNode;
};

/** Times a page's switch to its thread: from showing the id until its turns are there. */
function useThreadSwitchTiming(conversationId: string, conversation: ConversationState | null, enabled: boolean): void {
  const scope = useScope(AppScope);
  const latest = useRef(conversation);
  latest.current = conversation;
  useEffect(() => {
    if (!enabled) return;
    threadSwitchTimer.start(THREAD_SWITCH_COMPLETED, { conversationId, needsResume: latest.current?.resumeState !== "resumed" });
  }, [conversationId, enabled]);
  const ready = conversation?.resumeState === "resumed";
  const turnCount = conversation?.turns.length ?? 0;
  useEffect(() => {
    if (enabled && ready) threadSwitchTimer.complete(scope, THREAD_SWITCH_COMPLETED, { conversationId, turnCount });
  }, [scope, conversationId, enabled, ready, turnCount]);
}

function ThreadRoot(props: LocalConversationThreadProps & { conversationId: string }) {
  const { conversationId, shouldResume = true, showComposer = true, startRealtime = false } = props;
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId);
  const toaster = useSignal(toasterSignal);
  const roots = useHostQuery("active-workspace-roots");
  const parentThreadId = parentThreadIdFromSource(conversation?.source ?? null);
  const { isResuming } = useResumeConversation(conversationId, {
    needsResume: shouldResume && conversation?.resumeState === "needs_resume",
    hostId: conversation?.hostId ?? null,
    isSubagent: parentThreadId !== null,
    workspaceRoots: roots.isLoading ? null : (roots.data?.roots ?? []),
    collaborationMode: props.lockedCollaborationMode ?? conversation?.latestCollaborationMode ?? null,
    resume: async (hostId, request) => appServerManagerForHost(null, hostId).resumeConversation(request),
    isArchiving: (hostId, id) => appServerManagerForHost(null, hostId).isConversationArchiving(id),
    readHostId: () => conversation?.hostId ?? null,
    readNeedsResume: () => conversation?.resumeState === "needs_resume",
    toaster,
    formatError: errorText,
  });
  useThreadSwitchTiming(conversationId, conversation, props.findContextId !== undefined);
  const detailLevel = useThreadDetailLevel({ conversationId });
  const latestTurn = conversation?.turns[conversation.turns.length - 1] ?? null;
  useMarkConversationAsRead(conversationId, true, {
    hasUnreadTurn: conversation?.hasUnreadTurn,
    latestTurn,
    watchedValue: latestTurn?.status ?? null,
    gateFlag: true,
    markRead: (id) => {
      try {
        appServerManagerForConversation(null, id).markConversationAsRead(id);
      } catch {
        // A conversation that no agent client holds has nothing to mark.
      }
    },
  });
  const hostId = conversation?.hostId ?? null;
  const messageActions = useThreadMessageActions(conversation, props.messageActions);
  useEffect(() => {
    if (hostId && parentThreadId) dispatchMessage("subagent-thread-opened", { hostId, conversationId });
  }, [hostId, parentThreadId, conversationId]);

  // The agent client loads one older page at a time and ignores asks while one loads or when none is left.
  const loadOlderTurns = () => {
    try {
      void appServerManagerForConversation(null, conversationId)
        .loadOlderTurns(conversationId)
        .catch(() => undefined);
    } catch {
      // A conversation that no agent client holds has no older turns to load.
    }
  };

  if (!conversation && !props.allowMissingConversation && !isResuming) return null;
  return (
    <ThreadScrollLayout>
      <div className={["local-conversation-thread", props.className].filter(Boolean).join(" ")} data-resuming={isResuming ? "true" : undefined}>
        <ShownThreadIdContext.Provider value={conversationId}>
          <ConversationThreadView
            conversation={conversation}
            detailLevel={detailLevel}
            onNearTop={loadOlderTurns}
            onEditLastTurnMessage={messageActions.onEditLastTurnMessage}
            onForkTurnMessage={messageActions.onForkTurnMessage}
            findContextId={props.findContextId ?? null}
            onHeaderCoveredChange={props.onHeaderCoveredChange}
          />
        </ShownThreadIdContext.Provider>
        {messageActions.dialog}
        {showComposer && props.renderComposer
          ? props.renderComposer({
              conversationId,
              startRealtime,
              lockedCollaborationMode: props.lockedCollaborationMode,
              className: props.composerSurfaceClassName,
            })
          : null}
      </div>
    </ThreadScrollLayout>
  );
}

function RedirectHome() {
  useEffect(() => dispatchHostMessage({ type: "navigate-to-route", path: "/", state: {} }), []);
  return null;
}

export function LocalConversationThread(props: LocalConversationThreadProps) {
  if (!props.conversationId) return <RedirectHome />;
  return <ThreadRoot {...props} conversationId={props.conversationId} />;
}

/** A side chat tab: never resumed here, no summary panel or outside footer. */
export function SideChatThread({
  conversationId,
  lockedCollaborationMode,
  renderComposer,
}: {
  conversationId: string;
  lockedCollaborationMode?: unknown;
  renderComposer?: LocalConversationThreadProps["renderComposer"];
}) {
  return (
    <LocalConversationThread
      conversationId={conversationId}
      shouldResume={false}
      allowMissingConversation
      showExternalFooter={false}
      showSummaryPanel={false}
      lockedCollaborationMode={lockedCollaborationMode}
      renderComposer={renderComposer}
    />
  );
}
