// Where the one-line preview of a numbered annotation marker goes inside its
// container, and how a new annotation's number is chosen.

/** The widest a preview gets, in CSS pixels. */
export const annotationPreviewMaxWidthPx = 280;
/** The least room kept between a preview and the container's edges. */
export const annotationPreviewMarginPx = 8;
/** The marker the preview is placed beside (its saved size). */
export const annotationMarkerSizePx = 25;
/** A draft marker, being placed before its annotation is added, is a little larger. */
export const draftAnnotationMarkerSizePx = 26;
export const annotationPreviewGapPx = 6;
export const annotationPreviewHeightPx = 28;

export interface AnnotationPreviewPlace {
  left: number;
  top: number;
  maxWidth: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The preview's place for a marker centred on `markerPoint`: right of the marker
 * when it fits, else left of it, else centred on it below (or above near the
 * bottom). `previewWidth` is the preview's measured width, when known.
 */
export function placeAnnotationPreview({
  markerPoint,
  containerWidth,
  containerHeight,
  previewWidth,
}: {
  markerPoint: { left: number; top: number };
  containerWidth: number;
  containerHeight: number;
  previewWidth?: number | null;
}): AnnotationPreviewPlace {
  const margin = annotationPreviewMarginPx;
  const maxWidth = Math.min(annotationPreviewMaxWidthPx, Math.max(1, containerWidth - 2 * margin));
  const width = previewWidth !== undefined && previewWidth !== null && previewWidth > 0 ? Math.min(previewWidth, maxWidth) : maxWidth;
  const offset = annotationMarkerSizePx / 2 + annotationPreviewGapPx;
  const bubble = annotationPreviewHeightPx;
  const { left: x, top: y } = markerPoint;
  const sideTop = clamp(y - bubble / 2, margin, containerHeight - bubble - margin);
  if (x + offset + width <= containerWidth - margin) return { left: x + offset, top: sideTop, maxWidth };
  if (x - offset - width >= margin) return { left: x - offset - width, top: sideTop, maxWidth };
  const left = clamp(x - width / 2, margin, containerWidth - width - margin);
  if (y + offset + bubble <= containerHeight - margin) return { left, top: y + offset, maxWidth };
  return { left, top: Math.max(margin, y - offset - bubble), maxWidth };
}

/**
 * The number a new annotation on `target` gets: that of an annotation already on
 * the same target, else one more than the highest number in use (1 for the first).
 */
export function annotationNumberFor<Target>(
  annotations: readonly { target: Target; annotationNumber: number }[],
  target: Target,
  sameTarget: (a: Target, b: Target) => boolean,
): number {
  const existing = annotations.find((annotation) => sameTarget(annotation.target, target));
  return existing ? existing.annotationNumber : nextAnnotationNumber(annotations);
}

/** One more than the highest number in use: the number a draft on a new target shows. */
export function nextAnnotationNumber(annotations: readonly { annotationNumber: number }[]): number {
  return annotations.reduce((highest, annotation) => Math.max(highest, annotation.annotationNumber), 0) + 1;
}

/** Targets are the same when their records hold the same values (key order aside). */
export function sameAnnotationTarget(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && sameAnnotationTarget((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
