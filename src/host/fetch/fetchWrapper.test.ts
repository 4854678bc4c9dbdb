/*
 * Drives the fetch bridge against real HTTP servers on the loopback address and checks both what
 * the servers received and what the window was sent. Before each test a server is started for
 * every pretended host name, and mappedFetch sends requests for those names to the matching port.
 * The servers answer from `routes` and record requests in `seen`, while a collecting window keeps
 * the bridge's messages. These records are shared by the whole module and reset around each test,
 * so the tests have to run one after another.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchWrapper, type FetchWindow, type FetchWrapperOptions, type ServiceDomains } from "./index";
import { ServerSentEventParser } from "./serverSentEvents";
import { shouldAttachAuth } from "./accountTokenPolicy";
import { publicOnlyFetch } from "./fetchDestinations";
import { definedValue } from "../../base/common";

/**
 * One request as a server received it, recorded after its body had fully arrived. Node lower-cases
 * incoming header names, so a page's "X-Other" is read here as "x-other".
 */
type Seen = { host: string; method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * Gets the body already collected and has to end the response itself; the cancellation test leaves
 * it open on purpose.
 */
type Route = (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => void;

/**
 * The API host is also a subdomain of the web domain. The "ab." exception belongs to the web rule,
 * so ab.velto.test is refused the token although it lies under velto.test.
 */
const domains: ServiceDomains = { apiDomain: "api.velto.test", accountWebDomain: "velto.test" };
const servers: http.Server[] = [];
/**
 * Maps a pretended host name to the port its server got; mappedFetch reads it for each request.
 */
const ports = new Map<string, number>();
const seen: Seen[] = [];
let routes: Record<string, Route>;

async function serve(hostName: string): Promise<void> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      seen.push({ host: hostName, method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      // A key with the host name wins over a bare path, so "api.velto.test/away" answers on that
      // host alone while "/me" answers on all of them. The request's query is part of the lookup,
      // so a key has to include it.
      const route = routes[`${hostName}${request.url}`] ?? routes[request.url ?? ""];
      if (route) route(request, response, body);
      else response.writeHead(404, { "content-type": "text/plain" }).end("missing");
    });
  });
  // Port 0 lets the system choose a free port. The port can be read only once the server listens,
  // so this has to be awaited before the address is taken below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push(server);
  ports.set(hostName, (server.address() as AddressInfo).port);
}

// The maker's hosts and other origins do not exist on this machine: their
// names are sent to local servers, everything else about the request is real.
const mappedFetch: typeof fetch = (input, init) => {
  const url = new URL(String(input));
  const port = ports.get(url.hostname);
  const target = port === undefined ? url : new URL(`http://127.0.0.1:${port}${url.pathname}${url.search}`);
  // Passing init through keeps the bridge's method, headers, body, signal and redirect mode, so
  // the redirect tests see the bridge's own handling.
  return fetch(target, init);
};

// The test hosts stand for public ones; "localhost" and the names below resolve as their names say.
const testAddresses: Record<string, string[]> = {
  localhost: ["127.0.0.1"],
  "router.example.test": ["192.168.1.1"],
  "metadata.example.test": ["169.254.169.254"],
  "split.example.test": ["203.0.113.9", "10.0.0.8"],
};
const resolveTestHost = async (hostname: string) => testAddresses[hostname] ?? ["203.0.113.7"];

function collectingWindow(): FetchWindow & { messages: Array<Record<string, unknown>>; waitFor(type: string): Promise<Record<string, unknown>> } {
  const messages: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  return {
    id: 1,
    messages,
    send: (_channel, payload) => {
      messages.push(payload as Record<string, unknown>);
      // splice(0) empties the list before the waiters wake, so a waiter that finds no match can
      // register again for the next message without being called twice for this one.
      for (const wake of waiters.splice(0)) wake();
    },
    async waitFor(type) {
      // A message of another type also wakes the waiter, hence the loop. If the type never
      // arrives, the test ends by its timeout.
      for (;;) {
        const found = messages.find((message) => message.type === type);
        if (found) return found;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
}

/**
 * A token source that hands out the given values in order and then repeats the last. `asked` keeps
 * the refreshToken flag of each call, which shows how often the bridge asked and whether it wanted
 * a new token.
 */
function tokens(...values: Array<string | null>) {
  const asked: boolean[] = [];
  return {
    asked,
    getAuthToken: async ({ refreshToken }: { refreshToken: boolean }) => {
      asked.push(refreshToken);
      // The call is already recorded, so the first call reads index 0. For tokens("stale",
      // "fresh") a third call still reads index 1; with no values the answer is null.
      return values[Math.min(asked.length - 1, values.length - 1)] ?? null;
    },
  };
}

/**
 * The overrides are spread last, so passing fetchImpl or resolveHost as undefined takes the test
 * versions away and leaves the bridge with its own defaults.
 */
function wrapper(overrides: Partial<FetchWrapperOptions> = {}): FetchWrapper {
  return new FetchWrapper({
    requestHandler: { handleVSCodeRequest: async () => null },
    serviceDomains: domains,
    apiBaseUrl: "https://api.velto.test/backend",
    desktopOriginator: "velto_desktop",
    fetchImpl: mappedFetch,
    resolveHost: resolveTestHost,
    ...overrides,
  });
}

beforeEach(async () => {
  routes = {};
  seen.length = 0;
  // "localhost" gets a server too, so that a request wrongly let through to this machine would be
  // answered and show up in `seen`.
  for (const name of ["api.velto.test", "chat.velto.test", "ab.velto.test", "other.example.test", "localhost"]) await serve(name);
});
afterEach(async () => {
  // close() calls back once the open connections have ended, so a test that leaves a response
  // unfinished has to abort it or this hook would hang.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  ports.clear();
});

describe("the default network request", () => {
  it("does not connect to this machine, even through a name that resolves to it", async () => {
    const port = definedValue(ports.get("localhost"), "ports.get('localhost')");
    // The two URLs are stopped at different points. The literal address is refused before a
    // request is made, since Node does no lookup for it; the name is refused by the connection's
    // lookup after it resolves.
    for (const url of [`http://127.0.0.1:${port}/me`, `http://localhost:${port}/me`]) {
      await expect(publicOnlyFetch(url)).rejects.toThrow(/Refused to connect/);
    }
    // A server is listening on that port, so an empty list shows that the request was withheld and
    // not that there was nobody to answer.
    expect(seen).toEqual([]);
  });

  it("refuses a name that resolves to this machine when the bridge fetches on its own", async () => {
    const window = collectingWindow();
    await wrapper({ fetchImpl: undefined, resolveHost: undefined }).handleFetchRequest(window, {
      requestId: "d",
      url: `http://localhost:${definedValue(ports.get("localhost"), "ports.get('localhost')")}/me`,
    });
    expect(seen).toEqual([]);
    // The wording "Refused to connect" belongs to the connection's own lookup; the check of the
    // URL says "Refused to fetch". Status 0 stands for a request that got no response.
    expect(window.messages).toEqual([
      expect.objectContaining({
        type: "fetch-response",
        responseType: "error",
        requestId: "d",
        status: 0,
        error: expect.stringMatching(/^Refused to connect to localhost/),
      }),
    ]);
  });
});

describe("the host's own loopback service", () => {
  it("is reached at its origin only, without the token; another local port is still refused", async () => {
    const port = definedValue(ports.get("localhost"), "ports.get('localhost')");
    const own = `http://127.0.0.1:${port}`;
    routes["/aip/connectors/linear"] = (_request, response) => response.writeHead(200, { "content-type": "application/json" }).end('{"id":"linear"}');
    const window = collectingWindow();
    const bridge = wrapper({
      fetchImpl: undefined,
      resolveHost: undefined,
      tokenSource: tokens("secret-token"),
      // The relative URL below is completed against this base, which is how it reaches the local
      // server.
      apiBaseUrl: () => own,
      ownServiceOrigins: () => [own],
    });
    await bridge.handleFetchRequest(window, { requestId: "own", url: "/aip/connectors/linear" });
    expect(seen.map((entry) => [entry.url, entry.headers.authorization])).toEqual([["/aip/connectors/linear", undefined]]);
    expect(window.messages).toEqual([expect.objectContaining({ requestId: "own", responseType: "success", bodyJsonString: '{"id":"linear"}' })]);
    // The address is the same but the port differs, which makes it another origin. Nothing needs
    // to listen there, because the refusal comes before a connection; a failed connection would
    // give another message.
    await bridge.handleFetchRequest(window, { requestId: "other", url: `http://127.0.0.1:${port + 1}/me` });
    expect(window.messages[1]).toEqual(expect.objectContaining({ requestId: "other", responseType: "error", error: expect.stringMatching(/^Refused/) }));
    expect(seen).toHaveLength(1);
  });
});

describe("host requests through the bridge", () => {
  // An undefined result is answered as the JSON text "null", so the view has something to parse.
  // Failures have status 432, and an empty error message is replaced by a fixed text.
  it.each([
    ["a result", async () => ({ roots: ["/a"] }), { responseType: "success", status: 200, bodyJsonString: '{"roots":["/a"]}' }],
    ["no result", async () => undefined, { responseType: "success", status: 200, bodyJsonString: "null" }],
    [
      "a failure with a code",
      async () => Promise.reject(Object.assign(new Error("account mismatch"), { errorCode: "remote_control_enrollment_account_mismatch" })),
      { responseType: "error", status: 432, error: "account mismatch", errorCode: "remote_control_enrollment_account_mismatch" },
    ],
    ["a failure without a message", async () => Promise.reject(new Error("")), { responseType: "error", status: 432, error: "VS Code bridge request failed" }],
  ])("answers %s", async (_name, run, expected) => {
    const window = collectingWindow();
    await wrapper({ requestHandler: { handleVSCodeRequest: run } }).handleFetchRequest(window, {
      requestId: "r1",
      url: "vscode://velto/some-method",
      method: "POST",
      body: "{}",
    });
    expect(window.messages).toEqual([
      { type: "fetch-response", requestId: "r1", ...(expected.status === 200 ? { headers: { "content-type": "application/json" } } : {}), ...expected },
    ]);
    // toEqual treats a property set to undefined like a missing one, so the absence of errorCode
    // needs its own check.
    if (!("errorCode" in expected)) expect(window.messages[0]).not.toHaveProperty("errorCode");
  });

  it("answers a body that is not JSON with status 432 and the parse failure, and hands the method, params and a valid git source on", async () => {
    const calls: unknown[][] = [];
    const bridge = wrapper({
      requestHandler: {
        handleVSCodeRequest: async (_w, method, params, source) => {
          calls.push([method, params, source]);
          return "ok";
        },
      },
    });
    const window = collectingWindow();
    // The parse failure has to be answered before the handler is reached: `calls` below holds the
    // two later requests and nothing of this one.
    await bridge.handleFetchRequest(window, { requestId: "bad", url: "vscode://velto/x", body: "{nope" });
    expect(window.messages[0]).toMatchObject({ responseType: "error", status: 432, error: expect.stringMatching(/JSON/) });
    await bridge.handleFetchRequest(window, {
      requestId: "g1",
      url: "vscode://velto/git-origins",
      headers: { "x-velto-git-source": "thread_start_git_info" },
      body: '{"dirs":[]}',
    });
    // A source that is not in the accepted form reaches the handler as null and the request still
    // runs. With no body, the params are undefined.
    await bridge.handleFetchRequest(window, { requestId: "g2", url: "vscode://velto/git-origins", headers: { "x-velto-git-source": "Not A Source!" } });
    expect(calls).toEqual([
      ["git-origins", { dirs: [] }, "thread_start_git_info"],
      ["git-origins", undefined, null],
    ]);
  });
});

describe("HTTP fetches", () => {
  beforeEach(() => {
    // Runs after the outer hook, which replaces `routes`; set any earlier, this entry would be
    // lost. The key has no host, so all the servers answer it.
    routes["/me"] = (_request, response) => response.writeHead(200, { "content-type": "application/json" }).end('{"name":"me"}');
  });

  // The last column says whether the token is expected. The plain http row fails on the scheme
  // although its host is right, and the "ab." row fails on the name although its domain is right.
  it.each([
    ["the API host", "https://api.velto.test/me", true],
    ["a subdomain of the account web domain", "https://chat.velto.test/me", true],
    ["an ab. subdomain of the account web domain", "https://ab.velto.test/me", false],
    ["another origin", "https://other.example.test/me", false],
    ["the API host over plain http", "http://api.velto.test/me", false],
    ["a relative URL completed against the API base", "/me", true],
  ])("attaches the account token to %s: %s", async (_name, url, attached) => {
    const window = collectingWindow();
    await wrapper({ tokenSource: tokens("secret-token") }).handleFetchRequest(window, { requestId: "f", url, method: "GET", headers: {} });
    const request = definedValue(seen.at(-1), "seen.at(-1)");
    expect(request.headers.authorization).toBe(attached ? "Bearer secret-token" : undefined);
    // The originator header follows the token: hosts that do not get the one do not get the other.
    expect(request.headers.originator).toBe(attached ? "velto_desktop" : undefined);
    expect(window.messages[0]).toMatchObject({ type: "fetch-response", requestId: "f" });
  });

  // The page spells the names in unusual case, so they have to be matched without regard to it.
  // shouldAttachAuth answers false when an authorization header is present, so the page's header
  // has to be gone before the app's token can be added.
  it("passes on no Cookie or Authorization header of the page, and gives the maker's host the app's own token instead", async () => {
    const source = tokens("secret-token");
    const page = { AUTHORIZATION: "Bearer mine", Cookie: "session=page", "X-Other": "kept" };
    await wrapper({ tokenSource: source }).handleFetchRequest(collectingWindow(), { requestId: "f", url: "https://api.velto.test/me", headers: page });
    await wrapper({ tokenSource: source }).handleFetchRequest(collectingWindow(), { requestId: "g", url: "https://other.example.test/me", headers: page });
    expect(seen.map((request) => [request.host, request.headers.authorization, request.headers.cookie, request.headers["x-other"]])).toEqual([
      ["api.velto.test", "Bearer secret-token", undefined, "kept"],
      ["other.example.test", undefined, undefined, "kept"],
    ]);
  });

  it("drops the token when a redirect leads to another host, and keeps it on the same host", async () => {
    // The keys name the host, so the redirects exist on the API server only, while "/me" answers
    // wherever the request ends up.
    routes["api.velto.test/away"] = (_request, response) => response.writeHead(302, { location: "https://other.example.test/me" }).end();
    routes["api.velto.test/here"] = (_request, response) => response.writeHead(307, { location: "/me" }).end();
    const bridge = wrapper({ tokenSource: tokens("secret-token") });
    const window = collectingWindow();
    await bridge.handleFetchRequest(window, { requestId: "a", url: "https://api.velto.test/away" });
    // The decision is made anew for each hop: the first request carries the token and the one that
    // follows the redirect does not.
    expect(seen.map((request) => [request.host, request.headers.authorization])).toEqual([
      ["api.velto.test", "Bearer secret-token"],
      ["other.example.test", undefined],
    ]);
    // The window gets the answer of the last hop; the redirect itself is not reported.
    expect(window.messages[0]).toMatchObject({ responseType: "success", status: 200, bodyJsonString: '{"name":"me"}' });
    seen.length = 0;
    // The location "/me" is relative and has to be resolved against the URL that sent it, which
    // keeps both requests on the API host with the token.
    await bridge.handleFetchRequest(window, { requestId: "b", url: "https://api.velto.test/here" });
    expect(seen.map((request) => request.headers.authorization)).toEqual(["Bearer secret-token", "Bearer secret-token"]);
  });

  it.each([
    ["a data: URL", "data:text/plain,hello"],
    ["a file: URL", "file:///etc/passwd"],
    ["loopback by name", "http://localhost/me"],
    ["loopback by address", "http://127.0.0.1:1/me"],
    ["IPv6 loopback", "http://[::1]/me"],
    ["an IPv4-mapped loopback", "http://[::ffff:127.0.0.1]/me"],
    ["a private network address", "http://10.1.2.3/me"],
    ["a name of a private network", "https://router.example.test/me"],
    ["a link-local (metadata) address", "http://metadata.example.test/latest"],
    ["a name with one private address among public ones", "https://split.example.test/me"],
    ["the unspecified address", "http://0.0.0.0/me"],
  ])("refuses %s without sending anything", async (_name, url) => {
    const window = collectingWindow();
    await wrapper().handleFetchRequest(window, { requestId: "r", url });
    expect(seen).toEqual([]);
    expect(window.messages).toEqual([
      expect.objectContaining({
        type: "fetch-response",
        responseType: "error",
        requestId: "r",
        status: 0,
        error: expect.stringMatching(/^(Only http and https|Refused to fetch)/),
      }),
    ]);
  });

  it("refuses a redirect to a private address, and a stream to one", async () => {
    routes["api.velto.test/inside"] = (_request, response) => response.writeHead(302, { location: "http://router.example.test/admin" }).end();
    const window = collectingWindow();
    await wrapper().handleFetchRequest(window, { requestId: "i", url: "https://api.velto.test/inside" });
    // The first hop was sent and the second was not, so the destination check is repeated for a
    // redirect's target.
    expect(seen.map((request) => request.host)).toEqual(["api.velto.test"]);
    expect(window.messages[0]).toMatchObject({ responseType: "error", error: expect.stringMatching(/^Refused to fetch http:\/\/router\.example\.test/) });
    // A stream request is not awaited; its outcome arrives later as a message, which the next line
    // waits for. The earlier fetch-response in the same window does not disturb this, because
    // waitFor goes by type.
    wrapper().handleStreamRequest(window, { requestId: "s", url: "http://127.0.0.1:9/events" });
    expect(await window.waitFor("fetch-stream-error")).toMatchObject({ requestId: "s", error: expect.stringMatching(/^Refused to fetch/) });
  });

  it("sends a base64-marked body as its bytes without the marker, and types a JSON text body", async () => {
    routes["/upload"] = (_request, response) => response.writeHead(204).end();
    const bridge = wrapper();
    const window = collectingWindow();
    // 250 and 251 cannot occur in UTF-8 text, so the comparison below fails if the body passes
    // through a string on its way.
    const bytes = Buffer.from([0, 1, 2, 250, 251]);
    await bridge.handleFetchRequest(window, {
      requestId: "u",
      url: "https://other.example.test/upload",
      method: "POST",
      headers: { "X-Velto-Base64": "1" },
      body: bytes.toString("base64"),
    });
    // No content type is given and the text starts with a space, so the JSON has to be recognized
    // from the body despite the leading blank.
    await bridge.handleFetchRequest(window, { requestId: "j", url: "https://other.example.test/upload", method: "POST", body: ' {"a":1}' });
    expect(seen[0]?.body.equals(bytes)).toBe(true);
    expect(seen[0]?.headers["x-velto-base64"]).toBeUndefined();
    expect(seen[1]?.headers["content-type"]).toBe("application/json");
    // A 204 has no body, and the view still gets "null", which parses as JSON.
    expect(window.messages[0]).toMatchObject({ responseType: "success", status: 204, bodyJsonString: "null" });
  });

  it("answers an error status as an error response with the status", async () => {
    const window = collectingWindow();
    await wrapper().handleFetchRequest(window, { requestId: "m", url: "https://other.example.test/nothing" });
    // No route matches, so the server's fallback answers 404 with the plain text "missing". The
    // text is encoded as a JSON string, which explains the inner quotes.
    expect(window.messages[0]).toMatchObject({ responseType: "error", status: 404, error: "404 Not Found", bodyJsonString: '"missing"' });
  });
});

describe("streams", () => {
  it("forwards events in order, drops heartbeats and the unfinished tail, then completes", async () => {
    routes["/events"] = (_request, response) => {
      response.writeHead(200, { "content-type": "text/event-stream" });
      // Neither block may reach the window: the first is a heartbeat event, the second a comment
      // without data.
      response.write("event: heartbeat\ndata: {}\n\n: comment only\n\n");
      // The blank line that ends this event is still missing, so nothing can be sent for it until
      // the delayed write brings the second CR LF.
      response.write("data: first\r\n");
      setTimeout(() => {
        response.write("\r\nevent: update\ndata: line one\ndata: line two\n\n");
        // No blank line follows, so this event is unfinished when the stream closes and is
        // dropped.
        response.end("data: never finished");
      }, 10);
    };
    const window = collectingWindow();
    wrapper().handleStreamRequest(window, { requestId: "s", url: "https://other.example.test/events", method: "GET" });
    await window.waitFor("fetch-stream-complete");
    // Comparing the whole list checks the order and also that neither the heartbeat nor the tail
    // produced a message. The two data lines arrive joined by a newline.
    expect(window.messages).toEqual([
      { type: "fetch-stream-event", requestId: "s", event: "message", data: "first" },
      { type: "fetch-stream-event", requestId: "s", event: "update", data: "line one\nline two" },
      { type: "fetch-stream-complete", requestId: "s" },
    ]);
  });

  it("retries a 401 once with a refreshed token, and a second 401 is the stream's error", async () => {
    let calls = 0;
    routes["/events"] = (request, response) => {
      calls += 1;
      // Success needs both the fresh token and the second call, so a retry with the stale token,
      // or one that comes a call too late, gets a 401.
      if (request.headers.authorization === "Bearer fresh" && calls === 2) {
        response.writeHead(200, { "content-type": "text/event-stream" }).end("data: ok\n\n");
        return;
      }
      response.writeHead(401).end();
    };
    const source = tokens("stale", "fresh");
    const window = collectingWindow();
    wrapper({ tokenSource: source }).handleStreamRequest(window, { requestId: "s1", url: "https://api.velto.test/events" });
    await window.waitFor("fetch-stream-complete");
    // The first request asks for the current token and the retry for a refreshed one.
    expect(source.asked).toEqual([false, true]);
    expect(window.messages[0]).toMatchObject({ type: "fetch-stream-event", data: "ok" });

    // The counter stands at 2 after the first half, so the coming calls are the third and fourth
    // and get a 401 whatever token they carry.
    const rejecting = tokens("stale", "still-bad");
    const second = collectingWindow();
    wrapper({ tokenSource: rejecting }).handleStreamRequest(second, { requestId: "s2", url: "https://api.velto.test/events" });
    expect(await second.waitFor("fetch-stream-error")).toEqual({ type: "fetch-stream-error", requestId: "s2", error: "401 Unauthorized" });
    // Two entries and no third: after the second 401 the bridge gives up instead of asking again.
    expect(rejecting.asked).toEqual([false, true]);
  });

  it("completes a cancelled stream instead of failing it and forgets its request id", async () => {
    routes["/slow"] = (_request, response) => {
      response.writeHead(200, { "content-type": "text/event-stream" });
      // The response is deliberately left open, so the stream can end only through the
      // cancellation.
      response.write("data: one\n\n");
    };
    const bridge = wrapper();
    const window = collectingWindow();
    bridge.handleStreamRequest(window, { requestId: "c", url: "https://other.example.test/slow" });
    // Waiting for the first event makes sure the stream is running when it is cancelled, and not
    // still connecting.
    await window.waitFor("fetch-stream-event");
    bridge.handleMessage(window, { type: "cancel-fetch-stream", requestId: "c" });
    await window.waitFor("fetch-stream-complete");
    expect(window.messages.map((message) => message.type)).toEqual(["fetch-stream-event", "fetch-stream-complete"]);
    // The controller kept for the request has to be removed as well, otherwise each finished or
    // cancelled stream would leave an entry behind.
    expect(bridge.abortControllers.size).toBe(0);
  });

  it("reports a failed connection as the stream's error", async () => {
    const window = collectingWindow();
    // Fails before there is a response, so no status exists and the error's own message becomes
    // the stream's error.
    const refusing: typeof fetch = () => Promise.reject(new TypeError("fetch failed"));
    wrapper({ fetchImpl: refusing }).handleStreamRequest(window, { requestId: "x", url: "https://other.example.test/events" });
    expect(await window.waitFor("fetch-stream-error")).toEqual({ type: "fetch-stream-error", requestId: "x", error: "fetch failed" });
  });
});

describe("logging", () => {
  it("logs a failed stream's target without its query and never the token", async () => {
    const records: unknown[] = [];
    // Makes a recorder for one level. The five level methods write to the same array, so the
    // checks below cover them together.
    const keep = (level: string) => (message: string, fields?: unknown) => void records.push({ level, message, fields });
    const logger = {
      trace: keep("trace"),
      debug: keep("debug"),
      info: keep("info"),
      warning: keep("warning"),
      error: keep("error"),
      log: () => undefined,
      dispose: () => undefined,
    };
    const failing: typeof fetch = () => Promise.reject(new TypeError("fetch failed"));
    const window = collectingWindow();
    wrapper({ fetchImpl: failing, tokenSource: tokens("secret-token"), logger }).handleStreamRequest(window, {
      requestId: "l",
      url: "https://api.velto.test/events?key=hidden-value",
    });
    await window.waitFor("fetch-stream-error");
    // Turning the records into one text finds the token or the query in a message as well as deep
    // inside the fields.
    const text = JSON.stringify(records);
    // These two positive checks give the negative ones their meaning: with nothing logged, the
    // absence of the secrets would prove nothing.
    expect(text).toContain("Fetch-stream failed");
    expect(text).toContain("https://api.velto.test/events");
    expect(text).not.toContain("secret-token");
    expect(text).not.toContain("hidden-value");
  });
});

describe("parsing and policy", () => {
  it("parses an event whose CR LF separator is split across chunks", () => {
    const parser = new ServerSentEventParser();
    // A CR at the end of a chunk may be the first half of a CR LF. If the LF that follows were
    // taken as a second line end, it would look like the blank line and the event would come out
    // one push too early.
    expect(parser.push("data: a\r")).toEqual([]);
    expect(parser.push("\n\r")).toEqual([]);
    expect(parser.push("\ndata: b\n\n")).toEqual([
      { event: "message", data: "a" },
      { event: "message", data: "b" },
    ]);
  });

  it("does not attach the token to an unparsable URL", () => {
    // The headers are empty so that the authorization check passes and the URL is really parsed;
    // the parse error is caught and answered with false.
    expect(shouldAttachAuth("not a url", {}, domains)).toBe(false);
  });
});
