// Where the host's log records go: the session log file, and standard error
// as one JSON line per record (standard output carries only the address line).
import { join } from "node:path";
import { getLogRootDir, installFileLogSink, isLogLevel, levelRank, normalizeLogFields, redactFieldGroup, redactSecretsInText, setGlobalLogSink, type LogLevel, type LogSink } from "../foundations";

export type HostLogSinks = { flush(): Promise<void>; dispose(): Promise<void> };

export function stderrJsonSink(write: (line: string) => void, minimumLevel: LogLevel): LogSink {
  const log = (level: LogLevel, message: string, fields?: Parameters<LogSink["log"]>[2], logger?: string) => {
    if (levelRank(level) < levelRank(minimumLevel)) return;
    const normalized = normalizeLogFields(fields);
    write(
      JSON.stringify({
        time: new Date().toISOString(),
        source: "host",
        level,
        logger: logger ?? null,
        message: redactSecretsInText(message),
        safe: redactFieldGroup(normalized.safe),
        sensitive: redactFieldGroup(normalized.sensitive),
      }) + "\n",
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

export function installHostLogSinks(options: { veltoHome: string; homeDir: string; env: NodeJS.ProcessEnv; appSessionId: string; writeStderr?: (line: string) => void }): HostLogSinks {
  const rootDir = options.env.VELTO_HOME ? join(options.veltoHome, "logs") : getLogRootDir(undefined, process.platform, options.env, options.homeDir);
  const fileLevel = isLogLevel(options.env.VELTO_LOG_LEVEL) ? options.env.VELTO_LOG_LEVEL : "debug";
  const stderrLevel = isLogLevel(options.env.VELTO_STDERR_LOG_LEVEL) ? options.env.VELTO_STDERR_LOG_LEVEL : "info";
  const file = installFileLogSink(null, null, options.appSessionId, fileLevel, { rootDir, console: null });
  const stderr = stderrJsonSink(options.writeStderr ?? ((line) => process.stderr.write(line)), stderrLevel);
  const both: LogSink = {
    trace: (m, f, n) => (file.sink.trace(m, f, n), stderr.trace(m, f, n)),
    debug: (m, f, n) => (file.sink.debug(m, f, n), stderr.debug(m, f, n)),
    info: (m, f, n) => (file.sink.info(m, f, n), stderr.info(m, f, n)),
    warning: (m, f, n) => (file.sink.warning(m, f, n), stderr.warning(m, f, n)),
    error: (m, f, n) => (file.sink.error(m, f, n), stderr.error(m, f, n)),
    log: (level, m, f, n) => (file.sink.log(level, m, f, n), stderr.log(level, m, f, n)),
    dispose: () => undefined,
  };
  const uninstall = setGlobalLogSink(both);
  return {
    flush: () => file.flush(),
    dispose: async () => {
      uninstall();
      await file.dispose();
    },
  };
}
