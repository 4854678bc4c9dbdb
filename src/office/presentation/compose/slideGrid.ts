// A fixed column grid over a slide frame: equal columns between side margins with gutters, and
// rows of a fixed height below a top margin. Frames are snapped to the grid's base unit.

import { type FrameBox, type LayoutShape, setCoordinates } from "./layoutShape";

/**
 * Lengths are in px and an omitted field takes its default in resolveGrid. There is no bottom
 * margin and no row count, so rows may run past the frame's height.
 */
export interface GridOptions {
  columns?: number;
  gutter?: number;
  marginX?: number;
  marginY?: number;
  rowHeight?: number;
  rowGap?: number;
  baseUnit?: number;
}

/**
 * Columns and rows count from 1, and an omitted start or span is 1.
 */
export interface GridArea {
  colStart?: number;
  colSpan?: number;
  rowStart?: number;
  rowSpan?: number;
  /**
   * Replaces the row-derived top as it stands: neither the frame's top nor marginY is added to it.
   */
  top?: number;
  height?: number;
}

export type GridAlign = "stretch" | "start" | "center" | "end";

/**
 * The area is given inline or as a key of the layout's `areas`. Insets shrink the area after it
 * has been snapped.
 */
export interface GridLayoutItem<S extends LayoutShape = LayoutShape> {
  shape: S;
  area: GridArea | string;
  alignX?: GridAlign;
  alignY?: GridAlign;
  insetLeft?: number;
  insetRight?: number;
  insetTop?: number;
  insetBottom?: number;
}

export interface GridLayoutOptions extends GridOptions {
  areas?: Record<string, GridArea>;
  defaultAlignX?: GridAlign;
  defaultAlignY?: GridAlign;
}

/**
 * The options after defaults and range checks, so the arithmetic below needs no further guards on
 * them.
 */
interface ResolvedGrid {
  columns: number;
  gutter: number;
  marginX: number;
  marginY: number;
  rowHeight: number;
  rowGap: number;
  baseUnit: number;
}

/**
 * Serves both the runtime check and the list in its error message, so a new GridAlign value must
 * be added here too.
 */
const alignValues: readonly GridAlign[] = ["stretch", "start", "center", "end"];

/**
 * Only undefined takes the fallback; null, NaN, fractions, zero and numeric strings throw. `name`
 * completes the message, which is why area fields pass "area colSpan" and the like.
 */
function positiveInteger(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) throw new Error(`Grid ${name} must be a positive integer.`);
  return value;
}

function positiveNumber(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) throw new Error(`Grid ${name} must be a positive number.`);
  return value;
}

/**
 * Unlike the two checks above it accepts 0, so margins, gaps and insets can be switched off.
 */
function nonNegative(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new Error(`Grid ${name} must be a non-negative number.`);
  return value;
}

function resolveGrid(options: GridOptions): ResolvedGrid {
  return {
    columns: positiveInteger(options.columns, "columns", 12),
    gutter: nonNegative(options.gutter, "gutter", 24),
    marginX: nonNegative(options.marginX, "marginX", 80),
    marginY: nonNegative(options.marginY, "marginY", 64),
    rowHeight: positiveNumber(options.rowHeight, "rowHeight", 72),
    rowGap: nonNegative(options.rowGap, "rowGap", 16),
    baseUnit: positiveNumber(options.baseUnit, "baseUnit", 8),
  };
}

/** The nearest multiple of the base unit. */
function snap(value: number, unit: number): number {
  // Halves round up: 100 with unit 8 is 12.5 units and becomes 104.
  return Math.round(value / unit) * unit;
}

/**
 * Position and size are rounded separately, so the right edge is not itself the nearest multiple:
 * left 148.67 and width 662.67 end at 811.33, but snap to 152 and 664, ending at 816. Sizes never
 * fall below 1, even when the unit is larger than the area.
 */
function snapBox(box: FrameBox, unit: number): FrameBox {
  return {
    left: snap(box.left, unit),
    top: snap(box.top, unit),
    width: Math.max(1, snap(box.width, unit)),
    height: Math.max(1, snap(box.height, unit)),
  };
}

/**
 * Any finite number passes, negatives included; a negative height later becomes 1 in snapBox.
 */
function optionalPx(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`Grid area ${name} must be a number.`);
  return value;
}

/**
 * Works out the unsnapped box. A span covers its columns or rows plus the gaps between them, and
 * one gap fewer than the span is counted.
 */
function rawAreaFrame(frame: FrameBox, area: GridArea, grid: ResolvedGrid): FrameBox {
  const colStart = positiveInteger(area.colStart, "area colStart", 1);
  const colSpan = positiveInteger(area.colSpan, "area colSpan", 1);
  const rowStart = positiveInteger(area.rowStart, "area rowStart", 1);
  const rowSpan = positiveInteger(area.rowSpan, "area rowSpan", 1);
  const top = optionalPx(area.top, "top");
  const height = optionalPx(area.height, "height");
  // The last column is colStart + colSpan - 1, so start 12 with span 2 needs column 13. Rows have
  // no such limit.
  if (colStart + colSpan - 1 > grid.columns) {
    throw new Error(`Grid area exceeds column count: colStart=${colStart}, colSpan=${colSpan}, columns=${grid.columns}.`);
  }
  // What the columns share once both side margins and the gutters between columns are taken off:
  // 960 - 160 - 264 = 536 with the defaults.
  const usable = frame.width - 2 * grid.marginX - grid.gutter * Math.max(0, grid.columns - 1);
  if (usable <= 0) throw new Error(`Grid width is not positive. Check marginX/gutter/columns for frame width ${frame.width}.`);
  const columnWidth = usable / grid.columns;
  return {
    left: frame.left + grid.marginX + (colStart - 1) * (columnWidth + grid.gutter),
    top: top ?? frame.top + grid.marginY + (rowStart - 1) * (grid.rowHeight + grid.rowGap),
    width: colSpan * columnWidth + (colSpan - 1) * grid.gutter,
    height: height ?? rowSpan * grid.rowHeight + (rowSpan - 1) * grid.rowGap,
  };
}

/** The px frame of one grid area over a frame, snapped to the base unit. */
export function computeGridFrame(frame: FrameBox, area: GridArea, options: GridOptions = {}): FrameBox {
  // Options are checked before the area, so a bad gutter is reported ahead of a bad span.
  const grid = resolveGrid(options);
  return snapBox(rawAreaFrame(frame, area, grid), grid.baseUnit);
}

function resolveAlign(value: unknown, fallback: GridAlign): GridAlign {
  if (value === undefined) return fallback;
  if (!alignValues.includes(value as GridAlign)) throw new Error(`Grid alignment must be one of: ${alignValues.join(", ")}.`);
  return value as GridAlign;
}

/**
 * `stretch` falls through to the start, since its own size already equals the span. A shape larger
 * than the span sticks out evenly when centred: span 100 and own 140 begin 20 before the start.
 */
function place(start: number, span: number, own: number, align: GridAlign): number {
  if (align === "center") return start + (span - own) / 2;
  if (align === "end") return start + span - own;
  return start;
}

/** Frames for each item in order; computes them all and moves nothing. */
export function computeGridLayout<S extends LayoutShape>(
  frame: FrameBox,
  items: readonly GridLayoutItem<S>[],
  options: GridLayoutOptions = {},
): { shape: S; frame: FrameBox }[] {
  // The grid and default alignments are checked once, even for an empty item list, which yields an
  // empty result.
  const grid = resolveGrid(options);
  const defaultX = resolveAlign(options.defaultAlignX, "stretch");
  const defaultY = resolveAlign(options.defaultAlignY, "stretch");
  return items.map((item) => {
    let area: GridArea | undefined;
    if (typeof item.area === "string") {
      // Own keys only, so an area named "toString" is reported as undefined rather than found on
      // the prototype.
      area = options.areas && Object.hasOwn(options.areas, item.area) ? options.areas[item.area] : undefined;
      if (!area) throw new Error(`Grid area "${item.area}" is not defined in areas.`);
    } else area = item.area;
    // The area is snapped before the insets come off, so insets are measured from the snapped
    // edges.
    const box = snapBox(rawAreaFrame(frame, area, grid), grid.baseUnit);
    const insetLeft = nonNegative(item.insetLeft, "insetLeft", 0);
    const insetRight = nonNegative(item.insetRight, "insetRight", 0);
    const insetTop = nonNegative(item.insetTop, "insetTop", 0);
    const insetBottom = nonNegative(item.insetBottom, "insetBottom", 0);
    // An inset larger than the area leaves an empty frame at the area's near edge.
    const inner: FrameBox = {
      left: box.left + insetLeft,
      top: box.top + insetTop,
      width: Math.max(0, box.width - insetLeft - insetRight),
      height: Math.max(0, box.height - insetTop - insetBottom),
    };
    const alignX = resolveAlign(item.alignX, defaultX);
    const alignY = resolveAlign(item.alignY, defaultY);
    const own = setCoordinates(item.shape);
    // The shape's own size matters only on an axis that is not stretched; there it may be missing,
    // which the next two checks turn into an error.
    const width = alignX === "stretch" ? inner.width : own.width;
    const height = alignY === "stretch" ? inner.height : own.height;
    if (width === undefined) throw new Error(`Grid layout with alignX "${alignX}" requires position.width.`);
    if (height === undefined) throw new Error(`Grid layout with alignY "${alignY}" requires position.height.`);
    const placed: FrameBox = {
      left: place(inner.left, inner.width, width, alignX),
      top: place(inner.top, inner.height, height, alignY),
      width,
      height,
    };
    // Insets and centring can leave the unit again, hence the second snap: 80 plus an inset of 10
    // gives 90, which becomes 88 with unit 8. An inner size of 0 comes out as 1.
    return { shape: item.shape, frame: snapBox(placed, grid.baseUnit) };
  });
}

/** Places the shapes into their areas: every frame is computed before any shape moves. */
export function applyGridLayout(frame: FrameBox, items: readonly GridLayoutItem[], options: GridLayoutOptions = {}): void {
  // The call returns a finished array before the loop starts, so an error in any item leaves the
  // shapes where they were.
  for (const { shape, frame: box } of computeGridLayout(frame, items, options)) shape.position = { ...box };
}
