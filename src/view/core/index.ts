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
export { HostFetchClient, type HostFetchResponse, HostRequestError } from "./hostFetchClient";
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
  createRootScope,
  createScope,
  createScopeNode,
  type DebugEntry,
  derived,
  extendChain,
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
export { type UseHostMutationOptions, useHostMutation } from "./hostMutation";
export {
  applyExternalPersistedAtomUpdate,
  hydratePersistedAtoms,
  LEGACY_PERSISTED_ATOM_PREFIX,
  persistedAtom,
  persistedAtomStorage,
  readPersistedAtomState,
  resetPersistedAtomStorageForTests,
  SYNC_TIMEOUT_ERROR,
} from "./persistedAtoms";
export { AppPreloader, PersistedStateProvider } from "./PersistedStateProvider";
export { deepEqual } from "./stableKey";
export { useValueKeptUntilChanged } from "./useValueKeptUntilChanged";
export { useValueKeptWhileEqual } from "./useValueKeptWhileEqual";
export { buildRestUrl, RestApiClient, type RestRequestOptions, type RestVerb } from "./restApiClient";
export { type AppIntl, appIntlSignal, createAppIntl, type MessageDescriptor } from "./appIntl";
export {
  type ConversationFeedbackEvent,
  logProductEvent,
  logProductEventLocally,
  noopProductLogger,
  PRODUCT_EVENTS_LOGGER,
  type ProductEvent,
  type ProductLogger,
  productLoggerSignal,
  productLoggerWith,
  type StructuredEventType,
} from "./productEvents";
export { connectorAppsQueryKey, gitRepositoryQueryKeyPrefix, SKILLS_QUERY_PREFIX, skillsQueryKey } from "./queryKeys";
export {
  AnalyticsDeliveryClient,
  type AnalyticsDeliveryOptions,
  type AnalyticsDeliverySettings,
  type AnalyticsFlagClient,
  type AnalyticsInstrumentation,
  AnalyticsLogger,
  type AnalyticsLoggerOptions,
  type AnalyticsUser,
  AppTurnStatus,
  AppTurnTransport,
  type DeliveredEvent,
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
  AvatarOverlayNotificationSource,
  AvatarOverlayPetKind,
  AvatarOverlaySource,
  buildAvatarOverlayAnalytics,
  trackAvatarOverlayEvent,
  type AvatarOverlayAnalyticsInput,
  readHttpsUrlConfig,
  StructuredEvents,
  summarizeRemoteSshConnections,
  toRemoteSshConnectionState,
  toRemoteSshErrorCategory,
} from "./analytics/index";
export {
  type AgentClientMetrics,
  appServerNotificationDebugEntries,
  AppStateSnapshotCollector,
  clearAppServerNotificationsForHost,
  debugPreview,
  type NotificationDebugEntry,
  productEventDebugEntries,
  type ProductEventDebugEntry,
  recordAppServerNotificationForDebug,
  watchAppServerNotificationDebugLog,
  type RecordedRequestEvent,
  recordProductEventForDebug,
  isCredentialMemberName,
  redactForDebug,
  RendererFrameIntervalSampler,
  type RequestRecordEntry,
  RequestRecorder,
  RequestRecorderRegistry,
  subscribeToProductEventDebugLog,
  useAppServerNotificationDebugLog,
  useProductEventDebugEntries,
} from "./diagnostics/index";
export { resetWorkerRpcClientsForTests, WorkerRpcClient, WORKER_BRIDGE_UNAVAILABLE, workerRpcClient, type WorkerEvent } from "./workers/workerRpcClient";
export {
  getHostKey,
  gitOriginsQuery,
  gitRootOfDir,
  type GitOriginsParams,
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
export { gitMetadataQueryKey, gitMetadataQueryOptions, gitRepositoryQueryPrefix, gitWorkerQueryOptions, type GitMetadata } from "./workers/gitQueries";
export {
  applyCreatedPullRequestStatus,
  PULL_REQUEST_DETAIL_QUERY_PREFIXES,
  pullRequestNumberFromUrl,
  pullRequestStatusQueryKey,
  type PullRequestStatusKey,
} from "./workers/pullRequestStatus";
export { NO_MATCH, createQueryMatcher, rankByQuery, scoreQueryMatch, type Fragment, type MatchResult } from "./nameMatching/index";
export { fnv1a64Hex, hashCode } from "./textHashes";
export { filesystemMediaPath, filesystemMediaSrc, getProjectName, gracefulDecodeURIComponent, isPdbFile } from "./pathNames";
export { imageDataUrlOf, localImageReadQuery, logLocalImageFailure, readLocalImageAsDataUrl, resolveLocalImagePath } from "./localImageData";
export { handleTypeToFocus, stopEvent, type TypeToFocusComposer } from "./typeToFocus";
export { mergeRefs } from "./mergeRefs";
export { useDebouncedValue } from "./useDebouncedValue";
export { type InboxItem, useAutomationHistoryItems } from "./automationInbox";
export {
  cleanShellTitle,
  TerminalService,
  terminalService,
  type TerminalConversationSnapshot,
  type TerminalOpenOptions,
  type TerminalSessionListener,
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
  type ConversationFindLocation,
  type DiffFindLocation,
  type FindDomain,
  type FindLocation,
  type FindMatch,
  type FindProvider,
  type ImmediateFindProvider,
  type FindRequest,
  type FindResult,
  findMatchDomId,
} from "./find/findTypes";
export { type DiffFindFile, type DiffFindHunk, type DiffSide, diffFindHunk, searchDiffHunks } from "./find/diffHunkSearch";
export { findSnippet, findTextOffsets, pieceIndexAt, type TextOffsets } from "./find/textSearch";
export { FindState, type FindScope, type FindSnapshot, useFindSnapshot, windowFindState } from "./find/findState";
export { resolveDictationText, transcribeAudio, transcribeDictationAudio } from "./dictationRequests";
