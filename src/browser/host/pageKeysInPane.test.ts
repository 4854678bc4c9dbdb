// The pane manager with a real page: the app's shortcuts pressed in the page are kept from it
// and become pane commands, other keys reach it, the scroll command moves it, and the zoom keys
// and commands zoom it.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Logger } from "../../base/node";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import type { HostToViewMessage } from "../../protocol";
import { BROWSER_PARTITION } from "./browserPaneNames";
import { BrowserSidebarManager } from "./browserSidebarManager";

/**
 * One shell and one server serve all the tests below, while each test opens a pane with a manager
 * of its own. Only `beforeAll` assigns these.
 */
let shell: TestShell;
let server: Server;
let origin = "";

/**
 * The zero margin makes the document exactly 4000 pixels high, which the bottom-edge test relies
 * on. The script records keydown events alone, with the modifier as a prefix, so a press followed
 * by its release leaves one entry such as "Ctrl+a".
 */
const page = `<!doctype html><title>Keys</title><body style="margin:0"><div style="height:4000px"></div>
<script>window.keys = []; addEventListener("keydown", (e) => window.keys.push((e.ctrlKey ? "Ctrl+" : "") + (e.metaKey ? "Meta+" : "") + e.key));</script></body>`;

const silent = () => undefined;
const logger: Logger = { trace: silent, debug: silent, info: silent, warning: silent, error: silent, log: silent, dispose: silent };

beforeAll(async () => {
  shell = await startTestShell();
  // The same page is returned for every path, so a test can navigate to another address and still
  // find the recording script there.
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(page);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // If the setup failed halfway, either variable can still be unset, and the optional calls keep
  // the teardown from hiding the first error.
  server?.close();
  await shell?.dispose();
});

// Control on Linux; the page view element's modifier bits are Alt 1, Control 2, Meta 4, Shift 8.
const primaryBits = process.platform === "darwin" ? 4 : 2;

/**
 * Opens a pane on the test page and returns once the page's script has run. What the manager sends
 * to the view and which view it focuses are recorded; the page view itself is real. The caller has
 * to call `dispose` at the end.
 */
async function openPane() {
  const sent: HostToViewMessage[] = [];
  const focused: number[] = [];
  const owner = { id: 3, isDestroyed: () => false };
  const manager = new BrowserSidebarManager({
    hostId: "local",
    logger,
    // Every owner belongs to window 1, the number used below to look up the window state and to
    // dispose of it.
    windowIdOf: () => 1,
    send: (_owner, message) => sent.push(message),
    watchOwner: () => undefined,
    createPageView: (size) => shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
    browserSession: () => shell.shell.sessions.fromPartition(BROWSER_PARTITION),
    openExternal: () => undefined,
    reportNonFatal: () => undefined,
    rightPanelCanCloseActiveTab: () => false,
    focusOwner: (view) => focused.push(view.id),
    localServersFile: null,
    localServerScanPorts: [],
  });
  const message = (m: Record<string, unknown>) => manager.handleMessage(null, m as { type: string }, owner);
  // The pane has to be known and visible, with its bounds, before the page is opened in it. The
  // 400 by 300 size is the base of the numbers expected later: layout widths are 400 divided by
  // the zoom, and a page of scrolling is 300.
  message({
    type: "browser-sidebar-pane-sync",
    conversationId: "c",
    visible: true,
    isAgentControllingBrowser: false,
    bounds: { x: 0, y: 0, width: 400, height: 300 },
  });
  await manager.navigate(owner, "c", `${origin}/`);
  await manager.attachFromView(owner, "c");
  const pageView = manager.getWindowState(1)?.threads.get("c")?.page?.pageView;
  if (!pageView) throw new Error("no page view");
  // Waits for the page's script to create its array. A key pressed earlier would find no listener
  // and be missing from the record.
  await expect.poll(() => pageView.contents.executeJavaScript("Array.isArray(window.keys)"), { timeout: 10_000 }).toBe(true);
  // Sends a key as the page view element in the view would: a keyDown and then a keyUp message,
  // both with the same modifier bits.
  const press = (key: string, modifiers: number) => {
    for (const type of ["keyDown", "keyUp"] as const) {
      message({
        type: "browser-page-view-input",
        conversationId: "c",
        input: { kind: "key", type, key, code: "", keyCode: key.toUpperCase().charCodeAt(0), modifiers },
      });
    }
  };
  const pageKeys = () => pageView.contents.executeJavaScript("window.keys") as Promise<string[]>;
  // The latest state sent to the view, or undefined when none was sent. It reads the recorded
  // messages, not the manager's internal state.
  const snapshot = () => sent.flatMap((m) => (m.type === "browser-sidebar-state" ? [m.snapshot] : [])).at(-1);
  return { manager, sent, focused, message, press, pageKeys, pageView, snapshot, dispose: () => manager.disposeWindowState(1) };
}

describe("keys pressed in a page", () => {
  it("keeps the find shortcut from the page, focuses the owner and sends it the find command, and passes a plain key on", async () => {
    const pane = await openPane();
    pane.press("f", primaryBits);
    // The plain key goes second on purpose: when x has arrived, an f let through before it would
    // already stand in the page's list.
    pane.press("x", 0);
    await expect.poll(pane.pageKeys, { timeout: 10_000 }).toEqual(["x"]);
    expect(pane.focused).toEqual([3]);
    expect(pane.sent).toContainEqual({ type: "browser-sidebar-command", conversationId: "c", command: { type: "open-find" } });
    pane.dispose();
  }, 30_000);

  it("toggles comment mode with the comment shortcut and passes other primary keys to the page", async () => {
    const pane = await openPane();
    pane.press(".", primaryBits);
    // Read without polling, so the mode change and its snapshot have to be sent before the message
    // call returns.
    expect(pane.snapshot()?.interactionMode).toBe("comment");
    pane.press(".", primaryBits);
    expect(pane.snapshot()?.interactionMode).toBe("browse");
    pane.press("a", primaryBits);
    // The list holds this one entry, which also shows that neither press of the comment shortcut
    // reached the page.
    await expect.poll(pane.pageKeys, { timeout: 10_000 }).toEqual([process.platform === "darwin" ? "Meta+a" : "Ctrl+a"]);
    pane.dispose();
  }, 30_000);

  it("scrolls the page by the scroll command and ignores a malformed one", async () => {
    const pane = await openPane();
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "scroll", scroll: { type: "pages", count: 2 } } });
    // Two pages of 300 pixels each.
    await expect.poll(() => pane.pageView.contents.executeJavaScript("Math.round(scrollY)"), { timeout: 10_000 }).toBe(600);
    // The offset is text where a number is required. The valid command sent next must still move
    // the page.
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "scroll", scroll: { type: "pixels", y: "-600" } } });
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "scroll", scroll: { type: "edge", edge: "bottom" } } });
    await expect.poll(() => pane.pageView.contents.executeJavaScript("Math.round(scrollY)"), { timeout: 10_000 }).toBe(4000 - 300);
    pane.dispose();
  }, 30_000);
});

describe("page zoom", () => {
  // The page's own view of its zoom: its layout width and its pixel ratio.
  const pageMetrics = (pane: Awaited<ReturnType<typeof openPane>>) =>
    pane.pageView.contents.executeJavaScript("[innerWidth, Math.round(devicePixelRatio * 100)]") as Promise<number[]>;

  it("steps the page's zoom with the zoom keys, keeps them from the page, and resets it with primary 0", async () => {
    const pane = await openPane();
    pane.press("=", primaryBits);
    // At 110 percent the layout width is 400 / 1.1 = 363.6, rounded to 364, and the pixel ratio of
    // 1.1 reads as 110.
    await expect.poll(() => pageMetrics(pane), { timeout: 10_000 }).toEqual([Math.round(400 / 1.1), 110]);
    expect(pane.snapshot()?.zoomPercent).toBe(110);
    pane.press("-", primaryBits);
    // The second press is needed to get below the start: 110 goes to 100, then to 90.
    pane.press("-", primaryBits);
    expect(pane.snapshot()?.zoomPercent).toBe(90);
    await expect.poll(() => pageMetrics(pane), { timeout: 10_000 }).toEqual([Math.round(400 / 0.9), 90]);
    pane.press("0", primaryBits);
    expect(pane.snapshot()?.zoomPercent).toBe(100);
    await expect.poll(() => pageMetrics(pane), { timeout: 10_000 }).toEqual([400, 100]);
    // The keys zoomed here: none reached the page, and none went to the view as a command.
    expect(await pane.pageKeys()).toEqual([]);
    expect(pane.sent.filter((m) => m.type === "browser-sidebar-command")).toEqual([]);
    pane.dispose();
  }, 30_000);

  it("clamps a set percent, answers the same percent again without a new snapshot, and keeps the zoom across navigations", async () => {
    const pane = await openPane();
    const zoom = (command: Record<string, unknown>) => pane.message({ type: "browser-sidebar-command", conversationId: "c", command });
    zoom({ type: "set-zoom-percent", zoomPercent: 900 });
    expect(pane.snapshot()?.zoomPercent).toBe(500);
    // 900 is cut to the upper limit of 500, where the layout width is 400 / 5 = 80.
    await expect.poll(() => pageMetrics(pane), { timeout: 10_000 }).toEqual([80, 500]);
    const snapshots = pane.sent.filter((m) => m.type === "browser-sidebar-state").length;
    zoom({ type: "set-zoom-percent", zoomPercent: 500 });
    // A step up at the limit leaves the percent at 500, so like the repeated value above it must
    // send no state.
    zoom({ type: "step-zoom", delta: 1 });
    expect(pane.sent.filter((m) => m.type === "browser-sidebar-state").length).toBe(snapshots);
    // Neither text for the percent nor a delta of 2 is a valid command, and the zoom stays where
    // it was.
    zoom({ type: "set-zoom-percent", zoomPercent: "big" });
    zoom({ type: "step-zoom", delta: 2 });
    expect(pane.snapshot()?.zoomPercent).toBe(500);
    zoom({ type: "set-zoom-percent", zoomPercent: 10 });
    expect(pane.snapshot()?.zoomPercent).toBe(25);
    await pane.manager.navigate({ id: 3, isDestroyed: () => false }, "c", `${origin}/next`);
    // The address is awaited first because the old page may already show the expected metrics;
    // polling those alone could succeed before the new page is there.
    await expect.poll(() => pane.pageView.contents.getURL(), { timeout: 10_000 }).toBe(`${origin}/next`);
    // The lower limit of 25 percent gives 400 / 0.25 = 1600, now measured in the newly loaded
    // document.
    await expect.poll(() => pageMetrics(pane), { timeout: 10_000 }).toEqual([1600, 25]);
    pane.dispose();
  }, 30_000);

  it("zooms one conversation's page only, and a reset page starts at 100 again", async () => {
    const pane = await openPane();
    // Gives a second conversation its own thread in the same window, hidden and without bounds, to
    // compare against.
    pane.message({ type: "browser-sidebar-pane-sync", conversationId: "d", visible: false, isAgentControllingBrowser: false, bounds: null });
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "step-zoom", delta: -1 } });
    const threads = pane.manager.getWindowState(1)?.threads;
    expect(threads?.get("c")?.snapshot.zoomPercent).toBe(90);
    expect(threads?.get("d")?.snapshot.zoomPercent).toBe(100);
    pane.message({ type: "browser-sidebar-command", conversationId: "c", command: { type: "reset" } });
    expect(threads?.get("c")?.snapshot.zoomPercent).toBe(100);
    pane.dispose();
  }, 30_000);
});
