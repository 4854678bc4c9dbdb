// Front door of the item cards: one card per item kind (commands, patches, reasoning, reviews,
// status dividers) drawn by `renderItemCard`, the collapsed activity row, the activity icons, and
// the code block, diff view and syntax highlighter that the highlight benchmark times. The style
// sheet is "src/conversation/cards/cards.css"; a view imports it once.
export { renderItemCard } from "./ItemCard";
export { MultiAgentActionCard } from "./MultiAgentActionCard";
export { PatchFileEntry } from "./PatchItemContent";
export { CollapsedToolActivityRow, ExplorationGroup, formatWritingLinesSegment, pickToolActivityIcon, ShimmeringSummaryText } from "./CollapsedToolActivityRow";
export { ActivityIcon } from "./activityIcons";
export { parseUnifiedDiff } from "./unifiedDiff";
export { DiffView } from "./DiffView";
export { DiffHighlighterProvider } from "./DiffHighlighterProvider";
export { CodeBlock } from "./CodeBlock";
export { AnsiText } from "./AnsiText";
export type { HighlightedLines } from "./highlighter";
export { TodoListCard } from "./TodoListCard";
