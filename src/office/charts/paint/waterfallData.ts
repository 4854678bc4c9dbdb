// Waterfall segments: a running total walked over the first visible series,
// with subtotal indices standing on the zero line, and the kind colours.

import type { ChartRecord } from "../model";
import type { ChartThemeMap } from "./chartPaintTypes";

export type WaterfallKind = "increase" | "decrease" | "total";

export interface WaterfallSegment {
  index: number;
  category: string;
  value: number;
  start: number;
  end: number;
  cumulativeBefore: number;
  cumulativeAfter: number;
  isSubtotal: boolean;
  kind: WaterfallKind;
  labelValue: number;
}

export interface WaterfallData {
  categories: string[];
  seriesIndex: number;
  segments: WaterfallSegment[];
  extents: { min: number; max: number };
}

export function prepareWaterfallData(chart: ChartRecord, hidden?: ReadonlySet<number> | readonly number[]): WaterfallData {
  // A set is used as it is; an array is turned into one, and no argument hides nothing.
  const hiddenSet = hidden instanceof Set ? hidden : new Set(hidden ?? []);
  // With no series, or with all of them hidden, findIndex gives -1, the lookup below yields
  // undefined, and the empty result is returned.
  const seriesIndex = (chart.series ?? []).findIndex((_, i) => !hiddenSet.has(i));
  const series = chart.series?.[seriesIndex];
  if (!series) return { categories: [], seriesIndex: -1, segments: [], extents: { min: 0, max: 0 } };
  const own = series.categories ?? [];
  const categories = (chart.categories ?? []).length > 0 ? (chart.categories ?? []) : own;
  const values = series.values ?? [];
  const raw = chart.waterfallOptions?.subtotalIndices;
  const subtotals = new Set(Array.isArray(raw) ? raw : []);
  let total = 0;
  let min = 0;
  let max = 0;
  // The longer list sets the count, so a category without a number still gets a flat segment of
  // value 0. The callback must run in index order, because each step reads the total left by the
  // one before.
  const segments = Array.from({ length: Math.max(values.length, categories.length) }, (_, index): WaterfallSegment => {
    const v = values[index];
    const value = typeof v === "number" && Number.isFinite(v) ? v : 0;
    const before = total;
    const isSubtotal = subtotals.has(index);
    const start = isSubtotal ? 0 : before;
    // A subtotal's own value replaces the running total. Values 10, -4, 6 with subtotal index 2
    // give 0 to 10, 10 to 6, then 0 to 6, and the total goes on from 6.
    const end = isSubtotal ? value : before + value;
    total = end;
    // Both bounds began at 0, so the extents include the zero line even when the running total
    // stays far above or below it.
    min = Math.min(min, start, end);
    max = Math.max(max, start, end);
    return {
      index,
      category: categories[index] ?? own[index] ?? `Item ${index + 1}`,
      value,
      start,
      end,
      cumulativeBefore: before,
      cumulativeAfter: total,
      isSubtotal,
      kind: isSubtotal ? "total" : value >= 0 ? "increase" : "decrease",
      labelValue: value,
    };
  });
  return { categories, seriesIndex, segments, extents: { min, max } };
}

const kindSlots: Record<WaterfallKind, [string, string]> = {
  increase: ["accent1", "#5b9bd5"],
  decrease: ["accent2", "#ed7d31"],
  total: ["accent3", "#a5a5a5"],
};

/** The colour of a waterfall kind: its theme accent, else a fixed colour. */
export function waterfallKindColor(kind: WaterfallKind, themeMap: ChartThemeMap | undefined): string {
  const [slot, fallback] = kindSlots[kind];
  const v = themeMap?.colorMap?.[slot];
  // Theme colours may come without the leading "#", so "4472c4" becomes "#4472c4"; an empty or
  // non-string entry takes the fallback.
  return typeof v === "string" && v ? (v.startsWith("#") ? v : `#${v}`) : fallback;
}
