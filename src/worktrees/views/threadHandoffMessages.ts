import { defineMessages } from "../../ui";

// The texts of a thread's hand-off between the local checkout and a worktree: the entry in the
// composer, the two dialogs, the steps, the progress and result modal and the failures.

export const handoffMessages = defineMessages({
  moveToWorktreeLabel: {
    id: "localConversation.moveToWorktree.label",
    defaultMessage: "Hand off to worktree",
    description: "Composer action that moves the thread to a worktree",
  },
  moveToLocalLabel: {
    id: "localConversation.moveToLocal.label",
    defaultMessage: "Hand off to local",
    description: "Composer action that moves the thread back to the local checkout",
  },
  viewProgress: {
    id: "localConversation.threadHandoff.tooltip.viewProgress",
    defaultMessage: "View hand-off progress",
    description: "Composer action that shows a running hand-off",
  },

  respondingTooltip: {
    id: "localConversation.threadHandoff.disabled.responding",
    defaultMessage: "Hand off once the response has finished",
    description: "Why the summary panel's hand-off is disabled: the agent is still responding",
  },
  noBranch: {
    id: "localConversation.threadHandoff.disabled.noBranch",
    defaultMessage: "Check out a branch to hand this thread off",
    description: "Why the hand-off entry is disabled: the thread's folder is not on a branch",
  },

  worktreeTitle: {
    id: "localConversation.moveToWorktree.modal.title",
    defaultMessage: "Hand off to a worktree",
    description: "Title of the move-to-worktree dialog",
  },
  worktreeSubtitlePrefix: {
    id: "localConversation.moveToWorktree.modal.subtitle.branch.prefix",
    defaultMessage: "The thread and the uncommitted changes of",
    description: "Start of the move-to-worktree dialog's subtitle, before the branch pill",
  },
  worktreeSubtitleSuffix: {
    id: "localConversation.moveToWorktree.modal.subtitle.branch.suffix",
    defaultMessage: "move to",
    description: "Middle of the move-to-worktree dialog's subtitle, after the branch pill",
  },
  worktreeSubtitleNew: {
    id: "localConversation.moveToWorktree.modal.subtitle.branch.new",
    defaultMessage: "a new worktree.",
    description: "End of the subtitle: a new worktree",
  },
  worktreeSubtitleExisting: {
    id: "localConversation.moveToWorktree.modal.subtitle.branch.existing",
    defaultMessage: "the thread's worktree.",
    description: "End of the subtitle: the thread's existing worktree",
  },
  worktreeBranchLabel: {
    id: "localConversation.moveToWorktree.modal.worktreeBranchLabel",
    defaultMessage: "Worktree branch",
    description: "Label of the worktree branch field",
  },
  worktreeBranchAriaLabel: {
    id: "localConversation.moveToWorktree.modal.worktreeBranchAriaLabel",
    defaultMessage: "Branch for the worktree",
    description: "Accessible label of the worktree branch field",
  },
  worktreeBranchPlaceholder: {
    id: "localConversation.moveToWorktree.modal.worktreeBranchPlaceholder",
    defaultMessage: "new-branch-name",
    description: "Placeholder of the worktree branch field",
  },
  worktreeBranchRequired: {
    id: "localConversation.moveToWorktree.modal.worktreeBranchRequired",
    defaultMessage: "Enter a branch for the worktree",
    description: "Validation of an empty worktree branch",
  },
  localCheckoutLabel: {
    id: "localConversation.moveToWorktree.modal.localCheckoutLabel",
    defaultMessage: "Local checkout stays on",
    description: "Label of the branch the local checkout is switched to",
  },
  noTargetBranch: {
    id: "localConversation.moveToWorktree.modal.noTargetBranch",
    defaultMessage: "The branch moves to the worktree: choose another branch for the local checkout",
    description: "Validation when the worktree takes the thread's branch and the local checkout keeps it too",
  },
  branchesLoading: {
    id: "localConversation.moveToWorktree.modal.branchesLoading",
    defaultMessage: "Loading branches…",
    description: "While the branches load",
  },
  branchesError: {
    id: "localConversation.moveToWorktree.modal.branchesError",
    defaultMessage: "Couldn't load the branches",
    description: "When the branches failed to load",
  },
  branchExistsError: {
    id: "localConversation.moveToWorktree.modal.branchAlreadyExistsError",
    defaultMessage: "A branch with this name already exists",
    description: "Validation of a worktree branch name that exists",
  },
  trailingSlashError: {
    id: "localConversation.moveToWorktree.modal.trailingSlashError",
    defaultMessage: "A branch name cannot end with a slash",
    description: "Validation of a branch name ending in a slash",
  },
  worktreeLoading: {
    id: "localConversation.moveToWorktree.modal.loading",
    defaultMessage: "Loading…",
    description: "While the dialog reads the thread's worktree",
  },
  worktreeContinue: {
    id: "localConversation.moveToWorktree.modal.continue",
    defaultMessage: "Hand off",
    description: "Button that starts the hand-off to a worktree",
  },
  branchAlreadyExists: {
    id: "localConversation.moveToWorktree.modal.branchAlreadyExists",
    defaultMessage: "Branch already exists",
    description: "Warning toast",
  },
  cancel: { id: "localConversation.threadHandoff.cancel", defaultMessage: "Cancel", description: "Closes a hand-off dialog" },

  localTitle: { id: "localConversation.moveToLocal.modal.title", defaultMessage: "Hand off to local", description: "Title of the move-to-local dialog" },
  localSubtitlePrefix: {
    id: "localConversation.moveToLocal.modal.subtitle.prefix",
    defaultMessage: "The thread and the uncommitted changes of",
    description: "Start of the move-to-local dialog's subtitle, before the branch pill",
  },
  localSubtitleSuffix: {
    id: "localConversation.moveToLocal.modal.subtitle.suffix",
    defaultMessage: "move to the local checkout.",
    description: "End of the move-to-local dialog's subtitle",
  },
  localBranchAriaLabel: {
    id: "localConversation.moveToLocal.modal.branchAriaLabel",
    defaultMessage: "New branch for the local checkout",
    description: "Field of the branch a worktree off any branch hands its work over on",
  },
  localBranchRequired: {
    id: "localConversation.moveToLocal.confirm.branchRequired",
    defaultMessage: "Enter a branch for the local checkout",
    description: "Validation of an empty branch in the move-to-local dialog",
  },
  localTrailingSlash: {
    id: "localConversation.moveToLocal.confirm.trailingSlashError",
    defaultMessage: "A branch name cannot end with a slash",
    description: "Validation of a branch name ending in a slash",
  },
  projectPrefix: {
    id: "localConversation.moveToLocal.modal.projectPrefix",
    defaultMessage: "Local checkout",
    description: "Label of the local checkout choice",
  },
  localLoading: { id: "localConversation.moveToLocal.modal.loading", defaultMessage: "Loading…", description: "While the dialog reads the local checkouts" },
  localContinue: { id: "localConversation.moveToLocal.modal.continue", defaultMessage: "Hand off", description: "Button that starts the hand-off to local" },
  noWorkspace: {
    id: "localConversation.moveToLocal.disabled.noWorkspace",
    defaultMessage: "No local checkout of this repository was found",
    description: "Why the hand-off to local cannot start",
  },

  progressWorktreeTitle: {
    id: "localConversation.threadHandoff.progress.worktree.title",
    defaultMessage: "Handing off to worktree",
    description: "Modal title",
  },
  progressLocalTitle: { id: "localConversation.threadHandoff.progress.local.title", defaultMessage: "Handing off to local", description: "Modal title" },
  progressSubtitle: {
    id: "localConversation.threadHandoff.progress.subtitle",
    defaultMessage: "Hang tight, this may take a few moments. You can close this modal, we’ll let you know when the hand-off is finished.",
    description: "Modal body while a hand-off runs",
  },
  successWorktreeTitle: { id: "localConversation.threadHandoff.success.worktree.title", defaultMessage: "Handed-off to worktree", description: "Modal title" },
  successLocalTitle: { id: "localConversation.threadHandoff.success.local.title", defaultMessage: "Handed-off to local", description: "Modal title" },
  successLocalSubtitle: {
    id: "localConversation.threadHandoff.success.local.subtitle",
    defaultMessage: "You are now working on {branch} locally.",
    description: "Modal body after a hand-off to local",
  },
  worktreeDescriptionNew: {
    id: "localConversation.threadHandoff.success.worktreeDescription.new",
    defaultMessage: "new worktree",
    description: "A new worktree",
  },
  worktreeDescriptionExisting: {
    id: "localConversation.threadHandoff.success.worktreeDescription.existing",
    defaultMessage: "worktree",
    description: "The thread's existing worktree",
  },
  successWorktreeSubtitleLocalBranch: {
    id: "localConversation.threadHandoff.success.worktree.subtitle.localBranch",
    defaultMessage: "You are now working on {worktreeBranch} in a {worktreeDescription}. Branch {localBranch} was checked out locally.",
    description: "Modal body after a hand-off to a worktree that switched the local checkout",
  },
  successWorktreeSubtitle: {
    id: "localConversation.threadHandoff.success.worktree.subtitle",
    defaultMessage: "You are now working on {worktreeBranch} in a {worktreeDescription}.",
    description: "Modal body after a hand-off to a worktree",
  },
  warningWorktreeTitle: {
    id: "localConversation.threadHandoff.warning.worktree.title",
    defaultMessage: "Hand-off to worktree needs attention",
    description: "Modal title",
  },
  warningLocalTitle: {
    id: "localConversation.threadHandoff.warning.local.title",
    defaultMessage: "Hand-off to local needs attention",
    description: "Modal title",
  },
  warningClose: { id: "localConversation.threadHandoff.warning.close", defaultMessage: "Close", description: "Closes the modal" },
  errorWorktreeTitle: { id: "localConversation.threadHandoff.error.worktree.title", defaultMessage: "Hand-off to worktree failed", description: "Modal title" },
  errorLocalTitle: { id: "localConversation.threadHandoff.error.local.title", defaultMessage: "Hand-off to local failed", description: "Modal title" },
  errorClose: { id: "localConversation.threadHandoff.error.close", defaultMessage: "Close", description: "Closes the modal" },
  errorRetry: { id: "localConversation.threadHandoff.error.retry", defaultMessage: "Try again", description: "Runs the failed hand-off again" },
  toastError: {
    id: "localConversation.threadHandoff.toast.error",
    defaultMessage: "The hand-off failed",
    description: "Toast when a hand-off failed with its modal closed",
  },
  toastWarning: {
    id: "localConversation.threadHandoff.toast.warning",
    defaultMessage: "The hand-off needs attention",
    description: "Toast when a hand-off ended with a warning with its modal closed",
  },
});

/** The label of every step a hand-off can list. */
export const handoffStepMessages = defineMessages({
  "create-new-worktree": {
    id: "localConversation.threadHandoff.step.createNewWorktree",
    defaultMessage: "Create a new worktree",
    description: "Hand-off step",
  },
  "reuse-existing-worktree": {
    id: "localConversation.threadHandoff.step.reuseExistingWorktree",
    defaultMessage: "Use the thread's worktree",
    description: "Hand-off step",
  },
  "stash-source-changes": {
    id: "localConversation.threadHandoff.step.stashSourceChanges",
    defaultMessage: "Set the uncommitted changes aside",
    description: "Hand-off step",
  },
  "checkout-local-branch": {
    id: "localConversation.threadHandoff.step.checkoutLocalBranch",
    defaultMessage: "Check out the local branch",
    description: "Hand-off step",
  },
  "stash-target-worktree-changes": {
    id: "localConversation.threadHandoff.step.stashTargetWorktreeChanges",
    defaultMessage: "Set the worktree's own changes aside",
    description: "Hand-off step",
  },
  "checkout-worktree-branch": {
    id: "localConversation.threadHandoff.step.checkoutWorktreeBranch",
    defaultMessage: "Check out the branch in the worktree",
    description: "Hand-off step",
  },
  "apply-changes-to-worktree": {
    id: "localConversation.threadHandoff.step.applyChangesToWorktree",
    defaultMessage: "Apply the changes in the worktree",
    description: "Hand-off step",
  },
  "switching-thread": {
    id: "localConversation.threadHandoff.step.moveThreadToWorktree",
    defaultMessage: "Move the thread to the worktree",
    description: "Hand-off step",
  },
  "detach-worktree-branch": {
    id: "localConversation.threadHandoff.step.detachWorktreeBranch",
    defaultMessage: "Release the branch from the worktree",
    description: "Hand-off step",
  },
  "apply-changes-to-local": {
    id: "localConversation.threadHandoff.step.applyChangesToLocal",
    defaultMessage: "Apply the changes locally",
    description: "Hand-off step",
  },
  "move-thread-to-local": {
    id: "localConversation.threadHandoff.step.moveThreadToLocal",
    defaultMessage: "Move the thread to the local checkout",
    description: "Hand-off step",
  },
  "rolling-back-changes": {
    id: "localConversation.threadHandoff.step.rollingBackChanges",
    defaultMessage: "Put everything back",
    description: "Hand-off step",
  },
});

/** What a failed or warned hand-off says, by the worker's failure code or the view's own. */
export const handoffErrorMessages = defineMessages({
  "worktree:invalid-params": {
    id: "localConversation.moveToWorktree.error.branchRequired",
    defaultMessage: "The hand-off needs a branch: {error}",
    description: "Failure",
  },
  "worktree:prepare-branch": {
    id: "localConversation.moveToWorktree.error.prepareBranch",
    defaultMessage: "Couldn't prepare the branches: {error}",
    description: "Failure",
  },
  "worktree:create-worktree": {
    id: "localConversation.moveToWorktree.error.createWorktree",
    defaultMessage: "Couldn't create the worktree: {error}",
    description: "Failure",
  },
  "worktree:move": {
    id: "localConversation.moveToWorktree.error.move",
    defaultMessage: "Couldn't move the changes to the worktree: {error}",
    description: "Failure",
  },
  "worktree:rollback-issues": {
    id: "localConversation.moveToWorktree.error.rollbackIssues",
    defaultMessage: "{error} Some changes could not be put back: {issues}",
    description: "Failure whose rollback had problems",
  },
  "worktree:unknown": {
    id: "localConversation.moveToWorktree.error.unknown",
    defaultMessage: "The hand-off to the worktree failed: {error}",
    description: "Failure",
  },
  "worktree:thread-switch-failed": {
    id: "localConversation.moveToWorktree.warning.threadSwitchFailed",
    defaultMessage: "The changes are in the worktree, but the thread could not follow them there: {error}",
    description: "Warning",
  },
  "local:invalid-params": {
    id: "localConversation.moveToLocal.error.invalidParams",
    defaultMessage: "The hand-off cannot start: {error}",
    description: "Failure",
  },
  "local:prerequisites": {
    id: "localConversation.moveToLocal.error.prerequisites",
    defaultMessage: "The hand-off cannot start: {error}",
    description: "Failure",
  },
  "local:local-status-check-failed": {
    id: "localConversation.moveToLocal.error.localStatusCheckFailed",
    defaultMessage: "Couldn't read the local checkout's status: {error}",
    description: "Failure",
  },
  "local:local-destination-has-tracked-changes": {
    id: "localConversation.moveToLocal.error.localDestinationHasTrackedChanges",
    defaultMessage: "Commit or set aside the local checkout's changes first: {error}",
    description: "Failure",
  },
  "local:branch-checked-out-elsewhere": {
    id: "localConversation.moveToLocal.error.branchCheckedOutElsewhere",
    defaultMessage: "The branch is checked out elsewhere: {error}",
    description: "Failure",
  },
  "local:local-branch-head-mismatch": {
    id: "localConversation.moveToLocal.error.localBranchHeadMismatch",
    defaultMessage: "The local branch moved: {error}",
    description: "Failure",
  },
  "local:source-detach-failed": {
    id: "localConversation.moveToLocal.error.sourceDetachFailed",
    defaultMessage: "Couldn't release the branch: {error}",
    description: "Failure",
  },
  "local:checkout-local-failed": {
    id: "localConversation.moveToLocal.error.checkoutLocalFailed",
    defaultMessage: "Couldn't check the branch out locally: {error}",
    description: "Failure",
  },
  "local:apply-source-stash-failed": {
    id: "localConversation.moveToLocal.error.applySourceStashFailed",
    defaultMessage: "Couldn't apply the changes locally: {error}",
    description: "Failure",
  },
  "local:fork": { id: "localConversation.moveToLocal.error.fork", defaultMessage: "Couldn't move the thread: {error}", description: "Failure" },
  "local:rollback-failed": {
    id: "localConversation.moveToLocal.error.rollbackFailed",
    defaultMessage: "Putting things back failed: {error}",
    description: "Failure",
  },
  "local:rollback-issues": {
    id: "localConversation.moveToLocal.error.rollbackIssues",
    defaultMessage: "{error} Some changes could not be put back: {issues}",
    description: "Failure whose rollback had problems",
  },
  "local:unknown": { id: "localConversation.moveToLocal.error.unexpected", defaultMessage: "The hand-off to local failed: {error}", description: "Failure" },
  "local:thread-switch-failed": {
    id: "localConversation.moveToLocal.warning.threadSwitchFailed",
    defaultMessage: "The changes are in the local checkout, but the thread could not follow them there: {error}",
    description: "Warning",
  },
  unexpected: { id: "localConversation.threadHandoff.error.unexpected", defaultMessage: "The hand-off failed unexpectedly: {error}", description: "Failure" },
});
