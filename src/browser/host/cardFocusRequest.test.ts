// The unsaved comment's marker on a real page in headless Chromium asks the host for the card's
// focus: the pane manager brings the open card's window forward again.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger } from "../../base/node/logging/logTypes";
import type { HostToViewMessage } from "../../protocol";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import type { OverlayWindow } from "./browserCommentOverlayManager";
import { BROWSER_PARTITION } from "./browserPaneNames";
import { BrowserSidebarManager } from "./browserSidebarManager";

/**
 * One shell and one server serve the whole run: beforeAll creates them and afterAll takes them
 * down.
 */
let shell: TestShell;
let server: Server;
/**
 * Known only once the server listens, since port 0 lets the system pick a free port.
 */
let origin = "";

beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    // The zero margin and the absolute position fix the button at x 40 to 140 and y 100 to 140.
    // The points used below depend on that: (60, 110) falls inside it.
    res.end(
      `<!doctype html><title>Shop</title><body style="margin:0"><button id="buy" style="position:absolute;left:40px;top:100px;width:100px;height:40px">Buy</button></body>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed early: afterAll still runs, and a variable may
  // not have been assigned yet.
  server?.close();
  await shell?.dispose();
});

type WindowEvent = "blur" | "focus" | "closed" | "move" | "resize" | "show" | "hide" | "minimize" | "restore";

/** A window as the shell keeps it: visibility and focus, with its events. */
class ShellLikeWindow implements OverlayWindow {
  visible = true;
  destroyed = false;
  shows = 0;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();
  /**
   * Windows that compete for focus must get the same world object: focus is one shared reference,
   * so focusing one window takes it from the other.
   */
  constructor(private readonly world: { focused: ShellLikeWindow | null }) {}
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible && !this.destroyed;
  isFocused = () => this.world.focused === this;
  isMinimized = () => false;
  getContentBounds = () => ({ x: 0, y: 0, width: 1200, height: 800 });
  setBounds = async () => undefined;
  show = async () => {
    // Counts show but not showInactive, so the test can tell a card brought forward with focus
    // from one merely made visible.
    this.shows += 1;
    this.visible = true;
    this.focus();
  };
  showInactive = async () => {
    this.visible = true;
  };
  hide = async () => {
    this.visible = false;
  };
  close = () => {
    this.destroyed = true;
    return true;
  };
  /**
   * The returned function removes just this listener. The class itself fires only blur and focus;
   * listeners for the other events are kept but not called.
   */
  on(event: WindowEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
  /**
   * Moves the shared reference before any listener runs, so a blur listener that asks which window
   * has the focus already sees the new one. Focusing the window that already has it skips blur but
   * calls the focus listeners again.
   */
  focus(): void {
    const previous = this.world.focused;
    this.world.focused = this;
    if (previous && previous !== this) for (const listener of previous.listeners.get("blur") ?? []) listener();
    for (const listener of this.listeners.get("focus") ?? []) listener();
  }
}

describe("the unsaved comment's marker", () => {
  it("brings the open card's window forward when clicked in the page", async () => {
    const world: { focused: ShellLikeWindow | null } = { focused: null };
    const ownerWindow = new ShellLikeWindow(world);
    ownerWindow.focus();
    const sent: HostToViewMessage[] = [];
    const owner = { id: 3, isDestroyed: () => false };
    const manager = new BrowserSidebarManager({
      hostId: "local",
      logger: silentLogger,
      windowIdOf: () => 1,
      send: (_owner, message) => sent.push(message),
      watchOwner: () => undefined,
      createPageView: (size) => shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
      browserSession: () => shell.shell.sessions.fromPartition(BROWSER_PARTITION),
      openExternal: () => undefined,
      reportNonFatal: () => undefined,
      rightPanelCanCloseActiveTab: () => true,
      localServersFile: null,
      localServerScanPorts: [],
      commentModeBlocklist: { cachedCommentModeBlocked: () => false, isCommentModeBlocked: async () => false },
      ownerWindowOf: () => ownerWindow,
      focusedWindow: () => world.focused,
    });
    const bounds = { x: 0, y: 0, width: 400, height: 300 };
    manager.handleMessage(null, { type: "browser-sidebar-pane-sync", conversationId: "a", visible: true, isAgentControllingBrowser: false, bounds }, owner);
    await manager.navigate(owner, "a", `${origin}/`);
    await manager.attachFromView(owner, "a");
    const thread = () => manager.getWindowState(1)?.threads.get("a");
    // A missing page gives undefined, which is not false, so this waits for the page to exist as
    // well as for its loading to end.
    await expect.poll(() => thread()?.page?.isLoading, { timeout: 10_000 }).toBe(false);
    manager.setInteractionMode(owner, "a", "comment");
    expect(thread()?.snapshot.interactionMode).toBe("comment");

    // A click on the button opens the card for a new comment.
    manager.startCommentAtPoint(owner, "a", { x: 60, y: 110 });
    // Searches from the end on each call, since earlier messages may carry the empty card or no
    // session at all.
    const sessionMessage = () =>
      sent.findLast((m) => m.type === "browser-sidebar-comment-overlay-session") as { session?: { sessionId: string; title: string } | null } | undefined;
    // Comment mode built an empty card ahead; the click's card names the button.
    await expect.poll(() => sessionMessage()?.session?.title ?? "", { timeout: 10_000 }).not.toBe("");
    const sessionId = sessionMessage()?.session?.sessionId ?? "";
    const card = new ShellLikeWindow(world);
    // The test plays the view's part: it hands over a window for this session, then reports the
    // card as mounted with its size.
    manager.commentOverlays.claimRendererOpenedWindow({ conversationId: "a", hostId: "local", owner, sessionId, window: card });
    const size = { width: 320, height: 120 };
    manager.handleMessage(
      null,
      { type: "browser-sidebar-comment-overlay-mounted", conversationId: "a", sessionId, surfaceSize: size, placementSurfaceSize: size },
      owner,
    );
    // The new editor takes the focus once; then the user clicks back into the app's window.
    await expect.poll(() => card.shows).toBe(1);
    // Without this step the card would still hold the focus from its first show, and the focus
    // check after the marker click would prove nothing.
    ownerWindow.focus();
    expect(card.isFocused()).toBe(false);

    // The draft marker stands at the button's top right corner (140, 100), above it.
    const pageView = thread()?.page?.pageView;
    if (!pageView) throw new Error("no page view");
    // Press and release are sent in order, each awaited, because the page sees a click only after
    // both.
    const click = async (x: number, y: number) => {
      for (const type of ["mousePressed", "mouseReleased"] as const)
        await pageView.dispatchInput({ kind: "mouse", type, x, y, button: "left", clickCount: 1, modifiers: 0 });
    };
    // Ten pixels right of the corner and ten above it: clear of the button, which ends at x 140
    // and starts at y 100, so the click can't land on the button.
    await click(150, 90);
    // The first show came from opening the card, so only a further one takes the count to 2.
    await expect.poll(() => card.shows, { timeout: 10_000 }).toBe(2);
    expect(card.isFocused()).toBe(true);
    // The click stayed with the marker: the same card session is open, no new one.
    expect(sessionMessage()?.session?.sessionId).toBe(sessionId);
    manager.reset(owner, "a");
  }, 30_000);
});
