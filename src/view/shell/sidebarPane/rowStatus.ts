/*
 * Reduces a conversation's state to what its row displays: a status, and separately the kind of
 * answer it waits for. Both start from `resumeState`, because a thread marked "needs_resume" is
 * judged by its runtime status, while other threads are judged by their latest turn or first
 * pending request. The functions are pure and keep nothing between calls.
 */
import type { ConversationState } from "../../agent";
import { definedValue } from "../../../base/common";

// The status and attention of a conversation's row, shared with the command menu's rows.

export type LocalTaskRowStatus = "error" | "loading" | "idle";
export type LocalTaskRowAttention = "approval" | "response" | null;
export type RowStatusState = { type: LocalTaskRowStatus; unread?: boolean; unreadCount?: number };

const APPROVAL_METHODS = new Set(["item/commandExecution/requestApproval", "item/fileChange/requestApproval", "item/permissions/requestApproval"]);
const USER_INPUT_METHOD = "item/tool/requestUserInput";

type StatusInputs = Pick<ConversationState, "resumeState" | "threadRuntimeStatus" | "turns">;

function latestTurnFailed(turns: StatusInputs["turns"]): boolean {
  // With no turns the index is -1, which yields undefined and so counts as not failed.
  const latest = turns[turns.length - 1];
  return latest?.status === "failed";
}

function responseInProgress(turns: StatusInputs["turns"], resumeState: StatusInputs["resumeState"]): boolean {
  // Before the first turn exists, only an ongoing resume counts as loading.
  if (turns.length === 0) return resumeState === "resuming";
  return definedValue(turns.at(-1), "the last turn").status === "inProgress";
}

/** The back end's runtime error first; a thread still to resume speaks only through its runtime status. */
export function localTaskRowStatusOf(conversation: StatusInputs): LocalTaskRowStatus {
  const runtime = conversation.threadRuntimeStatus?.type;
  if (runtime === "systemError") return "error";
  if (conversation.resumeState === "needs_resume") return runtime === "active" ? "loading" : "idle";
  if (latestTurnFailed(conversation.turns)) return "error";
  if (responseInProgress(conversation.turns, conversation.resumeState)) return "loading";
  return "idle";
}

export function localTaskRowAttentionOf(
  conversation: Partial<Pick<ConversationState, "requests" | "resumeState" | "threadRuntimeStatus">>,
): LocalTaskRowAttention {
  if (!conversation.requests || !conversation.resumeState) return null;
  const runtime = conversation.threadRuntimeStatus;
  if (conversation.resumeState === "needs_resume") {
    if (runtime?.type !== "active") return null;
    const flags = runtime.activeFlags ?? [];
    // An approval needs both the runtime flag and a matching request, whereas the flag alone is
    // enough for a response.
    if (flags.includes("waitingOnApproval") && conversation.requests.some((request) => APPROVAL_METHODS.has(request.method))) return "approval";
    if (flags.includes("waitingOnUserInput")) return "response";
    return null;
  }
  // Only the first request counts; an approval queued behind another kind isn't reported.
  const pending = conversation.requests[0];
  if (!pending) return null;
  if (APPROVAL_METHODS.has(pending.method)) return "approval";
  if (pending.method === USER_INPUT_METHOD) return "response";
  return null;
}

export function unreadCountText(count: number): string {
  // The cap starts above 99: 99 gives "99" and 100 gives "99+".
  return count > 99 ? "99+" : String(count);
}
