// The data table under a chart's plot: a full grid of series names, category
// names and formatted values, with optional legend keys.

import { fontSizeToPx } from "../../model";
import type { ChartRecord } from "../model";
import { type ChartContext, chartFont, chartTextColor, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { applyChartLineStyle, resolveChartColor, resolveFillPaint, resolveSeriesColor } from "./chartFills";
import { barCategories } from "./categoryScales";
import { formatChartValue } from "./valueText";

/** The header text of a series column: its trimmed name, or "Series" and its 1-based index. */
export function dataTableSeriesName(name: string | undefined, seriesIndex: number): string {
  // A name of spaces counts as missing. The index is the place in chart.series, not the visible
  // column, so "Series 2" keeps its number when the first series is hidden.
  const trimmed = (name ?? "").trim();
  return trimmed ? trimmed : `Series ${seriesIndex + 1}`;
}

export function drawDataTable(ctx: ChartContext, chart: ChartRecord, rect: Rect, themeMap: ChartThemeMap | undefined, hidden?: ReadonlySet<number>): void {
  const table = chart.dataTable;
  // Written as a negated comparison so that a NaN size is refused too.
  if (!table?.visible || !(rect.width > 0) || !(rect.height > 0)) return;
  const categories = barCategories(chart);
  // Columns hold the original series indices: three series with 1 hidden give [0, 2]. Default
  // names and colours therefore do not shift when a series is hidden.
  const columns = (chart.series ?? []).map((_, i) => i).filter((i) => !hidden?.has(i));
  if (categories.length === 0 || columns.length === 0) return;
  // One column is added for the category names and one row for the series names. 3 series and 4
  // categories in 400 x 100 give cells of 100 x 20.
  const cellWidth = rect.width / (columns.length + 1);
  const cellHeight = rect.height / (categories.length + 1);
  ctx.save();
  try {
    if (table.fill) {
      ctx.fillStyle = resolveFillPaint(ctx, rect, table.fill, themeMap, "transparent");
      ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
    }
    if (table.stroke) applyChartLineStyle(ctx, table.stroke, themeMap, { color: "#c0c0c0", widthPx: 0.75 });
    else {
      ctx.strokeStyle = "#c0c0c0";
      ctx.lineWidth = 0.75;
      ctx.setLineDash([]);
    }
    ctx.beginPath();
    ctx.rect(rect.x, rect.y, rect.width, rect.height);
    // The rectangle above is the outer border, so the loops add inner lines only, starting at 1.
    // The border and the inner lines share one path and one stroke.
    for (let c = 1; c <= columns.length; c += 1) {
      ctx.moveTo(rect.x + c * cellWidth, rect.y);
      ctx.lineTo(rect.x + c * cellWidth, rect.y + rect.height);
    }
    for (let r = 1; r <= categories.length; r += 1) {
      ctx.moveTo(rect.x, rect.y + r * cellHeight);
      ctx.lineTo(rect.x + rect.width, rect.y + r * cellHeight);
    }
    ctx.stroke();
    const style = table.textStyle;
    ctx.font = chartFont(style?.fontSize ? fontSizeToPx(style.fontSize) : 10, style?.bold === true);
    const textColor = resolveChartColor(style?.fill?.color, themeMap, chartTextColor);
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    // Column 0 and row 0 are the headers, and the half cell added to each index centres the text.
    // The fill colour is set on each call because a legend key changes it in between.
    const cell = (column: number, row: number, text: string) => {
      if (!text) return;
      ctx.fillStyle = textColor;
      ctx.fillText(text, rect.x + (column + 0.5) * cellWidth, rect.y + (row + 0.5) * cellHeight);
    };
    // Here k places the column on screen, while seriesIndex finds the series in the chart; they
    // differ once a series before it is hidden.
    columns.forEach((seriesIndex, k) => {
      const series = chart.series?.[seriesIndex];
      cell(k + 1, 0, dataTableSeriesName(series?.name, seriesIndex));
      if (table.showLegendKey) {
        // The key is at most 10 px and keeps 2 px free above and below: a row of 12 gives 8, and a
        // row of 4 or less gives no key.
        const side = Math.min(10, cellHeight - 4);
        if (side > 0) {
          ctx.fillStyle = resolveSeriesColor(series, seriesIndex, themeMap) || "#666666";
          ctx.fillRect(rect.x + (k + 1) * cellWidth + 4, rect.y + (cellHeight - side) / 2, side, side);
        }
      }
      categories.forEach((_, row) => {
        const v = series?.values?.[row];
        // A missing, null or NaN value leaves the cell blank, while 0 is written. Values past the
        // last category are not read.
        if (typeof v === "number" && Number.isFinite(v)) cell(k + 1, row + 1, formatChartValue(v, series?.valuesFormatCode));
      });
    });
    categories.forEach((category, row) => {
      cell(0, row + 1, category ?? "");
    });
  } finally {
    ctx.restore();
  }
}
