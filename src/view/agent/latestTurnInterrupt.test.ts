import { describe, expect, it } from "vitest";
import type { ConversationState } from "./conversationTypes";
import { cleanBackgroundTerminals, killActiveNodeReplExecs, type BackgroundTerminalCleaner } from "./latestTurnInterrupt";
import type { HostFetch } from "./projectlessConversationStore";
import { conversationTurn } from "./testing/turnFixture";

// Cleaning background terminals and the host kill of a turn's REPL executions, with a recorded
// back end and host.

function command(id: string, status: string) {
  return {
    type: "commandExecution",
    id,
    status,
    command: "sleep 60",
    cwd: "/w",
    aggregatedOutput: "",
  } as unknown as ConversationState["turns"][number]["items"][number];
}

function cleaner(role: "owner" | "follower" | null = "owner") {
  // Turn t1 mixes a running and a completed command so that selection by status shows; t2 is given
  // no items.
  const conversation = {
    id: "c1",
    turns: [conversationTurn({ turnId: "t1", items: [command("a", "inProgress"), command("b", "completed")] }), conversationTurn({ turnId: "t2" })],
  } as unknown as ConversationState;
  const sent: Array<{ method: string; params: unknown }> = [];
  const patches: boolean[] = [];
  const manager: BackgroundTerminalCleaner = {
    getConversation: (id) => (id === "c1" ? conversation : null),
    getStreamRole: () => (role ? { role } : null),
    sendRequest: async <T>(method: string, params?: unknown) => {
      sent.push({ method, params });
      return {} as T;
    },
    updateConversationState: (_id, updater, emitPatches) => {
      // An omitted flag is recorded as true, so an expected false proves that the caller passed it
      // explicitly.
      patches.push(emitPatches ?? true);
      // The updater changes the shared object in place, so a second clean sees the ids left by the
      // first.
      updater(conversation);
    },
  };
  return { conversation, manager, sent, patches };
}

describe("cleaning background terminals", () => {
  it("records each running command once, even when cleaned twice, without patches; turns without one keep no list", async () => {
    const { conversation, manager, sent, patches } = cleaner();
    await cleanBackgroundTerminals(manager, "c1");
    await cleanBackgroundTerminals(manager, "c1");
    expect(sent).toEqual([
      { method: "thread/backgroundTerminals/clean", params: { threadId: "c1" } },
      { method: "thread/backgroundTerminals/clean", params: { threadId: "c1" } },
    ]);
    // Appending without a duplicate check would give ["a", "a"] after the second clean.
    expect(conversation.turns[0]?.interruptedCommandExecutionItemIds).toEqual(["a"]);
    expect(conversation.turns[1]?.interruptedCommandExecutionItemIds).toBeUndefined();
    expect(patches).toEqual([false, false]);
  });

  it("a follower cleans only when allowed to act directly", async () => {
    const { manager, sent } = cleaner("follower");
    await expect(cleanBackgroundTerminals(manager, "c1")).rejects.toThrow("Please continue this conversation on the window where it was started.");
    // The refusal has to come before any request goes out.
    expect(sent).toEqual([]);
    await cleanBackgroundTerminals(manager, "c1", { allowOverlayDirect: true });
    expect(sent).toHaveLength(1);
  });
});

describe("killing a turn's REPL executions", () => {
  // The last column is the signal's expected final state. The silent host's promise settles only
  // on abort, so that case cannot finish unless the call aborts it.
  it.each([
    ["answers", async () => ({ failedCount: 0 }), false],
    ["reports failures", async () => ({ failedCount: 2 }), false],
    ["fails", async () => Promise.reject(new Error("host gone")), false],
    [
      "never answers",
      (_m: string, options: { signal: AbortSignal }) =>
        new Promise((_r, reject) => options.signal.addEventListener("abort", () => reject(new Error("aborted")))),
      true,
    ],
  ])("never fails when the host %s", async (_name, answer, aborts) => {
    const signals: AbortSignal[] = [];
    const fetch = ((method: string, options: { params: unknown; signal: AbortSignal }) => {
      // A mismatch throws before the signal is stored, so the final check would read undefined and
      // fail even if the call swallowed the error.
      expect(method).toBe("node-repl-active-execs-kill");
      expect(options.params).toEqual({ sessionId: "thread-1", turnId: "t1" });
      signals.push(options.signal);
      return answer(method, options);
    }) as unknown as HostFetch;
    await expect(killActiveNodeReplExecs(fetch, { conversationId: "c1", sessionId: "thread-1", turnId: "t1" }, 20)).resolves.toBeUndefined();
    expect(signals[0]?.aborted).toBe(aborts);
  });
});
