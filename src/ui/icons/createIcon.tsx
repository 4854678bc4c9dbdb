import { createElement, type ReactElement, type SVGProps } from "react";

export type IconProps = SVGProps<SVGSVGElement>;
export type IconComponent = ((props: IconProps) => ReactElement) & { displayName?: string };

export type IconShape =
  | { kind: "path"; d: string; fill?: string; fillRule?: "evenodd" | "nonzero"; stroke?: boolean }
  | { kind: "rect"; x: number; y: number; width: number; height: number; rx?: number; fill?: string; stroke?: boolean }
  | { kind: "circle"; cx: number; cy: number; r: number; fill?: string; stroke?: boolean };

export type IconSpec = {
  /** Natural width and height in px; omitted for artwork without a size of its own. */
  width?: number;
  height?: number;
  /** "0 0 width height" unless given. */
  viewBox?: string;
  /**
   * "fill": paths filled with the current colour, root fill none; "root": the root carries the
   * current colour as fill; "stroke": outline artwork stroked in the current colour; "fixed":
   * shapes carry their own colours.
   */
  paint: "fill" | "root" | "stroke" | "fixed";
  strokeWidth?: number;
  strokeLinecap?: "round" | "butt" | "square";
  strokeLinejoin?: "round" | "miter" | "bevel";
  /** Extra stroke of the same colour drawn over filled paths. */
  fillStrokeWidth?: number;
  shapes: IconShape[];
};

function shapeElement(shape: IconShape, index: number, spec: IconSpec): ReactElement {
  const stroked = spec.paint === "stroke" || shape.stroke === true;
  const paint: Record<string, unknown> = {};
  if (spec.paint === "fill") {
    paint.fill = shape.fill ?? "currentColor";
    if (spec.fillStrokeWidth) {
      paint.stroke = "currentColor";
      paint.strokeWidth = spec.fillStrokeWidth;
    }
  } else if (spec.paint === "fixed") {
    paint.fill = shape.fill ?? "currentColor";
  } else if (stroked) {
    paint.fill = "none";
    paint.stroke = "currentColor";
    paint.strokeWidth = spec.strokeWidth ?? 1.5;
    if (spec.strokeLinecap) paint.strokeLinecap = spec.strokeLinecap;
    if (spec.strokeLinejoin) paint.strokeLinejoin = spec.strokeLinejoin;
  } else if (shape.fill) {
    paint.fill = shape.fill;
  }
  if (shape.kind === "path") {
    if (shape.fillRule) {
      paint.fillRule = shape.fillRule;
      paint.clipRule = shape.fillRule;
    }
    return createElement("path", { key: index, d: shape.d, ...paint });
  }
  if (shape.kind === "rect") {
    const { kind: _kind, fill: _fill, stroke: _stroke, ...geometry } = shape;
    return createElement("rect", { key: index, ...geometry, ...paint });
  }
  const { kind: _kind, fill: _fill, stroke: _stroke, ...geometry } = shape;
  return createElement("circle", { key: index, ...geometry, ...paint });
}

/**
 * Makes an icon component: one SVG element with the icon's own size, view box and root fill;
 * the caller's props come after those, so class names, sizes, styles and handlers win.
 */
export function createIcon(name: string, spec: IconSpec): IconComponent {
  const viewBox = spec.viewBox ?? `0 0 ${spec.width} ${spec.height}`;
  const rootFill = spec.paint === "root" ? "currentColor" : "none";
  const children = spec.shapes.map((shape, index) => shapeElement(shape, index, spec));
  // biome-ignore lint/correctness/noComponentHookFactories: each icon is made once, when the icon set is loaded
  const Icon = (props: IconProps) =>
    createElement(
      "svg",
      {
        xmlns: "http://www.w3.org/2000/svg",
        ...(spec.width !== undefined ? { width: spec.width } : {}),
        ...(spec.height !== undefined ? { height: spec.height } : {}),
        viewBox,
        fill: rootFill,
        ...props,
      },
      ...children,
    );
  Icon.displayName = name;
  return Icon;
}
