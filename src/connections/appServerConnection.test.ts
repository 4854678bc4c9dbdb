/*
 * Exercises the app server connection end to end: a fixture starts a scripted back end as a child
 * process, fake windows record what they are sent, and the tests compare those records, the lines
 * the back end received, the log and the number of starts. Requests go in through
 * forwardClientRequest for a window or sendInternalRequest for the host, and their effects arrive
 * later, so most checks poll with waitFor. The groups cover the handshake, the routing of
 * messages, and failures with their restarts. Each test builds its own fixture through setUp, and
 * the shared variable exists so that afterEach can clean it up.
 */
import { appServerNotAvailableMessage, connectionStateMessageType } from "./connectionTypes";
import { optOutNotificationMethods } from "./forwardedNotificationMethods";
import { createConnectionFixture, delay, type ConnectionFixture } from "./testing/connectionFixture";
import { createFakeWindow } from "./testing/fakeWindow";

let fixture: ConnectionFixture | null = null;

/**
 * Call it once per test: a second call overwrites the shared variable, and the first fixture would
 * then miss its clean-up.
 */
function setUp(options: Parameters<typeof createConnectionFixture>[0] = {}) {
  fixture = createConnectionFixture(options);
  return fixture;
}

// Runs after a failed test too, so no child process is left behind to disturb the next one.
// Setting the variable to null keeps a later test whose setup throws from cleaning up the same
// fixture twice.
afterEach(async () => {
  await fixture?.cleanUp();
  fixture = null;
});

/**
 * A failing expect inside the check means "not yet": the check is repeated every 10 ms, and its
 * last error is reported once the timeout has passed.
 */
const waitFor = (check: () => void, timeout = 5_000) => vi.waitFor(check, { timeout, interval: 10 });

describe("AppServerConnection handshake", () => {
  it("sends initialize with the desktop client info, the experimental API and the opt-out list", async () => {
    const { connection, received } = setUp();
    await connection.ensureReady();
    const [initialize] = received("initialize");
    expect(initialize.params).toEqual({
      clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.2.3" },
      capabilities: { experimentalApi: true, optOutNotificationMethods: [...optOutNotificationMethods] },
    });
    // The comparison above takes its expected list from the same constant as the connection, so it
    // would not notice this method being added there. This line pins its absence.
    expect(initialize.params.capabilities.optOutNotificationMethods).not.toContain("process/outputDelta");
  });

  it("tells every window once the back end is initialized and keeps the host facts", async () => {
    const { connection, windows } = setUp({ windowCount: 3 });
    await connection.ensureReady();
    for (const window of windows) {
      expect(window.payloads("velto-app-server-initialized")).toEqual([
        { type: "velto-app-server-initialized", hostId: "local", appServerVersion: "9.9.9-test", installedVeltoVersion: null },
      ]);
      // The leading "disconnected" is the state a window is told on registration; the other two
      // come from the start itself.
      expect(window.payloads(connectionStateMessageType).map((payload) => payload.state)).toEqual(["disconnected", "connecting", "connected"]);
    }
    expect(connection.veltoHome()).toBe("/scripted/home");
    expect(connection.platformFamily()).toBe("unix");
    expect(connection.getConnectionState()).toBe("connected");
  });

  it("shares one start between concurrent callers", async () => {
    const { connection, starts } = setUp();
    // All three calls are made before any of them can finish, so they meet a start still in
    // progress. ensureReady and connect have to join the same one.
    await Promise.all([connection.ensureReady(), connection.ensureReady(), connection.connect()]);
    expect(starts()).toHaveLength(1);
  });
});

describe("AppServerConnection routing", () => {
  it("answers only the asking window and sends forwarded notifications to every window", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const [asking, other] = windows as [ReturnType<typeof createFakeWindow>, ReturnType<typeof createFakeWindow>];
    await connection.forwardClientRequest(asking, { id: "req-1", method: "test/echo", params: { hello: "world" } });
    // forwardClientRequest resolves without waiting for the answer of the back end, so the answer
    // has to be polled for.
    await waitFor(() => expect(asking.payloads("mcp-response")).toHaveLength(1));
    expect(asking.payloads("mcp-response")[0]).toEqual({ type: "mcp-response", hostId: "local", message: { id: "req-1", result: { hello: "world" } } });
    expect(other.payloads("mcp-response")).toEqual([]);

    // A numeric id this time, where the first request had a string. Of the three notifications the
    // back end is asked to send, thread/compacted is missing from the expected list below because
    // the connection does not forward it; the other two keep their order.
    await connection.forwardClientRequest(asking, {
      id: 7,
      method: "test/notify",
      params: {
        notifications: [
          { method: "thread/compacted", params: { threadId: "t" } },
          { method: "item/agentMessage/delta", params: { delta: "Hi" } },
          { method: "turn/completed", params: { turn: { id: "u" } } },
        ],
      },
    });
    await waitFor(() => expect(asking.payloads("mcp-response")).toHaveLength(2));
    for (const window of windows) {
      expect(window.payloads("mcp-notification")).toEqual([
        { type: "mcp-notification", hostId: "local", method: "item/agentMessage/delta", params: { delta: "Hi" } },
        { type: "mcp-notification", hostId: "local", method: "turn/completed", params: { turn: { id: "u" } } },
      ]);
    }
    expect(other.payloads("mcp-response")).toEqual([]);
  });

  it("keeps broadcasting to the other windows when one window's send fails", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 3 });
    const [first, failing, last] = windows as ReturnType<typeof createFakeWindow>[];
    await connection.ensureReady();
    // The failing window sits between two working ones, so a delivery to the last window shows
    // that the broadcast went on past the error.
    failing!.failSends = true;
    await connection.forwardClientRequest(first!, {
      id: "n",
      method: "test/notify",
      params: { notifications: [{ method: "turn/started", params: { turn: { id: "a" } } }] },
    });
    await waitFor(() => expect(last!.payloads("mcp-notification")).toHaveLength(1));
    expect(first!.payloads("mcp-notification")).toHaveLength(1);
    // The log names the window whose send failed: id 2, the second of the three.
    expect(logger.find("window_broadcast_send_failed")[0]!.fields.safe).toMatchObject({ type: "mcp-notification", webContentsId: 2 });
  });

  it("drops destroyed windows from a broadcast and logs the skip", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 2 });
    await connection.ensureReady();
    const destroyedWithoutEvent = createFakeWindow(9);
    connection.registerWebviewWindow(destroyedWithoutEvent);
    // Replacing isDestroyed without calling destroy() means the connection gets no event about it.
    // It can find out only when it next looks at the window, which is during the broadcast.
    (destroyedWithoutEvent as { isDestroyed: () => boolean }).isDestroyed = () => true;
    connection.broadcastToWindows({ type: "probe" });
    // Two windows from setUp plus the one registered here make three, and the broadcast removes
    // the destroyed one, which leaves two.
    expect(connection.getRegisteredWindowCount()).toBe(2);
    expect(windows[0]!.payloads("probe")).toHaveLength(1);
    // Earlier broadcasts of the handshake are logged under the same name, so the last record is
    // the one for the probe.
    expect(logger.find("window_broadcast_completed").at(-1)!.fields.safe).toMatchObject({ sentCount: 2, skippedDestroyedCount: 1 });
  });

  it("logs and skips a malformed line without losing the connection", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 1 });
    const [window] = windows;
    // The two raw lines are malformed in different ways: the first is not JSON, the second is
    // valid JSON but an array instead of a message object. Both have to be counted, which gives
    // the two log records expected below.
    await connection.forwardClientRequest(window!, {
      id: "bad",
      method: "test/notify",
      params: { raw: ["{broken json", "[1,2]"], notifications: [{ method: "turn/started", params: {} }] },
    });
    // A normal request after the bad lines shows that reading continues on the same connection.
    await connection.forwardClientRequest(window!, { id: "after", method: "test/echo", params: { still: "alive" } });
    await waitFor(() => expect(window!.payloads("mcp-response")).toHaveLength(2));
    expect(window!.payloads("mcp-notification").map((payload) => payload.method)).toEqual(["turn/started"]);
    expect(logger.find("app_server_connection.malformed_incoming_line")).toHaveLength(2);
    expect(connection.getConnectionState()).toBe("connected");
  });

  it("delivers the back end's own requests to the windows and writes a window's answer back", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const [asking, other] = windows;
    await connection.forwardClientRequest(asking!, { id: "ask-1", method: "test/ask", params: { command: "ls" } });
    // Waits on the window that did not ask, since a request from the back end goes to the windows
    // in general and not just to the one whose call caused it.
    await waitFor(() => expect(other!.payloads("mcp-request")).toHaveLength(1));
    const request = other!.payloads("mcp-request")[0];
    expect(request).toEqual({
      type: "mcp-request",
      hostId: "local",
      request: { id: "srv-ask-1", method: "item/commandExecution/requestApproval", params: { threadId: "thr-1", command: "ls" } },
    });
    // While it is open the connection knows the request's thread, for the check of who may answer.
    expect(connection.serverRequestThreadId(request.request.id)).toBe("thr-1");
    // An id that was never opened gives null, the same result as one already answered.
    expect(connection.serverRequestThreadId("srv-unknown")).toBeNull();
    connection.respondToServerRequest({ id: request.request.id, result: { decision: "accept" } });
    // Checked without waiting: the request is closed as soon as respondToServerRequest returns,
    // before the back end has reacted.
    expect(connection.serverRequestThreadId(request.request.id)).toBeNull();
    await waitFor(() => expect(asking!.payloads("mcp-response")).toHaveLength(1));
    // The back end puts the decision it received into its answer to ask-1, so this result proves
    // that the window's answer reached it.
    expect(asking!.payloads("mcp-response")[0].message).toEqual({ id: "ask-1", result: { answer: { decision: "accept" } } });
  });

  it("answers at once, with an error, a request of the back end that no window can answer", async () => {
    const { connection, windows, received } = setUp({ windowCount: 1 });
    // This ask is left unanswered on purpose. It accounts for the one mcp-request that the window
    // is still expected to have at the end.
    await connection.forwardClientRequest(windows[0]!, { id: "ask-1", method: "test/ask", params: { command: "ls" } });
    await waitFor(() => expect(windows[0]!.payloads("mcp-request")).toHaveLength(1));
    await connection.forwardClientRequest(windows[0]!, { id: "odd", method: "test/askUnroutable" });
    // One call makes the back end send two requests, one with an unknown method and one for an
    // unknown thread. Their ids share a prefix, which picks the answers to them out of everything
    // the back end received.
    await waitFor(() => expect(received().filter((message) => String(message.id).startsWith("srv-unknown-"))).toHaveLength(2));
    const answers = received().filter((message) => String(message.id).startsWith("srv-unknown-"));
    // The codes are those of JSON-RPC: -32601 for a method that does not exist and -32602 for
    // invalid parameters. Both answers come from the connection itself, as no window has seen the
    // requests.
    expect(answers).toEqual([
      { id: "srv-unknown-method-odd", error: { code: -32601, message: "Method not found: item/unheardOf/request" } },
      { id: "srv-unknown-thread-odd", error: { code: -32602, message: "Unknown thread: thr-nobody-knows" } },
    ]);
    // Only the routable request of the known thread reached the window.
    expect(windows[0]!.payloads("mcp-request")).toHaveLength(1);
  });

  it("routes the answer to a request ahead of a flood of notifications that came before it", async () => {
    const { connection, windows } = setUp({ windowCount: 1 });
    await connection.ensureReady();
    const count = 100_000;
    const flood = connection.sendInternalRequest({ id: "flood", method: "test/flood", params: { count, padding: 20 } });
    // Nothing may be awaited between this line and the reading of the two counts below, or the
    // queue would drain further and the counts would no longer describe the moment of the answer.
    const answered = await flood;
    // The answer came while most of the flood still waited in the queue: it did not wait for it.
    const deliveredBeforeAnswer = windows[0]!.payloads("mcp-notification").length;
    expect(answered.result).toEqual({ sent: count });
    // Each notification is either delivered or still queued. If 30000 had reached the window,
    // 70000 would have to be waiting; any other sum means a loss or a duplicate.
    expect(deliveredBeforeAnswer + connection.getIncomingQueueDepth()).toBe(count);
    expect(connection.getIncomingQueueDepth()).toBeGreaterThan(0);
    // Draining 100000 messages takes longer than the usual limit. The 20 seconds stay below the 30
    // seconds of the whole test, so a stall is reported by this check with the count it reached.
    await waitFor(() => expect(windows[0]!.payloads("mcp-notification")).toHaveLength(count), 20_000);
    const indexes = windows[0]!.payloads("mcp-notification").map((payload) => payload.params.index);
    // The back end numbers the notifications from 0, so an index equal to its position everywhere
    // means that letting the answer overtake them did not change their own order.
    expect(indexes.every((index, position) => index === position)).toBe(true);
    expect(connection.getConnectionState()).toBe("connected");
  }, 30_000);

  it("rejects a second internal request with an id in use and still completes the first", async () => {
    const { connection } = setUp();
    await connection.ensureReady();
    // Not awaited yet, so the id is still in use when the second request arrives.
    const first = connection.sendInternalRequest({ id: "dup-1", method: "test/echo", params: { n: 1 } });
    await expect(connection.sendInternalRequest({ id: "dup-1", method: "test/echo", params: { n: 2 } })).rejects.toThrow(
      "Duplicate request id: dup-1",
    );
    // The result n: 1 shows that the rejected duplicate neither replaced the pending entry of the
    // first request nor took its answer.
    await expect(first).resolves.toEqual({ id: "dup-1", result: { n: 1 } });
  });

  it("times out an internal request after the default, but never with timeoutMs null", async () => {
    // Shortens the default timeout to 80 ms so the test can wait it out.
    const { connection } = setUp({ timings: { internalRequestTimeoutMs: 80 } });
    await connection.ensureReady();
    const settled: string[] = [];
    const withDefault = connection.sendInternalRequest({ id: "slow-1", method: "test/hang" }, { onSettled: () => settled.push("default") });
    const withoutTimeout = connection.sendInternalRequest({ id: "slow-2", method: "test/hang" }, { timeoutMs: null });
    await expect(withDefault).rejects.toThrow("Timed out waiting for MCP response to test/hang");
    // onSettled has to be called once, and also when the request ends by a timeout.
    expect(settled).toEqual(["default"]);
    let stillPending = true;
    // Records a rejection the moment it happens, since a pending promise cannot be asked for its
    // state.
    void withoutTimeout.catch(() => {
      stillPending = false;
    });
    // More than twice the default of 80 ms, so a default timer wrongly applied to the second
    // request would have fired by now.
    await delay(200);
    expect(stillPending).toBe(true);
    // Without a timeout the request ends only with the connection, so stopping the process is what
    // settles it here.
    connection.stopProcess();
    await expect(withoutTimeout).rejects.toThrow(appServerNotAvailableMessage);
  });

  it("shows a prewarmed thread's start only once its first turn is forwarded", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const [owner, other] = windows;
    // The last argument marks the thread start as a prewarm, which holds back its thread/started
    // notification.
    await connection.forwardClientRequest(owner!, { id: "start", method: "thread/start", params: {} }, true);
    await waitFor(() => expect(owner!.payloads("mcp-response")).toHaveLength(1));
    const threadId = owner!.payloads("mcp-response")[0].message.result.thread.id;
    // A further round trip gives a notification that was wrongly let through time to arrive before
    // the check that there is none.
    await connection.forwardClientRequest(owner!, { id: "echo", method: "test/echo", params: {} });
    await waitFor(() => expect(owner!.payloads("mcp-response")).toHaveLength(2));
    expect(other!.payloads("mcp-notification")).toEqual([]);

    await connection.forwardClientRequest(owner!, { id: "turn-1", method: "turn/start", params: { threadId } });
    // The second turn on the same thread checks that the held notification is released once and
    // not with each turn.
    await connection.forwardClientRequest(owner!, { id: "turn-2", method: "turn/start", params: { threadId } });
    // The four answers are those to start, echo, turn-1 and turn-2.
    await waitFor(() => expect(owner!.payloads("mcp-response")).toHaveLength(4));
    for (const window of windows) {
      const started = window.payloads("mcp-notification").filter((payload) => payload.method === "thread/started");
      expect(started).toEqual([{ type: "mcp-notification", hostId: "local", method: "thread/started", params: { thread: { id: threadId, preview: "" } } }]);
    }
    // Reduces each message to one label: the method of a notification, the id of a response, or
    // else the type. With that, the order of different kinds of message can be compared in one
    // list.
    const ownerTypes = owner!.messages.map((message) => message.payload.method ?? message.payload.message?.id ?? message.payload.type);
    // indexOf gives -1 for a missing entry, which would pass as well. The loop above has already
    // shown that the notification is there.
    expect(ownerTypes.indexOf("thread/started")).toBeLessThan(ownerTypes.indexOf("turn-1"));
  });

  it("forwards a thread start that is not a prewarm at once", async () => {
    const { connection, windows } = setUp({ windowCount: 1 });
    await connection.forwardClientRequest(windows[0]!, { id: "start", method: "thread/start", params: {} });
    await waitFor(() => expect(windows[0]!.payloads("mcp-notification").map((payload) => payload.method)).toEqual(["thread/started"]));
  });
});

describe("AppServerConnection failures", () => {
  it("answers every pending request with the unavailable text when stopped", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const [asking, other] = windows;
    await connection.forwardClientRequest(asking!, { id: "hang-1", method: "test/hang" });
    const internal = connection.sendInternalRequest({ id: "hang-2", method: "test/hang" });
    connection.stopProcess();
    await expect(internal).rejects.toThrow(appServerNotAvailableMessage);
    // Read without polling, because stopping answers the pending requests itself and does not
    // depend on the back end. Only the window that asked gets the error.
    expect(asking!.payloads("mcp-response")).toEqual([
      { type: "mcp-response", hostId: "local", message: { id: "hang-1", error: { code: -32000, message: appServerNotAvailableMessage } } },
    ]);
    expect(other!.payloads("mcp-response")).toEqual([]);
    expect(connection.getConnectionState()).toBe("disconnected");
  });

  it("sends a host-side failure with its text code as data, and a missing back end is not retried until a restart", async () => {
    // No configured command, a PATH without programs and no fallback leave nothing to start, so
    // the failure arises in the host before any child process exists.
    const { connection, windows } = setUp({
      windowCount: 1,
      hostConfig: { velto_cli_command: null },
      transport: { env: { PATH: "/nonexistent" }, fallbackCommand: null },
    });
    const [window] = windows;
    await connection.forwardClientRequest(window!, { id: 1, method: "test/echo" });
    // No polling is needed: the error response has been sent by the time forwardClientRequest
    // resolves.
    const [response] = window!.payloads("mcp-response");
    expect(response.message.id).toBe(1);
    expect(response.message.error).toMatchObject({ code: -32000, data: { code: "executable-not-found" } });
    expect(response.message.error.message).toContain("VELTO_CLI_PATH");
    expect(window!.payloads("velto-app-server-fatal-error")).toHaveLength(1);
    await expect(connection.ensureReady()).rejects.toThrow("VELTO_CLI_PATH");
    connection.broadcastFatalError("another failure");
    // Still one message, although ensureReady failed again and another fatal error was broadcast
    // after it. The first one stands for the whole failure.
    expect(window!.payloads("velto-app-server-fatal-error")).toHaveLength(1);
    expect(connection.getConnectionState()).toBe("error");
  });

  it("broadcasts one fatal error for a failed stdio handshake, replays it to later windows and starts again only on the next use", async () => {
    // The short reconnect delay makes an unwanted automatic start show up within the 250 ms waited
    // below.
    const { connection, windows, starts } = setUp({ scenario: "fail-initialize", windowCount: 2, timings: { initialReconnectDelayMs: 20 } });
    await expect(connection.ensureReady()).rejects.toThrow("initialize refused by back end");
    for (const window of windows) {
      expect(window.payloads("velto-app-server-fatal-error")).toEqual([
        { type: "velto-app-server-fatal-error", hostId: "local", errorMessage: "initialize refused by back end" },
      ]);
    }
    await delay(250);
    expect(starts()).toHaveLength(1);

    const late = createFakeWindow(5);
    connection.registerWebviewWindow(late);
    // The order matters: a window that registers late is told the current state first and then the
    // failure. payloads() without a type returns everything it was sent.
    expect(late.payloads().map((payload) => payload.type)).toEqual([connectionStateMessageType, "velto-app-server-fatal-error"]);
    expect(late.payloads()[0]).toMatchObject({ state: "error", error: { code: "connection-failed", message: "initialize refused by back end" } });
    expect(late.payloads()[1].errorMessage).toBe("initialize refused by back end");

    await expect(connection.ensureReady()).rejects.toThrow("initialize refused by back end");
    // The earlier failure does not block a new attempt: the next ensureReady starts a second
    // child, which fails in the same way.
    expect(starts()).toHaveLength(2);
  });

  it("does not start again a back end whose version is unsupported until a restart", async () => {
    const { connection, windows, starts } = setUp({ scenario: "unsupported-version", windowCount: 1 });
    await expect(connection.ensureReady()).rejects.toThrow("velto-app-server-version-unsupported:0.0.1");
    await expect(connection.ensureReady()).rejects.toThrow("velto-app-server-version-unsupported:0.0.1");
    // The second ensureReady was rejected with the same error but did not start a child.
    expect(starts()).toHaveLength(1);
    expect(connection.getConnectionError()).toEqual({ code: "update-required", minRequiredVersion: expect.any(String), currentVersion: "0.0.1" });
    expect(windows[0]!.payloads("velto-app-server-fatal-error")).toHaveLength(1);
    // An explicit restart lifts the block and tries once more. The version is still unsupported,
    // so it fails again, and the count of starts goes from one to two.
    await expect(connection.restart()).rejects.toThrow("velto-app-server-version-unsupported");
    expect(starts()).toHaveLength(2);
  });

  it("waits a growing while before starting again a back end that dies at once", async () => {
    const { connection, transport, starts, logger } = setUp({
      scenario: "die-at-once",
      timings: { quickFailureBackoffInitialMs: 150, quickFailureBackoffMaxMs: 1_000 },
    });
    const connectTimes: number[] = [];
    // Bound to the transport, because the replacement below calls it as a plain function and it
    // would otherwise lose its this.
    const connect = transport.connect.bind(transport);
    transport.connect = () => {
      // Taken when the connection really asks for a start, so the gap since the previous failure
      // is the time spent backing off.
      connectTimes.push(Date.now());
      return connect();
    };
    const failureTimes: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect(connection.ensureReady()).rejects.toThrow(/exited with code 3: boom: the back end cannot start/);
      failureTimes.push(Date.now());
    }
    expect(starts()).toHaveLength(3);
    // The first wait is set to 150 ms and the second has to be clearly longer. The limits of 130
    // and 270 leave some room for timer inaccuracy, and the maximum of 1000 ms is not reached.
    expect(connectTimes[1]! - failureTimes[0]!).toBeGreaterThanOrEqual(130);
    expect(connectTimes[2]! - failureTimes[1]!).toBeGreaterThanOrEqual(270);
    // Three starts have two waits between them, so nothing is logged before the first start.
    expect(logger.find("app_server_connection.quick_failure_backoff").map((record) => record.fields.safe?.quickFailureCount)).toEqual([1, 2]);
  });

  it("sends no error response to a window destroyed while its request waited for the start", async () => {
    const { connection, windows } = setUp({ scenario: "fail-initialize", windowCount: 2 });
    const [gone, stays] = windows;
    // Not awaited, so that the window can be destroyed while its request still waits for the
    // handshake.
    const forwarded = connection.forwardClientRequest(gone!, { id: "r", method: "test/echo" });
    gone!.destroy();
    await forwarded;
    expect(gone!.payloads("mcp-response")).toEqual([]);
    expect(stays!.payloads("velto-app-server-fatal-error")).toHaveLength(1);
    // Unlike a window that only reports itself as destroyed, destroy() tells the connection, which
    // unregisters the window without needing a broadcast.
    expect(connection.getRegisteredWindowCount()).toBe(1);
  });

  it("fails the connection when the incoming queue overflows", async () => {
    // At most 5 lines are handled per slice and 50 may wait, so a flood of 3000 lines piles up
    // faster than it drains.
    const { connection, windows } = setUp({
      windowCount: 1,
      connection: { incomingLines: { overflowThreshold: 50, maxItemsPerSlice: 5 } },
    });
    await connection.forwardClientRequest(windows[0]!, { id: "flood", method: "test/flood", params: { count: 3_000, padding: 10 } });
    await waitFor(() => expect(connection.getConnectionState()).toBe("error"));
    expect(connection.getConnectionError()).toEqual({ code: "connection-failed", message: "Incoming line queue overflow" });
    expect(windows[0]!.payloads("velto-app-server-fatal-error").at(-1).errorMessage).toBe("Incoming line queue overflow");
  });

  it("reports a back end that exits after its handshake and starts it again on the next use", async () => {
    const { connection, windows, starts } = setUp({ windowCount: 1 });
    const [window] = windows;
    await connection.forwardClientRequest(window!, { id: "exit", method: "test/exit", params: { code: 4 } });
    await waitFor(() => expect(window!.payloads("velto-app-server-fatal-error")).toHaveLength(1));
    expect(window!.payloads("velto-app-server-fatal-error")[0].errorMessage).toBe("Velto app-server exited with code 4");
    expect(connection.getConnectionState()).toBe("error");
    await connection.forwardClientRequest(window!, { id: "again", method: "test/echo", params: { ok: true } });
    // Looks for the id instead of counting responses, because the exit request may have been
    // answered with an error of its own.
    await waitFor(() => expect(window!.payloads("mcp-response").map((payload) => payload.message.id)).toContain("again"));
    expect(starts()).toHaveLength(2);
    expect(connection.getConnectionState()).toBe("connected");
  });

  it("shows the running turn of a back end that was killed as interrupted, and starts the back end again by itself", async () => {
    const { connection, windows, starts } = setUp({ windowCount: 1, timings: { initialReconnectDelayMs: 50 } });
    const [window] = windows;
    // Leaves two turns running when the process is killed: this one on thr-9 and the one that
    // belongs to the ask on thr-1, which also has an open approval request.
    await connection.forwardClientRequest(window!, { id: "turn", method: "turn/start", params: { threadId: "thr-9" } });
    await connection.forwardClientRequest(window!, { id: "ask", method: "test/ask", params: { command: "ls" } });
    await waitFor(() => expect(window!.payloads("mcp-request")).toHaveLength(1));
    // SIGKILL cannot be caught, so the back end has no chance to finish its turns or announce its
    // end. The connection has to make up the closing notifications itself.
    process.kill(starts()[0]!.pid!, "SIGKILL");
    await waitFor(() => expect(window!.payloads("velto-app-server-fatal-error")).toHaveLength(1));
    const notifications = window!.payloads("mcp-notification").filter((payload) => payload.method !== "turn/started");
    const reason = "Velto app-server exited with signal SIGKILL";
    const message = `The Velto back end stopped during this turn: ${reason}`;
    // The three notifications that end one turn in the windows, in order: the error, the
    // completion as interrupted and the thread going idle. The turn id follows from the thread, so
    // thr-9 gives turn-thr-9.
    const cutShort = (threadId: string) => [
      ["error", { threadId, turnId: `turn-${threadId}`, error: { message }, willRetry: false }],
      ["turn/completed", { threadId, turn: { id: `turn-${threadId}`, items: [], status: "interrupted", error: { message } } }],
      ["thread/status/changed", { threadId, status: { type: "idle" } }],
    ];
    // The open approval request is resolved first, then the turns are closed in the order in which
    // they began: thr-9 before thr-1.
    expect(notifications.map((payload) => [payload.method, payload.params])).toEqual([
      ["serverRequest/resolved", { threadId: "thr-1", requestId: "srv-ask" }],
      ...cutShort("thr-9"),
      ...cutShort("thr-1"),
    ]);
    // Started again without anyone asking, and answering.
    await waitFor(() => expect(connection.getConnectionState()).toBe("connected"));
    expect(starts()).toHaveLength(2);
    await connection.forwardClientRequest(window!, { id: "after", method: "test/echo", params: { ok: true } });
    await waitFor(() => expect(window!.payloads("mcp-response").map((payload) => payload.message.id)).toContain("after"));
    // A window that opens now is not shown the old failure.
    const late = createFakeWindow(5);
    connection.registerWebviewWindow(late);
    // The successful start has cleared the stored failure, which would otherwise be replayed to
    // each window that registers.
    expect(late.payloads("velto-app-server-fatal-error")).toEqual([]);
  });

  it("ends the processes that a killed back end had started", async () => {
    const { connection, starts } = setUp({ windowCount: 1 });
    await connection.ensureReady();
    // The back end starts a child of its own and returns its pid, a process that the host did not
    // start itself.
    const spawned = await connection.sendInternalRequest({ id: "sleeper", method: "test/spawnSleeper" });
    const sleeperPid = (spawned.result as { pid: number }).pid;
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing and only checks that the process exists; kill throws when it
        // does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Without this check, a sleeper that had never run would let the test pass.
    expect(alive(sleeperPid)).toBe(true);
    process.kill(starts()[0]!.pid!, "SIGKILL");
    await waitFor(() => expect(alive(sleeperPid)).toBe(false));
  });

  it("reports nothing when the back end exits once the app has begun to quit", async () => {
    // Replaced when the connection registers its shutdown callback during setUp, so calling it
    // later plays the part of the app beginning to quit.
    let announceShutdown = () => {};
    const reportFatal = vi.fn();
    const { connection, windows } = setUp({
      windowCount: 1,
      connection: {
        hostProcess: { appVersion: "1.2.3", onShutdown: (callback) => ((announceShutdown = callback), () => {}) },
        errorReporter: { reportFatal },
      },
    });
    const [window] = windows;
    await connection.ensureReady();
    announceShutdown();
    await connection.forwardClientRequest(window!, { id: "exit", method: "test/exit", params: { code: 0 } });
    // The state still changes to "error", which gives the test something to wait for; only the
    // message to the windows and the report are left out.
    await waitFor(() => expect(connection.getConnectionState()).toBe("error"));
    expect(window!.payloads("velto-app-server-fatal-error")).toEqual([]);
    expect(reportFatal).not.toHaveBeenCalled();
  });

  it("restarts through disconnected and restarting with a fresh child", async () => {
    const { connection, windows, starts } = setUp({ windowCount: 1 });
    await connection.ensureReady();
    await connection.restart();
    // The second start is announced as "restarting" where the first was "connecting", and the old
    // connection passes through "disconnected" before it.
    expect(windows[0]!.payloads(connectionStateMessageType).map((payload) => payload.state)).toEqual([
      "disconnected",
      "connecting",
      "connected",
      "disconnected",
      "restarting",
      "connected",
    ]);
    expect(starts()).toHaveLength(2);
    expect(windows[0]!.payloads("velto-app-server-initialized")).toHaveLength(2);
  });

  it("broadcasts a repeated error state but not a repeated other state", () => {
    const { connection, windows } = setUp({ windowCount: 1 });
    // Counts what the window was told on registration, so that the slice below holds only the
    // changes made by this test.
    const before = windows[0]!.payloads(connectionStateMessageType).length;
    connection.setConnectionState("connecting", "test");
    connection.setConnectionState("connecting", "test");
    connection.setConnectionState("error", "test");
    connection.setConnectionState("error", "test");
    // Four calls give three messages: the second "connecting" is dropped, while the second "error"
    // is sent again.
    expect(windows[0]!.payloads(connectionStateMessageType).slice(before).map((payload) => payload.state)).toEqual(["connecting", "error", "error"]);
  });
});
