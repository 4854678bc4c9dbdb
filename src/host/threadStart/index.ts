// What a new thread starts with: the app's developer instructions and the
// facts about its workspace that shape them.
export { buildThreadDeveloperInstructions } from "./developerInstructions";
export { gitWorktreeRepositoryLookup, type WorktreeRepositoryLookup } from "./worktreeRepository";
export { readWorktreeShellEnvironmentConfig } from "./worktreeShellEnvironment";
export { WorkspaceDependenciesFeatureCache } from "./workspaceDependenciesFeature";
export type { PermissionProfile } from "./threadPermissions";
export { addModelProxySecret, modelProxyFromEnvironment, type ModelProxy } from "./modelProxySecret";
