// The host request table between the views and the host.
export {
  HostRequestHandler,
  defaultAccountClaimNamespaces,
  pinnedThreadsUpdatedMessageType,
  type HostRequestHandlerOptions,
  type HostRequestMethodHandler,
  type HostRequestParams,
  type HostRequestWindow,
  type HostRequestGlobalState,
  type HostConnectionLike,
  type HostRequestSettings,
  type NodeReplMcpServerConfigBuilder,
  type CrossWindowRequestClient,
  type CrossWindowResponse,
} from "./hostRequestHandler";
export {
  HostRequestError,
  HostRequestNotImplementedError,
  errorCodeOf,
  missingGitSourceMessage,
  notImplementedMessage,
  unknownMethodMessage,
} from "./hostRequestErrors";
export {
  gitKindRequestMethods,
  isGitKindMethod,
  isValidGitOperationSource,
  runWithGitOperationSource,
  currentGitOperationSource,
  type GitOperationSourceContext,
} from "./gitOperationSource";
export { pendingRequestMethods } from "./pendingRequestMethods";
export { registerDesktopSettingsRequests, type DesktopSettingsRequestStore } from "./desktopSettingsRequests";
export { registerAutomationRunRequests, type AutomationRunConnection, type AutomationRunStore } from "./automationRunRequests";
