// Writes a 100,000-cell workbook (numbers, texts and formulas, with a few
// cell formats) as .xlsx over the package it was read from, against reading
// that package into a workbook record, and checks that the written file
// reads back to the same cells.
import { timeBest } from "../src/office/model/officeBenchmark";
import { readXlsxWorkbook } from "../src/office/reader/xlsxWorkbook";
import { writeXlsxWorkbook } from "../src/office/reader/xlsxWriter";
import { WorkbookDocument } from "../src/office/workbook";
import { reportGoals } from "./goal";

const rows = 10_000;
const columns = 10;

function generatedWorkbook(): WorkbookDocument {
  const workbook = new WorkbookDocument();
  const sheet = workbook.worksheets.add("Data");
  const values: Array<Array<string | number>> = [];
  for (let row = 0; row < rows; row += 1)
    values.push(Array.from({ length: columns - 1 }, (_, col) => (col % 3 === 0 ? `item ${row}-${col}` : row * columns + col + 0.5)));
  sheet.getRangeByIndexes(0, 0, rows, columns - 1).values = values;
  // Column J completes the ten columns. B and C are both numeric, so J3 adds 21.5 and 22.5 to 44.
  sheet.getRangeByIndexes(0, columns - 1, rows, 1).formulas = Array.from({ length: rows }, (_, row) => [`=B${row + 1}+C${row + 1}`]);
  sheet.getRange("A1:J1").format.setFont({ bold: true });
  sheet.getRange("B2:B200").format.numberFormat = "0.00";
  workbook.recalculate();
  return workbook;
}

/**
 * Flattens a record to one string per cell, in record order. A missing formula or value becomes
 * empty text, and formats and sheet names are left out, so equal lists vouch for addresses,
 * formulas and values only.
 */
const cellsOf = (record: ReturnType<typeof readXlsxWorkbook>) =>
  (record.sheets ?? []).flatMap((sheet) =>
    (sheet.rows ?? []).flatMap((row) => (row.cells ?? []).map((cell) => `${cell.address}=${cell.formula ?? ""}|${cell.value ?? ""}`)),
  );

export default async function xlsxWriteBenchmark(): Promise<void> {
  // The first write has no source package and is not timed; it only produces the file that the
  // timed read takes in and the timed write then builds on.
  const file = writeXlsxWorkbook(null, generatedWorkbook().toProto());
  const read = timeBest(3, () => readXlsxWorkbook(file));
  const write = timeBest(3, () => writeXlsxWorkbook(file, read.value));
  const before = cellsOf(read.value);
  const after = cellsOf(readXlsxWorkbook(write.value));
  // The lengths are compared first because every() walks only the cells of before and would miss
  // extra cells at the end of after.
  const same = before.length === after.length && before.every((cell, index) => cell === after[index]);
  console.log(`cells: ${before.length}`);
  console.log(`file bytes: ${file.length}`);
  console.log(`read seconds: ${read.seconds.toFixed(3)}`);
  console.log(`write seconds: ${write.seconds.toFixed(3)}`);
  console.log(`round trip equal: ${same ? "yes" : "no"}`);
  // Setting the exit code instead of throwing marks the run as failed while the ratio and the goal
  // are still printed.
  if (!same) process.exitCode = 1;
  console.log(`write vs read: ${(write.seconds / read.seconds).toFixed(2)}`);
  reportGoals([{ what: "write / read", value: write.seconds / read.seconds, unit: "x", atMost: 1.5 }]);
}
