// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { AppServerManager, TurnCompletedEvent } from "./appServerManager";
import { appServerManagerForHost } from "./appServerManagerRegistry";
import { standInBridgeForFile } from "./testing/standInBridge";
import { openStandInWindow } from "./testing/standInWindow";

// Forks, rollbacks and compaction of the view's agent client against the real stand-in back end:
// what is sent, in which order, and what the window then holds.

const stand = standInBridgeForFile("velto-fork-stand-in-");

/**
 * Slices before filtering, because `from` is a position among all `mcp-request` messages, as
 * `requestCount` gives it; after filtering, that position would point elsewhere.
 */
const sentMethods = (from: number) =>
  stand.bridge.host
    .sentOfType("mcp-request")
    .slice(from)
    .map((message) => message.request as { method: string; params: Record<string, unknown> })
    // Titles are set on their own schedule.
    .filter((request) => request.method.startsWith("thread/") && request.method !== "thread/name/set");

const requestCount = () => stand.bridge.host.sentOfType("mcp-request").length;

/** A conversation of the given number of completed turns. */
async function conversationWithTurns(manager: AppServerManager, count: number): Promise<string> {
  const completed: TurnCompletedEvent[] = [];
  // Listens before the first turn starts, so that even a quick completion is counted.
  const remove = manager.addTurnCompletedListener((event) => completed.push(event));
  const id = await appServerManagerForHost(null, "local").startConversation({
    input: [{ type: "text", text: "Turn 1", text_elements: [] }],
    cwd: stand.workspace,
    workspaceRoots: [stand.workspace],
    skipAutoTitleGeneration: true,
  });
  await vi.waitFor(() => expect(completed).toHaveLength(1), { timeout: 20_000 });
  // Starts at 2 because `startConversation` already ran the first turn. Waiting for the completed
  // count to reach `index` keeps a turn from starting while the previous one still runs.
  for (let index = 2; index <= count; index += 1) {
    await manager.startTurn(id, { input: [{ type: "text", text: `Turn ${index}`, text_elements: [] }], cwd: stand.workspace } as never);
    await vi.waitFor(() => expect(completed).toHaveLength(index), { timeout: 20_000 });
  }
  remove();
  return id;
}

describe("forks against the stand-in back end", () => {
  it("from the second-to-last of five turns: the rollback of one turn goes first, the forked-from item comes after it", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const { manager } = page;
    const source = await conversationWithTurns(manager, 5);
    const turns = manager.getConversation(source)?.turns ?? [];
    // The fourth of five turns: 5 - 3 - 1 = 1 turn comes after it, which is the `numTurns`
    // expected below.
    const target = turns[3]?.turnId ?? "";
    // Counted only after the source is complete, so the requests that built it stay out of the
    // comparison.
    const from = requestCount();
    const forkId = await manager.forkConversationFromTurn({
      sourceConversationId: source,
      targetTurnId: target,
      cwd: stand.workspace,
      workspaceRoots: [stand.workspace],
    });
    const sent = sentMethods(from);
    const methods = sent.map((request) => request.method);
    expect(methods[0]).toBe("thread/fork");
    expect(methods).toContain("thread/resume");
    // The fork is not ephemeral, so it is resumed before `forkConversationFromTurn` gets its id
    // and asks for the rollback.
    expect(methods.at(-1)).toBe("thread/rollback");
    expect(sent.find((request) => request.method === "thread/rollback")?.params).toEqual({ threadId: forkId, numTurns: 1 });
    const fork = manager.getConversation(forkId);
    // Applying the rollback replaces the fork's turns, so a forked-from item added earlier would
    // be lost. Added afterwards, it goes to the front of the first turn's items and the count
    // stays at four.
    expect(fork?.turns).toHaveLength(4);
    // The source's label is its title or, when that is empty, the text of its first message.
    expect(fork?.turns[0]?.items[0]).toMatchObject({ type: "forkedFromConversation", sourceConversationId: source, sourceLabel: "Turn 1" });

    // From the last turn nothing is rolled back.
    const last = turns[4]?.turnId ?? "";
    const before = requestCount();
    const whole = await manager.forkConversationFromTurn({ sourceConversationId: source, targetTurnId: last, cwd: stand.workspace });
    // The target is at index 4, so 5 - 4 - 1 = 0 turns follow and the request is skipped
    // altogether.
    expect(sentMethods(before).some((request) => request.method === "thread/rollback")).toBe(false);
    expect(manager.getConversation(whole)?.turns).toHaveLength(5);

    const none = requestCount();
    await expect(manager.forkConversationFromTurn({ sourceConversationId: "missing", targetTurnId: last })).rejects.toThrow("Source conversation not found.");
    await expect(manager.forkConversationFromTurn({ sourceConversationId: source, targetTurnId: "missing" })).rejects.toThrow("Target turn not found.");
    // Both lookups come before the fork request, so a wrong id leaves no stray thread behind.
    expect(requestCount()).toBe(none);
    page.close();
  }, 90_000);

  it("a side conversation forks without turns, ephemeral, injects one message and is an idle conversation owned here", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const { manager } = page;
    const source = await conversationWithTurns(manager, 1);
    const from = requestCount();
    const forkId = await manager.forkConversationFromLatest({
      sourceConversationId: source,
      cwd: stand.workspace,
      workspaceRoots: [stand.workspace],
      ephemeral: true,
      sideConversation: true,
      addForkedSyntheticItem: false,
    });
    const sent = sentMethods(from);
    // The exact list also shows that no `thread/resume` is sent: an ephemeral fork is registered
    // straight from the fork's response.
    expect(sent.map((request) => request.method)).toEqual(["thread/fork", "thread/inject_items"]);
    expect(sent[0]?.params).toMatchObject({ threadId: source, excludeTurns: true, ephemeral: true, persistExtendedHistory: false });
    expect(sent[1]?.params.items).toHaveLength(1);
    // The source has one turn, yet the side conversation starts empty because its state is built
    // without the response's turns. Its idle status is set locally too, whatever status the
    // response carries.
    expect(manager.getConversation(forkId)).toMatchObject({ turns: [], resumeState: "resumed", threadRuntimeStatus: { type: "idle" } });
    expect(manager.getStreamRole(forkId)).toEqual({ role: "owner" });
    // It belongs to its thread's page: the list of threads does not show it.
    expect(manager.getRecentConversations().map((conversation) => conversation.id)).not.toContain(forkId);
    // Out of view long past the time-to-live, the source is released but the side conversation,
    // which could not be resumed, stays.
    const later = Date.now() + 10 * manager.inactiveThreads.settings.ttlMs;
    // The time is an argument, so the test need not wait. The fork is held back because it was
    // marked with `keepConversationLoaded` when it was made.
    const released = manager.inactiveThreads.getInactiveOwnerConversationIdsToUnsubscribe(later);
    expect(released).toContain(source);
    expect(released).not.toContain(forkId);
    page.close();
  }, 60_000);

  it("compaction shows a pending item until the back end reports it as manual", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const { manager } = page;
    const id = await conversationWithTurns(manager, 1);
    // Reads the current state at each call, so it serves both inside the callback and after the
    // compaction. The fixed id tells the placeholder from the reported item, whose id starts with
    // "compaction-".
    const pending = () =>
      manager
        .getConversation(id)
        ?.turns.flatMap((turn) => turn.items)
        .filter((item) => item.id === "pending-manual-compaction") ?? [];
    // One entry for each state the callback sees. The pending stage is passing, so the final state
    // alone could not prove that it was ever shown.
    const shown: Array<{ pending: boolean; reported: boolean }> = [];
    const remove = manager.addConversationCallback(id, (state) => {
      const items = state?.turns.flatMap((turn) => turn.items) ?? [];
      shown.push({
        pending: pending().length > 0,
        reported: items.some((item) => item.type === "contextCompaction" && item.id !== "pending-manual-compaction"),
      });
    });
    await manager.compactThread(id);
    await vi.waitFor(() => {
      const items = manager.getConversation(id)?.turns.flatMap((turn) => turn.items) ?? [];
      // Comparing with a list of one also rules out that the placeholder stays beside the reported
      // item.
      expect(items.filter((item) => item.type === "contextCompaction")).toEqual([
        expect.objectContaining({ source: "manual", id: expect.stringMatching(/^compaction-/) }),
      ]);
    });
    expect(pending()).toEqual([]);
    remove();
    // The pending item showed before the back end reported the compaction.
    expect(shown.some((entry) => entry.pending && !entry.reported)).toBe(true);
    page.close();
  }, 60_000);

  it("a rollback answer with an empty cwd keeps the conversation's cwd", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const { manager } = page;
    const id = await conversationWithTurns(manager, 2);
    const state = manager.getConversation(id);
    if (!state) throw new Error("no conversation");
    // Applies a made-up answer directly, without a request. The empty `cwd` is falsy and leaves
    // the stored one alone, whereas the empty `turns` list does replace the two turns.
    manager.applyRollbackResponse({
      conversationId: id,
      conversationState: state,
      rollbackResponse: { thread: { id, cwd: "", turns: [], updatedAt: 5 } as never },
    });
    // The answer's `updatedAt` is in seconds and the state's in milliseconds: 5 * 1000 = 5000.
    expect(manager.getConversation(id)).toMatchObject({ cwd: stand.workspace, turns: [], updatedAt: 5_000, resumeState: "resumed" });
    page.close();
  }, 60_000);
});
