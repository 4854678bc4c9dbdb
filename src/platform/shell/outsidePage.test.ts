/*
 * Drives one running test shell from outside, first with hand-made HTTP requests and WebSockets,
 * then with a real Chromium under Playwright. The shell and its session cookie are made once for
 * the whole run and shared by both groups. A typical test fetches the bridge script, reads the
 * page name and socket address from its config, looks up the host window with the same number and
 * only then connects. From there the tests act on either end and watch the other: messages, window
 * state, close codes and how long a window outlives its socket.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import WebSocket from "ws";
import { bridgeChannels, bridgeClosedForGoodCode } from "./bridgeChannels";
import { createShell } from "./shell";
import type { ShellWindow } from "./shellWindow";
import { startTestShell, type TestShell } from "./testShellFixture";
import { definedValue } from "../../base/common";

/**
 * Handed to the shell as its grace period and reused as the yardstick of the timing checks:
 * closing on a goodbye must take less than 800 ms, and a reconnected page must still be open after
 * 1200 ms.
 */
const graceMs = 800;
/**
 * Set by the first beforeAll. The helpers below read it when called, so none of them works before
 * that hook has run.
 */
let fixture: TestShell;
/**
 * Just the name=value pair, ready to be sent back as a Cookie header.
 */
let cookie: string;

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http because it follows no redirect and sends the headers as given: the 303 with its
 * set-cookie stays visible, and a test can set the Sec-Fetch headers a browser would add by
 * itself.
 */
function raw(path: string, headers: Record<string, string> = {}, method = "GET", body?: string): Promise<RawResponse> {
  const origin = new URL(fixture.shell.origin);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test may also replace the host header.
    const req = httpRequest({ host: origin.hostname, port: origin.port, path, method, headers: { host: origin.host, ...headers } }, (res) => {
      let text = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

// What a browser outside the shell does: trade the printed address's secret
// for the cookie, then load the bridge as a script of the app's page.
async function sessionCookie(): Promise<string> {
  // The query of the printed address carries the secret, so the search part has to go along with
  // the path.
  const printed = new URL(fixture.shell.pageUrl("index.html"));
  const answer = await raw(printed.pathname + printed.search);
  expect(answer.status).toBe(303);
  // Node gives set-cookie as an array, which String turns into text; cutting at the first
  // semicolon drops the attributes. For example, ["a=1; Path=/"] becomes "a=1".
  return String(answer.headers["set-cookie"]).split(";", 1)[0] ?? "";
}

/**
 * The page field has the form number.signature, and webContentsId is that leading number, which
 * ties the bridge to a window on the host.
 */
interface HandedBridge {
  page: string;
  socketUrl: string;
  webContentsId: number;
}

/**
 * Each successful call makes the shell open a new outside window, even if the caller never
 * connects to it.
 */
async function fetchOutsideBridge(): Promise<HandedBridge> {
  // These are the headers a browser sends when a page of the same origin loads a classic script.
  const answer = await raw("/__velto/outside-bridge.js", { cookie, "sec-fetch-site": "same-origin", "sec-fetch-dest": "script", "sec-fetch-mode": "no-cors" });
  expect(answer.status).toBe(200);
  // The dot does not match a line break, so this relies on the script holding its whole config as
  // JSON on one line.
  const config = JSON.parse(definedValue(/var config = (\{.*\});/.exec(answer.body)?.[1], "the page's config")) as { page: string; socketUrl: string };
  // A page of "12.abc" gives the number 12.
  return { ...config, webContentsId: Number(config.page.split(".")[0]) };
}

/**
 * Also checks that the window is an outside one. A missing window already fails at that check,
 * since undefined is not true.
 */
function windowOf(webContentsId: number): ShellWindow {
  const window = fixture.shell.getAllWindows().find((w) => w.webContents.id === webContentsId);
  expect(window?.isOutside).toBe(true);
  return definedValue(window, `the window of web contents ${webContentsId}`);
}

/**
 * The received list keeps growing while the socket is open, so tests poll it; closed resolves with
 * the close code and can be awaited long after the event.
 */
interface PageSocket {
  socket: WebSocket;
  received: Array<{ kind: string; channel?: string; args?: unknown[]; id?: number; result?: unknown; messages?: Array<{ args?: unknown[] }> }>;
  closed: Promise<number>;
}

/**
 * Resolves once the hello is sent, not once the host has handled it. A test that needs the host's
 * side connected must wait for that itself.
 */
async function connectPage(bridge: HandedBridge, url = `${fixture.shell.origin}/index.html`): Promise<PageSocket> {
  const socket = new WebSocket(bridge.socketUrl, { headers: { origin: fixture.shell.origin, cookie } });
  const received: PageSocket["received"] = [];
  // The message and close listeners are attached before the socket opens, so nothing the host
  // sends right after the connection is lost.
  socket.on("message", (data) => received.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  // The hello tells the host which document is connected; its url becomes what the window's getURL
  // returns.
  socket.send(JSON.stringify({ kind: "hello", url }));
  return { socket, received, closed };
}

beforeAll(async () => {
  // The shell must be up before the cookie can be fetched from it.
  fixture = await startTestShell({ outsidePageGraceMs: graceMs });
  cookie = await sessionCookie();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await fixture?.dispose();
});

describe("a page in a browser outside the shell", () => {
  it("gets a window of its own for every bridge handed out, never one of the shell's pages", async () => {
    // An ordinary window of the shell, open at the same time, to show that bridges are given
    // neither its number nor its flags.
    const own = await fixture.shell.createWindow({ show: false });
    const created: ShellWindow[] = [];
    const remove = fixture.shell.app.on("browser-window-created", (_event, window) => created.push(window));
    const first = await fetchOutsideBridge();
    const second = await fetchOutsideBridge();
    remove();
    // Three different numbers leave a set of size 3; a bridge that reused a window would make it
    // smaller.
    expect(new Set([first.webContentsId, second.webContentsId, own.webContents.id]).size).toBe(3);
    // Comparing the whole list proves that each fetch created exactly one window, and in the order
    // of the fetches.
    expect(created.map((w) => w.webContents.id)).toEqual([first.webContentsId, second.webContentsId]);
    expect(created.every((w) => w.isOutside && w.webContents.hasBridge && w.webContents.isOutsidePage)).toBe(true);
    expect(own.isOutside).toBe(false);
    expect(fixture.shell.webContentsFromId(first.webContentsId)).toBe(created[0]?.webContents);
    // The signature names one page: it does not open another's socket.
    const forged = `${second.webContentsId}.${first.page.split(".")[1]}`;
    // Settles with the HTTP status of a refused upgrade, or with 101 if the socket opens, so a
    // wrongly accepted signature fails the comparison instead of hanging the test.
    const refused = await new Promise<number>((resolve) => {
      // The cookie and origin stay valid and only the page parameter changes, so the refusal can
      // come from nothing but the mismatched signature.
      const socket = new WebSocket(first.socketUrl.replace(/page=[^&]+/, `page=${encodeURIComponent(forged)}`), {
        headers: { origin: fixture.shell.origin, cookie },
      });
      socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      socket.once("open", () => resolve(101));
      // An error event without a listener would be thrown and end the run.
      socket.on("error", () => undefined);
    });
    expect(refused).toBe(403);
    own.close();
    await own.whenClosed();
  });

  it("exchanges messages, requests and synchronous queries with the host over its bridge", async () => {
    const bridge = await fetchOutsideBridge();
    const window = windowOf(bridge.webContentsId);
    // Sent before the page connected: waits for it.
    window.webContents.send(bridgeChannels.messageForView, { type: "early" });
    // Both listeners are set before the page connects, because the connection itself sets off
    // these events.
    const loaded = new Promise<void>((resolve) => window.webContents.once("did-finish-load", () => resolve()));
    const ready = new Promise<void>((resolve) => window.once("ready-to-show", () => resolve()));
    const seen: Array<{ sender: number; url: string; args: unknown[] }> = [];
    // Records what the host learns about the sender, so that the test can compare it with the
    // page's number and address.
    const removeHandler = fixture.shell.ipc.handle("test:echo", (event, ...args) => {
      seen.push({ sender: event.sender.id, url: event.senderFrame.url, args });
      return { echoed: args };
    });
    const removeSync = fixture.shell.ipc.handleSync("test:sync", (event) => `sync for ${event.sender.id}`);
    const page = await connectPage(bridge, `${fixture.shell.origin}/index.html?initialRoute=%2F`);
    await Promise.all([loaded, ready]);
    expect(window.webContents.getURL()).toBe(`${fixture.shell.origin}/index.html?initialRoute=%2F`);
    expect(window.webContents.isBridgeConnected()).toBe(true);

    window.webContents.send(bridgeChannels.messageForView, { type: "late" });
    // The url differs from the one in the hello, as after a navigation inside the page; the
    // assertions below expect both the event's frame and the window to report the new one.
    page.socket.send(JSON.stringify({ kind: "invoke", id: 1, channel: "test:echo", args: [42], url: `${fixture.shell.origin}/index.html#/thread` }));
    // The late message was sent before the host could read this request, so once the reply is in,
    // both messages are expected to be there too.
    await vi.waitFor(() => expect(page.received.some((m) => m.kind === "reply")).toBe(true));
    // The connection also brings the theme of the moment, on its own channel.
    expect(page.received.filter((m) => m.kind === "message" && m.channel === bridgeChannels.messageForView).map((m) => m.args)).toEqual([
      [{ type: "early" }],
      [{ type: "late" }],
    ]);
    expect(page.received.find((m) => m.kind === "reply")).toEqual({ kind: "reply", id: 1, result: { type: "ok", value: { echoed: [42] } } });
    expect(seen).toEqual([{ sender: bridge.webContentsId, url: `${fixture.shell.origin}/index.html#/thread`, args: [42] }]);
    expect(window.webContents.getURL()).toBe(`${fixture.shell.origin}/index.html#/thread`);

    // Synchronous queries travel by HTTP POST instead of the socket. The header with the page's
    // number and signature tells the host who is asking, which the answer confirms by naming that
    // number.
    const sync = await raw(
      "/__velto/sync",
      { cookie, origin: fixture.shell.origin, "x-velto-page": bridge.page, "content-type": "application/json" },
      "POST",
      JSON.stringify({ channel: "test:sync", args: [], url: `${fixture.shell.origin}/index.html` }),
    );
    expect(JSON.parse(sync.body)).toEqual({ type: "ok", value: `sync for ${bridge.webContentsId}` });

    // Listens first, since the host may raise the event as soon as the frame arrives.
    const focused = new Promise<void>((resolve) => window.once("focus", () => resolve()));
    page.socket.send(JSON.stringify({ kind: "focus" }));
    await focused;
    expect(fixture.shell.getFocusedWindow()).toBe(window);
    removeHandler();
    removeSync();
    window.close();
    // A window closed by the host ends the page's socket with the code that marks the bridge as
    // closed for good.
    expect(await page.closed).toBe(bridgeClosedForGoodCode);
  });

  it("gets the messages of one run as one batch, the same frame for pages sent the same and its own for a page sent more", async () => {
    const bridges = [await fetchOutsideBridge(), await fetchOutsideBridge()];
    const pages = await Promise.all(bridges.map((bridge) => connectPage(bridge)));
    const windows = bridges.map((bridge) => windowOf(bridge.webContentsId));
    // Messages sent before a page is connected are held back for it, so both must be connected for
    // the batches to come out as expected.
    await vi.waitFor(() => expect(windows.every((window) => window.webContents.isBridgeConnected())).toBe(true));
    // A batch of one channel names it once and lists each message's arguments.
    const batchesOf = (page: PageSocket) => page.received.filter((message) => message.kind === "batch");
    // In a batch of one channel, args is a list of argument lists: [[{ type: "one" }], [{ type:
    // "two" }]] is reduced to ["one", "two"].
    const typesOf = (page: PageSocket) =>
      batchesOf(page).map((batch) => (batch.args as unknown[][] | undefined)?.map((args) => (args[0] as { type?: string } | undefined)?.type));
    const broadcast = [{ type: "one" }, { type: "two" }];
    // These loops and the extra send after them run without an await, so they belong to one run
    // and each page should get a single frame.
    for (const window of windows) for (const payload of broadcast) window.webContents.send(bridgeChannels.messageForView, payload);
    windows[1]?.webContents.send(bridgeChannels.messageForView, { type: "three" });
    // Both first batches must have arrived before the next run starts, otherwise the two runs
    // could not be told apart.
    await vi.waitFor(() => expect(pages.every((page) => typesOf(page).length === 1)).toBe(true));
    // The next run: the first page alone, with what the second got last.
    for (const payload of [...broadcast, { type: "three" }]) windows[0]?.webContents.send(bridgeChannels.messageForView, payload);
    await vi.waitFor(() => expect(pages[0] && typesOf(pages[0]).length).toBe(2));
    // The first page got two messages and then three, in two frames; the second got its three at
    // once, in one frame.
    expect(pages.map(typesOf)).toEqual([
      [
        ["one", "two"],
        ["one", "two", "three"],
      ],
      [["one", "two", "three"]],
    ]);
    // Two batches of the first page and one of the second make three, each with the channel named
    // at the top of the frame.
    expect(pages.flatMap(batchesOf).map((batch) => batch.channel)).toEqual([
      bridgeChannels.messageForView,
      bridgeChannels.messageForView,
      bridgeChannels.messageForView,
    ]);
    for (const page of pages) page.socket.close();
  });

  it("refuses what needs DevTools with a clear error and keeps the window's state", async () => {
    const bridge = await fetchOutsideBridge();
    const window = windowOf(bridge.webContentsId);
    const page = window.webContents;
    // The shell has no way to drive a page in a foreign browser, so each of these calls must
    // reject with its reason instead of waiting for an answer that cannot come.
    await expect(page.executeJavaScript("1")).rejects.toThrow(/outside the shell; the shell cannot run scripts/);
    await expect(page.loadURL(fixture.shell.appUrl("index.html"))).rejects.toThrow(/outside the shell; the shell cannot navigate/);
    await expect(page.reload()).rejects.toThrow(/outside the shell; the shell cannot reload/);
    await expect(page.setInputFiles("input", [join(fixture.viewsRoot, "index.html")])).rejects.toThrow(/cannot put files/);
    await expect(page.debugger.send("Page.captureScreenshot")).rejects.toThrow(/Page\.captureScreenshot: .*no DevTools session/);
    // Intercepting the file chooser does not throw here and still returns a function to undo it,
    // so callers need no special case for outside pages.
    const giveBack = page.interceptFileChooser(() => null);
    giveBack();
    await window.setBounds({ x: 10, y: 20, width: 900, height: 700 });
    await window.maximize();
    await window.setBackgroundColor("#202020");
    await window.show();
    // Maximizing leaves the bounds as they were set, so the window's normal size is still known.
    expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 900, height: 700 });
    expect([window.isMaximized(), window.getBackgroundColor(), window.isVisible(), window.isFocused()]).toEqual([true, "#202020", true, true]);
    window.destroy();
    await window.whenClosed();
    expect(page.isDestroyed()).toBe(true);
  });

  it("stays open across a reconnect within the grace period and closes for good once its socket stays away", async () => {
    const bridge = await fetchOutsideBridge();
    const window = windowOf(bridge.webContentsId);
    const first = await connectPage(bridge);
    first.socket.close();
    await first.closed;
    const second = await connectPage(bridge);
    // Waits 1200 ms, longer than the 800 ms grace period: had the reconnect not counted, the
    // window would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, graceMs * 1.5));
    expect(window.isDestroyed()).toBe(false);
    second.socket.close();
    // No socket comes back this time, so this resolves when the grace period has run out.
    await window.whenClosed();
    expect(fixture.shell.getAllWindows()).not.toContain(window);
    expect(fixture.shell.webContentsFromId(bridge.webContentsId)).toBeNull();
    // Its signature opens nothing any more.
    const again = await new Promise<number>((resolve) => {
      // The cookie is still valid, so the 403 comes from the page being gone.
      const socket = new WebSocket(bridge.socketUrl, { headers: { origin: fixture.shell.origin, cookie } });
      socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      socket.once("open", () => resolve(101));
      socket.on("error", () => undefined);
    });
    expect(again).toBe(403);
  });

  it("closes at once when its document says goodbye", async () => {
    const bridge = await fetchOutsideBridge();
    const window = windowOf(bridge.webContentsId);
    const page = await connectPage(bridge);
    const started = Date.now();
    page.socket.send(JSON.stringify({ kind: "bye" }));
    await window.whenClosed();
    // Less than the grace period, so it was the goodbye that closed the window and not the timeout
    // after a lost socket.
    expect(Date.now() - started).toBeLessThan(graceMs);
    expect(await page.closed).toBe(bridgeClosedForGoodCode);
  });

  it("gets no bridge from a shell that is not running", () => {
    // Never started. It borrows the views of the running shell but keeps its user data in a
    // directory of its own.
    const idle = createShell({ viewsRoot: fixture.viewsRoot, userDataDir: join(fixture.base, "idle-user-data"), headless: true });
    // The answer is null rather than an exception, and no window is left behind.
    expect(idle.openOutsidePage()).toBeNull();
    expect(idle.getAllWindows()).toEqual([]);
  });

  it("whose bridge never connects is closed after the grace period", async () => {
    const bridge = await fetchOutsideBridge();
    const window = windowOf(bridge.webContentsId);
    const started = Date.now();
    await window.whenClosed();
    // The clock starts only after the script has arrived, slightly later than the shell's own
    // timer may have, so 750 ms is accepted for the 800 ms period.
    expect(Date.now() - started).toBeGreaterThanOrEqual(graceMs - 50);
  });
});

describe("the app page in a real browser outside the shell", () => {
  let browser: Browser;

  // Runs after the file's own beforeAll, whose views folder it fills. The test page uses the real
  // bootstrap tag, so a change to the app page's head is tested here as well. The sandbox is
  // switched off only for root, under which Chromium refuses to start with it.
  beforeAll(async () => {
    // The app page's own bootstrap, the first script of its head, with the file it loads.
    const pages = join(import.meta.dirname, "..", "..", "view", "pages");
    const appPage = readFileSync(join(pages, "index.html"), "utf8");
    // The first group is the whole tag, the second the file name without its leading "./". The
    // lazy match picks the first such script after the head opens.
    const bootstrap = /<head>[\s\S]*?(<script src="\.\/([^"]+)"><\/script>)/.exec(appPage);
    const scriptTag = definedValue(bootstrap?.[1], "the page's bootstrap script tag");
    const script = definedValue(bootstrap?.[2], "the page's bootstrap script");
    // Copied next to the test page, so that the tag's relative address finds it.
    writeFileSync(join(fixture.viewsRoot, script), readFileSync(join(pages, "public", script), "utf8"));
    writeFileSync(
      join(fixture.viewsRoot, "outside.html"),
      `<!doctype html><html><head><title>Outside</title>${scriptTag}</head><body>
<script type="module" src="./outside-module.js"></script></body></html>`,
    );
    // The module's first statement notes whether the bridge exists at that moment; a later check
    // could not tell if it had come in time.
    writeFileSync(
      join(fixture.viewsRoot, "outside-module.js"),
      `window.bridgeAtModule = typeof window.veltoDesktop;
window.received = [];
window.addEventListener("message", (event) => window.received.push(event.data));
window.veltoDesktop.sendMessageFromView({ type: "hello-from-outside" });
`,
    );
    // Playwright gives the browser a new empty profile of its own.
    browser = await chromium.launch({
      executablePath: "/usr/bin/chromium",
      args: [
        "--headless",
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
  });

  afterAll(async () => {
    // The browser is missing if its launch failed.
    await browser?.close();
  });

  it("has the bridge before its modules run, talks to the host, and its window closes when the tab does", async () => {
    const messages: Array<{ sender: number; message: unknown }> = [];
    const remove = fixture.shell.ipc.handle(bridgeChannels.messageFromView, (event, message) => {
      messages.push({ sender: event.sender.id, message });
    });
    // Registered before the page is opened, because the window is created while the page loads.
    const created = new Promise<ShellWindow>((resolve) => fixture.shell.app.once("browser-window-created", (_event, window) => resolve(window)));
    const page = await browser.newPage();
    await page.goto(fixture.shell.pageUrl("outside.html"));
    const window = await created;
    expect(window.isOutside).toBe(true);
    await vi.waitFor(() => expect(messages).toEqual([{ sender: window.webContents.id, message: { type: "hello-from-outside" } }]));
    expect(await page.evaluate("window.bridgeAtModule")).toBe("object");
    // The secret of the printed address must no longer be in the address bar once the page has
    // loaded.
    expect(page.url()).toBe(`${fixture.shell.origin}/outside.html`);
    window.webContents.send(bridgeChannels.messageForView, { type: "from-host" });
    // What the host sends reaches the page as an ordinary message event on its window.
    await expect.poll(() => page.evaluate("window.received")).toEqual([{ type: "from-host" }]);
    // Leaving the page discards its document: the window goes with it.
    const left = Date.now();
    await page.goto("about:blank");
    await window.whenClosed();
    // Staying under the grace period shows that the departing document announced itself and the
    // shell did not wait for a timeout.
    expect(Date.now() - left).toBeLessThan(graceMs);
    await page.close();
    remove();
  });

  it("of another port of 127.0.0.1 cannot take a bridge", async () => {
    const page = await browser.newPage();
    const other = await browser.newPage();
    // Logged in to the app (the cookie is set for 127.0.0.1) ...
    await page.goto(fixture.shell.pageUrl("outside.html"));
    await vi.waitFor(() => expect(fixture.shell.getAllWindows().some((w) => w.isOutside)).toBe(true));
    // ... a page of another local server includes the bridge script.
    const { createServer } = await import("node:http");
    const foreign = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      // The browser does not keep cookies apart by port, so being logged in must not be enough to
      // get the script. A refused load fires onerror, which the test polls for.
      res.end(`<!doctype html><script src="${fixture.shell.origin}/__velto/outside-bridge.js" onerror="window.refused = true"></script>`);
    });
    // Port 0 lets the system choose a free port.
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", () => resolve()));
    const before = fixture.shell.getAllWindows().length;
    await other.goto(`http://127.0.0.1:${(foreign.address() as { port: number }).port}/`);
    await expect.poll(() => other.evaluate("window.refused === true")).toBe(true);
    expect(await other.evaluate("typeof window.veltoDesktop")).toBe("undefined");
    // The refused request must not have created a window either.
    expect(fixture.shell.getAllWindows().length).toBe(before);
    await Promise.all([page.close(), other.close()]);
    // The pages are closed first, because close on the server waits for open connections to end.
    await new Promise((resolve) => foreign.close(resolve));
  });
});
