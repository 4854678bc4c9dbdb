/*
 * Drives the token speed meter with hand-made notifications and a clock that moves only on
 * request, then checks what it published and when. The meter's throttling and its choice between
 * live and final speed depend on time and on the order of notifications, so each test sets both
 * exactly. The last cases check how a speed becomes a needle angle.
 */
import { describe, expect, it } from "vitest";
import { speedNeedleRotation } from "./summaryStatus";
import { TOKEN_SPEED_THROTTLE_MS, type TokenSpeed, TokenSpeedMeter } from "./tokenSpeed";

function meterAt() {
  // The meter reads this variable through its clock function, so advance takes effect at the next
  // notification.
  let now = 1_000;
  const published: TokenSpeed[] = [];
  const meter = new TokenSpeedMeter(
    (speed) => published.push(speed),
    () => now,
  );
  return {
    meter,
    published,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const delta = (text: string, turnId = "t1") => ({ method: "item/agentMessage/delta", params: { threadId: "c", turnId, delta: text } });

describe("TokenSpeedMeter", () => {
  it("publishes 0 when a turn starts and at most once per throttle interval while deltas stream", () => {
    const { meter, published, advance } = meterAt();
    meter.handle({ method: "turn/started", params: { threadId: "c", turn: { id: "t1" } } });
    expect(published).toEqual([{ tokensPerSecond: 0, turnId: "t1" }]);
    // The deltas arrive 20 to 200 ms after the start, so the last is 180 ms after the one that
    // published, below the 250 ms limit.
    for (let index = 0; index < 10; index += 1) {
      advance(20);
      meter.handle(delta("abcdefgh"));
    }
    // The first delta publishes; the next nine fall inside the throttle interval.
    expect(published).toHaveLength(2);
    advance(TOKEN_SPEED_THROTTLE_MS);
    meter.handle(delta("abcdefgh"));
    expect(published).toHaveLength(3);
    expect(published.at(-1)?.tokensPerSecond).toBeGreaterThan(0);
  });

  it("starts measuring on the first delta of a turn whose start it missed, and ignores empty deltas", () => {
    const { meter, published, advance } = meterAt();
    meter.handle(delta(""));
    expect(published).toEqual([]);
    advance(10);
    meter.handle(delta("abcd", "t2"));
    // The late start publishes this 0; the delta then publishes another 0, as no time has passed
    // since.
    expect(published[0]).toEqual({ tokensPerSecond: 0, turnId: "t2" });
  });

  it("publishes the final speed only once usage and duration are both known", () => {
    const { meter, published } = meterAt();
    meter.handle({ method: "turn/started", params: { threadId: "c", turn: { id: "t1" } } });
    // The tokens alone publish nothing. 300 tokens over 2 seconds give 150, and a later count of
    // 400 corrects it to 200.
    meter.handle({ method: "thread/tokenUsage/updated", params: { threadId: "c", turnId: "t1", tokenUsage: { last: { outputTokens: 300 } } } });
    expect(published).toHaveLength(1);
    meter.handle({ method: "turn/completed", params: { threadId: "c", turn: { id: "t1", durationMs: 2_000 } } });
    expect(published.at(-1)).toEqual({ tokensPerSecond: 150, turnId: "t1" });
    meter.handle({ method: "thread/tokenUsage/updated", params: { threadId: "c", turnId: "t1", tokenUsage: { last: { outputTokens: 400 } } } });
    expect(published.at(-1)).toEqual({ tokensPerSecond: 200, turnId: "t1" });
  });
});

// Halfway, 100 gives -90 + 0.5 * 270 = 45; values off the scale stop at its ends.
it.each([
  [0, -90],
  [100, 45],
  [200, 180],
  [5_000, 180],
  [-3, -90],
])("turns the needle for %s tokens/s to %s degrees", (speed, degrees) => {
  expect(speedNeedleRotation(speed)).toBe(degrees);
});
