// Front door of the server requests: what a conversation waits on, the replies to the back end
// and the forwarding of replies from follower windows.
export * from "./pendingRequests";
export * from "./reviewedActions";
export * from "./syntheticItems";
export * from "./approvalReplies";
export * from "./serverRequestIntake";
export * from "./managerReplies";
export * from "./interruptConversation";
export * from "./serverRequestWiring";
