// Which window owns each conversation's in-app browser: the window that last sent
// "browser-sidebar-owner-sync" for it. A closed window owns nothing.
import type { ShellWindow, WebContents } from "../../platform/shell/index";
import type { IncomingViewMessage, MessageReceiver } from "./viewMessageHandler";

export class BrowserSidebarOwners implements MessageReceiver {
  readonly messageTypes: readonly string[] = ["browser-sidebar-owner-sync"];
  private readonly ownerByConversation = new Map<string, number>();
  private readonly watchedPages = new Set<number>();

  /** The page id of the conversation's browser owner, or null. */
  ownerOf(conversationId: string): number | null {
    return this.ownerByConversation.get(conversationId) ?? null;
  }

  handleMessage(_window: ShellWindow | null, message: IncomingViewMessage, page: WebContents): boolean {
    if (message.type !== "browser-sidebar-owner-sync") return false;
    if (typeof message.conversationId !== "string" || message.conversationId === "") return true;
    this.ownerByConversation.set(message.conversationId, page.id);
    if (!this.watchedPages.has(page.id)) {
      this.watchedPages.add(page.id);
      page.on("destroyed", () => this.forgetPage(page.id));
    }
    return true;
  }

  private forgetPage(pageId: number): void {
    this.watchedPages.delete(pageId);
    for (const [conversationId, owner] of this.ownerByConversation) if (owner === pageId) this.ownerByConversation.delete(conversationId);
  }
}
