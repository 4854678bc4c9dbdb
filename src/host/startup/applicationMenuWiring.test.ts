/*
 * Exercises the application menu end to end: a real menu system, keymap, dialog model and updater
 * facade are wired through createApplicationMenu, while windows, the browser pane and the debug,
 * popout and dictation features are small fakes. The shared setup builds the menu once and returns
 * arrays and counters in which the fakes record what a click or shortcut caused. Tests act through
 * the menu system and then read those records. Menu content is computed when the menu is rebuilt,
 * so a test that changes the keymap or a feature flag must refresh the manager before it looks
 * again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { definedValue } from "../../base/common";
import { createLogger } from "../../base/node";
import { DesktopUpdater } from "../updates/index";
import { DialogModel, MenuSystem, type Menu, type PageView, type ShellWindow } from "../../platform/shell/index";
import type { HostToViewMessage } from "../../protocol";
import { CommandKeymap } from "../keymap/index";
import type { AppShellShortcutState } from "../windows/index";
import { createApplicationMenu, type ApplicationMenuWiring } from "./applicationMenuWiring";

/**
 * The part of a shell window these tests touch, plus a closed flag that shows whether the host
 * closed it.
 */
type FakeWindow = { id: number; webContents: { id: number; reload(): Promise<void> }; closed: boolean; close(): boolean };

function fakeWindow(id: number): FakeWindow {
  // The page id differs from the window id on purpose: window 1 has page 10, so code that passes
  // one where the other belongs fails an expectation.
  return {
    id,
    webContents: { id: id * 10, reload: async () => undefined },
    closed: false,
    close() {
      // Sets the flag through this, so close has to be called as a method of the window and not
      // detached from it.
      this.closed = true;
      return true;
    },
  };
}

/**
 * Root directory for the keymap of the current test. A fresh one each time keeps bindings stored
 * by one test out of the next.
 */
let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "velto-menu-"));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/** The facade of a Linux build: no updater, for the reason the facade gives. */
function linuxUpdater(): DesktopUpdater {
  // The update test below expects the unsupported platform as the reason, so the platform given
  // here matters to it.
  const facade = new DesktopUpdater({
    enableUpdater: false,
    buildFlavor: "prod",
    isPackaged: false,
    platform: "linux",
    buildVersion: "1.0.0",
    isTrustedIpcEvent: () => false,
    onUpdateReadyChanged: () => undefined,
    onInstallProgressChanged: () => undefined,
    onUpdateLifecycleStateChanged: () => undefined,
    onInstallUpdatesRequested: () => undefined,
  });
  // Not awaited, since this function is synchronous and returns the facade straight away. The
  // addon loaders answer null.
  void facade.initialize({
    packagedSettings: {},
    userDataDir: "",
    loadWindowsUpdaterAddon: () => null,
    loadSparkleAddon: () => null,
    windowsStoreConfig: () => null,
    registerCheckChannel: () => () => undefined,
    // Rejects, so an attempted download could not reach the network and would show up as a
    // failure.
    fetch: () => Promise.reject(new Error("no network in this test")),
    showMessageBox: () => undefined,
    logger: createLogger("test-updater"),
  });
  return facade;
}

/**
 * Builds the whole wiring for one test. The browser, popout and dictation arguments are kept by
 * reference and read at call time, so a test can change a field after setup and have the fakes
 * follow it.
 */
function setUp(
  platform: "darwin" | "win32" | "linux",
  shortcutState: Partial<AppShellShortcutState> | null = null,
  browser: { focusedPage: PageView | null; closesTabIn: number | null } = { focusedPage: null, closesTabIn: null },
  buildFlavor: ApplicationMenuWiring["buildFlavor"] = "dev",
  popout: { available: boolean; opens: number; opened: boolean } = { available: false, opens: 0, opened: true },
  dictation: { available: boolean; toggles: number } = { available: false, toggles: 0 },
) {
  const menus = new MenuSystem();
  const dialogs = new DialogModel();
  const window = fakeWindow(1);
  const sent: Array<{ windowId: number; message: HostToViewMessage }> = [];
  let quits = 0;
  const browserTabCloses: Array<{ windowId: number; page: PageView | null }> = [];
  const debugWindowOwners: number[] = [];
  // Uses the same platform test as the wiring below, so the keys and the menu layout agree on
  // whether this is macOS.
  const keymap = new CommandKeymap({ veltoHome: home, isMacOS: platform === "darwin" });
  // Fills a partial state with defaults in which neither panel can close a tab; the spread comes
  // last so the test's fields win. A null argument stays null and stands for a window that has
  // reported no state.
  const state: AppShellShortcutState | null = shortcutState
    ? {
        focusArea: "main",
        bottomPanelCanCloseActiveTab: false,
        rightPanelCanCloseActiveTab: false,
        rightPanelBrowserConversationId: null,
        imagePreviewOpen: false,
        terminalFocused: false,
        ...shortcutState,
      }
    : null;
  // The cast hides every member the fake lacks, so menu code that starts using another window
  // member fails only at run time.
  const asShellWindow = window as unknown as ShellWindow;
  const wiring: ApplicationMenuWiring = {
    menus,
    isMacOS: platform === "darwin",
    buildFlavor,
    keymap,
    shell: {
      getFocusedWindow: () => asShellWindow,
      // Knows window 1 alone; another id gives null, which sends the wiring on to the focused
      // window.
      windowFromId: (id) => (id === 1 ? asShellWindow : null),
      getAllWindows: () => [asShellWindow],
      getFocusedPageView: () => browser.focusedPage,
    },
    browserPane: {
      closeFocusedVisibleBrowserTab: (windowId, page) => {
        browserTabCloses.push({ windowId, page });
        // True means a browser tab was closed and Close should stop there. With closesTabIn null
        // no window id matches, so the answer is false.
        return windowId === browser.closesTabIn;
      },
    },
    windowManager: {
      // Answers only for the page id, 10. A lookup by window id 1 would get null and look like a
      // window without state.
      getAppShellShortcutState: (pageId) => (pageId === window.webContents.id ? state : null),
      sendMessageToWindow: (target, message) => {
        sent.push({ windowId: target.id, message });
      },
      getPrimaryWindow: () => asShellWindow,
      createFreshWindow: async () => asShellWindow,
    },
    debugWindows: {
      show: async (owner) => {
        // The owner is the window's web contents, so the recorded number is a page id.
        debugWindowOwners.push(owner.id);
        return null;
      },
    },
    ensureWindow: async () => asShellWindow,
    updater: { facade: linuxUpdater() },
    showMessageBox: (box) => dialogs.showMessageBox(box),
    quit: () => {
      quits += 1;
    },
    popoutWindow: {
      // Read during each menu build, which is why changing the flag shows only after a refresh.
      isAvailable: () => popout.available,
      open: () => {
        popout.opens += 1;
        return popout.opened;
      },
    },
    globalDictation: {
      isMenuAvailable: () => dictation.available,
      toggleFromMenu: () => {
        dictation.toggles += 1;
        return true;
      },
    },
  };
  const manager = createApplicationMenu(wiring);
  // Creating the manager installs nothing; this first refresh builds the menu that the tests then
  // query.
  manager.refresh();
  // A function and not a value, because each refresh installs a newly built menu and a kept
  // reference would show the old one.
  const menu = (): Menu => definedValue(menus.getApplicationMenu() ?? undefined, "the application menu");
  return { menus, dialogs, window, sent, keymap, manager, menu, browserTabCloses, debugWindowOwners, quits: () => quits };
}

describe("the application menu", () => {
  it.each([
    ["darwin", "Command+F"],
    ["win32", "Ctrl+F"],
  ] as const)("on %s shows Find with %s", (platform, accelerator) => {
    const { menu } = setUp(platform);
    const find = definedValue(menu().getMenuItemById("command:findInThread") ?? undefined, "Find");
    expect([find.label, find.accelerator]).toEqual(["Find", accelerator]);
  });

  it("has an application menu with Quit on macOS and Quit in File elsewhere", () => {
    const mac = setUp("darwin").menu();
    expect(mac.items[0]?.label).toBe("Velto");
    // The path runs from the top-level menu down to the item, so it proves which menu holds Quit
    // as well as that it exists.
    expect(mac.findItemPath("quit")?.map((item) => item.id)).toEqual(["app", "quit"]);
    const windows = setUp("win32").menu();
    expect(windows.items.map((item) => item.id)).not.toContain("app");
    expect(windows.findItemPath("quit")?.map((item) => item.id)).toEqual(["file", "quit"]);
  });

  it("never gives an in-app shortcut a menu accelerator", async () => {
    const { menu, keymap, manager } = setUp("linux");
    // Dictation has a menu title but an in-app key: the item shows without it.
    const dictation = definedValue(menu().getMenuItemById("command:composer.startDictation") ?? undefined, "Dictation");
    expect(dictation.accelerator).toBeUndefined();
    // A key the user gives an in-app command does not reach the menu either.
    await keymap.setCommandKeybinding({ commandId: "approval.approve", update: { type: "append", accelerator: "CmdOrCtrl+Shift+Y" } });
    manager.refresh();
    const accelerators: string[] = [];
    // Descends into submenus, since most commands sit below the top level and a flat loop would
    // miss their keys.
    const walk = (items: Menu["items"]) => {
      for (const item of items) {
        if (item.accelerator) accelerators.push(item.accelerator);
        if (item.submenu) walk(item.submenu.items);
      }
    };
    walk(menu().items);
    expect(accelerators).not.toContain("Enter");
    expect(accelerators).not.toContain("Escape");
    expect(accelerators).not.toContain("CmdOrCtrl+Shift+Y");
    // Guards the negative checks above: were the walk to collect nothing, they would pass, but
    // this one would fail.
    expect(accelerators).toContain("CmdOrCtrl+W");
  });

  it("follows the keymap: a key appended to one command leaves the other on refresh", async () => {
    const { menu, keymap, manager } = setUp("linux");
    expect(menu().getMenuItemById("command:toggleSidebar")?.accelerator).toBe("CmdOrCtrl+B");
    // Appends the sidebar's key to the terminal command, which already has CmdOrCtrl+J. The
    // sidebar loses the key, and the terminal keeps J as its first.
    await keymap.setCommandKeybinding({ commandId: "toggleTerminal", update: { type: "append", accelerator: "CmdOrCtrl+B" } });
    manager.refresh();
    expect(menu().getMenuItemById("command:toggleSidebar")?.accelerator).toBeUndefined();
    expect(menu().getMenuItemById("command:toggleTerminal")?.accelerator).toBe("CmdOrCtrl+J");
    // A menu item carries one key: the command's first.
    expect(menu().findItemByAccelerator("CmdOrCtrl+B")).toBeNull();
  });

  it("asks the window's view to run a command it picks", async () => {
    const { menus, sent, window } = setUp("linux");
    expect(menus.triggerApplicationMenuAccelerator("CmdOrCtrl+B", window)).toBe(true);
    // The target window is resolved through a promise, so the message is sent after the trigger
    // has returned and has to be waited for.
    await vi.waitFor(() => expect(sent).toEqual([{ windowId: 1, message: { type: "run-velto-command", commandId: "toggleSidebar" } }]));
  });

  // Each row gives the shortcut state, the messages sent to the view and whether the window
  // closes. A focused panel that can close a tab gets the message and the window stays; a panel
  // that cannot, or no state at all, closes the window.
  it.each([
    [{ focusArea: "right-panel", rightPanelCanCloseActiveTab: true }, [{ type: "close-active-app-shell-tab", panelId: "right" }], false],
    [{ focusArea: "bottom-panel", bottomPanelCanCloseActiveTab: true }, [{ type: "close-active-app-shell-tab", panelId: "bottom" }], false],
    [{ focusArea: "right-panel", rightPanelCanCloseActiveTab: false }, [], true],
    [null, [], true],
  ] as const)("Close with shortcut state %j sends %j (window closed: %s)", (state, messages, windowClosed) => {
    const { menus, sent, window } = setUp("linux", state);
    menus.clickApplicationMenuItem("command:closeTabOrWindow", window);
    // Checked without waiting, because Close runs in the click itself and does not go through the
    // asynchronous window lookup.
    expect(sent.map((entry) => entry.message)).toEqual(messages);
    expect(window.closed).toBe(windowClosed);
  });

  // The pane is asked in both rows. With closesTabIn 1 it answers true and the window stays open;
  // with null it answers false, and as no panel can close a tab either, the window closes.
  it.each([
    ["the window's pane shows the focused page", 1, [], false],
    ["no pane shows the focused page", null, [], true],
  ] as const)("Close with a focused page when %s", (_case, closesTabIn, messages, windowClosed) => {
    const focusedPage = { id: 77 } as unknown as PageView;
    const { menus, sent, window, browserTabCloses } = setUp("linux", { focusArea: "main" }, { focusedPage, closesTabIn });
    menus.clickApplicationMenuItem("command:closeTabOrWindow", window);
    expect(browserTabCloses).toEqual([{ windowId: 1, page: focusedPage }]);
    expect(sent.map((entry) => entry.message)).toEqual(messages);
    expect(window.closed).toBe(windowClosed);
  });

  it("explains an unavailable updater in a box instead of checking", async () => {
    const { menus, dialogs } = setUp("linux");
    menus.clickApplicationMenuItem("check-for-updates");
    // One request must appear, and its detail below comes from the facade's own reason, which
    // shows the reason reaches the user.
    await vi.waitFor(() => expect(dialogs.getRequests()).toHaveLength(1));
    expect(dialogs.getRequests()[0]?.options).toMatchObject({
      type: "info",
      title: "Updates Unavailable",
      message: "Automatic updates are unavailable right now.",
      detail: "Updater initialization skipped: unsupported platform",
    });
  });

  // Nightly counts with dev here, while public-beta behaves like prod and has no such item.
  it.each([
    ["dev", true],
    ["nightly", true],
    ["public-beta", false],
    ["prod", false],
  ] as const)("in a %s build offers Open Debug Window in the View menu: %s", async (flavor, offered) => {
    const { menu, menus, window, debugWindowOwners } = setUp("linux", null, undefined, flavor);
    const item = menu().getMenuItemById("open-debug-window");
    expect(item?.label).toBe(offered ? "Open Debug Window" : undefined);
    if (!offered) return;
    expect(
      menu()
        .findItemPath("open-debug-window")
        ?.map((entry) => entry.id),
    ).toEqual(["view", "open-debug-window"]);
    // The Debug window belongs to the window the menu was used in.
    menus.clickApplicationMenuItem("open-debug-window", window);
    // Compares with the page id, 10, because the controller is shown the window's web contents.
    await vi.waitFor(() => expect(debugWindowOwners).toEqual([window.webContents.id]));
  });

  it("offers the popout window in File while its feature is on, and opens it from there", () => {
    const popout = { available: false, opens: 0, opened: true };
    const setup = setUp("linux", null, undefined, "dev", popout);
    // The first menu was built with the feature off; the flag is raised afterwards on the object
    // the fakes already hold.
    expect(setup.menu().getMenuItemById("popout-window")).toBeNull();
    popout.available = true;
    setup.manager.refresh();
    expect(
      setup
        .menu()
        .findItemPath("popout-window")
        ?.map((item) => item.id),
    ).toEqual(["file", "popout-window"]);
    const file = definedValue(setup.menu().getMenuItemById("file") ?? undefined, "File");
    const ids = (file.submenu?.items ?? []).map((item) => item.id);
    // The item must come directly after New Window, so an entry inserted between them breaks this.
    expect(ids.indexOf("popout-window")).toBe(ids.indexOf("command:newWindow") + 1);
    setup.menus.clickApplicationMenuItem("popout-window");
    // The fake reports a successful open, so the action does not fall back to ensuring a main
    // window.
    expect(popout.opens).toBe(1);
  });

  it("offers Toggle dictation at the end of Edit while dictation is on, and toggles it from there", () => {
    const dictation = { available: false, toggles: 0 };
    const setup = setUp("linux", null, undefined, "dev", undefined, dictation);
    expect(setup.menu().getMenuItemById("global-dictation")).toBeNull();
    dictation.available = true;
    setup.manager.refresh();
    const edit = definedValue(setup.menu().getMenuItemById("edit") ?? undefined, "Edit");
    const items = edit.submenu?.items ?? [];
    // Checks the last position, so an item added to the end of Edit would fail here.
    expect(items.at(-1)?.label).toBe("Toggle dictation");
    setup.menus.clickApplicationMenuItem("global-dictation");
    expect(dictation.toggles).toBe(1);
  });

  it("quits from the menu", () => {
    const setup = setUp("darwin");
    setup.menus.clickApplicationMenuItem("quit");
    expect(setup.quits()).toBe(1);
  });
});
