// One visible turn: the user's message, the agent's work as render units, the working or
// worked-for divider, the status line and the final answer, inside its own error boundary.
import { memo, useMemo, useRef, useState } from "react";
import { ErrorBoundary } from "../../ui";
import { RuntimeInstallProgressLine, useIsWaitingForPrimaryRuntime } from "../../view/shell";
import { withOccurrenceKeys } from "../../base/common";
import { buildLocalTurn, localItemKey, type LocalConversationItem } from "../../view/agent/items";
import { TodoListCard, renderItemCard } from "../cards";
import { conversationFindUnitKey } from "../find/findEngine";
import { useChatMarkdownComponents } from "../cards/MarkdownCodeBlocks";
import { useRouteNavigator } from "../cards/routeNavigation";
import { chatMarkdownExtensions } from "../markdown/chatMarkdownExtensions";
import { StreamingMarkdown } from "../markdown/StreamingMarkdown";
import { ProposedPlanCard } from "./ProposedPlanCard";
import { RenderUnitView as RenderUnitViewLazy } from "./RenderUnitView";
import type { ThreadDetailLevel } from "../thread/threadDetailLevel";
import { buildTurnRenderUnits, getRenderUnitKey, isAgentActivityItem, isItemInProgress, type TurnNoticePlace, turnNoticePlace } from "./renderUnits";
import { CollapsedTurnToggle, FinalAnswerBlocks, getTurnIndicator, ThinkingLine, TurnRenderErrorFallback, WorkedForDividerRow } from "./turnFrame";
import { UserMessageWithActions } from "./UserMessageActions";
import { TurnEndCards } from "./TurnEndCards";
import { UserMessageItemView } from "./UserMessageItemView";
import type { TurnRow } from "./visibleTurns";

type AssistantItem = Extract<LocalConversationItem, { type: "assistant-message" }>;

/**
 * The turn's items in the places a turn draws them: its notices (before the user's message, after
 * it and after the answer), the user's messages, the agent's work and the answer.
 */
function partitionTurnItems(items: readonly LocalConversationItem[], hasFinalAnswer: boolean) {
  let finalIndex = -1;
  if (hasFinalAnswer)
    for (let index = items.length - 1; index >= 0 && finalIndex === -1; index -= 1) if (items[index]?.type === "assistant-message") finalIndex = index;
  const userItems: LocalConversationItem[] = [];
  const agentItems: LocalConversationItem[] = [];
  const notices: Record<TurnNoticePlace, LocalConversationItem[]> = { leading: [], "after-user": [], trailing: [] };
  let workedFor: Extract<LocalConversationItem, { type: "worked-for" }> | null = null;
  items.forEach((item, index) => {
    if (index === finalIndex) return;
    const place = turnNoticePlace(item);
    if (place !== null) notices[place].push(item);
    else if (item.type === "user-message") userItems.push(item);
    else if (item.type === "worked-for") workedFor = item;
    else if (isAgentActivityItem(item)) agentItems.push(item);
  });
  const finalAssistant = finalIndex >= 0 ? (items[finalIndex] as AssistantItem) : null;
  return {
    userItems,
    agentItems,
    finalAssistant,
    notices,
    workedFor: workedFor as Extract<LocalConversationItem, { type: "worked-for" }> | null,
  };
}

/**
 * The given items, or the array last given when it held the very same items: a delta of the
 * turn's answer builds its items again, and its agent work, unchanged, keeps its render units.
 */
function useSameItems<T>(items: readonly T[]): readonly T[] {
  const last = useRef(items);
  const previous = last.current;
  if (previous !== items && (previous.length !== items.length || previous.some((item, index) => item !== items[index]))) last.current = items;
  return last.current;
}

/** The unit views skip drawing again when their unit, place and row context are the same. */
const SameRenderUnitView = memo(RenderUnitViewLazy);

/** The text of the turn's own message, which an edit starts from. */
function firstUserMessageText(items: readonly LocalConversationItem[]): string {
  const first = items.find((item): item is Extract<LocalConversationItem, { type: "user-message" }> => item.type === "user-message");
  return first?.message ?? "";
}

type TurnViewProps = {
  row: TurnRow;
  detailLevel: ThreadDetailLevel;
  /** Starts after the turn's intro (the user's message): a preview of the turn shows the agent's part only. */
  startAfterIntro?: boolean;
};

function TurnBody({ row, detailLevel, startAfterIntro = false }: TurnViewProps) {
  const local = useMemo(() => buildLocalTurn(row.turn, row.requests), [row.turn, row.requests]);
  const markdownComponents = useChatMarkdownComponents(row.cwd, row.hostId);
  const navigate = useRouteNavigator();
  const isTurnInProgress = local.status === "in_progress";
  const hasFinalAnswer = !isTurnInProgress || typeof local.finalAssistantStartedAtMs === "number";
  const drawNotices = (items: readonly LocalConversationItem[]) =>
    withOccurrenceKeys(items, (item) => localItemKey(item) ?? item.type).map(({ item, key }) => (
      <div key={key} className="turn-item-row" data-item-type={item.type}>
        {renderItemCard({ item, isTurnInProgress, threadDetailLevel: detailLevel, cwd: row.cwd, hostId: row.hostId, navigate: navigate ?? undefined })}
      </div>
    ));
  const parts = useMemo(() => partitionTurnItems(local.items, hasFinalAnswer), [local.items, hasFinalAnswer]);
  const agentItems = useSameItems(parts.agentItems);
  const isAnswerInProgress = isItemInProgress(parts.finalAssistant);
  // An ended turn has no live activity left, answer or not: a stopped turn's last command
  // keeps its own card instead of folding into a "ran" summary.
  const isActivitySliceClosed = parts.finalAssistant !== null || !isTurnInProgress;
  const { units, split } = useMemo(
    () =>
      buildTurnRenderUnits({
        agentItems,
        isTurnInProgress,
        isAnyNonAgentItemInProgress: isAnswerInProgress,
        isActivitySliceClosed,
        conversationDetailLevel: detailLevel,
        isTurnCancelled: local.status === "interrupted",
      }),
    [agentItems, isAnswerInProgress, isActivitySliceClosed, isTurnInProgress, detailLevel, local.status],
  );
  const proposedPlan = useMemo(
    () => local.items.find((item): item is Extract<LocalConversationItem, { type: "proposed-plan" }> => item.type === "proposed-plan") ?? null,
    [local.items],
  );
  // Every plan update of the back end adds a to-do list; the card shows the latest.
  const todoList = useMemo(
    () => local.items.findLast((item): item is Extract<LocalConversationItem, { type: "todo-list" }> => item.type === "todo-list") ?? null,
    [local.items],
  );
  const indicator = getTurnIndicator({
    isTurnInProgress,
    assistantItem: parts.finalAssistant,
    proposedPlanItem: proposedPlan,
    isExploring: split.isExploring,
    hasActiveWebSearch: parts.agentItems.some((item) => item.type === "web-search" && !item.completed),
    isAnyNonExploringAgentItemInProgress: split.isAnyNonExploringAgentItemInProgress,
    hasBlockingRequest: row.requests.length > 0,
    forceThinking: false,
  });
  const answer = parts.finalAssistant;
  // A new thread's first turn that waits for the runtime install has not been sent yet.
  const waitingForRuntime = useIsWaitingForPrimaryRuntime(row.hostId, row.conversationId) && isTurnInProgress && row.turn.turnId === null;
  const rowContext = useMemo(
    () => ({ isTurnInProgress, isTurnCancelled: local.status === "interrupted", cwd: row.cwd, hostId: row.hostId }),
    [isTurnInProgress, local.status, row.cwd, row.hostId],
  );
  // An ended earlier turn can fold its agent work behind one line; the thread keeps the choice.
  const turnId = row.turnId;
  const showCollapseToggle = !isTurnInProgress && !row.isMostRecentTurn && units.length > 0 && turnId !== null && row.onSetCollapsedForTurn !== undefined;
  const isCollapsed = showCollapseToggle && row.isCollapsed === true;
  return (
    <div className="turn" data-turn-key={row.turnKey}>
      {drawNotices(parts.notices.leading)}
      {parts.userItems.length > 0 && !startAfterIntro ? (
        <UserMessageWithActions row={row} message={firstUserMessageText(parts.userItems)}>
          {withOccurrenceKeys(parts.userItems, (item) => localItemKey(item) ?? item.type).map(({ item, key }) =>
            item.type === "user-message" ? (
              <div
                key={key}
                className="user-message-find-unit"
                data-content-search-unit-key={conversationFindUnitKey(row.turnKey, `${local.items.indexOf(item)}:user`)}
              >
                {/* A later message of a turn is a steer the turn took. */}
                <UserMessageItemView item={item} cwd={row.cwd} hostId={row.hostId} steeringStatus={item === parts.userItems[0] ? null : "accepted"} />
              </div>
            ) : null,
          )}
        </UserMessageWithActions>
      ) : null}
      {drawNotices(parts.notices["after-user"])}
      {showCollapseToggle ? (
        <div className="turn-collapse-row">
          <CollapsedTurnToggle
            collapsedMessageCount={units.length}
            workedForItem={parts.workedFor}
            isCollapsed={isCollapsed}
            previousTurnNumber={row.turnNumber}
            totalTurnCount={row.totalTurnCount}
            onToggle={() => turnId !== null && row.onSetCollapsedForTurn?.(turnId, !isCollapsed)}
          />
          <div className="turn-collapse-rule" aria-hidden="true" />
        </div>
      ) : null}
      {isCollapsed ? null : (
        <div className="turn-agent-work">
          {units.map((unit, index) => (
            <SameRenderUnitView
              key={getRenderUnitKey(unit, index)}
              unit={unit}
              index={index}
              detailLevel={detailLevel}
              isCurrent={isTurnInProgress && index === units.length - 1}
              context={rowContext}
            />
          ))}
        </div>
      )}
      {todoList && todoList.plan.length > 0 ? (
        <div className="turn-item-row" data-item-type="todo-list">
          <TodoListCard plan={todoList.plan} explanation={todoList.explanation} isComplete={!isTurnInProgress} />
        </div>
      ) : null}
      {proposedPlan && proposedPlan.content !== "" ? (
        <div className="turn-item-row" data-item-type="proposed-plan">
          <ProposedPlanCard content={proposedPlan.content} isStreaming={isTurnInProgress && !proposedPlan.completed} cwd={row.cwd} hostId={row.hostId} />
        </div>
      ) : null}
      {/* While the turn waits on the user (an approval, a question) the agent is not working; an
          earlier turn's toggle already says how long it worked. */}
      {parts.workedFor && !showCollapseToggle && !(parts.workedFor.status === "working" && row.requests.length > 0) ? (
        <WorkedForDividerRow status={parts.workedFor.status} startedAtMs={parts.workedFor.startedAtMs} completedAtMs={parts.workedFor.completedAtMs} />
      ) : null}
      {waitingForRuntime ? <RuntimeInstallProgressLine /> : indicator.type !== "none" ? <ThinkingLine isVisible /> : null}
      {answer && answer.content !== ""
        ? FinalAnswerBlocks([
            {
              key: "assistant-item",
              node: (
                <div
                  style={{ display: "contents" }}
                  data-content-search-unit-key={conversationFindUnitKey(row.turnKey, `${local.items.indexOf(answer)}:assistant`)}
                >
                  <StreamingMarkdown
                    pieces={answer.contentPieces}
                    cwd={row.cwd}
                    hostId={row.hostId}
                    animateMarkdown={isTurnInProgress}
                    components={markdownComponents}
                    extensions={chatMarkdownExtensions}
                  >
                    {answer.content}
                  </StreamingMarkdown>
                </div>
              ),
            },
          ])
        : null}
      {drawNotices(parts.notices.trailing)}
      <TurnEndCards turn={local} row={row} hasAnswer={answer !== null && answer.content !== ""} />
    </div>
  );
}

function TurnViewInner({ row, detailLevel, startAfterIntro }: TurnViewProps) {
  const [attempt, setAttempt] = useState(0);
  return (
    <ErrorBoundary
      name="LocalConversationTurn"
      resetKey={attempt}
      fallback={() => <TurnRenderErrorFallback onRetry={() => setAttempt((value) => value + 1)} />}
    >
      <TurnBody key={attempt} row={row} detailLevel={detailLevel} startAfterIntro={startAfterIntro} />
    </ErrorBoundary>
  );
}

/** A turn redraws only when its row record or the detail level changes. */
export const TurnView = memo(TurnViewInner);
