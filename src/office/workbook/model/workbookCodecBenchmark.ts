// Encodes, decodes and loads a generated workbook record (numbers, texts,
// formulas, styles, merges) in the stored form, against JSON.stringify and
// JSON.parse of the same record in the same run.

import { BinaryReader } from "@bufbuild/protobuf/wire";
import { ColorType, FillType } from "../../model";
import { peakHeapSampler, timeBest } from "../../model/officeBenchmark";
import { formatCellAddress } from "./a1";
import { CellDataType, Workbook as WorkbookCodec, type Cell, type Sheet, type Workbook } from "./records";
import { WarningLog } from "./warningLog";
import { WorksheetCollection } from "./worksheetCollection";

// The stored form it measures: a Workbook record in the protobuf wire format.
// Decoding refuses input above a size limit before reading it and stops at a
// nesting limit while reading (records nest a fixed few levels; only shapes'
// element children recurse). A refused or malformed input throws and gives no
// record.
export const defaultMaxWorkbookBytes = 256 * 1024 * 1024;
/** Nested records allowed while decoding, the root included. */
export const defaultMaxWorkbookDepth = 48;

export interface WorkbookDecodeLimits {
  maxBytes?: number;
  maxDepth?: number;
}

export const workbookTooLargeMessage = (size: number, limit: number) => `Workbook record is too large: ${size} bytes (limit ${limit}).`;
export const workbookTooDeepMessage = (limit: number) => `Workbook record nests deeper than ${limit} levels.`;

// The generated decoders count their nesting on the reader and refuse to go
// past this many levels.
const codecDepthLimit = 100;
const depthKey = "__tsProtoDecodeDepth";

/** The bytes of a Workbook record. */
export function encodeWorkbookRecord(record: Workbook): Uint8Array {
  return WorkbookCodec.encode(record).finish();
}

/** Decodes a Workbook record within the limits; throws on oversized, over-deep or malformed input. */
export function decodeWorkbookRecord(bytes: Uint8Array, limits: WorkbookDecodeLimits = {}): Workbook {
  const maxBytes = limits.maxBytes ?? defaultMaxWorkbookBytes;
  const maxDepth = Math.min(Math.max(1, Math.floor(limits.maxDepth ?? defaultMaxWorkbookDepth)), codecDepthLimit);
  if (!(bytes instanceof Uint8Array)) throw new Error("Workbook record bytes must be a Uint8Array.");
  if (bytes.length > maxBytes) throw new Error(workbookTooLargeMessage(bytes.length, maxBytes));
  const reader = new BinaryReader(bytes);
  // Start the reader's nesting count so that the decoders stop after maxDepth levels.
  (reader as unknown as Record<string, number>)[depthKey] = codecDepthLimit - maxDepth;
  try {
    return WorkbookCodec.decode(reader);
  } catch (error) {
    if (error instanceof Error && /recursion limit/.test(error.message)) throw new Error(workbookTooDeepMessage(maxDepth));
    throw error;
  }
}

const words = "north south east west revenue cost margin region product quarter forecast actual budget".split(" ");

export interface WorkbookShape {
  sheets: number;
  cellsPerSheet: number;
  formulas: number;
  styles: number;
  mergesPerSheet: number;
}

export const benchmarkWorkbookShape: WorkbookShape = { sheets: 10, cellsPerSheet: 10_000, formulas: 2_000, styles: 50, mergesPerSheet: 20 };

/** A workbook record of the given shape: 20 columns per row, every third cell a text, formulas spread over the sheets. */
export function generateWorkbookRecord(shape: WorkbookShape = benchmarkWorkbookShape): Workbook {
  const columns = 20;
  const formulasPerSheet = Math.floor(shape.formulas / shape.sheets);
  const sheets: Sheet[] = [];
  for (let s = 0; s < shape.sheets; s += 1) {
    const rows: NonNullable<Sheet["rows"]> = [];
    // Formulas sit below the first row, which they sum up to.
    const formulaEvery = Math.max(1, Math.floor((shape.cellsPerSheet - columns) / Math.max(1, formulasPerSheet)));
    let formulasLeft = formulasPerSheet;
    for (let i = 0; i < shape.cellsPerSheet; i += 1) {
      const r = Math.floor(i / columns);
      const c = i % columns;
      if (c === 0) rows.push({ index: r + 1, cells: [], height: 0, customHeight: false });
      const address = formatCellAddress(r, c);
      let cell: Cell;
      if (formulasLeft > 0 && r > 0 && (i - columns) % formulaEvery === 0) {
        formulasLeft -= 1;
        cell = { address, formula: `SUM(${formatCellAddress(0, c)}:${formatCellAddress(r - 1, c)})*${(s % 3) + 1}` };
      } else if (i % 3 === 0) {
        cell = { address, value: `${words[(i + s) % words.length]} ${words[(i * 7) % words.length]} ${r}`, dataType: CellDataType.CELL_DATA_TYPE_STRING };
      } else {
        cell = { address, value: String(Math.round(((i * 7919 + s * 104729) % 1_000_000) * 1.37) / 100), dataType: CellDataType.CELL_DATA_TYPE_NUMBER };
      }
      if (i % 5 === 0) cell.styleIndex = (i / 5 + s) % shape.styles;
      rows.at(-1)?.cells?.push(cell);
    }
    const mergedCells = Array.from({ length: shape.mergesPerSheet }, (_, m) => ({
      sheetName: `Sheet ${s + 1}`,
      sheetId: `s${s}`,
      startAddress: formatCellAddress(m * 3, 22),
      endAddress: formatCellAddress(m * 3 + 1, 23),
    }));
    sheets.push({
      id: `s${s}`,
      sheetId: String(s + 1),
      index: s,
      name: `Sheet ${s + 1}`,
      rows,
      mergedCells,
      columns: [{ min: 1, max: 20, width: 12, customWidth: true }],
    });
  }
  const rgb = (value: string) => ({ type: ColorType.COLOR_TYPE_RGB, value });
  return WorkbookCodec.fromPartial({
    sheets,
    styles: {
      fonts: [
        { fontSize: 11, typeface: "Calibri" },
        { fontSize: 11, bold: true, typeface: "Calibri" },
      ],
      fills: [
        { type: FillType.FILL_TYPE_SOLID, color: rgb("FFFFFF") },
        { type: FillType.FILL_TYPE_SOLID, color: rgb("DDEBF7") },
      ],
      cellXfs: Array.from({ length: shape.styles }, (_, i) => ({
        numFmtId: [0, 2, 4, 10, 14][i % 5],
        fontId: i % 2,
        fillId: i % 2,
        borderId: 0,
        xfId: 0,
        applyFont: true,
      })),
      borders: [{}],
    },
  });
}

export interface WorkbookCodecBenchmarkResult {
  protoBytes: number;
  jsonBytes: number;
  cells: number;
  encodeMBps: number;
  decodeMBps: number;
  loadMBps: number;
  stringifyMBps: number;
  parseMBps: number;
  peakHeapMB: number;
  decodeVsParse: number;
  encodeVsStringify: number;
  loadVsParse: number;
  bytesVsJson: number;
  roundTripExact: boolean;
  loadedCells: number;
}

function loadSheets(record: Workbook): WorksheetCollection {
  return new WorksheetCollection(record.sheets ?? [], { warnings: new WarningLog() });
}

export function measureWorkbookCodec(shape: WorkbookShape = benchmarkWorkbookShape, rounds = 5): WorkbookCodecBenchmarkResult {
  const record = generateWorkbookRecord(shape);
  const heap = peakHeapSampler();
  const sample = heap.sample;
  const encoded = timeBest(rounds, () => encodeWorkbookRecord(record), sample);
  const decoded = timeBest(rounds, () => decodeWorkbookRecord(encoded.value), sample);
  const loaded = timeBest(rounds, () => loadSheets(decodeWorkbookRecord(encoded.value)), sample);
  const stringified = timeBest(rounds, () => JSON.stringify(record), sample);
  const parsed = timeBest(rounds, () => JSON.parse(stringified.value) as Workbook, sample);
  const protoBytes = encoded.value.length;
  const jsonBytes = Buffer.byteLength(stringified.value);
  const again = encodeWorkbookRecord(decoded.value);
  let loadedCells = 0;
  for (const sheet of loaded.value) loadedCells += [...sheet.__createCellIterator()].length;
  const cells = shape.sheets * shape.cellsPerSheet;
  const roundTripExact = Buffer.from(again).equals(Buffer.from(encoded.value)) && parsed.value.sheets?.length === shape.sheets && loadedCells === cells;
  const mb = 1024 * 1024;
  return {
    protoBytes,
    jsonBytes,
    cells,
    encodeMBps: protoBytes / mb / encoded.seconds,
    decodeMBps: protoBytes / mb / decoded.seconds,
    loadMBps: protoBytes / mb / loaded.seconds,
    stringifyMBps: jsonBytes / mb / stringified.seconds,
    parseMBps: jsonBytes / mb / parsed.seconds,
    peakHeapMB: heap.peakBytes / mb,
    decodeVsParse: decoded.seconds / parsed.seconds,
    encodeVsStringify: encoded.seconds / stringified.seconds,
    loadVsParse: loaded.seconds / parsed.seconds,
    bytesVsJson: protoBytes / jsonBytes,
    roundTripExact,
    loadedCells,
  };
}

/** Prints `metric: value` lines, the decode time against JSON.parse last, and answers the figures. */
export async function runWorkbookCodecBenchmark(): Promise<WorkbookCodecBenchmarkResult> {
  const r = measureWorkbookCodec();
  if (!r.roundTripExact) throw new Error(`The decoded workbook does not encode back to the same bytes or load all ${r.cells} cells (loaded ${r.loadedCells}).`);
  console.log(`cells: ${r.cells}`);
  console.log(`record bytes: ${r.protoBytes}`);
  console.log(`json bytes: ${r.jsonBytes}`);
  console.log(`encode MB/s: ${r.encodeMBps.toFixed(1)}`);
  console.log(`decode MB/s: ${r.decodeMBps.toFixed(1)}`);
  console.log(`decode and load into worksheets MB/s: ${r.loadMBps.toFixed(1)}`);
  console.log(`JSON.stringify MB/s: ${r.stringifyMBps.toFixed(1)}`);
  console.log(`JSON.parse MB/s: ${r.parseMBps.toFixed(1)}`);
  console.log(`peak heap MB: ${r.peakHeapMB.toFixed(0)}`);
  console.log(`round trip exact: ${r.roundTripExact}`);
  console.log(`encode time vs JSON.stringify: ${r.encodeVsStringify.toFixed(3)}`);
  console.log(`decode and load time vs JSON.parse: ${r.loadVsParse.toFixed(3)}`);
  console.log(`record bytes vs JSON text: ${r.bytesVsJson.toFixed(3)}`);
  console.log(`decode time vs JSON.parse: ${r.decodeVsParse.toFixed(3)}`);
  return r;
}
