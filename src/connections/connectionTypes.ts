import { bridgeChannels } from "../platform/shell/bridgeChannels";
import type { RequestId, RpcError, RpcNotification, RpcRequest, RpcResponse } from "../protocol";
import type { AppServerConnectionErrorRecord } from "./appServerConnectionError";
import { type HostConfig as FoundationHostConfig, localHostConfig as foundationLocalHostConfig } from "../base/node";

/** Websocket ready-state values, also used by every other transport connection. */
export const readyStates = { connecting: 0, open: 1, closing: 2, closed: 3 } as const;

export type TransportOpenEvent = { type?: "open" };
export type TransportMessageEvent = { type?: "message"; data: unknown };
export type TransportErrorEvent = { type?: "error"; error?: unknown; message?: string };
export type TransportCloseEvent = { type?: "close"; code?: number | null; reason?: string; wasClean?: boolean };

/** The websocket-like handle of one transport connection. */
export interface TransportConnection {
  readonly connectionId: string;
  readonly readyState: number;
  onopen: ((event: TransportOpenEvent) => void) | null;
  onmessage: ((event: TransportMessageEvent) => void) | null;
  onerror: ((event: TransportErrorEvent) => void) | null;
  onclose: ((event: TransportCloseEvent) => void) | null;
  /** Writes one JSON text (one back-end message); framing is the transport's. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Stops reading the back end's messages until resume (it then waits to be read). */
  pause?(): void;
  resume?(): void;
}

export type IoStatsSnapshot = {
  bytesReadTotal: number;
  bytesWrittenTotal: number;
  bytesReadLast30s: number;
  bytesWrittenLast30s: number;
};

/** What every transport offers a connection. */
export interface AppServerTransport {
  readonly kind: string;
  supportsReconnect(): boolean;
  connect(): Promise<TransportConnection>;
  killVeltoProcess?(): Promise<void> | void;
  getInstalledVeltoVersion?(): Promise<string | null>;
  dispose?(): Promise<void> | void;
  getIoStatsSnapshot?(): IoStatsSnapshot;
}

/** A connection's view of one registered window. */
export interface WebviewWindowHandle {
  readonly id: number;
  send(channel: string, payload: unknown): void;
  isDestroyed(): boolean;
  /** Returns the remover of the callback. */
  onDestroyed(callback: () => void): () => void;
}

export type ConnectionState = "disconnected" | "connecting" | "restarting" | "connected" | "error";

export type AppServerConnectionError = AppServerConnectionErrorRecord | { code: "remote-velto-not-found" } | { code: "login-required" };

/** SSH data of a host config: enough to reach the host with the ssh command. */
export type SshHostData = {
  host: string;
  user?: string;
  port?: number;
  identityFile?: string;
  [key: string]: unknown;
};

/** How the application names one agent host, with the fields the connections read. */
export type HostConfig = FoundationHostConfig & {
  /** A command line that replaces the located back-end executable and its arguments. */
  velto_cli_command?: readonly string[] | null;
  websocket_url?: string;
  websocket_headers?: Record<string, string> | null;
  ssh?: SshHostData | null;
};

export const localHostConfig: HostConfig = foundationLocalHostConfig;

export type ClientInfo = { name: string; title: string; version: string };

/** A back-end request, response or notification as it crosses the transport. */
export type { RequestId } from "../protocol";
export type BackEndError = RpcError;
export type BackEndRequest = RpcRequest;
export type BackEndResponse<Result = unknown> = Omit<RpcResponse<Result>, "id"> & { id: RequestId };
export type BackEndNotification = RpcNotification;

export type ErrorReporter = {
  reportFatal?(error: unknown, context: { kind: string; [key: string]: unknown }): void;
  reportNonFatal?(error: unknown, context: { kind: string; [key: string]: unknown }): void;
};

export type HostProcess = {
  appVersion: string;
  /** Returns the remover of the callback. */
  onShutdown(callback: () => void): () => void;
};

/** The host-to-view channel every message to a window is sent on. */
export const messageForViewChannel = bridgeChannels.messageForView;

/** The type of the message that tells windows a host's connection state. */
export const connectionStateMessageType = "app-server-connection-state-changed";

/** The type under which the back end's own requests (approvals, questions) reach the windows. */
export const serverRequestMessageType = "mcp-request";

export const appServerNotAvailableMessage = "Velto app-server is not available";
