/*
 * Runs the file sink end to end: logger calls go in, and the tests compare the lines of a real
 * session file with what a recording or loopback intake received. Each test stores its sink in
 * `installed`, because the sink is global to the thread and `afterEach` must uninstall it before
 * the next test. A fixed clock makes whole lines comparable, and a null console keeps the test
 * output quiet.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFileLogSink, type InstalledFileLogSink } from "./fileLogSink";
import { createLogger } from "./logger";
import { droppedBufferedLogMessage } from "./bufferedLogger";
import type { LogFieldGroup, LogLevel } from "./logTypes";
import { startLoopbackTestServer, untilTrue, type LoopbackTestServer } from "./loopbackTestServer";
import { RemoteLogClient } from "./remoteLogClient";
import { dayFolderFor } from "./logRoot";
import { sessionLogFileName } from "./sessionLogFiles";
import { definedValue } from "../../common";

let root: string;
let installed: InstalledFileLogSink | null = null;
/**
 * Held outside the test so that the server is closed even when an assertion fails halfway.
 */
let server: LoopbackTestServer | null = null;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "velto-sink-"));
});
afterEach(async () => {
  // The sink goes first: its dispose waits for the writer, so no write is still under way when the
  // folder below it is removed.
  await installed?.dispose();
  installed = null;
  await server?.close();
  server = null;
  await fs.rm(root, { recursive: true, force: true });
});

type RemoteCall = { level: LogLevel; message: string; safe: LogFieldGroup | undefined; loggerName?: string };
/**
 * Replaces the remote client, of which the sink needs only `log`. Calls are appended
 * synchronously, so the array can be checked without waiting for a network.
 */
const remoteRecorder = (calls: RemoteCall[]) => ({
  log: (level: LogLevel, message: string, safe?: LogFieldGroup, loggerName?: string) => calls.push({ level, message, safe, loggerName }),
});

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: lines begin with 2026-12-21T09:15:30.123Z
 * and the day folder is 2026/12/21.
 */
const fixedNow = new Date(Date.UTC(2026, 11, 21, 9, 15, 30, 123));

async function sessionLines(appSessionId = "app-1"): Promise<string[]> {
  if (!installed) throw new Error("the sink is not installed");
  // Appending does not wait for the disk. Without this flush the read could come before the lines,
  // or before the file exists.
  await installed.flush();
  const file = path.join(dayFolderFor(root, fixedNow), sessionLogFileName(appSessionId));
  return (await fs.readFile(file, "utf8")).trim().split("\n");
}

describe("installFileLogSink", () => {
  it("writes both field groups to the session file and hands the intake only the safe group", async () => {
    const calls: RemoteCall[] = [];
    installed = installFileLogSink(null, remoteRecorder(calls), "app-1", "info", { rootDir: root, console: null, now: () => fixedNow });
    // `name` is in both groups on purpose. In the file the sensitive value replaces the safe one
    // but keeps its place, giving count, name, dir; the intake still gets "safe-name".
    createLogger("worktree").warning("Failed to read log dir", {
      safe: { count: 2, name: "safe-name" },
      sensitive: { dir: "/home/me/project", name: "sensitive-name" },
    });
    expect(await sessionLines()).toEqual([
      '2026-12-21T09:15:30.123Z warning Failed to read log dir {"count":2,"name":"sensitive-name","dir":"/home/me/project"}',
    ]);
    expect(calls).toEqual([{ level: "warning", message: "Failed to read log dir", safe: { count: 2, name: "safe-name" }, loggerName: "worktree" }]);
  });

  it("drops records below the minimum level and writes a record without fields as its bare message", async () => {
    const calls: RemoteCall[] = [];
    installed = installFileLogSink(null, remoteRecorder(calls), "app-1", "info", { rootDir: root, console: null, now: () => fixedNow });
    const logger = createLogger("levels");
    // The minimum is info, rank 2, so trace (0) and debug (1) return before either the file or the
    // intake is reached.
    logger.trace("t");
    logger.debug("d");
    logger.info("i");
    // Takes the generic `log` path, where the level is an argument, to show that it is filtered
    // and written like the named methods.
    logger.log("error", "e");
    expect(await sessionLines()).toEqual(["2026-12-21T09:15:30.123Z info i", "2026-12-21T09:15:30.123Z error e"]);
    expect(calls.map((call) => call.message)).toEqual(["i", "e"]);
  });

  it("a record with only sensitive fields writes them to the file and gives the intake an empty group", async () => {
    const calls: RemoteCall[] = [];
    installed = installFileLogSink(null, remoteRecorder(calls), "app-1", "trace", { rootDir: root, console: null, now: () => fixedNow });
    createLogger("x").error("boom", { sensitive: { stderr: "fatal: not a git repository" } });
    expect(await sessionLines()).toEqual(['2026-12-21T09:15:30.123Z error boom {"stderr":"fatal: not a git repository"}']);
    // The missing safe group becomes an empty object during normalizing, so the intake is still
    // told of the record, only without fields.
    expect(calls[0]?.safe).toEqual({});
  });

  it("never writes a secret in the clear, in the file or to the intake", async () => {
    const calls: RemoteCall[] = [];
    installed = installFileLogSink(null, remoteRecorder(calls), "app-1", "info", { rootDir: root, console: null, now: () => fixedNow });
    // The secrets sit in different places: the message text, a safe key, sensitive keys, two URLs
    // and a nested object. The message and the field groups are redacted by separate calls in the
    // sink, so both need covering.
    createLogger("auth").info("refresh with Bearer eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl", {
      safe: { apiKey: "k-1234567890", hasToken: true, tokenCount: 3 },
      sensitive: {
        refresh_token: "r-secret",
        dsn: "https://publickey@errors.example.com/12",
        url: "https://api.example.com/x?access_token=abc123&page=2",
        nested: { password: "hunter2", user: "me" },
      },
    });
    const [line] = await sessionLines();
    for (const secret of ["k-1234567890", "r-secret", "publickey", "abc123", "hunter2", "eyJhbGciOi"]) expect(line).not.toContain(secret);
    // The next lines guard against redacting too much: these keys contain "token" but hold a flag
    // and a count, and the harmless parts of the URL and of the nested object must stay readable.
    expect(line).toContain('"hasToken":true');
    expect(line).toContain('"tokenCount":3');
    expect(line).toContain("page=2");
    expect(line).toContain('"user":"me"');
    expect(JSON.stringify(calls)).not.toContain("k-1234567890");
    // The key survives and only its value is replaced, so a reader can still see that the field
    // was set.
    expect(calls[0]?.safe).toEqual({ apiKey: "[redacted]", hasToken: true, tokenCount: 3 });
  });

  it("replays the records buffered before the sink, including the single drop notice", async () => {
    const logger = createLogger("early");
    // No sink is installed yet, so the thread buffers. Calls 0 to 499 fill the 500 slots, and call
    // 500 is replaced by the drop notice, which makes 501 lines with the notice at index 500. The
    // count is exact only if the buffer starts empty.
    for (let i = 0; i < 501; i += 1) logger.info(`early ${i}`, { safe: { i }, sensitive: { secretPath: `/p/${i}` } });
    const calls: RemoteCall[] = [];
    installed = installFileLogSink(null, remoteRecorder(calls), "app-1", "info", { rootDir: root, console: null, now: () => fixedNow });
    const lines = await sessionLines();
    expect(lines).toHaveLength(501);
    // A buffered record stores no time of its own, so its line carries the sink's clock at replay.
    expect(lines[0]).toBe('2026-12-21T09:15:30.123Z info early 0 {"i":0,"secretPath":"/p/0"}');
    expect(lines[500]).toBe(`2026-12-21T09:15:30.123Z warning ${droppedBufferedLogMessage}`);
    expect(calls).toHaveLength(501);
    // The groups stay apart while buffered; `secretPath` reaches the file but not the intake.
    expect(calls[0]?.safe).toEqual({ i: 0 });
  });

  it("sends only safe fields to a real intake on the loopback", async () => {
    const intake = await startLoopbackTestServer();
    server = intake;
    const client = new RemoteLogClient({ source: "desktop-main", env: "dev", intakeOrigin: intake.origin, processState: { disableReported: false } });
    installed = installFileLogSink(null, client, "app-1", "info", { rootDir: root, console: null, now: () => fixedNow });
    createLogger("git").info("git.status_loaded", { safe: { files: 3 }, sensitive: { cwd: "/home/me/private-project" } });
    // Sending is not awaited here, so the test polls until the request has arrived before it reads
    // the body.
    client.flushNow();
    await untilTrue(() => intake.requests.length === 1);
    const record = JSON.parse(definedValue(intake.requests[0], "intake.requests[0]").body.toString("utf8")) as Record<string, unknown>;
    expect(record).toMatchObject({ message: "git.status_loaded", files: 3, logger: { name: "git" } });
    // Searches the raw body, not the parsed record, so the path would be found under whatever key
    // it was sent.
    expect(server.requests[0]?.body.toString("utf8")).not.toContain("private-project");
    expect(await sessionLines()).toEqual(['2026-12-21T09:15:30.123Z info git.status_loaded {"files":3,"cwd":"/home/me/private-project"}']);
    client.dispose();
  });

  it("reports a failing file writer once through the non-fatal reporter", async () => {
    // A plain file in place of the root makes it impossible to create the day folder below it, so
    // the writer fails without any mocking.
    const blocker = path.join(root, "blocked");
    await fs.writeFile(blocker, "a file where the log root should be");
    const reports: { error: Error | string; kind: string }[] = [];
    installed = installFileLogSink({ reportNonFatal: (error, options) => reports.push({ error, kind: options.kind }) }, null, "app-1", "info", {
      rootDir: blocker,
      console: null,
      now: () => fixedNow,
    });
    const logger = createLogger("x");
    logger.info("one");
    logger.info("two");
    await installed.flush();
    // Two records were logged, but the sink's own flag lets just the first failure through.
    expect(reports).toHaveLength(1);
    expect(reports[0]?.kind).toBe("file-logger-write");
  });
});

describe("session log writer failures", () => {
  it("reports a log file that cannot be opened and does not hang its flush", async () => {
    // Here the day folder exists and the log file's name is taken by a folder, so the failure
    // comes at opening the file, a later step than in the test above.
    const fileAsFolder = path.join(dayFolderFor(root, fixedNow), sessionLogFileName("app-1"));
    await fs.mkdir(fileAsFolder, { recursive: true });
    const reports: string[] = [];
    installed = installFileLogSink({ reportNonFatal: (_error, options) => reports.push(options.kind) }, null, "app-1", "info", {
      rootDir: root,
      console: null,
      now: () => fixedNow,
    });
    createLogger("x").info("first");
    // Must resolve although nothing could be written; a flush that waited for the file to open
    // would run into the test's timeout. The second round checks the same after the failure is
    // known.
    await installed.flush();
    createLogger("x").info("second");
    await installed.flush();
    expect(reports).toEqual(["file-logger-write"]);
  });
});
