import type { RequestId } from "./rpcMessages";

// The items of a turn, one union on `type`: what the back end sends in
// "item/started" and "item/completed", in the turns of "thread/read" and
// "thread/turns/list", and stores in its thread files. The view records a
// few of its own beside them (see the view's conversation types).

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

/** What a command is, as the back end reads it: one entry per command of the line. */
export type CommandAction = { type: string; command: string; [field: string]: unknown };

export type UserMessageItem = {
  type: "userMessage";
  id: string;
  content: UserInput[];
  attachments?: FileAttachment[];
  commentAttachments?: CommentAttachment[];
};

/** A message the user sent while a turn ran; `restoreMessage` is what the composer gets back to edit it. */
export type SteeringUserMessageItem = {
  type: "steeringUserMessage";
  id: string;
  input: UserInput[];
  attachments?: FileAttachment[];
  restoreMessage?: { context?: { commentAttachments?: CommentAttachment[] } } | null;
};

/** `phase` marks the turn's final answer; older back ends leave it out. */
export type AgentMessageItem = { type: "agentMessage"; id: string; text: string; phase?: "final_answer" | null };
/** `content` is the raw reasoning, sent only where the back end is set to share it. */
export type ReasoningItem = { type: "reasoning"; id: string; summary: string[]; content?: string[] };
export type PlanItem = { type: "plan"; id: string; text: string };

export type CommandExecutionItem = {
  type: "commandExecution";
  id: string;
  command: string;
  cwd: string;
  processId: string | null;
  status: CommandExecutionStatus;
  commandActions: CommandAction[];
  aggregatedOutput: string | null;
  exitCode: number | null;
  durationMs: number | null;
  error?: string | null;
};

export type FileChangeItem = {
  type: "fileChange";
  id: string;
  status: FileChangeStatus;
  changes: FileChangeEntry[];
  /** The folder that an approval of this change lets the agent write to from then on. */
  grantRoot?: string | null;
  error?: string | null;
};

export type WebSearchItem = { type: "webSearch"; id: string; query: string; status?: string };

export type McpToolCallItem = {
  type: "mcpToolCall";
  id: string;
  server: string;
  tool: string;
  arguments: unknown;
  status?: string;
  result?: { content: unknown[]; structuredContent?: unknown } | null;
  error?: { message: string } | string | null;
  /** The tool's own metadata; `ui.resourceUri` names the MCP app widget the call shows. */
  _meta?: Record<string, unknown>;
};

export type DynamicToolCallItem = { type: "dynamicToolCall"; id: string; tool: string; arguments: unknown; status?: string; success?: boolean | null };

/** A call of the multi-agent tool: it starts, messages or waits on other threads (the receivers). */
export type CollabAgentToolCallItem = {
  type: "collabAgentToolCall";
  id: string;
  tool: string;
  status: string;
  senderThreadId?: string | null;
  receiverThreadIds: string[];
  prompt: string | null;
  model?: string | null;
  reasoningEffort?: string | null;
  agentsStates?: unknown;
  /** The receivers' titles and states, which the view adds from what it knows of those threads. */
  receiverThreads?: { id: string; title: string | null; status: string | null }[];
};

/** A reviewer agent's judgement of a request the agent made, with when it started and ended (ms since the epoch). */
export type AutomaticApprovalReviewItem = {
  type: "automaticApprovalReview";
  id: string;
  status: string;
  action: unknown;
  riskLevel?: string | null;
  rationale?: string | null;
  startedAtMs?: number | null;
  completedAtMs?: number | null;
};
export type AutoReviewInterruptionWarningItem = { type: "autoReviewInterruptionWarning"; id: string };
export type ContextCompactionItem = { type: "contextCompaction"; id: string; completed?: boolean; source?: string };
export type ImageGenerationItem = {
  type: "imageGeneration";
  id: string;
  status?: string;
  result?: string | null;
  savedPath?: string | null;
  path?: string | null;
  url?: string | null;
};
export type ImageViewItem = { type: "imageView"; id: string; path: string; url?: string | null };
export type EnteredReviewModeItem = { type: "enteredReviewMode"; id: string; review?: string };
export type ExitedReviewModeItem = { type: "exitedReviewMode"; id: string; review?: string };
export type HookPromptItem = { type: "hookPrompt"; id: string; fragments: { text: string }[] };
export type SteeredItem = { type: "steered"; id: string };
export type RemoteTaskCreatedItem = { type: "remoteTaskCreated"; id: string; taskId: string | null };
export type PersonalityChangedItem = { type: "personalityChanged"; id: string; personality: string | null };
export type ForkedFromConversationItem = { type: "forkedFromConversation"; id: string; sourceConversationId: string | null; sourceLabel: string | null };
export type ModelChangedItem = { type: "modelChanged"; id: string; model: string | null };
/** The marker of a proposed plan that the user may have implemented; `isCompleted` once the user went on. */
export type PlanImplementationItem = { type: "planImplementation"; id: string; turnId?: string | null; planContent?: string; isCompleted?: boolean };
/** One step of the agent's to-do list for a turn. */
export type PlanStep = { step: string; status: "pending" | "inProgress" | "completed" | (string & {}) };
/** The agent's to-do list of a turn as "turn/plan/updated" last gave it, kept with the turn's items. */
type TodoListItem = { type: "todo-list"; id: string; explanation: string | null; plan: PlanStep[] };
/** The turn ran on another model than the one asked for; `reason` says why (such as "highRiskCyberActivity"). */
export type ModelReroutedItem = { type: "modelRerouted"; id: string; fromModel: string | null; toModel: string | null; reason?: string | null };

/**
 * Questions the agent asked the user through "item/tool/requestUserInput" (each with its id,
 * header, question and options, as the request had them) and the answers by question id;
 * `completed` once the user answered.
 */
export type UserInputResponseItem = {
  type: "userInputResponse";
  id: string;
  requestId: RequestId;
  turnId: string | null;
  questions: unknown[];
  answers: Record<string, string[]> | null;
  completed: boolean;
};

export type ThreadItem =
  | UserMessageItem
  | SteeringUserMessageItem
  | AgentMessageItem
  | ReasoningItem
  | PlanItem
  | CommandExecutionItem
  | FileChangeItem
  | WebSearchItem
  | McpToolCallItem
  | DynamicToolCallItem
  | CollabAgentToolCallItem
  | AutomaticApprovalReviewItem
  | AutoReviewInterruptionWarningItem
  | ContextCompactionItem
  | ImageGenerationItem
  | ImageViewItem
  | EnteredReviewModeItem
  | ExitedReviewModeItem
  | HookPromptItem
  | SteeredItem
  | RemoteTaskCreatedItem
  | PersonalityChangedItem
  | ForkedFromConversationItem
  | ModelChangedItem
  | ModelReroutedItem
  | PlanImplementationItem
  | UserInputResponseItem
  | TodoListItem;

export type ThreadItemType = ThreadItem["type"];

/** The item of that type. */
export type ThreadItemOf<Type extends ThreadItemType> = Extract<ThreadItem, { type: Type }>;
