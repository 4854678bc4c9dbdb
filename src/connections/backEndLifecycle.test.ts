/*
 * Runs whole connections through start, handshake, failure, restart, stop and quit, and judges
 * them from outside: by the messages fake windows receive, the log records and the number of back
 * end starts. A scenario chooses how the back end behaves from the beginning, and test/ requests
 * make it hang, flood or exit later. One group swaps in a transport connection that never reports
 * its close. The fixture lives in a shared variable that afterEach cleans up, so a test holds one
 * fixture at a time. Where a wait is itself under test, the timings are cut to milliseconds.
 */
import { AppServerConnection } from "./appServerConnection";
import {
  appServerNotAvailableMessage,
  connectionStateMessageType,
  messageForViewChannel,
  readyStates,
  type AppServerTransport,
  type TransportConnection,
} from "./connectionTypes";
import { optOutNotificationMethods } from "./forwardedNotificationMethods";
import { createConnectionFixture, delay, type ConnectionFixture } from "./testing/connectionFixture";
import { definedValue } from "../base/common";
import { createFakeWindow } from "./testing/fakeWindow";
import { createRecordingLogger } from "./testing/recordingLogger";
import { sendTestMethodRequest } from "./testing/testMethodRequests";

let fixture: ConnectionFixture | null = null;
// Runs after a failed test too, so no back end child outlives its test. The optional call covers
// tests that build their connection without the fixture.
afterEach(async () => {
  await fixture?.cleanUp();
  fixture = null;
});

function setUp(options: Parameters<typeof createConnectionFixture>[0] = {}) {
  fixture = createConnectionFixture(options);
  return fixture;
}

/**
 * Polls every 10 ms until the check stops throwing. The checks depend on a real child process, so
 * the limit is generous and is raised further for the flood.
 */
const waitFor = (check: () => void, timeout = 5_000) => vi.waitFor(check, { timeout, interval: 10 });

describe("initialize time-out", () => {
  it("shows the time-out while the handshake keeps waiting, and a restart gives up on it", async () => {
    fixture = createConnectionFixture({ scenario: "silent-initialize", timings: { initializeTimeoutMs: 100 } });
    const { connection, logger } = fixture;
    let settled = false;
    const first = connection.ensureReady().finally(() => {
      settled = true;
    });
    // The promise is rejected during the restart below, before its own expectation is attached.
    // This empty handler keeps Node from reporting an unhandled rejection in between.
    first.catch(() => {});
    await vi.waitFor(() => expect(logger.find("Initialize handshake still pending")).toHaveLength(1));
    expect(connection.getConnectionState()).toBe("connecting");
    expect(connection.getConnectionError()).toEqual({ code: "connection-failed", message: "Velto app-server is taking too long to start" });
    // Waits on past the 100 ms limit to show that the time-out changed what is displayed but did
    // not reject the caller.
    await delay(50);
    expect(settled).toBe(false);
    // The restart stops the first handshake, whose caller gets the unavailable text, and begins a
    // second one that stays silent too. During a restart the time-out does reject, so the restart
    // ends instead of hanging.
    await expect(connection.restart()).rejects.toThrow("Velto app-server initialize handshake timed out");
    await expect(first).rejects.toThrow("Velto app-server is not available");
    // The stop inside the restart is no failure: only the timed-out handshake is reported.
    expect(
      definedValue(fixture.windows[0], "window 0")
        .payloads("velto-app-server-fatal-error")
        .map((payload) => payload.errorMessage),
    ).toEqual(["Velto app-server initialize handshake timed out"]);
  });
});

describe("authenticated connections", () => {
  // A null auth method means nobody is signed in. An API key counts as signed in even without a
  // token, because the check looks at authMethod alone.
  it.each([
    { authMethod: null, state: "error", error: { code: "login-required" } },
    { authMethod: "apikey", state: "connected", error: null },
  ])("with auth method $authMethod shows $state", async ({ authMethod, state, error }) => {
    fixture = createConnectionFixture({ connection: { ensureAuth: true } });
    const { connection } = fixture;
    await connection.ensureReady();
    // The account is set after the handshake, so the state has to be read again explicitly in the
    // next step.
    await sendTestMethodRequest(connection, { id: "set", method: "test/setAuth", params: { authMethod, authToken: null } });
    await connection.refreshAuthenticatedConnectionState();
    expect(connection.getConnectionState()).toBe(state);
    expect(connection.getConnectionError()).toEqual(error);
  });
});

/** A transport connection whose close never reports back, as a stuck socket would. */
class SilentCloseConnection implements TransportConnection {
  static count = 0;
  /**
   * Each connection gets its own id, silent-1, silent-2 and so on, which keeps the stuck one and
   * its replacement apart in the log records.
   */
  readonly connectionId = `silent-${++SilentCloseConnection.count}`;
  /**
   * Open from the start, so the life cycle goes on without waiting for an open event, which this
   * class does not raise.
   */
  readyState: number = readyStates.open;
  onopen: TransportConnection["onopen"] = null;
  onmessage: TransportConnection["onmessage"] = null;
  onerror: TransportConnection["onerror"] = null;
  onclose: TransportConnection["onclose"] = null;
  closeCalls = 0;
  send(text: string): void {
    const message = JSON.parse(text);
    // Answers the handshake and nothing else. The microtask delivers the answer after send has
    // returned, as a real transport would.
    if (message.method === "initialize") queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id: message.id, result: {} }) }));
  }
  close(): void {
    // Counts the call and leaves onclose alone; that silence is what the confirmation timer has to
    // deal with.
    this.closeCalls += 1;
  }
}

describe("failing a connection whose close never arrives", () => {
  it("forces the close once after the confirmation delay and ignores the late real close", async () => {
    const connections: SilentCloseConnection[] = [];
    const transport: AppServerTransport = {
      kind: "websocket",
      // Puts the connection on the reconnecting path, where a lost back end is followed by a
      // scheduled attempt rather than by a fatal error.
      supportsReconnect: () => true,
      connect: async () => {
        const connection = new SilentCloseConnection();
        connections.push(connection);
        return connection;
      },
    };
    const logger = createRecordingLogger();
    const connection = new AppServerConnection(messageForViewChannel, {
      hostId: "remote",
      hostConfig: { id: "remote", kind: "websocket", websocket_url: "ws://127.0.0.1:1" },
      transport,
      clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.0.0" },
      defaultServiceName: "velto_desktop",
      logger,
      timings: { closeConfirmationDelayMs: 40, initialReconnectDelayMs: 30 },
    });
    try {
      await connection.ensureReady();
      const stuck = definedValue(connections[0], "the first connection");
      // Asks for the close and starts the 40 ms confirmation timer. As no close event comes, the
      // timer has to play the close itself.
      connection.failConnection(stuck, "peer stopped answering", "test_failure");
      expect(stuck.closeCalls).toBe(1);
      await vi.waitFor(() => expect(logger.find("app_server_connection.close_not_observed_forcing_disconnect")).toHaveLength(1));
      // By now the stuck connection is no longer the current one, so its real close must not
      // schedule another reconnect or disturb the replacement.
      stuck.onclose?.({ code: 1006, reason: "late" });
      await vi.waitFor(() => expect(connection.getConnectionState()).toBe("connected"));
      expect(logger.find("app_server_connection.close_not_observed_forcing_disconnect")).toHaveLength(1);
      expect(logger.find("app_server_connection.reconnect_scheduled")).toHaveLength(1);
      // One stuck connection and one replacement; a third would mean that the late close was
      // handled as a new failure.
      expect(connections).toHaveLength(2);
      // Failing a connection that was already replaced leaves a trace record and must not touch
      // the one in use.
      connection.failConnection(stuck, "stale", "test_failure");
      expect(logger.find("Ignoring failConnection for stale connection")).toHaveLength(1);
    } finally {
      // This connection was built without the fixture, so afterEach knows nothing of it and the
      // test has to dispose of it, even when an expectation fails.
      await connection.dispose();
    }
  });
});

describe("the handshake", () => {
  it("sends initialize with the desktop client info, the experimental API and the opt-out list", async () => {
    const { connection, received } = setUp();
    await connection.ensureReady();
    const initialize = definedValue(received("initialize")[0], "the initialize request");
    expect(initialize.params).toEqual({
      clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.2.3" },
      capabilities: { experimentalApi: true, optOutNotificationMethods: [...optOutNotificationMethods] },
    });
    // The list is compared with itself above, so this separate check is what notices
    // process/outputDelta being added to it.
    expect((initialize.params as { capabilities: { optOutNotificationMethods: string[] } }).capabilities.optOutNotificationMethods).not.toContain(
      "process/outputDelta",
    );
  });

  it("tells every window once the back end is initialized and keeps the host facts", async () => {
    const { connection, windows } = setUp({ windowCount: 3 });
    await connection.ensureReady();
    for (const window of windows) {
      expect(window.payloads("velto-app-server-initialized")).toEqual([
        { type: "velto-app-server-initialized", hostId: "local", appServerVersion: "9.9.9-test", installedVeltoVersion: null },
      ]);
      // The first state is the one sent when the window is registered, before any start; the other
      // two come from the start itself.
      expect(window.payloads(connectionStateMessageType).map((payload) => payload.state)).toEqual(["disconnected", "connecting", "connected"]);
    }
    expect(connection.veltoHome()).toBe("/scripted/home");
    expect(connection.platformFamily()).toBe("unix");
    expect(connection.getConnectionState()).toBe("connected");
  });

  it("shares one start between concurrent callers", async () => {
    const { connection, starts } = setUp();
    // Connecting explicitly goes through the same shared start as ensureReady, so three calls make
    // one child.
    await Promise.all([connection.ensureReady(), connection.ensureReady(), connection.connect()]);
    expect(starts()).toHaveLength(1);
  });
});

describe("failures, restarts and stops", () => {
  it("answers every pending request with the unavailable text when stopped", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const asking = definedValue(windows[0], "the asking window");
    const other = definedValue(windows[1], "the other window");
    // This resolves although test/hang is not answered: forwarding waits for the request to be
    // sent, not for its response.
    await connection.forwardClientRequest(asking, { id: "hang-1", method: "test/hang" });
    const internal = sendTestMethodRequest(connection, { id: "hang-2", method: "test/hang" });
    connection.stopProcess();
    // A request of the host itself fails by rejection, while the window's request is answered with
    // an error message.
    await expect(internal).rejects.toThrow(appServerNotAvailableMessage);
    expect(asking.payloads("mcp-response")).toEqual([
      { type: "mcp-response", hostId: "local", message: { id: "hang-1", error: { code: -32000, message: appServerNotAvailableMessage } } },
    ]);
    // The error answer goes to the window that asked, not to all windows.
    expect(other.payloads("mcp-response")).toEqual([]);
    expect(connection.getConnectionState()).toBe("disconnected");
  });

  it("sends a host-side failure with its text code as data, and a missing back end is not retried until a restart", async () => {
    const { connection, windows } = setUp({
      windowCount: 1,
      hostConfig: { velto_cli_command: null },
      transport: { env: { PATH: "/nonexistent" }, fallbackCommand: null },
    });
    const window = definedValue(windows[0], "the window");
    // With no command configured, no fallback and a PATH that leads nowhere, the start fails
    // before any child exists. The window still has to get an answer to its request.
    await connection.forwardClientRequest(window, { id: 1, method: "test/echo" });
    const response = definedValue(definedValue(window, "the window").payloads("mcp-response")[0], "the response");
    expect(response.message.id).toBe(1);
    expect(response.message.error).toMatchObject({ code: -32000, data: { code: "executable-not-found" } });
    expect(response.message.error?.message).toContain("VELTO_CLI_PATH");
    expect(window.payloads("velto-app-server-fatal-error")).toHaveLength(1);
    // The stored failure is thrown again without a new search for the executable, and the window
    // count below shows that it is not broadcast again either.
    await expect(connection.ensureReady()).rejects.toThrow("VELTO_CLI_PATH");
    // Once a failure that cannot be retried is on show, a later fatal error must not replace it.
    connection.broadcastFatalError("another failure");
    expect(window.payloads("velto-app-server-fatal-error")).toHaveLength(1);
    expect(connection.getConnectionState()).toBe("error");
  });

  it("broadcasts one fatal error for a failed stdio handshake, replays it to later windows and starts again only on the next use", async () => {
    const { connection, windows, starts } = setUp({ scenario: "fail-initialize", windowCount: 2, timings: { initialReconnectDelayMs: 20 } });
    await expect(connection.ensureReady()).rejects.toThrow("initialize refused by back end");
    for (const window of windows) {
      expect(window.payloads("velto-app-server-fatal-error")).toEqual([
        { type: "velto-app-server-fatal-error", hostId: "local", errorMessage: "initialize refused by back end" },
      ]);
    }
    // Far longer than the 20 ms reconnect delay, so an automatic second start would have shown up
    // in the count by now.
    await delay(250);
    expect(starts()).toHaveLength(1);

    const late = createFakeWindow(5);
    connection.registerWebviewWindow(late);
    // The order matters to the window: it learns the state first and then the fatal error that
    // explains it.
    expect(late.payloads().map((payload) => payload.type)).toEqual([connectionStateMessageType, "velto-app-server-fatal-error"]);
    expect(late.payloads()[0]).toMatchObject({ state: "error", error: { code: "connection-failed", message: "initialize refused by back end" } });
    expect(late.payloads("velto-app-server-fatal-error")[0]?.errorMessage).toBe("initialize refused by back end");

    await expect(connection.ensureReady()).rejects.toThrow("initialize refused by back end");
    // An ordinary handshake failure is not stored as final, so the next use is allowed to start a
    // second child.
    expect(starts()).toHaveLength(2);
  });

  it("does not start again a back end whose version is unsupported until a restart", async () => {
    const { connection, windows, starts } = setUp({ scenario: "unsupported-version", windowCount: 1 });
    await expect(connection.ensureReady()).rejects.toThrow("velto-app-server-version-unsupported:0.0.1");
    // The second call gets the stored error. If it started a child, the count below would be two.
    await expect(connection.ensureReady()).rejects.toThrow("velto-app-server-version-unsupported:0.0.1");
    expect(starts()).toHaveLength(1);
    expect(connection.getConnectionError()).toEqual({ code: "update-required", minRequiredVersion: expect.any(String), currentVersion: "0.0.1" });
    expect(definedValue(windows[0], "window 0").payloads("velto-app-server-fatal-error")).toHaveLength(1);
    // A restart forgets the stored error and tries once more; the same old version then fails it
    // again.
    await expect(connection.restart()).rejects.toThrow("velto-app-server-version-unsupported");
    expect(starts()).toHaveLength(2);
  });

  it("waits a growing while before starting again a back end that dies at once", async () => {
    const { connection, transport, starts, logger } = setUp({
      scenario: "die-at-once",
      timings: { quickFailureBackoffInitialMs: 150, quickFailureBackoffMaxMs: 1_000 },
    });
    const connectTimes: number[] = [];
    // Wraps connect to note when each attempt really reaches the transport, which happens after
    // the backoff wait and so makes that wait measurable.
    const connect = transport.connect.bind(transport);
    transport.connect = () => {
      connectTimes.push(Date.now());
      return connect();
    };
    const failureTimes: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect(connection.ensureReady()).rejects.toThrow(/exited with code 3: boom: the back end cannot start/);
      failureTimes.push(Date.now());
    }
    expect(starts()).toHaveLength(3);
    // The first wait is 150 ms and the second, doubled, is 300 ms. The limits of 130 and 270 leave
    // room for timer inaccuracy.
    expect(definedValue(connectTimes[1], "the second connect") - definedValue(failureTimes[0], "the first failure")).toBeGreaterThanOrEqual(130);
    expect(definedValue(connectTimes[2], "the third connect") - definedValue(failureTimes[1], "the second failure")).toBeGreaterThanOrEqual(270);
    // Two records for three starts: the first start has no earlier failure to wait for.
    expect(logger.find("app_server_connection.quick_failure_backoff").map((record) => record.fields.safe?.quickFailureCount)).toEqual([1, 2]);
  });

  it("sends no error response to a window destroyed while its request waited for the start", async () => {
    const { connection, windows } = setUp({ scenario: "fail-initialize", windowCount: 2 });
    const gone = definedValue(windows[0], "the gone window");
    const stays = definedValue(windows[1], "the stays window");
    // Not awaited on purpose: the window has to disappear while the start is still under way.
    const forwarded = connection.forwardClientRequest(gone, { id: "r", method: "test/echo" });
    gone.destroy();
    await forwarded;
    expect(gone.payloads("mcp-response")).toEqual([]);
    expect(stays.payloads("velto-app-server-fatal-error")).toHaveLength(1);
    // The destroyed window must also have left the register, so that later broadcasts pass it by.
    expect(connection.getRegisteredWindowCount()).toBe(1);
  });

  it("slows the reading of a back end that floods it instead of ending the connection, and delivers every line in order", async () => {
    const { connection, windows } = setUp({
      windowCount: 1,
      connection: { incomingLines: { overflowThreshold: 400, pauseDepth: 200, resumeDepth: 50, maxItemsPerSlice: 25 } },
    });
    const window = definedValue(windows[0], "the window");
    let deepest = 0;
    const send = window.send.bind(window);
    // Samples the queue depth at each delivery to the window, the moment at which the queue is
    // being worked off.
    window.send = (channel, payload) => {
      deepest = Math.max(deepest, connection.getIncomingQueueDepth());
      send(channel, payload);
    };
    const count = 20_000;
    await connection.forwardClientRequest(window, { id: "flood", method: "test/flood", params: { count, padding: 100 } });
    const floodIndexes = () =>
      window
        .payloads("mcp-notification")
        .map((payload) => payload.params as { threadId?: string; index?: number } | undefined)
        .filter((params) => params?.threadId === "thr-flood")
        .map((params) => params?.index);
    await waitFor(() => expect(floodIndexes().length).toBe(count), 20_000);
    const indexes = floodIndexes();
    // Comparing with 0 to 19999 in sequence catches lost, repeated and reordered lines at once.
    expect(indexes).toEqual(Array.from({ length: count }, (_, index) => index));
    expect(connection.getConnectionState()).toBe("connected");
    expect(window.payloads("velto-app-server-fatal-error")).toEqual([]);
    // The queue stays near the pause depth: what was read past it is one pipe read of lines.
    expect(deepest).toBeGreaterThanOrEqual(200);
    expect(deepest).toBeLessThan(200 + 1_000);
  });

  it("reports a back end that exits after its handshake and starts it again on the next use", async () => {
    const { connection, windows, starts } = setUp({ windowCount: 1 });
    const window = definedValue(windows[0], "the window");
    await connection.forwardClientRequest(window, { id: "exit", method: "test/exit", params: { code: 4 } });
    await waitFor(() => expect(window.payloads("velto-app-server-fatal-error")).toHaveLength(1));
    expect(window?.payloads("velto-app-server-fatal-error")[0]?.errorMessage).toBe("Velto app-server exited with code 4");
    expect(connection.getConnectionState()).toBe("error");
    // This request and the restart scheduled after the exit share one start, whichever comes
    // first, hence two starts in all.
    await connection.forwardClientRequest(window, { id: "again", method: "test/echo", params: { ok: true } });
    await waitFor(() => expect(window.payloads("mcp-response").map((payload) => payload.message.id)).toContain("again"));
    expect(starts()).toHaveLength(2);
    expect(connection.getConnectionState()).toBe("connected");
  });

  it("shows the running turn of a back end that was killed as interrupted, and starts the back end again by itself", async () => {
    const { connection, windows, starts } = setUp({ windowCount: 1, timings: { initialReconnectDelayMs: 50 } });
    const window = definedValue(windows[0], "the window");
    await connection.forwardClientRequest(window, { id: "turn", method: "turn/start", params: { threadId: "thr-9" } });
    // The question arrives on thr-1, so two threads have something open when the back end dies:
    // the turn on thr-9 and the question on thr-1.
    await connection.forwardClientRequest(window, { id: "ask", method: "test/ask", params: { command: "ls" } });
    await waitFor(() => expect(window.payloads("mcp-request")).toHaveLength(1));
    // SIGKILL cannot be caught, so the back end has no chance to end its turns itself and the host
    // has to do it.
    process.kill(definedValue(starts()[0]?.pid, "the back end's pid"), "SIGKILL");
    await waitFor(() => expect(window.payloads("velto-app-server-fatal-error")).toHaveLength(1));
    const notifications = window.payloads("mcp-notification").filter((payload) => payload.method !== "turn/started");
    const reason = "Velto app-server exited with signal SIGKILL";
    const message = `The Velto back end stopped during this turn: ${reason}`;
    // What a window must receive for each interrupted thread, in this sequence: the error, the end
    // of the turn, then the idle status.
    const cutShort = (threadId: string) => [
      ["error", { threadId, turnId: `turn-${threadId}`, error: { message }, willRetry: false }],
      ["turn/completed", { threadId, turn: { id: `turn-${threadId}`, items: [], status: "interrupted", error: { message } } }],
      ["thread/status/changed", { threadId, status: { type: "idle" } }],
    ];
    // The open question is resolved first, then each thread is closed with its own three messages.
    expect(notifications.map((payload) => [payload.method, payload.params])).toEqual([
      ["serverRequest/resolved", { threadId: "thr-1", requestId: "srv-ask" }],
      ...cutShort("thr-9"),
      ...cutShort("thr-1"),
    ]);
    // Started again without anyone asking, and answering.
    await waitFor(() => expect(connection.getConnectionState()).toBe("connected"));
    expect(starts()).toHaveLength(2);
    await connection.forwardClientRequest(window, { id: "after", method: "test/echo", params: { ok: true } });
    await waitFor(() => expect(window.payloads("mcp-response").map((payload) => payload.message.id)).toContain("after"));
    // A window that opens now is not shown the old failure.
    const late = createFakeWindow(5);
    // The successful second handshake cleared the kept fatal error, so there is nothing to replay.
    connection.registerWebviewWindow(late);
    expect(late.payloads("velto-app-server-fatal-error")).toEqual([]);
  });

  it("ends the processes that a killed back end had started", async () => {
    const { connection, starts } = setUp({ windowCount: 1 });
    await connection.ensureReady();
    const spawned = await sendTestMethodRequest(connection, { id: "sleeper", method: "test/spawnSleeper" });
    const sleeperPid = (spawned.result as { pid: number }).pid;
    // Signal 0 delivers nothing and merely checks that the process exists; kill throws when it
    // does not.
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Without this check the final one would also pass if the sleeper had never run.
    expect(alive(sleeperPid)).toBe(true);
    process.kill(definedValue(starts()[0]?.pid, "the back end's pid"), "SIGKILL");
    await waitFor(() => expect(alive(sleeperPid)).toBe(false));
  });

  it("reports nothing when the back end exits once the app has begun to quit", async () => {
    let announceShutdown = () => {};
    const reportFatal = vi.fn();
    const { connection, windows } = setUp({
      windowCount: 1,
      connection: {
        hostProcess: {
          appVersion: "1.2.3",
          // Captures the shutdown callback so that the test can announce the quit at a moment of
          // its choice.
          onShutdown: (callback) => {
            announceShutdown = callback;
            return () => {};
          },
        },
        errorReporter: { reportFatal },
      },
    });
    const window = definedValue(windows[0], "the window");
    await connection.ensureReady();
    announceShutdown();
    await connection.forwardClientRequest(window, { id: "exit", method: "test/exit", params: { code: 0 } });
    // The state still turns to error, which shows that the exit was noticed; what has to stay away
    // is the fatal message and the report.
    await waitFor(() => expect(connection.getConnectionState()).toBe("error"));
    expect(window.payloads("velto-app-server-fatal-error")).toEqual([]);
    expect(reportFatal).not.toHaveBeenCalled();
  });

  it("restarts through disconnected and restarting with a fresh child", async () => {
    const { connection, windows, starts } = setUp({ windowCount: 1 });
    await connection.ensureReady();
    await connection.restart();
    // The stop shows disconnected before the restart shows restarting. The start then sets
    // restarting once more, which is dropped as a repeat, so it appears once.
    expect(
      definedValue(windows[0], "window 0")
        .payloads(connectionStateMessageType)
        .map((payload) => payload.state),
    ).toEqual(["disconnected", "connecting", "connected", "disconnected", "restarting", "connected"]);
    expect(starts()).toHaveLength(2);
    expect(definedValue(windows[0], "window 0").payloads("velto-app-server-initialized")).toHaveLength(2);
  });

  it("broadcasts a repeated error state but not a repeated other state", () => {
    const { connection, windows } = setUp({ windowCount: 1 });
    // Remembers how many states the window got at registration, so that the comparison covers the
    // four calls below.
    const before = definedValue(windows[0], "window 0").payloads(connectionStateMessageType).length;
    connection.setConnectionState("connecting", "test");
    connection.setConnectionState("connecting", "test");
    connection.setConnectionState("error", "test");
    connection.setConnectionState("error", "test");
    // Four calls give three messages: the second connecting is dropped, while the second error
    // goes out because its details may have changed.
    expect(
      definedValue(windows[0], "window 0")
        .payloads(connectionStateMessageType)
        .slice(before)
        .map((payload) => payload.state),
    ).toEqual(["connecting", "error", "error"]);
  });
});
