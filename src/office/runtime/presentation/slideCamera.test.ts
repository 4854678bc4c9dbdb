/*
 * Checks the slide camera's arithmetic with plain numbers, no rendering involved. The camera tests
 * feed a built or resized camera back through computeSlideViewport and judge the resulting slide
 * rect, so they cover both directions of the mapping together.
 */
import { computeSlideViewport, initialSlideCamera, resizeSlideCamera, slideWorldMargin, viewportInsetRect } from "./slideCamera";

const frame = { width: 1280, height: 720 };

describe("the slide camera", () => {
  // The second case falls below the floors of 240 and 180, which apply per axis.
  it.each([
    { viewport: { width: 1000, height: 600 }, margin: { x: 1000, y: 600 } },
    { viewport: { width: 200, height: 100 }, margin: { x: 240, y: 180 } },
  ])("gives a $viewport.width by $viewport.height viewport a world margin of $margin.x by $margin.y", ({ viewport, margin }) => {
    expect(slideWorldMargin(viewport)).toEqual(margin);
  });

  it("gives insets larger than the viewport an inset rect of 1 by 1, and counts negative sides as 0", () => {
    // Width would be 100 - 90 - 40 = -30 and height 80 - 100 - 0 = -20; both are raised to 1.
    expect(viewportInsetRect({ width: 100, height: 80 }, { left: 90, right: 40, top: 100, bottom: -5 })).toEqual({
      left: 90,
      top: 100,
      right: 40,
      bottom: 0,
      width: 1,
      height: 1,
    });
  });

  it("centres the slide in the inset area at zoom factor 1", () => {
    const viewport = { width: 1000, height: 600 };
    const insets = { left: 100, top: 0, right: 0, bottom: 50 };
    const camera = initialSlideCamera({ viewport, frame, zoomFactor: 1, viewportInsets: insets });
    const { slideRect, zoomFactor } = computeSlideViewport({ viewport, frame, camera, viewportInsets: insets });
    expect(zoomFactor).toBeCloseTo(1);
    expect(slideRect.left + slideRect.width / 2).toBeCloseTo(100 + 900 / 2);
    expect(slideRect.top + slideRect.height / 2).toBeCloseTo(550 / 2);
  });

  it("keeps the slide point at the centre and k through a widening of 200 px", () => {
    const before = { width: 1000, height: 600 };
    const after = { width: 1200, height: 600 };
    const start = initialSlideCamera({ viewport: before, frame, zoomFactor: 2 });
    // The pan moves the centre off the slide's middle, so merely recentring the slide would fail.
    const panned = { ...start, x: start.x - 150, y: start.y + 40 };
    const centreSlidePoint = (viewport: typeof before, camera: typeof start) => {
      const { slideRect } = computeSlideViewport({ viewport, frame, camera });
      return { x: (viewport.width / 2 - slideRect.left) / slideRect.scale, y: (viewport.height / 2 - slideRect.top) / slideRect.scale };
    };
    const moved = resizeSlideCamera({ previousViewport: before, nextViewport: after, frame, camera: panned });
    // Exact equality holds because k, about 1.41, stays inside the new clamp range; the fit scale
    // rises from about 0.70 to 0.75, so the zoom factor drops from 2 to 1.875.
    expect(moved.k).toBe(panned.k);
    const a = centreSlidePoint(before, panned);
    const b = centreSlidePoint(after, moved);
    expect(b.x).toBeCloseTo(a.x);
    expect(b.y).toBeCloseTo(a.y);
  });
});
