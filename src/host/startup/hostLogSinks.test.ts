import { stderrJsonSink } from "./hostLogSinks";

describe("the standard-error log sink", () => {
  it("writes one JSON line per record at or above its level, with both field groups", () => {
    const lines: string[] = [];
    const sink = stderrJsonSink((line) => lines.push(line), "info");
    sink.debug("hidden");
    sink.warning("app_server.start_failed", { safe: { hostId: "local" }, sensitive: { error: "spawn ENOENT" } }, "startup");
    expect(lines).toHaveLength(1);
    expect(lines[0]!.endsWith("\n")).toBe(true);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      source: "host",
      level: "warning",
      logger: "startup",
      message: "app_server.start_failed",
      safe: { hostId: "local" },
      sensitive: { error: "spawn ENOENT" },
    });
  });

  it("redacts secrets in messages and fields", () => {
    const lines: string[] = [];
    const sink = stderrJsonSink((line) => lines.push(line), "trace");
    sink.info("token sk-abcdefghijklmnopqrstuvwxyz0123456789", { sensitive: { authorization: "Bearer abc.def.ghi" } });
    expect(lines[0]).not.toContain("abcdefghijklmnopqrstuvwxyz0123456789");
    expect(lines[0]).not.toContain("abc.def.ghi");
  });
});
