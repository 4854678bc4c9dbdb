/*
 * Runs the terminal manager against real local shells and checks what each window is sent. A
 * recording window stands in for the app's window: the tests pass messages in through
 * handleMessage, then look at the collected replies. Because a shell answers in its own time, the
 * tests poll its output with until, while direct replies such as errors are checked right after
 * the awaited call. Managers made by the helper are remembered and disposed after each test, which
 * keeps shells from outliving it.
 */
import { mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { localHostConfig, type HostConfig } from "../../base/node";
import type { TerminalHostMessage } from "../../protocol";
import { TerminalManager, type TerminalManagerOptions, type TerminalWindow } from "./terminalManager";

/**
 * A window whose replies can be read and whose closing the test can trigger.
 */
type RecordingWindow = TerminalWindow & { messages: TerminalHostMessage[]; destroy(): void };

function recordingWindow(id: number): RecordingWindow {
  let destroyed = false;
  const listeners: Array<() => void> = [];
  const messages: TerminalHostMessage[] = [];
  return {
    id,
    messages,
    send: (message) => messages.push(message),
    isDestroyed: () => destroyed,
    onDestroyed: (listener) => listeners.push(listener),
    destroy() {
      // The flag is set before the listeners run, so a listener that asks isDestroyed already gets
      // true.
      destroyed = true;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Known to the manager, but the helper supplies no process interface for it, so its sessions end
 * right after they open.
 */
const sshHost: HostConfig = { id: "ssh:box", display_name: "box", kind: "ssh" };
const managers: TerminalManager[] = [];

/**
 * The extra options are spread first, so the fixed ones below win over them. The environment
 * carries NODE_OPTIONS and TERMINFO on purpose: the tests check which variables reach the shell.
 */
function manager(shell: string[] = ["/bin/sh"], bufferSize?: number, extra: Partial<TerminalManagerOptions> = {}): TerminalManager {
  const created = new TerminalManager({
    ...extra,
    // Null for other ids is what makes a host unknown.
    hostConfig: (hostId) => (hostId === "local" ? localHostConfig : hostId === sshHost.id ? sshHost : null),
    localShellCommand: () => shell,
    environment: { PATH: process.env.PATH, HOME: process.env.HOME, PS1: "$ ", NODE_OPTIONS: "--inspect", TERMINFO: "/x" },
    bufferSize,
  });
  managers.push(created);
  return created;
}

afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so a manager is not disposed again
  // after the next test.
  await Promise.all(managers.splice(0).map((m) => m.dispose()));
});

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Output from before the attach may come in the init log and later output as data, so both are
 * joined in the order they arrived.
 */
function dataOf(window: RecordingWindow, sessionId: string): string {
  return window.messages
    .filter((m) => (m.type === "terminal-data" || m.type === "terminal-init-log") && m.sessionId === sessionId)
    .map((m) => (m.type === "terminal-data" ? m.data : m.type === "terminal-init-log" ? m.log : ""))
    .join("");
}

describe("TerminalManager with a real pseudo-terminal", () => {
  it("opens an 80 × 24 shell with a new UUID in the asked folder and runs what is typed", async () => {
    // The shell's pwd is compared with this path, so symbolic links in the temporary directory are
    // resolved first.
    const folder = realpathSync(mkdtempSync(join(tmpdir(), "terminal-cwd-")));
    const terminals = manager();
    const window = recordingWindow(1);
    await terminals.handleMessage(window, { type: "terminal-create", cwd: folder, conversationId: "c1" });
    const attached = window.messages.find((m) => m.type === "terminal-attached");
    expect(attached).toMatchObject({ cwd: folder, shell: "sh" });
    // The request names no id, so the manager has to make one. If no attached message came, the
    // empty fallback fails the pattern below.
    const sessionId = attached?.sessionId ?? "";
    expect(sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(window.messages[0]).toMatchObject({ type: "terminal-init-log", sessionId });
    await terminals.handleMessage(window, { type: "terminal-write", sessionId, data: 'echo "$(stty size) $(pwd) [$NODE_OPTIONS] $TERM [$TERMINFO]"\r' });
    // Rows come first, so 80 × 24 reads "24 80". NODE_OPTIONS is passed on, TERM is set, and the
    // empty brackets show that the TERMINFO given to the manager does not reach the shell.
    await until(() => dataOf(window, sessionId).includes(`24 80 ${folder} [--inspect] xterm-256color []`), "the shell's answer");
  });

  it("applies the folder's worktree shell environment and the conversation's title", async () => {
    const folder = realpathSync(mkdtempSync(join(tmpdir(), "terminal-env-")));
    const asked: string[] = [];
    const terminals = manager(["/bin/sh"], undefined, {
      // Records the folder it is asked about, to show at the end that it was called once and with
      // the session's folder.
      shellEnvironmentFor: async (cwd) => {
        asked.push(cwd);
        return { set: { WORKTREE_PORT: "4100" }, exclude: ["NODE_OPTIONS"] };
      },
    });
    const window = recordingWindow(1);
    await terminals.handleMessage(window, { type: "terminal-create", sessionId: "env", cwd: folder, conversationTitle: "Fix the build" });
    await terminals.handleMessage(window, { type: "terminal-write", sessionId: "env", data: 'echo "[$WORKTREE_PORT][$NODE_OPTIONS][$VELTO_APP_TITLE]"\r' });
    // The first value was added by set, and the second is empty because exclude removed the
    // NODE_OPTIONS that the helper supplies. The third is the conversation title, which the shell
    // sees as VELTO_APP_TITLE.
    await until(() => dataOf(window, "env").includes("[4100][][Fix the build]"), "the environment");
    expect(asked).toEqual([folder]);
  });

  it("replays the output to the owner that attaches again for its conversation, under a new id", async () => {
    const terminals = manager();
    const window = recordingWindow(1);
    await terminals.handleMessage(window, { type: "terminal-create", sessionId: "first", conversationId: "c1" });
    // The sum makes the result differ from the echoed command, so finding "replay-42" proves that
    // the shell ran it.
    await terminals.handleMessage(window, { type: "terminal-write", sessionId: "first", data: "echo replay-$((40+2))\r" });
    await until(() => dataOf(window, "first").includes("replay-42"), "the echo");
    // Emptied in place, because send keeps pushing to this same array. From here on it holds only
    // what the second attach causes.
    window.messages.length = 0;
    // The session is found by its conversation, not by its id, and takes the new id and the new
    // size.
    await terminals.handleMessage(window, { type: "terminal-attach", sessionId: "second", conversationId: "c1", cols: 100, rows: 30 });
    const initLog = window.messages.find((m) => m.type === "terminal-init-log");
    expect(initLog).toMatchObject({ sessionId: "second" });
    expect(initLog?.type === "terminal-init-log" ? initLog.log : "").toContain("replay-42");
    await terminals.handleMessage(window, { type: "terminal-write", sessionId: "second", data: "stty size\r" });
    await until(() => dataOf(window, "second").includes("30 100"), "the resized terminal");
    // After the move the old id leads nowhere, so input sent under it is answered with an error.
    await terminals.handleMessage(window, { type: "terminal-write", sessionId: "first", data: "x" });
    expect(window.messages.at(-1)).toEqual({ type: "terminal-error", sessionId: "first", message: "Session missing" });
  });

  it("refuses a second window until the owner is gone, then moves the session", async () => {
    const terminals = manager();
    const first = recordingWindow(1);
    const second = recordingWindow(2);
    // With this option the session survives its window, which leaves something for the second
    // window to take over.
    await terminals.handleMessage(first, { type: "terminal-create", sessionId: "s", preserveOnOwnerDestroy: true });
    await terminals.handleMessage(second, { type: "terminal-attach", sessionId: "s" });
    // The whole list is compared, so the refused window has received no output of the session
    // either.
    expect(second.messages).toEqual([{ type: "terminal-error", sessionId: "s", message: "Session owned by another window" }]);
    first.destroy();
    await terminals.handleMessage(second, { type: "terminal-attach", sessionId: "s" });
    expect(second.messages.at(-1)).toMatchObject({ type: "terminal-attached", sessionId: "s" });
  });

  it("ends the sessions of a destroyed window that did not ask to outlive it", async () => {
    const terminals = manager();
    const first = recordingWindow(1);
    const second = recordingWindow(2);
    await terminals.handleMessage(first, { type: "terminal-create", sessionId: "s", conversationId: "c" });
    await terminals.handleMessage(first, { type: "terminal-write", sessionId: "s", data: "echo old-$((1+1))\r" });
    await until(() => dataOf(first, "s").includes("old-2"), "the echo");
    first.destroy();
    // Checked without waiting: the session is already gone when destroy returns.
    expect(terminals.conversationSnapshot(1, "c")).toBeNull();
    // The id is free again: the attach opens a new shell, with nothing to replay.
    await terminals.handleMessage(second, { type: "terminal-attach", sessionId: "s" });
    // An empty log shows that this is a new shell, since the old one had printed "old-2".
    expect(second.messages[0]).toEqual({ type: "terminal-init-log", sessionId: "s", log: "" });
  });

  it("sends init-log, attached and exit in that order for a shell that ends at once", async () => {
    const terminals = manager(["/bin/sh", "-c", "printf early; exit 3"]);
    const window = recordingWindow(1);
    await terminals.handleMessage(window, { type: "terminal-create", sessionId: "quick" });
    await until(() => window.messages.some((m) => m.type === "terminal-exit"), "the exit");
    // Data messages are left out because their place depends on timing: "early" may be in the init
    // log or follow as data. Only the order of the other three is fixed.
    const types = window.messages.filter((m) => m.type !== "terminal-data").map((m) => m.type);
    expect(types).toEqual(["terminal-init-log", "terminal-attached", "terminal-exit"]);
    expect(dataOf(window, "quick")).toContain("early");
    expect(window.messages.at(-1)).toEqual({ type: "terminal-exit", sessionId: "quick", code: 3, signal: null });
  });

  it("writes a quoted run action into the shell", async () => {
    // The space and the apostrophe in the folder's name would break the command line if the path
    // were not quoted.
    const folder = realpathSync(mkdtempSync(join(tmpdir(), "run action '")));
    const terminals = manager();
    const window = recordingWindow(1);
    await terminals.handleMessage(window, { type: "terminal-create", sessionId: "run" });
    await terminals.handleMessage(window, { type: "terminal-run-action", sessionId: "run", cwd: folder, command: "pwd" });
    // The terminal turns the newline after pwd's answer into a carriage return and a newline.
    await until(() => dataOf(window, "run").includes(`${folder}\r\n`), "the run action's output");
    // A newline inside the path would end the typed line early and submit the rest as a command of
    // its own, so an error is expected.
    await terminals.handleMessage(window, { type: "terminal-run-action", sessionId: "run", cwd: "/tmp\nexit", command: "pwd" });
    expect(window.messages.at(-1)).toMatchObject({ type: "terminal-error", message: expect.stringMatching(/control characters/) });
  });

  it("keeps only the tail of the output", async () => {
    // The unquoted numbers become 2000 arguments that printf joins without separators, 6893
    // characters in all against a limit of 50. The sleep keeps the shell alive while the snapshot
    // is taken.
    const terminals = manager(["/bin/sh", "-c", "printf '%s' $(seq 1 2000) ; sleep 5"], 50);
    const window = recordingWindow(1);
    await terminals.handleMessage(window, { type: "terminal-create", sessionId: "tail", conversationId: "c" });
    await until(() => dataOf(window, "tail").includes("19992000"), "the output");
    const snapshot = terminals.conversationSnapshot(1, "c");
    // The limit applies to the buffer kept for replay; the end of the output, "1999" and "2000",
    // must be what remains.
    expect(snapshot?.buffer).toHaveLength(50);
    expect(snapshot?.buffer.endsWith("19992000")).toBe(true);
    expect(snapshot?.truncated).toBe(true);
  });

  it("reports an unknown host and ends a remote session without a process interface", async () => {
    const terminals = manager();
    const window = recordingWindow(1);
    await terminals.handleMessage(window, { type: "terminal-create", sessionId: "x", hostId: "nowhere" });
    // The error is the only message, so no session was announced for the unknown host.
    expect(window.messages).toEqual([{ type: "terminal-error", sessionId: "x", message: "Unknown host: nowhere" }]);
    window.messages.length = 0;
    await terminals.handleMessage(window, { type: "terminal-create", sessionId: "r", hostId: sshHost.id });
    await until(() => window.messages.some((m) => m.type === "terminal-exit"), "the remote exit");
    // A known host without a process interface still opens its session before it ends, so the
    // window gets the usual order of messages and not a bare error.
    expect(window.messages.map((m) => m.type)).toEqual(["terminal-init-log", "terminal-attached", "terminal-exit"]);
    expect(window.messages.at(-1)).toEqual({ type: "terminal-exit", sessionId: "r", code: null, signal: null });
  });
});
