/*
 * Reads facts about git repositories by running git, and caches them so that repeated questions do
 * not each start a process. A GitRepository creates one WorktreeRepository for each root on first
 * request and keeps it, so callers asking for the same root share its caches. Most getters go
 * through a memo with a limited age, keyed by a fixed word, a ref or a path. A status read first
 * needs the filter overrides and then runs git status with them. Invalidation starts at
 * GitRepository and is passed to the worktrees known so far, separately for untracked files and
 * for short-lived facts.
 */
import { readCurrentBranch, readDefaultRemoteAndBranch, readMergeBase, readOrderedRemotes } from "./branchFacts";
import { withoutCredentials } from "../base/common";
import { PromiseMemo } from "./promiseMemo";
import { RefreshingValueCache } from "./refreshingValueCache";
import { getGitDir } from "./gitPaths";
import { runGit, type GitClient } from "./gitRunner";
import { countStatusRecords, type GitStatusSummary } from "./statusSummary";
import { getUntrackedFileDiff, type UntrackedList } from "./uncommittedDiff";
import type { DiffResult } from "./gitRunner";

/** How long short-lived facts (branch, status counts) are kept. */
export const SHORT_LIVED_FACT_AGE_MS = 5_000;
/** Ages of the untracked listing after a fast and after a slow listing, and what counts as slow. */
export const UNTRACKED_FAST_AGE_MS = 2_000;
export const UNTRACKED_SLOW_AGE_MS = 15_000;
/**
 * A listing that takes exactly this long already counts as slow.
 */
export const UNTRACKED_SLOW_LOOKUP_MS = 1_000;
const UNTRACKED_DIFF_AGE_MS = 2_000;

/**
 * The overrides that switch off every clean, smudge and process filter the repository
 * configures, so reading the status never runs a filter program of the repository.
 */
export async function filterDisablingOverrides(root: string, client: GitClient, signal?: AbortSignal): Promise<string[]> {
  // Exit code 1 is how git config reports that no key matched, so a repository without filters
  // ends in an empty list and not in the error below.
  const result = await runGit(root, ["config", "--name-only", "--get-regexp", String.raw`^filter\..*\.(clean|smudge|process|required)$`], client, {
    allowedNonZeroExitCodes: [1],
    ...(signal ? { signal } : {}),
  });
  if (!result.success) throw new Error(`Failed to read filter configuration: ${result.stderr || "Unknown error"}`);
  // A filter usually has several keys, so the set reduces them to one name. The greedy match keeps
  // dots inside a name: "filter.a.b.clean" gives "a.b".
  const names = new Set(
    result.stdout
      .split("\n")
      .map((line) => /^filter\.(.+)\.[^.]+$/.exec(line.trim())?.[1])
      .filter((name): name is string => !!name),
  );
  // A filter named "demo" gives eight arguments: "-c" before each of the emptied clean, smudge and
  // process keys and before required=false. The last is needed because git treats a required
  // filter without a working command as an error.
  return [...names].flatMap((name) =>
    ["clean", "smudge", "process"].flatMap((key) => ["-c", `filter.${name}.${key}=`]).concat(["-c", `filter.${name}.required=false`]),
  );
}

/** The untracked, not ignored files of root, or of the given paths only. */
export async function listUntrackedPaths(
  root: string,
  client: GitClient,
  options: { includePaths?: string[]; signal?: AbortSignal } = {},
): Promise<UntrackedList & { gitRoot: string }> {
  // An empty list means the whole worktree, the same as leaving the option out, and not "no
  // files".
  const include = options.includePaths ?? [];
  // With -z git ends each path with a NUL and does not quote unusual names. The "--" keeps a path
  // that starts with a dash from being read as an option.
  const result = await runGit(root, ["ls-files", "--others", "--exclude-standard", "-z", ...(include.length > 0 ? ["--", ...include] : [])], client, {
    trim: false,
    ...(options.signal ? { signal: options.signal } : {}),
  });
  if (!result.success) return { success: false, gitRoot: root };
  return {
    success: true,
    paths: result.stdout
      .split("\0")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ""),
    gitRoot: root,
  };
}

/** One worktree of a repository and the facts about it that are cached. */
export class WorktreeRepository {
  /**
   * Tells whether the latest completed listing was slow; clearAllUntrackedPathsCache resets it.
   */
  private shouldUseSlowUntrackedPathsCache = false;
  private readonly statusSummary: RefreshingValueCache<GitStatusSummary>;
  private readonly untrackedPaths: RefreshingValueCache<UntrackedList & { gitRoot: string }>;
  private readonly currentBranch = new PromiseMemo<string | null>(SHORT_LIVED_FACT_AGE_MS);
  private readonly untrackedDiffs = new PromiseMemo<DiffResult>(UNTRACKED_DIFF_AGE_MS);
  private readonly orderedRemotes = new PromiseMemo<string[]>(SHORT_LIVED_FACT_AGE_MS);
  private readonly defaultRemoteAndBranch = new PromiseMemo<{ remote: string | null; branch: string } | null>(SHORT_LIVED_FACT_AGE_MS);
  private readonly mergeBases = new PromiseMemo<string | null>(SHORT_LIVED_FACT_AGE_MS);
  /** The overrides that keep the status from running the repository's filter programs. */
  private readonly filterOverrides = new PromiseMemo<string[]>(SHORT_LIVED_FACT_AGE_MS);
  /** Where the root's index lives: every review of the working tree copies it. */
  private readonly gitDir = new PromiseMemo<string | null>(SHORT_LIVED_FACT_AGE_MS);
  /** A commit's parent never changes, so it is kept as long as this object. */
  private readonly commitParents = new Map<string, Promise<string | null>>();

  constructor(
    readonly root: string,
    readonly client: GitClient,
  ) {
    this.statusSummary = new RefreshingValueCache(
      () => this.readStatusSummary(),
      () => SHORT_LIVED_FACT_AGE_MS,
    );
    this.untrackedPaths = new RefreshingValueCache(
      () => listUntrackedPaths(this.root, this.client),
      ({ durationMs }) => {
        // The age is picked from the flag as the previous listing left it, and only then does this
        // listing's duration set the flag. Starting from fast, two listings of 1200 ms get ages of
        // 2000 ms and then 15000 ms, so the order of these lines matters.
        const age = this.shouldUseSlowUntrackedPathsCache ? UNTRACKED_SLOW_AGE_MS : UNTRACKED_FAST_AGE_MS;
        this.shouldUseSlowUntrackedPathsCache = durationMs >= UNTRACKED_SLOW_LOOKUP_MS;
        return age;
      },
      () => (this.shouldUseSlowUntrackedPathsCache ? "slow" : "fast"),
    );
  }

  getGitStatusSummary(): Promise<GitStatusSummary> {
    return this.statusSummary.get();
  }

  getCurrentBranch(): Promise<string | null> {
    return this.currentBranch.get("branch", () => readCurrentBranch(this.root, this.client));
  }

  getOrderedRemotes(): Promise<string[]> {
    return this.orderedRemotes.get("remotes", () => readOrderedRemotes(this.root, this.client));
  }

  getDefaultRemoteAndBranch(): Promise<{ remote: string | null; branch: string } | null> {
    // The remotes come through their own memo, so this lookup and getOrderedRemotes can share one
    // read.
    return this.defaultRemoteAndBranch.get("default", async () => readDefaultRemoteAndBranch(this.root, await this.getOrderedRemotes(), this.client));
  }

  /** Filter overrides read elsewhere already (from a folder of this worktree), kept unless some are. */
  offerFilterOverrides(overrides: Promise<string[]>): void {
    // Uses the same "filters" key as readStatusSummary, so a status read can pick up the offered
    // value. The catch keeps a failed offer, which nobody awaits here, from becoming an unhandled
    // rejection.
    void this.filterOverrides.get("filters", () => overrides).catch(() => undefined);
  }

  getGitDir(): Promise<string | null> {
    return this.gitDir.get("git-dir", () => getGitDir(this.root, this.client));
  }

  getMergeBase(ref: string): Promise<string | null> {
    // Keyed by ref, so merge bases with different refs do not replace each other.
    return this.mergeBases.get(ref, () => readMergeBase(this.root, ref, this.client));
  }

  /**
   * The map holds the promise and not the result, so callers that ask during a running lookup join
   * it. Only the signal of the caller that starts the run is used.
   */
  getCommitParentSha(sha: string, signal?: AbortSignal): Promise<string | null> {
    let parent = this.commitParents.get(sha);
    if (!parent) {
      // The caret asks for the first parent. A root commit has none, so git exits with a non-zero
      // code and the result is null, which is kept like a found parent.
      parent = runGit(this.root, ["rev-parse", "--verify", "--quiet", `${sha}^`], this.client, {
        allowedNonZeroExitCodes: [1, 128],
        ...(signal ? { signal } : {}),
      }).then((result) => (result.code === 0 && result.stdout ? result.stdout : null));
      const kept = parent;
      // A rejected lookup is removed so that a later call tries again. The identity test protects
      // a newer promise stored under the same sha in the meantime.
      kept.catch(() => {
        if (this.commitParents.get(sha) === kept) this.commitParents.delete(sha);
      });
      this.commitParents.set(sha, kept);
    }
    return parent;
  }

  /** The untracked list: cached for the whole worktree, uncached for a list of paths. */
  getUntrackedPaths(paths?: string[]): Promise<UntrackedList & { gitRoot: string }> {
    // A listing limited to paths must stay out of the cache, which holds a single list that
    // callers take for the whole worktree.
    if (paths && paths.length > 0) return listUntrackedPaths(this.root, this.client, { includePaths: paths });
    return this.untrackedPaths.get();
  }

  getUntrackedDiff(filePath: string, signal?: AbortSignal): Promise<DiffResult> {
    return this.untrackedDiffs.get(filePath, () => getUntrackedFileDiff(this.root, filePath, this.client, signal));
  }

  clearAllUntrackedPathsCache(): void {
    // Resetting the flag first puts the next listing back on the short age, whatever the earlier
    // ones took.
    this.shouldUseSlowUntrackedPathsCache = false;
    this.untrackedPaths.invalidate();
  }

  /**
   * Leaves the untracked list, the untracked diffs and the commit parents alone; the list has its
   * own clearing method.
   */
  clearShortLivedGitFactCaches(): void {
    this.statusSummary.invalidate();
    this.currentBranch.clear();
    this.orderedRemotes.clear();
    this.defaultRemoteAndBranch.clear();
    this.mergeBases.clear();
    this.gitDir.clear();
    this.filterOverrides.clear();
  }

  private async readStatusSummary(): Promise<GitStatusSummary> {
    // Failures become a result of type "error" instead of a rejection, including one thrown while
    // the filter configuration is read, in which case git status is not run at all.
    try {
      const configOverrides = await this.filterOverrides.get("filters", () => filterDisablingOverrides(this.root, this.client));
      // Trimming must stay off because a porcelain record can start with a space, as in " M file",
      // and losing it would shift the two status columns of the first record.
      const result = await runGit(this.root, ["status", "--porcelain=v1", "-z"], this.client, { configOverrides, trim: false });
      if (!result.success) return { type: "error" };
      return { type: "success", ...countStatusRecords(result.stdout) };
    } catch {
      return { type: "error" };
    }
  }
}

/** One repository (its common directory) on one host, shared by all its worktrees. */
export class GitRepository {
  private readonly worktreesByRoot = new Map<string, WorktreeRepository>();
  private readonly originUrl: PromiseMemo<string | null>;

  constructor(
    private readonly commonDir: string,
    readonly client: GitClient,
    originUrlAgeMs: number,
  ) {
    this.originUrl = new PromiseMemo(originUrlAgeMs);
  }

  /** The "origin" remote's URL without user name or password, or null. */
  getOriginUrl(signal?: AbortSignal): Promise<string | null> {
    return this.originUrl.get("origin", async () => {
      const result = await runGit(this.commonDir, ["config", "--get", "remote.origin.url"], this.client, {
        allowedNonZeroExitCodes: [1],
        ...(signal ? { signal } : {}),
      });
      // An unset origin gives exit code 1 and so null. The credentials are removed inside the
      // loader, so the memo holds only the stripped URL.
      return result.code === 0 && result.stdout ? withoutCredentials(result.stdout) : null;
    });
  }

  getCommonDir(): string {
    return this.commonDir;
  }

  /**
   * Roots are compared as plain strings, so two spellings of one folder would get separate objects
   * and separate caches.
   */
  getRepository(root: string): WorktreeRepository {
    let worktree = this.worktreesByRoot.get(root);
    if (!worktree) {
      worktree = new WorktreeRepository(root, this.client);
      this.worktreesByRoot.set(root, worktree);
    }
    return worktree;
  }

  invalidateUntrackedPathsCache(): void {
    // Worktrees not asked for yet need no clearing, as they have no object and so nothing cached.
    for (const worktree of this.worktreesByRoot.values()) worktree.clearAllUntrackedPathsCache();
  }

  invalidateShortLivedGitFactCaches(): void {
    for (const worktree of this.worktreesByRoot.values()) worktree.clearShortLivedGitFactCaches();
  }
}
