import type { BackEndRequests } from "./backEndRequests";

/** The shared-object key under which the views publish their feature-flag defaults. */
export const featureFlagDefaultsKey = "feature_flag_defaults";

type StartedThread = { thread: { id: string; [key: string]: unknown }; [key: string]: unknown };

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
  private prepareThreadStartParams(params: Record<string, unknown>): Record<string, unknown> {
    const defaults = this.options.sharedObjectRepository?.get(featureFlagDefaultsKey);
    if (typeof defaults !== "object" || defaults === null || Array.isArray(defaults)) return params;
    const config = (typeof params.config === "object" && params.config !== null ? params.config : {}) as Record<string, unknown>;
    const features = (typeof config.features === "object" && config.features !== null ? config.features : {}) as Record<string, unknown>;
    return { ...params, config: { ...config, features: { ...(defaults as Record<string, unknown>), ...features } } };
  }

  async startThread(params: Record<string, unknown> = {}): Promise<StartedThread> {
    const withDefaults: Record<string, unknown> = {
      ...params,
      serviceName: params.serviceName ?? this.options.defaultServiceName,
      threadSource: "threadSource" in params ? params.threadSource : "user",
    };
    const prepared = this.prepareThreadStartParams(withDefaults);
    const result = await this.requests.request("thread/start", prepared, (code) => `Failed to start thread (code ${code})`);
    this.markEphemeralThread(params, result);
    return result as StartedThread;
  }

  async forkThread(params: Record<string, unknown>): Promise<StartedThread> {
    const prepared = { ...params, threadSource: "threadSource" in params ? params.threadSource : "user" };
    const result = await this.requests.request("thread/fork", prepared, (code) => `Failed to fork thread (code ${code})`);
    this.markEphemeralThread(params, result);
    return result as StartedThread;
  }

  async setThreadName(threadId: string, name: string): Promise<void> {
    await this.requests.request("thread/name/set", { threadId, name }, (code) => `Failed to rename thread (code ${code})`);
  }

  async readThread(threadId: string, { includeTurns = false }: { includeTurns?: boolean } = {}): Promise<unknown | null> {
    const result = await this.requests.request("thread/read", { threadId, includeTurns }, (code) => `Failed to read thread (code ${code})`);
    return (result as { thread?: unknown } | null | undefined)?.thread ?? null;
  }

  async listThreadTurns(threadId: string, { cursor = null, limit = null }: { cursor?: string | null; limit?: number | null } = {}) {
    const result = await this.requests.request("thread/turns/list", { threadId, cursor, limit }, (code) => `Failed to list thread turns (code ${code})`);
    return result as { data: Array<{ id?: string; items?: unknown[]; [key: string]: unknown }>; [key: string]: unknown };
  }

  async resumeThread(
    threadId: string,
    options: { path?: string | null; cwd?: string | null; developerInstructions?: string | null; persistExtendedHistory?: boolean } = {},
  ): Promise<unknown> {
    const params: Record<string, unknown> = {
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

  async startTurn(params: Record<string, unknown>): Promise<{ turn: { id: string; [key: string]: unknown } }> {
    const result = await this.requests.request("turn/start", params, (code) => `Failed to start turn (code ${code})`);
    return result as { turn: { id: string } };
  }

  async interruptTurn(threadId: string, turnId: string): Promise<unknown> {
    return this.requests.request("turn/interrupt", { threadId, turnId }, (code) => `Failed to interrupt turn (code ${code})`);
  }

  async unsubscribeThread(threadId: string): Promise<unknown> {
    return this.requests.request("thread/unsubscribe", { threadId }, (code) => `Failed to unsubscribe from thread (code ${code})`);
  }

  async listThreads(params: Record<string, unknown> = {}): Promise<unknown> {
    return this.requests.request("thread/list", params, (code) => `Failed to list threads (code ${code})`);
  }

  /** Forgets the ephemeral threads; the connection is disposed. */
  clear(): void {
    this.ephemeralThreadIds.clear();
  }
}
