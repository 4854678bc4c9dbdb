// The open targets of each system: the editors, the terminals, the Git
// client, the file manager and the system's default application. Every launch
// is an argument list; a path never becomes part of a shell or script text.
import path from "node:path";
import { findXdgOpen } from "../../platform/shell/index";
import { defineEditorTarget, editorArgs, editorDescriptions } from "./editorTargets";
import { isDirectory } from "./fileChecks";
import { detectCursorMac, findMacAppByName } from "./macDetection";
import type { OpenTarget, OpenTargetDefinition, OpenTargetEntry, OpenTargetPlatform, OpenTargetSystem } from "./openTargetTypes";
import { openWithEditorInTerminal } from "./terminalEditor";
import { detectAntigravityWindows, detectCursorWindows, detectGitHubDesktopWindows } from "./windowsDetection";
import { detectXcode, openInXcode } from "./xcode";
import { resolvedCommandOnPath, firstFileIn } from "./fileChecks";

/** The folder a path opens as: itself when it is a folder, else the folder that holds it. */
const folderOf = (target: string) => (isDirectory(target) ? target : path.dirname(target));

/** A macOS terminal application: a file opens in $EDITOR inside it when the user has one, else its folder opens in it. */
function macTerminal(system: OpenTargetSystem, id: string, label: string, appName: string): OpenTargetDefinition {
  // Only a darwin entry exists, so openTargetsFor drops these terminals on other systems. The id
  // serves as the icon name too, and is handed to openWithEditorInTerminal to say which terminal
  // to use.
  return {
    id,
    platforms: {
      darwin: {
        label,
        icon: id,
        kind: "terminal",
        // The result is the application's own path, which the launch below passes to "open -a".
        detect: async () => findMacAppByName(system, appName),
        args: ({ path: target }) => [folderOf(target)],
        // Because the entry has its own open step, openInTarget calls it and never launches the
        // command with args.
        open: async ({ command, path: target, location }) => {
          // A true result means the editor has taken the file, so returning here avoids a second
          // launch of the terminal. The location matters only on this branch; the folder launch
          // below has no use for a line or column.
          if (await openWithEditorInTerminal(system, id, target, location)) return;
          // For /work/app/main.ts the last argument is /work/app; for the folder /work/app it is
          // that folder itself.
          await system.launch(["open", "-a", command, folderOf(target)]);
        },
      },
    },
  };
}

function macTargets(system: OpenTargetSystem): OpenTargetDefinition[] {
  return [
    {
      id: "fileManager",
      platforms: {
        darwin: {
          label: "Finder",
          icon: "finder",
          kind: "fileManager",
          // A constant command means this target counts as installed on every Mac, with no search.
          detect: async () => "open",
          // A file is shown selected in its folder.
          args: ({ path: target }) => (isDirectory(target) ? [target] : ["-R", target]),
        },
      },
    },
    {
      id: "systemDefault",
      platforms: {
        darwin: {
          label: "Default App",
          icon: "system-default",
          kind: "system",
          detect: async () => "open",
          args: ({ path: target }) => [target],
          // The target is passed on unchanged, with no folder check, because openUrl sends web
          // addresses through this same step. A chosen appPath replaces the default application.
          open: async ({ path: target, appPath }) => system.launch(appPath ? ["open", "-a", appPath, target] : ["open", target]),
        },
      },
    },
    macTerminal(system, "terminal", "Terminal", "Terminal"),
    macTerminal(system, "iterm2", "iTerm2", "iTerm"),
    macTerminal(system, "ghostty", "Ghostty", "Ghostty"),
    macTerminal(system, "warp", "Warp", "Warp"),
    {
      id: "xcode",
      platforms: {
        darwin: {
          label: "Xcode",
          icon: "xcode",
          kind: "editor",
          // The result mainly tells whether Xcode can be used: the xed tool's path is preferred,
          // the application's path comes next, and null means neither was found. The open step
          // below does not read it.
          detect: async () => {
            const install = await detectXcode(system);
            return install?.xedPath ?? install?.appPath ?? null;
          },
          args: ({ path: target }) => [target],
          open: ({ path: target, location }) => openInXcode(system, target, location),
        },
      },
    },
  ];
}

function windowsTargets(system: OpenTargetSystem): OpenTargetDefinition[] {
  // The default kind comes before the spread, so an entry that names its own kind overrides
  // "terminal".
  const entry = (fields: Omit<OpenTargetEntry, "kind"> & { kind?: string }): OpenTargetEntry => ({ kind: "terminal", ...fields });
  return [
    {
      id: "fileManager",
      platforms: {
        win32: entry({
          label: "File Explorer",
          icon: "file-explorer",
          kind: "fileManager",
          detect: async () => "explorer.exe",
          // The switch and the path form one argument: C:\work\a.txt becomes
          // "/select,C:\work\a.txt", which shows the file selected in its folder. A folder is
          // passed alone and opens directly.
          args: ({ path: target }) => (isDirectory(target) ? [target] : [`/select,${target}`]),
        }),
      },
    },
    {
      id: "systemDefault",
      platforms: {
        win32: entry({
          label: "Default App",
          icon: "system-default",
          kind: "system",
          detect: async () => "explorer.exe",
          args: ({ path: target }) => [target],
          // Here appPath is itself the program to run, so it takes the place of explorer.exe
          // instead of being an argument to it.
          open: async ({ command, path: target, appPath }) => system.launch(appPath ? [appPath, target] : [command, target]),
        }),
      },
    },
    {
      id: "microsoft-terminal",
      platforms: {
        win32: entry({
          label: "Terminal",
          icon: "microsoft-terminal",
          // The search path is tried first; the per-user WindowsApps folder is the fallback when
          // wt.exe is not found there.
          detect: async () =>
            resolvedCommandOnPath(["wt.exe"], system.env) ?? firstFileIn([system.windowsLocalAppData], [["Microsoft", "WindowsApps", "wt.exe"]]),
          args: ({ path: target }) => ["-d", folderOf(target)],
        }),
      },
    },
    {
      id: "cmder",
      platforms: {
        win32: entry({
          label: "Cmder",
          icon: "cmder",
          // CMDER_ROOT is searched ahead of the install folders. The two relative paths cover a
          // folder that is Cmder's own and one that holds a "cmder" folder.
          detect: async () =>
            firstFileIn([system.env.CMDER_ROOT ?? "", ...system.windowsInstallFolders].filter(Boolean), [["Cmder.exe"], ["cmder", "Cmder.exe"]]),
          args: ({ path: target }) => ["/START", folderOf(target)],
        }),
      },
    },
    {
      id: "github-desktop",
      platforms: {
        win32: entry({
          label: "GitHub Desktop",
          icon: "github-desktop",
          kind: "git",
          detect: async () => detectGitHubDesktopWindows(system),
          // A file gives its immediate parent folder; no search is made upwards for the
          // repository's root.
          args: ({ path: target }) => [folderOf(target)],
        }),
      },
    },
  ];
}

/** Editors whose detection or launch is their own on some system. */
function specialEditors(system: OpenTargetSystem): OpenTargetDefinition[] {
  // Neither editor has a linux entry here, so openTargetsFor takes nothing from these definitions
  // on Linux.
  return [
    {
      id: "cursor",
      platforms: {
        // Cursor's command-line script runs under the application's own executable.
        darwin: {
          label: "Cursor",
          icon: "cursor",
          kind: "editor",
          detect: async () => detectCursorMac(system)?.electronBin ?? null,
          args: (input) => editorArgs("goto", input),
          env: () => ({ ELECTRON_RUN_AS_NODE: "1" }),
          open: async (input) => {
            // Detection runs again because the command from detect carries only electronBin, while
            // the launch needs cliJs as well. It also catches an application removed since the
            // first detection.
            const found = detectCursorMac(system);
            if (found === null) throw new Error('Open target "cursor" is not available');
            // ELECTRON_RUN_AS_NODE makes the Electron executable run cliJs as a plain Node script
            // instead of starting the application. It must be passed here, since openInTarget
            // reads env only for entries without an open step.
            await system.launch([found.electronBin, found.cliJs, ...editorArgs("goto", input)], { ELECTRON_RUN_AS_NODE: "1" });
          },
        },
        win32: { label: "Cursor", icon: "cursor", kind: "editor", detect: async () => detectCursorWindows(system), args: (input) => editorArgs("goto", input) },
      },
    },
    {
      id: "antigravity",
      platforms: {
        darwin: {
          label: "Antigravity",
          icon: "antigravity",
          kind: "editor",
          detect: async () => {
            const app = findMacAppByName(system, "Antigravity");
            // An application at /Applications/Antigravity.app gives
            // /Applications/Antigravity.app/Contents/MacOS/Electron. With no open step,
            // openInTarget runs this executable directly with the args below.
            return app === null ? null : path.join(app, "Contents", "MacOS", "Electron");
          },
          args: (input) => editorArgs("goto", input),
        },
        win32: {
          label: "Antigravity",
          icon: "antigravity",
          kind: "editor",
          detect: async () => detectAntigravityWindows(system),
          args: (input) => editorArgs("goto", input),
        },
      },
    },
  ];
}

function linuxTargets(system: OpenTargetSystem): OpenTargetDefinition[] {
  // Both Linux targets share this lookup, so they are available or unavailable together. It runs
  // at each detect call, not when the table is built.
  const xdgOpen = async () => findXdgOpen(system.env);
  return [
    {
      id: "fileManager",
      platforms: {
        // The file manager shows a folder: a file's own folder when a file is named.
        linux: { label: "File Manager", icon: "file-explorer", kind: "fileManager", detect: xdgOpen, args: ({ path: target }) => [folderOf(target)] },
      },
    },
    {
      id: "systemDefault",
      platforms: {
        linux: {
          label: "Default App",
          icon: "system-default",
          kind: "system",
          detect: xdgOpen,
          args: ({ path: target }) => [target],
          open: async ({ command, path: target, appPath }) => system.launch(appPath ? [appPath, target] : [command, target]),
        },
      },
    },
  ];
}

/** The system whose entries apply: macOS and Windows have their own, every other system the Linux ones. */
export function openTargetPlatformOf(platform: NodeJS.Platform): OpenTargetPlatform {
  // For example, "freebsd" gives "linux".
  return platform === "darwin" || platform === "win32" ? platform : "linux";
}

/** Every target definition of the table. */
export function openTargetDefinitions(system: OpenTargetSystem): OpenTargetDefinition[] {
  // Definitions for all systems are built whichever one is running; openTargetsFor picks the
  // entries. Order matters, as it sets the order of the resulting list and the earlier definition
  // wins when two with the same id both have an entry for the system.
  return [
    ...macTargets(system),
    ...windowsTargets(system),
    ...linuxTargets(system),
    ...specialEditors(system),
    ...editorDescriptions.map((description) => defineEditorTarget(system, description)),
  ];
}

/** The targets that exist on the system (a definition without an entry for it does not), file manager and default first. */
export function openTargetsFor(system: OpenTargetSystem): OpenTarget[] {
  const byId = new Map<string, OpenTarget>();
  for (const definition of openTargetDefinitions(system)) {
    const entry = definition.platforms[system.platform];
    // The entry is checked before the id is claimed. On Linux the macOS and Windows "fileManager"
    // definitions have no entry and are skipped, so the third one is stored.
    if (entry && !byId.has(definition.id)) byId.set(definition.id, { ...entry, id: definition.id });
  }
  // A Map keeps insertion order, so the list follows the order of the definitions.
  return [...byId.values()];
}
