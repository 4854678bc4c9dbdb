/*
 * Drives one connection to a child back end from both sides: fake windows send requests through
 * it, and the host calls it directly to start threads and processes. Answers, notifications and
 * requests from the back end pile up in each fake window as payloads, and the tests filter these
 * by type. Delivery is asynchronous, so a test first waits for a marker payload and only then
 * compares lists, counts or order. Each test has its own folder and connection, which have to be
 * torn down in reverse order of creation.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AppServerConnection } from "./appServerConnection";
import { definedValue } from "../base/common";
import { createFakeWindow, paramsOf, resultOf } from "./testing/fakeWindow";
import { createStandInConnection } from "./testing/standInConnection";

// The real stand-in back end, started as a child over stdio by the
// connection's own transport, with two windows registered.
describe("the stand-in back end over the stdio transport", () => {
  let home: string;
  let connection: AppServerConnection;

  beforeEach(() => {
    // One fresh folder serves both as the back end's home and as the working folder of threads and
    // processes, so no test meets files left by another.
    home = mkdtempSync(join(tmpdir(), "velto-stand-in-"));
    connection = createStandInConnection(home);
  });

  afterEach(async () => {
    // The connection goes first: removing the folder earlier would take the home away from a back
    // end that is still running.
    await connection.dispose();
    rmSync(home, { recursive: true, force: true });
  });

  it("streams a turn's notifications in order to both windows and answers only the asking one", async () => {
    const asking = createFakeWindow(1);
    const watching = createFakeWindow(2);
    connection.registerWebviewWindow(asking);
    connection.registerWebviewWindow(watching);

    await connection.forwardClientRequest(asking, { id: "start-1", method: "thread/start", params: { cwd: home } });
    // The answer is read from the window's payloads, not from the awaited forward call, so the
    // test polls until it has arrived.
    await vi.waitFor(() => expect(asking.payloads("mcp-response")).toHaveLength(1), { timeout: 15_000 });
    const started = definedValue(asking.payloads("mcp-response")[0], "the thread/start response");
    expect(started.hostId).toBe("local");
    const threadId = resultOf<{ thread: { id: string } }>(started).thread.id;

    await connection.forwardClientRequest(asking, {
      id: "turn-1",
      method: "turn/start",
      params: { threadId, input: [{ type: "text", text: "Say hello" }] },
    });
    // The watching window sent no request, so whatever it receives was broadcast. This
    // notification is also the last one in the order checked below, which makes it the marker that
    // the stream is complete.
    await vi.waitFor(() => expect(watching.payloads("mcp-notification").map((payload) => payload.method)).toContain("turn/completed"), { timeout: 15_000 });

    // Comparing the full list of ids also rules out a duplicate or an extra answer.
    expect(asking.payloads("mcp-response").map((payload) => payload.message.id)).toEqual(["start-1", "turn-1"]);
    expect(resultOf<{ turn: { id: string } }>(definedValue(asking.payloads("mcp-response")[1], "the turn/start response")).turn.id).toEqual(expect.any(String));
    expect(watching.payloads("mcp-response")).toEqual([]);

    const streamed = (window: typeof asking) => window.payloads("mcp-notification");
    // Both windows see the same stream, in the same order, all marked with the host.
    expect(streamed(watching)).toEqual(streamed(asking));
    const notifications = streamed(asking);
    for (const payload of notifications) expect(payload.hostId).toBe("local");
    const deltas = notifications.filter((payload) => payload.method === "item/agentMessage/delta");
    expect(deltas.length).toBeGreaterThan(0);
    // A count alone would accept deltas that are all empty; the joined text has to hold something.
    expect(deltas.map((payload) => paramsOf<{ delta: string }>(payload).delta).join("").length).toBeGreaterThan(0);
    // The id ties the started and completed events to the streamed message. Searching by method
    // alone could hit another item of the same turn.
    const itemId = paramsOf<{ itemId: string }>(definedValue(deltas[0], "the first delta")).itemId;
    const indexOf = (predicate: (payload: (typeof notifications)[number]) => boolean) => notifications.findIndex(predicate);
    // Indexes are listed in the order the events must come; with three deltas a good run could
    // give 0, 1, 2, 3, 5, 6, 7.
    const positions = [
      indexOf((payload) => payload.method === "thread/started"),
      indexOf((payload) => payload.method === "turn/started"),
      indexOf((payload) => payload.method === "item/started" && paramsOf<{ item: { id: string } }>(payload).item.id === itemId),
      indexOf((payload) => payload.method === "item/agentMessage/delta"),
      notifications.findLastIndex((payload) => payload.method === "item/agentMessage/delta"),
      indexOf((payload) => payload.method === "item/completed" && paramsOf<{ item: { id: string } }>(payload).item.id === itemId),
      indexOf((payload) => payload.method === "turn/completed"),
    ];
    // A search without a match gives -1. A missing thread/started would put -1 in front, and the
    // sorted comparison below would still pass, so absence is ruled out first.
    for (const position of positions) expect(position).toBeGreaterThanOrEqual(0);
    // The numeric comparator matters because the default sort compares text and puts 10 before 9.
    // With a single delta its first and last index are equal, which also passes.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The turn's answer comes before its first streamed notification.
    const askingOrder = asking
      .payloads()
      .map((payload) => (payload.type === "mcp-response" ? payload.message.id : payload.type === "mcp-notification" ? payload.method : undefined));
    // Both entries are known to exist from the checks above, so an index of -1 cannot make this
    // comparison pass.
    expect(askingOrder.indexOf("turn-1")).toBeLessThan(askingOrder.indexOf("turn/started"));
  });

  it("announces no ephemeral thread to the windows, whether the host or a window started it", async () => {
    const window = createFakeWindow(1);
    connection.registerWebviewWindow(window);
    // This thread is started by the host, so its result comes back as a return value and adds no
    // answer to the window: two are awaited below, not three.
    const hostThread = await connection.startThread({ cwd: home, ephemeral: true, approvalPolicy: "never", sandbox: "read-only" });
    await connection.forwardClientRequest(window, { id: "side", method: "thread/start", params: { cwd: home, ephemeral: true } });
    await connection.forwardClientRequest(window, { id: "kept", method: "thread/start", params: { cwd: home } });
    await vi.waitFor(() => expect(window.payloads("mcp-response")).toHaveLength(2), { timeout: 15_000 });
    // The pair is taken by position, which relies on the answers arriving in the order of the
    // requests.
    const [side, kept] = window.payloads("mcp-response").map((payload) => resultOf<{ thread: { id: string } }>(payload).thread.id);
    // The announcement may come later than the answer, so it is awaited separately. The kept
    // thread is requested last, after both ephemeral ones.
    await vi.waitFor(() => expect(window.payloads("mcp-notification").some((payload) => payload.method === "thread/started")).toBe(true), { timeout: 15_000 });
    const announced = window
      .payloads("mcp-notification")
      .filter((payload) => payload.method === "thread/started")
      .map((payload) => paramsOf<{ thread: { id: string } }>(payload).thread.id);
    expect(announced).toEqual([kept]);
    expect(announced).not.toContain(hostThread.thread.id);
    expect(announced).not.toContain(side);
  });

  it("runs a process on the back end's host and hands its output and end to the caller only", async () => {
    const window = createFakeWindow(1);
    connection.registerWebviewWindow(window);
    const stdout: string[] = [];
    const stderr: string[] = [];
    const process = await connection.startProcess({
      command: ["/bin/sh", "-c", "echo out-line; echo err-line >&2; exit 3"],
      cwd: home,
      streamStdoutStderr: true,
      onStdoutDelta: ({ chunk }) => stdout.push(chunk),
      onStderrDelta: ({ chunk }) => stderr.push(chunk),
    });
    // A non-zero exit code still resolves the response; it is a result, not a failure.
    const exit = await process.response;
    expect(exit.exitCode).toBe(3);
    // Output can be cut into chunks at any point, so only the joined text is compared.
    expect(stdout.join("")).toBe("out-line\n");
    expect(stderr.join("")).toBe("err-line\n");
    expect(window.payloads("mcp-notification").filter((payload) => String(payload.method).startsWith("process/"))).toEqual([]);
  });

  it("fails a running process's outcome when the connection stops", async () => {
    // The sleep keeps the process running well past the stop below, so its response is still
    // pending then.
    const process = await connection.startProcess({ command: ["/bin/sh", "-c", "sleep 5"], cwd: home });
    // The call is made on the connection, not on the process handle; the pending response has to
    // reject instead of hanging.
    connection.stopProcess();
    await expect(process.response).rejects.toThrow("Process session closed: disposed");
  });

  it("gives a window that resumes a thread later the requests that still wait, and none once answered", async () => {
    const first = createFakeWindow(1);
    connection.registerWebviewWindow(first);
    await connection.forwardClientRequest(first, { id: "start-1", method: "thread/start", params: { cwd: home } });
    await vi.waitFor(() => expect(first.payloads("mcp-response")).toHaveLength(1), { timeout: 15_000 });
    const threadId = resultOf<{ thread: { id: string } }>(definedValue(first.payloads("mcp-response")[0], "the thread/start response")).thread.id;
    await connection.forwardClientRequest(first, { id: "turn-1", method: "turn/start", params: { threadId, input: [{ type: "text", text: "run: ls" }] } });
    await vi.waitFor(() => expect(first.payloads("mcp-request")).toHaveLength(1), { timeout: 15_000 });
    const [asked] = first.payloads("mcp-request");

    // A second window opened later resumes the thread: it gets the waiting request, only it does.
    const later = createFakeWindow(2);
    connection.registerWebviewWindow(later);
    await connection.forwardClientRequest(later, { id: "resume-1", method: "thread/resume", params: { threadId, excludeTurns: true } });
    // The whole payload must match the first window's, including the request id, so one answer
    // settles it for both.
    await vi.waitFor(() => expect(later.payloads("mcp-request")).toEqual([asked]), { timeout: 15_000 });
    expect(first.payloads("mcp-request")).toHaveLength(1);

    // Once answered, a further resume brings nothing more.
    connection.respondToServerRequest({ id: definedValue(asked, "the waiting request").request.id, result: { decision: "decline" } });
    // The completed turn shows that the answer was processed. Resuming earlier could still find
    // the request waiting.
    await vi.waitFor(() => expect(later.payloads("mcp-notification").map((payload) => payload.method)).toContain("turn/completed"), { timeout: 15_000 });
    await connection.forwardClientRequest(later, { id: "resume-2", method: "thread/resume", params: { threadId, excludeTurns: true } });
    await vi.waitFor(() => expect(later.payloads("mcp-response").map((payload) => payload.message.id)).toContain("resume-2"), { timeout: 15_000 });
    // The one request left is from the first resume; a repeat would make it two. The answer to the
    // second resume is awaited first, so the count is not taken too early.
    expect(later.payloads("mcp-request")).toHaveLength(1);
  });
});
