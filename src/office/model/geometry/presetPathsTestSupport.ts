// For tests of the preset table: a preset definition's paths resolved to numbers
// for a box, operands read against the evaluated guides, integer literals of paths
// with their own coordinate space scaled onto the box. The painters resolve each
// path's operands as they trace it onto their canvas.

import { evaluateShapeGuides, resolveGuideOperand, type GuideValues } from "./guideFormulas";
import type { PresetPathCommand, PresetPathFill, PresetShapeDefinition } from "./presetShapeDefinition";

export type ResolvedPathCommand =
  | { cmd: "moveTo"; x: number; y: number }
  | { cmd: "lineTo"; x: number; y: number }
  | { cmd: "arcTo"; wR: number; hR: number; stAng: number; swAng: number }
  | { cmd: "quadBezTo"; x1: number; y1: number; x: number; y: number }
  | { cmd: "cubicBezTo"; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { cmd: "close" };

export interface ResolvedPresetPath {
  fill: PresetPathFill;
  stroke: boolean;
  commands: ResolvedPathCommand[];
}

const integerLiteral = /^-?[0-9]+$/;

/** The paths of a definition for a box of width × height, in box units. */
export function resolvePresetPaths(
  definition: PresetShapeDefinition,
  width: number,
  height: number,
  adjustments?: Readonly<Record<string, string>>,
  values: GuideValues = evaluateShapeGuides(definition, width, height, adjustments),
): ResolvedPresetPath[] {
  return definition.paths.map((path) => {
    const pathW = path.w !== undefined ? Number.parseInt(path.w, 10) : undefined;
    const pathH = path.h !== undefined ? Number.parseInt(path.h, 10) : undefined;
    const scaleX = pathW && pathW > 0 ? width / pathW : 1;
    const scaleY = pathH && pathH > 0 ? height / pathH : 1;
    const x = (text: string) => (integerLiteral.test(text) ? Number.parseInt(text, 10) * scaleX : resolveGuideOperand(text, values));
    const y = (text: string) => (integerLiteral.test(text) ? Number.parseInt(text, 10) * scaleY : resolveGuideOperand(text, values));
    const a = (text: string) => resolveGuideOperand(text, values);
    const commands = path.commands.map((c: PresetPathCommand): ResolvedPathCommand => {
      switch (c.cmd) {
        case "moveTo":
        case "lineTo":
          return { cmd: c.cmd, x: x(c.x), y: y(c.y) };
        case "arcTo":
          return { cmd: "arcTo", wR: x(c.wR), hR: y(c.hR), stAng: a(c.stAng), swAng: a(c.swAng) };
        case "quadBezTo":
          return { cmd: "quadBezTo", x1: x(c.x1), y1: y(c.y1), x: x(c.x), y: y(c.y) };
        case "cubicBezTo":
          return { cmd: "cubicBezTo", x1: x(c.x1), y1: y(c.y1), x2: x(c.x2), y2: y(c.y2), x: x(c.x), y: y(c.y) };
        case "close":
          return { cmd: "close" };
        default:
          return c satisfies never;
      }
    });
    return { fill: path.fill, stroke: path.stroke, commands };
  });
}
