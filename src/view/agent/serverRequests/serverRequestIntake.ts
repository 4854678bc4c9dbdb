/*
 * Takes server requests off the message bus, stores them on their conversation and removes them
 * once resolved. A bus message passes the host and shape check, and its request then goes to a
 * handler that can call the receiving function with a target and listeners. That function asks the
 * notification buffer first, then looks for the conversation, then appends to its requests, and
 * tells a listener only after a real append. Removal works on a draft, so it has to run inside a
 * state update.
 */
import { createViewLogger } from "../../core";
import type { ConversationState, PendingServerRequest } from "../conversationTypes";
import { threadIdOfParams } from "../notificationBuffer";
import { COMMAND_APPROVAL_METHOD, FILE_CHANGE_APPROVAL_METHOD, PERMISSIONS_APPROVAL_METHOD, USER_INPUT_METHOD } from "./pendingRequests";

// Server requests reach every window of their host as "mcp-request" {hostId, request {id, method,
// params}}; each is kept on the conversation its params name until it is answered or resolved.

const logger = createViewLogger("ServerRequests");

const SERVER_REQUEST_MESSAGE = "mcp-request";
export const SERVER_REQUEST_RESOLVED_METHOD = "serverRequest/resolved";

export type ServerRequestTarget = {
  notificationBuffer: { bufferRequest(request: PendingServerRequest): boolean };
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
};

export type ServerRequestListeners = {
  onApprovalRequest?(request: PendingServerRequest, conversationId: string): void;
  onUserInputRequest?(request: PendingServerRequest, conversationId: string): void;
};

/**
 * Checks only the id and the method; params stay unchecked, so later readers have to allow for any
 * shape.
 */
function isPendingServerRequest(value: unknown): value is PendingServerRequest {
  if (!value || typeof value !== "object") return false;
  const record = value as { id?: unknown; method?: unknown };
  return (typeof record.id === "string" || typeof record.id === "number") && typeof record.method === "string";
}

/** Appends the request to its conversation; held in order while that conversation's history loads. */
export function receiveServerRequest(target: ServerRequestTarget, request: PendingServerRequest, listeners: ServerRequestListeners = {}): boolean {
  const conversationId = threadIdOfParams(request.params);
  if (conversationId === null) return false;
  // The buffer comes before the conversation lookup, so a request can be held even if its
  // conversation is not in the state yet. A held request is reported as taken, but nothing is
  // stored and no listener runs.
  if (target.notificationBuffer.bufferRequest(request)) return true;
  if (!target.getConversation(conversationId)) {
    logger.debug("Server request for a conversation this window does not hold", { safe: { requestId: request.id, method: request.method } });
    return false;
  }
  // Set from inside the updater and read right after the call, which relies on
  // updateConversationState running the updater synchronously.
  let added = false;
  target.updateConversationState(conversationId, (draft) => {
    // Ids are compared strictly, so 1 and "1" count as two different requests.
    if (draft.requests.some((existing) => existing.id === request.id)) return;
    draft.requests.push({ id: request.id, method: request.method, params: request.params });
    added = true;
  });
  if (!added) return false;
  // A request with a method outside these groups is still stored and returns true; it just has no
  // listener.
  if (request.method === COMMAND_APPROVAL_METHOD || request.method === FILE_CHANGE_APPROVAL_METHOD || request.method === PERMISSIONS_APPROVAL_METHOD) {
    listeners.onApprovalRequest?.(request, conversationId);
  } else if (request.method === USER_INPUT_METHOD) {
    listeners.onUserInputRequest?.(request, conversationId);
  }
  return true;
}

/** "serverRequest/resolved" {threadId, requestId}: the back end no longer waits on that request. */
export function applyServerRequestResolved(draft: ConversationState, params: unknown): boolean {
  const requestId = (params as { requestId?: unknown } | null)?.requestId;
  if (typeof requestId !== "string" && typeof requestId !== "number") return false;
  // The filter builds a new array even when nothing matches, so the length, not the array's
  // identity, tells whether a request was removed.
  const before = draft.requests.length;
  draft.requests = draft.requests.filter((request) => request.id !== requestId);
  return draft.requests.length !== before;
}

/** Listens for the server requests of one host; returns the remover. */
export function subscribeToServerRequests(
  bus: { subscribe(type: string, handler: (message: { type: string; [field: string]: unknown }) => void): () => void },
  hostId: string,
  handle: (request: PendingServerRequest) => void,
): () => void {
  return bus.subscribe(SERVER_REQUEST_MESSAGE, (message) => {
    if (message.hostId !== hostId || !isPendingServerRequest(message.request)) return;
    handle(message.request);
  });
}
