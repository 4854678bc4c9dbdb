import type { RequestId } from "./connectionTypes";

/** The id of the handshake request; no other request may use it. */
export const initializeRequestId = "velto-desktop:initialize";

/** The key of a request id in the pending maps; numbers are marked so that 1 and "1" stay apart. */
export function toRequestKey(id: RequestId): string {
  return typeof id === "number" ? `#${id}` : id;
}

/** The thread a request or notification names, by its conversation or thread id. */
export function getConversationIdFromParams(params: unknown): string | null {
  if (typeof params !== "object" || params === null) return null;
  const record = params as { conversationId?: unknown; threadId?: unknown };
  const conversationId = record.conversationId;
  if (typeof conversationId === "string" && conversationId.length > 0) return conversationId;
  const threadId = record.threadId;
  return typeof threadId === "string" && threadId.length > 0 ? threadId : null;
}
