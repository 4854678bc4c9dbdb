// The display record of one style index: what painting and measuring read of
// a cell format. Font sizes are px here; the colour is the stylesheet's colour
// record, with `fontSources.color` "cell" when the format marks it as the
// cell's own colour rather than one inherited from a named style. The fill is
// the colour a solid fill paints; a patterned or gradient fill is kept beside
// it as what the grid paints instead; borders keep the four sides' line styles.

import type { ColorRecord } from "../../../model";

export interface CellStyleFont {
  size?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  family?: string;
  color?: ColorRecord;
}

export type CellBorderSide = "top" | "bottom" | "left" | "right";

export interface CellStyleBorderEdge {
  /** A border style keyword such as "thin", "dashed" or "double". */
  style: string;
  color?: ColorRecord;
}

/** Dots or lines of one of the preset patterns in the foreground colour over the background colour. */
export interface CellStylePatternFill {
  type: "pattern";
  /** The pattern's name, such as "gray125", "darkGrid" or "lightUp". */
  pattern: string;
  foreground?: ColorRecord;
  background?: ColorRecord;
}

/**
 * A gradient over the cell: "linear" along `angleDeg` (0 runs left to right, 90 top to bottom),
 * or "path" growing outward from the box `rect` (fractions of the cell from its left and top edges).
 */
export interface CellStyleGradientFill {
  type: "gradient";
  kind: "linear" | "path";
  angleDeg: number;
  rect: { left: number; top: number; right: number; bottom: number };
  stops: Array<{ offset: number; color: ColorRecord }>;
}

export interface CellStyleInfo {
  numberFormatCode?: string;
  numberFormatId?: number;
  wrapText?: boolean;
  horizontalAlignment?: string;
  verticalAlignment?: string;
  /** Indent levels of the text. */
  indent?: number;
  /** Degrees of text rotation: 0 to 90 up, 91 to 180 down by the value less 90, 255 stacked letters. */
  textRotation?: number;
  font?: CellStyleFont;
  fontSources?: { color?: "cell" | "style" };
  fill?: ColorRecord;
  fillPaint?: CellStylePatternFill | CellStyleGradientFill;
  border?: Partial<Record<CellBorderSide, CellStyleBorderEdge>>;
  /** The diagonal line, where it rises from the bottom-left corner (up) and where it falls from the top-left one (down). */
  diagonals?: Partial<Record<"up" | "down", CellStyleBorderEdge>>;
}

/** Style infos by style index. */
export type CellStyleInfos = ReadonlyArray<CellStyleInfo | undefined>;

const emptyStyleInfo: CellStyleInfo = {};

/** The style info of the given index, else of the cell's own, else of index 0; an empty record when none is there. */
export function styleInfoFor(styleInfos: CellStyleInfos, cellStyleIndex: number | undefined, styleIndex?: number): CellStyleInfo {
  const index = styleIndex ?? cellStyleIndex ?? 0;
  return styleInfos[index] ?? emptyStyleInfo;
}
