/*
 * Turns pull-request data from the protocol into plain row objects, translated texts, row keys and
 * prompt strings, keeping no state between calls. A caller hands in statuses, an IntlShape and
 * callbacks; the builders wire those callbacks into rows and entries but do not run them. Checks
 * are first sorted by checkGroupKind, on which both buildCheckGroups and checksSummary rest, and
 * buildChecksRow then reshapes the groups into a flyout. The reason functions return short codes,
 * with "none" for an allowed action, and the matching text functions turn the codes into messages.
 * The result of pullRequestStateOf feeds mergeDisabledReason and pullRequestStatusRowKeys, so it
 * has to be worked out first.
 */
import type {
  PullRequestCheck,
  PullRequestCheckStatus,
  PullRequestCiStatus,
  PullRequestCommentAttachment,
  PullRequestReviewers,
  PullRequestReviewStatus,
  PullRequestStatus,
} from "../../../protocol";
import type { IntlShape, MessageDescriptor } from "../../../ui";
import { pullRequestMessages as messages } from "./pullRequestMessages";

// The pull-request rows of the thread's review header and of the detail panel: CI and check
// texts, the check and reviewer groups, the comments and approvals rows, the status-row keys,
// why merging, addressing comments or Fix is not allowed, and the prompts that hand a pull
// request's comments or failing checks to the agent.

const CI_LABELS: Readonly<Record<PullRequestCiStatus, MessageDescriptor>> = {
  failing: messages.ciFailing,
  pending: messages.ciPending,
  passing: messages.ciPassing,
  none: messages.ciNone,
};

export function ciStatusLabel(ciStatus: PullRequestCiStatus, intl: IntlShape): string {
  // A status that has no entry in the table at run time reads as "none" instead of passing
  // undefined to the formatter.
  return intl.formatMessage(CI_LABELS[ciStatus] ?? messages.ciNone);
}

export type CheckGroupKind = "failing" | "pending" | "skipped" | "unknown" | "successful";
/**
 * Sets the order of both the groups and the summary text. A kind left out of this list would drop
 * its checks from both, as they walk this list and not the checks.
 */
const GROUP_ORDER: readonly CheckGroupKind[] = ["failing", "pending", "skipped", "unknown", "successful"];

export function checkGroupKind(status: PullRequestCheckStatus): CheckGroupKind {
  // Only "passing" is renamed; the other statuses pass through, so they must carry the same names
  // as the group kinds. A new protocol status fails to compile here until it has a kind.
  return status === "passing" ? "successful" : status;
}

const STATUS_TEXTS: Readonly<Record<CheckGroupKind, MessageDescriptor>> = {
  failing: messages.checkFailing,
  pending: messages.checkPending,
  skipped: messages.checkSkipped,
  unknown: messages.checkUnknown,
  successful: messages.checkSuccessful,
};
/**
 * These messages take a count value, which checksSummary supplies, while STATUS_TEXTS holds the
 * plain titles without a number.
 */
const COUNT_TEXTS: Readonly<Record<CheckGroupKind, MessageDescriptor>> = {
  failing: messages.countFailing,
  pending: messages.countPending,
  skipped: messages.countSkipped,
  unknown: messages.countUnknown,
  successful: messages.countSuccessful,
};

export function checkStatusText(kind: CheckGroupKind, intl: IntlShape): string {
  return intl.formatMessage(STATUS_TEXTS[kind]);
}

export type CheckGroupItem = { status: CheckGroupKind; label: string; check: PullRequestCheck; onSelect: () => void };
export type CheckGroup = {
  kind: CheckGroupKind;
  title: string;
  items: CheckGroupItem[];
  /**
   * One action serves the whole group and is told which check it is for when it runs;
   * buildChecksRow binds it to the check of each entry.
   */
  action?: { label: string; disabled: boolean; onSelect: (check: PullRequestCheck) => void };
};

/** The checks split by kind, in the order failing, pending, skipped, unknown, successful; empty kinds left out. */
export function buildCheckGroups(input: {
  checks: readonly PullRequestCheck[];
  intl: IntlShape;
  onOpenCheck: (check: PullRequestCheck) => void;
  onFixCheck?: (check: PullRequestCheck) => void;
  /**
   * Leaving this out counts as false: the fix action is still shown, but disabled. To hide the
   * action, leave out onFixCheck instead.
   */
  canFix?: boolean;
}): CheckGroup[] {
  const { onFixCheck } = input;
  // Returning an empty array from flatMap drops a kind. Checks with the statuses passing, failing,
  // passing give two groups: failing with one item, then successful with two.
  return GROUP_ORDER.flatMap((kind) => {
    // The filter keeps the input order, so checks within a group stand in the order the caller
    // gave them.
    const checks = input.checks.filter((check) => checkGroupKind(check.status) === kind);
    if (checks.length === 0) return [];
    const group: CheckGroup = {
      kind,
      title: checkStatusText(kind, input.intl),
      items: checks.map((check) => ({ status: kind, label: check.name, check, onSelect: () => input.onOpenCheck(check) })),
    };
    // The action needs both the failing kind and a handler; other groups leave the field
    // undefined, which buildChecksRow tests for each entry.
    if (kind === "failing" && onFixCheck)
      group.action = { label: input.intl.formatMessage(messages.fix), disabled: input.canFix !== true, onSelect: onFixCheck };
    return [group];
  });
}

/** "2 failing, 1 pending, 5 successful": the count of every kind that has checks. */
export function checksSummary(checks: readonly PullRequestCheck[], intl: IntlShape): string {
  return GROUP_ORDER.flatMap((kind) => {
    const count = checks.filter((check) => checkGroupKind(check.status) === kind).length;
    // Kinds with a count of zero yield nothing, so the join leaves no stray commas, and an empty
    // list of checks gives an empty string.
    return count > 0 ? [intl.formatMessage(COUNT_TEXTS[kind], { count })] : [];
  }).join(", ");
}

/**
 * Holds the same key strings as CI_ROW_KEYS further down, so a key changed in one table no longer
 * matches the other.
 */
const CHECKS_ROW_KEYS: Readonly<Record<PullRequestCiStatus, string>> = {
  failing: "checks-failing",
  none: "checks-none",
  pending: "checks-pending",
  passing: "checks-successful",
};

/**
 * The checks row: the CI state as its label, and a flyout of the checks by kind titled "Checks"
 * with their counts, where choosing a check opens it and each failing one offers "Fix". Without
 * checks the row is disabled and has no flyout.
 */
export function buildChecksRow(input: {
  ciStatus: PullRequestCiStatus;
  checks: readonly PullRequestCheck[];
  intl: IntlShape;
  onOpenCheck: (check: PullRequestCheck) => void;
  onFixCheck?: (check: PullRequestCheck) => void;
  canFix?: boolean;
}): PullRequestActionRow {
  // Key and label come from ciStatus alone and are not worked out from the checks, so the caller
  // must pass values that belong together. With a "passing" status and no checks the row keeps the
  // key "checks-successful" but is disabled. The row's own action stays disabled because no
  // onSelect is set on it.
  const row: PullRequestActionRow = {
    key: CHECKS_ROW_KEYS[input.ciStatus] ?? "checks-none",
    label: ciStatusLabel(input.ciStatus, input.intl),
    disabled: input.checks.length === 0,
    actionDisabled: true,
  };
  if (input.checks.length === 0) return row;
  // The whole input is passed on, so onFixCheck and canFix reach the groups unchanged.
  const groups = buildCheckGroups(input);
  row.flyout = {
    layout: "grouped",
    title: input.intl.formatMessage(messages.checksTitle),
    checks: input.checks,
    groups: groups.map((group) => ({
      kind: group.kind,
      title: group.title,
      entries: group.items.map((item, index) => {
        // Taken into a constant so that the test for a missing action still holds for the type
        // checker inside the onSelect closure below, which runs later.
        const { action } = group;
        // The index keeps keys apart when two checks share a name: two failing checks called
        // "build" become "failing:0:build" and "failing:1:build". Since the index is a position, a
        // check's key can change when the checks before it change.
        return {
          key: `${group.kind}:${index}:${item.label}`,
          label: item.label,
          status: item.status,
          onSelect: item.onSelect,
          ...(action
            ? { action: { label: action.label, disabled: action.disabled, kind: "ghost" as const, onSelect: () => action.onSelect(item.check) } }
            : {}),
        };
      }),
    })),
  };
  return row;
}

/** One row of the pull-request actions: its flyout opens as a submenu, its own action runs on choice. */
export type PullRequestActionRow = {
  key: string;
  label: string;
  disabled: boolean;
  /**
   * Kept apart from disabled so that a row can still open its flyout while its own action is
   * blocked, as the comments row does when comments cannot be addressed.
   */
  actionDisabled: boolean;
  /**
   * The text that goes with the row's own action; buildCommentsRow sets it together with onSelect,
   * or sets neither.
   */
  accessory?: string;
  flyout?: PullRequestFlyout;
  onSelect?: () => void;
  tooltipText?: string;
};

export type PullRequestFlyoutEntry = {
  key: string;
  label: string;
  /** The check kind whose mark the entry shows. */
  status?: CheckGroupKind;
  /** The review comment the entry stands for (its place shows as the entry's tooltip). */
  comment?: PullRequestCommentAttachment;
  /** Runs when the entry itself is chosen. */
  onSelect?: () => void;
  /**
   * The entry's extra button, independent of onSelect: a check entry can have both, a comment
   * entry has only this one, and a reviewer entry has neither.
   */
  action?: { label: string; disabled: boolean; kind: "primary" | "ghost"; onSelect: () => void };
};

/**
 * The contents of a row's submenu: a title, groups of entries, drawn group by group ("grouped")
 * or as one list whose entries carry their group's mark ("flat"). The checks flyout keeps its
 * checks, whose counts its title shows after "Checks".
 */
export type PullRequestFlyout = {
  layout: "grouped" | "flat";
  title: string;
  checks?: readonly PullRequestCheck[];
  /**
   * The kind is a check kind in the checks flyout and a reviewer group in the approvals flyout;
   * the single group of the comments flyout has none.
   */
  groups: { kind?: CheckGroupKind | ReviewerGroup; title: string; entries: PullRequestFlyoutEntry[] }[];
};

const APPROVAL_ROWS: Readonly<Record<PullRequestReviewStatus, { key: string; label: MessageDescriptor }>> = {
  approved: { key: "approvals-complete", label: messages.approved },
  changes_requested: { key: "changes-requested", label: messages.changesRequested },
  review_required: { key: "awaiting-review", label: messages.awaitingReview },
  none: { key: "no-approvals", label: messages.noApprovals },
};

/**
 * The spelling differs from the protocol's review status: "changes-requested" here has a hyphen,
 * "changes_requested" there an underscore, so the two cannot be compared directly.
 */
export type ReviewerGroup = "approved" | "requested" | "changes-requested" | "commented";
const REVIEWER_GROUP_TITLES: Readonly<Record<ReviewerGroup, MessageDescriptor>> = {
  approved: messages.groupApproved,
  requested: messages.groupRequested,
  "changes-requested": messages.groupChangesRequested,
  commented: messages.groupCommented,
};

export function reviewerGroupTitle(group: ReviewerGroup, intl: IntlShape): string {
  return intl.formatMessage(REVIEWER_GROUP_TITLES[group]);
}

/** The reviewers by group, in the order changes requested, approved, awaiting, commented; empty groups left out. */
export function reviewerGroups(reviewers: PullRequestReviewers): { group: ReviewerGroup; logins: string[] }[] {
  // The order of this literal is the order of the result. A login that stands in two of the lists
  // appears in both groups.
  const groups: { group: ReviewerGroup; logins: string[] }[] = [
    { group: "changes-requested", logins: reviewers.changesRequested },
    { group: "approved", logins: reviewers.approved },
    { group: "requested", logins: reviewers.requested },
    { group: "commented", logins: reviewers.commented },
  ];
  // With no reviewers in any list the result is empty, which buildApprovalsRow takes as its sign
  // to disable the row.
  return groups.filter((entry) => entry.logins.length > 0);
}

/**
 * The label follows reviewStatus while the flyout follows the reviewers, so an "approved" row can
 * still be disabled when no reviewers are known.
 */
export function buildApprovalsRow(input: {
  reviewers: PullRequestReviewers | null;
  intl: IntlShape;
  reviewStatus: PullRequestReviewStatus;
}): PullRequestActionRow {
  const row = APPROVAL_ROWS[input.reviewStatus] ?? APPROVAL_ROWS.none;
  // Null reviewers are treated like empty lists: both lead to the disabled row with its tooltip.
  const groups = input.reviewers ? reviewerGroups(input.reviewers) : [];
  const label = input.intl.formatMessage(row.label);
  if (groups.length === 0)
    return { key: row.key, label, disabled: true, actionDisabled: true, tooltipText: input.intl.formatMessage(messages.noRequestedReviews) };
  // The entries carry no onSelect and no action, so this flyout only shows names. Their keys
  // include the group because the flat layout puts all groups in one list, where the same login
  // may occur twice.
  return {
    key: row.key,
    label,
    disabled: false,
    actionDisabled: true,
    flyout: {
      layout: "flat",
      title: input.intl.formatMessage(messages.reviewersTitle),
      groups: groups.map((entry) => ({
        kind: entry.group,
        title: reviewerGroupTitle(entry.group, input.intl),
        entries: entry.logins.map((login) => ({ key: `${entry.group}:${login}`, label: login })),
      })),
    },
  };
}

/** The key of a comment attachment among the composer's attached comments. */
export function commentAttachmentKey(attachment: PullRequestCommentAttachment): string {
  const { position } = attachment;
  return attachment.reviewThreadId ?? `${position.side}:${position.path}:${position.start_line ?? position.line}:${position.line}`;
}

/**
 * The label and disabled state follow commentCount, the flyout follows commentAttachments, and the
 * two may differ. With a count of 5 and 3 attachments the row speaks of 5 comments and the flyout
 * title of 3.
 */
export function buildCommentsRow(input: {
  /**
   * Must hold keys made by commentAttachmentKey; a key in another form makes an attached comment
   * look unattached.
   */
  attachedCommentKeys: readonly string[];
  canAddressComments: boolean;
  commentAttachments: readonly PullRequestCommentAttachment[];
  commentCount: number;
  intl: IntlShape;
  onAddressComment: (attachment: PullRequestCommentAttachment) => void;
  onAddressComments: () => void;
  onRemoveComment: (attachment: PullRequestCommentAttachment) => void;
  tooltipText?: string;
}): PullRequestActionRow {
  const attached = new Set(input.attachedCommentKeys);
  // False for an empty attachment list, so a row without attachments offers no "add all" action.
  const someUnattached = input.commentAttachments.some((attachment) => !attached.has(commentAttachmentKey(attachment)));
  const row: PullRequestActionRow = {
    key: "comments",
    label: input.commentCount > 0 ? input.intl.formatMessage(messages.comments, { count: input.commentCount }) : input.intl.formatMessage(messages.noComments),
    disabled: input.commentCount === 0,
    actionDisabled: !input.canAddressComments,
    ...(input.tooltipText ? { tooltipText: input.tooltipText } : {}),
  };
  // Once every attachment is in the composer, the accessory and the row's own action both go away.
  // The handler gets no argument, so the caller itself must work out which comments are still to
  // be added.
  if (someUnattached) {
    row.accessory = input.intl.formatMessage(messages.addAll);
    row.onSelect = input.onAddressComments;
  }
  if (input.commentAttachments.length > 0) {
    row.flyout = {
      layout: "grouped",
      title: input.intl.formatMessage(messages.comments, { count: input.commentAttachments.length }),
      groups: [
        {
          title: input.intl.formatMessage(messages.comments, { count: input.commentAttachments.length }),
          entries: input.commentAttachments.map((attachment) => {
            const key = commentAttachmentKey(attachment);
            const isAttached = attached.has(key);
            // The label shows only the last line of a range, while the key also holds the first,
            // so two entries may read the same and still be distinct.
            return {
              key,
              label: `${attachment.position.path}:${attachment.position.line}`,
              comment: attachment,
              action: isAttached
                ? {
                    label: input.intl.formatMessage(messages.remove),
                    disabled: false,
                    kind: "ghost" as const,
                    // Removing stays enabled even when canAddressComments is false, so a comment
                    // attached earlier can still be taken out, for example after a branch switch.
                    onSelect: () => input.onRemoveComment(attachment),
                  }
                : {
                    label: input.intl.formatMessage(messages.addToChat),
                    disabled: !input.canAddressComments,
                    kind: "primary" as const,
                    onSelect: () => input.onAddressComment(attachment),
                  },
            };
          }),
        },
      ],
    };
  }
  return row;
}

// Why an action is not allowed.

export type MergeDisabledReason = "draft" | "merged" | "pending-ci" | "changes-requested" | "not-ready" | "none";
/**
 * Listed here as codes and not as texts, so that callers can branch on the reason;
 * commentsDisabledText makes the message.
 */
export type CommentsDisabledReason = "branch-mismatch" | "missing-conversation" | "missing-pr-info" | "none";
export type FixDisabledReason = "branch-mismatch" | "missing-branch-info" | "missing-pr-info" | "missing-conversation" | "none";
export type PullRequestState = "merged" | "draft" | "ready" | "blocked" | "closed";

/** The presentation state of a pull request, which picks the icon of its button. */
export function pullRequestStateOf(status: Pick<PullRequestStatus, "state" | "isDraft" | "canMerge" | "ciStatus">): PullRequestState {
  // Upper-casing makes the comparison independent of how the state is spelled, so "merged" and
  // "MERGED" give the same result.
  const state = status.state.toUpperCase();
  if (state === "MERGED") return "merged";
  if (state === "CLOSED") return "closed";
  // Tested after merged and closed, so a draft that was closed shows as closed and not as a draft.
  if (status.isDraft) return "draft";
  // A pull request without any CI counts as ready when it can be merged. With canMerge true,
  // "none" and "passing" give "ready", while "pending" and "failing" give "blocked".
  return status.canMerge && status.ciStatus !== "failing" && status.ciStatus !== "pending" ? "ready" : "blocked";
}

/** Merged first, then draft, pending checks, requested changes, anything else that blocks. */
export function mergeDisabledReason(input: {
  pullRequestState: PullRequestState;
  ciStatus: PullRequestCiStatus;
  canMerge: boolean;
  reviewStatus: PullRequestReviewStatus;
}): MergeDisabledReason {
  if (input.pullRequestState === "merged") return "merged";
  if (input.pullRequestState === "draft") return "draft";
  // The first match wins, so only one reason is reported. An open pull request with pending checks
  // and requested changes gives "pending-ci", and "changes-requested" appears once the checks are
  // done.
  if (input.ciStatus === "pending") return "pending-ci";
  if (input.reviewStatus === "changes_requested") return "changes-requested";
  // Gathers the cases without a message of their own, failing checks among them, so it must stay
  // below the more specific tests, which it would otherwise hide when canMerge is false.
  if (!input.canMerge || input.pullRequestState === "closed" || input.ciStatus === "failing") return "not-ready";
  return "none";
}

/**
 * Leaving "none" out of the key type makes the compiler ask for a text for each new reason, and
 * forces mergeDisabledText to test for "none" before the lookup.
 */
const MERGE_REASON_TEXTS: Readonly<Record<Exclude<MergeDisabledReason, "none">, MessageDescriptor>> = {
  draft: messages.disabledDraft,
  merged: messages.disabledMerged,
  "pending-ci": messages.disabledPending,
  "changes-requested": messages.disabledChangesRequested,
  "not-ready": messages.disabledNotReady,
};

export function mergeDisabledText(reason: MergeDisabledReason, intl: IntlShape): string | undefined {
  return reason === "none" ? undefined : intl.formatMessage(MERGE_REASON_TEXTS[reason]);
}

/**
 * Null means not known. The reason functions decide for each field whether an unknown value blocks
 * the action.
 */
type ActionContext = { checkedOutBranch: string | null; threadBranch: string | null; conversationId: string | null; number: number | null };

export function commentsDisabledReason(input: ActionContext): CommentsDisabledReason {
  // A mismatch needs both branches to be known and different. With thread branch "feature" and no
  // checked-out branch the test is passed over and the next ones decide.
  if (input.threadBranch && input.checkedOutBranch && input.threadBranch !== input.checkedOutBranch) return "branch-mismatch";
  if (!input.conversationId) return "missing-conversation";
  // Compared with null and not by truthiness, unlike the conversation id above, for which an empty
  // string also counts as missing.
  if (input.number === null) return "missing-pr-info";
  return "none";
}

/**
 * Looks for the pull-request number before the conversation, the reverse of
 * commentsDisabledReason. With both missing and the branches in order, this gives
 * "missing-pr-info" and the other "missing-conversation".
 */
export function fixDisabledReason(input: ActionContext & { headBranch: string | null; baseBranch: string | null }): FixDisabledReason {
  if (input.threadBranch && input.checkedOutBranch && input.threadBranch !== input.checkedOutBranch) return "branch-mismatch";
  // Both names go into the fix prompt, whose builder takes plain strings, so an unknown branch has
  // to stop the action here.
  if (!input.headBranch || !input.baseBranch) return "missing-branch-info";
  if (input.number === null) return "missing-pr-info";
  if (!input.conversationId) return "missing-conversation";
  return "none";
}

const COMMENTS_REASON_TEXTS: Readonly<Record<Exclude<CommentsDisabledReason, "none">, MessageDescriptor>> = {
  "branch-mismatch": messages.commentsBranchMismatch,
  "missing-conversation": messages.commentsMissingConversation,
  "missing-pr-info": messages.commentsMissingInfo,
};
const FIX_REASON_TEXTS: Readonly<Record<Exclude<FixDisabledReason, "none">, MessageDescriptor>> = {
  "branch-mismatch": messages.fixBranchMismatch,
  "missing-branch-info": messages.fixMissingBranch,
  "missing-pr-info": messages.fixMissingInfo,
  "missing-conversation": messages.fixMissingConversation,
};

export function commentsDisabledText(reason: CommentsDisabledReason, intl: IntlShape): string | undefined {
  return reason === "none" ? undefined : intl.formatMessage(COMMENTS_REASON_TEXTS[reason]);
}

export function fixDisabledText(reason: FixDisabledReason, intl: IntlShape): string | undefined {
  // Undefined stands for nothing to explain, so a caller can pass the result straight on as an
  // optional text.
  return reason === "none" ? undefined : intl.formatMessage(FIX_REASON_TEXTS[reason]);
}

export type StatusRowKey = "checks-failing" | "checks-none" | "checks-pending" | "checks-successful" | "ready-to-merge" | "merging-blocked";
const CI_ROW_KEYS: Readonly<Record<PullRequestCiStatus, StatusRowKey>> = {
  failing: "checks-failing",
  none: "checks-none",
  pending: "checks-pending",
  passing: "checks-successful",
};

/**
 * Gives one or two keys, the CI key first, or none for a merged pull request.
 */
export function pullRequestStatusRowKeys(input: {
  ciStatus: PullRequestCiStatus;
  mergeDisabledReason: MergeDisabledReason;
  pullRequestState: PullRequestState;
  secondaryAction: "merge" | null;
}): StatusRowKey[] {
  if (input.pullRequestState === "merged") return [];
  const keys: StatusRowKey[] = [CI_ROW_KEYS[input.ciStatus] ?? "checks-none"];
  // Without the secondary merge action nothing is said about merging. With failing checks, that
  // action and the reason "not-ready", the result is "checks-failing", "merging-blocked".
  if (input.secondaryAction === "merge") keys.push(input.mergeDisabledReason === "none" ? "ready-to-merge" : "merging-blocked");
  return keys;
}

// The prompts that hand a pull request back to the agent in its thread.

const REQUEST_SEPARATOR = "## My request for Velto:";

function pullRequestLabel(input: { number: number; headBranch: string; baseBranch: string }): string {
  // The head comes first, in the direction of the merge: number 12 from "feature" into "main"
  // reads "PR 12 (feature -> main)".
  return `PR ${input.number} (${input.headBranch} -> ${input.baseBranch})`;
}

/**
 * The text speaks of attached comments but holds none, so the caller must attach them to the same
 * message. The separator line parts the instructions from the short request that follows it. Both
 * branch names must be known, which commentsDisabledReason does not test.
 */
export function buildAddressPullRequestCommentsPrompt(input: { baseBranch: string; headBranch: string; number: number }): string {
  return [
    "## Pull request comments:",
    `Review ${pullRequestLabel(input)} and address the attached outstanding PR comments with the smallest safe changes.`,
    "Start from the attached unresolved review threads and comments.",
    "Address every actionable comment without asking the user which ones to handle.",
    "If a comment needs clarification, is already outdated, or should not be changed, explain that clearly instead of guessing.",
    REQUEST_SEPARATOR,
    "Address all actionable attached PR feedback.",
  ].join("\n");
}

/**
 * Like the comments prompt, this relies on the caller attaching the failing checks it mentions. It
 * tells the agent to commit and push, so sending it can lead to changes on the remote branch.
 */
export function buildFixFailingChecksPrompt(input: { baseBranch: string; headBranch: string; number: number }): string {
  return [
    "## Failing CI checks:",
    `Review ${pullRequestLabel(input)} and make the smallest safe fix for the attached failing CI.`,
    "Start from the attached failing-check context. Then use `gh` to inspect the latest runs, annotations, and logs for those failures before changing code.",
    "Treat `gh` as the primary source of truth for workflow runs, job logs, annotations, and links to any external CI.",
    "Resolve the PR with `gh pr view` or `gh pr checks` and inspect failing GitHub Actions runs with `gh run view`, including logs.",
    "If `gh pr checks` rejects a requested JSON field, retry with the available fields instead of guessing.",
    "If a GitHub Actions run log is incomplete because the run is still in progress, fall back to the per-job logs that GitHub exposes.",
    "If the failure can be diagnosed from GitHub, fix it directly.",
    "If the failure requires external CI logs (for example Buildkite):",
    "- first use `gh` to locate the external run or job URL and linked details",
    "- then check whether any installed skills or tools can access that CI system",
    "- then check whether the required credentials, permissions, tokens, or MCP or tool access are actually available",
    "- if anything is missing, stop and tell the user exactly what is missing and exactly what they can provide to unblock you",
    "- otherwise fetch the external logs, diagnose the issue, and make the smallest safe fix",
    "Do not guess without logs. Do not do unrelated refactors. Be explicit if blocked. After fixing, run the narrowest relevant verification, commit and push the fix, and summarize the root cause, fix, and result.",
    REQUEST_SEPARATOR,
    "Use gh to inspect the failing CI and make the smallest safe fix. Once everything is fixed, commit and push it.",
  ].join("\n");
}
