// Drawing comments on document pages: in "Draw to comment" mode a press and
// drag over a page draws a freehand stroke; once the user has drawn, a small
// composer opens beside the strokes (more strokes on the same page may follow;
// a stroke on another page starts over there). Adding the comment finishes the
// set: the drawing stays shown on its page, its screenshot is taken from the
// page's canvas, and the comment goes to the panel's host with the drawing.

import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useState } from "react";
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

/** The drawings of the panel: the strokes being drawn (on one page) and the drawings already commented on. */
export function useDocumentDrawings({
  active,
  pageCount,
  onSubmitComment,
}: {
  active: boolean;
  pageCount: number;
  onSubmitComment: (submission: DocumentCommentSubmission) => void;
}) {
  const [draft, setDraft] = useState<{ pageIndex: number; strokes: DrawingStroke[] } | null>(null);
  const [body, setBody] = useState("");
  const { drawings, addPendingDrawing } = usePendingDrawings<DocumentDrawingTarget>();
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
    </>
  );
}
