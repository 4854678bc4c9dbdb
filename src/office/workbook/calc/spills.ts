// Array results spilled from an anchor cell over its neighbours, and the
// export of spills and lambda-using formulas as array formulas with the
// dynamic-array metadata of the workbook file format.

import type { CellFormulaType, Metadata, MetadataType, FutureMetadata, Workbook as WorkbookRecord } from "../../model/records/generated/workbook";
import { parseFormula } from "./parser";
import { columnLetters } from "../model/a1";
import type { FormulaNode } from "./syntax";

/**
 * One spilled result, described from its anchor. The rows and cols counts include the anchor
 * itself, so a record with startRow 1, rows 3 ends at row index 3, which the export works out as 1
 * + 3 - 1.
 */
export interface SpillRecord {
  anchorKey: string;
  sheetName: string;
  /** 0-based row and column of the anchor. */
  startRow: number;
  startCol: number;
  rows: number;
  cols: number;
  ref: string;
  displayFormula: string;
}

/**
 * A spill as seen from one of its cells. The offsets count from the anchor, so the cell two rows
 * below it in the same column has rowOffset 2 and colOffset 0.
 */
export interface CellProjection {
  record: SpillRecord;
  isAnchor: boolean;
  rowOffset: number;
  colOffset: number;
}

/**
 * Keeps two maps in step: anchors leads from an anchor to its record and covered keys, and cells
 * leads from a covered cell back to its anchor. A cell key points to one anchor at a time, so
 * where two spills name the same cell the one recorded last holds it.
 */
export class SpillProjectionIndex {
  private readonly anchors = new Map<string, { record: SpillRecord; cellKeys: string[][] }>();
  private readonly cells = new Map<string, { anchorKey: string; rowOffset: number; colOffset: number }>();

  /**
   * Clearing the anchor's previous spill first matters when the result shrinks: going from three
   * rows to two would otherwise leave the third cell still pointing at this anchor.
   */
  setRecord(record: SpillRecord, cellKeys: string[][]): void {
    this.clear(record.anchorKey);
    this.anchors.set(record.anchorKey, { record, cellKeys });
    cellKeys.forEach((row, r) => {
      row.forEach((key, c) => {
        // An empty key leaves a hole in the spill: that cell gets no projection, while the cells
        // after it keep their true offsets.
        if (key) this.cells.set(key, { anchorKey: record.anchorKey, rowOffset: r, colOffset: c });
      });
    });
  }

  /**
   * Returns the keys as they were passed to setRecord, including those released since, or null
   * when the anchor has no spill.
   */
  clear(anchorKey: string): string[][] | null {
    const entry = this.anchors.get(anchorKey);
    if (!entry) return null;
    this.anchors.delete(anchorKey);
    // A later spill may have taken over one of these keys, so a key is deleted only while it still
    // points to this anchor.
    for (const row of entry.cellKeys) for (const key of row) if (this.cells.get(key)?.anchorKey === anchorKey) this.cells.delete(key);
    return entry.cellKeys;
  }

  /** Stops projecting a spill onto one cell (its own content now stands there). */
  releaseCell(cellKey: string): void {
    // The anchor's own key list is left as it is, so clear still returns this key, and the record
    // stays available through getRecord.
    this.cells.delete(cellKey);
  }

  /** True while no spill is recorded. */
  get isEmpty(): boolean {
    return this.anchors.size === 0 && this.cells.size === 0;
  }

  getRecord(anchorKey: string): SpillRecord | null {
    return this.anchors.get(anchorKey)?.record ?? null;
  }

  getCellProjection(cellKey: string): CellProjection | null {
    const at = this.cells.get(cellKey);
    if (!at) return null;
    // The cell entry holds just the anchor key, and the record is looked up on each call, so there
    // is one copy of it to keep current.
    const record = this.getRecord(at.anchorKey);
    if (!record) return null;
    return { record, isAnchor: at.rowOffset === 0 && at.colOffset === 0, rowOffset: at.rowOffset, colOffset: at.colOffset };
  }

  /** Every anchor key with a spill. */
  anchorKeys(): IterableIterator<string> {
    return this.anchors.keys();
  }
}

export const dynamicArrayExtensionUri = "{bdbb8cdc-fa1e-496e-a857-3c3f30c029c3}";
const dynamicArrayTypeName = "XLDAPR";
const dynamicArrayMinVersion = 120000;
const arrayFormulaType = 2 as CellFormulaType;

/**
 * A function instead of a constant, so that each metadata list receives its own objects and a
 * change to one cannot show up in another.
 */
const newFutureBlock = () => ({ extensionUri: dynamicArrayExtensionUri, dynamicArrayProperties: { isDynamic: true, collapsed: false } });

/**
 * Finds or adds the dynamic-array type and returns its position counted from 1. With two other
 * types in the list, the new one is pushed third and 3 is returned.
 */
export function ensureDynamicArrayMetadataType(metadataTypes: MetadataType[]): number {
  const flags = {
    copy: true,
    pasteAll: true,
    pasteValues: true,
    merge: true,
    splitFirst: true,
    rowColShift: true,
    clearFormats: true,
    clearComments: true,
    assign: true,
    coerce: true,
    cellMeta: true,
  };
  const index = metadataTypes.findIndex((t) => (t.name ?? "").trim().toUpperCase() === dynamicArrayTypeName);
  if (index < 0) {
    metadataTypes.push({ name: dynamicArrayTypeName, minSupportedVersion: dynamicArrayMinVersion, ...flags });
    return metadataTypes.length;
  }
  const entry = metadataTypes[index] as MetadataType;
  entry.name = dynamicArrayTypeName;
  // A minimum version already present is kept, whereas the name and the flags are overwritten.
  entry.minSupportedVersion ??= dynamicArrayMinVersion;
  Object.assign(entry, flags);
  return index + 1;
}

/**
 * Returns the 0-based position of the dynamic-array block inside its entry, not the position of
 * the entry in the list. The caller stores it as the value of a cell metadata entry, next to the
 * 1-based type index.
 */
export function ensureDynamicArrayFutureMetadata(futureMetadata: FutureMetadata[]): number {
  let index = futureMetadata.findIndex((f) => (f.name ?? "").trim().toUpperCase() === dynamicArrayTypeName);
  if (index < 0) {
    futureMetadata.push({ name: dynamicArrayTypeName, count: 1, blocks: [newFutureBlock()] });
    return 0;
  }
  const entry = futureMetadata[index] as FutureMetadata;
  entry.name = dynamicArrayTypeName;
  entry.count = Math.max(1, entry.count ?? 0);
  entry.blocks ??= [];
  // The index variable changes meaning from here on: up to this point it located the entry, and
  // below it is set to the place of the block within entry.blocks.
  const block = entry.blocks.find((b) => (b.extensionUri ?? "").trim().toLowerCase() === dynamicArrayExtensionUri);
  if (!block) {
    entry.blocks.push(newFutureBlock());
    index = entry.blocks.length - 1;
  } else {
    block.extensionUri = dynamicArrayExtensionUri;
    block.dynamicArrayProperties = { isDynamic: true, collapsed: false };
    index = entry.blocks.indexOf(block);
  }
  return index;
}

/**
 * Copies the nested lists and their objects level by level, so that the two ensure functions can
 * write to the clone without changing the source. The result holds just the three lists named
 * here, and a list absent from the source stays absent.
 */
export function cloneWorkbookMetadata(metadata: Metadata | undefined | null): Metadata | undefined {
  if (!metadata) return undefined;
  return {
    ...(metadata.metadataTypes ? { metadataTypes: metadata.metadataTypes.map((t) => ({ ...t })) } : {}),
    ...(metadata.futureMetadata
      ? {
          futureMetadata: metadata.futureMetadata.map((f) => ({
            ...f,
            ...(f.blocks
              ? { blocks: f.blocks.map((b) => ({ ...b, ...(b.dynamicArrayProperties ? { dynamicArrayProperties: { ...b.dynamicArrayProperties } } : {}) })) }
              : {}),
          })),
        }
      : {}),
    ...(metadata.cellMetadata
      ? {
          cellMetadata: metadata.cellMetadata.map((c) => ({
            ...c,
            ...(c.blocks ? { blocks: c.blocks.map((b) => ({ ...b, ...(b.entries ? { entries: b.entries.map((e) => ({ ...e })) } : {}) })) } : {}),
          })),
        }
      : {}),
  };
}

/**
 * Walks the tree depth first and stops at the first call to LAMBDA or to a defined name that holds
 * a lambda.
 */
export function containsLambdaCall(input: {
  expr: FormulaNode;
  contextSheet: string;
  hasLambdaDefinedName(name: string, sheetName: string): boolean;
  stripCompatibilityPrefixes(text: string): string;
}): boolean {
  const visit = (node: FormulaNode): boolean => {
    switch (node.kind) {
      case "FunctionCall": {
        // The name is stripped, trimmed and upper-cased before both tests, so hasLambdaDefinedName
        // receives it in upper case.
        const name = input.stripCompatibilityPrefixes(node.name).trim().toUpperCase();
        if (name === "LAMBDA" || input.hasLambdaDefinedName(name, input.contextSheet)) return true;
        return node.args.some(visit);
      }
      case "CallExpr":
        // The callee has to be searched too: in LAMBDA(x,x+1)(2) the LAMBDA call is the callee,
        // and the argument 2 alone would give no hit.
        return visit(node.callee) || node.args.some(visit);
      case "UnaryOp":
        return visit(node.expr);
      case "BinaryOp":
        return visit(node.left) || visit(node.right);
      case "ArrayLiteral":
        return node.elements.some((row) => row.some(visit));
      default:
        return false;
    }
  };
  return visit(input.expr);
}

/** The A1 text of a 0-based block. */
export function blockAddress(startRow: number, startCol: number, endRow: number, endCol: number): string {
  const a = `${columnLetters(startCol)}${startRow + 1}`;
  const b = `${columnLetters(endCol)}${endRow + 1}`;
  // A single cell is written as A1 instead of A1:A1, while rows 0 to 2 and columns 0 to 1 give
  // A1:B3.
  return a === b ? a : `${a}:${b}`;
}

/** The formula text written for an array formula: the formula with the compatibility prefix of LAMBDA-era functions kept as stored. */
function arrayFormulaText(formula: string): string {
  return formula.trim().replace(/^=/, "");
}

/**
 * Changes the workbook record in place in two stages: the loop rewrites formula fields and gathers
 * the cells that need metadata, then the shared metadata is set up once and its index is written
 * to those cells.
 */
export function applySpillProjectionsToProto(input: {
  proto: WorkbookRecord;
  makeCellKey(sheetName: string, address: string): string;
  getSpillProjection(cellKey: string): CellProjection | null;
  hasLambdaDefinedName(name: string, sheetName: string): boolean;
  stripCompatibilityPrefixes(text: string): string;
}): void {
  // The cells wait here because their metadata index is known only after the loop.
  const collected: { cellMetadataIndex?: number | undefined }[] = [];
  for (const sheet of input.proto.sheets ?? []) {
    const sheetName = (sheet.name ?? "").trim();
    if (!sheetName) continue;
    for (const row of sheet.rows ?? []) {
      for (const cell of row.cells ?? []) {
        const address = (cell.address ?? "").trim().toUpperCase();
        if (!address) continue;
        const projection = input.getSpillProjection(input.makeCellKey(sheetName, address));
        if (projection) {
          if (projection.isAnchor) {
            // An anchor with no formula text is left untouched and gets no metadata.
            if (!(cell.formula ?? "").trim()) continue;
            const { record } = projection;
            cell.formula = arrayFormulaText(cell.formula ?? "");
            cell.formulaType = arrayFormulaType;
            // The maximum with 0 keeps a record of zero rows or columns on the anchor instead of
            // ending before it.
            cell.formulaRef = blockAddress(
              record.startRow,
              record.startCol,
              record.startRow + Math.max(0, record.rows - 1),
              record.startCol + Math.max(0, record.cols - 1),
            );
            delete cell.formulaAlwaysCalculateArray;
            delete cell.sharedFormulaSi;
            collected.push(cell);
          } else {
            // The range of the anchor's array formula already covers this cell, so its own formula
            // fields go and its other fields stay.
            delete cell.formula;
            delete cell.formulaType;
            delete cell.formulaRef;
            delete cell.formulaAlwaysCalculateArray;
            delete cell.sharedFormulaSi;
          }
          continue;
        }
        const formula = (cell.formula ?? "").trim();
        if (!formula) continue;
        const parsed = parseFormula(formula);
        // A formula that does not parse is exported as it stands, since its tree cannot be relied
        // on for the lambda search.
        if (parsed.errors.length > 0) continue;
        const hit = containsLambdaCall({
          expr: parsed.expr,
          contextSheet: sheetName,
          hasLambdaDefinedName: input.hasLambdaDefinedName,
          stripCompatibilityPrefixes: input.stripCompatibilityPrefixes,
        });
        if (!hit) continue;
        cell.formula = arrayFormulaText(formula);
        cell.formulaType = arrayFormulaType;
        // Without a recorded spill the array formula covers just its own cell.
        cell.formulaRef = address;
        delete cell.formulaAlwaysCalculateArray;
        delete cell.sharedFormulaSi;
        collected.push(cell);
      }
    }
  }
  // Leaving here keeps a workbook without such formulas from gaining empty metadata lists.
  if (collected.length === 0) return;
  input.proto.metadata ??= {};
  const metadata = input.proto.metadata;
  metadata.metadataTypes ??= [];
  metadata.futureMetadata ??= [];
  metadata.cellMetadata ??= [];
  const typeIndex = ensureDynamicArrayMetadataType(metadata.metadataTypes);
  const futureIndex = ensureDynamicArrayFutureMetadata(metadata.futureMetadata);
  const cellMetadata = metadata.cellMetadata;
  // An existing record with the same type and value is reused, so repeated exports do not pile up
  // duplicates. In an empty list the pushed record lands at 0 and the cells get index 1.
  let position = cellMetadata.findIndex((c) => c.blocks?.some((b) => b.entries?.some((e) => e.type === typeIndex && e.value === futureIndex)));
  if (position < 0) {
    cellMetadata.push({ blocks: [{ entries: [{ type: typeIndex, value: futureIndex }] }] });
    position = cellMetadata.length - 1;
  }
  // Cell metadata indices of the file format count from 1.
  for (const cell of collected) cell.cellMetadataIndex = position + 1;
}
