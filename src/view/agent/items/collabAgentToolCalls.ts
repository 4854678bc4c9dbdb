import type { ThreadItemOf } from "../../../protocol";
import type { ConversationItem, ConversationState } from "../conversationTypes";

// Subagent tool calls: the stored item carries summaries of its receiver threads, resolved from
// the threads this window knows and refreshed when one of them changes.

export type ReceiverThreadSummary = { id: string; title: string | null; status: string | null };
export type KnownThread = { id: string; title?: string | null; name?: string | null; status?: { type?: string } | string | null };

/** A multi-agent tool call as the window keeps it: every field written, the receivers summarized. */
export type CollabAgentToolCallItem = Required<ThreadItemOf<"collabAgentToolCall">>;

function summarize(id: string, known: ReadonlyMap<string, KnownThread>): ReceiverThreadSummary {
  const thread = known.get(id);
  const status = thread?.status;
  return { id, title: thread?.title ?? thread?.name ?? null, status: typeof status === "string" ? status : status?.type ?? null };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function buildCollabAgentToolCallItem(item: Record<string, unknown>, knownThreads: ReadonlyMap<string, KnownThread>): CollabAgentToolCallItem {
  const receiverThreadIds: string[] = Array.isArray(item.receiverThreadIds) ? item.receiverThreadIds.filter((id: unknown): id is string => typeof id === "string") : [];
  return {
    type: "collabAgentToolCall",
    id: String(item.id),
    tool: String(item.tool ?? ""),
    status: String(item.status ?? "inProgress"),
    senderThreadId: textOrNull(item.senderThreadId),
    receiverThreadIds,
    receiverThreads: receiverThreadIds.map((id) => summarize(id, knownThreads)),
    prompt: textOrNull(item.prompt),
    model: textOrNull(item.model),
    reasoningEffort: textOrNull(item.reasoningEffort),
    agentsStates: item.agentsStates ?? null,
  };
}

function sameSummaries(a: readonly ReceiverThreadSummary[], b: readonly ReceiverThreadSummary[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry.id === b[index]!.id && entry.title === b[index]!.title && entry.status === b[index]!.status);
}

function names(item: ConversationItem, threadId: string): item is ThreadItemOf<"collabAgentToolCall"> {
  return item.type === "collabAgentToolCall" && Array.isArray(item.receiverThreadIds) && item.receiverThreadIds.includes(threadId);
}

/** Recomputes the receiver summaries of every item that names the changed thread; listeners are told, no patches are made. */
export function refreshCollabReceiverThreads(
  conversations: Iterable<ConversationState>,
  changedThreadId: string,
  knownThreads: ReadonlyMap<string, KnownThread>,
  update: (conversationId: string, updater: (draft: ConversationState) => void, emitPatches: boolean) => void,
): void {
  for (const conversation of conversations) {
    const stale = conversation.turns.some((turn) =>
      turn.items.some((item) => {
        if (!names(item, changedThreadId)) return false;
        const next = item.receiverThreadIds.map((id) => summarize(id, knownThreads));
        return !sameSummaries(item.receiverThreads ?? [], next);
      }),
    );
    if (!stale) continue;
    update(
      conversation.id,
      (draft) => {
        for (const turn of draft.turns) {
          for (const item of turn.items) {
            if (!names(item, changedThreadId)) continue;
            const next = item.receiverThreadIds.map((id) => summarize(id, knownThreads));
            if (!sameSummaries(item.receiverThreads ?? [], next)) item.receiverThreads = next;
          }
        }
      },
      false,
    );
  }
}
