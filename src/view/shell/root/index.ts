// The view root: providers, persisted-state gate, routes and route scope, in-app history,
// host listeners and root actions.
export * from "./history";
export * from "./router";
export * from "./routeScope";
export * from "./navigationHistory";
export * from "./persistedSignals";
export { PersistedSignalBinding } from "./PersistedSignalBinding";
export * from "./RouteSync";
export * from "./RequireSignIn";
export * from "./rootActions";
export * from "./rootListeners";
export * from "./appStateSync";
export * from "./AppProviders";
export * from "./AppRoutesRoot";
export * from "./ViewRoot";
export { appRouteTable, routePageMessages } from "./routeTable";
