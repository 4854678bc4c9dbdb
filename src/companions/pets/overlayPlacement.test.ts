/*
 * Checks where the tray goes beside the mascot and the window geometry that follows from it. The
 * first group calls chooseTrayPlacement with a given preferred and previous placement, so each
 * result can be worked out by hand: pixels of overflow, plus 32 if not preferred, minus 48 if
 * previous, lowest score wins. The second group goes through computeAvatarOverlayLayout, which
 * clamps the mascot, derives the preferred side itself and returns mascot and tray relative to the
 * window. The cases share only constant rectangles, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  chooseTrayPlacement,
  computeAvatarOverlayLayout,
  type ScreenRect,
  type TrayPlacement,
  NOT_PREFERRED_PENALTY,
  PREVIOUS_PLACEMENT_BONUS,
} from "./overlayPlacement";

const display: ScreenRect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Far enough from the edges that smallTray fits in all four places: y 392 to 492 above or 608 to
 * 708 below, x 900 to 1100 for start or 800 to 1000 for end. Overflow is 0, so only the penalty
 * and the bonus decide.
 */
const centreMascot: ScreenRect = { x: 900, y: 500, width: 100, height: 100 };
const smallTray = { width: 200, height: 100 };

describe("chooseTrayPlacement", () => {
  it("with a tray that fits on every side, the preferred placement wins when it is also the previous one or nothing was before it", () => {
    for (const preferred of ["top-start", "top-end", "bottom-start", "bottom-end"] as const) {
      // The placement under test scores 0 - 48 = -48, the other three 32 each.
      expect(
        chooseTrayPlacement({ anchor: centreMascot, displayBounds: display, preferredPlacement: preferred, previousPlacement: preferred, traySize: smallTray }),
      ).toBe(preferred);
    }
  });

  it("keeps the previous placement over the preferred one because its bonus beats the penalty of 32", () => {
    expect(PREVIOUS_PLACEMENT_BONUS).toBeGreaterThan(NOT_PREFERRED_PENALTY);
    // top-start scores 32 - 48 = -16 and beats the preferred bottom-end at 0; the remaining two
    // score 32.
    expect(
      chooseTrayPlacement({
        anchor: centreMascot,
        displayBounds: display,
        preferredPlacement: "bottom-end",
        previousPlacement: "top-start",
        traySize: smallTray,
      }),
    ).toBe("top-start");
  });

  it("leaves the previous placement when its overflow outweighs the bonus", () => {
    // A mascot at the top edge: a tray above would stick out by its height plus the gap.
    const atTop: ScreenRect = { x: 900, y: 0, width: 100, height: 100 };
    // top-start would begin at y = 0 - 8 - 100 = -108 and scores 108 + 32 - 48 = 92, while
    // bottom-start fits and scores 0.
    expect(
      chooseTrayPlacement({ anchor: atTop, displayBounds: display, preferredPlacement: "bottom-start", previousPlacement: "top-start", traySize: smallTray }),
    ).toBe("bottom-start");
  });

  // A display 300 high with a 200 by 150 tray: trays above and below both stick out, by amounts
  // the mascot's height on the display sets; a mascot at an edge makes one alignment stick out too.
  const wide: ScreenRect = { x: 0, y: 0, width: 1000, height: 300 };
  const tray = { width: 200, height: 150 };
  // In the first row a tray above starts at y = 100 - 8 - 150 = -58 and one below ends at 358, 58
  // pixels over either way. Aligned to the end it also starts at x = -100. So top-start and
  // bottom-start get 58 + 32 = 90, and bottom-end gets 58 + 100 - 48 = 110.
  it.each<[string, ScreenRect, TrayPlacement, TrayPlacement, TrayPlacement]>([
    // Scores: top-start 90, top-end 190, bottom-start 90, bottom-end 110.
    ["top-start before bottom-start", { x: 0, y: 100, width: 100, height: 100 }, "bottom-end", "bottom-end", "top-start"],
    // Scores: top-start 50, top-end 50, bottom-start 98, bottom-end 82.
    ["top-start before top-end", { x: 450, y: 140, width: 100, height: 100 }, "bottom-start", "bottom-end", "top-start"],
    // Scores: top-start 110, top-end 90, bottom-start 190, bottom-end 90.
    ["top-end before bottom-end", { x: 900, y: 100, width: 100, height: 100 }, "top-start", "top-start", "top-end"],
  ])("on equal scores picks %s", (_name, anchor, preferred, previous, expected) => {
    // A tie falls back to the index in the module's candidate list, so reordering that list
    // changes these results.
    expect(chooseTrayPlacement({ anchor, displayBounds: wide, preferredPlacement: preferred, previousPlacement: previous, traySize: tray })).toBe(expected);
  });
});

describe("computeAvatarOverlayLayout", () => {
  it("shrinks a mascot larger than the display to the display's size", () => {
    const small: ScreenRect = { x: 100, y: 50, width: 80, height: 60 };
    const layout = computeAvatarOverlayLayout({
      anchor: { x: 0, y: 0, width: 0, height: 0 },
      displayBounds: small,
      mascotSize: { width: 500, height: 400 },
      previousPlacement: "top-end",
      traySize: null,
    });
    // The size is cut first, so the only position left is the display's own origin, 100,50,
    // although the anchor passed in was 0,0.
    expect(layout.anchor).toEqual(small);
    expect(layout.viewport).toEqual({ width: 80, height: 60 });
  });

  it("gives a tray that does not fit a size of 0, never a negative one", () => {
    const display: ScreenRect = { x: 0, y: 0, width: 120, height: 110 };
    const layout = computeAvatarOverlayLayout({
      anchor: { x: 0, y: 0, width: 0, height: 0 },
      displayBounds: display,
      mascotSize: { width: 100, height: 105 },
      previousPlacement: "top-end",
      traySize: { width: 300, height: 200 },
    });
    // The viewport is capped to 120 by 110, which leaves 110 - 105 - 8 - 8 = -11 pixels of height,
    // raised to 0. The width is still 120 - 16 = 104.
    expect(layout.tray?.height).toBe(0);
    expect(layout.tray?.width).toBe(104);
    // Now the width runs out: 10 - 8 - 8 = -6 becomes 0, while the full tray height of 200 would
    // fit.
    const narrow = computeAvatarOverlayLayout({
      anchor: { x: 0, y: 0, width: 0, height: 0 },
      displayBounds: { x: 0, y: 0, width: 10, height: 500 },
      mascotSize: { width: 10, height: 10 },
      previousPlacement: "top-end",
      traySize: { width: 300, height: 200 },
    });
    expect(narrow.tray?.width).toBe(0);
  });

  it("without a tray size keeps the previous placement and has no tray", () => {
    const layout = computeAvatarOverlayLayout({
      anchor: centreMascot,
      displayBounds: display,
      mascotSize: { width: 100, height: 100 },
      previousPlacement: "bottom-start",
      traySize: null,
    });
    expect(layout.placement).toBe("bottom-start");
    expect(layout.tray).toBeNull();
    expect(layout.windowBounds.width).toBeGreaterThanOrEqual(100);
  });

  it("clamps the mascot onto the display and rounds it to whole pixels", () => {
    const layout = computeAvatarOverlayLayout({
      anchor: { x: 1900.4, y: -30.6, width: 0, height: 0 },
      displayBounds: display,
      mascotSize: { width: 100, height: 100 },
      previousPlacement: "top-end",
      traySize: null,
    });
    // 1900.4 rounds to 1900 and is pulled back to 1920 - 100 = 1820; -30.6 rounds to -31 and is
    // raised to 0. Width and height come from mascotSize, not from the anchor's zeros.
    expect(layout.anchor).toEqual({ x: 1820, y: 0, width: 100, height: 100 });
  });

  it.each<[string, ScreenRect, TrayPlacement]>([
    ["a mascot in the lower right puts the tray above, aligned to its right edge", { x: 1700, y: 900, width: 0, height: 0 }, "top-end"],
    ["a mascot in the upper left puts the tray below, aligned to its left edge", { x: 40, y: 40, width: 0, height: 0 }, "bottom-start"],
  ])("%s, and the window holds mascot and tray on the display", (_name, anchor, expected) => {
    // For the lower right case the tray lands at 1600,792 and the window at 1592,792 with 216 by
    // 216 pixels: the joined rectangles plus 8 left, right and below. The mascot is then at
    // 108,108 inside the window.
    const layout = computeAvatarOverlayLayout({
      anchor,
      displayBounds: display,
      mascotSize: { width: 100, height: 100 },
      previousPlacement: expected,
      traySize: smallTray,
    });
    expect(layout.placement).toBe(expected);
    const tray = layout.tray;
    expect(tray).not.toBeNull();
    // Only narrows the type for the compiler; a null tray has already failed the expectation
    // above.
    if (!tray) return;
    const w = layout.windowBounds;
    for (const rect of [layout.mascot, tray]) {
      expect(rect.left).toBeGreaterThanOrEqual(0);
      expect(rect.top).toBeGreaterThanOrEqual(0);
      expect(rect.left + rect.width).toBeLessThanOrEqual(w.width);
      expect(rect.top + rect.height).toBeLessThanOrEqual(w.height);
    }
    expect(w.x).toBeGreaterThanOrEqual(0);
    expect(w.x + w.width).toBeLessThanOrEqual(display.width);
    // The mascot's local rectangle is its anchor seen from the window.
    expect(layout.mascot.left + w.x).toBe(layout.anchor.x);
    expect(layout.mascot.top + w.y).toBe(layout.anchor.y);
    // Both rectangles are relative to the window, so their tops compare directly.
    const trayAbove = tray.top + tray.height <= layout.mascot.top;
    expect(trayAbove).toBe(expected.startsWith("top"));
  });
});
