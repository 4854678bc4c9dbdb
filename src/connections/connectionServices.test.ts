/*
 * Checks thread calls, token caching, file watches, archive side effects, input formatting and
 * prewarmed threads. The connection tests run on a fixture kept in a shared variable, which
 * afterEach cleans up. In them received(method) lists what reached the back end, and requests
 * named test/... steer that back end, for example setting its next auth answer, emitting a file
 * change or making it exit. The last two groups use no connection.
 */
import { formatUserInput } from "./formatUserInput";
import { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";
import { createConnectionFixture, delay, type ConnectionFixture } from "./testing/connectionFixture";

/**
 * Holds one fixture at a time, so a test calls setUp at most once; a second call would leave the
 * first fixture without its clean-up.
 */
let fixture: ConnectionFixture | null = null;
function setUp(options: Parameters<typeof createConnectionFixture>[0] = {}) {
  fixture = createConnectionFixture(options);
  return fixture;
}
afterEach(async () => {
  await fixture?.cleanUp();
  fixture = null;
});

/**
 * Builds a three-part token whose signature is just the text "sig", so it suits only code that
 * reads the expiry without verifying. The expiry is in whole seconds, rounded down:
 * 1_700_000_000_999 ms becomes 1_700_000_000.
 */
function signedToken(expiresAtMs: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none" })}.${part({ exp: Math.floor(expiresAtMs / 1000) })}.sig`;
}

describe("thread operations", () => {
  // Absent and null must stay apart: a missing threadSource becomes "user", while an explicit null
  // reaches the back end as null.
  it.each([
    { name: "without threadSource sends user", params: {}, threadSource: "user" },
    { name: "with threadSource null sends null", params: { threadSource: null }, threadSource: null },
    { name: "keeps a given threadSource", params: { threadSource: "automation" }, threadSource: "automation" },
  ])("startThread $name and the default service name", async ({ params, threadSource }) => {
    const { connection, received } = setUp();
    const result = await connection.startThread(params);
    expect(result.thread.id).toBe("thr-1");
    const [sent] = received("thread/start");
    expect(sent.params).toEqual({ serviceName: "velto_desktop", threadSource });
    // The id is the method, a colon and a UUID of 36 characters.
    expect(sent.id).toMatch(/^thread\/start:[0-9a-f-]{36}$/);
  });

  it("merges the views' feature-flag defaults under the thread's own features and records ephemeral threads", async () => {
    const { connection, received } = setUp({
      connection: { sharedObjectRepository: { get: (key) => (key === "feature_flag_defaults" ? { fast: true, beta: false } : undefined) } },
    });
    await connection.startThread({ ephemeral: true, config: { features: { beta: true } } });
    // The merge goes flag by flag: fast comes from the defaults, and beta, false there, is true
    // because the thread's own value wins.
    expect(received("thread/start")[0].params.config).toEqual({ features: { fast: true, beta: true } });
    // "thr-1" is the id from the back end's answer; the ephemeral mark is recorded under it.
    expect(connection.isEphemeralThread("thr-1")).toBe(true);
  });

  it("resumes with the fixed defaults and no developer instructions unless given", async () => {
    const { connection, received } = setUp();
    await connection.resumeThread("t-1");
    await connection.resumeThread("t-2", { developerInstructions: "be brief", persistExtendedHistory: true, cwd: "/w" });
    const [plain, full] = received("thread/resume");
    expect(plain.params).toEqual({
      threadId: "t-1",
      history: null,
      path: null,
      model: null,
      modelProvider: null,
      cwd: null,
      approvalPolicy: null,
      sandbox: null,
      config: null,
      personality: null,
      excludeTurns: true,
      persistExtendedHistory: false,
    });
    // toEqual treats a key holding undefined like a missing one, so the key's absence is checked
    // separately.
    expect(plain.params).not.toHaveProperty("developerInstructions");
    expect(full.params).toMatchObject({ developerInstructions: "be brief", persistExtendedHistory: true, cwd: "/w" });
  });

  it("reads a thread, and names the code when the back end's error has no message", async () => {
    const { connection, received } = setUp();
    // Resolves to the thread itself, whereas startThread resolves to an object with the thread
    // inside.
    await expect(connection.readThread("t-9")).resolves.toEqual({ id: "t-9", turns: [] });
    expect(received("thread/read")[0].params).toEqual({ threadId: "t-9", includeTurns: false });
    await expect(connection.readThread("missing")).rejects.toThrow("Failed to read thread (code 404)");
    await expect(connection.listThreadTurns("t-9")).resolves.toEqual({ data: [] });
    expect(received("thread/turns/list")[0].params).toEqual({ threadId: "t-9", cursor: null, limit: null });
  });
});

describe("account token", () => {
  it("caches a null token of an account signed in with an API key", async () => {
    const { connection, received } = setUp();
    await connection.ensureReady();
    await connection.sendInternalRequest({ id: "set", method: "test/setAuth", params: { authMethod: "apikey", authToken: "sk-not-a-token" } });
    expect(await connection.getAuthToken()).toBeNull();
    // The second call must find the cached null. If null were taken for "nothing cached", the
    // count below would be 2.
    expect(await connection.getAuthToken()).toBeNull();
    expect(received("getAuthStatus")).toHaveLength(1);
    expect(received("getAuthStatus")[0].id).toMatch(/^desktop-auth:/);
  });

  it("shares one fetch between concurrent callers and serves a far expiry from the cache", async () => {
    const { connection, received } = setUp();
    await connection.ensureReady();
    const token = signedToken(Date.now() + 3_600_000);
    // The 50 ms delay keeps the first fetch open while the second caller arrives, so the two can
    // share it.
    await connection.sendInternalRequest({ id: "set", method: "test/setAuth", params: { authMethod: "parlwyn", authToken: token, delayMs: 50 } });
    const [a, b] = await Promise.all([connection.getAuthToken(), connection.getAuthToken()]);
    expect([a, b]).toEqual([token, token]);
    expect(await connection.getAuthToken()).toBe(token);
    // A single entry covers all three calls: two shared the fetch, and the third was served from
    // the cache because the token has about an hour left.
    expect(received("getAuthStatus").map((message) => message.params)).toEqual([{ includeToken: true, refreshToken: false }]);
  });

  it("returns a token inside the refresh margin at once and refreshes it in the background", async () => {
    // With a margin of 600_000 ms, the token expiring in 60_000 ms lies inside it and the one
    // expiring in 3_600_000 ms outside.
    const { connection, received } = setUp({ timings: { authRefreshMarginMs: 10 * 60_000 } });
    await connection.ensureReady();
    const soon = signedToken(Date.now() + 60_000);
    const later = signedToken(Date.now() + 3_600_000);
    await connection.sendInternalRequest({ id: "set-1", method: "test/setAuth", params: { authMethod: "parlwyn", authToken: soon } });
    expect(await connection.getAuthToken()).toBe(soon);
    await connection.sendInternalRequest({ id: "set-2", method: "test/setAuth", params: { authMethod: "parlwyn", authToken: later, delayMs: 100 } });
    // The refresh takes 100 ms, so these two calls get the old token without waiting, and the
    // second must not start another refresh.
    expect(await connection.getAuthToken()).toBe(soon);
    expect(await connection.getAuthToken()).toBe(soon);
    await vi.waitFor(async () => expect(await connection.getAuthToken()).toBe(later));
    // The first fetch asks for no refresh, the background one does. There is no third, since the
    // new token lies outside the margin.
    expect(received("getAuthStatus").map((message) => message.params.refreshToken)).toEqual([false, true]);
  });
});

describe("file watches", () => {
  it("hands its own changes to onChange, sends one unwatch for two disposes and resolves closed", async () => {
    const { connection, received } = setUp();
    const changes: string[][] = [];
    const watch = await connection.startFileWatch({ watchId: "w1", path: "/repo", recursive: true, onChange: (change) => changes.push(change.changedPaths) });
    expect(watch.path).toBe("/repo");
    expect(received("fs/watch")[0].params).toEqual({ watchId: "w1", path: "/repo", recursive: true });
    await connection.sendInternalRequest({ id: "c1", method: "test/fsChanged", params: { watchId: "w1", changedPaths: ["/repo/a"] } });
    // A change for another watch id must not reach this watch's callback. The check follows
    // directly, so changes have to be delivered before the request's answer.
    await connection.sendInternalRequest({ id: "c2", method: "test/fsChanged", params: { watchId: "other", changedPaths: ["/x"] } });
    expect(changes).toEqual([["/repo/a"]]);
    await watch.dispose();
    await watch.dispose();
    expect(received("fs/unwatch").map((message) => message.params)).toEqual([{ watchId: "w1" }]);
    await expect(watch.closed).resolves.toEqual({ reason: "disposed" });
    // A change arriving after disposal is dropped, even though it names the right watch.
    await connection.sendInternalRequest({ id: "c3", method: "test/fsChanged", params: { watchId: "w1", changedPaths: ["/repo/late"] } });
    expect(changes).toEqual([["/repo/a"]]);
  });

  it("closes its watches when the back end goes away, without an unwatch", async () => {
    const { connection, received } = setUp();
    const watch = await connection.startFileWatch({ watchId: "w2", path: "/repo", onChange: () => {} });
    // The back end exits during this request, so it may fail; that failure is not what is tested
    // and is swallowed.
    await connection.sendInternalRequest({ id: "bye", method: "test/exit", params: { code: 0 } }).catch(() => {});
    await expect(watch.closed).resolves.toEqual({ reason: "connection-closed" });
    // Disposing a watch that the lost connection already closed still resolves, with an empty
    // result and nothing sent.
    await expect(watch.dispose()).resolves.toEqual({});
    // Leaves time for a stray unwatch to show up; checking at once could pass too early.
    await delay(50);
    expect(received("fs/unwatch")).toEqual([]);
  });
});

describe("archived threads and automations", () => {
  // Makes automation services that log their calls in order, with the deletion's answer chosen by
  // the test.
  function automations(deleteStatus: string) {
    const calls: string[] = [];
    return {
      calls,
      services: {
        archiveAutomationRunsForThread: (threadId: string, reason: string) => {
          calls.push(`archive ${threadId} ${reason}`);
          // False keeps this step from causing a window message, so the one counted below comes
          // from the deletion.
          return false;
        },
        findHeartbeatAutomationForThread: () => ({ id: "auto-1" }),
        deleteAutomation: (id: string) => {
          calls.push(`delete ${id}`);
          return deleteStatus;
        },
        cleanUpDeletedAutomation: (id: string) => {
          calls.push(`clean ${id}`);
          // Logged before it throws, so the tests can see both that the clean-up ran and that its
          // failure stops neither the notification nor the handler.
          throw new Error("clean-up failed");
        },
        storeArchivedMessages: (threadId: string, messages: unknown) => {
          calls.push(`store ${threadId} ${JSON.stringify(messages)}`);
        },
      },
    };
  }

  // An automation that is not found counts as deleted: it is cleaned up and announced. Only the
  // failed removal skips both and logs a warning.
  it.each([
    { deleteStatus: "deleted", notified: true, cleaned: true },
    { deleteStatus: "not_found", notified: true, cleaned: true },
    { deleteStatus: "remove_failed", notified: false, cleaned: false },
  ])("a heartbeat automation that answers $deleteStatus", async ({ deleteStatus, notified, cleaned }) => {
    const { services, calls } = automations(deleteStatus);
    const { connection, windows, logger } = setUp({ connection: { automations: services } });
    await connection.handleArchivedThreadSideEffects("thr-7");
    expect(calls.includes("clean auto-1")).toBe(cleaned);
    // Only the first two calls are compared, because the clean-up follows as a third in just two
    // of the rows.
    expect(calls.slice(0, 2)).toEqual(["archive thr-7 auto", "delete auto-1"]);
    expect(windows[0]!.payloads("automation-runs-updated")).toHaveLength(notified ? 1 : 0);
    expect(logger.find("Failed to delete heartbeat automation for archived thread")).toHaveLength(notified ? 0 : 1);
  });

  it("captures the last user and assistant messages of a thread's turns", async () => {
    const { services, calls } = automations("deleted");
    const { connection, received } = setUp({ connection: { automations: services } });
    // The replacement still calls the original, so the request and its limit of 20 are recorded,
    // but it answers with two turns of its own.
    const originalList = connection.listThreadTurns.bind(connection);
    connection.listThreadTurns = async (threadId, options) => {
      await originalList(threadId, options);
      return {
        data: [
          { items: [{ type: "userMessage", content: [{ type: "text", text: "first" }] }, { type: "agentMessage", text: "reply one" }] },
          { items: [{ type: "userMessage", content: [{ type: "text", text: "second" }, { type: "image", url: "https://x/y.png" }] }, { type: "agentMessage", text: "reply two" }] },
        ],
      };
    };
    await connection.captureAutomationArchiveMessages("thr-3");
    expect(received("thread/turns/list")[0].params).toEqual({ threadId: "thr-3", cursor: null, limit: 20 });
    // The second turn wins for both messages, and its text and image become two lines joined by a
    // line break.
    expect(calls).toEqual([`store thr-3 ${JSON.stringify({ userMessage: "second\nimage: https://x/y.png", assistantMessage: "reply two" })}`]);
  });
});

describe("formatUserInput", () => {
  // Five of the six items give a line. The audio item has no known form and leaves no empty line
  // behind.
  it("writes one line per known item and leaves others out", () => {
    expect(
      formatUserInput([
        { type: "text", text: "look at this" },
        { type: "image", url: "https://example.test/a.png" },
        { type: "localImage", path: "/tmp/b.png" },
        { type: "skill", name: "lint", path: "/skills/lint" },
        { type: "mention", name: "app.ts", path: "/repo/app.ts" },
        { type: "audio", data: "..." },
      ]),
    ).toBe("look at this\nimage: https://example.test/a.png\nlocalImage: /tmp/b.png\nskill: lint (/skills/lint)\nmention: app.ts (/repo/app.ts)");
  });
});

describe("PrewarmedThreadRegistry", () => {
  // Put in afterEach so that real timers return even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "the back end's notification before the turn", order: ["suppress", "publish"] },
    { name: "the turn before the back end's notification", order: ["publish", "suppress"] },
  ])("publishes exactly once with $name", ({ order }) => {
    const published: string[] = [];
    const registry = new PrewarmedThreadRegistry(1_000, (thread) => published.push(thread.id));
    registry.trackThread({ id: "t" });
    // Both steps run once in the row's order. Either way exactly one answer is true, and the
    // further publish below must add nothing.
    const answers = order.map((step) => (step === "suppress" ? registry.suppressThreadStarted("t") : registry.publishThreadStarted("t")));
    registry.publishThreadStarted("t");
    expect(published).toEqual(["t"]);
    expect(answers.filter((answer) => answer === true)).toHaveLength(1);
    // The entry is dropped once both steps have happened, so it need not wait for its time to
    // live.
    expect(registry.size).toBe(0);
  });

  it("forgets a thread after its time to live", () => {
    // Installed before the thread is tracked, so that the registry's expiry runs on the fake
    // clock.
    vi.useFakeTimers();
    const published: string[] = [];
    const registry = new PrewarmedThreadRegistry(1_000, (thread) => published.push(thread.id));
    registry.trackThread({ id: "t" });
    // Tests the exact limit: after 999 ms the thread is still known, and at 1_000 ms it is gone.
    vi.advanceTimersByTime(999);
    expect(registry.has("t")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(registry.has("t")).toBe(false);
    registry.publishThreadStarted("t");
    expect(published).toEqual([]);
    // False for a forgotten thread, the same answer as for one never tracked, so nothing is held
    // back on its account.
    expect(registry.suppressThreadStarted("t")).toBe(false);
  });
});
