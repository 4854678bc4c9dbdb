/*
 * Checks how brightness, pixels, noise and video cells become rows of characters, and how a video
 * source is picked by name. The functions under test take plain arrays and numbers, so no canvas
 * or video element is needed. The brightness, pixel and noise cases share one six-character ramp,
 * and the expected characters depend on its length and order.
 */
import { describe, expect, it } from "vitest";
import { brightnessToChar, chooseVideoSource, COMPOSITE_THRESHOLD, compositeFrame, fillBlankFrame, noiseFrame, pixelsToFrame } from "./asciiFrames";
import { createNoise3 } from "./smoothNoise";

const RAMP = [..."@#+-. "];

describe("brightness to character", () => {
  // With six characters the index is round((1 - value / 255) * 5), so 128 gives 2.49 and index 2,
  // "+". 300 and -40 round to -1 and 6 and are clamped to 0 and 5. NaN would pass through the
  // clamp, so it is set to 0 beforehand.
  it.each([
    { value: 255, ramp: RAMP, expected: "@" },
    { value: 0, ramp: RAMP, expected: " " },
    { value: 128, ramp: RAMP, expected: "+" },
    { value: 300, ramp: RAMP, expected: "@" },
    { value: -40, ramp: RAMP, expected: " " },
    { value: Number.NaN, ramp: RAMP, expected: "@" },
    { value: 0, ramp: ["x"], expected: "x" },
    { value: 255, ramp: ["x"], expected: "x" },
  ])("$value on $ramp gives $expected", ({ value, ramp, expected }) => {
    expect(brightnessToChar(value, ramp)).toBe(expected);
  });
});

describe("frames", () => {
  it("turns pixels into rows and per-cell brightness", () => {
    // A white, a black, a half-transparent white and a pure red pixel in a 2 by 2 grid.
    const pixels = [255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 128, 255, 0, 0, 255];
    // The half-transparent white is 255 * 128 / 255 = 128, hence "+". Red is 0.299 * 255 = 76.2,
    // stored as 76; its index of 3.505 rounds up to 4, ".".
    const frame = pixelsToFrame(pixels, 2, 2, RAMP);
    expect(frame.rows).toEqual(["@ ", "+."]);
    expect([...frame.intensity]).toEqual([255, 0, 128, 76]);
  });

  it("makes noise frames of the grid's size that drift with time", () => {
    const noise = createNoise3(7);
    const first = noiseFrame(noise, 30, 6, 0, RAMP);
    expect(first).toHaveLength(6);
    expect(first.every((row) => row.length === 30)).toBe(true);
    expect(new Set(first.join("")).size).toBeGreaterThan(2);
    expect(noiseFrame(noise, 30, 6, 0, RAMP)).toEqual(first);
    expect(noiseFrame(noise, 30, 6, 1.5, RAMP)).not.toEqual(first);
  });

  it("takes the video's character only above the threshold, so exactly 110 shows the noise", () => {
    const columns = 4;
    // Three values for four columns: the last cell has no brightness, counts as 0 and keeps the
    // noise.
    const intensity = [COMPOSITE_THRESHOLD + 1, COMPOSITE_THRESHOLD, 0];
    expect(compositeFrame(["nnnn"], ["vvvv"], intensity, columns)).toEqual(["vnnn"]);
  });

  it.each([
    { name: "no rows", frame: [] },
    { name: "blank rows", frame: ["   ", "   "] },
  ])("fills a frame of $name with rows of @", ({ frame }) => {
    expect(fillBlankFrame(frame, 3, 2)).toEqual(["@@@", "@@@"]);
  });

  it("keeps a frame with something in it", () => {
    expect(fillBlankFrame(["  .", "   "], 3, 2)).toEqual(["  .", "   "]);
  });
});

describe("choosing the video", () => {
  const sources = ["/media/Intro-Loop.webm", "/media/waves.webm"];
  it.each([
    { name: "WAVES", expected: "/media/waves.webm" },
    { name: "intro", expected: "/media/Intro-Loop.webm" },
    { name: "loop", expected: "/media/Intro-Loop.webm" },
    { name: "nothing-like-it", expected: "/media/Intro-Loop.webm" },
    { name: "", expected: "/media/Intro-Loop.webm" },
  ])("$name gives $expected", ({ name, expected }) => {
    expect(chooseVideoSource(sources, name)).toBe(expected);
  });
  it("gives none without sources", () => {
    expect(chooseVideoSource([], "x")).toBeNull();
  });
});
