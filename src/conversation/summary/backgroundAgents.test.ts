/*
 * Checks how a parent thread's agent tool calls, cached conversations and listed threads become
 * the summary rows for its subagents, and how the listing itself is paged. The summary cases build
 * parent turns from collabAgentToolCall items and compare the resulting rows, so the position of a
 * turn matters: the last one counts as the current turn. The listing cases drive the cursor loop
 * with an in-memory sendRequest. A closing table covers the choice of title kind from two counts.
 */
import { describe, expect, it } from "vitest";
import type { ConversationTurn } from "../../view/agent";
import { partialItem } from "../../view/agent/testing/itemFixtures";
import { turn } from "../testing/turnFixtures";
import { backgroundTasksTitleKind, buildBackgroundAgentSummaries, type CachedConversation, type ListedThread, listSubagentThreads } from "./backgroundAgents";

/**
 * Leaves out agentsStates unless extra supplies it, so the builder sees a null agent state and
 * classes the child as "unknown". Because extra is spread last, it can also override the defaults.
 */
const call = (id: string, tool: string, receivers: string[], extra: Record<string, unknown> = {}) =>
  partialItem({ type: "collabAgentToolCall", id, tool, status: "completed", receiverThreadIds: receivers, prompt: null, ...extra });

/**
 * Passes no getChildTitle, so names come from the cached title, then the listed thread, then the
 * id. A child without an entry in childTurns yields null, which makes the builder fall back to the
 * cached conversation's turns.
 */
function summaries(
  turns: ConversationTurn[],
  options: { cached?: CachedConversation[]; childTurns?: Record<string, ConversationTurn[]>; listed?: ListedThread[] | null } = {},
) {
  return buildBackgroundAgentSummaries({
    cachedConversations: options.cached ?? [],
    conversationTurns: turns,
    getChildSource: () => null,
    getChildTurns: (id) => options.childTurns?.[id] ?? null,
    parentConversationId: "parent",
    sourceLinkedThreads: options.listed ?? null,
  });
}

describe("buildBackgroundAgentSummaries", () => {
  it("keeps the spawn and its model through a later wait", () => {
    // The wait carries no state or model of its own. Its reference inherits the tool, the
    // "running" state and the model from the spawn, but takes t2's turn key, which keeps the child
    // current and therefore active.
    const turns = [
      turn("t1", { items: [call("c1", "spawnAgent", ["kid"], { model: "vorn-mini", agentsStates: { kid: { status: "running" } } })] }),
      turn("t2", { status: "inProgress", items: [call("c2", "wait", ["kid"])] }),
    ];
    expect(summaries(turns)).toEqual([
      { conversationId: "kid", displayName: "kid", agentRole: null, spawnModel: "vorn-mini", status: "active", statusSummary: null },
    ]);
  });

  it("names a child this window holds by its title, and one it does not hold by its id", () => {
    const turns = [
      turn("t1", {
        status: "inProgress",
        items: [call("c1", "spawnAgent", ["held", "far"], { agentsStates: { held: { status: "running" }, far: { status: "running" } } })],
      }),
    ];
    const named = buildBackgroundAgentSummaries({
      cachedConversations: [],
      conversationTurns: turns,
      getChildSource: () => null,
      getChildTurns: () => null,
      getChildTitle: (id) => (id === "held" ? "Check the test suite" : null),
      parentConversationId: "parent",
      sourceLinkedThreads: null,
    });
    expect(named.map((agent) => agent.displayName)).toEqual(["Check the test suite", "far"]);
  });

  it("drops an agent whose latest reference closed it", () => {
    // Both calls sit in one turn, so call order decides: closeAgent overwrites the spawn's
    // reference and the child is skipped.
    const turns = [turn("t1", { items: [call("c1", "spawnAgent", ["kid"]), call("c2", "closeAgent", ["kid"])] })];
    expect(summaries(turns)).toEqual([]);
  });

  it.each([
    ["active while the current turn runs", "inProgress", "active"],
    ["waiting once it completed", "completed", "waiting"],
  ] as const)("counts an agent of unknown state in the current turn %s", (_label, status, expected) => {
    // With an unknown state in the latest turn, only the parent's own status separates the two
    // rows: running gives "active", anything else falls through to "waiting".
    const turns = [turn("t1", { status, items: [call("c1", "spawnAgent", ["kid"])] })];
    expect(summaries(turns).map((agent) => agent.status)).toEqual([expected]);
  });

  it("marks an agent of an earlier turn done once its own thread is not in progress, and leaves an unknown one out", () => {
    // The empty t2 makes t1 an earlier turn. A "running" state reported there no longer counts as
    // active, and "stranger" has no turns to show progress, so it fits no category. "known" has a
    // finished last turn, which makes it done.
    const turns = [
      turn("t1", { items: [call("c1", "spawnAgent", ["known", "stranger"], { agentsStates: { stranger: { status: "running" } } })] }),
      turn("t2", { items: [] }),
    ];
    const result = summaries(turns, { childTurns: { known: [turn("k1", { status: "completed" })] } });
    expect(result.map((agent) => [agent.conversationId, agent.status])).toEqual([["known", "done"]]);
  });

  it("lists source-linked threads with their own status, and a cached child without a record as completed", () => {
    const cached: CachedConversation[] = [
      { id: "cached-kid", title: "Cached helper", source: { subagent: { parentThreadId: "parent", agentRole: "tester" } }, turns: [] },
    ];
    // The second entry repeats the cached id. Cached conversations join the members first, so this
    // duplicate is skipped, its name "dup" never shows, and the cached child leads the result.
    const listed: ListedThread[] = [
      { id: "listed-kid", name: "Listed helper", status: { type: "active" }, source: { subagent: { parentThreadId: "parent" } } },
      { id: "cached-kid", name: "dup", source: { subagent: { parentThreadId: "parent" } } },
    ];
    const result = summaries([turn("t1", { items: [] })], { cached, listed });
    expect(result).toEqual([
      { conversationId: "cached-kid", displayName: "Cached helper", agentRole: "tester", spawnModel: null, status: "done", statusSummary: null },
      { conversationId: "listed-kid", displayName: "Listed helper", agentRole: null, spawnModel: null, status: "active", statusSummary: null },
    ]);
  });
});

describe("listSubagentThreads", () => {
  const child = (id: string, parent = "parent"): ListedThread => ({ id, source: { subagent: { parentThreadId: parent } } });

  it("reads every page and keeps the parent's children", async () => {
    const pages: Record<string, { data: ListedThread[]; nextCursor: string | null }> = {
      start: { data: [child("a"), child("x", "other")], nextCursor: "p2" },
      p2: { data: [child("b")], nextCursor: null },
    };
    const cursors: unknown[] = [];
    const threads = await listSubagentThreads({
      parentConversationId: "parent",
      sendRequest: async (_method, params) => {
        cursors.push(params.cursor);
        // The first request sends a null cursor, which maps to the "start" page here.
        return pages[(params.cursor as string | null) ?? "start"] ?? { data: [] };
      },
    });
    // "x" names another parent and is filtered out, although its page is still read.
    expect(threads.map((thread) => thread.id)).toEqual(["a", "b"]);
    expect(cursors).toEqual([null, "p2"]);
  });

  it("stops when a page hands back a cursor it already gave", async () => {
    let requests = 0;
    const threads = await listSubagentThreads({
      parentConversationId: "parent",
      sendRequest: async () => {
        requests += 1;
        return { data: [child(`c${requests}`)], nextCursor: "same" };
      },
    });
    // The first "same" is new and gets requested; the second is already seen and ends the loop.
    // That page's threads are kept before the cursor is checked, so c2 is still returned.
    expect(requests).toBe(2);
    expect(threads.map((thread) => thread.id)).toEqual(["c1", "c2"]);
  });
});

it.each([
  [1, 1, "mixed"],
  [2, 0, "subagents"],
  [0, 3, "tasks"],
] as const)("titles %s agents and %s terminals as %s", (agents, terminals, kind) => {
  expect(backgroundTasksTitleKind(agents, terminals)).toBe(kind);
});
