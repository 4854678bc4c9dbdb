/*
 * Keeps one host's conversation states in memory beside a list of recent ids, and tells listeners
 * when either changes. Thread records come in from paged list requests, single thread reads or
 * callers, are merged into immutable states, and leave through the callbacks in the deps object. A
 * state is put in the map before its listeners are told, because the notifier reads it back from
 * there. Listeners of one conversation get its whole state, while those of the list are spared
 * updates that leave a small snapshot of its fields unchanged. Page loads and refreshes share a
 * cursor, a page count and a sort key, so they pass through one promise queue.
 */
import type { Patch } from "immer";
import { createViewLogger, deepEqual } from "../core";
import type { BackEndRequestSender, HostToViewMessage } from "../../protocol";
import {
  conversationImmer,
  createConversationStateFromThread,
  isConversationInProgress,
  normalizeConversationSnapshot,
  parentThreadIdFromSource,
  textInput,
  threadTimesMs,
  titleFromThreadName,
  upsertConversationFromThreadSummary,
} from "./conversationState";
import { DEFAULT_MODEL, DEFAULT_REASONING_EFFORT, type BackendThread, type ConversationState, type UserInputItem } from "./conversationTypes";
import type { ProjectlessConversationStore } from "./projectlessConversationStore";
import { recordTurnListChange } from "./turnListChanges";

/**
 * Also the unit of a refresh: with three pages counted, a refresh asks for 150 threads in one
 * request.
 */
const RECENT_PAGE_SIZE = 50;

export type RecentConversationSortKey = "created_at" | "updated_at";

/** What list-level listeners compare; streamed text changes none of it. */
export type ConversationMeta = {
  id: string;
  /**
   * Compared by identity, so a change in the requests is noticed because the update yields a new
   * array; pushing into the stored array in place would go unseen.
   */
  requestsRef: unknown;
  turnsLength: number;
  lastTurnId: string | null;
  lastTurnStatus: string | null;
  createdAtMs: number;
  updatedAtMs: number;
  title: string | null;
  hasUnreadTurn: boolean;
  resumeState: string;
  threadGoal: unknown;
  threadRuntimeStatus: unknown;
  workspaceKind: string;
  cwd: string;
  gitInfoBranch: string | null;
  isSubagentSource: boolean;
  subagentParentThreadId: string | null;
  /**
   * Empty for a conversation without a parent. For a subagent it joins progress and request count,
   * such as "running:2", so the list hears when either one moves.
   */
  subagentSpinnerProjectionSignature: string;
};

/**
 * Optional fields are turned into null, so a missing value and an explicit null compare as equal.
 * A conversation without turns gives length 0 and null for both last-turn fields.
 */
function buildConversationMeta(conversation: ConversationState): ConversationMeta {
  const last = conversation.turns[conversation.turns.length - 1];
  const parent = parentThreadIdFromSource(conversation.source);
  return {
    id: conversation.id,
    requestsRef: conversation.requests,
    turnsLength: conversation.turns.length,
    lastTurnId: last?.turnId ?? null,
    lastTurnStatus: last?.status ?? null,
    createdAtMs: conversation.createdAt,
    updatedAtMs: conversation.updatedAt,
    title: conversation.title,
    hasUnreadTurn: conversation.hasUnreadTurn,
    resumeState: conversation.resumeState,
    threadGoal: conversation.threadGoal ?? null,
    threadRuntimeStatus: conversation.threadRuntimeStatus ?? null,
    workspaceKind: conversation.workspaceKind,
    cwd: conversation.cwd,
    gitInfoBranch: conversation.gitInfo?.branch ?? null,
    isSubagentSource: parent !== null,
    subagentParentThreadId: parent,
    subagentSpinnerProjectionSignature: parent === null ? "" : `${isConversationInProgress(conversation) ? "running" : "idle"}:${conversation.requests.length}`,
  };
}

/**
 * Walks the keys of the first snapshot, which is enough because buildConversationMeta gives both
 * sides the same keys. A new field holding an object needs the deep comparison below, or an equal
 * copy of it would count as a change.
 */
function isSameConversationMeta(a: ConversationMeta, b: ConversationMeta): boolean {
  for (const field of Object.keys(a) as Array<keyof ConversationMeta>) {
    // These two are compared by content, so replacing a goal or status with an equal object does
    // not wake the list.
    if (field === "threadGoal" || field === "threadRuntimeStatus") {
      if (!deepEqual(a[field], b[field])) return false;
    } else if (a[field] !== b[field]) return false;
  }
  return true;
}

/**
 * Both flags come from comparing snapshots of one conversation. An empty object is sent where the
 * list itself was rebuilt, extended or shortened and no single conversation was compared.
 */
export type ListLevelChange = { forceAny?: boolean; forceMeta?: boolean };

export type RecentConversationStoreDeps = {
  hostId: string;
  sendRequest: BackEndRequestSender["sendRequest"];
  emitConversation(conversationId: string, state: ConversationState): void;
  emitConversationPatches(conversationId: string, patches: Patch[], inversePatches: Patch[]): void;
  emitConversationRemoved(conversationId: string): void;
  deleteStreamRoleCallbacks(conversationId: string): void;
  notifyListLevel(change: ListLevelChange): void;
  dispatchMessageToView(message: HostToViewMessage): void;
  removeConversationWatches?(conversationId: string): void;
  projectless: ProjectlessConversationStore;
  isConversationArchiving(conversationId: string): boolean;
  generateConversationTitle(conversationId: string, input: UserInputItem[], cwd: string | null): void;
};

type ThreadListResult = { data?: BackendThread[]; nextCursor?: string | null };

const logger = createViewLogger("RecentConversationStore");

/** How a thread record becomes a conversation: a live thread of this window or a subagent thread read for the list. */
type ThreadRecordKind = {
  resumeState: "resumed" | "needs_resume";
  /** Whether a known conversation takes `resumeState` from the record. */
  refreshesResumeState(draft: ConversationState): boolean;
  /** Whether a known conversation keeps a later update time than the record's. */
  keepsLaterUpdate: boolean;
  collaborationSettings: { model: string; reasoning_effort: string | null };
  /** What an untitled thread's title is generated from. */
  titlePrompt(store: RecentConversationStore, thread: BackendThread): string;
};

/**
 * A record of a live thread overrules what the store holds: it marks a known conversation as
 * resumed and sets its update time even when that is earlier than the stored one.
 */
const LIVE_THREAD: ThreadRecordKind = {
  resumeState: "resumed",
  refreshesResumeState: () => true,
  keepsLaterUpdate: false,
  collaborationSettings: { model: "", reasoning_effort: null },
  titlePrompt: (_store, thread) => thread.preview ?? "",
};

// A thread that another client made with a history already (a fork, an imported chat) has turns
// that no notification brings: it is resumed, which loads them, when it is opened.
const LIVE_THREAD_WITH_HISTORY: ThreadRecordKind = { ...LIVE_THREAD, resumeState: "needs_resume" };

// A subagent thread is read without its turns: it stays to be resumed until turns arrive, and
// its title comes from the prompt its parent spawned it with.
const HYDRATED_SUBAGENT_THREAD: ThreadRecordKind = {
  resumeState: "needs_resume",
  // With no turns yet, the conversation goes back to waiting for a resume. Once it has turns its
  // current state stands, so a later record cannot undo a resume that already happened.
  refreshesResumeState: (draft) => draft.turns.length === 0,
  keepsLaterUpdate: true,
  collaborationSettings: { model: DEFAULT_MODEL, reasoning_effort: DEFAULT_REASONING_EFFORT },
  titlePrompt: (store, thread) => store.findSubagentSpawnPrompt(thread.id, store.conversations),
};

/** The host's conversation records and the recent list, with their change notifications. */
export class RecentConversationStore {
  conversations = new Map<string, ConversationState>();
  /**
   * Holds no id twice, since the methods here check before they insert. The order is not the
   * display order: reading sorts by time, and the position here decides between equal times.
   */
  recentConversationIds: string[] = [];
  pinnedConversationIds = new Set<string>();
  /**
   * Suppressed ids may stay in the recent list and keep their state; they are filtered out on
   * reading. Lifting the suppression therefore shows them again without another load.
   */
  suppressedArchivedConversationIds = new Set<string>();
  /**
   * The latest full record per thread taken in by upsertFromThreadRecord. It outlives
   * removeConversationFromCache, and lets a subagent conversation be rebuilt without a request.
   */
  threadsById = new Map<string, BackendThread>();
  /**
   * Ids with a read under way, so that repeated hydrate calls do not send a second request for the
   * same thread.
   */
  pendingCollabThreadReads = new Set<string>();
  /**
   * A missing entry counts as a change, which is how the first notification of a conversation
   * reaches the list listeners.
   */
  lastAnySnapshotById = new Map<string, ConversationMeta>();
  lastMetaSnapshotById = new Map<string, ConversationMeta>();
  recentConversationSortKey: RecentConversationSortKey = "updated_at";
  /**
   * Counts loaded pages that brought at least one new id, and sets how many threads the next
   * refresh asks for.
   */
  recentConversationPageCount = 0;
  nextRecentConversationCursor: string | null = null;
  fetchedRecentConversations = false;
  /**
   * Needed beside the cursor, because a null cursor means both that nothing was loaded yet and
   * that the last page was reached.
   */
  private hasMorePages = true;
  // List requests run one after the other, so a page load never continues from a cursor that a
  // refresh has replaced meanwhile (nor a refresh from a half-appended list).
  private listQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RecentConversationStoreDeps) {}

  get hasFetchedRecentConversations(): boolean {
    return this.fetchedRecentConversations;
  }

  private isSurfaced(conversation: ConversationState): boolean {
    return !this.suppressedArchivedConversationIds.has(conversation.id);
  }

  /**
   * Sorts newest first by the current sort key, with ties kept in list order: times 5, 9, 5 for a,
   * b, c give b, a, c. Ids without a stored state are skipped, and the stored list itself is left
   * as it is.
   */
  getRecentConversations(): ConversationState[] {
    const field = this.recentConversationSortKey === "created_at" ? "createdAt" : "updatedAt";
    const list: ConversationState[] = [];
    for (const id of this.recentConversationIds) {
      const conversation = this.conversations.get(id);
      if (conversation && this.isSurfaced(conversation)) list.push(conversation);
    }
    return list
      .map((conversation, index) => ({ conversation, index }))
      .sort((a, b) => b.conversation[field] - a.conversation[field] || a.index - b.index)
      .map((entry) => entry.conversation);
  }

  getConversation(conversationId: string): ConversationState | null {
    return this.conversations.get(conversationId) ?? null;
  }

  setConversation(state: ConversationState): void {
    this.conversations.set(state.id, state);
  }

  isConversationSuppressed(conversationId: string): boolean {
    return this.suppressedArchivedConversationIds.has(conversationId);
  }

  /**
   * Drops the pin as well, and lifting the suppression does not bring it back; the pinned ids have
   * to be set again for that.
   */
  suppressArchivedConversation(conversationId: string): void {
    this.suppressedArchivedConversationIds.add(conversationId);
    this.pinnedConversationIds.delete(conversationId);
  }

  unsuppressArchivedConversation(conversationId: string): void {
    this.suppressedArchivedConversationIds.delete(conversationId);
  }

  /**
   * Runs the updater on an immer draft and publishes the result. With emitPatches false the whole
   * state still goes out, but no patches do and no turn list change is recorded. An unknown id is
   * logged and ignored, so the conversation must have been set before.
   */
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches = true): void {
    const current = this.conversations.get(conversationId);
    if (!current) {
      logger.error("Conversation state not found", { safe: { conversationId } });
      return;
    }
    if (emitPatches) {
      const [next, patches, inversePatches] = conversationImmer.produceWithPatches(current, updater);
      // Immer returns the same object when the updater changed nothing, so an update without
      // effect stays silent.
      if (next === current) return;
      // Views that drew the turns before read from the patches which turns this update changed.
      recordTurnListChange(current.turns, next.turns, patches);
      // Must come before the notification, which looks the conversation up by id and would
      // otherwise send the old state.
      this.conversations.set(conversationId, next);
      this.notifyConversationCallbacks(conversationId);
      this.deps.emitConversationPatches(conversationId, patches, inversePatches);
      return;
    }
    const next = conversationImmer.produce(current, updater);
    if (next === current) return;
    this.conversations.set(conversationId, next);
    this.notifyConversationCallbacks(conversationId);
  }

  /**
   * Sends the whole state to the conversation's listeners, then compares snapshots to decide on
   * the list. With includeAnyCallbacks false the snapshots are replaced all the same, so that
   * difference is used up: a later call without further changes does not report it to the list.
   */
  notifyConversationCallbacks(conversationId: string, options: { includeAnyCallbacks?: boolean } = {}): void {
    const includeAnyCallbacks = options.includeAnyCallbacks ?? true;
    const conversation = this.conversations.get(conversationId);
    if (!conversation) {
      logger.error("No conversation state for conversation ID", { safe: { conversationId } });
      return;
    }
    this.deps.emitConversation(conversationId, conversation);
    const meta = buildConversationMeta(conversation);
    const lastAny = this.lastAnySnapshotById.get(conversationId);
    const lastMeta = this.lastMetaSnapshotById.get(conversationId);
    const forceAny = !lastAny || !isSameConversationMeta(lastAny, meta);
    const forceMeta = !lastMeta || !isSameConversationMeta(lastMeta, meta);
    // Stored before the list listeners run, so an update they trigger is compared with the present
    // values and not with the previous ones.
    this.lastAnySnapshotById.set(conversationId, meta);
    this.lastMetaSnapshotById.set(conversationId, meta);
    if (includeAnyCallbacks && (forceAny || forceMeta)) this.deps.notifyListLevel({ forceAny, forceMeta });
  }

  /**
   * Removes the state, the pin and the list entry before listeners hear of it. A suppression and
   * the stored thread record remain.
   */
  removeConversationFromCache(conversationId: string): void {
    this.deps.dispatchMessageToView({ type: "close-terminal-session", conversationId });
    this.conversations.delete(conversationId);
    this.pinnedConversationIds.delete(conversationId);
    this.recentConversationIds = this.recentConversationIds.filter((id) => id !== conversationId);
    this.deps.emitConversationRemoved(conversationId);
    this.deps.deleteStreamRoleCallbacks(conversationId);
    this.deps.removeConversationWatches?.(conversationId);
    // Without the old snapshots, a conversation installed later under the same id counts as new
    // and is announced to the list.
    this.lastAnySnapshotById.delete(conversationId);
    this.lastMetaSnapshotById.delete(conversationId);
    this.deps.notifyListLevel({});
  }

  /**
   * Replaces the whole pin set. A pinned id with no stored state stays pinned but is not listed
   * until its thread is loaded. Unpinning does not shorten the list here; the next refresh drops
   * the id if it is neither in the result nor resumed.
   */
  setPinnedThreadIds(threadIds: readonly string[]): void {
    this.pinnedConversationIds = new Set(threadIds.filter((id) => !this.suppressedArchivedConversationIds.has(id)));
    let added = false;
    for (const id of threadIds) {
      if (this.suppressedArchivedConversationIds.has(id)) continue;
      if (!this.conversations.has(id) || this.recentConversationIds.includes(id)) continue;
      this.recentConversationIds.push(id);
      added = true;
    }
    if (added) this.deps.notifyListLevel({});
  }

  /**
   * Installs a conversation made outside the store (a started or forked thread, a recorded
   * stream), made whole first, and tells its listeners; an unlisted one (a side chat) stays out
   * of the recent list.
   */
  installConversation(snapshot: ConversationState, options: { listed?: boolean } = {}): void {
    const state = normalizeConversationSnapshot(snapshot);
    const existing = this.conversations.get(state.id);
    // For a known conversation the stored requests win, and so do the stored turns if there are
    // any; the other fields come from the snapshot. With three stored turns and one in the
    // snapshot, the three stay.
    this.setConversation(existing ? { ...state, turns: existing.turns.length > 0 ? existing.turns : state.turns, requests: existing.requests } : state);
    if (options.listed ?? true) this.ensureInRecentList(state.id);
    this.notifyConversationCallbacks(state.id);
  }

  private ensureInRecentList(conversationId: string): void {
    if (!this.recentConversationIds.includes(conversationId)) this.recentConversationIds.unshift(conversationId);
  }

  /**
   * Starts the job once the previous one has settled, whether it succeeded or failed. The queue
   * keeps a copy with the error swallowed, while the caller gets the original promise and must
   * handle its rejection. A job must not await another enqueued job, since that one would be
   * waiting for it to end.
   */
  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.listQueue.then(run, run);
    this.listQueue = next.catch(() => undefined);
    return next;
  }

  private listThreads(limit: number, cursor: string | null): Promise<ThreadListResult> {
    return this.deps.sendRequest("thread/list", {
      limit,
      cursor,
      sortKey: this.recentConversationSortKey,
      archived: false,
    });
  }

  /**
   * Appends the next page. A failed request rejects to the caller and leaves cursor and list as
   * they were, so the same page can be asked for again.
   */
  loadMoreRecentConversations(): Promise<void> {
    return this.enqueue(async () => {
      // Checked inside the job and not at the call, so it sees what the jobs queued before it
      // found out.
      if (!this.hasMorePages) return;
      // Comes before the records are merged, because their workspace kind is asked from this
      // store.
      await this.deps.projectless.load(true);
      const page = await this.listThreads(RECENT_PAGE_SIZE, this.nextRecentConversationCursor);
      this.fetchedRecentConversations = true;
      this.nextRecentConversationCursor = page.nextCursor ?? null;
      this.hasMorePages = this.nextRecentConversationCursor !== null;
      let addedAny = false;
      for (const thread of page.data ?? []) {
        // A thread can turn up on a second page when its sort time moved between requests. It
        // keeps its place in the list, but its state is still refreshed.
        if (!this.recentConversationIds.includes(thread.id)) {
          this.recentConversationIds.push(thread.id);
          addedAny = true;
        }
        this.upsertRecentConversationState(thread.id, thread);
      }
      if (addedAny) this.recentConversationPageCount += 1;
      this.deps.notifyListLevel({});
    });
  }

  /**
   * Reloads from the top as many threads as the counted pages cover and rebuilds the list around
   * the answer.
   */
  runRecentConversationRefresh(sortKey: RecentConversationSortKey = this.recentConversationSortKey): Promise<void> {
    return this.enqueue(async () => {
      this.deps.dispatchMessageToView({ type: "invalidate-thread-search", hostId: this.deps.hostId });
      await this.deps.projectless.load(true);
      // Set within the job, so a page load queued earlier still runs with the key it started
      // under; listThreads reads the new one just below.
      this.recentConversationSortKey = sortKey;
      // A count of 0 still asks for one page of 50; a count of 3 asks for 150.
      const limit = RECENT_PAGE_SIZE * Math.max(1, this.recentConversationPageCount);
      const result = await this.listThreads(limit, null);
      this.fetchedRecentConversations = true;
      this.nextRecentConversationCursor = result.nextCursor ?? null;
      this.hasMorePages = this.nextRecentConversationCursor !== null;
      const listed: string[] = [];
      for (const thread of result.data ?? []) {
        if (!listed.includes(thread.id)) listed.push(thread.id);
        this.upsertRecentConversationState(thread.id, thread);
      }
      const listedSet = new Set(listed);
      // Ids missing from the answer stay if their conversation is resumed or pinned. Others leave
      // the list, though their states remain in the map.
      const kept = this.recentConversationIds.filter((id) => {
        if (listedSet.has(id)) return false;
        const conversation = this.conversations.get(id);
        return !!conversation && (conversation.resumeState === "resumed" || this.pinnedConversationIds.has(id));
      });
      this.recentConversationIds = [...kept, ...listed];
      // The first refresh counts as page one, so one further page with new ids makes 2 and the
      // next refresh asks for 100.
      if (this.recentConversationPageCount === 0 && listed.length > 0) this.recentConversationPageCount = 1;
      this.deps.notifyListLevel({});
    });
  }

  /**
   * Reads the given threads in parallel, without their turns. A failed read is logged and left
   * out, and the rest still go ahead.
   */
  async hydrateThreads(threadIds: readonly string[], options: { addToRecentConversations?: boolean; notifyAnyCallbacks?: boolean } = {}): Promise<void> {
    await this.deps.projectless.load(true);
    if (threadIds.length === 0) return;
    const add = options.addToRecentConversations ?? false;
    // Suppressed ids are skipped. A known conversation is read again only if it should join the
    // recent list and is not in it yet.
    const taken = threadIds.filter((id) => {
      if (this.suppressedArchivedConversationIds.has(id)) return false;
      if (this.conversations.has(id)) return add && !this.recentConversationIds.includes(id);
      return true;
    });
    const threads = await Promise.all(
      taken.map(async (threadId) => {
        try {
          const answer = await this.deps.sendRequest("thread/read", { threadId, includeTurns: false });
          return answer.thread;
        } catch (error) {
          logger.warning("Failed to read pinned thread", { sensitive: { threadId, error } });
          return null;
        }
      }),
    );
    const upserted: string[] = [];
    for (const thread of threads) {
      if (!thread) continue;
      // Looked up again because the list may have changed during the reads, or the same id may
      // have been given twice.
      if (add && !this.recentConversationIds.includes(thread.id)) this.recentConversationIds.push(thread.id);
      this.upsertRecentConversationState(thread.id, thread);
      upserted.push(thread.id);
    }
    if (upserted.length === 0) return;
    // One list-level notice covers the whole batch; otherwise the conversations' own listeners are
    // told one by one and this loop leaves the list out.
    if (options.notifyAnyCallbacks) this.deps.notifyListLevel({});
    else for (const id of upserted) this.notifyConversationCallbacks(id, { includeAnyCallbacks: false });
  }

  /**
   * Returns at once while the reads run on in the background; a failure is logged and does not
   * reach the caller.
   */
  hydrateCollabThreads(threadIds: readonly string[]): void {
    for (const threadId of threadIds) {
      if (this.deps.isConversationArchiving(threadId)) continue;
      const known = this.threadsById.get(threadId);
      if (known) {
        // The record kept from earlier is enough to build the conversation, so no request is sent;
        // an existing conversation is left untouched.
        if (!this.conversations.has(threadId)) this.upsertHydratedCollabReceiverConversation(known);
        continue;
      }
      if (this.pendingCollabThreadReads.has(threadId)) continue;
      this.pendingCollabThreadReads.add(threadId);
      void this.deps
        .sendRequest("thread/read", { threadId, includeTurns: false })
        .then(
          (answer) => {
            // Asked again after the read, because archiving may have begun while it was under way,
            // and the conversation must not come back then.
            if (!this.deps.isConversationArchiving(threadId)) this.upsertHydratedCollabReceiverConversation(answer.thread);
          },
          (error: unknown) => logger.debug("Failed to hydrate collab receiver thread", { safe: { threadId }, sensitive: { error } }),
        )
        .finally(() => this.pendingCollabThreadReads.delete(threadId));
    }
  }

  /**
   * Merges a list entry through the store's own setter and updater, handed over as arrow functions
   * so that they keep their instance.
   */
  upsertRecentConversationState(conversationId: string, summary: BackendThread): void {
    upsertConversationFromThreadSummary({
      conversationId,
      summary,
      conversations: this.conversations,
      getWorkspaceKind: (id, thread) => this.deps.projectless.getThreadWorkspaceKind(id, thread),
      getWorkspaceBrowserRoot: (thread) => this.deps.projectless.getThreadWorkspaceBrowserRoot(thread),
      hostId: this.deps.hostId,
      setConversation: (state) => this.setConversation(state),
      updateConversationState: (id, updater, emitPatches) => this.updateConversationState(id, updater, emitPatches),
      threadsById: this.threadsById,
    });
  }

  /**
   * Changes the draft in place, so it has to run inside an updater. Path, folder and git info
   * survive a record that lacks them, while source, model provider and fork origin are reset by
   * it.
   */
  private refreshFromThread(draft: ConversationState, thread: BackendThread, updatedAt: number | null, title: string | null): void {
    if (thread.path) draft.rolloutPath = thread.path;
    if (thread.cwd) draft.cwd = thread.cwd;
    draft.source = thread.source ?? null;
    draft.modelProvider = thread.modelProvider ?? "";
    draft.forkedFromId = thread.forkedFromId ?? null;
    if (thread.gitInfo) draft.gitInfo = thread.gitInfo;
    const kind = this.deps.projectless.getThreadWorkspaceKind(draft.id, thread);
    draft.workspaceKind = kind;
    const root = this.deps.projectless.getThreadWorkspaceBrowserRoot(thread);
    // A projectless thread keeps its earlier root when the record brings none; for other kinds the
    // root is cleared.
    draft.workspaceBrowserRoot = kind === "projectless" ? (root ?? draft.workspaceBrowserRoot ?? null) : null;
    if (updatedAt !== null) draft.updatedAt = updatedAt;
    // A title already present is not replaced by the record's name.
    if (!draft.title && title) draft.title = title;
  }

  /** Creates or refreshes a live conversation from a full thread record; gives its id. */
  upsertConversationFromThread(thread: BackendThread): string {
    // Applies to unknown threads alone. A new thread with the preview "Fix the build" waits for a
    // resume; one with a blank preview, or one already known, is treated as resumed.
    const startsWithHistory = !this.conversations.has(thread.id) && (thread.preview ?? "").trim() !== "";
    return this.upsertFromThreadRecord(thread, startsWithHistory ? LIVE_THREAD_WITH_HISTORY : LIVE_THREAD);
  }

  /** Creates or refreshes the conversation of a subagent thread read for the list; gives its id. */
  upsertHydratedCollabReceiverConversation(thread: BackendThread): string {
    // The id is returned even though nothing was stored, so getting an id back does not prove that
    // the conversation exists.
    if (this.deps.isConversationArchiving(thread.id)) return thread.id;
    return this.upsertFromThreadRecord(thread, HYDRATED_SUBAGENT_THREAD);
  }

  /**
   * Shared path for both record kinds. A known conversation is updated in place; a new one is
   * built without turns, stored and announced, and asks for a generated title if the record has no
   * name.
   */
  private upsertFromThreadRecord(thread: BackendThread, kind: ThreadRecordKind): string {
    const conversationId = thread.id;
    // Stored first, so later steps and later hydrate calls can find the thread's source by its id.
    this.threadsById.set(thread.id, thread);
    // An ephemeral thread is listed only once a window holds it as a thread of its own.
    if (!thread.ephemeral) this.ensureInRecentList(conversationId);
    const title = titleFromThreadName(thread.name);
    const { updatedAt } = threadTimesMs(thread);
    if (this.conversations.has(conversationId)) {
      this.updateConversationState(
        conversationId,
        (draft) => {
          // With 2000 stored and 1500 in the record, a subagent thread keeps 2000 and a live
          // thread goes to 1500.
          this.refreshFromThread(draft, thread, kind.keepsLaterUpdate ? Math.max(draft.updatedAt, updatedAt) : updatedAt, title);
          if (kind.refreshesResumeState(draft)) draft.resumeState = kind.resumeState;
        },
        false,
      );
      return conversationId;
    }
    const workspaceKind = this.deps.projectless.getThreadWorkspaceKind(conversationId, thread);
    this.setConversation(
      createConversationStateFromThread({
        thread,
        hostId: this.deps.hostId,
        conversationId,
        turns: [],
        title,
        resumeState: kind.resumeState,
        latestCollaborationMode: { mode: "default", settings: { ...kind.collaborationSettings, developer_instructions: null } },
        workspaceKind,
        workspaceBrowserRoot: this.deps.projectless.getThreadWorkspaceBrowserRoot(thread),
      }),
    );
    this.notifyConversationCallbacks(conversationId);
    // Reached on creation only, so refreshing a conversation that is still untitled does not ask
    // for a title again.
    if (!title) this.deps.generateConversationTitle(conversationId, [textInput(kind.titlePrompt(this, thread))], thread.cwd || null);
    return conversationId;
  }

  /**
   * Looks in the parent's turns, from the newest back, for the tool call that names this thread as
   * a receiver. Gives an empty text when there is no parent, the parent is not loaded, or no call
   * matches.
   */
  findSubagentSpawnPrompt(conversationId: string, conversations: ReadonlyMap<string, ConversationState>): string {
    const conversation = conversations.get(conversationId);
    // The stored record stands in when the conversation is absent or has no source.
    const parentId = parentThreadIdFromSource(conversation?.source ?? this.threadsById.get(conversationId)?.source);
    if (!parentId) return "";
    const parent = conversations.get(parentId);
    if (!parent) return "";
    for (let index = parent.turns.length - 1; index >= 0; index -= 1) {
      for (const item of parent.turns[index]?.items ?? []) {
        if (item.type !== "collabAgentToolCall") continue;
        const receivers = Array.isArray(item.receiverThreadIds) ? item.receiverThreadIds : [];
        // The first match ends the search even if it carries no prompt. If turns 1 and 3 both name
        // the thread, the call in turn 3 decides.
        if (receivers.includes(conversationId)) return typeof item.prompt === "string" ? item.prompt.trim() : "";
      }
    }
    return "";
  }
}
