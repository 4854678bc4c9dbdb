// The capture worker's transport to the macOS capture service, and the stand-in service that answers it here.
export {
  captureServiceImageFolderName,
  createSocketAppleEventSender,
  type AppleEventSender,
} from "./appleEventTransport";
export { spawnStandInCaptureService, standInCaptureServiceScript } from "./standInCaptureServiceCommand";
export { standInComputerUseAddon } from "./standInAddon";
