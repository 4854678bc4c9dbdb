// The composer's code review panel: review the uncommitted changes, or the current branch against a
// base branch picked from the repository's recent branches. The request goes into this thread, or
// into a new one when reviews are delivered detached.
import { useState } from "react";
import { errorText } from "../base/common";
import { useGitCurrentBranch, useGitRecentBranches } from "../git/views";
import { Button, Dialog, DialogBody, DialogHeader, DialogSection, DialogTitle, Spinner, toasterSignal, useIntl, type Toaster } from "../ui";
import { appServerManagerForHost } from "../view/agent";
import { startConversationAfterRuntimeInstall } from "../view/shell";
import {
  AppScope,
  createViewLogger,
  fetchFromHost,
  LOCAL_GIT_HOST_CONFIG,
  useDesktopSetting,
  useScope,
  useSignal,
  type GitHostConfig,
  type ScopeAccessor,
} from "../view/core";
import { startReview, type ReviewAgent, type ReviewRequestContext, type ReviewStartResult } from "./quickReview";
import { reviewModeMenuMessages, reviewTabMessages } from "./reviewTabMessages";

const logger = createViewLogger("ReviewModePanel");
const SOURCE = "review_model";
const BRANCH_COUNT = 20;

/**
 * The local id maps to the shared local config object; any other host is described by its id
 * alone.
 */
function hostConfigOf(hostId: string): GitHostConfig {
  return hostId === LOCAL_GIT_HOST_CONFIG.id ? LOCAL_GIT_HOST_CONFIG : { id: hostId };
}

/** The agent client as a review reaches it; a review turn never inherits the thread's approval or model settings. */
export function reviewAgentFor(scope: ScopeAccessor, conversationId: string | null, hostId: string): ReviewAgent {
  // Only the panel's own conversation resolves to a host. Any other id gives null.
  return {
    hostIdOf: (id) => (id === conversationId ? hostId : null),
    // The four nulls come after the spread, so they win over whatever values `params` carries.
    startTurn: (host, id, params) =>
      appServerManagerForHost(scope, host).startTurn(id, { ...params, approvalPolicy: null, sandboxPolicy: null, model: null, effort: null }),
    startConversation: (host, params) => startConversationAfterRuntimeInstall(appServerManagerForHost(scope, host), params),
  };
}

/** The merge base of HEAD with a base branch, through the host; null when the repository has none. */
async function mergeBaseOf(hostId: string, gitRoot: string, baseBranch: string): Promise<string | null> {
  const answer = await fetchFromHost("git-merge-base", { params: { gitRoot, baseBranch, hostId }, source: SOURCE });
  // A null answer and an answer without a sha both end up as null, so callers have one case to
  // handle.
  return answer?.mergeBaseSha ?? null;
}

/**
 * `cwd` serves the branch lookups, and both `cwd` and `gitRoot` go into the review request.
 * `conversationId` may be null, in which case no existing thread is named to the review.
 */
export type ReviewModePanelProps = {
  conversationId: string | null;
  cwd: string;
  gitRoot: string;
  hostId: string;
  onClose: () => void;
  /** Opens the new thread of a detached review. */
  onOpenConversation: (conversationId: string) => void;
};

export function ReviewModePanel({ conversationId, cwd, gitRoot, hostId, onClose, onOpenConversation }: ReviewModePanelProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  // Falls back to inline delivery when the setting has no value.
  const delivery = useDesktopSetting<"inline" | "detached">({ key: "reviewDelivery", defaultValue: "inline" }) ?? "inline";
  // Nothing sets this back to false, so once the branch list is open it replaces the two options
  // until the panel is unmounted.
  const [showBranches, setShowBranches] = useState(false);
  // "unstaged" while the uncommitted review is on its way, else the base branch being submitted.
  const [submitting, setSubmitting] = useState<string | null>(null);
  const hostConfig = hostConfigOf(hostId);
  const sourceBranch = useGitCurrentBranch(cwd, hostConfig, SOURCE);
  // The branches are not queried until the user opens the list, which spares the request when only
  // the uncommitted changes are reviewed.
  const branches = useGitRecentBranches(cwd, hostConfig, SOURCE, { enabled: showBranches, limit: BRANCH_COUNT });

  // Sends one review request and closes the panel once it is accepted. `key` names the option that
  // was clicked, "unstaged" or a branch name, and decides which button shows the spinner.
  const start = async (context: ReviewRequestContext, key: string) => {
    // The buttons stay enabled while a review is on its way, so this check is what turns further
    // clicks away.
    if (submitting !== null) return;
    setSubmitting(key);
    let result: ReviewStartResult;
    try {
      result = await startReview({
        agent: reviewAgentFor(scope, conversationId, hostId),
        context,
        conversationId,
        delivery,
        hostId,
        // Binds the host here, so startReview only has to supply the repository root and the base
        // branch.
        mergeBase: (root, baseBranch) => mergeBaseOf(hostId, root, baseBranch),
      });
    } catch (error) {
      // The error text may hold paths or repository details, so it is logged under `sensitive`;
      // the user sees it in the toast.
      logger.error("Failed to start quick review conversation", { sensitive: { error: errorText(error) } });
      toaster.danger(errorText(error));
      // After a failure the panel stays open, and clearing the key lets the user try again. After
      // a success the key stays set, because the panel is closing.
      setSubmitting(null);
      return;
    }
    // The panel closes before a detached review's thread opens. An inline review stays in the
    // current thread, so nothing is opened for it.
    onClose();
    if (result.delivery === "detached" && result.conversationId) onOpenConversation(result.conversationId);
  };

  // Null until the branch is known, or when there is none; a base-branch review then names "HEAD"
  // as its source.
  const source = sourceBranch.data ?? null;
  // The current branch is no useful base for itself. On `topic`, the branches `main` and `topic`
  // leave only `main`; with a null source nothing is filtered out.
  const branchItems = (branches.data ?? []).filter((branch) => branch !== source);
  return (
    <Dialog open onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{intl.formatMessage(reviewModeMenuMessages.heading)}</DialogTitle>} />
        </DialogSection>
        <DialogSection>
          <div className="review-mode-options" role="menu" aria-label={intl.formatMessage(reviewModeMenuMessages.heading)}>
            {showBranches ? (
              <ReviewBranchList
                branches={branchItems}
                isLoading={branches.isPending}
                isError={branches.isError}
                retry={() => void branches.refetch()}
                submittingBranchName={submitting}
                onSelect={(baseBranch) => void start({ mode: "base-branch", gitRoot, cwd, baseBranch, sourceBranch: source ?? "HEAD" }, baseBranch)}
              />
            ) : (
              <>
                <Button role="menuitem" color="ghost" className="review-mode-option" disabled={sourceBranch.isPending} onClick={() => setShowBranches(true)}>
                  {intl.formatMessage(reviewModeMenuMessages.baseBranch)}
                  {sourceBranch.isPending ? <Spinner className="icon-xs" /> : null}
                </Button>
                <Button
                  role="menuitem"
                  color="ghost"
                  className="review-mode-option"
                  autoFocus
                  onClick={() => void start({ mode: "uncommitted", gitRoot, cwd }, "unstaged")}
                >
                  {intl.formatMessage(reviewTabMessages.reviewUncommitted)}
                  {submitting === "unstaged" ? <Spinner className="icon-xs" /> : null}
                </Button>
              </>
            )}
          </div>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

/**
 * Loading is checked before the error, and the error before the list, so exactly one of the three
 * is drawn. An empty list draws no buttons and no message.
 */
function ReviewBranchList({
  branches,
  isLoading,
  isError,
  retry,
  submittingBranchName,
  onSelect,
}: {
  branches: readonly string[];
  isLoading: boolean;
  isError: boolean;
  retry: () => void;
  /**
   * Compared with each branch name, so only the branch being submitted gets a spinner.
   */
  submittingBranchName: string | null;
  onSelect: (branch: string) => void;
}) {
  const intl = useIntl();
  if (isLoading)
    return (
      <div className="review-mode-branches-loading">
        <Spinner className="icon-xs" />
      </div>
    );
  if (isError)
    return (
      <div className="review-mode-branches-error">
        <span>{intl.formatMessage(reviewModeMenuMessages.branchesError)}</span>
        <Button color="ghostMuted" className="review-mode-retry" onClick={retry}>
          {intl.formatMessage(reviewModeMenuMessages.branchesRetry)}
        </Button>
      </div>
    );
  return (
    <>
      {branches.map((branch) => (
        <Button key={branch} role="menuitem" color="ghost" className="review-mode-option" onClick={() => onSelect(branch)}>
          {branch}
          {submittingBranchName === branch ? <Spinner className="icon-xs" /> : null}
        </Button>
      ))}
    </>
  );
}
