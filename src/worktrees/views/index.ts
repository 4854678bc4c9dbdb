// Front door of the worktree views: the page of a pending worktree, the starter of its
// conversation, the environment dropdown of a new worktree, and the path helpers of managed worktrees.
export { WorktreeInitPage } from "./WorktreeInitPage";
export { PendingWorktreeStarter } from "./PendingWorktreeStarter";
export { createWorktreeThreadForTool, worktreeLabelFromPrompt } from "./worktreeThreadForTool";
export { readDefaultEnvironmentConfigPath } from "./environmentChoice";
export { useWorktreeEnvironmentChoice, WorktreeEnvironmentDropdown } from "./WorktreeEnvironmentDropdown";
export { WorktreesSettings } from "./WorktreesSettings";
export { LocalEnvironmentsSettings } from "./LocalEnvironmentsSettings";
export { ThreadHandoffControl } from "./ThreadHandoffControl";
export { ThreadEnvironmentSummary } from "./ThreadEnvironmentSummary";
export { WorktreeRestoreBanner } from "./WorktreeRestoreBanner";
