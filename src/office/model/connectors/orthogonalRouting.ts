// Orthogonal routes between two stub tips: quick candidate routes first, then
// a best-first search over a grid built from the obstacle edges. The search
// keeps a priority queue and a set of finished states and is bounded in grid
// size and expansions, so that no input can hold a worker for long.

import {
  areOpposite,
  axisOf,
  consecutivePairs,
  dedupePoints,
  isInsideBox,
  isSegmentBlocked,
  moveDirection,
  type Direction,
  type MeetingGuidance,
  type ObstacleBox,
  type Point,
} from "./routeGeometry";
import { definedValue } from "../../../base/common";

/**
 * Coordinates are absolute. Routes built here use only moveTo and lineTo; cubicBezTo serves the
 * curved connectors, which share this type.
 */
export type RouteCommand =
  | { cmd: "moveTo"; x: number; y: number }
  | { cmd: "lineTo"; x: number; y: number }
  | { cmd: "cubicBezTo"; x1: number; y1: number; x2: number; y2: number; x: number; y: number };

/**
 * Thrown when a tip has no grid node. Tips are exempt from the obstacle test, so this takes a
 * coordinate that is not finite and was dropped from the grid lines.
 */
export const seedFailureMessage = "Failed to seed orthogonal routing nodes.";
/**
 * Shared by three outcomes: a grid above the node bound, a search above the expansion bound, and a
 * search that ran out of states.
 */
export const routeFailureMessage = "Failed to compute orthogonal route.";

/** Upper bounds of one search: grid nodes and states taken from the queue. */
export const orthogonalSearchLimits = { maxGridNodes: 250_000, maxExpansions: 400_000 };

/** moveTo the first point and lineTo each further one, after duplicate removal; empty below two points. */
export function polylineCommands(points: readonly Point[]): RouteCommand[] {
  const kept = dedupePoints(points);
  if (kept.length < 2) return [];
  return kept.map((p, i) => ({ cmd: i === 0 ? "moveTo" : "lineTo", x: p.x, y: p.y }) as RouteCommand);
}

function isFreeOrthogonal(points: readonly Point[], obstacles: readonly ObstacleBox[]): boolean {
  // Coinciding tips shrink to one point and are refused here, which leaves them to the grid
  // search.
  if (points.length < 2) return false;
  for (const [a, b] of consecutivePairs(points)) {
    if (moveDirection(a, b) === "none") return false;
    if (isSegmentBlocked(a, b, obstacles)) return false;
  }
  return true;
}

/** The direct route through the meeting coordinate when both ports face the same way along one axis. */
export function guidedMeetingRoute(
  start: Point,
  end: Point,
  obstacles: readonly ObstacleBox[],
  preferredStartDir: Direction,
  preferredEndDir: Direction,
  guidance: MeetingGuidance | undefined,
): Point[] | undefined {
  // One shared meeting line suits only ports with the same preferred direction; the guidance must
  // also give the coordinate for that axis, or no candidate is built.
  if (!guidance || preferredStartDir !== preferredEndDir) return undefined;
  let candidate: Point[] | undefined;
  const axis = axisOf(preferredStartDir);
  if (axis === "horizontal" && "preferredMeetingX" in guidance) {
    const m = guidance.preferredMeetingX;
    candidate = [start, { x: m, y: start.y }, { x: m, y: end.y }, end];
  } else if (axis === "vertical" && "preferredMeetingY" in guidance) {
    const m = guidance.preferredMeetingY;
    candidate = [start, { x: start.x, y: m }, { x: end.x, y: m }, end];
  }
  if (!candidate) return undefined;
  // Points coincide when the meeting line passes through a tip or the tips are level. With level
  // tips one meeting point remains as a collinear corner, since this route is not merged
  // afterwards.
  const kept = dedupePoints(candidate);
  return isFreeOrthogonal(kept, obstacles) ? kept : undefined;
}

/** Length, 1000 per change of direction, 500 for a first or last segment against the preferred direction. */
export function quickRouteScore(points: readonly Point[], preferredStartDir: Direction, preferredEndDir: Direction): number {
  const kept = dedupePoints(points);
  let score = 0;
  let previous: Direction = "none";
  const segments = consecutivePairs(kept);
  segments.forEach(([a, b], i) => {
    const d = moveDirection(a, b);
    score += Math.abs(b.x - a.x) + Math.abs(b.y - a.y);
    // The first segment has nothing to turn from. A bend weighs as much as 1000 px, so among
    // routes of equal length the straighter one wins.
    if (i > 0 && d !== previous) score += 1000;
    previous = d;
  });
  const firstSegment = segments[0];
  const lastSegment = segments.at(-1);
  if (firstSegment && lastSegment) {
    // A route with one segment uses it as both first and last, so both penalties can apply: 200 px
    // to the right with "left" preferred at both ends scores 200 + 500 + 500 = 1200.
    const first = moveDirection(...firstSegment);
    const last = moveDirection(...lastSegment);
    if (preferredStartDir !== "none" && areOpposite(first, preferredStartDir)) score += 500;
    if (preferredEndDir !== "none" && areOpposite(last, preferredEndDir)) score += 500;
  }
  return score;
}

/** The guided route, else the best free one of straight, horizontal-first and vertical-first; bends are not limited here. */
export function tryQuickOrthogonalRoute(
  start: Point,
  end: Point,
  obstacles: readonly ObstacleBox[],
  preferredStartDir: Direction,
  preferredEndDir: Direction,
  guidance: MeetingGuidance | undefined,
): Point[] | undefined {
  const guided = guidedMeetingRoute(start, end, obstacles, preferredStartDir, preferredEndDir, guidance);
  // A free guided route is returned without being scored against the others, so it wins even over
  // a route with fewer bends.
  if (guided) return guided;
  const candidates = [
    [start, end],
    [start, { x: end.x, y: start.y }, end],
    [start, { x: start.x, y: end.y }, end],
  ];
  let best: Point[] | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const kept = dedupePoints(candidate);
    if (!isFreeOrthogonal(kept, obstacles)) continue;
    const score = quickRouteScore(kept, preferredStartDir, preferredEndDir);
    // The strict comparison keeps the earlier candidate on a tie, so horizontal-first is preferred
    // to an equally scored vertical-first route.
    if (score < bestScore) {
      best = kept;
      bestScore = score;
    }
  }
  return best;
}

/**
 * A node's index in the list is its identity in the search, while edges are looked up by its
 * coordinate key. The three collections must be filled together.
 */
export interface RoutingGrid {
  nodes: Array<Point & { key: string }>;
  indexByKey: Map<string, number>;
  /** Neighbour node indices of each node, in the order the edges were added. */
  edges: Map<string, number[]>;
}

/**
 * The key uses the exact coordinates without rounding. The tips can be found again because their
 * coordinates enter the grid lines unchanged.
 */
const nodeKey = (x: number, y: number) => `${x},${y}`;

function gridNode(grid: RoutingGrid, index: number): Point & { key: string } {
  const node = grid.nodes[index];
  if (node === undefined) throw new Error(`No routing grid node ${index}.`);
  return node;
}

function sortedDistinct(values: number[]): number[] {
  // Infinite or NaN values give no grid line. The numeric comparator is needed because the default
  // sort compares text and would put 100 before 20.
  return [...new Set(values.filter((v) => Number.isFinite(v)))].sort((a, b) => a - b);
}

/** Adds `to` to the neighbours of `from` once; a node without a list gets none. */
export function addRoutingEdge(grid: RoutingGrid, from: number, to: number): void {
  const node = grid.nodes[from];
  const list = node && grid.edges.get(node.key);
  if (!list || list.includes(to)) return;
  list.push(to);
}

/** Grid nodes on the lines through the tips, the meeting coordinate and every obstacle edge; edges join nearest free neighbours. */
export function buildRoutingGrid(start: Point, end: Point, obstacles: readonly ObstacleBox[], guidance?: MeetingGuidance): RoutingGrid {
  const xs = sortedDistinct([
    start.x,
    end.x,
    ...(guidance && "preferredMeetingX" in guidance ? [guidance.preferredMeetingX] : []),
    ...obstacles.flatMap((o) => [o.minX, o.maxX]),
  ]);
  const ys = sortedDistinct([
    start.y,
    end.y,
    ...(guidance && "preferredMeetingY" in guidance ? [guidance.preferredMeetingY] : []),
    ...obstacles.flatMap((o) => [o.minY, o.maxY]),
  ]);
  // Checked on the product of the line counts before any node is made, so an oversized input costs
  // little: 600 by 500 lines would be 300,000 nodes and is refused.
  if (xs.length * ys.length > orthogonalSearchLimits.maxGridNodes) throw new Error(routeFailureMessage);
  const grid: RoutingGrid = { nodes: [], indexByKey: new Map(), edges: new Map() };
  const startKey = nodeKey(start.x, start.y);
  const endKey = nodeKey(end.x, end.y);
  const columns: number[][] = [];
  const rows = ys.map((y) => ({ y, nodes: [] as number[] }));
  // Columns are visited by rising x and rows by rising y, so each column list comes out ordered by
  // y and its neighbouring entries are the nearest remaining nodes.
  xs.forEach((x) => {
    const column: number[] = [];
    columns.push(column);
    rows.forEach(({ y, nodes: row }) => {
      const key = nodeKey(x, y);
      const p = { x, y };
      // The tips stay in the grid even inside a box, because the search needs both as nodes. Other
      // crossings inside a box are left out.
      if (key !== startKey && key !== endKey && obstacles.some((o) => isInsideBox(p, o))) return;
      if (grid.indexByKey.has(key)) return;
      const index = grid.nodes.length;
      grid.nodes.push({ x, y, key });
      grid.indexByKey.set(key, index);
      grid.edges.set(key, []);
      column.push(index);
      row.push(index);
    });
  });
  const position = new Map<number, { column: number[]; ci: number; row: number[]; ri: number }>();
  for (const column of columns)
    column.forEach((index, ci) => {
      // The row part is a placeholder until the pass over the rows fills it in, which must happen
      // before edges are built.
      position.set(index, { column, ci, row: [], ri: -1 });
    });
  for (const { nodes: row } of rows) {
    // Order by x is what makes the entries before and after a node its nearest neighbours in the
    // row.
    row.sort((a, b) => gridNode(grid, a).x - gridNode(grid, b).x);
    row.forEach((index, ri) => {
      const entry = definedValue(position.get(index), `the place of node ${index}`);
      entry.row = row;
      entry.ri = ri;
    });
  }
  const tryEdge = (from: number, to: number | undefined) => {
    const a = grid.nodes[from];
    const b = to === undefined ? undefined : grid.nodes[to];
    // An index past either end of a line reads as undefined and adds nothing. The segment test is
    // still needed between neighbours, since nodes left out between them may mean that a box lies
    // in the gap.
    if (to === undefined || !a || !b || isSegmentBlocked(a, b, obstacles)) return;
    addRoutingEdge(grid, from, to);
  };
  for (let index = 0; index < grid.nodes.length; index += 1) {
    const { column, ci, row, ri } = definedValue(position.get(index), `the place of node ${index}`);
    // Edges are one-way, and each node adds its own, so a free pair is linked from both sides. The
    // order of these four calls sets the push order, which breaks the last ties in the queue.
    tryEdge(index, row[ri + 1]);
    tryEdge(index, row[ri - 1]);
    tryEdge(index, column[ci + 1]);
    tryEdge(index, column[ci - 1]);
  }
  return grid;
}

/** Extra cost of a move away from the preferred meeting line; moves at the tips cost nothing. */
export function meetingGuidanceCost(current: Point, next: Point, touchesTip: boolean, guidance: MeetingGuidance | undefined): number {
  // Moves that touch a tip are exempt because a route has to leave and reach its ports wherever
  // the meeting line lies.
  if (!guidance || touchesTip) return 0;
  const d = moveDirection(current, next);
  if (axisOf(d) === "vertical" && "preferredMeetingX" in guidance) {
    const m = guidance.preferredMeetingX;
    // A quarter of the summed distances, charged per grid step whatever its length. A vertical
    // step at x 60 with the meeting line at 50 costs (10 + 10) × 0.25 = 5.
    return (Math.abs(current.x - m) + Math.abs(next.x - m)) * 0.5 * 0.5;
  }
  if (axisOf(d) === "horizontal" && "preferredMeetingY" in guidance) {
    const m = guidance.preferredMeetingY;
    return (Math.abs(current.y - m) + Math.abs(next.y - m)) * 0.5 * 0.5;
  }
  return 0;
}

/**
 * One way of reaching a node. The cost so far is g, and f adds the estimate of what remains;
 * pathLen counts grid steps, and seq is the push number that makes the order strict.
 */
interface SearchState {
  node: number;
  dir: Direction;
  bends: number;
  g: number;
  f: number;
  pathLen: number;
  seq: number;
  key: string;
}

/**
 * Among states of equal estimated total, fewer bends win, then lower cost so far, then fewer
 * steps. The unique seq settles the rest, so the same input gives the same route.
 */
function before(a: SearchState, b: SearchState): boolean {
  if (a.f !== b.f) return a.f < b.f;
  if (a.bends !== b.bends) return a.bends < b.bends;
  if (a.g !== b.g) return a.g < b.g;
  if (a.pathLen !== b.pathLen) return a.pathLen < b.pathLen;
  return a.seq < b.seq;
}

/** A binary heap ordered by f, bends, g, path length and push order. */
class StateQueue {
  private readonly items: SearchState[] = [];

  get size(): number {
    return this.items.length;
  }

  push(state: SearchState): void {
    const items = this.items;
    items.push(state);
    let i = items.length - 1;
    while (i > 0) {
      // The children of slot i sit at 2i + 1 and 2i + 2, so slots 1 and 2 both lead back to 0. The
      // new state rises until its parent comes before it.
      const parent = (i - 1) >> 1;
      const above = items[parent];
      if (above === undefined || !before(state, above)) break;
      items[i] = above;
      items[parent] = state;
      i = parent;
    }
  }

  pop(): SearchState | undefined {
    const items = this.items;
    const top = items[0];
    // The last item is taken off first and then sinks from the root. With a single item it is also
    // the top, the list is now empty and no sinking is needed.
    const last = items.pop();
    if (top === undefined || last === undefined) return undefined;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        let m = i;
        let least = last;
        const left = items[l];
        if (left !== undefined && before(left, least)) {
          m = l;
          least = left;
        }
        const right = items[l + 1];
        if (right !== undefined && before(right, least)) {
          m = l + 1;
          least = right;
        }
        // Neither child comes before the sinking item, so the heap order holds again.
        if (m === i) break;
        items[i] = least;
        items[m] = last;
        i = m;
      }
    }
    return top;
  }
}

/** Drops interior points that lie on the straight run between their neighbours. */
function mergeCollinear(points: Point[]): Point[] {
  const out: Point[] = [];
  for (const p of points) {
    // Repeats because removing one point can expose another on the same run. Grid routes carry a
    // point per node crossed, so (0,0), (5,0), (9,0) becomes (0,0), (9,0). A change of direction
    // stops the removal and keeps the corner.
    for (;;) {
      const a = out.at(-2);
      const b = out.at(-1);
      if (!a || !b) break;
      const d1 = moveDirection(a, b);
      if (d1 !== "none" && d1 === moveDirection(b, p)) out.pop();
      else break;
    }
    out.push(p);
  }
  return out;
}

/** The points of an orthogonal route from start to end, both included, bending at most maxBends times in the grid search. */
export function routeOrthogonal(
  start: Point,
  end: Point,
  obstacles: readonly ObstacleBox[],
  maxBends: number,
  bendPenalty: number,
  preferredStartDir: Direction = "none",
  preferredEndDir: Direction = "none",
  meetingGuidance?: MeetingGuidance,
): Point[] {
  // The bend limit is not passed on, so a guided route with two bends is accepted even when
  // maxBends is 1.
  const quick = tryQuickOrthogonalRoute(start, end, obstacles, preferredStartDir, preferredEndDir, meetingGuidance);
  if (quick) return quick;

  const grid = buildRoutingGrid(start, end, obstacles, meetingGuidance);
  const startNode = grid.indexByKey.get(nodeKey(start.x, start.y));
  const endNode = grid.indexByKey.get(nodeKey(end.x, end.y));
  if (startNode === undefined || endNode === undefined) throw new Error(seedFailureMessage);

  const target = gridNode(grid, endNode);
  // Moves follow the axes, so this distance cannot exceed the remaining length. With a bend
  // penalty that is not negative, the first end state taken from the queue is therefore the
  // cheapest within the bend limit.
  const estimate = (node: number) => Math.abs(gridNode(grid, node).x - target.x) + Math.abs(gridNode(grid, node).y - target.y);
  // Direction and bend count belong to the state: a cheaper arrival may have used up its bends,
  // while a dearer one with bends to spare can still reach the end.
  const stateKey = (node: number, dir: Direction, bends: number) => `${node}|${dir}|${bends}`;
  const predecessors = new Map<string, { prevKey: string; node: number; dir: Direction }>();
  const bestCost = new Map<string, number>();
  const finished = new Set<string>();
  const queue = new StateQueue();
  let seq = 0;
  const first: SearchState = {
    node: startNode,
    dir: "none",
    bends: 0,
    g: 0,
    f: estimate(startNode),
    pathLen: 0,
    seq: seq++,
    key: stateKey(startNode, "none", 0),
  };
  bestCost.set(first.key, 0);
  queue.push(first);

  let expansions = 0;
  for (let state = queue.pop(); state !== undefined; state = queue.pop()) {
    // A cheaper arrival is pushed without removing the older entry, so outdated copies surface
    // later and are skipped here.
    if (finished.has(state.key)) continue;
    finished.add(state.key);
    // The end is recognised when taken, not when pushed, because a cheaper way to it may still be
    // waiting in the queue.
    if (state.node === endNode) {
      const route: Point[] = [];
      let key: string | undefined = state.key;
      let node = state.node;
      route.push({ x: gridNode(grid, node).x, y: gridNode(grid, node).y });
      while (key !== undefined) {
        const previous = predecessors.get(key);
        // Only the first state has no predecessor, so the walk back stops at the start. The points
        // are gathered end first and reversed before merging.
        if (!previous) break;
        node = previous.node;
        route.push({ x: gridNode(grid, node).x, y: gridNode(grid, node).y });
        key = previous.prevKey;
      }
      return mergeCollinear(route.reverse());
    }
    expansions += 1;
    // Leaves the loop for the same error as an empty queue.
    if (expansions > orthogonalSearchLimits.maxExpansions) break;
    const here = gridNode(grid, state.node);
    for (const neighbour of grid.edges.get(here.key) ?? ([] as number[])) {
      const there = grid.nodes[neighbour];
      if (there === undefined) continue;
      const d = moveDirection(here, there);
      if (d === "none") continue;
      // Leaving the start is not a bend, because the first state has no direction yet.
      const addsBend = state.dir !== "none" && state.dir !== d;
      const bends = addsBend ? state.bends + 1 : state.bends;
      if (bends > maxBends) continue;
      let cost = state.g + Math.hypot(there.x - here.x, there.y - here.y);
      // With a penalty of 20, a 260 px detour with two bends costs 300 and one of the same length
      // with three costs 320.
      if (addsBend) cost += bendPenalty;
      // Leaving against the port is made dearer, not forbidden, so it remains possible when
      // nothing else is free. The next line treats arrival at the end in the same way.
      if (state.dir === "none" && preferredStartDir !== "none" && areOpposite(d, preferredStartDir)) cost += 2 * bendPenalty;
      if (neighbour === endNode && preferredEndDir !== "none" && areOpposite(d, preferredEndDir)) cost += 2 * bendPenalty;
      const touchesTip = state.node === startNode || state.node === endNode || neighbour === startNode || neighbour === endNode;
      cost += meetingGuidanceCost(here, there, touchesTip, meetingGuidance);
      const key = stateKey(neighbour, d, bends);
      if (finished.has(key)) continue;
      // Queued only if cheaper than the best known arrival in this state. Cost and predecessor
      // change together, so the walk back follows the cheapest way found.
      if (cost < (bestCost.get(key) ?? Number.POSITIVE_INFINITY)) {
        bestCost.set(key, cost);
        predecessors.set(key, { prevKey: state.key, node: state.node, dir: state.dir });
        queue.push({ node: neighbour, dir: d, bends, g: cost, f: cost + estimate(neighbour), pathLen: state.pathLen + 1, seq: seq++, key });
      }
    }
  }
  throw new Error(routeFailureMessage);
}
