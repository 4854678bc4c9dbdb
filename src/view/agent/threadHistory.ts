/*
 * Reads a thread's turns from the back end, as one page of the newest turns or, if that request
 * fails, as the whole thread, and stores the merged list in the conversation state. Local turns
 * are looked up after the requests end, so changes made meanwhile take part in the merge. Within a
 * turn the server decides status and error, while times recorded locally win. Older pages are
 * requested in the background once the state holds their cursor. Separate helpers choose a
 * projectless working directory and resume a subagent for a file approval.
 */
import { createViewLogger } from "../core";
import { buildTurnsFromThreadResponse, buildTurnsFromThreadTurns } from "./conversationState";
import type {
  BackendThread,
  BackendTurn,
  CollaborationMode,
  ConversationItem,
  ConversationState,
  ConversationTurn,
  TurnParams,
  WorkspaceKind,
} from "./conversationTypes";
import { defaultPermissionsForRoots } from "./permissions";
import { definedValue } from "../../base/common";
import type { BackEndRequestSender } from "../../protocol";

// The history a resume loads (the latest page of turns, or the whole thread), merged with the
// turns that the window already holds.

const logger = createViewLogger("ThreadHistory");

/**
 * A resume waits for this page alone; earlier turns follow through loadOlderTurns.
 */
const RESUME_HISTORY_PAGE_SIZE = 5;
// Each page goes in front of every turn already loaded, work that grows with the thread: pages of
// this size bring a thread of thousands of turns in a few dozen steps.
export const OLDER_TURNS_PAGE_SIZE = 100;

/**
 * A null cursor means that no older turns remain, and it is stored as hasLoadedOldest.
 */
export type TurnsPage = { data: BackendTurn[]; nextCursor: string | null };

export type HistoryManager = {
  sendRequest: BackEndRequestSender["sendRequest"];
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
  loadOlderTurns(conversationId: string): Promise<void>;
};

/** The marker item that a merge carries over from either copy. */
const MARKER_ITEM_TYPE = "planImplementation";

/**
 * Searches from the end because a turn can hold several messages in the final_answer phase, and
 * the latest one counts.
 */
function lastFinalAnswer(items: readonly ConversationItem[]): ConversationItem | null {
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const item = definedValue(items[index], "the item");
    if (item.type === "agentMessage" && item.phase === "final_answer") return item;
  }
  return null;
}

/**
 * Lays the local fields over a copy of the server's. A local null or undefined does not erase a
 * server value, and an empty local array does not replace a filled one. Other local values win,
 * including false, 0 and an empty string.
 */
function mergeParams(local: TurnParams, server: TurnParams): TurnParams {
  const merged: Record<string, unknown> = { ...server };
  for (const [field, value] of Object.entries(local)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value) && value.length === 0 && Array.isArray(merged[field]) && (merged[field] as unknown[]).length > 0) continue;
    merged[field] = value;
  }
  return merged as TurnParams;
}

/** One turn that both the window (L) and the back end (S) hold. */
export function mergeTurns(local: ConversationTurn, server: ConversationTurn): ConversationTurn {
  // The longer item list is taken whole, and a tie goes to the server. Both branches copy the
  // array, so the pushes below leave the inputs unchanged.
  let items: ConversationItem[];
  if (local.items.length > server.items.length) {
    items = [...local.items];
    const finalAnswer = lastFinalAnswer(server.items);
    // The id check keeps an answer that the local list already holds from appearing twice.
    if (finalAnswer && !items.some((item) => item.type === "agentMessage" && item.id === finalAnswer.id)) items.push(finalAnswer);
  } else {
    items = [...server.items];
  }
  // Looked up in both copies, because the list chosen above may lack a marker that the other one
  // has. The server's marker wins and takes the place of an existing one, or goes to the end.
  const marker = server.items.find((item) => item.type === MARKER_ITEM_TYPE) ?? local.items.find((item) => item.type === MARKER_ITEM_TYPE);
  if (marker) {
    const index = items.findIndex((item) => item.type === MARKER_ITEM_TYPE);
    if (index === -1) items.push(marker);
    else items[index] = marker;
  }
  // Fields not listed here, such as status and error, come from the server. The time fields fall
  // back only on null or undefined, so a local duration of 0 is kept.
  return {
    ...server,
    params: mergeParams(local.params, server.params),
    items,
    hookRuns: local.hookRuns && local.hookRuns.length > 0 ? local.hookRuns : server.hookRuns,
    diff: server.diff ?? local.diff,
    interruptedCommandExecutionItemIds: server.interruptedCommandExecutionItemIds ?? local.interruptedCommandExecutionItemIds,
    turnStartedAtMs: local.turnStartedAtMs ?? server.turnStartedAtMs,
    firstTurnWorkItemStartedAtMs: local.firstTurnWorkItemStartedAtMs ?? server.firstTurnWorkItemStartedAtMs,
    durationMs: local.durationMs ?? server.durationMs,
    finalAssistantStartedAtMs: local.finalAssistantStartedAtMs ?? server.finalAssistantStartedAtMs,
  };
}

/**
 * Matches an unnamed turn that is completed, without error and empty. An unnamed turn that is
 * still running or holds items does not match, so the merge keeps it.
 */
function isSummaryPlaceholder(turn: ConversationTurn): boolean {
  return turn.turnId === null && turn.status === "completed" && turn.error === null && turn.items.length === 0;
}

/**
 * The merged list: local turns older than the loaded ones first, then the loaded turns (merged
 * with their local copies), then local turns that the back end has not named yet.
 */
function mergeTurnLists(current: readonly ConversationTurn[], loaded: readonly ConversationTurn[]): ConversationTurn[] {
  // With current turns t1, t2 and an unnamed running one, and loaded turns t2 and t3, the result
  // is t1, merged t2, t3, then the unnamed turn.
  const loadedIds = new Set(loaded.map((turn) => turn.turnId));
  const byId = new Map(current.filter((turn) => turn.turnId !== null).map((turn) => [turn.turnId, turn]));
  const older = current.filter((turn) => turn.turnId !== null && !loadedIds.has(turn.turnId));
  const merged = loaded.map((turn) => {
    const local = byId.get(turn.turnId);
    return local ? mergeTurns(local, turn) : turn;
  });
  const unnamed = current.filter((turn) => turn.turnId === null && !isSummaryPlaceholder(turn));
  return [...older, ...merged, ...unnamed];
}

/**
 * Failures of both reads are logged and not thrown, so the resume goes on with the local turns.
 * The returned list is the one written to the state.
 */
export async function loadThreadHistoryForResume(
  manager: HistoryManager,
  conversationId: string,
  requestedModel: string | null,
  requestedEffort: string | null,
  collaborationMode: CollaborationMode | null,
  conversation: ConversationState | null,
  workspaceRoots: readonly string[],
  fallbackCwd: string | null,
  fallbackTurns: readonly ConversationTurn[],
): Promise<ConversationTurn[]> {
  let page: TurnsPage | null = null;
  try {
    page = await manager.sendRequest("thread/turns/list", { threadId: conversationId, cursor: null, limit: RESUME_HISTORY_PAGE_SIZE });
  } catch (error) {
    logger.warning("Failed to read paged thread history before resume", { safe: { conversationId }, sensitive: { error } });
  }
  let thread: BackendThread | null = null;
  // An empty page is still a page, so only a failed request leads to the whole-thread read.
  if (!page) {
    try {
      thread = (await manager.sendRequest("thread/read", { threadId: conversationId, includeTurns: true })).thread;
    } catch (error) {
      logger.warning("Failed to read legacy thread history before resume", { safe: { conversationId }, sensitive: { error } });
    }
  }
  // The precedence differs between the two: a known conversation keeps its own model over the
  // requested one, but a requested effort wins over the conversation's.
  const model = conversation ? conversation.latestModel : (requestedModel ?? collaborationMode?.settings.model ?? "");
  const effort = requestedEffort ?? conversation?.latestReasoningEffort ?? null;
  const permissions = defaultPermissionsForRoots(workspaceRoots);
  const turnPermissions = {
    approvalPolicy: permissions.approvalPolicy,
    approvalsReviewer: permissions.approvalsReviewer,
    sandboxPolicy: permissions.sandboxPolicy,
  };
  let built: ConversationTurn[] = [];
  if (page) {
    built = buildTurnsFromThreadTurns(conversationId, page.data ?? [], model, effort, fallbackCwd || "/", turnPermissions);
  } else if (thread) {
    built = buildTurnsFromThreadResponse(
      {
        thread,
        model,
        reasoningEffort: effort,
        approvalPolicy: permissions.approvalPolicy,
        approvalsReviewer: permissions.approvalsReviewer,
        sandbox: permissions.sandboxPolicy,
      },
      fallbackCwd,
    );
  }
  // Read after the awaits, since the turns may have changed while the requests ran. The fallback
  // list serves only when the conversation is not found; an empty turn list is used as it is.
  const current = manager.getConversation(conversationId)?.turns ?? fallbackTurns;
  const merged = mergeTurnLists(current, built);
  // Without a page, after the fallback or two failures, the cursor is null and the history counts
  // as fully loaded.
  const nextCursor = page?.nextCursor ?? null;
  manager.updateConversationState(conversationId, (draft) => {
    draft.turns = merged;
    draft.turnsPagination = { olderCursor: nextCursor, isLoadingOlder: false, hasLoadedOldest: nextCursor === null };
  });
  // Runs after the state update because the call passes only the id and the cursor is in the state
  // by then. It is not awaited, and the empty catch prevents an unhandled rejection.
  if (nextCursor !== null) void manager.loadOlderTurns(conversationId).catch(() => undefined);
  return merged;
}

/**
 * Makes paths comparable: "C:\work\" becomes "C:/work", and "/" becomes an empty string.
 */
function normalizeRoot(path: string): string {
  return path.replace(/\\/g, "/").replace(/\/+$/, "");
}

/**
 * Returns the cwd if it is the root or lies below it, and otherwise the root. Null means that no
 * usable directory is known.
 */
export function clampProjectlessCwd({
  cwd,
  fallbackCwd,
  workspaceBrowserRoot,
  workspaceKind,
}: {
  cwd: string | null | undefined;
  fallbackCwd: string | null | undefined;
  workspaceBrowserRoot: string | null | undefined;
  workspaceKind: WorkspaceKind;
}): string | null {
  if (workspaceKind === "project") return cwd || fallbackCwd || null;
  const root = !workspaceBrowserRoot || workspaceBrowserRoot === "~" ? fallbackCwd : workspaceBrowserRoot;
  // Without a real root there is nothing to clamp to, so the cwd passes through, except "~", which
  // gives null.
  if (!root || root === "~") return cwd === "~" ? null : cwd || null;
  const normalizedRoot = normalizeRoot(root);
  if (normalizedRoot === "") return null;
  if (!cwd) return normalizedRoot;
  const normalizedCwd = normalizeRoot(cwd);
  // The added slash stops "/p/task-2" from counting as inside "/p/task". The cwd is returned as
  // given, not in its normalized form.
  if (normalizedCwd === normalizedRoot || normalizedCwd.startsWith(`${normalizedRoot}/`)) return cwd;
  return normalizedRoot;
}

/**
 * A null model or effort states no preference, so the conversation's own values apply.
 */
export type ResumeRequest = {
  conversationId: string;
  model: string | null;
  reasoningEffort: string | null;
  workspaceRoots: string[];
  collaborationMode: CollaborationMode | null;
  /** Ask the user before a goal that was running when the thread is resumed goes on. */
  showThreadGoalResumeConfirmation?: boolean;
};

export async function resumeSubagentForFileApproval(
  manager: {
    getConversation(id: string): ConversationState | null;
    resumeConversation(request: ResumeRequest): Promise<void>;
    updateConversationState: HistoryManager["updateConversationState"];
  },
  conversationId: string,
): Promise<void> {
  const conversation = manager.getConversation(conversationId);
  try {
    await manager.resumeConversation({
      conversationId,
      model: null,
      reasoningEffort: null,
      workspaceRoots: [conversation?.cwd || "/"],
      collaborationMode: conversation?.latestCollaborationMode ?? null,
    });
  } catch (error) {
    // Puts the conversation back to needing a resume before the error goes on to the caller, so
    // that its state does not claim a resume that failed.
    manager.updateConversationState(conversationId, (draft) => {
      draft.resumeState = "needs_resume";
    });
    logger.warning("Failed to resume subagent for file approval", { safe: { conversationId }, sensitive: { error } });
    throw error;
  }
}
