/*
 * Checks where a log record ends up and in what form. The first two groups call the terminal's
 * formatting and mode choice directly, with lines collected in an array. The last group installs
 * the real sinks over a temporary home and a loopback intake server, logs through `createLogger`,
 * and reads back the day folder's file, the terminal lines and the received requests. Installing
 * replaces the process-wide sink, so each of those tests flushes before it looks and disposes in a
 * `finally`.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLogger } from "../../base/node";
import { startLoopbackTestServer, untilTrue, type LoopbackTestServer } from "../../base/node/logging/loopbackTestServer";
import { hostLogRootDir, installHostLogSinks, logRetentionDays, readableLogLine, stderrJsonSink, terminalLogMode } from "./hostLogSinks";
import { definedValue } from "../../base/common";

/**
 * Three folders up from `src/host/startup`; the README is read from there.
 */
const repoRoot = join(import.meta.dirname, "..", "..", "..");

describe("the standard-error log sink", () => {
  it("writes one JSON line per record at or above its level, with both field groups", () => {
    const lines: string[] = [];
    // With "info" as the minimum the debug record is dropped and the warning passes, which leaves
    // exactly one line.
    const sink = stderrJsonSink((line) => lines.push(line), "info");
    sink.debug("hidden");
    sink.warning("app_server.start_failed", { safe: { hostId: "local" }, sensitive: { error: "spawn ENOENT" } }, "startup");
    expect(lines).toHaveLength(1);
    expect(lines[0]?.endsWith("\n")).toBe(true);
    // The line also carries the time of writing, which differs on each run, so only the other
    // fields are matched.
    expect(JSON.parse(definedValue(lines[0], "lines[0]"))).toMatchObject({
      source: "host",
      level: "warning",
      logger: "startup",
      message: "app_server.start_failed",
      safe: { hostId: "local" },
      sensitive: { error: "spawn ENOENT" },
    });
  });

  it("redacts secrets in messages and fields", () => {
    const lines: string[] = [];
    const sink = stderrJsonSink((line) => lines.push(line), "trace");
    // One secret sits in the message and one in a field, since the sink redacts text and field
    // groups by separate calls. The "trace" minimum keeps the level filter out of the way.
    sink.info("token sk-abcdefghijklmnopqrstuvwxyz0123456789", { sensitive: { authorization: "Bearer abc.def.ghi" } });
    expect(lines[0]).not.toContain("abcdefghijklmnopqrstuvwxyz0123456789");
    expect(lines[0]).not.toContain("abc.def.ghi");
  });
});

describe("the terminal's log lines", () => {
  // The rows follow the order of the checks: the stderr variable, then the general one, then the
  // flag. "loud" is no level, so it falls through to the readable default instead of failing.
  it.each([
    ["nothing set: warnings and errors, readable", [], {}, { format: "readable", level: "warning" }],
    ["--verbose: JSON from info", ["--headless", "--verbose"], {}, { format: "json", level: "info" }],
    ["VELTO_LOG_LEVEL: JSON at that level", [], { VELTO_LOG_LEVEL: "debug" }, { format: "json", level: "debug" }],
    ["VELTO_STDERR_LOG_LEVEL before VELTO_LOG_LEVEL", [], { VELTO_LOG_LEVEL: "debug", VELTO_STDERR_LOG_LEVEL: "error" }, { format: "json", level: "error" }],
    ["a level that is not one: as if unset", [], { VELTO_LOG_LEVEL: "loud" }, { format: "readable", level: "warning" }],
  ])("with %s", (_name, argv, env, expected) => {
    expect(terminalLogMode(argv, env)).toEqual(expected);
  });

  it("shows a record on one line with its area and fields, secrets redacted", () => {
    const line = readableLogLine(
      "warning",
      "Failed to load recommended skills",
      { safe: { count: 2 }, sensitive: { error: "No repository\n  is configured", authorization: "Bearer abc.def.ghi" } },
      "skill-requests",
    );
    // The line break and two spaces in the error shrink to one space, which keeps the record on
    // one line. What replaces the redacted value is left open; only its key and some text are
    // required.
    expect(line).toMatch(/^warning \[skill-requests\] Failed to load recommended skills \(count=2, error=No repository is configured, authorization=.+\)\n$/);
    expect(line).not.toContain("abc.def.ghi");
    expect(line.trimEnd()).not.toContain("\n");
    // Without a logger name or fields, the brackets and parentheses are left out altogether.
    expect(readableLogLine("error", "host.crashed")).toBe("error host.crashed\n");
  });
});

describe("the host's log sinks", () => {
  let base: string;
  let intake: LoopbackTestServer;
  // A new folder and server for each test, so files and the count of received requests start from
  // nothing.
  beforeEach(async () => {
    base = mkdtempSync(join(tmpdir(), "velto-host-log-sinks-"));
    intake = await startLoopbackTestServer();
  });
  afterEach(async () => {
    await intake.close();
    rmSync(base, { recursive: true, force: true });
  });

  // The `VELTO_HOME` entry in `env` decides whether the logs go under `veltoHome`; the option
  // alone does not. Callers therefore pass the same folder in both, which puts the root at
  // `.velto/logs` under `base`.
  const install = (env: NodeJS.ProcessEnv, terminal: { argv?: string[]; lines?: string[] } = {}) =>
    installHostLogSinks({
      veltoHome: join(base, ".velto"),
      homeDir: base,
      env,
      argv: terminal.argv,
      appSessionId: "session-1",
      buildFlavor: "dev",
      appVersion: "1.2.3",
      // Collects the lines when the caller gave an array and drops them otherwise, so nothing
      // reaches the real standard error.
      writeStderr: (line) => void terminal.lines?.push(line),
    });

  it.each([
    [
      "by default only warnings and errors reach the terminal, readable",
      [],
      ["warning [startup] app_server.slow (ms=900)\n", "error [startup] app_server.start_failed\n"],
    ],
    ["with --verbose every record from info reaches it as JSON", ["--verbose"], ["host.started", "app_server.slow", "app_server.start_failed"]],
  ])("%s, and the log file gets them all", async (_name, argv, expected) => {
    const lines: string[] = [];
    const sinks = install({ VELTO_HOME: join(base, ".velto") }, { argv, lines });
    try {
      const logger = createLogger("startup");
      logger.debug("host.detail");
      logger.info("host.started");
      logger.warning("app_server.slow", { safe: { ms: 900 } });
      logger.error("app_server.start_failed");
      // The file is read further down, so its pending writes must be finished first.
      await sinks.flush();
    } finally {
      await sinks.dispose();
    }
    // JSON lines hold a changing time, so they are reduced to their messages; readable lines have
    // none and are compared whole.
    const shown = argv.includes("--verbose") ? lines.map((line) => (JSON.parse(line) as { message: string }).message) : lines;
    expect(shown).toEqual(expected);
    const now = new Date();
    // Day folders are named by UTC date as year, month and day. `getUTCMonth` counts from 0, so
    // March gives 2, then "03".
    const dayFolder = join(
      base,
      ".velto",
      "logs",
      String(now.getUTCFullYear()),
      String(now.getUTCMonth() + 1).padStart(2, "0"),
      String(now.getUTCDate()).padStart(2, "0"),
    );
    const file = readFileSync(join(dayFolder, "velto-desktop-session-1.log"), "utf8");
    // "host.detail" is a debug record: neither terminal mode shows it, but the file's level is
    // "debug" unless `VELTO_LOG_LEVEL` says otherwise.
    for (const message of ["host.detail", "host.started", "app_server.slow", "app_server.start_failed"]) expect(file).toContain(message);
  });

  it("prunes a new Velto home without a log folder yet and reports nothing", async () => {
    const reports: unknown[] = [];
    const sinks = install({ VELTO_HOME: join(base, ".velto") });
    try {
      await sinks.pruneOldDays(new Date(), (error) => reports.push(error));
    } finally {
      await sinks.dispose();
    }
    // Pruning creates the root before it looks for old days, so a missing folder is not reported
    // as an error.
    expect(reports).toEqual([]);
    expect(existsSync(join(base, ".velto", "logs"))).toBe(true);
  });

  it("sends only the safe fields of each record to the intake address it is given", async () => {
    const sinks = install({ VELTO_HOME: join(base, ".velto"), VELTO_LOG_INTAKE_ORIGIN: intake.origin });
    try {
      expect(sinks.remoteLogClient?.isEnabled).toBe(true);
      createLogger("startup").warning("app_server.start_failed", { safe: { hostId: "local" }, sensitive: { error: "spawn ENOENT /home/someone/bin" } });
      await sinks.flush();
      // `flush` starts the remote sending but waits only for the file, so the request may arrive
      // after it returns.
      await untilTrue(() => intake.requests.length === 1);
    } finally {
      await sinks.dispose();
    }
    const [request] = intake.requests;
    expect(request?.url).toMatch(/^\/ces\/v1\/telemetry\/intake\?ddforward=/);
    // The body is one JSON record per line, so it is split before parsing.
    const records = definedValue(request, "request")
      .body.toString("utf8")
      .split("\n")
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The array form also fixes the count at one record. The level "warning" is sent as the status
    // "warn", and the safe `hostId` stands at the top level of the record.
    expect(records).toEqual([
      expect.objectContaining({
        message: "app_server.start_failed",
        status: "warn",
        hostId: "local",
        env: "dev",
        "velto.app_session_id": "session-1",
        logger: { name: "startup" },
      }),
    ]);
    // Searches the raw body, so the sensitive text would be found under whatever key it was sent.
    expect(request?.body.toString("utf8")).not.toContain("ENOENT");
  });

  it("has no remote client and sends nothing without an intake address", async () => {
    const sinks = install({ VELTO_HOME: join(base, ".velto") });
    try {
      expect(sinks.remoteLogClient).toBeNull();
      createLogger("startup").error("app_server.start_failed", { safe: { hostId: "local" } });
      await sinks.flush();
    } finally {
      await sinks.dispose();
    }
    // Leaves a stray request a moment to arrive before the list is declared empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(intake.requests).toEqual([]);
  });

  it.each([
    ["with VELTO_HOME set: its logs folder", { VELTO_HOME: "/velto-home" }, "/velto-home/logs", "`$VELTO_HOME/logs`"],
    ["with VELTO_HOME unset: the state folder under the home", {}, "/user-home/.local/state/velto/logs", "`~/.local/state/velto/logs`"],
    ["with VELTO_HOME unset and XDG_STATE_HOME set: under XDG_STATE_HOME", { XDG_STATE_HOME: "/state" }, "/state/velto/logs", "`$XDG_STATE_HOME/velto/logs`"],
  ])("puts the logs %s, as the README says", (_name, env, expected, readmeText) => {
    // `veltoHome` is the same in every row, which shows that the environment makes the choice. The
    // fixed platform keeps the expected paths the same on each machine.
    expect(hostLogRootDir({ veltoHome: "/velto-home", homeDir: "/user-home", env, platform: "linux" })).toBe(expected);
    expect(readFileSync(join(repoRoot, "README.md"), "utf8")).toContain(readmeText);
  });

  it("writes the session file under the log root and prunes only old day folders", async () => {
    const root = join(base, ".velto", "logs");
    const now = new Date();
    // Gives the relative folder of the day `offset` days before `now`, in the same UTC layout the
    // sinks use.
    const day = (offset: number) => {
      const date = new Date(now.getTime() - offset * 24 * 60 * 60 * 1000);
      return join(String(date.getUTCFullYear()), String(date.getUTCMonth() + 1).padStart(2, "0"), String(date.getUTCDate()).padStart(2, "0"));
    };
    // With a retention of 14 these are 17 and 13 days back, one on each side of the limit. "notes"
    // and month 13 are not dates, so pruning must leave them alone however old they look.
    for (const folder of [day(logRetentionDays + 3), day(logRetentionDays - 1), "notes", join("2020", "13")])
      mkdirSync(join(root, folder), { recursive: true });
    const sinks = install({ VELTO_HOME: join(base, ".velto") });
    try {
      // Takes the same `now` that named the folders, so the ages cannot shift between the two.
      await sinks.pruneOldDays(now, () => undefined);
      createLogger("startup").info("host.started");
      await sinks.flush();
    } finally {
      await sinks.dispose();
    }
    const exists = (folder: string) => existsSync(join(root, folder));
    expect(exists(day(logRetentionDays + 3))).toBe(false);
    expect(exists(day(logRetentionDays - 1))).toBe(true);
    expect(exists("notes")).toBe(true);
    expect(exists(join("2020", "13"))).toBe(true);
    const todays = readdirSync(join(root, day(0)));
    // The exact list shows that the session has a single file in today's folder.
    expect(todays).toEqual([expect.stringMatching(/^velto-desktop-session-1\.log$/)]);
  });
});
