// Front door of the agent client: per-host managers and their registry, conversation state,
// notification binding and streaming, thread start, resume and history, turn input and
// attachments, thread titles, archive and discard, projectless conversations, agent modes and
// connection state.
export type {
  BackendThread,
  CollaborationMode,
  ConversationState,
  ConversationTurn,
  PendingServerRequest,
  ResumeState,
  ThreadDetailLevel,
  ThreadRuntimeStatus,
  ThreadSource,
  UserInputItem,
  WorkspaceKind,
} from "./conversationTypes";
export { isConversationInProgress, parentThreadIdFromSource } from "./conversationState";
export { recordedLeadingSameTurns } from "./turnListChanges";
export { AGENT_MODES, type AgentMode, agentModeFromConfig, type ApprovalsReviewer, type PermissionsConfig, permissionsFromAgentMode } from "./permissions";
export { PROJECTLESS_THREAD_IDS_KEY, THREAD_PROJECT_ASSIGNMENTS_KEY, THREAD_WORKSPACE_ROOT_HINTS_KEY } from "./projectlessConversationStore";
export type { AppServerRequestClient } from "./appServerRequestClient";
export { createRecordedRequestClient, requestRecorderRegistrySignal } from "./recordedRequestClient";
export { AppServerManager, type StartConversationOptions, type TurnCompletedEvent } from "./appServerManager";
export { knownDirectiveNames, parseDirectives } from "./turnDirectives";
export {
  appServerManagerByHost,
  appServerManagerForConversation,
  appServerManagerForHost,
  appServerManagerRegistrySignal,
  appServerRegistryVersion,
  createAppServerManager,
  DEFAULT_HOST_ID,
  maybeAppServerManagerForConversation,
  primaryRuntimeDeferredTurnByHost,
} from "./appServerManagerRegistry";
export { registeredHostIds } from "./registeredHostIds";
export { installAppScope } from "./installedAppScope";
export {
  effectiveServiceTier,
  FAST_SPEED_TIER,
  effortForModel,
  type CollaborationModeRecord,
  findModel,
  isFastModeModel,
  type ModelListEntry,
  type ModelListResult,
  type ModelSettings,
  modelOffersSpeedTiers,
  modelSupportsFastMode,
  offeredCollaborationModes,
  pickFastModeModel,
  resolveModelSettings,
  serviceTierWriteNeeded,
} from "./modelSettings";
export {
  type AppServerConnectionError,
  type AppServerConnectionState,
  connectionStatusIndicator,
  getAppServerConnectionState,
  type RemoteConnection,
  remoteControlStatusByHost,
  setAppServerConnectionState,
  useAppServerConnectionState,
  useConnectedRemoteConnections,
} from "./connectionState";
export {
  connectionStatusMessages,
  type ConnectionStatusAction,
  connectionStatusView,
} from "./connectionStatusView";
export { conversationAcrossHostsSignal } from "./appServerManagerSignals";
export { useRecentConversationsAcrossHosts } from "./recentConversationsAcrossHosts";
export { buildPromptContext, type FramletContext, rootRelativePathLabel, type SelectedTextAttachment } from "./promptContext";
export { buildCommentAttachmentInputItems, type CommentAttachment, makeImageInputItem } from "./commentAttachments";
export type { FileAttachment } from "./fileAttachments";
export type { MemoryPreferences } from "./threadConfig";
export {
  buildStartConversationParams,
  buildWorktreeLabelFromInput,
  type ComposerStartState,
  DYNAMIC_TOOLS_REQUEST_MESSAGE,
} from "./threadStarter";
export type { ResumeRequest } from "./threadHistory";
export { isNoActiveTurnError, type SteerTurnParams } from "./steerTurn";
export { isMethodNotFoundError } from "./backEndErrors";
export { EditLastUserTurnError } from "./inPlaceActions";
export type { StartTurnOrRelayParams } from "./startTurnOrRelayToOwner";
export { useStartNewConversation } from "./useStartNewConversation";
export {
  AUTOMATION_PROPOSAL_MODES,
  type AutomationUpdateArgs,
  automationProposalFromToolArgs,
  automationRecordFromToolArgs,
  automationUpdateArgs,
  automationUpdateToolResult,
  type McpElicitation,
  versionBuildTime,
} from "./items";
export {
  type ApprovalDecision,
  buildElicitationResponse,
  type ElicitationResponseOptions,
  type ExecApprovalItem,
  getPendingRequestForConversation,
  isConversationWaitingForUser,
  type McpElicitationInteraction,
  type McpElicitationResponse,
  type PatchApprovalItem,
  type PendingInteraction,
  type PermissionRequestItemView,
  type PermissionsResponse,
  type ReplyOutcome,
  type RequestId,
  type UserInputItemView,
  type UserInputQuestion,
  type UserInputResponse,
} from "./serverRequests";
export { reportFileOpened } from "./fileAnalytics";
export {
  type EndResource,
  fileReferenceLocationLabels,
  type FileReference as TurnFileReference,
  isLocalFileReference,
  onlineDocumentKind,
  parseFileReference as parseTurnFileReference,
  resolveAgainstCwd,
  turnEndResources,
} from "./turnResources";
export { submitFeedback, type FeedbackUpload } from "./feedbackUpload";
export { agentColorForId } from "./agentColor";
export {
  assignRemoteHostColors,
  enabledRemoteHostIds,
  findRemoteProject,
  listAvailableRemoteControlDevices,
  mergeRemoteConnections,
  remoteConnectionsEnabled,
  type RemoteControlConnectionRecord,
  type RemoteProjectRecord,
  type RemoteSshConnectionRecord,
} from "./remoteConnectionLists";
export {
  PLUGIN_PATH_PREFIX,
  APP_PATH_PREFIX,
  LIVE_AGENT_PATH_PREFIX,
  CONFIGURED_AGENT_PATH_PREFIX,
  mentionLinkKind,
  type MentionLinkKind,
  escapeMentionLabel,
  mentionLink,
  pluginMentionLink,
  pluginMentionPath,
  skillMentionLink,
} from "./mentionLinks";
export { readableSkillName } from "./skillPaths";
export {
  FIVE_HOURS_MINUTES,
  ONE_DAY_MINUTES,
  ONE_MONTH_MINUTES,
  ONE_WEEK_MINUTES,
  buildRateLimitRows,
  computeRateLimitBanner,
  formatLimitNameForDisplay,
  isPresentWindow,
  parseRateLimitEntries,
  parseResetsAt,
  remainingPercent,
  type AccountRateLimitStatus,
  type RateLimitRow,
  type RateLimitSnapshot,
  type RateLimitWindow,
} from "./accountRateLimits";
export { useAccountRateLimitStatus } from "./accountRateLimitStatus";
// The agent's configuration read and written through the back end (its layers, where a write goes, the MCP servers) and its hooks.
export { projectHooksQuery, trustHooks, useHooksManager, useProjectHooks } from "./config/hooksQueries";
export {
  countHooksNeedingReview,
  type HookEventName,
  hookNeedsReview,
  hooksForEvent,
  type HookInfo,
  listedHookEvents,
  type ProjectHooksEntry,
  summarizeHookEvents,
  summarizeProjectHooks,
} from "./config/hooksModel";
export {
  type ConfigEdit,
  type ConfigReadResult,
  type ConfigRequirementsRead,
  invalidateHostConfigQueries,
  type McpServerStatus,
  useBatchWriteConfigMutation,
  useConfigRequirements,
  useMcpServerConfigQuery,
  type McpServerLoginResult,
  useMcpServerEnabledMutation,
  useMcpServerLoginResults,
  useMcpServerOAuthLoginMutation,
  useMcpServerStatusQuery,
  useResolvedConfigQuery,
  useWriteConfigValue,
} from "./config/configQueries";
export {
  type ConfigLayer,
  type ConfigOrigin,
  findConfigOrigin,
  isAdminManagedLayer,
  type ConfigWriteTarget,
  resolveConfigWriteTarget,
} from "./config/configWriteTarget";
export type { McpServerRecord } from "./config/mcpServers";
