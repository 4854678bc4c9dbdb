// Front door of the conversation items: local items of a turn, the rules over stored items,
// user-message reconstruction, assistant Markdown preparation and version build times.
export { type AttachmentDisplay, buildSteeringUserMessage, type BuildUserMessageArgs, buildUserMessageItem, type CommentChip, commentChipDisplay, type CommentRecord, type CompareKey, DELEGATION_TAG, GOAL_COMMAND, HEARTBEAT_TRIGGER_TAG, IMAGE_PLACEHOLDER_CLOSE, IMAGE_PLACEHOLDER_OPEN, parseMessageComments, PULL_REQUEST_MERGE_TASK_PREFIX, type RestoreMessage, type SelectedTextRecord, steeringMessageMatches, type SteeringUserMessage, type UserMessageItem, type UserMessageReconstruction } from "./userMessage";
export { attachmentsFromContent, cleanReasoningSummary, HIDDEN_DYNAMIC_TOOLS, isItemVisible, turnHasVisibleContent } from "./itemVisibility";
export { buildWorkedForItem, insertWorkedForItem, type WorkedForItem } from "./workedFor";
export { combineFileChangeDiffs, type FileChange, fileChangesFromBackend, fileChangeUnifiedDiff } from "./fileChangeDiffs";
export { EXTERNAL_TOOL_PLACEHOLDER, stripExternalToolCallText } from "./externalToolCallText";
export { APP_CONNECTOR_SERVER, classifyMcpElicitation, CONNECTOR_SIGN_IN_HOSTS, type McpElicitation, type ToolParamDisplay } from "./mcpElicitation";
export { buildCollabAgentToolCallItem, type CollabAgentToolCallItem, type KnownThread, type ReceiverThreadSummary, refreshCollabReceiverThreads } from "./collabAgentToolCalls";
export { AUTOMATION_UPDATE_TOOL, type AutomationProposal, automationProposalFromToolArgs, automationRecordFromToolArgs, automationUpdateArgs, type AutomationUpdateArgs, type AutomationUpdateOutcome, automationUpdateToolResult } from "./automationUpdate";
export { extractJsonObjectText, IntegerStringError, normalizeIntegerString } from "./jsonObjectText";
export { buildLocalTurn, type BuildLocalTurnOptions, type ExecOutput, isLocalItemRunning, type LocalConversationItem, type LocalConversationItemType, localItemKey, type LocalTurn, type LocalTurnStatus, type McpToolCallResult } from "./localConversationItems";
export { APP_LINK_SCHEMES, checkCitationPath, DIRECTIVE_ESCAPES, escapeDirectiveAttributeValues, type FileCitation, linkDestinationHref, type MarkdownToken, mergeAdjacentLists, mergeAdjacentTokens, type MetadataBlock, type MetadataEntry, normalizeDirectiveClosingFences, parseFileCitation, parseMetadataBlock, splitLinksInText, unescapeDirectiveAttributeValue } from "./assistantMarkdown";
export { BUILD_CLOCK_UTC_OFFSET_HOURS, decodeCalendarDay, versionBuildTime } from "./versionBuildTime";
