// Configuration names of the pattern fills, in enumeration order: the name at
// position i stands for the pattern wire value i + 1. Names are case-sensitive.

export const patternNames = [
  "none",
  "solid",
  "mediumGray",
  "darkGray",
  "lightGray",
  "darkHorizontal",
  "darkVertical",
  "darkDown",
  "darkUp",
  "darkGrid",
  "darkTrellis",
  "lightHorizontal",
  "lightVertical",
  "lightDown",
  "lightUp",
  "lightGrid",
  "lightTrellis",
  "gray125",
  "gray0625",
  "percent5",
  "percent10",
  "percent20",
  "percent25",
  "percent30",
  "percent40",
  "percent50",
  "percent60",
  "percent70",
  "percent75",
  "percent80",
  "percent90",
  "horizontal",
  "vertical",
  "narrowHorizontal",
  "narrowVertical",
  "dashedHorizontal",
  "dashedVertical",
  "cross",
  "largeGrid",
  "smallGrid",
  "dotGrid",
  "downwardDiagonal",
  "upwardDiagonal",
  "wideDownwardDiagonal",
  "wideUpwardDiagonal",
  "dashedDownwardDiagonal",
  "dashedUpwardDiagonal",
  "diagonalCross",
  "smallCheck",
  "largeCheck",
  "smallConfetti",
  "largeConfetti",
  "horizontalBrick",
  "diagonalBrick",
  "solidDiamond",
  "openDiamond",
  "dottedDiamond",
  "plaid",
  "sphere",
  "weave",
  "divot",
  "shingle",
  "wave",
  "trellis",
  "zigZag",
] as const;

export type PatternName = (typeof patternNames)[number];

const valuesByName: ReadonlyMap<string, number> = new Map(patternNames.map((name, i) => [name, i + 1]));

/** The wire value of a pattern name, or undefined for a name outside the table. */
export function patternTypeFromName(name: unknown): number | undefined {
  return typeof name === "string" ? valuesByName.get(name) : undefined;
}

/** The name of a pattern wire value; undefined for unspecified, unrecognised and unlisted values. */
export function patternNameFromType(value: unknown): PatternName | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 ? patternNames[value - 1] : undefined;
}
