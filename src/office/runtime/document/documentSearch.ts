// Plain-text search over a laid-out document: one fragment per laid-out element
// with text (shapes' text boxes too) of every page (header, body, footer, page number and footnotes),
// one per table cell with text and one per picture's alternative text, searched in
// order without overlapping matches; the boxes of a match's words; and the non-text objects of each page.

import { splitGraphemes } from "../../model";
import { measureTableElement } from "../../presentation";
import { type BlockLayout, lineXOffset } from "../textLayoutGeometry";
import { type DocumentPageLayout, documentTablePaintOptions, type LaidOutElement } from "./documentLayout";
import { emuPerPx } from "./pageGeometry";

export interface HitBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SearchFragment {
  blockId: string;
  sourceElementId: string;
  pageIndex: number;
  hitBox: HitBox;
  text: string;
}

export interface DocumentSearchMatch {
  blockId: string;
  sourceElementId: string;
  pageIndex: number;
  matchStart: number;
  matchEnd: number;
  matchText: string;
  snippet: string;
  /** The box of the fragment the match is in, in page pixels. */
  hitBox: HitBox;
}

export interface ObjectTarget {
  id: string;
  kind: string;
  pageIndex: number;
  hitBox: HitBox;
}

const snippetContextCharacters = 30;

export const hitBoxOf = (laidOut: LaidOutElement): HitBox => ({ x: laidOut.xPx, y: laidOut.yPx, width: laidOut.widthPx, height: laidOut.heightPx });

/** The source id of a laid-out element: its element id, or its rounded box for an element without one. */
export function sourceIdOf(laidOut: LaidOutElement): string {
  if (laidOut.element.id) return laidOut.element.id;
  return `text:${[laidOut.xPx, laidOut.yPx, laidOut.widthPx, laidOut.heightPx].map((value) => Math.round(value)).join(":")}`;
}

/** A block id from a source id and its occurrence: the first keeps the source id, later ones add "#n". */
export const blockIdOf = (sourceId: string, occurrence: number) => (occurrence === 0 ? sourceId : `${sourceId}#${occurrence}`);

/** The text a laid-out element shows: the lines of its fragment, or all its paragraphs. */
export function laidOutText(laidOut: LaidOutElement): string {
  // wrapped lines lost their breaking space, so they are joined by one; spacing lines hold no text
  if (laidOut.textLines)
    return laidOut.textLines
      .map((line) => line.segments.map((segment) => segment.text).join(""))
      .filter((text) => text !== "")
      .join(" ");
  return (laidOut.element.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("")).join("\n");
}

export const pageElementsOf = (page: DocumentPageLayout): LaidOutElement[] => [
  ...page.headerElements,
  ...page.bodyElements,
  ...page.footerElements,
  ...(page.pageNumberElement ? [page.pageNumberElement] : []),
  ...page.footnoteElements,
];

const paragraphsText = (paragraphs: ReadonlyArray<{ runs?: ReadonlyArray<{ text?: string }> }> | undefined) =>
  (paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("")).join("\n");

/** The searchable texts of a laid-out element: its own text, each table cell's, or a picture's alternative text. */
function searchableTextsOf(laidOut: LaidOutElement): Array<{ key: string; text: string; hitBox: HitBox }> {
  if (laidOut.kind === "table") {
    const frame = { ...laidOut.element, bbox: { xEmu: laidOut.xPx * emuPerPx, yEmu: laidOut.yPx * emuPerPx, widthEmu: laidOut.widthPx * emuPerPx } };
    return (measureTableElement(frame, undefined, documentTablePaintOptions)?.cells ?? []).map((cell) => ({
      key: `cell:${cell.row}:${cell.col}`,
      text: paragraphsText(cell.cell.paragraphs),
      hitBox: { x: cell.xPx, y: cell.yPx, width: cell.widthPx, height: cell.heightPx },
    }));
  }
  if (laidOut.kind === "image") return [{ key: "alt", text: laidOut.element.image?.alt ?? "", hitBox: hitBoxOf(laidOut) }];
  return [{ key: "", text: laidOutText(laidOut), hitBox: hitBoxOf(laidOut) }];
}

export function collectSearchFragments(pages: readonly DocumentPageLayout[]): SearchFragment[] {
  const fragments: SearchFragment[] = [];
  const occurrences = new Map<string, number>();
  pages.forEach((page, pageIndex) => {
    for (const laidOut of pageElementsOf(page)) {
      const sourceId = sourceIdOf(laidOut);
      for (const { key, text, hitBox } of searchableTextsOf(laidOut)) {
        if (text.trim() === "") continue;
        // a cell's or a picture's fragment is named after its element, so its page is found by the element's id
        const fragmentId = key === "" ? sourceId : `${sourceId}/${key}`;
        const occurrence = occurrences.get(fragmentId) ?? 0;
        occurrences.set(fragmentId, occurrence + 1);
        fragments.push({ blockId: blockIdOf(fragmentId, occurrence), sourceElementId: sourceId, pageIndex, hitBox, text });
      }
    }
  });
  return fragments;
}

/**
 * The boxes of a match's words on a painted text block, one per line it covers, in page pixels.
 * The block's lines give the fragment's text as `laidOutText` joins them: a space between lines
 * with text. Empty when the range is not on the block.
 */
export function matchBoxesOnBlock(
  layout: BlockLayout & { lines: ReadonlyArray<BlockLayout["lines"][number] & { segments: ReadonlyArray<{ text: string }> }> },
  matchStart: number,
  matchEnd: number,
): HitBox[] {
  const boxes: HitBox[] = [];
  let offset = -1;
  let top = 0;
  for (const line of layout.lines) {
    const lineText = line.segments.map((segment) => segment.text).join("");
    if (lineText !== "") {
      let position = offset + 1;
      let left: number | undefined;
      let right: number | undefined;
      let x = lineXOffset(layout, line);
      for (const segment of line.segments) {
        const from = Math.max(matchStart, position);
        const to = Math.min(matchEnd, position + segment.text.length);
        if (to > from) {
          const a = segment.advance[graphemeIndexAt(segment.text, from - position)] ?? 0;
          const b = segment.advance[graphemeIndexAt(segment.text, to - position)] ?? segment.widthPx;
          left = Math.min(left ?? x + a, x + a);
          right = Math.max(right ?? x + b, x + b);
        }
        x += segment.widthPx;
        position += segment.text.length;
      }
      if (left !== undefined && right !== undefined && right > left)
        boxes.push({ x: layout.x + left, y: layout.y + top, width: right - left, height: line.heightPx });
      offset = position;
    }
    top += line.heightPx;
  }
  return boxes;
}

/** The index of the grapheme that starts at or holds a UTF-16 offset of a text (the count of graphemes before it). */
function graphemeIndexAt(text: string, offset: number): number {
  let length = 0;
  let index = 0;
  for (const grapheme of splitGraphemes(text)) {
    if (length >= offset) return index;
    length += grapheme.length;
    index += 1;
  }
  return index;
}

export function collectObjectTargets(pages: readonly DocumentPageLayout[]): ObjectTarget[] {
  const targets: ObjectTarget[] = [];
  pages.forEach((page, pageIndex) => {
    for (const laidOut of pageElementsOf(page))
      if (laidOut.kind !== "text" && laidOut.element.id) targets.push({ id: laidOut.element.id, kind: laidOut.kind, pageIndex, hitBox: hitBoxOf(laidOut) });
  });
  return targets;
}

function snippetAround(text: string, start: number, end: number): string {
  const from = Math.max(0, start - snippetContextCharacters);
  const to = Math.min(text.length, end + snippetContextCharacters);
  return `${from > 0 ? "…" : ""}${text.slice(from, to).replace(/\s+/g, " ")}${to < text.length ? "…" : ""}`;
}

export function searchDocumentText(
  fragments: readonly SearchFragment[],
  { query, caseSensitive, maxResults }: { query: string; caseSensitive?: boolean; maxResults?: number },
): DocumentSearchMatch[] {
  const trimmed = query.trim();
  if (trimmed === "") return [];
  const sensitive = caseSensitive === true;
  const needle = sensitive ? trimmed : trimmed.toLocaleLowerCase();
  const cap = maxResults === undefined ? Number.POSITIVE_INFINITY : Math.max(1, maxResults);
  const matches: DocumentSearchMatch[] = [];
  for (const fragment of fragments) {
    const haystack = sensitive ? fragment.text : fragment.text.toLocaleLowerCase();
    let from = 0;
    for (;;) {
      const start = haystack.indexOf(needle, from);
      if (start < 0) break;
      const end = start + needle.length;
      matches.push({
        blockId: fragment.blockId,
        sourceElementId: fragment.sourceElementId,
        pageIndex: fragment.pageIndex,
        matchStart: start,
        matchEnd: end,
        matchText: fragment.text.slice(start, end),
        snippet: snippetAround(fragment.text, start, end),
        hitBox: fragment.hitBox,
      });
      if (matches.length >= cap) return matches;
      from = start + Math.max(1, needle.length);
    }
  }
  return matches;
}
