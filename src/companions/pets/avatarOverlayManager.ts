// The pet overlay window's host half: creates the floating window, lays out the mascot and its
// notification tray on the display (see overlayPlacement), moves the window for drags and throws,
// switches mouse pass-through and focusability as the page asks, and remembers where the mascot
// stood for every display resolution. Every message names the page that sent it; only the live
// overlay window's page is listened to.
import {
  computeAvatarOverlayLayout,
  DEFAULT_MASCOT_SIZE,
  DEFAULT_TRAY_SIZE,
  DEFAULT_VIEWPORT_SIZE,
  type AvatarOverlayLayout,
  type LocalRect,
  type ScreenRect,
  type Size,
  type TrayPlacement,
} from "./overlayPlacement";

export const AVATAR_OVERLAY_BOUNDS_KEY = "avatar-overlay-bounds";
export const AVATAR_OVERLAY_ROUTE = "/avatar-overlay";
/**
 * Step length of a throw in milliseconds; it is also the time each step is taken to have lasted,
 * whatever the timer really needed.
 */
const THROW_TICK_MS = 16;
/**
 * Applied once per tick to both speeds, so changing the tick length also changes how far a throw
 * carries.
 */
const THROW_FRICTION = 0.9;
/**
 * Counted in ticks, not clock time: the first total to reach it is 94 ticks, or 1504 ms.
 */
const THROW_MAX_DURATION_MS = 1500;
/**
 * In pixels per second. At 30 a tick would move the mascot less than half a pixel.
 */
const THROW_MIN_SPEED = 30;
/**
 * How long after a resize the page may still report an outdated mascot size without it being taken
 * over.
 */
const RESIZE_IGNORE_MS = 500;
/**
 * Limits for a resize by pointer; the height follows from the aspect ratio and has no limits of
 * its own.
 */
const MASCOT_WIDTH_LIMITS = { min: 48, max: 240 };
/**
 * Gap to the right and bottom edges of the display at the default place.
 */
const DEFAULT_EDGE_MARGIN = 48;

/**
 * What the manager needs from a window. Calls that may return a promise are awaited or wrapped, so
 * a plain synchronous window fits too, and the function returned by "on" removes the listener.
 */
export type OverlayWindow = {
  readonly id: number;
  readonly webContents: { readonly id: number };
  isDestroyed(): boolean;
  getContentBounds(): ScreenRect;
  setBounds(bounds: ScreenRect): Promise<void> | void;
  showInactive(): Promise<void> | void;
  setAlwaysOnTop(flag: boolean, level?: string): void;
  setVisibleOnAllWorkspaces(flag: boolean): void;
  setMenuBarVisibility(visible: boolean): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setFocusable(focusable: boolean): void;
  focus(): Promise<void> | void;
  close(): boolean;
  on(event: "ready-to-show" | "closed", listener: () => void): () => void;
  on(event: "close", listener: (event: unknown) => void): () => void;
};

type Point = { x: number; y: number };
type Display = { bounds: ScreenRect };

export type OverlayDisplays = {
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: ScreenRect): Display;
  on(event: "display-added" | "display-removed" | "display-metrics-changed", listener: () => void): () => void;
};

/**
 * Everything the manager reaches outside itself, handed in so that it can run without real
 * windows. The clock is optional and falls back to Date.now.
 */
export type AvatarOverlayDeps = {
  appName: string;
  createWindow(request: {
    title: string;
    width: number;
    height: number;
    appearance: "avatarOverlay";
    show: false;
    focusable: false;
    initialRoute: string;
  }): Promise<OverlayWindow>;
  isWebContentsReady(pageId: number): boolean;
  onWebContentsReady(listener: (pageId: number) => void): () => void;
  sendToWindow(window: OverlayWindow, message: { type: string; [field: string]: unknown }): void;
  sendToAllWindows(message: { type: string; [field: string]: unknown }): void;
  displays: OverlayDisplays;
  globalState: { get(key: string): unknown; set(key: string, value: unknown): void };
  now?: () => number;
};

/**
 * Restoring reads the anchor, displayBounds and placement. The anchor is in screen coordinates,
 * which is why the display's bounds are kept with it: together they give the place within the
 * display.
 */
type SavedEntry = {
  x: number;
  y: number;
  width: number;
  height: number;
  anchor: ScreenRect;
  displayBounds: ScreenRect;
  mascot?: LocalRect;
  placement: TrayPlacement;
  tray: LocalRect | null;
};
/**
 * The top level is the entry written last and byResolution holds one entry per display size. Older
 * records lack the map.
 */
type SavedRecord = SavedEntry & { byResolution?: Record<string, SavedEntry> };

export type OverlayMessage = { type?: unknown; [field: string]: unknown };

const placements = new Set<TrayPlacement>(["top-start", "top-end", "bottom-start", "bottom-end"]);

/**
 * Stored values can be of any shape, so NaN and infinity are refused along with missing fields;
 * one of them in an anchor would spoil every later sum.
 */
function isRect(value: unknown): value is ScreenRect {
  const r = value as Partial<ScreenRect> | null;
  return !!r && [r.x, r.y, r.width, r.height].every((n) => typeof n === "number" && Number.isFinite(n));
}

/**
 * Zero is accepted, negative values are not.
 */
function isSize(value: unknown): value is Size {
  const s = value as Partial<Size> | null;
  return !!s && [s.width, s.height].every((n) => typeof n === "number" && Number.isFinite(n) && n >= 0);
}

/**
 * An entry is usable when both rectangles are. An unknown placement does not void it but becomes
 * "top-end", and the other fields are passed on as stored.
 */
function asEntry(value: unknown): SavedEntry | null {
  const v = value as Partial<SavedEntry> | null;
  if (!v || !isRect(v.anchor) || !isRect(v.displayBounds)) return null;
  return { ...(v as SavedEntry), placement: placements.has(v.placement as TrayPlacement) ? (v.placement as TrayPlacement) : "top-end" };
}

/**
 * Only the size counts: two displays of 1920x1080 share one entry wherever they stand.
 */
export function resolutionKeyOf(bounds: ScreenRect): string {
  return `${bounds.width}x${bounds.height}`;
}

function sameRect(a: ScreenRect | null, b: ScreenRect): boolean {
  return !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function finite(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export class AvatarOverlayManager {
  private window: OverlayWindow | null = null;
  /**
   * The window is shown once this and windowReadyToShow are both true; either can be the last to
   * arrive.
   */
  private rendererReady = false;
  private windowReadyToShow = false;
  /**
   * The mascot's rectangle in screen coordinates. Its width and height repeat mascotSize, so code
   * that changes the size has to update both.
   */
  private anchor: ScreenRect = { x: 0, y: 0, ...DEFAULT_MASCOT_SIZE };
  private mascotSize: Size = { ...DEFAULT_MASCOT_SIZE };
  /**
   * Null until the page reports a tray; layouts then reckon with DEFAULT_TRAY_SIZE.
   */
  private traySize: Size | null = null;
  private placement: TrayPlacement = "top-end";
  private layout: AvatarOverlayLayout | null = null;
  /**
   * The display bounds of the latest layout, kept to tell whether a display event really changed
   * anything for the mascot.
   */
  private displayBounds: ScreenRect | null = null;
  private resolutionKey: string | null = null;
  /**
   * The pointer's offset from the mascot's corner, not from the window's, since the mascot can sit
   * elsewhere in the window after each layout.
   */
  private dragState: { pointerAnchorX: number; pointerAnchorY: number; hasMoved: boolean; displayBounds: ScreenRect } | null = null;
  /**
   * Each resize step is computed from these starting values rather than from the step before, so
   * rounding and limits do not add up.
   */
  private mascotResizeState: { displayBounds: ScreenRect; startAnchor: ScreenRect; startCursorScreenX: number; startMascotSize: Size } | null = null;
  private ignoreMascotElementSizeUntilMs = 0;
  /**
   * Set together with the deadline above when a resize ends: until the page reports this size or
   * the deadline passes, other mascot sizes are refused.
   */
  private expectedMascotSizeAfterResize: Size | null = null;
  /**
   * What the page last asked for; the next field is what the window was last told. Keeping both
   * avoids repeated calls to the window.
   */
  private pointerInteractive = false;
  private mousePassthroughEnabled = false;
  /**
   * Not null exactly while a throw has a tick pending, which is also how the snapshot tells that
   * one is running.
   */
  private momentumTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Numbers the layouts. It is not reset with the rest of the state, so a following window does
   * not reuse the numbers of an earlier one.
   */
  private layoutGeneration = 0;
  /**
   * The last reported pointer position in screen coordinates, shared by drags, resizes and display
   * changes.
   */
  private cursor: Point = { x: 0, y: 0 };
  /**
   * Shared by calls that arrive while a window is being created, so that they do not create a
   * second one.
   */
  private opening: Promise<OverlayWindow> | null = null;
  private readonly windowListeners: Array<() => void> = [];
  private readonly now: () => number;

  constructor(private readonly deps: AvatarOverlayDeps) {
    this.now = deps.now ?? Date.now;
  }

  isOpen(): boolean {
    return this.liveWindow() !== null;
  }

  /** Opens the overlay (or keeps the open one) and places it. */
  async open(): Promise<void> {
    if (this.liveWindow()) return;
    if (!this.opening) {
      this.opening = this.createWindow().then(async (window) => {
        // Positioning is part of the shared promise, so those who await it continue with a placed
        // window.
        await this.positionWindow(window);
        return window;
      });
      // Cleared after failure as well, otherwise a failed creation would block every later
      // opening.
      void this.opening.finally(() => {
        this.opening = null;
      });
    }
    await this.opening;
  }

  close(): void {
    // Only asks the window to close. Storing the position and resetting the state happen in its
    // "close" and "closed" listeners.
    this.liveWindow()?.close();
  }

  /** Routes one message of a page; answers whether it was an overlay message. */
  handleMessage(message: OverlayMessage, sender?: { pageId: number }): boolean {
    const pageId = sender?.pageId ?? -1;
    switch (message.type) {
      case "avatar-overlay-open":
        void this.open();
        return true;
      case "avatar-overlay-close":
        this.close();
        return true;
      case "avatar-overlay-drag-start":
        // The cursor must be noted first, because startDrag picks the display nearest to it; the
        // move and resize messages depend on the same order.
        this.noteCursor(pageId, message);
        this.startDrag(pageId, { pointerWindowX: finite(message.pointerWindowX), pointerWindowY: finite(message.pointerWindowY) });
        return true;
      case "avatar-overlay-drag-move":
        this.noteCursor(pageId, message);
        this.moveDrag(pageId);
        return true;
      case "avatar-overlay-drag-end":
        this.endDrag(pageId);
        return true;
      case "avatar-overlay-drag-release":
        // A missing speed turns into NaN, which throwWithVelocity refuses.
        this.throwWithVelocity(pageId, Number(message.velocityX), Number(message.velocityY));
        return true;
      case "avatar-overlay-mascot-resize-start":
        this.noteCursor(pageId, message);
        this.startMascotResize(pageId, typeof message.width === "number" ? message.width : undefined);
        return true;
      case "avatar-overlay-mascot-resize-move":
        this.noteCursor(pageId, message);
        this.moveMascotResize(pageId);
        return true;
      case "avatar-overlay-mascot-resize-end":
        this.endMascotResize(pageId);
        return true;
      case "avatar-overlay-element-size":
        this.setElementSize(pageId, { mascot: message.mascot, tray: message.tray });
        return true;
      case "avatar-overlay-pointer-interactive":
        if (this.windowOf(pageId)) {
          this.pointerInteractive = message.interactive === true;
          this.applyPointerInteractivityPolicy();
        }
        return true;
      case "avatar-overlay-keyboard-interaction":
        void this.setKeyboardInteraction(pageId, message.enabled === true);
        return true;
      default:
        return false;
    }
  }

  /** The state a test or the debug tools look at. */
  snapshot() {
    return {
      anchor: { ...this.anchor },
      placement: this.placement,
      layout: this.layout,
      resolutionKey: this.resolutionKey,
      dragging: this.dragState !== null,
      throwing: this.momentumTimer !== null,
      mousePassthroughEnabled: this.mousePassthroughEnabled,
    };
  }

  async createWindow(): Promise<OverlayWindow> {
    const window = await this.deps.createWindow({
      title: this.deps.appName,
      width: DEFAULT_VIEWPORT_SIZE.width,
      height: DEFAULT_VIEWPORT_SIZE.height,
      appearance: "avatarOverlay",
      show: false,
      focusable: false,
      initialRoute: AVATAR_OVERLAY_ROUTE,
    });
    // Set before the listeners are added, because each of them compares its window with this field
    // and ignores events of an earlier one.
    this.window = window;
    // Asked once directly, as the page may have become ready before the listener below exists.
    this.rendererReady = this.deps.isWebContentsReady(window.webContents.id);
    // The window manager answers once the window's first page has loaded: it is ready to show.
    this.windowReadyToShow = true;
    this.resetInteraction();
    this.mascotSize = { ...DEFAULT_MASCOT_SIZE };
    this.placement = "top-end";
    this.resolutionKey = null;
    this.traySize = null;
    window.setVisibleOnAllWorkspaces(true);
    window.setAlwaysOnTop(true, "floating");
    window.setMenuBarVisibility(false);
    const displayChanged = () => this.handleDisplayChanged();
    // The removers are collected so that handleClosed can detach everything; otherwise reopening
    // would answer each display event twice.
    this.windowListeners.push(
      this.deps.displays.on("display-added", displayChanged),
      this.deps.displays.on("display-removed", displayChanged),
      this.deps.displays.on("display-metrics-changed", displayChanged),
      this.deps.onWebContentsReady((pageId) => {
        if (this.window !== window || pageId !== window.webContents.id) return;
        this.rendererReady = true;
        this.showWhenReady(window);
      }),
      window.on("ready-to-show", () => {
        this.windowReadyToShow = true;
        this.showWhenReady(window);
      }),
      window.on("close", () => {
        // The last moment to store the position: by "closed" the window counts as destroyed and
        // its bounds are no longer read.
        if (this.window === window) this.persistWindowBounds(window);
      }),
      window.on("closed", () => {
        if (this.window === window) this.handleClosed();
      }),
    );
    // Needed when the page was ready from the start, since no further ready event may follow.
    this.showWhenReady(window);
    return window;
  }

  private showWhenReady(window: OverlayWindow): void {
    // Called from several places, each of which may supply the last missing condition; earlier
    // calls simply return.
    if (this.window !== window || window.isDestroyed() || !this.rendererReady || !this.windowReadyToShow) return;
    void Promise.resolve(window.showInactive()).then(() => {
      this.applyPointerInteractivityPolicy();
      // Sends the current layout again, because one sent before the page was ready may have found
      // nobody listening.
      if (this.layout) this.deps.sendToWindow(window, { type: "avatar-overlay-layout", layout: this.layout });
    });
    this.deps.sendToAllWindows({ type: "avatar-overlay-open-state-changed", isOpen: true });
  }

  private handleClosed(): void {
    // A pending tick must not outlive the window it moves.
    this.stopThrow();
    this.window = null;
    // Taking everything out with splice empties the list in the same step, so the next window
    // starts with none of the old removers.
    for (const remove of this.windowListeners.splice(0)) remove();
    this.resetInteraction();
    this.rendererReady = false;
    this.windowReadyToShow = false;
    this.deps.sendToAllWindows({ type: "avatar-overlay-open-state-changed", isOpen: false });
  }

  private resetInteraction(): void {
    // Cleared so that the first display event after reopening is not compared with the former
    // window's display.
    this.displayBounds = null;
    this.dragState = null;
    this.layout = null;
    this.mascotResizeState = null;
    this.expectedMascotSizeAfterResize = null;
    this.ignoreMascotElementSizeUntilMs = 0;
    this.pointerInteractive = false;
    // A new window has not been told to ignore the mouse, so the record goes back to false and the
    // next policy call really sets it.
    this.mousePassthroughEnabled = false;
  }

  private liveWindow(): OverlayWindow | null {
    const window = this.window;
    return window && !window.isDestroyed() ? window : null;
  }

  /**
   * The gate for page messages: null unless the overlay is alive and the id is that of its own
   * page. Message handlers that touch the window go through it first.
   */
  private windowOf(pageId: number): OverlayWindow | null {
    const window = this.liveWindow();
    return window && window.webContents.id === pageId ? window : null;
  }

  private noteCursor(pageId: number, message: OverlayMessage): void {
    const window = this.windowOf(pageId);
    if (!window || typeof message.pointerWindowX !== "number" || typeof message.pointerWindowY !== "number") return;
    const bounds = window.getContentBounds();
    // With the window at 1500, 700 and the pointer at 40, 30 inside it, the cursor is at 1540,
    // 730. This must use the bounds of the moment, as the window itself moves during a drag.
    this.cursor = { x: bounds.x + message.pointerWindowX, y: bounds.y + message.pointerWindowY };
  }

  private readRecord(): SavedRecord | null {
    const value = this.deps.globalState.get(AVATAR_OVERLAY_BOUNDS_KEY);
    const entry = asEntry(value);
    // The top-level entry has to be valid for the record to count at all, even if byResolution
    // holds good entries.
    if (!entry) return null;
    const byResolution = (value as { byResolution?: unknown }).byResolution;
    if (byResolution === undefined || byResolution === null || typeof byResolution !== "object") return entry;
    const entries: Record<string, SavedEntry> = {};
    for (const [key, candidate] of Object.entries(byResolution)) {
      const checked = asEntry(candidate);
      // A damaged entry is left out on its own and the other resolutions keep theirs.
      if (checked) entries[key] = checked;
    }
    return { ...entry, byResolution: entries };
  }

  /** The saved entry of a display's resolution; a record from before per-resolution entries counts for its own display's resolution. */
  private savedEntryFor(record: SavedRecord | null, displayBounds: ScreenRect): SavedEntry | null {
    if (!record) return null;
    const key = resolutionKeyOf(displayBounds);
    // Once the map exists it decides alone: a missing key means the default place, not the
    // top-level entry.
    if (record.byResolution) return record.byResolution[key] ?? null;
    return resolutionKeyOf(record.displayBounds) === key ? record : null;
  }

  /**
   * For a 96x104 mascot on a 1280x800 display whose left edge is at 1920 this gives x = 1920 +
   * 1280 - 96 - 48 = 3056 and y = 800 - 104 - 48 = 648.
   */
  private defaultAnchor(displayBounds: ScreenRect): ScreenRect {
    return {
      x: displayBounds.x + displayBounds.width - this.mascotSize.width - DEFAULT_EDGE_MARGIN,
      y: displayBounds.y + displayBounds.height - this.mascotSize.height - DEFAULT_EDGE_MARGIN,
      ...this.mascotSize,
    };
  }

  /** Puts the mascot where it stood on a display of this resolution, or at the default place. */
  private placeOnDisplay(displayBounds: ScreenRect, record: SavedRecord | null): boolean {
    // An anchor at x 600 saved on a display starting at 0 becomes 2520 on one starting at 1920.
    // The size is the current mascotSize, not the saved one.
    const entry = this.savedEntryFor(record, displayBounds);
    if (entry) {
      // An entry of the same resolution on a display elsewhere keeps its place on the display.
      this.anchor = {
        x: entry.anchor.x - entry.displayBounds.x + displayBounds.x,
        y: entry.anchor.y - entry.displayBounds.y + displayBounds.y,
        ...this.mascotSize,
      };
      this.placement = entry.placement;
      return true;
    }
    this.resolutionKey = resolutionKeyOf(displayBounds);
    this.anchor = this.defaultAnchor(displayBounds);
    return false;
  }

  async positionWindow(window: OverlayWindow): Promise<void> {
    const record = this.readRecord();
    // The saved anchor leads back to the display the mascot was last on; the primary display
    // serves when there is no record.
    const display = record ? this.deps.displays.getDisplayMatching(record.anchor) : this.deps.displays.getPrimaryDisplay();
    const restored = this.placeOnDisplay(display.bounds, record);
    await this.applyLayout(window, display.bounds);
    // Rewrites an older record in the per-resolution form at once. A default place is not stored
    // by opening.
    if (restored && record && !record.byResolution) this.persistWindowBounds(window, display.bounds);
  }

  private currentDisplayBounds(): ScreenRect {
    // Judged by the mascot's rectangle and not the window's, which also covers the tray and can
    // reach further.
    return this.deps.displays.getDisplayMatching(this.anchor).bounds;
  }

  async applyLayout(window: OverlayWindow, displayBounds: ScreenRect = this.currentDisplayBounds()): Promise<void> {
    // Callers may arrive here after the window has gone.
    if (window.isDestroyed()) return;
    this.resolutionKey = resolutionKeyOf(displayBounds);
    this.displayBounds = { ...displayBounds };
    const layout = computeAvatarOverlayLayout({
      anchor: this.anchor,
      displayBounds,
      mascotSize: this.mascotSize,
      previousPlacement: this.placement,
      traySize: this.traySize ?? DEFAULT_TRAY_SIZE,
    });
    // The layout may have shifted the anchor to fit the display, so the result replaces the
    // request. Everything up to the await runs synchronously, and the throw relies on reading the
    // corrected anchor right after calling this method.
    this.anchor = layout.anchor;
    this.layout = layout;
    // Fed back as previousPlacement by the next layout.
    this.placement = layout.placement;
    const generation = ++this.layoutGeneration;
    await window.setBounds(layout.windowBounds);
    // Layouts overlap while a drag or a throw moves the window; only the newest reaches the page,
    // so a move that finishes late never draws the mascot back where it was.
    if (generation !== this.layoutGeneration) return;
    this.deps.sendToWindow(window, { type: "avatar-overlay-layout", layout });
  }

  persistWindowBounds(window: OverlayWindow, displayBounds: ScreenRect = this.currentDisplayBounds()): void {
    if (window.isDestroyed()) return;
    // Read from the window itself, so callers that have just changed the layout wait for it to be
    // applied before storing.
    const bounds = window.getContentBounds();
    const entry: SavedEntry = {
      x: bounds.x,
      y: bounds.y,
      width: bounds.width,
      height: bounds.height,
      anchor: { ...this.anchor },
      displayBounds: { ...displayBounds },
      ...(this.layout ? { mascot: this.layout.mascot } : {}),
      placement: this.placement,
      tray: this.layout?.tray ?? null,
    };
    const key = resolutionKeyOf(displayBounds);
    this.resolutionKey = key;
    // Read again before writing, so that the entries of other resolutions are merged in rather
    // than lost.
    const previous = this.readRecord();
    this.deps.globalState.set(AVATAR_OVERLAY_BOUNDS_KEY, { ...entry, byResolution: { ...(previous?.byResolution ?? {}), [key]: entry } });
  }

  async setKeyboardInteraction(pageId: number, enabled: boolean): Promise<void> {
    const window = this.windowOf(pageId);
    if (!window) return;
    this.applyPointerInteractivityPolicy();
    if (!enabled) {
      // Taking the keyboard back just makes the window unfocusable; it stays visible.
      window.setFocusable(false);
      return;
    }
    // The order matters: the window must be focusable before it can take focus, and the page is
    // told only when showing and focusing are done.
    window.setFocusable(true);
    await window.showInactive();
    await window.focus();
    this.deps.sendToWindow(window, { type: "avatar-overlay-keyboard-interaction-ready" });
  }

  applyPointerInteractivityPolicy(): void {
    const window = this.liveWindow();
    if (!window) {
      // Without a window nothing is applied, and the field has to say so or the next window would
      // miss its first switch.
      this.mousePassthroughEnabled = false;
      return;
    }
    const wanted = !this.pointerInteractive;
    // Pages may repeat the same wish; only a change reaches the window.
    if (wanted === this.mousePassthroughEnabled) return;
    this.mousePassthroughEnabled = wanted;
    if (wanted) window.setIgnoreMouseEvents(true, { forward: true });
    else window.setIgnoreMouseEvents(false);
  }

  startDrag(pageId: number, pointer: { pointerWindowX: number; pointerWindowY: number }): void {
    if (!this.windowOf(pageId)) return;
    // Grabbing a mascot in flight ends the throw, otherwise timer and pointer would both move it.
    this.stopThrow();
    // Before any layout exists, the offset is measured from the window's own corner.
    const mascot = this.layout?.mascot ?? { left: 0, top: 0 };
    this.dragState = {
      pointerAnchorX: pointer.pointerWindowX - mascot.left,
      pointerAnchorY: pointer.pointerWindowY - mascot.top,
      hasMoved: false,
      displayBounds: this.deps.displays.getDisplayNearestPoint(this.cursor).bounds,
    };
  }

  moveDrag(pageId: number): void {
    const window = this.windowOf(pageId);
    const drag = this.dragState;
    if (!window || !drag) return;
    drag.hasMoved = true;
    // With the cursor at 1000 and a grab offset of 10, the mascot's left edge goes to 990.
    this.anchor = { ...this.anchor, x: this.cursor.x - drag.pointerAnchorX, y: this.cursor.y - drag.pointerAnchorY };
    // The display picked at the start stays in force for the whole drag unless
    // handleDisplayChanged replaces it.
    void this.applyLayout(window, drag.displayBounds);
  }

  private endDrag(pageId: number): void {
    const window = this.windowOf(pageId);
    if (!window || !this.dragState) return;
    const { hasMoved, displayBounds } = this.dragState;
    this.dragState = null;
    // A press without a move writes nothing to the state.
    if (hasMoved) this.persistWindowBounds(window, displayBounds);
  }

  /**
   * Speeds are in pixels per second. Each tick moves the anchor, lays out the window and slows
   * down, until time or speed runs out; only then is the position stored.
   */
  throwWithVelocity(pageId: number, velocityX: number, velocityY: number): void {
    const window = this.windowOf(pageId);
    if (!window) return;
    if (!Number.isFinite(velocityX) || !Number.isFinite(velocityY) || (velocityX === 0 && velocityY === 0)) return;
    this.stopThrow();
    let vx = velocityX;
    let vy = velocityY;
    let elapsed = 0;
    const tick = () => {
      // This timer has fired, so the throw counts as over unless a new one is set at the end of
      // the tick.
      this.momentumTimer = null;
      if (this.window !== window || window.isDestroyed() || window.webContents.id !== pageId) return;
      elapsed += THROW_TICK_MS;
      // At 1000 px/s a tick of 16 ms moves 16 px, and the next one, at 900 px/s, 14.4 px before
      // rounding.
      const targetX = Math.round(this.anchor.x + (vx * THROW_TICK_MS) / 1000);
      const targetY = Math.round(this.anchor.y + (vy * THROW_TICK_MS) / 1000);
      this.anchor = { ...this.anchor, x: targetX, y: targetY };
      // Chosen anew for each tick from the mascot's centre, so a throw can carry over to a
      // neighbouring display.
      const display = this.deps.displays.getDisplayNearestPoint({ x: targetX + this.anchor.width / 2, y: targetY + this.anchor.height / 2 }).bounds;
      void this.applyLayout(window, display);
      // applyLayout has already put the corrected anchor in place. If it differs from the target,
      // an edge held the mascot, so that axis stops while the other slides on.
      if (this.anchor.x !== targetX) vx = 0;
      if (this.anchor.y !== targetY) vy = 0;
      vx *= THROW_FRICTION;
      vy *= THROW_FRICTION;
      // A throw of 1000 px/s drops below 30 after 34 ticks, about 544 ms; the time limit matters
      // only for extreme speeds.
      if (elapsed >= THROW_MAX_DURATION_MS || Math.hypot(vx, vy) < THROW_MIN_SPEED) {
        this.persistWindowBounds(window, display);
        return;
      }
      this.momentumTimer = setTimeout(tick, THROW_TICK_MS);
    };
    this.momentumTimer = setTimeout(tick, THROW_TICK_MS);
  }

  /**
   * Leaves the mascot where it is without storing that place; a caller that wants it kept stores
   * it itself, as setElementSize does.
   */
  private stopThrow(): void {
    if (this.momentumTimer !== null) clearTimeout(this.momentumTimer);
    this.momentumTimer = null;
  }

  startMascotResize(pageId: number, width?: number): void {
    if (!this.windowOf(pageId)) return;
    this.stopThrow();
    const aspect = this.mascotSize.height / this.mascotSize.width;
    // The page may name the width to start from; the aspect ratio still comes from the size known
    // here.
    const startWidth = width ?? this.mascotSize.width;
    this.mascotResizeState = {
      displayBounds: this.deps.displays.getDisplayNearestPoint(this.cursor).bounds,
      startAnchor: { ...this.anchor },
      startCursorScreenX: this.cursor.x,
      startMascotSize: { width: startWidth, height: Math.round(startWidth * aspect) },
    };
    // A new resize cancels the waiting left over from the one before.
    this.ignoreMascotElementSizeUntilMs = 0;
    this.expectedMascotSizeAfterResize = null;
  }

  /** The mascot's width follows the cursor's horizontal travel, at the mascot's aspect ratio. */
  private moveMascotResize(pageId: number): void {
    const window = this.windowOf(pageId);
    const resize = this.mascotResizeState;
    if (!window || !resize) return;
    const aspect = resize.startMascotSize.height / resize.startMascotSize.width;
    // From a width of 96, a travel of 48 px gives 144, while a travel of 200 px would give 296 and
    // is held at 240.
    const width = Math.round(
      Math.min(MASCOT_WIDTH_LIMITS.max, Math.max(MASCOT_WIDTH_LIMITS.min, resize.startMascotSize.width + this.cursor.x - resize.startCursorScreenX)),
    );
    this.mascotSize = { width, height: Math.round(width * aspect) };
    // Position and size both start from the beginning of the resize, so the request keeps the
    // upper left corner fixed and the mascot grows right and down.
    this.anchor = { ...resize.startAnchor, ...this.mascotSize };
    void this.applyLayout(window, resize.displayBounds);
  }

  private endMascotResize(pageId: number): void {
    const window = this.windowOf(pageId);
    const resize = this.mascotResizeState;
    if (!window || !resize) return;
    this.mascotResizeState = null;
    // The page may still send sizes measured before the last step; these two fields let
    // setElementSize tell them from the final one.
    this.expectedMascotSizeAfterResize = { ...this.mascotSize };
    this.ignoreMascotElementSizeUntilMs = this.now() + RESIZE_IGNORE_MS;
    this.persistWindowBounds(window, resize.displayBounds);
  }

  setElementSize(pageId: number, sizes: { mascot: unknown; tray: unknown }): void {
    const window = this.windowOf(pageId);
    // Without a valid mascot size the whole report is dropped, the tray included.
    if (!window || !isSize(sizes.mascot)) return;
    // A size report ends a running throw where it is: that is where the overlay now stands.
    if (this.momentumTimer !== null) {
      this.stopThrow();
      this.persistWindowBounds(window);
    }
    const tray = isSize(sizes.tray) ? { width: sizes.tray.width, height: sizes.tray.height } : null;
    const mascot = { width: sizes.mascot.width, height: sizes.mascot.height };
    // The pointer owns the mascot's size during a resize. The tray is only remembered and takes
    // effect with the next layout.
    if (this.mascotResizeState) {
      this.traySize = tray;
      return;
    }
    const sameAs = (a: Size, b: Size) => a.width === b.width && a.height === b.height;
    if (this.expectedMascotSizeAfterResize) {
      // After a resize to 144x156, a report of just that size ends the waiting. A different one
      // within 500 ms updates only the tray, and a later one is accepted as the new size.
      if (sameAs(mascot, this.expectedMascotSizeAfterResize)) {
        this.expectedMascotSizeAfterResize = null;
        this.ignoreMascotElementSizeUntilMs = 0;
      } else if (this.now() < this.ignoreMascotElementSizeUntilMs) {
        this.traySize = tray;
        return;
      } else {
        this.expectedMascotSizeAfterResize = null;
        this.ignoreMascotElementSizeUntilMs = 0;
      }
    }
    if (this.now() < this.ignoreMascotElementSizeUntilMs && !sameAs(mascot, this.mascotSize)) {
      this.traySize = tray;
      return;
    }
    this.ignoreMascotElementSizeUntilMs = 0;
    this.mascotSize = mascot;
    // The upper left corner stays and the size changes around it; the layout below corrects the
    // anchor if it no longer fits.
    this.anchor = { ...this.anchor, ...mascot };
    this.traySize = tray;
    void this.applyLayout(window);
  }

  handleDisplayChanged(): void {
    if (this.dragState) {
      // During a drag the saved positions are left alone: the drag continues on the display now
      // nearest to the cursor.
      this.dragState.displayBounds = this.deps.displays.getDisplayNearestPoint(this.cursor).bounds;
      const window = this.liveWindow();
      // Repeats the last move at the unchanged cursor, so the window is fitted to the new display
      // without waiting for the pointer.
      if (window) this.moveDrag(window.webContents.id);
      return;
    }
    this.stopThrow();
    const window = this.liveWindow();
    if (!window) return;
    const current = this.currentDisplayBounds();
    // A display that moved but kept its resolution counts as changed too, because the saved place
    // is relative to the display's corner.
    if (resolutionKeyOf(current) !== this.resolutionKey || !this.displayBounds || !sameRect(this.displayBounds, current)) {
      this.placeOnDisplay(current, this.readRecord());
      // Stored after the layout is applied, so that the window's new bounds are recorded. A
      // resolution seen for the first time gets its entry here.
      void this.applyLayout(window, current).then(() => this.persistWindowBounds(window, current));
      return;
    }
    // Reached when the mascot's own display is unchanged, for instance when another one was added;
    // the mascot keeps its place.
    void this.applyLayout(window, current).then(() => this.persistWindowBounds(window, current));
  }

  /**
   * Listeners are not removed here but in handleClosed, which runs when the window reports
   * "closed".
   */
  dispose(): void {
    this.stopThrow();
    this.close();
  }
}
