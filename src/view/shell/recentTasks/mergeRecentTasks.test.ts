/*
 * Checks the merge rules on small hand-made records, then the reuse of entry objects, the worktree
 * titles and the stateful merger. The pure `mergeRecentTasks` is tested with literal expectations
 * and then serves as the reference for the merger's order. Identity matters throughout: the reuse
 * tests pass the same record objects again on purpose, since an equal copy counts as a change.
 */
import { describe, expect, it } from "vitest";
import type { CloudTask, PendingWorktree } from "../sidebar/sidebarTypes";
import { mergeRecentTasks, RecentTasksMerger, reuseUnchangedRecentTasks, type MergeRecentTasksInput, type RecentConversation } from "./mergeRecentTasks";
import { recentWorktreeRowTitle } from "./RecentTasksParts";

/**
 * Cloud times are given in seconds, local and pending ones in milliseconds.
 */
const cloud = (id: string, fields: Partial<CloudTask> = {}): CloudTask => ({ id, title: id, ...fields });
const local = (id: string, createdAt: number, updatedAt: number, fields: Partial<RecentConversation> = {}): RecentConversation => ({
  id,
  createdAt,
  updatedAt,
  title: id,
  ...fields,
});
/**
 * The blank label makes the row title depend on the phase unless a test overrides it.
 */
const pending = (id: string, createdAt: number, fields: Partial<PendingWorktree> = {}): PendingWorktree => ({
  id,
  hostId: "local",
  label: "",
  phase: "creating",
  createdAt,
  needsAttention: false,
  launchMode: "start-conversation",
  isPinned: false,
  pinnedBeforeThreadId: null,
  sourceWorkspaceRoot: null,
  worktreeWorkspaceRoot: null,
  worktreeGitRoot: null,
  startConversationParamsInput: null,
  ...fields,
});

/**
 * Fills in neutral settings so that each test names only the inputs it is about. No filter,
 * sorting by update time and hidden subagents are the defaults.
 */
function merge(input: Partial<MergeRecentTasksInput>) {
  return mergeRecentTasks({
    tasks: [],
    localConversations: [],
    pendingWorktrees: [],
    envForFilter: null,
    threadSortKey: "updated_at",
    isBackgroundSubagentsEnabled: false,
    ...input,
  });
}

describe("mergeRecentTasks", () => {
  it("puts a cloud task updated at second 100 before a local thread updated at millisecond 100000", () => {
    // Both times come to 100000 milliseconds, so this is a tie. The stable sort then leaves the
    // cloud task first, because cloud entries are pushed before local ones.
    const keys = merge({ tasks: [cloud("c", { updated_at: 100 })], localConversations: [local("l", 0, 100_000)] }).map((entry) => entry.key);
    expect(keys).toEqual(["remote:c", "local:l"]);
  });

  it("shows a task listed twice once", () => {
    // The first occurrence wins even though the second is newer: 5 seconds gives 5000, and the 9
    // is never read.
    expect(merge({ tasks: [cloud("c", { updated_at: 5 }), cloud("c", { updated_at: 9 })] }).map((entry) => [entry.key, entry.at])).toEqual([
      ["remote:c", 5000],
    ]);
  });

  it("filters other environments' cloud tasks, never local threads or pending worktrees", () => {
    const entries = merge({
      tasks: [
        cloud("a", { updated_at: 3, task_status_display: { environment_label: "prod" } }),
        cloud("b", { updated_at: 2, task_status_display: { environment_label: "staging" } }),
      ],
      localConversations: [local("l", 0, 1)],
      pendingWorktrees: [pending("p", 0)],
      envForFilter: { label: "prod" },
    });
    expect(entries.map((entry) => entry.key)).toEqual(["remote:a", "local:l", "pending-worktree:p"]);
  });

  // By update time the order would be reversed, 9000 against 6000, so the test fails if the sort
  // key is ignored.
  it("sorts by creation time when asked, so an old thread updated last sits below a newer one", () => {
    const entries = merge({ localConversations: [local("old", 1_000, 9_000), local("new", 5_000, 6_000)], threadSortKey: "created_at" });
    expect(entries.map((entry) => entry.key)).toEqual(["local:new", "local:old"]);
  });

  // The rows cover a fallback in each direction and a task with neither time, which lands at 0 and
  // so at the bottom of the list.
  it.each([
    { task: cloud("x", { created_at: 7 }), sortKey: "updated_at" as const, at: 7000 },
    { task: cloud("x", { updated_at: 8 }), sortKey: "created_at" as const, at: 8000 },
    { task: cloud("x"), sortKey: "updated_at" as const, at: 0 },
  ])("times a cloud task by the other field when one is missing ($sortKey → $at)", ({ task, sortKey, at }) => {
    expect(merge({ tasks: [task], threadSortKey: sortKey })[0]?.at).toBe(at);
  });

  // NaN would make the sort's comparison meaningless, so the merge logs an error and uses the
  // creation time, here 42.
  it("lists a local thread with a broken update time by its creation time", () => {
    expect(merge({ localConversations: [local("l", 42, Number.NaN)] })[0]?.at).toBe(42);
  });

  it("hides subagent threads unless background subagents are on", () => {
    // A parent thread id in the source is what marks a conversation as a subagent thread.
    const child = local("child", 0, 1, { source: { subagent: { thread_spawn: { parent_thread_id: "parent" } } } as RecentConversation["source"] });
    expect(merge({ localConversations: [child] })).toEqual([]);
    expect(merge({ localConversations: [child], isBackgroundSubagentsEnabled: true })).toHaveLength(1);
  });
});

describe("reuseUnchangedRecentTasks", () => {
  it("keeps the previous objects of unchanged entries and takes the changed one anew", () => {
    const a = local("a", 0, 10);
    const b = local("b", 0, 20);
    const first = merge({ localConversations: [a, b] });
    const previous = new Map(first.map((entry) => [entry.key, entry]));
    // A new object with a later time, as an update would deliver it; `a` is passed again as the
    // same object.
    const b2 = { ...b, updatedAt: 30 };
    const second = reuseUnchangedRecentTasks(merge({ localConversations: [a, b2] }), previous);
    // The order is now `b` at 30, then `a` at 10, so index 0 is the changed entry and index 1 the
    // kept one.
    expect(second[0]).not.toBe(previous.get("local:b"));
    expect(second[1]).toBe(previous.get("local:a"));
  });

  // Key, time and kind all match here, so only the comparison of record objects can tell the
  // entries apart. Reusing the old entry would leave a row holding an outdated record.
  it("does not reuse an entry whose record is a new object with the same fields", () => {
    const first = merge({ localConversations: [local("a", 0, 10)] });
    const again = reuseUnchangedRecentTasks(merge({ localConversations: [local("a", 0, 10)] }), new Map(first.map((entry) => [entry.key, entry])));
    expect(again[0]).not.toBe(first[0]);
  });
});

describe("recentWorktreeRowTitle", () => {
  // Returns the default message, so the expected titles below are the English texts of the
  // descriptors.
  const intl = { formatMessage: (descriptor: { defaultMessage?: string }) => descriptor.defaultMessage ?? "" };
  it.each([
    { label: "  my tree ", phase: "creating" as const, title: "my tree" },
    { label: "   ", phase: "failed" as const, title: "Worktree init failed" },
    { label: "", phase: "queued" as const, title: "Setting up worktree" },
  ])("titles $phase with label '$label' as $title", ({ label, phase, title }) => {
    expect(recentWorktreeRowTitle({ label, phase }, intl as never)).toBe(title);
  });
});

describe("RecentTasksMerger", () => {
  it("gives the list of a fresh merge and keeps unchanged entries across updates", () => {
    const merger = new RecentTasksMerger();
    // Equal times across kinds and inside one list test the tie order.
    const tasks = [cloud("c1", { updated_at: 10 }), cloud("c2", { updated_at: 20 }), cloud("c1", { updated_at: 99 })];
    // At 20000 `c2` ties with `b`, and at 10000 `c1` ties with `a` and `p`. The second `c1` is a
    // duplicate to be skipped, so the first order is c2, b, c1, a, p, c.
    const conversations = [local("a", 0, 10_000), local("b", 0, 20_000), local("c", 0, 5_000)];
    const worktrees = [pending("p", 10_000)];
    const settings = { envForFilter: null, threadSortKey: "updated_at" as const, isBackgroundSubagentsEnabled: false };
    const input = { tasks, localConversations: conversations, pendingWorktrees: worktrees };
    const first = merger.merge({ ...settings, ...input });
    // The merger sorts from remembered slots, so its order is held against a merge that has no
    // memory.
    expect(first.map((entry) => entry.key)).toEqual(merge(input).map((entry) => entry.key));
    // Only `b` becomes a new object, dropping from 20000 to 1000 and so from second place to last.
    // The others keep their identity, which reuse depends on.
    const changed = conversations.map((conversation) => (conversation.id === "b" ? local("b", 0, 1_000) : conversation));
    const second = merger.merge({ ...settings, ...input, localConversations: changed });
    expect(second.map((entry) => entry.key)).toEqual(merge({ ...input, localConversations: changed }).map((entry) => entry.key));
    const byKey = new Map(first.map((entry) => [entry.key, entry]));
    // Five of the six entries must be the very same objects; `local:b` is missing because its
    // record was replaced. Both sides are sorted since this check is about identity, not order.
    expect(
      second
        .filter((entry) => byKey.get(entry.key) === entry)
        .map((entry) => entry.key)
        .sort(),
    ).toEqual(["local:a", "local:c", "pending-worktree:p", "remote:c1", "remote:c2"].sort());
  });
});
