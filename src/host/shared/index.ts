export { isPermissionAllowedByRequirements, permissionsForAgentMode } from "./agentPermissions";
export type {
  AgentMode,
  ApprovalPolicy,
  ApprovalsReviewer,
  PermissionRequirements,
  SandboxMode,
  SandboxPolicy,
} from "./agentPermissions";
export { resolveAutomationModel, preferredAutomationModel } from "./automationModel";
export type { BackendModel, ReasoningEffort } from "./automationModel";
export { browserCommentAnchorsEqual, browserCommentToReviewComment, reviewPathForAnchor } from "./browserComments";
export type { BrowserComment, BrowserCommentAnchor, BrowserDesignChange, BrowserCommentScreenshot } from "./browserComments";
export { buildSidePanelDeveloperInstructions } from "./sidePanelInstructions";
export { allocateProjectlessThreadDirectory, folderNameFromPrompt, projectlessThreadsFolder } from "./projectlessThreadDirectory";
export type { ProjectlessFileSystem } from "./projectlessThreadDirectory";
export { SharedObjectRepository } from "./sharedObjectRepository";
export type { SharedObjectSubscriber } from "./sharedObjectRepository";
export { SharedObjectWindowFanOut, sharedObjectMessageTypes } from "./sharedObjectWindowFanOut";
export type { SharedObjectWindow } from "./sharedObjectWindowFanOut";
export { ConversationSendLock } from "./conversationSendLock";
export type { ConversationSendLockOptions } from "./conversationSendLock";
