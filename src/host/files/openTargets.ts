// The applications a local path can be opened in on this machine, and the
// choice among them. On Linux the system's default application and the file
// manager are both reached through `xdg-open`; each target is launched with
// an argument list, never a shell line.
import fs from "node:fs";
import path from "node:path";
import { spawn } from "node:child_process";
import { findXdgOpen } from "../../platform/shell/index";

export type OpenLocation = { line: number; column: number };

export type OpenTargetPlatform = NodeJS.Platform;

export type OpenTarget = {
  id: string;
  label: string;
  icon: string;
  kind: string;
  hidden?: boolean;
  /** The program that launches the target, or null when it is not installed. */
  detect(): string | null;
  args(path: string, location: OpenLocation | null): string[];
};

export type OpenRequest = {
  targetId: string;
  path: string;
  appPath: string | null;
  location: OpenLocation | null;
  /** The host's path on a host that is not this machine. */
  remotePath: string | null;
  isRemoteControlHost: boolean;
};

/** Runs a launch command (program first) and settles once it has run. */
export type LaunchCommand = (args: readonly string[]) => Promise<void>;

export const noOpenTargetMessage = "No available open target";
export const unknownOpenTargetMessage = (id: string) => `Unknown open target "${id}"`;
export const unavailableOpenTargetMessage = (id: string) => `Open target "${id}" is not available`;
export const remoteControlOpenMessage = (id: string) => `Remote control does not support open in ${id} yet.`;

/** How long a launch may run before it counts as started: openers that wait for the application they start never end on their own. */
const launchSettleMs = 3_000;

/** Starts the command detached; fails when it cannot start or ends with a failure within the settle time. */
const launchDetached: LaunchCommand = (args) =>
  new Promise<void>((resolve, reject) => {
    const [command, ...rest] = args;
    if (!command) {
      reject(new Error("No command to launch"));
      return;
    }
    const child = spawn(command, rest, { detached: true, stdio: "ignore", shell: false });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, launchSettleMs);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} ${code === null ? `was ended by ${signal ?? "a signal"}` : `exited with code ${code}`}`));
    });
  });

function isDirectory(candidate: string): boolean {
  try {
    return fs.statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/** The targets of a Linux machine, found on the PATH of the given environment. */
export function linuxOpenTargets(env: NodeJS.ProcessEnv): OpenTarget[] {
  const xdgOpen = () => findXdgOpen(env);
  return [
    {
      id: "fileManager",
      label: "File Manager",
      icon: "file-explorer",
      kind: "fileManager",
      detect: xdgOpen,
      // The file manager shows a folder: a file's own folder when a file is named.
      args: (target) => [isDirectory(target) ? target : path.dirname(target)],
    },
    { id: "systemDefault", label: "Default App", icon: "system-default", kind: "system", detect: xdgOpen, args: (target) => [target] },
  ];
}

/** The default target of a platform when nothing else was chosen. */
function platformDefaultTarget(_platform: OpenTargetPlatform): string {
  return "systemDefault";
}

export function resolveOpenTarget(input: {
  requestedTarget: string | null;
  requestedTargetWasFiltered: boolean;
  preferredTarget: string | null;
  shouldUseFileManager: boolean;
  shouldUsePlatformDefaultViewer: boolean;
  hasExplicitTarget: boolean;
  allowPlatformFallback?: boolean;
  platform: OpenTargetPlatform;
}): string | null {
  if (input.requestedTargetWasFiltered) return null;
  let candidate = input.requestedTarget ?? input.preferredTarget;
  if (!input.hasExplicitTarget && input.requestedTarget === null) {
    if (input.shouldUseFileManager) candidate = "fileManager";
    else if (input.shouldUsePlatformDefaultViewer) candidate = "systemDefault";
  }
  if (candidate) return candidate;
  return input.allowPlatformFallback === false ? null : platformDefaultTarget(input.platform);
}

export class OpenTargetService {
  private readonly launch: LaunchCommand;

  constructor(
    private readonly targets: readonly OpenTarget[],
    options: { launch?: LaunchCommand } = {},
  ) {
    this.launch = options.launch ?? launchDetached;
  }

  catalogue(): readonly OpenTarget[] {
    return this.targets;
  }

  /** The ids of the targets installed here. */
  availableTargetIds(): string[] {
    return this.targets.filter((target) => target.detect() !== null).map((target) => target.id);
  }

  async openInTarget(request: OpenRequest): Promise<void> {
    if (request.remotePath !== null && request.isRemoteControlHost) throw new Error(remoteControlOpenMessage(request.targetId));
    const target = this.targets.find((entry) => entry.id === request.targetId);
    if (!target) throw new Error(unknownOpenTargetMessage(request.targetId));
    const command = target.detect();
    if (command === null) throw new Error(unavailableOpenTargetMessage(request.targetId));
    // A given application path opens the path with that application.
    if (target.id === "systemDefault" && request.appPath) {
      await this.launch([request.appPath, request.path]);
      return;
    }
    await this.launch([command, ...target.args(request.path, request.location)]);
  }

  /** Opens a web address in the system browser, or in the given application. */
  async openUrl(url: string, appPath: string | null): Promise<void> {
    const protocol = new URL(url).protocol;
    if (protocol !== "http:" && protocol !== "https:") throw new Error("Only http and https links can be opened");
    if (appPath) {
      await this.launch([appPath, url]);
      return;
    }
    const command = this.targets.find((entry) => entry.id === "systemDefault")?.detect() ?? null;
    if (command === null) throw new Error(unavailableOpenTargetMessage("systemDefault"));
    await this.launch([command, url]);
  }
}
