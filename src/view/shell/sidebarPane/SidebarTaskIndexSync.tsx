import { useEffect, useState } from "react";
import { useRecentConversationsAcrossHosts, type ConversationState } from "../../agent";
import { AppScope, useScope } from "../../core";
import { SidebarTaskIndexer, syncSidebarTaskIndex } from "../sidebar";

/** Keeps the sidebar's task index in step with the agent clients while the pane is mounted. */
export function SidebarTaskIndexSync() {
  const scope = useScope(AppScope);
  // The recent list comes in the order of its sort key, which the sidebar keeps.
  const [indexer] = useState(() => new SidebarTaskIndexer({ keepListOrder: true }));
  const query = useRecentConversationsAcrossHosts({ queryKeyPrefix: "sidebar-pane-recent-conversations" });
  const conversations = query.data as ConversationState[] | undefined;
  useEffect(() => {
    if (conversations) syncSidebarTaskIndex(scope, indexer, { conversations });
  }, [conversations, indexer, scope]);
  return null;
}
