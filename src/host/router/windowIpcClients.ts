// One router client per window. Requests routed to a window's client are
// handed to the host's handler with that window; broadcasts from other
// windows reach the view as "ipc-broadcast" {method, params}.
import { createLogger, type Logger } from "../../base/node";
import { errorText } from "../../base/common";
import { IpcClient, type IpcRequestHandler } from "./ipcClient";
import { sendToView } from "../workspace/viewWindow";
import type { IpcRouterManager } from "./ipcRouterManager";

export const ipcBroadcastMessageType = "ipc-broadcast";

export type IpcWindow = { readonly id: number; send(channel: string, payload: unknown): void };

export type WindowIpcClientFactoryOptions = {
  manager: IpcRouterManager;
  /** Distinguishes the windows of this run from other processes' windows. */
  appSessionId: string;
  clientIdFor?: (window: IpcWindow) => string;
  handleRequest: (window: IpcWindow, method: string, params: unknown, context: { sourceClientId: string }) => Promise<unknown> | unknown;
  requestTimeoutMs?: number;
  logger?: Logger;
};

export function windowClientId(appSessionId: string, windowId: number): string {
  return `${appSessionId}:${windowId}`;
}

/** Makes the client of a window; its `dispose()` runs when the window goes or at quit. */
export function createWindowIpcClientFactory(options: WindowIpcClientFactoryOptions): (window: IpcWindow) => IpcClient {
  const logger = options.logger ?? createLogger("WindowIpcClients");
  return (window) => {
    const onRequest: IpcRequestHandler = (method, params, context) => options.handleRequest(window, method, params, context);
    const client = new IpcClient({
      location: options.manager.location,
      clientId: options.clientIdFor ? options.clientIdFor(window) : windowClientId(options.appSessionId, window.id),
      onRequest,
      onBroadcast: (method, params) => sendToView(window, { type: ipcBroadcastMessageType, method, params }),
      requestTimeoutMs: options.requestTimeoutMs,
      beforeConnect: () => options.manager.startRouterIfNeeded(),
      logger,
    });
    void client.connect().catch((error: unknown) => {
      logger.warning("Window IPC client could not connect", { safe: { windowId: window.id }, sensitive: { error: errorText(error) } });
    });
    return client;
  };
}
