/*
 * Runs the benchmark for one round on three slides, bounding the size ratio but asking of the
 * decode timing only that it be finite.
 */
import { describe, expect, it } from "vitest";
import { measureDeckCodec } from "./deckCodecBenchmark";

describe("deck codec benchmark", () => {
  it("decodes its generated deck back to the same bytes and measures both codecs", () => {
    const result = measureDeckCodec(3, 1);
    expect(result.roundTripExact).toBe(true);
    expect(result.protoBytes).toBeGreaterThan(0);
    expect(result.bytesVsJson).toBeLessThan(0.5);
    expect(Number.isFinite(result.decodeVsParse)).toBe(true);
  });
});
