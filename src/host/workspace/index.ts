// Workspace roots, the onboarding workspace and the listing of a workspace's folders.
export { listWorkspaceDirectory } from "./directoryListing";
export { realPathOfPossiblyMissing } from "./pathContainment";
export { toViewPath, fromViewPath, resolveLocalWorkspaceRoot } from "./pathFlavor";
export {
  WorkspaceRootService,
  workspaceRootMessageTypes,
  type WorkspaceRootServiceOptions,
} from "./workspaceRoots";
export type { ViewWindow } from "./viewWindow";
export { outsideWorkspaceMessage, ViewPathGuard } from "./viewPathGuard";
export { remotePathWithinRoots } from "./remotePathGuard";
export { HostPathGuard, type GuardedHostClient } from "./hostPathGuard";
