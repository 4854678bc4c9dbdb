/*
 * Pins the text at the unit borders (59,999 ms stays "59s", 60,000 ms turns to "1m 0s"), the
 * trimming of zero units, and both answers for durations under one second, negative ones included.
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "./formatDuration";

describe("formatDuration", () => {
  it.each([
    [59_999, {}, "59s"],
    [60_000, {}, "1m 0s"],
    [3_661_000, {}, "1h 1m 1s"],
    [7_200_000, {}, "2h 0m 0s"],
    [7_200_000, { trimZeroUnits: true }, "2h"],
    [3_605_000, { trimZeroUnits: true }, "1h 5s"],
    [180_000, { trimZeroUnits: true }, "3m"],
    [999, {}, null],
    [999, { underOneSecond: "zero" as const }, "0s"],
    [-5_000, {}, null],
    [-5_000, { underOneSecond: "zero" as const }, "0s"],
    [1_000, {}, "1s"],
  ])("%d ms with %o gives %s", (ms, options, expected) => {
    expect(formatDuration(ms, options)).toBe(expected);
  });
});
