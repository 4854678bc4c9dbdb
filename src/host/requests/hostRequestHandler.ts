// The table of host requests: method name to handler. A view's emulated fetch
// of "vscode://velto/<method>" arrives here with its parameters and the
// asking window; the handler's result becomes the answer. Git requests must
// name their operation source and run inside its context, so the git work
// they start is attributed to it.
import os from "node:os";
import path from "node:path";
import { createLogger, homeDirectoryOf, isRemoteHostConfig, resolveVeltoHome, type AppServerClient, type HostConfig, type Logger } from "../../base/node";
import { errorText } from "../../base/common";
import fs from "node:fs";
import { searchFileNames, type FileNameSearchEntry, type FileNameSearchOptions } from "../fileSearch/index";
import { generateGitMessage, generateThreadTitle, type GenerationClient, type GitMessageKind } from "../generation/index";
import { defaultDesktopFeatureAvailability, type DesktopFeatureAvailability } from "../neighbours/index";
import { allocateProjectlessThreadDirectory, projectlessThreadsFolder } from "../shared/index";
import { killActiveReplExecs } from "../process/index";
import { defaultRuntimeInstallRoot, readWorkspaceDependenciesStatus } from "../runtimes/index";
import { GlobalStateKey, globalStateKeyDefinition } from "../state/index";
import {
  WorkspaceDependenciesFeatureCache,
  buildThreadDeveloperInstructions,
  gitWorktreeRepositoryLookup,
  readWorktreeShellEnvironmentConfig,
  type WorktreeRepositoryLookup,
} from "../threadStart/index";
import {
  fromViewPath,
  resolveLocalWorkspaceRoot,
  ViewPathGuard,
  HostPathGuard,
  listWorkspaceDirectory,
  toViewPath,
  type ViewWindow,
  type WorkspaceRootService,
} from "../workspace/index";
import { currentGitOperationSource, isGitKindMethod, runWithGitOperationSource } from "./gitOperationSource";
import { HostRequestError, HostRequestNotImplementedError, missingGitSourceMessage, notImplementedMessage, unknownMethodMessage } from "./hostRequestErrors";
import { pendingRequestMethods } from "./pendingRequestMethods";
import { saveEnvironmentFile, saveProjectConfig } from "./projectConfigSave";
import { deleteAllArchivedThreadFiles, deleteArchivedThreadFile } from "../../platform/app-server";
import {
  sidebarStateRequestHandlers,
  type BackEndNotification,
  type BackEndRequestParams,
  type GitOriginRecord,
  type HostToViewMessage,
  type HostRequestMethod,
  type HostRequestParamsOf,
  type HostRequestResult,
  remainingSetupMarkers,
  type RemoteControlStatus,
  type RemainingSetupKind,
} from "../../protocol";

export type HostRequestWindow = ViewWindow;

/** A handler receives the parameters with `origin`, the asking window. */
export type HostRequestParams = Record<string, unknown> & { origin: HostRequestWindow };
export type HostRequestMethodHandler = (params: HostRequestParams) => unknown;
/** A request's params as they arrive from a view: the names the protocol gives, every value unchecked. */
type ArrivingHostRequestParams<Method extends HostRequestMethod> = { [Field in keyof HostRequestParamsOf<Method>]?: unknown } & { origin: HostRequestWindow };
/** A streamed method: emits its results while it runs and settles when it ended. */
export type HostRequestStreamHandler = (params: HostRequestParams, emit: (event: string, data: string) => void, signal: AbortSignal) => Promise<void>;

export type CrossWindowResponse =
  { requestId: string; type: "response"; resultType: "success"; result: unknown } | { requestId: string; type: "response"; resultType: "error"; error: string };

export type CrossWindowRequestClient = {
  sendRequest(method: string, params: unknown, options?: { targetClientId?: string }): Promise<CrossWindowResponse>;
};

/** What this table needs of a host's agent connection. */
export type HostConnectionLike = {
  getAuthToken?(options?: { refreshToken?: boolean }): Promise<string | null>;
  getConnectionState?(): string;
  getConnectionError?(): unknown;
  /** The version the host's back end reported when it initialized, null before that. */
  getAppServerVersion?(): string | null;
  getUserSavedConfiguration?(): Promise<unknown>;
  setRemoteControlEnabled?(enabled: boolean): Promise<RemoteControlStatus>;
  startThread?(params: BackEndRequestParams<"thread/start">): Promise<{ thread: { id: string } }>;
  forkThread?(params: BackEndRequestParams<"thread/fork">): Promise<{ thread: { id: string } }>;
  startTurn?(params: BackEndRequestParams<"turn/start">): Promise<{ turn: { id: string } }>;
  interruptTurn?(threadId: string, turnId: string): Promise<unknown>;
  loginWithApiKey?(apiKey: string): Promise<void>;
  unsubscribeThread?(threadId: string): Promise<unknown>;
  registerInternalNotificationHandler?(handler: (notification: BackEndNotification) => void): () => void;
};

/** The browser-use and computer-use tool server's configuration for the back end; built by the browser subsystem. */
export type NodeReplMcpServerConfigBuilder = (input: {
  appServerConnection: HostConnectionLike;
  desktopFeatureAvailability: DesktopFeatureAvailability;
  cwd: string | null;
  hostConfig: HostConfig;
  isPackaged: boolean;
  repoRoot: string;
  shouldUseWslPaths: boolean;
}) => Promise<Record<string, unknown> | null> | Record<string, unknown> | null;

export type HostRequestSettings = { getEffective(key: string): unknown };

export type HostRequestGlobalState = {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  /** Stores and settles once on disk; rejects when the write fails. */
  setDurably(key: string, value: unknown): Promise<void>;
};

export type HostRequestHandlerOptions = {
  globalState: HostRequestGlobalState;
  /** The platform `os-info` reports to the views (this machine's by default). */
  viewPlatform?: NodeJS.Platform;
  hostConfig: HostConfig;
  hostClient: AppServerClient;
  workspaceRoots: WorkspaceRootService;
  /** The cross-window request client of a window (its router client). */
  getCrossWindowClient?: (window: HostRequestWindow) => CrossWindowRequestClient | null;
  getConnection?: (hostId: string) => HostConnectionLike | null;
  /** Copies a file of this computer to a host with sftp. */
  uploadOverSftp?: (request: { sourcePath: string; targetPath: string; hostConfig: HostConfig }) => Promise<void>;
  /** The recent output of a thread's integrated terminal, when one is open. */
  threadTerminalSnapshot?: (threadId: string) => { cwd: string; shell: string; buffer: string; truncated: boolean } | null;
  /** The host client of another host; by default only the handler's own host is known. */
  getHostClient?: (hostId: string) => AppServerClient;
  requestGitWorker?: (request: { method: string; params: Record<string, unknown> }) => Promise<unknown>;
  /** Whether the handler's host is reached through the local stdio transport, which several clients share. */
  usesStdioTransport?: () => boolean;
  /** Object keys of the account service's claims inside the account token. */
  accountClaimNamespaces?: { auth: string; profile: string };
  fileSearch?: Pick<FileNameSearchOptions, "rgPath" | "runCommand">;
  homeDir?: string;
  environment?: NodeJS.ProcessEnv;
  logger?: Logger;
  /** The effective desktop settings (detail mode, git settings, service tier). */
  settings?: HostRequestSettings;
  /** The host-wide desktop feature availability; the defaults when absent. */
  getDesktopFeatureAvailability?: () => DesktopFeatureAvailability;
  /** Finds the repository that holds a directory; git on the host by default. */
  gitManager?: WorktreeRepositoryLookup;
  /** Whether a heartbeat automation targets the thread. */
  isHeartbeatThread?: (threadId: string) => boolean | Promise<boolean>;
  /** Builds the tool server's MCP configuration; absent while the host has none. */
  buildNodeReplMcpServerConfig?: NodeReplMcpServerConfigBuilder;
  /** Sends a host message to every window. */
  broadcastToWindows?: (message: HostToViewMessage) => void;
  repoRoot?: string;
  isPackaged?: boolean;
  /** The model proxy the host runs for the agent, when it runs one; views learn only its address. */
  modelProxy?: () => { baseUrl: string } | null;
  /** Keeps the local back end's remote-control switch once the back end took it. */
  recordLocalRemoteControlEnabled?: (enabled: boolean) => void;
  /** The time-out of thread title generation. */
  threadTitleTimeoutMs?: number;
  /** The time-out of commit and pull-request message generation. */
  gitMessageTimeoutMs?: number;
};

export const pinnedThreadsUpdatedMessageType = "pinned-threads-updated";
const pinnedThreadIdsKey = "pinned-thread-ids";
const projectlessThreadIdsKey = "projectless-thread-ids";

export const defaultAccountClaimNamespaces = { auth: "https://api.parlwyn.com/auth", profile: "https://api.parlwyn.com/profile" };

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function decodeJwtPayload(token: string): Record<string, unknown> {
  const segment = token.split(".")[1];
  if (!segment) throw new Error("Missing token payload");
  const json = Buffer.from(segment.replace(/-/g, "+").replace(/_/g, "/"), "base64").toString("utf8");
  const payload = JSON.parse(json) as unknown;
  return payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
}

/** A request's params as its handler gets them: the view's fields (none unless an object) and the asking window. */
function withOrigin(params: unknown, window: HostRequestWindow): HostRequestParams {
  const record = params && typeof params === "object" && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
  return { ...record, origin: window };
}

/** The operating system's locale from the locale variables ("de_DE.UTF-8" gives "de-DE"). */
export function systemLocaleOf(environment: NodeJS.ProcessEnv): string | null {
  for (const name of ["LC_ALL", "LC_MESSAGES", "LANG"]) {
    const value = environment[name]?.trim();
    if (!value || value === "C" || value === "POSIX" || value.startsWith("C.")) continue;
    const tag = (value.split(/[.@]/)[0] ?? "").replace(/_/g, "-");
    if (/^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/.test(tag)) return tag;
  }
  return null;
}

export class HostRequestHandler {
  readonly hostId: string;
  private readonly handlers = new Map<string, HostRequestMethodHandler>();
  private readonly streamHandlers = new Map<string, HostRequestStreamHandler>();
  private readonly logger: Logger;
  private readonly workspaceDependencies: WorkspaceDependenciesFeatureCache;
  /** Where local paths that views send may lead. */
  readonly viewPaths: ViewPathGuard;
  /** Where paths that views send may lead on any host: the local guard here, the remote projects there. */
  readonly hostPaths: HostPathGuard;

  constructor(private readonly options: HostRequestHandlerOptions) {
    this.hostId = options.hostConfig.id;
    this.logger = options.logger ?? createLogger("host-request-handler");
    this.viewPaths = new ViewPathGuard({
      roots: () => [...options.workspaceRoots.savedRoots(), ...options.workspaceRoots.activeRoots()],
      // The host's own folders: projectless threads' folders, the managed worktrees, the installed
      // plugins, the user's skills and the recommended skills' checkout (their SKILL.md previews).
      hostFolders: () => [
        projectlessThreadsFolder(this.homeDir(), path),
        path.join(resolveVeltoHome({ environment: options.environment, homeDir: this.homeDir() }), "worktrees"),
        path.join(resolveVeltoHome({ environment: options.environment, homeDir: this.homeDir() }), "plugins", "cache"),
        path.join(resolveVeltoHome({ environment: options.environment, homeDir: this.homeDir() }), "skills"),
        path.join(resolveVeltoHome({ environment: options.environment, homeDir: this.homeDir() }), "vendor_imports", "skills"),
      ],
      veltoHome: resolveVeltoHome({ environment: options.environment, homeDir: this.homeDir() }),
    });
    this.hostPaths = new HostPathGuard({ local: this.viewPaths, remoteRoots: (hostId) => options.workspaceRoots.rootOptions(hostId).roots });
    this.workspaceDependencies = new WorkspaceDependenciesFeatureCache((hostId) => {
      const connection = this.options.getConnection?.(hostId) ?? null;
      const getUserSavedConfiguration = connection?.getUserSavedConfiguration;
      return getUserSavedConfiguration ? { getUserSavedConfiguration: () => getUserSavedConfiguration.call(connection) } : null;
    });
    for (const method of pendingRequestMethods) {
      this.handlers.set(method, () => {
        throw new HostRequestNotImplementedError(method);
      });
    }
    this.registerBuiltIns();
  }

  /** Adds or replaces the handler of a method; returns the remover, which brings back what was there before. */
  register(method: string, handler: HostRequestMethodHandler): () => void {
    const previous = this.handlers.get(method);
    this.handlers.set(method, handler);
    return () => {
      if (this.handlers.get(method) !== handler) return;
      if (previous) this.handlers.set(method, previous);
      else this.handlers.delete(method);
    };
  }

  /** A built-in method: its params carry the names the protocol gives them, each value still to be checked. */
  private on<Method extends HostRequestMethod>(
    method: Method,
    handler: (params: ArrivingHostRequestParams<Method>) => HostRequestResult<Method> | Promise<HostRequestResult<Method>>,
  ): void {
    this.handlers.set(method, handler as HostRequestMethodHandler);
  }

  /** Adds a thread to the list of projectless threads or takes it off; answers the list. */
  setProjectlessThread(threadId: string, projectless: boolean): string[] {
    const globalState = this.options.globalState;
    const stored = globalState.get(projectlessThreadIdsKey);
    const before = Array.isArray(stored) && stored.every((id) => typeof id === "string") ? (stored as string[]) : [];
    if (before.includes(threadId) === projectless) return before;
    const next = projectless ? [...before, threadId] : before.filter((id) => id !== threadId);
    globalState.set(projectlessThreadIdsKey, next);
    this.options.broadcastToWindows?.({ type: "global-state-updated", keys: [projectlessThreadIdsKey] });
    return next;
  }

  methods(): string[] {
    return [...this.handlers.keys()];
  }

  /** Runs one request for a window; rejects with the failure that the view receives. */
  async handleVSCodeRequest(window: HostRequestWindow, method: string, params: unknown, gitOperationSource: string | null): Promise<unknown> {
    const handler = this.handlers.get(method);
    if (typeof handler !== "function") throw new HostRequestError(unknownMethodMessage(method));
    const call = () => handler(withOrigin(params, window));
    try {
      if (gitOperationSource === null) {
        if (isGitKindMethod(method)) throw new HostRequestError(missingGitSourceMessage(method));
        return await call();
      }
      return await runWithGitOperationSource({ source: gitOperationSource, requestKind: method }, async () => await call());
    } catch (error) {
      if (error instanceof HostRequestNotImplementedError) throw new HostRequestError(notImplementedMessage(method));
      throw error;
    }
  }

  /** Runs one streamed request for a window; rejects with the failure that the view receives. */
  async handleVSCodeStreamRequest(
    window: HostRequestWindow,
    method: string,
    params: unknown,
    emit: (event: string, data: string) => void,
    signal: AbortSignal,
  ): Promise<void> {
    const handler = this.streamHandlers.get(method);
    if (typeof handler !== "function") throw new HostRequestError(unknownMethodMessage(method));
    await handler(withOrigin(params, window), emit, signal);
  }

  getHostClient(hostId: string | undefined): AppServerClient {
    if (!hostId || hostId === this.hostId) return this.options.hostClient;
    if (this.options.getHostClient) return this.options.getHostClient(hostId);
    throw new Error(`Host client for host ID ${hostId} not found`);
  }

  isWorkspaceDependenciesFeatureEnabled(hostId: string): Promise<boolean> {
    return this.workspaceDependencies.isEnabled(hostId);
  }

  /** Forgets the cached workspace-dependencies answer of a host. */
  forgetWorkspaceDependenciesFeature(hostId: string): void {
    this.workspaceDependencies.forget(hostId);
  }

  /** The user's home folder: the one given, else the home of the environment the host runs in. */
  private homeDir(): string {
    return this.options.homeDir ?? homeDirectoryOf(this.options.environment);
  }

  /** The account service's API key set in the host's environment (PARLWYN_API_KEY), if any. */
  private environmentApiKey(): string | null {
    const value = this.options.environment?.PARLWYN_API_KEY?.trim();
    return value ? value : null;
  }

  private featureAvailability(): DesktopFeatureAvailability {
    return this.options.getDesktopFeatureAvailability?.() ?? { ...defaultDesktopFeatureAvailability };
  }

  private setting(key: string): unknown {
    return this.options.settings?.getEffective(key);
  }

  /** Whether a workspace has no git repository; only asked while the artifacts pane is on. */
  async isNonGitWorkspace(cwd: string, hostClient: AppServerClient): Promise<boolean> {
    if (!this.featureAvailability().artifactsPane) return false;
    const directory = isRemoteHostConfig(hostClient.hostConfig) ? cwd : fromViewPath(cwd);
    if (directory.trim() === "") return false;
    const repository = await (this.options.gitManager ?? gitWorktreeRepositoryLookup).getWorktreeRepository(directory, hostClient);
    return repository === null;
  }

  async getProjectAwareDeveloperInstructions(input: {
    baseInstructions?: string | null;
    cwd: string;
    hostId: string;
    threadToolsEnabled: boolean;
    threadId?: string | null;
  }): Promise<string> {
    const hostClient = this.getHostClient(input.hostId);
    let workspaceDependenciesEnabled = false;
    try {
      workspaceDependenciesEnabled = await this.isWorkspaceDependenciesFeatureEnabled(hostClient.hostId);
    } catch (error) {
      this.logger.warning("Failed to check workspace dependencies feature for developer instructions", {
        safe: { hostId: hostClient.hostId },
        sensitive: { error: errorText(error) },
      });
    }
    let isNonGitWorkspace = false;
    try {
      isNonGitWorkspace = await this.isNonGitWorkspace(input.cwd, hostClient);
    } catch (error) {
      this.logger.warning("Failed to determine whether developer instructions should omit git guidance for a non-git workspace", {
        safe: { hostId: hostClient.hostId },
        sensitive: { cwd: input.cwd, error: errorText(error) },
      });
    }
    // The git settings page writes these keys; the agent reads the same values.
    const gitSetting = (key: string) => textOrNull(this.options.globalState.get(key));
    // The installed bundle's paths, for the local host where the app installs it.
    const workspaceDependenciesSection =
      workspaceDependenciesEnabled && hostClient.hostConfig.kind === "local"
        ? readWorkspaceDependenciesStatus({ installRoot: defaultRuntimeInstallRoot(this.homeDir()) }).instructions
        : null;
    return buildThreadDeveloperInstructions({
      workspaceDependenciesSection,
      baseInstructions: input.baseInstructions ?? null,
      gitSettings: {
        branchPrefix: gitSetting(GlobalStateKey.GIT_BRANCH_PREFIX),
        commitInstructions: gitSetting(GlobalStateKey.GIT_COMMIT_INSTRUCTIONS),
        pullRequestInstructions: gitSetting(GlobalStateKey.GIT_PR_INSTRUCTIONS),
      },
      isNonGitWorkspace,
      threadToolsEnabled: input.threadToolsEnabled,
      workspaceDependenciesEnabled,
      includeProseDetailLevelInstructions: this.setting("conversationDetailMode") === "STEPS_PROSE",
      threadId: input.threadId ?? null,
      isHeartbeatThread: this.options.isHeartbeatThread,
    });
  }

  /** The browser-use and computer-use MCP configuration; null unless one of them is available. */
  async buildMcpVeltoConfig(cwd: string | null): Promise<Record<string, unknown> | null> {
    const availability = this.featureAvailability();
    const browserUse = availability.inAppBrowserUse || availability.externalBrowserUse;
    const computerUse = availability.computerUse && availability.computerUseNodeRepl;
    if (!browserUse && !computerUse) return null;
    const connection = this.options.getConnection?.(this.hostId) ?? null;
    const build = this.options.buildNodeReplMcpServerConfig;
    if (!connection || !build) return null;
    return (
      (await build({
        appServerConnection: connection,
        desktopFeatureAvailability: availability,
        cwd,
        hostConfig: this.options.hostConfig,
        isPackaged: this.options.isPackaged ?? false,
        repoRoot: this.options.repoRoot ?? process.cwd(),
        shouldUseWslPaths: this.options.hostConfig.kind === "wsl",
      })) ?? null
    );
  }

  /**
   * The generation client of a host's connection: thread start, turn start, unsubscribe, interrupt
   * and notifications, and thread fork where `canFork` asks for it and the connection offers it.
   */
  private generationClient(hostId: string, canFork = false): GenerationClient {
    const connection = this.options.getConnection?.(hostId) ?? null;
    const forkThread = canFork ? connection?.forkThread : undefined;
    const startThread = connection?.startThread;
    const startTurn = connection?.startTurn;
    const unsubscribeThread = connection?.unsubscribeThread;
    const interruptTurn = connection?.interruptTurn;
    const registerInternalNotificationHandler = connection?.registerInternalNotificationHandler;
    if (!startThread || !startTurn || !unsubscribeThread || !registerInternalNotificationHandler) {
      throw new Error(`No agent connection for host ${hostId}`);
    }
    // Each is called on the connection, as its own method.
    return {
      startThread: (params) => startThread.call(connection, params),
      startTurn: (params) => startTurn.call(connection, params),
      unsubscribeThread: (threadId) => unsubscribeThread.call(connection, threadId),
      interruptTurn: interruptTurn ? ({ threadId, turnId }) => interruptTurn.call(connection, threadId, turnId) : undefined,
      registerInternalNotificationHandler: (handler) => registerInternalNotificationHandler.call(connection, handler),
      ...(forkThread ? { forkThread: (params: BackEndRequestParams<"thread/fork">) => forkThread.call(connection, params) } : {}),
    };
  }

  private pinnedThreadIds(): string[] {
    const stored = this.options.globalState.get(pinnedThreadIdsKey);
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
  }

  private storePinnedThreadIds(before: string[], next: string[]): void {
    if (before.length === next.length && before.every((id, index) => id === next[index])) return;
    this.options.globalState.set(pinnedThreadIdsKey, next);
    this.options.broadcastToWindows?.({ type: pinnedThreadsUpdatedMessageType });
  }

  private registerBuiltIns(): void {
    const roots = this.options.workspaceRoots;
    const globalState = this.options.globalState;

    this.on("workspace-root-options", async ({ hostId }) => {
      const host = text(hostId) ?? this.hostId;
      return { ...roots.rootOptions(host), missingRoots: host === this.hostId ? await roots.missingRoots() : [] };
    });
    this.on("add-workspace-root-option", (params) =>
      roots.addRootOptionFromView(params.origin, { root: params.root, label: params.label, setActive: params.setActive }),
    );
    this.on("active-workspace-roots", () => ({ roots: roots.activeRoots().map(toViewPath) }));

    this.on("get-global-state", ({ key }) => {
      if (typeof key !== "string" || key === "") throw new Error("key is required");
      return { value: globalState.get(key) };
    });
    this.on("set-global-state", async ({ key, value }) => {
      if (typeof key !== "string" || key === "") throw new Error("key is required");
      const definition = globalStateKeyDefinition(key);
      if (value !== undefined && value !== null && definition && !definition.schema.safeParse(value).success) {
        throw new Error(`Invalid value for global state key ${key}`);
      }
      try {
        await globalState.setDurably(key, value === null ? undefined : value);
      } catch (error) {
        throw new Error(`Failed to save global state ${key}: ${errorText(error)}`);
      }
      return { success: true };
    });

    // One change of the projectless list, applied here where the list lives: two windows
    // that change it at once both land, which a read-modify-write in each view would not do.
    this.on("update-projectless-thread-ids", ({ threadId, projectless }) => {
      if (typeof threadId !== "string" || threadId === "") throw new Error("threadId is required");
      if (typeof projectless !== "boolean") throw new Error("projectless must be a boolean");
      return { success: true, threadIds: this.setProjectlessThread(threadId, projectless) };
    });

    // Which of the given paths exist on the host (project selection hides folders that are gone).
    // Only paths a view may reach are looked at: any other is answered as missing.
    this.on("paths-exist", async ({ hostId, paths }) => {
      const client = this.getHostClient(text(hostId));
      const remote = isRemoteHostConfig(client.hostConfig);
      const given = Array.isArray(paths) ? paths.filter((entry): entry is string => typeof entry === "string") : [];
      const reachable = await this.hostPaths.reachablePaths(
        client,
        given.map((entry) => (remote ? entry : fromViewPath(entry))),
      );
      const found = await Promise.all(
        given.map(async (entry, index) => {
          const checked = reachable[index];
          return checked && (await client.getMetadata({ path: checked }).catch(() => null)) ? entry : null;
        }),
      );
      return { existingPaths: found.filter((entry): entry is string => entry !== null) };
    });

    this.on("home-remaining-setup", async ({ hostId }) => {
      const client = this.getHostClient(text(hostId));
      // A remote host's home is not this machine's: its setup is not looked for.
      if (isRemoteHostConfig(client.hostConfig)) return { present: [] };
      const home = this.homeDir();
      const kinds = Object.keys(remainingSetupMarkers) as RemainingSetupKind[];
      const found = await Promise.all(
        kinds.map(async (kind) => ((await client.getMetadata({ path: path.join(home, remainingSetupMarkers[kind]) }).catch(() => null)) ? kind : null)),
      );
      return { present: found.filter((kind): kind is RemainingSetupKind => kind !== null) };
    });

    this.on("velto-home", async ({ hostId }) => {
      const client = this.getHostClient(text(hostId));
      const remote = isRemoteHostConfig(client.hostConfig);
      const pathOps = await client.platformPath();
      const veltoHome = remote ? await client.veltoHome() : toViewPath(resolveVeltoHome({ environment: this.options.environment, homeDir: this.homeDir() }));
      const worktreesSegment = remote ? pathOps.join(veltoHome, "worktrees") : toViewPath(path.join(fromViewPath(veltoHome), "worktrees"));
      this.logger.info("velto-home request", { safe: { hostId: client.hostId, remote } });
      return { veltoHome, worktreesSegment };
    });

    this.on("node-repl-active-execs-kill", ({ sessionId, turnId }) => {
      const session = text(sessionId);
      const turn = text(turnId);
      if (!session || !turn) throw new HostRequestError("sessionId and turnId are required");
      const veltoHome = resolveVeltoHome({ environment: this.options.environment, homeDir: this.homeDir() });
      return killActiveReplExecs({ veltoHome, sessionId: session, turnId: turn });
    });

    this.on("home-directory", () => ({ homeDirectory: toViewPath(this.homeDir()) }));
    this.on("os-info", () => ({ platform: this.options.viewPlatform ?? process.platform, osVersion: os.release() }));
    // Until start-up hands this request to the global dictation controller, no system-wide
    // dictation is offered and the views show no dictation settings.
    this.on("global-dictation-hotkey-state", () => ({ supported: false, holdHotkey: null, toggleHotkey: null }));
    this.on("locale-info", () => {
      const locale = Intl.DateTimeFormat().resolvedOptions().locale;
      return { locale, systemLocale: systemLocaleOf(this.options.environment ?? {}) ?? locale };
    });

    this.on("workspace-directory-entries", async (params) => {
      const client = this.getHostClient(text(params.hostId));
      const given = text(params.workspaceRoot) ?? "";
      const remote = isRemoteHostConfig(client.hostConfig);
      const workspaceRoot = remote ? await this.hostPaths.pathFor(client, given, "workspaceRoot") : fromViewPath(given);
      if (!remote && given.trim() !== "") await this.viewPaths.realPathFor(await resolveLocalWorkspaceRoot(workspaceRoot, this.homeDir()), "workspaceRoot");
      const listing = await listWorkspaceDirectory({
        hostClient: client,
        workspaceRoot,
        directoryPath: text(params.directoryPath),
        directoriesOnly: params.directoriesOnly === true,
        includeHidden: params.includeHidden === true,
      });
      return { workspaceRoot: remote ? workspaceRoot : toViewPath(workspaceRoot.trim()), ...listing };
    });

    // One search, answered whole or streamed: the streamed form sends each file as an "entry"
    // event while ripgrep still runs.
    const fileNameSearch = async (params: HostRequestParams, onEntry?: (entry: FileNameSearchEntry) => void, signal?: AbortSignal) => {
      const client = this.getHostClient(text(params.hostId));
      if (client.hostConfig.kind !== "local") throw new Error("File name search is only supported for local hosts");
      const query = text(params.query) ?? "";
      const given = Array.isArray(params.roots) ? params.roots.filter((root): root is string => typeof root === "string" && root.trim() !== "") : [];
      const limit = typeof params.limit === "number" && Number.isFinite(params.limit) ? Math.min(Math.floor(params.limit), 1_000) : 10;
      const folders = await Promise.all(given.map((root) => roots.resolveExistingDirectory(fromViewPath(root))));
      const searchRoots = await this.viewPaths.realPathsFor(folders, "roots");
      const toView = (file: FileNameSearchEntry) => ({ ...file, fsPath: toViewPath(file.fsPath) });
      const files = await searchFileNames(query, searchRoots, limit, {
        ...this.options.fileSearch,
        logger: this.logger,
        signal,
        onEntry: onEntry && ((entry) => onEntry(toView(entry) as FileNameSearchEntry)),
      });
      return { files: files.map(toView) };
    };
    this.on("file-name-search", (params) => fileNameSearch(params));
    this.streamHandlers.set("file-name-search", async (params, emit, signal) => {
      await fileNameSearch(params, (entry) => emit("entry", JSON.stringify(entry)), signal);
    });

    this.on("ipc-request", async (params) => {
      const method = text(params.method);
      const client = this.options.getCrossWindowClient?.(params.origin) ?? null;
      if (!method) return { requestId: "", type: "response", resultType: "error", error: "method is required" } satisfies CrossWindowResponse;
      if (!client) return { requestId: "", type: "response", resultType: "error", error: "Missing IPC client for window" } satisfies CrossWindowResponse;
      const targetClientId = text(params.targetClientId);
      return client.sendRequest(method, params.params, targetClientId === undefined ? {} : { targetClientId });
    });

    this.on("ide-context", async (params) => {
      const workspaceRoot = text(params.workspaceRoot);
      if (!workspaceRoot) throw new Error("workspaceRoot is required");
      const stdio = this.options.usesStdioTransport ? this.options.usesStdioTransport() : this.options.hostConfig.kind === "local";
      if (!stdio) throw new Error("IPC is disabled when connected to a non-stdio app server transport");
      const client = this.options.getCrossWindowClient?.(params.origin) ?? null;
      if (!client) throw new Error("Missing IPC client for window");
      const response = await client.sendRequest("ide-context", { workspaceRoot });
      if (response.resultType === "error") throw new Error(`Failed to get ide context: ${response.error}`);
      const result = response.result as { ideContext?: unknown } | null;
      return { ideContext: result?.ideContext ?? null };
    });

    this.on("environment-api-key", () => ({ present: this.environmentApiKey() !== null }));
    this.on("login-with-environment-api-key", async () => {
      const apiKey = this.environmentApiKey();
      if (apiKey === null) throw new Error("No API key is set in the environment");
      const connection = this.options.getConnection?.("local") ?? null;
      if (!connection?.loginWithApiKey) throw new Error("The agent back end cannot sign in with an API key");
      await connection.loginWithApiKey(apiKey);
      this.logger.info("Signed in with the environment's API key", { safe: { hostId: "local" } });
      return { success: true };
    });

    this.on("account-info", async () => {
      const empty = { accountId: null, userId: null, plan: null, email: null, computeResidency: null };
      const connection = this.options.getConnection?.("local") ?? null;
      const token = connection?.getAuthToken ? await connection.getAuthToken({ refreshToken: false }) : null;
      if (!token) return empty;
      try {
        const payload = decodeJwtPayload(token);
        const namespaces = this.options.accountClaimNamespaces ?? defaultAccountClaimNamespaces;
        const auth = (payload[namespaces.auth] ?? {}) as Record<string, unknown>;
        const profile = (payload[namespaces.profile] ?? {}) as Record<string, unknown>;
        const accountId = auth.parlwyn_account_id;
        const userId = auth.parlwyn_user_id;
        const plan = auth.parlwyn_plan_type;
        if (typeof accountId !== "string" || typeof userId !== "string" || typeof plan !== "string") return empty;
        return { accountId, userId, plan, email: textOrNull(profile.email), computeResidency: textOrNull(auth.parlwyn_compute_residency) };
      } catch (error) {
        this.logger.error("Unable to extract account id and plan from auth token", { sensitive: { error: errorText(error) } });
        return empty;
      }
    });

    // Archived chats are deleted from the local host's Velto home only.
    const localVeltoHome = (hostId: unknown) => {
      if (this.getHostClient(text(hostId)).hostConfig.kind !== "local") throw new Error("Deleting archived chats is only supported for local hosts");
      return resolveVeltoHome({ environment: this.options.environment, homeDir: this.homeDir() });
    };
    this.on("delete-archived-thread", (params) => {
      const veltoHome = localVeltoHome(params.hostId);
      return { deletedThreadIds: deleteArchivedThreadFile(veltoHome, params.threadId) ? [String(params.threadId)] : [] };
    });
    this.on("delete-all-archived-threads", (params) => ({ deletedThreadIds: deleteAllArchivedThreadFiles(localVeltoHome(params.hostId)) }));

    this.on("local-environment-config", async (params) => {
      const client = this.getHostClient(text(params.hostId));
      const given = text(params.configPath);
      if (!given || given.trim() === "") throw new Error("configPath is required");
      const remote = isRemoteHostConfig(client.hostConfig);
      // A path a view names must lie in a workspace root: links resolved here, a remote project's there.
      const configPath = remote ? await this.hostPaths.pathFor(client, given, "configPath") : fromViewPath(given);
      if (!remote) await this.viewPaths.realPathFor(configPath, "configPath");
      try {
        const { contents } = await client.readFile({ path: configPath });
        return { configPath: remote ? configPath : toViewPath(configPath), exists: true, raw: Buffer.from(contents).toString("utf8") };
      } catch (error) {
        if ((error as NodeJS.ErrnoException)?.code === "ENOENT") return { configPath: remote ? configPath : toViewPath(configPath), exists: false, raw: null };
        throw error;
      }
    });

    // Project configuration text, local hosts only: see saveProjectConfig for where it may go.
    this.on("local-environment-config-save", async (params) => {
      if (isRemoteHostConfig(this.getHostClient(text(params.hostId)).hostConfig)) throw new Error("Saving project config is only supported for local hosts");
      const configPath = text(params.configPath);
      const raw = text(params.raw);
      if (!configPath || raw === undefined) throw new Error("configPath and raw are required");
      const saved = await saveProjectConfig({ configPath: fromViewPath(configPath), raw, roots: [...roots.savedRoots(), ...roots.activeRoots()] });
      return { configPath: toViewPath(saved.configPath) };
    });
    // A local environment file of a known project, local hosts only: see saveEnvironmentFile.
    this.on("local-environment-save", async (params) => {
      if (isRemoteHostConfig(this.getHostClient(text(params.hostId)).hostConfig))
        throw new Error("Saving a local environment is only supported for local hosts");
      const configPath = text(params.configPath);
      const raw = text(params.raw);
      if (!configPath || raw === undefined) throw new Error("configPath and raw are required");
      const saved = await saveEnvironmentFile({ configPath: fromViewPath(configPath), raw, roots: [...roots.savedRoots(), ...roots.activeRoots()] });
      return { configPath: toViewPath(saved.configPath) };
    });

    this.on("git-origins", async (params) => {
      const request = this.options.requestGitWorker;
      if (!request) throw new Error("Git worker request function is not configured");
      const given = Array.isArray(params.dirs) ? params.dirs.filter((dir): dir is string => typeof dir === "string") : null;
      const fallback = roots.savedRoots().length > 0 ? roots.savedRoots() : roots.activeRoots();
      const named = (given && given.length > 0 ? given.map(fromViewPath) : fallback.filter((dir) => dir !== "~")).map((dir) => path.normalize(dir));
      // A folder the view may not reach gets no record; the others are still answered (one old
      // thread's folder outside every root must not cost the sidebar every other origin).
      const reachable = given && given.length > 0 ? await this.viewPaths.reachableRealPaths(named) : named;
      const dirs = named.filter((_dir, index) => reachable[index] !== null);
      if (dirs.length === 0 && named.length > 0) return { origins: [], homeDir: toViewPath(this.homeDir()) };
      const answer = (await request({
        method: "git-origins",
        params: { dirs, hostConfig: this.options.hostConfig, operationSource: currentGitOperationSource()?.source ?? null },
      })) as { origins?: GitOriginRecord[] } | null;
      const origins = (answer?.origins ?? []).map((origin) => ({
        ...origin,
        dir: typeof origin.dir === "string" ? toViewPath(origin.dir) : origin.dir,
        root: typeof origin.root === "string" ? toViewPath(origin.root) : (origin.root ?? null),
        commonDir: typeof origin.commonDir === "string" ? toViewPath(origin.commonDir) : (origin.commonDir ?? null),
      }));
      return { origins, homeDir: toViewPath(this.homeDir()) };
    });

    this.registerGitChangeRows();
    this.registerThreadStartRows();
    this.registerStateRows();
  }

  /**
   * Patch application and branch creation and checkout, answered by the git worker. A local
   * folder a view names must lie in a workspace root; the request runs on the host the view
   * names, with that host's own config.
   */
  private registerGitChangeRows(): void {
    const askGitWorker = async (
      method:
        | "apply-patch"
        | "git-create-branch"
        | "git-checkout-branch"
        | "git-push"
        | "git-merge-base"
        | "git-diff-to-remote"
        | "gh-pr-create"
        | "gh-pr-merge"
        | "gh-pr-update"
        | "gh-pr-comment"
        | "gh-pr-status"
        | "gh-cli-status"
        | "gh-pr-board"
        | "gh-pr-body"
        | "gh-pr-checks"
        | "gh-pr-comments",
      params: HostRequestParams,
      fields: Record<string, unknown>,
    ) => {
      const request = this.options.requestGitWorker;
      if (!request) throw new Error("Git worker request function is not configured");
      const client = this.getHostClient(text(params.hostId));
      const given = text(params.cwd);
      if (!given || given.trim() === "") throw new Error("cwd is required");
      const remote = isRemoteHostConfig(client.hostConfig);
      const cwd = remote ? given : path.normalize(fromViewPath(given));
      if (!remote) await this.viewPaths.realPathFor(cwd, "cwd");
      return request({
        method,
        params: { ...fields, cwd, hostConfig: client.hostConfig, operationSource: currentGitOperationSource()?.source ?? null },
      });
    };
    this.on(
      "apply-patch",
      (params) =>
        askGitWorker("apply-patch", params, {
          diff: typeof params.diff === "string" ? params.diff : null,
          revert: params.revert === true,
          target: params.target ?? "unstaged",
        }) as Promise<HostRequestResult<"apply-patch">>,
    );
    this.on(
      "git-create-branch",
      (params) =>
        askGitWorker("git-create-branch", params, {
          branch: params.branch,
          mode: params.mode ?? "worktree",
          failIfExists: params.failIfExists === true,
        }) as Promise<HostRequestResult<"git-create-branch">>,
    );
    this.on(
      "git-checkout-branch",
      (params) =>
        askGitWorker("git-checkout-branch", params, { branch: params.branch, stashUncommitted: params.stashUncommitted === true }) as Promise<
          HostRequestResult<"git-checkout-branch">
        >,
    );
    // A branch review's merge base; the repository root is the folder the worker runs in.
    this.on(
      "git-merge-base",
      (params) =>
        askGitWorker("git-merge-base", { ...params, cwd: params.gitRoot }, { baseBranch: text(params.baseBranch) ?? null }) as Promise<
          HostRequestResult<"git-merge-base">
        >,
    );
    // The commit a cloud task of the working tree starts from on the remote, and the diff of the local state against it.
    this.on("git-diff-to-remote", (params) => askGitWorker("git-diff-to-remote", params, {}) as Promise<HostRequestResult<"git-diff-to-remote">>);
    // The git actions: push, and the pull requests of the code host through its command-line tool.
    const fieldsOf = (params: HostRequestParams, names: readonly string[]) => Object.fromEntries(names.map((name) => [name, params[name] ?? null]));
    this.on(
      "git-push",
      (params) => askGitWorker("git-push", params, fieldsOf(params, ["refspec", "setUpstream", "force"])) as Promise<HostRequestResult<"git-push">>,
    );
    this.on(
      "gh-pr-create",
      (params) =>
        askGitWorker("gh-pr-create", params, fieldsOf(params, ["headBranch", "baseBranch", "isDraft", "titleOverride", "bodyOverride"])) as Promise<
          HostRequestResult<"gh-pr-create">
        >,
    );
    this.on(
      "gh-pr-merge",
      (params) => askGitWorker("gh-pr-merge", params, fieldsOf(params, ["number", "mergeMethod", "repo"])) as Promise<HostRequestResult<"gh-pr-merge">>,
    );
    this.on(
      "gh-pr-update",
      (params) =>
        askGitWorker("gh-pr-update", params, fieldsOf(params, ["action", "number", "repo", "enabled", "mergeMethod"])) as Promise<
          HostRequestResult<"gh-pr-update">
        >,
    );
    this.on(
      "gh-pr-comment",
      (params) =>
        askGitWorker("gh-pr-comment", params, fieldsOf(params, ["body", "number", "repo", "reviewThreadId"])) as Promise<HostRequestResult<"gh-pr-comment">>,
    );
    this.on(
      "gh-pr-status",
      (params) => askGitWorker("gh-pr-status", params, fieldsOf(params, ["headBranch", "repo"])) as Promise<HostRequestResult<"gh-pr-status">>,
    );
    this.on("gh-cli-status", (params) => askGitWorker("gh-cli-status", params, {}) as Promise<HostRequestResult<"gh-cli-status">>);
    // The pull-request detail sections, and the board: its repositories asked host by host, a
    // host that fails dropped while another answers.
    for (const method of ["gh-pr-body", "gh-pr-checks", "gh-pr-comments"] as const)
      this.on(
        method,
        (params) => askGitWorker(method, params, fieldsOf(params, ["number", "repo", "headBranch"])) as Promise<HostRequestResult<typeof method>>,
      );
    this.on("gh-pr-board", async (params): Promise<HostRequestResult<"gh-pr-board">> => {
      const byHost = new Map<string, { cwd: string; hostId: string; repo: string | null }[]>();
      for (const entry of Array.isArray(params.repos) ? (params.repos as unknown[]) : []) {
        const fields = typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>) : {};
        const cwd = text(fields.cwd);
        if (!cwd) continue;
        const hostId = text(fields.hostId) ?? "local";
        byHost.set(hostId, [...(byHost.get(hostId) ?? []), { cwd, hostId, repo: text(fields.repo) ?? null }]);
      }
      const boards = await Promise.all(
        [...byHost].map(async ([hostId, entries]): Promise<HostRequestResult<"gh-pr-board">> => {
          try {
            // Every folder is checked as the request's own cwd is: local ones must lie in a workspace root.
            const remote = isRemoteHostConfig(this.getHostClient(hostId).hostConfig);
            const checked = await Promise.all(
              entries.map(async (entry) => {
                const cwd = remote ? entry.cwd : path.normalize(fromViewPath(entry.cwd));
                if (!remote) await this.viewPaths.realPathFor(cwd, "cwd");
                return { ...entry, cwd };
              }),
            );
            return (await askGitWorker(
              "gh-pr-board",
              { origin: params.origin, hostId, cwd: entries[0]?.cwd },
              { repos: checked, searchQuery: text(params.searchQuery) ?? null },
            )) as HostRequestResult<"gh-pr-board">;
          } catch (error) {
            return { status: "error", error: errorText(error) };
          }
        }),
      );
      const succeeded = boards.flatMap((board) => (board.status === "success" ? [board.items] : []));
      return succeeded.length > 0 ? { status: "success", items: succeeded.flat() } : (boards[0] ?? { status: "success", items: [] });
    });
  }

  private registerThreadStartRows(): void {
    // The proxy's address only: its secret stays in the host, which adds it to "thread/start" as it forwards it.
    this.on("get-copilot-api-proxy-info", () => {
      const proxy = this.options.modelProxy?.() ?? null;
      return proxy ? { baseUrl: proxy.baseUrl } : null;
    });

    this.on("mcp-velto-config", async ({ cwd }) => ({ config: await this.buildMcpVeltoConfig(text(cwd) ?? null) }));

    this.on("worktree-shell-environment-config", async (params) => {
      const client = this.getHostClient(text(params.hostId));
      const cwd = text(params.cwd);
      if (!cwd || cwd.trim() === "") return { shellEnvironment: null };
      const directory = isRemoteHostConfig(client.hostConfig) ? cwd : fromViewPath(cwd);
      const shellEnvironment = await readWorktreeShellEnvironmentConfig(directory, {
        hostClient: client,
        repositories: this.options.gitManager ?? gitWorktreeRepositoryLookup,
        logger: this.logger,
      });
      return { shellEnvironment };
    });

    this.on("developer-instructions", async (params) => {
      const cwd = text(params.cwd);
      if (cwd === undefined) throw new Error("cwd is required");
      const baseInstructions = text(params.baseInstructions) ?? null;
      const instructions = await this.getProjectAwareDeveloperInstructions({
        baseInstructions,
        cwd,
        hostId: text(params.hostId) ?? this.hostId,
        threadToolsEnabled: params.threadToolsEnabled === true,
        threadId: text(params.threadId) ?? null,
      });
      return { instructions };
    });

    this.on("generate-thread-title", async (params) => {
      const hostId = text(params.hostId) ?? this.hostId;
      const prompt = text(params.prompt) ?? "";
      const cwd = text(params.cwd) ?? null;
      const client = this.getHostClient(hostId);
      const title = await generateThreadTitle({
        prompt,
        cwd: cwd !== null && !isRemoteHostConfig(client.hostConfig) ? fromViewPath(cwd) : cwd,
        serviceTier: textOrNull(this.setting("defaultServiceTier")),
        client: this.generationClient(client.hostId),
        timeoutMs: this.options.threadTitleTimeoutMs,
        logger: this.logger,
      });
      return { title };
    });

    // Commit and pull-request messages, on a fork of the conversation where the host can fork it.
    const gitMessageRows: [string, GitMessageKind][] = [
      ["generate-commit-message", "commit"],
      ["generate-commit-pull-request-message", "commitAndPullRequest"],
      ["generate-pull-request-message", "pullRequest"],
    ];
    for (const [method, kind] of gitMessageRows) {
      this.handlers.set(method, async (params) => {
        const client = this.getHostClient(text(params.hostId));
        const cwd = text(params.cwd) ?? null;
        return generateGitMessage({
          kind,
          prompt: text(params.prompt) ?? "",
          cwd: cwd !== null && !isRemoteHostConfig(client.hostConfig) ? fromViewPath(cwd) : cwd,
          conversationId: text(params.conversationId) ?? null,
          serviceTier: textOrNull(this.setting("defaultServiceTier")),
          connect: () => this.generationClient(client.hostId, true),
          timeoutMs: this.options.gitMessageTimeoutMs,
          logger: this.logger,
        });
      });
    }
  }

  private registerStateRows(): void {
    this.on("upload-local-file-over-sftp", async (params) => {
      const sourcePath = text(params.sourcePath);
      const targetPath = text(params.targetPath);
      if (!sourcePath || !targetPath) throw new Error("upload-local-file-over-sftp needs a sourcePath and a targetPath");
      const upload = this.options.uploadOverSftp;
      if (!upload) throw new Error("SFTP uploads are not available");
      const hostConfig = this.getHostClient(text(params.hostId)).hostConfig;
      await upload({ sourcePath: fromViewPath(sourcePath), targetPath, hostConfig });
      return { success: true };
    });
    this.on("thread-terminal-snapshot", (params) => {
      const threadId = text(params.threadId);
      if (threadId === undefined) throw new Error("thread-terminal-snapshot needs a threadId");
      return { session: this.options.threadTerminalSnapshot?.(threadId) ?? null };
    });
    this.on("projectless-thread-cwd", async (params) => {
      if (this.options.hostClient.hostConfig.kind !== "local") throw new Error("Projectless threads are only supported for local hosts");
      const prompt = text(params.prompt) ?? "";
      const directoryName = text(params.directoryName) ?? null;
      const allocated = await allocateProjectlessThreadDirectory({
        directoryName,
        prompt,
        homeDirectory: this.homeDir(),
        path,
        fileSystem: {
          mkdir: (target, mkdirOptions) => fs.promises.mkdir(target, mkdirOptions),
          stat: (target) => fs.promises.stat(target),
        },
      });
      return { cwd: toViewPath(allocated.cwd), outputDirectory: toViewPath(allocated.outputDirectory), workspaceRoot: toViewPath(allocated.workspaceRoot) };
    });

    const announce = (keys: string[]) => this.options.broadcastToWindows?.({ type: "global-state-updated", keys });
    for (const [method, handler] of Object.entries(sidebarStateRequestHandlers(this.options.globalState, announce))) this.handlers.set(method, handler);

    this.on("list-pinned-threads", () => ({ threadIds: this.pinnedThreadIds() }));

    this.on("set-thread-pinned", ({ threadId, pinned, beforeThreadId }) => {
      if (typeof threadId !== "string" || threadId === "") throw new Error("threadId is required");
      if (typeof pinned !== "boolean") throw new Error("pinned must be a boolean");
      const before = this.pinnedThreadIds();
      const next = before.filter((id) => id !== threadId);
      if (pinned) {
        // Before the given thread when it is pinned; at the end otherwise.
        const index = typeof beforeThreadId === "string" ? next.indexOf(beforeThreadId) : -1;
        if (index === -1) next.push(threadId);
        else next.splice(index, 0, threadId);
      }
      this.storePinnedThreadIds(before, next);
      return { success: true };
    });

    this.on("set-pinned-threads-order", ({ threadIds }) => {
      if (!Array.isArray(threadIds) || !threadIds.every((id) => typeof id === "string" && id !== "")) throw new Error("threadIds must be a list of thread ids");
      this.storePinnedThreadIds(this.pinnedThreadIds(), [...new Set(threadIds as string[])]);
      return { success: true };
    });

    this.on("app-server-connection-state", ({ hostId }) => {
      const connection = this.options.getConnection?.(text(hostId) ?? this.hostId) ?? null;
      return {
        state: connection?.getConnectionState?.() ?? null,
        error: connection?.getConnectionError?.() ?? null,
        appServerVersion: connection?.getAppServerVersion?.() ?? null,
      };
    });

    this.on("set-remote-control-enabled-for-host", async ({ enabled, hostId }) => {
      if (typeof enabled !== "boolean") throw new Error("enabled must be true or false");
      const target = text(hostId) ?? this.hostId;
      const connection = this.options.getConnection?.(target) ?? null;
      if (!connection?.setRemoteControlEnabled) throw new Error("This host cannot change its remote control");
      const status = await connection.setRemoteControlEnabled(enabled);
      // The host keeps its own record of the local back end's switch, read again at the next start.
      if (target === this.hostId) this.options.recordLocalRemoteControlEnabled?.(enabled);
      return status;
    });

    this.on("unsubscribe-thread-for-host", async ({ hostId, threadId }) => {
      const id = text(threadId);
      if (!id) throw new Error("threadId is required");
      const connection = this.options.getConnection?.(text(hostId) ?? this.hostId) ?? null;
      if (!connection?.unsubscribeThread) throw new Error(`No agent connection for host ${text(hostId) ?? this.hostId}`);
      await connection.unsubscribeThread(id);
      return { success: true };
    });

    this.on("read-file-metadata", async (params) => {
      const client = this.getHostClient(text(params.hostId));
      const given = text(params.path);
      if (!given || given.trim() === "") throw new Error("path is required");
      if (isRemoteHostConfig(client.hostConfig)) {
        const metadata = await client.getMetadata({ path: await this.hostPaths.pathFor(client, given, "path") });
        return { sizeBytes: metadata?.isFile ? metadata.size : null };
      }
      const local = fromViewPath(given);
      if (!path.isAbsolute(local)) throw new Error("path must be absolute");
      // Links are followed, and must not lead out of the workspace: the size is that of the file a reader gets.
      const real = await this.viewPaths.realPathFor(local, "path");
      try {
        const stats = await fs.promises.stat(real);
        return { sizeBytes: stats.isFile() ? stats.size : null };
      } catch (error) {
        const code = (error as NodeJS.ErrnoException | null)?.code;
        if (code === "ENOENT" || code === "ENOTDIR") return { sizeBytes: null };
        throw error;
      }
    });
  }
}
