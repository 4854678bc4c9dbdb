// A shell of this computer in a pseudo-terminal.
import { spawn, type IPty } from "node-pty";
import type { TerminalBackend, TerminalBackendCallbacks } from "./terminalBackend";

export type PtyTerminalOptions = {
  command: readonly string[];
  cols: number;
  rows: number;
  cwd: string;
  env: Record<string, string>;
  callbacks: TerminalBackendCallbacks;
};

export class PtyTerminalBackend implements TerminalBackend {
  /**
   * Set by the exit event before the exit callback runs. From then on write, resize and kill do
   * nothing, so late calls do not reach a pty whose process has ended.
   */
  private exited = false;

  private constructor(private readonly pty: IPty) {}

  static create({ command, cols, rows, cwd, env, callbacks }: PtyTerminalOptions): PtyTerminalBackend {
    const [file, ...args] = command;
    // An empty command list or an empty program name throws here, before anything is spawned and
    // before a callback is attached.
    if (file === undefined || file === "") throw new Error("No shell to start");
    const pty = spawn(file, args, { name: env.TERM ?? "xterm-256color", cols, rows, cwd, env });
    const backend = new PtyTerminalBackend(pty);
    pty.onData((data) => callbacks.onData(data));
    pty.onExit(({ exitCode, signal }) => {
      backend.exited = true;
      // A missing or zero signal counts as a normal end and passes the code on. Otherwise the code
      // is dropped: signal 9 gives code null and "SIGKILL", signal 11 gives "signal 11".
      callbacks.onExit({ code: signal ? null : exitCode, signal: signal ? signalName(signal) : null });
    });
    return backend;
  }

  get pid(): number {
    return this.pty.pid;
  }

  async write(text: string): Promise<void> {
    if (!this.exited) this.pty.write(text);
  }

  async resize(cols: number, rows: number): Promise<void> {
    if (!this.exited) this.pty.resize(cols, rows);
  }

  /**
   * Resolves once the kill is sent, not when the process has ended; the end arrives later through
   * onExit.
   */
  async terminate(): Promise<void> {
    this.kill();
  }

  async dispose(): Promise<void> {
    this.kill();
  }

  private kill(): void {
    if (this.exited) return;
    try {
      this.pty.kill();
    } catch {
      // The process ended between the check and the kill.
    }
  }
}

const signalNames: Record<number, string> = { 1: "SIGHUP", 2: "SIGINT", 3: "SIGQUIT", 6: "SIGABRT", 9: "SIGKILL", 13: "SIGPIPE", 15: "SIGTERM" };

/** Signals by name, as `terminal-exit` carries them; an unlisted number stays a number. */
export function signalName(signal: number): string {
  return signalNames[signal] ?? `signal ${signal}`;
}
