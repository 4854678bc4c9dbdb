// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AsciiEngine, TIME_STEP } from "./asciiEngine";

const RAMP = [..."@#+-. "];
const settings = (mode: string, ramp: readonly string[] = RAMP) => ({ mode, columns: 24, rows: 5, ramp });
const engines: AsciiEngine[] = [];
const engine = (sources: string[] = []) => {
  // The fixed seed gives every engine the same noise field, so frames of two engines can be
  // compared.
  const made = new AsciiEngine(sources, 3);
  engines.push(made);
  return made;
};
// The DOM stand-in draws nothing on a canvas; the engine is driven on noise here, and on a real
// video in the kit page's Chromium test.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while disposing, so no engine is disposed twice and no
  // canvas is left for the test that counts them.
  for (const made of engines.splice(0)) made.dispose();
});

describe("the ASCII engine", () => {
  it.each(["video", "composite"])("draws noise frames in %s mode while the video has not loaded", (mode) => {
    const withVideo = engine(["/clip.webm"]);
    const noiseOnly = engine();
    // Each engine keeps its own time, so three equal frames in a row also show that both advance
    // alike.
    for (let frame = 0; frame < 3; frame += 1) expect(withVideo.makeFrame(settings(mode))).toEqual(noiseOnly.makeFrame(settings("noise")));
  });

  it("moves the animation time on by one step per frame", () => {
    const made = engine();
    made.makeFrame(settings("noise"));
    made.makeFrame(settings("noise"));
    expect(made.time).toBeCloseTo(2 * TIME_STEP);
  });

  it("fills an all-blank frame with rows of @ as wide as the grid", () => {
    // A ramp of blanks makes every noise character blank, which triggers the fill at the end of
    // `makeFrame`.
    expect(engine().makeFrame(settings("noise", [" ", " "]))).toEqual(Array.from({ length: 5 }, () => "@".repeat(24)));
  });

  it("keeps one hidden canvas of the grid's size, attached to the page", () => {
    const made = engine();
    made.makeFrame(settings("noise"));
    // The second size must resize the existing canvas, not add another.
    made.makeFrame({ ...settings("noise"), columns: 10, rows: 4 });
    const canvases = document.body.querySelectorAll("canvas");
    expect(canvases).toHaveLength(1);
    expect([canvases[0]?.width, canvases[0]?.height, canvases[0]?.style.display]).toEqual([10, 4, "none"]);
  });
});
