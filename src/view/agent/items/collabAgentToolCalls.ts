import type { ThreadItemOf } from "../../../protocol";
import type { BackendThread, ConversationItem, ConversationState } from "../conversationTypes";

// Subagent tool calls: the stored item carries summaries of its receiver threads (title and
// state), resolved from the threads this window knows and refreshed when one of them changes.

type ReceiverThreadSummary = { id: string; title: string | null; status: string | null };
type KnownThread = Pick<BackendThread, "id" | "name" | "status">;
type CollabAgentToolCallItem = ThreadItemOf<"collabAgentToolCall">;

function summarize(id: string, known: ReadonlyMap<string, KnownThread>): ReceiverThreadSummary {
  const thread = known.get(id);
  return { id, title: thread?.name ?? null, status: thread?.status?.type ?? null };
}

function receiverIds(item: { receiverThreadIds?: unknown }): string[] {
  return Array.isArray(item.receiverThreadIds) ? item.receiverThreadIds.filter((id): id is string => typeof id === "string") : [];
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** A back-end subagent tool call as the window stores it: its fields copied, its receivers summarized. */
export function buildCollabAgentToolCallItem(item: Record<string, unknown>, knownThreads: ReadonlyMap<string, KnownThread>): CollabAgentToolCallItem {
  const ids = receiverIds(item);
  return {
    type: "collabAgentToolCall",
    id: String(item.id ?? ""),
    tool: String(item.tool ?? ""),
    status: String(item.status ?? "inProgress"),
    senderThreadId: textOrNull(item.senderThreadId),
    receiverThreadIds: ids,
    receiverThreads: ids.map((id) => summarize(id, knownThreads)),
    prompt: textOrNull(item.prompt),
    model: textOrNull(item.model),
    reasoningEffort: textOrNull(item.reasoningEffort),
    agentsStates: item.agentsStates ?? null,
  };
}

function sameSummaries(a: readonly ReceiverThreadSummary[], b: readonly ReceiverThreadSummary[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry.id === b[index]?.id && entry.title === b[index]?.title && entry.status === b[index]?.status);
}

function namesThread(item: ConversationItem, threadId: string): item is CollabAgentToolCallItem {
  return item.type === "collabAgentToolCall" && receiverIds(item).includes(threadId);
}

function staleItems(conversation: ConversationState, threadId: string, known: ReadonlyMap<string, KnownThread>): boolean {
  return conversation.turns.some((turn) =>
    turn.items.some(
      (item) =>
        namesThread(item, threadId) &&
        !sameSummaries(
          item.receiverThreads ?? [],
          receiverIds(item).map((id) => summarize(id, known)),
        ),
    ),
  );
}

/**
 * Recomputes the receiver summaries of every item that names the changed thread, in the
 * conversations whose summaries differ; the change tells the listeners and makes no patches.
 */
export function refreshCollabReceiverThreads(
  conversations: Iterable<ConversationState>,
  changedThreadId: string,
  knownThreads: ReadonlyMap<string, KnownThread>,
  update: (conversationId: string, updater: (draft: ConversationState) => void, emitPatches: boolean) => void,
): void {
  const stale = [...conversations].filter((conversation) => staleItems(conversation, changedThreadId, knownThreads));
  for (const conversation of stale) {
    update(
      conversation.id,
      (draft) => {
        for (const turn of draft.turns) {
          for (const item of turn.items) {
            if (!namesThread(item, changedThreadId)) continue;
            const next = receiverIds(item).map((id) => summarize(id, knownThreads));
            if (!sameSummaries(item.receiverThreads ?? [], next)) item.receiverThreads = next;
          }
        }
      },
      false,
    );
  }
}
