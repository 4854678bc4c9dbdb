// Flat pie and doughnut charts: one slice per value of the first series, laid
// out clockwise from 12 o'clock, coloured per point and outlined.

import { arc, pie } from "d3-shape";
import { ChartType } from "../../model";
import type { ChartRecord } from "../model";
import type { ChartContext, ChartHoverTarget, ChartThemeMap, Rect } from "./chartPaintTypes";
import { isPointFillNone, resolvePointFillColor, resolvePointFillPaint, resolvePointStroke } from "./chartFills";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The inner radius as a share of the outer: the hole size in percent, clamped, 55 when unset; 0 for a pie. */
export function pieHoleFraction(chart: ChartRecord): number {
  if (chart.type !== ChartType.CHART_TYPE_DOUGHNUT) return 0;
  const size = chart.doughnutOptions?.holeSize;
  return finite(size) ? Math.min(100, Math.max(0, size)) / 100 : 0.55;
}

export interface PieSlice {
  index: number;
  value: number;
  startAngle: number;
  endAngle: number;
}

/** Slices in value order; angles clockwise from 12 o'clock, from the first slice angle; only positive values take room. */
export function layoutPieSlices(chart: ChartRecord): PieSlice[] {
  const values = chart.series?.[0]?.values ?? [];
  const start = finite(chart.pieOptions?.firstSliceAngle) ? (chart.pieOptions.firstSliceAngle / 360) * 2 * Math.PI : 0;
  const arcs = pie<number | null | undefined>()
    .sort(null)
    .value((v) => (finite(v) && v > 0 ? v : 0))
    .startAngle(start)
    .endAngle(start + 2 * Math.PI)(values);
  return arcs.map((a) => ({ index: a.index, value: finite(a.data) ? a.data : Number.NaN, startAngle: a.startAngle, endAngle: a.endAngle }));
}

export function drawPieChart(
  ctx: ChartContext,
  chart: ChartRecord,
  plot: Rect,
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  hidden?: ReadonlySet<number> | readonly number[],
): void {
  const series = chart.series?.[0];
  if (!series) return;
  const hiddenSet = hidden instanceof Set ? hidden : new Set(hidden ?? []);
  if (hiddenSet.has(0)) return;
  const sum = (series.values ?? []).reduce<number>((s, v) => (finite(v) ? s + v : s), 0);
  if (sum === 0) return;
  const cx = plot.x + plot.width / 2;
  const cy = plot.y + plot.height / 2;
  const rOuter = Math.max(0, Math.min(plot.width, plot.height) / 2);
  const rInner = pieHoleFraction(chart) * rOuter;
  const path = arc<PieSlice>()
    .innerRadius(rInner)
    .outerRadius(rOuter)
    .context(ctx as CanvasRenderingContext2D);
  ctx.save();
  try {
    ctx.translate(cx, cy);
    ctx.lineJoin = "bevel";
    ctx.setLineDash([]);
    for (const slice of layoutPieSlices(chart)) {
      const i = slice.index;
      const color = resolvePointFillColor(series, i, 0, themeMap, i);
      ctx.beginPath();
      path(slice);
      if (!isPointFillNone(series, i)) {
        const box = { x: -rOuter, y: -rOuter, width: 2 * rOuter, height: 2 * rOuter };
        const paint = resolvePointFillPaint(ctx, box, series, i, 0, themeMap, i);
        if (paint !== undefined) ctx.fillStyle = paint;
        ctx.fill();
      }
      const stroke = resolvePointStroke(series, i, themeMap);
      const width = stroke.widthPx ?? 1;
      if (width > 0) {
        ctx.strokeStyle = stroke.color ?? "#fff";
        ctx.lineWidth = width;
        ctx.stroke();
      }
      if (hoverTargets) {
        // The anchor lies on the slice's middle angle, read clockwise from 12 o'clock like the slices.
        const m = (slice.startAngle + slice.endAngle) / 2;
        const category = series.categories?.[i] ?? chart.categories?.[i] ?? series.name;
        hoverTargets.push({
          kind: "pie",
          cx,
          cy,
          rInner,
          rOuter,
          startAngle: slice.startAngle,
          endAngle: slice.endAngle,
          value: slice.value,
          seriesName: series.name,
          category,
          color,
          anchorX: cx + Math.sin(m) * rOuter,
          anchorY: cy - Math.cos(m) * rOuter,
        });
      }
    }
  } finally {
    ctx.restore();
  }
}
