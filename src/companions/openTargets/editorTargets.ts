// Editor targets, each made from one description: where it is found on macOS
// (the Toolbox, the application folders) and on Windows (the PATH, the
// installation folders), and how it is told a line and column.
import path from "node:path";
import { isRemoteHostConfig } from "../../base/node";
import type { OpenArgsInput, OpenTargetDefinition, OpenTargetEntry, OpenTargetSystem } from "./openTargetTypes";
import { isFile, resolvedCommandOnPath } from "./fileChecks";
import { findMacAppByName, scanToolboxApps } from "./macDetection";
import { findInPrefixedInstallFolder } from "./windowsDetection";
import { buildVsCodeRemoteOpenArgs } from "./vscodeRemote";

/** How an editor takes a line: `--goto path:line:column`, `--line n --column c path`, `path:line:column`, or `+line path`. */
export type EditorArgStyle = "goto" | "jetbrains" | "suffix" | "plus";

/**
 * The label is more than display text: macOS detection looks for a bundle named "<label>.app", so
 * changing it changes what is found. The three lists of PATH commands, folder prefixes and
 * executables belong together, since a Windows entry is made only when all of them are given. A
 * missing argStyle means "goto".
 */
export type EditorTargetDescription = {
  id: string;
  label: string;
  icon: string;
  toolboxTarget?: string;
  macExecutable: string;
  windowsPathCommands?: readonly string[];
  windowsInstallDirPrefixes?: readonly string[];
  windowsInstallExecutables?: readonly string[];
  windowsFallbackPaths?: readonly string[];
  argStyle?: EditorArgStyle;
  /** Opens paths of SSH hosts through its remote extension. */
  opensRemotePaths?: boolean;
};

export function editorArgs(style: EditorArgStyle, input: Pick<OpenArgsInput, "path" | "location">): string[] {
  const { path: target, location } = input;
  // Without a location each style comes down to the bare path, so the cases below can read line
  // and column freely.
  if (location === null) return [target];
  switch (style) {
    case "goto":
      return ["--goto", `${target}:${location.line}:${location.column}`];
    case "jetbrains":
      return ["--line", String(location.line), "--column", String(location.column), target];
    case "suffix":
      return [`${target}:${location.line}:${location.column}`];
    case "plus":
      return [`+${location.line}`, target];
  }
}

/**
 * Binds the description once and returns the function that is called for each opening, so both
 * platform entries of an editor build their arguments alike.
 */
function argsFor(description: EditorTargetDescription): OpenTargetEntry["args"] {
  const style = description.argStyle ?? "goto";
  return (input) => {
    // The remote form needs all of these: an editor that supports it, a host that is remote, and a
    // remote file or workspace path to build from. If one is absent, the local form below is used.
    if (description.opensRemotePaths && input.hostConfig && isRemoteHostConfig(input.hostConfig) && (input.remotePath || input.remoteWorkspaceRoot)) {
      // hostConfig is named again after the spread because the type guard narrows
      // `input.hostConfig`, not the type of the spread object.
      return buildVsCodeRemoteOpenArgs({ ...input, hostConfig: input.hostConfig });
    }
    return editorArgs(style, input);
  };
}

/**
 * The two entries share label, icon and arguments and differ only in `detect`. Nothing is looked
 * up while a target is being defined; the file system is read when `detect` is called, which gives
 * the path of an executable or null.
 */
export function defineEditorTarget(system: OpenTargetSystem, description: EditorTargetDescription): OpenTargetDefinition {
  const base = { label: description.label, icon: description.icon, kind: "editor", args: argsFor(description) };
  const darwin: OpenTargetEntry = {
    ...base,
    detect: async () => {
      // Asked only for editors with a Toolbox name, because each call walks the whole Toolbox
      // folder. The name must equal a `target` in toolboxTable; one that is not there finds
      // nothing and detection goes on below.
      if (description.toolboxTarget) {
        const fromToolbox = scanToolboxApps(system.platform, system.toolboxRoot).get(description.toolboxTarget);
        if (fromToolbox) return fromToolbox;
      }
      // This folder is fixed rather than taken from the system, and it is tried ahead of
      // system.macApplicationFolders.
      const inApplications = path.join("/Applications", `${description.label}.app`, "Contents", "MacOS", description.macExecutable);
      if (isFile(inApplications)) return inApplications;
      const found = findMacAppByName(system, description.label);
      const executable = found === null ? null : path.join(found, "Contents", "MacOS", description.macExecutable);
      // findMacAppByName only establishes that the bundle exists, so the executable inside still
      // has to be checked.
      return executable !== null && isFile(executable) ? executable : null;
    },
  };
  // Taken out into constants so that the check on the next line still narrows their types inside
  // the `detect` closure.
  const { windowsPathCommands, windowsInstallDirPrefixes, windowsInstallExecutables } = description;
  // One absent list is enough to leave out the Windows entry. BBEdit and TextMate give none of
  // them, so they are defined for macOS alone. Fallback paths by themselves do not create an
  // entry.
  if (!windowsPathCommands || !windowsInstallDirPrefixes || !windowsInstallExecutables) return { id: description.id, platforms: { darwin } };
  const win32: OpenTargetEntry = {
    ...base,
    // Installed executables before PATH commands: those are often .cmd wrappers, which cannot start without a shell.
    detect: async () =>
      findInPrefixedInstallFolder(system, windowsInstallDirPrefixes, windowsInstallExecutables) ??
      resolvedCommandOnPath(windowsPathCommands, system.env) ??
      (description.windowsFallbackPaths ?? []).find(isFile) ??
      null,
  };
  return { id: description.id, platforms: { darwin, win32 } };
}

/**
 * Derives the Windows names from one stem: "idea64" becomes the PATH command "idea64.exe" and the
 * installed file "bin/idea64.exe", while the macOS name "idea" serves as the second PATH command.
 * The label is a folder prefix, so a versioned folder such as "IntelliJ IDEA 2024.1" also matches.
 */
const jetBrains = (id: string, label: string, toolboxTarget: string, macExecutable: string, windowsExecutable: string): EditorTargetDescription => ({
  id,
  label,
  icon: id,
  toolboxTarget,
  macExecutable,
  windowsPathCommands: [`${windowsExecutable}.exe`, macExecutable],
  windowsInstallDirPrefixes: [label],
  windowsInstallExecutables: [`bin/${windowsExecutable}.exe`],
  argStyle: "jetbrains",
});

/** The editors and IDEs, by the applications whose icons the views ship. */
export const editorDescriptions: readonly EditorTargetDescription[] = [
  {
    id: "vscode",
    label: "Visual Studio Code",
    icon: "vscode",
    macExecutable: "Electron",
    windowsPathCommands: ["code.cmd", "code"],
    windowsInstallDirPrefixes: ["Microsoft VS Code"],
    windowsInstallExecutables: ["Code.exe"],
    opensRemotePaths: true,
  },
  {
    id: "vscode-insiders",
    label: "Visual Studio Code - Insiders",
    icon: "vscode-insiders",
    macExecutable: "Electron",
    windowsPathCommands: ["code-insiders.cmd", "code-insiders"],
    windowsInstallDirPrefixes: ["Microsoft VS Code Insiders"],
    windowsInstallExecutables: ["Code - Insiders.exe"],
    opensRemotePaths: true,
  },
  {
    id: "windsurf",
    label: "Windsurf",
    icon: "windsurf",
    macExecutable: "Electron",
    windowsPathCommands: ["windsurf.cmd", "windsurf"],
    windowsInstallDirPrefixes: ["Windsurf"],
    windowsInstallExecutables: ["Windsurf.exe"],
  },
  {
    id: "zed",
    label: "Zed",
    icon: "zed",
    macExecutable: "cli",
    windowsPathCommands: ["zed.exe", "zed"],
    windowsInstallDirPrefixes: ["Zed"],
    windowsInstallExecutables: ["Zed.exe"],
    argStyle: "suffix",
  },
  {
    id: "sublime-text",
    label: "Sublime Text",
    icon: "sublime-text",
    macExecutable: "sublime_text",
    windowsPathCommands: ["subl.exe", "subl"],
    windowsInstallDirPrefixes: ["Sublime Text"],
    windowsInstallExecutables: ["sublime_text.exe"],
    argStyle: "suffix",
  },
  { id: "bbedit", label: "BBEdit", icon: "bbedit", macExecutable: "BBEdit", argStyle: "plus" },
  { id: "textmate", label: "TextMate", icon: "textmate", macExecutable: "TextMate", argStyle: "plus" },
  {
    id: "emacs",
    label: "Emacs",
    icon: "emacs",
    macExecutable: "Emacs",
    windowsPathCommands: ["runemacs.exe", "emacs.exe"],
    windowsInstallDirPrefixes: ["Emacs"],
    windowsInstallExecutables: ["bin/runemacs.exe"],
    argStyle: "plus",
  },
  jetBrains("intellij", "IntelliJ IDEA", "intellij", "idea", "idea64"),
  jetBrains("pycharm", "PyCharm", "pycharm", "pycharm", "pycharm64"),
  jetBrains("webstorm", "WebStorm", "webstorm", "webstorm", "webstorm64"),
  jetBrains("goland", "GoLand", "goland", "goland", "goland64"),
  jetBrains("phpstorm", "PhpStorm", "phpstorm", "phpstorm", "phpstorm64"),
  jetBrains("rider", "Rider", "rider", "rider", "rider64"),
  jetBrains("rustrover", "RustRover", "rustrover", "rustrover", "rustrover64"),
  jetBrains("android-studio", "Android Studio", "android-studio", "studio", "studio64"),
];
