// The page-bridge entry of view messages: trusted pages only.
import { bridgeChannels, type IpcEvent, type Shell, type WebContents } from "../../platform/shell/index";

export function registerViewMessageChannel(
  shell: Pick<Shell, "ipc">,
  isTrustedIpcEvent: (event: IpcEvent) => boolean,
  /** Gets every message of a trusted page as sent; the handler checks its shape. */
  handle: (page: WebContents, message: unknown) => Promise<void> | void,
): () => void {
  return shell.ipc.handle(bridgeChannels.messageFromView, async (event, message) => {
    // An untrusted sender gets the empty answer, never an error.
    if (!isTrustedIpcEvent(event)) return null;
    await handle(event.sender, message);
    return null;
  });
}

/** The page-bridge entry of worker messages (a view's request to a worker of the host): trusted pages only. */
export function registerWorkerMessageChannel(
  shell: Pick<Shell, "ipc">,
  isTrustedIpcEvent: (event: IpcEvent) => boolean,
  handle: (page: WebContents, workerId: string, message: unknown) => Promise<void> | void,
): () => void {
  return shell.ipc.handle(bridgeChannels.workerMessageFromView, async (event, workerId, message) => {
    if (!isTrustedIpcEvent(event)) return null;
    if (typeof workerId !== "string" || workerId === "") return null;
    await handle(event.sender, workerId, message);
    return null;
  });
}
