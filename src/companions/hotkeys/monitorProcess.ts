// Starts the bare-modifier monitor as a child process: this project's own program, run from its
// sources with the tsx loader, with the fixed argument list the caller built.
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type ChildProcess, startChildProcess } from "../../base/node";

export const bareModifierMonitorScript = path.join(path.dirname(fileURLToPath(import.meta.url)), "bareModifierMonitor.ts");

export function startBareModifierMonitor(args: readonly string[]): ChildProcess {
  const tsxLoader = createRequire(import.meta.url).resolve("tsx");
  // Its owner ends it by its pid when the hotkey is unregistered; it starts nothing of its own.
  return startChildProcess({
    args: [process.execPath, "--import", pathToFileURL(tsxLoader).href, bareModifierMonitorScript, ...args],
    environment: process.env,
    stdio: ["pipe", "pipe", "ignore"],
    processGroup: false,
  }).child;
}
