/*
 * Checks the way from a conversation's turns to the rows shown for them. getVisibleTurnEntries
 * filters turns and attaches their pending requests, and buildTurnRows makes one row per entry.
 * Both can take their own earlier result, and much of the testing is about what they then reuse:
 * the tests compare by identity, record which turns are walked, and watch reads of the lists. A
 * reused result also has to equal one built from scratch. Request grouping and the turn of a
 * completed goal are checked on their own at the end.
 */
import { freeze } from "immer";
import { describe, expect, it, vi } from "vitest";
import { conversationOf, request, turn } from "../testing/turnFixtures";
import type { ConversationState } from "../../view/agent";
import { storeWithoutBackEnd } from "../../view/agent/testing/storeFixture";
import {
  buildTurnRows,
  completedThreadGoalTurnKey,
  EMPTY_VISIBLE_TURNS,
  getVisibleTurnEntries,
  groupRequestsByTurn,
  type BuildTurnRowsArgs,
  type IsTurnRenderable,
  type TurnRow,
  type VisibleTurns,
} from "./visibleTurns";
import { SharedHeadList } from "./sharedHeadList";
import { definedValue } from "../../base/common";

/**
 * One array for all row arguments, so resolvedApps stays the same object from call to call.
 */
const APPS: readonly unknown[] = [];
const base = { conversationResumeState: "resumed" as const, hasConversation: true, isBackgroundSubagentsEnabled: true };

/** A result with its entries as a plain array, to compare with another however each list shares its items. */
const plain = (visible: VisibleTurns) => ({ ...visible, visibleTurnEntries: visible.visibleTurnEntries.slice() });

describe("getVisibleTurnEntries", () => {
  it("returns the same shared empty result for an empty thread every time", () => {
    const first = getVisibleTurnEntries({ ...base, conversationTurns: [], conversationRequests: [] });
    const second = getVisibleTurnEntries({ ...base, conversationTurns: [], conversationRequests: [] });
    // Identity matters here, not only emptiness: a caller comparing results by reference sees no
    // change while the thread stays empty.
    expect(first).toBe(EMPTY_VISIBLE_TURNS);
    expect(second).toBe(first);
  });

  it("keeps the entries of unchanged turns at their places while the last turn changes, and makes new ones where a turn moved or its requests changed", () => {
    // The same three turn objects go into every list below. No call passes a previous result, so
    // the reuse checked here has to come from the turns themselves.
    const earlier = [turn("t1", { text: "a" }), turn("t2", { text: "b" }), turn("t3", { text: "c" })];
    const first = getVisibleTurnEntries({ ...base, conversationTurns: [...earlier, turn("t4", { text: "d" })], conversationRequests: [] });
    const second = getVisibleTurnEntries({
      ...base,
      conversationTurns: [...earlier, turn("t4", { text: "d", status: "inProgress" })],
      conversationRequests: [],
    });
    expect(second.visibleTurnEntries.slice(0, 3)).toEqual(first.visibleTurnEntries.slice(0, 3));
    // The comparison above would accept equal copies; this one demands the same entry objects.
    second.visibleTurnEntries.slice(0, 3).forEach((entry, index) => {
      expect(entry).toBe(first.visibleTurnEntries.at(index));
    });
    expect(second.visibleTurnEntries.at(3)).not.toBe(first.visibleTurnEntries.at(3));
    // A request for a turn is part of its entry.
    const asked = getVisibleTurnEntries({
      ...base,
      conversationTurns: earlier,
      conversationRequests: [request(1, "item/commandExecution/requestApproval", "t2")],
    });
    // The request belongs to t2 alone, so the entry of t1 is still the one from the first call.
    expect(asked.visibleTurnEntries.at(0)).toBe(first.visibleTurnEntries.at(0));
    expect(asked.visibleTurnEntries.at(1)?.requests).toHaveLength(1);
    // A turn one place later is searched under its new place.
    const shifted = getVisibleTurnEntries({ ...base, conversationTurns: [turn("t0", { text: "z" }), ...earlier], conversationRequests: [] });
    // The turn object is unchanged but stands at index 1 now, and the search key contains that
    // index, so its earlier entry with the key for index 0 cannot serve.
    expect(shifted.visibleTurnEntries.at(1)?.turn).toBe(earlier[0]);
    expect(shifted.visibleTurnEntries.at(1)?.turnSearchKey).toBe("t1#1");
  });

  it("gives the empty result when nothing is renderable and no user message exists", () => {
    // A single turn with neither input nor items gives the shared constant, just as a thread
    // without turns does.
    expect(getVisibleTurnEntries({ ...base, conversationTurns: [turn("t1")], conversationRequests: [] })).toBe(EMPTY_VISIBLE_TURNS);
  });

  // A pending file change approval is not enough to show an otherwise empty turn, although
  // groupRequestsByTurn does keep that method among a turn's requests.
  it.each([
    ["item/fileChange/requestApproval", false],
    ["item/commandExecution/requestApproval", true],
    ["item/permissions/requestApproval", true],
    ["item/tool/requestUserInput", true],
  ])("a turn whose only content is a pending %s is shown: %s", (method, shown) => {
    const result = getVisibleTurnEntries({
      ...base,
      conversationTurns: [turn("t1", { status: "inProgress" })],
      conversationRequests: [request(1, method, "t1")],
    });
    expect(result.visibleTurnEntries.length).toBe(shown ? 1 : 0);
  });

  it("keeps the latest id of the last shown turn; a trailing turn without id makes it null", () => {
    // A turn without id is keyed by the word pending and its index, which keeps several such turns
    // apart.
    const withId = getVisibleTurnEntries({ ...base, conversationTurns: [turn(null, { text: "a" }), turn("t2", { text: "b" })], conversationRequests: [] });
    expect(withId.latestVisibleTurnId).toBe("t2");
    expect(withId.visibleTurnEntries.map((entry) => entry.turnSearchKey)).toEqual(["pending#0", "t2#1"]);
    const trailing = getVisibleTurnEntries({ ...base, conversationTurns: [turn("t1", { text: "a" }), turn(null, { text: "b" })], conversationRequests: [] });
    // The id is that of the last shown turn even when it is null; falling back to t1 would name a
    // turn that is not the latest.
    expect(trailing.latestVisibleTurnId).toBeNull();
  });

  it("hides turns inherited from the parent thread and flags them", () => {
    // The parent's p1 and the copy in the child thread are separate objects, so they cannot be
    // recognised as the same turn by reference.
    const parent = [turn("p1", { text: "parent" })];
    const result = getVisibleTurnEntries({
      ...base,
      conversationTurns: [turn("p1", { text: "parent" }), turn("s1", { text: "own" })],
      conversationRequests: [],
      parentConversationTurns: parent,
      subagentParentThreadId: "parent",
    });
    expect(result.hasInheritedParentTurns).toBe(true);
    expect(result.visibleTurnEntries.map((entry) => entry.turnId)).toEqual(["s1"]);
  });
});

describe("getVisibleTurnEntries given the thread's last result", () => {
  // t2 has no input, so the recorder below leaves it out. Entries therefore number t1, t3, t4, and
  // an entry's index differs from its turn's index after t1.
  const thread = [turn("t1", { text: "a" }), turn("t2"), turn("t3", { text: "c" }), turn("t4", { text: "d" })];
  // Makes a renderable check that notes the id of each turn it is asked about. The notes show
  // which turns a call really walked and which it took over.
  const walking = () => {
    const walked: Array<string | null> = [];
    const isTurnRenderable: IsTurnRenderable = (walkedTurn) => {
      walked.push(walkedTurn.turnId);
      return walkedTurn.params.input.length > 0;
    };
    return { walked, isTurnRenderable };
  };

  // The walk starts at the first turn that differs and runs to the end, so a change of t3 walks t4
  // as well although it is the same object. A turn put in front leaves no leading same turns, and
  // removing the last leaves nothing to walk.
  it.each([
    { case: "the last turn changed", next: [...thread.slice(0, 3), turn("t4", { text: "d!" })], walks: ["t4"] },
    { case: "a turn in the middle changed", next: [thread[0], thread[1], turn("t3", { text: "c!" }), thread[3]], walks: ["t3", "t4"] },
    { case: "a turn was added", next: [...thread, turn("t5", { text: "e" })], walks: ["t5"] },
    { case: "the last turn was removed", next: thread.slice(0, 3), walks: [] },
    { case: "a turn came in front", next: [turn("t0", { text: "z" }), ...thread], walks: ["t0", "t1", "t2", "t3", "t4"] },
  ])("walks only the turns after the leading same ones when $case, with the result of a whole walk", ({ next, walks }) => {
    const { walked, isTurnRenderable } = walking();
    const previous = getVisibleTurnEntries({ ...base, conversationTurns: thread, conversationRequests: [], isTurnRenderable });
    // Drops the four ids noted by the first call. The array is emptied in place because the
    // recorder holds on to this very array.
    walked.length = 0;
    const turns = next.map((entry) => definedValue(entry, "the turn"));
    const result = getVisibleTurnEntries({ ...base, conversationTurns: turns, conversationRequests: [], isTurnRenderable, previous });
    // Checked before the next line, whose whole walk uses the same recorder and would add its ids.
    expect(walked).toEqual(walks);
    expect(plain(result)).toEqual(plain(getVisibleTurnEntries({ ...base, conversationTurns: turns, conversationRequests: [], isTurnRenderable })));
    // The entries of the turns it did not walk are the last result's own.
    result.visibleTurnEntries.slice().forEach((entry) => {
      // toContain compares by identity, so an equal but rebuilt entry would fail for a turn that
      // was not walked.
      if (!walks.includes(entry.turnId ?? "")) expect(previous.visibleTurnEntries).toContain(entry);
    });
  });

  it("walks a delta's last turn alone, keeps the earlier entries themselves and leaves the last result's list as it was", () => {
    const { walked, isTurnRenderable } = walking();
    const previous = getVisibleTurnEntries({ ...base, conversationTurns: thread, conversationRequests: [], isTurnRenderable });
    // A snapshot of the entries, against which the previous list is checked after each round.
    const before = [...previous.visibleTurnEntries];
    const earlier = thread.slice(0, 3);
    // Both rounds start from the same previous result: one replaces the last entry, the other
    // drops it because t4 has lost its input. Had the first round written into the previous list,
    // the second would show it.
    for (const [last, shown] of [
      [turn("t4", { text: "d!" }), ["t1", "t3", "t4"]],
      [turn("t4"), ["t1", "t3"]],
    ] as const) {
      walked.length = 0;
      const result = getVisibleTurnEntries({ ...base, conversationTurns: [...earlier, last], conversationRequests: [], isTurnRenderable, previous });
      expect(walked).toEqual(["t4"]);
      expect(result.visibleTurnEntries.map((entry) => entry.turnId)).toEqual(shown);
      expect(result.visibleTurnEntries.slice(0, 2)).toEqual(before.slice(0, 2));
      result.visibleTurnEntries.slice(0, 2).forEach((entry, index) => {
        expect(entry).toBe(before[index]);
      });
      // With t4 hidden, the last entry is that of t3, which is earlier[2].
      expect(result.visibleTurnEntries.at(-1)?.turn).toBe(shown.length === 3 ? last : earlier[2]);
      expect(previous.visibleTurnEntries).toHaveLength(before.length);
      // Length and identity together prove that the previous list was neither shortened nor had an
      // entry swapped.
      previous.visibleTurnEntries.slice().forEach((entry, index) => {
        expect(entry).toBe(before[index]);
      });
    }
  });

  it("walks every turn again when the requests or the settings changed", () => {
    const { walked, isTurnRenderable } = walking();
    const previous = getVisibleTurnEntries({ ...base, conversationTurns: thread, conversationRequests: [], isTurnRenderable });
    walked.length = 0;
    const asked = getVisibleTurnEntries({
      ...base,
      conversationTurns: thread,
      conversationRequests: [request(1, "item/commandExecution/requestApproval", "t3")],
      isTurnRenderable,
      previous,
    });
    // The turns are the very same array, yet all four are walked, because a request can change the
    // entry of a turn that did not change itself.
    expect(walked).toHaveLength(4);
    // Index 1 is t3, since t2 is not shown.
    expect(asked.visibleTurnEntries.at(1)?.requests).toHaveLength(1);
    walked.length = 0;
    // Only the setting differs from the previous result here; the requests are empty again in
    // both.
    getVisibleTurnEntries({ ...base, isBackgroundSubagentsEnabled: false, conversationTurns: thread, conversationRequests: [], isTurnRenderable, previous });
    expect(walked).toHaveLength(4);
  });

  it("finds a user message first sent in the turns it walks, and keeps one sent in the turns it takes over", () => {
    const message = { type: "userMessage" as const, id: "u", content: [] };
    const quiet = [turn("t1", { text: "a" }), turn("t2", { text: "b" })];
    const first = getVisibleTurnEntries({ ...base, conversationTurns: quiet, conversationRequests: [] });
    expect(first.hasUserMessage).toBe(false);
    // The first turn is taken over as the same object, so the user message sits in the only turn
    // that has to be walked.
    const sent = [quiet[0], turn("t2", { text: "b", items: [message] as never })].map((entry) => definedValue(entry, "the turn"));
    const second = getVisibleTurnEntries({ ...base, conversationTurns: sent, conversationRequests: [], previous: first });
    expect(second.hasUserMessage).toBe(true);
    const third = getVisibleTurnEntries({ ...base, conversationTurns: [...sent, turn("t3", { text: "c" })], conversationRequests: [], previous: second });
    // Only t3 is new and it has no user message, so the flag has to be carried over from the
    // previous result.
    expect(third.hasUserMessage).toBe(true);
    expect(third.latestVisibleTurnId).toBe("t3");
  });
});

describe("getVisibleTurnEntries on stored (frozen) turns", () => {
  const answer = { type: "agentMessage" as const, id: "a", text: "Done." };

  it("follows a turn's items as they change while its start parameters stay the same", () => {
    // A turn without input shows only through its items; an update gives it new items and keeps its params.
    const empty = freeze(turn("t1", { status: "inProgress" }), true);
    const shown = (conversationTurns: ReturnType<typeof turn>[]) =>
      getVisibleTurnEntries({ ...base, conversationTurns, conversationRequests: [] }).visibleTurnEntries.map((entry) => entry.turnId);
    expect(shown([empty])).toEqual([]);
    // The spread makes a new turn object that still shares the frozen params with the old one.
    const answered = freeze({ ...empty, items: [answer] }, true);
    // States the precondition of this test: an answer remembered by params alone would keep the
    // turn hidden here.
    expect(answered.params).toBe(empty.params);
    expect(shown([answered])).toEqual(["t1"]);
    // The opposite direction, from shown back to hidden, again with the same params.
    expect(shown([freeze({ ...answered, items: [] }, true)])).toEqual([]);
  });

  it.each([
    { case: "a question", fields: { text: "Why?" }, visible: true },
    { case: "no input and no items", fields: {}, visible: false },
    { case: "no input and an answer", fields: { items: [answer] }, visible: true },
  ])("gives the same as for unfrozen turns: $case", ({ fields, visible }) => {
    for (const stored of [turn("t1", fields), freeze(turn("t1", fields), true)]) {
      // The second pass hands in the same turn object, so an answer remembered from the first pass
      // has to agree with a fresh one.
      for (let pass = 0; pass < 2; pass += 1) {
        expect(getVisibleTurnEntries({ ...base, conversationTurns: [stored], conversationRequests: [] }).visibleTurnEntries.length).toBe(visible ? 1 : 0);
      }
    }
  });
});

describe("getVisibleTurnEntries on lists of turns made by the store's updates", () => {
  /**
   * A store holding `turns` in a list that counts which of its turns are read, and the agent
   * client's own updates of it.
   */
  function watchedThread(turns: ReturnType<typeof turn>[]) {
    const reads = new Set<number>();
    // The list inside the proxy is frozen along with its turns, so the proxy passes for a frozen
    // list too and the deep freeze of the conversation leaves it in place.
    const watched = new Proxy(Object.freeze(turns.map((entry) => freeze(entry, true))), {
      get(target, key, receiver) {
        // Array indexes reach the trap as strings such as "199". Reads of length or of methods are
        // let through without being counted.
        if (typeof key === "string" && /^\d+$/.test(key)) reads.add(Number(key));
        return Reflect.get(target, key, receiver);
      },
    });
    const store = storeWithoutBackEnd();
    store.setConversation(freeze({ ...conversationOf([]), turns: watched as ConversationState["turns"] }, true));
    // Looks the conversation up at each call, so after an update it returns the new list and no
    // longer the watched one.
    const turnsNow = () => definedValue(store.getConversation("thread-1") ?? undefined, "the conversation").turns;
    return { reads, watched, turnsNow, update: (updater: (draft: ConversationState) => void) => store.updateConversationState("thread-1", updater) };
  }

  // Builds a fresh thread for each test, with only the last of its 200 turns in progress.
  const thread = () =>
    Array.from({ length: 200 }, (_, index) => turn(`t${index}`, { text: `question ${index}`, status: index === 199 ? "inProgress" : "completed" }));

  it.each([
    {
      case: "a delta into the last turn",
      update: (draft: ConversationState) => {
        // Changes the items of the draft's last turn; the turns before it are not touched and keep
        // their objects in the updated list.
        definedValue(draft.turns[199], "the turn").items.push(answer());
      },
      walks: ["t199"],
    },
    {
      case: "a turn added",
      update: (draft: ConversationState) => {
        draft.turns.push(turn("t200", { text: "next" }));
      },
      walks: ["t200"],
    },
    {
      case: "a turn in the middle changed",
      update: (draft: ConversationState) => {
        // Index 197 is the first difference, so the two turns after it are walked too, though the
        // update left them alone.
        definedValue(draft.turns[197], "the turn").status = "interrupted";
      },
      walks: ["t197", "t198", "t199"],
    },
  ])("reads none of the earlier list's turns where the update left them, and gives what a whole walk gives: $case", ({ update, walks }) => {
    // Freezes the thread and puts it into a store of its own, so one case's updates do not reach
    // another.
    const stored = watchedThread(thread());
    const walked: Array<string | null> = [];
    const isTurnRenderable: IsTurnRenderable = (walkedTurn) => {
      walked.push(walkedTurn.turnId);
      return true;
    };
    const previous = getVisibleTurnEntries({ ...base, conversationTurns: stored.turnsNow(), conversationRequests: [], isTurnRenderable });
    // Makes sure the store holds the proxy itself. Had it stored a copy, the count of reads below
    // would be zero whatever the code did.
    expect(stored.turnsNow()).toBe(stored.watched);
    stored.update(update);
    // Cleared after the update as well as the first walk, since both may read the watched list;
    // what is counted from here on is the call under test alone.
    stored.reads.clear();
    walked.length = 0;
    const result = getVisibleTurnEntries({ ...base, conversationTurns: stored.turnsNow(), conversationRequests: [], isTurnRenderable, previous });
    // The earlier list is not compared with the new one turn by turn: the update said where they differ.
    expect(stored.reads.size).toBe(0);
    // Has to stand before the whole walk below, which reports to the same recorder.
    expect(walked).toEqual(walks);
    expect(plain(result)).toEqual(plain(getVisibleTurnEntries({ ...base, conversationTurns: stored.turnsNow(), conversationRequests: [], isTurnRenderable })));
    // The first turn lies before the change in each case, so its entry is taken over as the same
    // object.
    expect(result.visibleTurnEntries.at(0)).toBe(previous.visibleTurnEntries.at(0));
  });

  it("finds the list it walked last through the updates a render missed", () => {
    const stored = watchedThread(thread());
    const previous = getVisibleTurnEntries({ ...base, conversationTurns: stored.turnsNow(), conversationRequests: [] });
    // Three updates follow without a call in between. The first and the last touch turn 199, the
    // middle one turn 150, so the earliest difference over the whole chain is 150 and not that of
    // the newest update.
    stored.update((draft) => {
      definedValue(draft.turns[199], "the turn").items.push(answer());
    });
    stored.update((draft) => {
      definedValue(draft.turns[150], "the turn").status = "interrupted";
    });
    stored.update((draft) => {
      definedValue(draft.turns[199], "the turn").items.push(answer());
    });
    stored.reads.clear();
    const result = getVisibleTurnEntries({ ...base, conversationTurns: stored.turnsNow(), conversationRequests: [], previous });
    // The list walked last is three updates back, and still none of its turns is read to find the
    // difference.
    expect(stored.reads.size).toBe(0);
    expect(plain(result)).toEqual(plain(getVisibleTurnEntries({ ...base, conversationTurns: stored.turnsNow(), conversationRequests: [] })));
    // Turn 149 is the last one before the earliest change, so its entry is kept, while the next
    // line wants a new one for turn 150.
    expect(result.visibleTurnEntries.at(149)).toBe(previous.visibleTurnEntries.at(149));
    expect(result.visibleTurnEntries.at(150)).not.toBe(previous.visibleTurnEntries.at(150));
  });
});

/**
 * Makes a new item at each call, so two pushes never share an object that a store update may have
 * frozen. The updates above can use it before its declaration because they run only when the tests
 * do, after the module has been evaluated.
 */
const answer = () => ({ type: "agentMessage" as const, id: "a", text: "Done." });

describe("groupRequestsByTurn", () => {
  it("groups the four in-turn methods and ignores every other", () => {
    // All five requests name t1, so the method alone decides: 1 and 5 stay, in the order given,
    // and 2, 3 and 4 are dropped.
    const grouped = groupRequestsByTurn([
      request(1, "item/commandExecution/requestApproval", "t1"),
      request(2, "execCommandApproval", "t1"),
      request(3, "item/tool/call", "t1"),
      request(4, "mcpServer/elicitation/request", "t1"),
      request(5, "item/fileChange/requestApproval", "t1"),
    ]);
    expect(grouped.get("t1")?.map((entry) => entry.id)).toEqual([1, 5]);
  });
});

describe("buildTurnRows", () => {
  const turns = [turn("t1", { text: "a" }), turn("t2", { text: "b" })];
  const visible = getVisibleTurnEntries({ ...base, conversationTurns: turns, conversationRequests: [] });
  // Builds complete arguments around a given previous list. The extras are spread last and so
  // override the defaults; collapsedTurnsById is a new object at each call unless they supply one.
  const args = (previousRows: BuildTurnRowsArgs["previousRows"], extra: Partial<BuildTurnRowsArgs> = {}): BuildTurnRowsArgs => ({
    visibleTurnEntries: visible.visibleTurnEntries,
    previousRows,
    collapsedTurnsById: {},
    hasInheritedParentTurns: false,
    conversationId: "thread-1",
    cwd: "/w",
    hostId: "local",
    isBackgroundSubagentsEnabled: true,
    isProjectlessConversation: false,
    modelProvider: null,
    renderMcpApps: true,
    resolvedApps: APPS,
    showInProgressFixedContent: false,
    ...extra,
  });

  it("returns the previous list itself for unchanged inputs", () => {
    const first = buildTurnRows(args(null));
    // The arguments and their empty collapse map are new objects here, so getting the same list
    // back depends on what the rows contain, not on those references.
    expect(buildTurnRows(args(first))).toBe(first);
  });

  it("rebuilds only the row whose turn changed", () => {
    const first = buildTurnRows(args(null));
    const changedTurn = { ...definedValue(turns[1], "the second turn"), status: "inProgress" as const };
    // A list made with `of` shares nothing with the earlier one, so the unchanged first row has to
    // be found by comparing its entry, which is the same object.
    const entries = SharedHeadList.of([
      definedValue(visible.visibleTurnEntries.at(0), "the first entry"),
      { ...definedValue(visible.visibleTurnEntries.at(1), "the second entry"), turn: changedTurn },
    ]);
    const next = buildTurnRows({ ...args(first), visibleTurnEntries: entries });
    expect(next).not.toBe(first);
    expect(next.at(0)).toBe(first.at(0));
    // The turn number and position are as before, but the row carries the turn, so a changed turn
    // needs a new row.
    expect(next.at(1)).not.toBe(first.at(1));
    expect(next.at(1)?.turn).toBe(changedTurn);
  });

  it("builds the rows of entries taken over from the thread's last result as it builds them from scratch", () => {
    const thread = [turn("t1", { text: "a" }), turn("t2", { text: "b" }), turn("t3", { text: "c" })];
    const firstVisible = getVisibleTurnEntries({ ...base, conversationTurns: thread, conversationRequests: [] });
    // One collapse map for both builds, so that the last turn is the only input that differs.
    const collapsedTurnsById = {};
    const first = buildTurnRows({ ...args(null), collapsedTurnsById, visibleTurnEntries: firstVisible.visibleTurnEntries });
    // The first two turns are the same objects as in the thread, and only t3 is replaced.
    const grown = [thread[0], thread[1], turn("t3", { text: "c!" })].map((entry) => definedValue(entry, "the turn"));
    const nextVisible = getVisibleTurnEntries({ ...base, conversationTurns: grown, conversationRequests: [], previous: firstVisible });
    const next = buildTurnRows({ ...args(first), collapsedTurnsById, visibleTurnEntries: nextVisible.visibleTurnEntries });
    expect(next.at(0)).toBe(first.at(0));
    expect(next.at(1)).toBe(first.at(1));
    expect(next.at(2)?.turn).toBe(grown[2]);
    // What is built from the rows next knows the first two are the same without comparing them.
    expect(next.sharedLeadingLength(first)).toBe(2);
    // Compared with itself, a list shares its full length.
    expect(next.sharedLeadingLength(next)).toBe(3);
    // The shared length is the same asked from either side, so it does not matter which list is
    // the newer.
    expect(first.sharedLeadingLength(next)).toBe(2);
    const fresh = buildTurnRows({
      ...args(null),
      visibleTurnEntries: getVisibleTurnEntries({ ...base, conversationTurns: grown, conversationRequests: [] }).visibleTurnEntries,
    });
    // Equality by content: reuse may change which objects are returned but not what they hold.
    expect(next.slice()).toEqual(fresh.slice());
  });

  it("shares the first list's leading rows and entries along a stream of deltas into the last turn", () => {
    const collapsedTurnsById = {};
    let visibleNow = getVisibleTurnEntries({ ...base, conversationTurns: [turn("t1", { text: "a" }), turn("t2", { text: "b" })], conversationRequests: [] });
    let rowsNow = buildTurnRows({ ...args(null), collapsedTurnsById, visibleTurnEntries: visibleNow.visibleTurnEntries });
    // Keeps the rows and entries of each step, so that the last can be compared with the first as
    // well as with the one before.
    const steps: Array<{ rows: SharedHeadList<TurnRow>; entries: SharedHeadList<unknown> }> = [{ rows: rowsNow, entries: visibleNow.visibleTurnEntries }];
    for (const text of ["b!", "b!!"]) {
      // Takes the first turn from its entry, so it remains the same object through the stream
      // while the second is new each time.
      const turnsNow = [definedValue(visibleNow.visibleTurnEntries.at(0), "the first entry").turn, turn("t2", { text })];
      visibleNow = getVisibleTurnEntries({ ...base, conversationTurns: turnsNow, conversationRequests: [], previous: visibleNow });
      rowsNow = buildTurnRows({ ...args(rowsNow), collapsedTurnsById, visibleTurnEntries: visibleNow.visibleTurnEntries });
      steps.push({ rows: rowsNow, entries: visibleNow.visibleTurnEntries });
    }
    const step = (index: number) => definedValue(steps[index], "the step");
    const [first, second, third] = [step(0), step(1), step(2)];
    // Each list holds the first list's array of leading items and a tail of its own, not the list before it.
    expect(third.rows.sharedLeadingLength(second.rows)).toBe(1);
    // Compared across two steps, the count is still 1, so sharing does not wear off as updates
    // follow one another.
    expect(third.rows.sharedLeadingLength(first.rows)).toBe(1);
    expect(third.entries.sharedLeadingLength(first.entries)).toBe(1);
    expect(third.rows.at(0)).toBe(first.rows.at(0));
    expect(third.entries.at(0)).toBe(first.entries.at(0));
  });

  it("builds a delta into the last of 5,000 turns without reading or copying the earlier turns' entries or rows", () => {
    const earlier = Array.from({ length: 4_999 }, (_, index) => turn(`t${index}`, { text: `question ${index}` }));
    const collapsedTurnsById = {};
    const firstVisible = getVisibleTurnEntries({ ...base, conversationTurns: [...earlier, turn("last", { text: "q" })], conversationRequests: [] });
    const first = buildTurnRows({ ...args(null), collapsedTurnsById, visibleTurnEntries: firstVisible.visibleTurnEntries });
    const read = new Set<number>();
    // Saved before the spy is installed, since the replacement below calls it and would otherwise
    // call itself.
    const at = SharedHeadList.prototype.at;
    const copies = [vi.spyOn(SharedHeadList.prototype, "slice"), vi.spyOn(SharedHeadList.prototype, "map")];
    // Written as a function and not an arrow, because it needs the list it was called on as
    // `this`.
    const reads = vi.spyOn(SharedHeadList.prototype, "at").mockImplementation(function (this: SharedHeadList<unknown>, index: number) {
      // A negative index counts from the end, so at(-1) on 5,000 items is noted as 4,999 and the
      // smallest noted index means a real position.
      read.add(index < 0 ? this.length + index : index);
      return at.call(this, index);
    });
    // The spies sit on the prototype and so affect every list; the finally block takes them off
    // even when an expectation fails, or later tests would run through them.
    try {
      const grown = turn("last", { text: "q", items: [{ type: "agentMessage", id: "a", text: "an answer" }] as never });
      const nextVisible = getVisibleTurnEntries({ ...base, conversationTurns: [...earlier, grown], conversationRequests: [], previous: firstVisible });
      const next = buildTurnRows({ ...args(first), collapsedTurnsById, visibleTurnEntries: nextVisible.visibleTurnEntries });
      expect(next.at(4_999)?.turn).toBe(grown);
      expect(next.sharedLeadingLength(first)).toBe(4_999);
      expect(nextVisible.visibleTurnEntries.sharedLeadingLength(firstVisible.visibleTurnEntries)).toBe(4_999);
    } finally {
      reads.mockRestore();
      for (const copy of copies) copy.mockRestore();
    }
    // The entry before the last is read to find where the kept entries end; none before it.
    expect(Math.min(...read)).toBeGreaterThanOrEqual(4_998);
    for (const copy of copies) expect(copy).not.toHaveBeenCalled();
  });

  it("builds only the changed row when everything else is the same, and every row when a shared argument changed", () => {
    // Kept as one object and spread into each call, so the collapse map and the other shared
    // arguments stay identical until a case changes one.
    const same = args(null);
    const first = buildTurnRows(same);
    const changedTurn = { ...definedValue(turns[1], "the second turn"), status: "inProgress" as const };
    const entries = SharedHeadList.of([
      definedValue(visible.visibleTurnEntries.at(0), "the first entry"),
      { ...definedValue(visible.visibleTurnEntries.at(1), "the second entry"), turn: changedTurn },
    ]);
    const next = buildTurnRows({ ...same, previousRows: first, visibleTurnEntries: entries });
    expect(next.at(0)).toBe(first.at(0));
    // The number is the index plus one, and the total counts the entries passed in.
    expect(next.at(1)).toMatchObject({ turn: changedTurn, turnNumber: 2, totalTurnCount: 2, isMostRecentTurn: true, cwd: "/w" });
    expect(buildTurnRows({ ...same, previousRows: next, visibleTurnEntries: entries })).toBe(next);
    // Each case changes an argument that rows take from outside their entry, then reads the field
    // it feeds. In the collapse case t2 has no key in the map, so its row reads undefined and not
    // false.
    const cases: Array<[Partial<BuildTurnRowsArgs>, (rows: SharedHeadList<TurnRow>) => unknown, unknown]> = [
      [{ cwd: "/other" }, (rows) => rows.map((row) => row.cwd), ["/other", "/other"]],
      [{ collapsedTurnsById: { t1: true } }, (rows) => rows.map((row) => row.isCollapsed), [true, undefined]],
      [{ hasInheritedParentTurns: true, visibleSubagentParentThreadId: "parent" }, (rows) => rows.at(0)?.parentThreadAttachmentSourceConversationId, "parent"],
    ];
    for (const [changed, read, expected] of cases) {
      // The changed argument is spread last, so it replaces the one in the shared arguments.
      const moved = buildTurnRows({ ...same, previousRows: next, visibleTurnEntries: entries, ...changed });
      expect(moved).not.toBe(next);
      expect(read(moved)).toEqual(expected);
    }
  });

  it("numbers the rows and hands the parent thread id to the first row only", () => {
    const rows = buildTurnRows(args(null, { hasInheritedParentTurns: true, visibleSubagentParentThreadId: "parent" }));
    // The second row gets undefined as the parent id: the attachment belongs to the thread as a
    // whole and stands once, at its first row.
    expect(rows.map((row) => [row.turnNumber, row.totalTurnCount, row.isMostRecentTurn, row.parentThreadAttachmentSourceConversationId])).toEqual([
      [1, 2, false, "parent"],
      [2, 2, true, undefined],
    ]);
    // A parent id alone is not enough; without inherited turns even the first row gets none.
    expect(
      definedValue(buildTurnRows(args(null, { visibleSubagentParentThreadId: "parent" })).at(0), "the row").parentThreadAttachmentSourceConversationId,
    ).toBeUndefined();
  });

  it("gives a turn without id no collapse state or setter", () => {
    const entries = getVisibleTurnEntries({ ...base, conversationTurns: [turn(null, { text: "a" })], conversationRequests: [] }).visibleTurnEntries;
    const setter = () => {};
    // As a property key, null becomes the string "null", so looking up the missing id in this map
    // would find true. The row has to check for an id first.
    const row = definedValue(
      buildTurnRows({ ...args(null, { onSetCollapsedForTurn: setter, collapsedTurnsById: { null: true } }), visibleTurnEntries: entries }).at(0),
      "the row",
    );
    expect(row.isCollapsed).toBeUndefined();
    // With no id there is nothing to store a collapse state under, so the setter is withheld even
    // though one was passed.
    expect(row.onSetCollapsedForTurn).toBeUndefined();
  });
});

describe("completedThreadGoalTurnKey", () => {
  // Only the start time and the search key are given, which is what the function reads. Starts are
  // in milliseconds, and the null one stands for a turn without a start time.
  const entries = SharedHeadList.of([
    { turn: { turnStartedAtMs: 10_000 }, turnSearchKey: "one" },
    { turn: { turnStartedAtMs: 20_500 }, turnSearchKey: "two" },
    { turn: { turnStartedAtMs: null as number | null }, turnSearchKey: "pending" },
    { turn: { turnStartedAtMs: 40_000 }, turnSearchKey: "three" },
  ]);
  // Goals count in whole seconds. Completion at 30 means 30,000 ms, so "two", started at 20,500,
  // is the latest turn begun by then; the turn without a start time is passed over. Completion at
  // 20 covers 20,000 to 20,999 ms, so a turn started at 20,500 still matches, which comparing with
  // 20,000 alone would miss.
  it.each([
    { name: "no goal", goal: null, expected: null },
    { name: "a goal still active", goal: { status: "active", updatedAt: 30 }, expected: null },
    { name: "completed during the second turn", goal: { status: "complete", updatedAt: 30 }, expected: "two" },
    { name: "completed in the second in which the turn started", goal: { status: "complete", updatedAt: 20 }, expected: "two" },
    { name: "completed before any turn", goal: { status: "complete", updatedAt: 5 }, expected: null },
    { name: "completed in the latest turn", goal: { status: "complete", updatedAt: 45 }, expected: "three" },
  ])("$name", ({ goal, expected }) => {
    expect(completedThreadGoalTurnKey(entries, goal)).toBe(expected);
  });
});
