import {
  HostMessageBus,
  dispatchMessageToView as defaultDispatchMessageToView,
  fetchFromHost,
  registerBroadcastHandler,
  requestIpc,
  type CrossWindowResponse,
  type ScopeAccessor,
  type SendToHost,
} from "../core";
import type { BackEndRequestResult, HostToViewMessage, ServerNotification } from "../../protocol";
import { archiveFacet, followerRelayHandlers, forkingFacet, interruptingFacet, ownerActionsFacet } from "./appServerManagerFacets";
import type { AppServerNotification } from "./appServerManagerListeners";
import type { AppServerRequestClient } from "./appServerRequestClient";
import { HostConversations } from "./hostConversations";
import { ConversationResumer } from "./conversationResumer";
import { installStartedConversation, startConversation, type NewConversationParams, type StartConversationOptions } from "./conversationStart";
import { uploadLocalFileAttachments, type FileAttachment } from "./fileAttachments";
import { NotificationBuffer } from "./notificationBuffer";
import { TerminalInputBuffers } from "./notificationBinding";
import type { AgentMode } from "./permissions";
import type { HostFetch } from "./projectlessConversationStore";
import type { ResumeRequest } from "./threadHistory";
import { ThreadNotifications } from "./threadNotifications";
import { PrewarmedThreadCache, ThreadStarter, type ThreadStartResponse } from "./threadStarter";
import { installStreamRoleSync } from "./streamRoles/streamRoleSync";
import type { HostMessageChannel } from "./streamRoles/threadFollowerRequests";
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
import { startTurn, type TurnOptions, type TurnStartResponse } from "./turnStart";
import { steerTurn, type SteerTurnParams, type SteerTurnResult } from "./steerTurn";
import { startTurnOrRelayToOwner, type StartTurnOrRelayParams } from "./startTurnOrRelayToOwner";
import {
  attachServerRequests,
  interruptConversation,
  removePlanImplementationRequest,
  replyWithCommandExecutionApprovalDecision,
  replyWithFileChangeApprovalDecision,
  replyWithMcpServerElicitation,
  replyWithPermissionsRequestApproval,
  replyWithUserInput,
  type ApprovalActionContext,
  type ApprovalDecision,
  type McpElicitationResponse,
  type PermissionsResponse,
  type ReplyOutcome,
  type ServerRequestWiring,
  type UserInputResponse,
} from "./serverRequests";
import { cleanBackgroundTerminals } from "./latestTurnInterrupt";
import type { InactiveThreadSettings } from "./inactiveThreadUnsubscriber";
import { compactThread, ContextCompactionTracker, reportCompaction } from "./contextCompaction";
import { editLastUserTurn, listSkills, sendFollowUpMessage, setModelAndReasoning, updateThreadGitBranch, type SkillsListResponse } from "./inPlaceActions";
import { maybeContinueActiveThreadGoal } from "./turnDirectives";
import { installTurnDirectives } from "./turnDirectiveWiring";
import { applyRollbackResponse, forkConversationFromLatest, forkConversationFromTurn, type ForkOptions } from "./threadFork";

export type { AppServerNotification, StreamRole, TurnCompletedEvent } from "./appServerManagerListeners";
export type { NewConversationParams, StartConversationOptions } from "./conversationStart";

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

/** Configuration values written together, each replaced or merged at its key path. */
export type ConfigBatchWrite = {
  edits: Array<{ keyPath: string; value: unknown; mergeStrategy: "replace" | "upsert" }>;
  filePath?: string | null;
  expectedVersion?: string | null;
};

/**
 * The agent client of one host: its conversations, recent list and back-end requests. What it
 * holds of each conversation is `HostConversations`'; here are the operations on them.
 */
export class AppServerManager extends HostConversations {
  readonly accessor: ScopeAccessor | null;
  readonly dispatchMessageFromView: SendToHost;
  readonly ipcBridge: IpcBridge;
  readonly useTailHydration: () => boolean;
  readonly getDefaultServiceTier: () => string | null;

  defaultFeatureOverrides: Record<string, unknown> | null = null;
  private readonly disposers: Array<() => void> = [];

  readonly notificationBuffer = new NotificationBuffer();
  readonly terminalInputBuffers = new TerminalInputBuffers();
  readonly prewarmedThreads = new PrewarmedThreadCache();
  readonly threadCreation: ThreadStarter;
  /** The manual compactions asked for and not yet reported. */
  readonly compactions = new ContextCompactionTracker();
  /** The one pending continuation of each conversation's active goal. */
  readonly activeGoalContinuationPromises = new Map<string, Promise<void>>();
  /** Server requests of this host: intake, replies and the owner's answers to forwarded replies. */
  readonly serverRequests: ServerRequestWiring;
  private readonly notifications: ThreadNotifications;
  private readonly resumer: ConversationResumer;

  constructor(options: AppServerManagerOptions) {
    super({
      hostId: options.hostId,
      requestClient: options.requestClient,
      hostFetch: options.hostFetch ?? fetchFromHost,
      dispatchMessageToView: options.dispatchMessageToView ?? defaultDispatchMessageToView,
      inactiveThreadSettings: options.inactiveThreadSettings,
    });
    this.accessor = options.accessor ?? null;
    const bus = options.bus ?? HostMessageBus.getInstance();
    this.dispatchMessageFromView = options.dispatchMessageFromView ?? ((type, payload) => bus.dispatchMessage(type, payload));
    this.ipcBridge = options.ipcBridge ?? { registerBroadcastHandler, request: requestIpc };
    this.useTailHydration = options.useTailHydration ?? (() => false);
    this.getDefaultServiceTier = options.getDefaultServiceTier ?? (() => null);
    this.notifications = new ThreadNotifications(this, this.events, (conversationId) => reportCompaction(ownerActionsFacet(this), conversationId));
    this.resumer = new ConversationResumer(this, this.notifications);
    this.threadCreation = new ThreadStarter({
      hostId: this.hostId,
      hostFetch: this.hostFetch,
      requestClient: this.requestClient,
      cache: this.prewarmedThreads,
      dispatchMessageToView: (message) => this.dispatchMessageToView(message),
      installStartedConversation: (args) => installStartedConversation(this, args),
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
      extraOwnerHandlers: followerRelayHandlers(this),
    });
    this.disposers.push(() => this.serverRequests.dispose());
    // The host keeps one owner window per conversation and tells this window when it follows.
    this.disposers.push(installStreamRoleSync(hostChannel, this));
    this.disposers.push(installArchiveNotifications(this));
    this.disposers.push(installTurnDirectives(this));
  }

  readConfig(params: { cwd?: string | null; includeLayers?: boolean }): Promise<{ config: unknown }> {
    return this.sendRequest("config/read", { cwd: params.cwd ?? null, includeLayers: params.includeLayers ?? false });
  }

  /** Writes several configuration values of this host in one request. */
  batchWriteConfigValues(request: ConfigBatchWrite): Promise<BackEndRequestResult<"config/batchWrite">> {
    return this.sendRequest("config/batchWrite", {
      edits: request.edits,
      filePath: request.filePath ?? null,
      expectedVersion: request.expectedVersion ?? null,
    });
  }

  /** Adds a remover that runs when the manager is disposed. */
  addDisposer(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  // ---- notifications ----

  /** Handles one back-end notification of this host. */
  handleNotification(notification: AppServerNotification): void {
    this.notifications.handle(notification);
  }

  /** Applies one thread notification to its conversation now (streamed text is batched per frame). */
  applyNotification(notification: AppServerNotification): void {
    this.notifications.apply(notification);
  }

  /** Applies every queued text and output delta now. */
  flushStreamedDeltas(): void {
    this.notifications.flushStreamedDeltas();
  }

  // ---- archive, discard and resume markers ----

  /** The services of this agent client that archiving uses. */
  getArchiveConversationContext(): ArchiveConversationContext {
    return archiveFacet(this, this.archiving);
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

  // ---- threads and turns ----

  /**
   * Starts a new thread and, when there is a first message, its first turn; gives the conversation id.
   * What the caller leaves out is empty: no input, attachments or roots, no collaboration mode.
   */
  startConversation(request: NewConversationParams, options: StartConversationOptions = {}): Promise<string> {
    return startConversation(this, request, options);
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
      personality: this.getPersonality(),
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

  uploadLocalFileAttachments(args: { attachments: readonly FileAttachment[]; allowSftpUpload?: boolean }): Promise<FileAttachment[]> {
    return uploadLocalFileAttachments(
      { hostId: this.hostId, hostFetch: this.hostFetch, sendRequest: (method, params) => this.sendRequest(method, params) },
      args,
    );
  }

  /**
   * Resumes a thread that needs it: subscribes on the back end, loads the latest history while
   * holding the thread's notifications, merges it with the turns held here, then replays them.
   */
  resumeConversation(request: ResumeRequest): Promise<void> {
    return this.resumer.resume(request);
  }

  /** Reads a thread's record and latest turns without subscribing to it (another window shows it). */
  readConversationWithoutSubscribing(conversationId: string): Promise<void> {
    return this.resumer.readWithoutSubscribing(conversationId);
  }

  /** Holds an archived thread for reading only; answers whether the back end keeps it archived. */
  readArchivedConversation(conversationId: string): Promise<boolean> {
    return this.resumer.readArchived(conversationId);
  }

  /** Loads the next older page of a conversation's turns and puts them in front. */
  loadOlderTurns(conversationId: string): Promise<void> {
    return this.resumer.loadOlderTurns(conversationId);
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
    return interruptConversation(interruptingFacet(this), conversationId);
  }

  /** Stops the thread's background terminals (a follower only with `allowOverlayDirect`). */
  cleanBackgroundTerminals(conversationId: string, options: { allowOverlayDirect?: boolean } = {}): Promise<void> {
    return cleanBackgroundTerminals(interruptingFacet(this), conversationId, options);
  }

  removePlanImplementationRequest(conversationId: string, turnId: string | null): void {
    removePlanImplementationRequest(this, conversationId, turnId);
  }

  // ---- fork, rollback and compaction ----

  /** Adds to a local thread the item that points to a cloud task made from it. */
  async addCloudTaskSyntheticItem(params: { conversationId: string; taskId: string }): Promise<void> {
    addCloudTaskSyntheticItem(this, params);
  }

  /** Forks a conversation of this host from its latest turn; gives the fork's id. */
  forkConversationFromLatest(options: ForkOptions): Promise<string> {
    return forkConversationFromLatest(forkingFacet(this, this.keptLoaded), options);
  }

  /** Forks a conversation at one of its turns (the later turns are rolled back in the fork). */
  forkConversationFromTurn(args: Parameters<typeof forkConversationFromTurn>[1]): Promise<string> {
    return forkConversationFromTurn(forkingFacet(this, this.keptLoaded), args);
  }

  applyRollbackResponse(args: Parameters<typeof applyRollbackResponse>[1]): void {
    applyRollbackResponse(this, args);
  }

  /** Compacts the thread's context (a follower asks the owner window). */
  compactThread(conversationId: string): Promise<void> {
    return compactThread(ownerActionsFacet(this), conversationId);
  }

  registerPendingManualContextCompaction(conversationId: string): void {
    this.compactions.register(this, conversationId);
  }

  removePendingManualContextCompaction(conversationId: string): void {
    this.compactions.remove(this, conversationId);
  }

  // ---- in-place actions ----

  /** Rolls back the last exchange and sends its message again with the edited text (owner only). */
  editLastUserTurn(args: Parameters<typeof editLastUserTurn>[1]): Promise<void> {
    return editLastUserTurn(ownerActionsFacet(this), args);
  }

  /** The model and reasoning effort of the conversation's next turn. */
  setModelAndReasoning(conversationId: string, model: string, reasoningEffort: string | null): Promise<void> {
    return setModelAndReasoning(ownerActionsFacet(this), conversationId, model, reasoningEffort);
  }

  /** A message sent from outside the composer: it steers the running turn or starts one. */
  sendFollowUpMessage(args: Parameters<typeof sendFollowUpMessage>[1]): Promise<void> {
    return sendFollowUpMessage(ownerActionsFacet(this), args);
  }

  listSkills(cwds: readonly string[], options: { forceReload?: boolean } = {}): Promise<SkillsListResponse> {
    return listSkills(this, cwds, options);
  }

  /** Records the thread's git branch; false when it is blank or the back end refused it. */
  updateThreadGitBranch(conversationId: string, branch: string): Promise<boolean> {
    return updateThreadGitBranch(this, conversationId, branch);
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

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.inactiveThreads.dispose();
    this.notifications.dispose();
    this.threadCreation.dispose();
  }
}
