// Threads as files: one JSON file per thread in "<VELTO_HOME>/sessions",
// written through a temporary sibling and a rename. Ephemeral threads live in
// memory only and are never listed.
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomically } from "./atomicFile";
import { errorCodes, RpcMethodError } from "./protocol";
import type { ServerLog } from "./serverLog";
import type { StoredThread } from "./threadTypes";

const threadIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

export type ThreadSortKey = "created_at" | "updated_at";

export interface ThreadListOptions {
  cursor?: string | null;
  limit?: number | null;
  sortKey?: ThreadSortKey | null;
  archived?: boolean | null;
  cwd?: string | null;
}

export function isValidThreadId(id: unknown): id is string {
  return typeof id === "string" && threadIdPattern.test(id);
}

function encodeCursor(sortValue: number, id: string): string {
  return Buffer.from(JSON.stringify([sortValue, id]), "utf8").toString("base64url");
}

function decodeCursor(cursor: string): { sortValue: number; id: string } {
  try {
    const [sortValue, id] = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")) as [unknown, unknown];
    if (typeof sortValue === "number" && typeof id === "string") return { sortValue, id };
  } catch {
    // falls through to the error below
  }
  throw new RpcMethodError(errorCodes.invalidParams, "Invalid cursor");
}

/** Where the stored threads of a Velto home live, one `<id>.json` file each. */
export function sessionsDirOf(veltoHome: string): string {
  return path.join(veltoHome, "sessions");
}

export class ThreadStore {
  readonly sessionsDir: string;
  private readonly threads = new Map<string, StoredThread>();
  private readonly unreadable = new Set<string>();

  constructor(
    veltoHome: string,
    private readonly log: ServerLog,
  ) {
    this.sessionsDir = sessionsDirOf(veltoHome);
  }

  filePathOf(id: string): string {
    return path.join(this.sessionsDir, `${id}.json`);
  }

  /** The thread's rollout: one JSON event line per step of its turns, "task_complete" ending each turn. */
  rolloutPathOf(id: string): string {
    return path.join(this.sessionsDir, `${id}.rollout.jsonl`);
  }

  appendRolloutEvent(id: string, event: "event_msg" | "response_item" | "task_complete", payload: Record<string, unknown>): void {
    try {
      fs.mkdirSync(this.sessionsDir, { recursive: true });
      fs.appendFileSync(this.rolloutPathOf(id), `${JSON.stringify({ event, timestamp: new Date().toISOString(), ...payload })}\n`);
    } catch {
      // The rollout is a record for readers of the thread's state; the thread itself lives on.
    }
  }

  /**
   * Reads thread files this process has not read yet (also ones that another
   * process wrote meanwhile). Threads already in memory are the live copies.
   */
  private scan(): void {
    let names: string[] = [];
    try {
      names = fs.readdirSync(this.sessionsDir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    // A stored thread whose file another process removed (a deleted archived chat) is gone.
    const present = new Set(names);
    for (const [id, thread] of this.threads) if (!thread.ephemeral && !present.has(`${id}.json`)) this.threads.delete(id);
    for (const name of names) {
      if (!name.endsWith(".json") || name.startsWith(".")) continue;
      const id = name.slice(0, -".json".length);
      if (isValidThreadId(id) && !this.threads.has(id)) this.loadOne(id);
    }
  }

  private loadOne(id: string): StoredThread | undefined {
    if (this.unreadable.has(id)) return undefined;
    let text: string;
    try {
      text = fs.readFileSync(this.filePathOf(id), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
    try {
      const thread = JSON.parse(text) as StoredThread;
      if (!thread || thread.id !== id || !Array.isArray(thread.turns)) throw new Error("not a thread record");
      // A turn still marked running was cut short when an earlier process ended.
      for (const turn of thread.turns) {
        if (turn.status === "inProgress") {
          turn.status = "interrupted";
          turn.completedAt = turn.completedAt ?? thread.updatedAt;
          for (const item of turn.items) if (item.type === "commandExecution" && item.status === "inProgress") item.status = "interrupted";
        }
      }
      this.threads.set(id, thread);
      return thread;
    } catch (error) {
      // A damaged file is left where it is and skipped, so that nothing is lost.
      this.unreadable.add(id);
      this.log.log("warn", "Skipping unreadable thread file", {
        safe: { threadId: id },
        sensitive: { error: String(error) },
      });
      return undefined;
    }
  }

  get(id: string): StoredThread | undefined {
    if (!isValidThreadId(id)) return undefined;
    return this.threads.get(id) ?? this.loadOne(id);
  }

  require(id: unknown): StoredThread {
    if (!isValidThreadId(id)) throw new RpcMethodError(errorCodes.invalidParams, "threadId must be a thread id");
    const thread = this.get(id);
    if (!thread) throw new RpcMethodError(errorCodes.requestFailed, `Thread not found: ${id}`, { code: "threadNotFound" });
    return thread;
  }

  /** Adds or replaces a thread and writes it (ephemeral threads stay in memory). */
  save(thread: StoredThread): void {
    this.threads.set(thread.id, thread);
    if (!thread.ephemeral) writeFileAtomically(this.filePathOf(thread.id), `${JSON.stringify(thread, null, 2)}\n`);
  }

  /** Forgets an ephemeral thread. Stored threads stay on disk. */
  forgetEphemeral(id: string): void {
    const thread = this.threads.get(id);
    if (thread?.ephemeral) this.threads.delete(id);
  }

  /** Every thread kept on disk, archived ones too. */
  stored(): StoredThread[] {
    this.scan();
    return [...this.threads.values()].filter((thread) => !thread.ephemeral);
  }

  list(options: ThreadListOptions): { data: StoredThread[]; nextCursor: string | null } {
    this.scan();
    const sortKey: ThreadSortKey = options.sortKey === "updated_at" ? "updated_at" : "created_at";
    const limit = Math.max(1, Math.min(500, Math.floor(options.limit ?? 50)));
    const archived = options.archived === true;
    const sortValue = (thread: StoredThread) => (sortKey === "created_at" ? thread.createdAt : thread.updatedAt);
    const ordered = [...this.threads.values()]
      .filter((thread) => !thread.ephemeral && thread.archived === archived)
      .filter((thread) => options.cwd == null || thread.cwd === options.cwd)
      .sort((a, b) => sortValue(b) - sortValue(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    let start = 0;
    if (options.cursor) {
      const cursor = decodeCursor(options.cursor);
      start = ordered.findIndex((thread) => sortValue(thread) < cursor.sortValue || (sortValue(thread) === cursor.sortValue && thread.id < cursor.id));
      if (start === -1) start = ordered.length;
    }
    const data = ordered.slice(start, start + limit);
    const last = data[data.length - 1];
    const nextCursor = last && start + limit < ordered.length ? encodeCursor(sortValue(last), last.id) : null;
    return { data, nextCursor };
  }
}
