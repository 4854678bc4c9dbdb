// Notification lines from a back end child through the host's connection path
// (stdio transport, line splitting, queue slices, routing, broadcast to five
// windows), against a bare readline + JSON.parse loop over the same bytes.
import { spawn } from "node:child_process";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { AppServerConnection, AppServerTransportStdio, messageForViewChannel, type WebviewWindowHandle } from "../src/connections";

const lineCount = 200_000;
const windowCount = 5;

// The emitter answers "initialize", then on "bench/emit" writes the notification
// lines as fast as the pipe takes them and answers once all are written.
const emitterSource = `
import { createInterface } from "node:readline";
const write = (message) => process.stdout.write(JSON.stringify(message) + "\\n");
function emit(id, count) {
  const delta = "lorem ipsum dolor sit amet ".repeat(8).slice(0, 180);
  const lines = [];
  for (let index = 0; index < count; index++) {
    lines.push(JSON.stringify({ method: "item/agentMessage/delta", params: { threadId: "0b7f3c1e-5d7a-4b53-9a51-bench0thread", turnId: "turn-bench", itemId: "item-" + (index % 97), delta } }));
  }
  const text = lines.join("\\n") + "\\n";
  let offset = 0;
  const chunk = 1 << 20;
  const pump = () => {
    while (offset < text.length) {
      const piece = text.slice(offset, offset + chunk);
      offset += chunk;
      if (!process.stdout.write(piece)) return process.stdout.once("drain", pump);
    }
    write({ id, result: { sent: count, bytes: Buffer.byteLength(text) } });
  };
  pump();
}
createInterface({ input: process.stdin }).on("line", (line) => {
  const message = JSON.parse(line);
  if (message.method === "initialize") write({ id: message.id, result: { serverInfo: { version: "bench" } } });
  else if (message.method === "bench/emit") emit(message.id, message.params.count);
});
process.stdin.on("end", () => process.exit(0));
`;

const emitterCommand = [process.execPath, "--input-type=module", "-e", emitterSource];

const silent = { trace() {}, debug() {}, info() {}, warning() {}, error() {} };

function countingWindow(id: number, onMessage: () => void): WebviewWindowHandle {
  return { id, send: onMessage, isDestroyed: () => false, onDestroyed: () => () => {} };
}

async function measureHostPath(): Promise<{ linesPerSecond: number; p99Ms: number; bytes: number; maxDepth: number }> {
  const hostConfig = { id: "local", kind: "local" as const, velto_cli_command: emitterCommand };
  const transport = new AppServerTransportStdio({ hostConfig, env: process.env, logger: silent });
  const connection = new AppServerConnection(messageForViewChannel, {
    hostId: "local",
    hostConfig,
    transport,
    clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "bench" },
    defaultServiceName: "velto_desktop",
    logger: silent,
  });
  let received = 0;
  let maxDepth = 0;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const windows = Array.from({ length: windowCount }, (_, index) =>
    countingWindow(index + 1, index === 0 ? () => {
      received += 1;
      if (received % 500 === 0) maxDepth = Math.max(maxDepth, connection.getIncomingQueueDepth());
      if (received === lineCount) finish();
    } : () => {}),
  );
  for (const window of windows) connection.registerWebviewWindow(window);
  await connection.ensureReady();
  received = 0;
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const startedAt = performance.now();
  const response = connection.sendInternalRequest({ id: "bench-emit", method: "bench/emit", params: { count: lineCount } }, { timeoutMs: null });
  await done;
  const elapsedMs = performance.now() - startedAt;
  histogram.disable();
  const result = (await response).result as { bytes: number };
  await connection.dispose();
  return { linesPerSecond: (lineCount / elapsedMs) * 1000, p99Ms: histogram.percentile(99) / 1e6, bytes: result.bytes, maxDepth };
}

async function measureBareLoop(): Promise<number> {
  const child = spawn(emitterCommand[0]!, emitterCommand.slice(1), { stdio: ["pipe", "pipe", "inherit"] });
  const lines = createInterface({ input: child.stdout });
  let parsed = 0;
  let startedAt = 0;
  const finished = new Promise<number>((resolve) => {
    lines.on("line", (line) => {
      const message = JSON.parse(line) as { id?: unknown; method?: string };
      if (message.id === "init") {
        startedAt = performance.now();
        child.stdin.write(`${JSON.stringify({ id: "emit", method: "bench/emit", params: { count: lineCount } })}\n`);
        return;
      }
      if (message.method !== undefined) {
        parsed += 1;
        if (parsed === lineCount) resolve(performance.now() - startedAt);
      }
    });
  });
  child.stdin.write(`${JSON.stringify({ id: "init", method: "initialize", params: {} })}\n`);
  const elapsedMs = await finished;
  child.stdin.end();
  child.kill();
  return (lineCount / elapsedMs) * 1000;
}

export default async function connectionLines(): Promise<void> {
  // One warm-up of each path, so that both run with compiled code.
  await measureBareLoop();
  await measureHostPath();
  const bare = await measureBareLoop();
  const host = await measureHostPath();
  console.log(`lines: ${lineCount}`);
  console.log(`windows: ${windowCount}`);
  console.log(`average line bytes: ${(host.bytes / lineCount).toFixed(0)}`);
  console.log(`bare readline + JSON.parse lines per second: ${bare.toFixed(0)}`);
  console.log(`host path lines per second: ${host.linesPerSecond.toFixed(0)}`);
  console.log(`host path deepest incoming queue: ${host.maxDepth}`);
  console.log(`host path event-loop delay p99 ms: ${host.p99Ms.toFixed(1)}`);
  console.log(`host / bare ratio: ${(host.linesPerSecond / bare).toFixed(2)}`);
}
