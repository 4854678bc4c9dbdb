// The back end's JSON-RPC messages, one JSON text per line: requests
// {id, method, params}, responses {id, result} or {id, error}, notifications
// {method, params}. The back end sends requests of its own (approvals,
// questions) that a client answers with {id, result} or {id, error}.

/** The id of a request: whoever sends the request picks it, the answer repeats it. */
export type RequestId = string | number;

export interface RpcError {
  code: number;
  message: string;
  data?: unknown;
}

export interface RpcRequest<Method extends string = string, Params = unknown> {
  id: RequestId;
  method: Method;
  params?: Params;
}

export interface RpcNotification<Method extends string = string, Params = unknown> {
  method: Method;
  params?: Params;
}

/** An answer; the id is null only for an error about a message whose id could not be read. */
export interface RpcResponse<Result = unknown> {
  id: RequestId | null;
  result?: Result;
  error?: RpcError;
}

export type RpcMessage = RpcRequest | RpcNotification | RpcResponse;

/** One incoming message sorted by its shape; "invalid" carries the error to answer it with. */
export type IncomingRpcMessage =
  | { kind: "request"; message: RpcRequest }
  | { kind: "notification"; message: RpcNotification }
  | { kind: "response"; message: RpcResponse }
  | { kind: "invalid"; error: RpcError; id: RequestId | null };

export const rpcErrorCodes = {
  parseError: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internalError: -32603,
  notInitialized: -32002,
  alreadyInitialized: -32003,
  requestFailed: -32000,
} as const;
