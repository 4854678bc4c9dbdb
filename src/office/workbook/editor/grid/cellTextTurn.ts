// How a cell format's indent and text rotation move its text. An indent level
// is three widths of the default font's widest digit, added on the side the
// text is aligned to (left or right; centred text takes none). A rotation of
// 1 to 90 degrees turns the text counter-clockwise, 91 to 180 clockwise by the
// value less 90, and 255 stacks the letters one under another unturned. A
// turned line's bounding box is placed in the cell by the cell's horizontal and
// vertical alignment, and the text is turned about that box's centre.

import { AlignmentType, AnchorType } from "../../../model";

/** Indent levels per character width of the default font. */
const charactersPerIndentLevel = 3;

/** The width of the cell format's indent in px: three default-font digit widths per level. */
export function cellIndentPx(levels: number | undefined, defaultDigitWidthPx: number): number {
  if (typeof levels !== "number" || !(levels > 0)) return 0;
  return levels * charactersPerIndentLevel * defaultDigitWidthPx;
}

/** The padding with the indent added on the side of the alignment. */
export function indentedPadding(
  padding: { left: number; right: number; top: number; bottom: number },
  alignment: AlignmentType,
  indentPx: number,
): { left: number; right: number; top: number; bottom: number } {
  if (indentPx === 0 || alignment === AlignmentType.ALIGNMENT_TYPE_CENTER) return padding;
  if (alignment === AlignmentType.ALIGNMENT_TYPE_RIGHT) return { ...padding, right: padding.right + indentPx };
  return { ...padding, left: padding.left + indentPx };
}

/** The canvas turn of a rotation value in radians (positive is clockwise on the screen); 0 for none and for stacked letters. */
export function cellTextTurnRadians(rotation: number | undefined): number {
  if (typeof rotation !== "number" || rotation <= 0 || rotation > 180) return 0;
  const degrees = rotation <= 90 ? -rotation : rotation - 90;
  return (degrees * Math.PI) / 180;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The centre of a turned text block in its cell: the block (width × height before turning) turned
 * by the angle gives a bounding box, which sits in the cell's inner box by the alignment and anchor.
 */
export function turnedTextCentre(
  inner: Box,
  block: { width: number; height: number },
  angle: number,
  alignment: AlignmentType,
  anchor: AnchorType,
): { x: number; y: number } {
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  const width = block.width * cos + block.height * sin;
  const height = block.width * sin + block.height * cos;
  let left = inner.x;
  if (alignment === AlignmentType.ALIGNMENT_TYPE_RIGHT) left = inner.x + inner.width - width;
  else if (alignment === AlignmentType.ALIGNMENT_TYPE_CENTER) left = inner.x + (inner.width - width) / 2;
  let top = inner.y + inner.height - height;
  if (anchor === AnchorType.ANCHOR_TYPE_TOP) top = inner.y;
  else if (anchor === AnchorType.ANCHOR_TYPE_MIDDLE) top = inner.y + (inner.height - height) / 2;
  return { x: left + width / 2, y: top + height / 2 };
}

/** The text with each character on its own line, for stacked letters; line breaks of the text are kept as lines. */
export function stackedText(text: string): string {
  return text
    .split("\n")
    .map((line) => Array.from(line).join("\n"))
    .join("\n");
}
