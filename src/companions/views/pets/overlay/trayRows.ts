// The pet tray's rows and the mascot's state, derived from the recent conversations: one row per
// thread that runs, failed, waits for the user or finished a turn the user has not read (to
// review), waiting first, then failed, running and review, each newest first. A review row
// expires a while after its turn ended. A conversation's row depends on that conversation alone, so the deriver keeps each
// row while its conversation object stays the same (the agent client replaces a conversation's
// object on every change to it) and derives again only the conversations that changed.
import { defineMessages, type IntlShape } from "../../../../ui";
import { type ConversationState, getPendingRequestForConversation, isConversationInProgress } from "../../../../view/agent";
import type { MascotState } from "../PetSprite";
import { summarizePendingInteraction, type WaitingRequestSummary } from "./waitingRequests";

const messages = defineMessages({
  newThread: { id: "avatarOverlay.newThread", defaultMessage: "New chat", description: "Title of a thread without a title" },
});

export type SessionStatus = "waiting" | "failed" | "running" | "review" | "idle";
export type TrayRow = {
  key: string;
  conversationId: string;
  title: string;
  status: SessionStatus;
  updatedAtMs: number;
  turnKey: string;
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

/** When the last turn ended (its start plus its duration), else the conversation's last update. */
function lastTurnEndMs(conversation: ConversationState): number {
  const turn = conversation.turns.at(-1);
  return turn?.turnStartedAtMs != null && turn.durationMs != null ? turn.turnStartedAtMs + turn.durationMs : conversation.updatedAt;
}

function rowKeyOf(conversation: ConversationState): string {
  return `${conversation.hostId === "local" ? "local" : "remote-host"}:${conversation.hostId}:${conversation.id}`;
}

/** One conversation's row; null for an idle one. */
export function trayRowOf(conversation: ConversationState, intl: IntlShape): TrayRow | null {
  const status = deriveSessionStatus(conversation);
  if (status === "idle") return null;
  return {
    key: rowKeyOf(conversation),
    conversationId: conversation.id,
    title: conversation.title?.trim() || intl.formatMessage(messages.newThread),
    status,
    updatedAtMs: conversation.updatedAt,
    turnKey: String(conversation.turns.length),
    waitingRequest: status === "waiting" ? summarizePendingInteraction(getPendingRequestForConversation(conversation), intl) : null,
    expiresAtMs: status === "review" ? lastTurnEndMs(conversation) + REVIEW_NOTIFICATION_MS : null,
  };
}

const priority: Record<SessionStatus, number> = { waiting: 0, failed: 1, running: 2, review: 3, idle: 4 };

/** The rows of the conversations, one per conversation key (the first listed wins), in the tray's order. */
function collectRows(conversations: readonly ConversationState[], rowOf: (conversation: ConversationState) => TrayRow | null): TrayRow[] {
  const seen = new Set<string>();
  const rows: TrayRow[] = [];
  for (const conversation of conversations) {
    const key = rowKeyOf(conversation);
    if (seen.has(key)) continue;
    seen.add(key);
    const row = rowOf(conversation);
    if (row) rows.push(row);
  }
  return rows.sort((a, b) => priority[a.status] - priority[b.status] || b.updatedAtMs - a.updatedAtMs);
}

/** Every row derived from scratch. */
export function trayRowsOf(conversations: readonly ConversationState[], intl: IntlShape): TrayRow[] {
  return collectRows(conversations, (conversation) => trayRowOf(conversation, intl));
}

/** Derives the rows again only for the conversations whose object changed since the last call. */
export class TrayRowsDeriver {
  private rows = new WeakMap<ConversationState, TrayRow | null>();
  private intl: IntlShape | null = null;

  rowsOf(conversations: readonly ConversationState[], intl: IntlShape): TrayRow[] {
    // Titles and summaries are in the locale's words: another locale derives everything again.
    if (intl !== this.intl) {
      this.intl = intl;
      this.rows = new WeakMap();
    }
    return collectRows(conversations, (conversation) => {
      const kept = this.rows.get(conversation);
      if (kept !== undefined) return kept;
      const row = trayRowOf(conversation, intl);
      this.rows.set(conversation, row);
      return row;
    });
  }
}

/**
 * The rows on show at `nowMs`: expired rows are gone, and rows the user dismissed stay hidden
 * while their thread is on the same turn (the next turn brings them back).
 */
export function visibleTrayRows(rows: readonly TrayRow[], dismissed: ReadonlyMap<string, string>, nowMs: number): TrayRow[] {
  return rows.filter((row) => dismissed.get(row.key) !== row.turnKey && (row.expiresAtMs === null || nowMs < row.expiresAtMs));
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
