// The agent client's "submit-feedback" action: one feedback submission sent to a host's back
// end, which uploads it with the named extra log files and answers the upload's id.
import type { AppServerManager } from "./appServerManager";

export type FeedbackUpload = {
  classification: string;
  reason: string;
  threadId: string | null;
  includeLogs: boolean;
  /** Present only when an archive of the desktop logs was made. */
  extraLogFiles?: string[];
  tags: Record<string, string>;
};

/** Sends the submission; resolves to {threadId}, the upload's correlation id. */
export async function submitFeedback(manager: Pick<AppServerManager, "sendRequest">, upload: FeedbackUpload): Promise<{ threadId: string }> {
  const result = await manager.sendRequest("feedback/upload", upload);
  if (typeof result?.threadId !== "string") throw new Error("The feedback upload answered no id");
  return { threadId: result.threadId };
}
