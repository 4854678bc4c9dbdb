// The page-bridge entry of view messages: trusted pages only.
import { bridgeChannels, type IpcEvent, type Shell, type WebContents } from "../../platform/shell/index";
import type { IncomingViewMessage } from "./viewMessageHandler";

export function registerViewMessageChannel(
  shell: Pick<Shell, "ipc">,
  isTrustedIpcEvent: (event: IpcEvent) => boolean,
  handle: (page: WebContents, message: IncomingViewMessage) => Promise<void> | void,
): () => void {
  return shell.ipc.handle(bridgeChannels.messageFromView, async (event, message) => {
    // An untrusted sender gets the empty answer, never an error.
    if (!isTrustedIpcEvent(event)) return null;
    if (!message || typeof message !== "object" || typeof (message as { type?: unknown }).type !== "string") return null;
    await handle(event.sender, message as IncomingViewMessage);
    return null;
  });
}
