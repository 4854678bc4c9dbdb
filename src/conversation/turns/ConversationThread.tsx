// The thread view root: picks the visible turns of a conversation, keeps their row records
// stable and draws them in the virtualized turn list.
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useContentFindHighlights, useThreadFindProvider } from "../find/useThreadFind";
import type { TurnListHandle } from "./turnListHandle";
import type { AppServerManager, ConversationState } from "../../view/agent";
import { STEPS_COMMANDS, type ThreadDetailLevel } from "../thread/threadDetailLevel";
import { TurnList } from "./TurnList";
import type { SharedHeadList } from "./sharedHeadList";
import { buildTurnRows, completedThreadGoalTurnKey, getVisibleTurnEntries, type EditLastTurnMessage, type TurnRow, type VisibleTurns } from "./visibleTurns";

const NO_COLLAPSED: Readonly<Record<string, boolean>> = Object.freeze({});
const NO_APPS: readonly unknown[] = Object.freeze([]);

export type ConversationThreadViewProps = {
  conversation: ConversationState | null;
  detailLevel?: ThreadDetailLevel;
  collapsedTurnsById?: Readonly<Record<string, boolean>>;
  onSetCollapsedForTurn?: (turnId: string, collapsed: boolean) => void;
  isBackgroundSubagentsEnabled?: boolean;
  className?: string;
  /** Called while the user scrolls near the top of the turns loaded so far. */
  onNearTop?: () => void;
  /** The message actions of the thread's turns; without them the turns offer none. */
  onEditLastTurnMessage?: EditLastTurnMessage;
  onForkTurnMessage?: (turnId: string) => void;
  /** The find context of the view; a view without one (a side chat) is not searched by find. */
  findContextId?: string | null;
  /** Told whether turns have scrolled up under the page's header. */
  onHeaderCoveredChange?: (covered: boolean) => void;
};

/** Row records of a conversation; an unchanged conversation gives the previous list object. */
function useTurnRows(props: ConversationThreadViewProps): SharedHeadList<TurnRow> {
  const previous = useRef<SharedHeadList<TurnRow> | null>(null);
  const previousVisible = useRef<VisibleTurns | null>(null);
  const { conversation } = props;
  const visible = useMemo(() => {
    const next = getVisibleTurnEntries({
      conversationTurns: conversation?.turns ?? [],
      conversationRequests: conversation?.requests ?? [],
      conversationResumeState: conversation?.resumeState ?? null,
      hasConversation: conversation !== null,
      isBackgroundSubagentsEnabled: props.isBackgroundSubagentsEnabled ?? true,
      // The last result of this view's thread: a delta walks only the turns it changed.
      previous: previousVisible.current,
    });
    previousVisible.current = next;
    return next;
  }, [conversation?.turns, conversation?.requests, conversation?.resumeState, conversation, props.isBackgroundSubagentsEnabled]);
  const rows = buildTurnRows({
    visibleTurnEntries: visible.visibleTurnEntries,
    previousRows: previous.current,
    collapsedTurnsById: props.collapsedTurnsById ?? NO_COLLAPSED,
    onSetCollapsedForTurn: props.onSetCollapsedForTurn,
    hasInheritedParentTurns: visible.hasInheritedParentTurns,
    completedThreadGoal: conversation?.threadGoal ?? null,
    completedThreadGoalTurnKey: completedThreadGoalTurnKey(visible.visibleTurnEntries, conversation?.threadGoal),
    conversationId: conversation?.id ?? "",
    cwd: conversation?.cwd ?? null,
    hostId: conversation?.hostId ?? "local",
    isBackgroundSubagentsEnabled: props.isBackgroundSubagentsEnabled ?? true,
    isProjectlessConversation: conversation?.workspaceKind === "projectless",
    modelProvider: conversation?.modelProvider ?? null,
    renderMcpApps: true,
    resolvedApps: NO_APPS,
    showInProgressFixedContent: false,
    onEditLastTurnMessage: props.onEditLastTurnMessage,
    onForkTurnMessage: props.onForkTurnMessage,
  });
  previous.current = rows;
  return rows;
}

/** The thread's folded turns by turn id, unless the caller keeps them. */
function useCollapsedTurns(props: ConversationThreadViewProps): Pick<ConversationThreadViewProps, "collapsedTurnsById" | "onSetCollapsedForTurn"> {
  const [collapsedTurnsById, setCollapsedTurnsById] = useState<Readonly<Record<string, boolean>>>(NO_COLLAPSED);
  const onSetCollapsedForTurn = useCallback((turnId: string, collapsed: boolean) => {
    setCollapsedTurnsById((previous) => ({ ...previous, [turnId]: collapsed }));
  }, []);
  if (props.onSetCollapsedForTurn) return { collapsedTurnsById: props.collapsedTurnsById, onSetCollapsedForTurn: props.onSetCollapsedForTurn };
  return { collapsedTurnsById, onSetCollapsedForTurn };
}

export function ConversationThreadView(props: ConversationThreadViewProps) {
  const rows = useTurnRows({ ...props, ...useCollapsedTurns(props) });
  const container = useRef<HTMLDivElement | null>(null);
  const turnList = useRef<TurnListHandle | null>(null);
  return (
    <div ref={container} className={["conversation-thread", props.className].filter(Boolean).join(" ")} data-conversation-id={props.conversation?.id}>
      {props.findContextId ? (
        <ThreadFind
          contextId={props.findContextId}
          conversation={props.conversation}
          isBackgroundSubagentsEnabled={props.isBackgroundSubagentsEnabled ?? true}
          container={container}
          turnList={turnList}
        />
      ) : null}
      <TurnList
        rows={rows}
        detailLevel={props.detailLevel ?? props.conversation?.threadDetailLevel ?? STEPS_COMMANDS}
        onNearTop={props.onNearTop}
        handleRef={turnList}
        onHeaderCoveredChange={props.onHeaderCoveredChange}
      />
    </div>
  );
}

/** Find in this thread: its provider while mounted, and the marks of the current result. */
function ThreadFind(props: {
  contextId: string;
  conversation: ConversationState | null;
  isBackgroundSubagentsEnabled: boolean;
  container: RefObject<HTMLDivElement | null>;
  turnList: RefObject<TurnListHandle | null>;
}) {
  useThreadFindProvider({
    contextId: props.contextId,
    conversation: props.conversation,
    isBackgroundSubagentsEnabled: props.isBackgroundSubagentsEnabled,
    turnList: props.turnList,
  });
  useContentFindHighlights({ containerRef: props.container });
  return null;
}

/** The live state of one conversation held by an agent client manager. */
export function useManagedConversation(manager: AppServerManager | null, conversationId: string | null): ConversationState | null {
  const [state, setState] = useState<ConversationState | null>(() => (manager && conversationId ? manager.getConversation(conversationId) : null));
  useEffect(() => {
    if (!manager || !conversationId) {
      setState(null);
      return;
    }
    setState(manager.getConversation(conversationId));
    return manager.addConversationCallback(conversationId, setState);
  }, [manager, conversationId]);
  return state;
}
