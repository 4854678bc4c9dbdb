// The sidebar model (project groups and view model) over 5,000 threads in 200 projects and
// 50,000 in 2,000: the time to build it from nothing, and the time to update it after one thread
// changed, in one run; every project group the change does not touch must keep its instance.
// It times the model's classes directly, not the signals that feed them in the views.
import { performance } from "node:perf_hooks";
import { definedValue } from "../src/base/common";
import {
  SidebarModel,
  localThreadKey,
  type GitOriginRecord,
  type LocalSidebarTask,
  type ProjectGroupsInputs,
  type SidebarModelInputs,
  type SidebarTask,
} from "../src/view/shell/sidebar/sidebarModelCore";

let projectCount = 200;
let threadCount = 5_000;
let buildRuns = 15;
let updateRuns = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return definedValue(sorted[Math.floor(sorted.length / 2)], "median of no values");
}

function fixture() {
  const roots = Array.from({ length: projectCount }, (_, index) => `/home/dev/src/project-${index}`);
  const origins: GitOriginRecord[] = roots.map((root, index) => ({
    dir: root,
    root,
    commonDir: `${root}/.git`,
    originUrl: `git@example.invalid:team/project-${index}.git`,
  }));
  const keys: string[] = [];
  const tasks = new Map<string, SidebarTask>();
  for (let index = 0; index < threadCount; index += 1) {
    const id = `thread-${index}`;
    const projectless = index % 25 === 0;
    const root = definedValue(roots[index % projectCount], "project root");
    const cwd = projectless ? `/home/dev/.velto/chats/${id}` : index % 3 === 0 ? `${root}/packages/app` : root;
    const task: LocalSidebarTask = {
      kind: "local",
      key: localThreadKey(id),
      conversationId: id,
      hostId: null,
      cwd,
      workspaceKind: projectless ? "projectless" : "project",
      conversation: { id, cwd, workspaceKind: projectless ? "projectless" : "project", createdAt: 1_000_000 - index, updatedAt: 2_000_000 - index },
    };
    keys.push(task.key);
    tasks.set(task.key, task);
  }
  return { roots, origins, keys, tasks };
}

function inputsFor(data: ReturnType<typeof fixture>, keys: readonly string[], tasks: ReadonlyMap<string, SidebarTask>) {
  const groupInputs: ProjectGroupsInputs = {
    enabled: true,
    tasks: keys.map((key) => definedValue(tasks.get(key), `task ${key}`)),
    primaryHostId: "local",
    rootsQuery: { data: rootsData, isLoading: false },
    workspaceOrigins,
    taskOrigins: emptyOrigins,
    remoteProjects: noRemoteProjects,
    enabledRemoteHostIds: null,
    veltoHome: "/home/dev/.velto",
    cloudEnvironments: null,
    projectOrder: null,
    threadWorkspaceRootHints: null,
    threadProjectAssignments: null,
    projectlessThreadIds: projectless,
  };
  const modelInputs: Omit<SidebarModelInputs, "projectGroups"> = {
    threadKeys: keys,
    tasks,
    pinnedThreadIds,
    projectlessThreadIds: projectless,
    customSections: none,
    chatOrder: null,
    projectOrders: noRecord,
    sectionOrder: null,
    showChatsFirst: false,
    organizeMode: "project",
    projectSidebarEnabled: true,
    hostDisplayNames: noRecord,
    connectedRemoteHostIds: none,
    pinnedProjectIds: none,
    collapsedSections: noRecord,
    collapsedGroups: noRecord,
    canStartProjectlessChat: true,
    localProjectActionsEnabled: true,
  };
  void data;
  return { groupInputs, modelInputs };
}

let rootsData: { roots: string[]; labels: Record<string, string> };
let workspaceOrigins: Map<string, { records: GitOriginRecord[]; isLoading: boolean }>;
// The settings that do not change between updates keep their identity, as the signals keep theirs.
const noRemoteProjects: never[] = [];
const none: never[] = [];
const noRecord: Record<string, never> = {};
const emptyOrigins = new Map<string, { records: GitOriginRecord[]; isLoading: boolean }>();
const projectless = new Set<string>();
const pinnedThreadIds = Array.from({ length: 20 }, (_, index) => `thread-${index * 7 + 1}`);

async function runSize(): Promise<number> {
  const data = fixture();
  rootsData = { roots: data.roots, labels: {} };
  workspaceOrigins = new Map([["local", { records: data.origins, isLoading: false }]]);

  // Build: a fresh model each time, so nothing is reused.
  const buildTimes: number[] = [];
  let model = new SidebarModel();
  let visibleCount = 0;
  for (let run = 0; run < buildRuns; run += 1) {
    model = new SidebarModel();
    const { groupInputs, modelInputs } = inputsFor(data, data.keys, data.tasks);
    const started = performance.now();
    const { viewModel } = model.update(groupInputs, modelInputs);
    buildTimes.push(performance.now() - started);
    visibleCount = viewModel.orderedVisibleThreadKeys.length;
  }

  // Update: one thread gets a new turn (a new task object) and moves to the top of the list.
  const updateTimes: number[] = [];
  let keys = data.keys;
  let tasks: Map<string, SidebarTask> = data.tasks;
  let groupsReused = 0;
  let last = model.update(...Object.values(inputsFor(data, keys, tasks)) as [ProjectGroupsInputs, Omit<SidebarModelInputs, "projectGroups">]);
  for (let run = 0; run < updateRuns; run += 1) {
    const key = definedValue(data.keys[(run * 37 + 11) % threadCount], "thread key");
    const old = tasks.get(key) as LocalSidebarTask;
    const changed: LocalSidebarTask = { ...old, conversation: { ...old.conversation, updatedAt: 3_000_000 + run } };
    tasks = new Map(tasks);
    tasks.set(key, changed);
    keys = [key, ...keys.filter((other) => other !== key)];
    const { groupInputs, modelInputs } = inputsFor(data, keys, tasks);
    const started = performance.now();
    const next = model.update(groupInputs, modelInputs);
    updateTimes.push(performance.now() - started);
    const before = new Set(last.viewModel.structure.visibleUnpinnedProjectGroups);
    let reusedNow = 0;
    for (const group of next.viewModel.structure.visibleUnpinnedProjectGroups) if (before.has(group)) reusedNow += 1;
    // At most the changed thread's own group is new.
    if (reusedNow < next.viewModel.structure.visibleUnpinnedProjectGroups.length - 1) throw new Error(`Only ${reusedNow} unchanged project groups kept their instance`);
    groupsReused += reusedNow;
    last = next;
  }

  const build = median(buildTimes);
  const update = median(updateTimes);
  console.log(`threads: ${threadCount}`);
  console.log(`projects: ${projectCount}`);
  console.log(`visible thread keys: ${visibleCount}`);
  console.log(`build median ms: ${build.toFixed(2)}`);
  console.log(`update after one thread changed median ms: ${update.toFixed(2)}`);
  console.log(`project groups reused per update: ${(groupsReused / updateRuns).toFixed(1)}/${projectCount}`);
  console.log(`update / build ratio (${threadCount} threads): ${(update / build).toFixed(3)}`);
  return update / build;
}

export default async function run(): Promise<void> {
  const small = await runSize();
  projectCount = 2_000;
  threadCount = 50_000;
  buildRuns = 5;
  updateRuns = 30;
  const large = await runSize();
  console.log(`update / build ratio (highest): ${Math.max(small, large).toFixed(3)}`);
}
