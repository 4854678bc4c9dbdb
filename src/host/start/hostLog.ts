// Until the host's logger exists, the start-up routine writes its log lines
// as JSON to standard error; only `safe` fields are meant to leave the machine.
export interface LogFields {
  safe?: Record<string, unknown>;
  sensitive?: Record<string, unknown>;
}

export type LogLevel = "trace" | "debug" | "info" | "warning" | "error";

export function hostLog(level: LogLevel, message: string, fields: LogFields = {}): void {
  process.stderr.write(JSON.stringify({ time: new Date().toISOString(), source: "host", level, message, ...fields }) + "\n");
}
