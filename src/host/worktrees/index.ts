// The host's worktree service: pending worktrees every window sees, owner records, deletions
// and automatic cleanup by retention. The git work runs in the git worker.
export { WorktreeService } from "./worktreeService";
