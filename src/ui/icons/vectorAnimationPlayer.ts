// The player of the animated icons: draws the shape layers of a vector animation (the Lottie
// JSON form) as SVG and plays their layer transforms frame by frame. It knows the parts the
// icons' animations use: ellipses, rectangles and paths in groups, solid fills and strokes, and
// a layer's anchor, position, scale, rotation and opacity, each fixed or keyframed (linear).
import type { AnimationData, AnimationLayer, AnimationShape } from "./recolorAnimation";
import type { AnimationPlayer } from "./AnimatedIcon";

/**
 * Elements need this namespace to be drawn; document.createElement would make HTML elements of the
 * same names.
 */
const SVG = "http://www.w3.org/2000/svg";

/**
 * The value s at frame t is a list even when it holds a single number, as in { t: 60, s: [360] }.
 */
type Keyframe = { t: number; s: number[] };
/**
 * k is a number, a list of numbers or a list of keyframes. propertyAt tells them apart by the form
 * of k and does not read a.
 */
type Property = { a?: number; k?: unknown };

/** A property's value at a frame: fixed, or between the keyframes around it. */
export function propertyAt(property: Property | undefined, frame: number, fallback: number[]): number[] {
  const value = property?.k;
  if (value === undefined) return fallback;
  if (typeof value === "number") return [value];
  if (!Array.isArray(value) || value.length === 0) return fallback;
  // A list that starts with a number is one fixed value, such as [1, 2]; anything else is taken as
  // keyframes. The returned list belongs to the animation data, so callers must not change it.
  if (typeof value[0] === "number") return value as number[];
  const keys = value as Keyframe[];
  const first = keys[0];
  if (!first || frame <= first.t) return first?.s ?? fallback;
  // Relies on the keys being in ascending order of t: the first key at or after the frame ends the
  // search, and the one before it is the start.
  for (let index = 1; index < keys.length; index += 1) {
    const next = keys[index];
    const previous = keys[index - 1];
    if (!next || !previous) break;
    if (frame <= next.t) {
      const progress = next.t === previous.t ? 1 : (frame - previous.t) / (next.t - previous.t);
      const to = next.s ?? previous.s;
      // With keys at 10 and 20 holding [0, 0] and [10, 20], frame 15 has progress 0.5 and gives
      // [5, 10]. A part the target lacks stays at its start value.
      return previous.s.map((start, part) => start + ((to[part] ?? start) - start) * progress);
    }
  }
  // Past the last key, its value is held.
  return keys[keys.length - 1]?.s ?? fallback;
}

/** The SVG transform of a layer at a frame. */
export function layerTransformAt(layer: AnimationLayer, frame: number): { transform: string; opacity: number } {
  // A layer without ks falls through to the defaults below, which leave it unmoved, unscaled and
  // opaque.
  const ks = (layer.ks ?? {}) as Record<string, Property>;
  // Only the first two parts are taken here and for position and scale, so a third one is ignored.
  const [ax = 0, ay = 0] = propertyAt(ks.a, frame, [0, 0]);
  const [px = 0, py = 0] = propertyAt(ks.p, frame, [0, 0]);
  const [sx = 100, sy = 100] = propertyAt(ks.s, frame, [100, 100]);
  const [rotation = 0] = propertyAt(ks.r, frame, [0]);
  const [opacity = 100] = propertyAt(ks.o, frame, [100]);
  // SVG applies the list from right to left: the anchor goes to the origin, the layer is scaled
  // and rotated about it, and then it moves to its position. Another order would turn it about the
  // wrong point. Scale and opacity are percentages, so 50 becomes 0.5.
  return { transform: `translate(${px} ${py}) rotate(${rotation}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})`, opacity: opacity / 100 };
}

/** A colour of the format ([red, green, blue, alpha] from 0 to 1) as CSS. */
function colourText(value: unknown): string {
  // A value that is not a list comes out as opaque black.
  const [r = 0, g = 0, b = 0, a = 1] = Array.isArray(value) ? (value as number[]) : [];
  // Clamps before scaling, so 1.2 gives 255 and 0.5 gives 128.
  const channel = (part: number) => Math.round(Math.min(Math.max(part, 0), 1) * 255);
  return a >= 1 ? `rgb(${channel(r)} ${channel(g)} ${channel(b)})` : `rgb(${channel(r)} ${channel(g)} ${channel(b)} / ${a})`;
}

type Paint = { fill: string; stroke: string; strokeWidth: number };

/**
 * Gives null for other shape types and for a path without vertices, which drawShapes takes as
 * nothing to draw.
 */
function pathData(shape: AnimationShape): string | null {
  if (shape.ty !== "sh") return null;
  const ks = (shape.ks as Property | undefined)?.k as { v?: number[][]; i?: number[][]; o?: number[][]; c?: boolean } | undefined;
  const vertices = ks?.v ?? [];
  if (vertices.length === 0) return null;
  const point = (index: number) => vertices[index] ?? [0, 0];
  let d = `M${point(0).join(" ")}`;
  // A closed path has a segment back to its start: four vertices make four segments, or three when
  // open.
  const segments = ks?.c ? vertices.length : vertices.length - 1;
  for (let index = 0; index < segments; index += 1) {
    const from = point(index);
    // The remainder leads the last segment of a closed path back to vertex 0.
    const toIndex = (index + 1) % vertices.length;
    const to = point(toIndex);
    const out = ks?.o?.[index] ?? [0, 0];
    const inTangent = ks?.i?.[toIndex] ?? [0, 0];
    // Tangents are stored relative to their vertices, while C takes absolute points. From 10 0
    // with an out tangent of 5 0, the first control point is 15 0.
    d += `C${(from[0] ?? 0) + (out[0] ?? 0)} ${(from[1] ?? 0) + (out[1] ?? 0)} ${(to[0] ?? 0) + (inTangent[0] ?? 0)} ${(to[1] ?? 0) + (inTangent[1] ?? 0)} ${to.join(" ")}`;
  }
  return ks?.c ? `${d}Z` : d;
}

/** Appends the SVG of a list of shapes; the paint of a group applies to the geometry beside it. */
function drawShapes(parent: Element, shapes: readonly AnimationShape[]): void {
  // Paint starts afresh for every list, so a nested group does not inherit its parent's. It is
  // gathered in a pass of its own because a fill or stroke may come after the geometry it paints;
  // if there are several, the last one wins.
  const paint: Paint = { fill: "none", stroke: "none", strokeWidth: 0 };
  for (const shape of shapes) {
    if (shape.ty === "fl") paint.fill = colourText(shape.c?.k);
    if (shape.ty === "st") {
      paint.stroke = colourText(shape.c?.k);
      paint.strokeWidth = Number((shape.w as Property | undefined)?.k ?? 1);
    }
  }
  for (const shape of shapes) {
    let element: Element | null = null;
    if (shape.ty === "gr" && Array.isArray(shape.it)) {
      element = document.createElementNS(SVG, "g");
      drawShapes(element, shape.it);
    } else if (shape.ty === "el" || shape.ty === "rc") {
      // The position is the shape's centre. Geometry is read at frame 0 only, since later frames
      // change nothing but layer transforms.
      const [cx = 0, cy = 0] = propertyAt(shape.p as Property, 0, [0, 0]);
      const [width = 0, height = 0] = propertyAt(shape.s as Property, 0, [0, 0]);
      element = document.createElementNS(SVG, shape.ty === "el" ? "ellipse" : "rect");
      if (shape.ty === "el")
        for (const [name, value] of [
          ["cx", cx],
          ["cy", cy],
          ["rx", width / 2],
          ["ry", height / 2],
        ] as const)
          element.setAttribute(name, String(value));
      else {
        const [radius = 0] = propertyAt(shape.r as Property, 0, [0]);
        // A rect is placed by its top left corner, so half the size is taken off: centre 10 and
        // width 4 give x 8.
        for (const [name, value] of [
          ["x", cx - width / 2],
          ["y", cy - height / 2],
          ["width", width],
          ["height", height],
          ["rx", radius],
        ] as const)
          element.setAttribute(name, String(value));
      }
    } else {
      const d = pathData(shape);
      // Fills, strokes and unknown types end up here too; they yield no path data and are skipped
      // below.
      if (d) {
        element = document.createElementNS(SVG, "path");
        element.setAttribute("d", d);
      }
    }
    if (!element) continue;
    if (shape.ty !== "gr") {
      element.setAttribute("fill", paint.fill);
      element.setAttribute("stroke", paint.stroke);
      if (paint.strokeWidth) element.setAttribute("stroke-width", String(paint.strokeWidth));
      element.setAttribute("stroke-linecap", "round");
    }
    parent.appendChild(element);
  }
}

/** Builds the SVG of the animation and the function that shows one frame of it. */
export function buildAnimationSvg(data: AnimationData, size: { width: number; height: number }): { svg: SVGSVGElement; showFrame: (frame: number) => void } {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${size.width} ${size.height}`);
  svg.setAttribute("width", "100%");
  svg.setAttribute("height", "100%");
  svg.setAttribute("aria-hidden", "true");
  // Keeps each drawn layer with its group, so that showing a frame only sets attributes and builds
  // no elements.
  const drawn: Array<{ layer: AnimationLayer; group: SVGGElement }> = [];
  // Lottie lists the top layer first; SVG draws the last child on top.
  for (const layer of [...(data.layers ?? [])].reverse()) {
    // Only shape layers are drawn, the same type that recolorLayers recolours.
    if (layer.ty !== 4 || !Array.isArray(layer.shapes)) continue;
    const group = document.createElementNS(SVG, "g");
    drawShapes(group, layer.shapes);
    svg.appendChild(group);
    drawn.push({ layer, group });
  }
  const showFrame = (frame: number) => {
    for (const { layer, group } of drawn) {
      const { transform, opacity } = layerTransformAt(layer, frame);
      group.setAttribute("transform", transform);
      group.setAttribute("opacity", String(opacity));
    }
  };
  // Shows the starting frame at once, so the svg is already in place before any animation frame
  // runs.
  showFrame(Number(data.ip ?? 0));
  return { svg, showFrame };
}

export const vectorAnimationPlayer: AnimationPlayer = {
  // Replaces whatever the container held, starts the clock and returns the function that stops
  // playing. The caller has to call it, because a looping animation otherwise keeps requesting
  // frames.
  play(container, { data, size }, { loop }) {
    const { svg, showFrame } = buildAnimationSvg(data, size);
    container.replaceChildren(svg);
    // A missing, zero or non-numeric rate becomes 30.
    const frameRate = Number(data.fr ?? 30) || 30;
    const first = Number(data.ip ?? 0);
    // The end is at least one frame after the start, so the remainder in tick never divides by
    // zero. Without op the animation lasts one second.
    const last = Math.max(Number(data.op ?? first + frameRate), first + 1);
    const startedAt = performance.now();
    let request = 0;
    const tick = (now: number) => {
      const elapsed = ((now - startedAt) / 1000) * frameRate;
      const span = last - first;
      // For frames 0 to 60 at 30 a second, 2.5 seconds are 75 frames: looping shows frame 15,
      // playing once stays at 60. Frames may be fractional, which keeps the motion smooth on
      // faster displays.
      const frame = loop ? first + (elapsed % span) : Math.min(first + elapsed, last);
      showFrame(frame);
      // A single run ends once the last frame has been shown.
      if (loop || frame < last) request = requestAnimationFrame(tick);
    };
    request = requestAnimationFrame(tick);
    return () => {
      // request holds the newest id, since tick overwrites it, so this cancels the frame still
      // pending.
      cancelAnimationFrame(request);
      svg.remove();
    };
  },
};
