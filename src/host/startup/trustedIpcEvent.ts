// One predicate decides for every page-bridge entry whether a message comes
// from a trusted page: a live app page of the shell, with the page bridge,
// whose sending frame is a document of the shell's own origin.
import type { IpcEvent } from "../../platform/shell/index";

export function createIsTrustedIpcEvent(options: { origin: () => string; isKnownPage?: (pageId: number) => boolean }): (event: IpcEvent) => boolean {
  return (event) => {
    const sender = event?.sender;
    if (!sender || sender.isDestroyed() || !sender.hasBridge) return false;
    if (options.isKnownPage && !options.isKnownPage(sender.id)) return false;
    try {
      return new URL(event.senderFrame.url).origin === options.origin();
    } catch {
      return false;
    }
  };
}
