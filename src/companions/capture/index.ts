// Window captures started for the views.
export {
  computeCaptureAnimationGeometry,
  type CaptureAnimationTarget,
  type CaptureDisplay,
  type CaptureOriginPage,
  type Rect,
} from "./captureAnimationGeometry";
export { ComputerUseCaptures, type CaptureHostDeps, type CaptureStartResult, type CaptureWorkerUpdate } from "./startComputerUseCapture";
export { FramletHotkeyController } from "./framletHotkey";
