import type { HostToViewMessage, BackEndRequestMethod, BackEndRequestParams, BackEndRequestResult } from "../../protocol";
import { AppServerManagerListeners, reportConversationListenerError, type StreamRole } from "./appServerManagerListeners";
import type { AppServerRequestClient, AppServerRequestOptions } from "./appServerRequestClient";
import { isConversationInProgress } from "./conversationState";
import type { BackendThread, ConversationState, UserInputItem } from "./conversationTypes";
import { InactiveThreadUnsubscriber, type InactiveThreadSettings } from "./inactiveThreadUnsubscriber";
import { ProjectlessConversationStore, ThreadWorkspaceStore, type HostFetch } from "./projectlessConversationStore";
import { RecentConversationStore, type ListLevelChange, type RecentConversationSortKey } from "./recentConversationStore";
import { StreamState } from "./streamRoles/streamState";
import { maybeGenerateThreadTitle } from "./threadTitles";

export type HostConversationsOptions = {
  hostId: string;
  requestClient: AppServerRequestClient;
  hostFetch: HostFetch;
  dispatchMessageToView: (message: HostToViewMessage) => void;
  inactiveThreadSettings?: Partial<InactiveThreadSettings>;
};

/**
 * The conversations one host's agent client holds: their cache and recent list, the stream role
 * of each, the views of this window that show them, and the back-end requests that read them.
 */
export class HostConversations extends AppServerManagerListeners {
  readonly hostId: string;
  readonly requestClient: AppServerRequestClient;
  readonly hostFetch: HostFetch;
  readonly dispatchMessageToView: (message: HostToViewMessage) => void;
  readonly threadStore: RecentConversationStore;
  readonly projectlessConversations: ProjectlessConversationStore;
  readonly threadWorkspaces: ThreadWorkspaceStore;
  /** Releases the owned conversations that no view shows any more. */
  readonly inactiveThreads: InactiveThreadUnsubscriber;
  /** Which conversations this window streams and its role in each. */
  readonly streamState = new StreamState(reportConversationListenerError);

  private personality: string | null = null;
  private configNotices: unknown[] = [];
  protected readonly archiving = new Set<string>();
  /** Ephemeral conversations: released, they could not be resumed, so they stay subscribed while held. */
  protected readonly keptLoaded = new Set<string>();
  /** How many views of this window show each conversation. */
  private readonly activeViews = new Map<string, number>();

  constructor(options: HostConversationsOptions) {
    super();
    this.hostId = options.hostId;
    this.requestClient = options.requestClient;
    this.hostFetch = options.hostFetch;
    this.dispatchMessageToView = options.dispatchMessageToView;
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
      deleteStreamRoleCallbacks: (id) => this.streamState.removeConversation(id),
      notifyListLevel: (change) => this.notifyListLevel(change),
      dispatchMessageToView: (message) => this.dispatchMessageToView(message),
      projectless: this.projectlessConversations,
      isConversationArchiving: (id) => this.archiving.has(id),
      generateConversationTitle: (id, input, cwd) => this.generateConversationTitle(id, input, cwd),
    });
    this.inactiveThreads = new InactiveThreadUnsubscriber({
      threadStore: this.threadStore,
      streamState: this.streamState,
      requestClient: this.requestClient,
      hasActiveConversationView: (id) => this.hasActiveConversationView(id),
      clearConversationStreamOwnership: (id) => this.clearConversationStreamOwnership(id),
      shouldKeepConversationLoaded: (conversation) =>
        isConversationInProgress(conversation) || conversation.requests.length > 0 || this.keptLoaded.has(conversation.id),
      settings: options.inactiveThreadSettings,
    });
    // Whether an owned conversation is released when no view shows it depends on the role.
    this.streamState.addStreamRoleStateCallback((id) => this.inactiveThreads.updateConversationInactivityTracking(id));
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
    return this.streamState.getStreamRole(conversationId);
  }

  /** The conversations this window streams, with their roles (null: streamed without a role now). */
  getStreamedConversations(): Array<[conversationId: string, role: StreamRole]> {
    return [...this.streamState.streamingConversations].map((id) => [id, this.streamState.getStreamRole(id)]);
  }

  /**
   * Sets this window's role in the conversation; its listeners hear of it only when it changes.
   * The owner streams the conversation (it started, forked or resumed it in the back end); a
   * window made a follower afterwards, or left without a role, still counts as streaming it until
   * it gives the conversation up.
   */
  setStreamRole(conversationId: string, role: StreamRole): void {
    if (role?.role === "owner") this.streamState.markConversationStreaming(conversationId);
    this.streamState.setConversationStreamRole(conversationId, role);
  }

  addStreamRoleStateCallback(callback: (conversationId: string, role: StreamRole) => void): () => void {
    return this.streamState.addStreamRoleStateCallback(callback);
  }

  /** Drops this window's streaming flag and stream role for the conversation (it no longer streams it). */
  clearConversationStreamOwnership(conversationId: string): void {
    this.streamState.setConversationStreamRole(conversationId, null);
    this.streamState.removeConversation(conversationId);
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
    this.clearConversationStreamOwnership(conversationId);
    this.threadStore.removeConversationFromCache(conversationId);
  }

  /** Makes a title durable on the back end. */
  async setThreadTitle(conversationId: string, title: string): Promise<void> {
    await this.sendRequest("thread/name/set", { threadId: conversationId, name: title });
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

  /** The user answered whether the goal that was running at resume goes on: nothing is left to ask. */
  dismissThreadGoalResumeConfirmation(conversationId: string): void {
    if (!this.getConversation(conversationId)?.threadGoalResumeConfirmation) return;
    this.updateConversationState(conversationId, (draft) => {
      draft.threadGoalResumeConfirmation = null;
    });
  }

  private notifyListLevel(change: ListLevelChange): void {
    const noFlags = change.forceAny === undefined && change.forceMeta === undefined;
    if (noFlags || change.forceAny) this.events.emit("anyConversation", this.getRecentConversations());
    if (noFlags || change.forceMeta) this.events.emit("anyConversationMeta");
  }

  private generateConversationTitle(conversationId: string, input: UserInputItem[], cwd: string | null): void {
    void maybeGenerateThreadTitle(this, this.hostFetch, conversationId, input, cwd);
  }
}
