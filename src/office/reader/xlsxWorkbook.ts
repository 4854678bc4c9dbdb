// A spreadsheet package (.xlsx, .xlsm) turned into a workbook record: its
// sheets with their cell values, shared strings and formulas (the file's
// cached values are replaced by a recalculation), number formats, fonts, fills,
// borders and alignment (theme colours and tints resolved against the file's
// theme, which becomes the workbook's colour scheme), merges, column widths and row heights, defined names,
// frozen panes, list validations, the charts, pictures and shapes anchored
// over the cells, sparkline groups, checkbox cell formats (through the file's
// feature property bags), and each sheet's filter range (kept as a table without a style, which
// is how the model holds a range with filter buttons).

import {
  CellDataType,
  type CfRule,
  type ConditionalFormatting,
  decodeCellRecordValue,
  legacyIndexedColorHex,
  shiftFormulaReferences,
  WarningLog,
  type Table,
  type Workbook as WorkbookRecord,
  WorkbookDocument,
  type Worksheet,
} from "../workbook";
import {
  AlignmentType,
  AnchorType,
  CellBorder,
  CellBorderEdge,
  CellFont,
  Color,
  ColorType,
  Fill,
  type FillRecord,
  FillType,
  GradientKind,
  type ParagraphRecord,
  patternTypeFromName,
  shapeGeometryFromName,
  TextWrappingType,
  type TextStyleRecord,
} from "../model";
import { type ArchiveLimits, defaultArchiveLimits, OfficeFileError, readOfficeArchive } from "./officeArchive";
import { readXlsxPivots } from "./xlsxPivotReader";
import { readThemeColors } from "./xlsxTheme";
import { fileChartId } from "./xlsxChartWriter";
import { type DrawingEntry, type MarkerEntry, readChartPart, readDrawingPart, type ShapeRunEntry, type ShapeTextEntry } from "./xlsxDrawings";
import {
  type CellStyleEntry,
  cellIndexes,
  type ConditionalRuleEntry,
  type GradientFillEntry,
  type PatternFillEntry,
  readFeaturePropertyBags,
  readRelationships,
  readSharedStrings,
  readSheetPart,
  readStyles,
  readWorkbookPart,
  type SheetCell,
  type SheetPart,
  workbookPartPath,
} from "./xlsxParts";

type CellValue = string | number | boolean | null;

const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/") + 1);

/** The value a cell without a formula holds, from its type and text. */
function plainValue(cell: SheetCell, strings: readonly string[]): CellValue {
  const text = cell.value;
  if (text === null) return null;
  switch (cell.type) {
    case "s": {
      const shared = strings[Number(text)];
      if (shared === undefined) throw new OfficeFileError(`The cell at row ${cell.row + 1} names a shared string that does not exist`);
      return shared;
    }
    case "str":
    case "inlineStr":
      return text;
    case "b":
      return text === "1" || text === "true";
    case "d":
      return text;
    default: {
      const number = Number(text);
      return text.trim() === "" || !Number.isFinite(number) ? text : number;
    }
  }
}

/** Formula texts with each shared formula's text moved to the cells that share it. */
function formulasOf(cells: readonly SheetCell[]): Map<SheetCell, string> {
  const masters = new Map<string, { text: string; row: number; col: number }>();
  const formulas = new Map<SheetCell, string>();
  for (const cell of cells) {
    if (cell.formula === null) continue;
    if (cell.sharedIndex !== null && cell.formula === "") {
      const master = masters.get(cell.sharedIndex);
      const shifted = master ? shiftFormulaReferences(master.text, cell.row - master.row, cell.col - master.col) : null;
      if (shifted) formulas.set(cell, shifted.startsWith("=") ? shifted : `=${shifted}`);
      continue;
    }
    if (cell.formula === "") continue;
    const text = `=${cell.formula}`;
    if (cell.sharedIndex !== null) masters.set(cell.sharedIndex, { text, row: cell.row, col: cell.col });
    formulas.set(cell, text);
  }
  return formulas;
}

function writeValues(sheet: Worksheet, cells: readonly SheetCell[], formulas: ReadonlyMap<SheetCell, string>, strings: readonly string[]): void {
  // one write per row, from its first to its last value
  const rows = new Map<number, SheetCell[]>();
  for (const cell of cells) {
    if (formulas.has(cell) || cell.value === null || cell.type === "e") continue;
    const list = rows.get(cell.row) ?? [];
    list.push(cell);
    rows.set(cell.row, list);
  }
  for (const [row, list] of rows) {
    const first = Math.min(...list.map((cell) => cell.col));
    const last = Math.max(...list.map((cell) => cell.col));
    const values: CellValue[] = Array.from({ length: last - first + 1 }, () => null);
    for (const cell of list) values[cell.col - first] = plainValue(cell, strings);
    sheet.getRangeByIndexes(row, first, 1, values.length).values = [values];
  }
  for (const cell of cells) {
    if (cell.type !== "e" || formulas.has(cell) || cell.value === null) continue;
    const record = sheet.__getOrCreateCell(cell.row, cell.col);
    record.dataType = CellDataType.CELL_DATA_TYPE_ERROR;
    record.value = cell.value;
    sheet.__setRawValue(cell.row, cell.col, decodeCellRecordValue(record));
  }
  for (const [cell, formula] of formulas) sheet.getRangeByIndexes(cell.row, cell.col, 1, 1).formulas = [[formula]];
}

const colorRecord = (hex: string) => new Color(hex).toProto();

/**
 * The stored form of a patterned or gradient fill. A gradient's stops sit at 0 to 100000; a
 * path gradient keeps the box it grows from as edge offsets (left, top, and the distances of
 * the right and bottom edges from the cell's right and bottom) in 1/100000 of the cell.
 */
function fillRecordOf(entry: PatternFillEntry | GradientFillEntry): FillRecord | undefined {
  if (entry.type === "pattern") {
    const patternType = patternTypeFromName(entry.pattern);
    if (patternType === undefined) return undefined;
    const pattern: NonNullable<FillRecord["pattern"]> = { patternType };
    if (entry.foreground) pattern.color = colorRecord(entry.foreground);
    if (entry.background) pattern.backgroundColor = colorRecord(entry.background);
    return { type: FillType.FILL_TYPE_PATTERN, pattern };
  }
  const fraction = (value: number) => Math.round(value * 100_000);
  return {
    type: FillType.FILL_TYPE_GRADIENT,
    gradientKind: entry.kind === "path" ? GradientKind.GRADIENT_KIND_PATH : GradientKind.GRADIENT_KIND_LINEAR,
    gradientStops: entry.stops.map((stop) => ({ position: fraction(stop.position), color: colorRecord(stop.color) })),
    ...(entry.kind === "linear"
      ? { angleDeg: entry.degree }
      : { fillRect: { l: fraction(entry.left), t: fraction(entry.top), r: fraction(1 - entry.right), b: fraction(1 - entry.bottom) } }),
  };
}

function fillOf(style: CellStyleEntry): Fill | string | undefined {
  if (style.fill) return style.fill;
  const record = style.fillPattern && fillRecordOf(style.fillPattern);
  return record ? Fill.fromProto(record) : undefined;
}

function applyStyle(sheet: Worksheet, cell: SheetCell, style: CellStyleEntry): void {
  const format = sheet.getRangeByIndexes(cell.row, cell.col, 1, 1).format;
  if (style.numberFormat) format.numberFormat = style.numberFormat;
  if (style.font) format.setFont(style.font);
  const fill = fillOf(style);
  if (fill) format.fill = fill;
  if (style.border) format.borders = style.border;
  if (style.horizontal) format.horizontalAlignment = style.horizontal;
  if (style.vertical) format.verticalAlignment = style.vertical;
  if (style.wrapText) format.wrapText = true;
  if (style.indent) format.indent = style.indent;
  if (style.textRotation) format.textRotation = style.textRotation;
}

/** The workbook's index of a file's style, for a whole row or column: the default format with the style's parts over it. */
function wholeLineStyleIndex(workbook: WorkbookDocument, style: CellStyleEntry): number {
  const description = workbook.__getStylesheet().describe(0);
  delete description.styleIndex;
  if (style.numberFormat) {
    description.numberFormatCode = style.numberFormat;
    delete description.numberFormatId;
  }
  if (style.font) {
    const font = description.font?.clone() ?? new CellFont();
    const { color, ...rest } = style.font;
    Object.assign(font, rest);
    if (color) font.color = new Color(color);
    description.font = font;
  }
  const fill = fillOf(style);
  if (fill) description.fill = typeof fill === "string" ? new Fill(fill) : fill;
  if (style.border) {
    const edge = (side: keyof NonNullable<CellStyleEntry["border"]>) => {
      const line = style.border?.[side];
      return line ? new CellBorderEdge({ style: line.style, color: line.color ? new Color(line.color) : undefined }) : undefined;
    };
    const diagonal = edge("diagonalUp") ?? edge("diagonalDown");
    description.border = new CellBorder({
      top: edge("top"),
      bottom: edge("bottom"),
      left: edge("left"),
      right: edge("right"),
      diagonal,
      diagonalUp: diagonal && style.border.diagonalUp ? true : undefined,
      diagonalDown: diagonal && style.border.diagonalDown ? true : undefined,
    });
  }
  if (style.horizontal) description.horizontalAlignment = style.horizontal;
  if (style.vertical) description.verticalAlignment = style.vertical;
  if (style.wrapText) description.wrapText = true;
  if (style.indent) description.indent = style.indent;
  if (style.textRotation) description.textRotation = style.textRotation;
  return workbook.__registerCollaborativeStyle(description).styleIndex;
}

/**
 * Gives whole rows and columns their file's format: a row's and a column's style index is
 * what their cells without a format of their own show, filled or empty.
 */
function writeWholeLineStyles(sheet: Worksheet, workbook: WorkbookDocument, part: SheetPart, styles: readonly CellStyleEntry[]): void {
  const indexes = new Map<number, number>();
  const indexOf = (fileIndex: number): number | undefined => {
    const style = styles[fileIndex];
    if (!style || Object.keys(style).length === 0) return undefined;
    let index = indexes.get(fileIndex);
    if (index === undefined) {
      index = wholeLineStyleIndex(workbook, style);
      indexes.set(fileIndex, index);
    }
    return index;
  };
  for (const { row, styleIndex } of part.rowStyles) {
    const index = indexOf(styleIndex);
    if (index !== undefined && row >= 0 && row < maxSheetRows) sheet.__getOrCreateRow(row).styleIndex = index;
  }
  for (const { first, last, styleIndex } of part.columnStyles) {
    const index = indexOf(styleIndex);
    if (index === undefined || first < 0 || last < first || first >= maxSheetColumns) continue;
    sheet.__getColumns().push({ min: first + 1, max: Math.min(last, maxSheetColumns - 1) + 1, styleIndex: index });
  }
}

const maxSheetRows = 1_048_576;
const maxSheetColumns = 16_384;

/**
 * The colours of the file's default cell format (its first), for the cells that
 * name no other: its font colour where it is not black (a theme whose dark 1 is
 * not black colours every plain cell's text) and its fill. The rest of it is
 * left to the workbook's own default.
 */
function defaultFormatColors(style: CellStyleEntry | undefined): CellStyleEntry | undefined {
  const colors: CellStyleEntry = {};
  const color = style?.font?.color;
  if (color) colors.font = { color };
  if (style?.fill) colors.fill = style.fill;
  return Object.keys(colors).length > 0 ? colors : undefined;
}

function writeSheet(sheet: Worksheet, part: SheetPart, strings: readonly string[], styles: readonly CellStyleEntry[]): void {
  writeValues(sheet, part.cells, formulasOf(part.cells), strings);
  const defaultColors = defaultFormatColors(styles[0]);
  // A plain cell of a formatted row or column shows that line's format, not the default's colours.
  const styled = (index: number) => Object.keys(styles[index] ?? {}).length > 0;
  const styledRows = new Set(part.rowStyles.filter((line) => styled(line.styleIndex)).map((line) => line.row));
  const styledColumns = part.columnStyles.filter((line) => styled(line.styleIndex));
  const inStyledLine = (cell: SheetCell) => styledRows.has(cell.row) || styledColumns.some((line) => cell.col >= line.first && cell.col <= line.last);
  for (const cell of part.cells) {
    const style = styles[cell.styleIndex];
    if (cell.styleIndex > 0 && style && Object.keys(style).length > 0) applyStyle(sheet, cell, style);
    else if (cell.styleIndex === 0 && defaultColors && !inStyledLine(cell)) applyStyle(sheet, cell, defaultColors);
  }
  for (const merge of part.merges) {
    const [start, end] = merge.split(":");
    if (!start || !end || !cellIndexes(start) || !cellIndexes(end)) continue;
    try {
      sheet.mergeCells(merge);
    } catch {
      // a merge overlapping an earlier one is left out, as spreadsheet programs do
    }
  }
  for (const { first, last, width, hidden } of part.columnWidths) {
    if (last - first > 16_384) continue;
    const columns = sheet.getRangeByIndexes(0, first, 1, last - first + 1).format;
    columns.columnWidth = hidden ? 0 : width;
  }
  for (const { row, height, hidden } of part.rowHeights) sheet.getRangeByIndexes(row, 0, 1, 1).format.rowHeight = hidden ? 0 : height;
  for (const list of part.listValidations) {
    for (const range of list.sqref.split(/\s+/).filter((text) => text !== "")) {
      try {
        sheet.dataValidations.add({ range, rule: { type: "list", formula1: list.formula1 }, inCellDropDown: list.showDropDown });
      } catch {
        // a validation over a range this model cannot address is left out
      }
    }
  }
  writeConditionalRules(sheet, part.conditionalRules);
  if (part.frozenRows > 0) sheet.freezePanes.freezeRows(part.frozenRows);
  if (part.frozenColumns > 0) sheet.freezePanes.freezeColumns(part.frozenColumns);
}

/** Cells whose file format names a feature property bag keep that index on their format, which marks checkbox cells. */
function writeFeatureBagIndexes(sheet: Worksheet, workbook: WorkbookDocument, part: SheetPart, styles: readonly CellStyleEntry[]): void {
  const stylesheet = workbook.__getStylesheet();
  for (const cell of part.cells) {
    const bagIndex = styles[cell.styleIndex]?.featureBagIndex;
    if (bagIndex === undefined) continue;
    const current = sheet.__getLogicalStyleIndex(cell.row, cell.col) ?? sheet.__getCell(cell.row, cell.col)?.styleIndex ?? 0;
    sheet.__setCellStyleIndex(cell.row, cell.col, stylesheet.resolveFeaturePropertyBagStyleIndex(current, bagIndex));
  }
}

/** The file's data bar and icon set rules, one formatting entry per rule over the cells it names. */
function writeConditionalRules(sheet: Worksheet, rules: readonly ConditionalRuleEntry[]): void {
  const entries: ConditionalFormatting[] = [];
  for (const entry of rules) {
    const ranges = entry.sqref
      .split(/\s+/)
      .map((text) => text.replace(/\$/g, "").toUpperCase().split(":"))
      .filter(([start, end]) => start && cellIndexes(start) && (!end || cellIndexes(end)))
      .map(([start, end]) => ({ sheetName: sheet.name, sheetId: sheet.id, startAddress: start as string, endAddress: end ?? (start as string) }));
    if (ranges.length === 0) continue;
    const rule: CfRule = { type: entry.type, ...(entry.priority !== undefined ? { priority: entry.priority } : {}) };
    if (entry.type === "dataBar")
      rule.dataBar = {
        cfvos: entry.cfvos,
        showValue: entry.showValue,
        gradient: entry.gradient !== false,
        ...(entry.color ? { color: colorRecord(entry.color) } : {}),
      };
    else rule.iconSet = { iconSet: entry.iconSet, showValue: entry.showValue, reverse: entry.reverse === true, cfvos: entry.cfvos };
    entries.push({ ranges, rules: [rule] });
  }
  if (entries.length > 0) sheet.__replaceConditionalFormattings([...sheet.__getConditionalFormattings(), ...entries]);
}

const pictureTypes: Record<string, string> = { png: "image/png", jpeg: "image/jpeg", jpg: "image/jpeg", gif: "image/gif" };
const pictureTypeOf = (path: string) => pictureTypes[path.slice(path.lastIndexOf(".") + 1).toLowerCase()];
const wantedPart = (name: string) => name.endsWith(".xml") || name.endsWith(".rels") || (name.includes("/media/") && pictureTypeOf(name) !== undefined);

/** The relationships of a part, from the .rels part beside it. */
function relationshipsOf(parts: ReadonlyMap<string, Uint8Array>, path: string) {
  const folder = folderOf(path);
  return readRelationships(parts.get(`${folder}_rels/${path.slice(folder.length)}.rels`), folder);
}

const markerConfig = (marker: MarkerEntry) => ({ col: marker.col, row: marker.row, colOffsetEmu: marker.colOffsetEmu, rowOffsetEmu: marker.rowOffsetEmu });

function anchorConfig(drawing: DrawingEntry) {
  if (drawing.to) return { from: markerConfig(drawing.from), to: markerConfig(drawing.to) };
  const extent = drawing.extentEmu ? { widthPx: drawing.extentEmu.cx / 9525, heightPx: drawing.extentEmu.cy / 9525 } : undefined;
  return extent ? { from: markerConfig(drawing.from), extent } : { from: markerConfig(drawing.from) };
}

/** Adds the charts, pictures and shapes of a sheet's drawing part; a chart of a kind read nowhere is left out, a shape of a geometry not drawn here is a rectangle. */
function addDrawings(sheet: Worksheet, sheetPath: string, parts: ReadonlyMap<string, Uint8Array>): void {
  for (const relationship of relationshipsOf(parts, sheetPath).values()) {
    if (!relationship.type.endsWith("/drawing")) continue;
    const drawingData = parts.get(relationship.target);
    if (!drawingData) continue;
    const targets = relationshipsOf(parts, relationship.target);
    for (const drawing of readDrawingPart(drawingData)) {
      const anchor = anchorConfig(drawing);
      const chartPath = drawing.chartRelationshipId ? targets.get(drawing.chartRelationshipId)?.target : undefined;
      const chartData = chartPath ? parts.get(chartPath) : undefined;
      if (chartData) {
        const chart = readChartPart(chartData);
        if (!chart.typeName || chart.series.length === 0) continue;
        sheet.charts.add(chart.typeName, {
          chartType: chart.typeName,
          anchor,
          ...(chart.title ? { title: chart.title } : {}),
          series: chart.series.map((series) => ({
            ...(series.name !== null ? { name: series.name } : {}),
            values: series.values,
            categories: series.categories,
            ...(series.formula ? { formula: series.formula } : {}),
            ...(series.categoryFormula ? { categoryFormula: series.categoryFormula } : {}),
          })),
        });
        continue;
      }
      const imagePath = drawing.imageRelationshipId ? targets.get(drawing.imageRelationshipId)?.target : undefined;
      const imageData = imagePath ? parts.get(imagePath) : undefined;
      const contentType = imagePath ? pictureTypeOf(imagePath) : undefined;
      if (imageData && contentType) {
        sheet.images.add({ anchor, blob: imageData, contentType });
        continue;
      }
      const shape = drawing.shape;
      if (shape) {
        sheet.shapes.add({
          geometry: shapeGeometryFromName(shape.geometry) === undefined ? "rect" : shape.geometry,
          anchor,
          ...(shape.name ? { name: shape.name } : {}),
          fill: shape.fillColor ?? { type: "none" },
          ...(shape.rotation || shape.flipH || shape.flipV
            ? {
                position: {
                  ...(shape.rotation ? { rotation: shape.rotation } : {}),
                  ...(shape.flipH ? { horizontalFlip: true } : {}),
                  ...(shape.flipV ? { verticalFlip: true } : {}),
                },
              }
            : {}),
          ...(shape.text ? shapeTextRecords(shape.text) : {}),
        });
      }
    }
  }
}

const anchorTypes = { top: AnchorType.ANCHOR_TYPE_TOP, middle: AnchorType.ANCHOR_TYPE_MIDDLE, bottom: AnchorType.ANCHOR_TYPE_BOTTOM } as const;
const alignmentTypes = {
  left: AlignmentType.ALIGNMENT_TYPE_LEFT,
  center: AlignmentType.ALIGNMENT_TYPE_CENTER,
  right: AlignmentType.ALIGNMENT_TYPE_RIGHT,
  justify: AlignmentType.ALIGNMENT_TYPE_JUSTIFIED,
} as const;

function runStyle(run: ShapeRunEntry): TextStyleRecord | undefined {
  const style: TextStyleRecord = {};
  if (run.bold !== undefined) style.bold = run.bold;
  if (run.italic !== undefined) style.italic = run.italic;
  if (run.fontSize !== undefined) style.fontSize = run.fontSize;
  if (run.typeface) style.typeface = run.typeface;
  if (run.color) style.fill = { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: run.color } };
  return Object.keys(style).length > 0 ? style : undefined;
}

/** A shape's text as the paragraph records and body style its element holds. */
function shapeTextRecords(text: ShapeTextEntry): { paragraphs: ParagraphRecord[]; textStyle: TextStyleRecord } {
  const textStyle: TextStyleRecord = {};
  if (text.anchor) textStyle.anchor = anchorTypes[text.anchor];
  if (!text.wrap) textStyle.wrap = TextWrappingType.TEXT_WRAPPING_TYPE_NONE;
  if (text.insetsEmu.left !== undefined) textStyle.leftInset = text.insetsEmu.left;
  if (text.insetsEmu.top !== undefined) textStyle.topInset = text.insetsEmu.top;
  if (text.insetsEmu.right !== undefined) textStyle.rightInset = text.insetsEmu.right;
  if (text.insetsEmu.bottom !== undefined) textStyle.bottomInset = text.insetsEmu.bottom;
  const paragraphs = text.paragraphs.map((paragraph): ParagraphRecord => {
    const record: ParagraphRecord = {
      id: "",
      runs: paragraph.runs.map((run) => {
        const style = runStyle(run);
        return style ? { id: "", text: run.text, textStyle: style } : { id: "", text: run.text };
      }),
    };
    if (paragraph.alignment) record.textStyle = { alignment: alignmentTypes[paragraph.alignment] };
    return record;
  });
  return { paragraphs, textStyle };
}

/** The table record standing for a sheet's filter range: a header row, filter buttons, the file's kept values. */
export function autoFilterTable(filter: NonNullable<SheetPart["autoFilter"]>, id: number): Table {
  const ref = filter.ref.replaceAll("$", "");
  return {
    id,
    name: `_FilterDatabase${id}`,
    displayName: `_FilterDatabase${id}`,
    ref,
    headerRowCount: 1,
    totalsRowCount: 0,
    autoFilter: {
      ref,
      columns: filter.columns.map((column) => ({ colId: column.colId, type: "values", filters: { values: [...column.values] } })),
    },
  };
}

/** The workbook record of a spreadsheet package's bytes; a broken archive or part fails with an `OfficeFileError`. */
export function readXlsxWorkbook(bytes: Uint8Array, limits: ArchiveLimits = defaultArchiveLimits): WorkbookRecord {
  const parts = readOfficeArchive(bytes, wantedPart, limits);
  const workbookPath = workbookPartPath(parts.get("_rels/.rels"));
  const workbookData = parts.get(workbookPath);
  if (!workbookData) throw new OfficeFileError("The office file has no workbook part");
  const folder = folderOf(workbookPath);
  const relationships = readRelationships(parts.get(`${folder}_rels/${workbookPath.slice(folder.length)}.rels`), folder);
  const partOfType = (suffix: string) => [...relationships.values()].find((relationship) => relationship.type.endsWith(suffix))?.target;
  const book = readWorkbookPart(workbookData);
  const stringsPath = partOfType("/sharedStrings");
  const stylesPath = partOfType("/styles");
  const strings = readSharedStrings(stringsPath ? parts.get(stringsPath) : undefined);
  const themePath = partOfType("/theme");
  const themeColors = readThemeColors(themePath ? parts.get(themePath) : undefined);
  const colors = { indexed: legacyIndexedColorHex, themeColors };
  const styles = readStyles(stylesPath ? parts.get(stylesPath) : undefined, colors);
  const bagsPath = partOfType("/FeaturePropertyBag");
  const featurePropertyBags = readFeaturePropertyBags(bagsPath ? parts.get(bagsPath) : undefined);

  const workbook = new WorkbookDocument(featurePropertyBags ? { featurePropertyBags } : {}, { warnings: new WarningLog() });
  // the file's scheme becomes the workbook's, for what resolves theme colours later (charts, rules)
  if (themePath) workbook.setColorScheme({ name: "Workbook", themeColors: { ...themeColors } });
  const sheets: Worksheet[] = [];
  const autoFilters: Array<SheetPart["autoFilter"]> = [];
  const sparklineGroups: Array<SheetPart["sparklineGroups"]> = [];
  const sheetPaths: string[] = [];
  for (const entry of book.sheets) {
    const path = relationships.get(entry.relationshipId)?.target;
    sheetPaths.push(path ?? "");
    const data = path ? parts.get(path) : undefined;
    if (!data) throw new OfficeFileError(`The office file has no part for the sheet ${entry.name}`);
    const sheet = workbook.worksheets.add(entry.name);
    const sheetPart = readSheetPart(entry.name, data, colors);
    writeSheet(sheet, sheetPart, strings, styles);
    writeWholeLineStyles(sheet, workbook, sheetPart, styles);
    if (featurePropertyBags) writeFeatureBagIndexes(sheet, workbook, sheetPart, styles);
    autoFilters.push(sheetPart.autoFilter);
    sparklineGroups.push(sheetPart.sparklineGroups);
    addDrawings(sheet, path ?? "", parts);
    sheets.push(sheet);
  }
  for (const name of book.definedNames) {
    if (name.name.startsWith("_xlnm.") || name.formula.trim() === "") continue;
    const scope = name.localSheetIndex === null ? null : sheets[name.localSheetIndex];
    const names = (scope ? scope.names : workbook.names) as { add(name: string, reference: string): unknown };
    names.add(name.name, name.formula.startsWith("=") ? name.formula : `=${name.formula}`);
  }
  workbook.recalculate();
  const record = workbook.toProto();
  let tableId = 0;
  autoFilters.forEach((filter, index) => {
    const sheetRecord = record.sheets?.[index];
    if (!filter || !sheetRecord) return;
    tableId += 1;
    sheetRecord.tables = [...(sheetRecord.tables ?? []), autoFilterTable(filter, tableId)];
  });
  sparklineGroups.forEach((groups, index) => {
    const sheetRecord = record.sheets?.[index];
    if (sheetRecord && groups.length > 0) sheetRecord.sparklineGroups = { groups };
  });
  // the charts read from a sheet's drawing are known as the file's when the workbook is written back
  record.sheets?.forEach((sheetRecord, index) => {
    let number = 0;
    for (const drawing of sheetRecord.drawings ?? []) if (drawing.chart) drawing.chart.id = fileChartId(index, number++, drawing);
  });
  const pivots = readXlsxPivots(parts, workbookPath, sheetPaths);
  if (pivots.caches.length > 0) {
    record.pivotCaches = pivots.caches;
    pivots.tables.forEach((tables, index) => {
      const sheetRecord = record.sheets?.[index];
      if (sheetRecord && tables.length > 0) sheetRecord.pivotTables = tables;
    });
  }
  return record;
}
