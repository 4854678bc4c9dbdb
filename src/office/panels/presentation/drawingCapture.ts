// The record of a drawing comment on a slide that the panel hands on with its screenshot.

import type { BrowserCompatibleDrawing, DrawingStroke } from "../kit/drawingStrokes";
import type { DrawingRegionContext } from "./commentContexts";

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
  browserCompatible: BrowserCompatibleDrawing;
}
