// How the host starts the stand-in capture service: with the tsx loader from the sources.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import { startChildProcess } from "../../base/node";
import { captureServiceSocketPath, defaultCaptureServiceSocketFolder } from "./appleEventTransport";

const here = path.dirname(fileURLToPath(import.meta.url));

/** The stand-in service's program, which its command line names. */
export const standInCaptureServiceScript = path.join(here, "standInCaptureService.ts");

export function standInCaptureServiceCommand(): { command: string; args: string[] } {
  const tsxLoader = createRequire(import.meta.url).resolve("tsx");
  return { command: process.execPath, args: ["--import", pathToFileURL(tsxLoader).href, standInCaptureServiceScript] };
}

/** Starts the stand-in service as a child of the host; resolves with its pid once it listens, nothing when it did not start. */
export async function spawnStandInCaptureService(socketFolder: string = defaultCaptureServiceSocketFolder()): Promise<number | undefined> {
  const command = standInCaptureServiceCommand();
  // The service lives as long as the host's computer-use sessions need it; it stays in the
  // host's process group, which its owner ends by its pid.
  const { child } = startChildProcess({
    args: [command.command, ...command.args],
    environment: { ...process.env, VELTO_CAPTURE_SERVICE_SOCKET_FOLDER: socketFolder },
    stdio: ["ignore", "ignore", "ignore"],
    processGroup: false,
  });
  const pid = child.pid;
  if (pid === undefined) return undefined;
  const socket = captureServiceSocketPath(socketFolder, pid);
  for (let waited = 0; waited < 15_000; waited += 50) {
    if (child.exitCode !== null || child.signalCode !== null) return undefined;
    if (existsSync(socket)) return pid;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill("SIGTERM");
  return undefined;
}
