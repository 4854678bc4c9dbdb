// Conversions between a workbook and other forms: one sheet as an HTML table,
// and a one-sheet workbook from a Markdown table. Texts of a Markdown table
// stay texts (a cell reading "=1+1" is not a formula). The HTML escapes every
// text and attribute and writes only the style properties it knows.

import { type CellStyleDescription, resolveColorCss, type StylesheetRegistry } from "../../model";
import { formatCellAddress, parseA1Range, splitSheetQualifier } from "./a1";
import { formatRawValueForDisplay } from "./cellValues";
import { mergeEntryBounds } from "./mergedRangeIndex";
import type { Sheet } from "./records";
import type { Worksheet } from "./worksheet";

export const worksheetIndexNotFoundMessage = (index: unknown) => `Worksheet index ${String(index)} not found`;
export const rangeSheetMismatchMessage = (sheetPart: string, sheetName: string) => `Range sheet "${sheetPart}" does not match "${sheetName}"`;
export const invalidHtmlRangeMessage = (range: string) => `Invalid range "${range}"`;

const htmlEscapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => htmlEscapes[ch] ?? ch);
}

interface Rectangle {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** The 0-based rectangle a range text names on the sheet, or that the sheet record's cells and merges span. */
export function htmlRectangle(record: Sheet, sheetName: string, range: string | undefined): Rectangle {
  if (typeof range === "string" && range.trim() !== "") {
    const text = range.trim().replace(/^=/, "");
    const { sheetName: sheetPart, address } = splitSheetQualifier(text);
    const part = sheetPart?.trim();
    if (part && part !== sheetName) throw new Error(rangeSheetMismatchMessage(part, sheetName));
    const bounds = parseA1Range(address);
    if (!bounds) throw new Error(invalidHtmlRangeMessage(range));
    return { r1: bounds.startRow, c1: bounds.startCol, r2: bounds.endRow, c2: bounds.endCol };
  }
  let rect: Rectangle | undefined;
  const take = (row: number, col: number) => {
    rect = rect
      ? { r1: Math.min(rect.r1, row), c1: Math.min(rect.c1, col), r2: Math.max(rect.r2, row), c2: Math.max(rect.c2, col) }
      : { r1: row, c1: col, r2: row, c2: col };
  };
  for (const row of record.rows ?? []) {
    for (const cell of row.cells ?? []) {
      const bounds = cell.address ? parseA1Range(cell.address) : undefined;
      if (bounds) take(bounds.startRow, bounds.startCol);
    }
  }
  for (const merge of record.mergedCells ?? []) {
    const bounds = mergeEntryBounds(merge);
    if (!bounds) continue;
    take(bounds.rowMin, bounds.colMin);
    take(bounds.rowMax, bounds.colMax);
  }
  return rect ?? { r1: 0, c1: 0, r2: 0, c2: 0 };
}

const alignments = new Set(["left", "center", "right", "justify"]);
const verticalAlignments: Record<string, string> = { top: "top", center: "middle", bottom: "bottom" };

/** The CSS of the style properties the table carries: bold, italic, colours, alignment and wrapping. */
function cellCss(description: CellStyleDescription, themeMap: unknown): string {
  const parts: string[] = [];
  const font = description.font;
  if (font?.bold) parts.push("font-weight:bold");
  if (font?.italic) parts.push("font-style:italic");
  const color = font?.toProto().fill?.color;
  const colorCss = color ? resolveColorCss(color, themeMap as never) : "";
  if (/^#[0-9A-Fa-f]{3,8}$/.test(colorCss)) parts.push(`color:${colorCss}`);
  const fill = description.fill?.toProto();
  const background = fill?.color ?? fill?.pattern?.color;
  const backgroundCss = background ? resolveColorCss(background, themeMap as never) : "";
  if (/^#[0-9A-Fa-f]{3,8}$/.test(backgroundCss)) parts.push(`background-color:${backgroundCss}`);
  const horizontal = description.horizontalAlignment?.toLowerCase();
  if (horizontal && alignments.has(horizontal)) parts.push(`text-align:${horizontal}`);
  const vertical = verticalAlignments[description.verticalAlignment?.toLowerCase() ?? ""];
  if (vertical) parts.push(`vertical-align:${vertical}`);
  if (description.wrapText) parts.push("white-space:pre-wrap");
  return parts.join(";");
}

export interface SheetHtmlInput {
  sheet: Worksheet;
  record: Sheet;
  rectangle: Rectangle;
  stylesheet: StylesheetRegistry;
  themeMap: unknown;
  /** The formula to show in place of a cell's value, or "" for none. */
  formulaAt?(row: number, col: number): string;
}

/** The rectangle's cells as an HTML table, merged cells spanning rows and columns. */
export function renderSheetHtml(input: SheetHtmlInput): string {
  const { sheet, record, rectangle, stylesheet, themeMap, formulaAt } = input;
  const covered = new Set<string>();
  const spans = new Map<string, { rows: number; cols: number }>();
  for (const merge of record.mergedCells ?? []) {
    const b = mergeEntryBounds(merge);
    if (!b || b.rowMax < rectangle.r1 || b.rowMin > rectangle.r2 || b.colMax < rectangle.c1 || b.colMin > rectangle.c2) continue;
    const top = Math.max(b.rowMin, rectangle.r1);
    const left = Math.max(b.colMin, rectangle.c1);
    const bottom = Math.min(b.rowMax, rectangle.r2);
    const right = Math.min(b.colMax, rectangle.c2);
    spans.set(`${top}:${left}`, { rows: bottom - top + 1, cols: right - left + 1 });
    for (let r = top; r <= bottom; r += 1) for (let c = left; c <= right; c += 1) if (r !== top || c !== left) covered.add(`${r}:${c}`);
  }
  const lines = ["<table>"];
  for (let row = rectangle.r1; row <= rectangle.r2; row += 1) {
    const cells: string[] = [];
    for (let col = rectangle.c1; col <= rectangle.c2; col += 1) {
      const key = `${row}:${col}`;
      if (covered.has(key)) continue;
      const formula = formulaAt?.(row, col) ?? "";
      const text =
        formula !== "" ? formula : formatRawValueForDisplay(sheet.__getRawValue(row, col) ?? sheet.getRange(formatCellAddress(row, col)).values[0]?.[0]).value;
      const styleIndex = sheet.__getLogicalStyleIndex(row, col) ?? sheet.__getCell(row, col)?.styleIndex;
      const css = typeof styleIndex === "number" ? cellCss(stylesheet.describe(styleIndex), themeMap) : "";
      const span = spans.get(key);
      let attributes = "";
      if (span && span.rows > 1) attributes += ` rowspan="${span.rows}"`;
      if (span && span.cols > 1) attributes += ` colspan="${span.cols}"`;
      if (css) attributes += ` style="${escapeHtml(css)}"`;
      cells.push(`<td${attributes}>${escapeHtml(text)}</td>`);
    }
    lines.push(`<tr>${cells.join("")}</tr>`);
  }
  lines.push("</table>");
  return lines.join("\n");
}

const invalidSheetNameCharacters = /[[\]:*?/\\]/g;

/** A valid sheet name from any text: forbidden characters become "_", edge quotes go, at most 31 characters; "Sheet1" when nothing is left. */
export function sanitizeSheetName(name: unknown): string {
  const text =
    typeof name === "string"
      ? name
          .replace(invalidSheetNameCharacters, "_")
          .trim()
          .replace(/^'+|'+$/g, "")
          .slice(0, 31)
          .trim()
      : "";
  return text === "" ? "Sheet1" : text;
}

/** The rows of cell texts of the first Markdown table in the text (header first), or none. */
export async function readMarkdownTable(markdown: string): Promise<string[][]> {
  const { marked } = await import("marked");
  const token = marked.lexer(typeof markdown === "string" ? markdown : "").find((t) => t.type === "table");
  if (token?.type !== "table") return [];
  const texts = (cells: { text: string }[]) => cells.map((cell) => decodeEntities(cell.text));
  return [texts(token.header), ...token.rows.map(texts)];
}

/** The lexer keeps the character references of the source text: a cell's value is its text. */
function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'", apos: "'" };
  return text.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, name: string) => named[name] ?? "").replace(/\\\|/g, "|");
}
