// Threads, turns and items as the back end stores and sends them. Times are in
// seconds since the epoch.

export type TurnStatus = "inProgress" | "completed" | "interrupted" | "failed";

export interface TurnError {
  message: string;
  additionalDetails: string | null;
}

export type UserInput =
  | { type: "text"; text: string; text_elements?: unknown[] }
  | { type: "image"; url: string }
  | { type: "localImage"; path: string }
  | { type: "skill"; name: string; path: string }
  | { type: "mention"; name: string; path: string };

export type CommandExecutionStatus = "inProgress" | "completed" | "failed" | "declined" | "interrupted";
export type FileChangeStatus = "inProgress" | "completed" | "failed" | "declined";

export interface FileChangeEntry {
  path: string;
  kind: { type: "add" } | { type: "update"; move_path: string | null } | { type: "delete" };
  diff: string;
}

/** A file sent with a message: where the user has it (`fsPath`) and where the back end reads it (`path`). */
export interface FileAttachment {
  label?: string;
  fsPath?: string;
  path: string;
  [field: string]: unknown;
}

/** A review, page or document comment sent with a message. */
export interface CommentAttachment {
  type: "comment";
  content: { content_type: "text"; text: string }[];
  position: { path: string; side?: string; line: number; [field: string]: unknown };
  [field: string]: unknown;
}

export type ThreadItem =
  | {
      type: "userMessage";
      id: string;
      content: UserInput[];
      attachments?: FileAttachment[];
      commentAttachments?: CommentAttachment[];
    }
  | { type: "agentMessage"; id: string; text: string; phase: "final_answer" | null }
  | { type: "reasoning"; id: string; summary: string[]; content: string[] }
  | { type: "plan"; id: string; text: string }
  | {
      type: "commandExecution";
      id: string;
      command: string;
      cwd: string;
      processId: string | null;
      status: CommandExecutionStatus;
      commandActions: { type: "unknown"; command: string }[];
      aggregatedOutput: string | null;
      exitCode: number | null;
      durationMs: number | null;
      error?: string | null;
    }
  | {
      type: "fileChange";
      id: string;
      status: FileChangeStatus;
      changes: FileChangeEntry[];
      error?: string | null;
    };

export interface Turn {
  id: string;
  items: ThreadItem[];
  status: TurnStatus;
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
  approvalPolicy: unknown;
  sandbox: unknown;
  approvalsReviewer: string;
  source: unknown;
  forkedFromId: string | null;
  archived: boolean;
  archivedAt: number | null;
  ephemeral: boolean;
  /** What the thread was started with; missing in files of older threads. */
  config?: Record<string, unknown> | null;
  developerInstructions?: string | null;
  dynamicTools?: DynamicTool[] | null;
  personality?: string | null;
  turns: Turn[];
}

/** A tool that the client offers the agent in a thread. */
export interface DynamicTool {
  name: string;
  [field: string]: unknown;
}

export type ThreadStatus = { type: "idle" } | { type: "notLoaded" } | { type: "active"; activeFlags: string[] };

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
