import { GITHUB_HOST, parseRemoteHostOwnerRepo } from "../../base/common";

// The repositories the pull-request board can show: one option per repository of the open
// workspaces that has a parsable origin, keyed by the repository argument the host uses.

export type PullRequestRepoOption = { cwd: string; hostId: string; key: string; label: string; repo: string };

type WorkspaceGroup = {
  path: string;
  hostId?: string | null;
  repositoryData: { ownerRepo: { owner: string; repoName: string } | null } | null;
  isVeltoWorktree: boolean;
};

function normalizedPath(path: string): string {
  return path.replace(/[\\/]+$/, "") || path;
}

/** A workspace of its own beats a managed worktree of the same repository. */
function prefersNew(kept: WorkspaceGroup, candidate: WorkspaceGroup): boolean {
  return kept.isVeltoWorktree && !candidate.isVeltoWorktree;
}

export function buildPullRequestRepoOptions(
  gitOrigins: readonly { dir: string; originUrl: string | null }[],
  workspaceGroups: readonly WorkspaceGroup[],
): PullRequestRepoOption[] {
  const originByDir = new Map<string, string>();
  for (const origin of gitOrigins) if (origin.originUrl) originByDir.set(normalizedPath(origin.dir), origin.originUrl);
  const byKey = new Map<string, { option: PullRequestRepoOption; group: WorkspaceGroup }>();
  for (const group of workspaceGroups) {
    const ownerRepo = group.repositoryData?.ownerRepo;
    const url = originByDir.get(normalizedPath(group.path));
    const parsed = url ? parseRemoteHostOwnerRepo(url) : null;
    if (!ownerRepo || !parsed) continue;
    const name = `${parsed.owner}/${parsed.repoName}`;
    const key = parsed.host === GITHUB_HOST ? name : `${parsed.host}/${name}`;
    const option = { cwd: group.path, hostId: group.hostId ?? "local", key, label: `${ownerRepo.owner}/${ownerRepo.repoName}`, repo: key };
    const kept = byKey.get(key);
    if (!kept || prefersNew(kept.group, group)) byKey.set(key, { option, group });
  }
  return [...byKey.values()].map((entry) => entry.option).sort((a, b) => a.label.localeCompare(b.label));
}
