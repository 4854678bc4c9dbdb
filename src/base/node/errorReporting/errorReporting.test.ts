/*
 * Runs error reporting, trace upload and the runtime health snapshot end to end, with a loopback
 * HTTP server in the place of the reporting service. A test creates a client whose DSN points at
 * that server, triggers a report, waits for the request and parses the multipart body back into an
 * event and its attachments. Much of the checking is about what must not be in the body: paths,
 * tokens and other values meant for the local log. Server, temporary folder and the list of
 * clients are shared state, renewed around each test.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startLoopbackTestServer, untilTrue, type LoopbackTestServer, type ReceivedRequest } from "../logging/loopbackTestServer";
import { dayFolderFor } from "../logging";
import { sessionLogFileName } from "../logging/sessionLogFiles";
import { initializeDesktopErrorReporting, initializeWorkerErrorReporting } from "./desktopErrorReporting";
import { HttpErrorReportingClient, parseDsn } from "./errorReportingClient";
import { collectRuntimeHealth, type RuntimeHealthSource } from "./runtimeHealth";
import { countTraceEvents, logLineForUpload, uploadTraceRecording } from "./traceUpload";
import { definedValue } from "../../common";

let server: LoopbackTestServer;
let dir: string;
/**
 * Clients a test has opened; a helper or test that creates one which sends must add it here to
 * have it disposed.
 */
const clients: { dispose(): void }[] = [];

beforeEach(async () => {
  // A new server per test means that `server.requests` starts empty, so the tests can address
  // requests from index 0.
  server = await startLoopbackTestServer();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), "velto-errors-"));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its clients, so none is disposed again after
  // the next test. It runs before the server closes, so no client is left working against a closed
  // port.
  for (const client of clients.splice(0)) client.dispose();
  // The time-out test fakes timers. Restoring them here covers a failed test too, and comes before
  // the awaits below.
  vi.useRealTimers();
  await server.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A function, because the server and its port exist only once beforeEach has run. The user part
 * becomes the report key and the path the number in the endpoint, as in "/api/77/reports".
 */
const dsn = () => `${server.origin.replace("http://", "http://publickey123@")}/77`;

/** The fields of a reported event that the tests read. */
type ReportedEvent = {
  message?: string;
  tags: Record<string, string>;
  user?: unknown;
  extra: Record<string, unknown>;
  exception: { value?: string; stacktrace?: string };
};
type Parsed = { event: ReportedEvent; attachments: { name: string; type: string; bytes: Buffer }[] };
async function parseReport(request: ReceivedRequest): Promise<Parsed> {
  // Response does the multipart parsing. It needs the request's own content type, since that
  // header carries the boundary between the parts.
  const form = await new Response(new Uint8Array(request.body), { headers: { "content-type": String(request.headers["content-type"]) } }).formData();
  const event = JSON.parse(await (form.get("event") as Blob).text());
  // All attachments share one field name, so they are read as a list and told apart by file name.
  const attachments = await Promise.all(
    (form.getAll("attachment") as File[]).map(async (file) => ({ name: file.name, type: file.type, bytes: Buffer.from(await file.arrayBuffer()) })),
  );
  return { event, attachments };
}

function desktopReporter() {
  // The version is given in a form that normalising changes: "26.11220.3" turns into "26.1220.3"
  // in the release name.
  const started = initializeDesktopErrorReporting(
    { appVersion: "26.11220.3", buildFlavor: "nightly", buildNumber: "512", appSessionId: "sess-9", dsn: dsn() },
    { frameRoot: "/opt/velto/app" },
  );
  clients.push(started.errorReporter.client);
  return started;
}

describe("error reports", () => {
  it("parses a DSN into an endpoint and key, refusing unusable ones", () => {
    expect(parseDsn("https://abc@errors.example.com/12")).toEqual({ endpoint: "https://errors.example.com/api/12/reports", key: "abc" });
    // Plain http is refused for this host, although the tests reach their own loopback server over
    // http.
    expect(parseDsn("http://abc@errors.example.com/12")).toBeNull();
    // Without a user part there is no key to send, so the DSN is unusable.
    expect(parseDsn("https://errors.example.com/12")).toBeNull();
    expect(parseDsn("")).toBeNull();
  });

  it("start with the build's settings and tags", async () => {
    const { errorReporter, release, tracesSampleRate } = desktopReporter();
    expect(release).toBe("velto-desktop@26.1220.3");
    expect(tracesSampleRate).toBe(0);
    errorReporter.reportFatal(new Error("renderer gone"), { tags: { errorType: "renderer-process-gone" }, extra: { exitCode: 9 } });
    // Reporting returns nothing to await, so the test polls until the delivery has arrived.
    await untilTrue(() => server.requests.length === 1);
    const { event } = await parseReport(definedValue(server.requests[0], "server.requests[0]"));
    expect(server.requests[0]?.url).toBe("/api/77/reports");
    expect(server.requests[0]?.headers["x-velto-report-key"]).toBe("publickey123");
    // The preRelease tag is set as a boolean and arrives as the text "true".
    expect(event).toMatchObject({
      level: "fatal",
      environment: "nightly",
      release: "velto-desktop@26.1220.3",
      dist: "512",
      tags: { sessionId: "sess-9", preRelease: "true", buildFlavor: "nightly", bundle: "electron", host: "app", errorType: "renderer-process-gone" },
      extra: { exitCode: 9 },
      exception: { type: "Error", value: "renderer gone" },
    });
  });

  it("carry only safe fields: sensitive values and secrets never leave, frames under the root become app:///", async () => {
    const { errorReporter } = desktopReporter();
    // The message itself holds a token, so cleaning the extra fields alone would not pass this
    // test.
    const error = new Error("failed with token=sekrit-value");
    // A fixed stack gives known frames: one under the frame root, which is rewritten, and one
    // inside Node.
    error.stack = "Error: failed\n    at run (/opt/velto/app/src/host/start.ts:10:5)\n    at next (node:internal/x:1:1)";
    errorReporter.reportNonFatal(error, {
      kind: "tray-setup-failed",
      extra: { windowId: 3, apiKey: "k-live-123" },
      sensitive: { path: "/home/me/secret-project", stderr: "private output" },
    });
    // Covers two more shapes: a plain string, which is wrapped in an Error, and extra values split
    // into groups, of which the safe one alone is sent, without its wrapper.
    errorReporter.reportNonFatal("Failed to set up tray", { kind: "tray-setup-failed", extra: { safe: { count: 1 }, sensitive: { cwd: "/home/me/hidden" } } });
    await untilTrue(() => server.requests.length === 2);
    // Searching the raw bodies finds a leaked value in any field, including those the parsed type
    // does not name.
    const raw = server.requests.map((request) => request.body.toString("utf8")).join("\n");
    for (const leaked of ["secret-project", "private output", "hidden", "k-live-123", "sekrit-value"]) expect(raw).not.toContain(leaked);
    const first = (await parseReport(definedValue(server.requests[0], "server.requests[0]"))).event;
    expect(first.tags.kind).toBe("tray-setup-failed");
    // The value under a telling key name is replaced while the key stays, so a reader can see that
    // something was there.
    expect(first.extra).toEqual({ windowId: 3, apiKey: "[redacted]" });
    expect(first.exception.stacktrace).toContain("app:///src/host/start.ts:10:5");
    expect(first.exception.stacktrace).not.toContain("/opt/velto/app");
    const second = (await parseReport(definedValue(server.requests[1], "server.requests[1]"))).event;
    expect(second.extra).toEqual({ count: 1 });
    expect(second.exception.value).toBe("Failed to set up tray");
  });

  it("send nothing without a DSN", async () => {
    // Takes the place of the network, so an attempt to send would show up as a call.
    const fetchImpl = vi.fn<typeof fetch>();
    const { errorReporter } = initializeDesktopErrorReporting({ appVersion: "26.1220.3", buildFlavor: "prod", appSessionId: "s", dsn: null, fetchImpl });
    errorReporter.reportFatal(new Error("x"));
    // With nothing to deliver, flush reports success instead of waiting for its time limit.
    expect(await errorReporter.client.flush(1_000)).toBe(true);
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(errorReporter.client.enabled).toBe(false);
  });

  it("in a worker carry only the session, pre-release and host tags", async () => {
    const reporter = initializeWorkerErrorReporting(
      { appVersion: "26.1220.3", buildFlavor: "prod", veltoAppSessionId: "sess-w", dsn: dsn() },
      "/opt/velto/app",
    );
    clients.push(reporter.client);
    // The user must be set before the report, which is expected to carry it.
    reporter.setUser({ authMethod: "oauth", userId: "u-1", accountId: "acc" });
    reporter.reportNonFatal(new Error("git failed"), { kind: "git-worker" });
    await untilTrue(() => server.requests.length === 1);
    const { event } = await parseReport(definedValue(server.requests[0], "server.requests[0]"));
    // An exact comparison: a buildFlavor or bundle tag, which the host process sets, would fail it
    // here.
    expect(event.tags).toEqual({ sessionId: "sess-w", preRelease: "false", host: "app", kind: "git-worker" });
    expect(event.user).toEqual({ id: "u-1", authMethod: "oauth", accountId: "acc" });
  });

  it("retry a delivery the service answered with a server error", async () => {
    // The first request gets 503 and later ones 200, so one retry is enough.
    server.respond = (_request, index) => (index === 0 ? { status: 503 } : { status: 200 });
    // The short delay keeps the test quick.
    const client = new HttpErrorReportingClient({ dsn: dsn(), environment: "dev", release: "r", retryDelaysMs: [20] });
    clients.push(client);
    client.captureMessage("hello");
    // The result is true although the first attempt failed: flush waits for the retry and reports
    // the final outcome.
    expect(await client.flush(5_000)).toBe(true);
    expect(server.requests).toHaveLength(2);
  });
});

describe("trace upload", () => {
  // Holds the required fields alone; optional ones left out have to appear as null in the event.
  const baseInput = (tracePath: string) => ({ tracePath, buildFlavor: "prod", buildNumber: "77", appVersion: "26.1220.3" });
  const reportClient = () => {
    const client = new HttpErrorReportingClient({ dsn: dsn(), environment: "prod", release: "velto-desktop@26.1220.3" });
    clients.push(client);
    return client;
  };

  it("sends the gzipped trace with its fields as one report", async () => {
    const trace = JSON.stringify({ traceEvents: [{ name: "a" }, { name: "b" }, { name: "c" }] });
    const tracePath = path.join(dir, "content-trace.json");
    await fs.writeFile(tracePath, trace);
    await uploadTraceRecording(
      { ...baseInput(tracePath), reportId: "report-1", traceRecordingNote: "  slow scroll  ", recordingDurationMs: 1500 },
      reportClient(),
    );
    // No polling here, because the upload promise settles after the delivery is done.
    expect(server.requests).toHaveLength(1);
    const { event, attachments } = await parseReport(definedValue(server.requests[0], "server.requests[0]"));
    expect(event.message).toBe("Desktop content trace recording");
    // The full field list is compared. The note arrives trimmed, the three trace events are
    // counted from the file, and the given report id serves as correlation id.
    expect(event.extra).toEqual({
      buildFlavor: "prod",
      buildNumber: "77",
      appVersion: "26.1220.3",
      traceFileName: "content-trace.json.gz",
      traceRecordingNote: "slow scroll",
      recordingDurationMs: 1500,
      correlation: null,
      runtimeHealth: null,
      traceByteLength: Buffer.byteLength(trace),
      traceGzipByteLength: definedValue(attachments[0], "attachments[0]").bytes.length,
      traceEventCount: 3,
      correlationId: "report-1",
    });
    expect(attachments[0]?.name).toBe("content-trace.json.gz");
    expect(attachments[0]?.type).toBe("application/gzip");
    // Unpacking the attachment proves that the trace arrives byte for byte, whatever size the
    // compression gives.
    expect(zlib.gunzipSync(definedValue(attachments[0], "attachments[0]").bytes).toString("utf8")).toBe(trace);
  });

  it("uploads invalid JSON with a null count, gives each upload a fresh correlation id, and sends a blank note as the empty text", async () => {
    const tracePath = path.join(dir, "broken.json");
    // A damaged recording is still worth sending, so it must not stop the upload; its event count
    // is null, meaning unknown.
    await fs.writeFile(tracePath, "{not json");
    const client = reportClient();
    await uploadTraceRecording({ ...baseInput(tracePath), traceRecordingNote: "   " }, client);
    await uploadTraceRecording(baseInput(tracePath), client);
    // The first upload was awaited before the second began, so the requests stand in that order.
    const [first, second] = await Promise.all(server.requests.map(parseReport));
    expect(first?.event.extra.traceEventCount).toBeNull();
    // A blank note trims to the empty text, while a note that was not given is null.
    expect(first?.event.extra.traceRecordingNote).toBe("");
    expect(second?.event.extra.traceRecordingNote).toBeNull();
    expect(first?.event.extra.correlationId).not.toBe(second?.event.extra.correlationId);
  });

  it.each([
    ['{"traceEvents": []}', 0],
    ['{"traceEvents": {}}', null],
    ["[]", null],
    ["", null],
  ])("counts the events of %j as %j", (text, count) => {
    // A count needs an array under `traceEvents`: an empty one gives 0, while an object there, a
    // bare array or an empty file gives null.
    expect(countTraceEvents(Buffer.from(text))).toBe(count);
  });

  it("fails with the file error for a missing trace", async () => {
    await expect(uploadTraceRecording(baseInput(path.join(dir, "absent.json")), reportClient())).rejects.toMatchObject({ code: "ENOENT" });
    // The file error has to come before any request is made.
    expect(server.requests).toHaveLength(0);
  });

  it("fails with a time-out when delivery takes longer than 30 s", async () => {
    // The server leaves the request open, so the time limit is what ends the upload.
    server.respond = () => "hang";
    const tracePath = path.join(dir, "t.json");
    await fs.writeFile(tracePath, "{}");
    // Faking just these two leaves the file system and the network running in real time. It must
    // happen before the upload starts, or its timer would be a real one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const upload = uploadTraceRecording(baseInput(tracePath), reportClient());
    // Handlers for both outcomes are attached at once, so the rejection cannot surface as
    // unhandled while the clock is moved.
    const outcome = upload.then(
      () => "delivered",
      (error: Error) => error.message,
    );
    // The clock moves only after the request has arrived, so the limit strikes a delivery under
    // way and not the reading of the file.
    await untilTrue(() => server.requests.length === 1);
    vi.advanceTimersByTime(30_000);
    expect(await outcome).toBe("Trace upload timed out");
  });

  it("attaches the session's log lines without their field groups", async () => {
    // One moment serves both the folder name and the upload, so a run across midnight still looks
    // in the same day's folder.
    const now = new Date();
    const rootDir = path.join(dir, "logs");
    const dayDir = dayFolderFor(rootDir, now);
    await fs.mkdir(dayDir, { recursive: true });
    // The lines cover a trailing field object, braces that are not JSON, a stack frame without a
    // time stamp and an empty line.
    await fs.writeFile(
      path.join(dayDir, sessionLogFileName("sess-t")),
      [
        '2026-12-21T10:00:00.000Z info git.status_loaded {"files":3,"cwd":"/home/me/private-project"}',
        "2026-12-21T10:00:01.000Z warning Failed to read log dir {weird} text",
        "    at secretFrame (/home/me/private-project/x.ts:1:1)",
        "",
      ].join("\n"),
    );
    const tracePath = path.join(dir, "t.json");
    await fs.writeFile(tracePath, "{}");
    await uploadTraceRecording({ ...baseInput(tracePath), sessionLogs: { rootDir, appSessionId: "sess-t", now } }, reportClient());
    const { attachments } = await parseReport(definedValue(server.requests[0], "server.requests[0]"));
    const logs = definedValue(
      attachments.find((attachment) => attachment.name === "session-log.txt"),
      "attachments.find((attachment) => attachment.name =",
    );
    expect(logs.type).toBe("text/plain");
    // The first line loses its fields, "{weird} text" stays because it is no field object, and the
    // stack frame and the empty line are dropped.
    expect(logs.bytes.toString("utf8")).toBe(
      "2026-12-21T10:00:00.000Z info git.status_loaded\n2026-12-21T10:00:01.000Z warning Failed to read log dir {weird} text\n",
    );
    expect(server.requests[0]?.body.toString("utf8")).not.toContain("private-project");
  });

  it("cuts the field object off a log line and drops lines without a time stamp", () => {
    expect(logLineForUpload('2026-12-21T10:00:00.000Z error boom {"token":"x"}')).toBe("2026-12-21T10:00:00.000Z error boom");
    expect(logLineForUpload("2026-12-21T10:00:00.000Z info plain")).toBe("2026-12-21T10:00:00.000Z info plain");
    // Continuation lines such as stack frames carry no time stamp and could hold paths, so they
    // give null.
    expect(logLineForUpload("continuation")).toBeNull();
  });
});

describe("collectRuntimeHealth", () => {
  const source = (overrides: Partial<RuntimeHealthSource> = {}): RuntimeHealthSource => ({
    getAppMetrics: () => [
      { pid: 10, type: "Browser", memory: { workingSetSize: 100, peakWorkingSetSize: 150, privateBytes: 80 } },
      { pid: 11, type: "Tab", memory: { workingSetSize: 50, peakWorkingSetSize: 60 } },
      { pid: 12, type: "GPU", memory: null },
    ],
    getGPUFeatureStatus: () => ({ gpu_compositing: "enabled" }),
    getGPUInfo: async () => ({ gpuDevice: [{ vendorId: 4318 }, { active: true, vendorString: "ACME" }], auxAttributes: { glRenderer: "ACME GL" } }),
    hasSwitch: () => false,
    ...overrides,
  });
  // The smallest window the collector needs: whether it is closed, and the process id of its
  // contents.
  const window = (pid: number, destroyed = false) => ({ isDestroyed: () => destroyed, webContents: { getOSProcessId: () => pid } });

  it("maps process metrics and finds the window's process by pid", async () => {
    const snapshot = await collectRuntimeHealth(source(), window(11));
    // Sizes a process does not report become 0, but a process without any memory data keeps null.
    expect(snapshot.appMetrics).toEqual([
      { pid: 10, type: "Browser", memory: { workingSetSize: 100, peakWorkingSetSize: 150, privateBytes: 80, sharedBytes: 0 } },
      { pid: 11, type: "Tab", memory: { workingSetSize: 50, peakWorkingSetSize: 60, privateBytes: 0, sharedBytes: 0 } },
      { pid: 12, type: "GPU", memory: null },
    ]);
    // Process 11 belongs to the window: its working set of 50 is the resident size, and the
    // missing private size counts as 0.
    expect(snapshot.rendererMemory).toEqual({ private: 0, shared: 0, residentSet: 50 });
    expect(snapshot).toMatchObject({
      gpuVendor: "ACME",
      gpuRenderer: "ACME GL",
      hardwareAccelerationEnabled: true,
      gpuFeatureStatus: { gpu_compositing: "enabled" },
    });
  });

  it.each([
    ["a closed window", window(11, true)],
    ["no window", undefined],
    ["a pid of 0", window(0)],
    ["an unknown pid", window(99)],
  ])("gives null renderer memory for %s", async (_label, target) => {
    // The closed window has the known pid 11, so its null comes from being closed and not from a
    // failed lookup.
    expect((await collectRuntimeHealth(source(), target)).rendererMemory).toBeNull();
  });

  it("reports acceleration off with the disable-gpu switch and survives a GPU query failure", async () => {
    const snapshot = await collectRuntimeHealth(
      source({
        hasSwitch: (name) => name === "disable-gpu",
        getGPUInfo: async () => {
          // Throwing in an async function rejects the promise, as a failed GPU query would.
          throw new Error("gpu process crashed");
        },
      }),
    );
    expect(snapshot).toMatchObject({ hardwareAccelerationEnabled: false, gpuVendor: null, gpuRenderer: null });
    // The process metrics are still complete, so a GPU failure costs the GPU fields alone.
    expect(snapshot.appMetrics).toHaveLength(3);
  });
});

describe("logPruneFailureReporter", () => {
  it("keeps the log root on the machine and sends the retention count", async () => {
    const { errorReporter } = desktopReporter();
    const { logPruneFailureReporter } = await import("./desktopErrorReporting");
    // Of the three details, `rootDir` and `error` go to the sensitive group for the local log, and
    // the rest, here just `retentionDays`, is sent as extra.
    logPruneFailureReporter(errorReporter)(new Error("[file-logger] failed to prune old logs"), {
      rootDir: "/home/me/.local/state/velto/logs",
      retentionDays: 7,
      error: "EACCES",
    });
    await untilTrue(() => server.requests.length === 1);
    const { event } = await parseReport(definedValue(server.requests[0], "server.requests[0]"));
    expect(event.extra).toEqual({ retentionDays: 7 });
    expect(event.tags.kind).toBe("file-logger-prune");
    // The whole body is searched, so the path may not turn up in the message or the stack either.
    expect(server.requests[0]?.body.toString()).not.toContain(".local/state");
  });
});
