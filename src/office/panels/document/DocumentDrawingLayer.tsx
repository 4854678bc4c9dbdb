// Drawing comments on document pages: in "Draw to comment" mode a press and
// drag over a page draws a freehand stroke; once the user has drawn, a small
// composer opens beside the strokes (more strokes on the same page may follow;
// a stroke on another page starts over there). Adding the comment finishes the
// set: the drawing stays shown on its page, its screenshot is taken from the
// page's canvas, and the comment goes to the panel's host with the drawing.

import { type MutableRefObject, type PointerEvent as ReactPointerEvent, useCallback, useEffect, useState } from "react";
import { AnnotationHighlightBox, AnnotationMarker, AnnotationPreviewBubble, type PendingAnnotation, usePendingAnnotations } from "../kit/AnnotationOverlays";
import { annotationNumberFor, nextAnnotationNumber, sameAnnotationTarget } from "../kit/annotationPlacement";
import { CommentDraftEditor, stopHandlers } from "../kit/CommentDraftEditor";
import { DrawingStrokesOverlay, usePendingDrawings } from "../kit/DrawingStrokesOverlay";
import { useFreehandStroke } from "../kit/useFreehandStroke";
import { blobToDataUrl, type DrawingStroke, drawingEditorPlace, exportDrawingScreenshot, type StrokePoint, strokesBounds } from "../kit/drawingStrokes";
import { type DocumentCommentSubmission, type DocumentDrawingTarget, documentDrawingCapture, documentDrawingLabel, pageToView } from "./drawingComments";

export const documentDrawingCaptureFailedMessage = "Failed to capture document drawing screenshot";

let drawingCount = 0;
function newDrawingId(): string {
  drawingCount += 1;
  return `document-drawing-${Date.now().toString(36)}-${drawingCount}`;
}

export interface DrawingPage {
  pageIndex: number;
  /** The page's size in its own pixels. */
  width: number;
  height: number;
  scale: number;
  canvas: () => HTMLCanvasElement | null;
}

/**
 * What the panel's host holds of its drawing comments: once the comment of a drawing no longer
 * goes with the next message (the user took it out of the composer), the host dismisses it and
 * the drawing and its numbered marker leave the page; the other markers keep their numbers.
 */
export interface DocumentDrawingCommentsHandle {
  dismissDrawingComment(drawingId: string): void;
}

/** A drawing comment pinned on its page as a numbered annotation. */
export type DrawingAnnotation = PendingAnnotation<{ annotationId: string; target: DocumentDrawingTarget; body: string }>;

/**
 * The drawings of the panel: the strokes being drawn (on one page) and the
 * drawings already commented on. With annotations on, each comment is pinned
 * at its drawing as a numbered marker (hovering shows its text, a click selects
 * it and outlines the drawing), and the drawing being commented on shows the
 * number it will get.
 */
export function useDocumentDrawings({
  active,
  pageCount,
  annotationsEnabled = false,
  onSubmitComment,
  handleRef,
}: {
  active: boolean;
  pageCount: number;
  annotationsEnabled?: boolean;
  onSubmitComment: (submission: DocumentCommentSubmission) => void;
  /** Given, holds the dismissal of a drawing comment while the panel is mounted. */
  handleRef?: MutableRefObject<DocumentDrawingCommentsHandle | null>;
}) {
  const [draft, setDraft] = useState<{ pageIndex: number; strokes: DrawingStroke[] } | null>(null);
  const [body, setBody] = useState("");
  const { drawings, addPendingDrawing, dismissDrawing } = usePendingDrawings<DocumentDrawingTarget>();
  const { annotations, addPendingAnnotation, dismissAnnotation } = usePendingAnnotations<{
    annotationId: string;
    target: DocumentDrawingTarget;
    body: string;
  }>();
  const [selectedAnnotation, setSelectedAnnotation] = useState<string | null>(null);
  useEffect(() => {
    if (!handleRef) return;
    const own: DocumentDrawingCommentsHandle = {
      dismissDrawingComment(drawingId) {
        dismissAnnotation(drawingId);
        dismissDrawing(drawingId);
        setSelectedAnnotation((current) => (current === drawingId ? null : current));
      },
    };
    handleRef.current = own;
    return () => {
      if (handleRef.current === own) handleRef.current = null;
    };
  }, [handleRef, dismissAnnotation, dismissDrawing]);
  // strokes not yet commented on are dropped when the user leaves drawing mode
  useEffect(() => {
    if (active) return;
    setDraft(null);
    setBody("");
  }, [active]);
  const addStroke = useCallback((pageIndex: number, stroke: DrawingStroke) => {
    setDraft((before) => (before && before.pageIndex === pageIndex ? { pageIndex, strokes: [...before.strokes, stroke] } : { pageIndex, strokes: [stroke] }));
  }, []);
  const cancel = useCallback(() => {
    setDraft(null);
    setBody("");
  }, []);
  const submit = async (page: DrawingPage) => {
    const text = body.trim();
    const canvas = page.canvas();
    if (text === "" || !draft || draft.pageIndex !== page.pageIndex || !canvas) return;
    const capture = documentDrawingCapture({ strokes: draft.strokes, pageIndex: page.pageIndex, pageCount, pageSize: page, scale: page.scale });
    if (!capture) return;
    const drawingId = newDrawingId();
    const label = documentDrawingLabel(capture.target);
    const drawn = draft.strokes;
    addPendingDrawing({ drawingId, artifactKind: "document", label, target: capture.target, strokes: drawn });
    const annotationNumber = annotationsEnabled ? annotationNumberFor(annotations, capture.target, sameAnnotationTarget) : undefined;
    if (annotationsEnabled) addPendingAnnotation({ annotationId: drawingId, target: capture.target, body: text });
    setDraft(null);
    setBody("");
    try {
      // the page's canvas is painted by the runtime: a bitmap of it has the size of the frame it shows
      const frame = await createImageBitmap(canvas);
      const shot = await exportDrawingScreenshot({
        cropRect: capture.cropRect,
        viewportSize: capture.viewSize,
        baseCanvas: frame,
        strokes: drawn,
        projectPoint: pageToView(page.scale),
      }).finally(() => frame.close());
      const dataUrl = await blobToDataUrl(shot.blob);
      onSubmitComment({
        body: text,
        target: capture.target,
        ...(annotationNumber !== undefined ? { annotationNumber } : {}),
        drawing: {
          drawingId,
          artifactKind: "document",
          label,
          target: capture.target,
          strokes: drawn,
          screenshot: { dataUrl, width: shot.width, height: shot.height, mimeType: shot.mimeType, commentId: drawingId },
          browserCompatible: capture.browserCompatible,
        },
      });
    } catch (error) {
      // the comment never reached the host: its marker goes, the drawing stays shown
      dismissAnnotation(drawingId);
      console.error(documentDrawingCaptureFailedMessage, error);
    }
  };
  const renderPageLayer = (page: DrawingPage) => (
    <DocumentDrawingLayer
      active={active}
      page={page}
      committed={drawings.filter((drawing) => drawing.target.pageNumber === page.pageIndex + 1).flatMap((drawing) => drawing.strokes)}
      draft={draft?.pageIndex === page.pageIndex ? draft.strokes : []}
      body={body}
      onBodyChange={setBody}
      onStroke={(stroke) => addStroke(page.pageIndex, stroke)}
      onCancel={cancel}
      onSubmit={() => void submit(page)}
      annotations={annotationsEnabled ? annotations.filter((annotation) => annotation.target.pageNumber === page.pageIndex + 1) : null}
      draftNumber={nextAnnotationNumber(annotations)}
      selectedAnnotation={selectedAnnotation}
      onSelectAnnotation={(annotationId) => setSelectedAnnotation((current) => (current === annotationId ? null : annotationId))}
    />
  );
  return { renderPageLayer };
}

function DocumentDrawingLayer({
  active,
  page,
  committed,
  draft,
  body,
  onBodyChange,
  onStroke,
  onCancel,
  onSubmit,
  annotations,
  draftNumber,
  selectedAnnotation,
  onSelectAnnotation,
}: {
  active: boolean;
  page: DrawingPage;
  committed: readonly DrawingStroke[];
  draft: readonly DrawingStroke[];
  body: string;
  onBodyChange: (body: string) => void;
  onStroke: (stroke: DrawingStroke) => void;
  onCancel: () => void;
  onSubmit: () => void;
  /** The page's pinned annotations; null while annotations are off. */
  annotations: readonly DrawingAnnotation[] | null;
  /** The number the drawing being commented on will get. */
  draftNumber: number;
  selectedAnnotation: string | null;
  onSelectAnnotation: (annotationId: string) => void;
}) {
  const project = pageToView(page.scale);
  const toPage = (event: ReactPointerEvent<HTMLElement>): StrokePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    const scale = Math.max(page.scale, 0.0001);
    return { x: (event.clientX - box.left) / scale, y: (event.clientY - box.top) / scale };
  };
  const { live, handlers } = useFreehandStroke(toPage, onStroke);
  const shown = [...committed, ...draft, ...(live ? [live] : [])];
  const editorAt = draft.length > 0 ? strokesBounds(draft, project) : null;
  return (
    <>
      <DrawingStrokesOverlay strokes={shown} projectPoint={project} testId="tovrel-document-drawing-strokes" />
      {active ? (
        <div
          className="document-drawing-capture"
          data-testid="tovrel-document-drawing-capture"
          data-stroke-count={draft.length}
          {...stopHandlers}
          {...handlers}
        />
      ) : null}
      {active && editorAt && live === null ? (
        <CommentDraftEditor
          className="document-comment-editor"
          testId="tovrel-document-comment-editor"
          at={drawingEditorPlace(editorAt, page.width * page.scale)}
          body={body}
          placeholder="Comment on this drawing"
          onChange={onBodyChange}
          onCancel={onCancel}
          onSubmit={onSubmit}
        />
      ) : null}
      {annotations ? (
        <DrawingAnnotationMarkers
          annotations={annotations}
          draftAt={active && editorAt ? { left: editorAt.left, top: editorAt.top } : null}
          draftNumber={draftNumber}
          scale={page.scale}
          selected={selectedAnnotation}
          onSelect={onSelectAnnotation}
        />
      ) : null}
    </>
  );
}

/** The numbered markers of a page's drawing comments (and of the drawing being commented on), with their previews. */
export function DrawingAnnotationMarkers({
  annotations,
  draftAt,
  draftNumber,
  scale,
  selected,
  onSelect,
}: {
  annotations: readonly DrawingAnnotation[];
  draftAt: { left: number; top: number } | null;
  draftNumber: number;
  scale: number;
  selected: string | null;
  onSelect: (annotationId: string) => void;
}) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const [previewed, setPreviewed] = useState<string | null>(null);
  const at = (target: DocumentDrawingTarget) => ({ left: target.frame.x * scale, top: target.frame.y * scale });
  const hide = (annotationId: string) => setPreviewed((current) => (current === annotationId ? null : current));
  const shown = annotations.find((annotation) => annotation.annotationId === previewed);
  const chosen = annotations.find((annotation) => annotation.annotationId === selected);
  return (
    <div ref={setLayer} className="document-annotation-layer" data-testid="tovrel-document-annotations">
      {chosen ? (
        <AnnotationHighlightBox
          testId="tovrel-document-annotation-highlight"
          bounds={{
            left: chosen.target.frame.x * scale,
            top: chosen.target.frame.y * scale,
            width: chosen.target.frame.width * scale,
            height: chosen.target.frame.height * scale,
          }}
        />
      ) : null}
      {annotations.map((annotation) => (
        <AnnotationMarker
          key={annotation.annotationId}
          markerNumber={annotation.annotationNumber}
          position={at(annotation.target)}
          selected={annotation.annotationId === selected}
          testId="tovrel-document-annotation-marker"
          title={`Comment ${annotation.annotationNumber}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            onSelect(annotation.annotationId);
          }}
          onPointerEnter={() => setPreviewed(annotation.annotationId)}
          onPointerLeave={() => hide(annotation.annotationId)}
          onFocus={() => setPreviewed(annotation.annotationId)}
          onBlur={() => hide(annotation.annotationId)}
        />
      ))}
      {draftAt ? <AnnotationMarker markerNumber={draftNumber} position={draftAt} draft testId="tovrel-document-annotation-draft" /> : null}
      {shown ? (
        <AnnotationPreviewBubble body={shown.body} markerPosition={at(shown.target)} containerElement={layer} testId="tovrel-document-annotation-preview" />
      ) : null}
    </div>
  );
}
