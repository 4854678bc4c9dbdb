/*
 * These tests drive the display model through its public methods and compare what it answers and
 * emits with fixed layouts. Most cases build a fresh model, so no state passes between them, and
 * many replace its built-in display with two displays standing side by side. They cover the
 * lookups by point and by rectangle, the change events, the choice of the primary display and the
 * refusal of invalid layouts.
 */
import { describe, expect, it } from "vitest";
import { type DisplayInput, DisplayModel } from "./displays";

/**
 * Covers x from 0 up to 1920, where `right` begins, so the two share an edge without a gap or an
 * overlap.
 */
const left: DisplayInput = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};
/**
 * Taller than `left` by 360, which leaves an area below `left` that belongs to no display. It
 * gives no work area, so its bounds are used.
 */
const right: DisplayInput = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, scaleFactor: 2 };

describe("display model", () => {
  it("starts with one 1920x1080 primary display with a work area", () => {
    const displays = new DisplayModel();
    const primary = displays.getPrimaryDisplay();
    expect(primary.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(primary.workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(primary.workAreaSize).toEqual({ width: 1920, height: 1040 });
    expect(displays.getAllDisplays()).toEqual([primary]);
  });

  it("answers copies that callers cannot change", () => {
    const displays = new DisplayModel();
    // Writes into the returned object; the next call must still report the old width.
    displays.getPrimaryDisplay().bounds.width = 10;
    expect(displays.getPrimaryDisplay().bounds.width).toBe(1920);
  });

  it.each([
    ["inside the left display", { x: 100, y: 100 }, 1],
    ["on the shared edge", { x: 1920, y: 10 }, 2],
    ["inside the right display", { x: 3000, y: 1200 }, 2],
    ["below the left display", { x: 500, y: 1300 }, 1],
    ["right of everything", { x: 9000, y: 0 }, 2],
    ["left of everything", { x: -50, y: 500 }, 1],
  ])("finds the display nearest a point %s", (_name, point, expected) => {
    const displays = new DisplayModel();
    displays.setDisplays([left, right]);
    // For the point (500, 1300), `left` ends at y 1080 and is 220 away, while `right` starts at x
    // 1920 and is 1420 away, so display 1 is expected.
    expect(displays.getDisplayNearestPoint(point).id).toBe(expected);
  });

  it.each([
    ["mostly on the right display", { x: 1800, y: 100, width: 400, height: 300 }, 2],
    ["mostly on the left display", { x: 1700, y: 100, width: 300, height: 300 }, 1],
    ["off every display, nearest the right one", { x: 5000, y: 100, width: 100, height: 100 }, 2],
  ])("matches a rectangle %s", (_name, rect, expected) => {
    const displays = new DisplayModel();
    displays.setDisplays([left, right]);
    // The first rectangle spans x 1800 to 2200: 120 wide on the left display and 280 on the right,
    // so 2 wins. The second spans 1700 to 2000, with 220 on the left and 80 on the right, so 1
    // wins.
    expect(displays.getDisplayMatching(rect).id).toBe(expected);
  });

  it("fires added, removed and metrics-changed for what changed", () => {
    const displays = new DisplayModel();
    const events: string[] = [];
    displays.on("display-added", (display) => events.push(`added ${display.id}`));
    displays.on("display-removed", (display) => events.push(`removed ${display.id}`));
    const remove = displays.on("display-metrics-changed", (display, changed) => events.push(`changed ${display.id} ${changed.join(",")}`));
    displays.addDisplay(right);
    displays.updateDisplay(2, { scaleFactor: 1, workArea: { x: 1920, y: 0, width: 2560, height: 1400 } });
    // A label is not a metric, so this update must add nothing to the list.
    displays.updateDisplay(2, { label: "Same metrics" });
    displays.removeDisplay(2);
    // Detaches the metrics listener, so the rotation change that follows must leave no entry.
    remove();
    displays.updateDisplay(1, { rotation: 90 });
    expect(events).toEqual(["added 2", "changed 2 workArea,scaleFactor", "removed 2"]);
  });

  it("makes another display primary when the primary is removed", () => {
    const displays = new DisplayModel();
    displays.setDisplays([left, right], 2);
    // The displays were passed as 1, 2, but the primary one is listed first.
    expect(displays.getAllDisplays().map((display) => display.id)).toEqual([2, 1]);
    displays.removeDisplay(2);
    expect(displays.getPrimaryDisplay().id).toBe(1);
  });

  // Each case wraps its call in a function, so that the error arises inside the `toThrow` check
  // and not while the table is built.
  it.each<[string, () => void, string]>([
    ["no displays", () => new DisplayModel().setDisplays([]), "at least one display"],
    ["duplicate ids", () => new DisplayModel().setDisplays([left, left]), "Display ids must be unique"],
    ["an unknown primary", () => new DisplayModel().setDisplays([left], 9), "no display 9 to make primary"],
    [
      "a work area outside the bounds",
      () => new DisplayModel().setDisplays([{ ...left, workArea: { x: 0, y: 0, width: 2000, height: 100 } }]),
      "work area lies outside its bounds",
    ],
    ["a zero-sized display", () => new DisplayModel().setDisplays([{ id: 3, bounds: { x: 0, y: 0, width: 0, height: 10 } }]), "positive width and height"],
    ["removing the last display", () => new DisplayModel().removeDisplay(1), "at least one display"],
    ["removing an unknown display", () => new DisplayModel().removeDisplay(5), "There is no display 5"],
    ["a point that is not a number", () => new DisplayModel().getDisplayNearestPoint({ x: Number.NaN, y: 0 }), "finite"],
  ])("rejects %s", (_name, change, message) => {
    expect(change).toThrow(message);
  });

  it("keeps the old layout when a new one is rejected", () => {
    const displays = new DisplayModel();
    displays.setDisplays([left, right]);
    expect(() => displays.setDisplays([left, left])).toThrow();
    // Validation has to finish before the model stores anything; otherwise the rejected list would
    // show up here.
    expect(displays.getAllDisplays().map((display) => display.id)).toEqual([1, 2]);
  });
});
