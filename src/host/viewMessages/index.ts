// The host end of the views' message bus.
export {
  ViewMessageHandler,
  appServerNotAvailable,
  primaryWindowModeMessageType,
  type HostConfigLike,
  type IncomingViewMessage,
  type MessageReceiver,
  type ViewConnection,
  type ViewMessageHandlerOptions,
  type WorktreeServiceLike,
} from "./viewMessageHandler";
export {
  applyPersistedAtomWrite,
  parsePersistedAtomWrite,
  persistedAtomMessageTypes,
  readPersistedAtomState,
  type PersistedAtomState,
  type PersistedAtomWrite,
} from "./persistedAtoms";
export { PowerSaveBlocking, type PowerMonitorLike, type PowerSaveBlockerLike, type TrackedWindow } from "./powerSaveBlocking";
export {
  PrimaryWindowModeController,
  parsePrimaryWindowMode,
  primaryWindowModeFixedSizes,
  type PrimaryWindowMode,
  type RestoreRecord,
} from "./primaryWindowMode";
export { webviewHandleFor, type PageWindowHandle } from "./webviewWindowHandles";
export { registerViewMessageChannel, registerWorkerMessageChannel } from "./viewMessageChannel";
export { BackEndFileRequestGuard, type BackEndFileRequestGuardOptions, type BackEndRequest, type BackEndRequestCheck } from "./backEndFileRequestGuard";
