// The arithmetic of a drawing comment on a document page: its strokes are in
// the page's own pixels (unzoomed), the page is shown at a scale, and the
// screenshot crops the page's canvas under the strokes. The target tells the
// agent the page and where on it the drawing lies.

import {
  type BrowserCompatibleDrawing,
  browserCompatibleDrawing,
  type DrawingStroke,
  drawingCrop,
  type PendingDrawing,
  type ViewRect,
} from "../kit/drawingStrokes";

type Rect = { x: number; y: number; width: number; height: number };
type Size = { width: number; height: number };

export interface DocumentDrawingTarget {
  type: "document-drawing-region";
  /** 1-based. */
  pageNumber: number;
  pageCount: number;
  /** The strokes' bounds in page pixels. */
  frame: Rect;
  /** The page's size in page pixels. */
  pageSize: Size;
  /** The screenshot's crop in the shown page's CSS pixels. */
  viewportBounds: ViewRect;
}

export interface DocumentDrawingSubmission extends PendingDrawing<DocumentDrawingTarget> {
  artifactKind: "document";
  screenshot: { dataUrl: string; width: number; height: number; mimeType: string; commentId: string };
  browserCompatible: BrowserCompatibleDrawing;
}

/** A comment the user added on the document, as the panel hands it to its host. */
export interface DocumentCommentSubmission {
  body: string;
  target: DocumentDrawingTarget;
  drawing: DocumentDrawingSubmission;
  /** With annotations on: the number of the comment's marker on the page. */
  annotationNumber?: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A page point in the shown page's CSS pixels. */
export const pageToView = (scale: number) => (point: { x: number; y: number }) => ({ x: point.x * scale, y: point.y * scale });

/**
 * The target of a drawing on a page and the crop of its screenshot in the shown
 * page (cut to the page), or null when the strokes hold no point.
 */
export function documentDrawingCapture({
  strokes,
  pageIndex,
  pageCount,
  pageSize,
  scale,
}: {
  strokes: readonly DrawingStroke[];
  pageIndex: number;
  pageCount: number;
  pageSize: Size;
  scale: number;
}): { target: DocumentDrawingTarget; cropRect: ViewRect; viewSize: Size; browserCompatible: BrowserCompatibleDrawing } | null {
  const viewSize = { width: pageSize.width * scale, height: pageSize.height * scale };
  const crop = drawingCrop({ strokes, placement: { left: 0, top: 0, scale }, viewportSize: viewSize });
  if (!crop) return null;
  const target: DocumentDrawingTarget = {
    type: "document-drawing-region",
    pageNumber: pageIndex + 1,
    pageCount: Math.max(pageCount, pageIndex + 1),
    frame: { x: round2(crop.frame.left), y: round2(crop.frame.top), width: round2(crop.frame.width), height: round2(crop.frame.height) },
    pageSize: { width: pageSize.width, height: pageSize.height },
    viewportBounds: crop.cropRect,
  };
  return { target, cropRect: crop.cropRect, viewSize, browserCompatible: browserCompatibleDrawing(crop.cropRect, viewSize) };
}

/** The label of a drawing in the composer's comment list. */
export function documentDrawingLabel(target: DocumentDrawingTarget): string {
  return `Drawing on page ${target.pageNumber}`;
}
