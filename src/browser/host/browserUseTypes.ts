// The shapes shared by the browser-use registry, its per-route API and the pane manager that
// carries out every page operation for them.
import type { PageView } from "../../platform/shell/index";

/** One conversation's browser page in one window. */
export interface BrowserRoute {
  conversationId: string;
  windowId: number;
}

/** A running turn bound to the window whose view captured it. */
export interface BrowserTurnRoute {
  conversationId: string;
  turnId: string;
  ownerViewId: number;
  windowId: number;
  disposeAfterTurn: boolean;
}

export interface BrowserUsePage {
  pageKey: string;
  pageView: PageView;
  title: string;
  url: string;
  active: boolean;
}

export interface BrowserUseCursor {
  moveSequence?: number;
  x: number;
  y: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

export type NavigationBlockedListener = (event: { pageKey: string; url: string; error: string }) => void;

/** What the pages manager does for browser use; the registry and the route handles call only this. */
export interface BrowserUseDelegate {
  openPageForBrowserUse(route: BrowserRoute, options: { startingUrl: string | null }): Promise<BrowserUsePage>;
  getPageForBrowserUse(route: BrowserRoute): BrowserUsePage | null;
  isBrowserVisibleForBrowserUse(route: BrowserRoute): boolean;
  setBrowserVisibleForBrowserUse(route: BrowserRoute, visible: boolean): void;
  setViewportForBrowserUse(route: BrowserRoute, size: ViewportSize | null): void;
  setCaptureSurfaceForBrowserUse(route: BrowserRoute, size: ViewportSize | null): void;
  setBrowserUseActive(route: BrowserRoute, active: boolean, turnId: string | null): void;
  setBrowserUseCursor(route: BrowserRoute, cursor: BrowserUseCursor | null): boolean;
  activateBrowserUseNavigationRestriction(pageKey: string): void;
  assertBrowserUseNavigationAllowed(pageKey: string, url: string): void;
  /** Waits for the user's leave when the settings ask before the agent opens the address's domain; fails when it is refused. */
  approveBrowserUseNavigation(pageKey: string, url: string, turnId: string): Promise<void>;
  /** Waits for the user's leave when the settings ask before the agent reads the page's history; fails when it is refused. */
  approveBrowserUseHistoryRead(pageKey: string, turnId: string): Promise<void>;
  trackPendingBrowserUseNavigation(pageKey: string, url: string): void;
  clearPendingBrowserUseNavigation(pageKey: string): void;
  addBrowserUseNavigationBlockedListener(listener: NavigationBlockedListener): () => void;
  disposeBrowserUseRoute(route: BrowserRoute): void;
  isWindowAlive(windowId: number): boolean;
}

/** The text key of a route: the window id, a colon, the conversation id. */
export function routeKeyOf(route: BrowserRoute): string {
  return `${route.windowId}:${route.conversationId}`;
}

/** The route handle of one route: every operation goes to the delegate with the handle's route. */
export class BrowserUseHost {
  readonly routeKey: string;

  constructor(
    readonly route: BrowserRoute,
    private readonly delegate: () => BrowserUseDelegate | null,
  ) {
    this.routeKey = routeKeyOf(route);
  }

  get conversationId(): string {
    return this.route.conversationId;
  }

  get windowId(): number {
    return this.route.windowId;
  }

  private require(): BrowserUseDelegate {
    const delegate = this.delegate();
    if (!delegate) throw new Error("The in-app browser is not available for browser use");
    return delegate;
  }

  openPageForBrowserUse(options: { startingUrl: string | null; turnId: string }): Promise<BrowserUsePage> {
    return this.require().openPageForBrowserUse(this.route, { startingUrl: options.startingUrl });
  }
  getPageForBrowserUse(): BrowserUsePage | null {
    return this.delegate()?.getPageForBrowserUse(this.route) ?? null;
  }
  setBrowserUseActive(active: boolean, turnId: string | null): void {
    this.delegate()?.setBrowserUseActive(this.route, active, turnId);
  }
  setBrowserUseCursor(cursor: BrowserUseCursor | null): boolean {
    return this.delegate()?.setBrowserUseCursor(this.route, cursor) ?? false;
  }
  activateBrowserUseNavigationRestriction(pageKey: string): void {
    this.delegate()?.activateBrowserUseNavigationRestriction(pageKey);
  }
  assertBrowserUseNavigationAllowed(pageKey: string, url: string): void {
    this.require().assertBrowserUseNavigationAllowed(pageKey, url);
  }
  approveBrowserUseNavigation(pageKey: string, url: string, turnId: string): Promise<void> {
    return this.require().approveBrowserUseNavigation(pageKey, url, turnId);
  }
  approveBrowserUseHistoryRead(pageKey: string, turnId: string): Promise<void> {
    return this.require().approveBrowserUseHistoryRead(pageKey, turnId);
  }
  trackPendingBrowserUseNavigation(pageKey: string, url: string): void {
    this.delegate()?.trackPendingBrowserUseNavigation(pageKey, url);
  }
  clearPendingBrowserUseNavigation(pageKey: string): void {
    this.delegate()?.clearPendingBrowserUseNavigation(pageKey);
  }
  setBrowserVisibleForBrowserUse(visible: boolean, _turnId: string | null): void {
    this.require().setBrowserVisibleForBrowserUse(this.route, visible);
  }
  isBrowserVisibleForBrowserUse(): boolean {
    return this.require().isBrowserVisibleForBrowserUse(this.route);
  }
  setViewportForBrowserUse(size: ViewportSize | null, _turnId: string | null): void {
    this.require().setViewportForBrowserUse(this.route, size);
  }
  setCaptureSurfaceForBrowserUse(size: ViewportSize | null): void {
    this.require().setCaptureSurfaceForBrowserUse(this.route, size);
  }
}
