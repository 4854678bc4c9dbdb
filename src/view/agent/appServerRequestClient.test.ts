// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopHost } from "../core/testing/fakeDesktopHost";
import { type AppServerRequestError, createAppServerRequestClient, type RequestLifecycleEvent } from "./appServerRequestClient";
import { definedValue } from "../../base/common";

/**
 * One fake host serves the whole file; each test disposes its own client so that it does not react
 * to messages of a later test.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
// Restores the real clock even when the time-out test fails half way, so later tests do not wait
// on a stopped one.
afterEach(() => vi.useRealTimers());

describe("app-server request client", () => {
  it("resolves to the result of the response for its own host and request id", async () => {
    const events: RequestLifecycleEvent[] = [];
    const client = createAppServerRequestClient("local", { onLifecycle: (event) => events.push(event) });
    const pending = client.sendRequest("thread/list", { limit: 1 });
    // Gives pending microtasks a turn before the sent message is looked up.
    await Promise.resolve();
    const request = definedValue(host.sentOfType("mcp-request").at(-1), "host.sentOfType('mcp-request').at(-1)");
    expect(request).toMatchObject({ hostId: "local", request: { method: "thread/list", params: { limit: 1 } } });
    // The id is read back from the sent message because the test does not choose it, and a
    // response has to carry the same one.
    const id = (request.request as { id: string }).id;
    // Same id but another host, delivered first: a client that matched on the id alone would
    // resolve to "wrong host".
    host.deliver({ type: "mcp-response", hostId: "other", message: { id, result: "wrong host" } });
    host.deliver({ type: "mcp-response", hostId: "local", message: { id, result: { data: [] } } });
    await expect(pending).resolves.toEqual({ data: [] });
    expect(events.map((event) => event.phase)).toEqual(["started", "completed"]);
    client.dispose();
  });

  it("rejects with the back end's code and message", async () => {
    const client = createAppServerRequestClient("local");
    const pending = client.sendRequest("thread/read", { threadId: "x", includeTurns: false });
    await Promise.resolve();
    const id = (definedValue(host.sentOfType("mcp-request").at(-1), "host.sentOfType('mcp-request').at(-1)").request as { id: string }).id;
    host.deliver({ type: "mcp-response", hostId: "local", message: { id, error: { code: -32000, message: "Velto app-server is not available" } } });
    // Turning the rejection into a value lets the test compare both the code and the message.
    const error = (await pending.catch((failure: unknown) => failure)) as AppServerRequestError;
    expect([error.code, error.message]).toEqual([-32000, "Velto app-server is not available"]);
    client.dispose();
  });

  it("rejects when the time-out passes", async () => {
    // Must come before the request is sent, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    const client = createAppServerRequestClient("local", { defaultTimeoutMs: 1_000 });
    const pending = client.sendRequest("thread/list", {});
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; the clock then advances by exactly the 1,000 ms limit.
    const assertion = expect(pending).rejects.toThrow("Timed out waiting for response to thread/list");
    vi.advanceTimersByTime(1_000);
    await assertion;
    client.dispose();
  });
});
