// Chart legends: the entries (one per series, one per slice of a pie, three for
// a waterfall), their measurement in one column or wrapped rows, and painting
// with swatches, labels, hidden-series outlines and hover targets.

import { fontSizeToPx, LegendPosition } from "../../model";
import type { ChartRecord } from "../model";
import { type ChartContext, chartFont, chartTextColor, type ChartHoverTarget, type ChartThemeMap, type Rect, isChartType } from "./chartPaintTypes";
import {
  applyChartLineStyle,
  isPointFillNone,
  resolveChartColor,
  resolveFillPaint,
  resolvePointFillColor,
  resolvePointFillPaint,
  resolvePointStroke,
  resolveSeriesColor,
} from "./chartFills";
import { measureTextWidth } from "./valueText";
import { waterfallKindColor } from "./waterfallData";
import { treemapGroups } from "./hierarchyCharts";
import { drawMapLegend, measureMapLegend } from "./mapLegend";

/**
 * One swatch and label. seriesIndex points into chart.series and drives stroke, hiding and hover.
 * pointIndex is set for pie slices alone, and fillColor, when present, overrides any colour
 * resolved from the series.
 */
export interface LegendEntry {
  label: string;
  seriesIndex: number;
  pointIndex?: number;
  fillColor?: string;
}

/**
 * Size in pixels of the whole box, including 8 px of padding on every side. Except for maps,
 * labelWidths runs parallel to entries, so drawLegend can place items without measuring text
 * again.
 */
export interface LegendMeasurement {
  width: number;
  height: number;
  entries: LegendEntry[];
  labelWidths: number[];
  /**
   * Present for horizontal legends; itemIndices index into entries, and each width leaves out the
   * box padding.
   */
  rows?: { itemIndices: number[]; width: number }[];
}

const L = LegendPosition as unknown as Record<string, number>;
const isPieFamily = (chart: ChartRecord) => isChartType(chart, "PIE", "PIE_3D", "DOUGHNUT");
const isLineType = (chart: ChartRecord) => isChartType(chart, "LINE", "LINE_3D");

/** The effective position: top-right and none read as right. */
export function effectiveLegendPosition(position: number | undefined): number {
  // The lookup through L may yield undefined, so 1 stands in to keep the return type a number.
  if (position === undefined || position === L.LEGEND_POSITION_UNSPECIFIED || position === L.LEGEND_POSITION_TOP_RIGHT) return L.LEGEND_POSITION_RIGHT ?? 1;
  return position;
}

export const isHorizontalLegend = (position: number) => position === L.LEGEND_POSITION_TOP || position === L.LEGEND_POSITION_BOTTOM;

/**
 * Builds entries in drawing order. Treemap groups and waterfall kinds all carry seriesIndex 0
 * because they share one series, so their own fillColor is what tells them apart.
 */
export function legendEntries(chart: ChartRecord, themeMap: ChartThemeMap | undefined): LegendEntry[] {
  const series = chart.series ?? [];
  if (isPieFamily(chart)) {
    const first = series[0];
    if (!first) return [];
    // The first series' own categories win; the chart-level list is used when they are missing or
    // empty.
    const categories = (first.categories ?? []).length ? (first.categories ?? []) : (chart.categories ?? []);
    // Taking the longer list keeps slices that lack a category. With 5 values and 3 categories, an
    // unnamed series gets "Slice 4" and "Slice 5" for the last two.
    const count = Math.max(first.values?.length ?? 0, categories.length);
    return Array.from({ length: count }, (_, i) => ({ label: categories[i] ?? `${first.name || "Slice"} ${i + 1}`, seriesIndex: 0, pointIndex: i }));
  }
  if (isChartType(chart, "TREEMAP")) {
    return treemapGroups(chart, themeMap).map((group) => ({ label: group.name, seriesIndex: 0, fillColor: group.color }));
  }
  if (isChartType(chart, "WATERFALL")) {
    return [
      { label: "Increase", seriesIndex: 0, fillColor: waterfallKindColor("increase", themeMap) },
      { label: "Decrease", seriesIndex: 0, fillColor: waterfallKindColor("decrease", themeMap) },
      { label: "Total", seriesIndex: 0, fillColor: waterfallKindColor("total", themeMap) },
    ];
  }
  return series.map((s, i) => ({ label: s.name || `Series ${i + 1}`, seriesIndex: i }));
}

/**
 * Greedy wrapping with 16 px between items. Widths 40, 50, 60 and limit 110 give a first row of 40
 * + 16 + 50 = 106; adding 60 would make 182, so the third item starts a new row. Without a limit
 * everything stays in one row.
 */
export function wrapLegendRows(widths: readonly number[], limit?: number): { itemIndices: number[]; width: number }[] {
  const rows: { itemIndices: number[]; width: number }[] = [];
  let current: { itemIndices: number[]; width: number } | undefined;
  widths.forEach((w, i) => {
    // The check needs an item already in the row, so an item wider than the limit gets a row of
    // its own instead of producing an empty one.
    if (current && current.itemIndices.length > 0 && limit !== undefined && current.width + 16 + w > limit) {
      rows.push(current);
      current = undefined;
    }
    if (!current) current = { itemIndices: [i], width: w };
    else {
      current.itemIndices.push(i);
      current.width += 16 + w;
    }
  });
  if (current) rows.push(current);
  return rows;
}

/**
 * A missing or zero font size falls back to 11 px. Measuring and drawing both use this value,
 * which keeps label widths in step with the painted text.
 */
function legendFontPx(chart: ChartRecord): number {
  const size = chart.legend?.textStyle?.fontSize;
  return size ? fontSizeToPx(size) : 11;
}

export function measureLegend(
  ctx: ChartContext,
  chart: ChartRecord,
  themeMap: ChartThemeMap | undefined,
  options: { position?: number; maxWidthPx?: number } = {},
): LegendMeasurement {
  const position = effectiveLegendPosition(options.position ?? chart.legend?.position);
  if (isChartType(chart, "MAP"))
    return { ...measureMapLegend(ctx, chart, themeMap, isHorizontalLegend(position), legendFontPx(chart)), entries: [], labelWidths: [] };
  const entries = legendEntries(chart, themeMap);
  // The font is changed only for measuring; the finally block puts the caller's context state back
  // even if measuring throws.
  ctx.save();
  try {
    ctx.font = chartFont(legendFontPx(chart));
    const labelWidths = entries.map((e) => measureTextWidth(ctx, e.label));
    const swatch = isLineType(chart) ? 12 : 10;
    if (isHorizontalLegend(position)) {
      const items = labelWidths.map((w) => swatch + 6 + w);
      // The 16 px taken off is the box's left and right padding, so the padded box still fits
      // maxWidthPx.
      const rows = wrapLegendRows(items, options.maxWidthPx === undefined ? undefined : options.maxWidthPx - 16);
      // The leading 0 matters for an empty legend, where Math.max with no arguments would return
      // -Infinity.
      const widest = Math.max(0, ...rows.map((r) => r.width));
      const n = rows.length;
      // Rows are 10 px high with 8 px gaps: two rows give 20 + 8 + 16 = 44. drawLegend steps rows
      // by the matching 18 px, so change both together.
      return { width: Math.max(0, widest + 16), height: n * 10 + Math.max(0, n - 1) * 8 + 16, entries, labelWidths, rows };
    }
    const widest = Math.max(0, ...labelWidths);
    // Stacked entries have 16 px gaps: three give 30 + 32 + 16 = 78. The matching step in
    // drawLegend is 26 px.
    return { width: swatch + 6 + widest + 16, height: entries.length * 10 + Math.max(0, entries.length - 1) * 16 + 16, entries, labelWidths };
  } finally {
    ctx.restore();
  }
}

/**
 * Measures first, then paints box, swatches and labels inside rect. An omitted position means top
 * here, not the chart's own legend position.
 */
export function drawLegend(
  ctx: ChartContext,
  chart: ChartRecord,
  rect: Rect,
  themeMap: ChartThemeMap | undefined,
  position?: number,
  options: { elementId?: string; chartHoverTargets?: ChartHoverTarget[]; hiddenSeriesIndices?: ReadonlySet<number> | readonly number[] } = {},
): void {
  const series = chart.series ?? [];
  if (series.length === 0) return;
  const pos = effectiveLegendPosition(position ?? L.LEGEND_POSITION_TOP);
  const horizontal = isHorizontalLegend(pos);
  if (isChartType(chart, "MAP")) {
    drawMapLegend(
      ctx,
      chart,
      rect,
      themeMap,
      horizontal,
      legendFontPx(chart),
      resolveChartColor(chart.legend?.textStyle?.fill?.color, themeMap, chartTextColor),
    );
    return;
  }
  // For a 300 px rect this passes 284, and measureLegend then wraps rows at 268.
  const m = measureLegend(ctx, chart, themeMap, { position: pos, maxWidthPx: horizontal ? rect.width - 16 : undefined });
  if (m.entries.length === 0) return;
  const hidden = options.hiddenSeriesIndices instanceof Set ? options.hiddenSeriesIndices : new Set(options.hiddenSeriesIndices ?? []);
  ctx.save();
  try {
    const f = legendFontPx(chart);
    ctx.font = chartFont(f);
    const textColor = resolveChartColor(chart.legend?.textStyle?.fill?.color, themeMap, chartTextColor);
    // Centred across the rect but never left of the 8 px inset. A 200 px legend in a 300 px rect
    // starts at 8 + (284 - 200) / 2 = 50.
    const boxX = horizontal ? rect.x + 8 + Math.max(0, (rect.width - 16 - m.width) / 2) : rect.x + 8;
    const boxY = horizontal ? rect.y + 8 : Math.max(rect.y + 8, rect.y + (rect.height - m.height) / 2);
    const box = { x: boxX, y: boxY, width: m.width, height: m.height };
    const legend = chart.legend;
    if (legend?.fill) {
      ctx.fillStyle = resolveFillPaint(ctx, box, legend.fill, themeMap);
      ctx.fillRect(box.x, box.y, box.width, box.height);
    } else if (legend?.overlay) {
      ctx.globalAlpha = 0.85;
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(box.x, box.y, box.width, box.height);
      // Alpha goes back to 1 so the border and labels are not faded along with the backdrop.
      ctx.globalAlpha = 1;
    }
    if (legend?.stroke?.fill?.color) {
      applyChartLineStyle(ctx, legend.stroke, themeMap, { widthPx: 0.75 });
      ctx.strokeRect(box.x, box.y, box.width, box.height);
    } else if (legend?.overlay) {
      ctx.strokeStyle = "#d0d0d0";
      ctx.lineWidth = 0.75;
      ctx.setLineDash([]);
      ctx.strokeRect(box.x, box.y, box.width, box.height);
    }
    const line = isLineType(chart);
    const w = line ? 12 : 10;
    const h = line ? 2 : 10;
    // Indexed by entry; x is the swatch's left edge and y the vertical middle of the item, not its
    // top.
    const positions: { x: number; y: number }[] = [];
    if (horizontal) {
      const inner = box.width - 16;
      (m.rows ?? []).forEach((row, r) => {
        // Rows narrower than the widest one are centred individually.
        let x = box.x + 8 + Math.max(0, (inner - row.width) / 2);
        for (const i of row.itemIndices) {
          positions[i] = { x, y: box.y + 8 + 5 + 18 * r };
          x += w + 6 + (m.labelWidths[i] ?? 0) + 16;
        }
      });
    } else
      m.entries.forEach((_, i) => {
        positions[i] = { x: box.x + 8, y: box.y + 8 + 5 + 26 * i };
      });
    const pie = isPieFamily(chart);
    const treemap = isChartType(chart, "TREEMAP");
    m.entries.forEach((entry, i) => {
      const at = positions[i];
      const s = series[entry.seriesIndex];
      if (!at || !s) return;
      const point = entry.pointIndex ?? 0;
      const fillColor =
        entry.fillColor ?? (pie ? resolvePointFillColor(s, point, entry.seriesIndex, themeMap, point) : resolveSeriesColor(s, entry.seriesIndex, themeMap));
      const stroke = treemap ? {} : resolvePointStroke(s, point, themeMap);
      const lineWidth = stroke.widthPx ?? (treemap ? 0 : pie ? 1 : 2);
      // Pie slices all have seriesIndex 0, so hiding that series would otherwise mark every slice
      // as hidden.
      const isHidden = hidden.has(entry.seriesIndex) && !pie;
      const top = at.y - h / 2;
      ctx.setLineDash([]);
      if (line) {
        const color = stroke.color ?? fillColor;
        if (color) {
          ctx.globalAlpha = isHidden ? 0.5 : 1;
          ctx.strokeStyle = color;
          // Drawn 2 px thinner than the series line but at least 2 px: 5 becomes 3, and 3 becomes
          // 2.
          ctx.lineWidth = Math.max(2, lineWidth - 2);
          ctx.beginPath();
          ctx.moveTo(at.x, at.y);
          ctx.lineTo(at.x + 12, at.y);
          ctx.stroke();
          ctx.globalAlpha = 1;
        }
      } else if (isHidden) {
        ctx.beginPath();
        // The half-pixel inset keeps a 1 px outline within the same 10 px square that a filled
        // swatch covers.
        ctx.roundRect(at.x + 0.5, top + 0.5, w - 1, h - 1, 1.5);
        ctx.strokeStyle = stroke.color ?? fillColor ?? textColor;
        ctx.lineWidth = stroke.color ? lineWidth : 1;
        ctx.stroke();
      } else {
        const noFill = pie && isPointFillNone(s, point);
        ctx.beginPath();
        ctx.roundRect(at.x, top, w, h, 2);
        // A series swatch takes the series' own paint, so a hatched series shows its hatch.
        const paint =
          entry.fillColor || pie ? fillColor : resolvePointFillPaint(ctx, { x: at.x, y: top, width: w, height: h }, s, -1, entry.seriesIndex, themeMap);
        if (!noFill && paint) {
          ctx.fillStyle = paint;
          ctx.fill();
        }
        // An unfilled slice without a stroke colour is outlined in its fill colour, so its swatch
        // stays visible.
        const outline = stroke.color ?? (noFill ? fillColor : undefined);
        if (!treemap && outline && lineWidth > 0) {
          ctx.strokeStyle = outline;
          ctx.lineWidth = lineWidth;
          ctx.stroke();
        }
      }
      ctx.fillStyle = textColor;
      ctx.textAlign = "left";
      ctx.textBaseline = "middle";
      ctx.fillText(entry.label, at.x + w + 6, at.y);
      // Targets are appended to the caller's array, for hidden series too. The area spans swatch
      // and label, 10 px high around the item's middle.
      options.chartHoverTargets?.push({
        kind: "legend",
        x: at.x,
        y: at.y - 5,
        width: w + 6 + (m.labelWidths[i] ?? 0),
        height: 10,
        value: 0,
        color: fillColor,
        anchorX: at.x + w,
        anchorY: at.y,
        elementId: options.elementId,
        seriesIndex: entry.seriesIndex,
        seriesName: s.name,
      });
    });
  } finally {
    ctx.restore();
  }
}
