/*
 * Covers the menu system from template to click: building nested menus, dispatching clicks,
 * pop-ups, the application menu, plain-data descriptions and disposal. A menu belongs to the
 * system that built it, and that system tracks one open pop-up and one application menu. Clicks
 * arrive by item id, by pop-up choice or by accelerator, and end in the item's handler or, without
 * one, in the role listeners. Mock handlers and shared order arrays show what ran, how often and
 * in which sequence.
 */
import { describe, expect, it, vi } from "vitest";
import { describeMenu, type MenuItemTemplate, MenuSystem } from "./menu";
import { definedValue } from "../../../base/common";

const window7 = { id: 7 };

/**
 * Shared fixture holding one item for each reachability case: enabled, disabled, hidden, nested,
 * and nested under a disabled parent. The same onNew mock sits on the enabled, hidden and
 * locked-in items, so one "not called" check covers them together. The default mocks are created
 * anew on each call, so counts do not leak between tests.
 */
function fileMenu(system: MenuSystem, onNew = vi.fn(), onSave = vi.fn()) {
  const menu = system.buildFromTemplate([
    {
      id: "file",
      label: "File",
      submenu: [
        { id: "new", label: "New Thread", accelerator: "CmdOrCtrl+N", click: onNew },
        { type: "separator" },
        { id: "save", label: "Save", accelerator: "CmdOrCtrl+S", enabled: false, click: onSave },
        { id: "recent", label: "Recent", submenu: [{ id: "recent-1", label: "One", click: onNew }] },
      ],
    },
    { id: "hidden", label: "Hidden", visible: false, click: onNew },
    { id: "locked", label: "Locked", enabled: false, submenu: [{ id: "inside-locked", label: "In", click: onNew }] },
  ]);
  return { menu, onNew, onSave };
}

describe("menu templates", () => {
  it("builds nested menus and finds items by id at any depth", () => {
    const system = new MenuSystem();
    const { menu } = fileMenu(system);
    expect(menu.items.map((item) => item.id)).toEqual(["file", "hidden", "locked"]);
    // The template gives no type here; having a submenu is what makes the item one.
    expect(menu.items[0]?.type).toBe("submenu");
    const recent = menu.getMenuItemById("recent-1");
    expect(recent?.label).toBe("One");
    // A nested item points to the menu that directly contains it, not to the root menu it was
    // found from.
    expect(recent?.menu).toBe(menu.getMenuItemById("recent")?.submenu);
    expect(menu.getMenuItemById("nope")).toBeNull();
    expect(menu.getMenuItemById("new")?.accelerator).toBe("CmdOrCtrl+N");
  });

  // The "as never" casts let values past the type checker that only a runtime check can catch. An
  // empty submenu array under a checkbox is still rejected, so it is the presence of the field
  // that counts, not its length.
  it.each<[string, MenuItemTemplate, string]>([
    ["an unknown type", { label: "X", type: "toggle" as never }, 'Unknown menu item type "toggle"'],
    ["a bad accelerator", { label: "X", accelerator: "Ctrl+Nope" }, 'Invalid accelerator "Ctrl+Nope"'],
    ["a submenu type without items", { id: "s", type: "submenu" }, 'Menu item "s" is a submenu without items'],
    ["items under a checkbox", { label: "C", type: "checkbox", submenu: [] }, 'its type is "checkbox"'],
    ["a label that is not text", { label: 5 as never }, "label must be a string"],
    ["a click that is not a function", { click: "go" as never }, "click must be a function"],
  ])("rejects %s", (_name, template, message) => {
    const system = new MenuSystem();
    expect(() => system.buildFromTemplate([template])).toThrow(message);
  });
});

describe("clicking items", () => {
  it("dispatches the handler with the item and the window", () => {
    const system = new MenuSystem();
    const { menu, onNew } = fileMenu(system);
    menu.clickItem("new", window7);
    expect(onNew).toHaveBeenCalledTimes(1);
    // The handler receives three arguments in this order: the item, the window passed to the
    // click, and an event that tells a direct click from a shortcut.
    const [item, window, event] = definedValue(onNew.mock.calls[0], "onNew.mock.calls[0]");
    expect(item.id).toBe("new");
    expect(window).toBe(window7);
    expect(event).toEqual({ triggeredByAccelerator: false });
  });

  // A refused click throws before any handler runs. The item "inside-locked" is itself enabled but
  // sits under a disabled parent, and the error still names the clicked item, not the parent.
  it.each([
    ["an unknown id", "missing", 'No menu item with id "missing"'],
    ["a disabled item", "save", 'Menu item "save" is disabled'],
    ["a hidden item", "hidden", 'Menu item "hidden" is hidden'],
    ["an item inside a disabled submenu", "inside-locked", 'Menu item "inside-locked" is disabled'],
    ["a submenu item", "recent", "is a submenu and cannot be clicked"],
  ])("refuses %s", (_name, id, message) => {
    const system = new MenuSystem();
    const { menu, onNew, onSave } = fileMenu(system);
    expect(() => menu.clickItem(id)).toThrow(message);
    expect(onNew).not.toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });

  it("toggles checkboxes and keeps one radio item of a group checked", () => {
    const system = new MenuSystem();
    // Separators split radio items into groups: "small" and "large" form one, and "other-group"
    // stands alone behind the second separator.
    const menu = system.buildFromTemplate([
      { id: "wrap", type: "checkbox", label: "Wrap" },
      { type: "separator" },
      { id: "small", type: "radio", label: "Small", checked: true },
      { id: "large", type: "radio", label: "Large" },
      { type: "separator" },
      { id: "other-group", type: "radio", label: "Other", checked: true },
    ]);
    menu.clickItem("wrap");
    expect(menu.getMenuItemById("wrap")?.checked).toBe(true);
    menu.clickItem("wrap");
    expect(menu.getMenuItemById("wrap")?.checked).toBe(false);
    // Checking "large" clears "small" in its group, while "other-group" stays checked because it
    // lies beyond the separator.
    menu.clickItem("large");
    expect(menu.items.filter((item) => item.type === "radio").map((item) => [item.id, item.checked])).toEqual([
      ["small", false],
      ["large", true],
      ["other-group", true],
    ]);
  });

  it("reports the role of an item that has no click handler", () => {
    const system = new MenuSystem();
    const roles: string[] = [];
    // The listener call hands back a function that removes it. The second click below comes after
    // the removal, so the list keeps its single entry.
    const remove = system.onRoleInvoked((role, item, window) => roles.push(`${role}:${item.label}:${window?.id}`));
    const menu = system.buildFromTemplate([{ id: "quit", role: "quit", label: "Quit" }]);
    menu.clickItem("quit", window7);
    remove();
    menu.clickItem("quit", window7);
    expect(roles).toEqual(["quit:Quit:7"]);
  });
});

describe("pop-ups", () => {
  it("records the open pop-up and clicks the chosen item before the close callback", async () => {
    const system = new MenuSystem();
    // The click handler, the pop-up callback and the system listener all push to this one array,
    // so its contents give their relative order.
    const order: string[] = [];
    const menu = system.buildFromTemplate([
      { id: "copy", label: "Copy", click: () => order.push("click") },
      { id: "paste", label: "Paste" },
    ]);
    const closed = vi.fn((_popup, chosenId: string | null) => order.push(`closed:${chosenId}`));
    system.onPopupClosed(closed);
    const popup = menu.popup({ window: window7, x: 10, y: 24, callback: () => order.push("callback") });
    expect(system.getOpenPopup()).toBe(popup);
    expect([popup.windowId, popup.x, popup.y, popup.state]).toEqual([7, 10, 24, "open"]);

    system.choosePopupItem(popup.id, "copy");
    // The choice takes effect before anyone hears of the closing: first the item's click, then the
    // callback given to the pop-up, then the system-wide listener with the chosen id.
    expect(order).toEqual(["click", "callback", "closed:copy"]);
    expect(system.getOpenPopup()).toBeNull();
    expect(popup.state).toBe("closed");
    await expect(popup.whenClosed()).resolves.toEqual({ chosenId: "copy" });
  });

  it("closing without a choice clicks nothing and answers no id", async () => {
    const system = new MenuSystem();
    const click = vi.fn();
    const callback = vi.fn();
    const menu = system.buildFromTemplate([{ id: "copy", label: "Copy", click }]);
    const popup = menu.popup({ callback });
    system.closePopup(popup.id);
    // Closing an already closed pop-up is harmless, so the callback count stays at 1 even though
    // both close routes were used.
    popup.close();
    expect(click).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(popup.chosenItem).toBeNull();
    // The promise can be awaited after the pop-up has closed and still resolves, with null
    // standing for no choice.
    await expect(popup.whenClosed()).resolves.toEqual({ chosenId: null });
  });

  it("counts only the first answer: a choice followed by a close keeps the choice", async () => {
    const system = new MenuSystem();
    const click = vi.fn();
    const callback = vi.fn();
    const menu = system.buildFromTemplate([{ id: "a", label: "A", click }]);
    const popup = menu.popup({ callback });
    popup.choose("a");
    popup.close();
    // A late choice throws where a late close does not. The pop-up object reports that it is
    // already closed, while the system, which looks for an open pop-up by id, reports that this
    // one is not open.
    expect(() => popup.choose("a")).toThrow("already closed");
    expect(() => system.choosePopupItem(popup.id, "a")).toThrow(`Menu pop-up ${popup.id} is not open`);
    expect(click).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
    await expect(popup.whenClosed()).resolves.toEqual({ chosenId: "a" });
  });

  it("refuses to choose an unknown or disabled item and keeps the pop-up open", () => {
    const system = new MenuSystem();
    const menu = system.buildFromTemplate([{ id: "off", label: "Off", enabled: false }]);
    const popup = menu.popup();
    // A failed choice does not count as an answer, so the pop-up stays open after both throws and
    // can still be chosen from or closed.
    expect(() => popup.choose("missing")).toThrow('No menu item with id "missing"');
    expect(() => popup.choose("off")).toThrow("disabled");
    expect(system.getOpenPopup()).toBe(popup);
  });

  it("opening a second pop-up closes the first without a choice", () => {
    const system = new MenuSystem();
    const firstClick = vi.fn();
    const first = system.buildFromTemplate([{ id: "a", label: "A", click: firstClick }]).popup();
    // At most one pop-up is open per system, so this call settles the first one as closed without
    // a choice before taking its place.
    const second = system.buildFromTemplate([{ id: "b", label: "B" }]).popup();
    expect(first.state).toBe("closed");
    expect(first.chosenItem).toBeNull();
    expect(system.getOpenPopup()).toBe(second);
    expect(firstClick).not.toHaveBeenCalled();
  });

  it("lets a click handler open the next pop-up", () => {
    const system = new MenuSystem();
    const next = system.buildFromTemplate([{ id: "n", label: "Next" }]);
    // The handler opens a new pop-up while the choice in the old one is still being processed.
    // Finishing the old one must not clear the open slot, or the new pop-up would be lost.
    const menu = system.buildFromTemplate([{ id: "more", label: "More", click: () => next.popup() }]);
    menu.popup().choose("more");
    expect(system.getOpenPopup()?.menu).toBe(next);
  });

  it("chooses items inside submenus of the pop-up", () => {
    const system = new MenuSystem();
    const click = vi.fn();
    const menu = system.buildFromTemplate([{ id: "sub", label: "Sub", submenu: [{ id: "deep", label: "D", click }] }]);
    // The id is searched through nested submenus, and the window given when the pop-up opened
    // reaches the click handler as its second argument.
    menu.popup({ window: window7 }).choose("deep");
    expect(click.mock.calls[0]?.[1]).toBe(window7);
  });

  it("rejects positions that are not finite numbers", () => {
    const system = new MenuSystem();
    const menu = system.buildFromTemplate([{ id: "a", label: "A" }]);
    // The position is checked before the pop-up is recorded as open, so the throw leaves no
    // half-opened entry behind.
    expect(() => menu.popup({ x: Number.NaN, y: 0 })).toThrow("Menu pop-up x must be a finite number");
    expect(system.getOpenPopup()).toBeNull();
  });
});

describe("application menu", () => {
  it("keeps the application menu, tells listeners, and pops up one of its submenus", async () => {
    const system = new MenuSystem();
    const changes: unknown[] = [];
    const remove = system.onApplicationMenuChanged((menu) => changes.push(menu));
    const { menu, onNew } = fileMenu(system);
    system.setApplicationMenu(menu);
    expect(system.getApplicationMenu()).toBe(menu);

    // What the title bar's menu button does: pop the submenu up at its position.
    const submenu = definedValue(system.getApplicationMenu()?.getMenuItemById("file")?.submenu ?? undefined, "the File submenu");
    // A submenu is a menu in its own right and can pop up alone; ids are then looked up from that
    // submenu down.
    const popup = submenu.popup({ window: window7, x: 12, y: 40 });
    popup.choose("new");
    expect(onNew).toHaveBeenCalledTimes(1);
    await expect(popup.whenClosed()).resolves.toEqual({ chosenId: "new" });

    // Reaches an item two levels below the application menu without any pop-up. It shares the
    // onNew mock with "new", so the count goes from 1 to 2.
    system.clickApplicationMenuItem("recent-1");
    expect(onNew).toHaveBeenCalledTimes(2);

    system.setApplicationMenu(null);
    remove();
    system.setApplicationMenu(menu);
    // Setting the menu and clearing it each notify the listener once; the third change comes after
    // its removal and is absent.
    expect(changes).toEqual([menu, null]);
    expect(() => new MenuSystem().clickApplicationMenuItem("new")).toThrow("No application menu is set");
  });

  it("runs the reachable item bound to a shortcut, in any spelling", () => {
    const system = new MenuSystem();
    const { menu, onNew, onSave } = fileMenu(system);
    system.setApplicationMenu(menu);
    // The template says "CmdOrCtrl+N", so the match depends on comparing parsed accelerators
    // rather than their text.
    expect(system.triggerApplicationMenuAccelerator("CommandOrControl+n", window7)).toBe(true);
    expect(onNew.mock.calls[0]?.[2]).toEqual({ triggeredByAccelerator: true });
    // A shortcut bound to a disabled item answers false, unlike a click by id, which throws for
    // the same item.
    expect(system.triggerApplicationMenuAccelerator("CmdOrCtrl+S")).toBe(false);
    // Disabling the parent makes "new" unreachable although its own enabled flag is still true, so
    // its shortcut stops matching too.
    definedValue(menu.getMenuItemById("file") ?? undefined, "the File item").enabled = false;
    expect(system.triggerApplicationMenuAccelerator("CmdOrCtrl+N")).toBe(false);
    // A malformed accelerator throws, which keeps it distinct from a valid one that no reachable
    // item answers.
    expect(() => system.triggerApplicationMenuAccelerator("Ctrl+")).toThrow("Invalid accelerator");
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("refuses a menu of another menu system", () => {
    const system = new MenuSystem();
    // Even an empty menu carries its owner, so the refusal does not depend on what the menu
    // contains.
    const foreign = new MenuSystem().buildFromTemplate([]);
    expect(() => system.setApplicationMenu(foreign)).toThrow("another menu system");
  });
});

describe("describeMenu", () => {
  it("gives the visible items as plain data", () => {
    const system = new MenuSystem();
    const { menu } = fileMenu(system);
    const described = describeMenu(menu);
    // Hidden items are left out, while disabled ones stay and carry their state in the enabled
    // field.
    expect(described.map((item) => item.id)).toEqual(["file", "locked"]);
    // An item without an id is described with null, as the separator shows, and an item with
    // children has the type "submenu".
    expect(described[0]?.submenu?.map((item) => [item.id, item.type, item.enabled])).toEqual([
      ["new", "normal", true],
      [null, "separator", true],
      ["save", "normal", false],
      ["recent", "submenu", true],
    ]);
    // The round trip shows the description is plain data: a handler function would be dropped and
    // make the comparison fail, and a circular link back to a menu would make stringify throw.
    expect(JSON.parse(JSON.stringify(described))).toEqual(described);
  });
});

describe("dispose", () => {
  it("closes the open pop-up without a choice and refuses new menus", async () => {
    const system = new MenuSystem();
    const click = vi.fn();
    const popup = system.buildFromTemplate([{ id: "a", label: "A", click }]).popup();
    system.dispose();
    // Disposal settles the pending promise instead of leaving it open, so code waiting for the
    // pop-up carries on with a null choice.
    await expect(popup.whenClosed()).resolves.toEqual({ chosenId: null });
    expect(click).not.toHaveBeenCalled();
    expect(system.getApplicationMenu()).toBeNull();
    // Reading the application menu still works after disposal and gives null, but building a menu
    // throws, even from an empty template.
    expect(() => system.buildFromTemplate([])).toThrow("Menu system is disposed");
  });
});
