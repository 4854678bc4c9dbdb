import { parsePromptText } from "../editor";
import type { QueuedFollowUp, SubmitContext } from "../submit";

// The composer's edit action of a queued row: the message leaves the queue and comes back into
// the composer with its mentions and attachments.

/** Whether the text holds mention links, read the way the prompt editor reads them. */
function holdsPromptMarkup(text: string): boolean {
  return parsePromptText(text).some((line) => line.some((segment) => segment.type === "link"));
}

/** The composer's attachments of a message; lists absent from a queued entry come back empty. */
export type ComposerAttachments = {
  imageAttachments: NonNullable<SubmitContext["imageAttachments"]>;
  framletContexts: NonNullable<SubmitContext["framletContexts"]>;
  fileAttachments: NonNullable<SubmitContext["fileAttachments"]>;
  addedFiles: NonNullable<SubmitContext["addedFiles"]>;
  commentAttachments: NonNullable<SubmitContext["commentAttachments"]>;
  mcpAppModelContextAttachments: NonNullable<SubmitContext["mcpAppModelContextAttachments"]>;
  selectedTextAttachments: NonNullable<SubmitContext["selectedTextAttachments"]>;
  pullRequestChecks: unknown[];
  priorConversation: string | null;
};

function attachmentsOfContext(context: SubmitContext): ComposerAttachments {
  return {
    imageAttachments: context.imageAttachments ?? [],
    framletContexts: context.framletContexts ?? [],
    fileAttachments: context.fileAttachments ?? [],
    addedFiles: context.addedFiles ?? [],
    commentAttachments: context.commentAttachments ?? [],
    mcpAppModelContextAttachments: context.mcpAppModelContextAttachments ?? [],
    selectedTextAttachments: context.selectedTextAttachments ?? [],
    pullRequestChecks: context.pullRequestChecks ?? [],
    priorConversation: context.priorConversation ?? null,
  };
}

/** What the edit action needs of the composer (its editor controller has the three text methods). */
export type QueuedMessageEditTarget = {
  queuedMessages: readonly QueuedFollowUp[];
  removeQueuedMessage(messageId: string): void;
  setEditingMessage(entry: QueuedFollowUp): void;
  editor: { setText(text: string): void; setPromptText(text: string): void; focus(): void };
  replaceAttachments(attachments: ComposerAttachments): void;
};

/** Moves a queued message back into the composer; a missing id does nothing. Gives whether it did. */
export function editQueuedMessage(messageId: string, target: QueuedMessageEditTarget): boolean {
  const entry = target.queuedMessages.find((message) => message.id === messageId);
  if (!entry) return false;
  target.removeQueuedMessage(entry.id);
  target.setEditingMessage(entry);
  if (holdsPromptMarkup(entry.text)) target.editor.setPromptText(entry.text);
  else target.editor.setText(entry.text);
  target.replaceAttachments(attachmentsOfContext(entry.context));
  target.editor.focus();
  return true;
}
