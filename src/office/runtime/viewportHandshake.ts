// The panel side of a viewport runtime: the font gate before the canvas is
// attached, and the resize handshake that never shows a frame at metrics other
// than its own. A burst of size changes costs one "resize-viewport" per
// animation frame, and only one resize is in flight at a time.

import { collectCarlitoFontFaces, ensureFontRenderDeps, type FontFaceSpec, getFontDebugInfo } from "./officeFonts";

export interface ViewportMetrics {
  width: number;
  height: number;
  dpr: number;
}

export function sameMetrics(a: ViewportMetrics | null, b: ViewportMetrics | null): boolean {
  return a !== null && b !== null && a.width === b.width && a.height === b.height && a.dpr === b.dpr;
}

/** Metrics of a measured host: sides raised to at least 1, the ratio 1 when the page gives none. */
export function viewportMetrics(width: number, height: number, dpr: number | undefined): ViewportMetrics {
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)), dpr: dpr && dpr > 0 ? dpr : 1 };
}

export interface BitmapLike {
  close(): void;
}

export interface ViewportFrameEvent extends ViewportMetrics {
  kind: "viewport-frame";
  /** The frame's pixels; none when the runtime draws into the visible canvas the panel transferred to it. */
  bitmap?: BitmapLike;
  resizeId?: string;
}

interface Dispatcher {
  dispatch(payload: unknown, transfer?: Transferable[]): void;
}

/**
 * Waits for the page's fonts, then sends the runtime the Carlito faces (when
 * any); never fails. Canvas attachment waits for the returned promise, so the
 * faces always reach the runtime before "attach-canvas".
 */
export async function passFontGate(
  transport: Dispatcher,
  options: { log?: (event: string, fields: Record<string, unknown>) => void; collect?: () => FontFaceSpec[] } = {},
): Promise<void> {
  try {
    await ensureFontRenderDeps();
    const fonts = (options.collect ?? collectCarlitoFontFaces)();
    // the page's font diagnostics are read only when someone logs them
    options.log?.("font-render-deps-ready", { fontCount: fonts.length, fonts, fontDebug: getFontDebugInfo() });
    if (fonts.length === 0) return;
    transport.dispatch({ kind: "install-font-faces", fonts });
    options.log?.("font-install-dispatched", { fontCount: fonts.length });
  } catch {
    // the panel goes on with whatever fonts the runtime has
  }
}

export interface ViewportRuntimeStart {
  /** Settles once the fonts were handed over (or could not be). */
  fontGate: Promise<void>;
  /**
   * Attaches a visible canvas of these metrics once the font gate passed: the panel's own canvas
   * when `canvas` is given (transferred to the runtime, which then draws into it), else one the
   * runtime sends frames of.
   */
  attachCanvas(metrics: ViewportMetrics, canvas?: OffscreenCanvas): Promise<void>;
}

/** Posts the bootstrap at once and opens the font gate that canvas attachment waits for. */
export function startViewportRuntime(
  transport: Dispatcher & { bootstrap(payload: unknown, transfer?: Transferable[]): void },
  payload: unknown,
  options: Parameters<typeof passFontGate>[1] = {},
): ViewportRuntimeStart {
  transport.bootstrap(payload);
  options.log?.("bootstrap", { payloadKeys: payload && typeof payload === "object" ? Object.keys(payload) : [] });
  const fontGate = passFontGate(transport, options);
  return {
    fontGate,
    async attachCanvas(metrics, canvas) {
      await fontGate;
      if (canvas) transport.dispatch({ kind: "attach-canvas", ...metrics, canvas }, [canvas]);
      else transport.dispatch({ kind: "attach-canvas", ...metrics });
    },
  };
}

export interface ViewportHandshakeOptions {
  transport: Dispatcher;
  /** Shows an accepted frame on the visible canvas (the handshake closes the one it replaces). */
  present(frame: ViewportFrameEvent): void;
  /** Sizes the visible canvases to metrics without a new frame. */
  sizeCanvases?(metrics: ViewportMetrics): void;
  /** Whether the runtime waits for "commit-viewport-resize" before switching sizes. */
  commitsResizes?: boolean;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

export class ViewportHandshake {
  private requested: ViewportMetrics | null = null;
  private committed: ViewportMetrics | null = null;
  private pendingResizeId: string | null = null;
  private presented: ViewportFrameEvent | null = null;
  private scheduled: number | null = null;
  private resizeCounter = 0;
  private readonly requestFrame: (callback: () => void) => number;
  private readonly cancelFrame: (handle: number) => void;

  constructor(private readonly options: ViewportHandshakeOptions) {
    this.requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
  }

  get pendingResize(): string | null {
    return this.pendingResizeId;
  }

  get requestedMetrics(): ViewportMetrics | null {
    return this.requested;
  }

  /** A new measurement of the host: it becomes the requested metrics and one flush is scheduled. */
  measure(metrics: ViewportMetrics): void {
    this.requested = metrics;
    if (this.scheduled !== null) this.cancelFrame(this.scheduled);
    this.scheduled = this.requestFrame(() => {
      this.scheduled = null;
      this.flush();
    });
  }

  /** The metrics the attached canvas was created with. */
  attached(metrics: ViewportMetrics): void {
    this.committed = metrics;
    this.requested ??= metrics;
  }

  flush(): void {
    const requested = this.requested;
    if (!requested || this.pendingResizeId !== null || sameMetrics(requested, this.committed)) return;
    this.resizeCounter += 1;
    const resizeId = `resize-${this.resizeCounter}`;
    this.pendingResizeId = resizeId;
    this.options.transport.dispatch({ kind: "resize-viewport", resizeId, ...requested });
  }

  /** Handles the runtime's viewport events; false for any other event. */
  handleEvent(payload: { kind?: string; resizeId?: string } & Partial<ViewportMetrics>): boolean {
    switch (payload.kind) {
      case "viewport-frame":
        this.onFrame(payload as ViewportFrameEvent);
        return true;
      case "viewport-resize-ready":
        if (payload.resizeId !== this.pendingResizeId || !this.requested) return true;
        this.options.sizeCanvases?.(this.requested);
        this.options.transport.dispatch({ kind: "commit-viewport-resize", resizeId: payload.resizeId });
        return true;
      case "viewport-frame-presented": {
        if (payload.resizeId === undefined || payload.resizeId !== this.pendingResizeId) return true;
        this.pendingResizeId = null;
        const metrics = viewportMetrics(payload.width ?? 1, payload.height ?? 1, payload.dpr);
        this.committed = metrics;
        this.options.sizeCanvases?.(metrics);
        this.flush();
        return true;
      }
      default:
        return false;
    }
  }

  dispose(): void {
    if (this.scheduled !== null) this.cancelFrame(this.scheduled);
    this.scheduled = null;
    this.presented?.bitmap?.close();
    this.presented = null;
  }

  private onFrame(frame: ViewportFrameEvent): void {
    const carriesPending = frame.resizeId !== undefined && frame.resizeId === this.pendingResizeId;
    const idAcceptable = frame.resizeId === undefined || carriesPending;
    const metricsAcceptable = this.requested === null || sameMetrics(frame, this.requested);
    if (!idAcceptable || !metricsAcceptable) {
      frame.bitmap?.close();
      if (carriesPending) {
        // the size moved on while the runtime rendered: start the next resize
        this.pendingResizeId = null;
        this.flush();
      }
      return;
    }
    const previous = this.presented;
    this.presented = frame;
    if (previous && previous.bitmap !== frame.bitmap) previous.bitmap?.close();
    this.options.present(frame);
    this.committed = viewportMetrics(frame.width, frame.height, frame.dpr);
    if (!carriesPending || frame.resizeId === undefined) return;
    this.pendingResizeId = null;
    if (this.options.commitsResizes !== false) this.options.transport.dispatch({ kind: "commit-viewport-resize", resizeId: frame.resizeId });
    this.flush();
  }
}
