/*
 * Pins the bytes that the workbook records are written as and read from, along with their defaults
 * and enumeration numbers. Small hand-written inputs fix single fields, and a large fixture then
 * goes through encode, decode and encode again to cover the records together. The bytes follow the
 * protobuf wire format, where a tag is the field number times 8 plus the wire type: 40 is field 5
 * as a varint, 29 is field 3 as a 32-bit value. Changing a field number or type therefore breaks
 * these expectations, as it would break data already stored.
 */
import { describe, expect, it } from "vitest";
import { definedValue } from "../../../base/common";
import {
  CellDataType,
  CellStyle,
  DataConsolidateFunction,
  FeaturePropertyBagType,
  IconSet,
  PivotFilterType,
  PivotTable,
  Row,
  Sheet,
  Workbook,
} from "./records";
import * as records from "./records";
import { workbookFixture } from "./workbookFixture";

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Spreading the bytes into a plain array lets them be compared with number literals.
 */
const encode = <T>(codec: { encode(m: T): { finish(): Uint8Array } }, message: T) => [...codec.encode(message).finish()];

describe("workbook record wire format", () => {
  it.each([
    {
      name: "empty input decodes to the default row",
      input: bytes(),
      expected: { index: 0, cells: [], height: 0, customHeight: false, styleIndex: undefined, hidden: undefined },
    },
    {
      name: "styleIndex 0 is read back present",
      input: bytes(40, 0),
      expected: { index: 0, cells: [], height: 0, customHeight: false, styleIndex: 0, hidden: undefined },
    },
    {
      name: "height as a 32-bit float",
      input: bytes(29, 0x00, 0x00, 0x4c, 0x41),
      expected: { index: 0, cells: [], height: 12.75, customHeight: false, styleIndex: undefined, hidden: undefined },
    },
    {
      name: "a field 3 arriving as a varint is skipped",
      input: bytes(24, 5, 8, 3),
      expected: { index: 3, cells: [], height: 0, customHeight: false, styleIndex: undefined, hidden: undefined },
    },
    {
      name: "an unknown field is skipped",
      input: bytes(0x7a, 2, 0x41, 0x42, 48, 1),
      expected: { index: 0, cells: [], height: 0, customHeight: false, styleIndex: undefined, hidden: true },
    },
  ])("Row: $name", ({ input, expected }) => {
    // In the skipping cases a known field follows the skipped one, which proves that the reader
    // moved on by the right length. For example, 0x7a is field 15 with a length, so 2 and two
    // bytes are passed over before 48, 1 sets `hidden`.
    expect(Row.decode(input)).toEqual(expected);
  });

  it.each([
    { name: "the default row writes no bytes", row: Row.create(), expected: [] },
    { name: "styleIndex 0 writes field 5", row: Row.create({ styleIndex: 0 }), expected: [40, 0] },
    { name: "height 12.75 is the tag byte 29 and a float", row: Row.create({ height: 12.75 }), expected: [29, 0x00, 0x00, 0x4c, 0x41] },
    { name: "hidden false is written", row: Row.create({ hidden: false }), expected: [48, 0] },
  ])("Row: $name", ({ row, expected }) => {
    // Optional fields are written whenever they are present, even as 0 or false, while plain
    // fields at their default are left out. That is why `hidden: false` gives 48, 0 but the
    // default row gives nothing.
    expect(encode(Row, row)).toEqual(expected);
  });

  // Both inputs address field 3. Tag 24 marks a varint, which is skipped and leaves the empty
  // default, while tag 26 marks text of length 1 holding the character "7".
  it("reads CellStyle.builtinId only as text", () => {
    expect(CellStyle.decode(bytes(24, 7)).builtinId).toBe("");
    expect(CellStyle.decode(bytes(26, 1, 0x37)).builtinId).toBe("7");
  });

  // Tag 16 is field 2 as a varint. Dropping the false value would make an explicit "do not show"
  // read back as unset.
  it("writes IconSet.showValue false and tells it from absent", () => {
    expect(encode(IconSet, IconSet.create({ showValue: false }))).toEqual([16, 0]);
    expect(IconSet.decode(bytes(16, 0)).showValue).toBe(false);
    expect(IconSet.decode(bytes()).showValue).toBeUndefined();
  });

  // Unlike an optional field, this one reads as 0 when nothing was given, so callers cannot expect
  // undefined here.
  it("decodes a sheet without defaultRowHeight to 0", () => {
    expect(Sheet.decode(Sheet.encode(Sheet.create({ name: "A" })).finish()).defaultRowHeight).toBe(0);
  });

  it("writes a workbook without names or feature bags without either, and empty lists of text styles and code", () => {
    // Optional messages come back undefined when absent, but repeated fields come back as empty
    // arrays, so the two need different checks by callers.
    const decoded = Workbook.decode(Workbook.encode(Workbook.fromPartial({ sheets: [{ name: "A" }] })).finish());
    expect(decoded.definedNames).toBeUndefined();
    expect(decoded.featurePropertyBags).toBeUndefined();
    expect(decoded.textStyles).toEqual([]);
    expect(decoded.codeEnvironments).toEqual([]);
    expect(decoded.codeBlocks).toEqual([]);
  });

  it("round-trips a workbook holding every record kind unchanged", () => {
    const record = Workbook.fromPartial(workbookFixture());
    const encoded = Workbook.encode(record).finish();
    const decoded = Workbook.decode(encoded);
    expect(decoded).toEqual(record);
    // Encoding the decoded record again must give identical bytes, which also shows that field
    // order and the choice of omitted defaults are stable.
    expect([...Workbook.encode(decoded).finish()]).toEqual([...encoded]);
  });

  it("names its package", () => {
    expect(records.protobufPackage).toBe("velto.office.workbook");
  });
});

describe("workbook record enumerations", () => {
  it("keeps CUSTOM at 100 with no member from 5 to 99", () => {
    expect(FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_CUSTOM).toBe(100);
    // Indexing a numeric enum by value gives the member name, so undefined means the number is
    // unused.
    for (let v = 5; v < 100; v += 1) expect(FeaturePropertyBagType[v]).toBeUndefined();
  });

  it("has UNKNOWN as a real pivot filter member apart from UNSPECIFIED and UNRECOGNIZED", () => {
    expect(PivotFilterType.PIVOT_FILTER_TYPE_UNKNOWN).toBe(1);
    expect(PivotFilterType.PIVOT_FILTER_TYPE_UNSPECIFIED).toBe(0);
    expect(PivotFilterType.UNRECOGNIZED).toBe(-1);
    expect(PivotFilterType[1]).toBe("PIVOT_FILTER_TYPE_UNKNOWN");
  });

  it("maps values and member names both ways", () => {
    expect(CellDataType[5]).toBe("CELL_DATA_TYPE_NUMBER");
    expect(CellDataType.CELL_DATA_TYPE_DATE).toBe(7);
    // This goes from name to value and back, so it checks the pairing without fixing the number
    // itself.
    expect(DataConsolidateFunction[DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_VARIANCEP]).toBe("DATA_CONSOLIDATE_FUNCTION_VARIANCEP");
  });

  it("defines the eighteen enumerations, each with its UNSPECIFIED member at 0 and UNRECOGNIZED at -1", () => {
    const names = [
      "CellDataType",
      "CellFormulaType",
      "DataValidationType",
      "DataValidationErrorStyle",
      "DataValidationOperator",
      "DataValidationImeMode",
      "SparklineAxisMinMax",
      "SparklineDisplayBlanksAs",
      "SparklineType",
      "DataConsolidateFunction",
      "PivotFilterType",
      "PivotItemType",
      "FeaturePropertyBagType",
      "PivotAxis",
      "SlicerCacheType",
      "SlicerCrossFilter",
      "SlicerSortBy",
      "Person_PersonType",
    ];
    for (const name of names) {
      // The enumerations are looked up by their export name, so renaming or dropping an export
      // fails here too.
      const e = definedValue((records as unknown as Record<string, Record<string | number, string | number>>)[name], name);
      expect(String(e[0]).endsWith("_UNSPECIFIED"), name).toBe(true);
      expect(e.UNRECOGNIZED, name).toBe(-1);
    }
  });
});

describe("fromPartial", () => {
  // The casts let null past the type checker, as it could arrive from untyped data. Null is
  // handled like a missing value, giving each field its own default.
  it("gives a null location absent, a null name empty, and copies rowFields", () => {
    const rowFields = [2, 0];
    const table = PivotTable.fromPartial({ location: null as never, name: null as never, rowFields });
    expect(table.location).toBeUndefined();
    expect(table.name).toBe("");
    expect(table.rowFields).toEqual([2, 0]);
    // The list must be a new array, so that later changes to the caller's array do not reach the
    // record.
    expect(table.rowFields).not.toBe(rowFields);
  });
});
