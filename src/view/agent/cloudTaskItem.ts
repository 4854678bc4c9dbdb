import { createSyntheticTurn } from "./conversationState";
import type { ConversationState } from "./conversationTypes";

// The item of a local thread that points to a cloud task made from it: it joins the thread's
// latest turn (a thread without turns gets a turn of its own for it), beside the back end's items,
// and the transcript draws it as a divider whose link opens the task's page. One task gives one
// item, however often it is added.

type CloudTaskItemWriter = {
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
};

export const CLOUD_TASK_ITEM_CONVERSATION_NOT_FOUND = "Conversation not found: ";

export function addCloudTaskSyntheticItem(manager: CloudTaskItemWriter, { conversationId, taskId }: { conversationId: string; taskId: string }): void {
  if (!manager.getConversation(conversationId)) throw new Error(`${CLOUD_TASK_ITEM_CONVERSATION_NOT_FOUND}${conversationId}`);
  const item = { type: "remoteTaskCreated" as const, id: `remote-task-created-${taskId}`, taskId };
  manager.updateConversationState(conversationId, (draft) => {
    if (draft.turns.some((turn) => turn.items.some((existing) => existing.type === item.type && existing.id === item.id))) return;
    const latest = draft.turns.at(-1);
    if (latest) latest.items.push(item);
    else draft.turns.push(createSyntheticTurn(conversationId, item));
  });
}
