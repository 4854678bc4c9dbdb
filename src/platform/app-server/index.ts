// Front door of the stand-in agent back end: how the host starts it.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { builtHostFolder, packageRootOf } from "../../base/node";

export interface AppServerCommand {
  command: string;
  args: string[];
}

const here = path.dirname(fileURLToPath(import.meta.url));
const root = packageRootOf(here);

/**
 * Starts the stand-in with this Node, by absolute paths, so it works from any folder: a host
 * that runs built starts the stand-in built with it; one that runs from the sources starts the
 * stand-in's sources with the tsx loader.
 */
export function standInAppServerCommand(): AppServerCommand {
  const builtFolder = path.join(root, builtHostFolder);
  const builtStandIn = path.join(builtFolder, "app-server.mjs");
  if (here === builtFolder && existsSync(builtStandIn)) return { command: process.execPath, args: ["--enable-source-maps", builtStandIn] };
  const tsxLoader = createRequire(import.meta.url).resolve("tsx");
  return {
    command: process.execPath,
    args: ["--import", pathToFileURL(tsxLoader).href, path.join(root, "src", "platform", "app-server", "main.ts")],
  };
}

/** The real command-line tool when VELTO_CLI_PATH names one, else the stand-in. */
export function resolveAppServerCommand(env: NodeJS.ProcessEnv): AppServerCommand {
  const cliPath = env.VELTO_CLI_PATH?.trim();
  if (cliPath) return { command: cliPath, args: ["app-server"] };
  return standInAppServerCommand();
}

export { AppServer, standInVersion, type AppServerOptions } from "./appServer";
export { applyConfigEdits, type ConfigEdit, type MergeStrategy } from "./configStore";
export type { StoredThread, ThreadItem, Turn, TurnStatus, UserInput } from "./threadTypes";
export { writeBytesAtomically, writeBytesAtomicallyAsync, writeFileAtomically, type AtomicWriteOptions } from "./atomicFile";
export { listenTokenPath, readListenToken } from "./listenCredential";
export { buildFloodLines, emitLinesMethod, floodSequenceOf, floodThreadId } from "./lineFlood";
