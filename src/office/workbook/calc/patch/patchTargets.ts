// Finding the chart, shape, sparkline group or thread a patch op names: by a
// selector of what the object shows (with an occurrence, or only when one
// object matches), else by id. An alias given as an id is not looked up.

import { shapeGeometryFromName } from "../../../model";
import type { SheetSparklineGroup } from "../sparklines/sparklineGroup";
import { readSheetRange } from "../sparklines/sparklineGroup";
import type { WorksheetChart } from "../charts/worksheetCharts";
import type { WorksheetShape } from "../drawings/worksheetShapes";

/**
 * Keys are unknown because a selector comes straight from a patch op. A finder tests the keys it
 * knows, so a key it does not know narrows nothing. The occurrence counts from 0 among the objects
 * left after filtering.
 */
export type Selector = Record<string, unknown> & { occurrence?: number };

/**
 * An empty text, a non-text or a text starting with "@" gives undefined, which makes the callers
 * skip the id lookup.
 */
function plainId(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" && !value.startsWith("@") ? value : undefined;
}

/**
 * With matches [a, b], occurrence 1 gives b and occurrence 2 gives undefined. Without a numeric
 * occurrence, two matches give undefined too, so an ambiguous selector never settles on the first
 * one.
 */
function pick<T>(matches: readonly T[], occurrence: unknown): T | undefined {
  if (typeof occurrence === "number") return matches[occurrence];
  return matches.length === 1 ? matches[0] : undefined;
}

/**
 * Compares serialised texts, so key order counts: {a: 1, b: 2} and {b: 2, a: 1} differ. A key
 * holding undefined equals a missing one.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Each key present narrows the list further. A selector with none of these keys keeps all charts,
 * and then finds one only through an occurrence or when there is a single chart.
 */
export function findChart(charts: readonly WorksheetChart[], target: { id?: unknown; selector?: Selector }): WorksheetChart | undefined {
  const selector = target.selector;
  if (selector && typeof selector === "object") {
    let matches = [...charts];
    // The selector's anchor has to carry the same keys in the same order as toConfig writes them,
    // since the texts are compared.
    if (selector.anchor !== undefined) matches = matches.filter((c) => sameJson(c.anchor.toConfig(), selector.anchor));
    if (selector.chartType !== undefined) matches = matches.filter((c) => c.type === selector.chartType || c.typeName === selector.chartType);
    if (selector.title !== undefined) matches = matches.filter((c) => c.titleText === selector.title);
    // An empty list sets no condition. A filled one must give all series names in order: ["A",
    // "B"] does not match a chart whose series are ["B", "A"].
    if (Array.isArray(selector.seriesNames) && selector.seriesNames.length > 0) {
      matches = matches.filter((c) =>
        sameJson(
          c.series.items.map((s) => s.name),
          selector.seriesNames,
        ),
      );
    }
    const found = pick(matches, selector.occurrence);
    // A selector that matches nothing, or too much, falls through to the id.
    if (found) return found;
  }
  const id = plainId(target.id);
  return id ? charts.find((c) => c.id === id) : undefined;
}

export function findShape(shapes: readonly WorksheetShape[], target: { id?: unknown; selector?: Selector }): WorksheetShape | undefined {
  const selector = target.selector;
  if (selector && typeof selector === "object") {
    let matches = [...shapes];
    if (selector.anchor !== undefined) matches = matches.filter((s) => sameJson(s.anchor.toConfig(), selector.anchor));
    if (selector.geometry !== undefined) {
      // an unknown geometry name ends the search: the id is not tried
      if (shapeGeometryFromName(selector.geometry) === undefined) return undefined;
      // The geometry is compared with the name as given, not with what shapeGeometryFromName
      // returned, which serves here just as a check.
      matches = matches.filter((s) => s.geometry === selector.geometry);
    }
    if (selector.name !== undefined) matches = matches.filter((s) => s.name === selector.name);
    const found = pick(matches, selector.occurrence);
    if (found) return found;
  }
  const id = plainId(target.id);
  return id ? shapes.find((s) => s.id === id) : undefined;
}

/**
 * A wanted range without a sheet matches equal bounds on any sheet. If either range is missing or
 * unreadable the answer is false, so a malformed selector range leaves no groups.
 */
function sameRange(range: { sheet: string | undefined; bounds: object } | undefined, target: unknown): boolean {
  const wanted = readSheetRange(target);
  if (!range || !wanted) return false;
  return sameJson(range.bounds, wanted.bounds) && (wanted.sheet === undefined || wanted.sheet === range.sheet);
}

/**
 * The order is the reverse of charts and shapes: a usable uid or id decides alone, and the
 * selector is not tried when that key finds nothing.
 */
export function findSparklineGroup(groups: readonly SheetSparklineGroup[], target: Record<string, unknown>): SheetSparklineGroup | undefined {
  const key = plainId(target.uid) ?? plainId(target.id);
  // A uid match anywhere in the list beats an id match: if the first group has id "x" and the
  // second has uid "x", the key "x" gives the second.
  if (key) return groups.find((g) => g.uid === key) ?? groups.find((g) => g.id === key);
  const selector = target.selector as Selector | undefined;
  if (!selector || typeof selector !== "object") return undefined;
  let matches = [...groups];
  const uid = plainId(selector.uid);
  if (uid) matches = matches.filter((g) => g.uid === uid || g.id === uid);
  if (selector.targetRange !== undefined) matches = matches.filter((g) => sameRange(g.location, selector.targetRange));
  if (selector.sourceData !== undefined) matches = matches.filter((g) => sameRange(g.sourceData, selector.sourceData));
  return pick(matches, selector.occurrence);
}

/**
 * The least a thread must offer to be searched. findThread is generic over it, so callers get
 * their own thread type back.
 */
interface ThreadLike {
  id: string;
  target: { spreadsheetCell?: { sheetName?: string; address?: string }; spreadsheetRange?: { sheetName?: string; startAddress?: string; endAddress?: string } };
  comments: readonly { text: string; authorId: string; createdAt?: string }[];
}

/**
 * A1 and B3 give "A1:B3", while A1 and A1 give "A1", so a one-cell range has to be named by its
 * single address.
 */
function threadRangeText(range: { startAddress?: string; endAddress?: string }): string | undefined {
  const { startAddress: start, endAddress: end } = range;
  if (!start || !end || start === end) return start ?? end;
  return `${start}:${end}`;
}

/**
 * Takes an id as bare text or as an object's id, else the object's selector. A text id decides
 * alone, even when it finds nothing.
 */
export function findThread<T extends ThreadLike>(threads: readonly T[], target: unknown): T | undefined {
  const named = typeof target === "string" ? target : target && typeof target === "object" ? (target as { id?: unknown }).id : undefined;
  if (typeof named === "string") {
    if (named.startsWith("@")) return undefined;
    // The prefix is optional: "th/12" and "12" both look for the id "12".
    const id = named.startsWith("th/") ? named.slice(3) : named;
    return threads.find((t) => t.id === id);
  }
  const selector = target && typeof target === "object" ? ((target as { selector?: Selector }).selector ?? undefined) : undefined;
  if (!selector) return undefined;
  let matches = [...threads];
  const wanted = (selector.target ?? {}) as { cell?: { sheet?: string; address?: string }; range?: { sheet?: string; range?: string } };
  // A cell wins over a range when both are given. Sheet names are compared strictly, so leaving
  // the sheet out matches just the threads that have no sheet name themselves.
  if (wanted.cell)
    matches = matches.filter((t) => t.target.spreadsheetCell?.sheetName === wanted.cell?.sheet && t.target.spreadsheetCell?.address === wanted.cell?.address);
  else if (wanted.range) {
    matches = matches.filter((t) => {
      const range = t.target.spreadsheetRange;
      return range?.sheetName === wanted.range?.sheet && threadRangeText(range ?? {}) === wanted.range?.range;
    });
  }
  // The first comment counts as the root. A thread without comments yields undefined here and so
  // fails any root condition that is set.
  if (selector.rootBody !== undefined) matches = matches.filter((t) => t.comments[0]?.text === selector.rootBody);
  if (selector.rootAuthorId !== undefined) matches = matches.filter((t) => t.comments[0]?.authorId === selector.rootAuthorId);
  if (selector.rootCreatedAt !== undefined) matches = matches.filter((t) => t.comments[0]?.createdAt === selector.rootCreatedAt);
  return pick(matches, selector.occurrence);
}
