import { PendingRequests } from "../base/common";
import type { ProcessExit } from "../base/node";
import type { BackEndNotification } from "../protocol";

export type ProcessSessionCallbacks = {
  onStdoutDelta?: (delta: { chunk: string }) => void;
  onStderrDelta?: (delta: { chunk: string }) => void;
};

/**
 * Processes the host started through a back end: their streamed output and
 * their end arrive as notifications and are handed to the process's owner.
 * Each open session is a pending request under its process id that the
 * process's end settles.
 */
export class ProcessSessions {
  private readonly sessions = new PendingRequests<ProcessSessionCallbacks>();

  open(processId: string, callbacks: ProcessSessionCallbacks): Promise<ProcessExit> {
    return this.sessions.add<ProcessExit>(processId, callbacks);
  }

  /** Ends a session whose process never started; its outcome rejects. */
  forget(processId: string): void {
    this.sessions.reject(processId, new Error(`Process ${processId} did not start`));
  }

  has(processId: string): boolean {
    return this.sessions.has(processId);
  }

  /** Takes "process/outputDelta" and "process/exited"; answers whether the notification was consumed. */
  handleNotification(notification: BackEndNotification): boolean {
    switch (notification.method) {
      case "process/outputDelta": {
        const { processId, stream, chunk } = notification.params;
        const session = this.sessions.meta(processId);
        if (stream === "stderr") session?.onStderrDelta?.({ chunk });
        else session?.onStdoutDelta?.({ chunk });
        return true;
      }
      case "process/exited": {
        const { processId, exitCode, signal, stdout, stderr, timedOut, truncated, error } = notification.params;
        this.sessions.resolve(processId, { exitCode, signal, stdout, stderr, timedOut, outputTruncated: truncated, error } satisfies ProcessExit);
        return true;
      }
      default:
        return false;
    }
  }

  /** Ends every open session; their outcome can no longer arrive. */
  closeAll(reason: string): void {
    this.sessions.rejectAll(() => new Error(`Process session closed: ${reason}`));
  }

  get size(): number {
    return this.sessions.size;
  }
}
