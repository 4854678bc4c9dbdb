// Managed worktrees of the git worker: local environments and their scripts, creation,
// snapshots, restore and deletion.
export { findEnvironmentConfigs, loadEnvironmentConfig } from "./localEnvironmentConfig";
export type { EnvironmentConfigResult, LocalEnvironment } from "./localEnvironmentConfig";
export { applyWorktreeShellEnvironment, readWorktreeShellEnvironment, runLocalEnvironmentScript } from "./localEnvironmentRunner";
export type { WorktreeShellEnvironment } from "./shellEnvironmentDiff";
export { createWorktreeRequestHandlers } from "./worktreeRequestHandlers";
