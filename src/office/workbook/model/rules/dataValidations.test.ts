/*
 * Exercises data validations through a real workbook, from the sheet's collection and from the
 * facade that a range hands out. The cases pin down two different lookups: reading goes to the
 * smallest stored range containing the address, while clearing needs exactly the same range. They
 * also check which stored fields and patch ops a configuration turns into, and that refused input
 * leaves the list as it was. Each test builds its own workbook, so no records carry over between
 * them.
 */
import { describe, expect, it } from "vitest";
import { DataValidationType } from "../records";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";

function setup() {
  const workbook = new Workbook({ sheets: [{ sheetId: "1", name: "Sheet1" }] });
  return { workbook, sheet: workbook.worksheets.getItem("Sheet1") as Worksheet };
}

/**
 * Just the rule part of a configuration, so it can be spread next to a range for the collection or
 * assigned to a range as it is.
 */
const list = (values: string[]) => ({ rule: { type: "list", values } });

describe("DataValidationCollection.getForAddress", () => {
  // B2 lies in both stored ranges, and B2:B3 wins with 2 cells against 40. B2:C3 reaches beyond
  // B2:B3, so only A1:D10 contains it whole. An address outside, on another sheet or unparsable
  // gives null instead of throwing.
  it.each([
    ["B2", "B2:B3"],
    ["A1", "A1:D10"],
    ["B2:C3", "A1:D10"],
    ["$B$3", "B2:B3"],
    ["Sheet1!B2", "B2:B3"],
    ["E1", null],
    ["Other!B2", null],
    ["not an address", null],
  ])("governs %s by %s", (address, expected) => {
    const { sheet } = setup();
    sheet.dataValidations.add({ range: "A1:D10", ...list(["a"]) });
    // Lower case on purpose: the expected "B2:B3" shows that add stores the normalized address.
    sheet.dataValidations.add({ range: "b2:b3", ...list(["b"]) });
    expect(sheet.dataValidations.getForAddress(address)?.sqref ?? null).toBe(expected);
  });

  // All three ranges have 4 cells and contain B2, so the area can't decide. The lookup replaces
  // its best record only for a strictly smaller area, which keeps the first; toBe checks that it
  // is the very record add returned.
  it("lets the first added of two equal-sized ranges win", () => {
    const { sheet } = setup();
    const first = sheet.dataValidations.add({ range: "A1:B2", ...list(["first"]) });
    sheet.dataValidations.add({ range: "B1:C2", ...list(["second"]) });
    sheet.dataValidations.add({ range: "A1:B2", ...list(["again"]) });
    expect(sheet.dataValidations.getForAddress("B2")).toBe(first);
  });
});

describe("DataValidationCollection.add and clear", () => {
  it("records the configuration on add and refuses an unknown type before writing", () => {
    const { workbook, sheet } = setup();
    const { patch } = workbook.record(() =>
      sheet.dataValidations.add({ range: "A1:A3", rule: { type: "whole", operator: "between", formula1: 1, formula2: "=10" } }),
    );
    // The patch holds the normalized configuration: the number 1 becomes the text "1", and "=10"
    // loses its equals sign.
    expect(patch).toEqual([
      {
        op: "datavalidation.set",
        target: { sheet: "Sheet1", range: "A1:A3" },
        props: { rule: { type: "whole", operator: "between", formula1: "1", formula2: "10" } },
      },
    ]);
    expect(() => sheet.dataValidations.add({ range: "B1", rule: { type: "between" } })).toThrow(
      'Unsupported data validation type "between". Supported: none, whole, decimal, list, date, time, textLength, custom.',
    );
    expect(() => sheet.dataValidations.add({ range: "nowhere", rule: { type: "list" } })).toThrow("Invalid range address: nowhere");
    // Still one record: both refused adds threw before anything was pushed.
    expect(sheet.dataValidations.items).toHaveLength(1);
  });

  it("clears only a record with exactly that range and records nothing otherwise", () => {
    const { workbook, sheet } = setup();
    sheet.dataValidations.add({ range: "A1:D10", ...list(["a"]) });
    sheet.dataValidations.add({ range: "B2:B3", ...list(["b"]) });
    // B2 is inside B2:B3 but not equal to it, so nothing is removed and the patch stays empty.
    const none = workbook.record(() => sheet.dataValidations.clear("B2"));
    expect(none.patch).toEqual([]);
    expect(sheet.dataValidations.items).toHaveLength(2);
    const { patch } = workbook.record(() => sheet.dataValidations.clear("$B$2:$B$3"));
    expect(patch).toEqual([{ op: "datavalidation.clear", target: { sheet: "Sheet1", range: "B2:B3" } }]);
    expect(sheet.dataValidations.items.map((v) => v.sqref)).toEqual(["A1:D10"]);
  });
});

describe("Range.dataValidation", () => {
  it("reads null and the defaults on a range without a validation", () => {
    const { sheet } = setup();
    const validation = sheet.getRange("C3").dataValidation;
    expect([validation.rule, validation.prompt, validation.errorAlert, validation.ignoreBlanks, validation.inCellDropDown]).toEqual([
      null,
      null,
      null,
      false,
      true,
    ]);
    // Setting null where no validation governs must not create an empty record, as a write of a
    // real value would.
    validation.errorAlert = null;
    expect(sheet.dataValidations.items).toEqual([]);
  });

  it("stores showDropDown true for no in-cell drop-down and showInputMessage true for a prompt", () => {
    const { sheet } = setup();
    const validation = sheet.getRange("A1:A4").dataValidation;
    // The first write creates the record for A1:A4 and the second finds the same one, hence a
    // single item below.
    validation.inCellDropDown = false;
    validation.prompt = { title: "Hint" };
    expect(sheet.dataValidations.items).toEqual([
      { sqref: "A1:A4", showDropDown: true, promptTitle: "Hint", promptMessage: undefined, showInputMessage: true },
    ]);
    expect(validation.inCellDropDown).toBe(false);
  });

  it("reads list items from cells, an unspecified type as custom, and clears with null", () => {
    const { sheet } = setup();
    sheet.getRange("E1:E2").values = [["Yes"], ["No"]];
    sheet.getRange("A1").dataValidation = { rule: { type: "list", formula1: "=$E$1:$E$2" }, errorAlert: { style: "warning", title: "Careful" } };
    expect(sheet.getRange("A1").dataValidation.rule).toEqual({ type: "list", formula1: "$E$1:$E$2", values: ["Yes", "No"] });
    expect(sheet.getRange("A1").dataValidation.errorAlert).toEqual({ title: "Careful", message: undefined, style: "warning", show: true });
    // Pushed straight into the list, past add and its type check, to get a record with an
    // unspecified type. This needs items to expose the live array.
    sheet.dataValidations.items.push({ sqref: "B1", type: DataValidationType.DATA_VALIDATION_TYPE_UNSPECIFIED });
    expect(sheet.getRange("B1").dataValidation.rule?.type).toBe("custom");
    sheet.getRange("A1").dataValidation = null;
    expect(sheet.dataValidations.items.map((v) => v.sqref)).toEqual(["B1"]);
  });

  it("hands a new list validation to the render metadata, whose cache the change drops", () => {
    const { sheet } = setup();
    // Reading once before the change matters: it gives the metadata a chance to be cached, so the
    // second read shows that the change dropped it.
    expect(sheet.__getSpreadsheetRenderMetadata(undefined).listValidationEntries).toEqual([]);
    sheet.getRange("A1").dataValidation = list(["x", "y"]);
    expect(sheet.__getSpreadsheetRenderMetadata(undefined).listValidationEntries).toEqual([
      { ranges: [{ startRow: 0, startCol: 0, endRow: 0, endCol: 0 }], options: ["x", "y"] },
    ]);
  });
});

describe("Range.dataValidation setter in the list form", () => {
  it("reads a list source, flat prompt and alert fields", () => {
    const { sheet } = setup();
    // A prompt that is plain text doesn't count as the facade's form, so this object is read as
    // the list form.
    sheet.getRange("A1:A3").dataValidation = {
      allowBlank: true,
      list: { source: ["Red", "Green"], inCellDropDown: false },
      promptTitle: "Pick",
      prompt: "A colour",
      errorStyle: "information",
    };
    // Both show flags are true although the input names neither, since giving a prompt or an alert
    // turns it on by default. The false inCellDropDown is stored inverted, as showDropDown true.
    expect(sheet.dataValidations.items).toEqual([
      {
        sqref: "A1:A3",
        type: 4,
        formula1: '"Red,Green"',
        promptTitle: "Pick",
        promptMessage: "A colour",
        showInputMessage: true,
        errorStyle: 3,
        errorTitle: undefined,
        errorMessage: undefined,
        showErrorMessage: true,
        allowBlank: true,
        showDropDown: true,
      },
    ]);
    // A2 has no record of its own; it reads the one on A1:A3 that contains it.
    expect(sheet.getRange("A2").dataValidation.rule?.values).toEqual(["Red", "Green"]);
    // A source given as text is taken as a formula and loses its equals sign; only an array is
    // turned into a quoted list.
    sheet.getRange("B1").dataValidation = { list: { source: "=$E$1:$E$3" } };
    expect(sheet.dataValidations.getForAddress("B1")?.formula1).toBe("$E$1:$E$3");
  });
});
