/*
 * Checks over real HTTP which addresses the server answers with the page or its scripts, which it
 * refuses with 401 and which end in 404. One server, started before the first test and closed
 * after the last, is shared by all tests. Its port and secret are known only once it runs, so the
 * helpers work them out from the service at each call. The requests connect to the loopback
 * address and state the host name in a header, which lets a test vary the two separately.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWidgetRuntimeService, type WidgetRuntimeService } from "./server";

// The widget runtime's loopback server, reached as a browser reaches it: under its own host name
// below "localhost", with the launch's secret as the first path segment.

let service: WidgetRuntimeService;
beforeAll(async () => {
  service = await startWidgetRuntimeService({ originHost: "web-sandbox.localhost" });
}, 30_000);
// The optional call covers a failed start, where service was never assigned; without it a second
// error would be reported on top of the first.
afterAll(async () => {
  await service?.close();
});

/**
 * The server cuts the address at "?" before it matches a path, so these parameters must not change
 * which page is found.
 */
const query = "?app=corvane&locale=en-US&deviceType=desktop&unsafeSkipTargetOriginCheck=true";
/**
 * The path "/abc/" splits into "", "abc" and "", so index 1 is the secret.
 */
const secret = () => new URL(service.pageUrl).pathname.split("/")[1] ?? "";
const port = () => new URL(service.url).port;

/**
 * The default host is worked out per call, so passing undefined gives the accepted name with the
 * current port.
 */
function get(path: string, host = `web-sandbox.localhost:${port()}`): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Without an agent each request gets a connection of its own, so no socket is reused between
    // tests.
    const req = request(`${service.url}${path}`, { headers: { host }, agent: false }, (response) => {
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the widget runtime stand-in", () => {
  it("gives frames an address of its own loopback origin that carries the launch's secret", () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.pageUrl).toBe(`http://web-sandbox.localhost:${port()}/${secret()}/`);
    expect(secret()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("serves the runtime page and its scripts under the secret, naming no referrer", async () => {
    const page = await get(`/${secret()}/${query}`);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.body).toContain('<script src="frame.js"></script><script src="runtime.js"></script>');
    const script = await get(`/${secret()}/runtime.js`);
    expect(script.headers["content-type"]).toContain("text/javascript");
    expect(script.body).toContain("callMcp");
  });

  // The paths are functions because this table is built while the tests are collected, before
  // beforeAll has started the service; reading the secret here directly would fail.
  it.each([
    ["no secret", () => `/${query}`, undefined],
    ["the scripts without the secret", () => "/runtime.js", undefined],
    ["a wrong secret", () => `/${"A".repeat(43)}/${query}`, undefined],
    ["a secret one letter short", () => `/${secret().slice(1)}/runtime.js`, undefined],
    ["the secret in the query", () => `/?secret=${secret()}`, undefined],
    ["the secret under another host name", () => `/${secret()}/${query}`, "evil.localhost"],
    ["the secret at the bare loopback address", () => `/${secret()}/${query}`, "127.0.0.1"],
  ])("refuses a client with %s", async (_case, path, host) => {
    // The real port is added to the foreign names too, so the name is the only part of the host
    // header that differs.
    const answer = await get(path(), host === undefined ? undefined : `${host}:${port()}`);
    expect([answer.status, answer.body]).toEqual([401, "Not authorized"]);
  });

  it("answers nothing else", async () => {
    // The secret is right in these three cases, so they pass the 401 check and fail on the path
    // alone.
    expect((await get(`/${secret()}/widget.html`)).status).toBe(404);
    // Two segments follow the secret here, and a page needs exactly one, even though the last one
    // names a script that exists.
    expect((await get(`/${secret()}/assets/runtime.js`)).status).toBe(404);
    // Without the final slash no segment follows the secret; with it there is one empty segment,
    // which is the key of the HTML page.
    expect((await get(`/${secret()}`)).status).toBe(404);
  });
});
