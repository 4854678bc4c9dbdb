// A picture placed on a sheet at a cell: a one-cell anchor at the target with
// the size the caller gives, else the picture's own, else 240 × 160 px.

import { parseDataUrl, readImagePixelSize } from "../../../model";
import { formatCellAddress, parseCellAddress, splitSheetQualifier } from "../a1";
import type { Workbook } from "../workbook";
import { worksheetIndexNotFoundMessage } from "../workbookConversions";

export const targetSheetMismatchMessage = (name: string, sheet: string) => `Target sheet "${name}" does not match "${sheet}"`;
export const invalidImageTargetMessage = (target: string) => `Invalid image target "${target}"`;
export const imageTypeRequiredMessage = "The inserted picture must have an image content type.";

/**
 * Used side by side, not as a pair: one side can come from here while the caller gives the other.
 */
const defaultSize = { widthPx: 240, heightPx: 160 };

/**
 * btoa takes only characters up to 0xFF, so each byte becomes one character first. No bytes give
 * an empty string.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // The bytes are spread as call arguments, whose number the engine limits, hence slices of 32768.
  // 70000 bytes go in three calls, the last with 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Turns the caller's target into a zero-based cell. No target means A1; an object is taken as
 * indexes, and anything else is read as address text.
 */
function targetCell(target: unknown, sheetName: string): { row: number; col: number } {
  if (target === undefined || target === null) return { row: 0, col: 0 };
  if (typeof target === "object") {
    const { row, col } = target as { row?: unknown; col?: unknown };
    // The sign is tested before rounding down, so row 2.7 becomes 2 while -0.5 is refused; NaN
    // fails the comparison too.
    if (typeof row === "number" && typeof col === "number" && row >= 0 && col >= 0) return { row: Math.floor(row), col: Math.floor(col) };
    throw new Error(invalidImageTargetMessage(JSON.stringify(target)));
  }
  const text = String(target).trim();
  const { sheetName: qualifier, address } = splitSheetQualifier(text);
  // A qualifier may only repeat the sheet already chosen by index, and the match is exact, letter
  // case included.
  if (qualifier !== undefined && qualifier !== sheetName) throw new Error(targetSheetMismatchMessage(qualifier, sheetName));
  // Dollar signs and case are dropped first: "One!$c$4" on sheet One leaves "C4", which is row 3,
  // column 2.
  const cell = parseCellAddress(address.replace(/\$/g, "").toUpperCase());
  if (!cell) throw new Error(invalidImageTargetMessage(text));
  return cell;
}

/** The picture's bytes and type from a data URL or {bytes, contentType}; the type must be an image type. */
function pictureOf(source: unknown): { bytes: Uint8Array; contentType: string } {
  if (typeof source === "string") {
    const parsed = parseDataUrl(source);
    if (!parsed?.mediaType?.startsWith("image/")) throw new Error(imageTypeRequiredMessage);
    return { bytes: parsed.data, contentType: parsed.mediaType };
  }
  // A missing source becomes an empty object, so it fails with the same message as a wrong type.
  const given = (source ?? {}) as { bytes?: unknown; contentType?: unknown };
  if (!(given.bytes instanceof Uint8Array) || typeof given.contentType !== "string" || !given.contentType.startsWith("image/"))
    throw new Error(imageTypeRequiredMessage);
  return { bytes: given.bytes, contentType: given.contentType };
}

export function insertImageAtCell(input: {
  workbook: Workbook;
  sheetIndex: number;
  source: unknown;
  target?: unknown;
  options?: { widthPx?: number; heightPx?: number };
}): {
  range: string;
  selectionRect: { r1: number; c1: number; r2: number; c2: number };
  imageId: string;
  widthPx: number;
  heightPx: number;
} {
  // Sheet, target and picture are all checked before images.add, so a refused call leaves the
  // sheet without a new image.
  const name = input.workbook.worksheets.getSheetNameByIndex(input.sheetIndex);
  if (name === null || name === undefined) throw new Error(worksheetIndexNotFoundMessage(input.sheetIndex));
  const sheet = input.workbook.worksheets.getItem(name);
  const cell = targetCell(input.target, name);
  const picture = pictureOf(input.source);
  const natural = readImagePixelSize(picture.bytes, picture.contentType);
  // Each side falls back separately: for a 1 × 1 picture with only widthPx 50 given, the result is
  // 50 × 1.
  const widthPx = input.options?.widthPx ?? natural?.width ?? defaultSize.widthPx;
  const heightPx = input.options?.heightPx ?? natural?.height ?? defaultSize.heightPx;
  const image = sheet.images.add({
    dataUrl: `data:${picture.contentType};base64,${toBase64(picture.bytes)}`,
    anchor: { from: { row: cell.row, col: cell.col }, extent: { widthPx, heightPx } },
  });
  return {
    range: formatCellAddress(cell.row, cell.col),
    selectionRect: { r1: cell.row, c1: cell.col, r2: cell.row, c2: cell.col },
    imageId: image.imageId,
    widthPx,
    heightPx,
  };
}
