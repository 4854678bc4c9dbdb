import type { ScopeAccessor } from "../../core";
import type { ConversationState } from "../../agent";
import { localThreadKey, pendingWorktreeThreadKey, remoteThreadKey, canonicalConversationId } from "./sidebarThreadKeys";
import { sidebarTaskIndexSignal, type SidebarTaskIndex } from "./sidebarSignals";
import { sameElements } from "./structuralSharing";
import type { CloudTask, LocalSidebarTask, PendingWorktree, SidebarTask } from "./sidebarTypes";

// Sidebar tasks from the window's conversations, cloud tasks and pending worktrees. A task keeps
// its previous instance while what the sidebar reads of it is unchanged, so streamed turns do
// not make the model place the thread again.

export type SidebarTaskSources = {
  conversations: readonly ConversationState[];
  cloudTasks?: readonly CloudTask[];
  pendingWorktrees?: readonly PendingWorktree[];
};

function sameLocal(task: LocalSidebarTask, conversation: ConversationState): boolean {
  const held = task.conversation;
  return (
    held.id === conversation.id &&
    held.cwd === conversation.cwd &&
    held.workspaceKind === conversation.workspaceKind &&
    held.createdAt === conversation.createdAt &&
    held.updatedAt === conversation.updatedAt &&
    (task.hostId ?? null) === (conversation.hostId || null)
  );
}

function timeOf(task: SidebarTask): number {
  if (task.kind === "local") return task.conversation.updatedAt ?? task.conversation.createdAt ?? 0;
  if (task.kind === "remote") return ((task.task.updated_at ?? task.task.created_at) ?? 0) * 1000;
  return task.pendingWorktree.createdAt ?? Number.MAX_SAFE_INTEGER;
}

/** Turns the sources into a task index, newest first, sharing unchanged tasks and key lists. */
export class SidebarTaskIndexer {
  private previous: SidebarTaskIndex = { keys: [], tasks: new Map() };

  index(sources: SidebarTaskSources): SidebarTaskIndex {
    const before = this.previous.tasks;
    const tasks = new Map<string, SidebarTask>();
    let changed = false;
    const keep = (task: SidebarTask) => {
      if (tasks.has(task.key)) return;
      tasks.set(task.key, task);
      if (before.get(task.key) !== task) changed = true;
    };
    for (const conversation of sources.conversations) {
      const id = canonicalConversationId(conversation.id);
      const key = localThreadKey(id);
      const old = before.get(key);
      if (old?.kind === "local" && sameLocal(old, conversation)) keep(old);
      else
        keep({
          kind: "local",
          key,
          conversationId: id,
          hostId: conversation.hostId || null,
          cwd: conversation.cwd || null,
          workspaceKind: conversation.workspaceKind,
          conversation,
        });
    }
    for (const task of sources.cloudTasks ?? []) {
      const key = remoteThreadKey(task.id);
      const old = before.get(key);
      keep(old?.kind === "remote" && old.task === task ? old : { kind: "remote", key, task });
    }
    for (const pending of sources.pendingWorktrees ?? []) {
      const key = pendingWorktreeThreadKey(pending.id);
      const old = before.get(key);
      keep(old?.kind === "pending-worktree" && old.pendingWorktree === pending ? old : { kind: "pending-worktree", key, pendingWorktree: pending });
    }
    if (!changed && tasks.size === before.size) return this.previous;
    const ordered = [...tasks.values()]
      .map((task, index) => ({ task, index, at: timeOf(task) }))
      .sort((a, b) => b.at - a.at || a.index - b.index)
      .map((entry) => entry.task.key);
    const keys = sameElements(ordered, this.previous.keys) ? this.previous.keys : ordered;
    this.previous = { keys, tasks };
    return this.previous;
  }
}

export type ConversationSource = {
  getRecentConversations(): ConversationState[];
  addAnyConversationMetaCallback(callback: () => void): () => void;
};

/**
 * Keeps the sidebar's task index in step with conversation sources (the hosts' agent-client
 * managers) and the other lists. Returns the remover.
 */
export function installSidebarTaskIndexSync(
  accessor: ScopeAccessor,
  options: {
    sources: readonly ConversationSource[];
    cloudTasks?: () => readonly CloudTask[];
    pendingWorktrees?: () => readonly PendingWorktree[];
  },
): { refresh(): void; dispose(): void } {
  const indexer = new SidebarTaskIndexer();
  const refresh = () => {
    const next = indexer.index({
      conversations: options.sources.flatMap((source) => source.getRecentConversations()),
      cloudTasks: options.cloudTasks?.() ?? [],
      pendingWorktrees: options.pendingWorktrees?.() ?? [],
    });
    if (accessor.get(sidebarTaskIndexSignal) !== next) accessor.set(sidebarTaskIndexSignal, next);
  };
  const removers = options.sources.map((source) => source.addAnyConversationMetaCallback(refresh));
  refresh();
  return {
    refresh,
    dispose: () => {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
