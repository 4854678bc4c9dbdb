// The narrow forms of one host's agent client that its operations take: each lists what an
// operation may use of the client, so that the operation is written and tested against that alone.
import type { AppServerManager } from "./appServerManager";
import { COMPACT_FORWARD_METHOD, type CompactingManager } from "./contextCompaction";
import type { ArchiveConversationContext } from "./conversationArchive";
import type { BackendThread } from "./conversationTypes";
import { ONLY_LAST_MESSAGE_EDITABLE, type InPlaceManager } from "./inPlaceActions";
import type { AgentMode } from "./permissions";
import { INTERRUPT_FORWARD_METHOD, ownerInterruptHandler, type InterruptingManager } from "./serverRequests";
import { startTurnOrRelayToOwner, type StartTurnOrRelayParams } from "./startTurnOrRelayToOwner";
import { steerTurn, type SteerTurnParams } from "./steerTurn";
import type { ForkingManager } from "./threadFork";

/** The host's global state key of the detail level chosen per thread. */
const THREAD_DETAIL_LEVELS_KEY = "thread-detail-levels";

/** The client as forks and rollbacks use it; `keptLoaded` holds the ephemeral forks that stay subscribed. */
export function forkingFacet(manager: AppServerManager, keptLoaded: Set<string>): ForkingManager {
  // Most members are arrow functions that look the method up on the manager at each call, which
  // also keeps the manager as its receiver. Only `hostId` is read once, while the object is built.
  return {
    hostId: manager.hostId,
    getConversation: (id) => manager.getConversation(id),
    sendRequest: (method, params) => manager.sendRequest(method, params),
    buildThreadVeltoConfig: (cwd) => manager.threadCreation.buildThreadVeltoConfig(cwd),
    installConversation: (state, options) => manager.threadStore.installConversation(state, options),
    updateConversationState: (id, updater) => manager.updateConversationState(id, updater),
    upsertConversationFromThread: (thread) => manager.upsertConversationFromThread(thread),
    setStreamRole: (id, role) => manager.setStreamRole(id, role),
    resumeConversation: (request) => manager.resumeConversation(request),
    // The two saves run in order: the root hint is written only after the id has been saved, and a
    // failure of either rejects the whole call.
    saveProjectlessFork: async (id, root) => {
      await manager.projectlessConversations.saveConversationId(id);
      await manager.projectlessConversations.saveWorkspaceRootHint(id, root);
    },
    // This only adds to the set the caller passed in, so the caller owns it and sees the id at
    // once. Adding an id twice changes nothing.
    keepConversationLoaded: (id) => {
      keptLoaded.add(id);
    },
    saveThreadDetailLevel: async (id, level) => {
      // The levels of all threads sit under one key as a single object, so saving one level means
      // reading the whole object, adding to it and writing it back.
      const current = await manager.hostFetch("get-global-state", { params: { key: THREAD_DETAIL_LEVELS_KEY } });
      // A value that is missing, null or a primitive counts as an empty map. The truthiness test
      // is needed because `typeof null` is also "object".
      const levels = current?.value && typeof current.value === "object" ? (current.value as Record<string, unknown>) : {};
      // The spread keeps the other threads' entries, and the computed key comes last so that the
      // new level wins: stored `{ a: 1, b: 2 }` with `b` saved as 3 becomes `{ a: 1, b: 3 }`.
      await manager.hostFetch("set-global-state", { params: { key: THREAD_DETAIL_LEVELS_KEY, value: { ...levels, [id]: level } } });
    },
  };
}

/** The client as the owner-only actions (compaction and the in-place actions) use it. */
export function ownerActionsFacet(manager: AppServerManager): InPlaceManager & CompactingManager {
  // `compactions` is handed over as the manager's own value, not a copy made here, so changes made
  // inside it through this object reach the manager too.
  return {
    hostId: manager.hostId,
    compactions: manager.compactions,
    getConversation: (id) => manager.getConversation(id),
    updateConversationState: (id, updater) => manager.updateConversationState(id, updater),
    getStreamRole: (id) => manager.getStreamRole(id),
    setStreamRole: (id, role) => manager.setStreamRole(id, role),
    sendRequest: (method, params) => manager.sendRequest(method, params),
    // Unlike `sendRequest` just above, this goes through the manager's IPC bridge, which is looked
    // up anew at each call.
    requestIpc: (method, params, requestOptions) => manager.ipcBridge.request(method, params, requestOptions),
    markConversationNeedsResumeForUnavailableOwner: (id, owner) => manager.markConversationNeedsResumeForUnavailableOwner(id, owner),
    resumeConversation: (request) => manager.resumeConversation(request),
    readConfig: (params) => manager.readConfig(params),
    startTurn: (id, options) => manager.startTurn(id, options),
    // This is the manager's own method; the imported `steerTurn` function is used only by the
    // relay handlers below.
    steerTurn: (params) => manager.steerTurn(params),
    getDefaultServiceTier: () => manager.getDefaultServiceTier(),
  };
}

/** The client as the interrupt and the background-terminal cleanup use it. */
export function interruptingFacet(manager: AppServerManager): InterruptingManager {
  // `hostFetch` is passed on as a bare function, so a call through this object does not have the
  // manager as its `this`. It has to work without that.
  return {
    hostId: manager.hostId,
    getConversation: (id) => manager.getConversation(id),
    getStreamRole: (id) => manager.getStreamRole(id),
    getApprovalActionContext: () => manager.getApprovalActionContext(),
    // The third argument must be passed on here. The other facets leave it out, and dropping it
    // would still compile while ignoring what the caller chose.
    updateConversationState: (id, updater, emitPatches) => manager.updateConversationState(id, updater, emitPatches),
    sendRequest: (method, params) => manager.sendRequest(method, params),
    requestIpc: (method, params, requestOptions) => manager.ipcBridge.request(method, params, requestOptions),
    hostFetch: manager.hostFetch,
    markConversationNeedsResumeForUnavailableOwner: (id, ownerClientId) => manager.markConversationNeedsResumeForUnavailableOwner(id, ownerClientId),
    releaseBrowserUseTurnRoute: (id, turnId) => manager.releaseBrowserUseTurnRoute(id, turnId),
  };
}

/** The client as archiving uses it; `archiving` holds the ids being archived now. */
export function archiveFacet(manager: AppServerManager, archiving: Set<string>): ArchiveConversationContext {
  // The two thread collections are read from the store once, when this object is built, while the
  // methods ask the manager at each call. The `archiving` set is the caller's, so operations given
  // the same set see each other's ids.
  return {
    hostId: manager.hostId,
    dispatchMessageFromView: (type, payload) => manager.dispatchMessageFromView(type, payload),
    fetchFromHost: manager.hostFetch,
    conversations: manager.threadStore.conversations,
    threadsById: manager.threadStore.threadsById,
    archivingConversationIds: archiving,
    // The check reads the thread store directly, while adding and removing a suppression go
    // through the manager's own methods.
    isConversationSuppressedAfterArchive: (id) => manager.threadStore.isConversationSuppressed(id),
    addSuppressedArchivedConversationId: (id) => manager.suppressArchivedConversation(id),
    deleteSuppressedArchivedConversationId: (id) => manager.unsuppressArchivedConversation(id),
    listActiveThreads: () => listActiveThreads(manager),
    // Asks for the thread without its turns and unwraps the reply, so the caller gets the thread
    // itself and not the envelope around it.
    readThread: async (id) => (await manager.sendRequest("thread/read", { threadId: id, includeTurns: false })).thread,
    // The reply is awaited but dropped: the promise resolves to nothing once the request has
    // succeeded, and rejects if it fails.
    archiveThread: async (id) => {
      await manager.sendRequest("thread/archive", { threadId: id });
    },
    unarchiveThread: async (id) => {
      await manager.sendRequest("thread/unarchive", { threadId: id });
    },
    removeConversationFromCache: (id) => manager.removeConversationFromCache(id),
    interruptConversationSelf: (id) => manager.interruptConversationSelf(id),
  };
}

/** Every thread of this host that is not archived, all pages of the list. */
async function listActiveThreads(manager: AppServerManager): Promise<BackendThread[]> {
  // Pages are appended in the order they arrive, with no check for a thread id met before. A page
  // request that fails rejects the whole call, so a partial list is never returned.
  const threads: BackendThread[] = [];
  const seenCursors = new Set<string>();
  let cursor: string | null = null;
  for (;;) {
    // The written-out type also spares the compiler from inferring `page` through `cursor`, which
    // is itself assigned from `page` further down.
    const page: { data?: BackendThread[]; nextCursor?: string | null } = await manager.sendRequest("thread/list", {
      cursor,
      limit: 100,
      archived: false,
      modelProviders: null,
    });
    // A reply without `data` adds nothing, but its cursor is still followed.
    threads.push(...(page.data ?? []));
    const next = page.nextCursor ?? null;
    // A cursor that comes back again would list the same page for ever.
    if (next === null || seenCursors.has(next)) return threads;
    // With next cursors "a", "b", "a", the third reply ends the loop: its threads are already
    // added, and "a" is in the set from the first reply.
    seenCursors.add(next);
    cursor = next;
  }
}

/** What follower windows relay to this window when it owns the conversation: turn starts and steers, interrupts and the owner-only actions. */
export function followerRelayHandlers(manager: AppServerManager) {
  // The keys are the relayed method names. The interrupt handler is built once, with its own
  // facet, when this table is made; the others use the manager directly. The start-turn handler
  // marks its call as coming from a follower.
  return {
    "thread-follower-start-turn": (params: StartTurnOrRelayParams) => startTurnOrRelayToOwner(manager, params, { relayedFromFollower: true }),
    "thread-follower-steer-turn": (params: SteerTurnParams) => steerTurn(manager, params),
    [INTERRUPT_FORWARD_METHOD]: ownerInterruptHandler(interruptingFacet(manager)),
    [COMPACT_FORWARD_METHOD]: (params: { conversationId: string }) => manager.compactThread(params.conversationId),
    "thread-follower-set-model-and-reasoning": (params: { conversationId: string; model: string; reasoningEffort: string | null }) =>
      manager.setModelAndReasoning(params.conversationId, params.model, params.reasoningEffort),
    "thread-follower-edit-last-user-turn": (params: { conversationId: string; turnId: string | null; message: string; agentMode: AgentMode }) => {
      // The follower sends only ids, so the turn is looked up in this window's own state. The
      // comparison is strict and takes the first match, so a null `turnId` finds the first turn
      // whose id is null.
      const turn = manager.getConversation(params.conversationId)?.turns.find((candidate) => candidate.turnId === params.turnId);
      // An unknown conversation and an unknown turn both end here with the same error. It is
      // thrown synchronously, since the handler is not async. Whether the turn is the last one is
      // not tested here.
      if (!turn) throw new Error(ONLY_LAST_MESSAGE_EDITABLE);
      return manager.editLastUserTurn({ conversationId: params.conversationId, turn, message: params.message, agentMode: params.agentMode });
    },
  };
}
