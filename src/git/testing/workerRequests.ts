// The git worker's request handler on the local machine, asked the way the host and the views ask it.
import { localHostConfig, type AppServerClient } from "../../base/node";
import { GitWorkerRequestHandler } from "../gitWorkerRequestHandler";
import { localClient } from "./tempRepo";

/** Sends one request (method and params) to a new handler over `client`, and gives its answer. */
export function gitWorkerAsker(client: AppServerClient = localClient()): (method: string, params: Record<string, unknown>) => Promise<unknown> {
  const handler = new GitWorkerRequestHandler({ createClient: () => client });
  const signal = new AbortController().signal;
  return (method, params) => handler.handleRequest({ id: method, method, params: { hostConfig: localHostConfig, operationSource: "test", ...params } }, signal);
}
