/*
 * These tests pin down what sorting a range by one column does to a sheet: the resulting row
 * order, the movement of whole rows with their formulas and formats, and the effect on patches,
 * undo and a second workbook. Each test builds a small one-sheet workbook, calls sortRows and
 * reads the same range back. The second group turns styles into text first, so it compares what
 * the cells look like. Each sorted range starts in column A, so a key column has the same number
 * within the range as on the sheet.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";
import { sortColumnOutsideMessage } from "./rangeSort";

/**
 * The first row sets the width, and the last column becomes a letter by character code: two values
 * give 64 + 2 = 66, "B". This works for up to 26 columns.
 */
function sheetWith(values: unknown[][]): { workbook: Workbook; sheet: Worksheet } {
  const workbook = new Workbook({ sheets: [{ sheetId: "1", name: "Sheet1" }] });
  const sheet = workbook.worksheets.getItem("Sheet1") as Worksheet;
  const lastColumn = String.fromCharCode(64 + (values[0]?.length ?? 1));
  sheet.getRange(`A1:${lastColumn}${values.length}`).values = values;
  return { workbook, sheet };
}

describe("sorting a range's rows", () => {
  it.each([
    { name: "numbers ascending", keys: [3, 1, 2], direction: "asc" as const, sorted: [1, 2, 3] },
    { name: "numbers descending", keys: [3, 1, 2], direction: "desc" as const, sorted: [3, 2, 1] },
    { name: "texts without regard to case", keys: ["pear", "Apple", "banana"], direction: "asc" as const, sorted: ["Apple", "banana", "pear"] },
    { name: "numbers before texts", keys: ["b", 10, "a", 2], direction: "asc" as const, sorted: [2, 10, "a", "b"] },
    { name: "blanks last ascending", keys: [null, 2, 1], direction: "asc" as const, sorted: [1, 2, null] },
    { name: "blanks last descending too", keys: [1, null, 2], direction: "desc" as const, sorted: [2, 1, null] },
  ])("orders $name and moves each row whole", ({ keys, direction, sorted }) => {
    // The label keeps the row's position before the sort. The check below finds that position
    // again with indexOf, so the keys within one case must be distinct.
    const { sheet } = sheetWith(keys.map((key, i) => [key, `row ${i}`]));
    expect(sheet.getRange(`A1:B${keys.length}`).sortRows(0, direction)).toBe(true);
    const rows = sheet.getRange(`A1:B${keys.length}`).values;
    expect(rows.map((row) => row[0])).toEqual(sorted);
    // the second column travelled with its key
    for (const row of rows) expect(row[1]).toBe(`row ${keys.indexOf(row[0] as never)}`);
  });

  it("keeps equal keys in their order and sorts by the column asked for", () => {
    const { sheet } = sheetWith([
      ["x", 2],
      ["y", 1],
      ["z", 2],
      ["w", 1],
    ]);
    // Keys 2, 1, 2, 1 compare as equal in pairs, and a stable sort leaves y before w and x before
    // z.
    sheet.getRange("A1:B4").sortRows(1, "asc");
    expect(sheet.getRange("A1:B4").values).toEqual([
      ["y", 1],
      ["w", 1],
      ["x", 2],
      ["z", 2],
    ]);
  });

  it("moves formulas with their rows, so a row's own references follow it, and recalculates", () => {
    const { workbook, sheet } = sheetWith([
      [3, null],
      [1, null],
      [2, null],
    ]);
    sheet.getRange("B1:B3").formulas = [["=A1*10"], ["=A2*10"], ["=A3*10"]];
    workbook.recalculate();
    sheet.getRange("A1:B3").sortRows(0, "desc");
    workbook.recalculate();
    // The texts look untouched although the rows moved. The row with 2 goes from the third place
    // to the second, a shift of -1, which turns its =A3*10 into =A2*10.
    expect(sheet.getRange("B1:B3").formulas).toEqual([["=A1*10"], ["=A2*10"], ["=A3*10"]]);
    expect(sheet.getRange("A1:B3").values).toEqual([
      [3, 30],
      [2, 20],
      [1, 10],
    ]);
  });

  it("puts error values first", () => {
    const { workbook, sheet } = sheetWith([[2], [1], [null]]);
    sheet.getRange("A3").formulas = [["=1/0"]];
    // The sort key is read from the cell's value, so the formula has to be calculated to its error
    // before sorting.
    workbook.recalculate();
    sheet.getRange("A1:A3").sortRows(0, "asc");
    workbook.recalculate();
    expect(sheet.getRange("A1:A3").values).toEqual([["#DIV/0!"], [1], [2]]);
  });

  it("writes nothing when the rows are in order already, and refuses a column outside the range", () => {
    const { workbook, sheet } = sheetWith([[1], [2], [3]]);
    // When the sorted order equals the present one, sortRows returns before it writes or records,
    // hence false and an empty patch.
    const recording = workbook.record(() => sheet.getRange("A1:A3").sortRows(0, "asc"));
    expect(recording.result).toBe(false);
    expect(recording.patch).toEqual([]);
    expect(() => sheet.getRange("A1:A3").sortRows(1, "asc")).toThrow(sortColumnOutsideMessage(1, "A1:A3"));
  });

  it("records the sorted block and is taken back by one undo", () => {
    const { workbook, sheet } = sheetWith([
      ["b", 2],
      ["a", 1],
    ]);
    workbook.hydrateCrdtFromProto();
    const { patch } = workbook.record(() => sheet.getRange("A1:B2").sortRows(0, "asc"));
    // The patch is a single operation with the block's values after the sort, not a list of row
    // moves.
    expect(patch).toEqual([
      {
        op: "range.values.set",
        target: { sheet: "Sheet1", range: "A1:B2" },
        values: [
          ["a", 1],
          ["b", 2],
        ],
      },
    ]);
    expect(workbook.undo()).toBe(true);
    expect(sheet.getRange("A1:B2").values).toEqual([
      ["b", 2],
      ["a", 1],
    ]);
  });
});

describe("sorting a range's rows with their formats", () => {
  /** Rows of a price list, each with a number format of its own; the middle row keeps the default style. */
  function formattedSheet(collaborative: boolean) {
    const { workbook, sheet } = sheetWith([
      ["pear", 0.25],
      ["apple", 3],
      ["fig", 1200],
    ]);
    sheet.getRange("A1:B1").format.numberFormat = [["@", "0%"]];
    sheet.getRange("A3:B3").format.numberFormat = [["@", "#,##0.00"]];
    sheet.getRange("A3").format.fill = "#ffd966";
    // Hydrating comes last so that the values and formats set above are already there to be taken
    // into the shared document.
    if (collaborative) workbook.hydrateCrdtFromProto();
    return { workbook, sheet };
  }

  // The style is looked up as the sort does it, the sheet's logical index first and then the
  // cell's own. It is described as text because equal looks need not have equal index numbers in
  // two workbooks.
  const formatsOf = (workbook: Workbook, sheet: Worksheet, rows: number) =>
    Array.from({ length: rows }, (_, row) =>
      [0, 1].map((col) => {
        const index = sheet.__getLogicalStyleIndex(row, col) ?? sheet.__getCell(row, col)?.styleIndex;
        const description = workbook.__getStylesheet().describe(index);
        const color = description.fill?.toProto()?.color?.value;
        return `${description.numberFormatCode ?? "General"}${color ? ` #${color}` : ""}`;
      }),
    );

  const before = [
    ["@", "0%"],
    ["General", "General"],
    ["@ #FFD966", "#,##0.00"],
  ];
  // Apple, fig and pear come from rows 1, 2 and 0 of the list above, counted from 0.
  const afterAscending = [
    ["General", "General"],
    ["@ #FFD966", "#,##0.00"],
    ["@", "0%"],
  ];

  it.each([
    { name: "a plain sheet", collaborative: false },
    { name: "a sheet kept in the shared document", collaborative: true },
  ])("moves each row's number formats and fill with its values on $name", ({ collaborative }) => {
    const { workbook, sheet } = formattedSheet(collaborative);
    expect(formatsOf(workbook, sheet, 3)).toEqual(before);
    // Each row is both a source and a target here. If styles were written while still being read,
    // the first row would already have lost "0%" by the time pear's row is copied to the end.
    sheet.getRange("A1:B3").sortRows(0, "asc");
    expect(sheet.getRange("A1:B3").values).toEqual([
      ["apple", 3],
      ["fig", 1200],
      ["pear", 0.25],
    ]);
    expect(formatsOf(workbook, sheet, 3)).toEqual(afterAscending);
    // the cell that took the unstyled row's place has no style left of its own
    expect(sheet.__getCell(0, 0)?.styleIndex).toBeUndefined();
  });

  it("takes values and formats back in one undo and brings both again in one redo", () => {
    const { workbook, sheet } = formattedSheet(true);
    // a range read before the sort reads the cell's new format after it, and again after the undo
    const lastCount = sheet.getRange("B3").format;
    expect(lastCount.numberFormat).toBe("#,##0.00");
    // Values and styles are written inside one batchWrites call, and the single undo below has to
    // bring back both.
    workbook.record(() => sheet.getRange("A1:B3").sortRows(0, "asc"));
    expect(formatsOf(workbook, sheet, 3)).toEqual(afterAscending);
    // Pear's row is now the last one, so B3 shows the "0%" that came with 0.25.
    expect(lastCount.numberFormat).toBe("0%");
    expect(workbook.undo()).toBe(true);
    expect(sheet.getRange("A1:B3").values).toEqual([
      ["pear", 0.25],
      ["apple", 3],
      ["fig", 1200],
    ]);
    expect(formatsOf(workbook, sheet, 3)).toEqual(before);
    expect(lastCount.numberFormat).toBe("#,##0.00");
    expect(workbook.redo()).toBe(true);
    expect(formatsOf(workbook, sheet, 3)).toEqual(afterAscending);
  });

  it("sends the moved formats to a copy of the workbook with the sort's update", () => {
    const { workbook, sheet } = formattedSheet(true);
    const peer = new Workbook({ sheets: [{ sheetId: "1", name: "Sheet1" }] });
    // The peer receives the full state before the sort, so the sorted rows and moved formats it
    // shows later can only come from the update.
    peer.applyCrdtUpdate(workbook.encodeCrdtState());
    const peerSheet = peer.worksheets.getItem("Sheet1") as Worksheet;
    expect(formatsOf(peer, peerSheet, 3)).toEqual(before);
    const update = workbook.record(() => sheet.getRange("A1:B3").sortRows(0, "asc")).crdtUpdateV2;
    expect(update).toBeDefined();
    // The expectation above does not narrow the type, so the condition is needed to pass a defined
    // update.
    if (update) peer.applyCrdtUpdate(update);
    expect(peerSheet.getRange("A1:B3").values).toEqual([
      ["apple", 3],
      ["fig", 1200],
      ["pear", 0.25],
    ]);
    // Each workbook's styles are resolved through its own stylesheet, so this also shows that the
    // peer can describe the styles it received.
    expect(formatsOf(peer, peerSheet, 3)).toEqual(afterAscending);
  });
});
