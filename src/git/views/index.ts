// Front door of the git views: the git queries every view reads (branches, configuration,
// submodules, synced branch, git origins), the Git settings page and the thread git actions.
export {
  useGitCurrentBranch,
  useGitDefaultBranch,
  useGitRecentBranches,
  useGitSyncedBranch,
  useGitSyncedBranchState,
  useListWorktreesQuery,
  useVeltoHome,
} from "./gitQueries";
export { GitSettings } from "./GitSettings";
export { ThreadGitActions } from "./ThreadGitActions";
export type { SyncedBranchState } from "./gitQueries";
export { BranchPicker } from "./BranchPicker";
export { SyncSetupDialog } from "./SyncSetupDialog";
export { SyncedBranchOverwriteDialog, syncedBranchOverwriteMessages } from "./SyncedBranchOverwriteDialog";
export { type ExecutionTarget, ExecutionTargetSelect } from "./executionTargetPieces";
// A pull request's rows, texts and changes, shared by the thread's PR button and the pull requests page.
export { CheckStatusDot, CiStatusDot } from "./pullRequest/PullRequestStatusButton";
export { pullRequestMessages } from "./pullRequest/pullRequestMessages";
export { buildCheckGroups, ciStatusLabel, reviewerGroups, reviewerGroupTitle, type CheckGroupKind } from "./pullRequest/pullRequestRows";
export {
  copyPullRequestUrl,
  handleMergeMethodError,
  pullRequestActionSuccessMessage,
  setMergeMethod,
  useMergeMethod,
  usePullRequestMerge,
  usePullRequestUpdate,
  type MergeMethod,
} from "./pullRequest/pullRequestMutations";
