// The in-app browser's host half: the pane manager, its error pages and page addresses.
export { BROWSER_PARTITION, BrowserSidebarManager, type OwnerView } from "./browserSidebarManager";
export { setExcludedLocalServerPorts } from "./localServerAddresses";
export { createCommentModeBlocklistLookup } from "./commentModeSiteStatus";
export { readBrowserUseSection, registerBrowserUseSettingsRequests } from "./browserUseSettingsRequests";
export { BrowserUseApprovalPolicySource } from "./browserUseApprovalPolicy";
export { BrowserSessionRegistry } from "./browserSessionRegistry";
export { defaultBrowserUsePipeDirectory, startBrowserUsePipeBackend } from "./browserUsePipeServer";
export {
  buildNodeReplMcpServerConfig,
  writeNodeReplMcpServerConfig,
  type BuildNodeReplConfigInput,
  type NodeReplConfigConnection,
} from "./nodeReplMcpConfig";
export { shouldOpenLinkInBrowserPane } from "./fileLinkRule";
