import { CheckCircleIcon, WarningIcon, defineMessages, useIntl, type IntlShape } from "../../ui";
import { formatDuration } from "../turns/formatDuration";
import type { LocalConversationItem } from "../../view/agent/items";
import { CollapsedToolActivityRow } from "./CollapsedToolActivityRow";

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

export type ApprovalReviewItem = Extract<LocalConversationItem, { type: "automatic-approval-review" }> & {
  riskLevel?: string | null;
  rationale?: string | null;
};

function reviewField(item: ApprovalReviewItem, name: "riskLevel" | "rationale"): string | null {
  const direct = item[name];
  if (typeof direct === "string") return direct;
  const fromAction = (item.action as Record<string, unknown> | null)?.[name];
  return typeof fromAction === "string" ? fromAction : null;
}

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
  const highRiskDenial = item.status === "denied" && reviewField(item, "riskLevel") === "high";
  const rationale = reviewField(item, "rationale")?.trim();
  const title = (
    <span className="approval-review-title" data-tone={highRiskDenial ? "warning" : "dimmed"}>
      {highRiskDenial ? <WarningIcon className="icon-xs" aria-hidden="true" data-testid="approval-review-warning" /> : null}
      <span className={item.status === "inProgress" ? "cards-shimmer" : undefined}>{approvalReviewTitle(intl, item)}</span>
    </span>
  );
  return (
    <CollapsedToolActivityRow summary={title}>
      <p className="approval-review-body">{rationale ? rationale : approvalReviewSummary(intl, item)}</p>
    </CollapsedToolActivityRow>
  );
}

const answerExtraMessages = defineMessages({
  goalAchieved: {
    id: "assistantMessageContent.goalAchieved",
    defaultMessage: "Goal achieved in {totalTime}",
    description: "Under the final answer of the turn that achieved the thread's goal, with the working time the goal took",
  },
});

/** The note in the action row of the answer whose turn achieved the thread's goal. */
export function GoalAchievedNote({ goal }: { goal: { timeUsedSeconds?: unknown } }) {
  const intl = useIntl();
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
