/*
 * Checks which chart target the pointer hits and the text shown for it. The targets are hand-built
 * in canvas pixels, and their names tell which one was returned. The cases cover angles across 12
 * o'clock, overlap order, and the square tolerance around a marker.
 */
import { describe, expect, it } from "vitest";
import type { ChartHoverTarget } from "../../../charts";
import { chartHoverText, hitTestChartHoverTargets } from "./chartHover";

/**
 * Angles reach the hit test in radians; degrees keep the cases readable.
 */
const degrees = (value: number) => (value * Math.PI) / 180;
const pie = (start: number, end: number, category: string): ChartHoverTarget => ({
  kind: "pie",
  cx: 100,
  cy: 100,
  rInner: 0,
  rOuter: 50,
  startAngle: degrees(start),
  endAngle: degrees(end),
  category,
});

describe("chart hover hit tests", () => {
  // Together the slices fill the circle. The second has its start above its end, so a point at
  // angle 0 matches through the "at or before 10 degrees" half of the test.
  const slices = [pie(10, 350, "rest"), pie(350, 10, "top")];
  it.each([
    ["straight above the centre, inside a slice from 350 to 10 degrees", { x: 100, y: 60 }, "top"],
    ["to the right, in the other slice", { x: 140, y: 100 }, "rest"],
    ["outside the outer radius", { x: 100, y: 40 }, null],
  ])("%s", (_, point, category) => {
    expect(hitTestChartHoverTargets(slices, point)?.category ?? null).toBe(category);
  });

  it("the topmost of overlapping bars wins; a marker is hit within the tolerance", () => {
    const targets: ChartHoverTarget[] = [
      { kind: "bar-vertical", x: 0, y: 0, width: 20, height: 100, category: "under" },
      { kind: "bar-vertical", x: 10, y: 0, width: 20, height: 100, category: "over" },
      { kind: "scatter-point", anchorX: 200, anchorY: 200, category: "dot" },
    ];
    expect(hitTestChartHoverTargets(targets, { x: 15, y: 50 })?.category).toBe("over");
    // The point is 11 px off in x and 10 in y, both within the default 12, though the
    // straight-line distance is nearly 15.
    expect(hitTestChartHoverTargets(targets, { x: 211, y: 190 })?.category).toBe("dot");
    // At 13 px the default tolerance misses; passing 13 hits, because the limit itself counts.
    expect(hitTestChartHoverTargets(targets, { x: 213, y: 200 })).toBeNull();
    expect(hitTestChartHoverTargets(targets, { x: 213, y: 200 }, 13)?.category).toBe("dot");
  });

  it("words a target as its series, category and value", () => {
    expect(chartHoverText({ kind: "bar-vertical", seriesName: "Revenue", category: "Mar", value: 165 })).toBe("Revenue · Mar: 165");
  });
});
