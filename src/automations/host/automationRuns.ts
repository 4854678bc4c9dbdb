// Rows of `automation_runs`: one per run thread. A run is IN_PROGRESS while its turn runs,
// PENDING_REVIEW once it is done, ARCHIVED when the user archived its thread. The inbox lists
// all three, in that order, newest first in each. Every value is a bound parameter.
import type { InboxItem } from "../../protocol";
import { type AutomationDatabase, AutomationTable } from "./automationDatabase";

export type { InboxItem };

export const maxInboxLimit = 500;

/** A whole number of items between 1 and the largest page; anything else is the default. */
export function clampInboxLimit(limit: unknown, fallback = 100): number {
  if (typeof limit !== "number" || !Number.isFinite(limit)) return fallback;
  return Math.min(maxInboxLimit, Math.max(1, Math.trunc(limit)));
}

const inboxStatuses = ["IN_PROGRESS", "PENDING_REVIEW", "ARCHIVED"];

/** The run row's own item fields; `r` names the run table where a query joins another. */
function itemColumns(r: "r." | ""): string {
  return `${r}thread_id AS id, ${r}automation_id AS automationId, ${r}archived_assistant_message AS archivedAssistantMessage,
  ${r}archived_user_message AS archivedUserMessage, ${r}archived_reason AS archivedReason, ${r}source_cwd AS sourceCwd,
  ${r}thread_id AS threadId, ${r}read_at AS readAt, ${r}created_at AS createdAt, ${r}status AS status`;
}

export class AutomationRunStore extends AutomationTable {
  /** When this run of the application opened the store: runs started since are its own. */
  private readonly openedAt: number;

  constructor(options: { database: AutomationDatabase | null; now?: () => number }) {
    super(options);
    this.openedAt = this.now();
  }

  recordRun(run: { threadId: string; automationId: string; threadTitle: string; sourceCwd: string | null; createdAt?: number }): void {
    if (!this.db) return;
    this.statement(
      "INSERT OR REPLACE INTO automation_runs (thread_id, automation_id, status, thread_title, source_cwd, created_at) VALUES (?, ?, 'IN_PROGRESS', ?, ?, ?)",
    ).run(run.threadId, run.automationId, run.threadTitle, run.sourceCwd, run.createdAt ?? this.now());
  }

  /** A finished run waits for review; an archived one stays archived. */
  markRunFinished(threadId: string): boolean {
    if (!this.db) return false;
    const result = this.statement("UPDATE automation_runs SET status = 'PENDING_REVIEW' WHERE thread_id = ? AND status = 'IN_PROGRESS'").run(threadId);
    return result.changes > 0;
  }

  isRunThread(threadId: string): boolean {
    if (!this.db) return false;
    return this.statement("SELECT 1 FROM automation_runs WHERE thread_id = ?").get(threadId) !== undefined;
  }

  listInboxItems(limit = 100): InboxItem[] {
    const db = this.db;
    if (!db) return [];
    return this.statement(
      `SELECT ${itemColumns("r.")}, a.name AS automationName,
          COALESCE(a.name, NULLIF(r.inbox_title, ''), r.thread_title) AS title,
          COALESCE(NULLIF(r.inbox_summary, ''), r.archived_assistant_message, r.archived_user_message, a.prompt) AS description
        FROM automation_runs r INNER JOIN automations a ON a.id = r.automation_id
        WHERE r.status IN (?, ?, ?)
        ORDER BY r.status_rank, r.created_at DESC
        LIMIT ?`,
    ).all(...inboxStatuses, clampInboxLimit(limit)) as InboxItem[];
  }

  setInboxItemReadAt(id: string, readAt: number | null): InboxItem | null {
    const db = this.db;
    if (!db) return null;
    const row = this.statement(
      `UPDATE automation_runs SET read_at = ? WHERE thread_id = ?
        RETURNING ${itemColumns("")}, NULL AS automationName, inbox_title AS title, inbox_summary AS description`,
    ).get(readAt, id) as InboxItem | undefined;
    return row ?? null;
  }

  /** Inbox directives of a run's last message: the first item's title and summary are the run's. */
  applyInboxDirectives(conversationId: string, items: Array<{ title: string; description: string }>): boolean {
    if (!this.db) return false;
    const [first] = items;
    if (!first) return false;
    const result = this.statement("UPDATE automation_runs SET inbox_title = ?, inbox_summary = ? WHERE thread_id = ?").run(
      first.title,
      first.description,
      conversationId,
    );
    return result.changes > 0;
  }

  pendingRunThreadIds(): string[] {
    if (!this.db) return [];
    const rows = this.statement("SELECT thread_id AS threadId FROM automation_runs WHERE status != 'ARCHIVED' ORDER BY created_at").all() as Array<{
      threadId: string;
    }>;
    return rows.map((row) => row.threadId);
  }

  /**
   * Runs an earlier run of the application started and never saw finish. A run that finished
   * waits for review, and one started since this store opened is still going: neither is listed.
   */
  runsLeftPendingThreadIds(): string[] {
    if (!this.db) return [];
    const rows = this.statement("SELECT thread_id AS threadId FROM automation_runs WHERE status = 'IN_PROGRESS' AND created_at < ? ORDER BY created_at").all(
      this.openedAt,
    ) as Array<{ threadId: string }>;
    return rows.map((row) => row.threadId);
  }

  archiveAutomationRunsForThread(threadId: string, reason: string | null): boolean {
    if (!this.db) return false;
    const result = this.statement("UPDATE automation_runs SET status = 'ARCHIVED', archived_reason = ? WHERE thread_id = ? AND status != 'ARCHIVED'").run(
      reason,
      threadId,
    );
    return result.changes > 0;
  }

  recordAutomationRunArchivedMessages(threadId: string, lastUserMessage: string | null, lastAssistantMessage: string | null): void {
    if (!this.db) return;
    if (lastUserMessage === null && lastAssistantMessage === null) return;
    this.statement("UPDATE automation_runs SET archived_user_message = ?, archived_assistant_message = ? WHERE thread_id = ?").run(
      lastUserMessage,
      lastAssistantMessage,
      threadId,
    );
  }
}
