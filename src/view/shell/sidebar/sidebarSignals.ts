import type { QueryObserverResult } from "@tanstack/react-query";
import {
  AppScope,
  derived,
  FIVE_SECONDS,
  family,
  gitOriginsQuery,
  globalStateFamily,
  hostQueryFamily,
  hostQuerySignal,
  signal,
  veltoHomeFamily,
  type Handle,
  type Reader,
  type VeltoHome,
} from "../../core";
import { CHATS_SECTION_KEY, THREADS_SECTION_KEY, customSectionKey } from "./sectionOrder";
import { DEFAULT_HOST_ID, PROJECTLESS_THREAD_IDS_KEY, THREAD_PROJECT_ASSIGNMENTS_KEY, THREAD_WORKSPACE_ROOT_HINTS_KEY } from "../../agent";
import { ProjectGroupsComputer, storedRemoteProjects, TaskFoldersMemo, type OriginsQueryState, type ProjectGroupsResult } from "./sidebarProjectGroups";
import type { ItemList } from "./chunkedList";
import { SidebarViewModelBuilder, type SidebarStructure, type SidebarViewModel } from "./sidebarViewModel";
import { taskProjectLabel } from "./sidebarThreadModel";
import type {
  CloudEnvironment,
  CustomSection,
  GitOriginRecord,
  OrganizeMode,
  ProjectAssignment,
  RemoteProject,
  SidebarTask,
  ThreadOrder,
} from "./sidebarTypes";

// The sidebar's signals: its sources (tasks, pins, saved orders, host facts), the project groups
// family, and the view-model families keyed by the view-model input.

export type SidebarTaskIndex = {
  keys: ItemList<string>;
  tasks: ReadonlyMap<string, SidebarTask>;
  /** The tasks of the keys in their order, when the index's maker has them at hand. */
  list?: ItemList<SidebarTask>;
  /** Names this index for the `change` of the next one. */
  version?: object;
  /** Present when this index is the one of version `from` with some tasks put in and none taken out. */
  change?: SidebarTaskChange;
};

/** The tasks one index put in over the index before it: `before` is the task held under the key then, if any. */
export type SidebarTaskChange = {
  from: object;
  /** Whether every task it kept comes in the order it had in the index before. */
  orderKept: boolean;
  /** `at`: the task's place in the index's list (-1 when the index does not say). */
  replaced: ReadonlyArray<{ before: SidebarTask | undefined; after: SidebarTask; at: number }>;
  /**
   * Present when the index's list is the one before with one task moved: the one at `from` taken
   * out and the one task replaced put in at `to` (a thread that got a new turn).
   */
  moved?: { from: number; to: number };
};

/**
 * The index of no task: the signal's value until a source fills it, and the index an indexer
 * starts from, so that a first pass over empty sources leaves the signal (and its readers) as
 * they are.
 */
export const EMPTY_SIDEBAR_TASK_INDEX: SidebarTaskIndex = Object.freeze({ keys: [], tasks: new Map() });

/** Every thread of the window as sidebar tasks, newest first; filled by the conversation, cloud-task and pending-worktree sources. */
export const sidebarTaskIndexSignal = signal<SidebarTaskIndex>(AppScope, EMPTY_SIDEBAR_TASK_INDEX);
/** The window's primary host. */
export const primaryHostIdSignal = signal<string>(AppScope, DEFAULT_HOST_ID);
/** Remote host ids that are enabled; null while not known. */
const enabledRemoteHostIdsSignal = signal<ReadonlySet<string> | null>(AppScope, null);
const connectedRemoteHostIdsSignal = signal<readonly string[]>(AppScope, []);
/** Display names of the remote hosts by host id, kept by the pane from the host's published connections. */
export const hostDisplayNamesSignal = signal<Readonly<Record<string, string>>>(AppScope, {});
/** The cloud environments, read only while a cloud task is in the sidebar. */
const cloudEnvironmentsSignal = signal<readonly CloudEnvironment[] | null>(AppScope, null);
const projectSidebarEnabledSignal = signal<boolean>(AppScope, true);
/** Where the user's choice of how the threads block is organized is kept. */
export const SIDEBAR_ORGANIZE_MODE_KEY = "sidebar-organize-mode";
export const CONNECTION_GROUP_ORDER_KEY = "connection-group-order";
const ORGANIZE_MODES: readonly OrganizeMode[] = ["project", "recent", "connection"];

/** The stored organize mode; anything else (nothing stored, a value of another build) is grouping by project. */
export function organizeModeOf(stored: unknown): OrganizeMode {
  return ORGANIZE_MODES.find((mode) => mode === stored) ?? "project";
}
const sidebarShowChatsFirstSignal = signal<boolean>(AppScope, false);
/** The current sidebar thread key: set by the pane from the route, cleared when it unmounts. */
export const currentSidebarThreadKeySignal = signal<string | null>(AppScope, null);
/** The thread the user last picked in the sidebar (by keyboard or pointer). */
export const sidebarSelectedThreadKeySignal = signal<string | null>(AppScope, null);
/** Collapsed project groups by group id. */
export const collapsedProjectGroupsSignal = signal<Readonly<Record<string, boolean>>>(AppScope, {});
/** One collapsed flag per section key. */
export const sidebarSectionCollapsedFamily = family<string, Handle<boolean>>(AppScope, (_sectionKey, helpers) => helpers.signal(false), {
  debugLabel: "sidebarSectionCollapsedFamily",
});

export type PinnedThreadsData = { threadIds: string[] };

export const workspaceRootOptionsFamily = hostQueryFamily(AppScope, "workspace-root-options");

const WORKSPACE_DIRS_SOURCE = "sidebar_workspace_task_groups_workspace_dirs";
export const TASK_DIRS_SOURCE = "sidebar_workspace_task_groups_task_dirs";

function globalValue<T>(get: Reader, key: string): T | undefined {
  const result = get(get(globalStateFamily, key)) as QueryObserverResult<{ value?: T } | null>;
  return result.data?.value ?? undefined;
}

function queryOf<T>(get: Reader, handle: Handle<QueryObserverResult<T, unknown>>): QueryObserverResult<T, unknown> {
  return get(handle);
}

export type SidebarProjectGroupsKey = {
  enabled: boolean;
  /** The keys to place; all keys of the window when absent. */
  threadKeys?: readonly string[];
  threadProjectAssignments?: Readonly<Record<string, ProjectAssignment>>;
  projectlessThreadIds?: readonly string[];
  /** Read the assignments and the projectless list from global state instead of the key. */
  usePersistedPlacement?: boolean;
};

const EMPTY_REMOTE_PROJECTS: RemoteProject[] = [];

function originsState(result: QueryObserverResult<{ origins: GitOriginRecord[] } | null, unknown>): OriginsQueryState {
  return { records: result.isError ? null : (result.data?.origins ?? null), isLoading: result.isLoading };
}

function mapsEqual(a: ReadonlyMap<string, OriginsQueryState>, b: ReadonlyMap<string, OriginsQueryState>): boolean {
  if (a.size !== b.size) return false;
  for (const [hostId, state] of a) {
    const other = b.get(hostId);
    if (!other || other.records !== state.records || other.isLoading !== state.isLoading) return false;
  }
  return true;
}

/** The project groups result for a set of thread keys (see `ProjectGroupsComputer`). */
export const sidebarProjectGroups = family<SidebarProjectGroupsKey, Handle<ProjectGroupsResult>>(AppScope, function sidebarProjectGroups(key, helpers) {
  const computer = new ProjectGroupsComputer();
  const folders = new TaskFoldersMemo();
  // The origins query of each folder list, by the list's instance: a list that came back from
  // the memo needs no new key text.
  const originsHandles = new WeakMap<readonly string[], Map<string, Handle<QueryObserverResult<{ origins: GitOriginRecord[] } | null, unknown>>>>();
  const originsQuery = (get: Reader, hostId: string, dirs: readonly string[], source: string) => {
    let bySource = originsHandles.get(dirs);
    if (!bySource) {
      bySource = new Map();
      originsHandles.set(dirs, bySource);
    }
    const name = `${source}\n${hostId}`;
    let handle = bySource.get(name);
    if (!handle) {
      handle = get(gitOriginsQuery, { hostId, dirs, source }) as Handle<QueryObserverResult<{ origins: GitOriginRecord[] } | null, unknown>>;
      bySource.set(name, handle);
    }
    return originsState(queryOf(get, handle));
  };
  let lastWorkspace = new Map<string, OriginsQueryState>();
  let lastTask = new Map<string, OriginsQueryState>();
  let lastTasks: {
    keys: ItemList<string>;
    map: ReadonlyMap<string, SidebarTask>;
    tasks: ItemList<SidebarTask>;
    hasCloudTask: boolean;
    version: object | undefined;
  } | null = null;
  let lastProjectless: { ids: unknown; set: ReadonlySet<string> } | null = null;
  return helpers.derived(({ get }) => {
    const index = get(sidebarTaskIndexSignal);
    const keys = key.threadKeys ?? index.keys;
    if (!lastTasks || lastTasks.keys !== keys || lastTasks.map !== index.tasks) {
      let tasks: ItemList<SidebarTask> | undefined = keys === index.keys ? index.list : undefined;
      if (tasks === undefined) {
        const found: SidebarTask[] = [];
        for (const threadKey of keys) {
          const task = index.tasks.get(threadKey);
          if (task) found.push(task);
        }
        tasks = found;
      }
      // A version that only put tasks in over the last one has a cloud task when the last one
      // had one or when it put one in (a key keeps its kind).
      const change = keys === index.keys ? index.change : undefined;
      const hasCloudTask =
        lastTasks && change && lastTasks.version !== undefined && lastTasks.version === change.from
          ? lastTasks.hasCloudTask || change.replaced.some(({ after }) => after.kind === "remote")
          : tasks.some((entry) => entry.kind === "remote");
      lastTasks = { keys, map: index.tasks, tasks, hasCloudTask, version: keys === index.keys ? index.version : undefined };
    }
    const tasks = lastTasks.tasks;
    const primaryHostId = get(primaryHostIdSignal);
    const rootsResult = queryOf(get, get(workspaceRootOptionsFamily, { hostId: primaryHostId }));
    const stored = globalValue<unknown>(get, "remote-projects");
    const remoteProjects = stored === undefined || stored === null ? EMPTY_REMOTE_PROJECTS : storedRemoteProjects(stored);
    const roots = rootsResult.data?.roots ?? [];
    const workspace = new Map<string, OriginsQueryState>();
    const workspaceDirs = key.enabled ? folders.workspaceDirs(primaryHostId, roots, remoteProjects) : new Map<string, string[]>();
    for (const [hostId, dirs] of workspaceDirs) workspace.set(hostId, originsQuery(get, hostId, dirs, WORKSPACE_DIRS_SOURCE));
    const task = new Map<string, OriginsQueryState>();
    if (key.enabled && tasks.length > 0) {
      const missing = folders.uncoveredDirs(workspaceDirs, tasks, tasks === index.list ? index : null, primaryHostId, roots, remoteProjects);
      for (const [hostId, dirs] of missing) task.set(hostId, originsQuery(get, hostId, dirs, TASK_DIRS_SOURCE));
    }
    // Same records as before: hand the computer the same maps so it can reuse its indexes.
    if (!mapsEqual(workspace, lastWorkspace)) lastWorkspace = workspace;
    if (!mapsEqual(task, lastTask)) lastTask = task;
    const hasCloudTask = lastTasks.hasCloudTask;
    const veltoHome = (queryOf(get, get(veltoHomeFamily, {})) as QueryObserverResult<VeltoHome>).data?.veltoHome ?? null;
    const persisted = key.usePersistedPlacement === true;
    const projectlessIds = persisted ? globalValue<string[]>(get, PROJECTLESS_THREAD_IDS_KEY) : key.projectlessThreadIds;
    if (projectlessIds !== undefined && (!lastProjectless || lastProjectless.ids !== projectlessIds)) {
      lastProjectless = { ids: projectlessIds, set: new Set(projectlessIds) };
    }
    return computer.compute({
      enabled: key.enabled,
      tasks,
      primaryHostId,
      rootsQuery: { data: rootsResult.data ?? null, isLoading: rootsResult.isLoading },
      workspaceOrigins: lastWorkspace,
      taskOrigins: lastTask,
      remoteProjects,
      enabledRemoteHostIds: get(enabledRemoteHostIdsSignal),
      veltoHome,
      cloudEnvironments: hasCloudTask ? get(cloudEnvironmentsSignal) : null,
      projectOrder: globalValue<string[]>(get, "project-order") ?? null,
      threadWorkspaceRootHints: globalValue<Record<string, string>>(get, THREAD_WORKSPACE_ROOT_HINTS_KEY) ?? null,
      threadProjectAssignments: persisted
        ? (globalValue<Record<string, ProjectAssignment>>(get, THREAD_PROJECT_ASSIGNMENTS_KEY) ?? null)
        : (key.threadProjectAssignments ?? null),
      projectlessThreadIds: projectlessIds === undefined ? null : (lastProjectless?.set ?? null),
      taskIndex: tasks === index.list ? index : null,
    });
  });
});

/** The pinned thread ids; refetched when the window gains focus, stale after five seconds. */
export const pinnedThreadsQuery = hostQuerySignal(AppScope, "list-pinned-threads", {
  staleTime: FIVE_SECONDS,
  refetchOnWindowFocus: true,
});

export type SidebarViewModelInput = { canStartProjectlessChat: boolean; currentThreadKey: string | null; localProjectActionsEnabled: boolean };

const EMPTY_IDS: readonly string[] = [];
const EMPTY_ORDERS: Readonly<Record<string, ThreadOrder>> = {};
const EMPTY_SECTIONS: readonly CustomSection[] = [];
const EMPTY_SET: ReadonlySet<string> = new Set();

function sameFlags(a: Readonly<Record<string, boolean>>, b: Readonly<Record<string, boolean>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((name) => a[name] === b[name]);
}

type ViewModelActions = Omit<SidebarViewModelInput, "currentThreadKey">;

/** The full view model for one view-model input; the current thread does not change it. */
export const sidebarFullViewModel = family<SidebarViewModelInput, Handle<SidebarViewModel>>(AppScope, function sidebarFullViewModel(input, helpers) {
  return helpers.derived(({ get }) =>
    get(get(viewModelByActions, { canStartProjectlessChat: input.canStartProjectlessChat, localProjectActionsEnabled: input.localProjectActionsEnabled })),
  );
});

// One builder per combination of actions, so that moving between threads (a new input) keeps
// the instances of the model the pane already renders.
const viewModelByActions = family<ViewModelActions, Handle<SidebarViewModel>>(AppScope, function viewModelByActions(input, helpers) {
  const builder = new SidebarViewModelBuilder();
  let projectless: { ids: unknown; set: ReadonlySet<string> } = { ids: undefined, set: EMPTY_SET };
  let collapsedSections: Readonly<Record<string, boolean>> = {};
  return helpers.derived(({ get }) => {
    const index = get(sidebarTaskIndexSignal);
    const groups = get(get(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }));
    const pinned = get(pinnedThreadsQuery) as QueryObserverResult<PinnedThreadsData | null>;
    const projectlessIds = globalValue<string[]>(get, PROJECTLESS_THREAD_IDS_KEY);
    if (projectless.ids !== projectlessIds) projectless = { ids: projectlessIds, set: new Set(projectlessIds ?? []) };
    const sections = globalValue<CustomSection[]>(get, "sidebar-custom-sections") ?? EMPTY_SECTIONS;
    const sectionKeys = [THREADS_SECTION_KEY, CHATS_SECTION_KEY, ...sections.map((section) => customSectionKey(section.id))];
    const collapsed: Record<string, boolean> = {};
    for (const sectionKey of sectionKeys) if (get(get(sidebarSectionCollapsedFamily, sectionKey))) collapsed[sectionKey] = true;
    if (!sameFlags(collapsed, collapsedSections)) collapsedSections = collapsed;
    return builder.build({
      threadKeys: index.keys,
      tasks: index.tasks,
      taskList: index.list,
      taskVersion: index.version,
      taskChange: index.change,
      pinnedThreadIds: pinned.data?.threadIds ?? EMPTY_IDS,
      projectGroups: groups,
      projectlessThreadIds: projectless.set,
      customSections: sections,
      chatOrder: globalValue<ThreadOrder>(get, "sidebar-chat-thread-order") ?? null,
      projectOrders: globalValue<Record<string, ThreadOrder>>(get, "sidebar-project-thread-orders") ?? EMPTY_ORDERS,
      sectionOrder: globalValue<string[]>(get, "sidebar-section-order") ?? null,
      showChatsFirst: get(sidebarShowChatsFirstSignal),
      organizeMode: organizeModeOf(globalValue<unknown>(get, SIDEBAR_ORGANIZE_MODE_KEY)),
      projectSidebarEnabled: get(projectSidebarEnabledSignal),
      hostDisplayNames: get(hostDisplayNamesSignal),
      connectionGroupOrder: globalValue<string[]>(get, CONNECTION_GROUP_ORDER_KEY) ?? EMPTY_IDS,
      connectedRemoteHostIds: get(connectedRemoteHostIdsSignal),
      pinnedProjectIds: globalValue<string[]>(get, "pinned-project-ids") ?? EMPTY_IDS,
      collapsedSections,
      collapsedGroups: get(collapsedProjectGroupsSignal),
      canStartProjectlessChat: input.canStartProjectlessChat,
      localProjectActionsEnabled: input.localProjectActionsEnabled,
    });
  });
});

/** The sidebar structure record the pane renders from. */
export const sidebarViewModel = family<SidebarViewModelInput, Handle<SidebarStructure>>(AppScope, function sidebarViewModel(input, helpers) {
  return helpers.derived(({ get }) => get(get(sidebarFullViewModel, input)).structure);
});

/** The label of the project group each thread key is listed in, from the groups the pane shows. */
const projectLabelByThreadKeySignal = derived(AppScope, ({ get }) => {
  const groups = get(get(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }));
  const labels = new Map<string, string>();
  for (const group of groups.groups) for (const key of group.threadKeys) labels.set(key, group.label);
  return labels;
});

/**
 * The project label of a row's hover card, per thread key: its project group's label, else what
 * the task itself names (its folder, environment or source root); `chatLabel` for a thread in no
 * project. Null for a key the window does not list.
 */
export const hoverCardProjectLabel = family<{ threadKey: string; chatLabel: string }, Handle<string | null>>(
  AppScope,
  function hoverCardProjectLabel(key, helpers) {
    return helpers.derived(({ get }) => {
      const task = get(sidebarTaskIndexSignal).tasks.get(key.threadKey);
      if (!task) return null;
      return taskProjectLabel({
        chatLabel: key.chatLabel,
        task,
        projectLabelByThreadKey: get(projectLabelByThreadKeySignal),
        projectlessThreadIds: globalValue<string[]>(get, PROJECTLESS_THREAD_IDS_KEY) ?? EMPTY_IDS,
      });
    });
  },
);
