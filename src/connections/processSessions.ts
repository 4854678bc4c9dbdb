import type { ProcessExit } from "../protocol";

export type { ProcessExit };

export type ProcessSessionCallbacks = {
  onStdoutDelta?: (delta: { chunk: string }) => void;
  onStderrDelta?: (delta: { chunk: string }) => void;
};

type Session = ProcessSessionCallbacks & {
  resolve(exit: ProcessExit): void;
  reject(error: Error): void;
};

/**
 * Processes the host started through a back end: their streamed output and
 * their end arrive as notifications and are handed to the process's owner.
 */
export class ProcessSessions {
  private readonly sessions = new Map<string, Session>();

  open(processId: string, callbacks: ProcessSessionCallbacks): Promise<ProcessExit> {
    return new Promise<ProcessExit>((resolve, reject) => {
      this.sessions.set(processId, { ...callbacks, resolve, reject });
    });
  }

  forget(processId: string): void {
    this.sessions.delete(processId);
  }

  has(processId: string): boolean {
    return this.sessions.has(processId);
  }

  /** Takes "process/outputDelta" and "process/exited"; answers whether the notification was consumed. */
  handleNotification(method: string, params: unknown): boolean {
    if (method !== "process/outputDelta" && method !== "process/exited") return false;
    const record = (params ?? {}) as Record<string, unknown>;
    const processId = typeof record.processId === "string" ? record.processId : null;
    const session = processId === null ? undefined : this.sessions.get(processId);
    if (!session || processId === null) return true;
    if (method === "process/outputDelta") {
      const chunk = typeof record.chunk === "string" ? record.chunk : "";
      if (record.stream === "stderr") session.onStderrDelta?.({ chunk });
      else session.onStdoutDelta?.({ chunk });
      return true;
    }
    this.sessions.delete(processId);
    session.resolve({
      exitCode: typeof record.exitCode === "number" ? record.exitCode : null,
      signal: typeof record.signal === "string" ? record.signal : null,
      stdout: typeof record.stdout === "string" ? record.stdout : "",
      stderr: typeof record.stderr === "string" ? record.stderr : "",
      timedOut: record.timedOut === true,
      truncated: record.truncated === true,
      error: typeof record.error === "string" ? record.error : null,
    });
    return true;
  }

  /** Ends every open session; their outcome can no longer arrive. */
  closeAll(reason: string): void {
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    for (const session of sessions) session.reject(new Error(`Process session closed: ${reason}`));
  }

  get size(): number {
    return this.sessions.size;
  }
}
