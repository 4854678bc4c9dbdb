import type { ConnectionLogFields, ConnectionLogger } from "../connectionLogger";

export type LogRecord = { level: string; message: string; fields: ConnectionLogFields };

export type RecordingLogger = ConnectionLogger & { records: LogRecord[]; find(message: string): LogRecord[] };

/** A logger that keeps every record, so tests can see what was logged. */
export function createRecordingLogger(): RecordingLogger {
  const records: LogRecord[] = [];
  const at =
    (level: string) =>
    (message: string, fields: ConnectionLogFields = {}) => {
      records.push({ level, message, fields });
    };
  return {
    records,
    trace: at("trace"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    find: (message) => records.filter((record) => record.message === message),
  };
}
