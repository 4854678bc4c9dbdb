// Plain-text search over a laid-out document: one fragment per laid-out element
// with text (shapes' text boxes too) of every page (header, body, footer, page number and footnotes), searched in
// order without overlapping matches; and the non-text objects of each page.

import type { DocumentPageLayout, LaidOutElement } from "./documentLayout";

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

export function collectSearchFragments(pages: readonly DocumentPageLayout[]): SearchFragment[] {
  const fragments: SearchFragment[] = [];
  const occurrences = new Map<string, number>();
  pages.forEach((page, pageIndex) => {
    for (const laidOut of pageElementsOf(page)) {
      // tables and pictures hold no text of their own here and are skipped as empty
      const text = laidOutText(laidOut);
      if (text.trim() === "") continue;
      const sourceId = sourceIdOf(laidOut);
      const occurrence = occurrences.get(sourceId) ?? 0;
      occurrences.set(sourceId, occurrence + 1);
      fragments.push({ blockId: blockIdOf(sourceId, occurrence), sourceElementId: sourceId, pageIndex, hitBox: hitBoxOf(laidOut), text });
    }
  });
  return fragments;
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
      });
      if (matches.length >= cap) return matches;
      from = start + Math.max(1, needle.length);
    }
  }
  return matches;
}
