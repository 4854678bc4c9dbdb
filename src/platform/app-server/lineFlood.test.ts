import { buildFloodLines, emitLinesMethod, floodCountFromEnv, floodSequenceOf, floodThreadId } from "./lineFlood";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("the stand-in's flood of streamed lines", () => {
  it("builds lines of the asked size whose deltas carry their position", () => {
    const lines = buildFloodLines(1_200, 300);
    expect(lines.every((line) => Buffer.byteLength(line) === 300)).toBe(true);
    const parsed = lines.map((line) => JSON.parse(line));
    expect(parsed.map((message) => floodSequenceOf(message.params.delta))).toEqual(lines.map((_, index) => index));
    expect(new Set(parsed.map((message) => `${message.method} ${message.params.threadId}`))).toEqual(new Set([`item/agentMessage/delta ${floodThreadId}`]));
  });

  it.each([
    [{}, 0],
    [{ VELTO_STAND_IN_EMIT_LINES: "2500" }, 2_500],
    [{ VELTO_STAND_IN_EMIT_LINES: "-3" }, 0],
    [{ VELTO_STAND_IN_EMIT_LINES: "many" }, 0],
  ])("reads its size from the environment (%o)", (env, count) => {
    expect(floodCountFromEnv(env)).toBe(count);
  });

  it("is written in order before the answer by a stand-in started in its mode, and refused by one that is not", async () => {
    const flooding = harness.start([], { VELTO_STAND_IN_EMIT_LINES: "5000" });
    await flooding.initialize();
    const answer = await flooding.request(emitLinesMethod, {});
    expect(answer).toEqual({ sent: 5_000, bytes: 5_000 * 301 });
    const deltas = flooding.notifications("item/agentMessage/delta").map((message) => floodSequenceOf((message.params as { delta?: unknown }).delta));
    expect(deltas).toEqual(Array.from({ length: 5_000 }, (_, index) => index));

    const plain = await harness.startInitialized();
    await expect(plain.request(emitLinesMethod, {})).rejects.toThrow(/Method not found/);
  });
});
