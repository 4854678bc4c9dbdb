// Opening a path in Xcode: through `xed` with the project or workspace that
// holds the path, else through LaunchServices with the application itself.
import path from "node:path";
import { unavailableOpenTargetMessage, type OpenLocation, type OpenTargetSystem } from "./openTargetTypes";
import { exists, folderEntries, isDirectory, isFile } from "./fileChecks";
import { findMacAppByName } from "./macDetection";

/**
 * Either path can be missing on its own. detectXcode answers null instead of an object with both
 * missing, so a caller holding an install has at least one way to open it.
 */
export type XcodeInstall = { appPath: string | null; xedPath: string | null };

const xcodeSelectTimeoutMs = 1_000;

export async function detectXcode(system: OpenTargetSystem): Promise<XcodeInstall | null> {
  if (system.platform !== "darwin") return null;
  // The fixed path is a second chance for when the lookup by name finds nothing.
  const appPath = findMacAppByName(system, "Xcode") ?? (exists("/Applications/Xcode.app") ? "/Applications/Xcode.app" : null);
  let xedPath: string | null = null;
  try {
    const selected = await system.runCommand("xcode-select", ["-p"], { timeoutMs: xcodeSelectTimeoutMs });
    const developerDir = selected.stdout.trim();
    // Empty output must be refused as well as a failing exit code: joined to an empty string, the
    // candidate would be the relative path "usr/bin/xed".
    if (selected.code === 0 && developerDir !== "") {
      const candidate = path.join(developerDir, "usr", "bin", "xed");
      if (isFile(candidate)) xedPath = candidate;
    }
  } catch (error) {
    // A failure here does not end detection, since the copy inside the application bundle is still
    // tried below.
    system.logger.debug("Failed to resolve Xcode via xcode-select", { sensitive: { error } });
  }
  // The developer folder picked with xcode-select takes precedence; the bundled tool is used when
  // that gave none.
  if (xedPath === null && appPath !== null) {
    const bundled = path.join(appPath, "Contents", "Developer", "usr", "bin", "xed");
    if (isFile(bundled)) xedPath = bundled;
  }
  return appPath === null && xedPath === null ? null : { appPath, xedPath };
}

/** The workspace or project that holds a path, walking up; else the nearest folder with "Package.swift". */
export function findXcodeContainer(target: string): string | null {
  let folder = isDirectory(target) ? target : path.dirname(target);
  let packageFolder: string | null = null;
  for (;;) {
    // Sorting makes the choice repeatable when a folder holds several workspaces or projects.
    const entries = folderEntries(folder).sort();
    const workspace = entries.find((entry) => entry.endsWith(".xcworkspace"));
    // A workspace beats a project in the same folder, but a project in a nearer folder beats a
    // workspace further up.
    if (workspace) return path.join(folder, workspace);
    const project = entries.find((entry) => entry.endsWith(".xcodeproj"));
    if (project) return path.join(folder, project);
    // The nearest package folder is only remembered while the walk continues, so a project higher
    // up still wins over it.
    if (packageFolder === null && entries.includes("Package.swift")) packageFolder = folder;
    const parent = path.dirname(folder);
    // The root is its own parent, which is what ends the loop.
    if (parent === folder) return packageFolder;
    folder = parent;
  }
}

export async function openInXcode(system: OpenTargetSystem, target: string, location: OpenLocation | null): Promise<void> {
  const install = await detectXcode(system);
  if (install === null) throw new Error(unavailableOpenTargetMessage("xcode"));
  if (install.xedPath !== null) {
    const container = findXcodeContainer(target);
    const args = [...(container === null ? [] : ["--project", container]), ...(location === null ? [] : ["--line", String(location.line)]), target];
    system.logger.debug("Opening path in Xcode via xed", { sensitive: { path: target, container } });
    await system.launch([install.xedPath, ...args]);
    return;
  }
  if (install.appPath !== null) {
    system.logger.debug("Opening path in Xcode via LaunchServices fallback", { sensitive: { path: target } });
    // On this route neither the containing project nor the line is handed over, just the path.
    await system.launch(["open", "-a", install.appPath, target]);
    return;
  }
  throw new Error(unavailableOpenTargetMessage("xcode"));
}
