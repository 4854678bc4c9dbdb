// Thread operations of the stand-in that change a thread in place: its goal, its git metadata,
// a rollback of its latest turns, items injected into its history, and the clean-up of its
// background terminals. Each keeps the thread's file up to date.
import type { BackgroundCommands } from "./backgroundCommands";
import { randomUUID } from "node:crypto";
import { invalidParams, RpcMethodError, errorCodes } from "./protocol";
import { nowSeconds, type StoredThread, type ThreadItem } from "./threadTypes";
import type { ThreadStore } from "./threadStore";

type Params = Record<string, unknown>;

export type ThreadGoal = NonNullable<StoredThread["goal"]>;

const GOAL_STATUSES = new Set(["active", "paused", "complete"]);

type GoalEmit = (name: "thread/goal/updated" | "thread/goal/cleared", params: Record<string, unknown>) => void;

/**
 * "thread/goal/set" {threadId, status, objective?, tokenBudget?}: a goal needs an objective the
 * first time; a new objective starts the count of time and tokens again. Time counts while the
 * goal is active.
 */
export function setThreadGoal(threads: ThreadStore, params: Params, emit: GoalEmit = () => undefined): { goal: ThreadGoal } {
  const thread = threads.require(params.threadId);
  const status = params.status;
  if (typeof status !== "string" || !GOAL_STATUSES.has(status)) throw invalidParams('status must be "active", "paused" or "complete"');
  const given = typeof params.objective === "string" && params.objective.trim() !== "" ? params.objective.trim() : null;
  const objective = given ?? thread.goal?.objective;
  if (!objective) throw invalidParams("objective is required for a thread without a goal");
  const budget = params.tokenBudget;
  if (budget !== undefined && budget !== null && (typeof budget !== "number" || !Number.isInteger(budget) || budget <= 0)) {
    throw invalidParams("tokenBudget must be a positive whole number or null");
  }
  const previous = given === null || given === thread.goal?.objective ? thread.goal : null;
  const now = nowSeconds();
  const counted = (previous?.timeUsedSeconds ?? 0) + (previous?.status === "active" ? Math.max(0, now - previous.updatedAt) : 0);
  const goal: ThreadGoal = {
    objective,
    status: status as ThreadGoal["status"],
    updatedAt: now,
    timeUsedSeconds: counted,
    tokensUsed: previous?.tokensUsed ?? 0,
    tokenBudget: budget === undefined ? (previous?.tokenBudget ?? null) : (budget as number | null),
  };
  thread.goal = goal;
  threads.save(thread);
  emit("thread/goal/updated", { threadId: thread.id, goal });
  return { goal };
}

/** "thread/goal/clear" {threadId}: the thread has no goal afterwards. */
export function clearThreadGoal(threads: ThreadStore, params: Params, emit: GoalEmit = () => undefined): Record<string, never> {
  const thread = threads.require(params.threadId);
  thread.goal = null;
  threads.save(thread);
  emit("thread/goal/cleared", { threadId: thread.id });
  return {};
}

/** "thread/metadata/update" {threadId, gitInfo}: the fields given replace the stored ones. */
export function updateThreadMetadata(threads: ThreadStore, params: Params): { thread: { id: string; gitInfo: StoredThread["gitInfo"] } } {
  const thread = threads.require(params.threadId);
  const gitInfo = params.gitInfo;
  if (gitInfo === null || typeof gitInfo !== "object" || Array.isArray(gitInfo)) throw invalidParams("gitInfo must be an object");
  const next = { ...(thread.gitInfo ?? { branch: null, sha: null, originUrl: null }) };
  for (const field of ["branch", "sha", "originUrl"] as const) {
    const value = (gitInfo as Record<string, unknown>)[field];
    if (value === undefined) continue;
    if (value !== null && typeof value !== "string") throw invalidParams(`gitInfo.${field} must be a text or null`);
    next[field] = value;
  }
  thread.gitInfo = next;
  thread.updatedAt = nowSeconds();
  threads.save(thread);
  return { thread: { id: thread.id, gitInfo: thread.gitInfo } };
}

/** "thread/rollback" {threadId, numTurns}: drops that many of the latest turns; a running turn cannot be rolled back. */
export function rollbackThread(threads: ThreadStore, params: Params, isRunning: (threadId: string) => boolean): StoredThread {
  const thread = threads.require(params.threadId);
  const numTurns = params.numTurns;
  if (typeof numTurns !== "number" || !Number.isInteger(numTurns) || numTurns < 1) throw invalidParams("numTurns must be a positive whole number");
  if (numTurns > thread.turns.length) throw invalidParams(`numTurns ${numTurns} is more than the thread's ${thread.turns.length} turns`);
  if (isRunning(thread.id)) throw new RpcMethodError(errorCodes.requestFailed, "Cannot roll back while a turn is running", { code: "turnRunning" });
  thread.turns = thread.turns.slice(0, thread.turns.length - numTurns);
  thread.updatedAt = nowSeconds();
  threads.save(thread);
  return thread;
}

/** "thread/inject_items" {threadId, items}: messages that join the thread's context without a turn of their own. */
export function injectThreadItems(threads: ThreadStore, params: Params): Record<string, never> {
  const thread = threads.require(params.threadId);
  if (!Array.isArray(params.items) || params.items.length === 0) throw invalidParams("items must be a non-empty list");
  const messages = params.items.map((item, index) => {
    const record = item as { type?: unknown; role?: unknown; content?: unknown } | null;
    if (record?.type !== "message" || (record.role !== "user" && record.role !== "developer") || !Array.isArray(record.content)) {
      throw invalidParams(`items[${index}] must be a user or developer message`);
    }
    const text = record.content
      .map((part) => part as { type?: unknown; text?: unknown } | null)
      .flatMap((part) => (part?.type === "input_text" && typeof part.text === "string" ? [part.text] : []))
      .join("\n");
    return { role: record.role === "developer" ? ("developer" as const) : ("user" as const), text };
  });
  thread.injectedMessages = [...(thread.injectedMessages ?? []), ...messages];
  thread.updatedAt = nowSeconds();
  threads.save(thread);
  return {};
}

/** "thread/backgroundTerminals/clean" {threadId}: stops the commands the thread's turns left running; answers once they ended. */
export async function cleanBackgroundTerminals(threads: ThreadStore, params: Params, background: BackgroundCommands): Promise<Record<string, never>> {
  const thread = threads.require(params.threadId);
  await background.stopAll(thread.id);
  return {};
}

export type CompactionEmitter = {
  emit(method: "turn/started" | "item/started" | "item/completed" | "turn/completed", params: Record<string, unknown>): void;
};

/**
 * "thread/compact/start" {threadId}: the thread's context is compacted in a turn of its own,
 * which holds the one "contextCompaction" item; the notifications follow the answer.
 */
export function startThreadCompaction(
  threads: ThreadStore,
  params: Params,
  isRunning: (threadId: string) => boolean,
  later: (run: () => void) => void,
  host: CompactionEmitter,
): Record<string, never> {
  const thread = threads.require(params.threadId);
  if (isRunning(thread.id)) throw new RpcMethodError(errorCodes.requestFailed, "Cannot compact while a turn is running", { code: "turnRunning" });
  const now = nowSeconds();
  const turnId = randomUUID();
  const item: ThreadItem = { type: "contextCompaction", id: `compaction-${randomUUID()}` };
  thread.turns.push({ id: turnId, items: [item], status: "completed", error: null, startedAt: now, completedAt: now, durationMs: 0 });
  thread.updatedAt = now;
  threads.save(thread);
  later(() => {
    const threadId = thread.id;
    host.emit("turn/started", { threadId, turn: { id: turnId, items: [], status: "inProgress", error: null } });
    host.emit("item/started", { threadId, turnId, item });
    host.emit("item/completed", { threadId, turnId, item });
    host.emit("turn/completed", { threadId, turn: { id: turnId, items: [], status: "completed", error: null, durationMs: 0 } });
  });
  return {};
}
