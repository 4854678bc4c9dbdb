/*
 * Checks the lazy registration against a request table kept in a plain map. `requestTable` plays
 * the host's side: `register` files a handler and answers its removal, and `call` looks the
 * handler up and wraps its answer in a promise. Each test registers methods with its own `load`
 * callback, then calls through the outer table to see when the load ran and what reached the
 * caller.
 */
import { describe, expect, it } from "vitest";
import type { HostRequestMethodHandler } from "./hostRequestHandler";
import { registerRequestsOnFirstUse } from "./requestsOnFirstUse";

function requestTable() {
  const handlers = new Map<string, HostRequestMethodHandler>();
  return {
    handlers,
    register(method: string, handler: HostRequestMethodHandler) {
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
    call: (method: string, params: Record<string, unknown> = {}) => {
      const handler = handlers.get(method);
      if (!handler) throw new Error(`no ${method}`);
      return Promise.resolve(handler(params as never));
    },
  };
}

describe("requests whose code loads on first use", () => {
  it("registers the methods at once and loads their code once, for the first calls together", async () => {
    const table = requestTable();
    let loads = 0;
    registerRequestsOnFirstUse(table, ["a-get", "a-set"], async () => {
      loads += 1;
      return (group) => {
        group.register("a-get", (params) => ({ got: params.key }));
        group.register("a-set", () => "set");
      };
    });
    expect([...table.handlers.keys()]).toEqual(["a-get", "a-set"]);
    expect(loads).toBe(0);
    // Both calls start before the load settles, so they wait on the same promise; a load per
    // method would leave `loads` at 2.
    await expect(Promise.all([table.call("a-get", { key: 1 }), table.call("a-set")])).resolves.toEqual([{ got: 1 }, "set"]);
    await expect(table.call("a-get", { key: 2 })).resolves.toEqual({ got: 2 });
    expect(loads).toBe(1);
  });

  it("fails a call whose load failed and loads again at the next call", async () => {
    const table = requestTable();
    let loads = 0;
    registerRequestsOnFirstUse(table, ["a-get"], async () => {
      loads += 1;
      // Only the first load throws. The failure clears the remembered promise, so the second call
      // loads again and gets its answer.
      if (loads === 1) throw new Error("not there");
      return (group) => group.register("a-get", () => "answer");
    });
    await expect(table.call("a-get")).rejects.toThrow("not there");
    await expect(table.call("a-get")).resolves.toBe("answer");
  });

  it.each([
    ["registers a method it was not named with", ["a-get", "a-other"], /a-other is not one of the methods/],
    ["leaves a named method without a handler", [] as string[], /a-get has no handler/],
  ])("fails the call when the group %s", async (_case, registered, error) => {
    const table = requestTable();
    registerRequestsOnFirstUse(table, ["a-get"], async () => (group) => {
      // In the first case `a-get` is registered before `a-other` throws, yet the call of `a-get`
      // fails too, since the throw rejects the whole load. In the second the load succeeds and the
      // lookup after it finds nothing.
      for (const method of registered) group.register(method, () => null);
    });
    await expect(table.call("a-get")).rejects.toThrow(error);
  });

  it("removes its methods", () => {
    const table = requestTable();
    const remove = registerRequestsOnFirstUse(table, ["a-get"], async () => () => undefined);
    remove();
    expect(table.handlers.size).toBe(0);
  });
});
