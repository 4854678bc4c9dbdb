// Front door of the conversation view: one thread on screen, from its visible turns and render
// units to the streamed Markdown answers.
export * from "./thread/threadDetailLevel";
export * from "./thread/ThreadLayout";
export * from "./thread/threadContext";
export * from "./turns/visibleTurns";
export * from "./turns/renderUnits";
export * from "./turns/toolActivitySummary";
export * from "./turns/activitySources";
export * from "./turns/activityTypes";
export * from "./turns/turnCardSummaries";
export * from "./turns/formatDuration";
export * from "./turns/turnVirtualization";
export * from "./turns/turnFrame";
export * from "./turns/turnMessages";
export * from "./turns/RenderUnitView";
export * from "./turns/TurnView";
export * from "./turns/TurnList";
export * from "./turns/ConversationThread";
export * from "./turns/threadRootHooks";
export * from "./markdown/lexChatMarkdown";
export * from "./markdown/streamingMarkdownLexer";
export * from "./markdown/MarkdownTokensView";
export * from "./markdown/fadingText";
export * from "./markdown/markdownCopy";
export * from "./markdown/StreamingMarkdown";
export * from "./markdown/linkOpening";
export * from "./markdown/markdownMessages";
