export { TtlMap } from "./ttlMap";
export { RollingWindowCounter } from "./rollingWindowCounter";
export { MinIntervalGate } from "./minIntervalGate";
export { errorMessageOf } from "./errorMessageOf";
export { compareVersions } from "./compareVersions";
export { windowsPathToWslKey } from "./windowsPathToWslKey";
export { isWorkerMainRpcMethod, workerMainRpcMethods } from "./workerMainRpcMethods";
export type { WorkerMainRpcMethod } from "./workerMainRpcMethods";
export { parseBooleanOverridesEnv, booleanOverridesVariable } from "./booleanOverridesEnv";
export { parseAppServerConnectionError, minRequiredAppServerVersion } from "./appServerConnectionError";
export type { AppServerConnectionErrorRecord } from "./appServerConnectionError";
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
