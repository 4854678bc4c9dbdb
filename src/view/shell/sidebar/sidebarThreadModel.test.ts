/*
 * These tests pin down the pure sidebar steps that split and order pinned keys, lay saved orders
 * over a list, find home containers, flatten the visible list, label tasks, group by connection
 * and collapse groups. Small builders make one record for each of the three task kinds, so a test
 * names just the fields it cares about. Each test passes plain data in and checks the returned
 * value, and no state is shared between tests. Where an input may come back unchanged, the check
 * is on identity rather than equality.
 */
import { describe, expect, it } from "vitest";
import {
  applyGroupCollapseAction,
  applySavedThreadOrder,
  connectionGroupOfTask,
  flattenVisibleSidebarItems,
  homeContainerIdsByThreadId,
  orderPinnedThreadKeys,
  splitPinnedThreadKeys,
  taskProjectLabel,
} from "./sidebarThreadModel";
import type { LocalSidebarTask, PendingWorktree, PendingWorktreeSidebarTask, RemoteSidebarTask, SidebarItem, SidebarTask } from "./sidebarTypes";
import { definedValue } from "../../../base/common";

/**
 * A `cwd` of null is a case of its own, so the default applies just when `cwd` is undefined; `??`
 * would turn null back into "/src/app". The spread comes last, so a whole `conversation` in
 * `extra` replaces the built one.
 */
function local(id: string, extra: Partial<LocalSidebarTask> = {}): LocalSidebarTask {
  const cwd = extra.cwd === undefined ? "/src/app" : extra.cwd;
  const workspaceKind = extra.workspaceKind ?? "project";
  return {
    kind: "local",
    key: `local:${id}`,
    conversationId: id,
    hostId: null,
    cwd,
    workspaceKind,
    conversation: { id, cwd: cwd ?? "", workspaceKind },
    ...extra,
  };
}
/**
 * The environment label is null by default, which stands for a cloud task that has nothing better
 * to show than the chat label.
 */
function cloud(id: string, environmentLabel: string | null = null): RemoteSidebarTask {
  return { kind: "remote", key: `remote:${id}`, task: { id, title: id, task_status_display: { environment_label: environmentLabel } } };
}
/**
 * Here `extra` goes into the inner `pendingWorktree` record, unlike in `local`, so the key stays
 * tied to the `id` argument.
 */
function pending(id: string, extra: Partial<PendingWorktree> = {}): PendingWorktreeSidebarTask {
  return {
    kind: "pending-worktree",
    key: `pending-worktree:${id}`,
    pendingWorktree: {
      id,
      hostId: "local",
      label: id,
      phase: "creating",
      needsAttention: false,
      launchMode: "start-conversation",
      isPinned: false,
      pinnedBeforeThreadId: null,
      sourceWorkspaceRoot: "/src/app",
      worktreeWorkspaceRoot: null,
      worktreeGitRoot: null,
      startConversationParamsInput: null,
      ...extra,
    },
  };
}
/**
 * Wraps tasks as items without copying them, so results can be compared through `item.task.key`.
 */
const items = (...tasks: SidebarTask[]): SidebarItem[] => tasks.map((task) => ({ task }));

describe("pinned split", () => {
  // The two calls differ in their pinned ids and still give the same object, because an empty key
  // list returns before the pins are read.
  it("gives one shared empty result for no keys", () => {
    const a = splitPinnedThreadKeys({ get: () => null, threadKeys: [], pinnedThreadIds: ["x"] });
    expect(a).toBe(splitPinnedThreadKeys({ get: () => null, threadKeys: [], pinnedThreadIds: [] }));
    expect([...a.allSidebarThreadKeys]).toEqual([]);
  });

  // The pins are walked in the order c, a, missing. There is no "local:c", so "remote:c" is taken;
  // "local:a" exists, so "remote:a" is passed over; "missing" has no task and adds nothing. The
  // pinned worktree p comes ahead of them all.
  it("prefers the local key over the remote one, and keeps neither in the unpinned list", () => {
    const tasks = new Map<string, SidebarTask>(
      [local("a"), cloud("a"), local("b"), cloud("c"), pending("p", { isPinned: true }), pending("q")].map((t) => [t.key, t]),
    );
    const result = splitPinnedThreadKeys({ get: (key) => tasks.get(key), threadKeys: [...tasks.keys()], pinnedThreadIds: ["c", "a", "missing"] });
    expect(result.pinnedThreadKeys).toEqual(["pending-worktree:p", "remote:c", "local:a"]);
    expect([...result.unpinnedThreadKeys]).toEqual(["local:b", "pending-worktree:q"]);
    // "remote:a" is in neither part, so it is absent from the full list too. The full list is the
    // two parts joined, not the input keys.
    expect([...result.allSidebarThreadKeys]).toEqual([...result.pinnedThreadKeys, ...result.unpinnedThreadKeys]);
  });

  // The walk follows the pinned ids b, a. Anchor "b" puts `before-b` ahead of "remote:b", then
  // "local:a" follows. After that come the worktree with a null anchor and the ones anchored to
  // "zzz" and "yyy", in the order those anchors were first met.
  it("orders pinned pending worktrees before their anchor, then unanchored ones, then those anchored to unpinned threads", () => {
    const order = orderPinnedThreadKeys({
      threadKeys: ["pending-worktree:late", "pending-worktree:free", "local:a", "pending-worktree:before-b", "remote:b", "pending-worktree:late2"],
      pinnedThreadIds: ["b", "a"],
      pendingBeforeThreadIdByThreadKey: {
        "pending-worktree:late": "zzz",
        "pending-worktree:free": null,
        "pending-worktree:before-b": "b",
        "pending-worktree:late2": "yyy",
      },
    });
    expect(order).toEqual(["pending-worktree:before-b", "remote:b", "local:a", "pending-worktree:free", "pending-worktree:late", "pending-worktree:late2"]);
  });
});

describe("saved order", () => {
  const five = ["a", "b", "c", "d", "e"].map((id) => local(id));
  const keys = (tasks: SidebarTask[]) => tasks.map((task) => task.key);

  // With the order d, b the slots of b and d are refilled: the first takes d and the second takes
  // b, while a, c and e stay put. One ordered thread can just trade places with itself, so the
  // list looks unchanged.
  it.each([
    ["no order", null, ["a", "b", "c", "d", "e"]],
    ["an order of absent threads", { threadIds: ["x", "y"], sortKey: null }, ["a", "b", "c", "d", "e"]],
    ["two of five in reverse", { threadIds: ["d", "b"], sortKey: null }, ["a", "d", "c", "b", "e"]],
    ["one thread", { threadIds: ["c"], sortKey: null }, ["a", "b", "c", "d", "e"]],
  ])("%s", (_name, order, expected) => {
    expect(keys(applySavedThreadOrder({ tasks: five, order }))).toEqual(expected.map((id) => `local:${id}`));
  });

  // Identity matters here: callers can tell by reference that nothing was reordered.
  it("returns the very list when there is no order", () => {
    expect(applySavedThreadOrder({ tasks: five, order: null })).toBe(five);
  });

  // The empty `threadIds` is ignored because a sort key is set. The times 20 and 10 put "new"
  // before "old" in their two slots. The pending worktree keeps the middle place since its key
  // yields no thread id; sorted by its own time, which defaults to 0, it would come last.
  it("materialises a sort key from the tasks' timestamps, newest first, keeping unordered tasks in place", () => {
    const tasks = [
      local("old", { conversation: { id: "old", cwd: "/a", workspaceKind: "project", createdAt: 1, updatedAt: 10 } }),
      pending("p"),
      local("new", { conversation: { id: "new", cwd: "/a", workspaceKind: "project", createdAt: 2, updatedAt: 20 } }),
    ];
    expect(keys(applySavedThreadOrder({ tasks, order: { threadIds: [], sortKey: "updated_at" } }))).toEqual(["local:new", "pending-worktree:p", "local:old"]);
  });
});

describe("home containers, visible items, labels, connection groups and collapse", () => {
  // Thread a is first put under chats for its workspace kind and then overwritten by the project
  // group. Thread b is neither projectless nor grouped, so it gets no entry at all.
  it("gives a thread that is projectless and in a project group the project as home", () => {
    const homes = homeContainerIdsByThreadId({
      allSidebarItems: items(local("a", { workspaceKind: "projectless" }), local("b"), cloud("c")),
      groups: [{ projectId: "/src/app", threadKeys: ["local:a"] }],
      projectlessThreadIds: ["c"],
    });
    expect(Object.fromEntries(homes)).toEqual({ a: "project:/src/app", c: "chats" });
  });

  // Pinned a and pinned-project c come first whatever the section order. "threads" then gives b,
  // "chats" repeats b and adds d, and the custom section has nothing new left. The section key
  // without a record is skipped.
  it("flattens pinned, pinned-project and section items in order, each once", () => {
    const [a, b, c, d] = items(local("a"), local("b"), local("c"), local("d"));
    const flat = flattenVisibleSidebarItems({
      customSectionById: new Map([["custom-section:s1", { items: [definedValue(d, "d"), definedValue(a, "a")] }]]),
      groupedThreadItems: [definedValue(b, "b")],
      pinnedItems: [definedValue(a, "a")],
      pinnedProjectThreadItems: [definedValue(c, "c")],
      recentRenderableItems: [definedValue(d, "d")],
      showRecent: false,
      visibleRecentChatItems: [definedValue(b, "b"), definedValue(d, "d")],
      visibleSidebarSectionKeys: ["custom-section:gone", "threads", "chats", "custom-section:s1"],
    });
    expect(flat.map((item) => item.task.key)).toEqual(["local:a", "local:c", "local:b", "local:d"]);
  });

  // The rows follow the precedence in the code: a mapped label, then projectless, then the folder
  // or environment, then the chat label. The folder row ends in a slash on purpose, to check that
  // the last path segment is still found.
  it.each([
    ["a mapped label wins", local("a"), { "local:a": "  Mine " }, [], "Mine"],
    ["a projectless local task", local("a", { workspaceKind: "projectless" }), {}, [], "Chats"],
    ["a local task in the projectless list", local("a"), {}, ["a"], "Chats"],
    ["a local task's folder", local("a", { cwd: "/src/app/" }), {}, [], "app"],
    ["a local task without cwd", local("a", { cwd: null }), {}, [], "Chats"],
    ["a cloud task's environment", cloud("t", "team/app"), {}, [], "team/app"],
    ["a cloud task without environment", cloud("t"), {}, [], "Chats"],
    ["a projectless cloud task", cloud("t", "env"), {}, ["t"], "Chats"],
    ["a pending worktree's source folder", pending("p", { sourceWorkspaceRoot: "/src/web" }), {}, [], "web"],
    ["a pending worktree's git root", pending("p", { sourceWorkspaceRoot: null, worktreeGitRoot: "/w/repo" }), {}, [], "repo"],
  ])("project label: %s", (_name, task, labels, projectless, expected) => {
    expect(taskProjectLabel({ chatLabel: "Chats", task, projectLabelByThreadKey: labels, projectlessThreadIds: projectless })).toBe(expected);
  });

  // A null host id and the id "local" must land in the same group. A remote host without a display
  // name still gets its own group, with null as the name.
  it.each([
    [local("a"), "local", "local", null],
    [local("a", { hostId: "local" }), "local", "local", null],
    [local("a", { hostId: "devbox" }), "host:devbox", "remote", "Dev box"],
    [local("a", { hostId: "unnamed" }), "host:unnamed", "remote", null],
    [cloud("t"), "cloud", "cloud", null],
    [pending("p"), "local", "local", null],
    [pending("p", { hostId: "devbox" }), "host:devbox", "remote", "Dev box"],
  ])("connection group of %j", (task, key, kind, name) => {
    expect(connectionGroupOfTask(task, { devbox: "Dev box" })).toMatchObject({ key, kind, hostDisplayName: name, threadKeys: [] });
  });

  // g2 was collapsed beforehand, so it is not remembered as expanded and stays collapsed on
  // reopening.
  it("collapses all visible groups and reopens only those that were expanded and are still visible", () => {
    const collapsed = applyGroupCollapseAction({
      action: "collapse-all",
      collapsedGroups: { g2: true },
      visibleGroupIds: ["g1", "g2", "g3"],
      previouslyExpandedGroupIds: [],
    });
    expect(collapsed).toEqual({ collapsedGroups: { g1: true, g2: true, g3: true }, previouslyExpandedGroupIds: ["g1", "g3"] });
    // The spread hands both results of the first call to the second. g3 was expanded before but is
    // not visible now, so it keeps its collapsed mark, and the remembered list is emptied all the
    // same.
    const reopened = applyGroupCollapseAction({ action: "reopen-previous", ...collapsed, visibleGroupIds: ["g1", "g2"] });
    expect(reopened).toEqual({ collapsedGroups: { g2: true, g3: true }, previouslyExpandedGroupIds: [] });
  });
});
