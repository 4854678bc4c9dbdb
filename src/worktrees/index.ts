// Managed worktrees of the git worker: local environments and their scripts, creation,
// snapshots, restore and deletion.
export { createWorktreeRequestHandlers } from "./worktreeRequestHandlers";
