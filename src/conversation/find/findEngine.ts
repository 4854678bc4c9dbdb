// Marks find matches in the rendered page. Matches are painted with the CSS highlight registry
// (`::highlight(...)`): a mark is a Range over the page's own text, so the text nodes that React
// owns are never split or wrapped, and marking never changes the page's content or layout.
// Where the registry is missing (an older engine, a test DOM) the ranges are still kept and
// found, only not painted.
import { findFoldedOccurrences, foldCase } from "../../base/common";
import { type FindMatch, type FindResult, pieceIndexAt } from "../../view/core";
import { noteAskedScroll } from "../../ui";
import { lookEachFrame } from "../turns/frameLookup";

export const FIND_MATCH_HIGHLIGHT = "velto-thread-find-match";
export const FIND_ACTIVE_HIGHLIGHT = "velto-thread-find-active";

/** One marked match: the range of page text it covers and the id of its match, once tagged. */
export type FindMark = { range: Range; matchId: string | null; active: boolean };

type SearchRoot = Element | ShadowRoot;

const SKIPPED_AREAS = "script, style, textarea, [contenteditable='true'], [data-thread-find-skip]";
const LINE_NUMBERS = "[data-column-number], [data-line-number-content], [data-line-num], [data-line-old-num], [data-line-new-num]";

const HIGHLIGHT_STYLES = `
::highlight(${FIND_MATCH_HIGHLIGHT}) { background-color: var(--color-token-charts-yellow, #f2c94c); color: var(--color-token-foreground, inherit); }
::highlight(${FIND_ACTIVE_HIGHLIGHT}) { background-color: var(--color-token-charts-orange, #f2994a); color: var(--color-token-foreground, inherit); }
`;

// Node kinds by number, so that the engine reads no page globals beyond the nodes it is given.
const SHOW_TEXT = 0x4;
const DOCUMENT_NODE = 9;

function shadowHostOf(root: Node): Element | null {
  return root.nodeType === 11 && "host" in root ? (root as ShadowRoot).host : null;
}

// Every mark made and not yet cleared, in the order made.
const marks = new Set<FindMark>();

type HighlightRegistry = {
  set(name: string, highlight: unknown): void;
  get(name: string): { add(range: Range): void; delete(range: Range): boolean } | undefined;
};

function highlightRegistry(): HighlightRegistry | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  return css?.highlights ?? null;
}

function paintedHighlight(name: string): { add(range: Range): void; delete(range: Range): boolean } | null {
  const registry = highlightRegistry();
  const HighlightClass = (globalThis as { Highlight?: new () => { add(range: Range): void; delete(range: Range): boolean; priority: number } }).Highlight;
  if (!registry || !HighlightClass) return null;
  let highlight = registry.get(name);
  if (!highlight) {
    const created = new HighlightClass();
    // The active match paints over the other matches.
    created.priority = name === FIND_ACTIVE_HIGHLIGHT ? 1 : 0;
    registry.set(name, created);
    highlight = created;
  }
  return highlight;
}

function paint(mark: FindMark): void {
  paintedHighlight(mark.active ? FIND_ACTIVE_HIGHLIGHT : FIND_MATCH_HIGHLIGHT)?.add(mark.range);
  paintedHighlight(mark.active ? FIND_MATCH_HIGHLIGHT : FIND_ACTIVE_HIGHLIGHT)?.delete(mark.range);
}

function unpaint(mark: FindMark): void {
  paintedHighlight(FIND_MATCH_HIGHLIGHT)?.delete(mark.range);
  paintedHighlight(FIND_ACTIVE_HIGHLIGHT)?.delete(mark.range);
}

/** The page styles that paint the marks; a shadow root gets its own copy, since page styles stop at it. */
export function ensureFindHighlightStyles(root: Document | ShadowRoot): void {
  const document = root.nodeType === DOCUMENT_NODE ? (root as Document) : root.ownerDocument;
  const owner = root.nodeType === DOCUMENT_NODE ? (root as Document).head : root;
  if (!document || !owner || owner.querySelector(":scope > style[data-velto-find-highlights]")) return;
  const style = document.createElement("style");
  style.setAttribute("data-velto-find-highlights", "");
  style.textContent = HIGHLIGHT_STYLES;
  owner.appendChild(style);
}

/** The target, then (when asked) every shadow root inside it, the last found walked next. */
export function collectSearchRoots(target: SearchRoot, { includeShadowRoots }: { includeShadowRoots: boolean }): SearchRoot[] {
  const roots: SearchRoot[] = [target];
  if (!includeShadowRoots) return roots;
  const stack: SearchRoot[] = [target];
  while (stack.length > 0) {
    const root = stack.pop();
    if (!root) break;
    for (const element of root.querySelectorAll("*")) {
      const shadow = element.shadowRoot;
      if (!shadow) continue;
      ensureFindHighlightStyles(shadow);
      roots.push(shadow);
      stack.push(shadow);
    }
  }
  return roots;
}

/** The text nodes under a root that find may search, in document order. */
export function collectSearchableTextNodes(root: SearchRoot): Text[] {
  const document = root.ownerDocument ?? (root as ShadowRoot).ownerDocument;
  const walker = document.createTreeWalker(root, SHOW_TEXT);
  const nodes: Text[] = [];
  // Whether an element is searchable, per element: the texts of one paragraph share a parent.
  const verdicts = new Map<Element, boolean>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent) continue;
    let searchable = verdicts.get(parent);
    if (searchable === undefined) {
      searchable = parent.closest(SKIPPED_AREAS) === null && !parent.matches(LINE_NUMBERS);
      verdicts.set(parent, searchable);
    }
    if (searchable) nodes.push(node as Text);
  }
  return nodes;
}

/** Marks the non-overlapping occurrences of the query under one root; it does not look into shadow roots. */
export function findAndMarkTextMatches({ root, query, maxMatches }: { root: SearchRoot; query: string; maxMatches: number }): {
  matches: FindMark[];
  isCapped: boolean;
} {
  if (maxMatches <= 0 || query.length === 0) return { matches: [], isCapped: false };
  const nodes = collectSearchableTextNodes(root);
  if (nodes.length === 0) return { matches: [], isCapped: false };
  const starts: number[] = [];
  let whole = "";
  for (const node of nodes) {
    starts.push(whole.length);
    whole += node.data;
  }
  // One occurrence past the allowance tells whether the result is capped.
  const { occurrences, total } = findFoldedOccurrences(foldCase(whole), query.toLowerCase(), maxMatches, { countAll: false });
  const document = root.ownerDocument ?? (root as ShadowRoot).ownerDocument;
  const found: FindMark[] = [];
  for (const { start, end } of occurrences) {
    if (end <= start) continue;
    const first = pieceIndexAt(starts, start);
    const last = pieceIndexAt(starts, end - 1);
    const firstNode = nodes[first];
    const lastNode = nodes[last];
    if (!firstNode || !lastNode) continue;
    const range = document.createRange();
    range.setStart(firstNode, start - (starts[first] ?? 0));
    range.setEnd(lastNode, end - (starts[last] ?? 0));
    const mark: FindMark = { range, matchId: null, active: false };
    marks.add(mark);
    paint(mark);
    found.push(mark);
  }
  return { matches: found, isCapped: total > occurrences.length };
}

/** Marks the query's occurrences in the target and, when asked, in its shadow roots, under one cap. */
export function highlightTextMatches({
  target,
  query,
  maxMatches,
  includeShadowRoots,
}: {
  target: SearchRoot;
  query: string;
  maxMatches: number;
  includeShadowRoots: boolean;
}): { matches: FindMark[]; isCapped: boolean } {
  const trimmed = query.trim();
  if (maxMatches <= 0 || trimmed === "") return { matches: [], isCapped: false };
  const found: FindMark[] = [];
  for (const root of collectSearchRoots(target, { includeShadowRoots })) {
    if (found.length >= maxMatches) return { matches: found, isCapped: true };
    const { matches, isCapped } = findAndMarkTextMatches({ root, query: trimmed, maxMatches: maxMatches - found.length });
    found.push(...matches);
    if (isCapped) return { matches: found, isCapped: true };
  }
  return { matches: found, isCapped: false };
}

/** Whether a mark lies in the target or, when asked, in a shadow root below it. */
function isMarkInside(mark: FindMark, target: Node, includeShadowRoots: boolean): boolean {
  let node: Node | null = mark.range.startContainer;
  while (node) {
    if (target === node || target.contains(node)) return true;
    if (!includeShadowRoots) return false;
    node = shadowHostOf(node.getRootNode());
  }
  return false;
}

/** Removes every mark in the target; the page's text was never changed, so nothing is put back. */
export function clearFindHighlights(target: Node, { includeShadowRoots }: { includeShadowRoots: boolean }): void {
  for (const mark of marks) {
    // A range whose text left the page collapses; it is dropped with the others.
    const detached = !mark.range.startContainer.isConnected;
    if (detached || isMarkInside(mark, target, includeShadowRoots)) {
      unpaint(mark);
      marks.delete(mark);
    }
  }
}

export function tagFindMatch({ mark, matchId }: { mark: FindMark; matchId: string }): void {
  mark.matchId = matchId;
}

export function setFindMarkActive(mark: FindMark, active: boolean): void {
  if (mark.active === active) return;
  mark.active = active;
  paint(mark);
}

/** The mark of a match in the container, or null. */
export function findMatchMark({ container, matchId, includeShadowRoots }: { container: Node; matchId: string; includeShadowRoots: boolean }): FindMark | null {
  for (const mark of marks)
    if (mark.matchId === matchId && mark.range.startContainer.isConnected && isMarkInside(mark, container, includeShadowRoots)) return mark;
  return null;
}

/** The marks made so far under a container, in the order made (for tests and the page's checks). */
export function findMarksIn(container: Node, { includeShadowRoots }: { includeShadowRoots: boolean }): FindMark[] {
  return [...marks].filter((mark) => mark.range.startContainer.isConnected && isMarkInside(mark, container, includeShadowRoots));
}

/** The key under which the chat groups a conversation unit's matches (its `data-content-search-unit-key`). */
export function conversationFindUnitKey(turnKey: string, unitId: string): string {
  return `${turnKey}:${unitId}`;
}

/** Matches grouped under their key, in result order: a diff match's path, a conversation match's unit key. */
export function groupFindMatchesByKey(matches: readonly FindMatch[]): Map<string, FindMatch[]> {
  const groups = new Map<string, FindMatch[]>();
  for (const match of matches) {
    const { location } = match;
    const key = location.domain === "diff" ? location.path : conversationFindUnitKey(location.turnKey, location.unitId);
    const list = groups.get(key);
    if (list) list.push(match);
    else groups.set(key, [match]);
  }
  return groups;
}

/**
 * Whether a batch of page mutations changed content. The marks are ranges, not elements, so the
 * engine's own work never shows up as a mutation; only changes of the page's text count.
 */
export function isFindContentMutation(records: readonly MutationRecord[]): boolean {
  return records.some((record) => record.type === "characterData" || record.addedNodes.length > 0 || record.removedNodes.length > 0);
}

function scrollMarkIntoView(mark: FindMark, behavior: ScrollBehavior): void {
  const start = mark.range.startContainer;
  const element = start instanceof Element ? start : start.parentElement;
  if (!element) return;
  // The user asked for this match: a thread that follows its end stays at the match.
  noteAskedScroll();
  element.scrollIntoView({ block: "center", behavior });
}

/**
 * Scrolls a match's mark into view, waiting (one look a frame) for it to be rendered; gives up at
 * the timeout or on abort, without scrolling.
 */
export function scrollToFindMatch({
  container,
  matchId,
  includeShadowRoots = false,
  scrollBehavior = "smooth",
  signal,
  timeoutMs = 1500,
}: {
  container: Node;
  matchId: string;
  includeShadowRoots?: boolean;
  scrollBehavior?: ScrollBehavior;
  signal?: AbortSignal;
  timeoutMs?: number;
}): Promise<void> {
  if (signal?.aborted) return Promise.resolve();
  const now = findMatchMark({ container, matchId, includeShadowRoots });
  if (now) {
    scrollMarkIntoView(now, scrollBehavior);
    return Promise.resolve();
  }
  return lookEachFrame(() => findMatchMark({ container, matchId, includeShadowRoots }), { ...(signal ? { signal } : {}), timeoutMs }).then((mark) => {
    // A wait that ended by an abort scrolls nothing, even when the mark appeared meanwhile.
    if (mark && !signal?.aborted) scrollMarkIntoView(mark, scrollBehavior);
  });
}

/** The selector of an attribute equal to a value, the value escaped as a CSS string. */
function attributeEquals(name: string, value: string): string {
  return `[${name}="${value.replace(/["\\]/g, "\\$&")}"]`;
}

/** A split diff puts its two sides in columns of one row, so a line number names two cells. */
function isSplitDiffView(root: SearchRoot): boolean {
  const element = "getAttribute" in root ? root : null;
  return element?.getAttribute("data-view-type") === "split" || root.querySelector("[data-view-type='split']") !== null;
}

/** The rendered element of a diff line on one side (or on either, without a side), or null. */
export function findLineElement({
  container,
  lineNumber,
  side,
  includeShadowRoots,
}: {
  container: Element;
  lineNumber: number;
  side?: "additions" | "deletions";
  includeShadowRoots: boolean;
}): Element | null {
  const line = attributeEquals("data-line", String(lineNumber));
  const sideSelector = side === "additions" ? "[data-additions]" : side === "deletions" ? "[data-deletions]" : null;
  for (const root of collectSearchRoots(container, { includeShadowRoots })) {
    if (sideSelector) {
      const found =
        root.querySelector(`${sideSelector}${line}`) ?? root.querySelector(`${sideSelector} ${line}`) ?? root.querySelector(`${line} ${sideSelector}`);
      if (found) return found;
      if (isSplitDiffView(root)) continue;
    }
    const any = root.querySelector(line);
    if (any) return any;
  }
  return null;
}

/** Tags the n-th mark with the n-th match's id and paints the active match apart. */
function tagMarks(marks: readonly FindMark[], matches: readonly FindMatch[], activeMatchId: string | null): void {
  marks.forEach((mark, index) => {
    const match = matches[index];
    if (!match) return;
    tagFindMatch({ mark, matchId: match.id });
    if (match.id === activeMatchId) setFindMarkActive(mark, true);
  });
}

/**
 * Marks single-line diff matches inside their own line's element. True when a line was found, or
 * when lines are rendered but not these (collapsed), so that the whole file is not searched instead.
 */
export function highlightDiffMatchesByLine({
  activeMatchId,
  fileDiffElement,
  query,
  sourceMatches,
}: {
  activeMatchId: string | null;
  fileDiffElement: Element;
  query: string;
  sourceMatches: readonly FindMatch[];
}): boolean {
  const groups = new Map<string, { side?: "additions" | "deletions"; line: number; matches: FindMatch[] }>();
  for (const match of sourceMatches) {
    const { location } = match;
    if (location.domain !== "diff" || location.lineStart !== location.lineEnd) continue;
    const key = `${location.side ?? "unified"}:${location.lineStart}`;
    const group = groups.get(key);
    if (group) group.matches.push(match);
    else groups.set(key, { ...(location.side ? { side: location.side } : {}), line: location.lineStart, matches: [match] });
  }
  let foundAny = false;
  for (const group of groups.values()) {
    const element = findLineElement({
      container: fileDiffElement,
      lineNumber: group.line,
      ...(group.side ? { side: group.side } : {}),
      includeShadowRoots: true,
    });
    if (!element) continue;
    foundAny = true;
    const { matches: marks } = highlightTextMatches({ target: element, query, maxMatches: group.matches.length, includeShadowRoots: false });
    tagMarks(marks, group.matches, activeMatchId);
  }
  if (foundAny) return true;
  return groups.size > 0 && (fileDiffElement.hasAttribute("data-line") || fileDiffElement.querySelector("[data-line]") !== null);
}

/** Marks one rendered file diff's matches of the result again, by line where it can. */
export function highlightFileDiffMatches({
  activeDiffResult,
  activeMatchId,
  fileDiffElement,
  path,
  skipFindHighlight,
}: {
  activeDiffResult: FindResult | null;
  activeMatchId: string | null;
  fileDiffElement: Element;
  path: string;
  skipFindHighlight: boolean;
}): void {
  clearFindHighlights(fileDiffElement, { includeShadowRoots: true });
  if (skipFindHighlight || activeDiffResult?.domain !== "diff") return;
  const matches = groupFindMatchesByKey(activeDiffResult.matches).get(path);
  if (!matches || matches.length === 0) return;
  if (highlightDiffMatchesByLine({ activeMatchId, fileDiffElement, query: activeDiffResult.query, sourceMatches: matches })) return;
  const { matches: marks } = highlightTextMatches({
    target: fileDiffElement,
    query: activeDiffResult.query,
    maxMatches: matches.length,
    includeShadowRoots: true,
  });
  tagMarks(marks, matches, activeMatchId);
}
