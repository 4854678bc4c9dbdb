import { describe, expect, it, vi } from "vitest";
import { AppStateSnapshotCollector } from "../core";
import { AppServerManager } from "./appServerManager";
import { agentClientMetrics, installAppStateSnapshots } from "./appStateSnapshots";
import { createConversationStateFromThread } from "./conversationState";
import type { ConversationTurn } from "./conversationTypes";
import { createScriptedRequestClient } from "./testing/scriptedRequestClient";
import { conversationTurn } from "./testing/turnFixture";

function held(manager: AppServerManager, id: string, turns: ConversationTurn[], fields: Record<string, unknown> = {}) {
  manager.threadStore.installConversation({
    ...createConversationStateFromThread({
      thread: { id, cwd: "/w" },
      hostId: "local",
      conversationId: id,
      turns,
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    }),
    ...fields,
  } as never);
}

const items = (count: number) => Array.from({ length: count }, (_, index) => ({ type: "agentMessage", id: `m${index}`, text: "" }) as never);

function managerWithThreeConversations() {
  const manager = new AppServerManager({ hostId: "local", requestClient: createScriptedRequestClient({}) });
  held(manager, "a", [conversationTurn({ status: "completed", items: items(2) }), conversationTurn({ status: "inProgress", items: items(5) })], {
    threadRuntimeStatus: { type: "active" },
    requests: [{ id: 1 }],
  });
  held(manager, "b", [conversationTurn({ status: "completed", items: items(1) })]);
  held(manager, "c", [
    conversationTurn({ status: "inProgress", items: [] }),
    conversationTurn({ turnId: "t2", status: "inProgress", items: items(3) }),
    conversationTurn({ items: [] }),
  ]);
  // Each was resumed here; then another window turned out to own "b", and "c" lost its role.
  for (const id of ["a", "b", "c"]) manager.setStreamRole(id, { role: "owner" });
  manager.setStreamRole("b", { role: "follower", ownerClientId: "window-b" });
  manager.setStreamRole("c", null);
  return manager;
}

describe("app state snapshots", () => {
  it("counts conversations by stream role and runtime, and turns, items and requests over all of them", () => {
    const manager = managerWithThreeConversations();
    expect(agentClientMetrics(manager)).toEqual({
      threadCountTotal: 3,
      threadCountLoadedRecent: manager.getRecentConversations().length,
      threadCountActive: 3,
      threadCountStreamingOwner: 1,
      threadCountStreamingFollower: 1,
      threadCountStreamingWithoutRole: 1,
      threadCountStreamingWithActiveRuntime: 1,
      threadCountStreamingWithoutActiveRuntime: 2,
      threadCountWithInflightTurn: 2,
      turnCountTotalLoaded: 6,
      itemCountTotalLoaded: 11,
      maxTurnsInSingleThread: 3,
      maxItemsInSingleTurn: 5,
      pendingRequestCount: 1,
      inflightTurnCount: 3,
      reviewDiffFilesTotal: 0,
      reviewDiffLinesTotal: 0,
      reviewDiffBytesEstimate: 0,
    });
    manager.dispose();
  });

  it("reports a snapshot for the first delta of a burst and for each completed turn, counting UTF-8 bytes", () => {
    const manager = managerWithThreeConversations();
    let now = 1_000;
    const collector = new AppStateSnapshotCollector({ enabled: true, getMetrics: () => agentClientMetrics(manager), now: () => now, sampler: null });
    const sent: Array<Record<string, unknown>> = [];
    const remove = installAppStateSnapshots(manager, { collector, send: (record) => void sent.push(record) });
    for (const delta of ["é", "ab", "c"]) {
      now += 100;
      manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "a", turnId: "t", itemId: "m0", delta } });
    }
    manager.handleNotification({ method: "turn/completed", params: { threadId: "c", turn: { id: "t2", status: "completed", error: null, durationMs: 9 } } });
    expect(sent.map((record) => [record.snapshot_reason, record.delta_events_total, record.delta_bytes_total_estimate])).toEqual([
      ["delta_burst", 1, 2],
      ["turn_completed", 3, 5],
    ]);
    remove();
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "a", turnId: "t", itemId: "m0", delta: "later" } });
    expect(sent).toHaveLength(2);
    expect(JSON.stringify(sent)).not.toMatch(/"a"|"m0"/);
    manager.dispose();
  });

  it("does nothing when disabled", () => {
    const manager = managerWithThreeConversations();
    const sent: unknown[] = [];
    installAppStateSnapshots(manager, { enabled: false, send: (record) => void sent.push(record) })();
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "a", turnId: "t", itemId: "m0", delta: "x" } });
    expect(sent).toEqual([]);
    manager.dispose();
  });

  it("runs one page frame loop while any agent client uses it, and stops it with the last one", () => {
    // This environment has no page: a stand-in one keeps the asked frames by handle.
    const frames = new Map<number, () => void>();
    let nextHandle = 0;
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
      nextHandle += 1;
      frames.set(nextHandle, callback);
      return nextHandle;
    });
    vi.stubGlobal("cancelAnimationFrame", (handle: number) => frames.delete(handle));
    vi.stubGlobal("document", { visibilityState: "visible", addEventListener: () => undefined });
    const runFrames = () => {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback();
    };
    try {
      const first = managerWithThreeConversations();
      const second = managerWithThreeConversations();
      const removeFirst = installAppStateSnapshots(first, { send: () => undefined });
      const removeSecond = installAppStateSnapshots(second, { send: () => undefined });
      expect(frames.size).toBe(1);
      runFrames();
      expect(frames.size).toBe(1);
      removeFirst();
      removeFirst();
      expect(frames.size).toBe(1);
      removeSecond();
      expect(frames.size).toBe(0);
      const removeAgain = installAppStateSnapshots(first, { send: () => undefined });
      expect(frames.size).toBe(1);
      removeAgain();
      expect(frames.size).toBe(0);
      first.dispose();
      second.dispose();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
