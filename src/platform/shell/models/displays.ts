/**
 * Display geometry as a model. By default there is one 1920x1080 display at
 * (0, 0) with a work area that leaves a 40-pixel panel at the bottom.
 *
 * Use: `getPrimaryDisplay()`, `getAllDisplays()`,
 * `getDisplayNearestPoint(point)`, `getDisplayMatching(rect)`; listeners
 * `on("display-added" | "display-removed" | "display-metrics-changed", …)`
 * return their removers.
 *
 * Test hooks: `setDisplays(displays, primaryId?)` replaces the layout and
 * fires the events for what changed (added, removed, and the changed metrics
 * "bounds", "workArea", "scaleFactor", "rotation" of displays that stay);
 * `addDisplay`, `removeDisplay(id)`, `updateDisplay(id, changes)`.
 */
import { Emitter } from "../../../base/common";
import { assertLive } from "./modelEvents";

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInput {
  id: number;
  label?: string;
  bounds: Rectangle;
  /** Defaults to the bounds. */
  workArea?: Rectangle;
  /**
   * Defaults to 1; must be finite and above zero.
   */
  scaleFactor?: number;
  rotation?: 0 | 90 | 180 | 270;
  internal?: boolean;
}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
  rotation: 0 | 90 | 180 | 270;
  internal: boolean;
}

export type DisplayMetric = "bounds" | "workArea" | "scaleFactor" | "rotation";

type DisplayEvents = {
  "display-added": [display: Display];
  "display-removed": [display: Display];
  "display-metrics-changed": [display: Display, changedMetrics: DisplayMetric[]];
};

/**
 * The work area is 1080 - 1040 = 40 pixels shorter than the bounds, all of it at the bottom
 * because both start at y 0.
 */
export const DEFAULT_DISPLAY: DisplayInput = {
  id: 1,
  label: "Built-in display",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  rotation: 0,
  internal: true,
};

function checkRectangle(rect: Rectangle, what: string): void {
  if (!rect || typeof rect !== "object") throw new Error(`${what} must be a rectangle`);
  for (const key of ["x", "y", "width", "height"] as const) {
    // `Number.isFinite` does not convert its argument, so a missing value or a numeric string is
    // refused along with NaN and the infinities.
    if (!Number.isFinite(rect[key])) throw new Error(`${what} ${key} must be a finite number`);
  }
  if (rect.width <= 0 || rect.height <= 0) throw new Error(`${what} must have a positive width and height`);
}

/**
 * Edges may coincide, so a work area equal to the bounds passes.
 */
function contains(outer: Rectangle, inner: Rectangle): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

/**
 * Validates one input and fills in its defaults. The result holds its own copies of both
 * rectangles, so a caller that later changes its input does not move a display.
 */
function toDisplay(input: DisplayInput): Display {
  if (!Number.isInteger(input.id)) throw new Error("A display id must be a whole number");
  checkRectangle(input.bounds, `Display ${input.id} bounds`);
  // The fallback is checked like a given work area; being the bounds themselves, it fits by
  // definition.
  const workArea = input.workArea ?? input.bounds;
  checkRectangle(workArea, `Display ${input.id} work area`);
  if (!contains(input.bounds, workArea)) throw new Error(`Display ${input.id} work area lies outside its bounds`);
  const scaleFactor = input.scaleFactor ?? 1;
  if (!Number.isFinite(scaleFactor) || scaleFactor <= 0) {
    throw new Error(`Display ${input.id} scale factor must be a positive number`);
  }
  const rotation = input.rotation ?? 0;
  if (![0, 90, 180, 270].includes(rotation)) throw new Error(`Display ${input.id} rotation must be 0, 90, 180 or 270`);
  return {
    id: input.id,
    label: input.label ?? `Display ${input.id}`,
    bounds: { ...input.bounds },
    workArea: { ...workArea },
    size: { width: input.bounds.width, height: input.bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor,
    rotation,
    internal: input.internal ?? false,
  };
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Metrics are listed in this fixed order, whatever order the changes were given in. A new label or
 * `internal` flag is not reported.
 */
function changedMetrics(before: Display, after: Display): DisplayMetric[] {
  const changed: DisplayMetric[] = [];
  if (!sameRect(before.bounds, after.bounds)) changed.push("bounds");
  if (!sameRect(before.workArea, after.workArea)) changed.push("workArea");
  if (before.scaleFactor !== after.scaleFactor) changed.push("scaleFactor");
  if (before.rotation !== after.rotation) changed.push("rotation");
  return changed;
}

/** Distance between two rectangles; 0 when they touch or overlap. */
function rectDistance(a: Rectangle, b: Rectangle): number {
  // At most one of the two gaps is positive, depending on which side `a` lies; 0 covers a shared
  // range on this axis. For a display spanning x 0 to 1920 and a point at x 2000, the gap is 2000
  // - 1920 = 80.
  const dx = Math.max(0, a.x - (b.x + b.width), b.x - (a.x + a.width));
  const dy = Math.max(0, a.y - (b.y + b.height), b.y - (a.y + a.height));
  return Math.hypot(dx, dy);
}

function overlapArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both extents need the test: two negative ones, from rectangles apart on both axes, would
  // otherwise multiply to a positive area. Rectangles that merely touch give 0.
  return width > 0 && height > 0 ? width * height : 0;
}

function copyDisplay(display: Display): Display {
  return structuredClone(display);
}

/**
 * Changes to the layout all go through `setDisplays`, which validates, stores and then emits;
 * adding, removing and updating only build a new list of inputs for it. Stored displays are not
 * handed out: callers and listeners receive copies.
 */
export class DisplayModel {
  private readonly events = new Emitter<DisplayEvents>();
  private displays: Display[] = [toDisplay(DEFAULT_DISPLAY)];
  private primaryId = DEFAULT_DISPLAY.id;
  private disposed = false;

  getPrimaryDisplay(): Display {
    const primary = this.displays.find((display) => display.id === this.primaryId) ?? this.displays[0];
    if (!primary) throw new Error("There is no display");
    return copyDisplay(primary);
  }

  /** Every display, the primary one first. */
  getAllDisplays(): Display[] {
    const primary = this.displays.filter((display) => display.id === this.primaryId);
    const others = this.displays.filter((display) => display.id !== this.primaryId);
    // Primary first also decides ties, because the lookups below walk this list and keep the
    // earlier display when two are equal.
    return [...primary, ...others].map(copyDisplay);
  }

  /** The display that contains the point, else the closest one. */
  getDisplayNearestPoint(point: Point): Display {
    if (!Number.isFinite(point?.x) || !Number.isFinite(point?.y)) throw new Error("A point needs finite x and y");
    // A display holds the points from its left and top edges up to, not
    // including, its right and bottom edges, so a shared edge belongs to one.
    const inside = this.getAllDisplays().find(
      ({ bounds }) => point.x >= bounds.x && point.x < bounds.x + bounds.width && point.y >= bounds.y && point.y < bounds.y + bounds.height,
    );
    // A point outside every display is treated as a rectangle without size, so the same distance
    // code serves both lookups.
    return inside ?? this.nearestTo({ x: point.x, y: point.y, width: 0, height: 0 });
  }

  /** The display that overlaps the rectangle most, else the closest one. */
  getDisplayMatching(rect: Rectangle): Display {
    // Width and height need only be finite here; a rectangle without area overlaps nothing and
    // falls through to the nearest display.
    if (!rect || ![rect.x, rect.y, rect.width, rect.height].every(Number.isFinite)) {
      throw new Error("A rectangle needs finite x, y, width and height");
    }
    let best: Display | null = null;
    let bestArea = 0;
    for (const display of this.getAllDisplays()) {
      const area = overlapArea(display.bounds, rect);
      // Strictly greater, so a display with no overlap is never chosen here and an equal overlap
      // keeps the earlier one.
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    return best ?? this.nearestTo(rect);
  }

  on<Name extends keyof DisplayEvents>(event: Name, listener: (...args: DisplayEvents[Name]) => void): () => void {
    return this.events.on(event, listener);
  }

  /** Test hook: replaces the layout and fires the events for the differences. */
  setDisplays(inputs: DisplayInput[], primaryId?: number): void {
    assertLive(this.disposed, "The display model");
    if (!Array.isArray(inputs) || inputs.length === 0) throw new Error("There must be at least one display");
    // Every check, here and down to the primary id, comes before the first assignment, so a
    // rejected layout leaves the old one intact and emits nothing.
    const next = inputs.map(toDisplay);
    const ids = new Set(next.map((display) => display.id));
    if (ids.size !== next.length) throw new Error("Display ids must be unique");
    // An explicit id wins; otherwise the current primary stays if it is still present, else the
    // first display takes over. Going from displays 1 and 2 with primary 1 to 2 and 3 makes 2
    // primary.
    const nextPrimary = primaryId ?? (ids.has(this.primaryId) ? this.primaryId : (next[0]?.id ?? this.primaryId));
    if (!ids.has(nextPrimary)) throw new Error(`There is no display ${nextPrimary} to make primary`);

    // Captured before the swap, since the comparison below needs the old displays.
    const before = new Map(this.displays.map((display) => [display.id, display]));
    this.displays = next;
    this.primaryId = nextPrimary;

    // The new layout is already stored when events go out, so a listener that queries the model
    // sees the final state. Removals come first, then additions and changes in input order.
    for (const display of before.values()) {
      if (!ids.has(display.id)) this.events.emit("display-removed", copyDisplay(display));
    }
    for (const display of next) {
      const old = before.get(display.id);
      if (!old) {
        this.events.emit("display-added", copyDisplay(display));
        continue;
      }
      const changed = changedMetrics(old, display);
      // Compared by id, so a display that keeps its id and metrics stays silent even though its
      // object was rebuilt.
      if (changed.length > 0) this.events.emit("display-metrics-changed", copyDisplay(display), changed);
    }
  }

  addDisplay(input: DisplayInput): void {
    if (this.displays.some((display) => display.id === input.id)) {
      throw new Error(`There already is a display ${input.id}`);
    }
    // Passes the current primary on, so an added display does not become primary.
    this.setDisplays([...this.inputs(), input], this.primaryId);
  }

  removeDisplay(id: number): void {
    if (!this.displays.some((display) => display.id === id)) throw new Error(`There is no display ${id}`);
    const rest = this.inputs().filter((display) => display.id !== id);
    // Removing the primary promotes the first remaining display. Removing the last one passes an
    // empty list, which `setDisplays` refuses, so the display stays.
    this.setDisplays(rest, id === this.primaryId ? rest[0]?.id : this.primaryId);
  }

  updateDisplay(id: number, changes: Partial<Omit<DisplayInput, "id">>): void {
    if (!this.displays.some((display) => display.id === id)) throw new Error(`There is no display ${id}`);
    this.setDisplays(
      this.inputs().map((display) => (display.id === id ? { ...display, ...changes, id } : display)),
      this.primaryId,
    );
  }

  /**
   * Ends layout changes and drops the listeners, while the lookups go on answering from the last
   * layout.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.events.removeAll();
  }

  /**
   * Turns the stored displays back into inputs without the derived sizes, which `toDisplay`
   * computes anew. The rectangles are shared only for a moment, as `toDisplay` copies them.
   */
  private inputs(): DisplayInput[] {
    return this.displays.map((display) => ({
      id: display.id,
      label: display.label,
      bounds: display.bounds,
      workArea: display.workArea,
      scaleFactor: display.scaleFactor,
      rotation: display.rotation,
      internal: display.internal,
    }));
  }

  private nearestTo(rect: Rectangle): Display {
    // A starting value that satisfies the return type; the first display with a finite distance
    // replaces it. At equal distances the earlier display stays, so the primary one is preferred.
    let best = this.getPrimaryDisplay();
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const display of this.getAllDisplays()) {
      const distance = rectDistance(display.bounds, rect);
      if (distance < bestDistance) {
        best = display;
        bestDistance = distance;
      }
    }
    return best;
  }
}
