// The sign-in callback port of an SSH host's back end forwarded from this computer with an
// `ssh -N -L` process, for as long as the sign-in runs: one forward per host.
import { connect, createServer } from "node:net";
import { type ChildProcess, type HostConfig, startChildProcess } from "../../base/node";

export const LOGIN_CALLBACK_PORT = 48_217;
const LOOPBACK = "127.0.0.1";
const READY_TIMEOUT_MS = 15_000;
const STDERR_TAIL_CHARS = 300;

type ActiveForward = { loginId: string; callbackPort: number; child: ChildProcess; stop(): void; exited: boolean; stderr: string };

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, LOOPBACK, () => server.close(() => resolve(true)));
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, LOOPBACK);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * The terminal command's ssh arguments with `options` put before its destination: ssh reads
 * whatever follows the destination as the remote command, and the destination of a terminal
 * command stands after "--" (or last, without one).
 */
export function withOptionsBeforeDestination(sshArgs: readonly string[], options: readonly string[]): string[] {
  const separator = sshArgs.indexOf("--");
  const at = separator !== -1 ? separator : sshArgs.length - 1;
  if (at < 0) throw new Error("SSH host is missing an ssh destination");
  return [...sshArgs.slice(0, at), ...options, ...sshArgs.slice(at)];
}

export class RemoteParlwynLoginPortForward {
  private active: ActiveForward | null = null;

  constructor(
    private readonly hostConfig: HostConfig,
    private readonly options: {
      callbackPort?: number;
      /** The port reached on the host; the callback port itself unless the host shares this computer's loopback. */
      remoteCallbackPort?: number;
      readyTimeoutMs?: number;
    } = {},
  ) {}

  private get callbackPort(): number {
    return this.options.callbackPort ?? LOGIN_CALLBACK_PORT;
  }

  async start({ loginId }: { loginId: string }): Promise<boolean> {
    const port = this.callbackPort;
    const current = this.active;
    if (current && current.loginId === loginId && current.callbackPort === port && !current.exited) return true;
    this.stopActive();
    const terminal = this.hostConfig.terminal_command;
    if (!Array.isArray(terminal) || terminal[0] !== "ssh") throw new Error("SSH host is missing an ssh terminal command");
    if (!(await portIsFree(port))) throw new Error(`Local callback port ${port} is already in use on this machine.`);
    const [command, ...rest] = terminal as [string, ...string[]];
    const args = withOptionsBeforeDestination(rest, [
      "-N",
      "-L",
      `${port}:${LOOPBACK}:${this.options.remoteCallbackPort ?? port}`,
      "-o",
      "ExitOnForwardFailure=yes",
      "-o",
      "BatchMode=yes",
      "-o",
      "ControlMaster=no",
      "-o",
      "ControlPath=none",
      "-o",
      "ConnectTimeout=15",
      "-o",
      "ServerAliveInterval=15",
      "-o",
      "ServerAliveCountMax=3",
    ]);
    // The forward lives until the login ends; stopping it ends ssh's whole group.
    const started = startChildProcess({ args: [command, ...args], stdio: ["ignore", "ignore", "pipe"] });
    const child = started.child;
    const forward: ActiveForward = { loginId, callbackPort: port, child, stop: () => started.kill("SIGTERM"), exited: false, stderr: "" };
    this.active = forward;
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (text: string) => {
      forward.stderr = (forward.stderr + text).slice(-4 * STDERR_TAIL_CHARS);
    });
    const ended = new Promise<Error>((resolve) => {
      child.once("error", (error) => {
        forward.exited = true;
        resolve(error);
      });
      child.once("close", (code, signal) => {
        forward.exited = true;
        const tail = forward.stderr.slice(-STDERR_TAIL_CHARS).trim();
        resolve(
          new Error(
            `Remote callback port forward closed before it became ready (code=${code ?? "unknown"}, signal=${signal ?? "unknown"})${tail !== "" ? `: ${tail}` : ""}`,
          ),
        );
      });
    });
    try {
      await Promise.race([this.waitUntilAccepting(port, forward), ended.then((error) => Promise.reject(error))]);
      return true;
    } catch (error) {
      if (this.active === forward) this.active = null;
      if (!forward.exited) forward.stop();
      throw error;
    }
  }

  stop(loginId?: string): boolean {
    if (!this.active || (loginId !== undefined && loginId !== this.active.loginId)) return false;
    this.stopActive();
    return true;
  }

  dispose(): void {
    this.stopActive();
  }

  private stopActive(): void {
    const forward = this.active;
    this.active = null;
    if (forward && !forward.exited) forward.stop();
  }

  private async waitUntilAccepting(port: number, forward: ActiveForward): Promise<void> {
    const deadline = Date.now() + (this.options.readyTimeoutMs ?? READY_TIMEOUT_MS);
    while (Date.now() < deadline) {
      if (forward.exited) return new Promise(() => undefined);
      if (await accepts(port)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`Local callback port forward did not become ready on ${LOOPBACK}:${port}.`);
  }
}
