// The legend of a region map: a colour ramp from the smallest to the largest
// value with its two labels, under the series name.

import type { ChartRecord } from "../model";
import { type ChartContext, chartFont, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { resolveSeriesColor } from "./chartFills";
import { regionColorRamp } from "./regionMap";
import { formatChartValue, measureTextWidth } from "./valueText";

/**
 * The ramp's two ends with their texts: rampStart belongs to min and rampEnd to max, whichever way
 * the legend is laid out. A missing seriesName means that no title is drawn and no room is kept
 * for one.
 */
export interface MapLegendData {
  min: number;
  max: number;
  rampStart: string;
  rampEnd: string;
  minLabel: string;
  maxLabel: string;
  seriesName?: string;
}

const rampLength = 120;
const rampThickness = 12;
const padding = 12;
const titleGap = 12;
const labelGap = 4;

/**
 * Measuring and drawing both call this, so they agree on when there is a legend: undefined means
 * no room and no paint.
 */
export function mapLegendData(chart: ChartRecord, themeMap: ChartThemeMap | undefined): MapLegendData | undefined {
  const series = chart.series?.[0];
  if (!series) return undefined;
  // The series' own categories win; an absent or empty list falls back to the chart's.
  const categories = (series.categories ?? []).length > 0 ? (series.categories ?? []) : (chart.categories ?? []);
  // A value counts only if a category stands at the same index, so values beyond the end of the
  // category list do not stretch the range. Null, NaN and infinite values drop out too.
  const values = (series.values ?? []).filter(
    (v, i): v is number => categories[i] !== undefined && categories[i] !== null && typeof v === "number" && Number.isFinite(v),
  );
  // Math.min and Math.max of nothing give Infinity and -Infinity, so an empty list must stop here.
  if (values.length === 0) return undefined;
  const min = Math.min(...values);
  const max = Math.max(...values);
  const ramp = regionColorRamp(resolveSeriesColor(series, 0, themeMap));
  const data: MapLegendData = {
    min,
    max,
    rampStart: ramp.start,
    rampEnd: ramp.end,
    minLabel: formatChartValue(min, series.valuesFormatCode),
    maxLabel: formatChartValue(max, series.valuesFormatCode),
  };
  // A name of blanks trims to an empty string and is treated as no name.
  const name = series.name?.trim();
  if (name) data.seriesName = name;
  return data;
}

export function measureMapLegend(
  ctx: ChartContext,
  chart: ChartRecord,
  themeMap: ChartThemeMap | undefined,
  horizontal: boolean,
  fontPx: number,
): { width: number; height: number } {
  const data = mapLegendData(chart, themeMap);
  if (!data) return { width: 0, height: 0 };
  // Measuring needs the legend font on the context; the finally block gives the caller its old
  // state back on either return.
  ctx.save();
  try {
    ctx.font = chartFont(fontPx);
    const nameWidth = data.seriesName ? measureTextWidth(ctx, data.seriesName) : 0;
    const title = data.seriesName ? fontPx + titleGap : 0;
    // With a 12 px font and a name the height is 24 + 24 + 12 + 4 + 12 = 76.
    if (horizontal) return { width: 2 * padding + Math.max(rampLength, nameWidth), height: 2 * padding + title + rampThickness + labelGap + fontPx };
    const label = Math.max(measureTextWidth(ctx, data.minLabel), measureTextWidth(ctx, data.maxLabel));
    return { width: 2 * padding + Math.max(rampThickness + (label > 0 ? labelGap : 0) + label, nameWidth), height: 2 * padding + title + rampLength };
  } finally {
    ctx.restore();
  }
}

/** The ramp, its labels and the title, in the legend rectangle: across for top and bottom, upright (maximum on top) at the sides. */
export function drawMapLegend(
  ctx: ChartContext,
  chart: ChartRecord,
  rect: Rect,
  themeMap: ChartThemeMap | undefined,
  horizontal: boolean,
  fontPx: number,
  textColor: string,
): void {
  const data = mapLegendData(chart, themeMap);
  if (!data) return;
  // Takes the same orientation and font size as the drawing below, or the centring would be off.
  const size = measureMapLegend(ctx, chart, themeMap, horizontal, fontPx);
  // A legend larger than its rectangle gets no negative offset: it starts at the left or top edge
  // and runs over the other side.
  const x = rect.x + Math.max(0, (rect.width - size.width) / 2) + padding;
  let y = rect.y + Math.max(0, (rect.height - size.height) / 2) + padding;
  ctx.save();
  try {
    ctx.font = chartFont(fontPx);
    ctx.fillStyle = textColor;
    ctx.textBaseline = "top";
    if (data.seriesName) {
      ctx.textAlign = "left";
      ctx.fillText(data.seriesName, x, y);
      y += fontPx + titleGap;
    }
    // Built after the title has moved y, because gradient coordinates are absolute. The upright
    // one runs from the bottom up, which puts the minimum's colour at the foot.
    const gradient = horizontal ? ctx.createLinearGradient(x, 0, x + rampLength, 0) : ctx.createLinearGradient(0, y + rampLength, 0, y);
    gradient.addColorStop(0, data.rampStart);
    gradient.addColorStop(1, data.rampEnd);
    ctx.fillStyle = gradient;
    if (horizontal) {
      ctx.fillRect(x, y, rampLength, rampThickness);
      // The ramp left the gradient as fill style, so the text colour must be set again before the
      // labels.
      ctx.fillStyle = textColor;
      ctx.textAlign = "left";
      ctx.fillText(data.minLabel, x, y + rampThickness + labelGap);
      ctx.textAlign = "right";
      ctx.fillText(data.maxLabel, x + rampLength, y + rampThickness + labelGap);
    } else {
      ctx.fillRect(x, y, rampThickness, rampLength);
      ctx.fillStyle = textColor;
      ctx.textAlign = "left";
      ctx.fillText(data.maxLabel, x + rampThickness + labelGap, y);
      // The minimum's label stands on the ramp's lower edge instead of hanging below it.
      ctx.textBaseline = "bottom";
      ctx.fillText(data.minLabel, x + rampThickness + labelGap, y + rampLength);
    }
  } finally {
    ctx.restore();
  }
}
