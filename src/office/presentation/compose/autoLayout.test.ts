/*
 * Drives the layout solver through real slides and checks the coordinates it writes back, mostly
 * on a 960 x 720 slide so that the expected numbers can be worked out by hand. Most cases place
 * shapes at arbitrary spots, call `autoLayout` or one of the stack methods, and read `position`
 * afterwards. Plain records with just a `position` stand in for shapes where a coordinate or size
 * has to be absent.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../index";
import { splitAlignment } from "./autoLayout";

// Runs once before the tests, so the preset definitions are installed by the time a test adds a
// `rect` shape.
beforeAll(() => installPresetShapeDefinitions());

/**
 * Builds a new deck on each call, so no test sees another's shapes. The fixed frame puts the
 * centre at (480, 360).
 */
function slide960() {
  const slide = Presentation.create().slides.add();
  slide.frame = { width: 960, height: 720 };
  return slide;
}

const rect = (slide: ReturnType<typeof slide960>, position: Record<string, number>) => slide.shapes.add({ geometry: "rect", position });

describe("constraint auto-layout", () => {
  it("centres one 100 x 50 shape in the 960 x 720 slide", () => {
    const slide = slide960();
    const shape = rect(slide, { left: 3, top: 4, width: 100, height: 50 });
    slide.autoLayout([shape as never]);
    // Half the size is taken off the centre: 480 - 50 = 430 and 360 - 25 = 335.
    expect(shape.position).toMatchObject({ left: 430, top: 335, width: 100, height: 50 });
  });

  it("centres a lone shape vertically under `left`, while a stack of two starts at the inner top", () => {
    const slide = slide960();
    const lone = rect(slide, { left: 300, top: 10, width: 100, height: 50 });
    slide.autoLayout([lone as never], { align: "left" });
    expect(lone.position).toMatchObject({ left: 0, top: 335 });
    const a = rect(slide, { left: 300, top: 300, width: 100, height: 50 });
    const b = rect(slide, { left: 300, top: 300, width: 100, height: 50 });
    slide.stackVertical([a as never, b as never], { align: "left", verticalPadding: 10 });
    // The padding puts the first top at 10; with no gap given the second follows at 10 + 50 = 60.
    expect([a.position.top, b.position.top, a.position.left]).toEqual([10, 60, 0]);
  });

  it("anchors a vertical bottomCenter stack at the frame's bottom", () => {
    const slide = slide960();
    const shapes = [0, 1, 2].map(() => rect(slide, { left: 0, top: 0, width: 100, height: 100 }));
    slide.autoLayout(shapes as never[], { direction: "vertical", verticalGap: 20, align: "bottomCenter", frame: { left: 0, top: 0, width: 960, height: 720 } });
    // The last shape is pinned first, at 720 - 100 = 620; each earlier one sits 100 + 20 higher,
    // at 500 and 380.
    expect(shapes.map((s) => s.position.top)).toEqual([380, 500, 620]);
    expect(shapes.map((s) => s.position.left)).toEqual([430, 430, 430]);
  });

  it("anchors a horizontal right stack at the inner right", () => {
    const slide = slide960();
    const shapes = [100, 50, 80].map((width) => rect(slide, { left: 0, top: 0, width, height: 40 }));
    slide.stackHorizontal(shapes as never[], { align: "right", horizontalGap: 10, horizontalPadding: 40 });
    expect(shapes.map((s) => s.position.left)).toEqual([920 - 80 - 10 - 50 - 10 - 100, 920 - 80 - 10 - 50, 840]);
    // `right` has no vertical part: the tops stay where they were.
    expect(shapes.map((s) => s.position.top)).toEqual([0, 0, 0]);
  });

  it("fails a shape without height and moves nothing; a container shape needs a full frame", () => {
    const slide = slide960();
    const sized = rect(slide, { left: 1, top: 2, width: 100, height: 50 });
    const flat = { position: { left: 0, top: 0, width: 10 } };
    expect(() => slide.autoLayout([sized as never, flat as never])).toThrow("Auto-layout requires position.width and position.height.");
    // The sized shape comes first in the list and still keeps its place, because sizes are checked
    // for the whole list before a position is written.
    expect(sized.position).toMatchObject({ left: 1, top: 2 });
    expect(() => slide.autoLayout([sized as never], { frame: flat as never })).toThrow("Container shape must have left/top/width/height.");
  });

  it("solves an unset left that no constraint fixes to 0 and lays out inside a container shape", () => {
    const slide = slide960();
    const loose = { position: { top: 5, width: 100, height: 50 } as Record<string, number> };
    slide.autoLayout([loose as never], { align: "topCenter", frame: { left: 0, top: 0, width: 960, height: 720 } });
    expect(loose.position).toMatchObject({ left: 430, top: 0 });
    const pair = [{ position: { top: 33, width: 10, height: 10 } }, { position: { top: 33, width: 10, height: 10 } }];
    // `bottom` alone is not a known alignment, so neither axis gets a part: the stack starts at
    // the inner top, 0, and `left` has nothing to fix it.
    slide.stackVertical(pair as never[], { align: "bottom" as never });
    expect(pair.map((p) => p.position)).toMatchObject([
      { left: 0, top: 0 },
      { left: 0, top: 10 },
    ]);
    const box = rect(slide, { left: 100, top: 100, width: 200, height: 100 });
    const inner = rect(slide, { left: 0, top: 0, width: 20, height: 20 });
    slide.autoLayout([inner as never], { frame: box as never, align: "bottomRight", horizontalPadding: 5, verticalPadding: 5 });
    // The box ends at 300 and 200; less the padding of 5 and the size of 20 that leaves 275 and
    // 175.
    expect(inner.position).toMatchObject({ left: 275, top: 175 });
  });

  it("splits alignments into their parts", () => {
    expect(splitAlignment("topRight")).toEqual({ vertical: "top", horizontal: "right" });
    expect(splitAlignment("left")).toEqual({ vertical: undefined, horizontal: "left" });
    expect(splitAlignment("middle")).toEqual({ vertical: undefined, horizontal: undefined });
  });
});
