// The numbered annotations a reviewer pins on office content: the marker at
// each annotation, the highlight of its target, the one-line preview shown
// beside a marker, and the list of pending annotations a panel holds.

import { type FocusEventHandler, type MutableRefObject, type PointerEventHandler, type MouseEventHandler, useCallback, useEffect, useState } from "react";
import {
  annotationMarkerSizePx,
  annotationNumberFor,
  annotationPreviewHeightPx,
  draftAnnotationMarkerSizePx,
  placeAnnotationPreview,
  sameAnnotationTarget,
} from "./annotationPlacement";

export const annotationColour = "#0285ff";

export interface AnnotationMarkerProps {
  markerNumber?: number | null;
  /** The marker's centre in its container. */
  position: { left: number; top: number };
  draft?: boolean;
  selected?: boolean;
  testId?: string;
  title?: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  onPointerDown?: PointerEventHandler<HTMLButtonElement>;
  onPointerEnter?: PointerEventHandler<HTMLButtonElement>;
  onPointerLeave?: PointerEventHandler<HTMLButtonElement>;
  onFocus?: FocusEventHandler<HTMLButtonElement>;
  onBlur?: FocusEventHandler<HTMLButtonElement>;
}

/** The marker's picture: a pin-shaped badge the number sits on. */
function MarkerPicture() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}>
      <path
        d="M12 1.5C6.2 1.5 1.5 6.2 1.5 12c0 5.8 4.7 10.5 10.5 10.5h10.5V12C22.5 6.2 17.8 1.5 12 1.5Z"
        fill={annotationColour}
        stroke="#ffffff"
        strokeWidth="1.5"
      />
    </svg>
  );
}

/**
 * A numbered marker centred on its position. With any handler it is a button
 * (tooltip: the title); without, a passive picture that lets the pointer through.
 */
export function AnnotationMarker({
  markerNumber,
  position,
  draft = false,
  selected = false,
  testId,
  title,
  onClick,
  onPointerDown,
  onPointerEnter,
  onPointerLeave,
  onFocus,
  onBlur,
}: AnnotationMarkerProps) {
  const size = draft ? draftAnnotationMarkerSizePx : annotationMarkerSizePx;
  const style = {
    position: "absolute" as const,
    left: position.left - size / 2,
    top: position.top - size / 2,
    width: size,
    height: size,
    padding: 0,
    border: 0,
    background: "transparent",
    transform: selected ? "scale(1.08)" : undefined,
  };
  const content = (
    <>
      <MarkerPicture />
      {markerNumber !== undefined && markerNumber !== null ? (
        <span
          style={{
            position: "relative",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: "100%",
            height: "100%",
            color: "#ffffff",
            fontSize: 10,
            fontWeight: 700,
            lineHeight: 1,
          }}
        >
          {markerNumber}
        </span>
      ) : null}
    </>
  );
  const interactive = Boolean(onClick || onPointerDown || onPointerEnter || onPointerLeave || onFocus || onBlur);
  const state = { "data-draft": draft ? "true" : "false", "data-selected": selected ? "true" : "false" };
  if (!interactive)
    return (
      <span className="tovrel-annotation-marker" data-testid={testId} aria-hidden="true" {...state} style={{ ...style, pointerEvents: "none" }}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      className="tovrel-annotation-marker"
      data-tovrel-annotation-marker="true"
      data-testid={testId}
      title={title}
      aria-label={title}
      aria-pressed={selected}
      {...state}
      style={{ ...style, cursor: "pointer" }}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {content}
    </button>
  );
}

/** The highlight rectangle of an annotation's target. */
export function AnnotationHighlightBox({
  bounds,
  borderRadius = 2,
  dashed = false,
  fillOnly = false,
  borderWidthPx = 2,
  borderColor = annotationColour,
  fillColor = "#128dff33",
  shadow = true,
  testId,
}: {
  bounds: { left: number; top: number; width: number; height: number };
  borderRadius?: number;
  dashed?: boolean;
  fillOnly?: boolean;
  borderWidthPx?: number;
  borderColor?: string;
  fillColor?: string;
  shadow?: boolean;
  testId?: string;
}) {
  return (
    <div
      className="tovrel-annotation-highlight"
      data-testid={testId}
      aria-hidden="true"
      style={{
        position: "absolute",
        left: bounds.left,
        top: bounds.top,
        width: bounds.width,
        height: bounds.height,
        boxSizing: "border-box",
        borderRadius,
        background: fillColor,
        border: fillOnly ? "none" : `${borderWidthPx}px ${dashed ? "dashed" : "solid"} ${borderColor}`,
        boxShadow: fillOnly || !shadow ? "none" : "inset 0 0 0 1px rgba(255, 255, 255, 0.28)",
        pointerEvents: "none",
      }}
    />
  );
}

/** An annotation's body on one line: every whitespace run one space, trimmed. */
export const annotationPreviewText = (body: string) => body.replace(/\s+/g, " ").trim();

/**
 * The one-line preview of an annotation beside its marker, placed inside the
 * container; it measures itself after layout and places itself again by its width.
 */
export function AnnotationPreviewBubble({
  body,
  markerPosition,
  containerElement,
  testId = "tovrel-annotation-preview",
}: {
  body: string;
  markerPosition: { left: number; top: number };
  containerElement: HTMLElement | null;
  testId?: string;
}) {
  const [measured, setMeasured] = useState<number | null>(null);
  const text = annotationPreviewText(body);
  // the bubble is drawn anew for each text (keyed on it), and measured as it is put in the page
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const width = element.getBoundingClientRect().width;
    const next = width > 0 ? Math.ceil(width) : null;
    setMeasured((current) => (current === next ? current : next));
  }, []);
  const place = placeAnnotationPreview({
    markerPoint: markerPosition,
    containerWidth: containerElement?.clientWidth ?? 0,
    containerHeight: containerElement?.clientHeight ?? 0,
    previewWidth: measured,
  });
  return (
    <div
      key={text}
      ref={measure}
      className="tovrel-annotation-preview"
      data-testid={testId}
      role="tooltip"
      style={{
        position: "absolute",
        left: place.left,
        top: place.top,
        maxWidth: place.maxWidth,
        height: annotationPreviewHeightPx,
        boxSizing: "border-box",
        padding: "0 10px",
        borderRadius: annotationPreviewHeightPx / 2,
        background: "rgba(24, 24, 24, 0.94)",
        color: "#ffffff",
        font: "500 12px/28px system-ui, sans-serif",
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.24)",
        zIndex: 1,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        pointerEvents: "none",
      }}
    >
      {text}
    </div>
  );
}

export type PendingAnnotation<Annotation extends { annotationId: string; target: unknown }> = Annotation & { annotationNumber: number };

export interface PendingAnnotationsHandle {
  dismissAnnotation(annotationId: string): void;
  dismissAllAnnotations(): void;
}

/**
 * The annotations a panel holds until the review tools have taken them, each
 * numbered when it is added. While mounted, the handle (when given) lets the
 * surrounding review tools dismiss them.
 */
export function usePendingAnnotations<Annotation extends { annotationId: string; target: unknown }>(
  handleRef?: MutableRefObject<PendingAnnotationsHandle | null>,
) {
  const [annotations, setAnnotations] = useState<PendingAnnotation<Annotation>[]>([]);
  const addPendingAnnotation = useCallback((record: Annotation) => {
    setAnnotations((before) => [...before, { ...record, annotationNumber: annotationNumberFor(before, record.target, sameAnnotationTarget) }]);
  }, []);
  const updatePendingAnnotation = useCallback((annotationId: string, changes: Partial<Annotation>) => {
    setAnnotations((before) => before.map((annotation) => (annotation.annotationId === annotationId ? { ...annotation, ...changes } : annotation)));
  }, []);
  const dismissAnnotation = useCallback((annotationId: string) => {
    setAnnotations((before) => before.filter((annotation) => annotation.annotationId !== annotationId));
  }, []);
  const dismissAllAnnotations = useCallback(() => setAnnotations([]), []);
  useEffect(() => {
    if (!handleRef) return;
    const own: PendingAnnotationsHandle = { dismissAnnotation, dismissAllAnnotations };
    handleRef.current = own;
    return () => {
      if (handleRef.current === own) handleRef.current = null;
    };
  }, [handleRef, dismissAnnotation, dismissAllAnnotations]);
  return { annotations, addPendingAnnotation, updatePendingAnnotation, dismissAnnotation, dismissAllAnnotations };
}
