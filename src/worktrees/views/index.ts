// Front door of the worktree views: the page of a pending worktree, the starter of its
// conversation, and the path helpers of managed worktrees.
export { WorktreeInitPage } from "./WorktreeInitPage";
export { PendingWorktreeStarter } from "./PendingWorktreeStarter";
export { createWorktreeThreadForTool, worktreeLabelFromPrompt } from "./worktreeThreadForTool";
export { readDefaultEnvironmentConfigPath } from "./environmentChoice";
export { WorktreesSettings } from "./WorktreesSettings";
export { LocalEnvironmentsSettings } from "./LocalEnvironmentsSettings";
export { ThreadHandoffControl } from "./ThreadHandoffControl";
export { ThreadEnvironmentSummary } from "./ThreadEnvironmentSummary";
export { WorktreeRestoreBanner } from "./WorktreeRestoreBanner";
