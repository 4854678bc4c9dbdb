// @vitest-environment jsdom
import { afterAll, describe, expect, it } from "vitest";
import { RestApiClient, buildRestUrl } from "./restApiClient";
import { HostFetchClient, HostRequestError } from "./hostFetchClient";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

/**
 * One fake host serves the whole file. Each HTTP test installs its own answer with onHttp before
 * it sends anything.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

describe("RestApiClient", () => {
  it("fills path segments and the query string", () => {
    // The space in the path value becomes %20, the number 3 is turned into text, and the null
    // cursor is left out of the query string.
    expect(buildRestUrl("/pelk/tasks/{task_id}/turns/{task_turn_id}", { path: { task_id: "a b", task_turn_id: 3 }, query: { limit: 5, cursor: null } })).toBe(
      "/pelk/tasks/a%20b/turns/3?limit=5",
    );
    // With no parameters at all the template still names a segment, so building the URL throws
    // instead of sending a literal "{id}".
    expect(() => buildRestUrl("/x/{id}")).toThrow("Missing path parameter: id");
  });

  it.each([
    ["get", undefined, "GET"],
    ["post", { a: 1 }, "POST"],
    ["patch", { b: 2 }, "PATCH"],
  ] as const)("%s sends its verb and body and resolves to the body", async (verb, requestBody, method) => {
    const seen: unknown[] = [];
    host.onHttp((request) => {
      seen.push(request);
      return { status: 200, body: { ok: verb } };
    });
    await expect(RestApiClient.getInstance().makeRequest(verb, "/pelk/tasks/list", { requestBody, additionalHeaders: { "x-a": "1" } })).resolves.toEqual({
      ok: verb,
    });
    // The whole request is compared, so an extra header or a body on the get would fail here. The
    // fake host sees the body as JSON text, not as an object.
    expect(seen).toEqual([
      { url: "/pelk/tasks/list", method, headers: { "x-a": "1" }, body: requestBody === undefined ? undefined : JSON.stringify(requestBody) },
    ]);
  });

  it("a refused request rejects with the status and the body of the service's answer", async () => {
    host.onHttp(() => ({ status: 404, body: { detail: "Environment not found" } }), { failedStatusesRefused: true });
    // Turning the rejection into a value lets two assertions look at the same error; if the
    // request resolved instead, the instance check would fail.
    const error = await RestApiClient.getInstance()
      .safePost("/pelk/tasks", { requestBody: {} })
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HostRequestError);
    // The error carries the answer's body as unparsed JSON text, so a reader of the detail has to
    // parse it.
    expect(error).toMatchObject({ status: 404, bodyJsonString: '{"detail":"Environment not found"}' });
  });

  it("a delete answered 204 resolves to nothing", async () => {
    host.onHttp(() => ({ status: 204 }));
    // The path parameter goes through the same template filling as in the other verbs, and the 204
    // answer gives undefined.
    await expect(RestApiClient.getInstance().safeDelete("/pelk/tasks/{id}", { parameters: { path: { id: "t" } } })).resolves.toBeUndefined();
  });
});

describe("HostFetchClient streams", () => {
  it("hands events in order, then an error and the end, and forgets the stream", () => {
    const client = HostFetchClient.getInstance();
    const seen: string[] = [];
    // All three callbacks write to one list, so the final comparison checks their order across
    // kinds and not just how often each ran.
    const id = client.stream("POST", "https://service.example/stream", {
      body: "{}",
      onEvent: (event) => seen.push(`${event.event}:${event.data}`),
      onError: (error) => seen.push(`error:${error.error}`),
      onComplete: () => seen.push("complete"),
    });
    host.deliver({ type: "fetch-stream-event", requestId: id, event: "delta", data: "1" });
    host.deliver({ type: "fetch-stream-event", requestId: id, event: "delta", data: "2" });
    host.deliver({ type: "fetch-stream-error", requestId: id, error: "500 Internal" });
    // This event arrives after the error has ended the stream, so its callback must not run:
    // "late" is absent from the expected list.
    host.deliver({ type: "fetch-stream-event", requestId: id, event: "delta", data: "late" });
    expect(seen).toEqual(["delta:1", "delta:2", "error:500 Internal", "complete"]);
  });

  it("cancels a running stream by its id", async () => {
    const client = HostFetchClient.getInstance();
    const id = client.stream("GET", "https://service.example/s", {});
    client.cancelStream(id);
    // Gives pending microtasks a turn before the sent messages are inspected. The last cancel
    // message is compared by request id, which ties it to this stream.
    await Promise.resolve();
    expect(host.sentOfType("cancel-fetch-stream").at(-1)).toEqual({ type: "cancel-fetch-stream", requestId: id });
  });
});
