/*
 * Decides in stages whether to offer a restore. The outer component derives a worktree path from
 * the thread's host, its working directory and the velto home, and mounts the inner one only when
 * there is such a path. The inner one runs the snapshot lookup as a query and renders nothing
 * until that yields a repository root. A click restores through the git worker, records the owning
 * thread, then refreshes the cached git queries; the repeated lookup finds the worktree listed
 * again and the offer goes away.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { errorText } from "../../base/common";
import { useVeltoHome } from "../../git/views";
import { Button, type Toaster, toasterSignal, useIntl } from "../../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../../view/agent";
import { fetchFromHost, getHostKey, gitWorkerClient, LOCAL_GIT_HOST_CONFIG, useSignal } from "../../view/core";
import { worktreeMessages } from "./worktreeMessages";
import { worktreeRootOf } from "./worktreePaths";
import "./worktrees.css";

// Above the composer of a thread whose managed worktree was deleted: when the repository kept
// the worktree's snapshot, the thread can bring its worktree back at the same path.

const SOURCE = "worktree_restore_banner";

type SnapshotLookup = { exists: boolean; repoRoot?: string };
type ManagedWorktree = { dir: string };

/** The deleted worktree's snapshot: null while the worktree exists or no repository kept one. */
async function deletedWorktreeSnapshot(worktree: string): Promise<{ repoRoot: string } | null> {
  const listed = await gitWorkerClient().request<ManagedWorktree[]>({
    method: "velto-worktrees",
    params: { hostConfig: LOCAL_GIT_HOST_CONFIG, operationSource: SOURCE },
  });
  // The comparison is by exact string, so `worktree` has to be spelled the way the worker lists
  // it. A match ends the lookup before any snapshot is searched for.
  if (listed.some((entry) => entry.dir === worktree)) return null;
  const { roots } = await fetchFromHost("workspace-root-options", { params: { hostId: LOCAL_GIT_HOST_CONFIG.id } });
  // Without workspace roots there is no candidate repository to search, so the second worker
  // request is spared.
  if (roots.length === 0) return null;
  const found = await gitWorkerClient().request<SnapshotLookup>({
    method: "worktree-snapshot-ref",
    params: { hostConfig: LOCAL_GIT_HOST_CONFIG, operationSource: SOURCE, worktree, candidateRoots: roots },
  });
  // `repoRoot` is optional in the answer but required by the restore request, so a snapshot found
  // without its root counts as none.
  return found.exists && found.repoRoot ? { repoRoot: found.repoRoot } : null;
}

export function WorktreeRestoreBanner({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const veltoHome = useVeltoHome(LOCAL_GIT_HOST_CONFIG);
  const local = (conversation?.hostId ?? "local") === LOCAL_GIT_HOST_CONFIG.id;
  // Trailing slashes are cut first: a home of "/h/.velto//" gives "/h/.velto/worktrees", not a
  // path with doubled slashes.
  const worktree = local && conversation?.cwd && veltoHome ? worktreeRootOf(conversation.cwd, `${veltoHome.replace(/\/+$/, "")}/worktrees`) : null;
  if (!worktree) return null;
  return <RestoreOffer conversationId={conversationId} worktree={worktree} />;
}

function RestoreOffer({ conversationId, worktree }: { conversationId: string; worktree: string }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const queryKey = ["git", LOCAL_GIT_HOST_CONFIG.id, "worktree-snapshot-ref", worktree];
  // With a stale time of zero, returning to the window repeats the lookup, so a worktree deleted
  // or restored elsewhere is noticed.
  const snapshot = useQuery({ queryKey, queryFn: () => deletedWorktreeSnapshot(worktree), staleTime: 0, refetchOnWindowFocus: true });
  const [restoring, setRestoring] = useState(false);
  if (!snapshot.data) return null;
  const { repoRoot } = snapshot.data;
  const restore = async () => {
    setRestoring(true);
    try {
      await gitWorkerClient().request({
        method: "restore-worktree",
        params: { hostConfig: LOCAL_GIT_HOST_CONFIG, operationSource: SOURCE, repoRoot, worktree },
      });
      // The restored worktree is this thread's again, so cleanup treats it as owned.
      await fetchFromHost("worktree-set-owner-thread", { params: { hostId: LOCAL_GIT_HOST_CONFIG.id, worktree, conversationId }, source: SOURCE }).catch(
        () => undefined,
      );
      // Reached even when recording the owner failed, since that rejection is swallowed; a failed
      // restore goes to the catch instead.
      toaster.success(intl.formatMessage(worktreeMessages.restored));
      // The folders of the worktree were known as outside any repository while it was gone.
      const hostKey = getHostKey(LOCAL_GIT_HOST_CONFIG);
      // The slash in the prefix test keeps siblings out: for "/w/a" it matches "/w/a/src" but not
      // "/w/ab".
      await queryClient.resetQueries({
        predicate: ({ queryKey }) =>
          queryKey[0] === "git" &&
          queryKey[1] === "metadata" &&
          queryKey[2] === hostKey &&
          typeof queryKey[3] === "string" &&
          (queryKey[3] === worktree || queryKey[3].startsWith(`${worktree}/`)),
      });
      // The key stops before the worktree path, so it matches the lookup of every worktree on this
      // host, this one included.
      await queryClient.invalidateQueries({ queryKey: ["git", LOCAL_GIT_HOST_CONFIG.id, "worktree-snapshot-ref"] });
    } catch (error) {
      toaster.danger(intl.formatMessage(worktreeMessages.restoreFailed), { description: errorText(error) });
    } finally {
      setRestoring(false);
    }
  };
  return (
    <section className="worktree-restore-banner" aria-label={intl.formatMessage(worktreeMessages.restoreBannerLabel)}>
      <span>{intl.formatMessage(worktreeMessages.restoreBannerText)}</span>
      <Button color="primary" size="composerSm" disabled={restoring} onClick={() => void restore()}>
        {intl.formatMessage(worktreeMessages.restore)}
      </Button>
    </section>
  );
}
