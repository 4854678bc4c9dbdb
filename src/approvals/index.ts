// Front door of the approvals: the pending request panel that takes the composer's place while a
// conversation waits on the user (approvals, questions, permission requests, MCP elicitations and
// the plan implementation offer), the hook that tells whether a request is pending, and the
// pure models behind the cards.
export { PendingRequestPanel, usePendingRequestForConversation, isShownPendingRequest, pendingRequestKey, type PendingRequestPanelProps } from "./PendingRequestPanel";
export { RequestInputPanel, type RequestInputPanelProps } from "./RequestInputPanel";
export { ApprovalPanel, APPROVAL_CHOICE_EVENT, type ApprovalPanelProps } from "./ApprovalPanel";
export { PermissionRequestPanel, PERMISSION_AUTO_DENIED_EVENT, type PermissionRequestPanelProps } from "./PermissionRequestPanel";
export { UserInputPanel, ImplementPlanPanel, REQUEST_INPUT_SUBMITTED_EVENT, REQUEST_INPUT_DISMISSED_EVENT } from "./UserInputPanels";
export { McpElicitationCards, type McpElicitationCardsProps } from "./McpElicitationCards";
export { ConnectorAppsProvider, queryCacheConnectorApps, type ConnectorApp, type ConnectorAppsSource } from "./connectorApps";
export { UserGesturePolicyProvider, trustedEventsOnly, type UserGesturePolicy } from "./userGesture";
export { DEFAULT_COLLABORATION_MODE, type LocalFollowUp } from "./panelTypes";
export * from "./approvalDecisions";
export * from "./permissionGrants";
export * from "./questionModel";
export * from "./elicitationModel";
export { approvalMessages, permissionMessages, elicitationMessages } from "./approvalMessages";
