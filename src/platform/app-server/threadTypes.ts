// Threads, turns and items as the back end stores and sends them. Times are in
// seconds since the epoch.

import type { DynamicTool, ThreadSource, Turn as WireTurn, TurnError as WireTurnError } from "../../protocol";

export type {
  CommandExecutionStatus,
  CommentAttachment,
  DynamicTool,
  FileAttachment,
  FileChangeEntry,
  FileChangeStatus,
  ThreadItem,
  ThreadStatus,
  TurnStatus,
  UserInput,
} from "../../protocol";

/** A turn's error as the back end keeps it: the details are always written, null when there are none. */
export type TurnError = WireTurnError & { additionalDetails: string | null };

/** A turn as the back end keeps it in the thread's file: every time is written. */
export interface Turn extends WireTurn {
  error: TurnError | null;
  startedAt: number | null;
  completedAt: number | null;
  durationMs: number | null;
}

export interface StoredThread {
  id: string;
  name: string | null;
  preview: string;
  createdAt: number;
  updatedAt: number;
  cwd: string;
  model: string;
  modelProvider: string;
  reasoningEffort: string | null;
  /** The service tier the thread's turns run on; null or missing for the standard tier. */
  serviceTier?: string | null;
  approvalPolicy: unknown;
  sandbox: unknown;
  approvalsReviewer: string;
  source: ThreadSource;
  forkedFromId: string | null;
  archived: boolean;
  archivedAt: number | null;
  ephemeral: boolean;
  /** What the thread was started with; missing in files of older threads. */
  config?: Record<string, unknown> | null;
  developerInstructions?: string | null;
  dynamicTools?: DynamicTool[] | null;
  personality?: string | null;
  /** What the thread works towards, once set; the agent keeps going while it is "active". */
  goal?: {
    objective: string;
    status: "active" | "paused" | "complete";
    updatedAt: number;
    /** Working time counted up to `updatedAt`, in seconds. */
    timeUsedSeconds?: number;
    tokensUsed?: number;
    tokenBudget?: number | null;
  } | null;
  gitInfo?: { branch: string | null; sha: string | null; originUrl: string | null } | null;
  /** Messages put into the thread's context without a turn of their own (a side conversation's framing). */
  injectedMessages?: Array<{ role: "user" | "developer"; text: string }>;
  turns: Turn[];
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
