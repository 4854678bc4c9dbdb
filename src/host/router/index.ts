// The machine-wide cross-window request router over a private local socket.
export {
  attachMessageReader,
  encodeFrame,
  maxFrameBytes,
} from "./frameCodec";
export { IpcRouterManager } from "./ipcRouterManager";
export { IpcClient } from "./ipcClient";
export {
  defaultRouterDirectory,
  readRouterSecret,
} from "./routerLocation";
export {
  createWindowIpcClientFactory,
  createWindowIpcClientRegistry,
  windowClientId,
  type IpcWindow,
} from "./windowIpcClients";
