/*
 * Asks the back end to watch a path and passes matching fs/changed notifications to the caller's
 * callback. Starting a watch waits for the link to be ready, sends the request and registers a
 * handler and a session only once the answer is good and the connection is still the same. From
 * then on dispose and closeAll end the watch through the same session function, so its closed
 * promise resolves once, with the reason that came first.
 */
import { responseError, type BackEndRequests } from "./backEndRequests";
import { appServerNotAvailableMessage, type TransportConnection } from "./connectionTypes";
import type { NotificationRouting } from "./notificationRouting";

type FileWatchSession = { disposeOnConnectionClosed(reason: string): void };

export type FileWatch = { path: string; closed: Promise<{ reason: string }>; dispose(): Promise<unknown> };

export type FileWatchRequest = {
  watchId: string;
  path: string;
  onChange: (change: { changedPaths: string[] }) => void;
  /**
   * Further keys, such as recursive, go to the back end unchanged.
   */
  [key: string]: unknown;
};

/** What the watches need of the back end's link: readiness, and which connection is open. */
export type FileWatchLink = { ensureReady(): Promise<void>; currentConnection(): TransportConnection | null };

/**
 * Watches of paths on the back end's host: each lives on the connection it
 * was made on, reports the changes the back end notifies, and closes with
 * that connection.
 */
export class FileWatchService {
  /**
   * Holds the open watches only: a session enters after a successful request and removes itself on
   * closing.
   */
  private readonly sessions = new Set<FileWatchSession>();

  constructor(
    private readonly link: FileWatchLink,
    private readonly requests: BackEndRequests,
    private readonly notifications: NotificationRouting,
  ) {}

  async startFileWatch(options: FileWatchRequest): Promise<FileWatch> {
    await this.link.ensureReady();
    // Remembered so that its identity can be compared after each wait; a different current
    // connection means this watch's own is gone.
    const connection = this.link.currentConnection();
    if (!connection) throw new Error(appServerNotAvailableMessage);
    const { onChange, ...params } = options;
    const response = await this.requests.send("fs/watch", params);
    if (response.error) throw responseError(response, (code) => `Failed to send fs/watch request (code ${code})`);
    // The connection may have been replaced while the answer was under way. A watch registered now
    // would be tied to a connection that never made it.
    if (this.link.currentConnection() !== connection) throw new Error(appServerNotAvailableMessage);
    let closed = false;
    let resolveClosed!: (value: { reason: string }) => void;
    const closedPromise = new Promise<{ reason: string }>((resolve) => {
      resolveClosed = resolve;
    });
    const removeHandler = this.notifications.addInternalHandler((notification) => {
      if (closed || notification.method !== "fs/changed" || notification.params.watchId !== options.watchId) return;
      onChange({ changedPaths: notification.params.changedPaths });
    });
    const session: FileWatchSession = {
      disposeOnConnectionClosed: (reason: string) => {
        // The first close wins: if closeAll follows a dispose, the reason stays "disposed".
        if (closed) return;
        closed = true;
        removeHandler();
        this.sessions.delete(session);
        resolveClosed({ reason });
      },
    };
    this.sessions.add(session);
    const resultPath = (response.result as { path?: unknown } | undefined)?.path;
    return {
      path: typeof resultPath === "string" ? resultPath : options.path,
      closed: closedPromise,
      dispose: async () => {
        if (closed) return {};
        // Closes locally before the request goes out, so changes that arrive while the unwatch is
        // pending are not reported and a second dispose sends nothing.
        session.disposeOnConnectionClosed("disposed");
        if (this.link.currentConnection() !== connection) return {};
        try {
          const unwatch = await this.requests.send("fs/unwatch", { watchId: options.watchId });
          if (unwatch.error) throw responseError(unwatch, (code) => `Failed to send fs/unwatch request (code ${code})`);
          return unwatch.result;
        } catch (error) {
          // Losing the connection ends the watch anyway, so a failure from that cause counts as
          // success; other failures reach the caller.
          if (this.link.currentConnection() !== connection) return {};
          throw error;
        }
      },
    };
  }

  /** Closes every watch; the connection they lived on is gone. */
  closeAll(reason: string): void {
    // Loops over a copy because each session deletes itself from the set as it closes.
    for (const session of [...this.sessions]) session.disposeOnConnectionClosed(reason);
  }
}
