import { describe, expect, it } from "vitest";
import { computeTurnOffsets, estimateInitialTurnRange, getAnchoredTurnRange, getRenderedTurnRange, isSameTurnRange } from "./turnVirtualization";

describe("computeTurnOffsets", () => {
  it.each([
    [[100, 50], 10, { topOffsetsPx: [0, 110], bottomOffsetsPx: [60, 0], totalHeightPx: 160 }],
    [[], 10, { topOffsetsPx: [], bottomOffsetsPx: [], totalHeightPx: 0 }],
    [[40], 10, { topOffsetsPx: [0], bottomOffsetsPx: [0], totalHeightPx: 40 }],
    [[10, undefined, 10], 5, { topOffsetsPx: [0, 15, 20], bottomOffsetsPx: [20, 15, 0], totalHeightPx: 30 }],
  ])("heights %j with gap %d", (heightsPx, gapPx, expected) => {
    expect(computeTurnOffsets({ heightsPx, gapPx })).toEqual(expected);
  });
});

describe("getRenderedTurnRange", () => {
  const heightsPx = Array.from({ length: 10 }, () => 100);
  const { bottomOffsetsPx } = computeTurnOffsets({ heightsPx, gapPx: 0 });
  it.each([
    [
      "no turns",
      { bottomOffsetsPx: [], heightsPx: [], viewportTopDistanceFromBottomPx: 500, viewportBottomDistanceFromBottomPx: 0, overscanCount: 2 },
      { startIndex: 0, endIndex: 0 },
    ],
    [
      "nothing in view keeps the last turn",
      { bottomOffsetsPx, heightsPx, viewportTopDistanceFromBottomPx: 0, viewportBottomDistanceFromBottomPx: 0, overscanCount: 2 },
      { startIndex: 9, endIndex: 10 },
    ],
    [
      "viewport at the bottom",
      { bottomOffsetsPx, heightsPx, viewportTopDistanceFromBottomPx: 250, viewportBottomDistanceFromBottomPx: 0, overscanCount: 2 },
      { startIndex: 5, endIndex: 10 },
    ],
    [
      "viewport in the middle",
      { bottomOffsetsPx, heightsPx, viewportTopDistanceFromBottomPx: 550, viewportBottomDistanceFromBottomPx: 350, overscanCount: 1 },
      { startIndex: 3, endIndex: 8 },
    ],
  ])("%s", (_name, args, expected) => {
    expect(getRenderedTurnRange(args)).toEqual(expected);
  });
});

describe("getAnchoredTurnRange", () => {
  it.each([
    [
      { entriesLength: 20, firstVisibleTurnIndex: 5, visibleTurnStartIndex: 3, visibleTurnEndIndex: 8 },
      { startIndex: 5, endIndex: 10 },
    ],
    [
      { entriesLength: 9, firstVisibleTurnIndex: 5, visibleTurnStartIndex: 3, visibleTurnEndIndex: 8 },
      { startIndex: 5, endIndex: 9 },
    ],
    [{ entriesLength: 20, firstVisibleTurnIndex: 3, visibleTurnStartIndex: 3, visibleTurnEndIndex: 8 }, null],
    [{ entriesLength: 20, firstVisibleTurnIndex: null, visibleTurnStartIndex: 3, visibleTurnEndIndex: 8 }, null],
  ])("%o", (args, expected) => {
    expect(getAnchoredTurnRange(args)).toEqual(expected);
  });
});

describe("range helpers", () => {
  it("compares ranges by their bounds", () => {
    expect(isSameTurnRange({ startIndex: 1, endIndex: 2 }, { startIndex: 1, endIndex: 2 })).toBe(true);
    expect(isSameTurnRange({ startIndex: 1, endIndex: 2 }, { startIndex: 1, endIndex: 3 })).toBe(false);
  });

  it("estimates a bottom-anchored first range that ends with the last turn", () => {
    const estimate = estimateInitialTurnRange(1_000, 0);
    expect(estimate.renderedRange.endIndex).toBe(1_000);
    expect(estimate.renderedRange.endIndex - estimate.renderedRange.startIndex).toBeLessThan(12);
    expect(estimateInitialTurnRange(3, 10_000_000).distanceFromBottomPx).toBe(3 * 240 + 2 * 16);
  });
});
