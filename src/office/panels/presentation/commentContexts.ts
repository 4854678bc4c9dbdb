// The records the presentation panel hands to the comment flow: the selected
// elements of the shown slide, a region of it or the region of a freehand
// drawing, in slide coordinates with frames and points rounded to two
// decimals. They become the targets of comments that travel with the user's
// next message.

import { selectionBounds } from "./panelWidgets";
import type { PresentationPanelSnapshot } from "./presentationPanelController";

export interface SlidePoint {
  x: number;
  y: number;
}

/** A frame as comment targets carry it. */
export interface TargetRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ElementSelectionContext {
  type: "presentation-element-selection";
  slideId: string;
  slideIndex: number;
  slideLabel: string;
  elementIds: string[];
  primaryElementId?: string;
  primaryElementKind?: string;
  primaryElementName?: string;
  frame: TargetRect;
  anchorPoint?: SlidePoint;
  primaryElementOffset?: SlidePoint;
}

export interface RegionContext {
  type: "presentation-region";
  slideId: string;
  slideIndex: number;
  slideLabel: string;
  frame: TargetRect;
  anchorPoint: SlidePoint;
  containedElements: Array<{ elementId: string; frame: { left: number; top: number; width: number; height: number; rotation: number } }>;
}

/** The region of a freehand drawing: its strokes' bounds on the slide and the part of the viewport its screenshot shows. */
export interface DrawingRegionContext {
  type: "presentation-drawing-region";
  slideId: string;
  slideIndex: number;
  slideLabel: string;
  frame: TargetRect;
  viewportBounds: { left: number; top: number; width: number; height: number };
  containedElements: RegionContext["containedElements"];
}

export type PresentationCommentTarget = ElementSelectionContext | RegionContext | DrawingRegionContext;

type Frame = { left: number; top: number; width: number; height: number };
type ContextSnapshot = Pick<
  PresentationPanelSnapshot,
  "slideIds" | "slideLabels" | "selectedSlideIdx" | "selectedElementIds" | "primarySelectedElementId" | "selectedSlideElementTargets" | "inspector"
>;

const round2 = (n: number) => Math.round(n * 100) / 100;

export function formatRect(frame: Frame): TargetRect {
  return { x: round2(frame.left), y: round2(frame.top), width: round2(frame.width), height: round2(frame.height) };
}

export function formatPoint(point: SlidePoint): SlidePoint {
  return { x: round2(point.x), y: round2(point.y) };
}

function shownSlide(snapshot: ContextSnapshot): { slideId: string; slideIndex: number; slideLabel: string } | null {
  const slideId = snapshot.slideIds[snapshot.selectedSlideIdx];
  if (!slideId) return null;
  const slideLabel = snapshot.slideLabels[snapshot.selectedSlideIdx] ?? `Slide ${snapshot.selectedSlideIdx + 1}`;
  return { slideId, slideIndex: snapshot.selectedSlideIdx, slideLabel };
}

/** The selected elements of the shown slide (or the given ones) as a comment target; null without a slide, an element or a frame. */
export function buildElementSelectionContext({
  snapshot,
  elementIds,
  primaryElementId,
  frame,
  anchorPoint,
}: {
  snapshot: ContextSnapshot;
  elementIds?: readonly string[];
  primaryElementId?: string | null;
  frame?: Frame;
  anchorPoint?: SlidePoint;
}): ElementSelectionContext | null {
  const slide = shownSlide(snapshot);
  if (!slide) return null;
  const ids = [...(elementIds ?? snapshot.selectedElementIds)];
  const primary = primaryElementId ?? snapshot.primarySelectedElementId ?? null;
  const box = frame ?? selectionBounds({ selectedElementIds: ids, selectedSlideElementTargets: snapshot.selectedSlideElementTargets });
  if (!box || ids.length === 0) return null;
  const context: ElementSelectionContext = { type: "presentation-element-selection", ...slide, elementIds: ids, frame: formatRect(box) };
  if (primary !== null) {
    context.primaryElementId = primary;
    const described = snapshot.inspector?.id === primary ? snapshot.inspector : null;
    if (described) {
      context.primaryElementKind = described.kind;
      context.primaryElementName = described.name;
    }
  }
  if (anchorPoint) {
    context.anchorPoint = formatPoint(anchorPoint);
    context.primaryElementOffset = formatPoint({ x: anchorPoint.x - box.left, y: anchorPoint.y - box.top });
  }
  return context;
}

/** A region of the shown slide as a comment target; null without a slide. */
export function buildRegionContext({
  snapshot,
  frame,
  anchorPoint,
  containedElements = [],
}: {
  snapshot: ContextSnapshot;
  frame: Frame;
  anchorPoint: SlidePoint;
  containedElements?: RegionContext["containedElements"];
}): RegionContext | null {
  const slide = shownSlide(snapshot);
  if (!slide) return null;
  return {
    type: "presentation-region",
    ...slide,
    frame: formatRect(frame),
    anchorPoint: formatPoint(anchorPoint),
    containedElements: containedElements.map((element) => ({ elementId: element.elementId, frame: { ...element.frame } })),
  };
}

/** The region of a drawing on the shown slide as a comment target; null without a slide. */
export function buildDrawingRegionContext({
  snapshot,
  frame,
  viewportBounds,
  containedElements = [],
}: {
  snapshot: ContextSnapshot;
  frame: Frame;
  viewportBounds: Frame;
  containedElements?: RegionContext["containedElements"];
}): DrawingRegionContext | null {
  const slide = shownSlide(snapshot);
  if (!slide) return null;
  const view = formatRect(viewportBounds);
  return {
    type: "presentation-drawing-region",
    ...slide,
    frame: formatRect(frame),
    viewportBounds: { left: view.x, top: view.y, width: view.width, height: view.height },
    containedElements: containedElements.map((element) => ({ elementId: element.elementId, frame: { ...element.frame } })),
  };
}
