import { PendingRequests } from "../../base/common";
import { createViewLogger } from "../core";
import type { HostToViewMessage } from "../../protocol";
import type { AppServerRequestClient } from "./appServerRequestClient";
import type { CommentAttachment } from "./commentAttachments";
import type { BackendThread, CollaborationMode, GitInfo, ThreadDetailLevel, UserInputItem, WorkspaceKind } from "./conversationTypes";
import type { FileAttachment } from "./fileAttachments";
import {
  isGranularApprovalPolicy,
  permissionsFromAgentMode,
  type AgentMode,
  type ApprovalPolicy,
  type ApprovalsReviewer,
  type Permissions,
  type PermissionsConfig,
  type SandboxPolicy,
} from "./permissions";
import type { HostFetch } from "./projectlessConversationStore";
import { applyWorktreeShellEnvironment, memoryPreferencesConfig, type MemoryPreferences } from "./threadConfig";
import { cleanPromptForTitle } from "./threadTitles";

// Creating threads on the back end: "thread/start" params, prewarmed threads per working
// directory, the dynamic-tools exchange with the view, and the label of a new worktree.

const logger = createViewLogger("ThreadStarter");

const THREAD_START_TIMEOUT_MS = 60_000;
export const DYNAMIC_TOOLS_TIMEOUT_MS = 3_000;
export const PREWARM_FRESHNESS_SECONDS = 300;

export const PROXY_MODEL_PROVIDER_ID = "velto-copilot-proxy";
const PROXY_MODEL_PROVIDER_NAME = "GitHub Copilot (Velto proxy)";
const THREAD_TOOLS_FEATURE = "thread_tools";
const DEFAULT_WORKTREE_LABEL = "Velto Task";
export const DYNAMIC_TOOLS_REQUEST_MESSAGE = "dynamic-tools-for-thread-start-requested";

export type ThreadStartResponse = { thread: BackendThread; model?: string | null; [field: string]: unknown };

export type ThreadStartParams = {
  cwd: string | null;
  model: string | null;
  modelProvider: string | null;
  serviceTier?: string | null;
  approvalsReviewer: ApprovalsReviewer | string;
  config: Record<string, unknown>;
  approvalPolicy: ApprovalPolicy;
  sandbox: "read-only" | "workspace-write" | "danger-full-access";
  personality: string | null;
  ephemeral: null;
  threadSource: string;
  mockExperimentalField: null;
  experimentalRawEvents: false;
  dynamicTools: unknown[] | null;
  persistExtendedHistory: boolean;
  developerInstructions?: string | null;
};

function sandboxModeOf(policy: SandboxPolicy): ThreadStartParams["sandbox"] {
  if (policy.type === "readOnly") return "read-only";
  if (policy.type === "dangerFullAccess") return "danger-full-access";
  return "workspace-write";
}

export type ProxyInfo = { baseUrl: string; secret?: unknown } | null;

async function buildThreadStartParams(
  model: string | null,
  serviceTier: string | null | undefined,
  getProxyInfo: () => Promise<ProxyInfo>,
  cwd: string | null,
  permissions: Permissions,
  getConfig: (() => Promise<Record<string, unknown> | null>) | null,
  personality: string | null,
  approvalsReviewer: ApprovalsReviewer | string = "user",
  options: { threadSource?: string; persistExtendedHistory?: boolean } = {},
): Promise<ThreadStartParams> {
  const config: Record<string, unknown> = {};
  const configured = getConfig?.();
  void configured?.catch(() => undefined);
  const proxy = await getProxyInfo();
  let modelProvider: string | null = null;
  if (proxy && typeof proxy.baseUrl === "string") {
    modelProvider = PROXY_MODEL_PROVIDER_ID;
    config.model_provider = PROXY_MODEL_PROVIDER_ID;
    // The secret stays with the host, which adds it to this provider when it forwards the request.
    config[`model_providers.${PROXY_MODEL_PROVIDER_ID}`] = { name: PROXY_MODEL_PROVIDER_NAME, base_url: proxy.baseUrl, wire_api: "responses" };
  }
  if (configured) Object.assign(config, (await configured) ?? {});
  const params: Partial<ThreadStartParams> & Record<string, unknown> = { cwd, model, modelProvider };
  if (serviceTier !== undefined) params.serviceTier = serviceTier;
  Object.assign(params, {
    approvalsReviewer,
    config,
    approvalPolicy: permissions.approvalPolicy,
    sandbox: sandboxModeOf(permissions.sandboxPolicy),
    personality,
    ephemeral: null,
    threadSource: options.threadSource ?? "user",
    mockExperimentalField: null,
    experimentalRawEvents: false,
    dynamicTools: null,
    persistExtendedHistory: options.persistExtendedHistory === true,
  });
  return params as ThreadStartParams;
}

/** Policies under which the agent asks before acting, so it may also ask for more permissions. */
function allowsPermissionRequests(policy: ApprovalPolicy): boolean {
  return policy === "on-request" || isGranularApprovalPolicy(policy);
}

type PrewarmEntry = { promise: Promise<ThreadStartResponse | null>; createdAtSeconds: number | null };

export class PrewarmedThreadCache {
  private readonly entries = new Map<string, PrewarmEntry>();

  constructor(private readonly nowSeconds: () => number = () => Date.now() / 1000) {}

  setPrewarmedThreadPromise(cwd: string, promise: Promise<ThreadStartResponse | null>): void {
    this.entries.set(cwd, { promise, createdAtSeconds: null });
  }

  clearPrewarmedThreadPromise(cwd: string): void {
    this.entries.delete(cwd);
  }

  clearAllPrewarmedThreadPromises(): void {
    this.entries.clear();
  }

  hasPrewarmedThread(cwd: string): boolean {
    const entry = this.entries.get(cwd);
    if (!entry) return false;
    if (entry.createdAtSeconds === null) return true;
    if (this.nowSeconds() - entry.createdAtSeconds < PREWARM_FRESHNESS_SECONDS) return true;
    this.entries.delete(cwd);
    return false;
  }

  setPrewarmedThreadMetadata({ cwd, createdAtSeconds }: { cwd: string; createdAtSeconds: number }): void {
    const entry = this.entries.get(cwd);
    if (entry) entry.createdAtSeconds = createdAtSeconds;
  }

  async consumePrewarmedThread(cwd: string): Promise<ThreadStartResponse | null> {
    const entry = this.hasPrewarmedThread(cwd) ? this.entries.get(cwd) : undefined;
    if (!entry) return null;
    const response = await entry.promise;
    if (this.entries.get(cwd) === entry) this.entries.delete(cwd);
    return response;
  }
}

export type NewConversationOptions = {
  persistExtendedHistory?: boolean;
  threadSource?: string;
  skipDynamicTools?: boolean;
  includeDeveloperInstructions?: boolean;
  threadId?: string | null;
  additionalDeveloperInstructions?: string;
};

export type CreateConversationArgs = {
  collaborationMode: CollaborationMode | null;
  serviceTier: string | null;
  workspaceRoots: string[];
  workspaceKind: WorkspaceKind;
  projectlessOutputDirectory?: string;
  permissions: Permissions;
  cwd: string;
  memoryPreferences?: MemoryPreferences;
  additionalDeveloperInstructions?: string;
  config?: Record<string, unknown>;
  threadDetailLevel?: ThreadDetailLevel | null;
  threadSource?: string;
  defaultFeatureOverrides: Record<string, unknown> | null;
  personality: string | null;
};

export type FirstTurnContext = { conversationId: string; cwd: string; workspaceRoots: string[] };

export type CreatedConversation = {
  conversationId: string;
  conversationResponse: ThreadStartResponse;
  effectiveCwd: string;
  firstTurnContext: FirstTurnContext;
};

export type ThreadStarterDeps = {
  hostId: string;
  hostFetch: HostFetch;
  requestClient: Pick<AppServerRequestClient, "hostId" | "sendRequest">;
  cache: PrewarmedThreadCache;
  dispatchMessageToView(message: HostToViewMessage): void;
  /** Installs the started conversation in the manager, owned and streamed by this window. */
  installStartedConversation(args: {
    thread: BackendThread;
    response: ThreadStartResponse;
    gitInfo: GitInfo;
    collaborationMode: CollaborationMode | null;
    workspaceKind: WorkspaceKind;
    workspaceBrowserRoot: string | null;
    threadDetailLevel: ThreadDetailLevel | null;
  }): void;
  saveProjectlessConversation(conversationId: string, workspaceRoot: string | null): Promise<void>;
};

const PROJECTLESS_OUTPUT_DIRECTORY_REQUIRED = "Projectless conversations require an output directory";

export class ThreadStarter {
  readonly dynamicToolsForThreadStartRequests = new PendingRequests();
  private requestCounter = 0;

  constructor(private readonly deps: ThreadStarterDeps) {}

  get cache(): PrewarmedThreadCache {
    return this.deps.cache;
  }

  async buildThreadVeltoConfig(cwd: string | null): Promise<Record<string, unknown> | null> {
    const answer = await this.deps.hostFetch("mcp-velto-config", { params: { cwd } });
    return answer?.config ?? null;
  }

  private getProxyInfo = async (): Promise<ProxyInfo> => {
    const answer = await this.deps.hostFetch("get-copilot-api-proxy-info");
    return answer && typeof answer.baseUrl === "string" ? { baseUrl: answer.baseUrl } : null;
  };

  requestDynamicToolsForThreadStart(featureOverrides: Record<string, unknown> | null): Promise<unknown[]> {
    this.requestCounter += 1;
    const requestId = `dynamic-tools-${Date.now().toString(36)}-${this.requestCounter}`;
    // No answer in time, or a starter disposed first, starts the thread without dynamic tools.
    const answered = this.dynamicToolsForThreadStartRequests.add<unknown[]>(requestId, undefined, { timeoutMs: DYNAMIC_TOOLS_TIMEOUT_MS }).catch(() => []);
    this.deps.dispatchMessageToView({ type: DYNAMIC_TOOLS_REQUEST_MESSAGE, hostId: this.deps.hostId, requestId, featureOverrides });
    return answered;
  }

  handleDynamicToolsForThreadStartResponse(requestId: string, tools: unknown[]): void {
    this.dynamicToolsForThreadStartRequests.resolve(requestId, Array.isArray(tools) ? tools : []);
  }

  async buildNewConversationParams(
    model: string | null,
    serviceTier: string | null | undefined,
    cwd: string,
    permissions: Permissions,
    approvalsReviewer: ApprovalsReviewer | string,
    defaultFeatureOverrides: Record<string, unknown> | null,
    personality: string | null,
    options: NewConversationOptions = {},
  ): Promise<ThreadStartParams> {
    // The host's answers that the params need do not depend on each other: they are asked for at
    // once, and each is applied in the same order as before once all have come.
    const started = buildThreadStartParams(
      model,
      serviceTier,
      this.getProxyInfo,
      cwd,
      permissions,
      () => this.buildThreadVeltoConfig(cwd),
      personality,
      approvalsReviewer,
      {
        persistExtendedHistory: options.persistExtendedHistory ?? false,
        threadSource: options.threadSource,
      },
    );
    const dynamicTools = options.skipDynamicTools ? null : this.requestDynamicToolsForThreadStart(defaultFeatureOverrides);
    const instructions =
      options.includeDeveloperInstructions === false
        ? null
        : this.deps.hostFetch("developer-instructions", {
            params: {
              cwd,
              threadId: options.threadId ?? null,
              threadToolsEnabled: defaultFeatureOverrides?.[THREAD_TOOLS_FEATURE] === true,
              hostId: this.deps.hostId,
            },
          });
    // A failed request of the ones started together fails the start as one request failing alone did.
    void dynamicTools?.catch(() => undefined);
    void instructions?.catch(() => undefined);
    const withFeatures = started.then((params) => {
      for (const [feature, enabled] of Object.entries(defaultFeatureOverrides ?? {})) {
        if (typeof enabled === "boolean") params.config[`features.${feature}`] = enabled;
      }
      return params;
    });
    const params = await applyWorktreeShellEnvironment(this.deps.hostFetch, this.deps.requestClient, withFeatures, cwd);
    if (dynamicTools) params.dynamicTools = await dynamicTools;
    if (instructions) params.developerInstructions = (await instructions)?.instructions ?? null;
    if (options.additionalDeveloperInstructions) {
      params.developerInstructions = params.developerInstructions
        ? `${params.developerInstructions}\n\n${options.additionalDeveloperInstructions}`
        : options.additionalDeveloperInstructions;
    }
    if (allowsPermissionRequests(params.approvalPolicy)) params.config["features.request_permissions_tool"] = true;
    return params;
  }

  async startThread(args: {
    model: string | null;
    serviceTier: string | null | undefined;
    cwd: string;
    permissions: Permissions;
    approvalsReviewer: ApprovalsReviewer | string;
    memoryPreferences?: MemoryPreferences;
    additionalDeveloperInstructions?: string;
    config?: Record<string, unknown>;
    threadSource?: string;
    defaultFeatureOverrides: Record<string, unknown> | null;
    personality: string | null;
  }): Promise<ThreadStartResponse> {
    const params = await this.buildNewConversationParams(
      args.model,
      args.serviceTier,
      args.cwd,
      args.permissions,
      args.approvalsReviewer,
      args.defaultFeatureOverrides,
      args.personality,
      { additionalDeveloperInstructions: args.additionalDeveloperInstructions, threadSource: args.threadSource },
    );
    Object.assign(params.config, memoryPreferencesConfig(args.memoryPreferences), args.config ?? {});
    return this.deps.requestClient.sendRequest("thread/start", params, { timeoutMs: THREAD_START_TIMEOUT_MS });
  }

  async prewarmThread(args: {
    model: string | null;
    serviceTier: string | null;
    cwd: string;
    permissions: Permissions;
    approvalsReviewer: ApprovalsReviewer | string;
    defaultFeatureOverrides: Record<string, unknown> | null;
    personality: string | null;
  }): Promise<ThreadStartResponse> {
    const params = await this.buildNewConversationParams(
      args.model,
      args.serviceTier,
      args.cwd,
      args.permissions,
      args.approvalsReviewer,
      args.defaultFeatureOverrides,
      args.personality,
    );
    return this.deps.requestClient.sendRequest("thread/start", params, { timeoutMs: THREAD_START_TIMEOUT_MS, prewarm: true });
  }

  prewarmConversation(args: {
    cwd: string;
    workspaceRoots: string[];
    collaborationMode: CollaborationMode | null;
    agentMode: AgentMode;
    serviceTier: string | null;
    defaultFeatureOverrides: Record<string, unknown> | null;
    personality: string | null;
  }): Promise<ThreadStartResponse | null> | null {
    const { cwd } = args;
    if (this.cache.hasPrewarmedThread(cwd)) return null;
    const job: Promise<ThreadStartResponse | null> = (async () => {
      try {
        await Promise.resolve();
        const effective = await this.deps.requestClient.sendRequest("config/read", { cwd, includeLayers: false });
        const permissions = permissionsFromAgentMode(args.agentMode, args.workspaceRoots, effective?.config ?? null);
        const response = await this.prewarmThread({
          model: args.collaborationMode?.settings.model ?? null,
          serviceTier: args.serviceTier,
          cwd,
          permissions,
          approvalsReviewer: permissions.approvalsReviewer,
          defaultFeatureOverrides: args.defaultFeatureOverrides,
          personality: args.personality,
        });
        const createdAt = response.thread.createdAt;
        this.cache.setPrewarmedThreadMetadata({ cwd, createdAtSeconds: typeof createdAt === "number" ? createdAt : Date.now() / 1000 });
        return response;
      } catch (error) {
        logger.warning("Failed to prewarm conversation", { sensitive: { cwd, error } });
        this.cache.clearPrewarmedThreadPromise(cwd);
        return null;
      }
    })();
    this.cache.setPrewarmedThreadPromise(cwd, job);
    return job;
  }

  async getStartedConversationGitInfo(thread: BackendThread, cwd: string | null, skip: boolean, asked?: Promise<GitInfo>): Promise<GitInfo> {
    if (skip) return null;
    if (thread.gitInfo) return thread.gitInfo;
    if (!cwd) return null;
    return asked ?? this.readGitOrigin(cwd);
  }

  /** The origin of the repository holding `cwd`, as the host reads it; null when there is none or the read fails. */
  private async readGitOrigin(cwd: string): Promise<GitInfo> {
    try {
      const answer = await this.deps.hostFetch("git-origins", {
        params: { dirs: [cwd], hostId: this.deps.hostId },
        source: "thread_start_git_info",
      });
      const origins = (answer?.origins ?? []).filter((entry) => !!entry);
      const match =
        origins.find((entry) => entry.dir === cwd) ??
        origins.find((entry) => entry.root && (cwd === entry.root || cwd.startsWith(`${entry.root.replace(/\/+$/, "")}/`)));
      return match?.originUrl ? { branch: null, sha: null, originUrl: match.originUrl } : null;
    } catch (error) {
      logger.warning("Failed to read git origins of a started thread", { sensitive: { error } });
      return null;
    }
  }

  async createConversation(args: CreateConversationArgs): Promise<CreatedConversation> {
    if (args.workspaceKind === "projectless" && !args.projectlessOutputDirectory) throw new Error(PROJECTLESS_OUTPUT_DIRECTORY_REQUIRED);
    const cwd = args.cwd;
    const usesOnlyDefaults =
      !args.config && !args.memoryPreferences && !args.additionalDeveloperInstructions && !args.collaborationMode && (args.threadSource ?? "user") === "user";
    // The folder's origin is read while the thread starts; a thread that answers with another folder has its own read.
    const originOfCwd = cwd ? this.readGitOrigin(cwd) : undefined;
    const prewarmed = usesOnlyDefaults ? await this.cache.consumePrewarmedThread(cwd) : null;
    const response =
      prewarmed ??
      (await this.startThread({
        model: args.collaborationMode?.settings.model ?? null,
        serviceTier: args.serviceTier,
        cwd,
        permissions: args.permissions,
        approvalsReviewer: args.permissions.approvalsReviewer,
        memoryPreferences: args.memoryPreferences,
        additionalDeveloperInstructions: args.additionalDeveloperInstructions,
        config: args.config,
        threadSource: args.threadSource,
        defaultFeatureOverrides: args.defaultFeatureOverrides,
        personality: args.personality,
      }));
    const thread = response.thread;
    const effectiveCwd = thread.cwd || cwd;
    const gitInfo = await this.getStartedConversationGitInfo(thread, effectiveCwd, false, effectiveCwd === cwd ? originOfCwd : undefined);
    const workspaceBrowserRoot = args.workspaceKind === "projectless" ? (args.workspaceRoots[0] ?? args.projectlessOutputDirectory ?? null) : null;
    this.deps.installStartedConversation({
      thread,
      response,
      gitInfo,
      collaborationMode: args.collaborationMode,
      workspaceKind: args.workspaceKind,
      workspaceBrowserRoot,
      threadDetailLevel: args.threadDetailLevel ?? null,
    });
    if (args.workspaceKind === "projectless") await this.deps.saveProjectlessConversation(thread.id, workspaceBrowserRoot);
    return {
      conversationId: thread.id,
      conversationResponse: response,
      effectiveCwd,
      firstTurnContext: { conversationId: thread.id, cwd: effectiveCwd, workspaceRoots: args.workspaceRoots },
    };
  }

  dispose(): void {
    this.dynamicToolsForThreadStartRequests.rejectAll(() => new Error("The thread starter was disposed"));
  }
}

// ---- start-conversation params ------------------------------------------------------------

export type StartConversationParams = {
  input: UserInputItem[];
  commentAttachments: CommentAttachment[];
  attachments: FileAttachment[];
  workspaceRoots: string[];
  cwd: string;
  collaborationMode: CollaborationMode | null;
  serviceTier?: string | null;
  permissions?: Permissions;
  approvalsReviewer?: ApprovalsReviewer;
  workspaceKind?: WorkspaceKind;
  projectlessOutputDirectory?: string;
  threadSource?: string;
  threadDetailLevel?: ThreadDetailLevel | null;
  config?: Record<string, unknown>;
  memoryPreferences?: MemoryPreferences;
  additionalDeveloperInstructions?: string;
  skipAutoTitleGeneration?: boolean;
};

export type ComposerStartState = {
  agentMode: AgentMode;
  workspaceRoots: string[];
  config: PermissionsConfig | null;
  configOverrides?: Record<string, unknown>;
  threadDetailLevel?: ThreadDetailLevel | null;
  input: UserInputItem[];
  commentAttachments?: CommentAttachment[];
  collaborationMode: CollaborationMode | null;
  serviceTier?: string | null;
  cwd: string;
  fileAttachments?: FileAttachment[];
  addedFiles?: FileAttachment[];
  memoryPreferences?: MemoryPreferences;
  threadSource?: string;
  workspaceKind?: WorkspaceKind;
  projectlessOutputDirectory?: string;
  additionalDeveloperInstructions?: string;
};

/** The key by which a file attachment is recognised twice: its local path. */
function attachmentKey(attachment: FileAttachment): string {
  return attachment.fsPath || attachment.path;
}

export function buildStartConversationParams(state: ComposerStartState): StartConversationParams {
  const workspaceKind = state.workspaceKind ?? "project";
  if (workspaceKind === "projectless" && !state.projectlessOutputDirectory) throw new Error(PROJECTLESS_OUTPUT_DIRECTORY_REQUIRED);
  const seen = new Set<string>();
  const attachments = [...(state.fileAttachments ?? []), ...(state.addedFiles ?? [])].filter((attachment) => {
    const key = attachmentKey(attachment);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const permissions = permissionsFromAgentMode(state.agentMode, state.workspaceRoots, state.config);
  const params: StartConversationParams = {
    input: state.input,
    commentAttachments: state.commentAttachments ?? [],
    workspaceRoots: state.workspaceRoots,
    collaborationMode: state.collaborationMode,
    permissions,
    approvalsReviewer: permissions.approvalsReviewer,
    cwd: state.cwd,
    attachments,
    workspaceKind,
  };
  if (state.serviceTier !== undefined) params.serviceTier = state.serviceTier;
  if (state.threadSource !== undefined) params.threadSource = state.threadSource;
  if (state.threadDetailLevel !== undefined) params.threadDetailLevel = state.threadDetailLevel;
  if (state.memoryPreferences !== undefined) params.memoryPreferences = state.memoryPreferences;
  if (state.additionalDeveloperInstructions !== undefined) params.additionalDeveloperInstructions = state.additionalDeveloperInstructions;
  if (state.configOverrides !== undefined) params.config = state.configOverrides;
  if (workspaceKind === "projectless") params.projectlessOutputDirectory = state.projectlessOutputDirectory;
  return params;
}

const WORKTREE_LABEL_MAX = 80;

/** The label of a worktree made from a first message: its cleaned first text, at most 80 characters. */
export function buildWorktreeLabelFromInput(input: readonly UserInputItem[]): string {
  const first = input.find((item): item is Extract<UserInputItem, { type: "text" }> => item.type === "text");
  if (!first) return DEFAULT_WORKTREE_LABEL;
  const cleaned = cleanPromptForTitle(first.text).trim();
  if (cleaned === "") return DEFAULT_WORKTREE_LABEL;
  const collapsed = cleaned.replace(/\s+/g, " ").trim();
  if (collapsed === "") return DEFAULT_WORKTREE_LABEL;
  if (collapsed.length <= WORKTREE_LABEL_MAX) return collapsed;
  return `${collapsed.slice(0, WORKTREE_LABEL_MAX - 1).trimEnd()}…`;
}
