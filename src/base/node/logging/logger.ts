import { BufferedLogger } from "./bufferedLogger";
import type { LogFields, LogLevel, LogSink, Logger } from "./logTypes";
import { normalizeLogFields } from "./logTypes";

// One sink per thread: module state is per thread, since every worker thread
// loads its own copy of this module.
let threadBuffer = new BufferedLogger();
let installedSink: LogSink | null = null;

function currentTarget(): LogSink {
  return installedSink ?? threadBuffer;
}

/**
 * Installs the thread's sink and replays the buffered records into it, in
 * their order of arrival. Returns the remover, which brings back buffering.
 */
export function setGlobalLogSink(sink: LogSink): () => void {
  installedSink = sink;
  threadBuffer.flushTo(sink);
  return () => {
    if (installedSink === sink) {
      installedSink = null;
      threadBuffer = new BufferedLogger();
    }
  };
}

/** The thread's buffer while no sink is installed (for start-up diagnostics and tests). */
export function getThreadLogBuffer(): BufferedLogger {
  return threadBuffer;
}

export function createLogger(name: string): Logger {
  let disposed = false;
  const write = (level: LogLevel, message: string, fields?: LogFields) => {
    if (disposed) return;
    currentTarget().log(level, message, normalizeLogFields(fields), name);
  };
  return {
    trace: (message, fields) => write("trace", message, fields),
    debug: (message, fields) => write("debug", message, fields),
    info: (message, fields) => write("info", message, fields),
    warning: (message, fields) => write("warning", message, fields),
    error: (message, fields) => write("error", message, fields),
    log: (level, message, fields) => write(level, message, fields),
    dispose: () => {
      disposed = true;
    },
  };
}

/** A logger that puts the seconds since its creation, as "[12.034] ", before each message. */
export function createElapsedTimeLogger(name: string, now: () => number = Date.now): Logger {
  const startedAt = now();
  const logger = createLogger(name);
  const write = (level: LogLevel, message: string, fields?: LogFields) => {
    const seconds = ((now() - startedAt) / 1000).toFixed(3);
    logger.log(level, `[${seconds}] ${message}`, normalizeLogFields(fields));
  };
  return {
    trace: (message, fields) => write("trace", message, fields),
    debug: (message, fields) => write("debug", message, fields),
    info: (message, fields) => write("info", message, fields),
    warning: (message, fields) => write("warning", message, fields),
    error: (message, fields) => write("error", message, fields),
    log: (level, message, fields) => write(level, message, fields),
    dispose: () => logger.dispose(),
  };
}
