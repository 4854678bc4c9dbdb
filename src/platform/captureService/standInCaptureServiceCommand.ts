// How the host starts the stand-in capture service: with the tsx loader from the sources.
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));

export function standInCaptureServiceCommand(): { command: string; args: string[] } {
  const tsxLoader = createRequire(import.meta.url).resolve("tsx");
  return { command: process.execPath, args: ["--import", pathToFileURL(tsxLoader).href, path.join(here, "standInCaptureService.ts")] };
}
