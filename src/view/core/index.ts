// Front door of the view core: the host message bus, host requests and queries, scopes and
// signals, and persisted atoms.
export { type ContextMenuItem, type ErrorReportingOptions, getDesktopBridge } from "./desktopBridge";
export { addLogSink, createViewLogger, type LogRecord } from "./viewLogger";
export {
  dispatchHostMessage,
  dispatchMessage,
  dispatchMessageToView,
  type HostMessage,
  HostMessageBus,
  type HostMessageHandler,
  type SendToHost,
} from "./hostMessageBus";
export { useMessage } from "./useMessage";
export { HostFetchClient, HostRequestError } from "./hostFetchClient";
export { fetchThroughHost } from "./fetchThroughHost";
export {
  type CrossWindowResponse,
  fetchFromHost,
  getBuildFlavor,
  initialRoute,
  IPC_BROADCAST_MESSAGE,
  openFileOnHost,
  registerBroadcastHandler,
  requestIpc,
  sendOpenFileRequest,
  setPinnedThreadsOrder,
  setThreadPinned,
  streamFromHost,
} from "./hostRequests";
export { FIVE_MINUTES, FIVE_SECONDS, INFINITE, ONE_MINUTE } from "./queryTimes";
export {
  accessorFor,
  AppScope,
  createScope,
  createScopeNode,
  type DebugEntry,
  derived,
  family,
  type FamilyDecl,
  type FamilyHelpers,
  type Handle,
  type Reader,
  type ScopeAccessor,
  type ScopeNode,
  signal,
  type SignalDecl,
} from "./scopeFramework";
export { ScopeProvider, useScope, useScopeChain, useScopeIfProvided, useSignal, useSignalIfInScope } from "./ScopeProvider";
export {
  type DesktopSettingDefinition,
  globalStateFamily,
  hostQueryFamily,
  hostQueryKey,
  hostQuerySignal,
  installQueryCacheRefresh,
  invalidateQueriesAndBroadcast,
  prefetchHostQuery,
  readDesktopSetting,
  useDesktopSetting,
  useGlobalState,
  useHostQuery,
  useOsInfo,
  type VeltoHome,
  veltoHomeFamily,
  setCachedDesktopSettings,
  writeDesktopSetting,
  writeSettingOptimistically,
} from "./hostQueries";
export { useHostMutation } from "./hostMutation";
export {
  beginPersistedAtomSync,
  persistedAtom,
  persistedAtomStorage,
  readPersistedAtomState,
} from "./persistedAtoms";
export { AppPreloader, PersistedStateProvider } from "./PersistedStateProvider";
export { deepEqual } from "./stableKey";
export { useValueKeptUntilChanged } from "./useValueKeptUntilChanged";
export { useValueKeptWhileEqual } from "./useValueKeptWhileEqual";
export { RestApiClient, type RestRequestOptions } from "./restApiClient";
export { type AppIntl, appIntlSignal, createMessageFormat, type MessageDescriptor } from "./appIntl";
export {
  type ConversationFeedbackEvent,
  logProductEvent,
  logProductEventLocally,
  noopProductLogger,
  PRODUCT_EVENTS_LOGGER,
  type ProductEvent,
  type ProductLogger,
  productLoggerSignal,
  type StructuredEventType,
} from "./productEvents";
export { connectorAppsQueryKey, gitRepositoryQueryKeyPrefix, SKILLS_QUERY_PREFIX, skillsQueryKey } from "./queryKeys";
export {
  type AnalyticsFlagClient,
  AnalyticsLogger,
  type FlagClientContext,
  type FlagUser,
  installTurnCompletedAnalytics,
  logRemoteSshConnectionStateChange,
  logRemoteSshConnectionEvent,
  RemoteControlRefreshSource,
  RemoteSshConnectionAction,
  RemoteSshConnectionErrorCategory,
  RemoteSshConnectionEventSource,
  RemoteSshConnectionResult,
  RemoteSshMessageBlockedReason,
  RemoteSshMessageResult,
  RemoteSshMessageSubmitAction,
  RemoteSshThreadAction,
  RemoteSshThreadResult,
  AvatarOverlayAction,
  AvatarOverlaySource,
  trackAvatarOverlayEvent,
  type AvatarOverlayAnalyticsInput,
  StructuredEvents,
  summarizeRemoteSshConnections,
} from "./analytics/index";
export {
  type AgentClientMetrics,
  AppStateSnapshotCollector,
  clearAppServerNotificationsForHost,
  type NotificationDebugEntry,
  recordAppServerNotificationForDebug,
  type RecordedRequestEvent,
  isCredentialMemberName,
  RendererFrameIntervalSampler,
  type RequestRecordEntry,
  RequestRecorder,
  RequestRecorderRegistry,
  useAppServerNotificationDebugLog,
  type ProductEventDebugEntry,
  useProductEventDebugEntries,
} from "./diagnostics/index";
export { WorkerRpcClient } from "./workers/workerRpcClient";
export {
  getHostKey,
  gitOriginsQuery,
  gitRootOfDir,
  gitQueryOptionParams,
  type GitQueryOptions,
  gitRepoWatch$,
  type GitHostConfig,
  gitWorkerClient,
  isPathInVeltoHome,
  keyWithoutOperationSource,
  LOCAL_GIT_HOST_CONFIG,
  pendingFromMetadata,
  pendingQueryResult,
  stableMetadataQuery$,
  useGitWorkerQuery,
} from "./workers/gitQuerySignals";
export { gitMetadataQueryOptions, gitRepositoryQueryPrefix, gitWorkerQueryOptions, type GitMetadata } from "./workers/gitQueries";
export {
  applyCreatedPullRequestStatus,
  PULL_REQUEST_DETAIL_QUERY_PREFIXES,
  pullRequestNumberFromUrl,
  pullRequestStatusQueryKey,
  type PullRequestStatusKey,
} from "./workers/pullRequestStatus";
export { NO_MATCH, rankByQuery, scoreQueryMatch } from "./nameMatching/index";
export { fnv1a64Hex, hashCode } from "./textHashes";
export { filesystemMediaSrc, getProjectName, isPdbFile } from "./pathNames";
export { resolveAppIconUrl } from "./appIconUrl";
export { imageDataUrlOf, localImageReadQuery, logLocalImageFailure, readLocalImageAsDataUrl, resolveLocalImagePath } from "./localImageData";
export { handleTypeToFocus, stopEvent } from "./typeToFocus";
export { mergeRefs } from "./mergeRefs";
export { useDebouncedValue } from "./useDebouncedValue";
export { useAutomationHistoryItems } from "./automationInbox";
export {
  cleanShellTitle,
  terminalService,
} from "./terminals/index";
export { readFileAsDataUrl } from "./fileDataUrl";
export {
  dispatchImagePreviewShortcut,
  type ImagePreviewShortcut,
  isImagePreviewOpen,
  markImagePreviewOpen,
  setImagePreviewShortcutHandler,
  subscribeImagePreviewOpenState,
} from "./imagePreviewRegistry";
// The window's find in page: its match and request types, the text and diff hunk searches, and the find state.
export {
  emptyFindResult,
  type DiffFindLocation,
  type FindLocation,
  type FindMatch,
  type FindProvider,
  type ImmediateFindProvider,
  type FindRequest,
  type FindResult,
  findMatchDomId,
} from "./find/findTypes";
export { type DiffFindFile, type DiffFindHunk, type DiffSide, diffFindHunk, searchDiffHunks } from "./find/diffHunkSearch";
export { findSnippet, pieceIndexAt } from "./find/textSearch";
export { FindState, type FindScope, type FindSnapshot, useFindSnapshot, windowFindState } from "./find/findState";
export { resolveDictationText, transcribeAudio, transcribeDictationAudio } from "./dictationRequests";
