// The presentation runtime's host: it owns the live deck through an editor
// session and the canvas text editor, renders the shown slide into offscreen
// surfaces, sends the frames to the panel, paints the selection overlay into
// the overlay canvas the panel transferred, and publishes the session's state
// as events. Pointer gestures arrive in slide coordinates and are turned into
// element drags, marquees and text editing here.

import { serializeTextLayoutBlock } from "../../model";
import {
  backgroundIsOpaqueColor,
  chartInsertionOf,
  drawSlide,
  imagePlaceholdersOfSlide,
  elementKind,
  Presentation,
  type PresentationRecord,
  renderSlideThumbnailDataUrl,
  resolveElementFrame,
  type Slide,
} from "../../presentation";
import { type FontFaceSpec, installFontFaces } from "../officeFonts";
import { createModelTextEditAdapter } from "../modelTextEditAdapter";
import { TextEditController } from "../textEditController";
import type { TextLayoutBlock } from "../textLayoutGeometry";
import type { ViewportMetrics } from "../viewportHandshake";
import { hydratableImageTypes, maxHydratedImageBytes } from "./imageLimits";
import { drawSelectionOverlay, handlePoints, paintImagePlaceholders, rotationHandlePoint, traceQuadRoundedRect } from "./overlayPainting";
import { type InteractionMode, PresentationEditorSession, type StyleUpdate } from "./presentationEditorSession";
import {
  clampSlideCamera,
  computeSlideViewport,
  initialSlideCamera,
  resizeSlideCamera,
  type SlideCamera,
  type SlideRect,
  type ViewportInsets,
} from "./slideCamera";
import { errorText } from "../../../base/common";

/**
 * Exported so that a caller can compare against the exact text of the error that handleMessage
 * throws.
 */
export const unsupportedWorkerMessage = (envelope: unknown) => `Unsupported presentation worker message: ${envelopeText(envelope)}`;

/**
 * JSON.stringify gives undefined for undefined or a function, and throws on cycles and BigInts.
 * Both cases fall back to String(value), so building the message does not itself fail on such
 * input.
 */
function envelopeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

type Surface2D = OffscreenCanvasRenderingContext2D;

/**
 * The part of OffscreenCanvas the host uses, so that a test can pass in its own. On a real canvas,
 * assigning width or height clears the pixels and resets the context, even when the value is the
 * same; that is why sizes are compared before they are assigned for surfaces whose content is
 * still needed.
 */
export interface RuntimeSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): Surface2D | null;
  transferToImageBitmap(): ImageBitmap;
}

/**
 * Only `post` is required. The others default to OffscreenCanvas, performance.now and a timer;
 * `requestAnimationTick` has to return a function that cancels the tick it asked for.
 */
export interface PresentationWorkerHostOptions {
  post(message: unknown, transfer?: Transferable[]): void;
  createSurface?(width: number, height: number): RuntimeSurface;
  now?(): number;
  requestAnimationTick?(callback: () => void): () => void;
}

/**
 * What the panel is told about the painted viewport. `fitScale` and `slideRect` are null as long
 * as no slide was painted, and the text blocks are in serialised form.
 */
interface ViewportState {
  zoom: number;
  fitScale: number | null;
  slideRect: SlideRect | null;
  textLayoutBlocks: unknown[];
}

/**
 * `viewportState` goes to the panel, while `liveBlocks` and `slideToClient` stay here for the text
 * editor. `slideToClient` is undefined when the paint showed no slide.
 */
interface RenderResult {
  viewportState: ViewportState;
  liveBlocks: TextLayoutBlock[];
  slideToClient: ((point: { x: number; y: number }) => { x: number; y: number }) | undefined;
}

interface Surface {
  canvas: RuntimeSurface;
  ctx: Surface2D;
}

/**
 * What the pressed pointer is doing between pointer-down and pointer-up. `wasSelected` is the
 * state before the press, which tells a second click from a first one; `textId` is the element
 * under the press looked up inside groups, while `elementId` is the one being dragged.
 */
type Gesture =
  | { kind: "none" }
  | { kind: "element"; elementId: string; wasSelected: boolean; point: { x: number; y: number }; textId?: string }
  | { kind: "marquee" }
  | { kind: "text" };

export const viewportBackground = "#F3F4F6";
/**
 * In viewport pixels: handleAt divides it by the slide's scale, so a handle is equally easy to hit
 * at any zoom.
 */
const handleHitRadiusPx = 8;

/**
 * Draws one line per slide pixel boundary, both outer edges included: a slide 1280 wide gets 1281
 * vertical lines. Expects the context to be scaled to CSS pixels. The cost grows with the slide's
 * size and not with the visible part, and the caller draws it only above a zoom factor of 4.
 */
export function drawPixelGrid(ctx: Surface2D, rect: SlideRect, frame: { width: number; height: number }, dpr: number): void {
  const d = Math.max(dpr, 1);
  // The lower bound of 1 keeps an empty frame from dividing by zero.
  const colStep = rect.width / Math.max(frame.width, 1);
  const rowStep = rect.height / Math.max(frame.height, 1);
  const snap = (p: number) => (Math.round(p * dpr) + 0.5) / d;
  ctx.save();
  traceQuadRoundedRect(ctx, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
  // The clip cuts the straight lines off at the slide's rounded corners; the restore at the end
  // lifts it again.
  ctx.clip();
  ctx.lineWidth = 1 / d;
  ctx.strokeStyle = "#F2F2F2";
  for (let i = 0; i <= frame.width; i += 1) {
    const x = snap(rect.left + i * colStep);
    ctx.beginPath();
    ctx.moveTo(x, rect.top);
    ctx.lineTo(x, rect.top + rect.height);
    ctx.stroke();
  }
  for (let j = 0; j <= frame.height; j += 1) {
    const y = snap(rect.top + j * rowStep);
    ctx.beginPath();
    ctx.moveTo(rect.left, y);
    ctx.lineTo(rect.left + rect.width, y);
    ctx.stroke();
  }
  ctx.restore();
}

/** A rectangle of whole device pixels: [left, right) by [top, bottom). */
interface DeviceRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The smallest rectangle around both, including any gap between them: (0, 0, 10, 10) and (20, 5,
 * 30, 8) give (0, 0, 30, 10). Repainting such a gap is harmless, as it gets the same drawing
 * again.
 */
function unionRects(a: DeviceRect, b: DeviceRect): DeviceRect {
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

/**
 * What one redraw put on its surface: whether the frame differs from the one
 * drawn before it only in where the dragged elements are, and the device
 * pixels the dragged elements' painting covers in it (null when unknown).
 */
interface FrameNote {
  /**
   * Holds only if every redraw request folded into this frame was for moved elements alone.
   */
  positionOnly: boolean;
  dragged: DeviceRect | null;
}

/** How far one dragged element's painting reaches around its frame's top left corner, in slide px. */
interface PaintReach {
  /**
   * Offsets from the frame's corner, so `left` and `top` are normally negative. A box of 200 by 80
   * without an outline or overflowing text has -6, -6, 206 and 86.
   */
  elementId: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * An element move under way, as the stage repaints it: per dragged element
 * how far its painting reaches, or null when a move of these elements may
 * change pixels elsewhere (connectors follow the shapes they join, shadows
 * and turned frames reach further than their boxes), so every frame is
 * painted whole.
 */
interface MovePaint {
  /**
   * Compared by identity, so a new drag starts a new measurement even if it moves the same
   * elements.
   */
  interaction: object;
  slideId: string;
  /**
   * Has three states: an empty array means a partial repaint is possible but the reach is not
   * measured yet, a filled one that it is known, and null that this move is painted whole
   * throughout.
   */
  reaches: PaintReach[] | null;
}

/** Slide px around an element's box and text that its outline and antialiased edges may reach. */
const paintReachPad = 6;

/**
 * The device pixels inside the slide's rounded rectangle that its background
 * wholly replaces (an opaque colour), or null when there are none or the
 * viewport does not map onto whole device pixels. What the stage paints
 * beneath those pixels (the viewport colour, the white slide) never shows, so
 * a frame skips painting it there: painting it is most of a frame's pixels.
 */
function opaqueSlideInterior(
  ctx: Surface2D,
  slide: { frame: { width: number; height: number } },
  deck: unknown,
  rect: SlideRect,
  metrics: ViewportMetrics,
  pw: number,
  ph: number,
): DeviceRect | null {
  const { dpr } = metrics;
  // Canvas sizes are rounded, so this fails when the viewport ends within a device pixel: 333.5 at
  // dpr 1.5 is 500.25, not 500. The whole frame is then painted the plain way.
  if (metrics.width * dpr !== pw || metrics.height * dpr !== ph) return null;
  // Two device pixels beyond the corner radius keep clear of every partly covered pixel of the rounded edge.
  const inset = Math.ceil(20 * rect.scale * dpr) + 2;
  // Rounds inwards on all four sides, so a partly covered pixel is left out. With rect.left 20,
  // scale 0.5 and dpr 2, the inset is 20 + 2 = 22 and the interior starts at device pixel 40 + 22
  // = 62.
  const left = Math.max(0, Math.ceil(rect.left * dpr) + inset);
  const top = Math.max(0, Math.ceil(rect.top * dpr) + inset);
  const right = Math.min(pw, Math.floor((rect.left + rect.width) * dpr) - inset);
  const bottom = Math.min(ph, Math.floor((rect.top + rect.height) * dpr) - inset);
  // Written as a negation so that NaN sides are turned away as well as empty or inverted ones.
  if (!(right > left && bottom > top)) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // The identity transform set above is left in place on return; both ways on in paintViewport set
  // their own transform before they draw.
  return backgroundIsOpaqueColor(slide as never, deck as never, ctx as never) ? { left, top, right, bottom } : null;
}

/** Paints the viewport colour and the white slide everywhere but `inner`, as they are painted over the whole frame. */
function paintAroundSlideInterior(ctx: Surface2D, rect: SlideRect, dpr: number, inner: DeviceRect, pw: number, ph: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = viewportBackground;
  // Full-width bands above and below, and two side bands of the interior's height between them, so
  // they do not overlap. For a canvas of 1000 by 600 with the interior at (100, 50) to (900, 550)
  // they measure 1000 by 50 twice and 100 by 500 twice.
  const bands = [
    [0, 0, pw, inner.top],
    [0, inner.bottom, pw, ph - inner.bottom],
    [0, inner.top, inner.left, inner.bottom - inner.top],
    [inner.right, inner.top, pw - inner.right, inner.bottom - inner.top],
  ] as const;
  for (const [x, y, w, h] of bands) ctx.fillRect(x, y, w, h);
  // The rounded white slide is drawn once per band, clipped to it. The clip is set in device
  // pixels, so its edges fall between whole pixels and leave no seam; only then does the transform
  // change to CSS pixels for the path.
  for (const [x, y, w, h] of bands) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = "#FFFFFF";
    traceQuadRoundedRect(ctx, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
    ctx.fill();
    ctx.restore();
  }
  // The caller goes on drawing in CSS pixels and relies on this transform.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
}

/**
 * Messages change the state during the call and publish it at once, while slide painting runs
 * later on one promise chain, so two paints do not overlap. A redraw paints into the render
 * buffer, swaps it with the base, sends a snapshot and then refreshes the overlay. A resize has
 * two steps: a frame is prepared at the new size, and the current metrics change only when the
 * panel commits it.
 */
export class PresentationWorkerHost {
  /**
   * Null until the bootstrap message; editor intents that arrive earlier are dropped.
   */
  session: PresentationEditorSession | null = null;
  textEditor: TextEditController | null = null;
  /**
   * Whether the panel has a stage canvas to show frames on. Without one no base surface is made,
   * but state events and resizes still work.
   */
  private canvasAttached = false;
  /**
   * Holds the frame finished last. It trades places with renderBuffer on each redraw, so neither
   * field stands for a fixed canvas.
   */
  private base: Surface | null = null;
  private renderBuffer: Surface | null = null;
  /**
   * Separate from the two stage surfaces, so that a frame of another size can be prepared while
   * they keep the current one.
   */
  private resizeBuffer: Surface | null = null;
  private overlay: Surface | null = null;
  /**
   * Width and height are in CSS pixels. The sizes of a requested resize wait in `prepared` until
   * they are committed.
   */
  metrics: ViewportMetrics = { width: 1, height: 1, dpr: 1 };
  /**
   * Null means the slide is placed afresh from the session's zoom for whatever viewport is asked
   * about; a stored camera is kept and clamped instead.
   */
  camera: SlideCamera | null = null;
  insets: ViewportInsets = {};
  /**
   * Holds one resize at a time: a later one replaces it, and a commit that names the earlier id
   * then does nothing.
   */
  private prepared: { resizeId: string; metrics: ViewportMetrics; result: RenderResult } | null = null;
  /**
   * The text blocks of the frame adopted last. They decide whether a click can start text editing,
   * so before the first frame no element has text to edit.
   */
  private liveBlocks: TextLayoutBlock[] = [];
  /**
   * Keyed weakly by the layout object, so an entry can go as soon as nothing else holds its
   * layout.
   */
  private readonly serializedLayouts = new WeakMap<object, ReturnType<typeof serializeTextLayoutBlock>["layout"]>();
  showHandles = true;
  /**
   * The tail of the chain that painting, resizing and font loading are appended to. Each link
   * catches its own failure; a rejected tail would stop everything queued after it.
   */
  private pendingWork: Promise<void> = Promise.resolve();
  private redrawQueued = false;
  private gesture: Gesture = { kind: "none" };
  /** Whether a redraw asked for since the last one may change more than where the dragged elements are. */
  private wholeFrameWanted = true;
  private frameCount = 0;
  /**
   * Notes of the last few frames. They let changedSince work out how far a buffer that missed some
   * frames has fallen behind.
   */
  private readonly frameNotes = new Map<number, FrameNote>();
  /** The frame each surface holds, by its number. */
  private readonly heldFrames = new WeakMap<Surface, number>();
  private movePaint: MovePaint | null = null;
  /**
   * Set while the placeholder animation runs, and so also the test for whether it does.
   */
  private stopAnimation: (() => void) | null = null;
  private readonly createSurface: (width: number, height: number) => RuntimeSurface;
  private readonly now: () => number;
  private readonly requestTick: (callback: () => void) => () => void;

  constructor(private readonly options: PresentationWorkerHostOptions) {
    this.createSurface = options.createSurface ?? ((width, height) => new OffscreenCanvas(width, height) as unknown as RuntimeSurface);
    this.now = options.now ?? (() => performance.now());
    this.requestTick =
      options.requestAnimationTick ??
      ((callback) => {
        // About 30 ticks a second.
        const handle = setTimeout(callback, 33);
        return () => clearTimeout(handle);
      });
  }

  private emit(payload: Record<string, unknown>, transfer?: Transferable[]): void {
    this.options.post({ type: "event", payload }, transfer);
  }

  /** Settles when the work started by the messages so far is done (tests and the request handler wait for it). */
  idle(): Promise<void> {
    // Returns the chain as it stands now. Work queued by a later message is appended to a new
    // tail, and this promise does not wait for it.
    return this.pendingWork;
  }

  handleMessage(envelope: unknown): void {
    const message = envelope as { type?: string; payload?: unknown; requestId?: string } | null;
    // A null envelope, or one without a known type, lands in the default branch and throws to the
    // caller.
    switch (message?.type) {
      case "bootstrap":
        this.bootstrap(message.payload as BootstrapPayload);
        return;
      case "intent":
        this.handleIntent((message.payload ?? {}) as Intent);
        return;
      case "request":
        // Not awaited: the answer is posted later as a response that carries the same requestId.
        void this.handleRequest(String(message.requestId), (message.payload ?? {}) as Intent);
        return;
      case "dispose":
        this.stopPlaceholderAnimation();
        return;
      default:
        throw new Error(unsupportedWorkerMessage(envelope));
    }
  }

  // Bootstrap -----------------------------------------------------------------

  private bootstrap(payload: BootstrapPayload): void {
    // Starts the runtime: deck, session, text editor, shared document, then the first states.
    // Without a record an empty deck is created, so the panel can open a new presentation the same
    // way.
    const record = payload?.presentationProto;
    const options = payload?.commentIdentity ? { commentIdentity: payload.commentIdentity } : {};
    const deck = record ? Presentation.load(record, undefined, options) : Presentation.create(undefined, options);
    // Options the panel did not give are left out and not passed as undefined, so the session's
    // own defaults hold.
    const session = new PresentationEditorSession(deck, {
      ...(payload?.initialSelectedSlideIdx === undefined ? {} : { selectedSlideIdx: payload.initialSelectedSlideIdx }),
      ...(payload?.initialZoom === undefined ? {} : { zoom: payload.initialZoom }),
    });
    this.session = session;
    // Joins the text editor to the deck: it looks up paragraphs by block id, runs changes as
    // undoable records and reports them back.
    const adapter = createModelTextEditAdapter({
      resolveTextBlock: (blockId) => {
        // Looked up on the slide shown at the time of the call, so a block id from a slide that
        // was left resolves to nothing.
        const element = session.selectedSlide?.elements.getById(blockId);
        if (!element) return undefined;
        return { paragraphs: element.paragraphs.items.map((paragraph) => ({ id: paragraph.id, runs: paragraph.runs.items })) };
      },
      mutate: (change) => {
        deck.record(change);
      },
      onMutate: () => {
        // Text changes report here from the editor itself, whichever route they came by, so the
        // states and the redraw do not depend on the intent that led to them.
        session.changeCounter += 1;
        this.publish(["meta", "navigation", "selection", "inspector"]);
        this.publishEditorState();
        this.scheduleRedraw();
      },
    });
    this.textEditor = new TextEditController({ adapter });
    // Every change of the shared document reaches the panel, which keeps the updates to replay them later.
    deck.onCrdtUpdateV2((update) => this.emit({ kind: "crdt-update", update }, []));
    // There are two starting points. Without stored updates the shared document is filled from the
    // loaded record; with them that step is skipped and they are applied in order on top of the
    // record, after which the session is brought in line as after an undo.
    const stored = payload?.initialCrdtState ?? [];
    if (stored.length === 0) deck.hydrateCrdtFromProto();
    else {
      for (const update of stored) deck.applyCrdtUpdateV2(update);
      session.afterHistoryStep();
    }
    // The order matters to the panel: complete states first, then the empty viewport, and "ready"
    // as the last message.
    this.publish(["meta", "navigation", "selection", "preview", "comments", "awareness", "inspector", "editor"]);
    this.publishViewportState(this.emptyViewportState());
    this.publishHydrationRequests();
    this.options.post({ type: "ready" });
  }

  private publishHydrationRequests(): void {
    // Tells the panel which images still lack their bytes; it answers with a hydrate-images
    // intent. Nothing is sent when none are pending.
    const requests = this.session?.deck.getPendingImageHydrationRequests() ?? [];
    if (requests.length > 0) this.emit({ kind: "image-hydration-requests", requests });
  }

  // State events -------------------------------------------------------------

  publish(kinds: readonly string[]): void {
    // Reads each state at the moment of the call and posts one event per kind, in the order given.
    // Before bootstrap it does nothing, and a kind it does not know is skipped.
    const session = this.session;
    if (!session) return;
    for (const kind of kinds) {
      switch (kind) {
        case "meta":
          this.emit({ kind, state: session.getMetaState() });
          break;
        case "navigation":
          // The camera belongs to the host and not to the session, so it is added here.
          this.emit({ kind, state: { ...session.getNavigationState(), camera: this.camera } });
          break;
        case "selection":
          this.emit({ kind, state: session.getSelectionState() });
          break;
        case "preview":
          this.emit({ kind, state: session.getPreviewState() });
          break;
        case "comments":
          this.emit({ kind, state: session.getCommentsState() });
          break;
        case "awareness":
          this.emit({ kind, state: session.getAwarenessState() });
          break;
        case "inspector":
          this.emit({ kind, state: { inspector: session.inspectSelectedElement() } });
          break;
        case "editor":
          this.publishEditorState();
          break;
        default:
      }
    }
  }

  private publishEditorState(): void {
    const session = this.session;
    if (!session) return;
    const editor = this.textEditor;
    // Null tells the panel that no text is being edited.
    const textEditState = editor?.isActive() ? editor.getEditState() : null;
    this.emit({ kind: "editor", state: { ...session.getEditorState(), textEditState } });
  }

  private publishViewportState(state: ViewportState): void {
    this.emit({ kind: "viewport", state });
  }

  private emptyViewportState(): ViewportState {
    return { zoom: this.session?.zoom ?? 1, fitScale: null, slideRect: null, textLayoutBlocks: [] };
  }

  // Surfaces -------------------------------------------------------------------

  private surface(width: number, height: number): Surface | null {
    // Null when the canvas gives no 2D context; callers then go on as if there were no surface.
    const canvas = this.createSurface(width, height);
    const ctx = canvas.getContext("2d");
    return ctx ? { canvas, ctx } : null;
  }

  private pixelSize(metrics: ViewportMetrics): { width: number; height: number } {
    // A viewport of 640 by 360 at dpr 1.5 gives 960 by 540. The lower bound of 1 keeps a collapsed
    // viewport from asking for an empty canvas.
    return { width: Math.max(1, Math.round(metrics.width * metrics.dpr)), height: Math.max(1, Math.round(metrics.height * metrics.dpr)) };
  }

  private sizeSurfaces(): void {
    // Brings the surfaces to the current metrics. Both stage surfaces come out equal in size,
    // which the swap in redraw relies on.
    if (!this.canvasAttached && !this.overlay) return;
    const size = this.pixelSize(this.metrics);
    if (this.canvasAttached && !this.base) this.base = this.surface(size.width, size.height);
    else if (this.base && (this.base.canvas.width !== size.width || this.base.canvas.height !== size.height)) {
      this.base.canvas.width = size.width;
      this.base.canvas.height = size.height;
      // The resized canvas is blank. If its old frame number stayed, the next move would repaint a
      // small part of it and leave the rest empty.
      this.heldFrames.delete(this.base);
    }
    // No frame number to forget here: the overlay is cleared and painted in full each time.
    if (this.overlay && (this.overlay.canvas.width !== size.width || this.overlay.canvas.height !== size.height)) {
      this.overlay.canvas.width = size.width;
      this.overlay.canvas.height = size.height;
    }
    if (!this.base) return;
    if (!this.renderBuffer) {
      this.renderBuffer = this.surface(this.base.canvas.width, this.base.canvas.height);
      return;
    }
    // Compared with the base and not with the metrics, so the two stay alike whatever the base was
    // set to.
    if (this.renderBuffer.canvas.width !== this.base.canvas.width || this.renderBuffer.canvas.height !== this.base.canvas.height) {
      this.renderBuffer.canvas.width = this.base.canvas.width;
      this.renderBuffer.canvas.height = this.base.canvas.height;
      this.heldFrames.delete(this.renderBuffer);
    }
  }

  // Camera and rendering ---------------------------------------------------------

  cameraFor(metrics: ViewportMetrics): SlideCamera {
    const slide = this.session?.selectedSlide;
    const zoom = this.session?.zoom ?? 1;
    // Nothing to fit the slide into. The stored camera is handed out as a copy, so a caller cannot
    // change it through the result.
    if (!slide || metrics.width <= 0 || metrics.height <= 0) return this.camera ? { ...this.camera } : { x: 0, y: 0, k: zoom };
    const frame = slide.frame;
    if (this.camera) {
      // Clamping also writes the result back, so the call is not free of effects: asking for a
      // camera at other metrics can shift the stored one.
      this.camera = clampSlideCamera({ camera: this.camera, viewport: metrics, frame, viewportInsets: this.insets });
      return this.camera;
    }
    // Not stored, so the slide is fitted anew to each viewport size until a camera is set.
    return initialSlideCamera({ viewport: metrics, frame, zoomFactor: zoom, viewportInsets: this.insets });
  }

  /** The slide rectangle at the current metrics, or null without a shown slide. */
  currentSlideRect(): SlideRect | null {
    const slide = this.session?.selectedSlide;
    if (!slide) return null;
    const camera = this.cameraFor(this.metrics);
    return computeSlideViewport({ viewport: this.metrics, frame: slide.frame, camera, viewportInsets: this.insets }).slideRect;
  }

  /**
   * Paints the viewport onto the target: all of it, or with `clip` only those
   * device pixels (the same drawing, clipped; the rest keeps what it held).
   */
  private async renderViewport(target: Surface | null, metrics: ViewportMetrics, clip?: DeviceRect): Promise<RenderResult> {
    const session = this.session;
    // No target is a normal case: a resize without a canvas still needs a result it can commit.
    if (!session || !target) return { viewportState: this.emptyViewportState(), liveBlocks: [], slideToClient: undefined };
    if (!clip) return this.paintViewport(target, metrics);
    const ctx = target.ctx;
    // The clip would otherwise stay on the context and cut later frames, so it is undone even when
    // painting fails.
    ctx.save();
    try {
      // The clip is given in device pixels. Canvas fixes a clip under the transform in force when
      // it is set, so the transforms paintViewport sets afterwards do not move it.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(clip.left, clip.top, clip.right - clip.left, clip.bottom - clip.top);
      ctx.clip();
      return await this.paintViewport(target, metrics);
    } finally {
      ctx.restore();
    }
  }

  private async paintViewport(target: Surface, metrics: ViewportMetrics): Promise<RenderResult> {
    const session = this.session;
    if (!session) return { viewportState: this.emptyViewportState(), liveBlocks: [], slideToClient: undefined };
    const ctx = target.ctx;
    const slide = session.selectedSlide;
    const { width: pw, height: ph } = { width: target.canvas.width, height: target.canvas.height };
    // Without a slide the viewport is plain background, which also wipes the slide shown before.
    if (!slide || metrics.width <= 0 || metrics.height <= 0) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.fillStyle = viewportBackground;
      ctx.fillRect(0, 0, pw, ph);
      return { viewportState: this.emptyViewportState(), liveBlocks: [], slideToClient: undefined };
    }
    const camera = this.cameraFor(metrics);
    const v = computeSlideViewport({ viewport: metrics, frame: slide.frame, camera, viewportInsets: this.insets });
    const rect = v.slideRect;
    // An opaque background lets the layers beneath it be skipped where they cannot show; otherwise
    // viewport colour and white slide are laid down in full.
    const covered = opaqueSlideInterior(ctx, slide, session.deck, rect, metrics, pw, ph);
    if (covered) paintAroundSlideInterior(ctx, rect, metrics.dpr, covered, pw, ph);
    else {
      ctx.setTransform(metrics.dpr, 0, 0, metrics.dpr, 0, 0);
      ctx.clearRect(0, 0, metrics.width, metrics.height);
      ctx.fillStyle = viewportBackground;
      ctx.fillRect(0, 0, metrics.width, metrics.height);
      ctx.save();
      ctx.fillStyle = "#FFFFFF";
      traceQuadRoundedRect(ctx, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
      ctx.fill();
      ctx.restore();
    }
    ctx.save();
    // From here to the restore, one unit is one slide pixel, so elements are drawn at their own
    // coordinates.
    ctx.translate(rect.left, rect.top);
    ctx.scale(rect.scale, rect.scale);
    // Two lists in the same order for the same blocks: the live objects for the editor here, the
    // plain data for the panel.
    const liveBlocks: TextLayoutBlock[] = [];
    const serialized: unknown[] = [];
    // The surface is already prepared, so drawSlide must not clear it. The background's clip
    // radius of 20 is in slide pixels and matches the outlines here, which draw 20 * rect.scale in
    // viewport pixels.
    await drawSlide(
      slide,
      session.deck as never,
      ctx,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      {
        add: (block) => {
          liveBlocks.push(block as unknown as TextLayoutBlock);
          serialized.push(this.serializedBlock(block));
        },
      },
      { backgroundClipRadiusPx: 20, clearBeforeDraw: false },
    );
    ctx.restore();
    // After the restore, because the grid works in viewport pixels, and after the slide, so that
    // it lies on top of it. A factor of exactly 4 gets none.
    if (v.zoomFactor > 4) drawPixelGrid(ctx, rect, slide.frame, metrics.dpr);
    ctx.save();
    ctx.strokeStyle = "rgba(15, 23, 42, 0.08)";
    ctx.lineWidth = 1;
    traceQuadRoundedRect(ctx, rect.left, rect.top, rect.width, rect.height, 20 * rect.scale);
    ctx.stroke();
    ctx.restore();
    return {
      viewportState: { zoom: session.zoom, fitScale: v.fitScale, slideRect: rect, textLayoutBlocks: serialized },
      liveBlocks,
      // Bound to the rectangle of this very frame. With rect.left 40 and scale 0.5, slide x 100 is
      // at 40 + 50 = 90.
      slideToClient: (point) => ({ x: rect.left + point.x * rect.scale, y: rect.top + point.y * rect.scale }),
    };
  }

  /**
   * A text block as the viewport state carries it. An element whose drawing is
   * played back hands over the very layout it was first drawn with, so its
   * lines are serialised once and not again on every frame of a drag: that
   * copy was most of what a frame allocated.
   */
  private serializedBlock(block: Parameters<typeof serializeTextLayoutBlock>[0]): unknown {
    // The key is the layout and not the block, because a played-back element comes with the same
    // layout again.
    let layout = this.serializedLayouts.get(block.layout);
    if (!layout) {
      layout = serializeTextLayoutBlock(block).layout;
      this.serializedLayouts.set(block.layout, layout);
    }
    // Only the layout comes from the cache; rotation, stacking and hit box are read from the block
    // each time, since a drag changes where the block is.
    return { id: block.id, rotationDeg: block.rotationDeg, zIndex: block.zIndex, hitBox: { ...block.hitBox }, layout };
  }

  /**
   * Makes one surface an exact copy of another. The two must be equal in size, as the image is
   * drawn unscaled from the corner.
   */
  private copyOnto(from: Surface, to: Surface): void {
    const ctx = to.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    // "copy" replaces the target's pixels, transparent ones included, where normal drawing would
    // blend over them. The mode is set back afterwards, since the same context paints the next
    // frame.
    ctx.globalCompositeOperation = "copy";
    ctx.clearRect(0, 0, to.canvas.width, to.canvas.height);
    ctx.drawImage(from.canvas as unknown as OffscreenCanvas, 0, 0);
    ctx.globalCompositeOperation = "source-over";
  }

  private adoptBlocks(blocks: TextLayoutBlock[], slideToClient: RenderResult["slideToClient"]): void {
    this.liveBlocks = blocks;
    // A frame without a slide has no mapping, so the key is left out and not passed as undefined.
    this.textEditor?.updateSnapshot({ blocks, ...(slideToClient ? { canvasPointToClient: slideToClient } : {}) });
  }

  /**
   * Queues one redraw after the work in flight; redraws asked for meanwhile
   * fold into it. `positionOnly` says the redraw is for dragged elements that
   * moved and nothing else.
   */
  scheduleRedraw(positionOnly = false): void {
    // Set before the early return, so a request for a whole frame also upgrades a position-only
    // redraw that is already queued.
    if (!positionOnly) this.wholeFrameWanted = true;
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    this.pendingWork = this.pendingWork
      .then(async () => {
        // Cleared before painting starts: a change that comes in while this frame is being painted
        // then queues another one and is not swallowed.
        this.redrawQueued = false;
        await this.redraw({ publishViewportState: true });
      })
      .catch((error) => this.reportError(error));
  }

  private reportError(error: unknown): void {
    this.options.post({ type: "error", message: errorText(error) });
  }

  /**
   * Paints one frame and publishes it. It gives way to messages at each await, so what the frame
   * depends on is read up front.
   */
  private async redraw({ publishViewportState }: { publishViewportState: boolean }): Promise<void> {
    this.sizeSurfaces();
    const session = this.session;
    // Without surfaces the panel still gets its viewport and editor states, and the overlay is
    // still painted.
    if (!session || !this.base || !this.renderBuffer) {
      if (session && publishViewportState) {
        this.publishViewportState(this.emptyViewportState());
        this.publishEditorState();
      }
      this.paintPresentationOverlay();
      return;
    }
    const metrics = this.metrics;
    // Taken and reset before the first await, so a request that arrives during the paint counts
    // for the next frame.
    const positionOnly = !this.wholeFrameWanted;
    this.wholeFrameWanted = false;
    this.frameCount += 1;
    const frame = this.frameCount;
    const rect = this.currentSlideRect();
    const move = this.currentMovePaint();
    // Where the dragged elements are as this frame paints them (a move arriving while it paints is the next frame's).
    const placed = move ? this.draggedFrames(move) : null;
    const dragged = rect && move && placed ? this.draggedDevicePixels(move, placed, rect) : null;
    // A partial repaint needs three things: only dragged elements moved, their extent is known,
    // and the buffer's old frame is close enough to catch up from. Otherwise the clip is null and
    // the whole frame is painted.
    const clip = positionOnly && dragged ? this.changedSince(this.heldFrames.get(this.renderBuffer), frame, dragged) : null;
    const result = await this.renderViewport(this.renderBuffer, metrics, clip ?? undefined);
    // The finished buffer becomes the base surface and the old base the next
    // render buffer: the base holds the same frame as if the buffer had been
    // copied onto it, without copying a full frame of pixels on every redraw.
    // Both are the same size, and every render paints its whole buffer, or
    // the pixels that changed since the frame the buffer held.
    const rendered = this.renderBuffer;
    this.renderBuffer = this.base;
    this.base = rendered;
    // Noted after the swap and before the next await, so the numbers agree with the surfaces
    // before any other message is handled.
    this.noteFrame(frame, rendered, { positionOnly, dragged, move, placed, rect, blocks: result.liveBlocks });
    // The frame is a snapshot of the base surface, which keeps its pixels:
    // transferring them instead would make the canvas allocate a new buffer
    // on the next redraw, which costs more than drawing the slide.
    const bitmap = await createImageBitmap(rendered.canvas as unknown as OffscreenCanvas);
    this.adoptBlocks(result.liveBlocks, result.slideToClient);
    if (publishViewportState) {
      this.publishViewportState(result.viewportState);
      this.publishEditorState();
    }
    // The bitmap is transferred, so it belongs to the panel afterwards. The sizes are those read
    // at the start, which are the ones it was painted at, even if a resize was committed
    // meanwhile.
    this.emit({ kind: "viewport-frame", bitmap, width: metrics.width, height: metrics.height, dpr: metrics.dpr }, [bitmap]);
    // While a move is under way, the other buffer gets the same frame after a whole one,
    // so that the next move repaints only around the dragged elements there too.
    if (!clip && move?.reaches && this.heldFrames.get(this.renderBuffer) !== frame) {
      this.copyOnto(rendered, this.renderBuffer);
      this.heldFrames.set(this.renderBuffer, frame);
      // A snapshot makes the canvas carry out the copy now, not on the next move's frame.
      (await createImageBitmap(this.renderBuffer.canvas as unknown as OffscreenCanvas)).close();
    }
    // Last, so the selection is drawn with the state reached while the frame was painting.
    this.paintPresentationOverlay();
  }

  /** The move under way on the shown slide, with how far its elements paint once a frame showed them. */
  private currentMovePaint(): MovePaint | null {
    const session = this.session;
    const interaction = session?.interaction;
    const slide = session?.selectedSlide;
    // Resizing and turning change more than a position, so they are painted whole.
    if (!slide || interaction?.kind !== "element" || interaction.mode !== "move") {
      this.movePaint = null;
      return null;
    }
    // A new drag or another slide starts over. The empty array asks the first painted frame to
    // measure the reach, and null rules partial repaints out from the start.
    if (this.movePaint?.interaction !== interaction || this.movePaint.slideId !== slide.id)
      this.movePaint = { interaction, slideId: slide.id, reaches: movesOnlyTheirOwnPixels(slide, interaction.elementIds) ? [] : null };
    return this.movePaint;
  }

  /** The frames the move's elements are painted at now (their previews over their own frames), or null when one has none. */
  private draggedFrames(move: MovePaint): Map<string, { left: number; top: number; width: number; height: number }> | null {
    const slide = this.session?.selectedSlide;
    if (!slide || !move.reaches) return null;
    const placed = new Map<string, { left: number; top: number; width: number; height: number }>();
    for (const id of (move.interaction as { elementIds: string[] }).elementIds) {
      const element = slide.elements.getById(id);
      const frame = element ? resolveElementFrame(slide, element)?.frame : undefined;
      // One element that cannot be placed makes the extent of the whole move unknown, so no
      // partial result is returned.
      if (!element || !frame) return null;
      // During a drag the element's own frame stays put and the preview carries the new position;
      // a side the preview does not set comes from the frame.
      const preview = element.previewFrame;
      placed.set(id, {
        left: preview?.left ?? frame.left,
        top: preview?.top ?? frame.top,
        width: preview?.width ?? frame.width,
        height: preview?.height ?? frame.height,
      });
    }
    return placed;
  }

  /** The device pixels the dragged elements' painting covers at these frames, or null while how far they paint is not known. */
  private draggedDevicePixels(move: MovePaint, placed: ReadonlyMap<string, { left: number; top: number }>, rect: SlideRect): DeviceRect | null {
    // An empty list means "not measured yet", which must not be mistaken for "covers nothing".
    if (!move.reaches || move.reaches.length === 0) return null;
    const { dpr } = this.metrics;
    let covered: DeviceRect | null = null;
    for (const reach of move.reaches) {
      const frame = placed.get(reach.elementId);
      if (!frame) return null;
      // Slide to viewport pixels, then rounded outwards with 2 device pixels to spare. With
      // rect.left 40, scale 0.5, dpr 2, frame.left 100 and a reach of -6 to 206, x is 40 + 47 =
      // 87; the left edge becomes 174 - 2 = 172 and the right one (87 + 106) * 2 + 2 = 388.
      const x = rect.left + (frame.left + reach.left) * rect.scale;
      const y = rect.top + (frame.top + reach.top) * rect.scale;
      const pixels = {
        left: Math.floor(x * dpr) - 2,
        top: Math.floor(y * dpr) - 2,
        right: Math.ceil((x + (reach.right - reach.left) * rect.scale) * dpr) + 2,
        bottom: Math.ceil((y + (reach.bottom - reach.top) * rect.scale) * dpr) + 2,
      };
      covered = covered ? unionRects(covered, pixels) : pixels;
    }
    return covered;
  }

  /**
   * The device pixels to repaint on a surface holding frame `held` to make it
   * frame `frame`, whose dragged elements cover `dragged`: where the dragged
   * elements were in every frame since and are now. Null when something else
   * changed since, or the surface's frame is not known.
   */
  private changedSince(held: number | undefined, frame: number, dragged: DeviceRect): DeviceRect | null {
    // The surface was blanked or filled by something other than a numbered frame, so nothing on it
    // can be relied on.
    if (held === undefined) return null;
    // The surface still shows the elements where they were in its old frame, and those pixels have
    // to be painted over too.
    let changed = this.frameNotes.get(held)?.dragged ?? null;
    if (!changed) return null;
    // The buffers alternate, so one usually lags by two frames. Painting frame 9 on a surface
    // holding frame 7 requires frame 8 to be position-only and joins the areas of 7, 8 and 9. A
    // whole-frame change in between may have altered pixels anywhere, hence the null.
    for (let between = held + 1; between < frame; between += 1) {
      const note = this.frameNotes.get(between);
      if (!note?.positionOnly || !note.dragged) return null;
      changed = unionRects(changed, note.dragged);
    }
    return unionRects(changed, dragged);
  }

  /** Notes what frame `frame` holds; a move's first frame also measures how far its elements paint. */
  private noteFrame(
    frame: number,
    surface: Surface,
    painted: {
      positionOnly: boolean;
      dragged: DeviceRect | null;
      move: MovePaint | null;
      placed: ReadonlyMap<string, { left: number; top: number; width: number; height: number }> | null;
      rect: SlideRect | null;
      blocks: readonly TextLayoutBlock[];
    },
  ): void {
    const { move, placed, rect } = painted;
    let dragged = painted.dragged;
    // Runs once per move, after a frame is painted, because the text blocks that extend the reach
    // come out of that paint.
    if (move?.reaches && move.reaches.length === 0 && placed && rect) {
      const reaches = [...placed].map(([id, frame]) => paintReach(this.session?.selectedSlide, id, frame, painted.blocks));
      // All or nothing: one element of unknown reach sends the rest of this move to whole frames.
      move.reaches = reaches.every((reach) => reach !== null) ? (reaches as PaintReach[]) : null;
      // This frame was painted before the reach was known, so its area is filled in now; without
      // it the next frame would have nothing to start from.
      if (move.reaches) dragged = this.draggedDevicePixels(move, placed, rect);
    }
    this.heldFrames.set(surface, frame);
    this.frameNotes.set(frame, { positionOnly: painted.positionOnly, dragged });
    // Keeps the last four: noting frame 10 drops frame 6. A surface further behind finds no note
    // and is painted whole.
    this.frameNotes.delete(frame - 4);
  }

  /**
   * First half of a resize: paints the slide at the new size into a buffer of its own and sends it
   * with the resizeId. The current metrics and surfaces stay as they are until
   * commitViewportResize names the same id.
   */
  private resizeViewport(intent: { resizeId: string; width: number; height: number; dpr: number; camera?: SlideCamera }): void {
    const m = { width: intent.width, height: intent.height, dpr: intent.dpr };
    const slide = this.session?.selectedSlide;
    if (intent.camera) {
      // A camera sent by the panel wins over the stored one. Without a slide, a frame of 1280 by
      // 720 stands in for the clamping.
      this.camera = clampSlideCamera({ camera: intent.camera, viewport: m, frame: slide?.frame ?? { width: 1280, height: 720 }, viewportInsets: this.insets });
    } else if (this.camera && slide && this.metrics.width > 0 && this.metrics.height > 0) {
      // Carries the stored camera over from the old viewport to the new one. With no stored camera
      // there is nothing to carry, and cameraFor fits the slide to the new size.
      this.camera = resizeSlideCamera({
        previousViewport: this.metrics,
        nextViewport: m,
        frame: slide.frame,
        camera: this.camera,
        viewportInsets: this.insets,
      });
    }
    this.pendingWork = this.pendingWork
      .then(async () => {
        // Nothing to show, but the panel still needs a reply it can commit, so an empty result is
        // prepared.
        if (!this.canvasAttached) {
          const result = await this.renderViewport(null, m);
          this.prepared = { resizeId: intent.resizeId, metrics: m, result };
          this.emit({ kind: "viewport-resize-ready", resizeId: intent.resizeId });
          return;
        }
        const size = this.pixelSize(m);
        if (!this.resizeBuffer) this.resizeBuffer = this.surface(size.width, size.height);
        else {
          // Assigned without comparing: the buffer is painted in full next, so clearing it costs
          // nothing.
          this.resizeBuffer.canvas.width = size.width;
          this.resizeBuffer.canvas.height = size.height;
        }
        const buffer = this.resizeBuffer;
        const result = await this.renderViewport(buffer, m);
        this.prepared = { resizeId: intent.resizeId, metrics: m, result };
        if (!buffer) {
          this.emit({ kind: "viewport-resize-ready", resizeId: intent.resizeId });
          return;
        }
        // transferToImageBitmap takes the pixels out of the canvas it is called on. The commit
        // still needs them in the resize buffer, so a throwaway copy gives up its own.
        const copy = this.surface(size.width, size.height);
        if (!copy) return;
        this.copyOnto(buffer, copy);
        const bitmap = copy.canvas.transferToImageBitmap();
        this.emit({ kind: "viewport-frame", bitmap, width: m.width, height: m.height, dpr: m.dpr, resizeId: intent.resizeId }, [bitmap]);
      })
      .catch((error) => this.reportError(error));
  }

  private commitViewportResize(resizeId: string): void {
    const prepared = this.prepared;
    // Drops a commit for a resize that was replaced by a later one, already committed or not
    // requested at all.
    if (!prepared || prepared.resizeId !== resizeId) return;
    // The order counts: the metrics decide the surface sizes, and the base has to have the new
    // size before the prepared frame is copied onto it.
    this.metrics = prepared.metrics;
    this.sizeSurfaces();
    if (this.base && this.resizeBuffer) {
      this.copyOnto(this.resizeBuffer, this.base);
      // The copied pixels carry no frame number, so the next redraw that lands on this surface
      // paints all of it.
      this.heldFrames.delete(this.base);
    }
    // The editor must work with the blocks of the frame now on screen, and gets a mapping only if
    // that frame shows a slide.
    this.adoptBlocks(prepared.result.liveBlocks, prepared.result.viewportState.slideRect ? prepared.result.slideToClient : undefined);
    this.publishViewportState(prepared.result.viewportState);
    this.publishEditorState();
    this.paintPresentationOverlay();
    // Cleared so that a repeated commit of the same id has no effect.
    this.prepared = null;
    this.emit({ kind: "viewport-frame-presented", resizeId, width: this.metrics.width, height: this.metrics.height, dpr: this.metrics.dpr });
  }

  // Overlay ----------------------------------------------------------------------

  paintPresentationOverlay(): void {
    // Draws selection, handles, marquee, other people's cursors and the caret on a canvas of their
    // own, so they can change without the slide being painted again. It runs synchronously and may
    // be called between two frames.
    const session = this.session;
    const overlay = this.overlay;
    if (!session || !overlay) return;
    const { ctx } = overlay;
    const metrics = this.metrics;
    ctx.setTransform(metrics.dpr, 0, 0, metrics.dpr, 0, 0);
    ctx.clearRect(0, 0, metrics.width, metrics.height);
    const slide = session.selectedSlide;
    if (!slide || metrics.width <= 0 || metrics.height <= 0) {
      // With no slide shown there are no placeholders, and a running timer would repaint an empty
      // overlay.
      this.stopPlaceholderAnimation();
      return;
    }
    const camera = this.cameraFor(metrics);
    const { slideRect } = computeSlideViewport({ viewport: metrics, frame: slide.frame, camera, viewportInsets: this.insets });
    const selection = session.getSelectionState();
    const awareness = session.getAwarenessState();
    const placeholders = imagePlaceholdersOfSlide(slide);
    ctx.save();
    ctx.translate(slideRect.left, slideRect.top);
    // Shapes are drawn in slide coordinates; the scale is passed along as well, so that handles
    // can keep their size on screen.
    ctx.scale(slideRect.scale, slideRect.scale);
    paintImagePlaceholders(ctx, placeholders, { scale: slideRect.scale, dpr: metrics.dpr, timeMs: this.now() });
    drawSelectionOverlay(ctx, selection.selectedSlideElementTargets, {
      hoveredElementId: selection.hoveredElementId,
      selectedElementIds: selection.selectedElementIds,
      primarySelectedElementId: selection.primarySelectedElementId,
      showHandles: this.showHandles && !this.textEditor?.isActive(),
      selectionMarqueeFrame: session.getPreviewState().selectionMarqueeFrame,
      awarenessCursors: awareness.awarenessCursors,
      awarenessSelections: awareness.awarenessSelections,
      scale: slideRect.scale,
    });
    // Inside the slide transform, because the caret and the text selection are in slide
    // coordinates.
    if (this.textEditor?.isActive()) this.textEditor.drawOverlay(ctx as never, { caretColor: "#111827" });
    ctx.restore();
    // Starts or stops the animation to match what was just painted. The animation calls this
    // method on each tick, so without the check for a running one every tick would start another.
    if (placeholders.length === 0) this.stopPlaceholderAnimation();
    else if (!this.stopAnimation) this.startPlaceholderAnimation();
  }

  private startPlaceholderAnimation(): void {
    const tick = () => {
      // The next tick is booked before painting, so that a paint that finds no placeholders left
      // can cancel it. The other way round, the stop would come first and the animation would go
      // on.
      this.stopAnimation = this.requestTick(tick);
      this.paintPresentationOverlay();
    };
    this.stopAnimation = this.requestTick(tick);
  }

  private stopPlaceholderAnimation(): void {
    this.stopAnimation?.();
    // Back to null, so that the next paint with placeholders can start it again.
    this.stopAnimation = null;
  }

  // Pointer gestures (slide coordinates) ---------------------------------------------

  private handleAt(point: { x: number; y: number }): { mode: InteractionMode; corner?: "nw" | "ne" | "sw" | "se"; elementId: string } | null {
    const session = this.session;
    const rect = this.currentSlideRect();
    // Handles exist only for a single selected element; with several selected, a press goes to the
    // elements themselves.
    if (!session || !rect || session.selectedElementIds.length !== 1 || !session.primarySelectedElementId) return null;
    const target = session.selectionTargets().find((t) => t.id === session.primarySelectedElementId);
    if (!target) return null;
    // Turns viewport pixels into slide pixels: 8 at a scale of 0.5 reaches 16 slide pixels. The
    // lower bound avoids dividing by zero.
    const reach = handleHitRadiusPx / Math.max(rect.scale, 0.0001);
    const near = (p: { x: number; y: number }) => Math.abs(p.x - point.x) <= reach && Math.abs(p.y - point.y) <= reach;
    // A connector has just its two ends to drag, so the function returns here and does not offer
    // turning or corners.
    if (target.connector) {
      if (near(target.connector.from)) return { mode: "connector-from", elementId: target.id };
      if (near(target.connector.to)) return { mode: "connector-to", elementId: target.id };
      return null;
    }
    // Tested before the corners, so it wins where the two hit areas overlap on a small element.
    if (near(rotationHandlePoint(target.frame, rect.scale))) return { mode: "rotate", elementId: target.id };
    for (const { corner, x, y } of handlePoints(target.frame)) if (near({ x, y })) return { mode: "resize", corner, elementId: target.id };
    return null;
  }

  private hasTextBlock(elementId: string): boolean {
    return this.liveBlocks.some((block) => block.id === elementId);
  }

  private exitTextEditing(): void {
    if (!this.textEditor?.isActive()) return;
    this.textEditor.selection.clear();
  }

  /**
   * Decides what the press begins, first match first: the text already being edited, a handle of
   * the selected element, an element, and otherwise a marquee. The choice is kept in `gesture`,
   * which later moves and the release follow.
   */
  private pointerDown(input: { point: { x: number; y: number }; shiftKey?: boolean; clickCount?: number }): void {
    const session = this.session;
    const editor = this.textEditor;
    if (!session || !editor) return;
    const { point } = input;
    const activeBlock = editor.selection.activeBlockId;
    const elementId = session.elementAt(point);
    // the text under the point, also of an element inside a group
    const textId = session.elementAt(point, { withinGroups: true });
    // A press in the block being edited stays with the editor. It is compared with the lookup
    // inside groups, since the edited block can belong to a group member.
    if (editor.isActive() && activeBlock !== null && textId === activeBlock) {
      if ((input.clickCount ?? 1) >= 2) editor.selectWordAtPoint(point);
      else editor.pointerDown(point, { shiftKey: input.shiftKey === true });
      this.gesture = { kind: "text" };
      return;
    }
    // Any other press ends the editing first; the handles are hidden while text is edited.
    this.exitTextEditing();
    // Before the elements, because a handle can lie over a neighbour or beside its own shape,
    // where an element lookup would miss it.
    const handle = this.handleAt(point);
    if (handle) {
      session.beginElementInteraction({ elementId: handle.elementId, mode: handle.mode, point, ...(handle.corner ? { corner: handle.corner } : {}) });
      this.gesture = { kind: "element", elementId: handle.elementId, wasSelected: true, point };
      return;
    }
    if (elementId) {
      // editor.pointerDown comes last in the condition because it has an effect: it starts editing
      // if it accepts the point. If it does not, the press goes on as an ordinary drag.
      if ((input.clickCount ?? 1) >= 2 && textId && this.hasTextBlock(textId) && editor.pointerDown(point)) {
        this.gesture = { kind: "text" };
        return;
      }
      // Read before the interaction begins, as beginning it may select the element; afterwards a
      // first click would look like a second one.
      const wasSelected = session.selectedElementIds.length === 1 && session.primarySelectedElementId === elementId;
      session.beginElementInteraction({ elementId, mode: "move", point });
      this.gesture = { kind: "element", elementId, wasSelected, point, ...(textId ? { textId } : {}) };
      return;
    }
    session.beginSelectionMarquee({ point, additive: input.shiftKey === true });
    this.gesture = { kind: "marquee" };
  }

  private pointerMove(input: { point: { x: number; y: number }; shiftKey?: boolean; ctrlKey?: boolean }): void {
    const session = this.session;
    if (!session) return;
    const gesture = this.gesture;
    if (gesture.kind === "element")
      session.updateElementInteraction({ nextPoint: input.point, shiftKey: input.shiftKey === true, ctrlKey: input.ctrlKey === true });
    else if (gesture.kind === "marquee") session.updateSelectionMarquee({ nextPoint: input.point });
    else if (gesture.kind === "text") this.textEditor?.pointerMove(input.point);
    else {
      // No button is down, so the move changes only the hovered element and the cursor that others
      // see.
      session.setHoveredElement(session.elementAt(input.point));
      const slide = session.selectedSlide;
      if (slide) session.deck.awareness.setCursor({ slideId: slide.id, point: input.point, label: "", status: "active" });
    }
  }

  private pointerUp(input: { commit?: boolean }): void {
    const session = this.session;
    if (!session) return;
    const gesture = this.gesture;
    // Reset before anything else, so the gesture is over even if ending it fails.
    this.gesture = { kind: "none" };
    // A release commits unless the panel explicitly sends false; a missing field counts as a
    // commit.
    const commit = input.commit !== false;
    if (gesture.kind === "element") {
      // Read before endElementInteraction, which ends the interaction that holds the flag.
      const moved = session.interaction?.kind === "element" && session.interaction.moved;
      session.endElementInteraction({ commit });
      // A second click on a selected text box without movement starts editing its text.
      // (in a selected group, the text of the shape under the press)
      const textId = gesture.textId ?? gesture.elementId;
      // The first click finds wasSelected false and just selects. The second finds it true and,
      // without movement, opens the text; a drag of a selected box does not.
      if (commit && !moved && gesture.wasSelected && this.hasTextBlock(textId)) {
        // Press and release are given to the editor together, as the real release is the one being
        // handled now.
        if (this.textEditor?.pointerDown(gesture.point)) this.textEditor.pointerUp();
      }
    } else if (gesture.kind === "marquee") session.endSelectionMarquee({ commit });
    else if (gesture.kind === "text") this.textEditor?.pointerUp();
  }

  /**
   * Returns whether the key had an effect; the caller takes true as a sign that the deck may have
   * changed.
   */
  private keyDown(input: { key: string; shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean }): boolean {
    const session = this.session;
    const editor = this.textEditor;
    if (!session || !editor) return false;
    const mod = input.ctrlKey === true || input.metaKey === true;
    // While text is edited, keys go to the editor, so Delete removes characters there and not the
    // element, and undo keys are its to handle. Escape leaves the text and keeps the element
    // selected for the next press.
    if (editor.isActive()) {
      if (input.key === "Escape") {
        this.exitTextEditing();
        return true;
      }
      return editor.keyDown(input);
    }
    // Lowercased because holding Shift yields "Z". Ctrl and Cmd count alike, and Shift turns undo
    // into redo.
    if (mod && input.key.toLowerCase() === "z") return input.shiftKey ? session.redo() : session.undo();
    if (mod && input.key.toLowerCase() === "y") return session.redo();
    // Slide pixels per arrow press.
    const step = input.shiftKey ? 10 : 1;
    switch (input.key) {
      case "ArrowLeft":
        return session.nudgeSelectedElements({ dx: -step, dy: 0 });
      case "ArrowRight":
        return session.nudgeSelectedElements({ dx: step, dy: 0 });
      case "ArrowUp":
        return session.nudgeSelectedElements({ dx: 0, dy: -step });
      case "ArrowDown":
        return session.nudgeSelectedElements({ dx: 0, dy: step });
      case "Delete":
      case "Backspace":
        return session.deleteSelectedElements();
      case "Escape":
        return session.clearSelection();
      default:
        return false;
    }
  }

  /** Stores bytes the panel fetched for image assets; only capped image bytes of known types are taken. */
  private hydrateImages(images: ReadonlyArray<{ assetId?: string; data?: Uint8Array; contentType?: string }>): boolean {
    // Drops entries without bytes, over the size cap or of an unlisted type and stores the rest.
    // An image without a content type is let through.
    const accepted = images.filter(
      (image) =>
        image.data instanceof Uint8Array &&
        image.data.byteLength > 0 &&
        image.data.byteLength <= maxHydratedImageBytes &&
        (image.contentType === undefined || hydratableImageTypes.has(image.contentType)),
    );
    // False when nothing was accepted, so the caller does not announce a change.
    return accepted.length > 0 && (this.session?.deck.hydrateImageAssets(accepted) ?? false);
  }

  // Intents and requests -------------------------------------------------------------

  private handleIntent(intent: Intent): void {
    const session = this.session;
    // These intents concern the viewport and fonts and work without a session, so they come first
    // and return on their own, without the state events further down.
    switch (intent.kind) {
      case "install-font-faces":
        // Runs as a link of the work chain, so what is queued after it waits for the fonts. A
        // failed load is swallowed and painting goes on without them.
        this.pendingWork = this.pendingWork.then(() => installFontFaces((intent.fonts as FontFaceSpec[]) ?? [])).catch(() => undefined);
        this.scheduleRedraw();
        return;
      case "attach-canvas":
        this.canvasAttached = true;
        // A missing, zero or unreadable pixel ratio counts as 1.
        this.metrics = { width: Number(intent.width), height: Number(intent.height), dpr: Number(intent.dpr) || 1 };
        this.scheduleRedraw();
        return;
      case "attach-overlay-canvas": {
        const canvas = intent.canvas as RuntimeSurface;
        const ctx = canvas.getContext("2d");
        if (ctx) this.overlay = { canvas, ctx };
        // The stage canvas sets the metrics once it is attached; the overlay's sizes count only as
        // long as there is none.
        if (!this.canvasAttached) this.metrics = { width: Number(intent.width), height: Number(intent.height), dpr: Number(intent.dpr) || 1 };
        this.sizeSurfaces();
        // Painted at once, since the selection does not depend on a finished frame.
        this.paintPresentationOverlay();
        return;
      }
      case "resize-viewport":
        this.resizeViewport(intent as never);
        return;
      case "commit-viewport-resize":
        this.commitViewportResize(String(intent.resizeId));
        return;
      case "set-viewport-insets":
        this.insets = (intent.insets as ViewportInsets) ?? {};
        this.scheduleRedraw();
        return;
      default:
    }
    // Anything below edits the deck or the selection and needs a bootstrapped session.
    if (!session) return;
    const deckChanges = this.applyEditorIntent(session, intent);
    // A pointer moving over or dragging on the stage changes only the selection, the preview and presence.
    if (intent.kind === "pointer-move") this.publish(["selection", "preview", "awareness"]);
    else this.publish(["meta", "navigation", "selection", "preview", "awareness", "inspector", "editor"]);
    // Comments and image requests depend on the deck, so an intent that left it alone does not
    // send them again.
    if (deckChanges) {
      this.publish(["comments"]);
      this.publishHydrationRequests();
    }
    const interaction = session.interaction;
    // Only a pointer-move during an element move asks for a position-only redraw. Hovering,
    // marquees, resizing and turning ask for a whole frame.
    this.scheduleRedraw(intent.kind === "pointer-move" && interaction?.kind === "element" && interaction.mode === "move");
  }

  /** Runs one editor intent; true when it may have changed the deck or the shown slide (not only the overlay). */
  private applyEditorIntent(session: PresentationEditorSession, intent: Intent): boolean {
    const point = intent.point as { x: number; y: number };
    switch (intent.kind) {
      case "select-slide":
        this.exitTextEditing();
        // Forgets the position on the old slide, so the new one appears fitted at the session's
        // zoom.
        this.camera = null;
        return session.selectSlide(Number(intent.index));
      case "add-slide":
        // Ended first, because the edited block belongs to the slide about to be left.
        this.exitTextEditing();
        session.addSlide();
        return true;
      case "delete-slide":
        this.exitTextEditing();
        return session.deleteSlide(Number(intent.index));
      case "move-slide":
        return session.moveSlide(Number(intent.fromIndex), Number(intent.toIndex));
      case "pointer-down":
        this.pointerDown(intent as never);
        return false;
      case "pointer-move":
        this.pointerMove(intent as never);
        return false;
      case "pointer-up":
        this.pointerUp(intent as never);
        // True without looking: the release may have committed a drag, and whether it did is not
        // reported back.
        return true;
      case "pointer-leave":
        session.setHoveredElement(null);
        session.deck.awareness.clearCursor({});
        return false;
      case "key-down":
        return this.keyDown(intent as never);
      case "text-before-input":
        return this.textEditor?.beforeInput({ inputType: String(intent.inputType), data: (intent.data as string | null) ?? null }) ?? false;
      case "text-input":
        return this.textEditor?.input({ data: (intent.data as string | null) ?? null }) ?? false;
      case "begin-element-interaction":
        return session.beginElementInteraction({ ...(intent as unknown as Parameters<PresentationEditorSession["beginElementInteraction"]>[0]), point });
      case "update-element-interaction":
        return session.updateElementInteraction(intent as never);
      case "end-element-interaction":
        return session.endElementInteraction({ commit: intent.commit !== false });
      case "begin-selection-marquee":
        return session.beginSelectionMarquee({ point, additive: intent.additive === true });
      case "update-selection-marquee":
        return session.updateSelectionMarquee(intent as never);
      case "end-selection-marquee":
        return session.endSelectionMarquee({ commit: intent.commit !== false });
      case "nudge-selection":
        // A missing or unreadable distance counts as no movement on that axis.
        return session.nudgeSelectedElements({ dx: Number(intent.dx) || 0, dy: Number(intent.dy) || 0 });
      case "insert-chart": {
        // Turns the panel's data into a chart insertion, or null if it does not make one.
        // Returning here leaves the deck, the undo steps and a running text edit as they are.
        const insertion = chartInsertionOf(intent.chart);
        if (!insertion) return false;
        this.exitTextEditing();
        return session.insertChart(insertion) !== null;
      }
      case "update-selected-chart": {
        const insertion = chartInsertionOf(intent.chart);
        // Null is checked first, so unusable data does not reach the selected chart.
        return insertion !== null && session.updateSelectedChart(insertion);
      }
      case "reorder-selected-element":
        return session.reorderSelectedElement(String(intent.direction));
      case "update-selected-element-frame":
        return session.updateSelectedElementFrame((intent.frame as Record<string, unknown>) ?? {});
      case "update-selected-element-style":
        return session.updateSelectedElementStyle((intent.style as StyleUpdate) ?? {});
      case "update-speaker-notes":
        return session.updateSpeakerNotes(String(intent.text ?? ""));
      case "reply-comment-thread":
        // Missing ids and texts become empty strings; whether the action applies is decided by the
        // session, which reports it in the result.
        return session.runThreadAction({ kind: "reply", threadId: String(intent.threadId ?? ""), body: String(intent.body ?? "") });
      case "resolve-comment-thread":
      case "reopen-comment-thread":
      case "delete-comment-thread":
        return session.runThreadAction({ kind: threadActionKinds[intent.kind], threadId: String(intent.threadId ?? "") });
      case "edit-comment":
        return session.runThreadAction({
          kind: "edit-comment",
          threadId: String(intent.threadId ?? ""),
          commentId: String(intent.commentId ?? ""),
          body: String(intent.body ?? ""),
        });
      case "delete-comment":
        return session.runThreadAction({ kind: "delete-comment", threadId: String(intent.threadId ?? ""), commentId: String(intent.commentId ?? "") });
      case "toggle-comment-reaction":
        return session.runThreadAction({
          kind: "toggle-reaction",
          threadId: String(intent.threadId ?? ""),
          commentId: String(intent.commentId ?? ""),
          type: String(intent.type ?? ""),
        });
      case "undo":
        return session.undo();
      case "redo":
        return session.redo();
      case "hydrate-images":
        return this.hydrateImages((intent.images as never) ?? []);
      case "apply-crdt-update": {
        // Remembered before the update is applied, because the update may add, remove or move
        // slides, and the session is told which one was showing.
        const shownId = session.selectedSlide?.id;
        // Anything but bytes is not applied, though the session is still brought in line and the
        // states are sent.
        if (intent.update instanceof Uint8Array) session.deck.applyCrdtUpdateV2(intent.update);
        session.afterHistoryStep(shownId);
        return true;
      }
      // An unknown intent is ignored, unlike an unknown envelope, which throws in handleMessage.
      default:
        return false;
    }
  }

  /**
   * Answers one question from the panel, with the requestId so that it can match answers arriving
   * out of order.
   */
  private async handleRequest(requestId: string, payload: Intent): Promise<void> {
    const respond = (answer: unknown) => this.options.post({ type: "response", requestId, payload: answer });
    // Waits for the work queued before the request, so the answer reflects it. The session is read
    // only afterwards.
    await this.pendingWork;
    const session = this.session;
    switch (payload.kind) {
      case "render-slide-thumbnails": {
        const slides = session?.deck.slides.items ?? [];
        const thumbnails: Array<{ slideId: string; dataUrl: string }> = [];
        // Rendered one after another, so the list keeps the order of the slides.
        for (const slide of slides) thumbnails.push({ slideId: slide.id, dataUrl: await renderSlideThumbnailDataUrl(slide, session?.deck as never, 404, 0) });
        respond({ thumbnails });
        return;
      }
      case "slide-point": {
        respond({ slideRect: this.currentSlideRect() });
        return;
      }
      case "elements-in-frame": {
        const frame = payload.frame as { left?: unknown; top?: unknown; width?: unknown; height?: unknown } | undefined;
        // A missing or non-numeric side becomes NaN, and the check below then answers with an
        // empty list. The defaults in the next line only satisfy the types, as the array has four
        // entries.
        const box = [frame?.left, frame?.top, frame?.width, frame?.height].map(Number);
        const [left = 0, top = 0, width = 0, height = 0] = box;
        respond({ containedElements: box.every(Number.isFinite) && session ? session.elementsInFrame({ left, top, width, height }) : [] });
        return;
      }
      case "get-presentation-proto":
        // Null before bootstrap, so the panel gets an answer in that case too.
        respond({ presentationProto: session?.deck.toProto() ?? null });
        return;
      default:
        // Answered and not thrown, so that the asker is not left waiting.
        respond({ error: `Unsupported presentation request: ${String(payload.kind)}` });
    }
  }
}

const threadActionKinds = {
  "resolve-comment-thread": "resolve",
  "reopen-comment-thread": "reopen",
  "delete-comment-thread": "delete",
} as const;

/**
 * Every field is optional: an empty payload gives a new deck with default selection and zoom and
 * nobody signed in.
 */
interface BootstrapPayload {
  presentationProto?: PresentationRecord | null;
  initialCrdtState?: Uint8Array[];
  initialSelectedSlideIdx?: number;
  initialZoom?: number;
  commentIdentity?: { id: string; displayName?: string };
}

/**
 * Fields are untyped because they come straight from a message; each case converts or casts what
 * it reads.
 */
interface Intent {
  kind?: string;
  [key: string]: unknown;
}

/**
 * Whether moving these elements changes no pixels but theirs: not when the
 * slide has connectors (they follow the shapes they join), nor for elements
 * that are connectors, charts, turned, or cast a shadow.
 */
function movesOnlyTheirOwnPixels(slide: Slide, elementIds: readonly string[]): boolean {
  // One connector anywhere on the slide is enough, even if it is not being dragged, since it may
  // be joined to a dragged shape.
  if (slide.elements.items.some((element) => elementKind(element) === "connector")) return false;
  return elementIds.every((id) => {
    const element = slide.elements.getById(id);
    if (!element) return false;
    const kind = elementKind(element);
    // A list of the kinds that qualify, so any other kind, a group for instance, leads to whole
    // frames.
    if (kind !== "shape" && kind !== "image" && kind !== "table") return false;
    if (element.rotation !== undefined && element.rotation !== 0) return false;
    // Read from the serialised record. Any index in the effect reference, whatever its value, is
    // taken as a possible shadow.
    const record = element.toProto() as { effectReference?: { index?: unknown } };
    return record.effectReference?.index === undefined;
  });
}

/** How far an element paints around its frame's top left: its box and its laid-out text, padded by its outline. */
function paintReach(
  slide: Slide | undefined,
  elementId: string,
  frame: { left: number; top: number; width: number; height: number },
  blocks: readonly TextLayoutBlock[],
): PaintReach | null {
  const element = slide?.elements.getById(elementId);
  if (!element) return null;
  let left = frame.left;
  let top = frame.top;
  let right = frame.left + frame.width;
  let bottom = frame.top + frame.height;
  // Text can run beyond its box. For a box from 100 to 180 down and text from 110 with a height of
  // 100, the painted bottom is 210 and, with a padding of 6, the bottom reach is 210 + 6 - 100 =
  // 116.
  const text = blocks.find((block) => block.id === elementId)?.layout as { x: number; y: number; width: number; height: number } | undefined;
  if (text) {
    left = Math.min(left, text.x);
    top = Math.min(top, text.y);
    right = Math.max(right, text.x + text.width);
    bottom = Math.max(bottom, text.y + text.height);
  }
  const lineWidth = Number((element as { line?: { width?: unknown } }).line?.width);
  // An absent line gives NaN and adds nothing. An outline of 3 pads by 6 + 3 = 9, and a table
  // without one by 6 + 6 = 12.
  const pad = paintReachPad + (Number.isFinite(lineWidth) && lineWidth > 0 ? lineWidth : 0) + (elementKind(element) === "table" ? paintReachPad : 0);
  // Stored relative to the frame's corner, so that the same reach can be laid at each new position
  // of the move without measuring again.
  return { elementId, left: left - pad - frame.left, top: top - pad - frame.top, right: right + pad - frame.left, bottom: bottom + pad - frame.top };
}
