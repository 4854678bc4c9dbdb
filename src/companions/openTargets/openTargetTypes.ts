// The shapes of the open-in targets: a target is one application that opens a
// path (an editor, a terminal, a Git client, the file manager or the system's
// default application), with one entry per operating system it exists on.
import type { HostConfig, Logger } from "../../base/node";

export type OpenLocation = { line: number; column: number };

/** The systems that have target entries; every other system uses the Linux ones. */
export type OpenTargetPlatform = "darwin" | "win32" | "linux";

/** Runs a command of this computer: its exit code and output, code null when it could not run. */
export type RunCommand = (command: string, args: readonly string[], options?: { timeoutMs?: number }) => Promise<{ code: number | null; stdout: string }>;

/** Starts a launch command (program first) and settles once it has started, rejecting when it cannot run. */
export type LaunchCommand = (args: readonly string[], env?: Record<string, string>) => Promise<void>;

export type OpenArgsInput = {
  path: string;
  location: OpenLocation | null;
  hostConfig: HostConfig | null;
  remoteWorkspaceRoot: string | null;
  remotePath: string | null;
};

export type OpenStepInput = OpenArgsInput & { command: string; appPath: string | null };

/** One target's entry on one system. */
export type OpenTargetEntry = {
  label: string;
  icon: string;
  kind: string;
  hidden?: boolean;
  /** The path of the command or executable that launches the target, or null when it is not installed. */
  detect(): Promise<string | null>;
  args(input: OpenArgsInput): string[];
  /** A launch step of its own in place of running the detected command with `args`. */
  open?(input: OpenStepInput): Promise<void>;
  env?(): Record<string, string>;
};

export type OpenTargetDefinition = { id: string; platforms: Partial<Record<OpenTargetPlatform, OpenTargetEntry>> };

/** A target as it exists on the running system. */
export type OpenTarget = OpenTargetEntry & { id: string };

/** What the detection and launch steps of one system read: folders to search, commands to run. */
export type OpenTargetSystem = {
  platform: OpenTargetPlatform;
  env: NodeJS.ProcessEnv;
  homeDir: string;
  /** macOS folders that hold applications, searched in order. */
  macApplicationFolders: readonly string[];
  /** The JetBrains Toolbox's folder of installed applications. */
  toolboxRoot: string;
  /** Windows folders that hold installations (Program Files and the like), searched in order. */
  windowsInstallFolders: readonly string[];
  /** The Windows local application-data folder. */
  windowsLocalAppData: string;
  runCommand: RunCommand;
  launch: LaunchCommand;
  logger: Logger;
};

export const noOpenTargetMessage = "No available open target";
export const unknownOpenTargetMessage = (id: string) => `Unknown open target "${id}"`;
export const unavailableOpenTargetMessage = (id: string) => `Open target "${id}" is not available`;
export const remoteControlOpenMessage = (id: string) => `Remote control does not support open in ${id} yet.`;
