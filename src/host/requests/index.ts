// The host request table between the views and the host.
export {
  HostRequestHandler,
  type HostRequestHandlerOptions,
  type HostConnectionLike,
} from "./hostRequestHandler";
export { errorCodeOf } from "./hostRequestErrors";
export { isValidGitOperationSource } from "./gitOperationSource";
export { registerDesktopSettingsRequests } from "./desktopSettingsRequests";
export { registerAutomationRunRequests } from "./automationRunRequests";
export { registerRequestsOnFirstUse } from "./requestsOnFirstUse";
