// The worker thread that runs one office job: a recipe that makes a deck, or an agent's script
// against one workbook or deck. It gets the file's bytes (never a path), runs the job and posts
// back the bytes the writers made of the result, or the error. An agent's script runs in a
// fresh `node:vm` context that holds only the office objects: no require, process, file system,
// network or timers; the thread that starts this one bounds its time and heap, and the checks on
// the buffer makers bound the bytes behind its array buffers.
import process from "node:process";
import v8 from "node:v8";
import vm from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { readPptx, writePptx } from "../presentation/pptx";
import { writeXlsxWorkbook } from "../reader";
import { readXlsxWorkbook } from "../reader/xlsxWorkbook";
import { WorkbookDocument } from "../workbook/model";
import { blankPresentationPackage } from "./blankPresentationPackage";
import { BufferMemoryBudget, capBufferMemory, removeUnneededGlobals } from "./bufferMemoryCap";
import { presentationScriptApi, recipeShelf, workbookScriptApi } from "./officeScriptApi";

export type OfficeJob =
  | { task: "recipe"; recipe: string; params: unknown; bytes: Uint8Array | null }
  | { task: "script"; kind: "xlsx" | "pptx"; script: string; bytes: Uint8Array; timeoutMs: number; bufferMemoryMb: number };

export type OfficeJobResult = { ok: true; bytes: Uint8Array; lines: string[] } | { ok: false; error: string };

/**
 * Takes away the ways from an object of this thread back to its code generators: the office
 * objects the script holds come from this realm, and `x.constructor.constructor` would otherwise
 * be this realm's Function; a stack-trace hook set on this realm's Error would hand out call sites.
 */
function closeOuterRealm(): void {
  const generators = [() => {}, async () => {}, function* () {}, async function* () {}];
  for (const generator of generators)
    Object.defineProperty(Object.getPrototypeOf(generator), "constructor", { value: undefined, writable: false, configurable: false });
  Object.defineProperty(Error, "prepareStackTrace", { value: undefined, writable: false, configurable: false });
}

async function runScript(api: object, script: string, timeoutMs: number, budget: BufferMemoryBudget): Promise<void> {
  const sandbox: Record<string, unknown> = Object.create(null);
  Object.assign(sandbox, api);
  const context = vm.createContext(sandbox, { name: "office script", codeGeneration: { strings: false, wasm: false } });
  const code = new vm.Script(`"use strict"; (async () => {\n${script}\n})()`, { filename: "office-script.js", lineOffset: -1 });
  const scriptGlobal = vm.runInContext("globalThis", context) as Record<string, unknown>;
  removeUnneededGlobals(scriptGlobal);
  capBufferMemory(scriptGlobal, budget);
  // the office objects the script holds make their buffers with this realm's makers
  capBufferMemory(globalThis as unknown as Record<string, unknown>, budget);
  closeOuterRealm();
  try {
    await (code.runInContext(context, { timeout: timeoutMs, breakOnSigint: false }) as Promise<unknown>);
  } catch (error) {
    if ((error as { code?: unknown }).code === "ERR_SCRIPT_EXECUTION_TIMEOUT") {
      const value = timeoutMs / 1000;
      throw new Error(`The script ran past its time limit of ${Number.isInteger(value) ? value : value.toFixed(1)} s.`);
    }
    throw error;
  }
}

/**
 * A full collection that has freed the buffers it found unreachable, for the buffer cap. The
 * engine frees them on a background thread after a collection, and the next collection first
 * waits for that: hence two. Its collector is handed only to contexts made while the flag is on,
 * so the flag is on for the one throwaway context that fetches it.
 */
function fullCollection(): () => void {
  v8.setFlagsFromString("--expose-gc");
  let collect: () => void;
  try {
    collect = vm.runInNewContext("gc") as () => void;
  } finally {
    v8.setFlagsFromString("--no-expose-gc");
  }
  return () => {
    collect();
    collect();
  };
}

/**
 * Compose text is measured on a canvas; a worker thread has no OffscreenCanvas, so it measures
 * on the Node canvas where that package is installed (a development checkout). Without it,
 * composing text fails with the measuring surface's own message and the rest still runs.
 */
async function installMeasuringSurface(): Promise<void> {
  try {
    const { installNodeMeasuringSurface } = await import("../model/node");
    installNodeMeasuringSurface();
  } catch {
    // no Node canvas or no fonts here: compose text says it cannot measure
  }
}

/** `refused` gets the message at once when the script passes its buffer memory cap, so the job ends even if the script catches the error. */
async function runJob(job: OfficeJob, started: () => void, refused: (message: string) => void): Promise<OfficeJobResult> {
  const lines: string[] = [];
  await installMeasuringSurface();
  started();
  if (job.task === "recipe") {
    const original = job.bytes ?? blankPresentationPackage();
    const deck = await readPptx(original);
    recipeShelf(deck).run(job.recipe, job.params);
    return { ok: true, bytes: writePptx(original, deck.toProto()), lines };
  }
  const budget = new BufferMemoryBudget(job.bufferMemoryMb, { allocatedNow: () => process.memoryUsage().arrayBuffers, collect: fullCollection() }, refused);
  if (job.kind === "xlsx") {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(job.bytes));
    await runScript(workbookScriptApi(workbook, lines), job.script, job.timeoutMs, budget);
    return { ok: true, bytes: writeXlsxWorkbook(job.bytes, workbook.toProto()), lines };
  }
  const deck = await readPptx(job.bytes);
  await runScript(presentationScriptApi(deck, lines), job.script, job.timeoutMs, budget);
  return { ok: true, bytes: writePptx(job.bytes, deck.toProto()), lines };
}

/** An error's message as the card shows it; a value a script threw that is no error is shown as written. */
function errorText(error: unknown): string {
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    const name = (error as { name?: unknown }).name;
    const message = (error as { message: string }).message;
    return typeof name === "string" && name !== "Error" && name !== "" ? `${name}: ${message}` : message;
  }
  return String(error);
}

if (parentPort) {
  const port = parentPort;
  runJob(
    workerData as OfficeJob,
    () => port.postMessage({ started: true }),
    (error) => port.postMessage({ ok: false, error } satisfies OfficeJobResult),
  ).then(
    (result) => port.postMessage(result, result.ok ? [result.bytes.buffer as ArrayBuffer] : []),
    (error: unknown) => port.postMessage({ ok: false, error: errorText(error) } satisfies OfficeJobResult),
  );
}
