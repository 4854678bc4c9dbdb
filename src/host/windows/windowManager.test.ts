/*
 * Exercises the window manager, with the preview and Debug window controllers on top of it,
 * against real windows of a headless shell. The shell is shared by the whole suite, while each
 * test builds a new manager. Error reports, timers and stored bounds go into plain arrays and a
 * map that the tests read or fill directly. Timers are recorded but never fire by themselves, so a
 * test decides when a crash reload happens. Pages keep the host messages they receive in
 * window.received, which is polled because delivery is asynchronous.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { ShellWindow } from "../../platform/shell/index";
import { FilePreviewWindows } from "./auxiliaryWindows";
import { browserCommentPopupWindowId, commentPopupFrameName } from "../../protocol/commentPopupFrameName";
import { DebugWindowController } from "./debugWindowController";
import { startTestShell, type TestShell } from "./testing/testShell";
import { windowAppearances, type WindowAppearance } from "./windowAppearance";
import { crashRecoveryDelayMs, primaryBoundsStateKey, WindowManager } from "./windowManager";
import { definedValue } from "../../base/common";

let test: TestShell;
let reports: Array<{ error: Error; options: { tags?: Record<string, string>; extra?: Record<string, unknown> } | undefined }>;
let timers: Array<{ callback: () => void; ms: number }>;
let bounds: Map<string, unknown>;
let manager: WindowManager;

beforeAll(async () => {
  test = await startTestShell();
}, 60_000);
afterAll(async () => {
  await test?.dispose();
});

// Fresh recorders for each test, so counts such as one report or two timers start from zero.
beforeEach(() => {
  reports = [];
  timers = [];
  bounds = new Map();
  manager = new WindowManager({
    createShellWindow: (options) => test.shell.createWindow(options),
    pageUrl: (query) => test.shell.appUrl("index.html", query),
    allWindows: () => test.shell.getAllWindows(),
    errorReporter: { reportFatal: (error, options) => reports.push({ error: error as Error, options }) },
    platform: "linux",
    boundsStore: { get: (key) => bounds.get(key), set: (key, value) => bounds.set(key, value) },
    // Keeps the callback with its delay: tests can check the delay without waiting for it and run
    // the callback by hand.
    setTimer: (callback, ms) => timers.push({ callback, ms }),
  });
});
afterEach(async () => {
  // Windows live in the shared shell, not in the manager, so they have to be destroyed here or
  // later window counts would include them.
  for (const window of test.shell.getAllWindows()) {
    window.destroy();
    await window.whenClosed();
  }
});

/**
 * The messages the page has received so far. It is a snapshot, so callers that wait for a message
 * poll it.
 */
const received = (window: ShellWindow) => window.webContents.executeJavaScript<Array<{ type: string }>>("window.received");

describe("windows of every appearance", () => {
  // Taken from the windowAppearances list itself, so a newly added appearance is covered without a
  // change here.
  it.each(windowAppearances.map((a) => [a]))(
    "opens a %s window, registered with its appearance and its initial route",
    async (appearance: WindowAppearance) => {
      const window = await manager.createWindow({ appearance, title: "T", initialRoute: "/settings", show: false });
      expect(manager.getAppearance(window)).toBe(appearance);
      expect(manager.isRegisteredWindow(window.id)).toBe(true);
      expect(new URL(window.webContents.getURL()).searchParams.get("initialRoute")).toBe("/settings");
      expect(manager.getPrimaryWindows().includes(window)).toBe(appearance === "primary");
      window.destroy();
      await window.whenClosed();
      // The window object outlives its window; by the time whenClosed settles the manager must
      // have dropped both the registration and the appearance.
      expect(manager.isRegisteredWindow(window.id)).toBe(false);
      expect(manager.getAppearance(window)).toBeNull();
    },
  );

  it("gives panels their frameless options and the primary window its minimum size", async () => {
    const panel = await manager.createWindow({ appearance: "globalDictation", show: false });
    expect(panel.options).toMatchObject({ frame: false, alwaysOnTop: true, hasShadow: false, resizable: false, skipTaskbar: true, minimizable: false });
    const primary = await manager.createWindow({ appearance: "primary", width: 300, height: 200 });
    // 300 by 200 was asked for, so both sides are raised to the minimum of 720 by 480.
    expect(primary.getMinimumSize()).toEqual([720, 480]);
    expect(primary.getSize()).toEqual([720, 480]);
  });
});

describe("primary windows", () => {
  it("tracks the last active primary window and forgets it when it closes", async () => {
    const first = await manager.createWindow({ appearance: "primary" });
    const second = await manager.createWindow({ appearance: "primary" });
    await second.focus();
    expect(manager.getPrimaryWindow()).toBe(second);
    second.destroy();
    await second.whenClosed();
    // The closed window was the last active one and is forgotten, so there is nothing to show,
    // though getPrimaryWindow still falls back to the first window.
    expect(manager.showLastActivePrimaryWindow()).toBe(false);
    expect(manager.getPrimaryWindow()).toBe(first);
    expect(manager.getPrimaryWindows()).toEqual([first]);
  });

  it("grows windows to the minimum size; a maximised one keeps its size but gets the minimum", async () => {
    const normal = await manager.createWindow({ appearance: "primary" });
    const maximised = await manager.createWindow({ appearance: "primary" });
    for (const window of [normal, maximised]) {
      // Lifts the minimum set at creation; with it in place the shell could refuse the 600 by 400
      // size this test starts from.
      window.setMinimumSize(0, 0);
      await window.setBounds({ width: 600, height: 400 });
    }
    await maximised.maximize();
    await manager.syncPrimaryMinimumSize();
    // Both sides were too small, so 600 by 400 grows to 720 by 480.
    expect(normal.getNormalBounds()).toMatchObject({ width: 720, height: 480 });
    // The normal bounds of a maximised window are the size it returns to, and the sync must leave
    // them alone.
    expect(maximised.getNormalBounds()).toMatchObject({ width: 600, height: 400 });
    expect(maximised.getMinimumSize()).toEqual([720, 480]);
    expect(bounds.get(primaryBoundsStateKey)).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
  });

  it("reopens the primary window with the bounds it had", async () => {
    // Stored before the window is made, because the bounds are expected to be read during
    // creation.
    bounds.set(primaryBoundsStateKey, { x: 40, y: 30, width: 1000, height: 700 });
    const window = await manager.createWindow({ appearance: "primary" });
    expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 1000, height: 700 });
  });
});

describe("windows of pages outside the shell", () => {
  it("are adopted once as primary windows, and forgotten when their page goes", async () => {
    const own = await manager.createWindow({ appearance: "primary" });
    expect(test.shell.openOutsidePage()).toContain("veltoDesktop");
    const outside = definedValue(
      test.shell.getAllWindows().find((window) => window.isOutside),
      "test.shell.getAllWindows().find((window) => window",
    );
    await manager.adoptOutsideWindow(outside);
    // The second call must change nothing: the list of primary windows checked below holds the
    // outside window once.
    await manager.adoptOutsideWindow(outside);
    expect([manager.isRegisteredWindow(outside.id), manager.isRegisteredPage(outside.webContents.id), manager.getAppearance(outside)]).toEqual([
      true,
      true,
      "primary",
    ]);
    expect(manager.getPrimaryWindows()).toEqual([own, outside]);
    // The page has not been used yet: the host's own window stays the last active one.
    expect(manager.getPrimaryWindow()).toBe(own);
    // Reports focus by hand, which is what makes the adopted window the last active one.
    outside.noteFocus(true);
    expect(manager.getPrimaryWindow()).toBe(outside);
    outside.close();
    await outside.whenClosed();
    expect([manager.isRegisteredWindow(outside.id), manager.isRegisteredPage(outside.webContents.id)]).toEqual([false, false]);
    expect(manager.getPrimaryWindows()).toEqual([own]);
    // Adopting a window whose page has already gone must not register it again.
    await manager.adoptOutsideWindow(outside);
    expect(manager.isRegisteredWindow(outside.id)).toBe(false);
  });
});

describe("backdrops", () => {
  it("sends one opaque-surface message for the same mode unless forced", async () => {
    const window = await manager.createWindow({ appearance: "secondary" });
    // Creation has already applied this mode, so this unforced call repeats it and sends nothing.
    await manager.applyWindowBackdrop(window, "secondary", false);
    await manager.applyWindowBackdrop(window, "secondary", false);
    await manager.applyWindowBackdrop(window, "secondary", true);
    // Once at creation (forced) and once for the forced call; the two others sent nothing.
    await expect.poll(async () => (await received(window)).filter((m) => m.type === "electron-window-opaque-surface-changed").length).toBe(2);
    expect((await received(window)).find((m) => m.type === "electron-window-opaque-surface-changed")).toEqual({
      type: "electron-window-opaque-surface-changed",
      opaqueWindowSurfaceEnabled: true,
    });
  });
});

describe("closing a window whose page holds unsaved edits", () => {
  it("keeps the window open and tells its view, which asks about the edits; a quit asked by a signal lets the page go unasked", async () => {
    // The test makes the page object to unloading through beforeunload, in place of real unsaved
    // edits.
    const window = await manager.createWindow({ appearance: "primary", show: false });
    await window.webContents.executeJavaScript('window.addEventListener("beforeunload", (event) => event.preventDefault()); 0');
    // Chromium asks a page that the user has acted on only.
    for (const type of ["mousePressed", "mouseReleased"]) {
      await window.webContents.debugger.send("Input.dispatchMouseEvent", { type, x: 10, y: 10, button: "left", clickCount: 1 });
    }
    // False means the page kept its window: it stays registered, and its view is told once so that
    // it can ask about the edits.
    expect(await window.requestClose()).toBe(false);
    expect(manager.isRegisteredWindow(window.id)).toBe(true);
    await expect.poll(async () => (await received(window)).filter((m) => m.type === "window-close-kept-by-unsaved-edits")).toHaveLength(1);

    // a quit asked by a signal lets the page go unasked
    manager.closeWindowsUnasked();
    // The beforeunload listener is still in place, so this close succeeds because of
    // closeWindowsUnasked, not because the page gave in.
    expect(await window.requestClose()).toBe(true);
    expect(manager.isRegisteredWindow(window.id)).toBe(false);
  });
});

describe("renderer failures", () => {
  it("reports a crash, reloads the page once after the delay, and again after a finished load", async () => {
    const window = await manager.createWindow({ appearance: "primary" });
    const page = window.webContents;
    // Marked ready first, so that the false answer after the crash shows a change and not the
    // starting state.
    manager.markWebContentsReady(page.id);
    // Listens before the crash is caused, or the event could pass unseen.
    const gone = new Promise((resolve) => page.once("render-process-gone", resolve));
    // Not awaited, because the page that should answer the command is gone; the failure is
    // swallowed so that it does not become an unhandled rejection.
    void page.debugger.send("Page.crash").catch(() => undefined);
    await gone;
    // The crashed page's routes are gone: it is not ready until its new document says so.
    expect(manager.isWebContentsReady(page.id)).toBe(false);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.error.message).toMatch(/^Renderer process gone \(/);
    expect(reports[0]?.options).toMatchObject({ tags: { errorType: "renderer-process-gone" }, extra: { windowId: window.id, webContentsId: page.id } });
    expect(timers.map((t) => t.ms)).toEqual([crashRecoveryDelayMs]);
    // A second crash report before the page loaded again schedules nothing.
    manager.maybeRecoverFromRendererCrash(window, "crashed");
    expect(timers).toHaveLength(1);
    // Registered before the timer's callback starts the reload, so a quick load cannot finish
    // unnoticed.
    const loaded = new Promise<void>((resolve) => page.once("did-finish-load", () => resolve()));
    definedValue(timers[0], "timers[0]").callback();
    await loaded;
    expect(await page.executeJavaScript("document.getElementById('text').textContent")).toBe("test page");
    // A finished load is not readiness: the test page never reports its routes, so the manager
    // still answers false.
    expect(manager.isWebContentsReady(page.id)).toBe(false);
    expect(manager.isRecoveringFromCrash(page.id)).toBe(false);
    manager.maybeRecoverFromRendererCrash(window, "crashed");
    // The finished load ended the recovery, so a new crash may schedule a second reload.
    expect(timers).toHaveLength(2);
  });

  // A crash while quitting and a clean exit at any time both leave the page alone; the last column
  // is the reason handed to the manager.
  it.each([
    ["quitting", (m: WindowManager) => m.markAppQuitting(), "crashed"],
    ["a clean exit", () => undefined, "clean-exit"],
  ])("does not recover while %s", async (_name, prepare, reason) => {
    const window = await manager.createWindow({ appearance: "primary" });
    prepare(manager);
    manager.maybeRecoverFromRendererCrash(window, reason);
    expect(timers).toHaveLength(0);
  });

  it("reports a main-frame load failure, but not an aborted load", async () => {
    const window = await manager.createWindow({ appearance: "secondary" });
    // A load that a newer navigation replaces ends as aborted (-3).
    const hanging = createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, "127.0.0.1", resolve));
    const port = (hanging.address() as AddressInfo).port;
    const aborted = window.webContents.loadURL(`http://127.0.0.1:${port}/slow`).catch((error: Error) => error.message);
    // Gives the slow navigation time to get under way, so that the next load really interrupts
    // one.
    await new Promise((r) => setTimeout(r, 200));
    // The shell settles this load with the first failure it sees, the abort.
    await window.webContents.loadURL(test.shell.appUrl("index.html")).catch(() => undefined);
    expect(await aborted).toMatch(/-3/);
    expect(reports).toHaveLength(0);
    // The unanswered request still holds its connection, and close alone would wait for it to end.
    hanging.closeAllConnections();
    hanging.close();
    // Nothing is expected to listen on port 1, so this load fails for real and not by being
    // aborted.
    await window.webContents.loadURL("http://127.0.0.1:1/secret?token=abc").catch(() => undefined);
    const failures = reports.filter((r) => r.options?.tags?.errorType === "renderer-did-fail-load");
    expect(failures).toHaveLength(1);
    expect(failures[0]?.error.message).toBe("Renderer did-fail-load");
    // The address is reported without its query: "/secret?token=abc" is cut to "/secret", so the
    // token stays out of the report.
    expect(failures[0]?.options?.extra).toMatchObject({ errorCode: expect.any(Number), validatedURL: "http://127.0.0.1:1/secret" });
  });
});

describe("auxiliary windows", () => {
  it("closing the owner closes its file preview and its debug window", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const previews = new FilePreviewWindows(manager);
    const debug = new DebugWindowController(manager);
    const preview = await previews.open(owner.webContents, { filePath: "/work/src/app.ts", contents: "x", line: 3, column: 1 });
    // The second request reuses the owner's preview window, and only its title and stored request
    // change.
    expect(await previews.open(owner.webContents, { filePath: "/work/src/b.ts" })).toBe(preview);
    expect(preview.getTitle()).toBe("b.ts");
    const debugWindow = definedValue((await debug.show(owner.webContents)) ?? undefined, "the debug window");
    expect(debug.getOwnerWebContentsId(debugWindow.webContents.id)).toBe(owner.webContents.id);
    expect(debugWindow.getTitle()).toBe("Debug");
    owner.destroy();
    // Neither window is closed by the test; both must follow from the owner's destroyed event, or
    // this wait would not end.
    await Promise.all([preview.whenClosed(), debugWindow.whenClosed()]);
    expect(preview.isDestroyed() && debugWindow.isDestroyed()).toBe(true);
    // The closed handler has to clear the owner's entry too, not just close the window.
    expect(previews.stores.byOwner.size).toBe(0);
  });

  it("navigates a file preview once its page reported ready, with the latest request", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const previews = new FilePreviewWindows(manager);
    const preview = await previews.open(owner.webContents, { filePath: "/work/README.md", line: 7 });
    // Called by hand because FilePreviewWindows does not subscribe to the manager's ready events
    // itself.
    previews.handleRendererReady(preview.webContents.id);
    // open sent no navigation, since the page was not ready, so the message found here comes from
    // the ready report. The omitted contents and column arrive as null.
    await expect
      .poll(async () => (await received(preview)).find((m) => m.type === "navigate-to-route"))
      .toEqual({ type: "navigate-to-route", path: "/file-preview", state: { filePath: "/work/README.md", contents: null, line: 7, column: null } });
  });
});

describe("comment card windows", () => {
  it("hands a popup opened under a card frame name to the card manager as a hidden frameless child, and leaves other popups alone", async () => {
    const owner = await manager.createWindow({ appearance: "primary", show: false });
    const claims: Array<{ conversationId: string; sessionId: string; hostId: string; owner: unknown; window: ShellWindow }> = [];
    // Just collects the claims; the window stays open because a claimer took it.
    manager.setCommentCardWindowClaimer((claim) => claims.push(claim));
    await owner.webContents.executeJavaScript(
      `void window.open("about:blank", ${JSON.stringify(commentPopupFrameName(browserCommentPopupWindowId, "thread 1", "7"))}, "popup=yes,width=294,height=180")`,
    );
    await expect.poll(() => claims.length, { timeout: 10_000 }).toBe(1);
    const claim = definedValue(claims[0], "the card window claim");
    expect(claim).toMatchObject({ conversationId: "thread 1", sessionId: "7", hostId: "local", owner: owner.webContents });
    // show is false and the title is empty because the host creates the window hidden and leaves
    // showing it to the card manager.
    expect(claim.window.options).toMatchObject({ parent: owner, show: false, frame: false, transparent: true, title: "" });
    expect(claim.window.isVisible()).toBe(false);
    const windows = test.shell.getAllWindows().length;
    // The prefix is that of a card but the window id is not, so the parser refuses the name and
    // neither a claim nor a window may follow.
    await owner.webContents.executeJavaScript(`void window.open("about:blank", "velto-comment-popup://elsewhere:a:1", "popup=yes")`);
    // An absence cannot be polled for, so the test allows a fixed time in which a wrong claim or
    // window would show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(claims).toHaveLength(1);
    expect(test.shell.getAllWindows()).toHaveLength(windows);
  });

  it("closes a card window when no card manager takes it", async () => {
    const owner = await manager.createWindow({ appearance: "primary", show: false });
    // No claimer is set on this test's new manager. The listener is added before the popup opens
    // so that the window can be caught before it is closed.
    const created = new Promise<ShellWindow>((resolve) => owner.webContents.once("did-create-window", (window) => resolve(window)));
    await owner.webContents.executeJavaScript(
      `void window.open("about:blank", ${JSON.stringify(commentPopupFrameName(browserCommentPopupWindowId, "c", "1"))}, "popup=yes")`,
    );
    const popup = await created;
    await expect.poll(() => popup.isDestroyed(), { timeout: 10_000 }).toBe(true);
  });
});
