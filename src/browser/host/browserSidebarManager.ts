// The host's owner of the in-app browser pane: per window and conversation it keeps the pane
// state, binds the page view that the window's view shows to the conversation's page, drives
// navigation and the error pages, and mirrors the pane to the view as snapshots.
import { Emitter, errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import type { PageView, ShellSession } from "../../platform/shell/index";
import {
  browserPaneSyncSchema,
  browserPaneViewMessageSchemas,
  browserSidebarCommandSchema,
  pageViewInputSchema,
} from "../../protocol/browserPaneMessageSchemas";
import {
  createDefaultBrowserSidebarSnapshot,
  defaultRuntimeIntlConfig,
  type BrowserPaneSyncPayload,
  type BrowserUseApprovalDecision,
  type BrowserUseApprovalRequest,
  type BrowserSidebarCommand,
  type BrowserSidebarSnapshot,
  type PageViewInput,
  type RuntimeIntlConfig,
} from "../../protocol/browserPaneMessages";
import type { BrowserDesignChange } from "../../protocol/browserDesignChange";
import type { HostToViewMessage } from "../../protocol";
import {
  buildPageRuntimeScript,
  clampZoomPercent,
  PAGE_RUNTIME_BINDING,
  PAGE_RUNTIME_WORLD,
  runtimeDeliveryExpression,
  steppedZoomPercent,
  zoomFactor,
} from "../../browser_page_runtime/index";
import {
  buildCrashErrorPage,
  buildLoadErrorPageContent,
  canOpenExternally,
  EXTERNAL_BROWSER_ACTION_URL,
  formatDefaultMessage,
  makeLoadError,
  type BrowserPageLoadError,
} from "./browserErrorPage";
import { displayUrl, isSameBrowserPage, normalizedPageUrl } from "./pageAddresses";
import { pageFaviconExpression, pickPageFavicon } from "./pageFavicon";
import { LocalDevServerDiscovery } from "./localDevServerDiscovery";
import { parseRuntimeMessage } from "./runtimeMessages";
import { type BrowserComment, BrowserCommentCoordinator } from "./browserCommentCoordinator";
import { BrowserCommentOverlayManager, type OverlayWindow } from "./browserCommentOverlayManager";
import type { CommentModeBlocklistLookup } from "./commentModeSiteStatus";
import { createBrowserPageKeyHandler, type PageKeyEvent } from "./pageKeyRouting";
import { buildPageFindScript, type PageFindRequest, pageFindResultOf } from "./pageFindScript";
import { buildPageScrollScript } from "./pageScrollScript";
import { PAGE_TOOLS_SCRIPT } from "./pageToolsScript";
import type { BrowserSessionRegistry } from "./browserSessionRegistry";
import type { BrowserUseApprovalPolicy } from "./browserUseApprovalPolicy";
import { BrowserUseApprovalDeclinedError, BrowserUseApprovalQuestions, domainNeedingApproval } from "./browserUseNavigationApproval";
import { getRestrictionError } from "./browserUseNavigationRestriction";
import { browserPageContextMenu, type PageClickDetails, type PageMenuEntry, type PageMenuItemId, pageClickDetailsExpression } from "./browserPageContextMenu";
import { readPageImage } from "./pageImages";
import { browserSidebarMessageTypes } from "./browserPaneNames";
import type { BrowserRoute, BrowserUseCursor, BrowserUseDelegate, BrowserUsePage, NavigationBlockedListener, ViewportSize } from "./browserUseTypes";

/**
 * Counts the first try too. It bounds both the loads of addresses and the loads of error pages.
 * With the default pause of 50 ms, 99 pauses add up to about five seconds before a passing failure
 * is reported after all.
 */
const maxLoadAttempts = 100;
/** How long a frame sent to the view may go unreported as drawn before the next one is sent anyway. */
export const FRAME_ACK_TIMEOUT_MS = 1000;
// What a page may ask for and is refused without a prompt.
const browserPagePermissions = [
  "geolocation",
  "notifications",
  "camera",
  "microphone",
  "midi",
  "clipboard-read",
  "clipboard-write",
  "display-capture",
  "local-fonts",
  "storage-access",
  "window-management",
];

/** The view that owns a window's pane: its main page. */
export interface OwnerView {
  readonly id: number;
  isDestroyed(): boolean;
}

/**
 * A usage waiting for its load to succeed. `expectedUrl` is the normalized address, and it is
 * reported when the load of that same address completes. A later navigation of the page replaces
 * or clears it, so of two quick navigations the first reports nothing.
 */
export interface PendingNavigationUsage {
  expectedUrl: string;
  initiator: string;
  source: string;
  urlKind: string;
}

/**
 * The page of one conversation. It outlives its page view: when the view's element goes away the
 * state keeps the address, and the next attach loads it again. Async work on a page must compare
 * `pageView`, and where it matters `navigationVersion` or `loadError`, after each await, because a
 * reset, a detach or a new navigation can happen meanwhile.
 */
export interface BrowserPageState {
  /**
   * Changes when the page moves to another conversation, so read it at the moment of use instead
   * of keeping a copy across an await. entryOfPage finds the page's thread through it.
   */
  conversationId: string;
  // Names this page instance (owner view, conversation and a counter) for browser use.
  pageKey: string;
  /**
   * Raised for each queued size change. A queued change whose number is no longer the current one
   * skips itself.
   */
  deviceMetricsSyncVersion: number;
  /**
   * The address the agent is opening right now. It was asked about before the load, so the request
   * handler must not ask for it a second time.
   */
  pendingBrowserUseNavigationUrl: string | null;
  /**
   * Null before the first attach, after a detach and once the page view was destroyed. Event
   * handlers also use it as an identity check: an event from another page view than this one is
   * stale.
   */
  pageView: PageView | null;
  fallbackTitle: string;
  /**
   * The address asked for, as it was given. It wins over `url` in the snapshot, so the address bar
   * shows the target while the old document is still on screen. A committed navigation sets both
   * to the same address.
   */
  pendingUrl: string;
  url: string;
  faviconUrl: string | null;
  /**
   * Raised by each load into a page view and by a reload. The retry loops remember the value they
   * started with and end when it differs, which is how a new navigation stops older attempts.
   */
  navigationVersion: number;
  /**
   * Set while an error page stands in for the failed address. Its object identity matters: the
   * loop that loads an error page goes on only while this is still the same object.
   */
  loadError: BrowserPageLoadError | null;
  pendingNavigationUsage: PendingNavigationUsage | null;
  title: string;
  isLoading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * Does nothing until a page view is bound. attachPageView replaces it with the function that
   * removes the listeners and closes that view.
   */
  dispose(): void;
}

/**
 * What the host knows of one conversation's pane. It exists before there is a page and after a
 * reset, so `page` may be null while the bounds, the theme and the snapshot remain in use.
 */
export interface BrowserPaneThreadState {
  page: BrowserPageState | null;
  visible: boolean;
  /**
   * Null when the pane has no place on screen. Browser use counts the pane as shown only with both
   * `visible` and bounds.
   */
  bounds: { x: number; y: number; width: number; height: number } | null;
  /**
   * The size the page is laid out at in place of the pane's own size, or null for none. While it
   * is set the page is also drawn without zoom.
   */
  emulatedViewportSize: { width: number; height: number } | null;
  viewportScale: number;
  ownerContentSize: { width: number; height: number } | null;
  cwd: string | null;
  rolloutPath: string | null;
  isAgentControllingBrowser: boolean;
  /**
   * Turned on through the browser-use delegate. It is cleared by a pane sync that says the agent
   * is not in control, by a reset, and when browser use ends for the conversation.
   */
  isBrowserUseNavigationRestrictionActive: boolean;
  isBrowserUseActive: boolean;
  browserUseTurnId: string | null;
  /**
   * The panel was asked to open and the pane has not synced yet. Until it does, browser use treats
   * the pane as visible, so it need not ask again in between.
   */
  hasPendingBrowserUseVisibilityRequest: boolean;
  pendingBrowserUsePanelOpen: boolean;
  themeVariant: "light" | "dark";
  runtimeIntlConfig: RuntimeIntlConfig;
  /**
   * Updated by putting a new object in place, never by writing into the held one in this class, so
   * a snapshot that was already handed to `send` keeps the values it had.
   */
  snapshot: BrowserSidebarSnapshot;
  // Comment mode asked for while the site's status is still unknown, and the status check under way.
  pendingCommentModeActivation: PendingCommentModeActivation | null;
  /**
   * Numbers the site-status lookups. An answer whose number is no longer current is ignored; a
   * reset raises it for that reason.
   */
  commentModeBlockCheckRequestId: number;
  /**
   * The address of the lookup under way, or null. It keeps repeated syncs of the same address from
   * starting the same lookup again.
   */
  commentModeBlockCheckUrl: string | null;
  // The last frame sent to the view and not yet drawn: frames wait for the view to keep up.
  frameInFlight: number | null;
  /**
   * The newest frame that arrived while another was in flight. A newer one overwrites it, so a
   * slow view skips frames instead of falling behind.
   */
  pendingFrame: { data: string; width: number; height: number } | null;
  // Gives up on the frame in flight when the view does not say it drew it.
  frameAckTimer: ReturnType<typeof setTimeout> | null;
  // The comment card's live design change, previewed in the page while tweaks are on.
  activeDesignChange: BrowserDesignChange | null;
}

/** Start an annotation at a viewport point once comment mode is on. */
export interface CommentModeRequest {
  kind: "comment" | "design";
  viewportPoint: { x: number; y: number };
}

/**
 * Comment mode waiting for a site-status answer. The address and the navigation version must both
 * still match when the status is refreshed. A second load of the same address therefore drops it
 * as well, along with the annotation point it carries.
 */
export interface PendingCommentModeActivation {
  url: string;
  navigationVersion: number | null;
  request: CommentModeRequest | null;
}

export interface BrowserPaneWindowState {
  windowId: number;
  owner: OwnerView;
  activeConversationId: string | null;
  threads: Map<string, BrowserPaneThreadState>;
  /**
   * Conversations whose next pane sync is dropped, because their pane was transferred away and a
   * late sync would bring an empty thread back. An entry is used up by the one sync it swallows.
   */
  ignoredConversationIds: Set<string>;
  /**
   * The source and target pairs already handled. The view may name the transfer source in more
   * than one sync, and a repeat must not move the thread that the source has opened since. Entries
   * stay as long as the window state does.
   */
  transferredConversationStateKeys: Set<string>;
}

export interface NavigationUsage {
  conversationId: string;
  source: string;
  initiator: string;
  urlKind: string;
}

/**
 * What the manager needs from the application around it. Optional hooks switch features: without
 * `writeImageToClipboard` a screenshot answers that it failed, and without `commentAttachmentOf` a
 * saved comment does not reach the composer.
 */
export interface BrowserSidebarManagerOptions {
  hostId: string;
  logger: Logger;
  /** The window of an owner view, or null when it has none that lives. */
  windowIdOf(owner: OwnerView): number | null;
  send(owner: OwnerView, message: HostToViewMessage): void;
  createPageView(size: { width: number; height: number }): Promise<PageView>;
  /** The session of the in-app browser's partition. */
  browserSession(): ShellSession;
  openExternal(url: string): void;
  reportNonFatal(error: Error, details: { kind: string; tags?: Record<string, string>; extra?: Record<string, unknown> }): void;
  reportNavigationUsage?(usage: NavigationUsage): void;
  rightPanelCanCloseActiveTab(owner: OwnerView): boolean;
  /** Gives the owner view's window the keyboard focus (the page's find and address shortcuts). */
  focusOwner?(owner: OwnerView): void;
  /** The owner view's window, for the comment card windows that float over it. */
  ownerWindowOf?(owner: OwnerView): OverlayWindow | null;
  /** The application's window with the keyboard focus, if any. */
  focusedWindow?(): OverlayWindow | null;
  /** Whether a window is a child of another. */
  isChildWindowOf?(window: OverlayWindow, parent: OverlayWindow): boolean;
  /** Calls back once when the owner view goes away (its window closed). */
  watchOwner(owner: OwnerView, onGone: () => void): void;
  /** The file of the empty page's remembered local servers, or null to remember none. */
  localServersFile: string | null;
  /** Ports the local server scan tries (the usual dev server ports by default). */
  localServerScanPorts?: readonly number[];
  /** Pause between load attempts after a transient failure (50 ms). */
  retryDelayMs?: number;
  /** The agent's browser-use routes; the manager is their delegate. */
  browserSessions?: BrowserSessionRegistry;
  /** The user's current browser-use approval policy; its blocked domains never load for the agent. */
  browserUseApprovalPolicy?(): BrowserUseApprovalPolicy;
  /** Adds a host to the allowed domains of the browser settings (the answer "always"). */
  allowBrowserUseDomain?(domain: string): Promise<void>;
  /** The viewport browser use imposes on a thread that emulates none (1280 × 800). */
  defaultBrowserUseViewportSize?: ViewportSize | null;
  /** How long browser use waits for a page view to attach (20 s). */
  browserUseOpenTimeoutMs?: number;
  /** Puts an image (a PNG data URL) on the clipboard. */
  writeImageToClipboard?(dataUrl: string): void;
  /** Whether a site is blocked for comment mode; without it every site allows it. */
  commentModeBlocklist?: CommentModeBlocklistLookup;
  /** The composer attachment of a saved page comment (numbered `line`); without it comments stay on the page. */
  commentAttachmentOf?(comment: BrowserComment, line: number): Record<string, unknown>;
  /** Pops a page's context menu up over the owner's window; `choose` runs the chosen item. */
  showContextMenu?(owner: OwnerView, entries: PageMenuEntry[], choose: (id: PageMenuItemId) => void): void;
}

/**
 * One caller waiting for a page view to attach. A null conversation means whichever conversation
 * is active when the request is examined. Whoever settles a request also clears its timer and
 * takes it out of the set.
 */
interface BrowserUseOpenRequest {
  conversationId: string | null;
  owner: OwnerView;
  resolve(page: BrowserUsePage): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The sizes browser use may emulate; the device toolbar clamps to the same range. */
export const BROWSER_USE_VIEWPORT_LIMITS = { minWidth: 200, maxWidth: 3840, minHeight: 200, maxHeight: 2400 } as const;

export type IncomingMessage = { type: string; [field: string]: unknown };

function transferKey(source: string, target: string): string {
  // JSON keeps the pair unambiguous whatever characters the ids contain; joining them with a
  // separator could make two different pairs look alike.
  return JSON.stringify([source, target]);
}

function roundBounds(bounds: BrowserPaneSyncPayload["bounds"]): BrowserPaneThreadState["bounds"] {
  if (!bounds) return null;
  // The four numbers are rounded independently, halves going up: a width of 300.5 becomes 301
  // while an x of 10.4 becomes 10.
  return { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
}

// The page view element's modifier bits: Alt 1, Control 2, Meta 4, Shift 8.
function pageKeyEventOf(input: Extract<PageViewInput, { kind: "key" }>): PageKeyEvent {
  const bits = input.modifiers;
  // For example 10 is 2 + 8 and reads as Control and Shift without Alt or Meta.
  return { type: input.type, key: input.key, alt: (bits & 1) !== 0, control: (bits & 2) !== 0, meta: (bits & 4) !== 0, shift: (bits & 8) !== 0 };
}

// Failures of a load that a new navigation or the page's own going away explain.
function isAbortedLoad(message: string): boolean {
  // Matches on text because it serves both the message of a rejected load and the description in a
  // failure event. A load that fails this way is dropped without an error page and without a
  // report.
  return /ERR_ABORTED|page was closed|destroyed/.test(message);
}

// Failures that pass on their own: the network changed under the load.
function isTransientLoad(message: string): boolean {
  // These are retried by the load loops. The failure event ignores them too, since an error page
  // put up between two attempts would replace the load being retried.
  return /ERR_NETWORK_CHANGED|ERR_NETWORK_IO_SUSPENDED/.test(message);
}

/**
 * Sorts an address for usage reports: localhost, a name ending in .localhost or a loopback address
 * gives "local", another http or https host gives "web", and text that does not parse gives
 * "other". The blank page is tested first because it would parse and end up as "other". The IPv6
 * pattern has brackets because the URL parser keeps them in the host name.
 */
function urlKind(url: string): string {
  if (url === "about:blank") return "blank";
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === "file:") return "file";
    if (protocol !== "http:" && protocol !== "https:") return "other";
    return /^(localhost|127\.0\.0\.1|\[::1\]|0\.0\.0\.0)$|\.localhost$/.test(hostname) ? "local" : "web";
  } catch {
    return "other";
  }
}

// Read through a call, so that a check after an await sees what other events set meanwhile.
function loadErrorOf(page: BrowserPageState): BrowserPageLoadError | null {
  return page.loadError;
}

/**
 * Input comes from three sides: messages of the view through handleMessage, events of the page
 * views, and the agent's calls through the delegate. They change the thread and page states, and
 * syncThreadState then sends the view a complete snapshot while sendRuntimeSync tells the page's
 * own runtime. Much of the work is asynchronous and not awaited by its caller, so the methods look
 * states up again or compare identities after an await instead of trusting what they held before
 * it.
 */
export class BrowserSidebarManager {
  readonly messageTypes = browserSidebarMessageTypes;
  /**
   * One switch for all windows. A page learns of a change with its next runtime sync; setting it
   * sends nothing by itself.
   */
  private isTweaksFeatureEnabled = false;
  private readonly windows = new Map<number, BrowserPaneWindowState>();
  private lastSyncedWindowId: number | null = null;
  private sessionConfigured = false;
  private readonly retryDelayMs: number;

  readonly emptyPageLocalServers: LocalDevServerDiscovery;
  // The views showing each local-server list: list key → owner and conversation.
  private readonly localServerViewers = new Map<string, Map<string, { owner: OwnerView; conversationId: string }>>();

  readonly comments: BrowserCommentCoordinator<OwnerView, BrowserPaneThreadState>;
  /** The comment cards' windows over the panes. */
  readonly commentOverlays: BrowserCommentOverlayManager<OwnerView>;

  constructor(private readonly options: BrowserSidebarManagerOptions) {
    this.retryDelayMs = options.retryDelayMs ?? 50;
    this.commentOverlays = new BrowserCommentOverlayManager<OwnerView>({
      ownerWindowOf: (owner) => options.ownerWindowOf?.(owner) ?? null,
      focusedWindow: () => options.focusedWindow?.() ?? null,
      isChildOf: options.isChildWindowOf,
      send: (owner, message) => options.send(owner, message),
      reportNonFatal: (error, details) => options.reportNonFatal(error, details),
    });
    this.comments = new BrowserCommentCoordinator({
      logger: options.logger,
      canUseTweaks: () => this.isTweaksFeatureEnabled,
      getThreadState: (owner, conversationId) => this.threadOf(owner, conversationId),
      // A change of comments concerns two readers. The view gets it in the snapshot, the page's
      // markers in the runtime sync. When the owner is already destroyed the first step is
      // skipped.
      publish: (owner, conversationId, thread) => {
        const window = this.windowStateFor(owner);
        if (window) this.syncThreadState(window, conversationId, thread);
        this.sendRuntimeSync(thread);
      },
      // A message for a page without a live page view is dropped. The page gets the full state in
      // a later runtime sync.
      sendToPage: (thread, message) => {
        const pageView = thread.page?.pageView;
        if (pageView && !pageView.isDestroyed()) void pageView.evaluateInRuntime(runtimeDeliveryExpression(message));
      },
      sendCardSession: (owner, conversationId, card) =>
        this.commentOverlays.present({
          owner,
          hostId: options.hostId,
          conversationId,
          browserBounds: this.threadOf(owner, conversationId)?.bounds ?? null,
          card,
        }),
      prepareCardSession: (owner, conversationId, card) =>
        this.commentOverlays.prepare({
          owner,
          hostId: options.hostId,
          conversationId,
          browserBounds: this.threadOf(owner, conversationId)?.bounds ?? null,
          card,
        }),
      closeCardWindow: (owner, conversationId) => this.commentOverlays.close(owner, conversationId),
      moveCardSession: (owner, fromConversationId, toConversationId, card) =>
        this.commentOverlays.transferConversation(owner, fromConversationId, toConversationId, card),
      // Gives the bare base64 data of a PNG, without a data URL prefix, or null when there is no
      // live page view. A failing capture rejects and is left to the coordinator.
      capturePage: async (thread) => {
        const pageView = thread.page?.pageView;
        if (!pageView || pageView.isDestroyed()) return null;
        const shot = await pageView.contents.debugger.send<{ data: string }>("Page.captureScreenshot", { format: "png" });
        return shot.data;
      },
      handToComposer: (owner, conversationId, comment, number) => {
        const attachment = options.commentAttachmentOf?.(comment, number);
        if (attachment && !owner.isDestroyed()) options.send(owner, { type: "browser-sidebar-comment-attachment", conversationId, attachment });
      },
      reportNonFatal: (error, details) => options.reportNonFatal(error, details),
      provenanceSession: (thread) => {
        const pageView = thread.page?.pageView;
        return pageView && !pageView.isDestroyed() ? pageView.contents.debugger : null;
      },
    });
    this.emptyPageLocalServers = new LocalDevServerDiscovery({
      persistencePath: options.localServersFile,
      scanPorts: options.localServerScanPorts,
      // One list of servers can be shown by several panes. The key leads to the panes registered
      // for it, and owners that are gone are passed over.
      publish: (key, state) => {
        for (const viewer of this.localServerViewers.get(key)?.values() ?? []) {
          if (!viewer.owner.isDestroyed())
            this.options.send(viewer.owner, { type: "browser-sidebar-local-servers", conversationId: viewer.conversationId, state });
        }
      },
    });
  }

  /** Refreshes the local servers of a thread's empty page; its views hear every change of the list. */
  private syncLocalServers(owner: OwnerView, conversationId: string, thread: BrowserPaneThreadState): void {
    const context = { cwd: thread.cwd, rolloutPath: thread.rolloutPath };
    const key = LocalDevServerDiscovery.contextKey(context);
    // The pane is taken out of every list before it joins the current one. Its directory or
    // rollout path may have changed since the last sync, and a leftover entry would send it
    // another project's servers.
    for (const viewers of this.localServerViewers.values()) viewers.delete(`${owner.id}:${conversationId}`);
    let viewers = this.localServerViewers.get(key);
    if (!viewers) {
      viewers = new Map();
      this.localServerViewers.set(key, viewers);
    }
    viewers.set(`${owner.id}:${conversationId}`, { owner, conversationId });
    const cached = this.emptyPageLocalServers.cachedState(context);
    // The remembered list goes out at once, so the empty page has something to show while the
    // refresh started below is still working.
    if (cached) this.options.send(owner, { type: "browser-sidebar-local-servers", conversationId, state: cached });
    void this.emptyPageLocalServers.refresh(context);
  }

  // ---- view messages ----

  handleMessage(_window: unknown, message: IncomingMessage, owner: OwnerView): boolean {
    // Returns true for each message type it knows, even if the content failed its check and was
    // ignored, so the caller can tell a foreign message from a bad one. Content is checked per
    // type before use, and operations that take time are started without waiting, so true does not
    // mean finished.
    switch (message.type) {
      case "browser-sidebar-owner-sync":
        if (typeof message.conversationId === "string" && message.conversationId !== "") this.syncOwner(owner, message.conversationId);
        // A reloaded view learns the questions still waiting on it.
        for (const request of this.approvalQuestions.pendingOf(owner)) this.options.send(owner, { type: "browser-use-approval-request", ...request });
        return true;
      case "browser-sidebar-tweaks-enabled-changed":
        // Anything other than a literal true turns the feature off.
        this.isTweaksFeatureEnabled = message.enabled === true;
        return true;
      case "browser-use-non-local-sites-allowed-changed":
        this.allowNonLocalBrowserUseNavigation = message.allowed === true;
        return true;
      case "browser-use-capture-turn-route":
        if (typeof message.conversationId === "string" && typeof message.turnId === "string")
          this.options.browserSessions?.captureTurnRoute({
            conversationId: message.conversationId,
            turnId: message.turnId,
            owner,
            disposeAfterTurn: message.disposeAfterTurn === true,
          });
        return true;
      case "browser-use-end-turn-route":
        if (typeof message.conversationId === "string" && typeof message.turnId === "string")
          this.options.browserSessions?.endTurnRoute({ conversationId: message.conversationId, turnId: message.turnId });
        return true;
      case "browser-use-approval-response": {
        const answer = browserPaneViewMessageSchemas["browser-use-approval-response"].safeParse(message);
        // The owner is passed along with the ids, so an answer is matched against the questions
        // put to that same view.
        if (answer.success) this.approvalQuestions.answer(owner, answer.data.conversationId, answer.data.requestId, answer.data.decision);
        return true;
      }
      case "browser-use-cursor-arrived":
        if (typeof message.conversationId === "string" && typeof message.turnId === "string" && typeof message.moveSequence === "number")
          this.options.browserSessions?.notifyBrowserUseCursorArrived({
            owner,
            payload: { conversationId: message.conversationId, turnId: message.turnId, moveSequence: message.moveSequence },
          });
        return true;
      case "browser-sidebar-pane-sync": {
        const payload = browserPaneSyncSchema.safeParse(message);
        if (payload.success) this.sync(owner, payload.data);
        return true;
      }
      case "browser-sidebar-command": {
        const command = browserSidebarCommandSchema.safeParse(message.command);
        if (command.success && typeof message.conversationId === "string") void this.runCommand(owner, message.conversationId, command.data);
        return true;
      }
      case "browser-page-view-attach":
        if (typeof message.conversationId === "string") void this.attachFromView(owner, message.conversationId);
        return true;
      case "browser-page-view-detach":
        if (typeof message.conversationId === "string") this.detachFromView(owner, message.conversationId);
        return true;
      case "browser-page-view-input": {
        const input = pageViewInputSchema.safeParse(message.input);
        const conversationId = typeof message.conversationId === "string" ? message.conversationId : null;
        const page = conversationId ? this.threadOf(owner, conversationId)?.page : null;
        // Input for a pane without a page view is swallowed: it counts as handled, but there is
        // nothing to deliver it to.
        if (!input.success || !conversationId || !page?.pageView) return true;
        // The app's own shortcuts come first. A key that was one must stop here, otherwise the
        // page would act on the same key press too.
        if (input.data.kind === "key" && this.handlePageKey(owner, conversationId, pageKeyEventOf(input.data))) return true;
        void page.pageView.dispatchInput(input.data).catch(() => undefined);
        return true;
      }
      case "browser-page-view-context-menu":
        if (typeof message.conversationId === "string" && typeof message.x === "number" && typeof message.y === "number")
          void this.showPageContextMenu(owner, message.conversationId, message.x, message.y);
        return true;
      case "browser-page-view-frame-drawn":
        if (typeof message.conversationId === "string" && typeof message.frameId === "number") this.frameDrawn(owner, message.conversationId, message.frameId);
        return true;
      case "browser-sidebar-comment-overlay-submit": {
        const submit = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-submit"].safeParse(message);
        if (submit.success) void this.comments.handleOverlaySubmit(owner, submit.data);
        return true;
      }
      case "browser-sidebar-comment-overlay-design-change": {
        const change = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-design-change"].safeParse(message);
        if (change.success) this.comments.handleOverlayDesignChange(owner, change.data);
        return true;
      }
      case "browser-sidebar-comment-overlay-mounted": {
        const mounted = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-mounted"].safeParse(message);
        if (mounted.success) this.comments.handleOverlayMounted(owner, mounted.data);
        return true;
      }
      case "browser-sidebar-comment-overlay-delete": {
        const deleted = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-delete"].safeParse(message);
        if (deleted.success) this.comments.handleOverlayDelete(owner, deleted.data.conversationId, deleted.data.sessionId);
        return true;
      }
      case "browser-sidebar-comment-overlay-design-scrub": {
        const scrub = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-design-scrub"].safeParse(message);
        if (scrub.success) this.comments.handleOverlayDesignScrub(owner, scrub.data);
        return true;
      }
      case "browser-sidebar-comment-overlay-edit": {
        const edit = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-edit"].safeParse(message);
        if (edit.success) this.comments.handleOverlayEdit(owner, edit.data.conversationId, edit.data.sessionId);
        return true;
      }
      case "browser-sidebar-comment-overlay-preview-changed": {
        const preview = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-preview-changed"].safeParse(message);
        if (preview.success) this.commentOverlays.setPreviewOpen(owner, preview.data.conversationId, preview.data.sessionId, preview.data.open);
        return true;
      }
      case "browser-sidebar-comment-overlay-close": {
        const close = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-close"].safeParse(message);
        if (close.success) this.comments.handleOverlayClose(owner, close.data.conversationId, close.data.sessionId);
        return true;
      }
      default:
        return false;
    }
  }

  // ---- window and thread bookkeeping ----

  private windowStateFor(owner: OwnerView): BrowserPaneWindowState | null {
    // Finds the state of the owner's window and creates it on first use. Null means that the owner
    // is destroyed or has no window, and callers then give up quietly. Use threadOf for a plain
    // look that must not create anything.
    if (owner.isDestroyed()) return null;
    const windowId = this.options.windowIdOf(owner);
    if (windowId === null) return null;
    let state = this.windows.get(windowId);
    if (!state) {
      state = {
        windowId,
        owner,
        activeConversationId: null,
        threads: new Map(),
        ignoredConversationIds: new Set(),
        transferredConversationStateKeys: new Set(),
      };
      this.windows.set(windowId, state);
      // Registered once, together with the state it cleans up. The card windows are closed before
      // the state that knows the owner is dropped.
      this.options.watchOwner(owner, () => {
        this.commentOverlays.closeOwner(owner);
        this.disposeWindowState(windowId);
      });
      this.options.browserSessions?.registerWindow({ ownerViewId: owner.id, windowId });
    }
    return state;
  }

  getWindowState(windowId: number): BrowserPaneWindowState | null {
    return this.windows.get(windowId) ?? null;
  }

  private threadOf(owner: OwnerView, conversationId: string): BrowserPaneThreadState | null {
    // Does not create a window or a thread, so a late message about a conversation that is gone
    // finds null.
    const windowId = this.options.windowIdOf(owner);
    return windowId === null ? null : (this.windows.get(windowId)?.threads.get(conversationId) ?? null);
  }

  private newThreadState(payload: Partial<BrowserPaneSyncPayload>): BrowserPaneThreadState {
    // Takes from the payload just the fields that should hold before a first full sync. The rest
    // starts neutral, because a thread can also be made by a navigation or by the agent, with
    // nothing but a conversation id to go by.
    return {
      page: null,
      visible: false,
      bounds: null,
      emulatedViewportSize: payload.emulatedViewportSize ?? null,
      viewportScale: 1,
      ownerContentSize: null,
      cwd: payload.cwd ?? null,
      rolloutPath: payload.rolloutPath ?? null,
      isAgentControllingBrowser: false,
      isBrowserUseNavigationRestrictionActive: false,
      isBrowserUseActive: false,
      browserUseTurnId: null,
      hasPendingBrowserUseVisibilityRequest: false,
      activeDesignChange: null,
      pendingBrowserUsePanelOpen: false,
      themeVariant: "light",
      runtimeIntlConfig: payload.runtimeIntlConfig ?? defaultRuntimeIntlConfig,
      snapshot: createDefaultBrowserSidebarSnapshot(),
      pendingCommentModeActivation: null,
      commentModeBlockCheckRequestId: 0,
      commentModeBlockCheckUrl: null,
      frameInFlight: null,
      pendingFrame: null,
      frameAckTimer: null,
    };
  }

  ensureThreadState(window: BrowserPaneWindowState, payload: Partial<BrowserPaneSyncPayload> & { conversationId: string }): BrowserPaneThreadState {
    let thread = window.threads.get(payload.conversationId);
    if (!thread) {
      thread = this.newThreadState(payload);
      window.threads.set(payload.conversationId, thread);
      // Registered when the thread is made, so the browser-use side can lead a conversation to its
      // window. A transferred thread is registered separately under its new id.
      this.options.browserSessions?.registerThread({ conversationId: payload.conversationId, windowId: window.windowId });
    }
    return thread;
  }

  /**
   * Applies what the view says about its pane. The order matters: a transfer comes first, then the
   * check for a sync to be dropped, then the fields, then the messages that show the result to the
   * view and the page, and last the clean-up of the thread that was active before.
   */
  sync(owner: OwnerView, payload: BrowserPaneSyncPayload): void {
    const window = this.windowStateFor(owner);
    if (!window) return;
    this.lastSyncedWindowId = window.windowId;
    // Read before the transfer, which can change the active conversation itself. When "a" moves to
    // "b" this still says "a", so the clean-up at the end runs for the old id.
    const previousActive = window.activeConversationId;
    // Must precede ensureThreadState. Done later, the target would already have been given a new
    // empty thread in place of the one being moved.
    if (payload.transferSourceConversationId) this.transferConversationState(window, payload.transferSourceConversationId, payload.conversationId);
    // `delete` answers whether the id was marked, so the check also uses the mark up. After "a"
    // was moved to "b", the next sync of "a" ends here and the one after it is applied normally.
    if (window.ignoredConversationIds.delete(payload.conversationId)) return;
    window.activeConversationId = payload.conversationId;
    this.options.browserSessions?.recordThreadShown({ conversationId: payload.conversationId, windowId: window.windowId });
    const thread = this.ensureThreadState(window, payload);
    thread.cwd = payload.cwd ?? null;
    thread.rolloutPath = payload.rolloutPath ?? null;
    thread.visible = payload.visible;
    thread.isAgentControllingBrowser = payload.isAgentControllingBrowser;
    thread.hasPendingBrowserUseVisibilityRequest = false;
    if (!payload.isAgentControllingBrowser) thread.isBrowserUseNavigationRestrictionActive = false;
    // Language settings and theme keep their earlier value when the sync leaves them out. The
    // fields set further down behave differently: a missing one goes back to null, or to 1 for the
    // scale.
    if (payload.runtimeIntlConfig) thread.runtimeIntlConfig = payload.runtimeIntlConfig;
    if (payload.themeVariant) thread.themeVariant = payload.themeVariant;
    thread.bounds = roundBounds(payload.bounds);
    thread.emulatedViewportSize = payload.emulatedViewportSize ?? null;
    thread.viewportScale = payload.viewportScale ?? 1;
    thread.ownerContentSize = payload.ownerContentSize ?? null;
    this.syncThreadState(window, payload.conversationId, thread);
    this.comments.refreshPlacement(owner, payload.conversationId);
    // A pane without area is skipped, so a hidden or collapsed pane leaves the page at its last
    // size instead of laying it out at zero.
    if (thread.page?.pageView && thread.bounds && thread.bounds.width > 0 && thread.bounds.height > 0) {
      // An emulated size replaces the pane's own. A 400 by 300 pane with an emulated 1280 by 800
      // lays the page out at 1280 by 800, and the view scales the picture.
      const size = thread.emulatedViewportSize ?? { width: thread.bounds.width, height: thread.bounds.height };
      void thread.page.pageView.setSize(size.width, size.height);
    }
    this.applyPageZoom(thread);
    if (thread.page) this.sendRuntimeSync(thread);
    // A pane in comment mode has its card window built ahead while it shows; a hidden pane's goes.
    if (thread.visible && thread.bounds) this.comments.prepare(owner, payload.conversationId);
    else this.comments.releasePrepared(owner, payload.conversationId);
    if (previousActive !== null && previousActive !== payload.conversationId) {
      // The card belongs to the pane it was opened on: switching threads takes it away.
      this.comments.close(owner, previousActive);
      this.comments.releasePrepared(owner, previousActive);
      const previous = window.threads.get(previousActive);
      if (previous) previous.hasPendingBrowserUseVisibilityRequest = false;
    }
    // A request that names no conversation follows the active one, which this sync may just have
    // changed to one whose page is ready.
    this.resolveBrowserUseOpenRequests(window);
  }

  /**
   * Tells which conversation the view shows, without any state of a pane. It also lifts a mark
   * left by a transfer, so the next pane sync of this conversation is applied.
   */
  syncOwner(owner: OwnerView, conversationId: string): void {
    const window = this.windowStateFor(owner);
    if (!window) return;
    this.lastSyncedWindowId = window.windowId;
    window.ignoredConversationIds.delete(conversationId);
    window.activeConversationId = conversationId;
    this.options.browserSessions?.recordThreadShown({ conversationId, windowId: window.windowId });
    const thread = this.ensureThreadState(window, { conversationId });
    if (thread.pendingBrowserUsePanelOpen) {
      thread.pendingBrowserUsePanelOpen = false;
      this.options.send(owner, { type: "toggle-browser-panel", open: true, source: "browser_use", initiator: "browser_use" });
    }
  }

  syncThreadState(window: BrowserPaneWindowState, conversationId: string, thread: BrowserPaneThreadState): void {
    if (window.owner.isDestroyed()) return;
    const page = thread.page;
    if (page) {
      // Page fields are laid over the held snapshot, so the comments, the zoom and the interaction
      // mode carry over. The title falls back when the page has none, and the address prefers the
      // one still being loaded.
      thread.snapshot = {
        ...thread.snapshot,
        tabType: "WEB",
        title: page.title || page.fallbackTitle,
        url: page.pendingUrl || page.url,
        faviconUrl: page.faviconUrl,
        isLoading: page.isLoading,
        canGoBack: page.canGoBack,
        canGoForward: page.canGoForward,
      };
    }
    // Only a visible pane without a web page has use for local servers, so hidden panes and loaded
    // pages start no refresh.
    if (thread.visible && thread.snapshot.tabType !== "WEB") this.syncLocalServers(window.owner, conversationId, thread);
    this.options.send(window.owner, { type: "browser-sidebar-state", conversationId, snapshot: thread.snapshot });
    // May come back into this method when the site's status changes the snapshot. That ends after
    // one more round: the second pass compares the same status with the snapshot it just updated,
    // finds no change and sends nothing.
    this.refreshCommentModeBlockStatus(window, conversationId, thread);
  }

  /**
   * Moves a pane, with its page and card, from one conversation id to another. Nothing moves when
   * the ids are equal, when the source has no thread, when this pair was handled before, or when
   * the target already has a page. In the last two cases the source's next sync is still dropped.
   */
  transferConversationState(window: BrowserPaneWindowState, source: string, target: string): void {
    if (source === target) return;
    const moved = window.threads.get(source);
    if (!moved) return;
    const key = transferKey(source, target);
    if (window.transferredConversationStateKeys.has(key)) {
      window.ignoredConversationIds.add(source);
      return;
    }
    const existing = window.threads.get(target);
    if (existing?.page) {
      // Both pages stay where they are, since moving would throw the target's page away. Recording
      // the pair makes later syncs that repeat it take the short path above.
      window.ignoredConversationIds.add(source);
      window.transferredConversationStateKeys.add(key);
      return;
    }
    // A target without a page holds nothing worth keeping, so its thread gives way to the moved
    // one.
    if (existing) this.disposeThreadState(existing);
    window.threads.delete(source);
    window.threads.set(target, moved);
    if (window.activeConversationId === source) {
      window.activeConversationId = target;
      this.options.browserSessions?.recordThreadShown({ conversationId: target, windowId: window.windowId });
    }
    // The page must follow its thread. entryOfPage looks the thread up by this id, and with the
    // old one the page's events would find no entry and be lost.
    if (moved.page) moved.page.conversationId = target;
    this.options.browserSessions?.registerThread({ conversationId: target, windowId: window.windowId });
    // The comment card goes with the pane, under the new id.
    this.comments.transferConversation(window.owner, source, target);
    window.ignoredConversationIds.add(source);
    window.transferredConversationStateKeys.add(key);
    this.syncThreadState(window, target, moved);
    // The move changes nothing in the page itself, yet its runtime gets the complete state again
    // after the card was moved.
    if (moved.page) this.sendRuntimeSync(moved);
  }

  private disposeThreadState(thread: BrowserPaneThreadState): void {
    // Closes the page view and forgets the page, but leaves the thread in its map. Callers that
    // want the thread gone remove it themselves.
    thread.page?.dispose();
    thread.page = null;
  }

  /** Drops a closed window's states and pages. */
  disposeWindowState(windowId: number): void {
    const window = this.windows.get(windowId);
    if (!window) return;
    // Pages are disposed while the map still holds them. Clearing it first would leave their page
    // views open with nothing pointing at them.
    for (const thread of window.threads.values()) this.disposeThreadState(thread);
    window.threads.clear();
    this.windows.delete(windowId);
    if (this.lastSyncedWindowId === windowId) this.lastSyncedWindowId = null;
    // Whoever waits for a page or an answer from this window would otherwise wait until a timeout,
    // or with no end. Both kinds of wait fail here, and the registry is told last, when the
    // window's state is gone.
    this.rejectBrowserUseOpenRequests((request) => request.owner === window.owner, "No active Velto browser pane available");
    this.approvalQuestions.withdraw(window.owner, null, "The Velto window closed before the user answered");
    this.options.browserSessions?.handleWindowClosed(windowId);
  }

  /** The menu's Close on a focused page closes the browser tab when the owner lets it; true stops the command. */
  closeFocusedVisibleBrowserTab(windowId: number, focusedPageView: PageView | null): boolean {
    // False means that this is not the browser tab's business, and the command goes on to whatever
    // else handles it. That covers an unknown window, no focused page view, a hidden pane, a focus
    // on another page view, and an owner that refuses.
    const window = this.windows.get(windowId);
    if (!window || window.activeConversationId === null || focusedPageView === null) return false;
    const thread = window.threads.get(window.activeConversationId);
    if (!thread?.visible || thread.page?.pageView !== focusedPageView) return false;
    if (!this.options.rightPanelCanCloseActiveTab(window.owner)) return false;
    this.options.send(window.owner, { type: "close-active-app-shell-tab", panelId: "right" });
    return true;
  }

  // ---- pages ----

  private nextPageInstance = 1;

  private createPageState(conversationId: string, snapshot: BrowserSidebarSnapshot, ownerViewId: number): BrowserPageState {
    return {
      conversationId,
      pageKey: `${ownerViewId}:${conversationId}:${this.nextPageInstance++}`,
      deviceMetricsSyncVersion: 0,
      pendingBrowserUseNavigationUrl: null,
      pageView: null,
      fallbackTitle: snapshot.title,
      pendingUrl: "",
      url: "",
      faviconUrl: null,
      navigationVersion: 0,
      loadError: null,
      pendingNavigationUsage: null,
      title: snapshot.title,
      isLoading: false,
      canGoBack: false,
      canGoForward: false,
      dispose: () => undefined,
    };
  }

  /**
   * Runs a toolbar command or an app shortcut. Commands for a pane without a page or page view
   * mostly come to nothing; a screenshot is the one answered with a failure message.
   */
  private async runCommand(owner: OwnerView, conversationId: string, command: BrowserSidebarCommand): Promise<void> {
    switch (command.type) {
      case "navigate":
        return this.navigate(owner, conversationId, command.url, "manual", "address_bar");
      case "reload":
        return this.reload(owner, conversationId, { ignoreCache: command.ignoreCache === true });
      case "go-back":
      case "go-forward": {
        const pageView = this.threadOf(owner, conversationId)?.page?.pageView;
        // A failure is swallowed: having no entry in that direction needs no message, and the
        // buttons follow the history flags of the snapshot.
        if (pageView) await pageView.goBy(command.type === "go-back" ? -1 : 1).catch(() => false);
        return;
      }
      case "stop": {
        const pageView = this.threadOf(owner, conversationId)?.page?.pageView;
        if (pageView) await pageView.contents.debugger.send("Page.stopLoading").catch(() => undefined);
        return;
      }
      case "reset":
        return this.reset(owner, conversationId);
      case "close-tab":
        return this.closePage(owner, conversationId);
      case "transfer-conversation": {
        const window = this.windowStateFor(owner);
        if (window) this.transferConversationState(window, conversationId, command.targetConversationId);
        return;
      }
      case "hide-local-server":
        this.emptyPageLocalServers.hideServer(command.server.url);
        return;
      case "unhide-local-server":
        this.emptyPageLocalServers.unhideServer(command.url);
        return;
      case "remove-local-server-route":
        this.emptyPageLocalServers.removeRoute(command.serverUrl, command.routeUrl);
        return;
      case "set-interaction-mode":
        return this.setInteractionMode(owner, conversationId, command.interactionMode);
      case "scroll": {
        const { functionDeclaration, args } = buildPageScrollScript(command.scroll);
        await this.threadOf(owner, conversationId)?.page?.pageView?.callFunctionInPage(functionDeclaration, args);
        return;
      }
      case "clear-comments": {
        const window = this.windowStateFor(owner);
        const thread = window?.threads.get(conversationId);
        // With no comments there is nothing to clear, and neither the view nor the page gets a
        // message.
        if (!window || !thread || thread.snapshot.comments.length === 0) return;
        thread.snapshot = { ...thread.snapshot, comments: [] };
        this.syncThreadState(window, conversationId, thread);
        this.sendRuntimeSync(thread);
        return;
      }
      case "capture-screenshot":
        return this.captureScreenshotToClipboard(owner, conversationId);
      case "set-find-query":
        return this.findInPage(owner, conversationId, command.query, "first");
      case "find-next":
      case "find-previous":
        // A null query stands for the last one, so the step works without the view repeating the
        // text.
        return this.findInPage(owner, conversationId, null, command.type === "find-next" ? "next" : "previous");
      case "close-find":
        // Closing is a search for the empty text, which clears the marks and also makes it the
        // remembered query. A later find-next then has nothing to step through.
        return this.findInPage(owner, conversationId, "", "first");
      case "open-find":
        // The find-in-thread command while this browser tab is shown: the pane's find bar opens.
        this.options.send(owner, { type: "browser-sidebar-command", conversationId, command });
        return;
      case "focus-address":
        return;
      case "step-zoom":
      case "set-zoom-percent":
      case "reset-zoom": {
        const thread = this.threadOf(owner, conversationId);
        if (thread) this.setThreadZoomPercent(owner, conversationId, thread, zoomPercentAfter(thread.snapshot.zoomPercent, command));
        return;
      }
    }
  }

  /**
   * The page's zoom, kept in the thread's snapshot (a reset page starts at 100 again). The page
   * view and its runtime get it even when it did not change; the view only when it did.
   */
  setThreadZoomPercent(owner: OwnerView, conversationId: string, thread: BrowserPaneThreadState, percent: number): void {
    const changed = thread.snapshot.zoomPercent !== percent;
    if (changed) thread.snapshot = { ...thread.snapshot, zoomPercent: percent };
    if (thread.page) {
      this.applyPageZoom(thread);
      this.sendRuntimeSync(thread);
    }
    const window = this.windowStateFor(owner);
    if (changed && window && !owner.isDestroyed()) this.syncThreadState(window, conversationId, thread);
  }

  // While the agent lays the page out at its own viewport, the page is drawn unzoomed: the
  // agent's coordinates are that viewport's pixels.
  private applyPageZoom(thread: BrowserPaneThreadState): void {
    const pageView = thread.page?.pageView;
    if (pageView && !pageView.isDestroyed()) void pageView.setZoomFactor(thread.emulatedViewportSize ? 1 : zoomFactor(thread.snapshot.zoomPercent));
  }

  /**
   * Runs the find bar's search in the thread's page and tells the owner the counts. A null query
   * moves through the matches of the page's last one; an empty query clears the marks.
   */
  private async findInPage(owner: OwnerView, conversationId: string, query: string | null, direction: "first" | "next" | "previous"): Promise<void> {
    const page = this.threadOf(owner, conversationId)?.page;
    if (!page) return;
    // The last query is kept per page object. Searching "foo" stores it, find-next passes null and
    // reads "foo" back, and a page created after a reset starts with an empty one.
    const text = query ?? this.findQueries.get(page) ?? "";
    this.findQueries.set(page, text);
    const request: PageFindRequest = text === "" ? { type: "clear" } : { type: "find", query: text, direction };
    const { functionDeclaration, args } = buildPageFindScript(request);
    // Without a page view the search counts as failed and the owner still gets a result message,
    // so the find bar is not left waiting for one.
    const answer = page.pageView ? await page.pageView.callFunctionInPageForValue(functionDeclaration, args) : { ok: false };
    const result = pageFindResultOf(answer.ok ? answer.value : null);
    this.options.send(owner, { type: "browser-sidebar-find-result", conversationId, query: text, ...result });
  }

  /** Switches the pane between browsing and commenting; comment mode only where the page allows it. */
  setInteractionMode(owner: OwnerView, conversationId: string, mode: "browse" | "comment"): void {
    const window = this.windowStateFor(owner);
    const thread = window?.threads.get(conversationId);
    if (!window || !thread) return;
    if (mode === "comment") {
      // Only a request here: the mode changes now, later or not at all, depending on the site's
      // status.
      this.requestCommentMode(window, conversationId, thread, null);
      return;
    }
    // Browsing already is a reason to stop only if no activation is waiting. Otherwise comment
    // mode would switch itself on later, after the user had chosen to browse.
    if (thread.snapshot.interactionMode === mode && !thread.pendingCommentModeActivation) return;
    thread.pendingCommentModeActivation = null;
    this.comments.close(owner, conversationId);
    this.comments.releasePrepared(owner, conversationId);
    thread.snapshot = { ...thread.snapshot, interactionMode: mode };
    this.syncThreadState(window, conversationId, thread);
    this.sendRuntimeSync(thread);
  }

  // ---- comment mode and the site's status ----

  /** The address whose site status decides comment mode: the page's, as the snapshot shows it. */
  private commentModeCheckUrl(thread: BrowserPaneThreadState): string {
    return thread.page ? thread.snapshot.url : "";
  }

  /** Comment mode (and a carried annotation) at once when the site is known to allow it, else once its status is in. */
  requestCommentMode(window: BrowserPaneWindowState, conversationId: string, thread: BrowserPaneThreadState, request: CommentModeRequest | null): void {
    // The status has three values. True keeps or puts the pane in browse mode, false turns comment
    // mode on now, and null means unknown: the request is stored and a lookup decides. Without an
    // address there is nothing to check, so nothing happens.
    const url = this.commentModeCheckUrl(thread);
    if (url === "") return;
    const lookup = this.options.commentModeBlocklist;
    // Without a lookup every site allows comment mode.
    const cached = lookup ? lookup.cachedCommentModeBlocked(url) : false;
    if (cached === true) {
      const outcome = this.applyCommentModeBlockedStatus(window.owner, conversationId, thread, true);
      this.finishCommentModeBlockedStatusChange(window, conversationId, thread, outcome);
      return;
    }
    if (cached === false) {
      // An older activation is settled by this one; left in place it would be carried out a second
      // time at the next status refresh.
      thread.pendingCommentModeActivation = null;
      // A pane already in comment mode skips the syncs and goes straight to the annotation, if one
      // was asked for.
      if (thread.snapshot.interactionMode !== "comment") {
        thread.snapshot = { ...thread.snapshot, interactionMode: "comment" };
        this.syncThreadState(window, conversationId, thread);
        this.sendRuntimeSync(thread);
        this.comments.prepare(window.owner, conversationId);
      }
      if (request) this.sendCommentModeRequest(thread, request);
      return;
    }
    // Stored before the refresh below, because the refresh is what starts the lookup, and the
    // handling of its answer looks for the activation here.
    thread.pendingCommentModeActivation = { url, navigationVersion: thread.page?.navigationVersion ?? null, request };
    this.refreshCommentModeBlockStatus(window, conversationId, thread);
  }

  /** Keeps the pane's comment-mode status in line with the site's; cheap when the answer is cached or on its way. */
  private refreshCommentModeBlockStatus(window: BrowserPaneWindowState, conversationId: string, thread: BrowserPaneThreadState): void {
    // Called at the end of each snapshot sync, so a change of address is noticed without a
    // separate trigger. It first drops an activation meant for another page and then applies a
    // known status or starts a lookup.
    const lookup = this.options.commentModeBlocklist;
    const url = this.commentModeCheckUrl(thread);
    const pending = thread.pendingCommentModeActivation;
    // The page moved on: the activation asked for another address or another load.
    if (pending && (pending.url !== url || pending.navigationVersion !== (thread.page?.navigationVersion ?? null))) thread.pendingCommentModeActivation = null;
    if (url === "") return;
    const cached = lookup ? lookup.cachedCommentModeBlocked(url) : false;
    // A known answer is applied at once, including false, which clears a reason left by the
    // previous site and carries out a waiting activation.
    if (cached !== null) {
      const outcome = this.applyCommentModeBlockedStatus(window.owner, conversationId, thread, cached);
      this.finishCommentModeBlockedStatusChange(window, conversationId, thread, outcome);
      return;
    }
    // One lookup per address at a time. For a different address a new one starts, and its higher
    // number makes the older answer count for nothing.
    if (!lookup || thread.commentModeBlockCheckUrl === url) return;
    // The previous site's reason must not stay attached to a new address whose status is not known
    // yet.
    if (thread.snapshot.commentModeDisabledReason !== null) thread.snapshot = { ...thread.snapshot, commentModeDisabledReason: null };
    thread.commentModeBlockCheckUrl = url;
    const requestId = ++thread.commentModeBlockCheckRequestId;
    void lookup.isCommentModeBlocked(url).then((blocked) => this.applyResolvedCommentModeBlockStatus(window, thread, requestId, url, blocked));
  }

  private applyResolvedCommentModeBlockStatus(
    window: BrowserPaneWindowState,
    thread: BrowserPaneThreadState,
    requestId: number,
    url: string,
    blocked: boolean,
  ): void {
    // Two separate checks follow. The number rejects an answer overtaken by a newer lookup or a
    // reset. The address rejects an answer for a page that has since moved on, after the marker
    // was cleared so that the address can be looked up again.
    if (thread.commentModeBlockCheckRequestId !== requestId) return;
    thread.commentModeBlockCheckUrl = null;
    if (this.commentModeCheckUrl(thread) !== url) return;
    // The thread may have moved to another conversation id meanwhile.
    const conversationId = [...window.threads].find(([, held]) => held === thread)?.[0];
    if (conversationId === undefined || window.owner.isDestroyed()) return;
    const outcome = this.applyCommentModeBlockedStatus(window.owner, conversationId, thread, blocked);
    this.finishCommentModeBlockedStatusChange(window, conversationId, thread, outcome);
  }

  /**
   * Changes the thread and reports what changed, but sends no snapshot. The caller passes the
   * outcome to finishCommentModeBlockedStatusChange, so several changes made here reach the view
   * as one message.
   */
  private applyCommentModeBlockedStatus(
    owner: OwnerView,
    conversationId: string,
    thread: BrowserPaneThreadState,
    blocked: boolean,
  ): { changed: boolean; request: CommentModeRequest | null; shouldSyncRuntime: boolean } {
    const reason = blocked ? ("site-blocked" as const) : null;
    let changed = reason !== thread.snapshot.commentModeDisabledReason;
    let shouldSyncRuntime = false;
    let request: CommentModeRequest | null = null;
    thread.snapshot = { ...thread.snapshot, commentModeDisabledReason: reason };
    if (blocked) {
      thread.pendingCommentModeActivation = null;
      // A pane caught in comment mode on a site that turns out blocked is put back to browsing,
      // and its card goes, because the page no longer accepts annotations.
      if (thread.snapshot.interactionMode === "comment") {
        thread.snapshot = { ...thread.snapshot, interactionMode: "browse" };
        this.comments.close(owner, conversationId);
        this.comments.releasePrepared(owner, conversationId);
        changed = true;
        shouldSyncRuntime = true;
      }
    } else if (thread.pendingCommentModeActivation) {
      // The carried annotation point is taken out before the activation is cleared, and travels on
      // in the outcome.
      request = thread.pendingCommentModeActivation.request;
      thread.pendingCommentModeActivation = null;
      if (thread.snapshot.interactionMode !== "comment") {
        thread.snapshot = { ...thread.snapshot, interactionMode: "comment" };
        changed = true;
        shouldSyncRuntime = true;
      }
    }
    return { changed, request, shouldSyncRuntime };
  }

  private finishCommentModeBlockedStatusChange(
    window: BrowserPaneWindowState,
    conversationId: string,
    thread: BrowserPaneThreadState,
    outcome: { changed: boolean; request: CommentModeRequest | null; shouldSyncRuntime: boolean },
  ): void {
    // The page must be in comment mode before it is asked to open an editor at a point, so the
    // runtime sync goes out first and the request last.
    if (outcome.changed) {
      this.syncThreadState(window, conversationId, thread);
      if (outcome.shouldSyncRuntime) this.sendRuntimeSync(thread);
    }
    if (outcome.changed && thread.snapshot.interactionMode === "comment") this.comments.prepare(window.owner, conversationId);
    if (outcome.request) this.sendCommentModeRequest(thread, outcome.request);
  }

  private sendCommentModeRequest(thread: BrowserPaneThreadState, request: CommentModeRequest): void {
    const pageView = thread.page?.pageView;
    // The point belongs to the document that was on screen. Without a page view there is none, and
    // the request is dropped instead of being kept for a later page.
    if (!pageView || pageView.isDestroyed()) return;
    const type = request.kind === "design" ? "browser-sidebar-runtime-open-design-editor-at-point" : "browser-sidebar-runtime-create-comment-at-point";
    void pageView.evaluateInRuntime(runtimeDeliveryExpression({ type, viewportPoint: request.viewportPoint }));
  }

  /** A comment at a page point (the page menu's "Annotate"), through comment mode. */
  startCommentAtPoint(owner: OwnerView, conversationId: string, point: { x: number; y: number }): void {
    const window = this.windowStateFor(owner);
    const thread = window?.threads.get(conversationId);
    if (!window || !thread?.page) return;
    this.requestCommentMode(window, conversationId, thread, { kind: "comment", viewportPoint: point });
  }

  /** The app's shortcuts pressed in a page; true when the key was one and must not reach the page. */
  private handlePageKey(owner: OwnerView, conversationId: string, event: PageKeyEvent): boolean {
    // Read anew on each call, because a shortcut may change the mode while the handler is still
    // deciding.
    const snapshot = () => this.threadOf(owner, conversationId)?.snapshot;
    const handle = createBrowserPageKeyHandler({
      closeBrowserTab: () => this.options.send(owner, { type: "close-active-app-shell-tab", panelId: "right" }),
      getCanCloseBrowserTab: () => this.options.rightPanelCanCloseActiveTab(owner),
      getInteractionMode: () => snapshot()?.interactionMode ?? "browse",
      // Leaving annotation mode is refused while the tweaks editor holds annotations not yet sent.
      getIsTweaksModeActive: () => snapshot()?.isTweaksEditorOpen === true && (snapshot()?.comments.length ?? 0) > 0,
      // Compares with null exactly: for a thread that is gone the value is undefined, and comment
      // mode counts as unavailable.
      isCommentModeAvailable: () => snapshot()?.commentModeDisabledReason === null,
      focusOwner: () => this.options.focusOwner?.(owner),
      setInteractionMode: (mode) => this.setInteractionMode(owner, conversationId, mode),
      sendCommandToOwner: (command) => {
        // The zoom and reload keys act on the page here; the find and address keys are the owner view's.
        if (command.type === "step-zoom" || command.type === "reset-zoom" || command.type === "reload") void this.runCommand(owner, conversationId, command);
        else this.options.send(owner, { type: "browser-sidebar-command", conversationId, command });
      },
      showTweaksExitBlockedToast: () => this.options.send(owner, { type: "browser-sidebar-tweaks-exit-blocked", conversationId }),
    });
    return handle(event);
  }

  /**
   * Makes the thread and the page if they are missing, so a navigation also turns an empty pane
   * into a web tab. With no page view it records the address and sends the snapshot; the loading
   * is then done by attachFromView.
   */
  async navigate(owner: OwnerView, conversationId: string, url: string, source?: string, initiator?: string): Promise<void> {
    const window = this.windowStateFor(owner);
    if (!window) return;
    const thread = this.ensureThreadState(window, { conversationId });
    if (!thread.page) thread.page = this.createPageState(conversationId, thread.snapshot, owner.id);
    const page = thread.page;
    const hadPageView = page.pageView !== null;
    await this.navigatePageToUrl(window, page, url, source, initiator, !hadPageView);
  }

  /** Loads an address into the page; a page without page view only records it (the view then makes one with it). */
  async navigatePageToUrl(
    window: BrowserPaneWindowState,
    page: BrowserPageState,
    url: string,
    source?: string,
    initiator?: string,
    syncWithoutView = false,
  ): Promise<void> {
    const target = url.trim() === "" ? "about:blank" : url.trim();
    const expected = normalizedPageUrl(target);
    // Reported only for navigations that name both a source and an initiator. Any other load, such
    // as a retry from the error page, sets this to null and so also drops a usage that was still
    // waiting.
    page.pendingNavigationUsage = source && initiator ? { expectedUrl: expected, initiator, source, urlKind: urlKind(target) } : null;
    const pageView = page.pageView;
    // Without a page view nothing is loaded and the navigation version stays as it is. `url` takes
    // the target at once, so the snapshot and a later attach both find it.
    if (!pageView) {
      page.loadError = null;
      page.pendingUrl = url;
      // The icon belongs to the document. A fragment of the same page keeps it, another page
      // starts without one until its own is read.
      if (!isSameBrowserPage(page.url, target)) page.faviconUrl = null;
      page.url = target;
      if (syncWithoutView) this.syncPage(window, page);
      return;
    }
    // Loads without a source are the manager's own, such as the first load after an attach or a
    // retry of a failed address, and do not count as opened by someone.
    if (source) void this.emptyPageLocalServers.recordOpened(target);
    page.loadError = null;
    page.pendingUrl = url;
    if (!isSameBrowserPage(page.url, target)) page.faviconUrl = null;
    // This is what ends older work: a retry loop of an earlier navigation and one that loads an
    // error page both compare this number before their next attempt.
    page.navigationVersion += 1;
    const version = page.navigationVersion;
    this.syncPage(window, page);
    // Each round first checks that it still speaks for the page, then tries the load. It ends with
    // a success, a newer navigation, an aborted load or a failure that does not pass. Only a
    // network change leads to another round, up to maxLoadAttempts.
    for (let attempt = 0; ; attempt += 1) {
      if (pageView.isDestroyed() || page.pageView !== pageView || page.navigationVersion !== version) return;
      // A committed navigation writes its address into `pendingUrl`. If that differs from the
      // expected one, the page went elsewhere while this loop was pausing, and another attempt
      // would pull it back.
      if (page.pendingUrl !== "" && normalizedPageUrl(page.pendingUrl) !== expected) return;
      try {
        await pageView.contents.loadURL(target);
        const usage = page.pendingNavigationUsage;
        // An agent's navigation counts only if the page ended at the address it asked for, so one
        // that was redirected is not reported. Other sources count as soon as the load succeeds.
        if (usage?.expectedUrl === expected && (usage.source !== "browser_use" || normalizedPageUrl(pageView.contents.getURL()) === expected)) {
          this.options.reportNavigationUsage?.({
            conversationId: page.conversationId,
            source: usage.source,
            initiator: usage.initiator,
            urlKind: usage.urlKind,
          });
        }
        if (page.pendingNavigationUsage?.expectedUrl === expected) page.pendingNavigationUsage = null;
        return;
      } catch (error) {
        const message = errorText(error);
        // An overtaken or aborted load is not a failure to show. The newer navigation, or whatever
        // closed the page, accounts for it.
        if ((page.pendingUrl !== "" && normalizedPageUrl(page.pendingUrl) !== expected) || isAbortedLoad(message)) return;
        if (page.navigationVersion !== version) return;
        // `attempt` starts at 0, so the hundredth failure has attempt 99, fails this test and goes
        // on to be reported.
        if (isTransientLoad(message) && attempt + 1 < maxLoadAttempts) {
          await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
          continue;
        }
        if (page.pendingNavigationUsage?.expectedUrl === expected) page.pendingNavigationUsage = null;
        // The page view's own failure event may have put up the error page for this address meanwhile.
        const shown = loadErrorOf(page);
        // Any other failure normally has its error page by now, put up from the failure event.
        // Only one that nobody has shown is logged and reported.
        if (shown && normalizedPageUrl(shown.failedUrl) === expected) return;
        this.options.logger.warning("failed to load browser sidebar url", {
          safe: { conversationId: page.conversationId },
          sensitive: { url: target, error: message },
        });
        this.options.reportNonFatal(new Error(message), { kind: "browser-sidebar-load-url" });
        return;
      }
    }
  }

  async reload(owner: OwnerView, conversationId: string, { ignoreCache = false }: { ignoreCache?: boolean } = {}): Promise<void> {
    const window = this.windowStateFor(owner);
    const page = window?.threads.get(conversationId)?.page;
    if (!window || !page) return;
    // The document on screen is the error page itself, so reloading it would show the same error
    // again. The failed address is loaded anew, which also clears the error.
    if (page.loadError) return this.navigatePageToUrl(window, page, page.loadError.failedUrl);
    if (page.url === "" && page.pendingUrl !== "") return this.navigatePageToUrl(window, page, page.pendingUrl, undefined, undefined, page.pageView === null);
    const pageView = page.pageView;
    if (!pageView) return;
    // Ends a retry loop that is pausing, which would otherwise load its own address over the
    // reloaded page.
    page.navigationVersion += 1;
    await pageView.contents.debugger.send("Page.reload", { ignoreCache }).catch(() => undefined);
  }

  /**
   * Takes the pane back to the empty page. The thread stays in its map with its bounds and theme,
   * while the page, the card, the comments and the zoom go. The default snapshot is sent last,
   * when nothing of the old page is left to be merged into it.
   */
  reset(owner: OwnerView, conversationId: string): void {
    const window = this.windowStateFor(owner);
    const thread = window?.threads.get(conversationId);
    if (!window || !thread) return;
    this.comments.close(owner, conversationId);
    this.comments.releasePrepared(owner, conversationId);
    thread.pendingBrowserUsePanelOpen = false;
    thread.pendingCommentModeActivation = null;
    // A site-status answer still on its way is then ignored.
    thread.commentModeBlockCheckUrl = null;
    thread.commentModeBlockCheckRequestId += 1;
    this.disposeThreadState(thread);
    thread.isBrowserUseNavigationRestrictionActive = false;
    thread.snapshot = createDefaultBrowserSidebarSnapshot();
    // Ends browser use for the conversation too: open questions are withdrawn, and if the agent
    // was active the view is told so and its cursor is hidden.
    this.setBrowserUseActiveForRoute({ conversationId, windowId: window.windowId }, false, null);
    this.syncThreadState(window, conversationId, thread);
  }

  closePage(owner: OwnerView, conversationId: string): void {
    const thread = this.threadOf(owner, conversationId);
    if (!thread?.page) return;
    const windowId = this.options.windowIdOf(owner);
    this.reset(owner, conversationId);
    // Tells the registry that the user closed the page, which a mere reset does not do. The window
    // id was read before the reset.
    if (windowId !== null) this.options.browserSessions?.recordPageClosed({ conversationId, windowId });
  }

  private syncPage(window: BrowserPaneWindowState, page: BrowserPageState): void {
    const thread = window.threads.get(page.conversationId);
    // The identity check keeps a page that was reset or replaced from publishing under the
    // conversation it used to have.
    if (thread && thread.page === page) this.syncThreadState(window, page.conversationId, thread);
  }

  // ---- the page view ----

  private configureBrowserSession(): void {
    // The handlers belong to the session that all browser pages share, so they are installed once,
    // at the first attach. A second round would register the download listener and the request
    // handler again.
    if (this.sessionConfigured) return;
    this.sessionConfigured = true;
    const session = this.options.browserSession();
    session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
    // Answers a page that merely looks up a permission, as the handler above answers one that asks
    // for it.
    session.setPermissionCheckHandler(() => false);
    void session.denyPermissions(browserPagePermissions);
    void session.setDownloadsAllowed(false);
    session.on("will-download", (event) => event.preventDefault());
    // Sees the requests of all page views in the partition. The tests run in a fixed order and
    // each path calls the callback once; a path that did not would leave the request hanging. The
    // restriction is checked before the opened window, so a forbidden address is not passed on to
    // the pane's page.
    session.webRequest.onBeforeRequest(null, (details, callback) => {
      if (details.url.startsWith(`${EXTERNAL_BROWSER_ACTION_URL}/`)) {
        this.openExternalFromErrorPage(details.webContentsId, details.url);
        // Answering without content leaves the error page on screen, although a link on it was
        // followed.
        callback({ noContent: true });
        return;
      }
      // Agent-driven pages load no address the restriction forbids: redirects and frames too.
      if (details.resourceType === "Document" && this.isRestrictedForPageViewId(details.webContentsId, details.url)) {
        callback({ cancel: true });
        return;
      }
      // A window a page opens itself would load out of sight: the pane's page loads its address
      // instead (asked about there as the page's own load when the agent drives it).
      if (details.openedWindow) {
        callback({ cancel: true });
        this.openInPageOfPageView(details.webContentsId, details.url);
        return;
      }
      // A document the agent's page loads on its own (a redirect, a link it follows) asks as the
      // agent's own opening does; the address the agent just opened was asked about already.
      const asking = details.resourceType === "Document" ? this.mainFrameOpeningToAsk(details.webContentsId, details.frameId, details.url) : null;
      if (asking) {
        // The request is held until the user answers. A resolved question lets it continue. A
        // refusal, or a question withdrawn because browser use ended, rejects and cancels the
        // load.
        asking.then(
          () => callback({}),
          () => callback({ cancel: true }),
        );
        return;
      }
      callback({});
    });
  }

  // The crash page's button: only from this app's own error page, known by its nonce.
  private openExternalFromErrorPage(pageViewId: number, actionUrl: string): void {
    const page = this.pageForPageViewId(pageViewId);
    const action = new URL(actionUrl);
    // The action address ends in the nonce as its last path segment and carries the page to open
    // in the `url` parameter. The page is found through the page view that made the request, so a
    // nonce counts only for the error page showing in that view.
    const nonce = action.pathname.split("/").at(-1);
    const url = action.searchParams.get("url") ?? "";
    if (!page?.loadError?.actionNonce || nonce !== page.loadError.actionNonce || !canOpenExternally(url)) return;
    this.options.openExternal(url);
  }

  private openInPageOfPageView(pageViewId: number, url: string): void {
    const page = this.pageForPageViewId(pageViewId);
    const entry = page ? this.entryOfPage(page) : null;
    if (!page || !entry) return;
    // Passes no source, so a window opened by a page is neither reported as a usage nor remembered
    // as an opened server.
    this.navigatePageToUrl(entry.window, page, url).catch((error: unknown) =>
      this.options.logger.warning("Loading a window the page opened failed", {
        safe: { conversationId: page.conversationId },
        sensitive: { error: errorText(error) },
      }),
    );
  }

  private pageForPageViewId(pageViewId: number): BrowserPageState | null {
    for (const window of this.windows.values()) for (const thread of window.threads.values()) if (thread.page?.pageView?.id === pageViewId) return thread.page;
    return null;
  }

  private entryOfPage(page: BrowserPageState): { window: BrowserPaneWindowState; thread: BrowserPaneThreadState } | null {
    for (const window of this.windows.values()) {
      // The id finds the thread, the identity check confirms it. A page that was reset or replaced
      // gives null, and event handlers take that as the sign to ignore their event.
      const thread = window.threads.get(page.conversationId);
      if (thread?.page === page) return { window, thread };
    }
    return null;
  }

  /** The view's page element for a conversation exists: make its page target and bind it. */
  async attachFromView(owner: OwnerView, conversationId: string): Promise<void> {
    const window = this.windowStateFor(owner);
    const thread = window?.threads.get(conversationId);
    const page = thread?.page;
    // A page that already has its view ignores a repeated attach. Two attaches started close
    // together both get past this check, and the one that finishes second closes its own page view
    // further down.
    if (!window || !thread || !page || page.pageView) return;
    this.configureBrowserSession();
    // The address the page was waiting for; the new page view's own blank start must not replace it.
    const first = page.pendingUrl || page.url || "about:blank";
    // A pane not yet measured starts at 800 by 600; the next sync with real bounds corrects the
    // size.
    const size = thread.bounds && thread.bounds.width > 0 ? { width: thread.bounds.width, height: thread.bounds.height } : { width: 800, height: 600 };
    let pageView: PageView;
    try {
      pageView = await this.options.createPageView(size);
    } catch (error) {
      this.options.logger.warning("IAB_LIFECYCLE page view could not be made", { safe: { conversationId }, sensitive: { error: errorText(error) } });
      this.options.reportNonFatal(error instanceof Error ? error : new Error(String(error)), { kind: "browser-sidebar-page-view" });
      return;
    }
    // The page was reset or got another view meanwhile.
    if (thread.page !== page || page.pageView) {
      // This page view was never bound, so no dispose function knows it and it has to be closed
      // here.
      await pageView.close();
      return;
    }
    // Binding comes before loading, so that the listeners and the runtime are in place for the
    // first document.
    await this.attachPageView(window, page, pageView);
    await this.navigatePageToUrl(window, page, first);
  }

  private detachFromView(owner: OwnerView, conversationId: string): void {
    const page = this.threadOf(owner, conversationId)?.page;
    if (!page?.pageView) return;
    // The page state stays with its address; a new element attaches a new page view.
    page.dispose();
    // Back to doing nothing, as the old function has already closed its view and a later reset
    // will call dispose again.
    page.dispose = () => undefined;
  }

  async attachPageView(window: BrowserPaneWindowState, page: BrowserPageState, pageView: PageView): Promise<void> {
    // Set before the listeners are added: each of them compares the page's current view with its
    // own and would ignore events until this is in place.
    page.pageView = pageView;
    const contents = pageView.contents;
    // Takes the address only from events that commit one. The other events refresh the title,
    // loading state and history without claiming that the address changed.
    const refresh = (committed?: string) => void this.refreshPage(page, pageView, committed);
    const removers = [
      contents.on("page-title-updated", () => {
        refresh();
        void this.readPageFavicon(page, pageView);
      }),
      contents.on("did-start-loading", () => refresh()),
      contents.on("did-finish-load", () => {
        refresh();
        void this.readPageFavicon(page, pageView);
      }),
      contents.on("did-navigate", (url) => refresh(url)),
      contents.on("did-navigate-in-page", (url) => refresh(url)),
      contents.on("did-fail-load", (code, description, url, isMainFrame) => this.handleLoadFailed(page, pageView, code, description, url, isMainFrame)),
      contents.on("render-process-gone", (details) => this.handleRenderProcessGone(page, pageView, details)),
      contents.on("destroyed", () => {
        // The view went away by itself. The page stays with its address, and the view's snapshot
        // is sent again. A closing started by dispose does not get here, since the listeners are
        // removed first.
        if (page.pageView !== pageView) return;
        page.pageView = null;
        const entry = this.entryOfPage(page);
        if (entry) this.syncThreadState(entry.window, page.conversationId, entry.thread);
      }),
      pageView.onFrame(({ data, width, height }) => this.forwardFrame(page, { data, width, height })),
    ];
    page.dispose = () => {
      // Listeners go before the view is closed, so that closing it sets off none of the handlers
      // above for a page that is being taken down.
      for (const remove of removers) remove();
      if (page.pageView === pageView) page.pageView = null;
      if (!pageView.isDestroyed()) void pageView.close();
    };
    await pageView.installRuntime({
      source: buildPageRuntimeScript(),
      worldName: PAGE_RUNTIME_WORLD,
      bindingName: PAGE_RUNTIME_BINDING,
      onMessage: (payload) => this.handleRuntimeMessage(page, pageView, payload),
    });
    // The page's own world gets the agents' tool list before the page's scripts run.
    await pageView.contents.debugger.send("Page.addScriptToEvaluateOnNewDocument", { source: PAGE_TOOLS_SCRIPT, runImmediately: true });
    // Looked up after the awaits above, during which the page may have been reset. Then there is
    // no entry, and the steps that need a thread are skipped.
    const entry = this.entryOfPage(page);
    if (entry) this.applyPageZoom(entry.thread);
    await pageView.startScreencast();
    if (entry) this.syncThreadState(window, page.conversationId, entry.thread);
    // The page view was created at the pane's size, so an emulated size set before the attach has
    // to be applied now.
    if (entry?.thread.emulatedViewportSize) this.queueDeviceMetricsSync(page, entry.thread.emulatedViewportSize);
    // Last, so that an agent waiting for this page gets it with its runtime and screencast already
    // set up.
    this.resolveBrowserUseOpenRequests(window);
  }

  private async refreshPage(page: BrowserPageState, pageView: PageView, committed?: string): Promise<void> {
    // Events can still arrive from a view that the page has given up; they must not write their
    // address or title into the page.
    if (page.pageView !== pageView || pageView.isDestroyed()) return;
    const contents = pageView.contents;
    const shown = displayUrl(committed ?? contents.getURL());
    // Chromium's own error document of a failed load is no address of the page; ours stands in for it.
    if (shown.startsWith("chrome-error:")) return;
    // Without a committed address the page view still shows its last document while a load is
    // under way, so only a page that has no address yet takes it.
    if (!(page.loadError && shown === page.loadError.pageUrl)) {
      // Example: the page shows /a and /b was asked for. The start-of-loading event calls this
      // without a committed address while the view still reports /a. As `url` is not empty, the
      // pending /b is kept until its own commit arrives.
      if (committed !== undefined || page.url === "") {
        if (!isSameBrowserPage(page.url, shown)) {
          page.faviconUrl = null;
          // A card anchors to the document it was opened on; a fragment change keeps that document.
          const owner = this.entryOfPage(page)?.window.owner;
          if (committed !== undefined && page.url !== "" && owner) this.comments.close(owner, page.conversationId);
        }
        page.url = shown;
        page.pendingUrl = shown;
        // A commit of any address but the error page's own means that a real document has taken
        // over.
        if (committed !== undefined) page.loadError = null;
      }
    }
    // The error page's title goes first, so that its document cannot rename the tab. After that
    // come the document's own title and the fallback.
    page.title = (page.loadError ? page.loadError.title : "") || contents.getTitle() || page.fallbackTitle;
    if (contents.getTitle() && !page.loadError) page.title = contents.getTitle();
    page.isLoading = contents.isLoading();
    // When the history cannot be read both buttons are disabled. The page is compared again after
    // the wait, since it may have lost this view by then.
    const history = await pageView.history().catch(() => ({ canGoBack: false, canGoForward: false }));
    if (page.pageView !== pageView) return;
    page.canGoBack = history.canGoBack;
    page.canGoForward = history.canGoForward;
    const entry = this.entryOfPage(page);
    if (entry) this.syncThreadState(entry.window, page.conversationId, entry.thread);
  }

  /** Reads the icon the page's document declares and shows it when it is still that page's. */
  private async readPageFavicon(page: BrowserPageState, pageView: PageView): Promise<void> {
    if (page.pageView !== pageView || pageView.isDestroyed() || page.loadError) return;
    // Remembered to tell whether the answer still fits: the page may commit another address while
    // the expression runs, and the old icon would then be shown for the new page.
    const url = page.url;
    const answer = await pageView.evaluateForValue<unknown>(pageFaviconExpression, 5000).catch(() => null);
    if (page.pageView !== pageView || page.loadError || page.url !== url) return;
    const faviconUrl = pickPageFavicon(answer, url);
    // Read after a title change and again when loading finishes, so the same answer often comes
    // twice; the second sends nothing.
    if (faviconUrl === page.faviconUrl) return;
    page.faviconUrl = faviconUrl;
    const entry = this.entryOfPage(page);
    if (entry) this.syncThreadState(entry.window, page.conversationId, entry.thread);
  }

  private handleLoadFailed(
    page: BrowserPageState,
    pageView: PageView,
    errorCode: number,
    errorDescription: string,
    validatedUrl: string,
    isMainFrame: boolean,
  ): void {
    // A failing frame inside the page leaves the page itself in place, so only the main frame's
    // failure leads to an error page.
    if (page.pageView !== pageView || !isMainFrame) return;
    if (validatedUrl === "about:blank") return;
    // The error page itself failed to load. Its own loop in loadErrorPage deals with that;
    // handling it here would build an error page for an error page.
    if (page.loadError && validatedUrl === page.loadError.pageUrl) return;
    // Three kinds are left alone: loads given up for another one, network changes that the load
    // loop retries, and requests blocked on this side.
    if (isAbortedLoad(errorDescription) || isTransientLoad(errorDescription) || /BLOCKED_BY_CLIENT/.test(errorDescription)) return;
    // The event's own address comes first. The others stand in for it in turn, and with no address
    // at all there is nothing for an error page to name or reload.
    const failedUrl = displayUrl(validatedUrl) || page.pendingUrl || page.url || displayUrl(pageView.contents.getURL());
    if (failedUrl === "") return;
    const thread = this.entryOfPage(page)?.thread;
    const content = buildLoadErrorPageContent({
      errorDescription,
      failedUrl,
      formatMessage: formatDefaultMessage,
      runtimeIntlConfig: thread?.runtimeIntlConfig ?? defaultRuntimeIntlConfig,
    });
    void this.loadErrorPage(page, pageView, { failedUrl, kind: "load-error", loadError: makeLoadError({ content, errorCode, errorDescription, failedUrl }) });
  }

  private handleRenderProcessGone(page: BrowserPageState, pageView: PageView, details: { reason: string; exitCode: number }): void {
    // A renderer that ended normally has not crashed. Showing the crash page for it would replace
    // a page that is still wanted.
    if (page.pageView !== pageView || details.reason === "clean-exit") return;
    this.options.logger.warning("browser sidebar render process gone", {
      safe: { conversationId: page.conversationId, exitCode: details.exitCode, reason: details.reason },
      sensitive: { url: pageView.contents.getURL() },
    });
    const failedUrl = page.pendingUrl || page.url || displayUrl(pageView.contents.getURL());
    if (failedUrl === "") return;
    const thread = this.entryOfPage(page)?.thread;
    const loadError = buildCrashErrorPage({
      failedUrl,
      formatMessage: formatDefaultMessage,
      runtimeIntlConfig: thread?.runtimeIntlConfig ?? defaultRuntimeIntlConfig,
    });
    void this.loadErrorPage(page, pageView, { failedUrl, kind: "crash", loadError });
  }

  private async loadErrorPage(
    page: BrowserPageState,
    pageView: PageView,
    { failedUrl, kind, loadError }: { failedUrl: string; kind: "load-error" | "crash"; loadError: BrowserPageLoadError },
  ): Promise<void> {
    // Set before the load starts. Events about the error document compare their address with this
    // object's, and navigatePageToUrl finds it and does not report the same failure a second time.
    page.loadError = loadError;
    if (page.pendingNavigationUsage?.expectedUrl === normalizedPageUrl(failedUrl)) page.pendingNavigationUsage = null;
    // Keeps the failed address in the address bar instead of the error document's data address.
    page.pendingUrl = failedUrl;
    page.faviconUrl = null;
    page.title = loadError.title;
    page.isLoading = false;
    const entry = this.entryOfPage(page);
    if (entry) this.syncThreadState(entry.window, page.conversationId, entry.thread);
    // Taken and not raised, because showing an error is no navigation of its own. A navigation or
    // reload that comes later changes the number and ends this loop.
    const version = page.navigationVersion;
    for (let attempt = 0; ; attempt += 1) {
      // Checked before each attempt, so also after a pause. A closed view, a newer error or a
      // newer navigation each make this error page obsolete.
      if (pageView.isDestroyed() || page.pageView !== pageView || page.loadError !== loadError || page.navigationVersion !== version) return;
      try {
        await pageView.contents.loadURL(loadError.pageUrl);
        return;
      } catch (error) {
        const message = errorText(error);
        // Checked again after the failure, since the await may have lasted long enough for another
        // error page to take over.
        if (page.loadError !== loadError || isAbortedLoad(message)) return;
        if (isTransientLoad(message) && attempt + 1 < maxLoadAttempts) {
          await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
          continue;
        }
        this.options.logger.warning("failed to load browser sidebar error page", {
          safe: { conversationId: page.conversationId, kind },
          sensitive: { url: failedUrl },
        });
        this.options.reportNonFatal(new Error(message), { kind: "browser-sidebar-load-error-page" });
        return;
      }
    }
  }

  // ---- frames ----

  private forwardFrame(page: BrowserPageState, frame: { data: string; width: number; height: number }): void {
    // Frames are sent one at a time. With frame 5 in flight, two further ones arrive and just the
    // later is kept; when 5 is reported drawn, the kept one goes out under the next number.
    const entry = this.entryOfPage(page);
    if (!entry) return;
    const { window, thread } = entry;
    // A parked page keeps rendering; only the pane that shows it needs its frames.
    if (!thread.visible || window.activeConversationId !== page.conversationId) return;
    if (thread.frameInFlight !== null) {
      thread.pendingFrame = frame;
      return;
    }
    this.sendFrame(window, page.conversationId, thread, frame);
  }

  private nextFrameId = 1;

  private sendFrame(
    window: BrowserPaneWindowState,
    conversationId: string,
    thread: BrowserPaneThreadState,
    frame: { data: string; width: number; height: number },
  ): void {
    // Numbers run across all pages, so a report can be matched to exactly one frame.
    const frameId = this.nextFrameId++;
    thread.frameInFlight = frameId;
    thread.pendingFrame = null;
    this.options.send(window.owner, { type: "browser-page-view-frame", conversationId, frameId, ...frame });
    // A frame the view never reports drawn (lost on its way, or its image never decoded) would
    // hold back every later frame of the page: after a while the newest one goes anyway.
    if (thread.frameAckTimer !== null) clearTimeout(thread.frameAckTimer);
    // Treats silence as a report, through the same path as a real one. The timer is tied to this
    // frame's number, so firing late it cannot release a newer frame.
    thread.frameAckTimer = setTimeout(() => {
      thread.frameAckTimer = null;
      this.frameDrawn(window.owner, conversationId, frameId);
    }, FRAME_ACK_TIMEOUT_MS);
    // Keeps a waiting timer from holding the process open on exit.
    thread.frameAckTimer.unref?.();
  }

  private frameDrawn(owner: OwnerView, conversationId: string, frameId: number): void {
    const window = this.windowStateFor(owner);
    const thread = window?.threads.get(conversationId);
    // A report for a frame already given up on no longer matches the number in flight and is
    // ignored. Otherwise it would release a frame that the view has not drawn yet.
    if (!window || !thread || thread.frameInFlight !== frameId) return;
    thread.frameInFlight = null;
    if (thread.frameAckTimer !== null) clearTimeout(thread.frameAckTimer);
    thread.frameAckTimer = null;
    if (thread.pendingFrame) this.sendFrame(window, conversationId, thread, thread.pendingFrame);
  }

  // ---- the page runtime ----

  private sendRuntimeSync(thread: BrowserPaneThreadState): void {
    const pageView = thread.page?.pageView;
    // Sends the whole state each time and no differences, so a page that missed an earlier
    // message, for instance before it was attached, is brought up to date by the next one.
    if (!pageView) return;
    const s = thread.snapshot;
    const message = {
      type: "browser-sidebar-runtime-sync",
      interactionMode: s.interactionMode,
      annotationEditorMode: s.annotationEditorMode,
      isAgentControllingBrowser: thread.isAgentControllingBrowser,
      canUseTweaks: this.isTweaksFeatureEnabled,
      isDesignModifierPressed: s.isDesignModifierPressed,
      isOriginalViewEnabled: s.isOriginalViewEnabled,
      isTweaksEditorOpen: s.isTweaksEditorOpen,
      ...(this.isTweaksFeatureEnabled && thread.activeDesignChange ? { activeDesignChange: thread.activeDesignChange } : {}),
      intlConfig: thread.runtimeIntlConfig,
      comments: s.comments,
      viewportScale: thread.viewportScale,
      zoomPercent: s.zoomPercent,
    };
    // Host-to-page messages go to the page view's runtime world only, never to a view.
    void pageView.evaluateInRuntime(runtimeDeliveryExpression(message));
  }

  private handleRuntimeMessage(page: BrowserPageState, pageView: PageView, payload: string): void {
    // The same two checks as for the page events: the message must come from the page's current
    // view, and the page must still belong to a thread.
    if (page.pageView !== pageView) return;
    const message = parseRuntimeMessage(payload);
    // A payload that does not parse into a known message is dropped silently, since it comes from
    // a web page's process.
    if (!message) return;
    this.options.logger.debug("IAB_LIFECYCLE page runtime message", { safe: { conversationId: page.conversationId, type: message.type } });
    const entry = this.entryOfPage(page);
    if (!entry) return;
    const owner = entry.window.owner;
    switch (message.type) {
      case "browser-sidebar-runtime-open-editor":
        this.comments.handleRuntimeOpenEditor(owner, page.conversationId, {
          target: message.target,
          anchorState: message.anchorState,
          ...(message.designEditorState ? { designEditorState: message.designEditorState } : {}),
        });
        return;
      case "browser-sidebar-runtime-update-anchor":
        this.comments.handleRuntimeUpdateAnchor(owner, page.conversationId, { target: message.target, anchorState: message.anchorState });
        return;
      case "browser-sidebar-runtime-comment-screenshot-ready":
        this.comments.handleScreenshotReady(message);
        return;
      case "browser-sidebar-runtime-open-comment-preview":
        this.comments.handleRuntimeOpenCommentPreview(owner, page.conversationId, { commentId: message.commentId, anchorState: message.anchorState });
        return;
      case "browser-sidebar-runtime-focus-card":
        // The unsaved comment's marker was clicked: the open card takes the focus again.
        this.commentOverlays.focus(owner, page.conversationId);
        return;
    }
  }

  // ---- page tools ----

  /** Copies the visible page to the clipboard and tells the owner whether that worked. */
  async captureScreenshotToClipboard(owner: OwnerView, conversationId: string): Promise<void> {
    const pageView = this.threadOf(owner, conversationId)?.page?.pageView;
    const write = this.options.writeImageToClipboard;
    // No page view and no clipboard hook give the same answer as a failed capture, so the view can
    // end its waiting state in each case.
    if (!pageView || pageView.isDestroyed() || !write) {
      this.options.send(owner, { type: "browser-sidebar-screenshot-copy-failed", conversationId });
      return;
    }
    try {
      const shot = await pageView.contents.debugger.send<{ data: string }>("Page.captureScreenshot", { format: "png" });
      write(`data:image/png;base64,${shot.data}`);
      this.options.send(owner, { type: "browser-sidebar-screenshot-copied", conversationId });
    } catch (error) {
      this.options.logger.warning("failed to capture browser sidebar screenshot", { safe: { conversationId }, sensitive: { error: errorText(error) } });
      this.options.reportNonFatal(error instanceof Error ? error : new Error(String(error)), { kind: "browser-sidebar-screenshot" });
      this.options.send(owner, { type: "browser-sidebar-screenshot-copy-failed", conversationId });
    }
  }

  /**
   * Hands an image of the page to the owner's composer for this conversation: read through the
   * page's own session (its cache, else its network session with its cookies), then sent as
   * "browser-sidebar-image-attachment". An address that does not parse, or no image, hands nothing.
   */
  async attachBrowserImageToThread(input: { owner: OwnerView; conversationId: string; pageView: PageView; sourceUrl: string }): Promise<void> {
    const { owner, conversationId, pageView, sourceUrl } = input;
    try {
      const image = await readPageImage(pageView.contents.debugger, pageView.contents.targetId, sourceUrl);
      // Reading may take a while, and the owner can be gone afterwards. A failure here is logged
      // only, and the composer simply gets nothing.
      if (!image || owner.isDestroyed()) return;
      this.options.send(owner, { type: "browser-sidebar-image-attachment", conversationId, image });
    } catch (error) {
      this.options.logger.warning("Failed to attach browser image to thread", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    }
  }

  /** The page's context menu at a page point: what lies under the click decides its groups. */
  async showPageContextMenu(owner: OwnerView, conversationId: string, x: number, y: number): Promise<PageMenuEntry[] | null> {
    // Returns the entries it put up, or null when no menu was possible.
    const page = this.threadOf(owner, conversationId)?.page;
    const pageView = page?.pageView;
    if (!page || !pageView || pageView.isDestroyed() || owner.isDestroyed()) return null;
    // Asks the page what lies under the point, for at most five seconds. No answer means no menu,
    // because its groups depend on the answer.
    const details = await pageView.evaluateForValue<PageClickDetails>(pageClickDetailsExpression(x, y), 5000).catch(() => null);
    if (!details || pageView.isDestroyed()) return null;
    const entries = browserPageContextMenu(details, {
      canGoBack: page.canGoBack,
      canGoForward: page.canGoForward,
      canReload: page.loadError !== null || page.url !== "" || page.pendingUrl !== "",
      canAnnotate: this.threadOf(owner, conversationId)?.snapshot.commentModeDisabledReason === null,
    });
    // The click's details are kept for the chosen item. The page may change while the menu is
    // open, and the link or image meant is the one that was clicked.
    this.options.showContextMenu?.(owner, entries, (id) => void this.runPageMenuItem(owner, conversationId, pageView, id, details));
    return entries;
  }

  private async runPageMenuItem(owner: OwnerView, conversationId: string, pageView: PageView, id: PageMenuItemId, details: PageClickDetails): Promise<void> {
    // Handled before the check of the page view: it needs just the link's address and works even
    // if the page has closed since.
    if (id === "open-external") {
      this.options.openExternal(details.linkUrl);
      return;
    }
    if (pageView.isDestroyed()) return;
    switch (id) {
      case "annotate":
        this.startCommentAtPoint(owner, conversationId, { x: details.x, y: details.y });
        return;
      case "attach-image":
        return this.attachBrowserImageToThread({ owner, conversationId, pageView, sourceUrl: details.srcUrl });
      case "back":
      case "forward":
        await pageView.goBy(id === "back" ? -1 : 1).catch(() => false);
        return;
      case "reload":
        return this.reload(owner, conversationId);
      case "cut":
      case "copy":
      case "paste":
        // JSON.stringify quotes the item's name, which is also the name of the editing command to
        // run in the page.
        await pageView.evaluateForValue(`document.execCommand(${JSON.stringify(id)})`, 5000).catch(() => undefined);
        return;
      case "inspect": {
        // No developer tools window here: the element under the click is highlighted in the page.
        const d = pageView.contents.debugger;
        const node = await d
          .send<{ backendNodeId?: number }>("DOM.getNodeForLocation", { x: Math.round(details.x), y: Math.round(details.y) })
          .catch(() => null);
        // Nothing lies under the point, or the lookup failed; there is no node to highlight.
        if (!node?.backendNodeId) return;
        await d.send("Overlay.enable").catch(() => undefined);
        await d
          .send("Overlay.highlightNode", { backendNodeId: node.backendNodeId, highlightConfig: { contentColor: { r: 111, g: 168, b: 220, a: 0.66 } } })
          .catch(() => undefined);
        return;
      }
    }
  }

  // ---- browser use: the pages manager's side of the agent's routes ----

  private allowNonLocalBrowserUseNavigation = false;
  /**
   * Settled from three places: an attach or a sync that makes the page ready, the closing of the
   * window or route, and the request's own timer.
   */
  private readonly browserUseOpenRequests = new Set<BrowserUseOpenRequest>();
  private readonly approvalQuestions = new BrowserUseApprovalQuestions<OwnerView>();
  private readonly navigationBlocks = new Emitter<{ blocked: Parameters<NavigationBlockedListener> }>();
  /**
   * The last queued size change of each page, to which the next one is chained. Being weakly
   * keyed, an entry goes with its page.
   */
  private readonly debuggerChains = new WeakMap<BrowserPageState, Promise<void>>();
  // The find bar's query of each page, for its next and previous match.
  private readonly findQueries = new WeakMap<BrowserPageState, string>();

  /** The delegate that the browser-use registry calls for every page operation. */
  browserUseDelegate(): BrowserUseDelegate {
    // Routes name a window and a conversation, page keys name one page instance. Calls by key look
    // the page up each time, so a key from before a reset finds nothing. The route methods differ
    // when the window is gone: those on opening, visibility and viewport throw, while those on
    // activity, cursor and disposal log and return.
    return {
      openPageForBrowserUse: (route, { startingUrl }) => this.openPageForBrowserUseForRoute({ ...route, startingUrl }),
      getPageForBrowserUse: (route) => {
        const page = this.liveWindow(route.windowId)?.threads.get(route.conversationId)?.page;
        // Null also when the page exists but has no live page view, since the agent could not act
        // on it.
        return page ? this.browserUsePageOf(page) : null;
      },
      isBrowserVisibleForBrowserUse: (route) => this.isBrowserVisibleForBrowserUseForRoute(route),
      setBrowserVisibleForBrowserUse: (route, visible) => this.setBrowserVisibleForBrowserUseForRoute(route, visible),
      setViewportForBrowserUse: (route, size) => this.setViewportForBrowserUseForRoute(route, size),
      setCaptureSurfaceForBrowserUse: (route, size) => this.setCaptureSurfaceForBrowserUseForRoute(route, size),
      setBrowserUseActive: (route, active, turnId) => this.setBrowserUseActiveForRoute(route, active, turnId),
      setBrowserUseCursor: (route, cursor) => this.setBrowserUseCursorForRoute(route, cursor),
      activateBrowserUseNavigationRestriction: (pageKey) => {
        const entry = this.pageEntryForPageKey(pageKey);
        if (entry) entry.thread.isBrowserUseNavigationRestrictionActive = true;
      },
      assertBrowserUseNavigationAllowed: (pageKey, url) => {
        const entry = this.pageEntryForPageKey(pageKey);
        if (!entry) return;
        const error = getRestrictionError(entry.thread, url, this.restrictionOptions());
        if (!error) return;
        // Listeners hear of the block before the error is thrown, so they learn of it even if the
        // caller handles the error quietly.
        this.notifyNavigationBlocked(pageKey, url, error);
        throw error;
      },
      approveBrowserUseNavigation: (pageKey, url, turnId) => this.approveBrowserUseNavigation(pageKey, url, turnId),
      approveBrowserUseHistoryRead: (pageKey, turnId) => this.approveBrowserUseHistoryRead(pageKey, turnId),
      trackPendingBrowserUseNavigation: (pageKey, url) => {
        const entry = this.pageEntryForPageKey(pageKey);
        // Marks the address for the time of the agent's own load, so that the request handler lets
        // it pass without asking again.
        if (entry) entry.page.pendingBrowserUseNavigationUrl = url;
      },
      clearPendingBrowserUseNavigation: (pageKey) => {
        const entry = this.pageEntryForPageKey(pageKey);
        if (entry) entry.page.pendingBrowserUseNavigationUrl = null;
      },
      addBrowserUseNavigationBlockedListener: (listener) => {
        return this.navigationBlocks.on("blocked", listener);
      },
      disposeBrowserUseRoute: (route) => this.disposeBrowserUseRouteForRoute(route),
      isWindowAlive: (windowId) => this.liveWindow(windowId) !== null,
    };
  }

  /**
   * Asks the page's owner view before the agent opens a domain that the settings neither allow
   * nor block, when they ask to; resolves once the address may open and fails when the user
   * declined or the question was withdrawn. The answer "always" adds the host to the allowed
   * domains (a failed write is logged; the address still opens this once).
   */
  private async approveBrowserUseNavigation(pageKey: string, url: string, turnId: string): Promise<void> {
    const entry = this.pageEntryForPageKey(pageKey);
    // Resolves when the address may load. The wait lasts as long as the user takes, and the owner
    // is the window's view at the time of asking.
    if (entry) await this.askBeforeOpening(entry.window.owner, entry.page.conversationId, url, turnId);
  }

  /** Asks before the agent reads the page's browsing history, when the settings ask to; fails when the user declined. */
  private async approveBrowserUseHistoryRead(pageKey: string, turnId: string): Promise<void> {
    const entry = this.pageEntryForPageKey(pageKey);
    if (!entry || this.options.browserUseApprovalPolicy?.().historyApprovalMode !== "always_ask") return;
    // The live address is preferred and the stored one used when there is no page view. An address
    // that does not parse gives an empty domain, and the question is still asked.
    const url = entry.page.pageView?.contents.getURL() || entry.page.url;
    const domain = URL.canParse(url) ? new URL(url).hostname : "";
    const decision = await this.askUser(entry.window.owner, { conversationId: entry.page.conversationId, turnId, kind: "history", domain, url });
    if (decision === "deny") throw new Error("The user did not allow browser use to read the browser's history");
  }

  /** The question before an agent-driven page's main frame loads an address by itself, or null when it loads without one. */
  private mainFrameOpeningToAsk(pageViewId: number, frameId: string | undefined, url: string): Promise<void> | null {
    const page = this.pageForPageViewId(pageViewId);
    const entry = page ? this.entryOfPage(page) : null;
    if (!page || !entry?.thread.isBrowserUseNavigationRestrictionActive) return null;
    // The main frame's id equals the id of its page target, so a different id means an embedded
    // frame, which does not ask. The address the agent is opening is compared without its
    // fragment.
    if (frameId !== page.pageView?.contents.targetId || sameDocumentAddress(url, page.pendingBrowserUseNavigationUrl)) return null;
    const policy = this.options.browserUseApprovalPolicy?.();
    // Null tells the request handler to go on at once. Returning a promise here would hold up a
    // load that needs no question.
    if (!policy || domainNeedingApproval(policy, url) === null) return null;
    return this.askBeforeOpening(entry.window.owner, page.conversationId, url, entry.thread.browserUseTurnId ?? "");
  }

  private async askBeforeOpening(owner: OwnerView, conversationId: string, url: string, turnId: string): Promise<void> {
    const policy = this.options.browserUseApprovalPolicy?.();
    const domain = policy ? domainNeedingApproval(policy, url) : null;
    // No policy, or a domain that needs no approval, ends here. "Allow once" needs no branch of
    // its own further down: returning normally is the permission.
    if (domain === null) return;
    const decision = await this.askUser(owner, { conversationId, turnId, kind: "open", domain, url });
    if (decision === "deny") throw new BrowserUseApprovalDeclinedError(domain);
    // Awaited, so the settings are written before the address opens. A failed write does not undo
    // the user's answer.
    if (decision === "allow-always")
      await this.options
        .allowBrowserUseDomain?.(domain)
        .catch((error: unknown) =>
          this.options.logger.warning("Adding an allowed browser-use domain failed", { sensitive: { domain, error: errorText(error) } }),
        );
  }

  /** Puts a question to the owner view and waits for its answer; the view learns when it is no longer asked. */
  private async askUser(owner: OwnerView, question: Omit<BrowserUseApprovalRequest, "requestId">): Promise<BrowserUseApprovalDecision> {
    const { request, answer } = this.approvalQuestions.ask(owner, question);
    this.options.send(owner, { type: "browser-use-approval-request", ...request });
    try {
      // The `await` is needed: returning the bare promise would run the finally block at once and
      // tell the view that the question was settled before anyone answered.
      return await answer;
    } finally {
      // Runs for an answer and for a withdrawal alike, so the view can remove the question in both
      // cases.
      if (!owner.isDestroyed())
        this.options.send(owner, { type: "browser-use-approval-resolved", conversationId: request.conversationId, requestId: request.requestId });
    }
  }

  private restrictionOptions() {
    // Put together for each check, so that a change of the setting or of the blocked domains
    // applies to the next request.
    return { allowNonLocal: this.allowNonLocalBrowserUseNavigation, deniedOrigins: this.options.browserUseApprovalPolicy?.().deniedOrigins ?? [] };
  }

  private liveWindow(windowId: number): BrowserPaneWindowState | null {
    // Unlike windowStateFor this never creates a state: the agent may act on existing windows but
    // does not bring one into being.
    const window = this.windows.get(windowId);
    return window && !window.owner.isDestroyed() ? window : null;
  }

  private windowError(route: BrowserRoute): Error {
    return new Error(`Velto browser window ${route.windowId} is no longer available for browser session ${route.conversationId}`);
  }

  /**
   * For operations that cannot go on without the window. The message given is logged with the
   * route, while the thrown error is worded the same for all callers.
   */
  private requireLiveWindow(route: BrowserRoute, missingMessage: string): BrowserPaneWindowState {
    const window = this.liveWindow(route.windowId);
    if (window) return window;
    this.options.logger.warning(missingMessage, { safe: { conversationId: route.conversationId, windowId: route.windowId } });
    throw this.windowError(route);
  }

  private browserUsePageOf(page: BrowserPageState): BrowserUsePage | null {
    const pageView = page.pageView;
    if (!pageView || pageView.isDestroyed()) return null;
    return { pageKey: page.pageKey, pageView, title: page.title || page.fallbackTitle, url: page.url, active: true };
  }

  private pageEntryForPageKey(pageKey: string): { window: BrowserPaneWindowState; thread: BrowserPaneThreadState; page: BrowserPageState } | null {
    for (const window of this.windows.values())
      for (const thread of window.threads.values()) if (thread.page?.pageKey === pageKey) return { window, thread, page: thread.page };
    return null;
  }

  private notifyNavigationBlocked(pageKey: string, url: string, error: Error): void {
    this.navigationBlocks.emit("blocked", { pageKey, url, error: error.message });
  }

  private isRestrictedForPageViewId(pageViewId: number, url: string): boolean {
    const page = this.pageForPageViewId(pageViewId);
    const entry = page ? this.entryOfPage(page) : null;
    if (!page || !entry) return false;
    const error = getRestrictionError(entry.thread, url, this.restrictionOptions());
    if (!error) return false;
    // Telling the listeners is a side effect of this check, so it must run once per request; a
    // second call would announce the same block twice.
    this.notifyNavigationBlocked(page.pageKey, url, error);
    return true;
  }

  async openPageForBrowserUseForRoute({ conversationId, startingUrl, windowId }: BrowserRoute & { startingUrl: string | null }): Promise<BrowserUsePage> {
    // Brings a page into being for the agent and hands it over when a page view is bound. If none
    // is, the snapshot sent below turns the pane into a web tab, the view's page element then
    // attaches, and the wait at the end resolves.
    const window = this.requireLiveWindow({ conversationId, windowId }, "IAB_LIFECYCLE browser use route window missing for page open");
    const threadExists = window.threads.has(conversationId);
    this.options.logger.info("IAB_LIFECYCLE opening route page", {
      safe: {
        activeConversationId: window.activeConversationId,
        conversationId,
        hasStartingUrl: Boolean(startingUrl),
        ownerViewId: window.owner.id,
        threadExists,
        windowId,
      },
    });
    const thread = this.ensureThreadState(window, { conversationId });
    if (!thread.page) thread.page = this.createPageState(conversationId, thread.snapshot, window.owner.id);
    const page = thread.page;
    // An address the page already has is not loaded again, so asking for it keeps the document
    // with its scroll position and form contents.
    if (startingUrl && normalizedPageUrl(startingUrl) !== normalizedPageUrl(page.url))
      await this.navigatePageToUrl(window, page, startingUrl, "browser_use", "browser_use");
    this.syncThreadState(window, conversationId, thread);
    const ready = this.browserUsePageOf(page);
    if (ready) return ready;
    this.options.logger.info("IAB_LIFECYCLE waiting for browser sidebar webview attachment", {
      safe: { conversationId, ownerViewId: window.owner.id, windowId },
    });
    return this.waitForBrowserUseOpen(window.owner, conversationId);
  }

  private waitForBrowserUseOpen(owner: OwnerView, conversationId: string | null): Promise<BrowserUsePage> {
    return new Promise((resolve, reject) => {
      const request: BrowserUseOpenRequest = {
        conversationId,
        owner,
        resolve,
        reject,
        timer: setTimeout(() => {
          // The request leaves the set before it is rejected, so a later attach does not try to
          // resolve it.
          this.browserUseOpenRequests.delete(request);
          this.options.logger.warning("IAB_LIFECYCLE browser use open wait timed out", { safe: { conversationId, ownerViewId: owner.id } });
          reject(new Error("No active Velto browser pane available"));
        }, this.options.browserUseOpenTimeoutMs ?? 20_000),
      };
      request.timer.unref?.();
      this.browserUseOpenRequests.add(request);
    });
  }

  private resolveBrowserUseOpenRequests(window: BrowserPaneWindowState): void {
    for (const request of [...this.browserUseOpenRequests]) {
      // A page of another window must not answer, even when it shows the same conversation id.
      if (request.owner !== window.owner) continue;
      const conversationId = request.conversationId ?? window.activeConversationId;
      const page = conversationId === null ? null : window.threads.get(conversationId)?.page;
      const ready = page ? this.browserUsePageOf(page) : null;
      // Not ready yet: the request stays in the set for a later sync or attach, until its timer
      // ends it.
      if (!ready) continue;
      clearTimeout(request.timer);
      this.browserUseOpenRequests.delete(request);
      request.resolve(ready);
    }
  }

  private rejectBrowserUseOpenRequests(which: (request: BrowserUseOpenRequest) => boolean, message: string): void {
    for (const request of [...this.browserUseOpenRequests]) {
      if (!which(request)) continue;
      clearTimeout(request.timer);
      this.browserUseOpenRequests.delete(request);
      request.reject(new Error(message));
    }
  }

  private paneShown(thread: BrowserPaneThreadState): boolean {
    return thread.visible && thread.bounds !== null;
  }

  isBrowserVisibleForBrowserUseForRoute(route: BrowserRoute): boolean {
    const window = this.requireLiveWindow(route, "IAB_LIFECYCLE browser use route window missing for browser visibility read");
    const thread = window.threads.get(route.conversationId);
    // A conversation in the background is not visible, whatever its thread last recorded.
    if (window.activeConversationId !== route.conversationId || !thread) return false;
    return thread.hasPendingBrowserUseVisibilityRequest || this.paneShown(thread);
  }

  setBrowserVisibleForBrowserUseForRoute(route: BrowserRoute, visible: boolean): void {
    const window = this.requireLiveWindow(route, "IAB_LIFECYCLE browser use route window missing for browser visibility");
    const { conversationId } = route;
    if (visible) {
      const thread = this.ensureThreadState(window, { conversationId });
      // The conversation is not the one on screen, so the view is asked to open its panel without
      // animation, and no pending mark is set for a pane the user cannot see yet.
      if (window.activeConversationId !== conversationId) {
        this.openBrowserPanelWithoutAnimation(window, conversationId, thread);
        return;
      }
      if (this.paneShown(thread)) return;
      thread.pendingBrowserUsePanelOpen = false;
      // Set until the pane's next sync, so that a visibility check right after this call already
      // answers true.
      thread.hasPendingBrowserUseVisibilityRequest = true;
      this.options.send(window.owner, { type: "toggle-browser-panel", open: true, source: "browser_use", initiator: "browser_use" });
      return;
    }
    const thread = window.threads.get(conversationId);
    if (thread) {
      thread.pendingBrowserUsePanelOpen = false;
      thread.hasPendingBrowserUseVisibilityRequest = false;
      // Hidden at once without waiting for the view's sync, so that a check right after this call
      // answers false and no more frames are forwarded.
      thread.visible = false;
      thread.bounds = null;
      this.comments.releasePrepared(window.owner, conversationId);
    }
    this.options.send(window.owner, { type: "browser-sidebar-clear-pending-panel-open", conversationId });
    // The panel belongs to the conversation on screen. For one in the background, closing it would
    // hide another conversation's panel.
    if (window.activeConversationId === conversationId) this.options.send(window.owner, { type: "toggle-browser-panel", open: false, source: "browser_use" });
  }

  private openBrowserPanelWithoutAnimation(window: BrowserPaneWindowState, conversationId: string, thread: BrowserPaneThreadState): void {
    if (this.paneShown(thread)) return;
    thread.pendingBrowserUsePanelOpen = false;
    if (window.activeConversationId === conversationId) thread.hasPendingBrowserUseVisibilityRequest = true;
    this.options.send(window.owner, { type: "browser-sidebar-open-panel-without-animation", conversationId, source: "browser_use", initiator: "browser_use" });
  }

  setViewportForBrowserUseForRoute(route: BrowserRoute, size: ViewportSize | null): void {
    const window = this.requireLiveWindow(route, "IAB_LIFECYCLE browser use route window missing for viewport set");
    const limits = BROWSER_USE_VIEWPORT_LIMITS;
    // Rounds first and then keeps the value within its limits: a size of 100 by 5000 becomes 200
    // by 2400.
    const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.round(value)));
    const clamped = size
      ? { width: clamp(size.width, limits.minWidth, limits.maxWidth), height: clamp(size.height, limits.minHeight, limits.maxHeight) }
      : null;
    const thread = this.ensureThreadState(window, { conversationId: route.conversationId });
    const previous = thread.emulatedViewportSize;
    // Optional chaining lets null be compared as well: clearing an emulation that was not set
    // counts as no change.
    const changed = previous?.width !== clamped?.width || previous?.height !== clamped?.height;
    thread.emulatedViewportSize = clamped;
    this.syncThreadState(window, route.conversationId, thread);
    if (thread.page && changed) this.queueDeviceMetricsSync(thread.page, clamped);
    // The view is told the size that was applied, after limits and rounding, and is told even if
    // it did not change. Only the page's layout is skipped in that case.
    this.options.send(window.owner, { type: "browser-sidebar-browser-use-viewport", conversationId: route.conversationId, viewportSize: clamped });
  }

  setCaptureSurfaceForBrowserUseForRoute(route: BrowserRoute, size: ViewportSize | null): void {
    const window = this.requireLiveWindow(route, "IAB_LIFECYCLE browser use route window missing for capture surface set");
    // Passed on to the view and not stored in the thread. Unlike the viewport it is rounded but
    // not limited.
    const surfaceSize = size ? { width: Math.round(size.width), height: Math.round(size.height) } : null;
    this.options.send(window.owner, { type: "browser-sidebar-browser-use-capture-surface", conversationId: route.conversationId, surfaceSize });
  }

  setBrowserUseActiveForRoute(route: BrowserRoute, active: boolean, turnId: string | null): void {
    const window = this.liveWindow(route.windowId);
    // Done before any early return below: a question may be open although the thread looks
    // inactive, and it has no one left to answer to.
    if (window && !active) this.approvalQuestions.withdraw(window.owner, route.conversationId, "Browser use ended before the user answered");
    if (!window) {
      this.options.logger.warning("IAB_LIFECYCLE browser use route window missing for active state", {
        safe: { conversationId: route.conversationId, windowId: route.windowId },
      });
      return;
    }
    let thread = window.threads.get(route.conversationId) ?? null;
    if (!thread && active) thread = this.ensureThreadState(window, { conversationId: route.conversationId });
    const wasActive = thread?.isBrowserUseActive ?? false;
    const previousTurn = thread?.browserUseTurnId ?? null;
    // An active call without a turn id keeps the turn that was running, while ending clears it.
    const newTurn = active ? (turnId ?? previousTurn) : null;
    // The default size is imposed when browser use starts, and not again while it is active, so a
    // size the agent cleared in between stays cleared. A missing option means 1280 by 800; a null
    // one means no default.
    if (active && thread && !thread.emulatedViewportSize && !wasActive) {
      const defaultSize = this.options.defaultBrowserUseViewportSize === undefined ? { width: 1280, height: 800 } : this.options.defaultBrowserUseViewportSize;
      if (defaultSize) this.setViewportForBrowserUseForRoute(route, defaultSize);
    }
    // Repeating the current state sends nothing. The exception is an end while the navigation
    // restriction is still on, which has to go through in order to lift it.
    if (thread && wasActive === active && previousTurn === newTurn && !(!active && thread.isBrowserUseNavigationRestrictionActive)) return;
    if (thread) {
      thread.isBrowserUseActive = active;
      thread.browserUseTurnId = newTurn;
      if (!active) thread.isBrowserUseNavigationRestrictionActive = false;
    }
    this.options.logger.info("IAB_LIFECYCLE syncing browser use active state", {
      safe: { conversationId: route.conversationId, isActive: active, ownerViewId: window.owner.id, turnId: newTurn, windowId: route.windowId },
    });
    this.options.send(window.owner, { type: "browser-sidebar-browser-use-state", conversationId: route.conversationId, isActive: active, turnId: newTurn });
    // The cursor goes with the activity; with no agent at work it would stay drawn over the page.
    if (!active) this.setBrowserUseCursorForRoute(route, null);
  }

  setBrowserUseCursorForRoute(route: BrowserRoute, cursor: BrowserUseCursor | null): boolean {
    const window = this.liveWindow(route.windowId);
    if (!window) {
      this.options.logger.warning("IAB_LIFECYCLE browser use route window missing for cursor state", {
        safe: { conversationId: route.conversationId, windowId: route.windowId },
      });
      return false;
    }
    // Placing a cursor may create the thread, hiding one does not.
    const thread = cursor ? this.ensureThreadState(window, { conversationId: route.conversationId }) : window.threads.get(route.conversationId);
    // Movement is animated only where it can be seen. In other cases the message turns it off, and
    // the false returned tells the caller that no movement is being shown.
    const animate = cursor !== null && window.activeConversationId === route.conversationId && thread !== undefined && this.paneShown(thread);
    const fields = cursor
      ? {
          visible: true,
          x: cursor.x,
          y: cursor.y,
          ...(cursor.moveSequence === undefined ? {} : { moveSequence: cursor.moveSequence }),
          ...(animate ? {} : { animateMovement: false }),
        }
      : { visible: false, x: 0, y: 0 };
    this.options.send(window.owner, { type: "browser-sidebar-browser-use-cursor-state", conversationId: route.conversationId, ...fields });
    return animate;
  }

  disposeBrowserUseRouteForRoute(route: BrowserRoute): void {
    const window = this.liveWindow(route.windowId);
    if (!window) {
      this.options.logger.warning("IAB_LIFECYCLE browser use route window missing for route disposal", {
        safe: { conversationId: route.conversationId, windowId: route.windowId },
      });
      return;
    }
    const { conversationId } = route;
    // Takes just the requests that name this conversation. One that follows the active
    // conversation can still be answered by another page.
    this.rejectBrowserUseOpenRequests(
      (request) => request.owner === window.owner && request.conversationId === conversationId,
      "Velto browser route was disposed before the browser pane attached",
    );
    const thread = window.threads.get(conversationId);
    if (thread) {
      this.disposeThreadState(thread);
      // Unlike a reset this removes the thread itself, and the next sync builds a new one. Marks
      // and the active id are cleared too, so nothing refers to the removed thread.
      window.threads.delete(conversationId);
    }
    window.ignoredConversationIds.delete(conversationId);
    if (window.activeConversationId === conversationId) window.activeConversationId = null;
    this.options.send(window.owner, { type: "browser-sidebar-clear-pending-panel-open", conversationId });
  }

  /** Applies a thread's emulated viewport to its page; of quick changes only the newest runs. */
  queueDeviceMetricsSync(page: BrowserPageState, size: ViewportSize | null): Promise<void> {
    page.deviceMetricsSyncVersion += 1;
    const version = page.deviceMetricsSyncVersion;
    // Changes to one page run one after the other. If three are queued while one is under way, the
    // first two find a newer number when their turn comes and return, and the third sets the size.
    const previous = this.debuggerChains.get(page) ?? Promise.resolve();
    const next = previous.then(async () => {
      if (version !== page.deviceMetricsSyncVersion) return;
      const pageView = page.pageView;
      if (!pageView || pageView.isDestroyed()) return;
      try {
        // The page view is laid out by device metrics: without an emulated size it takes its pane's size again.
        const bounds = this.entryOfPage(page)?.thread.bounds;
        // Tried in order: the emulated size, the pane's bounds when they have an area, and the
        // size the page view already has, which leaves the layout as it is.
        const target = size ?? (bounds && bounds.width > 0 && bounds.height > 0 ? bounds : pageView.size);
        await pageView.setSize(target.width, target.height);
      } catch (error) {
        // Caught here so that the stored promise always resolves; a rejected one would keep the
        // following changes of this page from running.
        this.options.logger.warning("failed to sync browser sidebar device metrics", {
          safe: { conversationId: page.conversationId },
          sensitive: { error: errorText(error) },
        });
      }
    });
    this.debuggerChains.set(page, next);
    return next;
  }
}

/** The zoom percent a zoom command leads to from the current one. */
function zoomPercentAfter(
  current: number,
  command: { type: "step-zoom"; delta: 1 | -1 } | { type: "set-zoom-percent"; zoomPercent: number } | { type: "reset-zoom" },
): number {
  if (command.type === "reset-zoom") return 100;
  // A given percent is brought into the allowed range here; a step is worked out from the current
  // percent by its own function.
  if (command.type === "set-zoom-percent") return clampZoomPercent(command.zoomPercent);
  return steppedZoomPercent(current, command.delta);
}

/** Whether two addresses name the same document (as the URL parser writes them, without a fragment). */
function sameDocumentAddress(a: string, b: string | null): boolean {
  // An address ending in /doc and the same one with #part count as equal, while another query does
  // not. Text that does not parse is compared as it stands, and null, meaning that no address is
  // pending, matches nothing.
  if (b === null) return false;
  try {
    const [left, right] = [new URL(a), new URL(b)];
    left.hash = "";
    right.hash = "";
    return left.href === right.href;
  } catch {
    return a === b;
  }
}
