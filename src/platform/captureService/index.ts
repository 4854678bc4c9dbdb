// The capture worker's transport to the macOS capture service, and the stand-in service that answers it here.
export {
  captureServiceImageFolderName,
  captureServiceSocketPath,
  createSocketAppleEventSender,
  defaultCaptureServiceSocketFolder,
  maxReplyBytes,
  type AppleEventReply,
  type AppleEventRequest,
  type AppleEventSender,
} from "./appleEventTransport";
export { spawnStandInCaptureService, standInCaptureServiceCommand, standInCaptureServiceScript } from "./standInCaptureServiceCommand";
export { standInCapturedWindow, standInComputerUseAddon, type StandInComputerUseAddon } from "./standInAddon";
