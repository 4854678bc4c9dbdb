// The host half of the desktop companions, as the host wires it at start-up.
export {
  OpenTargetService,
  isDocumentForOtherApplications,
  isEditorTarget,
  localOpenTargetSystem,
  noOpenTargetMessage,
  opensInPlatformDefaultViewer,
  preferredOpenTarget,
  resolveOpenTarget,
  shouldStorePreferredOpenTarget,
  storePreferredOpenTarget,
  type OpenTargetPreferenceStore,
  type OpenLocation,
  type OpenTarget,
} from "./openTargets/index";
export { applicationIconReader } from "./appIcons/index";
export {
  createManagedComputerUseService,
  missingComputerUseAddon,
  readFrontmostWindow,
  registerComputerUseRequests,
  type ComputerUseAddon,
  type FrontmostWindow,
  type ManagedComputerUseService,
} from "./computerUse/index";
export {
  ComputerUseCaptures,
  FramletHotkeyController,
  computeCaptureAnimationGeometry,
  type CaptureWorkerUpdate,
} from "./capture/index";
export { childProcessHelperTransport, createComputerUseNativePipeController, startComputerUseNativePipe, type HelperPaths } from "./computerUsePipe/index";
export {
  GlobalHotkeys,
  PortalShortcuts,
  startBareModifierMonitor,
  startPowerShellReleaseWatch,
  type HotkeyPlatform,
} from "./hotkeys/index";
export { HotkeyWindowController, HotkeyWindowHotkeyController, hotkeyWindowMessageTypes } from "./hotkeyWindow/index";
