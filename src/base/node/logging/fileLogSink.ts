import { errorText } from "../../common/errors";
import { setGlobalLogSink } from "./logger";
import { formatLogLine, formatLogText } from "./logLine";
import { getLogRootDir } from "./logRoot";
import type { LogFields, LogLevel, LogSink } from "./logTypes";
import { levelRank, normalizeLogFields } from "./logTypes";
import type { RemoteLogClient } from "./remoteLogClient";
import { redactFieldGroup, redactSecretsInText } from "./secretRedaction";
import { SessionLogWriter } from "./sessionLogWriter";

/** The part of the error reporter the file writer needs. */
export type LogWriterFailureReporter = {
  reportNonFatal(error: Error | string, options: { kind: string; tags?: Record<string, string>; extra?: Record<string, unknown> }): void;
};

export type ConsoleLike = Pick<Console, "debug" | "info" | "warn" | "error">;

export type FileLogSinkOptions = {
  rootDir?: string;
  /** Names the thread's own file (worker threads), so threads never share a file. */
  threadLabel?: string;
  console?: ConsoleLike | null;
  now?: () => Date;
};

export type InstalledFileLogSink = {
  sink: LogSink;
  writer: SessionLogWriter;
  /** Resolves when every line so far is on disk. */
  flush(): Promise<void>;
  /** Uninstalls the sink (the thread buffers again) and waits for the writer. */
  dispose(): Promise<void>;
};

function writeConsole(out: ConsoleLike, level: LogLevel, text: string): void {
  switch (level) {
    case "trace":
    case "debug":
      out.debug(text);
      break;
    case "info":
      out.info(text);
      break;
    case "warning":
      out.warn(text);
      break;
    case "error":
      out.error(text);
      break;
  }
}

/**
 * Builds the thread's sink (console, session log file with both field groups,
 * remote intake with the safe group only) and installs it. Secrets are
 * redacted before a record is written anywhere.
 */
export function installFileLogSink(
  nonFatalReporter: LogWriterFailureReporter | null,
  remoteLogClient: Pick<RemoteLogClient, "log"> | null,
  appSessionId: string,
  minimumLevel: LogLevel,
  options: FileLogSinkOptions = {},
): InstalledFileLogSink {
  const rootDir = options.rootDir ?? getLogRootDir();
  const now = options.now ?? (() => new Date());
  const out = options.console === undefined ? console : options.console;
  let reportedWriteFailure = false;
  const writer = new SessionLogWriter(
    rootDir,
    appSessionId,
    (error) => {
      // One report per sink: a full disk would otherwise report every line.
      if (reportedWriteFailure) return;
      reportedWriteFailure = true;
      nonFatalReporter?.reportNonFatal(new Error("[file-logger] failed to write log file"), {
        kind: "file-logger-write",
        extra: { code: (error as { code?: unknown })?.code ?? null, message: errorText(error) },
      });
    },
    options.threadLabel,
  );

  const write = (level: LogLevel, message: string, fields?: LogFields, loggerName?: string) => {
    if (levelRank(level) < levelRank(minimumLevel)) return;
    const normalized = normalizeLogFields(fields);
    const redacted = { safe: redactFieldGroup(normalized.safe), sensitive: redactFieldGroup(normalized.sensitive) };
    const cleanMessage = redactSecretsInText(message);
    const text = formatLogText(cleanMessage, redacted);
    if (out) writeConsole(out, level, text);
    const time = now();
    writer.append(time, formatLogLine(time, level, text));
    try {
      remoteLogClient?.log(level, cleanMessage, redacted.safe, loggerName);
    } catch {
      // The intake must never break the code that logs.
    }
  };

  const sink: LogSink = {
    trace: (message, fields, name) => write("trace", message, fields, name),
    debug: (message, fields, name) => write("debug", message, fields, name),
    info: (message, fields, name) => write("info", message, fields, name),
    warning: (message, fields, name) => write("warning", message, fields, name),
    error: (message, fields, name) => write("error", message, fields, name),
    log: (level, message, fields, name) => write(level, message, fields, name),
    dispose: () => {},
  };
  const uninstall = setGlobalLogSink(sink);
  return {
    sink,
    writer,
    flush: () => writer.flush(),
    dispose: async () => {
      uninstall();
      await writer.dispose();
    },
  };
}
