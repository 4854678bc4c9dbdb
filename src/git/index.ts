// Git operations of the git worker: its request vocabulary and dispatch, and the process
// runner every git command goes through.
export { GitWorkerRequestHandler } from "./gitWorkerRequestHandler";
export type { GitRequestHandlerFn } from "./gitWorkerRequestHandler";
export type { GitRequestMethod } from "./gitRequests";
export type { GitClient } from "./gitRunner";

// What the worktree operations (src/worktrees) build on.
export { runGit } from "./gitRunner";
export { execOutputOf } from "./execOutput";
export { isValidBranchName } from "./branchNames";
export type { ExecOutput as GitExecOutput } from "./execOutput";
export { KeyedMutex } from "./keyedMutex";
export type { GitResult } from "./gitRunner";
export { GitManager } from "./gitManager";
export { getGitDir, normalizeGitRootPath, normalizeWorkspacePath } from "./gitPaths";
export { getConfigValueForScope, setConfigValueForScope } from "./gitConfigValues";
export { getLeftRightCounts, parseWorktreeList, readCurrentBranch, readDefaultRemoteAndBranch } from "./branchFacts";
export { filterDisablingOverrides } from "./worktreeRepository";
export { createTempIndexDir, getUncommittedDiff } from "./uncommittedDiff";
export { snapshotWorkingTreeTree } from "./treeSnapshots";
export { writeSyncedBranchConfig } from "./syncedBranch";
