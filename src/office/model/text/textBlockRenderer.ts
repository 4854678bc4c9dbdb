// Laid-out text blocks: lines placed in the text box by the vertical anchor,
// aligned and justified, drawn with highlights and underlines on a 2D surface,
// with link rectangles collected and every line and segment positioned.

import { AnchorType } from "../records";
import type { TextStyleRecord } from "../records";
import { resolveParagraphSpacingPx } from "./paragraphFormatting";
import type { LevelStyledElement, ParagraphSpacingUnit, SpacingDefaults } from "./paragraphFormatting";
import { layoutElementText, resolveTextBox } from "./textLayoutEngine";
import type { LayoutElementOptions, LayoutElementRecord, LayoutThemeMap, TextBoxPx, TextLine, TextSegment } from "./textLayoutEngine";

/** The part of a 2D drawing context that text blocks use. */
export interface TextDrawingContext {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface LinkRect {
  x: number;
  y: number;
  width: number;
  height: number;
  url: string;
}

export interface RenderRequest {
  ctx?: TextDrawingContext;
  lines: TextLine[];
  box: TextBoxPx;
  anchor?: number;
  rotationDeg?: number;
  draw: boolean;
  linkRects?: LinkRect[];
}

export type PositionedSegment = TextSegment & { xPx?: number };
export type PositionedLine = TextLine & { x?: number; topY?: number; baselineY?: number };

export interface BlockGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  unrotatedWidth: number;
  unrotatedHeight: number;
  lines: PositionedLine[];
  linkRects: LinkRect[];
}

const JUSTIFY_SLACK_PX = 0.5;
const HIGHLIGHT_TOLERANCE_PX = 0.5;
const whiteSpace = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

function isBlankText(text: string): boolean {
  return text.trim() === "" && text.length > 0;
}

export function resolveTopY(request: Pick<RenderRequest, "box" | "anchor">, totalHeight: number): number {
  const { box } = request;
  if (request.anchor === AnchorType.ANCHOR_TYPE_BOTTOM) return box.y + (box.height - totalHeight);
  if (request.anchor === AnchorType.ANCHOR_TYPE_MIDDLE) return box.y + (box.height - totalHeight) / 2;
  return box.y;
}

export function resolveAvailableWidthPx(boxWidth: number, line: TextLine): number {
  const available = Math.max(0, boxWidth - (line.offsetPx ?? 0));
  return typeof line.availableWidthPx === "number" ? Math.min(available, line.availableWidthPx) : available;
}

export function resolveLineX(box: TextBoxPx, line: TextLine): number {
  const available = resolveAvailableWidthPx(box.width, line);
  const offset = line.offsetPx ?? 0;
  if (line.align === "center") return box.x + offset + (available - line.widthPx) / 2;
  if (line.align === "right") return box.x + offset + available - line.widthPx;
  return box.x + offset;
}

export function resolveBaselineY(line: TextLine, lineTop: number): number {
  return lineTop + line.baselineOffsetPx;
}

export function shouldJustifyLine(lines: TextLine[], index: number, line: TextLine, boxWidth: number): boolean {
  if (line.align !== "justify" || line.segments.length === 0) return false;
  if (resolveAvailableWidthPx(boxWidth, line) - line.widthPx <= JUSTIFY_SLACK_PX) return false;
  const paraIndex = line.segments[0]?.paraIndex;
  if (typeof paraIndex !== "number") return false;
  const next = lines.slice(index + 1).find((candidate) => candidate && candidate.segments.length > 0);
  return next?.segments[0]?.paraIndex === paraIndex;
}

export function resolveSegmentHighlight(segments: TextSegment[], index: number): string | undefined {
  const segment = segments[index];
  if (!segment) return undefined;
  if (segment.highlight) return segment.highlight;
  if (!isBlankText(segment.text)) return undefined;
  const before = segments[index - 1]?.highlight;
  const after = segments[index + 1]?.highlight;
  return before && before === after ? before : undefined;
}

export interface HighlightItem {
  x: number;
  end: number;
  highlight: string | undefined;
  ascentPx: number;
  descentPx: number;
}

export function drawSegmentHighlights(
  ctx: TextDrawingContext,
  items: HighlightItem[],
  baselineY: number,
  rotated: boolean,
  originX: number,
  originY: number,
): void {
  const paint = (run: { color: string; start: number; end: number; ascent: number; descent: number }) => {
    ctx.fillStyle = run.color;
    const x = rotated ? run.start - originX : run.start;
    const y = (rotated ? baselineY - originY : baselineY) - run.ascent;
    ctx.fillRect(x, y, run.end - run.start, run.ascent + run.descent);
  };
  let current: { color: string; start: number; end: number; ascent: number; descent: number } | undefined;
  for (const item of items) {
    if (!item.highlight) {
      if (current) paint(current);
      current = undefined;
      continue;
    }
    if (current && current.color === item.highlight && Math.abs(item.x - current.end) <= HIGHLIGHT_TOLERANCE_PX) {
      current.end = item.end;
      current.ascent = Math.max(current.ascent, item.ascentPx);
      current.descent = Math.max(current.descent, item.descentPx);
    } else {
      if (current) paint(current);
      current = { color: item.highlight, start: item.x, end: item.end, ascent: item.ascentPx, descent: item.descentPx };
    }
  }
  if (current) paint(current);
}

/** Places, aligns, justifies and (unless only measuring) draws the lines of a text block. */
export function renderTextBlock(request: RenderRequest): BlockGeometry | undefined {
  const { lines, box, ctx } = request;
  if (!lines || lines.length === 0) return undefined;
  const total = lines.reduce((sum, line) => sum + (line?.heightPx ?? 0), 0);
  const top = resolveTopY(request, total);
  const angle = ((request.rotationDeg ?? 0) * Math.PI) / 180;
  const draw = request.draw && !!ctx;
  const rotated = draw && angle !== 0;
  const linkRects: LinkRect[] = [];
  if (draw && ctx) {
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    if (rotated) {
      ctx.save();
      ctx.translate(box.x, top);
      ctx.rotate(angle);
    }
  }
  const originX = rotated ? box.x : 0;
  const originY = rotated ? top : 0;
  let lineTop = top;
  lines.forEach((line, index) => {
    if (!line) return;
    const positioned = line as PositionedLine;
    const available = resolveAvailableWidthPx(box.width, line);
    const x = resolveLineX(box, line);
    const baseline = resolveBaselineY(line, lineTop);
    positioned.x = x;
    positioned.topY = lineTop;
    positioned.baselineY = baseline;
    const shares = new Array<number>(line.segments.length).fill(0);
    if (shouldJustifyLine(lines, index, line, box.width)) {
      const spaced = line.segments.map((segment, i) => (whiteSpace.test(segment.text) ? i : -1)).filter((i) => i >= 0);
      if (spaced.length > 0) {
        const share = Math.max(0, available - line.widthPx) / spaced.length;
        for (const i of spaced) shares[i] = share;
      }
    }
    let penX = x;
    const items: HighlightItem[] = line.segments.map((segment, i) => {
      const item = {
        x: penX,
        end: penX + segment.widthPx + (shares[i] ?? 0),
        highlight: resolveSegmentHighlight(line.segments, i),
        ascentPx: segment.ascentPx,
        descentPx: segment.descentPx,
      };
      penX = item.end;
      return item;
    });
    if (draw && ctx) drawSegmentHighlights(ctx, items, baseline, rotated, originX, originY);
    line.segments.forEach((segment, i) => {
      const segmentX = items[i]?.x ?? x;
      (segment as PositionedSegment).xPx = segmentX;
      if (!draw || !ctx) return;
      const dx = segmentX - originX;
      const dy = baseline - originY + (segment.baselineShiftPx ?? 0);
      ctx.font = segment.font;
      ctx.fillStyle = segment.fill;
      ctx.fillText(segment.text, dx, dy);
      if (segment.underline && segment.underline !== "none" && segment.widthPx > 0) {
        const underlineY = dy + Math.max(1, 0.35 * segment.descentPx);
        ctx.strokeStyle = segment.fill;
        ctx.lineWidth = Math.max(1, 0.05 * segment.px);
        ctx.beginPath();
        ctx.moveTo(dx, underlineY);
        ctx.lineTo(dx + segment.widthPx, underlineY);
        ctx.stroke();
      }
      const uri = segment.run?.hyperlink?.uri;
      if (uri) {
        const rect = { x: segmentX, y: baseline - segment.ascentPx, width: segment.widthPx, height: segment.ascentPx + segment.descentPx, url: uri };
        linkRects.push(rect);
        request.linkRects?.push({ ...rect });
      }
    });
    lineTop += line.heightPx;
  });
  if (rotated && ctx) ctx.restore();
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    x: box.x,
    y: top,
    width: angle === 0 ? box.width : Math.abs(box.width * cos) + Math.abs(total * sin),
    height: angle === 0 ? total : Math.abs(box.width * sin) + Math.abs(total * cos),
    unrotatedWidth: box.width,
    unrotatedHeight: total,
    lines: lines.filter(Boolean) as PositionedLine[],
    linkRects,
  };
}

export function renderTextLayout(
  element: LayoutElementRecord,
  { lines }: { lines: TextLine[] },
  ctx: TextDrawingContext | undefined,
  linkRects: LinkRect[] | undefined,
  options: LayoutElementOptions = {},
): BlockGeometry | undefined {
  if (!lines || lines.length === 0) return undefined;
  const { elementStyle, box } = resolveTextBox(element, options);
  const style: TextStyleRecord | undefined = elementStyle;
  return renderTextBlock({
    ctx,
    lines,
    box,
    anchor: style?.anchor ?? AnchorType.ANCHOR_TYPE_TOP,
    rotationDeg: style?.rotation ?? 0,
    draw: options.mode !== "layout",
    linkRects,
  });
}

export function layoutAndRenderElementText(
  element: LayoutElementRecord,
  ctx: TextDrawingContext | undefined,
  themeMap: LayoutThemeMap | undefined,
  linkRects: LinkRect[] | undefined,
  options: LayoutElementOptions = {},
): BlockGeometry | undefined {
  const laidOut = layoutElementText(element, themeMap, options);
  return laidOut ? renderTextLayout(element, laidOut, ctx, linkRects, options) : undefined;
}

export interface TextLayoutBlock {
  id: string;
  layout: BlockGeometry;
  rotationDeg: number;
  zIndex: number;
  hitBox: TextBoxPx;
  getRunText(paraIndex: number, runIndex: number): string | undefined;
}

/** A plain copy of a block with only the published fields; nothing is shared with the live block. */
export function serializeTextLayoutBlock(block: TextLayoutBlock) {
  const { layout } = block;
  return {
    id: block.id,
    rotationDeg: block.rotationDeg,
    zIndex: block.zIndex,
    hitBox: { ...block.hitBox },
    layout: {
      x: layout.x,
      y: layout.y,
      width: layout.width,
      height: layout.height,
      unrotatedWidth: layout.unrotatedWidth,
      unrotatedHeight: layout.unrotatedHeight,
      linkRects: layout.linkRects.map((rect) => ({ ...rect })),
      lines: layout.lines.map((line) => ({
        widthPx: line.widthPx,
        heightPx: line.heightPx,
        align: line.align,
        offsetPx: line.offsetPx,
        availableWidthPx: line.availableWidthPx,
        baselineOffsetPx: line.baselineOffsetPx,
        maxAscentPx: line.maxAscentPx,
        maxDescentPx: line.maxDescentPx,
        maxPx: line.maxPx,
        ...(line.flowBreakAfter !== undefined ? { flowBreakAfter: line.flowBreakAfter } : {}),
        segments: line.segments.map((segment) => ({
          text: segment.text,
          widthPx: segment.widthPx,
          font: segment.font,
          fontKey: segment.fontKey,
          fill: segment.fill,
          highlight: segment.highlight,
          underline: segment.underline,
          px: segment.px,
          ascentPx: segment.ascentPx,
          descentPx: segment.descentPx,
          paraIndex: segment.paraIndex,
          runIndex: segment.runIndex,
          charStart: segment.charStart,
          charEnd: segment.charEnd,
          advance: new Float32Array(segment.advance),
        })),
      })),
    },
  };
}

export function measureParagraphEdgeSpacing({
  element,
  unit,
  defaults,
}: {
  element: LevelStyledElement;
  unit?: ParagraphSpacingUnit;
  defaults?: SpacingDefaults;
}): { firstParagraphSpaceBeforePx: number; lastParagraphSpaceAfterPx: number } {
  const paragraphs = element.paragraphs ?? [];
  const firstParagraph = paragraphs[0];
  const lastParagraph = paragraphs.at(-1);
  if (!firstParagraph || !lastParagraph) return { firstParagraphSpaceBeforePx: 0, lastParagraphSpaceAfterPx: 0 };
  const first = resolveParagraphSpacingPx({ element, paragraph: firstParagraph, unit, defaults });
  const last = resolveParagraphSpacingPx({ element, paragraph: lastParagraph, unit, defaults });
  return { firstParagraphSpaceBeforePx: first.spaceBeforePx, lastParagraphSpaceAfterPx: last.spaceAfterPx };
}
