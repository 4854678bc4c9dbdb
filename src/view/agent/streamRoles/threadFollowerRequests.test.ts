/*
 * Exercises both ends of follower requests with fakes for the IPC call, the host channel and the
 * manager. On the follower side a request goes to the owner's client id, and a no-client-found
 * failure leads to marking and resuming the conversation locally. On the owner side a message
 * delivered through the fake channel runs a handler, and the reply is dispatched under the same
 * requestId. Further tests cover StreamState, the take-over functions, and role requests when two
 * hosts share a channel.
 */
import { describe, expect, it, vi } from "vitest";
import type { CrossWindowResponse } from "../../core";
import { StreamState } from "./streamState";
import type { ConversationState } from "../conversationTypes";
import {
  answerThreadFollowerRequest,
  forwardToOwnerOrTakeOver,
  installThreadFollowerRequestHandlers,
  sendThreadFollowerRequest,
  type HostMessageChannel,
} from "./threadFollowerRequests";
import { installThreadRoleRequestHandler } from "./threadRoleRequests";
import { definedValue } from "../../../base/common";

const ok = (result: unknown): CrossWindowResponse => ({ requestId: "r", type: "response", resultType: "success", result });
/**
 * An error answer is a resolved value, not a rejection; sendThreadFollowerRequest has to turn it
 * into a throw.
 */
const failed = (error: string): CrossWindowResponse => ({ requestId: "r", type: "response", resultType: "error", error });

/**
 * An in-memory host channel: subscribe keeps handlers by message type, deliver plays the host by
 * calling them synchronously, and out collects what the code under test dispatches.
 */
function channel(): HostMessageChannel & { deliver(message: { type: string; [field: string]: unknown }): void; out: Array<Record<string, unknown>> } {
  type DeliveredMessage = { type: string; [field: string]: unknown };
  const handlers = new Map<string, Set<(message: DeliveredMessage) => void>>();
  const out: Array<Record<string, unknown>> = [];
  return {
    out,
    subscribe(type, handler) {
      let set = handlers.get(type);
      if (!set) {
        set = new Set();
        handlers.set(type, set);
      }
      // The fake delivers the message alone: these handlers do not reply.
      const untyped = handler as unknown as (message: DeliveredMessage) => void;
      set.add(untyped);
      return () => definedValue(set, "set").delete(untyped);
    },
    dispatch(type, payload) {
      out.push({ type, ...payload });
    },
    deliver(message) {
      // A message type without subscribers is dropped. Nothing a handler starts is awaited, so an
      // async reply can reach out after deliver has returned.
      for (const handler of handlers.get(message.type) ?? []) handler(message);
    },
  };
}

describe("sendThreadFollowerRequest", () => {
  it("returns the owner's result unchanged for a follower", async () => {
    const requestIpc = vi.fn(async () => ok({ steered: true, turnId: "t-2" }));
    const response = await sendThreadFollowerRequest(
      { role: "follower", ownerClientId: "A" },
      "thread-follower-steer-turn",
      { conversationId: "c" },
      requestIpc,
    );
    // The owner's value is wrapped in an object, so a successful result of null stays distinct
    // from the bare null that means nothing was sent. forwardOwnerOnlyAction relies on this when
    // it compares with null.
    expect(response).toEqual({ result: { steered: true, turnId: "t-2" } });
    expect(requestIpc).toHaveBeenCalledWith("thread-follower-steer-turn", { conversationId: "c" }, { targetClientId: "A" });
  });

  it.each([null, { role: "owner" as const }])("sends nothing for role %j", async (role) => {
    const requestIpc = vi.fn(async () => ok(null));
    expect(await sendThreadFollowerRequest(role, "thread-follower-interrupt-turn", { conversationId: "c" }, requestIpc)).toBeNull();
    expect(requestIpc).not.toHaveBeenCalled();
  });

  it("raises the text of an error answer", async () => {
    await expect(
      sendThreadFollowerRequest({ role: "follower", ownerClientId: "A" }, "thread-follower-compact-thread", {}, async () => failed("timeout")),
    ).rejects.toThrow("timeout");
  });
});

describe("forwardToOwnerOrTakeOver", () => {
  // The two take-over callbacks log into one list, which shows both whether they ran and in what
  // order.
  function args(role: { role?: "owner" | "follower"; ownerClientId?: string } | null, sendRequest: () => Promise<{ result: unknown } | null>) {
    const calls: string[] = [];
    return {
      calls,
      args: {
        conversationId: "c",
        getStreamRole: () => role,
        markConversationNeedsResumeForUnavailableOwner: (id: string, owner: string) => calls.push(`mark ${id} ${owner}`),
        resumeConversationForUnavailableOwner: async (resume: { model: string | null; serviceTier: string | null }) => {
          calls.push(`resume model=${resume.model} tier=${resume.serviceTier}`);
        },
        workspaceRoots: ["/w"],
        collaborationMode: null,
        reasoningEffort: "high",
        serviceTier: "fast",
        sendRequest,
      },
    };
  }

  it("takes the conversation over when the owner window is gone", async () => {
    const { calls, args: input } = args({ role: "follower", ownerClientId: "A" }, async () => {
      // The marker ends a longer message here, so it has to be found within the text rather than
      // compared with the whole of it.
      throw new Error("ipc failed: no-client-found");
    });
    expect(await forwardToOwnerOrTakeOver(input)).toBeNull();
    // Marking must come before resuming. The real resume ends by setting the role to owner, and
    // marking after that would find no follower role and change nothing, so needs_resume would not
    // be set.
    expect(calls).toEqual(["mark c A", "resume model=null tier=fast"]);
  });

  it("raises any other error, and a no-client-found error outside a follower", async () => {
    await expect(
      forwardToOwnerOrTakeOver(args({ role: "follower", ownerClientId: "A" }, async () => Promise.reject(new Error("timeout"))).args),
    ).rejects.toThrow("timeout");
    // An owner has no other window to take over from, so the same text is an ordinary error for it
    // and neither callback runs.
    const owner = args({ role: "owner" }, async () => Promise.reject(new Error("no-client-found")));
    await expect(forwardToOwnerOrTakeOver(owner.args)).rejects.toThrow("no-client-found");
    expect(owner.calls).toEqual([]);
  });

  it("returns the forwarded response", async () => {
    expect(await forwardToOwnerOrTakeOver(args({ role: "follower", ownerClientId: "A" }, async () => ({ result: 7 })).args)).toEqual({ result: 7 });
  });
});

describe("owner side", () => {
  it("answers relayed requests with the handler's result or its error", async () => {
    const host = channel();
    const remove = installThreadFollowerRequestHandlers(host, {
      "thread-follower-interrupt-turn": async () => ({ interrupted: true }),
      "thread-follower-submit-user-input": async () => {
        throw new Error("Request not found");
      },
    });
    // The method name gets the suffix -request on the way in and -response on the way out;
    // requestId pairs the two.
    host.deliver({ type: "thread-follower-interrupt-turn-request", requestId: "1", params: { conversationId: "c" } });
    host.deliver({ type: "thread-follower-submit-user-input-request", requestId: "2", params: {} });
    // The handlers are async, so the test waits for both replies, and the checks below leave their
    // order open.
    await vi.waitFor(() => expect(host.out).toHaveLength(2));
    expect(host.out).toContainEqual({ type: "thread-follower-interrupt-turn-response", requestId: "1", result: { interrupted: true } });
    expect(host.out).toContainEqual({ type: "thread-follower-submit-user-input-response", requestId: "2", error: "Request not found" });
    remove();
    host.deliver({ type: "thread-follower-interrupt-turn-request", requestId: "3", params: {} });
    // One timer turn lets pending promise callbacks run. Without it the length check could pass
    // before a wrongly sent reply to request 3 had arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.out).toHaveLength(2);
  });

  it("refuses a method without a handler", async () => {
    expect(await answerThreadFollowerRequest({}, "thread-follower-steer-turn", {})).toEqual({
      error: "No handler for thread follower request: thread-follower-steer-turn",
    });
  });

  it("tells the host its role in a conversation", () => {
    const host = channel();
    const state = new StreamState();
    state.setConversationStreamRole("c", { role: "follower", ownerClientId: "A" });
    installThreadRoleRequestHandler(host, (_hostId, id) => state.getStreamRole(id));
    host.deliver({ type: "thread-role-request", hostId: "local", requestId: "q1", conversationId: "c" });
    // No role is stored for this conversation, so getStreamRole gives null, and that null is sent
    // as an answer.
    host.deliver({ type: "thread-role-request", hostId: "local", requestId: "q2", conversationId: "other" });
    expect(host.out).toEqual([
      { type: "thread-role-response", requestId: "q1", role: { role: "follower", ownerClientId: "A" } },
      { type: "thread-role-response", requestId: "q2", role: null },
    ]);
  });
});

describe("StreamState", () => {
  it("tells listeners of role changes only, and drops every flag and role after a reconnect", () => {
    const state = new StreamState();
    const seen: Array<[string, unknown]> = [];
    state.addStreamRoleStateCallback((id, role) => seen.push([id, role]));
    state.markConversationStreaming("a");
    state.setConversationStreamRole("a", { role: "owner" });
    state.setConversationStreamRole("a", { role: "owner" });
    state.setConversationStreamRole("b", { role: "follower", ownerClientId: "A" });
    state.setConversationStreamRole("b", { role: "follower", ownerClientId: "B" });
    expect(state.isConversationStreaming("a")).toBe(true);
    // Compared before the reset below, which would add a null entry for a and one for b.
    expect(seen).toEqual([
      ["a", { role: "owner" }],
      ["b", { role: "follower", ownerClientId: "A" }],
      ["b", { role: "follower", ownerClientId: "B" }],
    ]);
    // The counts are taken before clearing: one streaming flag, for a, and two roles, for a and b.
    // A role does not need the streaming flag.
    expect(state.resetAfterReconnect()).toEqual({ previousStreamingCount: 1, previousRoleCount: 2 });
    expect(state.getStreamRole("a")).toBeNull();
    expect(state.isConversationStreaming("a")).toBe(false);
  });
});

describe("taking over from a lost owner", () => {
  // Runs the real take-over functions on one object that serves as both role store and
  // conversation draft. The fake resumeConversation records the request and leaves the role alone,
  // so an owner role seen afterwards was set by the take-over code.
  async function fakeManager(role: { role?: "owner" | "follower"; ownerClientId?: string } | null) {
    const { markConversationNeedsResumeForUnavailableOwner, resumeConversationForUnavailableOwner } = await import("./ownerTakeOver");
    const state = { resumeState: "resumed" as string, role, resumed: [] as unknown[] };
    const manager = {
      getStreamRole: () => state.role,
      setStreamRole: (_id: string, next: typeof role) => {
        state.role = next;
      },
      // The state holds only the fields the take-over reads and writes.
      updateConversationState: (_id: string, updater: (draft: ConversationState) => void) => updater(state as unknown as ConversationState),
      resumeConversation: async (request: unknown) => {
        state.resumed.push(request);
      },
    };
    return {
      state,
      mark: (owner: string) => markConversationNeedsResumeForUnavailableOwner(manager, "c", owner),
      resume: () =>
        resumeConversationForUnavailableOwner(manager, {
          conversationId: "c",
          model: null,
          serviceTier: null,
          reasoningEffort: "low",
          workspaceRoots: ["/w"],
          collaborationMode: null,
        }),
    };
  }

  it("changes nothing when another owner than its own is gone", async () => {
    const m = await fakeManager({ role: "follower", ownerClientId: "A" });
    // B is not the followed owner, so marking returns before either write. A notice about some
    // other window thus cannot end a working follower role.
    expect(m.mark("B")).toBe(false);
    expect(m.state).toMatchObject({ resumeState: "resumed", role: { role: "follower", ownerClientId: "A" } });
  });

  it("marks the conversation for resume, resumes it and becomes its owner", async () => {
    const m = await fakeManager({ role: "follower", ownerClientId: "A" });
    expect(m.mark("A")).toBe(true);
    // Between the two steps the window holds no role; it becomes owner only after the resume has
    // resolved.
    expect(m.state).toMatchObject({ resumeState: "needs_resume", role: null });
    await m.resume();
    expect(m.state.role).toEqual({ role: "owner" });
    // The serviceTier given to the function is not part of the request it passes on.
    expect(m.state.resumed).toEqual([{ conversationId: "c", model: null, reasoningEffort: "low", workspaceRoots: ["/w"], collaborationMode: null }]);
  });
});

describe("thread role requests with several hosts", () => {
  it("is answered by the agent client of the asked host only", () => {
    const host = channel();
    const roles: Record<string, { role: "owner" }> = { local: { role: "owner" } };
    // Both handlers hear both requests. A lookup result of undefined means another host was asked
    // and keeps the handler silent, while null is an answer: no role. remote-1 has no entry in
    // roles, so without the fallback to null its own request q would go unanswered.
    for (const hostId of ["local", "remote-1"]) installThreadRoleRequestHandler(host, (asked) => (asked === hostId ? (roles[hostId] ?? null) : undefined));
    host.deliver({ type: "thread-role-request", hostId: "remote-1", requestId: "q", conversationId: "c" });
    host.deliver({ type: "thread-role-request", hostId: "local", requestId: "r", conversationId: "c" });
    expect(host.out).toEqual([
      { type: "thread-role-response", requestId: "q", role: null },
      { type: "thread-role-response", requestId: "r", role: { role: "owner" } },
    ]);
  });
});
