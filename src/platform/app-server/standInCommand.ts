// How the host starts the stand-in back end (a module of its own: the host reads it first thing,
// before the rest of the stand-in is loaded anywhere).
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isInsideOrEqual } from "../../base/common";
import { builtHostFolder, packageRootOf } from "../../base/node";

export interface AppServerCommand {
  command: string;
  args: string[];
}

const here = path.dirname(fileURLToPath(import.meta.url));
const root = packageRootOf(here);

/** Whether `folder` is the built host's folder or one inside it (the build puts modules in chunks/). */
function isInsideFolder(folder: string, parent: string): boolean {
  return isInsideOrEqual(path, parent, folder);
}

/**
 * Starts the stand-in with this Node, by absolute paths, so it works from any folder: a host
 * that runs built (this module is then part of the build) starts the stand-in built with it;
 * one that runs from the sources starts the stand-in's sources with the tsx loader.
 */
export function standInAppServerCommand(moduleFolder: string = here, packageRoot: string = root): AppServerCommand {
  const builtFolder = path.join(packageRoot, builtHostFolder);
  const builtStandIn = path.join(builtFolder, "app-server.mjs");
  if (isInsideFolder(moduleFolder, builtFolder) && existsSync(builtStandIn)) return { command: process.execPath, args: ["--enable-source-maps", builtStandIn] };
  const tsxLoader = createRequire(import.meta.url).resolve("tsx");
  return {
    command: process.execPath,
    args: ["--import", pathToFileURL(tsxLoader).href, path.join(packageRoot, "src", "platform", "app-server", "main.ts")],
  };
}
