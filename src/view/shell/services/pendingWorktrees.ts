import { dispatchMessage, getDesktopBridge } from "../../core";
import { useSharedObject } from "./sharedObjects";
import { hostIdOfPendingWorktreeId, newPendingWorktreeId } from "./pendingWorktreeIds";
import { pendingWorktreeStarts } from "./pendingWorktreeStarts";

export const NO_BRIDGE_ERROR = "Worktree app actions require the Velto desktop app";

export type PendingWorktreeLaunchMode = "create-stable-worktree" | "fork-conversation" | "start-conversation";

/** A pending worktree as the host publishes it in `pending_worktrees`. */
export type PendingWorktreeEntry = {
  id: string;
  hostId: string;
  phase: "queued" | "awaiting-script-approval" | "creating" | "worktree-ready" | "failed";
  /** The environment scripts the entry waits for the user to allow. */
  scriptApproval?: { configPath: string; setupScript: string; cleanupScript: string } | null;
  launchMode: PendingWorktreeLaunchMode;
  label: string;
  labelEdited: boolean;
  prompt: string;
  outputText: string;
  errorMessage: string | null;
  worktreeGitRoot: string | null;
  worktreeWorkspaceRoot: string | null;
  sourceWorkspaceRoot: string;
  startConversationParamsInput: Record<string, unknown> | null;
  initialThreadTitle?: string;
  threadGoalObjective?: string;
  sourceConversationId?: string | null;
  sourceCollaborationMode?: unknown;
  targetTurnId?: string | null;
  heartbeatAutomation?: { name: string; prompt: string; rrule: string };
  isPinned: boolean;
  pinnedBeforeThreadId: string | null;
  navigateOnSuccess?: boolean;
  createdAt: number;
  needsAttention: boolean;
};

export type PendingWorktreeCreateRequest = {
  hostId: string;
  launchMode: PendingWorktreeLaunchMode;
  label: string;
  sourceWorkspaceRoot: string;
  startingState: { type: string; [field: string]: unknown };
  localEnvironmentConfigPath: string | null;
  prompt: string;
  startConversationParamsInput: Record<string, unknown> | null;
  initialThreadTitle?: string;
  navigateOnSuccess?: boolean;
  /** A heartbeat automation the thread gets once it has started. */
  heartbeatAutomation?: { name: string; prompt: string; rrule: string };
  /** For a fork: the thread forked, its collaboration mode, and the turn it is forked at (else its latest). */
  sourceConversationId?: string;
  sourceCollaborationMode?: unknown;
  targetTurnId?: string | null;
};

/** Asks the host to make a pending worktree; answers its id at once. */
export function createPendingWorktree(request: PendingWorktreeCreateRequest): string {
  if (!getDesktopBridge()) throw new Error(NO_BRIDGE_ERROR);
  const id = newPendingWorktreeId(request.hostId);
  if (request.launchMode !== "create-stable-worktree") pendingWorktreeStarts.add(id);
  dispatchMessage("pending-worktree-create", { hostId: request.hostId, request: { id, ...request } });
  return id;
}

export function cancelPendingWorktree(id: string): void {
  pendingWorktreeStarts.remove(id);
  dispatchMessage("pending-worktree-cancel", { hostId: hostIdOfPendingWorktreeId(id), id });
}

/** The user allowed the environment scripts the entry waits for; the host remembers them and goes on. */
export function approvePendingWorktreeScripts(id: string): void {
  dispatchMessage("pending-worktree-approve-scripts", { hostId: hostIdOfPendingWorktreeId(id), id });
}

export function dismissPendingWorktree(id: string): void {
  dispatchMessage("pending-worktree-dismiss", { hostId: hostIdOfPendingWorktreeId(id), id });
}

export function usePendingWorktrees(): readonly PendingWorktreeEntry[] {
  const [entries] = useSharedObject<PendingWorktreeEntry[]>("pending_worktrees");
  return entries ?? [];
}

/** The entry with that id, null when there is none, "not-loaded" before the shared list arrived. */
export function usePendingWorktree(id: string): PendingWorktreeEntry | null | "not-loaded" {
  const [entries] = useSharedObject<PendingWorktreeEntry[]>("pending_worktrees");
  if (!id) return null;
  if (entries === undefined) return "not-loaded";
  return entries.find((entry) => entry.id === id) ?? null;
}
