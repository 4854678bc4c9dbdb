/*
 * Checks the panel's pure widget helpers with plain values, without rendering anything: page
 * navigation, notes height, selection bounds and thumbnail drops. The expected numbers depend on
 * the thresholds exported beside the helpers, so changing a threshold means working these cases
 * out again.
 */
import { notesHeightForDrag, pageNavigationState, selectionBounds, slideMoveForDrop } from "./panelWidgets";

describe("page-number navigation", () => {
  it.each([
    { currentIndex: 0, totalCount: 0, indicator: "0/0", previousEnabled: false, nextEnabled: false },
    { currentIndex: 0, totalCount: 5, indicator: "1/5", previousEnabled: false, nextEnabled: true },
    { currentIndex: 4, totalCount: 5, indicator: "5/5", previousEnabled: true, nextEnabled: false },
  ])("at $currentIndex of $totalCount shows $indicator", ({ currentIndex, totalCount, ...expected }) => {
    expect(pageNavigationState({ currentIndex, totalCount })).toEqual(expected);
  });

  it("disables both buttons when disabled", () => {
    expect(pageNavigationState({ currentIndex: 2, totalCount: 5, disabled: true })).toMatchObject({ previousEnabled: false, nextEnabled: false });
  });
});

describe("the notes bar", () => {
  it("collapses a panel of 200 dragged down by 150 (50 is below the collapse threshold)", () => {
    expect(notesHeightForDrag(200, 150)).toBe(0);
  });

  it("keeps at least the minimum height above the threshold, and opens a collapsed panel dragged up", () => {
    // 200 - 130 = 70 is not below the collapse threshold of 56, so the panel stays open and is
    // raised to the minimum of 80.
    expect(notesHeightForDrag(200, 130)).toBe(80);
    expect(notesHeightForDrag(200, -40)).toBe(240);
    // A collapsed panel needs an upward drag of at least 24: 30 opens it at the minimum height, 10
    // leaves it at 0.
    expect(notesHeightForDrag(0, -30)).toBe(80);
    expect(notesHeightForDrag(0, -10)).toBe(0);
  });
});

describe("selection bounds", () => {
  it("unites the frames of the selected ids and skips ids without a target", () => {
    const selectedSlideElementTargets = [
      { id: "a", frame: { left: 0, top: 0, width: 10, height: 10 } },
      { id: "b", frame: { left: 20, top: 5, width: 10, height: 10 } },
    ];
    // Frame b ends at 20 + 10 = 30 across and 5 + 10 = 15 down, which sets the far corner of the
    // union.
    expect(selectionBounds({ selectedElementIds: ["a", "gone", "b"], selectedSlideElementTargets })).toEqual({ left: 0, top: 0, width: 30, height: 15 });
    expect(selectionBounds({ selectedElementIds: ["gone"], selectedSlideElementTargets })).toBeNull();
  });
});

describe("thumbnail drops", () => {
  it.each([
    ["down the list", "a", "c", { fromIndex: 0, toIndex: 2 }],
    ["up the list", "d", "b", { fromIndex: 3, toIndex: 1 }],
    ["on itself", "b", "b", null],
    ["outside the list", "b", null, null],
    ["on a slide that is gone", "b", "x", null],
  ])("moves a slide dropped %s", (_where, active, over, expected) => {
    // Both indexes refer to the list as it stood before the move.
    expect(slideMoveForDrop(["a", "b", "c", "d"], active, over)).toEqual(expected);
  });
});
