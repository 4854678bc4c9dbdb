import { createViewLogger, deepEqual } from "../../core";
import { sameElements, shareById } from "./structuralSharing";
import { itemArray, itemAt, type ItemList } from "./chunkedList";
import { folderNameOf, isManagedWorktreePath, normalizeFolderPath, parseOwnerRepo, pathInsideRepository, sameOwnerRepo } from "./projectPaths";
import type { SidebarTaskChange } from "./sidebarSignals";
import type {
  CloudEnvironment,
  GitOriginRecord,
  LocalSidebarTask,
  PendingWorktreeSidebarTask,
  ProjectAssignment,
  ProjectGroup,
  RemoteProject,
  RemoteSidebarTask,
  SidebarTask,
} from "./sidebarTypes";

// Project groups: one per saved local root and per saved remote project, and the placement of
// every sidebar task into at most one of them.

const logger = createViewLogger("sidebarProjectGroups");

export type OriginsByDir = ReadonlyMap<string, GitOriginRecord>;
export type WorkspaceRootOptions = { roots: string[]; labels: Record<string, string> };

/** Indexes origin records by their normalised folder; later records win. */
function indexOriginsByDir(
  records: Iterable<GitOriginRecord> | null | undefined,
  into: Map<string, GitOriginRecord> = new Map(),
): Map<string, GitOriginRecord> {
  for (const record of records ?? []) {
    const dir = normalizeFolderPath(record?.dir);
    if (dir !== null) into.set(dir, record);
  }
  return into;
}

function marksRepository(record: GitOriginRecord | undefined): record is GitOriginRecord & { root: string } {
  return !!record && typeof record.root === "string" && record.root !== "";
}

function rootLabel(options: WorkspaceRootOptions, root: string): string {
  const byRoot = options.labels[root];
  const normal = normalizeFolderPath(root);
  const byNormal = normal === null ? undefined : options.labels[normal];
  const label = (byRoot ?? byNormal ?? "").trim();
  return label || folderNameOf(root);
}

/** The local groups of the saved roots, in the order of the roots. */
function localProjectGroupsFromRoots(workspaceRootOptions: WorkspaceRootOptions, gitOrigins: OriginsByDir, veltoHome: string | null): ProjectGroup[] {
  return workspaceRootOptions.roots
    .filter((root) => root !== "~")
    .map((root) => {
      const origin = gitOrigins.get(normalizeFolderPath(root) ?? "");
      let repositoryData: ProjectGroup["repositoryData"] = null;
      if (marksRepository(origin)) {
        repositoryData = {
          ownerRepo: parseOwnerRepo(origin.originUrl),
          repoPath: pathInsideRepository(root, origin.root) ?? "",
          rootFolder: folderNameOf(origin.root),
        };
      }
      return {
        projectId: root,
        projectKind: "local" as const,
        label: rootLabel(workspaceRootOptions, root),
        path: root,
        repositoryData,
        isVeltoWorktree: isManagedWorktreePath(root, veltoHome),
        threadKeys: [],
      };
    });
}

/**
 * One group per stored remote project. The records come from the global state as they were
 * written, so a record may lack its label (the folder name shows instead) or be no project
 * at all (no id or remote path: it is skipped).
 */
export function remoteProjectGroups(remoteProjects: readonly RemoteProject[]): ProjectGroup[] {
  return remoteProjects.filter(isRemoteProjectRecord).map((project) => ({
    projectId: project.id,
    projectKind: "remote" as const,
    label: (typeof project.label === "string" ? project.label.trim() : "") || folderNameOf(project.remotePath),
    path: project.remotePath,
    hostId: project.hostId,
    repositoryData: null,
    isVeltoWorktree: false,
    threadKeys: [],
  }));
}

function isRemoteProjectRecord(project: RemoteProject | null | undefined): project is RemoteProject {
  return typeof project?.id === "string" && project.id !== "" && typeof project.remotePath === "string" && typeof project.hostId === "string";
}

const storedRemoteProjectsCache = new WeakMap<object, RemoteProject[]>();

/** The usable records of the stored `remote-projects` value, the same list while the value is the same. */
export function storedRemoteProjects(value: unknown): RemoteProject[] {
  if (!Array.isArray(value)) return [];
  const cached = storedRemoteProjectsCache.get(value);
  if (cached) return cached;
  const usable = value.every(isRemoteProjectRecord) ? (value as RemoteProject[]) : value.filter(isRemoteProjectRecord);
  storedRemoteProjectsCache.set(value, usable);
  return usable;
}

/** Groups sorted by the saved project order; groups it does not name keep their order after the named ones. */
function sortByProjectOrder(groups: ProjectGroup[], projectOrder: readonly string[] | null | undefined): ProjectGroup[] {
  if (!projectOrder || projectOrder.length === 0) return groups;
  const rank = new Map<string, number>();
  projectOrder.forEach((id, index) => {
    if (!rank.has(id)) rank.set(id, index);
  });
  return groups
    .map((group, index) => ({ group, index, rank: rank.get(group.projectId) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.group);
}

const compareFolders = (a: string, b: string) => a.localeCompare(b);

/** The folders whose git origins each host needs. */
export function workspaceDirsByHost(
  tasks: Iterable<SidebarTask>,
  primaryHostId: string,
  roots: readonly string[],
  remoteProjects: readonly RemoteProject[],
): Map<string, string[]> {
  const counts = new FolderCounts(primaryHostId, roots, remoteProjects);
  for (const task of tasks) counts.addTask(task, 1);
  return counts.sortedDirs();
}

/** The host and folder whose origins a task needs, if any (before the host filter). */
function taskFolder(task: SidebarTask, primaryHostId: string): { hostId: string; folder: string } | null {
  if (task.kind === "local") {
    if (task.workspaceKind === "projectless" || !task.cwd) return null;
    return { hostId: task.hostId || primaryHostId, folder: task.cwd };
  }
  if (task.kind === "pending-worktree" && task.pendingWorktree.sourceWorkspaceRoot)
    return { hostId: task.pendingWorktree.hostId || primaryHostId, folder: task.pendingWorktree.sourceWorkspaceRoot };
  return null;
}

/**
 * How many sources name each folder, per host: the saved roots, the tasks and the remote
 * projects. The folders a host needs are the keys of its counts.
 */
class FolderCounts {
  readonly byHost = new Map<string, Map<string, number>>();
  private readonly hostsWithProjects: ReadonlySet<string>;

  constructor(
    private readonly primaryHostId: string,
    roots: readonly string[],
    remoteProjects: readonly RemoteProject[],
  ) {
    this.hostsWithProjects = new Set(remoteProjects.map((project) => project.hostId));
    const primary = new Map<string, number>();
    this.byHost.set(primaryHostId, primary);
    for (const root of roots) if (root !== "~") primary.set(root, (primary.get(root) ?? 0) + 1);
    for (const project of remoteProjects) this.add(project.hostId, project.remotePath, 1);
  }

  /** Counts a folder in (`by` 1) or out (`by` -1); tells whether the host's set of folders changed. */
  add(hostId: string, folder: string | null | undefined, by: 1 | -1): boolean {
    if (!folder || folder === "~") return false;
    if (hostId !== this.primaryHostId && !this.hostsWithProjects.has(hostId)) return false;
    let counts = this.byHost.get(hostId);
    if (!counts) {
      counts = new Map();
      this.byHost.set(hostId, counts);
    }
    const count = (counts.get(folder) ?? 0) + by;
    if (count > 0) counts.set(folder, count);
    else counts.delete(folder);
    return count === 0 || (count === 1 && by === 1);
  }

  addTask(task: SidebarTask, by: 1 | -1): boolean {
    const named = taskFolder(task, this.primaryHostId);
    return named !== null && this.add(named.hostId, named.folder, by);
  }

  sortedDirs(): Map<string, string[]> {
    const result = new Map<string, string[]>();
    for (const [hostId, counts] of this.byHost) {
      if (hostId !== this.primaryHostId && counts.size === 0) continue;
      result.set(hostId, [...counts.keys()].sort(compareFolders));
    }
    return result;
  }
}

/**
 * `workspaceDirsByHost` and `uncoveredTaskDirs` over one pass after another. The folder counts
 * of the last pass are kept: a pass over the next version of the same task index counts in and
 * out only the tasks it put in, and while the tasks name the same folders (a thread got a new
 * turn) the previous maps come back, so nothing is sorted again and the origins queries keep
 * their keys.
 */
type TaskIndexVersion = { version?: object; change?: SidebarTaskChange; tasks?: ReadonlyMap<string, SidebarTask> };

export class TaskFoldersMemo {
  private workspace: { primaryHostId: string; roots: readonly string[]; remoteProjects: readonly RemoteProject[]; dirs: Map<string, string[]> } | null = null;
  private task: {
    counts: FolderCounts;
    version: object | undefined;
    primaryHostId: string;
    roots: readonly string[];
    remoteProjects: readonly RemoteProject[];
    workspace: Map<string, string[]>;
    missing: Map<string, string[]>;
  } | null = null;

  /** The folders of the saved roots and remote projects, per host. */
  workspaceDirs(primaryHostId: string, roots: readonly string[], remoteProjects: readonly RemoteProject[]): Map<string, string[]> {
    const last = this.workspace;
    if (last && last.primaryHostId === primaryHostId && last.roots === roots && last.remoteProjects === remoteProjects) return last.dirs;
    const dirs = workspaceDirsByHost([], primaryHostId, roots, remoteProjects);
    this.workspace = { primaryHostId, roots, remoteProjects, dirs };
    return dirs;
  }

  /**
   * The task folders `workspace` (the last `workspaceDirs`) does not cover, per host. `index`
   * is the task index `tasks` is the list of, when it is.
   */
  uncoveredDirs(
    workspace: Map<string, string[]>,
    tasks: ItemList<SidebarTask>,
    index: TaskIndexVersion | null,
    primaryHostId: string,
    roots: readonly string[],
    remoteProjects: readonly RemoteProject[],
  ): Map<string, string[]> {
    const last = this.task;
    const sameSources = !!last && last.primaryHostId === primaryHostId && last.roots === roots && last.remoteProjects === remoteProjects;
    const change = index?.change;
    if (last && sameSources && change && last.version !== undefined && change.from === last.version) {
      let folderSetChanged = false;
      for (const { before, after } of change.replaced) {
        if (before && last.counts.addTask(before, -1)) folderSetChanged = true;
        if (last.counts.addTask(after, 1)) folderSetChanged = true;
      }
      last.version = index?.version;
      if (!folderSetChanged && last.workspace === workspace) return last.missing;
      last.workspace = workspace;
      last.missing = uncoveredTaskDirs(workspace, last.counts.sortedDirs());
      return last.missing;
    }
    const counts = new FolderCounts(primaryHostId, roots, remoteProjects);
    for (const task of tasks) counts.addTask(task, 1);
    const missing = uncoveredTaskDirs(workspace, counts.sortedDirs());
    this.task = { counts, version: index?.version, primaryHostId, roots, remoteProjects, workspace, missing };
    return missing;
  }
}

/** The deepest local group whose path is the folder or one of its ancestors. */
function coveringGroup(folder: string, localGroupsByPath: ReadonlyMap<string, ProjectGroup>): ProjectGroup | null {
  let current = folder;
  for (;;) {
    const group = localGroupsByPath.get(current);
    if (group) return group;
    const cut = current.lastIndexOf("/");
    if (cut < 0) return null;
    if (cut === 0) return current === "/" ? null : (localGroupsByPath.get("/") ?? null);
    current = current.slice(0, cut);
    // A drive root is kept with its separator ("c:/").
    if (/^[a-z]:$/.test(current)) return localGroupsByPath.get(`${current}/`) ?? null;
  }
}

function fitsRootFolder(group: ProjectGroup, rootFolder: string): boolean {
  return !!group.repositoryData && group.repositoryData.rootFolder !== "" && group.repositoryData.rootFolder.toLowerCase() === rootFolder.toLowerCase();
}

/** The project path a worktree thread belongs to, matched by repository identity. */
export function resolveWorktreeThreadProjectPath(
  cwd: string,
  conversationId: string,
  groups: readonly ProjectGroup[],
  localGroupsByPath: ReadonlyMap<string, ProjectGroup>,
  gitOrigins: OriginsByDir | null,
  hints: Readonly<Record<string, string>> | null,
): string | null {
  const folder = normalizeFolderPath(cwd);
  if (folder === null || localGroupsByPath.has(folder)) return null;
  const hinted = hints?.[conversationId];
  const candidate = hinted ? (localGroupsByPath.get(normalizeFolderPath(hinted) ?? "") ?? null) : null;
  const record = gitOrigins?.get(folder);
  if (!gitOrigins || !record) return candidate?.path ?? null;
  if (!record.originUrl && !record.commonDir) return null;
  const identityOf = (entry: GitOriginRecord | undefined) =>
    entry ? (record.originUrl ? entry.originUrl === record.originUrl : entry.commonDir === record.commonDir) : false;
  const matching = groups.filter((group) => {
    if (group.projectKind !== "local") return false;
    const groupPath = normalizeFolderPath(group.path);
    if (groupPath === null || !identityOf(gitOrigins.get(groupPath))) return false;
    return !group.isVeltoWorktree || groupPath === folder;
  });
  if (matching.length === 0) return null;
  const repoPath = record.root ? pathInsideRepository(cwd, record.root) : null;
  const rootFolder = record.root ? folderNameOf(record.root) : "";
  const pick = (list: ProjectGroup[]) => list.find((group) => fitsRootFolder(group, rootFolder)) ?? list[0] ?? null;
  const samePath = repoPath === null ? [] : matching.filter((group) => group.repositoryData?.repoPath === repoPath);
  const chosen =
    pick(samePath) ??
    (candidate && matching.includes(candidate) ? candidate : null) ??
    pick(matching.filter((group) => (group.repositoryData?.repoPath ?? "") === "")) ??
    matching[0] ??
    null;
  return chosen?.path ?? null;
}

type AssignTasksOptions = {
  primaryHostId: string;
  /** Origin records per host id, indexed by normalised folder. */
  originsByHost: ReadonlyMap<string, OriginsByDir>;
  threadProjectAssignments?: Readonly<Record<string, ProjectAssignment>> | null;
  projectlessThreadIds?: ReadonlySet<string> | null;
  remoteProjects: readonly RemoteProject[];
  /** Enabled remote host ids; null while unknown. */
  enabledRemoteHostIds: ReadonlySet<string> | null;
  threadWorkspaceRootHints?: Readonly<Record<string, string>> | null;
};

/** `placeById`: the place of each group by project id, when the placement knows it. */
type AssignTasksResult = {
  groups: ProjectGroup[];
  discoveredThreadWorkspaceRootHints: Record<string, string>;
  placeById?: Map<string, number>;
  /** The places of the groups that may differ from the last result's, when every other holds its instance. */
  changedPlaces?: number[];
};

function cloudOwnerRepo(environment: CloudEnvironment | undefined): { owner: string; repoName: string } | null {
  const repo = environment?.repos?.[0];
  if (typeof repo !== "string") return null;
  const [owner, repoName] = repo.split("/");
  return owner && repoName ? { owner, repoName } : (parseOwnerRepo(repo) ?? null);
}

function isRemoteWorktree(record: GitOriginRecord | undefined): boolean {
  if (!record?.root || !record.commonDir) return false;
  const root = normalizeFolderPath(record.root);
  const common = normalizeFolderPath(record.commonDir);
  return root !== null && common !== null && common !== `${root}/.git`;
}

/** Where one task goes: a group by project id (or a group made for a cloud repository), and a hint. */
type PlacementDecision = { projectId: string | null; made?: ProjectGroup; hint?: string };

/**
 * Remembers placement decisions per task object while the placement context stays the same
 * (same groups, origins, assignments and lists by identity), so an update after one thread
 * changed re-decides only that thread.
 */
class PlacementCache {
  private context: readonly unknown[] = [];
  private decisions = new WeakMap<SidebarTask, PlacementDecision>();
  private decide: ((task: SidebarTask) => PlacementDecision) | null = null;

  use(context: readonly unknown[]): WeakMap<SidebarTask, PlacementDecision> {
    if (context.length !== this.context.length || context.some((value, index) => value !== this.context[index])) {
      this.context = context;
      this.decisions = new WeakMap();
      this.decide = null;
    }
    return this.decisions;
  }

  /** The decisions of the context last used. */
  get current(): WeakMap<SidebarTask, PlacementDecision> {
    return this.decisions;
  }

  /** The decider of the current context (its indexes of groups and origins), made on first need. */
  decider(make: () => (task: SidebarTask) => PlacementDecision): (task: SidebarTask) => PlacementDecision {
    this.decide ??= make();
    return this.decide;
  }
}

/** What every placement decision depends on, compared by identity. */
function placementContext(
  cloudEnvironments: readonly CloudEnvironment[] | null,
  groups: readonly ProjectGroup[],
  gitOrigins: OriginsByDir,
  veltoHome: string | null,
  options: AssignTasksOptions,
): readonly unknown[] {
  return [
    groups,
    cloudEnvironments,
    gitOrigins,
    veltoHome,
    options.primaryHostId,
    options.originsByHost,
    options.threadProjectAssignments,
    options.projectlessThreadIds,
    options.remoteProjects,
    options.enabledRemoteHostIds,
    options.threadWorkspaceRootHints,
  ];
}

/** Places each task into at most one group; returns fresh groups and the hints found. */
function assignTasksToProjectGroups(
  tasks: readonly SidebarTask[],
  cloudEnvironments: readonly CloudEnvironment[] | null,
  groups: readonly ProjectGroup[],
  gitOrigins: OriginsByDir,
  veltoHome: string | null,
  options: AssignTasksOptions & { cache?: PlacementCache },
): AssignTasksResult {
  const output = groups.map((group) => ({ ...group, threadKeys: [] as string[] }));
  const groupsById = new Map<string, ProjectGroup>();
  for (const group of output) if (!groupsById.has(group.projectId)) groupsById.set(group.projectId, group);
  const hints: Record<string, string> = {};
  const decisions = options.cache?.use(placementContext(cloudEnvironments, groups, gitOrigins, veltoHome, options));
  let decide: ((task: SidebarTask) => PlacementDecision) | null = null;
  for (const task of tasks) {
    let decision = decisions?.get(task);
    if (!decision) {
      const make = () => makePlacementDecider(cloudEnvironments, groups, gitOrigins, veltoHome, options);
      decide ??= options.cache ? options.cache.decider(make) : make();
      decision = decide(task);
      decisions?.set(task, decision);
    }
    if (decision.projectId === null) continue;
    let group = groupsById.get(decision.projectId);
    if (!group && decision.made) {
      group = { ...decision.made, threadKeys: [] };
      output.push(group);
      groupsById.set(group.projectId, group);
    }
    if (!group) continue;
    group.threadKeys.push(task.key);
    if (decision.hint !== undefined && task.kind === "local") hints[task.conversationId] = decision.hint;
  }
  return { groups: output, discoveredThreadWorkspaceRootHints: hints };
}

function makePlacementDecider(
  cloudEnvironments: readonly CloudEnvironment[] | null,
  groups: readonly ProjectGroup[],
  gitOrigins: OriginsByDir,
  veltoHome: string | null,
  options: AssignTasksOptions,
): (task: SidebarTask) => PlacementDecision {
  const nowhere: PlacementDecision = { projectId: null };
  const localGroups = groups.filter((group) => group.projectKind === "local");
  const localGroupsByPath = new Map<string, ProjectGroup>();
  for (const group of localGroups) {
    const path = normalizeFolderPath(group.path);
    if (path !== null && !localGroupsByPath.has(path)) localGroupsByPath.set(path, group);
  }
  const ownerRepoByFolder = new Map<string, { owner: string; repoName: string }>();
  for (const [dir, record] of gitOrigins) {
    const parsed = record.originUrl ? parseOwnerRepo(record.originUrl) : null;
    if (parsed) ownerRepoByFolder.set(dir, parsed);
  }
  const environmentsByLabel = new Map<string, CloudEnvironment>();
  for (const environment of cloudEnvironments ?? []) if (!environmentsByLabel.has(environment.label)) environmentsByLabel.set(environment.label, environment);
  const remoteGroupsByHost = new Map<string, ProjectGroup[]>();
  for (const group of groups) {
    if (group.projectKind !== "remote" || !group.hostId) continue;
    const list = remoteGroupsByHost.get(group.hostId) ?? [];
    list.push(group);
    remoteGroupsByHost.set(group.hostId, list);
  }
  const remoteGroupsOf = (hostId: string) => remoteGroupsByHost.get(hostId) ?? [];
  const hostsWithProjects = new Set(options.remoteProjects.map((project) => project.hostId));
  const projectless = options.projectlessThreadIds ?? new Set<string>();
  const assignments = options.threadProjectAssignments ?? {};
  const madeByRepo = new Map<string, ProjectGroup>();
  const to = (group: ProjectGroup | null | undefined, hint?: string): PlacementDecision =>
    group ? (hint === undefined ? { projectId: group.projectId } : { projectId: group.projectId, hint }) : nowhere;

  const groupOfAssignment = (assignment: ProjectAssignment): ProjectGroup | null => {
    if (assignment.projectKind === "remote") return groups.find((group) => group.projectKind === "remote" && group.projectId === assignment.projectId) ?? null;
    const path = normalizeFolderPath(assignment.path) ?? normalizeFolderPath(assignment.projectId);
    return (path !== null ? localGroupsByPath.get(path) : undefined) ?? localGroups.find((group) => group.projectId === assignment.projectId) ?? null;
  };

  const placeLocal = (task: LocalSidebarTask): PlacementDecision => {
    const cwd = task.cwd;
    if (!cwd || folderNameOf(cwd) === "") {
      logger.warning("No cwd found for local task", { safe: { conversationId: task.conversationId } });
      return nowhere;
    }
    const hostId = task.hostId || options.primaryHostId;
    const assignment = assignments[task.conversationId];
    if (assignment) {
      const applies =
        assignment.projectKind === "local" ? !task.hostId || task.hostId === options.primaryHostId : !!assignment.hostId && assignment.hostId === hostId;
      const group = applies ? groupOfAssignment(assignment) : null;
      if (group) return to(group);
    }
    if (task.workspaceKind === "projectless" || projectless.has(task.conversationId)) return nowhere;
    const remoteHost = hostId !== "local";
    if (remoteHost) {
      if (options.enabledRemoteHostIds && !options.enabledRemoteHostIds.has(hostId)) return nowhere;
      if (!hostsWithProjects.has(hostId)) return nowhere;
    }
    const hostOrigins = options.originsByHost.get(hostId) ?? (hostId === options.primaryHostId ? gitOrigins : null);
    const cwdFolder = normalizeFolderPath(cwd);
    if (cwdFolder === null) return nowhere;
    let folder = cwdFolder;
    let fromWorktree = false;
    const worktree = remoteHost ? isRemoteWorktree(hostOrigins?.get(folder)) : isManagedWorktreePath(cwd, veltoHome);
    if (worktree) {
      const candidates = remoteHost ? remoteGroupsOf(hostId) : groups;
      const byPath = remoteHost ? new Map(candidates.map((group) => [normalizeFolderPath(group.path) ?? "", group])) : localGroupsByPath;
      const projectFolder = normalizeFolderPath(
        resolveWorktreeThreadProjectPath(cwd, task.conversationId, candidates, byPath, hostOrigins ?? null, options.threadWorkspaceRootHints ?? null),
      );
      if (projectFolder !== null) {
        folder = projectFolder;
        fromWorktree = true;
      }
    }
    const remoteMatch = remoteGroupsOf(hostId).find((group) => normalizeFolderPath(group.path) === folder);
    if (remoteMatch) return to(remoteMatch);
    if (remoteHost) return nowhere;
    const group = coveringGroup(folder, localGroupsByPath);
    return group ? to(group, fromWorktree ? group.path : undefined) : nowhere;
  };

  const placeCloud = (task: RemoteSidebarTask): PlacementDecision => {
    const assignment = assignments[task.task.id];
    const assigned = assignment ? groupOfAssignment(assignment) : null;
    if (assigned) return to(assigned);
    if (projectless.has(task.task.id)) return nowhere;
    const label = task.task.task_status_display?.environment_label ?? null;
    const ownerRepo = cloudOwnerRepo(label === null ? undefined : environmentsByLabel.get(label));
    if (!ownerRepo) {
      logger.warning("No owner repo found for remote task", { safe: { taskId: task.task.id } });
      return nowhere;
    }
    const same = groups.filter((group) => sameOwnerRepo(group.repositoryData?.ownerRepo ?? null, ownerRepo));
    const exact = same.find(
      (group) => group.repositoryData?.repoPath === "" && group.repositoryData.rootFolder.toLowerCase() === ownerRepo.repoName.toLowerCase(),
    );
    const target = exact ?? same[0];
    if (target) return to(target);
    const repoKey = `${ownerRepo.owner}/${ownerRepo.repoName}`.toLowerCase();
    let made = madeByRepo.get(repoKey);
    if (!made) {
      made = {
        projectId: `cloud:${ownerRepo.owner}/${ownerRepo.repoName}`,
        projectKind: "remote",
        label: ownerRepo.repoName,
        path: `${ownerRepo.owner}/${ownerRepo.repoName}`,
        hostId: null,
        repositoryData: { ownerRepo, repoPath: "", rootFolder: ownerRepo.repoName },
        isVeltoWorktree: false,
        threadKeys: [],
      };
      madeByRepo.set(repoKey, made);
    }
    return { projectId: made.projectId, made };
  };

  const placePending = (task: PendingWorktreeSidebarTask): PlacementDecision => {
    const pending = task.pendingWorktree;
    const input = pending.startConversationParamsInput;
    const source = input?.workspaceRoots?.[0] || input?.cwd || pending.sourceWorkspaceRoot;
    if (!source) {
      logger.warning("No original clone cwd found for pending worktree task", { safe: { pendingWorktreeId: pending.id } });
      return nowhere;
    }
    const folder = normalizeFolderPath(source);
    if (folder === null) return nowhere;
    const candidate =
      pending.hostId === "local" || pending.hostId === options.primaryHostId
        ? coveringGroup(folder, localGroupsByPath)
        : (remoteGroupsOf(pending.hostId).find((group) => normalizeFolderPath(group.path) === folder) ?? null);
    if (!candidate) return nowhere;
    const folderRepo = ownerRepoByFolder.get(folder) ?? null;
    const groupRepo = candidate.repositoryData?.ownerRepo ?? null;
    if (folderRepo && groupRepo && !sameOwnerRepo(folderRepo, groupRepo)) return nowhere;
    return to(candidate);
  };

  return (task) => (task.kind === "local" ? placeLocal(task) : task.kind === "remote" ? placeCloud(task) : placePending(task));
}

export type ProjectGroupsResult = {
  groups: ProjectGroup[];
  isWorkspaceRootOptionsLoading: boolean;
  /** Whether the git origins of a workspace folder are still being read: its group's repository is not known yet. */
  isWorkspaceOriginsLoading: boolean;
  workspaceRootOptions: string[];
  workspaceRootLabels: Record<string, string>;
  discoveredThreadWorkspaceRootHints: Record<string, string>;
  /**
   * The project id of the group a task of this result was placed in (null: none; undefined: not
   * a task it placed). The same function while the placement's context is the same, so a task it
   * answered for keeps its answer.
   */
  projectOfTask?: (task: SidebarTask) => string | null | undefined;
};

export type OriginsQueryState = { records: readonly GitOriginRecord[] | null; isLoading: boolean };

export type ProjectGroupsInputs = {
  enabled: boolean;
  tasks: ItemList<SidebarTask>;
  primaryHostId: string;
  rootsQuery: { data: WorkspaceRootOptions | null; isLoading: boolean };
  /** Origins of the saved roots and remote-project folders, per host. */
  workspaceOrigins: ReadonlyMap<string, OriginsQueryState>;
  /** Origins of task folders the first set did not cover, per host. */
  taskOrigins: ReadonlyMap<string, OriginsQueryState>;
  remoteProjects: readonly RemoteProject[];
  enabledRemoteHostIds: ReadonlySet<string> | null;
  veltoHome: string | null;
  cloudEnvironments: readonly CloudEnvironment[] | null;
  projectOrder: readonly string[] | null;
  threadWorkspaceRootHints: Readonly<Record<string, string>> | null;
  threadProjectAssignments?: Readonly<Record<string, ProjectAssignment>> | null;
  projectlessThreadIds?: ReadonlySet<string> | null;
  /** The task index `tasks` is the list of, when it is: its change lets a pass place only the tasks it put in. */
  taskIndex?: TaskIndexVersion | null;
};

/** The tasks that take part in grouping: stable worktrees still pending never join a group. */
function groupableTasks(tasks: ItemList<SidebarTask>): SidebarTask[] {
  return itemArray(tasks).filter(isGroupable);
}

function isGroupable(task: SidebarTask): boolean {
  return task.kind !== "pending-worktree" || task.pendingWorktree.launchMode !== "create-stable-worktree";
}

/** The folders of `taskDirs` that `workspaceDirs` does not cover, per host. */
export function uncoveredTaskDirs(workspaceDirs: ReadonlyMap<string, string[]>, taskDirs: ReadonlyMap<string, string[]>): Map<string, string[]> {
  const result = new Map<string, string[]>();
  for (const [hostId, dirs] of taskDirs) {
    const known = new Set((workspaceDirs.get(hostId) ?? []).map((dir) => normalizeFolderPath(dir)));
    const missing = dirs.filter((dir) => !known.has(normalizeFolderPath(dir)));
    if (missing.length > 0) result.set(hostId, missing);
  }
  return result;
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** Remembers the last result of a function and returns it again while its arguments are the same objects. */
function memoLast<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A) => {
    if (last && sameItems(last.args, args)) return last.result;
    const result = fn(...args);
    last = { args, result };
    return result;
  };
}

/**
 * Computes project groups results, reusing what did not change since the last call: the origin
 * indexes, the ordered groups of the saved roots and each task's placement.
 */
export class ProjectGroupsComputer {
  private readonly placements = new PlacementCache();
  private readonly originIndexes = new Map<
    string,
    (workspace: readonly GitOriginRecord[] | null | undefined, task: readonly GitOriginRecord[] | null | undefined) => Map<string, GitOriginRecord>
  >();
  private lastOriginsByHost: Map<string, Map<string, GitOriginRecord>> | null = null;
  private readonly workspaceIndex = memoLast((records: readonly GitOriginRecord[] | null | undefined) => indexOriginsByDir(records));
  private readonly orderedGroups = memoLast(
    (
      data: WorkspaceRootOptions | null,
      origins: OriginsByDir,
      veltoHome: string | null,
      remoteProjects: readonly RemoteProject[],
      projectOrder: readonly string[] | null,
    ) =>
      sortByProjectOrder(
        [...localProjectGroupsFromRoots({ roots: data?.roots ?? [], labels: data?.labels ?? {} }, origins, veltoHome), ...remoteProjectGroups(remoteProjects)],
        projectOrder,
      ),
  );
  private readonly groupable = memoLast((tasks: ItemList<SidebarTask>) => groupableTasks(tasks));
  private previousGroups: ProjectGroup[] | undefined;
  private projectOfTask: { decisions: WeakMap<SidebarTask, PlacementDecision>; of: (task: SidebarTask) => string | null | undefined } | null = null;
  private previousHints: Record<string, string> | undefined;
  /** The last placement: the groups and hints it gave, for the task index version it placed. */
  private lastPlacement: {
    version: object | undefined;
    decisions: WeakMap<SidebarTask, PlacementDecision>;
    groups: ProjectGroup[];
    hints: Record<string, string>;
    /** The place of each group in `groups` by project id, made on the first placement after it. */
    placeById: Map<string, number> | null;
  } | null = null;

  /**
   * The placement of the next version of the last task index, deciding only the tasks that
   * version put in: the groups they leave or join get their keys again (in the order of the
   * list), every other group keeps its instance. Null when a full placement is needed: another
   * index or order, another context, or a task that would make a group or not take part.
   */
  private placeChanged(inputs: ProjectGroupsInputs, groups: ProjectGroup[], gitOrigins: OriginsByDir, options: AssignTasksOptions): AssignTasksResult | null {
    const last = this.lastPlacement;
    const change = inputs.taskIndex?.change;
    if (!last || !change?.orderKept || last.version === undefined || change.from !== last.version) return null;
    const decisions = this.placements.use(placementContext(inputs.cloudEnvironments, groups, gitOrigins, inputs.veltoHome, options));
    if (decisions !== last.decisions) return null;
    const decide = this.placements.decider(() => makePlacementDecider(inputs.cloudEnvironments, groups, gitOrigins, inputs.veltoHome, options));
    // A placement of changed tasks keeps the groups and their order: the places stay.
    last.placeById ??= new Map(last.groups.map((group, place) => [group.projectId, place]));
    const placeById = last.placeById;
    const groupOf = (projectId: string) => {
      const place = placeById.get(projectId);
      return place === undefined ? undefined : last.groups[place];
    };
    const current = inputs.taskIndex?.tasks;
    if (!current) return null;
    const changedKeys = new Set<string>();
    const joining = new Map<string, number[]>();
    const affected = new Set<string>();
    let hints = last.hints;
    const editHints = () => {
      if (hints === last.hints) hints = { ...last.hints };
      return hints;
    };
    for (const { before, after, at } of change.replaced) {
      if (!isGroupable(after) || (before && !isGroupable(before))) return null;
      changedKeys.add(after.key);
      if (before) {
        const old = decisions.get(before);
        if (!old) return null;
        if (old.projectId !== null) affected.add(old.projectId);
        if (old.hint !== undefined && before.kind === "local") delete editHints()[before.conversationId];
      }
      let next = decisions.get(after);
      if (!next) {
        next = decide(after);
        decisions.set(after, next);
      }
      if (next.projectId === null) continue;
      if (!placeById.has(next.projectId)) return null;
      if (at < 0) return null;
      affected.add(next.projectId);
      const places = joining.get(next.projectId) ?? [];
      places.push(at);
      joining.set(next.projectId, places);
      if (next.hint !== undefined && after.kind === "local") editHints()[after.conversationId] = next.hint;
    }
    const regrouped = new Map<string, string[]>();
    for (const projectId of affected) {
      const group = groupOf(projectId);
      if (!group) return null;
      // The group's kept keys stay in their order; each task joining it goes next to the nearest
      // of the group's keys around its place in the list.
      const keys: string[] = [];
      for (const key of group.threadKeys) {
        if (changedKeys.has(key)) continue;
        if (!current.has(key)) return null;
        keys.push(key);
      }
      for (const at of (joining.get(projectId) ?? []).sort((a, b) => a - b)) {
        const task = itemAt(inputs.tasks, at);
        if (task === undefined) return null;
        joinInListOrder(keys, task.key, at, inputs.tasks);
      }
      regrouped.set(projectId, keys);
    }
    const output = last.groups.slice();
    const changedPlaces: number[] = [];
    for (const [projectId, keys] of regrouped) {
      const place = placeById.get(projectId) as number;
      output[place] = { ...(output[place] as ProjectGroup), threadKeys: keys };
      changedPlaces.push(place);
    }
    // The groups this placement did not touch are the last ones, shared with the last result when it gave them.
    return { groups: output, discoveredThreadWorkspaceRootHints: hints, placeById, ...(last.groups === this.previousGroups ? { changedPlaces } : {}) };
  }

  /** Groups whose fields and keys did not change keep their previous instances. */
  private share(
    groups: ProjectGroup[],
    hints: Record<string, string>,
    changedPlaces?: readonly number[],
  ): { groups: ProjectGroup[]; hints: Record<string, string> } {
    const sharedGroups = changedPlaces
      ? this.shareChanged(groups, changedPlaces)
      : (shareById(this.previousGroups, groups, (group) => group.projectId, sameGroup) as ProjectGroup[]);
    const previousHints = this.previousHints;
    const hintNames = Object.keys(hints);
    const sameHints =
      !!previousHints && hintNames.length === Object.keys(previousHints).length && hintNames.every((name) => previousHints[name] === hints[name]);
    this.previousGroups = sharedGroups;
    const nextHints = sameHints && previousHints ? previousHints : hints;
    this.previousHints = nextHints;
    return { groups: sharedGroups, hints: nextHints };
  }

  /** `shareById` for groups that hold the previous instances but at `changedPlaces`: only those are compared. */
  private shareChanged(groups: ProjectGroup[], changedPlaces: readonly number[]): ProjectGroup[] {
    const previous = this.previousGroups;
    if (!previous || previous.length !== groups.length) return groups;
    let changed = false;
    for (const place of changedPlaces) {
      const old = previous[place];
      const group = groups[place];
      if (old !== undefined && group !== undefined && sameGroup(old, group)) groups[place] = old;
      else changed = true;
    }
    return changed ? groups : previous;
  }

  private originsByHost(inputs: ProjectGroupsInputs): Map<string, Map<string, GitOriginRecord>> {
    const hostIds = [...new Set([...inputs.workspaceOrigins.keys(), ...inputs.taskOrigins.keys()])];
    const next = new Map<string, Map<string, GitOriginRecord>>();
    for (const hostId of hostIds) {
      let index = this.originIndexes.get(hostId);
      if (!index) {
        index = memoLast((workspace, task) => indexOriginsByDir(task, indexOriginsByDir(workspace)));
        this.originIndexes.set(hostId, index);
      }
      next.set(hostId, index(inputs.workspaceOrigins.get(hostId)?.records, inputs.taskOrigins.get(hostId)?.records));
    }
    const previous = this.lastOriginsByHost;
    if (previous && previous.size === next.size && [...next].every(([hostId, map]) => previous.get(hostId) === map)) return previous;
    this.lastOriginsByHost = next;
    return next;
  }

  compute(inputs: ProjectGroupsInputs): ProjectGroupsResult {
    const roots = inputs.rootsQuery.data?.roots ?? [];
    const labels = inputs.rootsQuery.data?.labels ?? {};
    const originStates = [...inputs.workspaceOrigins.values()];
    const isWorkspaceOriginsLoading = originStates.some((state) => state.isLoading);
    const empty = { groups: [], workspaceRootOptions: roots, workspaceRootLabels: labels, discoveredThreadWorkspaceRootHints: {}, isWorkspaceOriginsLoading };
    if (!inputs.enabled) return { ...empty, isWorkspaceRootOptionsLoading: false };
    if (inputs.rootsQuery.isLoading && originStates.every((state) => state.isLoading)) return { ...empty, isWorkspaceRootOptionsLoading: true };
    const originsByHost = this.originsByHost(inputs);
    const primaryOrigins = originsByHost.get(inputs.primaryHostId) ?? this.workspaceIndex(null);
    const ordered = this.orderedGroups(
      inputs.rootsQuery.data,
      this.workspaceIndex(inputs.workspaceOrigins.get(inputs.primaryHostId)?.records),
      inputs.veltoHome,
      inputs.remoteProjects,
      inputs.projectOrder,
    );
    const options: AssignTasksOptions = {
      primaryHostId: inputs.primaryHostId,
      originsByHost,
      threadProjectAssignments: inputs.threadProjectAssignments ?? null,
      projectlessThreadIds: inputs.projectlessThreadIds ?? null,
      remoteProjects: inputs.remoteProjects,
      enabledRemoteHostIds: inputs.enabledRemoteHostIds,
      threadWorkspaceRootHints: inputs.threadWorkspaceRootHints,
    };
    let placed = this.placeChanged(inputs, ordered, primaryOrigins, options);
    if (!placed) {
      const tasks = this.groupable(inputs.tasks);
      if (tasks.length === 0) {
        this.lastPlacement = null;
        return { ...empty, groups: this.share(ordered, {}).groups, isWorkspaceRootOptionsLoading: false };
      }
      placed = assignTasksToProjectGroups(tasks, inputs.cloudEnvironments, ordered, primaryOrigins, inputs.veltoHome, { ...options, cache: this.placements });
    }
    const shared = this.share(placed.groups, placed.discoveredThreadWorkspaceRootHints, placed.changedPlaces);
    const decisions = this.placements.current;
    this.lastPlacement = { version: inputs.taskIndex?.version, decisions, groups: shared.groups, hints: shared.hints, placeById: placed.placeById ?? null };
    if (this.projectOfTask?.decisions !== decisions) this.projectOfTask = { decisions, of: (task) => decisions.get(task)?.projectId };
    return {
      projectOfTask: this.projectOfTask.of,
      groups: shared.groups,
      isWorkspaceRootOptionsLoading: false,
      isWorkspaceOriginsLoading,
      workspaceRootOptions: roots,
      workspaceRootLabels: labels,
      discoveredThreadWorkspaceRootHints: shared.hints,
    };
  }
}

/**
 * Puts `key` (at `at` in `list`) into `keys`, a group's other keys in list order: after the
 * nearest of them before its place, else before the nearest after it, else first. The walk goes
 * out from the place both ways, so it is as long as the distance to the nearest key of the group.
 */
function joinInListOrder(keys: string[], key: string, at: number, list: ItemList<SidebarTask>): void {
  const members = new Map(keys.map((member, place) => [member, place]));
  for (let distance = 1; ; distance += 1) {
    // Nothing of the group before the place: the key leads the group.
    if (at - distance < 0) {
      keys.unshift(key);
      return;
    }
    const before = members.get(itemAt(list, at - distance)?.key ?? "");
    if (before !== undefined) {
      keys.splice(before + 1, 0, key);
      return;
    }
    const after = at + distance < list.length ? members.get(itemAt(list, at + distance)?.key ?? "") : undefined;
    if (after !== undefined) {
      keys.splice(after, 0, key);
      return;
    }
  }
}

function sameGroup(a: ProjectGroup, b: ProjectGroup): boolean {
  return (
    a === b ||
    (a.projectId === b.projectId &&
      a.projectKind === b.projectKind &&
      a.label === b.label &&
      a.path === b.path &&
      (a.hostId ?? null) === (b.hostId ?? null) &&
      a.isVeltoWorktree === b.isVeltoWorktree &&
      deepEqual(a.repositoryData, b.repositoryData) &&
      sameElements(a.threadKeys, b.threadKeys))
  );
}

/** The project groups result from its gathered inputs. */
export function computeProjectGroups(inputs: ProjectGroupsInputs): ProjectGroupsResult {
  return new ProjectGroupsComputer().compute(inputs);
}
