// The shapes that cross a process or page boundary, declared once: the back
// end's JSON-RPC messages, threads, turns, items, notifications and server
// requests; host requests; messages between the views and the host; and the
// checks of the messages that arrive from another process.
export {
  rpcErrorCodes,
  type IncomingRpcMessage,
  type RequestId,
  type RpcError,
  type RpcMessage,
  type RpcNotification,
  type RpcRequest,
  type RpcResponse,
} from "./rpcMessages";
export { decodeBackEndMessage, parseRpcLine } from "./rpcMessageSchemas";
export {
  chromeThemeSettingSchema,
  FONT_SIZE_RANGES,
} from "./appearanceSettings";
export type {
  CommandExecutionItem,
  CommandExecutionStatus,
  CommentAttachment,
  FileAttachment,
  FileChangeEntry,
  FileChangeItem,
  FileChangeStatus,
  PlanStep,
  ReasoningItem,
  ThreadItem,
  ThreadItemOf,
  UserInput,
} from "./items";
export type { DynamicTool, Thread, ThreadSource, ThreadStatus, Turn, TurnError, TurnStatus } from "./threads";
export type {
  AnyServerNotificationFields,
  BackEndNotification,
  ServerNotification,
  ServerNotificationMethod,
  ServerNotificationOf,
  ServerNotificationParams,
  TurnSummary,
} from "./notifications";
export type {
  ServerRequestMethod,
  ServerRequestParams,
} from "./serverRequests";
export type {
  AccountInfo,
  AnalyticsConfig,
  FeatureFlagUser,
  FeatureFlagValues,
  CrossWindowResponse,
  CustomPrompt,
  GitOriginRecord,
  GitExecOutput,
  GitPatchResult,
  GitCreateBranchResult,
  GitCheckoutBranchResult,
  CreatePullRequestParams,
  CreatePullRequestResult,
  GhCliStatus,
  GitActionFailure,
  GitPushErrorKind,
  GitPushParams,
  GitPushResult,
  HostRequestMethod,
  HostRequestParamsOf,
  HostRequestResult,
  RecommendedSkillRecord,
  RecommendedSkillsResult,
  PullRequestStatus,
  OpenInTargetRow,
  ComputerUseApprovedApp,
  LockedComputerUseState,
  ReplExecCleanupCounts,
  StoredAmbientSuggestion,
  AmbientSuggestionRunStatus,
  DebugProcessEntry,
  WorktreeSnapshotArchive,
} from "./hostRequests";
export type {
  PullRequestActivityItem,
  PullRequestActivityReply,
  PullRequestBoardItem,
  PullRequestBoardResult,
  PullRequestBoardState,
  PullRequestBodyRecord,
  PullRequestCheck,
  PullRequestCheckStatus,
  PullRequestChecksRecord,
  PullRequestCiStatus,
  PullRequestCommentAttachment,
  PullRequestCommentsRecord,
  PullRequestRef,
  PullRequestReviewers,
  PullRequestReviewStatus,
} from "./pullRequests";
export { emptyPullRequestStatus } from "./pullRequests";
export type {
  HostToViewMessage,
  HostToViewMessageOf,
  HostToViewMessageType,
  ReceivedViewMessage,
  SentViewMessage,
  ThreadFollowerKind,
  ViewToHostMessageOf,
  ViewToHostMessageType,
  ViewToHostPayload,
  ViewToHostSentType,
} from "./viewMessages";
export { checkViewMessage } from "./viewMessageSchemas";
export { isValidSchemeName, localPathToSchemeUrl, schemePathPrefix, schemeUrlToLocalPath } from "./schemeUrls";
export { serverNotificationProblem } from "./notificationSchemas";
export type {
  TerminalHostMessage,
  TerminalHostMessagePayloads,
  TerminalOpenRequest,
} from "./terminalMessages";
export {
  AGENT_MODES,
  agentModeFromConfig,
  agentModeFromPermissions,
  defaultPermissions,
  defaultPermissionsForRoots,
  isGranularApprovalPolicy,
  permissionsFromAgentMode,
  type AgentMode,
  type ApprovalPolicy,
  type ApprovalsReviewer,
  type Permissions,
  type PermissionsConfig,
  type SandboxPolicy,
} from "./agentModes";
export { SERVER_REQUEST_ANSWER_REFUSED, isServerRequestAnswerRefusal } from "./serverRequestAnswers";
export {
  applyCustomSectionChange,
  applyRemoteProjectChange,
  moveThreadInOrders,
  projectOrderWithVisible,
  type CustomSectionChange,
  type RemoteProjectChange,
  type ThreadOrderTarget,
} from "./sidebarLists";
export { sidebarStateRequestHandlers } from "./sidebarStateRequests";
export {
  BARE_MODIFIER_KEYS,
  COMMAND_MENU_GROUP_ORDER,
  defaultKeybindingsForCommand,
  effectiveAccelerators,
  isSameAccelerator,
  findVeltoCommand,
  hasUserBinding,
  isConfigurableCommand,
  isMenuAcceleratorCommand,
  threadSlotCommandIds,
  veltoCommands,
  type KeybindingUpdate,
  type KeymapBinding,
  type KeymapState,
  type ShortcutScope,
  type VeltoCommand,
} from "./commands/index";
export type {
  DetectResult,
  ExternalAgentMigrationItem,
  ExternalAgentProviderId,
  MigrationItemDetails,
  MigrationItemType,
  MigrationSessionEntry,
  RemainingSetupKind,
  UnsupportedProject,
} from "./externalAgentImport";
export { remainingSetupMarkers } from "./externalAgentImport";
export type {
  AccountUsageStatistics,
  AvatarOverlayLayout,
  CustomPet,
  CustomPetListing,
  LocalRect,
  PetInstallPreview,
  ScreenRect,
  Size,
  TrayPlacement,
  WeeklyTokenUsage,
} from "./pets";
export { HOOK_EVENT_NAMES, type HookEventName, type HookRun, type HookRunEntry, type HookRunEntryKind, type HookRunStatus } from "./hookEvents";
export {
  missingAutomationMessage,
  type Automation,
  type AutomationCreateParams,
  type AutomationKind,
  type AutomationStatus,
  type AutomationUpdateParams,
  type CronAutomation,
  type DeleteAutomationStatus,
  type ExecutionEnvironment,
  type HeartbeatAutomation,
  type InboxItem,
} from "./automations";
export {
  browserExtensionSetupRelativePath,
  isSafePathSegment,
  marketplaceFileRelativePath,
  marketplaceFileSchema,
  marketplaceSourceKind,
  parseBrowserExtensionSetup,
  parseMarketplaceFile,
  pluginIdOf,
  pluginManifestRelativePath,
  pluginManifestSchema,
  pluginAppFileName,
  pluginAppFileSchema,
  pluginAppIdsOf,
  pluginMcpFileName,
  pluginMcpFileSchema,
  splitPluginId,
  type MarketplaceEntry,
  type MarketplaceFile,
  type PluginManifest,
  type PluginMcpServer,
} from "./pluginFiles";
export {
  checkedShareTargets,
  isShareDiscoverability,
  sharePrincipalEmailProblem,
  sharePrincipalNameProblem,
  type ServiceSharePrincipal,
  type ServiceShareTarget,
  type ShareDiscoverability,
  type ShareRole,
} from "./pluginShares";
export type {
  DiscoveredRemoteConnection,
  RemoteConnection,
  RemoteDirectoryEntry,
  RemoteDirectoryListing,
  SavedRemoteConnection,
} from "./remoteConnections";
export {
  REMOTE_CONTROL_ACCESS_REQUIRED,
  REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH,
  REMOTE_CONTROL_MFA_REQUIRED,
  REMOTE_CONTROL_STEP_UP_REQUIRED,
} from "./remoteConnections";
export { DEFAULT_WORKTREE_KEEP_COUNT, WORKTREE_AUTO_CLEANUP_ENABLED_KEY, WORKTREE_KEEP_COUNT_KEY, worktreeKeepCountOf } from "./worktreeSettings";
export { parsePromptText, promptTextAsPlainText, type PromptSegment } from "./promptText";
export { HEARTBEAT_TRIGGER_TAG, heartbeatTriggerBlock, unescapeEnvelopeBody, VELTO_DELEGATION_TAG, veltoDelegationBlock } from "./promptEnvelopes";
export type {
  BackEndRequestMethod,
  BackEndRequestFunction,
  BackEndRequestParams,
  BackEndRequestResult,
  BackEndRequestSender,
  CollaborationModeRecord,
  ConfigEdit,
  ConnectorApp,
  ConfigLayer,
  ConfigLayerName,
  ConfigOrigin,
  ConfigOrigins,
  ConfigReadResult,
  HookInfo,
  HookSource,
  HookTrustStatus,
  McpServerStatus,
  McpToolDefinition,
  ModelListEntry,
  ProcessStartParams,
  ProjectHooksEntry,
  RemoteControlStatus,
} from "./backEndRequests";
