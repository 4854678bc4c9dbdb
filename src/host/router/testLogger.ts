// A logger that keeps its records, for tests that check what was logged.
import type { LogFields, LogLevel, Logger } from "../../base/node";

export type LoggedRecord = { level: LogLevel; message: string; fields?: LogFields };

export function recordingLogger(): Logger & { records: LoggedRecord[]; messages(level?: LogLevel): string[] } {
  const records: LoggedRecord[] = [];
  // The methods made here all push into the one array returned as `records`, so entries keep their
  // call order across levels.
  const at = (level: LogLevel) => (message: string, fields?: LogFields) => records.push({ level, message, fields });
  return {
    records,
    // With no level given, the messages of all levels come back; with "error", just those recorded
    // at error.
    messages: (level) => records.filter((record) => !level || record.level === level).map((record) => record.message),
    trace: at("trace"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    log: (level, message, fields) => records.push({ level, message, fields }),
    dispose: () => undefined,
  };
}
