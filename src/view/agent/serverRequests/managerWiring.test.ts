// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScope } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { AppServerManager } from "../appServerManager";
import { appServerManagerForConversation, appServerManagerRegistrySignal } from "../appServerManagerRegistry";
import { createAppServerRequestClient } from "../appServerRequestClient";

// The agent client as a page holds it: server requests arrive as host messages, replies leave
// through the page bridge, relayed owner requests are answered on the host message bus.

let host: FakeDesktopHost;
/**
 * Rebuilt before each test, so no stored request or listener carries over from one case to the
 * next.
 */
let manager: AppServerManager;
/**
 * Shared by the cases below. Its threadId matches the conversation seeded in beforeEach, and its
 * numeric id 41 is what replies, relays and the resolve notification refer to.
 */
const approval = {
  id: 41,
  method: "item/commandExecution/requestApproval",
  params: { threadId: "thread-1", turnId: "turn-1", itemId: "cmd-1", command: "make" },
};

beforeEach(() => {
  // The fake host is installed first, so the request client and the manager are created with it
  // already in place.
  host = installFakeDesktopHost();
  // hostFetch resolves to null for whatever it is asked, so the cases rest on the messages that
  // the fake host delivers and records.
  manager = new AppServerManager({ hostId: "local", requestClient: createAppServerRequestClient("local"), hostFetch: (async () => null) as never });
  // Seeds the conversation that the approval names; requestIds reads its list back through the
  // manager.
  manager.upsertConversationFromThread({ id: "thread-1", cwd: "/w", createdAt: 1, updatedAt: 1 });
});

afterEach(() => {
  // Teardown runs in the reverse order of setup: the manager goes while its host is still
  // installed.
  manager.dispose();
  host.uninstall();
});

/**
 * Gives undefined, not an empty list, when the manager holds no such conversation, so toEqual([])
 * also proves that the conversation is still there.
 */
const requestIds = () => manager.getConversation("thread-1")?.requests.map((request) => request.id);

describe("server requests of an agent client", () => {
  it("stores a server request of its host, tells the approval listeners and ignores other hosts", async () => {
    const heard: unknown[] = [];
    manager.addApprovalRequestListener((request) => heard.push(request));
    // Names the same thread under another host id, so only the host can tell it apart. If the host
    // were not checked, 40 would turn up in both lists below.
    host.deliver({ type: "mcp-request", hostId: "remote-1", request: { ...approval, id: 40 } });
    host.deliver({ type: "mcp-request", hostId: "local", request: approval });
    // Read straight after delivery with no await, so storing and notifying must both happen
    // synchronously.
    expect(requestIds()).toEqual([41]);
    expect(heard).toEqual([approval]);
  });

  it("answers through the manager that holds the conversation, and a second answer sends nothing", async () => {
    const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
    // The registry is what the lookup by conversation id searches, so the manager has to be added
    // before the first reply.
    accessor.get(appServerManagerRegistrySignal).addManager(manager);
    host.deliver({ type: "mcp-request", hostId: "local", request: approval });
    // A function rather than a stored promise, so each call repeats the lookup and the answer.
    const reply = () => appServerManagerForConversation(accessor, "thread-1").replyWithCommandExecutionApprovalDecision("thread-1", 41, "accept");
    expect(await reply()).toBe("sent");
    expect(host.sentOfType("mcp-response")).toEqual([{ type: "mcp-response", hostId: "local", response: { id: 41, result: { decision: "accept" } } }]);
    expect(host.sentOfType("desktop-notification-hide")).toEqual([{ type: "desktop-notification-hide", notificationId: "approval-41" }]);
    expect(requestIds()).toEqual([]);
    // The first answer removed request 41 from the conversation, so the second finds nothing to
    // answer. The count below confirms that no further message left.
    expect(await reply()).toBe("not-sent");
    expect(host.sentOfType("mcp-response")).toHaveLength(1);
  });

  it("keeps the request when the bridge does not take the answer, until the back end resolves it", async () => {
    host.deliver({ type: "mcp-request", hostId: "local", request: approval });
    host.failSends(true);
    expect(await manager.replyWithCommandExecutionApprovalDecision("thread-1", 41, "accept")).toBe("send-failed");
    // A failed send must leave the request stored, or the user would have nothing left to answer.
    expect(requestIds()).toEqual([41]);
    host.failSends(false);
    // Resolution is matched by thread id and request id, and clears the request although no answer
    // of this client got through.
    host.deliver({ type: "mcp-notification", hostId: "local", method: "serverRequest/resolved", params: { threadId: "thread-1", requestId: 41 } });
    expect(requestIds()).toEqual([]);
  });

  it("answers a relayed approval from a follower only while the request is pending here", async () => {
    host.deliver({ type: "mcp-request", hostId: "local", request: approval });
    // Two ids travel here: the outer requestId names the relay and comes back in the response,
    // while the inner one names the server request being answered.
    const relay = (requestId: string, pending: number) =>
      host.deliver({
        type: "thread-follower-command-approval-request",
        hostId: "local",
        requestId,
        params: { conversationId: "thread-1", requestId: pending, decision: "decline" },
      });
    relay("relay-1", 999);
    relay("relay-2", 41);
    // Relay answers arrive asynchronously, so both are awaited before their content and order are
    // compared.
    await vi.waitFor(() => expect(host.sentOfType("thread-follower-command-approval-response")).toHaveLength(2));
    expect(host.sentOfType("thread-follower-command-approval-response")).toEqual([
      { type: "thread-follower-command-approval-response", requestId: "relay-1", error: "Request not found" },
      { type: "thread-follower-command-approval-response", requestId: "relay-2", result: { ok: true } },
    ]);
    // A single response for 41 shows that the relay for the unknown id 999 sent nothing on to the
    // back end.
    expect(host.sentOfType("mcp-response")).toEqual([{ type: "mcp-response", hostId: "local", response: { id: 41, result: { decision: "decline" } } }]);
  });
});
