// The pixels a canvas of the page shows, read through a bitmap of it: a canvas
// whose drawing was handed to a worker (the workbook grid's) has no 2D context
// on the page to read them from.
import type { Locator } from "playwright-core";

export interface CanvasPixels {
  /** RGBA, row by row, as getImageData gives them. */
  data: Uint8Array;
  width: number;
  height: number;
  /** Device pixels per CSS pixel of the element. */
  ratio: number;
}

/** The canvas's shown pixels, of an area of it in CSS pixels when given. */
export async function canvasPixels(canvas: Locator, area?: { x: number; y: number; width: number; height: number }): Promise<CanvasPixels> {
  const shown = await canvas.evaluate(async (element: HTMLCanvasElement, area) => {
    const bitmap = await createImageBitmap(element);
    const ratio = bitmap.width / Math.max(1, element.clientWidth);
    const [x, y, width, height] = area
      ? [Math.round(area.x * ratio), Math.round(area.y * ratio), Math.max(1, Math.round(area.width * ratio)), Math.max(1, Math.round(area.height * ratio))]
      : [0, 0, bitmap.width, bitmap.height];
    const copy = new OffscreenCanvas(width, height).getContext("2d");
    if (!copy) throw new Error("no 2d context to read the canvas with");
    copy.drawImage(bitmap, -x, -y);
    bitmap.close();
    const bytes = new Uint8Array(copy.getImageData(0, 0, width, height).data.buffer);
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { rgba: btoa(binary), width, height, ratio };
  }, area ?? null);
  return { data: new Uint8Array(Buffer.from(shown.rgba, "base64")), width: shown.width, height: shown.height, ratio: shown.ratio };
}
