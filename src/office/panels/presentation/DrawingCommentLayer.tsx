// Drawing comments: in drawing mode a press and drag over the slide draws a
// freehand stroke; once the user has drawn, a small composer opens beside the
// strokes (more strokes may follow). Adding the comment finishes the set: the
// drawing stays shown on its slide, its screenshot is taken from the stage's
// canvases, and the comment goes to the panel's host with the drawing.

import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { DrawingStrokesOverlay, usePendingDrawings } from "../kit/DrawingStrokesOverlay";
import {
  blobToDataUrl,
  type DrawingStroke,
  drawingEditorPlace,
  drawingPen,
  exportDrawingScreenshot,
  type StrokePoint,
  strokesBounds,
} from "../kit/drawingStrokes";
import { buildDrawingRegionContext, type DrawingRegionContext, type RegionContext } from "./commentContexts";
import { CommentDraftEditor, stopHandlers } from "../kit/CommentDraftEditor";
import type { PresentationCommentSubmission } from "./CommentLayer";
import { browserCompatibleDrawing, drawingCrop, placedToViewport } from "../kit/drawingStrokes";
import type { PresentationPanelSnapshot } from "./presentationPanelController";

type Frame = { left: number; top: number; width: number; height: number };

export interface StageCanvases {
  base: HTMLCanvasElement;
  overlay: HTMLCanvasElement | null;
  viewportSize: { width: number; height: number };
}

export const drawingCaptureFailedMessage = "Failed to capture presentation drawing screenshot";

let drawingCount = 0;
function newDrawingId(): string {
  drawingCount += 1;
  return `drawing-${Date.now().toString(36)}-${drawingCount}`;
}

export function DrawingCommentLayer({
  active,
  snapshot,
  onSubmitComment,
  findContainedElements,
  stageCanvases,
}: {
  /** In drawing mode; otherwise only the drawings made earlier show. */
  active: boolean;
  snapshot: PresentationPanelSnapshot;
  onSubmitComment: (submission: PresentationCommentSubmission) => void;
  findContainedElements: (frame: Frame) => Promise<RegionContext["containedElements"]>;
  stageCanvases: () => StageCanvases | null;
}) {
  const [strokes, setStrokes] = useState<DrawingStroke[]>([]);
  const [live, setLive] = useState<DrawingStroke | null>(null);
  const [body, setBody] = useState("");
  const drawingOn = useRef<{ pointerId: number; slideId: string } | null>(null);
  const { drawings, addPendingDrawing } = usePendingDrawings<DrawingRegionContext>();
  const rect = snapshot.slideRect;
  const slideId = snapshot.slideIds[snapshot.selectedSlideIdx];
  // strokes belong to the slide they were drawn on
  const strokesSlide = useRef<string | undefined>(slideId);
  // and are dropped when the user leaves drawing mode before adding the comment
  useEffect(() => {
    if (strokesSlide.current === slideId && active) return;
    strokesSlide.current = slideId;
    drawingOn.current = null;
    setStrokes([]);
    setLive(null);
    setBody("");
  }, [slideId, active]);
  if (!rect || !slideId) return null;
  const project = placedToViewport(rect);
  const toSlide = (event: ReactPointerEvent<HTMLElement>): StrokePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    const scale = Math.max(rect.scale, 0.0001);
    return { x: (event.clientX - box.left - rect.left) / scale, y: (event.clientY - box.top - rect.top) / scale };
  };
  const endStroke = (event: ReactPointerEvent<HTMLElement>, commit: boolean) => {
    event.stopPropagation();
    const started = drawingOn.current;
    if (!started || started.pointerId !== event.pointerId) return;
    drawingOn.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    const finished = live ? { ...live, points: [...live.points, toSlide(event)] } : null;
    setLive(null);
    if (commit && finished) setStrokes((before) => [...before, finished]);
  };
  const cancel = () => {
    setStrokes([]);
    setBody("");
  };
  const submit = async () => {
    const text = body.trim();
    const canvases = stageCanvases();
    if (text === "" || strokes.length === 0 || !canvases) return;
    const crop = drawingCrop({ strokes, placement: rect, viewportSize: canvases.viewportSize });
    if (!crop) return;
    const containedElements = await findContainedElements(crop.frame).catch(() => []);
    const target = buildDrawingRegionContext({ snapshot, frame: crop.frame, viewportBounds: crop.cropRect, containedElements });
    if (!target) return;
    const drawingId = newDrawingId();
    const label = `Drawing on ${target.slideLabel}`;
    const drawn = strokes;
    addPendingDrawing({ drawingId, artifactKind: "presentation", label, target, strokes: drawn });
    setStrokes([]);
    setBody("");
    try {
      const shot = await exportDrawingScreenshot({
        cropRect: crop.cropRect,
        viewportSize: canvases.viewportSize,
        baseCanvas: canvases.base,
        overlayCanvases: [canvases.overlay],
        strokes: drawn,
        projectPoint: project,
      });
      const dataUrl = await blobToDataUrl(shot.blob);
      onSubmitComment({
        body: text,
        target,
        drawing: {
          drawingId,
          artifactKind: "presentation",
          label,
          target,
          strokes: drawn,
          screenshot: { dataUrl, width: shot.width, height: shot.height, mimeType: shot.mimeType, commentId: drawingId },
          browserCompatible: browserCompatibleDrawing(crop.cropRect, canvases.viewportSize),
        },
      });
    } catch (error) {
      console.error(drawingCaptureFailedMessage, error);
    }
  };
  const shown = [
    ...drawings.filter((drawing) => drawing.target.slideId === slideId).flatMap((drawing) => drawing.strokes),
    ...strokes,
    ...(live ? [live] : []),
  ];
  const editorAt = strokes.length > 0 ? strokesBounds(strokes, project) : null;
  return (
    <>
      <DrawingStrokesOverlay strokes={shown} projectPoint={project} testId="tovrel-presentation-drawing-strokes" />
      {active ? (
        <div
          className="presentation-comment-capture"
          data-testid="tovrel-presentation-drawing-capture"
          data-stroke-count={strokes.length}
          {...stopHandlers}
          onPointerDown={(event) => {
            event.stopPropagation();
            if (event.button !== 0) return;
            event.currentTarget.setPointerCapture?.(event.pointerId);
            drawingOn.current = { pointerId: event.pointerId, slideId };
            setLive({ points: [toSlide(event)], strokeWidth: drawingPen.strokeWidth, color: drawingPen.color });
          }}
          onPointerMove={(event) => {
            event.stopPropagation();
            const started = drawingOn.current;
            if (!started || started.pointerId !== event.pointerId) return;
            const point = toSlide(event);
            setLive((before) => (before ? { ...before, points: [...before.points, point] } : before));
          }}
          onPointerUp={(event) => endStroke(event, true)}
          onPointerCancel={(event) => endStroke(event, false)}
        />
      ) : null}
      {active && editorAt && live === null ? (
        <CommentDraftEditor
          className="presentation-comment-editor"
          testId="tovrel-presentation-comment-editor"
          at={drawingEditorPlace(editorAt, stageCanvases()?.viewportSize.width ?? Number.POSITIVE_INFINITY)}
          body={body}
          placeholder="Comment on this drawing"
          onChange={setBody}
          onCancel={cancel}
          onSubmit={() => void submit()}
        />
      ) : null}
    </>
  );
}
