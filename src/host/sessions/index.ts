// Web sessions, guest views and the MCP-app sandbox guest.
export {
  McpAppSandboxes,
  isAllowedSandboxRequest,
  pendingAttachTimeoutMs,
  sandboxGuestChannel,
  sandboxInitChannel,
  type AttachEvents,
  type AttachParams,
  type GuestPage,
  type GuestWebPreferences,
  type McpAppSandboxOptions,
  type OwnerPage,
  type PendingAttachState,
} from "./mcpAppSandbox";
export {
  bridgeMethodNames,
  hasExactBridgeMethodNames,
  initIdFromUrl,
  isValidSandboxId,
  sandboxIdFromPartition,
  sandboxLogPrefix,
  sandboxOriginHost,
  sandboxOriginOf,
  sandboxPartitionName,
  sandboxPartitionPrefix,
} from "./sandboxIdentifiers";
export { acceptLanguageFor, cleanUserAgent, rewriteRequestHeaders } from "./headerRewrite";
export { installDefaultSessionHeaderRewrite, resetDefaultSessionHeaderRewriteForTests, type UserAgentSession } from "./defaultSessionHeaders";
