/*
 * Builds two real repositories and one git worktree under a temporary folder and feeds the origins
 * read from them to the project grouping code. The first suite checks which groups come out, where
 * each thread lands and what is returned while queries load. Later suites work on stored remote
 * records, or replay a series of list changes and compare each incremental result with a full
 * computation. The module-level paths are set in `beforeAll` and the helpers read them when
 * called, so those helpers only work inside a test body, not while the suites are being declared.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gitOriginsOfDirs } from "../../../git/testing/gitOriginsFromGit";
import {
  computeProjectGroups,
  ProjectGroupsComputer,
  remoteProjectGroups,
  storedRemoteProjects,
  resolveWorktreeThreadProjectPath,
  TaskFoldersMemo,
  uncoveredTaskDirs,
  workspaceDirsByHost,
  type OriginsQueryState,
  type ProjectGroupsInputs,
} from "./sidebarProjectGroups";
import type { LocalSidebarTask, PendingWorktreeSidebarTask, ProjectAssignment, RemoteProject, SidebarTask } from "./sidebarTypes";
import { definedValue } from "../../../base/common";
import type { ConversationState } from "../../agent";
import { SidebarTaskIndexer } from "./sidebarTaskSource";

// Real repositories and real `git worktree add` worktrees; the origins come from the git worker's reader.

let tmp: string;
/**
 * Passed as `veltoHome`, so a checkout below its `worktrees` folder can be told apart from a saved
 * root.
 */
let home: string;
let app: string;
let web: string;
let other: string;
/**
 * A second checkout of `app`: its origin URL equals that of `app`, but its repository root is a
 * different folder, so its threads cannot be placed by path alone.
 */
let worktree: string;

/**
 * The identity is passed on the command line so that commits work on a machine without git user
 * settings. A failing git command throws and stops the setup, but its output is discarded.
 */
function git(cwd: string, ...args: string[]) {
  execFileSync("git", ["-c", "user.email=t@example.invalid", "-c", "user.name=T", ...args], { cwd, stdio: "ignore" });
}

beforeAll(() => {
  // The system's temporary folder can be a symbolic link, while git can report the resolved path.
  // Resolving it first keeps the folder strings comparable, as the assertions compare whole paths.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-groups-")));
  home = path.join(tmp, "velto-home");
  app = path.join(tmp, "src", "app");
  web = path.join(app, "packages", "web");
  other = path.join(tmp, "src", "other");
  fs.mkdirSync(web, { recursive: true });
  // Git does not track empty folders. With a file in it, `packages/web` is part of the commit and
  // so also exists in the worktree.
  fs.writeFileSync(path.join(web, "index.ts"), "export {};\n");
  git(app, "init", "-q", "-b", "main");
  git(app, "remote", "add", "origin", "https://example.invalid/team/app.git");
  git(app, "add", ".");
  // The `feature` branch of the worktree below starts from this commit and checks out its files.
  git(app, "commit", "-q", "-m", "first");
  fs.mkdirSync(other, { recursive: true });
  git(other, "init", "-q");
  // No commit is needed here because only the remote is read. The URL has the scp-like form, while
  // `app` uses https, so owner and name are parsed from both forms.
  git(other, "remote", "add", "origin", "git@example.invalid:team/other.git");
  // The last folder is again called `app`, so the root folder name of the worktree equals that of
  // the main checkout, which the repository match uses to choose between candidates.
  worktree = path.join(home, "worktrees", "w1", "app");
  fs.mkdirSync(path.dirname(worktree), { recursive: true });
  git(app, "worktree", "add", "-q", "-b", "feature", worktree);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * A null `hostId` stands for the primary host. `extra` is spread last and replaces top-level
 * fields only: overriding `workspaceKind` leaves the nested `conversation` at "project", which
 * does not matter here because placement reads the task's own field.
 */
function local(id: string, cwd: string | null, extra: Partial<LocalSidebarTask> = {}): LocalSidebarTask {
  return {
    kind: "local",
    key: `local:${id}`,
    conversationId: id,
    hostId: null,
    cwd,
    workspaceKind: "project",
    conversation: { id, cwd: cwd ?? "", workspaceKind: "project" },
    ...extra,
  };
}

async function origins(dirs: string[]): Promise<OriginsQueryState> {
  return { records: await gitOriginsOfDirs(dirs), isLoading: false };
}

/**
 * Gathers origins in two sets: first the workspace folders, then the task folders that are not
 * saved roots. `extra` is spread last, so a test can replace any input, but origins are read only
 * for folders of the "local" host.
 */
async function inputs(tasks: SidebarTask[], extra: Partial<ProjectGroupsInputs> = {}): Promise<ProjectGroupsInputs> {
  // `web` lies inside `app`, so a thread below `web` has two covering roots and the deeper one has
  // to win.
  const roots = [app, web, other];
  const workspaceDirs = workspaceDirsByHost([], "local", roots, extra.remoteProjects ?? []);
  // The roots are counted in here as well, which is why they are filtered out again before the
  // second read.
  const taskDirs = workspaceDirsByHost(tasks, "local", roots, extra.remoteProjects ?? []).get("local") ?? [];
  return {
    enabled: true,
    tasks,
    primaryHostId: "local",
    rootsQuery: { data: { roots, labels: { [other]: "  Other things " } }, isLoading: false },
    workspaceOrigins: new Map([["local", await origins(definedValue(workspaceDirs.get("local"), "workspaceDirs.get('local')"))]]),
    taskOrigins: new Map([["local", await origins(taskDirs.filter((dir) => !roots.includes(dir)))]]),
    remoteProjects: [],
    enabledRemoteHostIds: null,
    veltoHome: home,
    cloudEnvironments: null,
    projectOrder: null,
    threadWorkspaceRootHints: null,
    ...extra,
  };
}

/**
 * A group without threads shows up as an empty list, so a `toEqual` on this object also proves
 * that nothing landed in the other groups.
 */
const keysByProject = (result: ReturnType<typeof computeProjectGroups>) =>
  Object.fromEntries(result.groups.map((group) => [group.projectId, group.threadKeys]));

describe("project groups from real repositories", () => {
  // `repoPath` is the saved root relative to its repository root: "" for `app` and "packages/web"
  // for `web`. The stored label of `other` is trimmed, and roots without a label show their folder
  // name.
  it("makes one group per saved root with its repository data and label", async () => {
    const result = computeProjectGroups(await inputs([]));
    expect(result.groups.map((group) => [group.label, group.repositoryData])).toEqual([
      ["app", { ownerRepo: { owner: "team", repoName: "app" }, repoPath: "", rootFolder: "app" }],
      ["web", { ownerRepo: { owner: "team", repoName: "app" }, repoPath: "packages/web", rootFolder: "app" }],
      ["Other things", { ownerRepo: { owner: "team", repoName: "other" }, repoPath: "", rootFolder: "other" }],
    ]);
  });

  // The worktree itself has the inner path "", which matches `app`; its `packages/web` matches
  // `web`. The plain thread is in no worktree: its folder is cut from `web/src` to `web`, the
  // first saved root found on the way up.
  it("puts a worktree thread in the project whose repoPath matches its path inside the repository, and reports the hint", async () => {
    const tasks = [local("in-root", worktree), local("in-web", path.join(worktree, "packages", "web")), local("plain", path.join(web, "src"))];
    const result = computeProjectGroups(await inputs(tasks));
    expect(keysByProject(result)).toEqual({ [app]: ["local:in-root"], [web]: ["local:in-web", "local:plain"], [other]: [] });
    // Only placements that went through the worktree match report a hint, so "plain" is absent.
    expect(result.discoveredThreadWorkspaceRootHints).toEqual({ "in-root": app, "in-web": web });
  });

  it("matches the worktree's path inside the repository on its own", async () => {
    const records = await gitOriginsOfDirs([app, web, other, worktree, path.join(worktree, "packages", "web")]);
    const byDir = new Map(records.map((record) => [record.dir, record]));
    const groups = computeProjectGroups(await inputs([])).groups;
    const byPath = new Map(groups.map((group) => [group.path, group]));
    expect(resolveWorktreeThreadProjectPath(path.join(worktree, "packages", "web"), "c", groups, byPath, byDir, null)).toBe(web);
    // A folder that is itself a saved root returns null before any repository is compared, as it
    // needs no worktree match.
    expect(resolveWorktreeThreadProjectPath(app, "c", groups, byPath, byDir, null)).toBeNull();
    // Without origin records the hint decides alone, provided it names a saved group. Here it wins
    // although `other` is a different repository.
    expect(resolveWorktreeThreadProjectPath(worktree, "c", groups, byPath, null, { c: other })).toBe(other);
  });

  it("skips threads without a cwd, projectless threads, '~' folders and stable worktrees still pending", async () => {
    const stable: PendingWorktreeSidebarTask = {
      kind: "pending-worktree",
      key: "pending-worktree:s",
      pendingWorktree: {
        id: "s",
        hostId: "local",
        label: "s",
        phase: "creating",
        needsAttention: false,
        launchMode: "create-stable-worktree",
        isPinned: false,
        pinnedBeforeThreadId: null,
        sourceWorkspaceRoot: app,
        worktreeWorkspaceRoot: null,
        worktreeGitRoot: null,
        startConversationParamsInput: null,
      },
    };
    // Differs from the stable one only in its launch mode, which is what decides whether a pending
    // worktree takes part in grouping.
    const started: PendingWorktreeSidebarTask = {
      ...stable,
      key: "pending-worktree:p",
      pendingWorktree: { ...stable.pendingWorktree, id: "p", launchMode: "start-conversation" },
    };
    const tasks = [local("none", null), local("home", "~"), local("chat", app, { workspaceKind: "projectless" }), local("listed", app), stable, started];
    // Three tasks name `app` ("listed" and both pending worktrees), yet it appears once because
    // folders are counted per host. Collecting folders is wider than placing: it knows neither the
    // projectless ids nor the launch mode.
    expect(workspaceDirsByHost(tasks, "local", [], []).get("local")).toEqual([app]);
    const result = computeProjectGroups(await inputs(tasks, { projectlessThreadIds: new Set(["listed"]) }));
    expect(keysByProject(result)[app]).toEqual(["pending-worktree:p"]);
  });

  // Both threads are assigned to `other`. "mine" follows the assignment despite its cwd in `app`;
  // "theirs" runs on "devbox", so the local assignment is ignored and its cwd matches the remote
  // project's path.
  it("applies a local assignment only to threads of the primary host", async () => {
    const remoteProjects: RemoteProject[] = [{ id: "rp", hostId: "devbox", remotePath: "/srv/app", label: "Server app" }];
    const assignments: Record<string, ProjectAssignment> = {
      mine: { projectKind: "local", projectId: other, path: other },
      theirs: { projectKind: "local", projectId: other, path: other },
    };
    const tasks = [local("mine", app), local("theirs", "/srv/app", { hostId: "devbox" })];
    const result = computeProjectGroups(await inputs(tasks, { remoteProjects, threadProjectAssignments: assignments }));
    expect(keysByProject(result)).toMatchObject({ [other]: ["local:mine"], rp: ["local:theirs"] });
  });

  // A null set means the enabled hosts are not known yet and excludes nobody. The project's group
  // exists in all three cases; only its thread keys differ.
  it.each([
    ["unknown enabled hosts", null, ["local:remote"]],
    ["the host enabled", new Set(["devbox"]), ["local:remote"]],
    ["the host disabled", new Set(["elsewhere"]), []],
  ])("a remote host's thread with %s", async (_name, enabledRemoteHostIds, expected) => {
    const remoteProjects: RemoteProject[] = [{ id: "rp", hostId: "devbox", remotePath: "/srv/app", label: "Server app" }];
    const task = local("remote", "/srv/app", { hostId: "devbox" });
    const result = computeProjectGroups(await inputs([task], { remoteProjects, enabledRemoteHostIds }));
    expect(keysByProject(result).rp).toEqual(expected);
  });

  it("waits for the roots while every origins query is loading, and returns nothing when disabled", async () => {
    // One set of finished inputs serves all cases; each overrides just the query states it is
    // about.
    const base = await inputs([local("a", app)]);
    expect(
      computeProjectGroups({
        ...base,
        rootsQuery: { data: null, isLoading: true },
        workspaceOrigins: new Map([["local", { records: null, isLoading: true }]]),
      }),
    ).toMatchObject({
      groups: [],
      isWorkspaceRootOptionsLoading: true,
      isWorkspaceOriginsLoading: true,
    });
    // Roots known, origins still read: the groups show, their repositories are not known yet.
    const rootsOnly = computeProjectGroups({ ...base, workspaceOrigins: new Map([["local", { records: null, isLoading: true }]]) });
    expect(rootsOnly.isWorkspaceRootOptionsLoading).toBe(false);
    expect(rootsOnly.isWorkspaceOriginsLoading).toBe(true);
    expect(computeProjectGroups(base).isWorkspaceOriginsLoading).toBe(false);
    // When disabled, the saved roots are still passed through as options and no loading is
    // reported, even though no group is built.
    expect(computeProjectGroups({ ...base, enabled: false })).toMatchObject({
      groups: [],
      isWorkspaceRootOptionsLoading: false,
      workspaceRootOptions: [app, web, other],
    });
  });

  it("sorts groups by the saved project order, unnamed ones after", async () => {
    // The ranks are 0 for `other`, 1 for the unmatched "missing" and 2 for `web`; `app` gets
    // infinity and goes last. Between two unnamed groups the rank difference is NaN, which is
    // falsy, so their original index decides.
    const result = computeProjectGroups(await inputs([], { projectOrder: [other, "missing", web] }));
    expect(result.groups.map((group) => group.projectId)).toEqual([other, web, app]);
  });
});

describe("remote project groups from stored records", () => {
  it.each([
    ["a label", { id: "r1", hostId: "box", remotePath: "/srv/api", label: " API " }, "API"],
    ["no label", { id: "r1", hostId: "box", remotePath: "/srv/api/" }, "api"],
    ["a blank label", { id: "r1", hostId: "box", remotePath: "/srv/api", label: "  " }, "api"],
    ["a label that is not a text", { id: "r1", hostId: "box", remotePath: "/srv/api", label: 7 }, "api"],
  ])("names a project with %s", (_name, record, label) => {
    // The filter checks id, host and remote path but not the label, so a numeric label gets this
    // far and the folder name replaces it.
    const [group] = remoteProjectGroups(storedRemoteProjects([record]));
    expect(group).toMatchObject({ projectId: "r1", projectKind: "remote", label, path: record.remotePath, hostId: "box" });
  });

  it("skips records that are no project and keeps the list identity while the value is the same", () => {
    const value = [null, "text", { id: "", hostId: "box", remotePath: "/a" }, { id: "r2", hostId: "box" }, { id: "r3", hostId: "box", remotePath: "/srv/web" }];
    const usable = storedRemoteProjects(value);
    expect(usable.map((project) => project.id)).toEqual(["r3"]);
    // Identity matters because the folder memo and the placement context compare this list by
    // reference: a new but equal list would make them start over.
    expect(storedRemoteProjects(value)).toBe(usable);
    expect(storedRemoteProjects({ not: "a list" })).toEqual([]);
  });

  it("places a remote project without a label among the groups without failing", async () => {
    const remoteProjects = storedRemoteProjects([{ id: "r1", hostId: "box", remotePath: "/srv/api" }]);
    const result = computeProjectGroups(await inputs([], { remoteProjects }));
    expect(result.groups.find((group) => group.projectId === "r1")?.label).toBe("api");
  });
});

describe("task folders over one pass after another", () => {
  const conversation = (id: string, cwd: string, updatedAt: number, hostId = "local"): ConversationState =>
    ({ id, hostId, cwd, workspaceKind: "project", createdAt: 1, updatedAt, title: null, turns: [] }) as unknown as ConversationState;
  const roots = ["/src/app"];
  // Folders of a host other than the primary one are counted only if a remote project names that
  // host. Without this record, thread "r" would be ignored.
  const remoteProjects = storedRemoteProjects([{ id: "r1", hostId: "box", remotePath: "/srv/api" }]);

  it("counts in and out what each new index put in, and gives what a full count gives", () => {
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const memo = new TaskFoldersMemo();
    // Must stay the same instance through all passes, since a different workspace map makes the
    // memo build a new result.
    const workspace = memo.workspaceDirs("local", roots, remoteProjects);
    const full = (tasks: Iterable<SidebarTask>) => uncoveredTaskDirs(workspace, workspaceDirsByHost(tasks, "local", roots, remoteProjects));
    // Lies below the root but still counts as uncovered, because coverage compares whole folders
    // and not ancestors.
    const a = conversation("a", "/src/app/packages/web", 4);
    const b = conversation("b", "/src/other", 3);
    // Shares its folder with "b", so when "c" moves away the count drops from 2 to 1 and
    // `/src/other` stays.
    const c = conversation("c", "/src/other", 2);
    const r = conversation("r", "/srv/api/worker", 1, "box");
    let conversations = [a, b, c, r];
    // The passes build on each other: the first moves "c" to the front, where the second finds it
    // at place 0. In the last, "a" still names `/src/other` after "b" goes, so the folders stay
    // equal, but a full count returns a new map.
    const passes: Array<[string, (list: ConversationState[]) => ConversationState[], "same" | "new"]> = [
      ["a thread gets a new turn", (list) => [{ ...definedValue(list[2], "c"), updatedAt: 9 }, ...list.filter((_, at) => at !== 2)], "same"],
      ["a thread moves to a folder nobody had", (list) => [{ ...definedValue(list[0], "c"), cwd: "/src/third", updatedAt: 10 }, ...list.slice(1)], "new"],
      ["the last thread of a folder moves away", (list) => list.map((item) => (item.id === "a" ? { ...item, cwd: "/src/other", updatedAt: 11 } : item)), "new"],
      ["a remote host's thread moves", (list) => list.map((item) => (item.id === "r" ? { ...item, cwd: "/srv/api/jobs", updatedAt: 12 } : item)), "new"],
      ["a thread goes (a full count)", (list) => list.filter((item) => item.id !== "b"), "new"],
    ];
    let index = indexer.index({ conversations });
    let last = memo.uncoveredDirs(workspace, definedValue(index.list, "the list"), index, "local", roots, remoteProjects);
    expect(last).toEqual(full(definedValue(index.list, "the list")));
    for (const [name, next, expected] of passes) {
      conversations = next(conversations);
      index = indexer.index({ conversations });
      const tasks = definedValue(index.list, "the list");
      const missing = memo.uncoveredDirs(workspace, tasks, index, "local", roots, remoteProjects);
      expect(missing, name).toEqual(full(tasks));
      // Compares instances, not contents: getting the previous map back shows that no folder was
      // added or dropped and nothing was sorted again.
      expect(missing === last ? "same" : "new", name).toBe(expected);
      last = missing;
    }
  });
});

describe("project groups over one index version after another", () => {
  const thread = (id: string, cwd: string, updatedAt: number): ConversationState =>
    ({ id, hostId: "local", cwd, workspaceKind: "project", createdAt: 1, updatedAt, title: null, turns: [] }) as unknown as ConversationState;

  it("places only what each version put in and gives what a full placement gives", async () => {
    // Built once and spread into each pass, because cached placements hold only while groups,
    // origins and id sets are the same objects.
    const base = await inputs([], { projectlessThreadIds: new Set(["loose"]) });
    const computer = new ProjectGroupsComputer();
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    // "loose" sits in a saved root but is listed as projectless, so it takes up a place in the
    // list without joining a group.
    let list = [thread("a", app, 9), thread("b", web, 8), thread("c", path.join(other, "src"), 7), thread("d", app, 6), thread("loose", other, 5)];
    // Replaces the conversation with a changed copy, either at the top or in its old place. The
    // in-place form makes a thread join a group in the middle of the list.
    const edit = (id: string, change: Partial<ConversationState>, toTop: boolean) => {
      const at = list.findIndex((item) => item.id === id);
      const next = { ...definedValue(list[at], id), ...change };
      list = toTop ? [next, ...list.filter((_, index) => index !== at)] : list.map((item, index) => (index === at ? next : item));
    };
    // Before the last in-place move the order is loose, e, b, d, a, c. Thread "e" at place 1 finds
    // no member of `other` before it and "b" right after it, so the keys become e, b, c.
    const steps: Array<[string, () => void]> = [
      ["a thread of a group gets a new turn", () => edit("d", { updatedAt: 10 }, true)],
      ["a thread moves to another group", () => edit("b", { cwd: other, updatedAt: 11 }, true)],
      ["a thread moves in place to a folder of no group", () => edit("a", { cwd: "/nowhere/at/all", updatedAt: 12 }, false)],
      ["a new thread comes", () => (list = [thread("e", web, 13), ...list])],
      ["a projectless thread gets a new turn", () => edit("loose", { updatedAt: 14 }, true)],
      ["a thread moves in place back into a group with a thread before it", () => edit("a", { cwd: app, updatedAt: 15 }, false)],
      ["a thread moves in place into a group whose threads all come after it", () => edit("e", { cwd: other, updatedAt: 16 }, false)],
      ["a thread goes", () => (list = list.filter((item) => item.id !== "c"))],
    ];
    let index = indexer.index({ conversations: list });
    // The first call has no earlier placement to build on; it sets the baseline that the first
    // step's change starts from.
    let previous = computer.compute({ ...base, tasks: definedValue(index.list, "the list"), taskIndex: index });
    for (const [name, step] of steps) {
      step();
      index = indexer.index({ conversations: list });
      const tasks = definedValue(index.list, "the list");
      const result = computer.compute({ ...base, tasks, taskIndex: index });
      // Uses a new computer without a task index, so nothing is reused and the result is an
      // independent reference.
      const full = computeProjectGroups({ ...base, tasks });
      expect(keysByProject(result), name).toEqual(keysByProject(full));
      expect(result.discoveredThreadWorkspaceRootHints, name).toEqual(full.discoveredThreadWorkspaceRootHints);
      // Empty when the index reports no change; the loop below then skips the identity check. A
      // new thread has no `before` and adds only an undefined entry.
      const touched = new Set(index.change?.replaced.flatMap(({ before, after }) => [before?.key, after.key]));
      for (const group of result.groups) {
        const before = previous.groups.find((entry) => entry.projectId === group.projectId);
        // A group counts as untouched only if no changed key is in it now or was in it before.
        // Looking at one side alone would demand the old instance from a group that a thread has
        // just left or joined.
        if (!group.threadKeys.some((key) => touched.has(key)) && !before?.threadKeys.some((key) => touched.has(key)) && index.change)
          expect(group, `${name}: ${group.projectId}`).toBe(before);
      }
      previous = result;
    }
  });
});
