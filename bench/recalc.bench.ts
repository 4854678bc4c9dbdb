// Loads and computes a generated workbook (a 10,000-cell chain, 1,000 SUMs
// over 1,000-cell ranges, 20,000 rows of IF, VLOOKUP, INDEX/MATCH and SUMIF,
// and SUM(A:A)-style whole-column sums over 50,000 rows), then edits the
// chain's head and then one leaf (five times each, medians kept), then the
// head five times more through `Workbook.record` as the editor edits (the
// first recording, which fills the shared document, counted in their sum),
// against HyperFormula on the same cells in the same run. Both engines'
// values must agree after each step. Last, the goals' verdict.
import { HyperFormula } from "hyperformula";
import { formatCellAddress } from "../src/office/workbook/model/a1";
import type { Cell, Workbook as WorkbookRecord } from "../src/office/workbook/model/records";
import { WarningLog } from "../src/office/workbook/model/warningLog";
import { Workbook } from "../src/office/workbook/model/workbook";
import { reportGoals } from "./goal";

const chainRows = 10_000;
const sumCount = 1_000;
const sumWidth = 1_000;
const tableRows = 20_000;
const lookupRows = 100;
const columnRows = 50_000;

type Input = number | string | null;

/** The generated sheet as rows of inputs; formulas begin with "=". Columns: A chain, B data, C sums, D..J rows, L..M lookup table, O column data, P whole-column sum. */
function generate(): Input[][] {
  const rows: Input[][] = [];
  const set = (r: number, c: number, v: Input) => {
    while (rows.length <= r) rows.push([]);
    const row = rows[r] as Input[];
    while (row.length <= c) row.push(null);
    row[c] = v;
  };
  set(0, 0, 1);
  for (let r = 1; r < chainRows; r++) set(r, 0, `=A${r}+1`);
  for (let r = 0; r < sumCount + sumWidth; r++) set(r, 1, (r % 97) + 0.5);
  for (let r = 0; r < sumCount; r++) set(r, 2, `=SUM(B${r + 1}:B${r + sumWidth})`);
  for (let r = 0; r < lookupRows; r++) {
    set(r, 11, r + 1);
    set(r, 12, (r * 7) % 31);
  }
  for (let r = 0; r < tableRows; r++) {
    const n = r + 1;
    set(r, 3, n);
    set(r, 4, `=IF(D${n}>${tableRows / 2},D${n}*2,D${n}-1)`);
    set(r, 5, `=VLOOKUP(MOD(D${n},${lookupRows})+1,$L$1:$M$${lookupRows},2,0)`);
    set(r, 6, `=INDEX($M$1:$M$${lookupRows},MATCH(MOD(D${n},${lookupRows})+1,$L$1:$L$${lookupRows},0))`);
    set(r, 7, `=SUMIF($L$1:$L$${lookupRows},">"&MOD(D${n},${lookupRows}),$M$1:$M$${lookupRows})`);
  }
  for (let r = 0; r < columnRows; r++) set(r, 14, (r % 13) + 1);
  set(0, 15, "=SUM(O:O)");
  set(1, 15, "=SUM(O:O)*2");
  const width = Math.max(...rows.map((r) => r.length));
  for (const row of rows) while (row.length < width) row.push(null);
  return rows;
}

function toRecord(grid: Input[][]): WorkbookRecord {
  return {
    sheets: [
      {
        name: "Sheet1",
        sheetId: "1",
        rows: grid.map((row, r) => ({
          index: r + 1,
          cells: row.flatMap((v, c): Cell[] =>
            v === null
              ? []
              : typeof v === "string"
                ? [{ address: formatCellAddress(r, c), formula: v.slice(1) }]
                : [{ address: formatCellAddress(r, c), value: String(v), dataType: 5 }],
          ),
        })),
      },
    ],
  };
}

const now = () => performance.now();

function time<T>(fn: () => T): [T, number] {
  const start = now();
  const result = fn();
  return [result, now() - start];
}

function formulaCells(grid: Input[][]): [number, number][] {
  const out: [number, number][] = [];
  grid.forEach((row, r) => {
    row.forEach((v, c) => {
      if (typeof v === "string") out.push([r, c]);
    });
  });
  return out;
}

function compare(step: string, cells: [number, number][], ours: (r: number, c: number) => unknown, theirs: (r: number, c: number) => unknown): void {
  let checked = 0;
  for (const [r, c] of cells) {
    const a = ours(r, c);
    const b = theirs(r, c);
    checked++;
    if (typeof a === "number" && typeof b === "number" && Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b))) continue;
    if (a === b) continue;
    throw new Error(`${step}: ${formatCellAddress(r, c)} is ${JSON.stringify(a)} here and ${JSON.stringify(b)} in HyperFormula`);
  }
  console.log(`values agreeing after ${step}: ${checked}`);
}

export default async function recalcBenchmark(): Promise<void> {
  const grid = generate();
  const cells = formulaCells(grid);
  console.log(`formula cells: ${cells.length}`);

  // HyperFormula's own size limit is below the column sum's 50,000 rows.
  const [hf, hfLoad] = time(() => HyperFormula.buildFromArray(grid, { licenseKey: "gpl-v3", maxRows: 100_000, useColumnIndex: true }));
  const [workbook, ourLoad] = time(() => {
    const book = new Workbook(toRecord(grid), { warnings: new WarningLog() });
    book.recalculate();
    return book;
  });
  const sheet = workbook.worksheets.getActiveWorksheet();
  const ours = (r: number, c: number) => sheet.__getRawValue(r, c);
  const theirs = (r: number, c: number) => hf.getCellValue({ sheet: 0, row: r, col: c });
  compare("load", cells, ours, theirs);

  // Each edit is made five times with new values, both engines in turn; the median of each is kept,
  // so that one descheduled run does not decide the figure.
  const edits = 5;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;
  const hfHeads: number[] = [];
  const ourHeads: number[] = [];
  for (let i = 0; i < edits; i++) {
    const value = 5 + i;
    hfHeads.push(time(() => hf.setCellContents({ sheet: 0, row: 0, col: 0 }, value))[1]);
    ourHeads.push(
      time(() => {
        sheet.getRange("A1").values = [[value]];
        workbook.recalculate();
      })[1],
    );
  }
  compare("head edit", cells, ours, theirs);

  const leaf = tableRows - 1;
  const hfLeaves: number[] = [];
  const ourLeaves: number[] = [];
  for (let i = 0; i < edits; i++) {
    const value = 7 + i;
    hfLeaves.push(time(() => hf.setCellContents({ sheet: 0, row: leaf, col: 3 }, value))[1]);
    ourLeaves.push(
      time(() => {
        sheet.getRange(`D${leaf + 1}`).values = [[value]];
        workbook.recalculate();
      })[1],
    );
  }
  compare("leaf edit", cells, ours, theirs);

  // The editor's path: each edit is one `Workbook.record` (its ops and the shared document's update)
  // followed by the recalculation. The first one also fills the shared document with the workbook
  // (each sheet's loaded cells as one base entry, its styles, sizes and snapshots), as the editor's
  // first edit of an opened file does; it is counted, in the sum of the five.
  const hfRecords: number[] = [];
  const ourRecords: number[] = [];
  for (let i = 0; i < edits; i++) {
    const value = 20 + i;
    hfRecords.push(time(() => hf.setCellContents({ sheet: 0, row: 0, col: 0 }, value))[1]);
    ourRecords.push(
      time(() => {
        const recording = workbook.record(() => {
          sheet.getRange("A1").values = [[value]];
        });
        if (recording.patch.length === 0) throw new Error("The recorded edit recorded no ops");
        workbook.recalculate();
      })[1],
    );
  }
  compare("recorded edit", cells, ours, theirs);
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const [hfRecord, ourRecord] = [sum(hfRecords), sum(ourRecords)];
  const [hfHead, ourHead, hfLeaf, ourLeaf] = [hfHeads, ourHeads, hfLeaves, ourLeaves].map(median) as [number, number, number, number];

  console.log(`load ms (ours): ${ourLoad.toFixed(1)}`);
  console.log(`load ms (HyperFormula): ${hfLoad.toFixed(1)}`);
  console.log(`head edit ms (ours): ${ourHead.toFixed(2)}`);
  console.log(`head edit ms (HyperFormula): ${hfHead.toFixed(2)}`);
  console.log(`leaf edit ms (ours): ${ourLeaf.toFixed(3)}`);
  console.log(`leaf edit ms (HyperFormula): ${hfLeaf.toFixed(3)}`);
  console.log(`first recorded edit ms (ours): ${(ourRecords[0] ?? Number.NaN).toFixed(2)}`);
  console.log(`five recorded head edits ms (ours): ${ourRecord.toFixed(2)}`);
  console.log(`five head edits ms (HyperFormula): ${hfRecord.toFixed(2)}`);
  console.log(`load ratio: ${(ourLoad / hfLoad).toFixed(2)}`);
  console.log(`head edit ratio: ${(ourHead / hfHead).toFixed(2)}`);
  console.log(`leaf edit ratio: ${(ourLeaf / hfLeaf).toFixed(2)}`);
  console.log(`recorded edit ratio: ${(ourRecord / hfRecord).toFixed(2)}`);
  console.log(`ours / HyperFormula total: ${((ourLoad + ourHead + ourLeaf) / (hfLoad + hfHead + hfLeaf)).toFixed(2)}`);
  reportGoals([
    { what: "load / HyperFormula", value: ourLoad / hfLoad, unit: "x", atMost: 1.5 },
    { what: "head edit / HyperFormula", value: ourHead / hfHead, unit: "x", atMost: 1 },
    { what: "leaf edit / HyperFormula", value: ourLeaf / hfLeaf, unit: "x", atMost: 1 },
    { what: "recorded head edits, the first counted / HyperFormula", value: ourRecord / hfRecord, unit: "x", atMost: 1 },
  ]);
}
