// Which page an agent's browser command may touch. Each running turn is bound to one of the
// windows whose views captured it: the one that shows the turn's thread, else the first. Per
// window and conversation the registry keeps one route handle, one browser API and one pipe,
// and tears them down with their turn, page, window or conversation; a conversation's pipes
// in other windows, which can serve none of its turns, close when a turn is bound, so the
// agent's tool finds the pipe of the bound window. Page operations themselves go through the
// pages manager's delegate.
import { errorText } from "../../base/common";
import type { BuildFlavorValue, Logger } from "../../base/node";
import type { BrowserUsePipeApi, BrowserUsePipeBackend } from "./browserUsePipeServer";
import { type BrowserRoute, type BrowserTurnRoute, type BrowserUseDelegate, BrowserUseHost, routeKeyOf } from "./browserUseTypes";
import { InAppBrowserUseApi, type BrowserUseSession } from "./inAppBrowserUseApi";

/**
 * Only the id and the destroyed check are needed of a view: the id is compared with a turn's bound
 * owner, and the check comes before any window lookup.
 */
export interface OwnerViewLike {
  readonly id: number;
  isDestroyed(): boolean;
}

/**
 * One conversation's page in one window. It is bookkeeping fed by the record methods below; turn
 * routing doesn't read it, only the snapshot counts do.
 */
interface PageRecord {
  conversationId: string;
  /**
   * Null until a snapshot names a guest view, and again after that view is torn down; the record
   * itself stays until its page is closed or its route disposed.
   */
  guestViewId: number | null;
  isLoading: boolean;
  pageKey: string | null;
  url: string;
  windowId: number;
}

interface WindowRecord {
  windowId: number;
  /**
   * Null when the record was created by a thread or page event before registerWindow ran for this
   * window.
   */
  ownerViewId: number | null;
  /** The thread the window's page shows now; null until it says. */
  shownConversationId: string | null;
  /**
   * Conversations known in this window, with or without a page. Re-enabling pipes and disposing a
   * conversation both walk this set.
   */
  conversations: Set<string>;
  pages: Map<string, PageRecord>;
}

/**
 * The pipe side of one route. An object starts with no server, holds a pending start in between,
 * and ends with either a server or, after a failed start, nothing again, which lets a later ensure
 * call try once more.
 */
interface BackendState {
  route: BrowserRoute;
  server: BrowserUsePipeBackend | null;
  starting: Promise<void> | null;
  /**
   * Set before the pipe is up, so a turn's end or a cursor arrival can reach the API while the
   * server is still starting.
   */
  apiImpl: (BrowserUsePipeApi & { turnEnded(params: Record<string, unknown>): Promise<void>; notifyCursorArrived?(payload: CursorArrival): void }) | null;
  /**
   * Tells a start still in flight that its state was dropped, because disposeBackend can't close a
   * server that doesn't exist yet.
   */
  disposed: boolean;
}

export interface CursorArrival {
  conversationId: string;
  turnId: string;
  moveSequence: number;
}

export interface BrowserSessionRegistryOptions {
  appSessionId: string;
  buildFlavor: BuildFlavorValue | string;
  errorReporter: { reportNonFatal(error: Error, details: { kind: string }): void };
  logger: Logger;
  platform?: NodeJS.Platform;
  release?: string;
  /** The top-level window of a view, or null when it has none that lives. */
  windowIdOfOwner(owner: OwnerViewLike): number | null;
  /** Starts a route's pipe for its API (the Unix-socket backend by default). */
  startPipeBackend(input: { apiImpl: BrowserUsePipeApi; route: BrowserRoute }): Promise<BrowserUsePipeBackend>;
  /** Reads the user's browser-use approval policy again (a turn's first page command waits for it). */
  refreshApprovalPolicy?: () => Promise<void>;
  /** The API's settings for tests (time-outs, the initial page). */
  apiOptions?: { cdpCommandTimeoutMs?: number; cursorArrivalTimeoutMs?: number; initialPageUrl?: string; pageReadyTimeoutMs?: number };
}

/** A view that captured a turn's route, and its window. */
interface TurnCapture {
  ownerViewId: number;
  windowId: number;
}

/** A running turn's route with every view that captured it. */
interface CapturedTurnRoute extends BrowserTurnRoute {
  /**
   * Includes the view the turn is bound to now. A turn can only move to a window found in this
   * list.
   */
  captures: TurnCapture[];
  duplicateCaptureLogged: boolean;
}

/**
 * JSON keeps the two ids apart whatever characters they hold: ("a:b", "c") and ("a", "b:c") give
 * different keys, where joining with a colon would give the same one.
 */
const turnKeyOf = (conversationId: string, turnId: string) => JSON.stringify([conversationId, turnId]);

/**
 * The turn routes decide everything else: a host or backend exists per route, but serves a session
 * only while that session's turn is bound to the same conversation and window. Code that changes a
 * turn's binding must therefore update the turn map or record first and settle backends
 * afterwards, since the clean-up asks which routes still have a turn.
 */
export class BrowserSessionRegistry {
  private delegate: BrowserUseDelegate | null = null;
  private browserUseNativePipeEnabled = true;
  private readonly windows = new Map<number, WindowRecord>();
  private readonly turnRoutes = new Map<string, CapturedTurnRoute>();
  private readonly hostsByRouteKey = new Map<string, BrowserUseHost>();
  private readonly backendStatesByRouteKey = new Map<string, BackendState>();

  constructor(private readonly options: BrowserSessionRegistryOptions) {}

  setDelegate(delegate: BrowserUseDelegate): void {
    this.delegate = delegate;
  }

  private get log(): Logger {
    return this.options.logger;
  }

  // ---- windows, threads, pages ----

  private ensureWindow(windowId: number): WindowRecord {
    // Records are created on demand, so thread, page and window events may come in any order.
    let record = this.windows.get(windowId);
    if (!record) {
      record = { windowId, ownerViewId: null, shownConversationId: null, conversations: new Set(), pages: new Map() };
      this.windows.set(windowId, record);
    }
    return record;
  }

  registerWindow({ ownerViewId, windowId }: { ownerViewId: number; windowId: number }): void {
    const record = this.ensureWindow(windowId);
    const previous = record.ownerViewId;
    record.ownerViewId = ownerViewId;
    // A repeated registration with the same owner view logs nothing; only a first owner or a
    // changed one is worth a line.
    if (previous === null) this.log.info("IAB_LIFECYCLE registered browser sidebar window", { safe: { ownerViewId, windowId } });
    else if (previous !== ownerViewId)
      this.log.info("IAB_LIFECYCLE rebound browser sidebar window", { safe: { ownerViewId, previousOwnerViewId: previous, windowId } });
  }

  registerThread({ conversationId, windowId }: BrowserRoute): void {
    // This only makes the conversation known to the window. No pipe starts here; binding a turn,
    // creating a host or re-enabling pipes does that.
    this.ensureWindow(windowId).conversations.add(conversationId);
  }

  /**
   * Records the thread a window's page now shows. A running turn of that thread whose window
   * no longer shows it moves here when this window captured it too.
   */
  recordThreadShown({ conversationId, windowId }: BrowserRoute): void {
    // Must be stored before the loop. Example: a turn captured by windows 1 and 2 is bound to 1.
    // When window 1 switches to another thread, nothing moves yet; when window 2 then reports this
    // thread, window 1 no longer shows it and the turn moves to 2. Had window 1 still shown it,
    // the turn would stay.
    this.ensureWindow(windowId).shownConversationId = conversationId;
    for (const turn of this.turnRoutes.values()) {
      if (turn.conversationId !== conversationId || turn.windowId === windowId || this.showsThread(turn)) continue;
      // A window that shows the thread but never captured the turn has no owner view to bind, so
      // the turn stays where it is.
      const capture = turn.captures.find((candidate) => candidate.windowId === windowId);
      if (capture) this.moveTurnRoute(turn, capture);
    }
  }

  private showsThread({ conversationId, windowId }: BrowserRoute): boolean {
    return this.windows.get(windowId)?.shownConversationId === conversationId;
  }

  /**
   * Gets or creates the page record and also marks the conversation as known in the window. A null
   * or missing page key never erases a known one, so callers without a key can call this freely.
   */
  ensurePageRecord(route: BrowserRoute, { pageKey }: { pageKey?: string | null } = {}): PageRecord {
    const window = this.ensureWindow(route.windowId);
    window.conversations.add(route.conversationId);
    let record = window.pages.get(route.conversationId);
    if (!record) {
      record = { conversationId: route.conversationId, guestViewId: null, isLoading: false, pageKey: pageKey ?? null, url: "", windowId: route.windowId };
      window.pages.set(route.conversationId, record);
    } else if (pageKey) {
      record.pageKey = pageKey;
    }
    return record;
  }

  recordPageCreated(route: BrowserRoute): void {
    this.ensurePageRecord(route);
  }

  recordPageSnapshot(snapshot: BrowserRoute & { guestViewId: number | null; isLoading: boolean; pageKey: string | null; url: string }): void {
    // The key goes through ensurePageRecord, which ignores null, while the three fields below are
    // overwritten with whatever the snapshot says, a null guest view included.
    const record = this.ensurePageRecord(snapshot, { pageKey: snapshot.pageKey });
    record.guestViewId = snapshot.guestViewId;
    record.isLoading = snapshot.isLoading;
    record.url = snapshot.url;
  }

  recordPageTornDown({ conversationId, guestViewId, windowId }: BrowserRoute & { guestViewId: number | null }): void {
    // Read without ensureWindow, so a late teardown doesn't bring back a window or page record
    // that is already gone.
    const record = this.windows.get(windowId)?.pages.get(conversationId);
    // A null id tears down whichever guest is recorded. Otherwise the ids must match: if guest 9
    // has already replaced guest 7, a late teardown of 7 leaves the record alone.
    if (record && (guestViewId === null || record.guestViewId === guestViewId)) {
      record.guestViewId = null;
      record.isLoading = false;
    }
  }

  recordPageClosed(route: BrowserRoute): void {
    const window = this.windows.get(route.windowId);
    window?.pages.delete(route.conversationId);
    window?.conversations.delete(route.conversationId);
    const key = routeKeyOf(route);
    this.hostsByRouteKey.delete(key);
    // Turns bound to the closed page go too, even if another window captured them; a later command
    // of such a turn fails in resolveBrowserRoute. Deleting the current entry while iterating a
    // Map is well defined.
    for (const [turnKey, turn] of this.turnRoutes)
      if (turn.conversationId === route.conversationId && turn.windowId === route.windowId) this.turnRoutes.delete(turnKey);
    this.disposeBackend(key);
    this.log.info("IAB_LIFECYCLE closed browser sidebar page", { safe: { conversationId: route.conversationId, windowId: route.windowId } });
  }

  // ---- turn routes ----

  captureTurnRoute({
    conversationId,
    turnId,
    owner,
    disposeAfterTurn = false,
  }: {
    conversationId: string;
    turnId: string;
    owner: OwnerViewLike;
    disposeAfterTurn?: boolean;
  }): void {
    // The destroyed check comes first, so the window lookup is never made for a dead view. With no
    // window the turn gets no route, and its commands will be refused when they try to resolve
    // one.
    const windowId = owner.isDestroyed() ? null : this.options.windowIdOfOwner(owner);
    if (windowId === null) {
      this.log.warning("IAB_LIFECYCLE failed to capture turn route", { safe: { conversationId, ownerViewId: owner.id, turnId } });
      return;
    }
    const key = turnKeyOf(conversationId, turnId);
    const capture: TurnCapture = { ownerViewId: owner.id, windowId };
    // First capture wins. Later captures of the same turn either repeat the binding, move it, or
    // are only remembered as a place it may move to.
    const existing = this.turnRoutes.get(key);
    if (existing) {
      if (existing.ownerViewId === owner.id && existing.windowId === windowId) {
        // A repeat from the bound view can switch disposal on but never off again.
        if (disposeAfterTurn && !existing.disposeAfterTurn) {
          existing.disposeAfterTurn = true;
          this.log.info("IAB_LIFECYCLE updated turn route disposal", { safe: { conversationId, turnId } });
        }
        return;
      }
      // Remembered before deciding on a move, so that recordThreadShown can still bind the turn
      // here later if this window isn't showing the thread now.
      if (!existing.captures.some((known) => known.ownerViewId === owner.id && known.windowId === windowId)) existing.captures.push(capture);
      // The binding changes only if the current window doesn't show the thread and the new one
      // does. With neither or both showing it, the first binding stands, which keeps a turn from
      // jumping between windows on each capture.
      if (!this.showsThread(existing) && this.showsThread({ conversationId, windowId })) {
        this.moveTurnRoute(existing, capture);
      } else if (!existing.duplicateCaptureLogged) {
        // Every window that runs the thread captures its turns: one notice per turn is enough.
        existing.duplicateCaptureLogged = true;
        this.log.warning("IAB_LIFECYCLE ignored duplicate turn route capture", {
          safe: { conversationId, turnId, existingOwnerViewId: existing.ownerViewId, ownerViewId: owner.id, existingWindowId: existing.windowId, windowId },
        });
      }
      return;
    }
    // Stored before the pipe is bound, because bindConversationPipe spares the pipes of routes
    // that have a turn and must already see this one.
    this.turnRoutes.set(key, {
      conversationId,
      turnId,
      ownerViewId: owner.id,
      windowId,
      disposeAfterTurn,
      captures: [capture],
      duplicateCaptureLogged: false,
    });
    this.bindConversationPipe({ conversationId, windowId });
    this.log.info("IAB_LIFECYCLE captured turn route", { safe: { conversationId, disposeAfterTurn, ownerViewId: owner.id, turnId, windowId } });
  }

  /** Binds a running turn to another window that captured it; the route it leaves stops driving its page. */
  private moveTurnRoute(turn: CapturedTurnRoute, capture: TurnCapture): void {
    // The old route is copied first, since the next two lines overwrite the turn in place.
    const from = { conversationId: turn.conversationId, windowId: turn.windowId };
    turn.ownerViewId = capture.ownerViewId;
    turn.windowId = capture.windowId;
    const fromKey = routeKeyOf(from);
    // The turn already carries its new window, so this finds only other turns. If one still runs
    // on the old route, that page must stay active.
    if (!this.hasTurnOn(from)) {
      // The host is preferred when one exists; without one, the delegate is told directly, so the
      // old page is released either way.
      const host = this.hostsByRouteKey.get(fromKey);
      if (host) host.setBrowserUseActive(false, turn.turnId);
      else this.delegate?.setBrowserUseActive(from, false, turn.turnId);
    }
    // Runs last for the same reason: once the turn has left the old route, its pipe counts as
    // unused and is closed here, unless another turn holds it.
    this.bindConversationPipe({ conversationId: turn.conversationId, windowId: turn.windowId });
    this.log.info("IAB_LIFECYCLE moved turn route to the window showing the thread", {
      safe: {
        conversationId: turn.conversationId,
        ownerViewId: turn.ownerViewId,
        previousWindowId: from.windowId,
        turnId: turn.turnId,
        windowId: turn.windowId,
      },
    });
  }

  private hasTurnOn(route: BrowserRoute): boolean {
    for (const turn of this.turnRoutes.values()) if (turn.conversationId === route.conversationId && turn.windowId === route.windowId) return true;
    return false;
  }

  /** Starts the route's pipe and closes the conversation's pipes that serve no running turn. */
  private bindConversationPipe(route: BrowserRoute): void {
    // Iterates over a copy because disposeBackend removes entries. Example: a conversation has
    // pipes in windows 1 and 2 and a turn is bound to 2. The pipe of window 1 closes, unless an
    // earlier turn of the conversation is still bound there. Other conversations are not touched.
    for (const [key, state] of [...this.backendStatesByRouteKey])
      if (state.route.conversationId === route.conversationId && state.route.windowId !== route.windowId && !this.hasTurnOn(state.route))
        this.disposeBackend(key);
    this.ensureBackendForBrowserRoute(route);
  }

  endTurnRoute({ conversationId, turnId }: { conversationId: string; turnId: string }): void {
    const key = turnKeyOf(conversationId, turnId);
    const turn = this.turnRoutes.get(key);
    // Ending an unknown turn, or the same turn twice, does nothing. Turns dropped by a closed page
    // or window end up here harmlessly.
    if (!turn) return;
    const route = { conversationId: turn.conversationId, windowId: turn.windowId };
    // Several turns can share a route. The API's turn end, the deactivation and the disposal all
    // wait for the last of them.
    const othersRemain = [...this.turnRoutes.entries()].some(
      ([otherKey, other]) => otherKey !== key && other.conversationId === route.conversationId && other.windowId === route.windowId,
    );
    const routeKey = routeKeyOf(route);
    // Called while the turn is still in the map, so canServeRoute answers true for it at the
    // moment of the call. The promise isn't awaited and a rejection is swallowed, so a failing API
    // can't stop the rest of the clean-up.
    if (!othersRemain)
      void this.backendStatesByRouteKey
        .get(routeKey)
        ?.apiImpl?.turnEnded({ session_id: conversationId, turn_id: turnId })
        .catch(() => undefined);
    this.turnRoutes.delete(key);
    if (!othersRemain) {
      const host = this.hostsByRouteKey.get(routeKey);
      if (host) host.setBrowserUseActive(false, turnId);
      else this.delegate?.setBrowserUseActive(route, false, turnId);
      // Only the flag of the turn that ends last counts. If a turn marked for disposal ends while
      // an unmarked one remains on the route, the route survives both.
      if (turn.disposeAfterTurn) this.disposeBrowserUseRoute(route);
    }
    this.log.info("IAB_LIFECYCLE ended browser use turn route", { safe: { conversationId, turnId, windowId: turn.windowId } });
  }

  /**
   * Finds the route for a command of a running turn, or throws; there is no fallback to another
   * window. The answer is a fresh object that doesn't follow a later move, so a caller should
   * resolve again instead of keeping it for the turn's whole life.
   */
  resolveBrowserRoute({ conversationId, turnId }: { conversationId: string; turnId: string }): BrowserRoute {
    const turn = this.turnRoutes.get(turnKeyOf(conversationId, turnId));
    if (!turn) {
      this.log.warning("IAB_LIFECYCLE missing browser use turn route", { safe: { conversationId, turnId } });
      throw new Error(`No Velto browser route captured for browser session ${conversationId} turn ${turnId}`);
    }
    this.assertWindowAlive(turn.windowId, conversationId);
    this.log.debug("IAB_LIFECYCLE resolved browser use route", { safe: { conversationId, turnId, windowId: turn.windowId } });
    return { conversationId: turn.conversationId, windowId: turn.windowId };
  }

  private assertWindowAlive(windowId: number, conversationId: string): void {
    // Before a delegate is set there is nobody to ask, and the window counts as alive.
    if (this.delegate && !this.delegate.isWindowAlive(windowId))
      throw new Error(`Velto browser window ${windowId} is no longer available for browser session ${conversationId}`);
  }

  notifyBrowserUseCursorArrived({ owner, payload }: { owner: OwnerViewLike; payload: CursorArrival }): void {
    const turn = this.turnRoutes.get(turnKeyOf(payload.conversationId, payload.turnId));
    if (!turn) return;
    // Several windows may run the same thread and report arrivals, but only the bound view's
    // report concerns the page being driven. After a move, reports from the former view end here.
    if (turn.ownerViewId !== owner.id) {
      this.log.warning("IAB_LIFECYCLE ignored cursor arrival from stale owner", {
        safe: {
          conversationId: payload.conversationId,
          expectedOwnerViewId: turn.ownerViewId,
          moveSequence: payload.moveSequence,
          ownerViewId: owner.id,
          turnId: payload.turnId,
        },
      });
      return;
    }
    this.backendStatesByRouteKey.get(routeKeyOf(turn))?.apiImpl?.notifyCursorArrived?.(payload);
  }

  // ---- route handles and backends ----

  getOrCreateBrowserUseHost(route: BrowserRoute): BrowserUseHost {
    // Checked even when a host is already cached, so a handle isn't given out for a window that
    // has died before its close was handled.
    this.assertWindowAlive(route.windowId, route.conversationId);
    const key = routeKeyOf(route);
    let host = this.hostsByRouteKey.get(key);
    if (!host) {
      // The host gets a function, not the delegate itself, so a delegate set or replaced later
      // still applies to existing hosts.
      host = new BrowserUseHost(route, () => this.delegate);
      this.hostsByRouteKey.set(key, host);
      this.ensureBackendForBrowserRoute(route);
      this.log.info("IAB_LIFECYCLE created browser use host", {
        safe: { conversationId: route.conversationId, windowId: route.windowId },
        sensitive: { routeKey: key },
      });
    }
    return host;
  }

  /**
   * Looks at the live turn map on each call. After a turn moves from window 1 to 2, the API of
   * window 1 refuses its session and the API of window 2 accepts it, without either being told.
   */
  private canServeRoute(route: BrowserRoute, session: BrowserUseSession): boolean {
    const turn = this.turnRoutes.get(turnKeyOf(session.conversationId, session.turnId));
    return turn !== undefined && turn.conversationId === route.conversationId && turn.windowId === route.windowId;
  }

  setBrowserUseNativePipeEnabled(enabled: boolean): void {
    if (enabled === this.browserUseNativePipeEnabled) return;
    this.browserUseNativePipeEnabled = enabled;
    if (!enabled) {
      // The keys are copied because each disposal deletes from the map. With the flag already off,
      // no ensure call can start a new backend meanwhile.
      for (const key of [...this.backendStatesByRouteKey.keys()]) this.disposeBackend(key);
      return;
    }
    // Starts pipes again for conversations the windows know about, whether or not a turn is
    // running in them.
    for (const window of this.windows.values())
      for (const conversationId of window.conversations) this.ensureBackendForBrowserRoute({ conversationId, windowId: window.windowId });
  }

  /** The pipe path of a route's running backend (null while none runs). */
  pipePathOf(route: BrowserRoute): string | null {
    return this.backendStatesByRouteKey.get(routeKeyOf(route))?.server?.pipePath ?? null;
  }

  /** Settles once the start under way for a route (if any) is over. */
  async whenBackendSettled(route: BrowserRoute): Promise<void> {
    // A failed start settles as well, so a caller that needs the pipe must check pipePathOf
    // afterwards. With no start under way this resolves at once.
    await this.backendStatesByRouteKey.get(routeKeyOf(route))?.starting;
  }

  ensureBackendForBrowserRoute(route: BrowserRoute): void {
    if (!this.browserUseNativePipeEnabled) return;
    const key = routeKeyOf(route);
    let state = this.backendStatesByRouteKey.get(key);
    if (!state) {
      state = { route, server: null, starting: null, apiImpl: null, disposed: false };
      this.backendStatesByRouteKey.set(key, state);
    }
    // Repeated calls are cheap: a running server or a pending start is kept. A state left by a
    // failed start has neither, so the call starts again on the same state object.
    if (state.server || state.starting) return;
    const current = state;
    // startBackend runs synchronously up to its first await, so the API is in place when this
    // method returns. The finally callback runs later, after this assignment, and so can't be
    // overwritten by it.
    current.starting = this.startBackend(route, key, current).finally(() => {
      current.starting = null;
    });
  }

  private async startBackend(route: BrowserRoute, key: string, state: BackendState): Promise<void> {
    const platform = this.options.platform ?? process.platform;
    const release = this.options.release ?? "";
    this.log.info("browser_use_iab_backend_startup_started", { safe: { backend: "iab", platform, release }, sensitive: { routeKey: key } });
    // Built for one fixed route. A session whose turn is bound elsewhere gets null instead of a
    // host. If no delegate is set when the API subscribes to blocked navigations, it receives an
    // unsubscribe function that does nothing.
    const api = new InAppBrowserUseApi(
      (session) => (this.canServeRoute(route, session) ? this.getOrCreateBrowserUseHost(route) : null),
      (listener) => this.delegate?.addBrowserUseNavigationBlockedListener(listener) ?? (() => undefined),
      {
        ...this.options.apiOptions,
        appSessionId: this.options.appSessionId,
        browserRoute: route,
        buildFlavor: this.options.buildFlavor,
        canServeRoute: (session) => this.canServeRoute(route, session),
        refreshApprovalPolicy: this.options.refreshApprovalPolicy,
      },
    );
    // Stored before the await, so that disposing the route during the start can dispose this API
    // too.
    state.apiImpl = api;
    try {
      const server = await this.options.startPipeBackend({ apiImpl: api, route });
      // Disposed while starting: the pipe must not stay behind.
      if (state.disposed) {
        // Awaited inside the try, so an error while closing the late server is logged and reported
        // like a failed start.
        await server.dispose();
        return;
      }
      state.server = server;
      this.log.info("browser_use_iab_backend_startup_ready", { sensitive: { pipePath: server.pipePath, routeKey: key } });
    } catch (error) {
      // The safe part of the log gets only the error's name or type; the full text goes in the
      // sensitive part.
      const reason = error instanceof Error ? error.name || "Error" : typeof error;
      this.log.warning("browser_use_iab_backend_startup_failed", {
        safe: { backend: "iab", phase: "native-pipe-startup", platform, reason, release },
        sensitive: { error: errorText(error) },
      });
      api.dispose();
      // Cleared so later calls don't reach a disposed API. The state stays in the map, ready for
      // another attempt.
      state.apiImpl = null;
      this.options.errorReporter.reportNonFatal(error instanceof Error ? error : new Error(String(error)), { kind: "browser-use-native-pipe-startup" });
    }
  }

  private disposeBackend(key: string): void {
    const state = this.backendStatesByRouteKey.get(key);
    if (!state) return;
    // Removed at once, before the server has finished closing, so a following ensure call builds a
    // new state instead of finding this dying one.
    this.backendStatesByRouteKey.delete(key);
    state.disposed = true;
    const server = state.server;
    state.server = null;
    // Closing isn't awaited and its failure is ignored. Without a server, either the start is
    // pending or it failed, and the API, if there is one, is disposed directly.
    if (server) void server.dispose().catch(() => undefined);
    else state.apiImpl?.dispose();
    state.apiImpl = null;
  }

  // ---- teardown ----

  handleWindowClosed(windowId: number): void {
    this.windows.delete(windowId);
    // Relies on route keys beginning with the window id and a colon. The colon matters: without
    // it, closing window 1 would also match the keys of window 12.
    const prefix = `${windowId}:`;
    for (const key of [...this.backendStatesByRouteKey.keys()]) if (key.startsWith(prefix)) this.disposeBackend(key);
    for (const key of [...this.hostsByRouteKey.keys()]) if (key.startsWith(prefix)) this.hostsByRouteKey.delete(key);
    for (const [turnKey, turn] of this.turnRoutes) {
      // A turn bound to the closed window is dropped even if other windows captured it. Turns
      // bound elsewhere only forget this window, so they can't later move to it.
      if (turn.windowId === windowId) this.turnRoutes.delete(turnKey);
      else turn.captures = turn.captures.filter((capture) => capture.windowId !== windowId);
    }
    this.log.info("IAB_LIFECYCLE removed browser session window", { safe: { windowId } });
  }

  /**
   * Drops the host, the delegate's side, the window's records and the pipe of one route, but no
   * turn routes. endTurnRoute and disposeConversation remove theirs before calling this.
   */
  disposeBrowserUseRoute(route: BrowserRoute): void {
    const key = routeKeyOf(route);
    this.hostsByRouteKey.delete(key);
    this.delegate?.disposeBrowserUseRoute(route);
    const window = this.windows.get(route.windowId);
    window?.conversations.delete(route.conversationId);
    window?.pages.delete(route.conversationId);
    this.disposeBackend(key);
    this.log.info("IAB_LIFECYCLE disposed browser use route", { safe: { conversationId: route.conversationId, windowId: route.windowId } });
  }

  /** Disposes every route of a conversation; answers how many there were. */
  disposeConversation(conversationId: string): number {
    // Keyed by route, so a route found in several places is disposed and counted once. Example: a
    // conversation known in window 1, with a host there and a turn in window 2, gives 2.
    const routes = new Map<string, BrowserRoute>();
    for (const window of this.windows.values())
      if (window.conversations.has(conversationId))
        routes.set(routeKeyOf({ conversationId, windowId: window.windowId }), { conversationId, windowId: window.windowId });
    for (const host of this.hostsByRouteKey.values()) if (host.conversationId === conversationId) routes.set(host.routeKey, host.route);
    for (const [turnKey, turn] of this.turnRoutes) {
      if (turn.conversationId !== conversationId) continue;
      routes.set(routeKeyOf(turn), { conversationId, windowId: turn.windowId });
      this.turnRoutes.delete(turnKey);
    }
    // Runs after collecting is finished, because each disposal deletes from the sets and maps read
    // above.
    for (const route of routes.values()) this.disposeBrowserUseRoute(route);
    this.log.info("IAB_LIFECYCLE disposed browser use conversation", { safe: { conversationId, routeCount: routes.size } });
    return routes.size;
  }

  /**
   * Counts are per window: a conversation known in two windows adds 2 to the conversation count.
   * Turns are counted across all windows from the turn map.
   */
  getSnapshotFields(): Record<string, number> {
    let conversations = 0;
    let pages = 0;
    let guests = 0;
    let loading = 0;
    for (const window of this.windows.values()) {
      conversations += window.conversations.size;
      pages += window.pages.size;
      for (const page of window.pages.values()) {
        if (page.guestViewId !== null) guests += 1;
        if (page.isLoading) loading += 1;
      }
    }
    return {
      browser_use_window_count: this.windows.size,
      browser_use_conversation_count: conversations,
      browser_use_page_count: pages,
      browser_use_guest_webcontents_count: guests,
      browser_use_loading_page_count: loading,
      browser_use_active_turn_route_count: this.turnRoutes.size,
    };
  }
}
