// The agent cursor's motion: damped springs at a fixed simulation step, and the curved paths
// (direct and arced cubic Bezier curves) along which the pointer travels to its target, with
// the measures that choose a path and time its travel.

export interface Point {
  x: number;
  y: number;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CursorSegment {
  control1: Point;
  control2: Point;
  end: Point;
}

export interface CursorMotionPath {
  kind: "direct" | "arc";
  start: Point;
  segments: CursorSegment[];
  arcPoint?: Point;
}

export interface CursorPathConfig {
  clickAngleDegrees: number;
  startHandle: number;
  endpointHandle: number;
  arcSize: number;
  arcFlow: number;
  candidateCount: number;
  boundsMargin: number;
}

export const defaultCursorPathConfig: CursorPathConfig = {
  clickAngleDegrees: 62,
  startHandle: 0.32,
  endpointHandle: 0.24,
  arcSize: 0.22,
  arcFlow: 0.3,
  candidateCount: 20,
  boundsMargin: 6,
};

/**
 * A nominal frame of 1/60 s is four of these steps. Splitting frames this way keeps a spring's
 * course largely independent of the frame rate.
 */
const SIMULATION_STEP_S = 1 / 240;
export const NOMINAL_FRAME_S = 1 / 60;
const LAG_LIMIT_S = 0.25;
const SETTLE_EPSILON = 0.001;

/** A damped spring toward a target, integrated at a fixed step with a stiffness cap. */
export class CursorSpring {
  value: number;
  target: number;
  velocity = 0;
  force = 0;
  /**
   * scriptTime adds up the time requested by step, and simulationTime the time already integrated.
   * The simulation may end up to one step ahead, and the next call then runs correspondingly less.
   */
  scriptTime = 0;
  simulationTime = 0;

  constructor(
    initial: number,
    public response: number,
    public dampingFraction: number,
  ) {
    this.value = initial;
    this.target = initial;
  }

  /**
   * Leaves the two clocks alone, so a later step integrates only its own time.
   */
  snap(value: number): void {
    this.value = value;
    this.target = value;
    this.velocity = 0;
    this.force = 0;
  }

  /**
   * Both conditions are needed: a spring swinging through its target has the right value for a
   * moment but still has velocity.
   */
  get settled(): boolean {
    return Math.abs(this.value - this.target) < SETTLE_EPSILON && Math.abs(this.velocity) < SETTLE_EPSILON;
  }

  step(dt: number): void {
    const response = Math.max(0.001, this.response);
    // Stiffness follows from the response: 0.12 s gives about 2742. The cap, 28800 at this step
    // size, takes over for responses below about 0.037 s, where the fixed step would be too coarse
    // for the stiffer spring.
    const k = Math.min((2 * Math.PI) ** 2 / response ** 2, 1 / (2 * SIMULATION_STEP_S ** 2));
    const damping = 2 * Math.sqrt(k) * this.dampingFraction;
    this.scriptTime += Math.max(0, dt);
    // A long pause drops its backlog instead of replaying it.
    if (this.scriptTime - this.simulationTime > LAG_LIMIT_S) this.simulationTime = this.scriptTime - NOMINAL_FRAME_S;
    while (this.simulationTime < this.scriptTime) {
      // Velocity is updated before the value, and the value uses the new velocity. This order
      // keeps the oscillation from gaining energy as it would if the value moved by the old
      // velocity.
      this.force = -k * (this.value - this.target) - damping * this.velocity;
      this.velocity += this.force * SIMULATION_STEP_S;
      this.value += this.velocity * SIMULATION_STEP_S;
      this.simulationTime += SIMULATION_STEP_S;
    }
    // Landing exactly on the target removes the last fraction, so the spring stays settled until
    // its target changes.
    if (this.settled) {
      this.value = this.target;
      this.velocity = 0;
    }
  }
}

const add = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });
const scale = (a: Point, f: number): Point => ({ x: a.x * f, y: a.y * f });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Moves a point to the nearest position within the bounds; with null bounds it passes through
 * unchanged.
 */
function keepInside(point: Point, bounds: Bounds | null): Point {
  if (!bounds) return point;
  return { x: clamp(point.x, bounds.x, bounds.x + bounds.width), y: clamp(point.y, bounds.y, bounds.y + bounds.height) };
}

/** The candidate paths from start to end: two direct paths, then arcs on both sides at three sizes and three flows. */
export function buildCursorPathCandidates({
  bounds,
  config = defaultCursorPathConfig,
  start,
  end,
}: {
  bounds: Bounds | null;
  config?: CursorPathConfig;
  start: Point;
  end: Point;
}): CursorMotionPath[] {
  const d = distance(start, end);
  // When start and end coincide there is no direction to divide out, so the horizontal stands in
  // and no NaN reaches the curves.
  const u = d > 0 ? { x: (end.x - start.x) / d, y: (end.y - start.y) / d } : { x: 1, y: 0 };
  const angle = (config.clickAngleDegrees * Math.PI) / 180;
  // The direction in which paths both leave the start and arrive at the end, whatever the line
  // between them. With y growing downward, 62 degrees points right and steeply down.
  const c = { x: Math.cos(angle), y: Math.sin(angle) };
  // Handle lengths grow with the distance but stay from 48 to 640 px. At 1000 px the start handle
  // is 320 and the end handle 240; at 100 px the computed 32 and 24 are both raised to 48.
  const hs = Math.max(48, Math.min(640, d * config.startHandle, 0.9 * d));
  const he = Math.max(48, Math.min(640, d * config.endpointHandle, 0.9 * d));
  // Only these outer control points are held inside the bounds. Arc points and their handles are
  // not, so an arc can leave the area, and measureCursorPath has to detect that.
  const controls = (factor: number) => ({
    start: keepInside(add(start, scale(c, hs * factor)), bounds),
    end: keepInside(add(end, scale(c, -he * factor)), bounds),
  });
  const full = controls(1);
  const short = controls(0.65);
  let normal = { x: -u.y, y: u.x };
  // Turns the normal toward the click direction, so side 1 bulges that way and side -1 the
  // opposite way, regardless of the travel direction.
  if (normal.x * c.x + normal.y * c.y < 0) normal = scale(normal, -1);
  const arcDistance = Math.max(50, Math.min(520, d * config.arcSize));
  const arcHandle = Math.max(38, Math.min(440, d * config.arcFlow));
  const middle = { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 };
  const candidates: CursorMotionPath[] = [
    { kind: "direct", start, segments: [{ control1: full.start, control2: full.end, end }] },
    { kind: "direct", start, segments: [{ control1: short.start, control2: short.end, end }] },
  ];
  for (const distanceScale of [0.55, 0.8, 1.05]) {
    for (const handleScale of [0.65, 1, 1.35]) {
      for (const side of [1, -1]) {
        // The arc's middle is offset sideways and then nudged along the click direction. At 1000
        // px, arcDistance is 220, so the smallest scale offsets it by 121 px, and the nudge is
        // 0.16 × 320 = 51.2 px.
        const arcPoint = add(add(middle, scale(normal, side * arcDistance * distanceScale)), scale(c, 0.16 * hs));
        // The incoming and outgoing handles are equally long and lie on one line through the arc
        // point, so the two segments join without a corner.
        const arcIn = add(arcPoint, scale(u, -arcHandle * handleScale));
        const arcOut = add(arcPoint, scale(u, arcHandle * handleScale));
        candidates.push({
          kind: "arc",
          start,
          arcPoint,
          segments: [
            { control1: full.start, control2: arcIn, end: arcPoint },
            { control1: arcOut, control2: full.end, end },
          ],
        });
      }
    }
  }
  // Two direct paths and 3 × 3 × 2 arcs make 20, which the default count keeps in full. A smaller
  // count drops the widest arcs first, as they come last.
  return candidates.slice(0, config.candidateCount);
}

function segmentStart(path: CursorMotionPath, index: number): Point {
  const start = index === 0 ? path.start : path.segments[index - 1]?.end;
  if (!start) throw new Error("Cursor motion path segment is missing its start point");
  return start;
}

/**
 * Evaluates a cubic Bezier curve and its derivative at t. The tangent is not normalized, so its
 * length varies along the curve; the controller uses only its direction.
 */
function bezier(p0: Point, segment: CursorSegment, t: number): { point: Point; tangent: Point } {
  const { control1: p1, control2: p2, end: p3 } = segment;
  const m = 1 - t;
  const point = {
    x: m * m * m * p0.x + 3 * m * m * t * p1.x + 3 * m * t * t * p2.x + t * t * t * p3.x,
    y: m * m * m * p0.y + 3 * m * m * t * p1.y + 3 * m * t * t * p2.y + t * t * t * p3.y,
  };
  const tangent = {
    x: 3 * m * m * (p1.x - p0.x) + 6 * m * t * (p2.x - p1.x) + 3 * t * t * (p3.x - p2.x),
    y: 3 * m * m * (p1.y - p0.y) + 6 * m * t * (p2.y - p1.y) + 3 * t * t * (p3.y - p2.y),
  };
  return { point, tangent };
}

/** The point and direction at a progress of 0 to 1 (clamped); the segments share the progress equally. */
export function sampleCursorMotionPath(path: CursorMotionPath, progress: number): { point: Point; tangent: Point } {
  const count = path.segments.length;
  const p = clamp(progress, 0, 1);
  // Progress 1 is handled apart because p × count would index past the last segment. With two
  // segments, 0.75 gives r = 1.5, that is, the middle of the second segment.
  const r = p >= 1 ? count - 1 : p * count;
  const index = Math.floor(r);
  const local = p >= 1 ? 1 : r - index;
  const segment = path.segments[index];
  if (!segment) throw new Error("Cursor motion path has no segment for progress");
  return bezier(segmentStart(path, index), segment, local);
}

const normalizeAngle = (angle: number) => {
  let a = angle;
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a < -Math.PI) a += 2 * Math.PI;
  return a;
};

/**
 * Approximates each segment by 24 straight steps and sums their lengths and changes of direction.
 * The previous angle carries over between segments, so a bend at a joint counts too. Squaring the
 * changes makes a few sharp bends weigh more than the same turn spread evenly.
 */
export function measureCursorPath(
  path: CursorMotionPath,
  bounds?: Bounds | null,
  config: CursorPathConfig = defaultCursorPathConfig,
): { angleChangeEnergy: number; length: number; maxAngleChange: number; staysInBounds: boolean; totalTurn: number } {
  let length = 0;
  let angleChangeEnergy = 0;
  let totalTurn = 0;
  let maxAngleChange = 0;
  let previous = path.start;
  let previousAngle: number | null = null;
  const within = (point: Point) =>
    !bounds ||
    (point.x >= bounds.x - config.boundsMargin &&
      point.x <= bounds.x + bounds.width + config.boundsMargin &&
      point.y >= bounds.y - config.boundsMargin &&
      point.y <= bounds.y + bounds.height + config.boundsMargin);
  let staysInBounds = within(path.start);
  path.segments.forEach((segment, index) => {
    const start = segmentStart(path, index);
    for (let step = 1; step <= 24; step += 1) {
      const { point } = bezier(start, segment, step / 24);
      const stepLength = distance(previous, point);
      length += stepLength;
      if (!within(point)) staysInBounds = false;
      // Steps this short have no dependable direction. They still add to the length but leave the
      // last angle in place for the next comparison.
      if (stepLength > 0.01) {
        const angle = Math.atan2(point.y - previous.y, point.x - previous.x);
        if (previousAngle !== null) {
          const change = normalizeAngle(angle - previousAngle);
          angleChangeEnergy += change * change;
          totalTurn += Math.abs(change);
          maxAngleChange = Math.max(maxAngleChange, Math.abs(change));
        }
        previousAngle = angle;
      }
      previous = point;
    }
  });
  return { angleChangeEnergy, length, maxAngleChange, staysInBounds, totalTurn };
}

const DURATION_SCALE = 0.72;
const MIN_DURATION_S = 0.18;
const MAX_DURATION_S = 0.95;

/** The travel time of a path in seconds: longer, more winding paths take longer. */
export function cursorPathDuration(path: CursorMotionPath): number {
  const metrics = measureCursorPath(path);
  const end = path.segments.at(-1)?.end ?? path.start;
  const chord = Math.max(1, distance(path.start, end));
  const excess = Math.max(0, metrics.length / chord - 1);
  // Length starts to count above 180 px and counts in full from 940 px; a 560 px path gives 0.5.
  const lengthFactor = clamp((metrics.length - 180) / 760, 0, 1);
  const excessFactor = clamp(excess / 0.55, 0, 1);
  const turnFactor = clamp(metrics.totalTurn / (1.4 * Math.PI), 0, 1);
  const energyFactor = clamp(metrics.angleChangeEnergy / 1.25, 0, 1);
  const complexity = clamp(0.42 * excessFactor + 0.38 * turnFactor + 0.2 * energyFactor, 0, 1);
  // The further shape measure: how sharp the sharpest bend is.
  const sharpness = clamp(metrics.maxAngleChange / (Math.PI / 4), 0, 1);
  const arc = path.kind === "arc";
  // A straight direct path of up to 180 px has zero for every factor, so it takes 0.42 × 0.72,
  // about 0.30 s. For an arc, the small addition is outweighed by the factor 0.9.
  const raw = (0.42 + 0.22 * lengthFactor + 0.12 * complexity + 0.28 * sharpness + (arc ? 0.04 : 0)) * DURATION_SCALE * (arc ? 0.9 : 1);
  return clamp(raw, MIN_DURATION_S, MAX_DURATION_S);
}

/** The path the pointer takes: the first candidate inside the bounds with the least winding. */
export function chooseCursorPath(start: Point, end: Point, bounds: Bounds | null): CursorMotionPath {
  const candidates = buildCursorPathCandidates({ bounds, start, end });
  let best: CursorMotionPath | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const metrics = measureCursorPath(candidate, bounds, defaultCursorPathConfig);
    // Leaving the bounds adds a penalty instead of excluding the path, so a path is still chosen
    // when every candidate leaves them. The strict comparison below keeps the earlier candidate on
    // a tie, which favours the direct paths.
    const score = metrics.angleChangeEnergy + (metrics.staysInBounds ? 0 : 100);
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  // Reached when no score compares as smaller, for instance when a coordinate is NaN and every
  // comparison is false.
  return best ?? { kind: "direct", start, segments: [{ control1: start, control2: end, end }] };
}
