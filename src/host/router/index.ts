// The machine-wide cross-window request router over a private local socket.
export {
  attachMessageReader,
  encodeFrame,
  writeFrame,
  maxFrameBytes,
  defaultBufferedBytesCap,
  type MessageReaderOptions,
  type ReaderErrorReporter,
} from "./frameCodec";
export { IpcRouter, defaultRouterRequestTimeoutMs, type IpcRouterOptions } from "./ipcRouter";
export { IpcRouterManager, type IpcRouterManagerOptions } from "./ipcRouterManager";
export { IpcClient, defaultClientRequestTimeoutMs, type IpcClientOptions, type IpcRequestHandler, type IpcBroadcastHandler } from "./ipcClient";
export {
  routerLocation,
  defaultRouterDirectory,
  ensurePrivateDirectory,
  readRouterSecret,
  writeRouterSecret,
  routerSocketFileName,
  routerSecretFileName,
  type RouterLocation,
} from "./routerLocation";
export {
  errorResponse,
  noClientFoundError,
  timeoutError,
  type IpcResponse,
  type IpcErrorResponse,
  type IpcSuccessResponse,
} from "./ipcMessages";
export {
  createWindowIpcClientFactory,
  createWindowIpcClientRegistry,
  windowClientId,
  ipcBroadcastMessageType,
  type IpcWindow,
  type WindowIpcClientFactoryOptions,
  type WindowIpcClientRegistry,
} from "./windowIpcClients";
