// Front door of the sidebar model: thread keys and routes, the records the sidebar works on,
// project groups, section order and drop placement, the view model and its signals, row badges
// and the pull-request decoration, and thread navigation with its key bindings and window tracking.
export * from "./sidebarModelCore";
export * from "./sidebarSignals";
export * from "./taskRowBadges";
export * from "./pullRequestDecoration";
export * from "./featureGates";
export * from "./commandKeybindings";
export * from "./commandHandlers";
export * from "./threadNavigation";
export * from "./windowTracking";
export * from "./modifierKeys";
export * from "./browserSidebarSync";
export * from "./useSidebarThreadKeys";
export * from "./windowHost";
export * from "./sidebarTaskSource";
