/*
 * Runs the logger through its injected write callback, which gathers the text in an array, so the
 * level threshold and both output formats are checked without touching standard error.
 */
import { describe, expect, it } from "vitest";
import { createServerLog } from "./serverLog";
import { definedValue } from "../../base/common";

describe("createServerLog", () => {
  it("writes one JSON record per line when LOG_FORMAT is json, from the RUST_LOG level up", () => {
    const lines: string[] = [];
    const log = createServerLog({ LOG_FORMAT: "json", RUST_LOG: "warn" }, (text) => lines.push(text));
    // The minimum is warn (rank 3), so this info record (rank 2) returns before write is called
    // and the array stays empty.
    log.log("info", "quiet");
    log.log("warn", "loud", { safe: { threadId: "t1" }, sensitive: { path: "/x" } });
    expect(lines).toHaveLength(1);
    expect(lines[0]?.endsWith("\n")).toBe(true);
    expect(JSON.parse(definedValue(lines[0], "lines[0]"))).toMatchObject({
      level: "WARN",
      message: "loud",
      safe: { threadId: "t1" },
      sensitive: { path: "/x" },
    });
  });

  it("writes plain text lines otherwise", () => {
    const lines: string[] = [];
    createServerLog({}, (text) => lines.push(text)).log("info", "hello");
    expect(lines[0]).toMatch(/ INFO hello\n$/);
  });
});
