/*
 * Checks that a sheet's rename or deletion reaches whatever names the sheet: cell formulas,
 * defined names, a chart series, a validation and a conditional format. Each test builds a
 * workbook of its own from fixture(), changes a sheet inside record(), and most then compare the
 * snapshot of references() with the literals `original` and `renamed`. Undo, redo and a second
 * workbook fed by updates are held to the same literals, so a text that differs by one quote
 * fails.
 */
import { describe, expect, it } from "vitest";
import { ChartType } from "../../model";
import { CellDataType, DataValidationType, type Workbook as WorkbookRecord } from "./records";
import { WarningLog } from "./warningLog";
import { Workbook } from "./workbook";

/**
 * Values are stored as text in the record, so 5 goes in as "5" with the number type beside it.
 */
const number = (address: string, value: number) => ({ address, value: String(value), dataType: CellDataType.CELL_DATA_TYPE_NUMBER });

/** A Data sheet of numbers and a Report sheet whose formulas, names, chart and rules all read Data. */
function fixture(): WorkbookRecord {
  // Built anew on each call, so a test may alter the record before opening it. Two traps are set
  // for the rewrite: the sheet Data2, whose name starts with Data, and the string "Data!A1" inside
  // the formula of C1, which is text and no reference.
  return {
    sheets: [
      {
        name: "Data",
        sheetId: "1",
        rows: [
          { index: 1, cells: [number("A1", 5), number("B1", 7)] },
          { index: 2, cells: [number("A2", 10), number("B2", 1)] },
        ],
      },
      {
        name: "Report",
        sheetId: "2",
        rows: [
          {
            index: 1,
            cells: [
              { address: "A1", formula: "Data!A1*2" },
              { address: "B1", formula: "SUM(Data!$A$1:$A$2)" },
              { address: "C1", formula: 'IF(Data2!A1="","Data!A1",1)' },
              { address: "D1", formula: "Total+Data!B1" },
            ],
          },
        ],
        dataValidations: { items: [{ sqref: "E1", type: DataValidationType.DATA_VALIDATION_TYPE_LIST, formula1: "Data!$A$1:$A$2" }] },
        conditionalFormattings: [
          { ranges: [{ startAddress: "A1", endAddress: "A1" }], rules: [{ type: "expression", priority: 1, formula: ["Data!$A$1>3"] }] },
        ],
        drawings: [
          {
            fromAnchor: { colId: "6", rowId: "1" },
            toAnchor: { colId: "10", rowId: "12" },
            chart: {
              id: "amounts",
              type: ChartType.CHART_TYPE_BAR,
              series: [{ name: "Amounts", formula: "Data!$A$1:$A$2", categoryFormula: "Data!$B$1:$B$2" }],
            },
          },
        ],
      },
      { name: "Data2", sheetId: "3", rows: [{ index: 1, cells: [number("A1", 1)] }] },
    ],
    definedNames: {
      names: [
        { name: "Total", text: "SUM(Data!$A$1:$A$2)" },
        { name: "Local", text: "Data!$B$1", localSheetId: 0 },
      ],
    },
  };
}

function open(): Workbook {
  // Each workbook gets its own WarningLog, so no test sees the warnings of another.
  const workbook = new Workbook(fixture(), { warnings: new WarningLog() });
  workbook.recalculate();
  return workbook;
}

/** Everything of the fixture that names a sheet, as text, with the values of the formula cells. */
function references(workbook: Workbook) {
  // Report is neither renamed nor deleted in these tests, so its name finds it before and after
  // each change.
  const report = workbook.worksheets.getItem("Report");
  // Recalculating first makes the values come from the formula texts as they stand now, not from
  // before the change.
  workbook.recalculate();
  // Names are read from the exported record, which shows their text and their sheet position as
  // they would be saved.
  const names = workbook.toProto().definedNames?.names ?? [];
  return {
    formulas: report.getRange("A1:D1").formulas[0],
    values: report.getRange("A1:D1").values[0],
    names: names.map((name) => `${name.name}=${name.text}@${name.localSheetId ?? "book"}`),
    validation: report.__getDataValidations()[0]?.formula1,
    rule: report.__getConditionalFormattings()[0]?.rules?.[0]?.formula?.[0],
    series: report.charts.items[0]?.series.items.map((series) => [series.formula, series.categoryFormula]),
  };
}

/**
 * The values follow from the fixture: A1 is 5*2 = 10, B1 is 5+10 = 15, C1 is 1 because Data2!A1 is
 * not empty, and D1 is Total 15 plus 7 = 22. Formulas read back with a leading "=" that the record
 * lacks.
 */
const original = {
  formulas: ["=Data!A1*2", "=SUM(Data!$A$1:$A$2)", '=IF(Data2!A1="","Data!A1",1)', "=Total+Data!B1"],
  values: [10, 15, 1, 22],
  names: ["Total=SUM(Data!$A$1:$A$2)@book", "Local=Data!$B$1@0"],
  validation: "Data!$A$1:$A$2",
  rule: "Data!$A$1>3",
  series: [["Data!$A$1:$A$2", "Data!$B$1:$B$2"]],
};

/**
 * The space in the new name forces the quotes. The values equal those of `original`, since a
 * rename moves no cell, and the third formula stays the same to the letter.
 */
const renamed = {
  formulas: ["='My Data'!A1*2", "=SUM('My Data'!$A$1:$A$2)", '=IF(Data2!A1="","Data!A1",1)', "=Total+'My Data'!B1"],
  values: [10, 15, 1, 22],
  names: ["Total=SUM('My Data'!$A$1:$A$2)@book", "Local='My Data'!$B$1@0"],
  validation: "'My Data'!$A$1:$A$2",
  rule: "'My Data'!$A$1>3",
  series: [["'My Data'!$A$1:$A$2", "'My Data'!$B$1:$B$2"]],
};

describe("renaming a sheet", () => {
  it("rewrites every formula, name, chart series and rule that names it, and nothing else", () => {
    const workbook = open();
    // Comparing before the rename proves the starting point, so a later difference can only come
    // from the rename.
    expect(references(workbook)).toEqual(original);
    workbook.record(() => {
      workbook.worksheets.getItem("Data").name = "My Data";
    });
    expect(references(workbook)).toEqual(renamed);
  });

  it("keeps a sheet-scoped name on the renamed sheet, where formulas still find it", () => {
    const workbook = open();
    const data = workbook.worksheets.getItem("Data");
    workbook.record(() => {
      // Local belongs to the sheet at position 0, which is Data, and points at B1 with the value
      // 7. The formula is written in the same recording as the rename, so the rename has to
      // rewrite around a cell that was just changed.
      data.getRange("C1").formulas = [["=Local*3"]];
      data.name = "Inputs";
    });
    workbook.recalculate();
    // 7*3 = 21; the formula names Local without a sheet, so it resolves only if the name's scope
    // moved along to Inputs.
    expect(data.getRange("C1").values).toEqual([[21]]);
    // Inputs is a plain name, so its reference is written without quotes.
    expect(workbook.__getDefinedNameRegistry().lookup("LOCAL", "Inputs")?.normalizedFormula).toBe("=Inputs!$B$1");
  });

  it("takes the quotes away again when renamed back to a plain name", () => {
    const workbook = open();
    workbook.record(() => {
      workbook.worksheets.getItem("Data").name = "My Data";
    });
    workbook.record(() => {
      workbook.worksheets.getItem("My Data").name = "Data";
    });
    // Equality with `original` rules out a leftover such as 'Data'!A1, which would mean the same
    // but read differently.
    expect(references(workbook)).toEqual(original);
  });

  it("undoes to the old name and the old formula texts, and redoes to the new ones", () => {
    const workbook = open();
    workbook.record(() => {
      workbook.worksheets.getItem("Data").name = "My Data";
    });
    // One undo has to take back the sheet name and all rewritten texts together, because both
    // happened within one recording.
    expect(workbook.undo()).toBe(true);
    expect(workbook.worksheets.items.map((sheet) => sheet.name)).toEqual(["Data", "Report", "Data2"]);
    expect(references(workbook)).toEqual(original);
    expect(workbook.redo()).toBe(true);
    expect(workbook.worksheets.items.map((sheet) => sheet.name)).toEqual(["My Data", "Report", "Data2"]);
    expect(references(workbook)).toEqual(renamed);
  });

  it("reaches a collaborator with the rewritten formulas, and so does its undo", () => {
    const workbook = open();
    // The shared state is filled from the record before it is encoded: the replica opens on an
    // empty record and gets its sheets from this state alone.
    workbook.hydrateCrdtFromProto();
    const replica = new Workbook({}, { collabState: workbook.encodeCrdtState(), warnings: new WarningLog() });
    // Subscribed before the rename, so the replica receives it. The checks below follow without
    // waiting, which requires updates to be delivered by the time record() and undo() return.
    workbook.onOutgoingCrdtUpdate((update) => replica.applyCrdtUpdate(update));
    workbook.record(() => {
      workbook.worksheets.getItem("Data").name = "My Data";
    });
    expect(replica.worksheets.items.map((sheet) => sheet.name)).toEqual(["My Data", "Report", "Data2"]);
    // The snapshot recalculates the replica itself, so its values are computed from the texts it
    // received.
    expect(references(replica)).toEqual(renamed);
    workbook.undo();
    expect(replica.worksheets.items.map((sheet) => sheet.name)).toEqual(["Data", "Report", "Data2"]);
    expect(references(replica)).toEqual(original);
  });
});

describe("deleting a sheet", () => {
  it("turns what referred to it into #REF! and undo brings the sheet, its cells and the formulas back", () => {
    const workbook = open();
    workbook.record(() => workbook.worksheets.getItem("Data").delete());
    expect(workbook.worksheets.items.map((sheet) => sheet.name)).toEqual(["Report", "Data2"]);
    const deleted = references(workbook);
    // A whole range such as Data!$A$1:$A$2 collapses into a single #REF!. In D1 the name Total
    // stays, since the name itself still exists.
    expect(deleted.formulas).toEqual(["=#REF!*2", "=SUM(#REF!)", '=IF(Data2!A1="","Data!A1",1)', "=Total+#REF!"]);
    // C1 keeps its 1 because it reads Data2 only; the other three depend on Data, D1 both directly
    // and through Total.
    expect(deleted.values).toEqual(["#REF!", "#REF!", 1, "#REF!"]);
    // Local was scoped to the deleted sheet and goes with it, while the workbook-wide Total stays
    // with a broken reference.
    expect(deleted.names).toEqual(["Total=SUM(#REF!)@book"]);
    expect(deleted.validation).toBe("#REF!");
    expect(deleted.series).toEqual([["#REF!", "#REF!"]]);

    expect(workbook.undo()).toBe(true);
    expect(workbook.worksheets.items.map((sheet) => sheet.name)).toEqual(["Data", "Report", "Data2"]);
    // The cells are checked apart from the references, as undo must restore the sheet's content
    // and not just its name and place.
    expect(workbook.worksheets.getItem("Data").getRange("A1:B2").values).toEqual([
      [5, 7],
      [10, 1],
    ]);
    expect(references(workbook)).toEqual(original);
  });

  it("gives the sheet-scoped names of later sheets their new positions", () => {
    const record = fixture();
    // localSheetId is a position counted from 0: Data2 stands at 2, and at 1 once Data before it
    // is gone.
    record.definedNames = { names: [{ name: "Mine", text: "Data2!$A$1", localSheetId: 2 }] };
    const workbook = new Workbook(record, { warnings: new WarningLog() });
    workbook.record(() => workbook.worksheets.getItem("Data").delete());
    expect(workbook.toProto().definedNames?.names).toEqual([{ name: "Mine", text: "Data2!$A$1", localSheetId: 1 }]);
    // Reopening the exported record shows that the new position leads back to Data2; a leftover 2
    // would point past the two remaining sheets.
    const reopened = new Workbook(workbook.toProto(), { warnings: new WarningLog() });
    expect(reopened.__getDefinedNameRegistry().lookup("MINE", "Data2")).toBeDefined();
  });
});
