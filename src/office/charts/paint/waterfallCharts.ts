// Waterfall bars: floating bars between running totals, totals on the zero
// line, grey connectors between drawn bars, kind colours and value labels.

import type { ScaleLinear } from "d3-scale";
import { DataLabelPosition, fontSizeToPx } from "../../model";
import type { ChartRecord } from "../model";
import { type ChartContext, chartFont, type ChartHoverTarget, type ChartThemeMap } from "./chartPaintTypes";
import { findSeriesPoint, resolveChartColor, resolvePointStroke } from "./chartFills";
import { type CategoryScale, isBandScale } from "./categoryScales";
import { resolveDataLabel } from "./dataLabels";
import { type WaterfallData, type WaterfallSegment, waterfallKindColor } from "./waterfallData";

/**
 * Here top and bottom are the px edges of the bar, with top the smaller number, and rising tells
 * which of them is the bar's end.
 */
function drawWaterfallLabel(
  ctx: ChartContext,
  chart: ChartRecord,
  segment: WaterfallSegment,
  x: number,
  top: number,
  bottom: number,
  rising: boolean,
  themeMap: ChartThemeMap | undefined,
): void {
  const series = chart.series?.[0];
  const label = resolveDataLabel(chart, series, segment.index, segment.labelValue);
  if (!label.show) return;
  const style = label.textStyle;
  ctx.save();
  try {
    // Bold is the default here and only an explicit false turns it off.
    ctx.font = chartFont(style?.fontSize ? fontSizeToPx(style.fontSize) : 10, style?.bold !== false);
    ctx.fillStyle = resolveChartColor(style?.fill?.color, themeMap, "#666");
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    const middle = (top + bottom) / 2;
    let y: number;
    // For a bar from 40 to 100 px, the centre is 70. Inside the end means 52 when rising and 88
    // when falling; any other position puts the text 12 px beyond the end, at 28 or 112.
    if (label.position === DataLabelPosition.DATA_LABEL_POSITION_CENTER) y = middle;
    else if (label.position === DataLabelPosition.DATA_LABEL_POSITION_IN_END) y = rising ? top + 12 : bottom - 12;
    else y = rising ? top - 12 : bottom + 12;
    ctx.fillText(label.text, x, y);
  } finally {
    ctx.restore();
  }
}

/**
 * Draws the segments in order, each as connector, bar, label and hover target, so a later bar
 * paints over an earlier one where they meet. Nothing is drawn without a band scale, which
 * supplies the bar width, or without a series.
 */
export function drawWaterfallChart(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: { x: CategoryScale; y: ScaleLinear<number, number> },
  data: WaterfallData,
  themeMap: ChartThemeMap | undefined,
  options: { chartHoverTargets?: ChartHoverTarget[] } = {},
): void {
  const x = scales.x;
  if (!isBandScale(x) || data.seriesIndex < 0) return;
  const series = chart.series?.[data.seriesIndex];
  const width = x.bandwidth();
  // Right edge of the last bar drawn, undefined until there is one. A skipped segment leaves it
  // alone, so the next connector reaches across the empty category.
  let previousRight: number | undefined;
  ctx.save();
  try {
    for (const segment of data.segments) {
      const left = x(segment.category);
      if (left === undefined) continue;
      const y0 = scales.y(segment.start);
      const y1 = scales.y(segment.end);
      // Px values grow downwards and a segment may rise or fall, so the upper edge is whichever
      // end maps to the smaller number.
      const top = Math.min(y0, y1);
      const height = Math.abs(y1 - y0);
      // A bar of no height is not drawn and starts no connector.
      if (!Number.isFinite(height) || height === 0) continue;
      // A subtotal gets no connector leading to it, but it still sets previousRight, so the bar
      // after it is connected.
      if (!segment.isSubtotal && previousRight !== undefined) {
        const y = scales.y(segment.cumulativeBefore);
        ctx.strokeStyle = "#c7c7c7";
        ctx.lineWidth = 1;
        ctx.setLineDash([]);
        ctx.beginPath();
        ctx.moveTo(previousRight, y);
        ctx.lineTo(left, y);
        ctx.stroke();
      }
      const rising = segment.end >= segment.start;
      const kindColor = waterfallKindColor(segment.kind, themeMap);
      const point = findSeriesPoint(series, segment.index);
      // The point's fill comes before the series fill, and the kind colour is used when neither is
      // set. The hover target below reports the kind colour in every case.
      const fill = point?.fill
        ? resolveChartColor(point.fill.color, themeMap)
        : series?.fill?.color
          ? resolveChartColor(series.fill.color, themeMap)
          : kindColor;
      // The radius is capped by the bar itself: 2 px normally, 1.5 px for a bar 3 px wide and 1 px
      // for one that is 1 px high.
      const radius = Math.max(0, Math.min(2, width / 2, height));
      // Rounding goes on the end the bar moves towards, the top when rising and the bottom when
      // falling. A total goes by its sign instead, and one below zero keeps square corners.
      const roundTop = segment.kind === "total" ? segment.end >= 0 : rising;
      const corners = segment.kind === "total" && segment.end < 0 ? 0 : radius;
      ctx.beginPath();
      if (corners > 0) ctx.roundRect(left, top, width, height, roundTop ? [corners, corners, 0, 0] : [0, 0, corners, corners]);
      else ctx.rect(left, top, width, height);
      if (fill) {
        ctx.fillStyle = fill;
        ctx.fill();
      }
      const stroke = resolvePointStroke(series, segment.index, themeMap);
      if (stroke.color) {
        ctx.strokeStyle = stroke.color;
        ctx.lineWidth = stroke.widthPx ?? 1;
        ctx.setLineDash([]);
        ctx.stroke();
      }
      drawWaterfallLabel(ctx, chart, segment, left + width / 2, top, top + height, rising, themeMap);
      options.chartHoverTargets?.push({
        kind: "bar-vertical",
        x: left,
        y: top,
        width,
        height,
        category: segment.category,
        seriesName: series?.name,
        value: segment.value,
        color: kindColor,
        anchorX: left,
        anchorY: top,
      });
      // Set only once the bar is drawn, since the connector at the start of the next pass begins
      // here.
      previousRight = left + width;
    }
  } finally {
    ctx.restore();
  }
}
