// JSON-RPC style messages of the agent back end: one JSON text per line.
// Requests {id, method, params}, responses {id, result} or {id, error},
// notifications {method, params}; the server may send requests of its own
// (approvals) that the client answers with {id, result}.

export {
  rpcErrorCodes as errorCodes,
  parseRpcLine as parseIncomingLine,
  type IncomingRpcMessage as IncomingMessage,
  type RequestId,
  type RpcError,
  type RpcNotification,
  type RpcRequest,
  type RpcResponse,
} from "../../protocol";
import { rpcErrorCodes as errorCodes, type RpcNotification, type RpcRequest, type RpcResponse } from "../../protocol";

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

export function serializeMessage(message: RpcRequest | RpcNotification | RpcResponse): string {
  return JSON.stringify(message);
}
