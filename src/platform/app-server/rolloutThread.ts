// Reads a rollout file (JSON lines of {payload, timestamp, type}) that another
// program wrote for "thread/fork" {path}: its session meta, and per turn the
// user's message with its images and the agent's messages. The turns become
// those of a new thread; records of other kinds are passed over.
import { constants } from "node:fs";
import fs from "node:fs";
import { parseJsonLine } from "../../base/common";
import { invalidParams } from "./protocol";
import type { ThreadItem, Turn, UserInput } from "./threadTypes";

/** Rollouts above this size are refused rather than read into memory. */
export const maxRolloutBytes = 512 * 1024 * 1024;

/**
 * Null stands for a value that the meta record lacks or holds in another type. The turns keep the
 * order of the file.
 */
export type RolloutContents = {
  cwd: string | null;
  baseInstructions: string | null;
  createdAtSeconds: number | null;
  turns: Turn[];
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The file is opened once, and its kind and size are checked on the descriptor, so the checks and
 * the read concern the same file even if the path is replaced in between.
 */
function readRolloutText(file: string): string {
  let descriptor: number;
  try {
    // With O_NOFOLLOW a symbolic link as the last part of the path fails to open, with ELOOP,
    // instead of leading to its target.
    descriptor = fs.openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    throw invalidParams(`Cannot read rollout file: ${(error as NodeJS.ErrnoException).code ?? "error"}`);
  }
  try {
    const stat = fs.fstatSync(descriptor);
    if (!stat.isFile()) throw invalidParams("path must name a rollout file");
    if (stat.size > maxRolloutBytes) throw invalidParams("The rollout file is too large");
    return fs.readFileSync(descriptor, "utf8");
  } finally {
    fs.closeSync(descriptor);
  }
}

/**
 * Text comes before images. An empty or missing message adds no text entry, and image values that
 * are not strings are dropped, so the result can be an empty array.
 */
function userContent(payload: Record<string, unknown>): UserInput[] {
  const message = typeof payload.message === "string" ? payload.message : "";
  const images = Array.isArray(payload.images) ? payload.images.filter((url): url is string => typeof url === "string") : [];
  return [...(message ? [{ type: "text" as const, text: message, text_elements: [] }] : []), ...images.map((url) => ({ type: "image" as const, url }))];
}

/** The thread that a rollout file describes; a file without a session meta is refused. */
export function readRolloutThread(file: string): RolloutContents {
  const lines = readRolloutText(file).split(/\r?\n/);
  const contents: RolloutContents = { cwd: null, baseInstructions: null, createdAtSeconds: null, turns: [] };
  let sawMeta = false;
  let open: Turn | null = null;
  let itemCount = 0;
  for (const line of lines) {
    const record = parseJsonLine(line);
    if (!isRecord(record) || !isRecord(record.payload)) continue;
    const payload = record.payload;
    if (record.type === "session_meta") {
      sawMeta = true;
      contents.cwd = typeof payload.cwd === "string" ? payload.cwd : null;
      const instructions = payload.base_instructions;
      // Instructions count only as an object with a string text; a bare string or null gives null.
      contents.baseInstructions = isRecord(instructions) && typeof instructions.text === "string" ? instructions.text : null;
      const time = typeof record.timestamp === "string" ? Date.parse(record.timestamp) : Number.NaN;
      // Date.parse gives milliseconds: 1796119200000 becomes 1796119200. An unreadable timestamp
      // gives null rather than NaN.
      contents.createdAtSeconds = Number.isNaN(time) ? null : Math.floor(time / 1000);
      continue;
    }
    if (record.type !== "event_msg") continue;
    if (payload.type === "task_started") {
      // The fallback is the meta record's time, which is known only if that record came earlier in
      // the file; otherwise the start stays null.
      const startedAt = typeof payload.started_at === "number" ? payload.started_at : contents.createdAtSeconds;
      // The length is read before the push, so a first turn without an id becomes rollout-turn-1.
      const id = typeof payload.turn_id === "string" && payload.turn_id !== "" ? payload.turn_id : `rollout-turn-${contents.turns.length + 1}`;
      // The turn is entered as completed at once, so one whose task_complete never comes still
      // counts as completed. No end time is read, hence the zero duration.
      open = { id, items: [], status: "completed", error: null, startedAt, completedAt: startedAt, durationMs: 0 };
      contents.turns.push(open);
      continue;
    }
    // Events before the first task_started, or between a task_complete and the next start, belong
    // to no turn and are dropped.
    if (!open) continue;
    // Counts each event inside a turn, also those that yield no item, and does not restart per
    // turn. Ids are therefore unique in the file but may have gaps: a user message, an agent
    // message and a task_complete use 1 to 3, so the next turn's user message is rollout-item-4.
    itemCount += 1;
    if (payload.type === "user_message") {
      const item: ThreadItem = { type: "userMessage", id: `rollout-item-${itemCount}`, content: userContent(payload) };
      open.items.push(item);
    } else if (payload.type === "agent_message" && typeof payload.message === "string") {
      open.items.push({ type: "agentMessage", id: `rollout-item-${itemCount}`, text: payload.message, phase: null });
    } else if (payload.type === "task_complete") {
      open = null;
    }
  }
  // Checked after the loop, so the meta record may stand anywhere in the file.
  if (!sawMeta) throw invalidParams("The rollout file has no session meta record");
  return contents;
}
