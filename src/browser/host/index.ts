// The in-app browser's host half as the host's start-up needs it before the pane loads: the
// pane's partition and view messages, the browser-use settings, approval policy and pipe
// folder, the agent's node REPL configuration and the file-link rule. The pane itself (its
// manager, pages and the agent's browser routes) is behind ./pane.ts, which the host loads
// once its first window is shown.
export type { BrowserSidebarManager, OwnerView } from "./browserSidebarManager";
export { BROWSER_PARTITION, browserSidebarMessageTypes } from "./browserPaneNames";
export { readBrowserUseSection, registerBrowserUseSettingsRequests } from "./browserUseSettingsRequests";
export { BrowserUseApprovalPolicySource } from "./browserUseApprovalPolicy";
export { defaultBrowserUsePipeDirectory } from "./browserUsePipeServer";
export {
  buildNodeReplMcpServerConfig,
  writeNodeReplMcpServerConfig,
  type BuildNodeReplConfigInput,
  type NodeReplConfigConnection,
} from "./nodeReplMcpConfig";
export { shouldOpenLinkInBrowserPane } from "./fileLinkRule";
