// The sidebar over 5,000 threads in 200 projects, 50,000 in 2,000 and 80,000 in 3,200, through the app's own
// signal path: the recent conversations feed the task index as the pane's index sync feeds it,
// and the view model is read from the signals the pane renders from (task list, folder maps of
// the git-origins queries, project groups, view model). "full build" is a new app scope reading
// the model from nothing (the baseline); "update" is one conversation getting a new turn (a new
// record, moved to the top of the list), from the new conversation list to the new model. The
// changed threads are spread over the whole list, so each moves to the top of its project group
// from anywhere in it. Every project group and thread list the change does not touch, and every
// other thread's task (what its row renders), must keep its instance, and after the updates the
// model must list what a fresh build from the last conversation list lists. The host's answers
// come from a stand-in page edge (in jsdom) and are cached before any timing.
import { performance } from "node:perf_hooks";
import { QueryClient } from "@tanstack/react-query";
import { reportGoals } from "./goal";
import { installJsdomWindow } from "./jsdomWindow";

installJsdomWindow();

const { AppScope } = await import("../src/view/core");
const { createRootScope } = await import("../src/view/core/scopeFramework");
const { installFakeDesktopHost } = await import("../src/view/core/testing/fakeDesktopHost");
// The sidebar's signal modules themselves: the folder's front door also loads its components' styles.
const { sidebarFullViewModel, sidebarTaskIndexSignal } = await import("../src/view/shell/sidebar/sidebarSignals");
const { SidebarTaskIndexer, syncSidebarTaskIndex } = await import("../src/view/shell/sidebar/sidebarTaskSource");
type ConversationState = import("../src/view/agent").ConversationState;
type SidebarViewModel = import("../src/view/shell/sidebar/sidebarModelCore").SidebarViewModel;
type GitOriginRecord = import("../src/view/shell/sidebar/sidebarModelCore").GitOriginRecord;

const VELTO_HOME = "/home/dev/.velto";
const input = { canStartProjectlessChat: true, currentThreadKey: null, localProjectActionsEnabled: true };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

type Size = { projects: number; threads: number; builds: number; updates: number };

function fixture(size: Size) {
  const roots = Array.from({ length: size.projects }, (_, index) => `/home/dev/src/project-${index}`);
  const origins = new Map<string, GitOriginRecord>();
  for (const [index, root] of roots.entries()) {
    const record = { root, commonDir: `${root}/.git`, originUrl: `git@example.invalid:team/project-${index}.git` };
    origins.set(root, { dir: root, ...record });
    origins.set(`${root}/packages/app`, { dir: `${root}/packages/app`, ...record });
  }
  const conversations: ConversationState[] = [];
  for (let index = 0; index < size.threads; index += 1) {
    const id = `thread-${index}`;
    const projectless = index % 25 === 0;
    const root = roots[index % size.projects] ?? "/";
    const cwd = projectless ? `${VELTO_HOME}/chats/${id}` : index % 3 === 0 ? `${root}/packages/app` : root;
    conversations.push({
      id,
      hostId: "local",
      cwd,
      workspaceKind: projectless ? "projectless" : "project",
      createdAt: 1_000_000 - index,
      updatedAt: 2_000_000 - index,
      title: null,
      turns: [],
    } as unknown as ConversationState);
  }
  const pinned = Array.from({ length: 20 }, (_, index) => `thread-${index * 7 + 1}`);
  return { roots, origins, conversations, pinned };
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type SizeResult = { ratio: number; update: number };

async function runSize(size: Size): Promise<SizeResult> {
  const data = fixture(size);
  const host = installFakeDesktopHost();
  host.onRequest("workspace-root-options", () => ({ roots: data.roots, labels: {} }));
  host.onRequest("get-global-state", () => ({ value: null }));
  host.onRequest("velto-home", () => ({ veltoHome: VELTO_HOME, worktreesSegment: `${VELTO_HOME}/worktrees` }));
  host.onRequest("list-pinned-threads", () => ({ threadIds: data.pinned }));
  host.onRequest("git-origins", (params) => ({
    origins: (params.dirs ?? []).flatMap((dir) => {
      const record = data.origins.get(dir);
      return record ? [record] : [];
    }),
  }));
  // Long fresh times: the answers are loaded once, and no timed pass waits for the stand-in.
  const queryClient = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY, gcTime: Number.POSITIVE_INFINITY } } });

  // One scope that loads every answer, until the model shows every project.
  const warm = createRootScope(AppScope, { queryClient });
  let conversations = data.conversations;
  syncSidebarTaskIndex(warm, new SidebarTaskIndexer({ keepListOrder: true }), { conversations });
  let warmModel: SidebarViewModel | null = null;
  const stopWarm = warm.watch(({ get }) => {
    warmModel = get(get(sidebarFullViewModel, input));
  });
  for (let waited = 0; (warmModel as SidebarViewModel | null)?.structure.visibleUnpinnedProjectGroups.length !== size.projects; waited += 1) {
    if (waited > 10_000) throw new Error("The sidebar never showed every project");
    await settle();
  }
  stopWarm();

  // Full build: a new app scope reads the model from nothing (the answers are cached).
  const buildTimes: number[] = [];
  let visibleCount = 0;
  for (let run = 0; run < size.builds; run += 1) {
    const started = performance.now();
    const scope = createRootScope(AppScope, { queryClient });
    syncSidebarTaskIndex(scope, new SidebarTaskIndexer({ keepListOrder: true }), { conversations });
    const model = scope.get(scope.get(sidebarFullViewModel, input));
    buildTimes.push(performance.now() - started);
    if (model.structure.visibleUnpinnedProjectGroups.length !== size.projects) throw new Error("A fresh build did not show every project");
    visibleCount = model.orderedVisibleThreadKeys.length;
    await settle();
  }

  // Update: the scope the pane renders from, watched as the pane watches it.
  const scope = createRootScope(AppScope, { queryClient });
  const indexer = new SidebarTaskIndexer({ keepListOrder: true });
  syncSidebarTaskIndex(scope, indexer, { conversations });
  let model = scope.get(scope.get(sidebarFullViewModel, input));
  const stop = scope.watch(({ get }) => {
    model = get(get(sidebarFullViewModel, input));
  });
  const updateTimes: number[] = [];
  let groupsKept = 0;
  for (let run = 0; run < size.updates; run += 1) {
    const at = (run * 7_919 + 11) % size.threads;
    const old = conversations[at];
    if (!old) throw new Error("No conversation to change");
    const changed: ConversationState = { ...old, updatedAt: 3_000_000 + run };
    conversations = [changed, ...conversations.slice(0, at), ...conversations.slice(at + 1)];
    const before = model;
    const tasksBefore = scope.get(sidebarTaskIndexSignal).tasks;
    const started = performance.now();
    syncSidebarTaskIndex(scope, indexer, { conversations });
    const after = model;
    updateTimes.push(performance.now() - started);
    if (after.orderedVisibleThreadKeys.length !== visibleCount) throw new Error("An update changed the number of visible rows");
    assertMovedToTop(after, `local:${old.id}`);
    groupsKept += keptGroups(before, after, `local:${old.id}`);
    // Each row renders its task: every thread but the changed one keeps its task object.
    const tasksAfter = scope.get(sidebarTaskIndexSignal).tasks;
    for (const [key, task] of tasksBefore) {
      if (key !== `local:${old.id}` && tasksAfter.get(key) !== task) throw new Error(`The task of ${key} got a new instance though it did not change`);
    }
    await settle();
  }
  stop();
  // The model the updates led to lists what a fresh build from the last list lists.
  const fresh = createRootScope(AppScope, { queryClient });
  syncSidebarTaskIndex(fresh, new SidebarTaskIndexer({ keepListOrder: true }), { conversations });
  assertSameListing(model, fresh.get(fresh.get(sidebarFullViewModel, input)));
  host.uninstall();

  const build = median(buildTimes);
  const update = median(updateTimes);
  console.log(`threads: ${size.threads}`);
  console.log(`projects: ${size.projects}`);
  console.log(`visible thread keys: ${visibleCount}`);
  console.log(`full build median ms: ${build.toFixed(2)}`);
  console.log(`update after one thread changed median ms: ${update.toFixed(2)}`);
  console.log(`project groups kept per update: ${(groupsKept / size.updates).toFixed(1)}/${size.projects}`);
  console.log(`update / build ratio (${size.threads} threads): ${(update / build).toFixed(3)}`);
  return { ratio: update / build, update };
}

/** The lists of a model, as plain arrays. */
function listingOf(model: SidebarViewModel) {
  return {
    all: [...model.allSidebarThreadKeys],
    pinned: [...model.pinnedThreadKeys],
    unpinned: [...model.unpinnedThreadKeys],
    chats: [...model.chatThreadKeys],
    groups: model.structure.visibleUnpinnedProjectGroups.map((group) => [group.groupId, ...group.threadKeys]),
    visible: [...model.orderedVisibleThreadKeys],
  };
}

function assertSameListing(updated: SidebarViewModel, built: SidebarViewModel): void {
  const got = listingOf(updated);
  const expected = listingOf(built);
  for (const name of Object.keys(expected) as Array<keyof typeof expected>) {
    if (JSON.stringify(got[name]) !== JSON.stringify(expected[name]))
      throw new Error(`After the updates the model's ${name} list differs from a fresh build's`);
  }
}

/** The changed thread leads its list (a pinned thread keeps its pinned place). */
function assertMovedToTop(model: SidebarViewModel, key: string): void {
  if (model.pinnedThreadKeys.includes(key)) return;
  const lists = [model.chatThreadKeys, ...model.structure.visibleUnpinnedProjectGroups.map((group) => group.threadKeys)];
  const list = lists.find((keys) => keys.includes(key));
  if (list?.[0] !== key) throw new Error(`${key} does not lead its list after its new turn`);
}

/** How many project groups kept their instance; fails when an untouched group or list did not. */
function keptGroups(before: SidebarViewModel, after: SidebarViewModel, changedKey: string): number {
  const previous = new Map(before.structure.visibleUnpinnedProjectGroups.map((group) => [group.groupId, group]));
  let kept = 0;
  for (const group of after.structure.visibleUnpinnedProjectGroups) {
    const old = previous.get(group.groupId);
    if (old === group) kept += 1;
    else if (!group.threadKeys.includes(changedKey)) throw new Error(`Project group ${group.groupId} got a new instance though the change does not touch it`);
  }
  if (!after.pinnedThreadKeys.includes(changedKey) && after.pinnedThreadKeys !== before.pinnedThreadKeys) throw new Error("The pinned list got a new instance");
  if (!after.chatThreadKeys.includes(changedKey) && after.chatThreadKeys !== before.chatThreadKeys) throw new Error("The chats list got a new instance");
  return kept;
}

export default async function run(): Promise<void> {
  console.log("host answers: a stand-in page edge in jsdom, loaded before timing (no timed pass waits for it)");
  // Any warning of the state library (a read that writes the store) fails the run.
  const warnings: string[] = [];
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    warnings.push(args.map(String).join(" "));
    warn(...args);
  };
  try {
    const small = await runSize({ projects: 200, threads: 5_000, builds: 15, updates: 200 });
    const large = await runSize({ projects: 2_000, threads: 50_000, builds: 5, updates: 30 });
    const largest = await runSize({ projects: 3_200, threads: 80_000, builds: 3, updates: 30 });
    console.log(`update / build ratio (highest): ${Math.max(small.ratio, large.ratio, largest.ratio).toFixed(3)}`);
    console.log(`warnings while reading the model: ${warnings.length}`);
    reportGoals([
      { what: "update after one thread changed at 80,000 threads", value: largest.update, unit: " ms", atMost: 4 },
      { what: "warnings of a store written during a read", value: warnings.length, atMost: 0 },
    ]);
  } finally {
    console.warn = warn;
  }
}
