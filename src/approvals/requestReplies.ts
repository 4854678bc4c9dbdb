import {
  appServerManagerForConversation,
  type AppServerManager,
  type ApprovalDecision,
  type McpElicitationResponse,
  type PermissionsResponse,
  type ReplyOutcome,
  type RequestId,
  type UserInputResponse,
} from "../view/agent";
import { createViewLogger } from "../view/core";
import type { MessageDescriptor } from "../ui";
import { approvalMessages } from "./approvalMessages";
import { errorText } from "../base/common";

// The panel's replies, each one call on the agent client that holds the conversation, named for
// the log. A reply that the client could not hand to the host rejects, so the panel stays on the
// request. Only ids and action names are logged, never the answers.

const logger = createViewLogger("PendingRequestReplies");

type ReplyAction =
  | "reply-with-command-execution-approval-decision"
  | "reply-with-file-change-approval-decision"
  | "reply-with-user-input-response"
  | "reply-with-mcp-server-elicitation-response"
  | "reply-with-permissions-request-approval-response"
  | "interrupt-conversation"
  | "remove-plan-implementation-request";

/** The text the panel shows when a reply did not reach the back end: why, where that is known. */
export function replyFailureMessage(error: unknown): MessageDescriptor {
  return error instanceof ReplyNotSentError && error.outcome === "refused" ? approvalMessages.replyRefusedNotOwner : approvalMessages.replyNotSent;
}

class ReplyNotSentError extends Error {
  constructor(
    readonly action: ReplyAction,
    readonly outcome: ReplyOutcome,
  ) {
    super(`The reply was not sent (${outcome})`);
    this.name = "ReplyNotSentError";
  }
}

async function send(
  action: ReplyAction,
  conversationId: string,
  requestId: RequestId | null,
  // What the manager's reply gives (or resolves to); only a `ReplyOutcome` of not sending counts.
  reply: (manager: AppServerManager) => unknown,
): Promise<void> {
  try {
    const outcome = await reply(appServerManagerForConversation(null, conversationId));
    if (outcome === "not-sent" || outcome === "send-failed" || outcome === "refused") throw new ReplyNotSentError(action, outcome);
  } catch (error) {
    logger.warning("Reply to a pending request failed", {
      safe: { action, conversationId, requestId },
      sensitive: { error: errorText(error) },
    });
    throw error;
  }
}

export function replyWithExecDecision(conversationId: string, requestId: RequestId, decision: ApprovalDecision): Promise<void> {
  return send("reply-with-command-execution-approval-decision", conversationId, requestId, (manager) =>
    manager.replyWithCommandExecutionApprovalDecision(conversationId, requestId, decision),
  );
}

export function replyWithPatchDecision(conversationId: string, requestId: RequestId, decision: ApprovalDecision): Promise<void> {
  return send("reply-with-file-change-approval-decision", conversationId, requestId, (manager) =>
    manager.replyWithFileChangeApprovalDecision(conversationId, requestId, decision),
  );
}

export function replyWithUserInputAnswers(conversationId: string, requestId: RequestId, response: UserInputResponse): Promise<void> {
  return send("reply-with-user-input-response", conversationId, requestId, (manager) =>
    manager.replyWithUserInputResponse(conversationId, requestId, response),
  );
}

export function replyWithElicitationResponse(conversationId: string, requestId: RequestId, response: McpElicitationResponse): Promise<void> {
  return send("reply-with-mcp-server-elicitation-response", conversationId, requestId, (manager) =>
    manager.replyWithMcpServerElicitationResponse(conversationId, requestId, response),
  );
}

export function replyWithPermissionsResponse(conversationId: string, requestId: RequestId, response: PermissionsResponse): Promise<void> {
  return send("reply-with-permissions-request-approval-response", conversationId, requestId, (manager) =>
    manager.replyWithPermissionsRequestApprovalResponse(conversationId, requestId, response),
  );
}

export function interruptConversation(conversationId: string): Promise<void> {
  return send("interrupt-conversation", conversationId, null, (manager) => manager.interruptConversation(conversationId));
}

export function removePlanImplementationRequest(conversationId: string, turnId: string | null): Promise<void> {
  return send("remove-plan-implementation-request", conversationId, null, (manager) => manager.removePlanImplementationRequest(conversationId, turnId));
}
