// Charts, shapes and pictures floating over a sheet's cells, painted by the
// grid pass after the cells of each pane (pictures, then shapes, then charts). Positions are sheet pixels (0 at the first
// cell) from the drawings' anchors; the pane's transform puts them in place.
// Charts read their series live from the cells their formulas name and are
// drawn by the office chart painters; pictures come from a cache of decoded
// bitmaps that fills in the background and asks for a repaint when a decode ends.

import { type ChartContext, type ChartHoverTarget, type ChartRecord, type ChartThemeMap, drawChartRecord } from "../../../charts";
import { renderTextLayout, styleWrapsText } from "../../../model";
import { cachedLayoutElementText, drawShapeElement, type PaintContext, type PaintElementRecord, type ThemeMap } from "../../../presentation";
import { parseA1Range, splitSheetQualifier } from "../../model/a1";
import type { Workbook } from "../../model/workbook";
import { leadingSizes, type Tracks } from "./trackAxis";
import type { Bounds } from "./viewportPanes";

export interface SeriesReference {
  /** The qualifying sheet, or null when the formula names none (the chart's own sheet). */
  sheetName: string | null;
  startRow: number;
  endRow: number;
  startCol: number;
  endCol: number;
}

/** The text before the first comma outside a quoted sheet name. */
function firstArgument(text: string): string {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "'") quoted = !quoted;
    else if (char === "," && !quoted) return text.slice(0, i);
  }
  return text;
}

/** The range a series formula reads ("=Sheet1!$B$2:$B$10", maybe followed by more arguments); null when it names none. */
export function parseSeriesReference(formula: string | undefined): SeriesReference | null {
  if (typeof formula !== "string") return null;
  const reference = firstArgument(formula.trim().replace(/^=/, "")).trim();
  if (!reference) return null;
  const { sheetName, address } = splitSheetQualifier(reference);
  if (sheetName === "") return null;
  const bounds = parseA1Range(address.replace(/\$/g, "").trim());
  if (!bounds) return null;
  return { sheetName: sheetName ?? null, startRow: bounds.startRow, endRow: bounds.endRow, startCol: bounds.startCol, endCol: bounds.endCol };
}

/** The values of the cells a series formula names, row by row; empty when it names nothing readable. */
function evaluateSeriesFormula(workbook: Workbook, formula: string | undefined, sheetName: string): unknown[] {
  const reference = parseSeriesReference(formula);
  if (!reference) return [];
  const sheet = workbook.__getWorksheetByName(reference.sheetName ?? sheetName);
  if (!sheet) return [];
  const rows = reference.endRow - reference.startRow + 1;
  const cols = reference.endCol - reference.startCol + 1;
  return sheet.getRangeByIndexes(reference.startRow, reference.startCol, rows, cols).values.flat();
}

const asCategory = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** A chart's series with the values and categories their formulas read now; stored ones stay where a formula reads nothing. */
export function resolveChartSeriesFormulas(chart: ChartRecord, workbook: Workbook, sheetName: string): ChartRecord {
  if (!chart.series) return chart;
  for (const series of chart.series) {
    const values = evaluateSeriesFormula(workbook, series.formula, sheetName);
    if (values.length > 0) series.values = values.map((value) => (typeof value === "number" ? value : null)) as never;
    const categories = evaluateSeriesFormula(workbook, series.categoryFormula, sheetName);
    if (categories.length > 0) series.categories = categories.map(asCategory);
  }
  if ((chart.categories ?? []).length === 0) {
    const withCategories = chart.series.find((series) => (series.categories ?? []).some((category) => category !== ""));
    if (withCategories) chart.categories = [...(withCategories.categories ?? [])];
    else {
      const first = chart.series[0];
      const read = first ? evaluateSeriesFormula(workbook, first.categoryFormula, sheetName) : [];
      if (read.length > 0) chart.categories = read.map(asCategory);
    }
  }
  return chart;
}

/** Sheet offsets of every column and row edge: offsets[i] is where track i starts. */
export function trackOffsets(sizes: readonly number[]): number[] {
  const offsets = [0];
  let edge = 0;
  for (const size of sizes) {
    edge += size;
    offsets.push(edge);
  }
  return offsets;
}

/** Rows past the lowest drawing (or the row a moved drawing reaches) whose heights a drawing layout lists. */
const drawingRowReach = 1000;

interface AnchoredDrawing {
  readonly anchor: { readonly from: { readonly row: number }; readonly to?: { readonly row: number } };
}

/**
 * The layout the anchors of a sheet's drawings read: the column widths, and the heights of the rows
 * from the first down to a reach past the lowest drawing and past `downTo`, so that a sheet of a
 * million rows lists only the rows its drawings can stand on.
 */
export function drawingLayoutOf(
  drawings: Iterable<AnchoredDrawing>,
  columnWidths: readonly number[],
  rowHeights: Tracks,
  downTo = 0,
): { columnWidths: readonly number[]; rowHeights: number[] } {
  let lowest = downTo;
  for (const drawing of drawings) lowest = Math.max(lowest, drawing.anchor.from.row, drawing.anchor.to?.row ?? 0);
  return { columnWidths, rowHeights: leadingSizes(rowHeights, lowest + drawingRowReach) };
}

export interface DrawingPaintInput {
  workbook: Workbook;
  sheetName: string;
  columnWidths: readonly number[];
  rowHeights: Tracks;
  /** Where sheet pixel (0, 0) lies in the context's coordinates (the header bands' corner). */
  origin: { x: number; y: number };
  /** The part of the sheet the pane shows, in sheet pixels. */
  view: Bounds;
}

const overlaps = (a: Bounds, b: Bounds) =>
  a.width > 0 && a.height > 0 && a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;

/** Paints the sheet's charts that the pane shows, each clipped to its own rectangle; charts out of view are not even read. Returns the ids painted. */
export function paintWorksheetCharts(
  ctx: ChartContext,
  input: DrawingPaintInput & { themeMap: ChartThemeMap; chartHoverTargets?: ChartHoverTarget[]; textLayoutCollector?: { add(block: unknown): void } },
): string[] {
  const sheet = input.workbook.__getWorksheetByName(input.sheetName);
  const charts = sheet?.charts.items ?? [];
  if (charts.length === 0) return [];
  const layout = drawingLayoutOf(charts, input.columnWidths, input.rowHeights);
  const painted: string[] = [];
  for (const chart of charts) {
    const drawing = chart.toDrawingProto({ preferPreview: true });
    if (!drawing.chart || !drawing.fromAnchor) continue;
    const bounds = chart.resolveBoundsPx(layout, { preferPreview: true });
    if (!bounds || !overlaps(bounds, input.view)) continue;
    const record = resolveChartSeriesFormulas(structuredClone(drawing.chart) as unknown as ChartRecord, input.workbook, input.sheetName);
    const rect = { x: input.origin.x + bounds.x, y: input.origin.y + bounds.y, width: bounds.width, height: bounds.height };
    ctx.save();
    ctx.beginPath();
    ctx.rect(rect.x, rect.y, rect.width, rect.height);
    ctx.clip();
    drawChartRecord(ctx, record, rect, {
      themeMap: input.themeMap,
      excelDefaults: true,
      elementId: chart.id,
      ...(input.chartHoverTargets ? { chartHoverTargets: input.chartHoverTargets } : {}),
      ...(input.textLayoutCollector ? { textLayoutCollector: input.textLayoutCollector } : {}),
      ...(record.id ? { titleBlockId: `chartTitle:${record.id}` } : {}),
    });
    ctx.restore();
    painted.push(chart.id);
  }
  return painted;
}

const emuPerPx = 9525;

/** The box a rectangle covers once turned by `rotation` degrees about its centre. */
export function turnedBoundingBox(bounds: Bounds, rotation: number): Bounds {
  if (!rotation) return bounds;
  const angle = (rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  const width = bounds.width * cos + bounds.height * sin;
  const height = bounds.width * sin + bounds.height * cos;
  return { x: bounds.x + (bounds.width - width) / 2, y: bounds.y + (bounds.height - height) / 2, width, height };
}

/**
 * Paints the sheet's shapes the pane shows with the office shape painter, each in the rectangle
 * its anchor gives and turned by its angle about its centre (the angle of a turn being dragged
 * preferred); a shape whose turned box lies wholly outside the pane is skipped. Returns the ids painted.
 */
export function paintWorksheetShapes(ctx: ChartContext, input: DrawingPaintInput & { themeMap?: ThemeMap }): string[] {
  const sheet = input.workbook.__getWorksheetByName(input.sheetName);
  const shapes = sheet?.shapes.items ?? [];
  if (shapes.length === 0) return [];
  const layout = drawingLayoutOf(shapes, input.columnWidths, input.rowHeights);
  const painted: string[] = [];
  for (const shape of shapes) {
    const bounds = shape.resolveBoundsPx(layout, { preferPreview: true });
    if (!bounds) continue;
    const rotation = shape.previewRotation ?? shape.rotation;
    if (!overlaps(turnedBoundingBox(bounds, rotation), input.view)) continue;
    const record = shape.toDrawingProto({ preferPreview: true }).shape as PaintElementRecord | undefined;
    if (!record) continue;
    const x = input.origin.x + bounds.x;
    const y = input.origin.y + bounds.y;
    const bbox = {
      ...record.bbox,
      xEmu: x * emuPerPx,
      yEmu: y * emuPerPx,
      widthEmu: bounds.width * emuPerPx,
      heightEmu: bounds.height * emuPerPx,
      rotation: Math.round(rotation * 60000),
    };
    drawShapeElement({ ...record, bbox }, ctx as unknown as PaintContext, {}, null, input.themeMap);
    paintShapeText(ctx as unknown as ShapeTextContext, record, { x, y, width: bounds.width, height: bounds.height }, rotation, input.themeMap);
    painted.push(shape.id);
  }
  return painted;
}

type ShapeTextContext = NonNullable<Parameters<typeof renderTextLayout>[2]> & {
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
};

/**
 * Paints a shape's text inside its box: laid out in the box less its insets, placed by its vertical
 * anchor and each paragraph's alignment, turned with the shape about the box's centre and clipped to
 * the box. Flips mirror the outline only: the text stays readable, a top-to-bottom flip turning it
 * upside down as the shape's own half-turn would.
 */
function paintShapeText(ctx: ShapeTextContext, record: PaintElementRecord, box: Bounds, rotation: number, themeMap: ThemeMap | undefined): void {
  const paragraphs = (record as { paragraphs?: unknown[] }).paragraphs;
  if (!Array.isArray(paragraphs) || paragraphs.length === 0 || box.width <= 0 || box.height <= 0) return;
  const turn = rotation + (record.bbox?.verticalFlip === true ? 180 : 0);
  const textStyle = (record as { textStyle?: { wrap?: number } }).textStyle;
  ctx.save();
  try {
    ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
    if (turn % 360 !== 0) ctx.rotate((turn * Math.PI) / 180);
    ctx.translate(-box.width / 2, -box.height / 2);
    ctx.beginPath();
    ctx.rect(0, 0, box.width, box.height);
    ctx.clip();
    // the lines are laid out once per text, box width and theme, not on every frame
    const options = { bboxPx: { x: 0, y: 0, width: box.width, height: box.height }, wrap: styleWrapsText(textStyle) };
    const laidOut = cachedLayoutElementText(record as never, themeMap, options);
    if (laidOut) renderTextLayout(record as never, laidOut, ctx, undefined, options);
  } finally {
    ctx.restore();
  }
}

export interface ImageTarget {
  id: string;
  logicalBounds: Bounds;
  cssBounds: Bounds;
  usesTwoCellAnchor: boolean;
}

export interface BitmapLike {
  width: number;
  height: number;
}

/** Decoded picture bitmaps by image asset id; each asset is decoded once, in the background. */
export class PictureBitmapCache<B extends BitmapLike = ImageBitmap> {
  private readonly bitmaps = new Map<string, B>();
  private readonly decoding = new Map<string, Promise<void>>();

  constructor(
    private readonly decode: (data: Uint8Array, contentType: string) => Promise<B>,
    /** Called when a decode has stored its bitmap, so the grid is painted again. */
    private readonly onDecoded: () => void,
  ) {}

  /** The bitmap, or undefined while it is (now) being decoded or when the asset has no data. */
  get(asset: { id?: string | undefined; data?: Uint8Array | undefined; contentType?: string | undefined }): B | undefined {
    const id = asset.id;
    if (!id) return undefined;
    const bitmap = this.bitmaps.get(id);
    if (bitmap || this.decoding.has(id) || !asset.data) return bitmap;
    const job = this.decode(asset.data, asset.contentType ?? "image/png").then(
      (decoded) => {
        this.decoding.delete(id);
        this.bitmaps.set(id, decoded);
        this.onDecoded();
      },
      // an undecodable picture stays blank; it is not tried again
      () => undefined,
    );
    this.decoding.set(id, job);
    return undefined;
  }

  /** Settles once every decode started so far has ended. */
  async idle(): Promise<void> {
    await Promise.all([...this.decoding.values()]);
  }
}

/** The largest part of a cell that keeps the picture's aspect ratio, centred; null when nothing would show. */
export function fitPictureInCell(cell: Bounds, bitmap: BitmapLike): Bounds | null {
  if (cell.width <= 0 || cell.height <= 0 || bitmap.width <= 0 || bitmap.height <= 0) return null;
  const scale = Math.min(cell.width / bitmap.width, cell.height / bitmap.height);
  const width = Math.floor(bitmap.width * scale);
  const height = Math.floor(bitmap.height * scale);
  if (width === 0 || height === 0) return null;
  return { x: cell.x + (cell.width - width) / 2, y: cell.y + (cell.height - height) / 2, width, height };
}

interface PictureContext {
  drawImage(image: never, x: number, y: number, width: number, height: number): void;
}

/** Paints the sheet's pictures the pane shows, reporting every picture's target first; pictures still decoding show at a later repaint. */
export function paintWorksheetImages<B extends BitmapLike>(
  ctx: PictureContext,
  input: DrawingPaintInput & { cache: PictureBitmapCache<B>; zoom?: number; onImageTarget?: (target: ImageTarget) => void },
): void {
  const sheet = input.workbook.__getWorksheetByName(input.sheetName);
  const images = sheet?.images.items ?? [];
  if (images.length === 0) return;
  const layout = drawingLayoutOf(images, input.columnWidths, input.rowHeights);
  const columnOffsets = trackOffsets(layout.columnWidths);
  const rowOffsets = trackOffsets(layout.rowHeights);
  const zoom = input.zoom ?? 1;
  for (const image of images) {
    const drawing = image.toDrawingProto({ preferPreview: true });
    const id = drawing.imageReference?.id;
    if (!id || !drawing.fromAnchor) continue;
    const asset = input.workbook.getImageAsset(id);
    const bounds = image.resolveBoundsPx(layout, { preferPreview: true });
    if (!bounds) {
      // a one-cell anchor without a size: the picture fills its anchor cell, keeping its shape
      // (its column and row count from 0, as the anchors of every other drawing do)
      if (drawing.toAnchor) continue;
      const col = Number(drawing.fromAnchor.colId);
      const row = Number(drawing.fromAnchor.rowId);
      const left = columnOffsets[col];
      const right = columnOffsets[col + 1];
      const top = rowOffsets[row];
      const bottom = rowOffsets[row + 1];
      if (left === undefined || right === undefined || top === undefined || bottom === undefined) continue;
      const cell = { x: left, y: top, width: right - left, height: bottom - top };
      input.onImageTarget?.({ id, logicalBounds: cell, cssBounds: scaled(cell, zoom), usesTwoCellAnchor: false });
      const bitmap = asset ? input.cache.get(asset) : undefined;
      const fitted = bitmap ? fitPictureInCell(cell, bitmap) : null;
      if (bitmap && fitted && overlaps(fitted, input.view)) {
        ctx.drawImage(bitmap as never, input.origin.x + fitted.x, input.origin.y + fitted.y, fitted.width, fitted.height);
      }
      continue;
    }
    input.onImageTarget?.({ id, logicalBounds: { ...bounds }, cssBounds: scaled(bounds, zoom), usesTwoCellAnchor: Boolean(drawing.toAnchor) });
    if (!overlaps(bounds, input.view)) continue;
    const bitmap = asset ? input.cache.get(asset) : undefined;
    if (bitmap) ctx.drawImage(bitmap as never, input.origin.x + bounds.x, input.origin.y + bounds.y, bounds.width, bounds.height);
  }
}

const scaled = (bounds: Bounds, zoom: number): Bounds => ({ x: bounds.x * zoom, y: bounds.y * zoom, width: bounds.width * zoom, height: bounds.height * zoom });
