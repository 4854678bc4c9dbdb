// Front door of the worktree views: pending worktrees and their page, the window's start
// records, and the path helpers of managed worktrees.
export { WorktreeInitPage } from "./WorktreeInitPage";
export { PendingWorktreeStarter } from "./PendingWorktreeStarter";
export { pendingWorktreeStarts, type PendingWorktreeStartOutcome } from "./pendingWorktreeStarts";
export { createWorktreeThreadForTool, worktreeLabelFromPrompt } from "./worktreeThreadForTool";
export { cancelPendingWorktree, createPendingWorktree, dismissPendingWorktree, usePendingWorktree, usePendingWorktrees } from "./pendingWorktrees";
export type { PendingWorktreeCreateRequest, PendingWorktreeEntry } from "./pendingWorktrees";
export { readDefaultEnvironmentConfigPath } from "./environmentChoice";
export { WORKTREES_SETTINGS_ROUTE, WorktreesSettings } from "./WorktreesSettings";
export { LocalEnvironmentsSettings } from "./LocalEnvironmentsSettings";
export { ThreadHandoffControl } from "./ThreadHandoffControl";
export { ThreadEnvironmentSummary } from "./ThreadEnvironmentSummary";
export { WorktreeRestoreBanner } from "./WorktreeRestoreBanner";
