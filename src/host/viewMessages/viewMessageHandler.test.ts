/*
 * Runs a ViewMessageHandler against windows of a test shell and checks where each message ends up:
 * in a recording receiver, in the stored state, in the log or back in a page. One shell serves all
 * tests, while the handler and its collaborators are built anew for each test around a temporary
 * home folder. The options read several module variables through closures, so a test can change
 * trust, the connection or the right to answer after the handler exists. Most messages travel from
 * the page over the bridge; a few tests call handleMessage directly.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SERVER_REQUEST_ANSWER_REFUSED } from "../../protocol";
import { DockModel, MenuSystem, type IpcEvent, type ShellWindow } from "../../platform/shell/index";
import { PowerMonitorModel, PowerSaveBlockerModel } from "../../platform/shell/models/power";
import { SharedObjectRepository } from "../shared";
import { definedValue } from "../../base/common";
import type { Logger } from "../../base/node";
import { DockMenu } from "../menus/index";
import { addModelProxySecret } from "../threadStart/index";
import { modelProxyProviderId } from "../threadStart/modelProxySecret";
import Database from "better-sqlite3";
import { createHostClient, createLocalHostOperations, createLogger, localHostConfig } from "../../base/node";
import { HotkeyWindowHotkeyController, hotkeyWindowMessageTypes } from "../../companions/index";
import { globalDictationMessageTypes } from "../../companions/dictation/index";
import { RecordingAvatarOverlay } from "./testing/recordingAvatarOverlay";
import { createLocalAutomations, type LocalAutomations } from "../startup/automationWiring";
import { GlobalStateStore, persistedAtomStateKey } from "../state/index";
import { DebugWindowController, FilePreviewWindows, WindowManager } from "../windows/index";
import { startTestShell, type TestShell } from "../windows/testing/testShell";
import { HostPathGuard, ViewPathGuard } from "../workspace/index";
import { BackEndFileRequestGuard } from "./backEndFileRequestGuard";
import { registerViewMessageChannel } from "./viewMessageChannel";
import { ViewMessageHandler, type ViewConnection, type ViewMessageHandlerOptions } from "./viewMessageHandler";

/**
 * All levels write to one list, so a test can check the order of entries as well as their level.
 * The general log method goes through the same path with the level it is given.
 */
function recordingLogger(into: Array<{ level: string; message: string; fields: unknown }>): Logger {
  const at = (level: string) => (message: string, fields?: unknown) => void into.push({ level, message, fields });
  return {
    trace: at("trace"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    log: (level, message, fields) => at(level)(message, fields),
    dispose: () => undefined,
  };
}

let test: TestShell;
let home: string;
let manager: WindowManager;
let handler: ViewMessageHandler;
let globalState: GlobalStateStore;
let repository: SharedObjectRepository;
let powerMonitor: PowerMonitorModel;
let blocker: PowerSaveBlockerModel;
let calls: Array<{ name: string; args: unknown[] }>;
let automationDb: Database.Database;
let automations: LocalAutomations;
let avatar: RecordingAvatarOverlay;
/** Receives the dictation family as the dictation controller does, keeping the two flags it sets. */
class DictationReceiver {
  /**
   * Both flags turn true only for a literal true in the message; any other value turns them off.
   */
  enabled = false;
  forceLock = false;
  handleMessage(_window: unknown, message: { type?: unknown; enabled?: unknown }): boolean {
    if (message.type === "global-dictation-enabled-changed") this.enabled = message.enabled === true;
    if (message.type === "global-dictation-force-lock-changed") this.forceLock = message.enabled === true;
    // The answer depends on the type alone: a dictation message that changes neither flag still
    // counts as taken.
    return (globalDictationMessageTypes as readonly unknown[]).includes(message.type);
  }
}
let dictation: DictationReceiver;
let hotkey: HotkeyWindowHotkeyController;
/**
 * The channel calls this through a wrapper, so a test can swap the function after registration and
 * the next message already meets the new answer.
 */
let trusted: (event: IpcEvent) => boolean;
let removeChannel: () => void;
/**
 * Read on each connection lookup, so a test can take the local connection away from a handler that
 * already runs.
 */
let connectionPresent: boolean;
/**
 * Read while beforeEach builds the options, so setting it inside a test body comes too late.
 * beforeEach does not reset it either: whoever changes it has to put it back.
 */
let withFetch = true;
/**
 * Maps the id of a back-end request to its thread. An id that is not in the map is reported to the
 * handler as null, the case of an unknown thread.
 */
let threadOfServerRequest: Map<string | number, string>;
let mayAnswer: (pageId: number, hostId: string, threadId: string) => boolean;
let dockMenu: DockMenu;
/**
 * Kept so that a test can build a second handler over the same collaborators with one option
 * changed.
 */
let handlerOptions: ViewMessageHandlerOptions;
let logged: Array<{ level: string; message: string; fields: unknown }>;

/**
 * Makes a function that notes its name and arguments in the shared list and returns nothing. The
 * list is looked up at call time, so the fresh array of each test is the one that gets filled.
 */
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push({ name, args });
  };

beforeAll(async () => {
  test = await startTestShell();
}, 60_000);
afterAll(async () => {
  // The shell may have failed to start; the optional call then avoids a second error that would
  // hide the first.
  await test?.dispose();
});

beforeEach(() => {
  // The temp directory can itself lie behind a symbolic link, so home is turned into its real path
  // first and the paths built from it start out resolved.
  home = realpathSync(mkdtempSync(join(tmpdir(), "velto-view-messages-")));
  mkdirSync(join(home, "project"));
  calls = [];
  // The variables that steer the options go back to their permissive values here, so a test that
  // changes one need not restore it.
  connectionPresent = true;
  threadOfServerRequest = new Map();
  mayAnswer = () => true;
  globalState = new GlobalStateStore(join(home, "desktop-global-state.json"));
  repository = new SharedObjectRepository();
  // This model starts out off battery: the power test below gets its blocker before any power
  // event is sent.
  powerMonitor = new PowerMonitorModel({ powerSupplyRoot: null });
  blocker = new PowerSaveBlockerModel();
  automationDb = new Database(":memory:");
  automations = createLocalAutomations({ database: automationDb, veltoHome: home, getConnection: () => null, logger: createLogger("automations-test") });
  // Thread "c" is the thread of a run of a stored automation.
  const automation = automations.store.createAutomation({
    kind: "cron",
    name: "Sweep",
    prompt: "sweep",
    rrule: "FREQ=HOURLY",
    model: null,
    reasoningEffort: null,
    cwds: [],
    executionEnvironment: "local",
    localEnvironmentConfigPath: null,
  });
  // The inbox and heartbeat tests need this row. They send messages for thread "c" and read the
  // result back from this run or from the state kept for its thread.
  automations.runs.recordRun({ threadId: "c", automationId: automation?.id ?? "", threadTitle: "t", sourceCwd: null });
  avatar = new RecordingAvatarOverlay();
  dictation = new DictationReceiver();
  hotkey = new HotkeyWindowHotkeyController({
    globalState: { get: () => undefined, set: () => undefined, delete: () => undefined },
    isDevMode: false,
    platform: "linux",
    registerGlobalHotkey: () => null,
    // The tests look only at the hotkey's gate state. Should a message lead to a window after all,
    // this throws instead of opening one unnoticed.
    createController: () => {
      throw new Error("This test opens no hotkey windows");
    },
    logger: createLogger("hotkey-window"),
  });
  manager = new WindowManager({
    createShellWindow: (options) => test.shell.createWindow(options),
    pageUrl: (query) => test.shell.appUrl("index.html", query),
    allWindows: () => test.shell.getAllWindows(),
    errorReporter: { reportFatal: () => undefined },
    platform: "linux",
    // Callbacks that the manager schedules through this are dropped, so none can fire late into a
    // window that a test has already closed.
    setTimer: () => undefined,
  });
  // The local host's connection. It notes what it is asked to do, and only forwardClientRequest
  // sends something back to a page.
  const connection: ViewConnection = {
    registerWebviewWindow: record("registerWebviewWindow"),
    // The answer goes to the very window the handler passes in, so a handler that passed the wrong
    // sender would show up as an answer in the wrong page. The noted id is compared with the
    // asking page's webContents id.
    forwardClientRequest: (window, request) => {
      calls.push({ name: "forwardClientRequest", args: [window.id, request] });
      // The stand-in answers every request at once.
      window.send("velto_desktop:message-for-view", { type: "mcp-response", hostId: "local", message: { id: request.id, result: { echoed: request.method } } });
    },
    respondToServerRequest: record("respondToServerRequest"),
    serverRequestThreadId: (id) => threadOfServerRequest.get(id) ?? null,
    restart: record("restart"),
    handleArchivedThreadSideEffects: record("handleArchivedThreadSideEffects"),
  };
  dockMenu = new DockMenu({ menus: new MenuSystem(), dock: new DockModel(), platform: "linux", onOpenThread: record("openThread") });
  logged = [];
  handlerOptions = {
    hostId: "local",
    host: { id: "local" },
    windowManager: manager,
    filePreviewWindows: new FilePreviewWindows(manager),
    debugWindows: new DebugWindowController(manager),
    allowDebugMenu: true,
    windowFromWebContents: (page) => test.shell.windowFromWebContents(page),
    connections: { getMaybeConnection: (hostId) => (connectionPresent && hostId === "local" ? connection : null) },
    // Only the page's id is passed on, which is enough for a test to tell two windows apart.
    mayAnswerServerRequest: (page, hostId, threadId) => mayAnswer(page.id, hostId, threadId),
    backEndFileGuard: new BackEndFileRequestGuard({
      hostPaths: new HostPathGuard({
        local: new ViewPathGuard({ roots: () => [join(home, "project")], veltoHome: join(home, ".velto") }),
        remoteRoots: () => [],
      }),
      // A local host client with only its velto home replaced by a folder under the temporary
      // home, so that the guard's checks do not depend on the home of whoever runs the tests.
      getHostClient: () => ({ ...createHostClient(localHostConfig, createLocalHostOperations()), veltoHome: async () => join(home, ".velto") }),
    }),
    globalState,
    sharedObjectRepository: repository,
    powerMonitor,
    powerSaveBlocker: blocker,
    errorReporter: { setUser: record("setUser") },
    avatarOverlayManager: avatar,
    automationInbox: automations.inboxMessages,
    automationScheduler: automations.threadStates,
    controllers: [
      { messageTypes: globalDictationMessageTypes, handleMessage: (window, message) => dictation.handleMessage(window, message) },
      { messageTypes: hotkeyWindowMessageTypes, handleMessage: (_window, message, page) => hotkey.handleMessage(page.id, message) },
      { messageTypes: DockMenu.messageTypes, handleMessage: (_window, message) => dockMenu.handleMessage(message) },
    ],
    logger: recordingLogger(logged),
    pushUserToWorkers: record("pushUserToWorkers"),
    updater: { installUpdatesNow: record("installUpdatesNow") },
    notifications: { hide: record("hideNotification") },
    setBadgeCount: record("setBadgeCount"),
    openExternal: record("openExternal"),
    // Puts the host id in front of each noted call, which lets a test see for which host the
    // service was made and not just what it was asked.
    createWorktreeService: (hostId) => ({
      handleArchiveCleanup: (args) => void calls.push({ name: "handleArchiveCleanup", args: [hostId, args] }),
      createPendingWorktree: (request) => void calls.push({ name: "createPendingWorktree", args: [hostId, request] }),
      getPendingWorktrees: () => [],
    }),
    browser: {
      messageTypes: ["browser-sidebar-command"],
      handleMessage: (_w, m) => {
        calls.push({ name: "browser", args: [m] });
        return true;
      },
    },
    terminalManager: {
      messageTypes: ["terminal-attach"],
      handleMessage: (_w, m) => {
        calls.push({ name: "terminal", args: [m] });
        return true;
      },
    },
    workspaceRoots: {
      messageTypes: ["electron-add-new-workspace-root-option", "electron-create-new-workspace-root-option"],
      handleMessage: (_w, m) => {
        calls.push({ name: "workspaceRoots", args: [m] });
        return true;
      },
    },
    ...(withFetch
      ? {
          fetchWrapper: {
            messageTypes: ["fetch"],
            // This receiver exists only while withFetch is true. Otherwise the option is left out
            // altogether, which is the setup of the tests without host requests.
            handleMessage: (_w: unknown, m: { type: string }) => {
              calls.push({ name: "fetch", args: [m] });
              return true;
            },
          },
        }
      : {}),
    // Knows two hosts and throws for the rest. "remote-a" has a config but never a connection, so
    // it can stand for a host that is known yet not reachable.
    getHostConfigForHostId: (hostId) => {
      if (hostId === "local" || hostId === "remote-a") return { id: hostId };
      throw new Error(`Host config for host ID ${hostId} not found`);
    },
  };
  handler = new ViewMessageHandler(handlerOptions);
  trusted = () => true;
  // Both callbacks look up their variable on every message. A test that puts a new handler in
  // place therefore needs no new registration, and the pages' messages go to the new one.
  removeChannel = registerViewMessageChannel(
    test.shell,
    (event) => trusted(event),
    (page, message) => handler.handleMessage(page, message),
  );
});

afterEach(async () => {
  // The channel goes first, so no page can still reach a handler that has been disposed. Likewise
  // the scheduler is disposed before the database it works on is closed.
  removeChannel();
  handler.dispose();
  automations.scheduler.dispose();
  automationDb.close();
  // Asks the shell and not the window manager, so windows that a test made without the manager are
  // closed too. The shell is shared, and a window left open would carry over into the next test.
  for (const window of test.shell.getAllWindows()) {
    window.destroy();
    await window.whenClosed();
  }
  // Pending state has to be on disk before the folder goes, or a late write would meet a missing
  // folder.
  await globalState.flush();
  rmSync(home, { recursive: true, force: true });
});

/**
 * The script's promise settles only when the channel has awaited the handler. After this returns,
 * what the handler did before resolving can be checked at once, and a handler that throws makes
 * the send itself reject. The message goes through JSON, so a key set to undefined would be lost
 * on the way.
 */
async function send(window: ShellWindow, message: Record<string, unknown>): Promise<void> {
  await window.webContents.executeJavaScript(`window.veltoDesktop.sendMessageFromView(${JSON.stringify(message)})`);
}
/**
 * Reads the list of messages that the test page keeps. A message to a page travels apart from the
 * answer to its send, which is why the tests poll this list instead of reading it once.
 */
const received = (window: ShellWindow) => window.webContents.executeJavaScript<Array<Record<string, unknown>>>("window.received");
const receivedOf = async (window: ShellWindow, type: string) => (await received(window)).filter((m) => m.type === type);

describe("messages from a page reach their receivers", () => {
  it("answers the persisted-atom sync request with the stored atoms, only to the asking window", async () => {
    globalState.set(persistedAtomStateKey, { theme: "dark", "sidebar-width": 280 });
    const asking = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "secondary" });
    await send(asking, { type: "persisted-atom-sync-request" });
    await expect
      .poll(() => receivedOf(asking, "persisted-atom-sync"))
      .toEqual([{ type: "persisted-atom-sync", state: { theme: "dark", "sidebar-width": 280 } }]);
    // Read after the asking window has its answer, so an answer that went to both windows has had
    // its chance to show.
    expect(await receivedOf(other, "persisted-atom-sync")).toEqual([]);
  });

  it("stores a persisted-atom write and tells the other windows, and a deletion likewise", async () => {
    const writer = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "secondary" });
    await send(writer, { type: "persisted-atom-write", key: "composer-mode", value: { kind: "plan" } });
    // No polling is needed for the store: the write is applied before the send resolves.
    expect(globalState.get(persistedAtomStateKey)).toEqual({ "composer-mode": { kind: "plan" } });
    await send(writer, { type: "persisted-atom-write", key: "composer-mode", deleted: true });
    expect(globalState.get(persistedAtomStateKey)).toEqual({});
    // A deletion is told with the deleted flag and no value, so the other views can tell it from a
    // write. The list also proves the order, write before deletion.
    await expect
      .poll(() => receivedOf(other, "persisted-atom-updated"))
      .toEqual([
        { type: "persisted-atom-updated", key: "composer-mode", value: { kind: "plan" } },
        { type: "persisted-atom-updated", key: "composer-mode", deleted: true },
      ]);
    // The writer is left out, as it already holds the value it sent.
    expect(await receivedOf(writer, "persisted-atom-updated")).toEqual([]);
  });

  it("keeps a write whose key would touch the object prototype as a plain key", async () => {
    const writer = await manager.createWindow({ appearance: "primary" });
    await send(writer, { type: "persisted-atom-write", key: "__proto__", value: { polluted: true } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A plain assignment to this key would replace the state's prototype and leave no key of its
    // own, so the list would be empty. The state defines the property instead, which makes it an
    // ordinary entry.
    expect(Object.keys(globalState.get(persistedAtomStateKey) as object)).toEqual(["__proto__"]);
  });

  it("forwards a back-end request to the connection and the answer reaches the asking window only", async () => {
    const asking = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "secondary" });
    await send(asking, { type: "mcp-request", hostId: "local", request: { id: "thread/list:1", method: "thread/list", params: { limit: 5 } } });
    expect(calls.find((c) => c.name === "forwardClientRequest")?.args).toEqual([
      asking.webContents.id,
      { id: "thread/list:1", method: "thread/list", params: { limit: 5 } },
    ]);
    // The request's id comes back unchanged, which is how the view matches an answer to its
    // question.
    await expect
      .poll(() => receivedOf(asking, "mcp-response"))
      .toEqual([{ type: "mcp-response", hostId: "local", message: { id: "thread/list:1", result: { echoed: "thread/list" } } }]);
    expect(await receivedOf(other, "mcp-response")).toEqual([]);
  });

  it("refuses a back-end file request outside the workspace roots, without forwarding it", async () => {
    const asking = await manager.createWindow({ appearance: "primary" });
    // Covers writing, reading and listing. The third path lies in the test's own home, but under
    // the velto folder and not under the project folder, the only root.
    const refused = [
      { id: "w1", method: "fs/writeFile", params: { path: "/etc/cron.d/job", dataBase64: "" } },
      { id: "r1", method: "fs/readFile", params: { path: "/etc/passwd" } },
      { id: "r2", method: "fs/readFile", params: { path: join(home, ".velto", "ipc", "router.secret") } },
      { id: "d1", method: "fs/readDirectory", params: { path: "/root" } },
    ];
    for (const request of refused) await send(asking, { type: "mcp-request", hostId: "local", request });
    // Every refusal is sent as an answer under the request's own id, so the view's request ends
    // with an error instead of waiting on.
    await expect
      .poll(() => receivedOf(asking, "mcp-response"))
      .toEqual(
        refused.map((request) => ({
          type: "mcp-response",
          hostId: "local",
          message: { id: request.id, error: { code: -32602, message: `${request.method} path must stay within a workspace root` } },
        })),
      );
    expect(calls.filter((c) => c.name === "forwardClientRequest")).toEqual([]);
    // A write inside the project folder passes, which shows that the refusals above came from the
    // paths and not from the methods. The single forwarded call counted below is this one.
    await send(asking, {
      type: "mcp-request",
      hostId: "local",
      request: { id: "w2", method: "fs/writeFile", params: { path: join(home, "project", "notes.txt"), dataBase64: "" } },
    });
    await expect.poll(() => calls.filter((c) => c.name === "forwardClientRequest").length).toBe(1);
  });

  it("adds the model proxy's secret to a thread/start as it forwards it, so that the page never sends it", async () => {
    // The handler from beforeEach is disposed first, so two handlers do not work on the same
    // windows and state. afterEach later disposes whichever one the variable holds.
    handler.dispose();
    const proxy = { baseUrl: "http://127.0.0.1:4555/v1", secret: "s3cr3t-proxy-token" };
    handler = new ViewMessageHandler({ ...handlerOptions, completeClientRequest: (_hostId, request) => addModelProxySecret(request, proxy) });
    const asking = await manager.createWindow({ appearance: "primary" });
    const config = {
      model_provider: modelProxyProviderId,
      [`model_providers.${modelProxyProviderId}`]: { name: "Proxy", base_url: proxy.baseUrl, wire_api: "responses" },
    };
    const message = { type: "mcp-request", hostId: "local", request: { id: "start-1", method: "thread/start", params: { cwd: "/w", config } } };
    // Secures the premise: if the page's message already held the secret, finding it in the
    // forwarded request would prove nothing.
    expect(JSON.stringify(message)).not.toContain(proxy.secret);
    await handler.handleMessage(asking.webContents, message);
    const forwarded = calls.find((c) => c.name === "forwardClientRequest")?.args[1] as { params: { config: Record<string, Record<string, unknown>> } };
    // The comparison is exact, so the page's own three provider fields must survive and the token
    // must be the only addition.
    expect(forwarded.params.config[`model_providers.${modelProxyProviderId}`]).toEqual({
      name: "Proxy",
      base_url: proxy.baseUrl,
      wire_api: "responses",
      experimental_bearer_token: proxy.secret,
    });
  });

  it("takes an answer to a back-end request only from the window that may answer on its thread", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "secondary" });
    threadOfServerRequest.set("approval-1", "thread-a");
    const asked: Array<[number, string, string]> = [];
    // Notes each question before answering it, so the test can check which page, host and thread
    // the handler asked about.
    mayAnswer = (pageId, hostId, threadId) => {
      asked.push([pageId, hostId, threadId]);
      return pageId === owner.webContents.id;
    };
    // The refused window's send fails with the reason, so its view keeps the request.
    await expect(send(other, { type: "mcp-response", hostId: "local", response: { id: "approval-1", result: { decision: "accept" } } })).rejects.toThrow(
      SERVER_REQUEST_ANSWER_REFUSED,
    );
    // That nothing happens cannot be polled for, so a short wait gives a wrongly passed answer
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls.filter((c) => c.name === "respondToServerRequest")).toEqual([]);
    await send(owner, { type: "mcp-response", hostId: "local", response: { id: "approval-1", result: { decision: "decline" } } });
    await expect
      .poll(() => calls.filter((c) => c.name === "respondToServerRequest").map((c) => c.args))
      .toEqual([[{ id: "approval-1", result: { decision: "decline" } }]]);
    // One question for each of the two answers, and each carries the thread that the connection
    // gave for "approval-1", not something the page claimed.
    expect(asked).toEqual([
      [other.webContents.id, "local", "thread-a"],
      [owner.webContents.id, "local", "thread-a"],
    ]);
    // A request whose thread the connection does not know is answered as before.
    await send(other, { type: "mcp-response", hostId: "local", response: { id: "unknown-1", result: {} } });
    // This window is still refused by mayAnswer, yet its answer arrives as the second call.
    // Without a known thread there is nothing to hold the window against, so the answer goes
    // through.
    await expect.poll(() => calls.filter((c) => c.name === "respondToServerRequest").length).toBe(2);
  });

  it("answers a back-end request for a host without a connection with the not-available error", async () => {
    // The lookup gives null for "remote-a" in any case; the flag takes the local connection away
    // as well, so no connection is left to fall back on.
    connectionPresent = false;
    const asking = await manager.createWindow({ appearance: "primary" });
    await send(asking, { type: "mcp-request", hostId: "remote-a", request: { id: 7, method: "thread/list" } });
    // The error names the host that was asked for and keeps the numeric id as a number.
    await expect
      .poll(() => receivedOf(asking, "mcp-response"))
      .toEqual([{ type: "mcp-response", hostId: "remote-a", message: { id: 7, error: { code: -32000, message: "Velto app-server is not available" } } }]);
  });

  it("broadcasts a query invalidation to every other window", async () => {
    const sender = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "primary" });
    await send(sender, { type: "query-cache-invalidate", queryKey: ["git", "status", "/w"] });
    // The message's type becomes the broadcast's method and its remaining field moves under
    // params.
    await expect
      .poll(() => receivedOf(other, "ipc-broadcast"))
      .toEqual([{ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["git", "status", "/w"] } }]);
    expect(await receivedOf(sender, "ipc-broadcast")).toEqual([]);
  });

  it("routes a debug window's app-action request to its owner and the answer back to the debug window", async () => {
    const owner = await manager.createWindow({ appearance: "primary" });
    const debug = definedValue((await new DebugWindowController(manager).show(owner.webContents)) ?? undefined, "the debug window");
    // The handler's own debug windows do not know this one: the primary window runs the action.
    await send(debug, { type: "debug-run-app-action-request", requestId: "r1", action: { name: "open-settings" } });
    // The handler adds two fields to the request: the thread it came from, null here, and the id
    // of the asking page. The action itself passes through unchanged.
    await expect
      .poll(() => receivedOf(owner, "debug-run-app-action-request"))
      .toEqual([
        {
          type: "debug-run-app-action-request",
          requestId: "r1",
          action: { name: "open-settings" },
          sourceThreadId: null,
          sourceWebContentsId: debug.webContents.id,
        },
      ]);
    // Another window's answer under the same request id is not taken.
    const stranger = await manager.createWindow({ appearance: "primary" });
    // Sent before the owner's answer on purpose. Were it taken, the debug window would get ok
    // false with this error text, and the exact comparison below would fail.
    await send(stranger, { type: "debug-run-app-action-response", requestId: "r1", ok: false, errorMessage: "forged" });
    await send(owner, { type: "debug-run-app-action-response", requestId: "r1", ok: true, result: 3 });
    await expect
      .poll(() => receivedOf(debug, "debug-run-app-action-response"))
      .toEqual([{ type: "debug-run-app-action-response", requestId: "r1", ok: true, result: 3 }]);
  });

  it("refuses plugins.configure itself outside dev builds and passes it on in a dev build", async () => {
    const primary = await manager.createWindow({ appearance: "primary" });
    const asking = await manager.createWindow({ appearance: "secondary" });
    const action = { action: "plugins.configure", params: { pluginName: "p", useBundledMarketplace: true } };
    await send(asking, { type: "debug-run-app-action-request", requestId: "p1", action });
    await expect
      .poll(() => receivedOf(asking, "debug-run-app-action-response"))
      .toEqual([{ type: "debug-run-app-action-response", requestId: "p1", ok: false, errorMessage: "plugins.configure is only available in dev builds" }]);
    // The asking window's answer came from the handler alone; the primary window never saw the
    // request.
    expect(await receivedOf(primary, "debug-run-app-action-request")).toEqual([]);
    handler.dispose();
    handler = new ViewMessageHandler({ ...handlerOptions, isDevBuild: true });
    await send(asking, { type: "debug-run-app-action-request", requestId: "p2", action });
    // Only "p2" may appear. A "p1" that had merely been late would turn up in the same list.
    await expect.poll(async () => (await receivedOf(primary, "debug-run-app-action-request")).map((m) => m.requestId)).toEqual(["p2"]);
  });

  it("takes the debug dialog's messages only in a build that offers the dialog", async () => {
    handler.dispose();
    handler = new ViewMessageHandler({ ...handlerOptions, allowDebugMenu: false });
    const primary = await manager.createWindow({ appearance: "primary" });
    const asking = await manager.createWindow({ appearance: "secondary" });
    // Shown through the controller that the handler itself uses. A change of origin that was let
    // through would therefore reach this window, which gives the check further down its meaning.
    const debugWindow = definedValue((await definedValue(handlerOptions.debugWindows, "debug windows").show(asking.webContents)) ?? undefined, "debug window");
    await send(asking, { type: "debug-run-app-action-request", requestId: "r2", action: { action: "window.snapshot" } });
    await send(asking, { type: "global-dictation-force-lock-changed", enabled: true });
    await send(asking, { type: "debug-window-origin-conversation-changed", conversationId: "thread-refused" });
    // Three refused messages must give three entries, each with the same reason. The dictation
    // message is among them although its type belongs to a controller: the refusal comes before
    // the controller sees it.
    await expect
      .poll(() =>
        logged.filter((entry) => entry.message === "Refused a debug message").map((entry) => (entry.fields as { safe: { reason: string } }).safe.reason),
      )
      .toEqual(["debug-menu-not-allowed", "debug-menu-not-allowed", "debug-menu-not-allowed"]);
    expect(await receivedOf(primary, "debug-run-app-action-request")).toEqual([]);
    expect(await receivedOf(asking, "debug-run-app-action-response")).toEqual([]);
    expect(dictation.forceLock).toBe(false);
    // The single null comes from opening the debug window, not from the refused message, whose
    // thread id must not appear.
    expect((await receivedOf(debugWindow, "debug-window-origin-conversation-changed")).map((m) => m.conversationId)).toEqual([null]);
    // The same messages are taken in a build that offers the dialog.
    handler.dispose();
    // The original options allow the debug menu, so this handler differs from the refusing one in
    // that flag alone.
    handler = new ViewMessageHandler(handlerOptions);
    await send(asking, { type: "global-dictation-force-lock-changed", enabled: true });
    await expect.poll(() => dictation.forceLock).toBe(true);
    await send(asking, { type: "debug-window-origin-conversation-changed", conversationId: "thread-taken" });
    await expect
      .poll(async () => (await receivedOf(debugWindow, "debug-window-origin-conversation-changed")).map((m) => m.conversationId))
      .toEqual([null, "thread-taken"]);
  });

  it("takes the debug dialog's messages only from a page of an app window", async () => {
    const primary = await manager.createWindow({ appearance: "primary" });
    // A window the window manager did not make, with the page bridge all the same.
    const outside = await test.shell.createWindow({ show: false });
    // The page is the same as in the app's windows, so the message arrives in the normal way and
    // only the window's origin speaks against it.
    await outside.webContents.loadURL(test.shell.appUrl("index.html", {}));
    await send(outside, { type: "debug-run-app-action-request", requestId: "r3", action: { action: "window.snapshot" } });
    await send(outside, { type: "global-dictation-force-lock-changed", enabled: true });
    await send(outside, { type: "debug-window-origin-conversation-changed", conversationId: "thread-outside" });
    // The menu is allowed in these options, so the reason shows that the window is checked as well
    // as the build.
    await expect
      .poll(() =>
        logged.filter((entry) => entry.message === "Refused a debug message").map((entry) => (entry.fields as { safe: { reason: string } }).safe.reason),
      )
      .toEqual(["not-an-app-window", "not-an-app-window", "not-an-app-window"]);
    expect(await receivedOf(primary, "debug-run-app-action-request")).toEqual([]);
    expect(dictation.forceLock).toBe(false);
  });

  it("sends shared-object updates only to the windows subscribed to the key", async () => {
    const subscribed = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "secondary" });
    await send(subscribed, { type: "shared-object-subscribe", key: "remote_connections" });
    repository.set("remote_connections", [{ hostId: "a" }]);
    // The subscriber must not hear of this key either; the exact list below would show a second
    // update.
    repository.set("other_key", 1);
    await expect
      .poll(() => receivedOf(subscribed, "shared-object-updated"))
      .toEqual([{ type: "shared-object-updated", key: "remote_connections", value: [{ hostId: "a" }] }]);
    expect(await receivedOf(other, "shared-object-updated")).toEqual([]);
  });

  it("answers an untrusted sender with nothing and acts on nothing", async () => {
    trusted = () => false;
    const window = await manager.createWindow({ appearance: "primary" });
    await send(window, { type: "persisted-atom-sync-request" });
    await send(window, { type: "electron-set-active-workspace-root", root: "/evil" });
    // Nothing is expected to arrive, so there is no condition to poll for; the wait gives a wrong
    // answer time to reach the page.
    await new Promise((r) => setTimeout(r, 100));
    expect(await receivedOf(window, "persisted-atom-sync")).toEqual([]);
    expect(globalState.getStored("active-workspace-roots")).toBeUndefined();
  });

  // The check takes no arguments and runs once, right after the send. A case that needs the
  // sending page has to go through lastPageId, and its effect must be complete when the send
  // resolves.
  type Case = { name: string; message: Record<string, unknown>; check: () => void };
  const cases: Case[] = [
    { name: "ready", message: { type: "ready" }, check: () => expect(manager.isWebContentsReady(lastPageId)).toBe(true) },
    {
      name: "set-telemetry-user",
      message: { type: "set-telemetry-user", authMethod: "chatgpt", accountId: "acc", userId: "u1", email: "a@b.c" },
      // The user is passed on without the message's type, and the workers are told as well as the
      // error reporter.
      check: () => {
        expect(calls.find((c) => c.name === "setUser")?.args[0]).toEqual({ authMethod: "chatgpt", accountId: "acc", userId: "u1", email: "a@b.c" });
        expect(calls.some((c) => c.name === "pushUserToWorkers")).toBe(true);
      },
    },
    {
      name: "electron-set-active-workspace-root",
      message: { type: "electron-set-active-workspace-root", root: "/w/a" },
      check: () => expect(globalState.get("active-workspace-roots")).toEqual(["/w/a"]),
    },
    {
      name: "electron-clear-active-workspace-root",
      message: { type: "electron-clear-active-workspace-root" },
      check: () => expect(globalState.get("active-workspace-roots")).toEqual([]),
    },
    {
      name: "electron-rename-workspace-root-option",
      message: { type: "electron-rename-workspace-root-option", root: "/w/a", label: " App " },
      // The label is trimmed before it is stored, so " App " becomes "App".
      check: () => expect(globalState.get("electron-workspace-root-labels")).toEqual({ "/w/a": "App" }),
    },
    {
      name: "electron-update-workspace-root-options",
      message: { type: "electron-update-workspace-root-options", roots: ["/w/a", "/w/b", "/w/a"] },
      // A repeated root is dropped and the first one keeps its place: a, b, a becomes a, b.
      check: () => expect(globalState.get("electron-saved-workspace-roots")).toEqual(["/w/a", "/w/b"]),
    },
    {
      name: "electron-set-badge-count",
      message: { type: "electron-set-badge-count", count: 4 },
      check: () => expect(calls.find((c) => c.name === "setBadgeCount")?.args).toEqual([4]),
    },
    {
      name: "open-in-browser",
      message: { type: "open-in-browser", url: "https://example.com/docs" },
      check: () => expect(calls.find((c) => c.name === "openExternal")?.args).toEqual(["https://example.com/docs"]),
    },
    {
      name: "open-in-browser with a mail address",
      message: { type: "open-in-browser", url: "mailto:team@example.com" },
      check: () => expect(calls.find((c) => c.name === "openExternal")?.args).toEqual(["mailto:team@example.com"]),
    },
    {
      name: "open-in-browser with a file URL",
      message: { type: "open-in-browser", url: "file:///etc/passwd" },
      // The send succeeds all the same; the link is just not opened. The two cases above show that
      // web and mail addresses are.
      check: () => expect(calls.some((c) => c.name === "openExternal")).toBe(false),
    },
    {
      name: "app-shell-shortcut-state-changed",
      message: {
        type: "app-shell-shortcut-state-changed",
        focusArea: "right-panel",
        rightPanelCanCloseActiveTab: true,
        rightPanelBrowserConversationId: "c1",
        terminalFocused: false,
      },
      check: () =>
        expect(manager.getAppShellShortcutState(lastPageId)).toMatchObject({
          focusArea: "right-panel",
          rightPanelCanCloseActiveTab: true,
          rightPanelBrowserConversationId: "c1",
        }),
    },
    {
      name: "keyboard-layout-map-changed",
      message: { type: "keyboard-layout-map-changed", keyboardLayoutMap: { KeyQ: "a" } },
      check: () => expect(handler.getKeyboardLayout(lastPageId)).toEqual({ KeyQ: "a" }),
    },
    {
      name: "tray-menu-threads-changed",
      message: {
        type: "tray-menu-threads-changed",
        trayMenuThreads: { runningThreads: [], unreadThreads: [], pinnedThreads: [], recentThreads: [{ id: "t", title: "Fix the build" }], usageLimits: null },
      },
      // The dock menu fills in a null project name for a thread that was sent without one.
      check: () => expect(dockMenu.recentThreads).toEqual([{ id: "t", title: "Fix the build", projectName: null }]),
    },
    {
      name: "local-thread-activity-changed",
      message: { type: "local-thread-activity-changed", hasInProgressLocalConversation: true },
      check: () => expect(handler.getHasInProgressLocalConversation()).toBe(true),
    },
    { name: "install-app-update", message: { type: "install-app-update" }, check: () => expect(calls.some((c) => c.name === "installUpdatesNow")).toBe(true) },
    {
      name: "velto-app-server-restart",
      message: { type: "velto-app-server-restart", hostId: "local" },
      check: () => expect(calls.some((c) => c.name === "restart")).toBe(true),
    },
    {
      name: "velto-runtimes-config-changed",
      message: { type: "velto-runtimes-config-changed", config: { channel: "beta" } },
      check: () => expect(handler.getRuntimesConfig()).toEqual({ channel: "beta" }),
    },
    {
      name: "mcp-response",
      message: { type: "mcp-response", hostId: "local", response: { id: 12, result: { decision: "accept" } } },
      // Id 12 is not in the map of threads, so this takes the path for an unknown thread and needs
      // no right to answer.
      check: () => expect(calls.find((c) => c.name === "respondToServerRequest")?.args).toEqual([{ id: 12, result: { decision: "accept" } }]),
    },
    {
      name: "desktop-notification-hide",
      message: { type: "desktop-notification-hide", notificationId: "approval-5" },
      check: () => expect(calls.find((c) => c.name === "hideNotification")?.args).toEqual(["approval-5"]),
    },
    {
      name: "pending-worktree-create",
      message: { type: "pending-worktree-create", hostId: "remote-a", request: { branch: "x" } },
      check: () => expect(calls.find((c) => c.name === "createPendingWorktree")?.args).toEqual(["remote-a", { branch: "x" }]),
    },
    {
      name: "inbox-items-create",
      message: { type: "inbox-items-create", conversationId: "c", turnId: "t", items: [{ id: "i1", title: "Done" }] },
      // Read straight from the database: the item's title ends up on the run recorded for thread
      // "c", and an empty read time marks it as unread.
      check: () =>
        expect(automationDb.prepare("SELECT inbox_title AS title, read_at AS readAt FROM automation_runs WHERE thread_id = 'c'").get()).toEqual({
          title: "Done",
          readAt: null,
        }),
    },
    {
      name: "heartbeat-automation-thread-state-changed",
      message: {
        type: "heartbeat-automation-thread-state-changed",
        threadId: "c",
        isEligible: true,
        collaborationMode: "default",
        permissions: {},
        reason: null,
      },
      check: () => expect(automations.scheduler.threadStates.get("c")).toMatchObject({ isEligible: true, reason: null }),
    },
    {
      name: "avatar-overlay-drag-start",
      message: { type: "avatar-overlay-drag-start", pointerWindowX: 3, pointerWindowY: 4 },
      check: () => expect(avatar.lastDragStart).toEqual({ pointerWindowX: 3, pointerWindowY: 4 }),
    },
    {
      name: "avatar-overlay-drag-release",
      message: { type: "avatar-overlay-drag-release", velocityX: 1, velocityY: -2 },
      check: () => expect(avatar.lastRelease).toEqual({ velocityX: 1, velocityY: -2 }),
    },
    {
      name: "global-dictation-enabled-changed",
      message: { type: "global-dictation-enabled-changed", enabled: true },
      check: () => expect(dictation.enabled).toBe(true),
    },
    {
      name: "hotkey-window-enabled-changed",
      message: { type: "hotkey-window-enabled-changed", enabled: true },
      check: () => expect(hotkey.getState().isGateEnabled).toBe(true),
    },
  ];
  // Declared after the cases that mention it. That works because their checks run only within the
  // tests, when this line has long been executed.
  let lastPageId = 0;

  it.each(cases)("$name reaches its receiver", async ({ message, check }) => {
    const window = await manager.createWindow({ appearance: "primary" });
    // Has to be set before the send, as the check right after it looks up state by this id.
    lastPageId = window.webContents.id;
    await send(window, message);
    check();
  });

  it.each([
    ["browser-sidebar-command", { type: "browser-sidebar-command", conversationId: "c", command: { type: "reset" } }, "browser"],
    ["terminal-attach", { type: "terminal-attach", sessionId: "t1" }, "terminal"],
    ["electron-create-new-workspace-root-option", { type: "electron-create-new-workspace-root-option", projectName: "demo" }, "workspaceRoots"],
    ["electron-add-new-workspace-root-option", { type: "electron-add-new-workspace-root-option" }, "workspaceRoots"],
    ["fetch", { type: "fetch", requestId: "f1", url: "vscode://velto/list-files", method: "POST" }, "fetch"],
  ])("%s reaches its receiver", async (_name, message, receiver) => {
    const window = await manager.createWindow({ appearance: "primary" });
    await send(window, message);
    // One call exactly, with the message as sent. The handler neither reshapes it for these
    // receivers nor offers it to the same one twice.
    expect(calls.filter((c) => c.name === receiver).map((c) => c.args[0])).toEqual([message]);
  });

  it("cleans an archived thread's worktree only once the view reports the thread archived", async () => {
    const window = await manager.createWindow({ appearance: "primary" });
    // The wish to clean up and the replacement owner come only with this message. The later report
    // lacks both, so the handler has to remember them until then.
    const archive = {
      type: "archive-thread",
      hostId: "remote-a",
      conversationId: "c9",
      cwd: "/w/wt",
      cleanupWorktree: true,
      replacementOwnerThreadId: "c10",
      replacementOwnerCwd: "/w",
    };
    const cleanups = () => calls.filter((c) => c.name === "handleArchiveCleanup").map((c) => c.args);
    await send(window, archive);
    expect(cleanups()).toEqual([]);
    // An archive the back end refused sends no "thread-archived": the worktree stays.
    await send(window, { type: "thread-archived", hostId: "remote-a", conversationId: "other", cwd: "/w/wt" });
    // The folder matches but the conversation does not, so the remembered cleanup must not be set
    // off by this report.
    expect(cleanups()).toEqual([]);
    await send(window, { type: "thread-archived", hostId: "remote-a", conversationId: "c9", cwd: "/w/wt" });
    // The host id selects the service, and the cleanup gets the fields remembered from the archive
    // message without its type or its cleanup flag.
    await expect.poll(cleanups).toEqual([["remote-a", { conversationId: "c9", cwd: "/w/wt", replacementOwnerThreadId: "c10", replacementOwnerCwd: "/w" }]]);
    await send(window, { type: "thread-archived", hostId: "remote-a", conversationId: "c9", cwd: "/w/wt" });
    // The remembered entry is used up by the first matching report, so repeating the report does
    // not clean the same worktree again.
    expect(cleanups()).toHaveLength(1);
  });

  it("logs a message type that nothing takes once, as an error, and a receiver the host lacks likewise", async () => {
    handler.dispose();
    // Leaves the two receivers out of the options while everything else stays as it was. Their
    // message types are then known to the handler but have nobody to take them.
    const { openExternal: _opener, notifications: _notifications, ...withoutOpener } = handlerOptions;
    handler = new ViewMessageHandler(withoutOpener);
    const window = await manager.createWindow({ appearance: "primary" });
    // The two browser messages carry different addresses, which shows that "once" is counted by
    // type and not by the whole message.
    for (const message of [
      { type: "no-such-message" },
      { type: "no-such-message" },
      { type: "open-in-browser", url: "https://example.com/" },
      { type: "open-in-browser", url: "https://example.com/other" },
      { type: "desktop-notification-hide", notificationId: "approval-1" },
    ]) {
      await handler.handleMessage(window.webContents, message);
    }
    // Five messages leave three entries. Only the type is logged; the address and the notification
    // id do not appear.
    expect(logged.filter((entry) => entry.level === "error")).toEqual([
      { level: "error", message: "View message without a receiver", fields: { safe: { type: "no-such-message" } } },
      { level: "error", message: "View message without a receiver", fields: { safe: { type: "open-in-browser" } } },
      { level: "error", message: "View message without a receiver", fields: { safe: { type: "desktop-notification-hide" } } },
    ]);
  });

  it.each([
    [
      "roots that are not all texts",
      { type: "electron-update-workspace-root-options", roots: ["/w/a", 7] },
      "electron-update-workspace-root-options",
      /roots\.1/,
    ],
    ["an empty root", { type: "electron-set-active-workspace-root", root: " " }, "electron-set-active-workspace-root", /root: must not be empty/],
    ["a forwarded request without a method", { type: "mcp-request", request: { id: 1 } }, "mcp-request", /request\.method/],
    ["no type", { kind: "ready" }, null, /object with a type/],
  ])("refuses a message with %s: it logs why and acts on nothing", async (_name, message, type, reason) => {
    const window = await manager.createWindow({ appearance: "primary" });
    // Compared with this earlier value instead of an empty list, so the check does not depend on
    // what the store gives for a key never written.
    const before = globalState.get("electron-saved-workspace-roots");
    await handler.handleMessage(window.webContents, message);
    const refusals = logged.filter((entry) => entry.message === "Refused a malformed view message");
    expect(refusals).toHaveLength(1);
    // The type and page id are logged as safe, while the reason goes under sensitive, since it can
    // describe content of the message. A message without a type is logged with type null.
    expect(refusals[0]?.fields).toMatchObject({ safe: { type, webContentsId: window.webContents.id }, sensitive: { error: expect.stringMatching(reason) } });
    expect(globalState.get("electron-saved-workspace-roots")).toEqual(before);
    // Both an unset key and an empty list mean that no root became active.
    expect(globalState.get("active-workspace-roots") ?? []).toEqual([]);
    expect(calls).toEqual([]);
    // A refusal is logged below the error level, which sets it apart from a message that has no
    // receiver.
    expect(logged.filter((entry) => entry.level === "error")).toEqual([]);
  });

  it("gives each message type one handler: a receiver that claims a taken type is refused at start", () => {
    // The type "ready" is one the handler takes itself, so the clash is between a receiver and the
    // handler's own table. It is found in the constructor, before a message can go to the wrong
    // one.
    const taken = { messageTypes: ["ready"], handleMessage: () => true };
    expect(() => new ViewMessageHandler({ ...handlerOptions, browser: taken })).toThrow('The view message "ready" already has a handler');
  });

  it.each([["file:///etc/passwd"], ["tel:+4712345678"], ["javascript:alert(1)"], ["not a url"]])("opens no %s link outside the app", async (url) => {
    const window = await manager.createWindow({ appearance: "primary" });
    await send(window, { type: "open-in-browser", url });
    // The list mixes well-formed addresses of other schemes with text that is no address at all;
    // neither kind may reach the opener or make the send fail.
    expect(calls.filter((c) => c.name === "openExternal")).toEqual([]);
  });

  it("shows a route in the primary window and brings it forward", async () => {
    const primary = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "secondary" });
    await send(other, { type: "open-in-main-window", path: "/threads/7" });
    // The route goes to the primary window although another window asked for it, and a state that
    // was not sent arrives as null.
    await expect.poll(() => receivedOf(primary, "navigate-to-route")).toEqual([{ type: "navigate-to-route", path: "/threads/7", state: null }]);
    await send(other, { type: "open-current-main-window", stealFocus: true });
    expect(primary.isFocused()).toBe(true);
  });

  it.each([
    ["thread-archived", { type: "thread-archived", hostId: "local", conversationId: "c1", cwd: "/w" }, { hostId: "local", conversationId: "c1", cwd: "/w" }],
    ["thread-unarchived", { type: "thread-unarchived", hostId: "local", conversationId: "c1" }, { hostId: "local", conversationId: "c1" }],
  ])("broadcasts %s to the other windows", async (method, message, params) => {
    const sender = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "secondary" });
    await send(sender, message);
    // The type turns into the method and the other fields become params, with no entry for a field
    // the view did not send.
    await expect.poll(() => receivedOf(other, "ipc-broadcast")).toEqual([{ type: "ipc-broadcast", method, params }]);
  });

  it("closes the window whose view answered its close, and only that one", async () => {
    const closing = await manager.createWindow({ appearance: "primary" });
    const other = await manager.createWindow({ appearance: "primary" });
    // the window may go before the page's script that sent the message answers
    await send(closing, { type: "close-window" }).catch(() => undefined);
    // Waits for the window itself, since the send may have been cut off and its result says
    // nothing.
    await closing.whenClosed();
    expect(other.isDestroyed()).toBe(false);
  });

  it("marks an inbox item read and ends an avatar drag", async () => {
    const window = await manager.createWindow({ appearance: "primary" });
    await send(window, { type: "inbox-items-create", conversationId: "c", turnId: "t", items: [{ id: "i1", title: "Done" }] });
    // The id here is that of the thread, "c", and not the item's own id "i1" from the message
    // before.
    await send(window, { type: "inbox-item-set-read-state", id: "c", isRead: true });
    expect(automations.runs.listInboxItems()[0]?.readAt).toEqual(expect.any(Number));
    await send(window, { type: "avatar-overlay-drag-start", pointerWindowX: 1, pointerWindowY: 1 });
    await send(window, { type: "avatar-overlay-drag-end" });
    // The drag start before it had set this to true, so false can only come from the end message.
    expect(avatar.dragging).toBe(false);
  });

  it("ignores a type that no receiver knows", async () => {
    const window = await manager.createWindow({ appearance: "primary" });
    await send(window, { type: "no-such-message", value: 1 });
    expect(calls).toEqual([]);
  });
});

describe("without host requests", () => {
  beforeAll(() => {
    // beforeAll runs ahead of the outer beforeEach, so the options are already built without the
    // fetch receiver.
    withFetch = false;
  });
  afterAll(() => {
    withFetch = true;
  });

  it("answers a fetch at once with the error response", async () => {
    const window = await manager.createWindow({ appearance: "primary" });
    await send(window, { type: "fetch", requestId: "f9", url: "vscode://velto/x" });
    // The view gets a complete response under its request id, so its fetch ends with an error
    // instead of hanging.
    await expect
      .poll(() => receivedOf(window, "fetch-response"))
      .toEqual([{ type: "fetch-response", requestId: "f9", responseType: "error", status: 432, error: "Host requests are not available" }]);
  });
});

describe("power-save blocking", () => {
  it("keeps the blocker while any window asks for it, and stops it when the last one closes", async () => {
    const first = await manager.createWindow({ appearance: "primary" });
    const second = await manager.createWindow({ appearance: "primary" });
    await send(first, { type: "power-save-blocker-set", shouldBlock: true, keepRemoteControlAwakeWhilePluggedIn: false });
    await send(second, { type: "power-save-blocker-set", shouldBlock: true, keepRemoteControlAwakeWhilePluggedIn: false });
    // Two windows ask and one blocker runs. Its id is left open, as the model hands it out.
    expect(blocker.getActiveBlockers()).toEqual([{ id: expect.any(Number), type: "prevent-app-suspension" }]);
    first.destroy();
    await first.whenClosed();
    // The first window's wish went with it, but the second still asks, so the blocker must not
    // stop yet.
    expect(blocker.getActiveBlockers()).toHaveLength(1);
    second.destroy();
    await second.whenClosed();
    expect(blocker.getActiveBlockers()).toEqual([]);
  });

  it("follows the power events for a plugged-in remote-control request", async () => {
    const window = await manager.createWindow({ appearance: "primary" });
    await send(window, { type: "power-save-blocker-set", shouldBlock: false, keepRemoteControlAwakeWhilePluggedIn: true });
    expect(blocker.getActiveBlockers()).toHaveLength(1);
    // The window sends nothing here: the handler reacts to the event alone, with the wish it
    // remembers.
    powerMonitor.emit("on-battery");
    expect(blocker.getActiveBlockers()).toEqual([]);
    powerMonitor.emit("on-ac");
    // The wish outlived the time on battery, so mains power brings a blocker back without a new
    // message.
    expect(blocker.getActiveBlockers()).toHaveLength(1);
    await send(window, { type: "power-save-blocker-set", shouldBlock: false, keepRemoteControlAwakeWhilePluggedIn: false });
    expect(blocker.getActiveBlockers()).toEqual([]);
  });
});

describe("the primary window's fixed-size mode", () => {
  it("takes the restore record once and brings back the bounds from before the first entry, grown to the minimum", async () => {
    const window = await manager.createWindow({ appearance: "primary" });
    // Lowers the minimum first, so that the 600 by 400 set next is not held up by the manager's
    // own minimum and really lies below it.
    window.setMinimumSize(0, 0);
    await window.setBounds({ x: 10, y: 20, width: 600, height: 400 });
    await send(window, { type: "primary-window-mode-set", mode: "onboarding" });
    expect(window.getSize()).toEqual([900, 640]);
    await send(window, { type: "primary-window-mode-set", mode: "onboarding" });
    // The window measures 900 by 640 by now. A record taken anew on the second message would hold
    // that size instead of 600 by 400.
    expect(handler.primaryWindowRestoreBounds).toEqual({ bounds: { x: 10, y: 20, width: 600, height: 400 }, wasMaximized: false, wasFullScreen: false });
    await send(window, { type: "primary-window-mode-set", mode: "default" });
    expect(handler.primaryWindowRestoreBounds).toBeNull();
    // Width and height are each raised to the minimum, 600 to 720 and 400 to 480, while the
    // position stays the same.
    expect(window.getBounds()).toMatchObject({ x: 10, y: 20, width: 720, height: 480 });
    expect(window.getMinimumSize()).toEqual([720, 480]);
  });

  it("does nothing for a window that is not the primary window", async () => {
    await manager.createWindow({ appearance: "primary" });
    const secondary = await manager.createWindow({ appearance: "secondary" });
    const before = secondary.getSize();
    await send(secondary, { type: "primary-window-mode-set", mode: "login" });
    // A primary window does exist here, so the message is turned down because of its sender and
    // not for lack of a window.
    expect(secondary.getSize()).toEqual(before);
  });
});

describe("host configs", () => {
  it("fails for a host it does not know", () => {
    // The error from the host config lookup comes through unchanged, so the caller learns which
    // host was not found.
    expect(() => handler.ensureWorktreeService("nowhere")).toThrow("Host config for host ID nowhere not found");
  });

  it("publishes the pending worktrees when a host's service first appears", () => {
    handler.ensureWorktreeService("remote-a");
    // The empty list is the service's own answer. It is stored in the shared objects as soon as
    // the service is made, before any worktree is asked for.
    expect(repository.get("pending_worktrees")).toEqual([]);
  });
});
