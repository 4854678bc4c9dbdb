// The grid's frames on the runtime's canvas. A frame is the cells of every
// pane with the header bands over them. When only the camera has moved since
// the last frame, the last frame's cells are moved by the scroll and only the
// strips the move uncovers are painted; otherwise every visible cell is. The
// cells of each frame, without the bands (a move would drag them along), are
// copied to a canvas of their own for the next one, which is never handed
// away: a canvas whose bitmap is sent starts the next frame on new memory,
// the dearest step of a frame. A sheet with pictures, shapes or charts is
// always painted whole (the charts' hover targets come out of painting them
// all), and so is a grid zoomed in or out.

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

interface KeptCells {
  canvas: OffscreenCanvas;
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
  private kept: KeptCells | undefined;

  /** Forgets what the kept cells were painted from: the next frame paints every cell (after an edit, a font or a decoded picture). */
  forget(): void {
    if (this.kept) this.kept.content = undefined;
  }

  /** Paints the frame into the canvas at the device ratio. */
  paint(canvas: OffscreenCanvas, input: GridPassInput, dpr: number, workbookVersion: number): void {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("The workbook runtime has no 2D drawing surface");
    const content = contentOf(input, dpr, workbookVersion);
    const kept = this.keptFor(canvas);
    const plan = hasDrawings(input) ? undefined : this.scrollPlan(kept, input, content);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (plan) moveKeptCells(ctx, kept.canvas, plan, input, dpr);
    else paintGridCells(ctx as unknown as GridContext, input);
    const keptContext = kept.canvas.getContext("2d");
    if (!keptContext) throw new Error("The workbook runtime has no 2D drawing surface");
    keptContext.globalCompositeOperation = "copy";
    keptContext.drawImage(canvas, 0, 0);
    // the copy is carried out now: while it waits, painting the bands would first copy the whole frame aside
    keptContext.getImageData(0, 0, 1, 1);
    kept.camera = { ...input.camera };
    kept.content = content;
    paintGridHeaders(ctx as unknown as GridContext, input);
  }

  /** The canvas the cells are kept on, as large as the frame's; a new size forgets the old cells. */
  private keptFor(canvas: OffscreenCanvas): KeptCells {
    if (this.kept && this.kept.canvas.width === canvas.width && this.kept.canvas.height === canvas.height) return this.kept;
    this.kept = { canvas: new OffscreenCanvas(canvas.width, canvas.height), camera: { x: 0, y: 0, k: 1 }, content: undefined };
    return this.kept;
  }

  private scrollPlan(kept: KeptCells, input: GridPassInput, content: FrameContent): ScrollBlitPlan | undefined {
    if (!kept.content || !sameContent(kept.content, content)) return undefined;
    // at another zoom a dashed border's dashes fall differently inside a strip than in a whole pass
    if (input.camera.k !== 1) return undefined;
    const panes = buildViewportPanes({ ...input, scrollLeft: -input.camera.x, scrollTop: -input.camera.y, zoom: 1 });
    return scrollBlitPlan(panes, { x: input.camera.x - kept.camera.x, y: input.camera.y - kept.camera.y }, content.dpr);
  }
}

/** The last frame's cells moved onto the canvas, and the strips they leave open painted. */
function moveKeptCells(ctx: OffscreenCanvasRenderingContext2D, kept: OffscreenCanvas, plan: ScrollBlitPlan, input: GridPassInput, dpr: number): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  for (const { source, dx, dy } of plan.moves)
    ctx.drawImage(kept, source.x, source.y, source.width, source.height, source.x + dx, source.y + dy, source.width, source.height);
  ctx.restore();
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
