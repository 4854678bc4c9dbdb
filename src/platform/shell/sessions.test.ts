/*
 * Runs the session features against a real browser and a small local HTTP server. The server
 * records every request in seen and echoes the path and two headers as JSON, so a test can compare
 * what a page asked for, what a hook made of it and what arrived. Most tests share one view in the
 * "hooks-test" partition, and with it that partition's hooks, listeners and download setting. Each
 * test therefore undoes its changes in a finally block, since a leftover hook would alter the
 * requests of the tests after it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { WebContents } from "./webContents";
import { startTestShell, type TestShell } from "./testShellFixture";
import { definedValue } from "../../base/common";

let fixture: TestShell;
let server: Server;
let origin: string;
/**
 * Grows over the whole run. A test that looks for its own requests notes the length first and
 * reads only what follows.
 */
const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
let view: WebContents;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ path: req.url ?? "", headers: req.headers });
    // Sends 40 blocks of 1024 bytes, one every 25 ms, so the download stays under way for about a
    // second and can be cancelled in between.
    if (req.url === "/slow-download") {
      res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Disposition": 'attachment; filename="slow.bin"' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.alloc(1024));
        if (++sent === 40) {
          clearInterval(timer);
          res.end();
        }
      }, 25);
      // A cancelled download closes the response early; without this the timer would go on writing
      // to it.
      res.on("close", () => clearInterval(timer));
      return;
    }
    if (req.url === "/download") {
      res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Disposition": 'attachment; filename="report.txt"' });
      res.end("downloaded bytes");
      return;
    }
    if (req.url === "/page") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<!doctype html><title>page</title>");
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" });
    res.end(JSON.stringify({ path: req.url, acceptLanguage: req.headers["accept-language"] ?? null, userAgent: req.headers["user-agent"] ?? null }));
  });
  // Port 0 lets the system pick a free port, so the origin is known only after the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  fixture = await startTestShell();
  // The view stands on a page of the test server itself, which makes the fetches of fetchInView
  // same-origin.
  view = await fixture.shell.createWebView({ partition: "hooks-test", url: `${origin}/page` });
});

// The shell goes first: close() calls back only when the server's open connections have ended, and
// the browser may still hold some.
afterAll(async () => {
  await fixture?.dispose();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Fetches from inside the shared view, so the request passes the hooks of its session. A rejected
 * fetch is turned into a plain object with the error's name, which lets tests compare a blocked
 * request like any other answer.
 */
function fetchInView(path: string): Promise<unknown> {
  return view.executeJavaScript(`fetch(${JSON.stringify(origin + path)}).then((r) => r.json(), (e) => ({ failed: e.name }))`);
}

describe("request hooks of a session", () => {
  it("rewrite the headers of matching requests before they are sent", async () => {
    // fromPartition returns the same session object for the same name, so this is the session the
    // shared view was created in.
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    const remove = session.webRequest.onBeforeSendHeaders({ urls: ["*/echo*"] }, (details, callback) => {
      // The answered headers replace the request's whole set, so the original ones are spread in
      // first; otherwise they would be dropped.
      callback({ requestHeaders: { ...details.requestHeaders, "Accept-Language": "eo", "User-Agent": "Velto test agent" } });
    });
    try {
      expect(await fetchInView("/echo/1")).toEqual({ path: "/echo/1", acceptLanguage: "eo", userAgent: "Velto test agent" });
      const other = (await fetchInView("/other")) as { acceptLanguage: string; userAgent: string };
      expect(other.acceptLanguage).not.toBe("eo");
      expect(other.userAgent).not.toBe("Velto test agent");
    } finally {
      remove();
    }
    const after = (await fetchInView("/echo/2")) as { acceptLanguage: string };
    expect(after.acceptLanguage).not.toBe("eo");
  });

  it("cancel a request, which then never reaches the server", async () => {
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    const details: Array<{ url: string; method: string; webContentsId: number }> = [];
    const remove = session.webRequest.onBeforeRequest({ urls: ["*/blocked*"] }, (request, callback) => {
      details.push({ url: request.url, method: request.method, webContentsId: request.webContentsId });
      callback({ cancel: true });
    });
    try {
      const before = seen.length;
      // The hook's cancel fails the request in the browser, and the page sees that as the
      // TypeError of a network failure.
      expect(await fetchInView("/blocked")).toEqual({ failed: "TypeError" });
      expect(seen.slice(before).map((s) => s.path)).toEqual([]);
      expect(details).toEqual([{ url: `${origin}/blocked`, method: "GET", webContentsId: view.id }]);
    } finally {
      remove();
    }
    // The same path is answered once the hook is gone, so the failure above came from the hook and
    // not from the server.
    expect(await fetchInView("/blocked")).toMatchObject({ path: "/blocked" });
  });

  it("hold a window the page opens on a click to the page's own hooks, before its first load", async () => {
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    const details: Array<{ url: string; resourceType: string; webContentsId: number }> = [];
    const remove = session.webRequest.onBeforeRequest({ urls: ["*/opened-*"] }, (request, callback) => {
      details.push({ url: request.url, resourceType: request.resourceType, webContentsId: request.webContentsId });
      // An empty answer lets the request go on unchanged.
      callback(request.url.endsWith("/opened-blocked") ? { cancel: true } : {});
    });
    // A window opened by script without a user gesture can be stopped by the popup blocker, so the
    // expression is evaluated as if the user had clicked. The void keeps the new window object out
    // of the result.
    const openOnClick = (path: string) =>
      view.debugger.send("Runtime.evaluate", { expression: `void window.open(${JSON.stringify(origin + path)})`, userGesture: true });
    try {
      const before = seen.length;
      await openOnClick("/opened-blocked");
      await openOnClick("/opened-allowed");
      await vi.waitFor(() => expect(seen.slice(before).map((s) => s.path)).toContain("/opened-allowed"), { timeout: 5000 });
      // That a request does not arrive cannot be waited for. The extra 200 ms give the blocked one
      // time to show up if it was let through after all.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(
        seen
          .slice(before)
          .filter((s) => s.path.startsWith("/opened-"))
          .map((s) => s.path),
      ).toEqual(["/opened-allowed"]);
      // Both requests carry the opener's id, because a window opened by a page is filtered as if
      // the opener had asked. The blocked document is listed too: the hook saw it before anything
      // was sent.
      expect(details).toEqual([
        { url: `${origin}/opened-blocked`, resourceType: "Document", webContentsId: view.id },
        { url: `${origin}/opened-allowed`, resourceType: "Document", webContentsId: view.id },
      ]);
    } finally {
      remove();
    }
  });

  it("redirect a request", async () => {
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    const remove = session.webRequest.onBeforeRequest({ urls: ["*/old*"] }, (_request, callback) => callback({ redirectURL: `${origin}/new` }));
    try {
      expect(await fetchInView("/old")).toMatchObject({ path: "/new" });
    } finally {
      remove();
    }
  });

  it("leave the pages of other sessions alone", async () => {
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    // A null filter matches every URL, so any request of this session would be cancelled while the
    // window below loads.
    const remove = session.webRequest.onBeforeRequest(null, (_request, callback) => callback({ cancel: true }));
    try {
      const window = await fixture.shell.createWindow({ show: false });
      // App pages may connect only to their own origin: the other server's answer is loaded as a page.
      await window.webContents.loadURL(`${origin}/from-app`);
      // The browser shows a JSON answer as a text document, so the echo can be read back from the
      // body.
      const answer = JSON.parse(await window.webContents.executeJavaScript("document.body.innerText"));
      expect(answer).toMatchObject({ path: "/from-app" });
      window.close();
      // Waits until the window is really gone, so that it does not reach into the next test.
      await window.whenClosed();
    } finally {
      remove();
    }
  });

  it("apply to the app pages' default session too", async () => {
    // Globs are compared with the full URL, so this one limits the hook to the test server and
    // leaves the app's own pages untouched.
    const remove = fixture.shell.sessions.defaultSession.webRequest.onBeforeSendHeaders({ urls: [`${origin}/*`] }, (details, callback) =>
      callback({ requestHeaders: { ...details.requestHeaders, "Accept-Language": "fr-CA" } }),
    );
    try {
      const window = await fixture.shell.createWindow({ show: false });
      await window.webContents.loadURL(`${origin}/echo/app`);
      const answer = JSON.parse(await window.webContents.executeJavaScript("document.body.innerText"));
      expect(answer).toMatchObject({ acceptLanguage: "fr-CA" });
      window.close();
      await window.whenClosed();
    } finally {
      remove();
    }
  });
});

describe("downloads", () => {
  // Starts a download as a page would, by clicking a link with a download attribute. The call
  // returns after the click, not after the download, so callers wait for the announcement.
  function startDownload(path = "/download"): Promise<unknown> {
    return view.executeJavaScript(`(() => {
      const link = document.createElement("a");
      link.href = ${JSON.stringify(origin)} + ${JSON.stringify(path)};
      link.download = "report.txt";
      document.body.append(link);
      link.click();
      return true;
    })()`);
  }

  it("are announced with their page and saved where the item says", async () => {
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    const items: Array<{ url: string; suggestedFilename: string; savePath: string; pageId: number | undefined }> = [];
    // The item's fields are copied together with the id of the page, which must be the shared
    // view's id.
    const remove = session.on("will-download", (_event, item, contents) => items.push({ ...item, pageId: contents?.id }));
    try {
      await startDownload();
      await vi.waitFor(() => expect(items).toHaveLength(1));
      expect(items[0]).toMatchObject({ url: `${origin}/download`, suggestedFilename: "report.txt", pageId: view.id });
      const { readFileSync } = await import("node:fs");
      // The file may be missing or incomplete at first; waitFor repeats the read until the full
      // text is there. It is stored under the download's id and not under "report.txt", so the
      // path has to come from the item.
      await vi.waitFor(() => expect(readFileSync(definedValue(items[0], "items[0]").savePath, "utf8")).toBe("downloaded bytes"));
    } finally {
      remove();
    }
  });

  it("are cancelled by a listener that prevents them while they run", async () => {
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    const items: string[] = [];
    const remove = session.on("will-download", (event, item) => {
      // This has to happen inside the listener: the session reads defaultPrevented right after
      // emitting the event and cancels the download only then.
      event.preventDefault();
      items.push(item.savePath);
    });
    try {
      await startDownload("/slow-download");
      await vi.waitFor(() => expect(items).toHaveLength(1));
      const { existsSync } = await import("node:fs");
      // The whole body takes a second to arrive; a download left running would complete.
      for (let i = 0; i < 30; i++) {
        expect(existsSync(definedValue(items[0], "items[0]"))).toBe(false);
        // Thirty rounds of 50 ms make 1.5 seconds, longer than the 40 times 25 ms the server needs
        // for the body.
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      remove();
    }
  });

  it("never start in a session that refuses them, and are still announced", async () => {
    const session = fixture.shell.sessions.fromPartition("hooks-test");
    const items: string[] = [];
    const remove = session.on("will-download", (_event, item) => items.push(item.savePath));
    // Awaited before the click, because the refusal takes effect in the browser. The "deny"
    // setting is sent with download events still enabled, which is why the listener hears of a
    // download that never starts.
    await session.setDownloadsAllowed(false);
    try {
      await startDownload();
      await vi.waitFor(() => expect(items).toHaveLength(1));
      const { existsSync } = await import("node:fs");
      for (let i = 0; i < 10; i++) {
        expect(existsSync(definedValue(items[0], "items[0]"))).toBe(false);
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      remove();
      // The session is shared with other tests, so downloads are allowed again even when an
      // expectation failed.
      await session.setDownloadsAllowed(true);
    }
  });
});

describe("session user agent", () => {
  it("is what new pages of the session and the servers they reach see", async () => {
    // A partition of its own keeps the changed user agent away from the shared view.
    const session = fixture.shell.sessions.fromPartition("agent-test");
    // No page exists yet: the session stores the value and applies it to each page added later.
    session.setUserAgent("VeltoBrowser/1.0", "de-DE");
    const page = await fixture.shell.createWebView({ partition: "agent-test", url: `${origin}/page` });
    expect(await page.executeJavaScript("navigator.userAgent")).toBe("VeltoBrowser/1.0");
    const answer = await page.executeJavaScript(`fetch(${JSON.stringify(`${origin}/echo/ua`)}).then((r) => r.json())`);
    expect(answer).toMatchObject({ userAgent: "VeltoBrowser/1.0" });
    // With an agent set, the stored value is returned and the browser is not asked.
    expect(await session.getUserAgent()).toBe("VeltoBrowser/1.0");
    await page.close();
  });
});

describe("permissions", () => {
  it("are denied without a handler and follow the handler while it is installed", async () => {
    const session = fixture.shell.sessions.fromPartition("permissions-test");
    expect(await session.requestPermission(null, "media", "https://example.test/")).toBe(false);
    // Checks have a handler separate from requests. None is set in this test, so the answer is
    // false.
    expect(session.checkPermission(null, "media", "https://example.test")).toBe(false);
    const asked: string[] = [];
    // The handler answers through the callback, and only a value of exactly true grants the
    // permission.
    const remove = session.setPermissionRequestHandler((_contents, permission, callback) => {
      asked.push(permission);
      callback(permission === "clipboard-sanitized-write");
    });
    expect(await session.requestPermission(null, "clipboard-sanitized-write", "https://example.test/")).toBe(true);
    expect(await session.requestPermission(null, "geolocation", "https://example.test/")).toBe(false);
    remove();
    expect(await session.requestPermission(null, "clipboard-sanitized-write", "https://example.test/")).toBe(false);
    // Four requests were made but only two are listed: the first came before the handler was
    // installed and the last after its removal, and both were denied without asking it.
    expect(asked).toEqual(["clipboard-sanitized-write", "geolocation"]);
  });
});
