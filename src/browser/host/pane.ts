// The in-app browser pane's host half, loaded once the host's first window is shown: the pane
// manager, its comment-mode site lookup and local-server addresses, and the registry of the
// agent's browser routes with their pipe server.
export { BrowserSidebarManager } from "./browserSidebarManager";
export { setExcludedLocalServerPorts } from "./localServerAddresses";
export { createCommentModeBlocklistLookup } from "./commentModeSiteStatus";
export { BrowserSessionRegistry } from "./browserSessionRegistry";
export { startBrowserUsePipeBackend } from "./browserUsePipeServer";
