// Where a cell's text sits in its cell: the horizontal alignment of its cell
// format ("general" puts numbers on the right, truth values and errors in the
// middle and text on the left), the vertical one (bottom when the format names
// none), and which way a line that is wider than its cell may run past it when
// it is not wrapped: to the right of left-aligned text, to the left of
// right-aligned text, both ways from centred text. Justified and distributed
// text is laid out justified and "fill" like left-aligned text; a centred
// selection is centred in its own cell.

import { AlignmentType, AnchorType } from "../../../model";

export type CellValueKind = "number" | "boolean" | "error" | "text";

export type TextSpill = "right" | "left" | "both";

export interface CellTextPlacement {
  alignment: AlignmentType;
  anchor: AnchorType;
  spill: TextSpill;
}

const left: Omit<CellTextPlacement, "anchor"> = { alignment: AlignmentType.ALIGNMENT_TYPE_LEFT, spill: "right" };
const right: Omit<CellTextPlacement, "anchor"> = { alignment: AlignmentType.ALIGNMENT_TYPE_RIGHT, spill: "left" };
const center: Omit<CellTextPlacement, "anchor"> = { alignment: AlignmentType.ALIGNMENT_TYPE_CENTER, spill: "both" };
const justified: Omit<CellTextPlacement, "anchor"> = { alignment: AlignmentType.ALIGNMENT_TYPE_JUSTIFIED, spill: "right" };

const horizontalPlacements: Record<string, Omit<CellTextPlacement, "anchor">> = {
  left,
  right,
  center,
  centeracrossselection: center,
  justify: justified,
  distributed: justified,
  fill: left,
};

const generalPlacements: Record<CellValueKind, Omit<CellTextPlacement, "anchor">> = {
  number: right,
  boolean: center,
  error: center,
  text: left,
};

const anchors: Record<string, AnchorType> = {
  top: AnchorType.ANCHOR_TYPE_TOP,
  center: AnchorType.ANCHOR_TYPE_MIDDLE,
  middle: AnchorType.ANCHOR_TYPE_MIDDLE,
  bottom: AnchorType.ANCHOR_TYPE_BOTTOM,
  justify: AnchorType.ANCHOR_TYPE_TOP,
  distributed: AnchorType.ANCHOR_TYPE_TOP,
};

/** Kept per alignment pair and value kind, as the grid pass asks once per painted cell. */
const placements = new Map<string, CellTextPlacement>();

export function cellTextPlacement(style: { horizontalAlignment?: string; verticalAlignment?: string } | undefined, kind: CellValueKind): CellTextPlacement {
  const horizontal = style?.horizontalAlignment ?? "";
  const vertical = style?.verticalAlignment ?? "";
  const key = `${horizontal}|${vertical}|${kind}`;
  let placement = placements.get(key);
  if (!placement) {
    const across = horizontalPlacements[horizontal.toLowerCase()] ?? generalPlacements[kind];
    placement = { ...across, anchor: anchors[vertical.toLowerCase()] ?? AnchorType.ANCHOR_TYPE_BOTTOM };
    placements.set(key, placement);
  }
  return placement;
}
