/*
 * Pins down how conversations and cloud tasks become the sidebar's task index, and which instances
 * survive from one pass to the next. An indexer remembers its last pass, so most tests feed one
 * indexer a series of lists and compare each index with the one before: same object when nothing
 * the sidebar reads changed, same task objects for untouched threads, and a `change` record tied
 * to the earlier `version`. `syncSidebarTaskIndex` is tested on top of that, writing the result
 * into the scope's signal. The last suite replays random edits and uses a new indexer, which has
 * no past to reuse, as the reference.
 */
import { describe, expect, it } from "vitest";
import type { ConversationState } from "../../agent";
import { AppScope } from "../../core";
import { createRootScope, resolveAtom } from "../../core/scopeFramework";
import { EMPTY_SIDEBAR_TASK_INDEX, sidebarTaskIndexSignal, type SidebarTaskIndex } from "./sidebarSignals";
import { definedValue } from "../../../base/common";
import { SidebarTaskIndexer, syncSidebarTaskIndex } from "./sidebarTaskSource";
import { itemAt } from "./chunkedList";

/**
 * `extra` is spread last, so it overrides any default. The cast lets the tests give only these
 * fields, and the folder is mere text that need not exist on disk.
 */
const conversation = (id: string, updatedAt: number, extra: Partial<ConversationState> = {}): ConversationState =>
  ({ id, hostId: "local", cwd: "/src/app", workspaceKind: "project", createdAt: 1, updatedAt, title: null, turns: [], ...extra }) as ConversationState;

describe("SidebarTaskIndexer", () => {
  it("orders tasks newest first and keeps unchanged tasks and the index itself", () => {
    const indexer = new SidebarTaskIndexer();
    const a = conversation("a", 10);
    const b = conversation("b", 20);
    // Cloud times are in seconds and conversation times in milliseconds: 0.015 counts as 15, which
    // puts this task between b at 20 and a at 10.
    const cloudTask = { id: "t", title: "T", updated_at: 0.015 };
    const first = indexer.index({ conversations: [a, b], cloudTasks: [cloudTask] });
    expect([...first.keys]).toEqual(["local:b", "remote:t", "local:a"]);
    // A streamed turn makes a new conversation object with the same fields the sidebar reads.
    const streamed = { ...a, title: "Streaming" };
    const second = indexer.index({ conversations: [streamed, b], cloudTasks: [cloudTask] });
    // `toBe` asks for the very same index, because a new one with equal content would still wake
    // the readers of the signal.
    expect(second).toBe(first);
    // At 30, a passes both b at 20 and the cloud task at 15.
    const moved = indexer.index({ conversations: [{ ...a, updatedAt: 30 }, b], cloudTasks: [cloudTask] });
    expect([...moved.keys]).toEqual(["local:a", "local:b", "remote:t"]);
    expect(moved.tasks.get("local:b")).toBe(first.tasks.get("local:b"));
    expect(moved.tasks.get("local:a")).not.toBe(first.tasks.get("local:a"));
  });

  it("leaves the signal's empty index as it is after a first pass over no threads, and fills it once threads come", () => {
    const app = createRootScope(AppScope);
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    let notified = 0;
    // The subscription is on the store's atom itself, so `notified` counts the changes readers
    // would be told of.
    const stop = app.node.store.sub(resolveAtom(app.chain, sidebarTaskIndexSignal), () => {
      notified += 1;
    });
    syncSidebarTaskIndex(app, indexer, { conversations: [] });
    // Empty lists count the same as sources left out.
    syncSidebarTaskIndex(app, indexer, { conversations: [], cloudTasks: [], pendingWorktrees: [] });
    expect(app.get(sidebarTaskIndexSignal)).toBe(EMPTY_SIDEBAR_TASK_INDEX);
    expect(notified).toBe(0);
    syncSidebarTaskIndex(app, indexer, { conversations: [conversation("a", 1)] });
    expect([...app.get(sidebarTaskIndexSignal).keys]).toEqual(["local:a"]);
    // Filling the index reaches the subscribers as one change, not one for each field or thread.
    expect(notified).toBe(1);
    // The list emptied again: an index of no task, and the empty one is not changed.
    syncSidebarTaskIndex(app, indexer, { conversations: [] });
    expect([...app.get(sidebarTaskIndexSignal).keys]).toEqual([]);
    expect(app.get(sidebarTaskIndexSignal).tasks.size).toBe(0);
    // `Object.freeze` does not reach into the map, so this makes sure the indexer did not fill the
    // shared constant while adding threads.
    expect(EMPTY_SIDEBAR_TASK_INDEX.tasks.size).toBe(0);
    stop();
  });

  it("marks threads of other hosts and projectless threads", () => {
    const index = new SidebarTaskIndexer().index({
      conversations: [conversation("r", 1, { hostId: "devbox" }), conversation("p", 2, { workspaceKind: "projectless" })],
    });
    // The `local:` prefix gives the kind of task, not its host: a thread on another host has it
    // too, and `hostId` tells them apart.
    expect(index.tasks.get("local:r")).toMatchObject({ hostId: "devbox" });
    expect(index.tasks.get("local:p")).toMatchObject({ hostId: "local", workspaceKind: "projectless" });
  });
});

describe("SidebarTaskIndexer updates", () => {
  it("keeps the task map's content right when threads come, change and go, in any order of the list", () => {
    const indexer = new SidebarTaskIndexer();
    const a = conversation("a", 30);
    const b = conversation("b", 20);
    const c = conversation("c", 10);
    const first = indexer.index({ conversations: [a, b, c] });
    const changedB = { ...b, updatedAt: 40, cwd: "/src/other" };
    const second = indexer.index({ conversations: [changedB, a, c] });
    expect([...second.keys]).toEqual(["local:b", "local:a", "local:c"]);
    expect(second.tasks.get("local:b")).toMatchObject({ cwd: "/src/other" });
    expect(second.tasks.get("local:a")).toBe(first.tasks.get("local:a"));
    // The earlier index must still show the old folder: a reader may hold it, and its content may
    // not change under a later pass.
    expect(first.tasks.get("local:b")).toMatchObject({ cwd: "/src/app" });
    // A list out of time order is put newest first.
    const third = indexer.index({ conversations: [c, a, changedB] });
    expect([...third.keys]).toEqual(["local:b", "local:a", "local:c"]);
    // A thread that leaves the list leaves the map.
    const fourth = indexer.index({ conversations: [changedB, c] });
    expect([...fourth.keys]).toEqual(["local:b", "local:c"]);
    // Sorted on both sides, because only which keys the map holds matters here; the order is the
    // business of `keys`.
    expect([...fourth.tasks.keys()].sort()).toEqual(["local:b", "local:c"]);
    expect(fourth.tasks.has("local:a")).toBe(false);
  });

  it("names the tasks it put in over the index before, and nothing once a thread went", () => {
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const a = conversation("a", 40);
    const b = conversation("b", 39);
    const c = conversation("c", 38);
    const d = conversation("d", 37);
    const first = indexer.index({ conversations: [a, b, c] });
    // A first pass has no earlier version to be compared with.
    expect(first.change).toBeUndefined();
    const movedC = { ...c, updatedAt: 50 };
    // c moves to the top and d comes: the walk over the last list steps over the moved record.
    const second = indexer.index({ conversations: [movedC, a, b, d] });
    expect([...second.keys]).toEqual(["local:c", "local:a", "local:b", "local:d"]);
    expect(second.change?.from).toBe(first.version);
    // Each entry becomes the old key, the new key, and whether `after` is the same object the map
    // holds.
    const replaced = second.change?.replaced.map(({ before, after }) => [before?.key, after.key, after === second.tasks.get(after.key)]);
    // The moved c has a task before it, while d is new and has none. The threads a and b shift
    // places but are not listed, as their tasks were kept.
    expect(replaced).toEqual([
      ["local:c", "local:c", true],
      [undefined, "local:d", true],
    ]);
    expect(second.change?.replaced[0]?.before).toBe(first.tasks.get("local:c"));
    // Reversed, the records are found by their lookups: the unchanged ones keep their tasks.
    const reversed = indexer.index({ conversations: [d, b, a, { ...movedC, updatedAt: 60 }] });
    // The thread c stays last although 60 is the newest time, because this indexer takes the order
    // of the list.
    expect([...reversed.keys]).toEqual(["local:d", "local:b", "local:a", "local:c"]);
    for (const key of ["local:d", "local:b", "local:a"]) expect(reversed.tasks.get(key)).toBe(second.tasks.get(key));
    expect(reversed.change?.replaced.map(({ after }) => after.key)).toEqual(["local:c"]);
    const gone = indexer.index({ conversations: [d, a] });
    // A change can only tell of tasks put in. With b and c gone there is nothing correct to
    // report, so readers must take the index as a whole.
    expect(gone.change).toBeUndefined();
    expect([...gone.tasks.keys()].sort()).toEqual(["local:a", "local:d"]);
  });

  it("places a thread listed twice once, the first listing winning", () => {
    const indexer = new SidebarTaskIndexer();
    const a = conversation("a", 10);
    const first = indexer.index({ conversations: [a, a] });
    expect([...first.keys]).toEqual(["local:a"]);
    expect(first.tasks.size).toBe(1);
    const other = conversation("a", 10, { cwd: "/src/elsewhere" });
    // The two records share an id but differ in folder, so the folder shows which one was taken.
    const second = indexer.index({ conversations: [other, a] });
    expect([...second.keys]).toEqual(["local:a"]);
    expect(second.tasks.get("local:a")).toMatchObject({ cwd: "/src/elsewhere" });
    // The same two records in the other order must switch the task back, though neither record is
    // new to the indexer.
    const third = indexer.index({ conversations: [a, other] });
    expect(third.tasks.get("local:a")).toMatchObject({ cwd: "/src/app" });
    expect(third.tasks.size).toBe(1);
    // Two records of one thread in the very first pass.
    const firstPass = new SidebarTaskIndexer().index({ conversations: [other, a] });
    expect([...firstPass.keys]).toEqual(["local:a"]);
    expect(firstPass.tasks.get("local:a")).toMatchObject({ cwd: "/src/elsewhere" });
  });

  it("follows a list sorted anew though no task changed", () => {
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const a = conversation("a", 10);
    const b = conversation("b", 20);
    const first = indexer.index({ conversations: [a, b] });
    const sorted = indexer.index({ conversations: [b, a] });
    expect([...sorted.keys]).toEqual(["local:b", "local:a"]);
    // Only the order differs, so the map is reused while the index around it is a new one.
    expect(sorted.tasks).toBe(first.tasks);
    // Giving the same order again returns the last index itself, so a reader sees no second
    // change.
    expect(indexer.index({ conversations: [b, a] })).toBe(sorted);
  });
});

describe("SidebarTaskIndexer keeping the list's order", () => {
  // The two times disagree on purpose: `newer` was created later (3 against 2) but updated earlier
  // (10 against 50), so each way of sorting gives a different order.
  it("keeps the order the recent list gives (its sort key may be the creation time) and hands the tasks in that order", () => {
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    const older = conversation("older", 50, { createdAt: 2 });
    const newer = conversation("newer", 10, { createdAt: 3 });
    const index = indexer.index({ conversations: [newer, older] });
    expect([...index.keys]).toEqual(["local:newer", "local:older"]);
    // `list` must run parallel to `keys` and hold the same task objects as the map.
    expect([...(index.list ?? [])]).toEqual([index.tasks.get("local:newer"), index.tasks.get("local:older")]);
    // Without the option the update time decides, and 50 comes before 10.
    expect([...new SidebarTaskIndexer().index({ conversations: [newer, older] }).keys]).toEqual(["local:older", "local:newer"]);
  });
});

describe("SidebarTaskIndexer over a run of edits", () => {
  // A small seeded generator, so a failing run can be replayed.
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      // The remainder keeps the state below 2,147,483,648, so the result lies from 0 up to but not
      // including 1. Seed 1 first gives 1,103,527,590, about 0.514; times the seven edits that is
      // 3.6, so step 0 runs the edit at index 3, a new thread.
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
  }
  // An edit returns a new list and leaves the old list and its records alone, since the indexer
  // may still compare against them. `step` makes the values it writes differ from those of other
  // steps.
  type Edit = (list: ConversationState[], next: () => number, step: number) => ConversationState[];
  const pick = (list: readonly ConversationState[], next: () => number) => Math.floor(next() * list.length);
  const edits: Array<[string, Edit]> = [
    [
      "a new turn moves a thread to the top",
      (list, next, step) => {
        const at = pick(list, next);
        // The time only has to differ from the old one; the place comes from the list, as the
        // indexer keeps its order.
        const moved = { ...definedValue(list[at], "thread"), updatedAt: 1_000 + step };
        return [moved, ...list.slice(0, at), ...list.slice(at + 1)];
      },
    ],
    [
      "a streamed turn changes nothing the sidebar reads",
      (list, next) => {
        const at = pick(list, next);
        // Only the title changes, so the record is a new object that must still count as the same
        // task.
        return list.map((item, index) => (index === at ? { ...item, title: `t${index}` } : item));
      },
    ],
    [
      "a thread changes its folder in place",
      (list, next, step) => {
        const at = pick(list, next);
        return list.map((item, index) => (index === at ? { ...item, cwd: `/src/f${step}` } : item));
      },
    ],
    ["a new thread comes", (list, _next, step) => [conversation(`n${step}`, 2_000 + step), ...list]],
    [
      "a thread goes",
      (list, next) => {
        const at = pick(list, next);
        // This drops one listing, not the thread: if an earlier edit listed it twice, it stays in
        // the index through the other.
        return list.filter((_, index) => index !== at);
      },
    ],
    [
      "two threads swap far apart",
      (list) => {
        const copy = [...list];
        const [first, last] = [copy[0], copy[copy.length - 1]];
        // With a single thread both ends are the same record and the list stays as it was.
        if (first && last) [copy[0], copy[copy.length - 1]] = [last, first];
        return copy;
      },
    ],
    ["a thread is listed twice", (list, next) => [...list, definedValue(list[pick(list, next)], "thread")]],
  ];

  it.each([1, 2, 3])("gives what a new indexer gives for the same list, and names its changes right (seed %i)", (seed) => {
    const next = random(seed);
    const indexer = new SidebarTaskIndexer({ keepListOrder: true });
    // Thirty threads from 500 down to 471, newest first, spread over four folders.
    let list = Array.from({ length: 30 }, (_, at) => conversation(`c${at}`, 500 - at, { cwd: `/src/p${at % 4}` }));
    let previous = indexer.index({ conversations: list });
    for (let step = 0; step < 200; step += 1) {
      const [name, edit] = definedValue(edits[Math.floor(next() * edits.length)], "edit");
      list = edit(list, next, step);
      const index = indexer.index({ conversations: list });
      // Built from nothing at each step, this index cannot carry over a mistake made in an earlier
      // one.
      const fresh = new SidebarTaskIndexer({ keepListOrder: true }).index({ conversations: list });
      // What the sidebar reads of each task, in order (a task kept for a newer record of the same fields counts as the same).
      const read = (entry: SidebarTaskIndex) =>
        [...entry.keys].map((key) => {
          const task = entry.tasks.get(key);
          return task?.kind === "local" ? [key, task.cwd, task.conversation.updatedAt] : [key];
        });
      expect(read(index), `${name} (step ${step})`).toEqual(read(fresh));
      // Comparing sorted lists also catches a key listed twice, as a map holds each key once.
      expect([...index.tasks.keys()].sort(), `${name} (step ${step})`).toEqual([...index.keys].sort());
      // When the same index comes back, its `change` still tells of an earlier step, so it must
      // not be checked against `previous`.
      if (index !== previous && index.change) {
        expect(index.change.from, name).toBe(previous.version);
        for (const { before, after, at } of index.change.replaced) {
          expect(before, name).toBe(previous.tasks.get(after.key));
          expect(index.tasks.get(after.key), name).toBe(after);
          // A place of -1 means the index does not say where the task is, so there is nothing to
          // look up.
          if (at >= 0) expect(index.list && itemAt(index.list, at), name).toBe(after);
        }
        // Any key the change leaves out must hold the same task object as before, since a reader
        // may skip it on the strength of that.
        for (const key of index.keys)
          if (!index.change.replaced.some(({ after }) => after.key === key)) expect(index.tasks.get(key), name).toBe(previous.tasks.get(key));
        const moved = index.change.moved;
        if (moved) {
          // The list is the one before with one task taken out at `from` and its new one put in at `to`.
          const expected = [...(previous.list ?? [])];
          // The order of the two splices matters, because `to` counts places in the list without
          // the moved task. From [a, b, c], moving 0 to 2 first leaves [b, c] and then gives [b,
          // c, a].
          expected.splice(moved.from, 1);
          expected.splice(moved.to, 0, definedValue(index.change.replaced[0], "the moved task").after);
          expect([...(index.list ?? [])], name).toEqual(expected);
          expect([...index.keys], name).toEqual(expected.map((task) => task.key));
        }
      }
      // Each change is relative to the pass right before it, so this has to follow every step.
      previous = index;
    }
  });
});
