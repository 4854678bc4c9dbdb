// A shell on a remote host: a process with a tty that the host's agent back end runs.
import { StringDecoder } from "node:string_decoder";
import type { TerminalBackend, TerminalBackendCallbacks } from "./terminalBackend";
import { errorText } from "../../base/common";

/** A started remote process, as the host's process interface gives it. */
export type RemoteTerminalProcess = {
  write(bytes: Uint8Array): Promise<void>;
  resize(size: { cols: number; rows: number }): Promise<void>;
  terminate(): Promise<void>;
  /** Settles with the exit code when the process ends. */
  waitForExit(): Promise<{ exitCode: number | null }>;
};

export type RemoteTerminalProcesses = {
  startProcess(request: {
    processHandle: string;
    command: string[];
    tty: boolean;
    size: { cols: number; rows: number };
    streamStdoutStderr: boolean;
    outputBytesCap: number | null;
    timeoutMs: number | null;
    cwd: string | null;
    env: Record<string, string>;
    onStdoutDelta(chunk: Uint8Array): void;
    onStderrDelta(chunk: Uint8Array): void;
  }): Promise<RemoteTerminalProcess>;
};

export class RemoteProcessTerminalBackend implements TerminalBackend {
  /**
   * Holds the bytes of an unfinished character until the next chunk completes it.
   */
  private readonly decoder = new StringDecoder("utf8");
  /**
   * True once the process has ended or failed to start. Together with disposed it stops output,
   * input and a second exit report.
   */
  private settled = false;
  private disposed = false;

  constructor(
    private readonly started: Promise<RemoteTerminalProcess>,
    private readonly callbacks: TerminalBackendCallbacks,
  ) {
    started.then(
      (session) => {
        // If waiting itself fails, the session still ends, with a null code, so the owner is not
        // left with an open terminal.
        session.waitForExit().then(
          ({ exitCode }) => this.finish(exitCode),
          () => this.finish(null),
        );
      },
      (error: unknown) => {
        // Set even when already disposed, but then neither the reason nor the exit is reported.
        this.settled = true;
        if (this.disposed) return;
        // The tab says why it ended instead of closing without a word.
        callbacks.onData(`Couldn't start the shell on this host: ${errorText(error)}\r\n`);
        callbacks.onExit({ code: null, signal: null });
      },
    );
  }

  handleOutputDelta({ chunk }: { chunk: Uint8Array }): void {
    if (this.settled || this.disposed) return;
    const text = this.decoder.write(Buffer.from(chunk));
    if (text !== "") this.callbacks.onData(text);
  }

  async write(text: string): Promise<void> {
    // Waits for the start, so text typed while the process is still starting is held back and not
    // lost. After the end or a failed start it is silently dropped.
    const session = await this.liveSession();
    await session?.write(new TextEncoder().encode(text));
  }

  async resize(cols: number, rows: number): Promise<void> {
    const session = await this.liveSession();
    await session?.resize({ cols, rows });
  }

  /**
   * Leaves both flags alone, so the exit that follows is still reported through finish. Disposing,
   * in contrast, silences it.
   */
  async terminate(): Promise<void> {
    const session = await this.liveSession();
    await session?.terminate();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a second call returns at once and output stops even while the
    // start is still pending.
    this.disposed = true;
    this.decoder.end();
    if (this.settled) return;
    // A start still under way is awaited, because a process that comes up after the dispose would
    // otherwise keep running on the host. A failed start leaves nothing to terminate.
    const session = await this.started.catch(() => null);
    await session?.terminate().catch(() => undefined);
  }

  private finish(code: number | null): void {
    if (this.settled) return;
    this.settled = true;
    if (this.disposed) return;
    // Bytes of a character that was cut off by the end come out as a replacement character, ahead
    // of the exit so that the exit stays the last event.
    const rest = this.decoder.end();
    if (rest !== "") this.callbacks.onData(rest);
    this.callbacks.onExit({ code, signal: null });
  }

  private async liveSession(): Promise<RemoteTerminalProcess | null> {
    const session = await this.started.catch(() => null);
    // The flags are read after the await, since the process may end or the backend be disposed
    // while the start is pending.
    if (session === null || this.settled || this.disposed) return null;
    return session;
  }
}
