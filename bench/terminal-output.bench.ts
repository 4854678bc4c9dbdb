// 100 MB of generated text through `cat` in a pseudo-terminal, read two ways in the same run
// on the same file: bare (node-pty's data events counted, nothing kept) and through the host's
// terminal manager (query stripping, the session's tail buffer, a `terminal-data` view message
// per chunk to one window, serialised as the page bridge sends it). That window is a stand-in:
// no page receives or draws the messages, and the output says so. Prints each rate and peak
// heap, checks that both read the same output, and ends with the ratio manager / bare.
// The shell stays a second after `cat` has written everything and each read is timed to its last
// chunk: node-pty stops reading a pseudo-terminal 200 ms after its process ends, which on a busy
// machine drops the last kilobytes of a process that ends right after writing them.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node-pty";
import { localHostConfig } from "../src/base/node";
import { TerminalManager, type TerminalWindow } from "../src/connections";
import { reportGoals } from "./goal";

const TOTAL_BYTES = 100 * 1024 * 1024;
const GOAL_RATIO = 0.5;

/** `cat` of the file, then a pause before the shell ends, so that the whole output is read first. */
function catThenLinger(file: string): string[] {
  return ["sh", "-c", 'cat "$1"; sleep 1', "sh", file];
}

function generatedText(): string {
  const line = `${"0123456789abcdefghijklmnopqrstuvwxyz ".repeat(3).slice(0, 99)}\n`;
  return line.repeat(Math.ceil(TOTAL_BYTES / line.length)).slice(0, TOTAL_BYTES);
}

function heapSampler() {
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  return () => {
    clearInterval(timer);
    return (Math.max(peak, process.memoryUsage().heapUsed) - start) / 1024 / 1024;
  };
}

async function bare(file: string): Promise<{ ms: number; chars: number; tail: string; heapMb: number }> {
  const heap = heapSampler();
  const started = performance.now();
  let lastChunkAt = started;
  let chars = 0;
  let tail = "";
  await new Promise<void>((resolve) => {
    const [command = "sh", ...args] = catThenLinger(file);
    const pty = spawn(command, args, { cols: 200, rows: 50, cwd: tmpdir(), env: { PATH: process.env.PATH ?? "/usr/bin:/bin", TERM: "xterm-256color" } });
    pty.onData((data) => {
      chars += data.length;
      tail = data;
      lastChunkAt = performance.now();
    });
    pty.onExit(() => resolve());
  });
  return { ms: lastChunkAt - started, chars, tail, heapMb: heap() };
}

async function throughManager(file: string): Promise<{ ms: number; chars: number; tail: string; heapMb: number }> {
  let chars = 0;
  let tail = "";
  let sentBytes = 0;
  let lastChunkAt = 0;
  let exited: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    exited = resolve;
  });
  const window: TerminalWindow = {
    id: 1,
    send: (message) => {
      sentBytes += JSON.stringify(message).length;
      if (message.type === "terminal-data") {
        chars += message.data.length;
        tail = message.data;
        lastChunkAt = performance.now();
      } else if (message.type === "terminal-exit") exited();
    },
    isDestroyed: () => false,
    onDestroyed: () => undefined,
  };
  const manager = new TerminalManager({
    hostConfig: () => localHostConfig,
    localShellCommand: () => catThenLinger(file),
    environment: { PATH: process.env.PATH ?? "/usr/bin:/bin" },
  });
  const heap = heapSampler();
  const started = performance.now();
  await manager.handleMessage(window, { type: "terminal-create", sessionId: "bench", conversationId: "bench", cols: 200, rows: 50 });
  await done;
  const ms = lastChunkAt - started;
  const heapMb = heap();
  if (sentBytes < chars) throw new Error("The view messages were not all sent");
  return { ms, chars, tail, heapMb };
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "terminal-output-"));
  const file = join(dir, "text.txt");
  try {
    writeFileSync(file, generatedText());
    // One warm-up of each, then the measured runs in alternating order.
    await bare(file);
    await throughManager(file);
    const bareRun = await bare(file);
    const managerRun = await throughManager(file);
    // A pty turns each line feed into CR LF.
    const expected = TOTAL_BYTES + TOTAL_BYTES / 100;
    for (const [name, result] of [
      ["bare", bareRun],
      ["manager", managerRun],
    ] as const) {
      if (Math.abs(result.chars - expected) > 2) throw new Error(`${name} read ${result.chars} characters, expected ${expected}`);
    }
    if (!managerRun.tail.endsWith(bareRun.tail.slice(-50))) throw new Error("The manager's output ends differently from the bare read");
    const mb = TOTAL_BYTES / 1024 / 1024;
    const bareRate = mb / (bareRun.ms / 1000);
    const managerRate = mb / (managerRun.ms / 1000);
    console.log(`bare pty read: ${bareRate.toFixed(1)} MB/s, peak heap growth ${bareRun.heapMb.toFixed(1)} MB`);
    console.log(`through the terminal manager: ${managerRate.toFixed(1)} MB/s, peak heap growth ${managerRun.heapMb.toFixed(1)} MB`);
    console.log("window: a stand-in for the app window (each view message serialised as the page bridge sends it, no page drawing it)");
    console.log(`manager / bare rate: ${(managerRate / bareRate).toFixed(2)}`);
    reportGoals([{ what: "terminal manager / bare pty read rate (stand-in window)", value: managerRate / bareRate, unit: "x", atLeast: GOAL_RATIO }]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
