/*
 * One assignment to a range fills two columns of 150,000 or 1,000,000 rows, and just the first and
 * the last row are read back to show that neither end of the block was lost.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "./workbook";
import type { Worksheet } from "./worksheet";

function sheet(): Worksheet {
  return new Workbook({ sheets: [{ sheetId: "1", name: "Sheet1" }] }).worksheets.getItem("Sheet1") as Worksheet;
}

describe("writing many rows through a range", () => {
  it.each([150_000, 1_000_000])(
    "writes and reads back %i rows of values",
    (rows) => {
      const s = sheet();
      const range = s.getRange(`A1:B${rows}`);
      range.values = Array.from({ length: rows }, (_, row) => [row + 1, `r${row + 1}`]);
      expect(s.getRange("A1:B1").values).toEqual([[1, "r1"]]);
      expect(s.getRange(`A${rows}:B${rows}`).values).toEqual([[rows, `r${rows}`]]);
    },
    120_000,
  );
});
