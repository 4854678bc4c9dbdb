/*
 * Runs small compose trees through layoutCompose and checks the placements, the run record and the
 * errors that come back. Most cases build a tree from named boxes of known size, lay it out in a
 * 400 x 100 frame and compare frames looked up by name, so the expected numbers can be worked out
 * by hand. The slide used here has no text context, which means text sizes are estimates and no
 * presentation is needed. Cases about overflow replace console.warn with a spy to count and read
 * the warnings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { compose } from "./composeBuilders";
import { layoutCompose } from "./composeLayout";
import type { ComposeNode } from "./composeNodes";

// Restores console.warn after a case, so calls counted by one spy cannot leak into the next case.
afterEach(() => vi.restoreAllMocks());

/**
 * The slide number appears in the overflow message; the id would stand in for it if the number
 * were missing.
 */
const slide = { id: "s1", slideNumber: 1 };
const frame = { left: 0, top: 0, width: 400, height: 100 };
/**
 * The sizes are typed unknown so that a case can pass a number, "fill" or a spec such as
 * compose.grow(3).
 */
const box = (name: string, width: unknown = 50, height: unknown = 20) => compose.shape({ name, width, height });
/** The frames of the placements, by the node name each came from. */
function frames(root: ComposeNode, layoutFrame = frame) {
  // Names must be unique within a tree: a later placement overwrites an earlier one of the same
  // name. A node that was not placed has no key, so looking it up gives undefined.
  const { placements } = layoutCompose(slide, root, { frame: layoutFrame });
  return Object.fromEntries(placements.map((p) => [p.name, p.frame]));
}

describe("rows and columns", () => {
  it("gives a fill child what a fixed one and the gap leave", () => {
    // The fixed child and the gap take 100 + 20 = 120 of 400 px, which leaves 280 for the fill
    // child starting at 120.
    const out = frames(compose.row({ width: "fill", gap: 20 }, [box("a", 100), box("b", "fill")]));
    expect(out.b).toEqual({ left: 120, top: 0, width: 280, height: 20 });
  });

  // One warning is expected although the row is sized in several passes, because the warning
  // callback is handed over in the placing walk alone.
  it("warns once of an overflow and leaves the fill child out", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The fixed children need 500 px of 400, so nothing is left for "c": its width becomes 0 and a
    // frame without positive width yields no placement. The others keep their sizes, and "b" still
    // starts at 300.
    const out = frames(compose.row({ name: "strip", width: "fill" }, [box("a", 300), box("b", 200), box("c", "fill")]));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'Compose row "strip" overflowed slide 1 width by 100.0px.',
      expect.objectContaining({ kind: "row", axis: "x", overflowPx: 100, childNames: ["a", "b", "c"] }),
    );
    expect(out.c).toBeUndefined();
    expect(out.b?.left).toBe(300);
  });

  // Pins both sides of the tolerance: an overflow of exactly 0.5 px stays silent, one just above
  // it is reported.
  it.each([
    [0.5, 0],
    [0.6, 1],
  ])("warns of an overflow of %s px %s times", (overflow, times) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    layoutCompose(slide, compose.row({ width: "fill" }, [box("a", 400 + overflow)]), { frame });
    expect(warn).toHaveBeenCalledTimes(times);
  });

  it("shares free space by weight and spreads children for between", () => {
    // Weights 1 and 3 split 400 px into four units of 100, giving 100 and 300.
    const shared = frames(compose.row({ width: "fill" }, [box("a", compose.grow(1)), box("b", compose.grow(3))]));
    expect([shared.a?.width, shared.b?.width]).toEqual([100, 300]);
    // The children and gaps use 150 + 20 = 170 of 300 px. The remaining 130 is split over two
    // gaps, so each becomes 10 + 65 = 75 and the children start at 0, 125 and 250.
    const spread = frames(compose.row({ width: "fill", gap: 10, justify: "between" }, [box("a"), box("b"), box("c")]), {
      left: 0,
      top: 0,
      width: 300,
      height: 100,
    });
    expect([spread.a?.left, spread.b?.left, spread.c?.left]).toEqual([0, 125, 250]);
  });

  it("stacks a column and aligns its children across", () => {
    // Centering puts "a" at (400 - 100) / 2 = 150 and "b" at (400 - 200) / 2 = 100; "b" starts
    // below the 20 px height of "a" plus the gap of 5.
    const out = frames(compose.column({ width: "fill", height: "fill", gap: 5, align: "center" }, [box("a", 100), box("b", 200, 30)]));
    expect(out.a).toEqual({ left: 150, top: 0, width: 100, height: 20 });
    expect(out.b).toEqual({ left: 100, top: 25, width: 200, height: 30 });
  });

  it("refuses a hug row with a fill child", () => {
    // The row's width would depend on a child whose width depends on the row, so the measuring
    // walk throws before anything is placed.
    expect(() => layoutCompose(slide, compose.row({ name: "r" }, [box("a", "fill")]), { frame })).toThrow(
      'Row "r" cannot use width: "hug" when a child uses width: "fill".',
    );
  });
});

describe("grids", () => {
  it("shares fr columns and hands leftover to auto columns", () => {
    // Three fr units share 300 px, so the columns are 100 and 200 wide.
    const fr = frames(compose.grid({ width: "fill", columns: [compose.fr(1), compose.fr(2)] }, [box("a", "fill"), box("b", "fill")]), {
      left: 0,
      top: 0,
      width: 300,
      height: 100,
    });
    expect([fr.a?.width, fr.b?.width, fr.b?.left]).toEqual([100, 200, 100]);
    // The content widths 40 and 60 leave 100 of 200 px. Both auto columns get 50 more and become
    // 90 and 110, which starts the second at 90.
    const auto = frames(compose.grid({ width: "fill", columns: ["auto", "auto"], justifyItems: "start" }, [box("a", 40), box("b", 60)]), {
      left: 0,
      top: 0,
      width: 200,
      height: 100,
    });
    expect([auto.a?.left, auto.b?.left]).toEqual([0, 90]);
  });

  it("packs children densely by their spans", () => {
    // The spanning child fills the whole first row of two columns, so "x" and "y" share the second
    // row at top 20.
    const two = frames(
      compose.grid(
        { width: "fill", columns: ["auto", "auto"] },
        [box("wide", 100, 20), box("x"), box("y")].map((b, i) => (i === 0 ? { ...b, columnSpan: 2 } : b)),
      ),
    );
    expect([two.wide?.top, two.x?.top, two.y?.top]).toEqual([0, 20, 20]);
    // With a third column one cell beside the spanning child stays free, and the small child takes
    // it instead of opening a new row.
    const three = frames(
      compose.grid({ width: "fill", columns: ["auto", "auto", "auto"], justifyItems: "start" }, [{ ...box("wide"), columnSpan: 2 }, box("small")]),
    );
    expect(three.small?.top).toBe(0);
    expect(three.small?.left).toBeGreaterThan(three.wide?.left ?? 0);
  });

  // The first case is refused for a span wider than the grid, the second because its single cell
  // is already taken, the third because fr columns need a width that a hug grid does not have.
  it.each([
    [compose.grid({ name: "g", columns: ["auto", "auto"] }, [{ ...box("c"), columnSpan: 3 }]), 'Grid "g" child "c" cannot span 3 columns when only 2 exist.'],
    [compose.grid({ name: "g", columns: ["auto"], rows: ["auto"] }, [box("a"), box("b")]), 'Grid "g" could not place child "b" within the available tracks.'],
    [compose.grid({ name: "g", columns: [compose.fr()] }, []), 'Grid "g" cannot use width: "hug" with fr columns.'],
  ])("fails %#", (root, message) => {
    expect(() => layoutCompose(slide, root, { frame })).toThrow(message);
  });
});

describe("layers, panels and the root", () => {
  // Order matters here: the placements are compared as a list, so the child listed later must also
  // come later.
  it("places the second child of layers above the first, both over the whole content", () => {
    const { placements } = layoutCompose(
      slide,
      compose.layers({ width: "fill", height: "fill" }, [box("under", "fill", "fill"), box("over", "fill", "fill")]),
      { frame },
    );
    expect(placements.map((p) => [p.name, p.frame])).toEqual([
      ["under", frame],
      ["over", frame],
    ]);
  });

  it("draws a materialized panel under its child and names both paths", () => {
    // The text frame is offset by the padding of 10 on both axes and keeps its own size of 44 x 20
    // inside the 200 px wide panel.
    const result = layoutCompose(slide, compose.panel({ name: "card", fill: "#FFFFFF", padding: 10, width: 200 }, compose.text("Hello", { name: "t" })), {
      frame,
    });
    expect(result.placements.map((p) => [p.kind, p.name])).toEqual([
      ["shape", "card"],
      ["text", "t"],
    ]);
    // The paths line up with the placements by index: "0" is the panel itself and "0.0" its child.
    expect(result.materializedPaths).toEqual(["0", "0.0"]);
    expect(result.placements[1]?.frame).toEqual({ left: 10, top: 10, width: 44, height: 20 });
  });

  it("puts a hug root smaller than the frame at its top-left corner", () => {
    expect(frames(compose.row({}, [box("a")]), { left: 30, top: 40, width: 400, height: 100 }).a).toEqual({ left: 30, top: 40, width: 50, height: 20 });
  });

  it.each([
    [{ left: 0, top: 0, width: Number.NaN, height: 10 }, "slide.compose frame must include finite left/top/width/height values."],
    [{ left: 0, top: 0, width: 0, height: 10 }, "slide.compose frame width and height must be positive."],
  ])("refuses the frame %j", (badFrame, message) => {
    expect(() => layoutCompose(slide, box("a"), { frame: badFrame })).toThrow(message);
  });
});

describe("text without a presentation", () => {
  it("hugs 5 characters to 44 x 20 and wraps them at a fixed width of 24 into 2 lines", () => {
    // These literals pin the estimate itself, including the 4 px width that an empty text keeps,
    // so a change to the estimate has to be reflected here.
    expect(frames(compose.row({}, [compose.text("Hello", { name: "t" })])).t).toEqual({ left: 0, top: 0, width: 44, height: 20 });
    expect(frames(compose.row({}, [compose.text("Hello", { name: "t", width: 24 })])).t).toEqual({ left: 0, top: 0, width: 24, height: 40 });
    expect(frames(compose.row({}, [compose.text("", { name: "t" })])).t).toEqual({ left: 0, top: 0, width: 4, height: 20 });
  });

  it("applies the text transform to the placed value", () => {
    const { placements } = layoutCompose(slide, compose.text("Hello", { transform: "uppercase" }), { frame });
    expect(placements[0]).toMatchObject({ kind: "text", value: "HELLO" });
  });
});

describe("run records", () => {
  it("records paths, rounded frames, the effective gap and offset of a row, and its items", () => {
    const root = compose.row({ name: "r", width: "fill", gap: 10, justify: "between" }, [box("a"), box("b"), box("c")]);
    const { run } = layoutCompose(slide, root, { frame: { left: 0, top: 0, width: 300, height: 100 } });
    expect(run.frame).toEqual({ left: 0, top: 0, width: 300, height: 100 });
    // The authored gap stays 10 while effectiveGap holds the 75 px that "between" produced.
    expect(run.root).toMatchObject({ path: "0", kind: "row", name: "r", gap: 10, effectiveGap: 75, justifyOffset: 0 });
    expect(run.root.children?.map((c) => c.path)).toEqual(["0.0", "0.1", "0.2"]);
    expect(run.root.items).toEqual([
      { path: "0.0", frame: { left: 0, top: 0, width: 50, height: 20 } },
      { path: "0.1", frame: { left: 125, top: 0, width: 50, height: 20 } },
      { path: "0.2", frame: { left: 250, top: 0, width: 50, height: 20 } },
    ]);
  });

  // The second value shows binary floating point at work: 1.005 * 100 is slightly below 100.5 and
  // rounds down. The third shows that a negative half rounds towards positive infinity, from -12.5
  // to -12.
  it.each([
    [2.675, 2.68],
    [1.005, 1],
    [-0.125, -0.12],
  ])("rounds a frame value of %s to %s", (value, rounded) => {
    const { run } = layoutCompose(slide, box("a", "fill", "fill"), { frame: { left: value, top: 0, width: 100, height: 100 } });
    expect(run.root.frame.left).toBe(rounded);
  });

  it("keeps only a descriptor of a picture's data and the cells of a grid", () => {
    const root = compose.grid({ width: "fill", columns: ["auto", "auto"] }, [
      compose.image({ dataUrl: "data:image/png;base64,AAAA", width: 40, height: 40 }),
      compose.image({ path: "logo.png", width: 40, height: 40 }),
    ]);
    const { run } = layoutCompose(slide, root, { frame });
    expect(run.root.children?.map((c) => c.source)).toEqual([{ kind: "dataUrl" }, { kind: "path", path: "logo.png" }]);
    // Searches the serialized record as a whole, so picture data is caught wherever it might end
    // up, not just in the source field.
    expect(JSON.stringify(run)).not.toContain("base64");
    // The cells are 200 px wide though the pictures are 40: both auto columns start at 40 and get
    // half of the 320 px left over.
    expect(run.root.cells).toEqual([
      { path: "0.0", column: 0, row: 0, columnSpan: 1, rowSpan: 1, cellFrame: { left: 0, top: 0, width: 200, height: 40 } },
      { path: "0.1", column: 1, row: 0, columnSpan: 1, rowSpan: 1, cellFrame: { left: 200, top: 0, width: 200, height: 40 } },
    ]);
  });
});
