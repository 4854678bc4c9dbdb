// The check of a JSON-RPC message as it arrives from another process: the
// stand-in back end checks its clients' lines, the host checks the back end's.
// Only the envelope is checked here (id, method, result, error); what a method
// does with its params is its own check.
import { z } from "zod";
import { rpcErrorCodes, type IncomingRpcMessage, type RequestId, type RpcError, type RpcResponse } from "./rpcMessages";

export const requestIdSchema = z.union([z.string(), z.number().refine(Number.isFinite)]);

export const rpcErrorSchema = z.looseObject({ code: z.number(), message: z.string(), data: z.unknown().optional() });

function invalid(code: number, message: string, id: RequestId | null): IncomingRpcMessage {
  return { kind: "invalid", id, error: { code, message } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Sorts one parsed JSON value into a request, a notification, a response or an invalid message;
 * never throws. Every line of the back end passes here, so the schemas run only on the fields a
 * message has (a notification, the usual line, has no id to check).
 */
export function classifyRpcMessage(value: unknown): IncomingRpcMessage {
  if (!isRecord(value)) return invalid(rpcErrorCodes.invalidRequest, "Invalid request: a message must be a JSON object", null);
  const hasId = value.id !== undefined && value.id !== null;
  const id = hasId ? requestIdSchema.safeParse(value.id) : null;
  const readableId = id?.success ? id.data : null;
  const method = value.method;
  if (typeof method === "string") {
    if (method.length === 0) return invalid(rpcErrorCodes.invalidRequest, "Invalid request: empty method", readableId);
    if (!id) return { kind: "notification", message: { method, params: value.params } };
    if (!id.success) return invalid(rpcErrorCodes.invalidRequest, "Invalid request: id must be a string or a number", null);
    return { kind: "request", message: { id: id.data, method, params: value.params } };
  }
  if (method !== undefined) return invalid(rpcErrorCodes.invalidRequest, "Invalid request: method must be a string", readableId);
  if (!("result" in value) && !("error" in value)) return invalid(rpcErrorCodes.invalidRequest, "Invalid request: missing method", readableId);
  if (id && !id.success) return invalid(rpcErrorCodes.invalidRequest, "Invalid response: id must be a string or a number", null);
  if (value.error !== undefined) {
    const error = rpcErrorSchema.safeParse(value.error);
    if (!error.success) return invalid(rpcErrorCodes.invalidRequest, "Invalid response: an error needs a numeric code and a message", readableId);
    return { kind: "response", message: { id: readableId, error: error.data as RpcError } };
  }
  if (!id) return invalid(rpcErrorCodes.invalidRequest, "Invalid response: a result needs the id of its request", null);
  const response: RpcResponse = { id: readableId, result: value.result };
  return { kind: "response", message: response };
}

/** Parses and sorts one line of text; never throws. */
export function parseRpcLine(line: string): IncomingRpcMessage {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch (error) {
    return invalid(rpcErrorCodes.parseError, `Parse error: ${(error as Error).message}`, null);
  }
  return classifyRpcMessage(value);
}

/**
 * The host's decoder of one line of the back end: the parsed message once its
 * envelope checks out; otherwise it throws an error that names what is wrong
 * (the caller logs the line and skips it).
 */
export function decodeBackEndMessage(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  // A notification, nearly every line of a turn, passes with nothing to build.
  if (isRecord(value) && typeof value.method === "string" && value.method !== "" && (value.id === undefined || value.id === null)) return value;
  const incoming = classifyRpcMessage(value);
  if (incoming.kind === "invalid") throw new Error(`A back-end message must be a request, a notification or a response: ${incoming.error.message}`);
  return value as Record<string, unknown>;
}
