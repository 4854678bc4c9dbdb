// Shared shapes of log calls: a level, a message and two field groups.
// `safe` fields (ids, counts, states) may leave the machine; `sensitive`
// fields (errors, paths, output, user text) stay on it.

export type LogLevel = "trace" | "debug" | "info" | "warning" | "error";

export const logLevels: readonly LogLevel[] = ["trace", "debug", "info", "warning", "error"];

export type LogFieldGroup = Record<string, unknown>;

export type LogFields = { safe?: LogFieldGroup; sensitive?: LogFieldGroup };

export type NormalizedLogFields = { safe: LogFieldGroup; sensitive: LogFieldGroup };

type LevelMethod = (message: string, fields?: LogFields) => void;

export type Logger = {
  trace: LevelMethod;
  debug: LevelMethod;
  info: LevelMethod;
  warning: LevelMethod;
  error: LevelMethod;
  log(level: LogLevel, message: string, fields?: LogFields): void;
  dispose(): void;
};

/**
 * What receives every record of a thread. The optional logger name travels
 * beside the message so the remote intake can name the writing logger.
 */
export type LogSink = {
  trace(message: string, fields?: LogFields, loggerName?: string): void;
  debug(message: string, fields?: LogFields, loggerName?: string): void;
  info(message: string, fields?: LogFields, loggerName?: string): void;
  warning(message: string, fields?: LogFields, loggerName?: string): void;
  error(message: string, fields?: LogFields, loggerName?: string): void;
  log(level: LogLevel, message: string, fields?: LogFields, loggerName?: string): void;
  dispose(): void;
};

export function normalizeLogFields(fields?: LogFields | null): NormalizedLogFields {
  const safe = fields && typeof fields.safe === "object" && fields.safe !== null ? fields.safe : {};
  const sensitive = fields && typeof fields.sensitive === "object" && fields.sensitive !== null ? fields.sensitive : {};
  return { safe, sensitive };
}

// Every record is ranked against each sink's level (a stream logs thousands a second).
const levelRanks: ReadonlyMap<LogLevel, number> = new Map(logLevels.map((level, rank) => [level, rank]));

export function levelRank(level: LogLevel): number {
  return levelRanks.get(level) ?? -1;
}

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === "string" && (logLevels as readonly string[]).includes(value);
}

const ignore = () => undefined;

/** A logger that drops every record: for code run where nothing may be logged, such as tests and benches. */
export const silentLogger: Logger = { trace: ignore, debug: ignore, info: ignore, warning: ignore, error: ignore, log: ignore, dispose: ignore };
