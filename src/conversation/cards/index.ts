// Front door of the item cards: one card per item kind (commands, patches, reasoning, reviews,
// status dividers), the collapsed activity row and exploration group, plan step marks, the
// Markdown code blocks and chips, and the syntax highlighter they share. The style sheet is
// "src/conversation/cards/cards.css"; a view imports it once.
export * from "./ItemCard";
export * from "./ItemContentFrame";
export * from "./CommandItemCard";
export * from "./commandState";
export * from "./commandLine";
export * from "./PatchItemContent";
export * from "./languageForPath";
export * from "./unifiedDiff";
export * from "./DiffView";
export * from "./CodeBlock";
export * from "./codeTokenClasses";
export * from "./highlighter";
export * from "./ReasoningItem";
export * from "./reasoningHeading";
export * from "./CollapsedToolActivityRow";
export * from "./explorationRows";
export * from "./activityIcons";
export * from "./InlineStatusDividers";
export * from "./AutoReview";
export * from "./PlanStepMarks";
export * from "./MarkdownCodeBlocks";
export * from "./codeBlockWordWrap";
export * from "./SelectionAnchoredOverlay";
export { cardMessages } from "./messages";
