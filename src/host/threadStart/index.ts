// What a new thread starts with: the app's developer instructions and the
// facts about its workspace that shape them.
export { joinInstructionSections } from "./instructionSections";
export { buildGitInstructions, type GitInstructionSettings } from "./gitInstructions";
export {
  appendHeartbeatInstructions,
  buildDeveloperInstructions,
  buildThreadDeveloperInstructions,
  defaultAppInstructions,
  heartbeatInstructions,
  includesHeartbeatInstructions,
  proseDetailLevelInstructions,
  threadToolsInstructions,
  workspaceDependenciesInstructions,
  type AppInstructionOptions,
  type DeveloperInstructionOptions,
} from "./developerInstructions";
export { findWorktreeRepository, gitWorktreeRepositoryLookup, type WorktreeRepository, type WorktreeRepositoryLookup } from "./worktreeRepository";
export {
  readWorktreeShellEnvironmentConfig,
  worktreeShellEnvironmentFileName,
  worktreeShellEnvironmentPath,
  worktreeShellEnvironmentSchema,
  type WorktreeShellEnvironment,
  type WorktreeShellEnvironmentContext,
} from "./worktreeShellEnvironment";
export {
  WorkspaceDependenciesFeatureCache,
  workspaceDependenciesEnabledIn,
  workspaceDependenciesFeatureKey,
  type ConfigurationSource,
} from "./workspaceDependenciesFeature";
export {
  isPermittedRelativeToHome,
  shapeThreadPermissions,
  type FileSystemEntry,
  type FileSystemPermissions,
  type PermissionPath,
  type PermissionProfile,
  type ThreadDetailLevel,
} from "./threadPermissions";
export {
  addModelProxySecret,
  modelProxyFromEnvironment,
  modelProxyProviderId,
  modelProxySecretField,
  type ForwardedClientRequest,
  type ModelProxy,
} from "./modelProxySecret";
