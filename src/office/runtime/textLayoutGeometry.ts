// Geometry of canvas text editing over laid-out text: which position lies
// under a point, where a position's caret is, which stretches of which runs a
// selection covers, and how selection and caret are painted. Everything reads
// the stored widths and advances; nothing measures text again, and nothing
// changes the snapshot.

import { splitGraphemes } from "../model";

/**
 * One stretch of one run on one line; a run that wraps is split over several segments. Character
 * indexes count graphemes within the run, while advance is indexed from the segment's own start.
 * With charStart 5 and advance [0, 7, 14, 20], index 7 lies 14 px from the segment's left edge.
 */
export interface LayoutSegment {
  text: string;
  widthPx: number;
  paraIndex: number;
  runIndex: number;
  /** Grapheme index within the run where this segment starts. */
  charStart: number;
  /** Grapheme index within the run where this segment ends (exclusive). */
  charEnd: number;
  /** Cumulative x offsets of the grapheme boundaries from the segment's left edge, starting at 0. */
  advance: ArrayLike<number>;
}

export interface LayoutLine {
  widthPx: number;
  heightPx: number;
  align: string;
  offsetPx: number;
  segments: readonly LayoutSegment[];
}

/**
 * x and y are the origin of the text and also the pivot of its rotation. Lines stack downwards
 * from there without gaps, so a line's top is the sum of the heights above it.
 */
export interface BlockLayout {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Takes precedence over width when lines are aligned, since alignment happens in the block's own
   * frame before rotation.
   */
  unrotatedWidth?: number;
  unrotatedHeight?: number;
  lines: readonly LayoutLine[];
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type RunTextReader = (paraIndex: number, runIndex: number) => string | undefined;

export interface TextLayoutBlock {
  id: string;
  rotationDeg: number;
  zIndex?: number;
  /**
   * Compared with the canvas point as it comes, before any rotation is undone, so it has to
   * enclose the text as it appears on the canvas.
   */
  hitBox: Rect;
  layout: BlockLayout;
  getRunText?: RunTextReader;
}

export interface TextLayoutSnapshot {
  blocks: readonly TextLayoutBlock[];
  canvasPointToClient?: (point: Point) => Point;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * charIndex names a boundary between graphemes, not a UTF-16 offset: 0 is before the first
 * grapheme, and the grapheme count is after the last.
 */
export interface TextPosition {
  blockId: string;
  paraIndex: number;
  runIndex: number;
  charIndex: number;
}

/**
 * Grapheme indexes within one run, with end exclusive.
 */
export interface SelectionRange {
  paraIndex: number;
  runIndex: number;
  start: number;
  end: number;
}

/**
 * Relative to the block's origin and in its unrotated frame; the painter adds the origin and
 * chooses the width.
 */
export interface CaretRect {
  x: number;
  y: number;
  height: number;
}

export interface SegmentLocation {
  line: LayoutLine;
  segment: LayoutSegment;
  lineIndex: number;
  segmentIndex: number;
}

/**
 * Both lookups are built once in the constructor, so a new snapshot needs a new index. If two
 * blocks share an id, getBlock returns the later one, while hitOrder holds both.
 */
export class TextLayoutIndex {
  readonly blocksById = new Map<string, TextLayoutBlock>();
  /**
   * Highest zIndex first, so the first hit is the topmost; a block without zIndex counts as 0 and
   * comes before one with -1.
   */
  readonly hitOrder: readonly TextLayoutBlock[];

  constructor(readonly snapshot: TextLayoutSnapshot) {
    for (const block of snapshot.blocks) this.blocksById.set(block.id, block);
    // sort is stable: blocks of one zIndex keep their snapshot order
    this.hitOrder = [...snapshot.blocks].sort((a, b) => (b.zIndex ?? 0) - (a.zIndex ?? 0));
  }

  getBlock(id: string): TextLayoutBlock | undefined {
    return this.blocksById.get(id);
  }
}

/**
 * An index outside the array yields 0, which would throw a caret back to the segment's left edge;
 * callers therefore clamp k first.
 */
function advanceAt(segment: LayoutSegment, k: number): number {
  return segment.advance[k] ?? 0;
}

/**
 * The x of the line's left edge within the block. For a line of 120 px in a width of 200, "center"
 * gives 40 and "right" gives 80; other alignments use the stored offset. A line wider than the
 * block gets a negative offset when centered or right-aligned.
 */
export function lineXOffset(layout: BlockLayout, line: LayoutLine): number {
  const width = layout.unrotatedWidth ?? layout.width;
  if (line.align === "center") return (width - line.widthPx) / 2;
  if (line.align === "right") return width - line.widthPx;
  return line.offsetPx;
}

/**
 * Passing lines.length gives the height of the whole text, which hitTestTextBlock relies on.
 */
export function lineTop(layout: BlockLayout, lineIndex: number): number {
  let top = 0;
  for (let i = 0; i < lineIndex; i++) top += layout.lines[i]?.heightPx ?? 0;
  return top;
}

function segmentsBeforeWidth(line: LayoutLine, segmentIndex: number): number {
  let width = 0;
  for (let i = 0; i < segmentIndex; i++) width += line.segments[i]?.widthPx ?? 0;
  return width;
}

/** The first segment holding the position; a position on a wrap belongs to the upper segment. */
export function findSegmentForPosition(layout: BlockLayout, position: Omit<TextPosition, "blockId">): SegmentLocation | undefined {
  for (let lineIndex = 0; lineIndex < layout.lines.length; lineIndex++) {
    const line = layout.lines[lineIndex];
    if (!line) continue;
    for (let segmentIndex = 0; segmentIndex < line.segments.length; segmentIndex++) {
      const segment = line.segments[segmentIndex];
      if (!segment) continue;
      // Both ends are inclusive so that a caret after the last grapheme still finds a segment.
      // With segments 0 to 5 and 5 to 9, index 5 matches both and the search stops at the first.
      if (
        segment.paraIndex === position.paraIndex &&
        segment.runIndex === position.runIndex &&
        segment.charStart <= position.charIndex &&
        position.charIndex <= segment.charEnd
      ) {
        return { line, segment, lineIndex, segmentIndex };
      }
    }
  }
  return undefined;
}

export function caretRectForPosition(layout: BlockLayout, position: Omit<TextPosition, "blockId">): CaretRect | undefined {
  const found = findSegmentForPosition(layout, position);
  if (!found) return undefined;
  const { line, segment, lineIndex, segmentIndex } = found;
  // The search already keeps the index within the segment's character range; the upper bound also
  // covers an advance array with fewer boundaries than that range.
  const k = Math.min(Math.max(position.charIndex - segment.charStart, 0), segment.advance.length - 1);
  return {
    x: lineXOffset(layout, line) + segmentsBeforeWidth(line, segmentIndex) + advanceAt(segment, k),
    y: lineTop(layout, lineIndex),
    height: line.heightPx,
  };
}

/** The run-relative grapheme boundary nearest to dx (exactly halfway: the right one). */
export function charIndexAtX(segment: LayoutSegment, dx: number): number {
  const advance = segment.advance;
  let lo = 0;
  let hi = advance.length - 1;
  // The binary search needs advance to be non-decreasing. When dx lies beyond the last boundary,
  // lo ends on that last one.
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    // the first boundary at or right of dx (the boundary 0 included, so that a
    // point inside the first grapheme can still land after it)
    if (advanceAt(segment, mid) < dx) lo = mid + 1;
    else hi = mid;
  }
  const prev = lo === 0 ? 0 : advanceAt(segment, lo - 1);
  // Compares dx with the middle between the boundaries on either side. For advance [0, 10, 20] and
  // dx 14 the search ends at lo 2 with prev 10; 14 is below 15, so k is 1. A dx of 15 gives 2.
  let k = dx < prev + (advanceAt(segment, lo) - prev) / 2 ? lo - 1 : lo;
  // A negative dx leaves lo at 0 and makes k -1, which this brings back to the segment's start.
  k = Math.min(Math.max(k, 0), advance.length - 1);
  return segment.charStart + k;
}

/** The position at x on one line: the segment under x, else the end of the last one. */
export function positionAtXOnLine(layout: BlockLayout, line: LayoutLine, x: number, blockId: string): TextPosition {
  let x0 = lineXOffset(layout, line);
  for (const segment of line.segments) {
    // A point on the edge between two segments goes to the left one. A point left of the line
    // passes this test for the first segment, and its negative distance is raised to 0.
    if (x <= x0 + segment.widthPx) {
      return { blockId, paraIndex: segment.paraIndex, runIndex: segment.runIndex, charIndex: charIndexAtX(segment, Math.max(0, x - x0)) };
    }
    x0 += segment.widthPx;
  }
  const last = line.segments.at(-1);
  if (!last) return { blockId, paraIndex: 0, runIndex: 0, charIndex: 0 };
  return { blockId, paraIndex: last.paraIndex, runIndex: last.runIndex, charIndex: last.charEnd };
}

/**
 * Moves the point into the block's unrotated frame, then picks the line by y and the segment by x.
 * A point outside the text goes to the nearest line and the nearer end of it. The result is
 * undefined when the block has no lines or the chosen line has no segments.
 */
export function hitTestTextBlock(block: TextLayoutBlock, point: Point): TextPosition | undefined {
  const { layout } = block;
  let x = point.x - layout.x;
  let y = point.y - layout.y;
  // Undoes the rotation that TextEditOverlayPainter.draw applies around the same origin, so the
  // two must change together. At 90 degrees, a point 10 px below the origin becomes (10, 0): 10 px
  // along the first line.
  if (block.rotationDeg !== 0) {
    const theta = (-block.rotationDeg * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    // Both right-hand values are computed before either is assigned; in two separate statements, y
    // would be computed from the already rotated x.
    [x, y] = [x * cos - y * sin, x * sin + y * cos];
  }
  if (layout.lines.length === 0) return undefined;
  const total = lineTop(layout, layout.lines.length);
  let lineIndex = -1;
  if (y < 0) lineIndex = 0;
  else if (y > total) lineIndex = layout.lines.length - 1;
  else {
    let top = 0;
    for (let i = 0; i < layout.lines.length; i++) {
      const height = layout.lines[i]?.heightPx ?? 0;
      if (top <= y && y <= top + height) {
        lineIndex = i;
        break;
      }
      top += height;
    }
  }
  // If y is NaN, no comparison above holds and lineIndex stays -1, so there is no line and the
  // result is undefined.
  const line = layout.lines[lineIndex];
  if (!line || line.segments.length === 0) return undefined;
  let x0 = lineXOffset(layout, line);
  for (const segment of line.segments) {
    if (x <= x0 + segment.widthPx) {
      return { blockId: block.id, paraIndex: segment.paraIndex, runIndex: segment.runIndex, charIndex: charIndexAtX(segment, x - x0) };
    }
    x0 += segment.widthPx;
  }
  // The point is right of the text, so the caret goes to the end of this line. On a wrapped run
  // that index also starts the next line, but findSegmentForPosition resolves it to this one.
  const last = line.segments.at(-1);
  return last ? { blockId: block.id, paraIndex: last.paraIndex, runIndex: last.runIndex, charIndex: last.charEnd } : undefined;
}

function insideRect(rect: Rect, point: Point): boolean {
  return rect.x <= point.x && point.x <= rect.x + rect.width && rect.y <= point.y && point.y <= rect.y + rect.height;
}

/**
 * Restricting to a block ignores what is stacked above it, but the point must still be inside that
 * block's hit box. An unknown id leaves no candidates and gives undefined.
 */
export function hitTestTextBlocks(index: TextLayoutIndex, point: Point, options: { restrictToBlockId?: string } = {}): TextPosition | undefined {
  let candidates: readonly TextLayoutBlock[] = index.hitOrder;
  if (options.restrictToBlockId !== undefined) {
    const only = index.getBlock(options.restrictToBlockId);
    candidates = only ? [only] : [];
  }
  for (const block of candidates) {
    if (!insideRect(block.hitBox, point)) continue;
    const position = hitTestTextBlock(block, point);
    // A block that contains the point but yields no position does not end the search; the next
    // block in hit order is tried.
    if (position) return clampPositionToRun(position, block);
  }
  return undefined;
}

/** Brings a position from a stale layout back inside its run's current text. */
export function clampPositionToRun(position: TextPosition, block: Pick<TextLayoutBlock, "getRunText">): TextPosition {
  const text = block.getRunText?.(position.paraIndex, position.runIndex);
  if (!text) return position;
  const count = splitGraphemes(text).length;
  // The count itself is allowed, as the boundary after the last grapheme: index 7 in a run that
  // now has 3 graphemes becomes 3.
  const charIndex = Math.min(Math.max(position.charIndex, 0), count);
  return charIndex === position.charIndex ? position : { ...position, charIndex };
}

/**
 * Document order: negative when a comes first, 0 when equal. Each || moves on to the next field
 * when the difference is 0. Block ids are not compared, so both positions must belong to one
 * block.
 */
export function comparePositions(a: Omit<TextPosition, "blockId">, b: Omit<TextPosition, "blockId">): number {
  return a.paraIndex - b.paraIndex || a.runIndex - b.runIndex || a.charIndex - b.charIndex;
}

export function samePosition(a: TextPosition | null, b: TextPosition | null): boolean {
  if (!a || !b) return a === b;
  return a.blockId === b.blockId && a.paraIndex === b.paraIndex && a.runIndex === b.runIndex && a.charIndex === b.charIndex;
}

interface RunExtent {
  paraIndex: number;
  runIndex: number;
  first: number;
  last: number;
}

/**
 * Collects each run once, in the order it first appears in the layout, with the grapheme span its
 * segments cover. A run wrapped as 0 to 12 and 12 to 20 becomes 0 to 20. The first segment met
 * sets the lower bound, so segments must come in reading order.
 */
function runExtents(layout: BlockLayout): RunExtent[] {
  const runs: RunExtent[] = [];
  const byKey = new Map<string, RunExtent>();
  for (const line of layout.lines) {
    for (const segment of line.segments) {
      const key = `${segment.paraIndex}:${segment.runIndex}`;
      const known = byKey.get(key);
      if (known) {
        known.last = Math.max(known.last, segment.charEnd);
        continue;
      }
      const extent = { paraIndex: segment.paraIndex, runIndex: segment.runIndex, first: segment.charStart, last: segment.charEnd };
      byKey.set(key, extent);
      runs.push(extent);
    }
  }
  return runs;
}

export function selectionRangesBetween(
  layout: BlockLayout,
  anchor: Omit<TextPosition, "blockId">,
  caret: Omit<TextPosition, "blockId">,
  getRunText?: RunTextReader,
): SelectionRange[] {
  // The caret may lie before the anchor after selecting backwards, so the two are put in document
  // order first.
  const [from, to] = comparePositions(anchor, caret) <= 0 ? [anchor, caret] : [caret, anchor];
  const runs = runExtents(layout);
  const firstIndex = runs.findIndex((run) => run.paraIndex === from.paraIndex && run.runIndex === from.runIndex);
  const lastIndex = runs.findIndex((run) => run.paraIndex === to.paraIndex && run.runIndex === to.runIndex);
  // An endpoint in a run that the layout does not hold gives an empty selection.
  if (firstIndex < 0 || lastIndex < 0) return [];
  const ranges: SelectionRange[] = [];
  // Runs between the endpoints are taken whole. For runs of 5, 4 and 6 graphemes, from index 3 in
  // the first to index 2 in the third, the ranges are 3 to 5, 0 to 4 and 0 to 2.
  for (let i = firstIndex; i <= lastIndex; i++) {
    const run = runs[i];
    if (!run) continue;
    const text = getRunText?.(run.paraIndex, run.runIndex);
    // Endpoints are limited by the run's current text when a reader supplies it, otherwise by what
    // was laid out.
    const len = text !== undefined ? splitGraphemes(text).length : run.last;
    const clamp = (value: number) => Math.max(run.first, Math.min(len, value));
    const start = i === firstIndex ? clamp(from.charIndex) : run.first;
    const end = i === lastIndex ? clamp(to.charIndex) : run.last;
    // Drops empty stretches, such as a selection starting at the very end of a run; equal anchor
    // and caret therefore give no ranges.
    if (end > start) ranges.push({ paraIndex: run.paraIndex, runIndex: run.runIndex, start, end });
  }
  return ranges;
}

/**
 * The part of the canvas 2D context that the painters use, so any object with these members can
 * stand in for it.
 */
export interface PaintContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
}

/**
 * Fills at most one rectangle per line and range, at the given origin; the ranges are expected to
 * come from the same layout.
 */
export function paintSelectionRects(
  ctx: PaintContext,
  layout: BlockLayout,
  ranges: readonly SelectionRange[],
  originX: number,
  originY: number,
  fillStyle: string,
): void {
  if (ranges.length === 0) return;
  ctx.save();
  ctx.fillStyle = fillStyle;
  let top = 0;
  for (const line of layout.lines) {
    const x0 = lineXOffset(layout, line);
    for (const range of ranges) {
      let left: number | undefined;
      let right: number | undefined;
      let edge = x0;
      for (const segment of line.segments) {
        const segmentLeft = edge;
        // The edge must move before the checks below skip anything, because segments of other runs
        // still take up width on the line.
        edge += segment.widthPx;
        if (segment.paraIndex !== range.paraIndex || segment.runIndex !== range.runIndex) continue;
        const s = Math.max(range.start, segment.charStart);
        const e = Math.min(range.end, segment.charEnd);
        if (e <= s) continue;
        // Turns run indexes into indexes of this segment's advance. A segment from 5 to 12 and a
        // range from 3 to 8 overlap from 5 to 8, so a is 0 and b is 3.
        const a = Math.max(0, s - segment.charStart);
        const b = Math.max(a, Math.min(segment.advance.length - 1, e - segment.charStart));
        const from = segmentLeft + advanceAt(segment, a);
        const to = segmentLeft + advanceAt(segment, b);
        // Several segments of one run on a line are merged into one span from the leftmost to the
        // rightmost edge.
        left = left === undefined ? from : Math.min(left, from);
        right = right === undefined ? to : Math.max(right, to);
      }
      // Spans of a quarter pixel or less are skipped; otherwise the minimum width of 1 below would
      // make them a visible bar.
      if (left !== undefined && right !== undefined && right - left > 0.25) {
        ctx.fillRect(Math.floor(originX + left), Math.floor(originY + top), Math.max(1, Math.ceil(right - left)), Math.ceil(line.heightPx));
      }
    }
    top += line.heightPx;
  }
  ctx.restore();
}

export function paintCaret(ctx: PaintContext, caret: CaretRect, originX: number, originY: number, color: string, widthPx: number, alpha: number): void {
  if (alpha <= 0) return;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.globalAlpha = Math.min(1, Math.max(0, alpha));
  ctx.lineWidth = widthPx;
  ctx.lineCap = "round";
  // A stroke is centered on its path, so an odd width needs a half-pixel shift to fill whole
  // columns: a 1 px caret at 10.5 covers column 10, while at 10 it would blur over two.
  const x = Math.round(originX + caret.x) + (widthPx % 2 === 1 ? 0.5 : 0);
  const top = Math.floor(originY + caret.y);
  const length = Math.ceil(caret.height);
  ctx.beginPath();
  ctx.moveTo(x, top);
  ctx.lineTo(x, top + length);
  ctx.stroke();
  ctx.restore();
}

/**
 * The anchor is where the selection began and the caret is the end that moves; when they are equal
 * there is just a caret.
 */
export class TextSelectionModel {
  activeBlockId: string | null = null;
  caret: TextPosition | null = null;
  anchor: TextPosition | null = null;

  /**
   * With preserveAnchor the selection extends from the old anchor to the new position. Keep the
   * anchor only within one block, since getRanges orders the two without looking at their block
   * ids.
   */
  setActiveCaret(position: TextPosition, options: { preserveAnchor?: boolean } = {}): void {
    this.activeBlockId = position.blockId;
    this.caret = position;
    if (!options.preserveAnchor) this.anchor = position;
  }

  clear(): void {
    this.activeBlockId = null;
    this.caret = null;
    this.anchor = null;
  }

  collapseTo(position: TextPosition): void {
    this.activeBlockId = position.blockId;
    this.caret = position;
    this.anchor = position;
  }

  hasSelection(): boolean {
    return this.anchor !== null && this.caret !== null && !samePosition(this.anchor, this.caret);
  }

  /**
   * Ranges are worked out anew from the index passed in, so the stored positions can be applied to
   * a later layout of the same block.
   */
  getRanges(index: TextLayoutIndex): SelectionRange[] {
    if (this.activeBlockId === null || !this.caret || !this.anchor) return [];
    const block = index.getBlock(this.activeBlockId);
    if (!block) return [];
    // getRunText is passed on as a bare function and will be called without its block as this.
    return selectionRangesBetween(block.layout, this.anchor, this.caret, block.getRunText);
  }
}

export interface OverlayPaintOptions {
  selectionFill?: string;
  caretColor?: string;
  caretWidthPx?: number;
  caretAlpha?: number;
}

export class TextEditOverlayPainter {
  draw(ctx: PaintContext, index: TextLayoutIndex, selection: TextSelectionModel, options: OverlayPaintOptions = {}): void {
    if (selection.activeBlockId === null) return;
    const block = index.getBlock(selection.activeBlockId);
    if (!block) return;
    const ranges = selection.getRanges(index);
    // The fields are public and can be set apart from each other, so a caret belonging to another
    // block is not looked up in this layout.
    const caret = selection.caret && selection.caret.blockId === selection.activeBlockId ? caretRectForPosition(block.layout, selection.caret) : undefined;
    const paint = (originX: number, originY: number) => {
      paintSelectionRects(ctx, block.layout, ranges, originX, originY, options.selectionFill ?? "rgba(51, 108, 255, 0.25)");
      if (caret) paintCaret(ctx, caret, originX, originY, options.caretColor ?? "#336CFF", options.caretWidthPx ?? 1, options.caretAlpha ?? 1);
    };
    // Without rotation the origin is passed as numbers, so the rounding in the paint functions
    // lands on whole units of the context. With rotation the transform carries the origin, and
    // painting starts at 0, 0.
    if (block.rotationDeg === 0) {
      paint(block.layout.x, block.layout.y);
      return;
    }
    ctx.save();
    ctx.translate(block.layout.x, block.layout.y);
    ctx.rotate((block.rotationDeg * Math.PI) / 180);
    paint(0, 0);
    ctx.restore();
  }
}

interface KeyEventLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/**
 * Keys that act on the text or the caret. Ordinary characters are not listed: typing "b" is
 * recognized through the input type "insertText" instead.
 */
const textEditKeys = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "Backspace", "Delete", "Enter"]);
const textEditInputTypes = new Set([
  "deleteContentBackward",
  "deleteContentForward",
  "insertLineBreak",
  "insertText",
  "insertReplacementText",
  "insertFromPaste",
]);

export function isSelectAllKey(event: KeyEventLike): boolean {
  // Lower-casing accepts the "A" reported with Caps Lock or Shift. Shift and Alt are not checked,
  // so Ctrl+Shift+A counts too.
  return Boolean(event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "a";
}

export function isTextEditKey(event: KeyEventLike): boolean {
  return isSelectAllKey(event) || textEditKeys.has(event.key);
}

export function isTextEditInputType(event: { inputType: string }): boolean {
  return textEditInputTypes.has(event.inputType);
}

export function runTextFromLayout(blocks: readonly TextLayoutBlock[], blockId: string, paraIndex: number, runIndex: number): string | undefined {
  const block = blocks.find((candidate) => candidate.id === blockId);
  if (!block) return undefined;
  // Rebuilds the run from its laid-out pieces, joined in character order. filter returns a new
  // array, so sorting does not reorder the snapshot.
  const segments = block.layout.lines
    .flatMap((line) => line.segments)
    .filter((segment) => segment.paraIndex === paraIndex && segment.runIndex === runIndex)
    .sort((a, b) => a.charStart - b.charStart);
  // A run with no segments gives undefined, which keeps it distinct from one whose segments hold
  // empty text.
  return segments.length === 0 ? undefined : segments.map((segment) => segment.text).join("");
}

/**
 * Fast at first, then slowing: 0.5 gives 1 - 0.125 = 0.875. Input outside 0 to 1 is clamped, so
 * the result stays in that range.
 */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}
