// Drawing comments: in drawing mode a press and drag over the slide draws a
// freehand stroke; once the user has drawn, a small composer opens beside the
// strokes (more strokes may follow). Adding the comment finishes the set: the
// drawing stays shown on its slide, its screenshot is taken from the stage's
// canvases, and the comment goes to the panel's host with the drawing.

import { type MutableRefObject, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { DrawingStrokesOverlay, type PendingDrawingsHandle, usePendingDrawings } from "../kit/DrawingStrokesOverlay";
import { useFreehandStroke } from "../kit/useFreehandStroke";
import { blobToDataUrl, type DrawingStroke, drawingEditorPlace, exportDrawingScreenshot, type StrokePoint, strokesBounds } from "../kit/drawingStrokes";
import { buildDrawingRegionContext, type DrawingRegionContext, type RegionContext } from "./commentContexts";
import { CommentDraftEditor, stopHandlers } from "../kit/CommentDraftEditor";
import type { PresentationCommentSubmission } from "./CommentLayer";
import { browserCompatibleDrawing, drawingCrop, placedToViewport } from "../kit/drawingStrokes";
import type { PresentationPanelSnapshot } from "./presentationPanelController";

/**
 * A rectangle with its origin at left and top. In this layer it carries the crop's frame to the
 * lookup of contained elements, apart from the crop's cropRect, which bounds the same area in the
 * viewport.
 */
type Frame = { left: number; top: number; width: number; height: number };

/**
 * What a screenshot is composed from. The viewport size is the stage box as laid out on the page,
 * not the pixel size of a canvas, and the overlay may be missing.
 */
export interface StageCanvases {
  base: HTMLCanvasElement;
  overlay: HTMLCanvasElement | null;
  viewportSize: { width: number; height: number };
}

export const drawingCaptureFailedMessage = "Failed to capture presentation drawing screenshot";

/**
 * Counts across all mounted layers of this module, so two ids made within the same millisecond
 * still differ in their last part.
 */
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
  drawingsHandle,
}: {
  /** In drawing mode; otherwise only the drawings made earlier show. */
  active: boolean;
  snapshot: PresentationPanelSnapshot;
  onSubmitComment: (submission: PresentationCommentSubmission) => void;
  findContainedElements: (frame: Frame) => Promise<RegionContext["containedElements"]>;
  stageCanvases: () => StageCanvases | null;
  /** While mounted, holds the dismissal of the drawings added here (a host takes one off when its comment leaves the composer). */
  drawingsHandle?: MutableRefObject<PendingDrawingsHandle | null> | undefined;
}) {
  const [strokes, setStrokes] = useState<DrawingStroke[]>([]);
  const [body, setBody] = useState("");
  const { drawings, addPendingDrawing } = usePendingDrawings<DrawingRegionContext>(drawingsHandle);
  const rect = snapshot.slideRect;
  const slideId = snapshot.slideIds[snapshot.selectedSlideIdx];
  // Turns a pointer position into slide coordinates, which keeps a stroke in place when the stage
  // is zoomed. With the box at 100, the slide 20 further in and a scale of 0.5, a clientX of 220
  // gives (220 - 100 - 20) / 0.5 = 200. The lower bound on the scale prevents a division by zero,
  // and the fallbacks cover renders before the slide has a rectangle.
  const toSlide = (event: ReactPointerEvent<HTMLElement>): StrokePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    const scale = Math.max(rect?.scale ?? 1, 0.0001);
    return { x: (event.clientX - box.left - (rect?.left ?? 0)) / scale, y: (event.clientY - box.top - (rect?.top ?? 0)) / scale };
  };
  // The updater form appends to the newest list, so a finished stroke cannot overwrite one added
  // since this render.
  const { live, reset, handlers } = useFreehandStroke(toSlide, (stroke) => setStrokes((before) => [...before, stroke]));
  // strokes belong to the slide they were drawn on
  const strokesSlide = useRef<string | undefined>(slideId);
  // and are dropped when the user leaves drawing mode before adding the comment
  useEffect(() => {
    // The ref remembers which slide the strokes belong to. A change of slide, or an inactive mode,
    // falls through and clears strokes, text and the live stroke; drawings already added are held
    // by usePendingDrawings and stay.
    if (strokesSlide.current === slideId && active) return;
    strokesSlide.current = slideId;
    reset();
    setStrokes([]);
    setBody("");
  }, [slideId, active, reset]);
  // This return has to come after the hooks, because React needs them to run in the same order on
  // each render. An empty deck has no slide id and ends here.
  if (!rect || !slideId) return null;
  const project = placedToViewport(rect);
  const cancel = () => {
    setStrokes([]);
    setBody("");
  };
  const submit = async () => {
    const text = body.trim();
    // Read before the first await, so the crop and the screenshot work from one viewport size.
    const canvases = stageCanvases();
    if (text === "" || strokes.length === 0 || !canvases) return;
    const crop = drawingCrop({ strokes, placement: rect, viewportSize: canvases.viewportSize });
    if (!crop) return;
    // A failed lookup counts as no contained elements, so the comment can still be sent.
    const containedElements = await findContainedElements(crop.frame).catch(() => []);
    const target = buildDrawingRegionContext({ snapshot, frame: crop.frame, viewportBounds: crop.cropRect, containedElements });
    if (!target) return;
    const drawingId = newDrawingId();
    const label = `Drawing on ${target.slideLabel}`;
    const drawn = strokes;
    // The drawing is handed over before the strokes are cleared and before the slow export starts.
    // The ink thus stays visible while the composer closes at once.
    addPendingDrawing({ drawingId, artifactKind: "presentation", label, target, strokes: drawn });
    setStrokes([]);
    setBody("");
    try {
      // The export uses the strokes, projection and crop of this submission, so strokes drawn
      // meanwhile do not get into the picture.
      const shot = await exportDrawingScreenshot({
        cropRect: crop.cropRect,
        viewportSize: canvases.viewportSize,
        baseCanvas: canvases.base,
        overlayCanvases: [canvases.overlay],
        strokes: drawn,
        projectPoint: project,
      });
      const dataUrl = await blobToDataUrl(shot.blob);
      // Called only once the image is a data URL. The screenshot's commentId is the drawing's own
      // id, which ties the two together.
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
      // The caller discards the promise, so a failure is logged here instead of becoming an
      // unhandled rejection.
      console.error(drawingCaptureFailedMessage, error);
    }
  };
  // Added drawings are filtered by slide, then come the strokes not yet added and the one under
  // the pointer. This list does not depend on the mode, so added drawings show outside drawing
  // mode too.
  const shown = [
    ...drawings.filter((drawing) => drawing.target.slideId === slideId).flatMap((drawing) => drawing.strokes),
    ...strokes,
    ...(live ? [live] : []),
  ];
  // Null without finished strokes, which keeps the composer closed. It also hides during a live
  // stroke and returns beside the enlarged bounds afterwards.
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
          {...handlers}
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
