// Front door of the server requests: what a conversation waits on, the replies to the back end
// and the forwarding of replies from follower windows.
export {
  type ExecApprovalItem,
  getPendingRequestForConversation,
  isConversationWaitingForUser,
  type McpElicitationInteraction,
  type PatchApprovalItem,
  type PendingInteraction,
  type PermissionRequestItemView,
  type UserInputItemView,
  type UserInputQuestion,
} from "./pendingRequests";
export type {
  ApprovalActionContext,
  ApprovalDecision,
  McpElicitationResponse,
  PermissionsResponse,
  ReplyOutcome,
  RequestId,
  UserInputResponse,
} from "./approvalReplies";
export { applyServerRequestResolved, SERVER_REQUEST_RESOLVED_METHOD } from "./serverRequestIntake";
export {
  replyWithCommandExecutionApprovalDecision,
  replyWithFileChangeApprovalDecision,
  replyWithMcpServerElicitation,
  replyWithPermissionsRequestApproval,
  replyWithUserInput,
} from "./managerReplies";
export {
  buildElicitationResponse,
  type ElicitationResponseOptions,
  INTERRUPT_FORWARD_METHOD,
  interruptConversation,
  type InterruptingManager,
  ownerInterruptHandler,
  removePlanImplementationRequest,
} from "./interruptConversation";
export { attachServerRequests, type ServerRequestWiring } from "./serverRequestWiring";
