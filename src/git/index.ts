// Git operations of the git worker: its request vocabulary and dispatch, and the process
// runner every git command goes through.
export { GitWorkerRequestHandler } from "./gitWorkerRequestHandler";
export type { GitWorkerRequest, GitRequestHandlerFn, GitWorkerRequestHandlerOptions } from "./gitWorkerRequestHandler";
export type { GitRequestContext } from "./requestParams";
export { GIT_REQUEST_METHODS, gitRequestRepoKey, isGitRequestMethod, isMutatingGitRequest } from "./gitRequests";
export type { GitRequestMethod } from "./gitRequests";
export type { GitClient } from "./gitRunner";

// What the worktree operations (src/worktrees) build on.
export { runGit, FIXED_GIT_ENV } from "./gitRunner";
export { execOutputOf } from "./execOutput";
export { isValidBranchName } from "./branchNames";
export type { ExecOutput as GitExecOutput } from "./execOutput";
export { KeyedMutex } from "./keyedMutex";
export type { GitResult } from "./gitRunner";
export { GitManager } from "./gitManager";
export { getGitDir, normalizeGitRootPath, normalizeWorkspacePath, pathRulesOf } from "./gitPaths";
export { getConfigValueForScope, setConfigValueForScope } from "./gitConfigValues";
export { getLeftRightCounts, parseWorktreeList, readCurrentBranch, readDefaultRemoteAndBranch, readOrderedRemotes } from "./branchFacts";
export { filterDisablingOverrides } from "./worktreeRepository";
export { createTempIndexDir, getUncommittedDiff } from "./uncommittedDiff";
export { snapshotWorkingTreeTree } from "./treeSnapshots";
export { writeSyncedBranchConfig } from "./syncedBranch";
