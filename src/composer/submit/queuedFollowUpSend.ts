import type { QueuedFollowUp, SubmitContext } from "./submitContext";
import { errorText } from "../../base/common";

// Sending one queued follow-up now: at most one queued send per conversation at a time; a
// success removes the entry, a failure keeps it in place, paused with the failure's text.

export type QueuedSendResult = "attempted" | "succeeded" | "failed";

export type SendQueuedFollowUpArgs = {
  conversationId: string | null | undefined;
  messageId: string;
  queuedMessages: readonly QueuedFollowUp[];
  removeQueuedMessage(messageId: string): void;
  updateQueuedMessage(messageId: string, update: (entry: QueuedFollowUp) => QueuedFollowUp): void;
  onSendResult?: (result: QueuedSendResult) => void;
  /** The composer's local submit; the queued entry rides along as the message being sent. */
  onSubmitLocal(context: SubmitContext, cwd: string, executionOptions: unknown, queuedFollowUp: QueuedFollowUp): Promise<unknown>;
};

const queuedSendsInFlight = new Set<string>();

/**
 * Sends the entry now. Resolves with the send's promise when one was started (it settles after
 * the queue has been updated), or null when nothing was sent: no conversation, no such entry, or
 * another queued send of the conversation still in flight.
 */
export function sendQueuedFollowUp(args: SendQueuedFollowUpArgs): Promise<QueuedSendResult> | null {
  const { conversationId } = args;
  if (!conversationId) return null;
  const entry = args.queuedMessages.find((message) => message.id === args.messageId);
  if (!entry) return null;
  if (queuedSendsInFlight.has(conversationId)) return null;
  queuedSendsInFlight.add(conversationId);
  const run = async (): Promise<QueuedSendResult> => {
    try {
      args.onSendResult?.("attempted");
      await args.onSubmitLocal(entry.context, entry.cwd, undefined, entry);
      args.onSendResult?.("succeeded");
      args.removeQueuedMessage(entry.id);
      return "succeeded";
    } catch (error) {
      args.onSendResult?.("failed");
      args.updateQueuedMessage(entry.id, (current) => ({ ...current, pausedReason: errorText(error) }));
      return "failed";
    } finally {
      queuedSendsInFlight.delete(conversationId);
    }
  };
  return run();
}
