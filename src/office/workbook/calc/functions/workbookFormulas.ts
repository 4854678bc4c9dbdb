// Test support: formulas computed in a real workbook, with the cells they read.

import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";

/** The values of formulas written into column A of a sheet whose other cells hold the given values from B1 on. */
export function computeFormulas(formulas: string[], cells: unknown[][] = []): unknown[] {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Sheet1");
  for (const [r, row] of cells.entries()) {
    for (const [c, value] of row.entries()) if (value !== null) sheet.getRangeByIndexes(r, c + 1, 1, 1).values = [[value as never]];
  }
  sheet.getRangeByIndexes(0, 0, formulas.length, 1).formulas = formulas.map((f) => [f]);
  workbook.recalculate();
  return sheet.getRangeByIndexes(0, 0, formulas.length, 1).values.map((row) => row[0]);
}
