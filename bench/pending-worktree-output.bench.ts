// A pending worktree whose setup script prints 10 MB in 64 KB lines while 4 windows follow
// `pending_worktrees`: the real git worker thread makes the worktree and runs the script, the
// host's worktree service folds the output into the entry and the shared-object fan-out sends
// the list to the windows. Measured: the bytes sent to the windows and the host's CPU time of
// the run; the baseline is 4 x the output size (each window getting the output once). The
// service publishes output at most every 100 ms and keeps the last 200,000 characters, where
// republishing the whole list on every chunk would grow with the square of the output.
// Headline: bytes sent / (4 x output size) (goal: at most 1.5).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../src/base/node";
import { SharedObjectRepository } from "../src/host/shared";
import { SharedObjectWindowFanOut } from "../src/host/shared/sharedObjectWindowFanOut";
import { MAX_OUTPUT_TEXT_CHARS, WorktreeService } from "../src/host/worktrees/worktreeService";
import { benchGitWorker, gitEnv } from "./benchGit";
import { reportGoals } from "./goal";

const chunkBytes = 64 * 1024;
const chunkCount = 160;
const windowCount = 4;

export default async function run(): Promise<void> {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-bench-pending-output-")));
  const repo = path.join(dir, "repo");
  const environment = path.join(repo, ".velto", "environments", "environment.toml");
  fs.mkdirSync(path.dirname(environment), { recursive: true });
  // Each line is 65,535 digits and a line end: one 64 KB chunk.
  fs.writeFileSync(environment, `name = "bench"\n[setup]\nscript = "for i in $(seq ${chunkCount}); do printf '%0${chunkBytes - 1}d\\\\n' \\"$i\\"; done"\n`);
  fs.writeFileSync(path.join(repo, "README.md"), "bench\n");
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: repo, env: gitEnv });
  execFileSync("git", ["add", "-A"], { cwd: repo, env: gitEnv });
  execFileSync("git", ["commit", "-q", "-m", "bench"], { cwd: repo, env: gitEnv });

  const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(dir, "home") }));
  const worker = benchGitWorker(dir, "bench-pending-output", client);
  const repository = new SharedObjectRepository();
  const fanOut = new SharedObjectWindowFanOut(repository);
  let bytesSent = 0;
  let messagesSent = 0;
  for (let id = 1; id <= windowCount; id += 1) {
    fanOut.subscribe(
      {
        id,
        sendMessageToView: (message) => {
          bytesSent += Buffer.byteLength(JSON.stringify(message));
          messagesSent += 1;
        },
      },
      "pending_worktrees",
    );
  }
  let streamedBytes = 0;
  const removeCounter = worker.onEvent((event) => {
    if (event.type === "create-worktree-stream" && event.data instanceof Uint8Array) streamedBytes += event.data.byteLength;
  });
  const state = new Map<string, unknown>();
  const service: WorktreeService = new WorktreeService({
    hostId: "local",
    hostConfig: localHostConfig,
    hostClient: client,
    requestGitWorker: (request) => worker.request(request),
    subscribeGitWorkerEvent: (listener) => worker.onEvent(listener),
    setSharedPendingWorktrees: () => repository.set("pending_worktrees", service.getPendingWorktrees()),
    globalState: { get: (key) => state.get(key), set: (key, value) => state.set(key, value) },
    settingsStore: { getEffective: () => "off" },
    windowManager: { getPrimaryWindow: () => null, sendMessageToAllWindows: () => undefined },
    showNotification: () => undefined,
    readThread: async () => null,
    isPackaged: true,
  });
  try {
    // The worker thread starts (and is warm) before the measured run.
    await worker.request({ method: "stable-metadata", params: { hostConfig: localHostConfig, cwd: repo } });
    bytesSent = 0;
    messagesSent = 0;
    const cpuBefore = process.cpuUsage();
    const started = performance.now();
    service.createPendingWorktree({
      id: "local:bench",
      launchMode: "start-conversation",
      label: "bench",
      sourceWorkspaceRoot: repo,
      startingState: { type: "working-tree" },
      localEnvironmentConfigPath: environment,
      prompt: "bench",
    });
    let entry = service.getPendingWorktrees()[0];
    while (entry && entry.phase !== "worktree-ready" && entry.phase !== "failed") {
      // The user allows the environment's setup script, as the pending page asks.
      if (entry.phase === "awaiting-script-approval") service.approveScripts(entry.id);
      await new Promise((resolve) => setTimeout(resolve, 20));
      entry = service.getPendingWorktrees()[0];
    }
    const elapsedMs = performance.now() - started;
    const cpu = process.cpuUsage(cpuBefore);
    if (entry?.phase !== "worktree-ready") throw new Error(`the worktree was not made: ${entry?.errorMessage ?? "no entry"}`);
    const outputBytes = chunkBytes * chunkCount;
    const lastLine = `${String(chunkCount).padStart(chunkBytes - 1, "0")}\n`;
    // The script's last line is in the output, followed only by the creation's own info lines.
    const lastLineAt = entry.outputText.lastIndexOf(lastLine);
    const after =
      lastLineAt < 0
        ? []
        : entry.outputText
            .slice(lastLineAt + lastLine.length)
            .split("\n")
            .filter((line) => line !== "");
    if (lastLineAt < 0 || !after.every((line) => line.startsWith("[info] "))) throw new Error("the entry's output does not end with the script's last line");
    if (entry.outputText.length > MAX_OUTPUT_TEXT_CHARS) throw new Error("the entry's output passed its cap");
    if (streamedBytes < outputBytes) throw new Error(`the worker streamed ${streamedBytes} bytes of ${outputBytes}`);
    const baseline = windowCount * outputBytes;
    console.log(`output_bytes: ${outputBytes}`);
    console.log(`streamed_bytes: ${streamedBytes}`);
    console.log(`windows: ${windowCount}`);
    console.log(`messages_sent: ${messagesSent}`);
    console.log(`bytes_sent_to_windows: ${bytesSent}`);
    console.log(`baseline_bytes (4 x output): ${baseline}`);
    console.log(`host_cpu_ms: ${((cpu.user + cpu.system) / 1000).toFixed(0)}`);
    console.log(`elapsed_ms: ${elapsedMs.toFixed(0)}`);
    console.log(`kept_output_chars: ${entry.outputText.length}`);
    console.log(`bytes_sent_ratio: ${(bytesSent / baseline).toFixed(3)}`);
    reportGoals([{ what: "bytes sent / 4 x output size", value: bytesSent / baseline, unit: "x", atMost: 1.5 }]);
  } finally {
    removeCounter();
    service.dispose();
    fanOut.dispose();
    worker.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
