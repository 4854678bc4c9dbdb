// The in-app browser pane's place in the host before its code is loaded: the pane (the largest
// part of the host's modules) loads once the primary window is shown. Until then the pane's view
// messages wait for it, in the order they came, and no browser tab is open for the menu to close.
import { browserSidebarMessageTypes, type BrowserSidebarManager } from "../../browser/host/index";
import type { PageView, ShellWindow, WebContents } from "../../platform/shell/index";
import type { IncomingViewMessage } from "../viewMessages/viewMessageHandler";

type BrowserPane = Pick<BrowserSidebarManager, "handleMessage" | "closeFocusedVisibleBrowserTab">;

export class DeferredBrowserPane {
  readonly messageTypes = browserSidebarMessageTypes;
  private pane: BrowserPane | null = null;
  private readonly loaded: Promise<BrowserPane>;
  private settle!: { resolve(pane: BrowserPane): void; reject(error: unknown): void };

  constructor() {
    this.loaded = new Promise<BrowserPane>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A pane that failed to load fails each message that waits for it, where it is handled.
    this.loaded.catch(() => undefined);
  }

  /** Makes the pane with `create` (which loads its code); the messages that waited go to it. */
  async load(create: () => Promise<BrowserPane>): Promise<void> {
    try {
      this.pane = await create();
      this.settle.resolve(this.pane);
    } catch (error) {
      this.settle.reject(error);
      throw error;
    }
  }

  handleMessage(window: ShellWindow | null, message: IncomingViewMessage, page: WebContents): boolean | Promise<boolean> {
    if (this.pane) return this.pane.handleMessage(window, message, page);
    return this.loaded.then((pane) => pane.handleMessage(window, message, page));
  }

  closeFocusedVisibleBrowserTab(windowId: number, focusedPageView: PageView | null): boolean {
    return this.pane?.closeFocusedVisibleBrowserTab(windowId, focusedPageView) ?? false;
  }
}
