/*
 * Checks how thread lists become dock menu items, first through the section builder alone and then
 * through the menu object that view messages and completed threads feed. Each change rebuilds the
 * whole menu, so the tests read the current menu again after every step. Opened threads are
 * collected by id, which shows that a click reaches the callback with the right thread.
 */
import { DockModel, MenuSystem } from "../../platform/shell/index";
import { DockMenu } from "./index";
import { buildThreadMenuSection } from "./dockMenu";
import { definedValue } from "../../base/common";

/**
 * Even numbers get the project "app" and odd ones none, so a short list covers both kinds of
 * sublabel.
 */
const threads = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `t${i}`, title: `Thread ${i}`, projectName: i % 2 === 0 ? "app" : null }));

describe("the dock menu", () => {
  it("builds nothing for no threads, and a heading, the first threads and a more submenu otherwise", () => {
    const opened: string[] = [];
    expect(
      buildThreadMenuSection({ label: "Recent", moreLabel: "More", projectlessLabel: "No project", threads: [], cap: 2, onOpenThread: () => undefined }),
    ).toEqual([]);
    const items = buildThreadMenuSection({
      label: "Recent",
      moreLabel: "More",
      projectlessLabel: "No project",
      threads: threads(3),
      cap: 2,
      onOpenThread: (thread) => opened.push(thread.id),
    });
    expect(items.map((item) => [item.label, item.enabled ?? true])).toEqual([
      ["Recent", false],
      ["Thread 0", true],
      ["Thread 1", true],
      ["More", true],
    ]);
    // Index 2 is Thread 1, since the heading takes index 0; its odd number leaves it without a
    // project.
    expect(items[2]?.sublabel).toBe("No project");
    expect((definedValue(items[3], "items[3]").submenu as Array<{ label: string }>).map((item) => item.label)).toEqual(["Thread 2"]);
  });

  it("takes the recent threads of a view's message and sets the menu as the dock menu on macOS only", () => {
    const opened: string[] = [];
    for (const platform of ["darwin", "linux"] as const) {
      const dock = new DockModel();
      const menu = new DockMenu({ menus: new MenuSystem(), dock, platform, onOpenThread: (thread) => opened.push(thread.id) });
      expect(menu.handleMessage({ type: "other" })).toBe(false);
      expect(
        menu.handleMessage({ type: "tray-menu-threads-changed", trayMenuThreads: { recentThreads: [{ id: "a", title: "Fix it" }, { title: "no id" }] } }),
      ).toBe(true);
      expect(menu.recentThreads).toEqual([{ id: "a", title: "Fix it", projectName: null }]);
      // Off macOS the menu is still built but not handed to the dock. Its items work there too, so
      // the final list holds one "a" per platform.
      expect(dock.getMenu() === menu.currentMenu).toBe(platform === "darwin");
      definedValue(definedValue(menu.currentMenu ?? undefined, "the dock menu").getMenuItemById("thread:a") ?? undefined, "the thread's item").click();
    }
    expect(opened).toEqual(["a", "a"]);
  });

  it("shows only the recent section without a leading separator when no thread completed, and a separator between both", () => {
    const menu = new DockMenu({ menus: new MenuSystem(), dock: new DockModel(), platform: "darwin", onOpenThread: () => undefined });
    // The constructor already builds a menu, so before the first message it is empty rather than
    // null.
    expect(menu.currentMenu?.items).toEqual([]);
    menu.handleMessage({ type: "tray-menu-threads-changed", trayMenuThreads: { recentThreads: [{ id: "a", title: "Fix it" }] } });
    expect(menu.currentMenu?.items.map((item) => (item.type === "separator" ? "-" : item.label))).toEqual(["Recent", "Fix it"]);
    menu.setCompletedThreads([{ id: "b", title: "Done", projectName: "app" }]);
    // Completed threads come first even though they were set last; the recent ones are kept from
    // the earlier message.
    expect(menu.currentMenu?.items.map((item) => (item.type === "separator" ? "-" : item.label))).toEqual(["Completed", "Done", "-", "Recent", "Fix it"]);
  });
});
