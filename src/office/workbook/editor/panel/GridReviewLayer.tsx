// Reviewing a sheet from the grid: in comment mode a press on a cell (or on the
// selected drawing) opens a small composer anchored where the user pressed,
// and the comment goes to the panel's host with its target; in drawing mode a
// press and drag over the grid draws freehand strokes, and adding the comment
// hands the host the drawing with the cells it covers and a screenshot of the
// grid under it. Comments made stay pinned on their cells as numbered markers.

import { type MutableRefObject, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { CommentDraftEditor, stopHandlers } from "../../../panels/kit/CommentDraftEditor";
import { DrawingStrokesOverlay, type PendingDrawingsHandle, usePendingDrawings } from "../../../panels/kit/DrawingStrokesOverlay";
import { useFreehandStroke } from "../../../panels/kit/useFreehandStroke";
import {
  type BrowserCompatibleDrawing,
  blobToDataUrl,
  browserCompatibleDrawing,
  type DrawingStroke,
  drawingEditorPlace,
  exportDrawingScreenshot,
  type StrokePoint,
  strokesBounds,
} from "../../../panels/kit/drawingStrokes";
import { screenToWorldPoint } from "../grid/viewportGeometry";
import { cellRectOnScreen, type PanelView } from "../grid/viewportPanes";
import {
  commentTargetLabel,
  commentTargetRect,
  type WorkbookCommentTarget,
  type WorkbookDrawingTarget,
  workbookDrawingTarget,
  worldToScreenPoint,
} from "./reviewTargets";

export type GridReviewTool = "none" | "comment" | "drawing";

export interface WorkbookCommentSubmission {
  body: string;
  target: WorkbookCommentTarget;
}

export interface WorkbookDrawingSubmission {
  body: string;
  drawingId: string;
  artifactKind: "workbook";
  label: string;
  target: WorkbookDrawingTarget;
  strokes: DrawingStroke[];
  screenshot: { dataUrl: string; width: number; height: number; mimeType: string; commentId: string };
  browserCompatible: BrowserCompatibleDrawing;
}

/** The review tools a host gives the panel: each entry present turns its mode on. */
export interface WorkbookReviewTools {
  comment?: { onSubmit(submission: WorkbookCommentSubmission): void };
  drawing?: {
    onSubmit(submission: WorkbookDrawingSubmission): void;
    /** While the grid is shown, holds the dismissal of its drawings (a host takes one off when its comment leaves the composer). */
    drawingsHandle?: MutableRefObject<PendingDrawingsHandle | null>;
  };
}

export interface CommentDraft {
  target: WorkbookCommentTarget;
  /** Where the press was, in the grid's CSS pixels. */
  at: { left: number; top: number };
  body: string;
}

export const drawingCaptureFailedMessage = "Failed to capture workbook drawing screenshot";
/** The cursor over the grid while the comment tool is on and no draft is open. */
export const commentCursor = "pointer";

let drawingCount = 0;
function newDrawingId(): string {
  drawingCount += 1;
  return `drawing-${Date.now().toString(36)}-${drawingCount}`;
}

/** The open comment draft over the grid and the markers of the comments added on the shown sheet. */
export function CommentDraftLayer({
  draft,
  view,
  sheetName,
  added,
  onChange,
  onCancel,
  onSubmit,
}: {
  draft: CommentDraft | null;
  view: PanelView;
  sheetName: string;
  added: readonly WorkbookCommentTarget[];
  onChange: (body: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <>
      {added.map((target, index) => {
        if (target.sheetName !== sheetName) return null;
        const box = target.type === "workbook-range" ? cellRectOnScreen(view, target.rect) : commentTargetRect({ target, view });
        if (!box) return null;
        const number = index + 1;
        return (
          <span
            key={number}
            className="workbook-comment-marker"
            role="img"
            aria-label={`Comment ${number}`}
            title={commentTargetLabel(target)}
            style={{ left: box.left + box.width - 9, top: box.top - 7 }}
          >
            {number}
          </span>
        );
      })}
      {draft ? (
        <CommentDraftEditor
          className="workbook-comment-editor"
          testId="workbook-comment-editor"
          at={draft.at}
          body={draft.body}
          placeholder={draft.target.type === "workbook-range" ? `Comment on ${draft.target.rangeAddress}` : "Comment on this drawing"}
          onChange={onChange}
          onCancel={onCancel}
          onSubmit={onSubmit}
        />
      ) : null}
    </>
  );
}

/** The canvases a drawing's screenshot is cut from, with the viewport's size. */
export interface GridCanvases {
  base: HTMLCanvasElement;
  overlay: HTMLCanvasElement | null;
  viewportSize: { width: number; height: number };
}

/** Drawing mode over the grid: strokes in world points, their composer, and the drawings added earlier on the shown sheet. */
export function GridDrawingLayer({
  active,
  view,
  sheetName,
  canvases,
  onSubmit,
  drawingsHandle,
}: {
  active: boolean;
  view: PanelView;
  sheetName: string;
  canvases: () => GridCanvases | null;
  onSubmit: ((submission: WorkbookDrawingSubmission) => void) | undefined;
  drawingsHandle?: MutableRefObject<PendingDrawingsHandle | null> | undefined;
}) {
  const [strokes, setStrokes] = useState<DrawingStroke[]>([]);
  const [body, setBody] = useState("");
  const { drawings, addPendingDrawing } = usePendingDrawings<WorkbookDrawingTarget>(drawingsHandle);
  // strokes not yet added are dropped when drawing mode ends or the sheet changes
  const toWorld = (event: ReactPointerEvent<HTMLElement>): StrokePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return screenToWorldPoint(view, event.clientX - box.left, event.clientY - box.top);
  };
  const { live, reset, handlers } = useFreehandStroke(toWorld, (stroke) => setStrokes((before) => [...before, stroke]));
  const strokesSheet = useRef(sheetName);
  useEffect(() => {
    if (strokesSheet.current === sheetName && active) return;
    strokesSheet.current = sheetName;
    reset();
    setStrokes([]);
    setBody("");
  }, [sheetName, active, reset]);
  const project = worldToScreenPoint(view);
  const submit = async () => {
    const text = body.trim();
    const shown = canvases();
    if (text === "" || strokes.length === 0 || !shown || !onSubmit) return;
    const target = workbookDrawingTarget({ sheetName, strokes, view, viewportSize: shown.viewportSize });
    if (!target) return;
    const drawingId = newDrawingId();
    const label = `Drawing on ${sheetName}${target.rangeAddress ? `!${target.rangeAddress}` : ""}`;
    const drawn = strokes;
    addPendingDrawing({ drawingId, artifactKind: "workbook", label, target, strokes: drawn });
    setStrokes([]);
    setBody("");
    try {
      // the grid's canvas may be drawn by the runtime it was transferred to: a bitmap of it has the size of the frame it shows
      const frame = await createImageBitmap(shown.base);
      const shot = await exportDrawingScreenshot({
        cropRect: target.viewportBounds,
        viewportSize: shown.viewportSize,
        baseCanvas: frame,
        overlayCanvases: [shown.overlay],
        strokes: drawn,
        projectPoint: project,
      }).finally(() => frame.close());
      const dataUrl = await blobToDataUrl(shot.blob);
      onSubmit({
        body: text,
        drawingId,
        artifactKind: "workbook",
        label,
        target,
        strokes: drawn,
        screenshot: { dataUrl, width: shot.width, height: shot.height, mimeType: shot.mimeType, commentId: drawingId },
        browserCompatible: browserCompatibleDrawing(target.viewportBounds, shown.viewportSize),
      });
    } catch (error) {
      console.error(drawingCaptureFailedMessage, error);
    }
  };
  const shown = [
    ...drawings.filter((drawing) => drawing.target.sheetName === sheetName).flatMap((drawing) => drawing.strokes),
    ...strokes,
    ...(live ? [live] : []),
  ];
  const editorAt = strokes.length > 0 ? strokesBounds(strokes, project) : null;
  return (
    <>
      <DrawingStrokesOverlay strokes={shown} projectPoint={project} testId="workbook-drawing-strokes" />
      {active ? (
        <div className="workbook-drawing-capture" data-testid="workbook-drawing-capture" data-stroke-count={strokes.length} {...stopHandlers} {...handlers} />
      ) : null}
      {active && editorAt && live === null ? (
        <CommentDraftEditor
          className="workbook-comment-editor"
          testId="workbook-comment-editor"
          at={drawingEditorPlace(editorAt, canvases()?.viewportSize.width ?? Number.POSITIVE_INFINITY)}
          body={body}
          placeholder="Comment on this drawing"
          onChange={setBody}
          onCancel={() => {
            setStrokes([]);
            setBody("");
          }}
          onSubmit={() => void submit()}
        />
      ) : null}
    </>
  );
}
