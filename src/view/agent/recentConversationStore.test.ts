/*
 * Runs the conversation store against a fake back end held in memory and checks its list, its
 * cache and the events it sends. createFixture wires the store to callbacks that log requests,
 * events and patches, and tests compare those logs with the store's state. The fake back end can
 * hold list answers until released, which lets a test overlap a refresh with a page load. Thread
 * times are in seconds on the back-end side and in milliseconds in the store.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackendThread, ConversationState } from "./conversationTypes";
import { ProjectlessConversationStore } from "./projectlessConversationStore";
import { RecentConversationStore, type ListLevelChange } from "./recentConversationStore";
import { partialItem } from "./testing/itemFixtures";
import { definedValue } from "../../base/common";

function thread(id: string, updatedAt: number, extra: Partial<BackendThread> = {}): BackendThread {
  // The preview is not empty by default, which matters for live threads: an unknown one with a
  // preview is taken to have a history. Pass an empty preview for a fresh thread.
  return { id, name: null, preview: `preview ${id}`, createdAt: updatedAt - 10, updatedAt, status: { type: "idle" }, cwd: "/work", ...extra };
}

type ListCall = { limit: number; cursor: string | null };

/** A back end that lists `threads` newest first, paging with numeric cursors. */
function createFixture(initial: BackendThread[]) {
  let threads = [...initial];
  const listCalls: ListCall[] = [];
  const reads: string[] = [];
  // Resolvers of list requests that are being held, in the order the requests came in.
  const deferred: Array<() => void> = [];
  let holdLists = false;
  const listLevel: ListLevelChange[] = [];
  const emitted: string[] = [];
  const patches: unknown[] = [];
  const hostFetch = vi.fn(async (method: string) => (method === "get-global-state" ? { value: undefined } : null)) as never;
  // The arrow reads store, which is declared further down, so it must not be called before that
  // declaration has run.
  const projectless = new ProjectlessConversationStore("local", hostFetch, (id) => store.getConversation(id));

  const answerList = (params: ListCall) => {
    // The cursor is an offset written as a string. With 120 threads and a limit of 50, cursor "50"
    // returns t50 to t99 and the next cursor "100"; the page after that has 20 threads and a null
    // cursor.
    const start = params.cursor === null ? 0 : Number(params.cursor);
    const data = threads.slice(start, start + params.limit);
    const next = start + params.limit < threads.length ? String(start + params.limit) : null;
    return { data, nextCursor: next };
  };

  const store: RecentConversationStore = new RecentConversationStore({
    hostId: "local",
    sendRequest: async (method: string, params: unknown) => {
      if (method === "thread/list") {
        const { limit, cursor } = params as ListCall;
        // Logged before any waiting, so a test can see that a request went out while its answer is
        // still held.
        listCalls.push({ limit, cursor });
        if (holdLists) await new Promise<void>((resolve) => deferred.push(resolve));
        // The answer is worked out after the wait, from the threads as they stand at release.
        return answerList(params as ListCall) as never;
      }
      if (method === "thread/read") {
        const { threadId } = params as { threadId: string };
        reads.push(threadId);
        const found = threads.find((candidate) => candidate.id === threadId);
        // Makes the read of an unknown id reject, which the test of a failing read depends on.
        if (!found) throw new Error("thread not found");
        return { thread: found } as never;
      }
      // A request the fake does not know rejects with its method name instead of passing as an
      // empty answer.
      throw new Error(`unexpected ${method}`);
    },
    emitConversation: (id) => void emitted.push(id),
    // Patches of successive updates land in one flat list, without the conversation they belong
    // to.
    emitConversationPatches: (_id, list) => void patches.push(...list),
    emitConversationRemoved: () => undefined,
    deleteStreamRoleCallbacks: () => undefined,
    notifyListLevel: (change) => void listLevel.push(change),
    dispatchMessageToView: () => undefined,
    projectless,
    isConversationArchiving: () => false,
    generateConversationTitle: () => undefined,
  });

  return {
    store,
    listCalls,
    reads,
    listLevel,
    emitted,
    patches,
    // A setter is needed because threads is a local variable that answerList reads; returning its
    // value would give tests no way to replace it.
    setThreads: (next: BackendThread[]) => {
      threads = next;
    },
    hold: (value: boolean) => {
      holdLists = value;
    },
    release: () => {
      // splice empties the queue before resolving, so a request held after this call waits for the
      // next release.
      for (const resolve of deferred.splice(0)) resolve();
    },
  };
}

/**
 * Times fall by one per thread, so t0 is the newest and the array is already in listing order.
 */
const many = (count: number, offset = 0) => Array.from({ length: count }, (_, index) => thread(`t${index + offset}`, 10_000 - index - offset));
const ids = (list: ConversationState[]) => list.map((conversation) => conversation.id);

describe("paging", () => {
  it("appends pages of fifty from the stored cursor and stops at the last page", async () => {
    const fixture = createFixture(many(120));
    await fixture.store.loadMoreRecentConversations();
    await fixture.store.loadMoreRecentConversations();
    await fixture.store.loadMoreRecentConversations();
    // The third page was the last, so this fourth call sends no request and the log below stays at
    // three entries.
    await fixture.store.loadMoreRecentConversations();
    expect(fixture.listCalls).toEqual([
      { limit: 50, cursor: null },
      { limit: 50, cursor: "50" },
      { limit: 50, cursor: "100" },
    ]);
    expect(fixture.store.getRecentConversations()).toHaveLength(120);
    expect(fixture.store.recentConversationPageCount).toBe(3);
    expect(fixture.store.hasFetchedRecentConversations).toBe(true);
  });

  it("a refresh after three loaded pages asks for 150 threads from the start", async () => {
    const fixture = createFixture(many(200));
    for (let page = 0; page < 3; page += 1) await fixture.store.loadMoreRecentConversations();
    await fixture.store.runRecentConversationRefresh("updated_at");
    // Three pages of fifty are asked for again as a single request, so the refresh covers the
    // range already loaded.
    expect(fixture.listCalls.at(-1)).toEqual({ limit: 150, cursor: null });
    // The cursor moves with the refresh, so the next page load would go on after the 150th thread.
    expect(fixture.store.nextRecentConversationCursor).toBe("150");
  });

  it("a page whose ids are all known does not count as a loaded page", async () => {
    const fixture = createFixture(many(60));
    await fixture.store.loadMoreRecentConversations();
    // Going back to a null cursor makes the next load fetch t0 to t49 again, ids the store already
    // has.
    fixture.store.nextRecentConversationCursor = null;
    // The flag is forced on so that the load really runs; the cast reaches a field the store's
    // type does not offer.
    (fixture.store as unknown as { hasMorePages: boolean }).hasMorePages = true;
    await fixture.store.loadMoreRecentConversations();
    expect(fixture.store.recentConversationPageCount).toBe(1);
  });

  it("a page load started during a refresh continues from the refresh's cursor", async () => {
    const fixture = createFixture(many(150));
    await fixture.store.loadMoreRecentConversations();
    await fixture.store.loadMoreRecentConversations();
    fixture.hold(true);
    // Not awaited, because its answer is held. With two pages loaded it asks for 100 threads.
    const refresh = fixture.store.runRecentConversationRefresh("updated_at");
    const page = fixture.store.loadMoreRecentConversations();
    // The first two list calls come from the page loads above and the third is the refresh. The
    // page load has to wait for it, since its cursor is about to change.
    await vi.waitFor(() => expect(fixture.listCalls).toHaveLength(3));
    fixture.release();
    await refresh;
    // Holding is still on, so the page load's own request is held too and needs the second
    // release.
    await vi.waitFor(() => expect(fixture.listCalls).toHaveLength(4));
    fixture.release();
    await page;
    expect(fixture.listCalls.slice(2)).toEqual([
      { limit: 100, cursor: null },
      { limit: 50, cursor: "100" },
    ]);
    expect(fixture.store.getRecentConversations()).toHaveLength(150);
    // Comparing ids as a set shows that the overlap put no thread into the list twice.
    expect(new Set(fixture.store.recentConversationIds).size).toBe(150);
  });
});

describe("refresh", () => {
  it("keeps resumed threads the listing dropped in front and drops needs-resume ones", async () => {
    const fixture = createFixture([thread("a", 300), thread("b", 200), thread("c", 100)]);
    await fixture.store.loadMoreRecentConversations();
    // The listing alone left a, b and c in need of resuming. This live upsert turns b into a
    // resumed conversation, the one difference between a and b below.
    fixture.store.upsertConversationFromThread(thread("b", 200));
    fixture.setThreads([thread("c", 100), thread("d", 50)]);
    await fixture.store.runRecentConversationRefresh("updated_at");
    expect(fixture.store.recentConversationIds).toEqual(["b", "c", "d"]);
    // Leaving the list does not remove a from the cache.
    expect(fixture.store.getConversation("a")).not.toBeNull();
    expect(ids(fixture.store.getRecentConversations())).toEqual(["b", "c", "d"]);
  });

  it("keeps a pinned thread that the listing dropped", async () => {
    const fixture = createFixture([thread("a", 300), thread("b", 200)]);
    await fixture.store.loadMoreRecentConversations();
    // The thread a has not been resumed, so its pin is what keeps it through the refresh.
    fixture.store.setPinnedThreadIds(["a"]);
    fixture.setThreads([thread("b", 200)]);
    await fixture.store.runRecentConversationRefresh();
    expect(fixture.store.recentConversationIds).toEqual(["a", "b"]);
  });

  it("orders by created time when asked, equal times by list position", async () => {
    const fixture = createFixture([thread("x", 100, { createdAt: 5 }), thread("y", 300, { createdAt: 5 }), thread("z", 200, { createdAt: 9 })]);
    await fixture.store.runRecentConversationRefresh("created_at");
    // z was created last and leads. x and y share a created time and keep their listing order;
    // breaking the tie by updated time would put y first.
    expect(ids(fixture.store.getRecentConversations())).toEqual(["z", "x", "y"]);
  });
});

describe("change notifications", () => {
  async function withConversation() {
    const fixture = createFixture([thread("a", 100)]);
    await fixture.store.loadMoreRecentConversations();
    fixture.store.updateConversationState("a", (draft) => {
      // Relies on a conversation made from the listing already having a first turn. The text "Hel"
      // is what the next test extends.
      definedValue(draft.turns[0], "the first turn").items.push({ type: "agentMessage", id: "m1", text: "Hel" });
    });
    // The logs are cleared in place because the store's callbacks hold these same arrays;
    // assigning new ones would cut the tests off from later events.
    fixture.listLevel.length = 0;
    fixture.emitted.length = 0;
    fixture.patches.length = 0;
    return fixture;
  }

  it("a text-only change reaches the conversation's listeners and patch listeners but not the list", async () => {
    const fixture = await withConversation();
    fixture.store.updateConversationState("a", (draft) => {
      (definedValue(draft.turns[0], "the first turn").items[0] as unknown as { text: string }).text += "lo";
    });
    expect(fixture.emitted).toEqual(["a"]);
    expect(fixture.listLevel).toEqual([]);
    // The patch replaces the whole text, "Hello", and does not carry just the added "lo".
    expect(fixture.patches).toEqual([{ op: "replace", path: ["turns", 0, "items", 0, "text"], value: "Hello" }]);
  });

  it.each([
    [
      "the last turn's status",
      (draft: ConversationState) => {
        definedValue(draft.turns[0], "the first turn").status = "failed";
      },
    ],
    [
      "the title",
      (draft: ConversationState) => {
        draft.title = "Renamed";
      },
    ],
    ["the request list", (draft: ConversationState) => void draft.requests.push({ id: 1, method: "x", params: {} })],
  ])("a change of %s reaches both", async (_label, updater) => {
    const fixture = await withConversation();
    fixture.store.updateConversationState("a", updater);
    expect(fixture.emitted).toEqual(["a"]);
    // One update gives one list event with both flags set, unlike the text change above, which
    // gives none.
    expect(fixture.listLevel).toEqual([{ forceAny: true, forceMeta: true }]);
  });

  it("an updater that changes nothing emits no events and no patches", async () => {
    const fixture = await withConversation();
    fixture.store.updateConversationState("a", () => undefined);
    // A conversation event on its own would already fail here: an update without a change has to
    // stay silent towards all three listeners.
    expect([fixture.emitted, fixture.listLevel, fixture.patches]).toEqual([[], [], []]);
  });

  it("an update of an unknown conversation changes nothing", async () => {
    const fixture = await withConversation();
    // The updater would set a title, but there is no conversation for it to work on, and the call
    // must not throw either.
    fixture.store.updateConversationState("missing", (draft) => {
      draft.title = "x";
    });
    expect(fixture.emitted).toEqual([]);
  });
});

describe("pinning and hydration", () => {
  it("leaves a suppressed archived thread out of the pinned set and the list", async () => {
    const fixture = createFixture([thread("a", 100)]);
    // Puts the thread into the cache without listing it, so the empty list below shows that the
    // pin did not add it.
    await fixture.store.hydrateThreads(["a"], { addToRecentConversations: false });
    // Must come before the pin: the store is expected to ignore a pin for a thread that is already
    // suppressed.
    fixture.store.suppressArchivedConversation("a");
    fixture.store.setPinnedThreadIds(["a"]);
    expect([...fixture.store.pinnedConversationIds]).toEqual([]);
    expect(fixture.store.recentConversationIds).toEqual([]);
  });

  it("reads a known id again only to add it to the list", async () => {
    const fixture = createFixture([thread("a", 100)]);
    await fixture.store.loadMoreRecentConversations();
    await fixture.store.hydrateThreads(["a"], { addToRecentConversations: true });
    // The thread is known and listed, so there is nothing to read.
    expect(fixture.reads).toEqual([]);
    // Takes a off the list but leaves it in the cache, the one case in which a known id is read
    // again.
    fixture.store.recentConversationIds = [];
    await fixture.store.hydrateThreads(["a"], { addToRecentConversations: true, notifyAnyCallbacks: true });
    expect(fixture.reads).toEqual(["a"]);
    expect(fixture.store.recentConversationIds).toEqual(["a"]);
  });

  it("skips a thread whose read fails", async () => {
    const fixture = createFixture([thread("a", 100)]);
    // The read of "gone" rejects inside the store. The call still resolves, and a is added in
    // spite of it.
    await fixture.store.hydrateThreads(["a", "gone"], { addToRecentConversations: true });
    expect(fixture.store.recentConversationIds).toEqual(["a"]);
  });

  it("starts one read for two hydrations of an unknown subagent thread and titles it from the spawn prompt", async () => {
    // The source names the parent thread, where the prompt that started this one can be found.
    const child = thread("child", 100, { source: { subagent: { parentThreadId: "parent" } } });
    const fixture = createFixture([child]);
    const titles: string[] = [];
    // Replaces the callback in the store's own dependencies after construction, to catch the text
    // a title would be made from.
    (fixture.store as unknown as { deps: { generateConversationTitle: (id: string, input: Array<{ text: string }>) => void } }).deps.generateConversationTitle =
      (_id, input) => void titles.push(definedValue(input[0], "the first input").text);
    fixture.store.upsertConversationFromThread(thread("parent", 50, { name: "Parent" }));
    fixture.store.updateConversationState("parent", (draft) => {
      // Copies the parent's first turn, if it has one, for the fields not listed here. The part
      // that matters is the tool call naming "child" as receiver, whose padded prompt is expected
      // trimmed as the title input.
      draft.turns.push({
        ...structuredClone(draft.turns[0] ?? ({} as never)),
        params: { threadId: "parent" } as never,
        turnId: "t1",
        turnStartedAtMs: null,
        durationMs: null,
        finalAssistantStartedAtMs: null,
        status: "completed",
        error: null,
        diff: null,
        items: [partialItem({ type: "collabAgentToolCall", id: "c1", receiverThreadIds: ["child"], prompt: "  Find the bug  " })],
      });
    });
    fixture.store.hydrateCollabThreads(["child"]);
    // Runs while the first read is still pending, so the store has to remember ids in flight as
    // well as finished ones.
    fixture.store.hydrateCollabThreads(["child"]);
    // hydrateCollabThreads is not awaited, so the test polls until the conversation appears.
    await vi.waitFor(() => expect(fixture.store.getConversation("child")).not.toBeNull());
    expect(fixture.reads).toEqual(["child"]);
    expect(fixture.store.getConversation("child")?.resumeState).toBe("needs_resume");
    expect(titles).toEqual(["Find the bug"]);
    fixture.store.hydrateCollabThreads(["child"]);
    expect(fixture.reads).toEqual(["child"]);
  });
});

describe("live threads", () => {
  it("a live upsert makes a resumed conversation; a later summary never replaces its title", async () => {
    const fixture = createFixture([thread("a", 100, { name: "Back-end name" })]);
    // The live record is older than the listed one, 90 against 100, and its name has blanks around
    // it.
    fixture.store.upsertConversationFromThread(thread("a", 90, { name: "  My title ", preview: "" }));
    await fixture.store.runRecentConversationRefresh();
    const conversation = definedValue(fixture.store.getConversation("a") ?? undefined, "the conversation");
    expect(conversation.title).toBe("My title");
    expect(conversation.resumeState).toBe("resumed");
    // The refresh does bring in the later time: 100 seconds become 100_000 milliseconds. Just the
    // title is kept from the listing's value.
    expect(conversation.updatedAt).toBe(100_000);
    expect(conversation.turns).toEqual([]);
  });

  it("a live thread that another client made with a history is to be resumed, which loads its turns", () => {
    const fixture = createFixture([]);
    // The two records differ in the preview alone. A preview means messages exist that the store
    // does not have yet, so the conversation must be resumed before its turns can be shown.
    fixture.store.upsertConversationFromThread(thread("imported", 100, { preview: "Which seeds for the shade bed?" }));
    fixture.store.upsertConversationFromThread(thread("fresh", 100, { preview: "" }));
    expect(fixture.store.getConversation("imported")?.resumeState).toBe("needs_resume");
    expect(fixture.store.getConversation("fresh")?.resumeState).toBe("resumed");
  });

  it.each([
    ["a live record", "live", false, "resumed", 90_000],
    ["a subagent record read for the list, while the conversation has no turns", "hydrated", false, "needs_resume", 200_000],
    ["a subagent record read for the list, once the conversation has turns", "hydrated", true, "resumed", 200_000],
  ] as const)("%s refreshes a known conversation", (_name, kind, withTurns, resumeState, updatedAt) => {
    const fixture = createFixture([]);
    // Makes the conversation known at time 200, later than the record's 90, so the table shows
    // which kind of record may set the time back. A live one does, giving 90_000; a hydrated one
    // keeps 200_000.
    fixture.store.upsertConversationFromThread(thread("a", 200));
    if (withTurns) fixture.store.updateConversationState("a", (draft) => void draft.turns.push({ turnId: "t1", items: [] } as never));
    const record = thread("a", 90, { cwd: "/elsewhere" });
    if (kind === "live") fixture.store.upsertConversationFromThread(record);
    else {
      // Brings the conversation to needs_resume first. The variant with turns is then set back to
      // resumed, so each variant starts in the state the hydrated record is expected to leave
      // alone.
      fixture.store.updateConversationState("a", (draft) => {
        draft.resumeState = "needs_resume";
      });
      if (withTurns)
        fixture.store.updateConversationState("a", (draft) => {
          draft.resumeState = "resumed";
        });
      fixture.store.upsertHydratedCollabReceiverConversation(record);
    }
    const conversation = definedValue(fixture.store.getConversation("a") ?? undefined, "the conversation");
    // The folder comes from the record in all three rows, whatever happens to the state and the
    // time.
    expect([conversation.cwd, conversation.resumeState, conversation.updatedAt]).toEqual(["/elsewhere", resumeState, updatedAt]);
  });

  it("a subagent record read for the list makes a conversation to resume, with the default model", () => {
    const fixture = createFixture([]);
    fixture.store.upsertHydratedCollabReceiverConversation(thread("child", 100));
    const conversation = definedValue(fixture.store.getConversation("child") ?? undefined, "the conversation");
    expect(conversation.resumeState).toBe("needs_resume");
    // A conversation made from a hydrated record gets a model at once, while one made from a live
    // record starts with an empty name, as the last line shows.
    expect(conversation.latestCollaborationMode.settings.model).not.toBe("");
    fixture.store.upsertConversationFromThread(thread("live", 100));
    expect(fixture.store.getConversation("live")?.latestCollaborationMode.settings.model).toBe("");
  });

  it("a subagent record of a thread being archived is left out", () => {
    const fixture = createFixture([]);
    // Swapped in after construction, because the fixture answers false for every thread.
    (fixture.store as unknown as { deps: { isConversationArchiving: (id: string) => boolean } }).deps.isConversationArchiving = () => true;
    // The id is returned although nothing is stored, so a returned id is no proof that the
    // conversation exists.
    expect(fixture.store.upsertHydratedCollabReceiverConversation(thread("child", 100))).toBe("child");
    expect([fixture.store.getConversation("child"), fixture.store.recentConversationIds]).toEqual([null, []]);
  });

  it("removing a conversation forgets it everywhere", async () => {
    const fixture = createFixture([thread("a", 100)]);
    await fixture.store.loadMoreRecentConversations();
    // Pinned first, so that the removal has to clear the pinned set along with the cache and the
    // list.
    fixture.store.setPinnedThreadIds(["a"]);
    fixture.store.removeConversationFromCache("a");
    expect([fixture.store.getConversation("a"), fixture.store.recentConversationIds, [...fixture.store.pinnedConversationIds]]).toEqual([null, [], []]);
  });
});

describe("installing a conversation made outside the store", () => {
  it("holds it made whole, lists it first and tells its listeners", () => {
    const fixture = createFixture([]);
    // Lacks a title and turns and has NaN as its updated time, which the store has to fill in. The
    // cast lets the incomplete record through the type check.
    const made = {
      id: "forked",
      hostId: "local",
      requests: [],
      resumeState: "resumed",
      createdAt: 5_000,
      updatedAt: Number.NaN,
    } as unknown as ConversationState;
    fixture.store.installConversation(made);
    // The updated time falls back to the created time. 5_000 is taken as it is, without the
    // conversion from seconds that back-end threads get.
    expect(fixture.store.getConversation("forked")).toMatchObject({ createdAt: 5_000, updatedAt: 5_000, title: null, turns: [] });
    expect(ids(fixture.store.getRecentConversations())).toEqual(["forked"]);
    expect(fixture.emitted).toContain("forked");
  });
});
