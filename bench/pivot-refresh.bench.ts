// A pivot over 100,000 generated sales records (two row fields, one column
// field, two data fields): the refresh users trigger (the source read from the
// sheet, grouped, ordered and written back as the grid), against a plain Map
// group-by of the same records in the same run; both must give the same grand
// totals and cell sums. Then SUMIFS, COUNTIFS, VLOOKUP and INDEX/MATCH over
// 1,000,000 cells computed by the workbook against HyperFormula on the same
// cells; their values must agree. Headline: the larger of the two ratios
// (goals: refresh within 3x the floor, functions within 1.5x HyperFormula).
// BENCH_ROWS sets the rows of the function sheet (four cells each; 250,000 by default).
import { HyperFormula } from "hyperformula";
import { refreshPivotTable } from "../src/office/workbook/calc/pivot/pivotGrid";
import { formatCellAddress } from "../src/office/workbook/model/a1";
import type { Cell, Workbook as WorkbookRecord } from "../src/office/workbook/model/records";
import { WarningLog } from "../src/office/workbook/model/warningLog";
import { Workbook } from "../src/office/workbook/model/workbook";
import { reportGoals } from "./goal";

const recordCount = 100_000;
const regions = ["North", "South", "East", "West", "Central"];
const products = ["Atlas", "Beacon", "Comet", "Delta", "Ember", "Fable"];
const quarters = ["Q1", "Q2", "Q3", "Q4"];

/**
 * Record 7 is East, Beacon, Q2, 259, 27. Product and quarter indexes share the parity of i, so a
 * product occurs in only two quarters and half of the region, product and quarter combinations
 * have no records. The amounts are whole numbers, so the sums compare exactly.
 */
const record = (i: number): [string, string, string, number, number] => [
  regions[i % 5] ?? "",
  products[(7 * i) % 6] ?? "",
  quarters[(3 * i) % 4] ?? "",
  (i * 37) % 1000,
  (i * 11) % 50,
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;
/**
 * Times synchronous work only; a promise returned by fn would not be awaited.
 */
const time = (fn: () => void) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

function pivotPart(): number {
  const rows = Array.from({ length: recordCount }, (_, i) => record(i));
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const data = workbook.worksheets.add("Data");
  // The range has one row more than the records, for the header whose names the pivot's fields are
  // looked up by below.
  data.getRangeByIndexes(0, 0, recordCount + 1, 5).values = [["Region", "Product", "Quarter", "Revenue", "Units"], ...rows];
  workbook.worksheets.add("Pivot");
  const pivot = workbook.pivotTables.add("Bench", `Data!A1:E${recordCount + 1}`, "Pivot!A1");
  // The order of these calls matters to the checks: Region is the outer row level, and Revenue
  // comes before Units, so the last two grid columns are read as revenue and units totals in that
  // order.
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Product"));
  pivot.columnHierarchies.add(pivot.hierarchies.getItem("Quarter"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units"));

  const refreshes: number[] = [];
  const floors: number[] = [];
  // Declared outside the loop so that the last run's sums are still there for the East Q2 check.
  let floor = new Map<string, [number, number]>();
  for (let run = 0; run < 5; run++) {
    refreshes.push(time(() => refreshPivotTable(pivot)));
    floors.push(
      time(() => {
        // The floor reads the same cells and groups them by both row levels and the column.
        const values = data.getRange(`A2:E${recordCount + 1}`).values;
        // Each run starts from an empty map; otherwise the sums would grow with every run and no
        // longer match the pivot.
        floor = new Map();
        for (const [region, product, quarter, revenue, units] of values) {
          // Each record is added twice, to its region's subtotal and to its product line: record 7
          // goes to East|Q2 and to East|Beacon|Q2.
          for (const key of [`${region}|${quarter}`, `${region}|${product}|${quarter}`]) {
            const sums = floor.get(key) ?? [0, 0];
            sums[0] += Number(revenue);
            sums[1] += Number(units);
            floor.set(key, sums);
          }
        }
      }),
    );
  }
  const sheet = workbook.worksheets.getItem("Pivot");
  const grid = sheet.getRange(pivot.record.location?.reference ?? "A1").values;
  // The bottom row's last two cells hold the grand totals. They are compared with sums taken from
  // the generated records, not from the sheet.
  const total = grid.at(-1)?.slice(-2) ?? [];
  const expected = rows.reduce<[number, number]>((sums, r) => [sums[0] + r[3], sums[1] + r[4]], [0, 0]);
  if (total[0] !== expected[0] || total[1] !== expected[1])
    throw new Error(`pivot grand totals ${JSON.stringify(total)} differ from ${JSON.stringify(expected)}`);
  const quarterLabels = grid[0] ?? [];
  // The first row starting with East is the region's own line, and the first Q2 column is its
  // revenue. A missing label gives index -1, which reads as undefined and fails the comparison.
  const eastRow = grid.findIndex((row) => row[0] === "East");
  const q2 = quarterLabels.indexOf("Q2");
  const eastQ2 = floor.get("East|Q2") ?? [0, 0];
  if (grid[eastRow]?.[q2] !== eastQ2[0]) throw new Error(`East Q2 revenue ${grid[eastRow]?.[q2]} differs from the group-by's ${eastQ2[0]}`);
  const refresh = median(refreshes);
  const floorMs = median(floors);
  console.log(`pivot records: ${recordCount}`);
  console.log(`pivot refresh ms: ${refresh.toFixed(1)}`);
  console.log(`map group-by ms: ${floorMs.toFixed(1)}`);
  const ratio = refresh / floorMs;
  console.log(`pivot refresh / group-by: ${ratio.toFixed(2)}`);
  return ratio;
}

type Input = number | string | null;

function functionsPart(): number {
  // The count must be at least 8, since the MATCH key is the row count minus 7, and at most
  // 300,000, the row limit given to HyperFormula.
  const dataRows = Number(process.env.BENCH_ROWS ?? 250_000);
  // Columns A to D hold data, E stays empty and F takes the formulas. Row 3 is 3, East, 26, 14, so
  // SUMIFS adds its 26 because 14 is above 10.
  const grid: Input[][] = Array.from({ length: dataRows }, (_, r) => [r + 1, regions[r % 5] ?? "", (r * 13) % 97, (r * 7) % 31, null, null]);
  // Both lookup keys lie near the end of column A, so a scan from the top passes nearly all rows.
  // With 250,000 rows VLOOKUP finds 60 and INDEX/MATCH finds 25.
  const formulas = [
    `=SUMIFS(C1:C${dataRows},B1:B${dataRows},"East",D1:D${dataRows},">10")`,
    `=COUNTIFS(B1:B${dataRows},"West",C1:C${dataRows},"<50")`,
    `=VLOOKUP(${dataRows - 3},A1:D${dataRows},3,0)`,
    `=INDEX(D1:D${dataRows},MATCH(${dataRows - 7},A1:A${dataRows},0))`,
  ];
  // The formulas sit in column F of the first four rows, outside the ranges they read, so none
  // refers to itself.
  formulas.forEach((f, i) => {
    const row = grid[i];
    if (row) row[5] = f;
  });
  // Turns the grid into the workbook's record form: empty cells are left out and formulas lose
  // their equals sign. The formula test must come before the plain string test, or formulas would
  // be stored as text.
  const toRecord = (): WorkbookRecord => ({
    sheets: [
      {
        name: "Sheet1",
        sheetId: "1",
        rows: grid.map((row, r) => ({
          index: r + 1,
          cells: row.flatMap((v, c): Cell[] =>
            v === null
              ? []
              : typeof v === "string" && v.startsWith("=")
                ? [{ address: formatCellAddress(r, c), formula: v.slice(1) }]
                : typeof v === "string"
                  ? [{ address: formatCellAddress(r, c), value: v, dataType: 2 }]
                  : [{ address: formatCellAddress(r, c), value: String(v), dataType: 5 }],
          ),
        })),
      },
    ],
  });
  // Built before the timers start, so the conversion is not charged to the workbook.
  const record = toRecord();
  let hf: HyperFormula | undefined;
  // HyperFormula computes while it builds, so this one call is matched below by constructing the
  // workbook and recalculating it.
  const theirs = time(() => {
    hf = HyperFormula.buildFromArray(grid, { licenseKey: "gpl-v3", maxRows: 300_000, useColumnIndex: true });
  });
  let workbook: Workbook | undefined;
  const ours = time(() => {
    workbook = new Workbook(record, { warnings: new WarningLog() });
    workbook.recalculate();
  });
  const sheet = workbook?.worksheets.getActiveWorksheet();
  formulas.forEach((_, i) => {
    const a = sheet?.__getRawValue(i, 5);
    const b = hf?.getCellValue({ sheet: 0, row: i, col: 5 });
    // Strict comparison, so a number on one side and the same digits as text on the other also
    // fail.
    if (a !== b) throw new Error(`${formulas[i]}: ${JSON.stringify(a)} here and ${JSON.stringify(b)} in HyperFormula`);
  });
  console.log(`function cells: ${dataRows * 4}`);
  console.log(`workbook load and compute ms: ${ours.toFixed(1)}`);
  console.log(`HyperFormula build ms: ${theirs.toFixed(1)}`);
  const ratio = ours / theirs;
  console.log(`functions ours / HyperFormula: ${ratio.toFixed(2)}`);
  return ratio;
}

export default async function pivotRefreshBenchmark(): Promise<void> {
  const pivot = pivotPart();
  const functions = functionsPart();
  // Dividing by its goal puts both ratios on one scale where 1 is the limit: 2.4 and 1.35 become
  // 0.8 and 0.9, and 0.90 is printed.
  console.log(`worst ratio to goal: ${Math.max(pivot / 3, functions / 1.5).toFixed(2)}`);
  reportGoals([
    { what: "pivot refresh / Map group-by", value: pivot, unit: "x", atMost: 3 },
    { what: "functions / HyperFormula", value: functions, unit: "x", atMost: 1.5 },
  ]);
}
