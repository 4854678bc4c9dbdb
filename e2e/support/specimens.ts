// Pictures that the painting tests export as PNG: kept under .cache for a person to look at,
// decoded for the tests to probe.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { repoRoot } from "./viewsBuild";

/** Writes the PNG to `.cache/<fileName>` and answers it decoded. */
export function keepSpecimen(pngBase64: string, fileName: string): PNG {
  const bytes = Buffer.from(pngBase64, "base64");
  mkdirSync(join(repoRoot, ".cache"), { recursive: true });
  writeFileSync(join(repoRoot, ".cache", fileName), bytes);
  return PNG.sync.read(bytes);
}

/** The red, green and blue of one pixel; black outside the picture. */
export function pixelRgb(png: PNG, x: number, y: number): [number, number, number] {
  const i = (png.width * y + x) * 4;
  return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
}
