// Front door of the item cards: one card per item kind (commands, patches, reasoning, reviews,
// status dividers), the collapsed activity row and exploration group, plan step marks, the
// Markdown code blocks and chips, and the syntax highlighter they share. The style sheet is
// "src/conversation/cards/cards.css"; a view imports it once.
export { ItemCard, type ItemCardProps, renderItemCard } from "./ItemCard";
export { ItemContentFrame, type ItemContentFrameProps, useElementHeight } from "./ItemContentFrame";
export { COMMAND_OUTPUT_CHARACTER_CAP, commandCardFlags, CommandItemCard, type CommandItemCardProps, CommandOutputBlock, type CommandOutputBlockProps, CommandOutputFooter, type CommandOutputFooterProps, type ExecItem, ListFilesSummary, type SummaryTone, ToolSummaryLabelRow } from "./CommandItemCard";
export { type CommandState, commandStateOf, reportedExitCode } from "./commandState";
export { unwrapShellCommand } from "./commandLine";
export { FileChangeContent, PatchFileEntry, type PatchFileEntryProps, type PatchItem, PatchItemContent, type PatchItemContentProps, patchStatus, type PatchStatus, SimpleFileDiffPreview, type SimpleFileDiffPreviewProps } from "./PatchItemContent";
export { type HighlightLanguage, languageForPath } from "./languageForPath";
export { type DiffFile, type DiffHunk, type DiffLine, diffLineCounts, type DiffLineKind, parseUnifiedDiff } from "./unifiedDiff";
export { DiffView, type DiffViewProps } from "./DiffView";
export { CodeBlock, type CodeBlockProps, HighlightedLine } from "./CodeBlock";
export { highlightedLineHtml } from "./lineMarkup";
export { codeTokenClass, codeTokenColours } from "./codeTokenClasses";
export { DARK_CODE_THEME, HIGHLIGHT_CHUNK_LINES, highlightCode, type HighlightedLines, type HighlightedToken, isHighlightableLanguage, isLanguageLoaded, LIGHT_CODE_THEME } from "./highlighter";
export { REASONING_TICK_MS, type ReasoningItem, ReasoningItemCard, reasoningStatusLabel, useReasoningElapsed } from "./ReasoningItem";
export { type ReasoningHeadingSplit, splitReasoningHeading } from "./reasoningHeading";
export { collapsedRowMessages, CollapsedToolActivityRow, type CollapsedToolActivityRowProps, ExplorationCountText, ExplorationGroup, type ExplorationGroupProps, formatWritingLinesSegment, McpSourceIcon, pickToolActivityIcon, ShimmeringSummaryText } from "./CollapsedToolActivityRow";
export { type ExplorationCountPart, explorationCountParts, type ExplorationCounts, explorationMessages, explorationRowText, type KeyedExplorationItem, keyExplorationItems } from "./explorationRows";
export { ActivityIcon } from "./activityIcons";
export { AutoReviewInterruptionDivider, CompactionDivider, CompactionStatus, type CompactionStatusProps, dividerMessages, ForkedFromDivider, InlineStatusDivider, type InlineStatusDividerProps, ModelChangedDivider, type ModelDisplayName, ModelReroutedDivider, PersonalityChangedDivider, RemoteTaskCreatedDivider, SteeredSummary, threadRoute } from "./InlineStatusDividers";
export { type ApprovalReviewItem, ApprovalReviewRow, approvalReviewSummary, approvalReviewTitle, type AutoReviewCommand, AutoReviewCommandHistory, AutoReviewDuration, autoReviewDurationText, autoReviewMessages, type AutoReviewStats, memoryCitationLineLabel } from "./AutoReview";
export { type PlanStepStatus, PlanStepStatusMark, StackedPanelRow, type StackedPanelRowProps } from "./PlanStepMarks";
export { type ArtifactKind, clipRectToScrollContainers, codeBlockWrapMode, createDetailsDirectiveComponents, createMarkdownCodeRenderer, DEFERRED_BLOCK_ROOT_MARGIN, DeferredMarkdownBlock, type DeferredMarkdownBlockProps, FileCitationChip, type FileCitationChipProps, fileCitationLineLabel, fileCitationTypeLabel, isProseLanguage, markdownCardMessages, MarkdownCodeBlock, type MarkdownCodeBlockProps, type MarkdownCodeRendererOptions, renderInlineCode, type WordWrapMode, WrappableCodeBlock, WritingBlock } from "./MarkdownCodeBlocks";
export { setCodeBlockWordWrap, subscribeToCodeBlockWordWrap, useCodeBlockWordWrap } from "./codeBlockWordWrap";
export { DEFAULT_SELECTION_TARGET, readSelectionInfo, SelectionAnchoredOverlay, type SelectionInfo } from "./SelectionAnchoredOverlay";
export { cardMessages } from "./messages";
