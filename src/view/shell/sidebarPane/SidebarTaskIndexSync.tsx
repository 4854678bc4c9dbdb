import { useEffect } from "react";
import { useRecentConversationsAcrossHosts, type ConversationState } from "../../agent";
import { AppScope, useScope } from "../../core";
import { localThreadKey, sidebarTaskIndexSignal, type LocalSidebarTask, type SidebarTask, type SidebarTaskIndex } from "../sidebar";

/** The sidebar's task index from the recent conversations of all hosts; unchanged conversations keep their task. */
function buildLocalTaskIndex(conversations: readonly ConversationState[], previous: SidebarTaskIndex): SidebarTaskIndex {
  const keys: string[] = [];
  const tasks = new Map<string, SidebarTask>();
  let same = previous.keys.length === conversations.length;
  conversations.forEach((conversation, position) => {
    const key = localThreadKey(conversation.id);
    const earlier = previous.tasks.get(key);
    const task: LocalSidebarTask =
      earlier?.kind === "local" && earlier.conversation === conversation
        ? earlier
        : { kind: "local", key, conversationId: conversation.id, hostId: conversation.hostId, cwd: conversation.cwd || null, workspaceKind: conversation.workspaceKind, conversation };
    if (task !== earlier || previous.keys[position] !== key) same = false;
    keys.push(key);
    tasks.set(key, task);
  });
  for (const [key, task] of previous.tasks) {
    if (task.kind !== "local" && !tasks.has(key)) {
      keys.push(key);
      tasks.set(key, task);
      same = false;
    }
  }
  return same ? previous : { keys, tasks };
}

/** Keeps the sidebar's task index in step with the agent clients while the pane is mounted. */
export function SidebarTaskIndexSync() {
  const scope = useScope(AppScope);
  const query = useRecentConversationsAcrossHosts({ queryKeyPrefix: "sidebar-pane-recent-conversations" });
  const conversations = query.data as ConversationState[] | undefined;
  useEffect(() => {
    if (!conversations) return;
    scope.set(sidebarTaskIndexSignal, (previous) => buildLocalTaskIndex(conversations, previous));
  }, [conversations, scope]);
  return null;
}
