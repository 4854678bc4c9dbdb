/*
 * Drives the unsubscriber through a store, a role map and a set of shown conversations, and checks
 * which unsubscribe requests it sends and when. The fixture's helpers change that state first and
 * then call the tracking update, because the maps and the set notify nobody by themselves. Time
 * moves only when a test advances the fake clock, so ages, the cap on inactive threads and the
 * retry delay can be checked to within a few milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationState } from "./conversationTypes";
import { InactiveThreadUnsubscriber } from "./inactiveThreadUnsubscriber";
import type { StreamRoleValue } from "./streamRoles/streamState";

// The unsubscriber over a small in-memory store with fake timers: what it sends to the back end
// and what it leaves of a conversation.

const SETTINGS = { ttlMs: 60_000, maxInactiveOwnerThreads: 2, unsubscribeRetryDelayMs: 30_000 };

function fixture(options: { failUnsubscribe?: () => boolean; keepLoaded?: (id: string) => boolean } = {}) {
  const conversations = new Map<string, ConversationState>();
  const roles = new Map<string, StreamRoleValue>();
  const shown = new Set<string>();
  const sent: string[] = [];
  // Declared ahead of its value because the store's callbacks refer to the unsubscriber while its
  // constructor needs the store. No callback may use it before the assignment below.
  let unsubscriber: InactiveThreadUnsubscriber;
  const store = {
    getConversation: (id: string) => conversations.get(id) ?? null,
    updateConversationState: (id: string, updater: (draft: ConversationState) => void) => {
      const conversation = conversations.get(id);
      if (!conversation) return;
      updater(conversation);
      unsubscriber.updateConversationInactivityTracking(id);
    },
  };
  unsubscriber = new InactiveThreadUnsubscriber({
    threadStore: store,
    streamState: { getStreamRole: (id) => roles.get(id) ?? null },
    requestClient: {
      sendRequest: async <T>(method: string, params?: unknown) => {
        // Recorded before the possible failure, so failed attempts count as well.
        sent.push(`${method} ${(params as { threadId: string }).threadId}`);
        if (options.failUnsubscribe?.()) throw new Error("back end busy");
        return { status: "unsubscribed" } as T;
      },
    },
    hasActiveConversationView: (id) => shown.has(id),
    // The role goes before the tracking update, so the update already finds the conversation
    // without an owner.
    clearConversationStreamOwnership: (id) => {
      roles.delete(id);
      unsubscriber.updateConversationInactivityTracking(id);
    },
    shouldKeepConversationLoaded: (conversation) => options.keepLoaded?.(conversation.id) ?? false,
    settings: SETTINGS,
  });
  // Only an omitted role becomes owner; null adds the conversation with no role entry at all.
  const add = (id: string, role: "owner" | "follower" | null = "owner") => {
    conversations.set(id, { id, resumeState: "resumed", turns: [], requests: [], threadRuntimeStatus: { type: "idle" } } as unknown as ConversationState);
    if (role) roles.set(id, { role });
    unsubscriber.updateConversationInactivityTracking(id);
  };
  const show = (id: string, visible: boolean) => {
    if (visible) shown.add(id);
    else shown.delete(id);
    unsubscriber.updateConversationInactivityTracking(id);
  };
  return { unsubscriber, conversations, roles, sent, add, show };
}

beforeEach(() => {
  vi.useFakeTimers();
});

/** Advances the clock, then runs the 0 ms check that a due time starts (fake timers run it 1 ms later). */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(1);
}
afterEach(() => {
  vi.useRealTimers();
});

describe("releasing inactive owned conversations", () => {
  it("the cap + 2 inactive owned conversations: the two oldest get one unsubscribe each at the next check", async () => {
    const { sent, add, conversations, roles } = fixture();
    // The four are added at 0, 10, 20 and 30 ms, which gives them a clear age order. At 40 ms none
    // is near the 60,000 ms limit, so only the cap of 2 can release the two oldest.
    for (const id of ["a", "b", "c", "d"]) {
      add(id);
      vi.advanceTimersByTime(10);
    }
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(["thread/unsubscribe a", "thread/unsubscribe b"]);
    // In this resume state a later follow-up message resumes the conversation before it sends
    // anything.
    expect(conversations.get("a")).toMatchObject({ resumeState: "needs_resume", threadRuntimeStatus: { type: "notLoaded" } });
    expect(roles.has("a")).toBe(false);
    expect(conversations.get("c")?.resumeState).toBe("resumed");
    expect(roles.get("c")).toEqual({ role: "owner" });
  });

  it("a conversation shown again before its time is up forgets its since time; hidden again it starts anew", async () => {
    const { sent, add, show } = fixture();
    add("a");
    await advance(50_000);
    show("a", true);
    await advance(50_000);
    show("a", false);
    // Hidden again at about 100,000 ms, the conversation has now been inactive for only about
    // 50,000 ms. Counted from its first since time it would be far past the limit and already
    // released; the next 10,000 ms complete the new period.
    await advance(50_000);
    expect(sent).toEqual([]);
    await advance(10_000);
    expect(sent).toEqual(["thread/unsubscribe a"]);
  });

  it("a follower or a window without a role never unsubscribes", async () => {
    const { sent, add } = fixture();
    // Four followers exceed the cap of 2 and the wait is ten times the limit, so neither count nor
    // age releases them.
    for (const id of ["a", "b", "c", "d"]) add(id, "follower");
    add("e", null);
    await advance(10 * SETTINGS.ttlMs);
    expect(sent).toEqual([]);
  });

  it("an exempt conversation keeps its since time and is released once the exemption ends", async () => {
    let running = true;
    const { sent, add, unsubscriber } = fixture({ keepLoaded: () => running });
    add("a");
    await advance(2 * SETTINGS.ttlMs);
    expect(sent).toEqual([]);
    running = false;
    // Changing the variable notifies nobody, so the test reports it. About 120,000 ms have passed
    // since the add, so the release follows without another waiting period.
    unsubscriber.updateConversationInactivityTracking("a");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(["thread/unsubscribe a"]);
  });

  it("a failed unsubscribe keeps the conversation owned and is retried no earlier than its retry time", async () => {
    let failures = 1;
    // The first call compares 1 with 0 and fails; the second compares 0 with 0 and succeeds.
    const { sent, add, conversations, roles } = fixture({ failUnsubscribe: () => failures-- > 0 });
    add("a");
    await advance(SETTINGS.ttlMs);
    expect(sent).toEqual(["thread/unsubscribe a"]);
    expect(conversations.get("a")?.resumeState).toBe("resumed");
    expect(roles.get("a")).toEqual({ role: "owner" });
    // The failure came at about 60,000 ms, so the retry is due at about 90,000. This step stops
    // just short of that and the next one passes it.
    await advance(SETTINGS.unsubscribeRetryDelayMs - 10);
    expect(sent).toHaveLength(1);
    await advance(10);
    expect(sent).toEqual(["thread/unsubscribe a", "thread/unsubscribe a"]);
    expect(conversations.get("a")?.resumeState).toBe("needs_resume");
  });

  it("keeps a pending timer that is due at the same time", () => {
    const { add, unsubscriber } = fixture();
    add("a");
    // Spied on only after the add, so the timer which that call set is not counted. The clock
    // stands still from there on, so the due time cannot move.
    const setTimer = vi.spyOn(globalThis, "setTimeout");
    unsubscriber.scheduleInactiveThreadUnsubscribeCheck();
    unsubscriber.updateConversationInactivityTracking("a");
    expect(setTimer).not.toHaveBeenCalled();
    expect(unsubscriber.getNextCheckAtMs(Date.now())).toBe(Date.now() + SETTINGS.ttlMs);
  });
});
