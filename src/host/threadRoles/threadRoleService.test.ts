/*
 * Runs the thread-role service against real windows to check who owns a conversation's stream, who
 * follows it and whose answers count. Messages sent from a page pass the channel and its sender
 * check, reach the view message handler and from there the service, which updates its role
 * registry or settles a pending bridge request. What the host sends back is read from the page's
 * `received` list. One shell serves all tests, while the window manager, service, handler and home
 * directory are rebuilt for each. Because messages cross processes, host-side effects are mostly
 * polled for.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bridgeChannels, type IpcEvent, type ShellWindow, type WebContents } from "../../platform/shell/index";
import { PowerMonitorModel, PowerSaveBlockerModel } from "../../platform/shell/models/power";
import { SharedObjectRepository } from "../shared";
import { createHostClient, createLocalHostOperations, localHostConfig, type Logger } from "../../base/node";
import { RecordingAvatarOverlay } from "../viewMessages/testing/recordingAvatarOverlay";
import { createWindowIpcClientFactory, IpcRouterManager, windowClientId, type IpcClient } from "../router/index";
import { createIsTrustedIpcEvent } from "../startup/trustedIpcEvent";
import { GlobalStateStore } from "../state/index";
import { BackEndFileRequestGuard, registerViewMessageChannel, ViewMessageHandler, webviewHandleFor } from "../viewMessages/index";
import { HostPathGuard, ViewPathGuard } from "../workspace/index";
import { FilePreviewWindows, WindowManager } from "../windows/index";
import { startTestShell, type TestShell } from "../windows/testing/testShell";
import { ThreadRoleService } from "./index";
import { crossWindowTargetRefusal } from "./threadRoleService";
import { definedValue } from "../../base/common";

// Real app windows in headless Chromium, the real view message channel with the host's trust
// predicate, the view message handler with the thread roles plugged in, and the real cross-window
// router. The pages play the views: the test sends their messages through their page bridge.

const session = "run";
/**
 * Started once for the file; the variables below are assigned again before each test.
 */
let test: TestShell;
let home: string;
let manager: WindowManager;
let service: ThreadRoleService;
let handler: ViewMessageHandler;
let removeChannel: () => void;
let warnings: string[];
let logText: string[];

/**
 * Looks up `warnings` and `logText` at the time of each call, so it writes to the arrays of the
 * running test. Whole entries are kept as JSON, fields included, which lets a test search the log
 * for text that must not be in it.
 */
function recordingLogger(): Logger {
  const at = (level: string) => (message: string, fields?: unknown) => {
    if (level === "warning") warnings.push(message);
    logText.push(JSON.stringify({ level, message, fields }));
  };
  return {
    trace: at("trace"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    log: (level, message) => at(level)(message),
    dispose: () => undefined,
  };
}

// Starting the shell is slow, so the hook gets a minute instead of the default limit.
beforeAll(async () => {
  test = await startTestShell();
}, 60_000);
afterAll(async () => {
  // The optional call covers a failed start, where `test` was never assigned and a second error
  // would hide the first.
  await test?.dispose();
});

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-thread-roles-"));
  warnings = [];
  logText = [];
  // The manager comes first because the service, the handler and the sender check below all ask it
  // which pages are app windows.
  manager = new WindowManager({
    createShellWindow: (options) => test.shell.createWindow(options),
    pageUrl: (query) => test.shell.appUrl("index.html", query),
    allWindows: () => test.shell.getAllWindows(),
    errorReporter: { reportFatal: () => undefined },
    platform: "linux",
    // Timers that the manager asks for are swallowed, so no delayed work of its own runs during a
    // test.
    setTimer: () => undefined,
  });
  // Client ids are built from `session`, and the router clients further down use the same value;
  // with different ones a follower's `ownerClientId` would not match the owner's window. The role
  // time-out of 400 ms keeps the case of a silent owner short, well inside the 3 seconds its poll
  // allows.
  service = new ThreadRoleService({
    hostId: "local",
    isAppView: (pageId) => manager.isRegisteredPage(pageId),
    clientIdFor: (pageId) => windowClientId(session, pageId),
    roleTimeoutMs: 400,
    logger: recordingLogger(),
  });
  handler = new ViewMessageHandler({
    hostId: "local",
    host: { id: "local" },
    windowManager: manager,
    filePreviewWindows: new FilePreviewWindows(manager),
    windowFromWebContents: (page) => test.shell.windowFromWebContents(page),
    connections: { getMaybeConnection: () => null },
    // No back end answers here; a file request would find no workspace root.
    backEndFileGuard: new BackEndFileRequestGuard({
      hostPaths: new HostPathGuard({ local: new ViewPathGuard({ roots: () => [], veltoHome: home }), remoteRoots: () => [] }),
      // The local host's client with `veltoHome` replaced, so that lookup gives the test's
      // temporary directory.
      getHostClient: () => ({ ...createHostClient(localHostConfig, createLocalHostOperations()), veltoHome: async () => home }),
    }),
    globalState: new GlobalStateStore(path.join(home, "global-state.json")),
    sharedObjectRepository: new SharedObjectRepository(),
    powerMonitor: new PowerMonitorModel({ powerSupplyRoot: null }),
    powerSaveBlocker: new PowerSaveBlockerModel(),
    errorReporter: { setUser: () => undefined },
    avatarOverlayManager: new RecordingAvatarOverlay(),
    // The automations' messages are not what these tests send.
    automationInbox: { handleMessage: () => false },
    automationScheduler: { handleThreadStateChanged: () => undefined },
    threadRoles: { messageTypes: ThreadRoleService.messageTypes, handleMessage: (_window, message, page) => service.handleMessage(page, message) },
  });
  // As the start routine does: a page that (re)loads its view lets go of what its former document held.
  manager.onWebContentsReady((pageId) => service.handlePageLoaded(pageId));
  // Both conditions are read at call time: the shell's origin, and whether the page is registered
  // with the manager now, which covers windows created later in a test.
  const trusted = createIsTrustedIpcEvent({ origin: () => test.shell.origin, isKnownPage: (pageId) => manager.isRegisteredPage(pageId) });
  removeChannel = registerViewMessageChannel(test.shell, trusted, (page, message) => handler.handleMessage(page, message));
});

afterEach(async () => {
  // The channel is removed before the handler and the service are disposed, so messages from pages
  // that are still open no longer reach them. The home directory goes last, since the state file
  // and the router's directory are placed in it.
  removeChannel();
  handler.dispose();
  service.dispose();
  for (const window of test.shell.getAllWindows()) {
    window.destroy();
    // Waiting for each close keeps a window of this test from still being open when the next one
    // starts.
    await window.whenClosed();
  }
  fs.rmSync(home, { recursive: true, force: true });
});

type Received = Record<string, unknown> & { type: string };

async function send(window: ShellWindow, message: Record<string, unknown>): Promise<void> {
  // The message is written into the script as JSON, which is also a valid JavaScript literal.
  // Members that are undefined disappear on the way, so a role must be given as null to be sent as
  // empty.
  await window.webContents.executeJavaScript(`window.veltoDesktop.sendMessageFromView(${JSON.stringify(message)})`);
}
/**
 * Returns the messages of one type that the page has collected so far. The list is not emptied by
 * reading, so length checks count from the start of the page's list.
 */
const receivedOf = async (window: ShellWindow, type: string) =>
  (await window.webContents.executeJavaScript<Received[]>("window.received")).filter((message) => message.type === type);
const clientIdOf = (window: ShellWindow) => windowClientId(session, window.webContents.id);
/**
 * Reports a role the way a view does: an owner or follower role to take it, null to let the thread
 * go.
 */
const claim = (window: ShellWindow, role: unknown, conversationId = "conv-1") =>
  send(window, { type: "thread-stream-role-changed", hostId: "local", conversationId, role });

/** An owner window of "conv-1" and a second window that follows it. */
async function ownerAndFollower(): Promise<{ owner: ShellWindow; follower: ShellWindow }> {
  // The owner claims before the follower, so that the follower's `ownerClientId` names a window
  // that has already reported its role.
  const owner = await manager.createWindow({ appearance: "primary" });
  const follower = await manager.createWindow({ appearance: "primary" });
  await claim(owner, { role: "owner" });
  await claim(follower, { role: "follower", ownerClientId: clientIdOf(owner) });
  return { owner, follower };
}

/** Waits until the window has been told, once, that it follows `owner` on "conv-1". */
async function toldToFollow(window: ShellWindow, owner: ShellWindow): Promise<void> {
  // Compares the whole list and not just the last entry, so a window that was told twice by then,
  // or told something else before, does not match.
  await expect
    .poll(() => receivedOf(window, "thread-stream-role-set"))
    .toEqual([{ type: "thread-stream-role-set", hostId: "local", conversationId: "conv-1", role: { role: "follower", ownerClientId: clientIdOf(owner) } }]);
}

async function answerRoleRequest(window: ShellWindow, role: unknown): Promise<void> {
  // Expects exactly one role request in the page's list, so this helper works once per page and
  // test; a second query to the same window would make the length 2.
  await expect.poll(() => receivedOf(window, "thread-role-request")).toHaveLength(1);
  const [request] = await receivedOf(window, "thread-role-request");
  expect(request).toMatchObject({ hostId: "local", conversationId: "conv-1" });
  await send(window, { type: "thread-role-response", requestId: definedValue(request, "request").requestId, role });
}

describe("stream roles across app windows", () => {
  it("asks the owner and makes a second window that claims the thread its follower", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const second = await manager.createWindow({ appearance: "primary" });
    await claim(owner, { role: "owner" });
    // The first claim must be registered before the second is sent, otherwise the second window
    // could be the one that finds the thread free.
    await expect.poll(() => service.streamRoles.ownerOf("local", "conv-1")).toBe(owner.webContents.id);
    await claim(second, { role: "owner" });
    // The second claim is not settled at once: the service first asks the registered owner, and
    // only its confirmation turns the claimer into a follower.
    await answerRoleRequest(owner, { role: "owner" });
    await toldToFollow(second, owner);
    expect(service.streamRoles.ownerOf("local", "conv-1")).toBe(owner.webContents.id);
    expect(service.streamRoles.followersOf("local", "conv-1")).toEqual([second.webContents.id]);
    // The confirmed owner's role did not change, so it gets no role message.
    expect(await receivedOf(owner, "thread-stream-role-set")).toEqual([]);
  });

  // Null is a real answer, "no role", while undefined means that the test sends none and the
  // service has to run into its time-out. Both must end the same way.
  it.each([
    ["answers that it no longer streams the thread", null as unknown],
    ["never answers", undefined],
  ])("gives the thread to the claimer when the registered owner %s, and tells the followers", async (_case, answer) => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const follower = await manager.createWindow({ appearance: "primary" });
    const claimer = await manager.createWindow({ appearance: "primary" });
    await claim(owner, { role: "owner" });
    await claim(follower, { role: "follower", ownerClientId: clientIdOf(owner) });
    // Without this wait the claim below could be handled before the follower is registered, and
    // nobody would be there to tell.
    await expect.poll(() => service.streamRoles.followersOf("local", "conv-1")).toEqual([follower.webContents.id]);
    await claim(claimer, { role: "owner" });
    if (answer !== undefined) await answerRoleRequest(owner, answer);
    // The longer limit leaves room for the 400 ms that the service waits for a silent owner.
    await expect.poll(() => service.streamRoles.ownerOf("local", "conv-1"), { timeout: 3_000 }).toBe(claimer.webContents.id);
    await toldToFollow(follower, claimer);
    // The claimer already holds the role it asked for, so only the followers are told.
    expect(await receivedOf(claimer, "thread-stream-role-set")).toEqual([]);
  });

  it("tells the followers that the owner is gone when its window closes, and the first to claim the thread owns it", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const first = await manager.createWindow({ appearance: "primary" });
    const second = await manager.createWindow({ appearance: "primary" });
    // Read while the window still exists, because the expectations after the close need the id of
    // a page that is gone.
    const ownerClientId = clientIdOf(owner);
    await claim(owner, { role: "owner" });
    await claim(first, { role: "follower", ownerClientId });
    await claim(second, { role: "follower", ownerClientId });
    await expect.poll(() => service.streamRoles.followersOf("local", "conv-1")).toHaveLength(2);
    const ownerPage = owner.webContents.id;
    owner.destroy();
    await owner.whenClosed();
    // The setup does not connect the closing of a window to the service, so the test reports it
    // here, with the page id kept from before.
    service.handleWindowClosed(ownerPage);
    for (const window of [first, second]) {
      await expect
        .poll(() => receivedOf(window, "thread-stream-owner-gone"))
        .toEqual([{ type: "thread-stream-owner-gone", hostId: "local", conversationId: "conv-1", ownerClientId }]);
    }
    // No follower is promoted by the service: the thread stays without an owner until a window
    // claims it.
    expect(service.streamRoles.ownerOf("local", "conv-1")).toBeNull();
    // The first follower takes over (it lets the old role go, resumes, and claims the thread).
    await claim(first, null);
    await claim(first, { role: "owner" });
    await expect.poll(() => service.streamRoles.ownerOf("local", "conv-1")).toBe(first.webContents.id);
    // The second window said nothing new, yet it learns of the new owner, because its place as a
    // follower outlived the old one.
    await toldToFollow(second, first);
  });

  it("hands the thread on when the owner's page reloads, and the reloaded page follows the new owner", async () => {
    const { owner, follower } = await ownerAndFollower();
    await expect.poll(() => service.streamRoles.followersOf("local", "conv-1")).toEqual([follower.webContents.id]);
    await owner.webContents.reload();
    // A reload keeps the window and its page id but drops the document that held the role. The
    // "ready" message announces the new document, and the service then releases what the old one
    // held.
    await send(owner, { type: "ready" });
    await expect
      .poll(() => receivedOf(follower, "thread-stream-owner-gone"))
      .toEqual([{ type: "thread-stream-owner-gone", hostId: "local", conversationId: "conv-1", ownerClientId: clientIdOf(owner) }]);
    await claim(follower, null);
    // The follower lets its old role go first and then claims a thread without an owner, so nobody
    // has to be asked.
    await claim(follower, { role: "owner" });
    await expect.poll(() => service.streamRoles.ownerOf("local", "conv-1")).toBe(follower.webContents.id);
    // The reloaded page shows the thread again and claims it; the new owner confirms and keeps it.
    await claim(owner, { role: "owner" });
    // Roles are now swapped: the former follower is the registered owner, gets the query and keeps
    // the thread, and the reloaded window becomes its follower under its unchanged client id.
    await answerRoleRequest(follower, { role: "owner" });
    await toldToFollow(owner, follower);
  });

  it("tells a window that follows another client than the registered owner which window owns the thread", async () => {
    const { owner, follower } = await ownerAndFollower();
    // This id belongs to no window here. The service corrects the follower with the registered
    // owner's id, where the matching claim made before drew no message.
    await claim(follower, { role: "follower", ownerClientId: "other-run:99" });
    await toldToFollow(follower, owner);
  });

  it("tells the followers when the owner lets the thread go while its window stays open", async () => {
    const { owner, follower } = await ownerAndFollower();
    // Same notice as for a closed window, but caused by a null role, with the owner's page still
    // running.
    await claim(owner, null);
    await expect.poll(() => receivedOf(follower, "thread-stream-owner-gone")).toHaveLength(1);
    expect(service.streamRoles.ownerOf("local", "conv-1")).toBeNull();
  });
});

describe("owner requests between app windows", () => {
  let router: IpcRouterManager;
  let clients: IpcClient[];

  beforeEach(() => {
    // The outer hook has already run and created `home`, so the router can place its directory
    // there.
    router = new IpcRouterManager({ directory: path.join(home, "ipc"), logger: recordingLogger() });
    clients = [];
  });
  afterEach(async () => {
    // Runs before the outer cleanup, so clients and router are done before the home directory is
    // deleted.
    for (const client of clients) client.dispose();
    await router.dispose();
  });

  // Returns a function that gives a window its router client and connects it. Each client is noted
  // in `clients` before it connects, so one whose connection fails is disposed too.
  function connectClients(): (window: ShellWindow) => Promise<IpcClient> {
    const factory = createWindowIpcClientFactory({
      manager: router,
      appSessionId: session,
      handleRequest: (window, method, params) =>
        service.handleCrossWindowRequest(window, method, params) ?? Promise.reject(new Error(`No handler for ${method}`)),
    });
    return async (window) => {
      const client = factory(webviewHandleFor(window.webContents));
      clients.push(client);
      await client.connect();
      return client;
    };
  }

  // The owner page answers relayed command approvals as its agent client does: a decision for a
  // request it has pending is accepted, any other is refused.
  async function answerApprovalsIn(window: ShellWindow, pendingRequestId: string): Promise<void> {
    // Two ids are in play: `params.requestId` names the approval inside the conversation,
    // `message.requestId` is the bridge's own and must be sent back for the answer to be matched.
    // The closing `true` gives the script a plain value to return.
    await window.webContents.executeJavaScript(`
      window.addEventListener("message", (event) => {
        const message = event.data;
        if (event.source !== window || !message || message.type !== "thread-follower-command-approval-request") return;
        const answer = message.params.requestId === ${JSON.stringify(pendingRequestId)}
          ? { result: "answered" }
          : { error: "Request not found" };
        window.veltoDesktop.sendMessageFromView({ type: "thread-follower-command-approval-response", requestId: message.requestId, ...answer });
      });
      true;
    `);
  }

  it("relays a follower's approval decision to the owner page and its answer back, and the owner's refusal of a request it does not have", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const follower = await manager.createWindow({ appearance: "primary" });
    await answerApprovalsIn(owner, "request-7");
    const connect = connectClients();
    // The owner needs a connected client as well, because the request is addressed to its client
    // id.
    await connect(owner);
    const followerClient = await connect(follower);
    const params = { conversationId: "conv-1", requestId: "request-7", decision: "accept" };
    const answered = await followerClient.sendRequest("thread-follower-command-approval-decision", params, { targetClientId: clientIdOf(owner) });
    expect(answered).toMatchObject({ resultType: "success", result: "answered" });
    const [relayed] = await receivedOf(owner, "thread-follower-command-approval-request");
    expect(relayed).toMatchObject({ params });
    // The same action with another approval id: the page answers with `error`, which the bridge
    // turns into a rejection and the router into an error response.
    const refused = await followerClient.sendRequest(
      "thread-follower-command-approval-decision",
      { ...params, requestId: "not-pending" },
      { targetClientId: clientIdOf(owner) },
    );
    expect(refused).toMatchObject({ resultType: "error", error: "Request not found" });
    // A refusal also ends the pending entry, so both requests are gone from the count.
    expect(service.bridge.pendingCount("command-approval")).toBe(0);
  });

  it("logs ids and methods of a relayed answer, never what the user answered", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const follower = await manager.createWindow({ appearance: "primary" });
    // The page confirms without repeating the input, so the private text travels only in the
    // request.
    await owner.webContents.executeJavaScript(`
      window.addEventListener("message", (event) => {
        if (event.source === window && event.data && event.data.type === "thread-follower-submit-user-input-request")
          window.veltoDesktop.sendMessageFromView({ type: "thread-follower-submit-user-input-response", requestId: event.data.requestId, result: { ok: true } });
      });
      true;
    `);
    const connect = connectClients();
    await connect(owner);
    const followerClient = await connect(follower);
    const response = { answers: { colour: { answers: ["my-private-answer-4711"] } } };
    const answered = await followerClient.sendRequest(
      "thread-follower-submit-user-input",
      { conversationId: "conv-1", requestId: "ask-1", response },
      { targetClientId: clientIdOf(owner) },
    );
    expect(answered).toMatchObject({ resultType: "success", result: { ok: true } });
    // First proves that the relay was logged with its method and conversation; without that, the
    // empty search below would also pass on an empty log.
    expect(logText.some((line) => line.includes("thread-follower-submit-user-input") && line.includes("conv-1"))).toBe(true);
    expect(logText.filter((line) => line.includes("my-private-answer-4711"))).toEqual([]);
  });

  it("refuses to hand a follower's action to a page that is not an app window", async () => {
    // Created by the shell directly and not by the manager, so its page is not registered as an
    // app window.
    const outside = await test.shell.createWindow({ show: false });
    const relayed = service.handleCrossWindowRequest(webviewHandleFor(outside.webContents), "thread-follower-command-approval-decision", {
      conversationId: "c",
      requestId: "r",
    });
    await expect(relayed).rejects.toThrow(crossWindowTargetRefusal);
    // For a method outside the follower actions the result is null and not a refusal, even for
    // this page, so the caller can try another handler.
    expect(service.handleCrossWindowRequest(webviewHandleFor(outside.webContents), "git-origins", {})).toBeNull();
  });
});

describe("senders that are not app views", () => {
  // `framed`: the sending page is an app page, only the frame is foreign (the channel's check refuses it).
  type Sender = { label: string; framed: boolean; event(app: ShellWindow): Promise<IpcEvent> };
  const senders: Sender[] = [
    {
      label: "a guest page of the in-app browser",
      framed: false,
      // The event carries the app's own address, so only the page's missing registration tells it
      // apart from an app view.
      event: async () => (await test.shell.createWebView({ partition: "persist:guest" })).ipcEvent(test.shell.appUrl("index.html")),
    },
    { label: "a widget frame inside an app page", framed: true, event: async (app) => app.webContents.ipcEvent("http://127.0.0.1:9/widget/index.html") },
    {
      label: "a page of the shell that is no app window",
      framed: false,
      event: async () => (await test.shell.createWindow({ show: false })).webContents.ipcEvent(test.shell.appUrl("index.html")),
    },
  ];

  it.each(senders.map((sender) => [sender.label, sender] as const))("%s can neither answer for the owner nor claim a thread", async (_label, sender) => {
    const owner = await manager.createWindow({ appearance: "primary" });
    // Calls the bridge directly, since only the answering side matters here and no router is
    // needed.
    const pending = service.bridge.requestThreadFollower("command-approval", webviewHandleFor(owner.webContents), {
      conversationId: "conv-1",
      requestId: "r-1",
      decision: "accept",
    });
    const [request] = await (async () => {
      // The poll only waits; the list is read once more to get the request and its id.
      await expect.poll(() => receivedOf(owner, "thread-follower-command-approval-request")).toHaveLength(1);
      return receivedOf(owner, "thread-follower-command-approval-request");
    })();
    const event = await sender.event(owner);
    // Uses the real id of the pending request, so an unknown id cannot be the reason why the
    // answer is dropped.
    const forged = { type: "thread-follower-command-approval-response", requestId: definedValue(request, "request").requestId, result: "forged" };
    // Put into the channel with the prepared event, because these senders have no app page that
    // could send it through its bridge.
    await test.shell.ipc.dispatchInvoke(event, bridgeChannels.messageFromView, [forged]);
    await test.shell.ipc.dispatchInvoke(event, bridgeChannels.messageFromView, [
      { type: "thread-stream-role-changed", hostId: "local", conversationId: "conv-1", role: { role: "owner" } },
    ]);
    // A page that is no app view is refused by the service itself too, not only by the channel.
    if (!sender.framed)
      expect(
        service.handleMessage(event.sender as WebContents, {
          type: "thread-stream-role-changed",
          hostId: "local",
          conversationId: "conv-1",
          role: { role: "owner" },
        }),
      ).toBe(true);
    // There is no event to wait for when nothing should happen, so the messages get a moment to
    // take effect before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.bridge.pendingCount("command-approval")).toBe(1);
    expect(service.streamRoles.ownerOf("local", "conv-1")).toBeNull();
    // The owner's own answer still settles the request.
    await send(owner, { type: "thread-follower-command-approval-response", requestId: definedValue(request, "request").requestId, result: "accepted" });
    // The value must be the owner's "accepted"; had the foreign answer settled the request first,
    // it would be "forged".
    await expect(pending).resolves.toBe("accepted");
  });
});
