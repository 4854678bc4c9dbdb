import { createContext, useContext, type ReactNode } from "react";
import { createAppServerManagerAccess } from "../../agent";
import type { ScopeAccessor } from "../../core";

// What a row does to the world: archive a conversation. Given by context so the pane can be
// drawn over another back end (or a failing one) in tests.

export type ThreadRowOperations = {
  archiveConversation: (scope: ScopeAccessor<any>, conversationId: string) => Promise<void>;
  openArchivedChatsSettings: (navigate: (path: string) => void) => void;
};

export const defaultThreadRowOperations: ThreadRowOperations = {
  archiveConversation: async (scope, conversationId) => {
    const manager = createAppServerManagerAccess(scope).getManagerForConversationId(conversationId);
    if (!manager) throw new Error(`No agent client holds conversation ${conversationId}`);
    await manager.sendRequest("thread/archive", { threadId: conversationId });
  },
  openArchivedChatsSettings: (navigate) => navigate("/settings/archived-chats"),
};

const ThreadRowOperationsContext = createContext<ThreadRowOperations>(defaultThreadRowOperations);

export function ThreadRowOperationsProvider({ value, children }: { value: ThreadRowOperations; children?: ReactNode }) {
  return <ThreadRowOperationsContext.Provider value={value}>{children}</ThreadRowOperationsContext.Provider>;
}

export function useThreadRowOperations(): ThreadRowOperations {
  return useContext(ThreadRowOperationsContext);
}
