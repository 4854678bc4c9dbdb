/*
 * Checks how the local back end is found, started, spoken to and ended as a child process, from
 * pure lookups up to real children. The first tests feed host settings and an environment into the
 * lookup and the spawn spec and compare the results. Later ones connect through the transport,
 * using short shell commands or a scripted back end, and watch the events, the close reason and
 * the byte counts. Tests that place or log files share a temporary folder that is made anew for
 * each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { AppServerConnection } from "./appServerConnection";
import { messageForViewChannel, type HostConfig } from "./connectionTypes";
import { AppServerTransportStdio, type StdioTransportConnection, buildSpawnSpec, executableNotFoundMessage, locateBackEndExecutable } from "./stdioTransport";
import { IoStatsTracker } from "./ioStatsTracker";
import { createConnectionFixture } from "./testing/connectionFixture";
import { createRecordingLogger } from "./testing/recordingLogger";
import { readScriptedLog, scriptedBackEndCommand } from "./testing/scriptedBackEndCommand";
import { definedValue } from "../base/common";
import { sendTestMethodRequest } from "./testing/testMethodRequests";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-stdio-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The extra fields are spread last, so a test can override the id or kind as well as add a
 * command.
 */
const local = (extra: Partial<HostConfig> = {}): HostConfig => ({ id: "local", kind: "local", ...extra });

/**
 * Bundled candidates are accepted only if they are executable files, so writing the script is not
 * enough: the mode has to be set too. Missing parent folders are created on the way.
 */
function executable(path: string): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "#!/bin/sh\nexit 0\n");
  chmodSync(path, 0o755);
  return path;
}

describe("locating the back-end executable", () => {
  it("starts exactly the configured command line, without default arguments", () => {
    // VELTO_CLI_PATH is set as well, to show that the configured command wins over it.
    expect(locateBackEndExecutable({ hostConfig: local({ velto_cli_command: ["/opt/velto", "serve"] }), env: { VELTO_CLI_PATH: "/other" } })).toEqual({
      executablePath: "/opt/velto",
      args: ["serve"],
    });
  });

  it("finds nothing for a blank configured executable", () => {
    // The array is not empty, so the configured command is still the one chosen, and its blank
    // first element ends the search at once without trying the environment or the bundled places.
    expect(locateBackEndExecutable({ hostConfig: local({ velto_cli_command: ["  ", "x"] }), env: {} })).toBeNull();
  });

  it("uses VELTO_CLI_PATH with the default arguments", () => {
    // The path need not exist, since an override is not checked on disk. The result also has no
    // binDirectory, so nothing is put in front of PATH for it.
    expect(locateBackEndExecutable({ hostConfig: local(), env: { VELTO_CLI_PATH: "/usr/local/bin/velto" } })).toEqual({
      executablePath: "/usr/local/bin/velto",
      args: ["app-server", "--analytics-default-enabled"],
    });
  });

  it.each([
    { name: "the resources folder", place: (root: string) => join(root, "resources", "bin", "velto") },
    { name: "the unpacked application files", place: (root: string) => join(root, "resources", "app.asar.unpacked", "bin", "velto") },
    { name: "the repository's extension folder", place: (root: string) => join(root, "repo", "extension", "bin", "velto") },
  ])("finds the tool in $name and puts its folder in front of PATH", ({ place }) => {
    // Only one of the candidate places is filled per row, so a match proves that this very place
    // is searched.
    const path = executable(place(dir));
    // The platform is fixed because on win32 the lookup would want velto.exe instead of velto.
    const options = {
      hostConfig: local(),
      env: { PATH: "/usr/bin" },
      resourcesPath: join(dir, "resources"),
      repoRoot: join(dir, "repo"),
      platform: "linux" as const,
    };
    expect(locateBackEndExecutable(options)).toEqual({
      executablePath: path,
      args: ["app-server", "--analytics-default-enabled"],
      binDirectory: join(path, ".."),
    });
    expect(buildSpawnSpec(options)?.env.PATH).toBe([join(path, ".."), "/usr/bin"].join(delimiter));
  });

  it("falls back to the given command when nothing else is found, and to nothing without one", () => {
    const options = { hostConfig: local(), env: {}, resourcesPath: join(dir, "none") };
    // The fallback keeps its own arguments; the default ones are not appended.
    expect(locateBackEndExecutable({ ...options, fallbackCommand: { command: "/node", args: ["main.ts"] } })).toEqual({
      executablePath: "/node",
      args: ["main.ts"],
    });
    expect(locateBackEndExecutable(options)).toBeNull();
  });

  it("fails connect with a text naming VELTO_CLI_PATH and bin/velto when nothing is found", async () => {
    // The empty env is needed: without it the lookup reads the environment of the test run, where
    // a VELTO_CLI_PATH would be picked up.
    const transport = new AppServerTransportStdio({ hostConfig: local(), env: {}, resourcesPath: join(dir, "none") });
    await expect(transport.connect()).rejects.toThrow(executableNotFoundMessage);
    expect(executableNotFoundMessage).toMatch(/VELTO_CLI_PATH/);
    expect(executableNotFoundMessage).toMatch(/bin\/velto/);
  });
});

describe("the back end child's environment", () => {
  it("gets the listed variables only, with the log format, log filter and originator set", () => {
    const spec = definedValue(
      buildSpawnSpec({
        hostConfig: local({ velto_cli_command: ["/bin/true"] }),
        env: { PATH: "/usr/bin", HOME: "/home/u", LC_ALL: "C", SECRET_TOKEN: "abc", AWS_SECRET_ACCESS_KEY: "k", VELTO_HOME: "/v" },
      }) ?? undefined,
      "the spawn spec",
    );
    // The comparison covers the whole environment, so a variable let through by mistake, such as
    // SECRET_TOKEN, fails it.
    expect(spec.env).toEqual({
      PATH: "/usr/bin",
      HOME: "/home/u",
      LC_ALL: "C",
      VELTO_HOME: "/v",
      LOG_FORMAT: "json",
      RUST_LOG: "warn",
      VELTO_INTERNAL_ORIGINATOR_OVERRIDE: "velto_desktop",
    });
  });

  it("keeps the host's RUST_LOG and takes a given originator", () => {
    const spec = definedValue(
      buildSpawnSpec({ hostConfig: local({ velto_cli_command: ["/bin/true"] }), env: { RUST_LOG: "debug" }, defaultOriginator: "velto_cli" }) ?? undefined,
      "the spawn spec",
    );
    expect(spec.env).toMatchObject({ RUST_LOG: "debug", VELTO_INTERNAL_ORIGINATOR_OVERRIDE: "velto_cli" });
  });

  it("reaches a real child without the host's secrets", async () => {
    const log = join(dir, "log.jsonl");
    const hostConfig = local({ velto_cli_command: scriptedBackEndCommand({ log }) });
    // The child gets its usual variables from the test run, plus one invented token that must not
    // come through.
    const transport = new AppServerTransportStdio({ hostConfig, env: { ...process.env, VELTO_HOME: dir, MY_API_TOKEN: "s3cret" } });
    const connection = new AppServerConnection(messageForViewChannel, {
      hostId: "local",
      hostConfig,
      transport,
      clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.0.0" },
      defaultServiceName: "velto_desktop",
      logger: createRecordingLogger(),
    });
    try {
      await connection.ensureReady();
      // The first log record holds the environment as the child itself saw it, which tests more
      // than the spawn spec does.
      const [started] = readScriptedLog(log);
      expect(started?.env).toMatchObject({ LOG_FORMAT: "json", VELTO_HOME: dir, VELTO_INTERNAL_ORIGINATOR_OVERRIDE: "velto_desktop" });
      expect(started?.env).not.toHaveProperty("MY_API_TOKEN");
      const snapshot = definedValue(connection.getStdioIoStatsSnapshot() ?? undefined, "the stdio statistics");
      expect(snapshot.bytesReadTotal).toBeGreaterThan(0);
      expect(snapshot.bytesWrittenTotal).toBeGreaterThan(0);
      // The whole exchange is expected to fit in the 30-second window, so the recent figure equals
      // the total.
      expect(snapshot.bytesReadLast30s).toBe(snapshot.bytesReadTotal);
    } finally {
      await connection.dispose();
    }
  });
});

describe("StdioTransportConnection", () => {
  it("delivers standard error as error events and the exit as one close event with its reason", async () => {
    // The script writes one line to each output and exits with 5, which gives one message, one
    // error and a close to look for.
    const transport = new AppServerTransportStdio({
      hostConfig: local({ velto_cli_command: ["/bin/sh", "-c", 'echo \'{"method":"a"}\'; echo oops >&2; exit 5'] }),
      env: { PATH: process.env.PATH },
    });
    const connection = await transport.connect();
    const events: string[] = [];
    // Handlers are attached right after connect, with no wait in between: the connection does not
    // queue events, so one that fires without a handler is lost.
    connection.onopen = () => events.push("open");
    connection.onmessage = (event) => events.push(`message ${event.data}`);
    connection.onerror = (event) => events.push(`error ${event.message?.trim()}`);
    const closed = new Promise<{ code?: number | null; reason?: string }>((resolve) => {
      connection.onclose = (event) => resolve(event);
    });
    const close = await closed;
    expect(close.code).toBe(5);
    // The reason is the exit code followed by the trimmed end of standard error, at most its last
    // five lines.
    expect(close.reason).toBe("Velto app-server exited with code 5: oops");
    expect(events).toEqual(["open", 'message {"method":"a"}', "error oops"]);
    // The close has set the ready state to closed, so send throws at once instead of writing to a
    // dead pipe.
    expect(() => connection.send("{}")).toThrow("Velto app-server is not available");
  });

  it("reports a command that cannot be started as a close", async () => {
    const transport = new AppServerTransportStdio({ hostConfig: local({ velto_cli_command: [join(dir, "missing-velto")] }), env: {} });
    // Connect still resolves, because the failed start is reported later through the child's error
    // event. As the connection is still connecting at that point, that event is turned into a
    // close.
    const connection = await transport.connect();
    const close = await new Promise<{ reason?: string }>((resolve) => {
      connection.onclose = resolve;
    });
    // A start error takes precedence over the signal and exit code, both of which are null here.
    expect(close.reason).toMatch(/^Failed to start the Velto CLI: .*ENOENT/);
  });
});

describe("IoStatsTracker", () => {
  it("counts only the buckets of the last 30 seconds beside the totals", () => {
    const stats = new IoStatsTracker();
    // Seen from second 131, the window reaches back to second 101. The 100 bytes of second 100
    // therefore count in the total only, and the 50 of second 131 in both: 150 and 50.
    stats.trackRead(100, 100_000);
    stats.trackWritten(7, 100_500);
    stats.trackRead(50, 131_000);
    // Amounts of zero or below must leave the totals and the recent figures as they are.
    stats.trackRead(0, 131_000);
    stats.trackWritten(-3, 131_000);
    expect(stats.getSnapshot(131_000)).toEqual({ bytesReadTotal: 150, bytesWrittenTotal: 7, bytesReadLast30s: 50, bytesWrittenLast30s: 0 });
  });

  it("keeps a bucket from 30 seconds back to the whole second", () => {
    const stats = new IoStatsTracker();
    stats.trackRead(10, 101_900);
    // The read at 101.9 s falls into the bucket of second 101, exactly 30 before 131, and the edge
    // still counts.
    expect(stats.getSnapshot(131_000).bytesReadLast30s).toBe(10);
  });
});

describe("an over-long line from the back end", () => {
  it("is dropped with one log record, within a fixed buffer, and the next request is answered", async () => {
    const logger = createRecordingLogger();
    // That is 4,194,304 characters, far less than the 600 megabytes sent below, so the line
    // overflows early.
    const maxLineLength = 4 * 1024 * 1024;
    const fixture = createConnectionFixture({ windowCount: 0, transport: { logger, maxLineLength } });
    const opened: { child?: StdioTransportConnection } = {};
    // Connect is wrapped before the first use to get hold of the connection, whose buffer mark is
    // read at the end. The bind keeps the transport as its receiver.
    const connect = fixture.transport.connect.bind(fixture.transport);
    fixture.transport.connect = async () => (opened.child = (await connect()) as StdioTransportConnection);
    const { connection } = fixture;
    try {
      await connection.ensureReady();
      // The answer travels on the same output as the flood, so receiving it shows that reading
      // picked up again at the next line. It gets a long timeout for the amount of data.
      const flood = await sendTestMethodRequest(connection, { id: "raw", method: "test/rawBytes", params: { megabytes: 600 } }, { timeoutMs: 60_000 });
      expect(flood.result).toEqual({ wrote: 600 });
      const echo = await sendTestMethodRequest(connection, { id: "after", method: "test/echo", params: { still: "here" } });
      expect(echo.result).toEqual({ still: "here" });
      // One record for the line, not one for each chunk that was thrown away.
      expect(logger.find("app_server_connection.overlong_line_dropped")).toHaveLength(1);
      // The mark is the most text of an unfinished line held at once, so it shows that the flood
      // was discarded as it came in and not collected first.
      expect(opened.child?.lineBufferHighWaterMark).toBeLessThanOrEqual(maxLineLength);
      expect(connection.getConnectionState()).toBe("connected");
    } finally {
      await fixture.cleanUp();
    }
  }, 60_000);
});
