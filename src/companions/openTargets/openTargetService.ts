// Choosing the target a path opens in, and opening it there.
import os from "node:os";
import path from "node:path";
import { createLogger, ProcessExitError, runProcess, startChildProcess, type HostConfig } from "../../base/node";
import { defaultMacApplicationFolders, defaultToolboxRoot } from "./macDetection";
import {
  remoteControlOpenMessage,
  unavailableOpenTargetMessage,
  unknownOpenTargetMessage,
  type LaunchCommand,
  type OpenLocation,
  type OpenTarget,
  type OpenTargetPlatform,
  type OpenTargetSystem,
  type RunCommand,
} from "./openTargetTypes";
import { openTargetPlatformOf, openTargetsFor } from "./targetTable";
import { defaultWindowsInstallFolders, defaultWindowsLocalAppData } from "./windowsDetection";

export type OpenRequest = {
  targetId: string;
  path: string;
  appPath: string | null;
  location: OpenLocation | null;
  hostConfig: HostConfig | null;
  remoteWorkspaceRoot: string | null;
  /** The host's path on a host that is not this machine. */
  remotePath: string | null;
};

/** How long a launch may run before it counts as started: openers that wait for the application they start never end on their own. */
const launchSettleMs = 3_000;

/** Starts the command detached; fails when it cannot start or ends with a failure within the settle time. */
export const launchDetached: LaunchCommand = (args, env) =>
  new Promise<void>((resolve, reject) => {
    const [command, ...rest] = args;
    if (!command) {
      reject(new Error("No command to launch"));
      return;
    }
    // The application it opens is the user's, and outlives the app.
    const { child } = startChildProcess({ args: [command, ...rest], environment: process.env, env, stdio: ["ignore", "ignore", "ignore"], outlivesHost: true });
    const timer = setTimeout(resolve, launchSettleMs);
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

/** Runs a command to its end: exit code and output, code null when it could not run. */
export const runLocalCommand: RunCommand = async (command, args, options) => {
  try {
    const result = await runProcess({ args: [command, ...args], timeoutMs: options?.timeoutMs ?? 15_000, outputBytesCap: 1024 * 1024 });
    return { code: result.code, stdout: result.stdout };
  } catch (error) {
    return error instanceof ProcessExitError ? { code: error.result.code, stdout: error.result.stdout } : { code: null, stdout: "" };
  }
};

/** The folders and commands of this computer, for the system it runs (or the one given). */
export function localOpenTargetSystem(options: {
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  homeDir?: string;
  launch?: LaunchCommand;
  runCommand?: RunCommand;
}): OpenTargetSystem {
  const homeDir = options.homeDir ?? options.env.HOME ?? os.homedir();
  const localAppData = defaultWindowsLocalAppData(options.env, homeDir);
  return {
    platform: openTargetPlatformOf(options.platform ?? process.platform),
    env: options.env,
    homeDir,
    macApplicationFolders: defaultMacApplicationFolders(homeDir),
    toolboxRoot: defaultToolboxRoot(homeDir),
    windowsInstallFolders: defaultWindowsInstallFolders(options.env, localAppData),
    windowsLocalAppData: localAppData,
    runCommand: options.runCommand ?? runLocalCommand,
    launch: options.launch ?? launchDetached,
    logger: createLogger("open-targets"),
  };
}

/** The platform's target when nothing else was chosen: the system's default application. */
function platformDefaultTarget(_platform: OpenTargetPlatform | NodeJS.Platform): string {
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
  platform: OpenTargetPlatform | NodeJS.Platform;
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
  private readonly targets: readonly OpenTarget[];

  /** The targets default to the system's entries of the table. */
  constructor(
    readonly system: OpenTargetSystem,
    targets?: readonly OpenTarget[],
  ) {
    this.targets = targets ?? openTargetsFor(system);
  }

  catalogue(): readonly OpenTarget[] {
    return this.targets;
  }

  /** The ids of the targets installed here. */
  async availableTargetIds(): Promise<string[]> {
    const detected = await Promise.all(this.targets.map(async (target) => ((await target.detect().catch(() => null)) === null ? null : target.id)));
    return detected.filter((id): id is string => id !== null);
  }

  async openInTarget(request: OpenRequest): Promise<void> {
    if (request.remotePath !== null && request.hostConfig?.kind === "remote-control") throw new Error(remoteControlOpenMessage(request.targetId));
    const target = this.targets.find((entry) => entry.id === request.targetId);
    if (!target) throw new Error(unknownOpenTargetMessage(request.targetId));
    const command = await target.detect();
    if (command === null) throw new Error(unavailableOpenTargetMessage(request.targetId));
    const input = {
      path: request.path,
      location: request.location,
      hostConfig: request.hostConfig,
      remoteWorkspaceRoot: request.remoteWorkspaceRoot,
      remotePath: request.remotePath,
    };
    if (target.open) {
      await target.open({ ...input, command, appPath: request.appPath });
      return;
    }
    await this.system.launch([command, ...target.args(input)], target.env?.());
  }

  /** Opens a web address in the system's default browser. */
  async openUrl(url: string): Promise<void> {
    const protocol = new URL(url).protocol;
    if (protocol !== "http:" && protocol !== "https:") throw new Error("Only http and https links can be opened");
    await this.openInTarget({
      targetId: "systemDefault",
      path: url,
      appPath: null,
      location: null,
      hostConfig: null,
      remoteWorkspaceRoot: null,
      remotePath: null,
    });
  }
}
