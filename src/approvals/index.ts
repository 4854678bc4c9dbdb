// Front door of the approvals: the pending request panel that takes the composer's place while a
// conversation waits on the user (approvals, questions, permission requests, MCP elicitations and
// the plan implementation offer), and the hook that tells whether a request is pending.
export { PendingRequestPanel } from "./LazyPendingRequestPanel";
export { usePendingRequestForConversation } from "./pendingRequestState";
export { ConnectorAppsProvider, type ConnectorAppsSource } from "./connectorApps";
