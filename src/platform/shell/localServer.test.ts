/*
 * Runs a real LocalServer over a temporary views folder and checks the status, headers and body it
 * sends back over HTTP and WebSocket. The host side is a set of stub callbacks that write into
 * module-level arrays and a counter, so a test can tell whether a request got as far as the host.
 * Those records are not reset between tests, which is why the tests note a length or count first
 * and compare it afterwards. One server is started before the tests and shared by them, while the
 * port tests start their own over the same folder. Cookies and page signatures come from the same
 * PageAuth the shared server checks with, and are made at call time because the port is known only
 * after the start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Server } from "node:net";
import { LocalServer, type SyncQueryRequest } from "./localServer";
import { PageAuth } from "./pageAuth";
import { websocketUpgradeStatus } from "./testShellFixture";

let base: string;
let server: LocalServer;
const auth = new PageAuth();
const syncQueries: SyncQueryRequest[] = [];
const bridgeConnections: number[] = [];
/**
 * pageFrom gives null for an id outside this set even when its signature is right.
 */
const knownPages = new Set([7, 9]);
/**
 * Page 9 has to be in knownPages as well: otherwise the upgrade would stop at the page check with
 * 403 and never reach the 409 for an open socket.
 */
const connectedPages = new Set([9]);
/**
 * Goes up with each script handed out, which makes every script body different and leaves the
 * count unchanged after a refusal.
 */
let outsideBridgesHanded = 0;
const shellPageRequests: Array<{ method: string; pathname: string; body: unknown }> = [];

/**
 * Node gives header names in lower case and `set-cookie` as an array, so look headers up by
 * lower-case name.
 */
interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends one request and resolves with whatever comes back, error statuses and redirects included,
 * since node:http follows no redirect. It also sends the path and the Host header as given, where
 * a fetch call would resolve `..` first and not allow a chosen Host.
 */
function raw(path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after the default `host`, so a test can replace it; the key
    // must be lower case to do so.
    const req = httpRequest(
      { host: "127.0.0.1", port: server.port, path, method: options.method ?? "GET", headers: { host: `127.0.0.1:${server.port}`, ...options.headers } },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * The bare name and value, as a browser sends them back, without attributes such as Path. That
 * also lets a test look for it as a substring of Set-Cookie.
 */
function cookie(): string {
  return `${auth.cookieName(server.port)}=${auth.cookieValue()}`;
}

/**
 * The server splits this at the first dot into id and signature. The same text serves as the
 * `x-velto-page` header and, URL-encoded, as the `page` parameter of the bridge socket.
 */
function pageHeader(id: number): string {
  return `${id}.${auth.pageSignature(id)}`;
}

function upgrade(path: string, headers: Record<string, string>): Promise<number> {
  return websocketUpgradeStatus(`ws://127.0.0.1:${server.port}${path}`, headers);
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-local-server-"));
  mkdirSync(join(base, "views", "assets"), { recursive: true });
  writeFileSync(join(base, "views", "index.html"), "<p>app page</p>");
  writeFileSync(join(base, "views", "assets", "main.js"), "export {};");
  // The eight characters between the last dash and `.js` are what the cache rule takes for a
  // content hash.
  writeFileSync(join(base, "views", "assets", "index-BZihqebD.js"), "export const built = 1;");
  // The hash part `rAOe_z-6` contains an underscore and a dash itself, both of which the
  // eight-character pattern has to accept.
  writeFileSync(join(base, "views", "assets", "index-rAOe_z-6.css"), "body {}");
  writeFileSync(join(base, "views", "assets", "index-BZihqebD.js.map"), "{}");
  writeFileSync(join(base, "views", "outside-bridge-loader.js"), "/* loader */");
  // Lies one level above viewsRoot, so a path that climbed out would find a real file instead of
  // getting a 404 merely because nothing is there.
  writeFileSync(join(base, "outside.txt"), "outside the views");
  server = new LocalServer({
    viewsRoot: join(base, "views"),
    auth,
    isKnownWebContents: (id) => knownPages.has(id),
    hasLiveBridge: (id) => connectedPages.has(id),
    // Echoes the arguments, so one request shows both what reached the host and what returned to
    // the page.
    onSyncQuery: (query) => {
      syncQueries.push(query);
      return { type: "ok", value: { echoed: query.args } };
    },
    // Closes the socket at once. Page 7 can still connect again later, because hasLiveBridge
    // answers from the fixed set and not from these connections.
    onBridgeConnection: (id, socket) => {
      bridgeConnections.push(id);
      socket.close();
    },
    onSchemeRequest: () => null,
    onOutsideBridgeRequest: () => `/* outside page ${++outsideBridgesHanded} */`,
    onShellPageRequest: async (request) => {
      shellPageRequests.push(request);
      return { status: 200, contentType: "application/json; charset=utf-8", body: JSON.stringify({ type: "ok" }) };
    },
  });
  // Without a preferred port the server listens on port 0 and the system picks one. Until this
  // resolves, `port` is 0, and the helpers above would build wrong addresses.
  await server.start();
});

afterAll(async () => {
  // Stops the server before its folder goes. The stop also cuts connections that are still open,
  // which server.close would otherwise wait for.
  await server.stop();
  rmSync(base, { recursive: true, force: true });
});

describe("the window address with the secret", () => {
  it("is traded once for an HttpOnly SameSite=Strict cookie and a redirect without the secret", async () => {
    const url = new URL(server.pageUrl("index.html", { initialRoute: "/settings" }));
    expect(url.origin).toBe(server.origin);
    // Carries the token in the query and no cookie, like the first load of a window.
    const response = await raw(url.pathname + url.search);
    expect(response.status).toBe(303);
    // Deleting the token leaves the other parameters in place, and the address is relative, so the
    // browser stays on the same origin.
    expect(response.headers.location).toBe("/index.html?initialRoute=%2Fsettings");
    const setCookie = String(response.headers["set-cookie"]);
    expect(setCookie).toContain(cookie());
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Strict");
    // The cookie's value has to differ from the launch secret itself.
    expect(setCookie).not.toContain(auth.secret);
  });

  // A token in the query is judged alone: the server looks at the cookie only when there is no
  // token.
  it("with a wrong secret is refused", async () => {
    expect((await raw("/index.html?velto_token=guess")).status).toBe(401);
  });
});

describe("page files", () => {
  it("are served with the cookie, with their media type", async () => {
    const page = await raw("/", { headers: { cookie: cookie() } });
    expect(page).toMatchObject({ status: 200, body: "<p>app page</p>" });
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    // A GET may leave out Origin and the fetch metadata, but they are checked when present; these
    // are the values that pass.
    const script = await raw("/assets/main.js", { headers: { cookie: cookie(), origin: server.origin, "sec-fetch-site": "same-origin" } });
    expect(script.status).toBe(200);
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  // The rows are built when the file loads, before the server has a port, so they hold a
  // placeholder for the cookie. Host, Origin and fetch site are checked before the cookie; the 403
  // rows carry a valid one to show that it does not make up for a wrong source.
  it.each([
    ["no cookie", {}, 401],
    ["a wrong cookie", { cookie: "velto_session_1=abc" }, 401],
    ["another host name (DNS rebinding)", { host: "attacker.example", cookie: "__COOKIE__" }, 403],
    ["a foreign origin", { origin: "http://127.0.0.1:9", cookie: "__COOKIE__" }, 403],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site", cookie: "__COOKIE__" }, 403],
    ["a same-site fetch from another port", { "sec-fetch-site": "same-site", cookie: "__COOKIE__" }, 403],
  ])("are refused with %s", async (_label, headers, status) => {
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === "__COOKIE__" ? cookie() : v]));
    const response = await raw("/index.html", { headers: resolved });
    expect(response.status).toBe(status);
    expect(response.body).not.toContain("app page");
  });

  // URL parsing already resolves the first two to `/outside.txt` inside the views, where no such
  // file exists. In the other two the encoded slash or backslash keeps the dots within one
  // segment, so they reach resolveFileInRoot intact; decoded, `assets/../../outside.txt` would be
  // the file above the views.
  it.each(["/../outside.txt", "/%2e%2e/outside.txt", "/assets/..%2f..%2foutside.txt", "/assets/%2e%2e%5c%2e%2e%5coutside.txt"])(
    "never leave the views folder: %s",
    async (path) => {
      const response = await raw(path, { headers: { cookie: cookie() } });
      expect(response.status).toBe(404);
      expect(response.body).not.toContain("outside the views");
    },
  );

  // To be kept, a file must lie directly in `/assets/` and end in a dash, eight hash characters
  // and `.js` or `.css`. `main.js` has no dash, and the source map ends in `.map`. The max-age of
  // 31536000 seconds is 365 days.
  it.each([
    ["a script whose name carries its content hash", "/assets/index-BZihqebD.js", "private, max-age=31536000, immutable"],
    ["a style sheet whose name carries its content hash", "/assets/index-rAOe_z-6.css", "private, max-age=31536000, immutable"],
    ["the page that starts with the launch secret", "/index.html", "no-store"],
    ["the root page", "/", "no-store"],
    ["a script without a content hash", "/assets/main.js", "no-store"],
    ["a hashed script's source map", "/assets/index-BZihqebD.js.map", "no-store"],
    ["a script outside the assets folder", "/outside-bridge-loader.js", "no-store"],
  ])("are kept by the browser only when built with a content hash: %s", async (_label, path, cacheControl) => {
    const response = await raw(path, { headers: { cookie: cookie() } });
    expect(response.status).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  // The long lifetime is set only once a file is really served. A 401 stored under a hashed name
  // could otherwise keep the script from loading long after the cookie is there.
  it("are never kept when refused, even under a hashed name", async () => {
    const response = await raw("/assets/index-BZihqebD.js");
    expect(response.status).toBe(401);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.body).not.toContain("built");
  });

  it("answer only GET and HEAD", async () => {
    // Passes the source and cookie checks, so the 405 comes from the method check just before the
    // file is served.
    expect((await raw("/index.html", { method: "POST", headers: { cookie: cookie(), origin: server.origin } })).status).toBe(405);
    const head = await raw("/index.html", { method: "HEAD", headers: { cookie: cookie() } });
    expect(head.status).toBe(200);
    // The length is the file's size on disk, 15 bytes here; the text is plain ASCII, so its string
    // length is the same number.
    expect(head.headers["content-length"]).toBe(String("<p>app page</p>".length));
  });
});

describe("synchronous queries", () => {
  const body = JSON.stringify({ channel: "velto_desktop:get-app-session-id", args: [1], url: "http://page/" });

  it("reach the host for a signed page with cookie and origin", async () => {
    const before = syncQueries.length;
    const response = await raw("/__velto/sync", {
      method: "POST",
      headers: { cookie: cookie(), origin: server.origin, "x-velto-page": pageHeader(7), "content-type": "application/json" },
      body,
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ type: "ok", value: { echoed: [1] } });
    // The page id comes from the signed header, not from the body, and the body's `url` arrives as
    // `frameUrl`. Comparing the whole slice also shows that the host was asked exactly once.
    expect(syncQueries.slice(before)).toEqual([{ webContentsId: 7, channel: "velto_desktop:get-app-session-id", args: [1], frameUrl: "http://page/" }]);
  });

  // The source is checked first, then the cookie, then the page. The row without a cookie has a
  // good origin and signature, so its 401 can come only from the cookie; `7.forged` names a known
  // page, so its signature alone fails.
  it.each([
    ["no cookie", { origin: "__ORIGIN__", "x-velto-page": "__PAGE7__" }, 401],
    ["no origin", { cookie: "__COOKIE__", "x-velto-page": "__PAGE7__" }, 403],
    ["a foreign origin", { cookie: "__COOKIE__", origin: "http://localhost:3000", "x-velto-page": "__PAGE7__" }, 403],
    ["no page", { cookie: "__COOKIE__", origin: "__ORIGIN__" }, 403],
    ["a forged page signature", { cookie: "__COOKIE__", origin: "__ORIGIN__", "x-velto-page": "7.forged" }, 403],
    ["the signature of an unknown page", { cookie: "__COOKIE__", origin: "__ORIGIN__", "x-velto-page": "__PAGE8__" }, 403],
  ])("are refused with %s", async (_label, headers, status) => {
    const before = syncQueries.length;
    const values: Record<string, string> = { __COOKIE__: cookie(), __ORIGIN__: server.origin, __PAGE7__: pageHeader(7), __PAGE9__: pageHeader(9) };
    // A value with no entry in `values`, such as a foreign origin, is sent as written.
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, values[v] ?? v]));
    const response = await raw("/__velto/sync", { method: "POST", headers: resolved, body });
    expect(response.status).toBe(status);
    expect(syncQueries.length).toBe(before);
  });

  // The body is valid JSON and gets through parsing; the 400 comes from the shape check, as
  // `channel` is a number and `args` is absent.
  it("refuses a body that is not a query", async () => {
    const response = await raw("/__velto/sync", {
      method: "POST",
      headers: { cookie: cookie(), origin: server.origin, "x-velto-page": pageHeader(7) },
      body: JSON.stringify({ channel: 5 }),
    });
    expect(response.status).toBe(400);
  });
});

describe("the bridge socket", () => {
  it("accepts a signed page with cookie and origin", async () => {
    const before = bridgeConnections.length;
    // The page value is encoded so that whatever characters its signature holds survive the query
    // string.
    expect(await upgrade(`/__velto/bridge?page=${encodeURIComponent(pageHeader(7))}`, { origin: server.origin, cookie: cookie() })).toBe(101);
    // The client's status and the host's callback are separate events, so the test waits instead
    // of relying on their order.
    await vi.waitFor(() => expect(bridgeConnections.length).toBe(before + 1));
    expect(bridgeConnections.at(-1)).toBe(7);
  });

  // An upgrade goes through source, secret, page and open-socket checks in that order, and unlike
  // a plain GET it must have an Origin. The row for page 9 passes the first three, which leaves
  // the open socket as the cause of its 409.
  it.each([
    ["no secret", { origin: "__ORIGIN__" }, "__PAGE7__", 401],
    ["a foreign origin", { origin: "http://evil.example", cookie: "__COOKIE__" }, "__PAGE7__", 403],
    ["no origin", { cookie: "__COOKIE__" }, "__PAGE7__", 403],
    ["a forged page", { origin: "__ORIGIN__", cookie: "__COOKIE__" }, "7.forged", 403],
    ["a second socket for a page whose socket is open", { origin: "__ORIGIN__", cookie: "__COOKIE__" }, "__PAGE9__", 409],
  ])("refuses %s", async (_label, headers, page, status) => {
    const before = bridgeConnections.length;
    const values: Record<string, string> = { __COOKIE__: cookie(), __ORIGIN__: server.origin, __PAGE7__: pageHeader(7), __PAGE9__: pageHeader(9) };
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, values[v] ?? v]));
    expect(await upgrade(`/__velto/bridge?page=${encodeURIComponent(values[page] ?? page)}`, resolved)).toBe(status);
    expect(bridgeConnections.length).toBe(before);
  });
});

describe("the bridge for a page outside the shell", () => {
  // What a browser sends for a classic script tag on a page of the same origin. Node adds none of
  // these itself, so the tests must; the server decides by the site and the destination and does
  // not read the mode.
  const scriptRequest = { "sec-fetch-site": "same-origin", "sec-fetch-dest": "script", "sec-fetch-mode": "no-cors" };

  it("is a fresh script for every same-origin script request of a page with the cookie", async () => {
    const first = await raw("/__velto/outside-bridge.js", { headers: { cookie: cookie(), ...scriptRequest } });
    const second = await raw("/__velto/outside-bridge.js", { headers: { cookie: cookie(), ...scriptRequest } });
    expect(first.status).toBe(200);
    expect(first.headers).toMatchObject({
      "content-type": "text/javascript; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      "cross-origin-resource-policy": "same-origin",
    });
    // Matches any number, since the counter depends on the tests that ran before.
    expect(first.body).toMatch(/^\/\* outside page \d+ \*\/$/);
    expect(second.body).not.toBe(first.body);
  });

  // Keys after the spread replace those of scriptRequest. Missing metadata and `none` pass the
  // check shared by all requests, but this path demands exactly `same-origin`; the `empty`
  // destination gets one step further and fails because it is not `script`.
  it.each([
    ["no cookie", { ...scriptRequest }, 401],
    ["a wrong cookie", { ...scriptRequest, cookie: "velto_session_1=abc" }, 401],
    ["no fetch metadata", { cookie: "__COOKIE__" }, 403],
    ["a request the user typed", { cookie: "__COOKIE__", "sec-fetch-site": "none", "sec-fetch-dest": "document" }, 403],
    ["a script of a cross-site page", { ...scriptRequest, cookie: "__COOKIE__", "sec-fetch-site": "cross-site" }, 403],
    ["a script of a page on another port of 127.0.0.1", { ...scriptRequest, cookie: "__COOKIE__", "sec-fetch-site": "same-site" }, 403],
    ["a same-origin fetch rather than a script", { ...scriptRequest, cookie: "__COOKIE__", "sec-fetch-dest": "empty", "sec-fetch-mode": "cors" }, 403],
    ["another host name (DNS rebinding)", { ...scriptRequest, cookie: "__COOKIE__", host: "attacker.example" }, 403],
    ["a foreign origin", { ...scriptRequest, cookie: "__COOKIE__", origin: "http://127.0.0.1:9" }, 403],
  ])("is refused with %s, and opens no page", async (_label, headers, status) => {
    // The callback stands for opening a page, so a refusal must come before it is called, not just
    // hide its result.
    const before = outsideBridgesHanded;
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === "__COOKIE__" ? cookie() : v]));
    const response = await raw("/__velto/outside-bridge.js", { headers: resolved });
    expect(response.status).toBe(status);
    expect(response.body).not.toContain("outside page");
    expect(outsideBridgesHanded).toBe(before);
  });

  // HEAD is refused here although view files allow it: the script exists only once the callback
  // has run, so answering HEAD would open a page for a script nobody receives.
  it.each(["POST", "HEAD"])("answers only GET (%s is refused)", async (method) => {
    const before = outsideBridgesHanded;
    const response = await raw("/__velto/outside-bridge.js", { method, headers: { cookie: cookie(), origin: server.origin, ...scriptRequest } });
    expect(response.status).toBe(405);
    expect(outsideBridgesHanded).toBe(before);
  });
});

describe("the shell's own pages", () => {
  const path = "/__velto/folder-picker/key/list";

  it("reach their handler with the cookie, a POST only with this origin and a JSON body", async () => {
    const ok = await raw(path, {
      method: "POST",
      headers: { cookie: cookie(), origin: server.origin, "content-type": "application/json" },
      body: JSON.stringify({ path: "/" }),
    });
    expect(ok.status).toBe(200);
    expect(ok.headers["x-content-type-options"]).toBe("nosniff");
    // The handler gets the full pathname and a body that is already parsed.
    expect(shellPageRequests.at(-1)).toEqual({ method: "POST", pathname: path, body: { path: "/" } });
  });

  // Each row changes one thing in an otherwise valid POST; an empty string means the header is
  // left out.
  it.each([
    ["without the cookie", { cookie: "" }, 401],
    ["without an origin", { origin: "" }, 403],
    ["from another origin", { origin: "http://127.0.0.1:1" }, 403],
    ["from another site", { "sec-fetch-site": "cross-site" }, 403],
  ])("refuse a POST %s", async (_name, change, status) => {
    const headers: Record<string, string> = { cookie: cookie(), origin: server.origin, ...change };
    // The header has to be removed, not sent empty: an empty Origin would count as a foreign one
    // and the missing-origin check would go untested. Deleting inside the loop works because
    // Object.entries made its list beforehand.
    for (const [name, value] of Object.entries(headers)) if (value === "") delete headers[name];
    const before = shellPageRequests.length;
    expect((await raw(path, { method: "POST", headers, body: "{}" })).status).toBe(status);
    expect(shellPageRequests.length).toBe(before);
  });

  it("refuse a body that is not JSON", async () => {
    // The cookie and origin are valid, so the request gets as far as parsing, and the 400 is sent
    // before the handler is called.
    expect((await raw(path, { method: "POST", headers: { cookie: cookie(), origin: server.origin }, body: "not json" })).status).toBe(400);
  });
});

it("binds the loopback address only", () => {
  expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

describe("the port", () => {
  // Builds a server with its own PageAuth and a host that knows no pages. It is not started: the
  // caller starts it and has to stop it.
  function serverOf(viewsRoot: string): LocalServer {
    return new LocalServer({
      viewsRoot,
      auth: new PageAuth(),
      isKnownWebContents: () => false,
      onSyncQuery: () => ({ type: "error", message: "none" }),
      onBridgeConnection: (_id, socket) => socket.close(),
      onSchemeRequest: () => null,
      onOutsideBridgeRequest: () => null,
    });
  }

  // Lets the system pick a port, then closes the probe and returns the number. Nothing holds the
  // port after that, so it should be used right away.
  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", () => resolve()));
    const port = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it("is the preferred one when it is free", async () => {
    const port = await freePort();
    const preferring = serverOf(join(base, "views"));
    await preferring.start(port);
    try {
      expect(preferring.port).toBe(port);
      expect(preferring.origin).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await preferring.stop();
    }
  });

  it("is another free one when the preferred one is taken, and the checks follow it", async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", () => resolve()));
    const takenPort = (taken.address() as { port: number }).port;
    const preferring = serverOf(join(base, "views"));
    // The start is inside the try so that the blocking server is closed even when starting fails.
    try {
      // The first listen fails with EADDRINUSE, which listenOn turns into false, and the same
      // server then listens on port 0.
      await preferring.start(takenPort);
      expect(preferring.port).not.toBe(takenPort);
      expect(preferring.port).toBeGreaterThan(0);
      // Both requests go to the port really in use and differ only in their Host header.
      const [status, hostStatus] = await Promise.all(
        [`127.0.0.1:${preferring.port}`, `127.0.0.1:${takenPort}`].map(
          (host) =>
            new Promise<number>((resolve, reject) => {
              const req = httpRequest({ host: "127.0.0.1", port: preferring.port, path: "/index.html", headers: { host } }, (res) => {
                // Reads the body away unused, so the response can end and free its connection.
                res.resume();
                resolve(res.statusCode ?? 0);
              });
              req.on("error", reject);
              req.end();
            }),
        ),
      );
      // No cookie: refused as unauthorized on its own address, as of an unknown host on the taken one's.
      expect(status).toBe(401);
      // The Host check uses the port read back after listening, not the one asked for.
      expect(hostStatus).toBe(403);
    } finally {
      await preferring.stop();
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  // isUsablePort turns these down, so no attempt is made to listen on them: 80 and 0 are below
  // 1024, 70000 is above 65535, and 4100.5 and NaN are not integers. Passing 70000 on to Node's
  // listen would throw instead of falling back to a free port.
  it.each([
    ["a privileged port", 80],
    ["a port out of range", 70_000],
    ["a fraction", 4100.5],
    ["zero", 0],
    ["not a number", Number.NaN],
  ])("is a free one for %s", async (_label, preferred) => {
    const preferring = serverOf(join(base, "views"));
    await preferring.start(preferred);
    try {
      expect(preferring.port).toBeGreaterThanOrEqual(1024);
      expect(preferring.port).not.toBe(preferred);
    } finally {
      await preferring.stop();
    }
  });
});
