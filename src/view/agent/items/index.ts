// Front door of the conversation items: local items of a turn, the rules over stored items,
// user-message reconstruction, assistant Markdown preparation and version build times.
export * from "./userMessage";
export * from "./itemVisibility";
export * from "./workedFor";
export * from "./fileChangeDiffs";
export * from "./externalToolCallText";
export * from "./mcpElicitation";
export * from "./collabAgentToolCalls";
export * from "./automationUpdate";
export * from "./jsonObjectText";
export * from "./localConversationItems";
export * from "./assistantMarkdown";
export * from "./versionBuildTime";
