// Messages from pages to the host: one-way messages (`on`), request and reply
// (`handle`) and synchronous queries (`handleSync`). Every handler gets an
// event naming the sending web contents and the URL of the sending frame, so
// that the host can decide whether to trust it.
import type { SyncQueryAnswer } from "./localServer";
import type { WebContents } from "./webContents";
import { Emitter, errorText } from "../../base/common";

export interface IpcEvent {
  sender: WebContents;
  senderFrame: { url: string };
}

export type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;
export type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcSyncHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

/**
 * What a request ends in. An error crosses to the page as its message text alone, without its
 * class or stack.
 */
export type IpcReply = { type: "ok"; value: unknown } | { type: "error"; message: string };

export class ShellIpc {
  /**
   * A listener's error is logged with its channel; one-way messages have no reply that could carry
   * it.
   */
  private readonly listeners = new Emitter<Record<string, Parameters<IpcListener>>>((channel, error) => {
    console.error(`[shell] listener of "${channel}" failed:`, error);
  });
  /**
   * At most one handler per channel, because a request gets exactly one reply. Synchronous
   * handlers have a map of their own, so one channel name can be used in both.
   */
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly syncHandlers = new Map<string, IpcSyncHandler>();

  on(channel: string, listener: IpcListener): () => void {
    return this.listeners.on(channel, listener);
  }

  handle(channel: string, handler: IpcHandler): () => void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
    return () => {
      // Removes only its own handler. If A is removed and B registered, calling A's remover a
      // second time leaves B in place.
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  handleSync(channel: string, handler: IpcSyncHandler): () => void {
    if (this.syncHandlers.has(channel)) throw new Error(`A synchronous handler for "${channel}" is already registered`);
    this.syncHandlers.set(channel, handler);
    return () => {
      if (this.syncHandlers.get(channel) === handler) this.syncHandlers.delete(channel);
    };
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  dispatchMessage(event: IpcEvent, channel: string, args: unknown[]): void {
    this.listeners.emit(channel, event, ...args);
  }

  /**
   * A handler takes precedence: listeners of the same channel aren't called when there is one. A
   * handler that throws or rejects gives an error reply, not a rejection of this call.
   */
  async dispatchInvoke(event: IpcEvent, channel: string, args: unknown[]): Promise<IpcReply> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      // A request on a channel with only one-way listeners is delivered to them.
      if (this.listeners.listenerCount(channel) > 0) {
        this.dispatchMessage(event, channel, args);
        return { type: "ok", value: undefined };
      }
      return { type: "error", message: `No handler registered for "${channel}"` };
    }
    try {
      // The await must stay inside the try, or a rejected promise would skip the catch below.
      return { type: "ok", value: await handler(event, ...args) };
    } catch (error) {
      return { type: "error", message: errorText(error) };
    }
  }

  /**
   * Runs the handler to its end before returning, as the page is blocked until the answer is
   * there. Unlike dispatchInvoke, it doesn't fall back to one-way listeners.
   */
  dispatchSync(event: IpcEvent, channel: string, args: unknown[]): SyncQueryAnswer {
    const handler = this.syncHandlers.get(channel);
    if (!handler) return { type: "error", message: `No synchronous handler registered for "${channel}"` };
    try {
      const value = handler(event, ...args);
      // A promise can't be waited for here, so it is answered as an error, even if it would
      // resolve right away.
      if (value instanceof Promise) return { type: "error", message: `The synchronous handler for "${channel}" answered asynchronously` };
      return { type: "ok", value };
    } catch (error) {
      return { type: "error", message: errorText(error) };
    }
  }
}
