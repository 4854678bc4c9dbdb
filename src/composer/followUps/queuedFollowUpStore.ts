import { useCallback, useMemo } from "react";
import { AppScope, family, useScope, useSignal, type Handle, type ScopeAccessor } from "../../view/core";
import type { QueuedFollowUp, SubmitContext } from "../submit";

// The queue of follow-ups of each conversation: an ordered list that the user may reorder, edit
// and delete from, and that the queued follow-up sender takes its entries from.

const queuedFollowUpsByConversation = family<string, Handle<QueuedFollowUp[]>>(
  AppScope,
  (_conversationId, helpers) => helpers.signal<QueuedFollowUp[]>(() => []),
  { debugLabel: "queuedFollowUpsByConversation" },
);

function handleOf(scope: ScopeAccessor, conversationId: string): Handle<QueuedFollowUp[]> {
  return scope.get(queuedFollowUpsByConversation, conversationId);
}

export function getQueuedFollowUps(scope: ScopeAccessor, conversationId: string): QueuedFollowUp[] {
  return handleOf(scope, conversationId).get();
}

function setQueue(scope: ScopeAccessor, conversationId: string, update: (queue: QueuedFollowUp[]) => QueuedFollowUp[]): void {
  scope.set(handleOf(scope, conversationId), update);
}

/** Adds a message at the end of the conversation's queue; gives the new entry. */
export function enqueueFollowUp(scope: ScopeAccessor, conversationId: string, entry: { text: string; context: SubmitContext; cwd: string }): QueuedFollowUp {
  const queued: QueuedFollowUp = { id: crypto.randomUUID(), text: entry.text, context: entry.context, cwd: entry.cwd };
  setQueue(scope, conversationId, (queue) => [...queue, queued]);
  return queued;
}

export function removeQueuedFollowUp(scope: ScopeAccessor, conversationId: string, messageId: string): void {
  setQueue(scope, conversationId, (queue) => queue.filter((entry) => entry.id !== messageId));
}

/** Replaces one entry in place; the other entries and the order stay. */
export function updateQueuedFollowUp(scope: ScopeAccessor, conversationId: string, messageId: string, update: (entry: QueuedFollowUp) => QueuedFollowUp): void {
  setQueue(scope, conversationId, (queue) => queue.map((entry) => (entry.id === messageId ? { ...update(entry), id: entry.id } : entry)));
}

/**
 * Puts the queue in the order of `messageIds`. Entries the list does not name (added while a
 * drag ran) keep their place at the end; ids of entries no longer queued are ignored.
 */
export function reorderQueuedFollowUps(scope: ScopeAccessor, conversationId: string, messageIds: readonly string[]): void {
  setQueue(scope, conversationId, (queue) => {
    const byId = new Map(queue.map((entry) => [entry.id, entry]));
    const ordered = messageIds.flatMap((id) => {
      const entry = byId.get(id);
      if (!entry) return [];
      byId.delete(id);
      return [entry];
    });
    return [...ordered, ...queue.filter((entry) => byId.has(entry.id))];
  });
}

export type QueuedFollowUpsApi = {
  messages: QueuedFollowUp[];
  enqueue(entry: { text: string; context: SubmitContext; cwd: string }): QueuedFollowUp;
  remove(messageId: string): void;
  update(messageId: string, update: (entry: QueuedFollowUp) => QueuedFollowUp): void;
  reorder(messageIds: readonly string[]): void;
};

/** The queue of a conversation and its operations, for a component. */
export function useQueuedFollowUps(conversationId: string): QueuedFollowUpsApi {
  const scope = useScope(AppScope);
  const messages = useSignal(queuedFollowUpsByConversation, conversationId) as QueuedFollowUp[];
  const enqueue = useCallback(
    (entry: { text: string; context: SubmitContext; cwd: string }) => enqueueFollowUp(scope, conversationId, entry),
    [scope, conversationId],
  );
  const remove = useCallback((messageId: string) => removeQueuedFollowUp(scope, conversationId, messageId), [scope, conversationId]);
  const update = useCallback(
    (messageId: string, fn: (entry: QueuedFollowUp) => QueuedFollowUp) => updateQueuedFollowUp(scope, conversationId, messageId, fn),
    [scope, conversationId],
  );
  const reorder = useCallback((messageIds: readonly string[]) => reorderQueuedFollowUps(scope, conversationId, messageIds), [scope, conversationId]);
  return useMemo(() => ({ messages, enqueue, remove, update, reorder }), [messages, enqueue, remove, update, reorder]);
}
