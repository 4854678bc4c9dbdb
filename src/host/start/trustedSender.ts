// A message is trusted when it comes from an app page of the shell whose
// frame is a document of the shell's own origin.
import type { IpcEvent, Shell } from "../../platform/shell/index";

export function createTrustPredicate(shell: Shell): (event: IpcEvent) => boolean {
  return (event) => {
    if (event.sender.isDestroyed() || !event.sender.hasBridge) return false;
    try {
      return new URL(event.senderFrame.url).origin === shell.origin;
    } catch {
      return false;
    }
  };
}
