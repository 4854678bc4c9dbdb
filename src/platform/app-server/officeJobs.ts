// Runs the stand-in's office jobs (a deck from a recipe, an agent's script against a workbook or
// deck) in a worker thread of their own, with a time limit, a heap limit and a cap on a script's
// array-buffer bytes: past any of them the thread is ended and the job fails with a message. The job carries the file's bytes, never its path,
// and the thread gets no environment; nothing is written here: the caller saves the bytes.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isInsideOrEqual } from "../../base/common";
import { builtHostFolder, packageRootOf, startWorkerThread } from "../../base/node";

/** The job the worker thread runs; its module declares the same shapes (the office folder imports nothing of the stand-in). */
export type OfficeJob =
  { task: "recipe"; recipe: string; params: unknown; bytes: Uint8Array | null } | { task: "script"; kind: "xlsx" | "pptx"; script: string; bytes: Uint8Array };

export type OfficeJobResult = { ok: true; bytes: Uint8Array; lines: string[] } | { ok: false; error: string };

export interface OfficeJobLimits {
  timeoutMs: number;
  /** The worker's heap. */
  memoryMb: number;
  /** The bytes behind a script's array buffers and typed arrays, which the heap does not count. */
  bufferMemoryMb: number;
}

const defaultOfficeJobLimits: OfficeJobLimits = { timeoutMs: 20_000, memoryMb: 512, bufferMemoryMb: 512 };

const here = path.dirname(fileURLToPath(import.meta.url));

/** The worker's module: built beside the stand-in when this runs built, else its source (run with tsx). */
function workerEntry(): URL {
  const builtFolder = path.join(packageRootOf(here), builtHostFolder);
  if (isInsideOrEqual(path, builtFolder, here)) return pathToFileURL(path.join(builtFolder, "office-script-worker.mjs"));
  return new URL("../../office/agent/officeScriptWorker.ts", import.meta.url);
}

/** The worker says the same when its own clock stops a script that never yields. */
function timeLimitMessage(ms: number): string {
  const value = ms / 1000;
  return `The script ran past its time limit of ${Number.isInteger(value) ? value : value.toFixed(1)} s.`;
}

/** Runs one job; it always settles with a result (a failure of any kind is a result with its error). */
export function runOfficeJob(job: OfficeJob, limits: OfficeJobLimits = defaultOfficeJobLimits, signal?: AbortSignal): Promise<OfficeJobResult> {
  const worker = startWorkerThread(workerEntry(), {
    workerData: job.task === "script" ? { ...job, timeoutMs: limits.timeoutMs, bufferMemoryMb: limits.bufferMemoryMb } : job,
    env: {},
    stdout: true,
    stderr: true,
    resourceLimits: { maxOldGenerationSizeMb: limits.memoryMb, maxYoungGenerationSizeMb: Math.min(64, Math.max(8, Math.floor(limits.memoryMb / 8))) },
  });
  // What the office code prints must not reach the stand-in's own output (its protocol).
  worker.stdout.resume();
  worker.stderr.resume();
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (result: OfficeJobResult) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      void worker.terminate();
      resolve(result);
    };
    const onAbort = () => settle({ ok: false, error: "The job was stopped." });
    signal?.addEventListener("abort", onAbort, { once: true });
    if (signal?.aborted) onAbort();
    worker.on("message", (message: OfficeJobResult | { started: true }) => {
      // The limit counts from the job's start, not from the loading of the office modules.
      if ("started" in message) {
        timer = setTimeout(() => settle({ ok: false, error: timeLimitMessage(limits.timeoutMs) }), limits.timeoutMs);
        return;
      }
      if (message.ok) {
        settle({ ok: true, bytes: new Uint8Array(message.bytes), lines: message.lines });
        return;
      }
      settle(message);
    });
    worker.on("error", (error: Error & { code?: string }) => {
      if (error.code === "ERR_WORKER_OUT_OF_MEMORY") settle({ ok: false, error: `The script ran past its memory limit of ${limits.memoryMb} MB.` });
      else settle({ ok: false, error: error.message });
    });
    worker.on("exit", (code) => settle({ ok: false, error: `The office worker ended (exit code ${code}) before it answered.` }));
  });
}
