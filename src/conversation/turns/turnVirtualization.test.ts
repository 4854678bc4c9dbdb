/*
 * Checks the arithmetic that decides where turns stand in the virtualized list and which of them
 * are mounted. Heights go in as shared lists, offsets come out of a full or an incremental
 * computation, and the range functions turn distances from the bottom into index ranges with an
 * exclusive end. The incremental tests compare their result with a full computation over the same
 * heights, and also check that unchanged heights are not read and earlier tops are shared.
 */
import { describe, expect, it } from "vitest";
import {
  bottomOffsetOf,
  computeTurnOffsets,
  estimateInitialTurnRange,
  getAnchoredTurnRange,
  getRenderedTurnRange,
  isSameTurnRange,
  nextTurnOffsets,
  type TurnOffsets,
} from "./turnVirtualization";
import { SharedHeadList } from "./sharedHeadList";

/**
 * Taken off the class without binding, so this works only as long as `of` does not rely on `this`.
 */
const listOf = SharedHeadList.of;

/** Every turn's top, distance of its end from the list's end, and the total: what the list reads of its offsets. */
function geometry(offsets: TurnOffsets) {
  // Bottom offsets are not stored in the offsets but derived for each index. Spreading the tops
  // into a plain array keeps the comparison independent of how a list shares its items.
  return {
    topOffsetsPx: [...offsets.topOffsetsPx],
    bottomOffsetsPx: offsets.topOffsetsPx.map((_, index) => bottomOffsetOf(offsets, index)),
    totalHeightPx: offsets.totalHeightPx,
  };
}

describe("computeTurnOffsets", () => {
  // A gap stands between turns but not after the last: 100 and 50 with gap 10 put the second top
  // at 110 and the total at 160, which leaves 160 - 0 - 100 = 60 below the first turn. An
  // unmeasured height counts as 0 yet keeps its gap, so the tops 15 and 20 differ by the gap of 5
  // alone.
  it.each([
    [[100, 50], 10, { topOffsetsPx: [0, 110], bottomOffsetsPx: [60, 0], totalHeightPx: 160 }],
    [[], 10, { topOffsetsPx: [], bottomOffsetsPx: [], totalHeightPx: 0 }],
    [[40], 10, { topOffsetsPx: [0], bottomOffsetsPx: [0], totalHeightPx: 40 }],
    [[10, undefined, 10], 5, { topOffsetsPx: [0, 15, 20], bottomOffsetsPx: [20, 15, 0], totalHeightPx: 30 }],
  ])("heights %j with gap %d", (heightsPx, gapPx, expected) => {
    expect(geometry(computeTurnOffsets({ heightsPx: listOf(heightsPx), gapPx }))).toEqual(expected);
  });
});

/** Heights whose reads by index are counted. */
function countedHeights(heights: SharedHeadList<number>): { heightsPx: SharedHeadList<number>; readIndexes: Set<number> } {
  const readIndexes = new Set<number>();
  // Bound before the method is replaced below; calling heights.at from the replacement would call
  // itself without end.
  const at = heights.at.bind(heights);
  // The assignment shadows the method on this one list, so reads of other lists are not counted.
  heights.at = (index) => {
    readIndexes.add(index);
    return at(index);
  };
  // These methods could take in the heights without passing through `at`, which would leave the
  // count too low, so here they fail the test at once.
  for (const method of ["slice", "map", "findIndex", "some"] as const)
    heights[method] = () => {
      throw new Error(`the heights were read whole through ${method}`);
    };
  return { heightsPx: heights, readIndexes };
}

describe("nextTurnOffsets", () => {
  const gapPx = 16;
  // Heights run from 100 to 106 and repeat, so neighbours differ and an offset taken from the
  // wrong index changes the result.
  const heights = Array.from({ length: 5_000 }, (_, index) => 100 + (index % 7));

  it("follows a new height of the last turn without reading the height of any turn before it", () => {
    const before = listOf(heights);
    const previous = computeTurnOffsets({ heightsPx: before, gapPx });
    // Keeps the first 4,999 heights and puts 900 in place of the last.
    const grown = before.keepThen(heights.length - 1, [900]);
    const counted = countedHeights(grown);
    const next = nextTurnOffsets(previous, { heightsPx: counted.heightsPx, previousHeightsPx: before, changedFrom: heights.length - 1 }, gapPx);
    // Has to come before the geometry comparison, which reads every height through bottomOffsetOf
    // and would fill the set.
    expect([...counted.readIndexes]).toEqual([heights.length - 1]);
    // The very same list of tops is handed on, because a new last height moves the total and no
    // top.
    expect(next.topOffsetsPx).toBe(previous.topOffsetsPx);
    const expected = heights.slice();
    expected[expected.length - 1] = 900;
    expect(geometry(next)).toEqual(geometry(computeTurnOffsets({ heightsPx: listOf(expected), gapPx })));
  });

  it("shares the tops before a turn added at the end instead of copying them", () => {
    const before = listOf(heights);
    const previous = computeTurnOffsets({ heightsPx: before, gapPx });
    const next = nextTurnOffsets(
      previous,
      { heightsPx: before.keepThen(heights.length, [300]), previousHeightsPx: before, changedFrom: heights.length },
      gapPx,
    );
    // With 5,000 old turns the top of index 4,999 is still valid, so the new tops begin at index
    // 5,000 and everything before is shared.
    expect(next.topOffsetsPx.sharedLeadingLength(previous.topOffsetsPx)).toBe(heights.length);
    expect(geometry(next)).toEqual(geometry(computeTurnOffsets({ heightsPx: listOf([...heights, 300]), gapPx })));
  });

  // The number is the first index at which the old and new heights differ. For the removed turn it
  // is 4,999, which equals the new length, so no top is worked out and only the total is.
  it.each([
    ["an earlier turn's height", (list: number[]) => list.splice(4_000, 1, 10), 4_000],
    ["the first turn's height", (list: number[]) => list.splice(0, 1, 500), 0],
    ["a turn added at the end", (list: number[]) => list.push(300), 5_000],
    ["the last turn removed", (list: number[]) => list.pop(), 4_999],
  ])("after %s equals offsets worked out anew", (_name, change, changedFrom) => {
    const before = listOf(heights);
    const previous = computeTurnOffsets({ heightsPx: before, gapPx });
    // The change functions edit the array in place, so they get a copy and the shared heights stay
    // intact for the other rows.
    const changed = heights.slice();
    change(changed);
    const next = nextTurnOffsets(previous, { heightsPx: listOf(changed), previousHeightsPx: before, changedFrom }, gapPx);
    expect(geometry(next)).toEqual(geometry(computeTurnOffsets({ heightsPx: listOf(changed), gapPx })));
  });

  it("works the offsets out anew when they were made for other heights", () => {
    const previous = computeTurnOffsets({ heightsPx: listOf([1, 2, 3]), gapPx });
    // The previous heights passed here are another list than the one the offsets hold, so nothing
    // is kept: heights of 5 with gap 16 give tops 0, 21, 42 and a total of 47.
    const next = nextTurnOffsets(previous, { heightsPx: listOf([5, 5, 5]), previousHeightsPx: listOf([1, 2, 4]), changedFrom: 2 }, gapPx);
    expect(geometry(next)).toEqual({ topOffsetsPx: [0, 21, 42], bottomOffsetsPx: [42, 21, 0], totalHeightPx: 47 });
  });
});

describe("getRenderedTurnRange", () => {
  const heightsPx = Array.from({ length: 10 }, () => 100);
  const offsets = computeTurnOffsets({ heightsPx: listOf(heightsPx), gapPx: 0 });
  const list = {
    count: heightsPx.length,
    bottomOffsetOf: (index: number) => bottomOffsetOf(offsets, index),
    heightOf: (index: number) => heightsPx[index] ?? 0,
  };
  // Turn i ends 900 - 100 * i px above the list's end. In the middle case the first turn ending
  // below 550 is index 4 (500), and the first lying wholly below 350 is index 7 (its top is at
  // 300). One turn of overscan on each side makes 3 to 8. When nothing is in view, the last turn
  // is returned without overscan.
  it.each([
    [
      "no turns",
      { count: 0, bottomOffsetOf: () => 0, heightOf: () => 0, viewportTopDistanceFromBottomPx: 500, viewportBottomDistanceFromBottomPx: 0, overscanCount: 2 },
      { startIndex: 0, endIndex: 0 },
    ],
    [
      "nothing in view keeps the last turn",
      { ...list, viewportTopDistanceFromBottomPx: 0, viewportBottomDistanceFromBottomPx: 0, overscanCount: 2 },
      { startIndex: 9, endIndex: 10 },
    ],
    [
      "viewport at the bottom",
      { ...list, viewportTopDistanceFromBottomPx: 250, viewportBottomDistanceFromBottomPx: 0, overscanCount: 2 },
      { startIndex: 5, endIndex: 10 },
    ],
    [
      "viewport in the middle",
      { ...list, viewportTopDistanceFromBottomPx: 550, viewportBottomDistanceFromBottomPx: 350, overscanCount: 1 },
      { startIndex: 3, endIndex: 8 },
    ],
  ])("%s", (_name, args, expected) => {
    expect(getRenderedTurnRange(args)).toEqual(expected);
  });
});

describe("getAnchoredTurnRange", () => {
  // The range moves by the distance between the anchor and the visible start: 5 - 3 = 2 turns, so
  // the end goes from 8 to 10, or to 9 where the list is that short. A shift of 0 or a missing
  // anchor gives null.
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
    // Estimated turns repeat every 240 + 16 = 256 px, so four end within the 800 px viewport, and
    // two of overscan make six mounted turns.
    const estimate = estimateInitialTurnRange(1_000, 0);
    expect(estimate.renderedRange.endIndex).toBe(1_000);
    expect(estimate.renderedRange.endIndex - estimate.renderedRange.startIndex).toBeLessThan(12);
    // A distance beyond the list is cut to its estimated total, 752 px for three turns.
    expect(estimateInitialTurnRange(3, 10_000_000).distanceFromBottomPx).toBe(3 * 240 + 2 * 16);
  });
});
