// A worksheet part written from a sheet record. The record owns the sheet's
// cells (values, formulas with their cached results, style indexes), its rows'
// and columns' sizes and styles, its merges and its frozen panes; those
// elements are written anew. Everything else a sheet part read from a file
// holds (conditional formats, validations, filters, the links to its drawings,
// comments and tables, page setup, extensions) is kept byte for byte.

import { conditionalFormattingElements, dataValidationsElement } from "./xlsxRulesWriter";
import { CellDataType, CellFormulaType, type Cell, type Column, readFreezePanes, type Row, type Sheet } from "../workbook";
import { escapeXml } from "../model/ooxml";
import { cellIndexes } from "./xlsxParts";

/** The strings of the cells written, in the order of the shared strings part. */
export class SharedStringTable {
  readonly strings: string[] = [];
  private readonly indexes = new Map<string, number>();

  indexOf(text: string): number {
    let index = this.indexes.get(text);
    if (index === undefined) {
      index = this.strings.length;
      this.strings.push(text);
      this.indexes.set(text, index);
    }
    return index;
  }

  /** The shared strings part holding every string, `count` cells naming them. */
  part(count: number): string {
    const items = this.strings.map((text) => `<si><t xml:space="preserve">${escapeXml(text)}</t></si>`).join("");
    return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${count}" uniqueCount="${this.strings.length}">${items}</sst>`;
  }
}

function columnLetters(col: number): string {
  let letters = "";
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

const styleAttribute = (index: number | undefined) => (index ? ` s="${index}"` : "");

/** The text of a cell's value as its record holds it: rich text runs joined where the value is not given. */
function cellText(cell: Cell): string {
  if (cell.value !== undefined && cell.value !== "") return cell.value;
  const runs = (cell.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join(""));
  return runs.length > 0 ? runs.join("\n") : (cell.value ?? "");
}

/** The cached result of a formula cell: its type attribute and value element. */
function cachedResult(cell: Cell): { type: string; value: string } {
  const value = cell.value ?? "";
  switch (cell.dataType) {
    case CellDataType.CELL_DATA_TYPE_NUMBER:
      return value === "" ? { type: "", value: "" } : { type: "", value: `<v>${escapeXml(value)}</v>` };
    case CellDataType.CELL_DATA_TYPE_BOOLEAN:
      return { type: ' t="b"', value: `<v>${value === "1" || value.toLowerCase() === "true" ? 1 : 0}</v>` };
    case CellDataType.CELL_DATA_TYPE_ERROR:
      return { type: ' t="e"', value: `<v>${escapeXml(value)}</v>` };
    case CellDataType.CELL_DATA_TYPE_UNSPECIFIED:
      return { type: "", value: "" };
    default:
      return { type: ' t="str"', value: `<v>${escapeXml(cellText(cell))}</v>` };
  }
}

function formulaElement(cell: Cell): string {
  const text = escapeXml((cell.formula ?? "").replace(/^=/, ""));
  if (cell.formulaType === CellFormulaType.CELL_FORMULA_TYPE_ARRAY && cell.formulaRef)
    return `<f t="array" ref="${escapeXml(cell.formulaRef)}"${cell.formulaAlwaysCalculateArray ? ' aca="1"' : ""}>${text}</f>`;
  return `<f>${text}</f>`;
}

/** One cell's element; null for a cell with nothing to keep. */
function cellElement(cell: Cell, reference: string, strings: SharedStringTable): string | null {
  const style = styleAttribute(cell.styleIndex);
  if (cell.formula) {
    const result = cachedResult(cell);
    return `<c r="${reference}"${style}${result.type}>${formulaElement(cell)}${result.value}</c>`;
  }
  const value = cell.value ?? "";
  switch (cell.dataType) {
    case CellDataType.CELL_DATA_TYPE_NUMBER:
      return value === "" ? (style ? `<c r="${reference}"${style}/>` : null) : `<c r="${reference}"${style}><v>${escapeXml(value)}</v></c>`;
    case CellDataType.CELL_DATA_TYPE_BOOLEAN:
      return `<c r="${reference}"${style} t="b"><v>${value === "1" || value.toLowerCase() === "true" ? 1 : 0}</v></c>`;
    case CellDataType.CELL_DATA_TYPE_ERROR:
      return `<c r="${reference}"${style} t="e"><v>${escapeXml(value)}</v></c>`;
    case CellDataType.CELL_DATA_TYPE_DATE:
      return `<c r="${reference}"${style} t="d"><v>${escapeXml(value)}</v></c>`;
    case CellDataType.CELL_DATA_TYPE_UNSPECIFIED:
      return style ? `<c r="${reference}"${style}/>` : null;
    default: {
      const text = cellText(cell);
      if (text === "") return style ? `<c r="${reference}"${style}/>` : null;
      return `<c r="${reference}"${style} t="s"><v>${strings.indexOf(text)}</v></c>`;
    }
  }
}

interface PlacedCell {
  col: number;
  cell: Cell;
}

function rowElement(row: Row, strings: SharedStringTable, counted: { strings: number; last: { row: number; col: number } | null }): string {
  const number = row.index ?? 1;
  const placed: PlacedCell[] = [];
  for (const cell of row.cells ?? []) {
    const at = cell.address ? cellIndexes(cell.address) : null;
    if (at) placed.push({ col: at.col, cell });
  }
  placed.sort((a, b) => a.col - b.col);
  let cells = "";
  for (const { col, cell } of placed) {
    const element = cellElement(cell, `${columnLetters(col)}${number}`, strings);
    if (element === null) continue;
    if (element.includes(' t="s"')) counted.strings += 1;
    cells += element;
    const last = counted.last;
    counted.last = { row: Math.max(last?.row ?? 0, number - 1), col: Math.max(last?.col ?? 0, col) };
  }
  let attributes = ` r="${number}"`;
  if (row.styleIndex) attributes += ` s="${row.styleIndex}" customFormat="1"`;
  if (row.height && row.height > 0) attributes += ` ht="${row.height}"${row.customHeight ? ' customHeight="1"' : ""}`;
  if (row.hidden) attributes += ' hidden="1"';
  if (cells === "" && attributes === ` r="${number}"`) return "";
  return `<row${attributes}${cells === "" ? "/>" : `>${cells}</row>`}`;
}

function columnsElement(columns: readonly Column[], prefix: string): string {
  const entries = [...columns]
    .filter((column) => (column.min ?? 0) >= 1 && (column.max ?? 0) >= (column.min ?? 0))
    .sort((a, b) => (a.min ?? 0) - (b.min ?? 0))
    .map((column) => {
      let attributes = ` min="${column.min}" max="${column.max}"`;
      if (column.width && column.width > 0) attributes += ` width="${column.width}"${column.customWidth !== false ? ' customWidth="1"' : ""}`;
      else if (column.hidden) attributes += ' width="0"';
      if (column.styleIndex) attributes += ` style="${column.styleIndex}"`;
      if (column.hidden || column.width === 0) attributes += ' hidden="1"';
      return `<${prefix}col${attributes}/>`;
    });
  return entries.length > 0 ? `<${prefix}cols>${entries.join("")}</${prefix}cols>` : "";
}

function mergesElement(sheet: Sheet, prefix: string): string {
  const merges = (sheet.mergedCells ?? [])
    .filter((merge) => merge.startAddress && merge.endAddress && merge.startAddress !== merge.endAddress)
    .map((merge) => `<${prefix}mergeCell ref="${escapeXml(`${merge.startAddress}:${merge.endAddress}`)}"/>`);
  return merges.length > 0 ? `<${prefix}mergeCells count="${merges.length}">${merges.join("")}</${prefix}mergeCells>` : "";
}

function paneElement(sheet: Sheet, prefix: string): string {
  const { rowCount, columnCount } = readFreezePanes(sheet);
  if (rowCount === 0 && columnCount === 0) return "";
  const activePane = rowCount > 0 && columnCount > 0 ? "bottomRight" : rowCount > 0 ? "bottomLeft" : "topRight";
  const splits = `${columnCount > 0 ? ` xSplit="${columnCount}"` : ""}${rowCount > 0 ? ` ySplit="${rowCount}"` : ""}`;
  const topLeft = `${columnLetters(columnCount)}${rowCount + 1}`;
  return `<${prefix}pane${splits} topLeftCell="${topLeft}" activePane="${activePane}" state="frozen"/><${prefix}selection pane="${activePane}" activeCell="${topLeft}" sqref="${topLeft}"/>`;
}

/** The elements that may follow `mergeCells` in a worksheet, in the schema's order. */
const afterMerges = [
  "phoneticPr",
  "conditionalFormatting",
  "dataValidations",
  "hyperlinks",
  "printOptions",
  "pageMargins",
  "pageSetup",
  "headerFooter",
  "rowBreaks",
  "colBreaks",
  "customProperties",
  "cellWatches",
  "ignoredErrors",
  "smartTags",
  "drawing",
  "legacyDrawing",
  "legacyDrawingHF",
  "drawingHF",
  "picture",
  "oleObjects",
  "controls",
  "webPublishItems",
  "tableParts",
  "extLst",
];

/** The elements that may follow `sheetViews`, up to the sheet's data. */
const afterViews = ["sheetFormatPr", "cols", "sheetData"];

function elementPattern(prefix: string, name: string): RegExp {
  // an element with content, or an empty one
  return new RegExp(`<${prefix}${name}(?=[\\s>/])[^>]*?(?:/>|>[\\s\\S]*?</${prefix}${name}>)`);
}

function firstIndexOf(xml: string, prefix: string, names: readonly string[], from: number): number {
  let best = -1;
  for (const name of names) {
    const match = new RegExp(`<${prefix}${name}(?=[\\s>/])`).exec(xml.slice(from));
    if (match && (best < 0 || from + match.index < best)) best = from + match.index;
  }
  return best;
}

function insertAt(xml: string, index: number, text: string): string {
  return xml.slice(0, index) + text + xml.slice(index);
}

/** The sheet views with the first view's frozen panes as the record has them. */
function withPanes(xml: string, prefix: string, pane: string): string {
  const views = elementPattern(prefix, "sheetViews").exec(xml);
  if (!views) {
    if (pane === "") return xml;
    const at = firstIndexOf(xml, prefix, afterViews, 0);
    return insertAt(xml, at, `<${prefix}sheetViews><${prefix}sheetView workbookViewId="0">${pane}</${prefix}sheetView></${prefix}sheetViews>`);
  }
  const view = new RegExp(`<${prefix}sheetView(?=[\\s>/])[^>]*?(/>|>([\\s\\S]*?)</${prefix}sheetView>)`).exec(views[0]);
  if (!view) return xml;
  const open = view[0].slice(0, view[0].indexOf(view[1] ?? "")).replace(/\s*$/, "");
  const inner = (view[2] ?? "")
    .replace(new RegExp(`<${prefix}pane(?=[\\s>/])[^>]*/>`, "g"), "")
    .replace(new RegExp(`<${prefix}selection(?=[\\s>/])[^>]*/>`, "g"), "");
  const rewritten = `${open}>${pane}${inner}</${prefix}sheetView>`;
  const newViews = views[0].replace(view[0], () => rewritten);
  return xml.slice(0, views.index) + newViews + xml.slice(views.index + views[0].length);
}

/** The part with `elements` in the place of `name`, when the part has no element of that name. */
function withRules(xml: string, prefix: string, name: "conditionalFormatting" | "dataValidations", elements: string): string {
  if (elements === "" || firstIndexOf(xml, prefix, [name], 0) >= 0) return xml;
  const text = prefix === "" ? elements : elements.replace(/<(\/?)([A-Za-z]+)(?=[\s>/])/g, `<$1${prefix}$2`);
  const dataEnd = firstIndexOf(xml, prefix, ["sheetData"], 0);
  const at = firstIndexOf(xml, prefix, afterMerges.slice(afterMerges.indexOf(name) + 1), dataEnd + 1);
  return insertAt(xml, at >= 0 ? at : xml.lastIndexOf(`</${prefix}worksheet>`), text);
}

const emptyWorksheet =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/><sheetData/><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>';

/** A worksheet part holding the sheet record, over the part it was read from (or a new one); `strings` gathers its strings. */
export function writeSheetPart(sheet: Sheet, original: string | null, strings: SharedStringTable, dxfOffset = 0): { xml: string; stringCells: number } {
  let xml = original ?? emptyWorksheet;
  const prefix = /<([A-Za-z_][\w.-]*:)?worksheet[\s>]/.exec(xml)?.[1] ?? "";
  const counted = { strings: 0, last: null as { row: number; col: number } | null };
  const rows = [...(sheet.rows ?? [])].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
  let data = "";
  for (const row of rows) data += rowElement(row, strings, counted);
  if (prefix !== "") data = data.replace(/<(\/?)(row|c|f|v)(?=[\s>/])/g, `<$1${prefix}$2`);
  const sheetData = data === "" ? `<${prefix}sheetData/>` : `<${prefix}sheetData>${data}</${prefix}sheetData>`;

  const existingData = elementPattern(prefix, "sheetData").exec(xml);
  if (!existingData) throw new Error("The worksheet part has no sheet data");
  xml = xml.slice(0, existingData.index) + sheetData + xml.slice(existingData.index + existingData[0].length);

  // columns: before the sheet data
  xml = xml.replace(elementPattern(prefix, "cols"), "");
  const columns = columnsElement(sheet.columns ?? [], prefix);
  if (columns) xml = insertAt(xml, firstIndexOf(xml, prefix, ["sheetData"], 0), columns);

  // merges: after the sheet data and what the schema puts between them
  xml = xml.replace(elementPattern(prefix, "mergeCells"), "");
  const merges = mergesElement(sheet, prefix);
  if (merges) {
    const dataEnd = firstIndexOf(xml, prefix, ["sheetData"], 0);
    const at = firstIndexOf(xml, prefix, afterMerges, dataEnd + 1);
    xml = insertAt(xml, at >= 0 ? at : xml.lastIndexOf(`</${prefix}worksheet>`), merges);
  }

  // rules: only where the part brings none of its own (those are kept as the file has them)
  xml = withRules(xml, prefix, "conditionalFormatting", conditionalFormattingElements(sheet, dxfOffset));
  xml = withRules(xml, prefix, "dataValidations", dataValidationsElement(sheet));

  xml = withPanes(xml, prefix, paneElement(sheet, prefix));

  const last = counted.last;
  const dimension = last ? `A1:${columnLetters(last.col)}${last.row + 1}` : "A1";
  xml = xml.replace(new RegExp(`(<${prefix}dimension\\b[^>]*\\bref=")[^"]*(")`), `$1${dimension}$2`);
  return { xml, stringCells: counted.strings };
}
