/*
 * Works out log folder paths without touching the disk. `getLogRootDir` picks the root for a
 * platform, with the running process as the default for its inputs, and `dayFolderFor` adds the
 * date below it.
 */
import os from "node:os";
import path from "node:path";
import { BuildFlavor, bundleIdForBuildFlavor, type BuildFlavorValue } from "../flavor";

/** The per-platform folder that holds the day folders of the log files. */
export function getLogRootDir(
  buildFlavor?: BuildFlavorValue,
  platform: NodeJS.Platform = process.platform,
  environment: NodeJS.ProcessEnv = process.env,
  homeDir: string = os.homedir(),
): string {
  switch (platform) {
    case "darwin":
      return path.join(homeDir, "Library", "Logs", bundleIdForBuildFlavor(buildFlavor ?? BuildFlavor.resolve(environment)));
    case "win32": {
      // `||` and not `??`: an empty variable also falls back, where it would otherwise give a
      // relative path.
      const localAppData = environment.LOCALAPPDATA || path.join(homeDir, "AppData", "Local");
      return path.join(localAppData, "Velto", "Logs");
    }
    case "linux": {
      const stateHome = environment.XDG_STATE_HOME || path.join(homeDir, ".local", "state");
      return path.join(stateHome, "velto", "logs");
    }
    default:
      return path.join(homeDir, ".velto", "logs");
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** `<root>/<YYYY>/<MM>/<DD>` of the UTC date of `now`. */
export function dayFolderFor(rootDir: string, now: Date): string {
  // The padding matters to pruning, which skips a day named "5".
  return path.join(rootDir, pad(now.getUTCFullYear(), 4), pad(now.getUTCMonth() + 1, 2), pad(now.getUTCDate(), 2));
}
