/*
 * Describes the data the sidebar steps pass between them. Local conversations, cloud tasks and
 * pending worktrees are joined in one union told apart by `kind`, and code narrows on that field
 * before reading anything specific. Groups, sections and orders refer to threads by key or by id
 * instead of holding the task records.
 */
import type { ConversationState, WorkspaceKind } from "../../agent";

// The records the sidebar works on.

type PendingWorktreePhase = "queued" | "creating" | "worktree-ready" | "failed";
type PendingWorktreeLaunchMode = "create-stable-worktree" | "fork-conversation" | "start-conversation";

/** What the sidebar reads of a pending worktree (a thread whose worktree is still being made). */
export type PendingWorktree = {
  id: string;
  hostId: string;
  label: string;
  phase: PendingWorktreePhase;
  /**
   * Compared directly with conversation times, so it must be in the same unit, milliseconds.
   */
  createdAt?: number;
  needsAttention: boolean;
  launchMode: PendingWorktreeLaunchMode;
  /**
   * The pin of a pending worktree lives here, not in the list of pinned thread ids.
   */
  isPinned: boolean;
  /**
   * The thread this worktree is shown before while pinned; null places it after the pinned
   * threads.
   */
  pinnedBeforeThreadId: string | null;
  sourceWorkspaceRoot: string | null;
  worktreeWorkspaceRoot: string | null;
  worktreeGitRoot: string | null;
  startConversationParamsInput: { workspaceRoots?: string[] | null; cwd?: string | null } | null;
};

/** What the sidebar reads of a cloud task. */
export type CloudTask = {
  id: string;
  title: string | null;
  has_unread_turn?: boolean;
  /**
   * In seconds, unlike the times of conversations and pending worktrees.
   */
  created_at?: number | null;
  updated_at?: number | null;
  task_status_display?: {
    environment_label?: string | null;
    latest_turn_status_display?: { turn_status?: string | null } | null;
  } | null;
};

export type LocalSidebarTask = {
  kind: "local";
  /**
   * Prefixed by kind, as in "local:a", so tasks of different kinds can share an id without
   * clashing.
   */
  key: string;
  conversationId: string;
  /**
   * Null, undefined and "local" all mean this machine.
   */
  hostId?: string | null;
  cwd: string | null;
  workspaceKind: WorkspaceKind;
  conversation: Pick<ConversationState, "id" | "cwd" | "workspaceKind"> & Partial<ConversationState>;
};

export type RemoteSidebarTask = { kind: "remote"; key: string; task: CloudTask };
export type PendingWorktreeSidebarTask = { kind: "pending-worktree"; key: string; pendingWorktree: PendingWorktree };

/**
 * Adding a kind here means visiting code that treats the last case as the pending worktree without
 * testing for it.
 */
export type SidebarTask = LocalSidebarTask | RemoteSidebarTask | PendingWorktreeSidebarTask;

export type SidebarItem = { task: SidebarTask };

type RepositoryData = {
  ownerRepo: { owner: string; repoName: string } | null;
  repoPath: string;
  rootFolder: string;
};

export type ProjectGroup = {
  projectId: string;
  projectKind: "local" | "remote";
  label: string;
  path: string;
  hostId?: string | null;
  repositoryData: RepositoryData | null;
  isVeltoWorktree: boolean;
  /**
   * Keys, not thread ids.
   */
  threadKeys: string[];
};

/** A project group as the pane renders it. */
export type VisibleProjectGroup = ProjectGroup & {
  /**
   * Has the form "project:/src/app" and is what the collapsed state is keyed by.
   */
  groupId: string;
  hostId: string | null;
  hostDisplayName: string | null;
  cloudEnvironment: CloudEnvironment | null;
};

export type GitOriginRecord = { dir: string; root: string | null; commonDir: string | null; originUrl: string | null };

export type RemoteProject = { id: string; hostId: string; remotePath: string; label: string };

export type ProjectAssignment = {
  projectKind: "local" | "remote";
  projectId: string;
  path: string;
  hostId?: string | null;
  pendingCoreUpdate?: boolean;
};

export type CloudEnvironment = { id: string; label: string; repos?: string[] | null; [field: string]: unknown };

/**
 * A non-empty `sortKey` overrides `threadIds`, whose order otherwise applies.
 */
export type ThreadOrder = { threadIds: string[]; sortKey: string | null };

/**
 * Has the two fields of `ThreadOrder`, so a section can be passed wherever an order is expected.
 */
export type CustomSection = { id: string; threadIds: string[]; sortKey: string | null; name?: string };

export type ConnectionGroup = {
  /**
   * "local", "cloud" or "host:" followed by the host id.
   */
  key: string;
  kind: "local" | "remote" | "cloud";
  hostId: string | null;
  hostDisplayName: string | null;
  threadKeys: string[];
};

export type OrganizeMode = "project" | "recent" | "connection";
