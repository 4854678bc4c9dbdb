// Workspace roots: the project folders the user works in. The saved roots,
// their labels and the active roots live in global state; this service adds a
// root (given by the view or picked in a folder dialog), picks one without
// adding it, creates new project folders in the documents folder (with a git
// repository unless conversations show prose), and serves the two workspace
// steps of first-run onboarding. Picking and creating folders is local only;
// for other hosts the view is asked to run its remote folder flow.
import fs from "node:fs";
import path from "node:path";
import { createLogger, homeDirectoryOf, ProcessExitError, runProcess, type AppServerClient, type HostConfig, type Logger } from "../../base/node";
import { errorText } from "../../base/common";
import { checkedNewProjectFolder, defaultProjectName, firstAvailableFolder, sanitizeProjectName } from "./projectFolderName";
import { resolveLocalWorkspaceRoot, toViewPath } from "./pathFlavor";
import { sendToView, type ViewWindow } from "./viewWindow";

export const workspaceRootKeys = {
  activeRoots: "active-workspace-roots",
  savedRoots: "electron-saved-workspace-roots",
  labels: "electron-workspace-root-labels",
  remoteProjects: "remote-projects",
  projectOrder: "project-order",
} as const;

/** View-to-host messages that this service receives. */
export const workspaceRootMessageTypes = {
  addNew: "electron-add-new-workspace-root-option",
  createNew: "electron-create-new-workspace-root-option",
  onboardingSkip: "electron-onboarding-skip-workspace",
  onboardingPickOrCreate: "electron-onboarding-pick-workspace-or-create-default",
} as const;

export const workspaceRootErrors = {
  pickerLocalOnly: "Workspace picker is only supported for local hosts",
  createLocalOnly: "Creating a default workspace is only supported for local hosts",
} as const;

export type WorkspaceGlobalState = {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
};

/** The folder dialog, for the page (by its id) that asked for it. */
export type OpenFolderDialog = (
  options: {
    title: string;
    properties: Array<"openDirectory" | "createDirectory" | "showHiddenFiles">;
  },
  pageId?: number,
) => Promise<{ canceled: boolean; filePaths: string[] }>;

export type CommandResult = { code: number | null; stdout: string; stderr: string };
/** Runs a command to its end; past `timeoutMs` (30 s by default) it is ended with what it started, and fails. */
export type CommandRunner = (command: string, args: string[], options: { cwd?: string; signal?: AbortSignal; timeoutMs?: number }) => Promise<CommandResult>;

const defaultCommandTimeoutMs = 30_000;

export type WorkspaceRootServiceOptions = {
  hostId: string;
  hostConfig: HostConfig;
  hostClient: AppServerClient;
  globalState: WorkspaceGlobalState;
  settings?: { getEffective(key: string): unknown } | null;
  showOpenDialog?: OpenFolderDialog | null;
  /** Where new project folders go (default: "Documents" in the home folder). */
  documentsDir?: string;
  homeDir?: string;
  runCommand?: CommandRunner;
  /** The command that prints the file manager's show-hidden-files preference; null skips it. */
  hiddenFilesPreferenceCommand?: { command: string; args: string[] } | null;
  hiddenFilesPreferenceTimeoutMs?: number;
  gitManager?: { invalidateStableMetadata(): void } | null;
  logger?: Logger;
  now?: () => number;
};

type RemoteProject = { id?: unknown; hostId?: unknown; remotePath?: unknown; label?: unknown };

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function labelMap(value: unknown): Record<string, string> {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, label] of Object.entries(value as Record<string, unknown>)) if (typeof label === "string") out[key] = label;
  return out;
}

/**
 * Runs a command on this machine without a shell (outside the Linux
 * subsystem's mode), in a process group of its own that its time-out ends;
 * never throws for a non-zero exit.
 */
export const defaultCommandRunner: CommandRunner = async (command, args, options) => {
  try {
    const { code, stdout, stderr } = await runProcess({
      args: [command, ...args],
      cwd: options.cwd,
      signal: options.signal,
      timeoutMs: options.timeoutMs ?? defaultCommandTimeoutMs,
      forceSpawnOutsideWsl: true,
    });
    return { code, stdout, stderr };
  } catch (error) {
    if (error instanceof ProcessExitError) return { code: error.result.code, stdout: error.result.stdout, stderr: error.result.stderr };
    throw error;
  }
};

/** Whether nothing, or something other than a folder, is at the path (links followed). */
export async function isGoneFolder(folder: string): Promise<boolean> {
  try {
    return !(await fs.promises.stat(folder)).isDirectory();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === "ENOENT" || code === "ENOTDIR";
  }
}

function defaultHiddenFilesCommand(): { command: string; args: string[] } | null {
  if (process.platform === "darwin") return { command: "defaults", args: ["read", "com.apple.finder", "AppleShowAllFiles"] };
  if (process.platform === "linux") return { command: "gsettings", args: ["get", "org.gtk.Settings.FileChooser", "show-hidden"] };
  return null;
}

export class WorkspaceRootService {
  readonly hostId: string;
  readonly hostConfig: HostConfig;
  private readonly logger: Logger;
  private readonly runCommand: CommandRunner;
  private readonly now: () => number;
  private readonly onboardingWorkspaceByWindowId = new Map<number, string>();

  constructor(private readonly options: WorkspaceRootServiceOptions) {
    this.hostId = options.hostId;
    this.hostConfig = options.hostConfig;
    this.logger = options.logger ?? createLogger("workspace-roots");
    this.runCommand = options.runCommand ?? defaultCommandRunner;
    this.now = options.now ?? Date.now;
  }

  private get isLocal(): boolean {
    return this.hostId === "local";
  }

  savedRoots(): string[] {
    return texts(this.options.globalState.get(workspaceRootKeys.savedRoots));
  }

  labels(): Record<string, string> {
    return labelMap(this.options.globalState.get(workspaceRootKeys.labels));
  }

  activeRoots(): string[] {
    return texts(this.options.globalState.get(workspaceRootKeys.activeRoots));
  }

  /** The onboarding workspace chosen in a window, if any. */
  onboardingWorkspaceOf(window: ViewWindow): string | null {
    return this.onboardingWorkspaceByWindowId.get(window.id) ?? null;
  }

  /** "workspace-root-options": saved roots and labels; another host's remote projects. */
  rootOptions(hostId: string = this.hostId): { roots: string[]; labels: Record<string, string> } {
    if (hostId !== this.hostId) {
      const projects = this.options.globalState.get(workspaceRootKeys.remoteProjects);
      const mine = (Array.isArray(projects) ? (projects as RemoteProject[]) : []).filter(
        (project) => project && project.hostId === hostId && typeof project.remotePath === "string",
      );
      const labels: Record<string, string> = {};
      for (const project of mine) if (typeof project.label === "string") labels[project.remotePath as string] = project.label;
      return { roots: mine.map((project) => project.remotePath as string), labels };
    }
    const labels = this.labels();
    const viewLabels: Record<string, string> = {};
    for (const [root, label] of Object.entries(labels)) viewLabels[toViewPath(root)] = label;
    return { roots: this.savedRoots().map(toViewPath), labels: viewLabels };
  }

  /**
   * The saved roots of this host whose folder is gone (deleted or moved): the views show them as
   * missing and never start a thread in them. A folder that cannot be read for another reason
   * (its permissions) is not gone. A remote host's folders are not checked here.
   */
  async missingRoots(): Promise<string[]> {
    if (!this.isLocal) return [];
    const gone = await Promise.all(this.savedRoots().map(async (root) => ((await isGoneFolder(root)) ? toViewPath(root) : null)));
    return gone.filter((root): root is string => root !== null);
  }

  private async resolveRoot(root: string): Promise<string> {
    return this.isLocal ? resolveLocalWorkspaceRoot(root, this.options.homeDir) : root.trim();
  }

  /** Puts the root first in the saved roots; answers whether the list changed. */
  private saveRootFirst(root: string): boolean {
    const saved = this.savedRoots();
    if (saved[0] === root) return false;
    this.options.globalState.set(workspaceRootKeys.savedRoots, [root, ...saved.filter((item) => item !== root)]);
    return true;
  }

  setLabel(root: string, label: string): void {
    const labels = this.labels();
    const trimmed = label.trim();
    if (trimmed === "") delete labels[root];
    else labels[root] = trimmed;
    this.options.globalState.set(workspaceRootKeys.labels, labels);
  }

  setActiveRoots(roots: string[]): void {
    this.options.globalState.set(workspaceRootKeys.activeRoots, roots);
  }

  /** "add-workspace-root-option" {root, label, setActive}. */
  async addRootOptionFromView(window: ViewWindow, params: { root?: unknown; label?: unknown; setActive?: unknown }): Promise<{ success: true }> {
    if (typeof params.root !== "string" || params.root.trim() === "") throw new Error("root is required");
    const root = await this.resolveRoot(params.root);
    this.saveRootFirst(root);
    if (typeof params.label === "string") this.setLabel(root, params.label);
    sendToView(window, { type: "workspace-root-options-updated" });
    if (params.setActive === true) {
      this.setActiveRoots([root]);
      sendToView(window, { type: "active-workspace-roots-updated" });
    }
    return { success: true };
  }

  /** Adds (or with `add` false only picks) a root, given or picked in the folder dialog. */
  async addWorkspaceRootOption(window: ViewWindow, add = true, root?: string | null): Promise<void> {
    if (!this.isLocal) {
      sendToView(window, {
        type: "remote-workspace-root-requested",
        mode: add ? "add" : "pick",
        host: this.hostConfig.display_name ?? this.hostId,
        hostId: this.hostId,
        ...(add ? { setActive: true } : {}),
      });
      return;
    }
    const chosen = typeof root === "string" && root.trim() !== "" ? await this.resolveRoot(root) : await this.pickLocalWorkspaceRoot(window);
    if (!chosen) return;
    if (!add) {
      sendToView(window, { type: "workspace-root-option-picked", root: toViewPath(chosen) });
      return;
    }
    this.addAndActivate(window, chosen);
    sendToView(window, { type: "workspace-root-option-added", root: toViewPath(chosen) });
    sendToView(window, { type: "navigate-to-route", path: "/", state: { focusComposerNonce: this.now() } });
  }

  private addAndActivate(window: ViewWindow, root: string): void {
    if (!this.savedRoots().includes(root)) {
      this.options.globalState.set(workspaceRootKeys.savedRoots, [root, ...this.savedRoots()]);
      const order = texts(this.options.globalState.get(workspaceRootKeys.projectOrder));
      if (!order.includes(root)) this.options.globalState.set(workspaceRootKeys.projectOrder, [root, ...order]);
      sendToView(window, { type: "workspace-root-options-updated" });
    }
    this.setActiveRoots([root]);
    sendToView(window, { type: "active-workspace-roots-updated" });
  }

  /** "electron-create-new-workspace-root-option" {projectName}: a new project folder, added and made active. */
  async createWorkspaceRootOption(window: ViewWindow, projectName?: string | null): Promise<string> {
    const root = await this.createDefaultWorkspaceRoot(projectName ?? defaultProjectName);
    await this.addWorkspaceRootOption(window, true, root);
    return root;
  }

  async pickLocalWorkspaceRoot(window?: ViewWindow): Promise<string | null> {
    if (!this.isLocal) throw new Error(workspaceRootErrors.pickerLocalOnly);
    const showDialog = this.options.showOpenDialog;
    if (!showDialog) return null;
    const properties: Array<"openDirectory" | "createDirectory" | "showHiddenFiles"> = ["openDirectory", "createDirectory"];
    if (await this.showsHiddenFiles()) properties.push("showHiddenFiles");
    const result = await showDialog({ title: "Select Project Root", properties }, window?.id);
    if (result.canceled || result.filePaths.length === 0 || !result.filePaths[0]) return null;
    return this.resolveRoot(result.filePaths[0]);
  }

  private async showsHiddenFiles(): Promise<boolean> {
    const output = await this.readCommandOutput(
      this.options.hiddenFilesPreferenceCommand === undefined ? defaultHiddenFilesCommand() : this.options.hiddenFilesPreferenceCommand,
    );
    if (output === null) return false;
    return /^(true|1|yes)$/i.test(output.trim());
  }

  /** A command's standard output; null on a time-out, a non-zero exit or a failure. */
  async readCommandOutput(command: { command: string; args: string[] } | null): Promise<string | null> {
    if (!command) return null;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.options.hiddenFilesPreferenceTimeoutMs ?? 1_500);
    try {
      const result = await this.runCommand(command.command, command.args, { signal: controller.signal });
      return result.code === 0 ? result.stdout : null;
    } catch (error) {
      if (!timedOut) this.logger.warning("Failed to read hidden files preference", { sensitive: { error: errorText(error) } });
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A new project folder in the documents folder; the name is sanitised and the first free folder taken. */
  async createDefaultWorkspaceRoot(projectName: string): Promise<string> {
    if (!this.isLocal) throw new Error(workspaceRootErrors.createLocalOnly);
    const name = sanitizeProjectName(projectName);
    const documents = this.options.documentsDir ?? path.join(this.options.homeDir ?? homeDirectoryOf(), "Documents");
    await this.options.hostClient.createDirectory({ path: documents, recursive: true });
    const folder = await checkedNewProjectFolder(documents, await firstAvailableFolder(documents, name));
    await this.options.hostClient.createDirectory({ path: folder, recursive: false });
    if (this.options.settings?.getEffective("conversationDetailMode") !== "STEPS_PROSE") await this.initializeDefaultWorkspace(folder);
    if (path.basename(folder) !== name && !this.savedRootShowsName(name)) this.setLabel(folder, name);
    return folder;
  }

  private savedRootShowsName(name: string): boolean {
    const labels = this.labels();
    return this.savedRoots().some((root) => {
      const label = labels[root]?.trim();
      return (label && label !== "" ? label : path.basename(root).trim()) === name;
    });
  }

  /** "git init" in the folder; never fails. */
  async initializeDefaultWorkspace(folder: string): Promise<void> {
    try {
      const result = await this.runCommand("git", ["init"], { cwd: folder });
      if (result.code === 0) {
        this.options.gitManager?.invalidateStableMetadata();
        return;
      }
      this.logger.warning("Failed to initialize default workspace git repository", {
        sensitive: { error: result.stderr.trim() || result.stdout.trim() || "Failed to run git init" },
      });
    } catch (error) {
      this.logger.warning("Failed to initialize default workspace git repository", { sensitive: { error: errorText(error) } });
    }
  }

  private enterOnboardingWorkspace(window: ViewWindow, root: string): void {
    this.onboardingWorkspaceByWindowId.set(window.id, root);
    this.addAndActivate(window, root);
    sendToView(window, { type: "navigate-to-route", path: "/", state: { focusComposerNonce: this.now() } });
  }

  async skipOnboardingWorkspace(window: ViewWindow, projectName?: string | null): Promise<void> {
    let root: string | undefined;
    try {
      root = await this.createDefaultWorkspaceRoot(projectName?.trim() ? projectName : defaultProjectName);
      sendToView(window, { type: "electron-onboarding-skip-workspace-result", success: true, root: toViewPath(root) });
      this.enterOnboardingWorkspace(window, root);
    } catch (error) {
      this.logger.error("Failed to skip onboarding workspace selection", { sensitive: { error: errorText(error) } });
      sendToView(window, {
        type: "electron-onboarding-skip-workspace-result",
        success: false,
        ...(root ? { root: toViewPath(root) } : {}),
        error: errorText(error),
      });
    }
  }

  async pickOnboardingWorkspaceOrCreateDefault(window: ViewWindow, projectName?: string | null): Promise<void> {
    let source: "picked" | "created_default" | undefined;
    let root: string | null = null;
    try {
      root = await this.pickLocalWorkspaceRoot(window);
      if (root) source = "picked";
      else {
        source = "created_default";
        root = await this.createDefaultWorkspaceRoot(projectName?.trim() ? projectName : defaultProjectName);
      }
      sendToView(window, { type: "electron-onboarding-pick-workspace-or-create-default-result", success: true, source, root: toViewPath(root) });
      this.enterOnboardingWorkspace(window, root);
    } catch (error) {
      this.logger.error("Failed onboarding workspace pick/create", { sensitive: { error: errorText(error) } });
      sendToView(window, {
        type: "electron-onboarding-pick-workspace-or-create-default-result",
        success: false,
        ...(source ? { source } : {}),
        ...(root ? { root: toViewPath(root) } : {}),
        error: errorText(error),
      });
    }
  }

  /**
   * The view messages of workspace roots and the onboarding workspace; false
   * for other types. The onboarding answers are the request's type followed
   * by "-result".
   */
  handleMessage(window: ViewWindow, message: { type?: unknown; [field: string]: unknown }): boolean {
    const projectName = typeof message.projectName === "string" ? message.projectName : null;
    const run = (work: Promise<unknown>) => {
      void work.catch((error: unknown) =>
        this.logger.warning("Workspace root request failed", { safe: { type: String(message.type) }, sensitive: { error: errorText(error) } }),
      );
      return true;
    };
    switch (message.type) {
      case workspaceRootMessageTypes.addNew:
        return run(this.addWorkspaceRootOption(window, true));
      case workspaceRootMessageTypes.createNew:
        return run(this.createWorkspaceRootOption(window, projectName));
      case workspaceRootMessageTypes.onboardingSkip:
        return run(this.skipOnboardingWorkspace(window, projectName));
      case workspaceRootMessageTypes.onboardingPickOrCreate:
        return run(this.pickOnboardingWorkspaceOrCreateDefault(window, projectName));
      default:
        return false;
    }
  }

  /** The real path of a local folder a view named; fails unless it is an existing directory. */
  async resolveExistingDirectory(folder: string): Promise<string> {
    const resolved = await resolveLocalWorkspaceRoot(folder, this.options.homeDir);
    const metadata = await this.options.hostClient.getMetadata({ path: resolved }).catch(() => null);
    if (!metadata?.isDirectory) throw new Error(`Not a directory: ${folder}`);
    return resolved;
  }

  /** Forgets a closed window's onboarding workspace. */
  forgetWindow(windowId: number): void {
    this.onboardingWorkspaceByWindowId.delete(windowId);
  }
}
