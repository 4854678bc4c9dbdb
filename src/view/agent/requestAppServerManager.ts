/*
 * Lets callers reach the agent clients by an action name and one flat params object.
 * `requestAppServerManager` takes the installed app scope and passes it to
 * `runAppServerManagerAction`, which looks the name up in two tables: conversation actions get the
 * manager that holds the conversation, host actions get the access object and find their own
 * managers. A scope has to be installed before the first request; until then requests are
 * rejected. An unknown action name, or a conversation no manager holds, also ends in a rejected
 * promise.
 */
import type { ServerNotification } from "../../protocol";
import type { ScopeAccessor } from "../core";
import type { AppServerManager } from "./appServerManager";
import { createAppServerManagerAccess, noManagerForHostError, type AppServerManagerAccess } from "./appServerManagerRegistry";
import type { RecentConversationSortKey } from "./recentConversationStore";
import type { ResumeRequest } from "./threadHistory";
import type { StartConversationParams } from "./threadStarter";
import { startTurnOrRelayToOwner, type StartTurnOrRelayParams } from "./startTurnOrRelayToOwner";
import { steerTurn, type SteerTurnParams } from "./steerTurn";

type HostParams = { hostId: string };
/**
 * Params are `any` here so that each table entry can declare its own shape; the action name is a
 * plain string, so the compiler does not check that a caller's params fit the action.
 */
type HostAction = (access: AppServerManagerAccess, params: any) => unknown | Promise<unknown>;
type ConversationAction = (manager: AppServerManager, params: any, access: AppServerManagerAccess) => unknown | Promise<unknown>;

/**
 * Throws instead of returning null, so an action built on it never silently does nothing for an
 * unknown host. The runner's async function turns the throw into a rejection.
 */
function managerForHost(access: AppServerManagerAccess, params: HostParams): AppServerManager {
  const manager = access.getManagerForHostId(params.hostId);
  if (!manager) throw noManagerForHostError(params.hostId);
  return manager;
}

/**
 * Hands the params on whole, host id included, while the start-conversation and steer actions
 * strip it first.
 */
function startTurnForHost(access: AppServerManagerAccess, params: HostParams & StartTurnOrRelayParams): Promise<void> {
  return startTurnOrRelayToOwner(managerForHost(access, params), params);
}

/**
 * Most entries need `hostId` in their params. The exceptions are the feature overrides, which go
 * to every manager, and the two discard actions, which find the manager through the conversation.
 */
const hostActions: Record<string, HostAction> = {
  "start-conversation": (access, params: HostParams & Partial<StartConversationParams> & { cwd: string }) => {
    // The host id only selects the manager and is left out of the start params. The defaults come
    // before the spread, so a caller's value wins; a key passed explicitly as undefined also
    // replaces its default.
    const { hostId: _hostId, ...startParams } = params;
    return managerForHost(access, params).startConversation({
      input: [],
      commentAttachments: [],
      attachments: [],
      workspaceRoots: [],
      collaborationMode: null,
      ...startParams,
    });
  },
  "start-turn-for-host": startTurnForHost,
  "steer-turn-for-host": (access, params: HostParams & SteerTurnParams) => {
    // Only the turn's own params reach `steerTurn`; the host id has done its work once the manager
    // is found.
    const { hostId: _hostId, ...steer } = params;
    return steerTurn(managerForHost(access, params), steer);
  },
  "batch-write-config-value-for-host": (
    access,
    params: HostParams & { edits: Array<{ keyPath: string; value: unknown; mergeStrategy: "replace" | "upsert" }>; filePath?: string | null; expectedVersion?: string | null },
  ) => managerForHost(access, params).sendRequest("config/batchWrite", { edits: params.edits, filePath: params.filePath ?? null, expectedVersion: params.expectedVersion ?? null }),
  "maybe-resume-conversation": (
    access,
    params: HostParams & ResumeRequest & { showThreadGoalResumeConfirmation?: boolean },
  ) =>
    managerForHost(access, params).resumeConversation({
      conversationId: params.conversationId,
      model: params.model ?? null,
      reasoningEffort: params.reasoningEffort ?? null,
      workspaceRoots: params.workspaceRoots?.length ? params.workspaceRoots : ["/"],
      collaborationMode: params.collaborationMode ?? null,
    }),
  "refresh-recent-conversations-for-host": (access, params: HostParams & { sortKey?: RecentConversationSortKey }) =>
    managerForHost(access, params).refreshRecentConversations(params.sortKey),
  "load-recent-conversation-ids-for-host": (access, params: HostParams & { conversationIds: string[] }) =>
    managerForHost(access, params).loadRecentConversationIds(params.conversationIds),
  "hydrate-pinned-threads": (access, params: HostParams & { threadIds: string[] }) => managerForHost(access, params).hydratePinnedThreads(params.threadIds),
  "set-pinned-thread-ids-for-host": (access, params: HostParams & { threadIds: string[] }) => {
    // The block body returns nothing, so the action resolves to undefined whatever the setter
    // gives back.
    managerForHost(access, params).setPinnedThreadIds(params.threadIds);
  },
  "read-config-for-host": (access, params: HostParams & { includeLayers?: boolean; cwd?: string | null }) =>
    managerForHost(access, params).readConfig({ cwd: params.cwd, includeLayers: params.includeLayers }),
  "send-cli-request-for-host": (access, params: HostParams & { method: string; params?: unknown }) =>
    managerForHost(access, params).sendRequest(params.method, params.params),
  "set-default-feature-overrides": (access, params: { overrides: Record<string, unknown> | null }) => {
    // Reaches the managers that `getManagers` returns at the time of the call; this loop does
    // nothing for one registered later. Undefined overrides are stored as null.
    for (const manager of access.getManagers()) manager.defaultFeatureOverrides = params.overrides ?? null;
  },
  "handle-app-server-notification-for-host": (access, params: HostParams & { notification: ServerNotification }) => {
    // Rebuilds the notification from its method and params, so other fields on the incoming object
    // are not passed on.
    managerForHost(access, params).handleNotification({ method: params.notification.method, params: params.notification.params } as ServerNotification);
  },
  "get-is-conversation-archiving-for-host": (access, params: HostParams & { conversationId: string }) =>
    managerForHost(access, params).isConversationArchiving(params.conversationId),
  // Discarding a conversation that no agent client holds has nothing to do (and discards nothing).
  "discard-conversation-if-empty": async (access, params: { conversationId: string }) =>
    (await access.getManagerForConversationId(params.conversationId)?.discardConversationIfEmpty(params.conversationId)) ?? false,
  "discard-conversation-from-cache": async (access, params: { conversationId: string }) => {
    // Awaited so that a failed discard rejects the action, while its result is dropped. With no
    // manager the optional chain gives undefined and the action still succeeds.
    await access.getManagerForConversationId(params.conversationId)?.discardConversationFromCache(params.conversationId);
  },
  // An archived thread is not loaded in any window, so its host names the agent client.
  "unarchive-conversation": (access, params: HostParams & { conversationId: string }) => managerForHost(access, params).unarchiveConversation(params.conversationId),
};

/**
 * The runner has already found the manager from `params.conversationId` when one of these runs, so
 * callers give no host id and a handler need not deal with a missing manager.
 */
const conversationActions: Record<string, ConversationAction> = {
  "reply-with-command-execution-approval-decision": (manager, params) =>
    manager.replyWithCommandExecutionApprovalDecision(params.conversationId, params.requestId, params.decision),
  "reply-with-file-change-approval-decision": (manager, params) => manager.replyWithFileChangeApprovalDecision(params.conversationId, params.requestId, params.decision),
  "reply-with-permissions-request-approval-response": (manager, params) =>
    manager.replyWithPermissionsRequestApprovalResponse(params.conversationId, params.requestId, params.response),
  "reply-with-user-input-response": (manager, params) => manager.replyWithUserInputResponse(params.conversationId, params.requestId, params.response),
  "reply-with-mcp-server-elicitation-response": (manager, params) => manager.replyWithMcpServerElicitationResponse(params.conversationId, params.requestId, params.response),
  "interrupt-conversation": (manager, params: { conversationId: string }) => manager.interruptConversation(params.conversationId),
  "archive-conversation": (manager, params: { conversationId: string }) => manager.archiveConversation(params.conversationId),
  "remove-plan-implementation-request": (manager, params: { conversationId: string; turnId: string | null }) => {
    manager.removePlanImplementationRequest(params.conversationId, params.turnId ?? null);
  },
  "mark-conversation-as-read": (manager, params: { conversationId: string }) => {
    // The updater changes the draft in place and returns nothing; the braces keep the assigned
    // `false` from becoming its return value.
    manager.updateConversationState(params.conversationId, (draft) => {
      draft.hasUnreadTurn = false;
    });
  },
};

/** Runs one named action of the agent clients of an app scope. */
export async function runAppServerManagerAction<T = unknown>(accessor: ScopeAccessor<any>, action: string, params: Record<string, any> = {}): Promise<T> {
  // Access is made anew from the accessor on each call, so nothing is kept here between actions.
  const access = createAppServerManagerAccess(accessor);
  // This table is asked first: a name present in both tables would run as a conversation action
  // and its host entry would never be reached.
  const conversationAction = conversationActions[action];
  if (conversationAction) {
    // The cast checks nothing at run time; whether the id is usable shows only in the manager
    // lookup that follows.
    const conversationId = params.conversationId as string;
    const manager = access.getManagerForConversationId(conversationId);
    if (!manager) throw new Error(`No AppServerManager holds conversation: ${conversationId}`);
    return (await conversationAction(manager, params, access)) as T;
  }
  // Host actions get no manager up front, because some act on several managers or accept that
  // there is none.
  const hostAction = hostActions[action];
  if (!hostAction) throw new Error(`Unknown AppServerManager action: ${action}`);
  return (await hostAction(access, params)) as T;
}

/**
 * One slot for the whole module: a later installation replaces the earlier scope, and requests go
 * to the latest one.
 */
let actionScope: ScopeAccessor<any> | null = null;

/** Makes `requestAppServerManager` act on the agent clients of this app scope; returns its remover. */
export function installAppServerManagerActions(accessor: ScopeAccessor<any>): () => void {
  actionScope = accessor;
  return () => {
    // Clears the slot only while it still holds this accessor. If scope A is installed, then B, a
    // late call of A's remover leaves B in place.
    if (actionScope === accessor) actionScope = null;
  };
}

/** Asks an agent client to act by a named action with one flat params object. */
export function requestAppServerManager<T = unknown>(action: string, params: Record<string, any> = {}): Promise<T> {
  // Rejects rather than throws, so a caller handles a missing scope in the same catch as a failed
  // action.
  if (!actionScope) return Promise.reject(new Error("No app scope is installed for AppServerManager actions"));
  return runAppServerManagerAction<T>(actionScope, action, params);
}
