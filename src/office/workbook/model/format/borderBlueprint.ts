// A range's borders as one description: the outline, inner and diagonal edges
// of the whole range, applied to each cell by its position. An edge the
// blueprint does not hold leaves the cells' edge on that side as it is; an
// edge of style "none" clears it.

import { CellBorder, CellBorderEdge, Color, type ColorConfig } from "../../../model";

export interface EdgeState {
  style?: string;
  color?: Color;
  weight?: number;
}

export interface BorderBlueprint {
  top?: EdgeState;
  bottom?: EdgeState;
  left?: EdgeState;
  right?: EdgeState;
  insideHorizontal?: EdgeState;
  insideVertical?: EdgeState;
  diagonal?: EdgeState;
  diagonalUp?: boolean;
  diagonalDown?: boolean;
}

export type BorderEdgeName = "top" | "bottom" | "left" | "right" | "insideHorizontal" | "insideVertical" | "diagonalUp" | "diagonalDown";

export const unsupportedBorderEdgeMessage = (name: unknown) => `Unsupported border edge ${JSON.stringify(String(name))}`;

const edgeNames: Record<string, BorderEdgeName> = {
  top: "top",
  edgetop: "top",
  bottom: "bottom",
  edgebottom: "bottom",
  left: "left",
  edgeleft: "left",
  right: "right",
  edgeright: "right",
  insidehorizontal: "insideHorizontal",
  insidevertical: "insideVertical",
  diagonalup: "diagonalUp",
  diagonaldown: "diagonalDown",
};

export function parseBorderEdgeName(name: unknown): BorderEdgeName | undefined {
  return typeof name === "string" ? edgeNames[name.trim().toLowerCase()] : undefined;
}

const lineStyles = [
  "none",
  "thin",
  "medium",
  "thick",
  "double",
  "hair",
  "dotted",
  "dashed",
  "dashDot",
  "dashDotDot",
  "mediumDashed",
  "mediumDashDot",
  "mediumDashDotDot",
  "slantDashDot",
];
const lineStyleByLowerName = new Map(lineStyles.map((style) => [style.toLowerCase(), style]));
const styleAliases: Record<string, string> = { continuous: "thin", dash: "dashed", dot: "dotted" };

/** An edge state from a caller's config: a style name (any case), a colour (hex text or colour config) and a weight. */
export function normalizeEdgeState(input: unknown): EdgeState {
  const config = (typeof input === "string" ? { style: input } : input && typeof input === "object" ? input : {}) as {
    style?: unknown;
    color?: unknown;
    weight?: unknown;
  };
  const state: EdgeState = {};
  if (typeof config.style === "string" && config.style.trim() !== "") {
    const lower = config.style.trim().toLowerCase();
    state.style = lineStyleByLowerName.get(lower) ?? styleAliases[lower] ?? config.style.trim();
  }
  if (config.color instanceof Color) state.color = config.color;
  else if (config.color !== undefined && config.color !== null) state.color = new Color(config.color as ColorConfig);
  if (typeof config.weight === "number" && Number.isFinite(config.weight)) state.weight = config.weight;
  return state;
}

/** The plain form of an edge state, as a patch records it. */
export function plainEdgeState(state: EdgeState): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  if (state.style !== undefined) plain.style = state.style;
  if (state.color) plain.color = state.color.toConfig();
  if (state.weight !== undefined) plain.weight = state.weight;
  return plain;
}

function copyState(state: EdgeState | undefined): EdgeState | undefined {
  return state && { ...state };
}

export function copyBlueprint(blueprint: BorderBlueprint): BorderBlueprint {
  const copy: BorderBlueprint = {};
  for (const key of ["top", "bottom", "left", "right", "insideHorizontal", "insideVertical", "diagonal"] as const) {
    const state = copyState(blueprint[key]);
    if (state) copy[key] = state;
  }
  if (blueprint.diagonalUp !== undefined) copy.diagonalUp = blueprint.diagonalUp;
  if (blueprint.diagonalDown !== undefined) copy.diagonalDown = blueprint.diagonalDown;
  return copy;
}

function stateOfEdge(edge: CellBorderEdge | undefined): EdgeState | undefined {
  if (!edge) return undefined;
  const state: EdgeState = {};
  if (edge.style !== undefined) state.style = edge.style;
  if (edge.color) state.color = edge.color;
  if (edge.weight !== undefined) state.weight = edge.weight;
  return Object.keys(state).length > 0 ? state : undefined;
}

/** A blueprint of one cell border's outline and diagonal (no inner edges). */
export function blueprintOfBorder(border: CellBorder | undefined): BorderBlueprint {
  const blueprint: BorderBlueprint = {};
  if (!border) return blueprint;
  for (const key of ["top", "bottom", "left", "right", "diagonal"] as const) {
    const state = stateOfEdge(border[key]);
    if (state) blueprint[key] = state;
  }
  if (border.diagonalUp !== undefined) blueprint.diagonalUp = border.diagonalUp;
  if (border.diagonalDown !== undefined) blueprint.diagonalDown = border.diagonalDown;
  return blueprint;
}

function edgeOf(state: EdgeState): CellBorderEdge | undefined {
  if (state.style === "none") return undefined;
  return new CellBorderEdge({ style: state.style, color: state.color, weight: state.weight });
}

/** The border of the cell at (row, col) of a rows × cols range after the blueprint; undefined when no edge or flag is left. */
export function applyBlueprintToBorder(
  current: CellBorder | undefined,
  blueprint: BorderBlueprint,
  row: number,
  col: number,
  rows: number,
  cols: number,
): CellBorder | undefined {
  const border = current ? current.clone() : new CellBorder();
  const set = (side: "top" | "bottom" | "left" | "right", state: EdgeState | undefined, applies: boolean) => {
    if (state && applies) border[side] = edgeOf(state);
  };
  set("top", blueprint.top, row === 0);
  set("bottom", blueprint.bottom, row === rows - 1);
  set("left", blueprint.left, col === 0);
  set("right", blueprint.right, col === cols - 1);
  set("top", blueprint.insideHorizontal, row > 0);
  set("bottom", blueprint.insideHorizontal, row < rows - 1);
  set("left", blueprint.insideVertical, col > 0);
  set("right", blueprint.insideVertical, col < cols - 1);
  if (blueprint.diagonal) {
    border.diagonal = edgeOf(blueprint.diagonal);
    border.diagonalUp = blueprint.diagonalUp;
    border.diagonalDown = blueprint.diagonalDown;
  } else {
    if (blueprint.diagonalUp !== undefined) border.diagonalUp = blueprint.diagonalUp;
    if (blueprint.diagonalDown !== undefined) border.diagonalDown = blueprint.diagonalDown;
  }
  const hasEdge = (["top", "bottom", "left", "right", "diagonal"] as const).some((side) => (border[side]?.style ?? "").trim() !== "");
  return hasEdge || border.diagonalUp || border.diagonalDown ? border : undefined;
}

const thin = (): EdgeState => ({ style: "thin" });

/** The edges each preset sets; every preset but "none" draws thin lines unless given a style. */
export const borderPresets: Record<string, (base: EdgeState) => BorderBlueprint> = {
  none: () => ({ top: { style: "none" }, bottom: { style: "none" }, left: { style: "none" }, right: { style: "none" } }),
  outline: (base) => ({ top: { ...base }, bottom: { ...base }, left: { ...base }, right: { ...base } }),
  all: (base) => ({ top: { ...base }, bottom: { ...base }, left: { ...base }, right: { ...base }, insideHorizontal: { ...base }, insideVertical: { ...base } }),
  inside: (base) => ({ insideHorizontal: { ...base }, insideVertical: { ...base } }),
  doubleBottom: (base) => ({ bottom: { ...base, style: "double" } }),
};

export const unsupportedBorderPresetMessage = (name: string) =>
  `Unsupported border preset "${name}". Supported presets: ${Object.keys(borderPresets).join(", ")}.`;

/** The blueprint a preset name (any case) gives with an optional style and colour for its lines. */
export function presetBlueprint(name: string, style?: unknown, color?: unknown): BorderBlueprint {
  const key = Object.keys(borderPresets).find((preset) => preset.toLowerCase() === String(name).trim().toLowerCase());
  const build = key ? borderPresets[key] : undefined;
  if (!build) throw new Error(unsupportedBorderPresetMessage(String(name)));
  const base = { ...thin(), ...normalizeEdgeState({ style, color }) };
  return build(base);
}
