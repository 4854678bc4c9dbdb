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

/** The pen of drawing comments: width in viewport pixels and colour. */
export const drawingPen = { strokeWidth: 4, color: "#e11d48" } as const;

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The screenshot could not be read."));
    reader.readAsDataURL(blob);
  });
}

/** The comment editor's width with its margins (the office panels' comment editors are 240 px wide with padding). */
const editorWidthPx = 266;

/** Where a drawing's comment editor opens: right of the strokes' viewport bounds when it fits in the area, else left of them. */
export function drawingEditorPlace(strokes: ViewRect, areaWidth: number): { left: number; top: number } {
  const right = strokes.left + strokes.width + drawingPen.strokeWidth;
  if (right + editorWidthPx <= areaWidth) return { left: right, top: strokes.top };
  return { left: Math.max(0, strokes.left - drawingPen.strokeWidth - editorWidthPx), top: strokes.top };
}

/** Where content drawn on sits in the viewport: its top-left corner and its scale. */
export type Placement = { left: number; top: number; scale: number };

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A logical point (of a slide or a page) in the viewport, through where its content is placed there. */
export function placedToViewport(placement: Placement) {
  return (point: { x: number; y: number }) => ({ x: placement.left + point.x * placement.scale, y: placement.top + point.y * placement.scale });
}

/**
 * The strokes' bounds in their content's coordinates and the crop rectangle of their screenshot:
 * their bounds in the viewport grown by half the widest stroke on every side,
 * rounded to two decimals and cut to the viewport; null without a point.
 */
export function drawingCrop({
  strokes,
  placement,
  viewportSize,
}: {
  strokes: readonly DrawingStroke[];
  placement: Placement;
  viewportSize: { width: number; height: number };
}): { frame: ViewRect; cropRect: ViewRect } | null {
  const frame = strokesBounds(strokes);
  const projected = strokesBounds(strokes, placedToViewport(placement));
  if (!frame || !projected) return null;
  const grow = Math.max(0, ...strokes.map((stroke) => stroke.strokeWidth)) / 2;
  const grown = { left: projected.left - grow, top: projected.top - grow, width: projected.width + 2 * grow, height: projected.height + 2 * grow };
  const fitted = fitRectInto(grown, viewportSize);
  return {
    frame,
    cropRect: { left: round2(fitted.left), top: round2(fitted.top), width: round2(fitted.width), height: round2(fitted.height) },
  };
}

/** The form page comments share: the crop's centre as the marker point, and the viewport's size. */
export interface BrowserCompatibleDrawing {
  kind: "drawing";
  markerViewportPoint: { x: number; y: number };
  viewportSize: { width: number; height: number };
}

export function browserCompatibleDrawing(cropRect: ViewRect, viewportSize: { width: number; height: number }): BrowserCompatibleDrawing {
  return {
    kind: "drawing",
    markerViewportPoint: { x: round2(cropRect.left + cropRect.width / 2), y: round2(cropRect.top + cropRect.height / 2) },
    viewportSize: { width: viewportSize.width, height: viewportSize.height },
  };
}
