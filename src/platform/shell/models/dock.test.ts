/*
 * Exercises the dock model through its public setters, getters and bounce calls, with a fresh
 * model per test so no state carries over. A test writes a value, reads it back, and where input
 * is rejected reads it again to show the earlier value survived. Badge text and badge count are
 * checked as a pair because each setter updates both. The menu system serves only to build a real
 * menu for the dock to hold.
 */
import { describe, expect, it } from "vitest";
import { MenuSystem } from "./menu";
import { DockModel } from "./dock";
import { definedValue } from "../../../base/common";

describe("dock model", () => {
  it("shows the badge count as text and clears it at 0", () => {
    const dock = new DockModel();
    dock.setBadgeCount(3);
    expect([dock.getBadgeCount(), dock.getBadge()]).toEqual([3, "3"]);
    dock.setBadgeCount(0);
    expect([dock.getBadgeCount(), dock.getBadge()]).toEqual([0, ""]);
    // Text that is not all digits leaves the count at 0, while "12" below matches the digit
    // pattern and is converted to the number 12.
    dock.setBadge("•");
    expect([dock.getBadgeCount(), dock.getBadge()]).toEqual([0, "•"]);
    dock.setBadge("12");
    expect(dock.getBadgeCount()).toBe(12);
  });

  // The check runs before either badge field is assigned, so a throw leaves the count at 2. NaN
  // and 1.5 fail the integer test, and -1 fails the lower bound.
  it.each([[-1], [1.5], [Number.NaN]])("rejects the badge count %s and keeps the old one", (count) => {
    const dock = new DockModel();
    dock.setBadgeCount(2);
    expect(() => dock.setBadgeCount(count)).toThrow("A badge count must be a whole number");
    expect(dock.getBadgeCount()).toBe(2);
  });

  it("records bounces until cancelled or ended", () => {
    const dock = new DockModel();
    const critical = dock.bounce("critical");
    const info = dock.bounce();
    expect(dock.getActiveBounces()).toEqual([
      { id: critical, kind: "critical" },
      { id: info, kind: "informational" },
    ]);
    expect(dock.cancelBounce(critical)).toBe(true);
    // The first cancel removed the entry, so the same id now finds nothing and answers false
    // instead of throwing.
    expect(dock.cancelBounce(critical)).toBe(false);
    expect(dock.endBounce(info)).toBe(true);
    expect(dock.getActiveBounces()).toEqual([]);
    expect(() => dock.bounce("loud" as never)).toThrow('Unknown dock bounce kind "loud"');
  });

  it("keeps the dock menu, icon and visibility", () => {
    const dock = new DockModel();
    const menu = new MenuSystem().buildFromTemplate([{ id: "recent", label: "Recent" }]);
    dock.setMenu(menu);
    dock.setIcon("/icons/dock.png");
    dock.hide();
    expect([dock.getMenu(), dock.getIcon(), dock.isVisible()]).toEqual([menu, "/icons/dock.png", false]);
    dock.show();
    expect(dock.isVisible()).toBe(true);
  });

  it("keeps a copy of a valid jump list and rejects broken entries", () => {
    const dock = new DockModel();
    const list = [{ type: "tasks" as const, items: [{ type: "task" as const, title: "New", program: "velto.exe" }] }];
    dock.setJumpList(list);
    // Changes the caller's own object after it was handed over; the stored title stays "New"
    // because the model cloned the list.
    definedValue(list[0]?.items[0], "the first item").title = "changed";
    expect(dock.getJumpList()?.[0]?.items?.[0]?.title).toBe("New");
    expect(() => dock.setJumpList([{ type: "custom", items: [] }])).toThrow("needs a name");
    // This category has no type, so the name rule does not apply and the missing program is what
    // throws. Validation finishes before the stored list is replaced, which keeps "New" readable
    // afterwards.
    expect(() => dock.setJumpList([{ items: [{ type: "task", title: "No program" }] }])).toThrow("needs a title and a program");
    expect(dock.getJumpList()?.[0]?.items?.[0]?.title).toBe("New");
    dock.setJumpList(null);
    expect(dock.getJumpList()).toBeNull();
  });

  it("keeps the overlay icon until cleared, and refuses use after dispose", () => {
    const dock = new DockModel();
    dock.setOverlayIcon("/icons/dot.png", "2 unread");
    expect(dock.getOverlayIcon()).toEqual({ image: "/icons/dot.png", description: "2 unread" });
    dock.setOverlayIcon(null, "");
    expect(dock.getOverlayIcon()).toBeNull();
    dock.dispose();
    expect(() => dock.setBadgeCount(1)).toThrow("Dock is disposed");
  });
});
