// Messages between the views and the host over the page bridge. A view sends
// "message-from-view" with one of the view-to-host messages below; the host
// answers or tells the windows with host-to-view messages on its message
// channel.
import type { z } from "zod";
import type { RpcRequest, RpcResponse } from "./rpcMessages";
import type { ViewToHostMessageSchemas } from "./viewMessageSchemas";

/** The view-to-host messages whose fields the host checks on arrival, by type. */
export type ViewToHostMessagesByType = { [Type in keyof ViewToHostMessageSchemas]: z.infer<ViewToHostMessageSchemas[Type]> & { type: Type } };

export type ViewToHostMessageType = keyof ViewToHostMessagesByType;

/** Types that subsystems of the host take in groups of their own (fetches, roots, thread roles, companions). */
export type ReceivedViewMessage = { type: string; [field: string]: unknown };

/** One view-to-host message: narrowing on `type` gives its fields. */
export type ViewToHostMessage = ViewToHostMessagesByType[ViewToHostMessageType];

export type ViewToHostMessageOf<Type extends ViewToHostMessageType> = ViewToHostMessagesByType[Type];

/** The host-to-view messages that the host's message handler and connections send. */
export type HostToViewMessage =
  | { type: "mcp-request"; hostId: string; request: RpcRequest }
  | { type: "mcp-response"; hostId: string; message: RpcResponse }
  | { type: "mcp-notification"; hostId: string; method: string; params: unknown }
  | { type: "app-server-connection-state-changed"; hostId: string; state: string; [field: string]: unknown }
  | { type: "ipc-broadcast"; method: string; params: unknown }
  | { type: "global-state-updated"; keys: string[] }
  | { type: "navigate-to-route"; path: string; state: unknown }
  | { type: "persisted-atom-sync"; state: Record<string, unknown> }
  | { type: "persisted-atom-updated"; key: string; value?: unknown; deleted?: boolean }
  | { type: "fetch-response"; requestId: unknown; responseType: "success" | "error"; status: number; [field: string]: unknown }
  | { type: "debug-run-app-action-request"; requestId: string; action: unknown; sourceThreadId: unknown }
  | { type: "debug-run-app-action-response"; requestId: string; ok?: boolean; errorMessage?: string; [field: string]: unknown }
  | { type: "pinned-threads-updated" };

export type HostToViewMessageType = HostToViewMessage["type"];
