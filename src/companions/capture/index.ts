// Window captures started for the views.
export { computeCaptureAnimationGeometry } from "./captureAnimationGeometry";
export { ComputerUseCaptures, type CaptureWorkerUpdate } from "./startComputerUseCapture";
export { FramletHotkeyController } from "./framletHotkey";
