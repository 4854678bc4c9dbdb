/*
 * Queues the events of a thread in arrival order from begin until release, in one list per thread
 * id whose presence marks the thread as open. While a list is open, buffer and bufferRequest take
 * matching events and answer true; otherwise they answer false and keep nothing. Release closes
 * the list and replays it through the two callbacks, leaving out agent message and command output
 * deltas that the loaded turns or a buffered completion make redundant.
 */
import type { ServerNotification as AppServerNotification } from "../../protocol";
import type { ConversationTurn, PendingServerRequest } from "./conversationTypes";

// Holds a conversation's events while its history loads, then replays them without the text
// that the loaded turns already hold.

export type BufferedEntry = { type: "notification"; notification: AppServerNotification } | { type: "request"; request: PendingServerRequest };

const AGENT_DELTA = "item/agentMessage/delta";
const OUTPUT_DELTA = "item/commandExecution/outputDelta";

/** The thread that an event's params name: `threadId`, else `conversationId`. */
export function threadIdOfParams(params: unknown): string | null {
  if (!params || typeof params !== "object") return null;
  const record = params as { threadId?: unknown; conversationId?: unknown };
  if (typeof record.threadId === "string") return record.threadId;
  if (typeof record.conversationId === "string") return record.conversationId;
  return null;
}

export class NotificationBuffer {
  private readonly buffers = new Map<string, BufferedEntry[]>();

  /**
   * Calling this again for an open thread keeps the entries already queued.
   */
  begin(conversationId: string): void {
    if (!this.buffers.has(conversationId)) this.buffers.set(conversationId, []);
  }

  isOpen(conversationId: string): boolean {
    return this.buffers.has(conversationId);
  }

  /**
   * True means the event waits for release; false, for an event without a thread id or of a thread
   * that is not open, leaves delivery to the caller.
   */
  buffer(notification: AppServerNotification): boolean {
    const threadId = threadIdOfParams(notification.params);
    const list = threadId === null ? undefined : this.buffers.get(threadId);
    if (!list) return false;
    list.push({ type: "notification", notification });
    return true;
  }

  /**
   * Requests share the list with notifications, so the replay keeps the order between the two
   * kinds.
   */
  bufferRequest(request: PendingServerRequest): boolean {
    const threadId = threadIdOfParams(request.params);
    const list = threadId === null ? undefined : this.buffers.get(threadId);
    if (!list) return false;
    list.push({ type: "request", request });
    return true;
  }

  release(
    conversationId: string,
    loadedTurns: readonly ConversationTurn[],
    deliverNotification: (notification: AppServerNotification) => void,
    deliverRequest: (request: PendingServerRequest) => void,
  ): void {
    const entries = this.buffers.get(conversationId);
    if (!entries) return;
    // The list goes before the replay starts, so an event that a callback passes to buffer for
    // this thread is refused instead of landing in a list that nobody would release.
    this.buffers.delete(conversationId);
    releaseBufferedNotifications(entries, loadedTurns, deliverNotification, deliverRequest);
  }
}

/**
 * The NUL separator lets releaseBufferedNotifications split the key back into its parts; a missing
 * id becomes an empty part.
 */
function groupKey(method: string, turnId: unknown, itemId: unknown): string {
  return `${method}\u0000${String(turnId ?? "")}\u0000${String(itemId ?? "")}`;
}

function loadedText(turns: readonly ConversationTurn[], method: string, turnId: unknown, itemId: unknown): string | null {
  const turn = turns.find((candidate) => candidate.turnId === turnId);
  if (!turn) return null;
  const item = turn.items.find((candidate) => candidate.id === itemId && candidate.type === (method === AGENT_DELTA ? "agentMessage" : "commandExecution"));
  if (!item) return null;
  const text = item.type === "agentMessage" ? item.text : item.type === "commandExecution" ? item.aggregatedOutput : null;
  // A matching item without text gives an empty string, while null means that no such turn or item
  // was loaded.
  return typeof text === "string" ? text : "";
}

export function releaseBufferedNotifications(
  entries: readonly BufferedEntry[],
  loadedTurns: readonly ConversationTurn[],
  deliverNotification: (notification: AppServerNotification) => void,
  deliverRequest: (request: PendingServerRequest) => void,
): void {
  const completedMessages = new Set<string>();
  const joined = new Map<string, string>();
  // This pass must see the whole list before anything is delivered, since a completion comes after
  // the deltas that it makes redundant.
  for (const entry of entries) {
    if (entry.type !== "notification") continue;
    const { method, params } = entry.notification;
    if (method === "item/completed" && params?.item?.type === "agentMessage") {
      completedMessages.add(groupKey(AGENT_DELTA, params.turnId, params.item.id));
    }
    if (method === AGENT_DELTA || method === OUTPUT_DELTA) {
      const key = groupKey(method, params?.turnId, params?.itemId);
      joined.set(key, (joined.get(key) ?? "") + (typeof params?.delta === "string" ? params.delta : ""));
    }
  }
  const alreadyApplied = new Map<string, number>();
  for (const [key, text] of joined) {
    const [method, turnId, itemId] = key.split("\u0000") as [string, string, string];
    const loaded = loadedText(loadedTurns, method, turnId, itemId);
    // The count is the full joined length or 0. Loaded text "Hello world" with buffered "wor" and
    // "ld" gives 5, as it ends with "world"; an item that was not loaded gives 0.
    alreadyApplied.set(key, loaded?.endsWith(text) ? text.length : 0);
  }
  for (const entry of entries) {
    if (entry.type === "request") {
      deliverRequest(entry.request);
      continue;
    }
    const { notification } = entry;
    const { method, params } = notification;
    if (method !== AGENT_DELTA && method !== OUTPUT_DELTA) {
      deliverNotification(notification);
      continue;
    }
    const key = groupKey(method, params?.turnId, params?.itemId);
    // The deltas of a completed agent message are dropped, but its completion event is still
    // delivered by the branch above.
    if (method === AGENT_DELTA && completedMessages.has(key)) continue;
    const delta = typeof params?.delta === "string" ? params.delta : "";
    const remaining = alreadyApplied.get(key) ?? 0;
    // Uses up the count in arrival order: from 5, "wor" leaves 2 and "ld" leaves 0, so neither is
    // delivered. An empty or non-string delta has length 0 and is dropped here too.
    if (remaining >= delta.length) {
      alreadyApplied.set(key, remaining - delta.length);
      continue;
    }
    alreadyApplied.set(key, 0);
    deliverNotification(remaining === 0 ? notification : { method, params: { ...params, delta: delta.slice(remaining) } });
  }
}
