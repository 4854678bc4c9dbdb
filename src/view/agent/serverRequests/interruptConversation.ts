import { createViewLogger } from "../../core";
import type { ConversationState } from "../conversationTypes";
import { sendThreadFollowerRequest, type RequestIpc } from "../streamRoles/threadFollowerRequests";
import type { StreamRoleValue } from "../streamRoles/streamState";
import {
  isFollowerRole,
  replyWithApprovalDecision,
  replyWithMcpServerElicitationResponse,
  replyWithPermissionsRequestApprovalResponse,
  replyWithUserInputResponse,
  type ApprovalActionContext,
  type McpElicitationResponse,
  type ReplyOutcome,
} from "./approvalReplies";
import {
  COMMAND_APPROVAL_METHOD,
  FILE_CHANGE_APPROVAL_METHOD,
  MCP_ELICITATION_METHOD,
  PERMISSIONS_APPROVAL_METHOD,
  PLAN_IMPLEMENTATION_METHOD,
  USER_INPUT_METHOD,
} from "./pendingRequests";
import { errorText } from "../../../base/common";

// Interrupting a conversation: its active goal is paused, every request it still waits on is
// answered with its refusal, and the running turn is interrupted. A follower window asks the
// owner window to do it. Also the removal of a turn's offer to implement its plan.

const logger = createViewLogger("InterruptConversation");

export const INTERRUPT_FORWARD_METHOD = "thread-follower-interrupt-turn";

export type ElicitationResponseOptions = {
  /** The form's values (an accepted form only). */
  content?: Record<string, unknown>;
  /** How long the approval is remembered (an accepted one only). */
  persist?: "session" | "always" | null;
  /** Further fields of the response's `_meta` (an accepted one only). */
  meta?: Record<string, unknown>;
};

/** The elicitation response for an action; only an accepted one carries content and metadata. */
export function buildElicitationResponse(action: "accept" | "decline" | "cancel", options: ElicitationResponseOptions = {}): McpElicitationResponse {
  if (action !== "accept") return { action };
  const response: McpElicitationResponse = { action, content: options.content ?? {} };
  const meta: Record<string, unknown> = { ...(options.meta ?? {}) };
  if (options.persist) meta.persist = options.persist;
  if (Object.keys(meta).length > 0) response._meta = meta;
  return response;
}

export type InterruptingManager = {
  readonly hostId: string;
  getConversation(conversationId: string): ConversationState | null;
  getStreamRole(conversationId: string): StreamRoleValue;
  getApprovalActionContext(): ApprovalActionContext;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  sendRequest<T = unknown>(method: string, params?: unknown): Promise<T>;
  requestIpc: RequestIpc;
};

async function declinePendingRequests(manager: InterruptingManager, conversation: ConversationState): Promise<void> {
  const context = manager.getApprovalActionContext();
  const conversationId = conversation.id;
  for (const request of [...conversation.requests]) {
    let outcome: Promise<ReplyOutcome> | null = null;
    switch (request.method) {
      case COMMAND_APPROVAL_METHOD:
      case FILE_CHANGE_APPROVAL_METHOD:
        outcome = replyWithApprovalDecision(context, conversationId, request.id, request.method, "decline");
        break;
      case PERMISSIONS_APPROVAL_METHOD:
        outcome = replyWithPermissionsRequestApprovalResponse(context, conversationId, request.id, { permissions: {}, scope: "turn" });
        break;
      case USER_INPUT_METHOD:
        outcome = replyWithUserInputResponse(context, conversationId, request.id, { answers: {} });
        break;
      case MCP_ELICITATION_METHOD:
        outcome = replyWithMcpServerElicitationResponse(context, conversationId, request.id, buildElicitationResponse("decline"));
        break;
      default:
        break;
    }
    if (!outcome) continue;
    const result = await outcome.catch((error: unknown) => {
      logger.warning("Failed to decline a pending request", {
        safe: { conversationId, requestId: request.id, method: request.method },
        sensitive: { error: errorText(error) },
      });
      return "send-failed" as const;
    });
    if (result !== "sent")
      logger.warning("A pending request was not declined", { safe: { conversationId, requestId: request.id, method: request.method, outcome: result } });
  }
}

/** Interrupts the conversation in the window that owns its stream; a follower forwards it there. */
export async function interruptConversation(manager: InterruptingManager, conversationId: string): Promise<void> {
  const role = manager.getStreamRole(conversationId);
  if (isFollowerRole(role)) {
    await sendThreadFollowerRequest(role, INTERRUPT_FORWARD_METHOD, { conversationId }, manager.requestIpc);
    return;
  }
  const conversation = manager.getConversation(conversationId);
  if (!conversation) throw new Error(`Conversation state for ${conversationId} not found`);
  if (conversation.threadGoal?.status === "active") {
    await manager.sendRequest("thread/goal/set", { threadId: conversationId, status: "paused" }).catch((error: unknown) => {
      logger.warning("Failed to pause the thread goal", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    });
  }
  await declinePendingRequests(manager, conversation);
  const running = [...(manager.getConversation(conversationId)?.turns ?? [])].reverse().find((turn) => turn.status === "inProgress");
  if (!running) return;
  // A turn whose id has not come yet is interrupted as the thread's running turn.
  logger.info("Interrupting turn", { safe: { conversationId, turnId: running.turnId ?? null } });
  try {
    await manager.sendRequest("turn/interrupt", running.turnId ? { threadId: conversationId, turnId: running.turnId } : { threadId: conversationId });
  } catch (error) {
    // The turn may have ended on its own after the refusals; there is nothing left to interrupt.
    if ((error as { data?: { code?: unknown } } | null)?.data?.code === "turnNotRunning") {
      logger.info("The turn ended before its interrupt", { safe: { conversationId, turnId: running.turnId } });
      return;
    }
    throw error;
  }
}

/** Drops the offer to implement a turn's plan: its request and its open plan item. */
export function removePlanImplementationRequest(
  manager: Pick<InterruptingManager, "getConversation" | "updateConversationState">,
  conversationId: string,
  turnId: string | null,
): void {
  if (!manager.getConversation(conversationId)) throw new Error(`Conversation state for ${conversationId} not found`);
  manager.updateConversationState(conversationId, (draft) => {
    draft.requests = draft.requests.filter((request) => {
      if (request.method !== PLAN_IMPLEMENTATION_METHOD) return true;
      const requestTurnId = (request.params as { turnId?: unknown } | null)?.turnId;
      return turnId === null || requestTurnId !== turnId;
    });
    for (const turn of draft.turns) {
      if (turn.turnId !== turnId) continue;
      for (const item of turn.items) if (item.type === "planImplementation" && item.isCompleted !== true) item.isCompleted = true;
    }
  });
}

/** The owner's answer to an interrupt that a follower forwards: only for a conversation held here. */
export function ownerInterruptHandler(manager: InterruptingManager) {
  return async (params: unknown) => {
    const conversationId = (params as { conversationId?: unknown } | null)?.conversationId;
    if (typeof conversationId !== "string") throw new Error("Invalid forwarded interrupt");
    if (isFollowerRole(manager.getStreamRole(conversationId))) throw new Error("Please continue this conversation on the window where it was started.");
    await interruptConversation(manager, conversationId);
    return { ok: true };
  };
}
