/*
 * Defines the record of a worktree in the making and checks the message that asks for one. A
 * view's untyped message goes through the zod schema, which fills in defaults, and the service
 * then adds the host's own fields to form the entry shown in the windows.
 */
import { z } from "zod";

/**
 * An entry starts as "queued" and goes to "creating", or first to "awaiting-script-approval" when
 * its scripts are not yet allowed. "worktree-ready" and "failed" end a run, though a failed entry
 * can be started again.
 */
export type PendingWorktreePhase = "queued" | "awaiting-script-approval" | "creating" | "worktree-ready" | "failed";

/** The environment scripts a pending worktree waits for the user to allow, as the host read them. */
export type PendingScriptApproval = { configPath: string; setupScript: string; cleanupScript: string; scriptsHash: string };
export type PendingWorktreeLaunchMode = "create-stable-worktree" | "fork-conversation" | "start-conversation";

/** What a view sends in `pending-worktree-create`; checked on arrival. */
const pendingWorktreeRequestSchema = z.object({
  id: z.string().min(1),
  launchMode: z.enum(["create-stable-worktree", "fork-conversation", "start-conversation"]),
  label: z.string(),
  sourceWorkspaceRoot: z.string().min(1),
  startingState: z.object({ type: z.string() }).passthrough(),
  localEnvironmentConfigPath: z.string().nullable().default(null),
  prompt: z.string().default(""),
  initialThreadTitle: z.string().optional(),
  browserTransferSourceConversationId: z.string().optional(),
  startConversationParamsInput: z.record(z.string(), z.unknown()).nullable().default(null),
  threadGoalObjective: z.string().optional(),
  sourceConversationId: z.string().nullable().default(null),
  sourceCollaborationMode: z.unknown().nullable().default(null),
  targetTurnId: z.string().nullable().default(null),
  navigateOnSuccess: z.boolean().optional(),
  heartbeatAutomation: z.object({ name: z.string(), prompt: z.string(), rrule: z.string() }).optional(),
});
/**
 * Inferred from the parsed output, so fields with a default, such as `prompt`, are present here
 * even when the view left them out.
 */
export type PendingWorktreeRequest = z.infer<typeof pendingWorktreeRequestSchema>;

/** A pending worktree as every window sees it in `pending_worktrees`. */
export type PendingWorktree = PendingWorktreeRequest & {
  hostId: string;
  createdAt: number;
  phase: PendingWorktreePhase;
  labelEdited: boolean;
  outputText: string;
  errorMessage: string | null;
  /**
   * Both roots stay null until the git worker answers the creation.
   */
  worktreeGitRoot: string | null;
  worktreeWorkspaceRoot: string | null;
  needsAttention: boolean;
  /** Set while the phase is "awaiting-script-approval". */
  scriptApproval: PendingScriptApproval | null;
  isPinned: boolean;
  pinnedBeforeThreadId: string | null;
};

/**
 * Answers null instead of throwing on bad input. Unknown top-level keys are dropped, while
 * `startingState` keeps its extra fields because of `passthrough`.
 */
export function parsePendingWorktreeRequest(value: unknown): PendingWorktreeRequest | null {
  const parsed = pendingWorktreeRequestSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
