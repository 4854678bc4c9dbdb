// The debug lines of the current conversation: its identity and settings with the files it
// touched, and the calls it made to the Node REPL tool.
import type { ConversationState } from "../../view/agent";
import type { DebugLine } from "./DebugLines";

/** The calls the debug lines describe, newest first. */
export const NODE_REPL_RECENT_CALL_LIMIT = 10;
/** How much of a serialized result a line shows. */
export const NODE_REPL_RESULT_LIMIT = 4000;
/** The tool server whose calls are Node REPL calls. */
const NODE_REPL_SERVER = "node_repl";

/**
 * A call after its raw item has been checked. Null marks a missing duration, error or result;
 * `status` stays an open string because unfamiliar values are passed through.
 */
export type NodeReplCallItem = {
  id: string;
  tool: string;
  status: string;
  durationMs: number | null;
  arguments: unknown;
  error: { message: string } | null;
  result: { content?: unknown[]; structuredContent?: unknown } | null;
};

/**
 * `items` holds a turn's raw items of every type; those that are not Node REPL calls are skipped
 * while summarizing.
 */
export type NodeReplTurn = { conversationId: string | null; items: readonly unknown[]; turnId: string | null };

/**
 * The counts cover all calls, while `recentCalls` is cut to the limit. A call with a status other
 * than the three counted here adds to `totalCount` only, so the three need not add up to it.
 */
export type NodeReplCallSummary = {
  totalCount: number;
  inProgressCount: number;
  completedCount: number;
  failedCount: number;
  recentCalls: { conversationId: string | null; item: NodeReplCallItem; turnId: string | null }[];
};

/**
 * Narrows an unknown value to an object with readable fields; arrays and null give null.
 */
function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A tool call item of the Node REPL server, in the shape the lines read. */
export function asNodeReplCall(item: unknown): NodeReplCallItem | null {
  const record = asRecord(item);
  // An item without a string id is skipped altogether and does not count as a call.
  if (record?.type !== "mcpToolCall" || record.server !== NODE_REPL_SERVER || typeof record.id !== "string") return null;
  // An error may be a bare string or an object with a string `message`; any other form is read as
  // no error.
  const error = record.error;
  // A missing or non-string status becomes "inProgress" and is counted as such. For `result` only
  // its being an object is checked, so readers must still test its fields.
  return {
    id: record.id,
    tool: typeof record.tool === "string" ? record.tool : "unknown",
    status: typeof record.status === "string" ? record.status : "inProgress",
    durationMs: typeof record.durationMs === "number" ? record.durationMs : null,
    arguments: record.arguments,
    error: typeof error === "string" ? { message: error } : typeof asRecord(error)?.message === "string" ? { message: String(asRecord(error)?.message) } : null,
    result: asRecord(record.result) as NodeReplCallItem["result"],
  };
}

/**
 * Walks the turns once, in the order given. "Recent" means late in that order, as no times are
 * compared, so callers must pass turns and items oldest first.
 */
export function summarizeNodeReplCalls(turns: readonly NodeReplTurn[], limit: number = NODE_REPL_RECENT_CALL_LIMIT): NodeReplCallSummary {
  const summary: NodeReplCallSummary = { totalCount: 0, inProgressCount: 0, completedCount: 0, failedCount: 0, recentCalls: [] };
  for (const turn of turns) {
    for (const raw of turn.items) {
      const item = asNodeReplCall(raw);
      if (!item) continue;
      summary.totalCount += 1;
      if (item.status === "inProgress") summary.inProgressCount += 1;
      else if (item.status === "completed") summary.completedCount += 1;
      else if (item.status === "failed") summary.failedCount += 1;
      summary.recentCalls.push({ conversationId: turn.conversationId, item, turnId: turn.turnId });
      // Dropping the oldest entry as soon as the limit is passed keeps at most `limit` calls
      // between steps, however long the thread is.
      if (summary.recentCalls.length > limit) summary.recentCalls.shift();
    }
  }
  // The calls were gathered oldest first; from here on, index 0 is the newest.
  summary.recentCalls.reverse();
  return summary;
}

/**
 * Gives a string for any JSON-like value without throwing on the ones JSON cannot hold.
 */
function serialize(value: unknown): string {
  try {
    // `JSON.stringify` returns undefined for undefined itself, so a call without arguments reads
    // "undefined".
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when serializing throws, as it does for a cyclic object or a BigInt.
    return String(value);
  }
}

/**
 * The ellipsis comes on top of the limit: 4001 characters become the first 4000 and "…".
 */
function shorten(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** Arguments read as a Node REPL request: `code` with an optional `title`, `timeoutMs` and further arguments. */
export function nodeReplArgumentLines(args: unknown, index: number): DebugLine[] {
  const record = asRecord(args);
  const prefix = `call[${index}]`;
  const title = record?.title;
  const timeoutMs = record?.timeoutMs;
  // The request is read as a whole or not at all. With `timeoutMs: "500"`, a string, even a valid
  // `code` gets no script line, and everything goes into one arguments line. A null title is
  // likewise refused, since only undefined counts as left out.
  if (
    !record ||
    typeof record.code !== "string" ||
    (title !== undefined && typeof title !== "string") ||
    (timeoutMs !== undefined && typeof timeoutMs !== "number")
  )
    return [{ label: `${prefix}.arguments`, value: serialize(args) }];
  // Takes the fields that have their own lines out of the record, so that `rest` holds just the
  // further arguments.
  const { code, title: _title, timeoutMs: _timeout, ...rest } = record;
  const lines: DebugLine[] = [];
  if (typeof title === "string") lines.push({ label: `${prefix}.title`, value: title });
  if (typeof timeoutMs === "number") lines.push({ label: `${prefix}.timeoutMs`, value: String(timeoutMs) });
  lines.push({ label: `${prefix}.script`, value: String(code), kind: "javascript" });
  if (Object.keys(rest).length > 0) lines.push({ label: `${prefix}.arguments`, value: serialize(rest) });
  return lines;
}

/** Text parts of a result become text lines and image parts image lines. */
function resultContentLines(content: readonly unknown[], prefix: string): DebugLine[] {
  const lines: DebugLine[] = [];
  // Labels use the part's position, and parts of other types add no line. Text, an unknown type
  // and an image therefore give `result[0]` and `result[2]`.
  content.forEach((part, partIndex) => {
    const record = asRecord(part);
    if (record?.type === "text" && typeof record.text === "string")
      lines.push({ label: `${prefix}.result[${partIndex}]`, value: record.text, kind: "multiline" });
    // The picture travels in `data`, so `value` stays empty. A missing type is taken as PNG.
    if (record?.type === "image" && typeof record.data === "string")
      lines.push({
        label: `${prefix}.result[${partIndex}]`,
        value: "",
        kind: "image",
        mimeType: typeof record.mimeType === "string" ? record.mimeType : "image/png",
        data: record.data,
      });
  });
  return lines;
}

/**
 * `index` is the place among the recent calls, 0 for the newest, and not the call's number within
 * the thread. It prefixes each label, which keeps the labels of different calls apart.
 */
export function nodeReplCallDetailLines(call: NodeReplCallSummary["recentCalls"][number], index: number): DebugLine[] {
  const prefix = `call[${index}]`;
  const { item } = call;
  const lines: DebugLine[] = [
    { label: prefix, value: item.durationMs === null ? `${item.tool}: ${item.status}` : `${item.tool}: ${item.status}, ${item.durationMs}ms` },
    { label: `${prefix}.id`, value: item.id },
    ...nodeReplArgumentLines(item.arguments, index),
  ];
  if (call.conversationId !== null) lines.push({ label: `${prefix}.threadId`, value: call.conversationId });
  lines.push({ label: `${prefix}.turnId`, value: call.turnId ?? "none" });
  if (item.error) lines.push({ label: `${prefix}.error`, value: item.error.message });
  if (item.result) {
    // Content that is not an array gives no part lines, but the JSON line below still shows the
    // whole result.
    lines.push(...resultContentLines(Array.isArray(item.result.content) ? item.result.content : [], prefix));
    // The parts shown above are in this JSON as well, so a large image uses up the limit here.
    lines.push({ label: `${prefix}.result`, value: shorten(serialize(item.result), NODE_REPL_RESULT_LIMIT), kind: "json" });
  }
  return lines;
}

/**
 * Leaving out `limit` passes undefined on, which makes the default of `summarizeNodeReplCalls`
 * apply.
 */
export function nodeReplCallLines(turns: readonly NodeReplTurn[], limit?: number): DebugLine[] {
  const summary = summarizeNodeReplCalls(turns, limit);
  // Without this, a thread with no calls would show a row of zeros.
  if (summary.totalCount === 0) return [{ label: "status", value: "No Node REPL tool calls for this thread" }];
  return [
    { label: "toolCallCount", value: String(summary.totalCount) },
    { label: "inProgressCount", value: String(summary.inProgressCount) },
    { label: "completedCount", value: String(summary.completedCount) },
    { label: "failedCount", value: String(summary.failedCount) },
    { label: "showing", value: `${summary.recentCalls.length} of ${summary.totalCount} most recent` },
    ...summary.recentCalls.flatMap((call, index) => nodeReplCallDetailLines(call, index)),
  ];
}

/**
 * An empty string counts as missing, just like null and undefined.
 */
const orUnknown = (value: string | null | undefined): string => (value === null || value === undefined || value === "" ? "unknown" : value);

/**
 * A null conversation still gives the full set of settings lines: the id as passed, "unknown" for
 * the rest, and both file counts 0.
 */
export function localConversationLines(conversationId: string, conversation: ConversationState | null): DebugLine[] {
  // Sets list a path once however many turns touch it, in the order it was first met.
  const edited = new Set<string>();
  const referenced = new Set<string>();
  for (const turn of conversation?.turns ?? []) {
    // Only mentions count as references; a turn without params or input adds none.
    for (const input of turn.params?.input ?? []) if (input.type === "mention") referenced.add(input.path);
    for (const item of turn.items) {
      const record = asRecord(item);
      // The item's status is not looked at, so its changes are listed whether or not it completed.
      if (record?.type !== "fileChange" || !Array.isArray(record.changes)) continue;
      for (const change of record.changes) {
        const path = asRecord(change)?.path;
        if (typeof path === "string") edited.add(path);
      }
    }
  }
  // The counts are taken from the same sets as the entries after them, so count and list agree.
  return [
    { label: "id", value: conversationId },
    { label: "model", value: orUnknown(conversation?.latestModel) },
    { label: "reasoning", value: orUnknown(conversation?.latestReasoningEffort) },
    { label: "rolloutPath", value: orUnknown(conversation?.rolloutPath) },
    { label: "resumeState", value: orUnknown(conversation?.resumeState) },
    { label: "cwd", value: orUnknown(conversation?.cwd) },
    { label: "editedFileCount", value: String(edited.size) },
    ...[...edited].map((path, index) => ({ label: `editedFile[${index}]`, value: path })),
    { label: "referencedFileCount", value: String(referenced.size) },
    ...[...referenced].map((path, index) => ({ label: `referencedFile[${index}]`, value: path })),
  ];
}
