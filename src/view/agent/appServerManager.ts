import { Emitter } from "../../base/common";
import type { Patch } from "immer";
import {
  HostMessageBus,
  createViewLogger,
  dispatchMessageToView as defaultDispatchMessageToView,
  fetchFromHost,
  registerBroadcastHandler,
  requestIpc,
  type CrossWindowResponse,
  type ScopeAccessor,
  type SendToHost,
} from "../core";
import type {
  AnyServerNotificationFields,
  BackEndRequestMethod,
  BackEndRequestParams,
  BackEndRequestResult,
  HostToViewMessage,
  ServerNotification,
  ServerNotificationMethod,
  ServerNotificationOf,
} from "../../protocol";
import type { AppServerRequestClient, AppServerRequestOptions } from "./appServerRequestClient";
import { createConversationStateFromThread, isConversationInProgress, titleFromThreadName } from "./conversationState";
import type { BackendThread, ConversationState, PendingServerRequest, UserInputItem } from "./conversationTypes";
import { DEFAULT_DELTA_FLUSH_INTERVAL_MS, DEFAULT_MAX_BUFFERED_CHARS, DEFAULT_OUTPUT_CAP_CHARS, DeltaFlushQueue } from "./deltaFlushQueue";
import { uploadLocalFileAttachments, type FileAttachment } from "./fileAttachments";
import { NotificationBuffer, threadIdOfParams } from "./notificationBuffer";
import {
  applyFrameTextDeltas,
  applyOutputDelta,
  applyTerminalInteraction,
  applyThreadNotification,
  lastAgentMessageText,
  TerminalInputBuffers,
  type FrameTextDelta,
  type FrameTextTarget,
} from "./notificationBinding";
import { defaultPermissionsForRoots, type AgentMode } from "./permissions";
import { ProjectlessConversationStore, ThreadWorkspaceStore, type HostFetch } from "./projectlessConversationStore";
import { RecentConversationStore, type ListLevelChange, type RecentConversationSortKey } from "./recentConversationStore";
import { loadThreadHistoryForResume, OLDER_TURNS_PAGE_SIZE, type ResumeRequest } from "./threadHistory";
import { PrewarmedThreadCache, ThreadStarter, type FirstTurnContext, type StartConversationParams, type ThreadStartResponse } from "./threadStarter";
import { installStreamRoleSync } from "./streamRoles/streamRoleSync";
import type { HostMessageChannel } from "./streamRoles/threadFollowerRequests";
import { StreamedItemIndex } from "./streamedItemIndex";
import {
  archiveCwdOfConversation,
  archiveDescendantConversations,
  installArchiveNotifications,
  performArchiveConversation,
  subagentDescendantIds,
  unarchiveConversation,
  type ArchiveConversationContext,
  type ArchiveOptions,
} from "./conversationArchive";
import { addCloudTaskSyntheticItem } from "./cloudTaskItem";
import { discardConversationFromCache, discardConversationIfEmpty } from "./conversationDiscard";
import { markAllNeedResumeAfterReconnect, markResumeForUnavailableOwner } from "./conversationResumeMarkers";
import { maybeGenerateThreadTitle } from "./threadTitles";
import { startTurn, type TurnOptions, type TurnStartResponse } from "./turnStart";
import { steerTurn, type SteerTurnParams, type SteerTurnResult } from "./steerTurn";
import { startTurnOrRelayToOwner, type StartTurnOrRelayParams } from "./startTurnOrRelayToOwner";
import { buildTurnsFromThreadTurns } from "./conversationState";
import {
  applyServerRequestResolved,
  attachServerRequests,
  interruptConversation,
  INTERRUPT_FORWARD_METHOD,
  ownerInterruptHandler,
  removePlanImplementationRequest,
  replyWithCommandExecutionApprovalDecision,
  replyWithFileChangeApprovalDecision,
  replyWithMcpServerElicitation,
  replyWithPermissionsRequestApproval,
  replyWithUserInput,
  SERVER_REQUEST_RESOLVED_METHOD,
  type ApprovalActionContext,
  type ApprovalDecision,
  type McpElicitationResponse,
  type PermissionsResponse,
  type ReplyOutcome,
  type InterruptingManager,
  type ServerRequestWiring,
  type UserInputResponse,
} from "./serverRequests";
import { cleanBackgroundTerminals } from "./latestTurnInterrupt";
import { InactiveThreadUnsubscriber, type InactiveThreadSettings } from "./inactiveThreadUnsubscriber";
import { COMPACT_FORWARD_METHOD, compactThread, ContextCompactionTracker, reportCompaction, type CompactingManager } from "./contextCompaction";
import {
  editLastUserTurn,
  listSkills,
  ONLY_LAST_MESSAGE_EDITABLE,
  sendFollowUpMessage,
  setModelAndReasoning,
  updateThreadGitBranch,
  type InPlaceManager,
  type SkillsListResponse,
} from "./inPlaceActions";
import { maybeContinueActiveThreadGoal } from "./turnDirectives";
import { installTurnDirectives } from "./turnDirectiveWiring";
import { applyRollbackResponse, forkConversationFromLatest, forkConversationFromTurn, type ForkingManager, type ForkOptions } from "./threadFork";

/** The host's global state key of the detail level chosen per thread. */
const THREAD_DETAIL_LEVELS_KEY = "thread-detail-levels";

export type StreamRole = { role?: "owner" | "follower"; ownerClientId?: string } | null;

export type TurnCompletedEvent = {
  conversationId: string;
  turnId: string | null;
  hostId: string;
  status: string;
  lastAgentMessage: string | null;
};

export type AppServerNotification = ServerNotification;

export type IpcBridge = {
  registerBroadcastHandler(method: string, handler: (params: unknown) => void): () => void;
  request(method: string, params: unknown, options?: { targetClientId?: string; signal?: AbortSignal }): Promise<CrossWindowResponse>;
};

export type AppServerManagerOptions = {
  hostId: string;
  requestClient: AppServerRequestClient;
  dispatchMessageFromView?: SendToHost;
  dispatchMessageToView?: (message: HostToViewMessage) => void;
  hostFetch?: HostFetch;
  ipcBridge?: IpcBridge;
  useTailHydration?: () => boolean;
  accessor?: ScopeAccessor | null;
  getDefaultServiceTier?: () => string | null;
  bus?: HostMessageBus;
  inactiveThreadSettings?: Partial<InactiveThreadSettings>;
};

/** What the agent client tells its listeners; the keys with an id are one conversation's or one method's. */
type AppServerManagerEvents = {
  conversationState: [string, ConversationState | null];
  anyConversation: [ConversationState[]];
  anyConversationMeta: [];
  streamRole: [string, StreamRole];
  turnCompleted: [TurnCompletedEvent];
  turnRouteReleased: [string, string];
  approvalRequest: [unknown];
  userInputRequest: [unknown];
  mcpLogin: [unknown];
  configNotice: [];
  authStatus: [unknown];
  [conversation: `conversation:${string}`]: [ConversationState | null];
  [patches: `patches:${string}`]: [Patch[], Patch[]];
  [notification: `notification:${string}`]: [AppServerNotification];
};

const logger = createViewLogger("AppServerManager");

/** Streamed text is applied once per frame: all of a frame's deltas in one update per conversation. */
const FRAME_INTERVAL_MS = 16;

const TEXT_DELTA_TARGETS: Partial<Record<ServerNotificationMethod, (params: AnyServerNotificationFields) => FrameTextTarget>> = {
  "item/agentMessage/delta": () => ({ type: "agentMessage" }),
  "item/plan/delta": () => ({ type: "plan" }),
  "item/reasoning/summaryTextDelta": (params) => ({ type: "reasoningSummary", summaryIndex: params.summaryIndex ?? 0 }),
  "item/reasoning/textDelta": (params) => ({ type: "reasoningContent", contentIndex: params.contentIndex ?? 0 }),
};

function sameTarget(a: FrameTextTarget, b: FrameTextTarget): boolean {
  if (a.type !== b.type) return false;
  if (a.type === "reasoningSummary") return a.summaryIndex === (b as typeof a).summaryIndex;
  if (a.type === "reasoningContent") return a.contentIndex === (b as typeof a).contentIndex;
  return true;
}

/** A new conversation's params; what is left out is empty (see `startConversation`). */
export type NewConversationParams = Partial<StartConversationParams> & { cwd: string };

/** Configuration values written together, each replaced or merged at its key path. */
export type ConfigBatchWrite = {
  edits: Array<{ keyPath: string; value: unknown; mergeStrategy: "replace" | "upsert" }>;
  filePath?: string | null;
  expectedVersion?: string | null;
};

export type StartConversationOptions = {
  beforeFirstTurn?: (context: FirstTurnContext) => Promise<void> | void;
  runFirstTurnInBackground?: boolean | ((context: FirstTurnContext) => boolean);
};

/** The agent client of one host: its conversations, recent list and back-end requests. */
export class AppServerManager {
  readonly hostId: string;
  readonly requestClient: AppServerRequestClient;
  readonly threadStore: RecentConversationStore;
  readonly projectlessConversations: ProjectlessConversationStore;
  readonly threadWorkspaces: ThreadWorkspaceStore;
  readonly accessor: ScopeAccessor | null;
  readonly dispatchMessageFromView: SendToHost;
  readonly dispatchMessageToView: (message: HostToViewMessage) => void;
  readonly hostFetch: HostFetch;
  readonly ipcBridge: IpcBridge;
  readonly useTailHydration: () => boolean;
  readonly getDefaultServiceTier: () => string | null;

  defaultFeatureOverrides: Record<string, unknown> | null = null;
  private personality: string | null = null;
  private configNotices: unknown[] = [];
  private readonly streamRoles = new Map<string, StreamRole>();
  private readonly archiving = new Set<string>();
  /** Ephemeral conversations: released, they could not be resumed, so they stay subscribed while held. */
  private readonly keptLoaded = new Set<string>();
  /** How many views of this window show each conversation. */
  private readonly activeViews = new Map<string, number>();

  private readonly events = new Emitter<AppServerManagerEvents>((event, error) =>
    logger.error("Conversation listener failed", { safe: { event }, sensitive: { error } }),
  );
  private readonly disposers: Array<() => void> = [];

  readonly notificationBuffer = new NotificationBuffer();
  readonly terminalInputBuffers = new TerminalInputBuffers();
  readonly prewarmedThreads = new PrewarmedThreadCache();
  readonly threadCreation: ThreadStarter;
  /** Releases the owned conversations that no view shows any more. */
  readonly inactiveThreads: InactiveThreadUnsubscriber;
  /** The manual compactions asked for and not yet reported. */
  readonly compactions = new ContextCompactionTracker();
  /** The source of each compaction item the back end has started and not completed. */
  private readonly compactionSources = new Map<string, "manual" | "automatic">();
  /** The one pending continuation of each conversation's active goal. */
  readonly activeGoalContinuationPromises = new Map<string, Promise<void>>();
  /** Server requests of this host: intake, replies and the owner's answers to forwarded replies. */
  readonly serverRequests: ServerRequestWiring;
  private readonly outputDeltas: DeltaFlushQueue;
  /** Where the items being streamed sit, so that a delta reaches its item without a search. */
  private readonly streamedItems = new StreamedItemIndex();
  private frameDeltas: FrameTextDelta[] = [];
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly resumes = new Map<string, Promise<void>>();

  constructor(options: AppServerManagerOptions) {
    this.hostId = options.hostId;
    this.requestClient = options.requestClient;
    this.accessor = options.accessor ?? null;
    const bus = options.bus ?? HostMessageBus.getInstance();
    this.dispatchMessageFromView = options.dispatchMessageFromView ?? ((type, payload) => bus.dispatchMessage(type, payload));
    this.dispatchMessageToView = options.dispatchMessageToView ?? defaultDispatchMessageToView;
    this.hostFetch = options.hostFetch ?? fetchFromHost;
    this.ipcBridge = options.ipcBridge ?? { registerBroadcastHandler, request: requestIpc };
    this.useTailHydration = options.useTailHydration ?? (() => false);
    this.getDefaultServiceTier = options.getDefaultServiceTier ?? (() => null);
    this.projectlessConversations = new ProjectlessConversationStore(this.hostId, this.hostFetch, (id) => this.getConversation(id));
    this.threadWorkspaces = new ThreadWorkspaceStore(this.hostFetch, this.projectlessConversations);
    this.threadStore = new RecentConversationStore({
      hostId: this.hostId,
      sendRequest: (method, params) => this.sendRequest(method, params),
      emitConversation: (id, state) => {
        this.events.emit("conversationState", id, state);
        this.events.emit(`conversation:${id}`, state);
        this.inactiveThreads.updateConversationInactivityTracking(id, state);
      },
      emitConversationPatches: (id, patches, inverse) => this.events.emit(`patches:${id}`, patches, inverse),
      emitConversationRemoved: (id) => {
        this.events.emit("conversationState", id, null);
        this.events.emit(`conversation:${id}`, null);
        this.inactiveThreads.updateConversationInactivityTracking(id, null);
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
    this.inactiveThreads = new InactiveThreadUnsubscriber({
      threadStore: this.threadStore,
      streamState: this,
      requestClient: this.requestClient,
      hasActiveConversationView: (id) => this.hasActiveConversationView(id),
      clearConversationStreamOwnership: (id) => this.clearConversationStreamOwnership(id),
      shouldKeepConversationLoaded: (conversation) =>
        isConversationInProgress(conversation) || conversation.requests.length > 0 || this.keptLoaded.has(conversation.id),
      settings: options.inactiveThreadSettings,
    });
    this.outputDeltas = new DeltaFlushQueue({
      flushIntervalMs: DEFAULT_DELTA_FLUSH_INTERVAL_MS,
      maxBufferedChars: DEFAULT_MAX_BUFFERED_CHARS,
      onFlush: (entries) => {
        for (const entry of entries) {
          applyOutputDelta(this.threadStore, entry.conversationId, entry.turnId, entry.itemId, entry.delta, DEFAULT_OUTPUT_CAP_CHARS, this.streamedItems);
        }
      },
    });
    this.threadCreation = new ThreadStarter({
      hostId: this.hostId,
      hostFetch: this.hostFetch,
      requestClient: this.requestClient,
      cache: this.prewarmedThreads,
      dispatchMessageToView: (message) => this.dispatchMessageToView(message),
      installStartedConversation: (args) => this.installStartedConversation(args),
      saveProjectlessConversation: async (conversationId, root) => {
        await this.projectlessConversations.saveConversationId(conversationId);
        await this.projectlessConversations.saveWorkspaceRootHint(conversationId, root);
      },
    });
    this.disposers.push(
      bus.subscribe("mcp-notification", (message) => {
        if (message.hostId !== this.hostId || typeof message.method !== "string") return;
        // The page's message bus checked the notification against its method's schema on arrival.
        this.handleNotification({ method: message.method, params: message.params } as ServerNotification);
      }),
    );
    const hostChannel: HostMessageChannel = {
      subscribe: (type, handler) => bus.subscribe(type, handler),
      dispatch: (type, payload) => bus.dispatchMessage(type, payload),
    };
    this.serverRequests = attachServerRequests(this, {
      channel: hostChannel,
      requestIpc: (method, params, requestOptions) => this.ipcBridge.request(method, params, requestOptions),
      sendMessageFromView: options.dispatchMessageFromView,
      listeners: {
        onApprovalRequest: (request) => this.events.emit("approvalRequest", request),
        onUserInputRequest: (request) => this.events.emit("userInputRequest", request),
      },
      handleResolved: false,
      // Turn starts and steers that follower windows relay to this window when it owns the conversation.
      extraOwnerHandlers: {
        "thread-follower-start-turn": (params: StartTurnOrRelayParams) => startTurnOrRelayToOwner(this, params, { relayedFromFollower: true }),
        "thread-follower-steer-turn": (params: SteerTurnParams) => steerTurn(this, params),
        [INTERRUPT_FORWARD_METHOD]: ownerInterruptHandler(this.interruptingManager()),
        [COMPACT_FORWARD_METHOD]: (params: { conversationId: string }) => this.compactThread(params.conversationId),
        "thread-follower-set-model-and-reasoning": (params: { conversationId: string; model: string; reasoningEffort: string | null }) =>
          this.setModelAndReasoning(params.conversationId, params.model, params.reasoningEffort),
        "thread-follower-edit-last-user-turn": (params: { conversationId: string; turnId: string | null; message: string; agentMode: AgentMode }) => {
          const turn = this.getConversation(params.conversationId)?.turns.find((candidate) => candidate.turnId === params.turnId);
          if (!turn) throw new Error(ONLY_LAST_MESSAGE_EDITABLE);
          return this.editLastUserTurn({ conversationId: params.conversationId, turn, message: params.message, agentMode: params.agentMode });
        },
      },
    });
    this.disposers.push(() => this.serverRequests.dispose());
    // The host keeps one owner window per conversation and tells this window when it follows.
    this.disposers.push(installStreamRoleSync(hostChannel, this));
    this.disposers.push(installArchiveNotifications(this));
    this.disposers.push(installTurnDirectives(this));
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

  /** The conversations this client streams, with their roles (null: streamed without a role yet). */
  getStreamedConversations(): Array<[conversationId: string, role: StreamRole]> {
    return [...this.streamRoles];
  }

  setStreamRole(conversationId: string, role: StreamRole): void {
    this.streamRoles.set(conversationId, role);
    this.events.emit("streamRole", conversationId, role);
    this.inactiveThreads.updateConversationInactivityTracking(conversationId);
  }

  /** Drops this window's stream role for the conversation (it no longer streams it). */
  clearConversationStreamOwnership(conversationId: string): void {
    if (this.streamRoles.get(conversationId)) this.setStreamRole(conversationId, null);
    this.streamRoles.delete(conversationId);
  }

  /** A view of this window shows the conversation, or stopped showing it. */
  setConversationViewActive(conversationId: string, active: boolean): void {
    const count = (this.activeViews.get(conversationId) ?? 0) + (active ? 1 : -1);
    if (count > 0) this.activeViews.set(conversationId, count);
    else this.activeViews.delete(conversationId);
    this.inactiveThreads.updateConversationInactivityTracking(conversationId);
  }

  hasActiveConversationView(conversationId: string): boolean {
    return this.activeViews.has(conversationId);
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
    this.events.emit("configNotice");
  }

  getPersonality(): string | null {
    return this.personality;
  }

  setPersonality(personality: string | null): void {
    this.personality = personality;
  }

  /** One back-end request of this host. */
  sendRequest<Method extends BackEndRequestMethod>(
    method: Method,
    params: BackEndRequestParams<Method>,
    options?: AppServerRequestOptions,
  ): Promise<BackEndRequestResult<Method>> {
    return this.requestClient.sendRequest(method, params, options);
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

  /**
   * Reads the named threads that this window does not hold yet and holds them, listed among the
   * recent ones. The pinned set is left as it is: it follows the host's pinned list alone, and a
   * thread fetched here (a subagent's, or missing pinned ones) pins and unpins nothing.
   */
  async hydratePinnedThreads(threadIds: readonly string[]): Promise<void> {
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

  // ---- archive, discard and resume markers ----

  /** Hides an id from this window's lists while (and after) it is archived. */
  suppressArchivedConversation(conversationId: string): void {
    this.threadStore.suppressArchivedConversation(conversationId);
    this.notifyListLevel({});
  }

  unsuppressArchivedConversation(conversationId: string): void {
    this.threadStore.unsuppressArchivedConversation(conversationId);
    this.notifyListLevel({});
  }

  /** Drops a conversation from this window: its stream role (the host hears of it) and its cached state. */
  removeConversationFromCache(conversationId: string): void {
    this.keptLoaded.delete(conversationId);
    if (this.streamRoles.get(conversationId)) this.setStreamRole(conversationId, null);
    this.threadStore.removeConversationFromCache(conversationId);
  }

  /** The services of this agent client that archiving uses. */
  getArchiveConversationContext(): ArchiveConversationContext {
    return {
      hostId: this.hostId,
      dispatchMessageFromView: (type, payload) => this.dispatchMessageFromView(type, payload),
      fetchFromHost: this.hostFetch,
      conversations: this.threadStore.conversations,
      threadsById: this.threadStore.threadsById,
      archivingConversationIds: this.archiving,
      isConversationSuppressedAfterArchive: (id) => this.threadStore.isConversationSuppressed(id),
      addSuppressedArchivedConversationId: (id) => this.suppressArchivedConversation(id),
      deleteSuppressedArchivedConversationId: (id) => this.unsuppressArchivedConversation(id),
      listActiveThreads: () => this.listActiveThreads(),
      readThread: async (id) => (await this.sendRequest("thread/read", { threadId: id, includeTurns: false })).thread,
      archiveThread: async (id) => {
        await this.sendRequest("thread/archive", { threadId: id });
      },
      unarchiveThread: async (id) => {
        await this.sendRequest("thread/unarchive", { threadId: id });
      },
      removeConversationFromCache: (id) => this.removeConversationFromCache(id),
      interruptConversationSelf: (id) => this.interruptConversationSelf(id),
    };
  }

  /** Every thread of this host that is not archived, all pages of the list. */
  private async listActiveThreads(): Promise<BackendThread[]> {
    const threads: BackendThread[] = [];
    const seenCursors = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      const page: { data?: BackendThread[]; nextCursor?: string | null } = await this.sendRequest("thread/list", {
        cursor,
        limit: 100,
        archived: false,
        modelProviders: null,
      });
      threads.push(...(page.data ?? []));
      const next = page.nextCursor ?? null;
      // A cursor that comes back again would list the same page for ever.
      if (next === null || seenCursors.has(next)) return threads;
      seenCursors.add(next);
      cursor = next;
    }
  }

  /** Archives one conversation of this host with the given working directory (the worktree hand-over included). */
  performArchiveConversation(conversationId: string, cwd: string | null, options: ArchiveOptions = {}): Promise<void> {
    return performArchiveConversation(this.getArchiveConversationContext(), conversationId, cwd, options);
  }

  /** Archives a conversation as the user asks it: with its working directory, then its loaded subagent descendants. */
  async archiveConversation(conversationId: string): Promise<void> {
    const context = this.getArchiveConversationContext();
    const cwd = archiveCwdOfConversation(this.getConversation(conversationId), this.threadStore.threadsById.get(conversationId));
    // The descendants are found before the conversation (and its subagent calls) leaves the cache.
    const descendants = subagentDescendantIds(context, conversationId);
    await performArchiveConversation(context, conversationId, cwd);
    await archiveDescendantConversations(context, conversationId, descendants);
  }

  unarchiveConversation(conversationId: string): Promise<void> {
    return unarchiveConversation(this.getArchiveConversationContext(), conversationId);
  }

  /** Drops a loaded conversation that has no turn and unsubscribes its thread; true when it was discarded. */
  discardConversationIfEmpty(conversationId: string): Promise<boolean> {
    return discardConversationIfEmpty(this, conversationId);
  }

  /** Drops a conversation from this window, interrupting it first when it still runs. */
  discardConversationFromCache(conversationId: string): Promise<void> {
    return discardConversationFromCache(this, conversationId);
  }

  /** Marks a conversation for resume after the owner window it followed became unavailable. */
  markConversationNeedsResumeForUnavailableOwner(conversationId: string, ownerClientId: string): void {
    markResumeForUnavailableOwner(this, conversationId, ownerClientId);
  }

  /** After the host connection came back: nothing is streamed any more, every loaded conversation needs a resume. */
  markAllConversationsNeedResumeAfterReconnect(): void {
    markAllNeedResumeAfterReconnect(this);
  }

  /**
   * Drops every stream role of this window. A window streams exactly the conversations it owns,
   * so the owned ones are the streaming ones it had.
   */
  resetStreamStateAfterReconnect(): { previousStreamingCount: number; previousRoleCount: number } {
    const held = [...this.streamRoles].filter(([, role]) => role?.role !== undefined);
    const previousStreamingCount = held.filter(([, role]) => role?.role === "owner").length;
    for (const [conversationId] of held) this.setStreamRole(conversationId, null);
    this.streamRoles.clear();
    return { previousStreamingCount, previousRoleCount: held.length };
  }

  readConfig(params: { cwd?: string | null; includeLayers?: boolean }): Promise<{ config: unknown }> {
    return this.sendRequest("config/read", { cwd: params.cwd ?? null, includeLayers: params.includeLayers ?? false });
  }

  addConversationStateCallback(callback: (conversationId: string, state: ConversationState | null) => void): () => void {
    return this.events.on("conversationState", callback);
  }

  addConversationCallback(conversationId: string, callback: (state: ConversationState | null) => void): () => void {
    return this.events.on(`conversation:${conversationId}`, callback);
  }

  /** Listens for the immer patches of every change of one conversation. */
  addConversationPatchListener(conversationId: string, listener: (patches: Patch[], inversePatches: Patch[]) => void): () => void {
    return this.events.on(`patches:${conversationId}`, listener);
  }

  addAnyConversationCallback(callback: (recent: ConversationState[]) => void): () => void {
    return this.events.on("anyConversation", callback);
  }

  addAnyConversationMetaCallback(callback: () => void): () => void {
    return this.events.on("anyConversationMeta", callback);
  }

  addStreamRoleStateCallback(callback: (conversationId: string, role: StreamRole) => void): () => void {
    return this.events.on("streamRole", callback);
  }

  addTurnCompletedListener(listener: (event: TurnCompletedEvent) => void): () => void {
    return this.events.on("turnCompleted", listener);
  }

  addApprovalRequestListener(listener: (request: unknown) => void): () => void {
    return this.events.on("approvalRequest", listener);
  }

  addUserInputRequestListener(listener: (request: unknown) => void): () => void {
    return this.events.on("userInputRequest", listener);
  }

  addMcpLoginCallback(callback: (event: unknown) => void): () => void {
    return this.events.on("mcpLogin", callback);
  }

  addConfigNoticeCallback(callback: () => void): () => void {
    return this.events.on("configNotice", callback);
  }

  addAuthStatusCallback(callback: (status: unknown) => void): () => void {
    return this.events.on("authStatus", callback);
  }

  /** Listens for the back-end notifications of the named methods, each typed by its method. */
  addNotificationCallback<Method extends ServerNotificationMethod>(
    methods: Method | readonly Method[],
    callback: (notification: ServerNotificationOf<Method>) => void,
  ): () => void {
    const listener = callback as (notification: AppServerNotification) => void;
    const removers = (typeof methods === "string" ? [methods] : methods).map((method) => this.events.on(`notification:${method}`, listener));
    return () => {
      for (const remove of removers) remove();
    };
  }

  /** Handles one back-end notification of this host. */
  handleNotification(notification: AppServerNotification): void {
    if (notification.method === "mcpServer/oauthLogin/completed") this.reportMcpLogin(notification.params);
    if (notification.method === "thread/started" && notification.params?.thread?.id) {
      this.upsertConversationFromThread(notification.params.thread as BackendThread);
    } else if (!this.notificationBuffer.buffer(notification)) {
      this.applyNotification(notification);
    }
    this.events.emit(`notification:${notification.method}`, notification);
    this.followBrowserUseTurnRoute(notification);
  }

  /** Tells every MCP login callback how an MCP server's sign-in ended. */
  private reportMcpLogin(params: { name: string; success: boolean; error?: string }): void {
    const event =
      typeof params.error === "string" ? { name: params.name, success: params.success, error: params.error } : { name: params.name, success: params.success };
    if (params.success) logger.info("MCP server OAuth login completed", { sensitive: { name: params.name } });
    else logger.debug("MCP server OAuth login failed", { sensitive: { name: params.name, error: params.error } });
    this.events.emit("mcpLogin", event);
  }

  /**
   * The turns this window runs hold a browser route to this window's pane while they run, so
   * that the agent's browser commands reach the page this window shows.
   */
  private followBrowserUseTurnRoute(notification: AppServerNotification): void {
    if (notification.method !== "turn/started" && notification.method !== "turn/completed") return;
    const params = notification.params as { threadId?: unknown; turn?: { id?: unknown } } | undefined;
    const conversationId = params?.threadId;
    const turnId = params?.turn?.id;
    if (typeof conversationId !== "string" || typeof turnId !== "string") return;
    if (this.getStreamRole(conversationId)?.role === "follower") return;
    const type = notification.method === "turn/started" ? "browser-use-capture-turn-route" : "browser-use-end-turn-route";
    this.dispatchMessageFromView(type, { conversationId, turnId });
  }

  /** Applies one thread notification to its conversation now (streamed text is batched per frame). */
  applyNotification(arrived: AppServerNotification): void {
    let notification = arrived;
    const method = notification.method;
    const params: AnyServerNotificationFields = notification.params;
    const conversationId = threadIdOfParams(params);
    if (conversationId === null) return;
    const textTarget = TEXT_DELTA_TARGETS[method];
    if (textTarget) {
      if (typeof params.itemId !== "string" || typeof params.delta !== "string") return;
      this.enqueueFrameDelta({ conversationId, turnId: params.turnId ?? null, itemId: params.itemId, delta: params.delta, target: textTarget(params) });
      return;
    }
    if (method === "item/commandExecution/outputDelta") {
      if (typeof params.itemId === "string" && typeof params.delta === "string")
        this.outputDeltas.enqueue(conversationId, params.turnId ?? null, params.itemId, params.delta);
      return;
    }
    // Structural events come after the text streamed before them.
    this.flushStreamedDeltas();
    if (method === "item/commandExecution/terminalInteraction") {
      if (typeof params.itemId === "string" && typeof params.stdin === "string") {
        applyTerminalInteraction(this.threadStore, this.terminalInputBuffers, conversationId, params.turnId ?? null, params.itemId, params.stdin);
      }
      return;
    }
    if (method === SERVER_REQUEST_RESOLVED_METHOD) {
      if (this.getConversation(conversationId)) {
        this.updateConversationState(conversationId, (draft) => {
          applyServerRequestResolved(draft, params);
        });
      }
      return;
    }
    if (!this.getConversation(conversationId)) return;
    if ((method === "item/started" || method === "item/completed") && params.item?.type === "contextCompaction") {
      // A reported compaction is counted once, when it first arrives; its completion keeps that source.
      const itemId = String(params.item.id);
      const source = this.compactionSources.get(itemId) ?? reportCompaction(this.ownerActions(), conversationId);
      if (method === "item/started") this.compactionSources.set(itemId, source);
      else this.compactionSources.delete(itemId);
      notification = { ...notification, params: { ...params, item: { ...params.item, source } } } as AppServerNotification;
    }
    let completed: { turnId: string | null; status: string; lastAgentMessage: string | null } | null = null;
    const emitPatches = method !== "thread/status/changed" && method !== "thread/tokenUsage/updated";
    this.updateConversationState(
      conversationId,
      (draft) => {
        const turn = applyThreadNotification(draft, notification);
        if (turn) completed = { turnId: turn.turnId, status: turn.status, lastAgentMessage: lastAgentMessageText(turn) };
        if (method === "turn/completed" && turn) draft.hasUnreadTurn = true;
      },
      emitPatches,
    );
    if (completed) {
      const event = completed as { turnId: string | null; status: string; lastAgentMessage: string | null };
      this.events.emit("turnCompleted", { hostId: this.hostId, conversationId, ...event });
    }
  }

  private enqueueFrameDelta(entry: FrameTextDelta): void {
    const last = this.frameDeltas[this.frameDeltas.length - 1];
    if (
      last &&
      last.conversationId === entry.conversationId &&
      last.turnId === entry.turnId &&
      last.itemId === entry.itemId &&
      sameTarget(last.target, entry.target)
    ) {
      last.delta += entry.delta;
    } else {
      this.frameDeltas.push(entry);
    }
    if (this.frameTimer === null) {
      this.frameTimer = setTimeout(() => {
        this.frameTimer = null;
        this.flushFrameDeltas();
      }, FRAME_INTERVAL_MS);
    }
  }

  private flushFrameDeltas(): void {
    if (this.frameDeltas.length === 0) return;
    const deltas = this.frameDeltas;
    this.frameDeltas = [];
    applyFrameTextDeltas(this.threadStore, deltas, this.streamedItems);
  }

  /** Applies every queued text and output delta now. */
  flushStreamedDeltas(): void {
    if (this.frameTimer !== null) {
      clearTimeout(this.frameTimer);
      this.frameTimer = null;
    }
    this.flushFrameDeltas();
    this.outputDeltas.flushNow();
  }

  private addPendingRequest(request: PendingServerRequest): void {
    const conversationId = threadIdOfParams(request.params);
    if (!conversationId || !this.getConversation(conversationId)) return;
    this.updateConversationState(conversationId, (draft) => {
      if (!draft.requests.some((existing) => existing.id === request.id)) draft.requests.push(request);
    });
  }

  // ---- threads and turns ----

  private installStartedConversation(args: Parameters<ConstructorParameters<typeof ThreadStarter>[0]["installStartedConversation"]>[0]): void {
    const { thread, response } = args;
    const state = createConversationStateFromThread({
      thread: { ...thread, gitInfo: args.gitInfo },
      hostId: this.hostId,
      conversationId: thread.id,
      turns: [],
      title: titleFromThreadName(thread.name),
      resumeState: "resumed",
      latestCollaborationMode: args.collaborationMode ?? {
        mode: "default",
        settings: {
          model: response.model ?? "",
          reasoning_effort: (response.reasoningEffort as string | null | undefined) ?? null,
          developer_instructions: null,
        },
      },
      workspaceKind: args.workspaceKind,
      workspaceBrowserRoot: args.workspaceBrowserRoot,
      threadDetailLevel: args.threadDetailLevel,
    });
    this.threadStore.installConversation({ ...state, latestModel: response.model ?? "" });
    this.setStreamRole(thread.id, { role: "owner" });
  }

  /**
   * Starts a new thread and, when there is a first message, its first turn; gives the conversation id.
   * What the caller leaves out is empty: no input, attachments or roots, no collaboration mode.
   */
  async startConversation(request: NewConversationParams, options: StartConversationOptions = {}): Promise<string> {
    const params: StartConversationParams = { input: [], commentAttachments: [], attachments: [], workspaceRoots: [], collaborationMode: null, ...request };
    const serviceTier = params.serviceTier === undefined ? (this.getDefaultServiceTier() ?? null) : params.serviceTier;
    const permissions = params.permissions ?? defaultPermissionsForRoots(params.workspaceRoots);
    const created = await this.threadCreation.createConversation({
      collaborationMode: params.collaborationMode,
      serviceTier,
      workspaceRoots: params.workspaceRoots,
      workspaceKind: params.workspaceKind ?? "project",
      projectlessOutputDirectory: params.projectlessOutputDirectory,
      permissions,
      cwd: params.cwd,
      memoryPreferences: params.memoryPreferences,
      additionalDeveloperInstructions: params.additionalDeveloperInstructions,
      config: params.config,
      threadDetailLevel: params.threadDetailLevel,
      threadSource: params.threadSource,
      defaultFeatureOverrides: this.defaultFeatureOverrides,
      personality: this.personality,
    });
    const { conversationId, firstTurnContext } = created;
    if (params.input.length === 0 && params.attachments.length === 0 && params.commentAttachments.length === 0) return conversationId;
    const run = options.runFirstTurnInBackground;
    const background = typeof run === "function" ? run(firstTurnContext) : (run ?? false);
    const titles = !params.skipAutoTitleGeneration;
    const generateTitle = () => void maybeGenerateThreadTitle(this, this.hostFetch, conversationId, params.input, created.effectiveCwd);
    if (titles && (!options.beforeFirstTurn || !background)) generateTitle();
    const beforeFirstTurn = options.beforeFirstTurn;
    const turn = this.startTurn(conversationId, {
      cwd: created.effectiveCwd,
      approvalPolicy: permissions.approvalPolicy,
      approvalsReviewer: permissions.approvalsReviewer,
      sandboxPolicy: permissions.sandboxPolicy,
      model: params.collaborationMode ? null : (created.conversationResponse.model ?? null),
      serviceTier,
      effort: params.collaborationMode?.settings.reasoning_effort ?? null,
      input: params.input,
      attachments: params.attachments,
      commentAttachments: params.commentAttachments,
      collaborationMode: params.collaborationMode,
      beforeSendRequest: beforeFirstTurn ? () => beforeFirstTurn(firstTurnContext) : undefined,
    }).then(() => {
      if (titles && beforeFirstTurn && background) generateTitle();
    });
    if (background) {
      turn.catch((error: unknown) => logger.error("Error starting deferred first turn", { safe: { conversationId }, sensitive: { error } }));
      return conversationId;
    }
    await turn;
    return conversationId;
  }

  prewarmConversation(args: {
    cwd: string;
    workspaceRoots: string[];
    collaborationMode: TurnOptions["collaborationMode"];
    agentMode: AgentMode;
  }): Promise<ThreadStartResponse | null> | null {
    return this.threadCreation.prewarmConversation({
      ...args,
      serviceTier: this.getDefaultServiceTier() ?? null,
      defaultFeatureOverrides: this.defaultFeatureOverrides,
      personality: this.personality,
    });
  }

  handleDynamicToolsForThreadStartResponse(requestId: string, tools: unknown[]): void {
    this.threadCreation.handleDynamicToolsForThreadStartResponse(requestId, tools);
  }

  /** Starts a turn in a conversation of this host with the given input. */
  startTurn(conversationId: string, options: TurnOptions): Promise<TurnStartResponse> {
    return startTurn(this, conversationId, options);
  }

  /** Starts a turn where this window streams the conversation, else asks the owner window to start it. */
  startTurnOrRelayToOwner(request: StartTurnOrRelayParams): Promise<void> {
    return startTurnOrRelayToOwner(this, request);
  }

  /** Adds input to the running turn (a follower asks the owner window). */
  steerTurn(params: SteerTurnParams): Promise<SteerTurnResult> {
    return steerTurn(this, params);
  }

  /** Writes several configuration values of this host in one request. */
  batchWriteConfigValues(request: ConfigBatchWrite): Promise<unknown> {
    return this.sendRequest("config/batchWrite", {
      edits: request.edits,
      filePath: request.filePath ?? null,
      expectedVersion: request.expectedVersion ?? null,
    });
  }

  uploadLocalFileAttachments(args: { attachments: readonly FileAttachment[]; allowSftpUpload?: boolean }): Promise<FileAttachment[]> {
    return uploadLocalFileAttachments(
      { hostId: this.hostId, hostFetch: this.hostFetch, sendRequest: (method, params) => this.sendRequest(method, params) },
      args,
    );
  }

  /** Makes a title durable on the back end. */
  async setThreadTitle(conversationId: string, title: string): Promise<void> {
    await this.sendRequest("thread/name/set", { threadId: conversationId, name: title });
  }

  /**
   * Resumes a thread that needs it: subscribes on the back end, loads the latest history while
   * holding the thread's notifications, merges it with the turns held here, then replays them.
   */
  resumeConversation(request: ResumeRequest): Promise<void> {
    const conversationId = request.conversationId;
    const running = this.resumes.get(conversationId);
    if (running) return running;
    const conversation = this.getConversation(conversationId);
    if (!conversation) return Promise.reject(new Error(`Conversation not found: ${conversationId}`));
    if (conversation.resumeState !== "needs_resume") return Promise.resolve();
    const job = this.runResume(request, conversation).finally(() => this.resumes.delete(conversationId));
    this.resumes.set(conversationId, job);
    return job;
  }

  private async runResume(request: ResumeRequest, conversation: ConversationState): Promise<void> {
    const conversationId = request.conversationId;
    this.notificationBuffer.begin(conversationId);
    this.updateConversationState(conversationId, (draft) => {
      draft.resumeState = "resuming";
    });
    let loadedTurns = conversation.turns;
    try {
      const resumeParams: BackEndRequestParams<"thread/resume"> = { threadId: conversationId, excludeTurns: true };
      if (request.model) resumeParams.model = request.model;
      const response = await this.sendRequest("thread/resume", resumeParams);
      const fallbackCwd = response.thread?.cwd || conversation.cwd || null;
      loadedTurns = await loadThreadHistoryForResume(
        this,
        conversationId,
        request.model,
        request.reasoningEffort,
        request.collaborationMode,
        this.getConversation(conversationId),
        request.workspaceRoots,
        fallbackCwd,
        conversation.turns,
      );
      this.updateConversationState(conversationId, (draft) => {
        draft.resumeState = "resumed";
        if (response.thread?.cwd) draft.cwd = response.thread.cwd;
        if (!draft.latestModel && response.model) draft.latestModel = response.model;
        if (draft.latestReasoningEffort === null && response.reasoningEffort) draft.latestReasoningEffort = response.reasoningEffort;
        if (response.thread?.status) draft.threadRuntimeStatus = response.thread.status;
        const title = titleFromThreadName(response.thread?.name);
        if (!draft.title && title) draft.title = title;
        // The goal as the back end holds it now; a back end that does not say keeps what is known.
        if (response.goal !== undefined) {
          draft.threadGoal = response.goal;
          draft.threadGoalResumeConfirmation =
            request.showThreadGoalResumeConfirmation === true && response.goal?.status === "active" ? { objective: response.goal.objective } : null;
        }
      });
      this.setStreamRole(conversationId, { role: "owner" });
    } catch (error) {
      this.updateConversationState(conversationId, (draft) => {
        draft.resumeState = "needs_resume";
      });
      throw error;
    } finally {
      this.notificationBuffer.release(
        conversationId,
        loadedTurns,
        (notification) => this.applyNotification(notification),
        (pending) => this.addPendingRequest(pending),
      );
    }
  }

  /**
   * Reads a thread's record and its latest turns into this client without subscribing to the
   * thread: for a window that only looks at a thread another window shows.
   */
  async readConversationWithoutSubscribing(conversationId: string): Promise<void> {
    await this.loadRecentConversationIds([conversationId]);
    const conversation = this.getConversation(conversationId);
    if (!conversation) return;
    await loadThreadHistoryForResume(this, conversationId, null, null, null, conversation, [], conversation.cwd || null, conversation.turns);
  }

  /**
   * Holds a thread that the back end keeps archived, with its latest turns, for reading only:
   * it stays hidden from this window's lists and nothing subscribes to it. Answers whether the
   * thread is archived (a thread that is not is left for the lists and the resume to load).
   */
  async readArchivedConversation(conversationId: string): Promise<boolean> {
    const { thread } = await this.sendRequest("thread/read", { threadId: conversationId, includeTurns: false });
    if (thread.archived !== true) return false;
    this.suppressArchivedConversation(conversationId);
    if (!this.getConversation(conversationId)) this.threadStore.upsertRecentConversationState(conversationId, thread);
    const conversation = this.getConversation(conversationId);
    if (conversation) await loadThreadHistoryForResume(this, conversationId, null, null, null, conversation, [], conversation.cwd || null, conversation.turns);
    return true;
  }

  /** Loads the next older page of a conversation's turns and puts them in front. */
  async loadOlderTurns(conversationId: string): Promise<void> {
    const conversation = this.getConversation(conversationId);
    const pagination = conversation?.turnsPagination;
    if (!conversation || !pagination || pagination.isLoadingOlder || pagination.hasLoadedOldest || pagination.olderCursor === null) return;
    const cursor = pagination.olderCursor;
    this.updateConversationState(conversationId, (draft) => {
      if (draft.turnsPagination) draft.turnsPagination.isLoadingOlder = true;
    });
    try {
      const page = await this.sendRequest("thread/turns/list", { threadId: conversationId, cursor, limit: OLDER_TURNS_PAGE_SIZE });
      const current = this.getConversation(conversationId);
      const permissions = defaultPermissionsForRoots(current?.cwd ? [current.cwd] : []);
      const older = buildTurnsFromThreadTurns(
        conversationId,
        page.data ?? [],
        current?.latestModel ?? "",
        current?.latestReasoningEffort ?? null,
        current?.cwd || "/",
        {
          approvalPolicy: permissions.approvalPolicy,
          approvalsReviewer: permissions.approvalsReviewer,
          sandboxPolicy: permissions.sandboxPolicy,
        },
      );
      this.updateConversationState(conversationId, (draft) => {
        const known = new Set(draft.turns.map((turn) => turn.turnId));
        draft.turns.unshift(...older.filter((turn) => !known.has(turn.turnId)));
        draft.turnsPagination = { olderCursor: page.nextCursor ?? null, isLoadingOlder: false, hasLoadedOldest: (page.nextCursor ?? null) === null };
      });
    } catch (error) {
      this.updateConversationState(conversationId, (draft) => {
        if (draft.turnsPagination) draft.turnsPagination.isLoadingOlder = false;
      });
      logger.warning("Failed to load older turns", { safe: { conversationId }, sensitive: { error } });
    }
  }

  private notifyListLevel(change: ListLevelChange): void {
    const noFlags = change.forceAny === undefined && change.forceMeta === undefined;
    if (noFlags || change.forceAny) this.events.emit("anyConversation", this.getRecentConversations());
    if (noFlags || change.forceMeta) this.events.emit("anyConversationMeta");
  }

  private generateConversationTitle(conversationId: string, input: UserInputItem[], cwd: string | null): void {
    void maybeGenerateThreadTitle(this, this.hostFetch, conversationId, input, cwd);
  }

  /** Adds a remover that runs when the manager is disposed. */
  addDisposer(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  // ---- server requests ----

  getApprovalActionContext(): ApprovalActionContext {
    return this.serverRequests.context;
  }

  replyWithCommandExecutionApprovalDecision(conversationId: string, requestId: string | number, decision: ApprovalDecision): Promise<ReplyOutcome> {
    return replyWithCommandExecutionApprovalDecision(this.serverRequests, conversationId, requestId, decision);
  }

  replyWithFileChangeApprovalDecision(conversationId: string, requestId: string | number, decision: ApprovalDecision): Promise<ReplyOutcome> {
    return replyWithFileChangeApprovalDecision(this.serverRequests, conversationId, requestId, decision);
  }

  replyWithPermissionsRequestApprovalResponse(conversationId: string, requestId: string | number, response: PermissionsResponse): Promise<ReplyOutcome> {
    return replyWithPermissionsRequestApproval(this.serverRequests, conversationId, requestId, response);
  }

  replyWithUserInputResponse(conversationId: string, requestId: string | number, response: UserInputResponse): Promise<ReplyOutcome> {
    return replyWithUserInput(this.serverRequests, conversationId, requestId, response);
  }

  replyWithMcpServerElicitationResponse(conversationId: string, requestId: string | number, response: McpElicitationResponse): Promise<ReplyOutcome> {
    return replyWithMcpServerElicitation(this.serverRequests, conversationId, requestId, response);
  }

  /** Pauses the goal, declines every pending request and interrupts the running turn (a follower asks the owner window). */
  interruptConversation(conversationId: string): Promise<void> {
    return this.interruptConversationSelf(conversationId);
  }

  /** The interrupt as this window performs it, owner forwarding included. */
  interruptConversationSelf(conversationId: string): Promise<void> {
    return interruptConversation(this.interruptingManager(), conversationId);
  }

  /** Stops the thread's background terminals (a follower only with `allowOverlayDirect`). */
  cleanBackgroundTerminals(conversationId: string, options: { allowOverlayDirect?: boolean } = {}): Promise<void> {
    return cleanBackgroundTerminals(this.interruptingManager(), conversationId, options);
  }

  /** Registers what releases the in-app browser route a turn holds; returns the remover. */
  addTurnRouteReleaser(release: (conversationId: string, turnId: string) => void): () => void {
    return this.events.on("turnRouteReleased", release);
  }

  /** Releases the in-app browser route held by a turn, synchronously and without failing. */
  releaseBrowserUseTurnRoute(conversationId: string, turnId: string): void {
    this.events.emit("turnRouteReleased", conversationId, turnId);
  }

  // ---- fork, rollback and compaction ----

  private forkingManager(): ForkingManager {
    return {
      hostId: this.hostId,
      getConversation: (id) => this.getConversation(id),
      sendRequest: (method, params) => this.sendRequest(method, params),
      buildThreadVeltoConfig: (cwd) => this.threadCreation.buildThreadVeltoConfig(cwd),
      installConversation: (state, options) => this.threadStore.installConversation(state, options),
      updateConversationState: (id, updater) => this.updateConversationState(id, updater),
      upsertConversationFromThread: (thread) => this.upsertConversationFromThread(thread),
      setStreamRole: (id, role) => this.setStreamRole(id, role),
      resumeConversation: (request) => this.resumeConversation(request),
      saveProjectlessFork: async (id, root) => {
        await this.projectlessConversations.saveConversationId(id);
        await this.projectlessConversations.saveWorkspaceRootHint(id, root);
      },
      keepConversationLoaded: (id) => {
        this.keptLoaded.add(id);
      },
      saveThreadDetailLevel: async (id, level) => {
        const current = await this.hostFetch("get-global-state", { params: { key: THREAD_DETAIL_LEVELS_KEY } });
        const levels = current?.value && typeof current.value === "object" ? (current.value as Record<string, unknown>) : {};
        await this.hostFetch("set-global-state", { params: { key: THREAD_DETAIL_LEVELS_KEY, value: { ...levels, [id]: level } } });
      },
    };
  }

  /** Adds to a local thread the item that points to a cloud task made from it. */
  async addCloudTaskSyntheticItem(params: { conversationId: string; taskId: string }): Promise<void> {
    addCloudTaskSyntheticItem(this, params);
  }

  /** Forks a conversation of this host from its latest turn; gives the fork's id. */
  forkConversationFromLatest(options: ForkOptions): Promise<string> {
    return forkConversationFromLatest(this.forkingManager(), options);
  }

  /** Forks a conversation at one of its turns (the later turns are rolled back in the fork). */
  forkConversationFromTurn(args: Parameters<typeof forkConversationFromTurn>[1]): Promise<string> {
    return forkConversationFromTurn(this.forkingManager(), args);
  }

  applyRollbackResponse(args: Parameters<typeof applyRollbackResponse>[1]): void {
    applyRollbackResponse(this, args);
  }

  /** Compacts the thread's context (a follower asks the owner window). */
  compactThread(conversationId: string): Promise<void> {
    return compactThread(this.ownerActions(), conversationId);
  }

  registerPendingManualContextCompaction(conversationId: string): void {
    this.compactions.register(this, conversationId);
  }

  removePendingManualContextCompaction(conversationId: string): void {
    this.compactions.remove(this, conversationId);
  }

  // ---- in-place actions ----

  /** This agent client as the owner-only actions (compaction and the in-place actions) use it. */
  private ownerActions(): InPlaceManager & CompactingManager {
    return {
      hostId: this.hostId,
      compactions: this.compactions,
      getConversation: (id) => this.getConversation(id),
      updateConversationState: (id, updater) => this.updateConversationState(id, updater),
      getStreamRole: (id) => this.getStreamRole(id),
      sendRequest: (method, params) => this.sendRequest(method, params),
      requestIpc: (method, params, requestOptions) => this.ipcBridge.request(method, params, requestOptions),
      markConversationNeedsResumeForUnavailableOwner: (id, owner) => this.markConversationNeedsResumeForUnavailableOwner(id, owner),
      resumeConversation: (request) => this.resumeConversation(request),
      readConfig: (params) => this.readConfig(params),
      startTurn: (id, options) => this.startTurn(id, options),
      steerTurn: (params) => this.steerTurn(params),
      getDefaultServiceTier: () => this.getDefaultServiceTier(),
    };
  }

  /** Rolls back the last exchange and sends its message again with the edited text (owner only). */
  editLastUserTurn(args: Parameters<typeof editLastUserTurn>[1]): Promise<void> {
    return editLastUserTurn(this.ownerActions(), args);
  }

  /** The model and reasoning effort of the conversation's next turn. */
  setModelAndReasoning(conversationId: string, model: string, reasoningEffort: string | null): Promise<void> {
    return setModelAndReasoning(this.ownerActions(), conversationId, model, reasoningEffort);
  }

  /** A message sent from outside the composer: it steers the running turn or starts one. */
  sendFollowUpMessage(args: Parameters<typeof sendFollowUpMessage>[1]): Promise<void> {
    return sendFollowUpMessage(this.ownerActions(), args);
  }

  listSkills(cwds: readonly string[], options: { forceReload?: boolean } = {}): Promise<SkillsListResponse> {
    return listSkills(this, cwds, options);
  }

  /** Records the thread's git branch; false when it is blank or the back end refused it. */
  updateThreadGitBranch(conversationId: string, branch: string): Promise<boolean> {
    return updateThreadGitBranch(this, conversationId, branch);
  }

  /** The user answered whether the goal that was running at resume goes on: nothing is left to ask. */
  dismissThreadGoalResumeConfirmation(conversationId: string): void {
    if (!this.getConversation(conversationId)?.threadGoalResumeConfirmation) return;
    this.updateConversationState(conversationId, (draft) => {
      draft.threadGoalResumeConfirmation = null;
    });
  }

  /** After a short pause an active goal is set active again, so that the agent keeps working on it. */
  maybeContinueActiveThreadGoal(conversationId: string): Promise<void> {
    return maybeContinueActiveThreadGoal(
      {
        getConversation: (id) => this.getConversation(id),
        sendRequest: (method, params) => this.sendRequest(method, params),
        pending: this.activeGoalContinuationPromises,
      },
      conversationId,
    );
  }

  private interruptingManager(): InterruptingManager {
    return {
      hostId: this.hostId,
      getConversation: (id) => this.getConversation(id),
      getStreamRole: (id) => this.getStreamRole(id),
      getApprovalActionContext: () => this.getApprovalActionContext(),
      updateConversationState: (id, updater, emitPatches) => this.updateConversationState(id, updater, emitPatches),
      sendRequest: (method, params) => this.sendRequest(method, params),
      requestIpc: (method, params, requestOptions) => this.ipcBridge.request(method, params, requestOptions),
      hostFetch: this.hostFetch,
      markConversationNeedsResumeForUnavailableOwner: (id, ownerClientId) => this.markConversationNeedsResumeForUnavailableOwner(id, ownerClientId),
      releaseBrowserUseTurnRoute: (id, turnId) => this.releaseBrowserUseTurnRoute(id, turnId),
    };
  }

  removePlanImplementationRequest(conversationId: string, turnId: string | null): void {
    removePlanImplementationRequest(this, conversationId, turnId);
  }

  markConversationAsRead(conversationId: string): void {
    this.updateConversationState(conversationId, (draft) => {
      draft.hasUnreadTurn = false;
    });
  }

  /** Marks the thread's latest turn unread again, as the sidebar shows a finished turn nobody looked at. */
  async markConversationAsUnread(conversationId: string): Promise<void> {
    this.updateConversationState(conversationId, (draft) => {
      draft.hasUnreadTurn = true;
    });
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.inactiveThreads.dispose();
    this.flushStreamedDeltas();
    this.outputDeltas.dispose();
    this.threadCreation.dispose();
  }
}
