import type { Patch } from "immer";
import {
  HostMessageBus,
  createViewLogger,
  dispatchMessageToView as defaultDispatchMessageToView,
  fetchFromHost,
  registerBroadcastHandler,
  requestIpc,
  type CrossWindowResponse,
  type HostMessage,
  type ScopeAccessor,
} from "../core";
import type { AppServerRequestClient } from "./appServerRequestClient";
import type { BackendThread, ConversationState, UserInputItem } from "./conversationTypes";
import { ProjectlessConversationStore, ThreadWorkspaceStore, type HostFetch } from "./projectlessConversationStore";
import { RecentConversationStore, type ListLevelChange, type RecentConversationSortKey } from "./recentConversationStore";

export type StreamRole = { role?: "owner" | "follower"; ownerClientId?: string } | null;

export type TurnCompletedEvent = {
  conversationId: string;
  turnId: string | null;
  hostId: string;
  status: string;
  lastAgentMessage: string | null;
};

export type AppServerNotification = { method: string; params: any };

export type IpcBridge = {
  registerBroadcastHandler(method: string, handler: (params: any) => void): () => void;
  request(method: string, params: unknown, options?: { targetClientId?: string; signal?: AbortSignal }): Promise<CrossWindowResponse>;
};

export type AppServerManagerOptions = {
  hostId: string;
  requestClient: AppServerRequestClient;
  dispatchMessageFromView?: (type: string, payload: Record<string, unknown>) => void;
  dispatchMessageToView?: (message: HostMessage) => void;
  hostFetch?: HostFetch;
  ipcBridge?: IpcBridge;
  useTailHydration?: () => boolean;
  accessor?: ScopeAccessor<any> | null;
  getDefaultServiceTier?: () => string | null;
  bus?: HostMessageBus;
};

type Listener<A extends unknown[]> = (...args: A) => void;

class ListenerSet<A extends unknown[]> {
  private readonly listeners = new Set<Listener<A>>();
  add(listener: Listener<A>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(...args: A): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        logger.error("Conversation listener failed", { sensitive: { error } });
      }
    }
  }
  get size(): number {
    return this.listeners.size;
  }
}

const logger = createViewLogger("AppServerManager");

/** The agent client of one host: its conversations, recent list and back-end requests. */
export class AppServerManager {
  readonly hostId: string;
  readonly requestClient: AppServerRequestClient;
  readonly threadStore: RecentConversationStore;
  readonly projectlessConversations: ProjectlessConversationStore;
  readonly threadWorkspaces: ThreadWorkspaceStore;
  readonly accessor: ScopeAccessor<any> | null;
  readonly dispatchMessageFromView: (type: string, payload: Record<string, unknown>) => void;
  readonly dispatchMessageToView: (message: HostMessage) => void;
  readonly hostFetch: HostFetch;
  readonly ipcBridge: IpcBridge;
  readonly useTailHydration: () => boolean;
  readonly getDefaultServiceTier: () => string | null;

  defaultFeatureOverrides: Record<string, unknown> | null = null;
  private personality: string | null = null;
  private configNotices: unknown[] = [];
  private readonly streamRoles = new Map<string, StreamRole>();
  private readonly archiving = new Set<string>();

  private readonly conversationStateCallbacks = new ListenerSet<[string, ConversationState | null]>();
  private readonly conversationCallbacks = new Map<string, ListenerSet<[ConversationState | null]>>();
  private readonly patchListeners = new Map<string, ListenerSet<[Patch[], Patch[]]>>();
  private readonly anyConversationCallbacks = new ListenerSet<[ConversationState[]]>();
  private readonly anyConversationMetaCallbacks = new ListenerSet<[]>();
  private readonly streamRoleCallbacks = new ListenerSet<[string, StreamRole]>();
  private readonly turnCompletedListeners = new ListenerSet<[TurnCompletedEvent]>();
  private readonly approvalRequestListeners = new ListenerSet<[unknown]>();
  private readonly userInputRequestListeners = new ListenerSet<[unknown]>();
  private readonly mcpLoginCallbacks = new ListenerSet<[unknown]>();
  private readonly configNoticeCallbacks = new ListenerSet<[]>();
  private readonly authStatusCallbacks = new ListenerSet<[unknown]>();
  private readonly notificationCallbacks = new Map<string, ListenerSet<[AppServerNotification]>>();
  private readonly disposers: Array<() => void> = [];

  constructor(options: AppServerManagerOptions) {
    this.hostId = options.hostId;
    this.requestClient = options.requestClient;
    this.accessor = options.accessor ?? null;
    const bus = options.bus ?? HostMessageBus.getInstance();
    this.dispatchMessageFromView = options.dispatchMessageFromView ?? ((type, payload) => bus.dispatchMessage(type, payload));
    this.dispatchMessageToView = options.dispatchMessageToView ?? defaultDispatchMessageToView;
    this.hostFetch = options.hostFetch ?? (fetchFromHost as HostFetch);
    this.ipcBridge = options.ipcBridge ?? { registerBroadcastHandler, request: requestIpc };
    this.useTailHydration = options.useTailHydration ?? (() => false);
    this.getDefaultServiceTier = options.getDefaultServiceTier ?? (() => null);
    this.projectlessConversations = new ProjectlessConversationStore(this.hostId, this.hostFetch, (id) => this.getConversation(id));
    this.threadWorkspaces = new ThreadWorkspaceStore(this.hostFetch, this.projectlessConversations);
    this.threadStore = new RecentConversationStore({
      hostId: this.hostId,
      sendRequest: (method, params) => this.sendRequest(method, params),
      emitConversation: (id, state) => {
        this.conversationStateCallbacks.emit(id, state);
        this.conversationCallbacks.get(id)?.emit(state);
      },
      emitConversationPatches: (id, patches, inverse) => this.patchListeners.get(id)?.emit(patches, inverse),
      emitConversationRemoved: (id) => {
        this.conversationStateCallbacks.emit(id, null);
        this.conversationCallbacks.get(id)?.emit(null);
      },
      deleteStreamRoleCallbacks: (id) => {
        this.streamRoles.delete(id);
      },
      notifyListLevel: (change) => this.notifyListLevel(change),
      dispatchMessageToView: (message) => this.dispatchMessageToView(message),
      projectless: this.projectlessConversations,
      isConversationArchiving: (id) => this.archiving.has(id),
      generateConversationTitle: (id, input, cwd) => this.generateConversationTitle(id, input, cwd),
    });
    this.disposers.push(
      bus.subscribe("mcp-notification", (message) => {
        if (message.hostId !== this.hostId || typeof message.method !== "string") return;
        this.handleNotification({ method: message.method, params: message.params });
      }),
    );
  }

  getHostId(): string {
    return this.hostId;
  }

  getConversation(conversationId: string): ConversationState | null {
    return this.threadStore.getConversation(conversationId);
  }

  getCachedConversations(): ConversationState[] {
    return [...this.threadStore.conversations.values()];
  }

  getStreamRole(conversationId: string): StreamRole {
    return this.streamRoles.get(conversationId) ?? null;
  }

  setStreamRole(conversationId: string, role: StreamRole): void {
    this.streamRoles.set(conversationId, role);
    this.streamRoleCallbacks.emit(conversationId, role);
  }

  getSuppressedArchivedConversationIds(): string[] {
    return [...this.threadStore.suppressedArchivedConversationIds];
  }

  getRecentConversations(): ConversationState[] {
    return this.threadStore.getRecentConversations();
  }

  get hasFetchedRecentConversations(): boolean {
    return this.threadStore.hasFetchedRecentConversations;
  }

  getConfigNotices(): unknown[] {
    return this.configNotices;
  }

  setConfigNotices(notices: unknown[]): void {
    this.configNotices = notices;
    this.configNoticeCallbacks.emit();
  }

  getPersonality(): string | null {
    return this.personality;
  }

  setPersonality(personality: string | null): void {
    this.personality = personality;
  }

  /** One back-end request of this host. */
  sendRequest<T = any>(method: string, params?: unknown, options?: { timeoutMs?: number | null }): Promise<T> {
    return this.requestClient.sendRequest<T>(method, params, options);
  }

  refreshRecentConversations(sortKey?: RecentConversationSortKey): Promise<void> {
    return this.threadStore.runRecentConversationRefresh(sortKey);
  }

  loadMoreRecentConversations(): Promise<void> {
    return this.threadStore.loadMoreRecentConversations();
  }

  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches = true): void {
    this.threadStore.updateConversationState(conversationId, updater, emitPatches);
  }

  upsertConversationFromThread(thread: BackendThread): string {
    return this.threadStore.upsertConversationFromThread(thread);
  }

  setPinnedThreadIds(threadIds: readonly string[]): void {
    this.threadStore.setPinnedThreadIds(threadIds);
  }

  async hydratePinnedThreads(threadIds: readonly string[]): Promise<void> {
    this.threadStore.setPinnedThreadIds(threadIds);
    await this.threadStore.hydrateThreads(threadIds, { addToRecentConversations: true, notifyAnyCallbacks: true });
  }

  /** The ids among the given ones that this host knows. */
  async loadRecentConversationIds(conversationIds: readonly string[]): Promise<string[]> {
    await this.threadStore.hydrateThreads(conversationIds, { addToRecentConversations: false, notifyAnyCallbacks: false });
    return conversationIds.filter((id) => this.threadStore.conversations.has(id));
  }

  isConversationArchiving(conversationId: string): boolean {
    return this.archiving.has(conversationId);
  }

  setConversationArchiving(conversationId: string, archiving: boolean): void {
    if (archiving) this.archiving.add(conversationId);
    else this.archiving.delete(conversationId);
  }

  readConfig(params: { cwd?: string | null; includeLayers?: boolean }): Promise<{ config: unknown }> {
    return this.sendRequest("config/read", { cwd: params.cwd ?? null, includeLayers: params.includeLayers ?? false });
  }

  addConversationStateCallback(callback: (conversationId: string, state: ConversationState | null) => void): () => void {
    return this.conversationStateCallbacks.add(callback);
  }

  addConversationCallback(conversationId: string, callback: (state: ConversationState | null) => void): () => void {
    let set = this.conversationCallbacks.get(conversationId);
    if (!set) {
      set = new ListenerSet();
      this.conversationCallbacks.set(conversationId, set);
    }
    const remove = set.add(callback);
    return () => {
      remove();
      if (set.size === 0 && this.conversationCallbacks.get(conversationId) === set) this.conversationCallbacks.delete(conversationId);
    };
  }

  /** Listens for the immer patches of every change of one conversation. */
  addConversationPatchListener(conversationId: string, listener: (patches: Patch[], inversePatches: Patch[]) => void): () => void {
    let set = this.patchListeners.get(conversationId);
    if (!set) {
      set = new ListenerSet();
      this.patchListeners.set(conversationId, set);
    }
    return set.add(listener);
  }

  addAnyConversationCallback(callback: (recent: ConversationState[]) => void): () => void {
    return this.anyConversationCallbacks.add(callback);
  }

  addAnyConversationMetaCallback(callback: () => void): () => void {
    return this.anyConversationMetaCallbacks.add(callback);
  }

  addStreamRoleStateCallback(callback: (conversationId: string, role: StreamRole) => void): () => void {
    return this.streamRoleCallbacks.add(callback);
  }

  addTurnCompletedListener(listener: (event: TurnCompletedEvent) => void): () => void {
    return this.turnCompletedListeners.add(listener);
  }

  addApprovalRequestListener(listener: (request: unknown) => void): () => void {
    return this.approvalRequestListeners.add(listener);
  }

  addUserInputRequestListener(listener: (request: unknown) => void): () => void {
    return this.userInputRequestListeners.add(listener);
  }

  addMcpLoginCallback(callback: (event: unknown) => void): () => void {
    return this.mcpLoginCallbacks.add(callback);
  }

  addConfigNoticeCallback(callback: () => void): () => void {
    return this.configNoticeCallbacks.add(callback);
  }

  addAuthStatusCallback(callback: (status: unknown) => void): () => void {
    return this.authStatusCallbacks.add(callback);
  }

  addNotificationCallback(methods: string | readonly string[], callback: (notification: AppServerNotification) => void): () => void {
    const removers = (typeof methods === "string" ? [methods] : methods).map((method) => {
      let set = this.notificationCallbacks.get(method);
      if (!set) {
        set = new ListenerSet();
        this.notificationCallbacks.set(method, set);
      }
      return set.add(callback);
    });
    return () => removers.forEach((remove) => remove());
  }

  /** Handles one back-end notification of this host. */
  handleNotification(notification: AppServerNotification): void {
    if (notification.method === "thread/started" && notification.params?.thread?.id) {
      this.upsertConversationFromThread(notification.params.thread as BackendThread);
    }
    this.notificationCallbacks.get(notification.method)?.emit(notification);
  }

  private notifyListLevel(change: ListLevelChange): void {
    const noFlags = change.forceAny === undefined && change.forceMeta === undefined;
    if (noFlags || change.forceAny) this.anyConversationCallbacks.emit(this.getRecentConversations());
    if (noFlags || change.forceMeta) this.anyConversationMetaCallbacks.emit();
  }

  private generateConversationTitle(conversationId: string, input: UserInputItem[], cwd: string | null): void {
    const prompt = input
      .map((item) => (item.type === "text" ? item.text : ""))
      .join("\n")
      .trim();
    if (!prompt) return;
    void this.hostFetch<{ title: string | null }>("generate-thread-title", { params: { hostId: this.hostId, prompt, cwd } })
      .then((answer) => {
        const title = answer?.title?.trim();
        if (!title) return;
        this.updateConversationState(conversationId, (draft) => {
          if (!draft.title) draft.title = title;
        });
      })
      .catch((error: unknown) => logger.warning("Failed to generate thread title", { safe: { conversationId }, sensitive: { error } }));
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}
