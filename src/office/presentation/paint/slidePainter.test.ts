/*
 * Draws slides through drawSlide and checks the result in two ways: the calls a recording context
 * logged, or the pixels left on a real canvas. Narrow cases use hand-made slides and decks built
 * from plain objects, while cases about kept state use a full Presentation so that edits go
 * through the real model. The tests for reuse between frames share one pattern: paint to warm what
 * is kept, change something, paint again, and compare with the earlier frame or with a fresh deck
 * given the same change. Each test makes its own deck and canvas, so order between tests does not
 * matter.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ColorType, ElementType, FillType, GradientKind } from "../../model";
import { installNodeMeasuringSurface } from "../../model/node";
import { Presentation } from "../model/presentation";
import { drawSlide, type HyperlinkRect, type TextLayoutCollector } from "./slidePainter";
import { pixelCanvas, probe, recordingContext } from "./paintTestSupport";
import type { PaintedElement, PaintedPresentation, PaintedSlide } from "./paintedDeck";
import { definedValue } from "../../../base/common";

// Registered once for the whole file, before any test draws or lays out text.
beforeAll(() => {
  installNodeMeasuringSurface();
});
// The clearRect spy below is put on a context object; restoring after each test keeps such a spy
// from outliving the test that made it.
afterEach(() => vi.restoreAllMocks());

/**
 * Sizes are in pixels, whereas the bbox of a raw record is in EMU at 9525 per pixel, so a 100 x 50
 * box is 952500 x 476250 there.
 */
const box = (left: number, top: number, width = 100, height = 50) => ({ left, top, width, height });
const rgb = (hex: string) => ({ type: ColorType.COLOR_TYPE_RGB, value: hex });

/** A stand-in element that paints a red rectangle through its record and remembers its own draw order. */
function recordElement(record: Record<string, unknown>, type = "shape"): PaintedElement {
  // Each call hands out a new shallow copy, so two reads give different record objects while
  // nested values such as shape stay shared. The spread also reads each property, so a getter in
  // the record would run inside toProto and not later in the painter.
  return { type, toProto: () => ({ ...record }) };
}

/**
 * The empty layout id makes layoutOf return undefined, and the background record is undefined, so
 * the slide falls back to bg1 unless a master supplies a background. The extra fields are spread
 * last and replace these defaults whole, without merging.
 */
function fakeSlide(elements: PaintedElement[], extra: Partial<PaintedSlide> = {}): PaintedSlide {
  return {
    useLayoutId: "",
    frame: { left: 0, top: 0, width: 200, height: 100 },
    background: { toProto: () => undefined },
    elements: { items: elements },
    ...extra,
  };
}

/**
 * The colours go straight into the theme's hexColorMap. The image lookup finds nothing, so
 * findBackgroundPicture returns undefined and no bitmap is awaited unless a test replaces images.
 */
function fakeDeck(
  layouts: PaintedPresentation["layouts"]["items"] = [],
  colorMap: Record<string, string> = { bg1: "#FFFFFF", tx1: "#000000" },
): PaintedPresentation {
  return {
    theme: { hexColorMap: colorMap, lineStyleList: [], effectStyleList: [], backgroundFillStyleList: [] },
    layouts: { getById: (id) => layouts.find((l) => l.id === id), getByName: () => undefined, items: layouts },
    images: { getById: () => undefined },
  };
}

describe("layers", () => {
  // Every shape sits in the same box with its own shade of pure red, so the order of fillStyle
  // values is the paint order. On the slide, -1 (0x44) comes first, then the two shapes without a
  // zIndex (0x55, 0x66) in the order they were added, then 1 (0x33).
  it("draws the parent layout, then the layout without placeholders, then the slide by zIndex with ties in order", async () => {
    const deck = Presentation.create();
    const master = definedValue(
      deck.layouts.items.find((l) => l.type === "master"),
      "the master layout",
    );
    const slide = deck.slides.add();
    const layout = definedValue(deck.layouts.getById(slide.useLayoutId) ?? undefined, "the slide's layout");
    // Without this link the test would not state which master the layout inherits from; the
    // expected 0x11 fill comes from that parent being painted first.
    layout.setParentLayoutId(master.id);
    // The zIndex is written only when given, so the shapes added without one keep whatever the
    // model assigns and test the tie rule.
    const add = (owner: { shapes: { add(config: unknown): { zIndex: number | undefined } } }, fill: string, zIndex?: number) => {
      const shape = owner.shapes.add({ geometry: "rect", position: box(0, 0), fill });
      if (zIndex !== undefined) shape.zIndex = zIndex;
    };
    add(master, "#110000");
    add(layout, "#220000");
    // This placeholder would leave two traces if it were painted: a fill of rgba(153,0,0,1), which
    // the filter below lets through, and a text block with the id "ph".
    layout.shapes.add({
      proto: {
        id: "ph",
        type: ElementType.ELEMENT_TYPE_SHAPE,
        placeholderIndex: 7,
        shape: { geometry: 5, fill: { type: FillType.FILL_TYPE_SOLID, color: rgb("990000") } },
        paragraphs: [{ runs: [{ text: "never" }] }],
      },
    });
    add(slide, "#330000", 1);
    add(slide, "#440000", -1);
    add(slide, "#550000");
    add(slide, "#660000");
    const { ctx, calls } = recordingContext();
    const blocks: string[] = [];
    // The text layout collector is the tenth positional argument, the hyperlink list the fourth
    // and the options object the eleventh, hence the runs of undefined in these calls.
    await drawSlide(slide, deck as never, ctx, undefined, undefined, undefined, undefined, undefined, undefined, { add: (b) => blocks.push(b.id) });
    // Only opaque colours with zero green and blue pass, which drops the background and other
    // fills and leaves the shades chosen above.
    const fills = calls.filter((c) => c.name === "set:fillStyle" && /^rgba\(\d+,0,0,1\)$/.test(String(c.args[0]))).map((c) => c.args[0]);
    expect(fills).toEqual(["rgba(17,0,0,1)", "rgba(34,0,0,1)", "rgba(68,0,0,1)", "rgba(85,0,0,1)", "rgba(102,0,0,1)", "rgba(51,0,0,1)"]);
    expect(blocks).not.toContain("ph");
  });

  // The lookup for "nope" gives no layout. The background code still falls back to the first
  // master in that case, but the elements do not: the master's decoration must not even have its
  // record read.
  it("draws only the background and own elements when the layout id names no layout", async () => {
    const master = {
      id: "m",
      type: "master",
      parentLayoutId: "",
      background: { toProto: () => undefined },
      elements: [recordElement({ id: "deco", shape: { geometry: 5 } })],
    };
    const slide = fakeSlide([recordElement({ id: "own", shape: { geometry: 5 }, bbox: { xEmu: 0, yEmu: 0, widthEmu: 952500, heightEmu: 476250 } })], {
      useLayoutId: "nope",
    });
    const seen: string[] = [];
    const spy = (el: PaintedElement) => ({
      ...el,
      // The id is noted when the painter asks for the record, so the exact match with one "own"
      // also pins that a draw asks each painted element for its record once.
      toProto: () => {
        seen.push(String(el.toProto().id));
        return el.toProto();
      },
    });
    master.elements = master.elements.map(spy);
    slide.elements = { items: slide.elements.items.map(spy) };
    await drawSlide(slide, fakeDeck([master]), recordingContext().ctx);
    expect(seen).toEqual(["own"]);
  });

  // The fallback id is made from the box in pixels: 120 * 9525 EMU gives 120, and so on to
  // text:120:80:400:60. Asking for run 5, which does not exist, must give an empty string and not
  // throw. The link's 95250 EMU sides become 10 pixels.
  it("gives a text element without id the block id text:x:y:w:h and a hyperlink rectangle without text", async () => {
    const slide = fakeSlide([
      recordElement({
        id: "",
        type: ElementType.ELEMENT_TYPE_TEXT,
        bbox: { xEmu: 120 * 9525, yEmu: 80 * 9525, widthEmu: 400 * 9525, heightEmu: 60 * 9525 },
        paragraphs: [{ runs: [{ text: "Hello" }] }],
        zIndex: 3,
      }),
      recordElement({
        id: "link",
        shape: { geometry: 5 },
        bbox: { xEmu: 0, yEmu: 0, widthEmu: 95250, heightEmu: 95250 },
        hyperlink: { uri: "https://example.com", action: "" },
      }),
    ]);
    const blocks: Parameters<TextLayoutCollector["add"]>[0][] = [];
    const links: HyperlinkRect[] = [];
    await drawSlide(slide, fakeDeck(), recordingContext().ctx, links, undefined, undefined, undefined, undefined, undefined, { add: (b) => blocks.push(b) });
    expect(blocks.map((b) => [b.id, b.zIndex, b.getRunText(0, 0), b.getRunText(0, 5)])).toEqual([["text:120:80:400:60", 3, "Hello", ""]]);
    expect(links).toEqual([{ x: 0, y: 0, width: 10, height: 10, url: "https://example.com", action: "" }]);
  });

  // Rotation is stored in 60000ths of a degree, so 45 * 60000 is a quarter of pi in radians. The
  // middle of the box is x = 100 + 200 / 2 = 200 and y = 40 + 60 / 2 = 70, which gives the
  // translate, rotate, translate back sequence.
  it("turns a turned element's text with it about the middle of its box", async () => {
    const textOf = (rotation?: number) =>
      recordElement({
        id: "turned",
        type: ElementType.ELEMENT_TYPE_TEXT,
        bbox: { xEmu: 100 * 9525, yEmu: 40 * 9525, widthEmu: 200 * 9525, heightEmu: 60 * 9525, ...(rotation ? { rotation } : {}) },
        paragraphs: [{ runs: [{ text: "Turned" }] }],
      });
    const turnsBeforeText = async (rotation?: number) => {
      const { ctx, calls } = recordingContext();
      await drawSlide(fakeSlide([textOf(rotation)]), fakeDeck(), ctx);
      const firstText = calls.findIndex((call) => call.name === "fillText");
      // A missing fillText would give -1, and slice(0, -1) would then quietly return nearly all
      // calls, so the text must be found first.
      expect(firstText).toBeGreaterThan(-1);
      return calls
        .slice(0, firstText)
        .filter((call) => call.name === "rotate" || call.name === "translate")
        .map((call) => [call.name, ...call.args]);
    };
    expect(await turnsBeforeText()).toEqual([]);
    expect(await turnsBeforeText(45 * 60000)).toEqual([
      ["translate", 200, 70],
      ["rotate", Math.PI / 4],
      ["translate", -200, -70],
    ]);
  });

  // A failure in one element is not swallowed: drawSlide rejects, what was painted before it
  // stays, later elements are not reached, and the caller's fill style and transform are restored.
  it("rejects the call when an element painter throws, after the elements before it and with the context as it was", async () => {
    const red = { shape: { geometry: 5, fill: { type: FillType.FILL_TYPE_SOLID, color: rgb("FF0000") } } };
    const before = recordElement({ id: "before", ...red, bbox: { xEmu: 0, yEmu: 0, widthEmu: 952500, heightEmu: 476250 } });
    const broken: PaintedElement = {
      type: "shape",
      toProto: () => ({
        id: "bad",
        shape: { geometry: 5 },
        // The getter lets toProto succeed and throws only when the box is read, so the error
        // arises inside the painting of the element. It is written out here because
        // recordElement's spread would trigger it earlier.
        get bbox(): never {
          throw new Error("broken record");
        },
      }),
    };
    const after = recordElement({ id: "after", ...red, bbox: { xEmu: 952500, yEmu: 0, widthEmu: 952500, heightEmu: 476250 } });
    const { canvas, ctx } = pixelCanvas(200, 100);
    ctx.fillStyle = "#123456";
    ctx.translate(0, 0);
    await expect(drawSlide(fakeSlide([before, broken, after]), fakeDeck(), ctx)).rejects.toThrow("broken record");
    // Pixel (50, 25) is the middle of the first box and (150, 25) the middle of the last one,
    // which starts at x = 100.
    expect(probe(canvas, 50, 25).hex).toBe("#FF0000");
    expect(probe(canvas, 150, 25).hex).not.toBe("#FF0000");
    expect(ctx.fillStyle).toBe("#123456");
    expect(ctx.getTransform().isIdentity).toBe(true);
  });
});

describe("backgrounds", () => {
  // The theme is replaced whole so that backgroundFillStyleList holds the given entries; a
  // reference index of 1001 picks entry 0.
  const themeDeck = (fills: unknown[], colorMap: Record<string, string>) => ({
    ...fakeDeck([], colorMap),
    theme: { hexColorMap: colorMap, lineStyleList: [], effectStyleList: [], backgroundFillStyleList: fills as never },
  });
  const withBackground = (background: unknown) => fakeSlide([], { background: { toProto: () => background as never } });

  // Index 1001 finds a phClr entry, whose value is swapped for the reference's accent1. Index 1003
  // finds entry 2, a gradient without a colour of its own, so resolveBackgroundColor returns bg1.
  // With neither a background nor a bg1 the colour is white.
  it.each([
    [
      "1001 with a solid phClr entry draws the reference's scheme colour",
      { ref: { index: 1001, schemeColor: "accent1" } },
      [{ type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "phClr" } }],
      { bg1: "#FFFFFF", accent1: "#00FF00" },
      "#00FF00",
    ],
    [
      "1003 naming a gradient draws bg1",
      { ref: { index: 1003, schemeColor: "accent1" } },
      [{}, {}, { type: FillType.FILL_TYPE_GRADIENT, gradientKind: GradientKind.GRADIENT_KIND_LINEAR }],
      { bg1: "#123456", accent1: "#00FF00" },
      "#123456",
    ],
    ["no bg1 draws white", undefined, [], {}, "#FFFFFF"],
  ])("%s", async (_name, background, fills, colorMap, expected) => {
    const { canvas, ctx } = pixelCanvas(200, 100);
    await drawSlide(withBackground(background), themeDeck(fills, colorMap) as never, ctx);
    expect(probe(canvas, 100, 50).hex).toBe(expected);
  });

  // The fill names a picture but no colour, so bg1 white lies beneath it. An alphaModFix of 50000
  // / 100000 is alpha 0.5, and black at half opacity over 255 gives about 127.5; the range 126 to
  // 129 leaves room for rounding.
  it("draws a picture with alphaModFix 50000 at half opacity over the colour", async () => {
    const { canvas: picture } = pixelCanvas(20, 10);
    const pctx = picture.getContext("2d");
    pctx.fillStyle = "#000000";
    pctx.fillRect(0, 0, 20, 10);
    const deck = {
      ...fakeDeck([], { bg1: "#FFFFFF" }),
      images: { getById: (id: string) => (id === "pic" ? { id, getBitmap: async () => picture } : undefined) },
    };
    const { canvas, ctx } = pixelCanvas(200, 100);
    await drawSlide(withBackground({ fill: { imageReference: { id: "pic" }, alphaModFix: 50000 } }), deck as never, ctx);
    const grey = parseInt(probe(canvas, 100, 50).hex.slice(1, 3), 16);
    expect(grey).toBeGreaterThanOrEqual(126);
    expect(grey).toBeLessThanOrEqual(129);
  });

  it("keeps the pixels under a transparent background when clearBeforeDraw is false", async () => {
    // A colour with alpha 0 paints nothing, so the pixel's alpha shows only whether a clear ran:
    // 255 means the blue survived, 0 means it was wiped.
    const transparent = { fill: { type: FillType.FILL_TYPE_SOLID, color: { ...rgb("FFFFFF"), transform: { alpha: 0 } } } };
    for (const [clear, expected] of [
      [false, 255],
      [true, 0],
    ] as const) {
      const { canvas, ctx } = pixelCanvas(200, 100);
      ctx.fillStyle = "#0000FF";
      ctx.fillRect(0, 0, 200, 100);
      await drawSlide(withBackground(transparent), fakeDeck(), ctx, undefined, undefined, undefined, undefined, undefined, undefined, undefined, {
        clearBeforeDraw: clear,
      });
      expect(probe(canvas, 100, 50).alpha).toBe(expected);
    }
  });
});

describe("text layout between frames", () => {
  // Each call builds a new element object, so getting the same result back proves that the match
  // is by content. The second call also moves the box and shrinks its height to 10, which must not
  // matter; a width of 20 instead of 200 must, since it changes where lines break.
  it("reuses the lines of an unchanged text at the same width and lays out a changed one again", async () => {
    const { cachedLayoutElementText } = await import("./textLayoutCache");
    const element = (text: string) => ({ paragraphs: [{ runs: [{ text }] }] }) as never;
    const options = { bboxPx: { x: 0, y: 0, width: 200, height: 40 } };
    const first = cachedLayoutElementText(element("Hello"), undefined, options);
    expect(cachedLayoutElementText(element("Hello"), undefined, { bboxPx: { x: 50, y: 90, width: 200, height: 10 } })).toBe(first);
    expect(cachedLayoutElementText(element("Hello there"), undefined, options)).not.toBe(first);
    expect(cachedLayoutElementText(element("Hello"), undefined, { bboxPx: { x: 0, y: 0, width: 20, height: 40 } })).not.toBe(first);
  });
});

describe("drawings kept between frames", () => {
  // The record exposes the element's own adjustment list, so editing an entry changes neither the
  // list's identity nor goes through a setter. Whatever is kept from the last frame must still
  // notice it.
  it("paints an element again when a list its record shares with it is changed in place", async () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    slide.background.fill = "#FFFFFF";
    const shape = slide.shapes.add({ geometry: "roundRect", position: box(0, 0, 100, 100), fill: "#FF0000" });
    // Pixel (1, 1) lies outside the curve of a rounded 100 x 100 box, so the white background
    // shows; with the adjustment at 0 the corner is square and the pixel turns red.
    const corner = async () => {
      const { canvas, ctx } = pixelCanvas(200, 120);
      await drawSlide(slide, deck as never, ctx);
      return probe(canvas, 1, 1).hex;
    };
    expect(await corner()).toBe("#FFFFFF");
    const adjustments = (shape.data.shape as { adjustmentList?: Array<{ name: string; formula: string }> }).adjustmentList;
    const first = adjustments?.[0];
    if (!first) throw new Error("a round rectangle without its corner adjustment");
    first.formula = "val 0";
    expect(await corner()).toBe("#FF0000");
  });
});

describe("theme maps kept between frames", () => {
  /** A slide with a box filled with a scheme colour, and the colour its middle is painted. */
  function themedDeck(fill: string) {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    slide.background.fill = "#FFFFFF";
    slide.shapes.add({ geometry: "rect", position: box(0, 0, 100, 100), fill });
    const middle = async () => {
      const { canvas, ctx } = pixelCanvas(200, 120);
      await drawSlide(slide, deck as never, ctx);
      return probe(canvas, 50, 50).hex;
    };
    return { deck, slide, middle };
  }

  // The second paint before the change makes sure a kept theme map is in use when the colours are
  // replaced.
  it("paints a scheme colour anew after the theme's colours change", async () => {
    const { deck, middle } = themedDeck("accent1");
    const before = await middle();
    expect(await middle()).toBe(before);
    // All current colours are copied as resolved hex values, so the new scheme differs from the
    // old one in accent1 alone.
    const colors = Object.fromEntries([...deck.theme.colorScheme.themeColors.keys()].map((name) => [name, deck.theme.resolveThemeColorHex(name) ?? ""]));
    deck.theme.colorScheme = { name: "Red", themeColors: { ...colors, accent1: "#FF0000" } };
    expect(before).not.toBe("#FF0000");
    expect(await middle()).toBe("#FF0000");
  });

  // The mapping goes from lt1 to dk1 and back. The last step catches a kept map that is refreshed
  // on the first change but not when an earlier mapping returns.
  it("paints a mapped colour anew after the layout's colour mapping changes, and as before once it is changed back", async () => {
    const { deck, slide, middle } = themedDeck("bg1");
    const layout = definedValue(deck.layouts.getById(slide.useLayoutId) ?? undefined, "the slide's layout");
    const mapping = { bg1: "lt1", tx1: "dk1", bg2: "lt2", tx2: "dk2" };
    layout.setColorMap({ ...mapping });
    const light = await middle();
    expect(await middle()).toBe(light);
    layout.setColorMap({ ...mapping, bg1: "dk1" });
    const dark = await middle();
    expect(dark).not.toBe(light);
    // The theme's hex text may come with or without "#" and in either case, so it is brought to
    // the "#RRGGBB" form that probe returns.
    expect(dark).toBe(`#${definedValue(deck.theme.resolveThemeColorHex("dk1"), "the dark colour").replace("#", "").toUpperCase()}`);
    layout.setColorMap({ ...mapping });
    expect(await middle()).toBe(light);
  });
});

describe("text styles kept with the drawings between frames", () => {
  /** A slide with a text shape on the deck's master, and its pixels as the painter draws it. */
  function textDeck() {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    slide.background.fill = "#FFFFFF";
    const shape = slide.shapes.add({ geometry: "rect", position: box(10, 10, 180, 60) });
    shape.text.set("Abc");
    const master = definedValue(
      deck.layouts.items.find((l) => l.type === "master"),
      "the master layout",
    );
    const pixels = async () => {
      const { canvas, ctx } = pixelCanvas(200, 100);
      await drawSlide(slide, deck as never, ctx);
      // The pixel data is copied into a Buffer so that whole frames can be compared with equals.
      return Buffer.from(canvas.getContext("2d").getImageData(0, 0, 200, 100).data);
    };
    return { master, pixels };
  }
  const redText = { textStyle: { fill: { type: FillType.FILL_TYPE_SOLID, color: rgb("FF0000"), gradientStops: [] } } };

  it("paints a text anew after the master's style for other text is changed in place, as a deck built with it", async () => {
    const built = textDeck();
    const first = await built.pixels();
    expect((await built.pixels()).equals(first)).toBe(true);
    // splice replaces the first level inside the same array, so a check on the array's identity
    // alone would miss the edit.
    built.master.otherLevelStyles.splice(0, 1, redText as never);
    const edited = await built.pixels();
    // This must hold before the comparison with the fresh deck means anything: an edit with no
    // visible effect would make all the frames equal.
    expect(edited.equals(first)).toBe(false);
    const fresh = textDeck();
    fresh.master.otherLevelStyles.splice(0, 1, redText as never);
    expect(edited.equals(await fresh.pixels())).toBe(true);
  });
});

describe("the clear before the background", () => {
  const solid = (value: string) => ({ toProto: () => ({ fill: { type: FillType.FILL_TYPE_SOLID, color: rgb(value) } }) });
  // The slide is 200 x 100. At scale 2 its edges land on 400 and 200, whole pixels, so an opaque
  // fill replaces everything and the clear can be skipped. At 0.3157 the right edge falls at 63.14
  // and is partly covered, and a rounded clip leaves the corners unpainted, so both need the
  // clear.
  it.each([
    ["an opaque colour at scale 2", "FFFFFF", 2, 0, true],
    ["an opaque colour at a scale that cuts edge pixels", "FFFFFF", 0.3157, 0, false],
    ["a rounded clip", "FFFFFF", 1, 12, false],
  ])("%s: the pixels that were there are gone or kept as a clear would leave them", async (_name, color, scale, radius, skipsClear) => {
    const { canvas, ctx } = pixelCanvas(500, 300);
    ctx.fillStyle = "#FF0000";
    ctx.fillRect(0, 0, 500, 300);
    ctx.scale(scale, scale);
    // The spy still calls the real clearRect, so the pixel checks below see its effect.
    const cleared = vi.spyOn(ctx, "clearRect");
    await drawSlide(fakeSlide([], { background: solid(color) }), fakeDeck(), ctx, undefined, undefined, undefined, undefined, undefined, undefined, undefined, {
      backgroundClipRadiusPx: radius,
    });
    expect(cleared.mock.calls.length === 0).toBe(skipsClear);
    // Inside the slide the background replaced everything; outside it the red stays.
    expect(probe(canvas, 10 * scale + 1, 50 * scale).hex).toBe("#FFFFFF");
    // The slide covers at most 400 x 200 here, so this corner of the 500 x 300 canvas must be
    // touched by neither the clear nor the fill.
    expect(probe(canvas, 499, 299).hex).toBe("#FF0000");
  });

  // Translucent green over opaque red would leave alpha at 255. An alpha below 255 therefore
  // proves that the red was cleared before the background was painted.
  it("clears under a background colour that is not opaque", async () => {
    const { canvas, ctx } = pixelCanvas(200, 100);
    ctx.fillStyle = "#FF0000";
    ctx.fillRect(0, 0, 200, 100);
    const slide = fakeSlide([], {
      background: { toProto: () => ({ fill: { type: FillType.FILL_TYPE_SOLID, color: { ...rgb("00FF00"), transform: { alpha: 50000 } } } }) },
    });
    await drawSlide(slide, fakeDeck(), ctx);
    const { hex, alpha } = probe(canvas, 50, 50);
    expect(alpha).toBeLessThan(255);
    expect(hex).not.toBe("#FF0000");
  });
});

describe("records kept by the elements between frames", () => {
  /** A slide with a text shape and a 2 x 2 table, and its pixels as the painter draws it. */
  function builtDeck() {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    slide.background.fill = "#FFFFFF";
    // The shape spans x 10 to 90 and the table starts at x = 200, so the moved boxes used below,
    // which end at x = 180, do not overlap the table.
    const shape = slide.shapes.add({ geometry: "rect", position: box(10, 10, 80, 40), fill: "#DBEAFE", line: { width: 1, color: "#1E3A8A" } });
    shape.text.set("Ab");
    const values = [
      ["a", "b"],
      ["c", "d"],
    ];
    const table = slide.tables.add({ rows: 2, columns: 2, left: 200, top: 10, width: 180, height: 80, values });
    const pixels = async () => {
      const { canvas, ctx } = pixelCanvas(400, 140);
      await drawSlide(slide, deck as never, ctx);
      return Buffer.from(canvas.getContext("2d").getImageData(0, 0, 400, 140).data);
    };
    return { shape, table, pixels };
  }
  type Built = ReturnType<typeof builtDeck>;

  // Identity is the signal here: the same object means nothing changed. position.merge writes the
  // frame without assigning the shape's position, and it must still lead to a new record.
  it("hands the painter the same record while a shape is unchanged, and a new one after a frame written directly", () => {
    const { shape } = builtDeck();
    const record = shape.paintRecord();
    expect(shape.paintRecord()).toBe(record);
    shape.position.merge({ left: 30 });
    expect(shape.paintRecord()).not.toBe(record);
  });

  // Each change runs twice: on a deck already painted two times, and on a fresh one before its
  // first paint. Equal frames show that nothing stale was kept, whichever way the change was made.
  it.each<[string, (built: Built) => void]>([
    ["a table cell's text", (b) => (b.table.getCell(0, 0).value = "a longer value")],
    ["a shape's fill", (b) => (b.shape.fill = "#FF0000")],
    ["a shape's line", (b) => (b.shape.line.width = 4)],
    ["a shape's text", (b) => b.shape.text.set("Xyz")],
    ["a frame written straight into it", (b) => b.shape.position.merge({ left: 100 })],
    ["a drag preview", (b) => (b.shape.previewFrame = { left: 100, top: 60, width: 80, height: 40 })],
    [
      "a peer's record taken in place",
      (b) => {
        // the shape's own record with the outline part of a green shape, as a peer's edit gives it
        const peer = builtDeck();
        peer.shape.fill = "#16A34A";
        const record = b.shape.sharedRecord();
        // Only the shape part comes from the peer; id, box and text stay the shape's own. The call
        // must return true, meaning that the record was taken in place.
        expect(b.shape.takeRecordInPlace({ ...record, shape: peer.shape.sharedRecord().shape })).toBe(true);
      },
    ],
  ])("paints %s changed after warm frames as a deck built with that change", async (_what, change) => {
    const built = builtDeck();
    const first = await built.pixels();
    expect((await built.pixels()).equals(first)).toBe(true);
    change(built);
    const edited = await built.pixels();
    expect(edited.equals(first)).toBe(false);
    const fresh = builtDeck();
    change(fresh);
    expect(edited.equals(await fresh.pixels())).toBe(true);
  });

  // The preview moves only what is painted. Clearing it must bring back the first frame exactly,
  // so neither the preview box nor a drawing made for it may linger.
  it("paints a dragged shape back at its own box once the preview is dropped", async () => {
    const built = builtDeck();
    const atRest = await built.pixels();
    built.shape.previewFrame = { left: 100, top: 60, width: 80, height: 40 };
    expect((await built.pixels()).equals(atRest)).toBe(false);
    built.shape.clearPreviewFrame();
    expect((await built.pixels()).equals(atRest)).toBe(true);
  });
});
