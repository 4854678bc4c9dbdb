// The pet tray's rows and the mascot's state, derived from the recent conversations and the cloud
// tasks: one row per thread or task that runs, failed, waits for the user or finished a turn the
// user has not read (to review); waiting first, then failed, running and review, each newest
// first. A review row expires a while after its turn ended. A row depends on its conversation or
// task alone, so the deriver keeps each row while that object stays the same (the agent client
// and the query cache replace an object on every change to it) and derives again only the ones
// that changed.
import type { CloudTask } from "../../../../cloud_tasks";
import { defineMessages, type IntlShape } from "../../../../ui";
import { type ConversationState, getPendingRequestForConversation, isConversationInProgress } from "../../../../view/agent";
import type { MascotState } from "../PetSprite";
import { summarizePendingInteraction, type WaitingRequestSummary } from "./waitingRequests";

const messages = defineMessages({
  newThread: { id: "avatarOverlay.newThread", defaultMessage: "New chat", description: "Title of a thread without a title" },
});

export type SessionStatus = "waiting" | "failed" | "running" | "review" | "idle";
export type TraySource = "local" | "remote-host" | "cloud";
export type TrayRow = {
  key: string;
  source: TraySource;
  /** The thread of a local or remote-host row; null for a cloud task. */
  localConversationId: string | null;
  /** The route that opens the row in the main window. */
  actionPath: string;
  title: string;
  status: SessionStatus;
  updatedAtMs: number;
  /** What a dismissal is tied to: the turn count of a thread, a task's latest turn id. */
  turnKey: string | null;
  waitingRequest: WaitingRequestSummary | null;
  /** When the row leaves the tray; null for never. */
  expiresAtMs: number | null;
};

/** How long a finished, unread turn stays in the tray after it ended. */
export const REVIEW_NOTIFICATION_MS = 30 * 60_000;

/** Waiting beats failed beats running beats review: a pending approval beside a failed turn is waiting. */
export function deriveSessionStatus(conversation: ConversationState): SessionStatus {
  const needsResume = conversation.resumeState === "needs_resume";
  const runtime = conversation.threadRuntimeStatus as { type?: string; activeFlags?: string[]; waitingOnUserInput?: boolean } | null | undefined;
  if (needsResume) {
    if (runtime?.type === "active" && (runtime.waitingOnUserInput === true || runtime.activeFlags?.includes("waitingOnUserInput"))) return "waiting";
  } else if (getPendingRequestForConversation(conversation) !== null) return "waiting";
  if (needsResume ? runtime?.type === "systemError" : conversation.turns.at(-1)?.status === "failed") return "failed";
  if (isConversationInProgress(conversation)) return "running";
  if (conversation.hasUnreadTurn) return "review";
  return "idle";
}

export function deriveCloudTaskStatus(task: CloudTask): SessionStatus {
  if (task.archived) return "idle";
  const status = task.task_status_display?.latest_turn_status_display?.turn_status;
  if (status === "failed" || status === "cancelled") return "failed";
  if (status === "in_progress" || status === "pending") return "running";
  if (task.has_unread_turn) return "review";
  return "idle";
}

/** When the last turn ended (its start plus its duration), else the conversation's last update. */
function lastTurnEndMs(conversation: ConversationState): number {
  const turn = conversation.turns.at(-1);
  return turn?.turnStartedAtMs != null && turn.durationMs != null ? turn.turnStartedAtMs + turn.durationMs : conversation.updatedAt;
}

function localRowKey(conversation: ConversationState): string {
  return `${conversation.hostId === "local" ? "local" : "remote-host"}:${conversation.hostId}:${conversation.id}`;
}

const cloudRowKey = (task: CloudTask) => `cloud:${task.id}`;

/** One conversation's row; null for an idle one. */
export function trayRowOf(conversation: ConversationState, intl: IntlShape): TrayRow | null {
  const status = deriveSessionStatus(conversation);
  if (status === "idle") return null;
  return {
    key: localRowKey(conversation),
    source: conversation.hostId === "local" ? "local" : "remote-host",
    localConversationId: conversation.id,
    actionPath: `/local/${conversation.id}`,
    title: conversation.title?.trim() || intl.formatMessage(messages.newThread),
    status,
    updatedAtMs: conversation.updatedAt,
    turnKey: String(conversation.turns.length),
    waitingRequest: status === "waiting" ? summarizePendingInteraction(getPendingRequestForConversation(conversation), intl) : null,
    expiresAtMs: status === "review" ? lastTurnEndMs(conversation) + REVIEW_NOTIFICATION_MS : null,
  };
}

/** One cloud task's row; null for an idle one. Its times are in seconds. */
export function cloudTaskRowOf(task: CloudTask, intl: IntlShape): TrayRow | null {
  const status = deriveCloudTaskStatus(task);
  if (status === "idle") return null;
  const updatedAtMs = (task.updated_at ?? task.created_at ?? 0) * 1000;
  return {
    key: cloudRowKey(task),
    source: "cloud",
    localConversationId: null,
    actionPath: `/remote/${task.id}`,
    title: task.title?.trim() || intl.formatMessage(messages.newThread),
    status,
    updatedAtMs,
    turnKey: task.task_status_display?.latest_turn_status_display?.turn_id ?? null,
    waitingRequest: null,
    expiresAtMs: status === "review" ? updatedAtMs + REVIEW_NOTIFICATION_MS : null,
  };
}

const priority: Record<SessionStatus, number> = { waiting: 0, failed: 1, running: 2, review: 3, idle: 4 };

type RowOf<T> = (value: T) => TrayRow | null;

/**
 * The rows of the conversations, then of the cloud tasks, one per key (the first listed wins),
 * in the tray's order.
 */
function collectRows(
  conversations: readonly ConversationState[],
  cloudTasks: readonly CloudTask[],
  localRow: RowOf<ConversationState>,
  cloudRow: RowOf<CloudTask>,
): TrayRow[] {
  const seen = new Set<string>();
  const rows: TrayRow[] = [];
  const add = <T>(value: T, key: string, rowOf: RowOf<T>) => {
    if (seen.has(key)) return;
    seen.add(key);
    const row = rowOf(value);
    if (row) rows.push(row);
  };
  for (const conversation of conversations) add(conversation, localRowKey(conversation), localRow);
  for (const task of cloudTasks) add(task, cloudRowKey(task), cloudRow);
  return rows.sort((a, b) => priority[a.status] - priority[b.status] || b.updatedAtMs - a.updatedAtMs);
}

/** Every row derived from scratch. */
export function trayRowsOf(conversations: readonly ConversationState[], cloudTasks: readonly CloudTask[], intl: IntlShape): TrayRow[] {
  return collectRows(
    conversations,
    cloudTasks,
    (conversation) => trayRowOf(conversation, intl),
    (task) => cloudTaskRowOf(task, intl),
  );
}

/** Derives the rows again only for the conversations and tasks whose object changed since the last call. */
export class TrayRowsDeriver {
  private rows = new WeakMap<object, TrayRow | null>();
  private intl: IntlShape | null = null;

  rowsOf(conversations: readonly ConversationState[], cloudTasks: readonly CloudTask[], intl: IntlShape): TrayRow[] {
    // Titles and summaries are in the locale's words: another locale derives everything again.
    if (intl !== this.intl) {
      this.intl = intl;
      this.rows = new WeakMap();
    }
    const memoized =
      <T extends object>(rowOf: (value: T, intl: IntlShape) => TrayRow | null) =>
      (value: T) => {
        const kept = this.rows.get(value);
        if (kept !== undefined) return kept;
        const row = rowOf(value, intl);
        this.rows.set(value, row);
        return row;
      };
    return collectRows(conversations, cloudTasks, memoized(trayRowOf), memoized(cloudTaskRowOf));
  }
}

/**
 * The rows on show at `nowMs`: expired rows are gone, and rows the user dismissed stay hidden
 * while their thread is on the same turn (the next turn brings them back).
 */
export function visibleTrayRows(rows: readonly TrayRow[], dismissed: ReadonlyMap<string, string | null>, nowMs: number): TrayRow[] {
  return rows.filter((row) => !(dismissed.has(row.key) && dismissed.get(row.key) === row.turnKey) && (row.expiresAtMs === null || nowMs < row.expiresAtMs));
}

/** The earliest expiry among the rows, when the tray must be derived again; null when none expires. */
export function nextTrayExpiryMs(rows: readonly TrayRow[]): number | null {
  let next: number | null = null;
  for (const row of rows) if (row.expiresAtMs !== null && (next === null || row.expiresAtMs < next)) next = row.expiresAtMs;
  return next;
}

const mascotStates: Record<SessionStatus, MascotState> = { waiting: "waiting", failed: "failed", running: "running", review: "review", idle: "idle" };

/** The mascot shows the state of the tray's first row, idle without one. */
export function mascotStateOf(rows: readonly TrayRow[]): MascotState {
  return rows[0] ? mascotStates[rows[0].status] : "idle";
}
