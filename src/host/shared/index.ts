export { permissionsForAgentMode } from "./agentPermissions";
export { resolveAutomationModel } from "./automationModel";
export type { BackendModel } from "./automationModel";
export { browserCommentToReviewComment } from "./browserComments";
export { buildSidePanelDeveloperInstructions } from "./sidePanelInstructions";
export { allocateProjectlessThreadDirectory, projectlessThreadsFolder } from "./projectlessThreadDirectory";
export { SharedObjectRepository } from "./sharedObjectRepository";
export { SharedObjectWindowFanOut, sharedObjectMessageTypes } from "./sharedObjectWindowFanOut";
export { ConversationSendLock } from "./conversationSendLock";
