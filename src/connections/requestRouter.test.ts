/*
 * Drives the router through a whole connection, with a test back end on one side and fake windows
 * on the other. The tests send requests, many with `test/...` methods that make the back end echo,
 * notify, ask, flood or hang, and then read the payloads each window recorded. Answers and
 * notifications arrive asynchronously, so most checks first poll for an expected count and only
 * then compare content and order. Where a check runs without polling, the effect is expected by
 * the time the call before it returns.
 */
import { appServerNotAvailableMessage } from "./connectionTypes";
import { delay, connectionFixturePerTest } from "./testing/connectionFixture";
import { RecordWithJsonText, definedValue, jsonTextOf } from "../base/common";
import { paramsOf, resultOf, type createFakeWindow } from "./testing/fakeWindow";
import { sendTestMethodRequest } from "./testing/testMethodRequests";

const setUp = connectionFixturePerTest();

/**
 * Retries every 10 ms until the check stops throwing, for 5 s unless the caller gives a longer
 * limit, as the flood test does.
 */
const waitFor = (check: () => void, timeout = 5_000) => vi.waitFor(check, { timeout, interval: 10 });

describe("routing requests and their answers", () => {
  it("answers only the asking window and sends forwarded notifications to every window", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const [asking, other] = windows as [ReturnType<typeof createFakeWindow>, ReturnType<typeof createFakeWindow>];
    // This promise settles once the request is written, not when it is answered, so the response
    // has to be polled for.
    await connection.forwardClientRequest(asking, { id: "req-1", method: "test/echo", params: { hello: "world" } });
    await waitFor(() => expect(asking.payloads("mcp-response")).toHaveLength(1));
    expect(asking.payloads("mcp-response")[0]).toEqual({ type: "mcp-response", hostId: "local", message: { id: "req-1", result: { hello: "world" } } });
    // The router finds the sender in the pending entry stored under the request id, so the second
    // window must see nothing of this answer.
    expect(other.payloads("mcp-response")).toEqual([]);

    // Three notifications go out but two are expected at the windows: `thread/compacted` is not
    // forwarded. The numeric id also takes the other path of the request key, where 7 is stored as
    // `#7`.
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
      await waitFor(() => expect(window.payloads("mcp-notification")).toHaveLength(2));
      expect(window.payloads("mcp-notification")).toEqual([
        { type: "mcp-notification", hostId: "local", method: "item/agentMessage/delta", params: { delta: "Hi" } },
        { type: "mcp-notification", hostId: "local", method: "turn/completed", params: { turn: { id: "u" } } },
      ]);
      // The pages' copy is the back end's own text of the params, not a second serialisation.
      for (const payload of window.payloads("mcp-notification")) {
        expect(payload).toBeInstanceOf(RecordWithJsonText);
        // Both sides are parsed before they are compared, so spacing and member order in the back
        // end's text do not matter.
        expect(JSON.parse(jsonTextOf(payload) ?? "")).toEqual(JSON.parse(JSON.stringify(payload)));
      }
    }
    expect(other.payloads("mcp-response")).toEqual([]);
  });

  it("gives the pages a text of each forwarded line that says what the host parsed from it", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const asking = definedValue(windows[0], "the asking window");
    // each line and the params the host parses from it
    const lines: Array<[line: string, params: unknown]> = [
      ['{"method":"item/agentMessage/delta","params":{"delta":"plain"}}', { delta: "plain" }],
      ['{"params":{"delta":"params first"},"method":"item/agentMessage/delta"}', { delta: "params first" }],
      ['{"jsonrpc":"2.0","method":"item/agentMessage/delta","params":{"delta":"extra member"}}', { delta: "extra member" }],
      ['{"method":"item/agentMessage/delta","params":{"delta":"first"},"params":{"delta":"repeated"}}', { delta: "repeated" }],
      ['{"method":"item/agentMessage/delta","params":{"delta":"a \\"quoted\\" }"} }', { delta: 'a "quoted" }' }],
      ['  {"method":"item/agentMessage/delta","params":{"delta":"leading space"}}', { delta: "leading space" }],
      ['{"method":"item/agentMessage/delta"}', undefined],
    ];
    // The lines differ in member order, surplus members, repeated members, escapes and whitespace,
    // where a text cut out of the line could part from what `JSON.parse` yields.
    await connection.forwardClientRequest(asking, { id: "shapes", method: "test/notify", params: { raw: lines.map(([line]) => line) } });
    await waitFor(() => expect(asking.payloads("mcp-response")).toHaveLength(1));
    for (const window of windows) {
      await waitFor(() => expect(window.payloads("mcp-notification")).toHaveLength(lines.length));
      const payloads = window.payloads("mcp-notification");
      // Order counts here as well as content. For the line with two `params` members the later one
      // is expected, since `JSON.parse` keeps the last of repeated names.
      expect(payloads.map((payload) => payload.params)).toEqual(lines.map(([, params]) => params));
      for (const payload of payloads) {
        const text = jsonTextOf(payload) ?? "";
        // A surplus member would fail this comparison, so `jsonrpc` from the third line must not
        // show up in the pages' text. For the line without params the text must have no `params`
        // member either.
        expect(JSON.parse(text)).toEqual({
          type: "mcp-notification",
          hostId: "local",
          method: "item/agentMessage/delta",
          ...(payload.params === undefined ? {} : { params: payload.params }),
        });
      }
    }
  });

  it("logs and skips a malformed line without losing the connection", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 1 });
    const window = definedValue(windows[0], "the window");
    // Two different faults: the first raw line is not JSON at all, the second is valid JSON but an
    // array instead of a message object. The well-formed notification sent along with them must
    // still get through.
    await connection.forwardClientRequest(window, {
      id: "bad",
      method: "test/notify",
      params: {
        raw: ["{broken json", "[1,2]"],
        notifications: [{ method: "turn/started", params: { threadId: "t1", turn: { id: "u1", status: "inProgress", error: null } } }],
      },
    });
    // A round trip after the bad lines shows that the connection still reads and writes.
    await connection.forwardClientRequest(window, { id: "after", method: "test/echo", params: { still: "alive" } });
    await waitFor(() => expect(window.payloads("mcp-response")).toHaveLength(2));
    expect(window.payloads("mcp-notification").map((payload) => payload.method)).toEqual(["turn/started"]);
    expect(logger.find("app_server_connection.malformed_incoming_line")).toHaveLength(2);
    expect(connection.getConnectionState()).toBe("connected");
  });

  it("delivers the back end's own requests to the windows and writes a window's answer back", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const asking = definedValue(windows[0], "the asking window");
    const other = definedValue(windows[1], "the other window");
    // The back end holds back its answer to `ask-1` until its own request has been answered, so
    // two exchanges are open at once, in opposite directions.
    await connection.forwardClientRequest(asking, { id: "ask-1", method: "test/ask", params: { command: "ls" } });
    // Polls the window that did not ask: a request of the back end is not tied to the window whose
    // request led to it.
    await waitFor(() => expect(other.payloads("mcp-request")).toHaveLength(1));
    const request = definedValue(other.payloads("mcp-request")[0], "the forwarded request");
    expect(request).toEqual({
      type: "mcp-request",
      hostId: "local",
      request: { id: "srv-ask-1", method: "item/commandExecution/requestApproval", params: { threadId: "thr-1", command: "ls" } },
    });
    // While it is open the connection knows the request's thread, for the check of who may answer.
    expect(connection.serverRequestThreadId(request.request.id)).toBe("thr-1");
    expect(connection.serverRequestThreadId("srv-unknown")).toBeNull();
    // The router settles the open request before it writes the answer, which is why the thread
    // lookup on the next line needs no polling.
    connection.respondToServerRequest({ id: request.request.id, result: { decision: "accept" } });
    expect(connection.serverRequestThreadId(request.request.id)).toBeNull();
    await waitFor(() => expect(asking.payloads("mcp-response")).toHaveLength(1));
    // The decision comes back inside the result of `ask-1`, which proves that the window's answer
    // reached the back end and not just the router.
    expect(asking.payloads("mcp-response")[0]?.message).toEqual({ id: "ask-1", result: { answer: { decision: "accept" } } });
  });

  it("answers at once, with an error, a request of the back end that no window can answer", async () => {
    const { connection, windows, received } = setUp({ windowCount: 1 });
    await connection.forwardClientRequest(definedValue(windows[0], "window 0"), { id: "ask-1", method: "test/ask", params: { command: "ls" } });
    await waitFor(() => expect(definedValue(windows[0], "window 0").payloads("mcp-request")).toHaveLength(1));
    // Makes the back end send two requests: one with a method the host does not know, one for a
    // thread it has not heard of.
    await connection.forwardClientRequest(definedValue(windows[0], "window 0"), { id: "odd", method: "test/askUnroutable" });
    await waitFor(() => expect(received().filter((message) => String(message.id).startsWith("srv-unknown-"))).toHaveLength(2));
    const answers = received().filter((message) => String(message.id).startsWith("srv-unknown-"));
    // Each refusal goes back under the id of the request it refuses. Without an answer the back
    // end would go on waiting for one, as no window was shown the request.
    expect(answers).toEqual([
      { id: "srv-unknown-method-odd", error: { code: -32601, message: "Method not found: item/unheardOf/request" } },
      { id: "srv-unknown-thread-odd", error: { code: -32602, message: "Unknown thread: thr-nobody-knows" } },
    ]);
    // Only the routable request of the known thread reached the window.
    expect(definedValue(windows[0], "window 0").payloads("mcp-request")).toHaveLength(1);
  });

  it("routes the answer to a request ahead of a flood of notifications that came before it", async () => {
    const { connection, windows } = setUp({ windowCount: 1 });
    // An internal request is written at once and does not wait for the handshake as a window's
    // request does; with no connection open it would be rejected.
    await connection.ensureReady();
    const count = 100_000;
    const flood = sendTestMethodRequest(connection, { id: "flood", method: "test/flood", params: { count, padding: 20 } });
    const answered = await flood;
    // The answer came while most of the flood still waited in the queue: it did not wait for it.
    const deliveredBeforeAnswer = definedValue(windows[0], "window 0").payloads("mcp-notification").length;
    expect(answered.result).toEqual({ sent: count });
    // Both numbers are read with no `await` in between, so no notification can move from queue to
    // window while they are added up. With 3,000 delivered, for example, 97,000 must still be
    // queued.
    expect(deliveredBeforeAnswer + connection.getIncomingQueueDepth()).toBe(count);
    // The sum above would also hold with an empty queue; only this check shows that the answer
    // overtook notifications.
    expect(connection.getIncomingQueueDepth()).toBeGreaterThan(0);
    await waitFor(() => expect(definedValue(windows[0], "window 0").payloads("mcp-notification")).toHaveLength(count), 20_000);
    const indexes = definedValue(windows[0], "window 0")
      .payloads("mcp-notification")
      .map((payload) => paramsOf<{ index: number }>(payload).index);
    // Overtaking is for answers alone: the notifications keep their order among themselves, so the
    // payload at position 0 has index 0 and the last one index 99,999.
    expect(indexes.every((index, position) => index === position)).toBe(true);
    expect(connection.getConnectionState()).toBe("connected");
  }, 30_000);

  it("rejects a second internal request with an id in use and still completes the first", async () => {
    const { connection } = setUp();
    await connection.ensureReady();
    // Left without `await` on purpose, so that the id is still in use when the second request is
    // made.
    const first = sendTestMethodRequest(connection, { id: "dup-1", method: "test/echo", params: { n: 1 } });
    // The refusal comes before anything is stored or written, so the first request's pending entry
    // stays intact and its answer, with `n: 1`, still finds it.
    await expect(sendTestMethodRequest(connection, { id: "dup-1", method: "test/echo", params: { n: 2 } })).rejects.toThrow("Duplicate request id: dup-1");
    await expect(first).resolves.toEqual({ id: "dup-1", result: { n: 1 } });
  });

  it("times out an internal request after the default, but never with timeoutMs null", async () => {
    // A short default keeps the test quick; the 200 ms wait further down must stay well above it.
    const { connection } = setUp({ timings: { internalRequestTimeoutMs: 80 } });
    await connection.ensureReady();
    const settled: string[] = [];
    const withDefault = sendTestMethodRequest(connection, { id: "slow-1", method: "test/hang" }, { onSettled: () => settled.push("default") });
    // `null` and `undefined` differ here: leaving `timeoutMs` out picks the default of 80 ms,
    // while `null` is passed on as no limit.
    const withoutTimeout = sendTestMethodRequest(connection, { id: "slow-2", method: "test/hang" }, { timeoutMs: null });
    await expect(withDefault).rejects.toThrow("Timed out waiting for MCP response to test/hang");
    expect(settled).toEqual(["default"]);
    let stillPending = true;
    // Only records a rejection. The flag is read after the wait, to show that the request is still
    // open then.
    void withoutTimeout.catch(() => {
      stillPending = false;
    });
    await delay(200);
    expect(stillPending).toBe(true);
    // A request without a time limit ends only with an answer or with the connection, so stopping
    // the process is what settles it here.
    connection.stopProcess();
    await expect(withoutTimeout).rejects.toThrow(appServerNotAvailableMessage);
  });

  it("shows a prewarmed thread's start only once its first turn is forwarded", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const owner = definedValue(windows[0], "the owner window");
    const other = definedValue(windows[1], "the other window");
    // The last argument marks the start as a prewarm. Once its response arrives without an error,
    // the router hands the thread to the registry that holds its start back.
    await connection.forwardClientRequest(owner, { id: "start", method: "thread/start", params: {} }, true);
    await waitFor(() => expect(owner.payloads("mcp-response")).toHaveLength(1));
    const threadId = resultOf<{ thread: { id: string } }>(definedValue(owner.payloads("mcp-response")[0], "the thread/start response")).thread.id;
    // A second round trip gives a start that was wrongly let through time to arrive before the
    // check that the other window saw no notification.
    await connection.forwardClientRequest(owner, { id: "echo", method: "test/echo", params: {} });
    await waitFor(() => expect(owner.payloads("mcp-response")).toHaveLength(2));
    expect(other.payloads("mcp-notification")).toEqual([]);

    // Two turns on the same thread: the router asks for the start to be published at each
    // `turn/start`, yet each window must get it exactly once.
    await connection.forwardClientRequest(owner, { id: "turn-1", method: "turn/start", params: { threadId } });
    await connection.forwardClientRequest(owner, { id: "turn-2", method: "turn/start", params: { threadId } });
    await waitFor(() => expect(owner.payloads("mcp-response")).toHaveLength(4));
    for (const window of windows) {
      const started = window.payloads("mcp-notification").filter((payload) => payload.method === "thread/started");
      expect(started).toEqual([{ type: "mcp-notification", hostId: "local", method: "thread/started", params: { thread: { id: threadId, preview: "" } } }]);
    }
    // Flattens the payloads to one list of names in order of arrival: a notification gives its
    // method, a response the id of its request.
    const ownerTypes = owner
      .payloads()
      .map((payload) =>
        payload.type === "mcp-notification" ? payload.method : payload.type === "mcp-response" ? (payload.message.id ?? payload.type) : payload.type,
      );
    // The start is published right after the turn is written, before its answer can be read, so
    // the owner knows the thread before it hears of the turn. `indexOf` gives -1 for an absent
    // name, which would pass too; the loop above has already shown that the start is there.
    expect(ownerTypes.indexOf("thread/started")).toBeLessThan(ownerTypes.indexOf("turn-1"));
  });

  it("forwards a thread start that is not a prewarm at once", async () => {
    const { connection, windows } = setUp({ windowCount: 1 });
    // Without the prewarm flag no turn is needed: the start alone must bring `thread/started` to
    // the window.
    await connection.forwardClientRequest(definedValue(windows[0], "window 0"), { id: "start", method: "thread/start", params: {} });
    await waitFor(() =>
      expect(
        definedValue(windows[0], "window 0")
          .payloads("mcp-notification")
          .map((payload) => payload.method),
      ).toEqual(["thread/started"]),
    );
  });

  it("refuses a window's request under an id that is still pending, and keeps the first one's answer for its sender", async () => {
    const { connection, windows } = setUp({ windowCount: 2 });
    const first = definedValue(windows[0], "the first window");
    const second = definedValue(windows[1], "the second window");
    // A request that is not answered keeps the id `same` pending for as long as the test needs it.
    await connection.forwardClientRequest(first, { id: "same", method: "test/hang" });
    await connection.forwardClientRequest(second, { id: "same", method: "test/echo", params: { n: 2 } });
    // No polling: the refusal is sent before the router's first `await`. It goes to the second
    // window only, and the pending entry still names the first as sender.
    expect(second.payloads("mcp-response")).toEqual([
      { type: "mcp-response", hostId: "local", message: { id: "same", error: { code: -32000, message: "Request id same is already pending" } } },
    ]);
    connection.stopProcess();
    // Stopping fails what is pending, and the error reaches the first window, which still owns the
    // id.
    expect(first.payloads("mcp-response")).toEqual([
      { type: "mcp-response", hostId: "local", message: { id: "same", error: { code: -32000, message: appServerNotAvailableMessage } } },
    ]);
    // Still the one refusal: a request that was turned down is not pending, so stopping must not
    // answer it again.
    expect(second.payloads("mcp-response")).toHaveLength(1);
  });

  it("hands every notification to the host's handlers, past one that throws, and on to the windows", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 1 });
    const seen: string[] = [];
    // Registered first, so that the second handler is reached only if the error is caught for each
    // handler and does not end the round.
    const removeThrowing = connection.registerInternalNotificationHandler(() => {
      throw new Error("handler broke");
    });
    connection.registerInternalNotificationHandler((notification) => seen.push(notification.method));
    await connection.forwardClientRequest(definedValue(windows[0], "window 0"), {
      id: "n",
      method: "test/notify",
      params: { notifications: [{ method: "turn/started", params: { turn: { id: "a" } } }] },
    });
    await waitFor(() => expect(definedValue(windows[0], "window 0").payloads("mcp-notification")).toHaveLength(1));
    expect(seen).toEqual(["turn/started"]);
    // The failure is logged with the notification's method, so the log tells which one a handler
    // broke on.
    expect(logger.find("Internal notification handler failed").map((record) => record.fields.safe)).toEqual([{ method: "turn/started" }]);
    // Registering returns the function that takes the handler off again.
    removeThrowing();
  });
});
