import { isInsideOrEqualPosix, parseRemoteOwnerRepo } from "../../base/common";
import type { PullRequestBoardItem } from "../../protocol";

// The threads related to a pull request: its merge-helper task first, then the local threads
// working on its head branch, in the repository's folder or in a checkout of the same
// repository (a worktree), newest first as given.

export type RelatedThread = { id: string; title: string | null };

type ThreadLike = {
  id: string;
  hostId: string;
  title: string | null;
  cwd: string | null;
  gitInfo?: { branch: string | null; originUrl: string | null } | null;
};

const MAX_RELATED = 10;

function sameRepository(originUrl: string | null, repo: string | null): boolean {
  if (!originUrl || !repo) return false;
  const parsed = parseRemoteOwnerRepo(originUrl);
  return parsed !== null && `${parsed.owner}/${parsed.repoName}`.toLowerCase() === repo.toLowerCase();
}

export function relatedThreadsOf(args: {
  item: Pick<PullRequestBoardItem, "cwd" | "headBranch" | "hostId">;
  repo: string | null;
  threads: readonly ThreadLike[];
  taskConversationId: string | null;
}): RelatedThread[] {
  const { item, repo, threads, taskConversationId } = args;
  const hostId = item.hostId ?? "local";
  const related: RelatedThread[] = [];
  if (taskConversationId) related.push({ id: taskConversationId, title: threads.find((thread) => thread.id === taskConversationId)?.title ?? null });
  for (const thread of threads) {
    if (related.length >= MAX_RELATED) break;
    if (thread.hostId !== hostId || thread.id === taskConversationId || thread.gitInfo?.branch !== item.headBranch) continue;
    const here = thread.cwd !== null && isInsideOrEqualPosix(item.cwd, thread.cwd);
    if (here || sameRepository(thread.gitInfo?.originUrl ?? null, repo)) related.push({ id: thread.id, title: thread.title });
  }
  return related;
}
