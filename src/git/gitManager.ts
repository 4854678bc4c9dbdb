import { getGitCommonDir, getGitRoot, getGitRootAndCommonDir } from "./gitPaths";
import type { GitClient } from "./gitRunner";
import { PromiseMemo } from "./promiseMemo";
import { GitRepository, type WorktreeRepository } from "./worktreeRepository";

export type StableMetadata = { root: string; commonDir: string };

/** How long the repository of a path is kept. */
export const STABLE_METADATA_AGE_MS = 30_000;
/** How long a failed lookup of a path's repository is answered again without running git. */
export const STABLE_METADATA_RETRY_MS = 10_000;

/** The application events that drop cached answers. */
export type GitAppEventType = "background" | "foreground" | "turnComplete";

/**
 * Answers the questions views ask many times a second (which repository holds this folder,
 * which branch, how many files are staged) from caches per repository, dropped when the
 * answers can change: after an agent turn, and back in the foreground after the background.
 */
export class GitManager {
  private readonly reposByKey = new Map<string, GitRepository>();
  private readonly stableMetadataRetryByKey = new Map<string, { error: unknown; retryAfterMs: number }>();
  private readonly stableMetadata = new PromiseMemo<StableMetadata | null>(STABLE_METADATA_AGE_MS);
  private hasBackgroundedSinceLastForeground = false;

  constructor(private readonly now: () => number = Date.now) {}

  handleAppEvent(type: string): void {
    if (type === "background") this.hasBackgroundedSinceLastForeground = true;
    else if (type === "foreground") {
      if (this.hasBackgroundedSinceLastForeground) this.clearAllHosts();
      this.hasBackgroundedSinceLastForeground = false;
    } else if (type === "turnComplete") this.clearAllHosts();
  }

  /** {root, commonDir} of the repository holding a path, or null outside any repository. */
  async getStableMetadata(target: string, client: GitClient): Promise<StableMetadata | null> {
    const key = `${client.hostId}|${target}`;
    const remembered = this.stableMetadataRetryByKey.get(key);
    if (remembered) {
      if (this.now() < remembered.retryAfterMs) throw remembered.error;
      this.stableMetadataRetryByKey.delete(key);
    }
    try {
      const metadata = await this.stableMetadata.get(key, async () => {
        const together = await getGitRootAndCommonDir(target, client);
        if (together !== undefined) return together;
        const root = await getGitRoot(target, client);
        if (root === null) return null;
        const commonDir = await getGitCommonDir(root, client);
        return commonDir === null ? null : { root, commonDir };
      });
      this.stableMetadataRetryByKey.delete(key);
      return metadata;
    } catch (error) {
      // Every failure of git itself is remembered: a repository that git cannot read is not
      // asked again on every view render.
      this.stableMetadataRetryByKey.set(key, { error, retryAfterMs: this.now() + STABLE_METADATA_RETRY_MS });
      this.stableMetadata.delete(key);
      throw error;
    }
  }

  /** Whether the repository of a path is known (or being looked up), so a lookup starts no git. */
  knowsStableMetadata(target: string, client: GitClient): boolean {
    return this.stableMetadata.has(`${client.hostId}|${target}`);
  }

  async getRepoRepository(target: string, client: GitClient): Promise<GitRepository | null> {
    const metadata = await this.getStableMetadata(target, client);
    if (!metadata) return null;
    const key = `${client.hostId}|${metadata.commonDir}`;
    let repository = this.reposByKey.get(key);
    if (!repository) {
      repository = new GitRepository(metadata.commonDir, client, STABLE_METADATA_AGE_MS);
      this.reposByKey.set(key, repository);
    }
    return repository;
  }

  async getWorktreeRepository(target: string, client: GitClient): Promise<WorktreeRepository | null> {
    const [repository, metadata] = await Promise.all([this.getRepoRepository(target, client), this.getStableMetadata(target, client)]);
    if (!repository || !metadata) return null;
    return repository.getRepository(metadata.root);
  }

  invalidateStableMetadata(): void {
    this.stableMetadata.clear();
    this.stableMetadataRetryByKey.clear();
  }

  /** With a root and a client, the untracked lists of every repository of that host; with no root, of all hosts. */
  invalidateUntrackedPathsCache(root: string | null = null, client?: Pick<GitClient, "hostId">): void {
    if (root === null) {
      for (const repository of this.reposByKey.values()) repository.invalidateUntrackedPathsCache();
      return;
    }
    if (!client) return;
    for (const repository of this.repositoriesOf(client.hostId)) repository.invalidateUntrackedPathsCache();
  }

  invalidateShortLivedGitFactCaches(client?: Pick<GitClient, "hostId">): void {
    const repositories = client ? this.repositoriesOf(client.hostId) : [...this.reposByKey.values()];
    for (const repository of repositories) repository.invalidateShortLivedGitFactCaches();
  }

  private repositoriesOf(hostId: string): GitRepository[] {
    return [...this.reposByKey].filter(([key]) => key.startsWith(`${hostId}|`)).map(([, repository]) => repository);
  }

  private clearAllHosts(): void {
    this.invalidateUntrackedPathsCache(null);
    this.invalidateShortLivedGitFactCaches();
  }
}
