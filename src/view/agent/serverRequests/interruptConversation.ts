import { createViewLogger } from "../../core";
import type { ConversationState } from "../conversationTypes";
import { sendThreadFollowerRequest, type RequestIpc } from "../streamRoles/threadFollowerRequests";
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
import { cleanBackgroundTerminals, FOLLOWER_MUST_USE_OWNER_MESSAGE, interruptLatestTurn, type BackgroundTerminalCleaner } from "../latestTurnInterrupt";
import type { HostFetch } from "../projectlessConversationStore";

// Interrupting a conversation: its active goal is paused, every request it still waits on is
// answered with its refusal, and the running turn is interrupted (or, with none running, the
// background terminals cleaned). A follower window asks the owner window to do it. Also the
// removal of a turn's offer to implement its plan.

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

export type InterruptingManager = BackgroundTerminalCleaner & {
  readonly hostId: string;
  getApprovalActionContext(): ApprovalActionContext;
  requestIpc: RequestIpc;
  hostFetch: HostFetch;
  markConversationNeedsResumeForUnavailableOwner(conversationId: string, ownerClientId: string): void;
  /** Releases the in-app browser route a turn holds; synchronous, never fails. */
  releaseBrowserUseTurnRoute(conversationId: string, turnId: string): void;
};

/** Answers each pending request of the conversation with its refusal; the replies are not awaited. */
function declinePendingRequests(manager: InterruptingManager, conversation: ConversationState): void {
  const context = manager.getApprovalActionContext();
  const conversationId = conversation.id;
  for (const { id, method } of conversation.requests.map((request) => ({ id: request.id, method: request.method }))) {
    let outcome: Promise<ReplyOutcome> | null = null;
    switch (method) {
      case COMMAND_APPROVAL_METHOD:
      case FILE_CHANGE_APPROVAL_METHOD:
        outcome = replyWithApprovalDecision(context, conversationId, id, method, "decline");
        break;
      case PERMISSIONS_APPROVAL_METHOD:
        outcome = replyWithPermissionsRequestApprovalResponse(context, conversationId, id, { permissions: {}, scope: "turn" });
        break;
      case USER_INPUT_METHOD:
        outcome = replyWithUserInputResponse(context, conversationId, id, { answers: {} });
        break;
      case MCP_ELICITATION_METHOD:
        outcome = replyWithMcpServerElicitationResponse(context, conversationId, id, buildElicitationResponse("decline"));
        break;
      default:
        break;
    }
    if (!outcome) continue;
    void outcome.then(
      (result) => {
        if (result !== "sent") logger.warning("A pending request was not declined", { safe: { conversationId, requestId: id, method, outcome: result } });
      },
      (error: unknown) =>
        logger.warning("Failed to decline a pending request", { safe: { conversationId, requestId: id, method }, sensitive: { error: errorText(error) } }),
    );
  }
}

/** Forwards the interrupt to the owner window; true when the owner did it, false when this window goes on itself. */
async function forwardInterruptToOwner(manager: InterruptingManager, conversationId: string): Promise<boolean> {
  const role = manager.getStreamRole(conversationId);
  try {
    return (await sendThreadFollowerRequest(role, INTERRUPT_FORWARD_METHOD, { conversationId }, manager.requestIpc)) !== null;
  } catch (error) {
    const message = errorText(error).toLowerCase();
    const ownerClientId = isFollowerRole(role) ? role.ownerClientId : undefined;
    const reason = message.includes("timeout") ? "timeout" : message.includes("no-client-found") ? "no-client-found" : null;
    if (typeof ownerClientId !== "string" || reason === null) throw error;
    manager.markConversationNeedsResumeForUnavailableOwner(conversationId, ownerClientId);
    logger.warning("Falling back to local interrupt after follower owner became unavailable", { safe: { conversationId, reason } });
    return false;
  }
}

/**
 * Interrupts the conversation in the window that owns its stream (a follower forwards it there
 * and acts itself only when the owner is gone): pauses an active goal, refuses every pending
 * request, interrupts the latest running turn or, when none runs, cleans the background terminals.
 */
export async function interruptConversation(manager: InterruptingManager, conversationId: string): Promise<void> {
  if (await forwardInterruptToOwner(manager, conversationId)) return;
  const conversation = manager.getConversation(conversationId);
  if (conversation?.threadGoal?.status === "active") {
    // A goal that could not be paused must not keep the turn running: the stop goes on.
    try {
      const reply = await manager.sendRequest("thread/goal/set", {
        threadId: conversation.id,
        status: "paused",
      });
      manager.updateConversationState(conversationId, (draft) => {
        draft.threadGoal = reply?.goal ?? null;
        draft.threadGoalResumeConfirmation = null;
      });
    } catch (error) {
      logger.warning("Failed to pause the goal before an interrupt", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    }
  }
  if (conversation) declinePendingRequests(manager, conversation);
  // Read again: the turn may have got its id (or ended) while the goal was paused.
  const interrupted = await interruptLatestTurn({
    conversationId,
    conversationState: manager.getConversation(conversationId),
    fetchFromHost: manager.hostFetch,
    manager,
    releaseTurnScopedToolRoutes: (turnId) => manager.releaseBrowserUseTurnRoute(conversationId, turnId),
  });
  if (interrupted) return;
  await cleanBackgroundTerminals(manager, conversationId).catch((error: unknown) =>
    logger.warning("Failed to clean background terminals after interrupt fallback", { safe: { conversationId }, sensitive: { error: errorText(error) } }),
  );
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
    if (isFollowerRole(manager.getStreamRole(conversationId))) throw new Error(FOLLOWER_MUST_USE_OWNER_MESSAGE);
    if (!manager.getConversation(conversationId)) throw new Error(`Conversation state for ${conversationId} not found`);
    await interruptConversation(manager, conversationId);
    return { ok: true };
  };
}
