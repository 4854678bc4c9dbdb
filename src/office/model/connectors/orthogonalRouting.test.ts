/*
 * Checks orthogonal routing from the cheap candidates to the grid search and its failures. Small
 * layouts are chosen so that a known stage answers: open space for the straight and L-shaped
 * routes, a blocked line for the grid, and enclosed or oversized input for the error. Where
 * equally good routes exist, the tests check properties such as free segments and bend count
 * through the two helpers instead of exact points. The last group covers the conversion of points
 * to drawing commands.
 */
import { describe, expect, it } from "vitest";
import type { ObstacleBox, Point } from "./index";
import { orthogonalSearchLimits, polylineCommands, routeFailureMessage, routeOrthogonal } from "./orthogonalRouting";
import { consecutivePairs, isSegmentBlocked, moveDirection } from "./routeGeometry";

/**
 * Counts the places where a segment's direction differs from the one before it; the first segment
 * has no predecessor and is skipped.
 */
function bendsOf(points: Point[]): number {
  const directions = consecutivePairs(points).map(([a, b]) => moveDirection(a, b));
  return directions.filter((d, i) => i > 0 && d !== directions[i - 1]).length;
}

function expectFreeOrthogonal(points: Point[], obstacles: ObstacleBox[]): void {
  for (const [a, b] of consecutivePairs(points)) {
    expect(moveDirection(a, b)).not.toBe("none");
    expect(isSegmentBlocked(a, b, obstacles)).toBe(false);
  }
}

const wall: ObstacleBox = { minX: 80, minY: 20, maxX: 120, maxY: 80, id: "wall" };

describe("routeOrthogonal", () => {
  it("takes the straight candidate when nothing is in the way", () => {
    expect(routeOrthogonal({ x: 0, y: 50 }, { x: 200, y: 50 }, [], 4, 20)).toEqual([
      { x: 0, y: 50 },
      { x: 200, y: 50 },
    ]);
  });

  // Both L routes are 200 long with one bend, but the horizontal-first one leaves to the right,
  // against "left", and scores 1700 to 1200.
  it("takes the vertical-first L when the horizontal one starts against the port", () => {
    const route = routeOrthogonal({ x: 0, y: 0 }, { x: 100, y: 100 }, [], 4, 20, "left", "right");
    expect(route).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 100 },
      { x: 100, y: 100 },
    ]);
  });

  // Both tips share y 50, so the L candidates collapse into the blocked straight line and the grid
  // search takes over. Passing above or below the wall costs the same, hence the check for either
  // 20 or 80. It also shows that a route may run along a box edge.
  it("goes round an obstacle on the straight line with two bends", () => {
    const route = routeOrthogonal({ x: 0, y: 50 }, { x: 200, y: 50 }, [wall], 4, 20, "right", "right");
    expect(route[0]).toEqual({ x: 0, y: 50 });
    expect(route[route.length - 1]).toEqual({ x: 200, y: 50 });
    expectFreeOrthogonal(route, [wall]);
    expect(bendsOf(route)).toBe(2);
    expect(route).toHaveLength(4);
    expect([20, 80]).toContain(route[1]?.y);
  });

  it("follows the meeting line between two boxes", () => {
    const from: ObstacleBox = { minX: -12, minY: -12, maxX: 112, maxY: 62 };
    const to: ObstacleBox = { minX: 188, minY: 138, maxX: 312, maxY: 212 };
    const route = routeOrthogonal({ x: 50, y: 74 }, { x: 250, y: 126 }, [from, to], 4, 20, "down", "down", { preferredMeetingY: 100 });
    expect(route).toEqual([
      { x: 50, y: 74 },
      { x: 50, y: 100 },
      { x: 250, y: 100 },
      { x: 250, y: 126 },
    ]);
  });

  // Both tips lie within the blocker's x range of 20 to 300, so the guided route and both L routes
  // cross it. The way round has to use the grid columns at its two ends.
  it("searches the grid when the quick routes are blocked and honours the meeting guidance", () => {
    const blocker: ObstacleBox = { minX: 20, minY: 80, maxX: 300, maxY: 90 };
    const route = routeOrthogonal({ x: 50, y: 74 }, { x: 250, y: 126 }, [blocker], 4, 20, "down", "down", { preferredMeetingY: 100 });
    expectFreeOrthogonal(route, [blocker]);
    expect(route[0]).toEqual({ x: 50, y: 74 });
    expect(route[route.length - 1]).toEqual({ x: 250, y: 126 });
  });

  // One point is too short to count as a quick route, so the grid search answers: start and end
  // are the same node and the first state taken is already the goal.
  it("routes a single point when the tips meet", () => {
    expect(routeOrthogonal({ x: 115, y: 50 }, { x: 115, y: 50 }, [], 4, 20, "right", "right", { preferredMeetingX: 115 })).toEqual([{ x: 115, y: 50 }]);
  });

  // Passing the wall takes two bends, so with a limit of one the queue runs empty.
  it("fails when the bend limit leaves no route", () => {
    expect(() => routeOrthogonal({ x: 0, y: 50 }, { x: 200, y: 50 }, [wall], 1, 20)).toThrow(routeFailureMessage);
  });

  // The four walls overlap at the corners and leave no gap, so the search uses up the states
  // inside the ring and fails.
  it("fails when the start is walled in", () => {
    const ring: ObstacleBox[] = [
      { minX: -20, minY: -20, maxX: 20, maxY: -10 },
      { minX: -20, minY: 10, maxX: 20, maxY: 20 },
      { minX: -20, minY: -20, maxX: -10, maxY: 20 },
      { minX: 10, minY: -20, maxX: 20, maxY: 20 },
    ];
    expect(() => routeOrthogonal({ x: 0, y: 0 }, { x: 100, y: 100 }, ring, 4, 20)).toThrow(routeFailureMessage);
  });

  it("stays bounded on a large field of obstacles", () => {
    const boxes: ObstacleBox[] = [];
    for (let i = 0; i < 40; i += 1) {
      for (let j = 0; j < 40; j += 1) boxes.push({ minX: i * 30 + 5, minY: j * 30 + 5, maxX: i * 30 + 25, maxY: j * 30 + 25 });
    }
    const started = Date.now();
    // The added box shuts the vertical-first L. The horizontal-first one runs along y 0 and x
    // 1200, outside the boxes, whose edges end at 1195, and is returned by the quick stage.
    const route = routeOrthogonal({ x: 0, y: 0 }, { x: 1200, y: 1200 }, [...boxes, { minX: -1, minY: 1190, maxX: 1190, maxY: 1210 }], 4, 20);
    expect(Date.now() - started).toBeLessThan(5000);
    expectFreeOrthogonal(route, boxes);
    expect(orthogonalSearchLimits.maxExpansions).toBeGreaterThan(0);
  });

  // The edges give 802 distinct x and 801 distinct y values, about 642,000 crossings against a
  // bound of 250,000, so the refusal comes before any node is built.
  it("refuses grids beyond the node bound instead of freezing", () => {
    const boxes: ObstacleBox[] = Array.from({ length: 400 }, (_, i) => ({ minX: i * 10, minY: i * 10, maxX: i * 10 + 5, maxY: i * 10 + 5 }));
    const blocked: ObstacleBox = { minX: -5, minY: 5, maxX: 5000, maxY: 6 };
    expect(() => routeOrthogonal({ x: 0, y: 0 }, { x: 0, y: 20 }, [...boxes, blocked], 4, 20)).toThrow(routeFailureMessage);
  });
});

describe("polylineCommands", () => {
  it.each([
    [[], []],
    [[{ x: 1, y: 1 }], []],
    [
      [
        { x: 1, y: 1 },
        { x: 1.00001, y: 1 },
      ],
      [],
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 5, y: 0 },
      ],
      [
        { cmd: "moveTo", x: 0, y: 0 },
        { cmd: "lineTo", x: 5, y: 0 },
      ],
    ],
  ])("%j gives %j", (points, commands) => {
    // Points 0.00001 apart count as duplicates, which leaves one point and therefore no commands.
    // In the last case the repeated start is dropped, so the moveTo is followed directly by the
    // line to (5, 0).
    expect(polylineCommands(points)).toEqual(commands);
  });
});
