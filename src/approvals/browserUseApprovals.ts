import { useEffect, useSyncExternalStore } from "react";
import type { BrowserUseApprovalDecision, BrowserUseApprovalRequest } from "../protocol/browserPaneMessages";
import { Emitter } from "../base/common";
import { HostMessageBus } from "../view/core";

// The host's questions before the agent opens a site in the in-app browser, per conversation,
// as this window last heard them: a question stays until the host says it was answered or
// withdrawn. The store listens from the first composer on and for the window's life.

const requestsByConversation = new Map<string, BrowserUseApprovalRequest[]>();
const changes = new Emitter<{ changed: [] }>();
let listening = false;

function changed(): void {
  changes.emit("changed");
}

function remove(conversationId: string, requestId: string): void {
  const requests = requestsByConversation.get(conversationId);
  if (!requests?.some((request) => request.requestId === requestId)) return;
  const rest = requests.filter((request) => request.requestId !== requestId);
  if (rest.length === 0) requestsByConversation.delete(conversationId);
  else requestsByConversation.set(conversationId, rest);
  changed();
}

/** Starts listening to the host's questions (once per window). */
export function listenForBrowserUseApprovals(): void {
  if (listening) return;
  listening = true;
  const bus = HostMessageBus.getInstance();
  bus.subscribe("browser-use-approval-request", (message) => {
    const { conversationId, requestId, turnId, kind, domain, url } = message;
    const requests = requestsByConversation.get(conversationId) ?? [];
    if (requests.some((request) => request.requestId === requestId)) return;
    requestsByConversation.set(conversationId, [...requests, { conversationId, requestId, turnId, kind, domain, url }]);
    changed();
  });
  bus.subscribe("browser-use-approval-resolved", (message) => remove(message.conversationId, message.requestId));
}

function subscribe(listener: () => void): () => void {
  return changes.on("changed", listener);
}

/** The oldest question waiting on the user in a conversation, or null. */
export function useBrowserUseApprovalRequest(conversationId: string | null | undefined): BrowserUseApprovalRequest | null {
  useEffect(listenForBrowserUseApprovals, []);
  return useSyncExternalStore(subscribe, () => (conversationId ? (requestsByConversation.get(conversationId)?.[0] ?? null) : null));
}

/** Sends the user's answer; the question leaves the panel at once. */
export function answerBrowserUseApproval(request: BrowserUseApprovalRequest, decision: BrowserUseApprovalDecision): void {
  HostMessageBus.getInstance().dispatchMessage("browser-use-approval-response", {
    conversationId: request.conversationId,
    requestId: request.requestId,
    decision,
  });
  remove(request.conversationId, request.requestId);
}
