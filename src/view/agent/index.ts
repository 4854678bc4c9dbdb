// Front door of the agent client: per-host managers and their registry, conversation state,
// notification binding and streaming, thread start, resume and history, turn input and
// attachments, thread titles, archive and discard, projectless conversations, agent modes and
// connection state.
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
export * from "./deltaFlushQueue";
export * from "./notificationBinding";
export * from "./notificationBuffer";
export * from "./promptMarkers";
export * from "./promptContext";
export * from "./commentAttachments";
export * from "./fileAttachments";
export * from "./threadConfig";
export * from "./threadStarter";
export * from "./threadHistory";
export * from "./threadTitles";
export * from "./turnStart";
export * from "./steerTurn";
export * from "./startTurnOrRelayToOwner";
export * from "./conversationArchive";
export * from "./conversationDiscard";
export * from "./conversationResumeMarkers";
export * from "./useStartNewConversation";
export * from "./items";
export * from "./serverRequests";
export * from "./streamRoles";
