// The views of the desktop companions.
export { PermissionDragAppCard, SevrinSetupDialog, SevrinSetupTitle, SevrinSetupWaitingStatus } from "./sevrinSetup/SevrinSetup";
export { sevrinSetupMessages } from "./sevrinSetup/sevrinSetupMessages";
export {
  deriveSevrinSetupState,
  isSevrinSetupSettled,
  sevrinSetupPrompt,
  type SevrinProcessState,
  type SevrinSetupKind,
  type SevrinSetupState,
} from "./sevrinSetup/sevrinSetupState";
export {
  framletCaptureMessages,
  handleFramletCaptureUpdate,
  settleFramletCapture,
  startFramletCapture,
  type FramletCaptureSource,
  type FramletCaptureTarget,
  type FramletContextValue,
} from "./framletCapture/framletCapture";
