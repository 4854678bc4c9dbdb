// The anchor of a worksheet drawing: a two-cell anchor ties the top-left and
// bottom-right corners to cells, a one-cell anchor ties only the top-left
// corner and keeps a fixed extent. Markers hold 0-based cells and pixel
// offsets inside them; the records hold EMU texts (9525 per pixel).

import { emuToPx, pxToEmu } from "../../../model";
import type { AnchorMarker, Drawing } from "../../model/records";

/**
 * The complete form used inside a geometry: both offsets are present, 0 when none was given.
 */
export interface DrawingMarker {
  row: number;
  col: number;
  rowOffsetPx: number;
  colOffsetPx: number;
}

/** A marker in configuration form: zero offsets are left out. */
export interface MarkerConfig {
  row: number;
  col: number;
  rowOffsetPx?: number;
  colOffsetPx?: number;
}

export interface ExtentPx {
  widthPx: number;
  heightPx: number;
}

/**
 * The form that callers pass in and that snapshots and change reports carry. When both `to` and
 * `extent` are given, the constructor keeps the extent.
 */
export interface AnchorConfig {
  from: MarkerConfig;
  to?: MarkerConfig;
  extent?: Partial<ExtentPx>;
}

export interface BoundsPx {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Column and row geometry in px: offsets are the left (top) edges from the sheet's origin; sizes give offsets as running sums from 0. */
export interface DrawingLayout {
  /**
   * Offsets win over sizes: when columnOffsets is given, columnWidths is not read, and likewise
   * for rows.
   */
  columnWidths?: readonly number[];
  columnOffsets?: readonly number[];
  rowHeights?: readonly number[];
  rowOffsets?: readonly number[];
}

export type AnchorChangeHandler = (previous: AnchorConfig, next: AnchorConfig) => void;

interface ExtentEmu {
  cx: number;
  cy: number;
}

/**
 * The `to` and `extent` setters keep at most one of the two. A record that gives both keeps both,
 * and measure then goes by `to`. With neither, the anchor has a position but no bounds.
 */
interface Geometry {
  from: DrawingMarker;
  to: DrawingMarker | undefined;
  extent: ExtentEmu | undefined;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The order of the keys is the priority: the first one holding a finite number wins, and later
 * spellings are ignored.
 */
function firstFinite(source: Record<string, unknown>, keys: readonly string[]): number | undefined {
  for (const key of keys) if (finite(source[key])) return source[key];
  return undefined;
}

/** The members a marker input gives: {row, col} (both finite, else none) and offsets in px or EMU. */
export function readMarkerInput(value: unknown): Partial<DrawingMarker> | undefined {
  if (!value || typeof value !== "object") return undefined;
  const source = value as Record<string, unknown>;
  // A marker without a usable cell is refused whole, so offsets alone never count as a marker.
  if (!finite(source.row) || !finite(source.col)) return undefined;
  // Cells become whole and non-negative: row 2.7 gives 2 and row -1 gives 0. Offsets are added
  // below only when given, so that the constructor can lay the result over a record's marker
  // without wiping its offsets.
  const out: Partial<DrawingMarker> = { row: Math.max(0, Math.floor(source.row)), col: Math.max(0, Math.floor(source.col)) };
  const rowPx = firstFinite(source, ["rowOffsetPx", "offsetY", "offsety"]);
  const colPx = firstFinite(source, ["colOffsetPx", "offsetX", "offsetx"]);
  // pixel offsets win over EMU offsets when a marker gives both
  if (rowPx !== undefined) out.rowOffsetPx = rowPx;
  else if (finite(source.rowOffsetEmu)) out.rowOffsetPx = emuToPx(source.rowOffsetEmu);
  if (colPx !== undefined) out.colOffsetPx = colPx;
  else if (finite(source.colOffsetEmu)) out.colOffsetPx = emuToPx(source.colOffsetEmu);
  return out;
}

/**
 * Fills missing offsets with 0. The `to` corner uses this because it is replaced whole, whereas
 * `from` is merged with what was there before.
 */
function completeMarker(input: Partial<DrawingMarker> | undefined): DrawingMarker | undefined {
  if (!input || input.row === undefined || input.col === undefined) return undefined;
  return { row: input.row, col: input.col, rowOffsetPx: input.rowOffsetPx ?? 0, colOffsetPx: input.colOffsetPx ?? 0 };
}

function integerText(text: string | undefined): number | undefined {
  // Blank text must be caught here, because Number("") is 0 and would pass for a real value.
  if (typeof text !== "string" || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function markerFromRecord(record: AnchorMarker | undefined): DrawingMarker | undefined {
  if (!record) return undefined;
  const row = integerText(record.rowId);
  const col = integerText(record.colId);
  // Without both cells there is no marker: the constructor then starts `from` at row 0, column 0,
  // and leaves `to` out.
  if (row === undefined || col === undefined) return undefined;
  return {
    row: Math.max(0, Math.floor(row)),
    col: Math.max(0, Math.floor(col)),
    rowOffsetPx: emuToPx(integerText(record.rowOffset)),
    colOffsetPx: emuToPx(integerText(record.colOffset)),
  };
}

function markerToRecord(marker: DrawingMarker): AnchorMarker {
  return {
    colId: String(marker.col),
    rowId: String(marker.row),
    colOffset: String(pxToEmu(marker.colOffsetPx)),
    rowOffset: String(pxToEmu(marker.rowOffsetPx)),
  };
}

function markerToConfig(marker: DrawingMarker): MarkerConfig {
  const out: MarkerConfig = { row: marker.row, col: marker.col };
  if (marker.rowOffsetPx !== 0) out.rowOffsetPx = marker.rowOffsetPx;
  if (marker.colOffsetPx !== 0) out.colOffsetPx = marker.colOffsetPx;
  return out;
}

function extentFromInput(value: unknown): ExtentEmu | undefined {
  if (!value || typeof value !== "object") return undefined;
  const source = value as Record<string, unknown>;
  // One finite dimension is enough. The other becomes 0, which measure later raises to 1 px.
  if (!finite(source.widthPx) && !finite(source.heightPx)) return undefined;
  return { cx: finite(source.widthPx) ? pxToEmu(source.widthPx) : 0, cy: finite(source.heightPx) ? pxToEmu(source.heightPx) : 0 };
}

function geometryToConfig(geometry: Geometry): AnchorConfig {
  const out: AnchorConfig = { from: markerToConfig(geometry.from) };
  if (geometry.to) out.to = markerToConfig(geometry.to);
  if (geometry.extent) out.extent = { widthPx: emuToPx(geometry.extent.cx), heightPx: emuToPx(geometry.extent.cy) };
  return out;
}

/**
 * Builds running sums when no offsets are given: sizes 64, 64 give 0, 64, 128. The result has one
 * entry more than the sizes, so a marker may also name the cell just past the last one, whose
 * start is the far edge.
 */
function offsetsOf(offsets: readonly number[] | undefined, sizes: readonly number[] | undefined): readonly number[] {
  if (offsets) return offsets;
  const out = [0];
  let sum = 0;
  for (const size of sizes ?? []) {
    sum += size;
    out.push(sum);
  }
  return out;
}

/** The column and row offsets of a layout. */
export function layoutOffsets(layout: DrawingLayout): { cols: readonly number[]; rows: readonly number[] } {
  return { cols: offsetsOf(layout.columnOffsets, layout.columnWidths), rows: offsetsOf(layout.rowOffsets, layout.rowHeights) };
}

/** The bounds of a geometry in sheet px, or undefined when a cell lies beyond the offsets or a one-cell anchor has no extent. */
function measure(geometry: Geometry, layout: DrawingLayout): BoundsPx | undefined {
  const { cols, rows } = layoutOffsets(layout);
  const left = cols[geometry.from.col];
  const top = rows[geometry.from.row];
  if (left === undefined || top === undefined) return undefined;
  const x = left + geometry.from.colOffsetPx;
  const y = top + geometry.from.rowOffsetPx;
  if (geometry.to) {
    const right = cols[geometry.to.col];
    const bottom = rows[geometry.to.row];
    if (right === undefined || bottom === undefined) return undefined;
    // A `to` left of or above `from` would give a negative size, so each side is at least 1 px.
    // With columns 64 px wide, `from` in column 5 and `to` in column 2 give 128 - 320 = -192,
    // reported as 1.
    return { x, y, width: Math.max(1, right + geometry.to.colOffsetPx - x), height: Math.max(1, bottom + geometry.to.rowOffsetPx - y) };
  }
  if (!geometry.extent) return undefined;
  return { x, y, width: Math.max(1, emuToPx(geometry.extent.cx)), height: Math.max(1, emuToPx(geometry.extent.cy)) };
}

/** The index of the cell whose offset holds the position: the last offset at or before it (the last cell beyond the end). */
export function cellAtOffset(offsets: readonly number[], position: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  if (hi < 0) return 0;
  while (lo < hi) {
    // Rounding up is needed because lo moves to mid itself: with lo = 1 and hi = 2 a mid rounded
    // down would stay at 1 and the loop would not end. For offsets 0, 64, 128 and position 64, mid
    // = 1 fits and 2 does not, so the answer is 1.
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? Number.POSITIVE_INFINITY) <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The marker of a position on the given offsets. */
export function markerAtPx(cols: readonly number[], rows: readonly number[], x: number, y: number): DrawingMarker {
  const col = cellAtOffset(cols, x);
  const row = cellAtOffset(rows, y);
  // Past the last offset the cell stays the last one and its pixel offset keeps growing, so the
  // position is still reproduced exactly.
  return { row, col, rowOffsetPx: y - (rows[row] ?? 0), colOffsetPx: x - (cols[col] ?? 0) };
}

function geometryOfRect(bounds: BoundsPx, layout: DrawingLayout, twoCell: boolean): Geometry {
  const { cols, rows } = layoutOffsets(layout);
  const left = Math.max(0, bounds.x);
  const top = Math.max(0, bounds.y);
  // The right and bottom edges come from the unclamped corner. With x = -10 and width 100, a
  // two-cell result runs from 0 to 90, while a one-cell result starts at 0 and keeps its width of
  // 100.
  const right = Math.max(left, bounds.x + bounds.width);
  const bottom = Math.max(top, bounds.y + bounds.height);
  const from = markerAtPx(cols, rows, left, top);
  if (twoCell) return { from, to: markerAtPx(cols, rows, right, bottom), extent: undefined };
  return { from, to: undefined, extent: { cx: pxToEmu(Math.max(1, bounds.width)), cy: pxToEmu(Math.max(1, bounds.height)) } };
}

export class DrawingAnchor {
  /**
   * Each change puts a new object here instead of altering the old one, so a geometry held
   * elsewhere, as restoreSnapshot does, cannot shift underneath.
   */
  #geometry: Geometry;
  /**
   * Stands beside the committed geometry while set. It is read only when a caller asks for
   * preferPreview, and setting it does not call the change handler.
   */
  #preview: Geometry | undefined;
  #onChange: AnchorChangeHandler | undefined;

  /**
   * Reads the record first, then lets the config override it. No handler can be set yet, so
   * construction reports nothing.
   */
  constructor(record?: Pick<Drawing, "fromAnchor" | "toAnchor" | "extentCx" | "extentCy">, config?: Partial<AnchorConfig>) {
    const base = markerFromRecord(record?.fromAnchor) ?? { row: 0, col: 0, rowOffsetPx: 0, colOffsetPx: 0 };
    // The config's cell replaces the record's, but an offset the config leaves out keeps the
    // record's value.
    const from = { ...base, ...readMarkerInput(config?.from) };
    const cx = integerText(record?.extentCx);
    const cy = integerText(record?.extentCy);
    this.#geometry = {
      from,
      to: markerFromRecord(record?.toAnchor),
      extent: cx !== undefined || cy !== undefined ? { cx: cx ?? 0, cy: cy ?? 0 } : undefined,
    };
    const to = completeMarker(readMarkerInput(config?.to));
    // The order of these two overrides decides the kind: `to` clears the extent, then a given
    // extent clears `to`, so a config with both ends up one-cell.
    if (to) this.#geometry = { ...this.#geometry, to, extent: undefined };
    const extent = extentFromInput(config?.extent);
    if (extent) this.#geometry = { ...this.#geometry, to: undefined, extent };
  }

  setChangeHandler(handler: AnchorChangeHandler | undefined): void {
    this.#onChange = handler;
  }

  /**
   * Committed changes after construction pass through here. The previous config is taken before
   * the swap, and the handler runs after it, so a handler that reads the anchor sees the new
   * state. It is called even when both configs are equal.
   */
  #write(next: Geometry): void {
    const previous = geometryToConfig(this.#geometry);
    this.#geometry = next;
    this.#onChange?.(previous, geometryToConfig(next));
  }

  get from(): MarkerConfig {
    return markerToConfig(this.#geometry.from);
  }
  /** Lays the given members over the current marker. */
  set from(value: Partial<MarkerConfig>) {
    // The current marker is spread in first because readMarkerInput refuses input without both row
    // and col. Setting only { col: 4 } therefore keeps the row and both offsets.
    const input = readMarkerInput({ ...this.#geometry.from, ...value });
    this.#write({ ...this.#geometry, from: { ...this.#geometry.from, ...input } });
  }

  get to(): MarkerConfig | undefined {
    return this.#geometry.to ? markerToConfig(this.#geometry.to) : undefined;
  }
  /** A marker makes the anchor two-cell (its extent goes); nothing makes it one-cell only when it has an extent. */
  set to(value: MarkerConfig | undefined) {
    const to = completeMarker(readMarkerInput(value));
    this.#write(to ? { ...this.#geometry, to, extent: undefined } : { ...this.#geometry, to: undefined });
  }

  get extent(): ExtentPx | undefined {
    const extent = this.#geometry.extent;
    return extent ? { widthPx: emuToPx(extent.cx), heightPx: emuToPx(extent.cy) } : undefined;
  }
  /** An extent makes the anchor one-cell (its `to` goes). */
  set extent(value: Partial<ExtentPx> | undefined) {
    const extent = extentFromInput(value);
    // Clearing the extent leaves `to` alone, so a one-cell anchor is left without measurable
    // bounds until one of the two is set.
    this.#write(extent ? { ...this.#geometry, to: undefined, extent } : { ...this.#geometry, extent: undefined });
  }

  get usesTwoCellAnchor(): boolean {
    return this.#geometry.to !== undefined;
  }

  toConfig(): AnchorConfig {
    return geometryToConfig(this.#geometry);
  }

  captureSnapshot(): AnchorConfig {
    return this.toConfig();
  }

  /** Replaces all three parts from a config, drops the preview and reports the change. */
  restoreSnapshot(config: AnchorConfig): void {
    // A throwaway anchor applies the constructor's rules to the config without a record, so
    // nothing of the present geometry survives. Only its geometry is taken; the handler of this
    // anchor stays in place.
    const fresh = new DrawingAnchor(undefined, config);
    this.#preview = undefined;
    this.#write(fresh.#geometry);
  }

  get hasPreview(): boolean {
    return this.#preview !== undefined;
  }

  resolveBoundsPx(layout: DrawingLayout, options: { preferPreview?: boolean } = {}): BoundsPx | undefined {
    return measure(options.preferPreview && this.#preview ? this.#preview : this.#geometry, layout);
  }

  setPreviewBoundsPx(bounds: BoundsPx, layout: DrawingLayout, options: { usesTwoCellAnchor?: boolean } = {}): void {
    // Unless told otherwise, the preview takes the kind of the committed anchor, not that of an
    // earlier preview.
    this.#preview = geometryOfRect(bounds, layout, options.usesTwoCellAnchor ?? this.usesTwoCellAnchor);
  }

  clearPreviewBounds(): void {
    this.#preview = undefined;
  }

  applyBoundsPx(bounds: BoundsPx, layout: DrawingLayout, options: { usesTwoCellAnchor?: boolean } = {}): void {
    const next = geometryOfRect(bounds, layout, options.usesTwoCellAnchor ?? this.usesTwoCellAnchor);
    // Dropped before the write, so that the change handler no longer finds a preview.
    this.#preview = undefined;
    this.#write(next);
  }

  toProtoFields(options: { preferPreview?: boolean } = {}): Pick<Drawing, "fromAnchor" | "toAnchor" | "extentCx" | "extentCy"> {
    const geometry = options.preferPreview && this.#preview ? this.#preview : this.#geometry;
    return {
      fromAnchor: markerToRecord(geometry.from),
      toAnchor: geometry.to ? markerToRecord(geometry.to) : undefined,
      extentCx: geometry.extent ? String(Math.round(geometry.extent.cx)) : undefined,
      extentCy: geometry.extent ? String(Math.round(geometry.extent.cy)) : undefined,
    };
  }
}
