// A 2D canvas to draw an off-screen picture on: an OffscreenCanvas, which the views' workers and
// pages have alike. The model knows no page's document, so where the runtime has none (Node)
// there is no canvas.

export const offscreenContextMessage = "OffscreenCanvas 2D context unavailable";
export const noCanvasMessage = "No canvas implementation available for chart rasterization";

export interface RasterCanvas {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
}

/** A canvas of the rounded size, at least 1 × 1 px. */
export function createRasterCanvas(width: number, height: number): RasterCanvas {
  const w = Math.max(1, Math.round(Number.isFinite(width) ? width : 1));
  const h = Math.max(1, Math.round(Number.isFinite(height) ? height : 1));
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error(offscreenContextMessage);
    return { canvas, ctx };
  }
  throw new Error(noCanvasMessage);
}

/** The canvas as encoded bytes (PNG unless the runtime names another type). */
export async function exportRasterCanvas(canvas: RasterCanvas["canvas"]): Promise<{ bytes: Uint8Array; contentType: string }> {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: blob.type || "image/png" };
}
