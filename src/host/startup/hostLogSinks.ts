// Where the host's log records go: the session log file, standard error as
// one JSON line per record (standard output carries only the address line),
// and, when a log intake address is set, the remote intake with the safe
// fields only.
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

export type HostLogSinksOptions = {
  veltoHome: string;
  homeDir: string;
  env: NodeJS.ProcessEnv;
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
  const stderrLevel = isLogLevel(options.env.VELTO_STDERR_LOG_LEVEL) ? options.env.VELTO_STDERR_LOG_LEVEL : "info";
  const file = installFileLogSink(null, remoteLogClient, options.appSessionId, fileLevel, { rootDir, console: null });
  const stderr = stderrJsonSink(options.writeStderr ?? ((line) => process.stderr.write(line)), stderrLevel);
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
    pruneOldDays: (now, reportNonFatal) => pruneOldLogDays(rootDir, now, logRetentionDays, reportNonFatal),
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
