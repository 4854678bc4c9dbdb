// The window's page web views of the in-app browser, one per conversation, kept outside the
// component tree: a page lives on while its panel is closed or another thread is shown. The
// registry mirrors what the host pushes about each pane (its snapshot, its local servers) and
// hands each page's frames to the element that shows it.
import { Emitter } from "../base/common";
import type { BrowserSidebarSnapshot, BrowserUseCursorState, LocalServersState } from "../protocol/browserPaneMessages";
import { createViewLogger, HostMessageBus } from "../view/core";

export interface PageViewFrameMessage {
  frameId: number;
  data: string;
  width: number;
  height: number;
}

/** A conversation's page web view: the host's page target, bound to the conversation. */
export interface BrowserSidebarWebview {
  readonly conversationId: string;
  readonly initialUrl: string;
  lastFrame: PageViewFrameMessage | null;
}

const BLANK_STARTING_URL = "about:blank";

const logger = createViewLogger("browser-sidebar");

/** What browser use does with a conversation's page: who drives it, the cursor and the imposed viewport. */
export interface BrowserUseViewState {
  isActive: boolean;
  turnId: string | null;
  cursor: BrowserUseCursorState | null;
  viewportSize: { width: number; height: number } | null;
}

const idleBrowserUse: BrowserUseViewState = { isActive: false, turnId: null, cursor: null, viewportSize: null };

export class BrowserSidebarWebviewRegistry {
  readonly snapshots = new Map<string, BrowserSidebarSnapshot>();
  private readonly browserUse = new Map<string, BrowserUseViewState>();
  readonly localServersStates = new Map<string, LocalServersState>();
  readonly webviews = new Map<string, BrowserSidebarWebview>();
  private readonly changes = new Emitter<{ change: [] }>();
  private readonly frames = new Emitter<{ frame: [conversationId: string, frame: PageViewFrameMessage] }>();
  /** How many elements draw each conversation's frames. */
  private readonly frameViewers = new Map<string, number>();
  private readonly removers: Array<() => void> = [];

  constructor(private readonly bus: HostMessageBus) {
    this.removers.push(
      bus.subscribe("browser-sidebar-state", (m) => this.setSnapshot(m.conversationId, m.snapshot)),
      bus.subscribe("browser-sidebar-local-servers", (m) => {
        this.localServersStates.set(m.conversationId, m.state);
        this.emitChange();
      }),
      bus.subscribe("browser-page-view-frame", (m) => this.receiveFrame(m.conversationId, m)),
      bus.subscribe("browser-sidebar-browser-use-state", (m) => this.updateBrowserUse(m.conversationId, { isActive: m.isActive, turnId: m.turnId })),
      bus.subscribe("browser-sidebar-browser-use-cursor-state", ({ conversationId, type: _type, ...cursor }) =>
        this.updateBrowserUse(conversationId, { cursor }),
      ),
      bus.subscribe("browser-sidebar-browser-use-viewport", (m) => this.updateBrowserUse(m.conversationId, { viewportSize: m.viewportSize })),
    );
  }

  getSnapshot(conversationId: string, transferSourceConversationId?: string | null): BrowserSidebarSnapshot | null {
    return this.snapshots.get(conversationId) ?? (transferSourceConversationId ? (this.snapshots.get(transferSourceConversationId) ?? null) : null);
  }

  getBrowserUse(conversationId: string): BrowserUseViewState {
    return this.browserUse.get(conversationId) ?? idleBrowserUse;
  }

  private updateBrowserUse(conversationId: string, change: Partial<BrowserUseViewState>): void {
    this.browserUse.set(conversationId, { ...this.getBrowserUse(conversationId), ...change });
    this.emitChange();
  }

  getLocalServersState(conversationId: string): LocalServersState | null {
    return this.localServersStates.get(conversationId) ?? null;
  }

  setSnapshot(conversationId: string, snapshot: BrowserSidebarSnapshot): void {
    this.snapshots.set(conversationId, snapshot);
    if (snapshot.tabType === "WEB") {
      this.getWebview(conversationId, snapshot.url);
    } else {
      const webview = this.webviews.get(conversationId);
      if (webview) {
        this.webviews.delete(conversationId);
        this.bus.dispatchMessage("browser-page-view-detach", { conversationId });
        logger.info("IAB_LIFECYCLE renderer removed browser sidebar webview", { safe: { conversationId, tabType: snapshot.tabType } });
      }
    }
    this.emitChange();
  }

  /** The conversation's page web view, made (and announced to the host) on the first call. */
  getWebview(conversationId: string, url: string): BrowserSidebarWebview {
    const known = this.webviews.get(conversationId);
    if (known) return known;
    const webview: BrowserSidebarWebview = { conversationId, initialUrl: url || BLANK_STARTING_URL, lastFrame: null };
    this.webviews.set(conversationId, webview);
    this.bus.dispatchMessage("browser-page-view-attach", { conversationId, initialUrl: webview.initialUrl });
    logger.info("IAB_LIFECYCLE renderer created hidden browser sidebar webview", { safe: { conversationId }, sensitive: { initialUrl: url } });
    return webview;
  }

  private receiveFrame(conversationId: string, frame: PageViewFrameMessage): void {
    const webview = this.webviews.get(conversationId);
    if (webview) webview.lastFrame = frame;
    // The host sends a page's next frame only once this one is acknowledged: a frame that no
    // element of its page draws is acknowledged at once, or that page's frames would stop.
    if (!webview || (this.frameViewers.get(conversationId) ?? 0) === 0) this.frameDrawn(conversationId, frame.frameId);
    else this.frames.emit("frame", conversationId, frame);
  }

  /** Tells the host the frame is on screen, so that the next one may come. */
  frameDrawn(conversationId: string, frameId: number): void {
    this.bus.dispatchMessage("browser-page-view-frame-drawn", { conversationId, frameId });
  }

  /** Hands `listener` the frames of one conversation's page, which it draws and acknowledges. */
  onFrame(conversationId: string, listener: (frame: PageViewFrameMessage) => void): () => void {
    this.frameViewers.set(conversationId, (this.frameViewers.get(conversationId) ?? 0) + 1);
    const remove = this.frames.on("frame", (id, frame) => {
      if (id === conversationId) listener(frame);
    });
    return () => {
      remove();
      const left = (this.frameViewers.get(conversationId) ?? 1) - 1;
      if (left > 0) this.frameViewers.set(conversationId, left);
      else this.frameViewers.delete(conversationId);
    };
  }

  subscribe(listener: () => void): () => void {
    return this.changes.on("change", listener);
  }

  private emitChange(): void {
    this.changes.emit("change");
  }

  disposeAll(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.webviews.clear();
    this.snapshots.clear();
    this.browserUse.clear();
    this.localServersStates.clear();
  }
}

let instance: BrowserSidebarWebviewRegistry | null = null;

/** The window's one registry, made on first use. */
export function browserSidebarRegistry(): BrowserSidebarWebviewRegistry {
  instance ??= new BrowserSidebarWebviewRegistry(HostMessageBus.getInstance());
  return instance;
}
