import { createViewLogger, type CrossWindowResponse, type SendToHost } from "../../core";
import { isServerRequestAnswerRefusal, type RequestId } from "../../../protocol";
import type { ConversationState, PendingServerRequest } from "../conversationTypes";
import {
  type COMMAND_APPROVAL_METHOD,
  type FILE_CHANGE_APPROVAL_METHOD,
  MCP_ELICITATION_METHOD,
  PERMISSIONS_APPROVAL_METHOD,
  USER_INPUT_METHOD,
} from "./pendingRequests";
import {
  removeRequestFromState,
  upsertMcpServerElicitationSyntheticItem,
  upsertPermissionRequestSyntheticItem,
  upsertUserInputResponseSyntheticItem,
} from "./syntheticItems";
import { errorText } from "../../../base/common";

// Answers to the back end's server requests. Each reply hands "mcp-response" to the host, which
// answers the request on that host's connection; the request leaves the conversation once the
// host took the answer. In a follower window the answer goes to the owner window instead.
// Answers and form values are never logged: records carry request ids and methods only.

const logger = createViewLogger("ApprovalReplies");

export const FOLLOWER_REFUSAL_MESSAGE = "Please continue this conversation on the window where it was started.";

export type StreamRoleLike = { role?: "owner" | "follower"; ownerClientId?: string } | null;
export type { RequestId } from "../../../protocol";

export type ApprovalDecision = string | Record<string, unknown>;
export type UserInputResponse = { answers: Record<string, { answers: string[] } | null> };
export type McpElicitationResponse = { action: "accept" | "decline" | "cancel" | (string & {}); content?: unknown; [field: string]: unknown };
export type PermissionsResponse = { permissions: unknown; scope?: string; [field: string]: unknown };

export type ApprovalActionContext = {
  hostId: string;
  /** Hands one message to the host; a rejection means the host did not take it. */
  dispatchMessageFromView: SendToHost<void | Promise<void>>;
  requestIpc(method: string, params: unknown, options?: { targetClientId?: string }): Promise<CrossWindowResponse>;
  getStreamRole(conversationId: string): StreamRoleLike;
  getConversationRequest(conversationId: string, requestId: RequestId): PendingServerRequest | null;
  removeConversationRequest(conversationId: string, requestId: RequestId): void;
  applyUserInputResponse(conversationId: string, requestId: RequestId, params: unknown, answers: Record<string, string[]>): void;
  applyMcpServerElicitationResponse(conversationId: string, requestId: RequestId, params: unknown, action: unknown): void;
  applyPermissionsRequestApprovalResponse(conversationId: string, requestId: RequestId, params: unknown, response: unknown): void;
  /** Requests whose answer is on its way to the host: a second reply does not find them. */
  readonly answering: Set<string>;
};

export type ApprovalActionContextInputs = {
  hostId: string;
  dispatchMessageFromView: ApprovalActionContext["dispatchMessageFromView"];
  requestIpc: ApprovalActionContext["requestIpc"];
  getStreamRole: ApprovalActionContext["getStreamRole"];
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
};

function answeringKey(conversationId: string, requestId: RequestId): string {
  return `${conversationId}\u0000${typeof requestId}:${String(requestId)}`;
}

export function isFollowerRole(role: StreamRoleLike): role is { role: "follower"; ownerClientId: string } {
  return role?.role === "follower" && typeof role.ownerClientId === "string";
}

export function createApprovalActionContext(inputs: ApprovalActionContextInputs): ApprovalActionContext {
  const answering = new Set<string>();
  return {
    hostId: inputs.hostId,
    dispatchMessageFromView: inputs.dispatchMessageFromView,
    requestIpc: inputs.requestIpc,
    getStreamRole: inputs.getStreamRole,
    answering,
    getConversationRequest(conversationId, requestId) {
      if (isFollowerRole(inputs.getStreamRole(conversationId))) throw new Error(FOLLOWER_REFUSAL_MESSAGE);
      const conversation = inputs.getConversation(conversationId);
      if (!conversation) {
        logger.error("Conversation state not found", { safe: { conversationId } });
        return null;
      }
      // A request whose answer is being handed to the host is not answerable a second time.
      const request = conversation.requests.find((entry) => entry.id === requestId && !answering.has(answeringKey(conversationId, requestId)));
      if (!request) {
        logger.error("Request not found", { safe: { requestId } });
        return null;
      }
      return request;
    },
    removeConversationRequest(conversationId, requestId) {
      inputs.updateConversationState(conversationId, (draft) => removeRequestFromState(draft, requestId));
    },
    applyUserInputResponse(conversationId, requestId, params, answers) {
      inputs.updateConversationState(conversationId, (draft) => {
        upsertUserInputResponseSyntheticItem(draft, requestId, params, answers, true);
        removeRequestFromState(draft, requestId);
      });
    },
    applyMcpServerElicitationResponse(conversationId, requestId, params, action) {
      inputs.updateConversationState(conversationId, (draft) => {
        upsertMcpServerElicitationSyntheticItem(draft, requestId, params, true, action);
        removeRequestFromState(draft, requestId);
      });
    },
    applyPermissionsRequestApprovalResponse(conversationId, requestId, params, response) {
      inputs.updateConversationState(conversationId, (draft) => {
        upsertPermissionRequestSyntheticItem(draft, requestId, params, true, response);
        removeRequestFromState(draft, requestId);
      });
    },
  };
}

/** "refused": the host did not pass the answer on, as this window no longer owns the thread. */
export type ReplyOutcome = "sent" | "not-sent" | "send-failed" | "refused" | "forwarded";

/**
 * Hands the answer to the host. The request is held as "answering" meanwhile, so a second reply
 * cannot send; when the host does not take the answer the request stays pending and visible
 * (the back end still waits on it) and a later reply may try again. A refusal because another
 * window owns the thread is told apart, so the panel can say why.
 */
async function sendServerResponse(
  context: ApprovalActionContext,
  conversationId: string,
  request: PendingServerRequest,
  result: unknown,
  hideNotification: boolean,
  onSent: () => void,
): Promise<ReplyOutcome> {
  const key = answeringKey(conversationId, request.id);
  context.answering.add(key);
  logger.info("Sending server response", { safe: { requestId: request.id, method: request.method } });
  try {
    await context.dispatchMessageFromView("mcp-response", { hostId: context.hostId, response: { id: request.id, result } });
  } catch (error) {
    context.answering.delete(key);
    if (isServerRequestAnswerRefusal(error)) {
      logger.warning("The host refused the server response: the window no longer owns the thread", { safe: { requestId: request.id, method: request.method } });
      return "refused";
    }
    logger.error("Failed to send server response", { safe: { requestId: request.id, method: request.method }, sensitive: { error: errorText(error) } });
    return "send-failed";
  }
  context.answering.delete(key);
  if (hideNotification) {
    try {
      await context.dispatchMessageFromView("desktop-notification-hide", { notificationId: `approval-${String(request.id)}` });
    } catch (error) {
      logger.warning("Failed to hide approval notification", { safe: { requestId: request.id }, sensitive: { error: errorText(error) } });
    }
  }
  onSent();
  return "sent";
}

export async function replyWithApprovalDecision(
  context: ApprovalActionContext,
  conversationId: string,
  requestId: RequestId,
  method: typeof COMMAND_APPROVAL_METHOD | typeof FILE_CHANGE_APPROVAL_METHOD,
  decision: ApprovalDecision,
): Promise<ReplyOutcome> {
  const request = context.getConversationRequest(conversationId, requestId);
  if (!request) return "not-sent";
  if (request.method !== method) {
    logger.error("Unexpected approval request method", { safe: { method: request.method } });
    return "not-sent";
  }
  return sendServerResponse(context, conversationId, request, { decision }, true, () => context.removeConversationRequest(conversationId, requestId));
}

/** Sends a reply to the owner window without waiting; a failure is logged, never raised. */
function forwardToOwner(context: ApprovalActionContext, ownerClientId: string, method: string, params: Record<string, unknown>, failureMessage: string): void {
  const conversationId = String(params.conversationId);
  void context
    .requestIpc(method, params, { targetClientId: ownerClientId })
    .then((response) => {
      if (response.resultType === "error") logger.error(failureMessage, { safe: { conversationId }, sensitive: { error: response.error } });
    })
    .catch((error: unknown) => logger.error(failureMessage, { safe: { conversationId }, sensitive: { error: errorText(error) } }));
}

/**
 * The pending request a reply answers, when this window owns the thread; a follower window hands
 * the reply to the owner instead ("forwarded"), and a request that is gone or of another method
 * gets none ("not-sent").
 */
function requestToAnswer(
  context: ApprovalActionContext,
  conversationId: string,
  requestId: RequestId,
  expected: { method: string; forwardMethod: string; noun: string },
  response: unknown,
): PendingServerRequest | "forwarded" | "not-sent" {
  const role = context.getStreamRole(conversationId);
  if (isFollowerRole(role)) {
    forwardToOwner(context, role.ownerClientId, expected.forwardMethod, { conversationId, requestId, response }, `Failed to forward ${expected.noun}`);
    return "forwarded";
  }
  const request = context.getConversationRequest(conversationId, requestId);
  if (!request) return "not-sent";
  if (request.method !== expected.method) {
    logger.error("Unexpected server request method", { safe: { method: request.method, expected: expected.method } });
    return "not-sent";
  }
  return request;
}

export async function replyWithPermissionsRequestApprovalResponse(
  context: ApprovalActionContext,
  conversationId: string,
  requestId: RequestId,
  response: PermissionsResponse,
): Promise<ReplyOutcome> {
  const request = requestToAnswer(
    context,
    conversationId,
    requestId,
    { method: PERMISSIONS_APPROVAL_METHOD, forwardMethod: "thread-follower-permissions-request-approval-response", noun: "permissions approval response" },
    response,
  );
  if (typeof request === "string") return request;
  return sendServerResponse(context, conversationId, request, response, true, () =>
    context.applyPermissionsRequestApprovalResponse(conversationId, requestId, request.params, response),
  );
}

export async function replyWithUserInputResponse(
  context: ApprovalActionContext,
  conversationId: string,
  requestId: RequestId,
  response: UserInputResponse,
): Promise<ReplyOutcome> {
  const request = requestToAnswer(
    context,
    conversationId,
    requestId,
    { method: USER_INPUT_METHOD, forwardMethod: "thread-follower-submit-user-input", noun: "user-input response" },
    response,
  );
  if (typeof request === "string") return request;
  const answers: Record<string, string[]> = {};
  for (const [questionId, entry] of Object.entries(response?.answers ?? {})) {
    if (entry !== null && entry !== undefined) answers[questionId] = [...(entry.answers ?? [])];
  }
  return sendServerResponse(context, conversationId, request, response, false, () =>
    context.applyUserInputResponse(conversationId, requestId, request.params, answers),
  );
}

export async function replyWithMcpServerElicitationResponse(
  context: ApprovalActionContext,
  conversationId: string,
  requestId: RequestId,
  response: McpElicitationResponse,
): Promise<ReplyOutcome> {
  const request = requestToAnswer(
    context,
    conversationId,
    requestId,
    { method: MCP_ELICITATION_METHOD, forwardMethod: "thread-follower-submit-mcp-server-elicitation-response", noun: "MCP server elicitation response" },
    response,
  );
  if (typeof request === "string") return request;
  return sendServerResponse(context, conversationId, request, response, false, () =>
    context.applyMcpServerElicitationResponse(conversationId, requestId, request.params, response?.action),
  );
}
