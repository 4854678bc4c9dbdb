// The two automation tables of the host's database. The store's row writes and the inbox
// query are the only statements on them; the inbox index follows the inbox order (runs in
// progress, then those waiting for review, then the rest; newest first in each group).
import type Database from "better-sqlite3";

export type AutomationDatabase = Database.Database;

export function createAutomationTables(db: AutomationDatabase): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS automations (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      prompt TEXT NOT NULL,
      status TEXT NOT NULL,
      next_run_at INTEGER,
      last_run_at INTEGER,
      cwds TEXT NOT NULL DEFAULT '[]',
      rrule TEXT NOT NULL,
      model TEXT,
      reasoning_effort TEXT,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS automations_due ON automations (status, next_run_at);
    CREATE TABLE IF NOT EXISTS automation_runs (
      thread_id TEXT PRIMARY KEY,
      automation_id TEXT NOT NULL,
      status TEXT NOT NULL,
      inbox_title TEXT NOT NULL DEFAULT '',
      inbox_summary TEXT NOT NULL DEFAULT '',
      thread_title TEXT NOT NULL DEFAULT '',
      archived_assistant_message TEXT,
      archived_user_message TEXT,
      archived_reason TEXT,
      source_cwd TEXT,
      read_at INTEGER,
      created_at INTEGER NOT NULL,
      status_rank INTEGER GENERATED ALWAYS AS (CASE status WHEN 'IN_PROGRESS' THEN 0 WHEN 'PENDING_REVIEW' THEN 1 ELSE 2 END) VIRTUAL
    );
    CREATE INDEX IF NOT EXISTS automation_runs_inbox ON automation_runs (status_rank, created_at DESC);
    CREATE INDEX IF NOT EXISTS automation_runs_automation ON automation_runs (automation_id);
  `);
}

/** A table of the local database: its open connection (none while the database is closed), its prepared statements and its clock. */
export abstract class AutomationTable {
  /** Prepared statements of the connection, prepared once each. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly tableOptions: { database: AutomationDatabase | null; now?: () => number }) {}

  /** The statement of that text; throws while the database is not open (callers check first). */
  protected statement(sql: string): Database.Statement {
    const db = this.db;
    if (!db) throw new Error("The local database is not open");
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  protected get db(): AutomationDatabase | null {
    const db = this.tableOptions.database;
    return db?.open ? db : null;
  }

  protected now(): number {
    return this.tableOptions.now ? this.tableOptions.now() : Date.now();
  }
}
