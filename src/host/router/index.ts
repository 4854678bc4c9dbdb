// The machine-wide cross-window request router over a private local socket.
export { IpcRouterManager } from "./ipcRouterManager";
export { IpcClient } from "./ipcClient";
export { defaultRouterDirectory } from "./routerLocation";
export { createWindowIpcClientFactory, windowClientId, type IpcWindow } from "./windowIpcClients";
