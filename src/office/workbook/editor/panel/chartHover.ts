// Which part of a chart lies under the pointer, from the targets the chart
// painters reported for the last frame (canvas pixels): the topmost target
// wins. Pie slices are tried by radius and angle, measured as the painters
// measure them: clockwise from 12 o'clock.

import type { ChartHoverTarget } from "../../../charts";

const markerKinds = new Set(["scatter-point", "line-point", "marker"]);
const fullTurn = Math.PI * 2;
const turn = (angle: number) => ((angle % fullTurn) + fullTurn) % fullTurn;

function hasBox(target: ChartHoverTarget): target is ChartHoverTarget & { x: number; y: number; width: number; height: number } {
  return target.x !== undefined && target.y !== undefined && target.width !== undefined && target.height !== undefined;
}

function hitsPie(target: ChartHoverTarget, point: { x: number; y: number }): boolean {
  if (target.cx === undefined || target.cy === undefined || target.startAngle === undefined || target.endAngle === undefined) return false;
  const dx = point.x - target.cx;
  const dy = point.y - target.cy;
  const distance = Math.hypot(dx, dy);
  if (distance < (target.rInner ?? 0) || distance > (target.rOuter ?? 0)) return false;
  const angle = turn(Math.atan2(dx, -dy));
  const start = turn(target.startAngle);
  const end = turn(target.endAngle);
  // a slice across 12 o'clock starts after it ends
  return start <= end ? angle >= start && angle <= end : angle >= start || angle <= end;
}

export function hitTestChartHoverTargets(targets: readonly ChartHoverTarget[], point: { x: number; y: number }, tolerance = 12): ChartHoverTarget | null {
  for (let i = targets.length - 1; i >= 0; i--) {
    const target = targets[i];
    if (!target) continue;
    if (target.kind === "pie") {
      if (hitsPie(target, point)) return target;
      continue;
    }
    if (markerKinds.has(target.kind)) {
      const box = hasBox(target)
        ? target
        : target.anchorX !== undefined && target.anchorY !== undefined
          ? { x: target.anchorX, y: target.anchorY, width: 0, height: 0 }
          : null;
      if (!box) continue;
      const half = Math.max(box.width, box.height) / 2 + Math.max(0, tolerance);
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      if (Math.abs(point.x - cx) <= half && Math.abs(point.y - cy) <= half) return target;
      continue;
    }
    if (hasBox(target) && point.x >= target.x && point.x <= target.x + target.width && point.y >= target.y && point.y <= target.y + target.height)
      return target;
  }
  return null;
}

/** The hover text of a target: its category and value with the series' name. */
export function chartHoverText(target: ChartHoverTarget): string {
  const where = [target.seriesName, target.category].filter((part) => part !== undefined && part !== "").join(" · ");
  return target.value === undefined ? where : `${where}: ${target.value}`;
}
