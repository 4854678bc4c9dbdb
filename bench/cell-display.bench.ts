// Display texts of 100,000 cells under 10 number formats through the workbook
// model (render assets, style lookup by index, the per-pass display cache),
// against the number formatter called straight on the same values and codes
// in the same run, in alternating rounds; both must give the same texts. Then
// the viewport layout of a 500 x 500 window holding 5,000 wrapped texts: its
// first build and a cached call. Headline: model / direct formatter time (goal ≤ 1.3).
import { format as formatNumber } from "numfmt";
import { timeBest } from "../src/office/model/officeBenchmark";
import { installNodeMeasuringSurface } from "../src/office/model/node";
import { formatCellAddress } from "../src/office/workbook/model/a1";
import { type DisplayTextCache, formatCellDisplayText } from "../src/office/workbook/model/display";
import { type Cell, CellDataType, type Workbook as WorkbookRecord } from "../src/office/workbook/model/records";
import { WarningLog } from "../src/office/workbook/model/warningLog";
import { Workbook } from "../src/office/workbook/model/workbook";
import type { Worksheet } from "../src/office/workbook/model/worksheet";
import { reportGoals } from "./goal";

/**
 * The position in this list is the column a code applies to, so its length has to stay equal to
 * `cols`.
 */
const codes = ["0.00", "#,##0", "0%", "0.0E+00", "$#,##0.00", "yyyy-mm-dd", "h:mm:ss", "# ?/?", "[Red]-0.00;0.00", "00000"];
const rows = 10_000;
const cols = 10;
const layoutSize = 500;
const wrappedTexts = 5_000;
const displayRounds = 7;

/**
 * Both paths derive their input from this function. Row 1, column 2 is cell 12 and gives 87.72;
 * cell 6,156 is the first to wrap, at about 0.36. The workbook stores the value as a string, and a
 * JavaScript number survives that round trip exactly.
 */
function valueAt(r: number, c: number): number {
  return ((r * cols + c) * 7.31) % 45_000;
}

/**
 * Style 0 is a plain default, so column c points to style c + 1. Column 2, for example, has style
 * index 3, whose format id 202 leads to `codes[2]`, "0%". Ids from 200 up stay clear of the
 * built-in spreadsheet formats.
 */
function displayWorkbook(): WorkbookRecord {
  const rowRecords = Array.from({ length: rows }, (_, r) => ({
    index: r + 1,
    cells: Array.from(
      { length: cols },
      (_, c): Cell => ({ address: formatCellAddress(r, c), value: String(valueAt(r, c)), dataType: CellDataType.CELL_DATA_TYPE_NUMBER, styleIndex: c + 1 }),
    ),
  }));
  return {
    sheets: [{ sheetId: "1", name: "Display", rows: rowRecords }],
    styles: {
      fonts: [{ fontSize: 11, typeface: "Liberation Sans" }],
      numberFormats: codes.map((formatCode, i) => ({ id: 200 + i, formatCode })),
      cellXfs: [
        { numFmtId: 0, fontId: 0, fillId: 0, borderId: 0, xfId: 0 },
        ...codes.map((_, i) => ({ numFmtId: 200 + i, fontId: 0, fillId: 0, borderId: 0, xfId: 0 })),
      ],
    },
  };
}

function layoutWorkbook(): WorkbookRecord {
  const text = "a wrapped note that needs more than one line in a default column";
  // Comes to 10 texts a row. The two constants must divide evenly for the total to hold.
  const perRow = wrappedTexts / layoutSize;
  const rowRecords = Array.from({ length: layoutSize }, (_, r) => ({
    index: r + 1,
    cells: Array.from({ length: perRow }, (_, k): Cell => {
      // The steps of 47 reach at most 423, so the ten columns of a row never collide. Adding the
      // row number shifts the pattern sideways: in row 100 the last text wraps from 523 to column
      // 23.
      const c = (k * 47 + r) % layoutSize;
      // The row and column suffix makes every text different, so no cell can be served by a result
      // kept for another cell's identical string.
      return { address: formatCellAddress(r, c), value: `${text} ${r}-${c}`, dataType: CellDataType.CELL_DATA_TYPE_STRING, styleIndex: 1 };
    }),
  }));
  return {
    sheets: [{ sheetId: "1", name: "Layout", rows: rowRecords }],
    styles: {
      fonts: [{ fontSize: 11, typeface: "Liberation Sans" }],
      cellXfs: [
        { numFmtId: 0, fontId: 0, fillId: 0, borderId: 0, xfId: 0 },
        { numFmtId: 0, fontId: 0, fillId: 0, borderId: 0, xfId: 0, wrapText: true },
      ],
    },
  };
}

export default async function cellDisplayBenchmark(): Promise<void> {
  const workbook = new Workbook(displayWorkbook(), { warnings: new WarningLog() });
  const sheet = workbook.worksheets.getItem("Display") as Worksheet;

  const throughModel = () => {
    const styleInfos = workbook.getSpreadsheetRenderAssets().styleInfos;
    // A new cache for every pass: one shared between rounds could hand later rounds the texts of
    // earlier ones, and the best time would no longer include formatting.
    const cache: DisplayTextCache = new Map();
    const out: string[] = [];
    // Walks row by row, as `direct` does, so the same index means the same cell in both outputs.
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) out.push(formatCellDisplayText(sheet.__getCell(r, c) ?? {}, styleInfos, cache));
    return out;
  };
  const direct = () => {
    const out: string[] = [];
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) out.push(formatNumber(codes[c] ?? "General", valueAt(r, c)));
    return out;
  };
  // Warm both paths once so that neither pays the formatter's pattern compilation alone.
  throughModel();
  direct();
  // Rounds alternate between the two paths so that both meet the same load on a shared machine; each keeps its best.
  let straight = timeBest(1, direct);
  let model = timeBest(1, throughModel);
  // Starts at 1 because the two calls above were round 0, which makes seven timed rounds per path.
  for (let round = 1; round < displayRounds; round++) {
    const directRound = timeBest(1, direct);
    if (directRound.seconds < straight.seconds) straight = directRound;
    const modelRound = timeBest(1, throughModel);
    if (modelRound.seconds < model.seconds) model = modelRound;
  }
  // Compares the texts of the two fastest rounds, outside the timing. Index 123 means row 12,
  // column 3.
  const mismatch = model.value.findIndex((text, i) => text !== straight.value[i]);
  if (mismatch >= 0)
    throw new Error(`cell ${mismatch}: the model shows ${JSON.stringify(model.value[mismatch])}, the formatter ${JSON.stringify(straight.value[mismatch])}`);
  console.log(`display texts: ${model.value.length}`);
  console.log(`display ms (model): ${(model.seconds * 1000).toFixed(1)}`);
  console.log(`display ms (direct formatter): ${(straight.seconds * 1000).toFixed(1)}`);

  installNodeMeasuringSurface();
  const layoutBook = new Workbook(layoutWorkbook(), { warnings: new WarningLog() });
  const layoutSheet = layoutBook.worksheets.getItem("Layout") as Worksheet;
  // Timed by hand in a single run, since a repeat on the same sheet would measure the cached
  // layout instead.
  const firstStart = performance.now();
  const layout = layoutSheet.__getViewportLayout();
  const firstMs = performance.now() - firstStart;
  // A row counts as grown above 20 px. All 500 rows hold wrapped texts, so a lower count means
  // that wrapping did not reach the row heights.
  const grown = layout.rowHeightsPx.filter((h) => h > 20).length;
  if (grown !== layoutSize) throw new Error(`expected every one of the ${layoutSize} rows to grow, ${grown} did`);
  const cached = timeBest(20, () => layoutSheet.__getViewportLayout());
  // Compares identity, not content: an equal but rebuilt layout fails too.
  if (cached.value !== layout) throw new Error("the cached call built a new layout");
  console.log(`layout rows grown: ${grown}`);
  console.log(`layout first build ms: ${firstMs.toFixed(1)}`);
  console.log(`layout cached call ms: ${(cached.seconds * 1000).toFixed(4)}`);
  console.log(`model / direct formatter: ${(model.seconds / straight.seconds).toFixed(2)}`);
  reportGoals([
    { what: "model / direct formatter", value: model.seconds / straight.seconds, unit: "x", atMost: 1.3 },
    { what: "layout cached call", value: cached.seconds * 1000, unit: " ms", atMost: 1 },
  ]);
}
