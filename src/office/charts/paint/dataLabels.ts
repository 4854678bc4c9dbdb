// Data labels: which label a point shows (override, then series, then chart
// settings), its text, and where it is drawn against a bar or a point.

import { DataLabelPosition, fontSizeToPx, type TextStyleRecord } from "../../model";
import type { ChartRecord, DataLabelsRecord, SeriesRecord } from "../model";
import { type ChartContext, chartFont, chartTextColor, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { resolveChartColor } from "./chartFills";
import { formatChartValue, measureTextWidth } from "./valueText";

/**
 * The text is empty whenever show is false, and drawDataLabel returns on an empty text, so a
 * hidden label draws nothing even if it is passed on.
 */
export interface ResolvedDataLabel {
  show: boolean;
  position: number;
  positionName?: string;
  text: string;
  textStyle?: TextStyleRecord;
}

/**
 * Each setting is looked up on its own, so an override that sets a position alone still takes
 * showValue and textStyle from the series or the chart.
 */
export function resolveDataLabel(chart: ChartRecord, series: SeriesRecord | undefined, pointIndex: number, value: number): ResolvedDataLabel {
  const override = series?.dataLabelOverrides?.find((o) => o.idx === pointIndex);
  const layers: (DataLabelsRecord | undefined)[] = [override, series?.dataLabels, chart.dataLabels];
  // Null and undefined fall through to the next layer, but false and 0 count as set: showValue
  // false on an override hides a label the series asks for.
  const first = <K extends keyof DataLabelsRecord>(key: K) => layers.find((l) => l && l[key] !== undefined && l[key] !== null)?.[key];
  // A blank name falls through as well. The name and the numeric position can come from different
  // layers; effectivePosition settles which one counts.
  const name = layers.map((l) => l?.positionName).find((n) => typeof n === "string" && n.trim() !== "");
  const show = first("showValue") === true;
  // The text is formatted only for a label that is shown.
  const text = !show ? "" : override?.text ? override.text : formatChartValue(value, series?.valuesFormatCode);
  const label: ResolvedDataLabel = {
    show,
    position: (first("position") as number | undefined) ?? OUT_END,
    text,
    textStyle: first("textStyle") as TextStyleRecord | undefined,
  };
  if (name) label.positionName = name;
  return label;
}

/** Whether any point of a series can show a value label: the chart, the series or one of its overrides asks for it. */
export function mayShowDataLabels(chart: ChartRecord, series: SeriesRecord | undefined): boolean {
  // An upper bound: with true on the chart and false on the series it still answers true, though
  // resolveDataLabel then hides points that have no override.
  return chart.dataLabels?.showValue === true || series?.dataLabels?.showValue === true || (series?.dataLabelOverrides ?? []).some((o) => o.showValue === true);
}

/**
 * A local marker apart from the fallback values 1 to 3 below; effectivePosition gives it for the
 * name "inbase".
 */
const IN_BASE = -1;
const OUT_END = DataLabelPosition.DATA_LABEL_POSITION_OUT_END ?? 1;
const IN_END = DataLabelPosition.DATA_LABEL_POSITION_IN_END ?? 2;
const CENTER = DataLabelPosition.DATA_LABEL_POSITION_CENTER ?? 3;

/**
 * A known position name wins over the number. "dataCallout" keeps the number and adds the callout
 * box; other names leave the number as it is.
 */
function effectivePosition(position: number, positionName: string | undefined): { position: number; callout: boolean } {
  const name = positionName?.trim().toLowerCase();
  if (name === "inbase") return { position: IN_BASE, callout: false };
  if (name === "center") return { position: CENTER, callout: false };
  if (name === "inend") return { position: IN_END, callout: false };
  if (name === "outend") return { position: OUT_END, callout: false };
  return { position, callout: name === "datacallout" };
}

/** The centre of a label of height h against a bar box or a point. */
export function dataLabelCenter(
  position: number,
  positionName: string | undefined,
  h: number,
  anchor: { x: number; y: number },
  box?: Rect,
  isPositive = true,
): { x: number; y: number } {
  const p = effectivePosition(position, positionName).position;
  if (box) {
    const x = box.x + box.width / 2;
    const top = box.y;
    const bottom = box.y + box.height;
    // A positive bar has its base at the bottom, a negative one at the top. For a positive box
    // with y 50 and height 100 and a label height of 18, the centre is at 141 in the base, 59 in
    // the end and 100 in the middle.
    if (p === IN_BASE) return { x, y: isPositive ? bottom - h / 2 : top + h / 2 };
    if (p === IN_END) return { x, y: isPositive ? top + h / 2 : bottom - h / 2 };
    if (p === CENTER) return { x, y: top + box.height / 2 };
    // Positions not matched above land here, outside the end with a 4 px gap: 37 for the positive
    // box of that example, 163 for a negative one.
    return { x, y: isPositive ? top - h / 2 - 4 : bottom + h / 2 + 4 };
  }
  // A point has no inside, so both inner positions go below it: a label 18 high is centred 15 px
  // under the anchor, which leaves a 6 px gap.
  if (p === IN_BASE || p === IN_END) return { x: anchor.x, y: anchor.y + h / 2 + 6 };
  if (p === CENTER) return { x: anchor.x, y: anchor.y };
  return { x: anchor.x, y: anchor.y - h / 2 - 6 };
}

export function drawDataLabel(
  ctx: ChartContext,
  text: string,
  position: number,
  positionName: string | undefined,
  textStyle: TextStyleRecord | undefined,
  themeMap: ChartThemeMap | undefined,
  anchor: { x: number; y: number },
  options: { box?: Rect; isPositive?: boolean } = {},
): void {
  if (!text) return;
  ctx.save();
  try {
    const f = textStyle?.fontSize ? fontSizeToPx(textStyle.fontSize) : 10;
    ctx.font = chartFont(f, textStyle?.bold !== false);
    const color = resolveChartColor(textStyle?.fill?.color, themeMap, chartTextColor);
    // The font has to be set before this, since canvas text is measured in the current font. The 8
    // px give the callout box 4 px of padding on each side, and h adds the same above and below.
    const width = measureTextWidth(ctx, text) + 8;
    const h = f + 8;
    const center = dataLabelCenter(position, positionName, h, anchor, options.box, options.isPositive ?? true);
    if (effectivePosition(position, positionName).callout) {
      ctx.beginPath();
      ctx.roundRect(center.x - width / 2, center.y - h / 2, width, h, 3);
      // The opacity applies to the white box alone; it goes back to 1 before the border, the
      // leader line and the text.
      ctx.globalAlpha = 0.92;
      ctx.fillStyle = "#ffffff";
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.strokeStyle = "#b0b0b0";
      ctx.lineWidth = 0.75;
      ctx.setLineDash([]);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(anchor.x, anchor.y);
      ctx.lineTo(center.x, center.y);
      ctx.stroke();
    }
    // The callout leaves fillStyle white, so the text colour is set here, and the text goes last
    // to stay on top of the box and the line.
    ctx.fillStyle = color;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(text, center.x, center.y);
  } finally {
    ctx.restore();
  }
}
