/*
 * Combines the thread's branch, change and pull request queries into menu entries, and runs the
 * chosen one as an ordered chain of git steps. getThreadCommitState decides from the diff filter
 * whether there is something to commit; that result and the push status shape the entries, the
 * dialog's state and the list of steps. The commit entry only opens the dialog, whose submit runs
 * its own chain, while the push and create entries start theirs straight from the menu. Both paths
 * share one progress value that doubles as a lock: neither starts while it is non-null.
 */
import { useRef, useState } from "react";
import { ArrowUpIcon, Button, BranchIcon, Dropdown, PullRequestOpenIcon, toasterSignal, useIntl, type IconComponent, type Toaster } from "../../ui";
import { useSignal, type GitHostConfig } from "../../view/core";
import { BranchRangeLabel } from "./BranchRangeLabel";
import { CommitDialog, type CommitDialogState, type CommitDialogSubmit } from "./CommitDialog";
import { PullRequestStatusButton } from "./pullRequest/PullRequestStatusButton";
import { type GitActionProgress, type PullRequestText, runGitActionChain } from "./gitActionChain";
import {
  useBranchPushStatus,
  useGhCliStatus,
  useGitActionRequests,
  useGitActionSettings,
  usePullRequestStatus,
  useStatusSummaryQuery,
  type GitActionRequests,
} from "./gitActionRequests";
import {
  buildCommitMessagePrompt,
  buildPullRequestPrompt,
  getCreatePullRequestBlockedReason,
  getCreatePullRequestBlockedText,
  gitActionMessages,
  type BranchPushStatus,
  type GitActionId,
} from "./gitActionTexts";
import { GitExecOutputBlock } from "./GitExecOutputBlock";
import "./gitActions.css";

// The git actions of a thread's review header: a menu whose primary entry opens the commit
// dialog, a flyout of every entry, and a create-pull-request row; the controller runs the
// chain commit, push, create pull request for the thread's folder.

const OPERATION_SOURCE = "local_conversation_git_actions";
/**
 * Replaces OPERATION_SOURCE on commits made from the dialog. Pushes and pull requests go out
 * through the shared requests object, which was built with OPERATION_SOURCE.
 */
const DIALOG_SOURCE = "commit_modal";

/** The review panel's summary of the files its filter shows. */
export type GitActionsReviewSummary = { type: "success"; files: { path: string }[] } | { type: "error" } | undefined;

/**
 * Both names are trimmed and are the empty string when the branch is unknown, so callers turn them
 * back into null with `|| null`.
 */
export type ThreadCommitState = {
  currentBranchName: string;
  storedThreadBranchName: string;
  /**
   * True only when both names are known and differ; an unknown branch on either side counts as no
   * mismatch.
   */
  hasThreadBranchMismatch: boolean;
  includeUnstagedCommitChanges: boolean;
  hasSelectedCommitChanges: boolean;
  isCommitReviewLoading: boolean;
  isCommitReviewUnavailable: boolean;
};

/**
 * The part of a query result needed here. While nothing has loaded data is undefined, which is
 * distinct from a loaded answer of type "error".
 */
type Summary<T> = { data: T | undefined; isPending: boolean };

/** Whether the thread has something to commit: the staged filter reads the review summary, the others the status counts. */
export function getThreadCommitState(input: {
  currentBranch: string | null | undefined;
  diffFilter: string;
  reviewSummary: Summary<GitActionsReviewSummary>;
  statusSummary: Summary<{ type: "success"; stagedCount: number; unstagedCount: number; untrackedCount: number } | { type: "error" }>;
  storedThreadBranch: string | null | undefined;
}): ThreadCommitState {
  // " topic " and "topic" name the same branch here; without the trim they would be reported as a
  // mismatch.
  const currentBranchName = input.currentBranch?.trim() ?? "";
  const storedThreadBranchName = input.storedThreadBranch?.trim() ?? "";
  const usesReview = input.diffFilter === "staged";
  const review = input.reviewSummary.data;
  const status = input.statusSummary.data;
  // Missing data and an error answer both give false, so nothing can be committed until the
  // deciding source has succeeded. With the unstaged filter, counts of 0 staged, 2 unstaged and 0
  // untracked sum to 2 and give true; with the staged filter those counts are ignored and one file
  // in the review is enough.
  const hasSelectedCommitChanges = usesReview
    ? review?.type === "success" && review.files.length > 0
    : status?.type === "success" && status.stagedCount + status.unstagedCount + status.untrackedCount > 0;
  // Loading and failure are taken from the same source that decided hasSelectedCommitChanges, so a
  // pending status query does not show as loading under the staged filter.
  const decider = usesReview ? input.reviewSummary : input.statusSummary;
  return {
    currentBranchName,
    storedThreadBranchName,
    hasThreadBranchMismatch: currentBranchName !== "" && storedThreadBranchName !== "" && currentBranchName !== storedThreadBranchName,
    includeUnstagedCommitChanges: input.diffFilter !== "staged",
    hasSelectedCommitChanges,
    isCommitReviewLoading: decider.isPending,
    isCommitReviewUnavailable: decider.data?.type === "error",
  };
}

/**
 * A hidden entry is left out of the menu altogether, while a disabled or loading one keeps its row
 * but cannot be selected. The tooltip tells why an entry is disabled.
 */
type GitActionEntry = { id: GitActionId; label: string; icon: IconComponent; disabled: boolean; loading: boolean; hidden: boolean; tooltipText?: string };

function EntryRow({ entry, onSelect }: { entry: GitActionEntry; onSelect(): void }) {
  return (
    <Dropdown.Item LeftIcon={entry.icon} disabled={entry.disabled || entry.loading} tooltipText={entry.tooltipText} onSelect={onSelect}>
      {entry.label}
    </Dropdown.Item>
  );
}

/** The menu: the primary entry, the flyout of every entry when there is more than one, and the create row. */
export function ThreadGitActionsMenu({
  entries,
  primaryId,
  hasOpenPullRequest,
  onOpenAction,
}: {
  entries: readonly GitActionEntry[];
  primaryId: GitActionId;
  hasOpenPullRequest: boolean;
  onOpenAction(id: GitActionId): void;
}) {
  const intl = useIntl();
  const title = intl.formatMessage(gitActionMessages.gitActions);
  const offered = entries.filter((entry) => !entry.hidden);
  // Falls back to the first visible entry when the requested primary is hidden or absent, and is
  // undefined when no entry is visible, in which case no primary row is drawn.
  const primary = offered.find((entry) => entry.id === primaryId) ?? offered[0];
  const create = entries.find((entry) => entry.id === "create-pr");
  // The create entry is looked up in the full list, so its hidden flag has to be tested here too.
  // The row is also dropped when create-pr already stands as the primary row, which would
  // otherwise show it twice at the top level.
  const showCreateRow = create && !hasOpenPullRequest && !create.hidden && !create.disabled && primary?.id !== "create-pr";
  return (
    <Dropdown
      contentWidth="menu"
      align="end"
      triggerButton={
        <Button size="toolbar" aria-label={title} title={title} className="git-actions-trigger">
          <BranchIcon className="icon-xs" aria-hidden="true" />
          {title}
        </Button>
      }
    >
      {primary ? <EntryRow entry={primary} onSelect={() => onOpenAction(primary.id)} /> : null}
      {offered.length > 1 ? (
        <Dropdown.FlyoutSubmenuItem label={title}>
          {offered.map((entry) => (
            <EntryRow key={entry.id} entry={entry} onSelect={() => onOpenAction(entry.id)} />
          ))}
        </Dropdown.FlyoutSubmenuItem>
      ) : null}
      {showCreateRow ? <EntryRow entry={create} onSelect={() => onOpenAction("create-pr")} /> : null}
    </Dropdown>
  );
}

function useReporters(): { toaster: Toaster; reportFailure(title: string, details: { command: string; output: string; message: string }): void } {
  const toaster = useSignal(toasterSignal) as Toaster;
  return {
    toaster,
    // The command, its output and the message are rendered inside the toast, so the user can read
    // what git reported and not just the title.
    reportFailure: (title, details) => {
      toaster.danger(title, { description: <GitExecOutputBlock {...details} />, testId: "git-action-failure" });
    },
  };
}

/** The pull-request context of the folder's branch: the branch diff, the changed files and the two branches. */
async function pullRequestContext(
  requests: GitActionRequests,
  pushStatus: BranchPushStatus | undefined,
  files: readonly string[],
  instructions: string | null,
): Promise<string> {
  // The unstaged patch is read only when the branch patch comes back null or undefined. An empty
  // string counts as an answer and is passed on without a second read.
  const diff = (await requests.readPatch("branch")) ?? (await requests.readPatch("unstaged"));
  return buildPullRequestPrompt({
    pullRequestInstructions: instructions,
    uncommittedDiff: diff,
    filePaths: files,
    baseBranch: pushStatus?.defaultBranch ?? null,
    headBranch: pushStatus?.branch ?? null,
  });
}

export function ThreadGitActions({
  cwd,
  hostConfig,
  conversationId,
  diffFilter,
  reviewSummary,
  storedThreadBranch = null,
}: {
  cwd: string;
  hostConfig: GitHostConfig;
  conversationId: string | null;
  diffFilter: string;
  reviewSummary: Summary<GitActionsReviewSummary>;
  storedThreadBranch?: string | null;
}) {
  const intl = useIntl();
  const { toaster, reportFailure } = useReporters();
  const settings = useGitActionSettings();
  // May be falsy, so the generators and chainDeps check it before use. The force setting is handed
  // over here as well as in the dialog's chain options.
  const requests = useGitActionRequests(cwd, hostConfig, OPERATION_SOURCE, settings.alwaysForcePush);
  const pushStatus = useBranchPushStatus(cwd, hostConfig, OPERATION_SOURCE);
  const statusSummary = useStatusSummaryQuery(cwd, hostConfig, OPERATION_SOURCE);
  const ghStatus = useGhCliStatus(cwd, hostConfig.id);
  const branch = pushStatus.data?.branch ?? null;
  const prStatus = usePullRequestStatus(cwd, branch, hostConfig.id);
  const [progress, setProgressState] = useState<GitActionProgress>(null);
  // Holds the same value as the state above. The state redraws the component; the ref lets an
  // async function that is still running see a change made after its closure was created.
  const progressRef = useRef<GitActionProgress>(null);
  // Read through a call: the chain changes it while this component's closures wait.
  const currentProgress = (): GitActionProgress => progressRef.current;
  // Writes the ref first and the state second. Progress has to change through here, because
  // setting only the state would leave the lock checks reading an old value.
  const setProgress = (next: GitActionProgress) => {
    progressRef.current = next;
    setProgressState(next);
  };
  const [dialogOpen, setDialogOpen] = useState(false);
  // The last generated message that has not yet gone into a commit. If a later step of the chain
  // fails, the next menu run passes it to the prompt as the draft; a chain that completes clears
  // it.
  const commitMessageDraft = useRef("");

  const commitState = getThreadCommitState({
    currentBranch: branch,
    diffFilter,
    reviewSummary,
    statusSummary: { data: statusSummary.data, isPending: statusSummary.isPending },
    storedThreadBranch,
  });
  const hasOpenPr = prStatus.data?.status === "success" && prStatus.data.hasOpenPr === true;
  // A branch without an upstream is allowed because the create chain can push it first. With no
  // branch known, a loading pull request query is not counted as loading.
  const blockedReason = getCreatePullRequestBlockedReason({
    ghStatus: ghStatus.data,
    pushStatus: pushStatus.data,
    allowMissingUpstream: true,
    hasOpenPr,
    isLoadingPRStatus: Boolean(branch) && prStatus.isLoading,
  });
  const files = reviewSummary.data?.type === "success" ? reviewSummary.data.files.map((file) => file.path) : [];
  const hasChanges = commitState.hasSelectedCommitChanges;
  // A branch with no upstream needs a push even with 0 commits ahead; with an upstream it takes at
  // least 1. Before the push status has loaded this is false.
  const needsPush = Boolean(pushStatus.data && (!pushStatus.data.upstreamRef || pushStatus.data.commitsAhead > 0));

  /** The thread's commit message, generated from its diff; nothing when it cannot be had. */
  const generateThreadCommitMessage = async (draft: string): Promise<string | null> => {
    // A second request during a running generation is dropped, not queued, and the caller sees the
    // same null as for a failure.
    if (!requests || currentProgress()?.status === "generating-commit-message") return null;
    // The patch follows the filter, so the message describes the changes that the commit will
    // include: the staged patch for the staged filter, the unstaged one for the others.
    const diff = await requests.readPatch(commitState.includeUnstagedCommitChanges ? "unstaged" : "staged");
    const prompt = buildCommitMessagePrompt({ commitInstructions: settings.commitInstructions, draftMessage: draft, uncommittedDiff: diff });
    // Progress is claimed only when it is free. If another step already owns it, the generation
    // runs without overwriting that step's status.
    const setsProgress = currentProgress() === null;
    if (setsProgress) setProgress({ sourceActionId: "commit", status: "generating-commit-message" });
    let message = "";
    try {
      message = (await requests.generateCommitMessage(prompt, conversationId)).message?.trim() ?? "";
    } catch {
      return null;
    } finally {
      // Clears progress only if this call set it and it still shows the generation, so a status
      // written by someone else in the meantime survives. The finally block covers success and
      // failure alike.
      if (setsProgress && currentProgress()?.status === "generating-commit-message") setProgress(null);
    }
    if (message === "") {
      toaster.danger(intl.formatMessage(gitActionMessages.commitMessageEmpty));
      return null;
    }
    // Kept before the commit is tried, so a failed commit or push does not lose the text.
    commitMessageDraft.current = message;
    return message;
  };

  const generatePullRequestText = async (): Promise<PullRequestText | null> => {
    if (!requests) return null;
    // One exit for an empty prompt, an incomplete answer and a thrown request: the user gets a
    // single toast and the caller gets null.
    const failed = () => {
      toaster.danger(intl.formatMessage(gitActionMessages.prTextFailed));
      return null;
    };
    const context = (await pullRequestContext(requests, pushStatus.data, files, settings.pullRequestInstructions)).trim();
    if (context === "") return failed();
    try {
      const answer = await requests.generatePullRequestMessage(context, conversationId);
      const title = answer.title?.trim() ?? "";
      const body = answer.body?.trim() ?? "";
      // Title and body are both required after trimming; an answer with a title but a blank body
      // is treated as a failure.
      if (title === "" || body === "") return failed();
      return { title, body };
    } catch {
      return failed();
    }
  };

  // Binds the chain's steps to this thread's requests and toasts, or gives null when there are no
  // requests, which both runners take as a reason to stop. The source reaches the commit step
  // only.
  const chainDeps = (source: string) =>
    requests
      ? {
          intl,
          commit: (params: { message: string; includeUnstaged: boolean; commitAttribution: string | null }) =>
            requests.commit({ ...params, operationSource: source }),
          push: (params: { force: boolean; refspec?: string; setUpstream?: boolean }) => requests.push(params),
          createPullRequest: (params: { headBranch: string; baseBranch: string; isDraft: boolean; titleOverride: string; bodyOverride: string }) =>
            requests.createPullRequest(params),
          reportFailure,
          reportSuccess: (text: string) => toaster.success(text, { testId: "git-action-success" }),
          setProgress,
        }
      : null;

  /** The menu's chain: never forced, the message always generated, the push status's branch named. */
  const runThreadGitActions = async (ids: GitActionId[]) => {
    const deps = chainDeps(OPERATION_SOURCE);
    // Reads the ref and not the rendered state, so a click that arrives before the next redraw
    // still sees a chain that has begun.
    if (!deps || currentProgress() !== null) return;
    let message = "";
    if (ids.includes("commit")) {
      if (!commitState.hasSelectedCommitChanges) return;
      // The earlier draft goes in as input to the prompt. A null or blank result ends the run
      // here, before any git step has changed the repository.
      message = (await generateThreadCommitMessage(commitMessageDraft.current))?.trim() ?? "";
      if (message === "") return;
    }
    const done = await runGitActionChain(
      {
        ids,
        sourceActionId: ids[0] ?? "commit",
        cwd,
        message,
        includeUnstaged: commitState.includeUnstagedCommitChanges,
        commitAttribution: null,
        pushStatus: pushStatus.data ?? null,
        force: false,
        describePushErrorKind: false,
        isDraft: settings.createAsDraft,
        // Passed as a function so that the text is requested only if the chain asks for it.
        pullRequestText: () => generatePullRequestText(),
        successBranch: pushStatus.data?.branch ?? null,
        // The refetch brings in the new upstream and ahead count, from which needsPush and the
        // create entry's blocked reason are derived.
        afterPush: () => pushStatus.refetch(),
      },
      deps,
    );
    // A message that went into a commit is no draft of the next one.
    if (done && ids.includes("commit")) commitMessageDraft.current = "";
  };

  /** The dialog's submit: the typed message, or one generated; the push error's kind names the trouble. */
  const submitDialog = async (submit: CommitDialogSubmit): Promise<boolean> => {
    const deps = chainDeps(DIALOG_SOURCE);
    if (!deps || currentProgress() !== null || !commitState.hasSelectedCommitChanges) return false;
    // Set before the first await, so with a typed message a second submit finds the lock taken and
    // returns false.
    setProgress({ sourceActionId: "commit", status: "committing" });
    let message = submit.message.trim();
    if (message === "") {
      // Released again because generateThreadCommitMessage shows its own status only when progress
      // is null; otherwise the dialog would read as committing during the generation.
      setProgress(null);
      // An empty draft is passed on purpose: the user left the field blank, so the message is
      // built from the diff and not from an earlier text.
      message = (await generateThreadCommitMessage(""))?.trim() ?? "";
      if (message === "") return false;
    }
    // Lives for one submit. Once a text has been generated, asking again within this chain returns
    // it without another request; a failed attempt leaves null, so asking again tries anew.
    let cachedText: PullRequestText | null = null;
    const done = await runGitActionChain(
      {
        ids: submit.chain,
        sourceActionId: "commit",
        cwd,
        message,
        includeUnstaged: submit.includeUnstaged,
        commitAttribution: null,
        pushStatus: pushStatus.data ?? null,
        force: settings.alwaysForcePush,
        describePushErrorKind: true,
        isDraft: submit.isDraft,
        pullRequestText: async () => {
          cachedText ??= await generatePullRequestText();
          return cachedText;
        },
        successBranch: commitState.currentBranchName || null,
        afterPush: () => pushStatus.refetch(),
      },
      deps,
    );
    if (done) commitMessageDraft.current = "";
    // Tells the dialog whether the whole chain succeeded. False also covers a submit that was
    // refused because of the lock or because nothing is selected.
    return done;
  };

  const loading = (id: GitActionId) => progress?.sourceActionId === id;
  // Loading is checked first, because hasChanges is also false while the data is on its way and
  // "no changes" would then be premature.
  const commitTooltip = commitState.isCommitReviewLoading
    ? intl.formatMessage(gitActionMessages.loadingDiff)
    : hasChanges
      ? undefined
      : intl.formatMessage(gitActionMessages.noChanges);
  // With changes present, the push entry is labelled as commit and push and stays enabled even if
  // no commit is ahead, since the commit will produce one. Without changes it depends on needsPush
  // alone.
  const entries: GitActionEntry[] = [
    {
      id: "commit",
      label: intl.formatMessage(gitActionMessages.commitEntry),
      icon: BranchIcon,
      disabled: !hasChanges,
      loading: loading("commit"),
      hidden: false,
      ...(commitTooltip ? { tooltipText: commitTooltip } : {}),
    },
    {
      id: "push",
      label: intl.formatMessage(hasChanges ? gitActionMessages.commitAndPushEntry : gitActionMessages.pushEntry),
      icon: ArrowUpIcon,
      disabled: !hasChanges && !needsPush,
      loading: loading("push"),
      hidden: false,
      ...(!hasChanges && !needsPush ? { tooltipText: intl.formatMessage(gitActionMessages.nothingToPush) } : {}),
    },
    {
      id: "create-pr",
      label: intl.formatMessage(gitActionMessages.createPrEntry),
      icon: PullRequestOpenIcon,
      disabled: blockedReason !== null,
      loading: loading("create-pr"),
      hidden: hasOpenPr,
      ...(blockedReason ? { tooltipText: getCreatePullRequestBlockedText(intl, blockedReason) } : {}),
    },
  ];
  // Adds the steps that must come before the chosen one. Create with changes runs commit, push,
  // create-pr; with no changes but 2 commits ahead it runs push, create-pr; with nothing to push
  // it runs create-pr alone.
  const openAction = (id: GitActionId) => {
    if (id === "commit") setDialogOpen(true);
    else if (id === "push") void runThreadGitActions(hasChanges ? ["commit", "push"] : ["push"]);
    else void runThreadGitActions(hasChanges ? ["commit", "push", "create-pr"] : needsPush ? ["push", "create-pr"] : ["create-pr"]);
  };
  // The dialog's permission to create a pull request is computed with isLoadingPRStatus false, so
  // a status query in flight is not counted there, while blockedReason, which supplies the text,
  // does count it.
  const dialogState: CommitDialogState = {
    files: statusSummary.data?.type === "success" ? (statusSummary.data.files ?? []) : [],
    hasSelectedCommitChanges: hasChanges,
    isCommitReviewLoading: commitState.isCommitReviewLoading,
    isCommitReviewUnavailable: commitState.isCommitReviewUnavailable,
    commitTarget: commitState.currentBranchName || null,
    branchMismatch: commitState.hasThreadBranchMismatch ? { current: commitState.currentBranchName, stored: commitState.storedThreadBranchName } : null,
    canCreatePullRequest:
      getCreatePullRequestBlockedReason({
        ghStatus: ghStatus.data,
        pushStatus: pushStatus.data,
        allowMissingUpstream: true,
        hasOpenPr,
        isLoadingPRStatus: false,
      }) === null,
    ...(blockedReason ? { createPullRequestBlockedText: getCreatePullRequestBlockedText(intl, blockedReason) } : {}),
  };
  // The branch range needs both names and is left out on the default branch itself, where it would
  // run from a branch to the same branch.
  return (
    <div className="git-actions" data-testid="thread-git-actions">
      {pushStatus.data?.branch && pushStatus.data.defaultBranch && pushStatus.data.branch !== pushStatus.data.defaultBranch ? (
        <BranchRangeLabel currentBranch={pushStatus.data.branch} targetBranch={pushStatus.data.defaultBranch} />
      ) : null}
      {prStatus.data?.status === "success" && prStatus.data.url ? (
        <PullRequestStatusButton
          status={prStatus.data}
          cwd={cwd}
          hostId={hostConfig.id}
          conversationId={conversationId}
          checkedOutBranch={branch}
          threadBranch={storedThreadBranch}
          onRequestPullRequestStatus={() => void prStatus.refetch()}
        />
      ) : null}
      <ThreadGitActionsMenu entries={entries} primaryId="commit" hasOpenPullRequest={hasOpenPr} onOpenAction={openAction} />
      {dialogOpen ? (
        <CommitDialog
          state={dialogState}
          progress={progress}
          initialIncludeUnstaged={commitState.includeUnstagedCommitChanges}
          initialDraft={settings.createAsDraft}
          onSubmit={submitDialog}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}
    </div>
  );
}
