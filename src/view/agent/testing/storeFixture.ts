/*
 * Builds a plain conversation record whose defaults a test can override, and separately a real
 * RecentConversationStore whose callbacks are stubs, so its own logic runs in isolation.
 */
import type { ConversationState } from "../conversationTypes";
import { ProjectlessConversationStore } from "../projectlessConversationStore";
import { RecentConversationStore } from "../recentConversationStore";

// For tests: a conversation record with no turns on thread "c" of the local host, and the agent
// client's store of conversations with no back end behind it, telling nothing to anyone.

export function conversationState(fields: Partial<ConversationState> = {}): ConversationState {
  // Each call makes fresh arrays and objects. The spread comes last and is shallow: { cwd:
  // undefined } replaces "/w", and a given latestCollaborationMode replaces the whole default,
  // settings included.
  return {
    id: "c",
    forkedFromId: null,
    hostId: "local",
    turns: [],
    requests: [],
    createdAt: 0,
    updatedAt: 0,
    title: null,
    source: null,
    modelProvider: "stand-in",
    latestModel: "",
    latestReasoningEffort: null,
    previousTurnModel: null,
    latestCollaborationMode: { mode: "default", settings: { model: null, reasoning_effort: null, developer_instructions: null } },
    hasUnreadTurn: false,
    rolloutPath: "",
    gitInfo: null,
    resumeState: "resumed",
    latestTokenUsageInfo: null,
    threadDetailLevel: null,
    workspaceKind: "project",
    workspaceBrowserRoot: null,
    cwd: "/w",
    ...fields,
  };
}

export function storeWithoutBackEnd(): RecentConversationStore {
  // The type is written out because the initializer refers to store itself. The projectless lookup
  // may run only after the constructor returns, since reading the const earlier throws.
  const store: RecentConversationStore = new RecentConversationStore({
    hostId: "local",
    // Being async, this gives the caller a rejected promise rather than a synchronous throw.
    sendRequest: async () => {
      throw new Error("no back end here");
    },
    emitConversation: () => undefined,
    emitConversationPatches: () => undefined,
    emitConversationRemoved: () => undefined,
    deleteStreamRoleCallbacks: () => undefined,
    notifyListLevel: () => undefined,
    dispatchMessageToView: () => undefined,
    projectless: new ProjectlessConversationStore("local", (async () => null) as never, (id) => store.getConversation(id)),
    isConversationArchiving: () => false,
    generateConversationTitle: () => undefined,
  });
  return store;
}
