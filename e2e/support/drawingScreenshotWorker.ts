// A web worker that takes drawing screenshots from offscreen canvases, the
// way a panel takes them from its stage, and answers one message with the
// sizes and pixels of the pictures it made.
import { definedValue } from "../../src/base/common";
import { exportDrawingScreenshot } from "../../src/office/panels/kit/drawingStrokes";

const scope = self as unknown as { postMessage(message: unknown): void; onmessage: unknown };

const hex = (data: Uint8ClampedArray, i: number) =>
  `#${[data[i], data[i + 1], data[i + 2]].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`.toUpperCase();

async function measure(blob: Blob, points: Array<[number, number]>, row?: number) {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = definedValue(canvas.getContext("2d") ?? undefined, "the canvas's 2D context");
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  const at = ([x, y]: [number, number]) => hex(data, (y * bitmap.width + x) * 4);
  // the height of the red run in one pixel column: how wide a horizontal stroke was drawn
  let redRun = 0;
  if (row !== undefined) for (let y = 0; y < bitmap.height; y += 1) if (at([row, y]) === "#FF0000") redRun += 1;
  return { type: blob.type, width: bitmap.width, height: bitmap.height, pixels: points.map(at), redRun };
}

function filled(width: number, height: number, color: string, box?: [number, number, number, number]) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = definedValue(canvas.getContext("2d") ?? undefined, "the canvas's 2D context");
  ctx.fillStyle = color;
  const [x, y, w, h] = box ?? [0, 0, width, height];
  ctx.fillRect(x, y, w, h);
  return canvas;
}

scope.onmessage = async () => {
  try {
    const viewportSize = { width: 400, height: 300 };
    const identity = (p: { x: number; y: number }) => p;
    // a base canvas twice the viewport, blue only in its top-left 100 x 100 device pixels; an overlay at the viewport's own size, green at (60..70, 30..40)
    const base = filled(800, 600, "#0000FF", [0, 0, 100, 100]);
    const overlay = filled(400, 300, "#00FF00", [60, 30, 10, 10]);
    const crop = { left: 10, top: 10, width: 100, height: 50 };
    const shot = await exportDrawingScreenshot({
      cropRect: crop,
      viewportSize,
      baseCanvas: base,
      overlayCanvases: [overlay, null, new OffscreenCanvas(0, 0)],
      strokes: [
        {
          points: [
            { x: 80, y: 50 },
            { x: 105, y: 50 },
          ],
          strokeWidth: 3,
          color: "#FF0000",
        },
      ],
      projectPoint: identity,
    });
    // picture pixels: (10, 10) from base blue at viewport (15, 15); (180, 10) white (no canvas paints there); (110, 50) overlay green at viewport (65, 35)
    const measured = await measure(
      shot.blob,
      [
        [10, 10],
        [180, 10],
        [110, 50],
        [150, 2],
      ],
      170,
    );
    const outside = await exportDrawingScreenshot({
      cropRect: { left: 0, top: 0, width: 40, height: 40 },
      viewportSize,
      baseCanvas: filled(400, 300, "#FFFFFF"),
      strokes: [
        // a single point that the projection puts at (20, 20): its dot is drawn
        { points: [{ x: -500, y: -500 }], strokeWidth: 10, color: "#FF0000" },
        // points that project to nothing: skipped
        {
          points: [
            { x: 1, y: 1 },
            { x: 2, y: 2 },
          ],
          strokeWidth: 40,
          color: "#0000FF",
        },
      ],
      projectPoint: (p) => (p.x < 0 ? { x: 20, y: 20 } : null),
      mimeType: "image/jpeg",
    });
    const dot = await measure(outside.blob, [
      [20, 20],
      [2, 2],
      [20, 12],
    ]);
    scope.postMessage({ shot: { width: shot.width, height: shot.height, mimeType: shot.mimeType }, measured, dot: { ...dot, mimeType: outside.mimeType } });
  } catch (error) {
    scope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
