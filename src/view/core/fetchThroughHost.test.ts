// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "./testing/fakeDesktopHost";
import { encodeFetchBody, fetchThroughHost } from "./fetchThroughHost";

/**
 * Set by `answering` and cleared after each test, so one test's fake host cannot answer the next
 * one's requests.
 */
let host: FakeDesktopHost | undefined;

afterEach(() => {
  // Optional because the encodeFetchBody tests install no host.
  host?.uninstall();
  host = undefined;
});

type Seen = { url: string; method: string; headers: Record<string, string>; body?: string };

/**
 * Installs a fake host that gives the same answer to every request, and returns the list it fills.
 * The list is live: it is empty at first, so tests read it after awaiting the fetch.
 */
function answering(answer: { status: number; body?: unknown }, options?: { failedStatusesRefused?: boolean }): Seen[] {
  host = installFakeDesktopHost();
  const seen: Seen[] = [];
  host.onHttp((request) => {
    seen.push(request);
    return answer;
  }, options);
  return seen;
}

describe("fetchThroughHost", () => {
  it("sends an ArrayBuffer body as Base64 with the marker header", async () => {
    const seen = answering({ status: 200, body: { ok: true } });
    // Bytes 250 and 255 are not valid UTF-8 here and would be lost if the body were sent as text.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const response = await fetchThroughHost("https://flags.example.test/v1", { method: "POST", body: bytes.buffer });
    // The whole request is compared, so the test also pins the JSON content type that applies when
    // the caller gives no headers, even for a binary body.
    expect(seen).toEqual([
      {
        url: "https://flags.example.test/v1",
        method: "POST",
        headers: { "content-type": "application/json", "x-velto-base64": "1" },
        body: Buffer.from(bytes).toString("base64"),
      },
    ]);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it("sends a string body as it is, without the marker, under the request's own headers", async () => {
    const seen = answering({ status: 201, body: "created" });
    // Passes a URL object to show that it is turned into text. The caller's Content-Type replaces
    // the default instead of standing beside it, because header names are lower-cased before
    // merging.
    const response = await fetchThroughHost(new URL("https://flags.example.test/v1"), {
      method: "PUT",
      body: "plain text",
      headers: { "Content-Type": "text/plain", "X-Extra": "a" },
    });
    expect(seen).toEqual([
      { url: "https://flags.example.test/v1", method: "PUT", headers: { "content-type": "text/plain", "x-extra": "a" }, body: "plain text" },
    ]);
    expect(response.status).toBe(201);
    expect(response.headers.get("content-type")).toBe("application/json");
    // A string answer is passed on as it is; serializing it as JSON would have added quotes.
    expect(await response.text()).toBe("created");
  });

  it("gives a 204 answer no body even when the host sent one, and uses GET without a method", async () => {
    // The Response constructor throws when a 204 is given a body, so the host's body has to be
    // dropped before the response is built.
    const seen = answering({ status: 204, body: { ignored: true } });
    const response = await fetchThroughHost("https://flags.example.test/v1");
    expect(seen[0]?.method).toBe("GET");
    expect(seen[0]?.body).toBeUndefined();
    expect(response.status).toBe(204);
    expect(response.body).toBeNull();
  });

  it("turns a refused request with a status into a response with that status and the message", async () => {
    // The option makes the fake refuse the request, which takes fetchThroughHost through its catch
    // branch. The response text is then the error's message, "503", and not the JSON body given
    // here.
    answering({ status: 503, body: { error: "busy" } }, { failedStatusesRefused: true });
    const response = await fetchThroughHost("https://flags.example.test/v1", { method: "POST", body: "{}" });
    expect(response.status).toBe(503);
    expect(await response.text()).toBe("503");
  });

  it("passes an aborted request's error on", async () => {
    answering({ status: 200 });
    const controller = new AbortController();
    // Aborted before the request starts. The resulting error has no usable response status, so it
    // must be thrown on and not turned into a response.
    controller.abort();
    await expect(fetchThroughHost("https://flags.example.test/v1", { signal: controller.signal })).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("encodeFetchBody", () => {
  it.each([
    ["nothing", undefined, { body: undefined, isBase64: false }],
    ["search parameters", new URLSearchParams({ a: "1", b: "x y" }), { body: "a=1&b=x+y", isBase64: false }],
    ["a blob", new Blob(["blob text"]), { body: "blob text", isBase64: false }],
    ["a typed-array view of part of a buffer", new Uint8Array([9, 104, 105, 9]).subarray(1, 3), { body: "aGk=", isBase64: true }],
    ["an object", { a: [1, 2] }, { body: '{"a":[1,2]}', isBase64: false }],
    ["a value without JSON text", () => undefined, { body: "", isBase64: false }],
  ])("encodes %s", async (_label, body, expected) => {
    // The typed-array row views bytes 104 and 105 of a four-byte buffer. Encoding the whole buffer
    // would include the 9s at both ends; respecting the view's offset and length gives "aGk=". For
    // the function row JSON.stringify returns undefined, which becomes an empty string.
    expect(await encodeFetchBody(body)).toEqual(expected);
  });
});
