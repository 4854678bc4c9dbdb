// Log records of the views. `safe` fields (ids, counts, states) may leave the machine;
// `sensitive` fields (errors, texts, paths) stay on it.

type LogLevel = "debug" | "info" | "warning" | "error";

type LogFields = {
  safe?: Record<string, unknown>;
  sensitive?: Record<string, unknown>;
};

export type LogRecord = {
  logger: string;
  level: LogLevel;
  message: string;
  safe: Record<string, unknown>;
  sensitive: Record<string, unknown>;
};

export type LogSink = (record: LogRecord) => void;

const sinks = new Set<LogSink>();

/** Adds a receiver of every view log record; returns its remover. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

export type ViewLogger = {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warning(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
};

export function createViewLogger(name: string): ViewLogger {
  const write = (level: LogLevel, message: string, fields?: LogFields) => {
    const record: LogRecord = {
      logger: name,
      level,
      message,
      safe: fields?.safe ?? {},
      sensitive: fields?.sensitive ?? {},
    };
    for (const sink of [...sinks]) {
      try {
        sink(record);
      } catch {
        // A failing sink must not break the code that logs.
      }
    }
    if (sinks.size === 0 && (level === "warning" || level === "error")) {
      const out = level === "error" ? console.error : console.warn;
      out(`[${name}] ${message}`, record.safe);
    }
  };
  return {
    debug: (message, fields) => write("debug", message, fields),
    info: (message, fields) => write("info", message, fields),
    warning: (message, fields) => write("warning", message, fields),
    error: (message, fields) => write("error", message, fields),
  };
}
