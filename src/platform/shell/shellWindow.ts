// A top-level window: one Chromium window holding one app page. Size,
// position, minimum size, visibility, focus and background colour act on the
// real window (through the DevTools Browser and Emulation domains); what
// Chromium windows cannot show here (title-bar styles, vibrancy, materials,
// shadows, panel behaviour) is kept as the window's state, readable by the
// host and by tests. A window whose page is open in a browser outside the
// shell has no Chromium window of its own: it keeps all of that as state.
import type { CdpConnection } from "./cdpClient";
import { Emitter } from "../../base/common";
import type { WebContents } from "./webContents";

export type TitleBarStyle = "default" | "hidden" | "hiddenInset" | "customButtonsOnHover";

/**
 * ShellWindow does not act on these itself; it carries them along in its options.
 */
export interface WebPreferences {
  partition?: string;
  // Whether the page gets the page bridge (default true).
  bridge?: boolean;
  contextIsolation?: boolean;
  devTools?: boolean;
  spellcheck?: boolean;
  sandbox?: boolean;
}

/**
 * The constructor of ShellWindow turns some of these into live state and keeps the rest readable
 * through `options`. It does not read x, y, width and height: the starting bounds come ready-made
 * in ShellWindowInit.
 */
export interface ShellWindowOptions {
  title?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  focusable?: boolean;
  center?: boolean;
  backgroundColor?: string;
  backgroundMaterial?: string;
  vibrancy?: string | null;
  titleBarStyle?: TitleBarStyle;
  trafficLightPosition?: { x: number; y: number };
  titleBarOverlay?: boolean | { color?: string; symbolColor?: string; height?: number };
  frame?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  type?: string;
  thickFrame?: boolean;
  roundedCorners?: boolean;
  accentColor?: boolean | string;
  parent?: ShellWindow | null;
  modal?: boolean;
  webPreferences?: WebPreferences;
}

/**
 * The area the host sees as the window. Anything counted in frameInset lies outside it and is
 * added when the bounds are sent to the browser.
 */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Handed to "close" listeners. A veto cannot be taken back, so one listener that calls
 * preventDefault() is enough, whatever the others do.
 */
export class CancellableEvent {
  private prevented = false;
  preventDefault(): void {
    this.prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

/**
 * Each entry lists the arguments its listeners receive.
 */
export type ShellWindowEvents = {
  close: [event: CancellableEvent];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  resize: [];
  move: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  "enter-full-screen": [];
  "leave-full-screen": [];
  "ready-to-show": [];
};

/**
 * These names are sent unchanged as `windowState` in Browser.setWindowBounds, so they have to stay
 * the protocol's own words.
 */
type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

// "#RGB", "#RRGGBB" or "#AARRGGBB" (alpha first) as an RGBA record.
export function parseColor(text: string): { r: number; g: number; b: number; a: number } | null {
  // The anchors and the three fixed lengths reject anything else, such as "#12345" or a colour
  // name; the captured group leaves out the "#".
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex) return null;
  // The short form doubles each digit, so "#1a3" becomes "11aa33".
  const full =
    hex.length === 3
      ? hex
          .split("")
          .map((c) => c + c)
          .join("")
      : hex;
  // Alpha is scaled to the range 0 to 1, while the colour channels stay 0 to 255: in "#80112233"
  // the pair "80" is 128, giving 128 / 255, about 0.5. Shorter forms are opaque.
  const alpha = full.length === 8 ? parseInt(full.slice(0, 2), 16) / 255 : 1;
  const rgb = full.length === 8 ? full.slice(2) : full;
  return { r: parseInt(rgb.slice(0, 2), 16), g: parseInt(rgb.slice(2, 4), 16), b: parseInt(rgb.slice(4, 6), 16), a: alpha };
}

export interface ShellWindowInit {
  id: number;
  options: ShellWindowOptions;
  webContents: WebContents;
  // None for a page outside the shell.
  browserWindowId: number | null;
  connection: CdpConnection | null;
  headless: boolean;
  /**
   * Taken over as they are, so the creator must already have applied the minimum size.
   */
  bounds: WindowBounds;
  /**
   * Called whenever the window gains the focus, also when the page reported it, and before the
   * window's own "focus" event.
   */
  onFocusRequested(window: ShellWindow): void;
  /**
   * What the browser draws around the page of a window that should have no frame (its tab or
   * address strip): the window is made that much larger, so that its page has the window's size
   * and stands where the window does.
   */
  frameInset?: { width: number; height: number };
}

/**
 * The fields are what the getters answer from, without asking the browser. Methods that change the
 * real window record the new state first and then send a command, whose failure is swallowed, so
 * the recorded state stands even if the browser did not follow. Once `destroyed` is set it never
 * goes back.
 */
export class ShellWindow {
  readonly id: number;
  readonly webContents: WebContents;
  // The options the window was created with (its appearance).
  readonly options: Readonly<ShellWindowOptions>;
  private readonly events = new Emitter<ShellWindowEvents>();
  private readonly connection: CdpConnection | null;
  private readonly browserWindowId: number | null;
  private readonly headless: boolean;
  private readonly onFocusRequested: (window: ShellWindow) => void;
  private bounds: WindowBounds;
  /**
   * The last bounds set while the state was "normal"; the browser window is given them again when
   * it returns to that state.
   */
  private normalBounds: WindowBounds;
  private minimumSize: [number, number];
  private state: WindowState = "normal";
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private title: string;
  private backgroundColor: string;
  private vibrancy: string | null;
  private backgroundMaterial: string | null;
  private hasShadowFlag: boolean;
  private alwaysOnTop: boolean;
  private alwaysOnTopLevel: string | null = null;
  private visibleOnAllWorkspaces = false;
  private mousePassThrough = { ignore: false, forward: false };
  private focusable: boolean;
  private menuBarVisible = true;
  private readyShown = false;
  private readonly frameInset: { width: number; height: number };

  constructor(init: ShellWindowInit) {
    this.id = init.id;
    this.webContents = init.webContents;
    // A shallow copy: later changes to the caller's top-level options do not reach the window, but
    // nested objects are still shared.
    this.options = { ...init.options };
    this.connection = init.connection;
    this.browserWindowId = init.browserWindowId;
    this.headless = init.headless;
    this.onFocusRequested = init.onFocusRequested;
    this.frameInset = init.frameInset ?? { width: 0, height: 0 };
    // Both fields may hold the same object because bounds are replaced as a whole and never
    // changed in place.
    this.bounds = init.bounds;
    this.normalBounds = init.bounds;
    this.minimumSize = [init.options.minWidth ?? 0, init.options.minHeight ?? 0];
    // Visible unless `show` is explicitly false, so leaving it out shows the window.
    this.visible = init.options.show !== false;
    this.title = init.options.title ?? "";
    this.backgroundColor = init.options.backgroundColor ?? "#FFFFFF";
    this.vibrancy = init.options.vibrancy ?? null;
    this.backgroundMaterial = init.options.backgroundMaterial ?? null;
    this.hasShadowFlag = init.options.hasShadow ?? true;
    this.alwaysOnTop = init.options.alwaysOnTop ?? false;
    this.focusable = init.options.focusable !== false;
    // The one place that leads to markClosed(): a window counts as closed when its web contents
    // report it, whichever way the closing started.
    init.webContents.on("destroyed", () => this.markClosed());
    init.webContents.on("focus", () => this.noteFocus(true));
    init.webContents.on("blur", () => this.noteFocus(false));
    // Tied to the first finished load; later navigations do not raise "ready-to-show" again.
    init.webContents.once("did-finish-load", () => {
      if (!this.readyShown) {
        this.readyShown = true;
        this.events.emit("ready-to-show");
      }
    });
  }

  on<K extends keyof ShellWindowEvents>(name: K, listener: (...args: ShellWindowEvents[K]) => void): () => void {
    return this.events.on(name, listener);
  }

  once<K extends keyof ShellWindowEvents>(name: K, listener: (...args: ShellWindowEvents[K]) => void): () => void {
    return this.events.once(name, listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // Whether the window's page is open in a browser outside the shell.
  get isOutside(): boolean {
    return this.webContents.isOutsidePage;
  }

  getBounds(): WindowBounds {
    // A copy, so that a caller changing the result cannot alter the window's own record.
    return { ...this.bounds };
  }

  getContentBounds(): WindowBounds {
    // No frame or title bar is subtracted.
    return this.getBounds();
  }

  getNormalBounds(): WindowBounds {
    return { ...this.normalBounds };
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  // Applies new bounds, never smaller than the minimum size.
  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    if (this.destroyed) return;
    // Missing fields keep their current value. Rounding comes first, then the minimum size and a
    // floor of 1, which matters because the minimum may be 0: a width of 640.4 becomes 640, and
    // one of -5 without a minimum becomes 1.
    const next: WindowBounds = {
      x: Math.round(bounds.x ?? this.bounds.x),
      y: Math.round(bounds.y ?? this.bounds.y),
      width: Math.max(Math.round(bounds.width ?? this.bounds.width), this.minimumSize[0], 1),
      height: Math.max(Math.round(bounds.height ?? this.bounds.height), this.minimumSize[1], 1),
    };
    // Compared after rounding and clamping and before `this.bounds` is replaced, so a request that
    // ends in the same bounds raises no event: with a width of 600, asking for 600.3 counts as no
    // change.
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    this.bounds = next;
    if (this.state === "normal") this.normalBounds = next;
    // In the other states the bounds are just recorded, and the browser window is left as it is.
    if (this.state === "normal") await this.sendToBrowserWindow(this.browserWindowBounds(next));
    // Raised after the browser has answered, so a listener does not run ahead of the command.
    if (resized) this.events.emit("resize");
    if (moved) this.events.emit("move");
  }

  setSize(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height });
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y });
  }

  setMinimumSize(width: number, height: number): void {
    // Does not resize the window now; the new minimum takes effect at the next setBounds(), even
    // if that call only moves the window.
    this.minimumSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
  }

  getMinimumSize(): [number, number] {
    return [...this.minimumSize];
  }

  // Centres the window on a work area (the primary display by default).
  center(workArea: WindowBounds = { x: 0, y: 0, width: 1920, height: 1080 }): Promise<void> {
    // An 800x600 window on the default area lands at x = 560 and y = 240. A window larger than the
    // area gets an offset to the left of or above its origin, which keeps it centred.
    return this.setBounds({
      x: workArea.x + Math.round((workArea.width - this.bounds.width) / 2),
      y: workArea.y + Math.round((workArea.height - this.bounds.height) / 2),
    });
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  async show(): Promise<void> {
    await this.showInactive();
    await this.focus();
  }

  async showInactive(): Promise<void> {
    if (this.destroyed) return;
    // Checked apart from `visible`, since a window minimized by minimize() still counts as visible
    // and would otherwise stay minimized. No "restore" event is raised on this path.
    if (this.state === "minimized") await this.setWindowState("normal");
    if (!this.visible) {
      this.visible = true;
      this.events.emit("show");
    }
  }

  async hide(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    // Set before the await, so a second hide() in the meantime returns at once and "hide" is
    // raised once.
    this.visible = false;
    // A browser with real windows has the window minimized to take it off the screen; in headless
    // mode the flag alone is enough.
    if (!this.headless) await this.setWindowState("minimized");
    // The focus is given up first, so listeners get "blur" before "hide".
    if (this.focused) this.noteFocus(false);
    this.events.emit("hide");
  }

  async focus(): Promise<void> {
    if (this.destroyed || !this.focusable) return;
    if (this.connection) {
      // One command activates the target in the browser, the other brings the page to the front. A
      // failure of either is ignored, and the focus is recorded all the same.
      await Promise.all([
        this.connection.send("Target.activateTarget", { targetId: this.webContents.targetId }).catch(() => undefined),
        this.webContents.debugger.send("Page.bringToFront").catch(() => undefined),
      ]);
    }
    this.noteFocus(true);
  }

  blur(): void {
    // Changes the record and raises "blur"; no command goes to the browser.
    this.noteFocus(false);
  }

  isFocused(): boolean {
    return this.focused;
  }

  isFocusable(): boolean {
    return this.focusable;
  }

  // Asks to close: a "close" listener, then the page's "beforeunload", may
  // keep the window open. Answers whether the window is closing.
  close(): boolean {
    // True says that no "close" listener objected, or that the window is already gone. The page
    // may still refuse in its beforeunload, so a caller who needs the outcome has to use
    // requestClose().
    return this.startClose() !== null;
  }

  /** Asks to close as `close()` does; resolves whether the window is gone. */
  requestClose(): Promise<boolean> {
    return this.startClose() ?? Promise.resolve(false);
  }

  /**
   * Null means that a listener kept the window open; otherwise the promise tells whether the
   * window went. The split lets close() answer synchronously while requestClose() waits for the
   * page.
   */
  private startClose(): Promise<boolean> | null {
    if (this.destroyed) return Promise.resolve(true);
    const event = new CancellableEvent();
    this.events.emit("close", event);
    // Read right after the listeners ran, so a listener must call preventDefault() synchronously;
    // a call made after an await comes too late.
    if (event.defaultPrevented) return null;
    return this.webContents.close({ waitForBeforeUnload: true });
  }

  // Closes at once: no "close" event, no "beforeunload".
  destroy(): void {
    if (this.destroyed) return;
    // `destroyed` is not set here. It follows when the web contents report their end, so callers
    // that need the window gone wait for whenClosed().
    void this.webContents.close();
  }

  // Resolves once the window is gone.
  whenClosed(): Promise<void> {
    // "closed" is raised once and the listeners are then dropped, so waiting for it on a closed
    // window would never end.
    if (this.destroyed) return Promise.resolve();
    return new Promise((resolve) => this.events.once("closed", () => resolve()));
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    // A title set by the host wins; without one the page's own title is used.
    return this.title || this.webContents.getTitle();
  }

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseColor(color);
    // Thrown before anything is stored, so a bad colour leaves the previous one in place.
    if (!rgba) throw new Error(`Invalid colour "${color}"`);
    this.backgroundColor = color;
    if (this.destroyed || !this.connection) return;
    await this.webContents.debugger.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba }).catch(() => undefined);
  }

  getBackgroundColor(): string {
    return this.backgroundColor;
  }

  setVibrancy(vibrancy: string | null): void {
    this.vibrancy = vibrancy;
  }

  getVibrancy(): string | null {
    return this.vibrancy;
  }

  setBackgroundMaterial(material: string | null): void {
    this.backgroundMaterial = material;
  }

  getBackgroundMaterial(): string | null {
    return this.backgroundMaterial;
  }

  setHasShadow(hasShadow: boolean): void {
    this.hasShadowFlag = hasShadow;
  }

  hasShadow(): boolean {
    return this.hasShadowFlag;
  }

  /** Always on top, at a level ("normal", "floating", "screen-saver", ...); recorded, the window manager of this machine keeps its own order. */
  setAlwaysOnTop(flag: boolean, level = "floating"): void {
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? level : null;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  getAlwaysOnTopLevel(): string | null {
    // A window put on top through its options has no level recorded and reports "floating", the
    // same default as setAlwaysOnTop().
    return this.alwaysOnTop ? (this.alwaysOnTopLevel ?? "floating") : null;
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.visibleOnAllWorkspaces = flag;
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.visibleOnAllWorkspaces;
  }

  /** Lets mouse clicks fall through to the windows below; `forward` still reports pointer moves to the page. Recorded. */
  setIgnoreMouseEvents(ignore: boolean, options: { forward?: boolean } = {}): void {
    // `forward` has a meaning only while clicks are ignored, so it is recorded as false whenever
    // `ignore` is false.
    this.mousePassThrough = { ignore, forward: ignore && options.forward === true };
  }

  getIgnoreMouseEvents(): { ignore: boolean; forward: boolean } {
    return { ...this.mousePassThrough };
  }

  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
    // A window that may no longer take the focus must not keep it either.
    if (!focusable && this.focused) this.noteFocus(false);
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  isMenuBarVisible(): boolean {
    return this.menuBarVisible;
  }

  isMaximized(): boolean {
    return this.state === "maximized";
  }

  isMinimized(): boolean {
    return this.state === "minimized";
  }

  isFullScreen(): boolean {
    return this.state === "fullscreen";
  }

  async maximize(): Promise<void> {
    if (this.state === "maximized") return;
    await this.setWindowState("maximized");
    this.events.emit("maximize");
  }

  async unmaximize(): Promise<void> {
    if (this.state !== "maximized") return;
    await this.setWindowState("normal");
    this.events.emit("unmaximize");
  }

  async minimize(): Promise<void> {
    if (this.state === "minimized") return;
    await this.setWindowState("minimized");
    this.events.emit("minimize");
  }

  async restore(): Promise<void> {
    // Leads back to normal from minimized, maximized and fullscreen alike, and raises just
    // "restore".
    if (this.state === "normal") return;
    await this.setWindowState("normal");
    this.events.emit("restore");
  }

  async setFullScreen(flag: boolean): Promise<void> {
    if (flag === this.isFullScreen()) return;
    await this.setWindowState(flag ? "fullscreen" : "normal");
    this.events.emit(flag ? "enter-full-screen" : "leave-full-screen");
  }

  private async setWindowState(state: WindowState): Promise<void> {
    // Recorded before the first await, so the getters and a setBounds() called meanwhile already
    // go by the new state.
    this.state = state;
    if (this.destroyed) return;
    // The state travels alone, because the protocol does not accept minimized, maximized or
    // fullscreen together with a position or size. The bounds follow in a second command once the
    // window is normal.
    await this.sendToBrowserWindow({ windowState: state });
    if (state === "normal") {
      await this.sendToBrowserWindow(this.browserWindowBounds(this.normalBounds));
    }
  }

  private browserWindowBounds(b: WindowBounds): Record<string, number> {
    const inset = this.frameInset;
    // The extra height goes above the page and the extra width to its right. With an inset 40
    // high, bounds of y = 70 and height = 260 become top = 30 and height = 300, so the page itself
    // still starts at 70.
    return { left: b.x, top: b.y - inset.height, width: b.width + inset.width, height: b.height + inset.height };
  }

  private async sendToBrowserWindow(bounds: Record<string, unknown>): Promise<void> {
    if (!this.connection || this.browserWindowId === null) return;
    // Errors are dropped because the window can vanish while the command is under way; callers go
    // on and raise their events regardless.
    await this.connection.send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds }).catch(() => undefined);
  }

  // Focus changes reported by the page or asked for by the host.
  noteFocus(focused: boolean): void {
    // focus() and the page can both report the same change, so a repeated value is ignored and
    // each change raises one event.
    if (this.destroyed || focused === this.focused) return;
    this.focused = focused;
    // Runs before "focus" is raised, so the host can update its own record of the focused window
    // before the listeners look at it.
    if (focused) this.onFocusRequested(this);
    this.events.emit(focused ? "focus" : "blur");
  }

  private markClosed(): void {
    if (this.destroyed) return;
    // A focused window still sends "blur" before "closed", so anything that tracks the focus is
    // not left pointing at a closed window.
    if (this.focused) {
      this.focused = false;
      this.events.emit("blur");
    }
    // Set before "closed" is raised, so its listeners already find isDestroyed() true and
    // isVisible() false.
    this.destroyed = true;
    this.visible = false;
    this.events.emit("closed");
    // Comes last: removing the listeners any earlier would keep "closed" from reaching them and
    // leave whenClosed() pending.
    this.events.removeAll();
  }
}
