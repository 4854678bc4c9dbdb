import { Emitter } from "../../../base/common";

// Text that another part of the app hands to a conversation's composer (an edited message that
// could not be sent again), or to a new-thread composer by its scope (`newThreadComposerKey`: a
// prompt a link prefills on the home page). It waits here until that composer takes it, so that
// it is not lost when no such composer is on screen at that moment.

/** Attachments that come with handed text: review comments to address, failing checks to fix, files to read, text selected in an answer. */
export type HandedAttachments = {
  commentAttachments?: unknown[];
  pullRequestChecks?: unknown[];
  fileAttachments?: unknown[];
  selectedTextAttachments?: unknown[];
};

const NO_ATTACHMENTS: Required<HandedAttachments> = { commentAttachments: [], pullRequestChecks: [], fileAttachments: [], selectedTextAttachments: [] };
const waiting = new Map<string, string>();
const waitingAttachments = new Map<string, Required<HandedAttachments>>();
const handed = new Emitter<{ handed: [conversationId: string] }>();
const removed = new Emitter<{ removed: [conversationId: string, attachment: unknown] }>();

/** The handoff key of the new-thread composer of a scope ("home" for the home page). */
export function newThreadComposerKey(scopeId: string): string {
  return `new-thread:${scopeId}`;
}

/** Leaves text for the conversation's composer; text already waiting stays in front of it. */
export function handTextToComposer(conversationId: string, text: string, attachments: HandedAttachments = {}): void {
  const before = waiting.get(conversationId);
  waiting.set(conversationId, before ? `${before}\n\n${text}` : text);
  const kept = waitingAttachments.get(conversationId) ?? NO_ATTACHMENTS;
  waitingAttachments.set(conversationId, {
    commentAttachments: [...kept.commentAttachments, ...(attachments.commentAttachments ?? [])],
    pullRequestChecks: [...kept.pullRequestChecks, ...(attachments.pullRequestChecks ?? [])],
    fileAttachments: [...kept.fileAttachments, ...(attachments.fileAttachments ?? [])],
    selectedTextAttachments: [...kept.selectedTextAttachments, ...(attachments.selectedTextAttachments ?? [])],
  });
  handed.emit("handed", conversationId);
}

/** The text waiting for the conversation's composer, which is then no longer waiting. */
export function takeHandedText(conversationId: string): string | null {
  const text = waiting.get(conversationId) ?? null;
  waiting.delete(conversationId);
  return text;
}

/** The attachments handed with the text, which are then no longer waiting. */
export function takeHandedAttachments(conversationId: string): Required<HandedAttachments> {
  const attachments = waitingAttachments.get(conversationId) ?? NO_ATTACHMENTS;
  waitingAttachments.delete(conversationId);
  return attachments;
}

/** Calls the listener whenever text is handed to the conversation's composer; returns the remover. */
export function onTextHandedToComposer(conversationId: string, listener: () => void): () => void {
  return handed.on("handed", (id) => {
    if (id === conversationId) listener();
  });
}

/**
 * Tells whoever handed a comment attachment to the conversation's composer (a panel that pins
 * its comments as markers) that the user took it out of the draft again.
 */
export function announceCommentAttachmentRemoved(conversationId: string, attachment: unknown): void {
  removed.emit("removed", conversationId, attachment);
}

/** Calls the listener with each comment attachment the user takes out of the conversation's composer; returns the remover. */
export function onCommentAttachmentRemoved(conversationId: string, listener: (attachment: unknown) => void): () => void {
  return removed.on("removed", (id, attachment) => {
    if (id === conversationId) listener(attachment);
  });
}

/** Where handed text goes in the editor: in place of an empty draft, else after what is typed there. */
export function mergeHandedText(draft: string, text: string): string {
  // Attachments handed without text leave the draft as it is.
  if (text === "") return draft;
  return draft.trim() === "" ? text : `${draft.replace(/\s+$/, "")}\n\n${text}`;
}
