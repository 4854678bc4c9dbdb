/*
 * Pins the geometry of curved connectors to worked coordinates. The first group builds a single
 * cubic between two ports and checks its handle lengths, the sampling against obstacles and the
 * undefined result. The second passes corner lists of growing length to the route smoothing, which
 * picks its construction by point count and hands seven or more points to the chain builder. That
 * builder is also called directly to check its lower bound of three points.
 */
import { describe, expect, it } from "vitest";
import type { ObstacleBox, Point } from "./index";
import { curveThroughLongRoute, curveThroughRoute, curvedConnectorFromPorts } from "./curvedConnector";
import { definedValue } from "../../../base/common";

/**
 * Widens a shape's box by a clearance of 12 px on each side, so a shape from 0 to 100 blocks from
 * -12 to 112.
 */
const grown = (minX: number, minY: number, maxX: number, maxY: number): ObstacleBox => ({ minX: minX - 12, minY: minY - 12, maxX: maxX + 12, maxY: maxY + 12 });

describe("curvedConnectorFromPorts", () => {
  it("joins two facing ports 400 px apart with handles of 0.38 of the distance", () => {
    // The handle is 0.38 × 400 = 152, below the axis limit of 400 / 2 × 0.9 = 180, which puts the
    // control points at x 252 and 348. The first sample lies near x 124.8, already past the
    // clearance edge at 112.
    const commands = curvedConnectorFromPorts({ point: { x: 100, y: 50 }, normal: { x: 1, y: 0 } }, { point: { x: 500, y: 50 }, normal: { x: -1, y: 0 } }, [
      grown(0, 0, 100, 100),
      grown(500, 0, 600, 100),
    ]);
    expect(commands).toEqual([
      { cmd: "moveTo", x: 100, y: 50 },
      { cmd: "cubicBezTo", x1: 252, y1: 50, x2: 348, y2: 50, x: 500, y: 50 },
    ]);
  });

  it("rejects the curve when its first samples fall into the clearance of a connected shape 100 px away", () => {
    const commands = curvedConnectorFromPorts({ point: { x: 100, y: 50 }, normal: { x: 1, y: 0 } }, { point: { x: 200, y: 50 }, normal: { x: -1, y: 0 } }, [
      grown(0, 0, 100, 100),
      grown(200, 0, 300, 100),
    ]);
    // With only 100 px the handle shrinks to 38, and the sample at t = 1/18 lies near x 106.2,
    // still short of the clearance edge at 112.
    expect(commands).toBeUndefined();
  });

  it("leans the handles between the normal and the chord and limits them per axis", () => {
    const commands = curvedConnectorFromPorts({ point: { x: 0, y: 0 }, normal: { x: 0, y: 1 } }, { point: { x: 100, y: 100 }, normal: { x: -1, y: 0 } });
    const chord = { x: Math.SQRT1_2, y: Math.SQRT1_2 };
    const raw = { x: 0.7 * chord.x, y: 0.3 + 0.7 * chord.y };
    const len = Math.hypot(raw.x, raw.y);
    const start = { x: raw.x / len, y: raw.y / len };
    // The end normal is negated before blending because the curve arrives against it. The
    // resulting vector mirrors the start's, so the same length normalises both.
    const end = { x: (0.3 + 0.7 * chord.x) / len, y: (0.7 * chord.y) / len };
    // The distance share gives about 53.7 and both axis limits about 65.3, so the distance share
    // decides here.
    const handle = Math.min(Math.hypot(100, 100) * 0.38, (100 / (start.x + end.x)) * 0.9, (100 / (start.y + end.y)) * 0.9);
    const cubic = definedValue(commands, "commands")[1] as { x1: number; y1: number; x2: number; y2: number };
    expect(cubic.x1).toBeCloseTo(start.x * handle, 9);
    expect(cubic.y1).toBeCloseTo(start.y * handle, 9);
    expect(cubic.x2).toBeCloseTo(100 - end.x * handle, 9);
    expect(cubic.y2).toBeCloseTo(100 - end.y * handle, 9);
  });

  // The distance of 0.0005 is refused before it is used as a divisor for the chord, so this holds
  // without obstacles too.
  it("gives no curve for ports closer than 0.001 px", () => {
    expect(
      curvedConnectorFromPorts({ point: { x: 5, y: 5 }, normal: { x: 1, y: 0 } }, { point: { x: 5.0005, y: 5 }, normal: { x: -1, y: 0 } }),
    ).toBeUndefined();
  });

  it("tests only the 17 samples against obstacles", () => {
    const from = { point: { x: 0, y: 0 }, normal: { x: 1, y: 0 } };
    const to = { point: { x: 180, y: 0 }, normal: { x: -1, y: 0 } };
    // The x coordinate of the expected cubic: the handle is 0.38 × 180 = 68.4, so the control
    // points sit at 68.4 and 180 - 68.4 = 111.6. The y coordinate stays 0 throughout.
    const x = (t: number) => 3 * (1 - t) ** 2 * t * 68.4 + 3 * (1 - t) * t * t * 111.6 + t ** 3 * 180;
    const [first, second] = [x(1 / 18), x(2 / 18)];
    // Samples one and two fall near x 11.2 and 21.9. A box lying wholly between them crosses the
    // curve but contains no sample, so the curve is kept.
    const between = { minX: first + 0.01, minY: -1, maxX: second - 0.01, maxY: 1 };
    const onSample = { minX: first - 0.01, minY: -1, maxX: first + 0.01, maxY: 1 };
    expect(curvedConnectorFromPorts(from, to, [between])).toBeDefined();
    expect(curvedConnectorFromPorts(from, to, [onSample])).toBeUndefined();
  });
});

describe("curveThroughRoute", () => {
  const p = (x: number, y: number): Point => ({ x, y });

  it.each([
    [[p(0, 0)], []],
    [
      [p(0, 0), p(10, 0)],
      [
        { cmd: "moveTo", x: 0, y: 0 },
        { cmd: "lineTo", x: 10, y: 0 },
      ],
    ],
    [
      [p(0, 0), p(30, 0), p(30, 30)],
      [
        { cmd: "moveTo", x: 0, y: 0 },
        { cmd: "cubicBezTo", x1: 20, y1: 0, x2: 30, y2: 10, x: 30, y: 30 },
      ],
    ],
    [
      [p(0, 0), p(20, 0), p(20, 40), p(60, 40)],
      [
        { cmd: "moveTo", x: 0, y: 0 },
        { cmd: "cubicBezTo", x1: 30, y1: 0, x2: 0, y2: 40, x: 60, y: 40 },
      ],
    ],
    [
      [p(0, 0), p(20, 0), p(20, 40), p(60, 40), p(60, 80)],
      [
        { cmd: "moveTo", x: 0, y: 0 },
        { cmd: "cubicBezTo", x1: 30, y1: 0, x2: 25, y2: 20, x: 32.5, y: 25 },
        { cmd: "cubicBezTo", x1: 40, y1: 30, x2: 60, y2: 20, x: 60, y: 80 },
      ],
    ],
    [
      [p(0, 0), p(20, 0), p(20, 40), p(60, 40), p(60, 80), p(100, 80)],
      [
        { cmd: "moveTo", x: 0, y: 0 },
        { cmd: "cubicBezTo", x1: 30, y1: 0, x2: 20, y2: 40, x: 40, y: 40 },
        { cmd: "cubicBezTo", x1: 60, y1: 40, x2: 40, y2: 80, x: 100, y: 80 },
      ],
    ],
  ])("smooths %j", (points, commands) => {
    // In the five-point case the outer handles are (30, 0) and (60, 20), each half a segment
    // beyond its corner. The join is pulled from the middle corner (20, 40) a quarter of the way
    // towards both, which gives (32.5, 25).
    expect(curveThroughRoute(points)).toEqual(commands);
  });

  it("chains five cubics through the midpoints of segments 2 to 5 for seven points", () => {
    const points = [p(0, 0), p(10, 0), p(10, 10), p(20, 10), p(20, 20), p(30, 20), p(30, 30)];
    const commands = curveThroughRoute(points);
    expect(commands).toHaveLength(6);
    const ends = commands.slice(1).map((c) => ("x" in c ? [c.x, c.y] : []));
    expect(ends).toEqual([
      [10, 5],
      [15, 10],
      [20, 15],
      [25, 20],
      [30, 30],
    ]);
    // The first handle is the middle of segment one, the second a quarter along segment two, and
    // the curve ends at the middle of segment two.
    expect(commands[1]).toEqual({ cmd: "cubicBezTo", x1: 5, y1: 0, x2: 10, y2: 2.5, x: 10, y: 5 });
  });

  it("refuses a chain through fewer than three points with a clear error", () => {
    for (const points of [[], [p(0, 0)], [p(0, 0), p(10, 0)]]) {
      expect(() => curveThroughLongRoute(points)).toThrow("A curve through a route needs at least three points.");
    }
    // Three points are enough for the chain builder, which then returns two cubics: the loop over
    // inner segments does not run, and the last cubic starts from the middle of segment two.
    expect(curveThroughLongRoute([p(0, 0), p(10, 0), p(10, 10)]).at(-1)).toEqual({ cmd: "cubicBezTo", x1: 7.5, y1: 0, x2: 10, y2: 5, x: 10, y: 10 });
  });
});
