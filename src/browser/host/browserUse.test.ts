// The agent's road to a page, end to end inside the host: a real pane manager with page views
// in headless Chromium, the route registry, a route pipe on a Unix socket, and the stand-in
// tool's pipe client speaking to it as the agent's browser tool does.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { silentLogger } from "../../base/node/logging/logTypes";
import { BrowserPipeClient, connectToConversationPipe } from "../../platform/node-repl/browserPipeClient";
import { WebMcpTabCapability } from "../../platform/node-repl/tabCapabilities";
import { startTestShell, type TestShell } from "../../platform/shell/testShellFixture";
import type { HostToViewMessage } from "../../protocol";
import type { BrowserUseApprovalDecision } from "../../protocol/browserPaneMessages";
import { BrowserSessionRegistry } from "./browserSessionRegistry";
import { BROWSER_PARTITION } from "./browserPaneNames";
import { BrowserSidebarManager, type OwnerView } from "./browserSidebarManager";
import { BrowserUseApprovalPolicySource } from "./browserUseApprovalPolicy";
import { startBrowserUsePipeBackend } from "./browserUsePipeServer";
import { BrowserUseHost } from "./browserUseTypes";
import { getFullPageCaptureSurfaceSize, InAppBrowserUseApi } from "./inAppBrowserUseApi";

/**
 * The absolute positions are part of the tests: the button covers x 10 to 110 and y 10 to 50, so a
 * click at (30, 20) lands on it, and (30, 90) lands on the input. Moving either element means
 * changing those coordinates too. The script keeps its counters on window, where a
 * Runtime.evaluate from a test can read them; isTrusted tells input made by the browser itself
 * from events dispatched by script.
 */
const formPage = `<!doctype html><title>Form</title><body style="margin:0">
<button id="go" style="position:absolute;left:10px;top:10px;width:100px;height:40px">Go</button>
<input id="name" style="position:absolute;left:10px;top:80px;width:200px;height:24px">
<script>
window.clicks = 0; window.trusted = [];
go.addEventListener("click", (e) => { clicks += 1; trusted.push(e.isTrusted); });
</script></body>`;

// A page that publishes tools for agents, one of them while it loads and the rest later.
const toolsPage = `<!doctype html><title>Tools</title><body>
<script>
navigator.modelContext.registerTool({ name: "add", title: "Add", description: "Adds two numbers", inputSchema: { type: "object" }, execute: ({ a, b }) => ({ sum: a + b }) });
setTimeout(() => {
  navigator.modelContext.registerTool({ name: "slow", annotations: { readOnlyHint: true }, execute: () => new Promise(() => {}) });
  navigator.modelContext.registerTool({ name: "broken", execute: async () => { throw new Error("the cart is empty"); } });
  window.toolsReady = true;
}, 0);
</script></body>`;

/**
 * The shell and the server start once and serve all the tests, since launching Chromium is slow.
 * The message log, the policy, the registry and the manager are made anew before each test, so no
 * pane state or answered question carries over.
 */
let shell: TestShell;
let server: Server;
let origin = "";
let dir = "";
let sent: HostToViewMessage[] = [];
let clipboard: string[] = [];
let menus: string[][] = [];
let manager: BrowserSidebarManager;
let registry: BrowserSessionRegistry;
/**
 * isDestroyed reads the field at the time of the call, so a change to owner.destroyed is seen by
 * whoever already holds this view.
 */
const owner: OwnerView & { destroyed: boolean } = { id: 7, destroyed: false, isDestroyed: () => owner.destroyed };
// The view of a second window (window 2).
const secondOwner: OwnerView = { id: 8, isDestroyed: () => false };
/**
 * A destroyed view belongs to no window and gives null. Of the living ones, id 8 is window 2 and
 * any other id is window 1, so a bare view object made with id 8 inside a test counts as the
 * second window.
 */
const windowIdOfView = (view: OwnerView) => (view.isDestroyed() ? null : view.id === secondOwner.id ? 2 : 1);
const clients: BrowserPipeClient[] = [];
/**
 * The conversation id here, the session_id below and the id in the capture message have to agree;
 * a request that names another session or turn is refused at the pipe.
 */
const route = { conversationId: "conversation-1", windowId: 1 };
const session = { session_id: "conversation-1", turn_id: "turn-1" };
// The browser-use section of the user's configuration, as the policy source reads it.
let policySection: Record<string, unknown> = {};
let policyReads = 0;
// How the view answers the host's question before the agent opens a domain (null: it leaves it open).
let approvalAnswer: BrowserUseApprovalDecision | null = "allow-once";
// The Host header of every request the loopback server answered.
const requestedHosts: string[] = [];
// The host and path of every request the loopback server answered.
const requestedAddresses: string[] = [];

// The timeout is far above the runner's default because the browser has to start within it.
beforeAll(async () => {
  shell = await startTestShell();
  server = createServer((req, res) => {
    requestedHosts.push(req.headers.host ?? "");
    requestedAddresses.push(`${req.headers.host ?? ""}${req.url ?? ""}`);
    const redirect = /^\/redirect\/(\d+)$/.exec(req.url ?? "");
    if (redirect) {
      res.writeHead(302, { location: `http://localhost:${redirect[1]}/form` });
      res.end();
      return;
    }
    res.writeHead(200, { "content-type": "text/html" });
    if (req.url === "/tools") {
      res.end(toolsPage);
      return;
    }
    // Any path without a page of its own still gets a 200 with the path as its title, so tests can
    // make up addresses such as /second or /linked-0 freely.
    res.end(req.url === "/form" ? formPage : `<!doctype html><title>${req.url}</title><p>${req.url}</p>`);
  });
  // Port 0 lets the system choose a free port. The number exists only once the server listens,
  // which is why origin is filled in afterwards and is still empty while the test tables are being
  // built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup failed half way: the variables are then still
  // undefined, and a second error here would hide the first.
  server?.close();
  await shell?.dispose();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-browser-use-"));
  // A new array takes the place of the old one instead of being emptied. The send callback and
  // sentOf look the variable up on each use, so they follow the change.
  sent = [];
  clipboard = [];
  menus = [];
  owner.destroyed = false;
  const attached = new Set<string>();
  policySection = {};
  policyReads = 0;
  approvalAnswer = "allow-once";
  // The callback reads policySection when the source refreshes, not when it is built. A test can
  // therefore set the section in its first lines, as long as it does so before it captures the
  // turn.
  const policy = new BrowserUseApprovalPolicySource(async () => {
    policyReads += 1;
    return policySection;
  });
  // The registry and the manager need each other. The registry is built first and passed to the
  // manager, and it learns of the manager only through setDelegate at the end of this hook.
  registry = new BrowserSessionRegistry({
    appSessionId: "app",
    buildFlavor: "prod",
    errorReporter: { reportNonFatal: () => undefined },
    logger: silentLogger,
    windowIdOfOwner: windowIdOfView,
    // The sockets lie in this test's own directory, so looking up a conversation's pipe there
    // cannot find one left by another test, although they all use the same conversation id.
    startPipeBackend: ({ apiImpl }) =>
      startBrowserUsePipeBackend({ apiImpl, logger: silentLogger, appSessionId: "app", nativePipeDirectory: join(dir, "pipes") }),
    apiOptions: { cursorArrivalTimeoutMs: 5000 },
    refreshApprovalPolicy: () => policy.refresh(),
  });
  manager = new BrowserSidebarManager({
    hostId: "local",
    logger: silentLogger,
    windowIdOf: windowIdOfView,
    // The view makes a page view element for every conversation whose snapshot is a web page.
    send: (to, message) => {
      // The message is logged before any reply is queued, so a test finds the question in the log
      // even when it is answered at once.
      sent.push(message);
      // The answer is fixed at the moment the question is sent. Changing approvalAnswer later
      // affects the next question, not one already under way.
      const answer = approvalAnswer;
      if (message.type === "browser-use-approval-request" && answer !== null) {
        const { conversationId, requestId } = message;
        // The reply waits for a microtask, as a real view's reply would come later. Answering
        // directly would call back into the manager while it is still inside its own send.
        queueMicrotask(() => manager.handleMessage(null, { type: "browser-use-approval-response", conversationId, requestId, decision: answer }, to));
      }
      // The key holds the view's id as well as the conversation, because two windows can show the
      // same conversation and each has to attach a page view of its own.
      const attachKey = message.type === "browser-sidebar-state" ? `${to.id}:${message.conversationId}` : "";
      // Once a conversation leaves the web page its key is dropped, so the next web snapshot
      // attaches again. Without this, a page opened after a reset would get no attach message.
      if (message.type === "browser-sidebar-state" && message.snapshot.tabType !== "WEB") attached.delete(attachKey);
      // State messages repeat while a page is open. Only the first web snapshot for a key sends
      // the attach; later ones find the key in the set.
      if (message.type === "browser-sidebar-state" && message.snapshot.tabType === "WEB" && !attached.has(attachKey)) {
        attached.add(attachKey);
        queueMicrotask(() => manager.handleMessage(null, { type: "browser-page-view-attach", conversationId: message.conversationId }, to));
      }
    },
    watchOwner: () => undefined,
    // Page views are created in the same partition that browserSession returns below. If the two
    // differed, request rules set on that session would not reach the pages under test.
    createPageView: (size) => shell.shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
    browserSession: () => shell.shell.sessions.fromPartition(BROWSER_PARTITION),
    openExternal: () => undefined,
    reportNonFatal: () => undefined,
    rightPanelCanCloseActiveTab: () => true,
    localServersFile: null,
    localServerScanPorts: [],
    browserSessions: registry,
    // The policy is looked up on every call, so a refresh or an update during the test is seen
    // without rebuilding the manager.
    browserUseApprovalPolicy: () => policy.current,
    // The settings write of the answer "always", as the host's settings requests make it.
    allowBrowserUseDomain: async (domain) => {
      const origins = (policySection.origins ?? {}) as { allowed?: string[] };
      policySection = { ...policySection, origins: { ...origins, allowed: [...(origins.allowed ?? []), domain] } };
      // The source is handed the new section as well, because reassigning the variable alone would
      // reach it only when it next calls its read function.
      policy.update(policySection);
    },
    writeImageToClipboard: (dataUrl) => clipboard.push(dataUrl),
    showContextMenu: (_owner, entries) => menus.push(entries.map((entry) => (entry.kind === "separator" ? "|" : entry.id))),
  });
  // This comes last because the delegate belongs to the manager, which could not be built without
  // the registry.
  registry.setDelegate(manager.browserUseDelegate());
});

afterEach(async () => {
  // Taking all entries out with splice empties the shared list while the loop closes them, so the
  // next test starts with no connections to clean up.
  for (const client of clients.splice(0)) client.close();
  manager.disposeWindowState(1);
  manager.disposeWindowState(2);
  // Clients and windows are closed first, and this short pause lets the sockets finish closing
  // before the directory that holds them is removed.
  await new Promise((resolve) => setTimeout(resolve, 50));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Messages go in as if from window 1's view. The cast drops the payload's checks on purpose: some
 * tests send answers that the protocol's types would not allow.
 */
const message = (payload: Record<string, unknown>) => manager.handleMessage(null, payload as { type: string }, owner);
/**
 * The filter runs over the current log at each call and keeps the order of sending, so it can be
 * used inside a poll, and at(-1) gives the latest message of that type.
 */
const sentOf = <T extends HostToViewMessage["type"]>(type: T) => sent.filter((m): m is Extract<HostToViewMessage, { type: T }> => m.type === type);

/**
 * Brings the host to the point where an agent can connect. The order counts: the view reports its
 * conversation, the turn is captured for the route, the pipe comes up, and only then is its path
 * known. Tests that need a special policy have to set it before calling this.
 */
async function captureAndConnect(): Promise<BrowserPipeClient> {
  // The window's view shows another conversation: this one has no pane state yet.
  message({ type: "browser-sidebar-owner-sync", conversationId: "another-conversation" });
  message({ type: "browser-use-capture-turn-route", conversationId: route.conversationId, turnId: session.turn_id });
  // The capture only sets the pipe's start going. Asking for the path before the backend has
  // settled could give null for a pipe that is still on its way.
  await registry.whenBackendSettled(route);
  const pipePath = registry.pipePathOf(route);
  if (!pipePath) throw new Error("the route's pipe did not start");
  const client = await BrowserPipeClient.connect(pipePath);
  // The client is registered before it is returned, so the cleanup closes it even if the test
  // fails on its next line.
  clients.push(client);
  return client;
}

/**
 * Shows the conversation's pane at 800 by 600. The viewport test counts on these numbers when it
 * takes the emulation away, and the cursor test shows the pane before it moves the cursor.
 */
function showPane(): void {
  message({
    type: "browser-sidebar-pane-sync",
    conversationId: route.conversationId,
    visible: true,
    isAgentControllingBrowser: true,
    bounds: { x: 0, y: 0, width: 800, height: 600 },
  });
}

/**
 * Evaluates an expression in the page through the same pipe the agent uses. With returnByValue,
 * arrays and objects arrive as plain data instead of remote handles. The promise rejects while the
 * command is refused or the page cannot answer, so polls that run across a navigation add their
 * own catch.
 */
async function pageWith(client: BrowserPipeClient, tabId: number, expression: string): Promise<unknown> {
  const answer = await client.request<{ result?: { value?: unknown } }>("executeCdp", {
    ...session,
    tabId,
    method: "Runtime.evaluate",
    commandParams: { expression, returnByValue: true },
  });
  return answer.result?.value;
}

/**
 * Creates the tab, or resets the one there is, and loads the form. The opening goes through the
 * approval question, so with the answer "deny" or null this helper does not get to the form; tests
 * that refuse something later change the answer after this call.
 */
async function openForm(client: BrowserPipeClient): Promise<number> {
  const tab = await client.request<{ id: number }>("createTab", session);
  await client.request("executeCdp", { ...session, tabId: tab.id, method: "Page.navigate", commandParams: { url: `${origin}/form` } });
  // A finished readyState alone is not enough, since the blank page before the form can report it
  // too. The check for clicks proves that the form's own script has run.
  await expect.poll(() => pageWith(client, tab.id, "document.readyState === 'complete' && typeof clicks === 'number'"), { timeout: 10_000 }).toBe(true);
  return tab.id;
}

it("opens a page for a conversation without pane state, panel closed, and drives it with translated input", async () => {
  const client = await captureAndConnect();
  expect(await client.request("getMetadata")).toEqual({
    veltoAppBuildFlavor: "prod",
    veltoAppSessionId: "app",
    veltoSessionId: "conversation-1",
    veltoWindowId: "1",
  });
  const tabId = await openForm(client);
  // The agent's work alone does not open the panel; the page lives although the user sees nothing
  // of it.
  expect(sentOf("toggle-browser-panel")).toEqual([]);
  // Browser use starts with the default viewport, announced before the active state.
  const types = sent.map((m) => m.type);
  // indexOf gives -1 for a missing message, which would pass the less-than check below. This line
  // rules that case out first.
  expect(types.indexOf("browser-sidebar-browser-use-viewport")).toBeGreaterThanOrEqual(0);
  expect(types.indexOf("browser-sidebar-browser-use-viewport")).toBeLessThan(types.indexOf("browser-sidebar-browser-use-state"));
  expect(sentOf("browser-sidebar-browser-use-state")[0]).toMatchObject({ isActive: true, turnId: "turn-1" });

  // A click takes a press and a release at the same point, each awaited so that they arrive in
  // this order.
  for (const type of ["mousePressed", "mouseReleased"])
    await client.request("executeCdp", {
      ...session,
      tabId,
      method: "Input.dispatchMouseEvent",
      commandParams: { type, x: 30, y: 20, button: "left", clickCount: 1 },
    });
  // One click arrived, and its event is untrusted: the command was turned into events dispatched
  // in the page instead of going to the browser's input. The build that passes input through gives
  // [true] for the same two commands.
  expect(await pageWith(client, tabId, "[clicks, trusted]")).toEqual([1, [false]]);
  // This press and the release after it fall inside the input, which has to hold the focus before
  // the keys are sent. Otherwise the typed text would have nowhere to go.
  await client.request("executeCdp", {
    ...session,
    tabId,
    method: "Input.dispatchMouseEvent",
    commandParams: { type: "mousePressed", x: 30, y: 90, button: "left" },
  });
  await client.request("executeCdp", {
    ...session,
    tabId,
    method: "Input.dispatchMouseEvent",
    commandParams: { type: "mouseReleased", x: 30, y: 90, button: "left" },
  });
  // Each keyDown carries its text and so types one character; no keyUp is sent.
  for (const key of "hi")
    await client.request("executeCdp", { ...session, tabId, method: "Input.dispatchKeyEvent", commandParams: { type: "keyDown", key, text: key } });
  expect(await pageWith(client, tabId, "document.getElementById('name').value")).toBe("hi");
}, 40_000);

it("a turn both windows captured drives the page of the window that shows its thread", async () => {
  // The first window moved on to another thread; the second shows this one and runs its turn.
  message({ type: "browser-sidebar-owner-sync", conversationId: "another-conversation" });
  // The second window reports that it shows the thread before either window captures the turn, so
  // the host can tell the two captures apart by what each window has on show.
  manager.handleMessage(null, { type: "browser-sidebar-owner-sync", conversationId: route.conversationId }, secondOwner);
  message({ type: "browser-use-capture-turn-route", conversationId: route.conversationId, turnId: session.turn_id });
  manager.handleMessage(null, { type: "browser-use-capture-turn-route", conversationId: route.conversationId, turnId: session.turn_id }, secondOwner);
  const shown = { conversationId: route.conversationId, windowId: 2 };
  await registry.whenBackendSettled(shown);
  // Window 1 captured the turn as well but gets no pipe. Were there one for each window, a search
  // by conversation could find either.
  expect(registry.pipePathOf(route)).toBeNull();
  // The client looks in the directory for the pipe of this conversation, as it has no window id to
  // go by. The metadata on the next lines proves which window it reached.
  const client = await connectToConversationPipe(join(dir, "pipes"), route.conversationId);
  if (!client) throw new Error("no pipe names the conversation");
  clients.push(client);
  expect(await client.request("getMetadata")).toMatchObject({ veltoSessionId: route.conversationId, veltoWindowId: "2" });
  const tabId = await openForm(client);
  for (const type of ["mousePressed", "mouseReleased"])
    await client.request("executeCdp", {
      ...session,
      tabId,
      method: "Input.dispatchMouseEvent",
      commandParams: { type, x: 30, y: 20, button: "left", clickCount: 1 },
    });
  expect(await pageWith(client, tabId, "clicks")).toBe(1);
  // The page is the second window's; the first has none for the thread.
  expect(manager.getWindowState(2)?.threads.get(route.conversationId)?.page?.url).toBe(`${origin}/form`);
  // A missing window, a missing thread and a thread without a page all fold into null here, so any
  // of these three forms of "no page" passes.
  expect(manager.getWindowState(1)?.threads.get(route.conversationId)?.page ?? null).toBeNull();
}, 40_000);

// The accepted pair is conversation-1 with turn-1. Each row leaves out or changes one of the two,
// so each error can have only one cause.
it.each([
  [{ session_id: "conversation-1" }, "Missing required browser turn_id"],
  [{ turn_id: "turn-1" }, "Missing required browser session_id"],
  [{ session_id: "conversation-2", turn_id: "turn-1" }, "Browser session does not belong to this IAB pipe"],
  [{ session_id: "conversation-1", turn_id: "turn-9" }, "Browser turn does not belong to this IAB pipe"],
])(
  "a request with %j is refused first",
  async (params, error) => {
    const client = await captureAndConnect();
    await expect(client.request("createTab", params)).rejects.toThrow(error);
    // The request was turned down before the page was marked as driven, so the view was told
    // nothing.
    expect(sentOf("browser-sidebar-browser-use-state")).toEqual([]);
  },
  20_000,
);

it("creating a tab twice gives one id reset to the initial page; refused methods and foreign targets fail and leave the page", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  // Asking for a tab again does not add one: the conversation has a single page, which keeps its
  // id and loses its content.
  const again = await client.request<{ id: number; url: string }>("createTab", session);
  expect(again.id).toBe(tabId);
  expect(await pageWith(client, tabId, "location.href")).toBe("about:blank");
  // Binds the session and the tab, so that each line below differs only in the method and its
  // parameters.
  const run = (method: string, commandParams: Record<string, unknown> = {}) => client.request("executeCdp", { ...session, tabId, method, commandParams });
  await expect(run("Target.closeTarget", { targetId: "someone-else" })).rejects.toThrow("Target.closeTarget can only close the current in-app browser tab");
  await expect(run("Browser.getVersion")).rejects.toThrow("not permitted");
  await expect(run("Network.setCookie", { name: "a", value: "b", url: origin })).rejects.toThrow("not permitted");
  await expect(run("Input.insertText", { text: "x" })).rejects.toThrow("Input.insertText is not currently supported in the in-app browser");
  await expect(run("Page.navigate", { url: "http://example.com/" })).rejects.toThrow("Browser use can only open local addresses");
  await expect(run("Page.navigate", { url: "file:///etc/passwd" })).rejects.toThrow("Browser use can only open http and https addresses");
  // Of the browser's targets the agent sees its own page alone, under an id built from the tab id:
  // tab 3 would be velto-tab-3.
  expect(await run("Target.getTargets")).toMatchObject({ targetInfos: [{ targetId: `velto-tab-${tabId}`, type: "page" }] });
  // After all the refusals the page still evaluates, so none of them closed or detached it.
  expect(await pageWith(client, tabId, "1 + 1")).toBe(2);
}, 30_000);

it("a domain blocked in the configuration is refused for the turn's navigations and redirects, local or not", async () => {
  policySection = { origins: { denied: ["localhost"] } };
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  const port = new URL(origin).port;
  const run = (method: string, commandParams: Record<string, unknown> = {}) => client.request("executeCdp", { ...session, tabId, method, commandParams });
  await expect(run("Page.navigate", { url: `http://localhost:${port}/form` })).rejects.toThrow(
    'Browser use cannot open localhost: "localhost" is a blocked domain in the browser settings',
  );
  expect(await pageWith(client, tabId, "location.href")).toBe(`${origin}/form`);
  // A redirect to the blocked domain is stopped by the partition's request filter: the page
  // shows the browser's error page, and the blocked host was never asked.
  requestedHosts.length = 0;
  // The address given to the command is on the allowed domain and passes the check made on the
  // command. Only the second hop, to localhost, meets the block.
  await run("Page.navigate", { url: `${origin}/redirect/${port}` });
  await expect.poll(() => requestedHosts, { timeout: 10_000 }).toContain(`127.0.0.1:${port}`);
  // While one document replaces another the evaluation can fail. Turning the error into a string
  // lets the poll carry on instead of ending the test.
  const where = () => pageWith(client, tabId, "location.href").catch((error: Error) => error.message);
  await expect.poll(where, { timeout: 10_000 }).toMatch(/chrome-error:/);
  // Absence cannot be polled for, so this leaves time for a late request to the blocked host to
  // show up before the list is checked.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Only the allowed address was asked (the browser may ask it again, say for an icon).
  expect(requestedHosts.filter((host) => host !== `127.0.0.1:${port}`)).toEqual([]);
  // The policy was read once for the turn, before its first page command.
  expect(policyReads).toBe(1);
}, 30_000);

it("a blocked domain is refused without asking when websites open without asking too", async () => {
  policySection = { approval_mode: "never_ask", origins: { denied: ["localhost"] } };
  // With null a question would stay open and the command would hang. That the refusal arrives
  // shows that nobody was asked.
  approvalAnswer = null;
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  const port = new URL(origin).port;
  requestedHosts.length = 0;
  await expect(
    client.request("executeCdp", { ...session, tabId, method: "Page.navigate", commandParams: { url: `http://localhost:${port}/form` } }),
  ).rejects.toThrow('Browser use cannot open localhost: "localhost" is a blocked domain in the browser settings');
  // The blocked host was never asked (the form's host may be, say for its icon).
  expect(requestedHosts.filter((host) => host.startsWith("localhost"))).toEqual([]);
  // Under "never ask", the opening of the loopback form asked nothing either.
  expect(sentOf("browser-use-approval-request")).toEqual([]);
}, 30_000);

it("a new window the agent's page opens on a trusted click is held to the turn's address rules and opens in the pane's page", async () => {
  policySection = { origins: { denied: ["localhost"] } };
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  const port = new URL(origin).port;
  // A click of the page's own (the raw input of a build that passes it) opens the windows.
  const openOnClick = (url: string) =>
    client.request("executeCdp", {
      ...session,
      tabId,
      method: "Runtime.evaluate",
      commandParams: { expression: `void (window.opened = window.open(${JSON.stringify(url)}))`, userGesture: true },
    });
  // Both logs are cleared after the form has opened, so the checks below see only what the two
  // windows caused. The address log is a constant and is emptied in place, while sent is replaced.
  requestedAddresses.length = 0;
  sent = [];
  await openOnClick(`http://localhost:${port}/opened-blocked`);
  // The refused window is closed rather than left out of sight.
  await expect.poll(() => pageWith(client, tabId, "window.opened.closed"), { timeout: 10_000 }).toBe(true);
  await openOnClick(`${origin}/opened-allowed`);
  // Under "always ask" the window's address is asked about, then loads in the thread's own page.
  await expect.poll(() => pageWith(client, tabId, "location.href").catch(() => ""), { timeout: 10_000 }).toBe(`${origin}/opened-allowed`);
  // One question for two windows: the blocked address was refused without asking, and the other
  // was asked about once.
  expect(sentOf("browser-use-approval-request").map(({ kind, domain, url }) => ({ kind, domain, url }))).toEqual([
    { kind: "open", domain: "127.0.0.1", url: `${origin}/opened-allowed` },
  ]);
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The allowed address was fetched exactly once, so the window opened by the script did not load
  // it in addition to the pane's page.
  expect(requestedAddresses.filter((address) => address.includes("/opened-"))).toEqual([`127.0.0.1:${port}/opened-allowed`]);
  expect(requestedAddresses.filter((address) => address.startsWith("localhost"))).toEqual([]);
  expect(sentOf("browser-sidebar-state").at(-1)?.snapshot.url).toBe(`${origin}/opened-allowed`);
}, 30_000);

it("a new window of the agent's page that the user does not allow loads nowhere", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  // Changed only now, because the form itself had to be allowed first.
  approvalAnswer = "deny";
  requestedAddresses.length = 0;
  await client.request("executeCdp", {
    ...session,
    tabId,
    method: "Runtime.evaluate",
    commandParams: { expression: `void (window.opened = window.open(${JSON.stringify(`${origin}/opened-denied`)}))`, userGesture: true },
  });
  // The evaluation returns as soon as window.open has been called, and the question follows on its
  // own, so it has to be polled for. The filter leaves out the earlier question about the form.
  await expect
    .poll(() => sentOf("browser-use-approval-request").filter((request) => request.url.endsWith("/opened-denied")).length, { timeout: 10_000 })
    .toBe(1);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(requestedAddresses.filter((address) => address.includes("/opened-"))).toEqual([]);
}, 30_000);

it("a screenshot right after the agent clicked a link answers without waiting out the command time", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  // Both kinds of link have to end in the same page: the first replaces the document itself, the
  // second asks for a new window, which is opened in the pane's page.
  for (const [index, target] of ["_self", "_blank"].entries()) {
    // The link covers x 300 to 400 and y 10 to 50, so the click at (320, 20) hits it and misses
    // the form's button. The function returns 1 because a plain number can be passed back by
    // value, which a DOM element cannot usefully be.
    await pageWith(
      client,
      tabId,
      `(() => { const a = document.createElement("a"); a.href = "${origin}/linked-${index}"; a.target = "${target}"; a.textContent = "link"; a.style = "position:absolute;left:300px;top:10px;width:100px;height:40px;display:block"; document.body.append(a); return 1; })()`,
    );
    for (const type of ["mousePressed", "mouseReleased"])
      await client.request("executeCdp", {
        ...session,
        tabId,
        method: "Input.dispatchMouseEvent",
        commandParams: { type, x: 320, y: 20, button: "left", clickCount: 1 },
      });
    // The clock starts after the release has been answered, so it measures the screenshot alone,
    // taken while the link's navigation may still be under way.
    const started = Date.now();
    const shot = await client.request<{ data: string }>("executeCdp", {
      ...session,
      tabId,
      method: "Page.captureScreenshot",
      commandParams: { format: "png" },
    });
    expect(Date.now() - started).toBeLessThan(10_000);
    // A PNG file begins with one byte outside ASCII followed by the letters PNG. Bytes 1 to 3 are
    // therefore enough to show that real image data came back.
    expect(Buffer.from(shot.data, "base64").subarray(1, 4).toString()).toBe("PNG");
    await expect.poll(() => pageWith(client, tabId, "location.pathname").catch(() => ""), { timeout: 10_000 }).toBe(`/linked-${index}`);
    // Loads a fresh form for the next round, so the link added there is not placed over the one
    // from this round.
    await openForm(client);
  }
}, 60_000);

/**
 * Sends the navigation without waiting for the page to be ready; callers that need the result poll
 * location.href afterwards. It rejects when the policy or the user refuses the address.
 */
const navigate = (client: BrowserPipeClient, tabId: number, url: string) =>
  client.request("executeCdp", { ...session, tabId, method: "Page.navigate", commandParams: { url } });

// "Once" covers a single opening, so two pages of the same host ask twice and the section stays
// empty. "Always" stores the host, so the second page finds it allowed and one question is all
// there is.
it.each([
  ["allow-once", 2, {}],
  ["allow-always", 1, { origins: { allowed: ["127.0.0.1"] } }],
] as const)(
  "answered %s, the agent's page opens; the next opening asks %d time(s) in all, and the section becomes %j",
  async (decision, questions, section) => {
    approvalAnswer = decision;
    const client = await captureAndConnect();
    const tabId = await openForm(client);
    await navigate(client, tabId, `${origin}/second`);
    await expect.poll(() => pageWith(client, tabId, "location.href"), { timeout: 10_000 }).toBe(`${origin}/second`);
    const asked = sentOf("browser-use-approval-request");
    // Both addresses are listed and cut to the expected number: with 1 only the form remains, with
    // 2 both do, in the order they were opened.
    expect(asked.map(({ conversationId, turnId, domain, url }) => ({ conversationId, turnId, domain, url }))).toEqual(
      [`${origin}/form`, `${origin}/second`]
        .slice(0, questions)
        .map((url) => ({ conversationId: route.conversationId, turnId: session.turn_id, domain: "127.0.0.1", url })),
    );
    // Every question is followed by a resolved message with the same id, in the same order, so the
    // view can take each one down.
    expect(sentOf("browser-use-approval-resolved").map((resolved) => resolved.requestId)).toEqual(asked.map((request) => request.requestId));
    expect(policySection).toEqual(section);
  },
  30_000,
);

it("answered deny, the opening fails in the tool call and the page never asks the server", async () => {
  approvalAnswer = "deny";
  const client = await captureAndConnect();
  // Creating the tab opens no website, so it succeeds under "deny"; the question comes with the
  // navigation.
  const tab = await client.request<{ id: number }>("createTab", session);
  requestedHosts.length = 0;
  await expect(navigate(client, tab.id, `${origin}/form`)).rejects.toThrow("The user did not allow browser use to open 127.0.0.1");
  expect(await pageWith(client, tab.id, "location.href")).toBe("about:blank");
  // The refusal comes before any network traffic, not after a page has been fetched and thrown
  // away.
  expect(requestedHosts).toEqual([]);
  expect(policySection).toEqual({});
}, 30_000);

it.each([
  ["never asking", 0, () => ({ approval_mode: "never_ask" })],
  ["the host allowed", 0, () => ({ origins: { allowed: ["127.0.0.1"] } })],
  ["the host allowed at its port", 0, () => ({ origins: { allowed: [`127.0.0.1:${new URL(origin).port}`] } })],
  ["the host allowed at another port", 1, () => ({ origins: { allowed: ["127.0.0.1:1"] } })],
  ["another host blocked", 1, () => ({ origins: { denied: ["blocked.localhost"] } })],
])(
  "with %s, the agent's opening asks %d time(s)",
  async (_name, questions, section) => {
    policySection = section();
    const client = await captureAndConnect();
    await openForm(client);
    expect(sentOf("browser-use-approval-request")).toHaveLength(questions);
  },
  30_000,
);

it.each([
  ["allow-once", true],
  ["deny", false],
] as const)(
  "a redirect of the agent's page to a domain not allowed asks too; answered %s, it opens: %s",
  async (decision, opens) => {
    // The first hop is allowed by the list and asks nothing, so the one question that follows must
    // come from the redirect.
    policySection = { origins: { allowed: ["127.0.0.1"] } };
    approvalAnswer = decision;
    const client = await captureAndConnect();
    const tabId = await openForm(client);
    expect(sentOf("browser-use-approval-request")).toEqual([]);
    const port = new URL(origin).port;
    requestedHosts.length = 0;
    // The command may fail when the redirect is refused. That is left aside here, because the
    // checks below look at where the page ended up.
    await navigate(client, tabId, `${origin}/redirect/${port}`).catch(() => undefined);
    await expect
      .poll(() => sentOf("browser-use-approval-request").map(({ domain, url, turnId }) => ({ domain, url, turnId })), { timeout: 10_000 })
      .toEqual([{ domain: "localhost", url: `http://localhost:${port}/form`, turnId: session.turn_id }]);
    const where = () => pageWith(client, tabId, "location.href").catch((error: Error) => error.message);
    // toMatch takes a string as a part to be found and a pattern as a pattern, so one line serves
    // both outcomes.
    await expect.poll(where, { timeout: 10_000 }).toMatch(opens ? `http://localhost:${port}/form` : /chrome-error:/);
    expect(requestedHosts.some((host) => host.startsWith("localhost:"))).toBe(opens);
  },
  30_000,
);

it.each([
  ["asks and, allowed once, reads", {}, "allow-once", 1, null],
  ["asks and, refused, fails", {}, "deny", 1, "The user did not allow browser use to read the browser's history"],
  ["never asking, reads without a question", { history_approval_mode: "never_ask" }, "deny", 0, null],
] as const)(
  "the agent's read of the page's history %s",
  async (_name, section, decision, questions, error) => {
    // Opening websites asks nothing here, so that any question logged is about the history. The
    // two have separate settings: approval_mode does not silence the history question,
    // history_approval_mode does.
    policySection = { approval_mode: "never_ask", ...section };
    const client = await captureAndConnect();
    const tabId = await openForm(client);
    // Set just before the read, so the refusing rows still reach the form.
    approvalAnswer = decision;
    // The request is sent but not awaited, since the rows differ in whether it resolves or
    // rejects.
    const read = client.request<{ entries: Array<{ url: string }> }>("executeCdp", { ...session, tabId, method: "Page.getNavigationHistory" });
    if (error) await expect(read).rejects.toThrow(error);
    else expect((await read).entries.map((entry) => entry.url)).toContain(`${origin}/form`);
    const asked = sentOf("browser-use-approval-request");
    expect(asked.map(({ kind, domain, url }) => ({ kind, domain, url }))).toEqual(
      questions === 0 ? [] : [{ kind: "history", domain: "127.0.0.1", url: `${origin}/form` }],
    );
  },
  30_000,
);

it("only the asked view answers; a reloaded view is asked again, and the turn's end withdraws the question", async () => {
  approvalAnswer = null;
  const client = await captureAndConnect();
  const tab = await client.request<{ id: number }>("createTab", session);
  // Not awaited: the command stays pending until the question is answered, and the test has to go
  // on to give that answer.
  const first = navigate(client, tab.id, `${origin}/form`);
  await expect.poll(() => sentOf("browser-use-approval-request").length, { timeout: 10_000 }).toBe(1);
  const [request] = sentOf("browser-use-approval-request");
  if (!request) throw new Error("no question");
  const answer = { type: "browser-use-approval-response", conversationId: route.conversationId, requestId: request.requestId, decision: "allow-once" };
  // The id 8 makes this window 2's view, which was not asked. The three wrong answers that follow
  // each have one fault: the view, the conversation, or a decision that does not exist.
  const otherView = { id: 8, isDestroyed: () => false };
  manager.handleMessage(null, answer, otherView);
  message({ ...answer, conversationId: "another-conversation" });
  message({ ...answer, decision: "maybe" });
  // A view that has reloaded reports its conversation again. The open question is sent to it once
  // more with the same id, so the log holds two equal messages for one question.
  message({ type: "browser-sidebar-owner-sync", conversationId: route.conversationId });
  // That the question is repeated at all also shows that none of the three wrong answers settled
  // it.
  expect(sentOf("browser-use-approval-request")).toEqual([request, request]);
  message(answer);
  await first;
  await expect.poll(() => pageWith(client, tab.id, "location.href"), { timeout: 10_000 }).toBe(`${origin}/form`);

  const second = navigate(client, tab.id, `${origin}/second`);
  // Two messages belong to the first question and one to this one. The earlier "allow-once" did
  // not cover the second address.
  await expect.poll(() => sentOf("browser-use-approval-request").length, { timeout: 10_000 }).toBe(3);
  message({ type: "browser-use-end-turn-route", conversationId: route.conversationId, turnId: session.turn_id });
  await expect(second).rejects.toThrow("Browser use ended before the user answered");
  // Two questions, two endings: one answered, one withdrawn with the turn. The repeated message
  // does not count as a question of its own.
  expect(sentOf("browser-use-approval-resolved")).toHaveLength(2);
  // With the turn over, the evaluation itself may be refused; the catch turns that into a value
  // which also proves the point.
  expect(await pageWith(client, tab.id, "location.href").catch(() => "no page")).not.toBe(`${origin}/second`);
}, 30_000);

it("the find bar's commands search the thread's page and answer the counts to the owner", async () => {
  const client = await captureAndConnect();
  await openForm(client);
  // Sends each command as the view would, without waiting, so the answers have to come back in the
  // order the commands were sent.
  const find = (command: Record<string, unknown>) => message({ type: "browser-sidebar-command", conversationId: route.conversationId, command });
  // The view's find command (the thread's find while the browser tab is shown) comes back to open the find bar.
  find({ type: "open-find" });
  await expect.poll(() => sentOf("browser-sidebar-command").map((sentMessage) => sentMessage.command), { timeout: 10_000 }).toEqual([{ type: "open-find" }]);
  const results = () => sentOf("browser-sidebar-find-result").map(({ query, matches, activeMatchOrdinal }) => [query, matches, activeMatchOrdinal]);
  find({ type: "set-find-query", query: "GO" });
  // The query GO finds the button's "Go", so case does not matter. Each entry gives the query, the
  // number of matches and the place of the active one, counted from 1.
  await expect.poll(results, { timeout: 10_000 }).toEqual([["GO", 1, 1]]);
  find({ type: "find-next" });
  find({ type: "set-find-query", query: "absent" });
  find({ type: "find-previous" });
  find({ type: "close-find" });
  // Four more commands, four more answers. With one match find-next comes back to the same one, a
  // query without matches gives 0 and 0, and closing reports an empty query so that the view can
  // clear its counts.
  await expect.poll(results, { timeout: 10_000 }).toEqual([
    ["GO", 1, 1],
    ["GO", 1, 1],
    ["absent", 0, 0],
    ["absent", 0, 0],
    ["", 0, 0],
  ]);
  // A conversation without a page gets no answer.
  message({ type: "browser-sidebar-command", conversationId: "no-such-conversation", command: { type: "set-find-query", query: "go" } });
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(sentOf("browser-sidebar-find-result")).toHaveLength(5);
}, 30_000);

it("a destroyed page's tab is no longer part of the session, and the next page gets a new id", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  // The agent may close only its own page, and names it by the id that Target.getTargets reports.
  await client.request("executeCdp", { ...session, tabId, method: "Target.closeTarget", commandParams: { targetId: `velto-tab-${tabId}` } });
  await expect(client.request("executeCdp", { ...session, tabId, method: "Runtime.evaluate", commandParams: { expression: "1" } })).rejects.toThrow(
    `Tab ${tabId} is not part of browser session conversation-1`,
  );
  message({ type: "browser-sidebar-command", conversationId: route.conversationId, command: { type: "reset" } });
  const next = await client.request<{ id: number }>("createTab", session);
  // Ids are not used again, so a command still holding the old id cannot act on the new page by
  // mistake.
  expect(next.id).toBeGreaterThan(tabId);
}, 30_000);

it("a cursor move waits for the view's arrival report before the connection's next command", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  showPane();
  // A notification has no reply, so the wait can be seen only through the next command on the same
  // connection, which is held back until the cursor has arrived.
  client.notify("moveMouse", { ...session, tabId, x: 40, y: 25, waitForArrival: true });
  const next = client.request("executeCdp", { ...session, tabId, method: "Runtime.evaluate", commandParams: { expression: "'after'", returnByValue: true } });
  // A promise cannot be asked whether it is pending, so this flag records when the command has
  // been answered.
  let settled = false;
  void next.then(() => {
    settled = true;
  });
  await expect.poll(() => sentOf("browser-sidebar-browser-use-cursor-state").at(-1)).toMatchObject({ visible: true, x: 40, y: 25, moveSequence: 1 });
  expect(sentOf("browser-sidebar-browser-use-cursor-state").at(-1)).not.toHaveProperty("animateMovement");
  // The pause is far below the arrival timeout of 5000 ms set up for the registry, so a command
  // still pending here is waiting for the report and has not run into the time limit.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(settled).toBe(false);
  // The report names the turn and the number of the move, here 1 as announced in the cursor state;
  // the command is released once it comes in.
  message({ type: "browser-use-cursor-arrived", conversationId: route.conversationId, turnId: session.turn_id, moveSequence: 1 });
  await next;
  expect(settled).toBe(true);
}, 30_000);

it("the end of the turn marks the page no longer driven and hides the cursor", async () => {
  const client = await captureAndConnect();
  await openForm(client);
  // The checks below do not poll: both messages have been sent by the time the handler returns.
  message({ type: "browser-use-end-turn-route", conversationId: route.conversationId, turnId: session.turn_id });
  expect(sentOf("browser-sidebar-browser-use-state").at(-1)).toEqual({
    type: "browser-sidebar-browser-use-state",
    conversationId: "conversation-1",
    isActive: false,
    turnId: null,
  });
  expect(sentOf("browser-sidebar-browser-use-cursor-state").at(-1)).toEqual({
    type: "browser-sidebar-browser-use-cursor-state",
    conversationId: "conversation-1",
    visible: false,
    x: 0,
    y: 0,
  });
}, 30_000);

it("the emulated viewport lays the page out at its rounded size; null gives the page its pane's size again", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  showPane();
  const size = () => pageWith(client, tabId, "[innerWidth, innerHeight]");
  // Each side is rounded to the nearest whole pixel: 1024.4 becomes 1024 and 767.6 becomes 768.
  // The page and the view are told the same numbers.
  manager.setViewportForBrowserUseForRoute(route, { width: 1024.4, height: 767.6 });
  await expect.poll(size).toEqual([1024, 768]);
  expect(sentOf("browser-sidebar-browser-use-viewport").at(-1)).toMatchObject({ viewportSize: { width: 1024, height: 768 } });
  // Of two quick changes only the newer reaches the page.
  manager.setViewportForBrowserUseForRoute(route, { width: 500, height: 400 });
  // Follows the change before it with no wait between them, so the first may still be on its way
  // when the second takes its place.
  manager.setViewportForBrowserUseForRoute(route, { width: 640, height: 480 });
  await expect.poll(size).toEqual([640, 480]);
  // Sizes out of range are brought to the nearest limit instead of being refused: the width of
  // 99999 becomes 3840 and the height of 1 becomes 200.
  manager.setViewportForBrowserUseForRoute(route, { width: 99_999, height: 1 });
  expect(sentOf("browser-sidebar-browser-use-viewport").at(-1)).toMatchObject({ viewportSize: { width: 3840, height: 200 } });
  manager.setViewportForBrowserUseForRoute(route, null);
  // The size from showPane, which the page falls back to once nothing is emulated.
  await expect.poll(size).toEqual([800, 600]);
}, 30_000);

it("in the tolmec build input commands go to the debugger as they are", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  const host = new BrowserUseHost(route, () => manager.browserUseDelegate());
  // The api is built by hand on the same delegate and called directly, not through the pipe,
  // because the registry of this test runs as the "prod" build.
  const api = new InAppBrowserUseApi(
    () => host,
    () => () => undefined,
    { buildFlavor: "tolmec", browserRoute: route, canServeRoute: () => true },
  );
  for (const type of ["mousePressed", "mouseReleased"])
    await api.executeCdpForBrowserUse({
      ...session,
      tabId: 1,
      method: "Input.dispatchMouseEvent",
      commandParams: { type, x: 30, y: 20, button: "left", clickCount: 1 },
    });
  // The browser itself made this click, so its event is trusted, and one entry shows that it came
  // once. The page is read through the pipe, which sees the same document.
  expect(await pageWith(client, tabId, "trusted")).toEqual([true]);
  api.dispose();
}, 30_000);

// A surface is needed only when the capture goes beyond the viewport and the clip has an area.
// Fractions round up so that no edge is cut off: 100.2 becomes 101. A clip of zero width, or one
// without captureBeyondViewport, gives null.
it.each([
  [
    { captureBeyondViewport: true, clip: { x: 0, y: 0, width: 100.2, height: 50, scale: 1 } },
    { width: 101, height: 50 },
  ],
  [{ captureBeyondViewport: true, clip: { x: 0, y: 0, width: 0, height: 50, scale: 1 } }, null],
  [{ clip: { x: 0, y: 0, width: 100, height: 50, scale: 1 } }, null],
])("a screenshot with %j needs the capture surface %j", (commandParams, expected) => {
  expect(getFullPageCaptureSurfaceSize({ method: "Page.captureScreenshot", commandParams })).toEqual(expected);
});

it("lists and calls the tools the agent's page publishes through its webmcp capability", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  await client.request("executeCdp", { ...session, tabId, method: "Page.navigate", commandParams: { url: `${origin}/tools` } });
  // The flag is set after the two later tools are registered, so the list below is complete once
  // it is true.
  await expect.poll(() => pageWith(client, tabId, "window.toolsReady === true"), { timeout: 10_000 }).toBe(true);
  const transport = (command: string, params: Record<string, unknown>) => client.request("tabCapability", { ...session, command, params });
  const capability = new WebMcpTabCapability(transport, "in-app", tabId);

  const tools = await capability.listTools();
  // The invoke functions cannot be compared and are taken out first. Tools registered without a
  // schema are listed with an empty object schema, and each tool carries the origin and address of
  // the page that published it.
  expect(tools.map(({ invoke: _, ...tool }) => tool)).toEqual([
    { name: "add", title: "Add", description: "Adds two numbers", inputSchema: { type: "object" }, origin, pageUrl: `${origin}/tools` },
    { name: "slow", inputSchema: { type: "object", properties: {} }, annotations: { readOnlyHint: true }, origin, pageUrl: `${origin}/tools` },
    { name: "broken", inputSchema: { type: "object", properties: {} }, origin, pageUrl: `${origin}/tools` },
  ]);
  expect(await tools[0]?.invoke({ a: 2, b: 3 })).toEqual({ sum: 5 });
  // Spaces around the name are dropped before the tool is looked up.
  expect(await capability.invokeTool({ toolName: " add ", input: { a: 1, b: 1 } })).toEqual({ sum: 2 });

  // The anchors ask for the page's own message and nothing else, so a prefix added on the way
  // through the pipe would fail here.
  await expect(capability.invokeTool({ toolName: "broken", input: {} })).rejects.toThrow(/^the cart is empty$/);
  await expect(capability.invokeTool({ toolName: "missing", input: {} })).rejects.toThrow(/^The page has no tool named missing$/);
  // The promise of this tool never settles, so the call can end only through its time limit.
  await expect(tools[1]?.invoke({}, { timeoutMs: 200 })).rejects.toThrow("The page tool slow did not answer within 200 ms");
  // Another browser or a tab of no page of this session is refused before the page is asked.
  await expect(new WebMcpTabCapability(transport, "chrome", tabId).listTools()).rejects.toThrow("Unknown browser: chrome");
  await expect(new WebMcpTabCapability(transport, "in-app", tabId + 50).listTools()).rejects.toThrow();
  // Called through the transport directly, so that the bad time limit reaches the host as it is
  // and has to be refused there.
  await expect(transport("webmcp.invokeTool", { browser_id: "in-app", tab_id: tabId, tool_name: "add", input: {}, timeout_ms: -1 })).rejects.toThrow();
  await expect(transport("tabs.bundle", { browser_id: "in-app", tab_id: tabId })).rejects.toThrow("Unknown tab capability command: tabs.bundle");
}, 30_000);

it("publishes no page tools on a domain the turn may not be on", async () => {
  const client = await captureAndConnect();
  const tabId = await openForm(client);
  await client.request("executeCdp", { ...session, tabId, method: "Page.navigate", commandParams: { url: `${origin}/tools` } });
  await expect.poll(() => pageWith(client, tabId, "window.toolsReady === true"), { timeout: 10_000 }).toBe(true);
  // The user blocks the page's domain while the turn runs; the next turn reads the policy again.
  policySection = { origins: { denied: ["127.0.0.1"] } };
  const next = { ...session, turn_id: "turn-2" };
  // A policy change takes effect with the next turn that is captured. The connection stays the
  // same; only the turn id in its requests changes.
  message({ type: "browser-use-capture-turn-route", conversationId: route.conversationId, turnId: next.turn_id });
  const capability = new WebMcpTabCapability((command, params) => client.request("tabCapability", { ...next, command, params }), "in-app", tabId);
  // The page is already loaded and its tools are registered, yet the list is refused: the check is
  // made on the page's present domain at each request, not only when a page is opened.
  await expect(capability.listTools()).rejects.toThrow('"127.0.0.1" is a blocked domain in the browser settings');
}, 30_000);
