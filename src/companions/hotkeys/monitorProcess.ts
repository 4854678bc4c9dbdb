// Starts the bare-modifier monitor as a child process: this project's own program, run from its
// sources with the tsx loader, with the fixed argument list the caller built.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const bareModifierMonitorScript = path.join(path.dirname(fileURLToPath(import.meta.url)), "bareModifierMonitor.ts");

export function startBareModifierMonitor(args: readonly string[]): ChildProcess {
  const tsxLoader = createRequire(import.meta.url).resolve("tsx");
  return spawn(process.execPath, ["--import", pathToFileURL(tsxLoader).href, bareModifierMonitorScript, ...args], { stdio: ["pipe", "pipe", "ignore"] });
}
