/*
 * Checks batching, record building, retries, disabling and the final wait of the remote log client
 * against a real HTTP server on the loopback. Timers and the date are faked, so tests step through
 * the 5 s batch delay and the retry delays by hand, while network traffic runs in real time. A
 * typical test logs through a client, waits until the server has received the expected requests
 * and reads the records back from their bodies. Server and clients are made anew for each test and
 * torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogBatcher } from "./logBatcher";
import { startLoopbackTestServer, untilTrue, type LoopbackTestServer } from "./loopbackTestServer";
import { buildRemoteLogRecord, RemoteLogClient, type RemoteLogDisabledFailure, type RemoteLogProcessState } from "./remoteLogClient";
import { definedValue } from "../../common";

let server: LoopbackTestServer;
let clients: RemoteLogClient[] = [];

/**
 * The default process state is a new object on every call; with the module's shared one, a 401 in
 * one test would silence the report in later ones. Overrides are spread last, so a test can
 * replace even the loopback origin.
 */
function makeClient(
  overrides: Partial<ConstructorParameters<typeof RemoteLogClient>[0]> = {},
  processState: RemoteLogProcessState = { disableReported: false },
) {
  const client = new RemoteLogClient({
    buildInfo: { buildNumber: "42", version: "26.1220.3" },
    veltoAppSessionId: "session-1",
    source: "desktop-main",
    env: "dev",
    intakeOrigin: server.origin,
    processState,
    ...overrides,
  });
  clients.push(client);
  return client;
}

/**
 * Splitting at line breaks is enough, because JSON.stringify escapes any line break inside a
 * record.
 */
const sentRecords = (index: number) =>
  definedValue(server.requests[index], "server.requests[index]")
    .body.toString("utf8")
    .split("\n")
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/**
 * Five event loop turns give an unwanted request the chance to show up before a test asserts that
 * none came. Where a request is expected, untilTrue waits without a fixed number of turns.
 */
async function settle() {
  // Let the loopback round trip finish while timers stay frozen.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  server = await startLoopbackTestServer();
  // setImmediate and the performance clock stay real, since settle and untilTrue run on them; with
  // setImmediate faked, both would hang.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});

afterEach(async () => {
  // Disposal comes before the return to real timers, so the fake clearTimeout clears the retry
  // timers that the fake setTimeout created.
  for (const client of clients) client.dispose();
  clients = [];
  vi.useRealTimers();
  await server.close();
});

describe("LogBatcher", () => {
  it("flushes by count at 50, by summed length at 64,000, and by a timer counted from the first record", () => {
    const flushed: string[][] = [];
    const batcher = new LogBatcher({ onFlush: (records) => flushed.push(records) });
    for (let i = 0; i < 49; i += 1) batcher.enqueue(`r${i}`);
    expect(flushed).toHaveLength(0);
    batcher.enqueue("r49");
    expect(flushed).toHaveLength(1);
    expect(flushed[0]).toHaveLength(50);

    // The two records sum to 5 + 64,000 = 64,005 characters, and the one that crosses the limit
    // still leaves with the batch it joined.
    batcher.enqueue("small");
    batcher.enqueue("x".repeat(64_000));
    expect(flushed).toHaveLength(2);
    expect(flushed[1]).toEqual(["small", "x".repeat(64_000)]);

    // "first" waits 3,000 + 1,999 = 4,999 ms without a flush and leaves at 5,000, though "second"
    // has waited only 2,000 by then. A timer restarted by each record would let a steady trickle
    // hold the batch back.
    batcher.enqueue("first");
    vi.advanceTimersByTime(3_000);
    batcher.enqueue("second");
    vi.advanceTimersByTime(1_999);
    expect(flushed).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(flushed[2]).toEqual(["first", "second"]);
    batcher.flushNow();
    expect(flushed).toHaveLength(3);
  });
});

describe("buildRemoteLogRecord", () => {
  it("writes safe fields over the fixed ones and the app version over the safe ones", () => {
    const record = buildRemoteLogRecord(
      "warning",
      "sync failed",
      {
        source: "desktop-main",
        env: "prod",
        appSessionId: "s1",
        userInfo: { id: "u1", authMethod: "oauth" },
        buildNumber: "7",
        appVersion: "26.11231.0",
        now: 5,
      },
      { status: "custom", version: "mine", count: 3 },
    );
    // The level alone would give "warn", but the safe field status is written later and wins. The
    // safe version "mine" loses to the app version, written last; 26.11231.0 is normalized to
    // 26.1231.0 and stands under both version keys.
    expect(record).toEqual({
      message: "sync failed",
      status: "custom",
      source: "desktop-main",
      service: "desktop-main",
      env: "prod",
      date: 5,
      logger: { name: "app" },
      "velto.app_session_id": "s1",
      usr: { id: "u1", authMethod: "oauth" },
      count: 3,
      build_number: "7",
      version: "26.1231.0",
      app_version: "26.1231.0",
    });
  });

  it.each([
    ["trace", "debug"],
    ["debug", "debug"],
    ["info", "info"],
    ["warning", "warn"],
    ["error", "error"],
  ] as const)("maps level %s to status %s", (level, status) => {
    expect(buildRemoteLogRecord(level, "m", { source: "s", env: "e", userInfo: null }).status).toBe(status);
  });
});

describe("RemoteLogClient against a loopback intake", () => {
  it("sends 49 records 5 s after the first, with the intake URL, headers and the safe fields only", async () => {
    const client = makeClient();
    // One record short of the count limit, so the timer has to send the batch.
    for (let i = 0; i < 49; i += 1) client.log("info", `event ${i}`, { index: i }, "git-init-watcher");
    vi.advanceTimersByTime(4_999);
    await settle();
    expect(server.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await untilTrue(() => server.requests.length === 1);
    const request = definedValue(server.requests[0], "server.requests[0]");
    expect(request.method).toBe("POST");
    expect(request.headers["content-type"]).toBe("text/plain");
    const requestId = request.headers["x-request-id"] as string;
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    const url = new URL(request.url, server.origin);
    expect(url.pathname).toBe("/ces/v1/telemetry/intake");
    // A single key shows that the inner query was escaped as a whole; otherwise its & signs would
    // have split it into further outer parameters.
    expect([...url.searchParams.keys()]).toEqual(["ddforward"]);
    expect(url.searchParams.get("ddforward")).toBe(`/api/v2/logs?ddsource=browser&dd-api-key=vacant-slot&dd-evp-origin=browser&dd-request-id=${requestId}`);
    const records = sentRecords(0);
    expect(records).toHaveLength(49);
    expect(records[0]).toMatchObject({ message: "event 0", status: "info", logger: { name: "git-init-watcher" }, index: 0, build_number: "42" });
  });

  it("sends the batch at once on the 50th record", async () => {
    const client = makeClient();
    for (let i = 0; i < 50; i += 1) client.log("debug", `event ${i}`);
    await untilTrue(() => server.requests.length === 1);
    expect(sentRecords(0)).toHaveLength(50);
  });

  it("retries a failing batch after 2, 4, 8, 16 and 30 s, drops it after the sixth failure and sends the next", async () => {
    server.respond = (request) => (request.body.toString().includes("doomed") ? { status: 500 } : { status: 202 });
    const client = makeClient();
    client.log("error", "doomed");
    client.flushNow();
    await untilTrue(() => server.requests.length === 1);
    client.log("info", "next");
    client.flushNow();
    for (const [delay, expected] of [
      [2_000, 2],
      [4_000, 3],
      [8_000, 4],
      [16_000, 5],
      [30_000, 6],
    ] as const) {
      // The retry timer exists once the failed answer came back.
      await untilTrue(() => client.isRetryPending);
      // One millisecond short of the delay nothing may arrive, and the last one brings the next
      // attempt, which pins each delay exactly.
      vi.advanceTimersByTime(delay - 1);
      await settle();
      expect(server.requests).toHaveLength(expected - 1);
      vi.advanceTimersByTime(1);
      await untilTrue(() => server.requests.length === expected);
    }
    // The sixth failure starts no timer: the batch is dropped and "next" goes out at once as the
    // seventh request.
    await untilTrue(() => server.requests.length === 7);
    expect(sentRecords(6).map((record) => record.message)).toEqual(["next"]);
    expect(server.requests.slice(0, 6).every((request) => request.body.toString().includes("doomed"))).toBe(true);
    await untilTrue(() => client.queuedBatchCount === 0);
    expect(client.isRetryPending).toBe(false);
  });

  it("drops a batch answered 404 at once and stays enabled", async () => {
    server.respond = (_request, index) => (index === 0 ? { status: 404 } : { status: 200 });
    const reported: RemoteLogDisabledFailure[] = [];
    const client = makeClient({ reportFailure: (failure) => reported.push(failure) });
    client.log("info", "lost");
    client.flushNow();
    await untilTrue(() => server.requests.length === 1);
    await settle();
    client.log("info", "kept");
    client.flushNow();
    await untilTrue(() => server.requests.length === 2);
    expect(sentRecords(1)[0]?.message).toBe("kept");
    expect(client.isEnabled).toBe(true);
    expect(reported).toEqual([]);
  });

  it("is disabled by 401, reports once, discards queued batches; a second client meeting 403 reports nothing", async () => {
    server.respond = (request) =>
      request.headers["x-request-id"] ? { status: request.body.toString().includes("second") ? 403 : 401, body: "bad token" } : { status: 200 };
    // One object for both clients plays the state a process shares, so the first client's report
    // silences the second.
    const processState = { disableReported: false };
    const reported: RemoteLogDisabledFailure[] = [];
    const first = makeClient({ reportFailure: (failure) => reported.push(failure) }, processState);
    first.log("info", "one");
    first.flushNow();
    first.log("info", "queued behind");
    first.flushNow();
    await untilTrue(() => reported.length === 1);
    await settle();
    expect(reported[0]).toEqual({ type: "disabled", reason: "invalid_client_token", status: 401, body: "bad token" });
    // The second batch was already queued when the 401 came, so a count of one shows that it was
    // discarded unsent.
    expect(server.requests).toHaveLength(1);
    expect(first.isEnabled).toBe(false);
    expect(first.queuedBatchCount).toBe(0);
    first.log("info", "after disable");
    first.flushNow();
    await settle();
    expect(server.requests).toHaveLength(1);

    const secondReports: RemoteLogDisabledFailure[] = [];
    const second = makeClient({ reportFailure: (failure) => secondReports.push(failure) }, processState);
    second.log("info", "second");
    second.flushNow();
    await untilTrue(() => server.requests.length === 2);
    await settle();
    expect(second.isEnabled).toBe(false);
    expect(secondReports).toEqual([]);
  });

  it("does nothing without a configured address, and refuses plain http off the loopback", async () => {
    const fetchImpl = vi.fn<typeof fetch>();
    // Sixty records pass the count limit of 50, so an enabled client would have called fetchImpl
    // even before flushNow.
    for (const intakeOrigin of [null, "http://logs.example.com", "not a url"]) {
      const client = makeClient({ intakeOrigin, fetchImpl });
      for (let i = 0; i < 60; i += 1) client.log("error", "nothing");
      client.flushNow();
      expect(client.isEnabled).toBe(false);
    }
    await settle();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it("redacts secrets in safe fields and messages before they leave", async () => {
    const client = makeClient();
    // "accessToken" ends in the word token and is replaced; "tokenCount" ends in count and stays.
    client.log("info", "auth with Bearer abc.def.ghi", { accessToken: "tok-123", tokenCount: 4 });
    client.flushNow();
    await untilTrue(() => server.requests.length === 1);
    const [record] = sentRecords(0);
    expect(record).toMatchObject({ message: "auth with Bearer [redacted]", accessToken: "[redacted]", tokenCount: 4 });
    expect(server.requests[0]?.body.toString()).not.toContain("tok-123");
  });
});

describe("RemoteLogClient.flushAndWait", () => {
  it("waits for a batch queued behind one in flight, so the last records before a quit go out", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answered: number[] = [];
    const client = makeClient({
      fetchImpl: async (input, init) => {
        const index = answered.length;
        answered.push(index);
        if (index === 0) await held;
        return fetch(input, init);
      },
    });
    client.log("info", "first batch");
    client.flushNow();
    // Still in the batcher when flushAndWait starts, which has to flush it itself.
    client.log("info", "second batch");
    let waited = false;
    // The fake clock stands still here, so the 60 s limit cannot end the wait; the emptied queue
    // must.
    const waiting = client.flushAndWait(60_000).then(() => (waited = true));
    await settle();
    expect(waited).toBe(false);
    release();
    await untilTrue(() => waited);
    await waiting;
    expect(server.requests.map((_, index) => sentRecords(index)[0]?.message)).toEqual(["first batch", "second batch"]);
  });

  it("gives up after its time-out while the intake fails", async () => {
    server.respond = () => ({ status: 500 });
    const client = makeClient();
    client.log("info", "never taken");
    let waited = false;
    // 1,000 ms is below the first retry delay of 2,000, so the limit ends the wait while the batch
    // is still queued.
    const waiting = client.flushAndWait(1_000).then(() => (waited = true));
    await untilTrue(() => client.isRetryPending);
    expect(waited).toBe(false);
    vi.advanceTimersByTime(1_000);
    await waiting;
    expect(waited).toBe(true);
  });
});
