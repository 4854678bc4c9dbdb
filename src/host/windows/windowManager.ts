// Creates and tracks every top-level window: appearance by window, primary
// windows and the last active one, backdrops, the primary minimum size,
// renderer diagnostics and the one-time reload of a crashed page.
import { bridgeChannels, type ShellWindow, type ShellWindowOptions, type WebContents, type WindowBounds } from "../../platform/shell/index";
import { createLogger, type Logger } from "../../base/node";
import { backdropFor, windowOptionsForAppearance, type WindowAppearance } from "./windowAppearance";
import { commentPopupHeight, commentPopupWidth, parseCommentPopupFrameName } from "./commentPopupFrameName";
import { Emitter } from "../../base/common";
import type { HostToViewMessage } from "../../protocol";
import type { AppShellShortcutState as ShellShortcutState } from "../../protocol/appShellShortcuts";

/**
 * The wait between a page's process going away and its reload, used by
 * maybeRecoverFromRendererCrash.
 */
export const crashRecoveryDelayMs = 500;
export const primaryMinimumSize = { width: 720, height: 480 } as const;
/**
 * The key is read in createWindow and written in persistPrimaryBounds; bounds stored under another
 * key would not be found again.
 */
export const primaryBoundsStateKey = "electron-primary-window-bounds";

export type WindowCreationRequest = {
  title?: string;
  /**
   * A given width also turns off the saved position, so a window with a chosen width is not put
   * where the last primary window stood.
   */
  width?: number;
  height?: number;
  appearance: WindowAppearance;
  show?: boolean;
  focusable?: boolean;
  initialRoute?: string;
  lockTitle?: boolean;
  parent?: ShellWindow | null;
};

/** What a window's views last reported of their shell, the terminal's focus always told. */
export type AppShellShortcutState = Required<ShellShortcutState>;

/** A comment card window that an owner view opened, handed to the card manager of its host. */
export type CommentCardWindowClaim = {
  conversationId: string;
  hostId: string;
  owner: WebContents;
  sessionId: string;
  window: ShellWindow;
};

export type WindowErrorReporter = {
  reportFatal(error: unknown, options?: { tags?: Record<string, string>; extra?: Record<string, unknown> }): void;
};

export type WindowManagerOptions = {
  /** Makes one shell window (the shell's createWindow). */
  createShellWindow(options: ShellWindowOptions): Promise<ShellWindow>;
  /** The address of the app's page, with its query. */
  pageUrl(query: Record<string, string>): string;
  /**
   * May hold windows that the manager did not register; sendMessageToAllWindows filters them out
   * by id.
   */
  allWindows(): ShellWindow[];
  errorReporter: WindowErrorReporter;
  allowDevtools?: boolean;
  platform?: NodeJS.Platform;
  prefersDarkColors?: () => boolean;
  opaqueWindowsEnabled?: () => boolean;
  /** Keeps the primary window's bounds across runs. */
  boundsStore?: { get(key: string): unknown; set(key: string, value: unknown): void };
  setTimer?: (callback: () => void, ms: number) => unknown;
  logger?: Logger;
};

/**
 * Keeps scheme, host and path only, so query, fragment and any user name or password in the
 * address stay out of error reports. Text that does not parse gives a fixed label instead of
 * throwing inside an event handler.
 */
function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return "<invalid url>";
  }
}

/**
 * Stored bounds come back as unknown, so all four numbers must be present and finite before
 * createWindow uses them. A missing value, null, or a record with NaN or no height is rejected,
 * and the default size applies.
 */
function isBounds(value: unknown): value is WindowBounds {
  const v = value as Partial<WindowBounds> | null;
  return !!v && [v.x, v.y, v.width, v.height].every((n) => typeof n === "number" && Number.isFinite(n));
}

/**
 * State is kept under two kinds of id: windowIds, appearanceByWindowId and opaqueByWindowId go by
 * window id, while pageIds, recovering, readyPages and shortcutStateByPage go by the id of its web
 * contents. registerWindow fills the basic entries, and its "closed" listener drops them all, so a
 * new map needs a line there too.
 */
export class WindowManager {
  private readonly appearanceByWindowId = new Map<number, WindowAppearance>();
  private readonly windowIds = new Set<number>();
  private readonly pageIds = new Set<number>();
  private readonly primaryWindows = new Set<ShellWindow>();
  /**
   * Null until a first primary window is registered and again once the last active one closes;
   * getPrimaryWindow then falls back to the set of primary windows.
   */
  private lastActivePrimary: ShellWindow | null = null;
  /**
   * The surface last applied to each window, which lets applyWindowBackdrop skip a call that would
   * change nothing.
   */
  private readonly opaqueByWindowId = new Map<number, boolean>();
  /**
   * Pages between a crash and their next finished load. While a page is in here, a further crash
   * does not start another reload.
   */
  private readonly recovering = new Set<number>();
  private readonly shortcutStateByPage = new Map<number, AppShellShortcutState>();
  private readonly readyPages = new Set<number>();
  private readonly readyEvents = new Emitter<{ ready: [pageId: number] }>();
  private quitting = false;
  /**
   * Separate from quitting: markQuitCancelled leaves it set, and nothing in this class clears it.
   */
  private closingUnasked = false;
  private commentCardClaimer: ((claim: CommentCardWindowClaim) => void) | null = null;
  private readonly platform: NodeJS.Platform;
  private readonly logger: Logger;
  readonly allowDevtools: boolean;

  constructor(private readonly options: WindowManagerOptions) {
    this.platform = options.platform ?? process.platform;
    this.logger = options.logger ?? createLogger("window-manager");
    this.allowDevtools = options.allowDevtools ?? false;
  }

  async createWindow(request: WindowCreationRequest): Promise<ShellWindow> {
    const appearance = request.appearance;
    const isPrimary = appearance === "primary";
    // Only primary windows read the store. With 1000 by 700 saved at (40, 60), a request without
    // sizes gets exactly that; a request of width 600 gets 600 by 700 and no saved position.
    const saved = isPrimary ? this.options.boundsStore?.get(primaryBoundsStateKey) : undefined;
    const minimum = isPrimary ? this.getPrimaryMinimumSize() : null;
    // Later entries win: what windowOptionsForAppearance returns overrides the plain fields above
    // it, and webPreferences comes last so that no appearance can replace it.
    const options: ShellWindowOptions = {
      title: request.title ?? "Velto",
      width: request.width ?? (isBounds(saved) ? saved.width : 1280),
      height: request.height ?? (isBounds(saved) ? saved.height : 820),
      ...(isBounds(saved) && request.width === undefined ? { x: saved.x, y: saved.y } : {}),
      ...(minimum ? { minWidth: minimum.width, minHeight: minimum.height } : {}),
      show: request.show ?? true,
      focusable: request.focusable ?? true,
      parent: request.parent ?? null,
      ...windowOptionsForAppearance(appearance, { platform: this.platform, opaqueWindowsEnabled: this.isOpaqueWindowsEnabled() }),
      webPreferences: { contextIsolation: true, spellcheck: false, devTools: this.allowDevtools },
    };
    const window = await this.options.createShellWindow(options);
    // Registration and diagnostics come before the load, so that the loading, failure and crash
    // events of the first page already find their listeners.
    this.registerWindow(window, isPrimary, appearance);
    this.installWebContentsDiagnostics(window);
    // The backdrop's colour goes out before the page's bridge script, whose answer the navigation
    // waits for, so it is in place before the document paints without an exchange of its own.
    const backdrop = this.applyWindowBackdrop(window, appearance, true);
    if (request.lockTitle && options.title !== undefined) {
      const title = options.title;
      // The page may change the title with each document, so the requested one is put back after
      // every update.
      window.webContents.on("page-title-updated", () => {
        if (!window.isDestroyed()) window.setTitle(title);
      });
    }
    const query: Record<string, string> = {};
    if (request.initialRoute) query.initialRoute = request.initialRoute;
    // Waits for both the backdrop and the page; if either rejects, the caller gets that error
    // instead of the window.
    await Promise.all([backdrop, window.webContents.loadURL(this.options.pageUrl(query))]);
    return window;
  }

  /**
   * A window whose page a browser outside the shell opened (the printed
   * address) shows the app like a primary window the host opened itself.
   */
  async adoptOutsideWindow(window: ShellWindow): Promise<void> {
    // Adopting the same window twice would add every listener a second time, so a registered one
    // is left as it is. The page is already open, hence no load here.
    if (window.isDestroyed() || this.windowIds.has(window.id)) return;
    this.registerWindow(window, true, "primary");
    this.installWebContentsDiagnostics(window);
    await this.applyWindowBackdrop(window, "primary", true);
  }

  registerWindow(window: ShellWindow, isPrimary: boolean, appearance: WindowAppearance): void {
    // Read once up front, so the "closed" listener can clean up by page id without touching the
    // web contents of a window that is gone.
    const pageId = window.webContents.id;
    this.appearanceByWindowId.set(window.id, appearance);
    this.windowIds.add(window.id);
    this.pageIds.add(pageId);
    // A reload or a crash takes the mounted routes away: the page reports "ready" again once its
    // new document has mounted them.
    const forgetReady = () => this.readyPages.delete(pageId);
    window.webContents.on("did-start-loading", forgetReady);
    window.webContents.on("render-process-gone", forgetReady);
    if (isPrimary) {
      this.primaryWindows.add(window);
      // The first primary window counts as last active even without focus, so there is one to show
      // from the start. A later one takes over only if it is focused now or gains focus
      // afterwards.
      if (!this.lastActivePrimary || window.isFocused()) this.lastActivePrimary = window;
      window.on("focus", () => {
        // The check keeps a focus event that arrives after "closed" from bringing a dropped window
        // back as the last active one.
        if (this.primaryWindows.has(window)) this.lastActivePrimary = window;
      });
      window.on("resize", () => this.persistPrimaryBounds(window));
      window.on("move", () => this.persistPrimaryBounds(window));
    }
    if (!window.isOutside) this.handleCommentCardWindows(window);
    // The page kept its window open for its unsaved edits: its view asks the user about them,
    // unless the quit under way was asked to go without questions.
    window.webContents.on("will-prevent-unload", (event) => {
      // Preventing this event overrides the page's wish to stay, so the window closes. Otherwise
      // the window stays open and its view is told why.
      if (this.closingUnasked) event.preventDefault();
      else this.sendMessageToWindow(window, { type: "window-close-kept-by-unsaved-edits" });
    });
    window.on("closed", () => {
      this.shortcutStateByPage.delete(pageId);
      this.readyPages.delete(pageId);
      this.recovering.delete(pageId);
      this.pageIds.delete(pageId);
      this.appearanceByWindowId.delete(window.id);
      this.windowIds.delete(window.id);
      this.opaqueByWindowId.delete(window.id);
      // The delete returns true only for a primary window. No successor is chosen here: the next
      // focus sets one, and until then getPrimaryWindow takes the first that remains.
      if (this.primaryWindows.delete(window) && this.lastActivePrimary === window) this.lastActivePrimary = null;
    });
  }

  /** Sets where the comment card windows that the views open go; returns the remover. */
  setCommentCardWindowClaimer(claimer: (claim: CommentCardWindowClaim) => void): () => void {
    this.commentCardClaimer = claimer;
    return () => {
      // A remover clears only its own claimer: if A is set, then B, calling A's remover leaves B
      // in place.
      if (this.commentCardClaimer === claimer) this.commentCardClaimer = null;
    };
  }

  // A popup that the window's view opens under a comment card frame name becomes a card window
  // (hidden, frameless, a child of the window) and goes to the card manager; other popups stay
  // ordinary pages.
  private handleCommentCardWindows(window: ShellWindow): void {
    const page = window.webContents;
    // The options are built at the moment of opening, so the popup follows the current opaque
    // setting and colour scheme. Null means no special options for this popup.
    page.setWindowOpenHandler(({ frameName }) =>
      parseCommentPopupFrameName(frameName) && !window.isDestroyed() ? this.createBrowserCommentPopupWindowOptions(window) : null,
    );
    page.on("did-create-window", (popup, { frameName }) => this.claimCommentCardWindow(page, popup, frameName));
  }

  claimCommentCardWindow(owner: WebContents, popup: ShellWindow, frameName: string): void {
    const frame = parseCommentPopupFrameName(frameName);
    // Card popups are created hidden, so one that nobody takes over would linger unseen; it is
    // closed instead. Once claimed, showing and closing it is up to the claimer.
    if (!frame || !this.commentCardClaimer || owner.isDestroyed()) {
      popup.close();
      return;
    }
    this.commentCardClaimer({ conversationId: frame.conversationId, hostId: "local", owner, sessionId: frame.sessionId, window: popup });
  }

  getAppearance(window: ShellWindow): WindowAppearance | null {
    return this.appearanceByWindowId.get(window.id) ?? null;
  }

  isRegisteredWindow(windowId: number): boolean {
    return this.windowIds.has(windowId);
  }

  isRegisteredPage(pageId: number): boolean {
    return this.pageIds.has(pageId);
  }

  /**
   * Opaqueness here follows the setting alone, without the size and platform rules of
   * shouldUseOpaqueWindowSurface. The appearance's options are spread after the backdrop and
   * override it where both name a key.
   */
  createBrowserCommentPopupWindowOptions(parent: ShellWindow): ShellWindowOptions {
    const opaque = this.isOpaqueWindowsEnabled();
    const backdrop = backdropFor(this.platform, "browserCommentPopup", opaque, this.prefersDark());
    return {
      title: "",
      width: commentPopupWidth,
      height: commentPopupHeight,
      parent,
      show: false,
      backgroundColor: backdrop.backgroundColor,
      ...(backdrop.backgroundMaterial ? { backgroundMaterial: backdrop.backgroundMaterial } : {}),
      ...windowOptionsForAppearance("browserCommentPopup", { platform: this.platform, opaqueWindowsEnabled: opaque }),
      webPreferences: { contextIsolation: true, spellcheck: false, devTools: this.allowDevtools },
    };
  }

  getPrimaryMinimumSize(): { width: number; height: number } {
    // A copy, so a caller that changes the result does not alter the shared constant.
    return { ...primaryMinimumSize };
  }

  /**
   * Sets the minimum on every open primary window and grows those below it, one after the other.
   * Without primary windows it does nothing, and the stored bounds stay untouched.
   */
  async syncPrimaryMinimumSize(): Promise<void> {
    const windows = this.getPrimaryWindows();
    if (windows.length === 0) return;
    const minimum = this.getPrimaryMinimumSize();
    for (const window of windows) {
      window.setMinimumSize(minimum.width, minimum.height);
      // A maximized or full-screen window gets the new minimum but is not resized, as setting
      // bounds would disturb that state.
      if (window.isMaximized() || window.isFullScreen()) continue;
      const bounds = window.getNormalBounds();
      // Each side grows on its own and the position stays: 600 by 500 becomes 720 by 500, while
      // 800 by 600 needs no call.
      const width = Math.max(bounds.width, minimum.width);
      const height = Math.max(bounds.height, minimum.height);
      if (width !== bounds.width || height !== bounds.height) await window.setBounds({ ...bounds, width, height });
    }
    const primary = this.getPrimaryWindow();
    // Resizing several windows can store the bounds of any of them, so the preferred window's
    // bounds are written last.
    if (primary) this.persistPrimaryBounds(primary);
  }

  /**
   * Falls back to the earliest registered primary window still open, as the set keeps insertion
   * order. The fallback does not become the last active one; only focus or registration does that.
   */
  getPrimaryWindow(): ShellWindow | null {
    const last = this.lastActivePrimary;
    if (last && !last.isDestroyed()) return last;
    return this.getPrimaryWindows()[0] ?? null;
  }

  getPrimaryWindows(): ShellWindow[] {
    return [...this.primaryWindows].filter((w) => !w.isDestroyed());
  }

  /**
   * Opens nothing itself: null tells the caller that there is no primary window to show.
   */
  async showPrimaryWindow({ stealFocus = true }: { stealFocus?: boolean } = {}): Promise<ShellWindow | null> {
    const window = this.getPrimaryWindow();
    if (!window) return null;
    if (stealFocus) await window.show();
    else await window.showInactive();
    return window;
  }

  /**
   * Unlike showPrimaryWindow, this has no fallback: after the last active window closes it returns
   * false, even with other primary windows open, until one of them gains focus. True means that
   * showing was asked for, not that it has finished.
   */
  showLastActivePrimaryWindow(): boolean {
    const window = this.lastActivePrimary;
    if (!window || window.isDestroyed()) return false;
    void window.show();
    return true;
  }

  createFreshWindow(initialRoute?: string): Promise<ShellWindow> {
    return this.createWindow({ appearance: "primary", title: "Velto", initialRoute });
  }

  markAppQuitting(): void {
    // While this is set, maybeRecoverFromRendererCrash leaves crashed pages alone.
    this.quitting = true;
  }

  /** The quit under way ended with a window still open. */
  markQuitCancelled(): void {
    this.quitting = false;
  }

  /** From now on windows close without asking about their pages' unsaved edits (a quit asked by a signal). */
  closeWindowsUnasked(): void {
    this.closingUnasked = true;
  }

  isAppQuitting(): boolean {
    return this.quitting;
  }

  isOpaqueWindowsEnabled(): boolean {
    return this.options.opaqueWindowsEnabled?.() ?? false;
  }

  /**
   * The setting wins over everything. Outside macOS and Windows only the three named appearances
   * are opaque; on those two the area alone decides, whatever the appearance.
   */
  shouldUseOpaqueWindowSurface(appearance: WindowAppearance, bounds: WindowBounds): boolean {
    if (this.isOpaqueWindowsEnabled()) return true;
    // Translucent surfaces only exist on macOS and Windows; very large
    // windows there are drawn opaque, as blurring them costs too much.
    if (this.platform !== "darwin" && this.platform !== "win32") return appearance === "primary" || appearance === "secondary" || appearance === "hud";
    // The limit is 8,294,400 in area and itself still counts as translucent: 3840 by 2160 gives
    // false, 3841 by 2160 (8,296,560) gives true.
    return bounds.width * bounds.height > 3840 * 2160;
  }

  async applyWindowBackdrop(window: ShellWindow, appearance: WindowAppearance, force: boolean): Promise<void> {
    if (window.isDestroyed()) return;
    const opaque = this.shouldUseOpaqueWindowSurface(appearance, window.getBounds());
    // Compares opaqueness only. A change of colour scheme alone leaves it equal, so a caller must
    // pass force to have the new colours applied.
    if (!force && this.opaqueByWindowId.get(window.id) === opaque) return;
    const backdrop = backdropFor(this.platform, appearance, opaque, this.prefersDark());
    await window.setBackgroundColor(backdrop.backgroundColor);
    if (backdrop.backgroundMaterial) window.setBackgroundMaterial(backdrop.backgroundMaterial);
    if (this.platform === "darwin") window.setVibrancy(backdrop.vibrancy);
    // Recorded only after the colour call succeeded; if that rejects, the old value stays and a
    // later unforced call can try again. The view hears of the surface last, once the window has
    // it.
    this.opaqueByWindowId.set(window.id, opaque);
    this.sendMessageToWindow(window, { type: "electron-window-opaque-surface-changed", opaqueWindowSurfaceEnabled: opaque });
  }

  /**
   * Returns a function that takes off all four listeners. createWindow and adoptOutsideWindow do
   * not keep it, so there the listeners stay with the page.
   */
  installWebContentsDiagnostics(window: ShellWindow): () => void {
    const page = window.webContents;
    const extra = () => ({ windowId: window.id, webContentsId: page.id });
    const removers = [
      page.on("render-process-gone", (details) => {
        // A renderer that ended normally is neither reported nor reloaded.
        if (details.reason === "clean-exit") return;
        this.options.errorReporter.reportFatal(new Error(`Renderer process gone (${details.reason})`), {
          tags: { errorType: "renderer-process-gone", reason: details.reason },
          extra: { ...extra(), exitCode: details.exitCode },
        });
        this.maybeRecoverFromRendererCrash(window, details.reason);
      }),
      page.on("did-finish-load", () => {
        // A finished load ends the recovery, which makes the page eligible for a reload again
        // should it crash later.
        this.recovering.delete(page.id);
      }),
      page.on("unresponsive", () => {
        this.options.errorReporter.reportFatal(new Error("Renderer unresponsive"), {
          tags: { errorType: "renderer-unresponsive" },
          extra: { ...extra(), url: redactUrl(page.getURL()) },
        });
      }),
      page.on("did-fail-load", (errorCode, errorDescription, validatedURL, isMainFrame) => {
        // Only the main frame's failures are reported, as a failed subframe leaves the page itself
        // standing; error code -3 is left out too.
        if (!isMainFrame || errorCode === -3) return;
        this.options.errorReporter.reportFatal(new Error("Renderer did-fail-load"), {
          tags: { errorType: "renderer-did-fail-load" },
          extra: { ...extra(), errorCode, errorDescription, validatedURL: redactUrl(validatedURL), frameProcessId: null, frameRoutingId: null },
        });
      }),
    ];
    return () => {
      for (const remove of removers) remove();
    };
  }

  /**
   * Reloads a crashed page once, after a delay. The mark in recovering is set before the timer
   * starts, so a second crash event during the wait schedules nothing.
   */
  maybeRecoverFromRendererCrash(window: ShellWindow, reason: string): void {
    if (this.quitting || reason === "clean-exit") return;
    if (window.isDestroyed() || window.webContents.isDestroyed()) return;
    const page = window.webContents;
    if (this.recovering.has(page.id)) return;
    this.recovering.add(page.id);
    const setTimer = this.options.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
    setTimer(() => {
      // The window can close during the delay, so both it and its page are checked again before
      // the reload.
      if (window.isDestroyed() || page.isDestroyed()) return;
      // A failed reload is only logged. The mark stays until a load finishes or the window closes,
      // which prevents a loop of reloads for a page that keeps failing.
      page.reload().catch((error: unknown) => {
        this.logger.warning("Failed to reload crashed window", { safe: { windowId: window.id }, sensitive: { error: String(error) } });
      });
    }, crashRecoveryDelayMs);
  }

  isRecoveringFromCrash(pageId: number): boolean {
    return this.recovering.has(pageId);
  }

  /** The view's routes are mounted ("ready"). */
  markWebContentsReady(pageId: number): void {
    // Logged for the first report of each document only: forgetReady clears the entry when a new
    // load starts or the renderer goes away.
    if (!this.readyPages.has(pageId)) this.logger.info("window.page_ready", { safe: { pageId, sinceProcessStartMs: Math.round(performance.now()) } });
    // Added before the event goes out, so a listener that asks isWebContentsReady already gets
    // true. The event fires on every report, also a repeated one.
    this.readyPages.add(pageId);
    this.readyEvents.emit("ready", pageId);
  }

  /**
   * Hears later reports only; for a page that may be ready already, ask isWebContentsReady as
   * well.
   */
  onWebContentsReady(listener: (pageId: number) => void): () => void {
    return this.readyEvents.on("ready", listener);
  }

  isWebContentsReady(pageId: number): boolean {
    return this.readyPages.has(pageId);
  }

  setAppShellShortcutState(pageId: number, state: AppShellShortcutState): void {
    this.shortcutStateByPage.set(pageId, state);
  }

  /**
   * Null means that the page has reported nothing yet or that its window has closed.
   */
  getAppShellShortcutState(pageId: number): AppShellShortcutState | null {
    return this.shortcutStateByPage.get(pageId) ?? null;
  }

  sendMessageToWindow(window: ShellWindow, message: HostToViewMessage): void {
    if (window.isDestroyed()) return;
    this.sendMessageToWebContents(window.webContents, message);
  }

  sendMessageToWebContents(page: WebContents, message: HostToViewMessage): void {
    // Messages to a destroyed page are dropped silently, so callers need no check of their own and
    // get no sign of it.
    if (page.isDestroyed()) return;
    page.send(bridgeChannels.messageForView, message);
  }

  sendMessageToAllWindows(message: HostToViewMessage, except?: WebContents | null): void {
    for (const window of this.options.allWindows()) {
      // The exception is compared by page, not by window, so a view can pass on a message without
      // getting it back.
      if (window.isDestroyed() || !this.windowIds.has(window.id) || window.webContents === except) continue;
      this.sendMessageToWindow(window, message);
    }
  }

  private prefersDark(): boolean {
    return this.options.prefersDarkColors?.() ?? false;
  }

  private persistPrimaryBounds(window: ShellWindow): void {
    // Maximized and full-screen states are skipped, so the store keeps the last ordinary bounds
    // and the next primary window opens at that size.
    if (!this.options.boundsStore || window.isDestroyed() || window.isMaximized() || window.isFullScreen()) return;
    this.options.boundsStore.set(primaryBoundsStateKey, window.getNormalBounds());
  }
}
