import { createRequire } from "node:module";
import fs from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";

function tsxRegisterUrl(): string {
  const resolved = createRequire(import.meta.url).resolve("tsx/esm/api");
  const esm = resolved.replace(/\.cjs$/, ".mjs");
  return pathToFileURL(fs.existsSync(esm) ? esm : resolved).href;
}

/**
 * Starts a worker thread. A TypeScript entry (the host runs from source with
 * tsx) gets tsx's loader registered inside the new thread before the entry
 * is imported; `execArgv` loaders do not reach worker threads on Node 20.
 */
export function startWorkerThread(entry: URL | string, options: WorkerOptions = {}): Worker {
  const entryUrl = typeof entry === "string" ? (entry.startsWith("file:") ? entry : pathToFileURL(entry).href) : entry.href;
  if (!fileURLToPath(entryUrl).endsWith(".ts")) return new Worker(new URL(entryUrl), options);
  const code = [
    `import(${JSON.stringify(tsxRegisterUrl())})`,
    `.then(({ register }) => { register(); return import(${JSON.stringify(entryUrl)}); })`,
    `.catch((error) => { setTimeout(() => { throw error; }); });`,
  ].join("");
  return new Worker(code, { ...options, eval: true });
}
