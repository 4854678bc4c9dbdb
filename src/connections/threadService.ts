import type { BackEndRequestParams, BackEndRequestResult } from "../protocol";
import type { BackEndRequests } from "./backEndRequests";

/** The shared-object key under which the views publish their feature-flag defaults. */
export const featureFlagDefaultsKey = "feature_flag_defaults";

type StartedThread = BackEndRequestResult<"thread/start">;
type ThreadStartParams = BackEndRequestParams<"thread/start">;

export type ThreadServiceOptions = {
  defaultServiceName: string;
  sharedObjectRepository?: { get(key: string): unknown };
};

/** The host's requests about threads and turns, and which threads were started as ephemeral. */
export class ThreadService {
  private readonly ephemeralThreadIds = new Set<string>();

  constructor(
    private readonly requests: BackEndRequests,
    private readonly options: ThreadServiceOptions,
  ) {}

  private markEphemeralThread(params: Record<string, unknown>, result: unknown): void {
    if (params.ephemeral !== true) return;
    const threadId = (result as { thread?: { id?: unknown } } | undefined)?.thread?.id;
    if (typeof threadId !== "string") return;
    this.ephemeralThreadIds.add(threadId);
  }

  isEphemeralThread(threadId: string): boolean {
    return this.ephemeralThreadIds.has(threadId);
  }

  /** The feature-flag defaults that views publish as a shared object, merged under the thread's own config. */
  private prepareThreadStartParams(params: ThreadStartParams): ThreadStartParams {
    const defaults = this.options.sharedObjectRepository?.get(featureFlagDefaultsKey);
    if (typeof defaults !== "object" || defaults === null || Array.isArray(defaults)) return params;
    const config = (typeof params.config === "object" && params.config !== null ? params.config : {}) as Record<string, unknown>;
    const features = (typeof config.features === "object" && config.features !== null ? config.features : {}) as Record<string, unknown>;
    return { ...params, config: { ...config, features: { ...(defaults as Record<string, unknown>), ...features } } };
  }

  async startThread(params: ThreadStartParams): Promise<StartedThread> {
    const withDefaults: ThreadStartParams = {
      ...params,
      serviceName: params.serviceName ?? this.options.defaultServiceName,
      threadSource: "threadSource" in params ? params.threadSource : "user",
    };
    const prepared = this.prepareThreadStartParams(withDefaults);
    const result = await this.requests.request("thread/start", prepared, (code) => `Failed to start thread (code ${code})`);
    this.markEphemeralThread(params, result);
    return result;
  }

  async forkThread(params: BackEndRequestParams<"thread/fork">): Promise<BackEndRequestResult<"thread/fork">> {
    const prepared = { ...params, threadSource: "threadSource" in params ? params.threadSource : "user" };
    const result = await this.requests.request("thread/fork", prepared, (code) => `Failed to fork thread (code ${code})`);
    this.markEphemeralThread(params, result);
    return result;
  }

  async setThreadName(threadId: string, name: string): Promise<void> {
    await this.requests.request("thread/name/set", { threadId, name }, (code) => `Failed to rename thread (code ${code})`);
  }

  async readThread(threadId: string, { includeTurns = false }: { includeTurns?: boolean } = {}) {
    const result = await this.requests.request("thread/read", { threadId, includeTurns }, (code) => `Failed to read thread (code ${code})`);
    // Another back end may answer no thread at all.
    return (result as Partial<typeof result> | null | undefined)?.thread ?? null;
  }

  async listThreadTurns(threadId: string, { cursor = null, limit = null }: { cursor?: string | null; limit?: number | null } = {}) {
    return this.requests.request("thread/turns/list", { threadId, cursor, limit }, (code) => `Failed to list thread turns (code ${code})`);
  }

  async resumeThread(
    threadId: string,
    options: { path?: string | null; cwd?: string | null; developerInstructions?: string | null; persistExtendedHistory?: boolean } = {},
  ) {
    const params: BackEndRequestParams<"thread/resume"> = {
      threadId,
      history: null,
      path: options.path ?? null,
      model: null,
      modelProvider: null,
      cwd: options.cwd ?? null,
      approvalPolicy: null,
      sandbox: null,
      config: null,
      ...("developerInstructions" in options ? { developerInstructions: options.developerInstructions } : {}),
      personality: null,
      excludeTurns: true,
      persistExtendedHistory: options.persistExtendedHistory ?? false,
    };
    return this.requests.request("thread/resume", params, (code) => `Failed to resume thread (code ${code})`);
  }

  async startTurn(params: BackEndRequestParams<"turn/start">): Promise<{ turn: { id: string; [key: string]: unknown } }> {
    const result = await this.requests.request("turn/start", params, (code) => `Failed to start turn (code ${code})`);
    return result as { turn: { id: string } };
  }

  interruptTurn(threadId: string, turnId: string) {
    return this.requests.request("turn/interrupt", { threadId, turnId }, (code) => `Failed to interrupt turn (code ${code})`);
  }

  unsubscribeThread(threadId: string) {
    return this.requests.request("thread/unsubscribe", { threadId }, (code) => `Failed to unsubscribe from thread (code ${code})`);
  }

  listThreads(params: BackEndRequestParams<"thread/list"> = {}) {
    return this.requests.request("thread/list", params, (code) => `Failed to list threads (code ${code})`);
  }

  /** Forgets the ephemeral threads; the connection is disposed. */
  clear(): void {
    this.ephemeralThreadIds.clear();
  }
}
