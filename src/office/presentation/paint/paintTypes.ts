// The types the slide painters share: the 2D context they draw on (a view's
// canvas or a worker's offscreen canvas), the theme map, and the element
// record as the painters read it.

import type { LayoutThemeMap, officeRecords } from "../../model";

/** A 2D drawing context of a canvas or an offscreen canvas. */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a fill or stroke style may be set to. */
export type Paint = string | CanvasGradient | CanvasPattern;

/** Colour slots with the slide's colour mapping applied, and the theme's line and effect styles keyed from 1. */
export type ThemeMap = LayoutThemeMap;

/** An element record as the painters read it (every field optional, as stored). */
export type PaintElementRecord = officeRecords.Element;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}
