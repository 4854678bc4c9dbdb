import { useEffect, useRef, useSyncExternalStore } from "react";
import { AppScope, createViewLogger, fetchFromHost, getDesktopBridge, useScope, useSignal } from "../../view/core";
import { setThreadPinnedOptimistic, useLocation, useNavigate } from "../../view/shell";
import { toasterSignal, useIntl, type Toaster } from "../../ui";
import { errorText } from "../../base/common";
import { dismissPendingWorktree, type PendingWorktreeEntry, pendingWorktreeStarts, usePendingWorktrees } from "../../view/shell";
import { finishPendingWorktreeConversation, pendingWorktreeManager, startPendingWorktreeConversation } from "./pendingWorktreeConversation";
import { worktreeMessages } from "./worktreeMessages";

const logger = createViewLogger("pending-worktree");

const PENDING_PAGE_PREFIX = "/worktree-init-v2/";

/** Whether the route is the page of that pending worktree (its id may stand encoded or not). */
export function isPendingWorktreePage(pathname: string, id: string): boolean {
  if (!pathname.startsWith(PENDING_PAGE_PREFIX)) return false;
  const rest = pathname.slice(PENDING_PAGE_PREFIX.length);
  try {
    return decodeURIComponent(rest) === id;
  } catch {
    return rest === id;
  }
}

/**
 * Always mounted in a main window: starts the conversation of every worktree this window asked
 * for once the host reports it ready, wherever the user is in the app. The page of a pending
 * worktree gives way to its thread; an entry whose thread started elsewhere is dismissed.
 */
export function PendingWorktreeStarter() {
  if (!getDesktopBridge()) return null;
  return <Starter />;
}

function Starter() {
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Read when a start ends, which may be long after the effect that began it.
  const currentPath = useRef(pathname);
  currentPath.current = pathname;
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const entries = usePendingWorktrees();
  const starts = useSyncExternalStore(pendingWorktreeStarts.subscribe, pendingWorktreeStarts.getSnapshot, pendingWorktreeStarts.getSnapshot);

  useEffect(() => {
    for (const record of starts) {
      const entry = entries.find((candidate) => candidate.id === record.pendingWorktreeId);
      const onItsPage = isPendingWorktreePage(pathname, record.pendingWorktreeId);
      if (record.state === "succeeded") {
        if (!onItsPage && entry) dismissPendingWorktree(record.pendingWorktreeId);
        if (!onItsPage) pendingWorktreeStarts.remove(record.pendingWorktreeId);
        continue;
      }
      if (record.state !== "waiting" || entry?.phase !== "worktree-ready" || !entry.worktreeWorkspaceRoot) continue;
      if (!pendingWorktreeStarts.begin(entry.id)) continue;
      void start(entry, entry.worktreeWorkspaceRoot);
    }

    async function start(entry: PendingWorktreeEntry, workspaceRoot: string) {
      try {
        const manager = pendingWorktreeManager(scope, entry.hostId);
        const conversationId = await startPendingWorktreeConversation({ scope, manager, entry, workspaceRoot });
        await Promise.all([
          finishPendingWorktreeConversation({
            manager,
            entry,
            conversationId,
            setThreadPinned: (threadId, beforeThreadId) => setThreadPinnedOptimistic(scope, threadId, true, beforeThreadId),
          }),
          createHeartbeat(entry, conversationId),
        ]);
        pendingWorktreeStarts.succeed(entry.id, conversationId);
        // The page the user waits on becomes the thread; elsewhere the thread just appears in the sidebar.
        if (isPendingWorktreePage(currentPath.current, entry.id) && entry.navigateOnSuccess !== false) {
          navigate(`/local/${encodeURIComponent(conversationId)}`, { replace: true });
        }
      } catch (error) {
        pendingWorktreeStarts.fail(entry.id);
        logger.error("Error starting worktree conversation", { sensitive: { error: errorText(error) } });
        toaster.danger(intl.formatMessage(worktreeMessages.startError, { br: " ", error: errorText(error) }));
      }
    }

    async function createHeartbeat(entry: PendingWorktreeEntry, targetThreadId: string) {
      const heartbeat = entry.heartbeatAutomation;
      if (!heartbeat) return;
      await fetchFromHost("automation-create", {
        params: { params: { kind: "heartbeat", ...heartbeat, targetThreadId, model: null, reasoningEffort: null } },
      }).catch((error: unknown) => {
        logger.warning("heartbeat_automation_create_failed", { sensitive: { error: errorText(error) } });
        toaster.danger(intl.formatMessage(worktreeMessages.heartbeatAutomationError));
      });
    }
  }, [entries, starts, pathname, scope, navigate, intl, toaster]);

  return null;
}
