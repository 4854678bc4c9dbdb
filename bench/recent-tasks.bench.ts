// The header's recent-tasks list over 10,000 generated entries (4,000 local threads, 4,000
// cloud tasks, 2,000 pending worktrees): the cold merge, and the re-merge after one local
// thread changes (merge, then keep the unchanged entries' previous objects; 9,999 must be
// kept, and the list must equal a fresh merge), against a plain sort by time of the same entries in the same run. Headline: the
// re-merge time (median), goal under 5 ms.
import { mergeRecentTasks, RecentTasksMerger, type MergeRecentTasksInput, type RecentConversation } from "../src/view/shell/recentTasks/mergeRecentTasks";
import type { CloudTask, PendingWorktree } from "../src/view/shell/sidebar/sidebarTypes";
import { reportGoals } from "./goal";

const LOCAL = 4000;
const CLOUD = 4000;
const PENDING = 2000;
const RUNS = 41;

function inputs(): MergeRecentTasksInput {
  const localConversations: RecentConversation[] = [];
  for (let i = 0; i < LOCAL; i += 1) {
    localConversations.push({
      id: `conv-${i}`,
      createdAt: 1_700_000_000_000 + i * 7_919,
      updatedAt: 1_700_000_000_000 + ((i * 104_729) % 90_000_000),
      title: `Thread ${i}`,
    });
  }
  const tasks: CloudTask[] = [];
  for (let i = 0; i < CLOUD; i += 1) {
    tasks.push({
      id: `task-${i}`,
      title: `Task ${i}`,
      created_at: 1_700_000_000 + i,
      updated_at: 1_700_000_000 + ((i * 7_757) % 90_000),
      task_status_display: { environment_label: `env-${i % 5}` },
    });
  }
  const pendingWorktrees: PendingWorktree[] = [];
  for (let i = 0; i < PENDING; i += 1) {
    pendingWorktrees.push({
      id: `wt-${i}`,
      hostId: "local",
      label: i % 3 === 0 ? "" : `Worktree ${i}`,
      phase: "creating",
      createdAt: 1_700_000_000_000 + ((i * 65_537) % 90_000_000),
      needsAttention: false,
      launchMode: "start-conversation",
      isPinned: false,
      pinnedBeforeThreadId: null,
      sourceWorkspaceRoot: null,
      worktreeWorkspaceRoot: null,
      worktreeGitRoot: null,
      startConversationParamsInput: null,
    });
  }
  return { tasks, localConversations, pendingWorktrees, envForFilter: null, threadSortKey: "updated_at", isBackgroundSubagentsEnabled: false };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default async function main(): Promise<void> {
  const base = inputs();
  const total = LOCAL + CLOUD + PENDING;
  const cold: number[] = [];
  const remerge: number[] = [];
  const plain: number[] = [];
  let kept = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const merger = new RecentTasksMerger();
    let first: ReturnType<typeof mergeRecentTasks> = [];
    cold.push(time(() => (first = merger.merge(base))));
    if (first.length !== total) throw new Error(`merged ${first.length} entries, expected ${total}`);
    const previous = new Map(first.map((entry) => [entry.key, entry]));
    // One thread gets a new turn: a new conversation object with a later update time.
    const changedIndex = run % LOCAL;
    const changed = base.localConversations.map((conversation, i) =>
      i === changedIndex ? { ...conversation, updatedAt: conversation.updatedAt + 1 } : conversation,
    );
    let second: ReturnType<typeof mergeRecentTasks> = [];
    remerge.push(time(() => (second = merger.merge({ ...base, localConversations: changed }))));
    kept = second.filter((entry) => previous.get(entry.key) === entry).length;
    if (kept !== total - 1) throw new Error(`kept ${kept} entries, expected ${total - 1}`);
    // The same list as a fresh merge, in the same order.
    const fresh = mergeRecentTasks({ ...base, localConversations: changed });
    if (fresh.some((entry, i) => entry.key !== second[i]?.key || entry.at !== second[i]?.at)) throw new Error("the kept list differs from a fresh merge");
    const entries = first.slice();
    plain.push(time(() => entries.slice().sort((a, b) => b.at - a.at)));
  }
  const remergeMs = median(remerge);
  const plainMs = median(plain);
  console.log(`entries: ${total}`);
  console.log(`kept_after_one_change: ${kept}`);
  console.log(`cold_merge_ms: ${median(cold).toFixed(3)}`);
  console.log(`plain_sort_ms: ${plainMs.toFixed(3)}`);
  console.log(`remerge_vs_plain_sort_ratio: ${(remergeMs / plainMs).toFixed(2)}`);
  console.log(`remerge_ms (goal < 5): ${remergeMs.toFixed(3)}`);
  reportGoals([{ what: "re-merge after one thread changed", value: remergeMs, unit: " ms", atMost: 5 }]);
}
