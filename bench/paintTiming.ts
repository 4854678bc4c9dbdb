// Timing and checking of paints in the chart benchmarks' workers.

export interface PaintTiming {
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? Number.NaN;
}

/** One warm-up paint, then the median and 95th percentile of `frames` timed paints, in ms. */
export function timePaints(paint: () => void, frames: number): PaintTiming {
  paint();
  const samples: number[] = [];
  for (let i = 0; i < frames; i += 1) {
    const start = performance.now();
    paint();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

/** Pixels of a canvas close to a colour (sum of channel differences under the tolerance): a check that a series was drawn. */
export function pixelsNear(canvas: OffscreenCanvas, [r, g, b]: readonly [number, number, number], tolerance: number): number {
  const ctx = canvas.getContext("2d");
  if (!ctx) return 0;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4)
    if (Math.abs((data[i] ?? 0) - r) + Math.abs((data[i + 1] ?? 0) - g) + Math.abs((data[i + 2] ?? 0) - b) < tolerance) n += 1;
  return n;
}
