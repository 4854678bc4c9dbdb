// Comments over the slide: the markers of the deck's comment threads with
// their popover, and, when the panel's host takes comments, a "Comment"
// button at the selection that opens a small composer. A comment written
// there goes to the host with its target (the selected elements) and stays
// pinned on its slide as a numbered marker.

import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { CommentDraftEditor, stopHandlers } from "../kit/CommentDraftEditor";
import { type ThreadActionHandlers, ThreadPopoverBody } from "../kit/ThreadPopover";
import { buildElementSelectionContext, buildRegionContext, type PresentationCommentTarget, type RegionContext, type SlidePoint } from "./commentContexts";
import type { PresentationDrawingSubmission } from "./drawingCapture";
import { selectionBounds } from "./panelWidgets";
import type { CommentThreadState, PresentationPanelSnapshot, SlideRectState } from "./presentationPanelController";

/**
 * What one submission hands to the host. The body goes out as typed, since submit trims it only to
 * refuse a blank one.
 */
export interface PresentationCommentSubmission {
  body: string;
  target: PresentationCommentTarget;
  /** For a comment on a freehand drawing: the drawing and its screenshot. */
  drawing?: PresentationDrawingSubmission;
}

/**
 * Marker subtracts half of this from both coordinates to centre the button on its point; the
 * thread popover offsets itself by the same half.
 */
const markerSizePx = 32;
/** A region press and release closer than this many screen pixels is a click: an empty region at the point. */
const regionClickThresholdPx = 4;

type Frame = { left: number; top: number; width: number; height: number };
type ContainedElements = RegionContext["containedElements"];

/**
 * Takes the lower coordinates as the origin and absolute differences as the size, so a drag in any
 * direction gives a non-negative frame: (50, 40) to (20, 60) is left 20, top 40, width 30, height
 * 20.
 */
function frameOfPoints(a: SlidePoint, b: SlidePoint): Frame {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

/**
 * Scales a slide point, then shifts it by the slide's corner: with left 100 and scale 0.5, x = 40
 * lands at 120. toSlide below goes the other way, so the two must change together.
 */
export function viewportPoint(rect: SlideRectState, point: SlidePoint): { left: number; top: number } {
  return { left: rect.left + point.x * rect.scale, top: rect.top + point.y * rect.scale };
}

function Marker({
  at,
  label,
  testId,
  open,
  onToggle,
  children,
}: {
  at: { left: number; top: number };
  label: string;
  testId: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="presentation-comment-marker"
      data-open={open ? "true" : undefined}
      aria-label={label}
      data-testid={testId}
      style={{ left: at.left - markerSizePx / 2, top: at.top - markerSizePx / 2, width: markerSizePx, height: markerSizePx }}
      {...stopHandlers}
      onClick={(event) => {
        // This onClick comes after the stopHandlers spread and would replace one in it, so it has
        // to stop the event itself to keep the click from handlers further up.
        event.stopPropagation();
        onToggle();
      }}
    >
      {children}
    </button>
  );
}

/**
 * A slide thread shows the slide's label. For others `||` is used rather than `??`, so an empty
 * element name also falls back to the slide label.
 */
function threadSecondaryLabel(thread: CommentThreadState): string {
  const target = thread.target as { kind?: string; slideLabel?: string; elementName?: string | null } | undefined;
  if (target?.kind === "slide") return target.slideLabel ?? "";
  return target?.elementName || target?.slideLabel || "";
}

/** The markers of the deck's comment threads on the shown slide; at most one thread is open. */
export function CommentThreadMarkers({
  threads,
  slideRect,
  isEditing = true,
  ...handlers
}: { threads: readonly CommentThreadState[]; slideRect: SlideRectState | null; isEditing?: boolean } & ThreadActionHandlers) {
  // One id rather than a flag per marker, so opening a thread closes the one open before.
  const [openId, setOpenId] = useState<string | null>(null);
  useEffect(() => {
    // Without this a removed thread's id would linger, and its popover would reopen should the
    // thread come back.
    if (openId !== null && !threads.some((thread) => thread.threadId === openId)) setOpenId(null);
  }, [threads, openId]);
  // Returns only after the hooks above, because React needs the same hooks in the same order on
  // each render.
  if (!slideRect) return null;
  return (
    <>
      {threads.map((thread) => {
        // A thread without a marker point is placed at the slide's top-left corner.
        const at = viewportPoint(slideRect, thread.markerPoint ?? { x: 0, y: 0 });
        const open = thread.threadId === openId;
        // Zero-based: index 2 is shown as "Slide 3", and a target without an index as "Slide 1".
        const slideIndex = typeof thread.target === "object" && thread.target ? (thread.target as { slideIndex?: number }).slideIndex : undefined;
        return (
          <div key={thread.threadId}>
            <Marker
              at={at}
              open={open}
              label={`Open comment thread for ${thread.label ?? ""}`}
              testId={`tovrel-presentation-thread-trigger-${thread.threadId}`}
              onToggle={() => setOpenId(open ? null : thread.threadId)}
            >
              💬
            </Marker>
            {open ? (
              <div
                className="presentation-comment-popover"
                role="dialog"
                aria-label="Comment thread"
                style={{ left: at.left + markerSizePx / 2 + 6, top: at.top - markerSizePx / 2 }}
                {...stopHandlers}
              >
                <ThreadPopoverBody
                  thread={thread}
                  primaryLabel={`Slide ${(slideIndex ?? 0) + 1}`}
                  secondaryLabel={threadSecondaryLabel(thread)}
                  isEditing={isEditing}
                  handlers={handlers}
                  onClose={() => setOpenId(null)}
                />
              </div>
            ) : null}
          </div>
        );
      })}
    </>
  );
}

/** The small composer of a comment on the slide, opened at a viewport point. */
interface PinnedComment {
  /**
   * Also the React key of the pin, so it has to be unique among the pins shown together.
   */
  number: number;
  slideId: string;
  /**
   * Kept in slide coordinates and projected on each render, so the pin follows when the slide
   * moves or is scaled.
   */
  anchor: SlidePoint;
  body: string;
}

/**
 * The "Comment" button at the selection, its composer and the numbered
 * markers of the comments made here. In region mode a press and release over
 * the slide marks the region to comment on instead (a click: the point).
 */
export function SelectionCommentLayer({
  snapshot,
  onSubmitComment,
  regionMode = false,
  drawingMode = false,
  findContainedElements,
}: {
  snapshot: PresentationPanelSnapshot;
  onSubmitComment: (submission: PresentationCommentSubmission) => void;
  regionMode?: boolean;
  /** While the user draws, the selection offers no comment of its own. */
  drawingMode?: boolean;
  findContainedElements?: (frame: Frame) => Promise<ContainedElements>;
}) {
  const [draft, setDraft] = useState<{ target: PresentationCommentTarget; anchor: SlidePoint; body: string } | null>(null);
  const [pinned, setPinned] = useState<PinnedComment[]>([]);
  // A ref, not state: the pointer handlers need the current value at once, and changing it draws
  // nothing. liveRegion below holds what is drawn.
  const press = useRef<{ pointerId: number; point: SlidePoint } | null>(null);
  const [liveRegion, setLiveRegion] = useState<Frame | null>(null);
  const rect = snapshot.slideRect;
  const slideId = snapshot.slideIds[snapshot.selectedSlideIdx];
  const bounds = selectionBounds(snapshot);
  // a draft belongs to the slide it was opened on
  useEffect(() => {
    if (draft && draft.target.slideId !== slideId) setDraft(null);
  }, [draft, slideId]);
  if (!rect) return null;
  const canComment =
    !regionMode && !drawingMode && bounds !== null && snapshot.textEditState === null && snapshot.activeInteractionKind === null && draft === null;
  const open = () => {
    if (!bounds) return;
    // The selection's top-right corner, which buttonAt also uses, so the composer opens near the
    // button that was pressed.
    const anchor = { x: bounds.left + bounds.width, y: bounds.top };
    const target = buildElementSelectionContext({ snapshot, anchorPoint: anchor });
    if (target) setDraft({ target, anchor, body: "" });
  };
  const submit = () => {
    if (!draft || draft.body.trim() === "") return;
    // Counts the pins of all slides, and nothing here removes one, so numbering does not restart
    // per slide: after two pins on one slide, the first on another is number 3.
    const number = pinned.length + 1;
    setPinned((before) => [...before, { number, slideId: draft.target.slideId, anchor: draft.anchor, body: draft.body }]);
    onSubmitComment({ body: draft.body, target: draft.target });
    setDraft(null);
  };
  // Makes the event relative to the capture surface, then undoes the slide's offset and scale:
  // clientX 260, surface at 60, slide left 100 and scale 0.5 give (260 - 60 - 100) / 0.5 = 200.
  const toSlide = (event: ReactPointerEvent<HTMLElement>): SlidePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    // Keeps a zero scale from turning the divisions below into Infinity or NaN.
    const scale = Math.max(rect.scale, 0.0001);
    return { x: (event.clientX - box.left - rect.left) / scale, y: (event.clientY - box.top - rect.top) / scale };
  };
  const finishRegion = async (start: SlidePoint, end: SlidePoint) => {
    // The distance in slide units is multiplied back to screen pixels, so zoom does not shift the
    // threshold: 6 units at scale 0.5 are 3 pixels, a click, while at scale 1 they make a region.
    const isClick = Math.hypot(end.x - start.x, end.y - start.y) * rect.scale < regionClickThresholdPx;
    const frame = isClick ? { left: end.x, top: end.y, width: 0, height: 0 } : frameOfPoints(start, end);
    // A click skips the search, and a failed search counts as no elements found, so the comment
    // can still be written.
    const containedElements = isClick || !findContainedElements ? [] : await findContainedElements(frame).catch(() => []);
    const target = buildRegionContext({ snapshot, frame, anchorPoint: end, containedElements });
    // The wait above may outlast a slide change; a draft whose target names the earlier slide is
    // then dropped by the effect on draft and slideId.
    if (target) setDraft({ target, anchor: end, body: "" });
  };
  const endPress = (event: ReactPointerEvent<HTMLElement>, commit: boolean) => {
    event.stopPropagation();
    const started = press.current;
    // Only the pointer that started the region may end it; a second finger, or a release without a
    // press here, is ignored.
    if (!started || started.pointerId !== event.pointerId) return;
    press.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    setLiveRegion(null);
    // toSlide is evaluated here, before finishRegion waits, because currentTarget is set only
    // while the handler runs. A cancel clears the press and the preview but opens nothing.
    if (commit) void finishRegion(started.point, toSlide(event));
  };
  const buttonAt = bounds ? viewportPoint(rect, { x: bounds.left + bounds.width, y: bounds.top }) : null;
  const draftAt = draft ? viewportPoint(rect, draft.anchor) : null;
  return (
    <>
      {regionMode && draft === null ? (
        <div
          className="presentation-comment-capture"
          data-testid="tovrel-presentation-region-capture"
          {...stopHandlers}
          onPointerDown={(event) => {
            event.stopPropagation();
            if (event.button !== 0) return;
            // Capture keeps moves and the release coming to this surface after the pointer leaves
            // it; without it a release outside could leave the press pending.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            press.current = { pointerId: event.pointerId, point: toSlide(event) };
          }}
          onPointerMove={(event) => {
            event.stopPropagation();
            const started = press.current;
            // Measured from the fixed start point, not from the last move, so the preview matches
            // the frame finishRegion builds for a drag.
            if (started && started.pointerId === event.pointerId) setLiveRegion(frameOfPoints(started.point, toSlide(event)));
          }}
          onPointerUp={(event) => endPress(event, true)}
          onPointerCancel={(event) => endPress(event, false)}
        >
          {liveRegion ? (
            <span
              className="presentation-comment-region"
              style={{
                left: rect.left + liveRegion.left * rect.scale,
                top: rect.top + liveRegion.top * rect.scale,
                width: liveRegion.width * rect.scale,
                height: liveRegion.height * rect.scale,
              }}
            />
          ) : null}
        </div>
      ) : null}
      {pinned
        .filter((pin) => pin.slideId === slideId)
        .map((pin) => (
          <span
            key={pin.number}
            className="presentation-comment-pin"
            role="img"
            aria-label={`Comment ${pin.number}`}
            title={pin.body}
            style={{ left: viewportPoint(rect, pin.anchor).left - 12, top: viewportPoint(rect, pin.anchor).top - 12 }}
          >
            {pin.number}
          </span>
        ))}
      {canComment && buttonAt ? (
        <button
          type="button"
          className="presentation-comment-button"
          data-testid="tovrel-presentation-comment-selection"
          style={{ left: buttonAt.left + 8, top: Math.max(0, buttonAt.top - 36) }}
          {...stopHandlers}
          onClick={(event) => {
            event.stopPropagation();
            open();
          }}
        >
          Comment
        </button>
      ) : null}
      {draft && draftAt ? (
        <CommentDraftEditor
          className="presentation-comment-editor"
          testId="tovrel-presentation-comment-editor"
          at={draftAt}
          body={draft.body}
          placeholder={`Comment on ${draft.target.type === "presentation-element-selection" ? (draft.target.primaryElementName ?? "the selection") : "this region"}`}
          onChange={(body) => setDraft({ ...draft, body })}
          onCancel={() => setDraft(null)}
          onSubmit={submit}
        />
      ) : null}
    </>
  );
}
