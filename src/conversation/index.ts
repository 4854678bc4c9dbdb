// Front door of the conversation view: one thread on screen, from its visible turns and render
// units to the streamed Markdown answers, with its message actions, side chats and thread menu.
export { LocalConversationThread } from "./turns/LocalConversationThread";
export { SideChatTabBody, type SideChatTabProps, useSideChats } from "./thread/sideChats";
export { closeMcpAppTab, openMcpAppTab } from "./thread/mcpAppTab";
export { BackgroundAgentTabOpening } from "./thread/backgroundAgentTab";
export { useAgentThreadOpener } from "./cards/agentThreadOpening";
export { ThreadActionsMenu } from "./thread/ThreadActionsMenu";
export { ThreadTitleSuffix } from "./thread/ThreadTitleSuffix";
export { SummaryPanelRow, SummaryPanelSection, ThreadSummaryPanel, ThreadSummaryToggle } from "./summary/ThreadSummaryPanel";
export { closeThreadSummaryPopover, openThreadSummary, useSummaryOpensPopover } from "./summary/summaryPanelToggles";
export { ThreadNewTabButton, ThreadNewTabPage } from "./thread/ThreadNewTabPage";
export { ThreadFileTreeToggle } from "./thread/ThreadFileTreeToggle";
export { StreamingMarkdown } from "./markdown/StreamingMarkdown";
export { MarkdownImage, type MarkdownImageProps } from "./markdown/MarkdownTokensView";
export { useChatMarkdownComponents } from "./cards/MarkdownCodeBlocks";
export { DynamicToolsResponder } from "./tools/DynamicToolsResponder";
export { ToolCallResponder } from "./tools/ToolCallResponder";
export { DiffHighlighterProvider, PatchFileEntry } from "./cards";
// The diff parser and view the review panel draws its cards with.
export { DiffView, parseUnifiedDiff } from "./cards";
// The request of a turn's diff card to open the review tab at one file, which the review tab takes.
export {
  matchesRequestedPath,
  reviewPathRequest,
  subscribeReviewPathRequest,
  takeReviewPathRequest,
} from "./cards/openReviewTabAtPath";
// The way onto the editor diff page, which the review folder draws.
export { editorDiffRouteState } from "./cards/openEditorDiffPage";
export { newThreadDetailLevelOverride, useNewThreadDetailLevel } from "./thread/threadDetailLevelSignals";
export { normalizeThreadDetailLevel, type ThreadDetailLevel } from "./thread/threadDetailLevel";
export { FindBar } from "./find/FindBar";
// The diff domain's find provider and the marking of its matches in a drawn file diff, for the review tab.
export { createDiffFindProvider } from "./find/diffFindProvider";
export { highlightFileDiffMatches } from "./find/findEngine";
export { useRemarkAfterContentChanges } from "./find/useRemarkAfterContentChanges";
export { useCopyConversationMarkdown } from "./export/useCopyConversationMarkdown";
export { useThreadPageDecision } from "./thread/threadPageDecision";
export { ArchivedThreadNotice, useArchivedThreadReading } from "./thread/archivedThread";
export type { WorktreeForkOptions, WorktreeForkRequest } from "./thread/ForkFromTurnDialog";
// The texts of a fork (its failure toasts and the label and prompt of its pending worktree), for the composer's "/fork".
export { forkDialogMessages } from "./thread/threadActionMessages";
export { RouteNavigatorContext } from "./cards/routeNavigation";
export { formatDuration } from "./turns/formatDuration";
export { resolvePath } from "./turns/renderUnits";
// The code viewer and the list range finder the debug dialog draws with.
export { AnsiText, CodeBlock } from "./cards";
// The overlay that follows a text selection in an answer; the thread page fills it.
export { SelectionAnchoredOverlay } from "./cards/SelectionAnchoredOverlay";
export { getRenderedTurnRange } from "./turns/turnVirtualization";
// The thread panels and the terminals shown in them.
export { BottomPanelLauncher, BottomPanelLauncherMenuItem } from "./panels/BottomPanelLauncher";
export { terminalTargetForRoute, type TerminalTarget } from "./terminal/terminalTabs";
export { runInNewThreadTerminal, ThreadTerminals, toggleTerminal } from "./terminal/ThreadTerminals";
export { type WorkspaceFileOpener, WorkspaceFileOpenerContext } from "./markdown/linkOpening";
export { type McpToolCallLabeler, McpToolCallLabelContext } from "./cards/mcpToolCallLabelContext";
export { McpAppWidgetContext, type McpAppWidgetRenderer } from "./cards/mcpAppWidgetContext";
export {
  type AgentCallReference,
  type AgentStatusCategory,
  agentStatusCategory,
  type BackgroundAgentSummary,
  childProgress,
  latestAgentCallReferences,
  subagentTurnKey,
  type SubagentMembership,
  subagentMembershipsOf,
} from "./summary/backgroundAgents";
export { type InlineMentionSources, InlineMentionSourcesContext } from "./markdown/inlineMentions";
// The latest turn above the composer of a thread that the side panel covers.
export { LatestTurnPreview } from "./turns/LatestTurnPreview";
