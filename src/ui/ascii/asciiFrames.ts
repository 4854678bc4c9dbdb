// Turning pictures into lines of text: a cell's brightness picks a character of a ramp that runs
// from the brightest character to the darkest.
import type { Noise3 } from "./smoothNoise";

/** The character for a brightness from 0 (dark) to 255 (bright): 255 gives the ramp's first, 0 its last. */
export function brightnessToChar(value: number, ramp: readonly string[]): string {
  const count = ramp.length;
  if (count === 0) return " ";
  let index = Math.round((1 - value / 255) * (count - 1));
  if (Number.isNaN(index)) index = 0;
  index = Math.min(count - 1, Math.max(0, index));
  return ramp[index] ?? " ";
}

/** The rows of characters of RGBA pixels, one pixel per cell, and each cell's brightness. */
export function pixelsToFrame(
  pixels: ArrayLike<number>,
  columns: number,
  rows: number,
  ramp: readonly string[],
): { rows: string[]; intensity: Uint8ClampedArray } {
  const intensity = new Uint8ClampedArray(columns * rows);
  const lines: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    let line = "";
    for (let column = 0; column < columns; column += 1) {
      const cell = row * columns + column;
      const offset = cell * 4;
      // Perceived brightness, weighted by how much each primary contributes; alpha dims it.
      const alpha = (pixels[offset + 3] ?? 255) / 255;
      const value = (0.299 * (pixels[offset] ?? 0) + 0.587 * (pixels[offset + 1] ?? 0) + 0.114 * (pixels[offset + 2] ?? 0)) * alpha;
      intensity[cell] = value;
      line += brightnessToChar(value, ramp);
    }
    lines.push(line);
  }
  return { rows: lines, intensity };
}

/** How far apart neighbouring cells sample the noise field: a few cells make one soft blob. */
const NOISE_SCALE = 0.08;

/** A frame of the noise field at `time`, its values spread over the ramp. */
export function noiseFrame(noise: Noise3, columns: number, rows: number, time: number, ramp: readonly string[]): string[] {
  const lines: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    let line = "";
    for (let column = 0; column < columns; column += 1) {
      // Rows are about twice as tall as columns are wide, so y steps twice as far.
      const value = noise(column * NOISE_SCALE, row * NOISE_SCALE * 2, time);
      line += brightnessToChar(((value + 1) / 2) * 255, ramp);
    }
    lines.push(line);
  }
  return lines;
}

/** The threshold of the composite mode: a cell whose video brightness is above it shows the video. */
export const COMPOSITE_THRESHOLD = 110;

/** Each cell the video's character where its brightness is above the threshold, else the noise's (no brightness counts as 0). */
export function compositeFrame(noiseRows: readonly string[], videoRows: readonly string[], intensity: ArrayLike<number>, columns: number): string[] {
  return noiseRows.map((noiseLine, row) => {
    const videoLine = videoRows[row] ?? "";
    let line = "";
    for (let column = 0; column < noiseLine.length; column += 1) {
      const value = intensity[row * columns + column] ?? 0;
      const noiseChar = noiseLine[column] ?? " ";
      line += value > COMPOSITE_THRESHOLD ? (videoLine[column] ?? noiseChar) : noiseChar;
    }
    return line;
  });
}

/** A frame with no rows, or with only blank rows, becomes rows of "@" the grid's size. */
export function fillBlankFrame(frame: readonly string[], columns: number, rows: number): string[] {
  if (frame.length > 0 && frame.some((line) => line.trim() !== "")) return [...frame];
  return Array.from({ length: rows }, () => "@".repeat(columns));
}

/** The first source whose text contains the name, ignoring case; the default (the first) when none does or none is asked. */
export function chooseVideoSource(sources: readonly string[], name: string | null | undefined): string | null {
  const wanted = name?.trim().toLowerCase();
  if (wanted) {
    const match = sources.find((source) => source.toLowerCase().includes(wanted));
    if (match) return match;
  }
  return sources[0] ?? null;
}
