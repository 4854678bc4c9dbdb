// The one-line goal summary above the composer: the status label, the objective cut to one line
// and the working time or, for a goal with a budget that is running, its token progress.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { formatDuration } from "../../conversation";
import { defineMessages, useIntl, type IntlShape, type MessageDescriptor } from "../../ui";

/**
 * `updatedAt` is a Unix time in seconds, not milliseconds. `status` is an open string, so values
 * without a label must be expected.
 */
export type ThreadGoalView = {
  objective: string;
  status: string;
  timeUsedSeconds?: number;
  updatedAt: number;
  tokensUsed?: number;
  tokenBudget?: number | null;
};

/**
 * Keyed by the status as it arrives. A status not listed here gives undefined, and the summary
 * then leaves its label out.
 */
const statusMessages: Record<string, MessageDescriptor> = defineMessages({
  active: { id: "composer.threadGoal.summary.active", defaultMessage: "Pursuing goal", description: "Goal summary label of an active goal" },
  paused: { id: "composer.threadGoal.summary.paused", defaultMessage: "Paused goal", description: "Goal summary label of a paused goal" },
  blocked: { id: "composer.threadGoal.summary.blocked", defaultMessage: "Goal blocked", description: "Goal summary label of a blocked goal" },
  usageLimited: {
    id: "composer.threadGoal.summary.usageLimited",
    defaultMessage: "Goal usage limited",
    description: "Goal summary label of a goal stopped by a usage limit",
  },
  budgetLimited: { id: "composer.threadGoal.summary.budgetLimited", defaultMessage: "Goal limited", description: "Goal summary label of a goal out of budget" },
  complete: { id: "composer.threadGoal.summary.complete", defaultMessage: "Goal achieved", description: "Goal summary label of a finished goal" },
});

const messages = defineMessages({
  tokenProgress: { id: "composer.threadGoal.tokenProgress", defaultMessage: "{used} / {budget}", description: "Tokens spent on a goal out of its budget" },
});

/** Working time: the counted time, plus the time since the last update while the goal is active; never negative. */
export function goalElapsedMs(goal: ThreadGoalView, nowMs: number): number {
  // Seconds become milliseconds; a goal without counted time starts from zero.
  const counted = (goal.timeUsedSeconds ?? 0) * 1000;
  // With 60 seconds counted and an update 5 seconds ago, an active goal gives 60000 + 5000 =
  // 65000, and a paused one stays at 60000.
  const elapsed = goal.status === "active" ? counted + (nowMs - goal.updatedAt * 1000) : counted;
  // An `updatedAt` ahead of the local clock makes the difference negative.
  return Math.max(0, elapsed);
}

/** The meta text of the summary: token progress of a running goal with a budget, else the working time. */
export function goalMetaText(intl: IntlShape, goal: ThreadGoalView, nowMs: number): string {
  // Undefined and null both mean no budget, while a budget of 0 still counts as one.
  const budget = goal.tokenBudget ?? null;
  if (budget !== null && (goal.status === "active" || goal.status === "budgetLimited")) {
    // Rounds to one decimal in the reader's locale: in English, 12345 of 50000 reads "12.3K /
    // 50K".
    const format = new Intl.NumberFormat(intl.locale, { notation: "compact", maximumFractionDigits: 1 });
    const compact = (value: number) => format.format(value);
    return intl.formatMessage(messages.tokenProgress, { used: compact(goal.tokensUsed ?? 0), budget: compact(budget) });
  }
  // The option makes a time below one second read as zero, "0s" in English.
  return formatDuration(goalElapsedMs(goal, nowMs), { underOneSecond: "zero" }) ?? "";
}

/** The current time, renewed every second while `ticking`. */
function useTickingNow(ticking: boolean): number {
  // While `ticking` is false the value stands still, which does no harm because the elapsed time
  // of a goal that is not active ignores it.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    // Catches up at once when ticking starts, since the stored time may be old and the first
    // interval tick is a second away.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * Renders the objective and reports whether it is wider than its box. The observer reacts to size,
 * not to text, so the summary keys this component by the objective: new text mounts a new element,
 * and the observer's first notice measures it.
 */
function GoalObjective({ objective, onTruncationChange }: { objective: string; onTruncationChange: (truncated: boolean) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  const report = useRef(onTruncationChange);
  // Renewed on each render, so the observer created once below calls the latest callback and not
  // the one from the first render.
  report.current = onTruncationChange;
  useLayoutEffect(() => {
    const element = ref.current;
    // Without `ResizeObserver` nothing is measured, and the objective counts as not truncated.
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => report.current(element.scrollWidth > element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={ref} className="composer-goal-objective">
      {objective}
    </span>
  );
}

export type ThreadGoalSummaryProps = { goal: ThreadGoalView; hideObjective?: boolean; onObjectiveTruncationChange?: (truncated: boolean) => void };

/**
 * Joins label, objective and meta text in one line. The clock ticks only for an active goal, so
 * other statuses cause no render every second.
 */
export function ThreadGoalSummary({ goal, hideObjective = false, onObjectiveTruncationChange }: ThreadGoalSummaryProps) {
  const intl = useIntl();
  const now = useTickingNow(goal.status === "active");
  const [truncated, setTruncated] = useState(false);
  const label = statusMessages[goal.status];
  // An unchanged value keeps the state as it is, but the owner's callback receives every report,
  // repeated ones included.
  const onTruncation = (next: boolean) => {
    setTruncated((current) => (current === next ? current : next));
    onObjectiveTruncationChange?.(next);
  };
  // The dot stands between objective and meta text, so it goes when the objective is hidden or cut
  // off.
  const showSeparator = !hideObjective && !truncated;
  return (
    <div className="composer-goal-summary" data-testid="composer-goal-summary">
      {label ? <span className="composer-goal-status">{intl.formatMessage(label)}</span> : null}
      {hideObjective ? null : <GoalObjective key={goal.objective} objective={goal.objective} onTruncationChange={onTruncation} />}
      {showSeparator ? (
        <span className="composer-goal-separator" aria-hidden="true">
          ·
        </span>
      ) : null}
      <span className="composer-goal-meta">{goalMetaText(intl, goal, now)}</span>
    </div>
  );
}
