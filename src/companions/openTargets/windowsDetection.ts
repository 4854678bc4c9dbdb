// Finding applications on Windows: commands on the PATH and executables in the
// installation folders (Program Files, the user's Programs folder).
import path from "node:path";
import type { OpenTargetSystem } from "./openTargetTypes";
import { folderEntries, firstFileIn, isFile, resolvedCommandOnPath } from "./fileChecks";

/**
 * The finders need just these four fields, so a caller can pass a small object instead of a whole
 * OpenTargetSystem.
 */
type WindowsSystem = Pick<OpenTargetSystem, "env" | "homeDir" | "windowsInstallFolders" | "windowsLocalAppData">;

/** The installation folders of a Windows user: Program Files (both), its JetBrains folder and the user's Programs folder. */
export function defaultWindowsInstallFolders(env: NodeJS.ProcessEnv, localAppData: string): string[] {
  // Unset and empty variables are dropped here, because joining "JetBrains" to an empty string
  // below would give a relative path.
  const folders = [env.ProgramFiles, env["ProgramFiles(x86)"], path.join(localAppData, "Programs")].filter(
    (folder): folder is string => typeof folder === "string" && folder !== "",
  );
  // The base folders come before their JetBrains subfolders, so three bases give six entries, and
  // a search that walks the list in order tries the plain folders first.
  return [...folders, ...folders.map((folder) => path.join(folder, "JetBrains"))];
}

export function defaultWindowsLocalAppData(env: NodeJS.ProcessEnv, homeDir: string): string {
  // An empty LOCALAPPDATA counts as unset; the fallback is the AppData\Local folder under the home
  // directory.
  return env.LOCALAPPDATA && env.LOCALAPPDATA !== "" ? env.LOCALAPPDATA : path.join(homeDir, "AppData", "Local");
}

/** An executable (a path of segments, like "bin/idea64.exe") inside an installation folder whose name starts with one of the prefixes. */
export function findInPrefixedInstallFolder(system: WindowsSystem, prefixes: readonly string[], executables: readonly string[]): string | null {
  // Both sides are lowercased, so the prefix "intellij" matches a folder named "IntelliJ IDEA".
  const wanted = prefixes.map((prefix) => prefix.toLowerCase());
  for (const folder of system.windowsInstallFolders) {
    for (const entry of folderEntries(folder)) {
      if (!wanted.some((prefix) => entry.toLowerCase().startsWith(prefix))) continue;
      for (const executable of executables) {
        // Splitting at either slash lets "bin/idea64.exe" be joined with the platform's own
        // separator.
        const candidate = path.join(folder, entry, ...executable.split(/[\\/]/));
        // The first hit wins by folder, then entry, then executable; several matching
        // installations are not ranked against each other.
        if (isFile(candidate)) return candidate;
      }
    }
  }
  return null;
}

export function detectCursorWindows(system: WindowsSystem): string | null {
  const onPath = resolvedCommandOnPath(["cursor.exe", "cursor.cmd", "cursor"], system.env);
  if (onPath !== null) {
    // The executable itself is returned as found. A command script goes on to the walk below,
    // which looks for the application that owns it.
    if (path.basename(onPath).toLowerCase() === "cursor.exe") return onPath;
    const bin = path.dirname(onPath);
    const app = path.dirname(bin);
    const resources = path.dirname(app);
    // For "C:\Cursor\resources\app\bin\cursor.cmd" the three parents are bin, app and resources,
    // so the executable is looked for at "C:\Cursor\Cursor.exe".
    if (path.basename(bin).toLowerCase() === "bin" && path.basename(app).toLowerCase() === "app" && path.basename(resources).toLowerCase() === "resources") {
      const executable = path.join(path.dirname(resources), "Cursor.exe");
      if (isFile(executable)) return executable;
    }
  }
  // Also reached when a command was found on the PATH but no executable could be derived from it.
  return firstFileIn(system.windowsInstallFolders, [["Cursor", "Cursor.exe"]]);
}

export function detectAntigravityWindows(system: WindowsSystem): string | null {
  const onPath = resolvedCommandOnPath(["antigravity.exe", "antigravity.cmd", "antigravity"], system.env);
  // Unlike the Cursor lookup, a command script on the PATH is an acceptable result here and is
  // returned as it is.
  if (onPath !== null) return onPath;
  return firstFileIn(system.windowsInstallFolders, [
    ["Antigravity", "Antigravity.exe"],
    ["antigravity", "Antigravity.exe"],
    ["Antigravity", "bin", "antigravity.cmd"],
    ["antigravity", "bin", "antigravity.cmd"],
    ["Antigravity", "resources", "app", "bin", "antigravity.cmd"],
    ["antigravity", "resources", "app", "bin", "antigravity.cmd"],
  ]);
}

export function detectGitHubDesktopWindows(system: WindowsSystem): string | null {
  const onPath = resolvedCommandOnPath(["github.exe", "github"], system.env);
  if (onPath !== null) {
    // The command sits in the application's "bin" folder; the application is beside it.
    const beside = path.join(path.dirname(path.dirname(onPath)), "GitHubDesktop.exe");
    // For "GitHubDesktop\bin\github" this checks "GitHubDesktop\GitHubDesktop.exe" and keeps the
    // command itself when that file is missing.
    return isFile(beside) ? beside : onPath;
  }
  // The user's local application data is searched before the installation folders.
  return (
    firstFileIn(
      [system.windowsLocalAppData],
      [
        ["GitHubDesktop", "GitHubDesktop.exe"],
        ["GitHub Desktop", "GitHubDesktop.exe"],
      ],
    ) ??
    firstFileIn(system.windowsInstallFolders, [
      ["GitHub Desktop", "GitHubDesktop.exe"],
      ["GitHubDesktop", "GitHubDesktop.exe"],
    ])
  );
}
