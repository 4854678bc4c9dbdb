// The types and constants the chart painters share.

import { ChartType, type LayoutThemeMap } from "../../model";

/** A 2D drawing context of a canvas or an offscreen canvas. */
export type ChartContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type ChartPaint = string | CanvasGradient | CanvasPattern;

export type ChartThemeMap = LayoutThemeMap;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A hoverable mark a painter reports to its caller. */
export interface ChartHoverTarget {
  kind: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  seriesName?: string;
  category?: string;
  value?: number;
  color?: string;
  anchorX?: number;
  anchorY?: number;
  elementId?: string;
  seriesIndex?: number;
  /** Pie slices: centre, radii and angles (radians clockwise from 12 o'clock). */
  cx?: number;
  cy?: number;
  rInner?: number;
  rOuter?: number;
  startAngle?: number;
  endAngle?: number;
}

export const chartFontFamily = "Liberation Sans, Arial, Helvetica, sans-serif";
export const chartTextColor = "#595959";
export const chartDefaultPalette = ["#4472c4", "#ed7d31", "#a5a5a5", "#ffc000", "#5b9bd5", "#70ad47", "#264478", "#9e480e", "#636363", "#997300"];

export function chartFont(px: number, bold = false): string {
  return `${bold ? "bold " : ""}${px}px ${chartFontFamily}`;
}

/** The inset of the plot inside the chart space, in px. */
export const plotMargins = { left: 8, top: 8, right: 8, bottom: 8 };

export const emptyThemeMap = (): ChartThemeMap => ({ colorMap: {}, effectMap: {}, lineStyleMap: {} });

const chartTypes = ChartType as unknown as Record<string, number>;

/** Whether a record's type is one of the named chart types ("BAR", "PIE_3D", ...). */
export function isChartType(record: { type?: number }, ...names: string[]): boolean {
  return names.some((n) => record.type === chartTypes[`CHART_TYPE_${n}`]);
}
