// The registry's bookkeeping of turn routes, route handles and pipes, over real route pipes in
// a temporary folder. The pages manager is represented by a delegate that records its calls:
// the registry's contract is exactly what it asks of that delegate.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LogFields, Logger } from "../../base/node";
import { BrowserSessionRegistry, type OwnerViewLike } from "./browserSessionRegistry";
import { connectToConversationPipe } from "../../platform/node-repl/browserPipeClient";
import { BrowserTool } from "../../platform/node-repl/browserTool";
import { startBrowserUsePipeBackend } from "./browserUsePipeServer";
import type { BrowserRoute, BrowserUseDelegate } from "./browserUseTypes";

/**
 * These variables are shared by the helpers and the cases, and `beforeEach` replaces them. The
 * delegate and the logger read them at call time, so a case may also assign a fresh array midway,
 * as with `calls = []`.
 */
let dir = "";
let pipeDir = "";
let logs: Array<{ level: string; message: string; fields?: LogFields }> = [];
let calls: Array<[string, ...unknown[]]> = [];
let nonFatal: string[] = [];
// The turn ends each route's browser API was told of.
let turnEnds: Array<Record<string, unknown>> = [];
let registry: BrowserSessionRegistry;
/**
 * Stands in for the lookup from a view to its window. It is not cleared between cases; `owner`
 * overwrites the entry of the id it is given, so id 11 can belong to window 12 in one case and to
 * window 2 in another.
 */
const windowsOfOwners = new Map<number, number>();

/**
 * Keeps info, warning and error entries with their fields, as the cases look messages up by exact
 * text. Trace and debug output is dropped.
 */
const logger: Logger = {
  trace: () => undefined,
  debug: () => undefined,
  info: (message, fields) => logs.push({ level: "info", message, fields }),
  warning: (message, fields) => logs.push({ level: "warning", message, fields }),
  error: (message, fields) => logs.push({ level: "error", message, fields }),
  log: () => undefined,
  dispose: () => undefined,
};

/**
 * Records just the calls the cases assert on; the other methods return neutral values and leave no
 * trace in `calls`.
 */
function recordingDelegate(): BrowserUseDelegate {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The method's name comes first, so a case can filter by it and compare the rest as the
      // arguments.
      calls.push([name, ...args]);
    };
  return {
    openPageForBrowserUse: (route) => {
      calls.push(["openPageForBrowserUse", route]);
      // The distinct text lets a case recognise this rejection at the far end of a pipe and so
      // prove that the request got as far as the delegate.
      return Promise.reject(new Error("no pages here"));
    },
    getPageForBrowserUse: () => null,
    isBrowserVisibleForBrowserUse: (route) => {
      calls.push(["isBrowserVisibleForBrowserUse", route]);
      return false;
    },
    setBrowserVisibleForBrowserUse: record("setBrowserVisibleForBrowserUse"),
    setViewportForBrowserUse: record("setViewportForBrowserUse"),
    setCaptureSurfaceForBrowserUse: record("setCaptureSurfaceForBrowserUse"),
    setBrowserUseActive: record("setBrowserUseActive"),
    setBrowserUseCursor: () => false,
    activateBrowserUseNavigationRestriction: record("activate"),
    assertBrowserUseNavigationAllowed: () => undefined,
    approveBrowserUseNavigation: async () => undefined,
    approveBrowserUseHistoryRead: async () => undefined,
    trackPendingBrowserUseNavigation: () => undefined,
    clearPendingBrowserUseNavigation: () => undefined,
    addBrowserUseNavigationBlockedListener: () => () => undefined,
    disposeBrowserUseRoute: record("disposeBrowserUseRoute"),
    isWindowAlive: () => true,
  };
}

/**
 * Must run before the view is used in a capture, because it also enters the view's window in the
 * map that the registry's lookup reads.
 */
const owner = (id: number, windowId: number): OwnerViewLike => {
  windowsOfOwners.set(id, windowId);
  return { id, isDestroyed: () => false };
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-registry-"));
  // Only the path is set here. The folder is not created, which lets the failed-start case put a
  // plain file in its place.
  pipeDir = join(dir, "pipes");
  logs = [];
  calls = [];
  nonFatal = [];
  turnEnds = [];
  registry = new BrowserSessionRegistry({
    appSessionId: "app-session",
    buildFlavor: "prod",
    errorReporter: { reportNonFatal: (_error, { kind }) => nonFatal.push(kind) },
    logger,
    windowIdOfOwner: (view) => windowsOfOwners.get(view.id) ?? null,
    startPipeBackend: ({ apiImpl }) => {
      // The original method is saved and bound before it is replaced. Calling it through `apiImpl`
      // inside the wrapper would call the wrapper itself without end, and an unbound copy would
      // lose its `this`.
      const turnEnded = apiImpl.turnEnded.bind(apiImpl);
      apiImpl.turnEnded = (params) => {
        // The list is shared by the backends of all routes, so its length also shows that no
        // second route was told of the same turn end.
        turnEnds.push(params);
        return turnEnded(params);
      };
      return startBrowserUsePipeBackend({ apiImpl, logger, appSessionId: "app-session", nativePipeDirectory: pipeDir });
    },
  });
  registry.setDelegate(recordingDelegate());
});

afterEach(() => {
  // These are the window numbers used across the cases. Closing them releases the pipes that are
  // still open before their folder is deleted.
  for (const window of [1, 2, 3, 12]) registry.handleWindowClosed(window);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A capture starts the pipe in the background, so its path can be relied on only after the wait.
 * Null means that the route has no pipe, either because the start failed or because the route is
 * gone.
 */
async function settled(route: BrowserRoute): Promise<string | null> {
  await registry.whenBackendSettled(route);
  return registry.pipePathOf(route);
}

it("a second capture of a turn from another view is ignored, and so are that view's cursor arrivals", async () => {
  const first = owner(10, 1);
  const second = owner(20, 2);
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: first });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: second });
  // No window has said which thread it shows, so nothing favours the second view and the first
  // capture keeps the turn.
  expect(logs.filter((l) => l.message === "IAB_LIFECYCLE ignored duplicate turn route capture")).toHaveLength(1);
  expect(registry.resolveBrowserRoute({ conversationId: "c", turnId: "t" })).toEqual({ conversationId: "c", windowId: 1 });
  registry.notifyBrowserUseCursorArrived({ owner: second, payload: { conversationId: "c", turnId: "t", moveSequence: 1 } });
  expect(logs.filter((l) => l.message === "IAB_LIFECYCLE ignored cursor arrival from stale owner")).toHaveLength(1);
  // Lets the pipe finish starting, so that the clean-up does not delete the folder during the
  // start.
  await settled({ conversationId: "c", windowId: 1 });
});

/**
 * Read afresh at each call, since `logs` keeps growing during a case.
 */
const duplicateWarnings = () => logs.filter((l) => l.message === "IAB_LIFECYCLE ignored duplicate turn route capture");

it("a turn captured by two windows goes to the one that shows its thread, and the tool's steps reach that window", async () => {
  const first = owner(10, 1);
  const second = owner(20, 2);
  registry.recordThreadShown({ conversationId: "other", windowId: 1 });
  // Window 1 is on another thread and window 2 shows "c". This is what later lets the second
  // capture take the turn from the first.
  registry.recordThreadShown({ conversationId: "c", windowId: 2 });
  // An earlier turn of the thread ran in the first window: its pipe outlives the turn.
  registry.captureTurnRoute({ conversationId: "c", turnId: "t0", owner: first });
  await settled({ conversationId: "c", windowId: 1 });
  registry.endTurnRoute({ conversationId: "c", turnId: "t0" });
  // Drops what the end of turn t0 recorded, so that the checks below see the calls for turn t
  // alone.
  calls = [];

  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: first });
  // The turn starts in window 1 by the capture before this one and moves here, because window 2
  // captured it too and shows its thread. The move is logged as such and does not count as a
  // duplicate.
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: second });
  expect(registry.resolveBrowserRoute({ conversationId: "c", turnId: "t" })).toEqual({ conversationId: "c", windowId: 2 });
  expect(duplicateWarnings()).toEqual([]);
  expect(logs.find((l) => l.message === "IAB_LIFECYCLE moved turn route to the window showing the thread")?.fields?.safe).toMatchObject({
    previousWindowId: 1,
    windowId: 2,
  });
  // The first window's pipe serves no turn now and is gone: the tool finds the second window's.
  expect(await settled({ conversationId: "c", windowId: 1 })).toBeNull();
  expect(await settled({ conversationId: "c", windowId: 2 })).not.toBeNull();
  // The client is given the folder and the conversation but no window, as the agent's tool would
  // be, so it depends on the pipe of window 1 being gone.
  const client = await connectToConversationPipe(pipeDir, "c");
  if (!client) throw new Error("no pipe names the conversation");
  try {
    expect(await client.request("getMetadata")).toMatchObject({ veltoSessionId: "c", veltoWindowId: "2" });
    // The expected text is the delegate's own rejection, so the request has passed through the
    // pipe and the browser API to the delegate. The check on `calls` below then shows which window
    // it was meant for.
    await expect(client.request("createTab", { session_id: "c", turn_id: "t" })).rejects.toThrow("no pages here");
  } finally {
    client.close();
  }
  expect(calls.filter(([name]) => name === "openPageForBrowserUse")).toEqual([["openPageForBrowserUse", { conversationId: "c", windowId: 2 }]]);

  // Further captures by other windows leave the route where it is, with one notice for the turn.
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: first });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: first });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: owner(30, 3) });
  // Three more captures, two from window 1 and one from window 3, add up to one warning, because
  // the notice is given once per turn.
  expect(duplicateWarnings()).toHaveLength(1);
  expect(registry.resolveBrowserRoute({ conversationId: "c", turnId: "t" })).toEqual({ conversationId: "c", windowId: 2 });
});

it("a running turn follows its thread to another window that captured it, never to one that did not", async () => {
  const first = owner(10, 1);
  const second = owner(20, 2);
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: first });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: second });
  // No window has said what it shows: the first capture holds the route.
  expect(registry.resolveBrowserRoute({ conversationId: "c", turnId: "t" })).toEqual({ conversationId: "c", windowId: 1 });
  // Window 3 shows the thread but has not captured the turn, so it has no view that could take
  // over and the route stays in window 1.
  registry.recordThreadShown({ conversationId: "c", windowId: 3 });
  expect(registry.resolveBrowserRoute({ conversationId: "c", turnId: "t" })).toEqual({ conversationId: "c", windowId: 1 });
  // Window 1 leaves the thread first. Once window 2, which did capture the turn, shows it, the
  // route moves without any new capture.
  registry.recordThreadShown({ conversationId: "other", windowId: 1 });
  registry.recordThreadShown({ conversationId: "c", windowId: 2 });
  expect(registry.resolveBrowserRoute({ conversationId: "c", turnId: "t" })).toEqual({ conversationId: "c", windowId: 2 });
  // The window the turn left stops showing the agent driving; its view's cursor arrivals no longer count.
  expect(calls).toContainEqual(["setBrowserUseActive", { conversationId: "c", windowId: 1 }, false, "t"]);
  registry.notifyBrowserUseCursorArrived({ owner: first, payload: { conversationId: "c", turnId: "t", moveSequence: 1 } });
  expect(logs.filter((l) => l.message === "IAB_LIFECYCLE ignored cursor arrival from stale owner")).toHaveLength(1);
  // Both windows showing the thread: the turn stays where it is.
  registry.recordThreadShown({ conversationId: "c", windowId: 1 });
  expect(registry.resolveBrowserRoute({ conversationId: "c", turnId: "t" })).toEqual({ conversationId: "c", windowId: 2 });
  // The one warning dates from the second capture, made before any window had said what it shows.
  // The later move adds none.
  expect(duplicateWarnings()).toHaveLength(1);
  await settled({ conversationId: "c", windowId: 2 });
  registry.endTurnRoute({ conversationId: "c", turnId: "t" });
  // The turn is reported as ended once, by its real end. Moving from window 1 to window 2 did not
  // report an end for the route left behind.
  expect(turnEnds).toEqual([{ session_id: "c", turn_id: "t" }]);
});

it("the agent's tool finds the conversation's pipe again after its turn moved to another window", async () => {
  const first = owner(10, 1);
  const second = owner(20, 2);
  // One tool instance serves both turns, so it still holds its connection to window 1 when the
  // second turn begins.
  const tool = new BrowserTool(pipeDir);
  // Folds a success and a failure into one string. A connection error during the change of pipes
  // is then just a value that does not match yet, and the poll below can try again instead of
  // failing.
  const visible = (turnId: string) =>
    tool.run({ action: "visible" }, { session_id: "c", turn_id: turnId }).then(
      (content) => content.map((part) => (part.type === "text" ? part.text : part.type)).join(""),
      (error: Error) => error.message,
    );
  try {
    registry.captureTurnRoute({ conversationId: "c", turnId: "t0", owner: first });
    await settled({ conversationId: "c", windowId: 1 });
    expect(await visible("t0")).toBe("The browser is hidden.");
    registry.endTurnRoute({ conversationId: "c", turnId: "t0" });
    registry.recordThreadShown({ conversationId: "c", windowId: 2 });
    registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: first });
    registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: second });
    await settled({ conversationId: "c", windowId: 2 });
    // The pipe it used closed with the move: the tool connects to the second window's.
    await expect.poll(() => visible("t"), { timeout: 5_000 }).toBe("The browser is hidden.");
    // The answer "hidden" would be the same from either window, so the route of the last recorded
    // question is what proves that window 2 was asked.
    expect(calls.filter(([name]) => name === "isBrowserVisibleForBrowserUse").at(-1)).toEqual([
      "isBrowserVisibleForBrowserUse",
      { conversationId: "c", windowId: 2 },
    ]);
  } finally {
    tool.close();
  }
});

it("disposeAfterTurn is only ever turned on by a later capture", async () => {
  const view = owner(10, 1);
  // Turn t is first captured with the flag and then without it, turn u the other way round. A
  // capture that omits the flag must not be read as a request to clear it.
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: view, disposeAfterTurn: true });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: view });
  registry.captureTurnRoute({ conversationId: "c", turnId: "u", owner: view });
  registry.captureTurnRoute({ conversationId: "c", turnId: "u", owner: view, disposeAfterTurn: true });
  await settled({ conversationId: "c", windowId: 1 });
  registry.endTurnRoute({ conversationId: "c", turnId: "t" });
  // Nothing is disposed yet because turn u still runs on the same route. When u ends as the last
  // turn, the flag from its second capture takes effect, and the route is disposed once.
  expect(calls.filter(([name]) => name === "disposeBrowserUseRoute")).toEqual([]);
  registry.endTurnRoute({ conversationId: "c", turnId: "u" });
  expect(calls.filter(([name]) => name === "disposeBrowserUseRoute")).toEqual([["disposeBrowserUseRoute", { conversationId: "c", windowId: 1 }]]);
});

it("ending one of two turns on a route does nothing; ending the last tells the API, marks it inactive and disposes it when asked", async () => {
  const view = owner(10, 1);
  const route = { conversationId: "c", windowId: 1 };
  registry.captureTurnRoute({ conversationId: "c", turnId: "t1", owner: view });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t2", owner: view, disposeAfterTurn: true });
  const pipePath = await settled(route);
  expect(pipePath).not.toBeNull();
  registry.endTurnRoute({ conversationId: "c", turnId: "t1" });
  // Turn t2 still holds the route, so neither the delegate nor the browser API hears of the end of
  // t1, and the pipe keeps its path.
  expect(calls).toEqual([]);
  expect(turnEnds).toEqual([]);
  expect(registry.pipePathOf(route)).toBe(pipePath);
  registry.endTurnRoute({ conversationId: "c", turnId: "t2" });
  expect(turnEnds).toEqual([{ session_id: "c", turn_id: "t2" }]);
  // The order matters in this comparison: the route is marked inactive, with the turn that ended,
  // before it is disposed.
  expect(calls).toEqual([
    ["setBrowserUseActive", route, false, "t2"],
    ["disposeBrowserUseRoute", route],
  ]);
  expect(registry.pipePathOf(route)).toBeNull();
  // The registry forgets the path at once, but the file itself disappears a little later, hence
  // the poll.
  await expect.poll(() => existsSync(pipePath ?? "")).toBe(false);
  // A turn without a route, or an arrival for one, changes nothing.
  registry.endTurnRoute({ conversationId: "c", turnId: "t2" });
  registry.notifyBrowserUseCursorArrived({ owner: view, payload: { conversationId: "c", turnId: "t2", moveSequence: 3 } });
  // Still the two calls from the end of t2: neither the repeated end nor the late cursor arrival
  // reached the delegate.
  expect(calls).toHaveLength(2);
  // Resolving a turn without a route throws instead of returning null, and the message names both
  // the session and the turn.
  expect(() => registry.resolveBrowserRoute({ conversationId: "c", turnId: "t2" })).toThrow("No Velto browser route captured for browser session c turn t2");
});

it("a pipe that failed to start is reported and started again at the next capture", async () => {
  // A plain file where the pipe folder belongs makes the start fail.
  writeFileSync(pipeDir, "in the way");
  const view = owner(10, 1);
  const route = { conversationId: "c", windowId: 1 };
  registry.captureTurnRoute({ conversationId: "c", turnId: "t1", owner: view });
  // The failed start does not reject the wait. It leaves the route without a path and goes to the
  // error reporter and the log instead.
  expect(await settled(route)).toBeNull();
  expect(nonFatal).toEqual(["browser-use-native-pipe-startup"]);
  expect(logs.find((l) => l.message === "browser_use_iab_backend_startup_failed")?.fields?.safe).toMatchObject({
    phase: "native-pipe-startup",
    reason: "Error",
  });
  rmSync(pipeDir);
  // With the obstacle removed, a capture for another turn on the same route is enough to start the
  // pipe. The failed attempt is not kept as the route's final state.
  registry.captureTurnRoute({ conversationId: "c", turnId: "t2", owner: view });
  expect(await settled(route)).not.toBeNull();
});

it("closing window 1 disposes the routes of window 1 only, not those of window 12", async () => {
  registry.captureTurnRoute({ conversationId: "a", turnId: "t", owner: owner(10, 1) });
  // 12 begins with the digit 1, so matching windows by the start of a text key would wrongly close
  // this route as well.
  registry.captureTurnRoute({ conversationId: "b", turnId: "t", owner: owner(11, 12) });
  const one = await settled({ conversationId: "a", windowId: 1 });
  const twelve = await settled({ conversationId: "b", windowId: 12 });
  registry.handleWindowClosed(1);
  expect(registry.pipePathOf({ conversationId: "a", windowId: 1 })).toBeNull();
  expect(registry.pipePathOf({ conversationId: "b", windowId: 12 })).toBe(twelve);
  await expect.poll(() => existsSync(one ?? "")).toBe(false);
  // Checked after the file of window 1 has gone, so the pipe of window 12 has been through the
  // same clean-up and is still there.
  expect(existsSync(twelve ?? "")).toBe(true);
  // Closing a window drops the routes without asking the delegate to mark them inactive or dispose
  // them, unlike the end of a turn.
  expect(calls).toEqual([]);
});

it("disposing a conversation shown in two windows disposes both routes", async () => {
  // Registering a thread creates a route without any turn, and the capture below creates one with
  // a turn. Both have to be found by the conversation alone.
  registry.registerThread({ conversationId: "c", windowId: 1 });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: owner(11, 2) });
  await settled({ conversationId: "c", windowId: 2 });
  expect(registry.disposeConversation("c")).toBe(2);
  expect(logs.find((l) => l.message === "IAB_LIFECYCLE disposed browser use conversation")?.fields?.safe).toEqual({ conversationId: "c", routeCount: 2 });
  expect(calls.filter(([name]) => name === "disposeBrowserUseRoute")).toHaveLength(2);
  // The running turn's route goes along with the conversation, although `endTurnRoute` was never
  // called for it.
  expect(registry.getSnapshotFields().browser_use_active_turn_route_count).toBe(0);
});

it("counts windows, conversations, pages, guests, loading pages and turn routes", () => {
  expect(Object.values(registry.getSnapshotFields())).toEqual([0, 0, 0, 0, 0, 0]);
  // Turned off before the capture, so the turn is counted but no pipe is started for it, as the
  // last check confirms.
  registry.setBrowserUseNativePipeEnabled(false);
  registry.registerWindow({ ownerViewId: 10, windowId: 1 });
  registry.recordPageSnapshot({ conversationId: "c", windowId: 1, guestViewId: 5, isLoading: true, pageKey: "k", url: "http://localhost/" });
  // This page has no guest view and no loading state, so it raises the page and conversation
  // counts to 2 while the guest and loading counts stay at 1.
  registry.recordPageCreated({ conversationId: "d", windowId: 1 });
  registry.captureTurnRoute({ conversationId: "c", turnId: "t", owner: owner(10, 1) });
  expect(registry.getSnapshotFields()).toEqual({
    browser_use_window_count: 1,
    browser_use_conversation_count: 2,
    browser_use_page_count: 2,
    browser_use_guest_webcontents_count: 1,
    browser_use_loading_page_count: 1,
    browser_use_active_turn_route_count: 1,
  });
  // Tearing down names the guest view as well as the route, and the guest count falls back to 0.
  registry.recordPageTornDown({ conversationId: "c", windowId: 1, guestViewId: 5 });
  expect(registry.getSnapshotFields().browser_use_guest_webcontents_count).toBe(0);
  expect(registry.pipePathOf({ conversationId: "c", windowId: 1 })).toBeNull();
});
