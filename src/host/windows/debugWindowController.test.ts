/*
 * Runs the Debug window controller against real windows of a headless shell, so focus, closing and
 * page messages are the shell's own. One shell serves the whole suite, while each test gets a new
 * window manager and controller. The test page collects host messages in window.received, and the
 * tests read from there which conversations a Debug window was sent, in order. Messages arrive
 * asynchronously, which is why those checks poll.
 */
import type { ShellWindow } from "../../platform/shell/index";
import { definedValue } from "../../base/common";
import { DebugWindowController } from "./debugWindowController";
import { startTestShell, type TestShell } from "./testing/testShell";
import { WindowManager } from "./windowManager";

let test: TestShell;
let manager: WindowManager;
let controller: DebugWindowController;

beforeAll(async () => {
  test = await startTestShell();
}, 60_000);
afterAll(async () => {
  await test?.dispose();
});

beforeEach(() => {
  manager = new WindowManager({
    createShellWindow: (options) => test.shell.createWindow(options),
    pageUrl: (query) => test.shell.appUrl("index.html", query),
    allWindows: () => test.shell.getAllWindows(),
    errorReporter: { reportFatal: () => undefined },
    platform: "linux",
    // Drops the callback, so nothing the manager schedules through this timer runs during these
    // tests.
    setTimer: () => undefined,
  });
  controller = new DebugWindowController(manager);
});
afterEach(async () => {
  controller.dispose();
  // The shell outlives the test, so a leftover window would be counted by the next test's
  // getAllWindows.
  for (const window of test.shell.getAllWindows()) {
    window.destroy();
    await window.whenClosed();
  }
});

/**
 * The conversations sent to a Debug window, oldest first. A null entry is a message that was sent
 * while the owner had no conversation, not a missing message.
 */
const origins = async (window: ShellWindow) =>
  (await window.webContents.executeJavaScript<Array<{ type: string; conversationId?: unknown }>>("window.received"))
    .filter((m) => m.type === "debug-window-origin-conversation-changed")
    .map((m) => m.conversationId);

async function showFor(owner: ShellWindow): Promise<ShellWindow> {
  return definedValue((await controller.show(owner.webContents)) ?? undefined, "the owner's debug window");
}

describe("the Debug window of an owner window", () => {
  it("opens one locked, menu-less Debug window on the debug page, shown and focused again on the next ask", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    // Overlapping asks share one creation.
    const [window, same] = await Promise.all([showFor(owner), showFor(owner)]);
    // The second ask found the first one's pending creation and waited for it, so that pair of
    // asks sent the conversation once.
    expect(same).toBe(window);
    expect(window.getTitle()).toBe("Debug");
    expect(window.getSize()).toEqual([920, 840]);
    expect(window.isMenuBarVisible()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(manager.getAppearance(window)).toBe("secondary");
    expect(new URL(window.webContents.getURL()).searchParams.get("initialRoute")).toBe("/debug");
    expect(controller.getOwnerWebContentsId(window.webContents.id)).toBe(owner.webContents.id);
    expect(test.shell.getAllWindows().filter((w) => w.getTitle() === "Debug")).toHaveLength(1);
    // Moves focus away first, so that the check below proves the repeated ask focuses the Debug
    // window again.
    await owner.focus();
    expect(await showFor(owner)).toBe(window);
    await expect.poll(() => window.isFocused()).toBe(true);
    // Each ask sends the owner's conversation again, so a page that missed it catches up.
    await expect.poll(() => origins(window)).toEqual([null, null]);
  });

  it("gives each owner its own Debug window with its own conversation", async () => {
    const first = await manager.createWindow({ appearance: "primary" });
    const second = await manager.createWindow({ appearance: "primary" });
    // No Debug window exists yet, so the controller only stores the value; creation sends it as
    // the first message.
    controller.setOriginConversation(first.webContents, "thread-a");
    controller.setOriginConversation(second.webContents, "thread-b");
    const firstDebug = await showFor(first);
    const secondDebug = await showFor(second);
    expect(secondDebug).not.toBe(firstDebug);
    controller.setOriginConversation(second.webContents, null);
    await expect.poll(() => origins(firstDebug)).toEqual(["thread-a"]);
    await expect.poll(() => origins(secondDebug)).toEqual(["thread-b", null]);
  });

  it("sends the latest conversation again once the Debug window's page reports ready, and ignores what the Debug window reports", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const window = await showFor(owner);
    controller.setOriginConversation(owner.webContents, "thread-1");
    controller.setOriginConversation(owner.webContents, "thread-2");
    // The sender is itself a Debug window, so "its-own" must be missing from the list below.
    controller.setOriginConversation(window.webContents, "its-own");
    manager.markWebContentsReady(window.webContents.id);
    // Another page's ready sends nothing to it.
    manager.markWebContentsReady(owner.webContents.id);
    // In order: null from creation, the two changes as they were set, then "thread-2" once more
    // for the ready report.
    await expect.poll(() => origins(window)).toEqual([null, "thread-1", "thread-2", "thread-2"]);
    // Debug windows are looked up by owner, so a Debug window's own page id finds nothing.
    expect(controller.getDebugWindow(window.webContents.id)).toBeNull();
  });

  it("closes with its owner and, once closed, is made anew on the next ask", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const first = await showFor(owner);
    // Closed on its own while the owner lives: both lookups must forget it, or the next ask would
    // find a dead window.
    first.close();
    await first.whenClosed();
    expect(controller.getDebugWindow(owner.webContents.id)).toBeNull();
    expect(controller.getOwnerWebContentsId(first.webContents.id)).toBeNull();
    const second = await showFor(owner);
    expect(second).not.toBe(first);
    owner.destroy();
    await second.whenClosed();
    expect(second.isDestroyed()).toBe(true);
    expect(controller.getDebugWindow(owner.webContents.id)).toBeNull();
  });

  it("makes none for a page that is no app window, and a Debug window asked for one shows itself", async () => {
    // Created through the shell directly, so the window manager has never registered its page.
    const outside = await test.shell.createWindow({ show: false });
    await outside.webContents.loadURL(test.shell.appUrl("index.html", {}));
    expect(await controller.show(outside.webContents)).toBeNull();
    expect(test.shell.getAllWindows().filter((w) => w.getTitle() === "Debug")).toHaveLength(0);
    const owner = await manager.createWindow({ appearance: "primary" });
    const window = await showFor(owner);
    // The controller maps the Debug window's page back to its owner and returns that owner's
    // window, so no second one is made.
    expect(await controller.show(window.webContents)).toBe(window);
    expect(test.shell.getAllWindows().filter((w) => w.getTitle() === "Debug")).toHaveLength(1);
  });
});
