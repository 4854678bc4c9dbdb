import type { BackEndRequestParams } from "../../protocol";
import { createViewLogger } from "../core";
import type { AppServerManager } from "./appServerManager";
import { buildTurnsFromThreadTurns, titleFromThreadName } from "./conversationState";
import type { ConversationState } from "./conversationTypes";
import { defaultPermissionsForRoots } from "./permissions";
import { loadThreadHistoryForResume, OLDER_TURNS_PAGE_SIZE, type ResumeRequest } from "./threadHistory";
import type { ThreadNotifications } from "./threadNotifications";

const logger = createViewLogger("AppServerManager");

/**
 * Brings a held thread's history into this client: the resume that subscribes to it (one at a
 * time per thread), the reads that only look at it, and the older pages of its turns.
 */
export class ConversationResumer {
  private readonly resumes = new Map<string, Promise<void>>();

  constructor(
    private readonly manager: AppServerManager,
    private readonly notifications: ThreadNotifications,
  ) {}

  /**
   * Resumes a thread that needs it: subscribes on the back end, loads the latest history while
   * holding the thread's notifications, merges it with the turns held here, then replays them.
   */
  resume(request: ResumeRequest): Promise<void> {
    const conversationId = request.conversationId;
    const running = this.resumes.get(conversationId);
    if (running) return running;
    const conversation = this.manager.getConversation(conversationId);
    if (!conversation) return Promise.reject(new Error(`Conversation not found: ${conversationId}`));
    if (conversation.resumeState !== "needs_resume") return Promise.resolve();
    const job = this.runResume(request, conversation).finally(() => this.resumes.delete(conversationId));
    this.resumes.set(conversationId, job);
    return job;
  }

  private async runResume(request: ResumeRequest, conversation: ConversationState): Promise<void> {
    const { manager } = this;
    const conversationId = request.conversationId;
    manager.notificationBuffer.begin(conversationId);
    manager.updateConversationState(conversationId, (draft) => {
      draft.resumeState = "resuming";
    });
    let loadedTurns = conversation.turns;
    try {
      const resumeParams: BackEndRequestParams<"thread/resume"> = { threadId: conversationId, excludeTurns: true };
      if (request.model) resumeParams.model = request.model;
      const response = await manager.sendRequest("thread/resume", resumeParams);
      const fallbackCwd = response.thread?.cwd || conversation.cwd || null;
      loadedTurns = await loadThreadHistoryForResume(
        manager,
        conversationId,
        request.model,
        request.reasoningEffort,
        request.collaborationMode,
        manager.getConversation(conversationId),
        request.workspaceRoots,
        fallbackCwd,
        conversation.turns,
      );
      manager.updateConversationState(conversationId, (draft) => {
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
      manager.setStreamRole(conversationId, { role: "owner" });
    } catch (error) {
      manager.updateConversationState(conversationId, (draft) => {
        draft.resumeState = "needs_resume";
      });
      throw error;
    } finally {
      manager.notificationBuffer.release(
        conversationId,
        loadedTurns,
        (notification) => manager.applyNotification(notification),
        (pending) => this.notifications.addPendingRequest(pending),
      );
    }
  }

  /**
   * Reads a thread's record and its latest turns into this client without subscribing to the
   * thread: for a window that only looks at a thread another window shows.
   */
  async readWithoutSubscribing(conversationId: string): Promise<void> {
    const { manager } = this;
    await manager.loadRecentConversationIds([conversationId]);
    const conversation = manager.getConversation(conversationId);
    if (!conversation) return;
    await loadThreadHistoryForResume(manager, conversationId, null, null, null, conversation, [], conversation.cwd || null, conversation.turns);
  }

  /**
   * Holds a thread that the back end keeps archived, with its latest turns, for reading only:
   * it stays hidden from this window's lists and nothing subscribes to it. Answers whether the
   * thread is archived (a thread that is not is left for the lists and the resume to load).
   */
  async readArchived(conversationId: string): Promise<boolean> {
    const { manager } = this;
    const { thread } = await manager.sendRequest("thread/read", { threadId: conversationId, includeTurns: false });
    if (thread.archived !== true) return false;
    manager.suppressArchivedConversation(conversationId);
    if (!manager.getConversation(conversationId)) manager.threadStore.upsertRecentConversationState(conversationId, thread);
    const conversation = manager.getConversation(conversationId);
    if (conversation)
      await loadThreadHistoryForResume(manager, conversationId, null, null, null, conversation, [], conversation.cwd || null, conversation.turns);
    return true;
  }

  /** Loads the next older page of a conversation's turns and puts them in front. */
  async loadOlderTurns(conversationId: string): Promise<void> {
    const { manager } = this;
    const conversation = manager.getConversation(conversationId);
    const pagination = conversation?.turnsPagination;
    if (!conversation || !pagination || pagination.isLoadingOlder || pagination.hasLoadedOldest || pagination.olderCursor === null) return;
    const cursor = pagination.olderCursor;
    manager.updateConversationState(conversationId, (draft) => {
      if (draft.turnsPagination) draft.turnsPagination.isLoadingOlder = true;
    });
    try {
      const page = await manager.sendRequest("thread/turns/list", { threadId: conversationId, cursor, limit: OLDER_TURNS_PAGE_SIZE });
      const current = manager.getConversation(conversationId);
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
      manager.updateConversationState(conversationId, (draft) => {
        const known = new Set(draft.turns.map((turn) => turn.turnId));
        draft.turns.unshift(...older.filter((turn) => !known.has(turn.turnId)));
        draft.turnsPagination = { olderCursor: page.nextCursor ?? null, isLoadingOlder: false, hasLoadedOldest: (page.nextCursor ?? null) === null };
      });
    } catch (error) {
      manager.updateConversationState(conversationId, (draft) => {
        if (draft.turnsPagination) draft.turnsPagination.isLoadingOlder = false;
      });
      logger.warning("Failed to load older turns", { safe: { conversationId }, sensitive: { error } });
    }
  }
}
