/*
 * Drives the tray owner, its controller and the icon loader through the shell's tray and menu
 * classes, with plain objects standing for the application's state. The tray tests change a flag
 * or send a message, then read the controller's current menu, click items by id and compare the
 * log of callbacks. A changed flag shows up only after a refresh, because the controller reads the
 * callbacks while it builds a menu. The icon tests call the loader directly and tell its sources
 * apart by file contents or path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { definedValue, Emitter } from "../../base/common";
import { MenuSystem, TraySystem, type Menu } from "../../platform/shell/index";
import { loadTrayIcons, TrayOwner, type TrayCallbacks, type TrayIcons } from "./index";

/**
 * Three levels above this folder. The default icon loader and the fallback test read real files
 * below it, so moving this file means adjusting the path.
 */
const repoRoot = join(import.meta.dirname, "..", "..", "..");

/**
 * A missing menu gives an empty list, so a "not.toContain" check passes without a menu too; the
 * positive checks after the refresh prove that one exists.
 */
function labelsOf(menu: Menu | null): string[] {
  return (menu?.items ?? []).map((item) => (item.type === "separator" ? "-" : item.label));
}

function setUp(
  platform: NodeJS.Platform,
  loadIcons: () => Promise<TrayIcons> | TrayIcons = () => loadTrayIcons({ platform, buildFlavor: "dev", repoRoot, resourcesPath: null, isPackaged: false }),
) {
  const trays = new TraySystem();
  const quit = new Emitter<{ quit: [] }>();
  const calls: string[] = [];
  const sidecar = { available: true, running: false };
  const popout = { available: false };
  const dictation = { available: false };
  const callbacks: TrayCallbacks = {
    isGlobalDictationAvailable: () => dictation.available,
    onTrayMenuToggleGlobalDictation: () => calls.push("dictation"),
    isPopoutWindowAvailable: () => popout.available,
    onTrayMenuOpenPopoutWindow: () => calls.push("popout"),
    onTrayButtonClick: () => calls.push("click"),
    onTrayMenuOpenMainWindow: () => calls.push("open"),
    onTrayMenuOpenNewThread: () => calls.push("new"),
    onTrayMenuOpenRecentThread: (thread) => calls.push(`thread:${thread.id}`),
    // Returns a fresh copy, so the controller sees a change only by asking again on its next
    // refresh.
    getSevrinSidecarControlState: () => ({ ...sidecar }),
    toggleSevrinSidecar: () => {
      sidecar.running = !sidecar.running;
      calls.push("toggle");
    },
  };
  const owner = new TrayOwner({
    platform,
    appName: "Velto",
    trays,
    menus: new MenuSystem(),
    loadIcons,
    callbacks,
    // The owner keeps what this returns and calls it on disposal to remove the hook, so it has to
    // be the remover.
    onQuitRequested: (callback) => quit.on("quit", callback),
  });
  return { trays, owner, calls, sidecar, popout, dictation, quit: () => quit.emit("quit") };
}

describe("the tray", () => {
  it("does not exist on Linux", async () => {
    const { owner, trays } = setUp("linux");
    expect(await owner.ensureTray()).toBeNull();
    expect(trays.getTrays()).toEqual([]);
  });

  it.each(["win32", "darwin"] as const)("on %s is made once for overlapping callers, with the app's name as tool tip", async (platform) => {
    const { owner, trays, calls } = setUp(platform);
    // The second call arrives while the first still awaits its icons and gets the same pending
    // creation. The later third call takes the other path and finds the finished controller.
    const [first, second] = await Promise.all([owner.ensureTray(), owner.ensureTray()]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(await owner.ensureTray()).toBe(first);
    expect(trays.getTrays()).toHaveLength(1);
    const tray = trays.getTrays()[0];
    expect(tray?.toolTip).toBe("Velto");
    tray?.click();
    expect(calls).toEqual(["click"]);
  });

  it("leaves no tray when disposed while it is being created", async () => {
    let release: (icons: TrayIcons) => void = () => undefined;
    const pending = new Promise<TrayIcons>((resolve) => {
      release = resolve;
    });
    const { owner, trays } = setUp("win32", () => pending);
    // Runs synchronously up to the wait for the icons, so the disposal below lands in the middle
    // of creation. Once released, creation still makes a tray, sees that it is no longer wanted
    // and destroys it.
    const creation = owner.ensureTray();
    owner.dispose();
    release(loadTrayIcons({ platform: "win32", buildFlavor: "dev", repoRoot, resourcesPath: null, isPackaged: false }));
    expect(await creation).toBeNull();
    expect(trays.getTrays()).toEqual([]);
  });

  it("is destroyed when a quit is requested", async () => {
    const { owner, trays, quit } = setUp("darwin");
    await owner.ensureTray();
    quit();
    expect(trays.getTrays()).toEqual([]);
    expect(owner.current).toBeNull();
  });

  it("offers the popout window while its feature is on, and opens it", async () => {
    const { owner, calls, popout } = setUp("win32");
    const controller = await owner.ensureTray();
    expect(labelsOf(controller?.currentMenu ?? null)).not.toContain("Popout Window");
    popout.available = true;
    controller?.refresh();
    expect(labelsOf(controller?.currentMenu ?? null).slice(0, 3)).toEqual(["Open Velto", "New Chat", "Popout Window"]);
    // The menu is fetched again because each refresh builds a new one.
    controller?.currentMenu?.clickItem("tray:popout-window");
    expect(calls).toEqual(["popout"]);
  });

  it("offers Toggle dictation while dictation is on, and toggles it", async () => {
    const { owner, calls, dictation } = setUp("darwin");
    const controller = await owner.ensureTray();
    expect(labelsOf(controller?.currentMenu ?? null)).not.toContain("Toggle dictation");
    dictation.available = true;
    controller?.refresh();
    expect(labelsOf(controller?.currentMenu ?? null).slice(0, 3)).toEqual(["Open Velto", "New Chat", "Toggle dictation"]);
    controller?.currentMenu?.clickItem("tray:global-dictation");
    expect(calls).toEqual(["dictation"]);
  });

  it("lists the views' threads, the usage labels and the sidecar toggle, and opens a chosen thread", async () => {
    const { owner, calls } = setUp("win32");
    const controller = await owner.ensureTray();
    const running = { id: "a", title: "Build it", projectName: "app" };
    // Seven threads against a section cap of five: Recent 0 to 4 stay in the menu, Recent 5 and 6
    // move into the "More" submenu.
    const recent = Array.from({ length: 7 }, (_unused, index) => ({ id: `r${index}`, title: `Recent ${index}`, projectName: null }));
    // No refresh call is needed here: the owner passes the message to its controller, which stores
    // the lists and rebuilds the menu itself.
    owner.handleMessage({
      type: "tray-menu-threads-changed",
      trayMenuThreads: { runningThreads: [running], unreadThreads: [], pinnedThreads: [running], recentThreads: recent, usageLimits: ["5h 80%"] },
    });
    // Thread "a" is both running and pinned and is listed under each heading. The sidecar starts
    // out stopped, hence "Resume".
    expect(labelsOf(controller?.currentMenu ?? null)).toEqual([
      "Open Velto",
      "New Chat",
      "-",
      "Running",
      "Build it",
      "-",
      "Pinned",
      "Build it",
      "-",
      "Recent",
      "Recent 0",
      "Recent 1",
      "Recent 2",
      "Recent 3",
      "Recent 4",
      "More",
      "-",
      "5h 80%",
      "-",
      "Resume Screen Context",
    ]);
    const more = controller?.currentMenu?.items.find((item) => item.label === "More");
    expect(labelsOf(more?.submenu ?? null)).toEqual(["Recent 5", "Recent 6"]);
    controller?.currentMenu?.clickItem("thread:a");
    expect(calls).toEqual(["thread:a"]);
  });

  it("on macOS shows the running icon while the sidecar runs and toggles it from the menu", async () => {
    const { owner, trays, calls } = setUp("darwin");
    const controller = await owner.ensureTray();
    const tray = definedValue(trays.getTrays()[0], "the tray");
    expect((tray.image as { runningBadge: boolean }).runningBadge).toBe(false);
    controller?.currentMenu?.clickItem("tray:sidecar");
    // The toggle callback only flips the state; this rebuild swaps the icon and the label.
    controller?.refresh();
    expect(calls).toEqual(["toggle"]);
    expect((tray.image as { runningBadge: boolean }).runningBadge).toBe(true);
    expect(controller?.currentMenu?.getMenuItemById("tray:sidecar")?.label).toBe("Pause Screen Context");
  });
});

describe("the tray icons", () => {
  let base: string;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), "velto-tray-"));
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    ["darwin", "veltoTemplate.png", true],
    ["win32", "velto-nightly-win32.ico", false],
  ] as const)("on %s take %s from the resources of a packaged build first", (platform, name, hasRunningIcon) => {
    const resources = join(base, "resources");
    mkdirSync(resources);
    // The temporary folder acts as the repository root, so its "resources/tray" is the development
    // location, while "resources" itself plays the packaged one. Both hold a file of the same
    // name, and the contents show which was read.
    mkdirSync(join(base, "resources", "tray"));
    writeFileSync(join(resources, name), "packaged");
    writeFileSync(join(base, "resources", "tray", name), "development");
    const icons = loadTrayIcons({ platform, buildFlavor: "nightly", repoRoot: base, resourcesPath: resources, isPackaged: true });
    expect(icons.defaultIcon.bytes.toString()).toBe("packaged");
    expect(icons.defaultIcon.template).toBe(platform === "darwin");
    expect(icons.sevrinRunningIcon !== null).toBe(hasRunningIcon);
    // The resources path is still given, but an unpackaged build ignores it and reads the
    // development file.
    const unpackaged = loadTrayIcons({ platform, buildFlavor: "nightly", repoRoot: base, resourcesPath: resources, isPackaged: false });
    expect(unpackaged.defaultIcon.bytes.toString()).toBe("development");
  });

  it("fall back to the application's own icon when no tray image loads", () => {
    const icons = loadTrayIcons({ platform: "win32", buildFlavor: "dev", repoRoot, resourcesPath: null, isPackaged: false });
    expect(icons.defaultIcon.source.endsWith("app.png")).toBe(true);
    // The loader answers an empty buffer when even this icon can't be read, so the path alone
    // would not prove that it loaded.
    expect(icons.defaultIcon.bytes.length).toBeGreaterThan(0);
  });
});
