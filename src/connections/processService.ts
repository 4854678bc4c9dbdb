import { randomUUID } from "node:crypto";
import { responseError, type BackEndRequests } from "./backEndRequests";
import type { ProcessExit } from "../base/node";
import type { ProcessSessions } from "./processSessions";

export type StartProcessParams = {
  command: readonly string[];
  cwd?: string | null;
  env?: Record<string, string>;
  timeoutMs?: number | null;
  outputBytesCap?: number | null;
  streamStdoutStderr?: boolean;
  onStdoutDelta?: (delta: { chunk: string }) => void;
  onStderrDelta?: (delta: { chunk: string }) => void;
};

export type StartedProcess = { processId: string; response: Promise<ProcessExit>; terminate(): Promise<void> };

/** Processes the host runs on the back end's host, with their output and their end. */
export class ProcessService {
  constructor(
    private readonly link: { ensureReady(): Promise<void> },
    private readonly requests: BackEndRequests,
    /** Shared with the notification routing, which hands it the processes' output. */
    private readonly sessions: ProcessSessions,
  ) {}

  /**
   * Starts a process on the back end's host. Its output arrives through the
   * callbacks; `response` settles with its end, and fails when the
   * connection stops first.
   */
  async startProcess(params: StartProcessParams): Promise<StartedProcess> {
    await this.link.ensureReady();
    const processId = randomUUID();
    const { onStdoutDelta, onStderrDelta, ...rest } = params;
    const response = this.sessions.open(processId, { onStdoutDelta, onStderrDelta });
    // A caller that only awaits the start must not see an unhandled failure of the end.
    response.catch(() => {});
    const started = await this.requests.send("process/start", { ...rest, processId });
    if (started.error) {
      this.sessions.forget(processId);
      throw responseError(started, (code) => `Failed to start process (code ${code})`);
    }
    return {
      processId,
      response,
      terminate: async () => {
        if (!this.sessions.has(processId)) return;
        const killed = await this.requests.send("process/kill", { processId });
        if (killed.error) throw responseError(killed, (code) => `Failed to kill process (code ${code})`);
      },
    };
  }

  /** Ends every open session; the connection that would report their end is gone. */
  closeAll(reason: string): void {
    this.sessions.closeAll(reason);
  }
}
