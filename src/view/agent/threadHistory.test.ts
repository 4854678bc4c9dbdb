/*
 * Checks three things: how a resume loads history, how a local and a server copy of a turn merge,
 * and which working directory a projectless thread gets. The resume tests run a real
 * AppServerManager over a scripted request client, so that the requests sent, the state stored and
 * the warnings logged can be compared. A log sink lives for one test at a time, and its records
 * show which history read failed. The merge and directory tests call the exported functions
 * directly with plain values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../core";
import { AppServerManager } from "./appServerManager";
import type { BackendThread, BackendTurn, ConversationTurn } from "./conversationTypes";
import { clampProjectlessCwd, mergeTurns } from "./threadHistory";
import { createScriptedRequestClient } from "./testing/scriptedRequestClient";
import { conversationTurn } from "./testing/turnFixture";
import { itemAs, partialItem } from "./testing/itemFixtures";
import { definedValue } from "../../base/common";
import type { BackEndRequestMethod } from "../../protocol";

let logs: LogRecord[];
let removeSink: () => void;
beforeEach(() => {
  logs = [];
  // The callback reads the variable at each call, so records go to the array made for the current
  // test.
  removeSink = addLogSink((record) => logs.push(record));
});
// A sink left in place would go on pushing records into the arrays of later tests.
afterEach(() => removeSink());

/**
 * Ids come from the index (3 gives t3, u3 and m3), so a test can check order and origin by id
 * alone.
 */
const backendTurn = (index: number): BackendTurn => ({
  id: `t${index}`,
  status: "completed",
  items: [
    { type: "userMessage", id: `u${index}`, content: [{ type: "text", text: `message ${index}`, text_elements: [] }] },
    { type: "agentMessage", id: `m${index}`, text: `answer ${index}`, phase: "final_answer" },
  ],
});

/**
 * Clears the start time unless a test sets it, because mergeTurns prefers a local time that is not
 * null and a fixture default could hide the server's.
 */
const turnOf = (overrides: Partial<ConversationTurn>): ConversationTurn => conversationTurn({ turnStartedAtMs: null, ...overrides });

/**
 * Builds a manager whose scripted back end holds the given turns of thread c, listed oldest first.
 * The failure flags make either history read throw, which is how the tests reach the fallback and
 * the double failure.
 */
function resumable(turns: BackendTurn[], options: { pagedFails?: boolean; readFails?: boolean; pageSize?: number } = {}) {
  const thread: BackendThread = { id: "c", cwd: "/w", name: null, createdAt: 1, updatedAt: 2, preview: "message 0" };
  const client = createScriptedRequestClient({
    "thread/resume": () => ({ thread, model: "vorn-5.5" }),
    "thread/turns/list": (params: { cursor: string | null; limit: number }) => {
      if (options.pagedFails) throw new Error("paging is not supported");
      // The cursor is the exclusive end index as a string, and null means the end of the list.
      // With 12 turns and a limit of 5, end is 12 and start is 7: the answer is t7 to t11 with
      // cursor "7". The next page then ends before t7.
      const end = params.cursor ? Number(params.cursor) : turns.length;
      const start = Math.max(0, end - params.limit);
      return { data: turns.slice(start, end), nextCursor: start > 0 ? String(start) : null };
    },
    "thread/read": () => {
      if (options.readFails) throw new Error("no such thread");
      return { thread: { ...thread, turns } };
    },
  });
  const manager = new AppServerManager({ hostId: "local", requestClient: client, hostFetch: (async () => null) as never, dispatchMessageFromView: () => {} });
  // The conversation has to be known before the resume; its summary gives it the one placeholder
  // turn that a later test counts.
  manager.threadStore.upsertRecentConversationState("c", thread);
  return { manager, client };
}

const resume = (manager: AppServerManager) =>
  manager.resumeConversation({ conversationId: "c", model: null, reasoningEffort: null, workspaceRoots: ["/w"], collaborationMode: null });

describe("history load on resume", () => {
  it("loads the latest 5 of 12 turns and leaves an older cursor", async () => {
    const turns = Array.from({ length: 12 }, (_, index) => backendTurn(index));
    const { manager, client } = resumable(turns);
    const loading = resume(manager);
    await loading;
    const first = definedValue(client.callsOf("thread/turns/list")[0], "the first page request");
    expect(first.params).toEqual({ threadId: "c", cursor: null, limit: 5 });
    // The whole-thread read is a fallback, so a page that loads must not cause it.
    expect(client.callsOf("thread/read")).toEqual([]);
    // The older page starts loading on its own after the first one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Cursor 7 is 12 turns less the 5 already loaded.
    expect(client.callsOf("thread/turns/list")[1]?.params).toMatchObject({ cursor: "7" });
  });

  it("loads all of 3 turns and marks the oldest as loaded, replacing the summary placeholder", async () => {
    const { manager } = resumable([backendTurn(0), backendTurn(1), backendTurn(2)]);
    expect(manager.getConversation("c")?.turns).toHaveLength(1);
    await resume(manager);
    const conversation = definedValue(manager.getConversation("c") ?? undefined, "the conversation");
    expect(conversation.turns.map((turn) => turn.turnId)).toEqual(["t0", "t1", "t2"]);
    // Three turns fit in one page of five, so start is 0, the cursor is null and nothing older
    // remains.
    expect(conversation.turnsPagination).toEqual({ olderCursor: null, isLoadingOlder: false, hasLoadedOldest: true });
    expect(conversation.resumeState).toBe("resumed");
  });

  it("falls back to thread/read when paged history fails", async () => {
    const { manager, client } = resumable([backendTurn(0), backendTurn(1)], { pagedFails: true });
    await resume(manager);
    expect(client.callsOf("thread/read")[0]?.params).toEqual({ threadId: "c", includeTurns: true });
    expect(manager.getConversation("c")?.turns.map((turn) => turn.turnId)).toEqual(["t0", "t1"]);
    // A whole-thread read has no cursor, which counts as having reached the oldest turn.
    expect(manager.getConversation("c")?.turnsPagination?.hasLoadedOldest).toBe(true);
    expect(logs.map((record) => record.message)).toContain("Failed to read paged thread history before resume");
  });

  it("keeps the conversation's own turns when both reads fail", async () => {
    const { manager } = resumable([], { pagedFails: true, readFails: true });
    await resume(manager);
    // Both messages appear because the second read is tried only after the first has failed, and
    // neither failure rejects the resume.
    expect(logs.map((record) => record.message)).toEqual(
      expect.arrayContaining(["Failed to read paged thread history before resume", "Failed to read legacy thread history before resume"]),
    );
    expect(manager.getConversation("c")?.turnsPagination).toEqual({ olderCursor: null, isLoadingOlder: false, hasLoadedOldest: true });
  });

  it("holds notifications while history loads and does not append text twice", async () => {
    const turns: BackendTurn[] = [
      {
        ...backendTurn(0),
        status: "inProgress" as const,
        items: [
          { type: "agentMessage", id: "m0", text: "Hello world" },
          { type: "agentMessage", id: "m1", text: "Hello" },
        ],
      },
    ];
    const { manager, client } = resumable(turns);
    const originalSend = client.sendRequest.bind(client);
    // Wraps the client so that the deltas arrive after the request was made and before its answer,
    // the moment when the manager has to hold them.
    client.sendRequest = (async (method: BackEndRequestMethod, params: never, options?: unknown) => {
      if (method === "thread/turns/list") {
        // Deltas that arrive while the page is read, whose text the page already holds.
        manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c", turnId: "t0", itemId: "m0", delta: "wor" } });
        manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c", turnId: "t0", itemId: "m0", delta: "ld" } });
        // Text produced after the page was read: the page does not hold it yet.
        manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "c", turnId: "t0", itemId: "m1", delta: " there" } });
      }
      return originalSend(method, params, options as never);
    }) as never;
    await resume(manager);
    // Streamed text waits for a timer before it is applied, so it is flushed here instead of
    // waiting.
    manager.flushStreamedDeltas();
    expect(manager.getConversation("c")?.turns[0]?.items.map((item) => itemAs(item, "agentMessage").text)).toEqual(["Hello world", "Hello there"]);
  });
});

describe("merging one turn", () => {
  const local = turnOf({
    turnStartedAtMs: 100,
    durationMs: 5,
    status: "inProgress",
    items: Array.from({ length: 6 }, (_, index) => partialItem({ type: "reasoning", id: `r${index}` })),
  });

  it("keeps six local items over four server items and gains the server's final answer", () => {
    const server = turnOf({
      status: "completed",
      error: null,
      turnStartedAtMs: 90,
      durationMs: 50,
      items: [
        partialItem({ type: "reasoning", id: "r0" }),
        { type: "agentMessage", id: "early", text: "x", phase: "final_answer" },
        partialItem({ type: "reasoning", id: "r1" }),
        { type: "agentMessage", id: "final", text: "Done", phase: "final_answer" },
      ],
    });
    const merged = mergeTurns(local, server);
    // Six local items outnumber four, so the local list stays. Of the server's two final answers
    // only the last, "final", is appended; "early" is not.
    expect(merged.items.map((item) => item.id)).toEqual(["r0", "r1", "r2", "r3", "r4", "r5", "final"]);
    // Status comes from the server, while the local 100 and 5 win over the server's 90 and 50.
    expect(merged).toMatchObject({ status: "completed", turnStartedAtMs: 100, durationMs: 5 });
  });

  it("takes the server's items when the local copy has fewer, and its status and error", () => {
    const server = turnOf({
      status: "failed",
      error: { message: "boom" },
      items: Array.from({ length: 8 }, (_, index) => partialItem({ type: "reasoning", id: `s${index}` })),
    });
    const merged = mergeTurns(turnOf({ items: [partialItem({ type: "reasoning", id: "s0" })] }), server);
    // One local item against eight makes the server's list win whole, so s0, which both copies
    // hold, appears once.
    expect(merged.items).toHaveLength(8);
    expect(merged).toMatchObject({ status: "failed", error: { message: "boom" } });
  });
});

describe("projectless working directories", () => {
  // The second row guards the folder boundary: "/p/task-2" starts with "/p/task" but not with
  // "/p/task/", so the root is returned. In the third row the root falls back to "~" as well,
  // which leaves no usable directory.
  it.each([
    ["a cwd one folder below a root with a trailing slash", { cwd: "/p/task/src", workspaceBrowserRoot: "/p/task/" }, "/p/task/src"],
    ["a sibling whose name begins with the root's name", { cwd: "/p/task-2", workspaceBrowserRoot: "/p/task" }, "/p/task"],
    ["root and cwd both ~", { cwd: "~", workspaceBrowserRoot: "~", fallbackCwd: "~" }, null],
    ["no cwd", { cwd: null, workspaceBrowserRoot: "/p/task" }, "/p/task"],
  ])("%s", (_name, input, expected) => {
    // The row is spread last, so its own fallbackCwd replaces the null.
    expect(clampProjectlessCwd({ fallbackCwd: null, workspaceKind: "projectless", ...input })).toBe(expected);
  });

  it("gives a project thread its own cwd", () => {
    // "/x" lies outside "/p" and is still returned, since the root limits projectless threads
    // only.
    expect(clampProjectlessCwd({ cwd: "/x", fallbackCwd: "/y", workspaceBrowserRoot: "/p", workspaceKind: "project" })).toBe("/x");
  });
});
