// Workspace roots, the onboarding workspace and the listing of a workspace's folders.
export {
  listWorkspaceDirectory,
  canonicalRelativePath,
  parentOfCanonical,
  directoryListingErrors,
  type DirectoryListing,
  type DirectoryListingEntry,
  type ListDirectoryArgs,
} from "./directoryListing";
export { isInsideOrEqual, realPathOfPossiblyMissing } from "./pathContainment";
export { toViewPath, fromViewPath, resolveLocalWorkspaceRoot } from "./pathFlavor";
export { sanitizeProjectName, firstAvailableFolder, defaultProjectName } from "./projectFolderName";
export {
  WorkspaceRootService,
  workspaceRootKeys,
  workspaceRootErrors,
  workspaceRootMessageTypes,
  defaultCommandRunner,
  type WorkspaceRootServiceOptions,
  type WorkspaceGlobalState,
  type OpenFolderDialog,
  type CommandRunner,
  type CommandResult,
} from "./workspaceRoots";
export { sendToView, type ViewWindow } from "./viewWindow";
export { outsideWorkspaceMessage, ViewPathGuard, type ViewPathGuardOptions } from "./viewPathGuard";
export { remotePathWithinRoots } from "./remotePathGuard";
export { HostPathGuard, type GuardedHostClient, type HostPathGuardOptions } from "./hostPathGuard";
