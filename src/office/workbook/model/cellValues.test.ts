/*
 * Tests the conversions between a cell's stored text, its raw value, the value formulas compute
 * with and its display form. Stored text has two readers: decodeCellRecordValue follows the
 * declared type closely, while typedRawValueOfCellRecord also infers numbers and dates. Tables fix
 * the single cases, and the property tests at the end check that converting there and back loses
 * nothing beyond a stated tolerance.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  dateToSerial,
  decodeCellRecordValue,
  errorValue,
  formatRawValueForDisplay,
  parseDateText,
  serialToDate,
  toEvaluationValue,
  typedRawValueOfCellRecord,
} from "./cellValues";
import { CellDataType } from "./records";

const T = CellDataType;
/**
 * Works out the expected date on its own, without serialToDate, so an error there cannot cancel
 * itself out.
 */
const day = (serial: number) => new Date(Date.UTC(1899, 11, 30) + serial * 86_400_000);

describe("decodeCellRecordValue", () => {
  // This reader is strict: only "TRUE" and "1" are true, so "true" reads as false, and untyped "
  // 42 " stays text with its spaces. Half a day in 45000.5 means noon.
  it.each([
    { value: "1", dataType: T.CELL_DATA_TYPE_BOOLEAN, expected: true },
    { value: "TRUE", dataType: T.CELL_DATA_TYPE_BOOLEAN, expected: true },
    { value: "true", dataType: T.CELL_DATA_TYPE_BOOLEAN, expected: false },
    { value: "yes", dataType: T.CELL_DATA_TYPE_BOOLEAN, expected: false },
    { value: "45000", dataType: T.CELL_DATA_TYPE_DATE, expected: day(45000) },
    { value: "45000.5", dataType: T.CELL_DATA_TYPE_DATE, expected: day(45000.5) },
    { value: "2024-03-01", dataType: T.CELL_DATA_TYPE_DATE, expected: new Date(Date.UTC(2024, 2, 1)) },
    { value: "3.5", dataType: T.CELL_DATA_TYPE_NUMBER, expected: 3.5 },
    { value: "#N/A", dataType: T.CELL_DATA_TYPE_ERROR, expected: errorValue("#N/A") },
    { value: "00123", dataType: T.CELL_DATA_TYPE_STRING, expected: "00123" },
    { value: " 42 ", dataType: T.CELL_DATA_TYPE_UNSPECIFIED, expected: " 42 " },
  ])("$dataType $value", ({ value, dataType, expected }) => {
    expect(decodeCellRecordValue({ value, dataType })).toEqual(expected);
  });

  it("gives null for no record or no value", () => {
    expect(decodeCellRecordValue(undefined)).toBeNull();
    // The missing value is caught before the type is looked at; otherwise Number(undefined) would
    // give NaN.
    expect(decodeCellRecordValue({ dataType: T.CELL_DATA_TYPE_NUMBER })).toBeNull();
    expect(decodeCellRecordValue({ value: null })).toBeNull();
  });

  // A fixed calendar date ties down the epoch itself, which the helper above shares with the code
  // and so cannot check.
  it("puts serial 45000 at 2023-03-15", () => {
    expect(serialToDate(45000).toISOString()).toBe("2023-03-15T00:00:00.000Z");
  });
});

describe("typed raw value of a cell record", () => {
  // The lenient reader. Blank text needs its own case because Number("   ") is 0. For "45000" the
  // formula decides: the text first becomes a number, then an outermost TODAY() turns that into a
  // date, while SUM leaves it alone. Declared strings skip all inference, which keeps the zeros of
  // "00123".
  it.each([
    { name: "an untyped numeric text is a number", record: { value: " 42 " }, expected: 42 },
    { name: "an untyped blank text stays blank text", record: { value: "   " }, expected: "   " },
    { name: "an untyped empty text stays", record: { value: "" }, expected: "" },
    { name: "an untyped word stays text", record: { value: "abc" }, expected: "abc" },
    { name: "an untyped date text is a date", record: { value: "2024-03-01" }, expected: new Date(Date.UTC(2024, 2, 1)) },
    { name: "a string keeps its leading zeros", record: { value: "00123", dataType: T.CELL_DATA_TYPE_STRING }, expected: "00123" },
    { name: "a shared string stays text", record: { value: "12", dataType: T.CELL_DATA_TYPE_SHARED_STRING }, expected: "12" },
    { name: "a boolean reads either case", record: { value: "true", dataType: T.CELL_DATA_TYPE_BOOLEAN }, expected: true },
    { name: "a number type parses", record: { value: "1e3", dataType: T.CELL_DATA_TYPE_NUMBER }, expected: 1000 },
    { name: "an error type parses a known code", record: { value: "#div/0!", dataType: T.CELL_DATA_TYPE_ERROR }, expected: errorValue("#DIV/0!") },
    { name: "a date serial", record: { value: "45000", dataType: T.CELL_DATA_TYPE_DATE }, expected: day(45000) },
    { name: "a date formula's number is a date", record: { value: "45000", formula: "TODAY()" }, expected: day(45000) },
    { name: "another formula's number stays a number", record: { value: "45000", formula: "SUM(A1:A2)" }, expected: 45000 },
    { name: "no value is null", record: {}, expected: null },
  ])("$name", ({ record, expected }) => {
    expect(typedRawValueOfCellRecord(record)).toEqual(expected);
  });
});

describe("conversion for evaluation", () => {
  // Dates become plain serial numbers, error codes match in any case, and an Error with no message
  // falls back to #VALUE!. Objects of an unknown shape give null.
  it.each([
    { raw: "#N/A", expected: errorValue("#N/A") },
    { raw: "#REF!", expected: errorValue("#REF!") },
    { raw: "#value!", expected: errorValue("#VALUE!") },
    // Only the known error codes become errors; other texts starting with "#" are text.
    { raw: "#1 priority", expected: "#1 priority" },
    { raw: "12", expected: 12 },
    { raw: "   ", expected: "   " },
    { raw: "", expected: "" },
    { raw: day(45000), expected: 45000 },
    { raw: true, expected: true },
    { raw: new Error("#NUM!"), expected: errorValue("#NUM!") },
    { raw: new Error(""), expected: errorValue("#VALUE!") },
    { raw: null, expected: null },
    { raw: undefined, expected: null },
    { raw: { other: 1 }, expected: null },
  ])("$raw", ({ raw, expected }) => {
    expect(toEvaluationValue(raw)).toEqual(expected);
  });

  // The switch affects numeric texts only; error codes and dates are still converted.
  it("keeps numeric texts as text with the switch off", () => {
    expect(toEvaluationValue("12", { numericText: false })).toBe("12");
  });
});

describe("display form", () => {
  // A date is shown as a number, so decoding its display form gives 45000 and not a date. An
  // infinite number shows as empty text but keeps its number type.
  it.each([
    { raw: true, expected: { value: "1", dataType: T.CELL_DATA_TYPE_BOOLEAN } },
    { raw: false, expected: { value: "0", dataType: T.CELL_DATA_TYPE_BOOLEAN } },
    { raw: Number.POSITIVE_INFINITY, expected: { value: "", dataType: T.CELL_DATA_TYPE_NUMBER } },
    { raw: 2.5, expected: { value: "2.5", dataType: T.CELL_DATA_TYPE_NUMBER } },
    { raw: null, expected: { value: "", dataType: T.CELL_DATA_TYPE_UNSPECIFIED } },
    { raw: errorValue("#N/A"), expected: { value: "#N/A", dataType: T.CELL_DATA_TYPE_ERROR } },
    { raw: day(45000), expected: { value: "45000", dataType: T.CELL_DATA_TYPE_NUMBER } },
    { raw: "x", expected: { value: "x", dataType: T.CELL_DATA_TYPE_STRING } },
  ])("$raw", ({ raw, expected }) => {
    expect(formatRawValueForDisplay(raw)).toEqual(expected);
  });
});

describe("date texts", () => {
  // A time without a zone counts as UTC. With +02:00 the 120 minutes are subtracted, so 10:30:15
  // becomes 08:30:15 UTC.
  it.each([
    ["2024-03-01T10:30", Date.UTC(2024, 2, 1, 10, 30)],
    ["2024-03-01T10:30:15+02:00", Date.UTC(2024, 2, 1, 8, 30, 15)],
    ["2024/3/1", Date.UTC(2024, 2, 1)],
  ])("reads %s", (text, ms) => {
    expect(parseDateText(text)?.getTime()).toBe(ms);
  });

  // "2024-02-30" passes the range checks, but Date.UTC rolls it over to 1 March, and the month
  // then no longer matches. "42" is refused because serial numbers are dateFromValue's business,
  // and "01/02/2024" because the year must come first.
  it.each(["2024-02-30", "2024-13-01", "abc", "42", "01/02/2024"])("refuses %s", (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });
});

describe("round trips between the forms", () => {
  // NaN and the infinities are left out, as their display form is empty text and cannot be read
  // back.
  it("reads back every finite number and boolean from its display form", () => {
    fc.assert(
      fc.property(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean()), (raw) => {
        const shown = formatRawValueForDisplay(raw);
        const back = decodeCellRecordValue(shown);
        // Negative zero is shown as "0" and comes back as 0, which Object.is tells apart, so zeros
        // are compared with === instead.
        expect(Object.is(back, raw) || (raw === 0 && back === 0)).toBe(true);
      }),
    );
  });

  it("keeps a date through its serial number to the millisecond", () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(9999, 11, 31)), noInvalidDate: true }), (date) => {
        // Dividing by the milliseconds in a day rounds the fraction, and Date drops any part of a
        // millisecond, so a result just under the whole value lands one lower.
        expect(Math.abs(serialToDate(dateToSerial(date)).getTime() - date.getTime())).toBeLessThanOrEqual(1);
      }),
    );
  });
});
