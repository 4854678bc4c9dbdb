/*
 * Loads the managed worktrees through the git worker into one listing state and renders them as a
 * section per repository. The page component owns that state; the group component only displays
 * its share and passes the folder of a clicked row back up. A delete goes to the worker, reports
 * its result as a toast and then reads the whole listing again, so the rows follow what the worker
 * reports and are not edited locally.
 */
import { useCallback, useEffect, useState } from "react";
import { Button, type IntlShape, toasterSignal, useIntl, type Toaster } from "../../ui";
import { gitWorkerClient, useSignal } from "../../view/core";
import { WorktreeCleanupSettings } from "./WorktreeCleanupSettings";
import { worktreeMessages } from "./worktreeMessages";
import { repoRootFromGitDir } from "./worktreePaths";
import "./worktrees.css";
import { errorText } from "../../base/common";

// The Worktrees settings page: the managed worktrees of this machine by repository, each with
// the thread that owns it and a delete button (the work is kept as a snapshot ref), below the
// automatic cleanup settings.

type ManagedWorktree = { dir: string; gitDir: string | null; ownerThreadId: string | null; createdAtMs: number | null };
const LOCAL_HOST_CONFIG = { id: "local", display_name: "Local", kind: "local" };

/**
 * The `state` field tells which other field exists, so an error text and a list of worktrees can't
 * be held at the same time.
 */
type Listing = { state: "loading" } | { state: "error"; error: string } | { state: "loaded"; worktrees: ManagedWorktree[] };

/** Worktrees grouped by the repository their git directory belongs to, in listing order. */
export function groupWorktreesByRepository(worktrees: readonly ManagedWorktree[]): { repoRoot: string | null; worktrees: ManagedWorktree[] }[] {
  // A Map keeps insertion order and accepts null as a key, so groups appear in the order of their
  // first worktree and those without a root share one group.
  const groups = new Map<string | null, ManagedWorktree[]>();
  for (const worktree of worktrees) {
    const root = worktree.gitDir ? repoRootFromGitDir(worktree.gitDir) : null;
    // Each worktree is appended to a fresh copy of its group's list. Worktrees 1, 2 and 3 with
    // roots A, B and A end as A: [1, 3] and B: [2].
    groups.set(root, [...(groups.get(root) ?? []), worktree]);
  }
  return [...groups].map(([repoRoot, list]) => ({ repoRoot, worktrees: list }));
}

/** A group's title: its repository root, else its first worktree's folder, else "Unknown repository". */
export function repositoryGroupTitle(repoRoot: string | null, worktrees: readonly ManagedWorktree[], intl: Pick<IntlShape, "formatMessage">): string {
  // An empty list is allowed here: the optional access yields undefined and the title falls
  // through to the message.
  return repoRoot ?? worktrees[0]?.dir ?? intl.formatMessage(worktreeMessages.repositoryUnknown);
}

function RepositoryGroup({ repoRoot, worktrees, onDelete }: { repoRoot: string | null; worktrees: ManagedWorktree[]; onDelete(dir: string): void }) {
  const intl = useIntl();
  const title = repositoryGroupTitle(repoRoot, worktrees, intl);
  return (
    <section className="worktrees-settings-group" aria-label={title}>
      <h2 className="worktrees-settings-repository">{title}</h2>
      <ul>
        {worktrees.map((worktree) => (
          <li key={worktree.dir} className="worktrees-settings-row" data-worktree-dir={worktree.dir}>
            <span className="worktrees-settings-dir">{worktree.dir}</span>
            <span className="worktrees-settings-owner">
              {worktree.ownerThreadId
                ? intl.formatMessage(worktreeMessages.owner, { threadId: worktree.ownerThreadId })
                : intl.formatMessage(worktreeMessages.noOwner)}
            </span>
            <Button color="ghost" aria-label={intl.formatMessage(worktreeMessages.deleteLabel, { dir: worktree.dir })} onClick={() => onDelete(worktree.dir)}>
              {intl.formatMessage(worktreeMessages.delete)}
            </Button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function WorktreesSettings() {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [listing, setListing] = useState<Listing>({ state: "loading" });
  // The empty dependency list keeps this function's identity stable, so the effect below loads on
  // mount and not after each render. It catches its own failures and turns them into the error
  // state, so callers need no handling of their own.
  const load = useCallback(async () => {
    try {
      const worktrees = await gitWorkerClient().request<ManagedWorktree[]>({
        method: "velto-worktrees",
        params: { hostConfig: LOCAL_HOST_CONFIG, operationSource: "worktree_settings_list" },
      });
      // "loading" is not set again before a reload, so the old rows stay visible until the new
      // answer replaces them.
      setListing({ state: "loaded", worktrees });
    } catch (error) {
      setListing({ state: "error", error: errorText(error) });
    }
  }, []);
  // `void` drops the promise, because React accepts only a cleanup function or nothing as an
  // effect's result.
  useEffect(() => void load(), [load]);
  const remove = async (dir: string) => {
    try {
      await gitWorkerClient().request({
        method: "delete-worktree",
        params: { hostConfig: LOCAL_HOST_CONFIG, operationSource: "worktree_settings_delete", worktree: dir, force: true, reason: "settings-delete-targeted" },
      });
      toaster.success(intl.formatMessage(worktreeMessages.deleted));
    } catch (error) {
      toaster.danger(intl.formatMessage(worktreeMessages.deleteFailed), { description: errorText(error) });
    }
    // Runs after a failed delete too, so the list shows what is there now. If this reload fails,
    // the error text takes the place of the rows.
    await load();
  };
  return (
    <div className="worktrees-settings" data-testid="worktrees-settings">
      <h2>{intl.formatMessage(worktreeMessages.settingsTitle)}</h2>
      <WorktreeCleanupSettings />
      {listing.state === "loading" ? <p>{intl.formatMessage(worktreeMessages.settingsLoading)}</p> : null}
      {listing.state === "error" ? <p role="alert">{intl.formatMessage(worktreeMessages.settingsLoadError, { error: listing.error })}</p> : null}
      {listing.state === "loaded" && listing.worktrees.length === 0 ? <p>{intl.formatMessage(worktreeMessages.settingsEmpty)}</p> : null}
      {listing.state === "loaded"
        ? groupWorktreesByRepository(listing.worktrees).map((group) => (
            <RepositoryGroup key={group.repoRoot ?? "unknown"} repoRoot={group.repoRoot} worktrees={group.worktrees} onDelete={(dir) => void remove(dir)} />
          ))
        : null}
    </div>
  );
}
