// The in-app browser pane's messages: the pane snapshot the host mirrors to the view, the
// view's pane sync, the pane commands, and the page view's own traffic (its creation, its
// frames and the user's input on it).
import type { BrowserDesignChange, BrowserDesignEditorState } from "./browserDesignChange";
import type { BrowserCommentImage } from "./browserPaneMessageSchemas";

// The checks of these messages are in browserPaneMessageSchemas.ts: only the host checks them, so
// a page that imports this module for its snapshot and constants builds none of them.
export type {
  BrowserCommentImage,
  BrowserPaneSyncPayload,
  BrowserPaneViewMessageType,
  BrowserSidebarCommand,
  PageScrollRequest,
  PageViewInput,
} from "./browserPaneMessageSchemas";

export type BrowserPaneTabType = "NEW_TAB_PAGE" | "WEB";

export interface BrowserSidebarSnapshot {
  tabType: BrowserPaneTabType;
  title: string;
  url: string;
  faviconUrl: string | null;
  isLoading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  zoomPercent: number;
  commentModeDisabledReason: "site-blocked" | null;
  interactionMode: "browse" | "comment";
  annotationEditorMode: "comment" | "design";
  isAnnotationAddModifierPressed: boolean;
  isDesignModifierPressed: boolean;
  isOriginalViewEnabled: boolean;
  isTweaksEditorOpen: boolean;
  comments: unknown[];
}

export const BROWSER_PAGE_FALLBACK_TITLE = "New page";

export function createDefaultBrowserSidebarSnapshot(): BrowserSidebarSnapshot {
  return {
    tabType: "NEW_TAB_PAGE",
    title: BROWSER_PAGE_FALLBACK_TITLE,
    url: "",
    faviconUrl: null,
    isLoading: false,
    canGoBack: false,
    canGoForward: false,
    zoomPercent: 100,
    commentModeDisabledReason: null,
    interactionMode: "browse",
    annotationEditorMode: "comment",
    isAnnotationAddModifierPressed: false,
    isDesignModifierPressed: false,
    isOriginalViewEnabled: false,
    isTweaksEditorOpen: false,
    comments: [],
  };
}

/** What the browser tab's find bar last heard of its search. */
export interface BrowserFindState {
  activeMatchOrdinal: number;
  matches: number;
  query: string;
}

/** The find state before any search: no query, no matches. */
export function createDefaultBrowserFindState(): BrowserFindState {
  return { activeMatchOrdinal: 0, matches: 0, query: "" };
}

export type BrowserZoomCommand = { type: "step-zoom"; delta: 1 | -1 } | { type: "reset-zoom" };

/** The zoom steps of the browser tab: one step in, one step out, back to 100 %. */
export const BROWSER_ZOOM_COMMANDS: { readonly zoomIn: BrowserZoomCommand; readonly zoomOut: BrowserZoomCommand; readonly reset: BrowserZoomCommand } =
  Object.freeze({
    zoomIn: Object.freeze({ type: "step-zoom", delta: 1 }),
    zoomOut: Object.freeze({ type: "step-zoom", delta: -1 }),
    reset: Object.freeze({ type: "reset-zoom" }),
  });

export interface RuntimeIntlConfig {
  defaultLocale: string;
  locale: string;
}

export const defaultRuntimeIntlConfig: RuntimeIntlConfig = { defaultLocale: "en-US", locale: "en-US" };

/** The most images one comment carries. */
export const MAX_COMMENT_IMAGES = 10;

export interface LocalServerRoute {
  url: string;
  source: string;
  lastOpenedAt: number | null;
  lastSeenAt: number;
}

export interface LocalServerListing {
  url: string;
  title: string | null;
  source: string;
  routes: LocalServerRoute[];
  lastOpenedAt: number | null;
  lastRunningAt: number | null;
  lastSeenAt: number;
  previewImageDataUrl: string | null;
  status: "running" | "offline";
}

export interface LocalServersState {
  servers: LocalServerListing[];
  hiddenServers: LocalServerListing[];
  isLoading: boolean;
  refreshedAt: number;
}

/** What the host sends the owner view of a conversation's pane. */
export type BrowserPaneHostMessagePayloads = {
  "browser-sidebar-state": { conversationId: string; snapshot: BrowserSidebarSnapshot };
  "browser-sidebar-local-servers": { conversationId: string; state: LocalServersState };
  "browser-sidebar-command": { conversationId: string; command: { type: string; [field: string]: unknown } };
  // Ctrl+. in a page would leave annotation mode while the tweaks editor holds unsent annotations.
  "browser-sidebar-tweaks-exit-blocked": { conversationId: string };
  "toggle-browser-panel": { open: boolean; url?: string; source?: "browser_use" | "manual"; initiator?: "browser_use" | "open_in_browser_bridge" };
  // One screencast frame of the page (JPEG, Base64) at the page's size in page pixels.
  "browser-page-view-frame": { conversationId: string; frameId: number; data: string; width: number; height: number };
  // Browser use: whether the agent drives the page (and for which turn), its cursor, the
  // viewport it imposes, and the surface a full-page capture needs.
  "browser-sidebar-browser-use-state": { conversationId: string; isActive: boolean; turnId: string | null };
  "browser-sidebar-browser-use-cursor-state": BrowserUseCursorState & { conversationId: string };
  "browser-sidebar-browser-use-viewport": { conversationId: string; viewportSize: { width: number; height: number } | null };
  "browser-sidebar-browser-use-capture-surface": { conversationId: string; surfaceSize: { width: number; height: number } | null };
  "browser-sidebar-clear-pending-panel-open": { conversationId: string };
  "browser-sidebar-open-panel-without-animation": { conversationId: string; source: "browser_use"; initiator: "browser_use" };
  "browser-sidebar-screenshot-copied": { conversationId: string };
  "browser-sidebar-screenshot-copy-failed": { conversationId: string };
  // The find bar's counts after a find command: the current match (1-based, 0: none) of all.
  "browser-sidebar-find-result": { conversationId: string; query: string; matches: number; activeMatchOrdinal: number };
  // The comment card of a conversation's pane (null: none), and a saved page comment for the composer.
  "browser-sidebar-comment-overlay-session": CommentOverlaySessionMessage;
  "browser-sidebar-comment-attachment": { conversationId: string; attachment: Record<string, unknown> };
  // Browser use asks before the agent opens a domain the settings neither allow nor block; the
  // question goes once it is answered or withdrawn (the turn ended, the page went).
  "browser-use-approval-request": BrowserUseApprovalRequest;
  "browser-use-approval-resolved": { conversationId: string; requestId: string };
};

export type BrowserUseApprovalDecision = "allow-once" | "allow-always" | "deny";

export type BrowserUseApprovalRequest = {
  conversationId: string;
  requestId: string;
  turnId: string;
  /** Opening a domain, or reading the page's browsing history. */
  kind: "open" | "history";
  /** The host the answer "always" adds to the allowed domains (for "history": the page's host). */
  domain: string;
  url: string;
};

/** The comment card as the view draws it: where it points on the pane and what it holds. */
export interface CommentCardSession {
  sessionId: string;
  target: { mode: "create" } | { mode: "edit"; commentId: string } | { mode: "design"; groupId: string };
  body: string;
  /** What the comment is on: a page element, or a region the user dragged out. */
  anchorKind?: "element" | "region";
  /** The anchor's marker point on the pane, or null while it has none. */
  anchorPoint: { x: number; y: number } | null;
  /**
   * Where the card stands, relative to the pane: the card itself, and its frame (the card with
   * the head-room kept above an editor card); "fallback" where it could not stand by its marker.
   */
  placement: {
    cardBounds: { x: number; y: number; width: number; height: number };
    frameBounds: { x: number; y: number; width: number; height: number };
    placementStrategy: "anchored" | "fallback";
    previewAlignment: "start" | "end";
  };
  /** Whether the card is shown: once it reported this session drawn. */
  visible: boolean;
  /** A writable card, or the read-only preview of a saved comment. */
  surfaceMode: "editor" | "preview";
  title: string;
  /** The images attached to the comment, when it has any. */
  attachedImages?: BrowserCommentImage[];
  /** With tweaks on, the element's draft for the card's design editor. */
  designEditorState?: BrowserDesignEditorState;
  /** With tweaks on, the saved design change an edit card starts from (its diff's baseline). */
  designChange?: BrowserDesignChange;
}

type ScreenRect = { x: number; y: number; width: number; height: number };

/**
 * The comment card session as the host tells the owner view: the card's content, where its
 * window stands on the screen, where the card's frame and the card itself lie inside that window,
 * whether the card is shown, and whether the view should build it (hidden) already.
 */
export type CommentOverlaySessionMessage = {
  conversationId: string;
  session: CommentCardSession;
  overlayWindowBounds: ScreenRect;
  /** The card's frame (the card with the head-room above it), relative to the window. */
  editorFrame: ScreenRect;
  /** The card itself, relative to the window. */
  cardFrame: ScreenRect;
  visible: boolean;
  shouldPrewarm: boolean;
};

/** Where the agent's pointer is; a state without moveSequence needs no arrival report. */
export type BrowserUseCursorState = {
  visible: boolean;
  x: number;
  y: number;
  moveSequence?: number;
  animateMovement?: boolean;
};
