// Front door of the item cards: one card per item kind (commands, patches, reasoning, reviews,
// status dividers), the collapsed activity row and exploration group, plan step marks, the
// Markdown code blocks and chips, and the syntax highlighter they share. The style sheet is
// "src/conversation/cards/cards.css"; a view imports it once.
export { renderItemCard } from "./ItemCard";
export { CommandOutputBlock } from "./CommandItemCard";
export { PatchFileEntry, PatchItemContent } from "./PatchItemContent";
export { CollapsedToolActivityRow } from "./CollapsedToolActivityRow";
export { ActivityIcon } from "./activityIcons";
export { parseUnifiedDiff } from "./unifiedDiff";
export { DiffView } from "./DiffView";
export { CodeBlock } from "./CodeBlock";
export { highlightCode, type HighlightedLines } from "./highlighter";
export { highlightedLineHtml } from "./lineMarkup";
