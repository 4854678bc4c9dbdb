// The laid-out tiles of each treemap kept between paints: a chart repainted at
// the same size with the same data and branch colours (a scrolled sheet, a
// hover, a redrawn slide) takes its tiles again instead of building the tree
// from its category paths and squarifying it anew. Painters hand a fresh copy
// of the record on each paint, so the data is compared by value, in one walk
// over what the layout reads.

import type { ChartRecord } from "../model";
import type { ChartThemeMap } from "./chartPaintTypes";
import { layoutTreemap, type TreemapLayout } from "./hierarchyCharts";

interface KeptLayout {
  width: number;
  height: number;
  /** What the layout was made from, as walkLayoutInputs gives it. */
  inputs: unknown[];
  layout: TreemapLayout;
}

/** How many charts keep their tiles; the one painted longest ago makes room. */
export const keptTreemapLimit = 16;
const kept = new Map<string, KeptLayout>();

/**
 * Hands `visit` every input the layout reads, in order: the branch colours, then per
 * series its values, each value's levels and its category. Stops when `visit` answers false.
 */
function walkLayoutInputs(chart: ChartRecord, themeMap: ChartThemeMap | undefined, visit: (input: unknown) => boolean): boolean {
  for (let k = 1; k <= 6; k += 1) if (!visit(themeMap?.colorMap?.[`accent${k}`])) return false;
  for (const series of chart.series ?? []) {
    const categories = (series.categories ?? []).length > 0 ? (series.categories ?? []) : (chart.categories ?? []);
    const values = series.values ?? [];
    const paths = series.categoryPaths;
    if (!visit(values.length)) return false;
    for (let i = 0; i < values.length; i += 1) {
      if (!visit(values[i])) return false;
      const levels = paths?.[i]?.levels ?? [];
      if (!visit(levels.length)) return false;
      for (const level of levels) if (!visit(level)) return false;
      if (!visit(categories[i])) return false;
    }
  }
  return visit(undefined);
}

function sameInputs(chart: ChartRecord, themeMap: ChartThemeMap | undefined, inputs: readonly unknown[]): boolean {
  let at = 0;
  const matched = walkLayoutInputs(chart, themeMap, (input) => at < inputs.length && Object.is(inputs[at++], input));
  return matched && at === inputs.length;
}

/** The chart's treemap tiles for a plot of this size: the kept ones while size and data are unchanged, else laid out and kept. */
export function keptTreemapLayout(chart: ChartRecord, size: { width: number; height: number }, themeMap: ChartThemeMap | undefined): TreemapLayout {
  const key = chart.id ?? "";
  const hit = kept.get(key);
  if (hit && hit.width === size.width && hit.height === size.height && sameInputs(chart, themeMap, hit.inputs)) {
    kept.delete(key);
    kept.set(key, hit);
    return hit.layout;
  }
  const inputs: unknown[] = [];
  walkLayoutInputs(chart, themeMap, (input) => inputs.push(input) > 0);
  const layout = layoutTreemap(chart, size, themeMap);
  kept.delete(key);
  kept.set(key, { width: size.width, height: size.height, inputs, layout });
  if (kept.size > keptTreemapLimit) kept.delete(kept.keys().next().value as string);
  return layout;
}
