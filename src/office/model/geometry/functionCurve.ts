// Evenly spaced samples of a function between two bounds, for drawing fitted
// curves as polylines; points where the function is not finite are dropped.

export interface CurvePoint {
  x: number;
  y: number;
}

export function sampleFunctionCurve(xStart: number, xEnd: number, count: number, f: (x: number) => number): CurvePoint[] {
  const n = Math.max(2, Math.floor(count));
  if (!Number.isFinite(n)) return [];
  if (!Number.isFinite(xStart) || !Number.isFinite(xEnd) || xStart === xEnd) return [];
  const points: CurvePoint[] = [];
  for (let i = 0; i < n; i += 1) {
    const x = xStart + (i / (n - 1)) * (xEnd - xStart);
    const y = f(x);
    if (Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y });
  }
  return points;
}
