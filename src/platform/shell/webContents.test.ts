/*
 * Drives pages in a real headless browser and checks what they see of the shell: the bridge,
 * messages, load and crash events, chosen files and the theme. Most tests share one shell and one
 * hidden window, which `beforeAll` loads with the fixture page. Page scripts leave their findings
 * on the page's `window`, and the tests read them back with `executeJavaScript`. A test that
 * navigates the shared window loads `index.html` again at its end, because later tests rely on
 * that page; tests that crash or close a page, or need a fresh one, open a window of their own.
 */
import { createServer, type Server } from "node:http";
import { bridgeChannels } from "./bridgeChannels";
import { PageAuth, tokenQueryParameter } from "./pageAuth";
import type { ShellWindow } from "./shellWindow";
import { startTestShell, websocketUpgradeStatus, type TestShell } from "./testShellFixture";
import { definedValue } from "../../base/common";

let fixture: TestShell;
let window: ShellWindow;
let foreign: Server;
let foreignOrigin: string;

/**
 * Finds a port that refuses connections: it listens on port 0 so that the system picks a free one,
 * notes the number, and waits for the server to close before handing it out.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  fixture = await startTestShell();
  // Answers every request with one page, whose script records the bridge in the same variable as
  // the fixture page, so both kinds of page can be asked the same question.
  foreign = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end("<!doctype html><title>Foreign</title><script>window.bridgeAtFirstScript = typeof window.veltoDesktop;</script>");
  });
  // The address is known only once the server listens, so the origin is built after this wait.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", () => resolve()));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as { port: number }).port}`;
  window = await fixture.shell.createWindow({ show: false });
  await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
});

afterAll(async () => {
  // The shell goes first, because `close` calls back only when the server's connections have ended
  // and the browser may still hold some. The `?.` covers a `beforeAll` that failed halfway.
  await fixture?.dispose();
  await new Promise((resolve) => foreign?.close(resolve));
});

describe("the page bridge", () => {
  it("exists before the page's first script and cannot be replaced", async () => {
    // The fixture's first script stored `typeof window.veltoDesktop`; a bridge added after that
    // script would have left "undefined" here.
    expect(await window.webContents.executeJavaScript("window.bridgeAtFirstScript")).toBe("object");
    // The assignment may throw or be ignored. Either will do, as the check looks at what the
    // property holds afterwards.
    const replaced = await window.webContents.executeJavaScript(`(() => {
      try { window.veltoDesktop = {}; } catch {}
      return Object.isFrozen(window.veltoDesktop) && typeof window.veltoDesktop.getAppSessionId === "function";
    })()`);
    expect(replaced).toBe(true);
  });

  it("is absent from a document of another origin in an app window", async () => {
    const other = await fixture.shell.createWindow({ show: false });
    await other.webContents.loadURL(`${foreignOrigin}/`);
    expect(await other.webContents.executeJavaScript("window.bridgeAtFirstScript")).toBe("undefined");
    other.close();
    await other.whenClosed();
  });

  it("returns after a reload with a new document", async () => {
    // The marker lives on the old document's global object. After the reload it is undefined,
    // which comes back as null inside the returned array.
    await window.webContents.executeJavaScript("window.marker = 1");
    // Subscribed before the reload starts, so the event cannot slip by unheard.
    const loaded = new Promise<void>((resolve) => window.webContents.once("did-finish-load", () => resolve()));
    await window.webContents.reload();
    await loaded;
    expect(await window.webContents.executeJavaScript("[window.marker, window.bridgeAtFirstScript]")).toEqual([null, "object"]);
  });
});

describe("messages for the page", () => {
  it("arrive in the order sent, each as a message event, when many are sent in one run; a later change to a payload is not lost", async () => {
    // The listener records a number only if the event is a genuine `MessageEvent` with the page
    // itself as source and origin. A message delivered in another shape is left out, and the count
    // below is then never reached.
    await window.webContents.executeJavaScript(`(() => {
      window.seenMessages = [];
      window.addEventListener("message", (event) => {
        if (event instanceof MessageEvent && event.type === "message" && event.source === window && event.origin === location.origin && event.data && event.data.kind === "order") window.seenMessages.push(event.data.n);
      });
    })()`);
    const other = await fixture.shell.createWindow({ show: false });
    await other.webContents.loadURL(fixture.shell.appUrl("index.html"));
    // Waits for the second page's socket, so that the run below is sent while both pages are
    // connected.
    await vi.waitFor(() => expect(other.webContents.hasLiveBridgeSocket).toBe(true));
    await other.webContents.executeJavaScript(
      `window.seenMessages = []; window.addEventListener("message", (event) => { if (event.data && event.data.kind === "order") window.seenMessages.push(event.data.n); })`,
    );
    // One run: 3,000 payloads, each sent to both pages as a broadcast sends it.
    for (let n = 0; n < 3_000; n++) {
      // A new object for each number, but the same one for both pages, as in a broadcast.
      const payload = { kind: "order", n };
      window.webContents.send(bridgeChannels.messageForView, payload);
      other.webContents.send(bridgeChannels.messageForView, payload);
    }
    // A payload object sent again in a later run with new contents goes out with them.
    const reused = { kind: "order", n: 3_000 };
    window.webContents.send(bridgeChannels.messageForView, reused);
    // The timer ends the current run, so the second send of `reused` falls into a later one. The
    // page must see 3,000 and then 3,001; text kept from the first send would give 3,000 twice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    reused.n = 3_001;
    window.webContents.send(bridgeChannels.messageForView, reused);
    const expected = Array.from({ length: 3_000 }, (_, n) => n);
    // Polls the length alone and fetches the long array once it is complete: 3,000 broadcast
    // messages plus the two sends of `reused`. The other page gets just the 3,000.
    await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.seenMessages.length")).toBe(3_002));
    expect(await window.webContents.executeJavaScript("window.seenMessages")).toEqual([...expected, 3_000, 3_001]);
    await vi.waitFor(async () => expect(await other.webContents.executeJavaScript("window.seenMessages")).toEqual(expected));
    other.close();
    await other.whenClosed();
  });

  it("reach a subscriber several at a time in the order sent, and as window events only while the page listens for them", async () => {
    const page = await fixture.shell.createWindow({ show: false });
    await page.webContents.loadURL(fixture.shell.appUrl("index.html"));
    await vi.waitFor(() => expect(page.webContents.hasLiveBridgeSocket).toBe(true));
    // The log takes host messages and theme changes in order of arrival, and `runSizes` notes how
    // many host messages each call of the subscriber brought. The wrapped `dispatchEvent` counts
    // the message events that are dispatched through it.
    await page.webContents.executeJavaScript(`(() => {
      window.log = [];
      window.runSizes = [];
      window.events = 0;
      const dispatch = window.dispatchEvent.bind(window);
      window.dispatchEvent = (event) => { if (event.type === "message") window.events += 1; return dispatch(event); };
      window.veltoDesktop.subscribeToHostMessages((messages) => { window.runSizes.push(messages.length); for (const m of messages) window.log.push(m.n); });
      window.veltoDesktop.subscribeToSystemThemeVariant((variant) => window.log.push(variant));
      window.listener = () => {};
    })()`);
    const sendRun = (from: number, to: number) => {
      for (let n = from; n < to; n++) page.webContents.send(bridgeChannels.messageForView, { n });
    };
    // Waits for a number of log entries only; their order is compared afterwards.
    const settled = (count: number) =>
      vi.waitFor(async () => expect(await page.webContents.executeJavaScript("window.log.length")).toBe(count), { timeout: 10_000 });
    // One run with a message of another channel between host messages: three deliveries in order.
    sendRun(0, 3);
    // Sent between two groups of host messages, the theme change must keep its place. It splits
    // them into calls of 3 and 2 messages and makes the log six entries long.
    page.webContents.send(bridgeChannels.systemThemeVariantChanged, "dark");
    sendRun(3, 5);
    await settled(6);
    expect(await page.webContents.executeJavaScript("[window.log, window.runSizes, window.events]")).toEqual([[0, 1, 2, "dark", 3, 4], [3, 2], 0]);
    // A page listener, added in any way, gets an event per message until it is removed.
    const cases: Array<{ listen: string; stop: string }> = [
      { listen: `window.addEventListener("message", window.listener)`, stop: `window.removeEventListener("message", window.listener)` },
      {
        listen: `EventTarget.prototype.addEventListener.call(window, "message", window.listener, { capture: true })`,
        stop: `window.removeEventListener("message", window.listener, true)`,
      },
      { listen: "window.onmessage = window.listener", stop: "window.onmessage = null" },
    ];
    // Counts the numbers sent, while the log holds one entry more, the "dark". With 5 sent, four
    // further messages make 10 entries, which is `sent + 5`, and the two after them make 12, which
    // is `sent + 7`.
    let sent = 5;
    // Each round sends four messages while the page listens and two after it stopped, so `sent`
    // goes 5, 11, 17, 23. The subscriber gets all six, but window events are expected for the
    // first four alone.
    for (const { listen, stop } of cases) {
      await page.webContents.executeJavaScript(`${listen}; window.events = 0; 1`);
      sendRun(sent, sent + 4);
      await settled(sent + 5);
      expect(await page.webContents.executeJavaScript("window.events")).toBe(4);
      await page.webContents.executeJavaScript(`${stop}; window.events = 0; 1`);
      sendRun(sent + 4, sent + 6);
      await settled(sent + 7);
      expect(await page.webContents.executeJavaScript("window.events")).toBe(0);
      sent += 6;
    }
    // What the page posts or dispatches to its own window reaches the subscriber; another origin's does not.
    await page.webContents.executeJavaScript(`(() => {
      window.dispatchEvent(new MessageEvent("message", { data: { n: -1 }, origin: "http://elsewhere.test", source: window }));
      window.dispatchEvent(new MessageEvent("message", { data: { n: ${sent} }, origin: location.origin, source: window }));
      window.postMessage({ n: ${sent + 1} }, location.origin);
    })()`);
    // Two of the three events count, so `sent` goes from 23 to 25 and the log to 26 entries with
    // "dark". Had the event from the other origin got through, its -1 would break the comparison
    // below.
    sent += 2;
    await settled(sent + 1);
    expect(await page.webContents.executeJavaScript("window.log.filter((n) => typeof n === 'number')")).toEqual(Array.from({ length: sent }, (_, n) => n));
    page.close();
    await page.whenClosed();
  });

  it.each([
    {
      name: "host messages whose text is not ASCII alone",
      listen: "window.veltoDesktop.subscribeToHostMessages((messages) => { for (const m of messages) window.batchSeen.push(m.text); })",
      // The text mixes characters of two, three and four UTF-8 bytes with a line separator, quotes
      // and a backslash, so a length counted in the wrong unit or a missed escape would garble it.
      send: (n: number) => window.webContents.send(bridgeChannels.messageForView, { text: `${n} café ✓ 😀 \u2028 "quoted" \\` }),
      expected: (n: number) => `${n} café ✓ 😀 \u2028 "quoted" \\`,
    },
    {
      name: "worker messages, two arguments each",
      listen: `window.veltoDesktop.subscribeToWorkerMessages("w-1", (m) => window.batchSeen.push(m.n))`,
      // The worker's id travels as the first argument and selects the subscriber, which is then
      // called with the second argument alone.
      send: (n: number) => window.webContents.send(bridgeChannels.workerMessageForView, "w-1", { n }),
      expected: (n: number) => n,
    },
  ])("of one channel sent in one run arrive whole and in order: $name", async ({ listen, send, expected }) => {
    await window.webContents.executeJavaScript(`window.batchSeen = []; ${listen}; 1`);
    // There is no await between the sends, which keeps all twenty in one run.
    for (let n = 0; n < 20; n++) send(n);
    const all = Array.from({ length: 20 }, (_, n) => expected(n));
    await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.batchSeen")).toEqual(all));
  });

  it("that were sent before the answer to the page's request reach the page before the answer", async () => {
    // The handler sends its 50 messages before it returns the answer. The page reads `seen` as
    // soon as its request resolves, so a message overtaken by the answer would make the number
    // smaller than 50.
    const remove = fixture.shell.ipc.handle(bridgeChannels.messageFromView, () => {
      for (let n = 0; n < 50; n++) window.webContents.send(bridgeChannels.messageForView, { kind: "before-answer", n });
      return undefined;
    });
    try {
      const seenWhenAnswered = await window.webContents.executeJavaScript(`(() => {
        let seen = 0;
        window.addEventListener("message", (event) => { if (event.data && event.data.kind === "before-answer") seen += 1; });
        return window.veltoDesktop.sendMessageFromView({ type: "ask" }).then(() => seen);
      })()`);
      expect(seenWhenAnswered).toBe(50);
    } finally {
      // The shell is shared, so the handler must not stay registered for later tests.
      remove();
    }
  });
});

describe("the page identity", () => {
  it("cannot be taken over by a second bridge socket while the page's own is open", async () => {
    // Builds the address a page's bridge would use, with the real secret and a matching signature
    // for the window's id. The refusal with 409 is then due to the socket already open, not to a
    // wrong credential.
    const secret = definedValue(new URL(fixture.shell.pageUrl("index.html")).searchParams.get(tokenQueryParameter) ?? undefined, "the page's secret");
    const id = window.webContents.id;
    const page = `${id}.${new PageAuth(secret).pageSignature(id)}`;
    // Replacing the leading `http` turns `http:` into `ws:` and would turn `https:` into `wss:`.
    const socketUrl = `${fixture.shell.origin.replace(/^http/, "ws")}/__velto/bridge?page=${encodeURIComponent(page)}&${tokenQueryParameter}=${secret}`;
    const status = await websocketUpgradeStatus(socketUrl, { origin: fixture.shell.origin });
    expect(status).toBe(409);
    // The window's own socket still carries host messages to it.
    await window.webContents.executeJavaScript(`window.received = []; window.addEventListener("message", (e) => window.received.push(e.data)); 1`);
    window.webContents.send(bridgeChannels.messageForView, { type: "still-mine" });
    await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.received")).toEqual([{ type: "still-mine" }]));
  });
});

describe("page events", () => {
  it("report a renderer crash as render-process-gone, and a reload brings the page back", async () => {
    const page = await fixture.shell.createWindow({ show: false });
    await page.webContents.loadURL(fixture.shell.appUrl("index.html"));
    // Listens before the crash is triggered, since the event is raised once and not repeated for
    // late listeners.
    const gone = new Promise((resolve) => page.webContents.once("render-process-gone", resolve));
    // Not awaited, because a crashing renderer may never answer the command. The `catch` keeps a
    // rejection from surfacing as an unhandled one.
    void page.webContents.debugger.send("Page.crash").catch(() => undefined);
    expect(await gone).toEqual({ reason: "crashed", exitCode: expect.any(Number) });
    expect(page.webContents.isCrashed()).toBe(true);
    const loaded = new Promise<void>((resolve) => page.webContents.once("did-finish-load", () => resolve()));
    await page.webContents.reload();
    await loaded;
    expect(page.webContents.isCrashed()).toBe(false);
    // Reading text from the document shows that the page really runs again, beyond the cleared
    // crash flag.
    expect(await page.webContents.executeJavaScript("document.getElementById('text').textContent")).toBe("fixture page");
    page.close();
    await page.whenClosed();
  });

  it("report a refused main-frame load as did-fail-load and reject loadURL", async () => {
    const port = await closedPort();
    const failures: unknown[] = [];
    // Collects the arguments of each event whole, so the comparison below checks the error code,
    // text and address, and also that the failure was reported exactly once.
    const remove = window.webContents.on("did-fail-load", (...args) => failures.push(args));
    await expect(window.webContents.loadURL(`http://127.0.0.1:${port}/`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    remove();
    expect(failures).toEqual([[-102, "net::ERR_CONNECTION_REFUSED", `http://127.0.0.1:${port}/`, true]]);
    // The failed load left the shared window without the fixture page that later tests need.
    await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
  });

  it("raise did-navigate and keep the current URL", async () => {
    const urls: string[] = [];
    const remove = window.webContents.on("did-navigate", (url) => urls.push(url));
    await window.webContents.loadURL(fixture.shell.appUrl("second.html"));
    // Removed before the window goes back to `index.html`; that navigation would otherwise be
    // collected too.
    remove();
    expect(urls).toEqual([fixture.shell.appUrl("second.html")]);
    expect(window.webContents.getURL()).toBe(fixture.shell.appUrl("second.html"));
    await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
  });

  it("end with destroyed when the page's window closes, and a destroyed page refuses work", async () => {
    const page = await fixture.shell.createWindow({ show: false });
    const destroyed = new Promise<void>((resolve) => page.webContents.once("destroyed", () => resolve()));
    page.close();
    await destroyed;
    expect(page.webContents.isDestroyed()).toBe(true);
    // The shell no longer finds the page by its id, while the test's own reference still answers
    // `isDestroyed` and rejects new loads.
    expect(fixture.shell.webContentsFromId(page.webContents.id)).toBeNull();
    await expect(page.webContents.loadURL(fixture.shell.appUrl("index.html"))).rejects.toThrow(/destroyed/);
  });
});

describe("files chosen for the page", () => {
  it("are put into the input by the host's chooser and named by getPathForFile; other files are not", async () => {
    const { writeFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const chosen = join(fixture.base, "notes.md");
    writeFileSync(chosen, "# notes");
    const requests: unknown[] = [];
    // Stands in for the user's choice: it notes the mode the page asked for and answers with the
    // file just written. The returned function ends the interception.
    const restore = window.webContents.interceptFileChooser((request) => {
      requests.push(request.mode);
      return [chosen];
    });
    try {
      // The script only prepares the input and returns at once, leaving a promise in
      // `window.chosen` that resolves on the change event. The `madeUp` file has the same name and
      // contents as the chosen one but comes from script, so it must have no path.
      await window.webContents.executeJavaScript(`(() => {
        const input = document.createElement("input");
        input.type = "file";
        input.id = "picker";
        document.body.append(input);
        window.chosen = new Promise((resolve) => input.addEventListener("change", () => resolve({
          name: input.files[0].name,
          path: veltoDesktop.getPathForFile(input.files[0]),
          madeUp: veltoDesktop.getPathForFile(new File(["# notes"], "notes.md")),
        })));
        return 0;
      })()`);
      // Browsers open a file chooser only after a user gesture, so the click goes through the
      // debugger, where `userGesture` can be set.
      await window.webContents.debugger.send("Runtime.evaluate", { expression: "document.getElementById('picker').click()", userGesture: true });
      // Waits for the promise prepared above, which settles once the chosen file is in the input.
      expect(await window.webContents.executeJavaScript("window.chosen")).toEqual({ name: "notes.md", path: chosen, madeUp: null });
      expect(requests).toEqual(["selectSingle"]);
    } finally {
      restore();
    }
  });
});

describe("responsiveness", () => {
  it("raises unresponsive while the page's main thread is busy, and responsive once it answers again", async () => {
    // A shell of its own, with a limit of 300 ms, so that a short stall is enough and the shared
    // shell keeps its settings.
    const busy = await startTestShell({ unresponsiveTimeoutMs: 300 });
    try {
      const page = await busy.shell.createWindow({ show: false });
      await page.webContents.loadURL(busy.shell.appUrl("index.html"));
      const events: string[] = [];
      page.webContents.on("unresponsive", () => events.push("unresponsive"));
      page.webContents.on("responsive", () => events.push("responsive"));
      // The timer lets this call return before the loop blocks the page. The stall of 1,500 ms is
      // five times the limit of 300 ms.
      await page.webContents.executeJavaScript("setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end) {} }, 0); 0");
      // Waits for less than the 1,500 ms stall, so the event has to come while the page is still
      // busy, not after it has recovered.
      await vi.waitFor(() => expect(events).toEqual(["unresponsive"]), { timeout: 1400 });
      expect(page.webContents.isUnresponsive()).toBe(true);
      await vi.waitFor(() => expect(events).toEqual(["unresponsive", "responsive"]), { timeout: 3000 });
      expect(page.webContents.isUnresponsive()).toBe(false);
    } finally {
      await busy.dispose();
    }
  });
});

describe("embedded web views", () => {
  it("are DevTools targets without the bridge, in a session that does not hold the app's cookie", async () => {
    const view = await fixture.shell.createWebView({ url: `${foreignOrigin}/` });
    expect(await view.executeJavaScript("window.bridgeAtFirstScript")).toBe("undefined");
    expect(view.session.isDefault).toBe(false);
    const { result } = await view.debugger.send<{ result: { value: string } }>("Runtime.evaluate", { expression: "document.title", returnByValue: true });
    expect(result.value).toBe("Foreign");
    // The app's own page is opened in a view here. The text "Not authorized" in place of the
    // fixture shows that the view's session does not carry what admits the app's windows.
    const direct = await fixture.shell.createWebView({ url: fixture.shell.appUrl("index.html") });
    expect(await direct.executeJavaScript("document.body.innerText")).toBe("Not authorized");
    await view.close();
    await direct.close();
  });

  it("cannot use the app pages' session", async () => {
    await expect(fixture.shell.createWebView({ partition: "" })).rejects.toThrow(/cannot use the app pages' session/);
  });
});

describe("the system theme", () => {
  it("reaches pages as a colour-scheme preference and as a bridge notification", async () => {
    // Subscribes before the theme changes, so that the first variant recorded is the one set
    // below.
    await window.webContents.executeJavaScript(`window.variants = []; window.veltoDesktop.subscribeToSystemThemeVariant((v) => window.variants.push(v)); 0`);
    fixture.shell.nativeTheme.themeSource = "dark";
    try {
      await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.variants")).toEqual(["dark"]));
      expect(await window.webContents.executeJavaScript("matchMedia('(prefers-color-scheme: dark)').matches")).toBe(true);
    } finally {
      // Restores the setting for later tests and also triggers the second notification: back on
      // "system" the answer is light, which the last check waits for.
      fixture.shell.nativeTheme.themeSource = "system";
    }
    await vi.waitFor(async () => expect(await window.webContents.executeJavaScript("window.variants")).toEqual(["dark", "light"]));
  });

  it("does not notify when the answer stays the same", () => {
    const updates: number[] = [];
    const remove = fixture.shell.nativeTheme.on("updated", () => updates.push(1));
    // The system's answer is light here, as the test before shows, so neither assignment changes
    // the outcome. This relies on that test having put the source back to "system".
    fixture.shell.nativeTheme.themeSource = "light";
    fixture.shell.nativeTheme.themeSource = "system";
    remove();
    expect(updates).toEqual([]);
  });
});
