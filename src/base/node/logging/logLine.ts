import type { LogLevel, NormalizedLogFields } from "./logTypes";

/** One object of the safe group, then the sensitive group (a sensitive value wins). */
export function mergeLogFields(fields: NormalizedLogFields): Record<string, unknown> {
  return { ...fields.safe, ...fields.sensitive };
}

function serializeValue(_key: string, value: unknown): unknown {
  if (value instanceof Error) {
    return { name: value.name, message: value.message, ...(value.stack ? { stack: value.stack } : {}) };
  }
  if (typeof value === "bigint") return value.toString();
  return value;
}

export function serializeLogFields(fields: Record<string, unknown>): string {
  try {
    return JSON.stringify(fields, serializeValue);
  } catch {
    return String(fields);
  }
}

/** The message, followed by a blank and the merged fields when there are any. */
export function formatLogText(message: string, fields: NormalizedLogFields): string {
  const merged = mergeLogFields(fields);
  return Object.keys(merged).length === 0 ? message : `${message} ${serializeLogFields(merged)}`;
}

/** "2026-12-21T19:56:26.123Z info text". */
export function formatLogLine(time: Date, level: LogLevel, text: string): string {
  return `${time.toISOString()} ${level} ${text}`;
}
