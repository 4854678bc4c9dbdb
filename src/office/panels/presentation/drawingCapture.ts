// The arithmetic of a drawing comment on the shown slide: how its strokes map
// into the viewport, the crop rectangle its screenshot shows, and the record
// the panel hands on with the screenshot.

import { type DrawingStroke, fitRectInto, strokesBounds, type ViewRect } from "../kit/drawingStrokes";
import type { DrawingRegionContext } from "./commentContexts";
import type { SlideRectState } from "./presentationPanelController";

/** The pen of drawing comments: width in viewport pixels and colour. */
export const drawingPen = { strokeWidth: 4, color: "#e11d48" } as const;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A slide point in the viewport, through the stage's slide rectangle. */
export function slideToViewport(rect: Pick<SlideRectState, "left" | "top" | "scale">) {
  return (point: { x: number; y: number }) => ({ x: rect.left + point.x * rect.scale, y: rect.top + point.y * rect.scale });
}

/**
 * The strokes' bounds on the slide and the crop rectangle of their screenshot:
 * their bounds in the viewport grown by half the widest stroke on every side,
 * rounded to two decimals and cut to the viewport; null without a point.
 */
export function drawingCrop({
  strokes,
  slideRect,
  viewportSize,
}: {
  strokes: readonly DrawingStroke[];
  slideRect: Pick<SlideRectState, "left" | "top" | "scale">;
  viewportSize: { width: number; height: number };
}): { frame: ViewRect; cropRect: ViewRect } | null {
  const frame = strokesBounds(strokes);
  const projected = strokesBounds(strokes, slideToViewport(slideRect));
  if (!frame || !projected) return null;
  const grow = Math.max(0, ...strokes.map((stroke) => stroke.strokeWidth)) / 2;
  const grown = { left: projected.left - grow, top: projected.top - grow, width: projected.width + 2 * grow, height: projected.height + 2 * grow };
  const fitted = fitRectInto(grown, viewportSize);
  return {
    frame,
    cropRect: { left: round2(fitted.left), top: round2(fitted.top), width: round2(fitted.width), height: round2(fitted.height) },
  };
}

export interface PresentationDrawingScreenshot {
  dataUrl: string;
  width: number;
  height: number;
  mimeType: string;
  commentId: string;
}

/** A finished drawing as the panel hands it on, with its screenshot. */
export interface PresentationDrawingSubmission {
  drawingId: string;
  artifactKind: "presentation";
  label: string;
  target: DrawingRegionContext;
  strokes: DrawingStroke[];
  screenshot: PresentationDrawingScreenshot;
  /** The form page comments share: the crop's centre as the marker point, and the viewport's size. */
  browserCompatible: { kind: "drawing"; markerViewportPoint: { x: number; y: number }; viewportSize: { width: number; height: number } };
}

export function browserCompatibleDrawing(
  cropRect: ViewRect,
  viewportSize: { width: number; height: number },
): PresentationDrawingSubmission["browserCompatible"] {
  return {
    kind: "drawing",
    markerViewportPoint: { x: round2(cropRect.left + cropRect.width / 2), y: round2(cropRect.top + cropRect.height / 2) },
    viewportSize: { width: viewportSize.width, height: viewportSize.height },
  };
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The screenshot could not be read."));
    reader.readAsDataURL(blob);
  });
}
