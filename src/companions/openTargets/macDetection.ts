// Finding applications on macOS: in the application folders by name or name
// prefix, and in the JetBrains Toolbox's folder of installed applications.
import path from "node:path";
import type { OpenTargetSystem } from "./openTargetTypes";
import { exists, folderEntries, isFile } from "./fileChecks";

/** The JetBrains applications as the Toolbox installs them: bundle name prefixes and executable. */
export const toolboxTable: readonly { target: string; bundlePrefixes: readonly string[]; executable: string }[] = [
  { target: "intellij", bundlePrefixes: ["intellij idea"], executable: "idea" },
  { target: "pycharm", bundlePrefixes: ["pycharm"], executable: "pycharm" },
  { target: "webstorm", bundlePrefixes: ["webstorm"], executable: "webstorm" },
  { target: "goland", bundlePrefixes: ["goland"], executable: "goland" },
  { target: "phpstorm", bundlePrefixes: ["phpstorm"], executable: "phpstorm" },
  { target: "rider", bundlePrefixes: ["rider"], executable: "rider" },
  { target: "rustrover", bundlePrefixes: ["rustrover"], executable: "rustrover" },
  { target: "android-studio", bundlePrefixes: ["android studio"], executable: "studio" },
];

/** The default application folders of a macOS user, searched in order. */
export function defaultMacApplicationFolders(homeDir: string): string[] {
  // A copy in /Applications is found before one in the user's own folder, because the searches
  // return their first hit.
  return ["/Applications", path.join(homeDir, "Applications"), "/System/Applications", "/System/Applications/Utilities", "/Applications/Utilities"];
}

/**
 * The four levels that scanToolboxApps walks are counted from this folder.
 */
export function defaultToolboxRoot(homeDir: string): string {
  return path.join(homeDir, "Library", "Application Support", "JetBrains", "Toolbox", "apps");
}

/** The bundle "<name>.app" in the first application folder that holds it. */
export function findMacAppByName(system: Pick<OpenTargetSystem, "platform" | "macApplicationFolders">, name: string): string | null {
  // Elsewhere than on macOS the answer is null without a look at the disk.
  if (system.platform !== "darwin") return null;
  for (const folder of system.macApplicationFolders) {
    const candidate = path.join(folder, `${name}.app`);
    // A bundle is a folder, so isFile would reject it. The result says nothing about what the
    // bundle contains.
    if (exists(candidate)) return candidate;
  }
  return null;
}

/**
 * Compares names without regard to case but returns the path in the spelling on disk: the prefix
 * "pycharm" matches "PyCharm 2.app". A matching bundle that lacks the executable is passed over
 * and the search continues.
 */
export function findMacAppExecutableByPrefix(
  system: Pick<OpenTargetSystem, "platform" | "macApplicationFolders">,
  prefix: string,
  executable: string,
): string | null {
  if (system.platform !== "darwin") return null;
  const wanted = prefix.toLowerCase();
  for (const folder of system.macApplicationFolders) {
    for (const entry of folderEntries(folder)) {
      const lower = entry.toLowerCase();
      if (!lower.startsWith(wanted) || !lower.endsWith(".app")) continue;
      const candidate = path.join(folder, entry, "Contents", "MacOS", executable);
      if (isFile(candidate)) return candidate;
    }
  }
  return null;
}

/** Every Toolbox application under root/A/B/C/D, the first hit per target. */
export function scanToolboxApps(platform: string, root: string): Map<string, string> {
  const found = new Map<string, string>();
  if (platform !== "darwin") return found;
  // `depth` is the level of the entries being listed, so those directly in the root are at 1.
  const walk = (folder: string, depth: number) => {
    for (const entry of folderEntries(folder)) {
      const child = path.join(folder, entry);
      // Above level four each entry is descended into without a test. A plain file or an
      // unreadable folder lists as empty, so the walk just ends there.
      if (depth < 4) {
        walk(child, depth + 1);
        continue;
      }
      const lower = entry.toLowerCase();
      if (!lower.endsWith(".app")) continue;
      for (const row of toolboxTable) {
        // The first bundle with an executable keeps its target. Of two installed versions the one
        // listed first wins, not the newer one.
        if (found.has(row.target) || !row.bundlePrefixes.some((prefix) => lower.startsWith(prefix))) continue;
        const executable = path.join(child, "Contents", "MacOS", row.executable);
        // Recorded only when the executable exists, so an incomplete bundle leaves the target open
        // for a later one.
        if (isFile(executable)) found.set(row.target, executable);
      }
    }
  };
  walk(root, 1);
  return found;
}

/** Cursor's own executable and command-line script, from its bundle. */
export function detectCursorMac(system: Pick<OpenTargetSystem, "platform" | "macApplicationFolders">): { electronBin: string; cliJs: string } | null {
  if (system.platform !== "darwin") return null;
  // The fixed paths come first, with the plain bundle ahead of Preview and Nightly. The search by
  // name adds the other application folders and can yield null.
  const candidates = ["/Applications/Cursor.app", "/Applications/Cursor Preview.app", "/Applications/Cursor Nightly.app", findMacAppByName(system, "Cursor")];
  for (const bundle of candidates) {
    if (bundle === null) continue;
    const electronBin = path.join(bundle, "Contents", "MacOS", "Cursor");
    const cliJs = path.join(bundle, "Contents", "Resources", "app", "out", "cli.js");
    // Both files must be there, because the launch runs the executable with cli.js as its script.
    if (isFile(electronBin) && isFile(cliJs)) return { electronBin, cliJs };
  }
  return null;
}
