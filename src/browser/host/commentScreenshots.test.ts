// Compact screenshots: the cut of an image showing one viewport region down to another.
import { describe, expect, it } from "vitest";
import { compactCommentScreenshots, cropRegionBox } from "./commentScreenshots";

describe("cropRegionBox", () => {
  const image = { width: 400, height: 200 };
  // The zero-width viewport returns null before any scale is computed. The outside target pads to
  // 876..934, so its left edge lands at image pixel 1552 while its right edge is clamped to 400,
  // and the empty span gives null.
  it.each([
    ["a viewport without width leaves the image", { width: 0, height: 600 }, { x: 100, y: 100, width: 10, height: 10 }, null],
    ["a target outside the shown region leaves the image", { width: 1000, height: 600 }, { x: 900, y: 500, width: 10, height: 10 }, null],
    // Shown 100..300 × 50..150 at 2 image pixels per viewport pixel; the target 140..160 × 90..110 padded by 24.
    [
      "a target inside is cut with its padding, scaled",
      { width: 1000, height: 600 },
      { x: 140, y: 90, width: 20, height: 20 },
      { x: 32, y: 32, width: 136, height: 136 },
    ],
  ])("%s", (_name, viewport, target, box) => {
    // The 0 is the padding of the shown region. The target's 24 is the default
    // COMPACT_CROP_MARGIN, so changing that constant changes the expected box.
    expect(cropRegionBox(image, { x: 100, y: 50, width: 200, height: 100 }, target, viewport, 0)).toEqual(box);
  });
});

describe("compactCommentScreenshots", () => {
  it("returns the same list when every screenshot is compact or missing", () => {
    const comments = [
      { anchor: { rect: { x: 0, y: 0, width: 10, height: 10 } } },
      { anchor: { rect: null }, screenshot: { dataUrl: "data:image/png;base64,", width: 1, height: 1, isCompact: true } },
    ];
    // Identity matters here: the mapped copy is returned only if a screenshot was cut.
    expect(compactCommentScreenshots(comments)).toBe(comments);
  });

  it("keeps a screenshot whose image cannot be read", () => {
    // The anchor's rectangle gives a target, so the code gets as far as decoding; three bytes
    // cannot hold a PNG signature, and the catch returns the comment itself.
    const comment = { anchor: { rect: { x: 0, y: 0, width: 10, height: 10 } }, screenshot: { dataUrl: "data:image/png;base64,AAAA", width: 20, height: 20 } };
    expect(compactCommentScreenshots([comment])[0]).toBe(comment);
  });
});
