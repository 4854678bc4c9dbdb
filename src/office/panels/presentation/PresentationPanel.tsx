// The presentation panel: the slide thumbnail rail, the stage with the
// runtime's frames and its overlay canvas, the speaker notes with their
// resize bar, and the page-number navigation. Everything reads the
// controller's snapshot and calls the controller's operations.

import { type MutableRefObject, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import type { PresentationRecord } from "../../presentation";
import type { PendingDrawingsHandle } from "../kit/DrawingStrokesOverlay";
import { imagesFromDataUris } from "./imageHydration";
import { CommentThreadMarkers, type PresentationCommentSubmission, SelectionCommentLayer } from "./CommentLayer";
import { DrawingCommentLayer } from "./DrawingCommentLayer";
import { InsertChartDialog } from "./InsertChartDialog";
import { createPlaceholderPresentation } from "./placeholderPresentation";
import { notesHeightForDrag, notesMinHeight, pageNavigationState, selectionBounds } from "./panelWidgets";
import { PresentationPanelController, usePresentationPanelSnapshot } from "./presentationPanelController";
import { isTextEditInputType, isTextEditKey } from "../../runtime/textLayoutGeometry";
import { inspectorSidebarPanel, PresentationSidebar, useSidebarPanelState } from "./PresentationSidebar";
import { SlideThumbnailRail } from "./SlideThumbnailRail";
import "./presentationPanel.css";

/**
 * Shows the page position with a button on either side. It keeps no index of its own: a click asks
 * the owner for the neighbouring index, and the display changes once the owner passes the new one
 * back.
 */
export function PageNumberNavigation({
  currentIndex,
  totalCount,
  itemLabel,
  onChangeIndex,
  disabled = false,
  testId = "tovrel-page-number-navigation",
}: {
  /**
   * Counted from zero; the buttons ask for this index minus or plus one.
   */
  currentIndex: number;
  totalCount: number;
  itemLabel: string;
  onChangeIndex: (index: number) => void;
  disabled?: boolean;
  testId?: string;
}) {
  // The helper decides which buttons are enabled and what the indicator says. The click handlers
  // do no range check themselves, so they rely on these flags to stay within the pages.
  const state = pageNavigationState({ currentIndex, totalCount, disabled });
  return (
    <div className="presentation-page-nav" data-testid={testId}>
      <button
        type="button"
        aria-label={`Go to previous ${itemLabel}`}
        data-testid={`${testId}-previous`}
        disabled={!state.previousEnabled}
        onClick={() => onChangeIndex(currentIndex - 1)}
      >
        ‹
      </button>
      <span data-testid={`${testId}-indicator`}>{state.indicator}</span>
      <button
        type="button"
        aria-label={`Go to next ${itemLabel}`}
        data-testid={`${testId}-next`}
        disabled={!state.nextEnabled}
        onClick={() => onChangeIndex(currentIndex + 1)}
      >
        ›
      </button>
    </div>
  );
}

/**
 * A bar that resizes the notes by dragging. The height lives with the owner; this component only
 * remembers where the drag began and reports a new height on each move.
 */
export function NotesResizeHandle({
  notesHeight,
  minHeight = notesMinHeight,
  setNotesHeight,
}: {
  notesHeight: number;
  minHeight?: number;
  setNotesHeight: (height: number) => void;
}) {
  // Null while no drag is running. A ref suffices because nothing drawn depends on it, and the
  // pointer id lets moves of a second finger be ignored.
  const start = useRef<{ height: number; y: number; pointerId: number } | null>(null);
  return (
    <button
      type="button"
      className="presentation-notes-handle"
      aria-label="Resize speaker notes"
      onPointerDown={(event) => {
        // Capturing the pointer keeps the moves coming when it leaves the thin bar. The optional
        // call allows for environments without pointer capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        start.current = { height: notesHeight, y: event.clientY, pointerId: event.pointerId };
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (!from || from.pointerId !== event.pointerId) return;
        // The distance is measured from the press, not from the last move, so rounding or clamping
        // cannot add up over a drag. Pressed at y 500 with a height of 120 and now at y 470, the
        // helper gets 120 and -30.
        setNotesHeight(notesHeightForDrag(from.height, event.clientY - from.y, minHeight));
      }}
      onPointerUp={(event) => {
        event.currentTarget.releasePointerCapture?.(event.pointerId);
        start.current = null;
      }}
      onPointerCancel={(event) => {
        // A cancelled drag ends like a finished one: the height reached so far stays.
        event.currentTarget.releasePointerCapture?.(event.pointerId);
        start.current = null;
      }}
    />
  );
}

/**
 * The speaker notes of the deck's snapshot with their resize bar. At height 0 the text area is
 * gone but the bar remains, so the notes can be dragged open again. Outside editing the text can
 * be read but not changed.
 */
export function SpeakerNotesPanel({
  controller,
  notesHeight,
  setNotesHeight,
  isEditing,
}: {
  controller: PresentationPanelController;
  notesHeight: number;
  setNotesHeight: (height: number) => void;
  isEditing: boolean;
}) {
  const snapshot = usePresentationPanelSnapshot(controller);
  // A local copy lets the field show typed text at once, without waiting for the controller's
  // snapshot to come round.
  const [draft, setDraft] = useState(snapshot.notesText);
  // Takes over the snapshot's text whenever that text changes, for instance on another slide.
  // Since the dependency is a string, a new snapshot with equal text leaves the draft alone.
  useEffect(() => setDraft(snapshot.notesText), [snapshot.notesText]);
  return (
    <div className="presentation-notes">
      <NotesResizeHandle notesHeight={notesHeight} setNotesHeight={setNotesHeight} />
      {notesHeight > 0 ? (
        <textarea
          data-testid="tovrel-presentation-notes"
          aria-label="Speaker notes"
          style={{ height: notesHeight }}
          value={draft}
          readOnly={!isEditing}
          placeholder={isEditing ? "Add speaker notes..." : "No speaker notes"}
          onChange={(event) => {
            setDraft(event.target.value);
            // Each change goes to the controller right away; there is no separate step that saves
            // the draft.
            controller.updateSpeakerNotes(event.target.value);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Converts a pointer event to slide coordinates. It measures currentTarget, so it must be called
 * from a handler on the stage element itself, against which the slide's rectangle is given. With
 * the box top at 50, the slide 10 below it and a scale of 2, a clientY of 260 gives (260 - 50 -
 * 10) / 2 = 100.
 */
function slidePoint(event: ReactPointerEvent<HTMLElement>, rect: { left: number; top: number; scale: number }) {
  const box = event.currentTarget.getBoundingClientRect();
  // Keeps a scale of zero from producing infinite or NaN coordinates.
  const scale = Math.max(rect.scale, 0.0001);
  return { x: (event.clientX - box.left - rect.left) / scale, y: (event.clientY - box.top - rect.top) / scale };
}

/**
 * Joins the controller to the page. It lends the controller its host element and two canvases,
 * translates pointer events into slide coordinates, and feeds keys and text input from a textarea
 * that receives focus on each press. Comment markers and the two comment layers are laid over the
 * canvases; the layers exist only while editing and with a host that takes comments.
 */
export function PresentationStage({
  controller,
  isEditing = true,
  onSubmitComment,
  regionCommentMode = false,
  drawingCommentMode = false,
  drawingCommentsHandle,
}: {
  controller: PresentationPanelController;
  isEditing?: boolean;
  onSubmitComment?: (submission: PresentationCommentSubmission) => void;
  regionCommentMode?: boolean;
  drawingCommentMode?: boolean;
  drawingCommentsHandle?: MutableRefObject<PendingDrawingsHandle | null> | undefined;
}) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  // The element that holds keyboard focus for the slide, since a canvas has no text input of its
  // own.
  const keys = useRef<HTMLTextAreaElement>(null);
  const snapshot = usePresentationPanelSnapshot(controller);
  const rect = snapshot.slideRect;
  // The id of the pointer whose press is in progress, or null. Move, up, cancel and leave all
  // consult it, so one gesture belongs to one pointer.
  const pressed = useRef<number | null>(null);
  const bounds = selectionBounds(snapshot);
  // Narrows the controller's answer to the list that both comment layers expect.
  const findContainedElements = async (frame: { left: number; top: number; width: number; height: number }) =>
    (await controller.elementsInFrame(frame)).containedElements;

  useEffect(() => {
    if (!host.current || !canvas.current || !overlay.current) return;
    // The refs are filled by the time effects run. The value returned by attachViewport serves as
    // the effect's cleanup, so the viewport is let go on unmount and before another controller is
    // attached.
    return controller.attachViewport({ host: host.current, canvas: canvas.current, overlayCanvas: overlay.current });
  }, [controller]);

  useEffect(() => {
    const area = keys.current;
    if (!area) return;
    // Listens natively because React's own onBeforeInput is a synthetic event that does not
    // reliably carry the browser's inputType.
    const onBeforeInput = (event: InputEvent) => {
      if (!isTextEditInputType(event)) return;
      // The controller applies the edit to the slide, so the browser must not also type it into
      // the textarea, where text would pile up.
      event.preventDefault();
      controller.textBeforeInput({ inputType: event.inputType, data: event.data });
    };
    area.addEventListener("beforeinput", onBeforeInput);
    return () => area.removeEventListener("beforeinput", onBeforeInput);
  }, [controller]);

  return (
    <div
      ref={host}
      className="presentation-stage"
      data-testid="tovrel-presentation-stage"
      data-selected-element-ids={snapshot.selectedElementIds.join(" ")}
      data-slide-rect={rect ? [rect.left, rect.top, rect.scale].map((n) => n.toFixed(4)).join(",") : undefined}
      data-selection-bounds={bounds ? [bounds.left, bounds.top, bounds.width, bounds.height].map((n) => Math.round(n)).join(",") : undefined}
      data-text-editing={snapshot.textEditState ? "true" : undefined}
      onPointerDown={(event) => {
        // Only the primary button starts a gesture, and without a slide rectangle there are no
        // coordinates to give.
        if (!rect || event.button !== 0) return;
        // With the pointer captured, a drag that leaves the stage still delivers its moves and its
        // release here.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pressed.current = event.pointerId;
        controller.pointerDown({ point: slidePoint(event, rect), shiftKey: event.shiftKey, clickCount: event.detail });
        // Sends the following keys to the hidden textarea; preventScroll stops the page from
        // jumping to it.
        keys.current?.focus({ preventScroll: true });
        event.preventDefault();
      }}
      onPointerMove={(event) => {
        if (!rect) return;
        // With no press, moves of any pointer pass as hovering. During a press only the pressing
        // pointer counts, so a second finger cannot disturb the drag.
        if (pressed.current !== null && pressed.current !== event.pointerId) return;
        controller.pointerMove({ point: slidePoint(event, rect), shiftKey: event.shiftKey, ctrlKey: event.ctrlKey });
      }}
      onPointerUp={(event) => {
        if (pressed.current !== event.pointerId) return;
        // Cleared before the controller is told, so the gesture counts as over for any event that
        // follows.
        pressed.current = null;
        event.currentTarget.releasePointerCapture?.(event.pointerId);
        controller.pointerUp({ commit: true });
      }}
      onPointerCancel={(event) => {
        if (pressed.current !== event.pointerId) return;
        pressed.current = null;
        // The browser took the gesture away, for instance for scrolling, so the controller is told
        // to end it without committing.
        controller.pointerUp({ commit: false });
      }}
      onPointerLeave={() => {
        // Leaving matters only for hovering; a drag in progress goes on outside the stage.
        if (pressed.current === null) controller.pointerLeave();
      }}
    >
      <canvas ref={canvas} className="presentation-canvas" />
      <canvas ref={overlay} className="presentation-canvas presentation-overlay" />
      <CommentThreadMarkers
        threads={snapshot.commentThreads}
        slideRect={rect}
        isEditing={isEditing}
        {...(isEditing
          ? {
              // These handlers are passed only while editing. Otherwise the markers get the
              // threads without any way to change them.
              onReply: (threadId: string, body: string) => controller.replyToCommentThread(threadId, body),
              onResolve: (threadId: string) => controller.resolveCommentThread(threadId),
              onReopen: (threadId: string) => controller.reopenCommentThread(threadId),
              onDeleteThread: (threadId: string) => controller.deleteCommentThread(threadId),
              onEditComment: (threadId: string, commentId: string, body: string) => controller.editComment(threadId, commentId, body),
              onDeleteComment: (threadId: string, commentId: string) => controller.deleteComment(threadId, commentId),
              onToggleReaction: (threadId: string, commentId: string, type: string) => controller.toggleCommentReaction(threadId, commentId, type),
            }
          : {})}
      />
      {onSubmitComment && isEditing ? (
        <SelectionCommentLayer
          snapshot={snapshot}
          onSubmitComment={onSubmitComment}
          regionMode={regionCommentMode && !drawingCommentMode}
          drawingMode={drawingCommentMode}
          findContainedElements={findContainedElements}
        />
      ) : null}
      {onSubmitComment && isEditing ? (
        <DrawingCommentLayer
          active={drawingCommentMode}
          snapshot={snapshot}
          onSubmitComment={onSubmitComment}
          findContainedElements={findContainedElements}
          drawingsHandle={drawingCommentsHandle}
          stageCanvases={() => {
            // Read when the layer calls, not when it renders, so the size is the current one. Null
            // means the stage is not mounted; a missing overlay is passed on as null.
            const base = canvas.current;
            const box = host.current?.getBoundingClientRect();
            if (!base || !box) return null;
            return { base, overlay: overlay.current, viewportSize: { width: box.width, height: box.height } };
          }}
        />
      ) : null}
      <textarea
        ref={keys}
        className="presentation-keys"
        aria-label="Slide editor input"
        data-testid="tovrel-presentation-keys"
        onKeyDown={(event) => {
          // the text editor's keys, and the slide editor's own: Escape, Tab, undo and redo
          const mod = event.ctrlKey || event.metaKey;
          // The key is compared in lower case because Shift turns it into a capital: Ctrl+Shift+Z
          // arrives as "Z" and has to match too.
          const slideKey = event.key === "Escape" || event.key === "Tab" || (mod && ["z", "y"].includes(event.key.toLowerCase()));
          // Other keys keep their default action, which lets ordinary characters arrive through
          // the beforeinput listener above.
          if (!isTextEditKey(event) && !slideKey) return;
          // Without this, Tab would move the focus out of the slide and undo would act on the
          // textarea.
          event.preventDefault();
          controller.keyDown({ key: event.key, shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey });
        }}
      />
    </div>
  );
}

/**
 * The deck and its initial updates are compared by identity: passing a new object or array for
 * either disposes the controller and starts another. Callbacks and the author may change on any
 * render without that effect.
 */
export interface PresentationPanelProps {
  /** The deck to open; null opens the placeholder deck, and leaving it out the controller's own deck (the demo catalogue deck). */
  presentationProto?: PresentationRecord | null;
  /** A label of the deck, e.g. its file name. */
  artifactLabel: string;
  /** Updates made in an earlier session of this deck, replayed when the runtime starts. */
  initialCrdtState?: readonly Uint8Array[];
  /** Called with every update of the deck's shared document made in this panel. */
  onCrdtUpdate?: (update: Uint8Array) => void;
  /**
   * Defaults to true. False removes the comment layers, the chart dialog and the editing buttons
   * of the footer, and makes the notes read-only.
   */
  isEditing?: boolean;
  /** Takes a comment the user wrote on the selection; without it the panel offers no commenting. */
  onSubmitComment?: (submission: PresentationCommentSubmission) => void;
  /** While mounted, lets the host take a drawing comment's strokes off its slide (the comment no longer goes with the message). */
  drawingCommentsHandle?: MutableRefObject<PendingDrawingsHandle | null>;
  /** Who answers and resolves the deck's comment threads here. */
  commentAuthor?: { id: string; displayName: string };
  /** While mounted, hands out the deck as it stands in the panel (for saving it). */
  recordHandle?: MutableRefObject<PresentationRecordHandle | null>;
}

/** The panel's deck as it stands, taken from its runtime. */
export interface PresentationRecordHandle {
  /**
   * Asks the runtime anew on each call, so the result includes edits made up to then; it may be
   * null.
   */
  currentRecord(): Promise<PresentationRecord | null>;
}

const defaultCommentAuthor = { id: "velto-user", displayName: "Velto user" };

/** Creates the panel's controller once per mounted deck and disposes it on unmount. */
function usePresentationController(
  presentationProto: PresentationRecord | null | undefined,
  initialCrdtState: readonly Uint8Array[],
  onCrdtUpdate: ((update: Uint8Array) => void) | undefined,
  commentAuthor: { id: string; displayName: string },
): PresentationPanelController | null {
  // Null until the first effect has run, so the panel draws nothing on its first render.
  const [controller, setController] = useState<PresentationPanelController | null>(null);
  // The subscription below calls through this ref. A host may therefore pass a new function on
  // each render and still be reached, without the controller being created again.
  const latestListener = useRef(onCrdtUpdate);
  latestListener.current = onCrdtUpdate;
  // The author in force when the deck's runtime starts.
  const author = useRef(commentAuthor);
  // The controller reads the author once, when it is created. A later change takes effect only
  // with the next controller.
  author.current = commentAuthor;
  useEffect(() => {
    // The three cases differ: undefined leaves the option out, so the controller picks its own
    // deck; null becomes the placeholder deck; a record is passed as it is. The updates are copied
    // into a fresh array, so the controller does not hold the host's list.
    const created = new PresentationPanelController({
      ...(presentationProto === undefined ? {} : { presentationProto: presentationProto ?? createPlaceholderPresentation().toProto() }),
      initialCrdtState: [...initialCrdtState],
      commentIdentity: author.current,
    });
    // Subscribed before the runtime can answer, so that no update of this session is missed.
    const unsubscribe = created.subscribeCrdtUpdates((update) => latestListener.current?.(update));
    // Answers requests for images with those that can be made from data URIs. If none can, nothing
    // is sent back.
    const stopHydrating = created.subscribeImageHydrationRequests((requests) => {
      const images = imagesFromDataUris(requests);
      if (images.length > 0) created.hydrateImages(images);
    });
    // Published only after both subscriptions stand, so no child can use the controller before its
    // updates are listened to.
    setController(created);
    return () => {
      // Both subscriptions end before the controller is disposed, so nothing it emits while
      // closing reaches the host.
      unsubscribe();
      stopHydrating();
      created.dispose();
    };
  }, [presentationProto, initialCrdtState]);
  return controller;
}

/**
 * One shared empty list. An empty array written as the default would be new on each render, and as
 * a dependency of the controller's effect it would create a new controller every time.
 */
const noUpdates: readonly Uint8Array[] = [];
/** The footer's toggles of the comment modes in which a press on the slide marks a region or draws. */
const commentModeToggles = [
  { mode: "region", label: "Comment on region", testId: "tovrel-presentation-region-comment-toggle" },
  { mode: "drawing", label: "Draw to comment", testId: "tovrel-presentation-drawing-comment-toggle" },
] as const;
/**
 * Kept outside the component so that the sidebar receives the same array on each render.
 */
const sidebarPanels = [inspectorSidebarPanel];

/**
 * Owns what belongs to a mounted deck: the controller, the host's handle to the current record and
 * the height of the notes. All that reads the controller's snapshot sits in the body component,
 * because the snapshot hook needs a controller and there is none on the first render.
 */
export function PresentationPanel({
  presentationProto,
  artifactLabel,
  initialCrdtState = noUpdates,
  onCrdtUpdate,
  isEditing = true,
  onSubmitComment,
  drawingCommentsHandle,
  commentAuthor = defaultCommentAuthor,
  recordHandle,
}: PresentationPanelProps) {
  const controller = usePresentationController(presentationProto, initialCrdtState, onCrdtUpdate, commentAuthor);
  useEffect(() => {
    // Runs again when the controller appears or is replaced, so the handle does not stay bound to
    // an earlier one.
    if (!controller || !recordHandle) return;
    const handle: PresentationRecordHandle = { currentRecord: () => controller.requestPresentationProto() };
    recordHandle.current = handle;
    return () => {
      // Clears the handle only if it is still this one; another panel sharing the ref may have put
      // its own there.
      if (recordHandle.current === handle) recordHandle.current = null;
    };
  }, [controller, recordHandle]);
  // Kept above the body so the height chosen by the user survives a change of deck.
  const [notesHeight, setNotesHeight] = useState(120);
  if (!controller) return null;
  return (
    <div className="presentation-panel-root" data-artifact-label={artifactLabel}>
      <PresentationPanelBody
        controller={controller}
        notesHeight={notesHeight}
        setNotesHeight={setNotesHeight}
        isEditing={isEditing}
        onSubmitComment={onSubmitComment}
        drawingCommentsHandle={drawingCommentsHandle}
      />
    </div>
  );
}

/**
 * Lays out the rail, stage, footer, notes and sidebar around one controller, and holds the state
 * they share: the comment mode, the open chart dialog and the sidebar's open panels. The footer's
 * buttons change that state, and the stage and the dialog follow from it.
 */
function PresentationPanelBody({
  controller,
  notesHeight,
  setNotesHeight,
  isEditing,
  onSubmitComment,
  drawingCommentsHandle,
}: {
  controller: PresentationPanelController;
  notesHeight: number;
  setNotesHeight: (height: number) => void;
  isEditing: boolean;
  onSubmitComment: ((submission: PresentationCommentSubmission) => void) | undefined;
  drawingCommentsHandle: MutableRefObject<PendingDrawingsHandle | null> | undefined;
}) {
  const snapshot = usePresentationPanelSnapshot(controller);
  // The inspector starts closed; the Format button opens it.
  const { panelOpenState, panelControls } = useSidebarPanelState({ inspector: false });
  const inspectorOpen = panelControls.isOpen(inspectorSidebarPanel.id);
  // One value for both modes, so that marking a region and drawing cannot be on together. When
  // editing is switched off, the value is kept but has no effect, since the buttons and layers are
  // not rendered.
  const [commentMode, setCommentMode] = useState<"none" | "region" | "drawing">("none");
  // The dialog is mounted only while this is true, so each opening starts with the default grid
  // instead of the last entries.
  const [insertingChart, setInsertingChart] = useState(false);
  // Pressing the active mode's button turns it off, and pressing the other switches directly: from
  // region, "drawing" gives drawing, and "drawing" again gives none.
  const toggleCommentMode = (mode: "region" | "drawing") => setCommentMode(commentMode === mode ? "none" : mode);
  return (
    <div className="presentation-panel" data-testid="tovrel-presentation-panel" data-slide-count={snapshot.slideCount}>
      <SlideThumbnailRail controller={controller} isEditing={isEditing} />
      <div className="presentation-main">
        <PresentationStage
          controller={controller}
          isEditing={isEditing}
          onSubmitComment={onSubmitComment}
          regionCommentMode={commentMode === "region"}
          drawingCommentMode={commentMode === "drawing"}
          drawingCommentsHandle={drawingCommentsHandle}
        />
        <div className="presentation-footer">
          <PageNumberNavigation
            currentIndex={snapshot.selectedSlideIdx}
            totalCount={snapshot.slideCount}
            itemLabel="slide"
            onChangeIndex={(index) => controller.selectSlide(index)}
          />
          {isEditing && onSubmitComment
            ? commentModeToggles.map((toggle) => (
                <button
                  key={toggle.mode}
                  type="button"
                  className="presentation-footer-button"
                  data-testid={toggle.testId}
                  aria-pressed={commentMode === toggle.mode}
                  onClick={() => toggleCommentMode(toggle.mode)}
                >
                  {toggle.label}
                </button>
              ))
            : null}
          {isEditing ? (
            <button
              type="button"
              className="presentation-footer-button"
              data-testid="tovrel-presentation-insert-chart-toggle"
              aria-pressed={insertingChart}
              aria-haspopup="dialog"
              disabled={snapshot.slideCount === 0}
              onClick={() => setInsertingChart(!insertingChart)}
            >
              Insert chart
            </button>
          ) : null}
          {isEditing ? (
            <button
              type="button"
              className="presentation-footer-button"
              data-testid="tovrel-presentation-sidebar-toggle"
              aria-pressed={inspectorOpen}
              onClick={() => panelControls.setOpen(inspectorSidebarPanel.id, !inspectorOpen)}
            >
              Format
            </button>
          ) : null}
        </div>
        {isEditing && insertingChart ? (
          <InsertChartDialog onInsert={(chart) => controller.insertChart(chart)} onClose={() => setInsertingChart(false)} />
        ) : null}
        <SpeakerNotesPanel controller={controller} notesHeight={notesHeight} setNotesHeight={setNotesHeight} isEditing={isEditing} />
      </div>
      <PresentationSidebar controller={controller} panels={sidebarPanels} panelControls={panelControls} panelOpenState={panelOpenState} isEditing={isEditing} />
    </div>
  );
}
