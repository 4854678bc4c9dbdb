/*
 * Keeps log records in memory in the order they arrive and later replays them into a sink. The
 * level methods and `log` all end in `push`, the one place that enforces the size limit. `flushTo`
 * hands the records over and leaves the buffer empty, while `dispose` discards them.
 */
import type { LogFields, LogLevel, LogSink, NormalizedLogFields } from "./logTypes";
import { normalizeLogFields } from "./logTypes";

export type BufferedLogRecord = { level: LogLevel; message: string; tags: NormalizedLogFields; loggerName?: string };

export const droppedBufferedLogMessage = "Dropped buffered log message after maxBufferSize was reached";

/** Holds a thread's records until its sink is installed. */
export class BufferedLogger {
  readonly maxBufferSize = 500;
  private records: BufferedLogRecord[] = [];
  private hasLoggedDroppedLogMessage = false;

  readonly trace = this.createLogMethod("trace");
  readonly debug = this.createLogMethod("debug");
  readonly info = this.createLogMethod("info");
  readonly warning = this.createLogMethod("warning");
  readonly error = this.createLogMethod("error");

  log(level: LogLevel, message: string, fields?: LogFields, loggerName?: string): void {
    this.push({ level, message, tags: normalizeLogFields(fields), loggerName });
  }

  push(record: BufferedLogRecord): void {
    if (this.records.length >= this.maxBufferSize) {
      if (!this.hasLoggedDroppedLogMessage) {
        this.hasLoggedDroppedLogMessage = true;
        // The notice takes one slot past the limit, so the array ends at 501 entries: 500 records
        // and this one. The record that triggered it is not kept.
        this.records.push({ level: "warning", message: droppedBufferedLogMessage, tags: normalizeLogFields() });
      }
      return;
    }
    this.records.push(record);
  }

  createLogMethod(level: LogLevel): (message: string, fields?: LogFields, loggerName?: string) => void {
    return (message, fields, loggerName) => this.log(level, message, fields, loggerName);
  }

  /** The buffered records, oldest first (a copy). */
  getRecords(): BufferedLogRecord[] {
    return [...this.records];
  }

  flushTo(sink: LogSink): void {
    const records = this.records;
    // Swapped before the loop, so a record pushed while the sink runs lands in the new array and
    // does not extend this replay.
    this.records = [];
    for (const record of records) sink.log(record.level, record.message, record.tags, record.loggerName);
  }

  dispose(): void {
    this.records = [];
  }
}
