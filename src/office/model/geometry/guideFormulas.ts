// The evaluator of DrawingML shape guides: built-in variables of a box,
// operand texts, the guide formula operators, and a definition's whole guide
// list. Angles are in 60,000ths of a degree; nothing is rounded.

import type { PresetShapeDefinition } from "./presetShapeDefinition";

export type GuideValues = Map<string, number>;

const angleUnit = 60000;
const toRadians = (angle: number) => (angle / angleUnit) * (Math.PI / 180);
const fromRadians = (radians: number) => (radians * 180 * angleUnit) / Math.PI;

/** The thirty built-in variables of a box of width w and height h. */
export function shapeGuideVariables(width: number, height: number): GuideValues {
  const w = width;
  const h = height;
  const ss = Math.min(w, h);
  const values: GuideValues = new Map();
  const set = (name: string, value: number) => values.set(name, value);
  set("w", w);
  set("h", h);
  set("l", 0);
  set("t", 0);
  set("r", w);
  set("b", h);
  set("hc", w / 2);
  set("vc", h / 2);
  set("ss", ss);
  for (const d of [2, 3, 4, 5, 6, 8, 10, 12, 32]) set(`wd${d}`, w / d);
  for (const d of [2, 3, 4, 5, 6, 8, 10]) set(`hd${d}`, h / d);
  for (const d of [2, 6, 8, 16, 32]) set(`ssd${d}`, ss / d);
  return values;
}

/** Angle constants: the standard's quarter, half and three-quarter turns, the ellipse's three half turns, and eighths and thirds. */
export const guideAngleConstants: ReadonlyMap<string, number> = new Map([
  ["cd2", 10800000],
  ["cd4", 5400000],
  ["3cd4", 16200000],
  ["3cd2", 32400000],
  ["cd8", 2700000],
  ["3cd8", 8100000],
  ["5cd8", 13500000],
  ["7cd8", 18900000],
  ["cd3", 7200000],
]);

/** The first three operands (not a number where absent) and the whole list. */
type Operands = { x: number; y: number; z: number; all: readonly number[] };
type Operator = (operands: Operands) => number;

const operators: ReadonlyMap<string, Operator> = new Map<string, Operator>([
  ["val", ({ x }) => x],
  ["+-", ({ x, y, z }) => x + y - z],
  ["*/", ({ x, y, z }) => (x * y) / z],
  ["+/", ({ x, y, z }) => (x + y) / z],
  ["sum", ({ all }) => all.reduce((s, v) => s + v, 0)],
  ["prod", ({ all }) => all.reduce((s, v) => s * v, 1)],
  ["min", ({ x, y }) => Math.min(x, y)],
  ["max", ({ x, y }) => Math.max(x, y)],
  ["abs", ({ x }) => Math.abs(x)],
  ["mid", ({ x, y }) => (x + y) / 2],
  ["mod", ({ x, y, z }) => Math.sqrt(x * x + y * y + z * z)],
  ["sqrt", ({ x }) => Math.sqrt(x)],
  ["sin", ({ x, y }) => x * Math.sin(toRadians(y))],
  ["cos", ({ x, y }) => x * Math.cos(toRadians(y))],
  ["tan", ({ x, y }) => x * Math.tan(toRadians(y))],
  ["at2", ({ x, y }) => fromRadians(Math.atan2(y, x))],
  ["cat2", ({ x, y, z }) => x * Math.cos(Math.atan2(z, y))],
  ["sat2", ({ x, y, z }) => x * Math.sin(Math.atan2(z, y))],
  ["pin", ({ x, y, z }) => (y < x ? x : Math.min(y, z))],
  ["?:", ({ x, y, z }) => (x > 0 ? y : z)],
]);

/** The operand count each operator needs; missing operands make the result not a number. */
const arity: ReadonlyMap<string, number> = new Map([
  ["val", 1],
  ["+-", 3],
  ["*/", 3],
  ["+/", 3],
  ["sum", 2],
  ["prod", 2],
  ["min", 2],
  ["max", 2],
  ["abs", 1],
  ["mid", 2],
  ["mod", 3],
  ["sqrt", 1],
  ["sin", 2],
  ["cos", 2],
  ["tan", 2],
  ["at2", 2],
  ["cat2", 3],
  ["sat2", 3],
  ["pin", 3],
  ["?:", 3],
]);

function startsWithOperator(text: string): boolean {
  const match = /^(\S+)(\s|$)/.exec(text);
  return match?.[1] !== undefined && operators.has(match[1]);
}

/** The value of one operand text: an inline formula, a known name, an angle constant or an integer literal; else not a number. */
export function resolveGuideOperand(text: string | undefined | null, values: ReadonlyMap<string, number>): number {
  if (text === undefined || text === null || text === "") return NaN;
  if (startsWithOperator(text)) return evaluateGuideFormula(text, values);
  const known = values.get(text);
  if (known !== undefined) return typeof known === "number" ? known : NaN;
  const constant = guideAngleConstants.get(text);
  if (constant !== undefined) return constant;
  if (/^-?[0-9]+$/.test(text)) return Number.parseInt(text, 10);
  return NaN;
}

/** The value of one guide formula; throws "Unsupported formula: <formula>" for a first word that is no operator followed by operands. */
export function evaluateGuideFormula(formula: string, values: ReadonlyMap<string, number>): number {
  const trimmed = formula.trim();
  if (trimmed === "") return NaN;
  const [name = "", ...operandTexts] = trimmed.split(/\s+/);
  const op = operators.get(name);
  if (op) {
    const args: number[] = [];
    for (const operand of operandTexts) {
      const value = resolveGuideOperand(operand, values);
      if (Number.isNaN(value)) return NaN;
      args.push(value);
    }
    if (args.length < (arity.get(name) ?? 0)) return NaN;
    const [x = NaN, y = NaN, z = NaN] = args;
    return op({ x, y, z, all: args });
  }
  if (operandTexts.length === 0) return resolveGuideOperand(name, values);
  throw new Error(`Unsupported formula: ${formula}`);
}

const adjustAlias = /^adj([1-8])$/;

/**
 * All named values of a definition for a box: built-in variables, adjust
 * values (with their a1..a8 copies) and guides. `adjustments` replaces the
 * formulas of adjust values the definition has; other names are ignored.
 */
export function evaluateShapeGuides(
  definition: PresetShapeDefinition,
  width: number,
  height: number,
  adjustments: Readonly<Record<string, string>> | ReadonlyMap<string, string> = {},
): GuideValues {
  const values = shapeGuideVariables(width, height);
  const replacement = (name: string): string | undefined => {
    if (adjustments instanceof Map) return adjustments.get(name);
    const table = adjustments as Readonly<Record<string, string>>;
    return Object.hasOwn(table, name) ? table[name] : undefined;
  };
  const avLst = definition.avLst ?? {};
  for (const [name, own] of Object.entries(avLst)) {
    const formula = replacement(name) ?? own;
    const value = evaluateGuideFormula(formula, values);
    values.set(name, value);
    const alias = adjustAlias.exec(name);
    if (alias) values.set(`a${alias[1]}`, value);
  }
  const deferred: Array<{ name: string; fmla: string }> = [];
  for (const guide of definition.gdLst ?? []) {
    const value = evaluateGuideFormula(guide.fmla, values);
    if (Number.isNaN(value)) deferred.push(guide);
    else values.set(guide.name, value);
  }
  for (const guide of deferred) values.set(guide.name, evaluateGuideFormula(guide.fmla, values));
  return values;
}
