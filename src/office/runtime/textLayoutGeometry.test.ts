import { describe, expect, it } from "vitest";
import { block, layout, line, segment } from "./testing/layoutFixture";
import {
  caretRectForPosition,
  charIndexAtX,
  hitTestTextBlocks,
  isTextEditInputType,
  isTextEditKey,
  type PaintContext,
  paintCaret,
  paintSelectionRects,
  runTextFromLayout,
  selectionRangesBetween,
  TextEditOverlayPainter,
  TextLayoutIndex,
  TextSelectionModel,
} from "./textLayoutGeometry";

// Two lines of one run soft-wrapped: "hello " / "world", then a second paragraph.
const wrapped = layout([line([segment("hello ", 0, 0)]), line([segment("world", 0, 0, 6)]), line([segment("next", 1, 0)])], 100, 50);

/**
 * Returns a context together with the list its methods write to, in call order. beginPath leaves
 * no entry, and styles are not listed either.
 */
function recordingContext() {
  const calls: string[] = [];
  const ctx: PaintContext = {
    save: () => calls.push("save"),
    restore: () => calls.push("restore"),
    translate: (x, y) => calls.push(`translate ${x} ${y}`),
    rotate: (radians) => calls.push(`rotate ${radians.toFixed(4)}`),
    fillRect: (x, y, width, height) => calls.push(`fillRect ${x} ${y} ${width} ${height}`),
    beginPath: () => {},
    moveTo: (x, y) => calls.push(`moveTo ${x} ${y}`),
    lineTo: (x, y) => calls.push(`lineTo ${x} ${y}`),
    stroke: () => calls.push("stroke"),
    fillStyle: "",
    strokeStyle: "",
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: "butt",
  };
  return { ctx, calls };
}

describe("hit testing", () => {
  const index = new TextLayoutIndex({ blocks: [block("a", wrapped)] });

  // The lines cover y 50 to 70, 70 to 90 and 90 to 110. At y 70 the upper line answers with index
  // 2; the lower one would give 8. At x 190 the point is 90 into a line of 50, so the index stops
  // at the run's end, 11.
  it.each([
    ["above the first line", { x: 120, y: 10 }, { paraIndex: 0, runIndex: 0, charIndex: 2 }],
    ["inside the first line", { x: 121, y: 55 }, { paraIndex: 0, runIndex: 0, charIndex: 2 }],
    ["on the edge between two lines (upper wins)", { x: 120, y: 70 }, { paraIndex: 0, runIndex: 0, charIndex: 2 }],
    ["below the last line", { x: 100, y: 110 }, { paraIndex: 1, runIndex: 0, charIndex: 0 }],
    ["right of the second line's text", { x: 190, y: 80 }, { paraIndex: 0, runIndex: 0, charIndex: 11 }],
    ["left of the line's text", { x: 40, y: 55 }, { paraIndex: 0, runIndex: 0, charIndex: 0 }],
  ])("a point %s", (_name, point, expected) => {
    const box = block("a", wrapped);
    // The larger hit box lets points beside, above and below the text pass the box check, so that
    // the clamping to lines is what gets tested.
    const tall = new TextLayoutIndex({ blocks: [{ ...box, hitBox: { x: 0, y: 0, width: 400, height: 400 } }] });
    expect(hitTestTextBlocks(tall, point)).toEqual({ blockId: "a", ...expected });
  });

  it("a point outside every hit box hits nothing", () => {
    expect(hitTestTextBlocks(index, { x: 10, y: 10 })).toBeUndefined();
  });

  it("halfway between two boundaries takes the right one; before the first gives charStart", () => {
    // Boundaries lie at 0, 10, 20 and so on up to 50 and stand for characters 6 to 11. 15 is
    // halfway between 7 and 8 and goes right; 500 is held at the segment's end.
    const part = segment("world", 0, 0, 6);
    expect(charIndexAtX(part, 15)).toBe(8);
    expect(charIndexAtX(part, 14.9)).toBe(7);
    expect(charIndexAtX(part, -5)).toBe(6);
    // inside the first grapheme: the nearer of its two edges
    expect(charIndexAtX(part, 4)).toBe(6);
    expect(charIndexAtX(part, 5)).toBe(7);
    expect(charIndexAtX(part, 9)).toBe(7);
    expect(charIndexAtX(part, 500)).toBe(11);
  });

  it("tries the next block when one has no lines; the higher zIndex, then snapshot order, wins", () => {
    const empty = block("empty", layout([], 100, 50), undefined, { hitBox: { x: 100, y: 50, width: 100, height: 60 }, zIndex: 9 });
    const low = block("low", wrapped);
    const same = block("same", wrapped);
    const high = block("high", wrapped, undefined, { zIndex: 2 });
    // The block named empty has the highest zIndex but no line to give a position, so the search
    // goes on. low and same lie on top of each other, and the earlier in the snapshot wins; high
    // comes after low but wins by zIndex.
    expect(hitTestTextBlocks(new TextLayoutIndex({ blocks: [empty, low, same] }), { x: 110, y: 55 })?.blockId).toBe("low");
    expect(hitTestTextBlocks(new TextLayoutIndex({ blocks: [empty, low, high] }), { x: 110, y: 55 })?.blockId).toBe("high");
    expect(hitTestTextBlocks(new TextLayoutIndex({ blocks: [low, high] }), { x: 110, y: 55 }, { restrictToBlockId: "low" })?.blockId).toBe("low");
  });

  it("undoes a block's rotation about its frame's corner before hitting lines", () => {
    const rotated = block("r", layout([line([segment("abcd", 0, 0)])], 100, 100), undefined, {
      rotationDeg: 90,
      hitBox: { x: 70, y: 90, width: 40, height: 60 },
    });
    // rotated by 90°, the text runs downwards from (100, 100); 25 px down is grapheme 2 or 3
    expect(hitTestTextBlocks(new TextLayoutIndex({ blocks: [rotated] }), { x: 90, y: 126 })).toEqual({
      blockId: "r",
      paraIndex: 0,
      runIndex: 0,
      charIndex: 3,
    });
  });

  it("clamps a hit beyond the model's current run back to its length", () => {
    // The layout still shows "hello " while the model's run is down to "hel": x 50 gives index 5,
    // which is cut to 3.
    const stale = block("s", wrapped, [["hel"], ["next"]]);
    expect(hitTestTextBlocks(new TextLayoutIndex({ blocks: [stale] }), { x: 150, y: 55 })?.charIndex).toBe(3);
  });
});

describe("caret geometry", () => {
  it("draws a caret on a soft wrap at the end of the upper line", () => {
    // Index 6 fits both lines and the upper one is taken; 7 is the first index drawn on the second
    // line. The rectangle is relative to the layout's origin, so 100 and 50 do not appear in it.
    expect(caretRectForPosition(wrapped, { paraIndex: 0, runIndex: 0, charIndex: 6 })).toEqual({ x: 60, y: 0, height: 20 });
    expect(caretRectForPosition(wrapped, { paraIndex: 0, runIndex: 0, charIndex: 7 })).toEqual({ x: 10, y: 20, height: 20 });
  });

  it("offsets centred and right-aligned lines inside the frame width", () => {
    // Both texts are 20 wide in a frame of 100: centring leaves (100 - 20) / 2 = 40 on the left,
    // right alignment 80, and index 2 adds 20 to reach 100. Paragraph 3 is not laid out and has no
    // caret.
    const aligned = layout([line([segment("ab", 0, 0)], "center"), line([segment("cd", 1, 0)], "right")], 0, 0, 100);
    expect(caretRectForPosition(aligned, { paraIndex: 0, runIndex: 0, charIndex: 0 })?.x).toBe(40);
    expect(caretRectForPosition(aligned, { paraIndex: 1, runIndex: 0, charIndex: 2 })?.x).toBe(100);
    expect(caretRectForPosition(aligned, { paraIndex: 3, runIndex: 0, charIndex: 0 })).toBeUndefined();
  });
});

describe("selection ranges", () => {
  // Run 2 is split over two lines, characters 0 to 2 and 2 to 6. Index 3 lies on the second, yet
  // the run must come out as one range, 0 to 3.
  const threeRuns = layout([line([segment("aaaa", 0, 0), segment("bbbb", 0, 1), segment("cc", 0, 2)]), line([segment("cccc", 0, 2, 2)])]);

  it("from the middle of run 0 to the middle of run 2 gives tail, whole and head; either order", () => {
    const anchor = { paraIndex: 0, runIndex: 0, charIndex: 2 };
    const caret = { paraIndex: 0, runIndex: 2, charIndex: 3 };
    const expected = [
      { paraIndex: 0, runIndex: 0, start: 2, end: 4 },
      { paraIndex: 0, runIndex: 1, start: 0, end: 4 },
      { paraIndex: 0, runIndex: 2, start: 0, end: 3 },
    ];
    expect(selectionRangesBetween(threeRuns, anchor, caret)).toEqual(expected);
    expect(selectionRangesBetween(threeRuns, caret, anchor)).toEqual(expected);
  });

  it("is empty when the anchor's run is not in the layout", () => {
    expect(selectionRangesBetween(threeRuns, { paraIndex: 5, runIndex: 0, charIndex: 0 }, { paraIndex: 0, runIndex: 1, charIndex: 1 })).toEqual([]);
  });

  it("clamps the ends to the model's run length", () => {
    const getRunText = () => "aa";
    expect(selectionRangesBetween(threeRuns, { paraIndex: 0, runIndex: 0, charIndex: 0 }, { paraIndex: 0, runIndex: 0, charIndex: 4 }, getRunText)).toEqual([
      { paraIndex: 0, runIndex: 0, start: 0, end: 2 },
    ]);
  });

  it("the selection model's ranges need an active block held by the index", () => {
    const selection = new TextSelectionModel();
    const index = new TextLayoutIndex({ blocks: [block("a", threeRuns)] });
    expect(selection.getRanges(index)).toEqual([]);
    selection.setActiveCaret({ blockId: "a", paraIndex: 0, runIndex: 1, charIndex: 1 });
    expect(selection.hasSelection()).toBe(false);
    selection.setActiveCaret({ blockId: "a", paraIndex: 0, runIndex: 1, charIndex: 3 }, { preserveAnchor: true });
    expect(selection.hasSelection()).toBe(true);
    expect(selection.getRanges(index)).toEqual([{ paraIndex: 0, runIndex: 1, start: 1, end: 3 }]);
    expect(selection.getRanges(new TextLayoutIndex({ blocks: [] }))).toEqual([]);
  });
});

describe("painting", () => {
  it("paints one snapped rectangle per line and range, nothing below a quarter pixel, at least one pixel otherwise", () => {
    // The first grapheme alone is 0.2 wide and is dropped; both together are 0.6 and are widened
    // to 1. The origin 10.4, 5.7 is rounded down to 10, 5.
    const fine = layout([line([{ ...segment("ab", 0, 0), advance: Float32Array.from([0, 0.2, 0.6]) }])]);
    const cases: Array<[number, number, string[]]> = [
      [0, 1, []],
      [0, 2, ["fillRect 10 5 1 20"]],
    ];
    for (const [start, end, rects] of cases) {
      const { ctx, calls } = recordingContext();
      paintSelectionRects(ctx, fine, [{ paraIndex: 0, runIndex: 0, start, end }], 10.4, 5.7, "blue");
      expect(calls.filter((call) => call.startsWith("fillRect"))).toEqual(rects);
    }
    const { ctx, calls } = recordingContext();
    // Characters 4 to 8 cross the soft wrap at 6, so one range gives two rectangles: x 40 to 60 on
    // the first line and 0 to 20 on the second.
    paintSelectionRects(ctx, wrapped, [{ paraIndex: 0, runIndex: 0, start: 4, end: 8 }], 0, 0, "blue");
    expect(calls.filter((call) => call.startsWith("fillRect"))).toEqual(["fillRect 40 0 20 20", "fillRect 0 20 20 20"]);
  });

  it.each([
    [1, "moveTo 12.5 3", "lineTo 12.5 23"],
    [2, "moveTo 12 3", "lineTo 12 23"],
  ])("a caret of width %i lands on the pixel grid as its width needs", (width, from, to) => {
    const { ctx, calls } = recordingContext();
    // A canvas stroke is centred on its path. x comes to 12.2 here: a stroke 1 wide fills one
    // whole column of pixels at 12.5, one 2 wide fills two at 12. The ends 3.4 and 22.9 become 3
    // and 23.
    paintCaret(ctx, { x: 2.2, y: 3.4, height: 19.5 }, 10, 0, "#000", width, 1);
    expect(calls).toContain(from);
    expect(calls).toContain(to);
  });

  it("paints the selection before the caret, inside the block's rotation", () => {
    const index = new TextLayoutIndex({ blocks: [block("r", wrapped, undefined, { rotationDeg: 90 })] });
    const selection = new TextSelectionModel();
    selection.setActiveCaret({ blockId: "r", paraIndex: 0, runIndex: 0, charIndex: 0 });
    selection.setActiveCaret({ blockId: "r", paraIndex: 0, runIndex: 0, charIndex: 2 }, { preserveAnchor: true });
    const { ctx, calls } = recordingContext();
    new TextEditOverlayPainter().draw(ctx, index, selection);
    // Position and rotation are put on the context first, so what follows keeps unrotated block
    // coordinates: the caret for index 2 is at x 20, moved by half a pixel to 20.5.
    expect(calls.slice(0, 3)).toEqual(["save", "translate 100 50", "rotate 1.5708"]);
    expect(calls.indexOf("fillRect 0 0 20 20")).toBeLessThan(calls.indexOf("stroke"));
    expect(calls).toContain("moveTo 20.5 0");
  });
});

describe("input filters and small helpers", () => {
  // With Shift held the key arrives as "A", so select-all must accept both cases. A plain "a" is
  // refused, as the controller takes typed text from input events and not from keys.
  it.each([
    [{ key: "ArrowLeft", shiftKey: true }, true],
    [{ key: "A", ctrlKey: true, shiftKey: true }, true],
    [{ key: "a", metaKey: true }, true],
    [{ key: "a" }, false],
    [{ key: "Tab" }, false],
    [{ key: "Escape" }, false],
  ])("isTextEditKey(%j) is %s", (event, expected) => {
    expect(isTextEditKey(event)).toBe(expected);
  });

  it("accepts the text-edit input types only", () => {
    expect(["insertText", "insertFromPaste", "deleteContentForward"].every((inputType) => isTextEditInputType({ inputType }))).toBe(true);
    expect(isTextEditInputType({ inputType: "historyUndo" })).toBe(false);
  });

  it("joins a run's segments from every line in character order", () => {
    expect(runTextFromLayout([block("a", wrapped)], "a", 0, 0)).toBe("hello world");
    // A run that is not laid out gives undefined and not an empty string, so a caller can fall
    // back with ??.
    expect(runTextFromLayout([block("a", wrapped)], "a", 4, 0)).toBeUndefined();
  });
});
