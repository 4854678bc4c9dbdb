// What a new thread starts with: the app's developer instructions and the
// facts about its workspace that shape them.
export { joinInstructionSections } from "./instructionSections";
export { buildGitInstructions } from "./gitInstructions";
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
} from "./developerInstructions";
export { gitWorktreeRepositoryLookup, type WorktreeRepositoryLookup } from "./worktreeRepository";
export {
  readWorktreeShellEnvironmentConfig,
  worktreeShellEnvironmentFileName,
} from "./worktreeShellEnvironment";
export { WorkspaceDependenciesFeatureCache } from "./workspaceDependenciesFeature";
export {
  isPermittedRelativeToHome,
  shapeThreadPermissions,
  type PermissionProfile,
} from "./threadPermissions";
export {
  addModelProxySecret,
  modelProxyFromEnvironment,
  modelProxyProviderId,
  type ModelProxy,
} from "./modelProxySecret";
