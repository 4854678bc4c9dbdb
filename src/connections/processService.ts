import { randomUUID } from "node:crypto";
import { responseError, type BackEndRequests } from "./backEndRequests";
import type { ProcessExit } from "../base/node";
import type { ProcessSessions } from "./processSessions";
import type { ProcessStartParams } from "../protocol";

/** A process to start on the back end's host, with the listeners of its streamed output. */
export type StartProcessParams = Omit<ProcessStartParams, "processId"> & {
  onStdoutDelta?: (delta: { chunk: string }) => void;
  onStderrDelta?: (delta: { chunk: string }) => void;
};

export type StartedProcess = {
  processId: string;
  response: Promise<ProcessExit>;
  terminate(): Promise<void>;
  /** Input for a process with a tty. */
  writeStdin(bytes: Uint8Array): Promise<void>;
  /** A new size for a process with a tty. */
  resizePty(size: { cols: number; rows: number }): Promise<void>;
};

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
      writeStdin: async (bytes) => {
        if (!this.sessions.has(processId)) return;
        const written = await this.requests.send("process/writeStdin", { processId, deltaBase64: Buffer.from(bytes).toString("base64") });
        if (written.error) throw responseError(written, (code) => `Failed to write to process (code ${code})`);
      },
      resizePty: async (size) => {
        if (!this.sessions.has(processId)) return;
        const resized = await this.requests.send("process/resizePty", { processId, size });
        if (resized.error) throw responseError(resized, (code) => `Failed to resize process (code ${code})`);
      },
    };
  }

  /** Ends every open session; the connection that would report their end is gone. */
  closeAll(reason: string): void {
    this.sessions.closeAll(reason);
  }
}
