/*
 * Checks the converters that turn borders, lines, fills, validations, conditional-format rules and
 * image sources back into configuration maps. The cases pass plain literals straight to the
 * functions, so no workbook is built and no state carries over from one case to the next. Most of
 * them pin down what is left out of a result, and whether a source with nothing to export gives
 * undefined or null.
 */
import { describe, expect, it } from "vitest";
import { DataValidationType } from "../records";
import { fillProtoToConfig, fillToConfig, lineToConfig } from "./fillConfig";
import { borderToConfig, conditionalFormatRuleToConfig, dataValidationToPatchOp, imageSourceToConfig, validationTypeToConfig } from "./ruleConfig";

describe("authoring configuration export", () => {
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ top: {} }, undefined],
    [
      { top: { style: "thin", color: "#FF0000" }, left: { style: "dashed" } },
      { top: { style: "thin", color: "#FF0000" }, left: { style: "dashed" } },
    ],
    [
      { diagonal: { style: "thin" }, diagonalUp: true, diagonalDown: false },
      { diagonal: { style: "thin" }, diagonalUp: true, diagonalDown: false },
    ],
  ])("gives the border %j the configuration %j", (border, config) => {
    // An edge with neither style nor colour is skipped, so { top: {} } ends with no keys and gives
    // undefined, not an empty map. A diagonal flag is left out only when undefined, which is why
    // diagonalDown false survives.
    expect(borderToConfig(border)).toEqual(config);
  });

  it("gives only the fill of a line with a fill and a text colour, and the colour without a fill", () => {
    expect(lineToConfig({ fill: "#FF0000", color: "#00FF00", width: 2 })).toEqual({ fill: "#FF0000", width: 2 });
    expect(lineToConfig({ color: "#00FF00" })).toEqual({ color: "#00FF00" });
    expect(lineToConfig({})).toBeUndefined();
  });

  it("drops an inexpressible gradient stop, and a solid fill whose colour cannot be expressed", () => {
    const gradient = fillToConfig({
      type: "gradient",
      stops: [
        { offset: 0, color: "#000000" },
        { offset: 50000, color: { type: "proto", proto: {} } },
        { offset: 100000, color: "#FFFFFF" },
      ],
    });
    // The remaining stops keep their own offsets, 0 and 100000; nothing is respaced to fill the
    // gap at 50000.
    expect((gradient as { stops: unknown[] }).stops).toEqual([
      { offset: 0, color: "#000000" },
      { offset: 100000, color: "#FFFFFF" },
    ]);
    expect(fillToConfig({ type: "solid", color: { type: "proto", proto: {} } })).toBeUndefined();
    expect(fillToConfig("red")).toBe("red");
    expect(fillProtoToConfig(undefined)).toBeUndefined();
  });

  it("gives no op for a validation without sqref and turns showDropDown true into inCellDropDown false", () => {
    // The record's sqref becomes the target range of the op, so without it there is nothing to
    // address.
    expect(dataValidationToPatchOp({ sheet: "S", record: { type: DataValidationType.DATA_VALIDATION_TYPE_WHOLE } })).toBeNull();
    // The record has no prompt, alert or allowBlank fields, so props holds only the rule and the
    // inverted drop-down flag.
    expect(
      dataValidationToPatchOp({
        sheet: "S",
        record: { sqref: "A1", type: DataValidationType.DATA_VALIDATION_TYPE_LIST, formula1: '"a,b"', showDropDown: true },
      }),
    ).toEqual({
      op: "datavalidation.set",
      target: { sheet: "S", range: "A1" },
      props: { rule: { type: "list", formula1: '"a,b"' }, inCellDropDown: false },
    });
  });

  it("names an unspecified validation type custom, as the range facade reads it, and NONE none", () => {
    expect(validationTypeToConfig(DataValidationType.DATA_VALIDATION_TYPE_UNSPECIFIED)).toBe("custom");
    expect(validationTypeToConfig(undefined)).toBe("custom");
    expect(validationTypeToConfig(DataValidationType.DATA_VALIDATION_TYPE_NONE)).toBe("none");
  });

  it("gives null for a rule of an unknown type and keeps a rule's patch keys", () => {
    expect(conditionalFormatRuleToConfig({ type: "sparkle" })).toBeNull();
    // Keys are copied from a fixed list for each rule type, and cellIs does not list `extra`, so
    // it disappears.
    expect(conditionalFormatRuleToConfig({ type: "cellIs", operator: "equal", formula: "1", format: { fill: "#FF0000" }, extra: 1 })).toEqual({
      type: "cellIs",
      operator: "equal",
      formula: "1",
      format: { fill: "#FF0000" },
    });
  });

  it("prefers the path of a source holding a path and a data URL", () => {
    expect(imageSourceToConfig({ path: "pics/a.png", dataUrl: "data:image/png;base64,AAAA" }, { from: { row: 0, col: 0 } })).toEqual({
      path: "pics/a.png",
      anchor: { from: { row: 0, col: 0 } },
    });
    // A source without fields gives null before any anchor is considered.
    expect(imageSourceToConfig({})).toBeNull();
  });
});
