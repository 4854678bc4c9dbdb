// @vitest-environment jsdom
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CrossWindowResponse } from "../../core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { standInAppServerCommand } from "../../../platform/app-server";
import { AppServerManager } from "../appServerManager";
import { createAppServerRequestClient } from "../appServerRequestClient";
import { attachServerRequests, replyWithCommandExecutionApprovalDecision, type ServerRequestWiring } from "../serverRequests";
import { FOLLOWER_REFUSAL_MESSAGE, replyWithApprovalDecision } from "../serverRequests/approvalReplies";
import { installStreamRoleSync } from "./streamRoleSync";
import {
  THREAD_FOLLOWER_METHOD_KINDS,
  threadFollowerRequestMessageType,
  threadFollowerResponseMessageType,
  type HostMessageChannel,
  type ThreadFollowerMethod,
} from "./threadFollowerRequests";
import { definedValue } from "../../../base/common";

// Two windows of one host on one thread, against the real stand-in back end. The test plays the
// host: it relays back-end requests and answers, broadcasts server requests to both windows,
// and routes cross-window requests by client id the way the host's relay does.

type Message = { type: string; [field: string]: unknown };

/**
 * One window's end of the host connection. Incoming messages reach its handlers through deliver;
 * outgoing ones pass through the router, which records them in sent, so a case can check what this
 * window said and what it left to the other.
 */
class FakeWindow {
  readonly handlers = new Map<string, Set<(message: Message) => void>>();
  readonly sent: Message[] = [];
  constructor(
    readonly clientId: string,
    private readonly router: FakeHostRouter,
  ) {}
  readonly channel: HostMessageChannel = {
    subscribe: (type, handler) => {
      let set = this.handlers.get(type);
      if (!set) {
        set = new Set();
        this.handlers.set(type, set);
      }
      // The fake delivers the message alone: these handlers do not reply.
      const untyped = handler as unknown as (message: Message) => void;
      set.add(untyped);
      // Removes the handler from the same set it was added to. The set stays in the map when it
      // empties, so a later subscription of that type reuses it.
      return () => definedValue(set, "set").delete(untyped);
    },
    dispatch: (type, payload) => {
      // The type is spread in last, so a payload field of that name cannot change it. The channel
      // gives its caller no promise; sendMessageFromView takes the same route but returns one, so
      // its caller can see a refused send.
      void this.router.fromView(this, { ...payload, type });
    },
  };
  deliver(message: Message): void {
    // Delivers to a copy, because a handler may subscribe or unsubscribe while the message is
    // being handed round.
    for (const handler of [...(this.handlers.get(message.type) ?? [])]) handler(message);
  }
  /**
   * Arrow properties keep their window when they are passed on as bare functions, as openView does
   * with this one and requestIpc.
   */
  sendMessageFromView = (type: string, payload: Record<string, unknown>): Promise<void> => this.router.fromView(this, { ...payload, type });
  requestIpc = (method: string, params: unknown, options?: { targetClientId?: string }): Promise<CrossWindowResponse> =>
    this.router.ipcRequest(this, method, params, options);
}

/**
 * The hub between the windows and the back end. Server requests go out to the open windows by
 * broadcast, an approval answer comes back through fromView, and a cross-window request waits in
 * pending until the window it was sent to replies.
 */
class FakeHostRouter {
  readonly windows = new Map<string, FakeWindow>();
  private counter = 0;
  /**
   * Keyed by request id. The window and the kind are kept so that a reply can be checked for both
   * its sender and its message type before it settles the request.
   */
  private readonly pending = new Map<string, { window: FakeWindow; kind: string; resolve(response: CrossWindowResponse): void }>();
  constructor(private readonly writeToBackEnd: (message: unknown) => void) {}

  open(clientId: string): FakeWindow {
    const window = new FakeWindow(clientId, this);
    this.windows.set(clientId, window);
    return window;
  }

  /**
   * From here on a request aimed at this client id gets "no-client-found", and a send from the
   * closed window throws. Broadcasts skip it as well.
   */
  close(clientId: string): void {
    this.windows.delete(clientId);
  }

  broadcast(message: Message): void {
    for (const window of this.windows.values()) window.deliver(message);
  }

  async fromView(window: FakeWindow, message: Message): Promise<void> {
    if (!this.windows.has(window.clientId)) throw new Error("window is closed");
    // Recorded before the message is interpreted, so sent also holds messages the router does
    // nothing with, such as role reports and notification hides.
    window.sent.push(message);
    if (message.type === "mcp-response") {
      const response = message.response as { id: unknown; result: unknown };
      // The back end gets the bare id and result; the envelope with its type and hostId is meant
      // for the host.
      this.writeToBackEnd({ id: response.id, result: response.result });
      return;
    }
    // A message without a string requestId, or with one that is not pending, ends here having only
    // been recorded.
    const entry = typeof message.requestId === "string" ? this.pending.get(message.requestId) : undefined;
    if (entry && message.type === threadFollowerResponseMessageType(entry.kind as never)) {
      // Only the window that was asked may answer.
      if (entry.window !== window) return;
      this.pending.delete(message.requestId as string);
      // The presence of an error field decides the outcome, whatever its value. Both outcomes
      // resolve the promise, and the caller tells them apart by resultType.
      entry.resolve(
        "error" in message
          ? { requestId: message.requestId as string, type: "response", resultType: "error", error: String(message.error) }
          : { requestId: message.requestId as string, type: "response", resultType: "success", result: message.result },
      );
    }
  }

  ipcRequest(_from: FakeWindow, method: string, params: unknown, options?: { targetClientId?: string }): Promise<CrossWindowResponse> {
    this.counter += 1;
    const requestId = `ipc-${this.counter}`;
    const target = options?.targetClientId ? this.windows.get(options.targetClientId) : undefined;
    // A missing target id and a closed window give the same answer, and it is a resolved error
    // response rather than a rejection.
    if (!target) return Promise.resolve({ requestId, type: "response", resultType: "error", error: "no-client-found" });
    const kind = THREAD_FOLLOWER_METHOD_KINDS[method as ThreadFollowerMethod];
    return new Promise((resolve) => {
      // The entry must exist before delivery: a handler that replies synchronously would otherwise
      // find nothing pending, and the request would stay unanswered.
      this.pending.set(requestId, { window: target, kind, resolve });
      target.deliver({ type: threadFollowerRequestMessageType(kind), requestId, params });
    });
  }
}

/**
 * Shared by both cases: one back-end process, one fake desktop host and one router. The cases
 * therefore use their own threads and client ids.
 */
let home: string;
let workspace: string;
let child: ChildProcessWithoutNullStreams;
let host: FakeDesktopHost;
let router: FakeHostRouter;
const initializeId = "initialize-router";

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-owner-follower-"));
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-owner-follower-ws-"));
  const command = standInAppServerCommand();
  child = spawn(command.command, command.args, {
    env: { ...process.env, VELTO_HOME: home, VELTO_STAND_IN_STREAM_DELAY_MS: "0" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  host = installFakeDesktopHost();
  // One JSON message per line, the framing the reader of the child's output below relies on too.
  const write = (message: unknown) => child.stdin.write(`${JSON.stringify(message)}\n`);
  router = new FakeHostRouter(write);
  const initialized = new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout }).on("line", (line) => {
      const message = JSON.parse(line) as { id?: string | number; method?: string; params?: unknown; error?: unknown };
      // The order of these checks sorts the traffic. The handshake's answer is picked out by its
      // id; a method with an id is a request from the server, a method alone is a notification,
      // and what remains answers a view's request.
      if (message.id === initializeId) {
        if (message.error) reject(new Error(JSON.stringify(message.error)));
        else resolve();
        return;
      }
      if (message.method !== undefined && message.id !== undefined) {
        // Server requests reach the windows through the router's channels, whereas notifications
        // and responses go through the fake desktop host.
        router.broadcast({ type: "mcp-request", hostId: "local", request: { id: message.id, method: message.method, params: message.params } });
        return;
      }
      if (message.method !== undefined) {
        host.deliver({ type: "mcp-notification", hostId: "local", method: message.method, params: message.params });
        return;
      }
      host.deliver({ type: "mcp-response", hostId: "local", message });
    });
  });
  // Sent once the reader is attached, so the answer that settles the initialized promise cannot be
  // missed.
  write({
    id: initializeId,
    method: "initialize",
    params: { clientInfo: { name: "velto_view_test", title: "Velto Desktop", version: "0.0.0" }, capabilities: { experimentalApi: true } },
  });
  host.onMessage("mcp-request", (message) => {
    if (message.hostId === "local") write(message.request);
  });
  // Holds the cases back until the handshake is answered; an error answer fails the setup with the
  // back end's own error text.
  await initialized;
}, 60_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the host was installed, since this hook
  // still runs then.
  host?.uninstall();
  if (child && child.exitCode === null) {
    // Listening for the exit starts before stdin is closed, so the event cannot slip by. A child
    // that has not gone within five seconds is killed, and unref keeps that timer from holding the
    // test process open.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.stdin.end();
    setTimeout(() => child.kill("SIGKILL"), 5_000).unref();
    await exited;
  }
  // The folders go after the child has exited, so it is no longer using them.
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(workspace, { recursive: true, force: true });
});

function openView(clientId: string): { window: FakeWindow; manager: AppServerManager; wiring: ServerRequestWiring; dispose(): void } {
  const window = router.open(clientId);
  // hostFetch is a stub: "get-global-state" answers with an undefined value and other methods with
  // null, so the manager finds no stored settings.
  const manager = new AppServerManager({
    hostId: "local",
    requestClient: createAppServerRequestClient("local"),
    hostFetch: (async (method: string) => (method === "get-global-state" ? { value: undefined } : null)) as never,
  });
  const wiring = attachServerRequests(manager, { channel: window.channel, requestIpc: window.requestIpc, sendMessageFromView: window.sendMessageFromView });
  return {
    window,
    manager,
    wiring,
    dispose: () => {
      wiring.dispose();
      manager.dispose();
      // The router drops the window last, so a message sent while the wiring or the manager is
      // being disposed still comes from an open window.
      router.close(clientId);
    },
  };
}

describe("owner and follower windows on one thread", () => {
  it("the follower forwards a command approval to the owner, which answers the back end", async () => {
    const owner = openView("window-a");
    const follower = openView("window-b");
    const started = await owner.manager.sendRequest("thread/start", { cwd: workspace, approvalPolicy: "on-request" });
    const threadId = started.thread.id;
    // Both windows learn of the thread from asynchronous messages, so the roles are assigned once
    // each manager holds the conversation.
    await vi.waitFor(
      () => {
        expect(owner.manager.getConversation(threadId)).not.toBeNull();
        expect(follower.manager.getConversation(threadId)).not.toBeNull();
      },
      { timeout: 20_000 },
    );
    // This case sets the roles by hand, as neither window has the role sync installed.
    owner.manager.setStreamRole(threadId, { role: "owner" });
    follower.manager.setStreamRole(threadId, { role: "follower", ownerClientId: "window-a" });

    await owner.manager.sendRequest("turn/start", { threadId, input: [{ type: "text", text: "run: echo from-the-owner", text_elements: [] }] });
    await vi.waitFor(
      () => {
        expect(owner.manager.getConversation(threadId)?.requests).toHaveLength(1);
        expect(follower.manager.getConversation(threadId)?.requests).toHaveLength(1);
      },
      { timeout: 30_000 },
    );
    // Taken from the follower's own list. The broadcast gave both windows the same request id, so
    // a decision forwarded with it can be found on the owner.
    const request = definedValue(follower.manager.getConversation(threadId)?.requests[0], "the waiting request");
    expect(request.method).toBe("item/commandExecution/requestApproval");

    // The follower may not answer the back end itself.
    await expect(replyWithApprovalDecision(follower.wiring.context, threadId, request.id, "item/commandExecution/requestApproval", "accept")).rejects.toThrow(
      FOLLOWER_REFUSAL_MESSAGE,
    );
    // A forwarded decision for a request that is not pending on the owner is refused there.
    await expect(replyWithCommandExecutionApprovalDecision(follower.wiring, threadId, "not-pending", "accept")).rejects.toThrow("Request not found");

    expect(await replyWithCommandExecutionApprovalDecision(follower.wiring, threadId, request.id, "accept")).toBe("forwarded");
    expect(follower.window.sent.filter((message) => message.type === "mcp-response")).toEqual([]);
    // Exactly one answer is expected from the owner, so this also shows that the two refused
    // attempts above sent nothing to the back end.
    expect(owner.window.sent.filter((message) => message.type === "mcp-response")).toEqual([
      { type: "mcp-response", hostId: "local", response: { id: request.id, result: { decision: "accept" } } },
    ]);
    expect(owner.window.sent).toContainEqual({ type: "desktop-notification-hide", notificationId: `approval-${String(request.id)}` });

    // The back end ran the command and told both windows that it no longer waits.
    await vi.waitFor(
      () => {
        // vi.waitFor runs the whole callback again after a throw, so a turn or command item that
        // has not arrived yet means another try until the time-out.
        const turn = definedValue(owner.manager.getConversation(threadId)?.turns.at(-1), "the owner's turn");
        const command = turn.items.find((item) => item.type === "commandExecution");
        expect(command).toMatchObject({ exitCode: 0 });
        expect(String(command?.aggregatedOutput)).toContain("from-the-owner");
        expect(follower.manager.getConversation(threadId)?.requests).toEqual([]);
      },
      { timeout: 30_000 },
    );
    expect(owner.manager.getConversation(threadId)?.requests).toEqual([]);

    // With the owner window gone the follower's forward fails plainly.
    owner.dispose();
    // The follower's role still names window-a, so the forward is attempted, and the router's
    // error answer comes out as the rejection.
    await expect(replyWithCommandExecutionApprovalDecision(follower.wiring, threadId, request.id, "accept")).rejects.toThrow("no-client-found");
    follower.dispose();
  }, 120_000);

  it("keeps the window's roles in step with the host: reports changes, follows the assigned owner, takes over when told the owner is gone", async () => {
    const owner = openView("window-c");
    const follower = openView("window-d");
    // Installed on the follower alone, so the role reports checked below are those of window-d.
    const removeSync = installStreamRoleSync(follower.window.channel, follower.manager);
    const started = await owner.manager.sendRequest("thread/start", { cwd: workspace });
    const threadId = started.thread.id;
    await vi.waitFor(() => expect(follower.manager.getConversation(threadId)).not.toBeNull(), { timeout: 20_000 });
    // Filters the record afresh on each call, so later checks also see the reports added since.
    const reports = () => follower.window.sent.filter((message) => message.type === "thread-stream-role-changed");
    // The overrides are spread last, which lets a case replace hostId or conversationId as well as
    // supply the role.
    const assign = (message: Record<string, unknown>) =>
      follower.window.deliver({ type: "thread-stream-role-set", hostId: "local", conversationId: threadId, ...message });

    // The host's assignment is applied and reported back once.
    assign({ role: { role: "follower", ownerClientId: "window-c" } });
    expect(follower.manager.getStreamRole(threadId)).toEqual({ role: "follower", ownerClientId: "window-c" });
    // Repeating the role already held must not produce a second report.
    assign({ role: { role: "follower", ownerClientId: "window-c" } });
    expect(reports()).toEqual([
      { type: "thread-stream-role-changed", hostId: "local", conversationId: threadId, role: { role: "follower", ownerClientId: "window-c" } },
    ]);

    // Assignments for another host or a conversation this window does not hold change nothing.
    assign({ hostId: "remote", role: { role: "owner" } });
    assign({ conversationId: "not-here", role: { role: "owner" } });
    // Names window-x while this window follows window-c, so the news is about some other owner and
    // must leave the role alone.
    follower.window.deliver({ type: "thread-stream-owner-gone", hostId: "local", conversationId: threadId, ownerClientId: "window-x" });
    expect(follower.manager.getStreamRole(threadId)).toEqual({ role: "follower", ownerClientId: "window-c" });
    expect(follower.manager.getConversation(threadId)?.resumeState).not.toBe("needs_resume");

    // The owner it follows is gone: it lets the role go, needs resume, and owns the thread once resumed.
    follower.window.deliver({ type: "thread-stream-owner-gone", hostId: "local", conversationId: threadId, ownerClientId: "window-c" });
    expect(follower.manager.getStreamRole(threadId)).toBeNull();
    expect(follower.manager.getConversation(threadId)?.resumeState).toBe("needs_resume");
    // Losing the owner does not make this window the owner by itself: the role stays null until
    // this resume completes.
    await follower.manager.resumeConversation({
      conversationId: threadId,
      model: null,
      reasoningEffort: null,
      workspaceRoots: [workspace],
      collaborationMode: null,
    });
    // The whole sequence is compared, so the ignored assignments must have left no report: first
    // following window-c, then null when that owner went, then owner after the resume.
    expect(reports().map((message) => message.role)).toEqual([{ role: "follower", ownerClientId: "window-c" }, null, { role: "owner" }]);

    removeSync();
    owner.dispose();
    follower.dispose();
  }, 60_000);
});
