import type { AppServerRequestClient, AppServerRequestOptions } from "../appServerRequestClient";

// For unit tests of request shapes and failure paths: a request client whose answers come from
// handlers by method, recording every request it was given.

export type ScriptedCall = { method: string; params: unknown; options: AppServerRequestOptions | undefined };

/** The answer to one method; declared as a method so that a handler may name the params shape its method is sent with. */
export type ScriptedHandler = { answer(params: unknown): unknown }["answer"];

export function createScriptedRequestClient(
  handlers: Record<string, ScriptedHandler>,
  hostId = "local",
): AppServerRequestClient & { calls: ScriptedCall[]; callsOf(method: string): ScriptedCall[] } {
  const calls: ScriptedCall[] = [];
  return {
    hostId,
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method),
    async sendRequest<T>(method: string, params?: unknown, options?: AppServerRequestOptions): Promise<T> {
      calls.push({ method, params: params === undefined ? undefined : structuredClone(params), options });
      const handler = handlers[method];
      if (!handler) throw Object.assign(new Error(`Method not found: ${method}`), { code: -32601 });
      return (await handler(params)) as T;
    },
    dispose() {},
  };
}
