// The header's "Copy as Markdown": the thread's visible turns, each made into the local turn the
// view draws, written by the transcript renderer (loaded on first use) and put on the clipboard.
import { useCallback } from "react";
import { defineMessages } from "../../ui";
import type { ConversationState } from "../../view/agent";
import { buildLocalTurn } from "../../view/agent/items";
import { useThreadActions } from "../thread/threadActions";
import { getVisibleTurnEntries } from "../turns/visibleTurns";

export const copyMarkdownMessages = defineMessages({
  copy: { id: "threadHeader.copyAsMarkdown", defaultMessage: "Copy as Markdown", description: "Thread menu item that copies the whole thread as Markdown" },
});

/** The thread as Markdown, or null when it is absent or has no visible turn. */
export async function getConversationMarkdown(conversation: ConversationState | null, isBackgroundSubagentsEnabled = true): Promise<string | null> {
  if (!conversation) return null;
  const { visibleTurnEntries } = getVisibleTurnEntries({
    conversationTurns: conversation.turns,
    conversationRequests: conversation.requests,
    conversationResumeState: conversation.resumeState,
    hasConversation: true,
    isBackgroundSubagentsEnabled,
  });
  const turns = visibleTurnEntries.map((entry) => buildLocalTurn(entry.turn, entry.requests, { isBackgroundSubagentsEnabled }));
  if (turns.length === 0) return null;
  const { renderConversationMarkdown } = await import("./conversationMarkdown");
  return renderConversationMarkdown({ cwd: conversation.cwd ?? null, title: conversation.title ?? null, turns });
}

/** Copies the thread as Markdown and confirms with a toast; an empty thread copies nothing and says nothing. */
export function useCopyConversationMarkdown(conversation: ConversationState | null): () => Promise<void> {
  const { copyConversationMarkdown } = useThreadActions();
  return useCallback(() => copyConversationMarkdown(() => getConversationMarkdown(conversation)), [conversation, copyConversationMarkdown]);
}
