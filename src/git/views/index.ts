// Front door of the git views: the git queries every view reads (branches, configuration,
// submodules, synced branch, git origins), the Git settings page and the thread git actions.
export { createGitWorkerQuery } from "./createGitWorkerQuery";
export type { ByFolderParams, ByRepositoryParams, GitWorkerQuery } from "./createGitWorkerQuery";
export {
  currentBranchQuery,
  DEFAULT_RECENT_BRANCHES_LIMIT,
  gitConfigValueQuery,
  gitSubmodulePathsQuery,
  useGitBaseBranch,
  useGitConfigValue,
  useGitCurrentBranch,
  useGitDefaultBranch,
  useGitRecentBranches,
  useGitSyncedBranch,
  useGitSyncedBranchState,
  useListWorktreesQuery,
  useVeltoHome,
} from "./gitQueries";
export { gitOriginsQuery } from "../../view/core";
export { GIT_SETTINGS_KEYS, GIT_SETTINGS_ROUTE, GIT_SETTINGS_SLUG, GitSettings } from "./GitSettings";
export { gitSettingsMessages } from "./gitSettingsMessages";
export { ThreadGitActions, type GitActionsReviewSummary } from "./ThreadGitActions";
export type { SyncedBranchState } from "./gitQueries";
export { BranchPicker, BranchPickerItem } from "./BranchPicker";
export { SyncSetupBranchNameHeader, SyncSetupDialog } from "./SyncSetupDialog";
export { SyncedBranchOverwriteDialog, syncedBranchOverwriteMessages } from "./SyncedBranchOverwriteDialog";
export { type ExecutionTarget, ExecutionTargetSelect, localModeLabel, localModeRatePercent, WorktreeSubmoduleWarning } from "./executionTargetPieces";
export { useGitCheckoutBranchMutation, useGitCreateBranchMutation } from "./branchMutations";
// A pull request's rows, texts and changes, shared by the thread's PR button and the pull requests page.
export { CheckStatusDot, CiStatusDot } from "./pullRequest/PullRequestStatusButton";
export { pullRequestMessages } from "./pullRequest/pullRequestMessages";
export { buildCheckGroups, checkGroupKind, ciStatusLabel, reviewerGroups, reviewerGroupTitle, type CheckGroupKind } from "./pullRequest/pullRequestRows";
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
