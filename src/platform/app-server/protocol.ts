// JSON-RPC style messages of the agent back end: one JSON text per line.
// Requests {id, method, params}, responses {id, result} or {id, error},
// notifications {method, params}; the server may send requests of its own
// (approvals) that the client answers with {id, result}.

export type RequestId = string | number;

export interface RpcError {
  code: number;
  message: string;
  data?: unknown;
}

export interface RpcRequest {
  id: RequestId;
  method: string;
  params?: unknown;
}

export interface RpcNotification {
  method: string;
  params?: unknown;
}

export interface RpcResponse {
  id: RequestId | null;
  result?: unknown;
  error?: RpcError;
}

export type IncomingMessage =
  | { kind: "request"; message: RpcRequest }
  | { kind: "notification"; message: RpcNotification }
  | { kind: "response"; message: RpcResponse }
  | { kind: "invalid"; error: RpcError; id: RequestId | null };

export const errorCodes = {
  parseError: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internalError: -32603,
  notInitialized: -32002,
  alreadyInitialized: -32003,
  requestFailed: -32000,
} as const;

/** An error that a method handler throws to answer its request with this code and message. */
export class RpcMethodError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = "RpcMethodError";
  }
}

export function invalidParams(message: string): RpcMethodError {
  return new RpcMethodError(errorCodes.invalidParams, message);
}

function isRequestId(value: unknown): value is RequestId {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}

/** Parses one line of text into a classified message; never throws. */
export function parseIncomingLine(line: string): IncomingMessage {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch (error) {
    return {
      kind: "invalid",
      id: null,
      error: { code: errorCodes.parseError, message: `Parse error: ${(error as Error).message}` },
    };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return {
      kind: "invalid",
      id: null,
      error: { code: errorCodes.invalidRequest, message: "Invalid request: a message must be a JSON object" },
    };
  }
  const record = value as Record<string, unknown>;
  const hasId = "id" in record && record.id !== undefined && record.id !== null;
  if (typeof record.method === "string") {
    if (record.method.length === 0) {
      return {
        kind: "invalid",
        id: isRequestId(record.id) ? record.id : null,
        error: { code: errorCodes.invalidRequest, message: "Invalid request: empty method" },
      };
    }
    if (hasId) {
      if (!isRequestId(record.id)) {
        return {
          kind: "invalid",
          id: null,
          error: { code: errorCodes.invalidRequest, message: "Invalid request: id must be a string or a number" },
        };
      }
      return { kind: "request", message: { id: record.id, method: record.method, params: record.params } };
    }
    return { kind: "notification", message: { method: record.method, params: record.params } };
  }
  if (hasId && ("result" in record || "error" in record)) {
    if (!isRequestId(record.id)) {
      return {
        kind: "invalid",
        id: null,
        error: { code: errorCodes.invalidRequest, message: "Invalid response: id must be a string or a number" },
      };
    }
    const response: RpcResponse = { id: record.id };
    if ("error" in record && record.error !== undefined) response.error = record.error as RpcError;
    else response.result = record.result;
    return { kind: "response", message: response };
  }
  return {
    kind: "invalid",
    id: isRequestId(record.id) ? record.id : null,
    error: { code: errorCodes.invalidRequest, message: "Invalid request: missing method" },
  };
}

export function serializeMessage(message: RpcRequest | RpcNotification | RpcResponse): string {
  return JSON.stringify(message);
}
