// Freehand drawings that the user makes while reviewing an office artifact:
// the strokes, their bounds, and the screenshot of a drawing: the crop of the
// panel's canvases under the strokes, with the strokes drawn over it.

export interface StrokePoint {
  x: number;
  y: number;
}

/** One stroke, its points in the panel's logical (unzoomed) coordinates. */
export interface DrawingStroke {
  points: StrokePoint[];
  /** Width in logical pixels. */
  strokeWidth: number;
  /** A CSS colour. */
  color: string;
}

export interface PendingDrawing<Target = unknown> {
  drawingId: string;
  artifactKind: string;
  label: string;
  target: Target;
  strokes: DrawingStroke[];
}

export interface ViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Maps a logical point to the viewport, or to nothing when it has no place there. */
export type ProjectPoint = (point: StrokePoint) => StrokePoint | null;

export const offscreenCanvasRequiredMessage = "Tovrel drawing screenshot export requires OffscreenCanvas support.";
export const offscreenContextMissingMessage = "Failed to acquire OffscreenCanvas 2d context.";

/** The bounding box of the given points (each projected first when `project` is given), or null when none remains. */
export function strokesBounds(strokes: readonly DrawingStroke[], project?: ProjectPoint): ViewRect | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const stroke of strokes) {
    for (const raw of stroke.points) {
      const point = project ? project(raw) : raw;
      if (!point) continue;
      left = Math.min(left, point.x);
      top = Math.min(top, point.y);
      right = Math.max(right, point.x);
      bottom = Math.max(bottom, point.y);
    }
  }
  if (!Number.isFinite(left)) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** A rectangle with non-negative size, cut to the area 0..width by 0..height. */
export function fitRectInto(rect: ViewRect, area: { width: number; height: number }): ViewRect {
  const left = Math.max(0, Math.min(rect.left, rect.left + rect.width));
  const top = Math.max(0, Math.min(rect.top, rect.top + rect.height));
  const right = Math.min(area.width, Math.max(rect.left, rect.left + rect.width));
  const bottom = Math.min(area.height, Math.max(rect.top, rect.top + rect.height));
  return { left: Math.min(left, area.width), top: Math.min(top, area.height), width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** A canvas the screenshot copies from: an on-page canvas or an offscreen one. */
type SourceCanvas = { width: number; height: number } & CanvasImageSource;

export interface DrawingScreenshot {
  blob: Blob;
  width: number;
  height: number;
  mimeType: string;
}

/**
 * The screenshot of `cropRect` (viewport pixels) from the base canvas and the
 * overlay canvases (each scaled by its own bitmap-to-viewport ratio), white
 * where none paints, with the strokes drawn over it.
 */
export async function exportDrawingScreenshot({
  cropRect,
  viewportSize,
  baseCanvas,
  overlayCanvases = [],
  strokes,
  projectPoint,
  mimeType = "image/png",
}: {
  cropRect: ViewRect;
  viewportSize: { width: number; height: number };
  baseCanvas: SourceCanvas;
  overlayCanvases?: ReadonlyArray<SourceCanvas | null | undefined>;
  strokes: readonly DrawingStroke[];
  projectPoint: ProjectPoint;
  mimeType?: string;
}): Promise<DrawingScreenshot> {
  if (typeof OffscreenCanvas === "undefined" || typeof OffscreenCanvas.prototype.convertToBlob !== "function") throw new Error(offscreenCanvasRequiredMessage);
  const sx = baseCanvas.width / Math.max(1, viewportSize.width);
  const sy = baseCanvas.height / Math.max(1, viewportSize.height);
  const width = Math.max(1, Math.round(cropRect.width * sx));
  const height = Math.max(1, Math.round(cropRect.height * sy));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(offscreenContextMissingMessage);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  for (const source of [baseCanvas, ...overlayCanvases]) {
    if (!source || source.width === 0 || source.height === 0) continue;
    const rx = source.width / Math.max(1, viewportSize.width);
    const ry = source.height / Math.max(1, viewportSize.height);
    ctx.drawImage(source, cropRect.left * rx, cropRect.top * ry, cropRect.width * rx, cropRect.height * ry, 0, 0, width, height);
  }
  const px = width / Math.max(1, cropRect.width);
  const py = height / Math.max(1, cropRect.height);
  for (const stroke of strokes) {
    const points = stroke.points.flatMap((point) => {
      const projected = projectPoint(point);
      return projected ? [{ x: (projected.x - cropRect.left) * px, y: (projected.y - cropRect.top) * py }] : [];
    });
    const first = points[0];
    if (!first) continue;
    const lineWidth = stroke.strokeWidth * Math.max(px, py);
    ctx.fillStyle = stroke.color;
    ctx.strokeStyle = stroke.color;
    if (points.length === 1) {
      ctx.beginPath();
      ctx.arc(first.x, first.y, lineWidth / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.lineWidth = lineWidth;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const point of points.slice(1)) ctx.lineTo(point.x, point.y);
    ctx.stroke();
  }
  const blob = await canvas.convertToBlob({ type: mimeType });
  return { blob, width, height, mimeType };
}

/** The SVG path of a stroke of two or more projected points. */
export function strokePathData(points: readonly StrokePoint[]): string {
  return points.map((point, i) => `${i === 0 ? "M" : "L"}${point.x.toFixed(2)} ${point.y.toFixed(2)}`).join(" ");
}
