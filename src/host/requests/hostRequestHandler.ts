// The table of host requests: method name to handler. A view's emulated fetch
// of "vscode://velto/<method>" arrives here with its parameters and the
// asking window; the handler's result becomes the answer. Git requests must
// name their operation source and run inside its context, so the git work
// they start is attributed to it.
import os from "node:os";
import path from "node:path";
import {
  createLogger,
  errorMessageOf,
  isRemoteHostConfig,
  resolveVeltoHome,
  type AppServerClient,
  type HostConfig,
  type Logger,
} from "../foundations";
import { searchFileNames, type FileNameSearchOptions } from "../fileSearch/index";
import { globalStateKeyDefinition } from "../state/index";
import {
  fromViewPath,
  isWithinRealRoots,
  listWorkspaceDirectory,
  toViewPath,
  type ViewWindow,
  type WorkspaceRootService,
} from "../workspace/index";
import { currentGitOperationSource, isGitKindMethod, runWithGitOperationSource } from "./gitOperationSource";
import {
  HostRequestError,
  HostRequestNotImplementedError,
  missingGitSourceMessage,
  notImplementedMessage,
  unknownMethodMessage,
} from "./hostRequestErrors";
import { pendingRequestMethods } from "./pendingRequestMethods";

export type HostRequestWindow = ViewWindow;

/** A handler receives the parameters with `origin`, the asking window. */
export type HostRequestParams = Record<string, unknown> & { origin: HostRequestWindow };
export type HostRequestMethodHandler = (params: HostRequestParams) => unknown;

export type CrossWindowResponse =
  | { requestId: string; type: "response"; resultType: "success"; result: unknown }
  | { requestId: string; type: "response"; resultType: "error"; error: string };

export type CrossWindowRequestClient = {
  sendRequest(method: string, params: unknown, options?: { targetClientId?: string }): Promise<CrossWindowResponse>;
};

/** What this table needs of a host's agent connection. */
export type HostConnectionLike = {
  getAuthToken?(options?: { refreshToken?: boolean }): Promise<string | null>;
};

export type HostRequestGlobalState = {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
};

export type HostRequestHandlerOptions = {
  globalState: HostRequestGlobalState;
  hostConfig: HostConfig;
  hostClient: AppServerClient;
  workspaceRoots: WorkspaceRootService;
  /** The cross-window request client of a window (its router client). */
  getCrossWindowClient?: (window: HostRequestWindow) => CrossWindowRequestClient | null;
  getConnection?: (hostId: string) => HostConnectionLike | null;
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
};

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

export class HostRequestHandler {
  readonly hostId: string;
  private readonly handlers = new Map<string, HostRequestMethodHandler>();
  private readonly logger: Logger;

  constructor(private readonly options: HostRequestHandlerOptions) {
    this.hostId = options.hostConfig.id;
    this.logger = options.logger ?? createLogger("host-request-handler");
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

  methods(): string[] {
    return [...this.handlers.keys()];
  }

  /** Runs one request for a window; rejects with the failure that the view receives. */
  async handleVSCodeRequest(window: HostRequestWindow, method: string, params: unknown, gitOperationSource: string | null): Promise<unknown> {
    const handler = this.handlers.get(method);
    if (typeof handler !== "function") throw new HostRequestError(unknownMethodMessage(method));
    const record = params && typeof params === "object" && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
    const call = () => handler({ ...record, origin: window });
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

  getHostClient(hostId: string | undefined): AppServerClient {
    if (!hostId || hostId === this.hostId) return this.options.hostClient;
    if (this.options.getHostClient) return this.options.getHostClient(hostId);
    throw new Error(`Host client for host ID ${hostId} not found`);
  }

  private registerBuiltIns(): void {
    const roots = this.options.workspaceRoots;
    const globalState = this.options.globalState;

    this.handlers.set("workspace-root-options", ({ hostId }) => roots.rootOptions(text(hostId) ?? this.hostId));
    this.handlers.set("add-workspace-root-option", (params) =>
      roots.addRootOptionFromView(params.origin, { root: params.root, label: params.label, setActive: params.setActive }),
    );
    this.handlers.set("active-workspace-roots", () => ({ roots: roots.activeRoots().map(toViewPath) }));

    this.handlers.set("get-global-state", ({ key }) => {
      if (typeof key !== "string" || key === "") throw new Error("key is required");
      return { value: globalState.get(key) };
    });
    this.handlers.set("set-global-state", ({ key, value }) => {
      if (typeof key !== "string" || key === "") throw new Error("key is required");
      const definition = globalStateKeyDefinition(key);
      if (value !== undefined && value !== null && definition && !definition.schema.safeParse(value).success) {
        throw new Error(`Invalid value for global state key ${key}`);
      }
      globalState.set(key, value === null ? undefined : value);
      return { success: true };
    });

    this.handlers.set("velto-home", async ({ hostId }) => {
      const client = this.getHostClient(text(hostId));
      const remote = isRemoteHostConfig(client.hostConfig);
      const pathOps = await client.platformPath();
      const veltoHome = remote ? await client.veltoHome() : toViewPath(resolveVeltoHome({ environment: this.options.environment, homeDir: this.options.homeDir }));
      const worktreesSegment = remote ? pathOps.join(veltoHome, "worktrees") : toViewPath(path.join(fromViewPath(veltoHome), "worktrees"));
      this.logger.info("velto-home request", { safe: { hostId: client.hostId, remote } });
      return { veltoHome, worktreesSegment };
    });

    this.handlers.set("home-directory", () => ({ homeDirectory: toViewPath(this.options.homeDir ?? os.homedir()) }));
    this.handlers.set("os-info", () => ({ platform: process.platform, osVersion: os.release() }));
    this.handlers.set("locale-info", () => ({ locale: Intl.DateTimeFormat().resolvedOptions().locale }));

    this.handlers.set("workspace-directory-entries", async (params) => {
      const client = this.getHostClient(text(params.hostId));
      const given = text(params.workspaceRoot) ?? "";
      const remote = isRemoteHostConfig(client.hostConfig);
      const workspaceRoot = remote ? given : fromViewPath(given);
      const listing = await listWorkspaceDirectory({
        hostClient: client,
        workspaceRoot,
        directoryPath: text(params.directoryPath),
        directoriesOnly: params.directoriesOnly === true,
        includeHidden: params.includeHidden === true,
      });
      return { workspaceRoot: remote ? workspaceRoot : toViewPath(workspaceRoot.trim()), ...listing };
    });

    this.handlers.set("file-name-search", async (params) => {
      const client = this.getHostClient(text(params.hostId));
      if (client.hostConfig.kind !== "local") throw new Error("File name search is only supported for local hosts");
      const query = text(params.query) ?? "";
      const given = Array.isArray(params.roots) ? params.roots.filter((root): root is string => typeof root === "string" && root.trim() !== "") : [];
      const limit = typeof params.limit === "number" && Number.isFinite(params.limit) ? Math.min(Math.floor(params.limit), 1_000) : 10;
      const searchRoots = await Promise.all(given.map((root) => roots.resolveExistingDirectory(fromViewPath(root))));
      const files = await searchFileNames(query, searchRoots, limit, { ...this.options.fileSearch, logger: this.logger });
      return { files: files.map((file) => ({ ...file, fsPath: toViewPath(file.fsPath) })) };
    });

    this.handlers.set("ipc-request", async (params) => {
      const method = text(params.method);
      const client = this.options.getCrossWindowClient?.(params.origin) ?? null;
      if (!method) return { requestId: "", type: "response", resultType: "error", error: "method is required" } satisfies CrossWindowResponse;
      if (!client) return { requestId: "", type: "response", resultType: "error", error: "Missing IPC client for window" } satisfies CrossWindowResponse;
      const targetClientId = text(params.targetClientId);
      return client.sendRequest(method, params.params, targetClientId === undefined ? {} : { targetClientId });
    });

    this.handlers.set("ide-context", async (params) => {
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

    this.handlers.set("account-info", async () => {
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
        this.logger.error("Unable to extract account id and plan from auth token", { sensitive: { error: errorMessageOf(error) } });
        return empty;
      }
    });

    // Deleting a thread's stored files is not built yet; other hosts are refused as the table says.
    for (const method of ["delete-archived-thread", "delete-all-archived-threads"]) {
      this.handlers.set(method, (params) => {
        if (this.getHostClient(text(params.hostId)).hostConfig.kind !== "local") throw new Error("Deleting archived chats is only supported for local hosts");
        throw new HostRequestNotImplementedError(method);
      });
    }

    this.handlers.set("local-environment-config", async (params) => {
      const client = this.getHostClient(text(params.hostId));
      const given = text(params.configPath);
      if (!given || given.trim() === "") throw new Error("configPath is required");
      const remote = isRemoteHostConfig(client.hostConfig);
      const configPath = remote ? given : fromViewPath(given);
      if (!remote) {
        // A local path a view names must lie in a workspace root or the Velto home, links resolved.
        const allowed = [...roots.savedRoots(), ...roots.activeRoots().filter((root) => root !== "~"), resolveVeltoHome({ environment: this.options.environment, homeDir: this.options.homeDir })];
        if (!(await isWithinRealRoots(configPath, allowed))) throw new Error("configPath must stay within a workspace root");
      }
      try {
        const { contents } = await client.readFile({ path: configPath });
        return { configPath: remote ? configPath : toViewPath(configPath), exists: true, raw: Buffer.from(contents).toString("utf8") };
      } catch (error) {
        if ((error as NodeJS.ErrnoException)?.code === "ENOENT") return { configPath: remote ? configPath : toViewPath(configPath), exists: false, raw: null };
        throw error;
      }
    });

    this.handlers.set("git-origins", async (params) => {
      const request = this.options.requestGitWorker;
      if (!request) throw new Error("Git worker request function is not configured");
      const given = Array.isArray(params.dirs) ? params.dirs.filter((dir): dir is string => typeof dir === "string") : null;
      const fallback = roots.savedRoots().length > 0 ? roots.savedRoots() : roots.activeRoots();
      const dirs = (given && given.length > 0 ? given.map(fromViewPath) : fallback.filter((dir) => dir !== "~")).map((dir) => path.normalize(dir));
      const answer = (await request({
        method: "git-origins",
        params: { dirs, hostConfig: this.options.hostConfig, operationSource: currentGitOperationSource()?.source ?? null },
      })) as { origins?: Array<Record<string, unknown>> } | null;
      const origins = (answer?.origins ?? []).map((origin) => ({
        ...origin,
        dir: typeof origin.dir === "string" ? toViewPath(origin.dir) : origin.dir,
        root: typeof origin.root === "string" ? toViewPath(origin.root) : (origin.root ?? null),
        commonDir: typeof origin.commonDir === "string" ? toViewPath(origin.commonDir) : (origin.commonDir ?? null),
      }));
      return { origins, homeDir: toViewPath(this.options.homeDir ?? os.homedir()) };
    });
  }
}
