// The wire messages between the router and its clients, and the response
// envelope that callers receive.
export type IpcSuccessResponse = { requestId: string; type: "response"; resultType: "success"; result: unknown };
export type IpcErrorResponse = { requestId: string; type: "response"; resultType: "error"; error: string };
export type IpcResponse = IpcSuccessResponse | IpcErrorResponse;

/** Texts that callers test for: the target is gone, or it did not answer in time. */
export const noClientFoundError = "no-client-found";
export const timeoutError = "timeout";

export type ClientHello = { type: "hello"; secret: string; clientId?: string; methods?: string[] };
export type ClientRequest = { type: "request"; requestId: string; method: string; params?: unknown; targetClientId?: string; timeoutMs?: number };
export type ClientBroadcast = { type: "broadcast"; method: string; params?: unknown };
export type RoutedRequest = { type: "request"; requestId: string; method: string; params?: unknown; sourceClientId: string };
export type RoutedBroadcast = { type: "broadcast"; method: string; params?: unknown; sourceClientId: string };

export function errorResponse(requestId: string, error: string): IpcErrorResponse {
  return { requestId, type: "response", resultType: "error", error };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
