// The view-side half of a presentation panel: it starts the presentation
// runtime worker, hands it the deck, the fonts and the viewport canvases, runs
// the viewport resize handshake, and mirrors the runtime's state events in a
// store that the panel's components read. The slide and its overlay are drawn
// in the runtime; this side only shows the runtime's frames.

import { useRef, useSyncExternalStore } from "react";
import { Emitter } from "../../../base/common";
import type { ChartInsertion, PresentationRecord } from "../../presentation";
import { buildDemoCatalogueDeck } from "../../presentation/demo";
import { type TransportWorker, WorkerTransport } from "../../runtime/workerTransport";
import { passFontGate, type ViewportFrameEvent, ViewportHandshake, type ViewportMetrics, viewportMetrics } from "../../runtime/viewportHandshake";
import { PanelStateStore } from "../kit/panelStateStore";

/**
 * Thrown by attachViewport when the canvas gives no 2D context, for instance because it already
 * holds a context of another type.
 */
export const missingContextMessage = "Presentation viewport canvas 2d context is unavailable.";
export const unsupportedPlatformMessage = "This browser cannot run the presentation runtime (it lacks OffscreenCanvas or workers).";

export interface SlideRectState {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

/**
 * The frame is the part selectionBounds in panelWidgets.ts reads; rotation plays no part in that
 * union.
 */
export interface SelectionTargetState {
  id: string;
  frame: { left: number; top: number; width: number; height: number; rotation?: number };
}

export interface CommentThreadState {
  threadId: string;
  label?: string;
  markerPoint?: { x: number; y: number };
  /**
   * Lets further fields from the runtime through; they are typed unknown, so a reader has to
   * narrow them first.
   */
  [key: string]: unknown;
}

/** The runtime's summary of the one selected element, for the inspector. */
export interface InspectorState {
  id: string;
  name: string;
  kind: string;
  frame: { left: number; top: number; width: number; height: number; rotation?: number };
  zIndex: number;
  fill: { color: string; opacityPct: number } | null;
  line: { color: string; opacityPct: number; width: number; style: string } | null;
  text: { color: string; fontSize: number; bold: boolean; italic: boolean; underline: boolean; alignment: string } | null;
  /** The selected chart's kind, title and data, when the panel can edit them. */
  chart?: ChartInsertion | null;
  canBringForward: boolean;
  canSendBackward: boolean;
}

/**
 * The view's copy of the runtime's state. State events are patched in by field name behind a type
 * cast, so these names must match what the runtime sends; the compiler cannot notice a mismatch.
 */
export interface PresentationPanelSnapshot {
  presentationVersion: number;
  selectedSlideIdx: number;
  slideIds: readonly string[];
  slideLabels: readonly string[];
  slideCount: number;
  zoom: number;
  fitScale: number | null;
  selectedSlideFrame: { width: number; height: number } | null;
  selectedSlideElementTargets: readonly SelectionTargetState[];
  selectedElementIds: readonly string[];
  primarySelectedElementId: string | null;
  activeInteractionKind: string | null;
  notesText: string;
  canUndo: boolean;
  canRedo: boolean;
  slideRect: SlideRectState | null;
  textLayoutBlocks: readonly unknown[];
  textEditState: { activeBlockId: string | null; caretRect: { left: number; top: number; width: number; height: number } | null } | null;
  inspector: InspectorState | null;
  commentThreads: readonly CommentThreadState[];
  camera: { x: number; y: number; k: number } | null;
  /**
   * This field and the four after it are not in panelKeys, so a change to them alone does not give
   * the snapshot hooks a new snapshot.
   */
  hoveredElementId: string | null;
  selectionMarqueeFrame: unknown;
  localAwarenessCursor: unknown;
  awarenessCursors: readonly unknown[];
  awarenessSelections: readonly unknown[];
}

/**
 * The starting state of every controller's store. The initialSelectedSlideIdx and initialZoom
 * options go to the runtime only, so the store shows slide 0 at zoom 1 until a state event says
 * otherwise.
 */
export const initialPresentationSnapshot: PresentationPanelSnapshot = {
  presentationVersion: 0,
  selectedSlideIdx: 0,
  slideIds: [],
  slideLabels: [],
  slideCount: 0,
  zoom: 1,
  fitScale: null,
  selectedSlideFrame: null,
  selectedSlideElementTargets: [],
  selectedElementIds: [],
  primarySelectedElementId: null,
  activeInteractionKind: null,
  notesText: "",
  canUndo: false,
  canRedo: false,
  slideRect: null,
  textLayoutBlocks: [],
  textEditState: null,
  inspector: null,
  commentThreads: [],
  camera: null,
  hoveredElementId: null,
  selectionMarqueeFrame: null,
  localAwarenessCursor: null,
  awarenessCursors: [],
  awarenessSelections: [],
};

/**
 * Events of these kinds are handled alike: their state object is patched into the store. A new
 * kind of state event must be added here, or handleEvent passes it on to the handshake and the
 * switch and the store does not change.
 */
const stateEventKinds = new Set(["meta", "navigation", "selection", "preview", "viewport", "editor", "comments", "awareness", "inspector"]);

/**
 * The uri may be any address the deck names; imagesFromDataUris decodes only the data: ones.
 */
export interface ImageHydrationRequest {
  assetId: string;
  contentType?: string;
  uri: string;
}

/**
 * The deck is taken from presentationProto first, then from presentation, and a null counts as not
 * given. With neither, the demo catalogue deck is opened.
 */
export interface PresentationPanelControllerOptions {
  presentationProto?: PresentationRecord | null;
  presentation?: { toProto(): PresentationRecord };
  workerFactory?: () => TransportWorker;
  initialCrdtState?: Uint8Array[];
  initialSelectedSlideIdx?: number;
  initialZoom?: number;
  /** Who answers and resolves the deck's comment threads in this panel. */
  commentIdentity?: { id: string; displayName: string };
  /** The page's frame scheduling and measuring; tests give their own. */
  page?: PanelPage;
  /** Whether this page can run the runtime; the default checks for workers and OffscreenCanvas. */
  canRunRuntime?: (transfersCanvas: boolean) => boolean;
  logDebug?: (event: string, fields: Record<string, unknown>) => void;
}

/**
 * What the controller needs from the browser window. observeSize is optional: without it the
 * viewport is measured again only on window resizes and on repeated attachViewport calls.
 */
export interface PanelPage {
  devicePixelRatio(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  observeSize?(element: Element, onSize: (width: number, height: number) => void): () => void;
  onWindowResize(listener: () => void): () => void;
}

export interface ViewportHost {
  getBoundingClientRect(): { width: number; height: number };
}

/**
 * The part of a canvas element the controller uses, small enough for a plain object to stand in
 * for it.
 */
export interface ViewportCanvas {
  width: number;
  height: number;
  style?: { width: string; height: string };
  getContext(
    kind: "2d",
  ): { clearRect(x: number, y: number, w: number, h: number): void; drawImage(image: never, x: number, y: number, w?: number, h?: number): void } | null;
  /**
   * Works once per canvas element, which is why attachViewport tracks whether an overlay is new.
   */
  transferControlToOffscreen?(): unknown;
}

function defaultPage(): PanelPage {
  return {
    devicePixelRatio: () => globalThis.devicePixelRatio || 1,
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    observeSize: (element, onSize) => {
      // Without ResizeObserver the caller still gets a stop function, so cleanup needs no special
      // case.
      if (typeof ResizeObserver !== "function") return () => undefined;
      const observer = new ResizeObserver((entries) => {
        const box = entries[0]?.contentRect;
        if (box) onSize(box.width, box.height);
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    onWindowResize: (listener) => {
      globalThis.addEventListener?.("resize", listener);
      return () => globalThis.removeEventListener?.("resize", listener);
    },
  };
}

function defaultWorker(): TransportWorker {
  // The address is resolved against this module's own location, so moving either file means
  // changing the relative path.
  return new Worker(new URL("../../runtime/presentation/presentationWorker.ts", import.meta.url), { type: "module" }) as unknown as TransportWorker;
}

/**
 * transfersCanvas is true when an overlay canvas is given. Only then must canvas elements support
 * transferControlToOffscreen; workers and OffscreenCanvas are needed either way.
 */
function defaultCanRun(transfersCanvas: boolean): boolean {
  const scope = globalThis as { Worker?: unknown; OffscreenCanvas?: unknown; HTMLCanvasElement?: { prototype: object } };
  if (typeof scope.Worker !== "function" || typeof scope.OffscreenCanvas !== "function") return false;
  return !transfersCanvas || (scope.HTMLCanvasElement !== undefined && "transferControlToOffscreen" in scope.HTMLCanvasElement.prototype);
}

/**
 * Shared by all controllers of the page, so that each gets its own id in the debug log.
 */
let controllerCounter = 0;

/**
 * Construction bootstraps the runtime and starts the font gate; attachViewport may be called
 * straight away, but its canvas messages wait for that gate. Editing methods only post messages,
 * and their effects come back as state events that handleEvent writes to the store. dispose ends
 * the handshake and the transport.
 */
export class PresentationPanelController {
  readonly id: string;
  readonly store = new PanelStateStore<PresentationPanelSnapshot>(initialPresentationSnapshot);
  readonly transport: WorkerTransport;
  /**
   * Settles when the font step is over; attachViewport chains its canvas messages on it.
   */
  readonly fontGate: Promise<void>;
  private disposed = false;
  private canvas: ViewportCanvas | null = null;
  private context: ReturnType<ViewportCanvas["getContext"]> = null;
  private overlayCanvas: ViewportCanvas | null = null;
  private readonly handshake: ViewportHandshake;
  private readonly page: PanelPage;
  /**
   * The latest batch is kept so that a component which subscribes after the event can still read
   * it through getImageHydrationRequests.
   */
  private hydrationRequests: ImageHydrationRequest[] = [];
  private readonly runtimeEvents = new Emitter<{ crdtUpdate: [update: Uint8Array]; hydrationRequests: [requests: ImageHydrationRequest[]] }>();
  private readonly canRun: (transfersCanvas: boolean) => boolean;
  private readonly logDebug: (event: string, fields: Record<string, unknown>) => void;

  /**
   * The order matters: page is set before the handshake whose callbacks use it, and the deck is
   * bootstrapped before the font gate uses the same transport.
   */
  constructor(options: PresentationPanelControllerOptions = {}) {
    controllerCounter += 1;
    this.id = `presentation-panel-${controllerCounter}`;
    this.page = options.page ?? defaultPage();
    this.canRun = options.canRunRuntime ?? defaultCanRun;
    this.logDebug = options.logDebug ?? (() => undefined);
    // Without a deck the panel opens the demo catalogue deck.
    const record = options.presentationProto ?? options.presentation?.toProto() ?? buildDemoCatalogueDeck().toProto();
    // The event callback leads to this.handshake, which is assigned only after this statement.
    // That works because a worker delivers its messages asynchronously, after the constructor has
    // finished.
    this.transport = new WorkerTransport(
      (options.workerFactory ?? defaultWorker)(),
      (payload) => this.handleEvent(payload as RuntimeEvent),
      (message) => {
        throw new Error(message);
      },
    );
    this.handshake = new ViewportHandshake({
      transport: this.transport,
      present: (frame) => this.present(frame),
      sizeCanvases: (metrics) => this.sizeCanvases(metrics),
      requestFrame: (callback) => this.page.requestFrame(callback),
      cancelFrame: (handle) => this.page.cancelFrame(handle),
    });
    this.logDebug("bootstrap", {
      controllerId: this.id,
      slideCount: record?.slides?.length ?? 0,
      initialSelectedSlideIdx: options.initialSelectedSlideIdx,
      initialZoom: options.initialZoom,
    });
    this.transport.bootstrap({
      presentationProto: record,
      initialCrdtState: options.initialCrdtState ?? [],
      initialSelectedSlideIdx: options.initialSelectedSlideIdx ?? 0,
      initialZoom: options.initialZoom ?? 1,
      ...(options.commentIdentity ? { commentIdentity: options.commentIdentity } : {}),
    });
    this.fontGate = passFontGate(this.transport, { log: this.logDebug });
  }

  // Viewport -------------------------------------------------------------------

  private measure(host: ViewportHost, size?: { width: number; height: number }): ViewportMetrics {
    // A size reported by the observer is used as it is, which saves a layout read.
    const box = size ?? host.getBoundingClientRect();
    // A hidden or collapsed host measures 0 by 0; raising each side to 1 keeps the canvas sizes
    // valid.
    return viewportMetrics(Math.max(1, box.width), Math.max(1, box.height), this.page.devicePixelRatio());
  }

  /**
   * Sets the pixel size and the CSS size separately: 800 by 450 at a ratio of 2 gives a canvas of
   * 1600 by 900 pixels shown at 800px by 450px.
   */
  private sizeCanvases(metrics: ViewportMetrics): void {
    const pixelWidth = Math.max(1, Math.round(metrics.width * metrics.dpr));
    const pixelHeight = Math.max(1, Math.round(metrics.height * metrics.dpr));
    // The overlay is left out because a canvas whose control has been transferred throws when its
    // width or height is set. Its CSS size can still be changed, so the second loop includes it.
    for (const canvas of [this.canvas]) {
      if (!canvas) continue;
      // Assigning a canvas width clears the picture even when the value is the same, hence the
      // comparison first.
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    }
    for (const canvas of [this.canvas, this.overlayCanvas]) {
      if (canvas?.style) {
        canvas.style.width = `${metrics.width}px`;
        canvas.style.height = `${metrics.height}px`;
      }
    }
  }

  private present(frame: ViewportFrameEvent): void {
    const ctx = this.context;
    // Sizing comes before drawing, since a changed size wipes the canvas. It uses the frame's own
    // metrics, so canvas and picture agree even if the host has been resized since.
    this.sizeCanvases(frame);
    // A frame without a bitmap still resizes the canvases but draws nothing.
    if (!ctx || !this.canvas || !frame.bitmap) return;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.drawImage(frame.bitmap as never, 0, 0, this.canvas.width, this.canvas.height);
  }

  /**
   * Connects the visible canvas, and optionally an overlay, to the runtime, and returns a function
   * that detaches them. The sizing happens at once; the messages to the runtime follow after the
   * font gate. Calling it again with the same canvases only measures again.
   */
  attachViewport({ host, canvas, overlayCanvas }: { host: ViewportHost; canvas: ViewportCanvas; overlayCanvas?: ViewportCanvas }): () => void {
    if (!this.canRun(overlayCanvas !== undefined)) throw new Error(unsupportedPlatformMessage);
    // Both comparisons must come before the fields are overwritten, and the callback on the font
    // gate relies on their results later.
    const canvasIsNew = canvas !== this.canvas;
    const overlayIsNew = overlayCanvas !== undefined && overlayCanvas !== this.overlayCanvas;
    if (canvasIsNew) this.canvas = canvas;
    if (overlayIsNew) this.overlayCanvas = overlayCanvas;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(missingContextMessage);
    this.context = context;
    const first = this.measure(host);
    this.handshake.attached(first);
    this.sizeCanvases(this.handshake.requestedMetrics ?? first);
    // The overlay's pixel size has to be set now, while this side still controls it; the
    // transferred canvas starts out with that size.
    if (overlayIsNew && overlayCanvas) {
      overlayCanvas.width = Math.max(1, Math.round(first.width * first.dpr));
      overlayCanvas.height = Math.max(1, Math.round(first.height * first.dpr));
    }
    // Measures the host when called, or takes the given size, and passes the result to the
    // handshake.
    const schedule = (size?: { width: number; height: number }) => this.handshake.measure(this.measure(host, size));
    void this.fontGate.then(() => {
      // The controller may have been disposed while the fonts were loading.
      if (this.disposed) return;
      // Measured afresh, because the host may have changed size during the wait.
      const metrics = this.measure(host);
      // If another canvas was attached during the wait, this callback is out of date and leaves
      // the message to the newer one.
      if (canvasIsNew && this.canvas === canvas) {
        this.handshake.attached(metrics);
        this.transport.dispatch({ kind: "attach-canvas", ...metrics });
      } else if (!canvasIsNew) schedule();
      if (overlayIsNew && overlayCanvas && this.overlayCanvas === overlayCanvas) {
        const offscreen = overlayCanvas.transferControlToOffscreen?.();
        // The offscreen canvas is named in the transfer list as well as in the message, since it
        // can be transferred to a worker but not cloned.
        if (offscreen) this.transport.dispatch({ kind: "attach-overlay-canvas", canvas: offscreen, ...metrics }, [offscreen as Transferable]);
      } else if (overlayCanvas && !overlayIsNew) schedule();
    });
    // Element does not exist outside a browser, and a host that is a plain object cannot be
    // observed.
    const isElement = typeof Element === "function" && host instanceof Element;
    const stopObserving = this.page.observeSize && isElement ? this.page.observeSize(host, (width, height) => schedule({ width, height })) : () => undefined;
    const stopWindow = this.page.onWindowResize(() => schedule());
    // Detaching leaves the canvas fields set, so attaching the same elements again does not count
    // as new and the overlay is not transferred twice.
    return () => {
      this.handshake.dispose();
      stopObserving();
      stopWindow();
    };
  }

  // Events ---------------------------------------------------------------------

  private handleEvent(event: RuntimeEvent): void {
    const kind = event?.kind;
    if (typeof kind !== "string") return;
    if (stateEventKinds.has(kind)) {
      // Patches only the fields the event carries; the kind does not restrict which ones. An event
      // without a state object changes nothing.
      if (event.state && typeof event.state === "object") this.store.patch(event.state as Partial<PresentationPanelSnapshot>);
      return;
    }
    // A true result means the handshake has dealt with the event, so the switch must not see it.
    if (this.handshake.handleEvent(event as never)) return;
    switch (kind) {
      case "crdt-update": {
        // Listeners are promised a Uint8Array, so a bare ArrayBuffer is wrapped in a view of the
        // same bytes.
        const update = event.update instanceof Uint8Array ? event.update : new Uint8Array(event.update as ArrayBuffer);
        this.runtimeEvents.emit("crdtUpdate", update);
        return;
      }
      case "image-hydration-requests":
        // Each event replaces the previous batch, and anything but an array counts as an empty
        // one. Storing before emitting lets a listener read the same batch through the getter.
        this.hydrationRequests = Array.isArray(event.requests) ? (event.requests as ImageHydrationRequest[]) : [];
        this.runtimeEvents.emit("hydrationRequests", this.hydrationRequests);
        return;
      case "debug-log":
        this.logDebug(String(event.message ?? ""), { namespace: event.namespace, details: event.details });
        return;
      default:
    }
  }

  // Subscriptions --------------------------------------------------------------

  subscribeCrdtUpdates(listener: (update: Uint8Array) => void): () => void {
    // Updates are not kept here, so a listener should subscribe before the edits it wants to see.
    return this.runtimeEvents.on("crdtUpdate", listener);
  }

  /**
   * The promise resolves once the message is dispatched, not when the runtime has applied the
   * update.
   */
  async applyCrdtUpdate(update: Uint8Array): Promise<void> {
    this.transport.dispatch({ kind: "apply-crdt-update", update });
  }

  subscribeImageHydrationRequests(listener: (requests: ImageHydrationRequest[]) => void): () => void {
    return this.runtimeEvents.on("hydrationRequests", listener);
  }

  /**
   * Returns the last batch received; hydrateImages does not remove anything from it.
   */
  getImageHydrationRequests(): ImageHydrationRequest[] {
    return this.hydrationRequests;
  }

  /** Hands fetched image bytes back to the runtime, which stores them in the deck's assets and redraws. */
  hydrateImages(images: Array<{ assetId: string; data: Uint8Array; contentType?: string }>): void {
    this.transport.dispatch({ kind: "hydrate-images", images });
  }

  // Editor operations ------------------------------------------------------------

  private intent(kind: string, fields: Record<string, unknown> = {}): void {
    // The fields are spread after kind, so a field named kind would replace the message's own
    // kind.
    this.transport.dispatch({ kind, ...fields });
  }

  /**
   * Indexes count from 0 and are passed on without a range check, here and in deleteSlide and
   * moveSlide.
   */
  selectSlide(index: number): void {
    this.intent("select-slide", { index });
  }
  addSlide(): void {
    this.intent("add-slide");
  }
  deleteSlide(index: number): void {
    this.intent("delete-slide", { index });
  }
  /**
   * Takes the two indexes that slideMoveForDrop returns for a thumbnail drop.
   */
  moveSlide(fromIndex: number, toIndex: number): void {
    this.intent("move-slide", { fromIndex, toIndex });
  }
  /**
   * Opens a gesture that updateElementInteraction continues and endElementInteraction closes. This
   * side keeps no record of the gesture, so the caller must keep the calls in order.
   */
  beginElementInteraction(input: { elementId: string; mode: string; point: { x: number; y: number }; corner?: string; preserveRatio?: boolean }): void {
    this.intent("begin-element-interaction", input);
  }
  updateElementInteraction(input: { nextPoint: { x: number; y: number }; shiftKey?: boolean; ctrlKey?: boolean }): void {
    this.intent("update-element-interaction", input);
  }
  /**
   * commit tells the runtime whether to keep the gesture's result or abandon it.
   */
  endElementInteraction({ commit }: { commit: boolean }): void {
    this.intent("end-element-interaction", { commit });
  }
  /**
   * Follows the same begin, update and end sequence as an element interaction.
   */
  beginSelectionMarquee(input: { point: { x: number; y: number }; additive?: boolean }): void {
    this.intent("begin-selection-marquee", input);
  }
  updateSelectionMarquee(input: { nextPoint: { x: number; y: number } }): void {
    this.intent("update-selection-marquee", input);
  }
  endSelectionMarquee({ commit }: { commit: boolean }): void {
    this.intent("end-selection-marquee", { commit });
  }
  nudgeSelectedElements({ dx, dy }: { dx: number; dy: number }): void {
    this.intent("nudge-selection", { dx, dy });
  }
  /** Adds a chart with the given kind and data to the shown slide; the runtime selects it. */
  insertChart(chart: ChartInsertion): void {
    this.intent("insert-chart", { chart });
  }
  /** Gives the selected chart a new kind, title and data. */
  updateSelectedChart(chart: ChartInsertion): void {
    this.intent("update-selected-chart", { chart });
  }
  reorderSelectedElement(direction: string): void {
    this.intent("reorder-selected-element", { direction });
  }
  /** Moves, sizes or turns the inspected element: any of left, top, width, height and rotation. */
  updateSelectedElementFrame(frame: Partial<Record<"left" | "top" | "width" | "height" | "rotation", number>>): void {
    this.intent("update-selected-element-frame", { frame });
  }

  updateSelectedElementStyle(style: Record<string, unknown>): void {
    this.intent("update-selected-element-style", { style });
  }
  updateSpeakerNotes(text: string): void {
    this.intent("update-speaker-notes", { text });
  }
  replyToCommentThread(threadId: string, body: string): void {
    this.intent("reply-comment-thread", { threadId, body });
  }
  resolveCommentThread(threadId: string): void {
    this.intent("resolve-comment-thread", { threadId });
  }
  reopenCommentThread(threadId: string): void {
    this.intent("reopen-comment-thread", { threadId });
  }
  deleteCommentThread(threadId: string): void {
    this.intent("delete-comment-thread", { threadId });
  }
  editComment(threadId: string, commentId: string, body: string): void {
    this.intent("edit-comment", { threadId, commentId, body });
  }
  deleteComment(threadId: string, commentId: string): void {
    this.intent("delete-comment", { threadId, commentId });
  }
  toggleCommentReaction(threadId: string, commentId: string, type: string): void {
    this.intent("toggle-comment-reaction", { threadId, commentId, type });
  }
  undo(): void {
    this.intent("undo");
  }
  redo(): void {
    this.intent("redo");
  }
  /** Canvas pointer input in slide coordinates; the runtime turns it into drags, marquees and text editing. */
  pointerDown(input: { point: { x: number; y: number }; shiftKey?: boolean; clickCount?: number }): void {
    this.intent("pointer-down", input);
  }
  pointerMove(input: { point: { x: number; y: number }; shiftKey?: boolean; ctrlKey?: boolean }): void {
    this.intent("pointer-move", input);
  }
  pointerUp({ commit }: { commit: boolean }): void {
    this.intent("pointer-up", { commit });
  }
  pointerLeave(): void {
    this.intent("pointer-leave");
  }
  keyDown(input: { key: string; shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean }): void {
    this.intent("key-down", input);
  }
  textBeforeInput(input: { inputType: string; data: string | null }): void {
    this.intent("text-before-input", input);
  }

  /** The elements of the shown slide lying wholly inside a frame of slide coordinates. */
  elementsInFrame(frame: { left: number; top: number; width: number; height: number }): Promise<{
    containedElements: Array<{ elementId: string; frame: { left: number; top: number; width: number; height: number; rotation: number } }>;
  }> {
    // Uses request where the editing methods use dispatch, because the caller needs the runtime's
    // answer.
    return this.transport.request({ kind: "elements-in-frame", frame });
  }

  /** The deck as it stands in the runtime, with every edit made so far. */
  async requestPresentationProto(): Promise<PresentationRecord | null> {
    const answer = await this.transport.request<{ presentationProto?: PresentationRecord | null }>({ kind: "get-presentation-proto" });
    // An answer without a deck becomes null, so callers have one empty case to handle.
    return answer?.presentationProto ?? null;
  }

  renderSlideThumbnails(): Promise<{ thumbnails: Array<{ slideId: string; dataUrl: string }> }> {
    return this.transport.request({ kind: "render-slide-thumbnails" });
  }

  /**
   * May be called more than once. The flag is set first, so an attachViewport callback still
   * waiting on the font gate posts nothing to the closed transport.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handshake.dispose();
    this.transport.dispose();
  }
}

/**
 * Only kind and state are named; other fields are unknown and must be checked or cast by the code
 * that handles each kind.
 */
interface RuntimeEvent {
  kind?: string;
  state?: unknown;
  [key: string]: unknown;
}

/**
 * The fields whose changes give the hooks below a new snapshot. The satisfies clause rejects a
 * name that is not a snapshot field, but does not report a field left out.
 */
const panelKeys = [
  "presentationVersion",
  "selectedSlideIdx",
  "slideIds",
  "slideLabels",
  "slideCount",
  "zoom",
  "fitScale",
  "selectedSlideFrame",
  "selectedSlideElementTargets",
  "selectedElementIds",
  "primarySelectedElementId",
  "activeInteractionKind",
  "notesText",
  "canUndo",
  "canRedo",
  "slideRect",
  "textLayoutBlocks",
  "textEditState",
  "inspector",
  "commentThreads",
  "camera",
] as const satisfies ReadonlyArray<keyof PresentationPanelSnapshot>;

/**
 * Despite the name, these are the fields the editor scope leaves out: 21 panel keys less these 6
 * leave 15. A change to the notes text alone therefore does not re-render a component using that
 * scope.
 */
const editorOnly = new Set<string>(["slideIds", "slideLabels", "slideCount", "notesText", "canUndo", "canRedo"]);
const editorKeys = panelKeys.filter((key) => !editorOnly.has(key));

/** A snapshot that changes identity only when one of the watched fields does. */
function useWatchedSnapshot(controller: PresentationPanelController, keys: ReadonlyArray<keyof PresentationPanelSnapshot>): PresentationPanelSnapshot {
  // The cache is a ref, so it lasts between renders without causing any.
  const cache = useCachedSelection();
  return useSyncExternalStore(
    (listener) => controller.store.subscribe(listener),
    () => {
      const state = controller.store.getState();
      const last = cache.current;
      // Returning the earlier object tells React that nothing changed. Arrays and objects are
      // compared by identity, so a rebuilt but equal list counts as a change. Fields outside the
      // keys may be out of date in the returned snapshot, so a component should read only the
      // watched ones.
      if (last && keys.every((key) => Object.is(last[key], state[key]))) return last;
      cache.current = state;
      return state;
    },
  );
}

function useCachedSelection() {
  return useRef<PresentationPanelSnapshot | null>(null);
}

export function usePresentationPanelSnapshot(controller: PresentationPanelController): PresentationPanelSnapshot {
  return useWatchedSnapshot(controller, panelKeys);
}

/**
 * Any scope other than "editor" watches the full set of panel keys.
 */
export function usePresentationScopedSnapshot(controller: PresentationPanelController, scope = "editor"): PresentationPanelSnapshot {
  return useWatchedSnapshot(controller, scope === "editor" ? editorKeys : panelKeys);
}
