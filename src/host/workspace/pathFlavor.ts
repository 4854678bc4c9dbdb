// Paths between the views and a host. On Windows with the Linux-subsystem
// mode on, the host works with Windows paths while the views and the agent
// see the distribution's paths; everywhere else both sides agree.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { isWslModeEnabled, windowsPathToWslPath, wslPathToWindowsPath } from "../../base/node";

function usesWslPaths(): boolean {
  return process.platform === "win32" && isWslModeEnabled();
}

/** A host path as the views write it. */
export function toViewPath(hostPath: string): string {
  return usesWslPaths() ? windowsPathToWslPath(hostPath) : hostPath;
}

/** A path from a view (or the agent) as the host works with it. */
export function fromViewPath(viewPath: string): string {
  return usesWslPaths() && viewPath.startsWith("/") ? wslPathToWindowsPath(viewPath) : viewPath;
}

/** "~" and "~/x" expanded, made absolute, and symbolic links resolved where the path exists. */
export async function resolveLocalWorkspaceRoot(root: string, homeDir: string = os.homedir()): Promise<string> {
  const trimmed = fromViewPath(root.trim());
  const expanded = trimmed === "~" ? homeDir : trimmed.startsWith("~/") ? path.join(homeDir, trimmed.slice(2)) : trimmed;
  const absolute = path.resolve(expanded);
  try {
    return await fs.realpath(absolute);
  } catch {
    return absolute;
  }
}
