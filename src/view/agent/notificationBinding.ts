/*
 * Turns back-end events into changes of the conversation record along several paths. Structural
 * notifications edit a draft they are given, after their turn is resolved by id or, for a start,
 * bound or appended. Streamed text and command output are first located in the stored state and
 * then written by position inside a store update, so no turn or item may move in between. Typed
 * terminal input waits in a shared buffer until a line is complete, then goes onto its command.
 * Deltas create no items: the item must already be stored, or the delta is dropped.
 */
import { isDraft, original } from "immer";
import { createViewLogger } from "../core";
import type { CommandExecutionItem, ReasoningItem, ServerNotification } from "../../protocol";
import type { ConversationItem, ConversationState, ConversationTurn, TurnError, TurnStatus } from "./conversationTypes";
import { appendCommandOutput, DEFAULT_OUTPUT_CAP_CHARS } from "./deltaFlushQueue";
import { defaultPermissionsForRoots } from "./permissions";
import { itemAtPosition, StreamedItemIndex, type ItemPosition } from "./streamedItemIndex";
import { definedValue, type TextPieces } from "../../base/common";
import { appendStreamedText, keepStreamedTextPieces } from "./items/streamedItemText";

// Binds the back end's thread notifications to the turns of a conversation record and applies
// them. Every function here changes a draft inside one store update, or runs one update itself.

const logger = createViewLogger("NotificationBinding");

/**
 * `applyFrameTextDeltas` calls `getConversation` again right after an update and expects the
 * updated record, so an implementation must have applied the updater by the time
 * `updateConversationState` returns.
 */
export type ConversationWriter = {
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
};

/**
 * Both are off when omitted. The first lets an event claim the last turn while it is in progress
 * without an id; the second appends a new turn for an unknown id instead of dropping the event.
 */
export type FindTurnOptions = { rebindLatestInProgressPlaceholder?: boolean; synthesizeMissingTurn?: boolean };

/**
 * Shared by every id made in this module, so two ids still differ when their random parts happen
 * to be equal.
 */
let uniqueCounter = 0;
function newClientItemId(prefix: string): string {
  uniqueCounter += 1;
  // `randomUUID` is missing in some contexts, such as pages not served securely, hence the weaker
  // fallback; the counter makes up for its lower randomness.
  const random = typeof crypto !== "undefined" && "randomUUID" in crypto ? crypto.randomUUID() : Math.random().toString(36).slice(2);
  return `${prefix}-${random}-${uniqueCounter}`;
}

/** The turn that an event belongs to; may bind a placeholder or add a turn. Null drops the event. */
export function findTurnForEvent(
  draft: ConversationState,
  eventTurnId: string | null | undefined,
  options: FindTurnOptions = {},
  now: number = Date.now(),
): ConversationTurn | null {
  // Tries the cases from most to least certain: no id means the last turn, then an exact match,
  // then a placeholder to bind, then a new turn. An exact match must be tried before the
  // placeholders, or an event for an older turn would claim a turn that belongs to another id.
  const conversationId = draft.id;
  if (draft.turns.length === 0) {
    logger.error("No turns for conversation", { safe: { conversationId } });
    return null;
  }
  const latest = definedValue(draft.turns.at(-1), "the last turn");
  if (eventTurnId === null || eventTurnId === undefined || eventTurnId === "") return latest;
  const bound = draft.turns.find((turn) => turn.turnId === eventTurnId);
  if (bound) return bound;
  // A turn added locally has no id until the back end names it. The first event with an unknown id
  // supplies that id, and later events then match it exactly.
  if (options.rebindLatestInProgressPlaceholder && latest.turnId === null && latest.status === "inProgress") {
    latest.turnId = eventTurnId;
    // A start time set earlier is kept, so binding does not shorten the measured turn.
    if (latest.turnStartedAtMs === null) latest.turnStartedAtMs = now;
    return latest;
  }
  // A lone completed turn with no id, error or items holds nothing that could be lost, so it is
  // reused and put back in progress rather than left as an empty turn before the real one.
  if (draft.turns.length === 1 && latest.turnId === null && latest.status === "completed" && latest.error === null && latest.items.length === 0) {
    logger.warning("Rebinding placeholder latest turn to incoming event", { safe: { turnId: eventTurnId, conversationId } });
    latest.turnId = eventTurnId;
    if (latest.turnStartedAtMs === null) latest.turnStartedAtMs = now;
    latest.status = "inProgress";
    return latest;
  }
  if (options.synthesizeMissingTurn) {
    logger.warning("Synthesizing missing turn for incoming event", { safe: { turnId: eventTurnId, conversationId } });
    // The new turn keeps the settings of the last one, such as model and working directory, but
    // clears what belonged to that turn's own request: input, attachments, personality, output
    // schema and collaboration mode.
    const turn: ConversationTurn = {
      params: { ...latest.params, input: [], attachments: [], personality: null, outputSchema: null, collaborationMode: null },
      turnId: eventTurnId,
      turnStartedAtMs: now,
      durationMs: null,
      firstTurnWorkItemStartedAtMs: null,
      finalAssistantStartedAtMs: null,
      status: "inProgress",
      error: null,
      diff: null,
      items: [],
    };
    draft.turns.push(turn);
    return definedValue(draft.turns.at(-1), "the last turn");
  }
  logger.error("Turn not found for event", { safe: { turnId: eventTurnId, conversationId } });
  return null;
}

/**
 * A missing status is read by context: `applyTurnStarted` takes it as "inProgress", the
 * turn/completed case as "completed".
 */
export type NotificationTurn = { id: string; status?: TurnStatus; error?: TurnError | null; durationMs?: number | null };

/**
 * Looks at the last turn alone. It is reused when it has no id yet, whatever its status, or
 * already has this id, so a repeated start adds no second turn; otherwise a new turn is appended.
 */
export function applyTurnStarted(draft: ConversationState, threadId: string, turn: NotificationTurn, now: number = Date.now()): void {
  const status = turn.status ?? "inProgress";
  const error = turn.error ?? null;
  const latest = draft.turns[draft.turns.length - 1];
  if (latest && (latest.turnId === null || latest.turnId === turn.id)) {
    latest.turnId = turn.id;
    if (latest.turnStartedAtMs === null) latest.turnStartedAtMs = now;
    latest.status = status;
    latest.error = error;
  } else {
    // Needed just for the first turn of a conversation, when there is no earlier turn to take the
    // approval and sandbox policies from.
    const permissions = defaultPermissionsForRoots([]);
    // Input and attachments start empty because the notification carries neither; the user message
    // item may fill the input later, which `applyThreadNotification` does while the list is empty.
    // Settings come from the last turn, or from the conversation's latest values when there is
    // none.
    const params: ConversationTurn["params"] = latest
      ? {
          threadId,
          input: [],
          cwd: latest.params.cwd,
          approvalPolicy: latest.params.approvalPolicy,
          approvalsReviewer: latest.params.approvalsReviewer,
          sandboxPolicy: latest.params.sandboxPolicy,
          model: latest.params.model,
          serviceTier: latest.params.serviceTier ?? null,
          effort: latest.params.effort,
          summary: "none",
          personality: latest.params.personality,
          outputSchema: latest.params.outputSchema,
          collaborationMode: latest.params.collaborationMode,
          attachments: [],
        }
      : {
          threadId,
          input: [],
          cwd: draft.cwd || null,
          approvalPolicy: permissions.approvalPolicy,
          sandboxPolicy: permissions.sandboxPolicy,
          model: draft.latestModel,
          serviceTier: null,
          effort: draft.latestReasoningEffort,
          summary: "none",
          personality: null,
          outputSchema: null,
          collaborationMode: draft.latestCollaborationMode,
        };
    draft.turns.push({
      params,
      turnId: turn.id,
      turnStartedAtMs: now,
      durationMs: turn.durationMs ?? null,
      firstTurnWorkItemStartedAtMs: null,
      finalAssistantStartedAtMs: null,
      status,
      error,
      diff: null,
      items: [],
    });
  }
  const last = definedValue(draft.turns.at(-1), "the last turn");
  // Remembers this turn's settings on the conversation, where a first turn would look for them.
  // Empty values are skipped, so a turn without a model does not erase the known one.
  if (last.params.model) draft.latestModel = last.params.model;
  if (last.params.effort) draft.latestReasoningEffort = last.params.effort;
  if (last.params.collaborationMode) draft.latestCollaborationMode = last.params.collaborationMode;
  last.status = status;
  last.turnId = turn.id;
  last.error = error;
  // Starting a turn settles the plan prompts of the others: their planImplementation items are
  // marked completed here, and the open requests behind them are removed below.
  for (const other of draft.turns) {
    if (other.turnId === turn.id) continue;
    for (const item of other.items) if (item.type === "planImplementation") item.isCompleted = true;
  }
  // Other kinds of request stay. A plan request without params has no turn id to match and is
  // removed as well.
  draft.requests = draft.requests.filter(
    (request) => request.method !== "item/plan/requestImplementation" || (request.params as { turnId?: unknown } | null)?.turnId === turn.id,
  );
}

/** Inserts the item, or replaces the stored item with the same id. */
function upsertTurnItem(turn: ConversationTurn, item: ConversationItem): void {
  // An item without an id cannot be matched and is appended. A replacement keeps the old place in
  // the list, so item/completed does not move an item behind those that started after it.
  const index = item.id === undefined ? -1 : turn.items.findIndex((stored) => stored.id === item.id);
  if (index === -1) turn.items.push(item);
  else turn.items[index] = item;
}

/** The text of the turn's last agent message, or null. */
export function lastAgentMessageText(turn: ConversationTurn): string | null {
  // Searches from the end and stops at the first agent message found. If that one has no string
  // text the result is "", not the text of an earlier message; null means the turn has no agent
  // message.
  for (let index = turn.items.length - 1; index >= 0; index -= 1) {
    const item = definedValue(turn.items[index], "the item");
    if (item.type === "agentMessage") return typeof item.text === "string" ? item.text : "";
  }
  return null;
}

/**
 * Item types that do not count as work, so their start leaves `firstTurnWorkItemStartedAtMs`
 * unset.
 */
const WORK_ITEM_EXCLUDED = new Set(["userMessage", "agentMessage"]);

/**
 * Commands that already reached another status keep it.
 */
function markRunningCommandsInterrupted(turn: ConversationTurn): void {
  for (const item of turn.items) if (item.type === "commandExecution" && item.status === "inProgress") item.status = "interrupted";
}

/**
 * Applies one structural notification (not a streamed delta) to the draft. Gives the bound turn
 * for turn/completed, so that the caller can run its listeners after the update.
 */
export function applyThreadNotification(draft: ConversationState, notification: ServerNotification, now: number = Date.now()): ConversationTurn | null {
  // Missing turns are not synthesized here: an event whose id matches no turn and no placeholder
  // is dropped after the lookup logs it.
  const rebind: FindTurnOptions = { rebindLatestInProgressPlaceholder: true };
  switch (notification.method) {
    case "turn/started": {
      const eventTurn = notification.params?.turn;
      // Without an id there is nothing to bind, and a start would overwrite the last turn's id
      // with an empty value.
      if (eventTurn?.id) applyTurnStarted(draft, draft.id, eventTurn, now);
      return null;
    }
    case "turn/completed": {
      const eventTurn: NotificationTurn | undefined = notification.params?.turn;
      const turn = findTurnForEvent(draft, eventTurn?.id, rebind, now);
      // An event without a turn resolves to the last turn, so this check also keeps that turn from
      // being completed by mistake.
      if (!turn || !eventTurn) return null;
      turn.turnId = eventTurn.id;
      turn.status = eventTurn.status ?? "completed";
      turn.error = eventTurn.error ?? null;
      // A completion that gives no duration leaves the stored one as it was.
      if (typeof eventTurn.durationMs === "number") turn.durationMs = eventTurn.durationMs;
      // A turn cut short (a Stop, or a back end that died) ends the commands it still ran: no
      // completion of theirs will ever come, and they must not read as having run to an end.
      if (turn.status === "interrupted") markRunningCommandsInterrupted(turn);
      return turn;
    }
    case "turn/diff/updated": {
      const event = notification.params;
      const turn = findTurnForEvent(draft, event?.turnId, rebind, now);
      // The event carries the whole diff, which replaces the old one; a value that is not a string
      // clears it.
      if (turn) turn.diff = typeof event.diff === "string" ? event.diff : null;
      return null;
    }
    case "hook/started":
    case "hook/completed": {
      const event = notification.params;
      const run = event?.run;
      const turn = findTurnForEvent(draft, event?.turnId, rebind, now);
      if (!turn || !run || typeof run.id !== "string") return null;
      // A run's completion replaces its start; runs keep the order in which they started.
      const runs = turn.hookRuns ?? [];
      const index = runs.findIndex((stored) => stored.run.id === run.id);
      // With runs A and B stored, a second event for A gives a new A followed by B, while an event
      // for C gives A, B, C.
      turn.hookRuns = index === -1 ? [...runs, { run }] : runs.map((stored, at) => (at === index ? { run } : stored));
      return null;
    }
    case "turn/plan/updated": {
      const event = notification.params;
      const turn = findTurnForEvent(draft, event?.turnId, rebind, now);
      if (turn) turn.items.push({ type: "todo-list", id: newClientItemId("todo-list"), explanation: event.explanation ?? null, plan: event.plan ?? [] });
      return null;
    }
    case "item/started":
    case "item/completed": {
      const event = notification.params;
      const item: ConversationItem | undefined = event?.item;
      if (!item || typeof item.type !== "string") return null;
      if (item.type === "userMessage") {
        // A turn that another window started arrives without its input: the back end's user message carries it.
        const started = findTurnForEvent(draft, event.turnId, rebind, now);
        // Input that is already there wins, so a turn sent from this window keeps its own. The
        // user message itself is not stored as an item in either case.
        if (started && started.params.input.length === 0 && Array.isArray(item.content)) started.params.input = item.content;
        return null;
      }
      const turn = findTurnForEvent(draft, event.turnId, rebind, now);
      if (!turn) return null;
      if (notification.method === "item/started") {
        // Both times are set once, by the first start that qualifies; later starts do not move
        // them. An item seen first at its completion sets neither.
        if (item.type === "agentMessage" && turn.finalAssistantStartedAtMs === null) turn.finalAssistantStartedAtMs = now;
        if (!WORK_ITEM_EXCLUDED.has(item.type) && (turn.firstTurnWorkItemStartedAtMs ?? null) === null) turn.firstTurnWorkItemStartedAtMs = now;
      }
      upsertTurnItem(turn, item);
      return null;
    }
    case "error": {
      const event = notification.params;
      const turn = findTurnForEvent(draft, event?.turnId, rebind, now);
      if (!turn) return null;
      const error: Partial<TurnError> = event?.error ?? {};
      // The error is recorded as an item in the sequence of the turn. The turn's own `status` and
      // `error` are left to the turn notifications, since a retry may follow.
      turn.items.push({
        type: "error",
        id: newClientItemId("error"),
        message: typeof error.message === "string" ? error.message : "",
        willRetry: event?.willRetry === true,
        errorInfo: error.veltoErrorInfo ?? null,
        additionalDetails: error.additionalDetails ?? null,
      });
      return null;
    }
    case "thread/name/updated": {
      // Older back ends name the field `name`.
      const event: { threadName?: unknown; name?: unknown } | undefined = notification.params;
      // `threadName` wins when it is a string, even an empty one. A name that is missing or blank
      // after trimming sets the title to null.
      const name = typeof event?.threadName === "string" ? event.threadName : typeof event?.name === "string" ? event.name : null;
      const trimmed = name?.trim() ?? "";
      draft.title = trimmed === "" ? null : trimmed;
      return null;
    }
    case "thread/status/changed":
      if (notification.params?.status) draft.threadRuntimeStatus = notification.params.status;
      return null;
    case "thread/goal/updated":
      draft.threadGoal = notification.params?.goal ?? null;
      // A goal that stopped running (or was started again elsewhere) leaves nothing to confirm.
      if (draft.threadGoal?.status !== "active" || notification.params?.goal?.objective !== draft.threadGoalResumeConfirmation?.objective)
        draft.threadGoalResumeConfirmation = null;
      return null;
    case "thread/goal/cleared":
      draft.threadGoal = null;
      draft.threadGoalResumeConfirmation = null;
      return null;
    case "thread/tokenUsage/updated":
      // Accepts the usage nested under `tokenUsage` or, failing that, the params object itself as
      // the usage.
      draft.latestTokenUsageInfo = notification.params?.tokenUsage ?? notification.params ?? null;
      return null;
    default:
      return null;
  }
}

// ---- streamed text ------------------------------------------------------------------------

export type FrameTextTarget =
  { type: "agentMessage" } | { type: "plan" } | { type: "reasoningSummary"; summaryIndex: number } | { type: "reasoningContent"; contentIndex: number };

/**
 * Deltas for one item must be applied in the order received, since each is appended to the text
 * before it. A null or empty `turnId` stands for the latest turn.
 */
export type FrameTextDelta = { conversationId: string; turnId: string | null; itemId: string; delta: string; target: FrameTextTarget };

function appendIndexed(item: ReasoningItem, field: "summary" | "content", index: unknown, delta: string): void {
  if (typeof index !== "number" || !Number.isSafeInteger(index) || index < 0) {
    logger.warning(field === "summary" ? "Invalid reasoning summary index" : "Invalid reasoning content index", { safe: { index: String(index) } });
    return;
  }
  // A missing list is attached to the item before it is filled, so the writes below reach the
  // draft.
  const list = Array.isArray(item[field]) ? item[field] : [];
  if (!Array.isArray(item[field])) item[field] = list;
  // Parts may arrive out of order, so gaps are filled with empty strings. For a list of one part
  // and index 2, two are pushed, giving length 3, and the delta lands in the last; a later delta
  // for index 1 fills the gap.
  while (list.length <= index) list.push("");
  list[index] = (list[index] ?? "") + delta;
}

type TextItemType = "agentMessage" | "plan" | "reasoning";

/**
 * Summary and content deltas both live in one reasoning item, so they share a type and with it the
 * same located position.
 */
function textItemType(target: FrameTextTarget): TextItemType {
  return target.type === "agentMessage" || target.type === "plan" ? target.type : "reasoning";
}

function isItem(item: ConversationItem | undefined, itemId: string, type: ConversationItem["type"]): boolean {
  return item !== undefined && item.id === itemId && item.type === type;
}

/**
 * Where a text delta's item sits in the stored state: its turn as events find it (the latest one
 * without a turn id), then the first item of that turn with its id and type.
 */
function locateTextItem(state: ConversationState, entry: FrameTextDelta, index: StreamedItemIndex): ItemPosition | null {
  const type = textItemType(entry.target);
  const latestOnly = entry.turnId === null || entry.turnId === "";
  // The first callback tells whether a position still names this item, the second searches from
  // scratch. The key holds everything the search depends on, and its NUL separators keep
  // neighbouring ids from running together.
  return index.locate(
    state,
    `text\u0000${entry.conversationId}\u0000${entry.turnId ?? ""}\u0000${entry.itemId}\u0000${type}`,
    (stored, position) => {
      const turn = stored.turns[position.turnIndex];
      // Without a turn id the position holds just while its turn is the last one; once another
      // turn is appended, the delta belongs there instead.
      if (!turn || (latestOnly ? position.turnIndex !== stored.turns.length - 1 : turn.turnId !== entry.turnId)) return false;
      return isItem(turn.items[position.itemIndex], entry.itemId, type);
    },
    (stored) => {
      // Without options the lookup only reads; it logs an event whose turn is unknown.
      const turn = findTurnForEvent(stored, entry.turnId);
      if (!turn) return null;
      const itemIndex = turn.items.findIndex((candidate) => isItem(candidate, entry.itemId, type));
      return itemIndex === -1 ? null : { turnIndex: stored.turns.indexOf(turn), itemIndex };
    },
  );
}

/** The texts of agent messages that one update grew, in pieces, by the item's place. */
type GrownTexts = Map<string, { position: ItemPosition; pieces: TextPieces }>;

function applyTextDelta(draft: ConversationState, entry: FrameTextDelta, position: ItemPosition, grown: GrownTexts): void {
  // Only the item's own turn and item are drafted.
  const item = draft.turns[position.turnIndex]?.items[position.itemIndex];
  if (!item) return;
  const target = entry.target;
  switch (target.type) {
    case "agentMessage": {
      if (item.type !== "agentMessage") return;
      // The answer grows in pieces, found through the stored item the draft was made from.
      const key = `${position.turnIndex}:${position.itemIndex}`;
      // When one frame brings several deltas for an item, the pieces from the previous delta are
      // passed on through `grown`; the stored original does not show text added in this update.
      const stored = isDraft(item) ? (original(item) ?? item) : item;
      const pieces = appendStreamedText(stored, entry.delta, grown.get(key)?.pieces ?? null);
      item.text = pieces.text;
      grown.set(key, { position, pieces });
      return;
    }
    case "plan":
      if (item.type === target.type) item.text = (typeof item.text === "string" ? item.text : "") + entry.delta;
      return;
    case "reasoningSummary":
      if (item.type === "reasoning") appendIndexed(item, "summary", target.summaryIndex, entry.delta);
      return;
    case "reasoningContent":
      if (item.type === "reasoning") appendIndexed(item, "content", target.contentIndex, entry.delta);
      return;
  }
}

/**
 * Applies a frame's text deltas: one update with patches per conversation, entries in order.
 * Each delta touches only its item, found through `index`.
 */
export function applyFrameTextDeltas(writer: ConversationWriter, deltas: readonly FrameTextDelta[], index: StreamedItemIndex = new StreamedItemIndex()): void {
  if (deltas.length === 0) return;
  // Grouping gives one store update per conversation however many deltas a frame holds, and keeps
  // the entries of each in their incoming order.
  const byConversation = new Map<string, FrameTextDelta[]>();
  for (const entry of deltas) {
    const list = byConversation.get(entry.conversationId);
    if (list) list.push(entry);
    else byConversation.set(entry.conversationId, [entry]);
  }
  for (const [conversationId, entries] of byConversation) {
    const conversation = writer.getConversation(conversationId);
    // Skipped here, as the turn lookup would otherwise log an error for each delta.
    if (!conversation || conversation.turns.length === 0) continue;
    // Text deltas move no turn or item, so positions found in the stored state hold for the whole update.
    const located: Array<{ entry: FrameTextDelta; position: ItemPosition }> = [];
    for (const entry of entries) {
      const position = locateTextItem(conversation, entry, index);
      if (position) located.push({ entry, position });
    }
    if (located.length === 0) continue;
    const grown: GrownTexts = new Map();
    writer.updateConversationState(
      conversationId,
      (draft) => {
        // Starts each run of the updater with no pieces. Were it run again on a fresh draft,
        // leftovers from the first run would add the same deltas twice.
        grown.clear();
        for (const { entry, position } of located) applyTextDelta(draft, entry, position, grown);
      },
      true,
    );
    // The pieces go with the frozen items the update made, whose texts they are.
    const updated = writer.getConversation(conversationId);
    if (!updated) continue;
    for (const { position, pieces } of grown.values()) {
      const item = itemAtPosition(updated, position);
      if (item) keepStreamedTextPieces(item, pieces);
    }
  }
}

/** Where a command's item sits: the latest turn holding a command with that id. */
function locateCommandItem(state: ConversationState, conversationId: string, itemId: string, index: StreamedItemIndex): ItemPosition | null {
  return index.locate(
    state,
    `command\u0000${conversationId}\u0000${itemId}`,
    (stored, position) => {
      // The id and type are checked first because this is cheap; the scan of later turns runs just
      // for a position that still fits.
      if (!isItem(itemAtPosition(stored, position), itemId, "commandExecution")) return false;
      // A later turn with the same id would be the one searched first.
      for (let turnIndex = stored.turns.length - 1; turnIndex > position.turnIndex; turnIndex -= 1) {
        if (stored.turns[turnIndex]?.items.some((candidate) => isItem(candidate, itemId, "commandExecution"))) return false;
      }
      return true;
    },
    (stored) => {
      // Goes from the newest turn back, so when a command id occurs in several turns the newest
      // gets the output.
      for (let turnIndex = stored.turns.length - 1; turnIndex >= 0; turnIndex -= 1) {
        const itemIndex = stored.turns[turnIndex]?.items.findIndex((candidate) => isItem(candidate, itemId, "commandExecution")) ?? -1;
        if (itemIndex !== -1) return { turnIndex, itemIndex };
      }
      return null;
    },
  );
}

/**
 * Checks the type again inside the draft, so a position that no longer holds a command results in
 * no change rather than a write to another kind of item.
 */
function commandItemAt(draft: ConversationState, position: ItemPosition | null): CommandExecutionItem | null {
  if (!position) return null;
  const item = draft.turns[position.turnIndex]?.items[position.itemIndex];
  return item?.type === "commandExecution" ? item : null;
}

/**
 * The command is found by its item id alone; `turnId` serves just the log entry. The position is
 * looked up before the update, so output for an unknown command causes no store update.
 */
export function applyOutputDelta(
  writer: ConversationWriter,
  conversationId: string,
  turnId: string | null,
  itemId: string,
  delta: string,
  maxChars: number = DEFAULT_OUTPUT_CAP_CHARS,
  index: StreamedItemIndex = new StreamedItemIndex(),
): void {
  const conversation = writer.getConversation(conversationId);
  if (!conversation || conversation.turns.length === 0) return;
  const position = locateCommandItem(conversation, conversationId, itemId, index);
  if (!position) {
    logger.error("Dropping commandExecution/outputDelta for missing item", { safe: { itemId, conversationId, turnId } });
    return;
  }
  writer.updateConversationState(
    conversationId,
    (draft) => {
      const item = commandItemAt(draft, position);
      // Output that is not yet a string counts as empty, and `maxChars` is handed on as the cap
      // for the joined text.
      if (item) item.aggregatedOutput = appendCommandOutput(typeof item.aggregatedOutput === "string" ? item.aggregatedOutput : "", delta, maxChars);
    },
    false,
  );
}

/** Splits typed terminal text into the complete commands (ended by a line break) and the rest. */
function cutCompleteCommands(text: string): { commands: string[]; rest: string } {
  // "\r\n" comes first in the pattern so that it counts as one break. For "ls\r\npwd" the parts
  // are "ls" and "pwd": "ls" is complete and "pwd" is the rest. If a pair is split over two
  // chunks, the lone "\n" yields an empty part, which the filter removes.
  const parts = text.split(/\r\n|\r|\n/);
  const rest = parts.pop() ?? "";
  return { commands: parts.map((part) => part.trim()).filter((part) => part !== ""), rest };
}

/**
 * Holds the unfinished line of each command between calls, so one instance must be passed to
 * successive `applyTerminalInteraction` calls. Typing "gi" gives no command; "t status\n" then
 * gives "git status".
 */
export class TerminalInputBuffers {
  private readonly partial = new Map<string, string>();

  private key(conversationId: string, itemId: string): string {
    return `${conversationId}:${itemId}`;
  }

  /** Adds typed text; gives the commands completed by it. */
  take(conversationId: string, itemId: string, typed: string): string[] {
    const key = this.key(conversationId, itemId);
    const { commands, rest } = cutCompleteCommands((this.partial.get(key) ?? "") + typed);
    // An empty rest is deleted rather than stored, so `pending` gives undefined when nothing is
    // waiting.
    if (rest === "") this.partial.delete(key);
    else this.partial.set(key, rest);
    return commands;
  }

  pending(conversationId: string, itemId: string): string | undefined {
    return this.partial.get(this.key(conversationId, itemId));
  }
}

export function applyTerminalInteraction(
  writer: ConversationWriter,
  buffers: TerminalInputBuffers,
  conversationId: string,
  turnId: string | null,
  itemId: string,
  typed: string,
): void {
  // Runs before the lookups so that partial input is kept even while the store needs no change.
  // Commands completed by this call leave the buffer here and are not offered again if the item
  // turns out to be missing.
  const commands = buffers.take(conversationId, itemId, typed);
  if (commands.length === 0) return;
  const conversation = writer.getConversation(conversationId);
  if (!conversation) return;
  const position = locateCommandItem(conversation, conversationId, itemId, new StreamedItemIndex());
  if (!position) {
    logger.error("Dropping commandExecution/terminalInteraction for missing item", { safe: { itemId, conversationId, turnId } });
    return;
  }
  writer.updateConversationState(
    conversationId,
    (draft) => {
      const item = commandItemAt(draft, position);
      if (!item) return;
      // As the list is attached to the item when it was missing, the pushes below reach the draft
      // in both cases.
      const actions = Array.isArray(item.commandActions) ? item.commandActions : [];
      if (!Array.isArray(item.commandActions)) item.commandActions = actions;
      for (const command of commands) actions.push({ type: "unknown", command });
    },
    false,
  );
}

// ---- pending manual compaction ---------------------------------------------------------------

/** The id of the item that stands for a compaction the user asked for until the back end reports it. */
const PENDING_COMPACTION_ITEM_ID = "pending-manual-compaction";

/**
 * The fixed id is what `removePendingCompactionItem` looks for, so an item built elsewhere with
 * another id would not be removed.
 */
export function pendingCompactionItem(): ConversationItem {
  return { type: "contextCompaction", id: PENDING_COMPACTION_ITEM_ID, completed: false, source: "manual" };
}

/** Removes the pending compaction item, and the turn that held it when that turn is then empty, unbound and in progress. */
export function removePendingCompactionItem(draft: ConversationState): void {
  // Runs backwards because removing a turn shifts those after it, which have been visited already;
  // going forwards would skip one.
  for (let index = draft.turns.length - 1; index >= 0; index -= 1) {
    const turn = definedValue(draft.turns[index], "the turn");
    const at = turn.items.findIndex((item) => item.type === "contextCompaction" && item.id === PENDING_COMPACTION_ITEM_ID);
    if (at === -1) continue;
    turn.items.splice(at, 1);
    // A turn that has an id, has ended or still holds other items stays, and loses just the
    // pending item.
    if (turn.turnId === null && turn.status === "inProgress" && turn.items.length === 0) draft.turns.splice(index, 1);
  }
}
