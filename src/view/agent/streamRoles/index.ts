// Front door of the stream roles: which window streams a conversation, and the owner-only
// actions that followers forward to the owner window.
export { type StreamRoleValue, StreamState } from "./streamState";
export { answerThreadFollowerRequest, forwardToOwnerOrTakeOver, type HostMessageChannel, installThreadFollowerRequestHandlers, type RequestIpc, sendThreadFollowerRequest, type TakeOverArgs, THREAD_FOLLOWER_METHOD_KINDS, type ThreadFollowerHandler, type ThreadFollowerHandlers, type ThreadFollowerKind, type ThreadFollowerMethod, threadFollowerRequestMessageType, threadFollowerResponseMessageType } from "./threadFollowerRequests";
export { installThreadRoleRequestHandler, THREAD_ROLE_REQUEST_MESSAGE, THREAD_ROLE_RESPONSE_MESSAGE } from "./threadRoleRequests";
export { markConversationNeedsResumeForUnavailableOwner, resumeConversationForUnavailableOwner, type TakeOverManager } from "./ownerTakeOver";
export { installStreamRoleSync, streamRoleForHost, type StreamRoleSyncManager, THREAD_STREAM_OWNER_GONE_MESSAGE, THREAD_STREAM_ROLE_CHANGED_MESSAGE, THREAD_STREAM_ROLE_SET_MESSAGE } from "./streamRoleSync";
