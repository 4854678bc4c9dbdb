// End points of a path and the direction of travel there, collected while a
// path is traced or measured.

import type { Point } from "./paintTypes";

export interface EndMetric {
  x: number;
  y: number;
  angle: number;
}

export interface EndMetrics {
  start?: EndMetric;
  end?: EndMetric;
}

const minTangentLength = 1e-6;

/** Collects the first and last usable segment ends of a traced path. */
export class EndMetricsCollector {
  readonly metrics: EndMetrics = {};

  /** A segment from `from` with tangent `t0` to `to` with tangent `t1`. */
  segment(from: Point, t0: Point, to: Point, t1: Point): void {
    const usable = (p: Point, t: Point) =>
      Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(t.x) && Number.isFinite(t.y) && Math.hypot(t.x, t.y) >= minTangentLength;
    if (!this.metrics.start && usable(from, t0)) this.metrics.start = { x: from.x, y: from.y, angle: Math.atan2(t0.y, t0.x) };
    if (usable(to, t1)) this.metrics.end = { x: to.x, y: to.y, angle: Math.atan2(t1.y, t1.x) };
  }
}
