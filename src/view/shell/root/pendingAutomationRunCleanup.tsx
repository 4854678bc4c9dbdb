// Automation runs that a previous run of the application left pending are archived once at
// start-up: a thread the local back end still knows is archived there; one it no longer knows is
// marked archived on the host.
import { useEffect, useRef } from "react";
import { errorText } from "../../../base/common";
import { AppScope, createViewLogger, fetchFromHost, useHostQuery, useScope, useSignal } from "../../core";
import { appServerManagerByHost, DEFAULT_HOST_ID, type AppServerManager } from "../../agent";

const logger = createViewLogger("automation-run-cleanup");

export type AutomationRunCleanupDeps = {
  loadKnownIds: (threadIds: readonly string[]) => Promise<string[]>;
  archiveConversation: (threadId: string) => Promise<void>;
  markRunArchived: (threadId: string, signal: AbortSignal) => Promise<unknown>;
};

/**
 * Loads the known ids once, then handles the threads concurrently. Failed loads and failed single
 * actions are logged rather than passed on to the caller.
 */
export async function cleanUpPendingAutomationRuns(deps: AutomationRunCleanupDeps, threadIds: readonly string[], signal: AbortSignal): Promise<void> {
  if (threadIds.length === 0) return;
  logger.info("[automation-run-cleanup] archiving pending automation runs", { safe: { count: threadIds.length } });
  let known: Set<string>;
  try {
    known = new Set(await deps.loadKnownIds(threadIds));
  } catch (error) {
    logger.warning("[automation-run-cleanup] failed to load conversations", { sensitive: { error: errorText(error) } });
    // Going on with no known ids would mark threads archived on the host that the back end may
    // still hold.
    return;
  }
  // Catches a cancel that came during the load. Archiving started after this point is not
  // interrupted, as only markRunArchived receives the signal.
  if (signal.aborted) return;
  // Each thread catches its own rejection, so one failure does not end the wait for the rest.
  await Promise.all(
    threadIds.map(async (threadId) => {
      if (known.has(threadId)) {
        await deps.archiveConversation(threadId).catch(() => logger.warning("[automation-run-cleanup] failed to archive conversation", { safe: { threadId } }));
        return;
      }
      await deps.markRunArchived(threadId, signal).catch(() => logger.warning("[automation-run-cleanup] failed to mark run archived", { safe: { threadId } }));
    }),
  );
}

/** Runs the clean-up once per mount, when the host's list of pending runs first arrives. */
export function PendingAutomationRunCleanup() {
  const scope = useScope(AppScope);
  const manager = useSignal(scope.get(appServerManagerByHost, DEFAULT_HOST_ID)) as AppServerManager | null;
  const query = useHostQuery("list-pending-automation-run-threads", { queryConfig: { staleTime: Number.POSITIVE_INFINITY } });
  // A ref outlasts re-renders without causing one, and blocks a second run when the list or the
  // manager changes later.
  const ran = useRef(false);
  const controller = useRef<AbortController | null>(null);
  // Null means the list has not arrived; an empty list counts as arrived and uses up the single
  // run.
  const threadIds = query.data?.threadIds ?? null;
  useEffect(() => {
    if (ran.current || threadIds === null || !manager) return;
    ran.current = true;
    controller.current = new AbortController();
    void cleanUpPendingAutomationRuns(
      {
        loadKnownIds: (ids) => manager.loadRecentConversationIds(ids),
        archiveConversation: (threadId) => manager.archiveConversation(threadId),
        markRunArchived: (threadId, signal) =>
          fetchFromHost("automation-run-archive", {
            params: { threadId, archivedAssistantMessage: null, archivedUserMessage: null, archivedReason: "auto" },
            signal,
          }),
      },
      threadIds,
      controller.current.signal,
    );
  }, [threadIds, manager]);
  // The abort has its own effect without dependencies, so it happens on unmount. As a clean-up of
  // the effect above it would also cancel running work when the manager changed, and `ran` would
  // prevent a restart.
  useEffect(() => () => controller.current?.abort(), []);
  return null;
}
