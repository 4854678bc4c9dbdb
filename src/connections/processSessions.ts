import { PendingRequests } from "../base/common";
import type { ProcessExit } from "../base/node";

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
  handleNotification(method: string, params: unknown): boolean {
    if (method !== "process/outputDelta" && method !== "process/exited") return false;
    const record = (params ?? {}) as Record<string, unknown>;
    const processId = typeof record.processId === "string" ? record.processId : null;
    const session = processId === null ? undefined : this.sessions.meta(processId);
    if (!session || processId === null) return true;
    if (method === "process/outputDelta") {
      const chunk = typeof record.chunk === "string" ? record.chunk : "";
      if (record.stream === "stderr") session.onStderrDelta?.({ chunk });
      else session.onStdoutDelta?.({ chunk });
      return true;
    }
    this.sessions.resolve(processId, {
      exitCode: typeof record.exitCode === "number" ? record.exitCode : null,
      signal: typeof record.signal === "string" ? record.signal : null,
      stdout: typeof record.stdout === "string" ? record.stdout : "",
      stderr: typeof record.stderr === "string" ? record.stderr : "",
      timedOut: record.timedOut === true,
      outputTruncated: record.truncated === true,
      error: typeof record.error === "string" ? record.error : null,
    } satisfies ProcessExit);
    return true;
  }

  /** Ends every open session; their outcome can no longer arrive. */
  closeAll(reason: string): void {
    this.sessions.rejectAll(() => new Error(`Process session closed: ${reason}`));
  }

  get size(): number {
    return this.sessions.size;
  }
}
