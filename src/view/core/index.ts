// Front door of the view core: the host message bus, host requests and queries, scopes and
// signals, and persisted atoms.
export * from "./desktopBridge";
export * from "./viewLogger";
export * from "./hostMessageBus";
export { useMessage } from "./useMessage";
export * from "./hostFetchClient";
export * from "./hostRequests";
export * from "./queryTimes";
export * from "./scopeFramework";
export { ScopeProvider, useScope, useScopeChain, useSignal, type ScopeProviderProps } from "./ScopeProvider";
export * from "./hostQueries";
export * from "./persistedAtoms";
export { AppPreloader, PersistedStateProvider } from "./PersistedStateProvider";
export { stableKey, deepEqual } from "./stableKey";
export * from "./restApiClient";
export * from "./appIntl";
