// The grid's frames on the runtime's canvas. A frame is the cells of every
// pane with the header bands over them. The cells are painted on one of two
// canvases of their own, which are never handed away (a canvas whose bitmap
// is sent, or that is drawn onto itself, starts the next frame on new memory,
// the dearest step of a frame), and copied into the runtime's canvas under the
// bands. When only the camera
// has moved since the last frame, the last frame's cells are moved by the
// scroll from the one canvas onto the other and only the strips the move
// uncovers are painted; otherwise every visible cell is. A sheet with
// pictures, shapes or charts is always painted whole (the charts' hover
// targets come out of painting them all), and so is a grid zoomed in or out.

import { type GridContext, type GridPassInput, paintGridCells, paintGridHeaders } from "./gridPass";
import { type DeviceRect, type ScrollBlitPlan, scrollBlitPlan } from "./scrollBlitPlan";
import type { Tracks } from "./trackAxis";
import { buildViewportPanes, type Camera } from "./viewportPanes";

/** What a frame's cells are painted from besides the camera's position: the cells move only while it stays the same. */
interface FrameContent {
  sheetName: string;
  workbookVersion: number;
  width: number;
  height: number;
  dpr: number;
  zoom: number;
  frozenRows: number;
  frozenColumns: number;
  columnWidths: readonly number[];
  rowHeights: Tracks;
}

interface CellCanvases {
  /** The cells of the last frame. */
  shown: OffscreenCanvas;
  /** Where the next frame's cells are painted. */
  next: OffscreenCanvas;
  camera: Camera;
  content: FrameContent | undefined;
}

function contentOf(input: GridPassInput, dpr: number, workbookVersion: number): FrameContent {
  return {
    sheetName: input.sheetName,
    workbookVersion,
    width: input.width,
    height: input.height,
    dpr,
    zoom: input.camera.k,
    frozenRows: input.freezePanes.rowCount,
    frozenColumns: input.freezePanes.columnCount,
    // the widths come as a fresh list each frame; the row sizes are kept while the rows stay the same
    columnWidths: [...input.columnWidths],
    rowHeights: input.rowHeights,
  };
}

function sameContent(a: FrameContent, b: FrameContent): boolean {
  return (
    a.sheetName === b.sheetName &&
    a.workbookVersion === b.workbookVersion &&
    a.width === b.width &&
    a.height === b.height &&
    a.dpr === b.dpr &&
    a.zoom === b.zoom &&
    a.frozenRows === b.frozenRows &&
    a.frozenColumns === b.frozenColumns &&
    a.rowHeights === b.rowHeights &&
    a.columnWidths.length === b.columnWidths.length &&
    a.columnWidths.every((width, index) => width === b.columnWidths[index])
  );
}

function hasDrawings(input: GridPassInput): boolean {
  const sheet = input.workbook.__getWorksheetByName(input.sheetName);
  return Boolean(sheet && (sheet.images.items.length > 0 || sheet.shapes.items.length > 0 || sheet.charts.items.length > 0));
}

export class GridFramePainter {
  private cells: CellCanvases | undefined;

  /** Forgets what the last cells were painted from: the next frame paints every cell (after an edit, a font or a decoded picture). */
  forget(): void {
    if (this.cells) this.cells.content = undefined;
  }

  /** Paints the frame into the canvas at the device ratio. */
  paint(canvas: OffscreenCanvas, input: GridPassInput, dpr: number, workbookVersion: number): void {
    const ctx = context2d(canvas);
    const content = contentOf(input, dpr, workbookVersion);
    const cells = this.cellsFor(canvas);
    const plan = hasDrawings(input) ? undefined : this.scrollPlan(cells, input, content);
    const target = cells.next;
    const targetContext = context2d(target);
    // the pictures and charts are painted with the cells, on the same canvas
    const onTarget: GridPassInput = { ...input, ...(input.drawings ? { drawings: { ...input.drawings, context: targetContext } } : {}) };
    targetContext.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (plan) moveShownCells(targetContext, cells.shown, plan, onTarget, dpr);
    else paintGridCells(targetContext as unknown as GridContext, onTarget);
    this.cells = { shown: target, next: cells.shown, camera: { ...input.camera }, content };
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = "copy";
    ctx.drawImage(target, 0, 0);
    ctx.restore();
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintGridHeaders(ctx as unknown as GridContext, input);
  }

  /** The two canvases of the cells, as large as the frame; a new size forgets the old cells. */
  private cellsFor(canvas: OffscreenCanvas): CellCanvases {
    const cells = this.cells;
    if (cells && cells.shown.width === canvas.width && cells.shown.height === canvas.height) return cells;
    const made = () => new OffscreenCanvas(canvas.width, canvas.height);
    this.cells = { shown: made(), next: made(), camera: { x: 0, y: 0, k: 1 }, content: undefined };
    return this.cells;
  }

  private scrollPlan(last: CellCanvases, input: GridPassInput, content: FrameContent): ScrollBlitPlan | undefined {
    if (!last.content || !sameContent(last.content, content)) return undefined;
    // at another zoom a dashed border's dashes fall differently inside a strip than in a whole pass
    if (input.camera.k !== 1) return undefined;
    const panes = buildViewportPanes({ ...input, scrollLeft: -input.camera.x, scrollTop: -input.camera.y, zoom: 1 });
    return scrollBlitPlan(panes, { x: input.camera.x - last.camera.x, y: input.camera.y - last.camera.y }, content.dpr);
  }
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("The workbook runtime has no 2D drawing surface");
  return ctx;
}

/**
 * The last frame's cells moved onto the canvas, and the strips they leave open painted. Each pane's
 * pixels are copied as the whole canvas at its own size and the move's offset, clipped to where they
 * land: a plain copy of whole pixels, which the canvas makes much faster than a copy of a part of a
 * canvas.
 */
function moveShownCells(ctx: OffscreenCanvasRenderingContext2D, shown: OffscreenCanvas, plan: ScrollBlitPlan, input: GridPassInput, dpr: number): void {
  for (const { source, dx, dy } of plan.moves) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(source.x + dx, source.y + dy, source.width, source.height);
    ctx.clip();
    ctx.globalCompositeOperation = "copy";
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(shown, dx, dy, shown.width, shown.height);
    ctx.restore();
  }
  for (const strip of plan.strips) paintStrip(ctx, strip, input, dpr);
}

function paintStrip(ctx: OffscreenCanvasRenderingContext2D, strip: DeviceRect, input: GridPassInput, dpr: number): void {
  ctx.save();
  // clipped on whole device pixels, so that the strip's edges take no part of the pixels beside them
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(strip.x, strip.y, strip.width, strip.height);
  ctx.clip();
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintGridCells(ctx as unknown as GridContext, input, { left: strip.x / dpr, top: strip.y / dpr, width: strip.width / dpr, height: strip.height / dpr });
  ctx.restore();
}
