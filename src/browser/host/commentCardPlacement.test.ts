/*
 * Checks the placement arithmetic with plain rectangles, no real windows. The cases follow the
 * order of the calculation: an anchor becomes a marker point in the pane, the card is placed
 * around that point, the result moves to screen coordinates with head-room and fallback, and last
 * comes the overlay window with the editor frame inside it. The window queries are fixed
 * functions, so the owner's content area and the screen's work area are the only outside inputs.
 * Most expected values are written as sums of the parts they come from.
 */
import { describe, expect, it } from "vitest";
import {
  type CardWindowQueries,
  computeCardFrame,
  computeCardGeometry,
  DEFAULT_EDITOR_HEIGHT,
  estimateCommentPreviewHeight,
  insetPaneRect,
  MARKER_GAP,
  MARKER_SIZE,
  markerPoint,
  PANE_MARGIN,
  placeAnchoredEditorCard,
  PREVIEW_BORDER,
  type Rect,
} from "./commentCardPlacement";

/**
 * Distance from the marker's centre to the nearest card edge, whether the card stands beside,
 * below or above; 19 px, the figure used in the sums below.
 */
const D = MARKER_SIZE / 2 + MARKER_GAP;

/** An owner whose content area starts at `origin` on a screen whose work area is `area`. */
function queries(content: Rect | null, area: Rect = { x: 0, y: 0, width: 4000, height: 3000 }): CardWindowQueries {
  // The work area is the same whatever is asked about; a null content area models an owner whose
  // bounds can't be read.
  return { ownerContentBounds: () => content, workAreaFor: () => area };
}

/**
 * With the content origin at (0, 0), window and screen coordinates are equal, so expected values
 * need no shift.
 */
const owner = queries({ x: 0, y: 0, width: 1600, height: 1000 });

describe("markerPoint", () => {
  // Each axis is scaled on its own. With a 500 by 400 pane, x 200 of 1000 gives 100 and y 100 of
  // 800 gives 50. A zero width sends only x to the viewport scale, 200 * 2 = 400, while y still
  // gives 50. The far limits are 500 - 29 = 471 and 400 - 29 = 371.
  it.each([
    ["scales by the pane over the viewport size", { viewportPoint: { x: 200, y: 100 }, viewportSize: { width: 1000, height: 800 } }, 1, { x: 100, y: 50 }],
    ["uses the viewport scale without a viewport size", { viewportPoint: { x: 200, y: 100 } }, 0.5, { x: 100, y: 50 }],
    ["uses the viewport scale for a zero width", { viewportPoint: { x: 200, y: 100 }, viewportSize: { width: 0, height: 800 } }, 2, { x: 400, y: 50 }],
    ["keeps (0, 0) 29 px inside", { viewportPoint: { x: 0, y: 0 } }, 1, { x: 29, y: 29 }],
    ["keeps a far point 29 px inside the other corner", { viewportPoint: { x: 9000, y: 9000 } }, 1, { x: 471, y: 371 }],
  ])("%s", (_name, anchorState, scale, expected) => {
    expect(markerPoint({ x: 0, y: 0, width: 500, height: 400 }, scale, anchorState)).toEqual(expected);
  });

  it("is relative to the pane's place", () => {
    expect(markerPoint({ x: 300, y: 40, width: 500, height: 400 }, 1, { viewportPoint: { x: 100, y: 100 } })).toEqual({ x: 400, y: 140 });
  });
});

describe("placeAnchoredEditorCard", () => {
  const pane = { x: 0, y: 0, width: 800, height: 600 };
  // The sides are tried in the order right, left, below, above. At x 700 the right side would end
  // at 700 + 19 + 294 = 1013, past the 800 px pane, so the card goes left to x 387. Beside the
  // marker the card's top is 22 px above the marker's centre, not half the card's height. At y 560
  // below would end at 699 in a 600 px pane, so the card goes above, to y 421.
  it.each([
    ["right of the marker, its band centred on it", { x: 100, y: 200 }, 294, 120, 294, 120, { x: 100 + D, y: 178, width: 294, height: 120 }, "start"],
    ["left when the right overflows", { x: 700, y: 200 }, 294, 120, 294, 120, { x: 700 - D - 294, y: 178, width: 294, height: 120 }, "end"],
    ["below, centred, when neither side fits", { x: 400, y: 100 }, 700, 120, 700, 120, { x: 50, y: 100 + D, width: 700, height: 120 }, "start"],
    ["above when there is no room below", { x: 400, y: 560 }, 700, 120, 700, 120, { x: 50, y: 560 - D - 120, width: 700, height: 120 }, "start"],
  ])("%s", (_name, point, width, height, placementWidth, placementHeight, bounds, alignment) => {
    expect(placeAnchoredEditorCard(pane, 1, { viewportPoint: point }, width, height, placementWidth, placementHeight)).toEqual({
      bounds,
      previewAlignment: alignment,
    });
  });

  it("gives nothing when the card fits neither beside, below nor above the marker", () => {
    // All four sides fail: right would end at 599 of 400, left would start at -199, below would
    // end at 269 of 200, and above would start at -69.
    expect(placeAnchoredEditorCard({ x: 0, y: 0, width: 400, height: 200 }, 1, { viewportPoint: { x: 200, y: 100 } }, 380, 150, 380, 150)).toBeNull();
  });

  it.each([
    // Right fails with the placement width (400 + 19 > 600 - 200 - 8); left fits with it.
    ["a card wider than its placement width reaches over the marker", 330, 200, 400 - D - 200],
    ["a card narrower than its placement width keeps clear of the marker", 150, 200, 400 - D - 200],
  ])("left of the marker the card is placed by the width it was tested with: %s", (_name, width, placementWidth, x) => {
    // Both cards start at 400 - 19 - 200 = 181. The 330 px card then ends at 511, past the marker
    // at 400, and the 150 px card ends at 331, which leaves a wider gap than usual.
    const placed = placeAnchoredEditorCard({ x: 0, y: 0, width: 600, height: 600 }, 1, { viewportPoint: { x: 400, y: 300 } }, width, 120, placementWidth, 120);
    expect(placed).toEqual({ bounds: { x, y: 278, width, height: 120 }, previewAlignment: "end" });
    // Its left edge keeps the pane margin whatever the card's own width.
    expect(placed?.bounds.x).toBeGreaterThanOrEqual(PANE_MARGIN);
  });
});

describe("computeCardFrame", () => {
  const pane = { x: 300, y: 60, width: 800, height: 600 };

  // Head-room is the space between the work area's top and the card, at most 88 px. The editor
  // area starts that much higher and grows by the same amount, so its bottom edge doesn't move.
  it.each([
    ["50 px below the work area's top keeps 50", 50, 50],
    ["200 px below it is capped at 88", 200, 88],
    ["at the top gets none", 0, 0],
  ])("head-room: a card %s", (_name, top, headRoom) => {
    // A fallback card stands at the pane's top margin: its y is the pane's y plus the margin.
    const frame = computeCardFrame({ queries: owner, browserBounds: { ...pane, y: top - PANE_MARGIN }, anchorState: null, forceFallback: true });
    expect(frame.cardWindowBounds.y).toBe(top);
    expect(frame.editorWindowBounds.y).toBe(top - headRoom);
    expect(frame.editorWindowBounds.height).toBe(Math.max(DEFAULT_EDITOR_HEIGHT, DEFAULT_EDITOR_HEIGHT + headRoom));
  });

  it("gives a 90 px editor card an editor area of at least 120 plus the head-room", () => {
    const frame = computeCardFrame({
      queries: owner,
      browserBounds: pane,
      anchorState: { viewportPoint: { x: 100, y: 300 } },
      previewSurfaceSize: { width: 294, height: 90 },
    });
    // The card keeps its reported 90 px; the 120 px minimum applies to the editor area alone. The
    // marker is at screen y 360 and the card's top at 338, so the full 88 px of head-room is
    // available.
    expect(frame.cardWindowBounds.height).toBe(90);
    const headRoom = frame.cardWindowBounds.y - frame.editorWindowBounds.y;
    expect(headRoom).toBe(88);
    expect(frame.editorWindowBounds.height).toBe(120 + 88);
  });

  it("pulls a card near the screen's bottom up to end at the work area's bottom edge", () => {
    const area = { x: 0, y: 0, width: 1600, height: 500 };
    const frame = computeCardFrame({
      queries: queries({ x: 0, y: 0, width: 1600, height: 1000 }, area),
      browserBounds: pane,
      anchorState: { viewportPoint: { x: 100, y: 560 } },
    });
    // The marker is at screen y 60 + 560 = 620, below the work area's end at 500. The card is
    // moved up instead of switching to fallback, so the strategy stays anchored.
    expect(frame.cardWindowBounds.y + frame.cardWindowBounds.height).toBe(500);
    expect(frame.placementStrategy).toBe("anchored");
  });

  it("falls back, aligned at the end, where the card fits nowhere near the marker, and whenever fallback is forced", () => {
    const small = { x: 0, y: 0, width: 320, height: 160 };
    // A 294 by 120 card fits this 320 by 160 pane itself, but no side of the marker at its centre
    // has room for it.
    const nowhere = computeCardFrame({ queries: owner, browserBounds: small, anchorState: { viewportPoint: { x: 160, y: 80 } } });
    expect([nowhere.placementStrategy, nowhere.previewAlignment]).toEqual(["fallback", "end"]);
    const forced = computeCardFrame({ queries: owner, browserBounds: pane, anchorState: { viewportPoint: { x: 100, y: 300 } }, forceFallback: true });
    expect([forced.placementStrategy, forced.previewAlignment]).toEqual(["fallback", "end"]);
    // Fallback puts the card in the pane's top right corner, one margin in from both edges: x 798
    // and y 68.
    expect(forced.cardWindowBounds).toEqual({ x: 300 + 800 - 294 - PANE_MARGIN, y: 60 + PANE_MARGIN, width: 294, height: 120 });
  });

  it("caps both card widths at the pane's width less its margins", () => {
    const narrow = { x: 0, y: 0, width: 200, height: 600 };
    const editor = computeCardFrame({ queries: owner, browserBounds: narrow, anchorState: null, previewSurfaceSize: { width: 400, height: 100 } });
    const preview = computeCardFrame({ queries: owner, browserBounds: narrow, anchorState: null, surfaceMode: "preview" });
    // With 8 px margins that is 184, both for an editor that reported 400 and for a preview that
    // reported nothing.
    expect(editor.cardWindowBounds.width).toBe(200 - 2 * PANE_MARGIN);
    expect(preview.cardWindowBounds.width).toBe(200 - 2 * PANE_MARGIN);
  });

  it("sizes a preview's frame by the body's estimate even when the card reported another height", () => {
    const body = "A longer comment that takes more than one line of the preview card";
    const frame = computeCardFrame({
      queries: owner,
      browserBounds: pane,
      anchorState: { viewportPoint: { x: 100, y: 300 } },
      body,
      surfaceMode: "preview",
      previewSurfaceSize: { width: 294, height: 300 },
    });
    expect(frame.cardWindowBounds.height).toBe(300);
    // The card and the frame may differ in height here: the card follows the reported 300, the
    // frame follows the text. Equal tops show that a preview gets no head-room.
    expect(frame.editorWindowBounds.height).toBe(estimateCommentPreviewHeight(body));
    expect(frame.editorWindowBounds.y).toBe(frame.cardWindowBounds.y);
  });

  it("moves the pane into screen coordinates by the owner's content origin", () => {
    const frame = computeCardFrame({
      queries: queries({ x: 1000, y: 500, width: 1600, height: 1000 }),
      browserBounds: pane,
      anchorState: { viewportPoint: { x: 100, y: 300 } },
    });
    // Content origin, pane offset, marker and gap add up: 1000 + 300 + 100 + 19 = 1419.
    expect(frame.cardWindowBounds.x).toBe(1000 + 300 + 100 + D);
  });
});

describe("computeCardGeometry and insetPaneRect", () => {
  // The left, right and bottom edges touch, so the width loses 4 px twice and the height once: 760
  // - 4 = 756. The top at 40 doesn't touch and stays. A pane clear of the edges is unchanged, and
  // so is one whose owner has no known bounds.
  it("insets only the pane sides that touch the owner's content edges", () => {
    const content = { x: 0, y: 0, width: 1000, height: 800 };
    expect(insetPaneRect({ queries: queries(content), browserBounds: { x: 0, y: 40, width: 1000, height: 760 } })).toEqual({
      x: 4,
      y: 40,
      width: 992,
      height: 756,
    });
    expect(insetPaneRect({ queries: queries(content), browserBounds: { x: 100, y: 40, width: 500, height: 500 } })).toEqual({
      x: 100,
      y: 40,
      width: 500,
      height: 500,
    });
    expect(insetPaneRect({ queries: queries(null), browserBounds: { x: 0, y: 0, width: 10, height: 10 } })).toEqual({ x: 0, y: 0, width: 10, height: 10 });
  });

  it("with fullWindow covers the owner's content area, the editor frame relative to it", () => {
    const content = { x: 50, y: 20, width: 1600, height: 1000 };
    const input = { queries: queries(content), browserBounds: { x: 300, y: 60, width: 800, height: 600 }, anchorState: { viewportPoint: { x: 100, y: 300 } } };
    const frame = computeCardFrame(input);
    const geometry = computeCardGeometry({ ...input, fullWindow: true });
    expect(geometry.overlayWindowBounds).toEqual(content);
    // Subtracting the window's own origin (50, 20) leaves the editor at the same place on the
    // screen.
    expect(geometry.editorFrame).toEqual({ ...frame.editorWindowBounds, x: frame.editorWindowBounds.x - 50, y: frame.editorWindowBounds.y - 20 });
    const own = computeCardGeometry(input);
    expect(own.overlayWindowBounds).toEqual(frame.editorWindowBounds);
    // Without fullWindow the overlay window is exactly the editor area, so the frame fills it from
    // (0, 0).
    expect(own.editorFrame).toEqual({ x: 0, y: 0, width: frame.editorWindowBounds.width, height: frame.editorWindowBounds.height });
  });

  it("gives a preview a border on every side", () => {
    const input = {
      queries: owner,
      browserBounds: { x: 300, y: 60, width: 800, height: 600 },
      anchorState: { viewportPoint: { x: 100, y: 300 } },
      surfaceMode: "preview" as const,
    };
    const frame = computeCardFrame(input);
    const geometry = computeCardGeometry(input);
    // The window starts one border further left and the frame one border in, so the two cancel out
    // and the preview's content doesn't shift on the screen.
    expect(geometry.overlayWindowBounds.x).toBe(frame.editorWindowBounds.x - PREVIEW_BORDER);
    expect(geometry.editorFrame).toEqual({
      x: PREVIEW_BORDER,
      y: PREVIEW_BORDER,
      width: frame.editorWindowBounds.width,
      height: frame.editorWindowBounds.height,
    });
  });
});
