/*
 * These tests check the assembled sidebar model: what each section lists, the order used for
 * navigation, and which parts keep their identity from one build to the next. Builders make tasks,
 * project groups and a full set of inputs, and a test overrides just what it needs. Most tests
 * build a model once from plain inputs, while the reuse tests feed several inputs to one builder.
 * The last groups run the real task indexer and project groups computer in front of the model and
 * compare two ways of reaching the same result.
 */
import { describe, expect, it } from "vitest";
import { customSectionKey } from "./sectionOrder";
import { ProjectGroupsComputer, type ProjectGroupsResult } from "./sidebarProjectGroups";
import { SidebarViewModelBuilder, buildSidebarViewModel, type SidebarModelInputs, type SidebarViewModel } from "./sidebarViewModel";
import type { SidebarTaskIndex } from "./sidebarSignals";
import { SidebarTaskIndexer } from "./sidebarTaskSource";
import type { ConversationState } from "../../agent";
import type { LocalSidebarTask, PendingWorktreeSidebarTask, ProjectGroup, RemoteSidebarTask, SidebarTask } from "./sidebarTypes";
import { sidebarThreadKeyOfPath } from "./sidebarThreadKeys";
import { definedValue } from "../../../base/common";

/**
 * The workspace kind is copied into the conversation too, so both records agree. A `cwd` given in
 * `extra` changes just the task, not the conversation inside it.
 */
function local(id: string, extra: Partial<LocalSidebarTask> = {}): LocalSidebarTask {
  const workspaceKind = extra.workspaceKind ?? "project";
  return {
    kind: "local",
    key: `local:${id}`,
    conversationId: id,
    hostId: null,
    cwd: "/src/app",
    workspaceKind,
    conversation: { id, cwd: "/src/app", workspaceKind },
    ...extra,
  };
}
const cloud = (id: string): RemoteSidebarTask => ({ kind: "remote", key: `remote:${id}`, task: { id, title: id } });
/**
 * `extra` changes the inner record, so pins, anchors and launch mode can be set while the key
 * follows `id`.
 */
function pending(id: string, extra: Partial<PendingWorktreeSidebarTask["pendingWorktree"]> = {}): PendingWorktreeSidebarTask {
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
 * The label is the last path segment: "/src/app" gives "app". `definedValue` turns the possibly
 * undefined result of `pop` into a plain string for the type.
 */
const group = (projectId: string, threadKeys: string[], extra: Partial<ProjectGroup> = {}): ProjectGroup => ({
  projectId,
  projectKind: "local",
  label: definedValue(projectId.split("/").pop(), "projectId.split('/').pop()"),
  path: projectId,
  repositoryData: null,
  isVeltoWorktree: false,
  threadKeys,
  ...extra,
});
/**
 * The groups come without `projectOfTask`, so tests using this helper rely on each group's
 * `threadKeys` to say where a thread belongs.
 */
const groupsResult = (groups: ProjectGroup[], loading = false): ProjectGroupsResult => ({
  groups,
  isWorkspaceRootOptionsLoading: loading,
  isWorkspaceOriginsLoading: false,
  workspaceRootOptions: groups.map((g) => g.path),
  workspaceRootLabels: {},
  discoveredThreadWorkspaceRootHints: {},
});

/**
 * Each call makes new maps, sets and arrays, even for equal content. The identity tests depend on
 * this: a builder that compared inputs by reference alone would fail them.
 */
function inputs(tasks: SidebarTask[], extra: Partial<SidebarModelInputs> = {}): SidebarModelInputs {
  return {
    threadKeys: tasks.map((task) => task.key),
    tasks: new Map(tasks.map((task) => [task.key, task])),
    pinnedThreadIds: [],
    projectGroups: groupsResult([]),
    projectlessThreadIds: new Set(),
    customSections: [],
    chatOrder: null,
    projectOrders: {},
    sectionOrder: null,
    showChatsFirst: false,
    organizeMode: "project",
    projectSidebarEnabled: true,
    hostDisplayNames: {},
    connectedRemoteHostIds: [],
    pinnedProjectIds: [],
    collapsedSections: {},
    collapsedGroups: {},
    canStartProjectlessChat: true,
    localProjectActionsEnabled: true,
    ...extra,
  };
}

describe("sidebar view model", () => {
  // Shared by many tests below, with one sample for each way a thread can be listed: project
  // threads, a projectless chat, a cloud task and a worktree that is being made without a
  // conversation.
  const tasks = [
    local("a"),
    local("b"),
    local("chat", { workspaceKind: "projectless" }),
    cloud("t"),
    local("c"),
    pending("stable", { launchMode: "create-stable-worktree" }),
  ];
  // Just a, b and c belong to a project, so the chat and the cloud task have to find their place
  // by other rules.
  const groups = groupsResult([group("/src/app", ["local:a", "local:b"]), group("/src/web", ["local:c"])]);

  // Every thread has one place here: b leaves its project for the pinned list, and c leaves
  // "/src/web" for the custom section.
  it("lists pinned threads, project groups and chats in section order, without pinned threads or section members", () => {
    const model = buildSidebarViewModel(
      inputs(tasks, {
        projectGroups: groups,
        pinnedThreadIds: ["b"],
        customSections: [{ id: "s1", threadIds: ["c", "t"], sortKey: null, name: "Later" }],
        sectionOrder: ["chats", customSectionKey("s1"), "threads"],
      }),
    );
    expect(model.pinnedThreadKeys).toEqual(["local:b"]);
    // The web group stays in the list with no threads, since an emptied project is still a project
    // the user can see.
    expect(model.structure.visibleUnpinnedProjectGroups.map((g) => [g.groupId, g.threadKeys])).toEqual([
      ["project:/src/app", ["local:a"]],
      ["project:/src/web", []],
    ]);
    expect(model.chatThreadKeys).toEqual(["local:chat"]);
    expect(model.customSections).toEqual([{ id: "s1", sectionKey: customSectionKey("s1"), name: "Later", threadKeys: ["local:c", "remote:t"] }]);
    expect(model.structure.visibleSidebarSectionKeys).toEqual(["chats", customSectionKey("s1"), "threads"]);
    expect(model.structure.pendingStableWorktrees.map((p) => p.id)).toEqual(["stable"]);
    // Follows the section order given above: pinned b, then the chat, then the section's c and t,
    // then what is left of the projects. The stable worktree is reported separately and takes no
    // part in navigation.
    expect([...model.orderedVisibleThreadKeys]).toEqual(["local:b", "local:chat", "local:c", "remote:t", "local:a"]);
    expect(model.structure).toMatchObject({
      showRecent: false,
      showRecentChatsSection: true,
      showProjectsSection: true,
      hasAnyProjectRows: true,
      hasUnpinnedProjectRows: true,
    });
  });

  // The pinned ids run a, b and the worktree is anchored to b, so it lands between them and not at
  // the top of the list.
  it("shows pinned pending worktrees before the pinned thread they are anchored to", () => {
    const model = buildSidebarViewModel(
      inputs([local("a"), local("b"), pending("p", { isPinned: true, pinnedBeforeThreadId: "b" })], { pinnedThreadIds: ["a", "b"] }),
    );
    expect(model.pinnedThreadKeys).toEqual(["local:a", "pending-worktree:p", "local:b"]);
  });

  // Collapsing the web group takes c out of navigation, and collapsing the chats section takes the
  // chat out. The saved order b, a refills both slots of the app group, so its keys swap.
  it("leaves collapsed groups and sections out of the navigation order, and applies the saved project order", () => {
    const model = buildSidebarViewModel(
      inputs(tasks, {
        projectGroups: groups,
        collapsedGroups: { "project:/src/web": true },
        collapsedSections: { chats: true },
        projectOrders: { "/src/app": { threadIds: ["b", "a"], sortKey: null } },
      }),
    );
    // The group itself carries the saved order, so the rows and the navigation order can't
    // disagree.
    expect(model.structure.visibleUnpinnedProjectGroups[0]?.threadKeys).toEqual(["local:b", "local:a"]);
    expect([...model.orderedVisibleThreadKeys]).toEqual(["local:b", "local:a"]);
  });

  // The recent list keeps the order of the input here, and the stable worktree is not part of it.
  it("shows everything in one chronological list in the recent mode, and only cloud tasks without the project sidebar", () => {
    const recent = buildSidebarViewModel(inputs(tasks, { projectGroups: groups, organizeMode: "recent" }));
    expect(recent.structure).toMatchObject({ showRecent: true, isChronologicalList: true, showRecentChatsSection: false });
    expect([...recent.structure.recentRenderableThreadKeys]).toEqual(["local:a", "local:b", "local:chat", "remote:t", "local:c"]);
    const off = buildSidebarViewModel(inputs(tasks, { projectGroups: groups, projectSidebarEnabled: false, organizeMode: "project" }));
    // The input still asks for the project mode; with the project sidebar switched off, the
    // effective mode becomes "recent" regardless.
    expect(off.structure.effectiveSidebarOrganizeMode).toBe("recent");
    expect([...off.structure.recentRenderableThreadKeys]).toEqual(["remote:t"]);
  });

  // The tasks are given in the opposite order, cloud first, so the result shows that groups are
  // arranged by kind and not by first appearance.
  it("groups by connection, local first and cloud last", () => {
    const model = buildSidebarViewModel(
      inputs([cloud("t"), local("r", { hostId: "devbox" }), local("a")], {
        organizeMode: "connection",
        hostDisplayNames: { devbox: "Dev box" },
        connectedRemoteHostIds: ["devbox"],
      }),
    );
    expect(model.structure.connectionGroups.map((g) => [g.key, g.hostDisplayName, g.threadKeys])).toEqual([
      ["local", null, ["local:a"]],
      ["host:devbox", "Dev box", ["local:r"]],
      ["cloud", null, ["remote:t"]],
    ]);
    expect(model.structure.hasConnectedRemoteHosts).toBe(true);
  });

  // With no projects and no projectless chats allowed, the chats section disappears and "threads"
  // is the one section key left.
  it("shows the empty state and the Project item when there is no project, but not while loading", () => {
    const empty = buildSidebarViewModel(inputs([], { canStartProjectlessChat: false }));
    expect(empty.structure).toMatchObject({ showProjectsEmptyState: true, showRecentChatsSection: false, hasAnyProjectRows: false });
    expect(empty.structure.visibleSidebarSectionKeys).toEqual(["threads"]);
    expect(empty.showProjectNavigationItem).toBe(true);
    // The groups are equally empty here, but the loading flag says that this isn't final yet.
    // Without that distinction the empty state would flash up before the projects arrive.
    const loading = buildSidebarViewModel(inputs([], { projectGroups: groupsResult([], true) }));
    expect(loading.structure.showProjectsEmptyState).toBe(false);
    expect(loading.showProjectNavigationItem).toBe(false);
  });

  // `hasAnyProjectRows` counts pinned projects and `hasUnpinnedProjectRows` doesn't, so the two
  // differ when every project is pinned. The projects section is then hidden, while the threads of
  // pinned projects are still listed in project order.
  it("keeps pinned projects out of the projects block", () => {
    const model = buildSidebarViewModel(inputs(tasks, { projectGroups: groups, pinnedProjectIds: ["/src/app", "/src/web"] }));
    expect(model.pinnedProjectThreadKeys).toEqual(["local:a", "local:b", "local:c"]);
    expect(model.structure).toMatchObject({ hasAnyProjectRows: true, hasUnpinnedProjectRows: false, showProjectsSection: false });
  });

  // The thread qualifies for chats by its kind and for the project by the group's keys. Navigation
  // must hold one entry for it, or stepping through the list would stop at the same thread twice.
  it("a projectless thread assigned to a project shows once, where it comes first", () => {
    const chat = local("chat", { workspaceKind: "projectless" });
    const model = buildSidebarViewModel(inputs([chat], { projectGroups: groupsResult([group("/src/app", ["local:chat"])]), showChatsFirst: true }));
    expect([...model.orderedVisibleThreadKeys]).toEqual(["local:chat"]);
  });

  // Views can skip work when they get the same reference, so each part of the model has to keep
  // its instance until its own content changes.
  it("keeps its instances when the input changes nothing it shows, and only the changed group's otherwise", () => {
    const builder = new SidebarViewModelBuilder();
    const first = builder.build(inputs(tasks, { projectGroups: groups }));
    // The inputs are equal in content but freshly built, and the whole earlier model comes back.
    expect(builder.build(inputs(tasks, { projectGroups: groups }))).toBe(first);
    // A new title changes the task record but none of the keys, groups or sections the model
    // holds, so it must not produce a new model.
    const renamed = tasks.map((task) =>
      task.key === "local:a" ? local("a", { conversation: { id: "a", cwd: "/src/app", workspaceKind: "project", title: "New" } }) : task,
    );
    const second = builder.build(inputs(renamed, { projectGroups: groupsResult([...groups.groups]) }));
    expect(second).toBe(first);
    // Swaps the two keys of the first group and passes the second group's record on untouched.
    const moved = groupsResult([group("/src/app", ["local:b", "local:a"]), definedValue(groups.groups[1], "groups.groups[1]")]);
    const third = builder.build(inputs(renamed, { projectGroups: moved }));
    expect(third.structure).not.toBe(first.structure);
    // One changed group makes a new structure around it, yet the other group, the section order
    // and the chat keys are carried over as they were.
    expect(third.structure.visibleUnpinnedProjectGroups[1]).toBe(first.structure.visibleUnpinnedProjectGroups[1]);
    expect(third.structure.visibleUnpinnedProjectGroups[0]).not.toBe(first.structure.visibleUnpinnedProjectGroups[0]);
    expect(third.structure.sidebarSectionOrder).toBe(first.structure.sidebarSectionOrder);
    expect(third.chatThreadKeys).toBe(first.chatThreadKeys);
  });

  // Saved orders and host names come in as whole new records, so a changed reference there doesn't
  // mean that a given group is affected.
  it("follows new records of saved orders and host names only where they change a group", () => {
    const builder = new SidebarViewModelBuilder();
    const first = builder.build(inputs(tasks, { projectGroups: groups }));
    // Kept as references, because the checks below compare later groups with these very records.
    const [app, web] = first.structure.visibleUnpinnedProjectGroups;
    // New records that say nothing new of any group: every group keeps its record.
    const same = builder.build(inputs(tasks, { projectGroups: groups, projectOrders: {}, hostDisplayNames: { devbox: "Dev box" } }));
    expect(same.structure.visibleUnpinnedProjectGroups[0]).toBe(app);
    expect(same.structure.visibleUnpinnedProjectGroups[1]).toBe(web);
    // A saved order for one project: that group takes it, the other keeps its record.
    const ordered = builder.build(inputs(tasks, { projectGroups: groups, projectOrders: { "/src/app": { threadIds: ["b", "a"], sortKey: null } } }));
    expect(ordered.structure.visibleUnpinnedProjectGroups[0]?.threadKeys).toEqual(["local:b", "local:a"]);
    expect(ordered.structure.visibleUnpinnedProjectGroups[1]).toBe(web);
    // The order taken away again.
    const back = builder.build(inputs(tasks, { projectGroups: groups, projectOrders: {} }));
    // Equality is enough here: the record was replaced while the order applied, so the content has
    // to return but not the old instance.
    expect(back.structure.visibleUnpinnedProjectGroups[0]?.threadKeys).toEqual(app?.threadKeys);
  });
});

// The path prefix selects the kind of key and the rest becomes its id. Paths that show no thread,
// the root included, give null.
describe("sidebarThreadKeyOfPath", () => {
  it.each([
    ["/local/c1", "local:c1"],
    ["/remote/t1", "remote:t1"],
    ["/worktree-init-v2/p1", "pending-worktree:p1"],
    ["/settings", null],
    ["/", null],
  ])("%s gives %j", (pathname, key) => {
    expect(sidebarThreadKeyOfPath(pathname)).toBe(key);
  });
});

// Runs one indexer and one builder through a chain of changes, so a later step starts from
// whatever the earlier ones left behind in them.
describe("the sidebar model over one task index version after another", () => {
  // Holds just the conversation fields these tests need, hence the cast through `unknown`.
  const thread = (id: string, updatedAt: number, extra: Partial<ConversationState> = {}): ConversationState =>
    ({
      id,
      hostId: "local",
      cwd: "/src/app",
      workspaceKind: "project",
      createdAt: 1,
      updatedAt,
      title: null,
      turns: [],
      ...extra,
    }) as unknown as ConversationState;

  // The reference is a model built from scratch for each step. Any shortcut taken from the
  // previous build has to end in the same lists.
  it("gives at every step what a model built from nothing gives", () => {
    // The indexer must live across the steps: its versions and changes describe the difference
    // from the index before.
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const builder = new SidebarViewModelBuilder();
    const sections = [{ id: "s", name: "Later", threadIds: ["c4"], sortKey: null }];
    // Spreads the roles so that each step touches a different list: c1 and c6 are pinned, c4 is in
    // the section, and c5 is projectless by the list while c2 is so by its own kind.
    const shared = { pinnedThreadIds: ["c1", "c6"], customSections: sections, projectlessThreadIds: new Set(["c5"]) };
    // Times fall from 100 to 89, so the list starts out newest first, as it would after real
    // activity.
    let list = Array.from({ length: 12 }, (_, at) => thread(`c${at}`, 100 - at, at === 2 ? { workspaceKind: "projectless" } : {}));
    // Moves a thread to the front with a new record and leaves the other records untouched, which
    // is what a new turn looks like to the indexer.
    const toTop = (id: string, change: Partial<ConversationState>) => {
      const at = list.findIndex((item) => item.id === id);
      list = [{ ...definedValue(list[at], id), ...change }, ...list.filter((_, index) => index !== at)];
    };
    // The steps build on each other and their order counts. The last one looks up the final thread
    // when it runs, which is c11 after the moves and the removal before it.
    const steps: Array<[string, () => void]> = [
      ["a listed thread gets a new turn", () => toTop("c9", { updatedAt: 200 })],
      ["a chat gets a new turn", () => toTop("c2", { updatedAt: 201 })],
      ["a pinned thread gets a new turn", () => toTop("c6", { updatedAt: 202 })],
      ["a section member gets a new turn", () => toTop("c4", { updatedAt: 203 })],
      ["a projectless-listed thread gets a new turn", () => toTop("c5", { updatedAt: 204 })],
      ["a thread becomes a chat in place", () => (list = list.map((item) => (item.id === "c8" ? { ...item, workspaceKind: "projectless" } : item)))],
      ["a new thread comes", () => (list = [thread("n", 300), ...list])],
      ["a thread goes", () => (list = list.filter((item) => item.id !== "c3"))],
      ["the last thread gets a new turn", () => toTop(definedValue(list[list.length - 1], "last").id, { updatedAt: 301 })],
    ];
    // With the version and the change passed in, the builder can work from the difference. Without
    // them it has just the full keys, tasks and list to go by.
    const modelInputs = (index: SidebarTaskIndex, withVersion: boolean) =>
      inputs([], {
        ...shared,
        threadKeys: index.keys,
        tasks: index.tasks,
        taskList: index.list,
        ...(withVersion ? { taskVersion: index.version, taskChange: index.change } : {}),
      });
    // Reduces a model to its key lists, so both sides are compared by content and not by instance.
    const seen = (model: SidebarViewModel) => ({
      pinned: model.pinnedThreadKeys,
      unpinned: model.unpinnedThreadKeys,
      all: model.allSidebarThreadKeys,
      chats: model.chatThreadKeys,
      sections: model.customSections.map((section) => section.threadKeys),
      visible: model.orderedVisibleThreadKeys,
    });
    // Gives the builder a first model to update from; otherwise the first step would be a full
    // build and prove nothing about updating.
    builder.build(modelInputs(indexer.index({ conversations: list }), true));
    for (const [name, step] of steps) {
      step();
      const index = indexer.index({ conversations: list });
      // The step name is passed as the message, so a failure tells which change in the chain broke
      // the match.
      expect(seen(builder.build(modelInputs(index, true))), name).toEqual(seen(buildSidebarViewModel(modelInputs(index, false))));
    }
  });
});

// Uses the real computer, because its result can carry `projectOfTask`, which the hand-made groups
// above leave out.
describe("chats placed in a project by the project groups' computer", () => {
  it("shows an assigned chat once, found by its task's group as the grouped keys would find it", () => {
    const chat = local("chat", { workspaceKind: "projectless" });
    const other = local("other", { workspaceKind: "projectless" });
    const tasks = [chat, local("a"), other, local("b")];
    // The assignment puts the projectless "chat" into "/src/app", while "other" has none and has
    // to stay a chat.
    const computed = new ProjectGroupsComputer().compute({
      enabled: true,
      tasks,
      primaryHostId: "local",
      rootsQuery: { data: { roots: ["/src/app"], labels: {} }, isLoading: false },
      workspaceOrigins: new Map([["local", { records: [], isLoading: false }]]),
      taskOrigins: new Map(),
      remoteProjects: [],
      enabledRemoteHostIds: null,
      veltoHome: null,
      cloudEnvironments: null,
      projectOrder: null,
      threadWorkspaceRootHints: null,
      threadProjectAssignments: { chat: { projectKind: "local", projectId: "/src/app", path: "/src/app" } },
    });
    // The assigned chat joins the project's own threads in task order, and "other" is not among
    // them.
    expect(computed.groups[0]?.threadKeys).toEqual(["local:chat", "local:a", "local:b"]);
    // Which of the two possible places comes first depends on this flag, so both settings are
    // tried.
    for (const showChatsFirst of [false, true]) {
      const byGroup = buildSidebarViewModel(inputs(tasks, { projectGroups: computed, showChatsFirst }));
      // Clearing `projectOfTask` leaves the groups' keys as the way to tell that a chat belongs to
      // a project. Both ways must give the same order.
      const byKeys = buildSidebarViewModel(inputs(tasks, { projectGroups: { ...computed, projectOfTask: undefined }, showChatsFirst }));
      expect([...byGroup.orderedVisibleThreadKeys]).toEqual([...byKeys.orderedVisibleThreadKeys]);
      expect(byGroup.orderedVisibleThreadKeys.filter((key) => key === "local:chat")).toHaveLength(1);
      // Guards the other side: leaving out the assigned chat must not take unassigned chats with
      // it.
      expect([...byGroup.orderedVisibleThreadKeys]).toContain("local:other");
    }
  });
});
