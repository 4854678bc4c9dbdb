// Front door of the view core: the host message bus, host requests and queries, scopes and
// signals, and persisted atoms.
export { type ContextMenuItem, type ErrorReportingOptions, getDesktopBridge, type VeltoDesktopBridge } from "./desktopBridge";
export { addLogSink, createViewLogger, type LogFields, type LogLevel, type LogRecord, type LogSink, type ViewLogger } from "./viewLogger";
export { dispatchHostMessage, dispatchMessage, dispatchMessageToView, type HostMessage, HostMessageBus, type HostMessageHandler, MESSAGE_FROM_VIEW_EVENT, type MessageFromViewEvent, type ReplyFunction, type SendToHost } from "./hostMessageBus";
export { useMessage } from "./useMessage";
export { FETCH_CANCEL_MESSAGE, FETCH_REQUEST_MESSAGE, FETCH_STREAM_CANCEL_MESSAGE, FETCH_STREAM_REQUEST_MESSAGE, HostFetchClient, type HostFetchResponse, HostRequestError } from "./hostFetchClient";
export { type CrossWindowResponse, fetchFromHost, type FetchFromHostOptions, getBuildFlavor, GIT_SOURCE_HEADER, HOST_REQUEST_URL_PREFIX, type HostStreamCallbacks, initialRoute, IPC_BROADCAST_MESSAGE, OpenFileFailedError, openFileOnHost, type OpenFileParams, readInitialRoute, registerBroadcastHandler, requestIpc, sendOpenFileRequest, setPinnedThreadsOrder, setThreadPinned, streamFromHost } from "./hostRequests";
export { FIVE_SECONDS, INFINITE, ONE_MINUTE } from "./queryTimes";
export { accessorFor, AppScope, type AtomStore, clearScopeNodeBindings, copyScopeNode, createRootScope, createScope, createScopeNode, type DebugEntry, derived, type DerivedContext, type DerivedDecl, extendChain, family, type FamilyDecl, type FamilyHelpers, findScopeNode, type Handle, isHandle, type MutationContext, type MutationDecl, type MutationOptions, mutationSignal, type MutationState, type QueryDecl, type QueryOptionsFactory, querySignal, type QuerySnapshot, type Readable, type Reader, resolveAtom, resolveFamilyMember, type RetainedEntry, type ScopeAccessor, type ScopeChain, type ScopeNode, type ScopeQueryAccess, type ScopeToken, signal, type SignalDecl } from "./scopeFramework";
export { ScopeProvider, useScope, useScopeChain, useSignal, useSignalIfInScope, type ScopeProviderProps } from "./ScopeProvider";
export { DESKTOP_SETTING_WRITE_METHOD, type DesktopSettingDefinition, type DesktopSettingsData, desktopSettingsQuery, globalStateFamily, type HostQueryConfig, hostQueryFamily, hostQueryKey, hostQuerySignal, type HostQuerySignalOptions, installGlobalStateRefresh, installQueryCacheInvalidateHandler, invalidateQueriesAndBroadcast, type OsInfo, type Platform, platformFrom, readDesktopSetting, useDesktopSetting, useGlobalState, useHostMutation, useHostQuery, type UseHostQueryOptions, type VeltoHome, veltoHomeFamily, writeSettingOptimistically } from "./hostQueries";
export { applyExternalPersistedAtomUpdate, DEFAULT_PERSISTED_ATOM_SYNC_TIMEOUT_MS, hydratePersistedAtoms, LEGACY_PERSISTED_ATOM_PREFIX, PERSISTED_ATOM_WRITE_MESSAGE, persistedAtom, persistedAtomStorage, type PersistedAtomSyncOptions, type PersistedAtomWriter, type PersistedState, readLegacyPersistedAtoms, readPersistedAtomState, resetPersistedAtomStorageForTests, sendPersistedAtomWrite, settlePersistedAtoms, startPersistedAtomSync, SYNC_TIMEOUT_ERROR } from "./persistedAtoms";
export { AppPreloader, PersistedStateProvider } from "./PersistedStateProvider";
export { stableKey, deepEqual } from "./stableKey";
export { useValueKeptWhileEqual } from "./useValueKeptWhileEqual";
export { buildRestUrl, RestApiClient, type RestRequestOptions, type RestVerb } from "./restApiClient";
export { type AppIntl, appIntlSignal, createAppIntl, type MessageDescriptor } from "./appIntl";
export { type ConversationFeedbackEvent, logProductEvent, logProductEventLocally, noopProductLogger, PRODUCT_EVENTS_LOGGER, type ProductEvent, type ProductLogger, productLoggerSignal, productLoggerWith, type StructuredEventType } from "./productEvents";
export { connectorAppsQueryKey, gitRepositoryQueryKeyPrefix, SKILLS_QUERY_PREFIX, skillsQueryKey } from "./queryKeys";
export * from "./analytics/index";
export * from "./diagnostics/index";
