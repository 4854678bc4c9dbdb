/*
 * Checks the choice between natural shapes and square cells, mostly at its border. Each case gives
 * a container width and the images' width-to-height ratios and compares the whole layout, so the
 * counts for paging are checked along with the shape.
 */
import { describe, expect, it } from "vitest";
import { getImageRowLayout } from "./imageRowLayout";

// At 316 px the ratios 1 and 2.09 need 100 + 209 + 8 = 317 px, one too many, so the row turns
// square. At width 0 the cells are 0 px wide, but two images still need their 8 px gap, which is
// why one image stays natural and two don't.
describe("getImageRowLayout", () => {
  // Three columns and 8 px gaps: a 316 px row has cells of 100 px.
  it.each([
    {
      name: "unmeasured: natural with cell size 0",
      width: null,
      ratios: [1, 2],
      expected: { heightPx: 0, aspectRatio: "natural", visibleCount: 2, overflowCount: 0, maxStartIndex: 0 },
    },
    {
      name: "width 0, one image: natural",
      width: 0,
      ratios: [1],
      expected: { heightPx: 0, aspectRatio: "natural", visibleCount: 1, overflowCount: 0, maxStartIndex: 0 },
    },
    {
      name: "width 0, two images: their gap no longer fits",
      width: 0,
      ratios: [1, 1],
      expected: { heightPx: 0, aspectRatio: "square", visibleCount: 2, overflowCount: 0, maxStartIndex: 0 },
    },
    // 100 + 200 + 8 = 308 = the row less 8 px: fits; exactly 316 fits too.
    {
      name: "natural row narrower than the container",
      width: 316,
      ratios: [1, 2],
      expected: { heightPx: 100, aspectRatio: "natural", visibleCount: 2, overflowCount: 0, maxStartIndex: 0 },
    },
    {
      name: "natural row exactly as wide as the container",
      width: 316,
      ratios: [1, 2.08],
      expected: { heightPx: 100, aspectRatio: "natural", visibleCount: 2, overflowCount: 0, maxStartIndex: 0 },
    },
    {
      name: "one pixel more: square, no overflow with fewer images than columns",
      width: 316,
      ratios: [1, 2.09],
      expected: { heightPx: 100, aspectRatio: "square", visibleCount: 2, overflowCount: 0, maxStartIndex: 0 },
    },
    {
      name: "five wide images: three show, two overflow",
      width: 316,
      ratios: [2, 2, 2, 2, 2],
      expected: { heightPx: 100, aspectRatio: "square", visibleCount: 3, overflowCount: 2, maxStartIndex: 2 },
    },
  ])("$name", ({ width, ratios, expected }) => {
    const layout = getImageRowLayout({ containerWidthPx: width, imageAspectRatios: ratios });
    // The cell size comes from a division by three, so it is rounded to thousandths before the
    // exact comparison.
    expect({ ...layout, heightPx: Math.round(layout.heightPx * 1000) / 1000 }).toEqual(expected);
  });
});
