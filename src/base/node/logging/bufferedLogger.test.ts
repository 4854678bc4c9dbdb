import { afterEach, describe, expect, it, vi } from "vitest";
import { BufferedLogger, droppedBufferedLogMessage } from "./bufferedLogger";
import { createElapsedTimeLogger, createLogger, getThreadLogBuffer, setGlobalLogSink } from "./logger";
import type { LogFields, LogLevel, LogSink } from "./logTypes";

type Seen = { level: LogLevel; message: string; fields?: LogFields; loggerName?: string };

function recordingSink(seen: Seen[]): LogSink {
  const at = (level: LogLevel) => (message: string, fields?: LogFields, loggerName?: string) => seen.push({ level, message, fields, loggerName });
  return {
    trace: at("trace"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    log: (level, message, fields, loggerName) => seen.push({ level, message, fields, loggerName }),
    dispose: () => {},
  };
}

describe("BufferedLogger", () => {
  it("keeps 500 records and one drop notice; later records change nothing", () => {
    const buffer = new BufferedLogger();
    for (let i = 0; i < 500; i += 1) buffer.info(`record ${i}`);
    buffer.info("record 500");
    const afterFirstOverflow = buffer.getRecords();
    expect(afterFirstOverflow).toHaveLength(501);
    expect(afterFirstOverflow[500]).toEqual({ level: "warning", message: droppedBufferedLogMessage, tags: { safe: {}, sensitive: {} } });
    buffer.error("record 501");
    expect(buffer.getRecords()).toEqual(afterFirstOverflow);
  });

  it("replays 500 records and then the notice in order, empties itself, and adds no second notice", () => {
    const buffer = new BufferedLogger();
    for (let i = 0; i < 502; i += 1) buffer.debug(`record ${i}`, { safe: { i } });
    const seen: Seen[] = [];
    buffer.flushTo(recordingSink(seen));
    expect(seen).toHaveLength(501);
    expect(seen.slice(0, 500).map((entry) => entry.message)).toEqual(Array.from({ length: 500 }, (_, i) => `record ${i}`));
    expect(seen[500]?.message).toBe(droppedBufferedLogMessage);
    expect(buffer.getRecords()).toEqual([]);
    for (let i = 0; i < 501; i += 1) buffer.info(`again ${i}`);
    expect(buffer.getRecords().filter((record) => record.message === droppedBufferedLogMessage)).toHaveLength(0);
    expect(buffer.getRecords()).toHaveLength(500);
  });

  it("stores a call without fields with two empty groups", () => {
    const buffer = new BufferedLogger();
    buffer.warning("no fields");
    buffer.log("error", "half fields", { safe: { id: 1 } });
    expect(buffer.getRecords()).toEqual([
      { level: "warning", message: "no fields", tags: { safe: {}, sensitive: {} } },
      { level: "error", message: "half fields", tags: { safe: { id: 1 }, sensitive: {} } },
    ]);
  });

  it("loses its records on dispose", () => {
    const buffer = new BufferedLogger();
    buffer.info("gone");
    buffer.dispose();
    const seen: Seen[] = [];
    buffer.flushTo(recordingSink(seen));
    expect(seen).toEqual([]);
  });
});

describe("named loggers and the thread sink", () => {
  let uninstall: (() => void) | null = null;
  afterEach(() => {
    uninstall?.();
    uninstall = null;
    vi.useRealTimers();
  });

  it("buffer before the sink exists, replay on installation, then write straight to the sink", () => {
    const logger = createLogger("git-init-watcher");
    logger.info("before sink", { safe: { n: 1 }, sensitive: { path: "/tmp/x" } });
    expect(getThreadLogBuffer().getRecords().at(-1)).toMatchObject({ message: "before sink", loggerName: "git-init-watcher" });
    const seen: Seen[] = [];
    uninstall = setGlobalLogSink(recordingSink(seen));
    logger.error("after sink");
    expect(seen.map((entry) => [entry.level, entry.message, entry.loggerName])).toEqual([
      ["info", "before sink", "git-init-watcher"],
      ["error", "after sink", "git-init-watcher"],
    ]);
    expect(seen[0]?.fields).toEqual({ safe: { n: 1 }, sensitive: { path: "/tmp/x" } });
    expect(seen[1]?.fields).toEqual({ safe: {}, sensitive: {} });
  });

  it.each([
    [0, "[0.000] start"],
    [1500, "[1.500] start"],
    [12034, "[12.034] start"],
  ])("an elapsed-time logger called %i ms after creation writes %s", (elapsed, expected) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const seen: Seen[] = [];
    uninstall = setGlobalLogSink(recordingSink(seen));
    const logger = createElapsedTimeLogger("startup");
    vi.advanceTimersByTime(elapsed);
    logger.log("warning", "start", { safe: { step: "x" } });
    expect(seen).toEqual([{ level: "warning", message: expected, fields: { safe: { step: "x" }, sensitive: {} }, loggerName: "startup" }]);
  });

  it("a disposed logger writes nothing", () => {
    const seen: Seen[] = [];
    uninstall = setGlobalLogSink(recordingSink(seen));
    const logger = createLogger("short-lived");
    logger.dispose();
    logger.error("ignored");
    expect(seen).toEqual([]);
  });
});
