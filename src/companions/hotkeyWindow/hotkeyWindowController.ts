// The hotkey window's two borderless windows: the home window (a compact composer) and the
// thread window (one conversation). Only one shows at a time; moving between them runs the
// curtain transition, in which both pages cover themselves before the windows are swapped.
// Transition answers count only from the web contents the transition names.
import {
  atLeastMinimum,
  computeHomeBounds,
  computeThreadBounds,
  DEFAULT_THREAD_SIZE,
  HOME_WINDOW_SIZE,
  homeAlignedToThread,
  type Rect,
  type Size,
  THREAD_MINIMUM_SIZE,
  threadAlignedToHome,
} from "./hotkeyWindowPlacement";

export const HOTKEY_HOME_ROUTE = "/hotkey-window";
export const HOTKEY_NEW_THREAD_ROUTE = "/hotkey-window/panel/new";
/**
 * Sent to the pages with "raise-curtain" and "lower-curtain" as the length of their animation. The
 * controller does not wait this long itself; it moves on when a page answers or the stage times
 * out.
 */
export const TRANSITION_DURATION_MS = 110;
/**
 * Counted for each of the two stages separately. With no answer at all the timer fires after 1500
 * ms and ends the transition; a "raised" at 1000 ms stops that timer, and the second stage gets a
 * full 1500 ms of its own once the windows are swapped.
 */
export const TRANSITION_STAGE_TIMEOUT_MS = 1500;

/**
 * The part of a window the controller relies on. Several methods may return a promise or nothing,
 * so the controller awaits them before a step that depends on their effect.
 */
export type HotkeyWindow = {
  readonly id: number;
  readonly webContents: { readonly id: number };
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect): Promise<void> | void;
  setMinimumSize(width: number, height: number): void;
  setMenuBarVisibility(visible: boolean): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  show(): Promise<void> | void;
  hide(): Promise<void> | void;
  focus(): Promise<void> | void;
  close(): boolean;
  on(event: "focus" | "blur" | "closed" | "resize", listener: () => void): () => void;
};

/**
 * Messages to the pages. "raise-curtain" and "lower-curtain" expect an answer ("raised",
 * "lowered") through handleTransitionDone; "commit" expects none, carries no duration and ends the
 * transition for the page.
 */
export type HotkeyWindowMessage =
  | { type: "navigate-to-route"; path: string; state: unknown }
  | { type: "hotkey-window-transition"; transitionId: string; step: "raise-curtain" | "lower-curtain" | "commit"; durationMs?: number };

type Display = { workArea: Rect };

export type HotkeyWindowControllerOptions = {
  appName: string;
  platform: NodeJS.Platform;
  createWindow(request: {
    title: string;
    width: number;
    height: number;
    appearance: "hotkeyWindowHome" | "hotkeyWindowThread";
    show: false;
    initialRoute: string;
  }): Promise<HotkeyWindow>;
  send(window: HotkeyWindow, message: HotkeyWindowMessage): void;
  displays: { getDisplayNearestPoint(point: { x: number; y: number }): Display; getDisplayMatching(rect: Rect): Display; getPrimaryDisplay(): Display };
  cursorPoint?: () => { x: number; y: number } | null;
  /** The application's primary windows, made non-focusable while the hotkey window hides on macOS. */
  primaryWindows?: () => { isDestroyed(): boolean; setFocusable(focusable: boolean): void }[];
  /**
   * When true, hideAll leaves the primary windows focusable, so on macOS one of them may take the
   * focus as the hotkey window goes away.
   */
  primaryWindowMayBeDismissFocusFallback?: boolean;
  callbacks?: { onWindowFocused?: (webContentsId: number) => void };
  transitionTimeoutMs?: number;
  newTransitionId?: () => string;
  /**
   * Creation errors end here: the window request then yields null instead of rejecting, and the
   * callers stop quietly.
   */
  onWindowCreationFailed?: (error: unknown) => void;
};

export type HotkeyWindowMode = "hidden" | "homeVisible" | "threadVisible";

/**
 * One curtain run. For "expand" the source is the home window and the destination the thread
 * window; for "collapse" it is the reverse. The object's identity also serves as a token: async
 * steps compare it with transitionInFlight to learn whether their run is still the current one.
 */
type Transition = {
  id: string;
  kind: "expand" | "collapse";
  stage: "awaiting-source-raised" | "awaiting-destination-lowered";
  source: HotkeyWindow;
  destination: HotkeyWindow;
};

export function prefillState(prefillCwd: string | null): { prefillCwd: string } | null {
  return prefillCwd === null ? null : { prefillCwd };
}

export class HotkeyWindowController {
  /**
   * Keeps its old value while a transition runs: during an expand it stays "homeVisible" until
   * finishTransition. Code that needs to know whether a swap is under way must look at
   * transitionInFlight as well.
   */
  mode: HotkeyWindowMode = "hidden";
  /**
   * Survives hiding and closing, so the next press can bring back the same surface. It also
   * decides which window's position the other one is aligned to.
   */
  lastVisibleSurface: "home" | "thread" = "home";
  /**
   * Follows the thread window's resize events and outlives the window, so a thread window created
   * later starts with the last size.
   */
  threadSize: Size = DEFAULT_THREAD_SIZE;
  lastDetailRoute: string | null = null;
  lastDetailRouteState: unknown = null;
  private homeWindow: HotkeyWindow | null = null;
  private threadWindow: HotkeyWindow | null = null;
  private homeWindowPromise: Promise<HotkeyWindow | null> | null = null;
  private threadWindowPromise: Promise<HotkeyWindow | null> | null = null;
  /**
   * Raised by closeAllWindows to invalidate async work begun earlier. A creation that started at
   * generation 0 and resolves after a close finds 1, closes its new window and returns null.
   */
  private windowGeneration = 0;
  private transitionInFlight: Transition | null = null;
  private transitionTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * What the home page last reported about the pointer. homeMousePassthroughEnabled below is what
   * was last applied to the window; the two differ, for example, while a transition overrides the
   * page's wish.
   */
  private homePointerInteractive = true;
  private homeMousePassthroughEnabled = false;
  private readonly configuredWindowIds = new Set<number>();
  private isDisposed = false;
  private transitionCount = 0;

  constructor(private readonly options: HotkeyWindowControllerOptions) {}

  /**
   * Hands out a small copy without the windows, so a reader cannot change the running transition
   * through it.
   */
  get transition(): { id: string; kind: string; stage: string } | null {
    const transition = this.transitionInFlight;
    return transition ? { id: transition.id, kind: transition.kind, stage: transition.stage } : null;
  }

  /** The web contents ids of the two windows, for telling their messages from other windows'. */
  ownsWebContents(webContentsId: number): boolean {
    return [this.homeWindow, this.threadWindow].some((window) => window !== null && !window.isDestroyed() && window.webContents.id === webContentsId);
  }

  currentWindows(): { home: HotkeyWindow | null; thread: HotkeyWindow | null } {
    return { home: live(this.homeWindow), thread: live(this.threadWindow) };
  }

  /**
   * A press has four outcomes: ignored during a transition, show the last surface when hidden,
   * hide when the current window has focus or is gone, and otherwise bring the visible but
   * unfocused window forward.
   */
  async toggleHotkey(): Promise<void> {
    if (this.transitionInFlight) return;
    if (this.mode === "hidden") {
      await this.showLastVisibleSurface();
      return;
    }
    const window = live(this.mode === "threadVisible" ? this.threadWindow : this.homeWindow);
    if (!window || window.isFocused()) {
      await this.hideAll();
      return;
    }
    if (this.mode === "threadVisible" && this.lastDetailRoute !== null) this.navigate(window, this.lastDetailRoute, this.lastDetailRouteState);
    await window.show();
    await window.focus();
  }

  /**
   * Home is reached by a different path for each mode: shown directly from hidden, through the
   * curtain from the thread window, or navigated in place when already visible. During a
   * transition the request is dropped, not queued.
   */
  async openHome(prefillCwd: string | null = null): Promise<void> {
    if (this.transitionInFlight) return;
    if (this.mode === "hidden") {
      await this.showHome(prefillCwd);
      return;
    }
    if (this.mode === "threadVisible") {
      await this.startCollapseTransition(prefillCwd);
      return;
    }
    const home = live(this.homeWindow);
    if (!home) return;
    this.applyWindowPolicy(home);
    this.navigate(home, HOTKEY_HOME_ROUTE, prefillState(prefillCwd));
    await home.show();
    await home.focus();
    this.applyHomeInteractivityPolicy();
  }

  async openDetailRoute(route: string, state: unknown = null): Promise<void> {
    if (this.transitionInFlight) return;
    // Stored before any window work, so a later press can return to this route even if showing it
    // now fails. A request dropped by the check above leaves the earlier route in place.
    this.lastDetailRoute = route;
    this.lastDetailRouteState = state;
    if (this.mode === "hidden") {
      await this.showThread(route, state);
      return;
    }
    if (this.mode === "homeVisible") {
      await this.startExpandTransition(route, state);
      return;
    }
    const thread = live(this.threadWindow);
    if (!thread) return;
    this.navigate(thread, route, state);
    await thread.show();
    await thread.focus();
  }

  /**
   * From hidden mode this opens the home window too, since openHome chooses its path by the mode.
   */
  async collapseToHome(): Promise<void> {
    await this.openHome(null);
  }

  /**
   * The mode changes before the first await, so a caller or a second press sees "hidden" at once,
   * even while the windows are still hiding.
   */
  async hideAll(): Promise<void> {
    this.abandonTransition();
    this.resetHomeInteractivity();
    this.mode = "hidden";
    const madeUnfocusable =
      this.options.platform === "darwin" && !this.options.primaryWindowMayBeDismissFocusFallback ? (this.options.primaryWindows?.() ?? []) : [];
    for (const window of madeUnfocusable) window.setFocusable(false);
    try {
      await Promise.all([live(this.homeWindow)?.hide(), live(this.threadWindow)?.hide()]);
    } finally {
      // Runs even if a hide rejects, since the primary windows would otherwise stay unfocusable. A
      // window may have closed during the await, hence the check.
      for (const window of madeUnfocusable) if (!window.isDestroyed()) window.setFocusable(true);
    }
  }

  /**
   * Unlike hideAll this gives the windows up. The order matters: the generation rises first to
   * invalidate pending creations, and the fields are cleared before close(), so a "closed" event
   * finds no match in forgetWindow and cannot disturb windows created afterwards.
   */
  closeAllWindows(): void {
    this.abandonTransition();
    this.resetHomeInteractivity();
    this.windowGeneration += 1;
    const windows = [this.homeWindow, this.threadWindow];
    this.homeWindow = null;
    this.threadWindow = null;
    this.homeWindowPromise = null;
    this.threadWindowPromise = null;
    this.mode = "hidden";
    for (const window of windows) if (window && !window.isDestroyed()) window.close();
  }

  /**
   * Takes the pages' answers. The first stage accepts "raised" from the source, the second
   * "lowered" from the destination; an answer with another id, step or sender changes nothing, and
   * the stage timer keeps running.
   */
  handleTransitionDone(senderWebContentsId: number, message: { transitionId?: unknown; step?: unknown; [field: string]: unknown }): void {
    const transition = this.transitionInFlight;
    if (!transition || message.transitionId !== transition.id) return;
    if (transition.stage === "awaiting-source-raised") {
      if (message.step !== "raised" || senderWebContentsId !== transition.source.webContents.id) return;
      this.clearTransitionTimer();
      void this.swapWindows(transition).then(() => {
        // The swap is asynchronous, and hideAll or closeAllWindows may have abandoned the
        // transition meanwhile. Without this check a curtain order would go out for a run that has
        // already been committed.
        if (this.transitionInFlight !== transition) return;
        // Set before the message goes out, so even an immediate "lowered" is judged against the
        // right stage. The source gets no "lower-curtain"; its curtain goes with "commit", after
        // it has been hidden.
        transition.stage = "awaiting-destination-lowered";
        this.armTransitionTimer(transition);
        this.options.send(transition.destination, {
          type: "hotkey-window-transition",
          transitionId: transition.id,
          step: "lower-curtain",
          durationMs: TRANSITION_DURATION_MS,
        });
      });
      return;
    }
    if (message.step !== "lowered" || senderWebContentsId !== transition.destination.webContents.id) return;
    this.finishTransition(transition);
  }

  /**
   * Accepts a report only from the live home window's own page and only with a real boolean. The
   * value is remembered even when the policy cannot apply it yet, as during a transition.
   */
  setHomePointerInteraction(senderWebContentsId: number, message: { interactive?: unknown; [field: string]: unknown }): void {
    const home = live(this.homeWindow);
    if (!home || home.webContents.id !== senderWebContentsId || typeof message.interactive !== "boolean") return;
    this.homePointerInteractive = message.interactive;
    this.applyHomeInteractivityPolicy();
  }

  /** Creates both windows hidden, so the first press only has to show one. */
  async prewarm(): Promise<void> {
    const home = await this.ensureHomeWindow();
    if (!home) return;
    await this.ensureThreadWindow();
  }

  dispose(): void {
    this.closeAllWindows();
    this.isDisposed = true;
  }

  /**
   * showThread answers false when there is no stored route or no window, and the home window is
   * then shown instead. The home page keeps the route it was on.
   */
  private async showLastVisibleSurface(): Promise<void> {
    if (this.lastVisibleSurface === "thread" && (await this.showThread())) return;
    await this.showHome(null, { keepExistingRoute: true });
  }

  private async showHome(prefillCwd: string | null, { keepExistingRoute = false }: { keepExistingRoute?: boolean } = {}): Promise<void> {
    const generation = this.windowGeneration;
    this.homePointerInteractive = true;
    // Must be read before ensureHomeWindow, after which a new window would look like one that had
    // existed. A new window is navigated even when keepExistingRoute is set.
    const existed = live(this.homeWindow) !== null;
    const home = await this.ensureHomeWindow();
    if (!home || !this.isWindowGenerationCurrent(generation)) return;
    const thread = live(this.threadWindow);
    // lastVisibleSurface still names the previous surface here. If that was the thread, home opens
    // where the user last had the thread window; otherwise it keeps its own position.
    if (thread && this.lastVisibleSurface === "thread") await this.alignHomeToThread(home, thread);
    this.applyWindowPolicy(home);
    if (!(keepExistingRoute && existed)) this.navigate(home, HOTKEY_HOME_ROUTE, prefillState(prefillCwd));
    await home.show();
    await home.focus();
    this.mode = "homeVisible";
    this.lastVisibleSurface = "home";
    this.applyHomeInteractivityPolicy();
    // Prepared once home is already up, so a later expand need not wait for a page to load. A
    // failure here leaves the home window usable.
    const readyThread = await this.ensureThreadWindow();
    if (!readyThread || !this.isWindowGenerationCurrent(generation)) return;
    await this.alignThreadToHome(home, readyThread);
  }

  /**
   * Returns false when nothing was shown. Called without arguments it reopens the last detail
   * route with its state; a different route without a state gets null, so the old state is not
   * attached to it.
   */
  private async showThread(
    route: string | null = this.lastDetailRoute,
    state: unknown = route === this.lastDetailRoute ? this.lastDetailRouteState : null,
  ): Promise<boolean> {
    if (route === null) return false;
    const generation = this.windowGeneration;
    const thread = await this.ensureThreadWindow(route);
    if (!thread || !this.isWindowGenerationCurrent(generation)) return false;
    const home = live(this.homeWindow);
    if (home && this.lastVisibleSurface === "home") await this.alignThreadToHome(home, thread);
    this.applyWindowPolicy(thread);
    this.navigate(thread, route, state);
    await thread.show();
    await thread.focus();
    // Home goes only after the thread window is shown and focused, so there is no moment with
    // neither on screen.
    await home?.hide();
    this.resetHomeInteractivity();
    this.mode = "threadVisible";
    this.lastVisibleSurface = "thread";
    return true;
  }

  private async startExpandTransition(route: string, state: unknown): Promise<void> {
    const generation = this.windowGeneration;
    const home = await this.ensureHomeWindow();
    if (!home || !this.isWindowGenerationCurrent(generation)) return;
    const thread = await this.ensureThreadWindow(route);
    // Checked again because the awaits above leave room for a second request: two calls can both
    // pass the check in openDetailRoute, and the one arriving here after a transition has begun
    // must give way.
    if (!thread || !this.isWindowGenerationCurrent(generation) || this.transitionInFlight) return;
    this.lastDetailRoute = route;
    this.lastDetailRouteState = state;
    await this.alignThreadToHome(home, thread);
    this.applyWindowPolicy(home);
    this.applyWindowPolicy(thread);
    this.navigate(thread, route, state);
    this.resetHomeInteractivity();
    this.beginTransition("expand", home, thread);
  }

  private async startCollapseTransition(prefillCwd: string | null): Promise<void> {
    const generation = this.windowGeneration;
    const thread = await this.ensureThreadWindow();
    if (!thread || !this.isWindowGenerationCurrent(generation)) return;
    const home = await this.ensureHomeWindow();
    if (!home || !this.isWindowGenerationCurrent(generation) || this.transitionInFlight) return;
    await this.alignHomeToThread(home, thread);
    this.applyWindowPolicy(home);
    this.applyWindowPolicy(thread);
    // Only the destination is navigated. The thread page stays on its route while it covers itself
    // and is hidden.
    this.navigate(home, HOTKEY_HOME_ROUTE, prefillState(prefillCwd));
    this.beginTransition("collapse", thread, home);
  }

  /**
   * Registers the transition and arms its timer before sending anything, so an answer can be
   * matched however soon it comes. With a transition in flight, applyHomeInteractivityPolicy also
   * makes home take mouse events again.
   */
  private beginTransition(kind: Transition["kind"], source: HotkeyWindow, destination: HotkeyWindow): void {
    this.transitionCount += 1;
    const id = this.options.newTransitionId?.() ?? `hotkey-transition-${this.transitionCount}`;
    const transition: Transition = { id, kind, stage: "awaiting-source-raised", source, destination };
    this.transitionInFlight = transition;
    this.applyHomeInteractivityPolicy();
    this.armTransitionTimer(transition);
    // The destination is told first because the source's "raised" alone triggers the swap. The
    // destination's own "raised" fails the sender check and is ignored.
    for (const window of [destination, source])
      this.options.send(window, { type: "hotkey-window-transition", transitionId: id, step: "raise-curtain", durationMs: TRANSITION_DURATION_MS });
  }

  private async swapWindows(transition: Transition): Promise<void> {
    // Showing before hiding keeps one hotkey window on screen throughout; both pages have been
    // told to cover themselves by now.
    await transition.destination.show();
    await transition.destination.focus();
    await transition.source.hide();
  }

  private finishTransition(transition: Transition): void {
    this.clearTransitionTimer();
    for (const window of [transition.source, transition.destination])
      this.options.send(window, { type: "hotkey-window-transition", transitionId: transition.id, step: "commit" });
    // Cleared before the policy call below, which keeps mouse passthrough off for as long as a
    // transition is in flight.
    this.transitionInFlight = null;
    this.mode = transition.kind === "expand" ? "threadVisible" : "homeVisible";
    this.lastVisibleSurface = transition.kind === "expand" ? "thread" : "home";
    this.applyHomeInteractivityPolicy();
  }

  /**
   * A stage without a valid answer still ends the transition: the windows are swapped if they
   * were not yet, and "commit" takes every curtain down, so no page is left covered and blocked.
   */
  private armTransitionTimer(transition: Transition): void {
    this.clearTransitionTimer();
    this.transitionTimer = setTimeout(() => {
      this.transitionTimer = null;
      if (this.transitionInFlight !== transition) return;
      const swapped = transition.stage === "awaiting-source-raised" ? this.swapWindows(transition) : Promise.resolve();
      void swapped.then(() => {
        if (this.transitionInFlight === transition) this.finishTransition(transition);
      });
    }, this.options.transitionTimeoutMs ?? TRANSITION_STAGE_TIMEOUT_MS);
    // A pending stage timeout should not keep the Node process alive by itself; the optional call
    // allows for timers without unref.
    this.transitionTimer.unref?.();
  }

  private clearTransitionTimer(): void {
    if (this.transitionTimer !== null) clearTimeout(this.transitionTimer);
    this.transitionTimer = null;
  }

  /** An abandoned transition's curtains come down through "commit", so neither page stays covered. */
  private abandonTransition(): void {
    this.clearTransitionTimer();
    const transition = this.transitionInFlight;
    // Cleared before the messages go out. A swap or timeout still pending compares its transition
    // with this field and then does nothing further.
    this.transitionInFlight = null;
    if (!transition) return;
    for (const window of [transition.source, transition.destination])
      if (!window.isDestroyed()) this.options.send(window, { type: "hotkey-window-transition", transitionId: transition.id, step: "commit" });
  }

  /**
   * Concurrent callers share one pending creation, so two quick requests do not produce two
   * windows. A failed creation resolves to null and is not remembered, so the next call tries
   * again.
   */
  private ensureHomeWindow(): Promise<HotkeyWindow | null> {
    const existing = live(this.homeWindow);
    if (existing) return Promise.resolve(existing);
    if (this.homeWindowPromise) return this.homeWindowPromise;
    const pending = this.createHotkeyWindow("home", HOTKEY_HOME_ROUTE).finally(() => {
      // After closeAllWindows a newer creation may occupy the field; the older one finishing late
      // must not clear it.
      if (this.homeWindowPromise === pending) this.homeWindowPromise = null;
    });
    this.homeWindowPromise = pending;
    return pending;
  }

  /**
   * The route matters only if this call starts the creation. An existing or already loading window
   * ignores it, which is why callers that want a certain page navigate afterwards.
   */
  private ensureThreadWindow(initialRoute: string = HOTKEY_NEW_THREAD_ROUTE): Promise<HotkeyWindow | null> {
    const existing = live(this.threadWindow);
    if (existing) return Promise.resolve(existing);
    if (this.threadWindowPromise) return this.threadWindowPromise;
    const pending = this.createHotkeyWindow("thread", initialRoute).finally(() => {
      if (this.threadWindowPromise === pending) this.threadWindowPromise = null;
    });
    this.threadWindowPromise = pending;
    return pending;
  }

  private async createHotkeyWindow(surface: "home" | "thread", initialRoute: string): Promise<HotkeyWindow | null> {
    const generation = this.windowGeneration;
    const size = surface === "home" ? HOME_WINDOW_SIZE : atLeastMinimum(this.threadSize);
    let window: HotkeyWindow;
    try {
      window = await this.options.createWindow({
        title: this.options.appName,
        width: size.width,
        height: size.height,
        appearance: surface === "home" ? "hotkeyWindowHome" : "hotkeyWindowThread",
        show: false,
        initialRoute,
      });
    } catch (error) {
      // A window closed while its page loaded (closeAllWindows, a quit) is no window to show.
      this.options.onWindowCreationFailed?.(error);
      return null;
    }
    // The window arrived too late to be wanted. It is in neither field yet, so closeAllWindows
    // could not have closed it, and it has to be closed here.
    if (this.isDisposed || !this.isWindowGenerationCurrent(generation)) {
      window.close();
      return null;
    }
    window.setMenuBarVisibility(false);
    const webContentsId = window.webContents.id;
    window.on("focus", () => this.options.callbacks?.onWindowFocused?.(webContentsId));
    window.on("closed", () => this.forgetWindow(surface, window));
    if (surface === "home") {
      this.homeWindow = window;
      await window.setBounds(computeHomeBounds(this.targetDisplay().workArea));
    } else {
      this.threadWindow = window;
      window.setMinimumSize(THREAD_MINIMUM_SIZE.width, THREAD_MINIMUM_SIZE.height);
      await window.setBounds(computeThreadBounds(this.targetDisplay().workArea, this.threadSize));
      // Attached after the initial bounds are applied, so resize events raised while they are
      // being set do not count as a new size. Later ones do, raised to the minimum if smaller.
      window.on("resize", () => {
        if (window.isDestroyed()) return;
        const bounds = window.getBounds();
        this.threadSize = atLeastMinimum({ width: bounds.width, height: bounds.height });
      });
    }
    return window;
  }

  /**
   * The identity checks keep a late "closed" event of an old window from clearing its successor.
   * Falling back to "hidden" lets the next press show a new window; lastVisibleSurface is kept.
   */
  private forgetWindow(surface: "home" | "thread", window: HotkeyWindow): void {
    this.configuredWindowIds.delete(window.id);
    if (surface === "home" && this.homeWindow === window) {
      this.homeWindow = null;
      this.homeMousePassthroughEnabled = false;
      this.homePointerInteractive = true;
      if (this.mode === "homeVisible") this.mode = "hidden";
    }
    if (surface === "thread" && this.threadWindow === window) {
      this.threadWindow = null;
      if (this.mode === "threadVisible") this.mode = "hidden";
    }
  }

  private applyWindowPolicy(window: HotkeyWindow): void {
    if (this.configuredWindowIds.has(window.id)) return;
    this.configuredWindowIds.add(window.id);
    window.setMenuBarVisibility(false);
  }

  /**
   * Mouse events pass through the home window only when it is the visible surface, no transition
   * runs and its page reported interactive: false. Called after changes to any of these; it
   * touches the window only when the result differs from what was last applied.
   */
  private applyHomeInteractivityPolicy(): void {
    const home = live(this.homeWindow);
    if (!home) {
      this.homeMousePassthroughEnabled = false;
      return;
    }
    const wanted = this.transitionInFlight === null && this.mode === "homeVisible" && !this.homePointerInteractive;
    if (wanted === this.homeMousePassthroughEnabled) return;
    this.homeMousePassthroughEnabled = wanted;
    // Forwarding is requested because a page that saw no pointer movement at all could not notice
    // the pointer coming back and report itself interactive again.
    if (wanted) home.setIgnoreMouseEvents(true, { forward: true });
    else home.setIgnoreMouseEvents(false);
  }

  private resetHomeInteractivity(): void {
    this.homePointerInteractive = true;
    this.applyHomeInteractivityPolicy();
  }

  private async alignThreadToHome(home: HotkeyWindow, thread: HotkeyWindow): Promise<void> {
    const homeBounds = home.getBounds();
    // The display is chosen by the home window, not the pointer, so the thread window opens on the
    // screen where home is.
    const area = this.options.displays.getDisplayMatching(homeBounds).workArea;
    const next = threadAlignedToHome(homeBounds, thread.getBounds(), area);
    await thread.setBounds(next);
  }

  private async alignHomeToThread(home: HotkeyWindow, thread: HotkeyWindow): Promise<void> {
    const current = home.getBounds();
    const next = homeAlignedToThread(thread.getBounds(), current);
    // The window is moved only for a change in position or width; a difference in height alone
    // causes no call.
    if (next.x !== current.x || next.y !== current.y || next.width !== current.width) await home.setBounds(next);
  }

  private navigate(window: HotkeyWindow, path: string, state: unknown): void {
    this.options.send(window, { type: "navigate-to-route", path, state });
  }

  private targetDisplay(): Display {
    // New windows open on the display under the pointer, or on the primary one when no pointer
    // position is available.
    const point = this.options.cursorPoint?.() ?? null;
    return point ? this.options.displays.getDisplayNearestPoint(point) : this.options.displays.getPrimaryDisplay();
  }

  /**
   * To be asked after an await, with the generation read before it. False means the windows were
   * closed or the controller disposed in between, and the caller must stop.
   */
  private isWindowGenerationCurrent(generation: number): boolean {
    return !this.isDisposed && generation === this.windowGeneration;
  }
}

/**
 * The fields can still hold a window that is destroyed but whose "closed" event has not been
 * handled; such a window counts as absent.
 */
function live(window: HotkeyWindow | null): HotkeyWindow | null {
  return window && !window.isDestroyed() ? window : null;
}
