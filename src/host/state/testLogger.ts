// A logger that keeps its records, for tests of the state stores.
import type { StateLogFields, StateLogger } from "./stateLogger";

export type RecordedLog = { level: "info" | "warning" | "error"; message: string; fields?: StateLogFields };

export function createRecordingLogger(): StateLogger & { records: RecordedLog[] } {
  const records: RecordedLog[] = [];
  return {
    records,
    info: (message, fields) => records.push({ level: "info", message, fields }),
    warning: (message, fields) => records.push({ level: "warning", message, fields }),
    error: (message, fields) => records.push({ level: "error", message, fields }),
  };
}
