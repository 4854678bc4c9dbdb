// Tests of the errors a back end answers with, for callers that treat a request the back end
// does not know as "not offered here" rather than as a failure.
import { rpcErrorCodes } from "../../protocol";

/** True for the JSON-RPC "method not found" code, or a message that says so in any letter case. */
export function isMethodNotFoundError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === rpcErrorCodes.methodNotFound) return true;
  return typeof message === "string" && message.toLowerCase().includes("method not found");
}
