// The views' two requests about automation runs. "list-pending-automation-run-threads" answers the
// threads of the runs an earlier run of the application left going, which the views archive at
// start; a run that finished and waits for review, or one this run of the application started, is
// never listed. "automation-run-archive" keeps the run's last messages
// (those the view sends, else those the local connection reads from the thread) and records the
// run as archived; only a thread the host knows as an automation run changes anything.
import { errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import { HostRequestError } from "./hostRequestErrors";

export type AutomationRunStore = {
  pendingRunThreadIds(): string[];
  runsLeftPendingThreadIds(): string[];
  archiveAutomationRunsForThread(threadId: string, reason: string | null): boolean;
  recordAutomationRunArchivedMessages(threadId: string, lastUserMessage: string | null, lastAssistantMessage: string | null): void;
};

/** What the requests need of the local host's agent connection. */
export type AutomationRunConnection = {
  captureAutomationArchiveMessages(threadId: string): Promise<void>;
  notifyAutomationRunsUpdated(): void;
};

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

function messageOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function registerAutomationRunRequests(
  requests: RequestTable,
  options: { runs: AutomationRunStore; localConnection: () => AutomationRunConnection | null; logger: Pick<Logger, "warning"> },
): () => void {
  const { runs, logger } = options;
  const removers = [
    requests.register("list-pending-automation-run-threads", () => ({ threadIds: runs.runsLeftPendingThreadIds() })),
    requests.register("automation-run-archive", async (params) => {
      const threadId = params.threadId;
      if (typeof threadId !== "string" || threadId === "") throw new HostRequestError("threadId is required");
      const assistantMessage = messageOrNull(params.archivedAssistantMessage);
      const userMessage = messageOrNull(params.archivedUserMessage);
      const reason = typeof params.archivedReason === "string" ? params.archivedReason : null;
      const isRun = runs.pendingRunThreadIds().includes(threadId);
      if (isRun && (assistantMessage !== null || userMessage !== null)) runs.recordAutomationRunArchivedMessages(threadId, userMessage, assistantMessage);
      else if (isRun) {
        try {
          await options.localConnection()?.captureAutomationArchiveMessages(threadId);
        } catch (error) {
          logger.warning("Failed to capture automation archive messages", { safe: { threadId }, sensitive: { error: errorText(error) } });
        }
      }
      const success = runs.archiveAutomationRunsForThread(threadId, reason);
      if (success) options.localConnection()?.notifyAutomationRunsUpdated();
      return { success };
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
