// Terminals of an SSH host against the loopback sshd, whose `velto` is the project's stand-in
// back end: the shell runs on the host as a process with a tty that the host's back end
// starts, reached through the host's own ssh connection.
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localHostConfig, type HostConfig } from "../../base/node";
import type { TerminalHostMessage } from "../../protocol";
import { AppServerConnectionManager } from "../connectionManager";
import { killVeltoProcess, type SshHost } from "../ssh/remoteAppServerStart";
import { startLoopbackSshd, type LoopbackSshd } from "../ssh/testing/loopbackSshd";
import { TerminalManager, type TerminalWindow } from "./terminalManager";
import { remoteTerminalProcessesOf } from "./remoteTerminalProcesses";

/**
 * Three levels up from this folder is the root of the repository, where node_modules and src lie.
 */
const repo = join(import.meta.dirname, "..", "..", "..");
const hostId = "ssh:loopback";
/**
 * Shared by all tests here and set once in beforeAll, because starting the sshd and the back end
 * is slow.
 */
let sshd: LoopbackSshd;
let host: SshHost;
let manager: AppServerConnectionManager;
let hostConfig: HostConfig;
let folder: string;

beforeAll(async () => {
  sshd = await startLoopbackSshd();
  host = { connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath };
  const tsx = join(repo, "node_modules", "tsx", "dist");
  // The script runs the project's main.ts through the tsx loader with the same Node that runs the
  // tests. Its exec replaces the sh process, so no extra shell stays between ssh and the back end,
  // and "$@" hands the arguments on unchanged.
  sshd.writeBin(
    "velto",
    `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`,
  );
  // The real path is needed because the tests compare it with what pwd prints; a temporary
  // directory behind a symbolic link could otherwise give a different text.
  folder = realpathSync(mkdtempSync(join(tmpdir(), "remote-terminal-")));
  hostConfig = { id: hostId, kind: "ssh", ssh: { host: "127.0.0.1", alias: sshd.alias, configPath: sshd.configPath } };
  manager = new AppServerConnectionManager({ hostProcess: { appVersion: "1.0.0", onShutdown: () => () => {} } });
  // The terminals look the connection up by this id, so it has to be registered before the first
  // terminal is created.
  manager.registry.addConnection(hostId, manager.createAppServerConnection(hostId, hostConfig));
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, which leaves some of these unset.
  // The sshd stops last, after the steps that work with its host.
  await manager?.dispose();
  await killVeltoProcess(host).catch(() => undefined);
  await sshd?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * A window that only collects its messages. It reports itself as alive and ignores the destroy
 * listener, so a session here ends by exit, close or disposing the manager.
 */
function recordingWindow(id: number): TerminalWindow & { messages: TerminalHostMessage[] } {
  const messages: TerminalHostMessage[] = [];
  return { id, messages, send: (message) => messages.push(message), isDestroyed: () => false, onDestroyed: () => {} };
}

/**
 * Gives each test its own terminal manager over the one shared connection. Inside the tests the
 * local name manager hides the outer connection manager, which this function still uses.
 */
function terminals(): TerminalManager {
  return new TerminalManager({
    hostConfig: (id) => (id === hostId ? hostConfig : id === "local" ? localHostConfig : null),
    remoteProcesses: (id) => {
      const connection = manager.registry.getMaybeConnection(id);
      // Null tells the terminal manager that the host has no process interface; the last test
      // relies on that case.
      return connection ? remoteTerminalProcessesOf(connection) : null;
    },
  });
}

/**
 * Joins both kinds of output, since what the shell prints before the window is attached can arrive
 * in the init log and the rest as data.
 */
function outputOf(messages: TerminalHostMessage[], sessionId: string): string {
  return messages.map((m) => (m.sessionId !== sessionId ? "" : m.type === "terminal-data" ? m.data : m.type === "terminal-init-log" ? m.log : "")).join("");
}

/**
 * Polls every 25 ms for up to 30 seconds. The description is a function so that the error shows
 * the output as it stands at the timeout, not as it was when waiting began.
 */
async function until(check: () => boolean, what: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting: ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("a terminal on an SSH host", () => {
  it("runs its shell on the host in the asked folder, takes what is typed and resizes, whole characters included", async () => {
    const manager = terminals();
    const window = recordingWindow(1);
    try {
      await manager.handleMessage(window, { type: "terminal-create", sessionId: "r1", hostId, cwd: folder, conversationId: "t1", cols: 100, rows: 30 });
      expect(window.messages.find((m) => m.type === "terminal-attached")).toMatchObject({ sessionId: "r1", cwd: folder, shell: "sh" });
      // The terminal echoes the typed line, so the command is built to print text that it does not
      // itself contain: $((40+2)) becomes 42 only when the shell runs it. Likewise the octal
      // escapes 303 and 251 are the two UTF-8 bytes of é, while the typed line stays plain ASCII.
      await manager.handleMessage(window, {
        type: "terminal-write",
        sessionId: "r1",
        data: 'echo "remote-$((40+2)) at=$(pwd) size=$(stty size) home=$VELTO_HOME term=$TERM"; printf "\\303\\251t\\303\\251\\n"\r',
      });
      const output = () => outputOf(window.messages, "r1");
      // The session's Velto home is the one the sshd gives its sessions: the shell came through ssh.
      await until(() => output().includes(`remote-42 at=${folder} size=30 100 home=${sshd.veltoHome} term=xterm-256color`), output);
      await until(() => output().includes("été"), output);
      // A replacement character would mean that a multibyte character was decoded in pieces on its
      // way here.
      expect(output()).not.toContain("\ufffd");
      await manager.handleMessage(window, { type: "terminal-resize", sessionId: "r1", cols: 70, rows: 15 });
      await manager.handleMessage(window, { type: "terminal-write", sessionId: "r1", data: 'echo "resized=$(stty size)"\r' });
      // stty prints rows before columns, so 70 columns by 15 rows reads "15 70".
      await until(() => output().includes("resized=15 70"), output);
      await manager.handleMessage(window, { type: "terminal-write", sessionId: "r1", data: "exit 3\r" });
      await until(() => window.messages.some((m) => m.type === "terminal-exit"), output);
      // The shell's own exit code comes through, and nothing follows the exit message.
      expect(window.messages.at(-1)).toEqual({ type: "terminal-exit", sessionId: "r1", code: 3, signal: null });
    } finally {
      await manager.dispose();
    }
  }, 90_000);

  it("ends the shell on the host when the tab closes", async () => {
    const manager = terminals();
    const window = recordingWindow(2);
    try {
      await manager.handleMessage(window, { type: "terminal-create", sessionId: "r2", hostId, cwd: folder });
      await manager.handleMessage(window, { type: "terminal-write", sessionId: "r2", data: 'echo "pid=$$."\r' });
      const output = () => outputOf(window.messages, "r2");
      // The dot after the number shows that the pid has arrived whole, as output may come in
      // pieces. The echoed command holds $$ in place of digits and does not match.
      await until(() => /pid=\d+\./.test(output()), output);
      const pid = Number(/pid=(\d+)\./.exec(output())?.[1]);
      // Signal 0 only asks whether the process exists. This works because the loopback host is
      // this same machine, so the remote pid is visible here.
      expect(() => process.kill(pid, 0)).not.toThrow();
      await manager.handleMessage(window, { type: "terminal-close", sessionId: "r2" });
      // The exit message is there as soon as the close has been handled, with neither code nor
      // signal. The shell itself may take longer to go, hence the polling below.
      expect(window.messages.at(-1)).toEqual({ type: "terminal-exit", sessionId: "r2", code: null, signal: null });
      await until(
        () => {
          try {
            process.kill(pid, 0);
            return false;
          } catch {
            // The probe throws once no such process exists.
            return true;
          }
        },
        () => `the remote shell ${pid} still runs`,
      );
      // Input for the closed session reaches nothing.
      await manager.handleMessage(window, { type: "terminal-write", sessionId: "r2", data: "echo late\r" });
      expect(window.messages.at(-1)).toEqual({ type: "terminal-error", sessionId: "r2", message: "Session missing" });
    } finally {
      await manager.dispose();
    }
  }, 90_000);

  it("ends at once on a host whose connection is not registered", async () => {
    // The host is known but offers no process interface, so this case needs no network and the
    // address is not contacted.
    const manager = new TerminalManager({ hostConfig: () => ({ id: "ssh:gone", kind: "ssh", ssh: { host: "gone.example" } }), remoteProcesses: () => null });
    const window = recordingWindow(3);
    await manager.handleMessage(window, { type: "terminal-create", sessionId: "r3", hostId: "ssh:gone" });
    await until(
      () => window.messages.some((m) => m.type === "terminal-exit"),
      () => JSON.stringify(window.messages),
    );
    // The list has no terminal-data, so the reason checked below was carried by the init log.
    expect(window.messages.map((m) => m.type)).toEqual(["terminal-init-log", "terminal-attached", "terminal-exit"]);
    expect(outputOf(window.messages, "r3")).toBe("Couldn't start the shell on this host: Remote process connection is unavailable\r\n");
    expect(window.messages.at(-1)).toMatchObject({ code: null, signal: null });
  });
});
