// The latest turn of a thread shown above its composer while the thread itself is covered (the
// side panel has taken its place): a header that sums the turn up, and the turn's agent work
// and answer once the header is expanded.
import { useMemo } from "react";
import { buildLocalTurn, type LocalConversationItem, type LocalTurn } from "../../view/agent/items";
import { conversationAcrossHostsSignal, type ConversationState, type ConversationTurn } from "../../view/agent";
import { useSignal } from "../../view/core";
import { STEPS_COMMANDS, type ThreadDetailLevel } from "../thread/threadDetailLevel";
import { buildTurnRenderUnits, isAgentActivityItem, isItemInProgress } from "./renderUnits";
import { useIntl } from "../../ui";
import { CollapsedTurnSummary, type WorkedForItemShape } from "./turnFrame";
import { turnMessages } from "./turnMessages";
import { TurnView } from "./TurnView";
import type { TurnRow } from "./visibleTurns";

/** The find key of the preview's turn, apart from the thread's own turns. */
const PREVIEW_TURN_SEARCH_KEY = "expanded-review-composer-preview";

export type LatestTurnPreviewSummary = {
  collapsedMessageCount: number;
  workedForItem: WorkedForItemShape | null;
  workedDurationMs: number | null;
};

/**
 * What the preview's header says of the turn: "Working" (or "Working for …") while it runs and
 * its start is known; once it ended "Worked for …" from its duration, or the number of messages
 * the collapsed turn hides; nothing when it hides none.
 */
export function latestTurnPreviewSummary(
  turn: Pick<ConversationTurn, "turnStartedAtMs" | "durationMs">,
  local: LocalTurn,
  detailLevel: ThreadDetailLevel,
): LatestTurnPreviewSummary | null {
  const isTurnInProgress = local.status === "in_progress";
  const hasFinalAnswer = !isTurnInProgress || typeof local.finalAssistantStartedAtMs === "number";
  const finalAssistant = hasFinalAnswer ? (local.items.findLast((item) => item.type === "assistant-message") ?? null) : null;
  const plan = local.items.find((item) => item.type === "proposed-plan") ?? null;
  const agentItems = local.items.filter((item: LocalConversationItem) => item !== finalAssistant && isAgentActivityItem(item));
  const { units } = buildTurnRenderUnits({
    agentItems,
    isTurnInProgress,
    isAnyNonAgentItemInProgress: isItemInProgress(finalAssistant) || isItemInProgress(plan),
    isActivitySliceClosed: finalAssistant !== null || !isTurnInProgress,
    conversationDetailLevel: detailLevel,
    isTurnCancelled: local.status === "interrupted",
  });
  const collapsedMessageCount = units.length;
  const startedAtMs = local.firstTurnWorkItemStartedAtMs ?? turn.turnStartedAtMs;
  if (isTurnInProgress && typeof startedAtMs === "number")
    return { collapsedMessageCount, workedForItem: { type: "worked-for", status: "working", startedAtMs, completedAtMs: null }, workedDurationMs: null };
  if (collapsedMessageCount === 0) return null;
  return { collapsedMessageCount, workedForItem: null, workedDurationMs: typeof turn.durationMs === "number" ? turn.durationMs : null };
}

export type LatestTurnPreviewProps = {
  conversationId: string;
  isExpanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
};

/** The thread's latest turn, with the pending requests of that turn; nothing before the first turn. */
export function LatestTurnPreview({ conversationId, isExpanded, onExpandedChange }: LatestTurnPreviewProps) {
  const intl = useIntl();
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const turn = conversation?.turns.at(-1) ?? null;
  const requests = conversation?.requests;
  const detailLevel = conversation?.threadDetailLevel ?? STEPS_COMMANDS;
  const local = useMemo(() => (turn ? buildLocalTurn(turn, requests ?? []) : null), [turn, requests]);
  const row = useMemo<TurnRow | null>(() => {
    if (!conversation || !turn) return null;
    const turnRequests = (requests ?? []).filter((request) => (request.params as { turnId?: unknown } | undefined)?.turnId === turn.turnId);
    return {
      conversationId: conversation.id,
      cwd: conversation.cwd ?? null,
      hostId: conversation.hostId ?? "local",
      turn,
      turnId: turn.turnId,
      requests: turnRequests,
      preserveServerUserMessages: false,
      turnKey: PREVIEW_TURN_SEARCH_KEY,
      turnSearchKey: PREVIEW_TURN_SEARCH_KEY,
      turnNumber: conversation.turns.length,
      totalTurnCount: conversation.turns.length,
      isMostRecentTurn: true,
      completedThreadGoal: null,
      isProjectlessConversation: conversation.workspaceKind === "projectless",
      modelProvider: conversation.modelProvider ?? null,
      renderMcpApps: false,
      resolvedApps: [],
      showInProgressFixedContent: false,
      isBackgroundSubagentsEnabled: true,
    };
  }, [conversation, turn, requests]);
  if (!turn || !local || !row) return null;
  const summary = latestTurnPreviewSummary(turn, local, detailLevel);
  return (
    <div className="latest-turn-preview" data-testid="latest-turn-preview" data-expanded={isExpanded ? "true" : "false"}>
      <button
        type="button"
        className="turn-collapse-toggle latest-turn-preview-toggle"
        aria-expanded={isExpanded}
        aria-label={intl.formatMessage(turnMessages.latestTurnPreviewToggle)}
        onClick={() => onExpandedChange(!isExpanded)}
      >
        {summary ? (
          <CollapsedTurnSummary
            collapsedMessageCount={summary.collapsedMessageCount}
            workedDurationMs={summary.workedDurationMs}
            workedForItem={summary.workedForItem}
          />
        ) : null}
        <span className="turn-collapse-chevron" data-collapsed={isExpanded ? "false" : "true"} aria-hidden="true">
          ›
        </span>
      </button>
      {isExpanded ? (
        <div className="latest-turn-preview-body">
          <TurnView row={row} detailLevel={detailLevel} startAfterIntro />
        </div>
      ) : null}
    </div>
  );
}
