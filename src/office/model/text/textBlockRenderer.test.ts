import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnchorType } from "../records";
import { installNodeMeasuringSurface } from "./nodeMeasuringSurface";
import {
  layoutAndRenderElementText,
  measureParagraphEdgeSpacing,
  renderTextBlock,
  resolveLineX,
  resolveTopY,
  serializeTextLayoutBlock,
} from "./textBlockRenderer";
import type { LinkRect, TextDrawingContext } from "./textBlockRenderer";
import type { TextLine, TextSegment } from "./textLayoutEngine";
import { definedValue } from "../../../base/common";

function segment(text: string, widthPx: number, extra: Partial<TextSegment> = {}): TextSegment {
  return {
    text,
    widthPx,
    font: "16px 'Liberation Sans'",
    fontKey: "k",
    fill: "#000000",
    px: 16,
    ascentPx: 12,
    descentPx: 4,
    paraIndex: 0,
    runIndex: 0,
    charStart: 0,
    charEnd: text.length,
    advance: new Float32Array([0, widthPx]),
    ...extra,
  };
}

function line(heightPx: number, segments: TextSegment[] = [], extra: Partial<TextLine> = {}): TextLine {
  const widthPx = segments.reduce((sum, s) => sum + s.widthPx, 0);
  return {
    segments,
    widthPx,
    heightPx,
    contentHeightPx: heightPx,
    naturalHeightPx: heightPx,
    baselineOffsetPx: heightPx * 0.8,
    leadingBeforePx: 0,
    leadingAfterPx: 0,
    align: "left",
    offsetPx: 0,
    availableWidthPx: 1e9,
    maxAscentPx: 12,
    maxDescentPx: 4,
    maxPx: 16,
    flowBreakAfter: false,
    ...extra,
  };
}

const box = { x: 10, y: 100, width: 200, height: 100 };

describe("block placement", () => {
  it.each([
    [AnchorType.ANCHOR_TYPE_TOP, 50, 100],
    [AnchorType.ANCHOR_TYPE_BOTTOM, 50, 150],
    [AnchorType.ANCHOR_TYPE_MIDDLE, 50, 125],
    [AnchorType.ANCHOR_TYPE_BOTTOM, 150, 50],
    [undefined, 50, 100],
  ])("anchor %j with %i px of lines puts the top at %i", (anchor, total, top) => {
    expect(resolveTopY({ box, anchor }, total)).toBe(top);
  });

  it("aligns lines in the available width", () => {
    expect(resolveLineX({ x: 0, y: 0, width: 200, height: 10 }, line(10, [segment("abc", 60)], { align: "center", offsetPx: 10 }))).toBe(75);
    const limited = line(10, [segment("abc", 60)], { align: "right", offsetPx: 20, availableWidthPx: 100 });
    expect(resolveLineX({ x: 0, y: 0, width: 300, height: 10 }, limited)).toBe(20 + 100 - 60);
  });

  it("justifies every line of a paragraph but its last, sharing the slack among white space", () => {
    const words = () => [segment("a", 20), segment(" ", 5), segment("b", 20), segment(" ", 5), segment("c", 20), segment(" ", 5), segment("d", 20)];
    const first = line(20, words(), { align: "justify" });
    const second = line(20, words(), { align: "justify" });
    const lines = [first, second, line(20, words(), { align: "justify" })];
    first.availableWidthPx = 125;
    second.availableWidthPx = 95.4;
    const geometry = renderTextBlock({ lines, box, draw: false });
    const xs = (i: number) => geometry?.lines[i]?.segments.map((s) => (s as TextSegment & { xPx: number }).xPx - box.x);
    expect(xs(0)).toEqual([0, 20, 35, 55, 70, 90, 105]);
    expect(xs(1)).toEqual([0, 20, 25, 45, 50, 70, 75]);
    expect(xs(2)).toEqual([0, 20, 25, 45, 50, 70, 75]);
  });

  it("gives a rotated block the bounding box of the rotated rectangle", () => {
    const geometry = renderTextBlock({ lines: [line(50, [segment("x", 10)])], box: { x: 0, y: 0, width: 200, height: 50 }, rotationDeg: 90, draw: false });
    expect(geometry?.width).toBeCloseTo(50, 6);
    expect(geometry?.height).toBeCloseTo(200, 6);
    expect(geometry?.unrotatedWidth).toBe(200);
    expect(renderTextBlock({ lines: [], box, draw: false })).toBeUndefined();
  });

  it("serialises only the published fields, sharing nothing", () => {
    const seg = segment("hi", 12, { run: { text: "hi", hyperlink: { uri: "u" } }, inkLeftPx: 1 });
    const geometry = renderTextBlock({ lines: [line(20, [seg])], box, draw: false });
    const block = { id: "b1", layout: definedValue(geometry, "geometry"), rotationDeg: 0, zIndex: 3, hitBox: { ...box }, getRunText: () => "hi" };
    const record = serializeTextLayoutBlock(block);
    const serialized = definedValue(record.layout.lines[0]?.segments[0], "the serialized segment");
    expect(Object.keys(serialized)).not.toContain("run");
    expect(Object.keys(serialized)).not.toContain("inkLeftPx");
    expect(serialized.advance).not.toBe(seg.advance);
    expect(Array.from(serialized.advance)).toEqual([0, 12]);
    expect(JSON.parse(JSON.stringify({ ...record, getRunText: undefined })).id).toBe("b1");
  });

  it("edge spacing is 0 without paragraphs", () => {
    expect(measureParagraphEdgeSpacing({ element: {} })).toEqual({ firstParagraphSpaceBeforePx: 0, lastParagraphSpaceAfterPx: 0 });
    expect(measureParagraphEdgeSpacing({ element: { paragraphs: [{ spaceBefore: 1200 }, { spaceAfter: 240 }] }, unit: "twips" })).toEqual({
      firstParagraphSpaceBeforePx: 80,
      lastParagraphSpaceAfterPx: 16,
    });
  });
});

describe("drawing on a real canvas", () => {
  let restore: () => void = () => undefined;
  beforeAll(() => {
    restore = installNodeMeasuringSurface();
  });
  afterAll(() => restore());

  function pixel(ctx: ReturnType<ReturnType<typeof createCanvas>["getContext"]>, x: number, y: number) {
    return Array.from(ctx.getImageData(x, y, 1, 1).data);
  }

  it("draws glyphs, one merged highlight and an underline, and collects link rectangles", () => {
    const canvas = createCanvas(300, 60);
    const ctx = canvas.getContext("2d");
    const yellow = "#ffff00";
    const lines = [
      line(40, [
        segment("Hi", 30, { highlight: yellow }),
        segment(" ", 10),
        segment("you", 40, { highlight: yellow, underline: "sng", descentPx: 4, px: 16, run: { text: "you", hyperlink: { uri: "https://example.test" } } }),
      ]),
    ];
    const links: LinkRect[] = [];
    const geometry = renderTextBlock({
      ctx: ctx as unknown as TextDrawingContext,
      lines,
      box: { x: 0, y: 0, width: 300, height: 60 },
      draw: true,
      linkRects: links,
    });
    const baseline = 32;
    // the blank between two highlighted words takes their colour: one rectangle from 0 to 80
    expect(pixel(ctx, 35, baseline - 11)).toEqual([255, 255, 0, 255]);
    expect(pixel(ctx, 85, baseline - 11)[3]).toBe(0);
    // the underline lies max(1, 0.35 * 4) = 1.4 px below the baseline, in the fill colour
    const under = pixel(ctx, 60, Math.round(baseline + 1.4));
    expect(under[0]).toBeLessThan(128);
    expect(links).toEqual([{ x: 40, y: baseline - 12, width: 40, height: 16, url: "https://example.test" }]);
    expect(geometry?.linkRects).toEqual(links);
  });

  it("lays out and draws an element; layout mode draws nothing and collects no links", () => {
    const element = {
      paragraphs: [{ runs: [{ text: "Visit", textStyle: { typeface: "Liberation Sans", fontSize: 2400 }, hyperlink: { uri: "https://a.test" } }] }],
      bbox: { widthEmu: 200 * 9525, heightEmu: 80 * 9525 },
      textStyle: { anchor: AnchorType.ANCHOR_TYPE_MIDDLE },
    };
    const canvas = createCanvas(200, 80);
    const ctx = canvas.getContext("2d") as unknown as TextDrawingContext;
    const links: LinkRect[] = [];
    const measured = layoutAndRenderElementText(element, ctx, undefined, links, { mode: "layout" });
    expect(measured?.linkRects).toEqual([]);
    expect(links).toEqual([]);
    const data = (canvas.getContext("2d").getImageData(0, 0, 200, 80).data as Uint8ClampedArray).some((v) => v !== 0);
    expect(data).toBe(false);
    const drawn = layoutAndRenderElementText(element, ctx, undefined, links);
    expect(links).toHaveLength(1);
    expect(drawn?.y).toBeGreaterThan(4.8);
    const painted = (canvas.getContext("2d").getImageData(0, 0, 200, 80).data as Uint8ClampedArray).some((v) => v !== 0);
    expect(painted).toBe(true);
  });
});
