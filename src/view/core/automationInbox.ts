import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { dispatchMessage } from "./hostMessageBus";
import { hostQueryKey, useHostQuery } from "./hostQueries";
import { ONE_MINUTE } from "./queryTimes";

// The automation inbox's items, polled each minute and read again whenever the host says its
// automation runs changed (the window's query-cache refresh does that), with their read state set
// optimistically.

export type InboxItem = { id: string; readAt: number | null; [field: string]: unknown };
type InboxItemsAnswer = { items?: InboxItem[]; [field: string]: unknown };

const INBOX_PARAMS = { limit: 200 };

export function useAutomationHistoryItems() {
  const queryClient = useQueryClient();
  const query = useHostQuery("inbox-items", { params: INBOX_PARAMS, queryConfig: { staleTime: ONE_MINUTE, intervalMs: ONE_MINUTE } });
  const setRead = useCallback(
    (id: string, isRead: boolean) => {
      queryClient.setQueryData<InboxItemsAnswer | undefined>(hostQueryKey("inbox-items", INBOX_PARAMS), (answer) => {
        if (!answer?.items) return answer;
        const items = answer.items.map((item) => {
          if (item.id !== id) return item;
          if (isRead && item.readAt === null) return { ...item, readAt: Date.now() };
          if (!isRead && item.readAt !== null) return { ...item, readAt: null };
          return item;
        });
        return { ...answer, items };
      });
      // Sent whatever the cache held, so the host's record agrees even when this view's copy was stale.
      dispatchMessage("inbox-item-set-read-state", { id, isRead });
    },
    [queryClient],
  );
  const answer = query.data as InboxItemsAnswer | undefined;
  return {
    items: answer?.items ?? [],
    isLoading: query.isLoading,
    markRead: (id: string) => setRead(id, true),
    markUnread: (id: string) => setRead(id, false),
  };
}
