// A measuring surface for Node (tests and benchmarks): a 1 x 1 canvas of
// @napi-rs/canvas with the Liberation fonts registered explicitly under their
// own family names, so that measurements are the same on every machine. Not
// part of the library's front door: views and workers use OffscreenCanvas.

import { GlobalFonts, createCanvas } from "@napi-rs/canvas";
import { setMeasuringSurfaceFactory } from "./measuringSurface";
import type { MeasuringContext } from "./measuringSurface";

const fontDir = "/usr/share/fonts/truetype/liberation";

const faces: ReadonlyArray<readonly [string, string]> = [
  ["LiberationSans-Regular.ttf", "Liberation Sans"],
  ["LiberationSans-Bold.ttf", "Liberation Sans"],
  ["LiberationSans-Italic.ttf", "Liberation Sans"],
  ["LiberationSans-BoldItalic.ttf", "Liberation Sans"],
  ["LiberationSerif-Regular.ttf", "Liberation Serif"],
  ["LiberationSerif-Bold.ttf", "Liberation Serif"],
  ["LiberationMono-Regular.ttf", "Liberation Mono"],
];

let registered = false;

function registerLiberationFonts(): void {
  if (registered) return;
  for (const [file, family] of faces) {
    if (!GlobalFonts.registerFromPath(`${fontDir}/${file}`, family)) {
      throw new Error(`Could not register the font ${fontDir}/${file}; install the Liberation fonts (fonts-liberation).`);
    }
  }
  registered = true;
}

/** Installs the Node measuring surface; returns the function that restores the previous one. */
export function installNodeMeasuringSurface(): () => void {
  registerLiberationFonts();
  return setMeasuringSurfaceFactory(() => createCanvas(1, 1).getContext("2d") as unknown as MeasuringContext);
}
