// The shapes that cross a process or page boundary, declared once: the back
// end's JSON-RPC messages, threads, turns, items, notifications and server
// requests; host requests; messages between the views and the host; and the
// checks of the messages that arrive from another process.
export { rpcErrorCodes, type IncomingRpcMessage, type RequestId, type RpcError, type RpcMessage, type RpcNotification, type RpcRequest, type RpcResponse } from "./rpcMessages";
export { decodeBackEndMessage, parseRpcLine } from "./rpcMessageSchemas";
export type {
  AgentMessageItem,
  AutoReviewInterruptionWarningItem,
  AutomaticApprovalReviewItem,
  CollabAgentToolCallItem,
  CommandAction,
  CommandExecutionItem,
  CommandExecutionStatus,
  CommentAttachment,
  ContextCompactionItem,
  DynamicToolCallItem,
  EnteredReviewModeItem,
  ExitedReviewModeItem,
  FileAttachment,
  FileChangeEntry,
  FileChangeItem,
  FileChangeStatus,
  ForkedFromConversationItem,
  HookPromptItem,
  ImageGenerationItem,
  ImageViewItem,
  McpToolCallItem,
  ModelChangedItem,
  ModelReroutedItem,
  PersonalityChangedItem,
  PlanImplementationItem,
  PlanItem,
  ReasoningItem,
  RemoteTaskCreatedItem,
  SteeredItem,
  SteeringUserMessageItem,
  ThreadItem,
  ThreadItemOf,
  ThreadItemType,
  UserInput,
  UserMessageItem,
  WebSearchItem,
} from "./items";
export type { DynamicTool, GitInfo, Thread, ThreadStatus, Turn, TurnError, TurnStatus } from "./threads";
export type {
  AnyServerNotificationFields,
  PlanStep,
  ProcessExitedParams,
  ServerNotification,
  ServerNotificationMethod,
  ServerNotificationOf,
  ServerNotificationParams,
  ServerNotificationParamsByMethod,
  ThreadNotificationMethod,
  TurnSummary,
} from "./notifications";
export type {
  ApprovalDecision,
  McpElicitationAction,
  PermissionProfile,
  ServerRequestAnswer,
  ServerRequestMethod,
  ServerRequestParams,
  ServerRequestsByMethod,
  UserInputQuestionOption,
  UserInputQuestionParams,
} from "./serverRequests";
export type { AccountInfo, CrossWindowResponse, HostRequestMethod, HostRequestParamsOf, HostRequestResult, HostRequestsByMethod, WorkspaceRootOption } from "./hostRequests";
export type { HostToViewMessage, HostToViewMessageType, ReceivedViewMessage, ViewToHostMessage, ViewToHostMessageOf, ViewToHostMessagesByType, ViewToHostMessageType } from "./viewMessages";
export { checkViewMessage, type ViewMessageCheck } from "./viewMessageSchemas";
export {
  AGENT_MODES,
  GRANULAR_APPROVAL_POLICY,
  agentModeFromConfig,
  agentModeFromPermissions,
  defaultPermissions,
  defaultPermissionsForRoots,
  isGranularApprovalPolicy,
  permissionsFromAgentMode,
  readOnlySandboxPolicy,
  workspaceWriteSandboxPolicy,
  type AgentMode,
  type ApprovalPolicy,
  type ApprovalsReviewer,
  type DangerFullAccessSandboxPolicy,
  type GranularApprovalPolicy,
  type Permissions,
  type PermissionsConfig,
  type ReadOnlySandboxPolicy,
  type SandboxPolicy,
  type WorkspaceWriteSandboxPolicy,
} from "./agentModes";
export { SERVER_REQUEST_ANSWER_REFUSED, isServerRequestAnswerRefusal } from "./serverRequestAnswers";
export {
  applyCustomSectionChange,
  moveThreadInOrders,
  placeThreadInCustomSection,
  projectOrderWithVisible,
  setCustomSectionMembership,
  threadOrderWithMove,
  type CustomSectionChange,
  type SidebarCustomSection,
  type SidebarThreadOrder,
  type ThreadOrderTarget,
  type ThreadOrders,
} from "./sidebarLists";
export { sidebarStateKeys, sidebarStateRequestHandlers, type SidebarStateStore } from "./sidebarStateRequests";
