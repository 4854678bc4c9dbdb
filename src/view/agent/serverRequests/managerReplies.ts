/*
 * Carries answers to server requests from two directions to the same reply functions. The exported
 * reply functions serve callers in this window and return the outcome as a value. The owner's
 * handlers serve other windows: each first checks the forwarded params against the conversation
 * held here, then replies, and turns the outcome into a plain success or a thrown error. The
 * module keeps no conversation state of its own; role, conversation and approval context are asked
 * of the manager on each call.
 */
import { createViewLogger } from "../../core";
import { SERVER_REQUEST_ANSWER_REFUSED } from "../../../protocol";
import { parentThreadIdFromSource } from "../conversationState";
import type { ConversationState } from "../conversationTypes";
import { sendThreadFollowerRequest, type RequestIpc, type ThreadFollowerHandlers } from "../streamRoles/threadFollowerRequests";
import type { StreamRoleValue } from "../streamRoles/streamState";
import {
  FOLLOWER_REFUSAL_MESSAGE,
  isFollowerRole,
  replyWithApprovalDecision,
  replyWithMcpServerElicitationResponse,
  replyWithPermissionsRequestApprovalResponse,
  replyWithUserInputResponse,
  type ApprovalActionContext,
  type ApprovalDecision,
  type McpElicitationResponse,
  type PermissionsResponse,
  type ReplyOutcome,
  type RequestId,
  type UserInputResponse,
} from "./approvalReplies";
import {
  COMMAND_APPROVAL_METHOD,
  FILE_CHANGE_APPROVAL_METHOD,
  MCP_ELICITATION_METHOD,
  PERMISSIONS_APPROVAL_METHOD,
  USER_INPUT_METHOD,
} from "./pendingRequests";

// The agent client's reply operations: in the owner window they answer the back end; in a
// follower window command and file-change decisions are forwarded to the owner and awaited, the
// other answers forwarded without waiting. The owner answers forwarded replies only for
// requests that are pending on it.

const logger = createViewLogger("ServerRequestReplies");

/**
 * What the replies need from the agent client. The resume operation is optional: without it, a
 * file-change decision goes out with no resume attempt.
 */
export type ReplyingManager = {
  readonly hostId: string;
  getStreamRole(conversationId: string): StreamRoleValue;
  /**
   * A null conversation counts as having no pending requests, so a forwarded reply for it is
   * refused.
   */
  getConversation(conversationId: string): ConversationState | null;
  getApprovalActionContext(): ApprovalActionContext;
  requestIpc: RequestIpc;
  /** Resumes a subagent's thread that this window does not stream before a file-change decision for it. */
  resumeSubagentForFileApproval?(conversationId: string): Promise<void>;
};

/**
 * These two names are used both to send a decision and as handler keys below, so the follower and
 * owner sides stay matched.
 */
const COMMAND_APPROVAL_FORWARD_METHOD = "thread-follower-command-approval-decision";
const FILE_APPROVAL_FORWARD_METHOD = "thread-follower-file-approval-decision";

/**
 * The shared path for both kinds of decision. The role is read once at the start and settles
 * whether the decision is forwarded or answered here.
 */
async function replyWithDecision(
  manager: ReplyingManager,
  conversationId: string,
  requestId: RequestId,
  decision: ApprovalDecision,
  method: typeof COMMAND_APPROVAL_METHOD | typeof FILE_CHANGE_APPROVAL_METHOD,
): Promise<ReplyOutcome> {
  const role = manager.getStreamRole(conversationId);
  if (isFollowerRole(role)) {
    const forwardMethod = method === COMMAND_APPROVAL_METHOD ? COMMAND_APPROVAL_FORWARD_METHOD : FILE_APPROVAL_FORWARD_METHOD;
    // An error from the owner rejects this call, so "forwarded" is returned only when the
    // forwarding did not fail. The decision is not then tried locally.
    await sendThreadFollowerRequest(role, forwardMethod, { conversationId, requestId, decision }, manager.requestIpc);
    return "forwarded";
  }
  // Has to finish before the reply below. If the resume fails, the error leaves this function and
  // no answer is sent. Command decisions skip this step.
  if (method === FILE_CHANGE_APPROVAL_METHOD) await resumeSubagentIfNeeded(manager, conversationId);
  return replyWithApprovalDecision(manager.getApprovalActionContext(), conversationId, requestId, method, decision);
}

/** A file-change decision for a subagent's thread that needs resume resumes it first; its failure reaches the caller. */
async function resumeSubagentIfNeeded(manager: ReplyingManager, conversationId: string): Promise<void> {
  const conversation = manager.getConversation(conversationId);
  // A missing conversation yields undefined here, which also differs from "needs_resume", so this
  // line covers it and the source can be read safely below.
  if (conversation?.resumeState !== "needs_resume" || !manager.resumeSubagentForFileApproval) return;
  // A thread without a parent is not a subagent's: it is left as it is, and the decision still
  // goes out.
  if (parentThreadIdFromSource(conversation.source) === null) return;
  await manager.resumeSubagentForFileApproval(conversationId);
}

export function replyWithCommandExecutionApprovalDecision(manager: ReplyingManager, conversationId: string, requestId: RequestId, decision: ApprovalDecision) {
  return replyWithDecision(manager, conversationId, requestId, decision, COMMAND_APPROVAL_METHOD);
}

/**
 * Passing the file-change method is what enables the resume step in the shared path; the command
 * variant never resumes.
 */
export function replyWithFileChangeApprovalDecision(manager: ReplyingManager, conversationId: string, requestId: RequestId, decision: ApprovalDecision) {
  return replyWithDecision(manager, conversationId, requestId, decision, FILE_CHANGE_APPROVAL_METHOD);
}

/**
 * Unlike the two decisions above, this does not look at the role itself. It hands the approval
 * context to the reply function and returns that outcome unchanged, as do the two functions below.
 */
export function replyWithPermissionsRequestApproval(manager: ReplyingManager, conversationId: string, requestId: RequestId, response: PermissionsResponse) {
  return replyWithPermissionsRequestApprovalResponse(manager.getApprovalActionContext(), conversationId, requestId, response);
}

export function replyWithUserInput(manager: ReplyingManager, conversationId: string, requestId: RequestId, response: UserInputResponse) {
  return replyWithUserInputResponse(manager.getApprovalActionContext(), conversationId, requestId, response);
}

export function replyWithMcpServerElicitation(manager: ReplyingManager, conversationId: string, requestId: RequestId, response: McpElicitationResponse) {
  return replyWithMcpServerElicitationResponse(manager.getApprovalActionContext(), conversationId, requestId, response);
}

/**
 * Ids are accepted as strings or numbers and never converted. As the lookup compares strictly,
 * "21" does not match a pending request with id 21.
 */
function isRequestId(value: unknown): value is RequestId {
  return typeof value === "string" || typeof value === "number";
}

/**
 * Checks a forwarded reply before the owner runs it: this window must not itself be a follower,
 * and the request must be pending here with the expected method. Anything else is refused.
 */
function checkForwardedReply(manager: ReplyingManager, params: unknown, method: string): { conversationId: string; requestId: RequestId } {
  // Null or undefined params become an empty object, so they fail with the error on the next line
  // instead of a type error on property access.
  const record = (params ?? {}) as { conversationId?: unknown; requestId?: unknown };
  if (typeof record.conversationId !== "string" || !isRequestId(record.requestId)) throw new Error("Invalid forwarded reply");
  const conversationId = record.conversationId;
  const requestId = record.requestId;
  // Checked before the lookup, so a follower refuses even a request it lists as pending, and a
  // forwarded reply is never passed on to a further window.
  if (isFollowerRole(manager.getStreamRole(conversationId))) throw new Error(FOLLOWER_REFUSAL_MESSAGE);
  // Both id and method must match. With file-change request 21 pending, a command decision for 21
  // finds nothing, which keeps an answer of one kind from reaching a request of another.
  const pending = manager.getConversation(conversationId)?.requests.some((request) => request.id === requestId && request.method === method) ?? false;
  if (!pending) {
    logger.warning("Forwarded reply for a request that is not pending", { safe: { conversationId, requestId, method } });
    throw new Error("Request not found");
  }
  return { conversationId, requestId };
}

/**
 * Turns an outcome into what a forwarding window can receive: the three failed outcomes become
 * errors that reject the handler, and any other, such as "sent", becomes success.
 */
function settled(outcome: ReplyOutcome): { ok: true } {
  if (outcome === "send-failed") throw new Error("Failed to send server response");
  if (outcome === "refused") throw new Error(SERVER_REQUEST_ANSWER_REFUSED);
  // The same text as in the check above, so the forwarding window sees one error whether the
  // request was missing at the check or at the reply.
  if (outcome === "not-sent") throw new Error("Request not found");
  return { ok: true };
}

/** The owner window's answers to the replies that followers forward to it. */
export function ownerReplyHandlers(manager: ReplyingManager): ThreadFollowerHandlers {
  // The handlers differ only in the expected method, the reply function and the payload field.
  // Each runs the check first, so the payload is read only once params are known to be an object
  // with valid ids.
  return {
    [COMMAND_APPROVAL_FORWARD_METHOD]: async (params: { decision: ApprovalDecision }) => {
      const { conversationId, requestId } = checkForwardedReply(manager, params, COMMAND_APPROVAL_METHOD);
      // The reply is awaited before it is settled, so the forwarding window gets its success only
      // after the outcome is known here.
      return settled(await replyWithApprovalDecision(manager.getApprovalActionContext(), conversationId, requestId, COMMAND_APPROVAL_METHOD, params.decision));
    },
    [FILE_APPROVAL_FORWARD_METHOD]: async (params: { decision: ApprovalDecision }) => {
      const { conversationId, requestId } = checkForwardedReply(manager, params, FILE_CHANGE_APPROVAL_METHOD);
      return settled(
        await replyWithApprovalDecision(manager.getApprovalActionContext(), conversationId, requestId, FILE_CHANGE_APPROVAL_METHOD, params.decision),
      );
    },
    "thread-follower-permissions-request-approval-response": async (params: { response: PermissionsResponse }) => {
      const { conversationId, requestId } = checkForwardedReply(manager, params, PERMISSIONS_APPROVAL_METHOD);
      return settled(await replyWithPermissionsRequestApprovalResponse(manager.getApprovalActionContext(), conversationId, requestId, params.response));
    },
    "thread-follower-submit-user-input": async (params: { response: UserInputResponse }) => {
      const { conversationId, requestId } = checkForwardedReply(manager, params, USER_INPUT_METHOD);
      return settled(await replyWithUserInputResponse(manager.getApprovalActionContext(), conversationId, requestId, params.response));
    },
    "thread-follower-submit-mcp-server-elicitation-response": async (params: { response: McpElicitationResponse }) => {
      const { conversationId, requestId } = checkForwardedReply(manager, params, MCP_ELICITATION_METHOD);
      return settled(await replyWithMcpServerElicitationResponse(manager.getApprovalActionContext(), conversationId, requestId, params.response));
    },
  };
}
