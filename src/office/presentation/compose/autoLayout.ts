// Stacks or aligns existing slide shapes inside a frame with a Cassowary constraint solver. Only
// left and top move; sizes stay. Every coordinate a shape already has is a weak edit suggestion,
// so a shape keeps its place on any axis no constraint fixes.

import { Expression, Operator, Solver, Strength, Variable } from "@lume/kiwi";
import { type FrameBox, type LayoutShape, setCoordinates } from "./layoutShape";

/**
 * The axis along which several shapes follow one another; a single shape is placed by its
 * alignment alone.
 */
export type AutoLayoutDirection = "vertical" | "horizontal";
/**
 * There is no plain `top` or `bottom`: `splitAlignment` gives such a value no parts, so it pins
 * nothing.
 */
export type AutoLayoutAlign = "topLeft" | "topCenter" | "topRight" | "left" | "center" | "right" | "bottomLeft" | "bottomCenter" | "bottomRight";

export interface AutoLayoutOptions {
  /**
   * Omitted or `"slide"` means the container's own frame; a value with a `position` is read as a
   * container shape, anything else as a ready box.
   */
  frame?: "slide" | LayoutShape | FrameBox;
  direction?: AutoLayoutDirection;
  align?: AutoLayoutAlign;
  /**
   * Padding moves the edges that shapes are pinned to. It is taken off both sides equally, so
   * centred shapes do not shift.
   */
  horizontalPadding?: number;
  verticalPadding?: number;
  /**
   * Only the gap along the stacking direction is used for spacing, but the choice of gap can also
   * decide the direction when none is given.
   */
  horizontalGap?: number;
  verticalGap?: number;
}

export interface AutoLayoutContainer {
  readonly frame: FrameBox;
}

/**
 * `undefined` means the alignment says nothing about that axis, which is different from `center`.
 */
type VerticalPart = "top" | "center" | "bottom" | undefined;
type HorizontalPart = "left" | "center" | "right" | undefined;

/** The solver's iteration limit for one layout. */
export const autoLayoutIterationLimit = 20000;

const splits: Record<AutoLayoutAlign, { vertical: VerticalPart; horizontal: HorizontalPart }> = {
  topLeft: { vertical: "top", horizontal: "left" },
  topCenter: { vertical: "top", horizontal: "center" },
  topRight: { vertical: "top", horizontal: "right" },
  left: { vertical: undefined, horizontal: "left" },
  center: { vertical: "center", horizontal: "center" },
  right: { vertical: undefined, horizontal: "right" },
  bottomLeft: { vertical: "bottom", horizontal: "left" },
  bottomCenter: { vertical: "bottom", horizontal: "center" },
  bottomRight: { vertical: "bottom", horizontal: "right" },
};

/** The vertical and horizontal parts of an alignment; an unknown value has neither. */
export function splitAlignment(align: string): { vertical: VerticalPart; horizontal: HorizontalPart } {
  // The own-key check keeps inherited names such as `toString` from being found in the table.
  return Object.hasOwn(splits, align) ? splits[align as AutoLayoutAlign] : { vertical: undefined, horizontal: undefined };
}

function isShape(value: unknown): value is LayoutShape {
  // The `position` key is what tells a shape from a frame box, whose coordinates sit directly on
  // it.
  return typeof value === "object" && value !== null && "position" in value;
}

/** The frame the shapes are laid out in: the container's, a container shape's position or a record. */
export function resolveAutoLayoutFrame(container: AutoLayoutContainer, frame: AutoLayoutOptions["frame"]): FrameBox {
  if (frame === undefined || frame === "slide") return container.frame;
  if (isShape(frame)) {
    const box = setCoordinates(frame);
    // Compares with `undefined` rather than testing for truth, so a container at left 0 or top 0
    // is accepted.
    if (box.left === undefined || box.top === undefined || box.width === undefined || box.height === undefined) {
      throw new Error("Container shape must have left/top/width/height.");
    }
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  }
  return frame;
}

/**
 * Only `left` and `top` are unknowns for the solver; the sizes enter the constraints as plain
 * numbers.
 */
interface ShapeVariables {
  left: Variable;
  top: Variable;
  width: number;
  height: number;
}

/**
 * Works in two passes: the first rejects a shape without a size, the second creates the variables.
 * The result has the order of `shapes`, which the final write-back relies on to match them by
 * index.
 */
function createShapeVariables(solver: Solver, shapes: readonly LayoutShape[]): ShapeVariables[] {
  const sized = shapes.map((shape) => {
    const box = setCoordinates(shape);
    if (box.width === undefined || box.height === undefined) throw new Error("Auto-layout requires position.width and position.height.");
    return { box, width: box.width, height: box.height };
  });
  return sized.map(({ box, width, height }, i) => {
    const left = new Variable(`shape_${i}_left`);
    const top = new Variable(`shape_${i}_top`);
    // The current coordinate is suggested at weak strength, so a strong alignment constraint
    // overrides it and an unconstrained axis keeps it. A missing coordinate gets no suggestion.
    if (box.left !== undefined) {
      solver.addEditVariable(left, Strength.weak);
      solver.suggestValue(left, box.left);
    }
    if (box.top !== undefined) {
      solver.addEditVariable(top, Strength.weak);
      solver.suggestValue(top, box.top);
    }
    return { left, top, width, height };
  });
}

function defaultDirection(options: AutoLayoutOptions): AutoLayoutDirection {
  // A lone `horizontalGap` implies a row; with both gaps, or neither, the shapes form a column.
  return options.horizontalGap !== undefined && options.verticalGap === undefined ? "horizontal" : "vertical";
}

function px(value: unknown, name: string): number {
  if (value === undefined) return 0;
  // Rejects NaN and infinities before they reach the solver. Negative numbers pass, so a negative
  // gap makes shapes overlap.
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`Auto-layout ${name} must be a number.`);
  return value;
}

/** Lays the shapes out in the container; fails before any shape moves. */
export function applyAutoLayout(container: AutoLayoutContainer, shapes: readonly LayoutShape[], options: AutoLayoutOptions = {}): void {
  // An empty list returns before the options are read, so even an invalid padding does not throw
  // here.
  if (shapes.length === 0) return;
  const frame = resolveAutoLayoutFrame(container, options.frame);
  const direction = options.direction ?? defaultDirection(options);
  const { vertical, horizontal } = splitAlignment(options.align ?? "center");
  const padX = px(options.horizontalPadding, "horizontalPadding");
  const padY = px(options.verticalPadding, "verticalPadding");
  const gapX = px(options.horizontalGap, "horizontalGap");
  const gapY = px(options.verticalGap, "verticalGap");
  const solver = new Solver();
  solver.maxIterations = autoLayoutIterationLimit;
  const vars = createShapeVariables(solver, shapes);
  // For a frame from 0 to 960 with a horizontal padding of 40, the inner edges are 40 and 920.
  const inner = { left: frame.left + padX, right: frame.left + frame.width - padX, top: frame.top + padY, bottom: frame.top + frame.height - padY };
  const centre = { x: frame.left + frame.width / 2, y: frame.top + frame.height / 2 };
  // Strong beats the weak suggestions of the current coordinates, yet is not required, so the
  // solver may leave such a constraint unmet instead of failing.
  const equal = (lhs: Expression | Variable, rhs: number | Expression | Variable) => {
    solver.createConstraint(lhs, Operator.Eq, rhs, Strength.strong);
  };
  // Each case ties a different point of the shape to the frame: its left edge, its middle (`left +
  // width / 2`) or its right edge (`left + width`). Without a part no constraint is added.
  const pinX = (v: ShapeVariables, part: HorizontalPart) => {
    if (part === "left") equal(v.left, inner.left);
    else if (part === "center") equal(new Expression(v.left, v.width / 2), centre.x);
    else if (part === "right") equal(new Expression(v.left, v.width), inner.right);
  };
  const pinY = (v: ShapeVariables, part: VerticalPart) => {
    if (part === "top") equal(v.top, inner.top);
    else if (part === "center") equal(new Expression(v.top, v.height / 2), centre.y);
    else if (part === "bottom") equal(new Expression(v.top, v.height), inner.bottom);
  };
  const first = vars[0];
  const last = vars[vars.length - 1];
  if (!first || !last) return;
  if (vars.length === 1) {
    // A lone shape with `left` or `right` has no vertical part and is centred vertically.
    pinX(first, horizontal);
    pinY(first, vertical ?? (horizontal === "left" || horizontal === "right" ? "center" : undefined));
  } else if (direction === "vertical") {
    // Across the stack each shape is pinned by itself; along it only one shape is anchored and the
    // others are chained to it.
    for (const v of vars) pinX(v, horizontal);
    // Only `bottom` anchors the last shape. Any other part, `center` included, starts the column
    // at the inner top.
    if (vertical === "bottom") pinY(last, "bottom");
    else equal(first.top, inner.top);
    for (let i = 1; i < vars.length; i++) {
      const prev = vars[i - 1];
      const next = vars[i];
      // Links neighbours both ways, so it works from either anchor: with heights of 100 and a gap
      // of 20, a last top of 620 gives 500 and 380 above it.
      if (prev && next) equal(next.top, new Expression(prev.top, prev.height + gapY));
    }
  } else {
    // The row mirrors the column: the vertical part pins each shape, and only `right` anchors the
    // last one, otherwise the first starts at the inner left.
    for (const v of vars) pinY(v, vertical);
    if (horizontal === "right") pinX(last, "right");
    else equal(first.left, inner.left);
    for (let i = 1; i < vars.length; i++) {
      const prev = vars[i - 1];
      const next = vars[i];
      if (prev && next) equal(next.left, new Expression(prev.left, prev.width + gapX));
    }
  }
  // The variables hold the solution only after this call. Shapes are written from here on, so an
  // error thrown earlier leaves them where they were.
  solver.updateVariables();
  shapes.forEach((shape, i) => {
    const v = vars[i];
    if (v) shape.position = { left: v.left.value(), top: v.top.value(), width: v.width, height: v.height };
  });
}
