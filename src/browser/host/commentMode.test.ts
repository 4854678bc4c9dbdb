// Comment mode of the pane manager with real pages in headless Chromium and a site-status
// lookup whose answers the test holds back and releases: the switch waits for the site's
// answer, is dropped when the page moves on, and a blocked site leaves and refuses the mode.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger } from "../../base/node/logging/logTypes";
import type { HostToViewMessage } from "../../protocol";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import { BROWSER_PARTITION } from "./browserPaneNames";
import { BrowserSidebarManager } from "./browserSidebarManager";
import type { CommentModeBlocklistLookup } from "./commentModeSiteStatus";

/**
 * One shell and one page server serve the whole file, while each test builds its own lookup and
 * manager, so modes, threads and sent messages do not carry over from test to test.
 */
let shell: TestShell;
let server: Server;
let origin = "";

beforeAll(async () => {
  shell = await startTestShell();
  // Each path gets the same page with its own title, so /one and /two are two pages of one site.
  server = createServer((req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<!doctype html><title>Page ${req.url}</title><body style="margin:0"><button id="b" style="width:100px;height:40px">B</button></body>`);
  });
  // Port 0 lets the system pick a free port. The number can be read from address() only once the
  // server listens, so the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // The optional calls keep the cleanup from throwing when the setup failed before either value
  // was assigned.
  server?.close();
  await shell?.dispose();
});

/** A lookup whose answers wait until the test releases them; `cache` holds what it "knows". */
function heldLookup() {
  const cache = new Map<string, boolean>();
  const waiting: { url: string; resolve(blocked: boolean): void }[] = [];
  const lookup: CommentModeBlocklistLookup = {
    // Null means not known yet, while a stored false means known and allowed; ?? keeps that false
    // where || would turn it into null.
    cachedCommentModeBlocked: (url) => cache.get(new URL(url).hostname) ?? null,
    // Calls are not joined here, so the length of `waiting` counts how often the manager really
    // asked.
    isCommentModeBlocked: (url) => new Promise((resolve) => waiting.push({ url, resolve })),
  };
  const release = async (blocked: boolean) => {
    // splice(0) empties the list before anything is resolved, so a question asked later waits for
    // the next release.
    for (const entry of waiting.splice(0)) {
      // Stored before the promise resolves, so code that resumes and reads the cache already finds
      // the answer.
      cache.set(new URL(entry.url).hostname, blocked);
      entry.resolve(blocked);
    }
    // A timer turn runs after the queued promise callbacks, so the manager has reacted to the
    // answer by the time the test asserts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { lookup, cache, waiting, release };
}

function setup(lookup: CommentModeBlocklistLookup) {
  const sent: HostToViewMessage[] = [];
  const owner = { id: 3, isDestroyed: () => false };
  const manager = new BrowserSidebarManager({
    hostId: "local",
    logger: silentLogger,
    // Each owner maps to window 1, the same number under which `thread` below looks up the window
    // state.
    windowIdOf: () => 1,
    // Messages are kept in the order sent, which lets tests take the last one as the card's latest
    // state.
    send: (_owner, message) => sent.push(message),
    watchOwner: () => undefined,
    createPageView: (size) => shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
    browserSession: () => shell.shell.sessions.fromPartition(BROWSER_PARTITION),
    openExternal: () => undefined,
    reportNonFatal: () => undefined,
    rightPanelCanCloseActiveTab: () => true,
    localServersFile: null,
    localServerScanPorts: [],
    commentModeBlocklist: lookup,
  });
  // Gives conversation "a" a visible 400 by 300 pane before the test's first step, but no page
  // address yet.
  manager.handleMessage(
    null,
    {
      type: "browser-sidebar-pane-sync",
      conversationId: "a",
      visible: true,
      isAgentControllingBrowser: false,
      bounds: { x: 0, y: 0, width: 400, height: 300 },
    },
    owner,
  );
  // Looked up anew on each call, so an assertion sees the state after the latest step and not an
  // earlier object.
  const thread = () => manager.getWindowState(1)?.threads.get("a");
  const mode = () => thread()?.snapshot.interactionMode;
  return { manager, owner, sent, thread, mode };
}

describe("comment mode and the site's status", () => {
  it("a pane without a page address does nothing", () => {
    const held = heldLookup();
    const t = setup(held.lookup);
    t.manager.setInteractionMode(t.owner, "a", "comment");
    expect(t.mode()).toBe("browse");
    // Without an address there is no site to ask about: the request neither calls the lookup nor
    // stays pending for a later navigation.
    expect(held.waiting).toEqual([]);
    expect(t.thread()?.pendingCommentModeActivation).toBeNull();
  });

  it("waits for the site's answer, then switches; a cached answer switches at once and delivers the carried point", async () => {
    const held = heldLookup();
    const t = setup(held.lookup);
    await t.manager.navigate(t.owner, "a", `${origin}/one`);
    // Navigating already asked for the site's status once; the request joins that check.
    t.manager.setInteractionMode(t.owner, "a", "comment");
    expect(t.mode()).toBe("browse");
    // The pending activation is bound to the address it was asked for; its request is null because
    // a plain switch carries no point.
    expect(t.thread()?.pendingCommentModeActivation).toMatchObject({ url: `${origin}/one`, request: null });
    expect(held.waiting).toHaveLength(1);
    await held.release(false);
    expect(t.mode()).toBe("comment");

    t.manager.setInteractionMode(t.owner, "a", "browse");
    await t.manager.attachFromView(t.owner, "a");
    const pageView = t.thread()?.page?.pageView;
    if (!pageView) throw new Error("no page view");
    const received: string[] = [];
    // The probe sends each message the page's runtime receives straight back through the binding,
    // so `received` shows what the host delivered to the page.
    await pageView.installRuntime({
      source: `globalThis.veltoBrowserRuntimeReceive = (message) => globalThis.veltoBrowserRuntimeSend(JSON.stringify(message));`,
      worldName: "comment-mode-probe",
      bindingName: "veltoBrowserRuntimeSend",
      onMessage: (payload) => received.push(payload),
    });
    // The point is sent only after loading ends, so that a document still being replaced cannot
    // swallow the message.
    await expect.poll(() => t.thread()?.page?.isLoading, { timeout: 10_000 }).toBe(false);
    t.manager.startCommentAtPoint(t.owner, "a", { x: 20, y: 10 });
    // Checked without any wait in between: a cached answer switches within the call itself.
    expect(t.mode()).toBe("comment");
    expect(held.waiting).toEqual([]);
    // The message travels to the page and back asynchronously, hence the polling; other runtime
    // messages may arrive too, so it is picked out by type.
    await expect
      .poll(
        () => received.map((payload) => JSON.parse(payload) as { type: string }).find((m) => m.type === "browser-sidebar-runtime-create-comment-at-point"),
        {
          timeout: 10_000,
        },
      )
      .toEqual({ type: "browser-sidebar-runtime-create-comment-at-point", viewportPoint: { x: 20, y: 10 } });
    t.manager.reset(t.owner, "a");
  }, 30_000);

  it("entering comment mode builds the card window ahead, hidden; leaving the mode or hiding the pane closes it", async () => {
    const held = heldLookup();
    const t = setup(held.lookup);
    await t.manager.navigate(t.owner, "a", `${origin}/one`);
    const sessions = () => t.sent.flatMap((message) => (message.type === "browser-sidebar-comment-overlay-session" ? [message] : []));
    t.manager.setInteractionMode(t.owner, "a", "comment");
    // While the answer is held back, no card is built either.
    expect(sessions()).toEqual([]);
    await held.release(false);
    expect(sessions()).toHaveLength(1);
    expect(sessions()[0]).toMatchObject({ conversationId: "a", visible: false, shouldPrewarm: true, session: { target: { mode: "create" }, body: "" } });
    const sessionId = sessions()[0]?.session.sessionId ?? "";
    // A pane sync builds nothing more.
    const states = () => t.manager.commentOverlays.getOverlayStateForOwner(t.owner, "a", { includeHidden: true });
    expect(states()?.session.sessionId).toBe(sessionId);
    // The pane stays visible and only its width changes, from 400 to 420, so the prepared card has
    // to survive a bounds change.
    t.manager.handleMessage(
      null,
      {
        type: "browser-sidebar-pane-sync",
        conversationId: "a",
        visible: true,
        isAgentControllingBrowser: false,
        bounds: { x: 0, y: 0, width: 420, height: 300 },
      },
      t.owner,
    );
    // Only prewarm messages with another session id count as a new card; repeats for the same
    // session are allowed.
    expect(sessions().filter((message) => message.shouldPrewarm && message.session.sessionId !== sessionId)).toEqual([]);
    t.manager.setInteractionMode(t.owner, "a", "browse");
    // Hidden cards are included in this query, so null means the card is closed and not merely out
    // of sight.
    expect(states()).toBeNull();
    expect(sessions().at(-1)).toMatchObject({ visible: false, shouldPrewarm: false });
    // Back in comment mode a new one is built; hiding the pane closes it.
    t.manager.setInteractionMode(t.owner, "a", "comment");
    // The site's answer is cached by now, so the new session exists without another release.
    expect(states()?.session.sessionId).not.toBe(sessionId);
    t.manager.handleMessage(
      null,
      { type: "browser-sidebar-pane-sync", conversationId: "a", visible: false, isAgentControllingBrowser: false, bounds: null },
      t.owner,
    );
    expect(states()).toBeNull();
  });

  it("a navigation while the answer is on its way drops the activation: the answer is kept but switches nothing", async () => {
    const held = heldLookup();
    const t = setup(held.lookup);
    await t.manager.navigate(t.owner, "a", `${origin}/one`);
    t.manager.setInteractionMode(t.owner, "a", "comment");
    expect(t.thread()?.pendingCommentModeActivation).not.toBeNull();
    await t.manager.navigate(t.owner, "a", "http://localhost:1/elsewhere");
    expect(t.thread()?.pendingCommentModeActivation).toBeNull();
    // The answer is "not blocked" on purpose: had the activation survived the navigation, this
    // release would switch the mode to comment.
    await held.release(false);
    expect(t.mode()).toBe("browse");
    expect(held.cache.get("127.0.0.1")).toBe(false);
  });

  it("a site found blocked while commenting returns the pane to browse and refuses comment mode", async () => {
    const held = heldLookup();
    // With the answer known beforehand, the test enters comment mode without a release.
    held.cache.set("127.0.0.1", false);
    const t = setup(held.lookup);
    await t.manager.navigate(t.owner, "a", `${origin}/one`);
    t.manager.setInteractionMode(t.owner, "a", "comment");
    expect(t.mode()).toBe("comment");
    const cards: unknown[] = [];
    // Opens a card for a small region, so that there is an open editor to close when the site
    // turns out blocked.
    t.manager.comments.handleRuntimeOpenEditor(t.owner, "a", {
      target: { mode: "create" },
      anchorState: {
        anchor: {
          kind: "region",
          pageUrl: `${origin}/one`,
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
    // Turns each session message into its session while the card is shown or prepared, and into
    // null once it is closed; a last entry that is not null means a card is still there.
    for (const message of t.sent)
      if (message.type === "browser-sidebar-comment-overlay-session") cards.push(message.visible || message.shouldPrewarm ? message.session : null);
    expect(cards.at(-1)).not.toBeNull();
    // Only the cached answer changes here; the pane notices it on the next navigation, which stays
    // on the same hostname.
    held.cache.set("127.0.0.1", true);
    await t.manager.navigate(t.owner, "a", `${origin}/two`);
    expect(t.mode()).toBe("browse");
    expect(t.thread()?.snapshot.commentModeDisabledReason).toBe("site-blocked");
    // Leaving the mode because of the site closes the card just as leaving it by hand does.
    const lastCard = t.sent.filter((message) => message.type === "browser-sidebar-comment-overlay-session").at(-1);
    expect(lastCard).toMatchObject({ visible: false, shouldPrewarm: false });
    // A new request on the blocked site is refused at once, as its answer is in the cache.
    t.manager.setInteractionMode(t.owner, "a", "comment");
    expect(t.mode()).toBe("browse");
  });
});
