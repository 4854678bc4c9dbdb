// Threads and turns as the back end stores and sends them. Times are seconds
// since the epoch; durations are milliseconds.
import type { HookRun } from "./hookEvents";
import type { ThreadItem, UserInput } from "./items";

export type TurnStatus = "inProgress" | "completed" | "interrupted" | "failed";

export interface TurnError {
  message: string;
  additionalDetails?: unknown;
  /** The back end's classification of the failure, when it gives one. */
  veltoErrorInfo?: unknown;
}

export type Turn = {
  id: string;
  items: ThreadItem[];
  status: TurnStatus;
  error: TurnError | null;
  startedAt?: number | null;
  completedAt?: number | null;
  durationMs?: number | null;
  /** The hooks that ran for the turn, in the order they started. */
  hookRuns?: HookRun[];
};

/** What runs a thread now; "active" names what the running turn waits on (approvals). */
export type ThreadStatus = { type: "idle" } | { type: "notLoaded" } | { type: "systemError" } | { type: "active"; activeFlags: string[] };

/** Who began a thread: a string such as "vscode", or a record (a subagent names its parent thread). */
export type ThreadSource = string | { subagent?: { parentThreadId?: string; [key: string]: unknown }; [key: string]: unknown } | null;

export type GitInfo = { branch: string | null; sha: string | null; originUrl: string | null };

/** A tool that the client offers the agent in a thread. */
export interface DynamicTool {
  name: string;
  [field: string]: unknown;
}

/** A thread as the back end lists, reads, starts and resumes it. */
export type Thread = {
  id: string;
  name?: string | null;
  preview?: string | null;
  createdAt?: number | null;
  updatedAt?: number | null;
  status?: ThreadStatus | null;
  cwd?: string | null;
  path?: string | null;
  model?: string;
  modelProvider?: string | null;
  source?: ThreadSource;
  gitInfo?: GitInfo | null;
  forkedFromId?: string | null;
  archived?: boolean;
  ephemeral?: boolean;
  turns?: Turn[];
};

export type { UserInput };
