// The view root: providers, persisted-state gate, routes and route scope, in-app history,
// host listeners and root actions.
export { type AppHistory, type AppLocation, createHashHistory, createMemoryHistory, createPath, type HistoryListener, type NavigationType, parsePath } from "./history";
export { matchPath, matchRoutes, Navigate, type NavigateFunction, type NavigateOptions, type PathMatch, type RouteDefinition, RouteElement, type RouteParams, RouterProvider, useLocation, useNavigate, useNavigationType, useParams } from "./router";
export { isHotkeyWindowPath, normalizeConversationId, parseRoute, type ProjectContext, routeBuilders, routeConversationKey, type RouteKind, RouteScope, routeTemplates, routeThreadKey, type RouteValue } from "./routeScope";
export { applyNavigationHistory, inAppHistorySignal, type NavigationHistory } from "./navigationHistory";
export { persistedSignal, type PersistedSignalRegistration, persistedSignalRegistrations, persistedSignalRegistry, persistedSignalValues } from "./persistedSignals";
export { PersistedSignalBinding } from "./PersistedSignalBinding";
export { acceptsHostRoute, InAppHistoryTracker, LastNonSettingsPathTracker, RouteSync, settingsBackRoute, threadOpenedOf, type WindowKinds } from "./RouteSync";
export { RequireSignIn, SignedInLayout } from "./RequireSignIn";
export { automationDeleteErrorText, type AutomationDeleteStatus, commentPathForAgent, implementTodoComment, type ImplementTodoCommentArgs, implementTodoPrompt, openFileInSidePanel, type OpenFileInSidePanelOptions, runWorkspaceDependenciesTool, threadHandoffMessages, type ThreadHandoffOperation, threadHandoffSuccessToastText, type ThreadManagementToolResult, WORKSPACE_DEPENDENCIES_TOOL_NAME } from "./rootActions";
export { AppServerNotificationFanOut, type AppServerNotificationMessage, type CrossWindowBroadcast, CrossWindowBroadcastListener, fanOutAppServerNotification, handleCrossWindowBroadcast, NewChatListener, type QuickChatRequest, quickChatStartOptions, ThreadHandoffToastListener } from "./rootListeners";
export { createGitStatusRefreshScheduler, GIT_STATUS_REFRESH_DELAY_MS, GitQueryInvalidationSync, type GitStatusRefreshScheduler, handleGitRepoChanged, type RemoteConnection, RemoteHostManagersSync, type RemoteHostSyncDeps, type RemoteHostSyncInput, resetRemoteControlRefreshRequestedForTests, syncRemoteHostManagers } from "./appStateSync";
export { AgentClientBootstrap, allowsDeveloperTooling, AppProviders, AppRemountBoundary, QUERY_DEVTOOLS_INITIAL_HEIGHT, QUERY_DEVTOOLS_MAX_FRACTION, QUERY_DEVTOOLS_MIN_HEIGHT, QueryClientRoot, QueryDevtoolsPanel, useAppRemount, WindowLifecycleAnalytics } from "./AppProviders";
export { AppRoutesRoot, type AppRoutesRootProps, startupLogLine } from "./AppRoutesRoot";
export { forwardViewLogsToHost, ViewRoot, type ViewRootProps } from "./ViewRoot";
