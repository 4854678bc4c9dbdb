// The text layout engine: paragraphs of one element into lines of styled
// segments with pixel metrics, in the presentation, spreadsheet or document
// profile.

import { AlignmentType, TextWrappingType } from "../records";
import type { ColorRecord, EffectStyleRecord, LevelStyleRecord, LineRecord, ParagraphRecord, TextRunRecord, TextStyleRecord } from "../records";
import { emuToPx } from "../geometry/emuUnits";
import { resolveColorCss } from "../style/color";
import { deepFillMerge, placeholderStyleBucket } from "../style/placeholderInheritance";
import { fontMetrics as sharedFontMetrics } from "./fontMetrics";
import type { FontMetrics } from "./fontMetrics";
import { buildCssFont, getFontKey } from "./fontMetrics";
import { quoteFontFamily, resolveFontFamilyStack } from "./fontFamilies";
import type { TextLayoutProfile } from "./fontFamilies";
import { GlyphMeasurer } from "./glyphMeasurer";
import { splitGraphemes } from "./graphemes";
import {
  HYPERLINK_COLOR,
  effectiveFontSize,
  effectiveTypeface,
  effectiveUnderline,
  fontSizeToPx,
  formatAutoNumber,
  indentToPx,
  mergeLevelParagraphStyle,
  readAlignmentEntry,
  readCaps,
  readHighlight,
  readVerticalAlign,
  readWholeNumberEntry,
  remainingSpaceBefore,
  resolveParagraphSpacingPx,
  selectLevelStyle,
  spacingToPx,
  suppressesSpacingBetween,
} from "./paragraphFormatting";
import type { LevelStyledElement, ParagraphSpacingUnit } from "./paragraphFormatting";

export const RENDERED_BREAK_MARKER = "__docxBreak:rendered__";
export const UNBOUNDED_WIDTH_PX = 1000000000;
const DEFAULT_FONT_SIZE = 1400;
const TOKEN_CACHE_LIMIT = 1024;
const emptyAdvance = new Float32Array(1);

export interface LayoutThemeMap {
  colorMap: Record<string, string>;
  lineStyleMap: Record<number, LineRecord>;
  effectMap: Record<number, EffectStyleRecord>;
}

export interface MasterTextDefaults {
  lineSpacingPercent?: number;
  spaceBefore?: number;
  spaceAfter?: number;
}

export interface LayoutElementRecord extends LevelStyledElement {
  textStyle?: TextStyleRecord;
  bbox?: { xEmu?: number; yEmu?: number; widthEmu?: number; heightEmu?: number };
}

export interface TextLayoutRequest {
  element: LayoutElementRecord;
  elementStyle?: TextStyleRecord;
  themeMap?: LayoutThemeMap;
  defaultTextFill?: string;
  textScale?: number;
  wrap?: boolean;
  boxWidthPx?: number;
  masterDefaults?: MasterTextDefaults;
  paragraphSpacingUnit?: ParagraphSpacingUnit;
  layoutProfile?: TextLayoutProfile;
}

export interface TextToken {
  type: "word" | "whitespace" | "newline";
  text: string;
  graphemes: readonly string[];
}

export interface TextSegment {
  text: string;
  widthPx: number;
  font: string;
  fontKey: string;
  fill: string;
  highlight?: string;
  underline?: string;
  px: number;
  ascentPx: number;
  descentPx: number;
  paraIndex: number;
  runIndex: number;
  charStart: number;
  charEnd: number;
  advance: Float32Array;
  run?: TextRunRecord;
  inkLeftPx?: number;
  inkRightPx?: number;
  inkAscentPx?: number;
  inkDescentPx?: number;
  /** A superscript's (negative) or subscript's move of the baseline. */
  baselineShiftPx?: number;
}

export type LineAlign = "left" | "center" | "right" | "justify";

export interface LineMetrics {
  naturalHeightPx: number;
  contentHeightPx: number;
  baselineOffsetPx: number;
  leadingBeforePx: number;
  leadingAfterPx: number;
}

export interface TextLine extends LineMetrics {
  segments: TextSegment[];
  widthPx: number;
  heightPx: number;
  align: LineAlign;
  offsetPx: number;
  availableWidthPx: number;
  maxAscentPx: number;
  maxDescentPx: number;
  maxPx: number;
  flowBreakAfter: boolean;
  inkLeftPx?: number;
  inkRightPx?: number;
  inkAscentPx?: number;
  inkDescentPx?: number;
}

export interface TextLayoutResult {
  lines: TextLine[];
  contentHeightPx: number;
}

export function resolveLayoutProfile(request: Pick<TextLayoutRequest, "layoutProfile" | "paragraphSpacingUnit">): TextLayoutProfile {
  if (request.layoutProfile) return request.layoutProfile;
  return request.paragraphSpacingUnit === "twips" ? "document" : "presentation";
}

export function resolveParagraphSpacingUnit(request: Pick<TextLayoutRequest, "paragraphSpacingUnit">, profile: TextLayoutProfile): ParagraphSpacingUnit {
  return request.paragraphSpacingUnit ?? (profile === "document" ? "twips" : "points");
}

const whiteSpace = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
const printableAscii = /^[\x20-\x7e]*$/;
const tokenCache = new Map<string, TextToken[]>();
/** Word and space tokens of printable ASCII by their text: shared by every text that holds them. */
const internedTokens = new Map<string, TextToken>();
const INTERNED_TOKEN_LIMIT = 65536;

function internToken(type: "word" | "whitespace", text: string): TextToken {
  let token = internedTokens.get(text);
  if (token === undefined) {
    if (internedTokens.size >= INTERNED_TOKEN_LIMIT) internedTokens.clear();
    token = { type, text, graphemes: text.split("") };
    internedTokens.set(text, token);
  }
  return token;
}

/** Printable ASCII has one grapheme per character and only the space as white space. */
function tokenizeAscii(piece: string, out: TextToken[]): void {
  let start = 0;
  while (start < piece.length) {
    const space = piece.charCodeAt(start) === 32;
    let end = start + 1;
    while (end < piece.length && (piece.charCodeAt(end) === 32) === space) end++;
    out.push(internToken(space ? "whitespace" : "word", piece.slice(start, end)));
    start = end;
  }
}

function tokenizePiece(piece: string, out: TextToken[]): void {
  if (printableAscii.test(piece)) {
    tokenizeAscii(piece, out);
    return;
  }
  let current: { type: "word" | "whitespace"; graphemes: string[] } | undefined;
  const flush = () => {
    if (current) out.push({ type: current.type, text: current.graphemes.join(""), graphemes: current.graphemes });
    current = undefined;
  };
  const graphemes = splitGraphemes(piece);
  for (let i = 0; i < graphemes.length; i++) {
    const g = graphemes[i];
    if (g === undefined || g === "") continue;
    if (g === "\n" || g === "\r" || g === "\r\n") {
      flush();
      if (g === "\r" && graphemes[i + 1] === "\n") {
        out.push({ type: "newline", text: "\r\n", graphemes: [] });
        i += 1;
      } else {
        out.push({ type: "newline", text: g, graphemes: [] });
      }
      continue;
    }
    const type = whiteSpace.test(g) ? "whitespace" : "word";
    if (!current || current.type !== type) {
      flush();
      current = { type, graphemes: [] };
    }
    current.graphemes.push(g);
  }
  flush();
}

/** Word, white-space and newline tokens of a text (cached; the list and its tokens must not be changed). */
export function tokenizeText(text: string): TextToken[] {
  if (text === "") return [];
  const cached = tokenCache.get(text);
  if (cached) return cached;
  const tokens: TextToken[] = [];
  if (text.includes(RENDERED_BREAK_MARKER)) for (const piece of text.split(RENDERED_BREAK_MARKER)) tokenizePiece(piece, tokens);
  else tokenizePiece(text, tokens);
  if (tokenCache.size >= TOKEN_CACHE_LIMIT) tokenCache.clear();
  tokenCache.set(text, tokens);
  return tokens;
}

export function computeLineMetrics({
  baseAscentPx,
  baseDescentPx,
  lineFontPx,
  lineMultiple,
  lineSpacingPx,
  model,
}: {
  baseAscentPx: number;
  baseDescentPx: number;
  lineFontPx: number;
  lineMultiple: number;
  lineSpacingPx?: number;
  model: TextLayoutProfile;
}): LineMetrics {
  const presentation = model === "presentation";
  const naturalHeightPx = presentation ? 1.2 * lineFontPx : baseAscentPx + baseDescentPx;
  const exact = typeof lineSpacingPx === "number";
  const contentHeightPx = exact ? (lineSpacingPx as number) : presentation ? naturalHeightPx * lineMultiple : lineFontPx * lineMultiple;
  let baselineOffsetPx: number;
  if (presentation && !exact) {
    if (lineMultiple < 1) baselineOffsetPx = 0.8 * contentHeightPx;
    else if (lineMultiple > 1) baselineOffsetPx = lineFontPx + (contentHeightPx - naturalHeightPx);
    else baselineOffsetPx = lineFontPx;
  } else {
    baselineOffsetPx = baseAscentPx + (contentHeightPx - naturalHeightPx) / 2;
  }
  return {
    naturalHeightPx,
    contentHeightPx,
    baselineOffsetPx,
    leadingBeforePx: baselineOffsetPx - baseAscentPx,
    leadingAfterPx: contentHeightPx - baselineOffsetPx - baseDescentPx,
  };
}

export function sliceAdvance(advance: ArrayLike<number>, start: number, end: number): Float32Array {
  const count = Math.max(0, end - start);
  const out = new Float32Array(count + 1);
  const read = (i: number) => advance[Math.min(Math.max(0, i), advance.length - 1)] ?? 0;
  const origin = read(start);
  for (let k = 0; k <= count; k++) out[k] = read(start + k) - origin;
  return out;
}

/** The largest index after start whose advance from start fits the width; start itself when none fits. */
export function findBreakIndex(advance: ArrayLike<number>, start: number, maxWidthPx: number): number {
  let lo = start + 1;
  let hi = advance.length - 1;
  let best = start;
  const origin = advance[start] ?? 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((advance[mid] ?? Number.POSITIVE_INFINITY) - origin <= maxWidthPx) {
      best = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return best;
}

export function unionLineInkBounds(line: TextLine): void {
  if (line.segments.length === 0) return;
  let x = 0;
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let ascent = 0;
  let descent = 0;
  for (const segment of line.segments) {
    if ((segment.inkRightPx ?? 0) > 0 || (segment.inkAscentPx ?? 0) > 0 || (segment.inkDescentPx ?? 0) > 0) {
      left = Math.min(left, x - (segment.inkLeftPx ?? 0));
      right = Math.max(right, x + (segment.inkRightPx ?? 0));
      ascent = Math.max(ascent, segment.inkAscentPx ?? 0);
      descent = Math.max(descent, segment.inkDescentPx ?? 0);
    }
    x += segment.widthPx;
  }
  if (Number.isFinite(left) && Number.isFinite(right) && right - left > 0) {
    line.inkLeftPx = left;
    line.inkRightPx = right;
    line.inkAscentPx = ascent;
    line.inkDescentPx = descent;
  }
}

const alignmentNames: Record<number, LineAlign> = {
  [AlignmentType.ALIGNMENT_TYPE_LEFT]: "left",
  [AlignmentType.ALIGNMENT_TYPE_CENTER]: "center",
  [AlignmentType.ALIGNMENT_TYPE_RIGHT]: "right",
  [AlignmentType.ALIGNMENT_TYPE_JUSTIFIED]: "justify",
};

interface RunFace {
  font: string;
  fontKey: string;
  px: number;
  ascentPx: number;
  descentPx: number;
  fill: string;
  highlight?: string;
  underline?: string;
  caps: boolean;
  /** How far a raised (negative) or lowered run's baseline sits from the line's. */
  baselineShiftPx: number;
}

interface ParagraphLayoutInput {
  element: LayoutElementRecord;
  paragraph: ParagraphRecord;
  paraIndex: number;
  request: TextLayoutRequest;
  layoutProfile: TextLayoutProfile;
  defaultFontPx: number;
  effectiveBoxW: number;
  listCounters: Record<string, number>;
  lines: TextLine[];
  previousParagraphSpaceAfterPx: number;
}

function isBlank(text: string): boolean {
  return text.length > 0 && !/[^\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/.test(text);
}

/** A run's tokens with their pens, as last measured in one face by one measurer generation. */
interface MeasuredRun {
  text: string;
  font: string;
  fontKey: string;
  px: number;
  generation: number;
  tokens: TextToken[];
  advances: Float32Array[];
}

export class TextLayoutEngine {
  /** Runs measured before, by their record: laying out the same text again skips tokenizing and measuring. */
  private readonly measuredRuns = new WeakMap<TextRunRecord, MeasuredRun>();

  constructor(
    readonly fontMetrics: FontMetrics = sharedFontMetrics,
    readonly glyphMeasurer: GlyphMeasurer = new GlyphMeasurer(),
  ) {}

  tokenizeText(text: string): TextToken[] {
    return tokenizeText(text);
  }

  computeLineMetrics(input: Parameters<typeof computeLineMetrics>[0]): LineMetrics {
    return computeLineMetrics(input);
  }

  sliceAdvance(advance: ArrayLike<number>, start: number, end: number): Float32Array {
    return sliceAdvance(advance, start, end);
  }

  findBreakIndex(advance: ArrayLike<number>, start: number, maxWidthPx: number): number {
    return findBreakIndex(advance, start, maxWidthPx);
  }

  unionLineInkBounds(line: TextLine): void {
    unionLineInkBounds(line);
  }

  layout(request: TextLayoutRequest): TextLayoutResult {
    const paragraphs = request.element.paragraphs;
    if (!Array.isArray(paragraphs) || paragraphs.length === 0) return { lines: [], contentHeightPx: 0 };
    const scale = request.textScale ?? 1;
    const wrap = request.wrap !== false;
    const effectiveBoxW = wrap ? (request.boxWidthPx ?? UNBOUNDED_WIDTH_PX) : UNBOUNDED_WIDTH_PX;
    const defaultFontPx = fontSizeToPx(DEFAULT_FONT_SIZE, scale);
    const layoutProfile = resolveLayoutProfile(request);
    const listCounters: Record<string, number> = {};
    const lines: TextLine[] = [];
    let carried = 0;
    paragraphs.forEach((paragraph, paraIndex) => {
      if (!paragraph) return;
      carried = this.layoutParagraph({
        element: request.element,
        paragraph,
        paraIndex,
        request,
        layoutProfile,
        defaultFontPx,
        effectiveBoxW,
        listCounters,
        lines,
        previousParagraphSpaceAfterPx: carried,
      });
    });
    if (!wrap) for (const line of lines) unionLineInkBounds(line);
    return { lines, contentHeightPx: lines.reduce((sum, line) => sum + line.heightPx, 0) };
  }

  private face(style: TextStyleRecord, run: TextRunRecord | undefined, input: ParagraphLayoutInput): RunFace {
    const { request, layoutProfile, defaultFontPx } = input;
    const size = effectiveFontSize(style);
    const basePx = size ? fontSizeToPx(size, request.textScale ?? 1) : defaultFontPx;
    // a superscript or subscript run is smaller, its baseline moved by a share of the full size
    const vertical = readVerticalAlign(style);
    const px = vertical ? basePx * vertical.scale : basePx;
    const baselineShiftPx = vertical ? basePx * vertical.shift : 0;
    const family = resolveFontFamilyStack(quoteFontFamily(effectiveTypeface(style)), layoutProfile);
    const descriptor = { family, weight: style.bold ? "bold" : undefined, style: style.italic ? "italic" : undefined };
    const metrics = this.fontMetrics.getMetricsForSize(descriptor, px);
    const color: ColorRecord | undefined = style.fill?.color;
    const themeMap = request.themeMap;
    const defaultFill = request.defaultTextFill ?? themeMap?.colorMap.tx1 ?? "#000000";
    const fill = color ? resolveColorCss(color, themeMap) : run?.hyperlink ? HYPERLINK_COLOR : defaultFill;
    return {
      font: buildCssFont(descriptor, px),
      fontKey: getFontKey(descriptor),
      px,
      ascentPx: Math.max(0, metrics.ascentPx - baselineShiftPx),
      descentPx: Math.max(0, metrics.descentPx + baselineShiftPx),
      fill,
      highlight: readHighlight(style),
      underline: run ? effectiveUnderline(run, style) : style.underline,
      caps: readCaps(style),
      baselineShiftPx,
    };
  }

  /** Lays out one paragraph, appending its lines; returns the space after that the next paragraph receives. */
  layoutParagraph(input: ParagraphLayoutInput): number {
    const { element, paragraph, paraIndex, request, layoutProfile, effectiveBoxW, lines } = input;
    const level: LevelStyleRecord | undefined = selectLevelStyle(element, paragraph);
    const merged = mergeLevelParagraphStyle(level, paragraph.paragraphStyle);
    const bulletCharacter = paragraph.bulletCharacter ?? merged.bulletCharacter;
    const marginLeft = paragraph.marginLeft ?? merged.marginLeft;
    const indent = paragraph.indent ?? merged.indent;
    const elementStyle = request.elementStyle ?? element.textStyle;
    const paragraphStyle = deepFillMerge<TextStyleRecord>(paragraph.textStyle, level?.textStyle, elementStyle);
    const unit = resolveParagraphSpacingUnit(request, layoutProfile);
    const master = request.masterDefaults;
    const multiple = (merged.lineSpacingPercent ?? master?.lineSpacingPercent ?? 100000) / 100000;
    const exactPx = typeof merged.lineSpacingPoints === "number" ? spacingToPx(merged.lineSpacingPoints, "points") : undefined;
    const align: LineAlign =
      readAlignmentEntry(paragraphStyle) ?? (paragraphStyle.alignment !== undefined ? alignmentNames[paragraphStyle.alignment] : undefined) ?? "left";
    const rightIndentPx = indentToPx(readWholeNumberEntry(paragraphStyle, "__docxParagraphRightIndent:"));
    const marginPx = indentToPx(marginLeft);
    const indentPx = indentToPx(indent);
    const { spaceBeforePx, spaceAfterPx } = resolveParagraphSpacingPx({ element, paragraph, unit, defaults: master });
    const previous = paraIndex > 0 ? element.paragraphs?.[paraIndex - 1] : undefined;
    const suppressed = suppressesSpacingBetween(previous, paragraph);
    const before = suppressed ? 0 : layoutProfile === "document" ? remainingSpaceBefore(input.previousParagraphSpaceAfterPx, spaceBeforePx) : spaceBeforePx;
    const after = suppressed ? 0 : spaceAfterPx;

    let firstLine = true;
    let segments: TextSegment[] = [];
    let width = 0;
    let maxAscent = 0;
    let maxDescent = 0;
    let lineHasContent = false;
    const offset = () => Math.max(0, firstLine ? marginPx + indentPx : marginPx);
    const available = () => Math.max(0, effectiveBoxW - offset() - rightIndentPx);
    // the room of the current line: it changes only after the first line
    let room = available();

    if (before > 0 && lines.length > 0) {
      lines.push(this.spacerLine(before, align));
    }
    const firstLineIndex = lines.length;
    let endedWithNewline = false;

    const completeLine = (extraHeightPx = 0, flowBreakAfter = false) => {
      if (segments.length === 0) return;
      if (lineHasContent) {
        let removed = 0;
        for (;;) {
          const last = segments.at(-1);
          if (!last || last.text === "" || !isBlank(last.text)) break;
          removed += last.widthPx;
          segments.pop();
        }
        if (removed !== 0) {
          width = Math.max(0, width - removed);
          maxAscent = 0;
          maxDescent = 0;
          for (const s of segments) {
            maxAscent = Math.max(maxAscent, s.ascentPx);
            maxDescent = Math.max(maxDescent, s.descentPx);
          }
        }
      }
      let linePx = 0;
      for (const s of segments) if (s.px > linePx) linePx = s.px;
      linePx = linePx || input.defaultFontPx;
      const baseAscentPx = maxAscent > 0 ? maxAscent : 0.8 * linePx;
      const baseDescentPx = maxDescent > 0 ? maxDescent : 0.2 * linePx;
      const metrics = computeLineMetrics({
        baseAscentPx,
        baseDescentPx,
        lineFontPx: linePx,
        lineMultiple: multiple,
        lineSpacingPx: exactPx,
        model: layoutProfile,
      });
      lines.push({
        segments,
        widthPx: width,
        heightPx: metrics.contentHeightPx + extraHeightPx,
        naturalHeightPx: metrics.naturalHeightPx,
        contentHeightPx: metrics.contentHeightPx,
        baselineOffsetPx: metrics.baselineOffsetPx,
        leadingBeforePx: metrics.leadingBeforePx,
        leadingAfterPx: metrics.leadingAfterPx,
        align,
        offsetPx: offset(),
        availableWidthPx: room,
        maxAscentPx: baseAscentPx,
        maxDescentPx: baseDescentPx,
        maxPx: baseAscentPx + baseDescentPx,
        flowBreakAfter,
      });
      segments = [];
      width = 0;
      maxAscent = 0;
      maxDescent = 0;
      if (firstLine) {
        firstLine = false;
        room = available();
      }
      lineHasContent = false;
    };

    const push = (segment: TextSegment, blank: boolean) => {
      segments.push(segment);
      if (!blank) lineHasContent = true;
      width += segment.widthPx;
      if (segment.ascentPx > maxAscent) maxAscent = segment.ascentPx;
      if (segment.descentPx > maxDescent) maxDescent = segment.descentPx;
    };
    const blankText = (text: string) => text === "" || isBlank(text);

    const makeSegment = (
      face: RunFace,
      graphemes: readonly string[],
      charStart: number,
      runIndex: number,
      run: TextRunRecord | undefined,
      measured?: Float32Array,
      known?: string,
    ): TextSegment => {
      const text = known ?? graphemes.join("");
      const advance = measured ?? this.glyphMeasurer.buildAdvance(face.fontKey, face.font, face.px, text, graphemes);
      const segment: TextSegment = {
        text,
        widthPx: advance[advance.length - 1] ?? 0,
        font: face.font,
        fontKey: face.fontKey,
        fill: face.fill,
        highlight: face.highlight,
        underline: face.underline,
        px: face.px,
        ascentPx: face.ascentPx,
        descentPx: face.descentPx,
        ...(face.baselineShiftPx !== 0 ? { baselineShiftPx: face.baselineShiftPx } : {}),
        paraIndex,
        runIndex,
        charStart,
        charEnd: charStart + graphemes.length,
        advance,
        run,
      };
      if (request.wrap === false && text !== "") {
        const ink = this.glyphMeasurer.measureInkBounds(face.font, text);
        segment.inkLeftPx = ink.leftPx;
        segment.inkRightPx = ink.rightPx;
        segment.inkAscentPx = ink.ascentPx;
        segment.inkDescentPx = ink.descentPx;
      }
      return segment;
    };

    const runs = paragraph.runs ?? [];
    const paragraphFace = this.face(paragraphStyle, undefined, input);

    // bullet or automatic number at the start of the first line
    const numbered = typeof merged.autoNumberType === "string" && merged.autoNumberType !== "";
    let bulletText = bulletCharacter || undefined;
    if (!bulletText && numbered) {
      // a list is counted per level (the paragraph's outline level, else its left margin); a paragraph of a level starts the deeper levels' lists again
      const level = paragraph.paragraphStyle?.level;
      const depth = typeof level === "number" ? level : (marginLeft ?? 0);
      const scope = typeof level === "number" ? "level" : "margin";
      for (const key of Object.keys(input.listCounters)) {
        const [keyScope, keyDepth] = key.split("|");
        if (keyScope === scope && Number(keyDepth) > depth) delete input.listCounters[key];
      }
      const key = `${scope}|${depth}|${merged.autoNumberType}`;
      const next = (input.listCounters[key] ?? (merged.autoNumberStartAt ?? 1) - 1) + 1;
      input.listCounters[key] = next;
      bulletText = formatAutoNumber(next, merged.autoNumberType);
    }
    const hasText = runs.some((run) => (run.text ?? "") !== "");
    if (bulletText && hasText) {
      const bullet = makeSegment(paragraphFace, splitGraphemes(bulletText), 0, -1, undefined);
      const gap = indentPx < 0 ? -indentPx : paragraphFace.px * 0.5;
      bullet.widthPx = Math.max(bullet.widthPx, gap);
      push(bullet, blankText(bullet.text));
    }

    for (let runIndex = 0; runIndex < runs.length; runIndex++) {
      const run = runs[runIndex];
      if (run === undefined) continue;
      const runStyle = deepFillMerge<TextStyleRecord>(run.textStyle, paragraphStyle);
      const face = this.face(runStyle, run, input);
      const text = face.caps ? (run.text ?? "").toUpperCase() : (run.text ?? "");
      let cursor = 0;
      const measured = this.measureRun(run, text, face);
      for (let t = 0; t < measured.tokens.length; t++) {
        const token = measured.tokens[t];
        const advance = measured.advances[t];
        if (token === undefined || advance === undefined) continue;
        endedWithNewline = token.type === "newline";
        if (token.type === "newline") {
          if (segments.length === 0) push(makeSegment(face, [], cursor, runIndex, run), true);
          completeLine();
          continue;
        }
        const tokenWidth = advance[advance.length - 1] ?? 0;
        const blank = token.type === "whitespace";
        if (blank || width + tokenWidth <= room) {
          push(makeSegment(face, token.graphemes, cursor, runIndex, run, advance, token.text), blank);
          cursor += token.graphemes.length;
          continue;
        }
        if (lineHasContent && tokenWidth <= available()) {
          completeLine();
          push(makeSegment(face, token.graphemes, cursor, runIndex, run, advance, token.text), false);
          cursor += token.graphemes.length;
          continue;
        }
        // a word wider than the room left: break it between graphemes
        let start = 0;
        while (start < token.graphemes.length) {
          let end = findBreakIndex(advance, start, room - width);
          if (end === start) {
            if (lineHasContent) {
              completeLine();
              continue;
            }
            end = start + 1;
          }
          push(makeSegment(face, token.graphemes.slice(start, end), cursor + start, runIndex, run, sliceAdvance(advance, start, end)), false);
          if (end < token.graphemes.length) completeLine();
          start = end;
        }
        cursor += token.graphemes.length;
      }
    }

    if (segments.length === 0 && (lines.length === firstLineIndex || endedWithNewline)) {
      // an empty paragraph (or one ending in a line break) still takes a line of its font
      const lastRun = runs.at(-1);
      push(
        makeSegment(
          lastRun ? this.face(deepFillMerge<TextStyleRecord>(lastRun.textStyle, paragraphStyle), lastRun, input) : paragraphFace,
          [],
          0,
          Math.max(0, runs.length - 1),
          lastRun,
        ),
        true,
      );
    }
    completeLine(layoutProfile === "document" ? 0 : after);
    if (layoutProfile === "document" && after > 0) lines.push(this.spacerLine(after, align));
    return after;
  }

  /** The tokens of a run's text and their pens in its face, kept for the next layout of the same run. */
  private measureRun(run: TextRunRecord, text: string, face: RunFace): MeasuredRun {
    const generation = this.glyphMeasurer.generation;
    const known = this.measuredRuns.get(run);
    if (known && known.text === text && known.font === face.font && known.fontKey === face.fontKey && known.px === face.px && known.generation === generation) {
      return known;
    }
    const tokens = tokenizeText(text);
    const advances = tokens.map((token) =>
      token.type === "newline" ? emptyAdvance : this.glyphMeasurer.buildAdvance(face.fontKey, face.font, face.px, token.text, token.graphemes),
    );
    const measured: MeasuredRun = { text, font: face.font, fontKey: face.fontKey, px: face.px, generation, tokens, advances };
    this.measuredRuns.set(run, measured);
    return measured;
  }

  private spacerLine(heightPx: number, align: LineAlign): TextLine {
    return {
      segments: [],
      widthPx: 0,
      heightPx,
      naturalHeightPx: 0,
      contentHeightPx: heightPx,
      baselineOffsetPx: 0,
      leadingBeforePx: 0,
      leadingAfterPx: 0,
      align,
      offsetPx: 0,
      availableWidthPx: 0,
      maxAscentPx: 0,
      maxDescentPx: 0,
      maxPx: 0,
      flowBreakAfter: false,
    };
  }
}

export interface TextBoxPx {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutElementOptions {
  bboxPx?: TextBoxPx;
  resolvedStyle?: TextStyleRecord;
  paddingPx?: { left: number; right: number; top: number; bottom: number };
  textScale?: number;
  wrap?: boolean;
  masterDefaults?: MasterTextDefaults;
  paragraphSpacingUnit?: ParagraphSpacingUnit;
  layoutProfile?: TextLayoutProfile;
  mode?: string;
  engine?: TextLayoutEngine;
}

export function resolveTextInsetsPx(textStyle: TextStyleRecord | undefined): { left: number; right: number; top: number; bottom: number } {
  const px = (emu: number | undefined, fallback: number) => (typeof emu === "number" ? emu / 9525 : fallback);
  return {
    left: px(textStyle?.leftInset, 9.6),
    right: px(textStyle?.rightInset, 9.6),
    top: px(textStyle?.topInset, 4.8),
    bottom: px(textStyle?.bottomInset, 4.8),
  };
}

export function resolveTextBox(element: LayoutElementRecord, options: LayoutElementOptions = {}): { elementStyle?: TextStyleRecord; box: TextBoxPx } {
  const bbox = element.bbox;
  const outer = options.bboxPx ?? {
    x: emuToPx(bbox?.xEmu),
    y: emuToPx(bbox?.yEmu),
    width: emuToPx(bbox?.widthEmu),
    height: emuToPx(bbox?.heightEmu),
  };
  const elementStyle = options.resolvedStyle ?? element.textStyle;
  const insets = options.paddingPx ?? resolveTextInsetsPx(elementStyle);
  return {
    elementStyle,
    box: {
      x: outer.x + insets.left,
      y: outer.y + insets.top,
      width: Math.max(0, outer.width - insets.left - insets.right),
      height: Math.max(0, outer.height - insets.top - insets.bottom),
    },
  };
}

let defaultEngine: TextLayoutEngine | undefined;

function sharedLayoutEngine(): TextLayoutEngine {
  defaultEngine ??= new TextLayoutEngine();
  return defaultEngine;
}

/** Lays out an element's text in its text box; undefined when it has no paragraphs or no line results. */
export function layoutElementText(
  element: LayoutElementRecord,
  themeMap: LayoutThemeMap | undefined,
  options: LayoutElementOptions = {},
): { lines: TextLine[] } | undefined {
  if (!Array.isArray(element.paragraphs) || element.paragraphs.length === 0) return undefined;
  const { elementStyle, box } = resolveTextBox(element, options);
  const engine = options.engine ?? sharedLayoutEngine();
  const result = engine.layout({
    element,
    elementStyle,
    themeMap,
    defaultTextFill: themeMap?.colorMap.tx1 ?? "#000000",
    textScale: options.textScale ?? 1,
    wrap: options.wrap ?? true,
    boxWidthPx: box.width,
    masterDefaults: options.masterDefaults,
    paragraphSpacingUnit: options.paragraphSpacingUnit,
    layoutProfile: options.layoutProfile,
  });
  return result.lines.length > 0 ? { lines: result.lines } : undefined;
}

/** What the theme map reads of a theme. */
export interface LayoutThemeSource {
  hexColorMap: Record<string, string>;
  lineStyleList: LineRecord[];
  effectStyleList: EffectStyleRecord[];
}

export function buildLayoutThemeMap(theme: LayoutThemeSource | undefined | null, colorMapping?: Readonly<Record<string, string>> | null): LayoutThemeMap {
  if (!theme) return { colorMap: {}, lineStyleMap: {}, effectMap: {} };
  const colorMap: Record<string, string> = Object.fromEntries(Object.entries(theme.hexColorMap));
  for (const [alias, target] of Object.entries(colorMapping ?? {})) {
    if (Object.hasOwn(theme.hexColorMap, target)) {
      Object.defineProperty(colorMap, alias, { value: theme.hexColorMap[target], enumerable: true, writable: true, configurable: true });
    }
  }
  const lineStyleMap: Record<number, LineRecord> = {};
  theme.lineStyleList.forEach((line, i) => {
    lineStyleMap[i + 1] = line;
  });
  const effectMap: Record<number, EffectStyleRecord> = {};
  theme.effectStyleList.forEach((effect, i) => {
    effectMap[i + 1] = effect;
  });
  return { colorMap, lineStyleMap, effectMap };
}

export interface MasterLayoutSource {
  id?: string;
  name?: string;
  parentLayoutId?: string;
  titleLevelStyles?: LevelStyleRecord[];
  bodyLevelStyles?: LevelStyleRecord[];
  otherLevelStyles?: LevelStyleRecord[];
}

export function resolveMasterTextDefaults(
  element: { placeholderType?: string; placeholderIndex?: number },
  presentation: { layouts: { getById(id: string | undefined): MasterLayoutSource | undefined; getByName(name: string): MasterLayoutSource | undefined } },
  slide: { useLayoutId?: string },
): MasterTextDefaults {
  const layout = presentation.layouts.getById(slide.useLayoutId);
  const master = (layout?.parentLayoutId ? presentation.layouts.getById(layout.parentLayoutId) : undefined) ?? presentation.layouts.getByName("master");
  if (!master) return {};
  const hasPlaceholder = element.placeholderType !== undefined || element.placeholderIndex !== undefined;
  const bucket = hasPlaceholder ? placeholderStyleBucket(element.placeholderType) : "otherStyle";
  const list = bucket === "titleStyle" ? master.titleLevelStyles : bucket === "bodyStyle" ? master.bodyLevelStyles : master.otherLevelStyles;
  const level = list?.[0];
  if (!level) return {};
  const out: MasterTextDefaults = {};
  if (level.paragraphStyle?.lineSpacingPercent !== undefined) out.lineSpacingPercent = level.paragraphStyle.lineSpacingPercent;
  if (level.spaceBefore !== undefined) out.spaceBefore = level.spaceBefore;
  if (level.spaceAfter !== undefined) out.spaceAfter = level.spaceAfter;
  return out;
}

/** Whether a resolved element style wraps its text (every style but one that turns wrapping off). */
export function styleWrapsText(style: TextStyleRecord | undefined): boolean {
  return style?.wrap !== TextWrappingType.TEXT_WRAPPING_TYPE_NONE;
}
