import { createContext, useContext, type ReactNode } from "react";
import { appServerManagerForConversation } from "../../agent";
import type { ScopeAccessor } from "../../core";

// What a row does to the world: archive a conversation. Given by context so the pane can be
// drawn over another back end (or a failing one) in tests.

export type ThreadRowOperations = {
  archiveConversation: (scope: ScopeAccessor, conversationId: string) => Promise<void>;
  openArchivedChatsSettings: (navigate: (path: string) => void) => void;
};

export const defaultThreadRowOperations: ThreadRowOperations = {
  // The agent client archives it: the host hands the worktree over, the back end archives the
  // thread and every window's lists drop it.
  archiveConversation: async (scope, conversationId) => {
    await appServerManagerForConversation(scope, conversationId).archiveConversation(conversationId);
  },
  openArchivedChatsSettings: (navigate) => navigate("/settings/data-controls"),
};

const ThreadRowOperationsContext = createContext<ThreadRowOperations>(defaultThreadRowOperations);

export function ThreadRowOperationsProvider({ value, children }: { value: ThreadRowOperations; children?: ReactNode }) {
  return <ThreadRowOperationsContext.Provider value={value}>{children}</ThreadRowOperationsContext.Provider>;
}

export function useThreadRowOperations(): ThreadRowOperations {
  return useContext(ThreadRowOperationsContext);
}
