// Where the host's log records go: the session log file; the terminal (standard
// error), by default only warnings and errors as one readable line each, and as
// one JSON line per record with `--verbose` or a log level set (standard output
// carries only the address line); and, when a log intake address is set, the
// remote intake with the safe fields only.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import {
  getLogRootDir,
  installFileLogSink,
  isLogLevel,
  levelRank,
  normalizeLogFields,
  pruneOldLogDays,
  redactFieldGroup,
  redactSecretsInText,
  RemoteLogClient,
  setGlobalLogSink,
  type LogLevel,
  type LogSink,
  type ReportNonFatal,
} from "../../base/node";

/** How many days of log folders start-up keeps: today and the days before it. */
export const logRetentionDays = 14;

/** How long the quit waits for the intake to take the last batches. */
const remoteDrainTimeoutMs = 3_000;

export type HostLogSinks = {
  /** The folder of the day folders. */
  rootDir: string;
  /** The host's one remote log client, or null without an intake address. */
  remoteLogClient: RemoteLogClient | null;
  /** Removes the day folders older than the retention; other folders stay. */
  pruneOldDays(now: Date, reportNonFatal: ReportNonFatal): Promise<void>;
  flush(): Promise<void>;
  dispose(): Promise<void>;
};

/** The log root: `$VELTO_HOME/logs` when `VELTO_HOME` is set, else the platform's log folder under the home. */
export function hostLogRootDir(options: { veltoHome: string; homeDir: string; env: NodeJS.ProcessEnv; platform?: NodeJS.Platform }): string {
  return options.env.VELTO_HOME?.trim()
    ? join(options.veltoHome, "logs")
    : getLogRootDir(undefined, options.platform ?? process.platform, options.env, options.homeDir);
}

export function stderrJsonSink(write: (line: string) => void, minimumLevel: LogLevel): LogSink {
  const log = (level: LogLevel, message: string, fields?: Parameters<LogSink["log"]>[2], logger?: string) => {
    if (levelRank(level) < levelRank(minimumLevel)) return;
    const normalized = normalizeLogFields(fields);
    write(
      `${JSON.stringify({
        time: new Date().toISOString(),
        source: "host",
        level,
        logger: logger ?? null,
        message: redactSecretsInText(message),
        safe: redactFieldGroup(normalized.safe),
        sensitive: redactFieldGroup(normalized.sensitive),
      })}\n`,
    );
  };
  return sinkWritingWith(log);
}

/** A sink whose every level writes through `log`, with nothing to dispose of. */
function sinkWritingWith(log: (level: LogLevel, message: string, fields?: Parameters<LogSink["log"]>[2], logger?: string) => void): LogSink {
  return {
    trace: (m, f, n) => log("trace", m, f, n),
    debug: (m, f, n) => log("debug", m, f, n),
    info: (m, f, n) => log("info", m, f, n),
    warning: (m, f, n) => log("warning", m, f, n),
    error: (m, f, n) => log("error", m, f, n),
    log: (level, m, f, n) => log(level, m, f, n),
    dispose: () => undefined,
  };
}

/** A value of a field as the terminal line shows it: text as is, the rest as JSON, on one line. */
function fieldText(value: unknown): string {
  const text = typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
  return text.replace(/\s+/g, " ").trim();
}

/** One record as a person reads it in the terminal: level, area, message and fields on one line. */
export function readableLogLine(level: LogLevel, message: string, fields?: Parameters<LogSink["log"]>[2], logger?: string): string {
  const normalized = normalizeLogFields(fields);
  const details = Object.entries({ ...redactFieldGroup(normalized.safe), ...redactFieldGroup(normalized.sensitive) })
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${fieldText(value)}`);
  const area = logger ? ` [${logger}]` : "";
  const text = fieldText(redactSecretsInText(message));
  return `${level}${area} ${text}${details.length > 0 ? ` (${details.join(", ")})` : ""}\n`;
}

function terminalReadableSink(write: (line: string) => void, minimumLevel: LogLevel): LogSink {
  const log = (level: LogLevel, message: string, fields?: Parameters<LogSink["log"]>[2], logger?: string) => {
    if (levelRank(level) >= levelRank(minimumLevel)) write(readableLogLine(level, message, fields, logger));
  };
  return sinkWritingWith(log);
}

export type TerminalLogMode = { format: "json" | "readable"; level: LogLevel };

/**
 * How the terminal shows the host's records: JSON lines at the level that `VELTO_STDERR_LOG_LEVEL`
 * or `VELTO_LOG_LEVEL` names, or at "info" with `--verbose`; otherwise warnings and errors only,
 * one readable line each.
 */
export function terminalLogMode(argv: readonly string[], env: NodeJS.ProcessEnv): TerminalLogMode {
  if (isLogLevel(env.VELTO_STDERR_LOG_LEVEL)) return { format: "json", level: env.VELTO_STDERR_LOG_LEVEL };
  if (isLogLevel(env.VELTO_LOG_LEVEL)) return { format: "json", level: env.VELTO_LOG_LEVEL };
  if (argv.includes("--verbose")) return { format: "json", level: "info" };
  return { format: "readable", level: "warning" };
}

export type HostLogSinksOptions = {
  veltoHome: string;
  homeDir: string;
  env: NodeJS.ProcessEnv;
  /** The host's command-line arguments; `--verbose` shows every record in the terminal. */
  argv?: readonly string[];
  appSessionId: string;
  buildFlavor?: string;
  appVersion?: string;
  writeStderr?: (line: string) => void;
  fetchImpl?: typeof fetch;
};

export function installHostLogSinks(options: HostLogSinksOptions): HostLogSinks {
  const rootDir = hostLogRootDir(options);
  // The intake address is a setting with no default: without one nothing leaves the machine.
  const intakeOrigin = options.env.VELTO_LOG_INTAKE_ORIGIN?.trim() || null;
  const remoteLogClient = intakeOrigin
    ? new RemoteLogClient({
        intakeOrigin,
        source: "velto-desktop",
        env: options.buildFlavor ?? "prod",
        veltoAppSessionId: options.appSessionId,
        buildInfo: { version: options.appVersion ?? null },
        fetchImpl: options.fetchImpl,
      })
    : null;
  const fileLevel = isLogLevel(options.env.VELTO_LOG_LEVEL) ? options.env.VELTO_LOG_LEVEL : "debug";
  const terminal = terminalLogMode(options.argv ?? [], options.env);
  const file = installFileLogSink(null, remoteLogClient, options.appSessionId, fileLevel, { rootDir, console: null });
  const writeStderr = options.writeStderr ?? ((line: string) => void process.stderr.write(line));
  const stderr = terminal.format === "json" ? stderrJsonSink(writeStderr, terminal.level) : terminalReadableSink(writeStderr, terminal.level);
  const both: LogSink = {
    trace: (m, f, n) => {
      file.sink.trace(m, f, n);
      stderr.trace(m, f, n);
    },
    debug: (m, f, n) => {
      file.sink.debug(m, f, n);
      stderr.debug(m, f, n);
    },
    info: (m, f, n) => {
      file.sink.info(m, f, n);
      stderr.info(m, f, n);
    },
    warning: (m, f, n) => {
      file.sink.warning(m, f, n);
      stderr.warning(m, f, n);
    },
    error: (m, f, n) => {
      file.sink.error(m, f, n);
      stderr.error(m, f, n);
    },
    log: (level, m, f, n) => {
      file.sink.log(level, m, f, n);
      stderr.log(level, m, f, n);
    },
    dispose: () => undefined,
  };
  const uninstall = setGlobalLogSink(both);
  return {
    rootDir,
    remoteLogClient,
    // A new Velto home has no log folder yet: it is made first, so that there is nothing to report.
    pruneOldDays: async (now, reportNonFatal) => {
      await mkdir(rootDir, { recursive: true }).catch(() => undefined);
      await pruneOldLogDays(rootDir, now, logRetentionDays, reportNonFatal);
    },
    flush: async () => {
      remoteLogClient?.flushNow();
      await file.flush();
    },
    dispose: async () => {
      uninstall();
      // What is batched still goes out, for a short while before the process ends.
      await remoteLogClient?.flushAndWait(remoteDrainTimeoutMs);
      remoteLogClient?.dispose();
      await file.dispose();
    },
  };
}
