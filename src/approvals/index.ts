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
export { type ApprovalKind, approvalKindOf, type ApprovalOptionId, approvalOptionIds, type ApprovalTrackingChoice, commandPreviewText, DECLINE_OPTION_ID, execpolicyAmendmentOf, networkHostOf, networkPolicyAmendmentOf, toApprovalTrackingChoice, toExecApprovalDecision, toPatchApprovalDecision } from "./approvalDecisions";
export { allowPermissionResponse, declinePermissionResponse, type FileSystemEntry, type FileSystemPath, fileSystemPathText, grantedProfileOf, type PermissionGrantRow, type PermissionTitle, permissionTitleOf, type RequestedPermissionProfile, SESSION_GRANT_SCOPE, type SpecialLocation, specialLocationText, summarizePermissionGrants, TURN_GRANT_SCOPE } from "./permissionGrants";
export { answerText, buildUserInputAnswers, EMPTY_ANSWER, type QuestionAndOptions, type QuestionAnswer, questionFromUserInput, type QuestionOption, withFreeformText } from "./questionModel";
export { BROWSER_ORIGIN_TOOL, browserOriginAccessOf, type BrowserOriginAccessRequest, checkFormValues, COLLAPSED_TEXT_LINES, type ElicitationAction, type FormCheck, type FormField, formFieldsOf, type FormValues, initialFormValues, JSON_PREVIEW_CUT, normalizePersistModes, paramValueView, type ParamValueView, parseToolCallTitle, type PersistMode, persistModesOf, TEXT_PREVIEW_CUT, TOOL_PARAM_ROWS_SHOWN, type ToolCallTitle, type ToolParamRow, toolParamRows } from "./elicitationModel";
export { approvalMessages, permissionMessages, elicitationMessages } from "./approvalMessages";
