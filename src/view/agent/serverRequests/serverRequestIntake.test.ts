/*
 * Checks how server requests are stored on a conversation, held back, removed and filtered by
 * host. The helper keeps one conversation, "c", in a local variable and swaps in the next immer
 * result on each update, while a real NotificationBuffer decides whether a request is held. The
 * tests feed requests in directly or through a small hand-made bus, then compare the stored ids,
 * the listener calls and the returned flags.
 */
import { describe, expect, it } from "vitest";
import { conversationImmer } from "../conversationState";
import type { ConversationState, PendingServerRequest } from "../conversationTypes";
import { NotificationBuffer } from "../notificationBuffer";
import { applyServerRequestResolved, receiveServerRequest, subscribeToServerRequests } from "./serverRequestIntake";

function target() {
  // Each update replaces this variable instead of changing the object, so tests have to read it
  // through the state() function; a reference taken earlier would show the old requests.
  let state = { id: "c", turns: [], requests: [] } as unknown as ConversationState;
  const buffer = new NotificationBuffer();
  return {
    buffer,
    state: () => state,
    target: {
      notificationBuffer: buffer,
      getConversation: (id: string) => (id === "c" ? state : null),
      updateConversationState: (_id: string, updater: (draft: ConversationState) => void) => {
        state = conversationImmer.produce(state, updater);
      },
    },
  };
}

/**
 * This request names its conversation by threadId and the next one by conversationId, so the two
 * together cover both spellings of the key.
 */
const approval: PendingServerRequest = { id: 1, method: "item/commandExecution/requestApproval", params: { threadId: "c", turnId: "t" } };
const question: PendingServerRequest = { id: "q", method: "item/tool/requestUserInput", params: { conversationId: "c", turnId: "t" } };

describe("receiveServerRequest", () => {
  it("appends requests in arrival order once each and tells the listeners", () => {
    const t = target();
    const heard: string[] = [];
    const listeners = {
      onApprovalRequest: (r: PendingServerRequest) => heard.push(`approval ${r.id}`),
      onUserInputRequest: (r: PendingServerRequest) => heard.push(`question ${r.id}`),
    };
    expect(receiveServerRequest(t.target, approval, listeners)).toBe(true);
    expect(receiveServerRequest(t.target, question, listeners)).toBe(true);
    // The id is already stored, so the second delivery returns false and no listener runs: heard
    // stays at two entries.
    expect(receiveServerRequest(t.target, approval, listeners)).toBe(false);
    expect(t.state().requests.map((request) => request.id)).toEqual([1, "q"]);
    expect(heard).toEqual(["approval 1", "question q"]);
  });

  it("holds requests while the conversation's history loads and ignores requests of unknown conversations", () => {
    const t = target();
    t.buffer.begin("c");
    // True here means taken, not stored: the buffer holds the request, so the conversation's list
    // is still empty on the next line.
    expect(receiveServerRequest(t.target, approval)).toBe(true);
    expect(t.state().requests).toEqual([]);
    const replayed: PendingServerRequest[] = [];
    t.buffer.release(
      "c",
      [],
      () => undefined,
      (request) => replayed.push(request),
    );
    expect(replayed).toEqual([approval]);
    expect(receiveServerRequest(t.target, { id: 2, method: "item/tool/requestUserInput", params: { threadId: "other" } })).toBe(false);
    // Params without a conversation id are turned down before the buffer or the state is
    // consulted.
    expect(receiveServerRequest(t.target, { id: 3, method: "item/tool/requestUserInput", params: {} })).toBe(false);
  });

  it("drops a resolved request and finds nothing for a second resolution", () => {
    const t = target();
    receiveServerRequest(t.target, approval);
    // The updater returns nothing, so its result is carried out through this variable.
    let removed = false;
    t.target.updateConversationState("c", (draft) => {
      removed = applyServerRequestResolved(draft, { threadId: "c", requestId: 1 });
    });
    expect(removed).toBe(true);
    t.target.updateConversationState("c", (draft) => {
      removed = applyServerRequestResolved(draft, { threadId: "c", requestId: 1 });
    });
    expect(removed).toBe(false);
  });
});

describe("subscribeToServerRequests", () => {
  it("takes well-formed requests of its own host only", () => {
    type BusMessage = { type: string; [field: string]: unknown };
    const handlers: Array<(message: BusMessage) => void> = [];
    const bus = {
      subscribe: (_type: string, handler: (message: BusMessage) => void) => {
        handlers.push(handler);
        return () => undefined;
      },
    };
    const seen: unknown[] = [];
    subscribeToServerRequests(bus, "local", (request) => seen.push(request.id));
    // Only the first message passes: the second belongs to another host, the third has an object
    // as its id, and the fourth carries no request.
    for (const message of [
      { type: "mcp-request", hostId: "local", request: approval },
      { type: "mcp-request", hostId: "remote-1", request: question },
      { type: "mcp-request", hostId: "local", request: { id: {}, method: "x" } },
      { type: "mcp-request", hostId: "local" },
    ]) {
      handlers.forEach((handler) => {
        handler(message);
      });
    }
    expect(seen).toEqual([1]);
  });
});
