// Front door of the agent client: per-host managers and their registry, conversation state,
// the recent-conversation store, projectless conversations and agent modes.
export * from "./conversationTypes";
export * from "./conversationState";
export * from "./permissions";
export * from "./projectlessConversationStore";
export * from "./recentConversationStore";
export * from "./appServerRequestClient";
export * from "./appServerManager";
export * from "./appServerManagerRegistry";
export * from "./requestAppServerManager";
export * from "./connectionState";
export * from "./appServerManagerSignals";
export * from "./recentConversationsAcrossHosts";
