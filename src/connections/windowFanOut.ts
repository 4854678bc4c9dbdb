import { Emitter, errorText, readClock } from "../base/common";
import type { ConnectionLogger } from "./connectionLogger";
import { appServerNotAvailableMessage, type RequestId, type WebviewWindowHandle } from "./connectionTypes";
import type { HostToViewMessage } from "../protocol";

export type WindowFanOutOptions = {
  hostId: string;
  messageChannel: string;
  logger: ConnectionLogger;
  /** A single send slower than this is logged. */
  slowSendMs: number;
  /** A whole broadcast slower than this is logged. */
  slowBroadcastMs: number;
};

type WindowFanOutEvents = {
  /** A registered window went away; what waited for it is dropped by its owners. */
  windowDestroyed: [WebviewWindowHandle];
};

/** The text of a failure as a window is shown it. */
export function windowErrorText(error: unknown): string {
  if (error instanceof Error || typeof error === "string") return errorText(error);
  return appServerNotAvailableMessage;
}

function textCodeOf(error: unknown): string | null {
  if (typeof error === "object" && error !== null && typeof (error as { code?: unknown }).code === "string") {
    return (error as { code: string }).code;
  }
  return null;
}

/**
 * The windows of one host's connection: which are registered, sending one of
 * them a payload, and sending a payload to all of them.
 */
export class WindowFanOut {
  readonly events = new Emitter<WindowFanOutEvents>();
  private readonly windows = new Set<WebviewWindowHandle>();
  /** The registered windows in registration order, made again only after the set changed. */
  private snapshot: readonly WebviewWindowHandle[] | null = null;
  private readonly removers = new Map<WebviewWindowHandle, () => void>();

  constructor(private readonly options: WindowFanOutOptions) {}

  /** Adds a window; answers false when it was registered already. */
  register(window: WebviewWindowHandle): boolean {
    if (this.windows.has(window)) return false;
    this.windows.add(window);
    this.snapshot = null;
    const remove = window.onDestroyed(() => {
      this.forget(window);
      this.removers.get(window)?.();
      this.removers.delete(window);
      this.events.emit("windowDestroyed", window);
    });
    this.removers.set(window, remove);
    return true;
  }

  private forget(window: WebviewWindowHandle): void {
    if (this.windows.delete(window)) this.snapshot = null;
  }

  private windowsInOrder(): readonly WebviewWindowHandle[] {
    this.snapshot ??= [...this.windows];
    return this.snapshot;
  }

  get count(): number {
    return this.windows.size;
  }

  hasLiveWindow(): boolean {
    return this.windowsInOrder().some((window) => !window.isDestroyed());
  }

  send(window: WebviewWindowHandle, payload: HostToViewMessage): void {
    if (window.isDestroyed()) return;
    try {
      window.send(this.options.messageChannel, payload);
    } catch (error) {
      this.options.logger.warning("window_send_failed", {
        safe: { type: payload.type, webContentsId: window.id },
        sensitive: { error: windowErrorText(error) },
      });
    }
  }

  /** Answers a window's request with an error; a failure's text code goes along as data. */
  sendErrorResponse(window: WebviewWindowHandle, id: RequestId, error: unknown): void {
    if (window.isDestroyed()) return;
    const code = textCodeOf(error);
    this.send(window, {
      type: "mcp-response",
      hostId: this.options.hostId,
      message: { id, error: { code: -32000, message: windowErrorText(error), ...(code !== null ? { data: { code } } : {}) } },
    });
  }

  /**
   * Sends a payload to every live window, in registration order. A window
   * whose send throws is logged and skipped; the others still receive it.
   */
  broadcast(payload: HostToViewMessage): void {
    const { logger, messageChannel } = this.options;
    const startedAt = readClock();
    let sentCount = 0;
    let skippedDestroyedCount = 0;
    let failedCount = 0;
    // One clock reading per send: where one send ends the next starts (a stream of the back
    // end's lines broadcasts every line to every window).
    let sendStartedAt = startedAt;
    for (const window of this.windowsInOrder()) {
      if (window.isDestroyed()) {
        this.forget(window);
        skippedDestroyedCount += 1;
        continue;
      }
      try {
        window.send(messageChannel, payload);
        sentCount += 1;
      } catch (error) {
        failedCount += 1;
        logger.warning("window_broadcast_send_failed", {
          safe: { type: payload.type, webContentsId: window.id, sendDurationMs: readClock() - sendStartedAt },
          sensitive: { error: windowErrorText(error) },
        });
        sendStartedAt = readClock();
        continue;
      }
      const sentAt = readClock();
      const sendDurationMs = sentAt - sendStartedAt;
      sendStartedAt = sentAt;
      if (sendDurationMs >= this.options.slowSendMs) {
        logger.debug("window_broadcast_send_slow", { safe: { type: payload.type, webContentsId: window.id, sendDurationMs } });
      }
    }
    const broadcastDurationMs = sendStartedAt - startedAt;
    if (broadcastDurationMs >= this.options.slowBroadcastMs || skippedDestroyedCount > 0 || failedCount > 0) {
      logger.debug("window_broadcast_completed", {
        safe: {
          type: payload.type,
          sentCount,
          skippedDestroyedCount,
          failedCount,
          broadcastDurationMs,
        },
      });
    }
  }

  dispose(): void {
    for (const remove of this.removers.values()) remove();
    this.removers.clear();
    this.windows.clear();
    this.snapshot = null;
    this.events.removeAll();
  }
}
