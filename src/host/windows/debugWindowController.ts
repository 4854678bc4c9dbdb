// The separate Debug window of an owner window: one per owner, shown beside it, fed with the
// conversation its owner shows, and closed with its owner.
import type { ShellWindow, WebContents } from "../../platform/shell/index";
import type { WindowManager } from "./windowManager";

export const debugRoute = "/debug";
export const debugWindowSize = { width: 920, height: 840 } as const;

type DebugWindowManager = Pick<WindowManager, "createWindow" | "sendMessageToWindow" | "isRegisteredPage" | "onWebContentsReady">;

export class DebugWindowController {
  private readonly windowByOwner = new Map<number, ShellWindow>();
  private readonly ownerByWindowPage = new Map<number, number>();
  private readonly originByOwner = new Map<number, string | null>();
  private readonly creating = new Map<number, Promise<ShellWindow>>();
  private readonly removeReadyListener: () => void;

  constructor(private readonly manager: DebugWindowManager) {
    // The message sent while the Debug window's page was loading may have found no listener:
    // once its routes are mounted it gets the owner's conversation again.
    this.removeReadyListener = manager.onWebContentsReady((pageId) => this.handleRendererReady(pageId));
  }

  /**
   * Focuses the owner's Debug window (sending it the owner's conversation again) or creates it.
   * A Debug window asked for its own Debug window shows itself; a page that is no app window of
   * the window manager gets none.
   */
  async show(owner: WebContents): Promise<ShellWindow | null> {
    if (owner.isDestroyed()) return null;
    const ownerOfShown = this.ownerByWindowPage.get(owner.id);
    const ownerId = ownerOfShown ?? owner.id;
    if (ownerOfShown === undefined && !this.manager.isRegisteredPage(ownerId)) return null;
    const live = this.getDebugWindow(ownerId);
    if (live) {
      this.sendOrigin(ownerId, live);
      await live.show();
      await live.focus();
      return live;
    }
    if (ownerOfShown !== undefined) return null;
    const pending = this.creating.get(ownerId);
    if (pending) return pending;
    const creation = this.create(owner);
    this.creating.set(ownerId, creation);
    try {
      return await creation;
    } finally {
      this.creating.delete(ownerId);
    }
  }

  /** Remembers the conversation the owner shows and forwards it to the owner's Debug window. */
  setOriginConversation(owner: WebContents, conversationId: string | null): void {
    // A Debug window shows no conversation of its own: what it reports changes nothing.
    if (this.ownerByWindowPage.has(owner.id)) return;
    this.originByOwner.set(owner.id, conversationId);
    const window = this.windowByOwner.get(owner.id);
    if (window && !window.isDestroyed()) this.sendOrigin(owner.id, window);
  }

  /** A page mounted its routes: a Debug window among them gets its owner's conversation. */
  handleRendererReady(pageId: number): void {
    const ownerId = this.ownerByWindowPage.get(pageId);
    if (ownerId === undefined) return;
    const window = this.windowByOwner.get(ownerId);
    if (window && !window.isDestroyed()) this.sendOrigin(ownerId, window);
  }

  /** The page id of the window whose Debug window this page is, or null for any other page. */
  getOwnerWebContentsId(pageId: number): number | null {
    return this.ownerByWindowPage.get(pageId) ?? null;
  }

  getDebugWindow(ownerPageId: number): ShellWindow | null {
    const window = this.windowByOwner.get(ownerPageId);
    return window && !window.isDestroyed() ? window : null;
  }

  dispose(): void {
    this.removeReadyListener();
  }

  private forgetOwner(ownerId: number): void {
    this.originByOwner.delete(ownerId);
    const window = this.windowByOwner.get(ownerId);
    this.windowByOwner.delete(ownerId);
    if (window && !window.isDestroyed()) window.close();
  }

  private async create(owner: WebContents): Promise<ShellWindow> {
    const ownerId = owner.id;
    const window = await this.manager.createWindow({
      title: "Debug",
      width: debugWindowSize.width,
      height: debugWindowSize.height,
      appearance: "secondary",
      initialRoute: debugRoute,
      lockTitle: true,
      show: false,
    });
    this.windowByOwner.set(ownerId, window);
    const pageId = window.webContents.id;
    this.ownerByWindowPage.set(pageId, ownerId);
    window.setMenuBarVisibility(false);
    await window.center();
    const removeOwnerListener = owner.on("destroyed", () => this.forgetOwner(ownerId));
    window.on("closed", () => {
      removeOwnerListener();
      this.ownerByWindowPage.delete(pageId);
      if (this.windowByOwner.get(ownerId) === window) this.windowByOwner.delete(ownerId);
    });
    // The owner may have gone while the window was being made.
    if (owner.isDestroyed()) {
      this.forgetOwner(ownerId);
      return window;
    }
    this.sendOrigin(ownerId, window);
    await window.show();
    return window;
  }

  private sendOrigin(ownerId: number, window: ShellWindow): void {
    this.manager.sendMessageToWindow(window, { type: "debug-window-origin-conversation-changed", conversationId: this.originByOwner.get(ownerId) ?? null });
  }
}
