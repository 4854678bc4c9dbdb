// Front door of the conversation items: local items of a turn, the rules over stored items,
// user-message reconstruction and assistant Markdown preparation.
export { turnHasVisibleContent } from "./itemVisibility";
export { buildCollabAgentToolCallItem, refreshCollabReceiverThreads } from "./collabAgentToolCalls";
export { type FileChange, fileChangeUnifiedDiff } from "./fileChangeDiffs";
export type { McpElicitation } from "./mcpElicitation";
export { buildLocalTurn, type LocalConversationItem, type LocalTurn, localItemKey, type MultiAgentEntry } from "./localConversationItems";
export {
  escapeDirectiveAttributeValues,
  type MarkdownToken,
  mergeAdjacentLists,
  mergeAdjacentTokens,
  normalizeDirectiveClosingFences,
  parseFileCitation,
  splitLinksInTokens,
  unescapeDirectiveAttributeValue,
} from "./assistantMarkdown";
export {
  AUTOMATION_PROPOSAL_MODES,
  type AutomationUpdateArgs,
  automationProposalFromToolArgs,
  automationRecordFromToolArgs,
  automationUpdateArgs,
  automationUpdateToolResult,
} from "./automationUpdate";
export { versionBuildTime } from "./versionBuildTime";
