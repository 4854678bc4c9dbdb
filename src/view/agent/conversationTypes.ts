import type { HookRun, RequestId, ThreadItem, ThreadSource, TurnError as ProtocolTurnError, UserInput } from "../../protocol";
import type { ApprovalPolicy, ApprovalsReviewer, SandboxPolicy } from "./permissions";

// The window's live projection of back-end threads. Times are milliseconds since the epoch.

export type ResumeState = "needs_resume" | "resuming" | "resumed";
export type TurnStatus = "inProgress" | "completed" | "interrupted" | "failed";
export type WorkspaceKind = "project" | "projectless";
export type ThreadDetailLevel = "STEPS_PROSE" | "STEPS_COMMANDS";

export type UserInputItem = UserInput;

export type { ThreadSource };

export type ThreadRuntimeStatus = { type: "idle" | "active" | "notLoaded" | "systemError" | (string & {}); activeFlags?: string[] } | null;

export type GitInfo = { branch: string | null; sha: string | null; originUrl: string | null } | null;

/** A thread as the back end lists or reads it; times are seconds. */
export type BackendThread = {
  id: string;
  name?: string | null;
  preview?: string | null;
  createdAt?: number | null;
  updatedAt?: number | null;
  status?: ThreadRuntimeStatus;
  source?: ThreadSource;
  modelProvider?: string | null;
  cwd?: string | null;
  gitInfo?: GitInfo;
  path?: string | null;
  forkedFromId?: string | null;
  /** A thread the back end keeps in memory only, never in its lists. */
  ephemeral?: boolean;
  turns?: BackendTurn[];
  [key: string]: unknown;
};

export type BackendTurn = {
  id: string;
  items?: ConversationItem[];
  startedAt?: number | null;
  completedAt?: number | null;
  durationMs?: number | null;
  status?: TurnStatus;
  error?: TurnError | null;
  hookRuns?: HookRun[];
  [key: string]: unknown;
};

export type TurnError = ProtocolTurnError;

/** One hook run of a turn, as its latest "hook/started" or "hook/completed" gave it. */
export type ConversationHookRun = { run: HookRun };

/**
 * Items that the window records on a turn beside the back end's: a turn's error, and the elicitations and permission requests the user was asked
 * (questions are recorded as the back end's `userInputResponse` items, which the back end keeps too).
 */
type ViewRecordedItem =
  | { type: "error"; id: string; message: string; willRetry: boolean; errorInfo: unknown; additionalDetails: unknown }
  | { type: "mcpServerElicitation"; id: string; requestId: RequestId; turnId: string | null; params: unknown; completed: boolean; action: unknown }
  | {
      type: "permissionRequest";
      id: string;
      requestId: RequestId;
      turnId: string | null;
      reason: string | null;
      permissions: unknown;
      completed: boolean;
      response: unknown;
    };

/** An item of a turn as the window holds it: the back end's items and the window's own. */
export type ConversationItem = ThreadItem | ViewRecordedItem;

export type CollaborationMode = {
  mode: string;
  settings: { model: string | null; reasoning_effort: string | null; developer_instructions: string | null };
};

export type TurnParams = {
  threadId: string;
  input: UserInputItem[];
  cwd: string | null;
  approvalPolicy: ApprovalPolicy | null;
  approvalsReviewer?: ApprovalsReviewer | null;
  sandboxPolicy: SandboxPolicy | null;
  model: string | null;
  serviceTier?: string | null;
  effort: string | null;
  summary: "none" | (string & {});
  personality: string | null;
  outputSchema: unknown;
  collaborationMode: CollaborationMode | null;
  attachments?: unknown[];
  commentAttachments?: unknown[];
};

export type ConversationTurn = {
  params: TurnParams;
  turnId: string | null;
  turnStartedAtMs: number | null;
  durationMs: number | null;
  firstTurnWorkItemStartedAtMs?: number | null;
  finalAssistantStartedAtMs: number | null;
  status: TurnStatus;
  error: TurnError | null;
  diff: string | null;
  items: ConversationItem[];
  hookRuns?: ConversationHookRun[];
  interruptedCommandExecutionItemIds?: string[];
};

export type PendingServerRequest = { id: string | number; method: string; params: unknown };

type ThreadGoal = { status: string; objective: string; updatedAt: number; [key: string]: unknown };

/** A goal that was running when the thread was resumed: it goes on only once the user says so. */
type ThreadGoalResumeConfirmation = { objective: string };

type TurnsPagination = { olderCursor: string | null; isLoadingOlder: boolean; hasLoadedOldest: boolean };

export type ConversationState = {
  id: string;
  forkedFromId: string | null;
  hostId: string;
  turns: ConversationTurn[];
  requests: PendingServerRequest[];
  createdAt: number;
  updatedAt: number;
  title: string | null;
  source: ThreadSource;
  modelProvider: string;
  latestModel: string;
  latestReasoningEffort: string | null;
  previousTurnModel: string | null;
  latestCollaborationMode: CollaborationMode;
  hasUnreadTurn: boolean;
  threadGoal?: ThreadGoal | null;
  threadGoalResumeConfirmation?: ThreadGoalResumeConfirmation | null;
  threadRuntimeStatus?: ThreadRuntimeStatus;
  rolloutPath: string;
  gitInfo: GitInfo;
  resumeState: ResumeState;
  latestTokenUsageInfo: unknown | null;
  threadDetailLevel: ThreadDetailLevel | null;
  workspaceKind: WorkspaceKind;
  workspaceBrowserRoot: string | null;
  cwd: string;
  turnsPagination?: TurnsPagination;
};

export const DEFAULT_MODEL = "vorn-5.5";
export const DEFAULT_REASONING_EFFORT = "medium";
