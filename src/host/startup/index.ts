// Start-up of the host: the bootstrap record, the start routine, the
// synchronous page-bridge queries and the trust predicate.
export {
  configureDesktopBootstrap,
  getDesktopBootstrap,
  resetDesktopBootstrapForTests,
  type BootstrapEnvironment,
  type DesktopBootstrap,
  type DesktopUpdater,
  type SparkleBridgeHandlers,
} from "./desktopBootstrap";
export { startApplication, StartupError, appName, type RunningApplication, type StartApplicationOptions, type StartupStep } from "./startApplication";
export { registerSyncIpcHandlers, type SyncIpcContext, type SyncIpcOptions } from "./syncIpcHandlers";
export { createIsTrustedIpcEvent } from "./trustedIpcEvent";
export {
  applyDesktopFeatureAvailability,
  getDesktopFeatureAvailability,
  setDesktopFeatureAvailability,
  resetDesktopFeatureAvailabilityForTests,
} from "./featureAvailability";
export { ApplicationMenuManager, DeepLinkManager, deepLinkScheme } from "./applicationMenuAndDeepLinks";
export { openLocalDatabase, openDatabaseFile, showDatabaseUnavailableDialog, localDatabaseFileName, databaseDialogMessages } from "./localDatabase";
export { seedInitialWorkspaceRoots } from "./workspaceRootSeed";
export { browserProfileRoots, loadUiDevtoolsExtension, uiDevtoolsExtensionId } from "./devtoolsExtension";
export { installHostLogSinks, stderrJsonSink, type HostLogSinks } from "./hostLogSinks";
export { registerMenuBridgeEntries, contextMenuTemplate } from "./menuBridgeEntries";
