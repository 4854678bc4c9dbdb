// The comment card's window: a frameless, transparent child window of the owner view's window
// that floats over the browser pane beside the comment's marker. The coordinator decides which
// card session is current and what it holds; this manager tells the owner view about it (the
// view opens the window as a popup of its page and draws the card into it), adopts the window
// the view opened, keeps it where the card must be, shows it once the card reported the session
// drawn and while the owner window (or the card itself) has the focus, and reports life-cycle
// anomalies once per session.
import type { CommentCardSession, CommentOverlaySessionMessage } from "../../protocol/browserPaneMessages";
import type { OwnerViewRef, PlacedCardSession } from "./browserCommentCoordinator";
import { type CardPlacementInput, type CardWindowQueries, computeCardGeometry, type Rect } from "./commentCardPlacement";

type OverlayWindowEvent = "blur" | "focus" | "closed" | "move" | "resize" | "show" | "hide" | "minimize" | "restore";

/** What the manager needs of a window (the owner's, or the card's). */
export interface OverlayWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  getContentBounds(): Rect;
  setBounds(bounds: Rect): Promise<void>;
  /** Shows the window and gives it the keyboard focus. */
  show(): Promise<void>;
  showInactive(): Promise<void>;
  hide(): Promise<void>;
  close(): boolean;
  on(event: OverlayWindowEvent, listener: () => void): () => void;
}

export interface CommentOverlayDelegate<Owner extends OwnerViewRef> {
  /** The owner view's window, or null while it has none that lives. */
  ownerWindowOf(owner: Owner): OverlayWindow | null;
  /** The application's window with the keyboard focus, if any. */
  focusedWindow(): OverlayWindow | null;
  /** Whether a card window is a child of the owner window. */
  isChildOf?(window: OverlayWindow, parent: OverlayWindow): boolean;
  send(owner: Owner, message: CommentOverlaySessionMessage & { type: "browser-sidebar-comment-overlay-session" }): void;
  reportNonFatal(error: Error, details: { kind: string; tags: Record<string, string>; extra: Record<string, unknown> }): void;
  setTimer?(callback: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

export const OVERLAY_ANOMALY_MESSAGE = "Browser comment overlay lifecycle anomaly";
const RECENT_EVENTS_CAP = 20;

interface RecordedEvent {
  event: string;
  mounted: boolean;
  sequence: number;
  sessionId: string;
  surfaceMode: CommentCardSession["surfaceMode"];
  wantsToBeVisible: boolean;
  windowVisible: boolean | null;
}

interface OverlayState<Owner> {
  conversationId: string;
  hostId: string;
  owner: Owner;
  window: OverlayWindow | null;
  windowListenersCleanup: (() => void) | null;
  mountedSessionId: string | null;
  /** The view is asked to build the card of the session ahead, hidden (no card is wanted yet). */
  prewarm: boolean;
  wantsToBeVisible: boolean;
  shouldFocusWhenVisible: boolean;
  /** The card shows an attached image enlarged: its window covers the owner window's content area. */
  isPreviewOpen: boolean;
  /** The pane's bounds in the owner window's content area. */
  browserBounds: Rect;
  session: CommentCardSession;
  /** What places the session's card, and so its window. */
  placement: CardPlacementInput;
  ownerWindow: OverlayWindow | null;
  ownerWindowListenersCleanup: (() => void) | null;
  visibilitySyncTimeout: unknown;
  showVerificationTimeout: unknown;
  eventSequence: number;
  recentEvents: RecordedEvent[];
  lifetimeCounts: { claimCount: number; hideCount: number; mountCount: number; openCount: number };
  reportedAnomalyKeys: Set<string>;
}

export class BrowserCommentOverlayManager<Owner extends OwnerViewRef> {
  private readonly overlaysByKey = new Map<string, OverlayState<Owner>>();

  constructor(private readonly delegate: CommentOverlayDelegate<Owner>) {}

  private key(owner: Owner, conversationId: string): string {
    return `${owner.id}:${conversationId}`;
  }

  getOverlayStateForOwner(owner: Owner, conversationId: string, { includeHidden = false } = {}): Readonly<OverlayState<Owner>> | null {
    const state = this.overlaysByKey.get(this.key(owner, conversationId)) ?? null;
    return state && (includeHidden || state.wantsToBeVisible) ? state : null;
  }

  /**
   * The coordinator's current card session for a pane (null: the card is taken off screen). A
   * new session id opens the card: hidden until the view reports it drawn; a drawn one is shown.
   */
  present(input: { owner: Owner; hostId: string; conversationId: string; browserBounds: Rect | null; card: PlacedCardSession | null }): void {
    const { owner, conversationId, card } = input;
    if (owner.isDestroyed()) return;
    const key = this.key(owner, conversationId);
    if (!card) {
      this.dismiss(owner, conversationId);
      return;
    }
    const { session } = card;
    let state = this.overlaysByKey.get(key);
    if (!state) {
      state = this.createState(input.owner, input.hostId, conversationId, card);
      this.overlaysByKey.set(key, state);
    }
    if (input.browserBounds) state.browserBounds = input.browserBounds;
    state.hostId = input.hostId;
    const previous = state.session;
    state.session = session;
    state.placement = card.placement;
    this.attachOwnerWindowListeners(state);
    if (previous.sessionId !== session.sessionId || !state.wantsToBeVisible) {
      state.prewarm = false;
      state.mountedSessionId = session.visible ? session.sessionId : null;
      state.wantsToBeVisible = true;
      state.isPreviewOpen = false;
      state.shouldFocusWhenVisible = session.surfaceMode === "editor";
      state.lifetimeCounts.openCount += 1;
      this.record(state, "open");
      this.hideWindow(state);
      this.positionOverlayWindow(state);
      this.syncOwnerRenderer(state);
      if (state.mountedSessionId !== null) this.showOverlayWindowIfOwnerFocused(state);
      return;
    }
    if (session.visible && state.mountedSessionId !== session.sessionId) {
      state.mountedSessionId = session.sessionId;
      state.lifetimeCounts.mountCount += 1;
      this.record(state, "mounted");
      this.positionOverlayWindow(state);
      this.syncOwnerRenderer(state);
      this.showOverlayWindowIfOwnerFocused(state);
      this.scheduleOverlayVisibilitySync(state);
      return;
    }
    this.positionOverlayWindow(state);
    this.syncOwnerRenderer(state);
  }

  /**
   * Builds the card window of a session ahead of its first use: the view opens the window and
   * draws the session's card into it hidden, and the window stays hidden. A later card of the same
   * session is shown in that window. A card that is wanted on screen is left alone.
   */
  prepare(input: { owner: Owner; hostId: string; conversationId: string; browserBounds: Rect | null; card: PlacedCardSession }): void {
    const { owner, conversationId } = input;
    if (owner.isDestroyed()) return;
    const key = this.key(owner, conversationId);
    let state = this.overlaysByKey.get(key);
    if (state?.wantsToBeVisible) return;
    if (!state) {
      state = this.createState(owner, input.hostId, conversationId, input.card);
      this.overlaysByKey.set(key, state);
    }
    if (input.browserBounds) state.browserBounds = input.browserBounds;
    state.hostId = input.hostId;
    state.session = input.card.session;
    state.placement = input.card.placement;
    state.prewarm = true;
    state.mountedSessionId = null;
    state.isPreviewOpen = false;
    state.shouldFocusWhenVisible = false;
    this.record(state, "prepare");
    this.attachOwnerWindowListeners(state);
    this.hideWindow(state);
    this.positionOverlayWindow(state);
    this.syncOwnerRenderer(state);
  }

  /** The window the owner view opened for a card session: kept when it is for the current session of this host's pane, else closed. */
  claimRendererOpenedWindow(input: { conversationId: string; hostId: string; owner: Owner; sessionId: string; window: OverlayWindow }): void {
    const state = this.overlaysByKey.get(this.key(input.owner, input.conversationId));
    const { window } = input;
    if (!state || state.hostId !== input.hostId || state.session.sessionId !== input.sessionId || window.isDestroyed()) {
      if (!window.isDestroyed()) window.close();
      return;
    }
    if (state.window && state.window !== window) this.closeWindow(state);
    void window.hide();
    state.window = window;
    state.mountedSessionId = state.session.visible ? state.session.sessionId : null;
    state.lifetimeCounts.claimCount += 1;
    this.record(state, "claim-window");
    this.attachOwnerWindowListeners(state);
    const removers = [
      window.on("blur", () => this.scheduleOverlayVisibilitySync(state)),
      window.on("focus", () => this.cancelVisibilitySync(state)),
      window.on("closed", () => {
        if (state.window !== window) return;
        state.windowListenersCleanup?.();
        state.windowListenersCleanup = null;
        state.window = null;
        state.mountedSessionId = null;
        this.scheduleOverlayVisibilitySync(state);
      }),
    ];
    state.windowListenersCleanup = () => {
      for (const remove of removers) remove();
    };
    this.positionOverlayWindow(state);
    this.showOverlayWindowIfOwnerFocused(state);
    this.scheduleOverlayVisibilitySync(state);
  }

  /** Brings an editor card forward (the view asks for it). */
  focus(owner: Owner, conversationId: string): void {
    const state = this.overlaysByKey.get(this.key(owner, conversationId));
    if (state?.session.surfaceMode !== "editor" || !state.window || state.window.isDestroyed()) return;
    const ownerWindow = this.delegate.ownerWindowOf(owner);
    if (!ownerWindow || ownerWindow.isDestroyed() || !ownerWindow.isVisible() || ownerWindow.isMinimized()) return;
    this.cancelVisibilitySync(state);
    if (!state.wantsToBeVisible) {
      state.wantsToBeVisible = true;
      state.shouldFocusWhenVisible = false;
      this.positionOverlayWindow(state);
      this.syncOwnerRenderer(state);
    }
    if (state.mountedSessionId !== state.session.sessionId) return;
    this.record(state, "focus-request");
    void state.window.show();
    this.scheduleEditorShowVerification(state, "focus");
  }

  /**
   * The card opened or closed the enlarged view of an attached image: while it is open the card
   * window covers the owner window's content area (the card itself stays where it was in it). A
   * report for another session than the current one changes nothing.
   */
  setPreviewOpen(owner: Owner, conversationId: string, sessionId: string, open: boolean): void {
    const state = this.overlaysByKey.get(this.key(owner, conversationId));
    if (!state || state.session.sessionId !== sessionId || state.isPreviewOpen === open) return;
    if (open && (!state.wantsToBeVisible || !this.isMounted(state))) return;
    state.isPreviewOpen = open;
    this.record(state, open ? "preview-open" : "preview-close");
    this.positionOverlayWindow(state);
    this.syncOwnerRenderer(state);
  }

  /**
   * The pane's state moved to another conversation id: the card's state goes with it and shows
   * the given session (of the new id). A card the new id had is closed; the moved card's window
   * is closed too, and the view is told the new session, so that it opens a window for it.
   */
  transferConversation(owner: Owner, fromConversationId: string, toConversationId: string, card: PlacedCardSession): void {
    if (fromConversationId === toConversationId) return;
    const fromKey = this.key(owner, fromConversationId);
    const state = this.overlaysByKey.get(fromKey);
    if (!state) return;
    this.close(owner, toConversationId);
    this.overlaysByKey.delete(fromKey);
    this.overlaysByKey.set(this.key(owner, toConversationId), state);
    state.conversationId = toConversationId;
    state.session = card.session;
    state.placement = card.placement;
    state.mountedSessionId = null;
    state.isPreviewOpen = false;
    state.shouldFocusWhenVisible = state.wantsToBeVisible;
    this.record(state, "transfer");
    this.cancelVisibilitySync(state);
    this.cancelShowVerification(state);
    this.hideWindow(state);
    this.closeWindow(state);
    this.syncOwnerRenderer(state);
  }

  /** Takes the card off screen; its state stays for the next session. */
  dismiss(owner: Owner, conversationId: string): void {
    const state = this.overlaysByKey.get(this.key(owner, conversationId));
    if (!state) return;
    state.wantsToBeVisible = false;
    state.isPreviewOpen = false;
    state.shouldFocusWhenVisible = false;
    state.prewarm = false;
    this.record(state, "dismiss");
    this.hideWindow(state);
    this.syncOwnerRenderer(state);
  }

  /** Ends the card: its window closes and its state goes. */
  close(owner: Owner, conversationId: string): void {
    const key = this.key(owner, conversationId);
    const state = this.overlaysByKey.get(key);
    if (!state) return;
    this.overlaysByKey.delete(key);
    state.wantsToBeVisible = false;
    state.prewarm = false;
    this.cancelVisibilitySync(state);
    this.cancelShowVerification(state);
    state.ownerWindowListenersCleanup?.();
    state.ownerWindowListenersCleanup = null;
    this.closeWindow(state);
    this.syncOwnerRenderer(state);
  }

  /** The owner view went away: every card of it ends. */
  closeOwner(owner: Owner): void {
    for (const state of [...this.overlaysByKey.values()]) if (state.owner === owner) this.close(owner, state.conversationId);
  }

  private createState(owner: Owner, hostId: string, conversationId: string, { session, placement }: PlacedCardSession): OverlayState<Owner> {
    return {
      conversationId,
      hostId,
      owner,
      window: null,
      windowListenersCleanup: null,
      mountedSessionId: null,
      prewarm: false,
      wantsToBeVisible: false,
      shouldFocusWhenVisible: false,
      isPreviewOpen: false,
      browserBounds: { x: 0, y: 0, width: 0, height: 0 },
      session,
      placement,
      ownerWindow: null,
      ownerWindowListenersCleanup: null,
      visibilitySyncTimeout: null,
      showVerificationTimeout: null,
      eventSequence: 0,
      recentEvents: [],
      lifetimeCounts: { claimCount: 0, hideCount: 0, mountCount: 0, openCount: 0 },
      reportedAnomalyKeys: new Set(),
    };
  }

  private isCurrent(state: OverlayState<Owner>): boolean {
    return this.overlaysByKey.get(this.key(state.owner, state.conversationId)) === state;
  }

  private isMounted(state: OverlayState<Owner>): boolean {
    return state.mountedSessionId === state.session.sessionId;
  }

  private liveWindow(state: OverlayState<Owner>): OverlayWindow | null {
    return state.window && !state.window.isDestroyed() ? state.window : null;
  }

  private record(state: OverlayState<Owner>, event: string): void {
    state.eventSequence += 1;
    state.recentEvents.push({
      event,
      mounted: this.isMounted(state),
      sequence: state.eventSequence,
      sessionId: state.session.sessionId,
      surfaceMode: state.session.surfaceMode,
      wantsToBeVisible: state.wantsToBeVisible,
      windowVisible: this.liveWindow(state)?.isVisible() ?? null,
    });
    if (state.recentEvents.length > RECENT_EVENTS_CAP) state.recentEvents.shift();
  }

  // Where the card window stands on the screen, and where the card's frame and the card lie in
  // it: the card placed in the pane of the owner window's content area, which is the area it
  // keeps to; while the card shows a preview that needs it, the window covers that whole area.
  private geometry(state: OverlayState<Owner>): Pick<CommentOverlaySessionMessage, "overlayWindowBounds" | "editorFrame" | "cardFrame"> {
    const bounds = this.delegate.ownerWindowOf(state.owner)?.getContentBounds();
    const content = bounds && bounds.width > 0 && bounds.height > 0 ? bounds : null;
    const queries: CardWindowQueries = {
      ownerContentBounds: () => content,
      workAreaFor: (rect) => content ?? { x: 0, y: 0, width: rect.x + rect.width, height: rect.y + rect.height },
    };
    const { overlayWindowBounds, editorFrame, cardFrame } = computeCardGeometry({
      ...state.placement,
      queries,
      browserBounds: state.browserBounds,
      fullWindow: state.isPreviewOpen,
    });
    return { overlayWindowBounds, editorFrame, cardFrame };
  }

  private positionOverlayWindow(state: OverlayState<Owner>): void {
    const window = this.liveWindow(state);
    if (window) void window.setBounds(this.geometry(state).overlayWindowBounds);
  }

  private syncOwnerRenderer(state: OverlayState<Owner>): void {
    if (state.owner.isDestroyed()) return;
    const mounted = this.isMounted(state);
    this.delegate.send(state.owner, {
      type: "browser-sidebar-comment-overlay-session",
      conversationId: state.conversationId,
      session: state.session,
      ...this.geometry(state),
      visible: state.wantsToBeVisible && mounted,
      shouldPrewarm: state.wantsToBeVisible ? !mounted : state.prewarm,
    });
  }

  private hideWindow(state: OverlayState<Owner>): void {
    const window = this.liveWindow(state);
    if (!window) return;
    state.lifetimeCounts.hideCount += 1;
    void window.hide();
  }

  private closeWindow(state: OverlayState<Owner>): void {
    const window = state.window;
    state.windowListenersCleanup?.();
    state.windowListenersCleanup = null;
    state.window = null;
    state.mountedSessionId = null;
    if (window && !window.isDestroyed()) window.close();
  }

  private attachOwnerWindowListeners(state: OverlayState<Owner>): void {
    const ownerWindow = this.delegate.ownerWindowOf(state.owner);
    if (state.ownerWindow === ownerWindow && state.ownerWindowListenersCleanup) return;
    state.ownerWindowListenersCleanup?.();
    state.ownerWindowListenersCleanup = null;
    state.ownerWindow = ownerWindow;
    if (!ownerWindow) return;
    const follow = () => {
      this.positionOverlayWindow(state);
      this.syncOwnerRenderer(state);
    };
    const followAndCheck = () => {
      follow();
      this.scheduleOverlayVisibilitySync(state);
    };
    const removers = [
      ownerWindow.on("move", follow),
      ownerWindow.on("resize", follow),
      ownerWindow.on("focus", followAndCheck),
      ownerWindow.on("show", followAndCheck),
      ownerWindow.on("restore", followAndCheck),
      ownerWindow.on("blur", () => this.scheduleOverlayVisibilitySync(state)),
      ownerWindow.on("hide", () => this.hideWindow(state)),
      ownerWindow.on("minimize", () => this.hideWindow(state)),
    ];
    state.ownerWindowListenersCleanup = () => {
      for (const remove of removers) remove();
    };
  }

  private showOverlayWindowIfOwnerFocused(state: OverlayState<Owner>): void {
    const window = this.liveWindow(state);
    if (!state.wantsToBeVisible || !this.isMounted(state) || !window) return;
    const ownerWindow = this.delegate.ownerWindowOf(state.owner);
    const ownerFocused = ownerWindow?.isFocused() === true;
    if (!ownerFocused && this.delegate.focusedWindow() !== window) return;
    this.positionOverlayWindow(state);
    if (state.session.surfaceMode === "preview" || !state.shouldFocusWhenVisible) {
      void window.showInactive();
      return;
    }
    state.shouldFocusWhenVisible = false;
    this.record(state, "show-editor");
    void window.show();
    this.scheduleEditorShowVerification(state, "owner-focus-sync");
  }

  private timer(callback: () => void): unknown {
    return this.delegate.setTimer ? this.delegate.setTimer(callback, 0) : setTimeout(callback, 0);
  }

  private clear(handle: unknown): void {
    if (handle === null) return;
    if (this.delegate.clearTimer) this.delegate.clearTimer(handle);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  private cancelVisibilitySync(state: OverlayState<Owner>): void {
    this.clear(state.visibilitySyncTimeout);
    state.visibilitySyncTimeout = null;
  }

  private cancelShowVerification(state: OverlayState<Owner>): void {
    this.clear(state.showVerificationTimeout);
    state.showVerificationTimeout = null;
  }

  /** After the window events of this turn: the card is shown while the owner window or the card has the focus, and hidden otherwise. */
  private scheduleOverlayVisibilitySync(state: OverlayState<Owner>): void {
    this.cancelVisibilitySync(state);
    state.visibilitySyncTimeout = this.timer(() => {
      state.visibilitySyncTimeout = null;
      const window = this.liveWindow(state);
      if (!window || !state.wantsToBeVisible || !this.isMounted(state)) {
        this.hideWindow(state);
        return;
      }
      const ownerWindow = this.delegate.ownerWindowOf(state.owner);
      if (!ownerWindow || ownerWindow.isDestroyed()) return;
      if (!ownerWindow.isVisible() || ownerWindow.isMinimized()) {
        this.hideWindow(state);
        return;
      }
      if (this.delegate.focusedWindow() === window) return;
      if (ownerWindow.isFocused()) this.showOverlayWindowIfOwnerFocused(state);
      else this.hideWindow(state);
    });
  }

  private scheduleEditorShowVerification(state: OverlayState<Owner>, reason: "open" | "focus" | "owner-focus-sync"): void {
    this.cancelShowVerification(state);
    const sessionId = state.session.sessionId;
    state.showVerificationTimeout = this.timer(() => {
      state.showVerificationTimeout = null;
      const window = this.liveWindow(state);
      const ownerWindow = this.delegate.ownerWindowOf(state.owner);
      if (!this.isCurrent(state) || state.session.sessionId !== sessionId || !window || state.session.surfaceMode !== "editor") return;
      if (!state.wantsToBeVisible || !this.isMounted(state)) return;
      if (!ownerWindow || ownerWindow.isDestroyed() || !ownerWindow.isVisible() || ownerWindow.isMinimized()) return;
      const focused = this.delegate.focusedWindow();
      if (window.isVisible() && focused === window) return;
      this.reportOverlayAnomaly(state, "post-show-verification-failed", {
        focusedWindowKind: focused === window ? "overlay" : focused === ownerWindow ? "owner" : focused ? "other" : "none",
        hasParentOwner: this.delegate.isChildOf?.(window, ownerWindow) ?? null,
        ownerFocused: ownerWindow.isFocused(),
        ownerVisible: ownerWindow.isVisible(),
        showReason: reason,
        windowVisible: window.isVisible(),
      });
    });
  }

  private reportOverlayAnomaly(state: OverlayState<Owner>, anomaly: string, details: Record<string, unknown>): void {
    const key = `${anomaly}:${state.session.sessionId}`;
    if (state.reportedAnomalyKeys.has(key)) return;
    state.reportedAnomalyKeys.add(key);
    this.delegate.reportNonFatal(new Error(OVERLAY_ANOMALY_MESSAGE), {
      kind: "browser-sidebar-comment-overlay-anomaly",
      tags: { anomaly, surfaceMode: state.session.surfaceMode },
      extra: {
        ...details,
        counts: { ...state.lifetimeCounts },
        hasMountedSession: state.mountedSessionId !== null,
        mountedMatchesSession: this.isMounted(state),
        recentEvents: state.recentEvents.map((event) => ({ ...event })),
        shouldFocusWhenVisible: state.shouldFocusWhenVisible,
        wantsToBeVisible: state.wantsToBeVisible,
      },
    });
  }
}
