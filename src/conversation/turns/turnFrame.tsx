// The pieces of a turn's frame: working and worked-for dividers with their timer, the collapse
// toggle, the status indicator, the final answer blocks and the error card of a turn.
import { Fragment, memo, useEffect, useState, type ReactNode } from "react";
import { AnimatedIcon, Button, FormattedMessage, useIntl } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import { formatDuration } from "./formatDuration";
import { isItemInProgress } from "./renderUnits";
import { turnMessages } from "./turnMessages";

type WorkedForStatus = "working" | "worked";
/**
 * The fields are primitives passed as separate props, so the shallow comparison of memo in
 * WorkedForDividerRow treats equal timings as unchanged even when the object they were spread from
 * is new.
 */
export type WorkedForTiming = { status: WorkedForStatus; startedAtMs: number; completedAtMs: number | null };

const WORK_TIMER_INTERVAL_MS = 1000;

/**
 * Measures from startedAtMs to the completion, or to the stored current time while there is none.
 * The interval merely refreshes that stored time; elapsed time is computed afresh on each render,
 * so late ticks do not add up to an error.
 */
function useElapsedWorkTime({ status, startedAtMs, completedAtMs }: WorkedForTiming): { timeLabel: string | null; elapsedMs: number } {
  const [now, setNow] = useState(() => Date.now());
  // Both conditions are needed: a completion time fixes the result, so ticking on would redraw the
  // same label.
  const ticking = status === "working" && completedAtMs === null;
  useEffect(() => {
    if (!ticking) return;
    // The stored time may date from a much earlier mount if the divider was not ticking until now.
    // Without this the label would be stale until the first tick, one second later.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), WORK_TIMER_INTERVAL_MS);
    // Runs when ticking ends and on unmount, so at most one interval exists per divider.
    return () => clearInterval(timer);
  }, [ticking]);
  // completedAtMs wins over the clock. A start of 10,000 with a completion of 5,000 gives -5,000,
  // which is raised to 0.
  const elapsedMs = Math.max((completedAtMs ?? now) - startedAtMs, 0);
  return { timeLabel: formatDuration(elapsedMs), elapsedMs };
}

export function WorkedForDivider({ className, ...timing }: WorkedForTiming & { className?: string }) {
  const { timeLabel, elapsedMs } = useElapsedWorkTime(timing);
  let text: ReactNode;
  // A worked divider needs a time even below one second, so a null label is replaced by one
  // formatted with the zero option. The working text avoids the question by leaving out the time
  // until 1000 ms.
  if (timing.status === "worked")
    text = <FormattedMessage {...turnMessages.workedFor} values={{ time: timeLabel ?? formatDuration(elapsedMs, { underOneSecond: "zero" }) }} />;
  else if (elapsedMs >= 1000) text = <FormattedMessage {...turnMessages.workingFor} values={{ time: timeLabel }} />;
  else text = <FormattedMessage {...turnMessages.working} />;
  return (
    <span className={["turn-worked-for-text", className].filter(Boolean).join(" ")} data-status={timing.status}>
      {timing.status === "working" ? <AnimatedIcon name="clock" className="icon-xs turn-worked-for-clock" /> : null}
      {text}
    </span>
  );
}

/**
 * The divider of a turn. It draws again only when its timing changes (or its own timer ticks),
 * not with every delta of the answer drawn below it.
 */
export const WorkedForDividerRow = memo(function WorkedForDividerRow(timing: WorkedForTiming) {
  return (
    <div className="turn-item-row turn-worked-for-row" data-testid="worked-for-divider">
      <WorkedForDivider {...timing} />
      <div className="turn-worked-for-rule" aria-hidden="true" />
    </div>
  );
});

export type WorkedForItemShape = Extract<LocalConversationItem, { type: "worked-for" }>;

export function CollapsedTurnSummary({
  collapsedMessageCount,
  workedDurationMs,
  workedForItem,
  className,
}: {
  collapsedMessageCount: number;
  workedDurationMs?: number | null;
  workedForItem?: WorkedForItemShape | null;
  className?: string;
}) {
  // The sources are tried from most to least exact: the worked-for item, then a plain duration,
  // then the message count. An item with status "working" gives a label that keeps ticking here.
  if (workedForItem)
    return (
      <WorkedForDivider
        className={className}
        status={workedForItem.status}
        startedAtMs={workedForItem.startedAtMs}
        completedAtMs={workedForItem.completedAtMs}
      />
    );
  // The type check, unlike a truthiness test, lets a duration of 0 through, which is then shown as
  // a time and not replaced by the message count.
  if (typeof workedDurationMs === "number")
    return (
      <span className={className}>
        <FormattedMessage {...turnMessages.workedFor} values={{ time: formatDuration(workedDurationMs, { underOneSecond: "zero" }) }} />
      </span>
    );
  return (
    <span className={className}>
      <FormattedMessage {...turnMessages.previousMessagesSummary} values={{ count: collapsedMessageCount }} />
    </span>
  );
}

export type TurnAnalytics = (event: { target: string; turnNumber: number; totalTurnCount: number }) => void;

export function CollapsedTurnToggle(props: {
  collapsedMessageCount: number;
  workedDurationMs?: number | null;
  workedForItem?: WorkedForItemShape | null;
  isCollapsed: boolean;
  previousTurnNumber?: number | null;
  totalTurnCount?: number | null;
  onToggle: () => void;
  onRecordExpanded?: TurnAnalytics;
}) {
  return (
    <button
      type="button"
      className="turn-collapse-toggle"
      aria-expanded={!props.isCollapsed}
      onClick={() => {
        // isCollapsed is the state before the click, so true means this click expands the turn.
        // Both numbers must be known, and a turn number of 0 would count as known.
        if (props.isCollapsed && typeof props.previousTurnNumber === "number" && typeof props.totalTurnCount === "number") {
          props.onRecordExpanded?.({
            target: "VELTO_PREVIOUS_TURN_EXPANDED_TARGET_TURN",
            turnNumber: props.previousTurnNumber,
            totalTurnCount: props.totalTurnCount,
          });
        }
        // Called on both expanding and collapsing, whether or not an expansion was recorded. The
        // parent must change isCollapsed itself.
        props.onToggle();
      }}
    >
      <CollapsedTurnSummary collapsedMessageCount={props.collapsedMessageCount} workedDurationMs={props.workedDurationMs} workedForItem={props.workedForItem} />
      <span className="turn-collapse-chevron" data-collapsed={props.isCollapsed ? "true" : "false"} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

export type TurnIndicator = { type: "thinking"; isVisible: true } | { type: "exploring" } | { type: "planning" } | { type: "none" };

/** Whether an assistant message is streaming its answer: it has text and is not complete. */
function isAssistantStreaming(item: LocalConversationItem | null | undefined): boolean {
  return item?.type === "assistant-message" && !item.completed && item.content !== "";
}

/** Whether an item is waiting for its first output. */
function isPending(item: LocalConversationItem | null | undefined): boolean {
  if (!item) return false;
  // For these two types, having text already ends the wait even though the item is incomplete.
  // That keeps this check and isAssistantStreaming from both being true for one message.
  if (item.type === "assistant-message" || item.type === "proposed-plan") return !item.completed && item.content === "";
  return isItemInProgress(item);
}

/**
 * Picks a single indicator; the first matching line wins, so the order of the checks is the
 * priority. Moving one changes what is shown when several conditions hold, such as exploring while
 * a request is blocking, which gives "exploring".
 */
export function getTurnIndicator(args: {
  isTurnInProgress: boolean;
  assistantItem: LocalConversationItem | null;
  proposedPlanItem: LocalConversationItem | null;
  isExploring: boolean;
  hasActiveWebSearch: boolean;
  isAnyNonExploringAgentItemInProgress: boolean;
  hasBlockingRequest: boolean;
  forceThinking: boolean;
}): TurnIndicator {
  // Comes before the progress check, so forced thinking shows even for a turn that is not in
  // progress.
  if (args.forceThinking) return { type: "thinking", isVisible: true };
  if (!args.isTurnInProgress) return { type: "none" };
  if (args.isExploring) return { type: "exploring" };
  if (args.proposedPlanItem && isItemInProgress(args.proposedPlanItem)) return { type: "planning" };
  // In these cases the indicator stays off although the turn runs, for instance once the answer
  // has its first text.
  if (args.hasBlockingRequest || isAssistantStreaming(args.assistantItem) || args.hasActiveWebSearch) return { type: "none" };
  // Must precede the next check: an assistant message that is still empty shows thinking even
  // while another item is in progress.
  if (isPending(args.assistantItem)) return { type: "thinking", isVisible: true };
  if (args.isAnyNonExploringAgentItemInProgress) return { type: "none" };
  // Reached when the turn runs but nothing in it is active, for example between one finished
  // command and the next item.
  return { type: "thinking", isVisible: true };
}

/**
 * When not visible, the line is still rendered with visibility hidden, so it keeps its height and
 * the content around it does not jump. It is also hidden from assistive technology.
 */
export function ThinkingLine({ isVisible = true, message }: { isVisible?: boolean; message?: ReactNode }) {
  const intl = useIntl();
  return (
    <div className="turn-item-row turn-thinking-line" aria-hidden={isVisible ? undefined : "true"} style={isVisible ? undefined : { visibility: "hidden" }}>
      <span className="kit-shimmer-text">{message ?? intl.formatMessage(turnMessages.thinking)}</span>
    </div>
  );
}

/**
 * The key has two roles: it identifies the block to React, so it must be unique in the list, and
 * the value "assistant-item" marks the final answer. gapAfter is the space in pixels to the
 * following block and has no effect on the last one.
 */
export type AnswerBlock = { key: string; node: ReactNode; gapAfter?: number };
const DEFAULT_ANSWER_BLOCK_GAP_PX = 12;

function AnswerColumn({ block }: { block: AnswerBlock }) {
  const isFinal = block.key === "assistant-item";
  return (
    <div
      className="turn-answer-block"
      data-local-conversation-final-assistant={isFinal ? "true" : undefined}
      style={isFinal ? { contentVisibility: "auto", containIntrinsicSize: "auto 240px" } : undefined}
    >
      {block.node}
    </div>
  );
}

/**
 * Uses no hooks, so it can be called as a plain function and its result placed in a tree, as the
 * tests do. An empty list gives null and renders nothing.
 */
export function FinalAnswerBlocks(blocks: readonly AnswerBlock[]): ReactNode {
  if (blocks.length === 0) return null;
  const [only] = blocks;
  if (blocks.length === 1 && only) return <AnswerColumn block={only} />;
  // A gap is drawn before each block except the first and takes its height from the block above:
  // gaps of 20 and unset on the first two of three blocks give 20 px, then 12 px. A gapAfter of 0
  // is kept, since just null or undefined falls back to the default.
  return blocks.map((block, index) => (
    <Fragment key={block.key}>
      {index > 0 ? (
        <div
          key={`block-gap-${blocks[index - 1]?.key}-${block.key}`}
          style={{ height: blocks[index - 1]?.gapAfter ?? DEFAULT_ANSWER_BLOCK_GAP_PX }}
          aria-hidden="true"
        />
      ) : null}
      <AnswerColumn block={block} />
    </Fragment>
  ));
}

/**
 * Holds no error state itself: the button calls onRetry, and the caller decides what is rendered
 * again. The alert role lets screen readers announce the card when it appears.
 */
export function TurnRenderErrorFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="turn-render-error" role="alert">
      <div className="turn-render-error-title">
        <FormattedMessage {...turnMessages.turnRenderErrorTitle} />
      </div>
      <Button color="secondary" size="small" onClick={onRetry}>
        <FormattedMessage {...turnMessages.turnRenderErrorRetry} />
      </Button>
    </div>
  );
}
