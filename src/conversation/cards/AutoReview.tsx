// Rows of automatic approval reviews, and the extras of a final answer's action row: the
// auto-review statistics with their command history, and the goal note.
import { withOccurrenceKeys } from "../../base/common";
import { Button, CheckCircleIcon, ShieldCodeIcon, Tooltip, WarningIcon, defineMessages, useIntl, type IntlShape } from "../../ui";
import { formatDuration } from "../turns/formatDuration";
import type { LocalConversationItem } from "../../view/agent/items";
import type { AutoReviewCommand, AutoReviewStats } from "./autoReviewStats";
import { CollapsedToolActivityRow } from "./CollapsedToolActivityRow";

/**
 * Approved and denied reviews have titles of their own but share one completed summary, so only
 * the title tells the two outcomes apart when no rationale is given.
 */
const autoReviewMessages = defineMessages({
  titleInProgress: {
    id: "localConversation.automaticApprovalReview.title.inProgress",
    defaultMessage: "Reviewing request",
    description: "An automatic review runs",
  },
  titleApproved: {
    id: "localConversation.automaticApprovalReview.title.approved",
    defaultMessage: "Request approved",
    description: "An automatic review approved the request",
  },
  titleDeniedHighRisk: {
    id: "localConversation.automaticApprovalReview.title.deniedHighRisk",
    defaultMessage: "Request denied as high risk",
    description: "An automatic review denied a high-risk request",
  },
  titleDenied: {
    id: "localConversation.automaticApprovalReview.title.denied",
    defaultMessage: "Request denied",
    description: "An automatic review denied the request",
  },
  titleTimedOut: {
    id: "localConversation.automaticApprovalReview.title.timedOut",
    defaultMessage: "Review timed out",
    description: "An automatic review timed out",
  },
  titleAborted: {
    id: "localConversation.automaticApprovalReview.title.aborted",
    defaultMessage: "Review stopped",
    description: "An automatic review was stopped",
  },
  summaryInProgress: {
    id: "localConversation.automaticApprovalReview.summary.inProgress",
    defaultMessage: "A reviewer agent is reviewing this request before the agent runs it.",
    description: "Body of a running review",
  },
  summaryCompleted: {
    id: "localConversation.automaticApprovalReview.summary.completed",
    defaultMessage: "A reviewer agent reviewed this request before the agent ran it.",
    description: "Body of a finished review",
  },
  summaryTimedOut: {
    id: "localConversation.automaticApprovalReview.summary.timedOut",
    defaultMessage: "The reviewer agent timed out before it finished reviewing this request.",
    description: "Body of a timed-out review",
  },
  summaryAborted: {
    id: "localConversation.automaticApprovalReview.summary.aborted",
    defaultMessage: "The reviewer agent stopped reviewing this request.",
    description: "Body of a stopped review",
  },
});

/**
 * The two extra fields are optional because they may instead sit inside the item's action;
 * reviewField looks in both places, so read them through it.
 */
export type ApprovalReviewItem = Extract<LocalConversationItem, { type: "automatic-approval-review" }> & {
  riskLevel?: string | null;
  rationale?: string | null;
};

/**
 * Reads a field from the item first and from its action second, accepting only strings. With a
 * null riskLevel on the item and "high" in the action the result is "high". An empty string on the
 * item is still a string, so it wins and the action is not consulted. A null action, or a value of
 * another type there, gives null.
 */
function reviewField(item: ApprovalReviewItem, name: "riskLevel" | "rationale"): string | null {
  const direct = item[name];
  if (typeof direct === "string") return direct;
  const fromAction = (item.action as Record<string, unknown> | null)?.[name];
  return typeof fromAction === "string" ? fromAction : null;
}

/**
 * The risk level matters only for a denial, and only the exact text "high" selects the high-risk
 * title; a missing or different level gives the plain one. Any status without a case of its own
 * reads as a stopped review.
 */
function approvalReviewTitle(intl: IntlShape, item: ApprovalReviewItem): string {
  switch (item.status) {
    case "inProgress":
      return intl.formatMessage(autoReviewMessages.titleInProgress);
    case "approved":
      return intl.formatMessage(autoReviewMessages.titleApproved);
    case "denied":
      return intl.formatMessage(reviewField(item, "riskLevel") === "high" ? autoReviewMessages.titleDeniedHighRisk : autoReviewMessages.titleDenied);
    case "timedOut":
      return intl.formatMessage(autoReviewMessages.titleTimedOut);
    default:
      return intl.formatMessage(autoReviewMessages.titleAborted);
  }
}

/**
 * The body used when the review has no rationale. Its default case has to match the one in
 * approvalReviewTitle, or a status without its own case would show a title and a body that
 * disagree.
 */
function approvalReviewSummary(intl: IntlShape, item: ApprovalReviewItem): string {
  switch (item.status) {
    case "inProgress":
      return intl.formatMessage(autoReviewMessages.summaryInProgress);
    case "approved":
    case "denied":
      return intl.formatMessage(autoReviewMessages.summaryCompleted);
    case "timedOut":
      return intl.formatMessage(autoReviewMessages.summaryTimedOut);
    default:
      return intl.formatMessage(autoReviewMessages.summaryAborted);
  }
}

export function ApprovalReviewRow({ item }: { item: ApprovalReviewItem }) {
  const intl = useIntl();
  // This is the same condition under which approvalReviewTitle picks the high-risk title. Change
  // both together, so that the warning icon and tone never appear beside the plain title.
  const highRiskDenial = item.status === "denied" && reviewField(item, "riskLevel") === "high";
  // Trimming here turns a rationale of only white space into an empty string. Both that and the
  // undefined left by a missing rationale are falsy, so the body below shows the status summary
  // instead of an empty paragraph.
  const rationale = reviewField(item, "rationale")?.trim();
  const title = (
    <span className="approval-review-title" data-tone={highRiskDenial ? "warning" : "dimmed"}>
      {highRiskDenial ? <WarningIcon className="icon-xs" aria-hidden="true" data-testid="approval-review-warning" /> : null}
      <span className={item.status === "inProgress" ? "cards-shimmer" : undefined}>{approvalReviewTitle(intl, item)}</span>
    </span>
  );
  // The title is the part that shows while the row is collapsed, so everything the user must see
  // without expanding, such as the shimmer of a running review and the warning icon, belongs in it
  // and not in the body.
  return (
    <CollapsedToolActivityRow summary={title}>
      <p className="approval-review-body">{rationale ? rationale : approvalReviewSummary(intl, item)}</p>
    </CollapsedToolActivityRow>
  );
}

/**
 * The counts are passed as numbers and formatted by the message itself. The durations arrive as
 * finished strings, already rounded and formatted for the locale, so their placeholders carry no
 * number format.
 */
const answerExtraMessages = defineMessages({
  statsLabel: {
    id: "assistantMessage.autoReviewStats.label",
    defaultMessage: "Auto-review stats",
    description: "Accessible label of the auto-review statistics button",
  },
  statsCounts: {
    id: "assistantMessage.autoReviewStats.counts",
    defaultMessage: "{acceptedCount, number} accepted, {rejectedCount, number} rejected",
    description: "How many requests of the turn the reviewer accepted and rejected",
  },
  statsTotal: {
    id: "assistantMessage.autoReviewStats.total",
    defaultMessage: "Total review time {duration}",
    description: "How long the reviews of the turn took together",
  },
  commandHistory: { id: "assistantMessage.autoReviewStats.commandHistory", defaultMessage: "Command history", description: "Heading of the reviewed commands" },
  acceptedDecision: { id: "assistantMessage.autoReviewStats.acceptedDecision", defaultMessage: "Accepted", description: "A command the review accepted" },
  rejectedDecision: { id: "assistantMessage.autoReviewStats.rejectedDecision", defaultMessage: "Rejected", description: "A command the review rejected" },
  durationMs: { id: "assistantMessage.autoReviewStats.durationMs", defaultMessage: "{duration}ms", description: "A review duration in milliseconds" },
  durationSeconds: { id: "assistantMessage.autoReviewStats.durationSeconds", defaultMessage: "{duration}s", description: "A review duration in seconds" },
  goalAchieved: {
    id: "assistantMessageContent.goalAchieved",
    defaultMessage: "Goal achieved in {totalTime}",
    description: "Under the final answer of the turn that achieved the thread's goal, with the working time the goal took",
  },
});

/** The note in the action row of the answer whose turn achieved the thread's goal. */
export function GoalAchievedNote({ goal }: { goal: { timeUsedSeconds?: unknown } }) {
  const intl = useIntl();
  // The field is typed as unknown, so anything that is not a number counts as zero seconds. The
  // value is in seconds while formatDuration is given milliseconds: 90 is passed on as 90,000.
  const seconds = typeof goal.timeUsedSeconds === "number" ? goal.timeUsedSeconds : 0;
  // A goal reached within its first second still names a time.
  const totalTime = formatDuration(seconds * 1000, { underOneSecond: "zero" }) ?? "";
  return (
    <span className="goal-achieved-note" data-testid="goal-achieved-note">
      <span className="goal-achieved-rule" aria-hidden="true" />
      <CheckCircleIcon className="icon-xs" aria-hidden="true" />
      {intl.formatMessage(answerExtraMessages.goalAchieved, { totalTime })}
    </span>
  );
}

/** Tenths, with half-way values rounded away from zero. */
function roundToTenths(value: number): number {
  // Math.round sends halves towards positive infinity, so the rounding is done on the absolute
  // value and the sign is put back afterwards. For 1.25 that is 12.5, then 13, then 1.3; for -1.25
  // it gives -1.3, where rounding -12.5 directly would give -1.2.
  return (Math.sign(value) * Math.round(Math.abs(value) * 10 + Number.EPSILON)) / 10;
}

/** Milliseconds below one second (rounded to a whole number), else seconds with at most one decimal, in the user's locale. */
export function autoReviewDurationText(intl: IntlShape, durationMs: number): string {
  // The formatter supplies the locale's digit grouping and decimal mark, and drops a trailing
  // zero, so 1000 ms reads "1s" and not "1.0s".
  const format = new Intl.NumberFormat(intl.locale, { maximumFractionDigits: 1 });
  // The limit is compared with the unrounded duration. A value of 999.6 therefore takes this
  // branch and reads "1,000ms" in English, not "1s".
  if (durationMs < 1000) return intl.formatMessage(answerExtraMessages.durationMs, { duration: format.format(Math.round(durationMs)) });
  // Rounding to tenths happens before formatting, so roundToTenths decides the half-way cases:
  // 1250 ms is 1.25 s and reads "1.3s", while 1249 ms reads "1.2s".
  return intl.formatMessage(answerExtraMessages.durationSeconds, { duration: format.format(roundToTenths(durationMs / 1000)) });
}

function AutoReviewDuration({ durationMs }: { durationMs: number }) {
  const intl = useIntl();
  return <span className="auto-review-duration">{autoReviewDurationText(intl, durationMs)}</span>;
}

/**
 * Draws the commands in the order given. The key text joins command and duration with a null
 * character so that the two cannot run together: without it, "a1" with 2 and "a" with 12 would
 * both give "a12". Equal entries still give equal text, and withOccurrenceKeys is relied on to
 * keep their rows apart. Any decision other than "accepted" is labelled as rejected.
 */
export function AutoReviewCommandHistory({ commands }: { commands: readonly AutoReviewCommand[] }) {
  const intl = useIntl();
  return (
    <div className="auto-review-history">
      <div className="auto-review-history-heading">{intl.formatMessage(answerExtraMessages.commandHistory)}</div>
      <ul className="auto-review-history-rows">
        {withOccurrenceKeys(commands, (entry) => `${entry.command}\u0000${entry.durationMs}`).map(({ item: entry, key }) => (
          <li key={key} className="auto-review-history-row" data-decision={entry.decision}>
            <span className="auto-review-decision">
              {intl.formatMessage(entry.decision === "accepted" ? answerExtraMessages.acceptedDecision : answerExtraMessages.rejectedDecision)}
            </span>
            <code className="auto-review-command">{entry.command}</code>
            <AutoReviewDuration durationMs={entry.durationMs} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The shield button of an answer's action row whose tooltip gives the turn's auto-review statistics. */
export function AutoReviewStatsButton({ stats }: { stats: AutoReviewStats }) {
  const intl = useIntl();
  // The counts and the total are taken from the statistics as they are, not worked out from the
  // command list, so whoever builds them must keep the two in agreement. The total goes through
  // the same formatter as the single rows, so 3400 reads "3.4s" in both places.
  const content = (
    <div className="auto-review-stats" data-testid="auto-review-stats">
      <div>{intl.formatMessage(answerExtraMessages.statsCounts, { acceptedCount: stats.acceptedCount, rejectedCount: stats.rejectedCount })}</div>
      <div>{intl.formatMessage(answerExtraMessages.statsTotal, { duration: autoReviewDurationText(intl, stats.totalDurationMs) })}</div>
      <AutoReviewCommandHistory commands={stats.commands} />
    </div>
  );
  // The icon is hidden from assistive technology, so the aria-label is the button's only name; the
  // tests find the button by it too.
  return (
    <Tooltip tooltipContent={content} tooltipMaxWidth="min(28rem, 100%, calc(100vw - 16px))">
      <Button color="ghost" size="composerSm" uniform aria-label={intl.formatMessage(answerExtraMessages.statsLabel)}>
        <ShieldCodeIcon className="icon-xs" aria-hidden="true" />
      </Button>
    </Tooltip>
  );
}
