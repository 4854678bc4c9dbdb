/*
 * Checks tray icons held as plain objects, together with the real menu model that supplies their
 * context menus. A `TraySystem` creates the trays and lists the live ones, and the click methods
 * stand in for the user. Popups come from the menu passed to the tray, so the tests can follow one
 * popup from both the tray and the menu side.
 */
import { describe, expect, it, vi } from "vitest";
import { MenuSystem } from "./menu";
import { TraySystem } from "./tray";
import { definedValue } from "../../../base/common";

describe("tray model", () => {
  it("keeps icon, tool tip, title and context menu", () => {
    const trays = new TraySystem();
    const menus = new MenuSystem();
    const created = vi.fn();
    trays.onCreated(created);
    const tray = trays.create("/icons/tray.png");
    const menu = menus.buildFromTemplate([{ id: "open", label: "Open Velto" }]);
    tray.setToolTip("Velto");
    tray.setTitle("2 running");
    tray.setImage("/icons/tray-running.png");
    tray.setContextMenu(menu);
    expect([tray.image, tray.toolTip, tray.title, tray.contextMenu]).toEqual(["/icons/tray-running.png", "Velto", "2 running", menu]);
    expect(created).toHaveBeenCalledWith(tray);
    expect(trays.getTrays()).toEqual([tray]);
  });

  // The empty string is refused along with null and undefined, so a tray cannot start without an
  // image.
  it.each([[null], [undefined], [""]])("refuses to create a tray with the image %j", (image) => {
    expect(() => new TraySystem().create(image)).toThrow("A tray needs an image");
  });

  it("fires click, right-click and double-click to their listeners until removed", () => {
    const tray = new TraySystem().create("icon");
    const seen: string[] = [];
    // Reading the width shows that the event carries the bounds; the model gives each tray the
    // same 22 by 22 place.
    const removers = (["click", "right-click", "double-click"] as const).map((name) => tray.on(name, (event) => seen.push(`${name}@${event.bounds.width}`)));
    tray.click();
    tray.rightClick();
    tray.doubleClick();
    for (const remove of removers) remove();
    tray.click();
    expect(seen).toEqual(["click@22", "right-click@22", "double-click@22"]);
  });

  it("pops its context menu up on a right click so that an item can be chosen", () => {
    const menus = new MenuSystem();
    const tray = new TraySystem().create("icon");
    // Without a context menu the right click still fires its event but has no popup to answer.
    expect(tray.rightClick()).toBeNull();
    const openMain = vi.fn();
    tray.setContextMenu(menus.buildFromTemplate([{ id: "open-main", label: "Open", click: openMain }]));
    const popup = tray.rightClick();
    expect(menus.getOpenPopup()).toBe(popup);
    definedValue(popup ?? undefined, "the tray's popup").choose("open-main");
    expect(openMain).toHaveBeenCalledTimes(1);
  });

  it("a destroyed tray leaves the list, closes its open menu and refuses use", () => {
    const menus = new MenuSystem();
    const trays = new TraySystem();
    const tray = trays.create("icon");
    // Built from the same image on purpose: trays are told apart by object, so destroying one must
    // leave the other listed.
    const other = trays.create("icon");
    tray.setContextMenu(menus.buildFromTemplate([{ id: "a", label: "A" }]));
    const popup = tray.popUpContextMenu();
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    // Destroying closes the menu's popup before the tray lets go of the menu.
    expect(popup?.state).toBe("closed");
    expect(trays.getTrays()).toEqual([other]);
    expect(() => tray.click()).toThrow(`Tray ${tray.id} is destroyed`);
    expect(() => tray.setToolTip("x")).toThrow("destroyed");
    trays.dispose();
    // Disposing the system destroys the trays still listed, here just this one.
    expect(other.isDestroyed()).toBe(true);
    expect(() => trays.create("icon")).toThrow("Tray system is disposed");
  });
});
