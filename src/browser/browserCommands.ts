import type { BrowserSidebarCommand } from "../protocol/browserPaneMessages";
import { HostMessageBus } from "../view/core";

/** Sends a pane command for a conversation to the host's browser pane manager. */
export function sendBrowserCommand(conversationId: string, command: BrowserSidebarCommand): void {
  HostMessageBus.getInstance().dispatchMessage("browser-sidebar-command", { conversationId, command });
}
