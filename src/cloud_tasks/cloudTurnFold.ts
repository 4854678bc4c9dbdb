// Cloud turns drawn with the conversation view's own cards: the fold of a turn's thread events
// (the agent back end's notifications) into a ConversationTurn, the merge of stored and live
// events, and the choice of a task's diff. The fold never changes its input turn; a delta
// appends to one item and shares every other item with the previous turn.
import type { PlanStep } from "../protocol";
import { defaultPermissions } from "../protocol";
import type { ConversationTurn } from "../view/agent";
import type { CloudNotification, CloudTaskDetails, CloudTaskTurn, CloudThreadEvent, CloudTurnStatus } from "./cloudTaskTypes";

type ConversationItem = ConversationTurn["items"][number];
type TurnStatus = ConversationTurn["status"];

const cloudThreadEventMethods: ReadonlySet<string> = new Set([
  "turn/started",
  "turn/completed",
  "turn/diff/updated",
  "turn/plan/updated",
  "item/started",
  "item/completed",
  "item/agentMessage/delta",
  "item/plan/delta",
  "item/reasoning/summaryTextDelta",
  "item/reasoning/textDelta",
  "item/commandExecution/outputDelta",
  "error",
]);

export function isCloudThreadEventMethod(method: unknown): boolean {
  return typeof method === "string" && cloudThreadEventMethods.has(method);
}

/** The highest summary or content index a delta may grow a list to: a bound on what one event costs. */
export const maxReasoningPartIndex = 1_000;

type AnyItem = ConversationItem & { id: string; type: string; [field: string]: unknown };

/**
 * Item positions by id. One map is shared by every turn of a fold (ids are only ever added), so
 * a lookup checks that the position still holds that id in the list it is asked about.
 */
const positions = new WeakMap<readonly ConversationItem[], Map<string, number>>();

function positionMap(items: readonly ConversationItem[]): Map<string, number> {
  let map = positions.get(items);
  if (!map) {
    map = new Map();
    items.forEach((item, index) => {
      map?.set((item as AnyItem).id, index);
    });
    positions.set(items, map);
  }
  return map;
}

function indexOfItem(items: readonly ConversationItem[], id: string): number {
  const index = positionMap(items).get(id);
  if (index !== undefined && index < items.length && (items[index] as AnyItem | undefined)?.id === id) return index;
  const found = items.findIndex((item) => (item as AnyItem).id === id);
  if (found >= 0) positionMap(items).set(id, found);
  return found;
}

function withItemAt(items: readonly ConversationItem[], index: number, item: ConversationItem): ConversationItem[] {
  const next = items.slice();
  next[index] = item;
  positions.set(next, positionMap(items));
  return next;
}

function withItemAppended(items: readonly ConversationItem[], item: ConversationItem): ConversationItem[] {
  const next = items.concat([item]);
  const map = positionMap(items);
  map.set((item as AnyItem).id, next.length - 1);
  positions.set(next, map);
  return next;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function turnStatusOf(value: unknown, fallback: TurnStatus): TurnStatus {
  return value === "inProgress" || value === "completed" || value === "interrupted" || value === "failed" ? value : fallback;
}

/** The back end's item, normalized: an id and a type are required; nothing else is changed. */
function normalizedItem(value: unknown): AnyItem | null {
  const item = record(value);
  if (typeof item.id !== "string" || typeof item.type !== "string") return null;
  return item as AnyItem;
}

function freshId(): string {
  return globalThis.crypto.randomUUID();
}

function upsertItem(turn: ConversationTurn, item: AnyItem): ConversationTurn {
  const index = indexOfItem(turn.items, item.id);
  return { ...turn, items: index >= 0 ? withItemAt(turn.items, index, item) : withItemAppended(turn.items, item) };
}

function updateItem(turn: ConversationTurn, id: unknown, type: string, update: (item: AnyItem) => AnyItem | null): ConversationTurn {
  if (typeof id !== "string") return turn;
  const index = indexOfItem(turn.items, id);
  const item = turn.items[index] as AnyItem | undefined;
  if (!item || item.type !== type) return turn;
  const next = update(item);
  return next === null ? turn : { ...turn, items: withItemAt(turn.items, index, next) };
}

function appendToPart(list: unknown, index: unknown, delta: string): string[] | null {
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index > maxReasoningPartIndex) return null;
  const parts = Array.isArray(list) ? (list as unknown[]).map((part) => (typeof part === "string" ? part : "")) : [];
  while (parts.length <= index) parts.push("");
  parts[index] = (parts[index] ?? "") + delta;
  return parts;
}

/** Applies one thread event to the turn; methods other than the cloud ones change nothing. */
export function foldCloudThreadEvent(turn: ConversationTurn, notification: CloudNotification, now: () => number = Date.now): ConversationTurn {
  const params = record(notification.params);
  switch (notification.method) {
    case "turn/started":
    case "turn/completed": {
      const summary = record(params.turn);
      const next: ConversationTurn = {
        ...turn,
        turnId: text(summary.id) ?? turn.turnId,
        status: turnStatusOf(summary.status, turn.status),
        error: (summary.error as ConversationTurn["error"]) ?? null,
      };
      if (notification.method === "turn/started" && turn.turnStartedAtMs === null) next.turnStartedAtMs = now();
      return next;
    }
    case "turn/diff/updated":
      return { ...turn, diff: text(params.diff) };
    case "turn/plan/updated":
      return {
        ...turn,
        items: withItemAppended(turn.items, {
          id: freshId(),
          type: "todo-list",
          explanation: text(params.explanation),
          plan: (Array.isArray(params.plan) ? params.plan : []) as PlanStep[],
        }),
      };
    case "item/started":
    case "item/completed": {
      const item = normalizedItem(params.item);
      if (!item || item.type === "userMessage") return turn;
      const started = notification.method === "item/started" && item.type === "agentMessage" && turn.finalAssistantStartedAtMs === null;
      const next = upsertItem(turn, item);
      return started ? { ...next, finalAssistantStartedAtMs: now() } : next;
    }
    case "item/agentMessage/delta":
    case "item/plan/delta": {
      const delta = text(params.delta);
      if (delta === null) return turn;
      const type = notification.method === "item/plan/delta" ? "plan" : "agentMessage";
      return updateItem(turn, params.itemId, type, (item) => ({ ...item, text: `${text(item.text) ?? ""}${delta}` }));
    }
    case "item/reasoning/summaryTextDelta":
    case "item/reasoning/textDelta": {
      const delta = text(params.delta);
      if (delta === null) return turn;
      const summary = notification.method === "item/reasoning/summaryTextDelta";
      return updateItem(turn, params.itemId, "reasoning", (item) => {
        const parts = appendToPart(summary ? item.summary : item.content, summary ? params.summaryIndex : params.contentIndex, delta);
        return parts === null ? null : { ...item, [summary ? "summary" : "content"]: parts };
      });
    }
    case "item/commandExecution/outputDelta": {
      const delta = text(params.delta);
      if (delta === null) return turn;
      return updateItem(turn, params.itemId, "commandExecution", (item) => ({ ...item, aggregatedOutput: `${text(item.aggregatedOutput) ?? ""}${delta}` }));
    }
    case "error": {
      const error = record(params.error);
      return {
        ...turn,
        items: withItemAppended(turn.items, {
          id: freshId(),
          type: "error",
          message: text(error.message) ?? "",
          willRetry: params.willRetry === true,
          errorInfo: error.veltoErrorInfo ?? null,
          additionalDetails: error.additionalDetails ?? null,
        }),
      };
    }
    default:
      return turn;
  }
}

/** A cloud turn status as a turn status; a finished fold's status is kept unless the record says otherwise. */
export function cloudTurnStatus(status: CloudTurnStatus | undefined, folded?: TurnStatus): TurnStatus {
  switch (status) {
    case "completed":
      return "completed";
    case "failed":
      return "failed";
    case "cancelled":
      return "interrupted";
    default:
      return folded ?? "inProgress";
  }
}

export function isFinishedCloudStatus(status: CloudTurnStatus | null | undefined): boolean {
  return status === "completed" || status === "failed" || status === "cancelled";
}

/** The text of a turn's "message" items, joined. */
export function joinedMessageText(items: ReadonlyArray<{ type: string; content?: Array<{ content_type?: string; text?: string }> }> | undefined): string {
  return (items ?? [])
    .filter((item) => item.type === "message")
    .flatMap((item) => (item.content ?? []).filter((part) => part.content_type === "text").map((part) => part.text ?? ""))
    .join("");
}

/** The user turn's message items as the agent's user input. */
function userInputOf(turn: CloudTaskTurn | null | undefined): ConversationTurn["params"]["input"] {
  const value = joinedMessageText(turn?.input_items);
  return value === "" ? [] : [{ type: "text", text: value, text_elements: [] }];
}

/** The turn before any event: from the assistant turn's record. */
export function baseCloudConversationTurn(input: {
  taskId: string;
  userTurn: CloudTaskTurn | null | undefined;
  assistantTurn: CloudTaskTurn;
  fallbackDiff: string | null;
  includeUserMessage: boolean;
}): ConversationTurn {
  const permissions = defaultPermissions();
  return {
    params: {
      threadId: input.assistantTurn.conversation_id || input.taskId,
      input: input.includeUserMessage ? userInputOf(input.userTurn) : [],
      cwd: null,
      approvalPolicy: permissions.approvalPolicy,
      sandboxPolicy: permissions.sandboxPolicy,
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: input.assistantTurn.id,
    turnStartedAtMs: input.assistantTurn.created_at * 1000,
    durationMs: null,
    firstTurnWorkItemStartedAtMs: null,
    finalAssistantStartedAtMs: null,
    status: cloudTurnStatus(input.assistantTurn.turn_status),
    error: null,
    diff: input.fallbackDiff,
    items: [],
  };
}

/** The folded turn's final touches: the record's status, and its stored answer when no event carried one. */
export function finishCloudConversationTurn(turn: ConversationTurn, assistantTurn: CloudTaskTurn): ConversationTurn {
  const status = cloudTurnStatus(assistantTurn.turn_status, turn.status);
  const next = status === turn.status ? turn : { ...turn, status };
  if (next.items.some((item) => item.type === "agentMessage")) return next;
  const answer = joinedMessageText(assistantTurn.output_items);
  if (answer.trim() === "") return next;
  return {
    ...next,
    items: withItemAppended(next.items, {
      id: `cloud-assistant-message:${assistantTurn.id}`,
      type: "agentMessage",
      text: answer,
      phase: null,
      memoryCitation: null,
    } as unknown as ConversationItem),
  };
}

export function buildCloudConversationTurn(input: {
  taskId: string;
  userTurn: CloudTaskTurn | null | undefined;
  assistantTurn: CloudTaskTurn;
  threadEvents: readonly CloudNotification[];
  fallbackDiff: string | null;
  includeUserMessage: boolean;
}): ConversationTurn {
  let turn = baseCloudConversationTurn(input);
  for (const notification of input.threadEvents) turn = foldCloudThreadEvent(turn, notification);
  return finishCloudConversationTurn(turn, input.assistantTurn);
}

/** The key that identifies an item of a completed event. */
function completedItemKey(event: CloudThreadEvent): string | null {
  if (event.notification.method !== "item/completed") return null;
  const item = record(record(event.notification.params).item);
  return typeof item.id === "string" ? `${String(item.type)}:${item.id}` : null;
}

function completedItemType(event: CloudThreadEvent): string | null {
  if (event.notification.method !== "item/completed") return null;
  const type = record(record(event.notification.params).item).type;
  return typeof type === "string" ? type : null;
}

export function mergeCloudThreadEvents(input: {
  turnStatus: CloudTurnStatus | null | undefined;
  storedEvents: readonly CloudThreadEvent[];
  liveEvents: readonly CloudThreadEvent[];
  preserveLiveImageGenerationEvents?: boolean;
}): CloudThreadEvent[] {
  const storedHasAnswer = input.storedEvents.some((event) => completedItemType(event) === "agentMessage");
  if (input.turnStatus !== "completed" || !storedHasAnswer) return [...input.storedEvents, ...input.liveEvents];
  if (!input.preserveLiveImageGenerationEvents) return [...input.storedEvents];
  const storedKeys = new Set(input.storedEvents.map(completedItemKey).filter((key): key is string => key !== null));
  return [
    ...input.storedEvents,
    ...input.liveEvents.filter((event) => {
      const key = completedItemKey(event);
      return completedItemType(event) === "imageGeneration" && key !== null && !storedKeys.has(key);
    }),
  ];
}

function diffOf(turn: CloudTaskTurn | null | undefined): string | null {
  for (const item of turn?.output_items ?? []) {
    const diff = item.output_diff?.diff;
    if (typeof diff === "string") return diff;
  }
  return null;
}

/** The first diff of the selected turn, then of the task's diff turn, then of its assistant turn. */
export function selectLatestCloudDiff(details: CloudTaskDetails | null | undefined, selectedTurn: CloudTaskTurn | null | undefined): string | null {
  return diffOf(selectedTurn) ?? diffOf(details?.current_diff_task_turn) ?? diffOf(details?.current_assistant_turn) ?? null;
}

/**
 * Folds a turn's events as they stream: each update folds only the events added since the last
 * one, and refolds from the start when the list is not an extension of the one it saw.
 */
export class CloudTurnFolder {
  private folded: ConversationTurn;
  private seen: readonly CloudThreadEvent[] = [];

  constructor(private readonly base: ConversationTurn) {
    this.folded = base;
  }

  get turn(): ConversationTurn {
    return this.folded;
  }

  update(events: readonly CloudThreadEvent[]): ConversationTurn {
    if (events === this.seen) return this.folded;
    const isExtension = events.length >= this.seen.length && (this.seen.length === 0 || events[this.seen.length - 1] === this.seen[this.seen.length - 1]);
    let turn = isExtension ? this.folded : this.base;
    for (let index = isExtension ? this.seen.length : 0; index < events.length; index += 1) {
      const event = events[index];
      if (event) turn = foldCloudThreadEvent(turn, event.notification);
    }
    this.folded = turn;
    this.seen = events;
    return turn;
  }
}
