/*
 * Runs BrowserSidebarManager against real page views of a test shell and a small local HTTP
 * server, and checks the messages it sends to the view. The shell and the server are shared by the
 * whole run, while each harness call builds its own manager whose callbacks record into plain
 * arrays. A test first sends a pane sync, which creates the window and thread state, then
 * navigates, which records an address, and then attaches a page view, which loads it. Page events
 * arrive on their own time, so results of a load are polled from the last snapshot. Tests that
 * attach a page view end with a reset, which closes it in the shared shell.
 */
import { existsSync, readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger } from "../../base/node/logging/logTypes";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import type { BrowserSidebarSnapshot } from "../../protocol/browserPaneMessages";
import type { HostToViewMessage } from "../../protocol";
import { BROWSER_PARTITION } from "./browserPaneNames";
import { BrowserSidebarManager, FRAME_ACK_TIMEOUT_MS, type BrowserSidebarManagerOptions, type NavigationUsage, type OwnerView } from "./browserSidebarManager";

/** Pages that declare an icon: its rel and its address as written in the page. */
const iconPages: Record<string, { rel: string; href: string }> = {
  "/with-icon": { rel: "shortcut icon", href: "/static/site.png" },
  "/script-icon": { rel: "icon", href: "javascript:alert(1)" },
};

let shell: TestShell;
let server: Server;
let origin = "";
let refusedOrigin = "";

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((req, res) => {
    // Title and text repeat the request's path, so a path of /a answers with the title "Page /a".
    // The tests wait for that title as the sign that a given document, and not an earlier one, is
    // showing.
    res.writeHead(200, { "content-type": "text/html" });
    const icon = iconPages[req.url ?? ""];
    res.end(`<!doctype html><title>Page ${req.url}</title>${icon ? `<link rel="${icon.rel}" href="${icon.href}">` : ""}<p>${req.url}</p>`);
  });
  // Port 0 lets the system pick a free port. It can be read from address() only after the listen
  // callback, so the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A second server is opened just to learn a port number and closed again. Connections to that
  // port are then refused, which gives the error page tests a real refusal instead of a simulated
  // one.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  refusedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  // The close is awaited so that the port has stopped listening before a test connects to it.
  await new Promise<void>((resolve) => closed.close(() => resolve()));
}, 60_000);

afterAll(async () => {
  server.close();
  await shell.dispose();
});

interface Harness {
  manager: BrowserSidebarManager;
  owner: OwnerView & { destroyed: boolean };
  sent: HostToViewMessage[];
  usages: NavigationUsage[];
  nonFatal: string[];
  opened: string[];
  /**
   * Read by the manager's callback at the moment it asks, so a test can flip it between two calls
   * on the same harness.
   */
  rightPanelCanClose: boolean;
  snapshots(conversationId: string): BrowserSidebarSnapshot[];
  lastSnapshot(conversationId: string): BrowserSidebarSnapshot | undefined;
  message(message: Record<string, unknown>): void;
}

/**
 * Builds the record object first and the manager second, because the manager's callbacks close
 * over the record. Object.assign then adds the manager and the helpers to that same object, so the
 * arrays a test reads are the ones the callbacks push to. Overrides are spread last and replace
 * the defaults.
 */
function harness(overrides: Partial<BrowserSidebarManagerOptions> = {}): Harness {
  const h: Partial<Harness> & { sent: HostToViewMessage[] } = { sent: [], usages: [], nonFatal: [], opened: [], rightPanelCanClose: true };
  // isDestroyed reads the owner's own field, so setting `owner.destroyed` is enough to make the
  // manager see the view as gone.
  const owner = { id: 7, destroyed: false, isDestroyed: () => owner.destroyed };
  const manager = new BrowserSidebarManager({
    hostId: "local",
    logger: silentLogger,
    // A living owner maps to window 1, which is why the tests read their state with
    // getWindowState(1).
    windowIdOf: (view) => (view.isDestroyed() ? null : 1),
    send: (_owner, message) => h.sent.push(message),
    watchOwner: () => undefined,
    // Page views are made in the same partition that browserSession returns below. The permission,
    // download and request handlers that the manager installs on that session therefore apply to
    // them.
    createPageView: (size) => shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
    browserSession: () => shell.shell.sessions.fromPartition(BROWSER_PARTITION),
    openExternal: (url) => h.opened?.push(url),
    reportNonFatal: (_error, { kind }) => h.nonFatal?.push(kind),
    reportNavigationUsage: (usage) => h.usages?.push(usage),
    rightPanelCanCloseActiveTab: () => h.rightPanelCanClose === true,
    localServersFile: null,
    localServerScanPorts: [],
    ...overrides,
  });
  // Keeps the order of sending, so the last element is what the view would currently show and the
  // length tells whether a sync was answered at all.
  const snapshots = (conversationId: string) =>
    h.sent.flatMap((m) => (m.type === "browser-sidebar-state" && m.conversationId === conversationId ? [m.snapshot] : []));
  return Object.assign(h, {
    manager,
    owner,
    snapshots,
    lastSnapshot: (conversationId: string) => snapshots(conversationId).at(-1),
    // Goes through handleMessage and its schema checks as a view's message does. Work that a
    // message starts is not awaited here, so its outcome has to be polled.
    message: (message: Record<string, unknown>) => void manager.handleMessage(null, message as { type: string }, owner),
  }) as Harness;
}

/**
 * A shown pane of 400 by 300 at the origin. `extra` is spread last, so a test can replace a
 * default such as `visible` as well as add a field.
 */
const paneSync = (conversationId: string, extra: Record<string, unknown> = {}) => ({
  type: "browser-sidebar-pane-sync",
  conversationId,
  visible: true,
  isAgentControllingBrowser: false,
  bounds: { x: 0, y: 0, width: 400, height: 300 },
  ...extra,
});

/** Opens a comment card on the thread's page at its top left corner, in comment mode. */
function openCard(h: Harness, conversationId: string, pageUrl: string): void {
  // No blocklist lookup is configured in the harness, so comment mode turns on within this call.
  // It does need a page with an address: without one the request for comment mode returns early,
  // so callers navigate first.
  h.manager.setInteractionMode(h.owner, conversationId, "comment");
  // Calls the coordinator directly with what the page runtime would report, so a card can be
  // opened on a page that has no page view yet.
  h.manager.comments.handleRuntimeOpenEditor(h.owner, conversationId, {
    target: { mode: "create" },
    anchorState: {
      anchor: {
        kind: "region",
        pageUrl,
        frameUrl: null,
        title: "Selected browser region",
        elementPath: "browser region",
        point: { xPercent: 1, y: 1 },
        rect: { x: 0, y: 0, width: 5, height: 5 },
        isFixed: false,
        role: null,
        name: null,
        selector: null,
        framePath: [],
        nearbyText: null,
      },
      viewportRect: null,
      viewportPoint: { x: 1, y: 1 },
      viewportSize: { width: 400, height: 300 },
    },
  });
}

/** The card session last sent for a conversation: undefined before any, null once it was taken away. */
function lastCard(h: Harness, conversationId: string): unknown {
  // A card neither shown nor to be built is taken away.
  return h.sent
    .flatMap((m) =>
      m.type === "browser-sidebar-comment-overlay-session" && m.conversationId === conversationId ? [m.visible || m.shouldPrewarm ? m.session : null] : [],
    )
    .at(-1);
}

describe("pane sync", () => {
  it("stores rounded bounds, scale 1 without one, and keeps the theme when none is sent", () => {
    const h = harness();
    // Each number is rounded by itself: 10.4 gives 10, 20.6 gives 21, 300.5 rounds up to 301 and
    // 199.49 down to 199.
    h.message(paneSync("a", { bounds: { x: 10.4, y: 20.6, width: 300.5, height: 199.49 }, themeVariant: "dark" }));
    // The second sync carries no theme. Bounds and scale are overwritten by each applied sync,
    // while the theme is replaced only when one is sent, so "dark" must survive.
    h.message(paneSync("a", { bounds: { x: 10.4, y: 20.6, width: 300.5, height: 199.49 } }));
    const thread = h.manager.getWindowState(1)?.threads.get("a");
    expect(thread?.bounds).toEqual({ x: 10, y: 21, width: 301, height: 199 });
    expect(thread?.viewportScale).toBe(1);
    expect(thread?.themeVariant).toBe("dark");
    expect(h.lastSnapshot("a")?.tabType).toBe("NEW_TAB_PAGE");
  });

  it("closes the card of the thread it switches away from", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/a`);
    openCard(h, "a", `${origin}/a`);
    expect(lastCard(h, "a")).toBeTruthy();
    // A repeated sync of the conversation that is already active is not a switch, so the card has
    // to stay.
    h.message(paneSync("a"));
    expect(lastCard(h, "a")).toBeTruthy();
    h.message(paneSync("b"));
    expect(lastCard(h, "a")).toBeNull();
  });

  it("takes the open card along when the pane moves to another conversation id", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/a`);
    openCard(h, "a", `${origin}/a`);
    const before = lastCard(h, "a") as { sessionId: string; target: unknown };
    // The sync for "b" names "a" as its source: the thread object moves to the new key before the
    // rest of the sync is applied to it.
    h.message(paneSync("b", { transferSourceConversationId: "a" }));
    const after = lastCard(h, "b") as { sessionId: string; target: unknown; title: string } | null | undefined;
    expect(after).toMatchObject({ target: { mode: "create" }, title: "Selected browser region" });
    // The moved card gets a session id of its own, so the submit further down has to use the new
    // id.
    expect(after?.sessionId).not.toBe(before.sessionId);
    expect(h.manager.commentOverlays.getOverlayStateForOwner(h.owner, "b")?.session.sessionId).toBe(after?.sessionId);
    expect(h.manager.commentOverlays.getOverlayStateForOwner(h.owner, "a", { includeHidden: true })).toBeNull();
    // The card submits under the new id, onto the moved pane's comments.
    await h.manager.comments.handleOverlaySubmit(h.owner, { conversationId: "b", sessionId: after?.sessionId ?? "", body: "Make this red" });
    expect(h.lastSnapshot("b")?.comments).toMatchObject([{ body: "Make this red" }]);
  });

  it("drops the first sync of a conversation transferred away and applies the next", () => {
    const h = harness();
    h.message(paneSync("a"));
    // Not awaited on purpose. Without a page view the navigation records its address before
    // anything suspends, so the address is in place when the call returns.
    void h.manager.navigate(h.owner, "a", `${origin}/moved`);
    h.message(paneSync("b", { transferSourceConversationId: "a" }));
    const window = h.manager.getWindowState(1);
    expect(window?.threads.has("a")).toBe(false);
    expect(window?.threads.get("b")?.page?.url).toBe(`${origin}/moved`);
    // The transfer put "a" among the ignored conversations. This sync uses up that mark and
    // creates nothing; the next one finds no mark and starts an empty thread.
    h.message(paneSync("a"));
    expect(window?.threads.has("a")).toBe(false);
    h.message(paneSync("a"));
    expect(window?.threads.get("a")?.page).toBeNull();
    expect(window?.threads.get("b")?.page?.conversationId).toBe("b");
  });

  it("keeps both pages when the target already has one, and drops the source's next sync", () => {
    const h = harness();
    h.message(paneSync("a"));
    void h.manager.navigate(h.owner, "a", `${origin}/a`);
    h.message(paneSync("b"));
    void h.manager.navigate(h.owner, "b", `${origin}/b`);
    // "b" already holds a page, so nothing moves. The pair is still noted as handled, and "a" is
    // marked so that its next sync is dropped.
    h.message(paneSync("b", { transferSourceConversationId: "a" }));
    const window = h.manager.getWindowState(1);
    expect(window?.threads.get("a")?.page?.url).toBe(`${origin}/a`);
    expect(window?.threads.get("b")?.page?.url).toBe(`${origin}/b`);
    const before = h.snapshots("a").length;
    // The dropped sync must leave no trace: the thread stays visible although the message says
    // hidden, and no snapshot is sent for it.
    h.message(paneSync("a", { visible: false }));
    expect(window?.threads.get("a")?.visible).toBe(true);
    expect(h.snapshots("a").length).toBe(before);
  });

  it("shows an untitled page with the fallback title as a web tab", async () => {
    const h = harness();
    h.message(paneSync("a"));
    // An empty address still creates a page, with about:blank as its address. As that page has no
    // title of its own, the snapshot shows the fallback title.
    await h.manager.navigate(h.owner, "a", "");
    expect(h.lastSnapshot("a")).toMatchObject({ tabType: "WEB", title: "New page", url: "about:blank" });
  });
});

/**
 * Needs a page made by an earlier navigate, since attachFromView returns without doing anything
 * otherwise. It resolves after the first load was tried, but title and icon may still be on their
 * way.
 */
async function attach(h: Harness, conversationId: string): Promise<void> {
  await h.manager.attachFromView(h.owner, conversationId);
  expect(h.manager.getWindowState(1)?.threads.get(conversationId)?.page?.pageView).not.toBeNull();
}

/**
 * Page views whose loads of the addresses `failing` picks fail as when the network changes under
 * them (what the machine cannot do on demand); `attempts` counts those loads by address.
 */
function flakyPageViews(failing: (url: string) => boolean) {
  const attempts = new Map<string, number>();
  const createPageView: BrowserSidebarManagerOptions["createPageView"] = async (size) => {
    const pageView = await shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size });
    // The real method is bound before it is replaced below, so addresses that `failing` does not
    // pick still load normally.
    const load = pageView.contents.loadURL.bind(pageView.contents);
    pageView.contents.loadURL = async (url: string) => {
      if (!failing(url)) return load(url);
      attempts.set(url, (attempts.get(url) ?? 0) + 1);
      // The text contains ERR_NETWORK_CHANGED because the manager recognises a passing failure by
      // matching the error's message.
      throw new Error(`net::ERR_NETWORK_CHANGED (-21) loading ${url}`);
    };
    return pageView;
  };
  // `count` sums the attempts over the addresses that `pick` accepts, for error pages whose full
  // data address the test does not know in advance.
  return { attempts, createPageView, count: (pick: (url: string) => boolean) => [...attempts].reduce((sum, [url, n]) => sum + (pick(url) ? n : 0), 0) };
}

describe("page attach and navigation", () => {
  it("records an address while the page has no page view, and loads it first once one attaches", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/first`, "manual", "address_bar");
    expect(h.lastSnapshot("a")).toMatchObject({ tabType: "WEB", url: `${origin}/first` });
    await attach(h, "a");
    await expect.poll(() => h.lastSnapshot("a")?.title, { timeout: 10_000 }).toBe("Page /first");
    expect(h.manager.getWindowState(1)?.threads.get("a")?.page?.pageView?.contents.getURL()).toBe(`${origin}/first`);
    h.manager.reset(h.owner, "a");
  });

  it("keeps the comment card through a fragment change and takes it away for another path or query", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/doc`);
    await attach(h, "a");
    await expect.poll(() => h.lastSnapshot("a")?.title, { timeout: 10_000 }).toBe("Page /doc");
    const contents = h.manager.getWindowState(1)?.threads.get("a")?.page?.pageView?.contents;
    for (const [move, next, kept] of [
      ["location.hash = 'part'", `${origin}/doc#part`, true],
      ["history.pushState(null, '', '/doc?tab=2')", `${origin}/doc?tab=2`, false],
      ["history.pushState(null, '', '/other')", `${origin}/other`, false],
    ] as const) {
      // Opened afresh in each round, because two of the three moves take the card away.
      openCard(h, "a", `${origin}/doc`);
      expect(lastCard(h, "a")).toBeTruthy();
      await contents?.executeJavaScript(move);
      await expect.poll(() => h.lastSnapshot("a")?.url, { timeout: 10_000 }).toBe(next);
      if (kept) expect(lastCard(h, "a")).toBeTruthy();
      else expect(lastCard(h, "a")).toBeNull();
    }
    h.manager.reset(h.owner, "a");
  });

  it("shows the icon the page declares, and the site's conventional one when its declared icon is a script", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/with-icon`, "manual", "address_bar");
    await attach(h, "a");
    await expect.poll(() => h.lastSnapshot("a")?.faviconUrl, { timeout: 10_000 }).toBe(`${origin}/static/site.png`);
    // The title comes with its own page event, which can follow the icon's.
    await expect.poll(() => h.lastSnapshot("a")?.title, { timeout: 10_000 }).toBe("Page /with-icon");
    // Moving to a different document drops the old icon first, so the value polled for next cannot
    // be left over from the previous page.
    await h.manager.navigate(h.owner, "a", `${origin}/script-icon`, "manual", "address_bar");
    await expect.poll(() => h.lastSnapshot("a")?.faviconUrl, { timeout: 10_000 }).toBe(`${origin}/favicon.ico`);
    // Looks at the whole history of snapshots: a script address must not have been shown even for
    // a moment before the conventional icon replaced it.
    expect(h.snapshots("a").some((snapshot) => snapshot.faviconUrl?.startsWith("javascript:"))).toBe(false);
    h.manager.reset(h.owner, "a");
  });

  it("refuses the pages' permission requests and their downloads", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/permissions`);
    await attach(h, "a");
    const contents = h.manager.getWindowState(1)?.threads.get("a")?.page?.pageView?.contents;
    const downloadsDir = join(shell.base, "user-data", "Downloads");
    // Polled because the manager sends the permission denials to the session without waiting for
    // them, so they can take effect a little after the attach.
    await expect
      .poll(() => contents?.executeJavaScript("navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)"), { timeout: 10_000 })
      .toBe("denied");
    expect(await contents?.executeJavaScript("Notification.requestPermission()")).toBe("denied");
    const started: string[] = [];
    shell.shell.sessions.fromPartition(BROWSER_PARTITION).on("will-download", (_event, item) => started.push(item.url));
    await contents?.executeJavaScript(
      "(() => { const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['x'])); a.download = 'x.txt'; document.body.append(a); a.click(); })()",
    );
    // The browser announces the download, and writes nothing.
    await expect.poll(() => started.length, { timeout: 5_000 }).toBe(1);
    // An absent file proves nothing right after the event, so the test gives a write 300 ms to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(existsSync(downloadsDir) ? readdirSync(downloadsDir) : []).toEqual([]);
    h.manager.reset(h.owner, "a");
  });

  it("reports usage only for the later of two quick navigations", async () => {
    const h = harness();
    h.message(paneSync("a"));
    // Creates the page for attach to bind to, with a blank document that reports no usage because
    // no source is given.
    await h.manager.navigate(h.owner, "a", "");
    await attach(h, "a");
    // Neither call is awaited before the other starts. The second replaces the pending usage and
    // raises the navigation version while the first is still loading, so the first has nothing
    // left to report.
    const first = h.manager.navigate(h.owner, "a", `${origin}/one`, "manual", "address_bar");
    const second = h.manager.navigate(h.owner, "a", `${origin}/two`, "manual", "link");
    await Promise.all([first, second]);
    expect(h.usages).toEqual([{ conversationId: "a", source: "manual", initiator: "link", urlKind: "local" }]);
    await expect.poll(() => h.lastSnapshot("a")?.url, { timeout: 10_000 }).toBe(`${origin}/two`);
    h.manager.reset(h.owner, "a");
  });

  it("retries a load the network interrupted at most 100 times, and a later navigation stops the retries", async () => {
    const flaky = flakyPageViews((url) => url.endsWith("/flaky"));
    // A pause of 1 ms keeps a hundred attempts short.
    const h = harness({ createPageView: flaky.createPageView, retryDelayMs: 1 });
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", "");
    await attach(h, "a");
    await h.manager.navigate(h.owner, "a", `${origin}/flaky`);
    // The first try counts: attempts 0 to 98 are followed by a retry, and the failure of attempt
    // 99 is reported once.
    expect(flaky.attempts.get(`${origin}/flaky`)).toBe(100);
    expect(h.nonFatal).toEqual(["browser-sidebar-load-url"]);

    const slow = flakyPageViews((url) => url.endsWith("/flaky"));
    const g = harness({ createPageView: slow.createPageView, retryDelayMs: 50 });
    g.message(paneSync("a"));
    await g.manager.navigate(g.owner, "a", "");
    await attach(g, "a");
    const first = g.manager.navigate(g.owner, "a", `${origin}/flaky`, "manual", "address_bar");
    // Two attempts prove that the retry loop is running before the next navigation interrupts it.
    await expect.poll(() => slow.attempts.get(`${origin}/flaky`) ?? 0, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    await g.manager.navigate(g.owner, "a", `${origin}/two`, "manual", "link");
    // The first call resolves when its loop notices the newer navigation, so the count read next
    // is final unless something still retries.
    await first;
    const stopped = slow.attempts.get(`${origin}/flaky`);
    // Four retry pauses of 50 ms long, enough for a loop that had not stopped to show up in the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(slow.attempts.get(`${origin}/flaky`)).toBe(stopped);
    expect(g.usages).toEqual([{ conversationId: "a", source: "manual", initiator: "link", urlKind: "local" }]);
    expect(g.nonFatal).toEqual([]);
    h.manager.reset(h.owner, "a");
    g.manager.reset(g.owner, "a");
  }, 30_000);

  it("stops retrying its error page when a new navigation starts", async () => {
    const flaky = flakyPageViews((url) => url.startsWith("data:text/html"));
    const h = harness({ createPageView: flaky.createPageView, retryDelayMs: 50 });
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", "");
    await attach(h, "a");
    // Resolves although the error page keeps failing: the failure event starts the error page's
    // own retry loop, which this call does not wait for.
    await h.manager.navigate(h.owner, "a", `${refusedOrigin}/app`);
    const errorPageLoads = () => flaky.count((url) => url.startsWith("data:text/html"));
    await expect.poll(errorPageLoads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await h.manager.navigate(h.owner, "a", `${origin}/after`);
    const stopped = errorPageLoads();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(errorPageLoads()).toBe(stopped);
    await expect.poll(() => h.lastSnapshot("a")?.title, { timeout: 10_000 }).toBe("Page /after");
    h.manager.reset(h.owner, "a");
  });

  it("shows the error page for a refused port, keeps the failed address, and Reload loads it again", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", "");
    await attach(h, "a");
    await h.manager.navigate(h.owner, "a", `${refusedOrigin}/app`);
    const page = h.manager.getWindowState(1)?.threads.get("a")?.page;
    await expect.poll(() => page?.pageView?.contents.getURL() ?? "", { timeout: 10_000 }).toMatch(/^data:text\/html/);
    expect(page?.loadError?.content.summary).toBe(`${new URL(refusedOrigin).host} refused to connect.`);
    // The view is shown the address that failed and not the data address of the document that
    // explains the failure.
    expect(h.lastSnapshot("a")).toMatchObject({ url: `${refusedOrigin}/app`, title: new URL(refusedOrigin).host });
    await expect
      .poll(() => page?.pageView?.contents.executeJavaScript<string>("document.getElementById('summary')?.textContent ?? ''") ?? "", { timeout: 10_000 })
      .toContain("refused to connect");
    // A refused connection that got its error page counts as explained to the user, so it is not
    // reported as a non-fatal error too.
    expect(h.nonFatal).toEqual([]);
    await h.manager.reload(h.owner, "a");
    // Still refused: the error page comes back for the same address, and nothing is reported.
    await expect.poll(() => page?.loadError?.failedUrl, { timeout: 10_000 }).toBe(`${refusedOrigin}/app`);
    expect(h.nonFatal).toEqual([]);
    h.manager.reset(h.owner, "a");
    expect(h.lastSnapshot("a")).toMatchObject({ tabType: "NEW_TAB_PAGE", url: "" });
  });

  it("shows the crash page with an external-browser action that only its own nonce opens", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/crashing`);
    await attach(h, "a");
    const page = h.manager.getWindowState(1)?.threads.get("a")?.page;
    await expect.poll(() => page?.title, { timeout: 10_000 }).toBe("Page /crashing");
    page?.pageView?.crash();
    // Code 0 marks the crash page here, since a crash has no network error code.
    await expect.poll(() => page?.loadError?.errorCode, { timeout: 10_000 }).toBe(0);
    const button = page?.loadError?.content.externalBrowserButton;
    expect(button?.actionUrl.endsWith(`?url=${encodeURIComponent(`${origin}/crashing`)}`)).toBe(true);
    const contents = page?.pageView?.contents;
    await expect.poll(() => contents?.getURL() ?? "", { timeout: 10_000 }).toMatch(/^data:text\/html/);
    // The error page must have loaded before a navigation from it: one started earlier would cancel its load.
    const errorPageShown = () =>
      expect
        .poll(() => contents?.executeJavaScript<boolean>("document.readyState === 'complete' && document.getElementById('open-external') !== null"), {
          timeout: 10_000,
        })
        .toBe(true);
    await errorPageShown();
    // An action address with another nonce opens nothing; the page's own button opens the address.
    const forged = button?.actionUrl.replace(/\/[0-9a-f-]{36}\?/, "/00000000-0000-0000-0000-000000000000?") ?? "";
    await contents?.executeJavaScript(`location.href = ${JSON.stringify(forged)}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(h.opened).toEqual([]);
    // The forged address may have sent the page through a load: click once the error page's button is back.
    await errorPageShown();
    await contents?.executeJavaScript("document.getElementById('open-external').click()");
    await expect.poll(() => h.opened, { timeout: 5_000 }).toEqual([`${origin}/crashing`]);
    // The error page stays: the action answers with no content.
    expect(contents?.getURL()).toMatch(/^data:text\/html/);
    // A renderer that ended cleanly changes nothing.
    const before = page?.loadError;
    // Compared by identity below: a clean exit must not even replace the error object with an
    // equal one.
    contents?.markCrashed({ reason: "clean-exit", exitCode: 0 });
    expect(page?.loadError).toBe(before);
    h.manager.reset(h.owner, "a");
  });

  it("refuses the close of a focused page unless the owner allows it", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", "");
    await attach(h, "a");
    const pageView = h.manager.getWindowState(1)?.threads.get("a")?.page?.pageView ?? null;
    h.rightPanelCanClose = false;
    // False leaves the close command to its other handlers. The refused call must send nothing,
    // which the single message expected below confirms.
    expect(h.manager.closeFocusedVisibleBrowserTab(1, pageView)).toBe(false);
    h.rightPanelCanClose = true;
    expect(h.manager.closeFocusedVisibleBrowserTab(1, pageView)).toBe(true);
    expect(h.sent.filter((m) => m.type === "close-active-app-shell-tab")).toEqual([{ type: "close-active-app-shell-tab", panelId: "right" }]);
    h.manager.reset(h.owner, "a");
  });

  it("sends the page's next frame when the view never reports the last one drawn", async () => {
    const h = harness();
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/frames`);
    await attach(h, "a");
    const contents = h.manager.getWindowState(1)?.threads.get("a")?.page?.pageView?.contents;
    const frameIds = () => h.sent.flatMap((m) => (m.type === "browser-page-view-frame" ? [m.frameId] : []));
    // The page keeps changing; the view draws nothing and says nothing.
    const repaint = setInterval(
      () => void contents?.debugger.send("Runtime.evaluate", { expression: "document.body.textContent = String(Math.random())" }),
      50,
    );
    try {
      await expect.poll(() => frameIds().length, { timeout: 10_000 }).toBeGreaterThan(0);
      const started = Date.now();
      await expect.poll(() => frameIds().length, { timeout: 10_000 }).toBeGreaterThan(1);
      // The next frame waited for the first to be given up on.
      expect(Date.now() - started).toBeGreaterThanOrEqual(FRAME_ACK_TIMEOUT_MS - 200);
    } finally {
      // Runs even when an expectation fails, so the interval does not keep evaluating against a
      // page view that the reset closes.
      clearInterval(repaint);
      h.manager.reset(h.owner, "a");
    }
  });
});

describe("page tools", () => {
  it("copies a screenshot of the attached page to the clipboard, and says it failed while the page has no page view", async () => {
    const copied: string[] = [];
    const h = harness({ writeImageToClipboard: (dataUrl) => copied.push(dataUrl) });
    const answers = () => h.sent.filter((m) => m.type === "browser-sidebar-screenshot-copied" || m.type === "browser-sidebar-screenshot-copy-failed");
    const capture = { type: "browser-sidebar-command", conversationId: "a", command: { type: "capture-screenshot" } };
    h.message(paneSync("a"));
    await h.manager.navigate(h.owner, "a", `${origin}/shot`);
    // There is a page but no page view yet, which is one of the cases answered with the failure
    // message. The command runs unawaited, hence the poll.
    h.message(capture);
    await expect.poll(answers).toEqual([{ type: "browser-sidebar-screenshot-copy-failed", conversationId: "a" }]);
    expect(copied).toEqual([]);

    await attach(h, "a");
    await expect.poll(() => h.lastSnapshot("a")?.title, { timeout: 10_000 }).toBe("Page /shot");
    h.message(capture);
    await expect.poll(() => answers().at(-1)).toEqual({ type: "browser-sidebar-screenshot-copied", conversationId: "a" });
    expect(copied).toHaveLength(1);
    const png = Buffer.from((copied[0] ?? "").replace(/^data:image\/png;base64,/, ""), "base64");
    // Bytes 1 to 3 of a PNG file's signature read "PNG", which shows that the clipboard received
    // an image and not just any base64 text.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    h.manager.reset(h.owner, "a");
  });
});
