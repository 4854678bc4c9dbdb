/*
 * Renders a pull request's state as a toolbar button with a dropdown, and turns clicks in it into
 * merges, opened links or prompts for the composer. Each render derives the overall state from
 * `status`, then the reasons that block merging, fixing checks or addressing comments; those
 * reasons drive both the disabled items with their tooltips and the guards inside the handlers.
 * Merging goes through a mutation and ends in a toast. Fixes and comments are handed to the
 * composer of the given conversation together with their checks or comment attachments. The
 * component does not fetch the status itself but asks its parent for it.
 */
import type { PullRequestCheck, PullRequestCheckStatus, PullRequestCiStatus, PullRequestStatus } from "../../../protocol";
import { Button, Dropdown, GlobeIcon, toasterSignal, useIntl, type Toaster } from "../../../ui";
import { dispatchMessage, useSignal } from "../../../view/core";
import { handTextToComposer } from "../../../view/shell";
import { pullRequestMessages as messages } from "./pullRequestMessages";
import { useMergeMethod, usePullRequestMerge } from "./pullRequestMutations";
import {
  buildAddressPullRequestCommentsPrompt,
  buildApprovalsRow,
  buildCheckGroups,
  buildChecksRow,
  buildCommentsRow,
  buildFixFailingChecksPrompt,
  ciStatusLabel,
  commentsDisabledReason,
  commentsDisabledText,
  fixDisabledReason,
  fixDisabledText,
  mergeDisabledReason,
  mergeDisabledText,
  pullRequestStateOf,
  pullRequestStatusRowKeys,
  type PullRequestActionRow,
} from "./pullRequestRows";
import { useRef } from "react";
import { PullRequestActionRowItem, pullRequestButtonLabel, PullRequestStateIcon, PullRequestStatusIcon } from "./pullRequestFlyouts";
import "./pullRequest.css";
import { errorText } from "../../../base/common";

// The pull request of a thread's branch in the review header: the "PR {number}" button, and its
// dropdown with the CI state and checks, a link to the pull request, the comments and approvals
// rows, merging, and the actions that hand the review comments or failing checks to the agent.

const OPERATION_SOURCE = "local_conversation_git_actions";

/**
 * Hidden from screen readers because it conveys the status by styling alone; the text beside it
 * has to carry the meaning. The status becomes part of the class name, so a new status value needs
 * a matching style rule.
 */
export function CheckStatusDot({ status }: { status: PullRequestCheckStatus }) {
  return <span className={`pr-check-dot pr-check-dot-${status}`} aria-hidden="true" />;
}

/**
 * Check statuses have no "none", so a pull request without CI is drawn with the `unknown` dot; the
 * other CI values pass through unchanged.
 */
export function CiStatusDot({ ciStatus }: { ciStatus: PullRequestCiStatus }) {
  const status: PullRequestCheckStatus = ciStatus === "none" ? "unknown" : ciStatus === "passing" ? "passing" : ciStatus;
  return <CheckStatusDot status={status} />;
}

export function PullRequestStatusButton({
  status,
  cwd,
  hostId,
  conversationId,
  checkedOutBranch,
  threadBranch,
  onRequestPullRequestStatus,
}: {
  status: PullRequestStatus;
  cwd: string;
  hostId: string;
  /**
   * Null turns off both handoffs to the composer, as there is no conversation to receive them.
   */
  conversationId: string | null;
  checkedOutBranch: string | null;
  threadBranch: string | null;
  onRequestPullRequestStatus: () => void;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const mergeMethod = useMergeMethod();
  const merge = usePullRequestMerge({ cwd, headBranch: status.headBranch, hostId, operationSource: OPERATION_SOURCE });
  // A ref rather than state, because it changes immediately: a second click that lands before the
  // re-render with `merge.isPending` still finds it set.
  const merging = useRef(false);
  const pullRequestState = pullRequestStateOf(status);
  const mergeReason = mergeDisabledReason({ pullRequestState, ciStatus: status.ciStatus, canMerge: status.canMerge, reviewStatus: status.reviewStatus });
  // Drafts and pull requests that are not open get no merge item at all, whereas an open one that
  // is blocked keeps the item, disabled and with the reason as tooltip.
  const secondaryAction = status.hasOpenPr && !status.isDraft ? ("merge" as const) : null;
  const rowKeys = pullRequestStatusRowKeys({ ciStatus: status.ciStatus, mergeDisabledReason: mergeReason, pullRequestState, secondaryAction });
  const label = pullRequestButtonLabel(status.number, intl);
  const context = { checkedOutBranch, threadBranch, conversationId, number: status.number };
  const commentsReason = commentsDisabledReason(context);
  const fixReason = fixDisabledReason({ ...context, headBranch: status.headBranch, baseBranch: status.baseBranch });

  // Checks its conditions again instead of relying on the disabled item. A status without a number
  // leaves the item clickable, and this guard is what stops the request then.
  const mergePullRequest = async () => {
    if (status.number === null || merging.current || mergeReason !== "none") return;
    merging.current = true;
    try {
      // Failure comes in two forms: an answer whose status is not "success", shown with its own
      // error text or a general fallback, and a rejected call, which the catch below reports.
      const answer = await merge.mutateAsync({ cwd, mergeMethod, number: status.number, repo: status.repo, hostId });
      if (answer?.status === "success") toaster.success(intl.formatMessage(messages.mergeSuccess));
      else toaster.danger(answer?.error ?? intl.formatMessage(messages.disabledNotReady));
    } catch (error) {
      toaster.danger(errorText(error));
    } finally {
      // Runs after failures too; otherwise one failed merge would block further attempts for as
      // long as the component stays mounted.
      merging.current = false;
    }
  };
  // All or nothing: a missing number or either branch name missing or empty gives null, so the
  // prompt builders receive a complete set or are not called.
  const branches =
    status.number !== null && status.headBranch && status.baseBranch
      ? { number: status.number, headBranch: status.headBranch, baseBranch: status.baseBranch }
      : null;
  // Without an argument it hands over all comment attachments of the status; a single row entry
  // passes a list of one.
  const addressComments = (attachments = status.commentAttachments) => {
    if (commentsReason !== "none" || !conversationId || !branches) return;
    handTextToComposer(conversationId, buildAddressPullRequestCommentsPrompt(branches), { commentAttachments: attachments });
  };
  // The spread gives the handoff its own array, so the read-only list of the caller is not shared.
  const fixChecks = (checks: readonly PullRequestCheck[]) => {
    if (fixReason !== "none" || !conversationId || !branches) return;
    handTextToComposer(conversationId, buildFixFailingChecksPrompt(branches), { pullRequestChecks: [...checks] });
  };
  // Checks may have no link; selecting such an entry does nothing.
  const openLink = (url: string | null) => {
    if (url) dispatchMessage("open-in-browser", { url });
  };

  // Here `rowKeys` decides only whether there are rows, for example none for a merged pull
  // request. Their order is fixed by this array: checks, comments, approvals.
  const rows: PullRequestActionRow[] =
    rowKeys.length === 0
      ? []
      : [
          buildChecksRow({
            ciStatus: status.ciStatus,
            checks: status.checks,
            intl,
            onOpenCheck: (check) => openLink(check.link),
            onFixCheck: (check) => fixChecks([check]),
            canFix: fixReason === "none",
          }),
          buildCommentsRow({
            attachedCommentKeys: [],
            canAddressComments: commentsReason === "none",
            commentAttachments: status.commentAttachments,
            commentCount: status.reviewers.unresolvedCommentCount,
            intl,
            onAddressComment: (attachment) => addressComments([attachment]),
            // Wrapped so that whatever the row passes to its callback cannot replace the default
            // attachments.
            onAddressComments: () => addressComments(),
            onRemoveComment: () => undefined,
            ...(commentsDisabledText(commentsReason, intl) ? { tooltipText: commentsDisabledText(commentsReason, intl) } : {}),
          }),
          buildApprovalsRow({ reviewers: status.reviewers, intl, reviewStatus: status.reviewStatus }),
        ];
  // Groups the checks again for the menu's own "fix all" item. Without a failing check `find`
  // yields undefined and the item is left out.
  const failing = buildCheckGroups({
    checks: status.checks,
    intl,
    onOpenCheck: (check) => openLink(check.link),
    onFixCheck: (check) => fixChecks([check]),
    canFix: fixReason === "none",
  }).find((group) => group.kind === "failing");

  return (
    <Dropdown
      align="end"
      contentWidth="wide"
      onOpenChange={(open) => {
        // Opening asks for the status, closing does not. Focus and hover on the trigger ask as
        // well, so a newer status may already be there when the menu opens.
        if (open) onRequestPullRequestStatus();
      }}
      triggerButton={
        <Button
          color="ghost"
          size="toolbar"
          aria-label={label}
          title={label}
          data-testid="pull-request-status-button"
          data-state={pullRequestState}
          onFocus={onRequestPullRequestStatus}
          onMouseEnter={onRequestPullRequestStatus}
        >
          <PullRequestStateIcon state={pullRequestState} className={`pr-state-${pullRequestState}`} />
          <span className="pr-button-label">{label}</span>
        </Button>
      }
    >
      <div className="pr-status-menu" dir="ltr" data-testid="pull-request-status-menu">
        <div className="pr-status-header">
          <PullRequestStatusIcon status={status.ciStatus} />
          <span>{ciStatusLabel(status.ciStatus, intl)}</span>
        </div>
        {status.checks.map((check) => (
          <Dropdown.Item key={`${check.name}:${check.status}`} onSelect={() => openLink(check.link)} LeftIcon={() => <CheckStatusDot status={check.status} />}>
            <span className="pr-check-name">{check.name}</span>
          </Dropdown.Item>
        ))}
        {failing?.action ? (
          <Dropdown.Item
            disabled={failing.action.disabled}
            tooltipText={fixDisabledText(fixReason, intl)}
            onSelect={() => fixChecks(failing.items.map((item) => item.check))}
          >
            {intl.formatMessage(messages.fixAll)}
          </Dropdown.Item>
        ) : null}
        <Dropdown.Separator />
        <Dropdown.Item LeftIcon={GlobeIcon} onSelect={() => openLink(status.url)}>
          {intl.formatMessage(messages.openInGithub)}
        </Dropdown.Item>
        {rows.length > 0 ? <Dropdown.Separator /> : null}
        {rows.map((row) => (
          <PullRequestActionRowItem key={row.key} row={row} />
        ))}
        {pullRequestState === "merged" ? (
          <div className="pr-status-note">{intl.formatMessage(messages.disabledMerged)}</div>
        ) : secondaryAction === "merge" ? (
          <Dropdown.Item
            data-testid="pull-request-merge"
            disabled={mergeReason !== "none" || merge.isPending}
            tooltipText={mergeDisabledText(mergeReason, intl)}
            onSelect={(event) => {
              // Keeps the menu open after the selection, so the item can switch to its merging
              // text while the request runs.
              event.preventDefault();
              // The promise can be dropped because `mergePullRequest` turns a rejected merge into
              // a toast itself.
              void mergePullRequest();
            }}
          >
            {merge.isPending
              ? intl.formatMessage(messages.merging)
              : intl.formatMessage(mergeReason === "none" ? messages.readyToMerge : messages.mergingBlocked)}
          </Dropdown.Item>
        ) : null}
      </div>
    </Dropdown>
  );
}
